// The missing-file detection's pure side: which items have a main file to check, and which of
// them the existence answer reports missing. The banner of zone 1 and the pre-service check
// report both read it.
import { isRecord } from "./records.ts";

/** The item types whose content is an outside file (or, for a slideshow, several). */
export const TYPES_AVEC_FICHIER_EXTERNE: readonly string[] = [
  "pdf",
  "word",
  "excel",
  "pptx",
  "video",
  "audio",
  "image",
  "diaporama",
];

export const BANNER_COUNT_TEXT = "{0} fichier(s) sont introuvables.";
export const BANNER_HINT_TEXT =
  "Ils ont peut-être été déplacés, supprimés ou se trouvent sur un périphérique actuellement déconnecté.";
export const BANNER_MANAGE_TEXT = "Gérer les fichiers";
export const BANNER_LATER_TEXT = "Plus tard";
export const BANNER_SUCCESS_TEXT = "✓ Tous les fichiers ont été localisés";
export const BANNER_ZERO_TEXT = "0 fichier manquant";

interface WithData {
  data?: unknown;
}

/** The item's main file, or "" (slideshow images, tracks, backgrounds and sounds are not main files). */
export function mainFilePath(item: WithData): string {
  const data = isRecord(item.data) ? item.data : {};
  return typeof data.path === "string" ? data.path : "";
}

/** The items with a main file, whatever their type, in programme order, with their paths. */
export function itemsWithMainFile<T extends WithData>(items: readonly T[]): { items: T[]; paths: string[] } {
  const out: T[] = [];
  const paths: string[] = [];
  for (const it of items) {
    const p = mainFilePath(it);
    if (p === "") continue;
    out.push(it);
    paths.push(p);
  }
  return { items: out, paths };
}

/**
 * The items whose path the answer says does not exist. The answer must hold one entry per path
 * asked, in order; any other answer is a failed check (it throws), never "all present".
 */
export function missingFromAnswer<T>(items: readonly T[], answer: unknown): T[] {
  if (!Array.isArray(answer) || answer.length !== items.length)
    throw new Error("réponse de vérification des fichiers invalide");
  const out: T[] = [];
  answer.forEach((entry, i) => {
    if (!isRecord(entry) || typeof entry.exists !== "boolean")
      throw new Error("réponse de vérification des fichiers invalide");
    if (!entry.exists) out.push(items[i]!);
  });
  return out;
}
