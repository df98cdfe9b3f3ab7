// Zone 5's backgrounds sub-tab on the page markup: the grid's groups, tiles and empty hint, the
// removal from the backgrounds, the three fills and their stored choice, the zoom buttons and the
// preview's drag, the one-off dialog, and the timers and later sends a background must outlast.
import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, resetPage, win } from "../page.ts";
import { item, programme, sentOf, setupLive, type Recorder } from "../../../unit/control/live/fake-live.ts";
import {
  fondRetirerQuestion,
  fondState,
  FONDS_EMPTY_HINT,
  initFonds,
  renderFondsGrid,
  resetFonds,
  sendBackgroundImage,
  setFondsHooks,
} from "../../../../app/src/control/live/quick-fonds.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import { clearAutoAdvanceTimer, scheduleAutoAdvance } from "../../../../app/src/control/live/auto-advance.ts";
import { startDiaporama } from "../../../../app/src/control/live/loops.ts";
import { stopLoopTimers } from "../../../../app/src/control/live/live-timers.ts";

const bridge = (win as unknown as { halvora: Record<string, any> }).halvora;
/**
 * The as const keeps integre typed as the literal true; otherwise it would widen to boolean.
 */
const INTEGRES = [
  { id: "starter:aube", name: "aube", path: "/app/fonds/aube.png", integre: true as const },
  { id: "starter:mer", name: "mer", path: "/app/fonds/mer.png", integre: true as const },
];
let integres: typeof INTEGRES = [];
let saves = 0;
let mediaRedraws = 0;
let r: Recorder;
let unwire: () => void;

beforeEach(() => {
  resetPage();
  r = setupLive();
  resetFonds();
  integres = INTEGRES;
  saves = 0;
  mediaRedraws = 0;
  setFondsHooks({
    // The hook reads the variable at each call, so a test can swap the list for an empty one and
    // redraw without setting the hooks again.
    fondsIntegres: () => integres,
    autosave: () => void saves++,
    renderMedias: () => void mediaRedraws++,
  });
  unwire = initFonds(win.document as unknown as Document);
});

// Timers armed by one test would otherwise fire in the next. The fake file dialog is deleted as
// well, because the bridge object is shared by all the tests here.
afterEach(() => {
  unwire();
  clearAutoAdvanceTimer();
  stopLoopTimers();
  delete bridge.openFiles;
});

/**
 * Gives the data of every image display, oldest first, so at(-1) is the latest background sent.
 */
const backgrounds = () => sentOf(r, "display", "image").map((m) => m.data);
const tiles = () => $$("#fonds-grid .fond-tile");
/**
 * A click returns nothing to await. setImmediate resolves after the promise callbacks already
 * queued, which lets an asynchronous click handler finish first.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

test("the grid: built-in tiles with HV, the library's Fonds in any case newest first, headers", () => {
  // "fonds" and "FONDS" both count as backgrounds, while "Affiches" is left out although its date
  // is the latest. The November image must come before the January one, the reverse of the order
  // in which they were added.
  state.medias.images.push(
    { path: "/photos/vieux.jpg", category: "fonds", dateAdded: "2026-01-05T10:00:00Z" },
    { path: "/photos/affiche.jpg", category: "Affiches", dateAdded: "2026-12-01T10:00:00Z" },
    { path: "/photos/neuf.jpg", category: "FONDS", dateAdded: "2026-11-05T10:00:00Z" },
  );
  renderFondsGrid();
  assert.deepEqual(
    $$("#fonds-grid .fonds-group-header").map((h) => h.textContent),
    ["🖼️ Fonds intégrés (2)", "📁 Mes images (2)"],
  );
  assert.deepEqual(
    tiles().map((t) => t.getAttribute("title")),
    ["aube — fourni avec Halvora", "mer — fourni avec Halvora", "neuf.jpg", "vieux.jpg"],
  );
  const [first] = tiles();
  assert.equal(first!.querySelector(".fond-badge")?.textContent, "HV");
  assert.equal(
    first!.querySelector(".fond-badge")?.getAttribute("title"),
    "Fourni avec Halvora — non supprimable",
  );
  assert.equal(first!.querySelector(".fond-remove"), null, "a built-in one cannot be removed");
  assert.equal(
    tiles()[2]!.querySelector(".fond-remove")?.getAttribute("title"),
    "Retirer des images de fond",
  );
  assert.equal($("#fonds-empty-hint").hidden, true);

  // Only the variable is pointed at a new list, so INTEGRES stays intact for the next test. The
  // library array is emptied in place because the application holds the same one.
  integres = [];
  state.medias.images.length = 0;
  renderFondsGrid();
  assert.equal(tiles().length, 0);
  assert.equal($("#fonds-empty-hint").hidden, false);
  assert.equal($("#fonds-empty-hint").textContent, FONDS_EMPTY_HINT);
});

test("a tile sends the background, clears the stage record and the live item", () => {
  const song = item("chant", { paroles: "Couplet" });
  programme(song);
  sendItemToLive(song);
  renderFondsGrid();
  r.sent.length = 0;
  click(tiles()[1]!);
  // Stage messages have no type, so an empty string stands in and each message can be compared as
  // a pair. The picture must go out before the stage record is cleared.
  assert.deepEqual(
    r.sent.map((m) => [m.action, (m as { type?: string }).type ?? ""]),
    [
      ["display", "image"],
      ["stage", ""],
    ],
  );
  assert.deepEqual(backgrounds()[0], { src: "file:///app/fonds/mer.png", modeAffichageFond: "remplir" });
  assert.deepEqual(sentOf(r, "stage")[0].data, {});
  assert.equal(live.liveItem, null);
  assert.ok(r.calls.includes("renderLivePanel"));
});

test("✕ asks, empties the category, saves and redraws; the image stays in the library", async () => {
  // The same object goes into the library, so a later change of its category can be read straight
  // from this variable.
  const image = { path: "/photos/neuf.jpg", category: "Fonds", dateAdded: "2026-11-05T10:00:00Z" };
  state.medias.images.push(image);
  renderFondsGrid();
  r.confirmAnswer = false;
  click($("#fonds-grid .fond-remove"));
  // The click handler waits for the confirmation, so the outcome can be checked only after a
  // flush.
  await flush();
  assert.deepEqual(r.confirms, [fondRetirerQuestion("neuf.jpg")]);
  assert.equal(image.category, "Fonds", "a no keeps it");
  r.confirmAnswer = true;
  click($("#fonds-grid .fond-remove"));
  await flush();
  assert.equal(
    r.confirms[1],
    "Retirer « neuf.jpg » des images de fond ? (reste disponible dans Images/Vidéos)",
  );
  assert.equal(image.category, "");
  assert.equal(state.medias.images.length, 1);
  // One save and one redraw in total: the refused attempt earlier added neither.
  assert.deepEqual([saves, mediaRedraws], [1, 1]);
  assert.equal(tiles().length, 2, "only the built-in ones are left");
  // The ✕ sits inside a tile that sends its picture when clicked, so its click must not count as a
  // click on the tile.
  assert.equal(backgrounds().length, 0, "the ✕ sends nothing");
});

test("a mode chosen before any background is stored and sends nothing; fill and fit carry no zoom", () => {
  click($('.fond-mode-btn[data-mode="ajuster"]'));
  assert.equal(r.store.get("halvora_fond_affichage_mode"), "ajuster");
  assert.equal(r.sent.length, 0);
  assert.ok($('.fond-mode-btn[data-mode="ajuster"]').classList.contains("active"));
  assert.equal($("#fonds-zoom-controls").hidden, true);
  sendBackgroundImage("/a.png");
  assert.deepEqual(backgrounds().at(-1), { src: "file:///a.png", modeAffichageFond: "ajuster" });
  // With a background already on screen, changing the mode sends the same picture again with the
  // new fill. Only the zoom mode adds the three framing fields.
  click($('.fond-mode-btn[data-mode="remplir"]'));
  assert.deepEqual(backgrounds().at(-1), { src: "file:///a.png", modeAffichageFond: "remplir" });
  click($('.fond-mode-btn[data-mode="zoom"]'));
  assert.deepEqual(backgrounds().at(-1), {
    src: "file:///a.png",
    modeAffichageFond: "zoom",
    zoomImage: 100,
    panXImage: 0,
    panYImage: 0,
  });
  assert.equal($("#fonds-zoom-controls").hidden, false);

  // the stored mode is read again at the next page load; a foreign value gives the fill
  resetFonds();
  assert.equal(fondState().mode, "zoom");
  // "etirer" is not one of the three modes, so reading it back must give the default, remplir, and
  // not pass the unknown value on.
  r.store.set("halvora_fond_affichage_mode", "etirer");
  resetFonds();
  assert.equal(fondState().mode, "remplir");
});

test("zoom buttons: + stops at 400 and − at 25 and still send; back to 100 recentres the drag", () => {
  click($('.fond-mode-btn[data-mode="zoom"]'));
  sendBackgroundImage("/a.png");
  // Each click adds 25, so from 100 the limit of 400 is reached at the twelfth and the last two
  // change nothing.
  for (let i = 0; i < 14; i++) click($("#btn-fond-zoom-plus"));
  const at400 = backgrounds().length;
  click($("#btn-fond-zoom-plus"));
  assert.equal(backgrounds().length, at400 + 1, "sent again at the limit");
  assert.equal(backgrounds().at(-1).zoomImage, 400);
  assert.equal($("#fond-zoom-valeur").textContent, "400%");
  // Fifteen clicks go from 400 down to 25, and the other five must stay there.
  for (let i = 0; i < 20; i++) click($("#btn-fond-zoom-moins"));
  assert.equal(backgrounds().at(-1).zoomImage, 25);
  click($("#btn-fond-zoom-reset"));
  click($("#btn-fond-zoom-plus"));
  click($("#btn-fond-zoom-plus"));
  assert.equal(fondState().zoom, 150);

  // a drag of the preview: 50 px of a 200 × 100 picture is a quarter and a half of it
  const preview = $("#fond-zoom-preview");
  // The size is fixed by hand so that the pan can be worked out: 50 of 200 px gives 25 and 50 of
  // 100 px gives 50. The zoom of 150 does not enter into it.
  preview.getBoundingClientRect = () => ({ width: 200, height: 100 }) as DOMRect;
  const ev = (type: string, x: number, y: number) =>
    preview.dispatchEvent(
      new win.PointerEvent(type, {
        pointerId: 1,
        clientX: x,
        clientY: y,
        button: 0,
        bubbles: true,
      }) as unknown as Event,
    );
  // The press sets the starting point and the move gives the distance, so all three events share
  // one pointer id. The release has the move's coordinates and adds no further shift.
  ev("pointerdown", 100, 50);
  ev("pointermove", 150, 100);
  ev("pointerup", 150, 100);
  assert.deepEqual(
    [backgrounds().at(-1).panXImage, backgrounds().at(-1).panYImage, backgrounds().at(-1).zoomImage],
    [25, 50, 150],
  );
  // Two steps lead from 150 through 125 to 100, and reaching 100 by the minus button must clear
  // the pan just as the reset button would.
  click($("#btn-fond-zoom-moins"));
  click($("#btn-fond-zoom-moins"));
  assert.deepEqual(backgrounds().at(-1), {
    src: "file:///a.png",
    modeAffichageFond: "zoom",
    zoomImage: 100,
    panXImage: 0,
    panYImage: 0,
  });
  // a new background never inherits the framing
  click($("#btn-fond-zoom-plus"));
  sendBackgroundImage("/b.png");
  assert.deepEqual([fondState().zoom, backgrounds().at(-1).zoomImage], [100, 100]);
});

test("the one-off background: the first chosen image; a cancelled dialog sends nothing", async () => {
  const asked: unknown[] = [];
  // An empty list is what the dialog gives when it is cancelled. The fake reads this variable at
  // each call, so the second click gets the new answer.
  let answer: string[] = [];
  bridge.openFiles = async (o: unknown) => {
    asked.push(o);
    return answer;
  };
  click($("#btn-choose-fond-once"));
  await flush();
  assert.equal(r.sent.length, 0);
  assert.deepEqual(asked[0], {
    filters: [{ name: "Images", extensions: ["jpg", "jpeg", "png", "webp", "bmp", "gif"] }],
  });
  // Two files are offered to show that only the first is used. It goes straight to the screen, and
  // the library stays empty.
  answer = ["/dossier/ponctuel.webp", "/dossier/autre.png"];
  click($("#btn-choose-fond-once"));
  await flush();
  assert.equal(backgrounds().at(-1).src, "file:///dossier/ponctuel.webp");
  assert.equal(state.medias.images.length, 0, "nothing joins the library");
});

test("a background outlasts pending auto-advance and a running slideshow", () => {
  // The fake clock has to be on before the slideshow goes live, or its timers would be real ones
  // that tick cannot move. setImmediate is left real.
  mock.timers.enable({ apis: ["setTimeout", "setInterval"] });
  try {
    // The real timer functions are plugged in here, so that sending the slideshow truly arms both
    // its image timer and the auto-advance.
    setLiveHooks({ clearAutoAdvanceTimer, scheduleAutoAdvance, startDiaporama: (it) => startDiaporama(it) });
    // The second item gives the auto-advance somewhere to go. Without it, a timer that was wrongly
    // left running might have nothing to show.
    const [show] = programme(
      item("diaporama", {
        images: ["/d/1.png", "/d/2.png", "/d/3.png"],
        autoAdvance: true,
        autoAdvanceDelay: "3",
      }),
      item("texte", { text: "Suivant" }),
    );
    sendItemToLive(show!);
    assert.ok(live.diaporamaTimer !== null && live.autoAdvanceTimer !== null, "both armed");
    sendBackgroundImage("/fonds/ciel.png");
    // both stopped at once: zone 3 no longer announces a move that will not come
    assert.deepEqual([live.diaporamaTimer, live.autoAdvanceTimer], [null, null]);
    assert.equal($("#auto-advance-indicator").classList.contains("show"), false);
    // Thirty seconds is ten times the delay of 3, so a timer still alive would have put a later
    // display after the background.
    mock.timers.tick(30_000);
    const displays = r.sent.filter((m) => m.action === "display");
    assert.deepEqual(displays.at(-1), {
      action: "display",
      type: "image",
      data: { src: "file:///fonds/ciel.png", modeAffichageFond: "remplir" },
    });
    assert.equal(live.liveItem, null);
  } finally {
    // In a finally block, so the real clock comes back even when an assertion fails; otherwise the
    // following tests would inherit the fake one.
    mock.timers.reset();
  }
});

test("once a song went live, a mode change or zoom step is kept and sends nothing", () => {
  const song = item("chant", { paroles: "Couplet" });
  programme(song);
  click($('.fond-mode-btn[data-mode="zoom"]'));
  sendBackgroundImage("/a.png");
  sendItemToLive(song);
  // Taken after the song is sent, so the three clicks below are measured alone. Sending the
  // background again here would push the song off the screen.
  const n = r.sent.length;
  click($("#btn-fond-zoom-plus"));
  click($('.fond-mode-btn[data-mode="ajuster"]'));
  click($("#btn-fond-zoom-reset"));
  assert.equal(r.sent.length, n);
  assert.equal(live.liveItem, song);
  assert.equal(r.store.get("halvora_fond_affichage_mode"), "ajuster", "the choice is stored");
  // the next background takes it
  sendBackgroundImage("/b.png");
  // The new picture takes the mode chosen while the song was live, and since that is ajuster, no
  // zoom or pan field goes with it.
  assert.deepEqual(backgrounds().at(-1), { src: "file:///b.png", modeAffichageFond: "ajuster" });
});
