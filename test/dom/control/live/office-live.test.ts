// Word and PowerPoint items live as the console drives them, with the conversion answered by the
// test: PDF mode, the file chooser or text mode with its reason; the text slides of both kinds
// (the Word HTML made inert, the PowerPoint runs in slide order); zone 3's text view and its
// moves; failures once the mode is chosen; late answers after another item went live; and zone
// 2's preview.
import { afterEach, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { strToU8, zipSync } from "fflate";
import { $, $$, click, win } from "../page.ts";
import { item, programme, sentOf, type Recorder } from "../../../unit/control/live/fake-live.ts";
import {
  b64,
  forgetOfficeBridge,
  freshOfficeLive,
  officeBridge,
  settle,
  wireOfficeLive,
} from "../../support/office-live.ts";
import { setLivePanelHooks } from "../../../../app/src/control/live/live-panel-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import {
  forgetLibreOfficePresence,
  goToDocSlide,
  goToDocSlideDirect,
} from "../../../../app/src/control/live/office-live.ts";
import { splitHtmlIntoSlides } from "../../../../app/src/control/live/office-documents.ts";
import { buildDocNavBody } from "../../../../app/src/control/live/doc-nav-body.ts";
import { buildPptxNavBody } from "../../../../app/src/control/live/pdf-nav-bodies.ts";
import { sendPdfPage } from "../../../../app/src/control/live/pdf-live.ts";
import { pdfReader, type PdfDocument } from "../../../../app/src/control/live/pdf-reader.ts";
import { renderDocSlidesPreview } from "../../../../app/src/control/preparation/office-preview.ts";
import { setWordHtmlSanitizer } from "../../../../app/src/control/shared/documents.ts";
import { PPT_ANCIEN } from "../../../../app/common/office-text.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * What a test lets the conversion return. A pdfPath leads to PDF mode even when success is left
 * out, fileMissing leads to the file chooser, and any other error leads to text mode.
 */
type Answer = { pdfPath?: string; error?: string; success?: boolean; fileMissing?: boolean };

const bridge = officeBridge;
/**
 * A copy of the reader's functions, taken before any test replaces them. The shared object is
 * changed in place, so the code under test sees the replacements, and afterEach copies these
 * originals back.
 */
const realReader = { ...pdfReader };
let r: Recorder;
let saves: number;
/** Conversions asked, each answered when the test says so. */
let conversions: { path: string; answer(a: Answer): void; fail(e: Error): void }[];
/**
 * Read each time the presence check runs. Since the application remembers the result, a test that
 * changes this value must also call forgetLibreOfficePresence, or the earlier result stays in use.
 */
let libreOffice: boolean;
let presenceChecks: number;
/** Files the bridge can read, by path: their bytes. */
let files: Map<string, Uint8Array>;
/**
 * The HTML that the mammoth replacement returns. It is read at the moment of conversion, so a test
 * may set it at any time before the document is opened.
 */
let wordHtml: string;

/**
 * The wording matters: text mode gives its own reason for this message, and another one for
 * FAILED. A test that alters either string may get a different reason in zone 3.
 */
const TIMEOUT = "La conversion LibreOffice a dépassé le délai maximal. Un aperçu simplifié sera utilisé.";
const FAILED =
  "La conversion a échoué ou LibreOffice est absent. Une extraction de texte simplifiée sera utilisée.";

/**
 * Each argument is a complete a:t element, not plain text, so a test can choose its attributes and
 * escapes. A call without arguments makes a slide that holds no text.
 */
function slideXml(...runs: string[]): string {
  return `<p:sld><p:cSld><p:spTree>${runs.map((t) => `<a:r><a:rPr lang="fr-FR"/>${t}</a:r>`).join("")}</p:spTree></p:cSld></p:sld>`;
}

/**
 * Builds a real zip archive in memory, so the reading code has to unpack it as it would a file on
 * disk. The entries keep the order in which the test lists them.
 */
function pptx(entries: Record<string, string>): Uint8Array {
  const parts: Record<string, Uint8Array> = {};
  for (const [name, xml] of Object.entries(entries)) parts[name] = strToU8(xml);
  return zipSync(parts);
}

beforeEach(() => {
  r = freshOfficeLive();
  saves = 0;
  conversions = [];
  libreOffice = true;
  presenceChecks = 0;
  files = new Map();
  wordHtml = "<p>Bienvenue</p>";
  // the sanitiser cannot walk this DOM's parse: it is proved in the real windows (e2e)
  setWordHtmlSanitizer((html) => html);
  setLivePanelHooks({
    buildDocNavBody,
    buildPptxNavBody,
    goToDocSlide,
    goToDocSlideDirect,
    // The promise is dropped, because this hook returns nothing; a test waits for the work with
    // settle instead.
    sendPdfPage: () => void sendPdfPage(),
    autosave: () => void saves++,
  });
  // The promise stays open until the test answers or fails it. The body of a Promise constructor
  // runs at once, so the entry is in the list as soon as the conversion has been asked for.
  bridge.convertOfficeToPdf = (path: string) =>
    new Promise<Answer>((answer, fail) => conversions.push({ path, answer, fail }));
  bridge.diag = {
    checkLibreOffice: async () => {
      presenceChecks++;
      return { present: libreOffice, path: libreOffice ? "/usr/bin/soffice" : null };
    },
  };
  bridge.readFileBase64 = async (path: string) => {
    // A Word path needs no entry in the map, since the conversion to HTML is replaced and these
    // bytes are not parsed. A path of another kind that was not registered gives null, the answer
    // for a file that cannot be read.
    const bytes = files.get(path) ?? (path.endsWith(".docx") ? strToU8("PK docx") : undefined);
    return bytes ? b64(bytes) : null;
  };
  (win as unknown as { mammoth?: unknown }).mammoth = {
    convertToHtml: async () => ({ value: wordHtml }),
  };
  pdfReader.loadPdfDocument = async (path: string) => {
    // The path alone decides the outcome: one containing "abîmé" fails to open, and digits
    // followed by p set the number of pages, so "annonces 12p.pdf" has 12. Without them a document
    // has 4.
    if (path.includes("abîmé")) throw new Error("PDF illisible ou endommagé (Invalid PDF structure.)");
    const pages = /(\d+)p/.exec(path);
    return {
      numPages: pages ? Number(pages[1]) : 4,
      getPage: async () => ({}) as never,
      destroy: async () => undefined,
    } as PdfDocument;
  };
  // The address returned encodes what was asked for. Page index 11 at the default width gives
  // p12w1600, so a test can read both the page and the width from the message.
  pdfReader.renderPdfPageToDataUrl = async (_doc, page, width = 1600) =>
    `data:image/jpeg;base64,p${page + 1}w${width}`;
});

afterEach(() => {
  setWordHtmlSanitizer(null);
  // Everything shared with other tests is put back here: the sanitiser, the reader's functions,
  // the bridge and the library placed on the window.
  Object.assign(pdfReader, realReader);
  forgetOfficeBridge();
  delete (win as unknown as { mammoth?: unknown }).mammoth;
});

/**
 * Returns while the conversion is still pending, so a test can look at the waiting state before it
 * gives the answer.
 */
function goLive(type: string, data: Record<string, unknown>): ProgrammeItem {
  const [it] = programme(item(type, data));
  sendItemToLive(it);
  return it!;
}

/**
 * These helpers read the recorder at the time of the call, so they follow r when a test replaces
 * it with a new one.
 */
const documents = () => sentOf(r, "display", "document").map((m) => m.data);
const images = () => sentOf(r, "display", "image").map((m) => m.data.src as string);
const stages = () => sentOf(r, "stage").map((m) => m.data);
const panelText = () => ($("#live-panel").textContent ?? "").replace(/\s+/g, " ").trim();

// ---------------------------------------------------------------- the conversion's answers

test("each conversion answer leads to its mode, its reason and its zone 3 body", async () => {
  // Each row gives the answer, the mode it must lead to and a text that zone 3 must contain. A
  // mode of null means that neither PDF nor text was chosen, as for a file that is not found.
  const cases: {
    name: string;
    answer: Answer;
    present?: boolean;
    mode: "pdf" | "text" | null;
    reason?: string;
    body: string;
  }[] = [
    {
      name: "a PDF",
      answer: { success: true, pdfPath: "/tmp/conv/annonces 12p.pdf" },
      mode: "pdf",
      body: "Page 12 sur 12",
    },
    {
      name: "a missing file",
      answer: { success: false, fileMissing: true, error: "Fichier introuvable." },
      mode: null,
      body: "Choisir le fichier",
    },
    {
      name: "the deadline",
      answer: { success: false, error: TIMEOUT },
      mode: "text",
      reason: "la conversion a pris trop de temps (réglages internes du fichier)",
      body: "aperçu simplifié (la conversion a pris trop de temps (réglages internes du fichier))",
    },
    {
      name: "a failure with LibreOffice there",
      answer: { success: false, error: FAILED },
      mode: "text",
      reason: "la conversion LibreOffice a échoué",
      body: "aperçu simplifié (la conversion LibreOffice a échoué)",
    },
    {
      name: "a failure without LibreOffice",
      answer: { success: false, error: FAILED },
      present: false,
      mode: "text",
      reason: "LibreOffice non détecté",
      body: "aperçu simplifié (LibreOffice non détecté)",
    },
  ];
  for (const c of cases) {
    // A recorder of its own for each row, so the exact numbers of messages checked below concern
    // that row alone.
    r = wireOfficeLive();
    libreOffice = c.present ?? true;
    // Without this, the row where LibreOffice is absent would reuse the "present" remembered from
    // an earlier row and give the wrong reason.
    forgetLibreOfficePresence();
    conversions = [];
    const before = r.alerts.length;
    // a start position beyond the document is brought into range
    const it = goLive("word", { path: "/culte/annonces.docx", slideIndex: 40 });
    assert.equal(live.officeConversionEnCours, true, c.name);
    assert.match(panelText(), /Conversion du document en cours \(LibreOffice\)/, c.name);
    assert.equal(conversions.length, 1, c.name);
    assert.equal(conversions[0]!.path, "/culte/annonces.docx");
    conversions[0]!.answer(c.answer);
    // The answer only resolves the promise; the mode, the panel and the messages follow in later
    // asynchronous steps, which must finish before anything is checked.
    await settle();
    assert.equal(live.officeConversionEnCours, false, c.name);
    assert.equal(live.officeRenderMode, c.mode, c.name);
    assert.ok(panelText().includes(c.body), `${c.name}: ${panelText()}`);
    assert.equal(r.alerts.length, before, `${c.name}: no message box`);
    if (c.mode === "pdf") {
      // The stored start of 40 exceeds the 12 pages, so it is lowered to index 11, and that value
      // is written back to the item. In text mode the document is a single slide, so the same 40
      // becomes 0.
      assert.equal(live.pdfPageIndex, 11, c.name);
      assert.equal(it.data.slideIndex, 11, c.name);
      assert.deepEqual(images(), ["data:image/jpeg;base64,p12w1600"], c.name);
    } else if (c.mode === "text") {
      assert.equal(live.officeRenderFallbackReason, c.reason, c.name);
      assert.equal(live.docSlideIndex, 0, c.name);
      assert.equal(documents().length, 1, c.name);
    } else {
      assert.equal(live.officeFichierManquant, "/culte/annonces.docx");
      assert.deepEqual(documents(), [], "no text mode for a missing file");
    }
  }
});

test("the item's own sound starts after the page, also after a missing file; LibreOffice is asked once", async () => {
  for (const answer of [{ pdfPath: "/tmp/a 3p.pdf" }, { fileMissing: true, error: "Fichier introuvable." }]) {
    // The list is emptied in place, so the second round does not count the play command of the
    // first.
    r.sent.length = 0;
    goLive("pptx", { path: "/culte/sermon.pptx", fondAudioPath: "/sons/orgue.mp3" });
    const plays = () => sentOf(r, "audio-control").filter((m) => m.data.cmd === "play");
    assert.deepEqual(plays(), [], "nothing plays before the answer");
    conversions.at(-1)!.answer(answer);
    await settle();
    const play = plays()[0];
    assert.ok(play, JSON.stringify(answer));
    assert.equal(play.data.src, "file:///sons/orgue.mp3");
  }
  // Three failures in a row each need to know whether LibreOffice is there. The count of 1 below
  // shows that the first result is kept for the others.
  for (let i = 0; i < 3; i++) {
    goLive("word", { path: "/culte/a.docx" });
    conversions.at(-1)!.answer({ error: FAILED });
    await settle();
  }
  assert.equal(presenceChecks, 1);
});

// ---------------------------------------------------------------- Word slides

test("Word HTML is cut into slides of six top-level blocks", () => {
  // Thirteen blocks at six per slide give 6, 6 and 1. The last slide may be short, and no block is
  // lost.
  const blocks = Array.from({ length: 13 }, (_, i) => `<p>Paragraphe ${i + 1}</p>`).join("");
  const slides = splitHtmlIntoSlides(blocks, 6);
  assert.deepEqual(
    slides.map((s) => (s.match(/<p>/g) ?? []).length),
    [6, 6, 1],
  );
  assert.ok(slides[2]!.includes("Paragraphe 13"));
  // HTML without any block element is kept whole as one slide, and an empty string still gives one
  // slide, so the result has an entry to show in both cases.
  assert.deepEqual(splitHtmlIntoSlides("juste du texte"), ["juste du texte"]);
  assert.deepEqual(splitHtmlIntoSlides(""), [""]);
  // text between blocks is dropped, lists and tables count as one block each
  assert.deepEqual(
    splitHtmlIntoSlides(
      "<h1>T</h1> perdu <ul><li>a</li><li>b</li></ul><table><tbody><tr><td>x</td></tr></tbody></table>",
      2,
    ),
    ["<h1>T</h1><ul><li>a</li><li>b</li></ul>", "<table><tbody><tr><td>x</td></tr></tbody></table>"],
  );
});

test("a Word document in text mode: labels, one jump button per slide, clamped moves, stage and save", async () => {
  // Thirteen paragraphs make three slides. The first paragraph has 400 letters so that the cut of
  // the stage text at 300 can be seen.
  wordHtml = Array.from(
    { length: 13 },
    (_, i) => `<p>${i === 0 ? "A".repeat(400) : `Paragraphe ${i + 1}`}</p>`,
  ).join("");
  const it = goLive("word", { path: "/culte/annonces.docx", slideIndex: 1 });
  conversions[0]!.answer({ error: TIMEOUT });
  await settle();
  assert.deepEqual(live.docSlideLabels, ["1 / 3", "2 / 3", "3 / 3"]);
  assert.equal(live.docSlideIndex, 1, "the stored start position");
  let doc = documents().at(-1)!;
  assert.equal(doc.pageInfo, "2 / 3");
  assert.equal(doc.titre, it.title);
  const jumps = $$("#live-panel .chant-jump-btn");
  // The attribute holds the index from 0 and the label counts from 1. Only the button of the
  // current slide is marked active.
  assert.deepEqual(
    jumps.map((b) => [b.getAttribute("data-didx"), b.textContent, b.classList.contains("active")]),
    [
      ["0", "1", false],
      ["1", "2", true],
      ["2", "3", false],
    ],
  );
  assert.ok(panelText().includes("word"), "under the generic header");
  click(jumps[0]!);
  await settle();
  doc = documents().at(-1)!;
  assert.equal(doc.pageInfo, "1 / 3");
  const stage = stages().at(-1)!;
  // The plain text is shortened for the stage, while the HTML sent beside it is the same as the
  // projection's.
  assert.equal(stage.contenu, "A".repeat(300), "the stage gets the first 300 plain characters");
  assert.equal(stage.docHtmlWord, doc.contenu, "and the slide's full HTML");
  assert.equal(it.data.slideIndex, 0);
  const savedBefore = saves;
  click($("#live-panel #btn-doc-prev"));
  assert.equal(live.docSlideIndex, 0, "a move before the first slide stays there");
  // A direct move of 99 is lowered to the last index, 2. The function on the next line takes a
  // step rather than a position, and one step forward from 2 stays at 2.
  goToDocSlideDirect(99);
  assert.equal(live.docSlideIndex, 2);
  goToDocSlide(1);
  assert.equal(live.docSlideIndex, 2);
  assert.equal(it.data.slideIndex, 2);
  assert.ok(saves > savedBefore);
  assert.equal($("#live-panel .chant-jump-btn.active").getAttribute("data-didx"), "2");
});

test("the Word HTML goes through the sanitiser once, and the projection and the stage get its output", async () => {
  const seen: string[] = [];
  // The replacement returns a fixed text whatever it is given. If the original HTML were sent
  // anywhere, the comparisons below would show it.
  setWordHtmlSanitizer((html) => {
    seen.push(html);
    return "<p>propre</p>";
  });
  wordHtml = '<p>Avis <img src="x" onerror="window.__ran = 1"></p>';
  goLive("word", { path: "/culte/avis.docx" });
  conversions[0]!.answer({ error: FAILED });
  await settle();
  // One entry means one call, made with the unchanged HTML; the projection and the stage then
  // share its result rather than each asking again.
  assert.deepEqual(seen, [wordHtml]);
  assert.equal(documents()[0]!.contenu, "<p>propre</p>");
  assert.equal(stages().at(-1)!.docHtmlWord, "<p>propre</p>");
  assert.equal(stages().at(-1)!.contenu, "propre");
});

// ---------------------------------------------------------------- PowerPoint slides

test("PowerPoint slides in number order, runs decoded, placeholders, and the files that fail", async () => {
  // slide10 is listed first so that the order cannot come from the archive, and sorting the names
  // as text would put it before slide2. The backup copy and the layouts have names that are close
  // to a slide's but must not be read as slides.
  files.set(
    "/culte/sermon.pptx",
    pptx({
      "ppt/slides/slide10.xml": slideXml("<a:t>Dix</a:t>"),
      "ppt/slides/slide1.xml": slideXml(
        "<a:t>A &amp; B</a:t>",
        "<a:t>   </a:t>",
        '<a:t xml:space="x">attr</a:t>',
        "<a:t>&lt;b&gt;</a:t>",
      ),
      "ppt/slides/slide2.xml": slideXml(),
      "ppt/slides/slide1.xml.bak": slideXml("<a:t>copie</a:t>"),
      "ppt/slideLayouts/slideLayout1.xml": slideXml("<a:t>modèle</a:t>"),
      "ppt/slides/slideLayout1.xml": slideXml("<a:t>modèle</a:t>"),
    }),
  );
  // This archive opens correctly but contains no slide, which gives a placeholder line and not a
  // failure. The next one is not an archive at all and does fail.
  files.set("/culte/vide.pptx", pptx({ "ppt/presentation.xml": "<p:presentation/>" }));
  files.set("/culte/abîmé.pptx", strToU8("pas une archive"));

  goLive("pptx", { path: "/culte/sermon.pptx" });
  conversions.at(-1)!.answer({ error: FAILED });
  await settle();
  // The blank run leaves no empty paragraph, and the escaped characters are still escaped in the
  // HTML. The slide without runs keeps its place with a placeholder, so the numbering still
  // matches the file.
  assert.deepEqual(live.docSlides, [
    "<p>A &amp; B</p><p>&lt;b&gt;</p>",
    "<p><em>(Diapositive sans texte détecté — image ou graphique)</em></p>",
    "<p>Dix</p>",
  ]);
  assert.deepEqual(live.docSlideLabels, ["1 / 3", "2 / 3", "3 / 3"]);
  assert.match($("#live-panel .doc-nav-text").textContent ?? "", /A & B/);

  goLive("pptx", { path: "/culte/vide.pptx" });
  conversions.at(-1)!.answer({ error: FAILED });
  await settle();
  assert.deepEqual(live.docSlides, ["<p><em>Aucune diapositive détectée dans ce fichier.</em></p>"]);

  // Three ways to fail: the old .ppt format, bytes that are not an archive, and a path for which
  // the bridge returns null. The dots and parentheses of the shared message are escaped because it
  // is used as a regular expression.
  const failing: [string, RegExp][] = [
    ["/culte/ancien.ppt", new RegExp(PPT_ANCIEN.replace(/[.()]/g, "\\$&"))],
    ["/culte/abîmé.pptx", /Fichier PowerPoint illisible ou endommagé/],
    ["/culte/absent.pptx", /Impossible de lire ce fichier\./],
  ];
  for (const [path, reason] of failing) {
    r.alerts.length = 0;
    goLive("pptx", { path });
    conversions.at(-1)!.answer({ error: FAILED });
    await settle();
    assert.equal(r.alerts.length, 1, path);
    assert.match(r.alerts[0]!, /^Impossible d'ouvrir ce document : /, path);
    assert.match(r.alerts[0]!, reason, path);
    // Text mode had already been chosen when the reading failed, and it stays chosen. The error
    // body, not the mode, tells the operator what happened.
    assert.equal(live.officeRenderMode, "text");
    assert.ok($("#live-panel .doc-error"), `${path}: an error body, not the loading line`);
    assert.match($("#live-panel .doc-error-reason").textContent ?? "", reason, path);
    assert.doesNotMatch(panelText(), /Chargement du document/);
  }
});

test("a converted PDF that cannot be opened fails with the message box and an error body", async () => {
  goLive("pptx", { path: "/culte/sermon.pptx" });
  // The conversion itself succeeds, but the name of its PDF makes the reader throw. The failure
  // comes after PDF mode was chosen, so it is reported and text mode is not tried.
  conversions[0]!.answer({ pdfPath: "/tmp/abîmé.pdf" });
  await settle();
  assert.equal(r.alerts.length, 1);
  assert.match(r.alerts[0]!, /^Impossible d'ouvrir ce document : PDF illisible/);
  assert.match(panelText(), /Impossible d'afficher ce document.*PDF illisible/);
  assert.doesNotMatch(panelText(), /Chargement/);
});

test("an answer after another item went live changes neither the live state nor any screen", async () => {
  // The three answers would lead to PDF mode, text mode and the file chooser. Each of them must be
  // ignored once another item is live.
  for (const answer of [{ pdfPath: "/tmp/a 3p.pdf" }, { error: TIMEOUT }, { fileMissing: true }]) {
    goLive("word", { path: "/culte/lent.docx", fondAudioPath: "/sons/orgue.mp3" });
    const slow = conversions.at(-1)!;
    const next = goLive("texte", { text: "Bienvenue à tous" });
    const sentBefore = r.sent.length;
    // The panel's markup is kept before the answer, so any redraw that changes it is noticed even
    // if the live state looks the same.
    const html = $("#live-panel").innerHTML;
    slow.answer(answer);
    await settle();
    assert.equal(live.liveItem, next);
    assert.equal(r.sent.length, sentBefore, JSON.stringify(answer));
    assert.equal(live.officeRenderMode, null);
    assert.equal(live.officeFichierManquant, "");
    assert.deepEqual(live.docSlides, []);
    assert.equal(live.pdfDoc, null);
    assert.equal($("#live-panel").innerHTML, html);
  }
  // the waiting line is the newer send's: an older conversion ending does not take it away
  goLive("word", { path: "/culte/lent.docx" });
  // Two conversions are now pending. The older one is answered first, and the newer send must keep
  // its waiting line.
  const older = conversions.at(-1)!;
  goLive("pptx", { path: "/culte/autre.pptx" });
  older.answer({ pdfPath: "/tmp/a 3p.pdf" });
  await settle();
  assert.equal(live.officeConversionEnCours, true);
  assert.match(panelText(), /Conversion du document en cours/);
  // and one left behind by a non-Office item is not shown for a later item without a file
  goLive("texte", { text: "Entre-deux" });
  // This answers the PowerPoint conversion while a text item is live. The Word item sent next has
  // no path, so a waiting state left over from before would show in its panel.
  conversions.at(-1)!.answer({ error: TIMEOUT });
  await settle();
  goLive("word", {});
  assert.doesNotMatch(panelText(), /Conversion du document en cours/);

  // a failure after another send shows no message box either
  goLive("word", { path: "/culte/lent.docx" });
  const slow = conversions.at(-1)!;
  goLive("texte", { text: "Suite" });
  // Rejects the promise instead of answering with an error, which takes another path through the
  // code. That path must also notice that its item is no longer live.
  slow.fail(new Error("canal fermé"));
  await settle();
  assert.deepEqual(r.alerts, []);
  assert.equal(live.officeErreur, "");
});

// ---------------------------------------------------------------- zone 2's preview

async function preview(
  type: string,
  data: Record<string, unknown>,
  answer: Answer | Error,
): Promise<HTMLElement> {
  const [it] = programme(item(type, data));
  const box = win.document.createElement("div");
  // The renderer receives only the item, so it has to find its box by this id in the page. A test
  // that draws several previews removes the old box first, so that two elements do not share the
  // id.
  box.id = "doc-slides-preview";
  win.document.body.appendChild(box);
  const done = renderDocSlidesPreview(it!);
  // Checked before the answer is given, so the loading line must be written at once and not after
  // the conversion.
  assert.match(box.textContent ?? "", /Chargement de l'aperçu \(tentative via LibreOffice/);
  // An Error makes the conversion reject, while a plain answer resolves it, so one helper covers
  // both kinds of failure.
  if (answer instanceof Error) conversions.at(-1)!.fail(answer);
  else conversions.at(-1)!.answer(answer);
  await done;
  return box as unknown as HTMLElement;
}

test("zone 2: LibreOffice thumbnails, else text rows, else the read error; a click sets the start", async () => {
  let box = await preview("word", { path: "/culte/a.docx", slideIndex: 1 }, { pdfPath: "/tmp/a 3p.pdf" });
  // The path ends in 3p, so there are three thumbnails, and the stored index 1 marks the second.
  // Thumbnails are asked for at a width of 300, not at the 1600 used for the projection.
  const thumbs = Array.from(box.querySelectorAll(".pdf-thumbs-grid .pdf-thumb"));
  assert.equal(thumbs.length, 3);
  assert.ok(thumbs[1]!.classList.contains("active"));
  assert.match(box.textContent ?? "", /Aperçu fidèle via LibreOffice\./);
  assert.equal(thumbs[0]!.querySelector("img")!.getAttribute("src"), "data:image/jpeg;base64,p1w300");
  click(thumbs[2]!);
  assert.ok(thumbs[2]!.classList.contains("active") && !thumbs[1]!.classList.contains("active"));
  assert.equal(live.officeRenderMode, null, "the live state is untouched");

  box.remove();
  // Seven paragraphs at six per slide make two rows. Each paragraph is over 120 characters long,
  // so the first row's text is long enough to be cut with an ellipsis.
  wordHtml = Array.from({ length: 7 }, (_, i) => `<p>${"mot ".repeat(30)}${i}</p>`).join("");
  libreOffice = false;
  forgetLibreOfficePresence();
  box = await preview("word", { path: "/culte/a.docx" }, { error: FAILED });
  assert.match(box.textContent ?? "", /LibreOffice non détecté — aperçu texte simplifié/);
  const rows = Array.from(box.querySelectorAll(".doc-slide-row"));
  assert.deepEqual(
    rows.map((row) => row.querySelector("strong")!.textContent),
    ["Diapositive 1", "Diapositive 2"],
  );
  assert.ok((rows[0]!.textContent ?? "").endsWith("…"));
  assert.equal(live.docSlides.length, 0, "the preview leaves the live slides alone");

  box.remove();
  libreOffice = true;
  forgetLibreOfficePresence();
  // Zone 2 gives the general failure reason even for the deadline, whereas the live panel has a
  // separate reason for it.
  box = await preview("word", { path: "/culte/a.docx" }, { error: TIMEOUT });
  assert.match(box.textContent ?? "", /La conversion LibreOffice a échoué — aperçu texte simplifié\./);

  box.remove();
  // A rejected conversion also falls through to reading the text. The old .ppt format cannot be
  // read that way, so the box ends with the read error alone.
  box = await preview("pptx", { path: "/culte/ancien.ppt" }, new Error("canal fermé"));
  assert.match(box.textContent ?? "", /^Erreur de lecture : Le format \.ppt/);
});
