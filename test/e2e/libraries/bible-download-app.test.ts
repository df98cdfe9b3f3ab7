// The Bible download as an operator meets it in the real application: with no service address
// set the console says so and where to set it; the address field beside the download button
// keeps an http(s) origin, the dialog names it, and the download then works (loopback service).
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp, storeOf } from "../support/harness.ts";
import { pageFile } from "../../../app/shell/paths.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";
/**
 * This directory is not deleted at the end; the after hook prints its path so the pictures can be
 * opened.
 */
const shots = mkdtempSync(join(tmpdir(), "halvora-bible-download-shots-"));

// The service's nested answer: two books, three verses.
const ANSWER = JSON.stringify({
  translation: "Louis Segond 1910",
  books: [
    {
      name: "Genèse",
      chapters: [{ chapter: 1, verses: [{ verse: 1, text: "Au commencement, Dieu créa." }] }],
    },
    {
      name: "Jean",
      chapters: [
        {
          chapter: 3,
          verses: [
            { verse: 16, text: "Car Dieu a tant aimé le monde." },
            { verse: 17, text: "Dieu, en effet, n'a pas envoyé son Fils." },
          ],
        },
      ],
    },
  ],
});
/**
 * Records each request, also those answered with 404, so that the test can prove which paths were
 * asked for and how often.
 */
const asked: string[] = [];
const server = createServer((req, res) => {
  asked.push(req.url ?? "");
  if (req.url === "/v2/lsg.json") {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(ANSWER);
  } else {
    res.writeHead(404);
    res.end();
  }
});
/**
 * Known only once the server is listening, because the system chooses the port.
 */
let origin = "";
let t: ProductTestApp | null = null;
let page: Page;
const alerts: string[] = [];

before(async () => {
  // The skip option covers the test but not this hook, which would otherwise start the application
  // without its pages.
  if (skip) return;
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // 600000 ms is ten minutes, well beyond the two minutes the test may take.
  t = await startTestHalvora({ updateCheckDelayMs: 600000 });
  page = t.app.state.controlWin!.page;
  acceptDialogs(page, alerts);
  await page.waitForLoadState("load");
  // Waits for attached and not for visible, since the tab holding this list is opened only later,
  // in the test.
  await page
    .locator("#bible-versions-list .bible-version-row")
    .first()
    .waitFor({ state: "attached", timeout: 20000 });
});

after(async () => {
  // A failed stop is swallowed so that the loopback server and the display are still shut down.
  await t?.stop().catch(() => undefined);
  server.close();
  stopDisplay();
  console.log(`screenshots: ${shots}`);
});

test(
  "no address set: said plainly with where to set it; then an address, the dialog names it, the download works",
  { skip, timeout: 120000 },
  async () => {
    await page.click('.lib-tab[data-tab="config"]');
    const field = page.locator("#bible-download-host");
    await field.waitFor({ state: "visible" });
    assert.equal(await field.inputValue(), "");

    await page.click("#btn-download-bible");
    const note = page.locator("#dl-note");
    await note.waitFor({ state: "visible" });
    const noHost = (await note.textContent()) ?? "";
    assert.match(noHost, /Aucune adresse de téléchargement n'est réglée/);
    assert.match(noHost, /« Adresse du service de téléchargement »/);
    // With no address set, the text must not blame the network connection.
    assert.doesNotMatch(noHost, /connexion Internet/);
    // The download cannot be started from here, so the dialog is left through its cancel button.
    assert.equal(await page.locator("#dl-ok").isDisabled(), true);
    await page.screenshot({ path: join(shots, "no-address.png") });
    await page.click("#dl-cancel");

    // a path or another scheme is refused and nothing is stored
    await field.fill("ftp://127.0.0.1/v2");
    await page.click("#btn-save-bible-host");
    await waitFor(
      "the refusal",
      () => page.locator("#bible-download-host-status").textContent(),
      (s) => /^Adresse refusée/.test(s ?? ""),
    );
    // The ?? null makes an absent value compare the same whether the store gives undefined or
    // null.
    assert.equal(storeOf(t!.userDataDir).getSetting("bible.download_host") ?? null, null);

    // Typed with a trailing slash and saved with Enter this time; what is stored must be the bare
    // origin, without the slash.
    await field.fill(`${origin}/`);
    await field.press("Enter");
    await waitFor(
      "the address stored",
      () => storeOf(t!.userDataDir).getSetting("bible.download_host"),
      (v) => v === origin,
    );
    assert.equal(
      await page.locator("#bible-download-host-status").textContent(),
      `Adresse enregistrée : ${origin}`,
    );
    await page.locator(".bible-versions-section").screenshot({ path: join(shots, "address-field.png") });

    await page.click("#btn-download-bible");
    await note.waitFor({ state: "visible" });
    // The dots of the address are escaped so that they match only real dots in the pattern.
    assert.match((await note.textContent()) ?? "", new RegExp(`Source : ${origin.replace(/[.]/g, "\\.")}`));
    await page.screenshot({ path: join(shots, "dialog-with-address.png") });
    await page.click("#dl-ok");
    // The message is expected to count 3 verses: one in Genèse and two in Jean, as in ANSWER.
    await waitFor(
      "the download's message",
      () => alerts.slice(),
      (a) => a.some((m) => /téléchargée : 3 versets\.$/.test(m)),
    );
    // A single request in all: neither the cancelled dialog nor the refused address reached the
    // service.
    assert.deepEqual(asked, ["/v2/lsg.json"]);
    // The s flag lets the dot match line breaks, which may stand between the name and the verse
    // count.
    assert.match(
      (await page.locator("#bible-versions-list").textContent()) ?? "",
      /Louis Segond 1910 \(français\).*3 versets/s,
    );
  },
);
