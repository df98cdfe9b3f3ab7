// The "Images / Vidéos" search in the real application over 2,000 records (1,600 pictures on
// 40 real files, pictures loaded lazily, and 400 clips on 4 real videos made by ffmpeg): a key
// typed in "media-search" → the records filtered, the grid drawn again and the next frame
// rendered. Words typed and erased key by key, so the full grid comes back at each erased word.
// Medians and p99.
import { printFigures, runWhenMain } from "./support/report.ts";
import { keystrokeProbe, strike, typeAndErase } from "./support/keystrokes.ts";
import { seedStore } from "./support/seed-store.ts";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { startTestHalvora, stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { makeVideo } from "../test/e2e/support/media-files.ts";

const IMAGES = 1600;
const VIDEOS = 400;
/**
 * The words carry no accents while the themes do, so a hit for "noel" depends on the search
 * folding accents. "clip" occurs in no category, description or keyword below, only in the video
 * file paths.
 */
const WORDS = ["louange", "noel", "bapteme", "clip", "annonce", "jeunesse"];
const WARMUP = 20;
const THEMES = ["Louange", "Noël", "Baptême", "Annonces", "Jeunesse", "Mariage", "Prière", "Accueil"];

/**
 * Red depends on i alone and differs for each of the 40 pictures, since 37 is odd: picture 7 gets
 * 259 % 256 = 3. Green climbs by one every 2,000 bytes, under a row's 2,560, and wraps at 256,
 * which gives a vertical ramp.
 */
function png(path: string, i: number): void {
  const p = new PNG({ width: 640, height: 360 });
  for (let k = 0; k < p.data.length; k += 4) {
    p.data[k] = (i * 37) % 256;
    p.data[k + 1] = (k / 2000 + i * 11) % 256;
    p.data[k + 2] = 140;
    p.data[k + 3] = 255;
  }
  writeFileSync(path, PNG.sync.write(p));
}

async function seed(dir: string, files: string): Promise<void> {
  mkdirSync(files, { recursive: true });
  const pictures: string[] = [];
  for (let i = 0; i < 40; i++) {
    const p = join(files, `photo-${i}.png`);
    png(p, i);
    pictures.push(p);
  }
  const clips: string[] = [];
  for (let i = 0; i < 4; i++) clips.push(join(files, `clip-${i}.mp4`));
  for (const c of clips) makeVideo(c, { seconds: 2, codec: "h264" });
  // Records are one hour apart, so no two share a date: record 24 falls on 2 January 2025 at 00:00
  // UTC.
  const date = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString();
  // The steps 3 and 5 share no factor with the 8 themes, so the three fields mix: record 1 has
  // Noël as category, Annonces in its description and Mariage in its keywords. Result sizes differ
  // as a consequence: Louange appears in 250 of the 2,000 records, Noël in 750.
  const record = (i: number, path: string) => ({
    id: `m${i}`,
    path,
    category: THEMES[i % THEMES.length],
    description: `${THEMES[(i * 3) % THEMES.length]} — visuel n°${i} pour le culte`,
    motsCles: `${THEMES[(i * 5) % THEMES.length]}, série ${i % 17}`,
    dateAdded: date(i),
  });
  // Videos continue the numbering at 1600, which keeps every id unique across both lists. The
  // modulo makes 40 records share each picture and 100 share each clip.
  await seedStore(dir, (store) =>
    store.saveMedias({
      images: Array.from({ length: IMAGES }, (_, i) => record(i, pictures[i % pictures.length]!)),
      videos: Array.from({ length: VIDEOS }, (_, i) => record(IMAGES + i, clips[i % clips.length]!)),
      documents: [],
      audios: [],
    }),
  );
}

export async function run(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-medias-"));
  const files = mkdtempSync(join(tmpdir(), "halvora-bench-media-files-"));
  await seed(dir, files);
  const t = await startTestHalvora({ userDataDir: dir });
  try {
    const page = t.app.state.controlWin!.page;
    // A fixed window size keeps the grid's layout comparable from one run to the next.
    await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
    await page.click('.lib-tab[data-tab="medias"]');
    // Typing must wait for the full library, otherwise the first keys would be timed on a partly
    // filled grid. Only the picture count in the first header is checked.
    await waitFor(
      "the 2,000 records",
      () => page.locator("#media-grid .media-section-header").allTextContents(),
      (h) => h[0] === `🖼 Images (${IMAGES})`,
      30_000,
    );
    await page.evaluate(keystrokeProbe("media-search"));
    await page.click("#media-search");
    const keys = await typeAndErase(page, WORDS, 200, WARMUP);
    // ArrowLeft moves the caret without changing the text, which gives the cost of a bare key
    // press to compare with the search figures.
    const idle: number[] = [];
    for (let i = 0; i < 60; i++) idle.push(await strike(page, "ArrowLeft"));
    const handled = ((await page.evaluate("window.__handled")) as number[]).slice(WARMUP);
    // An image that failed to load also reports complete, so a non-zero natural width is needed to
    // count it as decoded.
    const loaded = await page.evaluate(
      () =>
        Array.from(
          document.querySelectorAll<HTMLImageElement>('#media-grid .media-tile[data-kind="images"] img'),
        ).filter((i) => i.complete && i.naturalWidth > 0).length,
    );
    const figures = {
      records: String(IMAGES + VIDEOS),
      "pictures decoded at the end (drawn by batches, loaded lazily)": `${loaded} of ${IMAGES}`,
      "keystroke → filtered, drawn and laid out, median (ms)": percentile(handled, 50).toFixed(2),
      "keystroke → filtered, drawn and laid out, p99 (ms)": percentile(handled, 99).toFixed(2),
      "a key that changes nothing → next frame, median (ms)": percentile(idle, 50).toFixed(2),
      "keystroke → next frame, median (ms)": percentile(keys, 50).toFixed(2),
      "keystroke → next frame, p99 (ms)": percentile(keys, 99).toFixed(2),
    };
    printFigures(figures);
    return figures;
  } finally {
    // The application stops before its data folder and the media files are deleted, so nothing is
    // removed under a running process.
    await t.stop();
    rmSync(dir, { recursive: true, force: true });
    rmSync(files, { recursive: true, force: true });
    stopDisplay();
  }
}

runWhenMain(
  "media-search.ts",
  "Image and video library: one search keystroke over 2,000 records (budget: below 16 ms)",
  run,
);
