// Spreadsheets live in text mode, the conversion answered by the test: the workbook read with the
// spreadsheet library (.xlsx and .xls made here), zone 3's A4 view, its moves, direct access and
// page list, a workbook without rows, a damaged file, cell texts that look like markup, and zone
// 2's rows with their miniature page.
import { afterEach, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import * as XLSX from "@e965/xlsx";
import { $, $$, click, journal, win } from "../page.ts";
import { item, programme, sentOf, type Recorder } from "../../../unit/control/live/fake-live.ts";
import { b64, forgetOfficeBridge, freshOfficeLive, officeBridge, settle } from "../../support/office-live.ts";
import { setLivePanelHooks } from "../../../../app/src/control/live/live-panel-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import {
  goToDocSlide,
  goToDocSlideDirect,
  setExcelTextPages,
} from "../../../../app/src/control/live/office-live.ts";
import { excelTextPages, loadExcelDocument } from "../../../../app/src/control/live/excel-document.ts";
import {
  ajusterEchelleTableauExcel,
  buildExcelSlideBody,
  showExcelSheetsListModal,
} from "../../../../app/src/control/live/excel-body.ts";
import { renderDocSlidesPreview } from "../../../../app/src/control/preparation/office-preview.ts";
import { CLASSEUR_VIDE } from "../../../../app/common/excel-pages.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * A CellObject lets a test set the number format z beside the value v, which a plain string or
 * number cannot do.
 */
type Cell = string | number | XLSX.CellObject;

const bridge = officeBridge;
let r: Recorder;
let saves: number;
let files: Map<string, Uint8Array>;
/**
 * Conversion requests still waiting, oldest first; a test settles one by calling its answer.
 */
let conversions: { answer(a: { error?: string }): void }[];

const FAILED =
  "La conversion a échoué ou LibreOffice est absent. Une extraction de texte simplifiée sera utilisée.";

/**
 * Builds a real file in memory. The library returns an ArrayBuffer for type "array"; the
 * Uint8Array around it can be sliced and turned into base64.
 */
function workbook(sheets: { name: string; rows: Cell[][] }[], bookType: XLSX.BookType = "xlsx"): Uint8Array {
  const book = XLSX.utils.book_new();
  for (const s of sheets) XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(s.rows), s.name);
  return new Uint8Array(XLSX.write(book, { type: "array", bookType }) as ArrayBuffer);
}

/**
 * Gives a header row and n data rows, so people(3) has four rows, from Personne 1 to Personne 3.
 * With an offset of 10 the first name would be Personne 11.
 */
function people(n: number, offset = 0): Cell[][] {
  return [
    ["Nom", "Service"],
    ...Array.from({ length: n }, (_, i) => [`Personne ${offset + i + 1}`, "Accueil"]),
  ];
}

beforeEach(() => {
  r = freshOfficeLive();
  saves = 0;
  files = new Map();
  conversions = [];
  setExcelTextPages(excelTextPages);
  // The spreadsheet library is put on the page's window for each test and taken off again in
  // afterEach.
  (win as unknown as { XLSX?: unknown }).XLSX = XLSX;
  setLivePanelHooks({
    buildExcelSlideBody,
    ajusterEchelleTableauExcel,
    showExcelSheetsListModal,
    goToDocSlide,
    goToDocSlideDirect,
    autosave: () => void saves++,
  });
  // The promise stays pending until the test answers it, so the test decides when the conversion
  // ends and with what result.
  bridge.convertOfficeToPdf = (_path: string) => new Promise((answer) => conversions.push({ answer }));
  bridge.diag = { checkLibreOffice: async () => ({ present: false, path: null }) };
  // Serves only the files a test has put in the map; any other path gives null.
  bridge.readFileBase64 = async (path: string) => {
    const bytes = files.get(path);
    return bytes ? b64(bytes) : null;
  };
});

afterEach(() => {
  forgetOfficeBridge();
  delete (win as unknown as { XLSX?: unknown }).XLSX;
});

/** Sends a workbook live with the conversion failing, and waits for text mode. */
async function goLive(path: string, data: Record<string, unknown> = {}): Promise<ProgrammeItem> {
  const [it] = programme(item("excel", { path, ...data }));
  sendItemToLive(it!);
  // Relies on the send having asked for its conversion before returning; if it had not, at(-1)
  // would be undefined and this line would throw.
  conversions.at(-1)!.answer({ error: FAILED });
  // Reading and paging the workbook go on after the answer, so callers may check the panel and the
  // messages only once this has settled.
  await settle();
  return it!;
}

const documents = () => sentOf(r, "display", "document").map((m) => m.data);
const stages = () => sentOf(r, "stage").map((m) => m.data);
/**
 * Runs of white space become one space, which lets the tests match the panel's text from its first
 * word whatever the markup's layout.
 */
const panelText = () => ($("#live-panel").textContent ?? "").replace(/\s+/g, " ").trim();

test("cells read as the sheet displays them, in .xlsx and .xls alike, every sheet in order", async () => {
  const rows: Cell[][] = [
    ["Code", "EAN", "Prix", "Date", "Texte"],
    [
      { t: "n", v: 12345, z: "0000000" },
      4006381333931,
      { t: "n", v: 3.5, z: "0.00" },
      { t: "n", v: 45731, z: "dd/mm/yyyy" },
      "Chœur",
    ],
  ];
  // The same rows go through both formats, and bookType serves as the assertion message to tell
  // which one failed.
  for (const bookType of ["xlsx", "biff8"] as const) {
    const path = `/culte/codes.${bookType === "xlsx" ? "xlsx" : "xls"}`;
    files.set(
      path,
      workbook(
        [
          { name: "Codes", rows },
          { name: "Vide", rows: [] },
        ],
        bookType,
      ),
    );
    const sheets = await loadExcelDocument(path);
    assert.deepEqual(
      sheets.map((s) => s.name),
      ["Codes", "Vide"],
      bookType,
    );
    // Each value is text as formatted: 12345 with seven zeros gains two leading ones, the 13-digit
    // code keeps its digits without an exponent, 3.5 gets its second decimal, and day number 45731
    // becomes 15 March 2025.
    assert.deepEqual(
      sheets[0]!.rows[1],
      ["0012345", "4006381333931", "3.50", "15/03/2025", "Chœur"],
      bookType,
    );
    // A sheet without rows keeps its place with an empty list instead of being dropped.
    assert.deepEqual(sheets[1]!.rows, []);
  }
});

test("a workbook in text mode: header, A4 page, labels, moves, stage, save and the journal", async () => {
  files.set(
    "/culte/planning.xlsx",
    workbook([
      { name: "Janvier", rows: people(100) },
      { name: "Février", rows: people(3) },
    ]),
  );
  // With 43 rows per page, Janvier's 100 rows make pages of 43, 43 and 14, and Février adds a
  // fourth. Labels count within each sheet, while docSlideIndex runs from 0 to 3 over the whole
  // workbook.
  const it = await goLive("/culte/planning.xlsx");
  // no layout here: both heights fall back to 24 px, (1123 - 48 - 24) / 24 = 43 rows per page
  assert.deepEqual(live.docSlideLabels, [
    "Janvier — page 1/3",
    "Janvier — page 2/3",
    "Janvier — page 3/3",
    "Février — page 1/1",
  ]);
  // Runs parallel to the labels: the same index gives the page's label and its sheet.
  assert.deepEqual(live.docFeuilleDeLaPage, ["Janvier", "Janvier", "Janvier", "Février"]);
  assert.ok(
    journal.some(
      ([c, m]) =>
        c === "Information" && m === "Feuille paginée : 100 lignes de données, 3 page(s), 43 lignes/page.",
    ),
  );
  let doc = documents().at(-1)!;
  assert.equal(doc.pageInfo, "Janvier — page 1/3");
  assert.match(doc.contenu, /^<table class="excel-table"><thead><tr><th>Nom<\/th>/);
  assert.equal(stages().at(-1)!.docHtmlExcel, doc.contenu, "the stage gets the page's table");

  assert.match(panelText(), /^EXCEL\s*Page 1 sur 4\s*Janvier — planning\.xlsx/);
  assert.ok($("#live-panel #excel-a4-outer #excel-a4-page #excel-slide-table-scale table"));
  assert.ok(($("#live-panel #btn-doc-prev") as HTMLButtonElement).disabled);
  click($("#live-panel #btn-doc-next"));
  doc = documents().at(-1)!;
  assert.equal(doc.pageInfo, "Janvier — page 2/3");
  // Page 1 ends with row 43, so Personne 44 must open page 2, after the repeated header.
  assert.match(doc.contenu, /<th>Nom<\/th>.*Personne 44</, "the header row leads every page");
  // A move is also written to the item, so its data holds the current page, and the autosave hook
  // is called.
  assert.equal(it.data.slideIndex, 1);
  assert.ok(saves > 0);

  // Looked up again on each use, because a move may redraw the panel and leave an element found
  // earlier detached from the page.
  const field = () => $("#live-panel #doc-idx-input") as HTMLInputElement;
  const enter = (value: string) => {
    field().value = value;
    field().dispatchEvent(new win.KeyboardEvent("keydown", { key: "Enter" }) as unknown as Event);
  };
  const shown = documents().length;
  enter("abc");
  assert.equal(documents().length, shown, "a field that is no number does nothing");
  assert.equal(live.docSlideIndex, 1);
  // Numbers out of range are brought to the nearest page: 0 gives the first index, 0, and 999 the
  // last one, 3.
  enter("0");
  assert.equal(live.docSlideIndex, 0);
  enter("999");
  assert.equal(live.docSlideIndex, 3);
  assert.match(panelText(), /^EXCEL\s*Page 4 sur 4\s*Février — planning\.xlsx/);
  assert.ok(($("#live-panel #btn-doc-next") as HTMLButtonElement).disabled);

  // the page list: one entry per page, the current one active; a click jumps there and closes
  click($("#live-panel #btn-doc-liste"));
  assert.ok($("#modal-overlay").classList.contains("show"));
  assert.match($("#modal-box h3").textContent ?? "", /Choisir une page/);
  const entries = $$("#modal-box #chant-list-items .song-fulllist-item");
  assert.equal(entries.length, 4);
  assert.ok(entries[3]!.classList.contains("active"));
  assert.equal(entries[1]!.querySelector("b")!.textContent, "Janvier — page 2/3");
  // The entry's text goes on after its bold label and ends with an ellipsis.
  assert.ok((entries[1]!.textContent ?? "").endsWith("…"));
  click(entries[1]!);
  assert.equal(live.docSlideIndex, 1);
  assert.equal(documents().at(-1)!.pageInfo, "Janvier — page 2/3");
  assert.ok(!$("#modal-overlay").classList.contains("show"));
});

test("a one-sheet, one-page workbook: 'Page 1 sur 1', no direct access and no list button", async () => {
  files.set("/culte/liste.xlsx", workbook([{ name: "Liste", rows: people(2) }]));
  await goLive("/culte/liste.xlsx");
  // With a single page the label leaves out the sheet name; the panel still shows it in front of
  // the file name.
  assert.deepEqual(live.docSlideLabels, ["Page 1 sur 1"]);
  assert.match(panelText(), /^EXCEL\s*Page 1 sur 1\s*Liste — liste\.xlsx/);
  assert.equal($$("#live-panel #doc-idx-input").length, 0);
  assert.equal($$("#live-panel #btn-doc-liste").length, 0);
});

test("a workbook without rows says so in zone 3 and sends nothing", async () => {
  files.set(
    "/culte/vide.xlsx",
    workbook([
      { name: "Feuil1", rows: [] },
      { name: "Feuil2", rows: [] },
    ]),
  );
  await goLive("/culte/vide.xlsx");
  // An empty workbook counts as a successful read: text mode is reached and no alert is raised,
  // but there is no page to send.
  assert.equal(live.officeRenderMode, "text");
  assert.equal(documents().length, 0);
  assert.equal(r.alerts.length, 0);
  assert.ok(panelText().includes(CLASSEUR_VIDE));
  assert.doesNotMatch(panelText(), /Chargement/);
});

test("a damaged workbook: the dispatcher's message, zone 3's error body, the item unchanged", async () => {
  const good = workbook([{ name: "Liste", rows: people(2) }]);
  // An .xlsx file is a ZIP archive with its directory at the end, so keeping only the first half
  // of the bytes makes it unreadable.
  files.set("/culte/abîmé.xlsx", good.slice(0, Math.floor(good.length / 2)));
  const it = await goLive("/culte/abîmé.xlsx", { slideIndex: 2 });
  const before = structuredClone(it.data);
  assert.equal(r.alerts.length, 1);
  assert.match(r.alerts[0]!, /^Impossible d'ouvrir ce document : Classeur illisible ou endommagé \(.+\)$/);
  assert.match(panelText(), /Impossible d'afficher ce document/);
  assert.doesNotMatch(panelText(), /Chargement/);
  assert.deepEqual(it.data, before);
  assert.equal(documents().length, 0);
});

test("a cell that looks like markup reaches every screen as its characters", async () => {
  const evil = "<img src=x onerror=alert(1)>";
  files.set("/culte/piège.xlsx", workbook([{ name: "Liste", rows: [["Nom"], [evil]] }]));
  await goLive("/culte/piège.xlsx");
  const doc = documents().at(-1)!;
  // The page's table is sent as HTML, so the angle brackets must already be escaped in the
  // message; the stage receives the same table and is checked too.
  assert.ok(doc.contenu.includes("&lt;img src=x onerror=alert(1)&gt;"));
  assert.ok(!doc.contenu.includes("<img"));
  assert.ok(!String(stages().at(-1)!.docHtmlExcel).includes("<img"));
  assert.equal($$("#live-panel img").length, 0);
  // textContent gives back the decoded characters, so finding the whole string here, with no img
  // element above, shows that the cell was displayed as text.
  assert.ok(panelText().includes(evil));
});

test("zone 2: one row per page with its label and a miniature A4 page; a click sets the start", async () => {
  // Fifty rows at 43 per page give two pages, of 43 and 7 rows.
  files.set("/culte/planning.xlsx", workbook([{ name: "Liste", rows: people(50) }]));
  const [it] = programme(item("excel", { path: "/culte/planning.xlsx" }));
  const box = win.document.createElement("div");
  box.id = "doc-slides-preview";
  win.document.body.appendChild(box);
  // Not awaited yet: the preview waits for the conversion that the next line answers, so awaiting
  // it here would never finish.
  const done = renderDocSlidesPreview(it!);
  conversions.at(-1)!.answer({ error: FAILED });
  await done;
  const rows = Array.from(box.querySelectorAll(".doc-slide-row"));
  assert.deepEqual(
    rows.map((row) => row.querySelector("strong")!.textContent),
    ["Page 1 sur 2", "Page 2 sur 2"],
  );
  assert.ok(rows[1]!.querySelector(".doc-excel-mini .doc-excel-mini-page table th"));
  // The click stores the second page's index, 1, on the item as its starting page.
  click(rows[1]! as unknown as Element);
  assert.equal(it!.data.slideIndex, 1);
  assert.equal(live.docSlides.length, 0, "the preview leaves the live slides alone");
});
