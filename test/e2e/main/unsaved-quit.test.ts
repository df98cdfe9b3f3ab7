// The database stops taking writes while the console runs (what a full disk does): the close
// box names what is not saved and lets the operator keep the console open; quitting anyway
// leaves a recovery file, and the next start offers the edit back with nothing else lost.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { loginAsNewAdministrateur, loginWithPin } from "../support/login-support.ts";
import { canFreezeOpenFiles, freeze } from "../support/frozen-files.ts";
import { FakeDialogProvider, type MessageBoxOptions } from "../../../app/shell/dialogs.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";

const PIN = "482915";
/**
 * Both starts of the first test use this one folder, so the second start finds the database and
 * the recovery file that the first one left. The name is unique per run, and the after hook
 * removes the folder.
 */
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-unsaved-"));
const dbFile = join(userDataDir, "halvora.db");
/**
 * Set while the database files refuse writes and null otherwise. It lives outside the test so that
 * the after hook can still release the files when an assertion fails halfway.
 */
let thaw: (() => void) | null = null;
let t: ProductTestApp | null = null;

// The order matters: the files are released before the application stops, so its shutdown does not
// meet a refusing database, and the folder goes last, once nothing runs in it. The optional calls
// cover a skipped test or one that failed before its start-up.
after(async () => {
  thaw?.();
  await t?.stop();
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Opens a separate read-only connection for each query and closes it even if the query throws. The
 * answer therefore comes from what SQLite has committed, not from the application's memory, and
 * the same helper works while the application runs and after it has ended.
 */
function read<T>(sql: string): T[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * Sorting by id gives the same positions before and after the restart, which lets the test compare
 * the two lists index by index.
 */
const titles = () => read<{ titre: string }>("SELECT titre FROM chants ORDER BY id").map((r) => r.titre);
const items = () =>
  read<{ id: string; titre: string }>("SELECT id, titre FROM programmation_items ORDER BY ordre");

const libraryTitles = (page: Page) =>
  page.locator("#chant-list .chant-row .chant-row-title").allTextContents();

/**
 * Works on row 0, while the programme gets row 1, so the edited song is not the one whose
 * programme item is compared later.
 */
async function editFirstSong(page: Page, title: string): Promise<void> {
  await page.click('#chant-list .chant-row[data-i="0"] [data-act="edit"]');
  await page.fill("#m-titre", title);
  await page.click("#m-save");
}

/**
 * The provider records other kinds of dialog in the same list. Filtering keeps the order in which
 * they were asked, so index 0 is the first message box.
 */
const messageBoxes = (d: FakeDialogProvider) =>
  d.asked.filter((a) => a.kind === "messageBox").map((a) => a.options as MessageBoxOptions);

// Skipped where an open file cannot be made to refuse writes, because the save would then succeed
// and no close box could name unsaved songs.
test(
  "a read-only database: the close box names the unsaved songs, quit anyway, and the next start offers the edit back",
  { skip: canFreezeOpenFiles ? false : "needs root to make an open file refuse writes", timeout: 180_000 },
  async () => {
    t = await startTestHalvora({ userDataDir, loginGate: true, displays: new FakeDisplaySource() });
    let page = t.app.state.controlWin!.page;
    // Page alerts are answered; the close question is the application's own.
    page.on("dialog", (d) => void (d.type() === "beforeunload" ? undefined : d.accept()));
    await page.waitForLoadState("load");
    await loginAsNewAdministrateur(page, PIN);
    // The sample songs reach the database; one of them goes into the programme.
    await waitFor(
      "sample songs in the library",
      () => libraryTitles(page),
      (l) => l.length > 2,
    );
    await page.click('#chant-list .chant-row[data-i="1"] .chant-row-title');
    // The page can show songs before they are stored. This baseline has to come from the database,
    // and before the freeze, or the later comparison would start from an incomplete list.
    const songsBefore = await waitFor("songs saved", titles, (l) => l.length > 2);
    const itemsBefore = await waitFor("the programme saved", items, (l) => l.length === 1);

    // The disk stops taking writes; the operator edits a song.
    thaw = freeze([dbFile, dbFile + "-wal"]);
    await editFirstSong(page, "Chant corrigé pendant la panne");
    // Waiting for the warning proves that a save was tried and refused. Without it the close could
    // come before the page had sent the edit at all.
    const warning = await waitFor(
      "the save-failure warning",
      () => page.evaluate(() => document.getElementById("autosave-warning")?.textContent ?? ""),
      (w) => w.includes("les chants"),
    );
    assert.match(warning, /Sauvegarde impossible/);

    // Closing: the box says what is not saved; keeping the console open is the default.
    t.dialogs.willRespond(0);
    // The answer is queued before the close is requested because the fake provider replies by
    // itself. Answer 0 is the index of "Garder Halvora ouvert".
    await t.app.state.controlWin!.requestClose();
    await waitFor(
      "the close box",
      () => messageBoxes(t!.dialogs).length,
      (n) => n === 1,
    );
    // The box is recorded when it is asked, not when its answer has been acted on. This pause
    // leaves time for a mistaken close to happen before the window is checked.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(t.app.state.controlWin?.isClosed(), false, "the console stays open");
    const box = messageBoxes(t.dialogs)[0];
    assert.equal(box.title, "Fermer Halvora ?");
    assert.match(box.detail ?? "", /les chants/);
    assert.doesNotMatch(box.detail ?? "", /déjà sauvegardée/);
    assert.deepEqual(box.buttons, ["Garder Halvora ouvert", "Fermer quand même"]);
    // Both indexes point at "Garder Halvora ouvert", so confirming by default and dismissing the
    // box each keep the console open.
    assert.deepEqual([box.defaultId, box.cancelId], [0, 0]);

    // Quit anyway: the refused songs go to the recovery file beside the database.
    t.dialogs.willRespond(1);
    // Answer 1 selects "Fermer quand même", the second button of the box checked above.
    await t.app.requestQuit();
    assert.equal(await t.app.ended, 0);
    // Stopped here and set to null so that the after hook does not stop the same application
    // again.
    await t.stop();
    t = null;
    // The files are released only after the process has ended. Earlier, a late retry could store
    // the edit and the recovery file would no longer be the only place holding it.
    thaw();
    thaw = null;
    assert.deepEqual(titles(), songsBefore, "the database still has the old songs");
    const recovery = join(userDataDir, "halvora-recuperation.json");
    assert.ok(existsSync(recovery), "a recovery file");
    assert.match(readFileSync(recovery, "utf8"), /Chant corrigé pendant la panne/);

    // The next start says so and, on "Reprendre", stores the edit; nothing else changes.
    const dialogs = new FakeDialogProvider().willRespond(0);
    // Same folder, new process. The answer is queued on a provider built beforehand because the
    // question comes during start-up, before the test holds the application; answer 0 is
    // "Reprendre les modifications".
    t = await startTestHalvora({ userDataDir, loginGate: true, dialogs, displays: new FakeDisplaySource() });
    const offer = messageBoxes(dialogs)[0];
    assert.ok(offer, "the recovery was offered");
    assert.equal(offer.title, "Modifications non enregistrées");
    assert.match(offer.message, /les chants/);
    assert.deepEqual(offer.buttons, ["Reprendre les modifications", "Ne pas les reprendre"]);
    // If the file stayed after its content was stored, a later start would find it and could offer
    // the same edit again.
    assert.ok(!existsSync(recovery), "the file is gone once its content is stored");
    const expected = [...songsBefore];
    const after = titles();
    assert.equal(after.length, expected.length);
    assert.ok(after.includes("Chant corrigé pendant la panne"), after.join(" | "));
    // Compares position by position. With [A, B, C] before and [corrected, B, C] after, only index
    // 0 differs and the count is 1; two swapped songs would give 2, and a lost one already fails
    // the length check.
    assert.equal(after.filter((x, i) => x !== expected[i]).length, 1, "only the edited song changed");
    assert.deepEqual(items(), itemsBefore);

    page = t.app.state.controlWin!.page;
    // Page alerts are answered; the close question is the application's own.
    page.on("dialog", (d) => void (d.type() === "beforeunload" ? undefined : d.accept()));
    await page.waitForLoadState("load");
    // The account made during the first start is in the same database, so the PIN is enough and no
    // administrator has to be created again.
    await loginWithPin(page, PIN);
    const shown = await waitFor(
      "the edited song in the library",
      () => libraryTitles(page),
      (l) => l.some((x) => x.includes("Chant corrigé pendant la panne")),
    );
    assert.equal(shown.length, expected.length);
  },
);

test("a recovery file declined at start is set aside, never deleted, and not offered again", async () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-unsaved-decline-"));
  // The whole object is compared with the set-aside file later, so each field has to survive a
  // round trip through JSON.
  const kept = {
    version: 1,
    writtenAt: "2025-01-05T10:00:00.000Z",
    saves: [
      {
        part: "chants",
        channel: "db:saveChants",
        args: [[{ id: "c1", titre: "Gardé" }]],
        error: "disk I/O error",
        at: "2025-01-05T09:59:00.000Z",
      },
    ],
  };
  // Written before the start, in a folder that has no database yet, so the start-up finds the
  // recovery file as if a previous run had left it.
  writeFileSync(join(dir, "halvora-recuperation.json"), JSON.stringify(kept));
  const dialogs = new FakeDialogProvider().willRespond(1);
  let app: ProductTestApp | null = null;
  try {
    app = await startTestHalvora({ userDataDir: dir, dialogs, displays: new FakeDisplaySource() });
    assert.equal(messageBoxes(dialogs).length, 1);
    const files = readdirSync(dir).filter((f) => f.startsWith("halvora-recuperation"));
    // One file with this prefix, under the new name, shows a rename: a copy would leave two files
    // and a deletion none.
    assert.equal(files.length, 1);
    assert.match(files[0], /^halvora-recuperation\.ignoree-.*\.json$/);
    assert.deepEqual(JSON.parse(readFileSync(join(dir, files[0]), "utf8")), kept);
    const db = new Database(join(dir, "halvora.db"), { readonly: true });
    try {
      // The title exists nowhere but in the recovery file, so a row with it could only come from
      // applying the declined save.
      assert.deepEqual(db.prepare("SELECT titre FROM chants WHERE titre = 'Gardé'").all(), []);
    } finally {
      db.close();
    }
  } finally {
    // The application stops before its folder is deleted, and this also runs when an assertion
    // fails.
    await app?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
