/*
 * Checks the display source against a browser with two fake screens, both through a source built
 * on a page and through one that starts without a page and is switched over later. The first two
 * tests share one browser and one source made in the set-up; the last makes its own source but
 * borrows the shared page. Window placement takes its coordinates from the listed bounds, so it
 * also tests that those bounds match what the browser uses.
 */
import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import {
  createDisplaySource,
  useWindowManagement,
  type DisplayChange,
  type PollingDisplaySource,
} from "../../../app/shell/screen.ts";
import { launchTwoScreens, readWindow, type TwoScreenBrowser } from "../support/screen-headless.ts";

let b: TwoScreenBrowser;
let src: PollingDisplaySource;

before(async () => {
  b = await launchTwoScreens();
  src = await createDisplaySource({ page: b.page, pollMs: 0 });
});
after(async () => {
  src?.close();
  await b?.close();
});

test("the Window Management source lists both fake screens with one primary", () => {
  const list = src.getAllDisplays();
  assert.equal(list.length, 2);
  assert.equal(list.filter((d) => d.isPrimary).length, 1);
  assert.deepEqual(
    list.map((d) => [d.label, d.isPrimary, d.bounds]),
    [
      ["MAIN", true, { x: 0, y: 0, width: 1920, height: 1080 }],
      ["BEAMER", false, { x: 1920, y: 0, width: 1280, height: 720 }],
    ],
  );
  assert.ok(list.every((d) => d.id > 0 && d.scaleFactor === 1));
  assert.notEqual(list[0].id, list[1].id);
});

test("a window placed on the second screen and made full screen covers exactly it", async () => {
  const second = src.getAllDisplays()[1];
  // 40 px inside the second screen: x is 1920 + 40 = 1960 and the right edge 2760, short of 3200,
  // so full screen has only that screen to pick.
  const win = await b.openWindow(second.bounds.x + 40, second.bounds.y + 40, 800, 500);
  const s = await b.context.newCDPSession(win);
  const { windowId } = (await s.send("Browser.getWindowForTarget")) as { windowId: number };
  await s.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "fullscreen" } });
  const w = await readWindow(win);
  assert.equal(w.windowState, "fullscreen");
  assert.deepEqual({ x: w.left, y: w.top, width: w.width, height: w.height }, second.bounds);
  const inner = await win.evaluate(() => [window.innerWidth, window.innerHeight, screen.width]);
  assert.deepEqual(inner, [1280, 720, 1280]);
  await s.detach();
});

test("a source started before any window falls back, then moves to the page's two screens", async () => {
  const saved = process.env.DISPLAY;
  // No display server to ask: the command fails and one assumed display stands in.
  delete process.env.DISPLAY;
  const early = await createDisplaySource({ pollMs: 0, platform: "linux" });
  // Restored before the assertions so that a failing one cannot leave it unset. The check matters
  // because assigning undefined to process.env would store the text "undefined".
  if (saved !== undefined) process.env.DISPLAY = saved;
  try {
    assert.equal(early.getAllDisplays().length, 1);
    const seen: DisplayChange["kind"][] = [];
    // Registered before the switch, since the "added" change is expected while it runs.
    early.onChange((c) => seen.push(c.kind));
    assert.equal(await useWindowManagement(early, b.page), true);
    assert.equal(early.getAllDisplays().length, 2);
    assert.ok(seen.includes("added"));
    assert.equal(early.getPrimaryDisplay()?.label, "MAIN");
  } finally {
    early.close();
  }
});
