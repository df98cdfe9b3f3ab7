// The one road by which an item becomes the live item: checks, journal, what the previous item
// left running, the per-item reset, the display messages of the item's type, the stage record
// and broadcast, the redraws, and what then runs by itself.
//
// Every send takes a new generation number. Whatever answers later (a file check, a subtitle
// read, a document load, a modal confirmation) runs only while its generation is still the
// live one, so a slow answer never overwrites a newer live item.

import type { DisplayUpdate } from "../../../common/display.ts";
import { readNumber, type ProgrammeItem } from "../../../common/items.ts";
import { imageDisplayData } from "../../../common/media-previews.ts";
import { findItem, selectedPrepId, state } from "../shared/state.ts";
import { logAction } from "../admin/journal.ts";
import { autosave } from "../persistence/autosave.ts";
import { checkProgrammeBoundaryAutomations } from "./console-helpers.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { chantMessage, send, visualProps } from "./live-output.ts";
import { findNextEnabledIndex, nettoyerTexteBiblePourAffichage, textOf } from "./live-lookup.ts";
import { currentLiveGeneration, nextLiveGeneration, nextVideoPlayId } from "./live-generation.ts";
import { chantSlideInfo, live, resetPerItemLiveState, texteSlideInfo } from "./live-state.ts";
import { stopLoopTimers } from "./live-timers.ts";
import { bibleVersesRecord, scheduleBibleDiapoNext, scheduleTexteDiapoNext } from "./navigation.ts";
import { pushRemoteState } from "./remote-push.ts";
import { buildChantSlides, buildTexteSlides } from "../../../common/slides.ts";
import { broadcastStage, getSecondaryVerseText, updatePredicateurOverlay } from "./stage-broadcast.ts";
import { buildStageMeta, setCurrentStageMeta, verseReference } from "./stage-meta.ts";
import { computeSubNavInfo } from "./sub-nav.ts";
import { convertSubtitleToVttDataUrl, parseTimeToSeconds } from "./video-helpers.ts";
import { asRecord } from "../../../common/records.ts";
import { errorText } from "../../../common/error-text.ts";

export const WEB_SANS_ADRESSE =
  "Veuillez renseigner une adresse Internet avant d'envoyer cette page Web au direct.";
export const CONFIRMER_ELEMENT_DESACTIVE =
  "Cet élément est désactivé temporairement. L'envoyer quand même à l'écran ?";
export const VIDEO_RECOVERY_KEY = "halvora_video_recovery";
export const PDF_ILLISIBLE = "Impossible d'ouvrir ce PDF : ";
export const DOCUMENT_ILLISIBLE = "Impossible d'ouvrir ce document : ";

const OFFICE_TYPES = new Set(["word", "excel", "pptx"]);

// above 0 while the start-of-programme automations run: a send they make does not run them again
let boundaryDepth = 0;

/** The generation of the item on screen; documents and other late answers compare against it. */
export { currentLiveGeneration };

function hhmm(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function isThenable(v: unknown): v is Promise<boolean> {
  return !!v && typeof (v as Promise<boolean>).then === "function";
}

/** Makes the item live (or refuses it with the reason shown); returns nothing. */
export function sendItemToLive(item: ProgrammeItem | null | undefined): void {
  if (!item) return;
  const d = asRecord(item.data);
  if (item.type === "web" && textOf(d.url).trim() === "") {
    safely("alerte", () => liveHooks.alert(WEB_SANS_ADRESSE));
    return;
  }
  if (item.desactive === true) {
    const answer = liveHooks.confirm(CONFIRMER_ELEMENT_DESACTIVE);
    if (isThenable(answer)) {
      // an answer that comes after another send is dropped
      const asked = currentLiveGeneration();
      answer.then(
        (ok) => {
          if (ok === true && asked === currentLiveGeneration()) goLive(item);
        },
        () => undefined,
      );
      return;
    }
    if (answer !== true) return;
  }
  goLive(item);
}

function goLive(item: ProgrammeItem): void {
  const gen = nextLiveGeneration();
  const isCurrent = () => gen === currentLiveGeneration();
  const d = asRecord(item.data);
  const type = item.type;

  logAction("Projection", `${type} envoyé à l'écran : ${item.title}`);
  state.meta.lastLiveItemId = item.id;
  // the resume offer after a crash reads this id from the store: a power cut must not find the one before
  autosave();

  const bg = safely("fond sonore", () => liveHooks.hasBackgroundAudioItem());
  if (bg && asRecord(bg.data).stopOnItemChange === true) {
    safely("arrêt fond sonore", () => liveHooks.stopBackgroundAudio());
  }
  const previous = live.liveItem;
  if (previous && textOf(asRecord(previous.data).fondAudioPath) !== "") stopDocumentBackgroundAudio();
  safely("passage automatique", () => liveHooks.clearAutoAdvanceTimer());

  live.liveItem = item;
  live.liveIndexInProg = state.programmation.findIndex((it) => it.id === item.id);
  item.diffuse = true;
  item.heureReelle = hhmm(liveHooks.now());

  const mutedBefore = live.videoMuted;
  resetPerItemLiveState(live);
  // a notice about the previous item's missing file would be wrong for this one
  live.officeFichierManquant = "";
  try {
    liveHooks.storeRemove(VIDEO_RECOVERY_KEY);
  } catch {
    // a page store that cannot be written only keeps a stale recovery key
  }
  stopLoopTimers();

  const message = prepareTypeWork(item, d, isCurrent);
  // the type's own section may have sent another item meanwhile: that one owns the screen now
  if (!isCurrent()) return;
  if (message) {
    send(message);
    if (textOf(d.fondAudioPath) !== "") startDocumentBackgroundAudio(d);
  }
  if (type === "texte") scheduleTexteDiapoNext(d);
  else if (type === "bible") scheduleBibleDiapoNext(d);

  const nextIndex = findNextEnabledIndex(state.programmation, live.liveIndexInProg);
  setCurrentStageMeta(
    buildStageMeta(item, nextIndex >= 0 ? state.programmation[nextIndex] : null, liveHooks.toFileUrl),
  );
  if (!OFFICE_TYPES.has(type)) {
    if (type === "diaporama") {
      const path = entryText(live.diaporamaImages[live.diaporamaIndex], "path");
      broadcastStage(firstStageContent(item, d), path ? liveHooks.toFileUrl(path) : "", computeSubNavInfo());
    } else {
      // a passage's verse references label the stage pickers from its first verse on
      const info = computeSubNavInfo();
      const verses = type === "bible" ? bibleVersesRecord() : null;
      const subNav = verses ? { ...info, ...verses } : info;
      broadcastStage(firstStageContent(item, d), undefined, subNav);
    }
  }

  // No call stack here: building one at every send costs the live path; a failing step logs its own.
  const diag = { mutedAvantReinitialisation: mutedBefore };
  console.info("[VIDEO_AUDIO_RESET_BY_SENDITEMTOLIVE]", diag);
  safely("journal technique", () => liveHooks.diagLog("[VIDEO_AUDIO_RESET_BY_SENDITEMTOLIVE]", diag));
  live.videoPaused = false;
  live.videoMuted = false;

  redrawAfterSend();

  if (type !== "video") safely("passage automatique", () => liveHooks.scheduleAutoAdvance(item));
  safely("karaoké", () => liveHooks.startKaraokeIfNeeded(item));

  const firstEnabled = findNextEnabledIndex(state.programmation, -1);
  if (boundaryDepth === 0 && live.liveIndexInProg >= 0 && live.liveIndexInProg === firstEnabled) {
    boundaryDepth++;
    try {
      checkProgrammeBoundaryAutomations("debut_programme");
    } finally {
      boundaryDepth--;
    }
  }
  // an automation may have sent another item: its overlay is the one that counts
  if (!isCurrent()) return;
  updatePredicateurOverlay(item);
}

function redrawAfterSend(): void {
  safely("boutons du direct", () => liveHooks.updateLiveButtonLabels());
  safely("programmation", () => liveHooks.renderProgrammation());
  safely("zone 3", () => liveHooks.renderLivePanel());
  safely("repère du direct", () => liveHooks.renderLiveLocator());
  safely("défilement du direct", () => liveHooks.scrollLiveIntoView());
}

/** A list entry stored as plain text, or as a record holding it under `field`. */
function entryText(entry: unknown, field: string): string {
  if (entry !== null && typeof entry === "object") return textOf(asRecord(entry)[field]);
  return textOf(entry);
}

/** The text the stage screens show with the first broadcast of an item. */
function firstStageContent(item: ProgrammeItem, d: Record<string, unknown>): string {
  switch (item.type) {
    case "bible": {
      const first = live.bibleSlides[0];
      return nettoyerTexteBiblePourAffichage(first ? first.texte : d.texte);
    }
    case "texte":
      return live.texteSlides[0] ?? "";
    case "chant":
      return live.chantSlides[0] ?? "";
    case "image":
      return textOf(d.texteSuperpose);
    case "annonces_boucle":
      return entryText(live.annoncesSlides[live.annoncesIndex], "text");
    default:
      return "";
  }
}

/** The type's own work; returns the display message to send at once, if any. */
function prepareTypeWork(
  item: ProgrammeItem,
  d: Record<string, unknown>,
  isCurrent: () => boolean,
): DisplayUpdate | null {
  switch (item.type) {
    case "texte": {
      const { slides } = buildTexteSlides(d.text);
      live.texteSlides = slides;
      live.texteSlideIndex = 0;
      return {
        action: "display",
        type: "texte",
        data: {
          text: slides[0] ?? "",
          allSlides: slides.slice(),
          titre: d.afficherTitre === true ? textOf(item.title) : "",
          slideInfo: texteSlideInfo(0, slides.length),
          ...visualProps(d),
        },
      };
    }
    case "chant": {
      const c = buildChantSlides(d.paroles);
      live.chantSlides = c.slides;
      live.chantSlideRefrains = c.refrains;
      live.chantSlideCoupletNumbers = c.coupletNumbers;
      live.chantTotalCouplets = c.totalCouplets;
      live.chantSlideIndex = 0;
      return chantMessage(item, c.slides[0] ?? "", chantSlideInfo(c.coupletNumbers[0] ?? 1, c.totalCouplets));
    }
    case "bible": {
      const list = Array.isArray(d.versesList) ? d.versesList : [];
      const common = {
        titrePassage: textOf(d.titrePassage),
        afficherReference: d.afficherReference !== false,
      };
      if (list.length > 0) {
        live.bibleSlides = list as typeof live.bibleSlides;
        live.bibleSlideIndex = 0;
        const first = asRecord(list[0]);
        return {
          action: "display",
          type: "bible",
          data: {
            ref: verseReference(first, d),
            texte: nettoyerTexteBiblePourAffichage(first.texte),
            ...common,
            ...visualProps(d),
          },
        };
      }
      const ref = textOf(d.ref);
      const secondaire = getSecondaryVerseText(ref);
      return {
        action: "display",
        type: "bible",
        data: {
          ref,
          texte: nettoyerTexteBiblePourAffichage(d.texte),
          ...common,
          texteSecondaire: secondaire,
          versionSecondaireLabel: secondaire !== "" ? textOf(liveHooks.secondVersionLabel()) : "",
          ...visualProps(d),
        },
      };
    }
    case "image":
      return { action: "display", type: "image", data: imageDisplayData(d, liveHooks.toFileUrl) };
    case "diaporama":
      safely("diaporama", () => liveHooks.startDiaporama(item));
      return null;
    case "annonces_boucle":
      safely("annonces en boucle", () => liveHooks.startAnnoncesBoucle(item));
      return null;
    case "video":
      startVideo(item, d, isCurrent);
      return null;
    case "pdf":
      startPdf(item, d, isCurrent);
      return null;
    case "word":
    case "excel":
    case "pptx":
      if (textOf(d.path) !== "") {
        runLater("document", () => liveHooks.sendOfficeDocumentLive(item, isCurrent), {
          isCurrent,
          alertPrefix: DOCUMENT_ILLISIBLE,
        });
      }
      return null;
    case "web":
      return { action: "display", type: "web", data: { url: textOf(d.url) } };
    case "chrono": {
      const label = textOf(d.label) || textOf(item.title);
      safely("chronomètre", () =>
        liveHooks.startChrono(readNumber(d.minutes, 5, true), label, d.intervenantSeulement === true),
      );
      return null;
    }
    case "annonce": {
      const text = textOf(d.text);
      const style = textOf(d.style) || "bas";
      send({
        action: "overlay-show",
        data: {
          text,
          style: style as "bas",
          titre: d.afficherTitre === true ? textOf(item.title) : "",
        },
      });
      const note = `📢 ${text}`;
      send({ action: "stage-note", data: { text: note, defilant: style === "defilant" } });
      pushRemoteState({ stageMessage: note, stageMessageDefilant: style === "defilant" });
      return null;
    }
    default:
      return null;
  }
}

/**
 * A hook that may answer later: its failure is logged, never thrown into the send, and shown
 * to the operator while its item is still the live one.
 */
function runLater(
  what: string,
  fn: () => void | Promise<void>,
  report?: { isCurrent: () => boolean; alertPrefix: string },
): void {
  const failed = (e: unknown) => {
    console.error(`Erreur (${what}) :`, e);
    if (report && report.isCurrent()) {
      const reason = errorText(e);
      safely("alerte", () => liveHooks.alert(report.alertPrefix + reason));
    }
  };
  try {
    const r = fn();
    if (isThenable(r)) (r as Promise<unknown>).catch(failed);
  } catch (e) {
    failed(e);
  }
}

/** Checks the file; a failed check counts as a missing file, so the screen keeps what it shows. */
async function fileIsThere(path: string): Promise<boolean> {
  try {
    return (await liveHooks.checkFileExists(path)) === true;
  } catch (e) {
    console.error("Vérification du fichier impossible :", e);
    return false;
  }
}

function markMissing(path: string): void {
  live.officeFichierManquant = path;
  safely("zone 3", () => liveHooks.renderLivePanel());
}

function startVideo(item: ProgrammeItem, d: Record<string, unknown>, isCurrent: () => boolean): void {
  const path = textOf(d.path);
  if (path === "") return;
  void fileIsThere(path).then(async (exists) => {
    if (!isCurrent()) return;
    if (!exists) {
      markMissing(path);
      return;
    }
    live.officeFichierManquant = "";
    const volume =
      d.volume !== undefined && d.volume !== null && d.volume !== "" ? Number(d.volume) / 100 : 1;
    send({
      action: "display",
      type: "video",
      data: {
        src: liveHooks.toFileUrl(path),
        loop: d.loop === true,
        muted: false,
        volume: Number.isFinite(volume) ? volume : 1,
        startSeconds: parseTimeToSeconds(d.startTime),
        endSeconds: parseTimeToSeconds(d.endTime),
        playId: nextVideoPlayId(),
      },
    });
    const subtitlePath = textOf(d.subtitlePath);
    if (subtitlePath !== "") {
      try {
        const vttUrl = await convertSubtitleToVttDataUrl(subtitlePath);
        if (!isCurrent()) return;
        send({ action: "video-control", data: { cmd: "subtitle", vttUrl } });
      } catch (e) {
        // the video plays without subtitles
        console.error("Sous-titres illisibles :", e);
        if (!isCurrent()) return;
      }
    } else {
      send({ action: "video-control", data: { cmd: "subtitle", vttUrl: "" } });
    }
    safely("zone 3", () => liveHooks.renderLivePanel());
  });
}

function startPdf(item: ProgrammeItem, d: Record<string, unknown>, isCurrent: () => boolean): void {
  const path = textOf(d.path);
  if (path === "") return;
  void fileIsThere(path).then((exists) => {
    if (!isCurrent()) return;
    if (!exists) {
      markMissing(path);
      return;
    }
    live.officeFichierManquant = "";
    const selection = Array.isArray(d.selectedPages) ? (d.selectedPages as number[]) : [];
    const pageIndex = Number.isInteger(d.pageIndex) ? (d.pageIndex as number) : 0;
    if (selection.length > 0) {
      live.pdfUsingSelection = true;
      live.pdfSelectedPages = selection.slice();
      const pos = selection.indexOf(pageIndex);
      live.pdfPageIndex = pos >= 0 ? pos : 0;
    } else {
      live.pdfUsingSelection = false;
      live.pdfSelectedPages = [];
      live.pdfPageIndex = pageIndex;
    }
    runLater("PDF", () => liveHooks.sendPdfLive(item, isCurrent), { isCurrent, alertPrefix: PDF_ILLISIBLE });
  });
}

/** Stops whatever plays on the projection's single audio element. */
export function stopDocumentBackgroundAudio(): void {
  send({ action: "audio-control", data: { cmd: "stop" } });
}

/** The item's own sound; background audio gives up the audio element it shared. */
export function startDocumentBackgroundAudio(data: unknown): void {
  const d = asRecord(data);
  const path = textOf(d.fondAudioPath);
  if (path === "") return;
  if (safely("fond sonore", () => liveHooks.hasBackgroundAudioItem())) {
    safely("fond sonore", () => liveHooks.forgetBackgroundAudioItem());
  }
  send({
    action: "audio-control",
    data: {
      cmd: "play",
      src: liveHooks.toFileUrl(path),
      loop: d.fondAudioBoucle !== false,
      volume: liveHooks.backgroundAudioVolume(),
      isPlaylistTrack: false,
    },
  });
}

/** Audio and playlist items go to the background player; every other item goes live. */
export function sendOrPlay(item: ProgrammeItem): void {
  if (item.type === "audio" || item.type === "playlist") {
    safely("fond sonore", () => liveHooks.playBackgroundAudio(item));
    return;
  }
  sendItemToLive(item);
}

/** The send button of zone 2: the item shown there, if any. */
export function onSendButtonClick(): void {
  const item = findItem(selectedPrepId);
  if (!item) return;
  sendOrPlay(item);
}

/**
 * Nothing is live any more (a screen switch, a quick web page): whatever the last send still
 * waits for (a file check, a document, a confirmation) is dropped when it answers.
 */
export function endLiveGeneration(): void {
  nextLiveGeneration();
}
