// Office conversion with the real LibreOffice: documents made by the fixture script, PDFs read
// back with poppler, the update stop in the middle of a long conversion, and the real control
// page asking through its bridge.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  OfficeConverter,
  CONVERSION_ECHOUEE,
  conversionsFolder,
} from "../../../app/main/office-conversion.ts";
import { listProcesses } from "../../../app/main/office-processes.ts";
import type { LibreOfficeChildActif } from "../../../app/main/state.ts";
import { makeDocx, writeOfficeFixtures } from "../../fixtures/office-documents.ts";
import { startTestHalvora, stopDisplay, waitFor } from "../support/harness.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";

/**
 * Runs real conversions in fresh temporary folders and judges them from outside: page counts and
 * ink read from the PDFs, the log lines of the converter, and the list of running processes. Three
 * tests drive a bare OfficeConverter whose log and state object stay in the test's hands; the last
 * one goes through the whole application and its control page. Folders made by area() are recorded
 * in this array, and the after hook deletes them once the tests are done. The folder path also
 * serves as a marker: a process whose command line contains it belongs to that test.
 */
const folders: string[] = [];
after(() => {
  stopDisplay();
  for (const d of folders) rmSync(d, { recursive: true, force: true });
});

function area(): string {
  const d = mkdtempSync(join(tmpdir(), "halvora-office-e2e-"));
  folders.push(d);
  return d;
}

/**
 * Without pdfWaitMs the timing object stays empty, so nothing is overridden. The state object is
 * handed back because the converter works on that same object, which lets a test see whether a
 * child is still registered after a stop.
 */
function converter(temp: string, pdfWaitMs?: number) {
  const logs: string[] = [];
  const state = { libreOfficeChildActif: null as LibreOfficeChildActif | null };
  const conv = new OfficeConverter({
    state,
    log: (level, message) => logs.push(`${level} ${message}`),
    tempDir: temp,
    timing: pdfWaitMs ? { pdfWaitMs } : {},
  });
  return { conv, logs, state };
}

function pages(pdf: string): number {
  // The non-null assertion makes a PDF without a "Pages:" line throw here, which fails the test
  // just as a wrong count would.
  return Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [pdf]).toString())![1]);
}

/** Dark pixels on page 1, rendered in grey at 72 dpi (a blank page has none). */
function inkOfFirstPage(pdf: string): number {
  // With no output name given, pdftoppm writes the picture to standard output, so the bytes come
  // back directly and no image file is left to remove.
  const pgm = execFileSync("pdftoppm", ["-gray", "-r", "72", "-f", "1", "-l", "1", pdf]);
  // Latin-1 gives one character per byte, so the length of the match is also the byte offset of
  // the pixels: a header "P5\n595 842\n255\n" is 15 characters, and the pixels start at byte 15.
  // The last \s has no plus sign on purpose: a first pixel whose value happens to be a whitespace
  // code must not be swallowed.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 40).toString("latin1"))!;
  const pixels = pgm.subarray(header[0].length);
  let dark = 0;
  for (const v of pixels) if (v < 128) dark++;
  return dark;
}

function taskIds(logs: string[]): string[] {
  // Lines that do not match give an empty array, which flatMap drops, so the result holds one id
  // per spawn line, in log order.
  return logs.flatMap((l) => /before-libreoffice-spawn taskId=(\S+)/.exec(l)?.[1] ?? []);
}

async function leftovers(temp: string): Promise<string[]> {
  // Filtering on the test's own folder keeps a LibreOffice started elsewhere on the machine out of
  // the result.
  return (await listProcesses()).filter((p) => p.command.includes(temp)).map((p) => p.command);
}

test("Word, Excel and PowerPoint documents asked together: one LibreOffice at a time, PDFs with their pages", async () => {
  const temp = area();
  const files = writeOfficeFixtures(join(temp, "docs"));
  const { conv, logs } = converter(temp);
  const expected: [string, number][] = [
    ["culte.docx", 2],
    ["budget.xlsx", 2],
    ["annonces.pptx", 3],
  ];
  // The three requests are made before any reply is awaited, which is what puts the queue to work.
  // Promise.all keeps the order of the input, so reply i belongs to expected[i] whichever
  // conversion ends first.
  const replies = await Promise.all(expected.map(([name]) => conv.convert(files[name])));
  for (const [i, [name, count]] of expected.entries()) {
    const r = replies[i] as { pdfPath?: string };
    assert.ok(r.pdfPath, `${name}: ${JSON.stringify(r)}`);
    assert.equal(pages(r.pdfPath), count, name);
    assert.ok(inkOfFirstPage(r.pdfPath) > 200, `${name}: page 1 is blank`);
  }
  // Each process closed before the next one started.
  const steps = logs
    .map((l) => /(before-libreoffice-spawn|processus-ferme-normalement)/.exec(l)?.[1])
    .filter(Boolean);
  // Strict alternation is the proof: two overlapping processes would put two spawn lines in a row.
  assert.deepEqual(
    steps,
    [1, 2, 3].flatMap(() => ["before-libreoffice-spawn", "processus-ferme-normalement"]),
  );
  assert.deepEqual(await leftovers(temp), []);
});

test("a damaged document fails, is not cached, is tried again on the next request, and leaves nothing running", async () => {
  const temp = area();
  const files = writeOfficeFixtures(join(temp, "docs"));
  const { conv, logs } = converter(temp, 3000);
  assert.deepEqual(await conv.convert(files["abime.docx"]), { error: CONVERSION_ECHOUEE });
  assert.equal(conv.excelConversionResults.size, 0);
  assert.deepEqual(await conv.convert(files["abime.docx"]), { error: CONVERSION_ECHOUEE });
  // Two spawn lines for two requests show that the second one really ran LibreOffice again instead
  // of repeating a stored failure.
  assert.equal(taskIds(logs).length, 2);
  assert.match(
    logs.find((l) => l.includes("processus-ferme-normalement"))!,
    /source file could not be loaded/,
  );
  assert.deepEqual(await leftovers(temp), []);
});

test("the update stop in the middle of a long conversion ends soffice.bin; the task still replies", async () => {
  const temp = area();
  const long = join(temp, "long.docx");
  // 600 pages of 40 lines make 24,000 lines, enough work for the stop to land while LibreOffice is
  // still busy.
  const pagesOfText = Array.from({ length: 600 }, (_, i) =>
    Array.from({ length: 40 }, (_, j) => `Page ${i + 1}, ligne ${j + 1} : nous célébrons tes louanges.`),
  );
  writeFileSync(long, makeDocx(pagesOfText));
  const { conv, logs, state } = converter(temp, 3000);
  // Not awaited yet: the stop has to come while this promise is pending, and its reply is checked
  // afterwards.
  const reply = conv.convert(long);
  await waitFor(
    "soffice.bin converting",
    () => leftovers(temp),
    (p) => p.some((c) => c.includes("soffice.bin")),
  );
  // Read only once soffice.bin has been seen, when the spawn line with its id is already in the
  // log.
  const id = taskIds(logs)[0];
  await new Promise((r) => setTimeout(r, 500));
  await conv.arreterLibreOfficeActifPourMiseAJour();
  // Checked straight after the stop resolves, with no polling, so the stop itself has to wait for
  // the process to be gone.
  assert.deepEqual(await leftovers(temp), []);
  assert.equal(state.libreOfficeChildActif, null);
  assert.deepEqual(await reply, { error: CONVERSION_ECHOUEE });
  assert.ok(logs.some((l) => l.includes(`processus-ferme-normalement taskId=${id}`)));
  // A second look after the reply, in case the task started LibreOffice again once it was stopped.
  assert.deepEqual(await leftovers(temp), []);
});

test("the real control page converts a document and reads the PDF back through its bridge", async () => {
  const temp = area();
  const files = writeOfficeFixtures(join(temp, "docs"));
  const t = await startTestHalvora({ displays: new FakeDisplaySource(), tempDir: temp });
  try {
    const control = t.app.state.controlWin!.page;
    await control.waitForLoadState("load");
    const r = (await control.evaluate(
      (p) => (window as any).halvora.convertOfficeToPdf(p),
      files["annonces.pptx"],
    )) as { pdfPath?: string };
    assert.ok(r.pdfPath?.startsWith(conversionsFolder(temp, t.userDataDir)), JSON.stringify(r));
    // a second copy with another user-data folder empties its own conversions at start, not these
    const other = await startTestHalvora({ displays: new FakeDisplaySource(), tempDir: temp });
    try {
      await other.app.state.controlWin!.page.waitForLoadState("load");
    } finally {
      await other.stop();
    }
    // Read after the second copy has started and stopped, so a correct header also proves that its
    // clean-up spared this PDF. A null from the bridge stays null and fails the comparison.
    const head = await control.evaluate(async (p) => {
      const b64 = (await (window as any).halvora.readFileBase64(p)) as string | null;
      return b64 ? atob(b64).slice(0, 5) : null;
    }, r.pdfPath!);
    assert.equal(head, "%PDF-");
    assert.deepEqual(
      await control.evaluate((p) => (window as any).halvora.convertOfficeToPdf(p), join(temp, "absent.docx")),
      { success: false, fileMissing: true, error: "Fichier introuvable." },
    );
    assert.ok(
      t.logs.some((l) =>
        l.message.startsWith("[DOCUMENT_RENDER_STEP] documentType=powerpoint pdf-stabilise"),
      ),
    );
  } finally {
    await t.stop();
  }
  // Looked at after the application has stopped, so a process outliving it would show up here.
  assert.deepEqual(await leftovers(temp), []);
});
