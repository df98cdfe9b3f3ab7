// "🔄 Synchronisation entre plusieurs ordinateurs": the copy another computer left in the shared
// backup folder is read whole and checked, offered only when it is newer than the last one merged
// and was not written by this installation, then merged into the library (which only adds) and,
// when the operator wants it, its running order taken over. A restore point comes before any change.
import { state } from "../shared/state.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { trUi, uid } from "../../../common/text.ts";
import {
  SYNC_BEFORE,
  SYNC_CHECKING,
  SYNC_DONE,
  SYNC_IGNORED,
  SYNC_JOURNAL,
  SYNC_LAST_MTIME_KEY,
  SYNC_NO_FOLDER,
  SYNC_UNEXPECTED,
  SYNC_UNREADABLE,
  SYNC_UP_TO_DATE,
  isOwnCopy,
  mergeQuestion,
  orderQuestion,
  readSharedCopy,
  storedSyncTime,
  syncTimeText,
  takenRunningOrder,
  versionDate,
} from "../../../common/shared-copy.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { BACKUP_FOLDER_KEY, autosave, sharedCopyWriterId } from "../persistence/autosave.ts";
import { logAction } from "../admin/journal.ts";
import {
  forgetPreparedAndLive,
  mergeLibraryData,
  redrawAfterLibraryMerge,
  saveReplacedProgramme,
  takeRestorePoint,
} from "./programme-files.ts";
import { errorText } from "../../../common/error-text.ts";

export const SYNC_BUTTON_ID = "btn-check-sync";
export const SYNC_STATUS_ID = "sync-status";
export const SYNC_UNAVAILABLE = "la lecture du dossier partagé n'est pas disponible dans cette fenêtre.";

function pageGet(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function pageSet(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // the same copy is offered again next time: nothing is lost
  }
}

/** The status line is plain text, already in the interface language. */
function status(text: string): void {
  const el = document.getElementById(SYNC_STATUS_ID);
  if (el) el.textContent = text;
}

let busy = false;
let current: Promise<void> = Promise.resolve();

/** "Vérifier les mises à jour". A press while a check runs is ignored: it gets the running one. */
export function checkSharedFolder(): Promise<void> {
  if (busy) return current;
  busy = true;
  current = runPress();
  return current;
}

/** The latest check, redraws included. */
export function latestSyncCheck(): Promise<void> {
  return current;
}

async function runPress(): Promise<void> {
  let redraws: Promise<void> | undefined;
  try {
    redraws = (await runCheck())?.redraws;
  } catch (e) {
    console.error("[synchronisation]", e);
    status(trUi(SYNC_UNEXPECTED).replace("{0}", errorText(e)));
  } finally {
    busy = false;
  }
  await redraws;
}

type ReadReply = { success: boolean; json?: string; mtimeMs?: number; error?: string } | null | undefined;

/** The check up to the status; the redraws of the other views go on after it. */
async function runCheck(): Promise<{ redraws: Promise<void> } | undefined> {
  const folder = pageGet(BACKUP_FOLDER_KEY);
  if (!folder) {
    status(trUi(SYNC_NO_FOLDER));
    return;
  }
  status(trUi(SYNC_CHECKING));
  const read = bridgeOp("readExternalBackup");
  if (!read) throw new Error(trUi(SYNC_UNAVAILABLE));
  const reply: ReadReply = await read(folder);
  if (!reply || reply.success !== true || typeof reply.json !== "string") {
    status(trUi(reply?.error ? String(reply.error) : SYNC_UNREADABLE));
    return;
  }
  const mtimeMs = Number(reply.mtimeMs);
  if (!Number.isFinite(mtimeMs) || !(mtimeMs > storedSyncTime(pageGet(SYNC_LAST_MTIME_KEY)))) {
    status(trUi(SYNC_UP_TO_DATE));
    return;
  }
  const copy = readSharedCopy(reply.json);
  if (!copy) {
    status(trUi(SYNC_UNREADABLE));
    return;
  }
  // this installation's own copy is no news, however new
  if (isOwnCopy(copy, await sharedCopyWriterId())) {
    status(trUi(SYNC_UP_TO_DATE));
    return;
  }
  const date = versionDate(mtimeMs);
  if (!window.confirm(mergeQuestion(date, trUi))) {
    status(trUi(SYNC_IGNORED));
    return;
  }
  await takeRestorePoint(SYNC_BEFORE);
  mergeLibraryData(copy.library);
  let taken = false;
  if (copy.programmation !== null && window.confirm(orderQuestion(trUi))) {
    state.programmation = takenRunningOrder(copy.programmation, uid) as unknown as ProgrammeItem[];
    forgetPreparedAndLive();
    taken = true;
  }
  // a running order taken over is meant, even an empty one
  if (taken) saveReplacedProgramme();
  else autosave();
  pageSet(SYNC_LAST_MTIME_KEY, syncTimeText(mtimeMs));
  logAction("Programme", SYNC_JOURNAL.replace("{0}", date));
  status(trUi(SYNC_DONE).replace("{0}", date));
  // the views, the preparation and live panels and the missing-file check, each in a task of its own
  return { redraws: redrawAfterLibraryMerge() };
}

let wired = false;

/** At page load: the button of the block already in the tab's markup. */
export function initSharedFolderSync(): void {
  if (wired) return;
  wired = true;
  document.addEventListener("click", (ev) => {
    const target = ev.target as Element | null;
    if (target?.closest?.(`#${SYNC_BUTTON_ID}`)) void checkSharedFolder();
  });
}
