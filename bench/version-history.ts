// The version history in the real application, with a state of 5,000 songs and 200 items and 15
// restore points of it: from the operator's click to the rows on screen, the first time the
// Réglages tab opens (five snapshots read), the first time the older points are shown (ten more)
// and when the tab opens again (nothing to read), with the longest task of the control page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { startHalvora } from "../app/main/startup.ts";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { makeSongs } from "../test/e2e/support/songs-page.ts";
import { printFigures } from "./support/report.ts";

const SONGS = 5000;
const ITEMS = 200;
const POINTS = 15;
const FIRST_BUDGET_MS = 300;
const FRAME_MS = 1000 / 60;
const TASK_BUDGET_MS = 50;

export type Figures = Record<string, number | string>;

function items(n: number): Record<string, unknown>[] {
  const stanza = "Que ta grâce et ta paix demeurent sur nous, Seigneur de lumière et de vie,\n";
  return Array.from({ length: n }, (_, i) => ({
    id: `i${i}`,
    type: "texte",
    title: `Élément ${i}`,
    note: "",
    intervenant: "",
    favori: false,
    desactive: false,
    data: { texte: stanza.repeat(6), tailleTexte: "48" },
  }));
}

async function seed(dir: string): Promise<string> {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  const songs = makeSongs(SONGS);
  const prog = items(ITEMS);
  try {
    const store = new Store(conn);
    store.saveChants(songs);
    store.saveProgramme({ id: "p1", nom: "Culte du dimanche", favori: 0 }, prog);
  } finally {
    conn.close();
  }
  return JSON.stringify({
    meta: { nom: "", date: "", eglise: "Église", logoPath: "", programmeId: "p1" },
    programmation: prog,
    chants: songs,
    medias: { images: [], videos: [], documents: [], audios: [] },
    bibleFavoris: [],
    bibleHistory: [],
  });
}

interface Timing {
  rowsMs: number;
  frameMs: number;
  /** The click's own handlers (the tab frame resets every library), before the history asks anything. */
  handlersMs: number;
}

/** Clicks `selector` and times, in the page, the click to `rows` rows and to the frame showing them. */
async function timeClick(page: Page, selector: string, rows: number): Promise<Timing> {
  await page.evaluate(
    ({ selector, rows }) => {
      const w = window as unknown as Record<string, unknown>;
      const list = document.getElementById("history-list")!;
      let t0 = NaN;
      let handlersMs = NaN;
      document.addEventListener(
        "click",
        (e) => {
          if ((e.target as Element).closest(selector)) t0 = performance.now();
        },
        { capture: true, once: true },
      );
      // on the document, bubbling: after the tab's and the list's own listeners
      document.addEventListener("click", () => (handlersMs = performance.now() - t0), { once: true });
      w.__timing = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          if (list.querySelectorAll(".history-row").length !== rows || Number.isNaN(t0)) return;
          mo.disconnect();
          const tRows = performance.now();
          // the frame after the one whose callbacks run first is the one painted with the rows
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({ rowsMs: tRows - t0, frameMs: performance.now() - t0, handlersMs }),
            ),
          );
        });
        mo.observe(list, { childList: true, subtree: true });
      });
    },
    { selector, rows },
  );
  await page.click(selector);
  return (await page.evaluate(() => (window as unknown as { __timing: Promise<Timing> }).__timing)) as Timing;
}

export async function run(): Promise<Figures> {
  let display = process.env.DISPLAY;
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-history-"));
  const snapshot = await seed(dir);
  const app = await startHalvora({
    // the history, not the login: the console opens without the start-up gate
    extraObjects: { control: [{ name: "hvTestSansPortail", ops: [] }] },
    userDataDir: dir,
    dialogs: new FakeDialogProvider(),
    env: { ...process.env, DISPLAY: display },
    appEnv: { HALVORA_LANG: "fr" },
    exit: () => {},
  });
  if (!app) throw new Error("another copy holds the lock");
  const figures: Figures = {};
  try {
    const page = app.state.controlWin!.page;
    await page.evaluate("window.__name = (f) => f");
    await page.waitForFunction(
      () => document.getElementById("chants-count-header")?.textContent?.includes("5000"),
      undefined,
      {
        timeout: 60000,
      },
    );
    // fifteen points of the whole state, taken after the start: none has been read yet
    await page.evaluate(
      async ({ json, points }) => {
        const db = (
          window as unknown as { halvora: { db: { pushBackup(l: string, j: string): Promise<unknown> } } }
        ).halvora.db;
        for (let i = 0; i < points; i++)
          await db.pushBackup(i % 3 ? "Automatique" : "Avant import de chants", json);
      },
      { json: snapshot, points: POINTS },
    );
    await page.evaluate(() => {
      const w = window as unknown as { __long: { longest: number; count: number } };
      w.__long = { longest: 0, count: 0 };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.__long.count += 1;
          w.__long.longest = Math.max(w.__long.longest, e.duration);
        }
      }).observe({ type: "longtask", buffered: false } as PerformanceObserverInit);
    });

    const first = await timeClick(page, '.lib-tab[data-tab="config"]', 5);
    const older = await timeClick(page, "#history-list .history-expander", POINTS);
    await timeClick(page, "#history-list .history-expander", 5);
    await page.click('.lib-tab[data-tab="chants"]');
    const again = await timeClick(page, '.lib-tab[data-tab="config"]', 5);
    await page.waitForTimeout(200);
    const long = (await page.evaluate(
      () => (window as unknown as { __long: { longest: number; count: number } }).__long,
    )) as { longest: number; count: number };

    figures[`snapshot size (MB)`] = (snapshot.length / 1e6).toFixed(1);
    const row = (name: string, t: Timing, budget: number) => {
      figures[`${name}: click to rows (ms, budget ${budget.toFixed(0)})`] =
        `${t.rowsMs.toFixed(1)}, ratio ${(t.rowsMs / budget).toFixed(2)}`;
      figures[`${name}: click to the frame showing them (ms)`] = t.frameMs.toFixed(1);
      figures[`${name}: of which the click's own handlers (ms)`] = t.handlersMs.toFixed(1);
    };
    row("Réglages opened, 5 points never read", first, FIRST_BUDGET_MS);
    row("older versions shown, 10 points never read", older, FIRST_BUDGET_MS);
    row("Réglages opened again, sizes known", again, FRAME_MS);
    figures[`longest control-page task (ms, budget ${TASK_BUDGET_MS})`] =
      `${long.longest.toFixed(0)} (${long.count} over 50 ms), ratio ${(long.longest / TASK_BUDGET_MS).toFixed(2)}`;
  } finally {
    await app.shutdown();
    stopDisplay();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const f = await run();
  console.log(`Version history of ${POINTS} points of ${SONGS} songs and ${ITEMS} items`);
  printFigures(f, 72);
  console.log(`  budget: rows within ${FIRST_BUDGET_MS} ms the first time, within one frame once known`);
  console.log(`  budget: no control-page task over ${TASK_BUDGET_MS} ms`);
  process.exit(0);
}
