// The block "📤 Exportation" in the real application: the seven buttons pressed in the Settings
// tab, the files written where the (fake) save dialog said, the running sheet as a real A4 PDF
// read back with pdftotext, the three printed documents in the real print window, the mail
// address handed to the system, and a save that cannot be written told without a journal entry.
// HALVORA_SCREENSHOTS=1 refreshes the running sheet's picture kept in docs/screenshots.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as XLSX from "@e965/xlsx";
import type { Dialog, Page } from "playwright-core";
import { startTestHalvora, stopDisplay, storeOf, waitFor, type ProductTestApp } from "../support/harness.ts";
import { loginAsNewAdministrateur } from "../support/login-support.ts";
import { showSettingsTab } from "../support/settings-flow.ts";
import { browserContextOf } from "../../../app/shell/shell-app.ts";
import { FakeOsServices } from "../../../app/shell/os.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

after(() => stopDisplay());

// The folder has to exist before the running sheet's picture is moved into it.
mkdirSync(shots, { recursive: true });

/**
 * The accent in the name matters: the heading of the sheet must keep it, while the file name
 * proposed in the save dialog is expected as P_ques.pdf. The other fields return in the one-line
 * heading checked in the PDF.
 */
const PROGRAMME = {
  id: "prog-paques",
  nom: "Pâques",
  date_culte: "2026-04-05",
  heure_culte: "10:00",
  lieu: "Temple de la Croix-Rousse",
  theme: "Il est vivant",
  predicateur: "Pasteur Marc Lefèvre",
  responsable: "Anne Martin",
  observations: "Baptême de deux jeunes après la prédication ; prévoir les serviettes.",
};

/**
 * The checks address these items by position, so their order matters. Several carry awkward
 * values: markup as a title (p4), texts that begin like formulas (p5 and p6), an item without
 * time, duration or speaker (p6), and a speaker written in two ways (p1 and p8). Inserting an item
 * shifts the rows the checks read.
 */
const ITEMS = [
  {
    id: "p1",
    type: "annonce",
    title: "Accueil et annonces",
    intervenant: "Anne Martin",
    heurePrevue: "10:00",
    dureePrevue: 5,
    note: "Micro pupitre",
    data: { texte: "Bienvenue" },
  },
  {
    id: "p2",
    type: "chant",
    title: "À toi la gloire",
    intervenant: "Chorale",
    heurePrevue: "10:05",
    dureePrevue: 6,
    note: "Lumière de scène",
    data: { numero: "142", paroles: "À toi la gloire, ô Ressuscité" },
  },
  {
    id: "p3",
    type: "bible",
    title: "Lecture : la résurrection",
    intervenant: "Paul",
    heurePrevue: "10:11",
    dureePrevue: 4,
    note: "",
    data: { ref: "Matthieu 28:1-10" },
  },
  {
    id: "p4",
    type: "texte",
    title: "<b>x</b>",
    intervenant: "Élise",
    heurePrevue: "10:15",
    dureePrevue: 15,
    note: "Titre tapé avec ses balises",
    data: { texte: "Texte" },
  },
  {
    id: "p5",
    type: "video",
    title: "Témoignage filmé",
    intervenant: "@SUM(A1)",
    heurePrevue: "10:30",
    dureePrevue: 8,
    note: "+1",
    data: { path: "/media/culte/temoignage-paques-2026-version-longue-definitive.mp4" },
  },
  {
    id: "p6",
    type: "diaporama",
    title: '=HYPERLINK("x")',
    intervenant: "",
    heurePrevue: "",
    dureePrevue: null,
    note: "Défilement toutes les 8 s, sans son",
    data: { images: ["/a.jpg", "/b.jpg", "/c.jpg"] },
  },
  {
    id: "p7",
    type: "chant",
    title: "Chant d'envoi",
    intervenant: "Chorale",
    heurePrevue: "11:10",
    dureePrevue: 5,
    note: "Rideau ouvert à la fin",
    data: {},
  },
  {
    id: "p8",
    type: "playlist",
    title: "Musique de sortie",
    intervenant: "anne martin",
    heurePrevue: "11:15",
    dureePrevue: 10,
    note: "Volume 40 %",
    data: { tracks: [{}, {}] },
  },
];

/**
 * What one started application shares with the helpers. The dialog handler fills the two lists
 * while the test runs, and it reads the answer at each question, so changing that field affects
 * the questions still to come.
 */
interface Run {
  t: ProductTestApp;
  page: Page;
  os: FakeOsServices;
  dir: string;
  alerts: string[];
  confirms: string[];
  /** Answer of the next questions. */
  answer: { confirm: boolean };
}

async function start(): Promise<Run> {
  // Stands in for the system's services: a mail address handed over is recorded in its list, where
  // the test reads it.
  const os = new FakeOsServices();
  const t = await startTestHalvora({ loginGate: true, os, displays: new FakeDisplaySource() });
  const page = t.app.state.controlWin!.page;
  const run: Run = {
    t,
    page,
    os,
    dir: mkdtempSync(join(tmpdir(), "halvora-listings-")),
    alerts: [],
    confirms: [],
    answer: { confirm: true },
  };
  // Attached before the login because the setup raises alerts of its own, and an unanswered dialog
  // would block the page. Questions go to one list and get the current answer; everything else
  // goes to the other and is accepted.
  page.on("dialog", (d: Dialog) => {
    if (d.type() === "confirm") {
      run.confirms.push(d.message());
      void (run.answer.confirm ? d.accept() : d.dismiss());
    } else {
      run.alerts.push(d.message());
      void d.accept();
    }
  });
  await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 15000 });
  // The programme is written once the setup form is visible and before the login, so the console
  // finds it in the database when it loads its data.
  storeOf(t.userDataDir).saveProgramme(PROGRAMME, ITEMS);
  await loginAsNewAdministrateur(page);
  await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
  await showSettingsTab(page);
  await page.locator("#btn-export-csv").scrollIntoViewIfNeeded();
  // the setup's own alerts are not this test's
  run.alerts.length = 0;
  return run;
}

/**
 * Clicks a button and waits for its message. The number of messages before the click marks where
 * the new ones begin: with two already there, only the third and later ones count. It suits
 * buttons that end in an alert; a question goes to the other list and would let the wait time out.
 */
async function pressFor(run: Run, id: string, alert: RegExp): Promise<string> {
  const before = run.alerts.length;
  await run.page.click(`#${id}`);
  const seen = await waitFor(
    `the message after ${id}`,
    () => run.alerts.slice(before),
    (a) => a.length > 0,
  );
  assert.match(seen[0]!, alert);
  return seen[0]!;
}

/**
 * Reads the journal from the application's database and keeps only the export entries. The
 * reversal puts the oldest first, the order in which the test presses the buttons.
 */
function exportsJournalled(run: Run): string[] {
  return storeOf(run.t.userDataDir)
    .loadJournal(100)
    .filter((r) => r.category === "Export")
    .map((r) => String(r.message))
    .reverse();
}

/**
 * Reads a listing back as rows of cells, header included. The raw option keeps CSV cells as text,
 * so a 4 comes back as "4", and empty cells are filled with an empty string so that the later
 * columns keep their index.
 */
function sheetRows(bytes: Buffer): unknown[][] {
  const book = XLSX.read(bytes, { type: "buffer", raw: true });
  return XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]!]!, {
    header: 1,
    raw: true,
    defval: "",
  });
}

/** Presses a print button (or its shortcut) and gives the document's text once its print dialog is dismissed. */
async function printedText(run: Run, id: string, press?: () => Promise<void>): Promise<string> {
  // The wait is set up before the press, since a window that opened in between would otherwise be
  // missed.
  const opened = browserContextOf(run.t.app.shell).waitForEvent("page");
  await (press ? press() : run.page.click(`#${id}`));
  const printPage = await opened;
  await printPage.waitForURL(/impression\.html$/);
  // The request is started here but awaited only after the Escape key, because the page may not
  // answer while its print dialog is open. Awaiting it at once could block the test for good.
  const seen = printPage.evaluate(() => ({
    bridges: ["halvora", "hvI18nBridge", "projectionApi", "stageApi"].filter((k) => k in window),
    text: document.body.innerText,
  }));
  await waitFor(
    "the print window",
    () => run.t.app.state.printWin,
    (w) => w !== null,
  );
  // A fixed pause gives the system's print dialog time to appear; a key sent too early would not
  // reach it.
  await new Promise((r) => setTimeout(r, 1500));
  // The key goes to the display the application runs on, not to the one the tests were started
  // from.
  execFileSync("xdotool", ["key", "Escape"], { env: { ...process.env, DISPLAY: run.t.display } });
  const { bridges, text } = await seen;
  // The printed document must have none of the bridges the application's other pages use.
  assert.deepEqual(bridges, []);
  // The next print may start only when this window is gone; otherwise the wait for an open print
  // window could be met by the old one.
  await waitFor(
    "the print window closed",
    () => run.t.app.state.printWin,
    (w) => w === null,
  );
  return text;
}

test("the seven export buttons in the Settings tab, as the operator presses them", async () => {
  const run = await start();
  const { t, dir } = run;
  try {
    // listings
    const csv = join(dir, "programme.csv");
    // The answer of the fake save dialog is set before the button is pressed, here and in each
    // step below.
    t.dialogs.willSave(csv);
    await pressFor(run, "btn-export-csv", /^Programmation exportée en CSV\.$/);
    const csvRows = sheetRows(readFileSync(csv));
    // One row more than the items, for the header. Row 0 is that header, so row 4 is the fourth
    // item, p4.
    assert.equal(csvRows.length, ITEMS.length + 1);
    assert.deepEqual(csvRows[4], [
      "4",
      "10:15",
      "texte",
      "<b>x</b>",
      "Élise",
      "15",
      "",
      "Titre tapé avec ses balises",
      "",
      "Texte",
    ]);
    // Texts that a spreadsheet could take for a formula get a leading apostrophe in the CSV: the
    // title of p6, then the speaker and the note of p5.
    assert.deepEqual(
      [csvRows[6]![3], csvRows[5]![4], csvRows[5]![7]],
      [`'=HYPERLINK("x")`, "'@SUM(A1)", "'+1"],
    );

    const xlsx = join(dir, "programme.xlsx");
    t.dialogs.willSave(xlsx);
    await pressFor(run, "btn-export-excel", /^Programmation exportée en Excel\.$/);
    // Formulas are read as well, so that a cell stored as one would show it in its f field.
    const book = XLSX.read(readFileSync(xlsx), { type: "buffer", cellFormula: true });
    assert.deepEqual(book.SheetNames, ["Programme"]);
    const sheet = book.Sheets.Programme!;
    // Row 1 is the header, so D7 holds the title of the sixth item. It must be a string without a
    // formula and, unlike in the CSV, without an added apostrophe. A7 is a real number here, where
    // the CSV gives text.
    assert.deepEqual(
      [sheet.D7?.v, sheet.D7?.t, sheet.D7?.f, sheet.A7?.t],
      ['=HYPERLINK("x")', "s", undefined, "n"],
    );

    // the running sheet as PDF, through the real headless print
    const pdf = join(dir, "P_ques.pdf");
    t.dialogs.willSave(pdf);
    await pressFor(run, "btn-export-feuille-pdf", /^PDF enregistré : .*P_ques\.pdf$/);
    // The last recorded dialog is the one this button opened. It must be a save dialog that
    // proposes the programme's name with the accented letter replaced by an underscore.
    const asked = t.dialogs.asked.at(-1)!;
    assert.equal(asked.kind, "save");
    assert.equal((asked.options as { defaultPath?: string }).defaultPath, "P_ques.pdf");
    assert.match(execFileSync("pdfinfo", [pdf], { encoding: "utf8" }), /Page size:.*\(A4\)/);
    // in reading order, each cell's lines one after the other
    const text = execFileSync("pdftotext", [pdf, "-"], { encoding: "utf8" }).replace(/\s+/g, " ");
    assert.match(text, /Pâques/);
    assert.match(
      text,
      /2026-04-05 — 10:00 — Temple de la Croix-Rousse — Il est vivant — Prédicateur : Pasteur Marc Lefèvre — Responsable : Anne Martin/,
    );
    assert.match(text, /Observations : Baptême/);
    assert.match(text, /<b>x<\/b>/);
    assert.match(text, /\b15 min\b/);
    // The associated media are derived from each item's data: the number 142 of p2 gives this
    // text, and the three pictures of p6 give the count on the next line.
    assert.match(text, /Chant n°142/);
    assert.match(text, /Diaporama \(3 image\(s\)\)/);
    for (const h of [
      "Horaire",
      "Partie du culte",
      "Intervenant",
      "Durée",
      "Média associé",
      "Consigne technique",
    ])
      assert.match(text, new RegExp(h));
    // Only the first page is drawn, at 80 dots per inch. The tool adds the page number to the
    // name, which gives feuille-1.png for a sheet of fewer than ten pages.
    execFileSync("pdftoppm", ["-png", "-r", "80", "-f", "1", "-l", "1", pdf, join(dir, "feuille")]);
    renameSync(join(dir, "feuille-1.png"), join(shots, "running-sheet-pdf.png"));

    // send to the leaders: cancelled save, declined question, then accepted
    t.dialogs.willCancel();
    // A cancelled save gives no message to wait for, so the test waits until the prepared answer
    // has been used.
    await run.page.click("#btn-envoyer-responsables");
    await waitFor(
      "the cancelled save",
      () => t.dialogs.pending,
      (n) => n === 0,
    );
    const envoi = join(dir, "envoi.pdf");
    t.dialogs.willSave(envoi);
    // The PDF is saved before the question is put, so declining keeps the file and only leaves the
    // mail program closed.
    run.answer.confirm = false;
    await run.page.click("#btn-envoyer-responsables");
    await waitFor(
      "the question",
      () => run.confirms.length,
      (n) => n === 1,
    );
    // The first question recorded already names the saved file, so the cancelled save before it
    // asked nothing.
    assert.equal(
      run.confirms[0],
      `PDF enregistré :\n${envoi}\n\nOuvrir votre messagerie pour l'envoyer ? (le fichier devra être joint manuellement)`,
    );
    assert.deepEqual(run.os.opened, []);
    t.dialogs.willSave(envoi);
    run.answer.confirm = true;
    await run.page.click("#btn-envoyer-responsables");
    const [opened] = await waitFor(
      "the mail program",
      () => run.os.opened,
      (o) => o.length > 0,
    );
    assert.equal(opened!.kind, "address");
    assert.ok(opened!.target.startsWith("mailto:?subject="), opened!.target);
    // The part after the question mark is parsed as a query, which undoes the percent encoding.
    // Accents, the dash and the line breaks can then be compared as plain text.
    const q = new URLSearchParams(opened!.target.slice("mailto:?".length));
    assert.equal(q.get("subject"), "Feuille de conduite — Pâques du 2026-04-05");
    assert.equal(
      q.get("body"),
      `Bonjour,\n\nVoici la feuille de conduite du programme.\n\nFichier à joindre manuellement : ${envoi}\n\nCordialement.`,
    );
    assert.match(execFileSync("pdfinfo", [envoi], { encoding: "utf8" }), /\(A4\)/);

    // the three printed documents, in the print window
    const printed = await printedText(run, "btn-export-feuille");
    assert.match(printed, /Pâques/);
    // The tags appear in the visible text, so the title was written as text and not as markup.
    assert.match(printed, /<b>x<\/b>/);
    // the shortcut presses the same button
    const shortcut = await printedText(run, "btn-export-feuille", () => run.page.keyboard.press("Control+p"));
    assert.equal(shortcut, printed);
    const speakers = await printedText(run, "btn-export-intervenants");
    // Eight items give six names: Chorale appears twice and is listed once, and p6 has no speaker.
    // Upper and lower case count as different, so both spellings of Anne Martin stay. The order is
    // by character code: @ comes before the capitals, those before small letters, and É after them
    // all.
    assert.deepEqual(
      speakers
        .split("\n")
        .map((l) => l.trim())
        .filter(Boolean),
      ["Liste des intervenants", "@SUM(A1)", "Anne Martin", "Chorale", "Paul", "anne martin", "Élise"],
    );
    const media = await printedText(run, "btn-export-medias");
    assert.match(media, /Liste des médias utilisés dans la programmation/);
    assert.match(media, /temoignage-paques-2026-version-longue-definitive\.mp4/);

    const journal = await waitFor(
      "the journal",
      () => exportsJournalled(run),
      (j) => j.length >= 5,
    );
    // Five entries: CSV, Excel, the PDF, and one for each send whose file was saved, whether the
    // mail was declined or accepted. The cancelled save and the printed documents leave none.
    assert.deepEqual(journal, [
      "Programmation exportée en CSV",
      "Programmation exportée en Excel",
      `Feuille de conduite exportée en PDF : ${pdf}`,
      `Feuille de conduite enregistrée pour envoi aux responsables : ${envoi}`,
      `Feuille de conduite enregistrée pour envoi aux responsables : ${envoi}`,
    ]);

    // a file that cannot be written: said in French, nothing journalled
    t.dialogs.willSave(join(dir, "absent", "programme.csv"));
    await pressFor(
      run,
      "btn-export-csv",
      /^Erreur inattendue lors de l'export CSV : le dossier choisi n'existe pas \(ENOENT\)$/,
    );
    t.dialogs.willSave(join(dir, "absent", "programme.xlsx"));
    await pressFor(
      run,
      "btn-export-excel",
      /^Erreur inattendue lors de l'export Excel : le dossier choisi n'existe pas \(ENOENT\)$/,
    );
    // A missing entry cannot be waited for, so a late one gets a moment to arrive before the
    // journal is compared with its earlier state.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(exportsJournalled(run), journal);
    // the block at the bottom of zone 4, clear of the tab's sticky search bar
    await run.page.evaluate(() => {
      // Climbs to the nearest ancestor that scrolls and moves it until the block starts 70 pixels
      // below its top. With the block at 500 and the ancestor at 100, it scrolls by 500 - 100 - 70
      // = 330, which puts the block at 170. Without such an ancestor nothing moves.
      const block = document.getElementById("settings-exports")!;
      let box: HTMLElement | null = block.parentElement;
      while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      if (box) box.scrollTop += block.getBoundingClientRect().top - box.getBoundingClientRect().top - 70;
    });
    const zone = await run.page.locator("#zone-4").boundingBox();
    await run.page.screenshot({ path: join(shots, "exports-block.png"), clip: zone! });
    assert.ok(!t.logs.some((l) => l.level === "FATAL"));
  } finally {
    // The application is stopped first, so that nothing is still using the directory when it is
    // deleted.
    await t.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
