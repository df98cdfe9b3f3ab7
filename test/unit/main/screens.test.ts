/*
 * Checks how the projection and stage windows are placed on displays, using a fake display source,
 * fake windows and an in-memory channel registry. Before each test a fresh folder, display list,
 * window host and set of dependencies are built and the channels are registered on them. Tests
 * then call the placement functions directly or go through the registry, and read the outcome from
 * the config file, the operations the windows recorded and the collected log lines. One-way
 * messages are not awaited, so a short wait has to come between sending one and checking its
 * asynchronous effect.
 */
import { test, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { FakeDisplaySource, type RawDisplay, type Rect } from "../../../app/shell/screen.ts";
import {
  applyWindowToDisplay,
  centredBounds,
  chooseProjection,
  chooseStage,
  createProjectionWindow,
  loadScreenConfig,
  registerScreensChannels,
  saveScreenConfig,
  watchDisplayChanges,
  type PlacedWindow,
  type ScreensDeps,
  type WindowPlan,
} from "../../../app/main/screens.ts";
import { type WindowRole } from "../../../app/common/bridge/layout.ts";

const MAIN: RawDisplay = {
  label: "MAIN",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  isPrimary: true,
};
/**
 * Starts at x 1920, just right of MAIN, so the x of a placed window tells which of the two
 * displays was chosen.
 */
const BEAMER: RawDisplay = { label: "BEAMER", bounds: { x: 1920, y: 0, width: 1280, height: 720 } };

/**
 * Stands in for a real window: each operation is written to ops as a short text in call order, and
 * the latest bounds and state are kept beside it. Tests compare ops to pin the sequence and bounds
 * to pin the result.
 */
class FakeWindow implements PlacedWindow {
  ops: string[] = [];
  bounds: Rect;
  state: "normal" | "fullscreen" = "normal";
  onTop = false;
  closed = false;
  /**
   * An error for the next setBounds or setState only; the other methods never look at it.
   */
  failNext: Error | undefined;
  constructor(
    readonly role: WindowRole,
    readonly plan?: WindowPlan,
  ) {
    // A plan without bounds gives only a size, placed at 0,0: the stage plan of 900 x 500 with
    // null bounds becomes 0,0 900x500. With no plan the size is 800 x 600.
    this.bounds = plan?.bounds ?? { x: 0, y: 0, width: plan?.width ?? 800, height: plan?.height ?? 600 };
  }
  isClosed() {
    return this.closed;
  }
  /**
   * Clears the error before throwing, so exactly one call fails. It runs before anything is
   * recorded, so the failed call leaves ops, bounds and state as they were.
   */
  private check() {
    const e = this.failNext;
    this.failNext = undefined;
    if (e) throw e;
  }
  async getBounds() {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }
  async setBounds(b: Rect) {
    this.check();
    this.ops.push(`bounds ${b.x},${b.y} ${b.width}x${b.height}`);
    this.bounds = { ...b };
  }
  async setState(s: "normal" | "fullscreen") {
    this.check();
    this.ops.push(s);
    this.state = s;
  }
  async setAlwaysOnTop(on: boolean, level: string) {
    this.ops.push(`top ${on} ${level}`);
    this.onTop = on;
  }
  async focus() {
    this.ops.push("focus");
  }
  async blur() {
    this.ops.push("blur");
  }
}

class Host {
  windows = new Map<WindowRole, FakeWindow>();
  opened: FakeWindow[] = [];
  /**
   * A closed window stays in the map but is answered as null, which lets a test close a window
   * just by setting its flag.
   */
  get(role: WindowRole) {
    const w = this.windows.get(role);
    return w && !w.closed ? w : null;
  }
  /**
   * The map keeps the latest window of a role, while opened keeps each one created through here,
   * so its length tells how many times a window was really opened.
   */
  async open(role: "projection" | "stage", plan: WindowPlan) {
    const w = new FakeWindow(role, plan);
    this.windows.set(role, w);
    this.opened.push(w);
    return w;
  }
}

/**
 * Nothing is returned to await after registry.send or a display change, so 10 ms are left for the
 * file and window work they start.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

let dir: string;
let displays: FakeDisplaySource;
let host: Host;
let registry: MemoryRegistry;
let logged: string[];
/**
 * The dependencies read this object at the time of each call, so a test can change the value or
 * the failure after registration. Unlike failNext, fail stays in force until the test clears it.
 */
let setting: { value: string | undefined; fail: Error | undefined };
let deps: ScreensDeps;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "halvora-screens-"));
  displays = new FakeDisplaySource([MAIN]);
  host = new Host();
  registry = new MemoryRegistry();
  logged = [];
  setting = { value: undefined, fail: undefined };
  deps = {
    userDataDir: dir,
    displays,
    windows: host,
    alwaysOnTop: {
      read: async () => {
        if (setting.fail) throw setting.fail;
        return setting.value;
      },
      write: async (v) => {
        if (setting.fail) throw setting.fail;
        setting.value = v;
      },
    },
    log: (level, message) => logged.push(`[${level}] ${message}`),
  };
  registerScreensChannels(registry, deps);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Ids come from the display source, not from the constants above, so they are looked up by label.
 * The display must be connected at that moment, otherwise find gives undefined and reading the id
 * throws.
 */
const idOf = (label: string) => displays.getAllDisplays().find((d) => d.label === label)!.id;
const configFile = () => join(dir, "screen-config.json");

test("centred 70 %: rounding halves up, centred on the display", () => {
  const d = (w: number, h: number, x = 0) => ({
    ...new FakeDisplaySource([{ label: "A", bounds: { x, y: 0, width: w, height: h } }]).getAllDisplays()[0],
  });
  // 70 % of 1920 x 1080 is 1344 x 756; half of what remains, 576 and 324, gives the margins 288
  // and 162.
  assert.deepEqual(centredBounds(d(1920, 1080)), { x: 288, y: 162, width: 1344, height: 756 });
  // The display's own origin is added to the margin: (1280 - 896) / 2 = 192, counted from x 1920.
  assert.deepEqual(centredBounds(d(1280, 720, 1920)), { x: 1920 + 192, y: 108, width: 896, height: 504 });
  // 0.7 x 1285 = 899.5 → 900; 0.7 x 725 = 507.5 → 508.
  assert.deepEqual(centredBounds(d(1285, 725)), { x: 193, y: 109, width: 900, height: 508 });
});

test("projection choice: automatic, stored, and a stored display no longer connected", () => {
  const two = new FakeDisplaySource([MAIN, BEAMER]);
  const beamer = two.getAllDisplays()[1];
  const main = two.getAllDisplays()[0];
  // A stored id that matches no display drops the stored full-screen flag with it: 123 with false
  // still ends full screen on the beamer. Id 0 is treated as no id instead, so the display is
  // chosen automatically but the stored false is respected.
  const cases = [
    {
      name: "one display, nothing stored",
      src: displays,
      config: {},
      display: undefined,
      fs: false,
      bounds: { x: 100, y: 100, width: 1000, height: 600 },
    },
    {
      name: "two displays, nothing stored",
      src: two,
      config: {},
      display: beamer.id,
      fs: true,
      bounds: beamer.bounds,
    },
    {
      name: "stored primary, windowed",
      src: two,
      config: { projectionDisplayId: main.id, projectionFullscreen: false },
      display: main.id,
      fs: false,
      bounds: main.bounds,
    },
    {
      name: "stored display gone: automatic choice",
      src: two,
      config: { projectionDisplayId: 123, projectionFullscreen: false },
      display: beamer.id,
      fs: true,
      bounds: beamer.bounds,
    },
    {
      name: "full screen stored, one display, no id",
      src: displays,
      config: { projectionFullscreen: true },
      display: undefined,
      fs: true,
      bounds: { x: 100, y: 100, width: 1000, height: 600 },
    },
    {
      name: "id 0 counts as none",
      src: two,
      config: { projectionDisplayId: 0, projectionFullscreen: false },
      display: beamer.id,
      fs: false,
      bounds: beamer.bounds,
    },
  ];
  for (const c of cases) {
    const r = chooseProjection(c.config, c.src);
    // With a single display and no stored id no display is returned at all, hence the optional
    // access; the plan then carries the fixed 100,100 rectangle.
    assert.equal(r.display?.id, c.display, c.name);
    assert.equal(r.fullscreen, c.fs, c.name);
    assert.deepEqual(r.plan.bounds, c.bounds, c.name);
    // The frame is the exact opposite of full screen, including when full screen is stored without
    // a display.
    assert.equal(r.plan.frame, !c.fs, c.name);
    assert.equal(r.plan.background, "#000000");
  }
});

test("stage choice: 40 px from the corner at 70 % or whole, else 900 x 500 where the shell puts it", () => {
  const two = new FakeDisplaySource([MAIN, BEAMER]);
  const beamer = two.getAllDisplays()[1];
  const windowed = chooseStage({ stageDisplayId: beamer.id, stageFullscreen: false }, two);
  // The corner is offset by 40 from the display's origin, 1920 + 40 = 1960, and the size is 70 %
  // of 1280 x 720.
  assert.deepEqual(windowed.plan.bounds, { x: 1960, y: 40, width: 896, height: 504 });
  assert.equal(windowed.fullscreen, false);
  const kiosk = chooseStage({ stageDisplayId: beamer.id, stageFullscreen: true }, two);
  // Even for full screen the plan keeps the 40 px offset, now with the whole display size, so
  // these bounds reach past the display's edge until full screen is applied.
  assert.deepEqual(kiosk.plan.bounds, { x: 1960, y: 40, width: 1280, height: 720 });
  assert.equal(kiosk.fullscreen, true);
  // An id that is not connected gives null bounds and also turns the stored full screen off, as
  // there is no display to fill.
  const none = chooseStage({ stageDisplayId: 99, stageFullscreen: true }, two);
  assert.deepEqual(
    [none.plan.bounds, none.plan.width, none.plan.height, none.fullscreen],
    [null, 900, 500, false],
  );
  assert.equal(none.plan.title, "Halvora — Écran de retour");
});

test("applyWindowToDisplay: neutral state, display bounds, then full screen or 70 % centred; nothing without window or display", async () => {
  const d = displays.getAllDisplays()[0];
  const w = new FakeWindow("projection");
  await applyWindowToDisplay(w, d, true);
  // The order matters: the window leaves full screen first, is then moved onto the target display,
  // and only then goes full screen there.
  assert.deepEqual(w.ops, ["normal", "bounds 0,0 1920x1080", "fullscreen"]);
  w.ops = [];
  await applyWindowToDisplay(w, d, false);
  // The windowed path takes the same first two steps and ends with the centred rectangle, so two
  // bounds operations are expected.
  assert.deepEqual(w.ops, ["normal", "bounds 0,0 1920x1080", "bounds 288,162 1344x756"]);
  w.ops = [];
  // Three calls that must do nothing: no display, a closed window, no window. They share one check
  // because ops was emptied just before.
  await applyWindowToDisplay(w, undefined, true);
  w.closed = true;
  await applyWindowToDisplay(w, d, true);
  await applyWindowToDisplay(null, d, true);
  assert.deepEqual(w.ops, []);
});

test("config file: read forgivingly, written with the given fields over the old ones", () => {
  // Valid JSON that is not a plain object, such as an array, null or a number, is treated like
  // broken text: the result is an empty configuration, not an error.
  for (const bad of ["{not json", "[1,2]", "null", "42", ""]) {
    writeFileSync(configFile(), bad);
    assert.deepEqual(loadScreenConfig(dir), {}, bad);
  }
  rmSync(configFile());
  assert.deepEqual(loadScreenConfig(dir), {});
  writeFileSync(configFile(), JSON.stringify({ stageDisplayId: 7, stageFullscreen: true }));
  saveScreenConfig(dir, { projectionDisplayId: 5, projectionFullscreen: false });
  // Compared as text, so the layout counts too: two-space indent, no final newline, old fields
  // first in their order and new ones after them.
  assert.equal(
    readFileSync(configFile(), "utf8"),
    '{\n  "stageDisplayId": 7,\n  "stageFullscreen": true,\n  "projectionDisplayId": 5,\n  "projectionFullscreen": false\n}',
  );
  // A failed write is ignored.
  assert.doesNotThrow(() => saveScreenConfig(join(dir, "absent", "deeper"), { stageFullscreen: false }));
});

test("one display, no file: projection 1000 x 600 at 100,100, framed; setProjectionDisplay windowed writes the two fields and centres at 70 %", async () => {
  const proj = (await createProjectionWindow(deps)) as FakeWindow;
  assert.deepEqual(proj.plan!.bounds, { x: 100, y: 100, width: 1000, height: 600 });
  assert.equal(proj.plan!.frame, true);
  // With no display chosen, the window stays where its plan put it and no placement step follows.
  assert.deepEqual(proj.ops, []);
  registry.send("control", "screens:setProjectionDisplay", { displayId: idOf("MAIN"), fullscreen: false });
  await settle();
  assert.equal(
    readFileSync(configFile(), "utf8"),
    `{\n  "projectionDisplayId": ${idOf("MAIN")},\n  "projectionFullscreen": false\n}`,
  );
  assert.deepEqual(proj.bounds, { x: 288, y: 162, width: 1344, height: 756 });
  assert.equal(proj.state, "normal");
  assert.deepEqual(await registry.call("screens:getConfig"), {
    projectionDisplayId: idOf("MAIN"),
    projectionFullscreen: false,
  });
});

test("two displays, no file: the projection goes full screen on the second, not on top unless the setting says so", async () => {
  displays.setDisplays([MAIN, BEAMER]);
  const proj = (await createProjectionWindow(deps)) as FakeWindow;
  // No "top" entry appears, so with the setting absent the always-on-top call is not made at all
  // rather than made with false.
  assert.deepEqual(proj.ops, ["normal", "bounds 1920,0 1280x720", "fullscreen"]);
  assert.equal(proj.plan!.frame, false);
  assert.equal(proj.onTop, false);
  // Empties the host so that the next creation starts with no projection window known.
  host.windows.clear();
  setting.value = "true";
  assert.equal(((await createProjectionWindow(deps)) as FakeWindow).onTop, true);
  // A setting that cannot be read counts as off, and the window is still created.
  setting.fail = new Error("base fermée");
  assert.equal(((await createProjectionWindow(deps)) as FakeWindow).onTop, false);
  // A windowed projection is never put on top at creation.
  setting.fail = undefined;
  saveScreenConfig(dir, { projectionDisplayId: idOf("BEAMER"), projectionFullscreen: false });
  assert.equal(((await createProjectionWindow(deps)) as FakeWindow).onTop, false);
});

test("a damaged file or an unknown display id is left untouched by start-up and display notices", async () => {
  displays.setDisplays([MAIN, BEAMER]);
  // Two contents that lead to the automatic choice, one unreadable and one naming an absent
  // display. In the second the stored false is ignored, so both runs expect full screen on the
  // beamer.
  for (const content of [
    "{ broken",
    JSON.stringify({ projectionDisplayId: 4242, projectionFullscreen: false }),
  ]) {
    writeFileSync(configFile(), content);
    host.windows.clear();
    const proj = (await createProjectionWindow(deps)) as FakeWindow;
    assert.equal(proj.state, "fullscreen");
    assert.deepEqual(proj.bounds, { x: 1920, y: 0, width: 1280, height: 720 });
    const stop = watchDisplayChanges(deps);
    displays.setDisplays([MAIN]);
    await settle();
    // The watcher stops before the beamer comes back, so restoring the displays for the next round
    // triggers no re-placement.
    stop();
    displays.setDisplays([MAIN, BEAMER]);
    // Identical text is required, so neither start-up nor a display notice may rewrite the file,
    // not even to store the display chosen automatically.
    assert.equal(readFileSync(configFile(), "utf8"), content);
  }
});

test("setStageDisplay: an unknown id only changes the file; a connected one opens and places the stage window", async () => {
  displays.setDisplays([MAIN, BEAMER]);
  // The choice for an absent display is still stored, but no window is opened for it.
  registry.send("control", "screens:setStageDisplay", { displayId: 999, fullscreen: true });
  await settle();
  assert.deepEqual(JSON.parse(readFileSync(configFile(), "utf8")), {
    stageDisplayId: 999,
    stageFullscreen: true,
  });
  assert.equal(host.opened.length, 0);
  registry.send("control", "screens:setStageDisplay", { displayId: idOf("BEAMER"), fullscreen: false });
  await settle();
  assert.equal(host.opened.length, 1);
  const stage = host.opened[0];
  assert.deepEqual(stage.plan!.bounds, { x: 1960, y: 40, width: 896, height: 504 });
  // Then placed by applyWindowToDisplay: centred at 70 %.
  assert.deepEqual(stage.bounds, { x: 1920 + 192, y: 108, width: 896, height: 504 });
  // Malformed payloads are ignored, nothing written.
  const before = readFileSync(configFile(), "utf8");
  for (const bad of [
    undefined,
    null,
    "3",
    { displayId: "3" },
    { displayId: 1.5 },
    { displayId: Number.NaN },
  ]) {
    registry.send("control", "screens:setStageDisplay", bad);
  }
  assert.equal(readFileSync(configFile(), "utf8"), before);
});

test("stage:open twice: the second call only focuses; a closed stage opens again", async () => {
  registry.send("control", "stage:open");
  await settle();
  registry.send("control", "stage:open");
  await settle();
  assert.equal(host.opened.length, 1);
  // The first request leaves no operation, since without a stored display the window is not
  // placed; the single focus comes from the second.
  assert.deepEqual(host.opened[0].ops, ["focus"]);
  assert.equal(host.opened[0].plan!.bounds, null);
  // From here the host answers null for the stage, so the next request opens a new window instead
  // of focusing this one.
  host.opened[0].closed = true;
  registry.send("control", "stage:open");
  await settle();
  assert.equal(host.opened.length, 2);
});

test("display notices re-place stored windows, one INFO line per notice, a WARN on failure", async () => {
  displays.setDisplays([MAIN, BEAMER]);
  await createProjectionWindow(deps);
  const proj = host.windows.get("projection")!;
  // Written straight to the file, not through the channel, so the window is re-placed only by the
  // notices that follow.
  saveScreenConfig(dir, { projectionDisplayId: idOf("BEAMER"), projectionFullscreen: true });
  watchDisplayChanges(deps);
  displays.setDisplays([MAIN]); // removed: nothing to place
  displays.setDisplays([MAIN, BEAMER]); // back: kiosk again
  await settle();
  // The first notice logs its line too, although the stored display was gone and nothing was
  // placed.
  assert.deepEqual(logged, [
    "[INFO] Configuration des écrans réappliquée après un changement détecté.",
    "[INFO] Configuration des écrans réappliquée après un changement détecté.",
  ]);
  assert.equal(proj.state, "fullscreen");
  assert.deepEqual(proj.bounds, { x: 1920, y: 0, width: 1280, height: 720 });
  // The first state or bounds call of the next placement throws, which must end in a log line and
  // not in an unhandled rejection.
  proj.failNext = new Error("fenêtre perdue");
  // Only the scale factor differs, with the same label and bounds, and that is enough for a
  // notice.
  displays.setDisplays([MAIN, { ...BEAMER, scaleFactor: 2 }]);
  await settle();
  assert.equal(logged[2], "[WARN] Échec de la réapplication de la configuration des écrans : fenêtre perdue");
});

test("screens:list and the always-on-top and refocus requests", async () => {
  displays.setDisplays([
    MAIN,
    BEAMER,
    { label: "TV", bounds: { x: -1920, y: 0, width: 1920, height: 1080 } },
  ]);
  const list = (await registry.call("screens:list")) as {
    id: number;
    isPrimary: boolean;
    width: number;
    height: number;
  }[];
  assert.equal(list.length, 3);
  assert.equal(list.filter((d) => d.isPrimary).length, 1);
  // The exact key list shows that label and bounds are not handed to the window asking.
  assert.deepEqual(Object.keys(list[0]), ["id", "isPrimary", "width", "height"]);

  // With no projection window open the setting is still stored, as the text "true", and the call
  // succeeds.
  assert.deepEqual(await registry.call("screens:setAlwaysOnTop", true), { success: true });
  assert.equal(setting.value, "true");
  const proj = (await host.open("projection", chooseProjection({}, displays).plan)) as FakeWindow;
  assert.deepEqual(await registry.call("screens:setAlwaysOnTop", true), { success: true });
  assert.equal(proj.onTop, true);
  // The write comes before the window is touched: when it fails, the window stays on top and
  // agrees with the value still stored.
  setting.fail = new Error("database is locked");
  assert.deepEqual(await registry.call("screens:setAlwaysOnTop", false), {
    success: false,
    error: "database is locked",
  });
  assert.equal(proj.onTop, true, "window unchanged when the write fails");

  // Without a control window there is nothing to focus, and the answer is still a success.
  assert.deepEqual(await registry.call("app:refocusWindow"), { success: true });
  const control = new FakeWindow("control");
  host.windows.set("control", control);
  assert.deepEqual(await registry.call("app:refocusWindow"), { success: true });
  assert.deepEqual(control.ops, ["blur", "focus"]);
  // Covers each registered channel, so a new one opened to another window role would fail here.
  for (const c of [...registry.handlers.values(), ...registry.listeners.values()])
    assert.deepEqual(c.windows, ["control"]);
  assert.ok(!existsSync(join(dir, "Logs")));
});
