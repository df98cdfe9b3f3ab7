// The fields of the Settings tab that feed the programme's `meta` (logo, church name, the wait
// and end screens with their backgrounds), the external backup folder, and zone 1's programme
// information, refilled whenever the programme changes.
import { state, type ProgramInfo } from "../shared/state.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { fileName } from "../shared/helpers.ts";
import { mirrorSettingToDb } from "../shared/settings-mirror.ts";
import { logAction } from "../admin/journal.ts";
import {
  BACKUP_FOLDER_KEY,
  autosave,
  isBackupWrittenTo,
  whenAutosaveSettled,
} from "../persistence/autosave.ts";

import {
  NO_BACKGROUND_TEXT,
  PROGRAM_INFO_FIELDS,
  fillProgramInfoFields,
} from "../persistence/startup-load.ts";
import { errorText } from "../../../common/error-text.ts";

export { NO_BACKGROUND_TEXT, PROGRAM_INFO_FIELDS };
export const NO_LOGO_TEXT = "Aucun logo défini";
export const NO_BACKUP_FOLDER_TEXT = "Aucun dossier configuré";
export const BACKUP_FOLDER_ACTIVE =
  "Dossier de sauvegarde externe activé. Une copie sera écrite à chaque sauvegarde automatique.";
export const BACKUP_FOLDER_NOT_WRITABLE =
  "Impossible d'écrire dans ce dossier : la sauvegarde externe n'y est pas activée. Choisissez un dossier accessible en écriture (clé USB branchée, dossier partagé disponible).";
export const DIALOG_FAILED = "Impossible d'ouvrir la fenêtre de choix : ";
export const BACKUP_MIRROR_KEY = "ui.backup_folder";

export const BACKGROUND_FILTERS = [
  {
    name: "Images ou vidéos",
    extensions: ["jpg", "jpeg", "png", "webp", "bmp", "gif", "mp4", "webm", "mov"],
  },
];
export const LOGO_FILTERS = [{ name: "Images", extensions: ["jpg", "jpeg", "png", "webp"] }];

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setText(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

function pageGet(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

// ---- programme information (zone 1) --------------------------------------------------------

/** The start-up load's own filling of the fields; New, Open, a restore and the wizard call it too. */
export const loadProgramInfoFields = fillProgramInfoFields;

export function onProgramInfoInput(field: (typeof PROGRAM_INFO_FIELDS)[number], value: string): void {
  const meta = state.meta;
  if (!meta.programInfo || typeof meta.programInfo !== "object") {
    // created with that one field; the others come as they are typed
    meta.programInfo = { [field]: value } as unknown as ProgramInfo;
  } else {
    meta.programInfo[field] = value;
  }
  autosave();
}

// ---- backgrounds of the wait and end screens, logo -------------------------------------------

async function chooseFiles(filters: { name: string; extensions: string[] }[]): Promise<string | null> {
  const open = bridgeOp("openFiles");
  if (!open) return null;
  try {
    const paths = await open({ filters });
    const first = Array.isArray(paths) ? paths.find((p) => typeof p === "string" && p !== "") : undefined;
    return first ?? null;
  } catch (e) {
    window.alert(DIALOG_FAILED + errorText(e));
    return null;
  }
}

export async function chooseBackground(which: "attente" | "fin"): Promise<void> {
  const path = await chooseFiles(BACKGROUND_FILTERS);
  if (!path) return;
  if (which === "attente") state.meta.attenteFond = path;
  else state.meta.finFond = path;
  autosave();
  setText(`${which}-fond-label`, fileName(path));
}

export function clearBackground(which: "attente" | "fin"): void {
  if (which === "attente") state.meta.attenteFond = "";
  else state.meta.finFond = "";
  autosave();
  setText(`${which}-fond-label`, NO_BACKGROUND_TEXT);
  logAction("Modification", which === "attente" ? "Fond du mode attente retiré" : "Fond du mode fin retiré");
}

export async function chooseLogo(): Promise<void> {
  const path = await chooseFiles(LOGO_FILTERS);
  if (!path) return;
  state.meta.logoPath = path;
  setText("logo-path-label", path);
  autosave();
}

export function clearLogo(): void {
  state.meta.logoPath = "";
  setText("logo-path-label", NO_LOGO_TEXT);
  autosave();
  logAction("Modification", "Logo de l'église retiré");
}

// ---- external backup folder ----------------------------------------------------------------

function storeBackupFolder(folder: string | null): void {
  try {
    if (folder) globalThis.localStorage?.setItem(BACKUP_FOLDER_KEY, folder);
    else globalThis.localStorage?.removeItem(BACKUP_FOLDER_KEY);
  } catch {
    // the label below still says what is set
  }
  mirrorSettingToDb(BACKUP_MIRROR_KEY, folder ?? "");
  setText("backup-folder-label", folder ?? NO_BACKUP_FOLDER_TEXT);
}

let choosingFolder = false;

/**
 * Chooses the folder, saves at once so a first copy is written there, and says it is active only
 * once that copy is written; a folder that cannot be written gives the previous choice back.
 */
export async function chooseBackupFolder(): Promise<void> {
  const choose = bridgeOp("chooseExportFolder");
  if (!choose || choosingFolder) return;
  choosingFolder = true;
  try {
    let folder: string | null;
    try {
      folder = await choose();
    } catch (e) {
      window.alert(DIALOG_FAILED + errorText(e));
      return;
    }
    if (typeof folder !== "string" || folder === "") return;
    const previous = pageGet(BACKUP_FOLDER_KEY);
    storeBackupFolder(folder);
    autosave();
    await whenAutosaveSettled();
    if (isBackupWrittenTo(folder)) {
      logAction("Modification", "Dossier de sauvegarde externe : " + folder);
      window.alert(BACKUP_FOLDER_ACTIVE);
    } else {
      storeBackupFolder(previous);
      window.alert(BACKUP_FOLDER_NOT_WRITABLE);
    }
  } finally {
    choosingFolder = false;
  }
}

export function clearBackupFolder(): void {
  storeBackupFolder(null);
}

/** What the fields show of the stored values at load (the programme's come with the start-up load). */
function showStoredBackupFolder(): void {
  const folder = pageGet(BACKUP_FOLDER_KEY);
  if (folder) setText("backup-folder-label", folder);
}

// ---- wiring -----------------------------------------------------------------------------------

function onClick(id: string, fn: () => unknown): void {
  const b = el(id);
  if (!b || b.dataset.wired === "1") return;
  b.dataset.wired = "1";
  b.addEventListener("click", () => void fn());
}

function onInput(id: string, fn: (value: string) => void): void {
  const input = el<HTMLInputElement | HTMLTextAreaElement>(id);
  if (!input || input.dataset.wired === "1") return;
  input.dataset.wired = "1";
  input.addEventListener("input", () => fn(input.value));
}

/** Wires the fields, once, at script load. */
export function initSettingsFields(): void {
  onClick("btn-choose-attente-fond", () => chooseBackground("attente"));
  onClick("btn-choose-fin-fond", () => chooseBackground("fin"));
  onClick("btn-clear-attente-fond", () => clearBackground("attente"));
  onClick("btn-clear-fin-fond", () => clearBackground("fin"));
  onClick("btn-choose-logo", () => chooseLogo());
  onClick("btn-clear-logo", () => clearLogo());
  onClick("btn-choose-backup-folder", () => chooseBackupFolder());
  onClick("btn-clear-backup-folder", () => clearBackupFolder());
  onInput("church-name", (v) => {
    state.meta.eglise = v;
    autosave();
  });
  onInput("attente-message-input", (v) => {
    state.meta.attenteMessage = v;
    autosave();
  });
  onInput("fin-message-input", (v) => {
    state.meta.finMessage = v;
    autosave();
  });
  for (const f of PROGRAM_INFO_FIELDS) onInput(`pi-${f}`, (v) => onProgramInfoInput(f, v));
  showStoredBackupFolder();
}
