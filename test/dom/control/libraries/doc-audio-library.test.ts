// The "📄 Documents" and "🎵 Audio" tabs on the page markup: completion of stored records, the
// categories of each library against the record sheet's suggestions, the count headers, clicks
// into the running order, the imports by dialog, folder and drop, removal under the deletion
// lock, and names holding markup shown as typed.
process.env.TZ = "Europe/Paris";
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, journal, resetPage, win } from "../page.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import {
  initLibraryTabs,
  resetLibrarySearches,
  selectLibraryTab,
} from "../../../../app/src/control/libraries/library-tabs.ts";
import { initMediaLibrary } from "../../../../app/src/control/libraries/media-library.ts";
import {
  initDocumentLibrary,
  renderDocuments,
} from "../../../../app/src/control/libraries/documents-library.ts";
import { initAudioLibrary, renderAudioList } from "../../../../app/src/control/libraries/audio-library.ts";
import {
  areDeletionsLocked,
  DELETIONS_LOCKED_MESSAGE,
  toggleDeletionLock,
} from "../../../../app/src/control/shared/helpers.ts";

/**
 * Field values stay unknown, so the tests can compare fields such as kind or usageCount without a
 * cast to the library's own record type.
 */
type Rec = Record<string, unknown>;
/**
 * A click returns before the async work of its handler is over. Five turns of the event loop, with
 * the promise callbacks drained in between, let a chain of several awaits finish before the
 * assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * The tests replace methods on the object the window already holds. Static imports are evaluated
 * before these assignments, so the fakes reach code that looks a method up at the time of the
 * call.
 */
const bridge = (win as unknown as { halvora: Rec }).halvora;
/** What the fake bridge was asked, and what it answers next. */
const asked: { openFiles: unknown[]; scan: unknown[] } = { openFiles: [], scan: [] };
/**
 * An empty list plays the part of a cancelled dialog.
 */
let nextFiles: string[] = [];
/**
 * Here null plays the cancelled folder choice.
 */
let nextScan: { folder: string; files: string[] } | null = null;
/**
 * Keyed by the identity of the file object, not its name: the page has to hand over the very
 * object that was dropped to get its path. Entries left by an earlier test cannot match, since
 * drop makes new objects.
 */
const dropPaths = new Map<unknown, string | null>();

// The options are recorded before the answer is given, so a cancelled dialog leaves an entry too.
bridge.openFiles = async (opts: unknown) => {
  asked.openFiles.push(opts);
  return nextFiles;
};
bridge.openFolderAndScan = async (exts: unknown) => {
  asked.scan.push(exts);
  return nextScan;
};
// A file registered with a null path and one never registered both answer null.
bridge.getFilePath = async (file: unknown) => dropPaths.get(file) ?? null;

/**
 * A function rather than a constant, because beforeEach puts a new object in state.medias; an
 * array captured here would be stale from the first test on.
 */
const docs = () => state.medias.documents as Rec[];
const sounds = () => state.medias.audios as Rec[];
/**
 * The page is queried at each call, so rows drawn again after a click are the ones returned.
 */
const rowsOf = (listId: string) => $$(`#${listId} .lib-file-row`);
const namesOf = (listId: string) => rowsOf(listId).map((r) => r.querySelector(".lib-file-name")!.textContent);
/**
 * The name must match exactly and the first match wins. A missing row gives undefined despite the
 * exclamation mark, and the test then fails where the row is used.
 */
const row = (listId: string, name: string) =>
  rowsOf(listId).find((r) => r.querySelector(".lib-file-name")!.textContent === name)!;

/**
 * Plays a dragover and then a drop on the tab. It returns without waiting for the paths to be
 * looked up, so the caller has to flush before checking the library.
 */
function drop(tabId: string, files: { name: string; path: string | null }[]): void {
  const list = files.map((f) => {
    const file = { name: f.name };
    // Registered before any event goes out, so the path is known by the time the drop handler asks
    // for it.
    dropPaths.set(file, f.path);
    return file;
  });
  const tab = $(`#${tabId}`);
  const over = new win.Event("dragover", { bubbles: true, cancelable: true });
  // A plain Event has no dataTransfer, so one is defined on the instance with the two fields set
  // here, types and files.
  Object.defineProperty(over, "dataTransfer", { value: { types: ["Files"], files: list } });
  tab.dispatchEvent(over as unknown as Event);
  assert.ok(tab.classList.contains("drag-over"), "marked while files are over it");
  const ev = new win.Event("drop", { bubbles: true, cancelable: true });
  Object.defineProperty(ev, "dataTransfer", { value: { types: ["Files"], files: list } });
  tab.dispatchEvent(ev as unknown as Event);
  // The mark has to go during the dispatch itself: nothing is awaited between the drop and this
  // check.
  assert.ok(!tab.classList.contains("drag-over"));
}

// The order matters: the page is reset first, then the state is emptied, then the tabs are
// initialised on that fresh markup with nothing stored.
beforeEach(() => {
  resetPage();
  localStorage.clear();
  // Emptied in place, so code holding this array keeps seeing the same one; state.medias below is
  // replaced instead.
  state.programmation.length = 0;
  state.medias = { images: [], videos: [], documents: [], audios: [] };
  // The helper flips the lock rather than setting it, so the state is asked first. A test that
  // failed while locked would otherwise pass its lock on to the next one.
  if (areDeletionsLocked()) toggleDeletionLock();
  asked.openFiles.length = 0;
  asked.scan.length = 0;
  nextFiles = [];
  nextScan = null;
  initLibraryTabs();
  initMediaLibrary();
  initDocumentLibrary();
  initAudioLibrary();
  // Comes after the inits, so that a search or star filter left by the previous test does not hide
  // rows in this one.
  resetLibrarySearches();
});

test("stored documents get their kind back at the first redraw; a kind outside the four shows 📄", () => {
  // Three records lack a kind, and the extensions cover upper case and the older .doc and .xls.
  // The dates fall from a to d, so newest first and insertion order give the same rows.
  state.medias.documents.push(
    { id: "a", path: "/docs/Annonces.PDF", category: "", favori: false, dateAdded: "2026-01-03T00:00:00Z" },
    { id: "b", path: "/docs/Bulletin.doc", category: "Louange", favori: false, dateAdded: "2026-01-02" },
    { id: "c", path: "/docs/Budget.xls", category: "", favori: false, dateAdded: "2026-01-01T00:00:00Z" },
    { id: "d", path: "/docs/plan.odt", kind: "odt", category: "X", favori: false, dateAdded: "2025-01-01" },
  );
  // Drawing is what completes the records: the kinds checked next are read from the state, not
  // from the page.
  renderDocuments();
  assert.deepEqual(
    docs().map((d) => d.kind),
    ["pdf", "word", "excel", "odt"],
  );
  // The second line joins the kind's label and the category with a dot. With an empty category the
  // label stands alone, as for PDF; odt has no label, so just its category X is left.
  assert.deepEqual(
    rowsOf("documents-grid").map((r) => [
      r.querySelector(".lib-file-icon")!.textContent,
      r.querySelector(".lib-file-sub")!.textContent,
    ]),
    [
      ["📕", "PDF"],
      ["📘", "Word · Louange"],
      ["📗", "Excel"],
      ["📄", "X"],
    ],
  );
});

test("each library's filter lists its own categories; the sheet suggests all; the counts ignore the search", async () => {
  // Gives the sheet a category that belongs to an image, which must not turn up in the document
  // filter.
  state.medias.images.push({
    id: "i",
    path: "/p/a.png",
    category: "Affiches",
    favori: false,
    thumbnail: null,
    dateAdded: "",
  });
  state.medias.documents.push(
    { id: "a", path: "/d/a.pdf", category: "Sermons", favori: false, dateAdded: "2026-01-02" },
    { id: "b", path: "/d/b.pdf", category: "", favori: false, dateAdded: "2026-01-01" },
  );
  state.medias.audios.push({ id: "s", path: "/s/a.mp3", category: "Chorale", favori: false, dateAdded: "" });
  renderDocuments();
  renderAudioList();
  // Reads the select from the page at each call, so a list rebuilt by a redraw is seen. The
  // leading empty value is the choice that filters nothing.
  const options = (id: string) => Array.from(($(`#${id}`) as HTMLSelectElement).options).map((o) => o.value);
  assert.deepEqual(options("doc-category-filter"), ["", "Sermons"]);
  assert.deepEqual(options("audio-category-filter"), ["", "Chorale"]);

  const search = $("#doc-search") as HTMLInputElement;
  // Setting value from code fires no event, so the input event has to be sent by hand for the
  // search to run.
  search.value = "b.pdf";
  search.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
  assert.deepEqual(namesOf("documents-grid"), ["b.pdf"]);
  // One row is on show but the header still says 2: it counts the stored records, not the matches.
  assert.equal($("#documents-count-header").textContent, "📄 DOCUMENTS (2)");
  assert.equal($("#audio-count-header").textContent, "🎧 AUDIO (1)");

  click(row("documents-grid", "b.pdf").querySelector('[data-act="sheet"]')!);
  // Affiches comes from the image and Chorale from the sound. No record in this test has Louange,
  // so that suggestion does not depend on what is stored.
  const chips = $$("#modal-box .media-cat-chip").map((c) => c.dataset.cat);
  assert.ok(chips.includes("Affiches") && chips.includes("Chorale") && chips.includes("Louange"));
  $$("#modal-box .media-cat-chip")
    .find((c) => c.dataset.cat === "Affiches")!
    .click();
  click($('#modal-box [data-modal="save"]'));
  // The record is read after the flush, since saving the sheet may end after the click has
  // returned.
  await flush();
  assert.equal(docs()[1]!.category, "Affiches");
  // The new category is placed before Sermons, although its record comes second in the library.
  assert.deepEqual(options("doc-category-filter"), ["", "Affiches", "Sermons"]);
  assert.deepEqual(options("audio-category-filter"), ["", "Chorale"], "the audio filter is unchanged");

  // the exact category, then a tab click puts it back
  const sel = $("#doc-category-filter") as HTMLSelectElement;
  // The search has to be emptied first: b.pdf left in the box would hide a.pdf, the one row the
  // category Sermons should keep.
  search.value = "";
  search.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
  sel.value = "Sermons";
  sel.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
  assert.deepEqual(namesOf("documents-grid"), ["a.pdf"]);
  selectLibraryTab("documents");
  // The select is looked up again instead of reusing sel, which a redraw could have replaced.
  assert.equal(($("#doc-category-filter") as HTMLSelectElement).value, "");
  assert.deepEqual(namesOf("documents-grid"), ["a.pdf", "b.pdf"]);
});

test("clicks queue an item of the document's kind and a looping sound, each use counted", () => {
  state.medias.documents.push(
    { id: "w", path: "/d/Ordre.DOCX", category: "", favori: false, dateAdded: "2026-01-02" },
    { id: "p", path: "/d/Sermon.pptx", category: "", favori: false, dateAdded: "2026-01-01" },
  );
  state.medias.audios.push({ id: "s", path: "/s/Prélude.ogg", category: "", favori: false, dateAdded: "" });
  renderDocuments();
  renderAudioList();
  // Taken before the first use, to show that the hint has no last-use line until the sound has
  // been queued.
  const name = row("audio-list", "Prélude.ogg").querySelector(".lib-file-name") as HTMLElement;
  assert.doesNotMatch(name.title, /Dernière utilisation/);
  // This click lands on the name inside the row and the next one on the row itself; both must
  // queue the document.
  click(row("documents-grid", "Ordre.DOCX").querySelector(".lib-file-name")!);
  click(row("documents-grid", "Sermon.pptx"));
  click(row("audio-list", "Prélude.ogg"));
  // The item's type follows the extension whatever its case, so Ordre.DOCX gives word. The sound
  // carries loop: true, while the documents carry just their path.
  assert.deepEqual(
    state.programmation.map((i) => [i.type, i.title, i.data]),
    [
      ["word", "Ordre.DOCX", { path: "/d/Ordre.DOCX" }],
      ["pptx", "Sermon.pptx", { path: "/d/Sermon.pptx" }],
      ["audio", "Prélude.ogg", { path: "/s/Prélude.ogg", loop: true }],
    ],
  );
  assert.equal(sounds()[0]!.usageCount, 1);
  // Looked up again because the hint changes with the use; the element held in name may belong to
  // an older drawing.
  const after = row("audio-list", "Prélude.ogg").querySelector(".lib-file-name") as HTMLElement;
  assert.match(after.title, /Dernière utilisation : .*\n1 utilisation\(s\)/);
  // the buttons of a row do not queue anything
  click(row("audio-list", "Prélude.ogg").querySelector('[data-act="fav"]')!);
  // Still the three items queued above: the click on the star must not count as a click on its
  // row.
  assert.equal(state.programmation.length, 3);
  assert.equal(sounds()[0]!.favori, true);
  assert.equal(row("audio-list", "Prélude.ogg").querySelector('[data-act="fav"]')!.textContent, "★");
  click($("#btn-audio-fav-filter"));
  assert.deepEqual(namesOf("audio-list"), ["Prélude.ogg"]);
  assert.equal($("#btn-audio-fav-filter").textContent, "★ Tous");
});

test("dialog imports: each kind's filter and kind; a cancel adds nothing", async () => {
  nextFiles = [];
  // The cancelled dialog comes first, while the library is empty, so a length of 0 proves that
  // nothing was added.
  click($("#btn-import-word"));
  await flush();
  assert.equal(docs().length, 0);
  nextFiles = ["/d/Lettre.docx", "/d/Autre.docx"];
  click($("#btn-import-word"));
  await flush();
  nextFiles = ["/d/Chants.xls"];
  click($("#btn-import-excel"));
  await flush();
  nextFiles = ["/s/a.flac"];
  click($("#btn-import-audio"));
  await flush();
  // Four entries for three imports, as the cancelled Word dialog was asked too. The Word dialog
  // offers docx alone, whereas the folder scan and the drop also accept doc.
  assert.deepEqual(asked.openFiles, [
    { filters: [{ name: "Word", extensions: ["docx"] }] },
    { filters: [{ name: "Word", extensions: ["docx"] }] },
    { filters: [{ name: "Excel", extensions: ["xlsx", "xls"] }] },
    { filters: [{ name: "Audio", extensions: ["mp3", "wav", "ogg", "m4a", "aac", "flac", "wma"] }] },
  ]);
  assert.deepEqual(
    docs().map((d) => [d.path, d.kind]),
    [
      ["/d/Lettre.docx", "word"],
      ["/d/Autre.docx", "word"],
      ["/d/Chants.xls", "excel"],
    ],
  );
  assert.equal(sounds().length, 1);
  // Unlike a folder import, an import by dialog gives no notice and writes no journal line.
  assert.deepEqual(dialogs.alerts, []);
  assert.deepEqual(journal, []);
});

test("folder imports: seven extensions, kinds by extension, their journal lines and notices; a cancel does nothing", async () => {
  // Both folder choices are cancelled, and one flush serves the two clicks.
  nextScan = null;
  click($("#btn-import-doc-folder"));
  click($("#btn-import-audio-folder"));
  await flush();
  assert.deepEqual(dialogs.alerts, []);
  assert.deepEqual(journal, []);

  // Covers an upper-case extension, a file in a subfolder and the older .doc, which must come out
  // as pdf, word and pptx.
  nextScan = { folder: "/culte", files: ["/culte/a.PDF", "/culte/sous/b.doc", "/culte/c.pptx"] };
  click($("#btn-import-doc-folder"));
  await flush();
  nextScan = { folder: "/sons", files: ["/sons/a.mp3", "/sons/b.OGG"] };
  click($("#btn-import-audio-folder"));
  await flush();
  // The first pair of scans belongs to the cancelled choices, the second to the real imports.
  assert.deepEqual(asked.scan, [
    ["pdf", "docx", "doc", "xlsx", "xls", "pptx", "ppt"],
    ["mp3", "wav", "ogg", "m4a", "aac", "flac", "wma"],
    ["pdf", "docx", "doc", "xlsx", "xls", "pptx", "ppt"],
    ["mp3", "wav", "ogg", "m4a", "aac", "flac", "wma"],
  ]);
  assert.deepEqual(
    docs().map((d) => d.kind),
    ["pdf", "word", "pptx"],
  );
  assert.equal(sounds().length, 2);
  assert.deepEqual(journal, [
    ["Import", "Dossier de documents importé : 3 fichier(s)"],
    ["Import", "Dossier audio importé : 2 fichier(s)"],
  ]);
  // The notice tells the operator how many files were added; the journal line above holds the same
  // number in other words.
  assert.deepEqual(dialogs.alerts, [
    "Dossier importé : 3 document(s) ajouté(s).",
    "Dossier importé : 2 son(s) ajouté(s).",
  ]);
});

test("drops: a .DOC is a Word document; a text file and a file without a path are ignored silently", async () => {
  // One good file among two that must be left out: the text file for its extension, the PDF
  // because the bridge gives no path for it.
  drop("tab-documents", [
    { name: "VIEUX.DOC", path: "/d/VIEUX.DOC" },
    { name: "lisez-moi.txt", path: "/d/lisez-moi.txt" },
    { name: "web.pdf", path: null },
  ]);
  drop("tab-audio", [
    { name: "a.WAV", path: "/s/a.WAV" },
    { name: "b.txt", path: "/s/b.txt" },
  ]);
  // The paths are looked up asynchronously, so both drops are left to finish before either library
  // is read.
  await flush();
  assert.deepEqual(
    docs().map((d) => [d.path, d.kind]),
    [["/d/VIEUX.DOC", "word"]],
  );
  assert.deepEqual(
    sounds().map((s) => s.path),
    ["/s/a.WAV"],
  );
  assert.deepEqual(namesOf("documents-grid"), ["VIEUX.DOC"]);
  assert.equal(
    $("#tab-documents .lib-file-drop-hint").textContent,
    "Glissez-déposez des PDF, Word, Excel ou PowerPoint ici",
  );
  assert.equal($("#tab-audio .lib-file-drop-hint").textContent, "Glissez-déposez des fichiers audio ici");
  assert.deepEqual(dialogs.alerts, []);
  assert.deepEqual(journal, []);
});

test("✕ removes nothing while deletions are locked; then each library writes its own journal text", () => {
  state.medias.documents.push({ id: "d", path: "/d/Garde.pdf", category: "", favori: false, dateAdded: "" });
  state.medias.audios.push({ id: "s", path: "/s/Cloche.mp3", category: "", favori: false, dateAdded: "" });
  renderDocuments();
  renderAudioList();
  // Queues the document while it is still in the library, so the last assertion has an item that
  // must outlive its record.
  click(row("documents-grid", "Garde.pdf"));
  toggleDeletionLock();
  click(row("documents-grid", "Garde.pdf").querySelector('[data-act="remove"]')!);
  click(row("audio-list", "Cloche.mp3").querySelector('[data-act="remove"]')!);
  // One notice for each of the two refused clicks.
  assert.deepEqual(dialogs.alerts, [DELETIONS_LOCKED_MESSAGE, DELETIONS_LOCKED_MESSAGE]);
  assert.equal(docs().length + sounds().length, 2);
  toggleDeletionLock();
  // Drops whatever the steps above logged, so the exact comparison below covers the removals
  // alone.
  journal.length = 0;
  dialogs.confirmAnswer = false;
  click(row("documents-grid", "Garde.pdf").querySelector('[data-act="remove"]')!);
  assert.equal(docs().length, 1, "a no keeps the record");
  dialogs.confirmAnswer = true;
  click(row("documents-grid", "Garde.pdf").querySelector('[data-act="remove"]')!);
  click(row("audio-list", "Cloche.mp3").querySelector('[data-act="remove"]')!);
  // The last question is the one about the sound; the refused and the accepted question about the
  // document come before it.
  assert.equal(
    dialogs.confirms.at(-1),
    "Retirer « Cloche.mp3 » de la bibliothèque ? (le fichier original n'est pas supprimé du disque)",
  );
  // Two lines for three questions: the removal answered with no leaves no trace in the journal.
  assert.deepEqual(journal, [
    ["Suppression", "Document retiré de la bibliothèque : Garde.pdf"],
    ["Suppression", "Audio retiré de la bibliothèque : Cloche.mp3"],
  ]);
  assert.equal(docs().length + sounds().length, 0);
  assert.deepEqual(rowsOf("documents-grid"), []);
  assert.equal(state.programmation.length, 1, "the queued item stays");
});

test("a name, category and description holding markup are shown as typed in the row, its hint and the sheet", () => {
  // Holds no slash, which would cut the file name taken from the path, and still ends in .pdf so
  // that the kind is found.
  const name = `<b>x<b> & <img src=x onerror="alert(1)">.pdf`;
  state.medias.documents.push({
    id: "h",
    path: `/d/${name}`,
    category: "<i>Cat</i> &amp;",
    description: "<script>alert(2)</script>",
    favori: false,
    dateAdded: "2026-01-01",
  });
  renderDocuments();
  const r = rowsOf("documents-grid")[0]!;
  assert.equal(r.querySelector(".lib-file-name")!.textContent, name);
  // The typed entity must read back in full. Had the category been inserted as markup, it would
  // have become a bare ampersand and the tags would have vanished from the text.
  assert.equal(r.querySelector(".lib-file-sub")!.textContent, "PDF · <i>Cat</i> &amp;");
  // The hint is plain text with the name on its first line and the description at its very end.
  assert.equal((r.querySelector(".lib-file-name") as HTMLElement).title.split("\n")[0], name);
  assert.match((r.querySelector(".lib-file-name") as HTMLElement).title, /<script>alert\(2\)<\/script>$/);
  // The row's own markup uses none of these four elements, so a single match would mean that typed
  // text had been parsed.
  assert.equal(r.querySelectorAll("b, i, img, script").length, 0);
  click(r.querySelector('[data-act="sheet"]')!);
  assert.equal($("#modal-box h3").textContent, `Fiche média — ${name}`);
  // Form fields are checked by value, which must give back exactly what was stored, or saving the
  // sheet would alter the record.
  assert.equal(($("#media-sheet-category") as HTMLInputElement).value, "<i>Cat</i> &amp;");
  assert.equal(($("#media-sheet-description") as HTMLTextAreaElement).value, "<script>alert(2)</script>");
  assert.equal($$("#modal-box b, #modal-box img, #modal-box script").length, 0);
  click($('#modal-box [data-modal="cancel"]'));
});
