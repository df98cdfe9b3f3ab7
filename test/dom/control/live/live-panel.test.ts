// Zone 3 as the operator sees it: the frame, each body, the moves its controls make, the song
// dialogs, the document controls the panel wires for the sections still to come, escaping and
// the interface language.
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { $, $$, click, dialogs, key, resetPage, win } from "../page.ts";
import { item, programme, sentOf, setupLive, type Recorder } from "../../../unit/control/live/fake-live.ts";
import { renderLivePanel } from "../../../../app/src/control/live/live-panel.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { resetLivePanelHooks, setLivePanelHooks } from "../../../../app/src/control/live/live-panel-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { installerTraducteur, type TraducteurPage } from "../../../../app/i18n/i18n-renderer.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

let r: Recorder;
// The real renderLivePanel is installed as a hook, so a send redraws zone 3 by itself and the
// tests rarely call it. The panel hooks are reset first so that body builders set by one test do
// not draw in another.
beforeEach(() => {
  resetPage();
  r = setupLive();
  resetLivePanelHooks();
  setLiveHooks({ renderLivePanel });
});

const panel = () => $("#live-panel");
/**
 * An absent element reads as an empty string, so a test that must tell "absent" from "empty" uses
 * `has` as well. Runs of white space become one space, which is why a line break in the data is
 * expected as a space.
 */
const text = (sel: string) => (panel().querySelector(sel)?.textContent ?? "").replace(/\s+/g, " ").trim();
const has = (sel: string) => panel().querySelector(sel) !== null;

/**
 * Works without waiting: no file check is answered here, and the tests read the panel straight
 * after the send.
 */
function goLive(
  type: string,
  data: Record<string, unknown>,
  extra: Partial<ProgrammeItem> = {},
): ProgrammeItem {
  const [it] = programme(item(type, data, extra));
  sendItemToLive(it);
  return it;
}

/** The song slides shown on the projection, in order. */
const chantTexts = () => sentOf(r, "display", "chant").map((m) => m.data.texte);

// ---------------------------------------------------------------- frame

test("nothing live: the single line, and the remote state still pushed once", () => {
  renderLivePanel();
  assert.equal(panel().textContent?.trim(), "Rien n'est projeté actuellement.");
  // One draw makes one push, even when there is nothing to describe, so a remote learns that the
  // screen is empty.
  assert.equal(r.remote.length, 1);
  assert.equal(panel().children.length, 1);
});

test("the frame: which bodies get the generic header with the type code and the title", () => {
  const verses = [{ verset: 1, texte: "a", ref: "Jean 1:1" }];
  // The type alone does not decide the header. A Bible item has the generic one without a verse
  // list and its own with one, and a Word file changes with the render mode; an empty announcement
  // loop still keeps its own.
  const cases: Array<[string, string, Record<string, unknown>, Partial<typeof live>, boolean]> = [
    ["bible without verse list", "bible", { ref: "Jean 3:16", texte: "Car Dieu" }, {}, true],
    ["word in text mode", "word", { path: "/d/a.docx" }, { officeRenderMode: "text" }, true],
    ["empty slideshow", "diaporama", { images: [] }, { diaporamaImages: [] }, true],
    ["unknown type", "hologramme", {}, {}, true],
    ["bible with a verse list", "bible", { versesList: verses }, { bibleSlides: verses }, false],
    ["word in render mode pdf", "word", { path: "/d/a.docx" }, { officeRenderMode: "pdf" }, false],
    ["empty announcement loop", "annonces_boucle", { slides: [] }, { annoncesSlides: [] }, false],
    ["song", "chant", { paroles: "a" }, {}, false],
  ];
  for (const [name, type, data, state, generic] of cases) {
    const it = item(type, data, { title: `Titre ${name}` });
    // State is written straight into the shared object and carries over from case to case, so a
    // case that depends on a field sets it itself. The order matters too: the Bible item without
    // verses runs before the one that fills bibleSlides.
    Object.assign(live, state, { liveItem: it });
    renderLivePanel();
    assert.equal(has(".live-generic-head"), generic, name);
    if (generic) {
      assert.equal(text(".live-type-code"), type, name);
      assert.equal(text(".live-generic-head .live-title"), `Titre ${name}`, name);
    }
  }
});

test("a web page has its view wired; any other type stops the web mirror", () => {
  const calls: string[] = [];
  setLivePanelHooks({
    wireWebPreview: () => void calls.push("web"),
    arreterCaptureWebMiroir: () => void calls.push("stop"),
    updateLiveControlsAvailability: () => void calls.push("controls"),
  });
  live.liveItem = item("web", { url: "https://example.org" });
  renderLivePanel();
  live.liveItem = item("texte", { text: "a" });
  renderLivePanel();
  live.liveItem = null;
  renderLivePanel();
  // The availability update comes first in each of the three draws. The web item then wires its
  // view and the text stops the mirror, while drawing with nothing live does neither.
  assert.deepEqual(calls, ["controls", "web", "controls", "stop", "controls"]);
});

// ---------------------------------------------------------------- song

const SONG_REFRAIN_AFTER_EACH =
  "Premier couplet\n\nRefrain:\nGloire à Dieu\n\nDeuxième couplet\n\nTroisième couplet\n\nQuatrième couplet";

test("a one-stanza song: couplet 1 of 1, no direct access, no next line on its last slide", () => {
  goLive("chant", { paroles: "Seul couplet\nligne deux" });
  assert.equal(text(".live-progress"), "Couplet 1 sur 1");
  assert.equal(text(".live-reading-label"), "COUPLET 1 SUR 1");
  assert.equal(text(".live-reading-text"), "Seul couplet ligne deux");
  // With one stanza there is nothing to choose, so the number field and the list button are not
  // drawn, while the refrain button stays in place but disabled.
  assert.equal(has("#chant-couplet-input"), false);
  assert.equal(has("#btn-chant-liste"), false);
  assert.equal(has(".live-next-line"), false);
  assert.equal(($("#btn-chant-refrain") as HTMLButtonElement).disabled, true, "no refrain to jump to");
});

test("a refrain slide reads Refrain with its button active; the next line names what follows", () => {
  // The refrain is written once but follows each of the four stanzas, giving eight slides: stanza
  // 1 at index 0, the refrain at 1, stanza 2 at 2, the refrain at 3, and so on to 7.
  const it = goLive("chant", { paroles: SONG_REFRAIN_AFTER_EACH, numero: "142" }, { title: "Gloire" });
  assert.equal(text(".live-title"), "142 - Gloire");
  assert.equal(text(".live-next-line"), "Suivant : Refrain");
  click($("#btn-chant-next-slide"));
  assert.equal(text(".live-progress"), "Refrain");
  assert.equal(text(".live-reading-label"), "REFRAIN");
  assert.ok($("#btn-chant-refrain").classList.contains("active"));
  assert.equal(text(".live-next-line"), "Suivant : Couplet 2");
  click($("#btn-chant-next-slide"));
  assert.equal(text(".live-progress"), "Couplet 2 sur 4");
  assert.equal(($("#chant-couplet-input") as HTMLInputElement).value, "2");
  assert.ok(!$("#btn-chant-refrain").classList.contains("active"));
  click($("#btn-chant-refrain"));
  // The jump starts from stanza 2 at index 2 and takes the refrain after it, at index 3, not the
  // first one at index 1.
  assert.equal(live.chantSlideIndex, 3, "the refrain after couplet 2");
  assert.deepEqual(chantTexts(), ["Premier couplet", "Gloire à Dieu", "Deuxième couplet", "Gloire à Dieu"]);
  assert.equal(it.type, "chant");
});

test("the stanza field: not a number does nothing, out of range is brought into range", () => {
  goLive("chant", { paroles: SONG_REFRAIN_AFTER_EACH });
  // A null stands for an entry that must send nothing. The other numbers are stanza numbers, so 0
  // becomes 1 and 99 becomes 4, the last stanza.
  const cases: Array<[string, number | null]> = [
    ["abc", null],
    ["", null],
    ["0", 1],
    ["99", 4],
    ["3", 3],
  ];
  for (const [entry, couplet] of cases) {
    const before = r.sent.length;
    // The field is looked up again in each round because a move redraws the panel, and an element
    // kept from before would no longer be the one shown.
    const field = $("#chant-couplet-input") as HTMLInputElement;
    field.value = entry;
    key(field, "Enter");
    if (couplet === null) {
      assert.equal(r.sent.length, before, `"${entry}" sends nothing`);
      continue;
    }
    // Slide indexes and stanza numbers differ because of the refrains, so the stanza is read from
    // the table kept for each slide: stanza 4 is at index 6.
    assert.equal(live.chantSlideCoupletNumbers[live.chantSlideIndex], couplet, entry);
    assert.equal(text(".live-progress"), `Couplet ${couplet} sur 4`, entry);
    assert.equal(
      chantTexts().at(-1),
      ["Premier", "Deuxième", "Troisième", "Quatrième"][couplet - 1] + " couplet",
    );
  }
  // leaving the field acts only on a changed entry: tabbing through moves nothing
  const before = r.sent.length;
  $("#chant-couplet-input").dispatchEvent(new win.Event("blur") as unknown as Event);
  assert.equal(r.sent.length, before);
  const field = $("#chant-couplet-input") as HTMLInputElement;
  // Stanza 3 is showing after the last case, so "2" is a changed entry and leaving the field moves
  // there.
  field.value = "2";
  field.dispatchEvent(new win.Event("blur") as unknown as Event);
  assert.equal(text(".live-progress"), "Couplet 2 sur 4");
});

test("− on couplet 2 of a song whose refrain follows every couplet shows that refrain, + moves on", () => {
  goLive("chant", { paroles: SONG_REFRAIN_AFTER_EACH });
  // The plus button goes slide by slide: the first press shows the refrain at index 1, the second
  // stanza 2 at index 2. One press on minus therefore returns to the refrain and not to stanza 1.
  click($("#btn-chant-couplet-plus"));
  click($("#btn-chant-couplet-plus"));
  assert.equal(text(".live-progress"), "Couplet 2 sur 4");
  click($("#btn-chant-couplet-moins"));
  assert.equal(text(".live-progress"), "Refrain");
  assert.equal(live.chantSlideIndex, 1);
  click($("#btn-chant-prev-slide"));
  click($("#btn-chant-prev-slide"));
  assert.equal(live.chantSlideIndex, 0, "clamped at the first slide");
  // From index 1 the first press reaches index 0 and the second stays there. Being clamped does
  // not cancel the send, so the same text goes out twice.
  assert.deepEqual(
    chantTexts().slice(-2),
    ["Premier couplet", "Premier couplet"],
    "the first slide sent again",
  );
});

test("the slide list and the full lyrics dialogs", () => {
  // 70 characters exceed the 60 that a list entry shows, so the first entry is cut and ends with
  // an ellipsis.
  const long = "x".repeat(70);
  goLive("chant", { paroles: `${long}\n\nRefrain:\nGloire\n\nDeux` });
  click($("#btn-chant-next-slide"));
  click($("#btn-chant-liste"));
  assert.ok($("#modal-overlay").classList.contains("show"));
  assert.equal($("#modal-box h3").textContent, "Toutes les strophes");
  const entries = $$("#modal-box .song-fulllist-item");
  assert.deepEqual(
    entries.map((e) => e.textContent),
    [`Couplet 1${"x".repeat(60)}…`, "RefrainGloire", "Couplet 2Deux", "RefrainGloire"],
  );
  // The refrain appears twice with the same text, yet only index 1, the slide being shown, is
  // marked: the mark follows the position and not the words.
  assert.deepEqual(
    entries.map((e) => e.classList.contains("active")),
    [false, true, false, false],
  );
  click(entries[2]);
  assert.equal(live.chantSlideIndex, 2);
  assert.equal(chantTexts().at(-1), "Deux");
  assert.ok(!$("#modal-overlay").classList.contains("show"));

  // once another item is live, an entry of a list left open only closes it
  click($("#btn-chant-liste"));
  // The entry is taken while the song is live and pressed after the text has replaced it. Without
  // a check at the press, it would put a song slide over the text.
  const stale = $$("#modal-box .song-fulllist-item")[0];
  goLive("texte", { text: "Annonces" });
  const sent = r.sent.length;
  click(stale);
  assert.equal(r.sent.length, sent);
  assert.ok(!$("#modal-overlay").classList.contains("show"));

  goLive("chant", { paroles: "Ligne 1\nLigne 2\n\nLigne 3" });
  click($("#btn-chant-paroles-completes"));
  assert.equal($("#modal-box h3").textContent, "Paroles complètes");
  // Compared as raw textContent, because `text` would collapse the line breaks that this dialog
  // must keep.
  assert.equal($("#modal-box .live-lyrics-box").textContent, "Ligne 1\nLigne 2\n\nLigne 3");
  click($("#chant-lyrics-close"));
  assert.ok(!$("#modal-overlay").classList.contains("show"));
});

// ---------------------------------------------------------------- Bible

const verse = (n: number, label: string, texte = `Texte ${n}`) => ({
  verset: n,
  ref: `${label}:${n}`,
  texte,
  passageLabel: label,
});

test("the verse navigator over passages labelled A, B, A", () => {
  // The label A appears on both sides of B, so its verses are not neighbours in the list: A owns
  // the slides 0 and 2, B the slide 1.
  goLive("bible", { ref: "Ps 23", versesList: [verse(1, "A"), verse(5, "B"), verse(2, "A")] });
  assert.equal(text(".live-progress"), "Passage 1 sur 2 • Verset 1 sur 2");
  const passages = $$("#bible-select-passage option");
  assert.deepEqual(
    passages.map((o) => [o.getAttribute("value"), o.textContent]),
    [
      ["0", "A"],
      ["1", "B"],
    ],
  );
  // The two lists use different values. A passage option holds the passage's rank, while a verse
  // option holds the index in the whole verse list, which is why A:2 carries 2 and not 1.
  assert.deepEqual(
    $$("#bible-select-verset option").map((o) => [o.getAttribute("value"), o.textContent]),
    [
      ["0", "A:1"],
      ["2", "A:2"],
    ],
  );
  const select = $("#bible-select-passage") as HTMLSelectElement;
  select.value = "1";
  // Setting a value from code fires no event, so the change has to be dispatched by hand.
  select.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
  assert.equal(live.bibleSlideIndex, 1, "the second passage shows its first verse");
  assert.equal(text(".live-progress"), "Passage 2 sur 2 • Verset 1 sur 1");
  assert.equal(text(".live-reading .live-ref"), "B:5");
  assert.equal(sentOf(r, "display", "bible").at(-1).data.ref, "B:5");

  // Next follows the order of the verse list and crosses passages: from B:5 at index 1 to A:2 at
  // index 2, which brings the title back to A.
  click($("#btn-bible-verse-next"));
  assert.equal(live.bibleSlideIndex, 2);
  assert.equal(text(".live-title"), "A");
  assert.equal(($("#bible-select-verset") as HTMLSelectElement).value, "2");
  // Queried again because the previous move redrew the panel.
  const v = $("#bible-select-verset") as HTMLSelectElement;
  v.value = "0";
  v.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
  assert.equal(live.bibleSlideIndex, 0);
  click($("#btn-bible-verse-prev"));
  assert.equal(live.bibleSlideIndex, 0, "clamped");
});

test("a verse without its own reference reads the item's; a leading ¶ is never shown", () => {
  goLive("bible", {
    ref: "Jean 3",
    versesList: [
      { verset: 16, texte: "¶ Car Dieu a tant aimé" },
      { verset: 17, texte: "b" },
    ],
  });
  // The reference is put together from the item's "Jean 3" and the verse number 16.
  assert.equal(text(".live-reading .live-ref"), "Jean 3:16");
  assert.equal(text(".live-reading-text"), "Car Dieu a tant aimé");

  // Without a verse list the text comes from the item itself and takes another path, so the
  // removal of the ¶ and of the spaces after it is checked here too.
  goLive("bible", { ref: "Jean 3:16", texte: "¶  Car Dieu a tant aimé le monde" }, { title: "Jean 3:16" });
  assert.equal(text(".live-type-code"), "bible");
  assert.equal(text(".live-generic-head .live-title"), "Jean 3:16");
  assert.equal(text(".live-ref"), "Jean 3:16");
  assert.equal(text(".live-reading-text"), "Car Dieu a tant aimé le monde");
  assert.equal(panel().querySelectorAll("button, select, input").length, 0, "no controls");
});

// ---------------------------------------------------------------- text, countdown, announcement

test("a three-page text: its pages, its moves, clamped; a single page shows the whole text", () => {
  const pages = ["Premier paragraphe.", "Deuxième paragraphe.", "Troisième paragraphe."];
  goLive("texte", { text: pages.join("\n\n") }, { title: "Accueil" });
  assert.equal(text(".live-badge"), "TEXTE");
  assert.equal(text(".live-progress"), "Page 1 sur 3");
  assert.equal(text(".live-title"), "Accueil");
  assert.equal(text(".live-reading-text"), pages[0]);
  // Three presses from page 1 reach page 2, then page 3, then stay on page 3.
  click($("#btn-texte-next"));
  click($("#btn-texte-next"));
  click($("#btn-texte-next"));
  assert.equal(text(".live-progress"), "Page 3 sur 3");
  assert.equal(text(".live-reading-text"), pages[2]);
  click($("#btn-texte-prev"));
  assert.equal(text(".live-reading-text"), pages[1]);
  // The first text comes from the send itself, and the third press sends page 3 again although
  // nothing moved, hence five messages for four presses.
  assert.deepEqual(
    sentOf(r, "display", "texte").map((m) => m.data.text),
    [pages[0], pages[1], pages[2], pages[2], pages[1]],
  );

  // An empty title draws no title element. One line break does not split the text, since the pages
  // above are separated by blank lines.
  goLive("texte", { text: "Un seul\nparagraphe" }, { title: "" });
  assert.equal(text(".live-progress"), "");
  assert.equal(has(".live-title"), false);
  assert.equal(has("#btn-texte-next"), false);
  assert.equal(text(".live-reading-text"), "Un seul paragraphe");
});

test("the countdown and announcement headers", () => {
  goLive("chrono", { minutes: "10", label: "Début du culte" });
  assert.equal(text(".live-badge"), "CHRONOMÈTRE");
  assert.equal(text(".live-progress"), "10 min");
  assert.equal(text(".live-title"), "Début du culte");

  // The last two rows hold the fallback: an unknown style and a missing one are both described as
  // a band at the bottom.
  const styles: Array<[unknown, string]> = [
    ["bas", "Bandeau en bas"],
    ["haut", "Bandeau en haut"],
    ["centre", "Fenêtre centrale"],
    ["defilant", "Texte défilant"],
    ["plein", "Écran complet"],
    ["autre", "Bandeau en bas"],
    [undefined, "Bandeau en bas"],
  ];
  for (const [style, label] of styles) {
    goLive("annonce", { text: "Repas\nà midi", style });
    assert.equal(text(".live-badge"), "ANNONCE");
    assert.equal(text(".live-progress"), label, String(style));
    // Read without `text` so that the line break of the announcement is compared as well.
    assert.equal(panel().querySelector(".live-annonce-text")?.textContent, "Repas\nà midi");
  }
});

// ---------------------------------------------------------------- documents

test("a PDF-driven document: the panel wires what its body drew, the Office ids first", () => {
  const calls: string[] = [];
  let panEnd: ((dx: number, dy: number) => void) | null = null;
  let zoomOf: (() => number) | null = null;
  setLivePanelHooks({
    buildPptxNavBody: () =>
      `<button id="btn-pdf-prev"></button><button id="btn-pdf-next"></button>` +
      `<button id="btn-pptx-triangle-prev"></button><button id="btn-pptx-page-plus"></button>` +
      `<input id="pptx-page-input" value="1" /><button id="btn-pptx-miniatures"></button>` +
      `<button id="btn-pptx-zoom-plus"></button><button id="btn-pptx-zoom-ajuster"></button>` +
      `<img class="pptx-slide-image" />`,
    goToPdfPage: (d) => void calls.push(`page ${d}`),
    goToPdfPageDirect: (i) => void calls.push(`direct ${i}`),
    ajusterZoomPdf: (d) => void calls.push(`zoom ${d}`),
    sendPdfPage: () => void calls.push("send"),
    autosave: () => void calls.push("save"),
    showPptxThumbnailsModal: () => void calls.push("thumbs"),
    // The callbacks are kept so that the test can end a drag with chosen distances, with no
    // pointer events or image size involved.
    attachPanZoom: (_img, getZoom, onPanEnd) => {
      zoomOf = getZoom;
      panEnd = onPanEnd;
    },
  });
  // a zone 2 field with the same id is never taken
  $("#prep-panel").innerHTML = `<input id="pdf-page-input" value="9" />`;
  const it = item("pptx", { path: "/d/a.pptx", zoom: 150, panX: 90 });
  // The state is set directly instead of through a send, which avoids the conversion and the
  // loading of the pages.
  Object.assign(live, { liveItem: it, officeRenderMode: "pdf", pdfTotalPages: 12 });
  // One cached page makes the emptying of the cache visible; the stored images become outdated
  // once the crop changes.
  live.pdfPageCache.set(0, "data:image/jpeg;base64,AA");
  renderLivePanel();
  for (const id of ["btn-pdf-prev", "btn-pdf-next", "btn-pptx-triangle-prev", "btn-pptx-page-plus"]) {
    click($(`#live-panel #${id}`));
  }
  click($("#btn-pptx-miniatures"));
  click($("#btn-pptx-zoom-plus"));
  const field = $("#live-panel #pptx-page-input") as HTMLInputElement;
  // The document has 12 pages, so 99 is brought down to 12, which is index 11 in the call. The
  // operator counts from 1 and the hooks from 0.
  field.value = "99";
  key(field, "Enter");
  // Taking the entries out empties the list, so the last check sees nothing but the saves and
  // sends made by the drags and the zoom reset.
  assert.deepEqual(calls.splice(0), [
    "page -1",
    "page 1",
    "page -1",
    "page 1",
    "thumbs",
    "zoom 25",
    "direct 11",
  ]);
  assert.equal(zoomOf!(), 150);
  panEnd!(20, -5);
  // A drag of 20 to the right lowers panX from 90 to 70. panY was not set and counts as 0, so a
  // drag of 5 upwards gives 5.
  assert.deepEqual([it.data.panX, it.data.panY], [70, 5], "the crop window moves against the drag");
  panEnd!(-50, 0);
  // 70 plus 50 would be 120, and the value stops at 100.
  assert.equal(it.data.panX, 100, "clamped");
  assert.equal(live.pdfPageCache.size, 0);
  click($("#btn-pptx-zoom-ajuster"));
  assert.equal(it.data.zoom, 100);
  // Two drags and one zoom reset give three pairs. The item is saved first and the page then sent,
  // so the screen follows each change.
  assert.deepEqual(calls, ["save", "send", "save", "send", "save", "send"]);
});

test("an Office document in text mode: moves, jump buttons, the page field and its list", () => {
  const calls: string[] = [];
  setLivePanelHooks({
    buildDocNavBody: (label) =>
      `<div class="lbl">${label}</div><button id="btn-doc-prev"></button><button id="btn-doc-next"></button>` +
      `<button class="chant-jump-btn" data-didx="0"></button><button class="chant-jump-btn active" data-didx="1"></button>`,
    buildExcelSlideBody: () =>
      `<button id="btn-doc-idx-moins"></button><button id="btn-doc-idx-plus"></button>` +
      `<input id="doc-idx-input" value="1" /><button id="btn-doc-liste"></button>`,
    goToDocSlide: (d) => void calls.push(`slide ${d}`),
    goToDocSlideDirect: (i) => void calls.push(`direct ${i}`),
    showExcelSheetsListModal: () => void calls.push("list"),
  });
  Object.assign(live, {
    liveItem: item("word", { path: "C:\\Docs\\culte.docx" }),
    officeRenderMode: "text",
    officeRenderFallbackReason: "LibreOffice absent",
    docSlides: ["a", "b"],
  });
  renderLivePanel();
  // The name is what follows the last backslash of the Windows path. The label also carries the
  // reason for the fallback, so the operator knows why the view is simplified.
  assert.equal(text(".lbl"), "culte.docx — aperçu simplifié (LibreOffice absent)");
  assert.equal(has(".live-generic-head"), true);
  click($("#btn-doc-prev"));
  click($("#btn-doc-next"));
  // The target comes from the button's data-didx attribute, already counted from 0, so it is
  // passed on unchanged.
  click($$(".chant-jump-btn")[0]);
  // The two pages in docSlides stay from the Word item, and having pages is what gives the Excel
  // item its own header.
  live.liveItem = item("excel", { path: "/d/t.xlsx" });
  renderLivePanel();
  assert.equal(has(".live-generic-head"), false, "an Excel sheet with pages has its own header");
  click($("#btn-doc-idx-moins"));
  click($("#btn-doc-idx-plus"));
  const field = $("#doc-idx-input") as HTMLInputElement;
  // An entry of 0 is below the first page and is brought up to page 1, hence "direct 0"; the
  // earlier "direct 0" comes from the jump button.
  field.value = "0";
  key(field, "Enter");
  click($("#btn-doc-liste"));
  assert.deepEqual(calls, ["slide -1", "slide 1", "direct 0", "slide -1", "slide 1", "direct 0", "list"]);
});

test("document states: conversion running, a PDF shown through its own body", () => {
  const it = item("pptx", { path: "/d/a.pptx" });
  Object.assign(live, { liveItem: it, officeConversionEnCours: true });
  renderLivePanel();
  assert.equal(
    text(".live-waiting"),
    "⏳ Conversion du document en cours (LibreOffice)…Merci de patienter avant d'envoyer à l'écran.",
  );
  // No button is drawn during the conversion, so the operator has nothing to press before the
  // pages exist.
  assert.equal(panel().querySelectorAll("button").length, 0);
  let label = "";
  // The comma expression notes the label and returns the markup, so one function serves both
  // checks.
  setLivePanelHooks({ buildPdfPreviewBody: (l) => ((label = l), "<p>pdf</p>") });
  Object.assign(live, {
    liveItem: item("pdf", { path: "/d/ordre du culte.pdf" }),
    officeConversionEnCours: false,
  });
  renderLivePanel();
  assert.equal(label, "ordre du culte.pdf");
  // The whole content is compared, which shows that a PDF gets its builder's output and no generic
  // header around it.
  assert.equal(panel().innerHTML, "<p>pdf</p>");
});

// ---------------------------------------------------------------- escaping and language

const HOSTILE = `<img src=x onerror=alert(1)>`;

test("a hostile title or lyric line shows its characters in every body and runs nothing", () => {
  // The markup is placed in each field that a body prints, such as the number, the reference, the
  // passage label, the file name and the style, since each one is escaped where it is written.
  const cases: Array<[string, Record<string, unknown>, Partial<typeof live>]> = [
    ["chant", { paroles: `${HOSTILE}\n\nRefrain:\n${HOSTILE}`, numero: HOSTILE }, {}],
    ["bible", { ref: HOSTILE, texte: HOSTILE }, {}],
    ["bible", { ref: HOSTILE, versesList: [verse(1, HOSTILE, HOSTILE), verse(2, "B")] }, {}],
    ["texte", { text: `${HOSTILE}\n\n${HOSTILE}` }, {}],
    ["video", { path: `/v/${HOSTILE}.mp4` }, {}],
    ["chrono", { label: HOSTILE }, {}],
    ["annonce", { text: HOSTILE, style: HOSTILE }, {}],
    ["pdf", { path: `/d/${HOSTILE}` }, { officeFichierManquant: `/d/${HOSTILE}` }],
    ["hologramme", {}, {}],
  ];
  for (const [type, data, state] of cases) {
    const it = item(type, data, { title: HOSTILE });
    sendItemToLive(it);
    // The extra state is written after the send, because a send sets these fields itself, and the
    // panel is then drawn again to show it.
    Object.assign(live, state);
    renderLivePanel();
    // Two checks are needed: no image element means that the text was not parsed as markup, and
    // the characters being present means that it was not simply dropped.
    assert.equal(panel().querySelectorAll("img").length, 0, type);
    assert.ok(panel().textContent!.includes(HOSTILE), type);
  }
  goLive("chant", { paroles: HOSTILE });
  // The lyrics dialog lies outside the panel and builds its own markup, so it needs a check of its
  // own.
  click($("#btn-chant-paroles-completes"));
  assert.equal($("#modal-box").querySelectorAll("img").length, 0);
  assert.equal(dialogs.alerts.length, 0);
  assert.equal(r.alerts.length, 0);
});

test("in English the badges, the counters and the fixed texts are in English, the data as typed", async () => {
  // The dictionary that the application ships is read, so a missing or changed English entry makes
  // this test fail.
  const en = JSON.parse(readFileSync(new URL("../../../../app/i18n/en.json", import.meta.url), "utf8"));
  const w = win as unknown as { __HV_I18N?: unknown; hvI18n?: unknown };
  // The language and the dictionary are put on the window before the translator is installed,
  // which reads them from there.
  w.__HV_I18N = { lang: "en", dict: en };
  let translator: TraducteurPage | null = null;
  try {
    translator = installerTraducteur(win as unknown as Window);
    goLive("chant", { paroles: SONG_REFRAIN_AFTER_EACH }, { title: "Refrain" });
    // The panel is drawn again at each send, so the new nodes are translated by an explicit call
    // before they are read.
    translator.traduireArbre(panel() as unknown as Node);
    assert.equal(text(".live-badge"), "SONG");
    assert.equal(text(".live-progress"), "Verse 1 of 4");
    assert.equal(text(".live-reading-label"), "VERSE 1 OF 4");
    assert.equal(text(".live-next-line"), "Next: Chorus");
    assert.equal(text("#btn-chant-next-slide"), "Next verse ▶");
    // The title is deliberately a word of the interface: "Refrain" becomes "Chorus" in the next
    // line above it, so leaving it alone must depend on where it stands and not on the word.
    assert.equal(text(".live-title"), "Refrain", "a title is data, never translated");

    goLive("bible", { ref: "Ps 23", versesList: [verse(1, "A"), verse(5, "B")] });
    translator.traduireArbre(panel() as unknown as Node);
    assert.equal(text(".live-progress"), "Passage 1 of 2 • Verse 1 of 1");
    assert.equal(text(".live-select span"), "Bible passage");

    for (const [type, data, badge] of [
      ["texte", { text: "a\n\nb" }, "TEXT"],
      ["video", { path: "/v/a.mp4" }, "VIDEO"],
      ["chrono", { minutes: 5 }, "COUNTDOWN"],
      ["annonce", { text: "a" }, "ANNOUNCEMENT"],
    ] as const) {
      goLive(type, data);
      translator.traduireArbre(panel() as unknown as Node);
      assert.equal(text(".live-badge"), badge, type);
    }
    // A video without a path shows a fixed text in place of a file name; being interface text and
    // not data, it is translated.
    goLive("video", {});
    translator.traduireArbre(panel() as unknown as Node);
    assert.equal(text(".live-title"), "No file", "a video without a file");
    live.liveItem = null;
    renderLivePanel();
    translator.traduireArbre(panel() as unknown as Node);
    assert.equal(panel().textContent?.trim(), "Nothing is on screen right now.");
  } finally {
    // Runs even when a check fails: the translator stops and the globals go, or the tests after
    // this one would find English where they expect French. The optional call covers an
    // installation that threw.
    translator?.arreter();
    delete w.__HV_I18N;
    delete w.hvI18n;
  }
});

test("the general controls are brought in line after every redraw, also with nothing live", () => {
  let n = 0;
  setLivePanelHooks({ updateLiveControlsAvailability: () => void (n += 1) });
  renderLivePanel();
  goLive("texte", { text: "a" });
  // One call comes from the direct draw with nothing live and one from the draw that the send
  // triggers, so a second update within a single draw would fail too.
  assert.equal(n, 2);
});
