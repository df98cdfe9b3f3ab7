// The stage page in a real Chromium window with a stand-in `stageApi`: layout of the areas, the
// text fitting, the blackout, the web view, the followed video, the team message, the safety of
// Office pages and of the page itself, translation and the image zoom.
import { after, afterEach, before, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import {
  areas,
  buildStagePage,
  dialogsOf,
  ensureDisplay,
  frames,
  launchBrowser,
  openStage,
  removeStagePage,
  send,
  wavBytes,
  writePng,
  type Screen,
} from "../support/stage-harness.ts";

/**
 * Measures the stage page by itself, without the application: messages are pushed into it and the
 * resulting layout, styles and media state are read back from the browser. The page is built once,
 * then opened afresh for each test in one shared browser. A small local server counts requests for
 * the web view, and a temporary folder holds the sound clips and the picture. Opened pages and
 * script errors go into shared lists that are emptied after each test, so an error fails the test
 * that caused it.
 */
let screen: Screen;
let browser: Browser;
let server: Server;
let base = "";
/**
 * Counts requests by path for the whole run, so a test that expects an exact number needs a path
 * of its own.
 */
const hits = new Map<string, number>();
const work = mkdtempSync(join(tmpdir(), "halvora-stage-"));
const clip = join(work, "clip.wav");
// Thirty seconds long, a length the status line test relies on for its 50 % and its "00:30".
writeFileSync(clip, wavBytes(30));
const CLIP = pathToFileURL(clip).href;
/**
 * A second source with its own address, used where a load has to start from nothing.
 */
const CLIP2 = pathToFileURL(join(work, "clip2.wav")).href;
writeFileSync(join(work, "clip2.wav"), wavBytes(20));
const IMAGE = writePng(join(work, "partition.png"), 800, 600, [30, 90, 160]);
/**
 * Every page made by open() lands here and is closed after the test.
 */
const pages: Page[] = [];
const errors: string[] = [];

// The order is fixed by what each step needs: the page must be built before a test opens it, the
// browser needs a display, and the base address needs the port the server received.
before(async () => {
  await buildStagePage();
  screen = await ensureDisplay();
  browser = await launchBrowser(screen.display);
  server = createServer((req, res) => {
    // Counts at the request itself, so repeated loads show up whatever the page displays.
    hits.set(req.url ?? "", (hits.get(req.url ?? "") ?? 0) + 1);
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.end(`<!doctype html><title>Page</title><body style="background:#eef">Page ${req.url}</body>`);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

after(async () => {
  // The optional calls let the cleanup go through when the setup stopped halfway and some of these
  // were never assigned.
  await browser?.close();
  screen?.stop();
  server?.close();
  removeStagePage();
  rmSync(work, { recursive: true, force: true });
});

afterEach(async () => {
  // splice(0) returns the entries and empties the list at the same time, so the next test starts
  // with none.
  for (const p of pages.splice(0)) await p.close();
  // Emptied before the comparison, so one test's errors don't fail the following ones too.
  assert.deepEqual(errors.splice(0), [], "no error in the page");
});

/** Polls a page expression: the page's policy refuses the evaluated predicates of waitForFunction. */
async function until(page: Page, expr: string, timeoutMs = 10_000): Promise<void> {
  // The deadline is tested after each failed look, so the expression is evaluated at least once
  // whatever the timeout.
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expr))) {
    // Names the expression in the error, since several waits may occur in one test.
    if (Date.now() > end) throw new Error(`timed out waiting for ${expr}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Tests should open pages through this function and not through openStage directly; otherwise
 * their errors go unseen and the page is not closed.
 */
async function open(o: Parameters<typeof openStage>[1] = {}): Promise<Page> {
  const page = await openStage(browser, o);
  page.on("pageerror", (e) => errors.push(e.message));
  pages.push(page);
  return page;
}

type Box = { top: number; bottom: number; left: number; right: number; height: number; width: number };
/**
 * Copies the numbers into a plain object, because a DOMRect holds them as getters on its prototype
 * and would not cross to the test as it is. Units are CSS pixels relative to the window.
 */
async function box(page: Page, id: string): Promise<Box> {
  return (await page.evaluate(`(() => {
    const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height, width: r.width };
  })()`)) as Box;
}

const VERSE =
  "Car Dieu a tant aimé le monde qu'il a donné son Fils unique, afin que quiconque croit en lui ne périsse point, mais qu'il ait la vie éternelle.";

test("a Bible verse: no title, the selection line, the reference, and the verse in its card at the top", async () => {
  const page = await open();
  await send(page, {
    action: "stage",
    data: { type: "bible", titre: "Jean 3", reference: "Jean 3:16", contenu: VERSE, hasSubNav: false },
  });
  const a = await areas(page, [
    "stage-current-title",
    "stage-bible-selection-actuelle",
    "stage-current-reference",
    "stage-current-content",
    "stage-current-type",
  ]);
  assert.equal(a["stage-current-title"].shown, false);
  assert.deepEqual(a["stage-bible-selection-actuelle"], {
    text: "Sélection actuelle : Jean 3:16",
    shown: true,
  });
  assert.deepEqual(a["stage-current-reference"], { text: "Jean 3:16", shown: true });
  assert.deepEqual(a["stage-current-content"], { text: VERSE, shown: true });
  // The capitals come from the style. The text in the document keeps its own case, so the computed
  // style is what has to be read.
  assert.equal(
    await page.evaluate(`getComputedStyle(document.getElementById("stage-current-type")).textTransform`),
    "uppercase",
  );
  const zone = await box(page, "verse-display-zone");
  const card = await box(page, "stage-current-content");
  const line = await box(page, "stage-bible-selection-actuelle");
  assert.ok(card.top - zone.top <= 10, `the card sits at the top of the zone (${card.top - zone.top} px)`);
  // Both limits hold at once: a zone of 1,000 px allows 920, while one of 1,280 px would allow
  // 1,177.6 and is held to 1,100.
  assert.ok(
    card.width <= zone.width * 0.92 + 1 && card.width <= 1100,
    "at most 92 % of the zone and 1,100 px",
  );
  assert.ok(
    await page.evaluate(
      `parseFloat(getComputedStyle(document.getElementById("stage-current-content")).borderTopWidth) > 0`,
    ),
    "a framed card",
  );
  // the zone is only as tall as the card (at least 150 px): the line follows right under it
  assert.ok(
    zone.height <= Math.max(150, card.height + 10) + 1,
    `zone ${zone.height} px for a ${card.height} px card`,
  );
  // Together with the height check above, this rules out a gap left by a zone taller than its
  // card.
  assert.ok(line.top - zone.bottom < 20, "the selection line comes right under the zone");
});

test("in English the fixed texts are translated, the projected and typed ones are not", async () => {
  const page = await open({ lang: "en" });
  assert.equal(
    (await areas(page, ["stage-current-title"]))["stage-current-title"].text,
    "Waiting for something on screen...",
  );
  // French texts that are also dictionary entries, put in the excluded areas
  await send(page, {
    action: "stage",
    data: {
      type: "bible",
      reference: "Jean 3:16",
      contenu: "Texte rapide",
      note: "Suivant ▶",
      prochain: { titre: "Texte rapide", intervenant: "Précédent" },
    },
  });
  await send(page, { action: "stage-note", data: { text: "Texte rapide" } });
  // Two drawn frames give the page time to translate before the texts are read.
  await frames(page, 2);
  const a = await areas(page, [
    "stage-bible-selection-actuelle",
    "stage-current-content",
    "stage-note",
    "stage-next-title",
    "stage-message",
  ]);
  // One line mixes both kinds: the fixed words change and the reference typed by the user stays.
  assert.equal(a["stage-bible-selection-actuelle"].text, "Current selection: Jean 3:16");
  assert.equal(a["stage-current-content"].text, "Texte rapide");
  assert.equal(a["stage-note"].text, "Suivant ▶");
  assert.equal(a["stage-next-title"].text, "Texte rapide");
  assert.equal(a["stage-message"].text, "Texte rapide");
  assert.equal(await page.evaluate(`document.title`), "Stage display");
});

test("the type band in capitals in each language: French as it always read, English and Spanish translated", async () => {
  // One row per language: the expected band for a song, then for a slideshow.
  const cases: [lang: "fr" | "en" | "es", song: string, slideshow: string][] = [
    ["fr", "CHANT", "DIAPORAMA"],
    ["en", "SONG", "SLIDESHOW"],
    ["es", "CANCIÓN", "PRESENTACIÓN DE IMÁGENES"],
  ];
  for (const [lang, song, slideshow] of cases) {
    // The language is given at opening, so a new page is needed for each one.
    const page = await open({ lang });
    // innerText applies the capitals of the style, whereas textContent would return the text as
    // stored.
    const band = () => page.evaluate(`document.getElementById("stage-current-type").innerText`);
    await send(page, { action: "stage", data: { type: "chant", titre: "Grâce infinie", contenu: "Grâce" } });
    await frames(page, 2);
    assert.equal(await band(), song, lang);
    await send(page, { action: "stage", data: { type: "diaporama", titre: "Photos" } });
    await frames(page, 2);
    assert.equal(await band(), slideshow, lang);
  }
});

test("the title with its number, the waiting text, and quick text at the top of the zone", async () => {
  const page = await open();
  await send(page, {
    action: "stage",
    data: { type: "chant", titre: "Grâce infinie", numero: 125, contenu: "Alléluia" },
  });
  assert.equal(
    (await areas(page, ["stage-current-title"]))["stage-current-title"].text,
    "125 · Grâce infinie",
  );
  const zone = await box(page, "verse-display-zone");
  const centred = await box(page, "stage-current-content");
  // "Alléluia" is short enough to leave free space above it; a long text would touch the top even
  // when centred.
  assert.ok(centred.top - zone.top > 40, "an ordinary text is centred");

  // A message without any data brings the waiting text back.
  await send(page, { action: "stage", data: {} });
  assert.equal(
    (await areas(page, ["stage-current-title"]))["stage-current-title"].text,
    "En attente d'un élément projeté...",
  );

  await send(page, {
    action: "stage",
    data: { type: "texte", titre: "Texte rapide", contenu: "Silence, on prie" },
  });
  const a = await areas(page, ["stage-current-type", "stage-current-title", "stage-current-content"]);
  assert.equal(a["stage-current-type"].shown, false);
  assert.equal(a["stage-current-title"].text, "Texte rapide");
  const z = await box(page, "verse-display-zone");
  const quick = await box(page, "stage-current-content");
  // A fixed distance of 5 px, give or take one, in contrast with the centred text above.
  assert.ok(Math.abs(quick.top - z.top - 5) <= 1, `quick text 5 px from the top (${quick.top - z.top})`);

  // a long title stays on one line, cut, and its tooltip holds it whole
  const long = "Un titre de chant très long ".repeat(8).trim();
  // Eight repetitions make the title wider than the window.
  await send(page, { action: "stage", data: { type: "chant", titre: long, contenu: "x" } });
  // A content width larger than the visible width is how the cut is detected, as the text in the
  // document stays whole.
  const t = (await page.evaluate(`(() => {
    const el = document.getElementById("stage-current-title");
    return { cut: el.scrollWidth > el.clientWidth, tip: el.title, ellipsis: getComputedStyle(el).textOverflow };
  })()`)) as { cut: boolean; tip: string; ellipsis: string };
  assert.equal(t.cut, true);
  assert.equal(t.ellipsis, "ellipsis");
  assert.equal(t.tip, long);
});

test("a black screen covers everything, message band and note included, until the next stage message", async () => {
  const page = await open();
  await send(page, { action: "stage-note", data: { text: "Micro 2 coupé" } });
  // The message carries a note and a next item on purpose: they must be laid out under the cover,
  // so that their boxes can be measured and tested.
  await send(page, {
    action: "stage",
    data: {
      ecranType: "noir",
      image: "",
      contenu: "",
      note: "Deux couplets",
      prochain: { titre: "Lecture" },
    },
  });
  const note = await box(page, "stage-note");
  const band = await box(page, "stage-message");
  // Asks the browser which element is on top at a point, which tests the real stacking order
  // instead of z-index values.
  const topAt = (x: number, y: number) => page.evaluate(`document.elementFromPoint(${x}, ${y}).id`);
  // Four points are probed: the middle of the note, the middle of the message band, and two fixed
  // places higher up and in the body of the screen.
  for (const [x, y] of [
    [(note.left + note.right) / 2, (note.top + note.bottom) / 2],
    [(band.left + band.right) / 2, (band.top + band.bottom) / 2],
    [640, 30],
    [640, 360],
  ]) {
    assert.equal(await topAt(x, y), "stage-blackout", `${x},${y}`);
  }
  assert.equal(
    await page.evaluate(`getComputedStyle(document.getElementById("stage-blackout")).backgroundColor`),
    "rgb(0, 0, 0)",
  );
  // The same cover serves for white; only its colour changes.
  await send(page, { action: "stage", data: { ecranType: "blanc" } });
  assert.equal(
    await page.evaluate(`getComputedStyle(document.getElementById("stage-blackout")).backgroundColor`),
    "rgb(255, 255, 255)",
  );
  await send(page, {
    action: "stage",
    data: { type: "chant", titre: "Chant", contenu: "Alléluia", note: "Deux couplets" },
  });
  // The cover goes with the next ordinary message, without a command of its own.
  assert.equal((await areas(page, ["stage-blackout"]))["stage-blackout"].shown, false);
  const n = await box(page, "stage-note");
  assert.equal(await topAt((n.left + n.right) / 2, (n.top + n.bottom) / 2), "stage-note");
  // The band still shows the text sent at the beginning, so the black screen hid the team message
  // without clearing it.
  const b = await box(page, "stage-message");
  assert.equal(await topAt((b.left + b.right) / 2, (b.top + b.bottom) / 2), "stage-message");
  // the note and the band keep the text clear
  const content = await box(page, "stage-current-content");
  assert.ok(content.bottom <= n.top, "the text ends above the note");
});

test("the web view loads a page once, empties without an address, and never loads a script address", async () => {
  const page = await open();
  const url = `${base}/accueil`;
  await send(page, { action: "stage", data: { type: "web", titre: "Site", webUrl: url } });
  // The loop ends quietly at its deadline; the assertion on the frame further down reports a page
  // that never came.
  const end = Date.now() + 10_000;
  while (!page.frames().some((f) => f.url() === url) && Date.now() < end) await page.waitForTimeout(20);
  await page
    .frames()
    .find((f) => f.url() === url)
    ?.waitForLoadState("load");
  // The same address again must leave the view alone. The pause that follows gives an unwanted
  // second request time to reach the counter.
  await send(page, { action: "stage", data: { type: "web", titre: "Site", webUrl: url } });
  await page.waitForTimeout(300);
  assert.equal(hits.get("/accueil"), 1, "the page is loaded once");
  const frame = page.frames().find((f) => f.url() === url);
  assert.ok(frame, "the page is in the web view");
  const web = await box(page, "stage-current-web");
  const zone = await box(page, "verse-display-zone");
  // Two pixels are allowed for borders and rounding.
  assert.ok(web.height >= zone.height - 2 && web.width >= zone.width - 2, "the web view fills the zone");
  // the page in the view finds no bridge
  assert.equal(await frame!.evaluate(`typeof window.stageApi`), "undefined");

  // Another kind of item sends the view back to a blank page, so the site does not go on running
  // behind the song.
  await send(page, { action: "stage", data: { type: "chant", titre: "Chant", contenu: "x" } });
  assert.equal(
    await page.evaluate(`document.getElementById("stage-current-web").getAttribute("src")`),
    "about:blank",
  );
  assert.equal((await areas(page, ["stage-current-web"]))["stage-current-web"].shown, false);

  // The view was blank before this message and has to stay so, with no dialog opened. The refusal
  // is visible in the log the page sends out.
  await send(page, { action: "stage", data: { type: "web", webUrl: "javascript:alert(1)" } });
  await page.waitForTimeout(200);
  assert.equal(
    await page.evaluate(`document.getElementById("stage-current-web").getAttribute("src")`),
    "about:blank",
  );
  assert.deepEqual(dialogsOf(page), []);
  // Entries recorded by the substitute bridge are arrays, with the log label in second place.
  const logged = (await page.evaluate(
    `window.__sent.filter((s) => s[1] === "[WEB_URL_REFUSED]")`,
  )) as unknown[][];
  assert.equal(logged.length, 1);
});

/**
 * Takes one snapshot of the video element in a single evaluation, so the values belong together.
 * The source is the attribute, which is null once removed, while the src property would give an
 * empty string.
 */
async function videoInfo(page: Page) {
  return (await page.evaluate(`(() => {
    const v = document.getElementById("stage-current-video");
    return { src: v.getAttribute("src"), shown: !v.hidden, paused: v.paused, time: v.currentTime, muted: v.muted, ready: v.readyState, loop: v.loop };
  })()`)) as {
    src: string | null;
    shown: boolean;
    paused: boolean;
    time: number;
    muted: boolean;
    ready: number;
    loop: boolean;
  };
}

async function loadClip(page: Page, src = CLIP): Promise<void> {
  await send(page, { action: "stage", data: { type: "video", titre: "Clip", video: src, videoLoop: true } });
  // From readyState 1 on, the metadata is there: the length is known and a position can be set.
  await until(page, `document.getElementById("stage-current-video").readyState >= 1`);
}

test("the video is loaded by a video message, kept by a bare one, unloaded by another item; it never starts by itself", async () => {
  const page = await open();
  await loadClip(page);
  let v = await videoInfo(page);
  assert.equal(v.src, CLIP);
  assert.equal(v.shown, true);
  assert.equal(v.loop, true);
  assert.equal(v.muted, true, "the stage video starts muted");
  // Waits so that a playback starting with some delay would be noticed.
  await page.waitForTimeout(300);
  assert.equal((await videoInfo(page)).paused, true, "no playback without the master state");

  // The position serves as a mark: a reload would put it back to 0.
  await page.evaluate(`document.getElementById("stage-current-video").currentTime = 7`);
  await send(page, { action: "stage", data: { type: "video", titre: "Clip" } });
  // An empty message resets the title but must leave the loaded video in place, like the one
  // without an address just above.
  await send(page, { action: "stage", data: {} });
  v = await videoInfo(page);
  assert.equal(v.src, CLIP);
  assert.equal(v.shown, true);
  assert.ok(Math.abs(v.time - 7) < 0.01, "the same source is not reloaded");

  await send(page, { action: "stage", data: { type: "chant", titre: "Chant", contenu: "x" } });
  v = await videoInfo(page);
  assert.equal(v.src, null);
  assert.equal(v.shown, false);
  // Removing the attribute alone would leave the media loaded; a readyState of 0 shows that the
  // element was really reset.
  assert.equal(v.ready, 0, "the file is let go");
});

// Pushes a master state and reads the position in the same task, before playback moves it.
async function pushState(page: Page, state: Record<string, unknown>) {
  // Pushing and reading in two evaluations would let playback advance in between, and the tight
  // tolerances below would fail at random.
  return (await page.evaluate(`(() => {
    window.__push({ action: "video-state", data: ${JSON.stringify(state)} });
    const v = document.getElementById("stage-current-video");
    return { time: v.currentTime, paused: v.paused };
  })()`)) as { time: number; paused: boolean };
}

test("master video states: extrapolated position, the 0.25 s threshold, version order, stop and pause", async () => {
  const page = await open();
  await loadClip(page);
  // Pauses before seeking so that the position stays put until the next state is pushed.
  const setTime = (s: number) =>
    page.evaluate(
      `(() => { const v = document.getElementById("stage-current-video"); v.pause(); v.currentTime = ${s}; })()`,
    );
  // A function, because the time must be taken at each push and not once for the test.
  const twoSecondsAgo = () => Date.now() - 2000;

  // A state at 10 s that is 2 s old means 12 s now. The copy at 11.7 s is 0.3 s behind, over the
  // threshold, so it jumps.
  await setTime(11.7);
  let r = await pushState(page, { playing: true, currentTime: 10, timestamp: twoSecondsAgo(), version: 2 });
  assert.ok(r.time >= 12 && r.time < 12.1, `11.7 s jumps to 12 s (${r.time})`);
  await until(page, `!document.getElementById("stage-current-video").paused`);

  // The same computation gives a gap of about 0.1 s, which is tolerated, since each correction
  // would cause a visible jump.
  await setTime(11.9);
  r = await pushState(page, { playing: true, currentTime: 10, timestamp: twoSecondsAgo(), version: 3 });
  assert.ok(Math.abs(r.time - 11.9) < 0.01, `11.9 s is left alone (${r.time})`);

  // The timestamp is the present, so nothing is added to the given position.
  const at = (t: number, version: number) =>
    pushState(page, { playing: true, currentTime: t, timestamp: Date.now(), version });
  assert.ok(Math.abs((await at(5, 5)).time - 5) < 0.05);
  // Version 4 comes after version 5 and asks for 20 s; the position must stay near 5. The wider
  // tolerance allows for playback that has gone on since.
  assert.ok(Math.abs((await at(20, 4)).time - 5) < 0.2, "an older version is ignored");
  assert.ok(Math.abs((await at(8, 6)).time - 8) < 0.05);

  r = await pushState(page, { playing: false, stopped: false, currentTime: 25, version: 7 });
  assert.equal(r.paused, true);
  // The state says 25 s but the copy stays near 8 s: a pause stops it where it is.
  assert.ok(Math.abs(r.time - 8) < 0.2, `a pause keeps the position (${r.time})`);

  r = await pushState(page, { playing: false, stopped: true, currentTime: 0, version: 8 });
  assert.equal(r.paused, true);
  // Unlike a pause, a stop applies the position it carries.
  assert.equal(r.time, 0);

  // a segment that ended without looping: stopped on its last frame, as the projection shows it
  r = await pushState(page, { playing: false, stopped: true, currentTime: 25, version: 9 });
  assert.equal(r.paused, true);
  assert.ok(Math.abs(r.time - 25) < 0.05, `stopped at the segment's end (${r.time})`);

  // a projection that starts counting again from 1 is followed again
  r = await pushState(page, { playing: true, currentTime: 14, timestamp: Date.now(), version: 1 });
  // Version 1 is lower than the 9 just seen and would be ignored by the ordering rule, but it is
  // taken as a fresh start.
  assert.ok(Math.abs(r.time - 14) < 0.05, "version 1 starts a new count");

  // play and pause commands act on the stage copy only
  await send(page, { action: "video-control", data: { cmd: "pause" } });
  assert.equal((await videoInfo(page)).paused, true);
  await send(page, { action: "video-control", data: { cmd: "play" } });
  await until(page, `!document.getElementById("stage-current-video").paused`);
  await send(page, { action: "video-control", data: { cmd: "stop" } });
  // The video was playing before the stop command and still is, so the command was ignored here.
  assert.equal((await videoInfo(page)).paused, false, "stop and the other commands are the projection's");
  assert.equal((await videoInfo(page)).muted, true, "the master state never unmutes");
});

test("states that arrive before the metadata wait, and only the newest is applied once it loads", async () => {
  const page = await open();
  // The load and both states are pushed in a single task, so the metadata cannot arrive between
  // them. Seeks are counted from before the first push.
  const seeks = (await page.evaluate(`(() => {
    const v = document.getElementById("stage-current-video");
    window.__seeks = 0;
    v.addEventListener("seeking", () => window.__seeks++);
    window.__push({ action: "stage", data: { type: "video", video: ${JSON.stringify(CLIP2)} } });
    window.__push({ action: "video-state", data: { playing: true, currentTime: 4, timestamp: Date.now(), version: 3 } });
    window.__push({ action: "video-state", data: { playing: true, currentTime: 9, timestamp: Date.now(), version: 4 } });
    return { ready: v.readyState };
  })()`)) as { ready: number };
  assert.equal(seeks.ready, 0, "sent before the metadata");
  // Playback starting is the sign that the pending state has been applied.
  await until(page, `!document.getElementById("stage-current-video").paused`);
  const v = await videoInfo(page);
  // The newer state asks for 9 s, the older one for 4 s; up to a second of playback is allowed on
  // top.
  assert.ok(v.time >= 9 && v.time < 10, `the newest state (${v.time})`);
  assert.equal(await page.evaluate(`window.__seeks`), 1, "one jump: the older pending state was dropped");
});

test("the video status line: pause label, progress and times from the video itself", async () => {
  const page = await open();
  await loadClip(page);
  await pushState(page, { playing: false, stopped: false, version: 2 });
  // Half of the 30 s clip, hence 50 on the progress bar. The video is paused, so the values can be
  // compared exactly.
  await page.evaluate(`document.getElementById("stage-current-video").currentTime = 15`);
  // The status line is not necessarily redrawn at once after a seek, so it gets 400 ms.
  await page.waitForTimeout(400);
  const ui = () =>
    page.evaluate(`({
      pause: document.getElementById("stage-video-pause").textContent,
      bar: Number(document.getElementById("stage-video-progress").value),
      current: document.getElementById("stage-video-current-time").textContent,
      total: document.getElementById("stage-video-total-time").textContent,
    })`) as Promise<{ pause: string; bar: number; current: string; total: string }>;
  assert.deepEqual(await ui(), { pause: "▶ Reprendre", bar: 50, current: "00:15", total: "00:30" });
  await pushState(page, { playing: true, currentTime: 15, timestamp: Date.now(), version: 3 });
  await page.waitForTimeout(400);
  assert.equal((await ui()).pause, "⏸ Pause");
});

test("the team message shows markup characters as typed, still or scrolling", async () => {
  const page = await open();
  // Interpreted as markup, this would lose the tag and turn the entity into "&", so equality of
  // the text catches both.
  const text = "<b>&amp; x";
  for (const defilant of [false, true]) {
    await send(page, { action: "stage-note", data: { text, defilant } });
    const m = (await page.evaluate(`(() => {
      const el = document.getElementById("stage-message");
      const track = el.querySelector(".stage-marquee-track");
      return {
        text: el.textContent, bold: el.querySelectorAll("b").length, shown: !el.hidden,
        track: track ? { duration: getComputedStyle(track).animationDuration, count: getComputedStyle(track).animationIterationCount, wrap: getComputedStyle(track).whiteSpace } : null,
      };
    })()`)) as {
      text: string;
      bold: number;
      shown: boolean;
      track: { duration: string; count: string; wrap: string } | null;
    };
    assert.equal(m.text, text, String(defilant));
    assert.equal(m.bold, 0);
    assert.equal(m.shown, true);
    // A still message has no moving track at all. A scrolling one moves on a single line, without
    // end.
    assert.deepEqual(m.track, defilant ? { duration: "18s", count: "infinite", wrap: "nowrap" } : null);
  }
  // An empty text hides the band instead of leaving an empty strip.
  await send(page, { action: "stage-note", data: { text: "" } });
  assert.equal((await areas(page, ["stage-message"]))["stage-message"].shown, false);
});

test("an Office page keeps its structure and loses handlers, forms, frames, styles and links; the page allows no inline script", async () => {
  const page = await open();
  // Wanted structure and unwanted parts are mixed in one document, so the test shows that the
  // removal leaves the headings and lists intact.
  await send(page, {
    action: "stage",
    data: {
      type: "word",
      titre: "Annonces",
      docHtmlWord:
        "<h1>Annonces</h1><p>Cette semaine</p><ul><li>Répétition jeudi</li><li>Repas samedi</li></ul>" +
        '<img src=x onerror=alert(1)><form action="https://evil.example/"><input name="q" value="1"><button>Envoyer</button></form>' +
        '<a href="javascript:alert(2)">lien</a><a href="https://eglise.example/">site</a><iframe src="https://evil.example/"></iframe>' +
        "<style>body{display:none}</style><script>alert(3)</script>",
    },
  });
  // A handler on the broken image would run only after its load fails, so the check for dialogs
  // has to wait a little.
  await page.waitForTimeout(200);
  // Handlers are found by any attribute name starting with "on", not by a fixed list.
  const d = (await page.evaluate(`(() => {
    const c = document.getElementById("stage-current-content");
    const all = [...c.querySelectorAll("*")];
    return {
      h1: c.querySelector("h1")?.textContent, items: [...c.querySelectorAll("ul > li")].map((li) => li.textContent),
      handlers: all.filter((e) => [...e.attributes].some((a) => a.name.startsWith("on"))).length,
      forms: c.querySelectorAll("form, input, button, iframe, style, script").length,
      links: c.querySelectorAll("a[href]").length,
      page: getComputedStyle(c).backgroundColor, align: getComputedStyle(c.querySelector("p")).textAlign,
      bodyShown: getComputedStyle(document.body).display,
    };
  })()`)) as Record<string, unknown>;
  assert.equal(d.h1, "Annonces");
  assert.deepEqual(d.items, ["Répétition jeudi", "Repas samedi"]);
  assert.equal(d.handlers, 0);
  assert.equal(d.forms, 0);
  // Both links lose their address, the ordinary web one included.
  assert.equal(d.links, 0);
  assert.equal(d.page, "rgb(255, 255, 255)");
  assert.equal(d.align, "left");
  // The document's own style rule hides the body. A visible body shows that the rule was not
  // applied.
  assert.equal(d.bodyShown, "block");
  assert.deepEqual(dialogsOf(page), []);

  // The 200 characters without a space cannot wrap, which forces the cell to deal with text too
  // wide for it. The title holds markup characters that must appear as typed.
  await send(page, {
    action: "stage",
    data: {
      type: "excel",
      titre: "<Budget> & co",
      subNav: { type: "pages", label: "Page 2 / 3" },
      docHtmlExcel:
        "<table><tr><td>Libellé très long ".repeat(1) + "x".repeat(200) + "</td><td>12</td></tr></table>",
    },
  });
  const x = (await page.evaluate(`(() => {
    const c = document.getElementById("stage-current-content");
    const t = c.querySelector(".doc-title");
    return { title: t.textContent, upper: getComputedStyle(t).textTransform, label: c.querySelector(".doc-label").textContent,
      layout: getComputedStyle(c.querySelector("table")).tableLayout, tableWidth: c.querySelector("table").getBoundingClientRect().width,
      bodyWidth: c.querySelector(".doc-body").clientWidth, cut: getComputedStyle(c.querySelector("td")).textOverflow };
  })()`)) as {
    title: string;
    upper: string;
    label: string;
    layout: string;
    tableWidth: number;
    bodyWidth: number;
    cut: string;
  };
  assert.equal(x.title, "<Budget> & co");
  assert.equal(x.upper, "uppercase");
  assert.equal(x.label, "Page 2 / 3");
  // The fixed layout is what lets the long cell be cut with an ellipsis instead of stretching the
  // table beyond the page.
  assert.equal(x.layout, "fixed");
  assert.equal(x.cut, "ellipsis");
  assert.ok(Math.abs(x.tableWidth - x.bodyWidth) <= 1, "the table spans the page");

  // the page's own policy: inline handlers and scripts never run, frames take web pages only
  const csp = (await page.evaluate(`new Promise((resolve) => {
    const violations = [];
    document.addEventListener("securitypolicyviolation", (e) => violations.push(e.effectiveDirective));
    const zone = document.getElementById("stage-image-titre-superpose");
    zone.innerHTML = '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.__ran = 1"><img src="x" onerror="window.__ran = 2">';
    const s = document.createElement("script"); s.textContent = "window.__ran = 3"; document.body.append(s);
    const f = document.createElement("iframe"); f.src = "data:text/html,<script>parent.__ran = 4</script>"; document.body.append(f);
    setTimeout(() => resolve({ ran: window.__ran ?? null, violations }), 400);
  })`)) as { ran: number | null; violations: string[] };
  // Each attempt writes its own number, from 1 to 4, so a failure tells which one ran.
  assert.equal(csp.ran, null);
  // Nothing running could also mean a badly written attempt. The reported violations show that the
  // policy itself stopped the inline handlers, the script element and the data frame.
  assert.ok(csp.violations.includes("script-src-attr"), csp.violations.join());
  assert.ok(csp.violations.includes("script-src-elem"), csp.violations.join());
  assert.ok(csp.violations.includes("frame-src"), csp.violations.join());
});

test("a long song text shrinks 1 px at a time to 26 px and then scrolls; a short one keeps its size", async () => {
  const page = await open();
  // Reads the size, the overflow style and whether the text exceeds its box by more than one pixel
  // of rounding.
  const size = () =>
    page.evaluate(`(() => {
      const c = document.getElementById("stage-current-content");
      return { px: parseFloat(getComputedStyle(c).fontSize), scrolls: getComputedStyle(c).overflowY, over: c.scrollHeight > c.clientHeight + 1 };
    })()`) as Promise<{ px: number; scrolls: string; over: boolean }>;
  // Gives 37.12 px at the width of 1280.
  const start = 1280 * 0.029; // the responsive size at this width
  await send(page, { action: "stage", data: { type: "chant", titre: "Court", contenu: "Alléluia" } });
  let s = await size();
  assert.ok(Math.abs(s.px - start) < 0.01, `short text at ${s.px}`);
  assert.equal(s.scrolls, "hidden");

  const stanza = "Grâce infinie, ô quel doux son qui sauva un pécheur tel que moi";
  // Thirty lines are too many even at the smallest size, which forces the scrolling case.
  await send(page, {
    action: "stage",
    data: { type: "chant", titre: "Long", contenu: Array(30).fill(stanza).join("\n") },
  });
  s = await size();
  // From 37.12 the size goes down by whole pixels. At 26.12 it is still above the limit, so one
  // more step is taken and it ends at 25.12, a little under 26.
  assert.ok(s.px < 26 && s.px >= 25, `stops at the minimum (${s.px})`);
  const steps = start - s.px;
  // A difference of 12 is whole; a size computed in one go would usually leave a fraction.
  assert.ok(Math.abs(steps - Math.round(steps)) < 0.01, "whole pixels from the start size");
  assert.equal(s.scrolls, "auto");
  assert.equal(s.over, true);

  // Nine lines are too many for the start size but fit before the minimum, so the shrinking stops
  // on the way and no scrolling is needed.
  await send(page, {
    action: "stage",
    data: { type: "chant", titre: "Moyen", contenu: Array(9).fill(stanza).join("\n") },
  });
  s = await size();
  assert.ok(s.px > 26 && s.px < start, `a text that fits on the way down (${s.px})`);
  assert.equal(s.over, false);
  assert.equal(s.scrolls, "hidden");

  await send(page, { action: "stage", data: { type: "chant", titre: "Court", contenu: "Amen" } });
  s = await size();
  // The size is worked out again for each message; a long text does not leave the following ones
  // small.
  assert.ok(Math.abs(s.px - start) < 0.01, "back to the responsive size");
});

test("image zoom: three wheel turns give 1.45 and the reset button, three back exactly 1 at (0, 0); drag pans", async () => {
  const page = await open();
  await send(page, { action: "stage", data: { type: "image", titre: "Partition", image: IMAGE } });
  // The box is measured next, so the image must have finished loading and have its final place.
  await until(page, `document.getElementById("stage-current-image").complete`);
  const img = await box(page, "stage-current-image");
  const cx = (img.left + img.right) / 2;
  const cy = (img.top + img.bottom) / 2;
  // In the matrix, a is the scale and e and f are the shift in pixels. Rounding to three decimals
  // hides the noise of repeated additions.
  const zoom = () =>
    page.evaluate(`(() => {
      const m = new DOMMatrix(getComputedStyle(document.getElementById("stage-current-image")).transform);
      return { z: Math.round(m.a * 1000) / 1000, x: m.e, y: m.f, reset: !document.getElementById("stage-zoom-reset").hidden, cursor: getComputedStyle(document.getElementById("stage-current-image")).cursor };
    })()`) as Promise<{ z: number; x: number; y: number; reset: boolean; cursor: string }>;
  const scrolled = () => page.evaluate(`document.scrollingElement.scrollTop`);
  // Wheel events go to whatever is under the pointer, so it has to be over the image first.
  await page.mouse.move(cx, cy);
  assert.equal((await zoom()).cursor, "zoom-in");
  // Each turn adds 0.15 to the scale, so three give 1 + 0.45 = 1.45. Multiplying by 1.15 would
  // give about 1.52.
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
  await frames(page, 2);
  let z = await zoom();
  assert.equal(z.z, 1.45);
  assert.equal(z.reset, true);
  assert.equal(z.cursor, "grab");
  // The wheel must zoom without also scrolling the page.
  assert.equal(await scrolled(), 0);

  await page.mouse.down();
  await page.mouse.move(cx + 60, cy - 30, { steps: 4 });
  await page.mouse.up();
  z = await zoom();
  // The image follows the pointer one to one, not multiplied by the zoom.
  assert.deepEqual([z.x, z.y], [60, -30]);

  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 100);
  await frames(page, 2);
  z = await zoom();
  // Going back to 1 also drops the pan; otherwise an image at its normal size would stay off
  // centre.
  assert.deepEqual([z.z, z.x, z.y, z.reset], [1, 0, 0, false]);
  // A further turn the same way checks the lower limit.
  await page.mouse.wheel(0, 100);
  await frames(page, 2);
  assert.equal((await zoom()).z, 1);

  // the reset button, and a new stage message with an image (even the same one)
  await page.mouse.wheel(0, -100);
  await frames(page, 2);
  await page.click("#stage-zoom-reset");
  assert.deepEqual(await zoom(), { z: 1, x: 0, y: 0, reset: false, cursor: "zoom-in" });
  // The click moved the pointer to the reset button, so it is brought back over the image.
  await page.mouse.move(cx, cy);
  await page.mouse.wheel(0, -100);
  await frames(page, 2);
  // Sends the identical image: the reset depends on the message, not on a change of address.
  await send(page, { action: "stage", data: { type: "image", image: IMAGE } });
  assert.equal((await zoom()).z, 1);
});

test("image zoom by touch: two fingers pinch within 1 and 3, one finger pans while zoomed", async () => {
  const page = await open({ hasTouch: true });
  await send(page, { action: "stage", data: { type: "image", image: IMAGE } });
  await until(page, `document.getElementById("stage-current-image").complete`);
  const img = await box(page, "stage-current-image");
  // Whole coordinates keep the finger distances, and so the expected scale, exact.
  const cx = Math.round((img.left + img.right) / 2);
  const cy = Math.round((img.top + img.bottom) / 2);
  // Playwright's own touchscreen offers a tap with one finger, so gestures are sent through the
  // browser's debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  // The index serves as the finger's id, so points must be given in the same order throughout a
  // gesture. An empty list ends it.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: [number, number][]) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  const zoom = () =>
    page.evaluate(`(() => {
      const m = new DOMMatrix(getComputedStyle(document.getElementById("stage-current-image")).transform);
      return [Math.round(m.a * 100) / 100, m.e, m.f];
    })()`) as Promise<[number, number, number]>;

  await touch("touchStart", [
    [cx - 50, cy],
    [cx + 50, cy],
  ]);
  // The fingers go from 100 to 200 px apart around a fixed middle, which doubles the size without
  // any shift.
  await touch("touchMove", [
    [cx - 100, cy],
    [cx + 100, cy],
  ]);
  await touch("touchEnd", []);
  assert.deepEqual(await zoom(), [2, 0, 0], "fingers twice as far apart: twice the size");

  // A new gesture with one finger keeps the zoom and moves the image by the finger's own distance.
  await touch("touchStart", [[cx, cy]]);
  await touch("touchMove", [[cx + 40, cy + 25]]);
  await touch("touchEnd", []);
  assert.deepEqual(await zoom(), [2, 40, 25]);

  await touch("touchStart", [
    [cx - 100, cy],
    [cx + 100, cy],
  ]);
  // From 200 to 20 px apart would mean 2 × 0.1 = 0.2, which is held at 1.
  await touch("touchMove", [
    [cx - 10, cy],
    [cx + 10, cy],
  ]);
  await touch("touchEnd", []);
  assert.deepEqual(await zoom(), [1, 0, 0], "never below 1, and back at 1 the pan is gone");
  assert.equal(await page.evaluate(`document.scrollingElement.scrollTop`), 0);
});

test("the clock shows the local time and the top band stays on one line in a narrow window", async () => {
  // Narrower than the 700 px under which the label before the next item disappears.
  const page = await open({ width: 680, height: 500 });
  await send(page, {
    action: "stage",
    data: {
      type: "chant",
      titre: "Chant",
      contenu: "x",
      prochain: { titre: "Un titre suivant qui est très long ".repeat(4), intervenant: "Pasteur" },
    },
  });
  await send(page, { action: "display", type: "chrono", data: { label: "Prédication", affiche: "12:00" } });
  const clock = (await areas(page, ["stage-clock"]))["stage-clock"].text;
  // Checks the form only, as an exact time could change between drawing and reading.
  assert.match(clock, /^\d\d:\d\d:\d\d$/);
  const label = await page.evaluate(`getComputedStyle(document.querySelector(".stage-next-label")).display`);
  assert.equal(label, "none", "no « À SUIVRE » label at 700 px or less");
  const next = await box(page, "stage-next");
  const fontPx = (await page.evaluate(
    `parseFloat(getComputedStyle(document.getElementById("stage-next")).fontSize)`,
  )) as number;
  // Two lines would take at least about twice the font size, so a lower height means that the long
  // title did not wrap.
  assert.ok(next.height < 2 * fontPx, "one line");
  const band = await box(page, "stage-top-band");
  assert.ok(band.right <= 680 + 0.5, "nothing sticks out");
});
