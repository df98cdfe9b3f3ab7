// The stage window of the real application: a countdown, a team message and a song sent from the
// real control page before the window exists all show at once when "stage:open" opens it (the
// main process's replay), and pictures of the main screens at 1280×720.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { projectionReady } from "../support/live-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

// Plays one long scenario against a running application. The control page queues a song and sends
// messages through its bridge, the main process's relay keeps the latest ones, and the stage
// window opened afterwards must show them. Further messages then go to the open stage one screen
// at a time: send, wait for a text that only the new state gives, check the layout, take the
// picture. The order matters, because the replay is proved only if the messages are cached before
// the window exists. Script errors gathered from the stage page are checked at the very end.
mkdirSync(shots, { recursive: true });

/**
 * Serves both to find the library row and, unescaped, as the end of a regular expression, so a
 * replacement must be free of regular expression characters.
 */
const SONG = "À toi la gloire";

let t: ProductTestApp;
let control: Page;
/**
 * Filled once the stage window has a page, and read by the last assertion of the test.
 */
const pageErrors: string[] = [];

before(async () => {
  t = await startTestHalvora();
  control = t.app.state.controlWin!.page;
  // Without a listener Playwright dismisses dialogs, which would answer "no" to a confirmation.
  // With one, the dialog has to be answered or the page stays blocked.
  control.on("dialog", (d) => void d.accept());
  await projectionReady(t.app.state.projectionWin!.page);
});

after(async () => {
  // The optional call covers a start that failed before t was assigned, so that the display is
  // still stopped.
  await t?.stop();
  stopDisplay();
});

/**
 * Runs inside the control page and uses its own bridge, so a message takes the path of an
 * operator's action. It resolves once the bridge call returns, not when the stage has drawn, which
 * is why a wait follows wherever the result is read.
 */
const send = (message: unknown) =>
  control.evaluate(
    (m) =>
      (window as unknown as { halvora: { sendToProjection(m: unknown): void } }).halvora.sendToProjection(m),
    message,
  );

/**
 * Returns "(hidden)" when the element or an ancestor carries the hidden attribute, which keeps a
 * hidden area apart from a shown but empty one. Runs of white space become one space. An unknown
 * id makes the evaluation reject.
 */
async function stageText(stage: Page, id: string): Promise<string> {
  return (await stage.evaluate(
    `(() => { const el = document.getElementById(${JSON.stringify(id)}); return el.closest("[hidden]") ? "(hidden)" : el.textContent.replace(/\\s+/g, " ").trim(); })()`,
  )) as string;
}

/** Elements of the stage screen that stick out of the window, and a central text that scrolls. */
async function layoutFaults(stage: Page): Promise<string[]> {
  // Half a pixel of tolerance absorbs fractional layout: at a width of 1280, a right edge at
  // 1280.4 passes and one at 1280.6 is reported. Hidden and zero-sized elements are skipped, and
  // so is whatever lies inside a document body. An empty list means a good layout.
  return (await stage.evaluate(`(() => {
    const out = [];
    const w = innerWidth, h = innerHeight;
    for (const el of document.querySelectorAll("#wired-return-screen *, #stage-note, #stage-message")) {
      if (el.closest("[hidden]") || el.closest(".doc-body")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -0.5 || r.right > w + 0.5 || r.top < -0.5 || r.bottom > h + 0.5) out.push(el.id || el.className);
    }
    const c = document.getElementById("stage-current-content");
    if (c.classList.contains("stage-text-scroll")) out.push("the text scrolls");
    return out;
  })()`)) as string[];
}

test("countdown, team message and song sent before the window opens all show at once; pictures at 1280×720", async () => {
  // a song of the library into zone 1, then sent live as the operator does
  await control.click('.lib-tab[data-tab="chants"]');
  // The text filter matches substrings, so several rows may qualify; taking the first avoids
  // Playwright's error for an ambiguous click.
  await control.locator("#chant-list .chant-row-text", { hasText: SONG }).first().click();
  await waitFor(
    "the song in zone 1",
    () => control.locator("#programmation-list .prog-title-text").allTextContents(),
    (list) => list.length === 1,
  );
  await control.click("#programmation-list > li:nth-child(1)");
  await control.click("#btn-envoyer");
  // Reads the relay's cached copy instead of a text written here. The same content is later the
  // expected text of the stage, so the test doesn't depend on the song's words.
  const sent = (await waitFor(
    "the song's stage message",
    () => (t.app.relay.caches.lastStagePayload as { data?: Record<string, unknown> } | null)?.data ?? null,
    (d) => typeof d?.contenu === "string" && d.contenu !== "",
  ))!;
  // the countdown tick and the team message, as the console sends them
  await send({
    action: "display",
    type: "chrono",
    data: {
      label: "Prédication",
      affiche: "00:45",
      alerte: true,
      alertMsg: "Il vous reste 1 minute",
      intervenantSeulement: true,
    },
  });
  // The tags are deliberate: the stage has to show them as typed characters, which the assertion
  // on the message checks further down.
  await send({ action: "stage-note", data: { text: "Encore 5 minutes — <b>merci</b>", defilant: false } });
  // The sends don't wait for the relay. Opening the window before both copies are stored could let
  // a live message reach it and hide a replay that doesn't work.
  await waitFor(
    "the relay's copies",
    () => !!(t.app.relay.caches.lastChronoPayload && t.app.relay.caches.lastStageMessagePayload),
    (ok) => ok,
  );

  assert.equal(t.app.state.stageWin, null, "no stage window yet");
  await control.evaluate(`halvora.openStageWindow()`);
  const stage = (await waitFor(
    "the stage window",
    () => t.app.state.stageWin?.page ?? null,
    (p) => p !== null,
  ))!;
  stage.on("pageerror", (e) => pageErrors.push(e.message));
  const shown = await waitFor(
    "the replayed state on the stage",
    async () => ({
      content: await stageText(stage, "stage-current-content").catch(() => ""),
      title: await stageText(stage, "stage-current-title").catch(() => ""),
      chrono: await stageText(stage, "stage-chrono").catch(() => ""),
      alert: await stageText(stage, "stage-time-alert").catch(() => ""),
      message: await stageText(stage, "stage-message").catch(() => ""),
    }),
    (s) => s.content !== "(hidden)" && s.message !== "(hidden)" && s.chrono !== "(hidden)",
  );
  // Collapses white space as stageText does, since the song's line breaks would otherwise make
  // equal texts differ.
  assert.equal(shown.content, String(sent.contenu).replace(/\s+/g, " ").trim());
  // Anchored at the end only, which leaves room for something in front of the name, such as a song
  // number.
  assert.match(shown.title, new RegExp(`${SONG}$`));
  assert.equal(shown.chrono, "Prédication — 00:45");
  assert.equal(shown.alert, "Il vous reste 1 minute");
  assert.equal(shown.message, "Encore 5 minutes — <b>merci</b>");
  // The main process gives the window its caption over the page's own "Écran de retour".
  assert.equal(await stage.evaluate(`document.title`), "Halvora — Écran de retour");

  // 1280×720 inside the window, whatever frame the window manager draws around it
  const win = t.app.state.stageWin!;
  // Corrects the outer bounds by what the inner size lacks. If the page measures 1278×690, the
  // window is asked to grow by 2 and 30 pixels. The window manager may answer differently, hence
  // up to three tries and a firm check after the loop.
  for (let i = 0; i < 3; i++) {
    const inner = (await stage.evaluate(`[innerWidth, innerHeight]`)) as [number, number];
    if (inner[0] === 1280 && inner[1] === 720) break;
    const b = await win.getBounds();
    await win.setBounds({
      x: b.x,
      y: b.y,
      width: b.width + 1280 - inner[0],
      height: b.height + 720 - inner[1],
    });
    // Resizing is asynchronous; measuring at once could read the old size and apply the same
    // correction twice.
    await stage.waitForTimeout(300);
  }
  assert.deepEqual(await stage.evaluate(`[innerWidth, innerHeight]`), [1280, 720]);
  await stage.waitForTimeout(500); // the refit after the resize, and the 450 ms one
  // Checks the layout before taking the picture, so a faulty screen fails under its name.
  const picture = async (name: string) => {
    assert.deepEqual(await layoutFaults(stage), [], name);
    await stage.screenshot({ path: join(shots, `stage-${name}.png`) });
  };
  await picture("chant");

  // a Bible verse, the countdown's alert and a Word page, as the live sections send them
  await send({ action: "stage-note", data: { text: "" } });
  // In subNav, current counts from 0 and currentJump from 1: 0 and 1 here both mean the first of
  // the three verses.
  await send({
    action: "stage",
    data: {
      type: "bible",
      titre: "Jean 3:16-18",
      reference: "Jean 3:16",
      intervenant: "Pasteur Martin",
      contenu:
        "Car Dieu a tant aimé le monde qu'il a donné son Fils unique, afin que quiconque croit en lui ne périsse point, mais qu'il ait la vie éternelle.",
      hasSubNav: true,
      subNav: {
        type: "bible",
        current: 0,
        jumpCount: 3,
        currentJump: 1,
        versets: ["Jn 3:16", "Jn 3:17", "Jn 3:18"],
      },
      prochain: { titre: "Prière", intervenant: "Ancien Paul" },
      note: "Lire lentement, puis inviter l'assemblée à se lever.",
      estRefrain: false,
      bibleInfo: null,
    },
  });
  // This line is built from the reference, so it can't be satisfied by the song that was on screen
  // before.
  await waitFor(
    "the Bible card",
    () => stageText(stage, "stage-bible-selection-actuelle"),
    (s) => s === "Sélection actuelle : Jean 3:16",
  );
  await stage.waitForTimeout(500);
  await picture("bible");

  await send({
    action: "display",
    type: "chrono",
    data: { label: "Prédication", affiche: "00:00", alerte: true, alertMsg: "Veuillez conclure" },
  });
  // The alert text came with the display message above; this one changes the item on stage, so the
  // picture needs both.
  await send({
    action: "stage",
    data: {
      type: "chrono",
      titre: "Prédication",
      intervenant: "Pasteur Martin",
      prochain: { titre: "Chant final", intervenant: "" },
    },
  });
  await send({
    action: "stage-note",
    data: { text: "Veuillez conclure, le repas commence à midi", defilant: false },
  });
  // The earlier alert read "Il vous reste 1 minute", so waiting for the new wording proves that
  // the update arrived.
  await waitFor(
    "the alert",
    () => stageText(stage, "stage-time-alert"),
    (s) => s === "Veuillez conclure",
  );
  await stage.waitForTimeout(500);
  await picture("chrono");

  // An empty text takes the message band away before the document is shown.
  await send({ action: "stage-note", data: { text: "" } });
  await send({
    action: "stage",
    data: {
      type: "word",
      titre: "Annonces",
      docHtmlWord:
        "<h1>Annonces de la semaine</h1><p>Bienvenue à tous, et particulièrement à ceux qui nous visitent pour la première fois.</p>" +
        "<h2>Agenda</h2><ul><li>Mardi 19 h : réunion de prière</li><li>Jeudi 20 h : répétition de la chorale</li><li>Samedi 12 h : repas fraternel</li></ul>" +
        "<h2>Offrande</h2><ol><li>Missions</li><li>Entretien du bâtiment</li></ol><p>Merci de votre fidélité.</p>",
      subNav: { type: "pages", current: 0, total: 2, label: "Page 1 / 2" },
      hasSubNav: true,
      prochain: { titre: "Bénédiction", intervenant: "" },
    },
  });
  // The text of the whole document runs together in textContent, so only its heading is compared.
  await waitFor(
    "the Word page",
    () => stageText(stage, "stage-current-content"),
    (s) => s.startsWith("Annonces de la semaine"),
  );
  await stage.waitForTimeout(300);
  await picture("word");

  // a web page in the stage's web area: loaded from the stage message, with no way out
  const server = createServer((_req, res) => {
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.end("<!doctype html><title>Agenda</title><p>Agenda de l'église</p>");
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  try {
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/agenda`;
    await send({ action: "stage", data: { type: "web", titre: "Agenda", webUrl: url } });
    // The frame is found by exact address, so the URL must be in the form the browser reports,
    // path included.
    const frame = (await waitFor(
      "the page in the stage's web area",
      () => stage.frames().find((f) => f.url() === url) ?? null,
      (f) => f !== null,
    ))!;
    // Evaluating during the navigation could hit a context that is about to be replaced.
    await frame.waitForLoadState("load");
    assert.equal(await frame.evaluate(`typeof window.stageApi`), "undefined");
    // the binding reaches every frame, but a call from one is refused
    const forged = await frame.evaluate(`(async () => {
      try {
        await window.__hvBridge(JSON.stringify({ d: "x", s: 0, r: "stage:requestAdvance", a: ["next"] }));
        return "served";
      } catch (e) {
        return "refused";
      }
    })()`);
    assert.equal(forged, "refused");
  } finally {
    // Runs even when an assertion fails, as an open listener would keep the test process alive.
    server.close();
  }
  // Checked last so that it covers the replay and all the screens shown since.
  assert.deepEqual(pageErrors, []);
  console.log(`screenshots: ${shots}`);
});
