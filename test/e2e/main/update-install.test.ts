// The update flow in the real application: a signed release served on 127.0.0.1, the manual
// check, the download and the install asked from the real control page; the install closes the
// three windows without the close question, the last edit reaches SQLite, the LAN connections
// go, and the fake installer gets the verified package.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  startTestHalvora,
  stopDisplay,
  waitFor,
  screenshotRoot,
  type ProductTestApp,
} from "../support/harness.ts";
import { readSavedProgramme } from "../support/autosave-support.ts";
import { canFreezeOpenFiles, freeze } from "../support/frozen-files.ts";
import { platformKey } from "../../../app/main/update-feed.ts";
import { installerArguments, PACKAGES_FOLDER } from "../../../app/main/updater.ts";
import { appRoot, pageFile } from "../../../app/shell/paths.ts";
import {
  makePublisherKeys,
  signedEntry,
  startFakeUpdateServer,
  type FakeUpdateServer,
} from "../../fakes/update-feed.ts";

/** The install confirmation the page opens when a download ends, closed with "Plus tard". */
async function putOffInstallConfirmation(page: Page): Promise<void> {
  // The click waits for the button to appear, since the confirmation opens some time after the
  // download call has returned.
  await page.locator("#maj-confirm-later").click({ timeout: 20000 });
}

/**
 * These tests drive the built control page, so without it they are skipped with a hint rather than
 * left to time out.
 */
const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";
let t: ProductTestApp | null = null;
/**
 * Shared by both tests: the second one reuses the running server after a reset, and the after hook
 * closes it once.
 */
let feed: FakeUpdateServer | null = null;
let thaw: (() => void) | null = null;
after(async () => {
  thaw?.();
  await t?.stop();
  await feed?.close();
  stopDisplay();
});

test(
  "check, download and install from the control page: every window closes unasked, the last edit is saved, the installer gets the verified package",
  { skip, timeout: 120000 },
  async () => {
    const keys = makePublisherKeys();
    // Random content means the later equality check can only pass if the installer receives
    // exactly the bytes served here.
    const bytes = randomBytes(4 * 1024 * 1024);
    feed = await startFakeUpdateServer();
    // Notes are given in one language, the version is far above any the application is likely to
    // have, and the entry is signed with this run's own key, whose public half goes into the
    // application's configuration below.
    feed.feed = {
      version: "99.0.0",
      releaseNotes: [{ version: "99.0.0", note: "Écran de retour plus lisible" }],
      packages: {
        [platformKey()]: signedEntry({ version: "99.0.0", bytes, url: "/paquets/halvora.exe" }, keys),
      },
    };
    // The path has to equal the url in the signed entry, or the download would ask for something
    // the server does not have.
    feed.servePackage("/paquets/halvora.exe", bytes);
    const installs: { file: string; args: string[]; bytes: Buffer; exitsBefore: number }[] = [];
    // The fake installer reads the package at the moment it is called and notes how many exits had
    // been recorded by then. That later shows whether the process had already been told to end
    // before the hand-off.
    t = await startTestHalvora({
      updates: {
        config: { feedUrl: feed.feedUrl, publicKey: keys.publicKeyPem },
        installer: async (file, args) => {
          installs.push({ file, args, bytes: readFileSync(file), exitsBefore: t!.exits.length });
        },
      },
    });
    const { app, userDataDir } = t;
    const page = app.state.controlWin!.page;
    await page.waitForLoadState("load");
    // The button appears once the page has built its interface; the evaluate calls and clicks
    // below rely on that.
    await page.waitForFunction(() => !!document.querySelector('[data-add="chrono"]'));
    // Subscribes to the update events and stores them as [name, payload] pairs in one page-side
    // list, in arrival order. It has to run before the check, as events sent earlier would be
    // missed.
    await page.evaluate(() => {
      const w = window as any;
      w.__maj = [];
      for (const op of [
        "onUpdateAvailable",
        "onUpdateNotAvailable",
        "onUpdateError",
        "onUpdateDownloadProgress",
        "onUpdateDownloaded",
      ])
        w.halvora[op]((p: unknown) => w.__maj.push([op, p]));
    });
    // Brings a copy of the page's list to the test on each call, which makes it suitable for
    // polling with waitFor.
    const events = () => page.evaluate(() => (window as any).__maj as [string, any][]);

    // The stage window, and a phone connected to the LAN server.
    await page.evaluate(() => (window as any).halvora.openStageWindow());
    await waitFor(
      "stage window",
      () => !!app.state.stageWin,
      (x) => x,
    );
    const started = await page.evaluate(() => (window as any).halvora.startRemoteServer());
    assert.equal(started.success, true);
    // A plain TCP connection that sends nothing and never closes itself, so its end has to come
    // from the application's side.
    const phone: Socket = connect(started.port, "127.0.0.1");
    // The close listener is attached long before the install, so the event cannot slip by before
    // the test awaits it.
    const phoneClosed = new Promise<void>((r) => phone.on("close", () => r()));
    // A socket error without a listener is thrown as an uncaught exception. A reset during
    // shutdown is acceptable here, and the close event still follows it.
    phone.on("error", () => {});
    await new Promise<void>((r) => phone.once("connect", () => r()));

    // Manual check, then the download: the offer, whole percents, the downloaded version.
    await page.evaluate(() => (window as any).halvora.checkForUpdatesManually());
    await waitFor("the offer", events, (e) => e.some(([op]) => op === "onUpdateAvailable"));
    const offer = (await events()).find(([op]) => op === "onUpdateAvailable")![1];
    // The feed gave one note without translations and no importance flag, so the other languages
    // arrive as empty strings and the flag as false, not as missing fields.
    assert.deepEqual(offer, {
      version: "99.0.0",
      releaseNotes: "Écran de retour plus lisible",
      releaseNotesEn: "",
      releaseNotesEs: "",
      importante: false,
    });
    assert.deepEqual(await page.evaluate(() => (window as any).halvora.downloadUpdate()), { success: true });
    const got = await waitFor("downloaded", events, (e) => e.some(([op]) => op === "onUpdateDownloaded"));
    const percents = got.filter(([op]) => op === "onUpdateDownloadProgress").map(([, p]) => p.percent);
    // The length check comes first because every() is true for an empty list, which would hide a
    // download that reported no progress.
    assert.ok(
      percents.length > 0 && percents.every(Number.isInteger) && percents.at(-1) === 100,
      String(percents),
    );
    // Taking the last event shows that no progress or error message follows the end of the
    // download.
    assert.deepEqual(got.at(-1), ["onUpdateDownloaded", { version: "99.0.0" }]);
    const packagePath = join(userDataDir, PACKAGES_FOLDER, `halvora-99.0.0-${platformKey()}.exe`);
    assert.ok(existsSync(packagePath));
    screenshotRoot(t.display, join(tmpdir(), "halvora-update-before-install.png"));

    // The page opens its install confirmation at the download's end; the operator puts it off.
    await putOffInstallConfirmation(page);
    // An edit, and the install asked at once: the close-time save carries the edit.
    const control = app.state.controlWin!;
    // The window objects are kept now so that isClosed can still be asked after the install,
    // whatever the application state holds by then.
    const projection = app.state.projectionWin!;
    const stage = app.state.stageWin!;
    await page.click('[data-add="chrono"]');
    // Not awaited, because the page closes while the call is under way and the evaluate may then
    // reject; the empty catch absorbs that. No pause separates this from the click above, so the
    // edit depends on the close-time save.
    page.evaluate(() => void (window as any).halvora.installUpdateNow()).catch(() => {});
    await waitFor(
      "the installer",
      () => installs.length,
      (n) => n === 1,
      30000,
    );
    assert.ok(control.isClosed() && projection.isClosed() && stage.isClosed());
    // The provider recorded nothing at all, so neither the close question nor another dialog came
    // up during the install.
    assert.deepEqual(t.dialogs.asked, []);
    assert.equal(installs[0].file, packagePath);
    assert.ok(installs[0].bytes.equals(bytes));
    assert.deepEqual(installs[0].args, installerArguments(appRoot()));
    // The all-windows rule did not end the process; the hand-off did, once.
    assert.equal(installs[0].exitsBefore, 0);
    assert.equal(await app.ended, 0);
    // One entry in the list means one exit: the closing windows and the hand-off did not each end
    // the process.
    assert.deepEqual(t.exits, [0]);
    // If the server left this connection open, the wait would last until the test's own timeout.
    await phoneClosed;
    assert.equal(app.lan.isRunning(), false);
    screenshotRoot(t.display, join(tmpdir(), "halvora-update-after-install.png"));

    // Filtering keeps the log order, so the last element is the final step of the shutdown
    // sequence.
    const quit = t.logs.filter((l) => l.message.startsWith("[UPDATE_QUIT] ")).map((l) => l.message);
    assert.ok(quit.includes("[UPDATE_QUIT] window-all-closed ignoré pendant installation"), quit.join("\n"));
    for (const re of [
      /fenêtre de régie fermée/,
      /fenêtre de projection fermée/,
      /fenêtre de l'écran de retour fermée/,
      /connexions réseau local restantes=0, fenêtres restantes=0/,
      /attente des handles : \d+ ms, stabilisé=/,
    ])
      assert.ok(
        quit.some((l) => re.test(l)),
        `${re} in\n${quit.join("\n")}`,
      );
    // The hand-off must be the last line logged, after the windows, the connections and the wait
    // for handles.
    assert.match(quit.at(-1)!, /appel de quitAndInstall/);
    // Read after the process has ended, so the result shows what reached the disk. "Chronomètre"
    // is the title of the item added by the click just before the install.
    const saved = await readSavedProgramme(userDataDir);
    assert.equal(saved.integrity, "ok");
    assert.ok(saved.titles.includes("Chronomètre"), saved.titles.join(", "));
  },
);

test(
  "an install while the database refuses writes keeps the refused edit in the recovery file",
  {
    skip: skip || (canFreezeOpenFiles ? false : "needs root to make an open file refuse writes"),
    timeout: 120000,
  },
  async () => {
    // The first test leaves its application in t for the after hook; it is stopped here before t
    // is replaced, otherwise nothing would refer to it any more.
    await t?.stop();
    const keys = makePublisherKeys();
    const bytes = randomBytes(64 * 1024);
    // Starts a server only when the first test did not leave one, so this test can also run alone.
    // The reset then clears the earlier state before the new feed is set.
    feed ??= await startFakeUpdateServer();
    feed.reset();
    feed.feed = {
      version: "99.0.0",
      packages: {
        [platformKey()]: signedEntry({ version: "99.0.0", bytes, url: "/paquets/halvora.exe" }, keys),
      },
    };
    feed.servePackage("/paquets/halvora.exe", bytes);
    let installed = 0;
    t = await startTestHalvora({
      updates: {
        config: { feedUrl: feed.feedUrl, publicKey: keys.publicKeyPem },
        // Only the number of calls matters here; void makes the function return nothing, as the
        // first test's installer does.
        installer: async () => void installed++,
      },
    });
    const { app, userDataDir } = t;
    const page = app.state.controlWin!.page;
    await page.waitForLoadState("load");
    await page.waitForFunction(() => !!document.querySelector('[data-add="chrono"]'));
    await page.evaluate(() => (window as any).halvora.checkForUpdatesManually());
    assert.deepEqual(await page.evaluate(() => (window as any).halvora.downloadUpdate()), { success: true });
    await putOffInstallConfirmation(page);

    // The disk stops taking writes to the database; the operator adds an item, then installs.
    const dbFile = join(userDataDir, "halvora.db");
    // The -wal file may not exist at this moment, so the list is reduced to the files that do
    // before they are frozen.
    thaw = freeze([dbFile, dbFile + "-wal"].filter(existsSync));
    await page.click('[data-add="chrono"]');
    // Unlike in the first test, the edit must have been refused before the install is asked, so
    // that the shutdown begins with a save known to have failed.
    await waitFor(
      "the save-failure warning",
      () => page.evaluate(() => document.getElementById("autosave-warning")?.textContent ?? ""),
      (w) => /Sauvegarde impossible/.test(w),
    );
    page.evaluate(() => void (window as any).halvora.installUpdateNow()).catch(() => {});
    await waitFor(
      "the installer",
      () => installed,
      (n) => n === 1,
      30000,
    );
    // Even with an unsaved edit the install asks nothing; the recovery file takes the place of the
    // question.
    assert.deepEqual(t.dialogs.asked, []);
    // Released once the installer has been called, which the shutdown does at its end. The null
    // keeps the after hook from releasing the files twice.
    thaw?.();
    thaw = null;
    const recovery = join(userDataDir, "halvora-recuperation.json");
    assert.ok(existsSync(recovery), "a recovery file beside the database");
    const kept = JSON.parse(readFileSync(recovery, "utf8")) as { saves: { part: string; args: unknown }[] };
    // The arguments are searched as text, so the check does not depend on where the programme's
    // layout puts the title. On failure only the part names are printed.
    assert.ok(
      kept.saves.some((x) => x.part === "programme" && JSON.stringify(x.args).includes("Chronomètre")),
      JSON.stringify(kept.saves.map((x) => x.part)),
    );
    assert.ok(
      t.logs.some(
        (l) => l.level === "WARN" && l.message.startsWith("Modifications non enregistrées gardées dans "),
      ),
    );
  },
);
