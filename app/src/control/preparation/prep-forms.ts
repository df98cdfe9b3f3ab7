// The per-type bodies of the preparation form, and the missing-file card that replaces them.
import { fileName, toFileUrl } from "../shared/helpers.ts";
import { fichierManquantParItem, TYPES_AVEC_FICHIER_EXTERNE } from "../programme/missing-files.ts";
import type { ItemData, ProgrammeItem, VersesListEntry } from "../../../common/items.ts";
import {
  bare,
  button,
  caption,
  checkbox,
  fileControl,
  note,
  plainCaption,
  row,
  select,
  textArea,
  textInput,
  textOf,
  type Option,
} from "./prep-controls.ts";
import {
  autoAdvanceHtml,
  backgroundAudioFieldsHtml,
  diapoModeHtml,
  fondTailleTransitionHtml,
  TRANSITIONS,
} from "./prep-sections.ts";
import { escapeHtml, uid } from "../../../common/text.ts";
import { PREP_WEB_VIEW, WEB_VIEW_TOKEN_ATTRIBUTE } from "../../../common/webview.ts";

/**
 * Shown by prepFormBody in place of a form when the item's type has no entry in BODIES.
 */
export const UNSUPPORTED_TYPE_MESSAGE = "Type non pris en charge.";

/**
 * The input's id and the label's `for` must stay equal, or a click on the label no longer focuses
 * the field. The field name "title" is a special case of the binding: it writes to item.title, not
 * into item.data like ordinary fields.
 */
function titleRow(item: ProgrammeItem, placeholder?: string): string {
  return row("Titre", textInput("title", item.title, { id: "prep-title-input", placeholder }), {
    forId: "prep-title-input",
  });
}

/**
 * Anything that is not an array reads as an empty list, so a new item with no stored list draws
 * normally. An array comes back as the same object, not a copy, and its elements are not checked:
 * callers must cope with null or wrongly typed entries themselves.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A whole number for a stored list value; `fallback` when it reads as none. */
function wholeNumber(value: unknown, fallback: number): number {
  // Bound text fields store text, so both forms are accepted: 90 stays 90, "125" gives 125, while
  // null, undefined and "" all become "" and parse to NaN.
  const n = typeof value === "number" ? value : parseInt(String(value ?? ""), 10);
  // The finite test catches NaN and the infinities, which give the fallback; a fraction loses its
  // decimals towards zero, so 137.6 gives 137.
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/**
 * Shared by the image and PDF forms. The values are text because `select` compares them with ===,
 * so callers convert the stored number first. A stored angle outside these four marks no option as
 * selected, and the browser then displays the first one, 0°, while the item keeps its own value.
 */
const ROTATIONS: readonly Option[] = [
  ["0", "0°"],
  ["90", "90°"],
  ["180", "180°"],
  ["270", "270°"],
];

/**
 * The rows are plain text fixed at drawing time: after a move or a deletion the form must be drawn
 * again, or the indexes no longer match the list. `id` and the class names go into the markup
 * unescaped, so they must remain constants of the code; the entry texts are escaped here.
 */
function listRows(
  id: string,
  entries: string[],
  cls: { up: string; down: string; del: string; edit?: string },
): string {
  // The index is the entry's position in the array received, so callers must pass one text per
  // stored entry. That is why they turn a null entry into "" instead of filtering it out: dropping
  // entry 1 of three would make the last row carry index 1 instead of 2.
  const lines = entries
    .map((text, i) => {
      // The pencil appears only when the caller names an edit class, as the announcements do.
      // `data-index` counts from 0, while the number displayed beside the text counts from 1.
      const buttons =
        (cls.edit ? `<button type="button" class="btn-mini ${cls.edit}" data-index="${i}">✎</button>` : "") +
        `<button type="button" class="btn-mini ${cls.up}" data-index="${i}">↑</button>` +
        `<button type="button" class="btn-mini ${cls.down}" data-index="${i}">↓</button>` +
        `<button type="button" class="btn-mini ${cls.del}" data-index="${i}">✕</button>`;
      // The entry text is the user's own content, so it is kept out of the page translator.
      return (
        `<li class="prep-list-line"><span class="prep-list-text" data-no-i18n>${i + 1}. ${escapeHtml(text)}</span>` +
        `<span class="prep-list-buttons">${buttons}</span></li>`
      );
    })
    .join("");
  // An empty list still gives the `ul` with its id, just without lines.
  return `<ul id="${id}" class="prep-list">${lines}</ul>`;
}

/**
 * The title is shown on the projection only when `afficherTitre` is exactly true, so an item
 * without the field starts unticked. A song does the opposite and starts ticked.
 */
function texteBody(item: ProgrammeItem, d: ItemData): string {
  return (
    titleRow(item) +
    checkbox("afficherTitre", d.afficherTitre === true, "Afficher le titre sur la projection") +
    row("Texte à afficher", textArea("text", textOf(d, "text"), { rows: 8 })) +
    diapoModeHtml(d) +
    fondTailleTransitionHtml(d, "texte") +
    backgroundAudioFieldsHtml(d)
  );
}

/**
 * Defaults such as "8" seconds are displayed, not stored: drawing the form writes nothing into the
 * item, and the field stays absent until the operator edits it. Code that reads the item therefore
 * needs its own default. The karaoke rows are drawn whether or not `karaokeActif` is ticked.
 */
function chantBody(item: ProgrammeItem, d: ItemData): string {
  const karaoke = textOf(d, "audioKaraoke");
  return (
    bare(button("prep-search-chant", "🔍 Rechercher un chant dans la bibliothèque")) +
    titleRow(item) +
    row(
      "Numéro (facultatif, affiché sur la projection)",
      textInput("numero", textOf(d, "numero"), { width: 120 }),
    ) +
    checkbox("afficherTitre", d.afficherTitre !== false, "Afficher le titre/numéro sur la projection") +
    row("Paroles", textArea("paroles", textOf(d, "paroles"), { rows: 10 })) +
    fondTailleTransitionHtml(d, "chant") +
    checkbox(
      "karaokeActif",
      d.karaokeActif === true,
      "🎤 Mode karaoké (paroles synchronisées avec une bande audio)",
    ) +
    row(
      "Bande audio du karaoké",
      fileControl({
        path: karaoke,
        chooseId: "prep-choose-karaoke-audio",
        labelSet: "Changer le fichier audio",
        labelUnset: "Choisir un fichier audio",
        clearId: "prep-clear-karaoke-audio",
        empty: "Aucun",
      }),
    ) +
    row(
      "Secondes par couplet/refrain",
      textInput("karaokeSecondsPerSlide", textOf(d, "karaokeSecondsPerSlide", "8"), { short: true }),
    ) +
    note(
      "Approximatif : l'audio joue en fond et les paroles avancent automatiquement toutes les X secondes, sans synchronisation image par image.",
    )
  );
}

/**
 * The form has two shapes. With entries in `versesList` it lists them read-only and offers the
 * automatic paging section; with none it offers one editable verse text and no paging section.
 * `_item` is unused and is there for the signature shared by the functions in BODIES.
 */
function bibleBody(_item: ProgrammeItem, d: ItemData): string {
  const verses = listOf<VersesListEntry>(d.versesList);
  let html =
    bare(button("prep-search-bible", "🔍 Rechercher un passage biblique")) +
    row("Référence", textInput("ref", textOf(d, "ref"))) +
    row(
      "Titre du passage (facultatif)",
      textInput("titrePassage", textOf(d, "titrePassage"), { placeholder: "Ex: La foi qui sauve" }),
    ) +
    checkbox("afficherReference", d.afficherReference !== false, "Afficher la référence sur la projection");
  if (verses.length > 0) {
    const list = verses
      .map((v) => {
        // An entry's full reference wins; without one the verse number stands in, so { verset: 16
        // } shows "16". The optional accesses let a null entry draw an empty line instead of
        // breaking the whole form, though the count in the row's label still includes it.
        const ref = v && v.ref ? v.ref : String(v?.verset ?? "");
        return `<div class="prep-verse"><b>${escapeHtml(ref)}</b> ${escapeHtml(v?.texte ?? "")}</div>`;
      })
      .join("");
    html +=
      row(
        `${verses.length} verset(s) sélectionné(s)`,
        `<div class="prep-verses" data-no-i18n>${list}</div>`,
      ) +
      diapoModeHtml(d) +
      fondTailleTransitionHtml(d, "bible") +
      backgroundAudioFieldsHtml(d);
  } else {
    // This text is bound to `texte`, a field of its own. Once a list of verses exists, the text
    // area is not drawn and whatever `texte` holds can no longer be edited here.
    html +=
      row("Texte du verset", textArea("texte", textOf(d, "texte"), { rows: 5 })) +
      fondTailleTransitionHtml(d, "bible") +
      backgroundAudioFieldsHtml(d);
  }
  return html;
}

function imageBody(_item: ProgrammeItem, d: ItemData): string {
  const path = textOf(d, "path");
  const rotation = wholeNumber(d.rotationImage, 0);
  const zoom = wholeNumber(d.zoomImage, 100);
  // Built afresh at each call because a computed zoom may be added below; a shared array would
  // gather the zooms of other images.
  const zooms: Option[] = [
    ["100", "100% (aucun zoom)"],
    ["125", "125%"],
    ["150", "150%"],
    ["200", "200%"],
    ["250", "250%"],
    ["300", "300%"],
    ["400", "400%"],
  ];
  // The automatic calculation can store a zoom that is not in the list. With 137, an extra option
  // "137% (calculé automatiquement)" is added and selected; without it the browser would fall back
  // to displaying 100%. With 150 the test finds a match and nothing is added.
  if (!zooms.some(([v]) => Number(v) === zoom))
    zooms.push([String(zoom), `${zoom}% (calculé automatiquement)`]);
  // The label wraps its input, so no id is needed. This relies on the surrounding row having no
  // `forId`: `row` then uses a div for its caption, and no label ends up inside another.
  const crop = (label: string, field: string) =>
    `<label class="prep-sublabel">${escapeHtml(label)} ${textInput(field, textOf(d, field, "0"), { short: true })}</label>`;
  // The button's id is the one attachAutoZoom looks for, and its text must match AUTO_ZOOM_LABEL,
  // which the handler puts back when the calculation ends. `whole` shows the full path rather than
  // the file name, and without a `clearId` there is no button to remove the image.
  let html =
    row(
      "Fichier",
      fileControl({
        path,
        chooseId: "prep-choose-image",
        labelSet: "Changer l'image",
        labelUnset: "Choisir une image",
        empty: "Aucune image",
        whole: true,
      }),
    ) +
    row(
      "Titre superposé (facultatif)",
      textInput("titreSuperpose", textOf(d, "titreSuperpose"), { placeholder: "Ex: Bienvenue" }),
    ) +
    row(
      "Texte superposé (facultatif)",
      textArea("texteSuperpose", textOf(d, "texteSuperpose"), { rows: 2 }),
    ) +
    row("Rotation", select("rotationImage", ROTATIONS, String(rotation))) +
    row(
      "Zoom (%)",
      select("zoomImage", zooms, String(zoom)) +
        `<div class="prep-hint">Si l'image ne couvre pas tout l'écran même à 200%, c'est que son format (portrait/paysage) est très différent de celui de l'écran — augmentez le zoom, ou utilisez le calcul automatique ci-dessous.</div>` +
        button("btn-auto-zoom-image", "🖥 Calculer le zoom pour remplir l'écran"),
    ) +
    row(
      "Recadrage (% rognés sur chaque bord)",
      `<div class="prep-grid2">${crop("Haut", "cropTop")}${crop("Bas", "cropBottom")}${crop("Gauche", "cropLeft")}${crop("Droite", "cropRight")}</div>`,
    ) +
    row("Transition", select("transition", TRANSITIONS, textOf(d, "transition", "aucune"))) +
    autoAdvanceHtml(d, false) +
    backgroundAudioFieldsHtml(d);
  // The preview shows the plain file: rotation, zoom, crop and overlaid texts are not applied to
  // it.
  if (path) html += bare(`<img class="prep-preview-image" alt="" src="${escapeHtml(toFileUrl(path))}" />`);
  return html;
}

/**
 * The list shows file names, but the stored entries are paths. Null entries become "" so that the
 * row indexes still match `images`. Looping is on unless `diapoBoucle` is exactly false.
 */
function diaporamaBody(_item: ProgrammeItem, d: ItemData): string {
  const images = listOf<string>(d.images).map((p) => String(p ?? ""));
  return (
    row(
      `Images du diaporama (${images.length})`,
      button("prep-add-diapo-images", "+ Ajouter des images") +
        listRows(
          "diapo-images-list",
          images.map((p) => fileName(p)),
          { up: "diapo-up", down: "diapo-down", del: "diapo-del" },
        ),
    ) +
    row(
      "Durée par image (secondes)",
      textInput("dureeImage", textOf(d, "dureeImage", "5"), { short: true }),
    ) +
    row("Transition entre images", select("transition", TRANSITIONS, textOf(d, "transition", "aucune"))) +
    checkbox("diapoBoucle", d.diapoBoucle !== false, "Boucler le diaporama en continu")
  );
}

function videoBody(_item: ProgrammeItem, d: ItemData): string {
  const path = textOf(d, "path");
  // A stored 0 is kept, since only absent, null or empty values take the default: a muted video
  // shows 0 %, not 100 %.
  const volume = textOf(d, "volume", "100");
  // The volume row is written by hand because its label needs an id: the binding finds
  // `volume-label` and rewrites its text as the slider moves, so the wording here must match the
  // one used there. Looping is off unless `loop` is exactly true, unlike the audio and playlist
  // forms.
  let html =
    row(
      "Fichier",
      fileControl({
        path,
        chooseId: "prep-choose-video",
        labelSet: "Changer la vidéo",
        labelUnset: "Choisir une vidéo",
        empty: "Aucune vidéo",
        whole: true,
      }),
    ) +
    checkbox("loop", d.loop === true, "Lecture en boucle") +
    `<div class="prep-row"><label class="prep-label" id="volume-label" for="prep-video-volume">Volume (${escapeHtml(volume)} %)</label>` +
    `<input type="range" id="prep-video-volume" min="0" max="100" step="1" data-field="volume" value="${escapeHtml(volume)}" /></div>` +
    `<div class="prep-side">` +
    row("Démarrage à (mm:ss)", textInput("startTime", textOf(d, "startTime"), { placeholder: "0:00" })) +
    row(
      "Arrêt à (mm:ss, facultatif)",
      textInput("endTime", textOf(d, "endTime"), { placeholder: "Ex: 2:30" }),
    ) +
    `</div>` +
    row(
      "Sous-titres (.srt ou .vtt, facultatif)",
      fileControl({
        path: textOf(d, "subtitlePath"),
        chooseId: "prep-choose-subtitle",
        labelSet: "Changer les sous-titres",
        labelUnset: "Choisir un fichier de sous-titres",
        clearId: "prep-clear-subtitle",
        empty: "Aucun",
      }),
    ) +
    autoAdvanceHtml(d, true);
  if (path) {
    html += row(
      "Aperçu (lecture ici sans rien projeter à l'assemblée)",
      `<video class="prep-preview-video" controls preload="metadata" src="${escapeHtml(toFileUrl(path))}"></video>`,
    );
  }
  return html;
}

/**
 * Builds the file row first, then everything that needs a document. The page grid is left empty
 * here and filled by renderPdfThumbnails after the form is in the page, because that function
 * looks the grid up by its id.
 */
function pdfBody(_item: ProgrammeItem, d: ItemData): string {
  const path = textOf(d, "path");
  let html = row(
    "Fichier",
    fileControl({
      path,
      chooseId: "prep-choose-pdf",
      labelSet: "Changer le PDF",
      labelUnset: "Choisir un PDF",
      empty: "Aucun PDF",
    }),
  );
  // Without a file there is no grid, page field or pan pad; the handlers attached later must
  // tolerate their absence.
  if (!path) return html;
  const zoom = wholeNumber(d.zoom, 100);
  // The selection mode has no stored field of its own: it is deduced from `selectedPages`. If the
  // box is ticked but no page is chosen, the next redraw of the form shows it unticked again.
  const selection = listOf<number>(d.selectedPages).length > 0;
  // `id` and `label` are inserted as they are, so they must stay fixed text; the title is escaped.
  const pan = (id: string, label: string, title: string) =>
    `<button type="button" class="btn-mini" id="${id}" title="${escapeHtml(title)}">${label}</button>`;
  // The start page field has no `data-field` on purpose of its numbering: it shows pages from 1
  // while `pageIndex` counts from 0, so a stored 4 shows "5". The generic binding would store the
  // typed text unchanged. The pan pad starts hidden at 100 and visible from 125; its empty spans
  // fill the corners around the arrows.
  html +=
    row(
      "Page de départ",
      textInput(null, String(wholeNumber(d.pageIndex, 0) + 1), { id: "pdf-page-input", short: true }),
      {
        forId: "pdf-page-input",
      },
    ) +
    row("Rotation", select("rotation", ROTATIONS, String(wholeNumber(d.rotation, 0)))) +
    row(
      "Zoom (%)",
      select(
        "zoom",
        [
          ["100", "100% (aucun zoom)"],
          ["125", "125%"],
          ["150", "150%"],
          ["200", "200%"],
        ],
        String(zoom),
      ) +
        `<div id="pdf-pan-controls" class="pdf-pan-controls"${zoom > 100 ? "" : " hidden"}>` +
        `<div class="prep-hint">Déplacer la zone visible (garde le zoom actuel) :</div>` +
        `<div class="pdf-pan-pad"><span></span>${pan("pdf-pan-up", "▲", "Vers le haut")}<span></span>` +
        `${pan("pdf-pan-left", "◀", "Vers la gauche")}${pan("pdf-pan-center", "●", "Recentrer")}${pan("pdf-pan-right", "▶", "Vers la droite")}` +
        `<span></span>${pan("pdf-pan-down", "▼", "Vers le bas")}<span></span></div></div>`,
    ) +
    row(
      "Rechercher dans le texte du PDF",
      `<div class="prep-inline">${textInput(null, "", { id: "pdf-text-search", placeholder: "Mot ou expression..." })}` +
        button("pdf-text-search-btn", "🔍") +
        `</div><div id="pdf-text-search-results" class="pdf-text-search-results" data-no-i18n></div>`,
    ) +
    `<div class="prep-row prep-check-row"><label class="prep-check">` +
    `<input type="checkbox" id="pdf-selection-mode"${selection ? " checked" : ""} />` +
    ` <span class="prep-label">Sélectionner des pages précises (au lieu de toutes les pages)</span></label>` +
    `<div id="pdf-selection-hint" class="prep-hint"${selection ? "" : " hidden"}>Cliquez sur les pages à inclure ci-dessous (cases à cocher).</div></div>` +
    row("Aperçu des pages", `<div id="pdf-thumbs" class="pdf-thumbs"></div>`) +
    diapoModeHtml(d) +
    backgroundAudioFieldsHtml(d) +
    bare(button("pdf-save-image", "💾 Enregistrer la page de départ en image"));
  return html;
}

const DOC_WORDS: Record<string, string> = { word: "Word", excel: "Excel", pptx: "PowerPoint" };

/**
 * One form serves the three Office types; only the word on the choose button differs.
 */
function documentBody(item: ProgrammeItem, d: ItemData): string {
  const path = textOf(d, "path");
  let html = row(
    "Fichier",
    fileControl({
      path,
      chooseId: "prep-choose-doc",
      labelSet: "Changer le fichier",
      labelUnset: "Choisir un fichier " + (DOC_WORDS[item.type] ?? ""),
      empty: "Aucun fichier",
    }),
  );
  if (!path) return html;
  // `doc-slides-preview` is an empty container: startDrawings launches the preview once the form
  // is attached, and only when the item has a path, the same condition as here.
  html +=
    row(
      "Aperçu des diapositives (cliquez pour choisir le point de départ)",
      `<div id="doc-slides-preview" class="doc-slides-preview"></div>` +
        `<div class="prep-hint">💡 Attendez que les vraies vignettes apparaissent ci-dessus avant d'envoyer à l'écran — la conversion peut prendre quelques secondes sur un gros fichier.</div>`,
    ) +
    diapoModeHtml(d) +
    backgroundAudioFieldsHtml(d);
  return html;
}

/**
 * Both audio forms bind the same two fields, `fadeIn` and `fadeOut`. The caller supplies the
 * closing label because a playlist presents that fade as the one between tracks.
 */
function fadeRows(d: ItemData, outLabel: string): string {
  return (
    `<div class="prep-side">` +
    row("Fondu d'entrée (secondes)", textInput("fadeIn", textOf(d, "fadeIn", "0"), { short: true })) +
    row(outLabel, textInput("fadeOut", textOf(d, "fadeOut", "0"), { short: true })) +
    `</div>`
  );
}

/**
 * An absent `loop` counts as on, so a new sound starts ticked; only an explicit false unticks it.
 * `stopOnItemChange` works the other way and needs an explicit true.
 */
function audioBody(_item: ProgrammeItem, d: ItemData): string {
  const path = textOf(d, "path");
  let html =
    row(
      "Fichier",
      fileControl({
        path,
        chooseId: "prep-choose-audio",
        labelSet: "Changer le son",
        labelUnset: "Choisir un fichier audio",
        empty: "Aucun fichier",
      }),
    ) +
    checkbox("loop", d.loop !== false, "Lecture en boucle (musique de fond)") +
    fadeRows(d, "Fondu de sortie (secondes)") +
    checkbox(
      "stopOnItemChange",
      d.stopOnItemChange === true,
      "Arrêter ce son si un autre élément est envoyé à l'écran",
    );
  if (path) {
    html += row(
      "Aperçu",
      `<audio class="prep-preview-audio" controls preload="metadata" src="${escapeHtml(toFileUrl(path))}"></audio>`,
    );
  }
  return (
    html +
    note(
      "Par défaut, le son joue en arrière-plan et continue pendant que vous changez d'écran. Utilisez la barre bleue en Zone 3 pour le contrôler (pause, boucle, volume, arrêt).",
    )
  );
}

/**
 * As in the slideshow, the rows show file names while the item holds paths, and null entries are
 * kept as "" to preserve the indexes. The heading counts those entries too.
 */
function playlistBody(_item: ProgrammeItem, d: ItemData): string {
  const tracks = listOf<string>(d.tracks).map((p) => String(p ?? ""));
  return (
    row(
      `Pistes de la liste de lecture (${tracks.length})`,
      button("prep-add-playlist-tracks", "+ Ajouter des sons") +
        listRows(
          "playlist-tracks-list",
          tracks.map((p) => fileName(p)),
          { up: "playlist-up", down: "playlist-down", del: "playlist-del" },
        ),
    ) +
    checkbox("loop", d.loop !== false, "Boucler la liste de lecture en continu") +
    fadeRows(d, "Fondu de sortie entre pistes (secondes)") +
    checkbox(
      "stopOnItemChange",
      d.stopOnItemChange === true,
      "Arrêter la liste de lecture si un autre élément est envoyé à l'écran",
    ) +
    note(
      "L'enchaînement entre les pistes est automatique. Contrôlée depuis la barre bleue en Zone 3, comme un son simple.",
    )
  );
}

/**
 * The entries here are the announcement texts themselves, so they are listed whole rather than
 * through `fileName`, and this list is the one that asks for an edit button.
 */
function annoncesBoucleBody(_item: ProgrammeItem, d: ItemData): string {
  const slides = listOf<string>(d.slides).map((s) => String(s ?? ""));
  return (
    row(
      `Annonces (${slides.length})`,
      button("prep-add-annonce-slide", "+ Ajouter une annonce") +
        listRows("annonces-slides-list", slides, {
          edit: "annonce-slide-edit",
          up: "annonce-slide-up",
          down: "annonce-slide-down",
          del: "annonce-slide-del",
        }),
    ) +
    row("Durée par annonce (secondes)", textInput("duree", textOf(d, "duree", "8"), { short: true })) +
    checkbox("boucle", d.boucle !== false, "Boucler en continu (idéal avant/après le culte)") +
    fondTailleTransitionHtml(d, "annonces_boucle")
  );
}

/** Only web addresses go into the embedded view; anything else shows a blank page. */
function webViewSrc(url: string): string {
  return /^https?:\/\//i.test(url) ? url : "about:blank";
}

/**
 * The address field has no `data-field`, so typing in it does not change the item; the web
 * preparation hook receives the item and the panel after drawing. The title does go through the
 * binding.
 */
function webBody(item: ProgrammeItem, d: ItemData): string {
  const url = textOf(d, "url");
  // The sandbox lets the site run scripts and submit forms but withholds its own origin, so pages
  // that depend on cookies or local storage may behave differently here. The "URL actuelle" line
  // starts with the stored address even when the frame was given the blank page instead.
  return (
    titleRow(item, "Nouvelle page Web") +
    bare(
      `<div class="prep-inline">${textInput(null, url, { id: "web-prep-url-input", placeholder: "https://www.exemple.org" })}` +
        button("web-prep-aller", "Aller", "btn btn-primary") +
        `</div>`,
    ) +
    `<div id="web-prep-erreur" class="prep-error" hidden></div>` +
    bare(
      `<div class="prep-inline">${button("web-prep-back", "◀ Précédent")}${button("web-prep-forward", "▶ Suivant")}` +
        `${button("web-prep-reload", "⟳ Actualiser")}${button("web-prep-home", "⌂ Accueil")}</div>`,
    ) +
    `<div id="web-prep-loading" class="prep-hint" hidden>Chargement...</div>` +
    bare(
      // Each drawing gets its own token: the reports of a discarded view are told apart by it.
      `<iframe id="${PREP_WEB_VIEW}" ${WEB_VIEW_TOKEN_ATTRIBUTE}="${escapeHtml(uid())}" class="web-prep-webview" sandbox="allow-scripts allow-forms" referrerpolicy="no-referrer" src="${escapeHtml(webViewSrc(url))}"></iframe>`,
    ) +
    bare(
      `<div class="prep-hint">URL actuelle : <span id="web-prep-current-url" data-no-i18n>${escapeHtml(url)}</span></div>`,
    ) +
    bare(
      `<div class="prep-inline">${button("web-prep-copier", "📋 Copier l'URL")}${button("web-prep-externe", "🌐 Ouvrir dans le navigateur")}` +
        `${button("web-prep-favori", "☆ Ajouter aux favoris")}</div>`,
    ) +
    row("Favoris", `<div id="web-prep-favoris-liste" class="web-prep-liste"></div>`) +
    row("Historique récent", `<div id="web-prep-historique-liste" class="web-prep-liste"></div>`) +
    note(
      "⚠️ Nécessite une connexion Internet active sur l'ordinateur au moment de la projection. Le site doit autoriser l'affichage intégré (certains sites le bloquent).",
    )
  );
}

/**
 * `minutes` is a text field, so an edited duration is stored as text; "5" is shown while none is
 * stored.
 */
function chronoBody(_item: ProgrammeItem, d: ItemData): string {
  return (
    row("Libellé", textInput("label", textOf(d, "label"))) +
    row("Durée (minutes)", textInput("minutes", textOf(d, "minutes", "5"))) +
    checkbox(
      "intervenantSeulement",
      d.intervenantSeulement === true,
      "Visible uniquement sur l'écran de retour (intervenant), pas à l'assemblée",
    )
  );
}

/**
 * An announcement with no stored `style` shows "Bandeau en bas"; as with the other defaults, that
 * choice is not written until the operator changes the list.
 */
function annonceBody(item: ProgrammeItem, d: ItemData): string {
  return (
    titleRow(item) +
    checkbox("afficherTitre", d.afficherTitre === true, "Afficher le titre sur la projection") +
    row("Message urgent", textArea("text", textOf(d, "text"), { rows: 4 })) +
    row(
      "Forme d'affichage",
      select(
        "style",
        [
          ["bas", "Bandeau en bas"],
          ["haut", "Bandeau en haut"],
          ["centre", "Fenêtre centrale"],
          ["defilant", "Texte défilant"],
          ["plein", "Écran complet"],
        ],
        textOf(d, "style", "bas"),
      ),
    )
  );
}

/**
 * The keys are the values of `item.type`. A new type needs its entry here to get a form, and also
 * one in startDrawings if something must be drawn after the form.
 */
const BODIES: Record<string, (item: ProgrammeItem, d: ItemData) => string> = {
  texte: texteBody,
  chant: chantBody,
  bible: bibleBody,
  image: imageBody,
  diaporama: diaporamaBody,
  video: videoBody,
  pdf: pdfBody,
  word: documentBody,
  excel: documentBody,
  pptx: documentBody,
  audio: audioBody,
  playlist: playlistBody,
  annonces_boucle: annoncesBoucleBody,
  web: webBody,
  chrono: chronoBody,
  annonce: annonceBody,
};

/**
 * This card replaces the whole form, so no bound field is present while it shows. The later steps
 * still run: for a PDF, renderPdfThumbnails finds no grid and returns at once.
 */
function missingFileCard(item: ProgrammeItem, d: ItemData): string {
  let names: string;
  // A slideshow keeps several paths in `images` instead of one in `path`. All its names are
  // listed, not just those of the files that cannot be found.
  if (item.type === "diaporama") {
    const images = listOf<string>(d.images);
    names =
      images.length > 0
        ? caption(images.map((p) => fileName(String(p ?? ""))).join(", "))
        : plainCaption("Fichier non renseigné");
  } else {
    const path = textOf(d, "path");
    // A real file name goes through `caption`, which keeps it from being translated; the
    // replacement words belong to the interface and use `plainCaption`.
    names = path ? caption(fileName(path)) : plainCaption("Aucun fichier");
  }
  return (
    `<div class="prep-missing-card"><h4>⚠ Fichier à sélectionner</h4>` +
    `<div class="prep-missing-names">${names}</div>` +
    button("prep-localiser-fichier", "Localiser le fichier", "btn btn-primary") +
    `</div>`
  );
}

/**
 * Returns markup and changes nothing in the item; the caller must put it in the panel before
 * attaching the events.
 */
export function prepFormBody(item: ProgrammeItem, data: ItemData): string {
  // Both conditions are needed: a flag left on an item whose type uses no external file must not
  // hide its form.
  if (fichierManquantParItem[item.id] && TYPES_AVEC_FICHIER_EXTERNE.includes(item.type)) {
    return missingFileCard(item, data);
  }
  // The own-property test matters because BODIES is a plain object: a type such as "toString"
  // would otherwise find an inherited function, which would be called as a form builder. With the
  // test it gives undefined and the message for unsupported types.
  const body = Object.prototype.hasOwnProperty.call(BODIES, item.type) ? BODIES[item.type] : undefined;
  return body
    ? body(item, data)
    : `<div class="prep-row prep-unsupported">${escapeHtml(UNSUPPORTED_TYPE_MESSAGE)}</div>`;
}
