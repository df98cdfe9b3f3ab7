// Projection start → first text painted: a fresh browser opens the projection window and the
// main process sends a text at once (it waits in the bridge until the page is ready). The page
// reports the frame in which the text is on screen with its final size and its own typeface:
// the text layer shown, the fit applied and every face the text needs loaded.
import { printFigures, runWhenMain } from "./support/report.ts";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { browserContextOf, createBridge, launchShell } from "../app/shell/shell-app.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";

const RUNS = 20;
const WARMUP = 2;
const FRAME_MS = 1000 / 60;

const SLIDES = [
  "Le Seigneur est mon berger : je ne manquerai de rien.",
  "Il me fait reposer dans de verts pâturages,\nil me dirige près des eaux paisibles.",
  "Il restaure mon âme, il me conduit dans les sentiers de la justice, à cause de son nom.",
];

// In every page of the browser, before its own scripts: once the text is sent, each change of
// the text's style and each frame checks whether it is final; the first time it is, the page
// says so with the time, read on the clock both processes share.
const PROBE = `(() => {
  if (window !== window.top) return;
  document.addEventListener("DOMContentLoaded", () => {
    if (typeof projectionApi !== "object") return;
    projectionApi.onUpdate((m) => {
      if (!m || !m.data || m.data.bench !== "first-text") return;
      const body = document.getElementById("texte-body");
      let done = false;
      const final = () => {
        if (done) return;
        const layer = document.getElementById("content-texte");
        if (!layer.classList.contains("active") || !body.style.fontSize) return;
        const cs = getComputedStyle(body);
        // The faces of the first family of the list that the page declares, in the text's
        // weight and style, for the letters it holds: all of them loaded. None at all: the
        // system's faces draw it, which need no load.
        const unquote = (f) => f.trim().replace(/^["']|["']$/g, "");
        const declared = new Set([...document.fonts].map((f) => unquote(f.family)));
        const family = cs.fontFamily.split(",").map(unquote).find((f) => declared.has(f));
        const codes = [...body.textContent].map((c) => c.codePointAt(0));
        const covers = (f) => !f.unicodeRange || f.unicodeRange.split(",").some((r) => {
          const [lo, hi] = r.trim().slice(2).split("-").map((x) => parseInt(x, 16));
          return codes.some((c) => c >= lo && c <= (hi ?? lo));
        });
        const faces = [...document.fonts].filter((f) => unquote(f.family) === family && f.weight === cs.fontWeight && f.style === cs.fontStyle && covers(f));
        if (family && (faces.length === 0 || faces.some((f) => f.status !== "loaded"))) return;
        done = true;
        observer.disconnect();
        projectionApi.diagLog("[BENCH_FIRST_TEXT]", { at: performance.timeOrigin + performance.now() });
      };
      const observer = new MutationObserver(final);
      observer.observe(body, { attributes: true });
      const tick = () => { final(); if (!done) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    });
  });
})();`;

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function oneStart(display: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-first-text-"));
  const bridge = createBridge(() => {});
  let reported: (at: number) => void = () => {};
  const painted = new Promise<number>((resolve) => (reported = resolve));
  bridge.on("diag:videoLog", ["projection"], (args) => {
    if (args[0] === "[BENCH_FIRST_TEXT]") reported((args[1] as { at: number }).at);
  });
  const app = await launchShell(
    { userDataDir: dir, env: { ...process.env, DISPLAY: display } },
    bridge,
    () => {},
  );
  try {
    await browserContextOf(app).addInitScript({ content: PROBE });
    const t0 = performance.timeOrigin + performance.now();
    const opening = app.openWindow("projection", { x: 0, y: 0, width: 1920, height: 1080 });
    bridge.emit("projection", "display-update", {
      action: "display",
      type: "texte",
      data: {
        text: SLIDES[0],
        titre: "Psaume 23",
        allSlides: SLIDES,
        slideInfo: "1 / 3",
        bench: "first-text",
      },
    });
    await opening;
    const at = await Promise.race([
      painted,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error("no text painted in 15 s")), 15000),
      ),
    ]);
    return at - t0;
  } finally {
    await app.quit();
    rmSync(dir, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 });
  }
}

export async function run(): Promise<Record<string, string>> {
  let display = process.env.DISPLAY;
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  try {
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const ms = await oneStart(display);
      if (i >= WARMUP) times.push(ms);
    }
    const figures = {
      starts: String(RUNS),
      "window opened → first text painted, median (ms)": median(times).toFixed(1),
      "window opened → first text painted, max (ms)": Math.max(...times).toFixed(1),
      "median in frames (16.7 ms)": (median(times) / FRAME_MS).toFixed(1),
    };
    printFigures(figures, 52);
    return figures;
  } finally {
    stopDisplay();
  }
}

runWhenMain(
  "projection-first-text.ts",
  "Projection start → first text painted (budget: no more than 2 ms above the figure without shipped faces)",
  run,
);
