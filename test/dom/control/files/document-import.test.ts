// Creating a programme from a document in the control page, on the real store, the real
// spreadsheet component and the real Word reader: both modes from the intro, the review and its
// flags, the creation with its question, restore point and journal, and bad files that leave the
// programme as it was.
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
import { setSpreadsheetReader } from "../../../../app/src/control/shared/tabular-file.ts";
import { setWordHtmlSanitizer } from "../../../../app/src/control/shared/documents.ts";
import {
  AVANT_CREATION,
  CANEVAS_FILTERS,
  DOCUMENT_FILTERS,
  initDocumentImport,
} from "../../../../app/src/control/files/document-import.ts";

// Node has no DOMParser of its own, so the one of the simulated page is made global for the code
// that parses HTML.
(globalThis as Record<string, unknown>).DOMParser = win.DOMParser;

let bridge: StoreBridge;
let dir: string;
let io: FileDialogs;

// Each test starts from a fresh page, a temporary folder and a newly opened store. The old
// programme is saved in the store and then loaded from it, so the page and the store agree before
// the document is imported.
beforeEach(async () => {
  freshPage();
  setSpreadsheetReader(XLSX);
  dir = mkdtempSync(join(tmpdir(), "halvora-dom-docimport-"));
  bridge = await openPageStore();
  io = installFileDialogs();
  initDocumentImport();
  bridge.store.saveProgramme(
    { id: "p-old", nom: "Culte de Pâques", lieu: "Temple" },
    textItems(["Accueil", "Louange"], "text"),
  );
  await loadFromStore(bridge);
});

afterEach(() => {
  // The autosave is reset before the store it writes to is closed, and the folder goes last, once
  // nothing uses its files.
  resetAutosaveForTests();
  bridge.close();
  setSpreadsheetReader(null);
  rmSync(dir, { recursive: true, force: true });
});

// Closed once after the last test and not after each, since the hasher is shared by all the stores
// opened in this file.
after(() => closeHasher());

function file(name: string, bytes: Buffer | string): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

const titles = () => state.programmation.map((i) => i.title);
/**
 * Only the restore points whose label begins with "Avant" are kept, so other kinds of backup in
 * the store do not disturb the counts.
 */
const points = () =>
  bridge.store
    .listBackups()
    .map((b) => String(b.label))
    .filter((l) => l.startsWith("Avant"));
const journalOf = (category: string) =>
  bridge.store
    .loadJournal()
    .filter((j) => j.category === category)
    .map((j) => String(j.message));
const open = () => $("#modal-overlay").classList.contains("show");
/**
 * The overlay being visible is not enough, because the intro and the messages use it too; the
 * review block must be in it.
 */
const reviewOpen = () => open() && $$(".doc-import-review").length === 1;
const rows = () => $$(".doc-import-row");
/**
 * The row is counted from zero, unlike the numbers on screen, which start at 01. The element is
 * looked up at each call, so the result stays right after the review has been redrawn.
 */
const field = (row: number, name: string) =>
  $(`.doc-import-review [data-doc-row="${row}"][data-doc-field="${name}"]`) as HTMLInputElement;
const flags = () => $$(".doc-import-flag").map((f) => f.textContent);

/**
 * Sends the "change" that a real edit would give on leaving the field; assigning the value alone
 * fires nothing and the review would not recompute.
 */
function commit(el: HTMLInputElement | HTMLSelectElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
}

/** From the top-bar button through the intro, up to the review (or what the run shows instead). */
async function choose(path: string, mode: "libre" | "canevas" = "libre"): Promise<void> {
  // The answer of the file dialog is prepared before the click that asks for it.
  io.chosen = [path];
  click($("#btn-create-from-document"));
  if (mode === "canevas")
    ($('input[name="doc-import-mode"][value="canevas"]') as HTMLInputElement).checked = true;
  // Alerts from earlier steps may still be in the list, so the wait looks for a count above this
  // one. It ends in one of three ways: the review, a new message box, or the notice that has its
  // own close button.
  const before = dialogs.alerts.length;
  click($("#doc-import-intro-choose"));
  await waitUntil(
    "the review or a message",
    () => reviewOpen() || dialogs.alerts.length > before || $$("#doc-import-close").length > 0,
  );
}

test("the intro: free mode first, the Word template off, the workbook downloaded without closing", async () => {
  click($("#btn-create-from-document"));
  assert.equal($("#modal-box h3").textContent, "Créer une programmation depuis un document");
  const modes = $$('input[name="doc-import-mode"]') as HTMLInputElement[];
  assert.deepEqual(
    modes.map((m) => [m.value, m.checked]),
    [
      ["libre", true],
      ["canevas", false],
    ],
  );
  // The Word template is offered but cannot be clicked, and its tooltip tells the user why.
  const word = $("#doc-import-dl-word") as HTMLButtonElement;
  assert.equal(word.disabled, true);
  assert.equal(word.title, "Le canevas Word n'est pas encore disponible");

  click($("#doc-import-dl-excel"));
  await waitUntil("the save", () => io.saves.length === 1);
  assert.ok(open(), "the intro stays open");
  assert.equal(io.saves[0]!.name, "canevas-halvora.xlsx");
  assert.deepEqual(io.saves[0]!.filters, [{ name: "Excel", extensions: ["xlsx"] }]);
  // The saved bytes are read back with the real spreadsheet library, so the check covers the file
  // the user would get and not the data it was built from.
  const book = XLSX.read(io.saves[0]!.bytes);
  assert.deepEqual(book.SheetNames, ["Programme"]);
  const sheet = book.Sheets.Programme!;
  // With `header: 1` each row comes as an array, and `defval` fills the blank cells, so a column
  // keeps its index even when a cell before it is empty.
  const cells = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, defval: "" });
  assert.deepEqual(cells[0], [
    "Ordre",
    "Horaire",
    "Type d'élément",
    "Titre",
    "Intervenant",
    "Durée (minutes)",
    "Note",
  ]);
  assert.deepEqual(
    cells.slice(1).map((r) => [r[0], r[1], r[2], r[3], r[5]]),
    [
      [1, "09:00", "chant", "Grand Dieu, nous Te bénissons", 5],
      [2, "09:10", "bible", "Lecture biblique", 5],
      [3, "09:20", "texte", "Mot d'accueil", 5],
    ],
  );
  // Only the shape of the example speaker is checked: a title followed by two words.
  assert.match(String(cells[2]![4]), /^Ancien \S+ \S+$/);
  // Row 1 holds the headings, so the data are in rows 2 to 4. Order and duration must be numbers,
  // but the time must be text: a spreadsheet would otherwise keep 09:00 as a fraction of a day.
  for (let r = 2; r <= 4; r++) {
    assert.equal(sheet[`A${r}`]!.t, "n");
    assert.equal(sheet[`B${r}`]!.t, "s");
    assert.equal(sheet[`F${r}`]!.t, "n");
  }

  // the downloaded workbook read back in template mode, the mode's own filter asked
  await choose(file("canevas.xlsx", io.saves[0]!.bytes), "canevas");
  // A single entry: downloading the workbook went through the save dialog, so the template choice
  // is the first file question, with its own filters.
  assert.deepEqual(io.openCalls, [{ filters: CANEVAS_FILTERS }]);
  assert.ok(reviewOpen(), dialogs.alerts.join());
  assert.deepEqual(
    rows().map((_, i) => field(i, "type").value),
    ["chant", "bible", "texte"],
  );
  // The template's own examples read back without an error, yet only the song counts as complete;
  // the reading and the text are still marked for checking.
  assert.deepEqual(flags(), ["✓ Correcte", "⚠ À vérifier", "⚠ À vérifier"]);
});

test("free document: the review shows what was read; edits, flags, removal, then the creation", async () => {
  // Each line tries one rule: a time with a speaker, a bullet, a reading without a reference, a
  // single letter, a title beginning with a number, markup, and an announcement. They are joined
  // with Windows line ends.
  const text = [
    "10h30 - Accueil par Pasteur Principal",
    "• Chant d'entrée",
    "Lecture biblique",
    "x",
    "2 Corinthiens 5",
    '"><img src=x onerror=alert(1)>',
    "Annonces de la semaine",
  ].join("\r\n");
  // The identifier and the information are noted now because the creation must change the first
  // and keep the second. The information is taken as text, so a change made inside the same object
  // would show.
  const programmeId = state.meta.programmeId;
  const info = JSON.stringify(state.meta.programInfo);
  // An item is selected and another put live beforehand, so that the null values checked at the
  // end prove a clearing and not just the starting state.
  setSelectedPrepId("old0");
  setLiveState(state.programmation[1]!, 1);
  await choose(file("Ordre du culte.txt", text));
  assert.deepEqual(io.openCalls, [{ filters: DOCUMENT_FILTERS }]);
  assert.ok(reviewOpen(), dialogs.alerts.join());
  // Seven lines give six parts: the line "x" is too short to be one.
  assert.match($(".doc-import-count").textContent ?? "", /^6 partie\(s\) détectée\(s\)$/);
  assert.deepEqual(
    $$(".doc-import-num").map((n) => n.textContent),
    ["01", "02", "03", "04", "05", "06"],
  );
  // The first line is split into time, title and speaker, with 10h30 written as 10:30. The bullet
  // is dropped from the song, but the 2 of "2 Corinthiens 5" stays: it belongs to the title and is
  // not a list number.
  assert.deepEqual(
    rows().map((_, i) => [field(i, "type").value, field(i, "title").value, field(i, "heurePrevue").value]),
    [
      ["texte", "Accueil", "10:30"],
      ["chant", "Chant d'entrée", ""],
      ["bible", "Lecture biblique", ""],
      ["texte", "2 Corinthiens 5", ""],
      ["texte", '"><img src=x onerror=alert(1)>', ""],
      ["annonce", "Annonces de la semaine", ""],
    ],
  );
  assert.equal(field(0, "intervenant").value, "Pasteur Principal");
  assert.deepEqual(flags(), [
    "⚠ À vérifier",
    "✓ Correcte",
    "⚠ À vérifier",
    "⚠ À vérifier",
    "⚠ À vérifier",
    "✓ Correcte",
  ]);
  // the hostile title is a value, never markup
  assert.equal($$("#modal-box img").length, 0);
  assert.deepEqual(dialogs.alerts, []);
  assert.equal($("#doc-import-create").textContent, "Créer la programmation — 6 élément(s)");

  // a type changed recomputes its flag; a title emptied flags a song
  commit(field(0, "type"), "chant");
  // The title was already filled in, so changing the type to a song is enough to make the row
  // correct.
  assert.equal(flags()[0], "✓ Correcte");
  // Spaces alone count as an empty title, and a song without a title has to be checked.
  commit(field(1, "title"), "   ");
  assert.equal(flags()[1], "⚠ À vérifier");
  commit(field(1, "title"), "Chant d'entrée");
  commit(field(0, "dureePrevue"), "7.5");
  commit(field(0, "intervenant"), "Équipe louange");
  // removing the hostile row renumbers the rest
  click($('[data-doc-remove="4"]'));
  // Row 4 was the fifth of six. The announcement after it moves up and takes the number 05, and
  // the button's count follows.
  assert.equal(rows().length, 5);
  assert.equal($$(".doc-import-num").at(-1)!.textContent, "05");
  assert.equal($("#doc-import-create").textContent, "Créer la programmation — 5 élément(s)");

  // declining the replacement keeps everything, the review included
  dialogs.confirmAnswer = false;
  // The question comes before any change. After a refusal the titles are the old ones, no restore
  // point exists and the edited review is still there for a second try.
  click($("#doc-import-create"));
  assert.deepEqual(dialogs.confirms, ["Remplacer la programmation actuelle par ces 5 partie(s) ?"]);
  assert.deepEqual(titles(), ["Accueil", "Louange"]);
  assert.deepEqual(points(), []);
  assert.ok(reviewOpen());

  dialogs.confirmAnswer = true;
  click($("#doc-import-create"));
  // The dialog closes and the running order changes within the click itself. The restore point and
  // the journal line are written afterwards, hence the waits further down.
  assert.equal(open(), false);
  assert.deepEqual(dialogs.alerts, [], "no message box after the creation");
  assert.deepEqual(titles(), [
    "Accueil",
    "Chant d'entrée",
    "Lecture biblique",
    "2 Corinthiens 5",
    "Annonces de la semaine",
  ]);
  const first = state.programmation[0]!;
  assert.equal(first.type, "chant");
  // The "7.5" typed in the field arrives as a number, decimals included.
  assert.equal(first.dureePrevue, 7.5);
  assert.equal(first.intervenant, "Équipe louange");
  assert.equal(first.heurePrevue, "10:30");
  // A duration left blank stays undefined rather than becoming 0, which would read as a real
  // length.
  assert.equal(state.programmation[1]!.dureePrevue, undefined);
  // A set drops duplicates, so a size of 5 means that each created item has its own identifier.
  assert.equal(new Set(state.programmation.map((i) => i.id)).size, 5);
  // The creation opens a new programme instead of overwriting the old one under its identifier,
  // while the programme's information is carried over.
  assert.notEqual(state.meta.programmeId, programmeId);
  assert.equal(JSON.stringify(state.meta.programInfo), info);
  // Both imports are live bindings to the modules' current state, so they show the value after the
  // click and not the one from load time.
  assert.equal(selectedPrepId, null);
  assert.equal(live.liveItem, null);
  await waitUntil("the restore point", () => points().length > 0);
  assert.deepEqual(points(), [AVANT_CREATION]);
  await waitUntil("the journal", () => journalOf("Programme").length > 0);
  assert.deepEqual(journalOf("Programme"), [
    "Programme créé depuis le document : Ordre du culte.txt (5 partie(s))",
  ]);
  // The flush starts the pending save at once instead of after its delay, and the next line waits
  // until it is written. Reading the store earlier could miss the new items.
  flushAutosaveNow();
  await whenAutosaveSettled();
  const saved = bridge.store.loadProgrammeItems(String(state.meta.programmeId));
  assert.equal(saved.length, 5);
});

test("an empty running order is replaced without a question; an emptied review creates nothing", async () => {
  // Emptied in the page's state only, which is where the import looks to decide whether there is
  // something to replace.
  state.programmation = [];
  await choose(file("court.txt", "Louange\nPrière"));
  click($('[data-doc-remove="0"]'));
  // Index 0 again: after the first removal the rows are renumbered, so the second part has become
  // row 0.
  click($('[data-doc-remove="0"]'));
  assert.equal(rows().length, 0);
  click($("#doc-import-create"));
  // An empty review stops with this message and stays open; cancelling it then leaves the running
  // order as it was.
  assert.deepEqual(dialogs.alerts, ["Aucune partie à créer."]);
  assert.ok(reviewOpen(), "the review stays open");
  click($("#doc-import-cancel"));
  assert.equal(open(), false);
  assert.deepEqual(titles(), []);

  await choose(file("court.txt", "Louange\nPrière"));
  click($("#doc-import-create"));
  // There was nothing to lose in the running order, so no question is asked and the two parts are
  // created directly.
  assert.deepEqual(dialogs.confirms, []);
  assert.deepEqual(titles(), ["Louange", "Prière"]);
});

test("a role that may not create a programme gets no dialog and changes nothing", async () => {
  // With this role the button does nothing at all: the right is checked before the intro opens.
  setCurrentUser({ id: "c", name: "Léa", role: "Consultation" });
  click($("#btn-create-from-document"));
  assert.equal(open(), false);
  // a review left open from before the change of user creates nothing either
  setCurrentUser({ id: "a", name: "Marc", role: "Administrateur" });
  await choose(file("court.txt", "Louange"));
  setCurrentUser({ id: "c", name: "Léa", role: "Consultation" });
  // The right is checked again here, since the user may have changed while the review was open. It
  // comes before the question too: no confirmation is recorded, although the running order holds
  // two items to replace.
  click($("#doc-import-create"));
  assert.deepEqual(titles(), ["Accueil", "Louange"]);
  assert.deepEqual(dialogs.confirms, []);
});

test("no file chosen keeps the intro; a document of no usable line says so", async () => {
  // An empty list is what the dialog gives when the user cancels it.
  io.chosen = [];
  click($("#btn-create-from-document"));
  click($("#doc-import-intro-choose"));
  await waitUntil("the file question", () => io.openCalls.length === 1);
  // The dialog has been asked but its answer still has to be handled. One more turn lets that
  // happen, so the check does not pass merely because it came too early.
  await tick();
  assert.ok(open() && $$("#doc-import-intro-choose").length === 1, "the intro stays as it is");

  // No line qualifies: one letter is too short, 121 characters are too long, and the rest is
  // blank.
  await choose(file("vide.txt", `a\n${"b".repeat(121)}\n\n`));
  assert.equal($("#modal-box h3").textContent, "Aucune partie détectée");
  assert.match(
    $("#modal-box").textContent ?? "",
    /Le document ne contient pas de lignes de texte exploitables\./,
  );
  click($("#doc-import-close"));
  assert.equal(open(), false);

  // A valid workbook with its headings and one row made of an empty cell and a space. Blank cells
  // do not make a part, so the file opens well and still gives nothing.
  const empty = XLSX.write(
    (() => {
      const wb = XLSX.utils.book_new();
      XLSX.utils.book_append_sheet(
        wb,
        XLSX.utils.aoa_to_sheet([
          ["Ordre", "Horaire"],
          ["", " "],
        ]),
        "P",
      );
      return wb;
    })(),
    { type: "buffer", bookType: "xlsx" },
  ) as Buffer;
  await choose(file("vide.xlsx", empty), "canevas");
  // The template mode speaks of a file where the free mode spoke of a document, so each mode is
  // checked with its own wording.
  assert.match($("#modal-box").textContent ?? "", /Le fichier ne contient pas de lignes exploitables\./);
  assert.deepEqual(titles(), ["Accueil", "Louange"]);
});

test("bad files: the mode's message with the reason, the dialog closed, the programme untouched", async () => {
  // Each case is a file name, its content, the mode and the expected message: a format the free
  // mode does not take, a damaged workbook whose reason may vary, and a file that cannot be read.
  const cases: Array<[string, Buffer | string, "libre" | "canevas", RegExp]> = [
    [
      "culte.rtf",
      "{\\rtf1 Accueil}",
      "libre",
      /^Erreur lors de l'analyse du document : Format non pris en charge pour cette fonction : \.docx, \.pdf ou \.txt uniquement\.$/,
    ],
    [
      "abime.xlsx",
      Buffer.from("PK\x03\x04 pas un classeur"),
      "canevas",
      /^Erreur lors de l'analyse du fichier : .+/,
    ],
    ["absent.txt", "", "libre", /^Erreur lors de l'analyse du document : Impossible de lire ce fichier\.$/],
  ];
  for (const [name, bytes, mode, message] of cases) {
    // Emptied for each case, so that the count of one below belongs to this file alone.
    dialogs.alerts.length = 0;
    const path = file(name, bytes);
    // The file is written and then deleted, which gives a well-formed path with nothing behind it,
    // as when a file disappears after being chosen.
    if (name.startsWith("absent")) rmSync(path);
    await choose(path, mode);
    assert.equal(dialogs.alerts.length, 1, name);
    assert.match(dialogs.alerts[0]!, message);
    assert.equal(open(), false, name);
  }
  // Checked once after all the cases: a failed analysis stops before the creation, so neither the
  // running order nor the restore points have changed.
  assert.deepEqual(titles(), ["Accueil", "Louange"]);
  assert.deepEqual(points(), []);
});

/** A .docx of the given body XML, with what the Word reader needs. */
const p = (t: string) => `<w:p><w:r><w:t xml:space="preserve">${t}</w:t></w:r></w:p>`;

test("a Word order of service: paragraphs, a manual break and table cells each give a part", async () => {
  const { default: mammoth } = await import("mammoth");
  // the sanitiser under happy-dom drops the first element's tag; Chromium's runs end to end
  setWordHtmlSanitizer((html) => html);
  // The page expects the Word reader on its window and hands it an ArrayBuffer, as in a browser.
  // Under Node the library takes a Buffer instead, so this small adapter converts one to the other
  // and leaves the reading to the real library.
  (win as unknown as { mammoth?: unknown }).mammoth = {
    convertToHtml: ({ arrayBuffer }: { arrayBuffer: ArrayBuffer }) =>
      mammoth.convertToHtml({ buffer: Buffer.from(arrayBuffer) }),
  };
  try {
    // Three sources of parts in one body: a plain paragraph, a paragraph cut by a manual line
    // break, and two cells of the same table row. They must give 1, 2 and 2 parts.
    const body =
      p("Programme du culte") +
      `<w:p><w:r><w:t>9h30 Louange</w:t><w:br/><w:t>Prière avec toute l'assemblée</w:t></w:r></w:p>` +
      `<w:tbl><w:tr><w:tc>${p("10h15 Prédication par Pasteur Martin")}</w:tc><w:tc>${p("Sainte Cène")}</w:tc></w:tr></w:tbl>`;
    await choose(file("culte.docx", wordPackage(body)));
    assert.ok(reviewOpen(), dialogs.alerts.join());
    // 9h30 gains its leading zero and becomes 09:30. The words after "par" become the speaker,
    // while "avec" does not introduce one, so that title stays whole.
    assert.deepEqual(
      rows().map((_, i) => [
        field(i, "title").value,
        field(i, "heurePrevue").value,
        field(i, "intervenant").value,
      ]),
      [
        ["Programme du culte", "", ""],
        ["Louange", "09:30", ""],
        ["Prière avec toute l'assemblée", "", ""],
        ["Prédication", "10:15", "Pasteur Martin"],
        ["Sainte Cène", "", ""],
      ],
    );
  } finally {
    // The reader and the sanitiser are shared with the other tests, so they are put back even when
    // an assertion fails.
    delete (win as unknown as { mammoth?: unknown }).mammoth;
    setWordHtmlSanitizer(null);
  }
});
