// The control page as the application starts it: the gate and its login, then what the start-up
// load fills in (sample songs in the library, the built-in Bible in the settings), a song sent
// from the library to the screen, and the same console after a restart.
import test, { after } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { waitFor } from "../support/harness.ts";
import { projectionReady } from "../support/live-flow.ts";
import { gatedApp } from "../support/gated-app.ts";
import { pageFile } from "../../../app/shell/paths.ts";

const PIN = "482915";
const SAMPLE_SRC = fileURLToPath(new URL("../../../app/src/data/sample-songs.json", import.meta.url));
const SAMPLE_TITLES = (JSON.parse(readFileSync(SAMPLE_SRC, "utf8")) as Array<{ titre: string }>).map(
  (s) => s.titre,
);
const app = gatedApp("halvora-integration-");
const { store, start } = app;

const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";

after(() => app.close());

async function consoleReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getElementById("login-overlay")?.classList.contains("show") &&
      !document.getElementById("dashboard-overlay")?.classList.contains("show"),
    undefined,
    { timeout: 20000 },
  );
}

async function loginWithPin(page: Page): Promise<void> {
  const profile = page.locator("#login-users-list .login-user-btn").first();
  await profile.waitFor({ state: "visible", timeout: 20000 });
  await profile.click();
  await page.fill("#login-pin-input", PIN);
  await page.click("#btn-login-submit");
  await consoleReady(page);
}

const libraryTitles = (page: Page) =>
  page.locator("#chant-list .chant-row .chant-row-title").allTextContents();

const programmeTitles = (page: Page) =>
  page.locator("#programmation-list .prog-title-text").allTextContents();

test(
  "gate, start-up load, library, Bible versions, a song on the screen, and the same console after a restart",
  { skip, timeout: 180000 },
  async () => {
    let { page, proj } = await start();

    // before any login the console is covered and the stored data are not there
    await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 20000 });
    assert.equal(await page.locator("#chant-list .chant-row").count(), 0);
    await page.fill("#admin-setup-pin", PIN);
    await page.fill("#admin-setup-confirm", PIN);
    await page.click("#btn-admin-setup-continue");
    await loginWithPin(page);

    // an empty song table gets the sample songs, drawn in the library tab
    const titles = await waitFor(
      "the sample songs in the library",
      () => libraryTitles(page),
      (list) => list.length === SAMPLE_TITLES.length,
    );
    for (const title of SAMPLE_TITLES) {
      assert.ok(
        titles.some((row) => row.includes(title)),
        `${title} in ${titles.join(" | ")}`,
      );
    }

    // the settings tab lists the built-in Bible as the active version; no second version yet
    await page.click('.lib-tab[data-tab="config"]');
    const versions = await waitFor(
      "the built-in Bible in the settings",
      () => page.locator("#bible-versions-list .bible-version-row").allTextContents(),
      (rows) => rows.length > 0,
    );
    assert.match(versions[0]!, /Louis Segond 1910/);
    assert.match(versions[0]!, /\(active\)/);
    assert.match(versions[0]!, /[1-9]\d* versets/);
    assert.deepEqual(
      await page
        .locator("#bible-second-version-select option")
        .evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value)),
      [""],
    );

    // a click on a song of the library puts it in zone 1; the send button puts it on the screen
    await page.click('.lib-tab[data-tab="chants"]');
    for (const title of ["À toi la gloire", "Il est né"]) {
      await page.locator("#chant-list .chant-row-text", { hasText: title }).click();
    }
    await waitFor(
      "the songs in zone 1",
      () => programmeTitles(page),
      (list) => list.length === 2 && list[0]!.includes("À toi la gloire") && list[1]!.includes("Il est né"),
    );
    await projectionReady(proj);
    await page.click("#programmation-list > li:nth-child(1)");
    await page.locator("#btn-envoyer:not([disabled])").click();
    const shownSong = () =>
      proj.evaluate(() => ({
        layer: document.querySelector(".layer.active")?.id ?? "",
        titre: document.getElementById("chant-titre")?.textContent ?? "",
        paroles: document.getElementById("chant-paroles")?.textContent ?? "",
      }));
    const shown = await waitFor(
      "the song on the projection",
      shownSong,
      (s) => s.layer === "content-chant" && s.paroles.includes("Ressuscité"),
    );
    assert.match(shown.titre, /À toi la gloire/);

    // the programme step key sends the next item of zone 1
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("ArrowRight");
    const next = await waitFor(
      "the next song after the step key",
      shownSong,
      (s) => s.layer === "content-chant" && s.paroles.includes("quatre mille ans"),
    );
    assert.match(next.titre, /Il est né/);

    // the autosave wrote the programme and the sample songs to the database
    await waitFor(
      "the programme and the songs in the database",
      () => {
        const id = store().getLatestProgrammeId();
        return { items: id ? store().loadProgrammeItems(id).length : 0, chants: store().loadChants().length };
      },
      (n) => n.items === 2 && n.chants === SAMPLE_TITLES.length,
    );
    await app.stop();

    // a restart: the same songs (not a second sample set) and the programme after the login
    ({ page, proj } = await start());
    await loginWithPin(page);
    await waitFor(
      "the programme after the restart",
      () => programmeTitles(page),
      (list) => list.length === 2 && list[0]!.includes("À toi la gloire"),
    );
    const again = await waitFor(
      "the library after the restart",
      () => libraryTitles(page),
      (list) => list.length === SAMPLE_TITLES.length,
    );
    assert.equal(again.length, SAMPLE_TITLES.length);
  },
);
