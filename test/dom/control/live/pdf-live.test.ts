// A live PDF as the console drives it, with a reader whose pages the test draws when it chooses:
// what each screen gets for a page, the start position of a page selection, the zoom rule of a
// page change and the zoom controls, overtaken and failed drawings, the page drawn ahead, the
// paged bodies of zone 3 with their wording, the page field and the page-choice dialog.
import { beforeEach, afterEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, key, resetPage } from "../page.ts";
import {
  flush,
  item,
  programme,
  sentOf,
  setupLive,
  type Recorder,
} from "../../../unit/control/live/fake-live.ts";
import { renderLivePanel } from "../../../../app/src/control/live/live-panel.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { resetLivePanelHooks, setLivePanelHooks } from "../../../../app/src/control/live/live-panel-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import {
  ajusterZoomPdf,
  goToPdfPage,
  goToPdfPageDirect,
  KEEP_ZOOM_KEY,
  sendPdfLive,
  sendPdfPage,
} from "../../../../app/src/control/live/pdf-live.ts";
import {
  buildPdfPreviewBody,
  buildPptxNavBody,
  showPptxThumbnailsModal,
} from "../../../../app/src/control/live/pdf-nav-bodies.ts";
import { attachPanZoom } from "../../../../app/src/control/live/pan-zoom.ts";
import { pdfReader, type PdfDocument } from "../../../../app/src/control/live/pdf-reader.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * One requested drawing: the arguments it was asked with, `page` counted from 0, and the two
 * handles that settle its promise. A test picks the order of the answers by calling them.
 */
interface Drawing {
  page: number;
  width: number;
  rotation: number;
  zoom: number;
  panX: number;
  panY: number;
  done(): void;
  fail(message: string): void;
}

/**
 * The tests replace functions on the shared reader object itself, so a copy taken before the first
 * test is what makes it possible to put the real ones back.
 */
const realReader = { ...pdfReader };
let r: Recorder;
let drawings: Drawing[];
/** Pages are drawn at once unless a test holds them. */
let hold: boolean;
/**
 * Counts the calls of the autosave hook; it stands for a save having been asked for, not for what
 * was written.
 */
let saves: number;
/**
 * The data handed to the page timer hook at each call. No real timer is started, so no page turns
 * by itself during a test.
 */
let timers: Record<string, unknown>[];

/** A picture's stand-in names what was drawn: page (1-based), zoom and pan. */
const pic = (page: number, zoom = 100, panX = 0, panY = 0) =>
  `data:image/jpeg;base64,p${page}z${zoom}x${panX}y${panY}`;

/**
 * The pages are empty objects because the replaced drawing function below ignores the document;
 * the page count is the part that matters.
 */
function fakeDoc(numPages: number): PdfDocument {
  return { numPages, getPage: async () => ({}) as never, destroy: async () => undefined };
}

beforeEach(() => {
  resetPage();
  r = setupLive();
  resetLivePanelHooks();
  drawings = [];
  hold = false;
  saves = 0;
  timers = [];
  // The panel renderer and the sender are the real ones, so a test goes through the same path as
  // the console; the timer is the one replaced by a recorder.
  setLiveHooks({ renderLivePanel, sendPdfLive, schedulePdfDiapoNext: (d) => void timers.push(d) });
  setLivePanelHooks({
    buildPdfPreviewBody,
    buildPptxNavBody,
    goToPdfPage,
    goToPdfPageDirect,
    ajusterZoomPdf,
    sendPdfPage: () => void sendPdfPage(),
    showPptxThumbnailsModal,
    attachPanZoom,
    autosave: () => void saves++,
  });
  // The path decides the outcome: "sermon 10p.pdf" opens with 10 pages, "annonces 5p.pdf" with 5,
  // a path without such a number with 10, and one containing "abîmé" is rejected.
  pdfReader.loadPdfDocument = async (path: string) => {
    if (path.includes("abîmé")) throw new Error("PDF illisible ou endommagé (Invalid PDF structure.)");
    const pages = /(\d+)p/.exec(path);
    return fakeDoc(pages ? Number(pages[1]) : 10);
  };
  // The default values fill in whatever the caller leaves out, so a recorded drawing has its full
  // set of arguments and can be compared without regard to how it was called.
  pdfReader.renderPdfPageToDataUrl = (
    _doc,
    page,
    width = 1600,
    rotation = 0,
    zoom = 100,
    panX = 0,
    panY = 0,
  ) =>
    new Promise<string>((resolve, reject) => {
      const d: Drawing = {
        page,
        width,
        rotation,
        zoom,
        panX,
        panY,
        // The page argument counts from 0 and the picture's name from 1, so a drawing of page 2
        // resolves to `pic(3)`.
        done: () => resolve(pic(page + 1, zoom, panX, panY)),
        fail: (m) => reject(new Error(m)),
      };
      drawings.push(d);
      // `hold` is read when the drawing is asked for. Setting it back to false later does not
      // release a drawing already held; the test has to call `done` or `fail` on it.
      if (!hold) d.done();
    });
});

afterEach(() => {
  Object.assign(pdfReader, realReader);
});

/**
 * Opening a file, drawing a page and sending it are chained promises, so one flush is not enough;
 * eight rounds let the chain run out before the assertions.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flush();
}

/** A `pdf` item sent live, its file found, its first page shown. */
async function goLive(
  data: Record<string, unknown>,
  extra: Partial<ProgrammeItem> = {},
): Promise<ProgrammeItem> {
  // The caller's data is spread after the default path, so a test that passes its own `path`
  // replaces the 10-page document.
  const [it] = programme(item("pdf", { path: "/culte/sermon 10p.pdf", ...data }, extra));
  sendItemToLive(it);
  // The file check stays open until it is answered, and the document is loaded after that. The
  // last check is the one the item just sent has asked for.
  r.fileChecks.at(-1)!.answer(true);
  await settle();
  return it;
}

const images = () => sentOf(r, "display", "image").map((m) => m.data);
const shown = () => images().map((d) => d.src as string);
const panel = () => $("#live-panel");
/**
 * Runs of white space become one space, so the layout of the HTML template does not affect the
 * comparison. A missing element gives an empty string.
 */
const text = (sel: string) => (panel().querySelector(sel)?.textContent ?? "").replace(/\s+/g, " ").trim();
/** Drawings made for the live page (1600 px wide), as "page@zoom". */
const livePages = () => drawings.filter((d) => d.width === 1600).map((d) => `${d.page + 1}@${d.zoom}`);

// ---------------------------------------------------------------- a page on the screens

test("a page goes out as a picture alone, with the stage record, the page saved and zone 3 redrawn", async () => {
  const it = await goLive({ pageIndex: 2, fondAudioPath: "/sons/orgue.mp3" });
  assert.deepEqual(images(), [{ src: pic(3) }], "the display message holds the picture and nothing else");
  // Each message becomes its action, followed by its type where it has one, so the order of
  // sending can be compared as plain strings.
  const order = r.sent.map(
    (m) => `${m.action}${(m as { type?: string }).type ? ":" + (m as { type?: string }).type : ""}`,
  );
  const at = order.indexOf("display:image");
  // Messages sent before the picture are cut off; from the picture on, the order must match
  // exactly, with nothing in between or after.
  assert.deepEqual(
    order.slice(at),
    ["display:image", "stage", "audio-control"],
    "the item's sound after its page",
  );
  const stage = sentOf(r, "stage").at(-1)!.data;
  assert.equal(stage.contenu, "");
  assert.equal(stage.image, pic(3));
  // The stage counts positions from 0, so `current` is 2 while the panel below says "Page 3".
  assert.deepEqual(
    { type: stage.subNav.type, current: stage.subNav.current, total: stage.subNav.total },
    { type: "pages", current: 2, total: 10 },
  );
  assert.equal(it.data.pageIndex, 2);
  assert.ok(saves > 0, "saved");
  // Strict equality on an object compares identity: the timer must receive the item's own data,
  // not a copy.
  assert.equal(timers.at(-1), it.data, "the automatic page timer re-armed with the item's data");
  assert.equal(text(".live-progress"), "Page 3 sur 10");
  assert.equal(text(".live-sub"), "sermon 10p.pdf");
  assert.equal(panel().querySelector(".live-sub")?.getAttribute("title"), "sermon 10p.pdf");
  const img = panel().querySelector(".pdf-page-image") as HTMLImageElement;
  assert.equal(img.getAttribute("src"), pic(3));
  assert.equal(img.getAttribute("alt"), "Aperçu de la page 3");
  assert.equal(
    panel().querySelector(".pptx-slide-image"),
    null,
    "a PDF page is zoomed with its buttons alone",
  );
});

test("page selection [2, 5, 7]: where the show starts, the counters, the ends and the page saved", async () => {
  const cases: Array<[string, number, number, number]> = [
    // what, pageIndex, start position, real page shown (0-based)
    ["a selected start page", 5, 1, 5],
    ["a start page left out of the selection", 3, 0, 2],
  ];
  // Page 5 is found at position 1 of the selection. Page 3 is not in it, so the show starts at
  // position 0, which is page 2, and that page replaces the 3 that was saved.
  for (const [what, pageIndex, position, page] of cases) {
    const it = await goLive({ pageIndex, selectedPages: [2, 5, 7] });
    assert.equal(live.pdfPageIndex, position, what);
    assert.equal(shown().at(-1), pic(page + 1), what);
    assert.equal(it.data.pageIndex, page, `${what}: the page on screen saved`);
  }
  await goLive({ pageIndex: 5, selectedPages: [2, 5, 7] });
  // Two ways of counting stand side by side: the progress line gives the page within the document
  // (6 of 10), the field gives the position within the selection (2 of 3).
  assert.equal(text(".live-progress"), "Page 6 sur 10");
  assert.equal(($("#live-panel #pdf-page-input") as HTMLInputElement).value, "2");
  assert.match(text(".live-direct"), /sur 3/);
  // From position 1 to position 2, which is page 7 counted from 0 and therefore `pic(8)`. It is
  // the last of the selection, so the next button is disabled.
  goToPdfPage(1);
  await settle();
  assert.equal(shown().at(-1), pic(8));
  assert.equal(($("#live-panel #btn-pdf-next") as HTMLButtonElement).disabled, true);
  goToPdfPage(1);
  await settle();
  assert.equal(live.pdfPageIndex, 2, "forward from the last position stays");
  assert.equal(shown().at(-1), pic(8));
});

// ---------------------------------------------------------------- zoom and pan

test("zoom and pan: the page-change rule, the zoom steps and « Ajuster », with the pictures they keep", async () => {
  // One row of the table: the zoom and pan set before the action, then what they must be
  // afterwards. `key` is the stored setting for keeping the zoom; left out, nothing is stored.
  interface Case {
    what: string;
    key?: string;
    data: Record<string, unknown>;
    act: () => void;
    zoom: number;
    pan: [number, number];
    /** The picture of the first page still kept. */
    keptFirst: boolean;
    /** The live page drawn again, as "page@zoom". */
    drawn: string[];
  }
  // A move by one page starts from page 1, whose successor has already been drawn ahead at the old
  // zoom and pan. That picture can serve only if both are unchanged by the move.
  const next = () => goToPdfPage(1);
  const cases: Case[] = [
    {
      what: "a move at 150 %, key absent",
      data: { zoom: 150, panX: 20 },
      act: next,
      zoom: 100,
      pan: [0, 0],
      keptFirst: false,
      drawn: ["2@100"],
    },
    {
      what: "a move at 100 %, key absent",
      data: {},
      act: next,
      zoom: 100,
      pan: [0, 0],
      keptFirst: true,
      drawn: [],
    },
    {
      what: "a move at 150 %, key « false »",
      key: "false",
      data: { zoom: 150 },
      act: next,
      zoom: 100,
      pan: [0, 0],
      keptFirst: false,
      drawn: ["2@100"],
    },
    {
      what: "a move at 150 %, key « true »",
      key: "true",
      data: { zoom: 150 },
      act: next,
      zoom: 150,
      pan: [0, 0],
      keptFirst: true,
      drawn: [],
    },
    {
      what: "a move at 150 % off centre, key « true »",
      key: "true",
      data: { zoom: 150, panX: 30, panY: -40 },
      act: next,
      zoom: 150,
      pan: [0, 0],
      keptFirst: false,
      drawn: ["2@150"],
    },
    {
      what: "a direct jump at 200 %",
      data: { zoom: 200 },
      // The argument is a position counted from 0, so this jump shows page 5. It follows the same
      // zoom rule as a move by one page.
      act: () => goToPdfPageDirect(4),
      zoom: 100,
      pan: [0, 0],
      keptFirst: false,
      drawn: ["5@100"],
    },
    {
      what: "« + » at 300 %",
      data: { zoom: 300 },
      // 300 % is the upper end: the step changes nothing in the zoom, yet the page is still drawn
      // again and the kept picture dropped.
      act: () => ajusterZoomPdf(25),
      zoom: 300,
      pan: [0, 0],
      keptFirst: false,
      drawn: ["1@300"],
    },
    {
      what: "« − » at 25 %",
      data: { zoom: 25 },
      act: () => ajusterZoomPdf(-25),
      zoom: 25,
      pan: [0, 0],
      keptFirst: false,
      drawn: ["1@25"],
    },
    {
      what: "« + » at 150 % keeps the pan",
      data: { zoom: 150, panX: 40 },
      act: () => ajusterZoomPdf(25),
      zoom: 175,
      pan: [40, 0],
      keptFirst: false,
      drawn: ["1@175"],
    },
    {
      what: "« Ajuster » at 175 %",
      data: { zoom: 175, panX: 40, panY: 10 },
      // Goes through the real button in the panel. The pan stays saved at 100 %, unlike after a
      // page change, which sets it to 0.
      act: () => click($("#live-panel #btn-pdf-zoom-ajuster")),
      zoom: 100,
      pan: [40, 10],
      keptFirst: false,
      drawn: ["1@100"],
    },
  ];
  for (const c of cases) {
    // The setting of the previous case would otherwise decide this one, and "key absent" has to
    // mean that nothing is stored.
    r.store.clear();
    if (c.key !== undefined) r.store.set(KEEP_ZOOM_KEY, c.key);
    const it = await goLive({ ...c.data });
    const before = drawings.length;
    const firstPicture = "(la page 1 déjà faite)";
    // A marker no drawing can produce takes the place of page 1's picture. If the cache is
    // emptied, or the page drawn again, the marker is gone, and the comparison further down sees
    // it.
    live.pdfPageCache.set(0, firstPicture);
    // Holding lasts just for the action, so drawings it asks for at once are caught and answered
    // by hand below, while those asked for later, such as a page drawn ahead, complete by
    // themselves.
    hold = true;
    c.act();
    hold = false;
    const asked = drawings.slice(before).filter((d) => d.width === 1600);
    asked.forEach((d) => d.done());
    await settle();
    assert.equal(it.data.zoom, c.zoom, `${c.what}: zoom`);
    assert.deepEqual([it.data.panX ?? 0, it.data.panY ?? 0], c.pan, `${c.what}: pan`);
    assert.equal(live.pdfPageCache.get(0) === firstPicture, c.keptFirst, `${c.what}: first picture kept`);
    // The list is cut to the expected length because drawings ahead may follow the live one; the
    // live page has to come first.
    assert.deepEqual(
      asked.slice(0, c.drawn.length).map((d) => `${d.page + 1}@${d.zoom}`),
      c.drawn,
      `${c.what}: drawn`,
    );
    if (c.drawn.length > 0) {
      // "2@150" is split into page 2 and zoom 150, which with the expected pan gives the name of
      // the picture that must be on screen.
      const [p, z] = c.drawn[0]!.split("@").map(Number);
      assert.equal(shown().at(-1), pic(p!, z, ...c.pan), `${c.what}: on screen`);
    }
  }
});

test("the Office page view: drag, Ctrl + wheel and double click on the page picture reach the projection", async () => {
  const it = item("pptx", { path: "/d/culte.pptx", zoom: 150 });
  // The state of an opened Office file is set directly, so no file check, conversion or loading
  // has to be played before the page is sent.
  Object.assign(live, { liveItem: it, officeRenderMode: "pdf", pdfDoc: fakeDoc(12), pdfTotalPages: 12 });
  await sendPdfPage();
  const img = $("#live-panel .pptx-slide-image");
  img.getBoundingClientRect = () =>
    ({ width: 400, height: 300, x: 0, y: 0, top: 0, left: 0, right: 400, bottom: 300 }) as DOMRect;
  const pointer = (type: string, x: number, y: number) =>
    img.dispatchEvent(
      new (img.ownerDocument.defaultView as unknown as typeof globalThis).PointerEvent(type, {
        clientX: x,
        clientY: y,
        pointerId: 1,
        button: 0,
        bubbles: true,
        cancelable: true,
      }),
    );
  // 200 px to the right on a picture 400 px wide is 50 %, and the pan takes the opposite sign.
  pointer("pointerdown", 100, 100);
  pointer("pointermove", 300, 100);
  pointer("pointerup", 300, 100);
  await settle();
  assert.equal(it.data.panX, -50, "half the picture's width to the right: the window goes left by 50");
  assert.equal(shown().at(-1), pic(1, 150, -50, 0));
  assert.equal(it.data.slideIndex, 0, "an Office item keeps its position in slideIndex");
  assert.equal(it.data.pageIndex, undefined);
  // The picture is looked up again before each gesture, since sending a page redraws the panel and
  // leaves the earlier element behind.
  const wheel = $("#live-panel .pptx-slide-image");
  const turn = new (wheel.ownerDocument.defaultView as unknown as typeof globalThis).WheelEvent("wheel", {
    deltaY: -120,
    bubbles: true,
    cancelable: true,
  });
  // the DOM stand-in drops the modifier keys of wheel events
  Object.defineProperty(turn, "ctrlKey", { value: true });
  wheel.dispatchEvent(turn);
  assert.equal(turn.defaultPrevented, true, "Ctrl + wheel does not scroll the page");
  await settle();
  // One turn of the wheel is one step: 150 + 25 = 175. The double click that follows starts from
  // this value.
  assert.equal(it.data.zoom, 175);
  $("#live-panel .pptx-slide-image").dispatchEvent(
    new (wheel.ownerDocument.defaultView as unknown as typeof globalThis).MouseEvent("dblclick", {
      bubbles: true,
    }),
  );
  await settle();
  assert.equal(it.data.zoom, 100, "a double click above 100 % goes back to 100 %");
});

// ---------------------------------------------------------------- drawings that answer late

test("a drawing overtaken by a newer move, or by another item sent live, sends nothing and saves no page", async () => {
  const it = await goLive({});
  // Set after the item is live, so pages 1 and 2 are already drawn; whatever is asked for from
  // here on waits for the test.
  hold = true;
  goToPdfPage(1);
  assert.equal(shown().at(-1), pic(2), "page 2, drawn ahead, out at once");
  const slow = drawings.at(-1)!;
  assert.equal(slow.page, 2, "page 3 being drawn ahead");
  // The position advances at once even though no picture has come: from 1 to 2, then to 3. Page 3
  // joins the drawing already under way instead of asking for a second one.
  goToPdfPage(1);
  goToPdfPage(1);
  const fast = drawings.at(-1)!;
  assert.equal(fast.page, 3, "page 3 waits for the drawing under way; page 4 has its own");
  // The newer drawing is answered first, so the older one arrives when the live position has
  // already moved past it.
  fast.done();
  await settle();
  slow.done();
  await settle();
  assert.deepEqual(shown().slice(-2), [pic(2), pic(4)], "page 3 came too late and never went out");
  assert.equal(it.data.pageIndex, 3);
  assert.equal(text(".live-progress"), "Page 4 sur 10");
  assert.equal(live.pdfPageCache.get(2), pic(3), "the late picture is kept for later");

  // a move back to a page already shown overtakes a slow one at once
  const count = shown().length;
  // From position 3 to 8 and back to 3. Page 9 needs a drawing, while page 4 is in the cache and
  // is sent without waiting.
  goToPdfPage(5);
  goToPdfPage(-5);
  assert.deepEqual(shown().slice(count), [pic(4)], "the picture in the cache goes out at once");
  drawings.find((d) => d.page === 8)!.done();
  await settle();
  assert.equal(shown().length, count + 1, "the overtaken page 9 never reaches the screen");
  assert.equal(it.data.pageIndex, 3);

  // another item goes live while a page is being drawn
  goToPdfPage(2);
  const pending = drawings.at(-1)!;
  assert.equal(pending.page, 5);
  sendItemToLive(programme(item("texte", { text: "Bienvenue" }))[0]);
  // Counted after the text item has gone out, so its own messages are included and a single
  // further one from the PDF would show.
  const messages = r.sent.length;
  pending.done();
  await settle();
  assert.equal(r.sent.length, messages, "nothing sent for the PDF any more");
  assert.equal(it.data.pageIndex, 3, "and no page saved");
});

test("a document that opens after another item went live is closed and shows nothing", async () => {
  let open: (doc: PdfDocument) => void = () => undefined;
  let closed = false;
  // The promise stays open and its resolver is kept, so the test decides when the document has
  // finished loading.
  pdfReader.loadPdfDocument = () => new Promise((resolve) => (open = resolve));
  const [it] = programme(item("pdf", { path: "/d/long.pdf" }));
  sendItemToLive(it);
  r.fileChecks.at(-1)!.answer(true);
  // Loading must have begun before the next item is sent; until then `open` is still the empty
  // function and the document could not be delivered.
  await settle();
  sendItemToLive(programme(item("texte", { text: "Accueil" }))[0]);
  // The document records its own closing, which is how the test knows that its resources were
  // released although it was never shown.
  open({ ...fakeDoc(3), destroy: async () => void (closed = true) });
  await settle();
  assert.deepEqual(images(), []);
  assert.equal(live.pdfDoc, null);
  assert.equal(closed, true);
});

test("a drawing that fails leaves the screen, the cache and the saved page as they were", async () => {
  // The error is expected, so it is kept out of the test output and read from the mock instead;
  // `finally` gives the console back even if an assertion fails.
  const errors = mock.method(console, "error", () => undefined);
  try {
    const it = await goLive({ pageIndex: 4 });
    // A copy is needed: comparing the live map with itself would hold whatever the failed drawing
    // had done to it.
    const cache = new Map(live.pdfPageCache);
    const count = r.sent.length;
    hold = true;
    // Position 8 is neither shown yet nor next to page 5, so it needs a drawing of its own, and
    // the last one recorded is the one to fail.
    goToPdfPageDirect(8);
    drawings.at(-1)!.fail("page endommagée");
    await settle();
    assert.equal(r.sent.length, count, "nothing sent");
    assert.deepEqual(live.pdfPageCache, cache);
    assert.equal(it.data.pageIndex, 4);
    assert.ok(errors.mock.calls.some((c) => c.arguments[0] === "Erreur de rendu PDF :"));
  } finally {
    errors.mock.restore();
  }
});

test("the next page is drawn ahead and goes out without a drawing; the cache holds only the pages shown", async () => {
  await goLive({});
  assert.deepEqual(livePages(), ["1@100", "2@100"], "page 2 drawn ahead of page 1");
  // Two drawings but one entry: a page drawn ahead enters the cache when it is shown, not when it
  // is ready.
  assert.deepEqual([...live.pdfPageCache.keys()], [0]);
  goToPdfPage(1);
  assert.equal(shown().at(-1), pic(2), "out at once, from the page drawn ahead");
  await settle();
  assert.deepEqual(livePages(), ["1@100", "2@100", "3@100"]);
  assert.deepEqual([...live.pdfPageCache.keys()], [0, 1]);
  // a zoom change makes the page drawn ahead useless
  ajusterZoomPdf(25);
  await settle();
  // The zoom was 125 % and no setting keeps it, so this move returns to 100 %. The page drawn
  // ahead must match the new zoom as well as the page number to be used.
  goToPdfPage(1);
  await settle();
  assert.equal(shown().at(-1), pic(3), "drawn again at 100 % after the zoom rule, not the 125 % one");
});

// ---------------------------------------------------------------- zone 3 bodies

test("the page field: text does nothing, 0 goes to page 1, 999 to the last", async () => {
  await goLive({ pageIndex: 4 });
  const cases: Array<[string, number]> = [
    ["abc", 4],
    ["0", 0],
    ["999", 9],
  ];
  // Entries count from 1 and positions from 0: "0" is raised to the first page, "999" lowered to
  // position 9 of 10 pages, and "abc" leaves position 4 alone.
  for (const [entry, position] of cases) {
    // The field is fetched on each turn because a page change redraws the panel.
    const field = $("#live-panel #pdf-page-input") as HTMLInputElement;
    field.value = entry;
    key(field, "Enter");
    await settle();
    assert.equal(live.pdfPageIndex, position, entry);
  }
});

test("the paged views' wording: PDF, PowerPoint, Word, Excel and any other type", () => {
  const cases: Array<[string, string, string, string, string]> = [
    ["pptx", "POWERPOINT", "Diapositive 4 sur 12", "◀ Diapositive précédente", "Aller à la diapositive"],
    ["word", "WORD", "Page 4 sur 12", "◀ Page précédente", "Aller à la page"],
    ["excel", "EXCEL", "Page 4 sur 12", "◀ Page précédente", "Aller à la page"],
    ["odp", "ODP", "Page 4 sur 12", "◀ Page précédente", "Aller à la page"],
  ];
  for (const [type, badge, progress, prev, goTo] of cases) {
    Object.assign(live, {
      liveItem: item(type, { path: `/d/culte.${type}` }),
      officeRenderMode: "pdf",
      pdfDoc: fakeDoc(12),
      pdfTotalPages: 12,
      pdfPageIndex: 3,
    });
    // With no picture for position 3 the body shows its loading text, whose wording is checked
    // below.
    live.pdfPageCache = new Map();
    const html = buildPptxNavBody("culte — rendu fidèle (LibreOffice)", type);
    panel().innerHTML = html;
    assert.equal(text(".live-badge"), badge, type);
    assert.equal(text(".live-progress"), progress, type);
    assert.equal(text("#btn-pdf-prev"), prev, type);
    assert.equal(text(".live-direct:not(.pdf-zoom-row) span"), goTo, type);
    assert.equal(panel().querySelector(".live-sub")?.hasAttribute("title"), false, `${type}: no hover text`);
    const unit = type === "pptx" ? "diapositive" : "page";
    assert.equal(text(".pdf-page-loading"), `Chargement de la ${unit}…`, type);
    const rows = $$("#live-panel .live-direct").map((el) => el.classList.contains("pdf-zoom-row"));
    assert.deepEqual(rows, [true, false], `${type}: the zoom row first`);
    assert.ok(
      panel().querySelector("#pptx-page-input") && panel().querySelector("#btn-pptx-zoom-ajuster"),
      type,
    );
  }
  // With a picture in the cache, the same body holds an image instead of the loading text. Its
  // alternative text counts from 1, so position 3 reads 4.
  live.pdfPageCache.set(3, pic(4));
  panel().innerHTML = buildPptxNavBody("x", "pptx");
  assert.equal(panel().querySelector(".pptx-slide-image")?.getAttribute("alt"), "Aperçu de la diapositive 4");
  live.pdfDoc = null;
  assert.equal(buildPdfPreviewBody("a.pdf"), '<div class="panel-empty">Chargement...</div>');
});

test("a file name is shown as text, never as markup", async () => {
  // The name contains no slash after "/d/", so the whole markup counts as the file name and must
  // come back unchanged as text.
  await goLive({ path: '/d/<img src=x onerror="alert(1)">.pdf' });
  assert.equal(panel().querySelector("img[onerror]"), null);
  assert.equal(text(".live-sub"), '<img src=x onerror="alert(1)">.pdf');
});

test("the page-choice dialog: pictures of the pages shown only, a card moves there, then it closes", async () => {
  await goLive({ path: "/d/annonces 5p.pdf" });
  // Jumping from page 1 to page 3 leaves page 2 drawn but not shown, the case that separates the
  // cache from the pages drawn ahead.
  goToPdfPageDirect(2);
  await settle();
  click($("#live-panel #btn-pdf-miniatures"));
  assert.equal($("#modal-overlay").classList.contains("show"), true);
  assert.equal($("#modal-box h3").textContent, "Choisir une diapositive");
  const cards = $$("#pptx-thumb-grid .pptx-thumb-card");
  assert.deepEqual(
    cards.map((c) =>
      c.querySelector("img")
        ? c.querySelector("img")!.getAttribute("src")
        : c.querySelector(".pptx-thumb-picture")!.textContent,
    ),
    [pic(1), "…", pic(3), "…", "…"],
    "pages 2 and 4 were drawn ahead, but never shown",
  );
  assert.deepEqual(
    cards.map((c) => c.classList.contains("active")),
    [false, false, true, false, false],
  );
  // The cards are in page order, so the card at index 4 leads to position 4, the last of the five
  // pages.
  click(cards[4]!);
  await settle();
  assert.equal(live.pdfPageIndex, 4);
  assert.equal($("#modal-overlay").classList.contains("show"), false);

  // once another kind of item is live, a card only closes the dialog
  click($("#live-panel #btn-pdf-miniatures"));
  // The card is taken while the PDF is live and clicked after the text item has replaced it, so
  // the click must look at what is live at that moment.
  const card = $$("#pptx-thumb-grid .pptx-thumb-card")[0]!;
  sendItemToLive(programme(item("texte", { text: "Accueil" }))[0]);
  const count = r.sent.length;
  click(card);
  assert.equal(r.sent.length, count);
  assert.equal($("#modal-overlay").classList.contains("show"), false);
});

// ---------------------------------------------------------------- files

test("a file gone since preparation offers the chooser without a message box; a damaged one says why", async () => {
  const [gone] = programme(item("pdf", { path: "/d/déplacé.pdf" }));
  sendItemToLive(gone);
  // Answering false stands for a file that is no longer there; the document is not loaded.
  r.fileChecks.at(-1)!.answer(false);
  await settle();
  assert.equal(text(".live-missing-message"), "⚠ Fichier à sélectionner");
  assert.ok(panel().querySelector("#btn-live-choisir-fichier-manquant"));
  // Both recorders are checked together, so a message box would be noticed whether it came through
  // the live hooks or the page's own dialogs.
  assert.deepEqual([...r.alerts, ...dialogs.alerts], []);

  const errors = mock.method(console, "error", () => undefined);
  try {
    // Here the file exists, so its check is answered with true, and it is the loading that fails;
    // the reason thrown there ends up in the message below.
    await goLive({ path: "/d/abîmé.pdf" });
  } finally {
    errors.mock.restore();
  }
  assert.deepEqual(r.alerts, [
    "Impossible d'ouvrir ce PDF : PDF illisible ou endommagé (Invalid PDF structure.)",
  ]);
  assert.deepEqual(images(), []);
});
