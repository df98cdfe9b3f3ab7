// The console's side of the remote control in the real application, through the start-up gate:
// the LAN server started from the control page on 127.0.0.1, then asked as a phone asks it
// while the operator works: a browser page served by the server (its own fetch and WebSocket,
// with the origin a phone sends) and a bare WebSocket client logged in with the code.
import test, { after } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { chromium, type Browser, type Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { loginAsNewAdministrateur } from "../support/login-support.ts";
import { projectionReady } from "../support/live-flow.ts";
import { httpRequest } from "../../unit/lan/harness.ts";
import { pageFile } from "../../../app/shell/paths.ts";
import { findBrowser } from "../../../app/shell/browser.ts";
import { TEMP_SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * A new data directory for each run, so the application starts without earlier users, songs or
 * settings.
 */
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-remote-console-"));
/**
 * Kept at module level so that the after hook can release whatever had been opened when a test
 * fails halfway.
 */
let t: ProductTestApp | null = null;
let ws: WebSocket | null = null;
let phoneBrowser: Browser | null = null;

/**
 * false runs the test; a string skips it and is shown as the reason.
 */
const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";

// The clients go first, then the application, and the data directory last, when the application no
// longer uses it.
after(async () => {
  ws?.close();
  await phoneBrowser?.close();
  await t?.stop();
  t = null;
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true });
});

type Flat = Record<string, any>;

/** Flat states the server broadcasts (the greeting and video states are typed messages). */
function isFlatState(m: Flat): boolean {
  // An empty titre is still a string, so the state of a cleared screen counts as a flat state too.
  return typeof m.titre === "string" && !("payload" in m);
}

/** The phone: a page of the server's, logged in with the code, keeping every state its socket gets. */
async function openPhone(port: number, pin: string): Promise<Page> {
  // Stored before the page is opened, so the browser is closed at the end even if the login below
  // fails. A null from findBrowser becomes undefined, which leaves the choice to Playwright.
  phoneBrowser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });
  const phone = await phoneBrowser.newPage({ viewport: { width: 390, height: 844 } });
  await phone.goto(`http://127.0.0.1:${port}/`);
  // This function runs inside the page and cannot see variables of the test process, so the pin is
  // passed in as its argument.
  await phone.evaluate(async (code) => {
    const r = await fetch("/api/auth", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ pin: code, source: "remote" }),
    });
    const token = (await r.json()).token as string;
    const w = window as any;
    // Token and states are put on window because phoneGet and phoneStates run as separate evaluate
    // calls and share nothing else with this one.
    w.__token = token;
    w.__states = [];
    await new Promise((resolve, reject) => {
      const sock = new w.WebSocket(`ws://${location.host}/?token=${encodeURIComponent(token)}`);
      // Set before the open event is awaited, so the greeting is recorded too.
      sock.onmessage = (e: MessageEvent) => w.__states.push(JSON.parse(String(e.data)));
      sock.onopen = resolve;
      sock.onerror = () => reject(new Error("websocket refused"));
    });
  }, pin);
  return phone;
}

/** A GET as the phone's page makes it, with its token. */
async function phoneGet(phone: Page, path: string): Promise<any> {
  // A Response cannot be passed from the page to the test process, so the status and the body text
  // are taken out first and the JSON is parsed on this side.
  const r = await phone.evaluate(async (p) => {
    const res = await fetch(p, { headers: { "X-Remote-Token": (window as any).__token } });
    return { status: res.status, body: await res.text() };
  }, path);
  assert.equal(r.status, 200, path);
  return JSON.parse(r.body);
}

/**
 * Returns a copy of the list as it is at that moment; call it again to see states that came later.
 */
const phoneStates = (phone: Page): Promise<Flat[]> =>
  phone.evaluate(() => (window as any).__states as Flat[]);

/**
 * The title has to match a single row: hasText looks for a substring, and Playwright refuses to
 * click when several elements match.
 */
async function addLibrarySong(page: Page, titre: string): Promise<void> {
  await page.click('.lib-tab[data-tab="chants"]');
  await page.locator(".chant-row", { hasText: titre }).locator(".chant-row-title").click();
}

test(
  "the remote state and searches from the real console, on 127.0.0.1 with a token",
  { skip, timeout: 180_000 },
  async () => {
    t = await startTestHalvora({ userDataDir, loginGate: true });
    const page = t.app.state.controlWin!.page;
    const proj = t.app.state.projectionWin!.page;
    // Without a listener Playwright dismisses dialogs, which would answer no to any confirmation.
    page.on("dialog", (d) => void d.accept());
    await page.waitForLoadState("load");
    await loginAsNewAdministrateur(page);
    await projectionReady(proj);
    // The verse searches further down need an active Bible, so the test waits for it before going
    // on.
    await waitFor(
      "the built-in Bible made active",
      () => page.textContent("#bible-version-label"),
      (v) => v === "Louis Segond 1910",
    );

    const started = (await page.evaluate(() =>
      (
        window as unknown as { halvora: { startRemoteServer(): Promise<unknown> } }
      ).halvora.startRemoteServer(),
    )) as { success: boolean; port: number; pin: string };
    assert.equal(started.success, true);
    const { port, pin } = started;
    const http = (path: string, token?: string, body?: string) =>
      httpRequest(port, body === undefined ? "GET" : "POST", path, { token, body });
    // The same code is used for two logins, here and in openPhone, so the bare client and the
    // phone page each have their own login.
    const auth = await http("/api/auth", undefined, JSON.stringify({ pin }));
    assert.equal(auth.status, 200);
    const token = auth.json().token as string;

    // the phone, a real browser page served by the console
    const phone = await openPhone(port, pin);
    const ask = (path: string) => phoneGet(phone, path);

    // nothing live yet: the live fields are empty
    const idle = await ask("/api/state");
    assert.deepEqual(
      [idle.titre, idle.type, idle.numero, idle.prochain, idle.liveItemId, idle.stageAdvanceEnabled],
      ["", "", "", "", null, false],
    );

    await addLibrarySong(page, "À toi la gloire");
    await addLibrarySong(page, "Minuit, chrétiens");
    // The songs are added by clicks in the console page, so the list is asked for repeatedly until
    // both have arrived.
    const programme = await waitFor(
      "both songs in the running order, as the phone lists them",
      () => ask("/api/programme"),
      (list: Flat[]) => list.length === 2,
    );
    assert.deepEqual(
      programme.map((e: Flat) => [e.title, e.type, e.index]),
      [
        ["À toi la gloire", "chant", 0],
        ["Minuit, chrétiens", "chant", 1],
      ],
    );
    assert.equal(typeof programme[0].id, "string");

    const songs = await ask("/api/search-chant?q=");
    assert.deepEqual(
      songs.map((s: Flat) => s.titre),
      ["À toi la gloire", "Il est né, le divin Enfant", "Les anges dans nos campagnes", "Minuit, chrétiens"],
    );
    // Typed without accent or capital, the query must still find the accented title, and only that
    // one.
    assert.deepEqual(
      (await ask(`/api/search-chant?q=${encodeURIComponent("a toi")}`)).map((s: Flat) => s.titre),
      ["À toi la gloire"],
    );
    // A reference to a whole chapter gives one entry that sums it up, with its number of verses,
    // and not one entry per verse.
    const [chapter, ...more] = await ask(`/api/search-verset?q=${encodeURIComponent("Jean 3")}`);
    assert.equal(more.length, 0);
    assert.equal(chapter.isChapter, true);
    assert.match(chapter.texte, /^36 verset\(s\) — /);
    const verses = await ask(`/api/search-verset?q=${encodeURIComponent("Jean 3:16")}`);
    assert.equal(verses[0].ref, "Jean 3:16");
    const text = await ask(`/api/search-verset?q=${encodeURIComponent("ETERNEL EST MON BERGER")}`);
    // The length check is needed because every() is true for an empty list.
    assert.ok(
      text.length > 0 && text.every((e: Flat) => /Éternel est mon berger/.test(e.texte)),
      JSON.stringify(text.slice(0, 2)),
    );
    const t0 = performance.now();
    // Asked directly on the LAN object. The empty list alone would not show how quickly it came,
    // hence the timing check after it.
    assert.deepEqual(await t.app.lan.askRenderer("search-inconnue", { q: "Jean" }), []);
    assert.ok(performance.now() - t0 < 1000, "an unknown kind is answered, not left to the time limit");

    // a phone's WebSocket, logged in with the code
    const received: Flat[] = [];
    ws = new WebSocket(`ws://127.0.0.1:${port}/?token=${encodeURIComponent(token)}`);
    ws.on("message", (data) => received.push(JSON.parse(data.toString())));
    await new Promise((resolve, reject) => {
      ws!.once("open", resolve);
      ws!.once("error", reject);
    });
    await waitFor(
      "the greeting",
      () => received.length,
      (n) => n >= 1,
    );
    assert.equal(received[0]!.type, "current-stage");

    await page.click("#programmation-list > li:nth-child(1)");
    // The selector excludes the disabled state, so the click waits until choosing the song has
    // enabled the button.
    await page.locator("#btn-envoyer:not([disabled])").click();
    const sent = await waitFor(
      "a state with the song live",
      () => received.filter(isFlatState).find((m) => m.titre === "À toi la gloire"),
      (m) => m !== undefined,
    );
    assert.equal(sent!.type, "Chant");
    assert.equal(sent!.prochain, "Minuit, chrétiens");
    assert.equal(sent!.stageAdvanceEnabled, false);
    // current counts slides from 0 while currentJump counts from 1: the first of 6 slides is also
    // the first of 3 verses.
    assert.deepEqual(sent!.subNav, {
      type: "chant",
      current: 0,
      total: 6,
      jumpCount: 3,
      currentJump: 1,
      label: "Couplet 1 / 3",
    });
    // Marks where the list ends before the click, so an earlier state cannot satisfy the wait
    // below.
    const before = received.length;
    const phoneBefore = (await phoneStates(phone)).length;
    await page.click("#live-panel #btn-chant-next-slide");
    const moved = await waitFor(
      "a state on the next slide",
      () => received.slice(before).filter(isFlatState).at(-1),
      (m) => m?.subNav?.current === 1,
    );
    assert.equal(moved!.titre, "À toi la gloire");
    assert.equal(moved!.stageEstRefrain, true);
    assert.equal(moved!.stageAdvanceEnabled, false);

    // the phone's page got the same two states, in order
    const onPhone = await waitFor(
      "both states on the phone",
      async () => (await phoneStates(phone)).filter(isFlatState),
      (list) => list.some((m) => m.subNav?.current === 1),
    );
    assert.equal(onPhone.length >= 2, true);
    const first = onPhone.findIndex((m) => m.titre === "À toi la gloire" && m.subNav?.current === 0);
    const second = onPhone.findIndex((m) => m.subNav?.current === 1);
    // findIndex gives -1 when nothing matches; a missing second state then fails first < second.
    assert.ok(first >= 0 && first < second, JSON.stringify(onPhone.map((m) => [m.titre, m.subNav?.current])));
    // Both sockets must be given the same content for this slide, field for field.
    assert.deepEqual(onPhone[second], moved);
    assert.ok((await phoneStates(phone)).length > phoneBefore);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, "remote-console-song-live.png") });

    // a team message, then the screen cleared: nothing live, the message still there
    await page.click('[data-quick="message-stage"]');
    await page.locator("#modal-prompt-field").waitFor({ state: "visible" });
    await page.fill("#modal-prompt-field", "Plus que 5 minutes");
    await page.click('#modal-box [data-modal="ok"]');
    await page.click('[data-quick="noir"]');
    const cleared = await waitFor(
      "the cleared screen in the state",
      () => ask("/api/state"),
      (s: Flat) => s.stageEcranType === "noir",
    );
    // These are the same empty values as before anything was live; prochain is empty too, although
    // nothing was removed from the running order.
    assert.deepEqual(
      [cleared.titre, cleared.type, cleared.numero, cleared.prochain, cleared.liveItemId],
      ["", "", "", "", null],
    );
    assert.equal(cleared.stageMessage, "Plus que 5 minutes");
    // The message must also be in the last state pushed over the WebSocket, not only in the HTTP
    // answer.
    assert.equal(received.filter(isFlatState).at(-1)!.stageMessage, "Plus que 5 minutes");
  },
);
