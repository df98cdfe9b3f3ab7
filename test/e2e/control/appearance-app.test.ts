// The console's appearance and its safety nets in the real application: the seven palettes as
// Chromium computes them, each change kept in the page store and in SQLite, the stored theme on
// the login screen's first frame, a confirmation that leaves the keyboard working, and an
// uncaught error journalled and shown once.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

// Registered at file level, so it runs once, after the last test. Each test stops only its own
// application.
after(() => stopDisplay());

mkdirSync(shots, { recursive: true });

/**
 * The order is a contract: every palette below lists its colours in this same order, and the tests
 * pick them by position (0 is --bg, 4 is --text, 6 and 7 are the two accents). A role inserted in
 * the middle shifts those positions.
 */
const ROLES = [
  "--bg",
  "--panel",
  "--panel-2",
  "--border",
  "--text",
  "--muted",
  "--accent",
  "--accent-2",
  "--danger",
  "--ok",
];
/**
 * Kept apart because two entries of PALETTES share it. Colours are written in lower case, since
 * the computed values are lowered before the comparison.
 */
const SOMBRE = [
  "#15181d",
  "#1c2027",
  "#232833",
  "#2c323d",
  "#e7e9ee",
  "#8b93a3",
  "#c9a44c",
  "#4c8fc9",
  "#d1554f",
  "#4caf7d",
];
/**
 * The keys are the option values of #theme-select, and the test selects them in this order. «
 * personnalise » has to stay last: the step after the loop relies on leaving the custom theme.
 */
const PALETTES: Record<string, string[]> = {
  sombre: SOMBRE,
  clair: [
    "#f2f3f5",
    "#ffffff",
    "#eceef1",
    "#d5d9e0",
    "#1c2027",
    "#5c6470",
    "#b8863a",
    "#2f6fa8",
    "#c94040",
    "#2e8a5b",
  ],
  bleu: [
    "#0f1826",
    "#152238",
    "#1c2c47",
    "#2a3f5c",
    "#e7edf5",
    "#8296b3",
    "#4c8fc9",
    "#7fb8e8",
    "#d1554f",
    "#4caf7d",
  ],
  violet: [
    "#1a1526",
    "#241d34",
    "#2f2542",
    "#453660",
    "#ece7f5",
    "#a496b8",
    "#9b6fd6",
    "#c78fe8",
    "#d1554f",
    "#4caf7d",
  ],
  vert: [
    "#111d16",
    "#182920",
    "#20362b",
    "#2d4a3a",
    "#e5f0e9",
    "#87a396",
    "#4caf7d",
    "#7fd6a0",
    "#d1554f",
    "#6fcf97",
  ],
  dore: [
    "#1a1712",
    "#241f18",
    "#302a1f",
    "#4a3f2c",
    "#f0ece2",
    "#b3a687",
    "#c9a44c",
    "#e0c070",
    "#d1554f",
    "#4caf7d",
  ],
  // the dark palette with the two custom accents, here their defaults
  personnalise: SOMBRE,
};

/**
 * Turns a six-digit hex colour into the form in which Chromium serialises a computed colour,
 * spaces included: "#15181d" gives 0x15, 0x18 and 0x1d, so "rgb(21, 24, 29)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The ten roles as the root computes them, and what the page really paints with two of them. */
const computed = (page: Page) =>
  page.evaluate((roles) => {
    // A custom property comes back as the text it was declared with, hence the trim and the lower
    // case, while background-color and color come back as rgb(). The role names are passed as an
    // argument because this function runs in the page, where the module's constants do not exist.
    const cs = getComputedStyle(document.documentElement);
    const body = getComputedStyle(document.body);
    return {
      roles: roles.map((r) => cs.getPropertyValue(r).trim().toLowerCase()),
      painted: [body.backgroundColor, body.color],
    };
  }, ROLES);

/**
 * Reads the settings through a connection of its own, in the order of the keys, with null for a
 * key that has no value. The test calls it once the application has stopped, so the values come
 * from the disk and not from the running program's memory.
 */
function readSettings(dir: string, keys: string[]): Promise<unknown[]> {
  const conn = new DbConnection(() => {});
  return conn.init(dir).then(() => {
    try {
      const store = new Store(conn);
      return keys.map((k) => store.getSetting(k, null));
    } finally {
      conn.close();
    }
  });
}

test("the seven themes: the ten roles as Chromium computes them, each change stored and mirrored in SQLite", async () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-appearance-"));
  // Holds the application only while it runs. A deliberate stop sets it back to null, so that the
  // finally block stops it after a failure but never a second time.
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ userDataDir: dir });
    const page = t.app.state.controlWin!.page;
    await page.waitForSelector("#theme-select", { state: "attached" });
    // a programme with a selected item, so that the accents have something to mark
    await page.click('[data-add="chant"]');
    await page.click('[data-add="texte"]');
    await page.click('[data-add="chrono"]');
    await page.click('.lib-tab[data-tab="config"]');

    assert.equal(await page.getAttribute("html", "data-theme"), "sombre");
    assert.equal(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue("--ui-font").trim(),
      ),
      "'Segoe UI', Arial, sans-serif",
    );
    assert.equal(await page.isVisible("#custom-theme-colors"), false);

    for (const [theme, palette] of Object.entries(PALETTES)) {
      await page.selectOption("#theme-select", theme);
      const c = await computed(page);
      assert.deepEqual(c.roles, palette, theme);
      // Positions 0 and 4 are the background and the text: for « clair », rgb(242, 243, 245) and
      // rgb(28, 32, 39). This catches a page that defines the roles but does not paint with them.
      assert.deepEqual(c.painted, [rgb(palette[0]!), rgb(palette[4]!)], theme);
      assert.equal(await page.isVisible("#custom-theme-colors"), theme === "personnalise", theme);
      await page.screenshot({ path: join(shots, `theme-${theme}.png`) });
    }
    // from the custom theme to « bleu »: the blue theme's own accents show again
    await page.selectOption("#theme-select", "bleu");
    // The loop ended on « personnalise ». Custom accents left on the root would show here as
    // #c9a44c and #4c8fc9 in place of #4c8fc9 and #7fb8e8.
    assert.deepEqual((await computed(page)).roles, PALETTES.bleu);

    await page.selectOption("#theme-select", "personnalise");
    await page.fill("#theme-color-main", "#aa3355");
    await page.fill("#theme-color-secondary", "#33aa77");
    // The end of slice is excluded, so this takes positions 6 and 7, the two accents.
    assert.deepEqual((await computed(page)).roles.slice(6, 8), ["#aa3355", "#33aa77"]);
    await page.selectOption("#ui-font-select", "Georgia, serif");
    assert.match(await page.evaluate(() => getComputedStyle(document.body).fontFamily), /^Georgia, serif/);
    await page.screenshot({ path: join(shots, "theme-personnalise-couleurs.png") });
    assert.deepEqual(
      await page.evaluate(() =>
        ["halvora_theme", "halvora_ui_font", "halvora_theme_main", "halvora_theme_secondary"].map((k) =>
          localStorage.getItem(k),
        ),
      ),
      ["personnalise", "Georgia, serif", "#aa3355", "#33aa77"],
    );
    // the mirrors are written without waiting: give them their round trip
    await waitFor(
      "the ui.* mirrors",
      () =>
        page.evaluate(() =>
          (
            window as unknown as { halvora: { db: { getSetting(k: string): Promise<{ data?: unknown }> } } }
          ).halvora.db.getSetting("ui.theme_secondary"),
        ),
      (r) => JSON.stringify(r).includes("#33aa77"),
    );
    await t.stop();
    t = null;
    assert.deepEqual(
      await readSettings(dir, ["ui.theme", "ui.font", "ui.theme_main", "ui.theme_secondary"]),
      ["personnalise", "Georgia, serif", "#aa3355", "#33aa77"],
    );
  } finally {
    await t?.stop();
    // Comes after the stop, as the application works in this folder. Files can stay busy for a
    // moment, so the removal is tried again up to four times, with a pause that grows by 50 ms
    // each time.
    rmSync(dir, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 });
  }
});

test("with « clair » stored, the login screen's first frame is already light", async () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-appearance-"));
  let t: ProductTestApp | null = null;
  try {
    // This first run only puts the theme in the page's storage. The second one starts on the same
    // folder, so its page finds the value at load, as after a real restart.
    t = await startTestHalvora({ userDataDir: dir, loginGate: true });
    let page = t.app.state.controlWin!.page;
    await page.evaluate(() => localStorage.setItem("halvora_theme", "clair"));
    await t.stop();
    t = null;

    t = await startTestHalvora({ userDataDir: dir, loginGate: true });
    page = t.app.state.controlWin!.page;
    await page.screenshot({ path: join(shots, "theme-clair-login.png") });
    // the theme was on the root before anything was painted
    const timing = await page.evaluate(() => ({
      theme: document.documentElement.getAttribute("data-theme"),
      applied: performance.getEntriesByName("halvora:appearance")[0]?.startTime ?? null,
      firstPaint: performance.getEntriesByName("first-paint")[0]?.startTime ?? null,
    }));
    assert.equal(timing.theme, "clair");
    assert.ok(timing.applied !== null, "the head script applied the theme");
    // Both times are in milliseconds from the start of the same page load, so they compare
    // directly. The null checks come first so that a missing entry fails plainly.
    assert.ok(timing.firstPaint !== null && timing.applied < timing.firstPaint, JSON.stringify(timing));
    // Either screen may come up, and first() keeps the locator from failing if both match.
    await page.locator("#login-overlay.show, #admin-setup-pin").first().waitFor({ timeout: 20000 });
    const overlay = await page.evaluate(() => {
      const el = document.querySelector(".login-overlay.show") ?? document.body;
      return getComputedStyle(el).backgroundColor;
    });
    assert.equal(overlay, rgb("#f2f3f5"));
  } finally {
    await t?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 });
  }
});

test("a confirmation answered « Annuler », then typing in the song search: the characters arrive", async () => {
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora();
    const page = t.app.state.controlWin!.page;
    const seen: string[] = [];
    // With a listener in place Playwright no longer answers dialogs itself, so this one must: an
    // unanswered confirm would block the page and the click that opened it.
    page.on("dialog", (d) => {
      seen.push(`${d.type()}:${d.message()}`);
      void d.dismiss();
    });
    await page.waitForSelector('[data-add="chant"]');
    // count the refocus requests: each one blurs then focuses the real control window
    const win = t.app.state.controlWin!;
    let refocused = 0;
    // The original method is kept, bound to its window, and still called: the count must not take
    // away the real focus that the typing below depends on.
    const keptFocus = win.focus.bind(win);
    win.focus = () => {
      refocused++;
      return keptFocus();
    };
    await page.click('[data-add="chant"]');
    await page.locator('#programmation-list > li[data-type="chant"] [data-action="delete"]').click();
    assert.deepEqual(seen, ["confirm:Retirer « Nouveau chant » de la programmation ?"]);
    assert.equal(await page.locator("#programmation-list > li").count(), 1, "declined: the item stays");
    await waitFor(
      "the refocus request",
      () => refocused,
      (n) => n >= 1,
    );
    // The wait above ends at the first request and would let a second one through. This pause
    // gives an extra request time to arrive before the exact count.
    await page.waitForTimeout(200);
    assert.equal(refocused, 1, "one refocus request per dialog");

    await page.click('.lib-tab[data-tab="chants"]');
    await page.click("#chant-search");
    // Keys go to whatever holds the focus, whereas fill would set the field directly and prove
    // nothing about the keyboard.
    await page.keyboard.type("Grâce");
    assert.equal(await page.inputValue("#chant-search"), "Grâce");
  } finally {
    await t?.stop();
  }
});

test("an uncaught error: one « Erreur » entry in the journal and one box, even when it repeats", async () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-appearance-"));
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ userDataDir: dir });
    const page = t.app.state.controlWin!.page;
    // The array grows as dialogs are accepted, so it is set up before the first error is thrown.
    const boxes = acceptDialogs(page);
    await page.waitForSelector('[data-add="chant"]');
    await page.evaluate(() => {
      let n = 0;
      const timer = setInterval(() => {
        // The timer is cleared before the throw, as nothing after the throw would run. That makes
        // 50 errors, 20 ms apart, over about one second.
        if (++n >= 50) clearInterval(timer);
        throw new Error("boom");
      }, 20);
      // a real layout notice: an observer that resizes what it observes, for a few frames
      const el = document.createElement("div");
      el.style.cssText = "position:absolute;left:-2000px;width:10px;height:10px";
      document.body.append(el);
      let frames = 0;
      // Each call widens the element by one pixel, which calls for another notification: from 10
      // px to 20 px in ten calls, then the observer lets go.
      const ro = new ResizeObserver(() => {
        el.style.width = `${el.offsetWidth + 1}px`;
        if (++frames >= 10) ro.disconnect();
      });
      ro.observe(el);
      window.addEventListener("error", (e) => {
        if (e.message.startsWith("ResizeObserver loop"))
          (window as unknown as { __ro: number }).__ro = frames;
      });
      // the same words further on: a real fault
      setTimeout(() => {
        throw new Error("ResizeObserver loop in our own code");
      }, 400);
    });
    await waitFor(
      "the boxes",
      () => boxes.length,
      (n) => n >= 2,
    );
    // Two boxes are already there, but the repeated error may still be firing. The pause outlasts
    // its one-second run, so a third box would be counted below.
    await page.waitForTimeout(1500);
    assert.ok(
      await page.evaluate(() => (window as unknown as { __ro?: number }).__ro),
      "the notice really came",
    );
    // Fifty identical errors give one box, the error thrown with the notice's words gives the
    // other, and the browser's own notice gives none.
    assert.equal(boxes.length, 2, JSON.stringify(boxes));
    assert.match(
      boxes[0]!,
      /^⚠️ Une erreur de script non interceptée a été détectée :\n\nUncaught Error: boom\n\nFichier : .+\nLigne : \d+, colonne : \d+\n\nCommuniquez ce message pour obtenir une correction précise\.$/,
    );
    assert.match(boxes[1]!, /^⚠️ .+\n\nUncaught Error: ResizeObserver loop in our own code\n/);
    // the journal is written without waiting: give it its round trip, then read the file
    await page.waitForTimeout(300);
    await t.stop();
    t = null;
    const conn = new DbConnection(() => {});
    await conn.init(dir);
    try {
      // newest first
      const errors = new Store(conn).loadJournal(1000).filter((e) => e.category === "Erreur");
      assert.equal(errors.length, 2, JSON.stringify(errors));
      assert.match(String(errors[1]!.message), /^Uncaught Error: boom \(.+:\d+\)$/);
      assert.match(String(errors[0]!.message), /^Uncaught Error: ResizeObserver loop in our own code \(/);
    } finally {
      conn.close();
    }
  } finally {
    await t?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 });
  }
});
