// The song library's logic: the sort modes, the folded search, the history, the item a click
// adds, the editor's save and the print page.
process.env.TZ = "Europe/Paris";
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  applyChantEditor,
  buildChantPrintHtml,
  chantFoldCount,
  chantInfoLine,
  chantItemExtra,
  chantSortCount,
  compareChantsBy,
  distinctFieldValues,
  filterChants,
  foldChantsAhead,
  formatChantDate,
  leadingInteger,
  parseChantHistory,
  prepareChantSearch,
  prepareChantSearchInSlices,
  pushChantHistory,
  sortedChants,
  type ChantRecord,
} from "../../../app/common/songs-core.ts";

/**
 * Overrides are spread last, so they win over the defaults. The title falls back to the id, which
 * lets a test check title order through ids alone: song("blanc", { numero: "   " }) sorts under
 * the title "blanc".
 */
const song = (id: string, over: Partial<ChantRecord> = {}): ChantRecord => ({
  id,
  titre: id,
  numero: "",
  ...over,
});
/**
 * Comparing ids rather than whole records makes a failed assertion show the order and nothing
 * else.
 */
const ids = (list: readonly ChantRecord[]) => list.map((c) => c.id);

test("sort by number: integers first (12b as 12), then A12 and the unnumbered by title; equal numbers keep library order", () => {
  const lib = [
    song("deux", { numero: "2" }),
    song("dix", { numero: "10" }),
    song("Zèbre", { numero: "" }),
    song("un", { numero: "1" }),
    song("douze-b", { numero: "12b" }),
    song("alpha", { numero: "A12" }),
    song("cinq-premier", { numero: "5" }),
    song("blanc", { numero: "   " }),
    song("cinq-second", { numero: "5" }),
    song("moins", { numero: " -3" }),
  ];
  // " -3" counts as -3 and leads, and "12b" counts as 12 and lands after 10. "A12", "" and the
  // three spaces give no integer, so alpha, blanc and Zèbre follow by title. The two songs
  // numbered 5 tie and stay in the order they have in lib.
  assert.deepEqual(ids(sortedChants(lib, "numero")), [
    "moins",
    "un",
    "deux",
    "cinq-premier",
    "cinq-second",
    "dix",
    "douze-b",
    "alpha",
    "blanc",
    "Zèbre",
  ]);
  // any unknown mode sorts by number
  assert.deepEqual(ids(sortedChants(lib, "inconnu")), ids(sortedChants(lib, "numero")));
  // the library itself keeps its order
  assert.equal(lib[0]!.id, "deux");
  // Reading skips leading spaces, accepts a sign and stops at the first character that is not a
  // digit. Without a leading integer the answer is null, not NaN. Since map also passes the index
  // as a second argument, leadingInteger must not take it for a radix, as a bare parseInt would.
  assert.deepEqual(["125", "12b", "A12", "", "  7 x", "+4"].map(leadingInteger), [125, 12, null, null, 7, 4]);
});

test("alpha, recueil and theme: French base collation, songs without the field first, then by title", () => {
  const lib = [
    song("b", { titre: "Éternel", recueil: "Sur les ailes", categorie: "Noël" }),
    song("a", { titre: "abba", recueil: "", categorie: "louange" }),
    song("c", { titre: "Ecce", recueil: "hymnes", categorie: "" }),
    song("d", { titre: "Zion", recueil: "Hymnes", categorie: "Louange" }),
    song("e", { titre: "ave", categorie: undefined, recueil: undefined }),
  ];
  // É compares as a plain e, so Éternel falls between Ecce and Zion instead of after every
  // unaccented letter.
  assert.deepEqual(ids(sortedChants(lib, "alpha")), ["a", "e", "c", "b", "d"]);
  // An empty and an undefined recueil are the same case: a and e come first, ordered by title
  // (abba, ave). "hymnes" and "Hymnes" are equal, so the title decides there too and Ecce precedes
  // Zion.
  assert.deepEqual(ids(sortedChants(lib, "recueil")), ["a", "e", "c", "d", "b"]);
  // The "theme" mode reads categorie. Songs e and c have none, then "louange" and "Louange" tie
  // and go by title (abba, Zion), then Noël.
  assert.deepEqual(ids(sortedChants(lib, "theme")), ["e", "c", "a", "d", "b"]);
  // A difference of accent or case alone compares as 0. Such songs are true ties, and their
  // library order is what separates them.
  assert.equal(compareChantsBy("alpha", song("x", { titre: "Élan" }), song("y", { titre: "elan" })), 0);
});

test("search: accents folded, the raw number as a substring, the composer and category never searched", () => {
  const lib = [
    song("kw", { titre: "Quel ami", motsCles: "foi, espérance", numero: "7" }),
    song("n12", { numero: "12" }),
    song("n112", { numero: "112" }),
    song("n120", { numero: "120" }),
    song("n21", { numero: "21" }),
    song("comp", { titre: "Autre", compositeur: "Jean-Sébastien Bach", categorie: "Bachique" }),
    song("lines", { titre: "Lignes", paroles: "Gloire à Dieu\nau plus haut des cieux" }),
    song("auteur", { titre: "X", auteur: "Charles Wesley", recueil: "Hymnes et Louanges" }),
  ];
  const find = (q: string) => ids(filterChants(lib, { search: q, mode: "numero", favOnly: false }));
  assert.deepEqual(find("esperance"), ["kw"]);
  assert.deepEqual(find("ESPÉRANCE  "), ["kw"]);
  // The number matches anywhere in its text, so 112 and 120 are found while 21 is not. The results
  // come out in the sort order of the mode, not by how well they match.
  assert.deepEqual(find("12"), ["n12", "n112", "n120"]);
  // "bach" occurs in both the composer and the category of the song "comp", so a single hit would
  // mean one of those fields had entered the search.
  assert.deepEqual(find("bach"), []);
  // The line break in the lyrics folds to a space, as other runs of white space do, which turns
  // "Dieu\nau plus" into "dieu au plus".
  assert.deepEqual(find("dieu au plus"), ["lines"], "a search runs across two lines of the lyrics");
  assert.deepEqual(find("wesley"), ["auteur"]);
  assert.deepEqual(find("et louanges"), ["auteur"]);
  // The title "Quel ami" ends where the keywords "foi, espérance" could begin. The break in the
  // query folds to a space as well, so an index that joined its fields with a space or a line
  // break and then folded them would wrongly find this song.
  assert.deepEqual(find("ami\nfoi"), [], "a query never spans two fields");
  assert.equal(find("").length, lib.length);
  assert.equal(find(undefined as unknown as string).length, lib.length);
});

test("favourites filter keeps only songs marked true; a record without the flag counts as false", () => {
  // The flag is compared strictly with true: the text "true" on song c is truthy, yet it does not
  // make the song a favourite.
  const lib = [song("a", { favori: true }), song("b"), song("c", { favori: "true" as unknown as boolean })];
  assert.deepEqual(ids(filterChants(lib, { search: "", mode: "alpha", favOnly: true })), ["a"]);
});

test("each song is folded once: keystrokes fold nothing, an edit folds only that song, and the sort is kept", () => {
  const lib = Array.from({ length: 500 }, (_, i) =>
    song(`s${i}`, { titre: `Chant ${i}`, numero: String(i) }),
  );
  // Folding and sorting are both done once before their counters are read, so the figures compared
  // below hold only the work caused by typing or editing.
  prepareChantSearch(lib);
  const folds = chantFoldCount();
  sortedChants(lib, "numero");
  const sorts = chantSortCount();
  for (const q of ["c", "ch", "cha", "chan", "chant", "chant 4", "chant 42"]) {
    filterChants(lib, { search: q, mode: "numero", favOnly: false });
  }
  assert.equal(chantFoldCount(), folds, "typing folds nothing");
  assert.equal(chantSortCount(), sorts, "typing sorts nothing");
  // The title is changed by plain assignment, with no call that announces it. The next search has
  // to notice the change from the record itself, otherwise "grace" would be looked up in the old
  // text.
  lib[3]!.titre = "Grâce infinie";
  assert.deepEqual(ids(filterChants(lib, { search: "grace", mode: "numero", favOnly: false })), ["s3"]);
  assert.equal(chantFoldCount(), folds + 1, "an edited song is folded again, alone");
  assert.equal(chantSortCount(), sorts + 1, "an edited title re-sorts");
  // The favourite flag takes part in filtering but not in ordering, so changing it must leave the
  // kept sort usable.
  lib[4]!.favori = true;
  filterChants(lib, { search: "x", mode: "numero", favOnly: true });
  assert.equal(chantSortCount(), sorts + 1, "a favourite does not re-sort");
  // The array is the same object as before, only longer, so a sort kept by array identity alone
  // would miss the new song. Its number -1 places it ahead of s0, whose number is 0.
  lib.push(song("neuf", { numero: "-1" }));
  assert.equal(sortedChants(lib, "numero")[0]!.id, "neuf", "an appended song is seen");
});

test("history: newest first, no de-duplication, the 201st entry drops the oldest; unreadable text gives none", () => {
  let log = parseChantHistory(null);
  const now = new Date("2026-12-23T17:05:00.000Z");
  // The 201 pushes bring t0 to t200 against a limit of 200, so exactly one entry falls off the
  // end. Odd songs get a number and even ones an empty string, which is why t199 below carries
  // "199".
  for (let i = 0; i < 201; i++)
    log = pushChantHistory(log, song(`t${i}`, { numero: i % 2 ? String(i) : "" }), now);
  assert.equal(log.length, 200);
  assert.equal(log[0]!.titre, "t200");
  assert.equal(log[199]!.titre, "t1", "t0 was dropped");
  assert.deepEqual(log[1], { titre: "t199", numero: "199", date: "2026-12-23T17:05:00.000Z" });
  // t200 is already the newest entry. Pushing it again has to give two equal neighbours, not move
  // or merge the first one.
  log = pushChantHistory(log, song("t200"), now);
  assert.equal(log[0]!.titre, log[1]!.titre);
  assert.deepEqual(parseChantHistory(JSON.stringify(log)), log);
  // "42", "null" and the object are valid JSON, so catching the parse error is not enough: the
  // parsed value must also be an array.
  for (const bad of ["", "{", "42", '{"a":1}', "null"]) assert.deepEqual(parseChantHistory(bad), [], bad);
  // Entries that are not objects are dropped one by one without losing the rest. In the one that
  // remains, the numeric 5 becomes text and the absent date becomes "".
  assert.deepEqual(parseChantHistory('[null, 3, {"titre": "A", "numero": 5}]'), [
    { titre: "A", numero: "5", date: "" },
  ]);
});

test("history dates in local time; absent or unreadable ones read « date inconnue »", () => {
  // 17:05 UTC reads 18:05 because Paris is one hour ahead in December. The expected text depends
  // on the TZ value set at the top.
  assert.equal(formatChantDate("2026-12-23T17:05:00.000Z"), "23/12/2026 à 18:05");
  assert.equal(formatChantDate(""), "date inconnue");
  assert.equal(formatChantDate("hier"), "date inconnue");
});

test("the item a click adds: copies of lyrics and number, the background only when the song has one", () => {
  assert.deepEqual(
    chantItemExtra(song("a", { titre: "Grâce", numero: "12", paroles: "La", fondAssocie: "/f/aube.jpg" })),
    {
      title: "Grâce",
      data: { paroles: "La", numero: "12", fond: "/f/aube.jpg" },
    },
  );
  // The strict deepEqual tells an absent key from one set to undefined, so a song without a
  // background must produce no "fond" key at all. Absent text fields do appear, as "".
  assert.deepEqual(chantItemExtra({ id: "b" } as ChantRecord), {
    title: "",
    data: { paroles: "", numero: "" },
  });
});

test("editor save: fields as typed, an empty title becomes « Sans titre », pending files set, the rest kept", () => {
  const typed = {
    titre: "",
    numero: " 5 ",
    auteur: "A",
    compositeur: "",
    recueil: "R",
    categorie: "",
    tonalite: "",
    langue: "",
    motsCles: "",
    paroles: "x",
  };
  // A null first argument asks for a new song, whose id comes from the function passed last. The
  // file fields come from the third argument: the pending background is set, and the audio, which
  // is not pending, starts as "".
  const created = applyChantEditor(null, typed, { fondAssocie: "/f/a.mp4" }, () => "id-new");
  assert.equal(created.titre, "Sans titre");
  assert.equal(created.numero, " 5 ");
  assert.equal(created.id, "id-new");
  assert.equal(created.favori, false);
  assert.equal(created.fondAssocie, "/f/a.mp4");
  assert.equal(created.audioAssocie, "");

  const existing = song("keep", {
    favori: true,
    usageCount: 4,
    audioAssocie: "/a.mp3",
    fondAssocie: "/old.jpg",
  });
  // Only partitionPdf is pending here, so the older audio and background must survive, along with
  // favori and usageCount, which the form does not carry. Had the id function replaced the id,
  // "never" would show up in the check on existing.id.
  const same = applyChantEditor(
    existing,
    { ...typed, titre: "   " },
    { partitionPdf: "/p.pdf" },
    () => "never",
  );
  // Strict equality on objects compares references, so this proves that the record already held by
  // the library was changed, not a copy of it.
  assert.equal(same, existing, "updated in place");
  // Only the empty string is replaced by « Sans titre ». The value is not trimmed first, just as "
  // 5 " keeps its spaces above.
  assert.equal(existing.titre, "   ", "a title of spaces is stored as typed");
  assert.equal(existing.id, "keep");
  assert.equal(existing.favori, true);
  assert.equal(existing.usageCount, 4);
  assert.equal(existing.audioAssocie, "/a.mp3");
  assert.equal(existing.fondAssocie, "/old.jpg");
  assert.equal(existing.partitionPdf, "/p.pdf");
});

test("suggestions: distinct non-empty values in character-code order", () => {
  const lib = [
    song("a", { auteur: "b" }),
    song("b", { auteur: "B" }),
    song("c", { auteur: "b" }),
    song("d"),
    song("e", { auteur: "É" }),
  ];
  // By character code B is 66, b is 98 and É is 201. A French collation would put b and B side by
  // side in another order, so a plain sort is required here, unlike in the song lists. Song d has
  // no author and adds no entry.
  assert.deepEqual(distinctFieldValues(lib, "auteur"), ["B", "b", "É"]);
});

test("print page: every field escaped, no script can run, serif layout with the info line", () => {
  const html = buildChantPrintHtml(
    song("p", {
      titre: "<b>Grâce</b>",
      numero: '1"><script>alert(1)</script>',
      auteur: "A & B",
      compositeur: "<i>C</i>",
      paroles: "L1 <img src=x onerror=alert(1)>\nL2",
    }),
  );
  assert.ok(html.includes("<title>&lt;b&gt;Grâce&lt;/b&gt;</title>"));
  assert.ok(
    html.includes("<h1>1&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;. &lt;b&gt;Grâce&lt;/b&gt;</h1>"),
  );
  assert.ok(html.includes("A &amp; B — Comp. &lt;i&gt;C&lt;/i&gt;"));
  // This looks through the whole page, whatever the case, for a raw tag from any of the five
  // hostile fields. It also means that the template itself may not use these tags.
  assert.ok(!/<script|<img|<b>|<i>/i.test(html));
  // The page has to carry this policy as well as the escaping. Under default-src 'none' a browser
  // runs no script unless another directive allows it.
  assert.ok(html.includes("default-src 'none'"));
  assert.ok(html.includes("Georgia") && html.includes("padding:40px") && html.includes("line-height:1.6"));
  // With only a key signature set, the line is that value alone: no separator around the absent
  // parts and no "comp. " prefix without a composer.
  assert.equal(chantInfoLine(song("x", { tonalite: "Ré" }), "comp. "), "Ré");
});

test("typed letter by letter amid edits, favourites, deletions and sort changes, the list always equals a plain filter", () => {
  // The seed must not be 0, because the xor and shift steps would then return 0 for ever.
  let seed = 7;
  // xorshift32: integer-exact, so the run is the same everywhere
  const rand = (n: number) => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The bitwise operators give a signed 32-bit number. Without >>> 0 a negative seed would give
    // a negative remainder and an index outside the arrays.
    return (seed >>> 0) % n;
  };
  const words = ["grâce", "Gloire", "paix", "espérance", "12", "1", "lumière", "éternel"];
  const lib: ChantRecord[] = Array.from({ length: 300 }, (_, i) =>
    song(`s${i}`, {
      titre: rand(4) ? `Chant ${i}` : `${words[rand(8)]} ${i}`,
      numero: rand(4) ? String(rand(150)) : "",
      paroles: `${words[rand(8)]}\n${words[rand(8)]}`,
      recueil: rand(2) ? "Hymnes" : "",
      categorie: rand(2) ? "Noël" : "",
      favori: rand(5) === 0,
    }),
  );
  // The reference answer is worked out from lib on each call and keeps nothing between calls, so
  // it cannot go stale. It repeats the rules on its own: fold the query and each field, sort with
  // the index as tie-break, then filter. Only compareChantsBy is shared with the code under test.
  const plain = (q: string, mode: string, favOnly: boolean) => {
    const nq = q
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase()
      .replace(/\s+/g, " ")
      .trim();
    const fold = (v: unknown) =>
      String(v ?? "")
        .normalize("NFD")
        .replace(/[\u0300-\u036f]/g, "")
        .toLowerCase()
        .replace(/\s+/g, " ")
        .trim();
    return lib
      .map((c, i) => [c, i] as const)
      .sort(([a, i], [b, j]) => compareChantsBy(mode, a, b) || i - j)
      .map(([c]) => c)
      .filter((c) => !favOnly || c.favori === true)
      .filter(
        (c) =>
          nq === "" ||
          [c.titre, c.paroles, c.motsCles, c.auteur, c.recueil].some((f) => fold(f).includes(nq)) ||
          String(c.numero ?? "").includes(nq),
      );
  };
  const modes = ["numero", "alpha", "recueil", "theme"];
  let mode = "numero";
  let favOnly = false;
  for (let round = 0; round < 200; round++) {
    const word = words[rand(8)]!;
    // Each query extends the one before, which invites narrowing the previous result. The edits in
    // between make that risky: a song rejected for "g" may have received "grâce" in its lyrics by
    // the time "gr" is typed.
    for (let i = 1; i <= word.length; i++) {
      const q = word.slice(0, i);
      assert.deepEqual(
        ids(filterChants(lib, { search: q, mode, favOnly })),
        ids(plain(q, mode, favOnly)),
        `${mode} ${favOnly} « ${q} »`,
      );
      const c = lib[rand(lib.length)]!;
      // Draws from 16 to 19 change nothing, so some letters do follow each other over an untouched
      // library, and narrowing is exercised as well as its invalidation.
      const r = rand(20);
      if (r < 6) c.paroles = `${words[rand(8)]} ${rand(3) ? "" : words[rand(8)]}`;
      else if (r < 8) c.motsCles = words[rand(8)];
      else if (r < 11) c.favori = !c.favori;
      else if (r === 11) c.titre = `${words[rand(8)]} ${rand(99)}`;
      else if (r === 12) lib.splice(rand(lib.length), 1);
      else if (r === 13) lib.push(song(`n${round}-${i}`, { titre: word, numero: String(rand(20)) }));
      else if (r === 14) c.categorie = rand(2) ? "Louange" : "";
      else if (r === 15) c.numero = String(rand(200));
    }
    // The mode and the favourites filter change only between words, so a kept list also meets a
    // new order or a new filter at the first letter of the next word.
    if (rand(3) === 0) mode = modes[rand(4)]!;
    if (rand(4) === 0) favOnly = !favOnly;
  }
});

test("a library prepared in slices is drawn unfolded, folds only when a slice runs, and a search before the end folds the rest", () => {
  const make = (tag: string) =>
    Array.from({ length: 300 }, (_, i) =>
      song(`${tag}${i}`, {
        titre: `Cantique ${i}`,
        numero: String(300 - i),
        paroles: i === 7 ? "Âme bénie" : "",
      }),
    );
  // cut after the first stop check: one slice folds a few songs only
  const lib = make("a");
  const folds = chantFoldCount();
  const slice = prepareChantSearchInSlices(lib);
  // An empty search needs the sort but no folded text, so the list can be shown at once. a299
  // leads because the numbers run backwards: 300 - 299 = 1.
  assert.equal(
    filterChants(lib, { search: "", mode: "numero", favOnly: false })[0]!.id,
    "a299",
    "sorted, drawn",
  );
  assert.equal(chantFoldCount(), folds, "nothing folded before a slice");
  // The stop function answers true from its first call, yet the slice must still fold something.
  // If it could fold nothing, the while loop below would never end.
  assert.equal(
    slice(() => true),
    false,
    "a slice told to stop leaves the rest",
  );
  const partly = chantFoldCount() - folds;
  assert.ok(partly > 0 && partly < lib.length, `${partly} folded by one slice`);
  while (!slice(() => true));
  assert.equal(chantFoldCount() - folds, lib.length, "each song folded once in all");
  assert.deepEqual(ids(filterChants(lib, { search: "ame benie", mode: "numero", favOnly: false })), ["a7"]);
  assert.equal(chantFoldCount() - folds, lib.length, "the search folds nothing more");

  const other = make("b");
  const before = chantFoldCount();
  // One slice runs and the rest is left pending. Song b7 may not be folded yet, so the search has
  // to complete the index before it answers.
  prepareChantSearchInSlices(other)(() => true);
  assert.deepEqual(
    ids(filterChants(other, { search: "ame", mode: "numero", favOnly: false })),
    ["b7"],
    "a search in the middle folds the rest at once",
  );
  assert.equal(chantFoldCount() - before, other.length);
});

test("songs added by thousands are folded ahead in slices; the index then folds none of them again", () => {
  const lib = Array.from({ length: 300 }, (_, i) => song(`a${i}`, { titre: `Ancien ${i}` }));
  prepareChantSearch(lib);
  for (let i = 0; i < 250; i++) lib.push(song(`n${i}`, { titre: `Nouveau ${i}` }));
  lib[0]!.paroles = "changé";
  const start = chantFoldCount();
  // The return value is the number of songs still to fold. The 250 new songs and the changed first
  // one make 251, and batches of 100 leave 151, then 51, then 0.
  assert.equal(foldChantsAhead(lib, 100), 151);
  assert.equal(chantFoldCount(), start + 100);
  assert.equal(foldChantsAhead(lib, 100), 51);
  assert.equal(foldChantsAhead(lib, 100), 0);
  assert.equal(chantFoldCount(), start + 251, "the changed song and the 250 new ones, once each");
  assert.equal(foldChantsAhead(lib, 100), 0);
  assert.deepEqual(ids(filterChants(lib, { search: "nouveau 249", mode: "numero", favOnly: false })), [
    "n249",
  ]);
  assert.equal(chantFoldCount(), start + 251, "the search folds nothing more");
  // entries that are not records are left to the list, which skips them
  assert.equal(foldChantsAhead([null, 3] as unknown as ChantRecord[], 10), 0);
});

test("two empty searches in a row over songs not folded yet list them all (no search form is read)", () => {
  const list: ChantRecord[] = [
    { id: "u1", titre: "Un", numero: "1", paroles: "a" },
    { id: "u2", titre: "Deux", numero: "2", paroles: "b" },
  ];
  assert.equal(filterChants(list, { search: "", mode: "numero", favOnly: false }).length, 2);
  // This repeats the previous query exactly, the case where an earlier result may be reused or
  // narrowed. The songs have no folded text at this point, so that path must not depend on one.
  assert.equal(filterChants(list, { search: "", mode: "numero", favOnly: false }).length, 2);
  // The first real query has to fold the two songs on demand, after two searches that had no need
  // to.
  assert.deepEqual(
    filterChants(list, { search: "deux", mode: "numero", favOnly: false }).map((c) => c.id),
    ["u2"],
  );
});
