// The screenshots of the manuals, taken from the real application in one language: a sample
// service is built step by step through the console's own buttons (the fake dialog provider
// answers the file choices), and each scene shoots the part of the screen the manual shows.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Locator, type Page } from "playwright-core";
import { findBrowser } from "../../app/shell/browser.ts";
import { startTestHalvora, waitFor, type ProductTestApp } from "../../test/e2e/support/harness.ts";
import { consoleReady } from "../../test/e2e/support/prep-flow.ts";
import { projectionReady } from "../../test/e2e/support/live-flow.ts";
import { makeVideo } from "../../test/e2e/support/media-files.ts";
import { makeTextPdf } from "../../test/support/pdf-fixture.ts";
import { FakeDisplaySource } from "../../app/shell/screen.ts";
import type { Lang } from "./manual-source.ts";

/** What the sample service holds, in the manual's language. */
const SAMPLE: Record<
  Lang,
  { culte: string; lieu: string; annonce: string; pdf: string[]; video: string; automatisation: string }
> = {
  fr: {
    culte: "Culte du dimanche",
    lieu: "Temple de la rue des Lilas",
    annonce: "Le repas fraternel a lieu après le culte, dans la grande salle.",
    pdf: ["Bulletin paroissial", "Dimanche 10 janvier", "Bienvenue à tous"],
    video: "annonces-video.mp4",
    automatisation: "Accueil du dimanche",
  },
  en: {
    culte: "Sunday service",
    lieu: "Lilac Street Church",
    annonce: "The fellowship lunch is after the service, in the main hall.",
    pdf: ["Church newsletter", "Sunday 10 January", "Welcome, everyone"],
    video: "notices-video.mp4",
    automatisation: "Sunday welcome",
  },
  es: {
    culte: "Culto del domingo",
    lieu: "Iglesia de la calle Lilas",
    annonce: "La comida fraternal es después del culto, en el salón grande.",
    pdf: ["Boletín de la iglesia", "Domingo 10 de enero", "Bienvenidos todos"],
    video: "avisos-video.mp4",
    automatisation: "Bienvenida del domingo",
  },
};

/**
 * A plain pause, for drawing that gives no element or state to wait on. Fixing the page's clock
 * freezes the date it reads but leaves its timers running, so delayed work still goes forward
 * meanwhile.
 */
async function settle(page: Page, ms = 400): Promise<void> {
  await page.waitForTimeout(ms);
}

/**
 * Resolves once the overlay has lost its "show" class. The state has to be "attached", because the
 * default waits for a visible element and a closed overlay may never be one.
 */
async function modalClosed(page: Page): Promise<void> {
  await page.waitForSelector("#modal-overlay:not(.show)", { state: "attached" });
}

/**
 * Sends one key at a time to whatever holds the focus, so a search field sees its text grow letter
 * by letter; fill() would set the whole value in one go.
 */
async function typeKeys(page: Page, selector: string, text: string): Promise<void> {
  await page.focus(selector);
  for (const ch of text) await page.keyboard.type(ch);
}

/**
 * Builds the sample service in `lang` and writes every screenshot into `outDir` as name.png.
 * Returns the names taken.
 */
export async function takeShots(
  lang: Lang,
  outDir: string,
  workDir: string,
  root: string,
): Promise<Set<string>> {
  mkdirSync(outDir, { recursive: true });
  mkdirSync(workDir, { recursive: true });
  const s = SAMPLE[lang];
  // A name enters this set only after its picture is written, so it can be compared with the names
  // the sources place, as missingShots does.
  const taken = new Set<string>();
  const videoPath = join(workDir, s.video);
  makeVideo(videoPath, { seconds: 6, codec: "h264", width: 640, height: 360 });
  const pdfPath = join(workDir, `${s.pdf[0]}.pdf`);
  writeFileSync(pdfPath, makeTextPdf([{ lines: s.pdf }, { lines: [s.pdf[2]!] }]));
  const imagePath = join(workDir, "croix-sur-montagne.png");
  // The scenes work on a copy because the last one deletes the picture; the application's own
  // asset must stay in place. The copy also sits beside the video in workDir, the folder imported
  // later into the media library.
  copyFileSync(join(root, "app/assets/starter-fonds/croix-sur-montagne.png"), imagePath);

  // The login gate brings up the first-run and login screens the opening scenes need. The update
  // check is put off by 3,600,000 ms, which is one hour.
  const t: ProductTestApp = await startTestHalvora({
    displays: new FakeDisplaySource(),
    appEnv: { HALVORA_LANG: lang },
    updateCheckDelayMs: 3_600_000,
    loginGate: true,
  });
  // From here on a scene that throws or times out still reaches the finally block, which stops the
  // application.
  try {
    const page = t.app.state.controlWin!.page;
    const proj = t.app.state.projectionWin!.page;
    // Playwright dismisses a page's dialogs when nobody listens, which answers a confirmation with
    // no. Accepting them lets an action that asks first go through.
    page.on("dialog", (d) => void d.accept());
    // a Sunday morning on the console's clock, so the times it shows are the same at every run
    await page.clock.setFixedTime(new Date(2027, 0, 10, 9, 30));
    // With no target the console's viewport is taken; a locator gives that element alone, and a
    // Page gives another window. The pause is always on the console page, whatever the target.
    // Animations and the text caret are left out so that they don't vary between pictures.
    const shot = async (name: string, target?: Locator | Page) => {
      await settle(page, 300);
      // a scrolled window would cut the menu bar off the whole-console pictures
      if (!target)
        await page.evaluate(() => {
          // Any ancestor of the top bar may be the one that scrolled, so each is reset up to the
          // root element, where parentElement is null and the loop ends.
          for (let el: HTMLElement | null = document.getElementById("top-bar"); el; el = el.parentElement)
            el.scrollTop = 0;
          window.scrollTo(0, 0);
        });
      const path = join(outDir, `${name}.png`);
      await (target ?? page).screenshot({ path, animations: "disabled", caret: "hide" });
      taken.add(name);
    };

    // first run: the administrator's PIN, then the login
    await page.waitForSelector("#admin-setup-screen #admin-setup-pin", { state: "visible", timeout: 30_000 });
    await page.fill("#admin-setup-pin", "2580");
    await page.fill("#admin-setup-confirm", "2580");
    // The locator ".." climbs to the parent, so the picture takes in what surrounds the setup
    // screen as well.
    await shot("premiere-configuration", page.locator("#admin-setup-screen").locator(".."));
    await page.click("#btn-admin-setup-continue");
    const admin = page.locator("#login-users-list .login-user-btn").first();
    await admin.waitFor({ timeout: 15_000 });
    await shot("connexion", page.locator("#login-screen").locator(".."));
    await admin.click();
    await page.fill("#login-pin-input", "2580");
    await shot("connexion-pin", page.locator("#login-screen").locator(".."));
    await page.click("#btn-login-submit");
    await consoleReady(page);
    await projectionReady(proj);
    // Text drawn before the web fonts finish loading would appear in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    const zone = (n: number) => page.locator(`#zone-${n}`);
    // Adds an item of the given type and waits for the preparation panel to hold a row or a field.
    // The scenes below then work on that panel, so each has to finish with its item before the
    // next add.
    const add = async (type: string) => {
      await page.click(`#add-buttons [data-add="${type}"]`);
      await page.waitForSelector("#prep-panel .prep-row, #prep-panel input, #prep-panel textarea");
    };

    // the console as it opens
    await shot("console-vide");

    // programme information
    await page.click("#program-info > summary");
    await page.fill("#pi-nom", s.culte);
    await page.fill("#pi-lieu", s.lieu);
    await page.fill("#pi-date", "2027-01-10");
    await page.fill("#pi-heure", "10:00");
    await shot("informations", page.locator("#program-info"));
    // The summary is a toggle: the first click opened the block, and this one folds it again
    // before zone pictures are taken.
    await page.click("#program-info > summary");

    // a song from the library
    await add("chant");
    await page.click("#prep-search-chant");
    await page.waitForSelector("#modal-overlay.show #prep-chant-search-input");
    await typeKeys(page, "#prep-chant-search-input", "gloire");
    await shot("chant-recherche", page.locator("#modal-box"));
    // The song is chosen by its title, and the live scene finds it in the programme by the same
    // title. Changing one without the other leaves that scene with no row to click.
    await page.click('#prep-chant-search-results .picker-song:has-text("À toi la gloire")');
    await modalClosed(page);
    await shot("chant-prepare", zone(2));

    // a Bible passage
    await add("bible");
    await page.click("#prep-search-bible");
    await page.waitForSelector("#modal-overlay.show #prep-bible-search-input");
    await typeKeys(page, "#prep-bible-search-input", "Jean 3:16-18");
    await shot("verset-recherche", page.locator("#modal-box"));
    await page.click("#prep-bible-assign");
    await modalClosed(page);

    // a picture: a built-in background
    await add("image");
    // The answer has to be given to the fake dialog provider before the click that opens the file
    // choice. The video, PDF and folder steps keep the same order.
    t.dialogs.willOpen(imagePath);
    await page.click("#prep-choose-image");
    await page.waitForSelector("#prep-panel img, #prep-panel .prep-file-name");
    await shot("image-prepare", zone(2));

    // a short video
    await add("video");
    t.dialogs.willOpen(videoPath);
    await page.click("#prep-choose-video");
    await settle(page, 800);
    await shot("video-prepare", zone(2));

    // a PDF document
    await add("pdf");
    t.dialogs.willOpen(pdfPath);
    await page.click("#prep-choose-pdf");
    await page.waitForSelector("#pdf-text-search");
    await settle(page, 1200);
    await shot("pdf-prepare", zone(2));

    // an announcement and a countdown
    await add("annonce");
    const texte = page.locator('#prep-panel textarea[data-field="texte"], #prep-panel textarea').first();
    await texte.fill(s.annonce);
    await texte.dispatchEvent("input");
    await shot("annonce-prepare", zone(2));
    await add("chrono");
    await shot("chrono-prepare", zone(2));

    // the whole service in zone 1
    await shot("programmation", zone(1));

    // live: the song
    await page
      .locator("#programmation-list li", {
        has: page.locator(".prog-title-text", { hasText: "À toi la gloire" }),
      })
      .click();
    // The selector matches only while the button is enabled, so the click waits for the chosen
    // song to become ready to send.
    await page.locator("#btn-envoyer:not([disabled])").click();
    // Sending is not instant on the other window, so its active layer is polled until it is the
    // song's. With no active layer the probe gives an empty string, which doesn't match, and
    // polling goes on.
    await waitFor(
      "the song on the projection",
      () => proj.evaluate(() => document.querySelector(".layer.active")?.id ?? ""),
      (id) => id === "content-chant",
    );
    await settle(page, 800);
    await shot("console-direct");
    await shot("direct-chant", zone(3));
    await shot("projection", proj);
    await shot("commandes-rapides", zone(5));

    // the song library and the Bible tab
    await page.click('#lib-tabs [data-tab="chants"]');
    await shot("bibliotheque-chants", zone(4));
    await page.click('#lib-tabs [data-tab="bible"]');
    await settle(page, 600);
    await shot("onglet-bible", zone(4));

    // the picture and video library, filled from the sample folder
    await page.click('#lib-tabs [data-tab="medias"]');
    // This folder holds the copied picture and the video, so the import must come before the
    // picture is deleted near the end.
    t.dialogs.willOpen(workDir);
    await page.click("#btn-import-media-folder");
    await page.waitForSelector("#tab-medias .media-tile", { timeout: 15_000 });
    await settle(page, 1200);
    await shot("mediatheque", zone(4));

    // zone 5's backgrounds
    await page.click('#zone-5 .quick-subtab[data-subtab="fonds"]');
    await settle(page, 800);
    await shot("fonds", zone(5));
    await page.click('#zone-5 .quick-subtab[data-subtab="commandes"]');

    // the shortcut editor of the top bar
    await page.click("#btn-shortcuts");
    await page.locator("#modal-box .shortcuts-editor").waitFor({ state: "visible" });
    await shot("raccourcis", page.locator("#modal-box"));
    await page.click("#modal-box [data-shortcut-close]");
    await modalClosed(page);

    // the wizard, at its choice of a template, then left without saving
    await page.click("#btn-open-wizard");
    await page.waitForSelector("#modal-box #wiz-nom");
    await page.fill("#wiz-nom", s.culte);
    await page.click("#wiz-next");
    await page.waitForSelector("#modal-box [data-wiz-template]");
    await shot("assistant", page.locator("#modal-box"));
    await page.click("#wiz-cancel");
    await modalClosed(page);

    // settings
    await page.click('#lib-tabs [data-tab="config"]');
    await shot("reglages", zone(4));
    // the remote control switched on, so its block shows the addresses and codes
    await page.click("#btn-remote-toggle");
    // The toggle returns before the server is necessarily up. Waiting for the server, then for the
    // QR image, keeps the remote block from being taken half filled.
    await waitFor(
      "the LAN server",
      () => t.app.lan.isRunning(),
      (v) => v,
    );
    await page.waitForSelector("#remote-qr img", { timeout: 15_000 });
    // the pre-service check, run so its block shows a report
    await page.click("#btn-verifier");
    await page.waitForFunction(
      () => (document.getElementById("verif-report")?.textContent ?? "").trim() !== "",
    );
    // Each pair is a picture's name and the id of the block it shows. The remote control and the
    // check were run above because their blocks are taken in this loop.
    for (const [name, id] of [
      ["reglages-ecrans", "settings-screens"],
      ["reglages-sauvegarde", "settings-data-safety"],
      ["reglages-telecommande", "settings-remote"],
      ["verification", "settings-check"],
      ["exportation", "settings-exports"],
      ["modeles", "settings-builtin-templates"],
    ] as const) {
      // the block at the top of the tab, below its search bar
      await page.evaluate((blockId) => {
        const el = document.getElementById(blockId)!;
        el.scrollIntoView({ block: "start" });
        const bar = document.getElementById("settings-search-bar");
        let box: HTMLElement | null = el.parentElement;
        // Climbs to the nearest ancestor whose content is taller than its box, taken as the one
        // that scrolls. If none is, box ends as null and the position is left alone.
        while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
        // scrollIntoView puts the block at the very top, where the search bar would cover it.
        // Scrolling back by the bar's height plus 8 uncovers it: a bar 40 pixels high moves the
        // content down by 48.
        if (box && bar) box.scrollTop -= bar.offsetHeight + 8;
      }, id);
      await shot(name, zone(4));
    }

    // an automation being set
    await page.click("#btn-add-automation");
    await page.fill("#automation-name", s.automatisation);
    await page.selectOption("#automation-action", "mode_attente");
    await page.selectOption("#automation-trigger", "heure");
    await page.fill("#automation-time", "09:50");
    await page.focus("#automation-name");
    await shot("automatisation", page.locator("#modal-box"));
    await page.click('#modal-box [data-modal="ok"]');
    await modalClosed(page);

    // the diagnostic tab
    await page.click('#lib-tabs [data-tab="diagnostic"]');
    await settle(page, 2500);
    await shot("diagnostic", zone(4));
    // The stage display's button belongs to a settings block, so the settings tab has to be
    // showing again before the next scene.
    await page.click('#lib-tabs [data-tab="config"]');

    // the stage display, opened from its block, with a message for the preacher
    await page.click("#btn-apply-stage-screen");
    // Polls until the window exists and returns it, which is why the non-null assertion below
    // holds.
    const stageWin = await waitFor(
      "the stage window",
      () => t.app.state.stageWin,
      (w) => w !== null,
    );
    const stage = stageWin!.page;
    await stage.waitForLoadState("load");
    // Months count from 0 in Date, so this is 10 January at 9:30, the same instant as on the
    // console.
    await stage.clock.setFixedTime(new Date(2027, 0, 10, 9, 30));
    await settle(page, 1500);
    await shot("ecran-retour", stage);

    // a phone and a tablet on the church's Wi-Fi, the song still live
    const started = await t.app.lan.start();
    if (!started.success) throw new Error(started.error);
    const base = `http://127.0.0.1:${started.port}`;
    const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });
    try {
      // Each device gets its own context, so cookies and storage are not shared and the PIN must
      // be entered on both. hasTouch is also what lets the phone scene use tap().
      const device = async (width: number, height: number) => {
        const context = await browser.newContext({
          viewport: { width, height },
          isMobile: true,
          hasTouch: true,
          locale: lang,
        });
        const p = await context.newPage();
        // Set before the caller opens an address, so the page's scripts read the fixed time from
        // their first line.
        await p.clock.setFixedTime(new Date(2027, 0, 10, 9, 30));
        return p;
      };
      const phone = await device(390, 844);
      await phone.goto(`${base}/`);
      await phone.fill("#pin-input", started.pin);
      await phone.tap("#pin-submit");
      await phone.locator("#main-view.visible").waitFor({ timeout: 15_000 });
      // The main view can be visible while its list is still empty, so at least one programme
      // entry is awaited.
      await phone.waitForFunction(() => document.querySelectorAll("#programme-list .entry").length > 0);
      await settle(phone, 1000);
      // Written without the shot helper, whose pause is tied to the console page, so the name has
      // to be added to the set by hand. The tablet's picture does the same.
      await phone.screenshot({ path: join(outDir, "telephone.png"), animations: "disabled", caret: "hide" });
      taken.add("telephone");
      const tablet = await device(1024, 700);
      await tablet.goto(`${base}/ecran-retour`);
      await tablet.fill("#pin-input", started.pin);
      await tablet.click("#pin-submit-btn");
      await tablet.locator("#main-ui:not([hidden])").waitFor({ timeout: 15_000 });
      await settle(tablet, 1500);
      await tablet.screenshot({
        path: join(outDir, "ecran-retour-wifi.png"),
        animations: "disabled",
        caret: "hide",
      });
      taken.add("ecran-retour-wifi");
    } finally {
      // An error while closing is dropped, so it can't replace one thrown by the scenes above.
      await browser.close().catch(() => {});
    }

    // a picture moved away since the rehearsal: zone 1's banner counts it at the next change
    rmSync(imagePath);
    // Deleting the last row is the change that brings the banner up; removing the file alone
    // doesn't stand in for it.
    await page.locator("#programmation-list > li").last().locator('[data-action="delete"]').click();
    await page.waitForSelector("#media-check-banner:not([hidden])", { timeout: 15_000 });
    await shot("bandeau-fichiers", page.locator("#media-check-banner"));
    // Reached only when every scene has succeeded. A failure throws instead, so the caller gets no
    // partial set, though pictures already written stay in outDir.
    return taken;
  } finally {
    await t.stop();
  }
}
