// The table import's pure side: keyword rules, the automatic column choice, one row read as an
// item (times from their fraction of a day), blank rows and order, and a PDF's columns.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  buildProgItemFromRow,
  CANEVAS_IMPORT_TABULAIRE_EN_TETES,
  CANEVAS_IMPORT_TABULAIRE_EXEMPLES,
  emptyTabularMapping,
  guessItemTypeFromLabel,
  guessTabularMapping,
  headerLabel,
  itemsFromTabularRows,
  pdfTableRows,
  PDF_SANS_COLONNES,
  timeOfDayText,
  type TabularMapping,
} from "../../../app/common/tabular-import.ts";
import { TABULAR_IMPORT_FIELDS } from "../../../app/common/items.ts";
import { pdfPageColumnLines, pdfPageLines, type PdfTextPiece } from "../../../app/common/document-text.ts";

test("keyword rules: first rule wins, substring test on the folded label", () => {
  // Matching looks for a piece of text anywhere in the label once accents and case are folded
  // away, and stops at the first rule that fits. "Maison" is therefore audio through "son", and a
  // label that fits no rule, such as "playlist", falls back to text.
  const cases: Array<[unknown, string]> = [
    ["Vidéo", "video"],
    ["Chanson", "audio"], // holds "son", not "chant"
    ["Maison", "audio"],
    ["Diaporama", "pptx"],
    ["Psaume", "texte"],
    ["Prédication", "texte"],
    ["Prière", "texte"],
    ["", "texte"],
    ["   ", "texte"],
    [undefined, "texte"],
    ["Cantique 12", "chant"],
    ["Chant d'ouverture (vidéo)", "chant"], // rule 1 before rule 3
    ["LECTURE  BIBLIQUE", "bible"],
    ["Écriture sainte", "bible"],
    ["Verset du jour", "bible"],
    ["Image de fond", "image"],
    ["PDF", "pdf"],
    ["PowerPoint", "pptx"],
    ["Word", "word"],
    ["Excel", "excel"],
    ["annonces_boucle", "annonce"],
    ["playlist", "texte"],
    ["Chrono", "chrono"],
    ["Musique d'attente", "audio"],
    ["Page Web", "web"],
    ["Texte", "texte"],
  ];
  for (const [label, type] of cases) assert.equal(guessItemTypeFromLabel(label), type, String(label));
});

test("automatic choice: prefixes of five folded characters, first header in column order", () => {
  // Values are column indexes kept as strings, with "" for a field that no header feeds. A case
  // lists just the fields it is about; the others are left unchecked.
  const cases: Array<{ headers: unknown[]; want: Partial<TabularMapping> }> = [
    {
      headers: [...CANEVAS_IMPORT_TABULAIRE_EN_TETES],
      want: {
        ordre: "0",
        horaire: "1",
        typeElement: "2",
        titre: "3",
        intervenant: "4",
        duree: "5",
        refBiblique: "6",
        texte: "7",
        chemin: "8",
        note: "9",
      },
    },
    // a listing's own headers: "Type" lacks the space of "type ", "Horaire prévu" holds "horai"
    {
      headers: ["N°", "Horaire prévu", "Type", "Titre"],
      want: { horaire: "1", typeElement: "", titre: "3" },
    },
    // one header can feed two fields
    { headers: ["Titre du texte"], want: { titre: "0", texte: "0", ordre: "" } },
    // the first matching column wins; an empty header never matches
    { headers: ["", "NOTE", "Notes"], want: { note: "1" } },
    { headers: [], want: { ordre: "", note: "" } },
  ];
  for (const { headers, want } of cases) {
    const got = guessTabularMapping(headers);
    // The arrays are compared in order, so the mapping must hold every field, in the order of
    // `TABULAR_IMPORT_FIELDS`, even when there are no headers.
    assert.deepEqual(
      Object.keys(got),
      TABULAR_IMPORT_FIELDS.map((f) => f.key),
    );
    for (const [k, v] of Object.entries(want))
      assert.equal(got[k as keyof TabularMapping], v, `${headers} ${k}`);
  }
  assert.equal(headerLabel("", 2), "Colonne 3");
  assert.equal(headerLabel(" Titre ", 0), "Titre");
});

/** Columns of the template workbook. */
const MAP = guessTabularMapping([...CANEVAS_IMPORT_TABULAIRE_EN_TETES]);

test("the template's seven rows: types, paths, references, texts, times and durations", () => {
  let n = 0;
  // The header row goes in with the data, because `itemsFromTabularRows` leaves out the first row:
  // eight rows give seven items.
  const items = itemsFromTabularRows(
    {
      rows: [[...CANEVAS_IMPORT_TABULAIRE_EN_TETES], ...CANEVAS_IMPORT_TABULAIRE_EXEMPLES.map((r) => [...r])],
    },
    MAP,
    () => `id${++n}`,
  );
  assert.deepEqual(
    items.map((i) => i.type),
    ["chant", "bible", "texte", "pdf", "pptx", "video", "chrono"],
  );
  const [chant, bible, texte, pdf, , video, chrono] = items;
  // Strict deep comparison also fails on an extra key, so this pins the whole shape of an item,
  // with the duration kept as the string "4".
  assert.deepEqual(chant, {
    id: "id1",
    type: "chant",
    title: "Grand Dieu, nous Te bénissons",
    note: "",
    intervenant: "Chorale",
    favori: false,
    desactive: false,
    diffuse: false,
    data: { paroles: "" },
    heurePrevue: "09:00",
    dureePrevue: "4",
  });
  assert.deepEqual(bible!.data, { ref: "Jean 3:16-21", texte: "" });
  assert.equal(texte!.data.text, "Bienvenue à tous...");
  assert.equal(pdf!.data.path, "C:\\Users\\Utilisateur\\Documents\\predication.pdf");
  assert.deepEqual(video!.data, {}, "[À renseigner] leaves the video without a path");
  assert.equal(chrono!.intervenant, "");
});

test("one row: fields dropped by type, placeholders, missing columns, short rows", () => {
  // Fields not named here stay at the "" of the empty mapping, so the order, time, duration, note
  // and `intervenant` are read from no column.
  const m: TabularMapping = {
    ...emptyTabularMapping(),
    typeElement: "0",
    titre: "1",
    chemin: "2",
    refBiblique: "3",
    texte: "4",
  };
  // The type decides which cells survive: the image keeps its path but not the reference or the
  // text, the song takes the text as `paroles`. A cell that is bracketed as a whole counts as an
  // unfilled path, while "[a] b" goes on after the bracket and stays. The row with one cell reads
  // the absent ones as empty and gets the default title and data.
  const cases: Array<{ row: unknown[]; type: string; title: string; data: Record<string, unknown> }> = [
    {
      row: ["Image", "Fond", "/img/a.jpg", "Jean 1:1", "légende"],
      type: "image",
      title: "Fond",
      data: { path: "/img/a.jpg" },
    },
    {
      row: ["Chant", "", "", "Ps 23", "Couplet"],
      type: "chant",
      title: "Sans titre",
      data: { paroles: "Couplet" },
    },
    {
      row: ["Annonce", "A", "", "", " Réunion "],
      type: "annonce",
      title: "A",
      data: { text: "Réunion", style: "bas" },
    },
    {
      row: ["Bible", "B", "", "Ps 23", "Le Seigneur"],
      type: "bible",
      title: "B",
      data: { ref: "Ps 23", texte: "Le Seigneur" },
    },
    { row: ["Vidéo", "V", "Sélectionner votre fichier"], type: "video", title: "V", data: {} },
    { row: ["Vidéo", "V", "SÉLECTIONNER VOTRE FICHIER"], type: "video", title: "V", data: {} },
    { row: ["PDF", "P", "[chemin]"], type: "pdf", title: "P", data: {} },
    { row: ["PDF", "P", "[a] b"], type: "pdf", title: "P", data: { path: "[a] b" } },
    { row: ["Audio"], type: "audio", title: "Sans titre", data: { loop: true } },
  ];
  for (const c of cases) {
    const { item, order } = buildProgItemFromRow(c.row, m, "x");
    assert.equal(item.type, c.type, String(c.row));
    assert.equal(item.title, c.title);
    assert.deepEqual(item.data, c.data, String(c.row));
    assert.equal(order, null);
    assert.equal("heurePrevue" in item, false);
    assert.equal("dureePrevue" in item, false);
  }
  // no type column: every item is a text
  assert.equal(
    buildProgItemFromRow(["Chant"], { ...emptyTabularMapping(), titre: "0" }, "x").item.type,
    "texte",
  );
});

test("planned time: a time or date-and-time cell gives HH:MM, never its serial number", () => {
  const m: TabularMapping = { ...emptyTabularMapping(), horaire: "0" };
  // The flag says whether the cell is formatted as a time. Only the fraction of the number
  // matters: 45000.5 leaves 0.5, which is 12 h. Rounding works on minutes, 0.4166666 × 1440 being
  // 599.9999, hence 600 and 10:00; 0.999999 rounds up to 1440, which wraps to 00:00. The date text
  // gives its hour as written, in UTC.
  const cases: Array<[unknown, boolean, string | undefined]> = [
    [0.375, true, "09:00"],
    [45000.5, true, "12:00"], // a date and a time
    [0.4166666, true, "10:00"], // rounded to the minute
    [0.999999, true, "00:00"],
    ["2023-03-15T18:45:00.000Z", true, "18:45"],
    [0.375, false, "0.375"], // a plain number is kept as typed
    ["9h30", false, "9h30"], // no format check on text
    ["", true, undefined],
  ];
  for (const [cell, time, want] of cases) {
    // The fourth argument runs parallel to the row, one flag for each cell.
    const { item } = buildProgItemFromRow([cell], m, "x", [time]);
    assert.equal(item.heurePrevue, want, `${cell} ${time}`);
  }
  assert.equal(timeOfDayText(Number.NaN), null);
});

test("blank rows dropped, order keys sorted stably with a missing or unreadable key as 0", () => {
  const m: TabularMapping = { ...emptyTabularMapping(), ordre: "0", titre: "1" };
  // Keys read as 3, 0 for the empty one, 1, 0 for "x", 2.5 from the start of "2.5 bis", and -1;
  // the row of blanks is dropped. The two zeros keep their order in the file, "vide" before
  // "lettre".
  const rows = [
    ["Ordre", "Titre"],
    [3, "trois"],
    ["", "vide"],
    ["  ", "  "],
    [1, "un"],
    ["x", "lettre"],
    ["2.5 bis", "deux et demi"],
    ["-1", "moins un"],
  ];
  let n = 0;
  const titles = itemsFromTabularRows({ rows }, m, () => String(n++)).map((i) => i.title);
  assert.deepEqual(titles, ["moins un", "vide", "lettre", "un", "deux et demi", "trois"]);
  // without an order column the file's order stays
  const kept = itemsFromTabularRows({ rows }, { ...m, ordre: "" }, () => "i").map((i) => i.title);
  assert.deepEqual(kept, ["trois", "vide", "un", "lettre", "deux et demi", "moins un"]);
  assert.deepEqual(
    itemsFromTabularRows({ rows: [["Titre"], [""], [" "]] }, m, () => "i"),
    [],
  );
});

/**
 * The last two numbers of a PDF text matrix are the position, and y grows upward, so 700 stands
 * above 680. The height doubles as the scale of the font.
 */
const piece = (str: string, x: number, y: number, width?: number, height = 10): PdfTextPiece => ({
  str,
  transform: [height, 0, 0, height, x, y],
  width,
  height,
});

test("a PDF's lines: word spaces stay spaces, column gaps become cells; plain text unchanged", () => {
  // "Horaire" ends at 50 + 38 = 88 and the next piece starts at 200, a gap wide enough for a new
  // cell; "Titre du" ends at 240, 3 before "culte". The heights 680 and 681 still make one line.
  const pieces = [
    piece("Horaire", 50, 700, 38),
    piece("Titre du", 200, 700, 40),
    piece("culte", 243, 700, 25), // 3 units after "Titre du": one word space
    piece("09:00", 50, 680, 28),
    piece("Accueil", 200, 681, 35),
    piece("Seul", 50, 660), // width unknown: never a gap
    piece("mot", 300, 660),
  ];
  assert.deepEqual(pdfPageLines(pieces), ["Horaire Titre du culte", "09:00 Accueil", "Seul mot"]);
  const lines = pdfPageColumnLines(pieces);
  assert.deepEqual(lines, ["Horaire\tTitre du culte", "09:00\tAccueil", "Seul mot"]);
  assert.deepEqual(pdfTableRows(lines.join("\n") + "\n"), [
    ["Horaire", "Titre du culte"],
    ["09:00", "Accueil"],
    ["Seul mot", ""],
  ]);
});

test("PDF rows: runs of two blanks or tabs cut cells, CRLF ends, padding, the one-column refusal", () => {
  // Two tabs in a row cut once and leave no empty cell between them, and one tab is enough to cut,
  // whereas one blank is not, as "d e" shows. The empty line disappears.
  assert.deepEqual(pdfTableRows(" a  b\t\tc \r\n\r\n d e   \r\nf\t g"), [
    ["a", "b", "c"],
    ["d e", "", ""],
    ["f", "g", ""],
  ]);
  // A table needs at least one row with two cells; without that the text is refused rather than
  // imported as a single column.
  for (const text of ["", "\n\n", "une seule colonne\nencore une"])
    assert.throws(() => pdfTableRows(text), { message: PDF_SANS_COLONNES });
});
