// The song import rules: lyrics cleaning and the line grammar, the spreadsheet's headers and
// rows, the JSON backup's entries, the duplicate rules (plain and indexed), the replacement and
// the apply of the review's choices.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { creerTraducteur } from "../../../app/common/i18n/translator-core.ts";
import {
  AUCUN_CHANT_RECONNU,
  appliquerChoixImport,
  chantDepuisSauvegarde,
  chantsDepuisLignesTableau,
  champsDepuisChantImporte,
  classerLigneImportChant,
  COLONNE_PAROLES_OBLIGATOIRE,
  COLONNE_TITRE_OBLIGATOIRE,
  IndexDoublons,
  listeSauvegardeChants,
  messageBilanImport,
  normaliserParolesImportChant,
  normaliserTexteImportChant,
  remplacerParChantImporte,
  trouverDoublonChantImporte,
  type ChantImportCandidate,
} from "../../../app/common/song-import.ts";
import type { ChantRecord } from "../../../app/common/songs-core.ts";

test("normaliserTexteImportChant: line ends made LF, no-break spaces made spaces, trimmed", () => {
  // The CRLF must become one LF, not two, or each line of a Windows text would be followed by a
  // blank one. A lone CR counts as a line end too.
  assert.equal(normaliserTexteImportChant(" a\r\nb\rc\u00a0d \n"), "a\nb\nc d");
  assert.equal(normaliserTexteImportChant(undefined), "");
  // Spreadsheet cells can hold numbers, so a number becomes its text while undefined becomes empty
  // text.
  assert.equal(normaliserTexteImportChant(12), "12");
});

test("lyrics cleaning of a spreadsheet cell", () => {
  // Each row gives the reason, the cell's text and the cleaned lyrics. A number is a marker only
  // with punctuation after it: "3)" and "12." vanish, "100" stays. "Refrain 2" is no marker, so
  // the line stays where it is and opens no block. Blank lines left by markers merge with those
  // already there, which is why the padded case ends with one blank line between a and b.
  const cases: Array<[string, string, string]> = [
    [
      "stanza markers vanish and separate blocks",
      "Couplet 2 :\nun\n3)\ndeux\n12.\ntrois",
      "un\n\ndeux\n\ntrois",
    ],
    ["strophe with a dash, couplet alone", "STROPHE 1 -\na\ncouplet\nb", "a\n\nb"],
    ["100 and Pont stay as lines", "a\n100\nPont\nb", "a\n100\nPont\nb"],
    ["REFRAIN opens a Refrain: block", "a\nREFRAIN\nb", "a\n\nRefrain:\nb"],
    ["refrain with a colon after a space", "a\nrefrain :\nb", "a\n\nRefrain:\nb"],
    ["Refrain 2 is an ordinary line", "a\nRefrain 2\nb", "a\nRefrain 2\nb"],
    ["a header-like line stays in a cell", "125 | Titre\na", "125 | Titre\na"],
    ["no blank line at the start nor two in a row", "\n\nSTROPHE 1\n\n\na\n\n\n\n2.\n\nb", "a\n\nb"],
    ["only a marker gives nothing", "STROPHE 1", ""],
    ["REFRAIN then a blank line leaves Refrain: alone", "a\nREFRAIN\n\nb", "a\n\nRefrain:\n\nb"],
    ["lines trimmed, CRLF read", "  a  \r\n\u00a0b\u00a0", "a\nb"],
  ];
  for (const [why, input, out] of cases) assert.equal(normaliserParolesImportChant(input), out, why);
  assert.equal(normaliserParolesImportChant(null), "");
});

// The second argument says where the line comes from, and the same line can be classified
// differently: "Pont" cuts a structured text but is a lyric line in a cell.
test("the classifier's second column: headers and other section markers in a structured text", () => {
  // Only the first bar separates; a later one belongs to the title.
  assert.deepEqual(classerLigneImportChant("125 | TITRE | bis", "texte"), {
    kind: "entete",
    numero: "125",
    titre: "TITRE | bis",
  });
  assert.deepEqual(classerLigneImportChant("Alléluia | Amen", "texte"), {
    kind: "entete",
    numero: "Alléluia",
    titre: "Amen",
  });
  // The length is measured once the spaces before the bar are removed: 41 characters make a lyric
  // line, while 40 followed by three spaces still make a header.
  assert.equal(classerLigneImportChant(`${"x".repeat(41)} | t`, "texte").kind, "ligne");
  assert.equal(classerLigneImportChant(`${"x".repeat(40)}   | t`, "texte").kind, "entete");
  assert.equal(classerLigneImportChant("12 |", "texte").kind, "ligne");
  // The marker may carry a number or a colon, but it has to fill the line; the full stop in
  // "Pont." below is enough to make it lyrics.
  for (const m of ["Pont", "Intro 2", "Conclusion:", "bridge :"])
    assert.deepEqual(classerLigneImportChant(m, "texte"), { kind: "separateur" }, m);
  assert.equal(classerLigneImportChant("Pont", "cellule").kind, "ligne");
  assert.equal(classerLigneImportChant("Pont.", "texte").kind, "ligne");
});

const HEAD = ["Numéro", "Titre", "Auteur", "Paroles"];

test("spreadsheet headers: the aliases, case and accents, the first matching column", () => {
  // The three header rows are read against the same data row, so only the spelling of the column
  // names can change the result. Case, accents and outer spaces are ignored.
  const table: Array<[string[], Partial<ChantImportCandidate>]> = [
    [["N°", "TITLE", "Lyrics"], { numero: "7", titre: "Chant", paroles: "la" }],
    [["NUMERO", "titre", "texte"], { numero: "7", titre: "Chant", paroles: "la" }],
    [["  Numéro ", "Title", "PAROLES"], { numero: "7", titre: "Chant", paroles: "la" }],
  ];
  for (const [head, want] of table) {
    const [c] = chantsDepuisLignesTableau([head, ["7", "Chant", "la"]]);
    assert.deepEqual({ numero: c!.numero, titre: c!.titre, paroles: c!.paroles }, want, head.join(","));
  }
  // "Mots-clés" and "Mots clés" name the same field. With both present the leftmost column wins,
  // so "autre" is never read.
  const [kw] = chantsDepuisLignesTableau([
    ["Titre", "Mots-clés", "Paroles", "Mots clés"],
    ["T", "foi, joie", "p", "autre"],
  ]);
  assert.equal(kw!.motsCles, "foi, joie");
  const [kw2] = chantsDepuisLignesTableau([
    ["Titre", "Mots clés", "Paroles"],
    ["T", "paix", "p"],
  ]);
  assert.equal(kw2!.motsCles, "paix");
  // The number 12 arrives as a number and must leave as text, " Titre " is trimmed, and the column
  // "Autre", which matches no field, is ignored.
  const [all] = chantsDepuisLignesTableau([
    [
      "Numéro",
      "Titre",
      "Auteur",
      "Compositeur",
      "Recueil",
      "Tonalité",
      "Langue",
      "Mots-clés",
      "Paroles",
      "Autre",
    ],
    [12, " Titre ", "A", "C", "R", "Ré", "Français", "k", "x", "ignoré"],
  ]);
  // The full comparison also shows that the sheet gives no `categorie`, so a replacement made from
  // a sheet leaves the song's category alone.
  assert.deepEqual(all, {
    numero: "12",
    titre: "Titre",
    auteur: "A",
    compositeur: "C",
    recueil: "R",
    tonalite: "Ré",
    langue: "Français",
    motsCles: "k",
    paroles: "x",
  });
});

test("spreadsheet failures: Titre first, then Paroles; rows dropped", () => {
  // Column names must match in full: "Titre du chant" is not accepted as "Titre", even though the
  // lyrics column is there.
  assert.throws(
    () =>
      chantsDepuisLignesTableau([
        ["Titre du chant", "Paroles"],
        ["a", "b"],
      ]),
    {
      message: COLONNE_TITRE_OBLIGATOIRE,
    },
  );
  // Both required columns are missing here; the title is reported, so the user gets one message at
  // a time in a fixed order.
  assert.throws(
    () =>
      chantsDepuisLignesTableau([
        ["Numéro", "Auteur"],
        ["a", "b"],
      ]),
    {
      message: COLONNE_TITRE_OBLIGATOIRE,
    },
  );
  assert.throws(
    () =>
      chantsDepuisLignesTableau([
        ["Titre", "Auteur"],
        ["a", "b"],
      ]),
    {
      message: COLONNE_PAROLES_OBLIGATOIRE,
    },
  );
  // A sheet without rows is not an error, since there is no header row to judge; it gives no
  // songs, like a sheet with headers alone.
  assert.deepEqual(chantsDepuisLignesTableau([]), []);
  assert.deepEqual(chantsDepuisLignesTableau([HEAD]), []);
  // A row needs both a title and lyrics. The lyrics are judged after cleaning, so a cell holding
  // only "STROPHE 1" counts as empty, while row 4 loses its marker and keeps "la".
  const rows = chantsDepuisLignesTableau([
    HEAD,
    ["1", "Sans paroles", "A", ""],
    ["2", "Seulement un marqueur", "A", "STROPHE 1"],
    ["", "", "", ""],
    ["  ", " ", "", "  "],
    ["3", "", "A", "des paroles sans titre"],
    ["4", "Gardé", "", "STROPHE 1\nla"],
  ]);
  assert.deepEqual(
    rows.map((r) => [r.numero, r.titre, r.paroles]),
    [["4", "Gardé", "la"]],
  );
});

test("JSON backup: the list, each entry rebuilt from the record's fields", () => {
  // A backup is either a record with a `chants` list or the bare list. Its elements are not
  // examined at this step, hence the plain numbers; each entry is checked later by
  // `chantDepuisSauvegarde`.
  assert.deepEqual(listeSauvegardeChants({ chants: [1] }), [1]);
  assert.deepEqual(listeSauvegardeChants([2]), [2]);
  // Null means "not a backup", which a caller can tell from a backup holding no songs.
  for (const bad of [{ chants: "x" }, { other: [] }, "text", null, 3])
    assert.equal(listeSauvegardeChants(bad), null);

  // The entry is written as text because JSON.parse makes `__proto__` an ordinary own member,
  // whereas in an object literal it would set the prototype.
  const parsed = JSON.parse(
    '{"__proto__": {"polluted": true}, "id": "old", "titre": "T", "numero": 12, "favori": true,' +
      ' "auteur": {"a": 1}, "inconnu": "x", "audioAssocie": "/m/a.mp3", "usageCount": 3, "lastUsedDate": "2026-01-01"}',
  ) as unknown;
  const c = chantDepuisSauvegarde(parsed, "new")!;
  // The id comes from the caller and `favori` restarts at false, whatever the backup says. The
  // number 12 becomes text, an author that is a record becomes empty text, and unknown members
  // vanish. The audio path and the usage figures are kept.
  assert.deepEqual(c, {
    id: "new",
    titre: "T",
    numero: "12",
    favori: false,
    auteur: "",
    audioAssocie: "/m/a.mp3",
    usageCount: 3,
    lastUsedDate: "2026-01-01",
  });
  // Copying members blindly by assignment would replace the record's prototype with the one in the
  // file. These three checks look at the record's prototype, at plain objects in general and at
  // the record's own lookup.
  assert.equal(Object.getPrototypeOf(c), Object.prototype);
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  assert.equal((c as Record<string, unknown>).polluted, undefined);
  // A list is an object for `typeof`, so it has to be refused explicitly, like plain text or a
  // number.
  for (const bad of ["a plain text", 12, null, ["titre"]])
    assert.equal(chantDepuisSauvegarde(bad, "x"), null);
});

function lib(...songs: Array<Partial<ChantRecord>>): ChantRecord[] {
  // Ids follow the position, s0, s1 and so on, so the expected results below can name songs by
  // place. The spread comes last, which lets a test override any default, the id included.
  return songs.map((s, i) => ({ id: `s${i}`, titre: "", numero: "", ...s }));
}

// There are two ways to find a duplicate, a plain scan and an index, and they must agree; a rule
// changed in one has to be changed in the other.
test("duplicates: the four cases, plain and indexed answer the same song", () => {
  const library = lib(
    { titre: "Grâce étonnante", recueil: "" },
    { titre: "Autre", numero: "12", recueil: "Recueil A" },
    { titre: "Même titre", recueil: "Recueil B" },
    { titre: "Sans recueil", numero: "12" },
  );
  // Equal titles match unless both songs name a collection and the two differ: "Recueil C" against
  // "Recueil B" gives nothing, but a missing collection on either side still matches. Equal
  // numbers match only within the same named collection, so "12" alone finds neither s1 nor s3.
  const cases: Array<[string, ChantImportCandidate, string | undefined]> = [
    [
      "same title, other case and accents, no collection on the song",
      cand({ titre: "GRACE Etonnante", recueil: "X" }),
      "s0",
    ],
    [
      "same title in two different collections",
      cand({ titre: "même titre", recueil: "Recueil C" }),
      undefined,
    ],
    ["same title, the candidate without a collection", cand({ titre: "Même Titre" }), "s2"],
    [
      "number 12 of collection A whatever the title",
      cand({ titre: "Rien à voir", numero: "12", recueil: "recueil a" }),
      "s1",
    ],
    [
      "number 12 without a collection is never a duplicate by number",
      cand({ titre: "Rien", numero: "12" }),
      undefined,
    ],
  ];
  // One index serves all the cases, since looking a song up does not change it.
  const index = new IndexDoublons(library);
  for (const [why, c, want] of cases) {
    assert.equal(trouverDoublonChantImporte(c, library)?.id, want, why);
    assert.equal(index.trouver(c)?.id, want, `${why} (index)`);
  }
  // the first song of the library wins, whichever rule found it
  const two = lib({ titre: "X", numero: "5", recueil: "R" }, { titre: "Y", recueil: "R" });
  // This candidate matches s0 by number and collection and s1 by title. Position in the library
  // decides, so an index that tried titles first and stopped there would wrongly answer s1.
  const c = cand({ titre: "Y", numero: "5", recueil: "R" });
  assert.equal(trouverDoublonChantImporte(c, two)?.id, "s0");
  assert.equal(new IndexDoublons(two).trouver(c)?.id, "s0");
});

function cand(over: Partial<ChantImportCandidate>): ChantImportCandidate {
  // Only the three required fields get a default. The optional ones stay absent unless a test
  // gives them, because the import rules read an absent collection as "none".
  return { numero: "", titre: "", paroles: "", ...over };
}

test("replacement keeps what the candidate does not carry; new songs take the content fields", () => {
  // The replacement writes into the record it receives, so the sample is a function: each use gets
  // a fresh record, and the later comparisons still see the original values.
  const full = (): ChantRecord => ({
    id: "keep",
    favori: true,
    titre: "Ancien",
    numero: "1",
    auteur: "Auteur",
    compositeur: "Comp",
    recueil: "Rec",
    categorie: "Louange",
    tonalite: "Ré",
    langue: "Français",
    motsCles: "foi",
    paroles: "ancien",
    audioAssocie: "/a.mp3",
    fondAssocie: "/f.png",
    usageCount: 4,
  });
  const fromSheet = full();
  // An empty cell does not erase: author, collection, key, language and keywords arrive as "" and
  // the old values stay, while the composer "Autre" is written. The id, the favourite mark, the
  // category, the associated files and the usage count are not touched.
  remplacerParChantImporte(fromSheet, {
    numero: "2",
    titre: "Nouveau",
    paroles: "neuf",
    auteur: "",
    compositeur: "Autre",
    recueil: "",
    tonalite: "",
    langue: "",
    motsCles: "",
  });
  assert.deepEqual(fromSheet, {
    ...full(),
    numero: "2",
    titre: "Nouveau",
    paroles: "neuf",
    compositeur: "Autre",
  });
  const fromText = full();
  // Songs from structured text carry only number, title and lyrics; absent optional fields must
  // act like empty ones.
  remplacerParChantImporte(fromText, { numero: "9", titre: "Texte", paroles: "mots" });
  assert.deepEqual(fromText, { ...full(), numero: "9", titre: "Texte", paroles: "mots" });

  // A new song gets all its content fields, empty where the candidate has none, and an empty title
  // becomes "Sans titre". The id and the favourite mark are not part of this result and have to be
  // added by whoever creates the record.
  assert.deepEqual(champsDepuisChantImporte({ numero: "", titre: "", paroles: "p" }), {
    titre: "Sans titre",
    numero: "",
    auteur: "",
    compositeur: "",
    recueil: "",
    categorie: "",
    tonalite: "",
    langue: "",
    motsCles: "",
    paroles: "p",
  });
});

test("apply: choices in order, replacements looked up again, two replacing one song", () => {
  const library = lib({ titre: "A", recueil: "R", paroles: "old", favori: true } as Partial<ChantRecord>, {
    titre: "B",
  });
  let n = 0;
  // Ids are drawn only when a song is added: the expected n1 and n2 go to "C" and "Gone", although
  // three replacements take place in the same run.
  const ids = () => `n${++n}`;
  const chants = [
    cand({ titre: "a", recueil: "R", paroles: "first" }),
    cand({ titre: "A", recueil: "R", paroles: "second" }),
    cand({ titre: "C", paroles: "c" }),
    cand({ titre: "B", paroles: "b" }),
    cand({ titre: "Gone", paroles: "g" }),
    cand({ titre: "c", paroles: "again" }),
  ];
  // The choices run parallel to the candidates, one for each. "Gone" asks to replace but finds
  // nothing, so it counts as added: 2 added with "C", 3 replaced ("a", "A" and the last "c") and 1
  // ignored.
  const bilan = appliquerChoixImport(
    library,
    chants,
    ["replace", "replace", "new", "ignore", "replace", "replace"],
    ids,
  );
  assert.deepEqual(bilan, { ajoutes: 2, remplaces: 3, ignores: 1 });
  // The first two candidates both hit s0. They are applied in order, so the second one's title and
  // lyrics remain, and the record keeps its id and favourite mark.
  assert.equal(library[0]!.paroles, "second");
  assert.equal(library[0]!.titre, "A");
  assert.equal(library[0]!.favori, true);
  assert.equal(library[0]!.id, "s0");
  // "Gone" has no duplicate: added; the last "c" replaces the "C" added earlier in the same run
  assert.deepEqual(
    library.slice(2).map((c) => [c.id, c.titre, c.paroles, c.favori]),
    [
      ["n1", "c", "again", false],
      ["n2", "Gone", "g", false],
    ],
  );
});

test("apply: a song retitled by a replacement is found under its new title only", () => {
  const library = lib({ titre: "Vieux", numero: "3", recueil: "R" });
  // The first candidate finds the song by number 3 in collection R and renames it "Neuf". "Vieux"
  // then matches nothing and is added, and "neuf" replaces the renamed song. If the old title
  // stayed in the index, "Vieux" would overwrite the song just imported, and the counts would be 0
  // added and 3 replaced.
  const bilan = appliquerChoixImport(
    library,
    [
      cand({ titre: "Neuf", numero: "3", recueil: "R", paroles: "p" }),
      cand({ titre: "Vieux", paroles: "q" }),
      cand({ titre: "neuf", paroles: "r" }),
    ],
    ["replace", "replace", "replace"],
    () => "id",
  );
  assert.deepEqual(bilan, { ajoutes: 1, remplaces: 2, ignores: 0 });
  assert.deepEqual(
    library.map((c) => [c.titre, c.paroles]),
    [
      ["neuf", "r"],
      ["Vieux", "q"],
    ],
  );
});

test("the final message and the no-song message translate line by line, the counts kept", () => {
  // The path is resolved from the test's own location, so the real English dictionary is found
  // whatever directory the run starts in.
  const en = creerTraducteur(
    JSON.parse(readFileSync(new URL("../../../app/i18n/en.json", import.meta.url), "utf8")) as Record<
      string,
      unknown
    >,
  );
  // The counts are already inside the text when it reaches the translator, so each line has to be
  // recognised around its number and the number carried over: 3, 1 and 12 come out unchanged.
  assert.equal(
    en.traduire(messageBilanImport({ ajoutes: 3, remplaces: 1, ignores: 12 })),
    "Import complete.\n\n3 song(s) added\n1 song(s) replaced\n12 song(s) skipped",
  );
  // Only the opening is compared, which leaves the wording of the later advice free to change.
  assert.match(en.traduire(AUCUN_CHANT_RECONNU), /^No songs recognized in this file\.\n\nFor Word\/PDF/);
});
