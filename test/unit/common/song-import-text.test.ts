// The structured-text grammar of Word and PDF song books, the PDF page's line reading and the
// content of the three model files.
import { test } from "node:test";
import assert from "node:assert/strict";
import { parseChantsDepuisTexteStructure } from "../../../app/common/song-import.ts";
import { pdfPageLines, pdfPageText, type PdfTextPiece } from "../../../app/common/document-text.ts";
import {
  echapperXml,
  MODELE_WORD_PARAGRAPHES,
  modeleWordDocumentXml,
} from "../../../app/common/song-import-models.ts";

test("structured text: heading ignored, other sections cut and vanish, refrain forms", () => {
  // The first two lines precede any header and are dropped. "Pont", "Intro 2" and "Conclusion:"
  // are markers that vanish and leave one blank line each, while "Refrain 2" stays as a line of
  // lyrics. The "refrain :" followed by a blank line keeps its label with no text, and the words
  // after it become a separate block.
  const text = [
    "MODÈLE D’IMPORT DE CHANTS",
    "Une ligne d'introduction",
    "",
    "125 | À toi la gloire",
    "",
    "STROPHE 1",
    "Ligne a",
    "Pont",
    "Ligne b",
    "Intro 2",
    "Ligne c",
    "Conclusion:",
    "Ligne d",
    "Refrain 2",
    "REFRAIN",
    "Gloire, gloire",
    "",
    "refrain :",
    "",
    "Mots après un vide",
  ].join("\r\n");
  assert.deepEqual(parseChantsDepuisTexteStructure(text), [
    {
      numero: "125",
      titre: "À toi la gloire",
      paroles:
        "Ligne a\n\nLigne b\n\nLigne c\n\nLigne d\nRefrain 2\n\nRefrain:\nGloire, gloire\n\nRefrain:\n\nMots après un vide",
    },
  ]);
});

test("structured text: headers, songs without lyrics, PDF text cut by markers alone", () => {
  // Expected songs are number, title and lyrics. The 40-character limit is tested on both sides:
  // 41 x's before the bar stay a lyric line of song 7, while 40 y's open a new song. "Alléluia |
  // Amen" shows that the part before the bar need not be a number. Without empty lines, as in the
  // PDF case, markers such as "STROPHE 2" and "2." are the only cuts between blocks.
  const cases: Array<[string, string, Array<[string, string, string]>]> = [
    [
      "a lyric line with a short word and a bar starts a song; its title keeps the second bar",
      "1 | Premier\nVoici\nAlléluia | Amen | encore\nfin",
      [
        ["1", "Premier", "Voici"],
        ["Alléluia", "Amen | encore", "fin"],
      ],
    ],
    [
      "a part before the bar longer than 40 characters starts nothing",
      `7 | Sept\n${"x".repeat(41)} | pas un titre\n${"y".repeat(40)} | Titre`,
      [
        ["7", "Sept", `${"x".repeat(41)} | pas un titre`],
        ["y".repeat(40), "Titre", ""],
      ],
    ],
    ["white space before the bar is not counted", `${"z".repeat(40)}    | T`, [["z".repeat(40), "T", ""]]],
    ["a bar with nothing after it is a lyric line, outside a song ignored", "12 |\n| sans numéro", []],
    [
      "headers without lyrics give songs with empty lyrics",
      "10 | Dix\n11 | Onze\nSTROPHE 1",
      [
        ["10", "Dix", ""],
        ["11", "Onze", ""],
      ],
    ],
    [
      "PDF text, no empty lines",
      "125 | A\nSTROPHE 1\nl1\nl2\nREFRAIN\nr1\nSTROPHE 2\nl3\n126 | B\nCouplet 1 :\nm1\n2.\nm2",
      [
        ["125", "A", "l1\nl2\n\nRefrain:\nr1\n\nl3"],
        ["126", "B", "m1\n\nm2"],
      ],
    ],
    ["no header at all", "STROPHE 1\nDes paroles\nREFRAIN", []],
    ["empty text", "  \n\u00a0 ", []],
  ];
  for (const [what, text, expected] of cases) {
    // Mapping to triples keeps the table short and compares only number, title and lyrics.
    assert.deepEqual(
      parseChantsDepuisTexteStructure(text).map((c) => [c.numero, c.titre, c.paroles]),
      expected,
      what,
    );
  }
});

/**
 * In a PDF text matrix the last two of the six values are the position; the first four are left
 * neutral here.
 */
const piece = (str: string, x: number, y: number): PdfTextPiece => ({ str, transform: [1, 0, 0, 1, x, y] });

test("PDF lines: pieces within 3 units share a line, top to bottom, left to right", () => {
  // PDF heights grow upwards, so 700 is read before 100. The line opened at 702.5 accepts 700 and
  // 699.5, exactly 3 below, but not 699. Likewise 403 accepts 400 but not 396.9, even though that
  // is only 3.1 below 400. Pieces of white space alone vanish, inner runs of spaces shrink to one,
  // and a piece without a position comes last.
  const pieces: PdfTextPiece[] = [
    piece("bas", 10, 100),
    piece("droite", 200, 700),
    piece("  ", 50, 650),
    piece("gauche", 10, 702.5),
    piece("milieu   de", 100, 699.5),
    piece("à part", 120, 699),
    piece("ligne", 300, 700),
    { str: "sans position" },
    piece("trois pile", 10, 403),
    piece("juste", 20, 400),
    piece("hors", 10, 396.9),
  ];
  assert.deepEqual(pdfPageLines(pieces), [
    "gauche milieu de droite ligne",
    // a line's height is its first piece's: 3.5 below it starts another line
    "à part",
    "trois pile juste",
    "hors",
    "bas",
    "sans position",
  ]);
  // Page text ends with a line end, so the pages can be joined without running the last line of
  // one into the first line of the next.
  assert.equal(pdfPageText(pieces.slice(0, 1)), "bas\n");
  assert.equal(pdfPageText([piece(" ", 0, 0)]), "\n", "a page without text adds only its line end");
});

test("Word model: escaped text, page break before song 126, A4 section", () => {
  // The ampersand has to be handled first or in a single pass; otherwise the "&" of "&lt;" would
  // be escaped a second time.
  assert.equal(echapperXml(`a & b < c > d " e ' f`), "a &amp; b &lt; c &gt; d &quot; e &apos; f");
  const xml = modeleWordDocumentXml([
    { text: "Paroles & <refrain>", bold: true },
    { text: "" },
    { text: "126 | X", pageBreakBefore: true },
  ]);
  assert.match(xml, /^<\?xml version="1\.0" encoding="UTF-8" standalone="yes"\?>/);
  // `xml:space="preserve"` makes Word keep spaces at the ends of a text, and bold sits in the
  // properties of the run, before its text.
  assert.ok(
    xml.includes(
      '<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">Paroles &amp; &lt;refrain&gt;</w:t></w:r>',
    ),
  );
  // A paragraph with empty text still counts, because it gives the blank line between blocks.
  assert.ok(xml.includes("<w:p/>"));
  // The page break has a run of its own ahead of the text, so it does not become part of the
  // header line.
  assert.ok(
    xml.includes('<w:p><w:r><w:br w:type="page"/></w:r><w:r><w:t xml:space="preserve">126 | X</w:t>'),
  );
  // Word measures the page in twentieths of a point: 11906 by 16838 is 210 by 297 mm.
  assert.ok(xml.includes('<w:pgSz w:w="11906" w:h="16838"/>'));
  assert.ok(
    xml.includes(
      '<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/>',
    ),
  );
  // read back as text, the model's paragraphs give the two songs
  const songs = parseChantsDepuisTexteStructure(MODELE_WORD_PARAGRAPHES.map((p) => p.text).join("\n"));
  // The paragraphs are joined by single line ends and carry no page break, so the split into two
  // songs rests on the "125 |" and "126 |" header lines alone. This ties the model to the grammar:
  // a change to either must still let the model be imported.
  assert.deepEqual(
    songs.map((s) => [s.numero, s.titre]),
    [
      ["125", "TITRE DU PREMIER CHANT"],
      ["126", "TITRE DU DEUXIÈME CHANT"],
    ],
  );
  // The refrain label must come out in the form "Refrain:" that the slide builder's tests also
  // use.
  assert.match(
    songs[0]!.paroles,
    /^Première ligne de la strophe 1\n.*\n\nRefrain:\nPremière ligne du refrain\n/,
  );
});
