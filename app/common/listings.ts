// The programme as documents for the people around the service: the flat listing (CSV, Excel),
// the running sheet, the speakers and media lists, and the mail that carries the sheet. Nothing
// here reads the page or the disk; the page hands in the running order and the programme's
// information. Every value from the programme is escaped where it lands in a document, and a
// listing cell that a spreadsheet would take for a formula is made plain text.
import { isRecord } from "./records.ts";
import { escapeHtml, trUi } from "./text.ts";

/** What the listings and the sheet read of an item. */
export interface ListedItem {
  type?: unknown;
  title?: unknown;
  note?: unknown;
  intervenant?: unknown;
  heurePrevue?: unknown;
  dureePrevue?: unknown;
  data?: unknown;
}

/** What the sheet and the mail read of the programme's information. */
export interface ListedProgramInfo {
  nom?: unknown;
  date?: unknown;
  heure?: unknown;
  lieu?: unknown;
  theme?: unknown;
  predicateur?: unknown;
  responsable?: unknown;
  observations?: unknown;
}

export type ListingCell = string | number;

export const LISTING_HEADERS = [
  "Ordre",
  "Horaire prévu",
  "Type",
  "Titre",
  "Intervenant",
  "Durée (min)",
  "Chemin du fichier",
  "Note",
  "Référence biblique",
  "Texte à afficher",
] as const;

export const LISTING_SHEET_NAME = "Programme";
export const CSV_DEFAULT_NAME = "programme.csv";
export const XLSX_DEFAULT_NAME = "programme.xlsx";
export const FEUILLE_TITLE = "Feuille de conduite";
export const FEUILLE_FALLBACK_NAME = "feuille-de-conduite";
/** Beyond this a spreadsheet program refuses the cell (and the library the whole file). */
export const XLSX_CELL_MAX = 32767;
/** Keeps the proposed file name well inside every file system's limit. */
const FILE_STEM_MAX = 100;

function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

function dataOf(item: ListedItem): Record<string, unknown> {
  return isRecord(item.data) ? item.data : {};
}

/** The planned duration as stored: a number stays a number, a text stays a text. */
function storedDuration(v: unknown): ListingCell {
  if (typeof v === "number") return Number.isFinite(v) ? v : "";
  return typeof v === "string" ? v : "";
}

/** The header row, then one row per item in running order, disabled ones included. */
export function programmationToRows(programmation: readonly ListedItem[]): ListingCell[][] {
  const rows: ListingCell[][] = [[...LISTING_HEADERS]];
  programmation.forEach((item, i) => {
    const data = dataOf(item);
    const shown = [data.text, data.paroles, data.texte].map(text).find((t) => t !== "") ?? "";
    rows.push([
      i + 1,
      text(item.heurePrevue),
      text(item.type),
      text(item.title),
      text(item.intervenant),
      storedDuration(item.dureePrevue),
      text(data.path),
      text(item.note),
      text(data.ref),
      shown,
    ]);
  });
  return rows;
}

/** A text a spreadsheet would read as a formula (or a command after a tab or return). */
const FORMULA_START = /^[=+\-@\t\r]/;

/** The rows for the CSV text: such texts get a leading apostrophe; numbers stay numbers. */
export function csvSafeRows(rows: readonly (readonly ListingCell[])[]): ListingCell[][] {
  return rows.map((row) => row.map((c) => (typeof c === "string" && FORMULA_START.test(c) ? `'${c}` : c)));
}

/** The rows for the workbook: texts past the cell limit are cut there rather than losing the file. */
export function xlsxRows(rows: readonly (readonly ListingCell[])[]): ListingCell[][] {
  return rows.map((row) =>
    row.map((c) => (typeof c === "string" && c.length > XLSX_CELL_MAX ? c.slice(0, XLSX_CELL_MAX) : c)),
  );
}

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

const FILE_TYPES = new Set(["image", "video", "audio", "pdf", "word", "excel", "pptx"]);

/** The sheet's "Média associé" cell: the first rule that fits the item, else empty. */
export function mediaAssocieLabel(item: ListedItem): string {
  const data = dataOf(item);
  const type = text(item.type);
  if (type === "chant") {
    const numero = text(data.numero);
    return numero ? trUi("Chant n°{0}").replace("{0}", numero) : trUi("Chant (bibliothèque)");
  }
  if (type === "bible") {
    const ref = text(data.ref);
    if (ref) return ref;
    return Array.isArray(data.versesList) && data.versesList.length > 0 ? trUi("Passage biblique") : "";
  }
  const path = text(data.path);
  if (FILE_TYPES.has(type) && path) return baseName(path);
  const url = text(data.url);
  if (type === "web" && url) return url;
  if (type === "diaporama" && Array.isArray(data.images))
    return trUi("Diaporama ({0} image(s))").replace("{0}", String(data.images.length));
  if (type === "playlist" && Array.isArray(data.tracks))
    return trUi("Playlist ({0} piste(s))").replace("{0}", String(data.tracks.length));
  return "";
}

function programmeName(info: ListedProgramInfo | null | undefined): string {
  return text(info?.nom).trim();
}

/** The PDF's proposed name: the programme's name reduced to ASCII letters, digits, "_" and "-". */
export function feuilleDefaultFileName(info: ListedProgramInfo | null | undefined): string {
  const stem = (programmeName(info) || FEUILLE_FALLBACK_NAME).replace(/[^A-Za-z0-9_-]+/g, "_");
  return `${stem.slice(0, FILE_STEM_MAX)}.pdf`;
}

// ---- printed documents ----------------------------------------------------------------------

/** No script, frame, form or outside load: only the document's own style and the shipped faces. */
const documentPolicy = "default-src 'none'; style-src 'unsafe-inline'; font-src file:; img-src file: data:";

const DOCUMENT_STYLE =
  // the padding keeps the outer half of the table's collapsed border inside the printed area
  "body{font-family:Arial,Helvetica,sans-serif;color:#111;background:#fff;margin:0;padding:0 2px;font-size:11pt;line-height:1.35}" +
  "h1{font-size:18pt;margin:0 0 6px}" +
  ".info{margin:0 0 6px;color:#333}" +
  ".observations{margin:0 0 10px;font-style:italic}" +
  "table{width:100%;border-collapse:collapse;table-layout:fixed;margin-top:8px}" +
  "th,td{border:1px solid #555;padding:4px 5px;text-align:left;vertical-align:top;overflow-wrap:anywhere;white-space:pre-wrap}" +
  "th{background:#ddd;font-weight:700}" +
  "thead{display:table-header-group}" +
  "tr{break-inside:avoid}" +
  "ul{margin:8px 0 0;padding-left:22px}li{margin:2px 0}";

function documentHtml(title: string, body: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8" />' +
    `<meta http-equiv="Content-Security-Policy" content="${documentPolicy}" />` +
    `<title>${escapeHtml(title)}</title><style>${DOCUMENT_STYLE}</style></head><body>` +
    body +
    "</body></html>"
  );
}

function cell(v: unknown): string {
  return `<td>${escapeHtml(text(v))}</td>`;
}

function headerRow(labels: readonly string[]): string {
  return `<tr>${labels.map((l) => `<th>${escapeHtml(trUi(l))}</th>`).join("")}</tr>`;
}

/** Column widths of the running sheet, in percent of an A4 page's width. */
const FEUILLE_COLUMNS: readonly [string, number][] = [
  ["#", 4],
  ["Horaire", 10],
  ["Partie du culte", 23],
  ["Intervenant", 15],
  ["Durée", 8],
  ["Média associé", 18],
  ["Consigne technique", 22],
];

/** The information line's parts, in order, the empty ones left out. */
export function feuilleInfoLine(info: ListedProgramInfo | null | undefined): string {
  const predicateur = text(info?.predicateur);
  const responsable = text(info?.responsable);
  return [
    text(info?.date),
    text(info?.heure),
    text(info?.lieu),
    text(info?.theme),
    predicateur && trUi("Prédicateur : {0}").replace("{0}", predicateur),
    responsable && trUi("Responsable : {0}").replace("{0}", responsable),
  ]
    .filter((s) => s !== "")
    .join(" — ");
}

function durationText(v: unknown): string {
  const d = storedDuration(v);
  return String(d).trim() === "" ? "" : `${d} min`;
}

/** The running sheet: heading, information line, observations, and the seven-column table. */
export function buildFeuilleDeConduiteHtml(
  programmation: readonly ListedItem[],
  info: ListedProgramInfo | null | undefined,
): string {
  const title = trUi(FEUILLE_TITLE);
  const infoLine = feuilleInfoLine(info);
  const observations = text(info?.observations);
  const rows = programmation
    .map(
      (item, i) =>
        "<tr>" +
        cell(i + 1) +
        cell(item.heurePrevue) +
        cell(item.title) +
        cell(item.intervenant) +
        cell(durationText(item.dureePrevue)) +
        cell(mediaAssocieLabel(item)) +
        cell(item.note) +
        "</tr>",
    )
    .join("");
  const cols = FEUILLE_COLUMNS.map(([, w]) => `<col style="width:${w}%" />`).join("");
  return documentHtml(
    title,
    `<h1>${escapeHtml(programmeName(info) || title)}</h1>` +
      (infoLine ? `<p class="info">${escapeHtml(infoLine)}</p>` : "") +
      (observations
        ? `<p class="observations">${escapeHtml(trUi("Observations : {0}").replace("{0}", observations))}</p>`
        : "") +
      `<table><colgroup>${cols}</colgroup><thead>${headerRow(FEUILLE_COLUMNS.map(([l]) => l))}</thead>` +
      `<tbody>${rows}</tbody></table>`,
  );
}

/** The distinct speakers as written, sorted by character code (capitals first, accents after z). */
export function distinctSpeakers(programmation: readonly ListedItem[]): string[] {
  const names = new Set<string>();
  for (const item of programmation) {
    const name = text(item.intervenant);
    if (name.trim() !== "") names.add(name);
  }
  return [...names].sort();
}

export function speakersListHtml(names: readonly string[]): string {
  const title = trUi("Liste des intervenants");
  return documentHtml(
    title,
    `<h1>${escapeHtml(title)}</h1><ul>${names.map((n) => `<li>${escapeHtml(n)}</li>`).join("")}</ul>`,
  );
}

export interface UsedMedia {
  title: string;
  type: string;
  path: string;
}

/** Every item with a file, in running order, repeats kept. */
export function usedMedia(programmation: readonly ListedItem[]): UsedMedia[] {
  const out: UsedMedia[] = [];
  for (const item of programmation) {
    const path = text(dataOf(item).path);
    if (path !== "") out.push({ title: text(item.title), type: text(item.type), path });
  }
  return out;
}

export function mediaListHtml(media: readonly UsedMedia[]): string {
  const rows = media.map((m) => `<tr>${cell(m.title)}${cell(m.type)}${cell(m.path)}</tr>`).join("");
  return documentHtml(
    trUi("Liste des médias"),
    `<h1>${escapeHtml(trUi("Liste des médias utilisés dans la programmation"))}</h1>` +
      `<table><colgroup><col style="width:35%" /><col style="width:12%" /><col style="width:53%" /></colgroup>` +
      `<thead>${headerRow(["Titre", "Type", "Chemin du fichier"])}</thead><tbody>${rows}</tbody></table>`,
  );
}

// ---- write errors ---------------------------------------------------------------------------

const WRITE_REASONS: Record<string, string> = {
  EACCES: "écriture refusée : le dossier est en lecture seule ou vous n'avez pas le droit d'y écrire",
  EPERM: "écriture refusée : le dossier est en lecture seule ou vous n'avez pas le droit d'y écrire",
  EROFS: "le disque est en lecture seule",
  ENOSPC: "le disque est plein",
  ENOENT: "le dossier choisi n'existe pas",
  ENOTDIR: "le dossier choisi n'existe pas",
};

/** The system's write error (its own English text) said in the interface language, with its code. */
export function writeErrorReason(error: string): string {
  const code = /^(E[A-Z]+)\b/.exec(error)?.[1];
  const known = code ? WRITE_REASONS[code] : undefined;
  return known ? `${trUi(known)} (${code})` : error;
}

// ---- the mail to the leaders ----------------------------------------------------------------

export function feuilleMailSubject(info: ListedProgramInfo | null | undefined): string {
  const date = text(info?.date);
  return trUi("Feuille de conduite — {0}{1}")
    .replace("{0}", programmeName(info) || trUi("Programme"))
    .replace("{1}", date ? " " + trUi("du {0}").replace("{0}", date) : "");
}

export function feuilleMailBody(pdfPath: string): string {
  return [
    trUi("Bonjour,"),
    "",
    trUi("Voici la feuille de conduite du programme."),
    "",
    trUi("Fichier à joindre manuellement : {0}").replace("{0}", pdfPath),
    "",
    trUi("Cordialement."),
  ].join("\n");
}

/** A mail with no recipient: the operator picks the leaders in their own mail program. */
export function feuilleMailAddress(subject: string, body: string): string {
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
