// The service-creation wizard in the real application at 1366×768: the eight steps walked by
// clicks and typing, a part whose title holds markup shown as typed, a file chosen through the
// system dialog and another one missing, and the new programme opened in zone 1 and stored.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { FakeDialogProvider } from "../../../app/shell/dialogs.ts";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { consoleReady, storedItems } from "../support/prep-flow.ts";
import { collectAlerts } from "../support/settings-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

// Walks the wizard once from start to finish with four parts, which the later steps address by
// their index in order of adding, from 0 to 3. What is typed early is checked later: the durations
// in the estimated ends and the total, the name in the information panel, the titles in zone 1 and
// in the database. The steps depend on one another and cannot be reordered. The helpers wait for
// the page to follow each click before the test goes on.
mkdirSync(shots, { recursive: true });
const work = mkdtempSync(join(tmpdir(), "halvora-test-wizard-"));
/**
 * Inserted as HTML, this image would fail to load and open an alert; shown as text it does
 * nothing. The end of the test looks for both traces, an img element and an extra message.
 */
const MARKUP = "<img src=x onerror=alert(1)>";

after(() => {
  stopDisplay();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function heading(page: Page): Promise<string> {
  return (await page.textContent("#modal-box h3")) ?? "";
}

/**
 * The number is that of the step expected after the click. Step 3 is not reached this way, since
 * choosing a template moves on by itself.
 */
async function next(page: Page, step: number): Promise<void> {
  await page.click("#wiz-next");
  await waitFor(
    "step " + step,
    () => heading(page),
    (h) => h.startsWith(`Étape ${step} / 8`),
  );
}

/**
 * Waits for one more row than before, so the next part is not added until this one is drawn and
 * the indexes follow the order of the calls.
 */
async function addPart(page: Page, type: string, title: string): Promise<void> {
  const before = await page.locator(".wiz-item").count();
  await page.selectOption("#wiz-add-type", type);
  await page.fill("#wiz-add-title", title);
  await page.click("#wiz-add-btn");
  await waitFor(
    "the part added",
    () => page.locator(".wiz-item").count(),
    (n) => n === before + 1,
  );
}

test("the eight steps walked in the application create and open the programme", async () => {
  const clip = join(work, "clip.mp4");
  writeFileSync(clip, "not really a video");
  // The answer is queued before the start and serves the one file choice, made in step 5.
  const dialogs = new FakeDialogProvider().willOpen(clip);
  let t: ProductTestApp | null = await startTestHalvora({ dialogs });
  try {
    const page = t.app.state.controlWin!.page;
    await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
    await consoleReady(page);
    const alerts = collectAlerts(page);

    await page.click("#btn-open-wizard");
    await waitFor(
      "step 1",
      () => heading(page),
      (h) => h === "Étape 1 / 8 — Informations générales",
    );
    await page.fill("#wiz-nom", "Culte de l'Épiphanie");
    await page.fill("#wiz-date", "2027-01-03");
    await page.fill("#wiz-heure", "10:00");
    await page.fill("#wiz-lieu", "Grand temple");
    await page.fill("#wiz-predicateur", "Pasteur Martin");
    await page.screenshot({ path: join(shots, "wizard-step1.png") });

    await next(page, 2);
    // Starts without a template, so the list holds nothing but the four parts added below.
    await page.click('[data-wiz-template="none"]');
    await waitFor(
      "step 3",
      () => heading(page),
      (h) => h.startsWith("Étape 3 / 8"),
    );
    await addPart(page, "texte", MARKUP);
    await addPart(page, "video", "Clip d'ouverture");
    await addPart(page, "image", "Affiche");
    // Left without a title on purpose: the part ends up as "Nouvel élément" and passes the title
    // check of step 7.
    await addPart(page, "annonce", "");

    await next(page, 4);
    await page.fill('[data-wiz-field="intervenant"][data-wiz-idx="0"]', "Anne");
    await next(page, 5);
    await page.fill('[data-wiz-text="0"]', "Bienvenue à tous");
    await page.click('[data-wiz-pick-file="1"]');
    // The button shows the file name alone, not the path given by the dialog.
    await waitFor(
      "the chosen file on its button",
      () => page.textContent('[data-wiz-pick-file="1"]'),
      (v) => v === "📁 clip.mp4",
    );
    await page.screenshot({ path: join(shots, "wizard-step5.png") });

    await next(page, 6);
    await page.fill('[data-wiz-field="dureePrevue"][data-wiz-idx="0"]', "5");
    await page.fill('[data-wiz-field="dureePrevue"][data-wiz-idx="1"]', "10");
    await page.fill('[data-wiz-field="heurePrevue"][data-wiz-idx="2"]', "10:30");
    await page.fill('[data-wiz-field="dureePrevue"][data-wiz-idx="3"]', "110");
    // The count starts at 10:30, the one time typed for a part, not at the 10:00 of step 1: 5
    // minutes lead to 10:35, 10 more to 10:45. Part 2 is set at 10:30 and has no duration, so it
    // shows no end; part 3 runs 110 minutes from there, to 12:20.
    assert.deepEqual(await page.locator("[data-wiz-end]").allTextContents(), [
      "→ fin vers 10:35",
      "→ fin vers 10:45",
      "",
      "→ fin vers 12:20",
    ]);
    assert.equal(await page.textContent("#wiz-horaires-summary"), "Fin estimée du culte : 12:20");
    await page.screenshot({ path: join(shots, "wizard-step6.png") });

    await next(page, 7);
    await waitFor(
      "the file report",
      () => page.locator(".wiz-report-line").allTextContents(),
      (v) => v.length === 3,
    );
    // The image part was given no file, yet the first line holds: it speaks of files attached to
    // parts.
    assert.deepEqual(await page.locator(".wiz-report-line").allTextContents(), [
      "✔ Tous les fichiers associés sont présents.",
      "✔ Toutes les parties ont un titre.",
      "✔ 4 partie(s) au total.",
    ]);

    await next(page, 8);
    // 5 + 10 + 110 = 125 minutes, or 2 h 5 min; the image without a duration adds nothing.
    assert.equal(
      await page.textContent(".wiz-recap-total"),
      "4 partie(s) — durée totale estimée : 2 h 5 min",
    );
    await page.screenshot({ path: join(shots, "wizard-step8.png") });

    await page.click("#wiz-finish");
    await waitFor(
      "the new programme in zone 1",
      () => page.locator("#programmation-list .prog-title-text").allTextContents(),
      (v) => v.length === 4,
    );
    assert.deepEqual(await page.locator("#programmation-list .prog-title-text").allTextContents(), [
      MARKUP,
      "Clip d'ouverture",
      "Affiche",
      "Nouvel élément",
    ]);
    // No part of this programme draws an img in the list, so a single one would mean the title had
    // been parsed as HTML.
    assert.equal(await page.locator("#programmation-list img").count(), 0);
    // The array itself is returned, and the listener goes on filling it, so each poll sees the
    // messages added since.
    await waitFor(
      "the message",
      async () => alerts,
      (a) => a.length > 0,
    );
    // the markup never ran: the only box is the wizard's own message
    assert.deepEqual(alerts, ["Programme enregistré et ouvert dans la régie !"]);
    assert.equal(await page.inputValue("#pi-nom"), "Culte de l'Épiphanie");
    // Zone 1 can show the programme before it is written, so the stored items are polled as well.
    const saved = await waitFor(
      "the programme stored",
      () => storedItems(page),
      (v) => v.length === 4,
    );
    assert.deepEqual(
      saved.map((i) => [i.type, i.title]),
      [
        ["texte", MARKUP],
        ["video", "Clip d'ouverture"],
        ["image", "Affiche"],
        ["annonce", "Nouvel élément"],
      ],
    );
    await t.stop();
    // Cleared so that the finally block does not stop the application a second time.
    t = null;
  } finally {
    await t?.stop();
  }
});
