// The console window as an operator meets it, in the real application: its caption, the locale
// of its fields, the row badges in each language, the about box, the running order that keeps
// still under the mouse, and reordering it with real mouse moves.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  osWindows,
  startTestHalvora,
  stopDisplay,
  waitFor,
  type ProductTestApp,
  storeOf,
} from "../support/harness.ts";
import { pageFile } from "../../../app/shell/paths.ts";

const skip = existsSync(pageFile("control")) ? false : "build the pages first (node scripts/build.mjs)";
const shots = mkdtempSync(join(tmpdir(), "halvora-console-shots-"));
mkdirSync(shots, { recursive: true });
let t: ProductTestApp | null = null;

after(async () => {
  await t?.stop().catch(() => undefined);
  t = null;
  stopDisplay();
  console.log(`screenshots: ${shots}`);
});

async function start(lang: "fr" | "en" | "es"): Promise<Page> {
  await t?.stop().catch(() => undefined);
  t = await startTestHalvora({ appEnv: { HALVORA_LANG: lang }, updateCheckDelayMs: 600000 });
  const page = t.app.state.controlWin!.page;
  page.on("dialog", (d) => void d.accept());
  await page.waitForLoadState("load");
  await page.locator('#add-buttons [data-add="chant"]').waitFor({ state: "visible", timeout: 20000 });
  return page;
}

const titles = (page: Page) => page.locator("#programmation-list .prog-title-text").allTextContents();

async function addItems(page: Page, types: string[]): Promise<void> {
  for (const type of types) await page.click(`#add-buttons [data-add="${type}"]`);
  await waitFor(
    "rows",
    () => page.locator("#programmation-list > li").count(),
    (n) => n >= types.length,
  );
}

function storedTitles(): string[] {
  const store = storeOf(t!.userDataDir);
  const id = store.getLatestProgrammeId();
  return id ? store.loadProgrammeItems(id).map((r) => String(r.title)) : [];
}

/** Runs xdotool on the application's display: real pointer events, as a hand makes them. */
function xdotool(...args: string[]): void {
  execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: t!.display } });
}

/** Where the page's (0, 0) is on the screen, read from a real pointer move. */
async function pageOrigin(page: Page): Promise<{ x: number; y: number }> {
  await t!.app.state.controlWin!.focus();
  const seen = page.evaluate(
    () =>
      new Promise<{ x: number; y: number }>((resolve) =>
        document.addEventListener(
          "mousemove",
          (e) => resolve({ x: e.screenX - e.clientX, y: e.screenY - e.clientY }),
          { once: true },
        ),
      ),
  );
  const win = (await page.evaluate(() => ({ x: window.screenX, y: window.screenY }))) as {
    x: number;
    y: number;
  };
  for (let i = 0; i < 3; i++) xdotool("mousemove", String(win.x + 300 + i * 7), String(win.y + 300));
  return seen;
}

/**
 * Press on a row's badge, move to `to` (page coordinates) in small steps, rest, and release: the
 * operating system's own pointer, not the driver's drag. `quick`: released at once after the last
 * move; `cancel`: Escape before the release.
 */
async function dragRow(
  page: Page,
  origin: { x: number; y: number },
  from: number,
  to: { x?: number; y: number },
  how: { quick?: boolean; cancel?: boolean } = {},
): Promise<void> {
  const badge = page.locator("#programmation-list > li").nth(from).locator(".prog-type");
  const box = (await badge.boundingBox())!;
  let x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  const at = (dy = 0) => [String(Math.round(origin.x + x)), String(Math.round(origin.y + y + dy))];
  xdotool("mousemove", ...at());
  await page.waitForTimeout(60);
  xdotool("mousedown", "1");
  const steps = 14;
  const dx = ((to.x ?? x) - x) / steps;
  const dy = (to.y - y) / steps;
  for (let i = 0; i < steps; i++) {
    x += dx;
    y += dy;
    xdotool("mousemove", ...at());
    await page.waitForTimeout(45);
  }
  if (!how.quick) {
    await page.waitForTimeout(250);
    xdotool("mousemove", ...at(1));
    await page.waitForTimeout(250);
  }
  if (how.cancel) xdotool("key", "Escape");
  xdotool("mouseup", "1");
  await page.waitForTimeout(300);
}

test(
  "reordering with real mouse moves: every drop keeps the new order, on screen and in the store",
  { skip, timeout: 120000 },
  async () => {
    const page = await start("fr");
    await addItems(page, ["chant", "bible", "texte", "chrono", "annonce"]);
    const rows = page.locator("#programmation-list > li");
    const addButtons = (await page.locator("#add-buttons").boundingBox())!;
    const zone2 = (await page.locator("#zone-2").boundingBox())!;
    const rowAt = async (i: number, part: number) => {
      const b = (await rows.nth(i).boundingBox())!;
      return { y: b.y + b.height * part };
    };
    let expected = await titles(page);
    const move = (from: number, to: number) => {
      const [x] = expected.splice(from, 1);
      expected.splice(to, 0, x!);
    };
    // [from, where the pointer goes, the place the row takes ("shown": wherever the rows show it), how]
    type Drag = [
      number,
      () => Promise<{ x?: number; y: number }>,
      number | "shown",
      { quick?: boolean; cancel?: boolean }?,
    ];
    const drags: Drag[] = [
      [0, () => rowAt(2, 0.75), 2],
      [4, () => rowAt(0, 0.1), 0],
      [1, () => rowAt(4, 0.95), 4],
      // released above the list, over the add buttons: the row stays where it was shown, first
      [3, async () => ({ y: addButtons.y + addButtons.height / 2 }), 0],
      // carried over the rows, then released over zone 2
      [2, async () => ({ x: zone2.x + zone2.width / 2, y: (await rowAt(4, 0.9)).y }), 4],
      // released at once after a move, and with Escape: whatever the rows show is what is kept
      [0, () => rowAt(3, 0.8), "shown", { quick: true }],
      [4, () => rowAt(1, 0.2), "shown", { cancel: true }],
      [3, () => rowAt(1, 0.3), 1],
    ];
    const origin = await pageOrigin(page);
    for (const [i, [from, target, to, how]] of drags.entries()) {
      await dragRow(page, origin, from, await target(), how);
      if (to === "shown") expected = await titles(page);
      else move(from, to);
      assert.deepEqual(await titles(page), expected, `drag ${i + 1} on screen`);
      // the next click redraws zone 1 from the programme: the order must hold
      await rows.nth(0).locator(".prog-title").click();
      assert.deepEqual(await titles(page), expected, `drag ${i + 1} after a click`);
    }
    await waitFor("the order saved", storedTitles, (s) => JSON.stringify(s) === JSON.stringify(expected));
    await page.screenshot({ path: join(shots, "drag-order.png") });
  },
);

const version = (
  JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as { version: string }
).version;

/** What the browser's locale makes of times and numbers in the console page. */
const pageLocale = (page: Page) =>
  page.evaluate(() => ({
    language: navigator.language.slice(0, 2),
    hourCycle: new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle,
    decimal: (1.5).toLocaleString(),
  }));

async function openAbout(page: Page): Promise<void> {
  // the Aide menu comes with the full menu, installed after a login
  await page.evaluate(() => (window as any).halvora.showMenuAfterLogin());
  await page.locator("#menu-bar .hv-menu-titre").last().click();
  await page.locator("#menu-bar .hv-menu-item").last().click();
  await page.locator("#modal-box .about-version").waitFor({ state: "visible", timeout: 10000 });
}

test(
  "French console: its caption, 24-hour time fields, an end line that moves no row, the about box",
  { skip, timeout: 120000 },
  async () => {
    const page = await start("fr");
    await waitFor(
      "the console's caption",
      () => osWindows(t!.display),
      (w) => w.includes("Halvora — Régie") && w.includes("Projection"),
    );
    assert.equal(await page.title(), "Halvora — Régie");
    await page.evaluate(() => (window as any).halvora.openStageWindow());
    await waitFor(
      "the stage window's caption",
      () => osWindows(t!.display),
      (w) => w.includes("Halvora — Écran de retour"),
    );
    await t!.app.state.controlWin!.focus();

    assert.deepEqual(await pageLocale(page), { language: "fr", hourCycle: "h23", decimal: "1,5" });

    await addItems(page, ["chant", "texte"]);
    // where the running order begins in its zone, whatever the zone's scrolling
    const firstRowTop = () => page.evaluate(() => document.getElementById("programmation-list")!.offsetTop);
    const line = page.locator("#estimated-end-line");
    assert.equal(await line.isVisible(), false);
    const before = await firstRowTop();
    await page.locator("#programmation-list > li").nth(1).locator('[data-action="schedule"]').click();
    await page.fill("#sched-heure", "14:30");
    await page.fill("#sched-duree", "5");
    await page.screenshot({ path: join(shots, "fr-time-field.png") });
    await page.click('#modal-box [data-modal="ok"]');
    await line.waitFor({ state: "visible", timeout: 5000 });
    assert.match(
      (await line.textContent()) ?? "",
      /^🕓 Heure de fin estimée \(à partir de maintenant\) : \d\d:\d\d$/,
    );
    assert.equal(await firstRowTop(), before, "the rows stay where they were");
    await page.locator("#zone-1").screenshot({ path: join(shots, "fr-end-line.png") });
    // the line goes again when no duration is left: the rows still do not move
    await page.locator("#programmation-list > li").nth(1).locator('[data-action="schedule"]').click();
    await page.fill("#sched-duree", "");
    await page.click('#modal-box [data-modal="ok"]');
    await waitFor(
      "the line hidden",
      () => line.isVisible(),
      (v) => !v,
    );
    assert.equal(await firstRowTop(), before);

    await openAbout(page);
    const box = page.locator("#modal-box");
    assert.equal(await box.locator("#about-version").textContent(), version);
    assert.match((await box.textContent()) ?? "", /Version \S+.*Régie multimédia pour l'adoration\./s);
    await page.screenshot({ path: join(shots, "fr-about.png") });
    await box.locator("#about-ok").click();
    await waitFor(
      "the about box closed",
      () => page.locator("#modal-overlay").isVisible(),
      (v) => !v,
    );
  },
);

test(
  "English and Spanish consoles: row badges and caption in their language, time fields in their locale",
  { skip, timeout: 120000 },
  async () => {
    for (const [lang, expected] of [
      [
        "en",
        {
          caption: "Halvora — Console",
          badges: ["SONG", "TIMER", "TEXT", "ANNOUNCEMENT LOOP"],
          hourCycle: "h12",
        },
      ],
      [
        "es",
        {
          caption: "Halvora — Consola",
          badges: ["CANTO", "CRONÓMETRO", "TEXTO", "ANUNCIOS EN BUCLE"],
          hourCycle: "h23",
        },
      ],
    ] as const) {
      const page = await start(lang);
      await addItems(page, ["chant", "chrono", "texte", "annonces_boucle"]);
      assert.deepEqual(
        await page.locator("#programmation-list .prog-type").allTextContents(),
        expected.badges,
      );
      await waitFor(
        `the ${lang} caption`,
        () => osWindows(t!.display),
        (w) => w.includes(expected.caption),
      );
      const locale = await pageLocale(page);
      assert.equal(locale.language, lang);
      assert.equal(locale.hourCycle, expected.hourCycle);
      await page.locator("#programmation-list > li").nth(0).locator('[data-action="schedule"]').click();
      await page.fill("#sched-heure", "14:30");
      await page.screenshot({ path: join(shots, `${lang}-console.png`) });
      await page.click('#modal-box [data-modal="cancel"]');
    }
  },
);
