// Zone 3's views of a live picture, slideshow and announcement loop as the operator uses them:
// the picture's zoom and pan reach the projection at once with the whole image message (and
// never the stage), the loops' moves, direct access, magnifier, timing and dialogs, and data
// that holds markup shown as text.
import { after, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, key, resetPage, win } from "../page.ts";
import { item, programme, sentOf, setupLive, type Recorder } from "../../../unit/control/live/fake-live.ts";
import { renderLivePanel } from "../../../../app/src/control/live/live-panel.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { resetLivePanelHooks, setLivePanelHooks } from "../../../../app/src/control/live/live-panel-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { stopLoopTimers } from "../../../../app/src/control/live/live-timers.ts";
import { startAnnoncesBoucle, startDiaporama } from "../../../../app/src/control/live/loops.ts";
import { buildImagePreviewBody, wireImagePreview } from "../../../../app/src/control/live/image-live.ts";
import {
  buildAnnoncesBouclePreviewBody,
  buildDiaporamaPreviewBody,
  wireAnnoncesBouclePreview,
  wireDiaporamaPreview,
} from "../../../../app/src/control/live/loop-previews.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * Constructor shape shared by the three event classes below; T is the event type that a call
 * returns, and the init object is left loosely typed.
 */
type Ctor<T> = new (type: string, init: Record<string, unknown>) => T;
/**
 * The event classes are taken from the test page's window because Node defines no PointerEvent or
 * WheelEvent of its own. The cast only tells TypeScript that they exist there.
 */
const W = win as unknown as { PointerEvent: Ctor<Event>; WheelEvent: Ctor<Event>; MouseEvent: Ctor<Event> };

let r: Recorder;
/**
 * Counts autosave calls. It is set to 0 before each test, and a test that makes several sends sets
 * it back itself when it needs an exact count for one action.
 */
let saves: number;
beforeEach(() => {
  resetPage();
  r = setupLive();
  // The panel hooks are cleared before the set below is put in, so a test does not depend on hooks
  // that an earlier test registered.
  resetLivePanelHooks();
  saves = 0;
  // The real body builders and wiring functions are plugged in, so a click in a test runs the
  // application's own handlers. Only autosave is replaced, by the counter, which lets a test prove
  // that a change was saved exactly once.
  setLivePanelHooks({
    buildImagePreviewBody,
    wireImagePreview,
    buildDiaporamaPreviewBody,
    wireDiaporamaPreview,
    buildAnnoncesBouclePreviewBody,
    wireAnnoncesBouclePreview,
    autosave: () => void (saves += 1),
  });
  // A second registry, used by the sending side: with the real panel renderer and loop starters
  // here, one sendItemToLive call both starts a loop and draws zone 3. Without them the assertions
  // on the panel's text would find nothing drawn.
  setLiveHooks({
    renderLivePanel,
    startDiaporama: (it) => startDiaporama(it),
    startAnnoncesBoucle: (it) => startAnnoncesBoucle(it),
  });
});
// The last slideshow or announcement loop sent may still have its timer armed when the tests end,
// and a pending timer can keep the test process from finishing.
after(() => stopLoopTimers());

const panel = () => $("#live-panel");
/**
 * Searches afresh at every call, because a redraw replaces the panel's elements and a reference
 * kept from before it would be out of date. It returns null for an absent element, which the tests
 * use to prove that something is not shown.
 */
const inPanel = (sel: string) => panel().querySelector(sel) as HTMLElement | null;
/**
 * Runs of white space become one space, so the expected strings do not depend on how the markup is
 * laid out. An absent element gives the same empty string as an empty one, so absence has to be
 * tested with inPanel.
 */
const text = (sel: string) => (inPanel(sel)?.textContent ?? "").replace(/\s+/g, " ").trim();

/**
 * Builds a programme of one item and sends that item. The object returned is the one that the
 * handlers change, so a test can read its data after a click to see what was stored.
 */
function goLive(type: string, data: Record<string, unknown>): ProgrammeItem {
  const [it] = programme(item(type, data));
  sendItemToLive(it!);
  return it!;
}

/** What went out since the mark: every message, whatever its action. */
function sentSince(mark: number) {
  // Unlike sentOf, this does not filter by action or type, so an unexpected stage message raises
  // the count and fails the test.
  return r.sent.slice(mark);
}

// ---------------------------------------------------------------- image

const IMAGE_FIELDS = [
  "src",
  "transition",
  "rotationImage",
  "zoomImage",
  "panXImage",
  "panYImage",
  "cropTop",
  "cropBottom",
  "cropLeft",
  "cropRight",
  "titreSuperpose",
  "texteSuperpose",
].sort();

test("image zoom buttons: limits, the pan centred at 100, the whole message sent, no stage message", () => {
  // Each row holds a label, the starting zoom and pan, the button, then the expected zoom and pan.
  // A step is 25: 200 becomes 225 and keeps its pan, while 125 becomes 100 and its pan of 30, -20
  // goes back to 0, 0. At 400 and 25 the zoom stays where it is.
  const cases: Array<[string, number, [number, number], string, number, [number, number]]> = [
    ["+ at 400", 400, [40, 10], "btn-image-zoom-plus", 400, [40, 10]],
    ["− at 25", 25, [0, 0], "btn-image-zoom-moins", 25, [0, 0]],
    ["− from 125 reaches 100", 125, [30, -20], "btn-image-zoom-moins", 100, [0, 0]],
    ["Ajuster from 150", 150, [30, -20], "btn-image-zoom-ajuster", 100, [0, 0]],
    ["+ from 200 keeps the pan", 200, [30, -20], "btn-image-zoom-plus", 225, [30, -20]],
  ];
  for (const [what, zoom, [px, py], id, expected, [ex, ey]] of cases) {
    const it = goLive("image", {
      path: "/photos/culte.jpg",
      zoomImage: zoom,
      panXImage: px,
      panYImage: py,
      titreSuperpose: "Titre",
    });
    // The mark is taken after the send, so the first display of the picture is not counted with
    // the click's message.
    const mark = r.sent.length;
    saves = 0;
    click(inPanel(`#${id}`)!);
    const out = sentSince(mark);
    // This holds for the rows at the limits too: a click that leaves the zoom at 400 or 25 still
    // sends the picture once and still saves.
    assert.equal(out.length, 1, `${what}: one message, and no stage message`);
    const m = out[0] as { action: string; type: string; data: Record<string, unknown> };
    assert.equal(`${m.action}/${m.type}`, "display/image", what);
    // The item defines only a path, a zoom, two pans and a title, yet the message must carry all
    // twelve fields. Both lists are sorted, so the order of the keys does not matter, but a field
    // left out or added fails here.
    assert.deepEqual(Object.keys(m.data).sort(), IMAGE_FIELDS, what);
    assert.deepEqual([m.data.zoomImage, m.data.panXImage, m.data.panYImage], [expected, ex, ey], what);
    assert.equal(m.data.src, "file:///photos/culte.jpg", what);
    assert.equal(m.data.titreSuperpose, "Titre", what);
    assert.equal(it.data.zoomImage, expected, `${what}: kept in the item`);
    assert.equal(saves, 1, `${what}: saved`);
    assert.equal(text(".pdf-zoom-value"), `${expected}%`, `${what}: zone 3 drawn again`);
  }
});

test("the image preview is scaled and shifted as the item says; rotation and crops are not shown", () => {
  goLive("image", { path: "/a/b.png", zoomImage: 200, panXImage: 25, panYImage: -10, rotationImage: 90 });
  const img = inPanel(".image-preview .pptx-slide-image")!;
  assert.equal(img.getAttribute("src"), "file:///a/b.png");
  // The zoom of 200 becomes scale(2), and the pans are written as percentages. The exact
  // comparison also proves that the stored rotation of 90 adds nothing to the transform.
  assert.equal(img.style.transform, "scale(2) translate(25%, -10%)");
  assert.equal(text(".live-badge"), "IMAGE");
  // Only the last part of the path is shown, here and in the tooltip: /a/b.png gives b.png.
  assert.equal(text(".live-sub"), "b.png");
  assert.equal(inPanel(".live-sub")!.getAttribute("title"), "b.png");
});

/** The preview picture of the moment, with the shown size of a 400 × 225 frame times the zoom. */
function previewImage(): HTMLElement {
  const img = inPanel(".image-preview .pptx-slide-image")!;
  const z = Number(live.liveItem?.data.zoomImage ?? 100) / 100;
  // The test sets the measured size by hand so that drag distances have a known meaning: at zoom
  // 200 the picture measures 800 × 450. The override belongs to this one element, so the function
  // must be called again after a redraw.
  img.getBoundingClientRect = () => ({ width: 400 * z, height: 225 * z }) as DOMRect;
  return img;
}

/**
 * All events of a gesture carry the same pointerId and the main button, so the handlers can take
 * them as one drag. They bubble, so a listener on a parent element receives them too.
 */
function pointer(img: HTMLElement, type: string, x: number, y: number): void {
  img.dispatchEvent(
    new W.PointerEvent(type, {
      clientX: x,
      clientY: y,
      pointerId: 3,
      button: 0,
      bubbles: true,
      cancelable: true,
    }),
  );
}

/**
 * One complete gesture on the current picture. The element is fetched once, at the start, and
 * receives all three events.
 */
function drag(dx: number, dy: number): void {
  const img = previewImage();
  pointer(img, "pointerdown", 100, 100);
  pointer(img, "pointermove", 100 + dx, 100 + dy);
  pointer(img, "pointerup", 100 + dx, 100 + dy);
}

test("dragging a zoomed image: half its shown width adds 50, then 100, then stays; nothing at 100 %", () => {
  const it = goLive("image", { path: "/a/b.png", zoomImage: 200 });
  // Moving 400 px over a shown width of 800 px adds 50, so three drags would give 50, 100 and 150.
  // The third stays at the limit of 100, and its message is sent all the same.
  for (const expected of [50, 100, 100]) {
    const mark = r.sent.length;
    drag(400, 0); // the picture shows 800 px wide at 200 %
    assert.equal(it.data.panXImage, expected);
    // sentOf expects a whole recorder, so a copy is passed whose list holds only the messages of
    // this drag.
    const out = sentOf({ ...r, sent: sentSince(mark) }, "display", "image");
    assert.equal(out.length, 1);
    assert.equal(out[0].data.panXImage, expected);
    assert.equal(sentSince(mark).length, 1, "no stage message");
  }
  // Zoom and pan are written straight into the item and the panel is drawn again, which brings the
  // picture to 100 % without using a button. The mark follows, so only the drag is measured.
  it.data.zoomImage = 100;
  it.data.panXImage = 0;
  renderLivePanel();
  const mark = r.sent.length;
  drag(200, 50);
  assert.equal(r.sent.length, mark, "a drag at 100 % sends nothing");
  assert.equal(it.data.panXImage, 0);
});

test("Ctrl + wheel and double clicks zoom the image; a drag under way at a redraw sends nothing", () => {
  const it = goLive("image", { path: "/a/b.png" });
  const wheel = new W.WheelEvent("wheel", { deltaY: -120, bubbles: true, cancelable: true });
  // The Ctrl state is defined on the event object itself, so the handler reads true whatever the
  // event class does with its init values.
  Object.defineProperty(wheel, "ctrlKey", { value: true });
  previewImage().dispatchEvent(wheel);
  // A negative deltaY is a turn upwards. One turn adds the same 25 as the plus button: 100 becomes
  // 125.
  assert.equal(it.data.zoomImage, 125, "Ctrl + wheel up at 100 %");
  const dbl = () => previewImage().dispatchEvent(new W.MouseEvent("dblclick", { bubbles: true }));
  // Pairs of zoom before and after a double click. From 100 and 50 it adds 100, giving 200 and
  // 150; from 150 it goes back to 100 instead.
  for (const [from, to] of [
    [100, 200],
    [150, 100],
    [50, 150],
  ] as const) {
    it.data.zoomImage = from;
    renderLivePanel();
    dbl();
    assert.equal(it.data.zoomImage, to, `double click at ${from}`);
  }
  it.data.zoomImage = 200;
  renderLivePanel();
  const img = previewImage();
  pointer(img, "pointerdown", 10, 10);
  pointer(img, "pointermove", 210, 10);
  // The redraw falls between the move and the release, so the pointerup below goes to the earlier
  // picture. Had the gesture been completed, 200 px over a width of 800 would have stored a pan of
  // 25.
  renderLivePanel();
  const mark = r.sent.length;
  pointer(img, "pointerup", 210, 10);
  assert.equal(r.sent.length, mark, "the drag of a picture drawn again sends nothing");
  assert.equal(it.data.panXImage ?? 0, 0);
});

test("crops: 12% is 12 at the first display and after a zoom; abc is 0 in both", () => {
  goLive("image", { path: "/a/b.png", cropTop: "12%", cropLeft: "abc" });
  click(inPanel("#btn-image-zoom-plus")!);
  // Two messages are expected, one from the send and one from the zoom click. Checking both proves
  // that the crop values are turned into numbers in the same way on either path.
  const shown = sentOf(r, "display", "image");
  assert.equal(shown.length, 2);
  for (const m of shown) assert.deepEqual([m.data.cropTop, m.data.cropLeft], [12, 0]);
});

test("the zoom row does nothing once the live item is no longer an image", () => {
  goLive("image", { path: "/a/b.png" });
  const plus = inPanel("#btn-image-zoom-plus")!;
  // The live item is swapped without a redraw, so the old zoom button is still there and still
  // wired. Its handler has to look at the live item at the time of the click.
  live.liveItem = item("texte", { text: "x" });
  const mark = r.sent.length;
  click(plus);
  assert.equal(r.sent.length, mark);
});

// ---------------------------------------------------------------- slideshow

const PICTURES = ["/p/un.jpg", "/p/deux.jpg", "/p/trois.jpg"];

test("a looping slideshow on its first image steps back to the last; without looping it cannot", () => {
  // The item says nothing about looping, and the slideshow then loops: from index 0, one step back
  // gives index 2, the last of three.
  goLive("diaporama", { images: PICTURES });
  assert.equal(text(".live-progress"), "Image 1 sur 3");
  const prev = inPanel("#btn-diapo-prev") as HTMLButtonElement;
  assert.equal(prev.disabled, false);
  assert.equal((inPanel("#btn-diapo-triangle-prev") as HTMLButtonElement).disabled, false);
  click(prev);
  assert.equal(live.diaporamaIndex, 2);
  assert.equal(text(".live-progress"), "Image 3 sur 3");
  assert.equal(sentOf(r, "display", "image").at(-1).data.src, "file:///p/trois.jpg");

  // The second send starts again from the first image. Looping is now switched off explicitly, so
  // both backward controls are disabled while forward stays open.
  goLive("diaporama", { images: PICTURES, diapoBoucle: false });
  assert.equal((inPanel("#btn-diapo-prev") as HTMLButtonElement).disabled, true);
  assert.equal((inPanel("#btn-diapo-triangle-prev") as HTMLButtonElement).disabled, true);
  assert.equal((inPanel("#btn-diapo-next") as HTMLButtonElement).disabled, false);
  // Two different forward controls are used, one step each, so the index goes from 0 to 1 to 2.
  // Each is looked up just before its click because the first move redraws the panel.
  for (const id of ["btn-diapo-triangle-next", "btn-diapo-idx-plus"]) click(inPanel(`#${id}`)!);
  assert.equal(live.diaporamaIndex, 2);
  assert.equal((inPanel("#btn-diapo-next") as HTMLButtonElement).disabled, true, "last image");
  assert.equal(text(".loop-status"), "Défilement automatique • 5 secondes");
});

test("slideshow: one image keeps direct access; 6 s shows its status and no duration chosen; the number field", () => {
  goLive("diaporama", { images: ["/p/seule.jpg"], dureeImage: "6" });
  assert.ok(inPanel("#diapo-idx-input"), "direct access with one image");
  assert.ok(inPanel("#btn-diapo-miniatures"));
  assert.equal(text(".loop-status"), "Défilement automatique • 6 secondes • Boucle activée");
  const select = inPanel("#diapo-duree-select") as HTMLSelectElement;
  // A single-choice list normally falls back to its first entry when none is marked. The value -1
  // therefore shows that the choice was cleared on purpose, and the operator does not read 3 s
  // while the loop runs at 6.
  assert.equal(select.selectedIndex, -1, "no entry chosen");
  assert.deepEqual(
    Array.from(select.options).map((o) => o.textContent),
    ["3 s", "5 s", "8 s", "10 s"],
  );

  goLive("diaporama", { images: PICTURES });
  click(inPanel("#btn-diapo-next")!);
  assert.equal(live.diaporamaIndex, 1);
  // A function rather than a constant, since each successful move redraws the panel and with it
  // the field.
  const field = () => inPanel("#diapo-idx-input") as HTMLInputElement;
  const mark = r.sent.length;
  field().value = "abc";
  key(field(), "Enter");
  assert.equal(r.sent.length, mark, "not a number: nothing");
  field().value = "0";
  key(field(), "Enter");
  // The field counts from 1 and the index from 0. An entry of 0 is raised to image 1, index 0, and
  // 99 is lowered to image 3, index 2.
  assert.equal(live.diaporamaIndex, 0, "0 goes to image 1");
  field().value = "99";
  key(field(), "Enter");
  assert.equal(live.diaporamaIndex, 2, "99 goes to the last image");
});

test("the slideshow magnifier changes only the preview, and a new send starts it at 100 %", () => {
  const it = goLive("diaporama", { images: PICTURES });
  const mark = r.sent.length;
  // Twelve clicks from 100 are enough to reach the upper limit of 300, which is lower than the 400
  // allowed for a single image. Five clicks down, further on, end at 25.
  for (let k = 0; k < 12; k++) click(inPanel("#btn-diapo-zoom-plus")!);
  assert.equal(live.diaporamaZoom, 300);
  assert.equal(text(".pdf-zoom-value"), "300%");
  assert.equal(inPanel(".diapo-preview-image")!.style.transform, "scale(3)");
  click(inPanel("#btn-diapo-zoom-ajuster")!);
  assert.equal(live.diaporamaZoom, 100);
  for (let k = 0; k < 5; k++) click(inPanel("#btn-diapo-zoom-moins")!);
  assert.equal(live.diaporamaZoom, 25);
  // The mark dates from before the first click, so this covers the enlarging, the reset and the
  // reduction together.
  assert.equal(r.sent.length, mark, "nothing sent");
  sendItemToLive(it);
  assert.equal(live.diaporamaZoom, 100);
  assert.equal(text(".pdf-zoom-value"), "100%");
});

test("slideshow pause, duration and looping: stored, saved, the timer re-armed, drawn again", () => {
  const it = goLive("diaporama", { images: PICTURES });
  assert.notEqual(live.diaporamaTimer, null);
  click(inPanel("#btn-diapo-pause")!);
  assert.equal(live.diaporamaPaused, true);
  assert.equal(live.diaporamaTimer, null);
  assert.equal(text("#btn-diapo-pause"), "▶ Reprendre");
  assert.equal(text(".loop-status"), "En pause • Boucle activée");

  const select = inPanel("#diapo-duree-select") as HTMLSelectElement;
  select.value = "8";
  // Setting a value from script fires no event, so the change has to be dispatched by hand for the
  // handler to run.
  select.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
  assert.equal(it.data.dureeImage, 8);
  // The count is 1 although the pause button was clicked before: pausing is part of the live state
  // and saves nothing, while the duration is stored in the item as the number 8.
  assert.equal(saves, 1);
  assert.equal(live.diaporamaTimer, null, "paused: no timer");
  assert.equal(inPanel("#diapo-duree-select option[selected]")?.getAttribute("value"), "8");

  click(inPanel("#btn-diapo-pause")!);
  assert.equal(text("#btn-diapo-pause"), "⏸ Pause");
  assert.notEqual(live.diaporamaTimer, null);
  assert.equal(text(".loop-status"), "Défilement automatique • 8 secondes • Boucle activée");

  const box = inPanel("#diapo-boucle-checkbox") as HTMLInputElement;
  box.checked = false;
  box.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
  assert.equal(it.data.diapoBoucle, false);
  // Only the duration and the looping box have saved so far; resuming added nothing to the count.
  assert.equal(saves, 2);
  assert.equal((inPanel("#diapo-boucle-checkbox") as HTMLInputElement).checked, false);
  assert.equal(text(".loop-status"), "Défilement automatique • 8 secondes");
});

test("the thumbnails dialog: every picture, the current one active, a card shows it and closes", () => {
  goLive("diaporama", { images: PICTURES });
  click(inPanel("#btn-diapo-next")!);
  click(inPanel("#btn-diapo-miniatures")!);
  assert.equal($("#modal-box h3").textContent, "Choisir une image");
  const cards = $$("#modal-box .pptx-thumb-card");
  assert.deepEqual(
    cards.map((c) => c.textContent),
    ["1", "2", "3"],
  );
  assert.deepEqual(
    cards.map((c) => c.classList.contains("active")),
    [false, true, false],
  );
  assert.equal(cards[2]!.querySelector("img")!.getAttribute("src"), "file:///p/trois.jpg");
  // The third card is labelled 3 but stands for index 2. The click moves the slideshow, sends the
  // picture and closes the dialog.
  click(cards[2]!);
  assert.equal(live.diaporamaIndex, 2);
  assert.equal(sentOf(r, "display", "image").at(-1).data.src, "file:///p/trois.jpg");
  assert.equal($("#modal-overlay").classList.contains("show"), false);
});

test("a slideshow without images shows its single line under the generic header", () => {
  goLive("diaporama", { images: [] });
  assert.equal(text(".panel-empty"), "Aucune image dans ce diaporama.");
  assert.ok(inPanel(".live-generic-head"));
});

// ---------------------------------------------------------------- announcement loop

test("announcement warning: none at 220 characters, the length at 221", () => {
  // The two texts sit on either side of the limit: 220 characters raise no warning and 221 do.
  // With no duration or looping given, the loop runs at 8 s and repeats, as the status checked at
  // the end shows.
  goLive("annonces_boucle", { slides: ["a".repeat(220), "b".repeat(221)] });
  assert.equal(inPanel(".annonce-long-warning"), null);
  click(inPanel("#btn-annonce-next")!);
  assert.equal(
    text(".annonce-long-warning"),
    "⚠ Texte long (221 caractères) — risque de ne pas tenir entièrement à l'écran.",
  );
  assert.equal(text(".live-progress"), "Annonce 2 sur 2");
  assert.equal(text(".live-badge"), "BOUCLE");
  assert.equal(text(".loop-status"), "Défilement automatique • 8 s • Boucle activée");
});

test("one announcement has no direct access; without looping the ends are disabled; the field and the pause", () => {
  goLive("annonces_boucle", { slides: ["Seule annonce"] });
  // Here the announcement loop differs from the slideshow, which keeps its direct access even with
  // a single image.
  assert.equal(inPanel("#annonce-idx-input"), null);
  assert.equal(inPanel("#btn-annonce-liste"), null);
  assert.equal(text(".annonce-preview-text"), "Seule annonce");

  const it = goLive("annonces_boucle", { slides: ["un", "deux", "trois"], boucle: false, duree: 5 });
  assert.equal((inPanel("#btn-annonce-prev") as HTMLButtonElement).disabled, true);
  assert.equal(text(".loop-status"), "Défilement automatique • 5 s");
  assert.equal(inPanel("#annonce-duree-select option[selected]")?.getAttribute("value"), "5");
  const field = inPanel("#annonce-idx-input") as HTMLInputElement;
  // The field counts from 1, so 3 leads to index 2. That is the last announcement, and without
  // looping the next button is then disabled.
  field.value = "3";
  key(field, "Enter");
  assert.equal(live.annoncesIndex, 2);
  assert.equal((inPanel("#btn-annonce-next") as HTMLButtonElement).disabled, true);
  assert.equal(sentOf(r, "display", "texte").at(-1).data.text, "trois");
  click(inPanel("#btn-annonce-idx-moins")!);
  assert.equal(live.annoncesIndex, 1);
  click(inPanel("#btn-annonce-pause")!);
  assert.equal(live.annoncesPaused, true);
  // While paused the status leaves out the duration, so the change to 10 s below is checked in the
  // item instead.
  assert.equal(text(".loop-status"), "En pause");
  const select = inPanel("#annonce-duree-select") as HTMLSelectElement;
  select.value = "10";
  select.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
  assert.equal(it.data.duree, 10);
  const box = inPanel("#annonce-boucle-checkbox") as HTMLInputElement;
  box.checked = true;
  box.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
  assert.equal(it.data.boucle, true);
  assert.equal(text(".loop-status"), "En pause • Boucle activée");
});

test("the announcement list: numbers and 60-character extracts; a click shows it and closes", () => {
  const long = "Repas partagé après le culte, apportez un plat à partager avec tous les frères et sœurs";
  goLive("annonces_boucle", { slides: ["Bienvenue", long, "Chorale jeudi"] });
  click(inPanel("#btn-annonce-liste")!);
  assert.equal($("#modal-box h3").textContent, "Toutes les annonces");
  const entries = $$("#modal-box .song-fulllist-item");
  assert.deepEqual(
    entries.map((e) => e.querySelector("b")!.textContent),
    ["Annonce 1", "Annonce 2", "Annonce 3"],
  );
  // An extract longer than 60 characters is cut there and followed by an ellipsis, while the short
  // "Bienvenue" is shown as it is, with no ellipsis.
  assert.equal(entries[1]!.querySelector(".song-fulllist-extract")!.textContent, `${long.slice(0, 60)}…`);
  assert.equal(entries[0]!.querySelector(".song-fulllist-extract")!.textContent, "Bienvenue");
  assert.equal(entries[0]!.classList.contains("active"), true);
  click(entries[2]!);
  assert.equal(live.annoncesIndex, 2);
  assert.equal(sentOf(r, "display", "texte").at(-1).data.text, "Chorale jeudi");
  assert.equal($("#modal-overlay").classList.contains("show"), false);
});

test("an entry of a dialog left open acts on the live item of the moment of the click", () => {
  goLive("annonces_boucle", { slides: ["un", "deux"] });
  click(inPanel("#btn-annonce-liste")!);
  const entries = $$("#modal-box .song-fulllist-item");
  // Sending the image leaves the dialog open with its entries still wired to the announcement
  // loop. The click below must find that the loop is no longer live, and still close the dialog.
  goLive("image", { path: "/a/b.png" });
  const mark = r.sent.length;
  click(entries[1]!);
  assert.equal(r.sent.length, mark, "the loop is no longer live: nothing moves");
  assert.equal($("#modal-overlay").classList.contains("show"), false);
});

test("an announcement loop without texts shows its single line alone", () => {
  goLive("annonces_boucle", { slides: [] });
  assert.equal(text(".panel-empty"), "Aucune annonce dans cette liste.");
  // The slideshow without images keeps the generic header above its line; the announcement loop
  // does not.
  assert.equal(inPanel(".live-generic-head"), null);
});

// ---------------------------------------------------------------- markup in data

test("a picture path or an announcement holding markup shows as text, in the bodies and the dialogs", () => {
  // Text that would create an img element if it were inserted as markup. Counting the img elements
  // reveals this, and comparing the text proves that the characters are still shown in full.
  const evil = `<img src=x onerror="alert(1)">`;
  goLive("image", { path: `/a/${evil}.png` });
  assert.equal(panel().querySelectorAll("img").length, 1, "only the preview picture");
  assert.equal(text(".live-sub"), `${evil}.png`);

  goLive("annonces_boucle", { slides: [evil, "b"] });
  assert.equal(text(".annonce-preview-text"), evil);
  assert.equal(panel().querySelectorAll("img").length, 0);
  click(inPanel("#btn-annonce-liste")!);
  assert.equal($("#modal-box").querySelectorAll("img").length, 0);
  assert.equal($$("#modal-box .song-fulllist-extract")[0]!.textContent, evil);

  goLive("diaporama", { images: [`/p/${evil}.jpg`] });
  assert.equal(panel().querySelectorAll("img").length, 1, "only the preview picture");
  click(inPanel("#btn-diapo-miniatures")!);
  assert.equal($("#modal-box").querySelectorAll("img").length, 1, "only the thumbnail");
});
