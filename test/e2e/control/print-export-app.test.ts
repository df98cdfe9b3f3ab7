// Printing and exports in the real application: a song of the library printed through the
// print window (and a printing failure told to the operator), the running sheet's PDF and the
// ZIP export called from the real control page, written where the save dialog said.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import yauzl from "yauzl";
import {
  screenshotRoot,
  startTestHalvora,
  stopDisplay,
  waitFor,
  type ProductTestApp,
} from "../support/harness.ts";
import { browserContextOf } from "../../../app/shell/shell-app.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { FakePrinter } from "../../../app/shell/print.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { TEMP_SCREENSHOTS as shots } from "../support/screenshots.ts";

// Starts the application anew in every test and checks effects that reach beyond the page: a
// window opening and closing, a log line, files on disk. The two print tests seed a database
// folder first, then click the same button on the song's row, once with the application's own
// printer and once with one made to fail. The export test needs no song and calls the bridge
// functions itself through page.evaluate. Every test stops its application in a finally block
// before it deletes its folder.
mkdirSync(shots, { recursive: true });
after(() => stopDisplay());

/**
 * The lyrics hold two stanzas parted by a blank line. The first print test matches the title and
 * the line after that blank, so a document cut off at the first stanza would fail.
 */
const SONG = {
  id: "s-print",
  titre: "Grand Dieu nous te bénissons",
  numero: "12",
  auteur: "Ignaz Franz",
  compositeur: "",
  recueil: "Hymnes et Louanges",
  categorie: "Louange",
  tonalite: "",
  langue: "Français",
  paroles: "Grand Dieu, nous te bénissons,\nNous célébrons tes louanges !\n\nÉternel, nous t'exaltons",
  favori: false,
};

/**
 * Writes the song through the store before any application runs, and closes the connection before
 * returning, so the application later opens the folder by itself. The caller owns the folder and
 * must delete it.
 */
async function seeded(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-test-print-"));
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    new Store(conn).saveChants([SONG]);
  } finally {
    conn.close();
  }
  return dir;
}

/**
 * Waits for the page load and then for the first row to be visible, as the list may be filled
 * later than the load event.
 */
async function songRow(page: Page) {
  await page.waitForLoadState("load");
  const row = page.locator("#chant-list .chant-row").first();
  await row.waitFor({ timeout: 15000 });
  return row;
}

test("🖨 on a song shows it in the print window, which has no bridge, then closes", async () => {
  const userDataDir = await seeded();
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ userDataDir, displays: new FakeDisplaySource() });
    const page = t.app.state.controlWin!.page;
    const row = await songRow(page);
    // The wait is set up before the click and awaited after it: a window opened between the two
    // would otherwise be missed.
    const opened = browserContextOf(t.app.shell).waitForEvent("page");
    await row.locator('[data-act="print"]').click();
    const printPage = await opened;
    // The page event can come before the navigation is done, so the address is awaited before
    // anything is read from the document.
    await printPage.waitForURL(/impression\.html$/);
    // Asked now, answered once the print dialog lets the page go.
    const seen = printPage.evaluate(() => ({
      bridges: ["halvora", "hvI18nBridge", "projectionApi", "stageApi", "hvMenuBridge"].filter(
        (k) => k in window,
      ),
      text: document.body.innerText,
    }));
    await waitFor(
      "printWin",
      () => t!.app.state.printWin,
      (w) => w !== null,
    );
    // The system print dialog is up over the document: look at it, then dismiss it.
    await new Promise((r) => setTimeout(r, 1500));
    // The picture is taken of the whole display, because the system dialog is drawn outside the
    // page and a page screenshot would not hold it.
    screenshotRoot(t.display, join(shots, "print-window-song.png"));
    // The key goes through the X display, not through Playwright, since the dialog is not part of
    // the page. DISPLAY is replaced with the test's own, or the key would land on another screen.
    execFileSync("xdotool", ["key", "Escape"], { env: { ...process.env, DISPLAY: t.display } });
    // Awaited only after Escape: waiting for it earlier would hang, as the page answers once the
    // dialog is gone.
    const { bridges, text } = await seen;
    assert.deepEqual(bridges, []);
    assert.match(text, /Grand Dieu nous te bénissons/);
    assert.match(text, /Éternel, nous t'exaltons/);
    await waitFor(
      "the print window closed",
      () => printPage.isClosed(),
      (c) => c,
    );
    // The closed page and the cleared state are two separate conditions, and both are polled,
    // since one may come a moment after the other.
    await waitFor(
      "printWin cleared",
      () => t!.app.state.printWin,
      (w) => w === null,
    );
    // Dismissing the dialog must count as a normal end, not as a failed print.
    assert.ok(!t.logs.some((l) => l.message.includes("[print:html]")), "no print failure logged");
  } finally {
    // t is still null when the start itself failed. The stop comes first so that the application
    // no longer holds files in the folder, and the removal is retried in case some are released
    // late.
    await t?.stop();
    rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test("a printing failure reaches the operator as « Impression impossible : … »", async () => {
  const userDataDir = await seeded();
  let t: ProductTestApp | null = null;
  try {
    const printer = new FakePrinter();
    // Every part of the application stays real except the printer, whose error text must come back
    // word for word in the alert.
    printer.failWith = new Error("Le document n'a pas pu être chargé : délai dépassé");
    t = await startTestHalvora({ userDataDir, displays: new FakeDisplaySource(), printer });
    const page = t.app.state.controlWin!.page;
    const alerts: string[] = [];
    // Registered before the click. Once a dialog listener exists, Playwright leaves the answer to
    // it, so without accept() the alert would keep the page blocked.
    page.on("dialog", (d) => {
      alerts.push(`${d.type()}:${d.message()}`);
      void d.accept();
    });
    const row = await songRow(page);
    await row.locator('[data-act="print"]').click();
    await waitFor(
      "the alert",
      () => alerts.length,
      (n) => n > 0,
    );
    assert.deepEqual(alerts, [
      "alert:Impression impossible : Le document n'a pas pu être chargé : délai dépassé",
    ]);
    // The printer did receive the document, song title included, so the failure comes from the
    // printing step and not from building the page.
    assert.equal(printer.documents.length, 1);
    assert.match(printer.documents[0]!, /Grand Dieu nous te bénissons/);
    assert.ok(t.logs.some((l) => l.level === "ERROR" && l.message.startsWith("[print:html]")));
    // An expected refusal, not a fault of the program.
    assert.ok(!t.logs.some((l) => l.level === "FATAL"));
  } finally {
    await t?.stop();
    rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

/**
 * Collects entry names in the order the archive lists them, which lets the test compare order as
 * well as content. With yauzl's default options the entries are read without asking for each one.
 * An unreadable file rejects through the callback, a fault found later through the error event.
 */
function zipNames(path: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, (err, zip) => {
      if (err) return reject(err);
      const names: string[] = [];
      zip.on("entry", (e: yauzl.Entry) => names.push(e.fileName));
      zip.on("end", () => resolve(names));
      zip.on("error", reject);
    });
  });
}

test("the running sheet's PDF and the ZIP export, called from the control page, land where the dialog said", async () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-test-export-"));
  let t: ProductTestApp | null = null;
  try {
    const media = join(dir, "medias");
    mkdirSync(media);
    // Filler bytes under media names: the exports copy the files and do not need them to be real
    // pictures or videos.
    writeFileSync(join(media, "fond.jpg"), Buffer.alloc(300_000, 7));
    writeFileSync(join(media, "annonce.mp4"), Buffer.alloc(200_000, 3));
    t = await startTestHalvora({ displays: new FakeDisplaySource() });
    const page = t.app.state.controlWin!.page;
    await page.waitForLoadState("load");

    const pdf = join(dir, "Culte_de_No_l.pdf");
    // The dialog's answer must be set before the call that opens the dialog.
    t.dialogs.willSave(pdf);
    const sheet = `<!doctype html><meta charset="utf-8"><title>Feuille de conduite</title>
      <body style="background:#fff"><h1>Culte de Noël</h1><table border="1"><tr><th>#</th><th>Partie du culte</th></tr>
      <tr><td>1</td><td>Accueil</td></tr></table></body>`;
    const r = await page.evaluate(
      (html) => (window as any).halvora.printHtmlToPdf(html, "Culte_de_No_l.pdf"),
      sheet,
    );
    assert.deepEqual(r, { success: true, filePath: pdf });
    // pdfinfo adds (A4) to the page size when the sheet has that format. The tool must be
    // installed where the tests run.
    assert.match(execFileSync("pdfinfo", [pdf], { encoding: "utf8" }), /\(A4\)/);
    // By the time the reply arrives, the window used for the PDF is already gone from the state.
    assert.equal(t.app.state.pdfWin, null);

    const zip = join(dir, "programme-culte.zip");
    t.dialogs.willSave(zip);
    // The third source was never written to disk, to show how an export treats a missing file.
    const ops = [
      { src: join(media, "fond.jpg"), destRelative: "media/fond.jpg" },
      { src: join(media, "annonce.mp4"), destRelative: "media/annonce.mp4" },
      { src: join(media, "absent.png"), destRelative: "media/absent.png" },
    ];
    const z = await page.evaluate(
      ([o, p]) => (window as any).halvora.exportZip(o, p, "programme-culte.zip"),
      [ops, { meta: { nom: "Culte de Noël" }, programmation: [] }] as const,
    );
    // A missing source does not fail the export: of three operations two are copied, and the third
    // is reported by its source path.
    assert.deepEqual(z, { success: true, copied: 2, failed: [join(media, "absent.png")], filePath: zip });
    // The folder entry comes first, then the files in the order of ops, then programme.json. The
    // missing picture leaves no entry.
    assert.deepEqual(await zipNames(zip), [
      "media/",
      "media/fond.jpg",
      "media/annonce.mp4",
      "programme.json",
    ]);
    // The folder does not exist yet and the export has to create it. No dialog answer is set,
    // because the destination is passed in the call.
    const dest = join(dir, "clé");
    const f = await page.evaluate(([d, o]) => (window as any).halvora.exportPortableFolder(d, o, { v: 1 }), [
      dest,
      ops,
    ] as const);
    assert.deepEqual(f, { success: true, copied: 2, failed: [join(media, "absent.png")], destFolder: dest });
    // The programme is written with an indent of two spaces and no newline at the end.
    assert.equal(readFileSync(join(dest, "programme.json"), "utf8"), '{\n  "v": 1\n}');
  } finally {
    await t?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
