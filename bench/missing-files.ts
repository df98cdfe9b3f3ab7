// Login to the missing-file banner: a correct PIN → the start-up load done and the banner check,
// its last step, answered, with 300 items whose files exist on disk (images, videos, sounds, PDF
// and Office documents). The banner must stay untouched: nothing drawn when nothing is wrong.
// Median of 5 logins of the real application, each on a prepared user-data folder.
import { printFigures } from "./support/report.ts";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { WorkerHasher } from "../app/main/users-pins.ts";
import { administrateur } from "./support/administrateur.ts";
import { timeLoginStarts } from "./support/gate-start.ts";
import { median } from "./support/stats.ts";

const RUNS = 5;
const ITEMS = 300;
const PIN = "482915";
const BUDGET_MS = 200;
/**
 * The type stored in the programme, then the file extension. With 300 items and 6 kinds, each kind
 * gets 50 files.
 */
const KINDS: Array<[string, string]> = [
  ["image", "png"],
  ["video", "mp4"],
  ["audio", "mp3"],
  ["pdf", "pdf"],
  ["word", "docx"],
  ["pptx", "pptx"],
];

export type Figures = Record<string, number | string>;

/**
 * Each file holds a single byte: the benchmark needs the paths to exist, not to open as real
 * media. Item 0 becomes "fichier 1.png" and item 6, back at the first kind, "fichier 7.png".
 */
function mediaFiles(dir: string): Array<{ type: string; path: string }> {
  mkdirSync(dir, { recursive: true });
  return Array.from({ length: ITEMS }, (_, i) => {
    const [type, ext] = KINDS[i % KINDS.length]!;
    const path = join(dir, `fichier ${i + 1}.${ext}`);
    writeFileSync(path, "x");
    return { type, path };
  });
}

/**
 * Writes the user and the programme through a connection of its own, closed even when a save
 * fails. The stored user must be built from the same PIN that run() types at the gate, or the
 * login would never complete.
 */
async function prepare(dir: string, hasher: WorkerHasher, files: Array<{ type: string; path: string }>) {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    const store = new Store(conn);
    store.saveUsers([await administrateur(hasher, PIN)]);
    store.saveProgramme(
      { id: "bench-prog", nom: "Culte du dimanche" },
      files.map((f, i) => ({
        id: `it-${i}`,
        type: f.type,
        title: `Élément ${i + 1}`,
        data: { path: f.path },
      })),
    );
  } finally {
    conn.close();
  }
}

// In the page: the press stamped as it reaches the document, the end of the load (its loading
// cover removed after the banner check returned), and every change made to the banner.
const PROBE = `(() => {
  window.__bench = { click: 0, ready: 0, bannerChanges: 0 };
  document.addEventListener("click", (ev) => {
    if (ev.target.closest && ev.target.closest("#btn-login-submit")) window.__bench.click = performance.now();
  }, true);
  const banner = document.getElementById("media-check-banner");
  new MutationObserver((r) => (window.__bench.bannerChanges += r.length)).observe(banner, { attributes: true, childList: true, subtree: true, characterData: true });
  new MutationObserver(() => {
    const cover = document.getElementById("dashboard-overlay");
    if (window.__bench.click && !window.__bench.ready && cover && !cover.classList.contains("show")) window.__bench.ready = performance.now();
  }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ["class"] });
})()`;

const ms = (v: number) => Math.round(v * 10) / 10;

/**
 * The media folder is created once and shared by all the starts, while prepare() fills a user-data
 * folder with items pointing into it. Each start adds one value to each of the three lists, and
 * the medians are taken after the last one.
 */
export async function run(): Promise<Figures> {
  const media = mkdtempSync(join(tmpdir(), "halvora-bench-media-"));
  const files = mediaFiles(media);
  const toBanner: number[] = [];
  const checks: number[] = [];
  const requests: number[] = [];
  try {
    await timeLoginStarts(
      RUNS,
      "halvora-bench-missing-",
      (dir, hasher) => prepare(dir, hasher, files),
      async ({ app, profile }) => {
        const page = app.state.controlWin!.page;
        // The probe has to be in place before the click: it ignores a cover without its "show"
        // class until a click on the submit button is stamped, and it counts banner changes only
        // from here on.
        await page.evaluate(PROBE);
        await profile.click();
        await page.fill("#login-pin-input", PIN);
        await page.click("#btn-login-submit");
        // Zero means not ready yet. A load that never ends fails the run after 30 seconds instead
        // of hanging it.
        await page.waitForFunction(`window.__bench.ready > 0`, undefined, { timeout: 30000 });
        const b = (await page.evaluate(`window.__bench`)) as {
          click: number;
          ready: number;
          bannerChanges: number;
        };
        // The change count misses anything drawn before the probe was installed, so the final
        // state is checked too: the banner must be hidden and have no child nodes.
        const hidden = await page.evaluate(
          `(() => { const el = document.getElementById("media-check-banner"); return el.hidden && el.childNodes.length === 0; })()`,
        );
        if (b.bannerChanges !== 0 || !hidden)
          throw new Error("the banner was drawn though every file exists");
        // Both stamps come from the page's own clock, so the delay of Playwright's calls does not
        // enter the difference.
        toBanner.push(b.ready - b.click);
        const spans = (await page.evaluate(
          `performance.getEntriesByName("halvora:verification-fichiers").map((e) => e.duration)`,
        )) as number[];
        // Exactly one measure is expected. With none there would be no duration to read, and with
        // several the first would not stand for the whole work done at login.
        if (spans.length !== 1) throw new Error(`${spans.length} banner checks at login`);
        checks.push(spans[0]!);
        // the check's own request: the 300 paths in one existence request, as the banner asks it
        const paths = files.map((f) => f.path);
        // The clock starts and stops inside the page, so the figure covers the request and its
        // reply but not Playwright's round trip. JSON.stringify turns the paths into a valid array
        // literal, whatever characters the temporary folder's name contains. One path reported as
        // absent fails the run.
        requests.push(
          (await page.evaluate(
            `(async (p) => { const t0 = performance.now(); const r = await halvora.checkPaths(p); if (!r.every((x) => x.exists)) throw new Error("missing"); return performance.now() - t0; })(${JSON.stringify(paths)})`,
          )) as number,
        );
      },
    );
  } finally {
    // Removed only after the last start, since every programme refers to these same files.
    rmSync(media, { recursive: true, force: true });
  }
  const m = median(checks);
  // Only the check itself is held against the budget, not the whole login: a median of 50 ms gives
  // a ratio of 0.25. The banner figure can be a literal 0 because any recorded change has already
  // thrown.
  const figures: Figures = {
    "the banner check at login (its start to the banner decided), median of 5 (ms)": ms(m),
    "banner check / budget 200 ms": Math.round((m / BUDGET_MS) * 100) / 100,
    "correct PIN → whole load done, banner checked last, median (ms)": ms(median(toBanner)),
    "the existence request for 300 paths, median (ms)": ms(median(requests)),
    "banner changes (nothing drawn)": 0,
    runs: `${checks.map(ms).join(", ")} | ${toBanner.map(ms).join(", ")}`,
  };
  printFigures(figures, 72);
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(
    "Login to the missing-file banner, 300 items whose files exist (budget: below 200 ms, nothing drawn)",
  );
  // The explicit exit ends the process even if something still holds the event loop open, and a
  // failure gives exit code 1.
  run().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
