// The shared-folder synchronisation in the real application: another computer's copy holding
// 5,000 songs (half of them new here) merged into a library of 5,000, from the press of
// "Vérifier les mises à jour" to the song list redrawn with the union, the two questions answered
// at once (merge, keep the running order). With it, the longest control-page task from the press
// until the save that follows has had its time (Long Tasks API). Median of 5 runs, each on a fresh
// user-data folder and a fresh shared folder.
import { startPastGate } from "./support/gate-start.ts";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { withDisplay } from "./support/display.ts";
import { benchSong, seedLibrary, STANZA } from "./support/song-library.ts";
import { printFigures } from "./support/report.ts";
import { median } from "./support/stats.ts";

const RUNS = 5;
const SONGS = 5000;
const SYNC_BUDGET_MS = 1000;
const TASK_BUDGET_MS = 50;
/** After the redraw, the save of the merged library is watched this long. */
const SAVE_WATCH_MS = 3000;

export type Figures = Record<string, number | string>;

/** What the other computer's autosave left: its whole state, its templates and its identity. */
function sharedCopy(): string {
  return JSON.stringify({
    meta: { eglise: "Annexe", programmeId: "p-annexe", programInfo: { nom: "Culte de l'annexe" } },
    programmation: Array.from({ length: 30 }, (_, i) => ({
      id: `a-${i}`,
      type: "texte",
      title: `Annexe ${i + 1}`,
      data: { texte: STANZA.repeat(3) },
    })),
    chants: Array.from({ length: SONGS }, (_, i) =>
      i < SONGS / 2
        ? benchSong(`s${SONGS / 2 + i}`, `Titre de l'annexe ${i}`)
        : benchSong(`n${i}`, `Nouveau ${i}`),
    ),
    medias: { images: [], videos: [], documents: [], audios: [] },
    bibleFavoris: [{ livre: "Actes", chapitre: 2, verset: 1, texte: "Pentecôte" }],
    bibleHistory: [],
    templates: [
      { id: "t-annexe", name: "Culte de l'annexe", dateAdded: "2026-12-20T10:00:00.000Z", programmation: [] },
    ],
    installationId: "une-autre-installation",
  });
}

const r1 = (v: number) => Math.round(v * 10) / 10;

interface Run {
  syncMs: number;
  longestWithSaveMs: number;
  longTasks: number;
}

// the operator's answers, given at once: merge, keep the running order
const PROBE = `(() => {
  const w = window;
  w.__sync = { longestAll: 0, count: 0, redrawn: false, t0: 0, t1: 0, asked: 0 };
  const o = w.__sync;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration > 50) o.count += 1;
      o.longestAll = Math.max(o.longestAll, e.duration);
    }
  }).observe({ type: "longtask", buffered: false });
  w.confirm = () => ++o.asked === 1;
  document.addEventListener("click", (ev) => {
    if (ev.target && ev.target.closest && ev.target.closest("#btn-check-sync")) o.t0 = performance.now();
  }, true);
})()`;

const REDRAWN = `(() => {
  const count = document.getElementById("chants-count-header");
  const status = document.getElementById("sync-status");
  const done = count && count.textContent.includes("(${SONGS + SONGS / 2})") &&
    status && status.textContent.startsWith("Synchronisé avec la version du");
  if (done && !window.__sync.redrawn) {
    window.__sync.redrawn = true;
    window.__sync.t1 = performance.now();
  }
  return !!done;
})()`;

export async function run(): Promise<Figures> {
  const runs: Run[] = [];
  await withDisplay(async (display) => {
    for (let i = 0; i < RUNS; i++) {
      const dir = mkdtempSync(join(tmpdir(), "halvora-bench-sync-"));
      try {
        await seedLibrary(dir, SONGS);
        const shared = join(dir, "partage");
        mkdirSync(shared);
        const app = await startPastGate(dir, display, new FakeDialogProvider());
        try {
          const page = app.state.controlWin!.page;
          await page.waitForFunction(
            () => (document.getElementById("programmation-list")?.children.length ?? 0) === 20,
            undefined,
            { timeout: 30000 },
          );
          await page.evaluate((f) => localStorage.setItem("halvora_backup_folder", f), shared);
          // the other computer's copy, left after this console's last save
          await page.waitForTimeout(1500);
          writeFileSync(join(shared, "halvora-sauvegarde.json"), sharedCopy());
          await page.evaluate(PROBE);
          await page.click('.lib-tab[data-tab="config"]');
          await page.locator("#btn-check-sync").scrollIntoViewIfNeeded();
          await page.click("#btn-check-sync");
          await page.waitForFunction(REDRAWN, undefined, { timeout: 30000, polling: "raf" });
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
          await page.waitForTimeout(SAVE_WATCH_MS);
          const o = (await page.evaluate("window.__sync")) as {
            t0: number;
            t1: number;
            longestAll: number;
            count: number;
          };
          runs.push({ syncMs: o.t1 - o.t0, longestWithSaveMs: o.longestAll, longTasks: o.count });
        } finally {
          await app.shutdown();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    }
  });
  const sync = median(runs.map((r) => r.syncMs));
  const worstTask = Math.max(...runs.map((r) => r.longestWithSaveMs));
  const long = runs.reduce((n, r) => n + r.longTasks, 0);
  return {
    "press → song list redrawn with the union, median of 5 (ms)": r1(sync),
    "check and merge / budget 1,000 ms": Math.round((sync / SYNC_BUDGET_MS) * 100) / 100,
    // the Long Tasks API reports only tasks over 50 ms
    "longest page task, press to the save after (ms)": long === 0 ? "none over 50" : r1(worstTask),
    "tasks over 50 ms, all runs": long,
    runs: runs.map((r) => r1(r.syncMs)).join(", "),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().then(
    (f) => {
      console.log(`Synchronisation: a shared copy of ${SONGS} songs merged into a library of ${SONGS}`);
      printFigures(f, 64);
      console.log(`  budget: below ${SYNC_BUDGET_MS} ms, no task over ${TASK_BUDGET_MS} ms`);
      process.exit(0);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
