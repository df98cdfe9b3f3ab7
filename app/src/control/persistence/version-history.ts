// The version history of the Settings block "🛟 Sécurité des données" and the three restores it
// offers: everything, the library only, or the settings only. Each restore first takes a point
// of the current state, so a restore can itself be undone from the same list.
import { replaceState, state, type ControlState, type MediaLibraries } from "../shared/state.ts";
import { halvora } from "../shared/bridge.ts";
import { trUi } from "../../../common/text.ts";
import { formatDateAdded } from "../../../common/date-format.ts";
import {
  completeMedias,
  completeRestoredState,
  contentSize,
  expanderText,
  libraryCount,
  mergeSettingsMeta,
  parseSnapshot,
  pointLabel,
  shownPointCount,
} from "../../../common/restore-rules.ts";
import { autosave } from "./autosave.ts";
import { pushToHistory } from "./restore-points.ts";
import { fillSettingsFields } from "./startup-load.ts";
import { errorText } from "../../../common/error-text.ts";
import { assignHooks } from "../../../common/hook-registry.ts";

export const HISTORY_LIST_ID = "history-list";
export const NO_HISTORY_TEXT = "Aucun historique pour l'instant.";
export const UNREADABLE_TEXT = "Sauvegarde illisible.";
export const NO_SETTINGS_TEXT = "Aucun paramètre trouvé dans cette sauvegarde.";
export const RESTORE_ERROR_PREFIX = "Erreur lors de la restauration : ";
/**
 * Starts in lower case because restorePoint shows it after RESTORE_ERROR_PREFIX, which ends in a
 * colon.
 */
export const POINT_GONE_TEXT = "ce point de restauration n'existe plus.";

/** A restore point as the restores take it. */
export interface HistoryEntry {
  date: string;
  label: string;
  /**
   * The snapshot as text, not yet parsed or checked; each restore parses it itself and turns down
   * what it cannot use before asking for confirmation.
   */
  json: string;
}

// ---- the views a restore redraws, set by main.ts ---------------------------------------------

export interface RestoreHooks {
  renderProgrammation(): void;
  renderChants(): void;
  renderMedias(): void;
  renderDocuments(): void;
  renderAudioList(): void;
  renderPrepPanel(): void;
  renderLivePanel(): void;
}

/**
 * Stands in for each view until setRestoreHooks supplies the real one, so a restore run before
 * that changes the state without failing on a missing function.
 */
const noop = (): void => undefined;
const restoreHooks: RestoreHooks = {
  renderProgrammation: noop,
  renderChants: noop,
  renderMedias: noop,
  renderDocuments: noop,
  renderAudioList: noop,
  renderPrepPanel: noop,
  renderLivePanel: noop,
};

export function setRestoreHooks(hooks: Partial<RestoreHooks>): void {
  assignHooks(restoreHooks, hooks);
}

/** One view's fault must not keep the others stale. */
function redraw(...names: Array<keyof RestoreHooks>): void {
  for (const n of names) {
    try {
      restoreHooks[n]();
    } catch (e) {
      console.error(`[restauration] Affichage (${n}) :`, e);
    }
  }
}

// ---- the restores ---------------------------------------------------------------------------

function say(text: string): void {
  window.alert(text);
}

/** The snapshot completed so every view can draw it. */
export function applyRestoredState(snapshot: Record<string, unknown>): ControlState {
  // The double cast checks nothing at run time: completeRestoredState alone has to deliver every
  // field the views read.
  return completeRestoredState(snapshot) as unknown as ControlState;
}

/**
 * The state is already replaced when this runs. An error let out of here would reach the catch in
 * restoreFromHistoryEntry, which would report a failed restore and skip the redraw of the list.
 */
export function refreshAllViewsAfterRestore(): void {
  try {
    fillSettingsFields();
  } catch (e) {
    console.error("[restauration] Réglages :", e);
  }
  redraw(
    "renderProgrammation",
    "renderChants",
    "renderMedias",
    "renderDocuments",
    "renderAudioList",
    "renderPrepPanel",
    "renderLivePanel",
  );
}

export function restoreFromHistoryEntry(entry: HistoryEntry): void {
  try {
    const snap = parseSnapshot(entry.json);
    // The full restore replaces the running order, so a snapshot without a programmation array is
    // refused; the library restore does not ask for one.
    if (!snap || !Array.isArray(snap.programmation)) {
      say(UNREADABLE_TEXT);
      return;
    }
    const ok = window.confirm(
      "Restaurer la sauvegarde du " +
        formatDateAdded(entry.date) +
        " ? Elle contient " +
        contentSize(snap) +
        " élément(s) au total. L'état actuel sera remplacé (une copie de l'état actuel sera d'abord conservée dans l'historique).",
    );
    if (!ok) return;
    // Must stay ahead of replaceState: the call gets a label and no state, so the state to keep
    // must still be the current one. It also comes after the confirmation, so a cancelled restore
    // adds no point.
    pushToHistory("Avant restauration");
    replaceState(applyRestoredState(snap));
    autosave();
    refreshAllViewsAfterRestore();
    // Not awaited: the new rows wait for the store, while the message below is shown at once.
    void renderHistoryList();
    say("Sauvegarde restaurée.");
  } catch (e) {
    say(RESTORE_ERROR_PREFIX + errorText(e));
  }
}

export function restoreLibraryOnlyFromEntry(entry: HistoryEntry): void {
  try {
    const snap = parseSnapshot(entry.json);
    if (!snap) {
      say(UNREADABLE_TEXT);
      return;
    }
    const ok = window.confirm(
      "Restaurer uniquement la bibliothèque (chants + médias) de cette sauvegarde ? " +
        libraryCount(snap) +
        " élément(s). La programmation actuelle n'est pas modifiée.",
    );
    if (!ok) return;
    pushToHistory("Avant restauration bibliothèque");
    // The library is replaced, not merged: songs added since the point was taken go, and a
    // snapshot without a song array leaves an empty list. Only chants and medias are assigned, so
    // the rest of the state stays.
    state.chants = Array.isArray(snap.chants) ? (snap.chants as ControlState["chants"]) : [];
    state.medias = completeMedias(snap.medias) as unknown as MediaLibraries;
    autosave();
    redraw("renderChants", "renderMedias", "renderDocuments", "renderAudioList");
    say("Bibliothèque restaurée.");
  } catch (e) {
    say(RESTORE_ERROR_PREFIX + errorText(e));
  }
}

export function restoreSettingsOnlyFromEntry(entry: HistoryEntry): void {
  try {
    const snap = parseSnapshot(entry.json);
    const meta = snap?.meta;
    // An unreadable snapshot also ends here, through the optional chaining above. Arrays need
    // their own test because typeof gives "object" for them too.
    if (!meta || typeof meta !== "object" || Array.isArray(meta)) {
      say(NO_SETTINGS_TEXT);
      return;
    }
    const ok = window.confirm(
      "Restaurer uniquement les paramètres (église, logo, informations du programme) de cette sauvegarde ?",
    );
    if (!ok) return;
    pushToHistory("Avant restauration paramètres");
    // the programme id and the last ids stay: they belong to the running order on screen
    state.meta = mergeSettingsMeta(state.meta, meta as Record<string, unknown>);
    autosave();
    fillSettingsFields();
    say("Paramètres restaurés.");
  } catch (e) {
    say(RESTORE_ERROR_PREFIX + errorText(e));
  }
}

// ---- the list -------------------------------------------------------------------------------

export let historyExpanded = false;

interface PointRow {
  id: unknown;
  timestamp: string;
  label: string;
}

/**
 * A row as the bridge sends it, with nothing taken for granted; listPoints turns it into a
 * PointRow, while readPoint hands it on raw and its callers check the fields.
 */
interface BackupRow {
  id?: unknown;
  timestamp?: unknown;
  label?: unknown;
  state_json?: unknown;
}

/**
 * Looked up at each call and undefined without a bridge; callers chain with ?. and treat that as
 * no answer.
 */
function db() {
  return halvora()?.db;
}

/**
 * Never rejects: a missing bridge, a refusal or an error all give an empty list, which is then
 * drawn as NO_HISTORY_TEXT.
 */
async function listPoints(): Promise<PointRow[]> {
  try {
    const r = await db()?.listBackups?.();
    if (!r || r.success !== true || !Array.isArray(r.data)) return [];
    return (r.data as BackupRow[]).map((p) => ({
      id: p.id,
      timestamp: typeof p.timestamp === "string" ? p.timestamp : String(p.timestamp ?? ""),
      label: typeof p.label === "string" ? p.label : "",
    }));
  } catch {
    return [];
  }
}

/**
 * Unlike listPoints, this throws on every failure: restorePoint shows the message to the user, and
 * sizesOf counts the point as 0 for that drawing.
 */
async function readPoint(id: unknown): Promise<BackupRow> {
  const r = await db()?.getBackup?.(id);
  if (!r) throw new Error("opération getBackup indisponible");
  if (r.success !== true) throw new Error(r.error ?? "lecture impossible");
  if (!r.data) throw new Error(trUi(POINT_GONE_TEXT));
  return r.data as BackupRow;
}

/**
 * Taken once at load, so a later replacement of the global timer does not hold up the size queue.
 */
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
/**
 * A timer starts a new task, which lets the page handle input and paint in between; an already
 * resolved promise would go on within the same task.
 */
const nextTask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

// A point never changes (ids are never reused): its size is read once. The store counts it
// (sending a snapshot of 5,000 songs to the page takes some 175 ms); where it cannot, the page
// reads the snapshot and parses it, one per task, so several big ones never stall the page.
const sizes = new Map<string, Promise<number>>();
/**
 * The tail of the chain of parses: each new one waits for it, then becomes the tail itself.
 */
let parseQueue: Promise<unknown> = Promise.resolve();

/**
 * Id 7 with timestamp "T1" gives "7|T1". Points from the list and rows of the store's size reply
 * both pass through here, so the two must yield the same text to match.
 */
function sizeKey(p: { id: unknown; timestamp: unknown }): string {
  return `${String(p.id)}|${String(p.timestamp ?? "")}`;
}

/**
 * The reads run side by side; only the parsing waits in the queue.
 */
function sizeFromSnapshot(p: PointRow): Promise<number> {
  return readPoint(p.id).then((row) => {
    const parsed = parseQueue.then(async () => {
      await nextTask();
      return contentSize(parseSnapshot(row.state_json));
    });
    // The tail swallows the error so that one failed parse does not block the points behind it,
    // while the caller still gets the rejection through parsed.
    parseQueue = parsed.catch(() => undefined);
    return parsed;
  });
}

/** Asks the store for the sizes of the points not known yet, in one request. */
async function storeSizes(points: PointRow[]): Promise<Map<string, number> | null> {
  const ask = db()?.backupSizes;
  if (typeof ask !== "function" || points.length === 0) return null;
  try {
    const r = await ask(points.map((p) => p.id));
    if (!r || r.success !== true || !Array.isArray(r.data)) return null;
    // A size that is no number, such as "abc", becomes 0 and counts as an answer. A point left out
    // of the reply has no entry, and sizesOf then reads its snapshot.
    return new Map(r.data.map((x) => [sizeKey(x), Number(x.size) || 0]));
  } catch {
    return null;
  }
}

async function sizesOf(points: PointRow[]): Promise<number[]> {
  const unknown = points.filter((p) => !sizes.has(sizeKey(p)));
  if (unknown.length > 0) {
    const fromStore = storeSizes(unknown);
    for (const p of unknown) {
      const key = sizeKey(p);
      const reading = fromStore.then((m) => {
        const n = m?.get(key);
        // Compared with undefined because 0 is a valid size and must not set off a read of the
        // snapshot.
        return n !== undefined ? n : sizeFromSnapshot(p);
      });
      // The promise is stored before it settles, so a second drawing started meanwhile shares the
      // request instead of sending another.
      sizes.set(key, reading);
      // a failed read is tried again at the next drawing; an unreadable snapshot stays at 0
      reading.catch(() => sizes.delete(key));
    }
  }
  // No await may come between the loop and this line: a failed read could then remove its key, and
  // the lookup would find nothing.
  return Promise.all(points.map((p) => sizes.get(sizeKey(p))!.catch(() => 0)));
}

/**
 * Number of the drawing started last; a drawing that finds another number after an await gives up.
 */
let drawing = 0;

/**
 * The value of which is what restorePoint compares later: "all", "library" or "settings".
 */
function restoreButton(doc: Document, which: string, text: string, tip: string): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = "btn btn-mini history-restore";
  b.dataset.restore = which;
  b.textContent = text;
  b.title = tip;
  return b;
}

function pointRow(doc: Document, p: PointRow, size: number): HTMLElement {
  const row = doc.createElement("div");
  row.className = "history-row";
  // Kept as text in the page: id 7 becomes "7", and the click handler turns it back with Number,
  // so ids have to be numeric.
  row.dataset.pointId = String(p.id);
  const info = doc.createElement("div");
  info.className = "history-info";
  const date = doc.createElement("strong");
  date.className = "history-date";
  date.setAttribute("data-no-i18n", "");
  date.textContent = formatDateAdded(p.timestamp);
  const line = doc.createElement("div");
  line.className = "history-detail";
  const label = doc.createElement("span");
  label.className = "history-label";
  label.textContent = pointLabel(p.label);
  const count = doc.createElement("span");
  count.className = "history-size";
  count.textContent = size + " élément(s)";
  line.append(label, doc.createTextNode(" — "), count);
  info.append(date, line);
  const actions = doc.createElement("div");
  actions.className = "history-actions";
  actions.append(
    restoreButton(doc, "all", "Tout", "Tout restaurer"),
    restoreButton(doc, "library", "Bibliothèque", "Bibliothèque uniquement"),
    restoreButton(doc, "settings", "Paramètres", "Paramètres uniquement"),
  );
  row.append(info, actions);
  return row;
}

let lastDrawing: Promise<void> = Promise.resolve();

/** Draws the version history; of two drawings in flight, the later one alone fills the list. */
export function renderHistoryList(): Promise<void> {
  lastDrawing = drawHistoryList();
  return lastDrawing;
}

/** Resolves once the drawing started last has ended (tests, benchmark). */
export function whenHistoryDrawn(): Promise<void> {
  return lastDrawing;
}

async function drawHistoryList(): Promise<void> {
  const doc = globalThis.document;
  if (!doc?.getElementById(HISTORY_LIST_ID)) return;
  // Taken after the check for the list, so a call made without one does not cancel a drawing in
  // flight.
  const mine = ++drawing;
  const points = await listPoints();
  if (mine !== drawing) return;
  // Sizes are asked for the shown points only; the others wait until the list is expanded.
  const shown = points.slice(0, shownPointCount(points.length, historyExpanded));
  const counts = await sizesOf(shown);
  if (mine !== drawing) return;
  // Looked up again because the page may have changed during the awaits.
  const list = doc.getElementById(HISTORY_LIST_ID);
  if (!list) return;
  const rows: HTMLElement[] = [];
  if (points.length === 0) {
    const empty = doc.createElement("div");
    empty.className = "history-empty";
    empty.textContent = NO_HISTORY_TEXT;
    rows.push(empty);
  }
  shown.forEach((p, i) => rows.push(pointRow(doc, p, counts[i] ?? 0)));
  const more = expanderText(points.length, historyExpanded);
  if (more !== null) {
    const ex = doc.createElement("div");
    ex.className = "history-expander";
    ex.setAttribute("role", "button");
    // A div takes no keyboard focus by itself; without this the keydown handler would never see
    // the expander.
    ex.tabIndex = 0;
    ex.textContent = more;
    rows.push(ex);
  }
  // The old rows stay visible until the new ones are complete, then go in one step. The listeners
  // sit on the list itself and survive this.
  list.replaceChildren(...rows);
}

/** Flips between the newest five and all points, then brings the block's top into view. */
export async function toggleHistoryExpanded(): Promise<void> {
  // Flipped before the drawing, which reads it to choose the number of rows; the scroll waits for
  // the new rows because they change the block's height.
  historyExpanded = !historyExpanded;
  await renderHistoryList();
  const section = globalThis.document?.getElementById(HISTORY_LIST_ID)?.closest(".settings-section");
  if (!section) return;
  const scroll = () => section.scrollIntoView({ block: "start", behavior: "auto" });
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(scroll);
  else scroll();
}

let restoring = false;

/** A row's button: the point is read again whole, then handed to its restore. */
export async function restorePoint(id: unknown, which: string): Promise<void> {
  // A second click is dropped while a point is being read or its restore is running, so two
  // restores cannot overlap.
  if (restoring) return;
  restoring = true;
  try {
    let entry: HistoryEntry;
    try {
      const row = await readPoint(id);
      entry = {
        date: typeof row.timestamp === "string" ? row.timestamp : String(row.timestamp ?? ""),
        label: pointLabel(row.label),
        json: typeof row.state_json === "string" ? row.state_json : "",
      };
    } catch (e) {
      say(RESTORE_ERROR_PREFIX + errorText(e));
      return;
    }
    if (which === "all") restoreFromHistoryEntry(entry);
    else if (which === "library") restoreLibraryOnlyFromEntry(entry);
    else if (which === "settings") restoreSettingsOnlyFromEntry(entry);
  } finally {
    restoring = false;
  }
}

let wired: HTMLElement | null = null;

/** Wires the list's clicks once, then draws it. */
export function initVersionHistory(): void {
  const list = globalThis.document?.getElementById(HISTORY_LIST_ID);
  // Compared by element: a second listener on the same list would flip the expander twice per
  // click, while a new list element gets its own.
  if (list && wired !== list) {
    wired = list;
    list.addEventListener("click", (ev) => {
      const t = ev.target as Element | null;
      if (t?.closest?.(".history-expander")) {
        void toggleHistoryExpanded();
        return;
      }
      const b = t?.closest?.<HTMLElement>(".history-restore");
      const row = b?.closest<HTMLElement>(".history-row");
      if (b?.dataset.restore && row?.dataset.pointId !== undefined)
        void restorePoint(Number(row.dataset.pointId), b.dataset.restore);
    });
    list.addEventListener("keydown", (ev) => {
      const k = (ev as KeyboardEvent).key;
      if ((k === "Enter" || k === " ") && (ev.target as Element | null)?.closest?.(".history-expander")) {
        // Stops the space key from also scrolling the page. The restore buttons need no such
        // handler, as a button turns these keys into clicks itself.
        ev.preventDefault();
        void toggleHistoryExpanded();
      }
    });
  }
  void renderHistoryList();
}

/** For tests: back to the state at script load. */
export function resetVersionHistoryForTests(): void {
  historyExpanded = false;
  sizes.clear();
  // Raised, not set to 0: a drawing still in flight then finds its number outdated, whereas a
  // restarted count could reach that number again.
  drawing += 1;
  restoring = false;
  wired = null;
}
