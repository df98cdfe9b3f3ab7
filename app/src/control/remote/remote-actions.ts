// The console's end of the remote commands: each `RemoteAction` the main process passes on is
// carried out with the very operations the operator's buttons use, so a phone and a click have
// the same effect and leave the same journal entries. The LAN server already refused what the
// shared table refuses; the arguments are read again here with the same readers, so a command
// that reaches the page some other way cannot put the console where its buttons cannot.

import type { DisplayUpdate } from "../../../common/display.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { isRecord, type Rec } from "../../../common/records.ts";
import { hookRegistry } from "../../../common/hook-registry.ts";
import {
  chapterTemporaryItem,
  checkRemoteAction,
  readBookName,
  readChronoMinutes,
  readId,
  readPosition,
  readPositiveWhole,
  readVolume,
  readWebAddress,
  songTemporaryItem,
  verseTemporaryItem,
  wholeNumber,
} from "../../../common/remote-actions.ts";
import { getActiveBibleVerses } from "../../../common/search.ts";
import { uid } from "../../../common/text.ts";
import { canEditProgramme } from "../admin/access.ts";
import { logChantHistory } from "../libraries/songs.ts";
import { sendItemToLive, sendOrPlay } from "../live/dispatcher.ts";
import { liveHooks, safely } from "../live/live-hooks.ts";
import { send } from "../live/live-output.ts";
import { livePanelHooks } from "../live/live-panel-hooks.ts";
import { isPdfDrivenLive, live } from "../live/live-state.ts";
import {
  goToBibleSlide,
  goToBibleVerseDirect,
  goToChantSlide,
  goToCoupletDirect,
  goToTexteSlide,
  goToTexteSlideDirect,
  jumpToRefrain,
} from "../live/navigation.ts";
import { goToNextProgrammationItem, goToPrevProgrammationItem } from "../live/programme-steps.ts";
import { ADVANCE_FROM_REMOTE, flipStageAdvance, quickHooks } from "../live/quick-commands.ts";
import {
  clearLiveScreen,
  displayQuickTextEverywhere,
  hideStageMessage,
  hideUrgentAnnouncement,
  sendStageMessage,
  showNamedScreen,
  showQuickWebPage,
  showUrgentAnnouncement,
} from "../live/quick-screen.ts";
import { pushRemoteState } from "../live/remote-push.ts";
import {
  executeVideoCommand,
  pauseVideo,
  playVideo,
  seekVideoBack,
  seekVideoForward,
  setLiveVideoVolume,
  stopVideo,
  toggleVideoPauseFromRealState,
} from "../live/video-commands.ts";
import { computeSubNavInfo } from "../live/sub-nav.ts";
import { addProgItem, selectPrep } from "../programme/programme.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { fileName } from "../shared/helpers.ts";
import { findItem, remoteSelectedPrepId, setRemoteSelectedPrepId, state } from "../shared/state.ts";

export const REMOTE_CHRONO_LABEL = "Chronomètre (à distance)";

/**
 * Operations of sections still being built (the countdown's stop, the background player's
 * volume, the slideshow and announcement loops). Each default does what the console does
 * today: the volume message goes out, the rest do nothing until their section sets them.
 */
export interface RemoteActionHooks {
  /** The background player's volume, from 0 to 1. */
  setBackgroundAudioVolume(volume: number): void;
  stopChrono(): void;
  goToDiaporamaSlide(delta: number): void;
  goToDiaporamaSlideDirect(index: number): void;
  goToAnnonceSlide(delta: number): void;
  goToAnnonceSlideDirect(index: number): void;
}

const noop = (): void => undefined;

function defaultHooks(): RemoteActionHooks {
  return {
    setBackgroundAudioVolume(volume) {
      send({ action: "audio-control", data: { cmd: "volume", volume } } as DisplayUpdate);
    },
    stopChrono: noop,
    goToDiaporamaSlide: noop,
    goToDiaporamaSlideDirect: noop,
    goToAnnonceSlide: noop,
    goToAnnonceSlideDirect: noop,
  };
}

/** The hooks in use; `resetRemoteActionHooks` puts the defaults back (tests). */
export const {
  hooks: remoteActionHooks,
  set: setRemoteActionHooks,
  reset: resetRemoteActionHooks,
} = hookRegistry(defaultHooks);

const liveIsVideo = (): boolean => live.liveItem?.type === "video";

function libraryEntry(list: unknown, id: string): Rec | undefined {
  if (!Array.isArray(list)) return undefined;
  const found = list.find((e) => isRecord(e) && e.id !== undefined && String(e.id) === id);
  return isRecord(found) ? found : undefined;
}

/**
 * A library medium added at the end of the programme, then that last item goes on. A profile
 * whose console cannot add to the running order cannot do it from a phone either.
 */
function launchMedia(list: unknown, id: string | null, type: (entry: Rec) => string, sound: boolean): void {
  if (id === null || !canEditProgramme()) return;
  const entry = libraryEntry(list, id);
  const path = typeof entry?.path === "string" ? entry.path : "";
  if (!entry || path === "") return;
  addProgItem(type(entry), { title: fileName(path), data: { path } });
  const added = state.programmation[state.programmation.length - 1];
  if (!added) return;
  if (sound) safely("fond sonore", () => liveHooks.playBackgroundAudio(added));
  else sendItemToLive(added);
}

/** One step, or a jump, inside the live item; nothing when it has no sub-navigation. */
function subNavigate(name: string, a: Rec): void {
  const info = computeSubNavInfo();
  if (!info) return;
  const step = name === "sub-prev" ? -1 : 1;
  const goto = name === "sub-goto";
  const hasN = goto && a.n !== undefined && a.n !== null;
  // a jump target that is not a whole number does nothing
  const n = hasN ? wholeNumber(a.n) : null;
  if (hasN && n === null) return;
  switch (info.type) {
    case "chant":
      if (name === "sub-refrain") jumpToRefrain();
      else if (goto && a.coupletNumber !== undefined && a.coupletNumber !== null)
        goToCoupletDirect(a.coupletNumber);
      else goToChantSlide(step);
      return;
    case "bible":
      if (n !== null) goToBibleVerseDirect(n);
      else goToBibleSlide(step);
      return;
    case "pages":
      if (live.liveItem?.type === "texte") {
        if (n !== null) goToTexteSlideDirect(n);
        else goToTexteSlide(step);
      } else if (isPdfDrivenLive()) {
        if (n !== null) livePanelHooks.goToPdfPageDirect(n);
        else livePanelHooks.goToPdfPage(step);
      } else if (n !== null) livePanelHooks.goToDocSlideDirect(n);
      else livePanelHooks.goToDocSlide(step);
      return;
    case "diaporama":
      if (n !== null) remoteActionHooks.goToDiaporamaSlideDirect(n);
      else remoteActionHooks.goToDiaporamaSlide(step);
      return;
    case "annonces":
      if (n !== null) remoteActionHooks.goToAnnonceSlideDirect(n);
      else remoteActionHooks.goToAnnonceSlide(step);
      return;
  }
}

function setVolume(value: unknown): void {
  const percent = readVolume(value);
  if (percent === null) return;
  if (liveIsVideo()) {
    setLiveVideoVolume(percent);
    return;
  }
  if (safely("fond sonore", () => liveHooks.hasBackgroundAudioItem())) {
    remoteActionHooks.setBackgroundAudioVolume(percent / 100);
  }
}

function lancer(): void {
  const item = findItem(remoteSelectedPrepId);
  if (item) sendOrPlay(item);
}

function goto(id: string | null): void {
  const item = findItem(id);
  if (!item) return;
  setRemoteSelectedPrepId(item.id);
  selectPrep(item.id);
  pushRemoteState();
}

function launchSong(id: string | null): void {
  if (id === null) return;
  const song = libraryEntry(state.chants, id);
  if (!song) return;
  const temp = songTemporaryItem(song, uid());
  safely("historique des chants", () => logChantHistory(song as Parameters<typeof logChantHistory>[0]));
  sendItemToLive(temp);
}

function launchBible(temp: ProgrammeItem | null): void {
  if (temp) sendItemToLive(temp);
}

/** Carries out one command; what it does not know, or whose arguments it refuses, does nothing. */
export async function runRemoteAction(action: unknown): Promise<void> {
  if (!isRecord(action) || !checkRemoteAction(action).ok) return;
  const a = action;
  switch (a.action) {
    case "next":
      goToNextProgrammationItem();
      return;
    case "prev":
      goToPrevProgrammationItem();
      return;
    case "lancer":
      lancer();
      return;
    case "goto":
      goto(readId(a.id));
      return;
    case "pause":
      if (liveIsVideo()) toggleVideoPauseFromRealState();
      return;
    case "video-play":
    case "video-play-explicite":
      playVideo();
      return;
    case "video-pause":
    case "video-pause-explicite":
      pauseVideo();
      return;
    case "stage-video-mute":
      executeVideoCommand("mute");
      return;
    case "stage-video-unmute":
      executeVideoCommand("unmute");
      return;
    case "stage-video-stop":
      stopVideo();
      return;
    case "stage-video-seek-back":
      seekVideoBack();
      return;
    case "stage-video-seek-fwd":
      seekVideoForward();
      return;
    case "stage-video-seek-to": {
      const position = readPosition(a.position);
      if (position !== null) executeVideoCommand("seek-to", { position });
      return;
    }
    case "arreter":
      if (liveIsVideo()) safely("vidéo", () => stopVideo());
      safely("chronomètre", () => remoteActionHooks.stopChrono());
      if (safely("fond sonore", () => liveHooks.hasBackgroundAudioItem())) liveHooks.stopBackgroundAudio();
      return;
    case "noir":
      clearLiveScreen("noir");
      return;
    case "cut":
      clearLiveScreen("vide");
      return;
    case "logo":
    case "mode-attente":
    case "mode-fin":
      showNamedScreen(a.action);
      return;
    case "annonce":
      showUrgentAnnouncement(a.text as string, "bas");
      return;
    case "annonce-masquer":
      hideUrgentAnnouncement();
      return;
    case "message-stage":
      sendStageMessage(a.text as string);
      return;
    case "message-stage-masquer":
      hideStageMessage();
      return;
    case "texte-rapide":
      displayQuickTextEverywhere(a.text as string);
      return;
    case "web-rapide": {
      const url = readWebAddress(a.url);
      if (url !== null) showQuickWebPage(url);
      return;
    }
    case "lancer-chant":
      launchSong(readId(a.id));
      return;
    case "lancer-verset": {
      const livre = readBookName(a.livre);
      const chapitre = readPositiveWhole(a.chapitre);
      const verset = readPositiveWhole(a.verset);
      if (livre === null || chapitre === null || verset === null) return;
      launchBible(verseTemporaryItem(getActiveBibleVerses(), livre, chapitre, verset, uid()));
      return;
    }
    case "lancer-chapitre": {
      const livre = readBookName(a.livre);
      const chapitre = readPositiveWhole(a.chapitre);
      if (livre === null || chapitre === null) return;
      launchBible(chapterTemporaryItem(getActiveBibleVerses(), livre, chapitre, uid()));
      return;
    }
    case "lancer-image":
      launchMedia(state.medias.images, readId(a.id), () => "image", false);
      return;
    case "lancer-video":
      launchMedia(state.medias.videos, readId(a.id), () => "video", false);
      return;
    case "lancer-document":
      launchMedia(
        state.medias.documents,
        readId(a.id),
        (e) => (typeof e.kind === "string" && e.kind !== "" ? e.kind : "pdf"),
        false,
      );
      return;
    case "lancer-audio":
      launchMedia(state.medias.audios, readId(a.id), () => "audio", true);
      return;
    case "chrono-start":
      liveHooks.startChrono(readChronoMinutes(a.minutes), REMOTE_CHRONO_LABEL, false);
      return;
    case "chrono-pause":
      quickHooks.pauseResumeChrono();
      return;
    case "chrono-stop":
      quickHooks.stopChronoFully();
      return;
    case "volume":
      setVolume(a.value);
      return;
    case "toggle-stage-advance": {
      const r = await flipStageAdvance(ADVANCE_FROM_REMOTE);
      if (r.ok) pushRemoteState();
      return;
    }
    case "sub-prev":
    case "sub-next":
    case "sub-goto":
    case "sub-refrain":
      subNavigate(a.action, a);
      return;
  }
}

/** Runs one command; a failure stops that command only and is logged. */
export async function serveRemoteAction(action: unknown): Promise<void> {
  try {
    await runRemoteAction(action);
  } catch (e) {
    const name = isRecord(action) ? String(action.action) : "?";
    console.error(`Commande distante « ${name} » impossible :`, e);
  }
}

let registered = false;

/** Listens to the remote commands; once per page, whatever the number of calls. */
export function initRemoteActions(): void {
  if (registered) return;
  const on = bridgeOp("onRemoteAction");
  if (!on) return;
  registered = true;
  on((action) => void serveRemoteAction(action));
}
