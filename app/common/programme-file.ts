// Programme files as the console opens them: the shape check made before anything changes, the
// library merge (it only adds), the relative references of a portable folder, and the list of
// recent programmes. No page, no disk: the control page and its tests drive these.
import { isRecord, storedList, type Rec } from "./records.ts";
import { pathDirname, pathIsAbsolute, pathJoin } from "./paths.ts";
import type { ProgrammeItem } from "./items.ts";
import { EDITOR_FILE_FIELDS } from "./songs-core.ts";

export const MEDIA_KINDS = ["images", "videos", "documents", "audios"] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

// The file references a portable programme rewrites, and Open makes absolute again.
export const ITEM_FILE_FIELDS = ["path", "fond", "subtitlePath", "audioKaraoke", "fondAudioPath"] as const;
export const ITEM_FILE_LISTS = ["images", "tracks"] as const;
// a song's files are the ones its editor offers
export const CHANT_FILE_FIELDS = EDITOR_FILE_FIELDS;
export const META_FILE_FIELDS = ["logoPath", "attenteFond", "finFond"] as const;

/** The library parts a programme file (or a shared backup) carries, each as found. */
export interface ImportedLibrary {
  chants?: unknown;
  medias?: unknown;
  bibleFavoris?: unknown;
  templates?: unknown;
}

/** A programme file once its shape is known to be sound. */
export interface OpenedProgramme {
  programmation: ProgrammeItem[];
  /** A shallow copy of the file's meta, without its programme id. */
  meta: Rec;
  library: ImportedLibrary;
}

/** Why a file is refused: a French text (a dictionary key), with {0} filled by `value`. */
export interface FileRefusal {
  reason: string;
  value?: string;
}

export type ProgrammeFileCheck = { ok: true; programme: OpenedProgramme } | ({ ok: false } & FileRefusal);

export const REFUSED_NOT_A_PROGRAMME = "le fichier ne contient pas un programme (un objet JSON est attendu).";
export const REFUSED_PROGRAMMATION = "« programmation » n'est pas une liste d'éléments.";
export const REFUSED_ITEM = "l'élément n° {0} de la programmation n'a pas d'identifiant ou de type en texte.";
export const REFUSED_META = "« meta » n'est pas un objet.";

export function refusalText(r: FileRefusal, translate: (text: string) => string = (t) => t): string {
  return translate(r.reason).replace("{0}", r.value ?? "");
}

function isText(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/** A reference that names a file relative to the programme file (not a drive, root, share or address). */
export function isRelativeReference(v: unknown): v is string {
  return (
    typeof v === "string" && v.trim() !== "" && !pathIsAbsolute(v) && !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(v)
  );
}

function absolute(v: unknown, folder: string): unknown {
  return isRelativeReference(v) ? pathJoin(folder, v) : v;
}

/** A copy of the record with its named references made absolute; the record itself when none is relative. */
function withAbsoluteFields(
  rec: Rec,
  fields: readonly string[],
  lists: readonly string[],
  folder: string,
): Rec {
  let out: Rec | null = null;
  for (const f of fields) {
    if (!isRelativeReference(rec[f])) continue;
    out ??= { ...rec };
    out[f] = absolute(rec[f], folder);
  }
  for (const f of lists) {
    const list = rec[f];
    if (!Array.isArray(list) || !list.some(isRelativeReference)) continue;
    out ??= { ...rec };
    out[f] = list.map((v) => absolute(v, folder));
  }
  return out ?? rec;
}

function itemWithAbsoluteFiles(item: Rec, folder: string): Rec {
  if (!isRecord(item.data)) return item;
  const data = withAbsoluteFields(item.data, ITEM_FILE_FIELDS, ITEM_FILE_LISTS, folder);
  return data === item.data ? item : { ...item, data };
}

function listWithAbsoluteFiles(v: unknown, each: (r: Rec) => Rec): unknown {
  return Array.isArray(v) ? v.map((r) => (isRecord(r) ? each(r) : r)) : v;
}

function libraryWithAbsoluteFiles(lib: ImportedLibrary, folder: string): ImportedLibrary {
  const out: ImportedLibrary = { ...lib };
  out.chants = listWithAbsoluteFiles(lib.chants, (c) => withAbsoluteFields(c, CHANT_FILE_FIELDS, [], folder));
  if (isRecord(lib.medias)) {
    const medias: Rec = { ...lib.medias };
    for (const k of MEDIA_KINDS)
      medias[k] = listWithAbsoluteFiles(medias[k], (m) => withAbsoluteFields(m, ["path"], [], folder));
    out.medias = medias;
  }
  out.templates = listWithAbsoluteFiles(lib.templates, (t) =>
    Array.isArray(t.programmation)
      ? {
          ...t,
          programmation: listWithAbsoluteFiles(t.programmation, (it) => itemWithAbsoluteFiles(it, folder)),
        }
      : t,
  );
  return out;
}

/**
 * Checks a parsed programme file and gives what Open puts in place, or why it is refused. The
 * file's own objects are never changed: what differs is a copy.
 *
 * Every item gets a fresh id (`newId`), and the last live and prepared item ids of its meta follow:
 * the database keys items by id across all programmes, so ids already stored under another
 * programme (a file saved here, the same file opened twice) would make every save of the opened
 * programme fail. With `filePath`, relative file references become absolute against its folder,
 * so a portable programme still finds its media once the programme folder is forgotten.
 */
export function readProgrammeFile(
  data: unknown,
  newId: () => string,
  filePath: string | null = null,
): ProgrammeFileCheck {
  if (!isRecord(data)) return { ok: false, reason: REFUSED_NOT_A_PROGRAMME };
  const list = data.programmation === undefined ? [] : data.programmation;
  if (!Array.isArray(list)) return { ok: false, reason: REFUSED_PROGRAMMATION };
  for (let i = 0; i < list.length; i++) {
    const it: unknown = list[i];
    if (!isRecord(it) || !isText(it.id) || !isText(it.type))
      return { ok: false, reason: REFUSED_ITEM, value: String(i + 1) };
  }
  if (data.meta !== undefined && !isRecord(data.meta)) return { ok: false, reason: REFUSED_META };

  const folder = filePath ? pathDirname(filePath) : "";
  const renamed = new Map<string, string>();
  const programmation = (list as Rec[]).map((it) => {
    const id = newId();
    if (!renamed.has(it.id as string)) renamed.set(it.id as string, id);
    const copy = folder ? itemWithAbsoluteFiles(it, folder) : it;
    return { ...copy, id } as unknown as ProgrammeItem;
  });

  const meta: Rec = { ...(data.meta as Rec | undefined) };
  delete meta.programmeId;
  // a programInfo of another kind would break every edit of the nine fields
  if (meta.programInfo !== undefined && !isRecord(meta.programInfo)) delete meta.programInfo;
  for (const k of ["lastLiveItemId", "lastPreparedItemId"]) {
    const v = meta[k];
    if (typeof v === "string" && renamed.has(v)) meta[k] = renamed.get(v);
  }
  if (folder)
    for (const k of META_FILE_FIELDS) if (isRelativeReference(meta[k])) meta[k] = absolute(meta[k], folder);

  let library: ImportedLibrary = {
    chants: data.chants,
    medias: data.medias,
    bibleFavoris: data.bibleFavoris,
    templates: data.templates,
  };
  if (folder) library = libraryWithAbsoluteFiles(library, folder);
  return { ok: true, programme: { programmation, meta, library } };
}

// ---- the merge ------------------------------------------------------------------------------

export interface LocalLibrary {
  chants: Rec[];
  medias: Record<MediaKind, Rec[]>;
  bibleFavoris: Rec[];
}

export interface MergeCounts {
  chants: number;
  medias: number;
  bibleFavoris: number;
}

/** An identity as the database stores it (a text column): a non-empty text or a finite number. */
function idText(v: unknown): string | null {
  if (typeof v === "string") return v === "" ? null : v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return null;
}

export function favoriKey(f: Rec): string | null {
  const part = (v: unknown) => (v === undefined || v === null || v === "" ? null : String(v));
  const livre = part(f.livre);
  const chapitre = part(f.chapitre);
  const verset = part(f.verset);
  return livre === null || chapitre === null || verset === null ? null : `${livre}|${chapitre}|${verset}`;
}

/**
 * Adds the imported records whose identity the local list lacked before the merge, at the end
 * of the list as they are. A record whose id is already taken (by an earlier record of the same
 * import) is added under a fresh id, so that the table that stores the list can hold both.
 */
function addById(local: Rec[], imported: unknown, newId: () => string): number {
  if (!Array.isArray(imported)) return 0;
  const before = new Set<string>();
  for (const r of local) {
    const id = isRecord(r) ? idText(r.id) : null;
    if (id !== null) before.add(id);
  }
  const taken = new Set(before);
  let added = 0;
  for (const r of imported) {
    if (!isRecord(r)) continue;
    const id = idText(r.id);
    if (id === null || before.has(id)) continue;
    const rec = taken.has(id) ? { ...r, id: newId() } : r;
    taken.add(String(rec.id));
    local.push(rec);
    added += 1;
  }
  return added;
}

/**
 * The library merge: songs by id, media by path kind by kind, favourite verses by book, chapter
 * and verse. Adds only; each comparison is made against the local list as it stood before.
 * Records without their identity are ignored, and so are parts of the wrong kind.
 */
export function mergeLibraryInto(
  local: LocalLibrary,
  imported: ImportedLibrary,
  newId: () => string,
): MergeCounts {
  const counts: MergeCounts = { chants: 0, medias: 0, bibleFavoris: 0 };
  counts.chants = addById(local.chants, imported.chants, newId);

  // media ids are one key over the four kinds
  const mediaIds = new Set<string>();
  for (const k of MEDIA_KINDS) {
    if (!Array.isArray(local.medias[k])) local.medias[k] = [];
    for (const m of local.medias[k]) {
      const id = isRecord(m) ? idText(m.id) : null;
      if (id !== null) mediaIds.add(id);
    }
  }
  const medias = isRecord(imported.medias) ? imported.medias : {};
  for (const k of MEDIA_KINDS) {
    const list = medias[k];
    if (!Array.isArray(list)) continue;
    const target = local.medias[k];
    const paths = new Set(target.map((m) => (isRecord(m) ? m.path : undefined)).filter(isText));
    for (const m of list) {
      if (!isRecord(m) || !isText(m.path) || paths.has(m.path)) continue;
      const id = idText(m.id);
      const rec = id === null || mediaIds.has(id) ? { ...m, id: newId() } : m;
      mediaIds.add(String(rec.id));
      target.push(rec);
      counts.medias += 1;
    }
  }

  if (Array.isArray(imported.bibleFavoris)) {
    const keys = new Set(local.bibleFavoris.map((f) => (isRecord(f) ? favoriKey(f) : null)));
    for (const f of imported.bibleFavoris) {
      if (!isRecord(f)) continue;
      const key = favoriKey(f);
      if (key === null || keys.has(key)) continue;
      local.bibleFavoris.push(f);
      counts.bibleFavoris += 1;
    }
  }
  return counts;
}

/** The user templates' part of the merge; null when the import carries no list of them. */
export function mergeTemplatesInto(local: Rec[], imported: unknown, newId: () => string): number | null {
  if (!Array.isArray(imported)) return null;
  // The store holds a template only with its name: one without would make the whole list's save fail.
  const named = imported.filter((t) => isRecord(t) && typeof t.name === "string" && t.name.trim() !== "");
  return addById(local, named, newId);
}

// ---- recent programmes ------------------------------------------------------------------------

export const RECENT_PROGRAMS_KEY = "halvora_recent_programs";
export const RECENT_PROGRAMS_MAX = 10;

export interface RecentProgramEntry {
  path: string;
  dateAdded: string;
}

/** The stored list; a missing or unreadable text, or one that is not a list, reads as empty. */
export function parseRecentPrograms(text: string | null | undefined): RecentProgramEntry[] {
  const out: RecentProgramEntry[] = [];
  for (const e of storedList(text)) {
    if (!isRecord(e) || !isText(e.path) || out.some((o) => o.path === e.path)) continue;
    out.push({ path: e.path, dateAdded: typeof e.dateAdded === "string" ? e.dateAdded : "" });
    if (out.length === RECENT_PROGRAMS_MAX) break;
  }
  return out;
}

/** The path first with the given date, any earlier entry of it removed, at most 10 entries. */
export function withRecentProgram(
  list: readonly RecentProgramEntry[],
  path: string,
  nowIso: string,
): RecentProgramEntry[] {
  return [{ path, dateAdded: nowIso }, ...list.filter((e) => e.path !== path)].slice(0, RECENT_PROGRAMS_MAX);
}

export function withoutRecentProgram(
  list: readonly RecentProgramEntry[],
  path: string,
): RecentProgramEntry[] {
  return list.filter((e) => e.path !== path);
}

// ---- read errors ------------------------------------------------------------------------------

/** A French reason for the main process's read or parse error (which is the system's own text). */
export function readErrorReason(error: string): string {
  const code = /^(E[A-Z]+)\b/.exec(error)?.[1];
  if (code === "ENOENT") return "fichier introuvable";
  if (code === "EACCES" || code === "EPERM") return "accès au fichier refusé";
  if (code === "EISDIR") return "ce chemin est un dossier, pas un fichier";
  if (/JSON/.test(error)) return "le fichier n'est pas au format JSON";
  return "le fichier n'a pas pu être lu";
}

/** The members a programme file lists first, in this order; `bibleHistory` always comes last. */
export const PROGRAMME_FILE_ORDER = ["meta", "programmation", "chants", "medias", "bibleFavoris"] as const;

/**
 * The state as Save writes it: the known members in their order, any other member after them,
 * and `bibleHistory` last (an empty list when the state has none).
 */
export function programmeFileOf(state: Readonly<Record<string, unknown>>): Rec {
  const out: Rec = {};
  for (const k of PROGRAMME_FILE_ORDER) out[k] = state[k];
  for (const [k, v] of Object.entries(state)) {
    if (!(k in out) && k !== "bibleHistory") out[k] = v;
  }
  out.bibleHistory = Array.isArray(state.bibleHistory) ? state.bibleHistory : [];
  return out;
}
