// The shell's windows and bridge, driven on the real application.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  startTestApp,
  osWindows,
  waitFor,
  screenshotRoot,
  stopDisplay,
  type TestApp,
} from "../support/harness.ts";
import type { BridgeObjectDesc } from "../../../app/common/bridge/layout.ts";

/**
 * Becomes window.halvoraTest in the control page, one method per op. The stray channel is given no
 * handler in the set-up, which is how the unknown-channel error gets tested.
 */
const testObject: BridgeObjectDesc = {
  name: "halvoraTest",
  ops: [
    { op: "echo", channel: "test:echo", kind: "request" },
    { op: "fail", channel: "test:fail", kind: "request" },
    { op: "push", channel: "test:push", kind: "send" },
    { op: "stray", channel: "test:unregistered", kind: "request" },
    { op: "onPing", channel: "test:ping", kind: "event" },
  ],
};

let t: TestApp;
/**
 * Filled in the main process by the test:push handler and compared with the numbers the page sent.
 */
const pushed: unknown[] = [];
let server: Server;
let crossOrigin = "";
const shots = join(process.cwd(), "test-results", "shell");

before(async () => {
  mkdirSync(shots, { recursive: true });
  // Serves the cross-origin frame. Its inline script notes which bridge objects it can see; typeof
  // gives "undefined" for a missing name where reading it would throw.
  server = createServer((_req, res) => {
    res.setHeader("content-type", "text/html");
    res.end(
      "<!doctype html><body><script>window.seen = typeof halvora + ',' + typeof hvI18nBridge;</script></body>",
    );
  });
  // Port 0 lets the system choose a free port, so the address can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  crossOrigin = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/`;
  t = await startTestApp({
    i18n: { lang: "en", dict: { Bonjour: "Hello" } },
    extraObjects: { control: [testObject] },
    register(reg) {
      reg.handle("test:echo", ["control"], (args) => ({ got: args }));
      reg.handle("test:fail", ["control"], () => {
        throw new Error("Échec voulu");
      });
      reg.on("test:push", ["control"], (args) => pushed.push(args[0]));
    },
  });
});

after(async () => {
  await t?.stop();
  server?.close();
  stopDisplay();
});

test("start-up opens exactly the projection and control windows; a shell call opens the stage", async () => {
  const { app, display } = t;
  await waitFor(
    "two OS windows",
    () => osWindows(display),
    (w) => w.length === 2,
  );
  const control = app.windows.get("control")!;
  const projection = app.windows.get("projection")!;
  assert.ok(control && projection);
  const stage = await app.openWindow("stage", { x: 300, y: 200, width: 900, height: 500 });
  await stage.page.waitForLoadState("load");
  await waitFor(
    "three OS windows",
    () => osWindows(display),
    (w) => w.length === 3,
  );
  for (const w of [control, projection, stage]) {
    await w.page.waitForLoadState("load");
    // No infobar or toolbar: the page fills the window's client area.
    const gap = await w.page.evaluate(() => window.outerHeight - window.innerHeight);
    assert.ok(gap < 4, `${w.role}: ${gap}px of browser UI above the page`);
    assert.ok(w.page.url().endsWith(`/${w.role}/${w.role}.html`));
    await w.page.screenshot({ path: join(shots, `${w.role}.png`) });
  }
  // Computed colours come back in rgb() form, whatever notation the style sheet uses.
  const black = await projection.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  assert.equal(black, "rgb(0, 0, 0)");
  screenshotRoot(display, join(shots, "screen.png"));
  await stage.close();
  await waitFor(
    "stage gone",
    () => osWindows(display),
    (w) => w.length === 2,
  );
});

test("each page sees only its own bridge objects; frames see none and forged calls are refused", async () => {
  const control = t.app.windows.get("control")!.page;
  const projection = t.app.windows.get("projection")!.page;
  assert.deepEqual(
    await control.evaluate(() => [typeof (window as any).halvora, typeof (window as any).hvI18nBridge]),
    ["object", "object"],
  );
  assert.equal(await control.evaluate(() => typeof (window as any).projectionApi), "undefined");
  // The raw binding must not be reachable from the page's own scripts, which get only the objects
  // built on top of it.
  assert.equal(await control.evaluate(() => typeof (window as any).__hvBridge), "undefined");
  assert.deepEqual(
    await projection.evaluate(() =>
      ["halvora", "hvI18nBridge", "projectionApi", "stageApi"].map((n) => typeof (window as any)[n]),
    ),
    ["undefined", "undefined", "object", "undefined"],
  );

  await control.evaluate((cross) => {
    const a = document.createElement("iframe");
    a.id = "same";
    a.srcdoc = "<script>window.seen = typeof halvora + ',' + typeof hvI18nBridge;</script>";
    document.body.append(a);
    const b = document.createElement("iframe");
    b.id = "cross";
    b.src = cross;
    document.body.append(b);
  }, crossOrigin);
  // Waits for the frame to be attached and then loaded, because window.seen exists only after the
  // frame's inline script has run.
  const frameSees = async (pred: (u: string) => boolean) => {
    const f = await waitFor(
      "frame",
      () => control.frames().find((fr) => pred(fr.url())),
      (x) => !!x,
    );
    await f!.waitForLoadState("load");
    return f!;
  };
  const same = await frameSees((u) => u === "about:srcdoc");
  const cross = await frameSees((u) => u.startsWith(crossOrigin));
  for (const f of [same, cross]) {
    assert.equal(await f.evaluate(() => (window as any).seen), "undefined,undefined");
    const before = t.logs.length;
    // The error is caught inside the frame and returned as text, so that a served call and a
    // refused one can be told apart here.
    const forged = await f.evaluate(async () => {
      try {
        await (window as any).__hvBridge(JSON.stringify({ d: "x", s: 0, r: "test:echo", a: [1] }));
        return "served";
      } catch (e) {
        return "refused: " + (e as Error).message;
      }
    });
    // A frame without the binding would give "refused" as well, since calling undefined throws.
    // The log check that closes the loop shows that the main process received the call and turned
    // it down.
    assert.match(forged, /^refused/);
    // The faster binding, where the frame has it, is refused the same way (and never answers).
    const fastBefore = t.logs.length;
    // Reports whether the binding exists, because there is no answer to wait for: only a log entry
    // added after fastBefore can show the refusal.
    const hasFast = await f.evaluate(() => {
      const fast = (window as any).__hvBridgeFast;
      if (typeof fast !== "function") return false;
      fast(JSON.stringify({ d: "x", s: 0, q: 0, r: "test:echo", a: [1] }));
      return true;
    });
    if (hasFast)
      await waitFor(
        "fast refusal logged",
        () =>
          t.logs.slice(fastBefore).some((l) => l.message.includes("Appel du pont refusé (cadre secondaire)")),
        (x) => x,
      );
    assert.ok(
      t.logs.slice(before).some((l) => l.level === "WARN" && l.message.includes("Appel du pont refusé")),
      "the forged call is logged",
    );
  }
  // The application is shared by all the tests here, so the frames are taken out again.
  await control.evaluate(() => document.querySelectorAll("iframe").forEach((f) => f.remove()));
});

test("requests resolve or reject, one-way messages keep their order, the dictionary get is synchronous", async () => {
  const control = t.app.windows.get("control")!.page;
  const r = await control.evaluate(async () => {
    const api = (window as any).halvoraTest;
    // The handler receives the arguments as one array, so the expected answer is { got: ["a", 2, {
    // b: [true, null] }] }, with the nested null intact.
    const echo = await api.echo("a", 2, { b: [true, null] });
    let failed = "";
    try {
      await api.fail();
    } catch (e) {
      failed = (e as Error).message;
    }
    let stray = "";
    try {
      await api.stray();
    } catch (e) {
      stray = (e as Error).message;
    }
    // Called without await: the object itself has to come back, as a promise would not match the
    // expected dictionary.
    const i18n = (window as any).hvI18nBridge.get();
    // A send returns nothing to wait on, so the echo that follows serves as the barrier before the
    // numbers 0 to 999 are compared.
    for (let i = 0; i < 1000; i++) api.push(i);
    const after = await api.echo("after");
    return { echo, failed, stray, i18n, after };
  });
  assert.deepEqual(r.echo, { got: ["a", 2, { b: [true, null] }] });
  assert.equal(r.failed, "Échec voulu");
  assert.match(r.stray, /Canal inconnu/);
  assert.deepEqual(r.i18n, { lang: "en", dict: { Bonjour: "Hello" } });
  assert.deepEqual(r.after, { got: ["after"] });
  // Every message sent before the request was handled before it.
  assert.deepEqual(
    pushed,
    Array.from({ length: 1000 }, (_, i) => i),
  );
});

test("main → page events arrive in order", async () => {
  const control = t.app.windows.get("control")!.page;
  // The listener is installed before the first emit, so that event 0 has someone to receive it.
  await control.evaluate(() => {
    (window as any).pings = [];
    (window as any).halvoraTest.onPing((p: number) => (window as any).pings.push(p));
  });
  // Emitting is not awaited, hence the polling below. A lost event would keep the length under
  // 500, and a swapped pair would fail the comparison.
  for (let i = 0; i < 500; i++) t.app.bridge.emit("control", "test:ping", i);
  const got = await waitFor(
    "500 events",
    () => control.evaluate(() => (window as any).pings as number[]),
    (p) => p.length === 500,
  );
  assert.deepEqual(
    got,
    Array.from({ length: 500 }, (_, i) => i),
  );
});

test("the main process can refuse a close and is told when a window has really closed", async () => {
  const control = t.app.windows.get("control")!;
  let asked = 0;
  // Returning false refuses the close. The handler is not removed afterwards, so the control
  // window keeps refusing for the rest of the run.
  control.onCloseRequest(() => {
    asked++;
    return false;
  });
  // With runBeforeUnload, Playwright asks for the close and returns without waiting for it, so the
  // outcome has to be polled.
  await control.page.close({ runBeforeUnload: true });
  await waitFor(
    "close request",
    () => asked,
    (n) => n === 1,
  );
  // Leaves time for a window that wrongly closes anyway to disappear before it is checked.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(control.isClosed(), false);
  assert.equal(osWindows(t.display).length, 2);

  const stage = await t.app.openWindow("stage");
  let closed = false;
  stage.onClosed(() => (closed = true));
  await stage.page.close({ runBeforeUnload: true });
  await waitFor(
    "closed notice",
    () => closed,
    (c) => c,
  );
  // A closed window's entry has to read as null, so openWindow can be tried again for the same
  // role.
  assert.equal(t.app.windows.get("stage"), null);
});

test("bounds read back as set; full screen and back restores them", async () => {
  const w = t.app.windows.get("projection")!;
  const b = { x: 210, y: 130, width: 820, height: 480 };
  await w.setBounds(b);
  assert.deepEqual(await w.getBounds(), b);
  await w.setState("fullscreen");
  await waitFor(
    "full screen",
    () => w.getState(),
    (s) => s === "fullscreen",
  );
  // Size is awaited separately from state, so the test does not depend on both changing at the
  // same moment.
  const full = await waitFor(
    "full-screen size",
    () => w.getBounds(),
    (x) => x.width === 1920,
  );
  assert.equal(full.height, 1080);
  await w.setState("normal");
  // Comparing JSON text also depends on key order: getBounds has to return x, y, width, height, in
  // the order used for b.
  await waitFor(
    "restored",
    () => w.getBounds(),
    (x) => JSON.stringify(x) === JSON.stringify(b),
  );
  await w.setState("minimized");
  await waitFor(
    "minimised",
    () => w.getState(),
    (s) => s === "minimized",
  );
  // Focusing a minimised window must also bring it back to the normal state, without a setState
  // call.
  await w.focus();
  await waitFor(
    "restored again",
    () => w.getState(),
    (s) => s === "normal",
  );
});
