// The table import in the control page, on the real store and the real spreadsheet and Word
// readers: the template downloaded and imported back, both modes with their restore point,
// journal and confirmation, CSV order and encoding, time cells, Word tables, and bad files that
// leave the programme as it was.
import { test, beforeEach, afterEach, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as XLSX from "@e965/xlsx";
import { wordPackage } from "../../../fixtures/office-documents.ts";
import { $, $$, click, dialogs, win } from "../page.ts";
import { closeHasher, type StoreBridge } from "../persistence/autosave-bridge.ts";
import {
  freshPage,
  installFileDialogs,
  loadFromStore,
  openPageStore,
  textItems,
  tick,
  waitUntil,
  type FileDialogs,
} from "../../support/programme-store.ts";
import {
  flushAutosaveNow,
  resetAutosaveForTests,
  whenAutosaveSettled,
} from "../../../../app/src/control/persistence/autosave.ts";
import { selectedPrepId, setSelectedPrepId, state } from "../../../../app/src/control/shared/state.ts";
import { live, setLiveState } from "../../../../app/src/control/live/live-state.ts";
import { setCurrentUser } from "../../../../app/src/control/admin/users.ts";
import { setSpreadsheetReader, parseTabularFile } from "../../../../app/src/control/shared/tabular-file.ts";
import { setWordHtmlSanitizer } from "../../../../app/src/control/shared/documents.ts";
import {
  AVANT_IMPORT,
  IMPORT_FILTERS,
  initTabularImport,
  PAS_DE_DONNEES,
  RIEN_A_IMPORTER,
  WORD_DOCX_SEULEMENT,
  WORD_SANS_TABLEAU,
} from "../../../../app/src/control/files/tabular-import.ts";
import { TABULAR_IMPORT_FIELDS } from "../../../../app/common/items.ts";

// Node has no DOMParser of its own, so the page's one is put on the global object for reader code
// that names it bare. Imports run before this line, so it serves lookups made later, when a file
// is read.
(globalThis as Record<string, unknown>).DOMParser = win.DOMParser;

/**
 * These three are replaced before each test and used by the helpers below, so a helper called
 * outside a running test would meet unset or closed objects.
 */
let bridge: StoreBridge;
let dir: string;
let io: FileDialogs;

beforeEach(async () => {
  freshPage();
  setSpreadsheetReader(XLSX);
  dir = mkdtempSync(join(tmpdir(), "halvora-dom-tabular-"));
  bridge = await openPageStore();
  io = installFileDialogs();
  initTabularImport();
  // The programme is written straight into the store and then loaded, so state and database start
  // out equal. Its id "p-old" is the one savedTitles reads back.
  bridge.store.saveProgramme(
    { id: "p-old", nom: "Culte", lieu: "Temple" },
    textItems(["Accueil", "Louange", "Prédication"], "text"),
  );
  await loadFromStore(bridge);
});

afterEach(() => {
  // a failed test must not leave an import waiting on its dialog
  if ($$("#tw-cancel").length) click($("#tw-cancel"));
  // Autosave is reset while the store is still open, so that the close does not come under a save
  // still waiting to run.
  resetAutosaveForTests();
  bridge.close();
  setSpreadsheetReader(null);
  rmSync(dir, { recursive: true, force: true });
});

after(() => closeHasher());

/**
 * Builds real .xlsx bytes from rows of plain values: a number becomes a number cell, a string a
 * text cell. Sheets keep the order of the object's keys, which matters to the test that expects
 * the first one only.
 */
function workbook(sheets: Record<string, unknown[][]>, edit?: (ws: XLSX.WorkSheet) => void): Buffer {
  const wb = XLSX.utils.book_new();
  for (const [name, rows] of Object.entries(sheets)) {
    const ws = XLSX.utils.aoa_to_sheet(rows);
    // No sheet has been appended yet on the first pass only, so the edit reaches the first sheet
    // alone. The check has to come before the append, which fills SheetNames.
    if (wb.SheetNames.length === 0) edit?.(ws);
    XLSX.utils.book_append_sheet(wb, ws, name);
  }
  return XLSX.write(wb, { type: "buffer", bookType: "xlsx" }) as Buffer;
}

/**
 * Writes into the test's own directory and returns the full path the import will open. The same
 * name twice overwrites the first file.
 */
function file(name: string, bytes: Buffer | string): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * A function rather than a value, because an import may put another array in the state.
 */
const titles = () => state.programmation.map((i) => i.title);
/** The operations' own restore points (autosave adds its "Automatique" ones). */
const points = () =>
  bridge.store
    .listBackups()
    .map((b) => String(b.label))
    .filter((l) => l.startsWith("Avant"));
const imports = () =>
  bridge.store
    .loadJournal()
    .filter((j) => j.category === "Import")
    .map((j) => j.message);
/**
 * The button tells which dialog is in the box and the class tells that the box is on screen. The
 * intro shows the same overlay, so the class alone would end the wait in chooseFile too early.
 */
const wizardOpen = () => $$("#tw-ok").length === 1 && $("#modal-overlay").classList.contains("show");

/** Through the top-bar button and the intro, up to the mapping dialog (or a message). */
async function chooseFile(path: string): Promise<void> {
  // The answer of the replaced file dialog is set before the click that asks for it.
  io.chosen = [path];
  click($("#btn-import-tabular"));
  click($("#tab-import-choose"));
  // Any message already in the list ends this wait at once, so a test that chooses a second file
  // after a message empties dialogs.alerts first.
  await waitUntil("the dialog or a message", () => wizardOpen() || dialogs.alerts.length > 0);
}

/**
 * Expects the mapping dialog to be open already, and returns once a message has closed the
 * operation. A declined replacement is therefore not driven through it.
 */
async function importWith(opts: { replace?: boolean; set?: Record<string, string> } = {}): Promise<void> {
  for (const [k, v] of Object.entries(opts.set ?? {})) ($(`#tw-field-${k}`) as HTMLSelectElement).value = v;
  // The box is set both ways, so leaving out "replace" means appending whatever the box held
  // before.
  ($("#tw-replace") as HTMLInputElement).checked = opts.replace === true;
  // The count is taken before the click, since the message may come during it. Comparing counts
  // also works when earlier messages are still in the list.
  const before = dialogs.alerts.length;
  click($("#tw-ok"));
  await waitUntil("the closing message", () => dialogs.alerts.length > before);
}

/**
 * Forces the pending save, waits for it, then reads the rows from the database rather than from
 * the state. Finding them under "p-old" also shows that the import kept the programme's id.
 */
async function savedTitles(): Promise<string[]> {
  flushAutosaveNow();
  await whenAutosaveSettled();
  return bridge.store.loadProgrammeItems("p-old").map((r) => String(r.title));
}

test("the template: downloaded, read back, imported after the running order with every field mapped", async () => {
  click($("#btn-import-tabular"));
  assert.equal($("#modal-box h3").textContent, "Importer Excel / CSV / Word / PDF");
  click($("#tab-import-dl-canevas"));
  await waitUntil("the save", () => io.saves.length === 1);
  assert.ok($("#modal-overlay").classList.contains("show"), "the intro stays open");
  assert.equal(io.saves[0]!.name, "canevas-import-halvora.xlsx");
  assert.deepEqual(io.saves[0]!.filters, [{ name: "Excel", extensions: ["xlsx"] }]);

  const book = XLSX.read(io.saves[0]!.bytes);
  assert.deepEqual(book.SheetNames, ["Programme"]);
  const sheet = book.Sheets.Programme!;
  // With header 1 each row comes back as an array, header row included, and defval fills empty
  // cells so that columns keep their positions.
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, defval: "" });
  // The positions in this row are the column numbers the mapping selects must show further down,
  // counted from 0: 6 is the Bible reference, 7 the text, 8 the file path and 9 the note.
  assert.deepEqual(rows[0], [
    "Ordre",
    "Horaire",
    "Type d'élément",
    "Titre",
    "Intervenant",
    "Durée (min)",
    "Référence biblique",
    "Texte à afficher",
    "Chemin du fichier",
    "Note",
  ]);
  // One header and seven example rows, which is where the 7 in the later messages comes from.
  assert.equal(rows.length, 8);
  // Sheet addresses count from 1 and row 1 is the header, so the data sits in rows 2 to 8. A, B
  // and F are the order, the time and the duration.
  for (let r = 2; r <= 8; r++) {
    assert.equal(sheet[`B${r}`]!.t, "s", "times are text cells");
    assert.equal(sheet[`A${r}`]!.t, "n");
    assert.equal(sheet[`F${r}`]!.t, "n");
  }

  await chooseFile(file("canevas.xlsx", io.saves[0]!.bytes));
  assert.deepEqual(io.openCalls, [{ filters: IMPORT_FILTERS }]);
  assert.equal(
    $(".tw-count").textContent,
    "7 ligne(s) de données détectée(s). Associez chaque champ à une colonne de votre fichier.",
  );
  // every field on its own column, automatically
  assert.deepEqual(
    TABULAR_IMPORT_FIELDS.map((f) => ($(`#tw-field-${f.key}`) as HTMLSelectElement).value),
    ["0", "1", "2", "3", "4", "5", "8", "9", "6", "7"],
  );
  assert.equal(($("#tw-replace") as HTMLInputElement).checked, false);
  const programmeId = state.meta.programmeId;
  // A selection and a live item are put in place so that the checks after the import can show both
  // were cleared, even when appending.
  setSelectedPrepId("old0");
  setLiveState(state.programmation[1]!, 1);
  await importWith();

  assert.deepEqual(dialogs.confirms, [], "appending asks nothing");
  assert.deepEqual(dialogs.alerts, ["7 élément(s) importé(s) dans la programmation."]);
  assert.deepEqual(
    state.programmation.map((i) => i.type),
    ["texte", "texte", "texte", "chant", "bible", "texte", "pdf", "pptx", "video", "chrono"],
  );
  // Index 8 is the sixth imported row: the three existing items hold 0 to 2, and the template's
  // rows start at 3.
  const video = state.programmation[8]!;
  assert.equal(video.title, "Témoignage filmé");
  assert.equal(video.data.path, undefined);
  assert.equal(state.programmation[4]!.data.ref, "Jean 3:16-21");
  assert.equal(state.programmation[3]!.heurePrevue, "09:00");
  assert.equal(selectedPrepId, null);
  assert.equal(live.liveItem, null);
  assert.equal(state.meta.programmeId, programmeId);
  await waitUntil("the journal", () => imports().length === 1);
  assert.deepEqual(imports(), ["Import Excel/CSV : 7 élément(s) ajouté(s) à la programmation"]);
  assert.equal($$("#programmation-list .prog-item, #programmation-list [data-id]").length > 0, true);
  // Three old items and seven new ones, counted in the database.
  assert.equal((await savedTitles()).length, 10);
  assert.deepEqual(points(), [AVANT_IMPORT]);
});

test("replace mode: the point first, then the question; declined changes nothing, accepted replaces", async () => {
  const path = file(
    "liste.xlsx",
    workbook({
      P: [
        ["Titre", "Type"],
        ["Un", "Chant"],
        ["Deux", ""],
      ],
    }),
  );
  // Starts at a value no count can give, so the check below also fails if the question is never
  // asked.
  let pointsAtQuestion = -1;
  // Stands in for the page's confirm to count the restore points at the very moment of the
  // question. It still records the text and gives the configured answer, so the rest of the test
  // reads dialogs as usual.
  (win as unknown as { confirm: (m: string) => boolean }).confirm = (m: string) => {
    dialogs.confirms.push(m);
    pointsAtQuestion = bridge.ops().filter((o) => o === "pushBackup").length;
    return dialogs.confirmAnswer;
  };
  dialogs.confirmAnswer = false;
  // This run is driven by hand and waits for the question, because importWith waits for a closing
  // message.
  await chooseFile(path);
  click($("#tw-replace"));
  click($("#tw-ok"));
  await waitUntil("the question", () => dialogs.confirms.length === 1);
  // Gives whatever follows the refusal a turn to run before the state is found unchanged.
  await tick();
  assert.deepEqual(dialogs.confirms, ["Remplacer la programmation actuelle par 2 élément(s) importé(s) ?"]);
  assert.equal(pointsAtQuestion, 1, "the restore point is taken before the question");
  assert.deepEqual(titles(), ["Accueil", "Louange", "Prédication"]);
  assert.deepEqual(imports(), []);

  dialogs.confirmAnswer = true;
  const id = state.meta.programmeId;
  await chooseFile(path);
  await importWith({ replace: true });
  assert.deepEqual(titles(), ["Un", "Deux"]);
  assert.equal(state.meta.programmeId, id);
  assert.deepEqual(await savedTitles(), ["Un", "Deux"]);
  // Two points, because the declined attempt leaves its own behind as well.
  assert.deepEqual(points(), [AVANT_IMPORT, AVANT_IMPORT]);
  // Takes the first point with this label. Both were made over the same three items, as the
  // declined run changed nothing, so either one must hold the old running order.
  const newest = bridge.store.listBackups().find((b) => b.label === AVANT_IMPORT)!;
  const point = JSON.parse(String(bridge.store.getBackup(newest.id)!.state_json));
  assert.deepEqual(
    point.programmation.map((i: { title: string }) => i.title),
    ["Accueil", "Louange", "Prédication"],
  );
});

test("blank data rows: replacing is refused and the running order stays; appending adds nothing", async () => {
  const path = file("vide.csv", "Titre,Note\n , \n,\n");
  // the spreadsheet component drops rows of empty cells, not rows of blanks
  await chooseFile(path);
  // Of the three lines under the header only the one made of blanks counts as a row, so the dialog
  // opens with 1 even though it holds nothing to import.
  assert.equal($(".tw-count").textContent!.startsWith("1 ligne(s)"), true);
  await importWith({ replace: true });
  assert.deepEqual(dialogs.alerts, [RIEN_A_IMPORTER]);
  assert.deepEqual(dialogs.confirms, []);
  assert.deepEqual(titles(), ["Accueil", "Louange", "Prédication"]);
  assert.deepEqual(await savedTitles(), ["Accueil", "Louange", "Prédication"]);

  // Emptied so that chooseFile waits for the dialog instead of stopping on the refusal above.
  dialogs.alerts.length = 0;
  await chooseFile(path);
  await importWith();
  assert.deepEqual(dialogs.alerts, ["0 élément(s) importé(s) dans la programmation."]);
  assert.deepEqual(titles(), ["Accueil", "Louange", "Prédication"]);
});

test("CSV: order 3, empty, 1 sorts the empty first; accents and a byte-order mark read right", async () => {
  // The mark is added as raw bytes ahead of the UTF-8 text. The separator is a semicolon, unlike
  // the comma of the blank-row test.
  const csv = Buffer.concat([
    Buffer.from([0xef, 0xbb, 0xbf]),
    Buffer.from(
      "Ordre;Titre;Intervenant\n3;Prière finale;Frère Noël\n;Accueil;Sœur Éliane\n1;Louange à Dieu;Chorale\n",
    ),
  ]);
  const path = file("ordre.csv", csv);
  // the byte-order mark is not part of the first header
  assert.deepEqual((await parseTabularFile(path))[0], ["Ordre", "Titre", "Intervenant"]);
  await chooseFile(path);
  // The order column is recognised by itself, which needs a first header with no stray character
  // in front.
  assert.equal(($("#tw-field-ordre") as HTMLSelectElement).value, "0");
  await importWith({ replace: true });
  assert.deepEqual(titles(), ["Accueil", "Louange à Dieu", "Prière finale"]);
  // The speakers follow their titles: whole rows are sorted, from empty to 1 to 3.
  assert.deepEqual(
    state.programmation.map((i) => i.intervenant),
    ["Sœur Éliane", "Chorale", "Frère Noël"],
  );
});

// A time is stored as a fraction of a day: 0.375 × 24 is 9, hence 09:00. In 45000.8125 the whole
// part is the date and is dropped, and 0.8125 × 24 is 19.5, hence 19:30.
test("a workbook: only the first sheet; a time cell gives HH:MM while the song import keeps stored values", async () => {
  const bytes = workbook(
    {
      Culte: [
        ["Horaire", "Titre", "Durée"],
        [0.375, "Accueil", 5],
        [45000.8125, "Message", 30],
      ],
      Autre: [["Titre"], ["jamais lu"]],
    },
    (ws) => {
      // The number format is what marks a number cell as a time; A2 and A3 are the two data rows
      // under the header.
      ws.A2!.z = "hh:mm";
      ws.A3!.z = "dd/mm/yyyy hh:mm";
    },
  );
  const path = file("culte.xlsx", bytes);
  // Called with the path alone, the parser returns the stored 0.375; the conversion shows only in
  // the items the table import builds.
  assert.deepEqual((await parseTabularFile(path))[1], [0.375, "Accueil", 5]);
  await chooseFile(path);
  await importWith({ replace: true });
  assert.deepEqual(titles(), ["Accueil", "Message"]);
  assert.deepEqual(
    state.programmation.map((i) => [i.heurePrevue, i.dureePrevue]),
    [
      ["09:00", "5"],
      ["19:30", "30"],
    ],
  );
});

/** A .docx of the given body XML, with what the Word reader needs. */
const p = (t: string) => `<w:p><w:r><w:t xml:space="preserve">${t}</w:t></w:r></w:p>`;
/**
 * Cell text goes into the XML as it is, so it must not hold markup characters such as "<" or "&".
 */
const row = (...cells: string[]) => `<w:tr>${cells.map((c) => `<w:tc>${p(c)}</w:tc>`).join("")}</w:tr>`;

test("Word: the first table's rows, a cell's paragraphs kept apart; no table, .doc and .odt told", async () => {
  const { default: mammoth } = await import("mammoth");
  // the sanitiser under happy-dom drops the first element's tag; Chromium's is tested elsewhere
  setWordHtmlSanitizer((html) => html);
  // Mammoth's browser build takes an arrayBuffer and its Node build a buffer, so this adapter lets
  // the page code call the Node one in the browser's way.
  (win as unknown as { mammoth?: unknown }).mammoth = {
    convertToHtml: ({ arrayBuffer }: { arrayBuffer: ArrayBuffer }) =>
      mammoth.convertToHtml({ buffer: Buffer.from(arrayBuffer) }),
  };
  try {
    // A paragraph comes before the table and a second table after it; neither may reach the
    // programme. The last row is written out by hand because row() puts a single paragraph in each
    // cell.
    const withTable = wordPackage(
      p("Programme du culte") +
        `<w:tbl>${row("Type d'élément", "Titre", "Texte à afficher")}${row("Annonce", "Repas", "Samedi")}` +
        `<w:tr><w:tc>${p("Texte")}</w:tc><w:tc>${p("Mot")}</w:tc><w:tc>${p("Ligne 1")}${p("Ligne 2")}</w:tc></w:tr></w:tbl>` +
        `<w:tbl>${row("Titre")}${row("seconde table")}</w:tbl>`,
    );
    await chooseFile(file("culte.docx", withTable));
    assert.ok(wizardOpen(), dialogs.alerts.join());
    assert.equal(($("#tw-field-typeElement") as HTMLSelectElement).value, "0");
    await importWith({ replace: true });
    assert.deepEqual(
      state.programmation.map((i) => [i.type, i.title, i.data.text]),
      [
        ["annonce", "Repas", "Samedi"],
        ["texte", "Mot", "Ligne 1\nLigne 2"],
      ],
    );

    const before = titles();
    // The .odt content begins with the same four bytes as any zip package, .docx included, and is
    // still refused with the .docx-only reason.
    const refusals: Array<[string, Buffer, string]> = [
      ["sans-tableau.docx", wordPackage(p("Accueil") + p("Louange")), WORD_SANS_TABLEAU],
      ["ancien.doc", Buffer.from("ancien format"), WORD_DOCX_SEULEMENT],
      ["libre.odt", Buffer.from("PK\x03\x04 libre"), WORD_DOCX_SEULEMENT],
    ];
    for (const [name, bytes, reason] of refusals) {
      dialogs.alerts.length = 0;
      await chooseFile(file(name, bytes));
      assert.deepEqual(dialogs.alerts, [`Erreur de lecture du fichier : ${reason}`], name);
    }
    assert.deepEqual(titles(), before);
  } finally {
    // The adapter and the pass-through sanitiser are removed even when a check fails, so later
    // tests do not inherit them.
    delete (win as unknown as { mammoth?: unknown }).mammoth;
    setWordHtmlSanitizer(null);
  }
});

test("bad files end in « Erreur de lecture du fichier : » with a French reason, nothing changed", async () => {
  const good = workbook({ P: [["Titre"], ["Un"]] });
  const random = Buffer.alloc(4096);
  let seed = 7;
  // A fixed generator, so each run sees the same bytes. Each value is cut to its low byte and
  // feeds the next: 7 gives 52, then 52 gives 93.
  for (let i = 0; i < random.length; i++) random[i] = seed = (seed * 1103515245 + 12345) & 0xff;
  // The same random bytes are tried under three extensions, and the CSV gets its own reason. The
  // first case loses the second half of a good workbook, and "absent.xlsx" does exist but is
  // empty.
  const cases: Array<[string, Buffer, RegExp]> = [
    ["abime.xlsx", good.subarray(0, Math.floor(good.length / 2)), /classeur lisible/],
    ["hasard.xlsx", random, /classeur lisible/],
    ["hasard.xls", random, /classeur lisible/],
    ["hasard.csv", random, /CSV n'est pas un texte lisible/],
    ["absent.xlsx", Buffer.alloc(0), /Impossible de lire ce fichier\./],
  ];
  for (const [name, bytes, reason] of cases) {
    dialogs.alerts.length = 0;
    await chooseFile(file(name, bytes));
    assert.equal(dialogs.alerts.length, 1, name);
    assert.ok(dialogs.alerts[0]!.startsWith("Erreur de lecture du fichier : "), dialogs.alerts[0]);
    assert.match(dialogs.alerts[0]!, reason, name);
  }
  dialogs.alerts.length = 0;
  await chooseFile(file("entete.xlsx", workbook({ P: [["Titre", "Note"]] })));
  // Compared whole: a file with only a header gets this message without the reading-error prefix.
  assert.deepEqual(dialogs.alerts, [PAS_DE_DONNEES]);
  assert.deepEqual(titles(), ["Accueil", "Louange", "Prédication"]);
  // The full list is checked here, not points(), so an automatic restore point would fail it too.
  assert.deepEqual(bridge.store.listBackups(), [], "no restore point before the mapping");
  assert.deepEqual(imports(), []);
});

test("cancelled: no file chosen, or the dialog's « Annuler »; a role without import gets nothing", async () => {
  // An empty list is how the replaced dialog reports that no file was picked.
  io.chosen = [];
  click($("#btn-import-tabular"));
  click($("#tab-import-choose"));
  // Nothing visible is expected, so there is no condition to wait for; two turns leave time for an
  // unwanted message to appear.
  await tick();
  await tick();
  assert.deepEqual(dialogs.alerts, []);

  await chooseFile(file("liste.xlsx", workbook({ P: [["Titre"], ["Un"]] })));
  click($("#tw-cancel"));
  await tick();
  assert.equal($("#modal-overlay").classList.contains("show"), false);
  assert.deepEqual(titles(), ["Accueil", "Louange", "Prédication"]);
  assert.deepEqual(points(), []);

  setCurrentUser({ id: "c", name: "Luc", role: "Opérateur" });
  // Calls recorded by the first half are cleared, so the empty list at the end speaks for this
  // role only.
  io.openCalls = [];
  click($("#btn-import-tabular"));
  assert.equal($("#modal-overlay").classList.contains("show"), false);
  assert.deepEqual(io.openCalls, []);
});
