// Song import without the page: the text clean-up, the line grammar shared by the spreadsheet
// lyrics and the structured Word/PDF text, the spreadsheet's columns, the JSON backup's entries,
// the duplicate rules (an index, so thousands of candidates meet a large library at once) and
// the replacement of an existing song.
import { normalizeSearch } from "./search.ts";
import {
  DEFAULT_CHANT_TITLE,
  EDITOR_FILE_FIELDS,
  EDITOR_TEXT_FIELDS,
  textOf,
  type ChantRecord,
} from "./songs-core.ts";
import { isRecord } from "./records.ts";

/** A song found by a file import, before review: no id, no favourite mark. */
export interface ChantImportCandidate {
  numero: string;
  titre: string;
  paroles: string;
  auteur?: string;
  compositeur?: string;
  recueil?: string;
  tonalite?: string;
  langue?: string;
  motsCles?: string;
  categorie?: string;
}

/** The fields a replacement copies: the editor's ten text fields. */
export const CHANT_CONTENT_FIELDS = EDITOR_TEXT_FIELDS;
export type ChantContentField = (typeof CHANT_CONTENT_FIELDS)[number];

export const RESTORE_LABEL_IMPORT_CHANTS = "Avant import de chants";

// ---- text -----------------------------------------------------------------------------------

/** The value as text, line ends made LF, no-break spaces made spaces, trimmed. */
export function normaliserTexteImportChant(value: unknown): string {
  return textOf(value)
    .replace(/\r\n?/g, "\n")
    .replace(/\u00a0/g, " ")
    .trim();
}

// ---- the line grammar -----------------------------------------------------------------------

/** "cellule": a spreadsheet's lyrics cell; "texte": a structured Word or PDF text. */
export type ImportLineMode = "cellule" | "texte";

export type ImportLine =
  | { kind: "entete"; numero: string; titre: string }
  | { kind: "separateur" }
  | { kind: "refrain" }
  | { kind: "ligne"; text: string };

const STANZA = /^(?:(?:strophe|couplet)(?:\s*\d+)?|\d{1,2})\s*[:.)-]?$/i;
const SECTION = /^(?:pont|bridge|intro|introduction|outro|conclusion)(?:\s*\d+)?\s*:?$/i;
const REFRAIN = /^refrain\s*:?$/i;

function header(line: string): ImportLine | null {
  const bar = line.indexOf("|");
  if (bar < 0) return null;
  const before = line.slice(0, bar).trimEnd();
  const after = line.slice(bar + 1);
  if (before.length < 1 || before.length > 40 || after.length < 1) return null;
  const titre = after.trim();
  if (titre === "") return null;
  return { kind: "entete", numero: before.trim(), titre };
}

/**
 * One line (trimmed here) read by the first rule that matches it; the two modes differ only in
 * the song header and the other section markers, which a lyrics cell takes as ordinary lines.
 */
export function classerLigneImportChant(raw: string, mode: ImportLineMode): ImportLine {
  const line = raw.trim();
  if (mode === "texte") {
    const h = header(line);
    if (h) return h;
  }
  if (line === "" || STANZA.test(line)) return { kind: "separateur" };
  if (mode === "texte" && SECTION.test(line)) return { kind: "separateur" };
  if (REFRAIN.test(line)) return { kind: "refrain" };
  return { kind: "ligne", text: line };
}

/** The lines of one song's lyrics as the grammar gathers them: never two blank lines in a row. */
export class ParolesEnCours {
  private lines: string[] = [];

  separer(): void {
    while (this.lines.length > 0 && this.lines[this.lines.length - 1] === "") this.lines.pop();
    if (this.lines.length > 0) this.lines.push("");
  }

  ajouter(line: ImportLine): void {
    if (line.kind === "separateur") this.separer();
    else if (line.kind === "refrain") {
      this.separer();
      this.lines.push("Refrain:");
    } else if (line.kind === "ligne") this.lines.push(line.text);
  }

  texte(): string {
    return this.lines
      .join("\n")
      .replace(/\n{3,}/g, "\n\n")
      .trim();
  }
}

/** Lyrics cleaning of a spreadsheet cell: markers become block breaks, refrains open "Refrain:". */
export function normaliserParolesImportChant(value: unknown): string {
  const text = normaliserTexteImportChant(value);
  if (text === "") return "";
  const acc = new ParolesEnCours();
  for (const line of text.split("\n")) acc.ajouter(classerLigneImportChant(line, "cellule"));
  return acc.texte();
}

/**
 * A Word or PDF song book in structured text: each "number | title" line opens a song (kept even
 * without lyrics), what stands before the first one is ignored, markers cut the blocks.
 */
export function parseChantsDepuisTexteStructure(rawText: unknown): ChantImportCandidate[] {
  const text = normaliserTexteImportChant(rawText);
  if (text === "") return [];
  const out: ChantImportCandidate[] = [];
  let current: { numero: string; titre: string; acc: ParolesEnCours } | null = null;
  const close = (): void => {
    if (current) out.push({ numero: current.numero, titre: current.titre, paroles: current.acc.texte() });
  };
  for (const raw of text.split("\n")) {
    const line = classerLigneImportChant(raw, "texte");
    if (line.kind === "entete") {
      close();
      current = { numero: line.numero, titre: line.titre, acc: new ParolesEnCours() };
    } else if (current) current.acc.ajouter(line);
  }
  close();
  return out;
}

// ---- the spreadsheet ------------------------------------------------------------------------

type SheetField = Exclude<ChantContentField, "categorie">;

const HEADER_NAMES: ReadonlyArray<[SheetField, readonly string[]]> = [
  ["numero", ["numero", "numéro", "n°", "no"]],
  ["titre", ["titre", "title"]],
  ["auteur", ["auteur"]],
  ["compositeur", ["compositeur"]],
  ["recueil", ["recueil"]],
  ["tonalite", ["tonalite", "tonalité"]],
  ["langue", ["langue"]],
  ["motsCles", ["mots cles", "mots-clés", "mots clés"]],
  ["paroles", ["paroles", "texte", "lyrics"]],
];

const colonneObligatoire = (nom: string): string =>
  `La colonne ${nom} est obligatoire dans le fichier Excel.`;
export const COLONNE_TITRE_OBLIGATOIRE = colonneObligatoire('"Titre"');
export const COLONNE_PAROLES_OBLIGATOIRE = colonneObligatoire('"Paroles"');

function cellText(row: readonly unknown[], col: number | undefined): string {
  if (col === undefined) return "";
  return textOf(row[col]).trim();
}

/**
 * The candidates of a sheet's rows (row 0 the headers). Throws the Titre message, then the
 * Paroles one, when the column is missing; rows without a title or cleaned lyrics are dropped.
 */
export function chantsDepuisLignesTableau(rows: readonly (readonly unknown[])[]): ChantImportCandidate[] {
  if (rows.length < 2) return [];
  const headers = (rows[0] ?? []).map((h) => normalizeSearch(textOf(h)));
  const columns: Partial<Record<SheetField, number>> = {};
  for (const [field, names] of HEADER_NAMES) {
    const wanted = new Set(names.map((n) => normalizeSearch(n)));
    const col = headers.findIndex((h) => wanted.has(h));
    if (col >= 0) columns[field] = col;
  }
  if (columns.titre === undefined) throw new Error(COLONNE_TITRE_OBLIGATOIRE);
  if (columns.paroles === undefined) throw new Error(COLONNE_PAROLES_OBLIGATOIRE);
  const out: ChantImportCandidate[] = [];
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r] ?? [];
    if (!row.some((c) => textOf(c).trim() !== "")) continue;
    const titre = cellText(row, columns.titre);
    const paroles = columns.paroles === undefined ? "" : normaliserParolesImportChant(row[columns.paroles]);
    if (titre === "" || paroles === "") continue;
    out.push({
      numero: cellText(row, columns.numero),
      titre,
      auteur: cellText(row, columns.auteur),
      compositeur: cellText(row, columns.compositeur),
      recueil: cellText(row, columns.recueil),
      tonalite: cellText(row, columns.tonalite),
      langue: cellText(row, columns.langue),
      motsCles: cellText(row, columns.motsCles),
      paroles,
    });
  }
  return out;
}

// ---- the JSON backup ------------------------------------------------------------------------

/** The editor's text and file fields, and the date the song was added. */
const RECORD_TEXT_FIELDS = [...EDITOR_TEXT_FIELDS, ...EDITOR_FILE_FIELDS, "dateAdded"] as const;

/** The song list of a backup: its `chants` list, else the file itself when it is a list; else null. */
export function listeSauvegardeChants(data: unknown): unknown[] | null {
  if (isRecord(data) && Array.isArray(data.chants)) return data.chants;
  if (Array.isArray(data)) return data;
  return null;
}

/**
 * A backup entry made again from the record's own fields, each text field a text, with a new
 * id and no favourite mark; unknown keys (`__proto__` among them) are never copied. An entry
 * that is not a record gives null.
 */
export function chantDepuisSauvegarde(entry: unknown, id: string): ChantRecord | null {
  if (!isRecord(entry)) return null;
  const c: ChantRecord = { id, titre: "", numero: "", favori: false };
  for (const f of RECORD_TEXT_FIELDS) {
    const v = Object.prototype.hasOwnProperty.call(entry, f) ? entry[f] : undefined;
    if (f === "titre" || f === "numero" || v !== undefined) c[f] = textOf(v);
  }
  const last = Object.prototype.hasOwnProperty.call(entry, "lastUsedDate") ? entry.lastUsedDate : undefined;
  if (typeof last === "string" && last !== "") c.lastUsedDate = last;
  const count = Object.prototype.hasOwnProperty.call(entry, "usageCount") ? entry.usageCount : undefined;
  if (typeof count === "number" && Number.isFinite(count) && count >= 0) c.usageCount = Math.floor(count);
  return c;
}

// ---- duplicates -----------------------------------------------------------------------------

interface Keys {
  titre: string;
  numero: string;
  recueil: string;
}

function keysOf(c: { titre?: unknown; numero?: unknown; recueil?: unknown }): Keys {
  return {
    titre: normalizeSearch(c.titre),
    numero: normalizeSearch(c.numero),
    recueil: normalizeSearch(c.recueil),
  };
}

function sameTitle(cand: Keys, song: Keys): boolean {
  return (
    cand.titre !== "" &&
    cand.titre === song.titre &&
    (cand.recueil === "" || song.recueil === "" || cand.recueil === song.recueil)
  );
}

function sameNumber(cand: Keys, song: Keys): boolean {
  return (
    cand.numero !== "" && cand.recueil !== "" && cand.numero === song.numero && cand.recueil === song.recueil
  );
}

/** The duplicate rules, read literally: the first song of the library that matches, else undefined. */
export function trouverDoublonChantImporte(
  chant: ChantImportCandidate,
  library: readonly ChantRecord[],
): ChantRecord | undefined {
  const cand = keysOf(chant);
  for (const song of library) {
    if (!isRecord(song)) continue;
    const k = keysOf(song);
    if (sameTitle(cand, k) || sameNumber(cand, k)) return song;
  }
  return undefined;
}

function insertSorted(list: number[], pos: number): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]! < pos) lo = mid + 1;
    else hi = mid;
  }
  if (list[lo] !== pos) list.splice(lo, 0, pos);
}

/**
 * The same rules over a library whose titles are normalised once: a lookup reads only the songs
 * that share the candidate's title or number and collection. The library may grow and its songs
 * be replaced through `noterAjout` and `noterRemplacement` while the index lives.
 */
export class IndexDoublons {
  private readonly keys: Keys[] = [];
  private readonly byTitle = new Map<string, number[]>();
  private readonly byNumber = new Map<string, number[]>();

  constructor(private readonly library: readonly ChantRecord[]) {
    for (let i = 0; i < library.length; i++) this.index(i);
  }

  private index(pos: number): void {
    const song = this.library[pos];
    const k = isRecord(song) ? keysOf(song) : { titre: "", numero: "", recueil: "" };
    this.keys[pos] = k;
    if (k.titre !== "") this.push(this.byTitle, k.titre, pos);
    if (k.numero !== "" && k.recueil !== "") this.push(this.byNumber, `${k.numero}\u0000${k.recueil}`, pos);
  }

  private push(map: Map<string, number[]>, key: string, pos: number): void {
    const list = map.get(key);
    if (list) insertSorted(list, pos);
    else map.set(key, [pos]);
  }

  trouver(chant: ChantImportCandidate): ChantRecord | undefined {
    const cand = keysOf(chant);
    let best = Infinity;
    // entries left by a replaced song are checked against its keys of now
    for (const pos of this.byTitle.get(cand.titre) ?? []) {
      if (pos < best && sameTitle(cand, this.keys[pos]!)) {
        best = pos;
        break;
      }
    }
    if (cand.numero !== "" && cand.recueil !== "") {
      for (const pos of this.byNumber.get(`${cand.numero}\u0000${cand.recueil}`) ?? []) {
        if (pos >= best) break;
        if (sameNumber(cand, this.keys[pos]!)) {
          best = pos;
          break;
        }
      }
    }
    return best === Infinity ? undefined : this.library[best];
  }

  /** The song just appended at the library's end. */
  noterAjout(): void {
    this.index(this.library.length - 1);
  }

  /** A song whose fields just changed in place. */
  noterRemplacement(song: ChantRecord): void {
    const pos = this.library.indexOf(song);
    if (pos >= 0) this.index(pos);
  }
}

// ---- what a new or replaced song takes ------------------------------------------------------

/** The content fields of a candidate: "Sans titre" for a missing title, the empty text otherwise. */
export function champsDepuisChantImporte(chant: ChantImportCandidate): Record<ChantContentField, string> {
  const out = {} as Record<ChantContentField, string>;
  const src = chant as unknown as Record<string, unknown>;
  for (const f of CHANT_CONTENT_FIELDS) out[f] = textOf(src[f]);
  if (out.titre === "") out.titre = DEFAULT_CHANT_TITLE;
  return out;
}

/** A new library song from a candidate. */
export function nouveauChantDepuisImport(chant: ChantImportCandidate, id: string): ChantRecord {
  return { id, favori: false, ...champsDepuisChantImporte(chant) };
}

/**
 * "Remplacer l'existant": only the content fields the candidate carries with a value are
 * written, so an empty spreadsheet cell, or a field a structured text never carries, keeps the
 * song's own value. Id, favourite mark, associated files and statistics stay.
 */
export function remplacerParChantImporte(song: ChantRecord, chant: ChantImportCandidate): void {
  const src = chant as unknown as Record<string, unknown>;
  for (const f of CHANT_CONTENT_FIELDS) {
    const v = textOf(src[f]);
    if (v.trim() !== "") song[f] = v;
  }
}

export type ChoixImport = "ignore" | "replace" | "new";

export interface BilanImport {
  ajoutes: number;
  remplaces: number;
  ignores: number;
}

/**
 * Applies the review's choices in order on the library as it is now: a replacement looks its
 * duplicate up again (a song removed meanwhile makes it a new one).
 */
export function appliquerChoixImport(
  library: ChantRecord[],
  chants: readonly ChantImportCandidate[],
  choix: readonly ChoixImport[],
  newId: () => string,
): BilanImport {
  const bilan: BilanImport = { ajoutes: 0, remplaces: 0, ignores: 0 };
  const index = new IndexDoublons(library);
  chants.forEach((chant, i) => {
    const c = choix[i] ?? "ignore";
    if (c === "ignore") {
      bilan.ignores++;
      return;
    }
    const existing = c === "replace" ? index.trouver(chant) : undefined;
    if (existing) {
      remplacerParChantImporte(existing, chant);
      index.noterRemplacement(existing);
      bilan.remplaces++;
    } else {
      library.push(nouveauChantDepuisImport(chant, newId()));
      index.noterAjout();
      bilan.ajoutes++;
    }
  });
  return bilan;
}

// ---- messages -------------------------------------------------------------------------------

export const AUCUN_CHANT_RECONNU = [
  "Aucun chant reconnu dans ce fichier.",
  "",
  "Pour Word/PDF, utilisez par exemple :",
  "125 | TITRE DU CHANT",
  "",
  "STROPHE 1",
  "...",
  "",
  "REFRAIN",
  "...",
].join("\n");

export function messageBilanImport(b: BilanImport): string {
  return [
    "Import terminé.",
    "",
    `${b.ajoutes} chant(s) ajouté(s)`,
    `${b.remplaces} chant(s) remplacé(s)`,
    `${b.ignores} chant(s) ignoré(s)`,
  ].join("\n");
}

export function journalBilanImport(b: BilanImport): string {
  return `${b.ajoutes} chant(s) ajouté(s), ${b.remplaces} remplacé(s), ${b.ignores} ignoré(s)`;
}
