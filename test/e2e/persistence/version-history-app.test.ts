// The version history in the real application, through the start-up gate: the operator builds a
// programme, changes it, restores an older point with « Tout », and after a restart the restored
// programme is the one that loads. Also takes the screenshots of the block with 15 points, and
// checks that a profile that may neither restore nor undo is refused by the main process.
// Run `node scripts/build.mjs` first (npm run test:e2e does).
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { loginAsNewAdministrateur, loginWithPin } from "../support/login-support.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

const userDataDir = mkdtempSync(join(tmpdir(), "halvora-history-"));
let t: ProductTestApp | null = null;
const dialogs: string[] = [];

after(async () => {
  await t?.stop().catch(() => undefined);
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function start(): Promise<Page> {
  t = await startTestHalvora({ userDataDir, loginGate: true });
  const page = t.app.state.controlWin!.page;
  // the operator says yes to every confirmation and reads every message
  acceptDialogs(page, dialogs);
  await page.waitForLoadState("load");
  return page;
}

interface Db {
  getLatestProgrammeId(): Promise<{ data?: string | null }>;
  loadProgrammeItems(id: string): Promise<{ data?: Array<{ id: string }> }>;
  pushBackup(label: string, json: string): Promise<unknown>;
}

/** Ids of the programme saved last, as the database holds them. */
function storedIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = (window as unknown as { halvora: { db: Db } }).halvora.db;
    const id = (await db.getLatestProgrammeId()).data;
    if (!id) return [];
    return ((await db.loadProgrammeItems(id)).data ?? []).map((i) => i.id);
  });
}

const zone1Ids = (page: Page) =>
  page
    .locator("#programmation-list [data-id]")
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-id")!));

/** Adds a text item and waits until the database holds it. */
async function addItem(page: Page, count: number): Promise<void> {
  await page.click('[data-add="texte"]');
  await waitFor(
    `${count} items saved`,
    () => storedIds(page),
    (ids) => ids.length === count,
  );
}

test("restore everything from an older point; the restored programme loads after a restart", async () => {
  let page = await start();
  await loginAsNewAdministrateur(page);
  for (let n = 1; n <= 3; n++) await addItem(page, n);
  const older = await storedIds(page);
  // the operator goes on: two more items
  for (let n = 4; n <= 5; n++) await addItem(page, n);
  assert.equal((await zone1Ids(page)).length, 5);

  // the sample songs count too
  const songs = await page.evaluate(async () => {
    const db = (window as unknown as { halvora: { db: { loadChants(): Promise<{ data?: unknown[] }> } } })
      .halvora.db;
    return ((await db.loadChants()).data ?? []).length;
  });
  const size = `${3 + songs} élément(s)`;
  await page.click('.lib-tab[data-tab="config"]');
  const row = page.locator("#history-list .history-row", {
    has: page.locator(".history-size", { hasText: size }),
  });
  await row.first().waitFor({ state: "visible", timeout: 15000 });
  await row.first().locator('button[data-restore="all"]').click();
  await waitFor(
    "the restore message",
    () => dialogs.slice(),
    (d) => d.includes("Sauvegarde restaurée."),
  );
  assert.match(
    dialogs.find((d) => d.startsWith("Restaurer la sauvegarde du "))!,
    new RegExp(`Elle contient ${3 + songs} élément`),
  );
  assert.deepEqual(await zone1Ids(page), older);
  await waitFor(
    "the restored programme saved",
    () => storedIds(page),
    (ids) => JSON.stringify(ids) === JSON.stringify(older),
  );
  await waitFor(
    "« Avant restauration » listed first",
    () => page.locator("#history-list .history-label").first().textContent(),
    (l) => l === "Avant restauration",
  );

  await t!.stop();
  t = null;
  page = await start();
  await loginWithPin(page);
  await waitFor(
    "the restored programme after a restart",
    () => zone1Ids(page),
    (ids) => JSON.stringify(ids) === JSON.stringify(older),
  );

  // the block with 15 points, folded and expanded
  await page.evaluate(async () => {
    const db = (window as unknown as { halvora: { db: Db } }).halvora.db;
    const labels = [
      "Avant import de chants",
      "Sauvegarde périodique (5 min)",
      "Avant chargement du modèle « Culte du dimanche »",
      "Automatique",
      "Avant ouverture d'un autre programme",
    ];
    for (let i = 0; i < 15; i++) {
      const programmation: unknown[] = [];
      for (let k = 0; k < 4 + (i % 7); k++)
        programmation.push({ id: `i${k}`, type: "texte", title: `É${k}` });
      const snapshot = {
        programmation,
        chants: [{ id: "s1" }],
        medias: { images: [], videos: [] },
        meta: {},
      };
      await db.pushBackup(labels[i % labels.length]!, JSON.stringify(snapshot));
    }
  });
  // a tall window, so the screenshots show as much of the block as the zone holds
  await t!.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1600, height: 1200 });
  await page.click('.lib-tab[data-tab="chants"]');
  await page.click('.lib-tab[data-tab="config"]');
  const section = page.locator("#settings-data-safety");
  const zone = page.locator("#zone-4");
  await waitFor(
    "five rows and the expander",
    () => page.locator("#history-list .history-row").count(),
    (n) => n === 5,
  );
  assert.equal(
    await page.locator("#history-list .history-expander").textContent(),
    "▼ + 10 version(s) plus ancienne(s), toujours conservée(s) — afficher",
  );
  mkdirSync(shots, { recursive: true });
  await section.evaluate((el) => el.scrollIntoView({ block: "start" }));
  await zone.screenshot({ path: join(shots, "version-history-folded.png") });
  await page.click("#history-list .history-expander");
  await waitFor(
    "fifteen rows",
    () => page.locator("#history-list .history-row").count(),
    (n) => n === 15,
  );
  assert.equal(
    await page.locator("#history-list .history-expander").textContent(),
    "▲ Masquer les versions plus anciennes",
  );
  // the expander brought the block's top into view
  await page.waitForTimeout(100);
  await zone.screenshot({ path: join(shots, "version-history-expanded.png") });
  await page.locator("#history-list .history-expander").scrollIntoViewIfNeeded();
  await zone.screenshot({ path: join(shots, "version-history-expanded-end.png") });
});

test("a Consultation profile sees no restore block, and a restore point asked for anyway is refused in French", async () => {
  await t?.stop();
  t = null;
  // a second profile beside the Administrateur, with a code of the older plain form
  const conn = new DbConnection(() => {});
  await conn.init(userDataDir);
  const store = new Store(conn);
  store.saveUsers([...store.loadUsers(), { id: "u-lea", name: "Léa", role: "Consultation", pin: "2468" }]);
  const pointId = (store.listBackups()[0] as { id: number }).id;
  conn.close();

  const page = await start();
  await loginWithPin(page, "2468", "Léa");
  await page.click('.lib-tab[data-tab="config"]');
  assert.equal(await page.locator("#settings-data-safety").isVisible(), false);
  const reply = await page.evaluate(
    (id) =>
      (
        window as unknown as { halvora: { db: { getBackup(id: number): Promise<unknown> } } }
      ).halvora.db.getBackup(id),
    pointId,
  );
  assert.deepEqual(reply, {
    success: false,
    error: "Restauration des sauvegardes réservée à un utilisateur connecté autorisé.",
  });
  assert.ok(
    t!.logs.some((l) => l.level === "WARN" && l.message.startsWith("Appel refusé sur le canal db:getBackup")),
  );
});
