// What zone 5 puts on the screens outside the running order: the screen switches (black,
// white, logo, waiting and end screens, the cut of zone 3), the return to the item they
// interrupted, the quick text, the quick web page, the urgent announcement and the message for
// the speakers and musicians. The same entry points serve the zone 3 buttons, the automations
// and the LAN remote. No DOM: the prompts and buttons are in quick-commands.ts.

import type { DisplayUpdate, OverlayStyle } from "../../../common/display.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { isScreenType, screenStageRecord, type ScreenType } from "../../../common/quick-commands.ts";
import { asRecord } from "../../../common/records.ts";
import { logAction } from "../admin/journal.ts";
import { state } from "../shared/state.ts";
import { endLiveGeneration, sendItemToLive } from "./dispatcher.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { send } from "./live-output.ts";
import { guessFondType, textOf } from "./live-lookup.ts";
import { live } from "./live-state.ts";
import { stopLoopTimers } from "./live-timers.ts";
import { pushRemoteState } from "./remote-push.ts";
import { setCurrentStageMeta, type StageMeta } from "./stage-meta.ts";

export type { ScreenType } from "../../../common/quick-commands.ts";

export const QUICK_TEXT_TITLE = "Texte rapide";
export const QUICK_WEB_TITLE = "Page Web rapide";
export const ANNOUNCEMENT_PREFIX = "📢 ";

// The item that was live when the last screen switch ran; never cleared, so "Revenir" stays.
let preInterruptItem: ProgrammeItem | null = null;

export function getPreInterruptItem(): ProgrammeItem | null {
  return preInterruptItem;
}

/** Back to the page's start (tests). */
export function resetPreInterruptItem(): void {
  preInterruptItem = null;
}

function rememberInterruptedItem(): void {
  if (live.liveItem) preInterruptItem = live.liveItem;
}

/** The live item's timers must not take the screen back: auto-advance and the six loops. */
function stopLiveTimers(): void {
  safely("passage automatique", () => liveHooks.clearAutoAdvanceTimer());
  stopLoopTimers();
}

function redrawAfterSwitch(): void {
  safely("zone 3", () => liveHooks.renderLivePanel());
  safely("repère du direct", () => liveHooks.renderLiveLocator());
  safely("programmation", () => liveHooks.renderProgrammation());
}

function fileUrlOf(path: unknown): string {
  const p = textOf(path);
  return p ? liveHooks.toFileUrl(p) : "";
}

/** The logo screen's data: the programme's logo, or an empty source. */
export function logoScreenData(): { src: string } {
  return { src: fileUrlOf(state.meta.logoPath) };
}

/** The waiting (or end) screen's data from the programme's settings. */
export function waitScreenData(which: "attente" | "fin"): {
  message: string;
  fondUrl: string;
  fondType: "video" | "image" | "";
} {
  const meta = state.meta;
  const fond = textOf(which === "attente" ? meta.attenteFond : meta.finFond);
  return {
    message: textOf(which === "attente" ? meta.attenteMessage : meta.finMessage),
    fondUrl: fond ? liveHooks.toFileUrl(fond) : "",
    fondType: fond ? guessFondType(fond) : "",
  };
}

/** The screen switch: nothing is live afterwards. A type outside the five does nothing. */
export function clearLiveScreen(type: ScreenType, extraData?: Record<string, unknown>): void {
  if (!isScreenType(type)) return;
  rememberInterruptedItem();
  logAction("Projection", `Écran basculé : ${type}`);
  const bg = safely("fond sonore", () => liveHooks.hasBackgroundAudioItem());
  if (bg && asRecord(bg.data).stopOnItemChange === true) {
    safely("arrêt fond sonore", () => liveHooks.stopBackgroundAudio());
  }
  stopLiveTimers();
  // a file check or a document still on its way for the last send must not come back on screen
  endLiveGeneration();
  send({ action: "display", type, data: extraData ?? {} } as DisplayUpdate);
  live.liveItem = null;
  setCurrentStageMeta(null);
  const rec = screenStageRecord(type, extraData, fileUrlOf(state.meta.logoPath));
  send({ action: "stage", data: { ...rec } });
  pushRemoteState({
    stageEcranType: rec.ecranType,
    stageImage: rec.image,
    stageIsLogo: type === "logo",
    stageContenu: rec.contenu,
    stageReference: "",
  });
  redrawAfterSwitch();
}

/** The logo and the two waiting screens, as zone 5 and the phones name them. */
export function showNamedScreen(name: "logo" | "mode-attente" | "mode-fin"): void {
  if (name === "logo") clearLiveScreen("logo", logoScreenData());
  else clearLiveScreen("attente", waitScreenData(name === "mode-attente" ? "attente" : "fin"));
}

/** Sends the interrupted item live again, from its first slide; nothing before any switch. */
export function revenirAuDernierElement(): void {
  if (!preInterruptItem) return;
  sendItemToLive(preInterruptItem);
}

/** A text on every screen, the running order and the live item left as they were. */
export function displayQuickTextEverywhere(text: string): void {
  send({ action: "display", type: "texte", data: { text } });
  send({ action: "stage", data: { type: "texte", titre: QUICK_TEXT_TITLE, contenu: text, webUrl: "" } });
  pushRemoteState({
    stageContenu: text,
    stageEcranType: "",
    stageImage: "",
    stageReference: "",
    stageWebUrl: "",
  });
}

/**
 * A web page on the screen in place of the live item; the address is already checked. Like a
 * screen switch it remembers the item it replaces and stops that item's timers, so "Revenir"
 * undoes it and no auto-advance takes the screen back.
 */
export function showQuickWebPage(url: string): void {
  rememberInterruptedItem();
  stopLiveTimers();
  endLiveGeneration();
  send({ action: "display", type: "web", data: { url } });
  live.liveItem = null;
  const meta: StageMeta = {
    titre: QUICK_WEB_TITLE,
    numero: "",
    type: "web",
    note: "",
    intervenant: "",
    reference: "",
    image: "",
    video: "",
    videoLoop: false,
    webUrl: url,
    imageTitreSuperpose: "",
    prochain: null,
  };
  setCurrentStageMeta(meta);
  send({ action: "stage", data: { ...meta } });
  pushRemoteState({
    stageContenu: "",
    stageImage: "",
    stageReference: "",
    stageEstRefrain: false,
    stageWebUrl: url,
    stageEcranType: "",
  });
  redrawAfterSwitch();
}

/** The banner over whatever is shown, and its line on the stage screens. */
export function showUrgentAnnouncement(text: string, style: OverlayStyle): void {
  send({ action: "overlay-show", data: { text, style } });
  const note = ANNOUNCEMENT_PREFIX + text;
  const defilant = style === "defilant";
  send({ action: "stage-note", data: { text: note, defilant } });
  pushRemoteState({ stageMessage: note, stageMessageDefilant: defilant });
}

/** Hides the banner and the stage's message line, a team message included. */
export function hideUrgentAnnouncement(): void {
  send({ action: "overlay-hide" });
  send({ action: "stage-note", data: { text: "" } });
  pushRemoteState({ stageMessage: "", stageMessageDefilant: false });
}

/** A message for the stage screens only; it takes the announcement's line there. */
export function sendStageMessage(text: string): void {
  send({ action: "stage-note", data: { text } });
  pushRemoteState({ stageMessage: text });
}

export function hideStageMessage(): void {
  send({ action: "stage-note", data: { text: "" } });
  pushRemoteState({ stageMessage: "" });
}
