// The two portable exports of the Settings tab: a folder, or one ZIP archive, holding
// "programme.json" and a copy of every file it refers to. The page builds the copy and the list
// of files; the main process copies (streaming, off the event loop) and writes.
import { programmeFileOf } from "../../../common/programme-file.ts";
import {
  EXPORT_CATEGORY,
  EXPORT_UNEXPECTED,
  FOLDER_JOURNAL,
  ZIP_DEFAULT_NAME,
  ZIP_JOURNAL,
  exportErrorMessage,
  folderDoneMessage,
  missingFilesQuestion,
  remapMediaPaths,
  zipDoneMessage,
  type CopyOp,
} from "../../../common/portable-export.ts";
import { isRecord, type Rec } from "../../../common/records.ts";
import { fill } from "../../../common/service-check.ts";
import { trUi } from "../../../common/text.ts";
import { logAction } from "../admin/journal.ts";
import { checkMissingFiles } from "../programme/service-check.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { resolveMediaPath } from "../shared/helpers.ts";
import { state } from "../shared/state.ts";
import { templates } from "./templates-store.ts";
import { errorText } from "../../../common/error-text.ts";

export const BTN_PORTABLE = "btn-export-portable";
export const BTN_ZIP = "btn-export-zip";

/** True when the export may go on: nothing is missing, or the operator accepts to go without it. */
export async function confirmMissingFilesBeforeExport(): Promise<boolean> {
  const missing = await checkMissingFiles();
  if (missing.length === 0) return true;
  return window.confirm(missingFilesQuestion(missing, trUi));
}

/**
 * The portable copy of the programme (the saved file's members and the user templates, deep
 * copies) and the files to copy. The state in use is not touched. Each source is sent resolved:
 * a reference still relative to the programme folder would not be found by the main process.
 */
export function buildPortableExport(): { programJson: Rec; copyOps: CopyOp[] } {
  const programJson = JSON.parse(JSON.stringify(programmeFileOf(state as unknown as Rec))) as Rec;
  programJson.templates = JSON.parse(JSON.stringify(templates)) as unknown;
  const copyOps = remapMediaPaths(programJson).map((op) => ({ ...op, src: resolveMediaPath(op.src) }));
  return { programJson, copyOps };
}

function failedCount(reply: Rec): number {
  return Array.isArray(reply.failed) ? reply.failed.length : 0;
}

function copiedCount(reply: Rec): number {
  return typeof reply.copied === "number" ? reply.copied : 0;
}

export async function exportPortableFolderClick(): Promise<void> {
  try {
    if (!(await confirmMissingFilesBeforeExport())) return;
    const choose = bridgeOp("chooseExportFolder");
    const send = bridgeOp("exportPortableFolder");
    if (!choose || !send) throw new Error(trUi("Fonction non disponible dans cette version."));
    const folder = await choose();
    if (typeof folder !== "string" || folder === "") return;
    const { programJson, copyOps } = buildPortableExport();
    const reply = await send(folder, copyOps, programJson);
    if (!isRecord(reply) || reply.success !== true) {
      window.alert(exportErrorMessage(isRecord(reply) ? reply.error : undefined, trUi));
      return;
    }
    const copied = copiedCount(reply);
    logAction(EXPORT_CATEGORY, fill(FOLDER_JOURNAL, copied, folder));
    window.alert(folderDoneMessage(copied, failedCount(reply), folder, trUi));
  } catch (e) {
    window.alert(trUi(EXPORT_UNEXPECTED).replace("{0}", errorText(e)));
  }
}

export async function exportZipClick(): Promise<void> {
  try {
    if (!(await confirmMissingFilesBeforeExport())) return;
    const send = bridgeOp("exportZip");
    if (!send) throw new Error(trUi("Fonction non disponible dans cette version."));
    const { programJson, copyOps } = buildPortableExport();
    const reply = await send(copyOps, programJson, ZIP_DEFAULT_NAME);
    if (isRecord(reply) && reply.canceled === true) return;
    if (!isRecord(reply) || reply.success !== true) {
      window.alert(exportErrorMessage(isRecord(reply) ? reply.error : undefined, trUi));
      return;
    }
    const copied = copiedCount(reply);
    logAction(EXPORT_CATEGORY, fill(ZIP_JOURNAL, copied));
    window.alert(zipDoneMessage(copied, failedCount(reply), trUi));
  } catch (e) {
    window.alert(trUi(EXPORT_UNEXPECTED).replace("{0}", errorText(e)));
  }
}

/** Wires the two buttons of the export block (once). */
export function initPortableExport(): void {
  const wire = (id: string, run: () => Promise<void>): void => {
    const btn = document.getElementById(id) as HTMLButtonElement | null;
    if (!btn || btn.dataset.wired) return;
    btn.dataset.wired = "1";
    let busy = false;
    btn.addEventListener("click", () => {
      // a second click while an export runs would write the same place twice
      if (busy) return;
      busy = true;
      btn.disabled = true;
      void run().finally(() => {
        busy = false;
        btn.disabled = false;
      });
    });
  };
  wire(BTN_PORTABLE, exportPortableFolderClick);
  wire(BTN_ZIP, exportZipClick);
}
