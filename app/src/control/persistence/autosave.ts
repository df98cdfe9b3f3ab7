// Autosave: copies the whole control state to the database (and to the shared backup file when a
// backup folder is set). Sections call `autosave()` after every change; calls in a burst are
// coalesced into one save, serialised in short slices so that the page never stalls a frame,
// and only the families whose content changed since their last request are sent again. Every
// reply is checked: a failure keeps a warning on screen until a later save of that part succeeds.
// A family whose start-up read failed is never written until a later read of it succeeds.
import { state, type BibleFavori, type ControlState } from "../shared/state.ts";
import type { BackupPart, DbResult, HalvoraDb } from "../../../common/bridge/contract.ts";
import { bridgeOp, halvora, type ControlDb, type DbOpName } from "../shared/bridge.ts";
import { trUi, uid } from "../../../common/text.ts";
import { programmeRow, type ProgrammeRow } from "../../../common/programme-row.ts";
import {
  forgetNewestPoint,
  knownNewestPoint,
  newestPoint,
  pushToHistory,
  setPointOutcomeListener,
} from "./restore-points.ts";
import { contentSize } from "../../../common/restore-rules.ts";
import { copyMembers, withExtraMembers } from "../../../common/shared-copy.ts";

export const META_SETTINGS_KEYS = [
  "eglise",
  "logoPath",
  "attenteMessage",
  "attenteFond",
  "finMessage",
  "finFond",
  "lastLiveItemId",
  "lastPreparedItemId",
  "programmeId",
  "programFavori",
] as const;

export const BACKUP_FOLDER_KEY = "halvora_backup_folder";
export const CLEAN_EXIT_KEY = "halvora_clean_exit";
export const BACKUP_FILE_NAME = "halvora-sauvegarde.json";
export const PERIODIC_SAVE_MS = 5 * 60 * 1000;
export const PERIODIC_LABEL = "Sauvegarde périodique (5 min)";
export const AUTOMATIC_LABEL = "Automatique";
/** A burst of calls closer than this makes one save... */
export const SAVE_DELAY_MS = 300;
/** ...but a continuous burst still saves at least this often. */
export const SAVE_MAX_WAIT_MS = 1500;
/** After a failed save, everything is tried again this long after, even without a new change. */
export const SAVE_RETRY_MS = 10_000;
/** Longest run of serialisation before the page gets the event loop back. */
const SLICE_MS = 4;

/** The families read at start-up; a family not (yet) read is never written. */
export type Family = "programme" | "chants" | "medias" | "bibleFavoris" | "settings";
export const FAMILIES: readonly Family[] = ["programme", "chants", "medias", "bibleFavoris", "settings"];

/** The part's name as the warning shows it. */
function partLabel(p: SavePart): string {
  switch (p) {
    case "programme":
      return trUi("le programme");
    case "chants":
      return trUi("les chants");
    case "medias":
      return trUi("les médias");
    case "bibleFavoris":
      return trUi("les versets favoris");
    case "settings":
      return trUi("les paramètres");
    case "backup":
      return trUi("le fichier de sauvegarde partagé");
  }
}

/** What one save sends; each part has its own request(s) and its own outcome. */
export type SavePart = Family | "backup";

const PART_LABELS: Record<SavePart, string> = {
  programme: "le programme",
  chants: "les chants",
  medias: "les médias",
  bibleFavoris: "les versets favoris",
  settings: "les paramètres",
  backup: "le fichier de sauvegarde partagé",
};

// ---- plain mapping ---------------------------------------------------------------------

/** Items, songs and the four media lists; favourites and settings do not count. */
export function stateContentSize(s: Partial<ControlState> | null | undefined): number {
  return contentSize(s);
}

/** The programme row of a state's meta; gives the state a programme id when it has none. */
export function programmeRowFor(s: ControlState, newId: () => string = uid): ProgrammeRow {
  const meta = s.meta ?? (s.meta = { nom: "", date: "", eglise: "", logoPath: "" });
  if (!meta.programmeId) meta.programmeId = newId();
  return programmeRow(meta, String(meta.programmeId), "Programme sans nom", meta.programFavori === true);
}

export function buildProgrammeMetaForSave(): ProgrammeRow {
  return programmeRowFor(state);
}

/** A missing or null member is stored as the empty text; everything else as its text. */
export function settingText(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

export function metaSettingsOf(s: ControlState): Array<[string, string]> {
  const meta = (s.meta ?? {}) as Record<string, unknown>;
  return META_SETTINGS_KEYS.map((k) => [`meta.${k}`, settingText(meta[k])]);
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "" && v !== 0 && v !== "0";
}

/** Favourites the table can hold: book, chapter and verse all set; no version is sent. */
export function bibleFavorisToDbShape(list?: unknown): BibleFavori[] {
  if (!Array.isArray(list)) return [];
  const out: BibleFavori[] = [];
  for (const f of list) {
    if (!f || typeof f !== "object") continue;
    const r = f as Record<string, unknown>;
    if (!hasValue(r.livre) || !hasValue(r.chapitre) || !hasValue(r.verset)) continue;
    out.push({
      livre: r.livre as string,
      chapitre: r.chapitre as number,
      verset: r.verset as number,
      texte: r.texte === undefined || r.texte === null ? "" : String(r.texte),
    });
  }
  return out;
}

export function isDbSuccess(r: unknown): boolean {
  return !!r && typeof r === "object" && (r as DbResult).success === true;
}

export function failureText(r: unknown): string {
  if (r instanceof Error) return r.message;
  if (r && typeof r === "object" && typeof (r as DbResult).error === "string") return (r as DbResult).error!;
  if (r === false) return "écriture refusée";
  return String(r);
}

// ---- sliced serialisation ----------------------------------------------------------------

/** Yields after each element; the driver decides when to give the event loop back. */
type Steps<T> = Generator<"step" | "task", T>;

function* jsonArray(list: unknown[]): Steps<string> {
  const parts: string[] = [];
  for (const el of list) {
    const t = JSON.stringify(el);
    parts.push(t === undefined ? "null" : t);
    yield "step";
  }
  return `[${parts.join(",")}]`;
}

function* jsonValue(v: unknown): Steps<string | undefined> {
  if (Array.isArray(v)) return yield* jsonArray(v);
  if (v && typeof v === "object" && Object.values(v).some(Array.isArray)) {
    const parts: string[] = [];
    for (const [k, member] of Object.entries(v)) {
      const t = yield* jsonValue(member);
      if (t !== undefined) parts.push(`${JSON.stringify(k)}:${t}`);
    }
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(v);
}

export interface StateTexts {
  members: Map<string, string>;
  /** Equal to JSON.stringify(state) for JSON data. */
  snapshot: string;
}

/** JSON of each member of the state and of the whole, element by element. */
export function* serialiseState(s: ControlState): Steps<StateTexts> {
  const members = new Map<string, string>();
  const parts: string[] = [];
  for (const [k, v] of Object.entries(s)) {
    const t = yield* jsonValue(v);
    if (t === undefined) continue;
    members.set(k, t);
    parts.push(`${JSON.stringify(k)}:${t}`);
  }
  return { members, snapshot: `{${parts.join(",")}}` };
}

const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const now = (): number => (typeof performance !== "undefined" ? performance.now() : Date.now());

/** The real event loop, never a test's fake timers: a slice must end whatever the clock says. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

async function runSliced<T>(steps: Steps<T>): Promise<T> {
  let start = now();
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    if (r.value === "task" || now() - start > SLICE_MS) {
      await nextTask();
      start = now();
    }
  }
}

function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** JSON of the whole state in short slices (restore points taken by timers). */
export function snapshotStateSliced(s: ControlState = state): Promise<string> {
  return runSliced(serialiseState(s)).then((t) => t.snapshot);
}

// ---- the save -----------------------------------------------------------------------------

export let lastKnownGoodContentSize = 0;
let loadCompleted = false;
const familyLoaded: Record<Family, boolean> = {
  programme: false,
  chants: false,
  medias: false,
  bibleFavoris: false,
  settings: false,
};

interface PartRecord {
  /** Text of the content last requested, cleared when that request failed. */
  lastSent?: string;
  seq: number;
  /** Set while the last request of this part is known to have failed. */
  failure?: string;
}

const parts: Record<SavePart, PartRecord> = {
  programme: { seq: 0 },
  chants: { seq: 0 },
  medias: { seq: 0 },
  bibleFavoris: { seq: 0 },
  settings: { seq: 0 },
  backup: { seq: 0 },
};
let lastBackupFolder: string | null = null;
/** The folder the newest copy of the shared backup file was written to; null after a failure. */
let backupWrittenFolder: string | null = null;

/** Whether the newest copy of the shared backup file went to that folder. */
export function isBackupWrittenTo(folder: string): boolean {
  return backupWrittenFolder !== null && backupWrittenFolder === folder;
}

let calls = 0;
let dirty = false;
let firstDirtyAt = 0;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let running: Promise<void> | null = null;
let outstanding = 0;
let periodicPointPending = false;
/** Ticks still reading the store's newest point before their save. */
let ticksReading = 0;
let idleWaiters: Array<() => void> = [];
let familyReloader: (() => void) | null = null;

/** Called by the start-up load once its restore step has ended, whatever it found. */
export function markLoadCompleted(): void {
  loadCompleted = true;
  renderSaveWarning();
}

export function isLoadCompleted(): boolean {
  return loadCompleted;
}

export function setLastKnownGoodContentSize(n: number): void {
  lastKnownGoodContentSize = n;
}

export function setFamilyLoaded(f: Family, loaded: boolean): void {
  familyLoaded[f] = loaded;
  renderSaveWarning();
}

export function isFamilyLoaded(f: Family): boolean {
  return familyLoaded[f];
}

export function unloadedFamilies(): Family[] {
  return FAMILIES.filter((f) => !familyLoaded[f]);
}

/** The start-up load registers how a family that could not be read is read again. */
export function setFamilyReloader(fn: (() => void) | null): void {
  familyReloader = fn;
}

/** Every family is sent again at the next save. */
export function forgetSentContent(): void {
  for (const p of Object.values(parts)) p.lastSent = undefined;
  lastBackupFolder = null;
  backupWrittenFolder = null;
}

/**
 * After a read, the families that now hold exactly what the database holds count as sent, so
 * the next save sends only what changes (a save of 5,000 unchanged songs would stall the page).
 * The shared file is not among them: it is written again at the first save.
 */
export async function primeSentContent(families: Iterable<Family>): Promise<void> {
  const texts = await runSliced(serialiseState(state));
  for (const f of families) {
    if (!familyLoaded[f]) continue;
    if (f === "programme") {
      parts.programme.lastSent = state.meta?.programmeId
        ? familyText("programme", texts, programmeRowFor(state))
        : undefined;
    } else parts[f].lastSent = familyText(f, texts);
  }
}

/** The text compared between saves for one family. */
function familyText(f: Family, texts: StateTexts, row?: ProgrammeRow): string {
  switch (f) {
    case "programme":
      return `${JSON.stringify(row)}\n${texts.members.get("programmation") ?? "[]"}`;
    case "chants":
      return texts.members.get("chants") ?? "[]";
    case "medias":
      return texts.members.get("medias") ?? "{}";
    case "bibleFavoris":
      return JSON.stringify(bibleFavorisToDbShape(state.bibleFavoris));
    case "settings":
      return JSON.stringify(metaSettingsOf(state));
  }
}

/** Number of `autosave` calls since the page loaded. */
export function autosaveRequestCount(): number {
  return calls;
}

export interface SaveStatus {
  loadCompleted: boolean;
  pending: boolean;
  failures: Array<{ part: SavePart; error: string }>;
  unloaded: Family[];
}

export function saveStatus(): SaveStatus {
  return {
    loadCompleted,
    pending: dirty || running !== null || outstanding > 0,
    failures: (Object.keys(parts) as SavePart[])
      .filter((p) => parts[p].failure !== undefined)
      .map((p) => ({ part: p, error: parts[p].failure! })),
    unloaded: loadCompleted ? unloadedFamilies() : [],
  };
}

/**
 * Asks for a save of the whole state. Returns at once; the save follows the burst of changes
 * it belongs to. Before the start-up load has read the database, nothing is ever written.
 */
export function autosave(): void {
  calls += 1;
  if (!loadCompleted) return;
  if (!dirty) firstDirtyAt = Date.now();
  dirty = true;
  scheduleSave();
}

function scheduleSave(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  const wait = Math.max(0, Math.min(SAVE_DELAY_MS, firstDirtyAt + SAVE_MAX_WAIT_MS - Date.now()));
  saveTimer = setTimeout(() => {
    saveTimer = null;
    void startSave();
  }, wait);
}

function startSave(): Promise<void> {
  if (running) return running; // the running save looks at `dirty` again when it ends
  if (!dirty && !periodicPointPending) return Promise.resolve();
  running = (async () => {
    try {
      while (dirty || periodicPointPending) {
        dirty = false;
        try {
          await runSliced(saveSteps());
        } catch (e) {
          console.error("[autosave] Erreur pendant la sauvegarde :", e);
        }
      }
    } finally {
      running = null;
      notifyIdle();
    }
  })();
  return running;
}

/** Saves at once, in this task (window close, tests). */
export function flushAutosaveNow(): void {
  if (saveTimer !== null) {
    clearTimeout(saveTimer);
    saveTimer = null;
  }
  if (!loadCompleted) return;
  dirty = false;
  try {
    runAtOnce(saveSteps());
  } catch (e) {
    console.error("[autosave] Erreur pendant la sauvegarde :", e);
  }
}

/** Resolves once no save is waiting, running or awaiting a reply (tests, benchmark). */
export function whenAutosaveSettled(): Promise<void> {
  if (saveTimer === null && !running && outstanding === 0 && !dirty && ticksReading === 0)
    return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

function notifyIdle(): void {
  if (saveTimer !== null || running || outstanding > 0 || dirty || ticksReading > 0) return;
  const w = idleWaiters;
  idleWaiters = [];
  for (const f of w) f();
}

function db(): ControlDb | undefined {
  return halvora()?.db;
}

function pageStoreGet(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The content guard: an emptied state is not written over saved content of 3 or more. */
function guardBlocks(size: number): boolean {
  return size === 0 && lastKnownGoodContentSize >= 3;
}

function* saveSteps(): Steps<void> {
  // the id is part of what the backup file and the restore points hold
  if (familyLoaded.programme && state.meta && !state.meta.programmeId) state.meta.programmeId = uid();
  const texts = yield* serialiseState(state);
  const size = stateContentSize(state);
  if (guardBlocks(size)) {
    console.warn(
      "[autosave] L'état semble anormalement vide alors que des données existaient : rien n'est sauvegardé. " +
        "Redémarrez l'application si ce n'est pas voulu.",
    );
    return;
  }
  if (periodicPointPending) {
    periodicPointPending = false;
    // an idle console adds nothing: fifteen idle ticks would push out every point taken before
    // a risky operation
    if (knownNewestPoint() !== texts.snapshot) {
      pushToHistory(PERIODIC_LABEL, texts.snapshot);
      yield "task";
    }
  }
  if (size > 0) {
    if (lastKnownGoodContentSize > 0 && lastKnownGoodContentSize !== size) {
      pushToHistory(AUTOMATIC_LABEL, texts.snapshot);
      yield "task";
    }
    lastKnownGoodContentSize = size;
  }
  const bridgeDb = db();
  if (!bridgeDb) {
    console.warn("[autosave] Pont de la base indisponible : rien n'est sauvegardé.");
    return;
  }
  const call = <K extends DbOpName>(op: K, ...args: Parameters<HalvoraDb[K]>) => {
    const fn = bridgeDb[op];
    if (typeof fn !== "function") throw new Error(`opération ${op} indisponible`);
    return (fn as (...a: unknown[]) => Promise<unknown>).apply(bridgeDb, args);
  };

  if (familyLoaded.programme) {
    const row = programmeRowFor(state);
    const text = familyText("programme", texts, row);
    if (yield* sendIfChanged("programme", text, () => call("saveProgramme", row, state.programmation)))
      yield "task";
  }
  if (familyLoaded.chants) {
    const text = familyText("chants", texts);
    if (yield* sendIfChanged("chants", text, () => call("saveChants", state.chants))) yield "task";
  }
  if (familyLoaded.medias) {
    const text = familyText("medias", texts);
    if (yield* sendIfChanged("medias", text, () => call("saveMedias", state.medias))) yield "task";
  }
  if (familyLoaded.bibleFavoris) {
    const shaped = bibleFavorisToDbShape(state.bibleFavoris);
    yield* sendIfChanged("bibleFavoris", familyText("bibleFavoris", texts), () =>
      call("saveBibleFavoris", shaped),
    );
  }
  if (familyLoaded.settings) {
    const pairs = metaSettingsOf(state);
    yield* sendIfChanged("settings", familyText("settings", texts), () => {
      const replies = pairs.map(([k, v]) => call("setSetting", k, v));
      return Promise.all(replies).then((rs) => rs.find((r) => !isDbSuccess(r)) ?? { success: true });
    });
  }
  if (unloadedFamilies().length > 0) familyReloader?.();

  const folder = pageStoreGet(BACKUP_FOLDER_KEY);
  const write: BackupWriter | null = bridgeOp("writeExternalBackup");
  if (folder && write) {
    if (folder !== lastBackupFolder) parts.backup.lastSent = undefined;
    lastBackupFolder = folder;
    yield "task";
    const shared = yield* sharedCopyText(texts.snapshot);
    yield* sendIfChanged("backup", shared, () => sendBackupInParts(write, folder, shared));
  }
}

// ---- what the shared copy carries besides the state ------------------------------------------

let sharedTemplates: () => unknown[] | null = () => null;
/** undefined: not asked yet; null: the main process could not tell. */
let writerId: string | null | undefined;
let writerRequest: Promise<string | null> | null = null;

/** The user templates the copy carries; null while this run has not read them (the copy then has none). */
export function setSharedCopyTemplates(fn: () => unknown[] | null): void {
  sharedTemplates = fn;
}

/**
 * This installation's identity as its shared copy carries it, asked of the main process once.
 * A copy written before the answer came is written again with it.
 */
export function sharedCopyWriterId(): Promise<string | null> {
  if (writerId !== undefined) return Promise.resolve(writerId);
  if (writerRequest) return writerRequest;
  const ask = bridgeOp("getSharedCopyWriterId");
  writerRequest = (async () => {
    let id: string | null = null;
    try {
      const r = ask ? await ask() : null;
      id = typeof r === "string" && r !== "" ? r : null;
    } catch {
      id = null;
    }
    writerId = id;
    writerRequest = null;
    if (id !== null && parts.backup.lastSent !== undefined) {
      parts.backup.lastSent = undefined;
      autosave();
    }
    return id;
  })();
  return writerRequest;
}

function* sharedCopyText(snapshot: string): Steps<string> {
  const extras: Array<[string, string]> = [];
  let list: unknown[] | null = null;
  try {
    list = sharedTemplates();
  } catch (e) {
    console.warn("[autosave] Modèles non joints à la copie partagée :", e);
  }
  if (Array.isArray(list)) extras.push([copyMembers.templates, (yield* jsonArray(list)) as string]);
  if (writerId === undefined) void sharedCopyWriterId();
  else if (writerId !== null) extras.push([copyMembers.writer, JSON.stringify(writerId)]);
  return withExtraMembers(snapshot, extras);
}

type BackupWriter = (folder: string, json: string, part?: BackupPart) => Promise<unknown>;

/** Above this size the shared file travels in parts, one request per task: a big request stalls the page. */
export const BACKUP_PART_CHARS = 256 * 1024;

function* sendBackupInParts(write: BackupWriter, folder: string, text: string): Steps<Promise<unknown>> {
  const asResult = (ok: unknown) =>
    ok === true ? { success: true } : { success: false, error: failureText(ok) };
  if (text.length <= BACKUP_PART_CHARS) return write(folder, text).then(asResult);
  const cuts: number[] = [0];
  while (cuts[cuts.length - 1] < text.length) {
    let end = Math.min(text.length, cuts[cuts.length - 1] + BACKUP_PART_CHARS);
    // never between the two halves of a character outside the basic plane
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end -= 1;
    cuts.push(end);
  }
  const id = uid();
  const count = cuts.length - 1;
  const replies: Promise<unknown>[] = [];
  for (let i = 0; i < count; i += 1) {
    replies.push(write(folder, text.slice(cuts[i], cuts[i + 1]), { id, index: i, count }));
    if (i < count - 1) yield "task";
  }
  return Promise.all(replies).then((rs) =>
    asResult(rs.every((r) => r === true) ? true : rs.find((r) => r !== true)),
  );
}

function isSteps<T>(v: unknown): v is Steps<T> {
  return !!v && typeof (v as Steps<T>).next === "function" && typeof (v as Promise<T>).then !== "function";
}

/** Sends one part unless its content equals what was last requested for it. */
function* sendIfChanged(
  part: SavePart,
  text: string,
  send: () => Promise<unknown> | Steps<Promise<unknown>>,
): Steps<boolean> {
  const rec = parts[part];
  if (rec.lastSent === text) return false;
  // the guard is checked again right before each request: the state may have changed meanwhile
  if (guardBlocks(stateContentSize(state))) return false;
  const seq = ++rec.seq;
  rec.lastSent = text;
  let reply: Promise<unknown>;
  try {
    const sent = send();
    reply = isSteps(sent) ? yield* sent : sent;
    if (!reply || typeof (reply as Promise<unknown>).then !== "function") throw new Error("réponse absente");
  } catch (e) {
    partFailed(part, seq, e);
    return true;
  }
  outstanding += 1;
  reply
    .then(
      (r) => (isDbSuccess(r) ? partSucceeded(part, seq) : partFailed(part, seq, r)),
      (e) => partFailed(part, seq, e),
    )
    .finally(() => {
      outstanding -= 1;
      notifyIdle();
    });
  yield "step";
  return true;
}

function partSucceeded(part: SavePart, seq: number): void {
  const rec = parts[part];
  if (seq !== rec.seq) return; // a newer request of this part decides
  if (part === "backup") backupWrittenFolder = lastBackupFolder;
  if (rec.failure !== undefined) {
    rec.failure = undefined;
    renderSaveWarning();
  }
}

function partFailed(part: SavePart, seq: number, why: unknown): void {
  const rec = parts[part];
  const text = failureText(why);
  console.warn(`[autosave] Échec de la sauvegarde (${PART_LABELS[part]}) : ${text}`);
  if (seq !== rec.seq) return;
  rec.lastSent = undefined;
  if (part === "backup") backupWrittenFolder = null;
  // the shared file is only a copy, skipped when its folder is absent: the console is enough
  if (part === "backup") return;
  rec.failure = text;
  renderSaveWarning();
  scheduleRetry();
}

function scheduleRetry(): void {
  if (retryTimer !== null) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (!loadCompleted) return;
    dirty = true;
    firstDirtyAt = Date.now();
    void startSave();
  }, SAVE_RETRY_MS);
}

// ---- the warning ------------------------------------------------------------------------

export const SAVE_WARNING_ID = "autosave-warning";

/** How long the warning names a restore point that could not be written. */
export const POINT_WARNING_MS = 30_000;

/** Labels of the restore points whose write failed lately, with the timer that forgets each. */
const failedPoints = new Map<string, ReturnType<typeof setTimeout>>();

setPointOutcomeListener((o) => {
  const known = failedPoints.get(o.label);
  if (known !== undefined) clearTimeout(known);
  if (o.error === undefined) {
    // a later point of the same label stands for the one lost
    if (known === undefined) return;
    failedPoints.delete(o.label);
  } else {
    failedPoints.set(
      o.label,
      setTimeout(() => {
        failedPoints.delete(o.label);
        renderSaveWarning();
      }, POINT_WARNING_MS),
    );
  }
  renderSaveWarning();
});

function renderSaveWarning(): void {
  const doc = globalThis.document;
  if (!doc || !doc.body) return;
  const failures = (Object.keys(parts) as SavePart[]).filter(
    (p) => p !== "backup" && parts[p].failure !== undefined,
  );
  const unloaded = loadCompleted ? unloadedFamilies() : [];
  let el = doc.getElementById(SAVE_WARNING_ID);
  if (failures.length === 0 && unloaded.length === 0 && failedPoints.size === 0) {
    el?.remove();
    return;
  }
  if (!el) {
    el = doc.createElement("div");
    el.id = SAVE_WARNING_ID;
    el.setAttribute("role", "alert");
    el.setAttribute(
      "style",
      "position:fixed;right:12px;bottom:12px;z-index:9000;max-width:440px;padding:10px 14px;" +
        "background:#7a1f1f;color:#fff;border-radius:6px;font-size:13px;line-height:1.4;" +
        "box-shadow:0 2px 10px rgba(0,0,0,.4);pointer-events:none",
    );
    doc.body.appendChild(el);
  }
  const lines: string[] = [];
  if (failures.length > 0) {
    lines.push(trUi("⚠ Sauvegarde impossible : vos dernières modifications ne sont pas enregistrées."));
    for (const p of failures) lines.push(`• ${partLabel(p)} : ${parts[p].failure}`);
    lines.push(trUi("Nouvel essai automatique à chaque modification et toutes les 10 secondes."));
  }
  if (unloaded.length > 0) {
    lines.push(
      trUi("⚠ Données non lues au démarrage, donc non sauvegardées pour ne rien écraser :") +
        " " +
        unloaded.map((f) => partLabel(f)).join(", ") +
        ".",
    );
  }
  for (const label of failedPoints.keys())
    lines.push(trUi("⚠ Point de restauration non enregistré :") + " « " + label + " »");
  el.textContent = lines.join("\n");
  el.style.whiteSpace = "pre-line";
}

// ---- timers and close ---------------------------------------------------------------------

/** The five-minute tick: a restore point, then a save; nothing before the start-up load. */
export function periodicSaveTick(): void {
  if (!loadCompleted) return;
  // the store's newest point is read once per page, then followed in memory
  ticksReading += 1;
  const go = () => {
    ticksReading -= 1;
    startPeriodicSave();
  };
  void newestPoint().then(go, go);
}

function startPeriodicSave(): void {
  periodicPointPending = true;
  if (!dirty) firstDirtyAt = Date.now();
  dirty = true;
  if (saveTimer !== null) {
    clearTimeout(saveTimer);
    saveTimer = null;
  }
  void startSave();
}

/** The window is going: save at once, then write the clean-exit marker whatever happened. */
export function saveOnWindowClose(): void {
  try {
    flushAutosaveNow();
  } catch (e) {
    console.error("[autosave] Erreur à la fermeture :", e);
  }
  try {
    globalThis.localStorage?.setItem(CLEAN_EXIT_KEY, "true");
  } catch {}
}

export let periodicSaveInterval: ReturnType<typeof setInterval> | null = null;

/**
 * Installed once at script load, before the login screen: the tick and the close handlers.
 * Returns the removal (tests).
 */
export function installAutosaveHandlers(
  target: Pick<Window, "addEventListener" | "removeEventListener"> = window,
): () => void {
  if (periodicSaveInterval === null) periodicSaveInterval = setInterval(periodicSaveTick, PERIODIC_SAVE_MS);
  // The close confirmation may still keep the window: save then, but only a real close marks it clean.
  const beforeUnload = () => flushAutosaveNow();
  const pageHide = () => saveOnWindowClose();
  target.addEventListener("beforeunload", beforeUnload);
  target.addEventListener("pagehide", pageHide);
  return () => {
    target.removeEventListener("beforeunload", beforeUnload);
    target.removeEventListener("pagehide", pageHide);
    if (periodicSaveInterval !== null) clearInterval(periodicSaveInterval);
    periodicSaveInterval = null;
  };
}

/** For tests: back to the state at script load. */
export function resetAutosaveForTests(): void {
  loadCompleted = false;
  lastKnownGoodContentSize = 0;
  for (const f of FAMILIES) familyLoaded[f] = false;
  for (const p of Object.values(parts)) {
    p.lastSent = undefined;
    p.failure = undefined;
  }
  lastBackupFolder = null;
  backupWrittenFolder = null;
  sharedTemplates = () => null;
  writerId = undefined;
  writerRequest = null;
  dirty = false;
  periodicPointPending = false;
  if (saveTimer !== null) clearTimeout(saveTimer);
  if (retryTimer !== null) clearTimeout(retryTimer);
  saveTimer = null;
  retryTimer = null;
  familyReloader = null;
  for (const t of failedPoints.values()) clearTimeout(t);
  failedPoints.clear();
  forgetNewestPoint();
  renderSaveWarning();
}
