// The content of the song import's three model files: the workbook's rows, the Word
// document's parts and the HTML page printed to PDF. All three read back as songs 125 and 126
// (the workbook as its one example song).

export const CANEVAS_EXCEL_EN_TETES = [
  "Numéro",
  "Titre",
  "Auteur",
  "Compositeur",
  "Recueil",
  "Tonalité",
  "Langue",
  "Mots-clés",
  "Paroles",
] as const;

export const CANEVAS_EXCEL_LARGEURS = [10, 35, 22, 22, 22, 14, 14, 28, 70] as const;

export const CANEVAS_EXCEL_EXEMPLE = [
  "125",
  "TITRE DU CHANT",
  "",
  "",
  "NOM DU RECUEIL",
  "",
  "Français",
  "louange, adoration",
  [
    "STROPHE 1",
    "Première ligne de la strophe 1",
    "Deuxième ligne de la strophe 1",
    "",
    "REFRAIN",
    "Première ligne du refrain",
    "Deuxième ligne du refrain",
    "",
    "STROPHE 2",
    "Première ligne de la strophe 2",
  ].join("\n"),
] as const;

/** One paragraph of the Word model. */
export interface ParagrapheModele {
  text: string;
  bold?: boolean;
  pageBreakBefore?: boolean;
}

function sections(): ParagrapheModele[] {
  const out: ParagrapheModele[] = [];
  const block = (marker: string, first: string, second: string, last: boolean): void => {
    out.push({ text: marker, bold: true }, { text: first }, { text: second });
    if (!last) out.push({ text: "" });
  };
  block("STROPHE 1", "Première ligne de la strophe 1", "Deuxième ligne de la strophe 1", false);
  block("REFRAIN", "Première ligne du refrain", "Deuxième ligne du refrain", false);
  block("STROPHE 2", "Première ligne de la strophe 2", "Deuxième ligne de la strophe 2", true);
  return out;
}

export const MODELE_WORD_PARAGRAPHES: readonly ParagrapheModele[] = [
  { text: "MODÈLE D’IMPORT DE CHANTS — HALVORA", bold: true },
  { text: "" },
  { text: "125 | TITRE DU PREMIER CHANT", bold: true },
  { text: "" },
  ...sections(),
  { text: "126 | TITRE DU DEUXIÈME CHANT", bold: true, pageBreakBefore: true },
  { text: "" },
  ...sections(),
];

// file content, never shown, hence not a capital-named message constant
const xmlDeclaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

export const MODELE_WORD_CONTENT_TYPES =
  xmlDeclaration +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  "</Types>";

export const MODELE_WORD_RELS =
  xmlDeclaration +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
  "</Relationships>";

/** The five characters XML gives a meaning to, escaped. */
export function echapperXml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

function paragraphXml(p: ParagrapheModele): string {
  if (p.text === "" && !p.pageBreakBefore) return "<w:p/>";
  const brk = p.pageBreakBefore ? '<w:r><w:br w:type="page"/></w:r>' : "";
  const props = p.bold ? "<w:rPr><w:b/></w:rPr>" : "";
  const run =
    p.text === "" ? "" : `<w:r>${props}<w:t xml:space="preserve">${echapperXml(p.text)}</w:t></w:r>`;
  return `<w:p>${brk}${run}</w:p>`;
}

/** The main part: the paragraphs, then an A4 portrait section with 1440 margins. */
export function modeleWordDocumentXml(paragraphs: readonly ParagrapheModele[]): string {
  return (
    xmlDeclaration +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    paragraphs.map(paragraphXml).join("") +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>' +
    '<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/>' +
    "</w:sectPr></w:body></w:document>"
  );
}

function songHtml(header: string): string {
  const part = (marker: string, first: string, second: string): string =>
    `<p><strong>${marker}</strong><br>${first}<br>${second}</p>`;
  return (
    `<h2>${header}</h2>` +
    part("STROPHE 1", "Première ligne de la strophe 1", "Deuxième ligne de la strophe 1") +
    part("REFRAIN", "Première ligne du refrain", "Deuxième ligne du refrain") +
    part("STROPHE 2", "Première ligne de la strophe 2", "Deuxième ligne de la strophe 2")
  );
}

/** The PDF example's page (a French model file, never translated): A4, 22 mm margins, the advice box, then two songs a page each. */
export function pageExemplePdfChants(): string {
  return (
    '<!DOCTYPE html><html lang="fr" data-no-i18n><head><meta charset="utf-8"><title>Modèle d’import de chants</title><style>' +
    "@page { size: A4; margin: 22mm; }" +
    "body { font-family: Arial, Helvetica, sans-serif; font-size: 14px; line-height: 1.5; color: #000; margin: 0; }" +
    "h1 { font-size: 20px; margin: 0 0 14px; }" +
    "h2 { font-size: 17px; margin: 14px 0 10px; }" +
    "p { margin: 0 0 12px; }" +
    ".conseil { border: 1px solid #888; padding: 8px 10px; font-size: 12px; margin-top: 18px; }" +
    ".une-ligne { white-space: nowrap; }" +
    ".nouvelle-page { break-before: page; page-break-before: always; }" +
    "</style></head><body>" +
    "<h1>Modèle d’import de chants — Halvora</h1>" +
    // before the first song, where the import ignores it: after a song it would join its lyrics
    '<div class="conseil">Un chant par page est recommandé pour préparer le document, mais plusieurs ' +
    "chants peuvent se suivre dans un même document.<br>" +
    // kept on one printed line, so the import never takes it for a song's first line
    '<span class="une-ligne">Chaque nouveau chant doit commencer par la ligne ' +
    "<strong>Numéro | Titre du chant</strong>.</span></div>" +
    songHtml("125 | TITRE DU PREMIER CHANT") +
    '<div class="nouvelle-page">' +
    songHtml("126 | TITRE DU DEUXIÈME CHANT") +
    "</div></body></html>"
  );
}
