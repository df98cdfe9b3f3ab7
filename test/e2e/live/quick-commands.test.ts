// Zone 5 in the real application: over a live song, each screen command and each form of the
// urgent announcement as the projection paints them, the stage window's records, the quick text,
// the quick web page from a local server, the refused address, the web search through the
// system's opener, the stage-advance switch and the setting it stores, and the zone itself.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { projectionReady } from "../support/live-flow.ts";
import { shownScreen } from "../support/quick-flow.ts";
import { DbConnection, Store } from "../../../app/database/index.ts";
import { FakeOsServices } from "../../../app/shell/os.ts";
import { appRoot } from "../../../app/shell/paths.ts";
import { pathToFileUrl } from "../../../app/common/paths.ts";
import { SCREENSHOTS as SHOTS } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

/**
 * These images serve twice: their paths are stored as settings before the start, and the tests
 * later look for the same files on the projection and in the stage records.
 */
const FONDS = join(appRoot(), "app", "assets", "starter-fonds");
const LOGO = join(FONDS, "croix-sur-montagne.png");
const ATTENTE_FOND = join(FONDS, "ciel-lumineux-fin-journee.png");
const FIN_FOND = join(FONDS, "coucher-de-soleil.png");
const SONG = "À toi la gloire";

/**
 * Set once in before() and shared by all the tests, which run in order on the same application
 * with the same song in zone 1.
 */
let t: ProductTestApp;
let page: Page;
let proj: Page;
let server: Server;
let serverUrl = "";
/**
 * Handed to the application in place of the real system services. What it is asked to open is
 * recorded in "opened", so the web search can be checked without starting a browser.
 */
const os = new FakeOsServices();
/**
 * acceptDialogs() is given this list, and the tests read the control page's message boxes from it.
 * It is shared, so a test that waits for a given count needs it empty beforehand.
 */
const dialogs: string[] = [];

before(async () => {
  const userDataDir = mkdtempSync(join(tmpdir(), "halvora-quick-"));
  // the programme's logo and its waiting and end screens, as the settings tab stores them
  const conn = new DbConnection(() => {});
  // The settings are written straight into the database of the data folder the application will
  // use, so they are in place from its first read.
  await conn.init(userDataDir);
  const store = new Store(conn);
  store.setSetting("meta.logoPath", LOGO);
  store.setSetting("meta.attenteMessage", "Bienvenue — le culte commence à 10 h");
  store.setSetting("meta.attenteFond", ATTENTE_FOND);
  store.setSetting("meta.finMessage", "Merci et à dimanche prochain");
  store.setSetting("meta.finFond", FIN_FOND);
  // Closed before the application starts, so that two connections do not hold the same database.
  conn.close();

  // The server gives the same page whatever path is asked for; its heading is what the web test
  // looks for inside the frame.
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(
      `<!doctype html><body style="margin:0;background:#fff;font:48px sans-serif">` +
        `<h1 id="titre">Annonces de la semaine</h1></body>`,
    );
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const addr = server.address();
  // address() can also be null or, for a pipe, a string. The test satisfies the type; on a
  // listening TCP port it yields the port number.
  serverUrl = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/annonces`;

  t = await startTestHalvora({ userDataDir, os });
  page = t.app.state.controlWin!.page;
  proj = t.app.state.projectionWin!.page;
  acceptDialogs(page, dialogs);
  await projectionReady(proj);
  // The layout test measures zone 5 at this size, so it has to be set before anything is measured.
  await page.setViewportSize({ width: 1366, height: 768 });
  mkdirSync(SHOTS, { recursive: true });

  // a sample song of the library into zone 1, selected for the send button
  await page.click('.lib-tab[data-tab="chants"]');
  await page.locator("#chant-list .chant-row-text", { hasText: SONG }).first().click();
  // Clicking the song adds it to the programme some time later, and the row has to exist before it
  // can be selected.
  await waitFor(
    "the song in zone 1",
    () => page.locator("#programmation-list .prog-title-text").allTextContents(),
    (list) => list.length === 1,
  );
  await page.click("#programmation-list > li:nth-child(1)");
});

after(async () => {
  await t?.stop();
  stopDisplay();
  await new Promise((r) => server?.close(r));
});

async function songLive(): Promise<void> {
  // The selector matches only an enabled button, so the click waits until sending is possible. It
  // relies on the song still being selected in zone 1, where before() left it.
  await page.locator("#btn-envoyer:not([disabled])").click();
  await waitFor(
    "the song on the projection",
    () => shownScreen(proj),
    (s) => s.layer === "content-chant",
  );
}

/**
 * Reads the last payload the relay kept for the stage window, directly in this process and without
 * opening that window. It is undefined as long as nothing has been sent.
 */
const stageRecord = () =>
  (t.app.relay.caches.lastStagePayload as { data: Record<string, unknown> } | null)?.data;
const stageNote = () =>
  (t.app.relay.caches.lastStageMessagePayload as { data: Record<string, unknown> } | null)?.data;

async function answerPrompt(text: string | null): Promise<void> {
  await page.locator("#modal-prompt-field").waitFor({ state: "visible" });
  // null means that the field keeps the text it opened with. An empty string would be typed in and
  // clear it, hence the strict comparison.
  if (text !== null) await page.fill("#modal-prompt-field", text);
  await page.click('#modal-box [data-modal="ok"]');
}

test("zone 5 at 1366×768: the grid of twenty commands, nothing cut off", async () => {
  // Everything is measured in one call, so the figures belong to the same layout. Rows are counted
  // as distinct rounded top edges: 20 buttons on 4 edges make five to a row. A button is reported
  // by its command name if it passes the zone's right or bottom edge by more than half a pixel, or
  // if its label is wider than its box.
  const grid = await page.evaluate(() => {
    const zone = document.getElementById("zone-5")!.getBoundingClientRect();
    const buttons = [...document.querySelectorAll<HTMLElement>("#quick-panel-commandes [data-quick]")];
    return {
      count: buttons.length,
      rows: new Set(buttons.map((b) => Math.round(b.getBoundingClientRect().top))).size,
      outside: buttons
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return (
            r.right > zone.right + 0.5 || r.bottom > zone.bottom + 0.5 || b.scrollWidth > b.clientWidth + 1
          );
        })
        .map((b) => b.dataset.quick),
      noir: getComputedStyle(document.querySelector('[data-quick="noir"]')!).backgroundColor,
      danger: getComputedStyle(document.querySelector('[data-quick="chrono-stop"]')!).backgroundColor,
    };
  });
  assert.deepEqual(await page.locator("#zone-5 .quick-subtab.active").allTextContents(), ["⚡ Commandes"]);
  assert.equal(grid.count, 20);
  assert.equal(grid.rows, 4, "five to a row");
  assert.deepEqual(grid.outside, []);
  assert.equal(grid.noir, "rgb(0, 0, 0)");
  assert.equal(grid.danger, "rgb(209, 85, 79)");
  await page.locator("#zone-5").screenshot({ path: join(SHOTS, "quick-zone5.png") });
  await page.screenshot({ path: join(SHOTS, "quick-console-1366x768.png") });
});

test("each screen command over a live song: the projection's layer and the stage record", async () => {
  const logoUrl = pathToFileUrl(LOGO);
  // Each case gives the command, the layer it must show, a closer check of what is painted and the
  // exact stage record. The waiting and end screens use the same layer, so only their message and
  // background tell them apart.
  const cases: {
    cmd: string;
    layer: string;
    check: () => Promise<void>;
    stage: Record<string, unknown>;
  }[] = [
    {
      cmd: "noir",
      layer: "content-noir",
      check: async () => assert.equal((await shownScreen(proj)).background, "rgb(0, 0, 0)"),
      stage: { ecranType: "noir", image: "", contenu: "" },
    },
    {
      cmd: "blanc",
      layer: "content-blanc",
      check: async () => assert.equal((await shownScreen(proj)).background, "rgb(255, 255, 255)"),
      stage: { ecranType: "blanc", image: "", contenu: "" },
    },
    {
      cmd: "logo",
      layer: "content-logo",
      check: async () => {
        // naturalWidth stays 0 until the picture has loaded. The src attribute alone would be
        // right even for a file that cannot be read.
        const img = await waitFor(
          "the logo loaded",
          () =>
            proj.evaluate(() => {
              const el = document.getElementById("logo-img") as HTMLImageElement;
              return { src: el.getAttribute("src"), w: el.naturalWidth };
            }),
          (i) => i.w > 0,
        );
        assert.equal(img.src, logoUrl);
      },
      stage: { ecranType: "", image: logoUrl, contenu: "" },
    },
    {
      cmd: "mode-attente",
      layer: "content-attente",
      check: async () => {
        const shown = await proj.evaluate(() => ({
          message: document.getElementById("attente-message")!.textContent,
          heure: document.getElementById("attente-heure")!.textContent,
          fond: getComputedStyle(document.getElementById("bg-layer")!).backgroundImage,
        }));
        assert.equal(shown.message, "Bienvenue — le culte commence à 10 h");
        assert.match(shown.heure ?? "", /^\d\d:\d\d$/);
        assert.match(shown.fond, /ciel-lumineux-fin-journee\.png/);
      },
      stage: {
        ecranType: "",
        image: pathToFileUrl(ATTENTE_FOND),
        contenu: "Bienvenue — le culte commence à 10 h",
      },
    },
    {
      cmd: "mode-fin",
      layer: "content-attente",
      check: async () => {
        const shown = await proj.evaluate(() => ({
          message: document.getElementById("attente-message")!.textContent,
          fond: getComputedStyle(document.getElementById("bg-layer")!).backgroundImage,
        }));
        assert.equal(shown.message, "Merci et à dimanche prochain");
        assert.match(shown.fond, /coucher-de-soleil\.png/);
      },
      stage: { ecranType: "", image: pathToFileUrl(FIN_FOND), contenu: "Merci et à dimanche prochain" },
    },
  ];
  for (const c of cases) {
    // The song is sent again before each command. Without it, "mode-fin" would find the layer left
    // by "mode-attente" and its wait would succeed before anything had changed.
    await songLive();
    await page.click(`[data-quick="${c.cmd}"]`);
    await waitFor(
      `${c.cmd} on the projection`,
      () => shownScreen(proj),
      (s) => s.layer === c.layer,
    );
    await c.check();
    // The whole record is compared, so a field left over from the song or from the previous
    // command would fail here.
    assert.deepEqual(stageRecord(), c.stage, c.cmd);
    assert.equal(
      await page.locator("#programmation-list li.live").count(),
      0,
      `${c.cmd}: nothing is live in zone 1 any more`,
    );
    await proj.waitForTimeout(400); // the background image settles
    await proj.screenshot({ path: join(SHOTS, `quick-screen-${c.cmd}.png`) });
  }
  assert.deepEqual(dialogs, []);
});

test("each announcement form over a live song, its stage line, a team message, then both hidden", async () => {
  await songLive();
  for (const style of ["bas", "haut", "centre", "defilant", "plein"]) {
    await page.click('[data-quick="annonce-urgente"]');
    await page.locator("#urgent-message-text").waitFor({ state: "visible" });
    // The text box must have the focus when the dialog opens, because the typing below goes to
    // whatever element is active.
    assert.equal(await page.evaluate(() => document.activeElement?.id), "urgent-message-text");
    await page.keyboard.type("Le véhicule AB-123-CD gêne la sortie");
    await page.keyboard.press("Enter"); // a new line, nothing else
    // The dialog is still open, so Enter did not confirm it. The new line stays in the text, which
    // is why the banner is matched with a pattern.
    assert.ok(await page.locator("#modal-overlay.show").isVisible());
    await page.selectOption("#urgent-message-style", style);
    await page.click('#modal-box [data-modal="ok"]');
    // The class list is compared as a whole: after "bas", the next turn must read "overlay show
    // style-haut", so a style left behind by the previous banner would keep the wait from ending.
    const shown = await waitFor(
      `the ${style} banner`,
      () => shownScreen(proj),
      (s) => s.overlay.classes === `overlay show style-${style}`,
    );
    assert.equal(shown.layer, "content-chant", "the song stays under the banner");
    assert.match(shown.overlay.text, /Le véhicule AB-123-CD gêne la sortie/);
    // The stage gets the same line for each form, with the megaphone in front and without the
    // final line break. Only "defilant" sets the scrolling flag.
    assert.deepEqual(stageNote(), {
      text: "📢 Le véhicule AB-123-CD gêne la sortie",
      defilant: style === "defilant",
    });
    // The scrolling text needs time to come into view before the picture is taken; the other forms
    // only need to settle.
    await proj.waitForTimeout(style === "defilant" ? 3000 : 300);
    await proj.screenshot({ path: join(SHOTS, `quick-annonce-${style}.png`) });
  }

  await page.click('[data-quick="message-stage"]');
  await answerPrompt("Plus que 5 minutes");
  await waitFor("the team message on the stage line", stageNote, (n) => n?.text === "Plus que 5 minutes");
  // The team message takes the place of the announcement on the stage line and leaves the
  // projection alone. The banner is still "plein", the last form of the loop.
  assert.equal((await shownScreen(proj)).overlay.classes, "overlay show style-plein", "the banner stays");

  await page.click('[data-quick="annonce-masquer"]');
  await waitFor(
    "the banner hidden",
    () => shownScreen(proj),
    (s) => s.overlay.classes === "overlay",
  );
  // One command clears both places: the banner on the projection and the stage line, although the
  // latter now held the team message.
  assert.deepEqual(stageNote(), { text: "" });
  assert.deepEqual(dialogs, []);
});

test("quick text and quick web page on the projection; a refused address sends nothing", async () => {
  await songLive();
  await page.click('[data-quick="texte-rapide"]');
  // The spaces at both ends are deliberate: the projection has to show the text exactly as typed,
  // without trimming.
  await answerPrompt("  Merci de couper vos téléphones  ");
  await waitFor(
    "the quick text",
    () => shownScreen(proj),
    (s) => s.layer === "content-texte",
  );
  assert.equal(
    await proj.evaluate(() => document.getElementById("texte-body")!.textContent),
    "  Merci de couper vos téléphones  ",
  );
  assert.equal(stageRecord()?.titre, "Texte rapide");
  await proj.screenshot({ path: join(SHOTS, "quick-texte-rapide.png") });

  await page.click('[data-quick="web-rapide"]');
  await answerPrompt("javascript:alert(1)");
  // The count starts from an empty list, as the test before this one ends by checking. It is not
  // reset between the two refusals, so the second one waits for 2.
  await waitFor(
    "the refusal",
    () => dialogs.length,
    (n) => n === 1,
  );
  assert.match(dialogs[0]!, /^Adresse non valide/);
  // The quick text serves as a witness: its layer would have given way if the refused address had
  // been sent.
  assert.equal((await shownScreen(proj)).layer, "content-texte", "nothing was sent");

  await page.click('[data-quick="web-rapide"]');
  await answerPrompt(null); // the untouched "https://"
  await waitFor(
    "the second refusal",
    () => dialogs.length,
    (n) => n === 2,
  );
  assert.equal((await shownScreen(proj)).layer, "content-texte");

  await page.click('[data-quick="web-rapide"]');
  await answerPrompt(serverUrl);
  await waitFor(
    "the web page",
    () => shownScreen(proj),
    (s) => s.layer === "content-web",
  );
  const frame = proj.frameLocator("#web-frame");
  // The layer can be shown before its page has arrived, so the heading is awaited inside the
  // frame, with a limit of its own.
  await frame.locator("#titre").waitFor({ timeout: 10_000 });
  assert.equal(await frame.locator("#titre").textContent(), "Annonces de la semaine");
  assert.equal(stageRecord()?.webUrl, serverUrl);
  assert.equal(stageRecord()?.titre, "Page Web rapide");
  await proj.screenshot({ path: join(SHOTS, "quick-web-rapide.png") });
  dialogs.length = 0;
});

test("the web search goes to the system's opener; the stage-advance switch flips the stored setting", async () => {
  await page.click('[data-quick="recherche-web"]');
  await answerPrompt("chants de Noël");
  await waitFor(
    "the opener",
    () => os.opened.length,
    (n) => n === 1,
  );
  // The words must arrive encoded: the space as %20 and "ë" as its two UTF-8 bytes, %C3%AB. The
  // pattern leaves the host open.
  assert.match(os.opened[0]!.target, /^https:\/\/[^/]+\/search\?q=chants%20de%20No%C3%ABl$/);

  const button = page.locator("#btn-quick-toggle-stage-advance");
  // Asks the control page's own database interface, so the value is the stored one and not the
  // button's state. "false" is the answer when the setting has never been written.
  const stored = () =>
    page.evaluate(
      async () => (await (window as any).halvora.db.getSetting("ui.stage_advance_enabled", "false")).data,
    );
  assert.equal(await button.textContent(), "🔒 Autoriser avancement Wi-Fi");
  dialogs.length = 0;
  await button.click();
  await waitFor(
    "the notice",
    () => dialogs.length,
    (n) => n === 1,
  );
  // Only the padlock changes on the button, whose wording stays the same; the notice is what
  // spells out the new state.
  assert.equal(dialogs[0], "🔓 Avancement autorisé — le prédicateur peut naviguer seul.");
  assert.equal(await button.textContent(), "🔓 Autoriser avancement Wi-Fi");
  assert.equal(await stored(), "true");
  // The second press has to bring back the first label and store "false", so the switch is proved
  // in both directions and ends as it began.
  await button.click();
  await waitFor(
    "the second notice",
    () => dialogs.length,
    (n) => n === 2,
  );
  assert.equal(dialogs[1], "🔒 Avancement désactivé.");
  assert.equal(await button.textContent(), "🔒 Autoriser avancement Wi-Fi");
  assert.equal(await stored(), "false");
});
