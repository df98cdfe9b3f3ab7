// The markup of zone 3: the frame and each live type's body, built as text from the live item
// and the live player. Every value that comes from data goes through escapeHtml and sits in a
// `data-no-i18n` zone, so the page translator turns only the console's own French texts into
// the interface language; the labels the operator reads in capitals are translated here.
// No DOM: the panel puts the text in place and wires what it drew.

import type { ProgrammeItem } from "../../../common/items.ts";
import { readNumber } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { getBiblePassagesInfo, isRefrainSlide } from "../../../common/slides.ts";
import { escapeHtml, trUi } from "../../../common/text.ts";
import { fileName } from "../shared/helpers.ts";
import { liveHooks } from "./live-hooks.ts";
import { livePanelHooks as hooks } from "./live-panel-hooks.ts";
import { buildOfficeErrorBody } from "./doc-nav-body.ts";
import { nettoyerTexteBiblePourAffichage, textOf } from "./live-lookup.ts";
import { live, type LivePlayerState } from "./live-state.ts";
import { verseReference } from "./stage-meta.ts";
import { videoDecodeNoticeHtml } from "./video-reports.ts";

/**
 * Plain text without tags or escaping, unlike what the builders below return.
 */
export const EMPTY_LIVE_PANEL = "Rien n'est projeté actuellement.";

/**
 * Keyed by an announcement's `style`. The labels stay in French and reach the page through `head`,
 * which adds no `data-no-i18n`, so the page translator can still turn them.
 */
export const ANNONCE_STYLE_LABELS: Record<string, string> = {
  bas: "Bandeau en bas",
  haut: "Bandeau en haut",
  centre: "Fenêtre centrale",
  defilant: "Texte défilant",
  plein: "Écran complet",
};

/**
 * For these types `hasOwnHeader` can't answer from the type alone: it also reads the player's
 * error text and render mode.
 */
const OFFICE_TYPES = new Set(["word", "excel", "pptx"]);
/**
 * Types for which `hasOwnHeader` says yes before it reads any item data or player state.
 */
const ALONE = new Set([
  "pdf",
  "chant",
  "video",
  "image",
  "texte",
  "chrono",
  "annonce",
  "annonces_boucle",
  "web",
]);

/** Escaped data, kept out of the page translator's reach. */
function data(value: unknown, tag = "span", attrs = ""): string {
  // Only `value` is escaped. `tag` and `attrs` enter the markup as they are, so a caller that puts
  // data in an attribute must escape it first, as the song and video titles do.
  return `<${tag}${attrs} data-no-i18n>${escapeHtml(textOf(value))}</${tag}>`;
}

function head(badgeLabel: string, progressLabel = ""): string {
  // An empty progress label drops the whole span, which is how a one-page text shows its badge
  // alone.
  const r = progressLabel === "" ? "" : `<span class="live-progress">${escapeHtml(progressLabel)}</span>`;
  return `<div class="live-head"><span class="live-badge">${escapeHtml(badgeLabel)}</span>${r}</div>`;
}

/** A badge read in the interface language, in capitals. */
function badgeOf(label: string): string {
  // `trUi` gets the label in the case it is written in; the capitals are applied to whatever it
  // returns.
  return trUi(label).toUpperCase();
}

/**
 * The label is escaped but left open to the page translator, while `id` goes in raw and so must be
 * a fixed literal. `active` only changes the class; `disabled` really blocks the click.
 */
function button(id: string, label: string, o: { active?: boolean; disabled?: boolean } = {}): string {
  const cls = o.active ? "btn btn-live active" : "btn btn-live";
  return `<button type="button" class="${cls}" id="${id}"${o.disabled ? " disabled" : ""}>${escapeHtml(label)}</button>`;
}

/** Whether the body carries its own header; every other case gets the generic one. */
export function hasOwnHeader(item: ProgrammeItem, s: LivePlayerState = live): boolean {
  // The answer must agree with the body `buildLiveBody` picks for the same item and state,
  // otherwise the panel shows two headers or none. A change to a condition there usually needs the
  // matching change here.
  const type = item.type;
  if (ALONE.has(type)) return true;
  const d = asRecord(item.data);
  if (OFFICE_TYPES.has(type)) {
    // An error is tested before the render mode, in the same order as in `buildLiveBody`, so a
    // leftover "pdf" mode can't hide the generic header above an error message.
    if (s.officeErreur !== "") return false;
    if (s.officeRenderMode === "pdf") return true;
    return type === "excel" && s.officeRenderMode === "text" && s.docSlides.length > 0;
  }
  // Same test as the Bible case of `buildLiveBody`: the verse navigator draws its own head, while
  // the single-verse body has none and relies on the generic one.
  if (type === "bible") return Array.isArray(d.versesList) && d.versesList.length > 0;
  if (type === "diaporama") return s.diaporamaImages.length > 0;
  return false;
}

/** The raw type code, then the title. */
export function buildGenericHeader(item: ProgrammeItem): string {
  // Both values are item data and go through `data`, so neither the type code nor the title is
  // translated.
  return (
    `<div class="live-generic-head">${data(item.type, "div", ' class="live-type-code"')}` +
    `${data(item.title, "div", ' class="live-title"')}</div>`
  );
}

/** The missing file's name, or its whole path when the name comes out empty. */
function missingName(path: string): string {
  return fileName(path) || path;
}

function missingFileBody(message: string, actionLabel: string): string {
  return (
    `<div class="live-missing"><div class="live-missing-message">${escapeHtml(message)}</div>` +
    `${data(missingName(live.officeFichierManquant), "div", ' class="live-missing-file"')}` +
    `${button("btn-live-choisir-fichier-manquant", actionLabel)}</div>`
  );
}

/**
 * The `<br />` sits between two separately escaped pieces, since escaping the sentence as a whole
 * would display the tag as text.
 */
const CONVERSION_BODY =
  `<div class="live-waiting">${escapeHtml("⏳ Conversion du document en cours (LibreOffice)…")}<br />` +
  `${escapeHtml("Merci de patienter avant d'envoyer à l'écran.")}</div>`;

/** The body of the live item's type (without the generic header). */
export function buildLiveBody(item: ProgrammeItem, s: LivePlayerState = live): string {
  const d = asRecord(item.data);
  const type = item.type;
  switch (type) {
    case "video":
      // A missing file replaces the player with a button to locate it, so no video element is
      // built on a path that can't be read.
      return s.officeFichierManquant !== ""
        ? missingFileBody("⚠ Fichier vidéo introuvable", "Localiser le fichier")
        : buildVideoPreviewBody(item, d);
    case "image":
      return hooks.buildImagePreviewBody(item, d);
    case "diaporama":
      return hooks.buildDiaporamaPreviewBody(item, d);
    case "annonces_boucle":
      return hooks.buildAnnoncesBouclePreviewBody(item, d);
    case "web":
      return hooks.buildWebPreviewBody(item, d);
    case "pdf":
      return s.officeFichierManquant !== ""
        ? missingFileBody("⚠ Fichier à sélectionner", "Choisir le fichier")
        : hooks.buildPdfPreviewBody(fileName(textOf(d.path)));
    case "word":
    case "excel":
    case "pptx": {
      // The order of these tests decides what is shown when several states are set: a missing file
      // comes before a running conversion, then an error, and only then a rendered document.
      if (s.officeFichierManquant !== "")
        return missingFileBody("⚠ Fichier à sélectionner", "Choisir le fichier");
      if (s.officeConversionEnCours) return CONVERSION_BODY;
      if (s.officeErreur !== "") return buildOfficeErrorBody(s.officeErreur);
      const name = fileName(textOf(d.path));
      // Tested before the Excel case, so a workbook rendered as PDF gets the same page navigator
      // as the other two types. The Excel slide body is for every other render mode.
      if (s.officeRenderMode === "pdf")
        return hooks.buildPptxNavBody(`${name} — rendu fidèle (LibreOffice)`, type);
      if (type === "excel") return hooks.buildExcelSlideBody(name);
      // The fallback reason is added only in "text" mode; in any other mode the file name stands
      // alone.
      return hooks.buildDocNavBody(
        s.officeRenderMode === "text" ? `${name} — aperçu simplifié (${s.officeRenderFallbackReason})` : name,
      );
    }
    case "chant":
      return buildChantPreviewBody(item, d, s);
    case "bible":
      // An absent, malformed or empty verse list falls back to the item's own `ref` and `texte`.
      return Array.isArray(d.versesList) && d.versesList.length > 0
        ? buildBibleNavigatorBody(item, d, s)
        : buildSingleVerseBody(d);
    case "texte":
      return buildTexteBody(item, d, s);
    case "chrono":
      return buildChronoBody(item, d);
    case "annonce":
      return buildAnnonceBody(d);
    default:
      return "";
  }
}

// ---------------------------------------------------------------- song

/** What the song shows at a slide: "Refrain" on a refrain slide, else its couplet. */
function chantSlideLabel(s: LivePlayerState, index: number, withTotal: boolean): string {
  // `index` counts slides from 0, not couplets, as refrain slides take places too. If slide 2 is
  // no refrain and holds couplet number 2 of 3, the result is "Couplet 2 sur 3", or "Couplet 2"
  // without the total. A slide with no recorded number counts as couplet 1.
  if (isRefrainSlide(s, index)) return "Refrain";
  const n = s.chantSlideCoupletNumbers[index] ?? 1;
  return withTotal ? `Couplet ${n} sur ${s.chantTotalCouplets}` : `Couplet ${n}`;
}

export function buildChantPreviewBody(
  item: ProgrammeItem,
  d: Record<string, unknown> = asRecord(item.data),
  s: LivePlayerState = live,
): string {
  const i = s.chantSlideIndex;
  const onRefrain = isRefrainSlide(s, i);
  const progress = chantSlideLabel(s, i, true);
  // With three slides, index 1 gives 2 < 3 and a next line; index 2 gives 3 < 3, false, and the
  // line is left out.
  const hasNext = i + 1 < s.chantSlides.length;
  // Translated here because `data` later puts it in a `data-no-i18n` zone, where the page
  // translator won't touch it.
  const nextLabel = hasNext ? trUi(chantSlideLabel(s, i + 1, false)) : "";
  const total = s.chantTotalCouplets;
  const couplet = s.chantSlideCoupletNumbers[i] ?? 1;
  const numero = textOf(d.numero);
  const title = numero !== "" ? `${numero} - ${textOf(item.title)}` : textOf(item.title);
  const slideText = s.chantSlides[i] ?? "";
  // When the current slide is empty or doesn't exist, the item's whole lyrics are shown instead of
  // a blank box.
  const reading = slideText !== "" ? slideText : textOf(d.paroles);
  // Looked up for the current slide, so the refrain button can be enabled on one slide and
  // disabled on the next.
  const hasRefrain = !!s.chantSlideRefrains[i];

  let html = head(badgeOf("Chant"), chantSlideLabel(s, i, true));
  // The title is escaped twice on purpose: once here for the tooltip attribute, which `data`
  // inserts raw, and once by `data` for the visible text.
  html += data(title, "div", ` class="live-title" title="${escapeHtml(title)}"`);
  html +=
    `<div class="live-reading"><div class="live-reading-label" data-no-i18n>${escapeHtml(trUi(progress).toUpperCase())}</div>` +
    `${data(reading, "div", ' class="live-reading-text"')}</div>`;
  html +=
    `<div class="live-nav-row">${button("btn-chant-prev-slide", "◀ Strophe précédente")}` +
    button("btn-chant-refrain", "Refrain", { active: onRefrain, disabled: !hasRefrain }) +
    `${button("btn-chant-next-slide", "Strophe suivante ▶")}</div>`;
  // A song with a single couplet gets no direct access row. The input's `min` and `max` don't stop
  // an operator from typing a number outside them, so its reader can't count on that range.
  if (total > 1) {
    html +=
      `<div class="live-direct"><span>Aller à la strophe</span>` +
      button("btn-chant-couplet-moins", "−") +
      `<input type="number" id="chant-couplet-input" class="live-direct-input" min="1" max="${total}" value="${couplet}" />` +
      button("btn-chant-couplet-plus", "+") +
      `<span>sur ${total}</span>${button("btn-chant-liste", "Voir toutes les strophes")}</div>`;
  }
  if (hasNext) {
    html += `<div class="live-next-line"><span>Suivant :</span> ${data(nextLabel, "b")}</div>`;
  }
  html += `<div class="live-actions">${button("btn-chant-paroles-completes", "Afficher les paroles complètes")}</div>`;
  return html;
}

// ---------------------------------------------------------------- Bible

function buildSingleVerseBody(d: Record<string, unknown>): string {
  // No `head` call here: `hasOwnHeader` answers false for a Bible item without a verse list, and
  // the generic header carries the title.
  return (
    data(d.ref, "div", ' class="live-ref"') +
    data(nettoyerTexteBiblePourAffichage(d.texte), "div", ' class="live-reading-text"')
  );
}

function buildBibleNavigatorBody(
  item: ProgrammeItem,
  d: Record<string, unknown>,
  s: LivePlayerState,
): string {
  // Passage and verse positions are derived from the player's slides, not from the item, so they
  // follow each move. Both are 0-based: passage index 1 of 3 with position 0 of 4 verses reads
  // "Passage 2 sur 3 • Verset 1 sur 4".
  const info = getBiblePassagesInfo(s);
  const active = info.passageActif;
  const p = info.passageActifIndex + 1;
  const total = info.passages.length;
  const v = info.positionDansPassage + 1;
  // Without an active passage the count falls back to 1, the title to the item's own and the verse
  // list to no options.
  const count = active ? active.verses.length : 1;
  let html = head(badgeOf("Bible"), `Passage ${p} sur ${total} • Verset ${v} sur ${count}`);
  html += data(active ? active.label : item.title, "div", ' class="live-title"');

  let passages = "";
  for (const passage of info.passages) {
    const selected = passage.groupeIndex === info.passageActifIndex ? " selected" : "";
    passages += `<option value="${passage.groupeIndex}"${selected}>${escapeHtml(passage.label)}</option>`;
  }
  let verses = "";
  for (const verse of active ? active.verses : []) {
    // Each option's value is the verse's index in the player's slides, not its verse number, so it
    // compares directly with `bibleSlideIndex` and stays unambiguous when two passages share a
    // verse number.
    const selected = verse.slideIndex === s.bibleSlideIndex ? " selected" : "";
    const label = verse.ref !== "" ? verse.ref : textOf(verse.verset);
    verses += `<option value="${verse.slideIndex}"${selected}>${escapeHtml(label)}</option>`;
  }
  html +=
    `<div class="live-bible-selects">` +
    `<label class="live-select"><span>Passage biblique</span><select id="bible-select-passage" data-no-i18n>${passages}</select></label>` +
    `<label class="live-select"><span>Verset</span><select id="bible-select-verset" data-no-i18n>${verses}</select></label>` +
    `</div>`;
  html += `<div class="live-nav-row">${button("btn-bible-verse-prev", "◀ Verset précédent")}${button("btn-bible-verse-next", "Verset suivant ▶")}</div>`;
  const slide = asRecord(s.bibleSlides[s.bibleSlideIndex]);
  html +=
    `<div class="live-reading">${data(verseReference(slide, d), "div", ' class="live-ref"')}` +
    `${data(nettoyerTexteBiblePourAffichage(slide.texte), "div", ' class="live-reading-text"')}</div>`;
  return html;
}

// ---------------------------------------------------------------- text

function buildTexteBody(item: ProgrammeItem, d: Record<string, unknown>, s: LivePlayerState): string {
  const n = s.texteSlides.length;
  const several = n > 1;
  let html = head(badgeOf("Texte"), several ? `Page ${s.texteSlideIndex + 1} sur ${n}` : "");
  const title = textOf(item.title);
  if (title !== "") html += data(title, "div", ' class="live-title"');
  // Only a text of several pages is read from the slides; with one page or none, the item's full
  // text is shown. A page index outside the list gives an empty box rather than "undefined".
  const text = several ? (s.texteSlides[s.texteSlideIndex] ?? "") : textOf(d.text);
  html += `<div class="live-reading">${data(text, "div", ' class="live-reading-text"')}</div>`;
  if (several) {
    html += `<div class="live-nav-row">${button("btn-texte-prev", "◀ Page précédente")}${button("btn-texte-next", "Page suivante ▶")}</div>`;
  }
  return html;
}

// ---------------------------------------------------------------- video

export function buildVideoPreviewBody(
  item: ProgrammeItem,
  d: Record<string, unknown> = asRecord(item.data),
): string {
  // The path may be empty: `src` then stays empty without calling `toFileUrl`. Looping needs a
  // real `true`, and the same flag sets both the progress label and the video's `loop` attribute.
  // The slider runs from 0 to 100 rather than in seconds, because the duration isn't known when
  // this text is built.
  const path = textOf(d.path);
  const name = fileName(path);
  const loop = d.loop === true;
  const src = path !== "" ? liveHooks.toFileUrl(path) : "";
  return (
    head(badgeOf("Vidéo"), loop ? "Lecture en boucle" : "Lecture en cours") +
    // no path: "Aucun fichier" is the console's own text, shown in the interface language
    (path === ""
      ? `<div class="live-title">${escapeHtml(name)}</div>`
      : data(name, "div", ` class="live-title" title="${escapeHtml(name)}"`)) +
    videoDecodeNoticeHtml() +
    `<div class="live-video-wrap"><video id="live-preview-video" src="${escapeHtml(src)}" muted autoplay playsinline${loop ? " loop" : ""}></video></div>` +
    `<div class="live-video-time"><span id="live-video-time-current" data-no-i18n>00:00</span>` +
    `<input type="range" id="live-video-progress" min="0" max="100" step="0.1" value="0" />` +
    `<span id="live-video-time-total" data-no-i18n>00:00</span></div>`
  );
}

// ---------------------------------------------------------------- countdown and announcement

function buildChronoBody(item: ProgrammeItem, d: Record<string, unknown>): string {
  // what the countdown was started with, so the panel never disagrees with the screen
  const minutes = readNumber(d.minutes, 5, true);
  // `||` rather than `??`, because `textOf` turns an absent label into '' and an empty label must
  // also give way to the title.
  const label = textOf(d.label) || textOf(item.title);
  return head("CHRONOMÈTRE", `${minutes} min`) + data(label, "div", ' class="live-title"');
}

function buildAnnonceBody(d: Record<string, unknown>): string {
  // An absent or unknown style is labelled as the bottom banner.
  const style = ANNONCE_STYLE_LABELS[textOf(d.style)] ?? ANNONCE_STYLE_LABELS.bas;
  return head("ANNONCE", style) + data(d.text, "div", ' class="live-reading-text live-annonce-text"');
}
