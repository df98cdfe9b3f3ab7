// The "📄 Documents" and "🎵 Audio" searches in the real application over 2,000 documents and
// 2,000 sounds (on real files of each kind): a key typed in "doc-search" or "audio-search" → the
// records filtered, the list drawn again and laid out, and the next frame rendered. Words typed
// and erased key by key, so the whole list comes back at each erased word. Medians and p99.
import { printFigures, runWhenMain } from "./support/report.ts";
import { keystrokeProbe, typeAndErase } from "./support/keystrokes.ts";
import { seedStore } from "./support/seed-store.ts";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { makeTone } from "../test/e2e/support/media-files.ts";
import { makeDocx, makePptx, makeXlsx } from "../test/fixtures/office-documents.ts";
import { makeTextPdf, stampedPages } from "../test/support/pdf-fixture.ts";

/**
 * Used for each of the two libraries, and also in the header texts that measure waits for, so
 * changing it here keeps both in step.
 */
const COUNT = 2000;
/**
 * Typed in lower case and without accents, while the records carry forms such as "Noël" and
 * "Baptême".
 */
const WORDS = ["louange", "noel", "bapteme", "sermon", "annonce", "jeunesse"];
/**
 * Keystrokes at the start that stay out of the figures. The same number goes to typeAndErase and
 * to the slice of the page's own timings, so both series must use it.
 */
const WARMUP = 20;
const THEMES = ["Louange", "Noël", "Baptême", "Annonces", "Jeunesse", "Mariage", "Prière", "Sermon"];

/**
 * Writes four small documents and two tones, then fills the store with records whose names derive
 * from them. It has to finish before the application starts on the same directory.
 */
async function seed(dir: string, files: string): Promise<void> {
  mkdirSync(files, { recursive: true });
  const docs = [
    ["sermon.pdf", makeTextPdf(stampedPages(2))],
    ["ordre.docx", makeDocx([["Accueil"]])],
    ["budget.xlsx", makeXlsx([{ name: "F", rows: [["a", 1]] }])],
    ["annonces.pptx", makePptx([{ title: "Bienvenue", text: "Dimanche" }])],
  ] as const;
  for (const [name, bytes] of docs) writeFileSync(join(files, name), bytes);
  const sounds = ["prelude.mp3", "offrande.ogg"].map((n) => join(files, n));
  for (const s of sounds) makeTone(s, 1);
  // One hour per index from 1 January 2025 UTC, so no two records of a library share a date.
  const date = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString();
  // The path gets the theme and index before its extension: sermon.pdf at index 0 becomes
  // sermon-Louange-0.pdf. Steps of 1, 3 and 5 through the eight themes spread each field evenly
  // and mix the themes within a record: index 1 has category Noël, description Annonces and
  // keyword Mariage.
  const record = (i: number, path: string) => ({
    id: `r${i}`,
    path: `${path.replace(/(\.[a-z]+)$/, "")}-${THEMES[i % THEMES.length]}-${i}${path.slice(path.lastIndexOf("."))}`,
    category: THEMES[i % THEMES.length],
    description: `${THEMES[(i * 3) % THEMES.length]} — fichier n°${i} pour le culte`,
    motsCles: `${THEMES[(i * 5) % THEMES.length]}, série ${i % 17}`,
    favori: i % 9 === 0,
    dateAdded: date(i),
  });
  // Sounds are numbered from COUNT, which gives r2000 to r3999 and keeps their ids apart from the
  // documents' r0 to r1999.
  await seedStore(dir, (store) =>
    store.saveMedias({
      images: [],
      videos: [],
      documents: Array.from({ length: COUNT }, (_, i) => record(i, join(files, docs[i % docs.length]![0]))),
      audios: Array.from({ length: COUNT }, (_, i) => record(COUNT + i, sounds[i % sounds.length]!)),
    }),
  );
}

/**
 * header is the exact text expected once the library is listed; a differing count or emoji makes
 * the wait run out.
 */
async function measure(page: Page, tab: string, searchId: string, header: string) {
  await page.click(`.lib-tab[data-tab="${tab}"]`);
  // Typing starts only when the header shows the full count, otherwise early keystrokes would be
  // timed on a shorter list.
  await waitFor(
    "the 2,000 records",
    () => page.textContent(`#${tab === "documents" ? "documents" : "audio"}-count-header`),
    (h) => h === header,
    30_000,
  );
  // each probe listens to its own field; the arrays start empty for it
  await page.evaluate(keystrokeProbe(searchId));
  await page.click(`#${searchId}`);
  // Two series come from the same typing: keys is returned by the helper, while window.__handled
  // is filled inside the page and read once typing has ended.
  const keys = await typeAndErase(page, WORDS, 200, WARMUP);
  const handled = ((await page.evaluate("window.__handled")) as number[]).slice(WARMUP);
  return { handled, keys };
}

export async function run(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-docs-"));
  const files = mkdtempSync(join(tmpdir(), "halvora-bench-doc-files-"));
  // The store is filled before launch, and startTestHalvora then receives the same directory as
  // its user data.
  await seed(dir, files);
  const t = await startTestHalvora({ userDataDir: dir });
  try {
    const page = t.app.state.controlWin!.page;
    // A fixed window size keeps the amount of list to lay out the same from run to run.
    await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
    // The libraries are measured one after the other in the same page, so their keystrokes never
    // compete.
    const docs = await measure(page, "documents", "doc-search", `📄 DOCUMENTS (${COUNT})`);
    const audio = await measure(page, "audio", "audio-search", `🎧 AUDIO (${COUNT})`);
    const figures: Record<string, string> = { "records per library": String(COUNT) };
    for (const [name, m] of [
      ["documents", docs],
      ["audio", audio],
    ] as const) {
      // handled gives the filter, draw and layout figures, and keys those up to the next frame.
      figures[`${name}: keystroke → filtered, drawn and laid out, median (ms)`] = percentile(
        m.handled,
        50,
      ).toFixed(2);
      figures[`${name}: keystroke → filtered, drawn and laid out, p99 (ms)`] = percentile(
        m.handled,
        99,
      ).toFixed(2);
      figures[`${name}: keystroke → next frame, median (ms)`] = percentile(m.keys, 50).toFixed(2);
      figures[`${name}: keystroke → next frame, p99 (ms)`] = percentile(m.keys, 99).toFixed(2);
    }
    printFigures(figures, 64);
    return figures;
  } finally {
    // The application stops before its data and media directories are deleted, and the display
    // goes last because the window needs it until then.
    await t.stop();
    rmSync(dir, { recursive: true, force: true });
    rmSync(files, { recursive: true, force: true });
    stopDisplay();
  }
}

runWhenMain(
  "doc-audio-search.ts",
  "Document and audio libraries: one search keystroke over 2,000 documents and over 2,000 sounds (budget: below 16 ms)",
  run,
);
