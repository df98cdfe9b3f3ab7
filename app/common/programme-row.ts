// The row a programme is stored under: its name and the service information of its meta. The
// autosave builds it from the live state, the one-time migration from an older saved state.
import { asRecord } from "./records.ts";

export interface ProgrammeRow {
  id: string;
  nom: string;
  date_culte: string | null;
  heure_culte: string | null;
  lieu: string | null;
  theme: string | null;
  predicateur: string | null;
  responsable: string | null;
  operateur: string | null;
  observations: string | null;
  favori: 0 | 1;
}

function textOrNull(v: unknown): string | null {
  return v === undefined || v === null || v === "" ? null : String(v);
}

/** The row of a state's meta: named after the programme, else the church, else `fallbackName`. */
export function programmeRow(meta: unknown, id: string, fallbackName: string, favori = false): ProgrammeRow {
  const m = asRecord(meta);
  const info = asRecord(m.programInfo);
  return {
    id,
    nom: textOrNull(info.nom) ?? textOrNull(m.eglise) ?? fallbackName,
    date_culte: textOrNull(info.date),
    heure_culte: textOrNull(info.heure),
    lieu: textOrNull(info.lieu),
    theme: textOrNull(info.theme),
    predicateur: textOrNull(info.predicateur),
    responsable: textOrNull(info.responsable),
    operateur: textOrNull(info.operateur),
    observations: textOrNull(info.observations),
    favori: favori ? 1 : 0,
  };
}
