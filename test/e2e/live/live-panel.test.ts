// Zone 3 in the real application, through the start-up gate: a song, a three-verse passage, a
// three-page text, a countdown and an announcement sent live from a saved programme, and their
// zone 3 controls clicked one by one; after each click the projection shows the slide zone 3
// names. Screenshots of each body at 1366×768.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor, type ProductTestApp, storeOf } from "../support/harness.ts";
import { recordClip, startWithProgramme, ZONE3_PROGRAMME, type Zone3App } from "../support/zone3-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * The tests run in order against one application and pick programme rows by position, so the order
 * of the shared programme matters. Song, passage and text tests go through sameSlide, which waits
 * for zone 3's counter, reads the text zone 3 displays and waits for that text on the projection.
 * The counters are written out in the tests, while the slide text is taken from zone 3 itself. The
 * last test also follows a replaced video file through the dialog, the projection and the saved
 * programme.
 */
let app: Zone3App;
let t: ProductTestApp;
let page: Page;
let proj: Page;

before(async () => {
  app = await startWithProgramme(ZONE3_PROGRAMME);
  ({ t, page, proj } = app);
  mkdirSync(shots, { recursive: true });
});

after(async () => {
  await app?.stop();
  stopDisplay();
});

/**
 * Null and undefined become "", and a run of spaces, line breaks or non-breaking spaces becomes
 * one space, so "Verset 1\n  sur 3" equals "Verset 1 sur 3" however the page lays it out.
 */
const norm = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();

/**
 * Takes the first match inside the live panel and throws after 5 s if there is none; a caller that
 * polls for something not yet there has to catch that.
 */
async function zone3(sel: string): Promise<string> {
  return norm(await page.locator(`#live-panel ${sel}`).first().innerText({ timeout: 5000 }));
}

/** The text of the projection's active layer element, once it shows what is expected. */
async function projectionShows(selector: string, expected: string): Promise<void> {
  // Polls for up to 10 s. Text left in a layer that is not active is reported as "(hidden layer)",
  // so a leftover from an earlier item cannot match. An element outside any layer is read as it
  // is, and a missing one counts as empty text.
  await waitFor(
    `the projection's ${selector} showing « ${expected} »`,
    () =>
      proj.evaluate((sel) => {
        // This function runs inside the projection page, where the test's variables do not exist;
        // that is why the selector is passed as an argument.
        const el = document.querySelector(sel) as HTMLElement | null;
        const layer = el?.closest(".layer");
        return layer && !layer.classList.contains("active") ? "(hidden layer)" : (el?.innerText ?? "");
      }, selector),
    (v) => norm(v) === norm(expected),
    10_000,
  );
}

/**
 * The index counts from 0 while nth-child counts from 1, so sendRow(1, "BIBLE") clicks the second
 * row. The badge ends the wait, which works because the rows sent here one after another carry
 * different badges.
 */
async function sendRow(index: number, badge: string): Promise<void> {
  await page.click(`#programmation-list > li:nth-child(${index + 1})`);
  await page.click("#btn-envoyer");
  await waitFor(
    `zone 3 showing ${badge}`,
    () => page.locator("#live-panel .live-badge").first().textContent(),
    (b) => b === badge,
  );
}

/**
 * The pointer is parked in the corner so that no button is drawn in its hovered state.
 */
async function shot(name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(shots, `zone3-${name}.png`) });
}

/** Zone 3 names the slide; the projection shows that same slide. */
async function sameSlide(projectionSelector: string, progress: string): Promise<void> {
  // The counter must be reached before the text is read. Otherwise the previous slide's text could
  // be read from zone 3 and matched against a projection that has not moved either.
  await waitFor(
    "zone 3's counter",
    () => zone3(".live-progress"),
    (p) => p === progress,
  );
  await projectionShows(projectionSelector, await zone3(".live-reading .live-reading-text"));
}

test("a song: every stanza control of zone 3 puts the slide it names on the projection", async () => {
  await sendRow(0, "CHANT");
  assert.equal(await zone3(".live-title"), "142 - Grâce infinie");
  await sameSlide("#chant-paroles", "Couplet 1 sur 3");
  assert.equal(await zone3(".live-next-line"), "Suivant : Refrain");
  await shot("chant");

  // Each step starts where the one before it ended, so the order cannot be changed freely. The
  // walk is couplet 1, refrain, couplet 2, refrain, back to couplet 2, couplet 3 by number,
  // refrain, back to couplet 3, then couplet 1 from the list. "−" from the refrain after couplet 2
  // thus lands on couplet 2, not couplet 1.
  const steps: Array<[string, string, () => Promise<void>]> = [
    ["Strophe suivante", "Refrain", () => page.click("#btn-chant-next-slide")],
    ["Strophe suivante", "Couplet 2 sur 3", () => page.click("#btn-chant-next-slide")],
    ["Refrain", "Refrain", () => page.click("#btn-chant-refrain")],
    ["−", "Couplet 2 sur 3", () => page.click("#btn-chant-couplet-moins")],
    [
      "field 3 + Enter",
      "Couplet 3 sur 3",
      async () => {
        await page.fill("#chant-couplet-input", "3");
        await page.press("#chant-couplet-input", "Enter");
      },
    ],
    ["+", "Refrain", () => page.click("#btn-chant-couplet-plus")],
    ["Strophe précédente", "Couplet 3 sur 3", () => page.click("#btn-chant-prev-slide")],
    [
      "the list's first entry",
      "Couplet 1 sur 3",
      async () => {
        await page.click("#btn-chant-liste");
        await shot("chant-strophes");
        await page.click("#modal-box .song-fulllist-item >> nth=0");
      },
    ],
  ];
  for (const [what, progress, click] of steps) {
    await click();
    // Several steps expect the same counter, "Refrain" for instance, so the control's name is put
    // in front of the error to tell which click failed.
    await sameSlide("#chant-paroles", progress).catch((e) => {
      throw new Error(`${what}: ${(e as Error).message}`);
    });
  }
  // Choosing an entry must have closed the list dialog, since the next click is on a button of the
  // panel behind it.
  assert.equal(await page.locator("#modal-overlay.show").count(), 0);
  await page.click("#btn-chant-paroles-completes");
  assert.match(
    await page.locator("#modal-box .live-lyrics-box").innerText(),
    /Quand viendra le dernier jour/,
  );
  await shot("chant-paroles");
  await page.click("#chant-lyrics-close");
});

test("a three-verse passage: the verse buttons and the verse list", async () => {
  await sendRow(1, "BIBLE");
  await sameSlide("#bible-texte", "Passage 1 sur 1 • Verset 1 sur 3");
  await projectionShows("#bible-ref", "Jean 3:16");
  await shot("bible");
  // The third press is made on the last verse and must change nothing. The press back then has to
  // show verse 2; a position that had run past the end would show verse 3 instead. The select's
  // option "0" stands for verse 1.
  const steps: Array<[string, () => Promise<unknown>]> = [
    ["Passage 1 sur 1 • Verset 2 sur 3", () => page.click("#btn-bible-verse-next")],
    ["Passage 1 sur 1 • Verset 3 sur 3", () => page.click("#btn-bible-verse-next")],
    ["Passage 1 sur 1 • Verset 3 sur 3", () => page.click("#btn-bible-verse-next")],
    ["Passage 1 sur 1 • Verset 2 sur 3", () => page.click("#btn-bible-verse-prev")],
    ["Passage 1 sur 1 • Verset 1 sur 3", () => page.selectOption("#bible-select-verset", "0")],
  ];
  for (const [progress, click] of steps) {
    await click();
    await sameSlide("#bible-texte", progress);
    // The reference is compared as well as the text, because it sits in a separate element of the
    // projection and could lag behind.
    await projectionShows("#bible-ref", await zone3(".live-reading .live-ref"));
  }
});

test("a three-page text: the page buttons, clamped at the last page", async () => {
  await sendRow(2, "TEXTE");
  await sameSlide("#texte-body", "Page 1 sur 3");
  await shot("texte");
  // The third entry expects the page already shown, so it could pass before the click has taken
  // effect. The fourth gives the proof: going back from a position held at 3 shows page 2, whereas
  // a position that had moved on to 4 would show page 3.
  for (const [progress, id] of [
    ["Page 2 sur 3", "#btn-texte-next"],
    ["Page 3 sur 3", "#btn-texte-next"],
    ["Page 3 sur 3", "#btn-texte-next"],
    ["Page 2 sur 3", "#btn-texte-prev"],
  ]) {
    await page.click(id);
    await sameSlide("#texte-body", progress);
  }
});

test("a countdown and an announcement: their headers; the announcement band on the projection", async () => {
  await sendRow(3, "CHRONOMÈTRE");
  assert.equal(await zone3(".live-progress"), "10 min");
  assert.equal(await zone3(".live-title"), "Début du culte");
  await shot("chrono");

  await sendRow(4, "ANNONCE");
  assert.equal(await zone3(".live-progress"), "Bandeau en bas");
  assert.equal(await zone3(".live-annonce-text"), "Repas partagé à midi");
  // The band's text is searched rather than compared whole, so anything else drawn in the band
  // does not matter.
  await waitFor(
    "the announcement band",
    () => proj.evaluate(() => document.getElementById("overlay-annonce")!.innerText),
    (v) => norm(v).includes("Repas partagé à midi"),
  );
  await shot("annonce");
});

test("a video whose file is gone: its message, no box; the file picked is saved, sent and previewed", async () => {
  // Messages are recorded and not answered. Once a listener is attached, Playwright stops
  // dismissing boxes by itself, so a box that opened would hold up the page as well as fill this
  // list.
  const boxes: string[] = [];
  page.on("dialog", (d) => void boxes.push(d.message()));
  await page.click("#programmation-list > li:nth-child(6)");
  await page.click("#btn-envoyer");
  // zone3 throws while the message is not there yet; the catch turns that into "" so that the
  // polling goes on.
  await waitFor(
    "the missing-file message",
    () => zone3(".live-missing-message").catch(() => ""),
    (m) => m === "⚠ Fichier vidéo introuvable",
  );
  assert.equal(await zone3(".live-missing-file"), "clip des missions.webm");
  assert.equal(await zone3("#btn-live-choisir-fichier-manquant"), "Localiser le fichier");
  assert.deepEqual(boxes, []);
  await shot("video-introuvable");

  // The clip is recorded in the projection page, then written under a name with a space and an
  // accent, which also exercises the encoding of the path in the video's address.
  const clip = join(app.dir, "clip retrouvé.webm");
  writeFileSync(clip, await recordClip(proj));
  // The answer is set before the click, because the click is what opens the file dialog.
  t.dialogs.willOpen(clip);
  await page.click("#btn-live-choisir-fichier-manquant");
  await waitFor(
    "the video body",
    () => page.locator("#live-panel #live-preview-video").count(),
    (n) => n === 1,
  );
  assert.equal(await zone3(".live-title"), "clip retrouvé.webm");
  assert.match(
    await page.locator("#prep-panel").innerText(),
    /clip retrouvé\.webm/,
    "zone 2 shows the new file",
  );
  const asked = t.dialogs.asked.at(-1) as { options: { filters?: unknown } };
  assert.deepEqual(asked.options.filters, [
    { name: "Vidéos", extensions: ["mp4", "avi", "mov", "mkv", "wmv", "webm"] },
  ]);
  // The src property is percent-encoded, with "clip%20retrouv%C3%A9.webm" at its end, so it is
  // decoded before the comparison.
  await waitFor(
    "the projection playing the picked file",
    () =>
      proj.evaluate(() => decodeURIComponent((document.getElementById("video-el") as HTMLVideoElement).src)),
    (src) => src.endsWith("/clip retrouvé.webm"),
  );
  // Each poll reads the store in the user data folder again, so this checks what was saved and not
  // what the control page holds in memory.
  await waitFor(
    "the picked path saved",
    () =>
      storeOf(t.userDataDir)
        .loadProgrammeItems(storeOf(t.userDataDir).getLatestProgrammeId())
        .find((it) => it.id === "z3-video")?.data,
    (d) => (d as { path?: string } | undefined)?.path === clip,
  );
  // The exact time depends on when it is read, so any value other than "00:00" is accepted as
  // movement.
  await waitFor(
    "the preview's time row moving",
    () => zone3("#live-video-time-current"),
    (v) => v !== "00:00",
  );
  await shot("video");
});
