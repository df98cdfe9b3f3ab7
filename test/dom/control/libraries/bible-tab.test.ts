// The Bible tab in the page markup: what each typed text shows, the items each way of adding
// puts into the programme, the favourites, the tab reset, book names holding markup, the
// comparison button, the first search waiting for its search forms, and the built-in Bible.
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { $, $$, click, resetPage, win } from "../page.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import { autosaveRequestCount } from "../../../../app/src/control/persistence/autosave.ts";
import { bibleState, setActiveBibleVersion } from "../../../../app/src/control/libraries/bible-versions.ts";
import {
  bibleShowingFavoris,
  focusBibleSearch,
  initBibleTab,
  prepareActiveBibleSearch,
} from "../../../../app/src/control/libraries/bible-tab.ts";
import { normalizeSearch, type BibleVerse } from "../../../../app/common/search.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * Builds one verse from its four fields. Strict deep comparison checks the whole object, so a
 * field added here would also have to appear in every favourite or imported verse compared with
 * it.
 */
const v = (livre: string, chapitre: number, verset: number, texte: string): BibleVerse => ({
  livre,
  chapitre,
  verset,
  texte,
});

/**
 * Numbers the verses from 1 although the array index starts at 0: chapter("Luc", 2, 3, …) gives
 * 2:1, 2:2 and 2:3, and the text callback receives the same number as the verse.
 */
function chapter(livre: string, c: number, count: number, text: (n: number) => string): BibleVerse[] {
  return Array.from({ length: count }, (_, i) => v(livre, c, i + 1, text(i + 1)));
}

/** Lévitique 1 (17 verses), Jean 3 (36), Luc 2:1-3, Psaumes 23 (6, the first stored with "¶"). */
function fixtureVerses(): BibleVerse[] {
  // The order of the books matters. The browse view lists them as they first appear here, and the
  // tests click rows by position: row 1 is Jean, row 2 Luc, row 3 Psaumes. Moving a chapter would
  // send those clicks to another book.
  return [
    ...chapter("Lévitique", 1, 17, (n) => `L'Éternel appela Moïse, verset ${n}.`),
    ...chapter("Jean", 3, 36, (n) =>
      n === 16
        ? "Car Dieu a tant aimé le monde qu'il a donné son Fils unique, afin que quiconque croit en lui ne périsse point, mais qu'il ait la vie éternelle."
        : `Nicodème et Jésus, verset ${n}.`,
    ),
    ...chapter("Luc", 2, 3, (n) => `En ce temps-là parut un édit, verset ${n}.`),
    ...chapter("Psaumes", 23, 6, (n) =>
      n === 1 ? "¶ Au chef des chantres. L'Éternel est mon berger" : `Psaume de David, verset ${n}.`,
    ),
  ];
}

/**
 * The id is made from the label, so two versions given the same label would also share their id.
 * The literal `true` keeps the object assignable to the built-in kind of version.
 */
const builtIn = (label: string, verses: BibleVerse[]) => ({
  id: `integree:${label}`,
  label,
  version: label,
  verses,
  integree: true as const,
});

/**
 * Installs the given Bibles as built-in ones, empties the user versions and activates the first.
 * It doesn't prepare the search forms: a test that wants a free search answered at once must await
 * prepareActiveBibleSearch() afterwards.
 */
function useBibles(...versions: Array<{ label: string; verses: BibleVerse[] }>): void {
  bibleState.biblesIntegrees = versions.map((b) => builtIn(b.label, b.verses));
  bibleState.bibleVersions = [];
  // Called without arguments there is no first version, so null goes in and the tab has no active
  // Bible.
  setActiveBibleVersion(versions[0]?.label ?? null);
}

/**
 * Looked up again at each use, so that a test gets the field of the page as it stands after
 * resetPage() and not one kept from an earlier test.
 */
const field = () => $("#bible-search") as HTMLInputElement;

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. The tests read
 * the rows straight after this call, which means the view must be drawn synchronously by the
 * listener.
 */
function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
}

/** Each row of the list as its text pieces joined by " | ". */
function rowTexts(): string[] {
  // Walks the row depth first and collects its text nodes (nodeType 3) in document order, so the
  // pieces come out in reading order whatever elements wrap them.
  const pieces = (n: Node, out: string[]): string[] => {
    if (n.nodeType === 3) {
      const t = (n.textContent ?? "").trim();
      // Blank pieces are dropped, so white space between elements adds no separator. An empty
      // verse text vanishes in the same way: the favourite Luc 2:3 with no text reads "Luc 2:3 |
      // ★", with two pieces instead of three.
      if (t) out.push(t);
    }
    n.childNodes.forEach((c) => pieces(c, out));
    return out;
  };
  // Takes direct children of the list, while the clicks below select `.bible-row` at any depth. An
  // index read here points to the same row there as long as rows are not nested.
  return $$("#bible-results > .bible-row").map((row) => pieces(row, []).join(" | "));
}

/**
 * The `!` hides an empty programme from the type checker: without an item this returns undefined
 * and the next property read throws.
 */
const lastItem = (): ProgrammeItem => state.programmation[state.programmation.length - 1]!;
/**
 * Gives undefined, not an error, for an item without a verses list, as the one-verse items are.
 */
const versets = (item: ProgrammeItem) =>
  (item.data.versesList as Array<{ verset: number }> | undefined)?.map((e) => e.verset);

// The page is put back before initBibleTab() runs against it, and the Bible is installed after
// that. State kept in modules outlives a test, so the programme and the favourites are emptied
// here too.
beforeEach(async () => {
  resetPage();
  // Emptied in place, so code that kept a reference to this array sees the empty programme as
  // well.
  state.programmation.length = 0;
  state.bibleFavoris = [];
  initBibleTab();
  useBibles({ label: "Fixture", verses: fixtureVerses() });
  // Without this wait a word such as "berger" would first draw "Recherche en cours..." and the
  // tests that read the rows at once would fail.
  await prepareActiveBibleSearch();
});

/**
 * The full row of a single verse: reference, text, empty star. The favourites test takes the verse
 * text back out by splitting on " | ", so the text itself must not hold that separator.
 */
const JEAN_3_16 =
  "Jean 3:16 | Car Dieu a tant aimé le monde qu'il a donné son Fils unique, afin que quiconque croit en lui ne périsse point, mais qu'il ait la vie éternelle. | ☆";

interface Case {
  typed: string;
  /**
   * An array is compared with the whole view. A function makes its own assertions, for views where
   * checking chosen rows or the two ends of a long row is enough.
   */
  rows: string[] | ((rows: string[]) => void);
  /** the add button of the view, and the item it adds */
  add?: { button: string; title: string; ref: string; versets: number[] };
}

/**
 * Both ends are included: range(30, 36) has 36 - 30 + 1 = 7 numbers, the seven verses that exist
 * of "Jean 3:30-40".
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/**
 * The cases run one after the other on the same page, with no reset between them, and the
 * programme keeps growing. Each view therefore has to replace the one before it entirely, and the
 * added items are counted relative to the moment before the click.
 */
const CASES: Case[] = [
  {
    typed: "Jean 3:16-18",
    rows: ["Jean 3:16-18 | 3 verset(s) trouvé(s) | ➕ Ajouter au programme (3 versets)"],
    add: { button: "btn-add-verse-range", title: "Jean 3:16-18", ref: "Jean 3", versets: [16, 17, 18] },
  },
  {
    typed: "Jean 3:16 à 18",
    rows: ["Jean 3:16 à 18 | 3 verset(s) trouvé(s) | ➕ Ajouter au programme (3 versets)"],
    add: { button: "btn-add-verse-range", title: "Jean 3:16 à 18", ref: "Jean 3", versets: [16, 17, 18] },
  },
  {
    typed: "Jean 3:16à18",
    rows: ["Jean 3:16à18 | 3 verset(s) trouvé(s) | ➕ Ajouter au programme (3 versets)"],
    add: { button: "btn-add-verse-range", title: "Jean 3:16à18", ref: "Jean 3", versets: [16, 17, 18] },
  },
  {
    typed: "Lévitique 1:1 à 10, 12, 17",
    rows: ["Lévitique 1:1 à 10, 12, 17 | 12 verset(s) trouvé(s) | ➕ Ajouter au programme (12 versets)"],
    add: {
      button: "btn-add-verse-range",
      title: "Lévitique 1:1 à 10, 12, 17",
      ref: "Lévitique 1",
      versets: [...range(1, 10), 12, 17],
    },
  },
  {
    typed: "Jean 3:30-40",
    rows: [
      "Jean 3:30-40 | 7 verset(s) trouvé(s) — introuvable(s) : 37, 38, 39, 40 | ➕ Ajouter au programme (7 versets)",
    ],
    add: { button: "btn-add-verse-range", title: "Jean 3:30-40", ref: "Jean 3", versets: range(30, 36) },
  },
  {
    typed: "Jean 3:16, 16",
    rows: ["Jean 3:16, 16 | 2 verset(s) trouvé(s) | ➕ Ajouter au programme (2 versets)"],
    add: { button: "btn-add-verse-range", title: "Jean 3:16, 16", ref: "Jean 3", versets: [16, 16] },
  },
  {
    typed: "Jean 3:16, 18",
    rows: ["Jean 3:16, 18 | 2 verset(s) trouvé(s) | ➕ Ajouter au programme (2 versets)"],
    add: { button: "btn-add-verse-range", title: "Jean 3:16, 18", ref: "Jean 3", versets: [16, 18] },
  },
  {
    // the typed book resolves to the Bible's spelling
    typed: "jn 3:1-2",
    rows: ["Jean 3:1-2 | 2 verset(s) trouvé(s) | ➕ Ajouter au programme (2 versets)"],
    add: { button: "btn-add-verse-range", title: "Jean 3:1-2", ref: "Jean 3", versets: [1, 2] },
  },
  {
    // bounded from the tab: the answer comes at once and keeps what the chapter holds
    typed: "Jean 3:1-99999999",
    // The request names almost a hundred million verses, yet the row must come at once. Jean 3
    // holds 36 verses, so the missing list starts at 37.
    rows: (rows) => {
      assert.equal(rows.length, 1);
      assert.match(
        rows[0]!,
        /^Jean 3:1-99999999 \| 36 verset\(s\) trouvé\(s\) — introuvable\(s\) : 37, 38, /,
      );
      // The number 200 stands right before the button, so it ends the missing list: numbers beyond
      // it are not written out, and the item still takes the 36 verses found.
      assert.match(rows[0]!, /, 199, 200 \| ➕ Ajouter au programme \(36 versets\)$/);
    },
    add: { button: "btn-add-verse-range", title: "Jean 3:1-99999999", ref: "Jean 3", versets: range(1, 36) },
  },
  { typed: "Jean 3:18-16", rows: ["Aucun résultat. Vérifiez l'orthographe du livre ou essayez un mot-clé."] },
  {
    typed: "Jean 3",
    rows: (rows) => {
      // One heading row plus 36 verses makes 37. The heading takes index 0, so verse n sits at
      // index n; the favourites test relies on this to reach Jean 3:16 at row 16.
      assert.equal(rows.length, 37);
      assert.equal(rows[0], "Jean 3 | 36 verset(s) | ➕ Ajouter tout le chapitre (36 versets)");
      assert.equal(rows[1], "1. | Nicodème et Jésus, verset 1. | ☆");
      assert.equal(rows[36], "36. | Nicodème et Jésus, verset 36. | ☆");
    },
    add: { button: "btn-add-chapter", title: "Jean 3", ref: "Jean 3", versets: range(1, 36) },
  },
  {
    typed: "jean 3",
    // The heading shows the book as the Bible spells it, not in the lower case that was typed.
    rows: (rows) => assert.equal(rows[0], "Jean 3 | 36 verset(s) | ➕ Ajouter tout le chapitre (36 versets)"),
    add: { button: "btn-add-chapter", title: "Jean 3", ref: "Jean 3", versets: range(1, 36) },
  },
  {
    typed: "Jean 3:16, Luc 2:1",
    rows: [
      "2 verset(s) combiné(s) | ➕ Ajouter ces 2 versets combinés",
      "Jean 3:16 | Car Dieu a tant aimé le monde qu'il a donné son Fils unique, afin que quiconque croit en l...",
      "Luc 2:1 | En ce temps-là parut un édit, verset 1.",
    ],
    add: {
      button: "btn-add-multi-refs",
      title: "Jean 3:16 ; Luc 2:1",
      ref: "Jean 3:16 ; Luc 2:1",
      versets: [16, 1],
    },
  },
  {
    typed: "Jean 3:16 ; Psaumes 23:1",
    rows: [
      "2 verset(s) combiné(s) | ➕ Ajouter ces 2 versets combinés",
      "Jean 3:16 | Car Dieu a tant aimé le monde qu'il a donné son Fils unique, afin que quiconque croit en l...",
      "Psaumes 23:1 | Au chef des chantres. L'Éternel est mon berger",
    ],
  },
  {
    typed: "Jean 3:16, Xyz 1:1",
    rows: [
      "Non reconnu : Xyz 1:1",
      "1 verset(s) combiné(s) | ➕ Ajouter ces 1 versets combinés",
      "Jean 3:16 | Car Dieu a tant aimé le monde qu'il a donné son Fils unique, afin que quiconque croit en l...",
    ],
  },
  { typed: "Xyz 1:1, Abc 2:2", rows: ["Non reconnu : Xyz 1:1, Abc 2:2"] },
  { typed: "Jean 3:16", rows: [JEAN_3_16] },
  { typed: "Jean 3 : 16", rows: [JEAN_3_16] },
  { typed: "Jean 3.16", rows: [JEAN_3_16] },
  { typed: "Jean 99", rows: ["Aucun verset trouvé pour « Jean 99 »."] },
  { typed: "Jean 3:37-40", rows: ["Aucun verset trouvé pour « Jean 3:37-40 »."] },
  { typed: "   ", rows: ["📖 Lévitique", "📖 Jean", "📖 Luc", "📖 Psaumes"] },
  {
    typed: "berger",
    rows: ["Psaumes 23:1 | Au chef des chantres. L'Éternel est mon berger | ☆"],
  },
  {
    // accents and case do not matter to the free search, in texts and in references
    typed: "TEMPS-LA PARUT UN EDIT",
    rows: [1, 2, 3].map((n) => `Luc 2:${n} | En ce temps-là parut un édit, verset ${n}. | ☆`),
  },
];

test("each typed text draws its view at once, and its add button adds the item of that view", () => {
  for (const c of CASES) {
    type(c.typed);
    // Read with no await after typing, which is what proves that the view is drawn at once.
    const rows = rowTexts();
    if (typeof c.rows === "function") c.rows(rows);
    else assert.deepEqual(rows, c.rows, `« ${c.typed} »`);
    if (c.add) {
      // The count is taken just before the click, so the check holds whatever earlier cases have
      // added.
      const before = state.programmation.length;
      click($(`#${c.add.button}`));
      assert.equal(state.programmation.length, before + 1, `« ${c.typed} » adds one item`);
      const item = lastItem();
      assert.equal(item.type, "bible");
      assert.equal(item.title, c.add.title, `title of « ${c.typed} »`);
      assert.equal(item.data.ref, c.add.ref, `ref of « ${c.typed} »`);
      // Compared in order and with repeats: "Jean 3:16, 16" must give [16, 16], since a verse
      // asked for twice is shown twice.
      assert.deepEqual(versets(item), c.add.versets, `verses of « ${c.typed} »`);
      // An item made of several verses carries them in `versesList` and has no `texte` of its own;
      // a one-verse item is the reverse.
      assert.equal(item.data.texte, undefined);
    }
  }
});

test("with no Bible the browse view says so and the searches find nothing", () => {
  // No preparation is awaited after this. With no active Bible the free search must still answer
  // straight away with its "nothing found" text and not stay on the waiting message.
  useBibles();
  assert.equal($("#bible-version-label").textContent, "Aucune Bible");
  type("");
  assert.deepEqual(rowTexts(), ["Aucune Bible chargée. Importez-en une via Réglages."]);
  // Three kinds of input give three messages: an empty field speaks of the missing Bible, a word
  // gets the spelling hint, and a chapter reference is quoted back.
  type("amour");
  assert.deepEqual(rowTexts(), ["Aucun résultat. Vérifiez l'orthographe du livre ou essayez un mot-clé."]);
  type("Jean 3");
  assert.deepEqual(rowTexts(), ["Aucun verset trouvé pour « Jean 3 »."]);
});

test("browsing: books, a book's chapters, a chapter's verses, and back; the position survives other views", () => {
  type("");
  assert.deepEqual(rowTexts(), ["📖 Lévitique", "📖 Jean", "📖 Luc", "📖 Psaumes"]);
  // Row 3 is Psaumes in the order of the fixture. From the chapter level down, row 0 is the way
  // back, so the first chapter or verse is row 1.
  click($$("#bible-results .bible-row")[3]!);
  assert.deepEqual(rowTexts(), ["← Retour aux livres", "Psaumes 23"]);
  click($$("#bible-results .bible-row")[1]!);
  const rows = rowTexts();
  assert.equal(rows[0], "← Retour aux chapitres de Psaumes");
  assert.equal(rows[1], "Psaumes 23:1 | Au chef des chantres. L'Éternel est mon berger | ☆");
  // The back row plus the six verses of the psalm.
  assert.equal(rows.length, 7);
  // Another view is drawn in between on purpose: emptying the field must bring back the open
  // chapter, not the list of books.
  type("amour");
  type("");
  assert.deepEqual(rowTexts(), rows, "the field emptied shows the same chapter");
  click($$("#bible-results .bible-row")[0]!);
  assert.deepEqual(rowTexts(), ["← Retour aux livres", "Psaumes 23"]);
  click($$("#bible-results .bible-row")[0]!);
  assert.equal(rowTexts().length, 4);
});

test("each verse row adds the one-verse item with the stored text; the display copy drops a leading ¶", () => {
  // The stored text keeps its "¶" in the item although the rows show it without the mark. An item
  // built from the displayed copy would fail here.
  const oneVerse = {
    title: "Psaumes 23:1",
    ref: "Psaumes 23:1",
    texte: "¶ Au chef des chantres. L'Éternel est mon berger",
  };
  // The browse way has to come first: it clicks from the list of books, and the position it leaves
  // behind is inside Psaumes 23. The other two ways type a text, so that position doesn't affect
  // them.
  const ways: Array<[string, () => void]> = [
    [
      "browse",
      () => {
        type("");
        click($$("#bible-results .bible-row")[3]!);
        click($$("#bible-results .bible-row")[1]!);
        // The click lands on the verse element inside the row here and in the chapter view, and on
        // the row itself in the free search.
        click($$("#bible-results .bible-row")[1]!.querySelector(".bible-row-verse")!);
      },
    ],
    [
      "chapter view",
      () => {
        type("psaumes 23");
        click($$("#bible-results .bible-row")[1]!.querySelector(".bible-row-verse")!);
      },
    ],
    [
      "free search",
      () => {
        type("berger");
        click($$("#bible-results .bible-row")[0]!);
      },
    ],
  ];
  for (const [way, run] of ways) {
    run();
    const item = lastItem();
    assert.equal(item.type, "bible", way);
    // Strict comparison tells a missing key from one holding undefined. Both sides therefore name
    // `list`, which checks that a one-verse item has no verses list.
    assert.deepEqual(
      { title: item.title, ref: item.data.ref, texte: item.data.texte, list: item.data.versesList },
      { ...oneVerse, list: undefined },
      way,
    );
  }
  // the buttons of a row do not add it
  const count = state.programmation.length;
  type("berger");
  click($(".bible-row [data-act='fav']"));
  assert.equal(state.programmation.length, count);
});

test("the chapter, range and several-references items carry their verses with references and stored texts", () => {
  type("Psaumes 23");
  click($("#btn-add-chapter"));
  const chapterList = lastItem().data.versesList as Array<Record<string, unknown>>;
  // An entry carries its own full reference, the text with its mark, the number of its passage and
  // the label of that passage, which names the book and chapter without the verse.
  assert.deepEqual(chapterList[0], {
    verset: 1,
    texte: "¶ Au chef des chantres. L'Éternel est mon berger",
    ref: "Psaumes 23:1",
    groupeIndex: 0,
    passageLabel: "Psaumes 23",
  });
  assert.equal(chapterList.length, 6);

  // The verses stay in the order typed, 2 before 1, while "ps" becomes the Bible's own spelling in
  // the title. Both belong to one passage, hence group 0 twice.
  type("ps 23:2, 1");
  click($("#btn-add-verse-range"));
  assert.equal(lastItem().title, "Psaumes 23:2, 1");
  assert.deepEqual(
    (lastItem().data.versesList as Array<Record<string, unknown>>).map((e) => [e.ref, e.groupeIndex]),
    [
      ["Psaumes 23:2", 0],
      ["Psaumes 23:1", 0],
    ],
  );

  type("Jean 3:16-17, Luc 2:1");
  click($("#btn-add-multi-refs"));
  const multi = lastItem();
  assert.equal(multi.title, "Jean 3:16-17 ; Luc 2:1");
  assert.equal(multi.data.ref, "Jean 3:16-17 ; Luc 2:1");
  // The group number counts passages, not verses: 16 and 17 come from the first reference and
  // share 0, and Luc 2:1 opens group 1.
  assert.deepEqual(
    (multi.data.versesList as Array<Record<string, unknown>>).map((e) => [
      e.ref,
      e.groupeIndex,
      e.passageLabel,
    ]),
    [
      ["Jean 3:16", 0, "Jean 3"],
      ["Jean 3:17", 0, "Jean 3"],
      ["Luc 2:1", 1, "Luc 2"],
    ],
  );
  // Three add buttons were clicked, one item each, however many verses an item holds.
  assert.equal(state.programmation.length, 3);
});

test("favourites: the star adds then removes, saving each time; the favourites view and its button", () => {
  // Kept for the whole test: the button lies outside the redrawn list, and its text alone tells
  // which way the next click goes.
  const favBtn = $("#btn-bible-fav-filter");
  assert.equal(favBtn.textContent, "☆ Mes versets favoris");
  click(favBtn);
  assert.equal(favBtn.textContent, "★ Retour à la recherche");
  assert.deepEqual(rowTexts(), [
    "Aucun verset favori pour l'instant. Cliquez sur ☆ à côté d'un verset pour l'ajouter.",
  ]);
  click(favBtn);
  assert.equal(favBtn.textContent, "☆ Mes versets favoris");
  assert.equal(rowTexts()[0], "📖 Lévitique");

  type("Jean 3");
  // The counter is not put back between tests, so saves are measured as a difference from the
  // value read just before the click.
  let saves = autosaveRequestCount();
  // Row 16 is verse 16, because the chapter heading takes row 0. The same position is looked up
  // afresh after the click, since the star has changed by then.
  click($$("#bible-results .bible-row")[16]!.querySelector("[data-act='fav']")!);
  assert.equal(autosaveRequestCount(), saves + 1);
  assert.deepEqual(state.bibleFavoris, [v("Jean", 3, 16, JEAN_3_16.split(" | ")[1]!)]);
  assert.equal(
    rowTexts()[0],
    "Jean 3 | 36 verset(s) | ➕ Ajouter tout le chapitre (36 versets)",
    "same view",
  );
  assert.match(rowTexts()[16]!, /\| ★$/);
  saves = autosaveRequestCount();
  click($$("#bible-results .bible-row")[16]!.querySelector("[data-act='fav']")!);
  assert.equal(autosaveRequestCount(), saves + 1);
  assert.deepEqual(state.bibleFavoris, []);
  assert.match(rowTexts()[16]!, /\| ☆$/);

  // a favourite read back from the store may hold its numbers as text: still the same verse
  state.bibleFavoris = [
    { livre: "Psaumes", chapitre: "23", verset: "1", texte: "¶ Texte marqué autrefois" },
    { livre: "Luc", chapitre: 2, verset: 3, texte: "" },
  ];
  // This row matches the favourite by book, chapter and verse alone: the numbers are stored as
  // text ("23", "1") and the stored wording differs from the Bible's, yet the star must be filled.
  type("berger");
  assert.match(rowTexts()[0]!, /\| ★$/);
  // The field is filled first so that opening the favourites has something to empty. Handling that
  // as typing would leave the favourites view again at once.
  type("Jean 3:16");
  click(favBtn);
  assert.equal(field().value, "", "the field is emptied");
  assert.equal(bibleShowingFavoris, true, "and the dispatcher did not run");
  assert.deepEqual(rowTexts(), ["Psaumes 23:1 | Texte marqué autrefois | ★", "Luc 2:3 | ★"]);
  assert.equal($$("#bible-results [data-act='compare']").length, 0);
  assert.equal($("#bible-results [data-act='fav']").getAttribute("title"), "Retirer des favoris");
  click($$("#bible-results .bible-row")[0]!);
  // A row of this view adds the wording saved with the favourite, not the active Bible's text for
  // the same verse.
  assert.equal(lastItem().data.texte, "¶ Texte marqué autrefois", "the favourite's stored text");
  saves = autosaveRequestCount();
  click($$("#bible-results .bible-row")[1]!.querySelector("[data-act='fav']")!);
  // At least one save is required here, where the earlier clicks had to cause exactly one.
  assert.ok(autosaveRequestCount() > saves);
  assert.deepEqual(rowTexts(), ["Psaumes 23:1 | Texte marqué autrefois | ★"]);

  // typing leaves the favourites
  type("Luc 2");
  assert.equal(bibleShowingFavoris, false);
  assert.equal(favBtn.textContent, "☆ Mes versets favoris");
  assert.equal(rowTexts()[0], "Luc 2 | 3 verset(s) | ➕ Ajouter tout le chapitre (3 versets)");
});

test("a library tab click resets the tab: field, favourites view, button text and browse position", () => {
  // Sets up the things to be reset: a browse position inside Jean, then the favourites view on top
  // of it.
  type("");
  click($$("#bible-results .bible-row")[1]!);
  click($("#btn-bible-fav-filter"));
  click($('.lib-tab[data-tab="chants"]'));
  click($('.lib-tab[data-tab="bible"]'));
  assert.equal(bibleShowingFavoris, false);
  assert.equal($("#btn-bible-fav-filter").textContent, "☆ Mes versets favoris");
  assert.deepEqual(rowTexts(), ["📖 Lévitique", "📖 Jean", "📖 Luc", "📖 Psaumes"]);
  type("Luc 2");
  // The tab is already the open one here; clicking it again must reset it just the same.
  click($('.lib-tab[data-tab="bible"]'));
  assert.equal(field().value, "");
  assert.equal(rowTexts()[0], "📖 Lévitique");
  // the quick command shows the tab, reset, with the field focused
  type("Luc 2");
  click($('.lib-tab[data-tab="chants"]'));
  // Called from the songs tab, so the function has to bring the Bible tab forward before the focus
  // can be of use.
  focusBibleSearch();
  assert.ok($('.lib-tab[data-tab="bible"]').classList.contains("active"));
  assert.equal(win.document.activeElement, field());
  assert.equal(field().value, "");
  // a new active version also puts the browse position back
  click($$("#bible-results .bible-row")[2]!);
  // Activating the label that is already active counts as well: the position inside Luc is given
  // up and the next empty search lists the books.
  setActiveBibleVersion("Fixture");
  type("");
  assert.equal(rowTexts()[0], "📖 Lévitique");
});

test("a book named <b>X</b> is shown as those characters at every level and in every view", async () => {
  const odd = "<b>X</b>";
  const verses = [
    v(odd, 1, 1, "Premier <i>verset</i> & suite"),
    v(odd, 1, 2, "Deuxième verset"),
    ...chapter("Jean", 3, 16, (n) => `Jean ${n}`),
  ];
  // The second version holds two verses that the first has too, so both comparisons opened below
  // have two texts to show.
  const second = [v(odd, 1, 1, "Autre <script>version</script>"), v("Jean", 3, 16, "Autre Jean")];
  useBibles({ label: "<i>Imp</i>", verses }, { label: "Deux", verses: second });
  await prepareActiveBibleSearch();
  const results = $("#bible-results");
  // Counts elements that could only come from the Bible's own strings: any `i` or `script`, and a
  // `b` without a class whose text is exactly "X". The tab's own bold elements are left out by
  // these conditions.
  const injected = () =>
    results.querySelectorAll("i, script").length +
    $$("#bible-results b:not([class])").filter((b) => b.textContent === "X").length;
  // Checks both sides of escaping: the characters must be readable in the row, and they must not
  // have become elements.
  const check = (what: string, want: string[]) => {
    assert.deepEqual(rowTexts(), want, what);
    assert.equal(injected(), 0, `${what}: no markup from the Bible`);
  };
  type("");
  check("books", [`📖 ${odd}`, "📖 Jean"]);
  click($$("#bible-results .bible-row")[0]!);
  check("chapters", ["← Retour aux livres", `${odd} 1`]);
  click($$("#bible-results .bible-row")[1]!);
  check("verses", [
    `← Retour aux chapitres de ${odd}`,
    `${odd} 1:1 | Premier <i>verset</i> & suite | ⇄ | ☆`,
    `${odd} 1:2 | Deuxième verset | ⇄ | ☆`,
  ]);
  // The markup is typed as part of the reference, so the name has to be recognised as a book with
  // its angle brackets, not just displayed with them.
  type(`${odd} 1`);
  check("chapter view", [
    `${odd} 1 | 2 verset(s) | ➕ Ajouter tout le chapitre (2 versets)`,
    "1. | Premier <i>verset</i> & suite | ⇄ | ☆",
    "2. | Deuxième verset | ⇄ | ☆",
  ]);
  type(`${odd} 1:1-2`);
  check("range", [`${odd} 1:1-2 | 2 verset(s) trouvé(s) | ➕ Ajouter au programme (2 versets)`]);
  type(`${odd} 1:1, ${odd} 1:2, Inconnu 1:1`);
  check("several references", [
    "Non reconnu : Inconnu 1:1",
    "2 verset(s) combiné(s) | ➕ Ajouter ces 2 versets combinés",
    `${odd} 1:1 | Premier <i>verset</i> & suite`,
    `${odd} 1:2 | Deuxième verset`,
  ]);
  type(`${odd} 9`);
  check("nothing found", [`Aucun verset trouvé pour « ${odd} 9 ».`]);
  // The small "x" still finds the book named with a capital, and the row shows the Bible's
  // spelling.
  type("<b>x</b> 1:2");
  check("free search", [`${odd} 1:2 | Deuxième verset | ⇄ | ☆`]);
  click($("#bible-results [data-act='fav']"));
  click($("#btn-bible-fav-filter"));
  // With two versions loaded the other views carry "⇄" beside the star; the favourites row has the
  // star alone.
  check("favourites", [`${odd} 1:2 | Deuxième verset | ★`]);

  // with two versions the comparison opens for that verse
  click($("#btn-bible-fav-filter"));
  type("Jean 3:16");
  click($("#bible-results [data-act='compare']"));
  assert.ok($("#modal-overlay").classList.contains("show"));
  assert.equal($("#modal-box h3").textContent, "Jean 3:16 — comparaison des versions");
  // The texts follow the order of the versions: "Jean 16" is verse 16 of the first, "Autre Jean"
  // comes from the second.
  assert.deepEqual(
    $$("#modal-box .compare-text").map((e) => e.textContent),
    ["Jean 16", "Autre Jean"],
  );
  assert.equal(state.programmation.length, 0, "the compare button adds nothing");
  click($("#m-close-compare"));
  type(`${odd} 1`);
  click($$("#bible-results .bible-row")[1]!.querySelector("[data-act='compare']")!);
  assert.equal($("#modal-box h3").textContent, `${odd} 1:1 — comparaison des versions`);
  assert.equal($("#modal-box").querySelectorAll("i, script").length, 0);
  click($("#m-close-compare"));

  // with one version no row has the button
  useBibles({ label: "Seule", verses });
  await prepareActiveBibleSearch();
  for (const typed of [`${odd} 1`, "jean 3:16", `${odd} 1:1, ${odd} 1:2`]) {
    type(typed);
    assert.equal($$("#bible-results [data-act='compare']").length, 0, typed);
  }
  // Changing the version has put the browse position back, so these clicks start from the list of
  // books.
  type("");
  click($$("#bible-results .bible-row")[0]!);
  click($$("#bible-results .bible-row")[1]!);
  assert.equal($$("#bible-results [data-act='compare']").length, 0, "browse");
});

test("the first free search of a version waits for its search forms; a later view is not overwritten", async () => {
  // Left without the usual await on purpose: the search forms of this version are not ready when
  // the word is typed.
  useBibles({ label: "Fraîche", verses: fixtureVerses() });
  type("berger");
  assert.deepEqual(rowTexts(), ["Recherche en cours..."]);
  // The end of the preparation must itself redraw the pending search; nothing is typed again
  // before the rows are read.
  await prepareActiveBibleSearch();
  assert.deepEqual(rowTexts(), ["Psaumes 23:1 | Au chef des chantres. L'Éternel est mon berger | ☆"]);

  // A version not yet prepared is needed again. The word starts a waiting search, then "Luc 2"
  // replaces its view; when the forms are ready, the old search must not draw over the chapter.
  useBibles({ label: "Autre", verses: fixtureVerses() });
  type("berger");
  type("Luc 2");
  await prepareActiveBibleSearch();
  assert.equal(rowTexts()[0], "Luc 2 | 3 verset(s) | ➕ Ajouter tout le chapitre (3 versets)");
});

// ---- the built-in Bible -------------------------------------------------------------------------

const lsg = (
  JSON.parse(
    readFileSync(
      new URL("../../../../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url),
      "utf8",
    ),
  ) as { verses: BibleVerse[] }
).verses;

test("the built-in Bible: « Jean 3:16 » lists three references in Bible order, « amour » the first 30 matches", async () => {
  useBibles({ label: "Louis Segond 1910", verses: lsg });
  await prepareActiveBibleSearch();
  const headings = () => $$("#bible-results .bible-row-ref").map((e) => e.textContent);
  type("Jean 3:16");
  // "Jean 13:16" holds both "Jean" and "3:16", though not side by side, so it is listed between
  // the exact verse and the one of 1 Jean.
  assert.deepEqual(headings(), ["Jean 3:16", "Jean 13:16", "1 Jean 3:16"]);

  type("amour");
  const shown = headings();
  assert.equal(shown.length, 30);
  // Maps a reference to its index in the file, so that the displayed headings can be compared as
  // positions. A heading that matches no verse would give undefined and fail the comparisons.
  const position = new Map(lsg.map((x, i) => [`${x.livre} ${x.chapitre}:${x.verset}`, i]));
  const at = shown.map((h) => position.get(h!)!);
  // The copy made by slice() matters: sort() works in place, and sorting `at` itself would compare
  // the array with itself.
  assert.deepEqual(
    at,
    at.slice().sort((a, b) => a - b),
    "in Bible order",
  );
  // Works out the expected matches separately from the tab: the index is kept before filtering,
  // and only then are the first thirty taken. Only verse texts are searched, through the same
  // normalisation as the search.
  const firstMatches = lsg
    .map((x, i) => [i, normalizeSearch(x.texte).includes("amour")] as const)
    .filter(([, m]) => m)
    .slice(0, 30)
    .map(([i]) => i);
  assert.deepEqual(at, firstMatches, "the first thirty verses whose text holds the word");

  // A reference running across chapters takes all that lies between: 48 verses of Matthew 5, 34 of
  // chapter 6 and 29 of chapter 7 make 111.
  type("Mt 5:1-7:29");
  assert.equal(rowTexts()[0], "111 verset(s) combiné(s) | ➕ Ajouter ces 111 versets combinés");
  type("Ps 119");
  assert.equal(rowTexts()[0], "Psaumes 119 | 176 verset(s) | ➕ Ajouter tout le chapitre (176 versets)");
});
