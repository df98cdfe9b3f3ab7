// A song book of 500 songs as a 300-page PDF, printed by the application's own print-to-PDF.
// In the real application: from the click on "📄 PDF" (the file chosen in the dialog) to the
// review with its 500 cards painted. In Node, the two parts: the extraction of the plain text
// (the same PDF reader, the same line reading) and the structured-text parse.
import { startPastGate } from "./support/gate-start.ts";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";
import { pdfPageText, type PdfTextPiece } from "../app/common/document-text.ts";
import { parseChantsDepuisTexteStructure } from "../app/common/song-import.ts";
import { printFigures } from "./support/report.ts";
import { median } from "./support/stats.ts";

/**
 * This count both builds the book and ends the wait in PAINTED, which needs exactly this many
 * cards. The file name and the figure labels spell 500 out, so they have to be edited along with
 * it.
 */
const SONGS = 500;
const RUNS = 5;
const PARSE_BUDGET_MS = 100;

/**
 * Rounds to one decimal: 12.34 becomes 123.4, then 123, then 12.3.
 */
const r1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Each song is a heading plus four blocks of five lines, so 500 songs give 10,000 sung lines. The
 * labels and the "number | title" heading are written out as words because extract() returns a
 * bare string, in which bold type and heading size no longer exist.
 */
function bookHtml(): string {
  // Song, block and line number go into the text, so no two lines of the book are equal: line(3,
  // "refrain", 2) starts with "Chant 3, refrain ligne 2".
  const line = (s: number, b: string, n: number) =>
    `Chant ${s}, ${b} ligne ${n} : que ta grâce demeure sur nous, Seigneur`;
  const block = (s: number, label: string, b: string) =>
    `<p><b>${label}</b><br>${[1, 2, 3, 4, 5].map((n) => line(s, b, n)).join("<br>")}</p>`;
  let body = "";
  for (let s = 1; s <= SONGS; s++) {
    body +=
      `<h2>${s} | CANTIQUE DU RECUEIL ${s}</h2>` +
      block(s, "STROPHE 1", "strophe 1") +
      block(s, "REFRAIN", "refrain") +
      block(s, "STROPHE 2", "strophe 2") +
      block(s, "STROPHE 3", "strophe 3");
  }
  // Page size, margin and type size decide how many pages the book fills. Changing them changes
  // the extraction work, and the "PDF pages" figure shows the result.
  return (
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><style>@page { size: A4; margin: 22mm; }' +
    "body { font-family: sans-serif; font-size: 14px; line-height: 1.5; margin: 0; }" +
    "h2 { font-size: 17px; margin: 12px 0 6px; } p { margin: 0 0 10px; }</style></head><body>" +
    body +
    "</body></html>"
  );
}

/**
 * Pages are read one after the other and joined with nothing in between, so any line break at a
 * page boundary has to come from pdfPageText.
 */
async function extract(bytes: Uint8Array): Promise<string> {
  // pdf.js may take over the buffer it is given, and run() passes the same bytes in every round,
  // so each call works on its own copy.
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    let text = "";
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      text += pdfPageText(content.items as PdfTextPiece[]);
      // Frees the page's resources before the next one is opened, so they do not pile up over the
      // whole book.
      page.cleanup();
    }
    return text;
  } finally {
    // Also runs when a page fails to read, and keeps one round's document from staying in memory
    // during the next timing.
    await doc.destroy();
  }
}

/**
 * Listens in the capture phase on the document, so the start is stamped before the button's own
 * handler runs. closest() also accepts a click that lands on an element inside the button. It is
 * installed once, and each new click overwrites t0.
 */
const PROBE = `(() => {
  window.__imp = { t0: 0 };
  document.addEventListener("click", (ev) => {
    if (ev.target && ev.target.closest && ev.target.closest("#chant-import-pdf")) window.__imp.t0 = performance.now();
  }, true);
})()`;

/**
 * Looks at the card count once per frame. The first animation callback after a match still runs
 * before that frame is painted, and the second runs in the following frame, so the time covers the
 * paint and includes up to about one frame of waiting. Start and end come from the same page's
 * clock.
 */
const PAINTED = `new Promise((resolve) => {
  const check = () => {
    if (document.querySelectorAll(".chant-review-card").length === ${SONGS}) {
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - window.__imp.t0)));
    } else requestAnimationFrame(check);
  };
  check();
})`;

export async function run(): Promise<Record<string, number | string>> {
  let display = process.env.DISPLAY;
  // Stays a no-op when DISPLAY is already set, so the final cleanup can call it in both cases and
  // never stops a display this run did not start.
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-song-book-"));
  const file = join(dir, "recueil-500.pdf");
  const app: number[] = [];
  try {
    const dialogs = new FakeDialogProvider();
    const halvora = await startPastGate(dir, display, dialogs);
    try {
      const page = halvora.state.controlWin!.page;
      await page.waitForSelector("#btn-import-chants", { timeout: 30000 });
      // The dialog's answer is set before the action that asks for it. The same holds for willOpen
      // in each round below.
      dialogs.willSave(file);
      // The HTML and the name travel as one array because evaluate passes a single argument to the
      // page.
      const printed = await page.evaluate(
        ([html, name]) =>
          (
            window as unknown as {
              halvora: {
                printHtmlToPdf(h: string, n: string): Promise<{ success?: boolean; error?: string }>;
              };
            }
          ).halvora.printHtmlToPdf(html!, name!),
        [bookHtml(), "recueil-500.pdf"],
      );
      if (!printed?.success) throw new Error(`print failed: ${printed?.error ?? "?"}`);
      await page.evaluate(PROBE);
      // Six rounds for RUNS = 5: the first is split off below as the cold run, and the median is
      // taken over the other five.
      for (let r = 0; r < RUNS + 1; r++) {
        dialogs.willOpen(file);
        await page.click("#btn-import-chants");
        await page.click("#chant-import-pdf");
        app.push((await page.evaluate(PAINTED)) as number);
        // The next round relies on the old cards being gone after this click, since PAINTED is
        // satisfied by any 500 cards on the page.
        await page.click("#chant-review-cancel");
      }
    } finally {
      // The application is closed before the Node measurements start, so the two do not compete
      // for the processor.
      await halvora.shutdown();
    }

    // Needs the pdfinfo command on the path, and throws if it cannot be started. Output without a
    // "Pages:" line gives NaN rather than an error.
    const pages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync("pdfinfo", [file], { encoding: "utf8" }))?.[1]);
    const bytes = new Uint8Array(readFileSync(file));
    const extractions: number[] = [];
    const parses: number[] = [];
    let found = 0;
    for (let r = 0; r < RUNS; r++) {
      let t = performance.now();
      const text = await extract(bytes);
      extractions.push(performance.now() - t);
      t = performance.now();
      // The count is overwritten in each round, so the figure reported is that of the last one.
      found = parseChantsDepuisTexteStructure(text).length;
      parses.push(performance.now() - t);
    }
    const [first, ...warm] = app;
    const parse = median(parses);
    return {
      "PDF pages": pages,
      "songs found": found,
      "extraction: the PDF → plain text, in Node (ms)": r1(median(extractions)),
      "structured-text parse → 500 candidates (ms)": r1(parse),
      "parse / budget 100 ms": Math.round((parse / PARSE_BUDGET_MS) * 100) / 100,
      "click on PDF → review of 500 cards painted, median (ms)": r1(median(warm)),
      "first run, the PDF reader loaded too (ms)": r1(first!),
    };
  } finally {
    // Removal is retried for a while in case something still holds or writes a file in the folder.
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    stopDisplay();
  }
}

// Runs only when started as a script; an import gets run() without side effects. argv[1] is turned
// into a file URL first so that special characters are encoded as they are in import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().then(
    (f) => {
      console.log(`Song book of ${SONGS} songs as a PDF: extraction and structured parse`);
      printFigures(f, 60);
      console.log(`  budget: the parse below ${PARSE_BUDGET_MS} ms; the extraction reported`);
      // Ends the process explicitly, so a handle left open cannot keep it alive after the figures
      // are printed.
      process.exit(0);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
