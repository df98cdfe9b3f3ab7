// Open of a prepared programme (200 items, 5,000 songs of which half are new) into a library of
// 5,000 songs, in the real application: from the file chosen in the dialog to the console
// redrawn (zone 1 and the song counter painted), and the longest control-page task from the
// click until the save that follows has had its time (Long Tasks API). Median of 5 runs, each on
// a fresh user-data folder.
import { startPastGate } from "./support/gate-start.ts";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { withDisplay } from "./support/display.ts";
import { benchSong, seedLibrary, STANZA } from "./support/song-library.ts";
import { printFigures } from "./support/report.ts";
import { median } from "./support/stats.ts";

const RUNS = 5;
/**
 * Must differ from the 20 rows each run starts with, because the redraw is recognised by the row
 * count.
 */
const ITEMS = 200;
const SONGS = 5000;
const OPEN_BUDGET_MS = 1000;
/**
 * Printed beside the results for the reader; going over it does not fail the run.
 */
const TASK_BUDGET_MS = 50;
/** After the redraw, the save of the opened programme and its library is watched this long. */
const SAVE_WATCH_MS = 3000;

export type Figures = Record<string, number | string>;

/**
 * The first 2,500 songs have ids s2500 to s4999 and titles of their own, the other 2,500 ids n2500
 * to n4999. REDRAWN expects 7,500 songs after the open, so the first half has to meet songs
 * already in the library and the second half add to it.
 */
function programmeFile(): string {
  return JSON.stringify({
    meta: { eglise: "Église de la maison", programInfo: { nom: "Culte préparé à la maison" } },
    programmation: Array.from({ length: ITEMS }, (_, i) => ({
      id: `home-${i}`,
      type: "texte",
      title: `Élément ${i + 1}`,
      note: "",
      intervenant: "",
      favori: false,
      desactive: false,
      diffuse: false,
      data: { texte: STANZA.repeat(6) },
    })),
    chants: Array.from({ length: SONGS }, (_, i) =>
      i < SONGS / 2
        ? benchSong(`s${SONGS / 2 + i}`, `Titre de la maison ${i}`)
        : benchSong(`n${i}`, `Nouveau ${i}`),
    ),
    medias: { images: [], videos: [], documents: [], audios: [] },
    bibleFavoris: [{ livre: "Actes", chapitre: 2, verset: 1, texte: "Pentecôte" }],
    bibleHistory: [],
  });
}

/**
 * Rounds to one decimal and stays a number: 812.34 becomes 812.3, and 812.04 becomes 812.
 */
const r1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Figures of one run, all taken in the control page. Times are in milliseconds; longestWithSaveMs
 * stays 0 when no long task was reported.
 */
interface Run {
  openMs: number;
  zoneOneLayoutMs: number;
  longestWithSaveMs: number;
  longTasks: number;
}

/**
 * Goes in once the page has loaded, and buffered: false leaves out earlier tasks, so start-up does
 * not count. The capture listener stamps t0 before the page handles the click, and closest()
 * accepts a click on an element inside the button.
 */
const PROBE = `(() => {
  const w = window;
  w.__open = { longestAll: 0, count: 0, redrawn: false, t0: 0, t1: 0 };
  const o = w.__open;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration > 50) o.count += 1;
      o.longestAll = Math.max(o.longestAll, e.duration);
    }
  }).observe({ type: "longtask", buffered: false });
  document.addEventListener("click", (ev) => {
    if (ev.target && ev.target.closest && ev.target.closest("#open-program-browse")) o.t0 = performance.now();
  }, true);
})()`;

// zone 1's own part: the 200 rows written again and laid out, alone, as a redraw of zone 1 does
const ZONE_ONE_LAYOUT = `(() => {
  const l = document.getElementById("programmation-list");
  const h = l.innerHTML;
  const out = [];
  for (let i = 0; i < 5; i++) {
    l.innerHTML = "";
    void document.body.offsetHeight;
    const t = performance.now();
    l.innerHTML = h;
    void document.body.offsetHeight;
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b)[2];
})()`;

/**
 * Evaluated on every animation frame until it returns true. It needs all 200 rows, the first title
 * and "(7500)" in the counter, so a half-finished redraw does not pass. The redrawn flag keeps t1
 * at the first frame where all three hold.
 */
const REDRAWN = `(() => {
  const list = document.getElementById("programmation-list");
  const first = list && list.querySelector(".prog-title-text");
  const count = document.getElementById("chants-count-header");
  const done = list && list.children.length === ${ITEMS} && first && first.textContent === "Élément 1" &&
    count && count.textContent.includes("(${SONGS + SONGS / 2})");
  if (done && !window.__open.redrawn) {
    window.__open.redrawn = true;
    window.__open.t1 = performance.now();
  }
  return !!done;
})()`;

export async function run(): Promise<Figures> {
  const runs: Run[] = [];
  await withDisplay(async (display) => {
    for (let i = 0; i < RUNS; i++) {
      // A new folder for each run, because opening the programme changes the library: a second
      // open in the same folder would find the new songs already there.
      const dir = mkdtempSync(join(tmpdir(), "halvora-bench-open-"));
      try {
        await seedLibrary(dir, SONGS);
        const file = join(dir, "culte-maison.json");
        writeFileSync(file, programmeFile());
        const dialogs = new FakeDialogProvider();
        const app = await startPastGate(dir, display, dialogs);
        try {
          const page = app.state.controlWin!.page;
          // The 20 rows are the programme present at start. Waiting for them keeps the loading of
          // the console out of the measurement.
          await page.waitForFunction(
            () => (document.getElementById("programmation-list")?.children.length ?? 0) === 20,
            undefined,
            { timeout: 30000 },
          );
          await page.evaluate(PROBE);
          await page.click("#btn-open");
          await page.waitForSelector("#open-program-browse");
          // The answer to the file dialog is set before the click that asks for it, so no waiting
          // for a person enters the time.
          dialogs.willOpen(file);
          await page.click("#open-program-browse");
          await page.waitForFunction(REDRAWN, undefined, { timeout: 30000, polling: "raf" });
          // the frame that shows it
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
          // Long tasks keep being recorded during this wait. It does not lengthen openMs, whose
          // end was stamped when REDRAWN first held.
          await page.waitForTimeout(SAVE_WATCH_MS);
          const o = (await page.evaluate("window.__open")) as {
            t0: number;
            t1: number;
            longestAll: number;
            count: number;
          };
          // Comes after __open has been read, because rewriting the 200 rows may itself be a long
          // task. Reading offsetHeight forces the layout inside the timed part, and the third of
          // five sorted times is the median.
          const zoneOneLayoutMs = (await page.evaluate(ZONE_ONE_LAYOUT)) as number;
          runs.push({
            openMs: o.t1 - o.t0,
            zoneOneLayoutMs,
            longestWithSaveMs: o.longestAll,
            longTasks: o.count,
          });
        } finally {
          // Shutdown precedes the deletion of the folder in the outer finally, and both happen
          // even when a wait times out.
          await app.shutdown();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    }
  });
  // The open time is a median, so one slow run does not move it much, while the longest task is
  // the worst of all runs, so a single stall still shows.
  const open = median(runs.map((r) => r.openMs));
  const worstTask = Math.max(...runs.map((r) => r.longestWithSaveMs));
  const long = runs.reduce((n, r) => n + r.longTasks, 0);
  // A median open of 640 ms gives 0.64 of the budget. Every run's own time is listed too, so the
  // spread behind the median stays visible.
  return {
    "file chosen → console redrawn, median of 5 (ms)": r1(open),
    "open / budget 1,000 ms": Math.round((open / OPEN_BUDGET_MS) * 100) / 100,
    // the Long Tasks API reports only tasks over 50 ms
    "longest page task, click to the save after (ms)": long === 0 ? "none over 50" : r1(worstTask),
    "tasks over 50 ms, all runs": long,
    "for comparison, zone 1 alone: 200 rows drawn and laid out (ms)": r1(
      median(runs.map((r) => r.zoneOneLayoutMs)),
    ),
    runs: runs.map((r) => r1(r.openMs)).join(", "),
  };
}

// pathToFileURL encodes the script path as import.meta.url does, so the test also holds for
// folders with spaces or accents. With no script path the empty string resolves to the current
// folder and nothing runs.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().then(
    (f) => {
      console.log(`Open of a programme of ${ITEMS} items and ${SONGS} songs into a library of ${SONGS}`);
      printFigures(f, 64);
      console.log(`  budget: below ${OPEN_BUDGET_MS} ms, no task over ${TASK_BUDGET_MS} ms`);
      // Exits explicitly, so that a handle still open after the runs cannot keep the process
      // alive; a failure exits with 1.
      process.exit(0);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
