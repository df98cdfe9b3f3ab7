// The update banner and the diagnostic tab in the real application, with a signed release served
// on 127.0.0.1: the start's automatic check offers it above the console, which moves down and
// keeps its whole height inside the window, and the projection shows nothing of it; a failed
// download turns the banner red, "Réessayer" downloads and opens the install confirmation; the
// about box's manual check finds it again; the diagnostic tab reads this machine; the next start
// after an update shows the green banner.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { platformKey } from "../../../app/main/update-feed.ts";
import { pageFile } from "../../../app/shell/paths.ts";
import {
  makePublisherKeys,
  signedEntry,
  startFakeUpdateServer,
  type FakeUpdateServer,
} from "../../fakes/update-feed.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";
mkdirSync(shots, { recursive: true });
/**
 * Both are kept at module level so that the hook below can close whatever a failed test left open;
 * a null value is skipped.
 */
let t: ProductTestApp | null = null;
let feed: FakeUpdateServer | null = null;
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-maj-"));
after(async () => {
  await t?.stop();
  await feed?.close();
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Positions are whole pixels measured from the top of the window, so they can be compared with
 * each other and with its height.
 */
interface Layout {
  shown: boolean;
  text: string;
  variant: string;
  bannerTop: number;
  bannerBottom: number;
  topBarTop: number;
  consoleBottom: number;
  windowHeight: number;
  menuBottom: number;
}

/**
 * Takes every measure in one call inside the page, so all the numbers describe the same moment.
 * The test's waits poll it, and its assertions print the result when a comparison fails.
 */
const layout = (page: Page) =>
  page.evaluate(() => {
    const b = document.getElementById("maj-bandeau");
    const top = document.getElementById("top-bar")!.getBoundingClientRect();
    const con = document.getElementById("console")!.getBoundingClientRect();
    // The banner element may not exist yet. It then counts as not shown, with an empty text, a top
    // of -1 that cannot pass for the real position 0, and a bottom of 0.
    return {
      shown: !!b && !b.hidden && b.getBoundingClientRect().height > 0,
      text: b?.textContent ?? "",
      variant: b?.className ?? "",
      bannerTop: b ? Math.round(b.getBoundingClientRect().top) : -1,
      bannerBottom: b ? Math.round(b.getBoundingClientRect().bottom) : 0,
      topBarTop: Math.round(top.top),
      consoleBottom: Math.round(con.bottom),
      windowHeight: window.innerHeight,
      menuBottom: Math.round(document.getElementById("menu-bar")?.getBoundingClientRect().bottom ?? 0),
    } satisfies Layout;
  });

test(
  "the automatic check's banner above the console, a failed then a retried download, the diagnostic tab, the green banner at the next start",
  { skip, timeout: 180000 },
  async () => {
    mkdirSync(shots, { recursive: true });
    // The entry is signed with a key pair made for this run, and the application is given the
    // public half, so it can check the signature without any real publisher key.
    const keys = makePublisherKeys();
    const bytes = randomBytes(256 * 1024);
    feed = await startFakeUpdateServer();
    // The feed announces the package, but its bytes are not served yet. That gap is what makes the
    // first download fail. The entry is filed under the current platform's key, so the offer also
    // appears on other systems.
    feed.feed = {
      version: "99.0.0",
      importante: true,
      releaseNotes:
        "Écran de retour plus lisible\n- Recherche de chants plus rapide\n- <b>Nouveaux</b> fonds",
      packages: {
        [platformKey()]: signedEntry({ version: "99.0.0", bytes, url: "/paquets/halvora.exe" }, keys),
      },
    };
    // No login gate is asked for, so the console opens directly, and the short delay brings the
    // automatic check 1.5 s after the start.
    t = await startTestHalvora({
      userDataDir,
      updateCheckDelayMs: 1500,
      updates: {
        config: { feedUrl: feed.feedUrl, publicKey: keys.publicKeyPem },
        // Does nothing, so no package can be installed on the machine running the test.
        installer: async () => undefined,
      },
    });
    const page = t.app.state.controlWin!.page;
    await page.waitForLoadState("load");

    // 1. The automatic check's offer pushes the console down; the console still fits the window.
    const offered = await waitFor(
      "the banner",
      () => layout(page),
      (l) => l.shown && l.text.includes("99.0.0"),
      20000,
    );
    assert.ok(offered.text.includes("La version 99.0.0 de Halvora est disponible."), offered.text);
    assert.ok(offered.text.includes("Mise à jour importante"));
    // An empty class is the plain offer; "maj-erreur" and "maj-ok" are the other two states met
    // below.
    assert.equal(offered.variant, "");
    // Both edges are rounded separately, so one pixel of difference is allowed: edges at 40.4 and
    // 40.6 would give 40 and 41.
    assert.ok(offered.topBarTop >= offered.bannerBottom - 1, JSON.stringify(offered));
    assert.equal(offered.bannerTop, 0, JSON.stringify(offered));
    assert.ok(offered.consoleBottom <= offered.windowHeight, JSON.stringify(offered));
    const projection = t.app.state.projectionWin!.page;
    // Null means that the projection page has no banner element at all, not merely a hidden one.
    assert.equal(await projection.evaluate(() => document.getElementById("maj-bandeau")), null);
    await page.screenshot({ path: join(shots, "maj-bandeau-offre.png") });

    // The notes: the markup of the feed is shown as text.
    await page.click("#maj-btn-notes");
    const notes = page.locator("#maj-notes");
    // Only the two lines that begin with a dash become list items; the first line of the notes
    // does not count.
    assert.equal(await notes.locator("li").count(), 2);
    assert.ok((await notes.textContent())!.includes("<b>Nouveaux</b> fonds"));
    // Together with the text check above, this proves that the tags were written out as characters
    // and not turned into an element.
    assert.equal(await notes.locator("b").count(), 0);
    await page.click("#maj-notes-close");

    // 2. The package cannot be fetched: the red banner with "Réessayer".
    await page.click("#maj-btn-update");
    const failed = await waitFor(
      "the error banner",
      () => layout(page),
      (l) => l.variant === "maj-erreur",
      20000,
    );
    assert.ok(failed.text.includes("Réessayer"), failed.text);
    assert.ok(failed.consoleBottom <= failed.windowHeight);
    await page.screenshot({ path: join(shots, "maj-bandeau-erreur.png") });

    // 3. Now served: the retry downloads, the confirmation opens with its install button disarmed.
    feed.servePackage("/paquets/halvora.exe", bytes);
    await page.click("#maj-btn-retry");
    await page.locator("#maj-confirm-install").waitFor({ state: "visible", timeout: 20000 });
    const ready = await layout(page);
    assert.ok(ready.text.includes("La version 99.0.0 est prête à être installée."), ready.text);
    // The button starts disabled and becomes active without a click, so the test waits for that
    // change. It then chooses to postpone and never presses it.
    await page.waitForFunction(
      () => !(document.getElementById("maj-confirm-install") as HTMLButtonElement).disabled,
    );
    await page.click("#maj-confirm-later");
    await page.click("#maj-btn-later");
    const hidden = await layout(page);
    assert.equal(hidden.shown, false);
    // With the banner gone, the top bar must touch the bottom of the menu bar exactly, with no
    // strip left over.
    assert.equal(hidden.topBarTop, hidden.menuBottom, "the height given back");
    assert.ok(hidden.consoleBottom <= hidden.windowHeight);

    // The about box's manual check finds the same version and shows the banner again.
    await page.evaluate(() => (window as any).halvora.showMenuAfterLogin());
    await page.locator("#menu-bar .hv-menu-titre").last().click();
    await page.locator("#menu-bar .hv-menu-item").last().click();
    await page.locator("#about-check-updates").click();
    await waitFor(
      "the about box's status",
      () => page.locator("#about-update-status").textContent(),
      (s) => s === "Nouvelle version disponible : 99.0.0",
      20000,
    );
    // Postponing hid the banner for this version, but a check asked for by hand must bring it
    // back.
    assert.equal((await layout(page)).shown, true);
    await page.screenshot({ path: join(shots, "about-box.png") });
    await page.click("#about-ok");
    await page.click("#maj-btn-later");

    // The Settings block "ℹ️ À propos".
    await page.click('#lib-tabs .lib-tab[data-tab="config"]');
    const block = page.locator("#settings-about");
    await block.scrollIntoViewIfNeeded();
    assert.equal(await page.locator("#about-block-version").textContent(), "Halvora — v0.1.0");
    await block.screenshot({ path: join(shots, "settings-about.png") });

    // 4. The diagnostic tab, from this machine.
    await page.click('#lib-tabs .lib-tab[data-tab="diagnostic"]');
    // The refresh line is the sign that the readings have arrived. The undefined fills the
    // argument slot, since Playwright takes the options third.
    await page.waitForFunction(
      () => /^Dernière actualisation/.test(document.getElementById("diag-last-refresh")?.textContent ?? ""),
      undefined,
      { timeout: 20000 },
    );
    const diag = await page.evaluate(() => ({
      system: document.getElementById("diag-system-info")!.innerText,
      office: document.getElementById("diag-libreoffice")!.textContent!,
      disk: document.getElementById("diag-disk-space")!.textContent!,
      log: document.getElementById("diag-tech-log")!.textContent!,
    }));
    assert.ok(diag.system.includes("Application : v0.1.0"), diag.system);
    assert.ok(diag.system.includes(`Données utilisateur : ${userDataDir}`), diag.system);
    // Either answer is accepted because it depends on what is installed on the machine; only a
    // missing or different status fails.
    assert.match(diag.office, /^(✔ Détecté|⚠ Non détecté)/);
    assert.match(diag.disk, /^\d+\.\d Go libres$/);
    assert.ok(diag.log.length > 0);
    await page.screenshot({ path: join(shots, "diagnostic-tab.png") });
    await page.locator("#diag-tech-log").scrollIntoViewIfNeeded();
    await page.locator("#tab-diagnostic").screenshot({ path: join(shots, "diagnostic-tab-journal.png") });

    // 5. As after an update: an older version seen last time, notes for this one.
    await page.evaluate(() => {
      // Stored before the stop because localStorage belongs to the user data directory that the
      // next start opens. The last known version 0.0.9 differs from the running 0.1.0, and the
      // notes carry the running version.
      localStorage.setItem("halvora_version_connue", "0.0.9");
      localStorage.setItem(
        "halvora_maj_notes",
        JSON.stringify({
          version: "0.1.0",
          releaseNotes: "- Bandeau de mise à jour",
          releaseNotesEn: "",
          releaseNotesEs: "",
        }),
      );
    });
    await t.stop();
    t = null;
    // No update settings this time, and a delay longer than the test's limit, so no new offer can
    // take the green banner's place.
    t = await startTestHalvora({ userDataDir, updateCheckDelayMs: 600000 });
    const page2 = t.app.state.controlWin!.page;
    await page2.waitForLoadState("load");
    const green = await waitFor(
      "the green banner",
      () => layout(page2),
      (l) => l.shown && l.variant === "maj-ok",
      20000,
    );
    assert.ok(green.text.includes("Halvora a été mis à jour en version 0.1.0."), green.text);
    assert.ok(green.text.includes("Voir les nouveautés"));
    assert.equal(
      await page2.evaluate(() => document.getElementById("maj-bandeau")!.getBoundingClientRect().top),
      0,
      "at the very top, above the menu bar",
    );
    await page2.screenshot({ path: join(shots, "maj-bandeau-ok.png") });
    // The stored version has moved from 0.0.9 to the running one, so the two no longer differ once
    // the banner has been shown.
    assert.equal(await page2.evaluate(() => localStorage.getItem("halvora_version_connue")), "0.1.0");
  },
);
