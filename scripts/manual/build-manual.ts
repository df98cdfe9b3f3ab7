// npm run manual: takes the screenshots from the running application in each language, then
// prints the three manuals to A4 PDF with the headless Chromium the application uses for its own
// PDFs. Nothing is written to app/docs unless all three were made whole.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { findBrowser } from "../../app/shell/browser.ts";
import { stopDisplay } from "../../test/e2e/support/harness.ts";
import { takeShots } from "./scenes.ts";
import {
  LANGS,
  PDF_NAMES,
  chaptersOf,
  missingShots,
  parseSource,
  renderManual,
  shotsOf,
  type Lang,
  type ManualSource,
} from "./manual-source.ts";
import { MANUAL_CSS, fontFaces } from "./manual-style.ts";

const root = fileURLToPath(new URL("../../", import.meta.url));
const BUDGET_BYTES = 10 * 1024 * 1024;

export function readSources(): ManualSource[] {
  return LANGS.map((lang) =>
    parseSource(lang, readFileSync(join(root, "docs/manual", `${lang}.md`), "utf8")),
  );
}

const FOOTER =
  '<div style="width:100%;font-size:8pt;color:#666;text-align:center;font-family:sans-serif">' +
  '<span class="pageNumber"></span> / <span class="totalPages"></span></div>';

async function printPdf(browser: Browser, html: string, dir: string, out: string): Promise<void> {
  const file = join(dir, "manuel.html");
  writeFileSync(file, html, "utf8");
  const context = await browser.newContext();
  try {
    // the manual is our own document: local files only
    await context.route(/.*/, (route) =>
      /^(file|data):/i.test(route.request().url()) ? route.continue() : route.abort("blockedbyclient"),
    );
    const page = await context.newPage();
    await page.goto(pathToFileURL(file).href, { waitUntil: "load" });
    await page.evaluate(() => document.fonts.ready);
    await page.pdf({
      path: out,
      format: "A4",
      printBackground: true,
      displayHeaderFooter: true,
      headerTemplate: "<span></span>",
      footerTemplate: FOOTER,
      margin: { top: "16mm", bottom: "18mm", left: "18mm", right: "18mm" },
    });
  } finally {
    await context.close();
  }
}

/** The page each chapter starts on: chapters begin a page, their heading as its first line. */
export function chapterPages(pdf: string, src: ManualSource): Map<string, number> {
  const pages = execFileSync("pdftotext", ["-layout", "-enc", "UTF-8", pdf, "-"])
    .toString("utf8")
    .split("\f");
  const out = new Map<string, number>();
  for (const c of chaptersOf(src.body)) {
    const heading = `${c.number}. ${c.title}`.replace(/\s+/g, " ");
    const at = pages.findIndex((p) => {
      const first =
        p
          .split("\n")
          .map((l) => l.trim().replace(/\s+/g, " "))
          .find((l) => l !== "") ?? "";
      return first.length >= 4 && heading.startsWith(first);
    });
    if (at < 0) throw new Error(`manual ${src.lang}: chapter "${heading}" not found in the PDF`);
    out.set(c.id, at + 1);
  }
  return out;
}

/**
 * Where the run writes: the repository itself, or with `--out DIR` a folder of its own (the
 * benchmark), which leaves the shipped manuals as they are.
 */
function outputRoot(argv: readonly string[]): string {
  const at = argv.indexOf("--out");
  if (at < 0) return root;
  const dir = argv[at + 1];
  if (!dir) throw new Error("--out needs a folder");
  return dir;
}

async function main(): Promise<void> {
  const started = Date.now();
  const out = outputRoot(process.argv.slice(2));
  const sources = readSources();
  const work = mkdtempSync(join(tmpdir(), "halvora-manual-"));
  const browserPath = findBrowser();
  if (!browserPath) throw new Error("Chromium is needed to print the manuals (bash scripts/install.sh)");
  let browser: Browser | undefined;
  try {
    const shotDirs = new Map<Lang, string>();
    for (const src of sources) {
      const dir = join(work, "shots", src.lang);
      const t0 = Date.now();
      // the sample files sit at a fixed place: zone 2 shows their paths on the pictures
      const media = join(tmpdir(), "halvora-manuel", "Culte");
      rmSync(media, { recursive: true, force: true });
      let taken: Set<string>;
      try {
        taken = await takeShots(src.lang, dir, media, root);
      } finally {
        rmSync(join(tmpdir(), "halvora-manuel"), { recursive: true, force: true });
      }
      const missing = missingShots([src], taken);
      if (missing.length > 0)
        throw new Error(`screenshots named by the manual but not taken: ${missing.join(", ")}`);
      shotDirs.set(src.lang, dir);
      console.log(
        `${src.lang}: ${shotsOf(src.body).length} screenshots in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
      );
    }
    stopDisplay();

    browser = await chromium.launch({ executablePath: browserPath, headless: true });
    const css = fontFaces(root) + MANUAL_CSS;
    const pdfs = new Map<Lang, string>();
    for (const src of sources) {
      const dir = join(work, "pdf", src.lang);
      mkdirSync(dir, { recursive: true });
      const shotsUrl = pathToFileURL(shotDirs.get(src.lang)!).href;
      const first = join(dir, "first.pdf");
      await printPdf(browser, renderManual(src, { shotsUrl, css }), dir, first);
      const pages = chapterPages(first, src);
      const pdf = join(dir, PDF_NAMES[src.lang]);
      await printPdf(browser, renderManual(src, { shotsUrl, css, pages }), dir, pdf);
      // the page numbers of the table of contents must still hold once written in
      const again = chapterPages(pdf, src);
      for (const [id, p] of pages)
        if (again.get(id) !== p) throw new Error(`manual ${src.lang}: the contents moved chapter ${id}`);
      const size = statSync(pdf).size;
      if (size >= BUDGET_BYTES)
        throw new Error(`${PDF_NAMES[src.lang]} is ${size} bytes, over the 10 MB budget`);
      pdfs.set(src.lang, pdf);
    }

    // all three made: only now replace the shipped files
    mkdirSync(join(out, "app/docs"), { recursive: true });
    for (const src of sources) {
      const shots = join(out, "docs/manual/shots", src.lang);
      rmSync(shots, { recursive: true, force: true });
      mkdirSync(shots, { recursive: true });
      for (const name of shotsOf(src.body))
        cpSync(join(shotDirs.get(src.lang)!, `${name}.png`), join(shots, `${name}.png`));
      const target = join(out, "app/docs", PDF_NAMES[src.lang]);
      cpSync(pdfs.get(src.lang)!, target + ".part");
      renameSync(target + ".part", target);
    }
    // the pages as a reader sees them: every French page, a sample of the others
    const rendered = join(out, "docs/screenshots/manual");
    rmSync(rendered, { recursive: true, force: true });
    mkdirSync(rendered, { recursive: true });
    for (const src of sources) {
      const pdf = join(out, "app/docs", PDF_NAMES[src.lang]);
      const range = src.lang === "fr" ? [] : ["-f", "1", "-l", "6"];
      execFileSync("pdftoppm", ["-r", "70", "-png", ...range, pdf, join(rendered, src.lang)]);
    }

    console.log(`manual: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    for (const src of sources) {
      const size = statSync(join(out, "app/docs", PDF_NAMES[src.lang])).size;
      console.log(`  ${PDF_NAMES[src.lang]}: ${(size / 1024 / 1024).toFixed(2)} MB (budget: below 10 MB)`);
    }
    console.log(`  rendered pages: ${readdirSync(rendered).length} in ${rendered}`);
  } finally {
    await browser?.close();
    stopDisplay();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(`npm run manual: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
