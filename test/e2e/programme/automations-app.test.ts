// Automations in the real application, through the start-up gate, with the page's clock faked:
// one set for the next minute puts the waiting screen on the projection and leaves its journal
// entry; started again within that minute, the application does not run it a second time.
// Run `node scripts/build.mjs` first (npm run test:e2e does).
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, storeOf, waitFor, type ProductTestApp } from "../support/harness.ts";
import { pageFile } from "../../../app/shell/paths.ts";
import { loginAsNewAdministrateur, loginWithPin } from "../support/login-support.ts";
import { projectionReady } from "../support/live-flow.ts";

const userDataDir = mkdtempSync(join(tmpdir(), "halvora-automations-"));
const shots = join(process.cwd(), "docs", "screenshots");
let t: ProductTestApp | null = null;

after(async () => {
  await t?.stop().catch(() => undefined);
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";

/** The fake clock from the page's first script: the 20 s check then runs on it too. */
async function startAt(time: Date, firstRun: boolean): Promise<{ page: Page; proj: Page }> {
  t = await startTestHalvora({ userDataDir, loginGate: true });
  const win = t.app.state.controlWin!;
  const page = win.page;
  await page.waitForLoadState("load");
  await page.clock.install({ time });
  await win.reload();
  if (firstRun) await loginAsNewAdministrateur(page);
  else await loginWithPin(page);
  const proj = t.app.state.projectionWin!.page;
  await projectionReady(proj);
  await page.click('.lib-tab[data-tab="config"]');
  return { page, proj };
}

async function addAutomation(page: Page, name: string, action: string, trigger: string, time?: string) {
  await page.click("#btn-add-automation");
  await page.fill("#automation-name", name);
  await page.selectOption("#automation-action", action);
  await page.selectOption("#automation-trigger", trigger);
  if (time) await page.fill("#automation-time", time);
  await page.click('#modal-box [data-modal="ok"]');
  await waitFor(
    `the row ${name}`,
    () => page.locator("#automations-list .automation-label").allTextContents(),
    (labels) => labels.includes(name),
  );
}

const journalRuns = (page: Page) =>
  page.$$eval("#journal-list .journal-entry-message", (rows) =>
    rows.map((r) => r.textContent ?? "").filter((m) => m.startsWith("Automatisation déclenchée")),
  );

const attenteShown = (proj: Page) =>
  proj.evaluate(() => ({
    active: document.getElementById("content-attente")?.classList.contains("active") ?? false,
    message: document.getElementById("attente-message")?.textContent ?? "",
  }));

test(
  "an automation for the next minute shows the waiting screen once, also across a restart",
  { skip, timeout: 240000 },
  async () => {
    mkdirSync(shots, { recursive: true });
    let { page, proj } = await startAt(new Date(2027, 0, 3, 9, 59, 30), true);
    await page.fill("#attente-message-input", "Bienvenue à tous");
    await addAutomation(page, "Accueil du dimanche", "mode_attente", "heure", "10:00");
    await addAutomation(page, "Compte à rebours", "chrono", "debut_programme");
    await addAutomation(page, "Fin du culte", "mode_fin", "fin_programme");
    assert.deepEqual(await page.locator("#automations-list .automation-summary").allTextContents(), [
      "Démarrer un compte à rebours — Au début du programme (1er élément envoyé)",
      "Afficher l'écran de fin — À la fin du programme (dernier élément)",
      "Afficher l'écran d'accueil (mode attente) — À une heure précise à 10:00",
    ]);
    // the block from its title down, in zone 4 of a taller window
    await page.setViewportSize({ width: 1400, height: 1500 });
    await page.evaluate(() => {
      const block = document.getElementById("settings-automations")!;
      block.scrollIntoView({ block: "start" });
      let scroller = block.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop -= document.getElementById("settings-search-bar")?.offsetHeight ?? 0;
    });
    await page.locator("#settings-automations").screenshot({ path: join(shots, "automations-block.png") });
    await page
      .locator("#automations-list .automation-row", { hasText: "Accueil" })
      .locator(".automation-edit")
      .click();
    await page.locator("#modal-box").screenshot({ path: join(shots, "automations-editor.png") });
    await page.click('#modal-box [data-modal="cancel"]');

    // nothing before its minute; at the first check inside it, the waiting screen
    await page.clock.runFor(15_000);
    assert.equal((await attenteShown(proj)).active, false);
    await page.clock.runFor(30_000);
    const shown = await waitFor(
      "the waiting screen on the projection",
      () => attenteShown(proj),
      (s) => s.active,
    );
    assert.equal(shown.message, "Bienvenue à tous");
    await proj.screenshot({ path: join(shots, "automations-projection.png") });
    assert.deepEqual(await journalRuns(page), ["Automatisation déclenchée : Accueil du dimanche"]);
    // the rest of the minute checks again, and runs nothing more
    await page.clock.runFor(15_000);
    assert.equal((await journalRuns(page)).length, 1);
    const stored = () =>
      storeOf(userDataDir)
        .loadAutomations()
        .find((a) => a.label === "Accueil du dimanche");
    await waitFor(
      "the date in SQLite",
      () => stored()?.lastTriggeredDate,
      (d) => d === "2027-01-03",
    );
    await t!.stop();
    t = null;

    // started again within that minute: the date comes back from the store
    ({ page, proj } = await startAt(new Date(2027, 0, 3, 10, 0, 40), false));
    await waitFor(
      "the journal read back",
      () => journalRuns(page),
      (runs) => runs.length === 1,
    );
    await page.clock.runFor(45_000);
    assert.equal((await journalRuns(page)).length, 1);
    assert.equal((await attenteShown(proj)).active, false);
  },
);
