// The document and audio libraries' records and rules: kinds by extension, completion, the
// categories in use in one library, the newest-first filtered rows and what a row shows. They
// share the search, the record sheet and the dates of the image and video library. No DOM.
import {
  fileExtension,
  fillMissingFields,
  fillTemplate,
  formatDateAdded,
  mediaFileName,
  mediaMatches,
  sortByDateDesc,
  usageCountOf,
  type MediaFilter,
  type MissingField,
  type MediaRecord,
  type Translate,
} from "./media-library.ts";
import { normalizeSearch } from "./search.ts";

export type DocKind = "pdf" | "word" | "excel" | "pptx";

export const DOC_KINDS: readonly DocKind[] = ["pdf", "word", "excel", "pptx"];

/** The extensions of each kind; the folder import and the drop take all seven. */
export const DOC_EXTS: Readonly<Record<DocKind, readonly string[]>> = {
  pdf: ["pdf"],
  word: ["docx", "doc"],
  excel: ["xlsx", "xls"],
  pptx: ["pptx", "ppt"],
};

export const DOC_KIND_ICON: Readonly<Record<DocKind, string>> = {
  pdf: "📕",
  word: "📘",
  excel: "📗",
  pptx: "📙",
};

export const DOC_KIND_LABEL: Readonly<Record<DocKind, string>> = {
  pdf: "PDF",
  word: "Word",
  excel: "Excel",
  pptx: "PowerPoint",
};

/** The icon of a kind read from a record: 📄 for anything but the four. */
export const UNKNOWN_DOC_ICON = "📄";

export const AUDIO_EXTS: readonly string[] = ["mp3", "wav", "ogg", "m4a", "aac", "flac", "wma"];
export const AUDIO_ICON = "🎵";

/** The dialog button of each kind: "+ Word" offers docx alone, though a dropped .doc is Word. */
export const DOC_IMPORT_BUTTONS: readonly {
  kind: DocKind;
  id: string;
  label: string;
  filter: { name: string; extensions: string[] };
}[] = [
  { kind: "pdf", id: "btn-import-pdf", label: "+ PDF", filter: { name: "PDF", extensions: ["pdf"] } },
  { kind: "word", id: "btn-import-word", label: "+ Word", filter: { name: "Word", extensions: ["docx"] } },
  {
    kind: "excel",
    id: "btn-import-excel",
    label: "+ Excel",
    filter: { name: "Excel", extensions: ["xlsx", "xls"] },
  },
  {
    kind: "pptx",
    id: "btn-import-pptx",
    label: "+ PowerPoint",
    filter: { name: "PowerPoint", extensions: ["pptx", "ppt"] },
  },
];

/** One sound file of the library: the fields of an image record without the thumbnail. */
export interface AudioRecord {
  id: string;
  path: string;
  category: string;
  favori: boolean;
  dateAdded: string;
  subCategory?: string;
  description?: string;
  motsCles?: string;
  observations?: string;
  usageCount?: number;
  lastUsedDate?: string;
  [key: string]: unknown;
}

/** One document; its kind is also the type of the item it makes. */
export interface DocumentRecord extends AudioRecord {
  kind: string;
}

export function isDocKind(kind: unknown): kind is DocKind {
  return typeof kind === "string" && (DOC_KINDS as readonly string[]).includes(kind);
}

/** The kind of one of the seven extensions, or null for any other file. */
export function docKindOfPath(path: string): DocKind | null {
  const ext = fileExtension(path);
  for (const kind of DOC_KINDS) if (DOC_EXTS[kind].includes(ext)) return kind;
  return null;
}

/** The kind of the seven extensions; `pdf` for any other. */
export function guessDocKind(path: string): DocKind {
  return docKindOfPath(path) ?? "pdf";
}

export function isAudioPath(path: string): boolean {
  return AUDIO_EXTS.includes(fileExtension(path));
}

export function makeDocObj(path: string, kind: unknown, id: string, now: Date = new Date()): DocumentRecord {
  return {
    id,
    path,
    kind: typeof kind === "string" && kind !== "" ? kind : guessDocKind(path),
    category: "",
    favori: false,
    dateAdded: now.toISOString(),
  };
}

export function makeAudioObj(path: string, id: string, now: Date = new Date()): AudioRecord {
  return { id, path, category: "", favori: false, dateAdded: now.toISOString() };
}

/**
 * Completes document or audio records in place (`withKind` for documents). Unlike the image
 * list, a bare path is not made a record here. Answers whether anything changed.
 */
export function completeLibraryList(
  list: unknown[],
  newId: () => string,
  withKind: boolean,
  now: Date = new Date(),
): boolean {
  let changed = false;
  for (const el of list) {
    if (!el || typeof el !== "object") continue;
    const r = el as Record<string, unknown>;
    const missing: MissingField[] = [
      ["id", typeof r.id !== "string" || r.id === "", newId],
      ["category", typeof r.category !== "string", () => ""],
      ["favori", typeof r.favori !== "boolean", () => false],
      ["dateAdded", typeof r.dateAdded !== "string" || r.dateAdded === "", () => now.toISOString()],
    ];
    if (withKind)
      missing.push([
        "kind",
        typeof r.kind !== "string" || r.kind === "",
        () => guessDocKind(typeof r.path === "string" ? r.path : ""),
      ]);
    if (fillMissingFields(r, missing)) changed = true;
  }
  return changed;
}

/** The non-empty categories in use in one library, once each, in character-code order. */
export function categoriesInUse(list: unknown): string[] {
  const set = new Set<string>();
  if (Array.isArray(list))
    for (const r of list) {
      const c = (r as { category?: unknown } | null)?.category;
      if (typeof c === "string" && c !== "") set.add(c);
    }
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The records of a library that pass the filters, newest first. */
export function libraryRows<T extends AudioRecord>(list: unknown, f: MediaFilter): T[] {
  if (!Array.isArray(list)) return [];
  const q = normalizeSearch(f.search);
  return (list as unknown[])
    .filter(
      (r): r is T =>
        !!r &&
        typeof r === "object" &&
        typeof (r as T).path === "string" &&
        mediaMatches(r as MediaRecord, f, q),
    )
    .sort(sortByDateDesc);
}

/** The hint of a row's name, one line each. */
export function libraryRowHint(r: AudioRecord, tr: Translate = (s) => s): string {
  const lines = [mediaFileName(r.path), fillTemplate(tr, "Ajouté le {0}", formatDateAdded(r.dateAdded))];
  if (r.lastUsedDate)
    lines.push(fillTemplate(tr, "Dernière utilisation : {0}", formatDateAdded(r.lastUsedDate)));
  lines.push(fillTemplate(tr, "{0} utilisation(s)", usageCountOf(r)));
  if (r.description) lines.push(r.description);
  return lines.join("\n");
}

/** A document's icon: its kind's, or 📄 for a kind outside the four. */
export function docIcon(kind: unknown): string {
  return isDocKind(kind) ? DOC_KIND_ICON[kind] : UNKNOWN_DOC_ICON;
}

/** A document's second line: its kind's label, then " · " and the category when set. */
export function docSecondLine(r: DocumentRecord, tr: Translate = (s) => s): string {
  const label = isDocKind(r.kind) ? tr(DOC_KIND_LABEL[r.kind]) : "";
  if (!r.category) return label;
  return label ? `${label} · ${r.category}` : r.category;
}

/** The item type a document makes: its kind, read again from the path when the kind is not one of the four. */
export function docItemType(r: { kind?: unknown; path: string }): DocKind {
  return isDocKind(r.kind) ? r.kind : guessDocKind(r.path);
}

/** The paths of a folder scan with their kinds; any other file is left out. */
export function scannedDocuments(files: readonly unknown[]): { path: string; kind: DocKind }[] {
  const out: { path: string; kind: DocKind }[] = [];
  for (const f of files) {
    if (typeof f !== "string" || f === "") continue;
    const kind = docKindOfPath(f);
    if (kind) out.push({ path: f, kind });
  }
  return out;
}
