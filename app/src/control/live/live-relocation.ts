// A live video, PDF or Office item whose file has gone: the operator points at the file again
// from zone 3. The file dialog answers later, when another item may be live: the file then
// goes to the item that showed the message, which is saved but not sent, and the screen keeps
// what it shows.

import type { FileFilter } from "../../../common/bridge/contract.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { sendItemToLive } from "./dispatcher.ts";
import { safely } from "./live-hooks.ts";
import { livePanelHooks as hooks } from "./live-panel-hooks.ts";
import { live } from "./live-state.ts";

const FILTERS: Record<string, FileFilter> = {
  word: { name: "Word", extensions: ["docx"] },
  excel: { name: "Excel", extensions: ["xlsx", "xls"] },
  pdf: { name: "PDF", extensions: ["pdf"] },
  video: { name: "Vidéos", extensions: ["mp4", "avi", "mov", "mkv", "wmv", "webm"] },
};
const POWERPOINT: FileFilter = { name: "PowerPoint", extensions: ["pptx", "ppt"] };

export function relocationFilter(type: string): FileFilter {
  return FILTERS[type] ?? POWERPOINT;
}

let dialogOpen = false;

function refreshChecks(): void {
  safely("vérification des médias", () => {
    const r = hooks.runAutomaticMediaCheck();
    if (r && typeof (r as Promise<void>).catch === "function") {
      (r as Promise<void>).catch((e) => console.error("Vérification des médias impossible :", e));
    }
  });
  safely("vérification du programme", () => hooks.rafraichirVerificationProgrammation());
}

function givePath(item: ProgrammeItem, path: string): void {
  if (!item.data || typeof item.data !== "object" || Array.isArray(item.data)) item.data = {};
  const d = item.data as Record<string, unknown>;
  d.path = path;
  if (item.type !== "video") d.slideIndex = 0;
}

/** Asks for the live item's file and gives it the first one picked; a cancel changes nothing. */
export async function relocateMissingFile(): Promise<void> {
  const item = live.liveItem;
  const open = bridgeOp("openFiles");
  if (!item || !open || dialogOpen) return;
  dialogOpen = true;
  let picked: unknown;
  try {
    picked = await open({ filters: [relocationFilter(item.type)] });
  } catch (e) {
    console.error("Sélection du fichier impossible :", e);
    return;
  } finally {
    dialogOpen = false;
  }
  const path = Array.isArray(picked) ? picked[0] : undefined;
  if (typeof path !== "string" || path === "") return;

  givePath(item, path);
  const stillLive = live.liveItem === item;
  if (stillLive) live.officeFichierManquant = "";
  safely("sauvegarde", () => hooks.autosave());
  safely("préparation", () => hooks.renderPrepPanel());
  // the send checks the file again and redraws zone 3
  if (stillLive) sendItemToLive(item);
  refreshChecks();
}
