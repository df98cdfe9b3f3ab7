// Two computers of one church, as two real applications with their own user-data folders and one
// shared folder: A adds a song, its autosave leaves its copy there; B checks, merges, lists the
// song, and its next check finds nothing new (its own copy is no news); A's own copy is never
// offered to A. Screenshots of B's block with its statuses.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { showSettingsTab } from "../support/settings-flow.ts";
import { consoleReady } from "../support/prep-flow.ts";
import { TEMP_SCREENSHOTS as shots } from "../support/screenshots.ts";

const work = mkdtempSync(join(tmpdir(), "halvora-test-sync-"));
const shared = join(work, "dossier-partagé");
mkdirSync(shared);
mkdirSync(shots, { recursive: true });
const COPY = join(shared, "halvora-sauvegarde.json");
const SONG = "Cantique venu de l'annexe";

const apps: ProductTestApp[] = [];

after(async () => {
  for (const t of apps) await t.stop().catch(() => {});
  stopDisplay();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

interface Console {
  t: ProductTestApp;
  page: Page;
  /** Every page dialog's text; confirmations take the next answer (true when none is left). */
  dialogs: string[];
  answers: boolean[];
}

async function open(name: string): Promise<Console> {
  const dir = join(work, name);
  mkdirSync(dir);
  const t = await startTestHalvora({ userDataDir: dir });
  apps.push(t);
  const page = t.app.state.controlWin!.page;
  const c: Console = { t, page, dialogs: [], answers: [] };
  page.on("dialog", (d) => {
    c.dialogs.push(d.message());
    if (d.type() === "confirm" && c.answers.length > 0 && !c.answers.shift()) void d.dismiss();
    else void d.accept();
  });
  await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
  await consoleReady(page);
  return c;
}

/** The folder chosen in "🛟 Sécurité des données", as the operator does; its first copy is written at once. */
async function chooseSharedFolder(c: Console): Promise<void> {
  await showSettingsTab(c.page);
  c.t.dialogs.willOpen(shared);
  const before = c.dialogs.length;
  await c.page.click("#btn-choose-backup-folder");
  await waitFor(
    "the folder confirmed",
    () => c.dialogs.slice(before),
    (l) => l.some((m) => m.startsWith("Dossier de sauvegarde externe activé")),
  );
}

async function check(c: Console): Promise<string> {
  await showSettingsTab(c.page);
  await c.page.click("#btn-check-sync");
  return waitFor(
    "a final status",
    () => c.page.textContent("#sync-status"),
    (s) => !!s && s !== "Vérification en cours...",
  ) as Promise<string>;
}

async function shoot(c: Console, file: string): Promise<void> {
  // just under the tab's sticky search bar
  await c.page.evaluate(() => {
    const tab = document.getElementById("tab-config")!;
    const bar = document.getElementById("settings-search-bar")!;
    const block = document.getElementById("settings-sync")!;
    tab.scrollTop += block.getBoundingClientRect().top - bar.getBoundingClientRect().bottom - 4;
  });
  await c.page.locator("#settings-sync").screenshot({ path: join(shots, file) });
}

const songTitles = (c: Console) => c.page.locator("#chant-list .chant-row-title").allTextContents();

test("two consoles sharing a folder: A's new song reaches B's library, and no one is offered its own copy", async () => {
  const b = await open("ordinateur-B");
  const a = await open("ordinateur-A");
  await chooseSharedFolder(b);
  await chooseSharedFolder(a);

  // A: a new song, saved by the autosave into the database and the shared folder
  await a.page.click('.lib-tab[data-tab="chants"]');
  await a.page.click("#btn-new-chant");
  await a.page.fill("#m-titre", SONG);
  await a.page.fill("#m-paroles", "Un chant pour les deux sites");
  await a.page.click("#m-save");
  const written = await waitFor(
    "A's copy in the folder",
    () => readFileSync(COPY, "utf8"),
    (s) => s.includes(SONG),
  );
  const aCopy = JSON.parse(written);
  const aWriter = aCopy.installationId;
  assert.ok(Array.isArray(aCopy.templates), "the copy carries the user templates");
  assert.match(aWriter, /^[0-9a-f]{64}$/);

  // A's own copy is no news to A
  const before = a.dialogs.length;
  assert.equal(await check(a), "Déjà à jour — aucune version plus récente trouvée dans le dossier partagé.");
  assert.equal(a.dialogs.length, before, "no question");

  // B: merge the library, keep its own running order
  b.answers.push(true, false);
  const bBefore = b.dialogs.length;
  const status = await check(b);
  assert.match(status, /^Synchronisé avec la version du \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d\.$/);
  const asked = b.dialogs.slice(bBefore);
  assert.equal(asked.length, 2);
  assert.match(asked[0]!, /^Une version plus récente \(\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d\) a été trouvée/);
  assert.match(asked[1]!, /^Voulez-vous aussi remplacer la programmation actuelle/);
  await shoot(b, "sync-merged.png");

  await b.page.click('.lib-tab[data-tab="chants"]');
  await b.page.fill("#chant-search", "annexe");
  await waitFor(
    "the song in B's list",
    () => songTitles(b),
    (l) => l.some((s) => s.includes(SONG)),
  );
  // B's autosave after the merge leaves B's copy, with the song, in the folder
  await waitFor(
    "B's copy in the folder",
    () =>
      JSON.parse(readFileSync(COPY, "utf8")) as { installationId?: string; chants: Array<{ titre: string }> },
    (c) => c.installationId !== aWriter && c.chants.some((s) => s.titre === SONG),
  );
  // the journal entry, as the database keeps it
  const journal = await waitFor(
    "the journal entry",
    () =>
      b.page.evaluate(async () => {
        type Op = (limit?: number) => Promise<{ data?: Array<{ category?: string; message?: string }> }>;
        const db = (window as unknown as { halvora: { db: { loadJournal: Op } } }).halvora.db;
        return ((await db.loadJournal(20)).data ?? []).map((e) => `${e.category} | ${e.message}`);
      }),
    (l) => l.some((e) => e.includes("Synchronisation")),
  );
  assert.ok(
    journal.some((e) =>
      /^Programme \| Synchronisation effectuée depuis le dossier partagé \(version du [\d/ :]+\)$/.test(e),
    ),
    journal.join("\n"),
  );

  const again = b.dialogs.length;
  assert.equal(await check(b), "Déjà à jour — aucune version plus récente trouvée dans le dossier partagé.");
  assert.equal(b.dialogs.length, again);
  await shoot(b, "sync-up-to-date.png");
});
