// The portable copy of a programme: every file reference rewritten to a name under "media/",
// with the list of files to copy there, and the texts the export shows. No page, no disk.
import { isRecord, type Rec } from "./records.ts";
import { fillTemplate } from "./media-library.ts";
import {
  CHANT_FILE_FIELDS,
  ITEM_FILE_FIELDS,
  ITEM_FILE_LISTS,
  MEDIA_KINDS,
  META_FILE_FIELDS,
} from "./programme-file.ts";

/** One file to copy: the reference as it stood, and its name inside the export ("/" separated). */
export interface CopyOp {
  src: string;
  destRelative: string;
}

export const MEDIA_FOLDER = "media/";
export const ZIP_DEFAULT_NAME = "programme-culte.zip";
/** Shown when a file name has nothing usable left once made safe. */
export const FALLBACK_NAME = "fichier";

// Characters Windows refuses in a name; "/" and "\" separate. Control characters too (below).
const REFUSED_CHARS = /[<>:"/\\|?*]/g;

function withoutControls(s: string): string {
  let out = "";
  for (const ch of s) out += ch.charCodeAt(0) < 0x20 || ch === "\u007f" ? "_" : ch;
  return out;
}
// Device names Windows keeps for itself, whatever the extension.
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;
// Long names are cut so that a counter prefix and the folder still fit the usual limits.
const MAX_NAME = 180;

/** The part after the last "/" or "\" of a reference. */
export function referenceFileName(ref: string): string {
  const i = Math.max(ref.lastIndexOf("/"), ref.lastIndexOf("\\"));
  return i < 0 ? ref : ref.slice(i + 1);
}

/**
 * A file name every system accepts and that stays one name inside "media/": NFC form, the
 * refused characters as "_", no trailing dot or space, no device name, never "." or "..".
 */
export function safeFileName(name: string): string {
  let s = withoutControls(name.normalize("NFC").replace(REFUSED_CHARS, "_"));
  s = s.replace(/[. ]+$/, "");
  if (s === "" || /^\.+$/.test(s)) return FALLBACK_NAME;
  if (DEVICE_NAME.test(s)) s = "_" + s;
  if (s.length > MAX_NAME) {
    const dot = s.lastIndexOf(".");
    const ext = dot > 0 && s.length - dot <= 16 ? s.slice(dot) : "";
    s = s.slice(0, MAX_NAME - ext.length) + ext;
  }
  return s;
}

/** How two names clash on a disk that ignores letter case and Unicode forms. */
function clashKey(name: string): string {
  return name.normalize("NFC").toLowerCase();
}

function isReference(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/**
 * Rewrites, in place, every file reference of a portable copy of the state (with its
 * `templates`) to a name under "media/", and returns the files to copy, one per distinct
 * reference, in the order they were first met.
 */
export function remapMediaPaths(stateClone: Rec): CopyOp[] {
  const byRef = new Map<string, string>();
  const taken = new Set<string>();
  const ops: CopyOp[] = [];

  const remap = (ref: string): string => {
    const known = byRef.get(ref);
    if (known !== undefined) return known;
    const name = safeFileName(referenceFileName(ref));
    let candidate = MEDIA_FOLDER + name;
    for (let n = 1; taken.has(clashKey(candidate)); n++) candidate = `${MEDIA_FOLDER}${n}_${name}`;
    byRef.set(ref, candidate);
    taken.add(clashKey(candidate));
    ops.push({ src: ref, destRelative: candidate });
    return candidate;
  };
  const fields = (rec: Rec, names: readonly string[]): void => {
    for (const f of names) if (isReference(rec[f])) rec[f] = remap(rec[f]);
  };
  const lists = (rec: Rec, names: readonly string[]): void => {
    for (const f of names) {
      const list = rec[f];
      if (!Array.isArray(list)) continue;
      for (let i = 0; i < list.length; i++) if (isReference(list[i])) list[i] = remap(list[i] as string);
    }
  };
  const records = (v: unknown, each: (r: Rec) => void): void => {
    if (Array.isArray(v)) for (const r of v) if (isRecord(r)) each(r);
  };
  const item = (it: Rec): void => {
    if (!isRecord(it.data)) return;
    fields(it.data, ITEM_FILE_FIELDS);
    lists(it.data, ITEM_FILE_LISTS);
  };

  records(stateClone.programmation, item);
  records(stateClone.chants, (c) => fields(c, CHANT_FILE_FIELDS));
  if (isRecord(stateClone.medias))
    for (const kind of MEDIA_KINDS) records(stateClone.medias[kind], (m) => fields(m, ["path"]));
  records(stateClone.templates, (t) => records(t.programmation, item));
  if (isRecord(stateClone.meta)) fields(stateClone.meta, META_FILE_FIELDS);
  return ops;
}

// ---- texts --------------------------------------------------------------------------------

export const MISSING_LINE =
  "{0} fichier(s) référencé(s) sont introuvables et ne pourront pas être inclus dans l'export :";
export const CONTINUE_ANYWAY = "Continuer quand même ?";
export const MISSING_SHOWN = 10;
export const FOLDER_JOURNAL = "Dossier complet transportable exporté ({0} fichier(s)) vers {1}";
export const ZIP_JOURNAL = "Archive ZIP exportée ({0} fichier(s))";
export const FOLDER_DONE = "Export terminé : {0} fichier(s) copié(s){1}.";
export const FOLDER_LINE = "Dossier : {0}";
export const OPEN_ELSEWHERE =
  "Pour l'ouvrir sur un autre ordinateur : copiez le dossier entier, puis utilisez {0} sur le fichier programme.json qu'il contient.";
export const ZIP_DONE = "Archive ZIP créée : {0} fichier(s) inclus{1}.";
export const FAILURES = ", {0} échec(s)";
export const EXPORT_ERROR = "Erreur lors de l'export : {0}";
export const EXPORT_UNEXPECTED = "Erreur inattendue lors de l'export : {0}";
export const UNKNOWN_ERROR = "inconnue";
export const EXPORT_CATEGORY = "Export";

type Tr = (text: string) => string;
const asIs: Tr = (t) => t;

/** The confirmation asked when referenced files are missing: the first ten paths, then "...". */
export function missingFilesQuestion(missing: readonly string[], tr: Tr = asIs): string {
  const lines = [
    "\u26A0\uFE0F " + fillTemplate(tr, MISSING_LINE, missing.length),
    ...missing.slice(0, MISSING_SHOWN),
  ];
  if (missing.length > MISSING_SHOWN) lines.push("...");
  lines.push("", tr(CONTINUE_ANYWAY));
  return lines.join("\n");
}

function failuresText(failed: number, tr: Tr): string {
  return failed > 0 ? fillTemplate(tr, FAILURES, failed) : "";
}

export function folderDoneMessage(copied: number, failed: number, folder: string, tr: Tr = asIs): string {
  return [
    fillTemplate(tr, FOLDER_DONE, copied, failuresText(failed, tr)),
    fillTemplate(tr, FOLDER_LINE, folder),
    "",
    fillTemplate(tr, OPEN_ELSEWHERE, `"${tr("Ouvrir")}"`),
  ].join("\n");
}

export function zipDoneMessage(copied: number, failed: number, tr: Tr = asIs): string {
  return fillTemplate(tr, ZIP_DONE, copied, failuresText(failed, tr));
}

export function exportErrorMessage(error: unknown, tr: Tr = asIs): string {
  const text = typeof error === "string" && error !== "" ? error : tr(UNKNOWN_ERROR);
  return fillTemplate(tr, EXPORT_ERROR, text);
}
