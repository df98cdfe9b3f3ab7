// Programme templates in the real application at 1366×768: a built-in template loaded from the
// Settings tab, changed in zone 2, saved as a user template, found again after a restart and
// loaded back; and, with the stored templates unreadable at start, no write that would wipe them.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { consoleReady, storedItems } from "../support/prep-flow.ts";
import { collectAlerts, showSettingsTab } from "../support/settings-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

// Drives three scenarios, each with its own start of the application, and compares what the page
// shows with what the database or the page store holds. The first two keep a named user-data
// folder between two starts: one to find its saved template again, the other to alter the database
// file while the application is stopped. The helpers work on the page of the control window, so
// page and alert list must be taken anew after a restart. Most of them read the page as it is at
// that instant; the tests poll them until the expected state appears.
mkdirSync(shots, { recursive: true });
const work = mkdtempSync(join(tmpdir(), "halvora-test-templates-"));

after(() => {
  stopDisplay();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Has to be called after every start, because the page of a stopped application is of no more use.
 * The window gets its size before the page is used, so the layout and the screenshots are those of
 * 1366×768.
 */
async function openSettings(t: ProductTestApp): Promise<Page> {
  const page = t.app.state.controlWin!.page;
  await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
  await consoleReady(page);
  await showSettingsTab(page);
  return page;
}

/**
 * Gives the titles in page order and does not wait: an empty list yields an empty array, so
 * callers poll it.
 */
async function titles(page: Page): Promise<string[]> {
  return page.locator("#programmation-list .prog-title-text").allTextContents();
}

/**
 * The list is given by its element id, without the hash sign.
 */
async function rowNames(page: Page, list: string): Promise<string[]> {
  return page.locator(`#${list} .template-name`).allTextContents();
}

/**
 * Resolves to the row, not to the button: callers look up .template-load inside it. The name
 * matches as a substring whatever its case, so "Culte" may fit several rows and the first one is
 * taken.
 */
async function loadButton(page: Page, list: string, name: string) {
  return page
    .locator(`#${list} .template-row`, { has: page.locator(".template-name", { hasText: name }) })
    .first();
}

/**
 * Brings a settings block just under the search bar, then captures the whole of zone 4. The
 * distance is measured before each scroll, so a pass that moved the tab is followed by another
 * that confirms the position; after five passes the picture is taken anyway.
 */
async function shootBlock(page: Page, id: string, file: string): Promise<void> {
  // blocks far from view are drawn at an estimated height: scroll until the block stays put
  for (let i = 0; i < 5; i++) {
    const moved = await page.evaluate((blockId) => {
      const tab = document.getElementById("tab-config")!;
      const bar = document.getElementById("settings-search-bar");
      const block = document.getElementById(blockId)!;
      const top = bar ? bar.getBoundingClientRect().bottom : tab.getBoundingClientRect().top;
      // With the bar ending at 100 and the block starting at 500, delta is 396: the block lands at
      // 104, 4 pixels under the bar. The next pass then measures about 0 and ends the loop.
      const delta = block.getBoundingClientRect().top - top - 4;
      tab.scrollTo({ top: tab.scrollTop + delta, behavior: "instant" });
      return Math.abs(delta);
    }, id);
    // Leaves time for blocks that have just come into view to take their real height, which may
    // shift the target again.
    await page.waitForTimeout(200);
    if (moved < 2) break;
  }
  await page.locator("#zone-4").screenshot({ path: join(shots, file) });
}

/**
 * Gives undefined when the reply carries no data, so the caller waits for a string that is not
 * empty.
 */
async function latestProgrammeId(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = (window as unknown as { halvora: { db: Record<string, () => Promise<{ data?: unknown }>> } })
      .halvora.db;
    return (await db.getLatestProgrammeId!()).data;
  });
}

/**
 * Answers the application's own modal, not a browser prompt, so the dialog listener never sees it.
 */
async function prompt(page: Page, answer: string): Promise<void> {
  await page.waitForSelector("#modal-prompt-field", { state: "visible" });
  await page.fill("#modal-prompt-field", answer);
  await page.click('#modal-box [data-modal="ok"]');
}

test("a built-in template loaded, changed, saved as a user template and loaded back after a restart", async () => {
  const dir = join(work, "profil");
  mkdirSync(dir);
  // Nullable because the test stops the application halfway: null tells the finally block that
  // nothing is left to stop.
  let t: ProductTestApp | null = await startTestHalvora({ userDataDir: dir });
  try {
    let page = await openSettings(t);
    let alerts = collectAlerts(page);
    // the programme gets its identity with its first information
    await page.click("#program-info > summary");
    await page.fill("#pi-nom", "Culte du 3 janvier");
    // Kept for the check after the load, which must replace the items and leave this id as it is.
    const programmeId = await waitFor(
      "the programme row",
      () => latestProgrammeId(page),
      (v) => typeof v === "string" && v !== "",
    );

    assert.deepEqual(
      (await page.locator("#template-options-tabs .template-option-tab").allTextContents()).map((s) =>
        s.trim(),
      ),
      ["Option 1", "Option 2 ★", "Option 3"],
    );
    // The active option is the one that carries the star. It is also the key under which the
    // English test finds its edited list.
    assert.equal(await page.getAttribute("#template-options-tabs .active", "data-tpl-option"), "option2");
    assert.equal((await rowNames(page, "builtin-templates-list")).length, 14);
    await shootBlock(page, "settings-builtin-templates", "templates-builtin.png");
    await page.click("#btn-tplopt-modifier");
    await page.waitForSelector("#template-editor-list .template-editor-row");
    assert.equal(await page.locator("#template-editor-list .template-editor-row").count(), 14);
    await page.screenshot({ path: join(shots, "templates-editor.png") });
    // The editor has to close before the template row beneath it can be clicked.
    await page.click('#modal-box [data-tpl-editor="cancel"]');

    await (await loadButton(page, "builtin-templates-list", "Culte")).locator(".template-load").click();
    await waitFor(
      "the template in zone 1",
      () => titles(page),
      (v) => v.length === 15,
    );
    // Comparing the whole array also proves that the load asked one question and showed no other
    // message.
    assert.deepEqual(alerts, ["Charger le modèle « Culte » ? La programmation actuelle sera remplacée."]);
    // The load replaces the running order, so a restore point named after the template must exist.
    // Other points may be in the list, hence the search by label.
    const points = await page.evaluate(async () => {
      const db = (window as unknown as { halvora: { db: Record<string, () => Promise<{ data?: unknown }>> } })
        .halvora.db;
      return ((await db.listBackups!()).data as Array<{ label: string }>).map((p) => p.label);
    });
    assert.ok(points.includes("Avant chargement du modèle « Culte »"), points.join(" | "));

    // the operator names the preacher's part in zone 2
    await page.locator("#programmation-list li.prog-item", { hasText: "Prédication" }).first().click();
    await page.waitForSelector("#prep-title-input");
    await page.fill("#prep-title-input", "Prédication : le bon berger");
    // The title reaches the database some time after the typing, so the stored items are polled
    // before they are examined.
    await waitFor(
      "the new title saved",
      async () => (await storedItems(page)).map((i) => i.title),
      (v) => v.includes("Prédication : le bon berger"),
    );
    const saved = await storedItems(page);
    assert.equal(saved.length, 15);
    // The song part of the built-in template comes with empty lyrics, ready to be filled in.
    assert.deepEqual(saved.find((i) => i.type === "chant")?.data, { paroles: "" });
    assert.equal(await latestProgrammeId(page), programmeId, "the programme keeps its identity");
    assert.equal(await page.inputValue("#pi-nom"), "Culte du 3 janvier");
    const row = await page.evaluate(async (id) => {
      const db = (
        window as unknown as { halvora: { db: Record<string, (a: unknown) => Promise<{ data?: unknown }>> } }
      ).halvora.db;
      // The record is searched as one string, so the check does not depend on the field that holds
      // the name.
      return JSON.stringify((await db.getProgramme!(id)).data);
    }, programmeId);
    assert.match(row, /Culte du 3 janvier/, "and its information");

    await showSettingsTab(page);
    await page.click("#btn-save-template");
    // The spaces around the name are deliberate: the list must show it without them.
    await prompt(page, "  Culte de Pâques  ");
    // Joining the names checks count and text at once: a second template would give "Culte de
    // Pâques|…" and fail.
    await waitFor(
      "the user template listed",
      () => rowNames(page, "templates-list"),
      (v) => v.join("|") === "Culte de Pâques",
    );
    assert.match(
      (await page.textContent("#templates-list .template-meta")) ?? "",
      /^15 élément\(s\) — \d\d\/\d\d\/\d{4} à \d\d:\d\d$/,
    );
    await shootBlock(page, "settings-templates", "templates-user.png");
    // The application must be fully stopped before another one opens the same folder.
    await t.stop();
    t = null;

    t = await startTestHalvora({ userDataDir: dir });
    page = await openSettings(t);
    // A new array for the new page, so the confirmation expected below is the one of this load
    // alone.
    alerts = collectAlerts(page);
    await waitFor(
      "the user template after a restart",
      () => rowNames(page, "templates-list"),
      (v) => v.join("|") === "Culte de Pâques",
    );
    // the running order of the restart is the template's; an emptied one shows the load plainly
    await (await loadButton(page, "templates-list", "Culte de Pâques")).locator(".template-load").click();
    await waitFor(
      "the user template in zone 1",
      () => titles(page),
      (v) => v.length === 15 && v.includes("Prédication : le bon berger"),
    );
    assert.deepEqual(alerts, [
      "Charger le modèle « Culte de Pâques » ? La programmation actuelle sera remplacée.",
    ]);
    const stored = await page.evaluate(async () => {
      const db = (window as unknown as { halvora: { db: Record<string, () => Promise<{ data?: unknown }>> } })
        .halvora.db;
      return (await db.loadTemplates!()).data as Array<{ programmation: Array<{ id: string }> }>;
    });
    // Loading must give the items new ids. If they kept those of the template, items of the
    // running order and of the stored template would share an identity, as would two loads of one
    // template.
    const templateIds = new Set(stored[0]!.programmation.map((i) => i.id));
    const loadedIds = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("#programmation-list li.prog-item")).map(
        (li) => li.dataset.id ?? "",
      ),
    );
    assert.equal(loadedIds.length, 15);
    assert.ok(
      loadedIds.every((id) => !templateIds.has(id)),
      "the loaded items have ids of their own",
    );
  } finally {
    await t?.stop();
  }
});

test("stored templates that cannot be read at start: no save, delete or merge writes over them", async () => {
  const dir = join(work, "illisible");
  mkdirSync(dir);
  // a first start makes the database; then its templates are put behind a view that fails to read
  let t: ProductTestApp | null = await startTestHalvora({ userDataDir: dir });
  // Stopped so that the test can change the tables while the application does not hold the file.
  await t.stop();
  t = null;
  const dbFile = join(dir, "halvora.db");
  // Reads the table under the view, so it works although the view fails. Each call opens its own
  // read-only connection and closes it even when the query throws, so it can run beside the
  // application.
  const rows = () => {
    const db = new Database(dbFile, { readonly: true });
    try {
      return (db.prepare("SELECT id FROM templates_data ORDER BY id").all() as Array<{ id: string }>).map(
        (r) => r.id,
      );
    } finally {
      db.close();
    }
  };
  {
    const db = new Database(dbFile);
    // The view takes the name the application reads, and its created_at parses "{", which is not
    // valid JSON, so reading that column raises an error. The triggers pass deletes and inserts on
    // to the real table: without them SQLite would refuse any write to a view, and the two rows
    // would survive even if the application tried to replace them. The insert sets its own date
    // and does not use the one supplied.
    db.exec(`
      ALTER TABLE templates RENAME TO templates_data;
      INSERT INTO templates_data (id, name, programmation_json, created_at) VALUES
        ('t1', 'Culte de Noël', '[]', '2026-12-20T10:00:00.000Z'),
        ('t2', 'Mariage Dupont', '[]', '2026-12-21T10:00:00.000Z');
      CREATE VIEW templates AS
        SELECT id, name, programmation_json, json_extract('{', '$') AS created_at FROM templates_data;
      CREATE TRIGGER templates_delete INSTEAD OF DELETE ON templates
        BEGIN DELETE FROM templates_data WHERE id = old.id; END;
      CREATE TRIGGER templates_insert INSTEAD OF INSERT ON templates
        BEGIN INSERT INTO templates_data (id, name, programmation_json, created_at)
          VALUES (new.id, new.name, new.programmation_json, '2026-12-31T00:00:00.000Z'); END;
    `);
    // Closed before the next start, so that the application finds the file free and the new schema
    // in place.
    db.close();
  }
  try {
    t = await startTestHalvora({ userDataDir: dir });
    const page = await openSettings(t);
    const alerts = collectAlerts(page);
    // The list must say that reading failed; an empty list would look like a store without
    // templates.
    await waitFor(
      "the list saying the templates were not read",
      () => page.textContent("#templates-list"),
      (v) => v === "Les modèles enregistrés n'ont pas pu être lus.",
    );
    // Built-in templates do not depend on the failed read, and this load gives the save below a
    // running order.
    await (await loadButton(page, "builtin-templates-list", "Culte")).locator(".template-load").click();
    await waitFor(
      "the built-in template in zone 1",
      () => titles(page),
      (v) => v.length === 15,
    );
    await page.click("#btn-save-template");
    // The first message is the confirmation of the load, the second the refusal, hence a count of
    // 2 and index 1 below.
    await waitFor(
      "the refusal",
      async () => alerts.length,
      (n) => n === 2,
    );
    assert.match(alerts[1]!, /^Les modèles de programme enregistrés n'ont pas pu être lus\./);
    assert.equal(await page.isVisible("#modal-prompt-field"), false, "no name is asked for nothing");
    // nothing may reach the store over the rows: wait for the write a save would have sent
    await page.waitForTimeout(1500);
    assert.deepEqual(rows(), ["t1", "t2"]);

    // a programme file carrying templates: the programme opens, its templates are not merged
    const file = join(work, "avec-modeles.json");
    // One item and one template with an id of its own: a merge would show as "t9" among the stored
    // rows.
    writeFileSync(
      file,
      JSON.stringify({
        meta: { programmeId: "p-file" },
        programmation: [{ id: "f1", type: "texte", title: "Accueil", data: { text: "" } }],
        templates: [
          { id: "t9", name: "Veillée de Noël", dateAdded: "2026-12-24T20:00:00.000Z", programmation: [] },
        ],
      }),
    );
    t.dialogs.willOpen(file);
    await page.click("#btn-open");
    await page.click("#open-program-browse");
    // The single title replaces the 15 of the built-in template, which proves the file was opened
    // despite the unreadable store.
    await waitFor(
      "the opened programme",
      () => titles(page),
      (v) => v.join("|") === "Accueil",
    );
    await waitFor(
      "the warning",
      () => page.textContent("#templates-save-warning"),
      (v) => /n'ont pas été ajoutés/.test(v ?? ""),
    );
    await page.waitForTimeout(1500);
    // Still without "t9", after the same delay as for the refused save.
    assert.deepEqual(rows(), ["t1", "t2"]);
  } finally {
    await t?.stop();
  }
  // Read once more after the stop, so a write made while closing down would show as well.
  assert.deepEqual(rows(), ["t1", "t2"], "the stored rows survive the run");
});

test("in English: the built-in templates and their parts in English, an edited list kept as typed", async () => {
  const t = await startTestHalvora({ appEnv: { HALVORA_LANG: "en" } });
  try {
    const page = await openSettings(t);
    // The list is not needed, but the listener is: without one Playwright dismisses page dialogs,
    // and the load would be refused at its confirmation.
    collectAlerts(page);
    assert.equal((await rowNames(page, "builtin-templates-list"))[0], "Service");
    assert.equal(await page.textContent("#builtin-templates-list .template-meta"), "15 starting item(s)");
    await (await loadButton(page, "builtin-templates-list", "Service")).locator(".template-load").click();
    await waitFor(
      "the English parts in zone 1",
      () => titles(page),
      (v) => v[0] === "Welcome screen" && v.length === 15,
    );
    // the option edited here keeps the English names in the page store, as shown
    await page.click("#btn-tplopt-modifier");
    // Saved with nothing changed, the editor still stores its list, so the names on screen become
    // the stored ones.
    await page.click('#modal-box [data-tpl-editor="save"]');
    const stored = await page.evaluate(() => localStorage.getItem("halvora_template_options"));
    assert.equal(JSON.parse(stored!).customTemplates.option2[0].name, "Service");
  } finally {
    await t.stop();
  }
});
