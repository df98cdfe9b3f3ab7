// The web-page form's small browser in the real application, on pages of a server on 127.0.0.1:
// loading, the notice, the address reached saved in SQLite, back, forward, reload and home,
// favourites and history (through a restart), failures, the sandbox of the view, and not one
// message to the projection or the stage window meanwhile. The screenshot of the form goes to
// docs/screenshots with HALVORA_SCREENSHOTS=1.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { consoleReady, storedItems } from "../support/prep-flow.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { FakeOsServices } from "../../../app/shell/os.ts";
import { browserContextOf } from "../../../app/shell/shell-app.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

/**
 * Kept for the whole run, because the last test starts the application again on the same folder
 * and expects its lists back.
 */
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-web-prep-"));
/**
 * One instance serves each start; its opened list tells whether an address was handed to the
 * system browser.
 */
const os = new FakeOsServices();
/**
 * Requests received for each path, without the query. It shows that a page was asked for, or was
 * not, whatever the form displays.
 */
const hits = new Map<string, number>();
let server: Server;
let base = "";
let closedPort = 0;
/**
 * start() assigns t and page anew, and the helpers read them at each call, so they follow the
 * application after a restart.
 */
let t: ProductTestApp;
let page: Page;
/** What the main process sent the projection and stage windows. */
const screenMessages: { window: string; event: string }[] = [];
const alerts: string[] = [];
/** The failure codes reported to the control window. */
const failures: number[] = [];

/**
 * An unknown path gets a plain page bearing its name, so the tests can make up addresses such as
 * /p7 or /c2 without declaring them here.
 */
function pageHtml(path: string): string {
  if (path === "/cadre") return `<title>Cadre</title><h1>Cadre</h1><iframe src="/interne"></iframe>`;
  if (path === "/ancre")
    return `<title>Ancre</title><a id="vers-partie" href="#partie">partie</a><h2 id="partie">Partie</h2>`;
  return `<title>Page ${path}</title><h1>Page ${path}</h1><p>Servie par le test.</p>`;
}

async function startServer(): Promise<void> {
  server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    // Counted before the branches, so a redirect, a refusal and a slow page count as soon as they
    // are asked for, not when they are answered.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === "/redirection") {
      res.writeHead(302, { Location: "/arrivee" });
      res.end();
      return;
    }
    // The server answers 200 with a normal body; it is the browser that refuses to show it in a
    // frame because of the header.
    if (path === "/refus-cadre") {
      res.writeHead(200, { "content-type": "text/html", "x-frame-options": "DENY" });
      res.end("<title>Refus</title>refus");
      return;
    }
    // The answer leaves 3 s after the request. The pauses of 3400 ms in the tests are chosen to
    // outlast it.
    if (path === "/lente") {
      setTimeout(() => {
        res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
        res.end(pageHtml(path));
      }, 3000);
      return;
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(pageHtml(path));
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // a port that was open a moment ago and is closed now
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
}

async function start(): Promise<void> {
  t = await startTestHalvora({ userDataDir, displays: new FakeDisplaySource(), os });
  page = t.app.state.controlWin!.page;
  acceptDialogs(page, alerts);
  // The original is kept, bound to its bridge, before it is replaced; the wrapper would otherwise
  // call itself without end.
  const emit = t.app.bridge.emit.bind(t.app.bridge);
  t.app.bridge.emit = (window, event, payload) => {
    // Events to windows other than the control window are recorded by name only. Of those to the
    // control window, only the code of a failed load is kept. The call is then passed on in either
    // case, so the application behaves as usual.
    if (window !== "control") screenMessages.push({ window, event });
    else if (event === "webview:load-failed") failures.push((payload as { code: number }).code);
    emit(window, event, payload);
  };
  await consoleReady(page);
}

before(async () => {
  mkdirSync(shots, { recursive: true });
  await startServer();
  await start();
});

after(async () => {
  await t?.stop();
  stopDisplay();
  server?.close();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 });
});

/**
 * Adds a web item, opens its form and gives it a title. The count is read first so that the wait
 * can tell the new row from the old ones; the new row is the last, and its data-id is returned for
 * later lookups in the database.
 */
async function addWebItem(title: string): Promise<string> {
  const before = await page.locator("#programmation-list li").count();
  await page.click('#add-buttons [data-add="web"]');
  await waitFor(
    "the new item",
    () => page.locator("#programmation-list li").count(),
    (n) => n === before + 1,
  );
  const id = (await page.locator("#programmation-list li").last().getAttribute("data-id"))!;
  await page.click(`#programmation-list li[data-id="${id}"]`);
  await page.waitForSelector("#web-prep-webview");
  await page.fill('#prep-panel [data-field="title"]', title);
  return id;
}

/**
 * Does what the user does and returns at once. A test that needs the page to have arrived calls
 * reached() afterwards.
 */
async function go(address: string): Promise<void> {
  await page.fill("#web-prep-url-input", address);
  await page.click("#web-prep-aller");
}

/**
 * The address of the page reached, which differs from the input while something is being typed,
 * after a failure or after a redirect.
 */
const shownAddress = () => page.textContent("#web-prep-current-url");

async function reached(url: string): Promise<void> {
  await waitFor("the address reached", shownAddress, (u) => u === url);
}

/**
 * Undefined when the item is not in the database or has no address yet, so a polling wait simply
 * goes on.
 */
async function storedUrl(id: string): Promise<unknown> {
  return (await storedItems(page)).find((i) => i.id === id)?.data.url;
}

function storedList(key: string): Promise<{ url: string; titre: string }[]> {
  return page.evaluate((k) => {
    // A missing key and a text that is not JSON both read as an empty list here, so a test on
    // broken content has to look at the form itself.
    try {
      return JSON.parse(localStorage.getItem(k) ?? "[]");
    } catch {
      return [];
    }
  }, key);
}

const historique = () => storedList("halvora_web_historique");
const favoris = () => storedList("halvora_web_favoris");

/**
 * Looks only at direct children of the control page, so a frame inside the visited page is not
 * taken for the view. It fails while the view is blank or shows an error page, since those
 * addresses do not start with base.
 */
function viewFrame(): Frame {
  const f = page
    .mainFrame()
    .childFrames()
    .find((c) => c.url().startsWith(base));
  assert.ok(f, "the view's frame");
  return f;
}

const notice = () =>
  page.evaluate(() => {
    const n = document.getElementById("web-prep-loading")!;
    return { hidden: n.hidden, text: n.textContent, colour: n.style.color };
  });

interface NoticeChange {
  /**
   * Taken from performance.now() in the page, so the gaps between entries do not include the
   * test's polling.
   */
  t: number;
  text: string;
  hidden: boolean;
}

/** Records every change of the loading notice from now on, stamped in the page. */
async function watchNotice(): Promise<void> {
  await page.evaluate(() => {
    const n = document.getElementById("web-prep-loading")!;
    // Each call starts a new empty list and makes it the current one; an observer from an earlier
    // call goes on filling its own old list.
    const seen: NoticeChange[] = [];
    (window as unknown as { __notices: NoticeChange[] }).__notices = seen;
    // The child list shows a change of text and the attributes show hidden and the colour. Changes
    // made in one task arrive together, so one entry may stand for several of them and holds the
    // final state.
    new MutationObserver(() =>
      seen.push({ t: performance.now(), text: n.textContent ?? "", hidden: n.hidden }),
    ).observe(n, { childList: true, attributes: true });
  });
}

const noticeChanges = () =>
  page.evaluate(() => (window as unknown as { __notices: NoticeChange[] }).__notices);

/**
 * Set by the first test and used by most of the following ones, which therefore have to run in
 * order.
 */
let mainId = "";

test("an address and Aller: the page, its notice hidden 1.5 s later, the address saved", async () => {
  // Drops what was sent during the start. The list is not emptied again, so the later check that
  // it is empty covers the browsing of the tests from here on.
  screenMessages.length = 0;
  mainId = await addWebItem("Site de l'église");
  await watchNotice();
  await go(`${base}/a`);
  const loaded = await waitFor("the loaded notice", notice, (n) => !n.hidden && n.text === "Page chargée");
  assert.equal(loaded.colour, "rgb(143, 217, 168)");
  await waitFor("the notice hidden", notice, (n) => n.hidden, 5000);
  const changes = await noticeChanges();
  const shown = changes.find((c) => c.text === "Page chargée")!;
  // Only a hiding after the "Page chargée" entry counts; the notice may also have been hidden
  // earlier.
  const hidden = changes.find((c) => c.hidden && c.t > shown.t)!;
  const after = hidden.t - shown.t;
  // The notice should stay for 1500 ms. 10 ms are allowed below for rounding of the timers and 300
  // ms above for a busy machine.
  assert.ok(after >= 1490 && after < 1800, `hidden after ${after} ms`);
  assert.ok(changes.some((c) => c.text === "Chargement..." && c.t < shown.t));
  await reached(`${base}/a`);
  assert.equal(await page.inputValue("#web-prep-url-input"), `${base}/a`);
  await waitFor(
    "data.url in SQLite",
    () => storedUrl(mainId),
    (u) => u === `${base}/a`,
  );

  // blanks: the error line, nothing loaded
  const count = hits.get("/a");
  await go("   ");
  assert.equal(await page.textContent("#web-prep-erreur"), "Veuillez saisir une adresse Internet valide.");
  assert.equal(await page.isVisible("#web-prep-erreur"), true);
  assert.equal(await shownAddress(), `${base}/a`);
  // The count has not moved, so the blank entry did not load the current page again either.
  assert.equal(hits.get("/a"), count);

  // another scheme gets "https://" in front and fails; the item keeps the page reached
  await go(`ftp://127.0.0.1:${closedPort}/fichier`);
  assert.equal(await page.isVisible("#web-prep-erreur"), false);
  // This parses as an https address whose host is "ftp", so the load fails without a request to
  // the test server.
  assert.equal(await page.inputValue("#web-prep-url-input"), `https://ftp://127.0.0.1:${closedPort}/fichier`);
  const failed = await waitFor("the failure", notice, (n) => n.text === "Impossible de charger cette page");
  assert.equal(failed.colour, "rgb(224, 122, 122)");
  assert.equal(await shownAddress(), `${base}/a`);
  // Leaves time for a wrong save to reach the database before the stored address is compared.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(await storedUrl(mainId), `${base}/a`);
  assert.ok((await historique()).every((e) => e.url.startsWith("http")));
});

test("history: A, B, A again; a redirect; a hash change; eleven pages keep the ten newest", async () => {
  await go(`${base}/b`);
  await reached(`${base}/b`);
  await go(`${base}/a`);
  await reached(`${base}/a`);
  // Visiting A again moves its entry to the front instead of adding a second one, so A, B, A gives
  // two rows with A first.
  await waitFor(
    "history [A, B]",
    historique,
    (h) => h.length === 2 && h[0].url === `${base}/a` && h[1].url === `${base}/b`,
  );
  // The entry bears the item's title, not that of the page, which is "Page /a".
  assert.equal((await historique())[0].titre, "Site de l'église");
  assert.equal(await page.locator("#web-prep-historique-liste .web-prep-ligne").count(), 2);

  await go(`${base}/redirection`);
  await reached(`${base}/arrivee`);
  assert.equal(await page.inputValue("#web-prep-url-input"), `${base}/arrivee`);
  await waitFor(
    "the address reached saved",
    () => storedUrl(mainId),
    (u) => u === `${base}/arrivee`,
  );
  // Only the address where the redirect ended is remembered, not the one that was typed.
  assert.ok(!(await historique()).some((e) => e.url.endsWith("/redirection")));

  await go(`${base}/ancre`);
  await reached(`${base}/ancre`);
  // A click on a link to a part of the same page changes the address without a new request, so it
  // has to be followed by another way than a page load.
  await viewFrame().click("#vers-partie");
  await reached(`${base}/ancre#partie`);
  await waitFor(
    "the hash stored",
    () => storedUrl(mainId),
    (u) => u === `${base}/ancre#partie`,
  );
  assert.equal((await historique())[0].url, `${base}/ancre#partie`);

  // Pages p0 to p10 make eleven. The list keeps ten, newest first, so p0 drops out together with
  // the addresses of the earlier steps and p10 to p1 remain.
  for (let i = 0; i < 11; i++) {
    await go(`${base}/p${i}`);
    await reached(`${base}/p${i}`);
  }
  const h = await waitFor("ten pages", historique, (l) => l[0]?.url === `${base}/p10`);
  assert.deepEqual(
    h.map((e) => e.url),
    [10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => `${base}/p${i}`),
  );
  assert.equal(await page.locator("#web-prep-historique-liste .web-prep-ligne").count(), 10);
  // a click on a history row loads its page
  await page.locator("#web-prep-historique-liste .web-prep-titre").nth(3).click();
  // nth(3) counts from 0: after p10, p9 and p8 the fourth row is p7.
  await reached(`${base}/p7`);
});

test("back, forward, reload and home", async () => {
  await go(`${base}/c1`);
  await reached(`${base}/c1`);
  await go(`${base}/c2`);
  await reached(`${base}/c2`);
  await page.click("#web-prep-back");
  await reached(`${base}/c1`);
  await page.click("#web-prep-forward");
  await reached(`${base}/c2`);
  // nothing ahead: forward does nothing
  await page.click("#web-prep-forward");
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(await shownAddress(), `${base}/c2`);
  // A reload leaves the address as it is, so only the server's count can show that it took place.
  const before = hits.get("/c2")!;
  await page.click("#web-prep-reload");
  await waitFor(
    "the second request",
    () => hits.get("/c2"),
    (n) => n === before + 1,
  );

  // home: the address the item had when the form was drawn
  await page.click(`#programmation-list li[data-id="${mainId}"]`);
  await page.click(`#programmation-list li[data-id="${mainId}"]`);
  await reached(`${base}/c2`);
  // Going to c3 saves c3 for the item, yet home still leads to c2, the address saved when the form
  // was last drawn.
  await go(`${base}/c3`);
  await reached(`${base}/c3`);
  await page.click("#web-prep-home");
  await reached(`${base}/c2`);

  // an item drawn without an address has no home, even after navigating
  const empty = await addWebItem("Sans adresse");
  assert.equal(await shownAddress(), "");
  await go(`${base}/d1`);
  await reached(`${base}/d1`);
  const d1 = hits.get("/d1");
  await page.click("#web-prep-home");
  await new Promise((r) => setTimeout(r, 400));
  assert.equal(await shownAddress(), `${base}/d1`);
  assert.equal(hits.get("/d1"), d1);
  // The item now has a stored address although home did nothing: home follows the form as drawn,
  // not the database.
  assert.equal(await storedUrl(empty), `${base}/d1`);
});

test("what the user types or sends right after the form is drawn wins over the form's own first load", async () => {
  // the saved address answers slowly: the redrawn form's first load is still on its way
  const slow = await addWebItem("Page lente");
  // Saves /lente as the item's address, leaves for another item and comes back, so that the
  // redrawn form starts loading /lente by itself. reached() takes about 3 s here, because the
  // address is shown only once the page has answered.
  const redrawSlow = async () => {
    await go(`${base}/lente`);
    await reached(`${base}/lente`);
    await page.click(`#programmation-list li[data-id="${mainId}"]`);
    await page.waitForSelector("#web-prep-webview");
    await page.click(`#programmation-list li[data-id="${slow}"]`);
    await page.waitForSelector("#web-prep-webview");
  };
  const chosen = async (url: string) => {
    await reached(url);
    // The displayed address and the frame are checked separately, since a late answer could change
    // the view while the text stays right.
    assert.equal(viewFrame().url(), url);
    await waitFor(
      "the address saved",
      () => storedUrl(slow),
      (u) => u === url,
    );
  };

  // sent at once: the first load's answer, 3 s after its request, does not take the view back
  await redrawSlow();
  await go(`${base}/choisie1`);
  await new Promise((r) => setTimeout(r, 3400));
  await chosen(`${base}/choisie1`);

  // typed while the first load runs, sent once it has arrived: the typed address is the one loaded
  await redrawSlow();
  await page.fill("#web-prep-url-input", `${base}/choisie2`);
  await waitFor(
    "the first load",
    () => hits.get("/lente") ?? 0,
    (n) => n >= 3,
  );
  await new Promise((r) => setTimeout(r, 3400));
  // The arrival of the first load must not write its own address over what is being typed.
  assert.equal(await page.inputValue("#web-prep-url-input"), `${base}/choisie2`);
  await page.click("#web-prep-aller");
  await chosen(`${base}/choisie2`);
});

test("an address sent in the same moment the form is drawn is the page the form ends on", async () => {
  await page.click(`#programmation-list li[data-id="${mainId}"]`);
  await page.waitForSelector("#web-prep-webview");
  // The two ways of sending alternate, and each round has its own path, so a page left from the
  // round before cannot satisfy a check.
  for (const [round, sameTask] of [
    [1, true],
    [2, false],
    [3, true],
    [4, false],
  ] as const) {
    const url = `${base}/aussitot${round}`;
    if (sameTask) {
      // drawn twice and sent in one task of the page: the view's frame is not followed yet
      await page.evaluate(
        ([id, address]) => {
          const row = document.querySelector<HTMLElement>(`#programmation-list li[data-id="${id}"]`)!;
          row.click();
          row.click();
          const input = document.getElementById("web-prep-url-input") as HTMLInputElement;
          input.value = address;
          // Setting value from a script fires no event, so the input event that typing would cause
          // is sent by hand.
          input.dispatchEvent(new Event("input"));
          document.getElementById("web-prep-aller")!.click();
        },
        [mainId, url] as const,
      );
    } else {
      // The same steps as separate actions from outside the page, which leaves it time to work
      // between them.
      await page.click(`#programmation-list li[data-id="${mainId}"]`);
      await page.click(`#programmation-list li[data-id="${mainId}"]`);
      await go(url);
    }
    await reached(url);
    await waitFor(
      "the view on the address sent",
      () => viewFrame().url(),
      (u) => u === url,
    );
    // the form's own first load of the saved address does not come back over it
    await new Promise((r) => setTimeout(r, 600));
    assert.equal(await shownAddress(), url, `round ${round}`);
    assert.equal(await page.inputValue("#web-prep-url-input"), url, `round ${round}`);
    // Four places have to agree after the pause: the displayed address, the input, the frame and
    // the database.
    assert.equal(viewFrame().url(), url, `round ${round}`);
    assert.equal(await storedUrl(mainId), url, `round ${round}`);
    assert.notEqual((await notice()).text, "Impossible de charger cette page", `round ${round}`);
  }
});

test("favourites: once per address, none on the blank page, ✕ removes its own row", async () => {
  // the blank page has no address: nothing added
  await addWebItem("Vide");
  await page.click("#web-prep-favori");
  assert.deepEqual(await favoris(), []);
  assert.equal(await page.textContent("#web-prep-favoris-liste"), "Aucun favori.");

  await page.click(`#programmation-list li[data-id="${mainId}"]`);
  await page.waitForSelector("#web-prep-webview");
  for (const p of ["f1", "f2", "f3"]) {
    await go(`${base}/${p}`);
    await reached(`${base}/${p}`);
    // Pressed twice on each page: three favourites in the end, not six, show that an address is
    // added only once.
    await page.click("#web-prep-favori");
    await page.click("#web-prep-favori");
  }
  // Favourites stay in the order in which they were added, unlike the history, which puts the
  // newest first.
  assert.deepEqual(
    (await favoris()).map((e) => e.url),
    ["f1", "f2", "f3"].map((p) => `${base}/${p}`),
  );
  // The middle row, f2, is removed, so deleting the first or the last one by mistake would show in
  // the comparison below.
  await page.locator("#web-prep-favoris-liste .web-prep-suppr").nth(1).click();
  assert.deepEqual(
    (await favoris()).map((e) => e.url),
    ["f1", "f3"].map((p) => `${base}/${p}`),
  );
  assert.equal(await page.locator("#web-prep-favoris-liste .web-prep-ligne").count(), 2);
  await page.locator("#web-prep-favoris-liste .web-prep-titre").first().click();
  // f1 stays loaded; the next test expects it as the address shown after its first failure.
  await reached(`${base}/f1`);

  // the form at 1366×768 with a page loaded and both lists filled
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.evaluate(() => {
    document.getElementById("web-prep-webview")!.scrollIntoView({ block: "start" });
    // only zone 2 scrolls: the window stays where it was
    document.scrollingElement!.scrollTop = 0;
    document.body.scrollTop = 0;
  });
  await page.screenshot({ path: join(shots, "web-prep-1366x768.png") });
  await page.setViewportSize({ width: 1400, height: 860 });
});

test("a closed port and a site refusing frames fail; a load cut short does not; typing alone changes nothing; the send projects the page reached", async () => {
  await go(`http://127.0.0.1:${closedPort}/`);
  await waitFor("the failure", notice, (n) => n.text === "Impossible de charger cette page");
  // A failed load leaves the address of the last page reached, here f1 from the previous test.
  assert.equal(await shownAddress(), `${base}/f1`);
  // a site that refuses to be framed: the engine's own page, and the failure
  await go(`${base}/e0`);
  // A good page in between changes the notice. Without it, the next wait could be met by the
  // failure text still standing from the closed port.
  await reached(`${base}/e0`);
  await go(`${base}/refus-cadre`);
  await waitFor("the refusal", notice, (n) => n.text === "Impossible de charger cette page");
  assert.equal(failures.at(-1), -27);
  assert.equal(await shownAddress(), `${base}/e0`);

  // every text the notice shows from here on
  await watchNotice();
  await go(`${base}/lente`);
  await waitFor("the slow load started", notice, (n) => n.text === "Chargement...");
  // Sent well within the 3 s that /lente takes, so it cuts that load short.
  await go(`${base}/e1`);
  await reached(`${base}/e1`);
  await waitFor("loaded", notice, (n) => n.text === "Page chargée");
  await new Promise((r) => setTimeout(r, 200));
  // (the hiding of an earlier "Page chargée" may fall on the earlier failure: it hides it)
  const notices = await noticeChanges();
  // An entry with the failure text is accepted if it is hidden, since hiding the notice leaves its
  // old text in place.
  assert.ok(
    !notices.some((c) => c.text === "Impossible de charger cette page" && !c.hidden),
    JSON.stringify(notices),
  );
  // The load cut short was reported to the control window, with another code than the refused
  // frame, and yet the notice did not show a failure.
  assert.equal(failures.at(-1), -3);

  // a frame inside the page is the page's own: never reported
  await go(`${base}/cadre`);
  await reached(`${base}/cadre`);
  // The inner frame is requested only after the outer page has arrived, so the server's count
  // tells when there is something that could be reported wrongly.
  await waitFor(
    "the inner frame loaded",
    () => hits.get("/interne") ?? 0,
    (n) => n > 0,
  );
  await new Promise((r) => setTimeout(r, 400));
  assert.equal(await shownAddress(), `${base}/cadre`);
  assert.ok(!(await historique()).some((e) => e.url.endsWith("/interne")));
  await go(`${base}/e1`);
  await reached(`${base}/e1`);

  await waitFor(
    "saved",
    () => storedUrl(mainId),
    (u) => u === `${base}/e1`,
  );
  // Fills the field without pressing Aller; neither the database nor the server may notice.
  await page.fill("#web-prep-url-input", `${base}/jamais`);
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(await storedUrl(mainId), `${base}/e1`);
  // The map has no entry at all for a path that was never requested, hence undefined and not 0.
  assert.equal(hits.get("/jamais"), undefined);

  // up to here, nothing of this browsing reached the screens
  assert.deepEqual(screenMessages, []);
  const proj = t.app.state.projectionWin!.page;
  await page.click("#btn-envoyer");
  await waitFor(
    "the page on the projection",
    () => proj.evaluate(() => document.getElementById("web-frame")?.getAttribute("src") ?? null),
    (src) => src === `${base}/e1`,
  );
});

test("titles stay text; the view has no bridge, cannot move the window or open one; copy", async () => {
  // The title is markup that would call alert if it were inserted as HTML. The check for img
  // elements and the empty alerts at the end of this test both rely on it.
  await addWebItem(`<img src=x onerror=alert(1)>`);
  await go(`${base}/g1`);
  await reached(`${base}/g1`);
  await page.click("#web-prep-favori");
  const title = "<img src=x onerror=alert(1)>";
  await waitFor(
    "the title in the history",
    () => page.locator("#web-prep-historique-liste .web-prep-titre").first().textContent(),
    (s) => s === title,
  );
  // A new favourite goes to the end of its list, while a new history entry goes to the start,
  // hence last() here and first() above.
  assert.equal(await page.locator("#web-prep-favoris-liste .web-prep-titre").last().textContent(), title);
  assert.equal(await page.locator("#prep-panel img").count(), 0);

  const frame = viewFrame();
  const seen = await frame.evaluate(() => {
    // Stays "blocked" when the access throws, as browsers do when a frame reads a property of a
    // parent from another origin.
    let parentReach = "blocked";
    try {
      parentReach = typeof (window.parent as unknown as Record<string, unknown>).halvora;
    } catch {}
    let topMove = "blocked";
    try {
      window.top!.location.href = "about:blank#pris";
      topMove = "done";
    } catch {}
    return {
      globals: Object.getOwnPropertyNames(window).filter((k) =>
        /^(halvora|hv[A-Z]|projectionApi|stageApi)/.test(k),
      ),
      parentReach,
      topMove,
      opened: window.open("https://127.0.0.1/") === null ? "none" : "window",
    };
  });
  assert.deepEqual(seen, { globals: [], parentReach: "blocked", topMove: "blocked", opened: "none" });
  // a call forged through the raw binding the browser puts in every frame is refused
  const logged = t.logs.length;
  // The answer has to be "refused": a call that succeeds gives "served" and a frame without the
  // binding "no binding", and both fail the assertion.
  const forged = await frame.evaluate(async () => {
    const raw = (window as unknown as { __hvBridge?: (p: string) => Promise<string> }).__hvBridge;
    if (typeof raw !== "function") return "no binding";
    try {
      await raw(JSON.stringify({ d: "x", s: 0, r: "shell:openExternal", a: ["https://127.0.0.1/"] }));
      return "served";
    } catch {
      return "refused";
    }
  });
  assert.equal(forged, "refused");
  // Only log lines added since the forged call are searched, so an earlier refusal does not count.
  await waitFor(
    "the refusal logged",
    () => t.logs.slice(logged).some((l) => l.level === "WARN" && l.message.includes("Appel du pont refusé")),
    (x) => x,
  );
  // The forged request asked for an address to be opened outside; the empty list shows it had no
  // effect. It must be checked before the real click on the button for opening outside.
  assert.equal(os.opened.length, 0);
  await frame.evaluate(() => history.go(-50));
  await new Promise((r) => setTimeout(r, 400));
  // Moving through the history from inside the view must not take the control window away from its
  // own page.
  assert.ok(page.url().endsWith("control.html"), page.url());
  // Still two pages, so the window.open call above did not add one.
  assert.equal(browserContextOf(t.app.shell).pages().length, 2);

  await page.click("#web-prep-externe");
  await waitFor(
    "opened outside",
    () => os.opened.slice(),
    (o) => o.at(-1)?.target === `${base}/g1`,
  );

  // Without these permissions the page could not read the clipboard back. A read that fails gives
  // an empty text below, so the wait goes on instead of throwing.
  await browserContextOf(t.app.shell).grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.click("#web-prep-copier");
  await waitFor(
    "the clipboard",
    () => page.evaluate(() => navigator.clipboard.readText().catch(() => "")),
    (s) => s === `${base}/g1`,
  );
  // The list is never emptied in these tests, so this covers them all up to here: no dialog was
  // opened, not even by the title with the script in it.
  assert.deepEqual(alerts, []);
});

test("both lists survive a restart; a list that is not JSON reads as empty", async () => {
  // Both lists are read before the stop and compared with what the new page finds in its local
  // storage.
  const h = await historique();
  const f = await favoris();
  await t.stop();
  await start();
  assert.deepEqual(await historique(), h);
  assert.deepEqual(await favoris(), f);
  await page.click(`#programmation-list li[data-id="${mainId}"]`);
  await page.waitForSelector("#web-prep-webview");
  assert.equal(await page.locator("#web-prep-favoris-liste .web-prep-ligne").count(), f.length);

  await page.evaluate(() => {
    localStorage.setItem("halvora_web_favoris", "{pas du json");
    localStorage.setItem("halvora_web_historique", "[1,");
  });
  // Adding an item draws a new form, which reads the two broken lists; the placeholders below show
  // that it treats them as empty.
  const other = await addWebItem("Après");
  assert.ok(other);
  assert.equal(await page.textContent("#web-prep-favoris-liste"), "Aucun favori.");
  assert.equal(await page.textContent("#web-prep-historique-liste"), "Aucun historique.");
});
