/*
 * Checks the path from sheet rows to labelled HTML pages: a row budget worked out from heights,
 * the cutting of one sheet into tables, then the labels of the pages of several sheets. The text
 * shown for a cell and its escaping in the markup are covered as well. The cutter reaches the page
 * builder as a callback, so the label tests can choose a small page size of their own.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  construireLigneHtml,
  construireToutesLesPagesExcel,
  decouperFeuille,
  lignesParPage,
  lignesTexte,
  texteAfficheCellule,
  type ExcelPage,
} from "../../../app/common/excel-pages.ts";

/**
 * Gives one header and n data rows, so "Personne k" sits on sheet row k + 1.
 */
const sheet = (n: number): string[][] => [
  ["Nom", "Rôle"],
  ...Array.from({ length: n }, (_, i) => [`Personne ${i + 1}`, "Accueil"]),
];

test("a table row escapes every value as text, header cells for the header, missing values empty", () => {
  assert.equal(construireLigneHtml(["A", "B"], true), "<tr><th>A</th><th>B</th></tr>");
  // null and undefined still produce an empty cell; skipping them would shift the later columns to
  // the left.
  assert.equal(
    construireLigneHtml(["<img src=x onerror=alert(1)>", null, undefined, 12, "a & b"], false),
    "<tr><td>&lt;img src=x onerror=alert(1)&gt;</td><td></td><td></td><td>12</td><td>a &amp; b</td></tr>",
  );
  assert.equal(construireLigneHtml(null, false), "<tr></tr>");
});

test("rows per page from the A4 height less its padding and the header, at least one", () => {
  // The quotient is rounded down: (1123 - 48 - 26) / 21.4 = 49.02 gives 49. A header height of NaN
  // falls back to 24 px just as 0 does.
  const cases: [number, number, number][] = [
    [24, 24, 43], // (1123 - 48 - 24) / 24 = 43.8
    [26, 21.4, 49],
    [0, 0, 43], // nothing measured: 24 px both
    [24, 5000, 1], // one huge row still gets its page
    [Number.NaN, 24, 43],
  ];
  for (const [header, mean, expected] of cases)
    assert.equal(lignesParPage(header, mean), expected, `${header} / ${mean}`);
});

test("a header and 100 data rows at 49 per page: rows 2–50, 51–99, 100–101, and the journal line", () => {
  // Line numbers count the header as row 1, so data starts at 2. The first 49 rows end at 50, the
  // next 49 at 99, and the 2 left over take 100 and 101.
  const cut = decouperFeuille(sheet(100), 49);
  assert.deepEqual(
    cut.pages.map((p) => [p.premiereligne, p.derniereLigne]),
    [
      [2, 50],
      [51, 99],
      [100, 101],
    ],
  );
  assert.equal(cut.incomplet, null);
  assert.equal(cut.journal, "Feuille paginée : 100 lignes de données, 3 page(s), 49 lignes/page.");
  // every page leads with the header row
  for (const p of cut.pages)
    assert.match(p.html, /^<table class="excel-table"><thead><tr><th>Nom<\/th><th>Rôle<\/th><\/tr><\/thead>/);
  assert.equal(cut.pages[2]!.html.match(/<td>Personne/g)?.length, 2);
  // Without the s flag the dot does not match a line break, so this also requires both rows to
  // stand on one line of markup.
  assert.match(cut.pages[2]!.html, /Personne 99<\/td>.*Personne 100<\/td>/);
});

test("a header alone is one page (0, 0); an empty sheet has no page", () => {
  const alone = decouperFeuille([["Nom", "Rôle"]], 43);
  assert.equal(alone.pages.length, 1);
  assert.deepEqual([alone.pages[0]!.premiereligne, alone.pages[0]!.derniereLigne], [0, 0]);
  assert.match(alone.pages[0]!.html, /<th>Nom<\/th>.*<tbody><\/tbody>/);
  assert.deepEqual(decouperFeuille([], 43), { pages: [], incomplet: null, journal: null });
});

test("labels: '{sheet} — page i/n' with several sheets (empty ones counted), else 'Page i sur n'", () => {
  // Two data rows per page: sheet(5) gives 3 pages, sheet(3) gives 2 and sheet(1) gives 1.
  const pager = (rows: string[][]): ExcelPage[] => decouperFeuille(rows, 2).pages;
  const two = construireToutesLesPagesExcel(
    [
      { name: "Vide", rows: [] },
      { name: "Liste", rows: sheet(1) },
    ],
    pager,
  );
  // "Vide" adds no page, yet two sheets were passed in, so the only page still carries its sheet's
  // name.
  assert.deepEqual(two.labels, ["Liste — page 1/1"]);
  assert.deepEqual(two.feuilleDeLaPage, ["Liste"]);

  const one = construireToutesLesPagesExcel([{ name: "Planning", rows: sheet(5) }], pager);
  assert.deepEqual(one.labels, ["Page 1 sur 3", "Page 2 sur 3", "Page 3 sur 3"]);
  assert.deepEqual(one.feuilleDeLaPage, ["Planning", "Planning", "Planning"]);

  const mixed = construireToutesLesPagesExcel(
    [
      { name: "Janvier", rows: sheet(3) },
      { name: "Février", rows: sheet(1) },
    ],
    pager,
  );
  assert.deepEqual(mixed.labels, ["Janvier — page 1/2", "Janvier — page 2/2", "Février — page 1/1"]);
  // feuilleDeLaPage runs parallel to labels: entry i names the sheet that page i was cut from.
  assert.deepEqual(mixed.feuilleDeLaPage, ["Janvier", "Janvier", "Février"]);
  assert.equal(mixed.slides.length, 3);
});

test("a cell's text: long whole numbers in General keep every digit, anything formatted keeps its text", () => {
  // Only a whole number whose format is General or absent is rewritten from v. In the other rows w
  // wins, which keeps the leading zeros of 0012345, the final 0 of 3.50 and the date.
  const cases: [Parameters<typeof texteAfficheCellule>[0], string | undefined][] = [
    [{ t: "n", v: 4006381333931, z: "General", w: "4.00638E+12" }, "4006381333931"],
    [{ t: "n", v: -4006381333931, w: "-4.00638E+12" }, "-4006381333931"],
    [{ t: "n", v: 12345, z: "0000000", w: "0012345" }, "0012345"],
    [{ t: "n", v: 3.5, z: "0.00", w: "3.50" }, "3.50"],
    [{ t: "n", v: 4.5e12, z: "0.00E+00", w: "4.50E+12" }, "4.50E+12"], // the sheet asks for it
    [{ t: "n", v: 1.5e-7, z: "General", w: "1.5E-07" }, "1.5E-07"], // not whole
    [{ t: "s", v: "1E+5", w: "1E+5" }, "1E+5"],
    [{ t: "n", v: 45731, z: "dd/mm/yyyy", w: "15/03/2025" }, "15/03/2025"],
  ];
  for (const [cell, expected] of cases)
    assert.equal(texteAfficheCellule(cell), expected, JSON.stringify(cell));
});

test("rows as texts: holes and values made texts, blank rows at the end dropped, blank rows between kept", () => {
  // A cell holding just a space counts as blank, so a sheet of such rows ends up with no rows at
  // all.
  assert.deepEqual(lignesTexte([[""], ["", " "]]), []);
  assert.deepEqual(lignesTexte([["A", null, 3], [""], ["B"], ["", ""]]), [["A", "", "3"], [""], ["B"]]);
});
