// Key normalisation shared by the main-process and page translators: every run of white
// space becomes one ordinary space, and the ends are trimmed. Case, accents and
// punctuation still count, so lookups stay exact.

const BLANCS = "\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";
const SUITE_BLANCS = new RegExp(`[${BLANCS}]+`, "g");
const BORDS = new RegExp(`^[${BLANCS}]+|[${BLANCS}]+$`, "g");
/** Leading white space, inner text, trailing white space. */
export const DECOUPE_BLANCS = new RegExp(`^([${BLANCS}]*)([\\s\\S]*?)([${BLANCS}]*)$`);

// Most texts are already clean: one test spares the two replacements.
const A_NETTOYER = new RegExp(`[${BLANCS.replace(" ", "")}]| {2}|^ | $`);

export function normaliser(texte: string): string {
  if (!A_NETTOYER.test(texte)) return texte;
  return texte.replace(SUITE_BLANCS, " ").replace(BORDS, "");
}

/** A placeholder of a dictionary key: {0}, or {0#} for a number, date or time. */
export const MARQUE_VARIABLE = /\{(\d+)(#?)\}/g;

/** Puts values into {n} (and {n#} when `aussiDieses`); a missing value leaves its mark. */
export function remplirValeurs(texte: string, valeurs: readonly unknown[], aussiDieses: boolean): string {
  if (valeurs.length === 0) return texte;
  return texte.replace(MARQUE_VARIABLE, (tout, n: string, diese: string) => {
    if (diese && !aussiDieses) return tout;
    const i = Number(n);
    return i < valeurs.length ? String(valeurs[i]) : tout;
  });
}
