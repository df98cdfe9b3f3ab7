// Placement on a real (headless) browser with two fake screens.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import {
  type ChannelRegistry,
  type MessageListener,
  type RequestHandler,
} from "../../../app/common/bridge/channels.ts";
import { createDisplaySource, type PollingDisplaySource, type Rect } from "../../../app/shell/screen.ts";
import {
  createProjectionWindow,
  registerScreensChannels,
  type PlacedWindow,
  type ScreensDeps,
  type WindowPlan,
} from "../../../app/main/screens.ts";
import { launchTwoScreens, readWindow, type TwoScreenBrowser } from "../support/screen-headless.ts";
import { type WindowRole } from "../../../app/common/bridge/layout.ts";

/** The window calls placement needs, straight over CDP. */
class CdpWindow implements PlacedWindow {
  /**
   * Private because the window id is only known after an asynchronous CDP call; of() fetches it
   * first, so an instance has its id from the start.
   */
  private constructor(
    readonly page: Page,
    private s: CDPSession,
    private id: number,
  ) {}
  static async of(page: Page): Promise<CdpWindow> {
    const s = await page.context().newCDPSession(page);
    // Sent on the page's own session without a target id, so the answer concerns the window that
    // holds this page. The bounds calls below need that id.
    const { windowId } = await s.send("Browser.getWindowForTarget");
    return new CdpWindow(page, s, windowId);
  }
  isClosed() {
    return this.page.isClosed();
  }
  async getBounds(): Promise<Rect> {
    const w = await readWindow(this.page);
    return { x: w.left, y: w.top, width: w.width, height: w.height };
  }
  async setBounds(b: Rect) {
    await this.s.send("Browser.setWindowBounds", {
      windowId: this.id,
      bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
    });
  }
  /**
   * Reads the current state first and sends nothing if it already matches. The state travels
   * without a position or size, because CDP refuses full screen combined with either.
   */
  async setState(state: "normal" | "fullscreen") {
    const { bounds } = await this.s.send("Browser.getWindowBounds", { windowId: this.id });
    if (bounds.windowState === state) return;
    await this.s.send("Browser.setWindowBounds", { windowId: this.id, bounds: { windowState: state } });
  }
  /**
   * PlacedWindow asks for this method, but nothing in these tests looks at stacking, so it does
   * nothing.
   */
  async setAlwaysOnTop() {}
  async focus() {
    await this.page.bringToFront();
  }
}

let b: TwoScreenBrowser;
let src: PollingDisplaySource;
let dir: string;
/**
 * Shared by both tests: the projection window that the first one opens is the one the second one
 * moves, so their order matters.
 */
const windows = new Map<WindowRole, CdpWindow>();
const listeners = new Map<string, MessageListener>();
let deps: ScreensDeps;

// The order counts: the display source reads its screens through the browser's page, and the
// channels are registered last because they need the finished deps.
before(async () => {
  b = await launchTwoScreens();
  src = await createDisplaySource({ page: b.page, pollMs: 0 });
  dir = mkdtempSync(join(tmpdir(), "halvora-placement-"));
  deps = {
    userDataDir: dir,
    displays: src,
    windows: {
      get: (role) => windows.get(role) ?? null,
      // A plan without bounds opens at 0,0 with the plan's own size. The window is stored under
      // its role before being returned, so that get() finds it when a later message asks to move
      // it.
      async open(role, plan: WindowPlan) {
        const r = plan.bounds ?? { x: 0, y: 0, width: plan.width, height: plan.height };
        const w = await CdpWindow.of(await b.openWindow(r.x, r.y, r.width, r.height));
        windows.set(role, w);
        return w;
      },
    },
    alwaysOnTop: { read: async () => "false", write: async () => {} },
    log: () => {},
  };
  // Request handlers are dropped and message listeners kept by channel name, which lets a test
  // call a listener directly as if a page had sent the message.
  const registry: ChannelRegistry = {
    handle: (_c: string, _w: readonly WindowRole[], _h: RequestHandler) => {},
    on: (c, _w, l) => void listeners.set(c, l),
  };
  registerScreensChannels(registry, deps);
});
// The optional calls let the clean-up run when the set-up failed before the source or the browser
// existed.
after(async () => {
  src?.close();
  await b?.close();
  rmSync(dir, { recursive: true, force: true });
});

test("with two screens and no saved choice the projection covers exactly the second screen", async () => {
  const beamer = src.getAllDisplays().find((d) => !d.isPrimary)!;
  const proj = (await createProjectionWindow(deps)) as CdpWindow;
  const w = await readWindow(proj.page);
  assert.equal(w.windowState, "fullscreen");
  assert.deepEqual({ x: w.left, y: w.top, width: w.width, height: w.height }, beamer.bounds);
  // The same placement seen from inside the page: a content area of 1280 by 720, on a screen whose
  // left edge is at 1920, right after the first one.
  assert.deepEqual(
    await proj.page.evaluate(() => [
      innerWidth,
      innerHeight,
      (screen as unknown as { availLeft: number }).availLeft,
    ]),
    [1280, 720, 1920],
  );
});

test("choosing windowed mode on the second screen gives 70 % of it, centred", async () => {
  const beamer = src.getAllDisplays().find((d) => !d.isPrimary)!;
  listeners.get("screens:setProjectionDisplay")!([{ displayId: beamer.id, fullscreen: false }], {
    window: "control",
  });
  const proj = windows.get("projection")!;
  let w = await readWindow(proj.page);
  // The listener gives back nothing to wait for, so the state is polled up to 50 times, 20 ms
  // apart: about one second.
  for (let i = 0; i < 50 && w.windowState !== "normal"; i++) {
    await new Promise((r) => setTimeout(r, 20));
    w = await readWindow(proj.page);
  }
  // The window can be back to normal before its final position is set, so the bounds are read once
  // more after a short pause.
  await new Promise((r) => setTimeout(r, 100));
  w = await readWindow(proj.page);
  assert.equal(w.windowState, "normal");
  // The second screen is 1280 by 720 and starts at x 1920. 70 % gives 896 by 504; centring adds
  // (1280 − 896) / 2 = 192, so x is 2112, and y is (720 − 504) / 2 = 108.
  assert.deepEqual(
    { x: w.left, y: w.top, width: w.width, height: w.height },
    { x: 2112, y: 108, width: 896, height: 504 },
  );
});
