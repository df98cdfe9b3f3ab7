/*
 * Drives a translator built from a dictionary through exact entries, {n} patterns, numbered items,
 * composite texts and multi-line texts. traduireTexte answers null when nothing applies, while
 * traduire hands back the text it was given. Tests that depend on pattern order or text length
 * build a translator of their own, so their entries do not affect the others.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { creerTraducteur } from "../../../../app/common/i18n/translator-core.ts";

const dict = {
  __info: "note",
  Chant: "Song",
  "Nouveau chant": "New song",
  Suivant: "Next",
  Précédent: "Previous",
  "Annonce {0}": "Announcement {0}",
  "{0} précédente": "previous {0}",
  "{0#} à {1#}": "{0} at {1}",
  "Aperçu de la page {0}": "Preview of page {0}",
  "Vide {0}": "",
  "Bonjour {0}, bienvenue": "Hello {0}, welcome",
  "Bonjour {0}, bienvenue dans {1}": "Hello {0}, welcome to {1}",
  "De {1} vers {0}": "To {0} from {1}",
};

test("patterns: restricted keys, number parts, captured exact entries, order of parts", () => {
  const tr = creerTraducteur(dict);
  // "Annonce {0}" takes 8 digits but neither 9 digits nor words. A {0#} part accepts 12/05 and
  // 10h30 but not 10m30 or "lundi". A captured text that is itself an entry is translated too
  // (Chant becomes Song), otherwise it is copied. "Vide {0}" has an empty translation, which
  // counts as none.
  const cas: [string, string | null][] = [
    ["Annonce 12345678", "Announcement 12345678"],
    ["Annonce 123456789", null],
    ["Annonce du jour", null],
    ["12/05 à 10h30", "12/05 at 10h30"],
    ["12/05 à 10m30", null],
    ["lundi à 10h30", null],
    ["Aperçu de la page Chant", "Preview of page Song"],
    ["Aperçu de la page Mon titre", "Preview of page Mon titre"],
    ["De Lyon vers Paris", "To Paris from Lyon"],
    ["Vide x", null],
    ["Chant", "Song"],
  ];
  for (const [texte, attendu] of cas) assert.equal(tr.traduireTexte(texte), attendu, texte);
});

test("heavier pattern wins, then dictionary order; a start-filed pattern beats an end-filed one", () => {
  const tr = creerTraducteur(dict);
  assert.equal(tr.traduireTexte("Bonjour Ana, bienvenue dans Lyon"), "Hello Ana, welcome to Lyon");
  const egal = creerTraducteur({
    "Voir {0} ici": "first {0}",
    "Voir {0} là": "second {0}",
    "Voir {0}{1}": "third",
  });
  // "Voir {0}{1}" could fit this text too, but it has less fixed text and stands later in the
  // dictionary, so it does not get to answer.
  assert.equal(egal.traduireTexte("Voir a ici"), "first a");
  const ordre = creerTraducteur({ "xy {0} fin de ligne très longue": "by end", "Deb {0}": "by start {0}" });
  // "Deb {0}" is filed by its start ("Deb " has 4 characters) and is tried before the end-filed one.
  assert.equal(ordre.traduireTexte("Deb xy"), "by start xy");
  // Both patterns fit the text, and the end-filed one has far more fixed text, yet the start-filed
  // one answers. Its {0} captures "ue ligne très longue".
  const deuxListes = creerTraducteur({ "{0} ligne très longue": "end {0}", "Long{0}": "start {0}" });
  assert.equal(deuxListes.traduireTexte("Longue ligne très longue"), "start ue ligne très longue");
});

test("numbered items and composite texts", () => {
  const tr = creerTraducteur(dict);
  assert.equal(tr.traduireTexte("3. Nouveau chant"), "3. New song");
  assert.equal(tr.traduireTexte("12) Nouveau chant"), "12) New song");
  // A number in front is not enough: when the rest is unknown, the whole item gives null.
  assert.equal(tr.traduireTexte("3. Chant inconnu"), null);
  assert.equal(tr.traduireTexte("Suivant — Précédent"), "Next — Previous");
  // One known part is enough for a composite text, and the unknown part stays as it is. With no
  // known part the answer is null.
  assert.equal(tr.traduireTexte("Chant · Amazing Grace"), "Song · Amazing Grace");
  assert.equal(tr.traduireTexte("Inconnu | Autre"), null);
});

test("long texts are matched only exactly or as numbered items", () => {
  const long = "x".repeat(601);
  const tr = creerTraducteur({ ...dict, [long]: "long", "{0} fin": "end {0}" });
  assert.equal(tr.traduireTexte(long), "long");
  // "{0} fin" would fit this text of 604 characters, but patterns are not tried at that length.
  assert.equal(tr.traduireTexte("y".repeat(600) + " fin"), null);
  assert.equal(tr.traduireTexte("1. " + long), "1. long");
  // This text has only 308 characters and ends in a known part, yet it is not split, so composites
  // stop at a shorter length than the 601 used above.
  assert.equal(tr.traduireTexte("a".repeat(300) + " — Chant"), null);
});

test("free texts: whole text first, then line by line keeping indentation", () => {
  const tr = creerTraducteur({ ...dict, "Ligne un\nLigne deux": "Both lines" });
  // Line breaks and indentation collapse to single spaces before the lookup, which is how the
  // indented text finds the two-line entry.
  assert.equal(tr.traduire("  Ligne un\n  Ligne deux "), "Both lines");
  assert.equal(tr.traduire("Chant\n\n   Suivant  \nautre"), "Song\n\n   Next  \nautre");
  assert.equal(tr.traduire("pas traduit"), "pas traduit");
});

test("the cache starts again past 8,000 texts and results stay the same", () => {
  const tr = creerTraducteur(dict);
  // 8,100 different texts push the cache past its limit. The repeated question below then compares
  // a first answer with one that may come from the cache.
  for (let i = 0; i < 8100; i++) tr.traduireTexte(`texte inconnu ${i}`);
  assert.ok(tr.tailleCache() <= 8000);
  assert.equal(tr.traduireTexte("Annonce 42"), "Announcement 42");
  assert.equal(tr.traduireTexte("Annonce 42"), "Announcement 42");
});

test("normalisation: every kind of white space collapses to one space, ends trimmed", async () => {
  const { normaliser } = await import("../../../../app/common/i18n/normaliser.ts");
  const cas: [string, string][] = [
    ["Déjà propre", "Déjà propre"],
    [" a", "a"],
    ["a ", "a"],
    ["a  b", "a b"],
    ["a\u00a0b", "a b"],
    ["\ufeffa\u3000\u202fb\u2028", "a b"],
    ["\t\na\r\n\vb\f", "a b"],
    ["", ""],
    ["   ", ""],
    ["É  À", "É À"],
  ];
  for (const [entree, attendu] of cas) assert.equal(normaliser(entree), attendu, JSON.stringify(entree));
});
