// The document and audio records: kinds by extension, completion, the categories of one
// library, the filtered newest-first rows and what a row shows.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  categoriesInUse,
  completeLibraryList,
  docIcon,
  docItemType,
  docKindOfPath,
  docSecondLine,
  DOC_IMPORT_BUTTONS,
  guessDocKind,
  libraryRowHint,
  libraryRows,
  makeAudioObj,
  makeDocObj,
  scannedDocuments,
  type AudioRecord,
  type DocumentRecord,
} from "../../../app/common/doc-audio-library.ts";

/**
 * Neutral filter that lets every record through; the tests spread it and override one field at a
 * time.
 */
const filter = { search: "", category: "", favOnly: false };

test("guessDocKind: the seven extensions in any case give their kind, any other gives pdf", () => {
  // The third column is the strict answer, null when the extension is unknown, where the guess
  // falls back to pdf. The point must be in the file name and the last extension decides:
  // /d.docx/fichier has none and a.docx.bak ends in bak.
  const cases: [string, string, string | null][] = [
    ["/d/a.pdf", "pdf", "pdf"],
    ["C:\\Culte\\Annonces.PDF", "pdf", "pdf"],
    ["/d/a.docx", "word", "word"],
    ["/d/VIEUX.DOC", "word", "word"],
    ["/d/a.xlsx", "excel", "excel"],
    ["/d/a.Xls", "excel", "excel"],
    ["/d/a.pptx", "pptx", "pptx"],
    ["/d/a.PPT", "pptx", "pptx"],
    ["/d/notes.txt", "pdf", null],
    ["/d/sans-extension", "pdf", null],
    ["/d.docx/fichier", "pdf", null],
    ["/d/a.docx.bak", "pdf", null],
  ];
  for (const [path, kind, strict] of cases) {
    assert.equal(guessDocKind(path), kind, path);
    assert.equal(docKindOfPath(path), strict, path);
  }
});

test("the Word dialog offers docx alone, the other kinds all their extensions", () => {
  // Indexing the filters by button label makes the comparison independent of the order of the
  // buttons.
  const filters = Object.fromEntries(DOC_IMPORT_BUTTONS.map((b) => [b.label, b.filter]));
  assert.deepEqual(filters, {
    "+ PDF": { name: "PDF", extensions: ["pdf"] },
    "+ Word": { name: "Word", extensions: ["docx"] },
    "+ Excel": { name: "Excel", extensions: ["xlsx", "xls"] },
    "+ PowerPoint": { name: "PowerPoint", extensions: ["pptx", "ppt"] },
  });
});

test("new records, and completion that gives the kind back from the extension", () => {
  // A fixed clock is passed in so that dateAdded can be compared exactly.
  const now = new Date("2026-03-01T08:00:00Z");
  assert.deepEqual(makeDocObj("/d/a.XLS", undefined, "x", now), {
    id: "x",
    path: "/d/a.XLS",
    kind: "excel",
    category: "",
    favori: false,
    dateAdded: "2026-03-01T08:00:00.000Z",
  });
  assert.equal(makeDocObj("/d/a.pdf", "word", "y", now).kind, "word", "a given kind wins");
  assert.deepEqual(makeAudioObj("/s/a.mp3", "z", now), {
    id: "z",
    path: "/s/a.mp3",
    category: "",
    favori: false,
    dateAdded: "2026-03-01T08:00:00.000Z",
  });

  // as the store gives them back: no kind; one with every field is left as it is
  const whole = { id: "k", path: "/d/b.pdf", kind: "pdf", category: "X", favori: true, dateAdded: "2026" };
  // The first record lacks only its kind and date; the second lacks nothing, which shows that
  // completion fills gaps without overwriting.
  const list: unknown[] = [{ id: "s", path: "/d/Sermon.PPTX", category: "Louange", favori: true }, whole];
  let n = 0;
  // The list is completed in place, and the return value says whether something changed. The id
  // maker has no effect on the result here, since both records already have an id.
  assert.equal(
    completeLibraryList(list, () => `n${++n}`, true, now),
    true,
  );
  assert.deepEqual(list[0], {
    id: "s",
    path: "/d/Sermon.PPTX",
    category: "Louange",
    favori: true,
    kind: "pptx",
    dateAdded: "2026-03-01T08:00:00.000Z",
  });
  assert.deepEqual(list[1], { ...whole });
  // A second pass over the same list finds nothing to fill and returns false, so completion can be
  // repeated without reporting a change again.
  assert.equal(
    completeLibraryList(list, () => "again", true, now),
    false,
  );

  // a bare path is not made a record here, and a sound never gets a kind
  const sounds: unknown[] = ["/s/nu.mp3", { path: "/s/a.ogg" }];
  // With false as the third argument no kind is added. The bare path keeps its place as a string,
  // so the list can still hold values that are not records.
  completeLibraryList(sounds, () => "a1", false, now);
  assert.equal(sounds[0], "/s/nu.mp3");
  assert.deepEqual(sounds[1], {
    path: "/s/a.ogg",
    id: "a1",
    category: "",
    favori: false,
    dateAdded: "2026-03-01T08:00:00.000Z",
  });
});

test("a kind outside the four shows 📄 and no label; its item is read from the path", () => {
  // The stored kind and the path disagree on purpose: odt is not a known kind, but the path ends
  // in DOC.
  const odd: DocumentRecord = { ...makeDocObj("/d/plan.DOC", "odt", "o"), category: "Annonces" };
  assert.equal(docIcon(odd.kind), "📄");
  assert.equal(docSecondLine(odd), "Annonces");
  assert.equal(docSecondLine({ ...odd, category: "" }), "");
  // The item type falls back to the extension, so a record with an unknown kind still becomes a
  // word item.
  assert.equal(docItemType(odd), "word");
  const ok = { ...makeDocObj("/d/a.xlsx", undefined, "e"), category: "Finances" };
  assert.equal(docIcon(ok.kind), "📗");
  // The separator appears only between two parts that exist; with either one empty, the other
  // stands alone.
  assert.equal(docSecondLine(ok), "Excel · Finances");
  assert.equal(docSecondLine({ ...ok, category: "" }), "Excel");
  assert.equal(docItemType(ok), "excel");
});

test("categories of one library alone, once each, in character-code order", () => {
  const list = [
    { category: "louange" },
    { category: "Études" },
    { category: "Annonces" },
    { category: "" },
    { category: "Annonces" },
    null,
    "bare",
  ];
  // Character codes put capitals before small letters and accented letters after both: A is 65, l
  // is 108 and É is 201. An alphabetical sort would place Études before louange.
  assert.deepEqual(categoriesInUse(list), ["Annonces", "louange", "Études"]);
  assert.deepEqual(categoriesInUse(undefined), []);
});

test("rows: newest first, then the search, the exact category and the star", () => {
  // The extra fields are spread last, so a test can override whatever makeAudioObj sets.
  const r = (id: string, path: string, date: string, over: Partial<AudioRecord> = {}): AudioRecord => ({
    ...makeAudioObj(path, id),
    dateAdded: date,
    ...over,
  });
  // Each record holds its searchable word in a different field: file name, description, keywords,
  // observations or subcategory. The bare path at the end must give no row.
  const list: unknown[] = [
    r("a", "/s/Entrée.mp3", "2026-01-01T00:00:00Z", { category: "Louange" }),
    r("b", "/s/b.mp3", "2026-03-01T00:00:00Z", { description: "Prière du soir", category: "louange" }),
    r("c", "/s/c.mp3", "", { motsCles: "entree, orgue", favori: true }),
    r("d", "/s/d.mp3", "2026-02-01T00:00:00Z", { observations: "Chorale", subCategory: "Noël" }),
    "/s/nu.mp3",
  ];
  const ids = (f: Partial<typeof filter>) => libraryRows(list, { ...filter, ...f }).map((x) => x.id);
  assert.deepEqual(ids({}), ["b", "d", "a", "c"], "a missing date counts as 1970");
  // The search is trimmed, and case and accents are ignored on both sides: ENTREE finds a through
  // its file name Entrée and c through its keywords.
  assert.deepEqual(ids({ search: "  ENTREE " }), ["a", "c"]);
  assert.deepEqual(ids({ search: "priere" }), ["b"]);
  assert.deepEqual(ids({ search: "noel" }), ["d"]);
  assert.deepEqual(ids({ search: "chorale" }), ["d"]);
  assert.deepEqual(ids({ search: "louange" }), [], "the category is not searched");
  // Unlike the search, the category filter respects case, so the record filed under louange is
  // left out.
  assert.deepEqual(ids({ category: "Louange" }), ["a"]);
  assert.deepEqual(ids({ favOnly: true }), ["c"]);
  // A value that is not a list gives no rows instead of throwing.
  assert.deepEqual(libraryRows("not a list", filter), []);
});

test("the hint of a row: its last use only once used, the description when set", () => {
  // The hint prints local time, so the zone is fixed to make 09:07Z read 09:07. The setting
  // belongs to the process and is not restored, so it also holds for the test after this one.
  process.env.TZ = "UTC";
  const fresh = { ...makeAudioObj("/s/<b>x<b> & co.mp3", "h"), dateAdded: "2026-03-05T09:07:00Z" };
  // The file name appears as it is, with < and & unchanged, and a missing usage count reads as 0.
  assert.equal(libraryRowHint(fresh), "<b>x<b> & co.mp3\nAjouté le 05/03/2026 à 09:07\n0 utilisation(s)");
  const used = { ...fresh, usageCount: 3, lastUsedDate: "2026-04-01T10:00:00Z", description: "Offrande" };
  assert.equal(
    libraryRowHint(used),
    "<b>x<b> & co.mp3\nAjouté le 05/03/2026 à 09:07\nDernière utilisation : 01/04/2026 à 10:00\n3 utilisation(s)\nOffrande",
  );
});

test("a folder scan keeps each file's kind and leaves other files out", () => {
  // The scan uses the strict kind: notes such as c.txt are dropped instead of falling back to pdf.
  // The empty text and the number are skipped too.
  assert.deepEqual(scannedDocuments(["/f/a.DOC", "/f/b.pdf", "/f/c.txt", "", 3, "/f/d.ppt"]), [
    { path: "/f/a.DOC", kind: "word" },
    { path: "/f/b.pdf", kind: "pdf" },
    { path: "/f/d.ppt", kind: "pptx" },
  ]);
});
