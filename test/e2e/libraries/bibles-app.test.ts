// The Bible store and the file channels across the real bridge of the control window: the
// built-in Bible read by the page from its file, the store written to disk and read back, the
// download through the main process against a loopback server, and the address check.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { startTestApp, stopDisplay, type TestApp } from "../support/harness.ts";
import { BIBLE_SERVICE_HOST_SETTING, registerBibleAndFileChannels } from "../../../app/main/bibles-files.ts";
import { FakeOsServices } from "../../../app/shell/os.ts";

/**
 * Calls the Bible and file channels from inside the control page, so that each request and answer
 * crosses the bridge. One application, one data folder and one loopback server serve all the
 * tests. The routes map decides what the server answers, and a test may change it between two
 * calls. The tests must run in order, because the last one inspects the store file that the first
 * one saved. This object adds a page-side function for the download channel.
 */
const testObject = {
  name: "hvBibleTest",
  ops: [{ op: "download", channel: "bible:download", kind: "request" as const }],
};

/**
 * Keyed by the request path. A path without an entry gets a 404, which the download test uses by
 * deleting a route.
 */
const routes = new Map<string, (res: ServerResponse) => void>();
const server = createServer((req, res) => {
  const r = routes.get(req.url ?? "");
  if (r) r(res);
  else {
    res.statusCode = 404;
    res.end();
  }
});
let t: TestApp;
let page: Page;
/**
 * Keeps the targets it is asked to open in a list, which the last test compares with the answers
 * given to the page.
 */
const os = new FakeOsServices();
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-bibles-"));

before(async () => {
  // Port 0 lets the system pick a free port. The server has to be listening first, because the
  // origin built below contains that port.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  t = await startTestApp({
    userDataDir,
    extraObjects: { control: [testObject] },
    register(reg, _events, app) {
      registerBibleAndFileChannels(reg, {
        userDataDir,
        os,
        log: app.log,
        // Only the service host setting is answered, and it points downloads at the loopback
        // server. Any other key reads as null.
        getSetting: (k) => (k === BIBLE_SERVICE_HOST_SETTING ? origin : null),
        download: { maxBytes: 300_000, timeoutMs: 5000 },
      });
    },
  });
  page = t.app.windows.get("control")!.page;
  await page.waitForLoadState("load");
  // With write: false the bundle stays in memory. It is wrapped as a self-running script because
  // it goes into the page as a plain script tag.
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, "../support/bibles-page-entry.ts")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  });
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

after(async () => {
  // t is still undefined if before() failed early, so the optional call lets the rest of the
  // clean-up run.
  await t?.stop();
  server.close();
  stopDisplay();
});

test("start-up in the page: the built-in Bible is listed, read in parts, made active; the store round-trips to disk", async () => {
  const r = await page.evaluate(async () => {
    const b = (window as any).__bibles;
    const h = (window as any).halvora;
    // Asks for the list without the texts. The "verses" in x test below checks that the key is
    // absent, not merely empty.
    const list = await h.getBiblesIntegrees({ verses: false });
    await b.loadBibleVersionsAtStart();
    await b.builtInBiblesReady();
    const saved = await h.saveAllBibles({
      versions: [
        {
          label: "Court",
          version: "Court",
          verses: [{ livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu" }],
        },
      ],
      activeLabel: null,
    });
    return {
      listed: list.map((x: any) => [x.id, x.verseCount, x.parts, "verses" in x]),
      active: b.bibleState.activeBibleLabel,
      verses: b.__bible.verses.length,
      first: b.__bible.verses[0],
      saved,
      loaded: await h.loadAllBibles(),
    };
  });
  assert.deepEqual(r.listed, [["integree:louis-segond-1910", 31174, 16, false]]);
  assert.equal(r.active, "Louis Segond 1910");
  // The same figure as the listed verseCount, so the 16 parts were joined with no verse lost or
  // doubled.
  assert.equal(r.verses, 31174);
  assert.deepEqual(r.first, {
    livre: "Genèse",
    chapitre: 1,
    verset: 1,
    texte: "Au commencement, Dieu créa les cieux et la terre.",
  });
  assert.equal(r.saved, true);
  assert.deepEqual(r.loaded, {
    versions: [
      {
        label: "Court",
        version: "Court",
        verses: [{ livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu" }],
      },
    ],
    activeLabel: null,
  });
  // Reads the file directly, so an answer held only in memory could not pass.
  assert.equal(
    JSON.parse(readFileSync(join(userDataDir, "bibles-locales.json"), "utf8")).versions[0].label,
    "Court",
  );
});

test("download through the main process: HTTP 404, a nested answer, an answer over the size limit", async () => {
  routes.set("/v2/kjv.json", (res) =>
    res.end(
      JSON.stringify({
        translation: "KJV",
        books: [
          { nr: 19, chapters: [{ chapter: 23, verses: [{ verse: 1, text: "The LORD is my shepherd" }] }] },
        ],
      }),
    ),
  );
  // The padding alone is 400,000 characters, above the 300,000-byte limit given at registration,
  // while the JSON itself stays valid.
  routes.set("/v2/lsg.json", (res) => res.end(JSON.stringify({ books: [], pad: "x".repeat(400_000) })));
  const r = await page.evaluate(async () => {
    const d = (window as any).hvBibleTest.download;
    // The argument selects the version: 1 requests /v2/kjv.json and 0 requests /v2/lsg.json.
    return { kjv: await d(1), big: await d(0) };
  });
  // The books, chapters and verses come back as one flat list, and book number 19 is given its
  // French name, Psaumes.
  assert.deepEqual(r.kjv, {
    success: true,
    bible: {
      version: "KJV",
      verses: [{ livre: "Psaumes", chapitre: 23, verset: 1, texte: "The LORD is my shepherd" }],
    },
  });
  assert.equal(r.big.success, false);
  assert.match(r.big.error, /trop volumineuse/);
  routes.delete("/v2/lsg.json");
  // The same call as the oversized one, now without a route, so the error must come from the HTTP
  // status.
  const missing = await page.evaluate(() => (window as any).hvBibleTest.download(0));
  assert.deepEqual(missing, { success: false, error: "Réponse HTTP 404" });
});

test("file channels through the bridge: path checks, existence, base64, and only web or mail addresses opened", async () => {
  const file = join(userDataDir, "bibles-locales.json");
  // Depends on the first test having saved the store. Without that file the path checks below
  // would mean nothing.
  assert.ok(existsSync(file));
  const r = await page.evaluate(
    async ([f, dir]) => {
      const h = (window as any).halvora;
      return {
        paths: await h.checkPaths([f, dir + "/absent", dir]),
        exists: [await h.checkFileExists(f), await h.checkFileExists("")],
        b64: (await h.readFileBase64(f)).slice(0, 8),
        open: [
          await h.openExternal("https://example.org/chants"),
          await h.openExternal("javascript:alert(1)"),
          await h.openExternal("file:///etc/passwd"),
          await h.openExternal("mailto:accueil@example.org"),
        ],
      };
    },
    [file, userDataDir],
  );
  // Answers keep the order of the request, and a folder counts as existing just as a file does.
  assert.deepEqual(r.paths, [
    { path: file, exists: true },
    { path: userDataDir + "/absent", exists: false },
    { path: userDataDir, exists: true },
  ]);
  assert.deepEqual(r.exists, [true, false]);
  // Eight base64 characters cover the first six bytes, enough to compare the start of the file.
  assert.equal(r.b64, Buffer.from(readFileSync(file)).toString("base64").slice(0, 8));
  assert.deepEqual(r.open, [true, false, false, true]);
  // The refused addresses must be missing here as well: a false answer alone would not prove that
  // nothing was opened.
  assert.deepEqual(
    os.opened.map((o) => o.target),
    ["https://example.org/chants", "mailto:accueil@example.org"],
  );
});
