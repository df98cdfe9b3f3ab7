// The media records and the rules of the image and video grid: completion, kinds by extension,
// categories, dates, folders, the search and the sections the grid draws.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  completeMediaList,
  formatDateAdded,
  getMediaFolder,
  makeMediaObj,
  mediaCategories,
  mediaKindOf,
  mediaSections,
  mediaSheetUsageLine,
  mediaTileHint,
  sortByDateDesc,
  splitScannedFiles,
  type MediaRecord,
  type MediaView,
} from "../../../app/common/media-library.ts";

/**
 * Shared by the whole file, so every record made through id() has a distinct id and tests can
 * compare ids instead of whole records.
 */
let n = 0;
const id = () => `id${++n}`;
/**
 * All records get the same fixed date unless extra replaces it, so a test about order has to give
 * its own dates.
 */
const rec = (path: string, extra: Partial<MediaRecord> = {}): MediaRecord => ({
  ...makeMediaObj(path, id(), new Date("2026-01-01T00:00:00Z")),
  ...extra,
});
/**
 * The neutral view: no search, no category, no favourites filter, both kinds, no folders. Each
 * test overrides just the setting it is about.
 */
const view = (v: Partial<MediaView> = {}): MediaView => ({
  search: "",
  category: "",
  favOnly: false,
  type: "all",
  groupByFolder: false,
  ...v,
});

test("a new record and the completion of bare paths and partial records", () => {
  const now = new Date("2026-02-02T10:00:00Z");
  assert.deepEqual(makeMediaObj("/m/a.png", "x", now), {
    id: "x",
    path: "/m/a.png",
    category: "",
    favori: false,
    thumbnail: null,
    dateAdded: "2026-02-02T10:00:00.000Z",
  });
  // One entry of each sort: a bare path, a partial record, a complete record and a value that is
  // neither.
  const list: unknown[] = ["/m/b.jpg", { path: "/m/c.mp4", favori: true }, rec("/m/d.png"), 7];
  // The list is completed in place and the result says whether anything changed. That is why the
  // records are read back from the same array below.
  assert.equal(completeMediaList(list, id, now), true);
  const [b, c] = list as MediaRecord[];
  assert.equal(b!.path, "/m/b.jpg");
  assert.equal(b!.category, "");
  assert.ok(b!.id);
  assert.equal(c!.favori, true);
  assert.equal(c!.thumbnail, null);
  assert.equal(c!.dateAdded, now.toISOString());
  assert.notEqual(b!.id, c!.id);
  // An entry that is neither path nor record is left where it is, and it does not count as a
  // change either, or the second pass would return true again.
  assert.equal(list[3], 7);
  assert.equal(completeMediaList(list, id, now), false, "a complete list changes nothing");
});

test("kinds by extension, in any case; a folder scan sends any other extension to the videos", () => {
  // Case is ignored and both separators are understood. In the last path the only dot belongs to
  // the folder, so there is no extension and the kind is null.
  const cases: [string, string | null][] = [
    ["/a/PHOTO.JPG", "images"],
    ["C:\\a\\b.Webp", "images"],
    ["/a/clip.MKV", "videos"],
    ["/a/notes.txt", null],
    ["/a.b/sans-extension", null],
  ];
  for (const [p, kind] of cases) assert.equal(mediaKindOf(p), kind, p);
  // Here "c.weird" lands among the videos although mediaKindOf gives null for an unknown
  // extension, so the two functions are not interchangeable. The number 3 is not a path and is
  // dropped.
  assert.deepEqual(splitScannedFiles(["/x/A.JPG", "/x/b.mp4", "/x/c.weird", 3]), {
    images: ["/x/A.JPG"],
    videos: ["/x/b.mp4", "/x/c.weird"],
  });
});

test("categories: suggested and used ones of the four lists, once, in code-unit order", () => {
  // Four lists, as the function expects, with two spellings that differ only by case and one empty
  // category that must not be offered.
  const cats = mediaCategories([
    [{ category: "louange" }],
    [{ category: "Zèle" }],
    [{ category: "" }],
    [{ category: "Louange" }],
  ]);
  // By code unit É (201) comes after V (86), so the accented name follows the plain capitals, and
  // lower case "louange" does too.
  assert.ok(cats.indexOf("Études bibliques") > cats.indexOf("Vidéos"));
  assert.ok(cats.indexOf("louange") > cats.indexOf("Vidéos"), "lower case after capitals");
  assert.equal(cats.filter((c) => c === "Louange").length, 1);
  assert.ok(cats.includes("Zèle"));
  assert.ok(!cats.includes(""));
});

test("dates: unknown, UTC read in a fixed zone, newest first with undated records last", () => {
  assert.equal(formatDateAdded(""), "date inconnue");
  // The zone is process-wide state, so it is saved here and put back in the finally block even
  // when an assertion fails.
  const tz = process.env.TZ;
  process.env.TZ = "Europe/Paris";
  try {
    // Paris is one hour ahead of UTC on 5 March, before summer time starts, so 08:07 becomes
    // 09:07.
    assert.equal(formatDateAdded("2026-03-05T08:07:00.000Z"), "05/03/2026 à 09:07");
    // JavaScript reads a date and time without a zone as local, which would give 08:07 here; the
    // expected 09:07 shows the text is taken as UTC.
    assert.equal(formatDateAdded("2026-03-05 08:07:00"), "05/03/2026 à 09:07", "no zone: UTC");
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted instead.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  }
  const list = [
    { dateAdded: "" },
    { dateAdded: "2026-01-01T00:00:00Z" },
    {},
    { dateAdded: "2026-06-01T00:00:00Z" },
  ];
  // The copy keeps the original list in its order. The empty and the absent date compare as equal,
  // and the stable sort leaves them in their input order at the end.
  assert.deepEqual(
    [...list].sort(sortByDateDesc).map((r) => (r as { dateAdded?: string }).dateAdded),
    ["2026-06-01T00:00:00Z", "2026-01-01T00:00:00Z", "", undefined],
  );
});

test("folders: the part before the later separator, '/' without one", () => {
  // Whichever separator comes last marks the end of the folder, even in mixed paths, and the
  // separators inside the result are kept as written.
  const cases: [string, string][] = [
    ["/home/e/photos/a.jpg", "/home/e/photos"],
    ["C:\\Media\\sub/b.png", "C:\\Media\\sub"],
    ["C:/Media\\c.png", "C:/Media"],
    ["plain.jpg", "/"],
  ];
  for (const [p, f] of cases) assert.equal(getMediaFolder(p), f, p);
});

test("search folds accents in name and notes but never looks in the category; exact category filter", () => {
  const priere = rec("/m/x.jpg", { description: "Temps de Prière du soir" });
  const byCat = rec("/m/y.jpg", { category: "Prière" });
  const low = rec("/m/z.jpg", { category: "louange" });
  const up = rec("/m/w.jpg", { category: "Louange" });
  const kw = rec("/m/v.jpg", { motsCles: "noël, crèche" });
  const images = [priere, byCat, low, up, kw];
  // Runs a view over the images alone and flattens its sections to record ids, so each check below
  // reads as filter in, matches out.
  const ids = (v: Partial<MediaView>) =>
    mediaSections(images, [], view(v)).flatMap((s) => s.entries.map((e) => e.record.id));
  // The search text is trimmed and folded, so "  PRIERE " finds "Prière" in the description. The
  // record that has the word only as its category is not returned.
  assert.deepEqual(ids({ search: "  PRIERE " }), [priere.id]);
  // The category filter is stricter than the search: "louange" in lower case does not match.
  assert.deepEqual(ids({ category: "Louange" }), [up.id]);
  assert.deepEqual(ids({ search: "creche" }), [kw.id]);
  assert.deepEqual(ids({ search: "w.jpg" }), [up.id], "the file name is searched");
  // The record is changed in place, so the next call must read the favourite flag afresh from it.
  up.favori = true;
  assert.deepEqual(ids({ favOnly: true }), [up.id]);
  assert.deepEqual(ids({ search: "absent" }), []);
});

test("sections: headers only with the type 'all', kinds without records have none; by folder", () => {
  // Listed oldest first on purpose, so that the newest-first check below cannot pass by accident.
  const imgs = [
    rec("/b/old.jpg", { dateAdded: "2025-01-01T00:00:00Z" }),
    rec("/b/new.png", { dateAdded: "2026-05-01T00:00:00Z" }),
  ];
  // The second path has no separator and ends up in the folder "/" when grouped.
  const vids = [rec("/a/clip.mp4"), rec("nofolder.webm")];
  // With a single kind chosen there is still one section, but its header is null.
  assert.deepEqual(
    mediaSections(imgs, vids, view({ type: "images" })).map((s) => s.header),
    [null],
  );
  assert.deepEqual(
    mediaSections(imgs, [], view()).map((s) => s.header),
    ["🖼 Images (2)"],
  );
  const all = mediaSections(imgs, vids, view());
  assert.deepEqual(
    all.map((s) => s.header),
    ["🖼 Images (2)", "🎬 Vidéos (2)"],
  );
  assert.equal(all[0]!.entries[0]!.record.path, "/b/new.png", "newest first");
  const grouped = mediaSections(imgs, vids, view({ groupByFolder: true }));
  // Folders are in order of their path and take the place of the headers by kind. A folder may
  // hold both kinds, so each entry carries its own.
  assert.deepEqual(
    grouped.map((s) => s.header),
    ["📁 / (1)", "📁 /a (1)", "📁 /b (2)"],
  );
  assert.deepEqual(
    grouped[2]!.entries.map((e) => e.kind),
    ["images", "images"],
  );
  // When nothing matches, the result is an empty array, not a section with no entries.
  assert.deepEqual(mediaSections(imgs, vids, view({ type: "videos", search: "zzz" })), []);
});

test("the tile hint and the sheet's counts line", () => {
  // Fills every optional text but no usage data, to show the defaults for a medium that was never
  // used.
  const r = rec("/m/a.jpg", {
    category: "Louange",
    subCategory: "Soir",
    motsCles: "k",
    description: "D",
    observations: "O",
  });
  const lines = mediaTileHint(r).split("\n");
  assert.equal(lines[0], "a.jpg");
  assert.equal(lines[1], "Catégorie : Louange / Soir");
  assert.ok(lines[2]!.startsWith("Ajouté le "));
  // The rest of this line depends on the local time zone, so only its beginning is compared.
  assert.deepEqual(lines.slice(3), [
    "Jamais utilisé",
    "0 utilisation(s)",
    "Mots-clés : k",
    "D",
    "Observations : O",
  ]);
  const plain = mediaTileHint(
    rec("/m/b.jpg", { subCategory: "lost", usageCount: 3, lastUsedDate: "2026-01-02T00:00:00Z" }),
  );
  assert.ok(!plain.includes("Catégorie"), "a sub-category alone shows nothing");
  // Midnight UTC falls on 1 or 2 January depending on the zone, so the day is matched as digits.
  // The year is 2026 either way.
  assert.match(plain, /Dernière utilisation : \d\d\/\d\d\/2026 à/);
  assert.match(plain, /3 utilisation\(s\)/);
  // The sheet gives the same facts as the hint, joined by middle dots on one line.
  assert.match(mediaSheetUsageLine(r), /^Ajouté le .* · Jamais utilisé · 0 utilisation\(s\)$/);
});
