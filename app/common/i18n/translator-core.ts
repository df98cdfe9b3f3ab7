// Lookup side of the page translator, free of any DOM: exact entries, patterns with
// variable parts, numbered items, composite texts and a bounded cache.
import { normaliser } from "./normaliser.ts";

/**
 * One dictionary key that holds placeholders, compiled once so that it can be matched against many
 * texts.
 */
export interface Motif {
  re: RegExp;
  /** Placeholder numbers in the order they appear in the key. */
  ordre: number[];
  valeur: string;
  /**
   * Number of characters left in the key without its placeholders; the most specific pattern is
   * tried first.
   */
  poids: number;
  rang: number;
  /** The longest fixed part: a text without it cannot match, so the matcher is skipped. */
  requis: string;
}

/**
 * A key without placeholder goes to `exacts`; a compiled pattern sits in one of the other three,
 * indexed by its first four characters, else by its last four, else not at all.
 */
export interface DictionnaireCompile {
  exacts: Map<string, string>;
  motifsParDebut: Map<string, Motif[]>;
  motifsParFin: Map<string, Motif[]>;
  motifsLibres: Motif[];
}

const PLACEHOLDER = /\{(\d+)(#?)\}/g;
/**
 * No `g` flag here: `test` on a global expression would remember its position from one key to the
 * next.
 */
const A_PLACEHOLDER = /\{\d+#?\}/;
/**
 * A key made of one word and one placeholder, such as "Page {0}", fixes so little that its
 * variable is held to eight characters without a space: "Page 12" matches, "Page de garde" does
 * not.
 */
const RESTREINTE = /^(?:[^\s{]+ \{\d+#?\}|\{\d+#?\} [^\s{]+)$/;
const A_ECHAPPER = /[.*+?^${}()|[\]\\]/g;
const PARTIE_NOMBRE = "([0-9/:.,h\\-\\s]+?)";
const PARTIE_COURTE = "(\\S{0,8})";
const PARTIE_LIBRE = "([\\s\\S]*?)";

export const LIMITE_MOTIFS = 600;
export const LIMITE_COMPOSITE = 300;
export const LIMITE_CACHE = 8000;

/**
 * The first match wins, so heavier patterns come first and equal ones keep dictionary order.
 */
function classer(liste: Motif[]): void {
  liste.sort((a, b) => b.poids - a.poids || a.rang - b.rang);
}

/**
 * Traced example: "Diapositive {0#} sur {1#}" gives `ordre` [0, 1], a weight of 17 (12 + 5 fixed
 * characters), "Diapositive " as `requis`, and goes under "Diap" in `motifsParDebut`.
 */
export function compilerDictionnaire(dict: Record<string, unknown>): DictionnaireCompile {
  const exacts = new Map<string, string>();
  const motifsParDebut = new Map<string, Motif[]>();
  const motifsParFin = new Map<string, Motif[]>();
  const motifsLibres: Motif[] = [];
  let rang = 0;
  for (const [cleBrute, valeur] of Object.entries(dict)) {
    if (typeof valeur !== "string" || valeur === "" || cleBrute.startsWith("__")) continue;
    // Keys take the same normalisation as the texts looked up, otherwise exact lookups would miss.
    // Of two keys that become equal, the later one wins.
    const cle = normaliser(cleBrute);
    if (!A_PLACEHOLDER.test(cle)) {
      exacts.set(cle, valeur);
      continue;
    }
    const restreinte = RESTREINTE.test(cle);
    const fixes: string[] = [];
    const ordre: number[] = [];
    let source = "^";
    let dernier = 0;
    for (const m of cle.matchAll(PLACEHOLDER)) {
      const fixe = cle.slice(dernier, m.index);
      fixes.push(fixe);
      source += fixe.replace(A_ECHAPPER, "\\$&");
      source += m[2] ? PARTIE_NOMBRE : restreinte ? PARTIE_COURTE : PARTIE_LIBRE;
      ordre.push(Number(m[1]));
      dernier = m.index + m[0].length;
    }
    const fin = cle.slice(dernier);
    source += fin.replace(A_ECHAPPER, "\\$&") + "$";
    let re: RegExp;
    try {
      re = new RegExp(source);
    } catch {
      continue;
    }
    const motif: Motif = {
      re,
      ordre,
      valeur,
      poids: cle.replace(PLACEHOLDER, "").length,
      rang: rang++,
      requis: [...fixes, fin].reduce((a, b) => (b.length > a.length ? b : a), ""),
    };
    const debut = fixes[0];
    // The expression is anchored at both ends, so a matching text must share these four characters
    // and the index loses no candidate.
    if (debut.length >= 4) {
      const k = debut.slice(0, 4);
      const l = motifsParDebut.get(k);
      if (l) l.push(motif);
      else motifsParDebut.set(k, [motif]);
    } else if (fin.length >= 4) {
      const k = fin.slice(-4);
      const l = motifsParFin.get(k);
      if (l) l.push(motif);
      else motifsParFin.set(k, [motif]);
    } else {
      motifsLibres.push(motif);
    }
  }
  for (const l of motifsParDebut.values()) classer(l);
  for (const l of motifsParFin.values()) classer(l);
  classer(motifsLibres);
  return { exacts, motifsParDebut, motifsParFin, motifsLibres };
}

const BORDS = /^(\s*)([\s\S]*?)(\s*)$/;

/**
 * Captures are paired with placeholder numbers through `ordre`, so a translation may put them in
 * another order. A captured part that is itself an exact key is translated too, keeping the spaces
 * around it.
 */
export function appliquerMotif(motif: Motif, texte: string, exacts: Map<string, string>): string | null {
  const m = motif.re.exec(texte);
  if (!m) return null;
  const valeurs = new Map<number, string>();
  motif.ordre.forEach((n, i) => {
    const part = m[i + 1] ?? "";
    const [, avant, dedans, apres] = BORDS.exec(part) as RegExpExecArray;
    const tr = dedans !== "" ? exacts.get(dedans) : undefined;
    valeurs.set(n, tr !== undefined ? avant + tr + apres : part);
  });
  // A replacer function inserts values literally, even when they contain "$&"; a number without a
  // capture keeps its mark.
  return motif.valeur.replace(/\{(\d+)\}/g, (tout, n: string) => valeurs.get(Number(n)) ?? tout);
}

const NUMERO = /^(\d+[.)]\s+)([\s\S]+)$/;
/**
 * The capturing group makes `split` keep the separators, at the odd indexes.
 */
const SEPARATEUR = /(\s[—·|]\s)/;
/**
 * Marks a cached failure, which `undefined` from the cache could not be told from.
 */
const SANS_TRADUCTION = Symbol("sans traduction");

export interface Traducteur {
  readonly dict: DictionnaireCompile;
  /** Translation of a normalised text, or null. */
  traduireTexte(texte: string): string | null;
  /** Free text (titles, dialogs, `hvI18n.t`): whole text first, then line by line. */
  traduire(texte: string): string;
  /** Number of cached results, for tests. */
  tailleCache(): number;
}

export function creerTraducteur(dict: Record<string, unknown>): Traducteur {
  const compile = compilerDictionnaire(dict);
  const { exacts, motifsParDebut, motifsParFin, motifsLibres } = compile;
  let cache = new Map<string, string | typeof SANS_TRADUCTION>();

  function essayer(liste: Motif[] | undefined, texte: string): string | null {
    if (!liste) return null;
    for (const motif of liste) {
      if (!texte.includes(motif.requis)) continue;
      const r = appliquerMotif(motif, texte, exacts);
      if (r !== null) return r;
    }
    return null;
  }

  // Tries patterns, then a numbered item, then a composite text; the last two look only in
  // `exacts`. One translated piece is enough for a composite, and the others stay as they were.
  function chercher(texte: string): string | null {
    if (texte.length <= LIMITE_MOTIFS) {
      const r =
        essayer(motifsParDebut.get(texte.slice(0, 4)), texte) ??
        essayer(motifsParFin.get(texte.slice(-4)), texte) ??
        essayer(motifsLibres, texte);
      if (r !== null) return r;
    }
    const num = NUMERO.exec(texte);
    if (num) {
      const reste = exacts.get(num[2]);
      if (reste !== undefined) return num[1] + reste;
    }
    if (texte.length <= LIMITE_COMPOSITE && SEPARATEUR.test(texte)) {
      const morceaux = texte.split(SEPARATEUR);
      let remplace = false;
      for (let i = 0; i < morceaux.length; i += 2) {
        const [, avant, dedans, apres] = BORDS.exec(morceaux[i]) as RegExpExecArray;
        const tr = dedans !== "" ? exacts.get(dedans) : undefined;
        if (tr !== undefined) {
          morceaux[i] = avant + tr + apres;
          remplace = true;
        }
      }
      if (remplace) return morceaux.join("");
    }
    return null;
  }

  // The text must already be normalised. Exact hits bypass the cache, so it holds only searched
  // texts, failures included.
  function traduireTexte(texte: string): string | null {
    if (texte === "") return null;
    const exact = exacts.get(texte);
    if (exact !== undefined) return exact;
    const deja = cache.get(texte);
    if (deja !== undefined) return deja === SANS_TRADUCTION ? null : deja;
    const r = chercher(texte);
    // A full cache is dropped whole, which bounds memory without tracking use.
    if (cache.size >= LIMITE_CACHE) cache = new Map();
    cache.set(texte, r ?? SANS_TRADUCTION);
    return r;
  }

  function traduire(texte: string): string {
    if (texte === undefined || texte === null) return texte;
    const s = String(texte);
    // Normalising turns line breaks into spaces, so a text spread over several lines can still
    // match a one-line key.
    const entier = traduireTexte(normaliser(s));
    if (entier !== null) return entier;
    if (!s.includes("\n")) return s;
    return s
      .split("\n")
      .map((ligne) => {
        const [, avant, dedans, apres] = BORDS.exec(ligne) as RegExpExecArray;
        const tr = traduireTexte(normaliser(dedans));
        return tr !== null ? avant + tr + apres : ligne;
      })
      .join("\n");
  }

  // `tailleCache` reads the variable at each call, because `cache` is replaced when full.
  return { dict: compile, traduireTexte, traduire, tailleCache: () => cache.size };
}
