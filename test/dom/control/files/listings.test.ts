// The block "📤 Exportation" on the control page: what each of the seven buttons hands the main
// process, and what a save, a cancel, a refusal or a failure leaves in the journal and on screen.
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import * as XLSX from "@e965/xlsx";
import { $, click, dialogs, resetPage, win } from "../page.ts";
import { createInitialState, replaceState, state } from "../../../../app/src/control/shared/state.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import {
  EXPORT_BUTTONS,
  initListings,
  programmationToRows,
  setSpreadsheetWriter,
} from "../../../../app/src/control/files/listings.ts";

/**
 * One request as the page made it: the bridge function's name and its arguments in order. Requests
 * are appended as they arrive, so `calls` also shows their sequence.
 */
type Call = { op: string; args: unknown[] };
let calls: Call[];
/**
 * Looked up by name when a request arrives, not when the bridge is set up. A test can therefore
 * replace one entry between two clicks, and the second click gets the new answer.
 */
let answers: Record<string, (...args: unknown[]) => unknown>;

const halvora = (win as unknown as { halvora: Record<string, unknown> }).halvora;
const OPS = ["saveTextFile", "saveBinaryFile", "printHtml", "printHtmlToPdf", "openExternal"];

/**
 * Each item brings its own difficulty: "a" has a time, a numeric duration and song words; "b" has
 * texts starting with =, @ and +; "c" has a comma inside its text, which a CSV cell must quote,
 * and an empty speaker.
 */
const ITEMS = [
  {
    id: "a",
    type: "chant",
    title: "Grand Dieu",
    intervenant: "Chorale",
    note: "",
    heurePrevue: "10:00",
    dureePrevue: 15,
    data: { numero: "12", paroles: "Couplet 1" },
  },
  {
    id: "b",
    type: "video",
    title: '=HYPERLINK("x")',
    intervenant: "@SUM(A1)",
    note: "+1",
    data: { path: "/medias/clip.mp4" },
  },
  { id: "c", type: "texte", title: "Annonces", intervenant: "", note: "", data: { texte: "Repas, à 12 h" } },
];

function journalled(): string[] {
  return actionLog.map((e) => `${e.category}: ${e.message}`);
}

/**
 * Clicks, then yields twenty turns of the timer queue so that the handler's chain of awaited
 * replies can finish before the assertions read `calls`, the journal and the dialogs.
 */
async function press(id: string): Promise<void> {
  click($(`#${id}`));
  // the handlers wait on the bridge's promises only
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Gives the argument lists of one operation, in call order; an operation that was not requested
 * gives an empty list, which is how tests show that nothing was sent.
 */
function callsOf(op: string): unknown[][] {
  return calls.filter((c) => c.op === op).map((c) => c.args);
}

beforeEach(() => {
  resetPage();
  replaceState(createInitialState());
  // The items are cloned because the state may be changed by a test; ITEMS itself has to be the
  // same for the next one.
  state.programmation.push(...(structuredClone(ITEMS) as never[]));
  state.meta.programInfo = { nom: "Pâques", date: "2026-04-05" } as never;
  actionLog.length = 0;
  calls = [];
  answers = {
    saveTextFile: () => true,
    saveBinaryFile: () => true,
    printHtml: () => true,
    printHtmlToPdf: () => ({ success: true, filePath: "/home/culte/P_ques.pdf" }),
    openExternal: () => true,
  };
  // All five operations get the same kind of stub. `op` is bound anew on each turn of the loop, so
  // each stub keeps its own name for the record and for the lookup in `answers`.
  for (const op of OPS)
    halvora[op] = async (...args: unknown[]) => {
      // Recorded before answering, so a request whose answer throws still counts as made. As the
      // stub is async, that throw reaches the page as a rejected promise, like a failure in the
      // main process.
      calls.push({ op, args });
      return answers[op]!(...args);
    };
  // The spreadsheet library is handed over directly, so no export here depends on loading it; the
  // last test passes null instead. The buttons are wired last, on the page that was just reset.
  setSpreadsheetWriter(XLSX);
  initListings();
});

test("the block holds the seven buttons, each wired once", async () => {
  const ids = [...$("#settings-exports .export-buttons").querySelectorAll("button")].map((b) => b.id);
  assert.deepEqual(
    ids,
    EXPORT_BUTTONS.map(([id]) => id),
  );
  // The second call, after the one in beforeEach, would show a handler attached twice: one click
  // would then print two times.
  initListings();
  await press("btn-export-feuille");
  assert.equal(callsOf("printHtml").length, 1);
});

test("CSV: the rows read back equal the listing, formula-like texts begin with an apostrophe", async () => {
  await press("btn-export-csv");
  const [[text, name, filters]] = callsOf("saveTextFile") as [[string, string, unknown]];
  assert.equal(name, "programme.csv");
  assert.deepEqual(filters, [{ name: "CSV", extensions: ["csv"] }]);
  assert.ok(text.startsWith("\uFEFF"), "byte-order mark for the spreadsheet programs");
  // `raw: true` stops the reader from turning CSV text into numbers or dates. "10:00" and "15"
  // come back as the strings that were written, so the comparison is about the file and not about
  // the reader's guesses.
  const book = XLSX.read(Buffer.from(text, "utf8"), { type: "buffer", raw: true });
  const back = XLSX.utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]!]!, {
    header: 1,
    raw: true,
    defval: "",
  });
  // The expected rows pass through String because CSV has no number type: the duration 15 is
  // compared as "15" and the position 1 as "1".
  const want = programmationToRows().map((r) => r.map(String));
  // Row 0 is the header, so row 2 is item "b". Its title, speaker and note start with =, @ and +,
  // and each gains an apostrophe: "+1" becomes "'+1". Rows without such a first sign are expected
  // unchanged.
  want[2] = want[2]!.map((c) => (/^[=+@]/.test(c) ? `'${c}` : c));
  assert.deepEqual(back, want);
  assert.equal(back[2]![3], `'=HYPERLINK("x")`);
  // Column 9 holds the item's text. Its comma must not split the cell in two, which would push "à
  // 12 h" into a further column.
  assert.equal(back[3]![9], "Repas, à 12 h");
  assert.deepEqual(journalled(), ["Export: Programmation exportée en CSV"]);
  assert.deepEqual(dialogs.alerts, ["Programmation exportée en CSV."]);
});

test("Excel: one sheet « Programme », numbers as numbers, every text a text cell and no formula", async () => {
  await press("btn-export-excel");
  const [[base64, name, filters]] = callsOf("saveBinaryFile") as [[string, string, unknown]];
  assert.equal(name, "programme.xlsx");
  assert.deepEqual(filters, [{ name: "Excel", extensions: ["xlsx"] }]);
  const book = XLSX.read(base64, { type: "base64", cellFormula: true });
  assert.deepEqual(book.SheetNames, ["Programme"]);
  const sheet = book.Sheets.Programme!;
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: "" });
  // Comparing with programmationToRows() alone would let an error in that function pass on both
  // sides, so the rows are compared a second time with values written out by hand.
  assert.deepEqual(rows, programmationToRows());
  // each item's cells under their header, as the operator's items hold them
  assert.deepEqual(rows.slice(1), [
    [1, "10:00", "chant", "Grand Dieu", "Chorale", 15, "", "", "", "Couplet 1"],
    [2, "", "video", '=HYPERLINK("x")', "@SUM(A1)", "", "/medias/clip.mp4", "+1", "", ""],
    [3, "", "texte", "Annonces", "", "", "", "", "", "Repas, à 12 h"],
  ]);
  // Sheet row 3 is item "b", below the header and item "a". D, E and H are its title, speaker and
  // note, the three texts that begin like formulas; type "s" means they are stored as strings.
  for (const ref of ["D3", "E3", "H3"]) assert.equal(sheet[ref]?.t, "s", ref);
  // A2 and A3 are the positions 1 and 2 and F2 is the duration 15; type "n" keeps them usable in
  // sums and sorting.
  assert.deepEqual([sheet.A2?.t, sheet.A3?.t, sheet.F2?.t], ["n", "n", "n"]);
  // The workbook is also opened as a plain ZIP container, because the parsed sheet shows the
  // library's reading of the cells and not the XML that was written. `FullPaths` and `FileIndex`
  // are parallel: the same index gives an entry's path and its bytes.
  const zip = XLSX.CFB.read(base64, { type: "base64" }) as {
    FullPaths: string[];
    FileIndex: { content: Uint8Array }[];
  };
  const xml = zip.FullPaths.flatMap((p, i) =>
    /worksheets\/sheet\d+\.xml$/.test(p) ? [Buffer.from(zip.FileIndex[i]!.content).toString("utf8")] : [],
  );
  assert.equal(xml.length, 1);
  // `<f` followed by a space or `>` is a formula element. The next check covers `t="str"`, the
  // cell type used for a formula's text result, so neither trace of a formula may remain.
  assert.doesNotMatch(xml[0]!, /<f[ >]/);
  assert.doesNotMatch(xml[0]!, /t="str"/);
  assert.deepEqual(journalled(), ["Export: Programmation exportée en Excel"]);
  assert.deepEqual(dialogs.alerts, ["Programmation exportée en Excel."]);
});

test("listings: a cancel says so, a write that fails is told in French, neither is journalled", async () => {
  const cases: [string, string, string][] = [
    ["btn-export-csv", "saveTextFile", "Erreur inattendue lors de l'export CSV : "],
    ["btn-export-excel", "saveBinaryFile", "Erreur inattendue lors de l'export Excel : "],
  ];
  for (const [button, op, prefix] of cases) {
    dialogs.alerts.length = 0;
    // A reply of false stands for a closed save dialog and gives "Export annulé."; the throwing
    // answer set afterwards gives the prefixed error. Both alerts pile up in one list, in that
    // order.
    answers[op] = () => false;
    await press(button);
    answers[op] = () => {
      throw new Error("ENOENT: no such file or directory, open '/absent/programme'");
    };
    await press(button);
    // The exact comparison also shows that the English system message and the path are replaced by
    // a French reason, with only the code ENOENT kept.
    assert.deepEqual(dialogs.alerts, ["Export annulé.", `${prefix}le dossier choisi n'existe pas (ENOENT)`]);
  }
  assert.deepEqual(journalled(), []);
});

test("the running sheet printed, and as PDF: saved, cancelled, failed", async () => {
  await press("btn-export-feuille");
  const [[printed]] = callsOf("printHtml") as [[string]];
  assert.match(printed, /<h1>Pâques<\/h1>/);
  // The title's quotes must arrive as &quot;. In HTML the leading = needs no apostrophe, unlike in
  // the CSV.
  assert.match(printed, /<td>=HYPERLINK\(&quot;x&quot;\)<\/td>/);
  assert.deepEqual(journalled(), []);

  await press("btn-export-feuille-pdf");
  const [[html, name]] = callsOf("printHtmlToPdf") as [[string, string]];
  // The PDF is made from the very same HTML as the printed sheet, so the two cannot differ in
  // content.
  assert.equal(html, printed);
  // The proposed name comes from the programme's name with the accented letter replaced: "Pâques"
  // gives "P_ques.pdf".
  assert.equal(name, "P_ques.pdf");
  assert.deepEqual(journalled(), ["Export: Feuille de conduite exportée en PDF : /home/culte/P_ques.pdf"]);
  assert.deepEqual(dialogs.alerts, ["PDF enregistré : /home/culte/P_ques.pdf"]);

  answers.printHtmlToPdf = () => ({ canceled: true });
  await press("btn-export-feuille-pdf");
  answers.printHtmlToPdf = () => ({ success: false, error: "disque plein" });
  await press("btn-export-feuille-pdf");
  // Still one journal line after three clicks: only the saved PDF was recorded. The alerts after
  // the first show one message, the failure's, so the cancel said nothing.
  assert.equal(journalled().length, 1);
  assert.deepEqual(dialogs.alerts.slice(1), ["Erreur lors de la création du PDF : disque plein"]);
});

test("« Envoyer aux responsables »: the PDF, the journal, the question, then the mail address", async () => {
  await press("btn-envoyer-responsables");
  assert.deepEqual(dialogs.confirms, [
    "PDF enregistré :\n/home/culte/P_ques.pdf\n\nOuvrir votre messagerie pour l'envoyer ? (le fichier devra être joint manuellement)",
  ]);
  assert.deepEqual(journalled(), [
    "Export: Feuille de conduite enregistrée pour envoi aux responsables : /home/culte/P_ques.pdf",
  ]);
  const [[address]] = callsOf("openExternal") as [[string]];
  assert.ok(address.startsWith("mailto:?subject="), address);
  // Parsing the query undoes its percent-encoding. The dash, the accents and the line breaks must
  // therefore have been encoded correctly to read back as they do here.
  const q = new URLSearchParams(address.slice("mailto:?".length));
  assert.equal(q.get("subject"), "Feuille de conduite — Pâques du 2026-04-05");
  assert.match(q.get("body")!, /\nFichier à joindre manuellement : \/home\/culte\/P_ques\.pdf\n/);
  assert.deepEqual(dialogs.alerts, []);
});

test("« Envoyer aux responsables » opens nothing after a cancel, a failure or a « no »; a refused address is told", async () => {
  // Each case gives its name, the change to make, the expected alerts and the number of journal
  // lines. A declined question still counts one line, because the PDF was already saved when the
  // question is asked.
  const cases: [string, () => void, string[], number][] = [
    ["cancelled save", () => (answers.printHtmlToPdf = () => ({ canceled: true })), [], 0],
    [
      "failed PDF",
      () => (answers.printHtmlToPdf = () => ({ success: false, error: "délai dépassé" })),
      ["Erreur lors de la création du PDF : délai dépassé"],
      0,
    ],
    ["declined question", () => (dialogs.confirmAnswer = false), [], 1],
    [
      "refused address",
      () => (answers.openExternal = () => false),
      ["Erreur inattendue : la messagerie n'a pas pu être ouverte."],
      1,
    ],
  ];
  for (const [name, arrange, alerts, journalCount] of cases) {
    // beforeEach runs once for the whole test, so each case clears page, journal and calls itself.
    // The last case needs a yes again after the one before it set `confirmAnswer` to false.
    resetPage();
    initListings();
    actionLog.length = 0;
    calls = [];
    answers.printHtmlToPdf = () => ({ success: true, filePath: "/p.pdf" });
    answers.openExternal = () => true;
    // Applied after the two default answers are restored; the other way round, the defaults would
    // overwrite the case.
    arrange();
    await press("btn-envoyer-responsables");
    assert.deepEqual(dialogs.alerts, alerts, name);
    assert.equal(actionLog.length, journalCount, name);
    const opened = callsOf("openExternal").length;
    assert.equal(opened, name === "refused address" ? 1 : 0, name);
  }
});

test("speakers and media lists: printed when there are some, refused with their message when none", async () => {
  await press("btn-export-intervenants");
  await press("btn-export-medias");
  const [[speakers], [media]] = callsOf("printHtml") as [[string], [string]];
  assert.match(speakers, /<li>@SUM\(A1\)<\/li><li>Chorale<\/li><\/ul>/);
  assert.match(media, /<td>\/medias\/clip\.mp4<\/td>/);
  assert.doesNotMatch(media, /Grand Dieu/);

  state.programmation = [
    { id: "z", type: "texte", title: "Seul", note: "", intervenant: "", data: {} } as never,
  ];
  // Emptied so that the two earlier, successful prints do not count in the check that nothing more
  // was printed.
  calls = [];
  await press("btn-export-intervenants");
  await press("btn-export-medias");
  assert.deepEqual(callsOf("printHtml"), []);
  assert.deepEqual(dialogs.alerts, [
    "Aucun intervenant renseigné dans la programmation.",
    "Aucun média utilisé dans la programmation.",
  ]);
});

test("a print that fails is told as « Erreur inattendue : … »", async () => {
  answers.printHtml = () => {
    throw new Error("Le document n'a pas pu être chargé : délai dépassé");
  };
  for (const id of ["btn-export-feuille", "btn-export-intervenants", "btn-export-medias"]) await press(id);
  assert.deepEqual(
    dialogs.alerts,
    Array(3).fill("Erreur inattendue : Le document n'a pas pu être chargé : délai dépassé"),
  );
});

test("without the spreadsheet component nothing is written and the message says why", async () => {
  setSpreadsheetWriter(null);
  await press("btn-export-csv");
  // press() waits only for short promise chains; the extra 200 ms gives a slower path time to end
  // before the alerts are counted.
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual(callsOf("saveTextFile"), []);
  assert.equal(dialogs.alerts.length, 1);
  assert.match(dialogs.alerts[0]!, /La bibliothèque des classeurs n'a pas pu être chargée/);
});
