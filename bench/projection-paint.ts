// Display message → painted text: the main process emits "display-update" to the projection
// window through the real bridge; the page reports the first animation frame after it has
// applied the message (its fit included) on its diagnostic channel.
import { printFigures, runWhenMain } from "./support/report.ts";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createBridge, launchShell } from "../app/shell/shell-app.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";

const FRAME_MS = 1000 / 60;
/**
 * The loop sends 220 slides: the first 20 warm up and are dropped, the other 200 are measured.
 * With 200 samples the p99 is the third-largest value, so two outliers can't move it.
 */
const SLIDES = 200;
const WARMUP = 20;

const LINES = [
  "Grâce infinie, ô quel doux son,",
  "Qui m'a sauvé, moi, malheureux !",
  "J'étais perdu, je suis trouvé,",
  "Aveugle, et maintenant je vois.",
  "C'est la grâce qui m'a appris à craindre,",
  "Et la grâce a calmé mes peurs ;",
];

/**
 * The line count cycles from 2 to 6, so the page has to fit texts of different heights. For i = 7
 * there are 4 lines, LINES[1] to LINES[4], each ending in " 7", and slideInfo is "4 / 4". The
 * appended number makes every slide's text differ from the others, and bench carries i to the
 * page, which sends it back with its report.
 */
function slide(i: number): unknown {
  const n = 2 + (i % 5);
  const texte = Array.from({ length: n }, (_, k) => `${LINES[(i + k) % LINES.length]} ${i}`).join("\n");
  return {
    action: "display",
    type: "chant",
    data: { titre: "Grâce infinie", numero: "12", texte, slideInfo: `${(i % 4) + 1} / 4`, bench: i },
  };
}

/**
 * Nearest-rank percentile: the list must already be sorted in ascending order and must not be
 * empty. With 200 values, p = 50 reads index ceil(100) - 1 = 99 and p = 99 reads index 197.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(): Promise<Record<string, string>> {
  let display = process.env.DISPLAY;
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-projection-"));
  const bridge = createBridge(() => {});
  // Holds the resolver of the one slide in flight. The loop replaces it before each emit, and
  // until the first slide it is null, which the optional call below allows for.
  let painted: ((r: { i: number; inPage: number }) => void) | null = null;
  bridge.on("diag:videoLog", ["projection"], (args) => {
    if (args[0] === "[BENCH_PAINT]") painted?.(args[1] as { i: number; inPage: number });
  });
  const app = await launchShell(
    { userDataDir: dir, env: { ...process.env, DISPLAY: display } },
    bridge,
    () => {},
  );
  try {
    const w = await app.openWindow("projection", { x: 0, y: 0, width: 1920, height: 1080 });
    await w.page.waitForLoadState("load");
    // Subscribed after the page's own handler: runs once the message is applied.
    await w.page.evaluate(`projectionApi.onUpdate((m) => {
      if (!m || !m.data || typeof m.data.bench !== "number") return;
      const t = performance.now();
      requestAnimationFrame(() => projectionApi.diagLog("[BENCH_PAINT]", { i: m.data.bench, inPage: performance.now() - t }));
    })`);
    const total: number[] = [];
    const inPage: number[] = [];
    for (let i = 0; i < WARMUP + SLIDES; i++) {
      // The resolver has to be in place before the emit, or a quick report would find the previous
      // slide's resolver and this wait would never end.
      const done = new Promise<{ i: number; inPage: number }>((resolve) => (painted = resolve));
      // The clock stops when the report is back in the main process, so this figure also contains
      // the return trip over the diagnostic channel; inPage holds the page's share alone.
      const t0 = performance.now();
      bridge.emit("projection", "display-update", slide(i));
      const r = await done;
      const ms = performance.now() - t0;
      // Only one slide is in flight at a time, so another number means the time belongs to a
      // different slide and the run stops.
      if (r.i !== i) throw new Error(`slide ${r.i} reported for ${i}`);
      if (i >= WARMUP) {
        total.push(ms);
        inPage.push(r.inPage);
      }
      // The next slide comes at a random point of a later frame, as an operator's clicks do.
      await new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * 2 * FRAME_MS));
    }
    // percentile() needs ascending lists. Each list is sorted on its own, so total[k] and
    // inPage[k] no longer belong to the same slide from here on.
    total.sort((a, b) => a - b);
    inPage.sort((a, b) => a - b);
    const figures = {
      slides: String(SLIDES),
      "main emits → text painted, median (ms)": percentile(total, 50).toFixed(2),
      "main emits → text painted, p99 (ms)": percentile(total, 99).toFixed(2),
      "in page: message applied → frame, median (ms)": percentile(inPage, 50).toFixed(2),
      "median / one frame (16.7 ms)": (percentile(total, 50) / FRAME_MS).toFixed(2),
      "p99 / two frames (33.3 ms)": (percentile(total, 99) / (2 * FRAME_MS)).toFixed(2),
    };
    printFigures(figures, 48);
    return figures;
  } finally {
    // The application goes first, since it uses both the folder and the display; the display is
    // stopped last, and that call does nothing when DISPLAY was already set.
    await app.quit();
    rmSync(dir, { recursive: true, force: true });
    stopDisplay();
  }
}

runWhenMain("projection-paint.ts", "Projection: display message → painted text", run);
