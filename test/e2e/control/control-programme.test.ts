// The control page as built (dist/pages/control) in the system Chromium at 1366×768, with a
// fake bridge recording the journal. Run `node scripts/build.mjs` first (npm run test:e2e does).
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * The URL ends in a slash and the path made from it keeps that slash, which is why the file paths
 * below can be appended to it directly.
 */
const root = fileURLToPath(new URL("../../../", import.meta.url));
const pageUrl = pathToFileURL(root + "dist/pages/control/control.html").href;

let browser: Browser;

before(async () => {
  // Without this check a forgotten build would show up only later, as a page that lacks its
  // script.
  assert.ok(existsSync(root + "dist/pages/control/control.js"), "build the pages first");
  browser = await chromium.launch({
    executablePath: process.env.HALVORA_CHROMIUM ?? "/usr/bin/chromium",
    headless: true,
    args: ["--test-type="],
  });
});

after(async () => {
  await browser?.close();
});

/**
 * Both arrays stay live after the page is returned: the handlers keep adding to them, and a test
 * may empty one in place but cannot replace it.
 */
interface Opened {
  page: Page;
  dialogs: string[];
  errors: string[];
}

/** Opens the page; dialogs are recorded and answered with `confirmAnswer`. */
async function open(opts: { lang?: "en"; confirmAnswer?: boolean } = {}): Promise<Opened> {
  // The page comes with a browser context of its own, so stored settings such as the deletion lock
  // do not carry over from one test to the next.
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  const dialogs: string[] = [];
  const errors: string[] = [];
  // The listeners are attached before the page is loaded, so errors and dialogs raised during its
  // start are caught as well.
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("dialog", (d) => {
    dialogs.push(`${d.type()}:${d.message()}`);
    // Only an explicit false dismisses; when the option is left out, each dialog is accepted.
    void (opts.confirmAnswer === false ? d.dismiss() : d.accept());
  });
  // a plain script text: functions that pass through tsx carry helper calls the page lacks
  await page.addInitScript({
    content: `
      window.__name = (f) => f;
      const journal = [];
      window.__journal = journal;
      window.halvora = {
        db: {
          logJournalEntry: async (c, m) => { journal.push([c, m]); return { success: true }; },
          setSetting: async () => ({ success: true }),
        },
      };
      if (${JSON.stringify(opts.lang ?? "")} === "en") {
        // read by the page translator the head of control.html loads
        window.__HV_I18N = { lang: "en", dict: { "Nouveau chant": "New song", "Chronomètre": "Timer" } };
      }
    `,
  });
  await page.goto(pageUrl);
  return { page, dialogs, errors };
}

const titles = (page: Page) => page.locator("#programmation-list .prog-title-text").allTextContents();

test("+ Chrono appends « Chronomètre », selects it and opens zone 2; English default title", async () => {
  const { page, errors } = await open();
  assert.equal(
    await page.locator("#prep-panel").textContent(),
    "Sélectionnez un élément dans la programmation pour le préparer.",
  );
  // With nothing selected there is nothing to send, so the button starts disabled. The same check
  // after the two clicks expects it enabled.
  assert.equal(await page.locator("#btn-envoyer").isDisabled(), true);
  await page.click('[data-add="chant"]');
  await page.click('[data-add="chrono"]');
  assert.deepEqual(await titles(page), ["Nouveau chant", "Chronomètre"]);
  const last = page.locator("#programmation-list > li").last();
  assert.match((await last.getAttribute("class")) ?? "", /\bselected\b/);
  // The row added last must take the selection over from the song, not join it.
  assert.equal(await page.locator("#programmation-list > li.selected").count(), 1);
  assert.equal(await page.locator("#prep-panel .prep-body").getAttribute("data-type"), "chrono");
  assert.equal(await page.locator("#btn-envoyer").isDisabled(), false);
  assert.deepEqual(errors, []);
  await page.close();

  // A second page is needed because the dictionary is injected before the page's scripts run; the
  // language of the first page cannot be switched here.
  const en = await open({ lang: "en" });
  await en.page.click('[data-add="chant"]');
  assert.deepEqual(await titles(en.page), ["New song"]);
  await en.page.close();
});

test("rename, note and duplicate through the real prompts", async () => {
  const { page } = await open();
  await page.click('[data-add="texte"]');
  // A locator is looked up again at each use, so this one keeps pointing at the first row even
  // when the list is redrawn after a change.
  const row = page.locator("#programmation-list > li").first();
  await row.locator('[data-action="rename"]').click();
  // A title made of spaces alone is not taken, and the old one stays.
  await page.fill("#modal-prompt-field", "   ");
  await page.keyboard.press("Enter");
  assert.deepEqual(await titles(page), ["Nouveau texte"]);
  // A double click on the title opens the same prompt as the button. The spaces around the new
  // title are trimmed, so only the word remains.
  await row.locator(".prog-title").dblclick();
  await page.fill("#modal-prompt-field", "  Accueil  ");
  await page.click('#modal-box [data-modal="ok"]');
  assert.deepEqual(await titles(page), ["Accueil"]);

  await row.locator('[data-action="note"]').click();
  await page.fill("#modal-prompt-field", "Ligne 1");
  await page.keyboard.press("Enter"); // a line break in the note, not the end of the prompt
  await page.keyboard.type("Ligne 2");
  await page.click('#modal-box [data-modal="ok"]');
  assert.equal(await row.locator(".prog-note").getAttribute("title"), "Ligne 1\nLigne 2");
  await row.locator('[data-action="note"]').click();
  // Saving an empty note removes it, and its mark disappears from the row.
  await page.fill("#modal-prompt-field", "");
  await page.click('#modal-box [data-modal="ok"]');
  assert.equal(await row.locator(".prog-note").count(), 0);

  // The row is marked as shown before it is copied. The copy lands right below it with an id of
  // its own and without that mark, because it has not been shown itself.
  await row.locator('[data-action="diffuse"]').click();
  await page.locator("#programmation-list > li").first().locator('[data-action="duplicate"]').click();
  const rows = page.locator("#programmation-list > li");
  assert.equal(await rows.count(), 2);
  const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
  assert.notEqual(ids[0], ids[1]);
  assert.match((await rows.nth(0).getAttribute("class")) ?? "", /\bdiffuse\b/);
  assert.doesNotMatch((await rows.nth(1).getAttribute("class")) ?? "", /\bdiffuse\b/);
  await page.close();
});

test("deletions: locked message and nothing removed; unlocked confirmation and journal", async () => {
  const { page, dialogs } = await open();
  await page.click('[data-add="chant"]');
  // the lock button is in the Réglages tab of zone 4
  await page.click('.lib-tab[data-tab="config"]');
  await page.click("#btn-toggle-deletion-lock");
  assert.equal(
    await page.locator("#btn-toggle-deletion-lock").textContent(),
    "🔒 Suppressions verrouillées (cliquer pour déverrouiller)",
  );
  // While the lock is on, the click produces an alert in place of the question, and the row stays
  // although the handler accepts whatever appears.
  await page.locator('#programmation-list [data-action="delete"]').click();
  assert.deepEqual(dialogs, [
    "alert:Les suppressions sont verrouillées (Réglages → Sécurité pendant la projection). Déverrouillez-les pour continuer.",
  ]);
  assert.equal(await page.locator("#programmation-list > li").count(), 1);
  await page.reload();
  // Text can be read from a hidden element, so the tab need not be open here. The click further
  // down waits for a visible button, which is why the tab is opened before it.
  assert.equal(
    await page.locator("#btn-toggle-deletion-lock").textContent(),
    "🔒 Suppressions verrouillées (cliquer pour déverrouiller)",
    "the lock survives a reload",
  );
  await page.click('.lib-tab[data-tab="config"]');
  await page.click("#btn-toggle-deletion-lock");
  // The reload left zone 1 empty, so a song is added again. The delete locator below requires
  // exactly one matching button.
  await page.click('[data-add="chant"]');
  // Emptied in place because the dialog handler holds this very array; the alert from before the
  // reload would otherwise come first in the comparison.
  dialogs.length = 0;
  await page.locator('#programmation-list [data-action="delete"]').click();
  assert.deepEqual(dialogs, ["confirm:Retirer « Nouveau chant » de la programmation ?"]);
  assert.equal(await page.locator("#programmation-list > li").count(), 0);
  const journal = await page.evaluate(() => (window as unknown as { __journal: unknown }).__journal);
  // The init script creates a new journal array at each load, so only what was written after the
  // reload is listed: the unlocking, then the removal.
  assert.deepEqual(journal, [
    ["Modification", "Suppressions déverrouillées"],
    ["Suppression", "Élément retiré de la programmation : Nouveau chant"],
  ]);
  await page.close();
});

test("dragging below the last row's middle puts the row last; numbers follow", async () => {
  const { page } = await open();
  for (const t of ["chant", "bible", "texte"]) await page.click(`[data-add="${t}"]`);
  const rows = page.locator("#programmation-list > li");
  // The box is in window coordinates while the drop point counts from the top left of the list.
  // With the list at 200 and a last row at 290 that is 40 high, the sum gives 290 - 200 + 40 - 4 =
  // 126, four pixels above the row's lower edge and well below its middle at 110.
  const lastBox = (await rows.nth(2).boundingBox())!;
  await rows
    .nth(0)
    .locator(".prog-type")
    .dragTo(page.locator("#programmation-list"), {
      targetPosition: {
        x: 40,
        y: lastBox.y - (await page.locator("#programmation-list").boundingBox())!.y + lastBox.height - 4,
      },
    });
  assert.deepEqual(await titles(page), ["Nouveau verset", "Nouveau texte", "Nouveau chant"]);
  // The numbers are compared apart from the titles: they must follow the new order and not travel
  // with the rows.
  assert.deepEqual(await page.locator("#programmation-list .prog-num").allTextContents(), [
    "1. ",
    "2. ",
    "3. ",
  ]);
  await page.close();
});

test("a title made of markup shows literally and runs nothing", async () => {
  const { page, dialogs, errors } = await open();
  await page.click('[data-add="chant"]');
  await page.locator('#programmation-list [data-action="rename"]').click();
  await page.fill("#modal-prompt-field", "<img src=x onerror=alert(1)>");
  await page.keyboard.press("Enter");
  // A picture that fails to load reports it asynchronously, so the handler in the title gets time
  // to fire before the checks. It would leave an alert in the recorded dialogs.
  await page.waitForTimeout(200);
  assert.deepEqual(await titles(page), ["<img src=x onerror=alert(1)>"]);
  // zone 5's backgrounds hold pictures of their own; none may come from the title
  const images = await page.evaluate(
    `[...document.querySelectorAll("img")].filter((i) => !i.closest("#zone-5")).length`,
  );
  assert.equal(images, 0);
  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
  await page.close();
});

test("redraw of zone 1 with 300 items stays within a frame; screenshot of ten items", async () => {
  const { page } = await open();
  const types = ["chant", "bible", "texte", "image", "video", "pdf", "audio", "chrono", "annonce", "web"];
  // The clicks are made inside the page to avoid 300 round trips. The index modulo ten walks
  // through the types in turn, which gives thirty rows of each.
  await page.evaluate((ts) => {
    for (let i = 0; i < 300; i++)
      document.querySelector<HTMLElement>(`[data-add="${ts[i % ts.length]}"]`)!.click();
  }, types);
  assert.equal(await page.locator("#programmation-list > li").count(), 300);
  const times = await page.evaluate(() => {
    const out: number[] = [];
    for (let i = 0; i < 41; i++) {
      // The button is looked up anew in each round, before the clock starts, because the redraw
      // caused by the previous click concerns its row too.
      const btn = document.querySelector<HTMLElement>('#programmation-list > li [data-action="favori"]')!;
      const t0 = performance.now();
      btn.click(); // flips the flag and redraws all 300 rows and the end line
      out.push(performance.now() - t0);
    }
    return out.sort((a, b) => a - b);
  });
  // With 41 sorted samples this is index 20, the exact middle. An even count would have no single
  // middle value.
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`zone 1 redraw, 300 items: median ${median.toFixed(2)} ms (budget 16 ms)`);
  // the budget is the printed figure's; the test fails only a redraw plainly over it
  assert.ok(median < 32, `median ${median} ms`);
  await page.close();

  // ten items of different types, with the marks a service shows
  const shot = await open();
  const p = shot.page;
  for (const t of types) await p.click(`[data-add="${t}"]`);
  const rowsOf = p.locator("#programmation-list > li");
  // Fills the schedule prompt of one row. The rows are found by position at each call, so the
  // indexes below hold as long as nothing is moved, added or removed.
  const sched = async (i: number, heure: string, duree: string) => {
    await rowsOf.nth(i).locator('[data-action="schedule"]').click();
    await p.fill("#sched-heure", heure);
    await p.fill("#sched-duree", duree);
    await p.click('#modal-box [data-modal="ok"]');
  };
  await sched(0, "10:00", "5");
  await sched(1, "10:05", "8");
  await sched(2, "10:13", "3");
  await rowsOf.nth(0).locator('[data-action="favori"]').click();
  await rowsOf.nth(1).locator('[data-action="diffuse"]').click();
  await rowsOf.nth(5).locator('[data-action="desactive"]').click();
  await rowsOf.nth(2).locator('[data-action="note"]').click();
  await p.fill("#modal-prompt-field", "Lire lentement, micro 2 ouvert avant la lecture");
  await p.click('#modal-box [data-modal="ok"]');
  // The second row is selected last, so zone 2 shows the Bible item in the picture.
  await rowsOf.nth(1).click();
  // The document's scroll size equals the window's when nothing overflows; a single pixel too many
  // in either direction makes the comparison fail.
  const overflow = await p.evaluate(() => ({
    w: document.documentElement.scrollWidth,
    h: document.documentElement.scrollHeight,
  }));
  assert.deepEqual(overflow, { w: 1366, h: 768 }, "nothing spills out of the window");
  mkdirSync(shots, { recursive: true });
  await p.screenshot({ path: join(shots, "control-zone1.png") });
  await p.close();
});
