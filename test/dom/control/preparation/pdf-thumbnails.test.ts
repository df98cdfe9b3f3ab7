// Zone 2's page thumbnails, on a reader whose pages the test draws when it chooses: the start
// page and the selection chosen on them, the switch of mode that draws nothing again, a second
// pass that leaves only its own thumbnails, and a file the reader cannot open.
import { afterEach, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, resetPage } from "../page.ts";
import { flush } from "../../../unit/control/live/fake-live.ts";
import { createInitialState, replaceState, state } from "../../../../app/src/control/shared/state.ts";
import {
  basculerModeSelectionPdfThumbs,
  renderPdfThumbnails,
} from "../../../../app/src/control/preparation/pdf-thumbnails.ts";
import { pdfReader, type PdfDocument } from "../../../../app/src/control/live/pdf-reader.ts";
import { autosaveRequestCount } from "../../../../app/src/control/persistence/autosave.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * One page asked of the reader. page counts from 0, and done() hands over its picture, so a test
 * decides when, and in what order, pages arrive.
 */
interface Drawing {
  page: number;
  rotation: number;
  done(): void;
}

/**
 * A copy of the functions, taken before a test replaces them on the shared reader object;
 * afterEach puts them back from it.
 */
const realReader = { ...pdfReader };
let drawings: Drawing[];
/**
 * Read when a page is asked for: setting it back to false lets later pages through but does not
 * release those already waiting.
 */
let hold: boolean;
let failWith: string | null;

beforeEach(() => {
  resetPage();
  replaceState(createInitialState());
  drawings = [];
  hold = false;
  failWith = null;
  $("#prep-panel").innerHTML =
    `<input id="pdf-page-input" value="1" /><input type="checkbox" id="pdf-selection-mode" />` +
    `<div id="pdf-thumbs"></div>`;
  // zone 3's page field of the same id
  $("#live-panel").innerHTML = `<input id="pdf-page-input" value="7" />`;
  // Five pages for any item. The page objects are empty because the drawing function below, also
  // replaced, never looks at them.
  pdfReader.loadPdfDocument = async () => {
    if (failWith !== null) throw new Error(failWith);
    return { numPages: 5, getPage: async () => ({}) as never } as PdfDocument;
  };
  pdfReader.renderPdfPageToDataUrl = (_doc, page, width, rotation = 0) =>
    new Promise<string>((resolve) => {
      // A throw inside a promise's function rejects that promise, so a wrong width comes out as a
      // failed drawing.
      assert.equal(width, 300);
      // The address names the page from 1 and its rotation: page 1 turned by 90 gives p2r90, so a
      // test can tell which pass made a picture.
      const d = { page, rotation, done: () => resolve(`data:image/jpeg;base64,p${page + 1}r${rotation}`) };
      drawings.push(d);
      if (!hold) d.done();
    });
});

afterEach(() => {
  Object.assign(pdfReader, realReader);
});

/**
 * Adds the item to the programme and returns the same object, so tests read on it what a click
 * changed. The given data is laid over the default path.
 */
function pdfItem(data: Record<string, unknown> = {}): ProgrammeItem {
  const it: ProgrammeItem = {
    id: "pdf-1",
    type: "pdf",
    title: "Annonces",
    note: "",
    intervenant: "",
    favori: false,
    desactive: false,
    diffuse: false,
    data: { path: "/d/annonces.pdf", ...data },
  };
  state.programmation.push(it);
  return it;
}

const thumbs = () => $$("#pdf-thumbs .pdf-thumb");
const actives = () => thumbs().map((t) => t.classList.contains("active"));
/**
 * null means no check box at all, which keeps normal mode apart from an unticked page in selection
 * mode.
 */
const checks = () =>
  thumbs().map((t) => {
    const box = t.querySelector(".pdf-thumb-check") as HTMLInputElement | null;
    return box ? box.checked : null;
  });
const selectionBox = () => $("#pdf-selection-mode") as HTMLInputElement;

/**
 * For passes that cannot be awaited because a held page keeps them unfinished; it only gives the
 * promises already answered time to run on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await flush();
}

test("normal mode: the start page marked; a click sets it and zone 2's field, never zone 3's", async () => {
  const it = pdfItem({ pageIndex: 1 });
  // Not awaited yet: the loading text can be read only before the first page arrives.
  const done = renderPdfThumbnails(it);
  assert.equal($("#pdf-thumbs").textContent, "Chargement de l'aperçu...");
  await done;
  assert.deepEqual(
    thumbs().map((t) => [t.querySelector("img")!.getAttribute("src"), t.textContent]),
    [1, 2, 3, 4, 5].map((n) => [`data:image/jpeg;base64,p${n}r0`, String(n)]),
  );
  assert.deepEqual(actives(), [false, true, false, false, false]);
  assert.deepEqual(checks(), [null, null, null, null, null], "no check box out of selection mode");
  assert.deepEqual(it.data.selectedPages, [], "a missing selection becomes an empty list");
  // Taken after the drawing, so the check at the end counts the click alone: exactly one save
  // request.
  const saves = autosaveRequestCount();
  // The fourth thumbnail: index 3 in the item, but 4 in the field, which counts from 1.
  click(thumbs()[3]!);
  assert.equal(it.data.pageIndex, 3);
  assert.deepEqual(actives(), [false, false, false, true, false]);
  assert.equal(($("#prep-panel #pdf-page-input") as HTMLInputElement).value, "4");
  assert.equal(($("#live-panel #pdf-page-input") as HTMLInputElement).value, "7");
  assert.equal(autosaveRequestCount(), saves + 1);
});

test("selection mode: pages 5 then 2 give [1, 4]; a second click takes a page back out", async () => {
  selectionBox().checked = true;
  // A selection that is not a list is treated as an empty one, so no box starts ticked.
  const it = pdfItem({ pageIndex: 0, selectedPages: "rien" });
  await renderPdfThumbnails(it);
  assert.deepEqual(checks(), [false, false, false, false, false]);
  // Indexes 4 then 1 are clicked, yet [1, 4] is stored: the selection keeps page order, not click
  // order.
  click(thumbs()[4]!);
  click(thumbs()[1]!);
  assert.deepEqual(it.data.selectedPages, [1, 4]);
  assert.deepEqual(checks(), [false, true, false, false, true]);
  assert.deepEqual(
    actives(),
    [false, true, false, false, true],
    "active follows the selection, not the start page",
  );
  click(thumbs()[4]!);
  assert.deepEqual(it.data.selectedPages, [1]);
  assert.equal(it.data.pageIndex, 0, "the start page is not touched in selection mode");
});

test("switching the mode redraws nothing: check boxes come and go on the thumbnails already there", async () => {
  const it = pdfItem({ pageIndex: 2, selectedPages: [0, 3] });
  // Returns false when there is no thumbnail to change, which tells the caller that the switch was
  // not made here.
  assert.equal(basculerModeSelectionPdfThumbs(it), false, "nothing to switch before any thumbnail");
  await renderPdfThumbnails(it);
  const drawn = drawings.length;
  const pictures = thumbs().map((t) => t.querySelector("img"));
  // Setting the property fires no change event, so the call on the next line is what makes the
  // switch.
  selectionBox().checked = true;
  assert.equal(basculerModeSelectionPdfThumbs(it), true);
  assert.deepEqual(checks(), [true, false, false, true, false]);
  assert.deepEqual(actives(), [true, false, false, true, false]);
  selectionBox().checked = false;
  assert.equal(basculerModeSelectionPdfThumbs(it), true);
  assert.deepEqual(checks(), [null, null, null, null, null]);
  // Back to the start page, index 2: the mark moves from the selection 0 and 3 without a new
  // drawing.
  assert.deepEqual(actives(), [false, false, true, false, false]);
  assert.equal(drawings.length, drawn, "no page drawn again");
  assert.deepEqual(
    thumbs().map((t) => t.querySelector("img")),
    pictures,
  );
});

test("a pass started while another draws leaves only its own thumbnails; the first stops at its next page", async () => {
  const it = pdfItem();
  hold = true;
  const first = renderPdfThumbnails(it);
  await settle();
  // Answering page 1 adds its thumbnail and makes the first pass ask for page 2, which is held in
  // turn as drawings[1].
  drawings[0]!.done();
  await settle();
  assert.equal(thumbs().length, 1, "the grid fills as the pages come");
  // Makes the passes distinguishable: the first one's pictures end in r0, the second one's in r90.
  it.data.rotation = 90;
  hold = false;
  const second = renderPdfThumbnails(it);
  await settle();
  // the first pass's page 2 answers now, after the second pass has begun
  drawings[1]!.done();
  // The first pass must end as well, not hang once it has been overtaken.
  await Promise.all([first, second]);
  assert.deepEqual(
    thumbs().map((t) => t.querySelector("img")!.getAttribute("src")),
    [1, 2, 3, 4, 5].map((n) => `data:image/jpeg;base64,p${n}r90`),
  );
  // Pages 1 and 2 were asked for before the second pass began. A third would mean the first pass
  // went on after its late answer.
  assert.equal(
    drawings.filter((d) => d.rotation === 0).length,
    2,
    "the first pass asked for no page after that",
  );
});

test("a file the reader cannot open: « Erreur de lecture du PDF : » and its message, as text", async () => {
  failWith = "PDF illisible ou endommagé (<b>Invalid</b>)";
  // The promise resolves although the reader threw: the failure is shown in the grid and does not
  // reach the caller.
  await renderPdfThumbnails(pdfItem());
  assert.equal(
    $("#pdf-thumbs").textContent,
    "Erreur de lecture du PDF : PDF illisible ou endommagé (<b>Invalid</b>)",
  );
  assert.equal($("#pdf-thumbs").querySelector("b"), null);
});
