// Spreadsheets in text mode without a page: the cell texts as the sheet displays them, the rows
// cut into A4 pages with the header row repeated, and the labels of the workbook's pages. The
// row heights come from the page, which measures them; everything else is decided here.

import { escapeHtml } from "./text.ts";

/** One sheet of a workbook: its name and its rows of cell texts, the first row being the header. */
export interface ExcelSheet {
  name: string;
  rows: string[][];
}

/** One A4 page of a sheet; sheet rows in human numbering (header = row 1), 0 and 0 for a header-only page. */
export interface ExcelPage {
  html: string;
  premiereligne: number;
  derniereLigne: number;
}

/** The pages of the whole workbook, in order, with one label and one sheet name per page. */
export interface ExcelWorkbookPages {
  slides: string[];
  labels: string[];
  feuilleDeLaPage: string[];
}

/** The A4 page in CSS pixels and its inner padding. */
export const A4_LARGEUR = 794;
export const A4_HAUTEUR = 1123;
export const A4_MARGE = 24;
/** A row height when none could be measured. */
export const HAUTEUR_LIGNE_DEFAUT = 24;
/** Data rows measured per sheet. */
export const LIGNES_MESUREES = 20;

export const CLASSEUR_VIDE = "Ce classeur ne contient aucune ligne : rien n'est envoyé à l'écran.";

/** One table row, each value escaped as text (missing as empty), in header cells for the header row. */
export function construireLigneHtml(
  valeurs: readonly unknown[] | null | undefined,
  estEnTete: boolean,
): string {
  const tag = estEnTete ? "th" : "td";
  const cells = (valeurs ?? []).map((v) => `<${tag}>${escapeHtml(v == null ? "" : String(v))}</${tag}>`);
  return `<tr>${cells.join("")}</tr>`;
}

/** The whole rows that fit the A4 page under the header, at least one. */
export function lignesParPage(hauteurEnTete: number, hauteurMoyenne: number): number {
  const header = Number.isFinite(hauteurEnTete) && hauteurEnTete > 0 ? hauteurEnTete : HAUTEUR_LIGNE_DEFAUT;
  const mean = Number.isFinite(hauteurMoyenne) && hauteurMoyenne > 0 ? hauteurMoyenne : HAUTEUR_LIGNE_DEFAUT;
  const usable = A4_HAUTEUR - 2 * A4_MARGE - header;
  return Math.max(1, Math.floor(usable / mean));
}

function tableHtml(header: readonly string[], rows: readonly (readonly string[])[]): string {
  let body = "";
  for (const r of rows) body += construireLigneHtml(r, false);
  return `<table class="excel-table"><thead>${construireLigneHtml(header, true)}</thead><tbody>${body}</tbody></table>`;
}

export interface DecoupageFeuille {
  pages: ExcelPage[];
  /** Set when the pages do not cover every data row. */
  incomplet: string | null;
  journal: string | null;
}

/** The data rows cut in order into pages of `parPage` rows, each led by the header row. */
export function decouperFeuille(rows: readonly (readonly string[])[], parPage: number): DecoupageFeuille {
  if (rows.length === 0) return { pages: [], incomplet: null, journal: null };
  const header = rows[0] ?? [];
  const data = rows.slice(1);
  if (data.length === 0) {
    return {
      pages: [{ html: tableHtml(header, []), premiereligne: 0, derniereLigne: 0 }],
      incomplet: null,
      journal: journalLine(0, 1, parPage),
    };
  }
  const per = Math.max(1, Math.floor(parPage) || 1);
  const pages: ExcelPage[] = [];
  for (let i = 0; i < data.length; i += per) {
    const chunk = data.slice(i, i + per);
    pages.push({ html: tableHtml(header, chunk), premiereligne: i + 2, derniereLigne: i + 1 + chunk.length });
  }
  const covered = pages.reduce((sum, p) => sum + p.derniereLigne - p.premiereligne + 1, 0);
  return {
    pages,
    incomplet:
      covered === data.length
        ? null
        : `Pagination Excel incomplète : ${covered}/${data.length} lignes réparties.`,
    journal: journalLine(data.length, pages.length, per),
  };
}

function journalLine(dataRows: number, pages: number, perPage: number): string {
  return `Feuille paginée : ${dataRows} lignes de données, ${pages} page(s), ${perPage} lignes/page.`;
}

/**
 * Every sheet's pages in workbook order. With more than one sheet (empty ones counted) a page is
 * "{sheet} — page {i}/{n}", else "Page {i} sur {n}"; n is the page count of that sheet.
 */
export function construireToutesLesPagesExcel(
  sheets: readonly ExcelSheet[],
  paginer: (rows: string[][]) => ExcelPage[],
): ExcelWorkbookPages {
  const out: ExcelWorkbookPages = { slides: [], labels: [], feuilleDeLaPage: [] };
  const several = sheets.length > 1;
  for (const sheet of sheets) {
    const pages = paginer(sheet.rows);
    pages.forEach((p, i) => {
      out.slides.push(p.html);
      out.labels.push(
        several ? `${sheet.name} — page ${i + 1}/${pages.length}` : `Page ${i + 1} sur ${pages.length}`,
      );
      out.feuilleDeLaPage.push(sheet.name);
    });
  }
  return out;
}

/** What the spreadsheet library knows of a cell once read. */
export interface CelluleLue {
  t?: string;
  v?: unknown;
  w?: string;
  z?: unknown;
}

/**
 * The text a spreadsheet shows for a cell. The library's general format writes long whole
 * numbers (EAN codes, account numbers) in scientific notation; the spreadsheet shows every digit.
 * Any other cell keeps the library's displayed text.
 */
export function texteAfficheCellule(cell: CelluleLue): string | undefined {
  const general = cell.z === undefined || cell.z === "General";
  if (
    cell.t === "n" &&
    general &&
    typeof cell.v === "number" &&
    Number.isInteger(cell.v) &&
    Math.abs(cell.v) < 1e21 &&
    typeof cell.w === "string" &&
    /e[+-]?\d/i.test(cell.w)
  )
    return String(cell.v);
  return cell.w;
}

/**
 * Rows as lists of texts (the library may leave holes or non-text values). Blank rows at the end
 * of the sheet's range are dropped, so a sheet with nothing written has no row; blank rows
 * between written ones stay, as the sheet shows them.
 */
export function lignesTexte(rows: readonly unknown[]): string[][] {
  const out = rows.map((r) => (Array.isArray(r) ? Array.from(r, (c) => (c == null ? "" : String(c))) : []));
  while (out.length > 0 && out[out.length - 1]!.every((c) => c.trim() === "")) out.pop();
  return out;
}
