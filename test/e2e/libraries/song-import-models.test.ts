// The song import's Word and PDF sources and its three model files in the real application:
// the models saved through the real dialogs, checked as files (parts, sheet, pages), converted
// and rendered for a look, then imported back through « 📝 Word », « 📄 PDF » and « 📊 Excel ».
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import * as XLSX from "@e965/xlsx";
import { strFromU8, unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import type { ChantRecord } from "../../../app/common/songs-core.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-song-models-"));
const files = mkdtempSync(join(tmpdir(), "halvora-test-song-models-files-"));
// HALVORA_SCREENSHOTS=1 refreshes the pictures kept in docs/screenshots
const shots =
  process.env.HALVORA_SCREENSHOTS === "1" ? join(process.cwd(), "docs", "screenshots") : join(files, "shots");

after(() => {
  stopDisplay();
  for (const d of [userDataDir, files])
    rmSync(d, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function stored(page: Page): Promise<ChantRecord[]> {
  return page.evaluate(async () => {
    const db = (window as unknown as { halvora: { db: { loadChants(): Promise<{ data?: unknown[] }> } } })
      .halvora.db;
    return ((await db.loadChants()).data ?? []) as never;
  });
}

/**
 * Reads the text printed by pdfinfo. If the "Pages:" line is missing the count becomes NaN, which
 * equals no expected number, so the check fails instead of passing unnoticed.
 */
function pdfPages(path: string): { pages: number; size: string } {
  const info = execFileSync("pdfinfo", [path], { encoding: "utf8" });
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    size: /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? "",
  };
}

/** LibreOffice headless, as the conversion service starts it, with a profile of its own. */
function toPdf(path: string): string {
  // A new folder for each conversion matters because modele-import-chants.docx converts to
  // modele-import-chants.pdf, the very name of the PDF example saved in files.
  const outdir = mkdtempSync(join(files, "converted-"));
  const profile = mkdtempSync(join(tmpdir(), "halvora-test-song-models-lo-"));
  try {
    // Throws on a non-zero exit or after 120 seconds, and the finally block still removes the
    // profile.
    execFileSync(
      "soffice",
      [
        `-env:UserInstallation=file://${profile}`,
        "--headless",
        "--convert-to",
        "pdf",
        "--outdir",
        outdir,
        path,
      ],
      { env: { ...process.env, SAL_USE_VCLPLUGIN: "svp" }, stdio: "ignore", timeout: 120_000 },
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  // LibreOffice keeps the base name and changes the extension, so canevas-import-chants.xlsx is
  // found as canevas-import-chants.pdf.
  return join(outdir, basename(path).replace(/\.[a-z]+$/, ".pdf"));
}

/**
 * Draws at most the first two pages at 50 dpi. pdftoppm adds the page number and .png to the name
 * it is given.
 */
function render(pdf: string, name: string): void {
  mkdirSync(shots, { recursive: true });
  execFileSync("pdftoppm", ["-png", "-r", "50", "-f", "1", "-l", "2", pdf, join(shots, name)]);
  console.log(`pictures: ${join(shots, name)}-*.png`);
}

/** A PDF page that only paints a picture-like rectangle: no text to read. */
function scannedPdf(path: string): void {
  // Sets a grey and fills a rectangle, with no text operator at all, so a text extractor finds
  // nothing to return.
  const content = "0.5 g 50 50 400 600 re f";
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>",
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  // Each offset is taken before its object is appended, because the cross-reference table must
  // give the byte where the object begins. Object 1 starts at 9, the length of the header line.
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // One more entry than there are objects, since the table opens with the free entry 0. Every
  // entry must be exactly 20 bytes, hence the padding to ten digits and the space before the line
  // break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character, so the string lengths used as offsets are also byte
  // positions in the file.
  writeFileSync(path, out, "latin1");
}

test("the three models saved, read back, converted, and imported through Word, PDF and Excel", async () => {
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ userDataDir });
    const page = t.app.state.controlWin!.page;
    const alerts = acceptDialogs(page);
    await page.waitForLoadState("load");
    await page.waitForSelector("#btn-import-chants");

    // the menu: four sources in order, three help sections closed
    await page.click("#btn-import-chants");
    assert.deepEqual(
      await page.locator(".chant-import-sources button").evaluateAll((b) => b.map((x) => x.id)),
      ["chant-import-excel", "chant-import-word", "chant-import-pdf", "chant-import-json"],
    );
    assert.equal(await page.locator("details.chant-import-help").count(), 3);
    assert.equal(await page.locator("details.chant-import-help[open]").count(), 0);
    await page.screenshot({ path: join(shots, "song-import-menu.png") });

    const docx = join(files, "modele-import-chants.docx");
    const pdf = join(files, "modele-import-chants.pdf");
    const xlsx = join(files, "canevas-import-chants.xlsx");
    // Every save answer is set just before its click, so each dialog receives the path meant for
    // it.
    t.dialogs.willSave(docx);
    await page.click("#chant-download-word-template");
    await waitFor("the Word model", () => existsSync(docx), Boolean);
    t.dialogs.willSave(pdf);
    await page.click("#chant-download-pdf-example");
    await waitFor("the PDF example", () => existsSync(pdf), Boolean, 30_000);
    // The Word and PDF buttons leave the menu up, which is why the next model can be clicked
    // without opening it again.
    assert.equal(await page.locator("#modal-overlay.show #chant-import-word").count(), 1, "menu still open");
    t.dialogs.willSave(xlsx);
    await page.click("#chant-download-template");
    await waitFor("the workbook", () => existsSync(xlsx), Boolean);
    assert.equal(await page.locator("#modal-overlay.show").count(), 0, "the Excel button closes the menu");
    // Dialogs are recorded in the order they were asked: Word, PDF, Excel. Turning the options
    // into one string lets a single pattern check the file name and, after it, the filter label.
    const saves = t.dialogs.asked.filter((a) => a.kind === "save").map((a) => JSON.stringify(a.options));
    assert.match(saves[0] ?? "", /modele-import-chants\.docx.*Document Word/);
    assert.match(saves[1] ?? "", /modele-import-chants\.pdf/);
    assert.match(saves[2] ?? "", /canevas-import-chants\.xlsx.*Excel/);

    // the Word package
    const parts = unzipSync(new Uint8Array(readFileSync(docx)));
    // The exact list fails on a missing part and equally on an extra one.
    assert.deepEqual(Object.keys(parts).sort(), ["[Content_Types].xml", "_rels/.rels", "word/document.xml"]);
    for (const p of Object.values(parts))
      assert.match(strFromU8(p), /^<\?xml version="1\.0" encoding="UTF-8" standalone="yes"\?>/);
    const body = strFromU8(parts["word/document.xml"]!);
    // Word measures pages in twentieths of a point: 11906 / 20 = 595.3 and 16838 / 20 = 841.9, the
    // same A4 size the PDF is checked for below.
    assert.ok(body.includes('<w:pgSz w:w="11906" w:h="16838"/>'));
    assert.ok(body.includes('w:header="708" w:footer="708" w:gutter="0"'));

    // the workbook
    const book = XLSX.read(readFileSync(xlsx), { cellStyles: true });
    assert.deepEqual(book.SheetNames, ["Chants"]);
    const sheet = book.Sheets.Chants!;
    // header: 1 returns plain arrays instead of objects keyed by heading, and defval fills blank
    // cells so that no column is skipped.
    const rows = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, defval: "" });
    assert.deepEqual(rows[0], [
      "Numéro",
      "Titre",
      "Auteur",
      "Compositeur",
      "Recueil",
      "Tonalité",
      "Langue",
      "Mots-clés",
      "Paroles",
    ]);
    // The heading row and one example song.
    assert.equal(rows.length, 2);
    assert.deepEqual(
      (sheet["!cols"] ?? []).map((c) => c.wch),
      [10, 35, 22, 22, 22, 14, 14, 28, 70],
    );

    // the pages
    const pdfInfo = pdfPages(pdf);
    assert.equal(pdfInfo.pages, 2);
    // Accepts a height of 841.x or 842, as the printed figure depends on rounding.
    assert.match(pdfInfo.size, /^595\.\d+ x 841\.\d+|^595\.\d+ x 842/);
    const docxPdf = toPdf(docx);
    assert.equal(pdfPages(docxPdf).pages, 2, "LibreOffice lays the Word model out on two pages");
    const xlsxPdf = toPdf(xlsx);
    render(pdf, "song-model-pdf");
    render(docxPdf, "song-model-word");
    render(xlsxPdf, "song-model-excel");

    // the Word model imported and accepted
    t.dialogs.willOpen(docx);
    await page.click("#btn-import-chants");
    await page.click("#chant-import-word");
    // Waiting for the second card ensures both songs are drawn before they are counted.
    await page.locator(".chant-review-card").nth(1).waitFor({ timeout: 20_000 });
    assert.equal(await page.locator(".chant-review-card").count(), 2);
    assert.match(
      (await page.textContent(".chant-review-intro")) ?? "",
      /^2 chant\(s\) détecté\(s\) depuis WORD\./,
    );
    await page.click("#chant-review-import");
    await waitFor(
      "the final message",
      () => alerts.slice(),
      (a) => a.some((m) => m.startsWith("Import terminé.")),
    );
    // Picks the two model songs by number, since the library may hold others, and sorts them so
    // that list[0] is 125 and list[1] is 126.
    const models = (l: ChantRecord[]): ChantRecord[] =>
      l
        .filter((c) => c.numero === "125" || c.numero === "126")
        .sort((a, b) => a.numero!.localeCompare(b.numero!));
    await waitFor(
      "the saved library",
      async () => models(await stored(page)),
      (l) => l.length === 2,
    );
    // The baseline for the end of the failure cases, where no further song may have been stored.
    const total = (await stored(page)).length;
    const list = models(await stored(page));
    assert.deepEqual(
      list.map((c) => [c.numero, c.titre]),
      [
        ["125", "TITRE DU PREMIER CHANT"],
        ["126", "TITRE DU DEUXIÈME CHANT"],
      ],
    );
    // Blank lines separate the blocks, so each song must have three, with the chorus in the
    // middle.
    for (const c of list) {
      const blocks = (c.paroles ?? "").split("\n\n");
      assert.equal(blocks.length, 3, c.paroles);
      assert.ok(blocks[1]!.startsWith("Refrain:\n"), c.paroles);
    }

    // the PDF example and the workbook read back (review cancelled)
    let lyrics: string[] = [];
    // Opens the menu, loads one file and returns the card headings. The lyrics go into the outer
    // variable, so they belong to the latest call and must be checked before the next one.
    // Cancelling leaves the library as it was.
    const review = async (button: string, path: string): Promise<string[]> => {
      t!.dialogs.willOpen(path);
      await page.click("#btn-import-chants");
      await page.click(button);
      await page.locator(".chant-review-card").first().waitFor({ timeout: 20_000 });
      const titles = await page.locator(".chant-review-head").allTextContents();
      lyrics = await page.locator(".chant-review-lyrics pre").allTextContents();
      await page.click("#chant-review-cancel");
      return titles;
    };
    assert.deepEqual(await review("#chant-import-pdf", pdf), [
      "125 — TITRE DU PREMIER CHANT",
      "126 — TITRE DU DEUXIÈME CHANT",
    ]);
    // Both models describe the same two songs, so the PDF text must come out identical to the
    // lyrics stored from Word, blank lines and chorus label included.
    assert.deepEqual(lyrics, [list[0]!.paroles, list[1]!.paroles], "the PDF gives the Word model's lyrics");
    assert.deepEqual(await review("#chant-import-excel", xlsx), ["125 — TITRE DU CHANT"]);

    // failures: an unsupported kind, a scanned PDF, a damaged docx, saves into a folder that cannot be written
    const odt = join(files, "recueil.odt");
    writeFileSync(odt, "pas un docx");
    const scanned = join(files, "scan.pdf");
    scannedPdf(scanned);
    const damaged = join(files, "abime.docx");
    writeFileSync(damaged, "ceci n'est pas un paquet Word");
    // Each entry gives the button, the file and the start of the expected message. The last
    // pattern ends in a dot that stands for any character: some detail must follow, whatever its
    // wording.
    const failures: Array<[string, string, RegExp]> = [
      ["#chant-import-word", odt, /^Erreur pendant l’analyse du fichier :\n\nFormat non pris en charge/],
      ["#chant-import-pdf", scanned, /^Aucun chant reconnu dans ce fichier\.\n\nPour Word\/PDF/],
      ["#chant-import-word", damaged, /^Erreur pendant l’analyse du fichier :\n\n./],
    ];
    for (const [button, path, expected] of failures) {
      // Messages pile up over the whole test, so the length noted here is also the index of the
      // next one. With 5 earlier messages, the new one is alerts[5].
      const before = alerts.length;
      t.dialogs.willOpen(path);
      await page.click("#btn-import-chants");
      await page.click(button);
      await waitFor(
        `the message for ${path}`,
        () => alerts.length,
        (n) => n > before,
      );
      assert.match(alerts[before]!, expected);
    }
    assert.equal((await stored(page)).length, total, "the library is unchanged");

    // a "folder" that is a file cannot be written into, whoever runs the test
    const locked = join(files, "not-a-folder");
    writeFileSync(locked, "");
    for (const [button, name] of [
      ["#chant-download-word-template", "m.docx"],
      ["#chant-download-pdf-example", "m.pdf"],
    ] as const) {
      const before = alerts.length;
      // The path runs through a regular file, so the write fails after the dialog has already
      // returned a name.
      t.dialogs.willSave(join(locked, name));
      await page.click("#btn-import-chants");
      await page.click(button);
      await waitFor(
        `the failure of ${name}`,
        () => alerts.length,
        (n) => n > before,
        30_000,
      );
      assert.match(alerts[before]!, /^L'enregistrement du modèle a échoué : ./);
      // A failed save leaves the menu open; it has to be closed before the next round clicks the
      // import button again.
      await page.click("#chant-import-cancel");
    }
    t.dialogs.willCancel();
    await page.click("#btn-import-chants");
    const before = alerts.length;
    await page.click("#chant-download-word-template");
    await waitFor(
      "the cancelled save",
      () => t!.dialogs.pending,
      (n) => n === 0,
    );
    // Nothing can be polled for when no message is expected, so a short pause gives an unwanted
    // one time to appear before the count is compared.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(alerts.length, before, "a cancel shows nothing");
  } finally {
    await t?.stop();
  }
});
