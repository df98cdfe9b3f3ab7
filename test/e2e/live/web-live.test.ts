// A web page live in the real application, on pages of a server on 127.0.0.1: zone 3's view is
// the browser every screen follows. A link followed in zone 3 reaches the projection, the stage
// window, the LAN state and a Wi-Fi client in one pass; a Wi-Fi client's reload, back and typed
// address; addresses that are not web pages refused everywhere; the sandbox of both frames; a
// site that refuses to be framed; a redraw that keeps the page running. Screenshots of zone 3
// and of the projection go to docs/screenshots with HALVORA_SCREENSHOTS=1.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { WebSocket } from "ws";
import { stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { startWithProgramme, type Zone3App } from "../support/zone3-flow.ts";
import { lanRequest } from "../support/remote-flow.ts";
import { browserContextOf } from "../../../app/shell/shell-app.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

let server: Server;
let base = "";
/**
 * Requests are counted by path on the server, which tells a page really loaded again from one
 * merely shown again.
 */
const hits = new Map<string, number>();
let app: Zone3App;
let t: ProductTestApp;
let page: Page;
let proj: Page;
let stage: Page;
/** Every navigation report the main process handed the control window. */
const notices: { url: string; navId: string; source: string }[] = [];
const consoleLines: string[] = [];
const dialogs: string[] = [];
let lanPort = 0;
let lanToken = "";
let wifi: { ws: WebSocket; messages: Record<string, unknown>[] };

// Every page counts in its own script, so a reload shows as a counter that starts again.
function pageHtml(path: string): string {
  const links = `<a id="lien-b" href="/b">vers B</a> <a id="lien-c" href="/c">vers C</a>`;
  return (
    `<!doctype html><meta charset="utf-8"><title>Page ${path}</title>` +
    `<body style="font:28px sans-serif;background:#f4efe6;color:#222;margin:24px">` +
    `<h1>Page ${path}</h1><p>${links}</p><p>Compteur : <span id="compteur">0</span></p>` +
    `<script>let n = 0; setInterval(() => { document.getElementById("compteur").textContent = String(++n); }, 50);</script>`
  );
}

async function startServer(): Promise<void> {
  server = createServer((req, res) => {
    // The query string is dropped so that one page keeps one counter.
    const path = (req.url ?? "/").split("?")[0]!;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // The answer is an ordinary 200; only the x-frame-options header makes the browser refuse to
    // show it in a frame.
    if (path === "/refus") {
      res.writeHead(200, { "content-type": "text/html", "x-frame-options": "DENY" });
      res.end("<title>Refus</title>refus");
      return;
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(pageHtml(path));
  });
  // Port 0 lets the system choose a free port, so the address can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function openWifiClient(): Promise<void> {
  const started = await t.app.lan.start("4711");
  assert.ok(started.success, JSON.stringify(started));
  lanPort = started.port;
  // The PIN is exchanged for a token, which then opens the WebSocket and also authorises the
  // requests for the state.
  const auth = await lanRequest(lanPort, "POST", "/api/auth", { pin: "4711" });
  assert.equal(auth.status, 200, auth.body);
  lanToken = JSON.parse(auth.body).token as string;
  const ws = new WebSocket(`ws://127.0.0.1:${lanPort}/?token=${encodeURIComponent(lanToken)}`);
  const messages: Record<string, unknown>[] = [];
  // The listener is attached before waiting for the connection to open, so that messages arriving
  // right at the start are kept.
  ws.on("message", (d) => messages.push(JSON.parse(d.toString())));
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  wifi = { ws, messages };
}

before(async () => {
  mkdirSync(shots, { recursive: true });
  // The server starts first because the programme's addresses contain base, which is empty until
  // then.
  await startServer();
  app = await startWithProgramme([
    { id: "w-direct", type: "web", title: "Direct de l'église", data: { url: `${base}/a` } },
    { id: "c-chant", type: "chant", title: "Grâce infinie", data: { paroles: "Grâce infinie\n\nGloire" } },
    { id: "w-js", type: "web", title: "Script", data: { url: "javascript:alert(1)" } },
    { id: "w-refus", type: "web", title: "Refus", data: { url: `${base}/refus` } },
  ]);
  ({ t, page, proj } = app);
  // Once a listener exists, a dialog must be answered or its page stays blocked. Each one is
  // therefore accepted, and its text kept so that tests can assert there was none.
  for (const p of [page, proj]) p.on("dialog", (d) => (dialogs.push(d.message()), void d.accept()));
  page.on("console", (m) => consoleLines.push(m.text()));
  // The original emit is kept, bound to its bridge, and is still called for every event, so
  // recording the reports does not change what the windows receive. It is in place before the
  // first item is sent.
  const emit = t.app.bridge.emit.bind(t.app.bridge);
  t.app.bridge.emit = (window, event, payload) => {
    if (window === "control" && event === "web-navigation-notify")
      notices.push(payload as (typeof notices)[number]);
    emit(window, event, payload);
  };
  // the phones' back, forward and reload are heard only while the administrator allows them
  await page.evaluate(`halvora.db.setSetting("ui.stage_web_nav_enabled", "true")`);
  await page.evaluate(`halvora.openStageWindow()`);
  stage = (await waitFor(
    "the stage window",
    () => t.app.state.stageWin?.page ?? null,
    (p) => p !== null,
  ))!;
  // The window's page can exist before its bridge does, and subscribing too early would throw.
  await waitFor(
    "the stage bridge",
    () => stage.evaluate(`typeof stageApi === "object" && typeof stageApi.onUpdate === "function"`),
    (ok) => ok === true,
  );
  // From here on the stage page stores the messages it gets, which the tests read back as a
  // growing list.
  await stage.evaluate(`window.__stage = []; stageApi.onUpdate((m) => window.__stage.push(m))`);
  await openWifiClient();
});

after(async () => {
  // The optional calls let the clean-up run even when the set-up stopped halfway.
  wifi?.ws.close();
  await app?.stop();
  stopDisplay();
  server?.close();
});

/**
 * A fixed delay is used where a test must show that nothing more happens, because an absence
 * cannot be polled for.
 */
const settle = (ms = 600) => new Promise((r) => setTimeout(r, ms));
const noticesFor = (url: string) => notices.filter((n) => n.url === url);

/**
 * This looks at the address the frame has really loaded, among the direct children of the page
 * only.
 */
function childAt(p: Page, url: string): Frame | undefined {
  return p
    .mainFrame()
    .childFrames()
    .find((f) => f.url() === url);
}

/** Zone 3's view, once it shows this address (zone 2's form may show the same page). */
async function zone3At(url: string): Promise<Frame> {
  return (await waitFor(
    `zone 3 at ${url}`,
    async () => {
      // Several frames may have the same address, so the id of the element that owns the frame
      // decides. The frame itself is returned, which lets callers click and run scripts inside it.
      for (const f of page.frames().filter((c) => c.url() === url)) {
        const id = await (await f.frameElement()).getAttribute("id");
        if (id === "live-preview-web") return f;
      }
      return null;
    },
    (f) => f !== null,
    10_000,
  ))!;
}

/** The projection's web layer, on screen at this address. */
async function projectionAt(url: string): Promise<Frame> {
  // The check has two stages: first the layer is visible with the right src, then a frame has
  // really reached that address. The attribute alone would change before the page has loaded.
  await waitFor(
    `the projection at ${url}`,
    () =>
      proj.evaluate(() => ({
        active: document.getElementById("content-web")!.classList.contains("active"),
        src: document.getElementById("web-frame")!.getAttribute("src"),
      })),
    (s) => s.active && s.src === url,
    10_000,
  );
  return (await waitFor(
    "the projection's frame",
    async () => childAt(proj, url) ?? null,
    (f) => f !== null,
  ))!;
}

/**
 * The full list is returned each time; callers note its length and slice from there to see only
 * what is new.
 */
const stageMessages = () =>
  stage.evaluate(`window.__stage.map((m) => ({ action: m.action, type: m.type, data: m.data }))`) as Promise<
    { action: string; type?: string; data: Record<string, unknown> }[]
  >;

async function servedState(): Promise<Record<string, unknown>> {
  const a = await lanRequest(lanPort, "GET", "/api/state", undefined, lanToken);
  return JSON.parse(a.body);
}

async function sendRow(id: string): Promise<void> {
  await page.click(`#programmation-list li[data-id="${id}"]`);
  await page.click("#btn-envoyer");
}

const wifiSend = (m: unknown) => wifi.ws.send(JSON.stringify(m));

test("sent live, then a link followed in zone 3: every screen follows in one pass", async () => {
  await sendRow("w-direct");
  await zone3At(`${base}/a`);
  await projectionAt(`${base}/a`);
  // Exactly one report is expected, counted from the start of the run, so this test has to come
  // first.
  await waitFor(
    "zone 3's first report",
    () => noticesFor(`${base}/a`).length,
    (n) => n === 1,
  );
  assert.equal(await page.locator("#live-panel .live-badge").first().textContent(), "PAGE WEB");
  assert.equal(await page.locator("#live-panel .live-web-url").textContent(), `${base}/a`);

  // back asked by a Wi-Fi client with no page behind: nothing happens, no source is left pending
  wifiSend({ type: "web-navigation-request", action: "back", source: "stage-wifi" });
  await settle();
  // The total is checked and not only the reports for /a, so a report for any address would fail.
  assert.equal(notices.length, 1);

  // Both marks are taken before the click, so whatever follows them was caused by the link.
  const stageMark = (await stageMessages()).length;
  const wifiMark = wifi.messages.length;
  await (await zone3At(`${base}/a`)).click("#lien-b");
  const b = `${base}/b`;
  const shown = await projectionAt(b);
  assert.equal(await shown.textContent("h1"), "Page /b");
  // The stage must get two different messages: the display order with the address in url, and the
  // stage state with it in webUrl. They may come in any order.
  await waitFor(
    "the stage window at /b",
    async () => (await stageMessages()).slice(stageMark),
    (list) =>
      list.some((m) => m.action === "display" && m.type === "web" && m.data.url === b) &&
      list.some((m) => m.action === "stage" && m.data.webUrl === b),
  );
  await waitFor("the LAN state", servedState, (s) => s.stageWebUrl === b);
  const seen = await waitFor(
    "the Wi-Fi client's message",
    () => wifi.messages.slice(wifiMark).filter((m) => m.type === "web-navigation"),
    (l) => l.length > 0,
  );
  // Waiting before counting gives a duplicate report time to arrive; without it, "exactly one"
  // would prove little.
  await settle();
  assert.deepEqual(
    noticesFor(b).map((n) => n.source),
    ["control"],
    "one report: the back with no history left no source behind, and zone 3 did not report again",
  );
  // The phone must receive the same navId as the control window, which shows that both were told
  // of one and the same navigation.
  assert.deepEqual(
    wifi.messages.slice(wifiMark).filter((m) => m.type === "web-navigation"),
    [{ type: "web-navigation", url: b, navId: noticesFor(b)[0]!.navId, source: "control" }],
  );
  assert.equal(seen.length, 1);
  // One navigation must give one display order, since a second would load the page again on the
  // stage.
  assert.equal(
    (await stageMessages()).slice(stageMark).filter((m) => m.action === "display" && m.type === "web").length,
    1,
  );

  await page.mouse.move(0, 0);
  await page.locator("#zone-3").screenshot({ path: join(shots, "web-live-zone3.png") });
  await proj.screenshot({ path: join(shots, "web-live-projection.png") });
});

test("a Wi-Fi reload is reported at the same address; a typed address moves zone 3, reported twice", async () => {
  const b = `${base}/b`;
  const hitsBefore = hits.get("/b") ?? 0;
  wifiSend({ type: "web-navigation-request", action: "reload", source: "stage-wifi" });
  // Two reports are expected because the test before this one left one for /b; the tests depend on
  // running in order.
  await waitFor(
    "the reload's report",
    () => noticesFor(b).map((n) => n.source),
    (s) => s.length === 2,
  );
  assert.deepEqual(
    noticesFor(b).map((n) => n.source),
    ["control", "stage-wifi"],
  );
  // The address does not change in a reload, so a new request at the server is the proof that the
  // page was really loaded again.
  assert.ok((hits.get("/b") ?? 0) > hitsBefore, "loaded again");

  const c = `${base}/c`;
  wifiSend({ type: "web-navigation-request", url: c });
  await zone3At(c);
  await projectionAt(c);
  // The wait ends at two reports, and the pause after it would let a third one show before the
  // exact comparison.
  await waitFor(
    "both reports",
    () => noticesFor(c).length,
    (n) => n === 2,
  );
  await settle();
  // The order counts: the phone's request is reported first, then zone 3 reports its own arrival
  // at the page.
  assert.deepEqual(
    noticesFor(c).map((n) => n.source),
    ["stage-wifi", "control"],
  );
  assert.equal(await page.locator("#live-panel .live-web-url").textContent(), c);

  // back now has a page behind it
  wifiSend({ type: "web-navigation-request", action: "back", source: "stage-wifi" });
  // The history is now /a, /b, /c, so going back from /c must lead to /b.
  await zone3At(b);
  await projectionAt(b);
  await waitFor(
    "the back's report",
    () => noticesFor(b).at(-1)?.source,
    (s) => s === "stage-wifi",
  );
});

test("addresses that are not web pages reach neither the projection nor zone 3, each refusal logged", async () => {
  const bad = ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,<script>alert(1)</script>"];
  // Logs and reports are cumulative, so both are marked to look only at what this test causes.
  const logMark = t.logs.length;
  const noticeMark = notices.length;
  // Each address goes in by two ways, as a report from the control window and as a request from
  // the phone: three addresses by two ways make the six refusals awaited below.
  for (const url of bad) {
    await page.evaluate((u) => (window as unknown as { halvora: any }).halvora.reportWebNavigation(u), url);
    wifiSend({ type: "web-navigation-request", url });
  }
  await waitFor(
    "six refusals logged",
    () =>
      t.logs
        .slice(logMark)
        .filter((l) => l.message.startsWith("Navigation web refusée (adresse non web) : ")),
    (l) => l.length === 6,
  );
  await settle();
  assert.equal(notices.length, noticeMark);

  // The same refusal is now tried from a programme item, which takes another way in: here the
  // message is looked for in the control page's console and not in the application's log.
  await sendRow("w-js");
  await waitFor(
    "zone 3 on the blank page",
    () => page.locator("#live-preview-web").getAttribute("src"),
    (s) => s === "about:blank",
  );
  await waitFor(
    "the refusal in zone 3's log",
    () =>
      consoleLines.filter((l) =>
        l.includes("Navigation web refusée (adresse non web) : javascript:alert(1)"),
      ),
    (l) => l.length > 0,
  );
  await settle();
  assert.equal(await proj.locator("#web-frame").getAttribute("src"), "about:blank");
  // Looking at the frames themselves goes further than the src attribute: no child frame in either
  // window may have ended up on one of the three refused kinds of address.
  for (const p of [page, proj]) {
    assert.ok(
      !p
        .mainFrame()
        .childFrames()
        .some((f) => /^(javascript|file|data):/.test(f.url())),
      p
        .frames()
        .map((f) => f.url())
        .join(),
    );
  }
  assert.equal(notices.length, noticeMark);
  // The script address would have raised an alert if it had run anywhere, and the list covers both
  // windows since the start.
  assert.deepEqual(dialogs, []);
});

test("web content in zone 3 and on the projection finds no bridge and opens nothing", async () => {
  await sendRow("w-direct");
  // The item was created with /a but is expected at /b, the page it was last on, so this test
  // relies on the navigation made by the earlier ones.
  const url = `${base}/b`;
  const frames = [await zone3At(url), await projectionAt(url)];
  // A window opened by the content would be one more page in the browser context, so the number is
  // noted before the scripts run.
  const pagesBefore = browserContextOf(t.app.shell).pages().length;
  // Both frames run the same script. Reading a property of a parent from another origin throws,
  // and the script turns that into an empty list, so blocked access and an absent bridge give the
  // same result. Likewise, window.open counts as "none" whether it returns null or throws.
  for (const f of frames) {
    // a plain script: what the page's own code could do
    const seen = await f.evaluate(`(() => {
      const names = ["halvora", "projectionApi", "stageApi", "__hvBridge"];
      const look = (w) => {
        try {
          return names.filter((k) => w[k] !== undefined);
        } catch (e) {
          return [];
        }
      };
      let opened = "none";
      try {
        opened = window.open("https://127.0.0.1/") === null ? "none" : "window";
      } catch (e) {}
      try {
        alert("coucou");
      } catch (e) {}
      return {
        own: Object.getOwnPropertyNames(window).filter((k) => /^(halvora|hv[A-Z]|projectionApi|stageApi)/.test(k)),
        parent: look(window.parent),
        top: look(window.top),
        opened,
      };
    })()`);
    assert.deepEqual(seen, { own: [], parent: [], top: [], opened: "none" }, f.url());
  }
  // A window or an alert could appear slightly after the script returns, so the counts are
  // compared after a short wait.
  await settle(300);
  assert.equal(browserContextOf(t.app.shell).pages().length, pagesBefore);
  assert.deepEqual(dialogs, []);
});

test("a site that refuses framing: the French notice, no report; a redraw keeps the page running", async () => {
  const refus = `${base}/refus`;
  await sendRow("w-refus");
  // A hidden notice reads as an empty text, so its wording being in the page is not enough: it
  // must also be shown.
  await waitFor(
    "the notice",
    () => page.locator("#live-web-notice").evaluate((n) => ((n as HTMLElement).hidden ? "" : n.textContent)),
    (s) =>
      s ===
      "Ce site refuse d'être affiché dans une autre application : il ne peut pas être montré dans Halvora.",
  );
  await settle();
  // Nothing was really shown, so the address must not be reported to the other screens.
  assert.deepEqual(noticesFor(refus), []);
  await page.locator("#zone-3").screenshot({ path: join(shots, "web-live-refus.png") });

  await sendRow("w-direct");
  const url = `${base}/b`;
  // This handle is kept through the redraw; it is what later shows whether the frame survived.
  const view = await zone3At(url);
  const counter = () => view.evaluate(() => Number(document.getElementById("compteur")!.textContent));
  // The page adds one every 50 ms, so ten takes about half a second. The figure matters for the
  // comparison below: it is more than a freshly loaded page could reach during the 300 ms wait.
  await waitFor("the page counting", counter, (n) => n >= 10);
  const before = await counter();
  // the same item sent again at the address it shows: zone 3 is drawn again around the same page
  await sendRow("w-direct");
  await settle(300);
  const after = await counter();
  // In 300 ms the running page gains about 6, going from 10 to about 16, whereas a reloaded page
  // would have started again from 0 and be near 6. A higher number therefore means the page was
  // kept.
  assert.ok(after > before, `${before} → ${after}`);
  assert.equal(view.isDetached(), false, "the same frame");
  assert.equal(
    await (await zone3At(url)).evaluate(() => document.getElementById("compteur")!.textContent === "0"),
    false,
  );
  // The redraw must reuse the view and not leave a second one beside it.
  assert.equal(await page.locator("#live-preview-web").count(), 1);
});
