// Zone 3 in the real application: the redraw of the panel for a 30-slide song, the 176 verses of
// Psalm 119 and a 100-page text, timed in the control page until its layout is done; and a
// click on "Strophe suivante ▶" → that stanza painted on the projection window (both pages stamp
// with the same clock, time origin + now; the paint is the frame after the message).
import { latencyFigures, printFigures, runWhenMain } from "./support/report.ts";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { startWithProgramme } from "../test/e2e/support/zone3-flow.ts";
import { appRoot } from "../app/shell/paths.ts";

const FRAME_MS = 1000 / 60;
const REDRAWS = 300;
const CLICKS = 100;
const WARMUP = 10;

interface Verse {
  livre: string;
  chapitre: number;
  verset: number;
  texte: string;
}

/**
 * Builds the three items from the Bible that comes with the application, so the panel is timed on
 * text of real length. A missing file or book makes the run fail here or give other counts.
 */
function realContent(): {
  song: Record<string, unknown>;
  psalm: Record<string, unknown>;
  text: Record<string, unknown>;
} {
  const bible = JSON.parse(
    readFileSync(join(appRoot(), "app/assets/bibles-integrees/louis-segond-1910.json"), "utf8"),
  ) as { verses: Verse[] };
  const psalm = bible.verses
    .filter((v) => v.livre === "Psaumes" && Number(v.chapitre) === 119)
    .map((v) => ({
      verset: v.verset,
      texte: v.texte,
      ref: `Psaumes 119:${v.verset}`,
      passageLabel: "Psaumes 119",
    }));
  // 15 stanzas of four lines, each followed by the refrain: 30 slides
  const lines = bible.verses
    .filter((v) => v.livre === "Psaumes" && Number(v.chapitre) === 103)
    .map((v) => v.texte);
  const stanzas = Array.from({ length: 15 }, (_, i) =>
    [0, 1, 2, 3].map((k) => lines[(i * 4 + k) % lines.length].slice(0, 60)).join("\n"),
  );
  // The refrain is written once, after the first stanza, with a blank line between blocks. The 30
  // slides rely on the application repeating it after each of the 15 stanzas.
  const paroles = [
    stanzas[0],
    "Refrain:\nMon âme, bénis l'Éternel !\nQue tout ce qui est en moi bénisse son saint nom !",
    ...stanzas.slice(1),
  ].join("\n\n");
  // 100 paragraphs of real prose, each a page
  const prose = bible.verses
    .filter((v) => v.livre === "Proverbes")
    .slice(0, 100)
    .map((v) => v.texte);
  return {
    song: { paroles, numero: "103" },
    psalm: { ref: "Psaumes 119", versesList: psalm },
    text: { text: prose.join("\n\n") },
  };
}

/** `on` is the figure the budget holds for: every redraw (p99), or the click as go-live reads it (median). */
const figures = latencyFigures;

/**
 * Fills two lists that the click loop reads: the slides painted on the projection and the clicks
 * in the panel. The text is taken from the message itself, and its stamp from the animation frame
 * that follows.
 */
async function installProbes(page: Page, proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    window.__slides = [];
    projectionApi.onUpdate((m) => {
      if (!m || m.action !== "display" || m.type !== "chant") return;
      const texte = m.data && m.data.texte;
      requestAnimationFrame(() => window.__slides.push({ texte, t: performance.timeOrigin + performance.now() }));
    });
  })()`);
  // Listens in the capture phase, so the click is stamped before the button's own handler does its
  // work. closest() also accepts a click that lands on an element inside the button.
  await page.evaluate(`(() => {
    window.__clicks = [];
    document.addEventListener("click", (ev) => {
      if (ev.target.closest && ev.target.closest("#live-panel button")) window.__clicks.push(performance.timeOrigin + performance.now());
    }, true);
  })()`);
}

export async function run(): Promise<Record<string, string>> {
  const content = realContent();
  const programme = [
    { id: "b-chant", type: "chant", title: "Bénis l'Éternel", data: content.song },
    { id: "b-bible", type: "bible", title: "Psaume 119", data: content.psalm },
    { id: "b-texte", type: "texte", title: "Proverbes", data: content.text },
  ];
  const app = await startWithProgramme(programme);
  try {
    const { page, proj } = app;
    // Bundled in memory only; the iife format lets the result run as a plain script tag, which
    // defines the function called below.
    const bundle = await build({
      entryPoints: [join(import.meta.dirname, "pages", "zone3-panel-page.ts")],
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      target: "chrome120",
      logLevel: "warning",
    });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    let out: Record<string, string> = {};
    for (const [label, type, data] of [
      ["redraw, 30-slide song", "chant", content.song],
      ["redraw, 176-verse passage", "bible", content.psalm],
      ["redraw, 100-page text", "texte", content.text],
    ] as const) {
      // evaluate passes a single argument to the page, hence the tuple. The redraws are timed
      // inside the page, so the trip to it is not counted.
      const r = (await page.evaluate(
        ([t, d, n]) =>
          (window as unknown as { __zone3Bench: (t: string, d: unknown, n: number) => unknown }).__zone3Bench(
            t,
            d,
            n,
          ),
        [type, data, REDRAWS] as const,
      )) as { positions: number; times: number[]; shown: string };
      out[`${label}, positions`] = String(r.positions);
      // 300 redraws less 10 of warm-up leave 290 values per content, held to 16 ms at p99.
      out = { ...out, ...figures(label, r.times.slice(WARMUP), 16, "p99") };
    }

    // the real page: the song sent live, then its stanza button clicked back and forth
    await installProbes(page, proj);
    await page.click("#programmation-list > li:nth-child(1)");
    await page.click("#btn-envoyer");
    // The "next" button appears once the panel has drawn the song; a click before that would have
    // no target.
    await waitFor(
      "the song in zone 3",
      () => page.locator("#live-panel #btn-chant-next-slide").count(),
      (n) => n === 1,
    );
    const delays: number[] = [];
    let forward = true;
    let at = 0;
    const total = 30;
    for (let k = 0; k < WARMUP + CLICKS; k++) {
      // Turns round at both ends: 29 presses forward reach index 29, then 29 back reach 0. If the
      // song had fewer than 30 slides, a press at its end would bring no message and the wait
      // below would time out.
      if (at === total - 1) forward = false;
      if (at === 0) forward = true;
      // Sending the song may already have left an entry, so the count before the press gives the
      // index of the first slide painted after it.
      const before = (await proj.evaluate("window.__slides.length")) as number;
      await page.click(forward ? "#btn-chant-next-slide" : "#btn-chant-prev-slide");
      at += forward ? 1 : -1;
      await proj.waitForFunction(`window.__slides.length > ${before}`, undefined, { timeout: 10_000 });
      const paint = (await proj.evaluate(`window.__slides[${before}]`)) as { texte: string; t: number };
      // The last stamp belongs to this press, as the loop makes no other click before reading it.
      const click = (await page.evaluate("window.__clicks[window.__clicks.length - 1]")) as number;
      const shown = await page.locator("#live-panel .live-reading-text").innerText();
      // Compares the words only: line breaks and runs of spaces may differ between the rendered
      // text and the message. A mismatch stops the run, since the delay would then belong to a
      // different slide.
      if (shown.replace(/\s+/g, " ").trim() !== String(paint.texte).replace(/\s+/g, " ").trim()) {
        throw new Error(`zone 3 shows « ${shown} », the projection « ${paint.texte} »`);
      }
      if (k >= WARMUP) delays.push(paint.t - click);
      // One to two frames at random, so the clicks do not keep a fixed place within a frame.
      await new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * FRAME_MS));
    }
    // Here the median is held to the budget of two frames (33.3 ms), where the redraws above were
    // held to their p99.
    out = {
      ...out,
      ...figures("stanza click → slide painted on the projection", delays, 2 * FRAME_MS, "median"),
    };
    printFigures(out, 66);
    return out;
  } finally {
    await app.stop();
    stopDisplay();
  }
}

runWhenMain(
  "zone3-panel.ts",
  "Zone 3 panel: redraw below 16 ms each; stanza click → slide painted on the projection within 2 frames (33 ms)",
  run,
);
