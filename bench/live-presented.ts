// Go live as the operator does it, to the frame the projection window presents: the two sample
// songs with their full lyrics and a 30-verse passage of the built-in Bible in the running order.
// - go-live: a click on "ENVOYER À L'ÉCRAN" with an item selected;
// - next item: the right-arrow key (the live step key of the console);
// - next slide: zone 3's "Verset suivant ▶" / "◀ Verset précédent" through the 30-verse passage, and
//   "Strophe suivante ▶" / "◀ Strophe précédente" through a song (the console has no slide key:
//   the arrow keys step items);
// Each delay runs from the input event in the control page to the presentation of the frame that
// shows the first display message the projection handled after it (the compositor's time, see
// support/presented-frames.ts).
import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { stopDisplay } from "../test/e2e/support/harness.ts";
import { startConsoleWith } from "./support/console.ts";
import { percentile, watchPresentedFrames } from "./support/presented-frames.ts";
import { appRoot } from "../app/shell/paths.ts";
import { printFigures } from "./support/report.ts";

const FRAME_MS = 1000 / 60;
const SENDS = 60;
const WARMUP = 6;

type Figures = Record<string, string>;

interface Verse {
  livre: string;
  chapitre: number;
  verset: number;
  texte: string;
}

async function prepare(dir: string): Promise<string[]> {
  const songs = JSON.parse(
    readFileSync(join(appRoot(), "app", "src", "data", "sample-songs.json"), "utf8"),
  ) as {
    id: string;
    titre: string;
    numero?: string;
    paroles: string;
  }[];
  const bible = JSON.parse(
    readFileSync(join(appRoot(), "app", "assets", "bibles-integrees", "louis-segond-1910.json"), "utf8"),
  ) as { verses: Verse[] };
  const passage = bible.verses.filter((v) => v.livre === "Jean" && v.chapitre === 1).slice(0, 30);
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    const store = new Store(conn);
    store.saveChants(songs);
    const items = [
      ...songs.map((c, i) => ({
        id: `chant-${i}`,
        type: "chant",
        title: c.titre,
        data: { paroles: c.paroles, numero: c.numero ?? "", transition: "aucune" },
      })),
      {
        id: "bible-1",
        type: "bible",
        title: "Jean 1:1-30",
        data: {
          ref: "Jean 1:1-30",
          transition: "aucune",
          versesList: passage.map((v) => ({
            verset: v.verset,
            texte: v.texte,
            ref: `Jean 1:${v.verset}`,
            groupeIndex: 0,
            passageLabel: "Jean 1:1-30",
          })),
        },
      },
    ];
    store.saveProgramme({ id: "bench-live", nom: "Culte" }, items);
    return items.map((i) => i.title);
  } finally {
    conn.close();
  }
}

/** Stamps clicks on the send button and key presses with the wall clock, as the page gets them. */
async function stampInputs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __inputs: number[] };
    w.__inputs = [];
    const stamp = (ev: Event) => w.__inputs.push(performance.timeOrigin + ev.timeStamp);
    document.addEventListener(
      "click",
      (ev) => {
        if ((ev.target as Element | null)?.closest?.("#btn-envoyer, .live-nav-row button")) stamp(ev);
      },
      true,
    );
    document.addEventListener("keydown", stamp, true);
  });
}

const lastInput = (page: Page) =>
  page.evaluate("window.__inputs[window.__inputs.length - 1]") as Promise<number>;

function figuresOf(label: string, delays: number[]): Figures {
  const median = percentile(delays, 50);
  const p99 = percentile(delays, 99);
  return {
    [`${label}: median (ms) / budget 16.7`]: `${median.toFixed(1)}, ratio ${(median / FRAME_MS).toFixed(2)}`,
    [`${label}: p99 (ms) / budget 33.3`]: `${p99.toFixed(1)}, ratio ${(p99 / (2 * FRAME_MS)).toFixed(2)}`,
    [`${label}: count`]: String(delays.length),
  };
}

/** The last slide index of the song in that row, read from zone 3 once it is live. */
async function slideCount(page: Page, row: number): Promise<number> {
  await page.click(`#programmation-list > li:nth-child(${row})`);
  await page.click("#btn-envoyer");
  let n = 0;
  // step to the end: the button stays, the progress stops changing
  for (let last = ""; ; n++) {
    const now = await page.locator("#live-panel .live-progress").innerText();
    if (now === last && n > 0) return n - 1;
    last = now;
    await page.click("#live-panel #btn-chant-next-slide");
    await page.waitForTimeout(30);
  }
}

const pause = () => new Promise((r) => setTimeout(r, 2 * FRAME_MS + Math.random() * 3 * FRAME_MS));

export async function run(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-live-"));
  const titles = await prepare(dir);
  const { t, page, proj } = await startConsoleWith(dir, titles.length);
  const figures: Figures = {};
  try {
    await stampInputs(page);
    const frames = await watchPresentedFrames(proj, page);
    // inputs of each figure, read once the trace has ended
    const inputs: Record<string, number[]> = { click: [], keys: [], slides: [] };
    try {
      for (let k = 0; k < WARMUP + SENDS; k++) {
        const i = k % titles.length;
        await page.click(`#programmation-list > li:nth-child(${i + 1})`);
        await pause();
        await page.click("#btn-envoyer");
        const input = await lastInput(page);
        await frames.handledAfter(input);
        if (k >= WARMUP) inputs.click!.push(input);
        await pause();
      }

      // The step key moves to the next item and sends it.
      await page.click(`#programmation-list > li:nth-child(1)`);
      await page.click("#btn-envoyer");
      await pause();
      await page.locator("body").focus();
      let at = 0;
      for (let k = 0; k < WARMUP + SENDS; k++) {
        const forward = at < titles.length - 1 && (at === 0 || k % 4 !== 3);
        await page.keyboard.press(forward ? "ArrowRight" : "ArrowLeft");
        at += forward ? 1 : -1;
        const input = await lastInput(page);
        await frames.handledAfter(input);
        if (k >= WARMUP) inputs.keys!.push(input);
        await pause();
      }

      // Next slide: zone 3's buttons, forward to the end of the passage or the song and back.
      const through = async (row: number, next: string, prev: string, count: number) => {
        await page.click(`#programmation-list > li:nth-child(${row})`);
        await page.click("#btn-envoyer");
        await pause();
        let pos = 0;
        let forward = true;
        for (let k = 0; k < count; k++) {
          if (forward && pos === lastOf[next]!) forward = false;
          else if (!forward && pos === 0) forward = true;
          await page.click(`#live-panel #${forward ? next : prev}`);
          pos += forward ? 1 : -1;
          const input = await lastInput(page);
          await frames.handledAfter(input);
          if (k >= WARMUP) inputs.slides!.push(input);
          await pause();
        }
      };
      const lastOf: Record<string, number> = { "btn-bible-verse-next": 29 };
      lastOf["btn-chant-next-slide"] = await slideCount(page, 1);
      await through(titles.length, "btn-bible-verse-next", "btn-bible-verse-prev", WARMUP + SENDS / 2);
      await through(1, "btn-chant-next-slide", "btn-chant-prev-slide", WARMUP + SENDS / 2);
      await frames.finish();
      const delays = (list: number[]) => {
        const d = list.map((i) => frames.delayAfter(i));
        if (d.some(Number.isNaN)) throw new Error("a change was never presented");
        return d;
      };
      Object.assign(figures, figuresOf("go-live (click → presented frame)", delays(inputs.click!)));
      Object.assign(figures, figuresOf("next item (→ key → presented frame)", delays(inputs.keys!)));
      Object.assign(
        figures,
        figuresOf("next slide (zone 3 button → presented frame)", delays(inputs.slides!)),
      );
      figures["frames presented"] = String(frames.count());
    } finally {
      await frames.stop();
    }
  } finally {
    await t.stop();
    stopDisplay();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log("Live output to the projection's presented frame, with real content");
  const f = await run();
  printFigures(f, 64);
  process.exit(0);
}
