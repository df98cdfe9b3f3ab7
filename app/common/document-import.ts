// A new running order drafted from a document: the lines of a free document (a Word file, a PDF,
// a text file) read with keywords, a time and a speaker, or the rows of the template workbook
// read column by column. The operator reviews every draft before anything is replaced. No DOM.
import { canonicalBibleBookName, BOOK_NAMES_FR } from "./bible-books.ts";
import { leadingNumber, type ItemData, type ProgrammeItem } from "./items.ts";
import { cellText, guessItemTypeFromLabel, timeOfDayText, type TabularSheet } from "./tabular-import.ts";

/** One proposed part of the service, as the review shows and edits it. */
export interface DraftItem {
  id?: string;
  type: string;
  title: string;
  heurePrevue: string;
  intervenant: string;
  dureePrevue: string;
  note: string;
  data?: ItemData;
}

/** The item types the review offers, in its order, with their labels. */
export const DOC_IMPORT_TYPE_LABELS: Readonly<Record<string, string>> = {
  chant: "Chant",
  bible: "Bible",
  texte: "Texte",
  annonce: "Annonce",
  image: "Image",
  diaporama: "Diaporama",
  video: "Vidéo",
  pdf: "PDF",
  word: "Word",
  excel: "Excel",
  pptx: "PowerPoint",
  audio: "Audio",
  chrono: "Chrono",
  web: "Page Web",
};

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export const MIN_LINE = 2;
export const MAX_LINE = 120;

// ---- one line of a free document ---------------------------------------------------------------

const isDigit = (c: string | undefined) => c !== undefined && c >= "0" && c <= "9";
const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);

/**
 * The first "9h30", "10 H 05" of the line: one or two digits, optional blanks, h or H, optional
 * blanks, two digits. Scanned by hand, each blank run looked at by at most two starts, so a long
 * line of digits and blanks stays linear.
 */
export function findTime(line: string): { start: number; end: number; heure: string } | null {
  const n = line.length;
  for (let i = 0; i < n; i++) {
    if (!isDigit(line[i])) continue;
    // greedy two digits first, as a pattern would; one digit then needs "h" or a blank next
    for (const width of isDigit(line[i + 1]) ? [2, 1] : [1]) {
      let k = i + width;
      while (isSpace(line[k])) k++;
      if (line[k] !== "h" && line[k] !== "H") continue;
      k++;
      while (isSpace(line[k])) k++;
      if (isDigit(line[k]) && isDigit(line[k + 1])) {
        const hours = line.slice(i, i + width).padStart(2, "0");
        return { start: i, end: k + 2, heure: `${hours}:${line.slice(k, k + 2)}` };
      }
    }
  }
  return null;
}

const SPEAKER_WORD = /^[A-ZÀ-Ý][\p{L}\p{N}_'’-]*$/u;

/**
 * "… par Pasteur Principal" at the very end: "par" or "avec" in lower case, then one to four
 * words that each begin with a capital. Read backwards over whitespace-separated words, so the
 * work is linear in the line's length.
 */
export function findSpeaker(text: string): { start: number; speaker: string } | null {
  const trimmed = text.replace(/\s+$/u, "");
  const words: { start: number; end: number }[] = [];
  const re = /\S+/gu;
  for (let m = re.exec(trimmed); m; m = re.exec(trimmed))
    words.push({ start: m.index, end: m.index + m[0].length });
  let first = words.length;
  while (
    first > 0 &&
    words.length - first < 5 &&
    SPEAKER_WORD.test(trimmed.slice(words[first - 1]!.start, words[first - 1]!.end))
  ) {
    first--;
  }
  const count = words.length - first;
  if (count < 1 || count > 4 || first === 0) return null;
  const marker = words[first - 1]!;
  const word = trimmed.slice(marker.start, marker.end);
  if (word !== "par" && word !== "avec") return null;
  return { start: marker.start, speaker: trimmed.slice(words[first]!.start, words[words.length - 1]!.end) };
}

/** Numbered books ("1 Samuel", "2 Corinthiens") keep their number through the list clean-up. */
function numberedBookAhead(digit: string, rest: string): boolean {
  const m = /^[\p{L}]+/u.exec(rest);
  if (!m) return false;
  const key = canonicalBibleBookName(`${digit} ${m[0]}`);
  return key !== null && /^[123] /.test(BOOK_NAMES_FR[Number(key)] ?? "");
}

const LIST_MARK = /[-—•*\d.)\s]/u;

/** The title without its leading list marks and numbers, or null when nothing is left. */
export function cleanListMarks(title: string): string | null {
  let end = 0;
  while (end < title.length && LIST_MARK.test(title[end]!)) end++;
  const rest = title.slice(end);
  // "1. 2 Corinthiens 5": the book's own number is the run's last number, alone, then a blank
  const m = /(?:^|\D)([123])\s+$/u.exec(title.slice(0, end));
  const left = (m && numberedBookAhead(m[1]!, rest) ? `${m[1]} ${rest}` : rest).trim();
  return left === "" ? null : left;
}

/** One line's draft: time, speaker and list marks taken out of the title, the type from it. */
export function draftFromLine(line: string, newId: () => string): DraftItem {
  let title = line;
  let heurePrevue = "";
  const time = findTime(title);
  if (time) {
    heurePrevue = time.heure;
    title = (title.slice(0, time.start) + title.slice(time.end)).trim();
  }
  let intervenant = "";
  const speaker = findSpeaker(title);
  if (speaker) {
    intervenant = speaker.speaker;
    title = title.slice(0, speaker.start).trim();
  }
  title = cleanListMarks(title) ?? line;
  return {
    id: newId(),
    type: guessItemTypeFromLabel(title),
    title,
    heurePrevue,
    intervenant,
    dureePrevue: "",
    note: "",
    data: {},
  };
}

/** The drafts of a free document's text: one per line of 2 to 120 characters once trimmed. */
export function parseDocumentIntoDraftItems(text: string, newId: () => string): DraftItem[] {
  const drafts: DraftItem[] = [];
  for (const raw of text.split("\n")) {
    const line = raw.replace(/\r$/, "").trim();
    if (line.length < MIN_LINE || line.length > MAX_LINE) continue;
    drafts.push(draftFromLine(line, newId));
  }
  return drafts;
}

// ---- the template workbook ---------------------------------------------------------------------

export const CANEVAS_NOM = "canevas-halvora.xlsx";
export const CANEVAS_FEUILLE = "Programme";
export const CANEVAS_EN_TETES = [
  "Ordre",
  "Horaire",
  "Type d'élément",
  "Titre",
  "Intervenant",
  "Durée (minutes)",
  "Note",
] as const;

/** Three example rows: order numbers and durations as numbers, times and texts as text. */
export const CANEVAS_EXEMPLES: ReadonlyArray<readonly (string | number)[]> = [
  [1, "09:00", "chant", "Grand Dieu, nous Te bénissons", "", 5, ""],
  [2, "09:10", "bible", "Lecture biblique", "Ancien Marc Delorme", 5, ""],
  [3, "09:20", "texte", "Mot d'accueil", "Pasteur", 5, ""],
];

export const CANEVAS_LARGEURS = [7, 9, 16, 34, 22, 16, 24];

export const ELEMENT = "Élément";

/** A type cell: one of the offered keys as is, other words through the keyword rules. */
function canevasType(typeCell: string, title: string): string {
  const lower = typeCell.toLowerCase();
  if (hasOwn(DOC_IMPORT_TYPE_LABELS, lower)) return lower;
  return guessItemTypeFromLabel(lower !== "" ? typeCell : title);
}

/** The time cell: a cell the sheet formats as a time gives "HH:MM", never its serial number. */
function canevasTime(cell: unknown, isTime: boolean | undefined): string {
  if (isTime && typeof cell === "number") return timeOfDayText(cell) ?? "";
  return cellText(cell);
}

/** The drafts of the template's rows: the first row skipped, blank rows dropped, column A unread. */
export function draftsFromCanevasSheet(sheet: TabularSheet): DraftItem[] {
  const drafts: DraftItem[] = [];
  if (sheet.rows.length < 2) return drafts;
  for (let r = 1; r < sheet.rows.length; r++) {
    const row = sheet.rows[r]!;
    if (row.every((c) => cellText(c) === "")) continue;
    const title = cellText(row[3]);
    const duree = cellText(row[5]);
    drafts.push({
      type: canevasType(cellText(row[2]), title),
      title: title || ELEMENT,
      heurePrevue: canevasTime(row[1], sheet.times?.[r]?.[1]),
      intervenant: cellText(row[4]),
      dureePrevue: duree === "" || leadingNumber(duree) === 0 ? "" : duree,
      note: cellText(row[6]),
    });
  }
  return drafts;
}

// ---- the review and the creation ---------------------------------------------------------------

/** Types whose item needs a file or a passage that no document gives. */
const NEEDS_CHECK = new Set([
  "texte",
  "bible",
  "pdf",
  "word",
  "excel",
  "pptx",
  "video",
  "audio",
  "image",
  "diaporama",
]);

export const A_VERIFIER = "⚠ À vérifier";
export const CORRECTE = "✓ Correcte";
export const A_VERIFIER_HINT = "Cette partie doit être vérifiée avant création.";

/** Whether the review marks the draft for checking. */
export function draftNeedsCheck(d: Pick<DraftItem, "type" | "title">): boolean {
  return NEEDS_CHECK.has(d.type) || String(d.title ?? "").trim() === "";
}

/** The drafts kept by the creation: a title or a type that is not blank. */
export function draftsToCreate(drafts: readonly DraftItem[]): DraftItem[] {
  return drafts.filter((d) => String(d.title ?? "").trim() !== "" || String(d.type ?? "").trim() !== "");
}

/** The running order's items of the drafts, each with a new id. */
export function programmeItemsFromDrafts(drafts: readonly DraftItem[], newId: () => string): ProgrammeItem[] {
  return drafts.map((d) => {
    const item: ProgrammeItem = {
      id: newId(),
      type: d.type,
      title: d.title,
      note: d.note ?? "",
      intervenant: d.intervenant ?? "",
      favori: false,
      desactive: false,
      diffuse: false,
      heurePrevue: d.heurePrevue ?? "",
      heureReelle: "",
      data: d.data ? { ...d.data } : {},
    };
    const duree = leadingNumber(d.dureePrevue);
    if (duree !== null) item.dureePrevue = duree;
    return item;
  });
}
