/*
 * Drives renderPrepPanel in a simulated page and checks the markup it leaves in #prep-panel
 * against expected labels, defaults and messages. A test puts an item in the shared programme
 * state and selects it, which redraws the panel, then reads the result back through the page
 * helpers. Style presets go through bridge methods replaced here by an in-memory table, so saving,
 * reloading, deleting and failing can be followed in both the app's cache and the table. State,
 * cache, table and missing-file marks are shared by the tests and emptied before each one; code
 * that changes them after a selection must redraw the panel itself.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, journal, resetPage, win } from "../page.ts";
import { createProgItem, type ItemData, type ProgrammeItem } from "../../../../app/common/items.ts";
import { renderPrepPanel } from "../../../../app/src/control/preparation/prep-panel.ts";
import { selectPrep } from "../../../../app/src/control/programme/programme.ts";
import { setSelectedPrepId, state } from "../../../../app/src/control/shared/state.ts";
import {
  loadStylePresetsCache,
  setStylePresetsCache,
  stylePresetsCache,
} from "../../../../app/src/control/live/console-helpers.ts";
import { fichierManquantParItem } from "../../../../app/src/control/programme/missing-files.ts";

/**
 * Not reset between tests, so each item made by show gets an id that no earlier one had: p1, p2
 * and so on.
 */
let n = 0;
/**
 * Selecting is what draws the panel: callers assert on the form straight after show, with no call
 * to renderPrepPanel. Earlier items stay in the programme, and the newest is the one displayed.
 * The returned item is the object held in state, so a test can change it or read what the panel
 * wrote to it.
 */
function show(type: string, data: ItemData = {}, title?: string): ProgrammeItem {
  n += 1;
  const item = createProgItem(type, { title, data }, `p${n}`);
  state.programmation.push(item);
  selectPrep(item.id);
  return item;
}

/**
 * Reads labels in document order, whether or not their block is hidden. A row in a hidden settings
 * block therefore still counts, while a row the form leaves out does not.
 */
function labels(): string[] {
  return $$("#prep-panel .prep-body .prep-label").map((l) => l.textContent!.trim());
}

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets the app's
 * pending asynchronous steps move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

interface Row {
  id: string;
  type: string;
  name: string;
  style_json: string;
}

/** An in-memory preset table behind the bridge, with switchable failures. */
const store = { rows: [] as Row[], fail: "" as "" | "reply" | "throw" };
/**
 * The methods are replaced on the existing db object, not on a new one, so app code that looks
 * them up there at call time reaches the in-memory table.
 */
const db = (win as unknown as { halvora: { db: Record<string, unknown> } }).halvora.db;
// Rows are handed out as copies, so a change the app makes to a loaded row can't reach the table.
db.loadStylePresets = async () => ({ success: true, data: store.rows.map((r) => ({ ...r })) });
// Rows are matched by id alone and duplicate names are accepted. Keeping one preset per type and
// name is thus left to the app: if it sent a new id for a known name, the table would grow to two
// rows and the preset test would fail.
db.saveStylePreset = async (id: string, type: string, name: string, json: string) => {
  // Two ways to fail: "throw" rejects the call as a broken channel would, "reply" resolves
  // normally with success false. Both return before the table is touched.
  if (store.fail === "throw") throw new Error("canal fermé");
  if (store.fail === "reply") return { success: false, error: "disque plein" };
  const existing = store.rows.find((r) => r.id === id);
  if (existing) Object.assign(existing, { name, style_json: json });
  else store.rows.push({ id, type, name, style_json: json });
  return { success: true };
};
db.deleteStylePreset = async (id: string) => {
  if (store.fail === "throw") throw new Error("canal fermé");
  if (store.fail === "reply") return { success: false, error: "base verrouillée" };
  store.rows = store.rows.filter((r) => r.id !== id);
  return { success: true };
};

// The programme array and the missing-file record are emptied in place because the app holds the
// same objects. The selection and the preset cache are replaced through their setters, since an
// imported binding can't be assigned from here.
beforeEach(() => {
  resetPage();
  state.programmation.length = 0;
  setSelectedPrepId(null);
  setStylePresetsCache([]);
  store.rows = [];
  store.fail = "";
  for (const k of Object.keys(fichierManquantParItem)) delete fichierManquantParItem[k];
});

test("no selection: the empty text and a disabled send button", () => {
  renderPrepPanel();
  assert.equal(
    $("#prep-panel").textContent,
    "Sélectionnez un élément dans la programmation pour le préparer.",
  );
  assert.equal(($("#btn-envoyer") as HTMLButtonElement).disabled, true);
  // Selecting an item is enough to enable the button; nothing else happens between the two checks.
  show("chant");
  assert.equal(($("#btn-envoyer") as HTMLButtonElement).disabled, false);
  assert.equal($("#prep-intervenant").getAttribute("data-field"), "__intervenant");
  assert.match($("#prep-intervenant").getAttribute("placeholder")!, /^Ex: Pasteur /);
  assert.equal($('label[for="prep-intervenant"]').textContent, "Intervenant (visible sur l'écran de retour)");
});

/**
 * The twelve rows shared by the forms that have a text style. Only the first depends on the form:
 * STYLE("chants") starts with "Modèle de style (chants)".
 */
const STYLE = (kind: string) => [
  `Modèle de style (${kind})`,
  "Fond fixe ou animé (image ou vidéo derrière le texte)",
  "Taille du texte",
  "Alignement du texte",
  "Position verticale",
  "Couleur du texte",
  "Police",
  "Contour du texte",
  "Afficher le logo de l'église",
  "Transition",
  "Passage automatique à l'élément suivant",
  "Délai avant passage (secondes)",
];
const DIAPO = [
  "Mode d'affichage",
  "Durée par page (secondes)",
  "Boucler (reprendre à la première page à la fin)",
];
/**
 * The loop row appears only once a background sound is set, which is why there are two lists:
 * SOUND without a file, SOUND_SET with fondAudioPath filled in.
 */
const SOUND = ["Son de fond (facultatif)"];
const SOUND_SET = ["Son de fond (facultatif)", "Boucler ce son de fond"];
const DOC = [
  "Fichier",
  "Aperçu des diapositives (cliquez pour choisir le point de départ)",
  ...DIAPO,
  ...SOUND,
];
/**
 * The second verse has an empty ref on purpose: the list then has to fall back on the verse
 * number, so the two headings read "Jean 3:16" and "17".
 */
const verses = [
  {
    verset: 16,
    texte: "Car Dieu a tant aimé le monde",
    ref: "Jean 3:16",
    groupeIndex: 0,
    passageLabel: "Jean 3",
  },
  { verset: 17, texte: "Dieu, en effet", ref: "", groupeIndex: 0, passageLabel: "Jean 3" },
];

/**
 * Each entry gives a type, its data and the exact labels expected, in order. A type is repeated
 * where its data changes the rows: a bible item with a versesList shows a verse count and the
 * page-by-page rows in place of the single text field, even if texte is also filled in. A video
 * gets its preview row, and a pdf everything below "Fichier", only with a path.
 */
const FORMS: Array<[string, ItemData, string[]]> = [
  [
    "texte",
    {},
    [
      "Titre",
      "Afficher le titre sur la projection",
      "Texte à afficher",
      ...DIAPO,
      ...STYLE("textes"),
      ...SOUND,
    ],
  ],
  [
    "chant",
    {},
    [
      "Titre",
      "Numéro (facultatif, affiché sur la projection)",
      "Afficher le titre/numéro sur la projection",
      "Paroles",
      ...STYLE("chants"),
      "🎤 Mode karaoké (paroles synchronisées avec une bande audio)",
      "Bande audio du karaoké",
      "Secondes par couplet/refrain",
    ],
  ],
  [
    "bible",
    { fondAudioPath: "/sons/orgue.mp3" },
    [
      "Référence",
      "Titre du passage (facultatif)",
      "Afficher la référence sur la projection",
      "Texte du verset",
      ...STYLE("versets"),
      ...SOUND_SET,
    ],
  ],
  [
    "bible",
    { versesList: verses },
    [
      "Référence",
      "Titre du passage (facultatif)",
      "Afficher la référence sur la projection",
      "2 verset(s) sélectionné(s)",
      ...DIAPO,
      ...STYLE("versets"),
      ...SOUND,
    ],
  ],
  [
    "bible",
    { versesList: verses.slice(0, 1), texte: "ignoré" },
    [
      "Référence",
      "Titre du passage (facultatif)",
      "Afficher la référence sur la projection",
      "1 verset(s) sélectionné(s)",
      ...DIAPO,
      ...STYLE("versets"),
      ...SOUND,
    ],
  ],
  [
    "image",
    { path: "/img/accueil.png" },
    [
      "Fichier",
      "Titre superposé (facultatif)",
      "Texte superposé (facultatif)",
      "Rotation",
      "Zoom (%)",
      "Recadrage (% rognés sur chaque bord)",
      "Transition",
      "Passage automatique à l'élément suivant",
      "Délai avant passage (secondes)",
      ...SOUND,
    ],
  ],
  [
    "diaporama",
    { images: ["/a/1.jpg", "C:\\b\\2.jpg"] },
    [
      "Images du diaporama (2)",
      "Durée par image (secondes)",
      "Transition entre images",
      "Boucler le diaporama en continu",
    ],
  ],
  [
    "video",
    { path: "/v/clip.mp4" },
    [
      "Fichier",
      "Lecture en boucle",
      "Volume (100 %)",
      "Démarrage à (mm:ss)",
      "Arrêt à (mm:ss, facultatif)",
      "Sous-titres (.srt ou .vtt, facultatif)",
      "Passage automatique à l'élément suivant",
      "Aperçu (lecture ici sans rien projeter à l'assemblée)",
    ],
  ],
  [
    "video",
    { volume: "35" },
    [
      "Fichier",
      "Lecture en boucle",
      "Volume (35 %)",
      "Démarrage à (mm:ss)",
      "Arrêt à (mm:ss, facultatif)",
      "Sous-titres (.srt ou .vtt, facultatif)",
      "Passage automatique à l'élément suivant",
    ],
  ],
  ["pdf", {}, ["Fichier"]],
  [
    "pdf",
    { path: "/d/ordre.pdf" },
    [
      "Fichier",
      "Page de départ",
      "Rotation",
      "Zoom (%)",
      "Rechercher dans le texte du PDF",
      "Sélectionner des pages précises (au lieu de toutes les pages)",
      "Aperçu des pages",
      ...DIAPO,
      ...SOUND,
    ],
  ],
  ["word", {}, ["Fichier"]],
  ["word", { path: "/d/annonces.docx" }, DOC],
  ["excel", { path: "/d/budget.xlsx" }, DOC],
  ["pptx", { path: "/d/jeunesse.pptx" }, DOC],
  [
    "audio",
    { path: "/s/entree.mp3" },
    [
      "Fichier",
      "Lecture en boucle (musique de fond)",
      "Fondu d'entrée (secondes)",
      "Fondu de sortie (secondes)",
      "Arrêter ce son si un autre élément est envoyé à l'écran",
      "Aperçu",
    ],
  ],
  [
    "playlist",
    {},
    [
      "Pistes de la liste de lecture (0)",
      "Boucler la liste de lecture en continu",
      "Fondu d'entrée (secondes)",
      "Fondu de sortie entre pistes (secondes)",
      "Arrêter la liste de lecture si un autre élément est envoyé à l'écran",
    ],
  ],
  [
    "annonces_boucle",
    { slides: ["Repas samedi", "Chorale"] },
    [
      "Annonces (2)",
      "Durée par annonce (secondes)",
      "Boucler en continu (idéal avant/après le culte)",
      ...STYLE("annonces"),
    ],
  ],
  ["web", {}, ["Titre", "Favoris", "Historique récent"]],
  [
    "chrono",
    {},
    [
      "Libellé",
      "Durée (minutes)",
      "Visible uniquement sur l'écran de retour (intervenant), pas à l'assemblée",
    ],
  ],
  ["annonce", {}, ["Titre", "Afficher le titre sur la projection", "Message urgent", "Forme d'affichage"]],
];

test("each type's form rows, in order, as the forms define them", () => {
  const seen = new Set<string>();
  for (const [type, data, expected] of FORMS) {
    // The table is shared with the last test, so the item gets a deep copy and nothing done to its
    // data can leak into another case.
    show(type, structuredClone(data));
    assert.deepEqual(labels(), expected, `${type} ${JSON.stringify(data).slice(0, 60)}`);
    seen.add(type);
  }
  // Counts distinct types, not entries: the repeated bible, video, pdf and word cases add one
  // each. A new type in the table means raising this number.
  assert.equal(seen.size, 16);
  show("inconnu");
  assert.equal($("#prep-panel .prep-body").textContent, "Type non pris en charge.");
  assert.equal($("#prep-intervenant").getAttribute("data-field"), "__intervenant", "the speaker field stays");
});

test("defaults, choices and conditional parts of the forms", () => {
  // Typed as an input for convenience; the fields that are really drop-down lists are cast again
  // where they are read.
  const field = (f: string) => $(`#prep-panel [data-field="${f}"]`) as HTMLInputElement;
  show("chant");
  // With no data at all, an absent afficherTitre counts as true while an absent karaokeActif
  // counts as false, so the two can't share one truthiness test.
  assert.equal(field("afficherTitre").checked, true, "on unless false");
  assert.equal(field("karaokeActif").checked, false);
  assert.equal(field("karaokeSecondsPerSlide").value, "8");
  assert.equal(field("autoAdvanceDelay").value, "5");
  assert.equal(field("couleurTexte").value, "#ffffff");
  assert.equal(field("couleurContour").value, "#000000");
  assert.equal((field("tailleTexte") as unknown as HTMLSelectElement).value, "auto");
  assert.equal((field("police") as unknown as HTMLSelectElement).value, "");
  assert.equal(
    $$("#prep-panel [data-preset-select] option")[0]!.textContent,
    "— Choisir un modèle enregistré —",
  );
  assert.equal($("#prep-choose-fond").textContent, "Choisir un fond");
  assert.equal(win.document.querySelector("#prep-clear-fond"), null);
  assert.equal($("#prep-choose-karaoke-audio").textContent, "Choisir un fichier audio");

  // Switches may be held as strings: "1" turns the page-by-page mode on and the empty string below
  // turns it off. The caption keeps only the file name, cut at backslashes as well.
  show("texte", { fond: "C:\\Fonds\\ciel bleu.jpg", diapoMode: "1", afficherTitre: true });
  assert.equal($("#prep-choose-fond").textContent, "Changer le fond");
  assert.equal($("#prep-clear-fond").textContent, "Retirer le fond");
  assert.equal($("#prep-panel .prep-file .prep-caption").textContent, "ciel bleu.jpg");
  assert.equal($("#diapo-mode-settings").hidden, false);
  assert.equal(field("diapoDuree").value, "8");
  assert.equal(field("diapoBoucle").checked, true);
  assert.equal(field("afficherTitre").checked, true);
  show("texte", { diapoMode: "" });
  // The settings block is hidden, not removed, so its labels remain in the document and in what
  // labels() returns.
  assert.equal($("#diapo-mode-settings").hidden, true);

  show("audio", {});
  // The same field name has opposite defaults: an audio item loops unless told otherwise, a video
  // does not.
  assert.equal(field("loop").checked, true);
  assert.equal(field("fadeIn").value, "0");
  assert.equal(field("stopOnItemChange").checked, false);
  show("video", {});
  assert.equal(field("loop").checked, false);
  assert.equal(field("volume").value, "100");
  assert.equal($("#volume-label").textContent, "Volume (100 %)");
  assert.match($("#prep-panel .prep-body").textContent!, /désactivé si "Lecture en boucle" est coché/);
  show("chrono", {});
  assert.equal(field("minutes").value, "5");
  show("annonce", {});
  assert.equal((field("style") as unknown as HTMLSelectElement).value, "bas");
  assert.deepEqual(
    $$('#prep-panel [data-field="style"] option').map((o) => o.textContent),
    ["Bandeau en bas", "Bandeau en haut", "Fenêtre centrale", "Texte défilant", "Écran complet"],
  );

  show("pdf", { path: "/d/x.pdf", pageIndex: 2, zoom: 150, selectedPages: [1, 3] });
  // pageIndex counts from zero and the box from one, so 2 is shown as "3" and a missing index as
  // "1". Since the shown number is not the stored one, the input carries no data-field.
  assert.equal(($("#pdf-page-input") as HTMLInputElement).value, "3");
  assert.equal($("#pdf-page-input").hasAttribute("data-field"), false);
  // The pan buttons appear here with a zoom of 150 and stay hidden below, where no zoom is set.
  assert.equal($("#pdf-pan-controls").hidden, false);
  assert.equal(($("#pdf-selection-mode") as HTMLInputElement).checked, true);
  assert.equal($("#pdf-selection-hint").hidden, false);
  assert.deepEqual(
    ["pdf-pan-up", "pdf-pan-left", "pdf-pan-center", "pdf-pan-right", "pdf-pan-down"].map((id) =>
      $(`#${id}`).getAttribute("title"),
    ),
    ["Vers le haut", "Vers la gauche", "Recentrer", "Vers la droite", "Vers le bas"],
  );
  show("pdf", { path: "/d/x.pdf" });
  assert.equal(($("#pdf-page-input") as HTMLInputElement).value, "1");
  assert.equal($("#pdf-pan-controls").hidden, true);
  assert.equal($("#pdf-selection-hint").hidden, true);
  assert.equal($("#prep-choose-pdf").textContent, "Changer le PDF");

  show("excel", {});
  assert.equal($("#prep-choose-doc").textContent, "Choisir un fichier Excel");
  show("pptx", {});
  assert.equal($("#prep-choose-doc").textContent, "Choisir un fichier PowerPoint");

  show("diaporama", { images: ["/a/1.jpg", "C:\\b\\deux.jpg"] });
  assert.deepEqual(
    $$("#diapo-images-list .prep-list-text").map((e) => e.textContent),
    ["1. 1.jpg", "2. deux.jpg"],
  );
  // The visible numbering starts at 1 but data-index starts at 0. The check takes the last class
  // of each button, so diapo-up, diapo-down or diapo-del must stay last in the class list. The
  // first image keeps its up button and the last its down button.
  assert.deepEqual(
    $$("#diapo-images-list button").map((b) => `${b.className.split(" ").at(-1)}:${b.dataset.index}`),
    ["diapo-up:0", "diapo-down:0", "diapo-del:0", "diapo-up:1", "diapo-down:1", "diapo-del:1"],
  );
  show("bible", { versesList: verses });
  assert.deepEqual(
    $$("#prep-panel .prep-verse b").map((b) => b.textContent),
    ["Jean 3:16", "17"],
  );
  // The address decides what the frame loads: a javascript: one is replaced by about:blank, while
  // the https one further down is passed on unchanged.
  show("web", { url: "javascript:alert(1)" });
  assert.equal($("#web-prep-webview").getAttribute("src"), "about:blank");
  // The value is compared whole, so adding a permission such as allow-same-origin makes this fail.
  assert.equal($("#web-prep-webview").getAttribute("sandbox"), "allow-scripts allow-forms");
  show("web", { url: "https://exemple.org/culte" });
  assert.equal($("#web-prep-webview").getAttribute("src"), "https://exemple.org/culte");
  assert.equal(($("#web-prep-url-input") as HTMLInputElement).value, "https://exemple.org/culte");
  assert.equal($("#web-prep-erreur").hidden, true);
});

test("image form: rotation and zoom choices, a computed zoom gets its own entry", () => {
  const chosen = (f: string) => {
    const sel = $(`#prep-panel [data-field="${f}"]`) as unknown as HTMLSelectElement;
    // the markup's choice: happy-dom's own selectedness is unreliable past a few options
    const marked = sel.querySelectorAll("option[selected]");
    // Exactly one option may be marked; none or two would leave the displayed choice up to the
    // browser.
    assert.equal(marked.length, 1);
    return marked[0]!.textContent;
  };
  const count = (f: string) => $$(`#prep-panel [data-field="${f}"] option`).length;
  show("image", {});
  assert.equal(chosen("rotationImage"), "0°");
  assert.equal(chosen("zoomImage"), "100% (aucun zoom)");
  assert.equal($("#prep-panel .prep-file .prep-caption").textContent, "Aucune image");
  show("image", { rotationImage: 90, zoomImage: 125, path: "/photos/bapteme 2025.jpg" });
  assert.equal(chosen("rotationImage"), "90°");
  assert.equal(chosen("zoomImage"), "125%");
  // 125 is one of the seven standard zooms, so no entry is added. 137, tested below, is not: it
  // gets an eighth entry of its own, without which the list could not show the item's real value.
  assert.equal(count("zoomImage"), 7);
  assert.equal(
    $("#prep-panel .prep-file .prep-caption").textContent,
    "/photos/bapteme 2025.jpg",
    "the whole path",
  );
  // The path becomes a file URL with its space encoded as %20, while the caption above keeps it as
  // typed.
  assert.equal($("#prep-panel .prep-preview-image").getAttribute("src"), "file:///photos/bapteme%202025.jpg");
  show("image", { zoomImage: 137 });
  assert.equal(chosen("zoomImage"), "137% (calculé automatiquement)");
  assert.equal(count("zoomImage"), 8);
  assert.deepEqual(
    ["cropTop", "cropBottom", "cropLeft", "cropRight"].map(
      (f) => ($(`#prep-panel [data-field="${f}"]`) as HTMLInputElement).value,
    ),
    ["0", "0", "0", "0"],
  );
});

test("missing-file card, and what a file-less document form leaves out", () => {
  const d = show("diaporama", {});
  // show has already drawn the panel without the mark, so each case here sets the mark and then
  // redraws.
  fichierManquantParItem[d.id] = true;
  renderPrepPanel();
  assert.equal($("#prep-panel .prep-missing-card h4").textContent, "⚠ Fichier à sélectionner");
  assert.equal($("#prep-panel .prep-missing-names").textContent, "Fichier non renseigné");
  assert.equal($("#prep-localiser-fichier").textContent, "Localiser le fichier");
  assert.deepEqual(labels(), [], "no row of the type while the mark stands");

  const s = show("diaporama", { images: ["/a/un.jpg", "D:\\b\\deux.png"] });
  fichierManquantParItem[s.id] = true;
  renderPrepPanel();
  // Names are cut at both slashes and backslashes, then joined with a comma. With nothing to name,
  // the wording depends on the type: "Fichier non renseigné" for the slideshow above, "Aucun
  // fichier" for the video below.
  assert.equal($("#prep-panel .prep-missing-names").textContent, "un.jpg, deux.png");

  const v = show("video", {});
  fichierManquantParItem[v.id] = true;
  renderPrepPanel();
  assert.equal($("#prep-panel .prep-missing-names").textContent, "Aucun fichier");

  const p = show("playlist", {});
  fichierManquantParItem[p.id] = true;
  renderPrepPanel();
  assert.equal(
    win.document.querySelector("#prep-panel .prep-missing-card"),
    null,
    "a playlist never gets the card",
  );
  const c = show("chant", {});
  fichierManquantParItem[c.id] = true;
  renderPrepPanel();
  assert.equal(win.document.querySelector("#prep-panel .prep-missing-card"), null);

  show("word", {});
  assert.equal(win.document.querySelector('#prep-panel [data-field="diapoMode"]'), null);
  assert.equal(win.document.querySelector("#prep-choose-fond-audio"), null);
});

/**
 * Goes through the real dialog: open it, check its wording, fill in the name, confirm. The save
 * runs on after the click returns, so five turns of the event loop are awaited before the caller
 * looks at the list, the table or the alerts.
 */
async function savePreset(name: string): Promise<void> {
  click($("#prep-save-style-preset"));
  assert.equal($("#modal-box h3").textContent, "Enregistrer comme modèle de style");
  assert.equal($("#modal-box label").textContent, "Nom du modèle (ex: Fond bleu classique)");
  ($("#modal-prompt-field") as HTMLInputElement).value = name;
  click($('#modal-box [data-modal="ok"]'));
  for (let i = 0; i < 5; i++) await tick();
}

function presetNames(): string[] {
  // The first option is the "choose a preset" prompt, not a preset, so it is dropped.
  return $$("#prep-panel [data-preset-select] option")
    .slice(1)
    .map((o) => o.textContent!);
}

test("presets: one per type and name, also after a reload; per type; loading copies the look", async () => {
  show("chant", { fond: "/f/bleu.jpg", couleurTexte: "#ff0000", contourActif: 1 });
  // The name is trimmed before it is compared, so the second save updates the first preset instead
  // of adding another.
  await savePreset("  Fond bleu ");
  await savePreset("Fond bleu");
  assert.deepEqual(presetNames(), ["Fond bleu"]);
  assert.equal(store.rows.length, 1);
  // Fields the item never set are saved with their defaults, and contourActif goes from 1 to true.
  // The automatic advance and its delay sit among the style rows of the form but are not part of a
  // preset.
  assert.deepEqual(JSON.parse(store.rows[0]!.style_json), {
    fond: "/f/bleu.jpg",
    tailleTexte: "auto",
    alignement: "centre",
    position: "centre",
    couleurTexte: "#ff0000",
    police: "",
    contourActif: true,
    couleurContour: "#000000",
    transition: "aucune",
    afficherLogo: false,
  });
  await savePreset("   ");
  assert.equal(store.rows.length, 1, "a blank name saves nothing");

  // Emptying the cache first proves that the name shown next was read back from the table and not
  // left over in memory.
  setStylePresetsCache([]);
  await loadStylePresetsCache();
  show("chant");
  assert.deepEqual(presetNames(), ["Fond bleu"], "the store keeps one preset of that name");

  show("bible");
  await savePreset("Fond bleu");
  show("texte");
  await savePreset("Sobre");
  assert.deepEqual(presetNames(), ["Sobre"]);
  const chant = show(
    "chant",
    { fond: "/f/rouge.jpg", couleurTexte: "#00ff00", paroles: "Gloire" },
    "Louange",
  );
  assert.deepEqual(presetNames(), ["Fond bleu"], "a texte preset is not offered to a chant");
  // The three are "Fond bleu" for chant, "Fond bleu" for bible and "Sobre" for texte: a name is
  // unique only within its type.
  assert.equal(stylePresetsCache.length, 3);

  const sobre = stylePresetsCache.find((p) => p.name === "Sobre")!;
  sobre.style = { ...sobre.style, fond: "", couleurTexte: "" };
  const chantPreset = stylePresetsCache.find((p) => p.type === "chant")!;
  // Blanks the cached preset so that loading it must copy empty values too. Code that skipped
  // empty fields would leave rouge.jpg and #00ff00 on the item.
  chantPreset.style = { ...chantPreset.style, fond: "", couleurTexte: "" };
  click($("#prep-load-style-preset"));
  assert.deepEqual(dialogs.alerts, ["Choisissez un modèle dans la liste."]);
  ($("#prep-style-preset") as unknown as HTMLSelectElement).value = chantPreset.id;
  journal.length = 0;
  click($("#prep-load-style-preset"));
  await tick();
  assert.equal(chant.data.fond, "", "an empty background clears the item's");
  assert.equal(chant.data.couleurTexte, "");
  // Only the look is replaced; the lyrics are content and must survive.
  assert.equal(chant.data.paroles, "Gloire");
  assert.equal($("#prep-choose-fond").textContent, "Choisir un fond");
  assert.deepEqual(journal, [["Modification", "Modèle de style « Fond bleu » appliqué à « Louange »"]]);

  dialogs.confirmAnswer = false;
  // Chosen again before each click, because the panel was redrawn by the load and a new list does
  // not keep the earlier choice.
  ($("#prep-style-preset") as unknown as HTMLSelectElement).value = chantPreset.id;
  click($("#prep-delete-style-preset"));
  assert.deepEqual(dialogs.confirms, ["Supprimer ce modèle de style ?"]);
  assert.deepEqual(presetNames(), ["Fond bleu"]);
  dialogs.confirmAnswer = true;
  win.localStorage.setItem("halvora_deletions_locked", "1");
  ($("#prep-style-preset") as unknown as HTMLSelectElement).value = chantPreset.id;
  click($("#prep-delete-style-preset"));
  await tick();
  assert.deepEqual(presetNames(), [], "the deletion lock does not cover presets");
  assert.equal(store.rows.filter((r) => r.type === "chant").length, 0);
  // The page's storage is put back by hand so that the lock does not carry over into the next
  // test.
  win.localStorage.removeItem("halvora_deletions_locked");
});

test("presets: a refused save or delete tells the operator and leaves the list as it was", async () => {
  show("chant");
  await savePreset("Garder");
  // "Garder" was saved while the table still worked. Both kinds of failure must then end the same
  // way: one alert naming the preset, and an unchanged list.
  for (const fail of ["reply", "throw"] as const) {
    store.fail = fail;
    dialogs.alerts.length = 0;
    await savePreset("Nouveau");
    assert.deepEqual(presetNames(), ["Garder"], fail);
    assert.equal(dialogs.alerts.length, 1);
    assert.match(dialogs.alerts[0]!, /^Le modèle de style « Nouveau » n'a pas pu être enregistré : /);

    // same name as an existing one: the old preset stays in the list and in the store
    dialogs.alerts.length = 0;
    // This takes the update path, where the preset already exists. Dropping the old entry before
    // the table has accepted the new one would lose "Garder" from the list.
    await savePreset("Garder");
    assert.deepEqual(presetNames(), ["Garder"]);
    assert.equal(store.rows.length, 1);

    dialogs.alerts.length = 0;
    ($("#prep-style-preset") as unknown as HTMLSelectElement).value = stylePresetsCache[0]!.id;
    click($("#prep-delete-style-preset"));
    for (let i = 0; i < 5; i++) await tick();
    assert.deepEqual(presetNames(), ["Garder"]);
    assert.match(dialogs.alerts[0]!, /^Le modèle de style « Garder » n'a pas pu être supprimé : /);
  }
  store.fail = "";
  // The broken row goes straight into the table, since a save through the panel writes valid JSON.
  // Its parse error must cost that one row and not the whole load.
  store.rows.push({ id: "bad", type: "chant", name: "Abîmé", style_json: "{pas du json" });
  await loadStylePresetsCache();
  show("chant");
  assert.deepEqual(presetNames(), ["Garder"], "an unreadable stored preset is skipped, the others stay");
});

test("whatever the item holds is shown as text in every form", () => {
  const evil = "<b>x</b>";
  for (const [type, data] of FORMS) {
    const d: ItemData = structuredClone(data);
    // These are set on every form, whether it uses them or not, so one loop covers all the types.
    for (const f of [
      "text",
      "paroles",
      "numero",
      "ref",
      "texte",
      "titreSuperpose",
      "label",
      "minutes",
      "url",
      "fond",
    ])
      d[f] = evil;
    d.images = [evil];
    d.tracks = [evil];
    d.slides = [evil];
    // Replaced only where a list exists; adding one everywhere would turn the single-text bible
    // case into the list case and leave its text field untested.
    if (Array.isArray(d.versesList)) d.versesList = [{ verset: 1, texte: evil, ref: evil }];
    if (type !== "diaporama" && type !== "playlist") d.path = "/x/" + evil;
    const item = show(type, d, evil);
    item.intervenant = evil;
    renderPrepPanel();
    const panel = $("#prep-panel");
    // The panel's own <b> elements are the direct children of .prep-verse. Markup parsed anywhere
    // else, or nested inside one of those, makes the totals differ. Markup parsed as a direct
    // child would keep them equal, but its text would be "x", which the next check rejects.
    assert.equal(panel.querySelectorAll("b").length, panel.querySelectorAll(".prep-verse > b").length, type);
    for (const b of panel.querySelectorAll(".prep-verse b")) assert.equal(b.textContent, evil);
    assert.equal(($("#prep-intervenant") as HTMLInputElement).value, evil);
    // Not every form has a title box, so its absence is accepted and only a box that exists is
    // compared.
    const title = win.document.querySelector("#prep-title-input") as HTMLInputElement | null;
    if (title) assert.equal(title.value, evil, type);
  }
  // A preset name reaches the page by another route, the option list, so it is checked separately;
  // parsed as markup it would not read back whole.
  setStylePresetsCache([{ id: "x", type: "chant", name: evil, style: {} }]);
  show("chant");
  assert.deepEqual(presetNames(), [evil]);
});
