// The import menu's help and model buttons, the model saves and their failures, and the Word
// reader's HTML read as plain text.
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import * as XLSX from "@e965/xlsx";
import { unzipSync, strFromU8 } from "fflate";
import { $, $$, click, dialogs, resetPage, win } from "../page.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import { initSongLibrary } from "../../../../app/src/control/libraries/songs.ts";
import {
  afficherMenuImportChants,
  initSongImport,
} from "../../../../app/src/control/libraries/song-import.ts";
import { initSongImportText } from "../../../../app/src/control/libraries/song-import-text.ts";
import {
  setSpreadsheetReader,
  type SpreadsheetReader,
} from "../../../../app/src/control/shared/tabular-file.ts";
import { plainTextFromWordHtml } from "../../../../app/src/control/live/document-text.ts";
import { chantsDepuisLignesTableau } from "../../../../app/common/song-import.ts";

// Node offers no DOMParser of its own, so the page window's one is published as a global for code
// that names it bare. Imports run before this line, so a module that needed it while loading would
// not find it; use inside a later call does.
(globalThis as Record<string, unknown>).DOMParser = win.DOMParser;
/**
 * The tests swap single methods on this one object and keep the object itself, so any code holding
 * a reference to it meets the stubs too.
 */
const bridge = (win as unknown as { halvora: Record<string, unknown> }).halvora;

/**
 * Calls are kept in order, and the model test relies on that when it takes the Word save first and
 * the Excel save second.
 */
const saves: Array<{ bytes: Buffer; name: string; filters: unknown }> = [];
/**
 * True stands for a file written, false for a dialog the user cancelled, and an Error is thrown as
 * a failed write.
 */
let saveAnswer: boolean | Error = true;
const prints: Array<{ html: string; name: string }> = [];
/**
 * Unlike the binary save, printing answers with an object: success, canceled, or success false
 * with an error text. An Error placed here is thrown instead.
 */
let printAnswer: unknown = { success: true };
// The call is recorded before the answer is chosen, so cancelled and failing saves are counted as
// well. Decoding the base64 gives real file bytes that the tests can unzip or read back as a
// workbook.
bridge.saveBinaryFile = async (base64: string, name: string, filters: unknown) => {
  saves.push({ bytes: Buffer.from(base64, "base64"), name, filters });
  if (saveAnswer instanceof Error) throw saveAnswer;
  return saveAnswer;
};
// Only the HTML handed over is kept; no PDF is produced, so the tests judge the page source and
// not a rendered file.
bridge.printHtmlToPdf = async (html: string, name: string) => {
  prints.push({ html, name });
  if (printAnswer instanceof Error) throw printAnswer;
  return printAnswer;
};

/**
 * Each turn of the timer lets the pending promise steps run first. Three turns leave room for a
 * click handler that awaits several things in a row, which one turn might cut short.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * A shown overlay alone could belong to some other dialog, so the Word button must be present too.
 * Counting matches makes an absent button read as false.
 */
const menuOpen = () =>
  $("#modal-overlay").classList.contains("show") && $$("#chant-import-word").length === 1;

// The page is reset before the three init calls so that they work on fresh markup. The arrays are
// emptied through their length, not replaced, because the stubs and the application hold
// references to these same arrays.
beforeEach(() => {
  resetPage();
  state.chants.length = 0;
  saves.length = 0;
  prints.length = 0;
  dialogs.alerts.length = 0;
  saveAnswer = true;
  printAnswer = { success: true };
  // The full library is put back before each test because one test below installs a reader that
  // cannot write.
  setSpreadsheetReader(XLSX);
  initSongLibrary();
  initSongImport();
  initSongImportText();
});

test("the menu: four sources in order, three help sections closed, the model section", () => {
  afficherMenuImportChants();
  assert.deepEqual(
    $$(".chant-import-sources button").map((b) => [b.id, b.textContent]),
    [
      ["chant-import-excel", "📊 Excel"],
      ["chant-import-word", "📝 Word"],
      ["chant-import-pdf", "📄 PDF"],
      ["chant-import-json", "💾 Sauvegarde JSON"],
    ],
  );
  const help = $$("details.chant-import-help");
  assert.deepEqual(
    help.map((d) => d.querySelector("summary")?.textContent),
    [
      "❓ Comment préparer un fichier Word ou PDF ?",
      "❓ Comment préparer le fichier Excel ?",
      "ℹ️ Que faire si un chant existe déjà ?",
    ],
  );
  // The sections are native details elements, for which the mere presence of the open attribute
  // means expanded, whatever its value.
  assert.ok(help.every((d) => !d.hasAttribute("open")));
  assert.equal($(".chant-import-models h4").textContent, "📥 Modèles prêts à remplir");
  click($("#chant-import-cancel"));
  assert.equal($("#modal-overlay").classList.contains("show"), false);
});

// Excel is clicked last because its button closes the menu, and the other two buttons could not be
// clicked after that. The wait before each check lets the save finish, so a menu closed late by
// the Word or PDF path would be noticed.
test("the three models: names, filters, content; Word and PDF leave the menu open, Excel closes it", async () => {
  afficherMenuImportChants();
  click($("#chant-download-word-template"));
  await flush();
  assert.ok(menuOpen());
  click($("#chant-download-pdf-example"));
  await flush();
  assert.ok(menuOpen());
  click($("#chant-download-template"));
  await flush();
  assert.equal($("#modal-overlay").classList.contains("show"), false);
  assert.deepEqual(dialogs.alerts, []);

  // The PDF goes through the print stub and leaves no entry here, so the two entries are Word at
  // position 0 and Excel at position 1.
  const [word, excel] = saves;
  assert.equal(word!.name, "modele-import-chants.docx");
  assert.deepEqual(word!.filters, [{ name: "Document Word", extensions: ["docx"] }]);
  // A docx is a zip archive, so it can be opened without a Word reader. The expected names follow
  // code unit order: the bracket (0x5B) sorts before the underscore (0x5F), which sorts before the
  // letter w (0x77).
  const parts = unzipSync(new Uint8Array(word!.bytes));
  assert.deepEqual(Object.keys(parts).sort(), ["[Content_Types].xml", "_rels/.rels", "word/document.xml"]);
  // The character class that excludes the closing bracket keeps the match inside a single tag, so
  // the id, the type and the target must belong to the same relationship and not to neighbouring
  // ones.
  assert.match(
    strFromU8(parts["_rels/.rels"]!),
    /Id="rId1"[^>]*officeDocument"[^>]*Target="word\/document\.xml"/,
  );

  assert.equal(prints.length, 1);
  assert.equal(prints[0]!.name, "modele-import-chants.pdf");
  assert.match(prints[0]!.html, /@page \{ size: A4; margin: 22mm; \}/);

  assert.equal(excel!.name, "canevas-import-chants.xlsx");
  assert.deepEqual(excel!.filters, [{ name: "Excel", extensions: ["xlsx"] }]);
  // The template is read back and passed through the importer's own row parser, so a heading the
  // importer does not know would fail here. Header 1 yields plain arrays of cells, and defval
  // fills blank cells with an empty string so that columns stay aligned.
  const book = XLSX.read(excel!.bytes, { cellStyles: true });
  const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets.Chants!, { header: 1, defval: "" });
  const songs = chantsDepuisLignesTableau(rows);
  // The sheet must yield exactly one song, so any further row it holds must not be taken for a
  // song.
  assert.equal(songs.length, 1);
  assert.equal(songs[0]!.numero, "125");
  assert.equal(songs[0]!.langue, "Français");
  assert.match(songs[0]!.paroles, /\n\nRefrain:\n/);
});

test("a failed save is told in French; a cancel shows nothing; a missing spreadsheet component", async () => {
  afficherMenuImportChants();
  // The two paths report a cancel differently, false for the binary save and a canceled flag for
  // the print, and both must stay silent.
  saveAnswer = false;
  printAnswer = { canceled: true };
  click($("#chant-download-word-template"));
  click($("#chant-download-pdf-example"));
  await flush();
  assert.deepEqual(dialogs.alerts, [], "a cancel shows nothing");

  // One failure is thrown and the other returned as a result, yet both must reach the user behind
  // the same French prefix. Waiting after each click fixes the order of the two alerts.
  saveAnswer = new Error("ENOSPC: no space left on device");
  printAnswer = { success: false, error: "EACCES: permission denied" };
  click($("#chant-download-word-template"));
  await flush();
  click($("#chant-download-pdf-example"));
  await flush();
  assert.deepEqual(dialogs.alerts, [
    "L'enregistrement du modèle a échoué : ENOSPC: no space left on device",
    "L'enregistrement du modèle a échoué : EACCES: permission denied",
  ]);

  dialogs.alerts.length = 0;
  saves.length = 0;
  // This reader can open workbooks but carries no writing function, so the Excel template cannot
  // be built. The failure must be told before anything reaches the save stub.
  setSpreadsheetReader({ utils: XLSX.utils, read: XLSX.read } as SpreadsheetReader);
  click($("#chant-download-template"));
  await flush();
  assert.equal(saves.length, 0, "nothing is written");
  assert.deepEqual(dialogs.alerts, [
    "Le composant des classeurs n'a pas pu être chargé : le canevas Excel n'a pas été créé.",
  ]);
});

test("Word HTML as plain text: paragraphs, headings 1–3, list items, manual breaks, table cells", () => {
  // The sample nests blocks on purpose: a paragraph inside a list item or a cell must give one
  // line, not two. The level 4 heading disappears from the result, and the empty last paragraph
  // adds an empty line, which is why the expected text ends with a newline after Fin.
  const html =
    "<h1>Recueil</h1><p>125 | Titre</p><p>ligne un<br>ligne deux</p><ul><li>point <b>gras</b></li>" +
    "<li><p>dans un item</p></li></ul><h4>pas un titre lu</h4><table><tr><td><p>cellule</p></td></tr></table>" +
    "<h3>Fin</h3><p></p>";
  assert.equal(
    plainTextFromWordHtml(html),
    "Recueil\n125 | Titre\nligne un\nligne deux\npoint gras\ndans un item\ncellule\nFin\n",
  );
});

test("extractPlainTextFromDocument on a docx made here, through the real Word reader; other kinds refused", async () => {
  const { default: mammoth } = await import("mammoth");
  const { zipSync, strToU8 } = await import("fflate");
  const { mkdtempSync, readFileSync, rmSync, writeFileSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  const { extractPlainTextFromDocument } = await import("../../../../app/src/control/live/document-text.ts");
  const { setWordHtmlSanitizer } = await import("../../../../app/src/control/shared/documents.ts");
  // the sanitiser under happy-dom drops the first element's tag; Chromium's is tested elsewhere
  setWordHtmlSanitizer((html) => html);
  // The documents are written to a directory of this test's own, which the finally block removes
  // even when an assertion fails.
  const dir = mkdtempSync(join(tmpdir(), "halvora-dom-doc-text-"));
  // the Node build of the same reader takes a buffer where the page's takes an ArrayBuffer
  (win as unknown as { mammoth?: unknown }).mammoth = {
    convertToHtml: ({ arrayBuffer }: { arrayBuffer: ArrayBuffer }) =>
      mammoth.convertToHtml({ buffer: Buffer.from(arrayBuffer) }),
  };
  // Reading the real file makes the document travel as base64 and be decoded again, as the bytes
  // of a chosen file would.
  bridge.readFileBase64 = async (path: string) => readFileSync(path).toString("base64");
  try {
    const w = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
    // The text is placed in the XML unescaped, so callers must escape it themselves: the ampersand
    // entity passed below comes back as a plain ampersand. The preserve attribute protects leading
    // and trailing spaces.
    const run = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
    const docx = join(dir, "recueil.docx");
    // This is a small but complete package: the root relationship leads to the document, and the
    // document's own relationship leads to the styles. The styles part gives the Heading1 id the
    // name by which the reader recognises a level 1 heading.
    writeFileSync(
      docx,
      zipSync({
        "[Content_Types].xml": strToU8(
          '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
            '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
            '<Default Extension="xml" ContentType="application/xml"/>' +
            '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
            '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>',
        ),
        "_rels/.rels": strToU8(
          '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
            '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
        ),
        "word/_rels/document.xml.rels": strToU8(
          '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
            '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>',
        ),
        "word/styles.xml": strToU8(
          `<?xml version="1.0" encoding="UTF-8"?><w:styles xmlns:w="${w}">` +
            '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/></w:style></w:styles>',
        ),
        "word/document.xml": strToU8(
          `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${w}"><w:body>` +
            `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run("Mon recueil")}</w:p>` +
            `<w:p>${run("125 | Titre &amp; suite")}</w:p>` +
            `<w:p>${run("ligne un")}<w:r><w:br/></w:r>${run("ligne deux")}</w:p>` +
            `<w:tbl><w:tr><w:tc><w:p>${run("dans la cellule")}</w:p></w:tc></w:tr></w:tbl>` +
            "</w:body></w:document>",
        ),
      }),
    );
    // Four body blocks become five lines because the manual break splits the third one. No empty
    // paragraph closes the body, so there is no trailing newline here.
    assert.equal(
      await extractPlainTextFromDocument(docx),
      "Mon recueil\n125 | Titre & suite\nligne un\nligne deux\ndans la cellule",
    );
    // The odt file is never created, so this exact message shows that the extension is refused
    // before any read; an attempted read would fail with a file system error instead.
    await assert.rejects(
      extractPlainTextFromDocument(join(dir, "recueil.odt")),
      /^Error: Format non pris en charge pour cette fonction : \.docx, \.pdf ou \.txt uniquement\.$/,
    );
    // The capital extension shows that the check ignores case, and the accented letters show that
    // the bytes are decoded as UTF-8.
    const txt = join(dir, "notes.TXT");
    writeFileSync(txt, "1 | Été\nà toi");
    assert.equal(await extractPlainTextFromDocument(txt), "1 | Été\nà toi");
  } finally {
    // The window property and the sanitiser are shared by the whole process, so they are undone
    // here whether or not the assertions passed.
    delete (win as unknown as { mammoth?: unknown }).mammoth;
    setWordHtmlSanitizer(null);
    rmSync(dir, { recursive: true, force: true });
  }
});
