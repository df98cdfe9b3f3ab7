// What the start-up tells the operator when its folder or its database cannot be used: an error
// box that says which file or folder, what went wrong and what to do, instead of a line on a
// console nobody sees, or advice that does not fit the trouble.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { errorText } from "../common/error-text.ts";

type Translate = (text: string, ...values: unknown[]) => string;

export const STARTUP_TEXTS = {
  folderTitle: "Dossier des données inaccessible",
  folderText: "Halvora ne peut pas écrire dans son dossier de données :",
  reason: "Raison : {0}",
  folderAdvice:
    "Vérifiez que ce dossier existe, que le disque n'est pas plein et que vous avez le droit d'y écrire, puis relancez Halvora.",
  dbDamaged:
    "Le fichier de la base de données est endommagé. Il a été conservé tel quel, sans aucune modification :",
  dbDamagedAfter:
    "Tant qu'il n'est pas réparé ou remplacé, rien de ce que vous faites dans Halvora ne sera enregistré.",
  dbUnwritable: "Le fichier de la base de données ne peut pas être ouvert ou écrit :",
  dbUnwritableAfter:
    "Vérifiez que le disque n'est pas plein et que vous avez le droit d'écrire dans ce dossier, puis redémarrez Halvora.",
};

/** The error's code: SQLite's (SQLITE_NOTADB…) or the system's (EACCES…). */
function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

export type DatabaseTrouble = "damaged" | "unwritable" | "other";

export function databaseTrouble(e: unknown): DatabaseTrouble {
  const code = codeOf(e);
  if (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT")) return "damaged";
  if (
    /^SQLITE_(CANTOPEN|READONLY|IOERR|FULL|PERM)/.test(code) ||
    ["EACCES", "EPERM", "EROFS", "ENOSPC"].includes(code)
  )
    return "unwritable";
  return "other";
}

/** The third paragraph of the database error box: what happened to the file and what to do. */
export function databaseAdvice(t: Translate, e: unknown, dbPath: string, otherAdvice: string): string {
  switch (databaseTrouble(e)) {
    case "damaged":
      return [t(STARTUP_TEXTS.dbDamaged), dbPath, t(STARTUP_TEXTS.dbDamagedAfter)].join("\n");
    case "unwritable":
      return [t(STARTUP_TEXTS.dbUnwritable), dbPath, t(STARTUP_TEXTS.dbUnwritableAfter)].join("\n");
    default:
      return t(otherAdvice);
  }
}

export interface FolderProblem {
  code: string;
  message: string;
}

/** Why nothing can be written in the user-data folder, or null when it can. */
export function userDataFolderProblem(dir: string): FolderProblem | null {
  const probe = join(dir, `.halvora-ecriture-${process.pid}.tmp`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, "");
    rmSync(probe, { force: true });
    return null;
  } catch (e) {
    return { code: codeOf(e), message: errorText(e) };
  }
}

const FOLDER_REASONS: Record<string, string> = {
  EACCES: "écriture refusée : le dossier est en lecture seule ou vous n'avez pas le droit d'y écrire",
  EPERM: "écriture refusée : le dossier est en lecture seule ou vous n'avez pas le droit d'y écrire",
  EROFS: "le disque est en lecture seule",
  ENOSPC: "le disque est plein",
  ENOENT: "le dossier n'existe pas et ne peut pas être créé",
  ENOTDIR: "le dossier n'existe pas et ne peut pas être créé",
};

/** The error box of a user-data folder that cannot be written. */
export function userDataFolderBox(
  t: Translate,
  dir: string,
  problem: FolderProblem,
): { title: string; text: string } {
  const known = FOLDER_REASONS[problem.code];
  const reason = known ? `${t(known)} (${problem.code})` : problem.message;
  return {
    title: t(STARTUP_TEXTS.folderTitle),
    text: [
      t(STARTUP_TEXTS.folderText) + "\n" + dir,
      t(STARTUP_TEXTS.reason, reason),
      t(STARTUP_TEXTS.folderAdvice),
    ].join("\n\n"),
  };
}

/** Thrown by the start-up once the operator has been told; the process then ends with code 1. */
export class StartupRefused extends Error {
  readonly shown = true;
}
