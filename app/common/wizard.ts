// The service-creation wizard's own rules: its record, the parts it builds, the end times of the
// "Horaires" step, the total of the last step, the file report and the items it creates. Pure
// logic; the dialog is app/src/control/files/wizard.ts.
import { leadingNumber, type ProgrammeItem } from "./items.ts";
import { isRecord } from "./records.ts";
import type { BuiltinTemplate } from "./templates.ts";

export const WIZARD_STEP_LABELS = [
  "Informations générales",
  "Choix d'un modèle",
  "Parties du culte",
  "Intervenants",
  "Chants et médias",
  "Horaires",
  "Vérification des fichiers",
  "Enregistrement",
] as const;

export const WIZARD_STEP_COUNT = WIZARD_STEP_LABELS.length;

/** The nine texts of the first step, in the order of its form and of `programInfo`. */
export const WIZARD_INFO_FIELDS = [
  "nom",
  "date",
  "heure",
  "lieu",
  "theme",
  "predicateur",
  "responsable",
  "operateur",
  "observations",
] as const;

export type WizardInfoField = (typeof WIZARD_INFO_FIELDS)[number];
export type WizardInfo = Record<WizardInfoField, string>;

export interface WizardPart {
  id: string;
  type: string;
  title: string;
  intervenant: string;
  heurePrevue: string;
  dureePrevue: string;
  data: Record<string, unknown>;
}

export interface WizardState {
  /** 1 to 8 */
  step: number;
  info: Record<string, string>;
  items: WizardPart[];
}

export const DEFAULT_PART_TITLE = "Nouvel élément";

export function emptyWizardInfo(): WizardInfo {
  const info = {} as WizardInfo;
  for (const k of WIZARD_INFO_FIELDS) info[k] = "";
  return info;
}

export function newWizardState(): WizardState {
  return { step: 1, info: emptyWizardInfo(), items: [] };
}

export function wizardNewItem(
  type: string | null | undefined,
  title: string | null | undefined,
  newId: () => string,
): WizardPart {
  return {
    id: newId(),
    type: typeof type === "string" && type !== "" ? type : "texte",
    title: typeof title === "string" && title !== "" ? title : DEFAULT_PART_TITLE,
    intervenant: "",
    heurePrevue: "",
    dureePrevue: "",
    data: {},
  };
}

/** The step bounded to 1…8; anything unreadable is step 1. */
export function clampStep(step: unknown): number {
  const n = Math.trunc(Number(step));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(WIZARD_STEP_COUNT, n);
}

// ---- templates ------------------------------------------------------------------------------

/** One part per entry of a built-in template, with its type and title. */
export function partsFromBuiltin(tpl: BuiltinTemplate, newId: () => string): WizardPart[] {
  const entries = Array.isArray(tpl?.items) ? tpl.items : [];
  return entries.map((entry) => {
    const [type, title] = Array.isArray(entry) ? entry : [];
    return wizardNewItem(typeof type === "string" ? type : "", typeof title === "string" ? title : "", newId);
  });
}

/** One part per item of a saved running order, with its type and title only. */
export function partsFromUserTemplate(programmation: unknown, newId: () => string): WizardPart[] {
  if (!Array.isArray(programmation)) return [];
  const out: WizardPart[] = [];
  for (const v of programmation) {
    if (!isRecord(v)) continue;
    out.push(
      wizardNewItem(
        typeof v.type === "string" ? v.type : "",
        typeof v.title === "string" ? v.title : "",
        newId,
      ),
    );
  }
  return out;
}

/** Swaps the part at `idx` with its neighbour; false (nothing moved) at either end. */
export function moveWizardPart(items: WizardPart[], idx: number, delta: -1 | 1): boolean {
  const to = idx + delta;
  if (!Number.isInteger(idx) || idx < 0 || idx >= items.length || to < 0 || to >= items.length) return false;
  const a = items[idx]!;
  items[idx] = items[to]!;
  items[to] = a;
  return true;
}

// ---- times ------------------------------------------------------------------------------------

/** Minutes of an "HH:MM" time of the day, or null for anything else ("25:99", "9h", ""). */
export function wizardClock(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

/** The minutes a duration begins with; one that begins with no number (or below 0) counts as 0. */
export function wizardDuration(text: unknown): number {
  const n = leadingNumber(text);
  return n === null || n < 0 ? 0 : n;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** A clock value as HH:MM, rounded to the minute, past midnight wrapped round. */
export function formatWizardClock(minutes: number): string {
  const r = Math.round(minutes);
  const h = Math.floor(r / 60) % 24;
  const m = ((r % 60) + 60) % 60;
  return `${pad2(h)}:${pad2(m)}`;
}

export interface WizardEndTimes {
  /** per part: its end as HH:MM, or "" (no clock, or no duration) */
  ends: string[];
  /** the service's estimated end, or null when no time is known anywhere */
  end: string | null;
}

/**
 * The running clock starts at the first part that has a time (earlier parts count from it),
 * else at the service time; a part with its own time sets the clock to it.
 */
export function computeWizardEndTimes(
  serviceTime: unknown,
  parts: ReadonlyArray<Pick<WizardPart, "heurePrevue" | "dureePrevue">>,
): WizardEndTimes {
  let clock: number | null = null;
  for (const p of parts) {
    const t = wizardClock(p.heurePrevue);
    if (t !== null) {
      clock = t;
      break;
    }
  }
  if (clock === null) clock = wizardClock(serviceTime);
  const ends: string[] = [];
  for (const p of parts) {
    const own = wizardClock(p.heurePrevue);
    if (own !== null) clock = own;
    if (clock === null) {
      ends.push("");
      continue;
    }
    const d = wizardDuration(p.dureePrevue);
    clock += d;
    ends.push(d > 0 ? formatWizardClock(clock) : "");
  }
  return { ends, end: clock === null ? null : formatWizardClock(clock) };
}

/** The parts' durations added up, rounded to the minute, as whole hours and remaining minutes. */
export function wizardTotalDuration(parts: ReadonlyArray<Pick<WizardPart, "dureePrevue">>): {
  hours: number;
  minutes: number;
} {
  const total = Math.round(parts.reduce((s, p) => s + wizardDuration(p.dureePrevue), 0));
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

// ---- the file report of step 7 ----------------------------------------------------------------

/** The `path` of the data of each part that has one, in order. */
export function wizardPaths(parts: ReadonlyArray<Pick<WizardPart, "data">>): string[] {
  const out: string[] = [];
  for (const p of parts) {
    const path = isRecord(p.data) ? p.data.path : undefined;
    if (typeof path === "string" && path !== "") out.push(path);
  }
  return out;
}

export type WizardFileCheck =
  { kind: "none" } | { kind: "present" } | { kind: "missing"; names: string[] } | { kind: "failed" };

export type WizardReportLevel = "success" | "error" | "warning";

export interface WizardReportLine {
  level: WizardReportLevel;
  /** French text with {0}, {1} for `values` */
  text: string;
  values: Array<string | number>;
}

export function wizardReport(
  files: WizardFileCheck,
  parts: ReadonlyArray<Pick<WizardPart, "title">>,
): WizardReportLine[] {
  const lines: WizardReportLine[] = [];
  if (files.kind === "none")
    lines.push({ level: "success", text: "✔ Aucun fichier externe à vérifier.", values: [] });
  else if (files.kind === "present")
    lines.push({ level: "success", text: "✔ Tous les fichiers associés sont présents.", values: [] });
  else if (files.kind === "missing")
    lines.push({
      level: "error",
      text: "✘ {0} fichier(s) manquant(s) : {1}",
      values: [files.names.length, files.names.join(", ")],
    });
  else lines.push({ level: "warning", text: "⚠ Vérification des fichiers indisponible.", values: [] });

  const untitled = parts.filter((p) => (typeof p.title === "string" ? p.title.trim() : "") === "").length;
  lines.push(
    untitled === 0
      ? { level: "success", text: "✔ Toutes les parties ont un titre.", values: [] }
      : { level: "error", text: "✘ {0} partie(s) sans titre.", values: [untitled] },
  );
  lines.push({ level: "success", text: "✔ {0} partie(s) au total.", values: [parts.length] });
  return lines;
}

// ---- the creation ---------------------------------------------------------------------------

/** One programme item per part, in order; the part's id is kept. */
export function itemsFromWizard(parts: readonly WizardPart[]): ProgrammeItem[] {
  return parts.map((p) => {
    const duree = typeof p.dureePrevue === "string" ? p.dureePrevue.trim() : "";
    return {
      id: p.id,
      type: p.type,
      title: p.title,
      note: "",
      intervenant: typeof p.intervenant === "string" ? p.intervenant : "",
      favori: false,
      desactive: false,
      diffuse: false,
      heurePrevue: typeof p.heurePrevue === "string" ? p.heurePrevue : "",
      dureePrevue: duree === "" ? null : wizardDuration(duree),
      heureReelle: "",
      data: isRecord(p.data) ? p.data : {},
    };
  });
}

/** A copy of the nine texts of the first step. */
export function programInfoFromWizard(info: Record<string, unknown>): WizardInfo {
  const out = emptyWizardInfo();
  for (const k of WIZARD_INFO_FIELDS) {
    const v = info?.[k];
    out[k] = typeof v === "string" ? v : "";
  }
  return out;
}
