// The Settings tab in the real application at 1366×768: its 22 blocks after a real login, the
// search, switches stored in SQLite (the stage-advance one through its main-process handler),
// the display panel with one and two displays, the external backup folder written at once, and
// the programme information filled again after a restart. Screenshots down the whole tab.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { SETTINGS_BLOCKS } from "../../../app/common/settings-tab.ts";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { loginAsNewAdministrateur, loginWithPin } from "../support/login-support.ts";
import { consoleReady } from "../support/prep-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

after(() => stopDisplay());

// With recursive set, a folder left by another run is accepted, where a plain mkdir would throw.
mkdirSync(shots, { recursive: true });

/**
 * Sizes the control window before opening the tab, because the pictures and the sideways overflow
 * check depend on that width. The wait for the search field lets callers query the tab straight
 * away. When the instance has a login gate, the caller logs in first.
 */
async function openSettings(t: ProductTestApp): Promise<Page> {
  const page = t.app.state.controlWin!.page;
  await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
  await page.click('.lib-tab[data-tab="config"]');
  await page.waitForSelector("#settings-search", { state: "visible" });
  return page;
}

/** Accepts every message box of the page and keeps its text. */
function collectAlerts(page: Page): string[] {
  // This array stays live: boxes accepted later are added to it. Tests therefore empty it with
  // length = 0 between steps, since a fresh array would no longer receive anything.
  const alerts = acceptDialogs(page);
  return alerts;
}

/**
 * Reads through the page's own database bridge, with null as the fallback. Switches come back as
 * the texts "true" and "false", not as booleans, so callers compare strings. The key is passed as
 * an argument because the callback runs in the browser and cannot see this scope.
 */
async function setting(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    type Op = (...a: unknown[]) => Promise<{ success: boolean; data?: unknown }>;
    const db = (window as unknown as { halvora: { db: Record<string, Op> } }).halvora.db;
    return (await db.getSetting!(k, null)).data;
  }, key);
}

/** Ids of the tab's blocks a reader sees (the search bar aside). */
async function visibleBlocks(page: Page): Promise<string[]> {
  // A block hidden by display: none has no offsetParent and a computed display of "none", so it
  // fails both halves and drops out. The second half keeps a block whose offsetParent is null for
  // another reason, such as a fixed position. Ids come back in document order.
  return page.evaluate(() =>
    Array.from(document.getElementById("tab-config")!.children)
      .filter((c) => c.id !== "settings-search-bar")
      .filter((c) => (c as HTMLElement).offsetParent !== null || getComputedStyle(c).display !== "none")
      .map((c) => c.id),
  );
}

/** The tab scrolled so the block sits just under the search bar, and zone 4 pictured. */
async function shootBlock(page: Page, id: string, file: string): Promise<void> {
  await page.evaluate((blockId) => {
    const tab = document.getElementById("tab-config")!;
    const bar = document.getElementById("settings-search-bar")!;
    const block = document.getElementById(blockId)!;
    // Both rectangles are measured from the viewport, so the sum works from any scroll position.
    // With the block's top at 500 and the bar's bottom at 140, the tab moves by 356 and the block
    // lands at 144, 4 px under the bar. Near the end of the tab the browser limits scrollTop, and
    // the block may stay lower.
    tab.scrollTop += block.getBoundingClientRect().top - bar.getBoundingClientRect().bottom - 4;
  }, id);
  await page.locator("#zone-4").screenshot({ path: join(shots, file) });
}

async function typeSearch(page: Page, text: string): Promise<void> {
  // Emptied first, because type() adds to what is there. It sends one key at a time, so the filter
  // reacts as it would to a person typing.
  await page.fill("#settings-search", "");
  await page.type("#settings-search", text);
}

test("the tab after a login: blocks, search, switches, one display, backup folder, screenshots", async () => {
  const t = await startTestHalvora({ loginGate: true, displays: new FakeDisplaySource() });
  const folders = mkdtempSync(join(tmpdir(), "halvora-settings-"));
  try {
    const page = t.app.state.controlWin!.page;
    await loginAsNewAdministrateur(page);
    await consoleReady(page);
    await openSettings(t);
    // Listening starts after the login and the opening of the tab, so the list holds only the
    // messages caused by the steps below.
    const alerts = collectAlerts(page);

    // 1. the 22 blocks, each a direct child of the tab, in order
    const blocks = await page.evaluate(() =>
      Array.from(document.getElementById("tab-config")!.children).map((c) => ({
        id: c.id,
        title: c.querySelector(":scope > h3")?.textContent?.trim() ?? "",
      })),
    );
    // The comparison covers order as well as content, so a moved, added or missing child fails.
    // The search bar is itself a child of the tab and counts among the 22.
    assert.deepEqual(
      blocks.map((b) => b.id),
      SETTINGS_BLOCKS.map((b) => b.id),
    );
    // Only an h3 directly under the block counts as its title. A block without one gives an empty
    // text, so a heading nested deeper cannot stand in for it.
    assert.deepEqual(
      blocks.map((b) => b.title),
      SETTINGS_BLOCKS.map((b) => b.title),
    );
    // the real sections are in their places, not stand-ins
    for (const sel of ["#theme-select", "#btn-remote-toggle", "#journal-list", "#users-list"])
      assert.equal(await page.locator(`#tab-config > .settings-section ${sel}`).count(), 1, sel);

    // screenshots down the whole tab, before anything is filtered
    const tabHeight = await page.evaluate(() => document.getElementById("tab-config")!.scrollHeight);
    const viewHeight = await page.evaluate(() => document.getElementById("tab-config")!.clientHeight);
    let n = 0;
    // Each step is 40 px shorter than the view, so neighbouring pictures overlap and no line is
    // cut between two. With a tab of 2000 px and a view of 600, y takes 0, 560, 1120 and 1680:
    // four pictures, the last one held at 1400 by the browser. The view must be taller than 40 px,
    // or y would not advance.
    for (let y = 0; y < tabHeight; y += viewHeight - 40) {
      await page.evaluate((top) => (document.getElementById("tab-config")!.scrollTop = top), y);
      await page.locator("#zone-4").screenshot({ path: join(shots, `settings-tab-${++n}.png`) });
    }
    await page.screenshot({ path: join(shots, "settings-console-1366.png") });
    assert.ok(n >= 3, `${n} pictures`);
    // nothing in the tab sticks out sideways at 1366×768
    const overflow = await page.evaluate(() => {
      const tab = document.getElementById("tab-config")!;
      // scrollWidth equals clientWidth when the content fits, so zero is the good result and a
      // positive value is the number of pixels sticking out.
      return tab.scrollWidth - tab.clientWidth;
    });
    assert.ok(overflow <= 0, `overflow ${overflow}px`);

    // 2. search
    await typeSearch(page, "violet");
    assert.deepEqual(await visibleBlocks(page), ["appearance-settings"]);
    // The picture loop left the tab scrolled down. The search has to bring it back to the top, and
    // the picture waits for that.
    await page.waitForFunction(() => document.getElementById("tab-config")!.scrollTop === 0);
    await page.locator("#zone-4").screenshot({ path: join(shots, "settings-search-violet.png") });
    // Typed without accent or capital, while the tab writes "Écran": the search must ignore both.
    // Other blocks may match too, so the test looks for two that must be there and one that must
    // not.
    await typeSearch(page, "ecran");
    const ecran = await visibleBlocks(page);
    assert.ok(
      ecran.includes("settings-screens") && ecran.includes("settings-predicateur-overlay"),
      ecran.join(),
    );
    assert.ok(!ecran.includes("settings-logo"));
    await typeSearch(page, "zzzz");
    assert.equal(await page.isVisible("#settings-search-empty"), true);
    await page.click("#settings-search-clear");
    assert.equal(await page.inputValue("#settings-search"), "");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "settings-search");
    // 22 children less the search bar, which visibleBlocks leaves out: clearing the field brings
    // every block back.
    assert.equal((await visibleBlocks(page)).length, 21);

    // 3. switches, each stored in SQLite and journalled
    await page.check("#chk-stage-web-nav");
    // The write ends some time after the click, hence the polling. Waiting for "true" before
    // unticking proves that both values reach the database, and the final "false" is what the
    // restart below expects to find.
    await waitFor(
      "stored",
      () => setting(page, "ui.stage_web_nav_enabled"),
      (v) => v === "true",
    );
    await page.uncheck("#chk-stage-web-nav");
    await waitFor(
      "stored",
      () => setting(page, "ui.stage_web_nav_enabled"),
      (v) => v === "false",
    );
    await page.check("#chk-projection-always-on-top");
    await waitFor(
      "stored",
      () => setting(page, "ui.projection_always_on_top"),
      (v) => v === "true",
    );
    // A stored value alone would not show that the switch works: the projection window itself must
    // change too.
    await waitFor(
      "the projection above the others",
      () => t.app.state.projectionWin!.isAlwaysOnTop(),
      (v) => v,
    );
    await page.uncheck("#chk-projection-always-on-top");
    await waitFor(
      "stored",
      () => setting(page, "ui.projection_always_on_top"),
      (v) => v === "false",
    );
    await page.check("#chk-stage-advance");
    await waitFor(
      "stored",
      () => setting(page, "ui.stage_advance_enabled"),
      (v) => v === "true",
    );
    await page.uncheck("#chk-stage-advance");
    await waitFor(
      "stored",
      () => setting(page, "ui.stage_advance_enabled"),
      (v) => v === "false",
    );
    // A refused switch would have opened a message box, which the page accepts and keeps in this
    // list.
    assert.deepEqual(alerts, [], "no refusal");
    // The awaited line belongs to the last switch changed, so the lines of the earlier changes are
    // looked for in the same text without waiting again.
    const journal = await waitFor(
      "the journal lines",
      () => page.evaluate(() => document.getElementById("journal-list")!.textContent ?? ""),
      (j) => /Avancement depuis l'écran de retour : désactivé/.test(j),
    );
    assert.match(journal, /Navigation web depuis l'écran de retour câblé : autorisée/);
    assert.match(journal, /Navigation web depuis l'écran de retour câblé : désactivée/);
    assert.match(journal, /Avancement depuis l'écran de retour : autorisé/);
    await page.check("#chk-predicateur-overlay");
    // This switch lives in the page's localStorage, not in the settings read above. It is checked
    // without polling, so the change handler must write it at once. It stays on for the restart.
    assert.equal(await page.evaluate(() => localStorage.getItem("halvora_predicateur_overlay")), "1");

    // 4. one display
    const options = await page.$$eval(
      "#select-projection-display option, #select-stage-display option",
      (os) => os.map((o) => o.textContent),
    );
    // The same text appears twice because the projection list and the stage list each offer the
    // single display.
    assert.deepEqual(options, [
      "Écran principal (contrôle) — 1920×1080",
      "Écran principal (contrôle) — 1920×1080",
    ]);
    assert.equal(await page.isChecked("#chk-projection-fullscreen"), false);
    await shootBlock(page, "settings-screens", "settings-screens-block.png");

    // 5. backup folder: written at once; one that cannot be written; a cancel
    alerts.length = 0;
    const usb = join(folders, "usb");
    mkdirSync(usb);
    // The answer is prepared before the click, because the click is what opens the folder dialog.
    t.dialogs.willOpen(usb);
    await page.click("#btn-choose-backup-folder");
    await waitFor(
      "confirmation",
      () => alerts.length,
      (l) => l >= 1,
    );
    assert.deepEqual(alerts, [
      "Dossier de sauvegarde externe activé. Une copie sera écrite à chaque sauvegarde automatique.",
    ]);
    // Read without another wait: by the time the confirmation shows, the copy must already be on
    // disk and be complete JSON.
    const copy = JSON.parse(readFileSync(join(usb, "halvora-sauvegarde.json"), "utf8"));
    assert.ok(Array.isArray(copy.programmation));
    assert.equal(await page.textContent("#backup-folder-label"), usb);
    await shootBlock(page, "settings-data-safety", "settings-backup-folder.png");
    // a folder stands where the file goes: no one can write it, root included
    const blocked = join(folders, "bloque");
    mkdirSync(join(blocked, "halvora-sauvegarde.json"), { recursive: true });
    alerts.length = 0;
    t.dialogs.willOpen(blocked);
    await page.click("#btn-choose-backup-folder");
    await waitFor(
      "warning",
      () => alerts.length,
      (l) => l >= 1,
    );
    assert.match(alerts[0]!, /^Impossible d'écrire dans ce dossier/);
    // A folder that fails leaves the previous one in force. Step 6 relies on this, since it
    // watches the copy in usb.
    assert.equal(await page.textContent("#backup-folder-label"), usb);
    alerts.length = 0;
    t.dialogs.willCancel();
    await page.click("#btn-choose-backup-folder");
    // A cancel gives no sign to wait for, so a fixed pause leaves time for an unwanted message to
    // appear.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(alerts, []);
    assert.equal(await page.evaluate(() => localStorage.getItem("halvora_backup_folder")), usb);

    // 6. programme information typed in zone 1, found again after a restart
    await page.click("#program-info > summary");
    await page.fill("#pi-nom", "Culte du nouvel an");
    await page.fill("#pi-lieu", "Temple de la Colline");
    await page.fill("#pi-observations", "Sainte cène");
    await page.locator("#zone-1").screenshot({ path: join(shots, "settings-program-info.png") });
    // The external copy serves as the sign that the typed fields were saved. Shutting down before
    // it holds them could lose what the restart has to find.
    await waitFor(
      "programme saved",
      () => readFileSync(join(usb, "halvora-sauvegarde.json"), "utf8"),
      (s) => s.includes("Temple de la Colline") && s.includes("Sainte cène"),
    );
    const dir = t.userDataDir;
    // Only the application stops here. Its data folder is handed to the second instance, which
    // makes this a restart and not a first run.
    await t.app.shutdown();
    const again = await startTestHalvora({
      loginGate: true,
      userDataDir: dir,
      displays: new FakeDisplaySource(),
    });
    try {
      const p2 = again.app.state.controlWin!.page;
      // The account created earlier is in the reused data folder, so this login uses the PIN and
      // creates nobody.
      await loginWithPin(p2);
      await consoleReady(p2);
      // The fields may be filled after the console is ready. Once this one has its value, the
      // others are read directly.
      await waitFor(
        "fields filled",
        () => p2.inputValue("#pi-lieu"),
        (v) => v === "Temple de la Colline",
      );
      assert.equal(await p2.inputValue("#pi-nom"), "Culte du nouvel an");
      assert.equal(await p2.inputValue("#pi-observations"), "Sainte cène");
      // Never typed, so it must come back empty: no other field's text may land here.
      assert.equal(await p2.inputValue("#pi-theme"), "");
      const p2settings = await openSettings(again);
      // the stored switch values came back
      assert.equal(await p2settings.isChecked("#chk-predicateur-overlay"), true);
      assert.equal(await p2settings.isChecked("#chk-stage-web-nav"), false);
      // The folder and the overlay switch were both seen in localStorage above, so the page's
      // storage has to survive the restart as well as the database.
      assert.equal(await p2settings.textContent("#backup-folder-label"), usb);

      // an Open fills the fields from the file, a New empties them
      const file = join(folders, "paques.json");
      // The two names differ on purpose: the field must show programInfo.nom, "Culte de Pâques",
      // and not meta.nom, "Pâques". The file has no observations, to see what happens to the old
      // ones.
      writeFileSync(
        file,
        JSON.stringify({
          meta: { nom: "Pâques", programInfo: { nom: "Culte de Pâques", lieu: "Chapelle", heure: "09:45" } },
          programmation: [{ id: "a1", type: "texte", title: "Accueil", data: { texte: "Bienvenue" } }],
        }),
      );
      // The texts are not needed here, but a message box left unanswered would block the page.
      collectAlerts(p2);
      again.dialogs.willOpen(file);
      await p2.click("#btn-open");
      await p2.click("#open-program-browse");
      await waitFor(
        "opened",
        () => p2.inputValue("#pi-nom"),
        (v) => v === "Culte de Pâques",
      );
      assert.equal(await p2.inputValue("#pi-lieu"), "Chapelle");
      assert.equal(await p2.inputValue("#pi-heure"), "09:45");
      // "Sainte cène" was still in this field before the Open. A key missing from the file must
      // empty its field, not keep the old text.
      assert.equal(await p2.inputValue("#pi-observations"), "");
      await p2.click("#btn-new");
      await waitFor(
        "new programme",
        () => p2.inputValue("#pi-nom"),
        (v) => v === "",
      );
      for (const f of ["lieu", "heure", "observations"]) assert.equal(await p2.inputValue(`#pi-${f}`), "", f);
    } finally {
      // The instance stops before its data folder is removed, so it is not still writing there.
      await again.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    // On the normal path this application was already shut down, so an error from a second stop is
    // ignored. The call matters when a step fails before the restart.
    await t.stop().catch(() => undefined);
    rmSync(folders, { recursive: true, force: true });
  }
});

/**
 * The second display starts at x = 1920, exactly where the first one ends. It has no isPrimary,
 * which the search for the beamer reads as not primary.
 */
const TWO = [
  { label: "MAIN", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, isPrimary: true },
  { label: "BEAMER", bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
];

test("two displays in the headless instance; a stored display that is gone", async () => {
  const displays = new FakeDisplaySource(TWO);
  // The fake source gives out the ids, so the test looks the beamer's up and does not assume a
  // number.
  const beamer = displays.getAllDisplays().find((d) => !d.isPrimary)!;
  const dir = mkdtempSync(join(tmpdir(), "halvora-screens-"));
  const cfg = join(dir, "screen-config.json");
  // a display of an earlier Sunday, no longer plugged in
  const stored = JSON.stringify(
    { projectionDisplayId: 123456, projectionFullscreen: true, stageDisplayId: 654321 },
    null,
    2,
  );
  // Written before the start, so the application finds it at launch. The text is kept for an exact
  // comparison later, and it has no stage fullscreen entry on purpose.
  writeFileSync(cfg, stored);
  // The browser argument describes the same two screens as TWO, so the page and the main process
  // agree on the layout. There is no login gate, so the tab can be opened at once.
  const t = await startTestHalvora({
    userDataDir: dir,
    headless: true,
    browserArgs: ["--screen-info={0,0 1920x1080 label='MAIN'}{1920,0 1280x720 label='BEAMER'}"],
    displays,
  });
  try {
    const page = await openSettings(t);
    await waitFor(
      "two displays",
      () => page.textContent("#screens-detected"),
      (s) => !!s?.startsWith("2 "),
    );
    assert.equal(
      await page.textContent("#screens-detected"),
      "2 écran(s) détecté(s) : Principal 1920×1080 · Écran 1280×720",
    );
    // Neither stored id matches a connected display, so both lists fall back to the one that is
    // not primary.
    assert.equal(await page.inputValue("#select-projection-display"), String(beamer.id));
    assert.equal(await page.inputValue("#select-stage-display"), String(beamer.id));
    // The fullscreen choice is still taken from the file although its display is gone, while the
    // missing stage entry reads as off.
    assert.equal(await page.isChecked("#chk-projection-fullscreen"), true);
    assert.equal(await page.isChecked("#chk-stage-fullscreen"), false);
    // opening the tab again draws it again, and changes nothing stored
    await page.click('.lib-tab[data-tab="chants"]');
    await page.click('.lib-tab[data-tab="config"]');
    await new Promise((r) => setTimeout(r, 300));
    // Comparing the whole text catches a rewrite with the fallback's id and even a change of
    // layout. The fallback is only shown: the absent ids stay in the file.
    assert.equal(readFileSync(cfg, "utf8"), stored);
    await shootBlock(page, "settings-screens", "settings-screens-two.png");
    assert.ok(existsSync(cfg));
  } finally {
    await t.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
