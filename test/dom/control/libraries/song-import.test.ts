// The Chants tab's export and import in the page markup: the export's own file name and filter,
// the JSON re-import with its restore point, the import menu, the spreadsheet import read from a
// real workbook, and the review dialog's choices, counts, journal and messages.
import { test, beforeEach, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as XLSX from "@e965/xlsx";
import { $, $$, click, dialogs, journal, resetPage, win } from "../page.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import { initSongLibrary, shownChants } from "../../../../app/src/control/libraries/songs.ts";
import {
  afficherMenuImportChants,
  EXPORT_CHANTS_NOM,
  initSongImport,
} from "../../../../app/src/control/libraries/song-import.ts";
import { afficherVerificationImportChants } from "../../../../app/src/control/libraries/song-import-review.ts";
import { setSpreadsheetReader } from "../../../../app/src/control/shared/tabular-file.ts";
import type { ChantRecord } from "../../../../app/common/songs-core.ts";
import { makeXlsx } from "../../../fixtures/office-documents.ts";

/**
 * The restore points go through the nested db object, while dialogs and files use methods directly
 * on the bridge, so the type has to describe both levels.
 */
const bridge = (win as unknown as { halvora: Record<string, unknown> & { db: Record<string, unknown> } })
  .halvora;
/**
 * The number of songs inside each stored snapshot is noted, which lets a test tell a snapshot
 * taken before the import from one taken after it.
 */
const points: Array<{ label: string; songs: number }> = [];
const saved: Array<{ text: string; name: string; filters: unknown }> = [];
/**
 * True means saved, false a cancelled dialog, and an Error is thrown by the stub.
 */
let saveAnswer: boolean | Error = true;
/**
 * Null stands for a cancelled dialog, an object with an error for an unreadable file, and an
 * object with data and filePath for a file that was parsed.
 */
let openAnswer: unknown = null;
let pick: string[] = [];
/**
 * One directory serves the whole file; the after hook deletes it once every test has run, so
 * workbooks can pile up in it meanwhile.
 */
const dir = mkdtempSync(join(tmpdir(), "halvora-dom-song-import-"));
after(() => rmSync(dir, { recursive: true, force: true }));

// The snapshot arrives as JSON text and must hold a chants array, otherwise this stub itself
// throws.
bridge.db.pushBackup = async (label: string, json: string) => {
  points.push({ label, songs: (JSON.parse(json) as { chants: unknown[] }).chants.length });
  return { success: true };
};
bridge.saveTextFile = async (text: string, name: string, filters: unknown) => {
  saved.push({ text, name, filters });
  if (saveAnswer instanceof Error) throw saveAnswer;
  return saveAnswer;
};
// Both dialog stubs read their variable when called, so a test can set the answer after the stub
// is in place.
bridge.openJSON = async () => openAnswer;
bridge.openFiles = async () => pick;
bridge.readFileBase64 = async (path: string) => {
  const { readFileSync } = await import("node:fs");
  return readFileSync(path).toString("base64");
};
// One call is enough here, since no test in this file swaps the reader for another.
setSpreadsheetReader(XLSX);

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The overrides are spread last and so win over the defaults. Titles and lyrics are built from the
 * id, which keeps two songs with different ids from looking like duplicates by accident.
 */
function song(id: string, over: Partial<ChantRecord> = {}): ChantRecord {
  return { id, titre: `Titre ${id}`, numero: "", paroles: `Paroles ${id}`, favori: false, ...over };
}

/**
 * Writes a genuine xlsx file with one sheet and returns its path. The random part of the name
 * gives each call its own file; slicing off two characters drops the leading zero and dot of the
 * random number.
 */
function workbook(rows: unknown[][]): string {
  const path = join(dir, `wb-${Math.random().toString(36).slice(2)}.xlsx`);
  writeFileSync(path, makeXlsx([{ name: "Chants", rows }]));
  return path;
}

/**
 * Only the value is set and no change event is sent, so the tests depend on the dialog reading its
 * selects when the import button is clicked. The index is the position of the card, starting at 0.
 */
function choose(i: number, value: string): void {
  const sel = $(`select.chant-review-choice[data-index="${i}"]`) as HTMLSelectElement;
  sel.value = value;
}

const modalShown = () => $("#modal-overlay").classList.contains("show");

// The page and stored data are cleared before the init calls, so the library starts empty on fresh
// markup. The stubbed functions themselves are not reinstalled here, so a test that replaces one
// has to put it back.
beforeEach(() => {
  resetPage();
  localStorage.clear();
  state.chants.length = 0;
  points.length = 0;
  saved.length = 0;
  saveAnswer = true;
  openAnswer = null;
  pick = [];
  initSongLibrary();
  initSongImport();
});

test("export: the library under its own name and filter, journal and count; an empty library opens nothing", async () => {
  click($("#btn-export-chants"));
  await flush();
  assert.deepEqual(dialogs.alerts, ["La bibliothèque de chants est vide."]);
  assert.equal(saved.length, 0);

  state.chants.push(song("a", { favori: true, audioAssocie: "/m/a.mp3" }), song("b"));
  click($("#btn-export-chants"));
  await flush();
  assert.equal(saved.length, 1);
  assert.equal(saved[0]!.name, EXPORT_CHANTS_NOM);
  assert.notEqual(saved[0]!.name, "programme-culte.json");
  assert.deepEqual(saved[0]!.filters, [{ name: "Bibliothèque de chants", extensions: ["json"] }]);
  // The text is compared exactly, with its indent of two and its chants wrapper. That wrapper is
  // the shape the JSON import accepts, so an export can be read back.
  assert.equal(saved[0]!.text, JSON.stringify({ chants: state.chants }, null, 2));
  assert.deepEqual(journal.at(-1), ["Export", "Bibliothèque de chants exportée (2 chant(s))"]);
  assert.equal(dialogs.alerts.at(-1), "2 chant(s) exporté(s).");

  // The alert count is compared, not the last alert, because the message of the successful export
  // is still in the list.
  saveAnswer = false;
  const before = dialogs.alerts.length;
  click($("#btn-export-chants"));
  await flush();
  assert.equal(dialogs.alerts.length, before, "a cancelled dialog says nothing");
  saveAnswer = new Error("disque plein");
  click($("#btn-export-chants"));
  await flush();
  assert.equal(dialogs.alerts.at(-1), "L'export a échoué : disque plein");
});

/**
 * Goes through the menu like a user would. The answer must be set before the click, and the two
 * waits give the chain of opening, storing the restore point and importing time to finish.
 */
async function importJson(data: unknown): Promise<void> {
  openAnswer = data;
  afficherMenuImportChants();
  click($("#chant-import-json"));
  await flush();
  await flush();
}

test("JSON re-import doubles the library: new ids, no favourite mark, the rest kept, restore point first", async () => {
  state.chants.push(
    song("a", { favori: true, audioAssocie: "/m/a.mp3", recueil: "R", categorie: "Louange", usageCount: 2 }),
    song("b", { numero: "12", partitionPdf: "/p.pdf" }),
  );
  // A round trip through JSON gives a detached copy, the same as a file's content. The later
  // comparison therefore cannot be fooled by a change made to the live records.
  const exported = JSON.parse(JSON.stringify({ chants: state.chants })) as { chants: ChantRecord[] };
  await importJson({ data: exported, filePath: "/x.json" });
  assert.equal(modalShown(), false, "the menu closed before the import ran");
  assert.equal(state.chants.length, 4);
  // Two songs in the snapshot, while the library now holds four, proves that it was taken before
  // the copies were added.
  assert.deepEqual(points, [{ label: "Avant import de chants", songs: 2 }]);
  // The originals keep positions 0 and 1 and the copies are appended, in the order of the file.
  const copies = (state.chants as ChantRecord[]).slice(2);
  for (const [i, c] of copies.entries()) {
    const orig = exported.chants[i]!;
    assert.notEqual(c.id, orig.id);
    assert.equal(c.favori, false);
    // The original id and mark are put back into the copy before comparing, so every other field
    // must match exactly and any lost or added field fails.
    assert.deepEqual({ ...c, id: orig.id, favori: orig.favori }, orig);
  }
  assert.deepEqual(journal.at(-1), ["Import", "2 chant(s) importé(s) depuis une sauvegarde JSON"]);
  assert.equal(dialogs.alerts.at(-1), "2 chant(s) importé(s).");
  assert.equal(shownChants().length, 4);

  // a bare list imports the same
  await importJson({ data: [{ titre: "Liste", paroles: "p" }], filePath: "/y.json" });
  // The four songs from the first import plus this one make five, which is also the count expected
  // in the next restore point.
  assert.equal(state.chants.length, 5);
  // an empty list: 0, and still a restore point
  points.length = 0;
  await importJson({ data: { chants: [] }, filePath: "/z.json" });
  assert.equal(dialogs.alerts.at(-1), "0 chant(s) importé(s).");
  assert.deepEqual(points, [{ label: "Avant import de chants", songs: 5 }]);
});

// The three cases differ in what the user is told: a read error is quoted, a file without chants
// gets its own message, and a cancel says nothing. None of them may touch the songs or call the
// backup.
test("JSON import failures leave the library unchanged and store no restore point", async () => {
  state.chants.push(song("a"));
  await importJson({ error: "Unexpected token x in JSON at position 0" });
  assert.equal(dialogs.alerts.at(-1), "Erreur de lecture : Unexpected token x in JSON at position 0");
  await importJson({ data: { programmation: [] }, filePath: "/p.json" });
  assert.equal(dialogs.alerts.at(-1), "Ce fichier ne contient pas de chants reconnaissables.");
  const alerts = dialogs.alerts.length;
  await importJson(null);
  assert.equal(dialogs.alerts.length, alerts, "a cancelled dialog says nothing");
  assert.equal(state.chants.length, 1);
  assert.equal(points.length, 0);
});

test("JSON import of hostile entries: text fields only, a text entry left out, Object.prototype untouched", async () => {
  // The data is parsed from text because JSON.parse makes the prototype key an ordinary own
  // property, whereas an object literal would set the prototype. The string and the null are there
  // to be skipped, so three entries give one song, and the number 7 must arrive as text.
  const data = JSON.parse(
    '{"chants": [{"__proto__": {"polluted": 1}, "titre": "T", "numero": 7, "inconnu": "x"}, "juste du texte", null]}',
  ) as unknown;
  await importJson({ data, filePath: "/h.json" });
  assert.equal(state.chants.length, 1);
  const c = state.chants[0] as ChantRecord;
  assert.equal(c.numero, "7");
  assert.equal("inconnu" in c, false);
  // A fresh object is asked, since a polluted Object.prototype would show through on it.
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  assert.equal(dialogs.alerts.at(-1), "1 chant(s) importé(s).");
});

test("the menu: two sources, Fermer, and the filter of the spreadsheet source", async () => {
  click($("#btn-import-chants"));
  assert.equal(modalShown(), true);
  assert.equal($("#modal-box h3").textContent, "Importer des chants");
  assert.deepEqual(
    $$(".chant-import-sources button").map((b) => [b.id, b.textContent]),
    [
      ["chant-import-excel", "📊 Excel"],
      ["chant-import-json", "💾 Sauvegarde JSON"],
    ],
  );
  click($("#chant-import-cancel"));
  assert.equal(modalShown(), false);

  let asked: unknown = null;
  // This stub replaces the shared one to capture the options the dialog is opened with, and its
  // empty list acts as a cancelled choice.
  bridge.openFiles = async (o: unknown) => {
    asked = o;
    return [];
  };
  afficherMenuImportChants();
  click($("#chant-import-excel"));
  await flush();
  assert.deepEqual(asked, { filters: [{ name: "Excel", extensions: ["xlsx", "xls"] }] });
  assert.equal(modalShown(), false, "no file: nothing opens");
  // The shared stub is put back by hand because the setup before each test does not do it.
  bridge.openFiles = async () => pick;
});

/**
 * Waits up to 20 turns for either the review dialog or an alert, as reading the workbook takes an
 * unknown number of steps. The loop needs the click to close the menu at once, and the alert list
 * to be empty beforehand: an open menu or an old alert would end the wait too early.
 */
async function importSheet(rows: unknown[][]): Promise<void> {
  pick = [workbook(rows)];
  afficherMenuImportChants();
  click($("#chant-import-excel"));
  for (let i = 0; i < 20 && !modalShown() && dialogs.alerts.length === 0; i++) await flush();
}

test("spreadsheet errors and the empty workbook are said, the library unchanged", async () => {
  // A heading that merely begins with Titre is not accepted as the title column, so the import
  // stops with the message for a missing column.
  await importSheet([
    ["Titre du chant", "Paroles"],
    ["a", "b"],
  ]);
  assert.equal(
    dialogs.alerts.at(-1),
    'Erreur pendant l’analyse du fichier :\n\nLa colonne "Titre" est obligatoire dans le fichier Excel.',
  );
  // The list is emptied because importSheet stops waiting as soon as it sees any alert, including
  // one left from the step before.
  dialogs.alerts.length = 0;
  await importSheet([
    ["Titre", "Auteur"],
    ["a", "b"],
  ]);
  assert.equal(
    dialogs.alerts.at(-1),
    'Erreur pendant l’analyse du fichier :\n\nLa colonne "Paroles" est obligatoire dans le fichier Excel.',
  );
  dialogs.alerts.length = 0;
  // The columns are right but the only row has no lyrics, so it does not count as a song and the
  // result is the message for nothing recognised, not a column error.
  await importSheet([
    ["Titre", "Paroles"],
    ["Sans paroles", ""],
  ]);
  assert.match(
    dialogs.alerts.at(-1)!,
    /^Aucun chant reconnu dans ce fichier\.\n\nPour Word\/PDF, utilisez par exemple :\n125 \| TITRE DU CHANT\n\nSTROPHE 1\n\.\.\.\n\nREFRAIN\n\.\.\.$/,
  );
  dialogs.alerts.length = 0;
  // importSheet would write a workbook, so the steps are repeated here with a path that does not
  // exist. Only the start of the message is checked, because its end comes from the failed read.
  pick = [join(dir, "absent.xlsx")];
  afficherMenuImportChants();
  click($("#chant-import-excel"));
  for (let i = 0; i < 20 && dialogs.alerts.length === 0; i++) await flush();
  assert.match(dialogs.alerts.at(-1)!, /^Erreur pendant l’analyse du fichier :\n\n/);
  assert.equal(state.chants.length, 0);
  assert.equal(points.length, 0);
});

test("review: cards, default choices, all ignored stays open; then restore point, counts, journal, message", async () => {
  // The stored song differs from the first row in number, accent and capital letter, yet the row
  // is still reported as its duplicate. The sheet also uses TITLE and Lyrics as headings, which
  // must be accepted for the title and lyrics columns.
  state.chants.push(song("x", { titre: "Grâce", numero: "5", recueil: "Hymnes" }));
  await importSheet([
    ["N°", "TITLE", "Recueil", "Lyrics"],
    ["1", "grace", "", "STROPHE 1\nla\nREFRAIN\nlo"],
    ["2", "Neuf", "Hymnes", "mots"],
  ]);
  assert.equal($("#modal-box h3").textContent, "Vérifier les chants avant import");
  assert.match($(".chant-review-intro").textContent!, /^2 chant\(s\) détecté\(s\) depuis EXCEL\.Vérifiez/);
  const cards = $$(".chant-review-card");
  assert.equal(cards.length, 2);
  assert.equal(cards[0]!.querySelector(".chant-review-head")!.textContent, "1 — grace");
  assert.equal(cards[0]!.querySelector(".chant-review-dup")!.textContent, "⚠ Doublon probable : 5 — Grâce");
  // A probable duplicate starts on ignore, so an import confirmed without a look cannot overwrite
  // or double an existing song. A new song, checked below, starts on import and has no replace
  // option.
  assert.deepEqual(
    Array.from(cards[0]!.querySelectorAll("option")).map((o) => [o.value, o.textContent, o.selected]),
    [
      ["ignore", "Ignorer", true],
      ["replace", "Remplacer l'existant", false],
      ["new", "Importer comme nouveau", false],
    ],
  );
  assert.equal(cards[1]!.querySelector(".chant-review-recueil")!.textContent, "Recueil : Hymnes");
  assert.equal(cards[1]!.querySelector(".chant-review-new")!.textContent, "✓ Nouveau chant");
  assert.deepEqual(
    Array.from(cards[1]!.querySelectorAll("option")).map((o) => [o.value, o.textContent, o.selected]),
    [
      ["new", "Importer", true],
      ["ignore", "Ignorer", false],
    ],
  );
  // The STROPHE 1 line is dropped as a mere marker, while REFRAIN becomes a Refrain heading set
  // off by a blank line.
  assert.equal(cards[0]!.querySelector(".chant-review-lyrics pre")!.textContent, "la\n\nRefrain:\nlo");

  // Card 0 is already on ignore by default, so changing card 1 leaves nothing to import. The
  // dialog must then stay open and no restore point may be stored.
  choose(1, "ignore");
  click($("#chant-review-import"));
  assert.equal(dialogs.alerts.at(-1), "Aucun chant n’a été sélectionné pour l’import.");
  assert.equal(modalShown(), true);
  assert.equal(points.length, 0);

  choose(0, "replace");
  choose(1, "new");
  click($("#chant-review-import"));
  // There is no wait after the click, so the restore point, the changes and the messages must all
  // be in place when the click returns. The snapshot holds one song because it precedes the added
  // one.
  assert.deepEqual(points, [{ label: "Avant import de chants", songs: 1 }]);
  assert.equal(modalShown(), false);
  assert.deepEqual(journal.at(-1), ["Import", "1 chant(s) ajouté(s), 1 remplacé(s), 0 ignoré(s)"]);
  assert.equal(
    dialogs.alerts.at(-1),
    "Import terminé.\n\n1 chant(s) ajouté(s)\n1 chant(s) remplacé(s)\n0 chant(s) ignoré(s)",
  );
  // The replaced song keeps its id and its first position. Its number and title come from the row,
  // but the blank Recueil cell does not erase the stored Hymnes.
  const [x, added] = state.chants as ChantRecord[];
  assert.deepEqual(
    [x!.id, x!.titre, x!.numero, x!.recueil, x!.paroles],
    ["x", "grace", "1", "Hymnes", "la\n\nRefrain:\nlo"],
  );
  assert.equal(added!.titre, "Neuf");
  assert.equal(added!.favori, false);
});

test("review: Annuler changes nothing; a duplicate removed before the import is added as new", () => {
  state.chants.push(song("x", { titre: "Doublon", auteur: "Garde" }));
  // The review is opened directly with a prepared song, so no workbook or menu is involved and
  // nothing has to be awaited.
  afficherVerificationImportChants([{ numero: "", titre: "doublon", paroles: "p" }], "excel");
  click($("#chant-review-cancel"));
  assert.equal(modalShown(), false);
  assert.equal(state.chants.length, 1);
  assert.equal(points.length, 0);

  afficherVerificationImportChants([{ numero: "", titre: "doublon", paroles: "p" }], "excel");
  assert.ok($(".chant-review-dup"));
  // The library is emptied while the dialog still offers a replacement. With its target gone, the
  // song must be added and counted as added: 1 added, 0 replaced, 0 ignored.
  state.chants.length = 0;
  choose(0, "replace");
  click($("#chant-review-import"));
  assert.equal(state.chants.length, 1);
  assert.equal((state.chants[0] as ChantRecord).titre, "doublon");
  assert.equal(
    dialogs.alerts.at(-1),
    "Import terminé.\n\n1 chant(s) ajouté(s)\n0 chant(s) remplacé(s)\n0 chant(s) ignoré(s)",
  );
});

test("Remplacer l'existant from a row with an empty author cell keeps the author, the files and the mark", async () => {
  state.chants.push(
    song("x", {
      titre: "Chant",
      auteur: "Auteur gardé",
      compositeur: "Comp",
      favori: true,
      audioAssocie: "/a.mp3",
      categorie: "Louange",
    }),
  );
  // The row mixes the two cases: the blank author cell must leave the stored author alone, while
  // the filled composer and lyrics cells overwrite theirs.
  await importSheet([
    ["Titre", "Auteur", "Compositeur", "Paroles"],
    ["Chant", "", "Nouveau comp", "nouvelles paroles"],
  ]);
  choose(0, "replace");
  click($("#chant-review-import"));
  const c = state.chants[0] as ChantRecord;
  // The mark, the audio file and the category have no column in the sheet, so they must come
  // through from the stored record.
  assert.deepEqual(
    [c.id, c.auteur, c.compositeur, c.paroles, c.favori, c.audioAssocie, c.categorie],
    ["x", "Auteur gardé", "Nouveau comp", "nouvelles paroles", true, "/a.mp3", "Louange"],
  );
});
