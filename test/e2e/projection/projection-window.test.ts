// The projection page inside the application's own projection window, fed through the real
// bridge: messages emitted by the main process on "display-update", reports back on its channels.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { Page } from "playwright-core";
import { startTestApp, stopDisplay, waitFor, type TestApp } from "../support/harness.ts";

let t: TestApp;
let server: Server;
let site = "";
/**
 * Counts the requests that reach the local server. The last test reads it twice: 1 after the first
 * display, and still 1 after the same address is shown again.
 */
let hits = 0;
let page: Page;
const diag: unknown[][] = [];

before(async () => {
  // The served page notes two things in window.seen: the type of its own projectionApi and that of
  // its parent's. Reading a property of a cross-origin parent throws, and the catch turns that
  // into "refusé", so a frame without a bridge yields "undefined,refusé".
  server = createServer((_req, res) => {
    hits++;
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.end(`<!doctype html><title>page</title><body><script>
      let up = "absent";
      try { up = typeof parent.projectionApi; } catch (e) { up = "refusé"; }
      window.seen = typeof projectionApi + "," + up;
    </script>Page du culte</body>`);
  });
  // Port 0 lets the system pick a free port. The address can be read once listening has begun,
  // hence the wait before site is built.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  site = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/culte`;
  t = await startTestApp({
    register(reg) {
      reg.on("diag:videoLog", ["projection"], (args) => diag.push(args));
    },
  });
  const w = t.app.shell.windows.get("projection");
  assert.ok(w, "the projection window is open");
  page = w.page;
  // Both the bridge object and the page's markup must be there before a test emits or queries
  // anything.
  await waitFor(
    "the projection page",
    () => page.evaluate(`typeof projectionApi === "object" && !!document.getElementById("content-empty")`),
    (ok) => ok === true,
  );
});

after(async () => {
  // The optional calls cover a start that failed half-way, when t or server was never assigned.
  await t?.stop();
  server?.close();
  stopDisplay();
});

function emit(message: unknown): void {
  t.app.bridge.emit("projection", "display-update", message);
}

/** Waits until the page has handled everything emitted so far and painted it. */
async function settled(): Promise<void> {
  // A fresh mark for each call, so that one left in the set by an earlier call cannot satisfy this
  // wait.
  const mark = `m${Date.now()}${Math.random()}`;
  // The listener is installed on the first call and must exist before the mark is emitted. The
  // mark follows the earlier messages on the same channel, and the two nested animation frames let
  // a paint happen between them before it is recorded.
  await page.evaluate(`window.__marks = window.__marks || new Set();
    if (!window.__markHook) {
      window.__markHook = true;
      projectionApi.onUpdate((m) => {
        if (m && m.action === "test-mark") requestAnimationFrame(() => requestAnimationFrame(() => window.__marks.add(m.data.mark)));
      });
    }`);
  emit({ action: "test-mark", data: { mark } });
  await page.waitForFunction(`window.__marks.has(${JSON.stringify(mark)})`);
}

// Must run before the other tests, since it expects a window to which nothing has been displayed
// yet.
test("the projection window shows the empty screen at start, pointer hidden", async () => {
  assert.deepEqual(await page.evaluate(`[...document.querySelectorAll(".layer.active")].map((l) => l.id)`), [
    "content-empty",
  ]);
  assert.equal(await page.evaluate(`document.title`), "Projection");
  assert.equal(await page.evaluate(`getComputedStyle(document.body).cursor`), "none");
});

test("a text's three slides keep the long slide's size and stay inside the window", async () => {
  const long = Array.from(
    { length: 9 },
    (_, i) => `Ligne ${i + 1} d'une strophe assez longue pour tenir sur l'écran`,
  ).join("\n");
  const slides = ["Court", long, "Bref"];
  emit({ action: "display", type: "texte", data: { text: long, allSlides: [long] } });
  await settled();
  // The reference size: the long slide shown as the sole member of its set. The three slides are
  // then compared with it.
  const alone = await page.evaluate(`getComputedStyle(document.getElementById("texte-body")).fontSize`);
  emit({ action: "display", type: "texte", data: { text: slides[0], allSlides: slides } });
  const seen: unknown[] = [];
  for (let i = 0; i < 3; i++) {
    // Slide 0 was emitted above together with allSlides. The next two carry their text alone, so
    // the page has to keep the size worked out from the earlier set.
    if (i > 0) emit({ action: "display", type: "texte", data: { text: slides[i] } });
    await settled();
    seen.push(
      await page.evaluate(`(() => {
        const b = document.getElementById("texte-body");
        const r = b.getBoundingClientRect();
        return [getComputedStyle(b).fontSize, b.textContent, b.scrollHeight <= b.clientHeight && r.bottom <= innerHeight];
      })()`),
    );
  }
  assert.deepEqual(seen, [
    [alone, "Court", true],
    [alone, long, true],
    [alone, "Bref", true],
  ]);
});

test("overlays, a stage-only countdown and refused addresses through the real bridge", async () => {
  emit({ action: "display", type: "chant", data: { titre: "Chant", texte: "<img src=x onerror=alert(1)>" } });
  emit({ action: "overlay-show", data: { style: "defilant", titre: "T", text: "X" } });
  // The countdown is marked intervenantSeulement, so the song layer has to stay active although
  // this display message came last.
  emit({ action: "display", type: "chrono", data: { affiche: "03:00", intervenantSeulement: true } });
  await settled();
  const state = await page.evaluate(`(() => ({
    layer: document.querySelector(".layer.active").id,
    lyrics: document.getElementById("chant-paroles").textContent,
    imgs: document.querySelectorAll("#chant-paroles img").length,
    track: document.querySelector("#overlay-annonce .overlay-track")?.textContent,
  }))()`);
  assert.deepEqual(state, {
    layer: "content-chant",
    lyrics: "<img src=x onerror=alert(1)>",
    imgs: 0,
    track: "T — X",
  });
  emit({ action: "display", type: "web", data: { url: "javascript:alert(1)" } });
  emit({ action: "overlay-hide" });
  await settled();
  assert.equal(
    await page.evaluate(`document.getElementById("web-frame").getAttribute("src")`),
    "about:blank",
  );
  assert.equal(await page.evaluate(`document.getElementById("overlay-annonce").className`), "overlay");
  // The report comes back to the main process on its own channel, which settled() does not cover,
  // so it is polled for.
  await waitFor(
    "the refusal reported on the diagnostic channel",
    () => diag.some((a) => a[0] === "[WEB_URL_REFUSED]"),
    (v) => v,
  );
});

test("a web page is shown in the frame without any bridge, and never reloaded for the same address", async () => {
  emit({ action: "display", type: "web", data: { url: site } });
  await waitFor(
    "the page loaded",
    () => hits,
    (n) => n === 1,
  );
  const frame = await waitFor(
    "the frame's script",
    async () => {
      // The frame may still be navigating, in which case evaluate rejects. The catch makes that an
      // undefined result and the poll tries again.
      const f = page.frames().find((x) => x.url() === site);
      return f && (await f.evaluate("window.seen").catch(() => undefined)) ? f : undefined;
    },
    (f) => f !== undefined,
  );
  assert.equal(await frame!.evaluate("window.seen"), "undefined,refusé");
  // The black screen takes the web layer off before the same address returns, so this covers
  // coming back to a page as well as repeating it.
  emit({ action: "display", type: "noir" });
  emit({ action: "display", type: "web", data: { url: site } });
  await settled();
  // settled() says nothing about network traffic. The extra 300 ms gives an unwanted reload time
  // to reach the server and raise hits.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(hits, 1, "the same address is not loaded again");
  assert.equal(await page.evaluate(`document.querySelector(".layer.active").id`), "content-web");
});
