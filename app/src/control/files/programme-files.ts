// Programme files: New, the Open dialog, the load of an opened programme and the merge of its
// library into the local one (adds only). A file is checked whole before anything changes, so a
// bad file leaves the programme, the database and the restore points as they were; a sound one
// is preceded by a restore point. What other sections draw or store comes through hooks that
// main.ts sets.
import { state, setSelectedPrepId, type ProgramInfo, type StateMeta } from "../shared/state.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { closeModal, fileName, openModal } from "../shared/helpers.ts";
import { escapeHtml, trUi, uid } from "../../../common/text.ts";
import type { Rec } from "../../../common/records.ts";
import { assignHooks } from "../../../common/hook-registry.ts";
import { foldChantsAhead, type ChantRecord } from "../../../common/songs-core.ts";
import {
  MEDIA_KINDS,
  mergeLibraryInto,
  mergeTemplatesInto,
  readErrorReason,
  readProgrammeFile,
  refusalText,
  type FileRefusal,
  type ImportedLibrary,
  type OpenedProgramme,
} from "../../../common/programme-file.ts";
import { live } from "../live/live-state.ts";
import {
  autosave,
  saveStatus,
  setLastKnownGoodContentSize,
  snapshotStateSliced,
  stateContentSize,
  whenAutosaveSettled,
} from "../persistence/autosave.ts";
import { pushToHistory } from "../persistence/restore-points.ts";
import { logAction } from "../admin/journal.ts";
import { getCurrentUser } from "../admin/users.ts";
import { permissionsFor } from "../../../common/roles.ts";
import {
  addToRecentPrograms,
  emptyRecentHtml,
  ensureRecentProgramsSection,
  getRecentPrograms,
  loadRecentPrograms,
  recentEntryHtml,
  removeRecentProgram,
  renderRecentProgramsList,
} from "./recent-programs.ts";
import { errorTextOrEmpty } from "../../../common/error-text.ts";

export const NEW_LABEL = "Nouveau programme";
export const NEW_HINT =
  "Créer un nouveau programme vide (la programmation actuelle sera remplacée, la bibliothèque de chants est conservée)";
export const NEW_CONFIRM =
  "Créer un nouveau programme ? La programmation actuelle sera remplacée (la bibliothèque de chants est conservée).";
export const OPEN_LABEL = "Ouvrir";
export const OPEN_HINT =
  "Ouvrir un programme déjà enregistré sur cet ordinateur (fichier .json, dossier transportable ou ZIP)";
export const BEFORE_NEW = "Avant Nouveau programme";
export const BEFORE_OPEN = "Avant ouverture d'un autre programme";
export const READ_ERROR = "Erreur de lecture : {0}";
export const RECENT_MISSING = "Impossible d'ouvrir ce fichier (peut-être déplacé ou supprimé).";
export const OPEN_UNAVAILABLE = "l'ouverture de fichiers n'est pas disponible dans cette fenêtre.";
/** The last save of the previous programme is awaited this long at most before it is replaced. */
export const SETTLE_MAX_MS = 3000;

// ---- hooks ------------------------------------------------------------------------------------

export interface ProgrammeFileHooks {
  renderProgrammation(): void;
  renderPrepPanel(): void;
  renderLivePanel(): void;
  renderChants(): void;
  renderMedias(): void;
  renderDocuments(): void;
  renderAudioList(): void;
  renderTemplatesList(): void;
  /** The nine programme information fields, from `programInfo` of the meta. */
  loadProgramInfoFields(): void;
  /** The missing-file warning of zone 1. */
  runAutomaticMediaCheck(): void;
  /** The user templates in memory, or null while they could not be read in this run. */
  userTemplates(): Rec[] | null;
  saveTemplatesToStorage(): void;
  /** A file carried templates that were not merged, because the local ones are not known. */
  templatesNotMerged(): void;
}

const noop = (): void => undefined;

const hooks: ProgrammeFileHooks = {
  renderProgrammation: noop,
  renderPrepPanel: noop,
  renderLivePanel: noop,
  renderChants: noop,
  renderMedias: noop,
  renderDocuments: noop,
  renderAudioList: noop,
  renderTemplatesList: noop,
  loadProgramInfoFields: noop,
  runAutomaticMediaCheck: noop,
  userTemplates: () => null,
  saveTemplatesToStorage: noop,
  templatesNotMerged: noop,
};

export function setProgrammeFileHooks(partial: Partial<ProgrammeFileHooks>): void {
  assignHooks(hooks, partial);
}

/** One redraw failing must not stop the others, nor undo a programme already in place. */
function safely(what: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === "function")
      (r as Promise<unknown>).catch((e: unknown) => console.warn(`[programme] ${what} :`, e));
  } catch (e) {
    console.warn(`[programme] ${what} :`, e);
  }
}

function tell(text: string): void {
  window.alert(text);
}

function readErrorText(reason: string): string {
  return trUi(READ_ERROR).replace("{0}", reason);
}

function refusedText(r: FileRefusal): string {
  return readErrorText(refusalText(r, trUi));
}

/** The main process's read or parse error, with a French reason first. */
function bridgeErrorText(error: unknown): string {
  const detail = errorTextOrEmpty(error);
  return readErrorText(`${trUi(readErrorReason(detail))}${detail ? ` (${detail})` : ""}`);
}

// ---- the merge --------------------------------------------------------------------------------

/** The local library lists, each created empty when missing. */
function ensureLibraryLists(): void {
  const s = state;
  if (!Array.isArray(s.chants)) s.chants = [];
  if (!s.medias || typeof s.medias !== "object")
    s.medias = { images: [], videos: [], documents: [], audios: [] };
  for (const k of MEDIA_KINDS) if (!Array.isArray(s.medias[k])) s.medias[k] = [];
  if (!Array.isArray(s.bibleFavoris)) s.bibleFavoris = [];
  if (!Array.isArray(s.bibleHistory)) s.bibleHistory = [];
}

/**
 * Adds to the local library what the imported one has and it lacks; never changes or removes.
 * The callers redraw the views afterwards.
 */
export function mergeLibraryData(imported: ImportedLibrary | null | undefined): void {
  const lib: ImportedLibrary = imported && typeof imported === "object" ? imported : {};
  ensureLibraryLists();
  mergeLibraryInto(
    { chants: state.chants, medias: state.medias, bibleFavoris: state.bibleFavoris as unknown as Rec[] },
    lib,
    uid,
  );
  if (!Array.isArray(lib.templates)) return;
  const local = hooks.userTemplates();
  if (local === null) {
    // never store over templates this run could not read
    safely("modèles", () => hooks.templatesNotMerged());
    return;
  }
  mergeTemplatesInto(local, lib.templates, uid);
  safely("modèles", () => hooks.saveTemplatesToStorage());
}

// ---- replacing the programme ------------------------------------------------------------------

/** The whole state before the change, serialised in short slices (a big library must not stall the page). */
export async function takeRestorePoint(label: string): Promise<void> {
  try {
    pushToHistory(label, await snapshotStateSliced(state));
  } catch (e) {
    console.warn(`[programme] Point de restauration « ${label} » non pris :`, e);
  }
  // sending a whole state is a task of its own, apart from the change that follows
  await nextTask();
}

/** A save of the previous programme still waiting goes out first, under its own id. */
async function settlePendingSave(): Promise<void> {
  if (!saveStatus().pending) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    whenAutosaveSettled(),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_MAX_MS))),
  ]);
  clearTimeout(timer);
}

/** Every load of a whole running order (New, Open, a template). */
export function forgetPreparedAndLive(): void {
  setSelectedPrepId(null);
  // the projection keeps what it shows; the console no longer points at any item
  live.liveItem = null;
  live.liveIndexInProg = -1;
}

/** A New, an Open or a template is meant: an empty result is saved, not taken for a state lost by accident. */
export function saveReplacedProgramme(): void {
  setLastKnownGoodContentSize(stateContentSize(state));
  autosave();
}

function setChurchNameField(): void {
  const el = document.getElementById("church-name") as HTMLInputElement | null;
  if (el)
    el.value = state.meta.eglise === undefined || state.meta.eglise === null ? "" : String(state.meta.eglise);
}

/** Steps 1 to 10 and zone 1 at once; the other views follow (the promise ends with them). */
function applyOpenedProgramme(p: OpenedProgramme, filePath: string): Promise<void> {
  state.programmation = p.programmation;
  state.meta = p.meta as StateMeta;
  ensureLibraryLists();
  mergeLibraryData(p.library);
  forgetPreparedAndLive();
  saveReplacedProgramme();
  logAction("Programme", "Programme ouvert" + (filePath ? " : " + fileName(filePath) : ""));
  if (filePath) {
    addToRecentPrograms(filePath);
    safely("dossier du programme", () => bridgeOp("setProgramFolder")?.(filePath));
  }
  safely("nom de l'église", setChurchNameField);
  safely("informations du programme", () => hooks.loadProgramInfoFields());
  safely("programmation", () => hooks.renderProgrammation());
  return redrawLibrariesAfterOpen();
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** New songs folded for the search at most this many per task. */
export const FOLD_SLICE = 400;

/**
 * The other views after zone 1, each in a task of its own, the new songs folded for the search
 * beforehand in slices: a library that grows by thousands must not hold the page for long.
 */
export async function redrawLibrariesAfterOpen(): Promise<void> {
  await nextTask();
  try {
    while (foldChantsAhead(state.chants as unknown as ChantRecord[], FOLD_SLICE) > 0) await nextTask();
  } catch (e) {
    console.warn("[programme] recherche des chants :", e);
  }
  const steps: Array<[string, () => unknown]> = [
    ["chants", () => hooks.renderChants()],
    ["images et vidéos", () => hooks.renderMedias()],
    ["documents", () => hooks.renderDocuments()],
    ["audio", () => hooks.renderAudioList()],
    ["modèles", () => hooks.renderTemplatesList()],
    ["préparation", () => hooks.renderPrepPanel()],
    ["direct", () => hooks.renderLivePanel()],
    ["fichiers manquants", () => hooks.runAutomaticMediaCheck()],
  ];
  for (const [what, fn] of steps) {
    safely(what, fn);
    await nextTask();
  }
}

/** After a merge into the library (the shared-folder synchronisation): zone 1 at once, then the rest. */
export function redrawAfterLibraryMerge(): Promise<void> {
  safely("programmation", () => hooks.renderProgrammation());
  return redrawLibrariesAfterOpen();
}

/**
 * Opens a parsed programme file: replaces the running order and the programme's information,
 * merges its library. `filePath` is the file's full path, or "" when the data came from no file.
 * The caller takes the restore point. A file of the wrong shape changes nothing and is
 * reported; the result says whether the programme was replaced.
 */
export function loadProgramData(data: unknown, filePath: string): boolean {
  const path = typeof filePath === "string" ? filePath : "";
  const checked = readProgrammeFile(data, uid, path || null);
  if (!checked.ok) {
    tell(refusedText(checked));
    return false;
  }
  void applyOpenedProgramme(checked.programme, path);
  return true;
}

let busy = false;

/** What a job leaves running once the programme is in place: the redraws of the other views. */
interface Left {
  redraws?: Promise<void>;
}

/**
 * One replacement at a time: a second click while a file is read, a point is taken or the
 * programme is replaced is ignored. The redraws that follow do not hold the next one back.
 */
async function exclusive(job: () => Promise<Left | void>): Promise<void> {
  if (busy) return;
  busy = true;
  let left: Left | void;
  try {
    left = await job();
  } finally {
    busy = false;
  }
  await left?.redraws;
}

/** Checked first, then the restore point, then the load. */
async function openChecked(data: unknown, filePath: string, beforeLoad: () => void = noop): Promise<Left> {
  const checked = readProgrammeFile(data, uid, filePath);
  if (!checked.ok) {
    tell(refusedText(checked));
    return {};
  }
  beforeLoad();
  await settlePendingSave();
  await takeRestorePoint(BEFORE_OPEN);
  return { redraws: applyOpenedProgramme(checked.programme, filePath) };
}

type OpenReply = { data: unknown; filePath: string } | { error: string } | null | undefined;

/** "📂 Parcourir un autre fichier...": the system's file dialog, then the file. */
export function browseProgrammeFile(): Promise<void> {
  return exclusive(async () => {
    closeModal();
    const open = bridgeOp("openJSON");
    if (!open) {
      tell(readErrorText(trUi(OPEN_UNAVAILABLE)));
      return;
    }
    let reply: OpenReply;
    try {
      reply = await open();
    } catch (e) {
      tell(bridgeErrorText(e));
      return;
    }
    if (!reply) return;
    if ("error" in reply) {
      tell(bridgeErrorText(reply.error));
      return;
    }
    return openChecked(reply.data, String(reply.filePath ?? ""));
  });
}

/**
 * A recent programme, from the Open dialog or the Settings list. A file that cannot be read
 * leaves the dialog open and the entry in the list.
 */
export function openRecentProgram(filePath: string, fromDialog: boolean): Promise<void> {
  return exclusive(async () => {
    const read = bridgeOp("openJSONFromPath");
    let reply: OpenReply = null;
    try {
      reply = read ? await read(filePath) : null;
    } catch {
      reply = null;
    }
    if (!reply || "error" in reply) {
      tell(RECENT_MISSING);
      return;
    }
    return openChecked(reply.data, filePath, () => {
      if (fromDialog) closeModal();
    });
  });
}

/** "Nouveau programme": an empty running order under a new identity; the library stays. */
export function newProgramme(): Promise<void> {
  return exclusive(async () => {
    // The button is hidden from other roles; a shortcut or a stale button must not get round that.
    if (!permissionsFor(getCurrentUser()?.role).createProgram) return;
    if (!window.confirm(NEW_CONFIRM)) return;
    await settlePendingSave();
    await takeRestorePoint(BEFORE_NEW);
    state.programmation = [];
    state.meta.programInfo = {} as ProgramInfo;
    state.meta.programmeId = uid();
    forgetPreparedAndLive();
    saveReplacedProgramme();
    safely("informations du programme", () => hooks.loadProgramInfoFields());
    safely("programmation", () => hooks.renderProgrammation());
    safely("préparation", () => hooks.renderPrepPanel());
    safely("direct", () => hooks.renderLivePanel());
  });
}

/**
 * A programme built elsewhere (the service wizard) replaces the open one as New does: the
 * pending save of the previous one first, then its restore point, then `apply`. False when
 * another replacement was already running, so nothing was applied.
 */
export async function replaceWholeProgramme(label: string, apply: () => void): Promise<boolean> {
  let applied = false;
  await exclusive(async () => {
    await settlePendingSave();
    await takeRestorePoint(label);
    apply();
    applied = true;
    forgetPreparedAndLive();
    saveReplacedProgramme();
    safely("informations du programme", () => hooks.loadProgramInfoFields());
    safely("programmation", () => hooks.renderProgrammation());
    safely("préparation", () => hooks.renderPrepPanel());
    safely("direct", () => hooks.renderLivePanel());
  });
  return applied;
}

// ---- the Open dialog ----------------------------------------------------------------------------

function openDialogHtml(): string {
  const recent = getRecentPrograms();
  const rows =
    recent.length === 0
      ? emptyRecentHtml()
      : recent
          .map(
            (e) =>
              `<button type="button" class="open-recent-row" data-recent-path="${escapeHtml(e.path)}">` +
              `${recentEntryHtml(e)}</button>`,
          )
          .join("");
  return (
    `<div class="open-program-dialog">` +
    `<h3>Ouvrir un programme</h3>` +
    `<button type="button" id="open-program-browse" class="btn btn-primary open-program-browse">📂 Parcourir un autre fichier...</button>` +
    `<div class="open-recent-label">Programmes récents</div>` +
    `<div id="open-recent-list" class="open-recent-list">${rows}</div>` +
    `<div class="modal-actions"><button type="button" class="btn" data-modal="close">Fermer</button></div>` +
    `</div>`
  );
}

/** "Ouvrir": the shared modal with the browse button and the recent programmes. */
export function showOpenProgramModal(): void {
  openModal(openDialogHtml());
}

// ---- wiring -------------------------------------------------------------------------------------

function topBarButton(id: string, label: string, hint: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = "btn top-bar-btn";
  b.title = hint;
  b.textContent = label;
  return b;
}

/** The two buttons of the top bar, unless the page already has them. */
function ensureFileButtons(): void {
  const bar = document.getElementById("top-bar");
  if (!bar || (document.getElementById("btn-new") && document.getElementById("btn-open"))) return;
  const group = document.createElement("div");
  group.className = "top-bar-files";
  if (!document.getElementById("btn-new")) group.appendChild(topBarButton("btn-new", NEW_LABEL, NEW_HINT));
  if (!document.getElementById("btn-open"))
    group.appendChild(topBarButton("btn-open", OPEN_LABEL, OPEN_HINT));
  const title = bar.querySelector(".top-bar-title");
  if (title) title.after(group);
  else bar.prepend(group);
}

let wired = false;

function onClick(ev: Event): void {
  const target = ev.target as Element | null;
  if (!target?.closest) return;
  if (target.closest("#btn-new")) {
    void newProgramme();
    return;
  }
  if (target.closest("#btn-open")) {
    showOpenProgramModal();
    return;
  }
  if (target.closest("#open-program-browse")) {
    void browseProgrammeFile();
    return;
  }
  const dialogRow = target.closest<HTMLElement>("#open-recent-list [data-recent-path]");
  if (dialogRow) {
    void openRecentProgram(dialogRow.dataset.recentPath ?? "", true);
    return;
  }
  if (target.closest(".open-program-dialog [data-modal='close']")) {
    closeModal();
    return;
  }
  const action = target.closest<HTMLElement>("#recent-programs-list [data-recent-action]");
  if (action) {
    const path = action.closest<HTMLElement>("[data-recent-path]")?.dataset.recentPath ?? "";
    if (action.dataset.recentAction === "remove") removeRecentProgram(path);
    else void openRecentProgram(path, false);
  }
}

/** At page load: the buttons, the Settings block and the stored recent list. */
export function initProgrammeFiles(): void {
  ensureFileButtons();
  ensureRecentProgramsSection();
  loadRecentPrograms();
  renderRecentProgramsList();
  if (!wired) {
    wired = true;
    document.addEventListener("click", onClick);
  }
}

/** For tests. */
export function isProgrammeFileBusy(): boolean {
  return busy;
}
