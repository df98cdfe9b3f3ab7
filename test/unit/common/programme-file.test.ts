/*
 * Checks the whole path of a programme file: reading and refusing, merging its library and
 * templates into the local ones, remembering recent files, explaining read errors and writing the
 * file out. readProgrammeFile returns either a refusal with a reason or a programme plus its
 * library, and leaves its input unchanged. The merge functions instead change the local lists they
 * are given. Ids come from a function passed in, so the tests can tell which records received a
 * fresh one, and the last test closes the circle by reading back what was written.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  REFUSED_ITEM,
  REFUSED_META,
  REFUSED_NOT_A_PROGRAMME,
  REFUSED_PROGRAMMATION,
  isRelativeReference,
  mergeLibraryInto,
  mergeTemplatesInto,
  parseRecentPrograms,
  programmeFileOf,
  readErrorReason,
  readProgrammeFile,
  refusalText,
  withRecentProgram,
  withoutRecentProgram,
  type LocalLibrary,
  type OpenedProgramme,
} from "../../../app/common/programme-file.ts";

/**
 * Each call of ids starts its own count at 1, so the numbers in the expected values show in what
 * order the code asked for ids.
 */
function ids(prefix = "new"): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

/**
 * The assertion also narrows the result type, without which programme could not be reached. A new
 * id maker per call makes the first item new1 each time.
 */
function opened(data: unknown, filePath: string | null = null): OpenedProgramme {
  const r = readProgrammeFile(data, ids(), filePath);
  assert.ok(r.ok, "the file should be accepted");
  return r.programme;
}

test("a file of the wrong shape is refused with its reason, before anything is read from it", () => {
  // The optional fourth column is the position of the refused item, counted from 1 and given as
  // text: in the two-item row the second one is at fault, so "2".
  const cases: Array<[string, unknown, string, string?]> = [
    ["programmation that is a number", { programmation: 5 }, REFUSED_PROGRAMMATION],
    ["programmation that is a record", { programmation: { a: 1 } }, REFUSED_PROGRAMMATION],
    ["a top-level list", [{ id: "a", type: "texte" }], REFUSED_NOT_A_PROGRAMME],
    ["null", null, REFUSED_NOT_A_PROGRAMME],
    ["a number", 42, REFUSED_NOT_A_PROGRAMME],
    ["a text", "programme", REFUSED_NOT_A_PROGRAMME],
    [
      "an item without id",
      { programmation: [{ id: "a", type: "texte" }, { type: "chant" }] },
      REFUSED_ITEM,
      "2",
    ],
    ["an item with an empty id", { programmation: [{ id: "", type: "texte" }] }, REFUSED_ITEM, "1"],
    ["an item with a numeric id", { programmation: [{ id: 7, type: "texte" }] }, REFUSED_ITEM, "1"],
    ["an item without type", { programmation: [{ id: "a" }] }, REFUSED_ITEM, "1"],
    ["an item that is a text", { programmation: ["a"] }, REFUSED_ITEM, "1"],
    ["an item that is null", { programmation: [null] }, REFUSED_ITEM, "1"],
    ["meta that is a list", { programmation: [], meta: [] }, REFUSED_META],
    ["meta that is a text", { meta: "Église" }, REFUSED_META],
    ["meta that is null", { meta: null }, REFUSED_META],
  ];
  for (const [name, data, reason, value] of cases) {
    const r = readProgrammeFile(data, ids());
    assert.equal(r.ok, false, name);
    // Never taken at run time, since the assertion above has thrown by then; it narrows the type
    // so that reason and value can be read.
    if (r.ok) continue;
    assert.equal(r.reason, reason, name);
    // For refusals that are not about an item the expected value is undefined, so an unwanted
    // position would fail too.
    assert.equal(r.value, value, name);
  }
  // One bad entry refuses the whole file; the good first item is not handed over on its own.
  const r = readProgrammeFile({ programmation: [{ id: "a", type: "x" }, 3] }, ids());
  assert.ok(!r.ok);
  assert.equal(
    refusalText(r),
    "l'élément n° 2 de la programmation n'a pas d'identifiant ou de type en texte.",
  );
  // The optional second argument translates the sentence before {0} is filled in, so a translation
  // has to keep that mark to show the position.
  assert.equal(
    refusalText(r, (t) => (t === REFUSED_ITEM ? "item {0} has no id" : t)),
    "item 2 has no id",
  );
});

test("an accepted file: items as stored under fresh ids, meta copied without its programme id", () => {
  // Two items share the id "a", "b" is the last live item, and "elsewhere" matches no item.
  const file = {
    meta: {
      eglise: "Église de Lyon",
      programmeId: "p-home",
      programInfo: { nom: "Culte", lieu: "Salle" },
      lastLiveItemId: "b",
      lastPreparedItemId: "elsewhere",
      attenteMessage: "Bienvenue",
    },
    programmation: [
      { id: "a", type: "chant", title: "Entrée", favori: true, diffuse: true, data: { paroles: "la" } },
      { id: "b", type: "texte", title: "Lecture", heurePrevue: "10:05", extra: { kept: 1 } },
      { id: "a", type: "texte", title: "Même id" },
    ],
  };
  const before = JSON.stringify(file);
  const p = opened(file);
  // Every item gets a new id, not just the repeated one, so the two "a" items end up distinct.
  assert.deepEqual(
    p.programmation.map((it) => it.id),
    ["new1", "new2", "new3"],
  );
  for (const [i, it] of p.programmation.entries()) {
    // Ids are taken off both sides before comparing. What remains must be equal, including members
    // such as extra that the program has no rule for.
    const { id: _old, ...stored } = file.programmation[i]!;
    const { id: _new, ...now } = it as unknown as Record<string, unknown>;
    assert.deepEqual(now, stored);
  }
  // lastLiveItemId follows its item from "b" to "new2", or it would point at nothing after the
  // renaming. An id that matches no item is left as stored.
  assert.deepEqual(p.meta, {
    eglise: "Église de Lyon",
    programInfo: { nom: "Culte", lieu: "Salle" },
    lastLiveItemId: "new2",
    lastPreparedItemId: "elsewhere",
    attenteMessage: "Bienvenue",
  });
  // the file's objects themselves are never changed
  assert.equal(JSON.stringify(file), before);

  // Absent members read as empty, whereas the same members of a wrong kind are refused.
  const bare = opened({});
  assert.deepEqual(bare.programmation, []);
  assert.deepEqual(bare.meta, {});
  // a programInfo of another kind is dropped; the rest of meta stays
  assert.deepEqual(opened({ meta: { programInfo: "x", eglise: "E" } }).meta, { eglise: "E" });
  // an own "__proto__" member never reaches the prototype
  const hostile = opened(JSON.parse('{"meta": {"__proto__": {"polluted": true}}}'));
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  // The file is parsed from text because JSON.parse makes "__proto__" an own member, while an
  // object literal would set the prototype. Copying that member by plain assignment would swap the
  // prototype of meta, which this line detects.
  assert.equal(Object.getPrototypeOf(hostile.meta), Object.prototype);
});

test("a portable programme's relative references become absolute against the file's folder", () => {
  // Each kind of reference appears in relative form at least once, mixed with absolute paths, web
  // and data addresses, and lists of the wrong kind.
  const file = {
    meta: { logoPath: "media/logo.png", attenteFond: "/abs/fond.jpg", finFond: "" },
    programmation: [
      {
        id: "i1",
        type: "diaporama",
        title: "Photos",
        data: {
          path: "media/a.jpg",
          fond: "media/fond.mp4",
          subtitlePath: "media/s.srt",
          audioKaraoke: "media/k.mp3",
          fondAudioPath: "media/f.mp3",
          images: ["media/1.jpg", "/abs/2.jpg", "media/3.jpg"],
          tracks: ["media/t.mp3"],
          url: "media/not-a-file-field.html",
        },
      },
      {
        id: "i2",
        type: "web",
        title: "Site",
        data: { path: "https://example.org/x", fond: "data:image/png;base64,AA" },
      },
      {
        id: "i3",
        type: "image",
        title: "Win",
        data: { path: "C:\\Photos\\p.jpg", fond: "\\\\serveur\\p.jpg" },
      },
    ],
    chants: [
      { id: "c1", titre: "A", audioAssocie: "media/a.mp3", partitionPdf: "media/a.pdf", fondAssocie: "" },
      { id: "c2", titre: "B", videoAssocie: "/abs/b.mp4", imageCouverture: "media/b.jpg" },
    ],
    medias: {
      images: [{ id: "m1", path: "media/m.jpg" }],
      videos: [{ id: "m2", path: "/abs/v.mp4" }],
      documents: "not a list",
    },
    templates: [
      { id: "t1", name: "T", programmation: [{ id: "x", type: "image", data: { path: "media/t.jpg" } }] },
    ],
  };
  const before = JSON.stringify(file);
  const p = opened(file, "/home/marie/Clé/Noël/programme.json");
  const dir = "/home/marie/Clé/Noël";
  const d0 = p.programmation[0]!.data;
  // Entries of a list are judged one by one, so "/abs/2.jpg" stays between two rewritten ones. url
  // is left alone although it looks relative, as it is not a file field.
  assert.deepEqual(d0, {
    path: `${dir}/media/a.jpg`,
    fond: `${dir}/media/fond.mp4`,
    subtitlePath: `${dir}/media/s.srt`,
    audioKaraoke: `${dir}/media/k.mp3`,
    fondAudioPath: `${dir}/media/f.mp3`,
    images: [`${dir}/media/1.jpg`, "/abs/2.jpg", `${dir}/media/3.jpg`],
    tracks: [`${dir}/media/t.mp3`],
    url: "media/not-a-file-field.html",
  });
  assert.deepEqual(p.programmation[1]!.data, file.programmation[1]!.data);
  // A drive letter and a network path starting with two backslashes are absolute even when the
  // programme itself lies in a folder with forward slashes.
  assert.deepEqual(p.programmation[2]!.data, file.programmation[2]!.data);
  // An empty finFond has to stay empty; joined to the folder it would look like a chosen file.
  assert.deepEqual(p.meta, { logoPath: `${dir}/media/logo.png`, attenteFond: "/abs/fond.jpg", finFond: "" });
  const chants = p.library.chants as Array<Record<string, unknown>>;
  assert.equal(chants[0]!.audioAssocie, `${dir}/media/a.mp3`);
  assert.equal(chants[0]!.partitionPdf, `${dir}/media/a.pdf`);
  assert.equal(chants[0]!.fondAssocie, "");
  assert.equal(chants[1]!.videoAssocie, "/abs/b.mp4");
  assert.equal(chants[1]!.imageCouverture, `${dir}/media/b.jpg`);
  const medias = p.library.medias as Record<string, unknown>;
  assert.deepEqual(medias.images, [{ id: "m1", path: `${dir}/media/m.jpg` }]);
  assert.deepEqual(medias.videos, [{ id: "m2", path: "/abs/v.mp4" }]);
  // Reading passes a library part of the wrong kind on unchanged; it is the merge that ignores it.
  assert.equal(medias.documents, "not a list");
  const tpl = (p.library.templates as Array<{ programmation: Array<{ data: { path: string } }> }>)[0]!;
  // Templates hold items of their own, and those are resolved in the same way.
  assert.equal(tpl.programmation[0]!.data.path, `${dir}/media/t.jpg`);
  assert.equal(JSON.stringify(file), before);

  // a Windows folder keeps its own separator before the relative part
  const w = opened(
    { programmation: [{ id: "a", type: "image", data: { path: "media/p.jpg" } }] },
    "D:\\Eglise\\Noel\\programme.json",
  );
  // Only the joining separator is taken from the folder; the slash inside the reference is kept,
  // which gives a mixed path.
  assert.equal(w.programmation[0]!.data.path, "D:\\Eglise\\Noel\\media/p.jpg");
  // without a path nothing is rewritten
  const none = opened({ programmation: [{ id: "a", type: "image", data: { path: "media/p.jpg" } }] });
  // There is no folder to resolve against, so the reference stays relative.
  assert.equal(none.programmation[0]!.data.path, "media/p.jpg");
});

test("relative references: what counts as one", () => {
  const cases: Array<[unknown, boolean]> = [
    ["media/photo.jpg", true],
    ["photo.jpg", true],
    ["media\\photo.jpg", true],
    ["./media/photo.jpg", true],
    ["/home/photo.jpg", false],
    ["C:\\photo.jpg", false],
    ["c:/photo.jpg", false],
    ["\\\\serveur\\photo.jpg", false],
    ["https://example.org/a.jpg", false],
    ["file:///a.jpg", false],
    ["data:image/png;base64,AAAA", false],
    ["C:photo.jpg", false],
    ["", false],
    ["   ", false],
    [5, false],
    [null, false],
  ];
  // Any leading letter and colon counts as a drive, so "C:photo.jpg" is not relative, and neither
  // is a blank text.
  for (const [v, want] of cases) assert.equal(isRelativeReference(v), want, String(v));
});

/**
 * Built anew on each call because the merge changes the lists in place. It holds a numeric id as
 * text, an id used by a document, and no list at all for audios, each of which a case below
 * depends on.
 */
function local(): LocalLibrary {
  return {
    chants: [
      { id: "c1", titre: "Local un", paroles: "local" },
      { id: "5", titre: "Numéro cinq" },
    ],
    medias: {
      images: [{ id: "m1", path: "/img/a.jpg" }],
      videos: [],
      documents: [{ id: "m2", path: "/doc/a.pdf" }],
      audios: undefined as unknown as [],
    },
    bibleFavoris: [{ livre: "Jean", chapitre: 3, verset: 16, texte: "Car Dieu a tant aimé" }],
  };
}

test("the merge adds only, against the lists as they stood before it", () => {
  const lib = local();
  const kept = JSON.stringify(lib.chants);
  // Songs are matched by id, as text. "c1" and 5 are known and skipped, so the changed lyrics of
  // c1 never replace the local ones. Neither "c9" was there beforehand, so both are added. A song
  // without an id and entries that are no records are left out.
  const counts = mergeLibraryInto(
    lib,
    {
      chants: [
        { id: "c1", titre: "Autre texte", paroles: "changé" },
        { id: 5, titre: "Même id en nombre" },
        { id: "c9", titre: "Nouveau A" },
        { id: "c9", titre: "Nouveau B, même id" },
        { titre: "Sans id" },
        "pas un chant",
        null,
      ],
      medias: {
        images: [
          { id: "x1", path: "/img/a.jpg", category: "autre" },
          { id: "m2", path: "/img/b.jpg" },
          { id: "x3", path: "/img/c.jpg" },
          { id: "x3", path: "/img/c.jpg" },
          { id: "x4" },
        ],
        audios: [{ path: "/son/a.mp3" }],
        videos: "pas une liste",
      },
      bibleFavoris: [
        { livre: "Jean", chapitre: "3", verset: "16", texte: "autre traduction" },
        { livre: "Psaumes", chapitre: 23, verset: 1, texte: "L'Éternel est mon berger" },
        { livre: "Psaumes", chapitre: 23, verset: 1, texte: "doublon" },
        { livre: "Luc", chapitre: 2 },
      ],
    },
    ids(),
  );
  // local songs untouched, known ids (also "5" given as a number) skipped
  assert.equal(JSON.stringify(lib.chants.slice(0, 2)), kept);
  // The second "c9" finds its id taken by the first and receives new1.
  assert.deepEqual(
    lib.chants.slice(2).map((c) => [c.id, c.titre]),
    [
      ["c9", "Nouveau A"],
      ["new1", "Nouveau B, même id"],
    ],
  );
  // media: by path per kind; an id already used by another kind or record gets a fresh one
  assert.deepEqual(
    lib.medias.images.map((m) => [m.id, m.path]),
    [
      ["m1", "/img/a.jpg"],
      ["new2", "/img/b.jpg"],
      ["x3", "/img/c.jpg"],
      ["new3", "/img/c.jpg"],
    ],
  );
  // The missing audios list is created by the merge. new4 continues the count after one song and
  // two images.
  assert.deepEqual(lib.medias.audios, [{ path: "/son/a.mp3", id: "new4" }]);
  assert.deepEqual(lib.medias.videos, []);
  assert.equal(lib.medias.documents.length, 1);
  // favourites: equal book, chapter and verse is the same favourite whatever its text
  assert.deepEqual(
    lib.bibleFavoris.map((f) => f.texte),
    ["Car Dieu a tant aimé", "L'Éternel est mon berger", "doublon"],
  );
  // Four media are three images and one audio. Favourites add two: chapter "3" as text equals the
  // local 3 and is skipped, both Psaumes entries are added since neither was there before, and Luc
  // lacks a verse.
  assert.deepEqual(counts, { chants: 2, medias: 4, bibleFavoris: 2 });

  // the same file again adds nothing more
  const again = mergeLibraryInto(
    lib,
    {
      chants: [{ id: "c9", titre: "Nouveau B, même id" }],
      medias: { images: [{ id: "x3", path: "/img/c.jpg" }] },
    },
    ids("z"),
  );
  // The earlier additions now belong to the local lists, so the same id and the same path are
  // recognised.
  assert.deepEqual(again, { chants: 0, medias: 0, bibleFavoris: 0 });
});

test("library parts of the wrong kind are ignored", () => {
  for (const imported of [
    {},
    { chants: "x", medias: [], bibleFavoris: { a: 1 } },
    { chants: null, medias: null, bibleFavoris: null },
    { medias: "images" },
  ]) {
    const lib = local();
    // The expected state has an empty audios list where local leaves it undefined, so the merge
    // fills in that list even when the import brings nothing.
    const before = JSON.stringify({ ...lib, medias: { ...lib.medias, audios: [] } });
    assert.deepEqual(mergeLibraryInto(lib, imported, ids()), { chants: 0, medias: 0, bibleFavoris: 0 });
    assert.equal(JSON.stringify(lib), before);
  }
});

test("templates: merged only from a list, by id, a taken id made fresh, a nameless one left out", () => {
  const templates: Array<Record<string, unknown>> = [{ id: "t1", name: "Culte" }];
  // Null means the value was no list at all, while 0 below means a list that added nothing; a
  // caller can tell the two apart.
  assert.equal(mergeTemplatesInto(templates, "pas une liste", ids()), null);
  assert.equal(mergeTemplatesInto(templates, { t: 1 }, ids()), null);
  assert.equal(mergeTemplatesInto(templates, [], ids()), 0);
  // Only the two "t2" entries count: t1 is already local, one entry has no id, and the others have
  // a missing, blank or non-text name.
  assert.equal(
    mergeTemplatesInto(
      templates,
      [
        { id: "t1", name: "Autre" },
        { id: "t2", name: "Noël" },
        { id: "t2", name: "Noël bis" },
        { name: "sans id" },
        { id: "t3" },
        { id: "t4", name: "  " },
        { id: "t5", name: 5 },
      ],
      ids(),
    ),
    2,
  );
  assert.deepEqual(
    templates.map((t) => [t.id, t.name]),
    [
      ["t1", "Culte"],
      ["t2", "Noël"],
      ["new1", "Noël bis"],
    ],
  );
});

test("recent programmes: newest first, one entry per path, at most ten", () => {
  let list = withRecentProgram([], "/a.json", "2026-01-01T10:00:00.000Z");
  list = withRecentProgram(list, "/b.json", "2026-01-02T10:00:00.000Z");
  // Adding a known path again moves it to the front with the new date instead of adding a second
  // entry.
  list = withRecentProgram(list, "/a.json", "2026-01-03T10:00:00.000Z");
  assert.deepEqual(list, [
    { path: "/a.json", dateAdded: "2026-01-03T10:00:00.000Z" },
    { path: "/b.json", dateAdded: "2026-01-02T10:00:00.000Z" },
  ]);
  // paths compare as exact text
  list = withRecentProgram(list, "/A.json", "2026-01-04T10:00:00.000Z");
  assert.equal(list.length, 3);
  // Three entries plus ten new ones make thirteen, so the cut to ten drops exactly the three older
  // ones.
  for (let i = 0; i < 10; i++) list = withRecentProgram(list, `/f${i}.json`, `2026-02-0${i}T00:00:00.000Z`);
  assert.equal(list.length, 10);
  assert.equal(list[0]!.path, "/f9.json");
  assert.equal(list[9]!.path, "/f0.json");
  assert.ok(!list.some((e) => e.path === "/a.json"));
  assert.deepEqual(
    withoutRecentProgram(list, "/f5.json").map((e) => e.path),
    list.map((e) => e.path).filter((p) => p !== "/f5.json"),
  );
});

test("recent programmes: a stored list that cannot be read reads as empty, bad entries dropped", () => {
  // Text that is no JSON and JSON that is no list both have to end in an empty list, without a
  // throw.
  for (const text of [null, undefined, "", "{", "5", '{"path":"/a.json"}', "null", '"texte"']) {
    assert.deepEqual(parseRecentPrograms(text), [], String(text));
  }
  // Four entries are unusable or repeated, and two good ones plus twelve more make fourteen, above
  // the limit of ten.
  const stored = JSON.stringify([
    { path: "/a.json", dateAdded: "2026-01-01T10:00:00.000Z" },
    { path: "", dateAdded: "x" },
    { path: 5 },
    "texte",
    { path: "/b.json" },
    { path: "/a.json", dateAdded: "plus tard" },
    ...Array.from({ length: 12 }, (_, i) => ({ path: `/f${i}.json`, dateAdded: "" })),
  ]);
  const list = parseRecentPrograms(stored);
  assert.equal(list.length, 10);
  // The first entry for a path wins, so "plus tard" does not replace the date, and a missing date
  // becomes empty text.
  assert.deepEqual(list.slice(0, 2), [
    { path: "/a.json", dateAdded: "2026-01-01T10:00:00.000Z" },
    { path: "/b.json", dateAdded: "" },
  ]);
});

test("read errors of the main process get a French reason", () => {
  const cases: Array<[string, string]> = [
    ["ENOENT: no such file or directory, open '/a.json'", "fichier introuvable"],
    ["EACCES: permission denied, open '/a.json'", "accès au fichier refusé"],
    ["EPERM: operation not permitted", "accès au fichier refusé"],
    ["EISDIR: illegal operation on a directory, read", "ce chemin est un dossier, pas un fichier"],
    [`Unexpected token 'p', "{ pas du json" is not valid JSON`, "le fichier n'est pas au format JSON"],
    ["Unexpected end of JSON input", "le fichier n'est pas au format JSON"],
    ["Chemin de fichier invalide.", "le fichier n'a pas pu être lu"],
  ];
  // The system error code or the JSON parser's wording selects the reason; a message that matches
  // neither gets the general last one.
  for (const [error, reason] of cases) assert.equal(readErrorReason(error), reason, error);
});

test("the saved file: meta first, bibleHistory last, whatever order the state holds", () => {
  // The members are deliberately out of order, with bibleHistory first and meta in the middle, and
  // one of them is unknown to the program.
  const state = {
    bibleHistory: ["Jean 3"],
    medias: { images: [] },
    extra: 1,
    chants: [{ id: "c1" }],
    meta: { nom: "Culte" },
    bibleFavoris: [],
    programmation: [{ id: "a", type: "texte" }],
  };
  // The check goes through JSON text because the order in the written file is what counts;
  // stringify writes text keys in the order they were inserted.
  const text = JSON.stringify(programmeFileOf(state), null, 2);
  const back = JSON.parse(text) as Record<string, unknown>;
  // The unknown extra is kept and placed after the known members, but still before bibleHistory.
  assert.deepEqual(Object.keys(back), [
    "meta",
    "programmation",
    "chants",
    "medias",
    "bibleFavoris",
    "extra",
    "bibleHistory",
  ]);
  assert.deepEqual(back.bibleHistory, ["Jean 3"]);
  // A state without a history is written with an empty list, so the member is present in the file.
  assert.deepEqual(programmeFileOf({ meta: {} }).bibleHistory, []);
  // a file Save wrote opens again
  const r = readProgrammeFile(back, ids(), null);
  assert.ok(r.ok);
  assert.equal(r.programme.programmation.length, 1);
});
