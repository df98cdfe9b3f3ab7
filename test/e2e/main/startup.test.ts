// The product's start-up and shutdown on the real application: log, clean-up, windows and
// their places, the close confirmation and the end of the process.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import {
  startTestHalvora,
  osWindows,
  waitFor,
  stopDisplay,
  type ProductTestApp,
} from "../support/harness.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { FakeDialogProvider } from "../../../app/shell/dialogs.ts";
import { startHalvora } from "../../../app/main/startup.ts";
import { conversionsFolder } from "../../../app/main/office-conversion.ts";
import type { BridgeObjectDesc } from "../../../app/common/bridge/layout.ts";

/**
 * Starts the whole application and checks what can be seen from outside: files, log lines, bounds,
 * desktop windows, recorded dialogs and the exit code. The first test is one long run whose steps
 * build on each other, from the clean-up to the confirmed close; the others start their own copy
 * for a single start-up case. This extra bridge object is given to the control page in the first
 * test only: its display and always-on-top operations use the product's channels, while "boom" and
 * "echo" are answered by handlers that the test registers.
 */
const testObject: BridgeObjectDesc = {
  name: "halvoraT",
  ops: [
    {
      op: "setProjectionDisplay",
      channel: "screens:setProjectionDisplay",
      kind: "send",
      pack: ["displayId", "fullscreen"],
    },
    {
      op: "setStageDisplay",
      channel: "screens:setStageDisplay",
      kind: "send",
      pack: ["displayId", "fullscreen"],
    },
    { op: "setProjectionAlwaysOnTop", channel: "screens:setAlwaysOnTop", kind: "request" },
    { op: "boom", channel: "test:boom", kind: "request" },
    { op: "echo", channel: "test:echo", kind: "request" },
  ],
};

/**
 * Anchored at both ends, so the entry must be exactly a UTC time with milliseconds, the level and
 * the text; the version may be any run of characters without a space.
 */
const START_LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[INFO\] Application démarrée — version \S+$/;

after(() => stopDisplay());

test("start, windows, display choices, a failing handler, then the confirmed close ends the process", async () => {
  const temp = mkdtempSync(join(tmpdir(), "halvora-tmp-"));
  const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-"));
  // this copy's leftovers go at start; those of a copy with another user-data folder stay
  const own = conversionsFolder(temp, userDataDir);
  const others = conversionsFolder(temp, join(tmpdir(), "une-autre-copie"));
  // Both folders receive the same content, so the only thing that can explain a different fate is
  // the user-data folder their path was made from.
  for (const folder of [own, others]) {
    mkdirSync(join(folder, "old-run"), { recursive: true });
    writeFileSync(join(folder, "old-run", "x.pdf"), "%PDF");
  }
  const displays = new FakeDisplaySource();
  const main = displays.getAllDisplays()[0];
  let t: ProductTestApp | null = null;
  let checkedAt = 0;
  try {
    t = await startTestHalvora({
      tempDir: temp,
      userDataDir,
      // Stands in for the real update check and only notes when it was called; zero means not yet.
      checkForUpdates: async () => {
        checkedAt = Date.now();
      },
      displays,
      extraObjects: { control: [testObject] },
      register(reg) {
        // Throws on purpose, to see what the page and the log get from a failing handler.
        reg.handle("test:boom", ["control"], () => {
          throw new Error("panne voulue");
        });
        reg.handle("test:echo", ["control"], (a) => a[0]);
      },
    });
    // Taken once the start has resolved, so slightly after the windows appeared; the delay
    // measured from here can come out a little short.
    const windowsAt = Date.now();
    const { app } = t;
    // The log: created, its first entry the start line.
    const logFile = join(userDataDir, "Logs", "technique.log");
    assert.match(readFileSync(logFile, "utf8").split("\n")[0], START_LINE);
    // The whole folder has to be gone, not just the old PDF in it.
    assert.equal(existsSync(own), false);
    assert.equal(existsSync(join(others, "old-run", "x.pdf")), true);

    // One display, no stored choice: the fixed sizes.
    const control = app.state.controlWin!;
    const projection = app.state.projectionWin!;
    assert.deepEqual(await projection.getBounds(), { x: 100, y: 100, width: 1000, height: 600 });
    const cb = await control.getBounds();
    assert.deepEqual([cb.width, cb.height], [1400, 860]);
    await waitFor(
      "two OS windows",
      () => osWindows(t!.display),
      (w) => w.length === 2,
    );

    // A windowed projection on the display: exactly the two fields, 70 % centred.
    await control.page.evaluate((id) => (window as any).halvoraT.setProjectionDisplay(id, false), main.id);
    const cfg = join(userDataDir, "screen-config.json");
    await waitFor(
      "config written",
      () => existsSync(cfg),
      (x) => x,
    );
    // Compared as text and not as parsed JSON: this fixes the two keys, their order and the
    // two-space indent, and an extra field would fail.
    assert.equal(
      readFileSync(cfg, "utf8"),
      JSON.stringify({ projectionDisplayId: main.id, projectionFullscreen: false }, null, 2),
    );
    // The fake display is 1920 by 1080. 70 % gives 1344 by 756, and centring leaves (1920 − 1344)
    // / 2 = 288 on the left and (1080 − 756) / 2 = 162 at the top.
    await waitFor(
      "projection at 70 %",
      () => projection.getBounds(),
      (b) => JSON.stringify(b) === JSON.stringify({ x: 288, y: 162, width: 1344, height: 756 }),
    );

    // The stage: an unknown display only stores; a connected one opens and places the window.
    await control.page.evaluate(() => (window as any).halvoraT.setStageDisplay(424242, true));
    await waitFor(
      "stage choice stored",
      () => JSON.parse(readFileSync(cfg, "utf8")).stageDisplayId,
      (v) => v === 424242,
    );
    // The choice is already on disk; this pause gives a window that should not open the time to
    // appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(app.state.stageWin, null);
    await control.page.evaluate((id) => (window as any).halvoraT.setStageDisplay(id, false), main.id);
    const stage = await waitFor(
      "stage window",
      () => app.state.stageWin,
      (w) => !!w,
    );
    // The same rectangle as the projection's, since both are windowed on the same display.
    await waitFor(
      "stage placed",
      () => stage!.getBounds(),
      (b) => JSON.stringify(b) === JSON.stringify({ x: 288, y: 162, width: 1344, height: 756 }),
    );

    // Always on top, at once, also for a windowed projection.
    assert.deepEqual(
      await control.page.evaluate(() => (window as any).halvoraT.setProjectionAlwaysOnTop(true)),
      { success: true },
    );
    assert.equal(await projection.isAlwaysOnTop(), true);
    await control.page.evaluate(() => (window as any).halvoraT.setProjectionAlwaysOnTop(false));
    assert.equal(await projection.isAlwaysOnTop(), false);

    // A handler that throws is logged as uncaught; the next request is served.
    const r = await control.page.evaluate(async () => {
      // The error is caught inside the page and returned as a value, so the evaluation itself
      // succeeds. The echo follows in the same call, which shows that the bridge still answers
      // right after a failure.
      const api = (window as any).halvoraT;
      let err = "";
      try {
        await api.boom();
      } catch (e) {
        err = (e as Error).message;
      }
      return { err, next: await api.echo("encore") };
    });
    assert.deepEqual(r, { err: "panne voulue", next: "encore" });
    await waitFor(
      "FATAL line",
      () => readFileSync(logFile, "utf8"),
      (s) => s.includes("[FATAL] Exception non interceptée : "),
    );

    // The silent update check comes 3 s after the windows, never earlier.
    await waitFor(
      "update check",
      () => checkedAt,
      (x) => x > 0,
    );
    // The limit is 2,900 and not 3,000 ms because the clock was started just after the windows
    // opened.
    assert.ok(checkedAt - windowsAt >= 2900, `${checkedAt - windowsAt} ms`);

    // A second launch: no window, no log line; the running control window comes forward.
    const logBefore = readFileSync(logFile, "utf8");
    // Minimised first, so that its return to the normal state can only come from the second
    // launch.
    await control.setState("minimized");
    await waitFor(
      "minimised",
      () => control.getState(),
      (s) => s === "minimized",
    );
    // Uses the same user-data folder while the first copy is running, and gets null instead of an
    // application. The empty exit function keeps this launch from ending the test process.
    const second = await startHalvora({ userDataDir, dialogs: new FakeDialogProvider(), exit: () => {} });
    assert.equal(second, null);
    await waitFor(
      "control restored",
      () => control.getState(),
      (s) => s === "normal",
    );
    // Control, projection and stage: the second launch has added none.
    assert.equal(osWindows(t.display).length, 3);
    assert.equal(readFileSync(logFile, "utf8"), logBefore);

    // Closing the control window asks; "Annuler" and Escape keep everything and log nothing.
    const before = readFileSync(logFile, "utf8");
    // Queues two answers, one for each pass of the loop below: button 0, which is "Annuler", then
    // Escape.
    t.dialogs.willRespond(0).willPressEscape();
    for (let i = 0; i < 2; i++) {
      // Counting from the current length means that a pass has to produce exactly one new
      // question, so the second close request must ask again.
      const asked = t.dialogs.asked.length;
      await control.requestClose();
      await waitFor(
        "question",
        () => t!.dialogs.asked.length,
        (n) => n === asked + 1,
      );
      // Leaves time for a close that should not happen before checking that the window is still
      // there.
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(control.isClosed(), false);
    }
    // Index 0 is the first dialog of the whole run, so this also relies on nothing having been
    // asked during the start or the steps above.
    const q = t.dialogs.asked[0].options as {
      title: string;
      buttons: string[];
      defaultId: number;
      cancelId: number;
    };
    assert.equal(q.title, "Fermer Halvora ?");
    assert.deepEqual(q.buttons, ["Annuler", "Fermer quand même"]);
    // Both point to "Annuler", so pressing Enter or Escape without reading keeps the application
    // open.
    assert.deepEqual([q.defaultId, q.cancelId], [0, 0]);
    // The projection alone refuses to close, also when the window manager asks (Alt+F4).
    await projection.requestClose();
    // wmctrl finds the window by its title and asks for a polite close, the same request a window
    // manager sends. DISPLAY has to name the test display, or it would look on another one.
    execFileSync("wmctrl", ["-c", "Projection"], { env: { ...process.env, DISPLAY: t.display } });
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(projection.isClosed(), false);
    assert.equal(osWindows(t.display).length, 3);
    // The log is compared with its content from before the first question, so neither the two
    // cancelled closes nor the refused ones may write a line.
    assert.equal(readFileSync(logFile, "utf8"), before);

    // "Fermer quand même" with the stage open: all three close and the process ends with 0.
    t.dialogs.willRespond(1);
    await control.requestClose();
    // The promise gives the exit code, and waiting for it ensures that the shutdown is over before
    // the windows are inspected.
    assert.equal(await t.app.ended, 0);
    // A single entry shows that exit was called once, not once per closed window.
    assert.deepEqual(t.exits, [0]);
    assert.ok(control.isClosed() && projection.isClosed() && stage!.isClosed());
    assert.equal(t.app.state.__quitting, true);
  } finally {
    // If the start itself failed, t is still null and there is nothing to stop; the folders are
    // removed either way.
    await t?.stop();
    for (const d of [temp, userDataDir]) rmSync(d, { recursive: true, force: true });
  }
});

test("at start a log over 2 MiB moves to technique.old.log; one of exactly 2 MiB is appended to", async () => {
  // 2 MiB is 2 × 1024 × 1024 = 2,097,152 bytes. One byte more moves the file, the exact size does
  // not, so the pair pins the comparison as strictly greater.
  for (const [size, rotated] of [
    [2_097_153, true],
    [2_097_152, false],
  ] as const) {
    const dir = mkdtempSync(join(tmpdir(), "halvora-log-"));
    mkdirSync(join(dir, "Logs"));
    // "x" takes one byte in UTF-8, so the repeat count is the file size in bytes.
    writeFileSync(join(dir, "Logs", "technique.log"), "x".repeat(size));
    const t = await startTestHalvora({ userDataDir: dir, displays: new FakeDisplaySource() });
    try {
      const log = join(dir, "Logs", "technique.log");
      const old = join(dir, "Logs", "technique.old.log");
      assert.equal(existsSync(old), rotated, `size ${size}`);
      if (rotated) {
        // An unchanged size shows that the old log was moved before the start line was written;
        // that line is expected at the top of the new file.
        assert.equal(statSync(old).size, size);
        assert.match(readFileSync(log, "utf8").split("\n")[0], START_LINE);
      } else {
        assert.ok(statSync(log).size > size);
        // The filler is plain ASCII, so cutting at that many characters is the same as cutting at
        // that many bytes, and what remains is what this start added. The filler has no line
        // break, so the first line cannot be held against START_LINE here.
        assert.ok(readFileSync(log, "utf8").slice(size).includes("Application démarrée"));
      }
    } finally {
      await t.stop();
    }
  }
});

test("two displays, no stored choice: the projection opens full screen on the second", async () => {
  // The same layout is described twice, here for the application and in the browser argument for
  // the headless browser. The two have to agree, or the window would be sent to a place the
  // browser does not have.
  const raw = [
    { label: "MAIN", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, isPrimary: true },
    { label: "BEAMER", bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
  ];
  const t = await startTestHalvora({
    headless: true,
    browserArgs: ["--screen-info={0,0 1920x1080 label='MAIN'}{1920,0 1280x720 label='BEAMER'}"],
    displays: new FakeDisplaySource(raw),
  });
  try {
    const p = t.app.state.projectionWin!;
    await waitFor(
      "full screen",
      () => p.getState(),
      (s) => s === "fullscreen",
    );
    // Measured inside the page: the left edge at 1920 puts the window on the second display, and
    // the inner size fills its 1280 by 720.
    const seen = await p.page.evaluate(() => ({
      x: window.screenX,
      w: window.innerWidth,
      h: window.innerHeight,
    }));
    assert.deepEqual(seen, { x: 1920, w: 1280, h: 720 });
    // The second display changes nothing for the control window, which keeps the fixed size it has
    // with a single one.
    const c = await t.app.state.controlWin!.getBounds();
    assert.deepEqual([c.width, c.height], [1400, 860]);
  } finally {
    await t.stop();
  }
});

test("a database that cannot be opened: the error box, then both windows open", async () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-baddb-"));
  // A folder where the database file should be.
  mkdirSync(join(dir, "halvora.db"));
  // The start has to resolve although the database cannot be opened; a rejection here would fail
  // the test before any box is looked at.
  const t = await startTestHalvora({ userDataDir: dir, displays: new FakeDisplaySource() });
  try {
    const box = t.dialogs.asked.find((a) => a.kind === "error");
    assert.ok(box, "an error box was shown");
    const o = box!.options as { title: string; content: string };
    assert.equal(o.title, "Erreur de base de données");
    // The paragraphs of the message are separated by blank lines. The first and the number of them
    // are checked, while the other two are left free.
    const parts = o.content.split("\n\n");
    assert.equal(parts[0], "Impossible d'initialiser la base de données locale.");
    assert.equal(parts.length, 3);
    assert.ok(t.app.state.projectionWin && t.app.state.controlWin);
    // The operator's box is not enough: the failure must also reach the log, at FATAL level and
    // with this fixed beginning.
    assert.ok(
      t.logs.some(
        (l) =>
          l.level === "FATAL" && l.message.startsWith("Erreur d'initialisation de la base de données : "),
      ),
    );
  } finally {
    await t.stop();
  }
});
