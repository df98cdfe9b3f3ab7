// The copy of the whole state that every computer of a church leaves in the shared folder, as the
// synchronisation reads it: what it carries besides the state (the user templates, its writer's
// identity), the check made of it before anything changes, and the page-store time of the last
// copy merged. No page, no disk: the control page and its tests drive these.
import { isRecord, type Rec } from "./records.ts";
import type { ImportedLibrary } from "./programme-file.ts";

export const SYNC_LAST_MTIME_KEY = "halvora_sync_last_mtime";
/**
 * What the copy carries besides the state: `writer` names the installation that wrote it (absent
 * from copies of earlier versions), `templates` the user templates.
 */
export const copyMembers = { writer: "installationId", templates: "templates" } as const;

export const SYNC_NO_FOLDER = "Configurez d'abord un dossier de sauvegarde externe ci-dessus.";
export const SYNC_CHECKING = "Vérification en cours...";
export const SYNC_UP_TO_DATE = "Déjà à jour — aucune version plus récente trouvée dans le dossier partagé.";
export const SYNC_UNREADABLE = "Le fichier trouvé est illisible.";
export const SYNC_ASK_MERGE =
  "Une version plus récente ({0}) a été trouvée dans le dossier partagé — probablement déposée par un autre ordinateur.";
export const SYNC_ASK_MERGE_QUESTION =
  "Voulez-vous fusionner sa bibliothèque (chants, médias, versets favoris, modèles) avec la vôtre ?";
export const SYNC_ASK_MERGE_PROMISE =
  "Vos données locales ne seront jamais supprimées, seulement complétées.";
export const SYNC_IGNORED = "Synchronisation ignorée.";
export const SYNC_BEFORE = "Avant synchronisation depuis un autre ordinateur";
export const SYNC_ASK_ORDER =
  "Voulez-vous aussi remplacer la programmation actuelle par celle de la version distante ?";
export const SYNC_ASK_ORDER_NOTE =
  "(La bibliothèque, elle, vient d'être fusionnée quel que soit votre choix ici.)";
export const SYNC_JOURNAL = "Synchronisation effectuée depuis le dossier partagé (version du {0})";
export const SYNC_DONE = "Synchronisé avec la version du {0}.";
export const SYNC_UNEXPECTED = "Erreur inattendue : {0}";

/** The stored time of the last copy merged; missing or unreadable counts as 0. */
export function storedSyncTime(text: string | null | undefined): number {
  if (typeof text !== "string" || text.trim() === "") return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Decimal text, fractions kept, so the next comparison sees exactly the time merged. */
export function syncTimeText(ms: number): string {
  return String(ms);
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The copy's time as the operator reads it: day/month/year hours:minutes:seconds, local time. */
export function versionDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The first question, its three paragraphs apart. */
export function mergeQuestion(date: string, translate: (t: string) => string = (t) => t): string {
  return [
    translate(SYNC_ASK_MERGE).replace("{0}", date),
    translate(SYNC_ASK_MERGE_QUESTION),
    translate(SYNC_ASK_MERGE_PROMISE),
  ].join("\n\n");
}

export function orderQuestion(translate: (t: string) => string = (t) => t): string {
  return [translate(SYNC_ASK_ORDER), translate(SYNC_ASK_ORDER_NOTE)].join("\n\n");
}

/** A copy that parsed as a state, with what the synchronisation takes of it. */
export interface SharedCopy {
  library: ImportedLibrary;
  /** The running order it carries, or null when it carries none that can be taken over. */
  programmation: Rec[] | null;
  /** Its writer's identity, or null for a copy written before copies carried one. */
  writer: string | null;
}

function isText(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/** A running order the console can show: a list of records, each with a text id and type. */
function usableRunningOrder(v: unknown): Rec[] | null {
  if (!Array.isArray(v)) return null;
  for (const it of v) if (!isRecord(it) || !isText(it.id) || !isText(it.type)) return null;
  return v as Rec[];
}

/** The copy's text, read whole, checked before anything changes; null when it is not a state. */
export function readSharedCopy(text: string): SharedCopy | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(data)) return null;
  const writer = data[copyMembers.writer];
  return {
    library: {
      chants: data.chants,
      medias: data.medias,
      bibleFavoris: data.bibleFavoris,
      templates: data[copyMembers.templates],
    },
    programmation: usableRunningOrder(data.programmation),
    writer: isText(writer) ? writer : null,
  };
}

/** Whether this installation wrote the copy: only a copy carrying the same identity is its own. */
export function isOwnCopy(copy: SharedCopy, ownWriter: string | null): boolean {
  return ownWriter !== null && copy.writer === ownWriter;
}

/**
 * The running order taken over from a copy, each item under a fresh id: the database keys items by
 * id across every programme, and the same items kept under another programme of this computer
 * (taken over before a New, or written here and sent back) would make every save of this one fail.
 */
export function takenRunningOrder(list: readonly Rec[], newId: () => string): Rec[] {
  return list.map((it) => ({ ...it, id: newId() }));
}

/**
 * The shared copy's text: the state's JSON with the extra members, already JSON, appended, so the
 * state is serialised once for the database, the restore points and the copy.
 */
export function withExtraMembers(snapshot: string, extras: ReadonlyArray<[string, string]>): string {
  if (extras.length === 0 || !snapshot.endsWith("}")) return snapshot;
  const added = extras.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",");
  const body = snapshot.slice(0, -1);
  return body.trim() === "{" ? `{${added}}` : `${body},${added}}`;
}
