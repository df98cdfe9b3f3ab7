// The stage broadcast: at every change of what is on screen, the full stage message goes to
// the wired stage window and the same content to the LAN state. Also the two small helpers
// the dispatcher calls for the audience screen: the second-version verse and the speaker
// overlay.

import type { ProgrammeItem } from "../../../common/items.ts";
import { state } from "../shared/state.ts";
import { asRecord } from "../../../common/records.ts";
import { liveHooks } from "./live-hooks.ts";
import { nettoyerTexteBiblePourAffichage, parseRefString, textOf } from "./live-lookup.ts";
import { live, type LivePlayerState } from "./live-state.ts";
import { pushRemoteState } from "./remote-push.ts";
import { computeBiblePassagesInfo } from "../../../common/slides.ts";
import { getCurrentStageMeta, verseReference, type StageMeta } from "./stage-meta.ts";
import { computeSubNavInfo } from "./sub-nav.ts";

export const BIBLE_AFFICHER_SUIVANT_KEY = "halvora_bible_afficher_suivant";
export const BIBLE_SUIVANT_TEXTE_COMPLET_KEY = "halvora_bible_suivant_texte_complet";
export const PREDICATEUR_OVERLAY_KEY = "halvora_predicateur_overlay";

export interface BibleInfo {
  titrePassage: string;
  passagePosition: number;
  passageTotal: number;
  versePosition: number;
  verseTotal: number;
  nextReference: string;
  nextText: string;
}

export type StagePayload = StageMeta & {
  contenu: string;
  subNav: unknown;
  hasSubNav: boolean;
  estRefrain: boolean;
  bibleInfo: BibleInfo | null;
  docHtmlWord?: string;
  docHtmlExcel?: string;
};

function readKey(key: string): string | null {
  try {
    return liveHooks.storeGet(key);
  } catch {
    return null;
  }
}

/** The live song's current slide is its refrain. */
export function isLiveOnRefrain(s: LivePlayerState = live): boolean {
  if (s.liveItem?.type !== "chant" || s.chantSlides.length === 0) return false;
  const r = s.chantSlideRefrains[s.chantSlideIndex];
  return !!r && r === s.chantSlides[s.chantSlideIndex];
}

/** Where the live Bible item stands among its passages, and the next verse when it is shown. */
export function computeBibleInfo(s: LivePlayerState = live): BibleInfo | null {
  const item = s.liveItem;
  if (item?.type !== "bible" || s.bibleSlides.length === 0) return null;
  const d = asRecord(item.data);
  const info = computeBiblePassagesInfo(s.bibleSlides, s.bibleSlideIndex);
  const active = info.passageActif;
  const next = s.bibleSlides[s.bibleSlideIndex + 1];
  // absent or unreadable means shown; only an explicit "false" hides the next verse
  const showNext = readKey(BIBLE_AFFICHER_SUIVANT_KEY) !== "false" && next !== undefined;
  const fullText = readKey(BIBLE_SUIVANT_TEXTE_COMPLET_KEY) === "true";
  return {
    titrePassage: textOf(d.titrePassage),
    passagePosition: active ? info.passageActifIndex + 1 : 0,
    passageTotal: info.passages.length,
    versePosition: active ? info.positionDansPassage + 1 : 0,
    verseTotal: active ? active.verses.length : 1,
    nextReference: showNext ? verseReference(asRecord(next), d) : "",
    nextText: showNext && fullText ? nettoyerTexteBiblePourAffichage(next.texte) : "",
  };
}

/**
 * Sends the stage message for what is on screen now. An argument left undefined is not
 * passed (the record's image and reference stay); '' is passed and clears.
 */
export function broadcastStage(
  contenu?: string,
  image?: string,
  subNav?: unknown,
  reference?: string,
  htmlWordPourEcranCable?: string,
  htmlExcelPourEcranCable?: string,
): void {
  const meta = getCurrentStageMeta();
  if (!meta) return;
  const bibleInfo = computeBibleInfo();
  const estRefrain = isLiveOnRefrain();
  const payload: StagePayload = {
    ...meta,
    contenu: contenu ?? "",
    subNav: subNav ?? null,
    hasSubNav: computeSubNavInfo() !== null,
    estRefrain,
    bibleInfo,
  };
  if (htmlWordPourEcranCable !== undefined) payload.docHtmlWord = htmlWordPourEcranCable;
  if (htmlExcelPourEcranCable !== undefined) payload.docHtmlExcel = htmlExcelPourEcranCable;
  if (image !== undefined) payload.image = image;
  if (reference !== undefined) payload.reference = reference;
  try {
    liveHooks.sendToProjection({ action: "stage", data: payload });
  } catch (e) {
    console.error("Erreur diffusion retour :", e);
  }
  pushRemoteState({
    stageContenu: payload.contenu,
    stageImage: image !== undefined ? image : (meta.image ?? ""),
    stageReference: reference !== undefined ? reference : (meta.reference ?? ""),
    stageEstRefrain: estRefrain,
    stageWebUrl: meta.webUrl ?? "",
    stageImageTitreSuperpose: meta.imageTitreSuperpose ?? "",
    stageEcranType: "",
    stageIsLogo: false,
    stageBibleInfo: bibleInfo,
    stageSubNavExplicite: payload.subNav,
    stageDocHtmlExcel: htmlExcelPourEcranCable,
  });
}

/**
 * The same verse in the second version, in display form, or ''. The book is first matched by
 * its own name (ignoring case), then by its canonical key, so "Jean 3:16" finds "John 3:16"
 * in an English second version.
 */
export function getSecondaryVerseText(ref: unknown): string {
  const label = textOf(liveHooks.secondVersionLabel());
  if (label === "") return "";
  const parts = parseRefString(ref);
  if (!parts) return "";
  const version = liveHooks.getAllBibleVersions().find((v) => v && v.label === label);
  if (!version || !Array.isArray(version.verses)) return "";
  const sameVerse = (v: { chapitre: number | string; verset: number | string }) =>
    Number(v.chapitre) === parts.chapitre && Number(v.verset) === parts.verset;
  const wanted = parts.livre.toLowerCase();
  let found = version.verses.find((v) => v && textOf(v.livre).toLowerCase() === wanted && sameVerse(v));
  if (!found) {
    const key = liveHooks.canonicalBookKey(parts.livre);
    if (key !== null) {
      // one lookup per book name, not per verse
      const keys = new Map<string, string | null>();
      const keyOf = (livre: string) => {
        if (!keys.has(livre)) keys.set(livre, liveHooks.canonicalBookKey(livre));
        return keys.get(livre);
      };
      found = version.verses.find((v) => v && sameVerse(v) && keyOf(textOf(v.livre)) === key);
    }
  }
  return found ? nettoyerTexteBiblePourAffichage(found.texte) : "";
}

/** The speaker's lower third on the projection, when the option is on and a name is known. */
export function updatePredicateurOverlay(item: ProgrammeItem | null): void {
  const send = (msg: Parameters<typeof liveHooks.sendToProjection>[0]) => {
    try {
      liveHooks.sendToProjection(msg);
    } catch (e) {
      console.error("Erreur bandeau prédicateur :", e);
    }
  };
  if (readKey(PREDICATEUR_OVERLAY_KEY) !== "1") {
    send({ action: "predicateur-overlay-hide" });
    return;
  }
  const name = textOf(item?.intervenant).trim() || textOf(state.meta.programInfo?.predicateur).trim() || "";
  if (name !== "") send({ action: "predicateur-overlay-show", data: { text: name } });
  else send({ action: "predicateur-overlay-hide" });
}
