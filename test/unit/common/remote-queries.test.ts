/*
 * Checks the exact answers answerRemoteQuery gives for the running order, songs, media libraries
 * and Bible verses. A test builds a record of sources, sends a kind with a text, and compares the
 * awaited array field by field. The verse data comes in by two ways: the `verses` source passed
 * with the query, and the active Bible provider, which is module-wide state. That provider is set
 * before the first test, and the one test that swaps it must put it back. Song foldings are also
 * kept between queries, so their counter is compared by difference.
 */
import { before, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { setActiveBibleProvider, type BibleVerse } from "../../../app/common/search.ts";
import { chantFoldCount, type ChantRecord } from "../../../app/common/songs-core.ts";
import {
  answerRemoteQuery,
  REMOTE_QUERY_MAX_LENGTH,
  type RemoteQuerySources,
} from "../../../app/common/remote-queries.ts";

/**
 * Resolved against this module rather than the working directory, so the tests can be started from
 * any folder.
 */
const url = new URL("../../../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url);
const bible = (JSON.parse(readFileSync(url, "utf8")) as { verses: BibleVerse[] }).verses;
const samples = JSON.parse(
  readFileSync(new URL("../../../app/src/data/sample-songs.json", import.meta.url), "utf8"),
) as ChantRecord[];

/**
 * The spread comes last, so a test names only the sources it changes; the rest stay empty, apart
 * from the full Bible.
 */
function sources(partial: Partial<RemoteQuerySources> = {}): RemoteQuerySources {
  return { programmation: [], chants: [], medias: undefined, verses: bible, ...partial };
}

/**
 * Both arguments are `unknown` so that wrong types can be sent without a cast. The default sources
 * are built anew at each call, and `any[]` lets the differently shaped entries be read directly.
 */
const ask = (kind: unknown, q: unknown, src = sources()) =>
  answerRemoteQuery(kind, { q }, src) as Promise<any[]>;

before(() => setActiveBibleProvider(() => bible));

test("the running order: every item in order with its position, disabled ones included", async () => {
  const programmation = [
    { id: "a", type: "chant", title: "Entrée", desactive: false, data: { paroles: "…" } },
    { id: "b", type: "bible", title: "Lecture", desactive: true, data: {} },
    { id: "c", type: "video", title: "Clip", data: {} },
  ];
  // `index` is the position in the whole list: the disabled item b still holds 1, so c stays at 2.
  // The notes, lyrics and disabled flag do not go into the answer.
  assert.deepEqual(await answerRemoteQuery("list-programme", undefined, sources({ programmation })), [
    { id: "a", title: "Entrée", type: "chant", index: 0 },
    { id: "b", title: "Lecture", type: "bible", index: 1 },
    { id: "c", title: "Clip", type: "video", index: 2 },
  ]);
  assert.deepEqual(await answerRemoteQuery("list-programme", {}, sources()), []);
});

test("songs: title or number, whatever the accents, library order, at most 20", async () => {
  // library order is not number order: the answer keeps the library's
  const extra: ChantRecord[] = Array.from({ length: 24 }, (_, i) => ({
    id: `x${i}`,
    titre: `Cantique ${24 - i}`,
    numero: String(100 + i),
    paroles: "Gloire à Dieu",
  }));
  // The last two entries are irregular on purpose: a song without a number, and a bare string that
  // must neither throw nor appear in an answer.
  const chants: unknown[] = [...samples, ...extra, { id: "n", titre: "Sans numéro" }, "pas un chant"];
  const src = sources({ chants });
  const ids = async (q: unknown) => (await ask("search-chant", q, src)).map((c) => c.id);

  const all = await ask("search-chant", "", src);
  assert.equal(all.length, 20);
  // The extra titles run down from "Cantique 24" while their ids run up, so an answer sorted by
  // title would fail here. Four samples plus 16 extras make the limit of 20; adding a song to the
  // sample file means changing the slice.
  assert.deepEqual(
    all.map((c) => c.id),
    [...samples.map((s) => s.id), ...extra.slice(0, 16).map((c) => c.id)],
  );
  assert.deepEqual(all[0], {
    id: samples[0]!.id,
    titre: "À toi la gloire",
    numero: samples[0]!.numero ?? "",
  });

  // Each pair is a typed value and the ids expected. "123" finds x23 because its number is 100 +
  // 23, and "numero" finds n through its title, "Sans numéro". A value that is not text, such as
  // undefined or the number 42, counts as an empty query and is not turned into "42".
  const cases: Array<[unknown, string[]]> = [
    ["a toi", [samples[0]!.id]],
    ["  À TOI  la GLOIRE ", [samples[0]!.id]],
    ["Minuit, CHRÉTIENS", [samples.find((s) => s.titre === "Minuit, chrétiens")!.id]],
    // the lyrics are not read: only title and number
    ["ressuscite", []],
    ["gloire a dieu", []],
    ["123", ["x23"]],
    ["numero", ["n"]],
    [undefined, all.map((c) => c.id)],
    [42, all.map((c) => c.id)],
  ];
  for (const [q, expected] of cases) assert.deepEqual(await ids(q), expected, `q = ${JSON.stringify(q)}`);
  // A song without a number answers with an empty string, so `numero` is present either way.
  const missing = (await ask("search-chant", "sans numero", src))[0];
  assert.deepEqual(missing, { id: "n", titre: "Sans numéro", numero: "" });
});

test("songs are folded once: a query folds nothing, an edited title is found at the next query", async () => {
  const chants: ChantRecord[] = [
    { id: "1", titre: "Grâce infinie", numero: "1" },
    { id: "2", titre: "Quel ami fidèle", numero: "2" },
  ];
  const src = sources({ chants });
  await ask("search-chant", "grace", src);
  // Read after the first query, which has already folded both songs. The count runs across the
  // whole module, so only its change from here means anything.
  const folds = chantFoldCount();
  for (const q of ["grace", "ami", "", "2"]) await ask("search-chant", q, src);
  assert.equal(chantFoldCount(), folds, "queries read the kept foldings");
  // The title is changed in place, on the same object in the same array. A folding kept by object
  // identity alone would go stale and miss "beni".
  chants[1]!.titre = "Béni soit le lien";
  assert.deepEqual(
    (await ask("search-chant", "beni", src)).map((c) => c.titre),
    ["Béni soit le lien"],
  );
  assert.equal(chantFoldCount(), folds + 1, "only the edited song is folded again");
});

test("media libraries: file name or category, first 20, a missing library is empty", async () => {
  // i1 has a backslash path and i2 a slash path, since the label must be the last part of either
  // form; i3 has no path at all.
  const images = [
    { id: "i1", path: "C:\\Médias\\Église\\Façade.JPG", category: "Bâtiment" },
    { id: "i2", path: "/home/op/fonds/ciel-étoilé.png", category: "Fonds" },
    { id: "i3", path: "", category: "Fonds" },
    ...Array.from({ length: 30 }, (_, i) => ({
      id: `m${i}`,
      path: `/m/photo-${i}.jpg`,
      category: "Jeunesse",
    })),
  ];
  const videos = [{ id: "v1", path: "/v/Clip Noël.mp4" }];
  const src = sources({ medias: { images, videos } });
  // Each row holds a kind, a text and the expected id and label pairs. "photo-2" is matched as a
  // part of the name, so it finds m2 and m20 to m29, eleven entries and under the limit. The item
  // with an empty path is still found by its category and gets a fallback label.
  const cases: Array<[string, string, Array<[string, string]>]> = [
    ["search-images", "facade", [["i1", "Façade.JPG"]]],
    ["search-images", "BATIMENT", [["i1", "Façade.JPG"]]],
    [
      "search-images",
      "fonds",
      [
        ["i2", "ciel-étoilé.png"],
        ["i3", "Aucun fichier"],
      ],
    ],
    ["search-images", "etoile", [["i2", "ciel-étoilé.png"]]],
    [
      "search-images",
      "photo-2",
      [
        ["m2", "photo-2.jpg"],
        ...[20, 21, 22, 23, 24, 25, 26, 27, 28, 29].map((n): [string, string] => [`m${n}`, `photo-${n}.jpg`]),
      ],
    ],
    ["search-videos", "noel", [["v1", "Clip Noël.mp4"]]],
    ["search-videos", "facade", []],
    ["search-documents", "", []],
    ["search-audio", "", []],
  ];
  for (const [kind, q, expected] of cases) {
    const got = (await ask(kind, q, src)).map((e) => [e.id, e.label]);
    assert.deepEqual(got, expected, `${kind} ${q}`);
  }
  // 33 images match the empty text, so this reaches the cut at 20 and shows that library order is
  // kept.
  const first = await ask("search-images", "", src);
  assert.equal(first.length, 20);
  assert.deepEqual(
    first.slice(0, 3).map((e) => e.id),
    ["i1", "i2", "i3"],
  );
  // The kind is `search-audio` but the library it reads is `audios`; the entry has no category,
  // which must not matter.
  assert.deepEqual(
    await ask("search-audio", "", sources({ medias: { audios: [{ id: "a", path: "/s/Orgue.mp3" }] } })),
    [{ id: "a", label: "Orgue.mp3" }],
  );
  assert.deepEqual(await ask("search-images", "", sources({ medias: undefined })), []);
});

test("verses: a chapter entry, strict references, text searches whatever the accents", async () => {
  // Only the first entry is compared, so further entries after the chapter would not fail this
  // test. `count` is the number of verses in the chapter.
  const [chapter] = await ask("search-verset", "Jean 3");
  assert.deepEqual(chapter, {
    isChapter: true,
    livre: "Jean",
    chapitre: 3,
    count: 36,
    ref: "Jean 3",
    texte: "36 verset(s) — touchez pour tout envoyer avec navigation verset par verset",
  });
  // a typed abbreviation resolves to the Bible's own book name
  const [psalm] = await ask("search-verset", "  ps 23 ");
  assert.equal(psalm.ref, "Psaumes 23");
  assert.equal(psalm.count, 6);

  const verse = await ask("search-verset", "Jean 3:16");
  assert.deepEqual(
    verse.map((e) => e.ref),
    ["Jean 3:16", "1 Jean 3:16"],
    "every book whose name holds the typed one",
  );
  assert.deepEqual(verse[0], {
    isChapter: false,
    livre: "Jean",
    chapitre: 3,
    verset: 16,
    ref: "Jean 3:16",
    texte: bible.find((v) => v.livre === "Jean" && v.chapitre === 3 && v.verset === 16)!.texte,
  });
  // A reference to a verse that does not exist gives nothing: no neighbouring verse and no text
  // search in its place.
  assert.deepEqual(await ask("search-verset", "Jean 3:99"), []);

  const text = await ask("search-verset", "DIEU A TANT AIME le monde");
  assert.deepEqual(
    text.map((e) => e.ref),
    ["Jean 3:16"],
  );
  const eternel = await ask("search-verset", "eternel");
  assert.equal(eternel.length, 20);
  // The first hit shows that the search follows the Bible's own order before it stops at 20.
  assert.equal(eternel[0].ref, "Genèse 2:4");
  // The pattern keeps its accent, so it also proves that the stored text is returned and not its
  // folded form.
  assert.ok(
    eternel.every((e) => e.isChapter === false && /Éternel/i.test(e.texte)),
    "verse entries holding the word",
  );
  // a chapter the Bible lacks is no chapter entry: its words are searched
  assert.deepEqual(await ask("search-verset", "Psaumes 151"), []);
});

test("verses: chapter and verse compared as numbers, however a Bible file stores them", async () => {
  const stored = [
    { livre: "Jean", chapitre: "3", verset: "16", texte: "Car Dieu a tant aimé le monde" },
    { livre: "Jean", chapitre: "3", verset: "17", texte: "Dieu, en effet, n'a pas envoyé" },
  ] as unknown as BibleVerse[];
  // The provider and the `verses` source are swapped together so that both hold the same two
  // verses, with "3" and "16" stored as strings.
  setActiveBibleProvider(() => stored);
  try {
    const got = await ask("search-verset", "jean 3:16", sources({ verses: stored }));
    assert.deepEqual(
      got.map((e) => e.ref),
      ["Jean 3:16"],
    );
    const [chapter] = await ask("search-verset", "Jean 3", sources({ verses: stored }));
    assert.equal(chapter.count, 2);
  } finally {
    // In `finally`, because a failed assertion would otherwise leave the later tests on a Bible of
    // two verses.
    setActiveBibleProvider(() => bible);
  }
});

test("bad or empty input answers at once: nothing typed, no Bible, a huge text, unknown kinds", async () => {
  // "toString" and "__proto__" exist on plain objects by inheritance, so a kind must not be looked
  // up in a way that finds them. An object sent as the text counts as nothing typed.
  const cases: Array<[unknown, unknown, RemoteQuerySources]> = [
    ["search-verset", "", sources()],
    ["search-verset", "   ", sources()],
    ["search-verset", { q: "Jean 3" }, sources()],
    ["search-verset", "Jean 3", sources({ verses: [] })],
    ["search-verset", "amour", sources({ verses: [] })],
    ["remote-unknown", "Jean 3", sources()],
    ["toString", "", sources()],
    ["__proto__", "", sources()],
    [undefined, "", sources()],
  ];
  for (const [kind, q, src] of cases) {
    assert.deepEqual(await ask(kind, q, src), [], `${String(kind)} ${JSON.stringify(q)}`);
  }

  // only the first 200 characters are read: what follows is never folded nor searched
  const padded = "amour" + " ".repeat(REMOTE_QUERY_MAX_LENGTH) + "Jean 3:16";
  // The 200 spaces push "Jean 3:16" past the limit, to character 205. What is left folds to
  // "amour" alone, hence a full page of text matches instead of a reference.
  const amour = await ask("search-verset", padded);
  assert.equal(amour.length, 20);
  assert.ok(
    amour.every((e) => /amour/i.test(e.texte)),
    "only the first word was read",
  );

  // Each of the three texts is 100,000 characters long: many words, accented letters to fold, and
  // one endless number.
  for (const huge of ["Jean ".repeat(20_000), "é".repeat(100_000), "1".repeat(100_000)]) {
    for (const kind of ["search-verset", "search-chant", "search-images"]) {
      // Only the elapsed time is checked, not the answer. The limit is wall-clock time, so a
      // heavily loaded machine counts against it.
      const t0 = performance.now();
      await ask(kind, huge, sources({ chants: samples, medias: { images: [{ id: "i", path: "/a.jpg" }] } }));
      const ms = performance.now() - t0;
      assert.ok(ms < 50, `${kind} over ${huge.length} characters took ${ms.toFixed(1)} ms`);
    }
  }
});
