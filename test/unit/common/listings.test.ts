// The programme's listings and printed documents, without a page: rows, the cells made safe
// for spreadsheets, the media label, the PDF's name, the running sheet, the two lists and the mail.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  XLSX_CELL_MAX,
  buildFeuilleDeConduiteHtml,
  csvSafeRows,
  distinctSpeakers,
  feuilleDefaultFileName,
  feuilleInfoLine,
  feuilleMailAddress,
  feuilleMailBody,
  feuilleMailSubject,
  mediaAssocieLabel,
  mediaListHtml,
  programmationToRows,
  speakersListHtml,
  usedMedia,
  writeErrorReason,
  xlsxRows,
  type ListedItem,
} from "../../../app/common/listings.ts";

/**
 * Lets a test name just the fields it cares about. The spread comes last, so even an explicit
 * undefined replaces the default, which is how the chrono case further down gets an item with no
 * data at all.
 */
const item = (over: ListedItem): ListedItem => ({
  type: "texte",
  title: "",
  note: "",
  intervenant: "",
  data: {},
  ...over,
});

// An empty programme still gives one row, the header, so data rows start at index 1 in the tests
// below. Column order is part of the contract: the expected rows are plain arrays, and a moved
// column would put values under the wrong heading.
test("listing rows: header alone, cells as stored, every item in order, text taken from text, paroles, texte", () => {
  // the header row people see in their spreadsheet program
  assert.deepEqual(programmationToRows([]), [
    [
      "Ordre",
      "Horaire prévu",
      "Type",
      "Titre",
      "Intervenant",
      "Durée (min)",
      "Chemin du fichier",
      "Note",
      "Référence biblique",
      "Texte à afficher",
    ],
  ]);
  // Each item exercises a different fallback: paroles ahead of texte, empty text and paroles
  // falling through to texte, a duration stored as a string, and a disabled item whose duration is
  // null.
  const rows = programmationToRows([
    item({
      type: "chant",
      title: "Grand Dieu",
      intervenant: "Chorale",
      heurePrevue: "10:05",
      dureePrevue: 15,
      note: "Micro 2",
      data: { paroles: "Couplet", texte: "autre" },
    }),
    item({
      type: "bible",
      title: "Lecture",
      data: { ref: "Jean 3:16", text: "", paroles: "", texte: "Car Dieu" },
    }),
    item({ type: "video", title: "Clip", dureePrevue: "4", data: { path: "/m/clip.mp4", text: "Premier" } }),
    item({ type: "annonce", title: "Sans horaire", dureePrevue: null, desactive: true } as ListedItem),
  ]);
  // Order numbers count from 1 in programme order, and the disabled fourth item still takes its
  // place. Durations keep their stored type, so 15 stays a number and "4" a string, while null or
  // absent values become an empty cell. For the Bible item, text and paroles are empty strings, so
  // the search goes on to "Car Dieu".
  assert.deepEqual(rows.slice(1), [
    [1, "10:05", "chant", "Grand Dieu", "Chorale", 15, "", "Micro 2", "", "Couplet"],
    [2, "", "bible", "Lecture", "", "", "", "", "Jean 3:16", "Car Dieu"],
    [3, "", "video", "Clip", "", "4", "/m/clip.mp4", "", "", "Premier"],
    [4, "", "annonce", "Sans horaire", "", "", "", "", "", ""],
  ]);
});

test("formula-like texts get an apostrophe for the CSV; numbers, plain texts and headers stay", () => {
  // The first item puts a risky opening character in five different columns: equals, plus, at,
  // minus and tab. The second covers the carriage return and two values that must not change.
  const rows = programmationToRows([
    item({
      title: '=HYPERLINK("x")',
      note: "+1",
      intervenant: "@SUM(A1)",
      data: { path: "-rm", ref: "\tx" },
    }),
    item({ title: "Prière", note: "a=b", data: { text: "\rtexte" }, dureePrevue: -5 }),
  ]);
  // Only the first character decides. "a=b" stays because its equals sign is in the middle, and
  // the duration -5 stays because it is a number, not a text starting with a minus. A quoted -5
  // would no longer be a number in the spreadsheet.
  const safe = csvSafeRows(rows);
  assert.deepEqual(safe[0], rows[0]);
  assert.deepEqual(safe[1], [1, "", "texte", `'=HYPERLINK("x")`, "'@SUM(A1)", "", "'-rm", "'+1", "'\tx", ""]);
  assert.deepEqual(safe[2], [2, "", "texte", "Prière", "", -5, "", "a=b", "", "'\rtexte"]);
  // the rows themselves are untouched (the workbook writes them as text cells)
  assert.equal(rows[1]![3], '=HYPERLINK("x")');
});

test("a text past a spreadsheet cell's limit is cut at the limit for the workbook only", () => {
  // Ten characters over the limit makes cut and uncut lengths differ visibly. The filler is a
  // plain letter, so no apostrophe is added that would throw off the CSV length.
  const long = "x".repeat(XLSX_CELL_MAX + 10);
  const rows = programmationToRows([item({ data: { texte: long } })]);
  // Index 1 skips the header row and index 9 is the last column, "Texte à afficher". The cut gives
  // exactly XLSX_CELL_MAX characters, with no ellipsis pushing it over, while the CSV keeps the
  // full text.
  assert.equal(String(xlsxRows(rows)[1]![9]).length, XLSX_CELL_MAX);
  assert.equal(String(csvSafeRows(rows)[1]![9]).length, XLSX_CELL_MAX + 10);
});

test("associated media: the first rule that fits the item", () => {
  // The item's type chooses the rule, then the data fills it in. For a Bible item the reference
  // wins over the verse list; without one, a non-empty list gives the generic "Passage biblique",
  // and with neither the label is empty. File types show the last part of the path, whether it is
  // cut by slashes or backslashes. A texte item shows nothing even when it carries a path and an
  // address.
  const cases: [ListedItem, string][] = [
    [item({ type: "chant", data: { numero: "12" } }), "Chant n°12"],
    [item({ type: "chant", data: { numero: 7 } }), "Chant n°7"],
    [item({ type: "chant", data: {} }), "Chant (bibliothèque)"],
    [item({ type: "bible", data: { ref: "Psaume 23", versesList: [{}] } }), "Psaume 23"],
    [item({ type: "bible", data: { versesList: [{ verset: 1 }] } }), "Passage biblique"],
    [item({ type: "bible", data: {} }), ""],
    [item({ type: "pptx", data: {} }), ""],
    [item({ type: "pptx", data: { path: "C:\\Culte\\annonces.pptx" } }), "annonces.pptx"],
    [item({ type: "image", data: { path: "/home/m/fond.jpg" } }), "fond.jpg"],
    [item({ type: "diaporama", data: { images: ["a", "b", "c"] } }), "Diaporama (3 image(s))"],
    [item({ type: "playlist", data: { tracks: [{}, {}] } }), "Playlist (2 piste(s))"],
    [item({ type: "web", data: { url: "https://exemple.org/live?a=1" } }), "https://exemple.org/live?a=1"],
    [item({ type: "texte", data: { path: "/x.txt", url: "https://x.org" } }), ""],
    [item({ type: "chrono", data: undefined }), ""],
  ];
  // The item is printed as the failure message, since the cases have no names of their own.
  for (const [it, want] of cases) assert.equal(mediaAssocieLabel(it), want, JSON.stringify(it));
});

test("the PDF's proposed name", () => {
  // A whole run of replaced characters becomes a single underscore: "éèà" gives "_", and in
  // "a/../b\c" the run "/../" collapses to one, so no path separator or parent step survives in
  // the name. A missing or empty name falls back to the fixed default. The cut at 100 characters
  // comes before the extension, so the longest result here has 104.
  const cases: [unknown, string][] = [
    [{ nom: "Pâques" }, "P_ques.pdf"],
    [{ nom: "éèà" }, "_.pdf"],
    [{ nom: "Culte de Noël 2026" }, "Culte_de_No_l_2026.pdf"],
    [{ nom: "a/../b\\c" }, "a_b_c.pdf"],
    [{ nom: "" }, "feuille-de-conduite.pdf"],
    [{}, "feuille-de-conduite.pdf"],
    [undefined, "feuille-de-conduite.pdf"],
    [{ nom: "x".repeat(300) }, "x".repeat(100) + ".pdf"],
  ];
  // The cast to never lets undefined and incomplete objects past the type check, since the
  // function must also cope with those at run time.
  for (const [info, want] of cases) assert.equal(feuilleDefaultFileName(info as never), want);
});

test("running sheet: heading, information line, observations and one escaped row per item", () => {
  // Markup, an ampersand and quotes are spread over the item and the information fields so that
  // each place where text enters the page is checked for escaping. The empty responsable tests
  // that a blank part is left out.
  const html = buildFeuilleDeConduiteHtml(
    [
      item({
        title: "<b>x</b>",
        intervenant: "Paul & Anne",
        heurePrevue: "10:00",
        dureePrevue: 15,
        note: '"micro"',
      }),
      item({ type: "chant", title: "Sans durée", data: { numero: "3" } }),
    ],
    {
      nom: "Culte <du> dimanche",
      date: "2026-04-05",
      lieu: "Grande salle",
      predicateur: "Pasteur Marc",
      responsable: "",
      observations: "Baptême <ce jour>",
    },
  );
  // The document title is fixed; the programme's own name appears in the heading instead.
  assert.match(html, /<title>Feuille de conduite<\/title>/);
  assert.match(html, /<h1>Culte &lt;du&gt; dimanche<\/h1>/);
  // The blank responsable leaves neither its label nor a trailing dash behind, so the line ends at
  // the preacher.
  assert.match(html, /<p class="info">2026-04-05 — Grande salle — Prédicateur : Pasteur Marc<\/p>/);
  assert.match(html, /class="observations">Observations : Baptême &lt;ce jour&gt;</);
  // Reads the table back as an array of cell texts. The dot does not match a line break, so each
  // row must stay on one line, and the cell tags must carry no attributes, or this parsing finds
  // nothing.
  const rows = [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) =>
    [...m[1]!.matchAll(/<t[hd]>(.*?)<\/t[hd]>/g)].map((c) => c[1]),
  );
  // Both header and data rows come through the same pattern, so the header is first. A duration of
  // 15 is shown as "15 min", but an absent one leaves the cell empty instead of a bare unit.
  assert.deepEqual(rows, [
    ["#", "Horaire", "Partie du culte", "Intervenant", "Durée", "Média associé", "Consigne technique"],
    ["1", "10:00", "&lt;b&gt;x&lt;/b&gt;", "Paul &amp; Anne", "15 min", "", "&quot;micro&quot;"],
    ["2", "", "Sans durée", "", "", "Chant n°3", ""],
  ]);
  // Looks for raw markup anywhere in the page, including attributes whose name begins with "on".
  // The escaped title does not match, because its angle brackets have become entities.
  assert.doesNotMatch(html, /<script|<b>|\son\w+=/i);
  assert.match(html, /Content-Security-Policy" content="default-src 'none';/);
});

test("running sheet of an empty programme without information: the default heading and an empty table", () => {
  // Both the item list and the information are missing here, and the page must still be complete.
  const html = buildFeuilleDeConduiteHtml([], undefined);
  assert.match(html, /<h1>Feuille de conduite<\/h1>/);
  // The information and observation paragraphs are dropped altogether when there is nothing to put
  // in them.
  assert.doesNotMatch(html, /class="info"|class="observations"/);
  assert.match(html, /<tbody><\/tbody>/);
  // Parts that are absent leave no double separator. The time and theme stand alone, while the
  // person in charge gets a label in front.
  assert.equal(
    feuilleInfoLine({ heure: "18:30", theme: "Espérance", responsable: "Léa" }),
    "18:30 — Espérance — Responsable : Léa",
  );
});

test("speakers: distinct, exact text, sorted by character code", () => {
  // The input mixes a true repeat ("Marc" twice), names that differ only by case, and three ways
  // of having no speaker: empty, spaces only and undefined.
  const names = distinctSpeakers(
    ["marc", "Marc", "Élise", "zoé", "Anne", "Marc", "", "  ", undefined, "anne"].map((n) =>
      item({ intervenant: n }),
    ),
  );
  // Sorting by character code puts capitals first, then lower case, then accented letters: A is
  // 65, a is 97 and É is 201, so "Élise" comes after "zoé". A locale-aware sort would break this
  // expected order.
  assert.deepEqual(names, ["Anne", "Marc", "anne", "marc", "zoé", "Élise"]);
  assert.deepEqual(distinctSpeakers([item({}), item({ intervenant: "" })]), []);
  const html = speakersListHtml(["<i>Paul</i>", "Anne"]);
  assert.match(html, /<title>Liste des intervenants<\/title>/);
  assert.match(html, /<ul><li>&lt;i&gt;Paul&lt;\/i&gt;<\/li><li>Anne<\/li><\/ul>/);
});

test("media list: every item with a file, repeats kept, escaped", () => {
  // Two items share one path and both are kept, because the list follows the programme's items and
  // not the distinct files. The item without a path and the one with an empty path are left out.
  const media = usedMedia([
    item({ type: "video", title: "Clip", data: { path: "/m/clip.mp4" } }),
    item({ type: "texte", title: "Accueil" }),
    item({ type: "video", title: "Clip <bis>", data: { path: "/m/clip.mp4" } }),
    item({ type: "image", title: "Fond", data: { path: "" } }),
  ]);
  assert.deepEqual(media, [
    { title: "Clip", type: "video", path: "/m/clip.mp4" },
    { title: "Clip <bis>", type: "video", path: "/m/clip.mp4" },
  ]);
  assert.deepEqual(usedMedia([item({})]), []);
  const html = mediaListHtml(media);
  assert.match(html, /<title>Liste des médias<\/title>/);
  assert.match(html, /<h1>Liste des médias utilisés dans la programmation<\/h1>/);
  assert.match(html, /<th>Titre<\/th><th>Type<\/th><th>Chemin du fichier<\/th>/);
  assert.match(html, /<td>Clip &lt;bis&gt;<\/td><td>video<\/td><td>\/m\/clip.mp4<\/td>/);
});

test("the mail: subject with name and date, the body's lines, both percent-encoded, no recipient", () => {
  // The date is joined to the name by "du", and that word disappears together with the date in the
  // cases that follow.
  assert.equal(
    feuilleMailSubject({ nom: "Pâques", date: "2026-04-05" }),
    "Feuille de conduite — Pâques du 2026-04-05",
  );
  assert.equal(feuilleMailSubject({ nom: "" }), "Feuille de conduite — Programme");
  assert.equal(feuilleMailSubject(undefined), "Feuille de conduite — Programme");
  // The path goes into the text as a file to attach by hand, since a mailto address has no
  // standard field for attachments.
  const body = feuilleMailBody("/home/culte/P_ques.pdf");
  assert.deepEqual(body.split("\n"), [
    "Bonjour,",
    "",
    "Voici la feuille de conduite du programme.",
    "",
    "Fichier à joindre manuellement : /home/culte/P_ques.pdf",
    "",
    "Cordialement.",
  ]);
  // Holds the characters that would split or end a query string if they were left raw, plus a dash
  // and an accent outside ASCII.
  const subject = "A&B=C?#% — été";
  const address = feuilleMailAddress(subject, "l1\nl2&cc=x@y.org");
  // Allows exactly one ampersand, the one between the two fields, and one equals sign for each.
  // Nothing stands between "mailto:" and the question mark, so the recipient stays empty.
  assert.match(address, /^mailto:\?subject=[^&=?#]*&body=[^&=?#]*$/);
  const q = new URLSearchParams(address.slice("mailto:?".length));
  // The body contains "&cc=", yet only two keys come back: encoding kept it as text instead of
  // letting it add a recipient.
  assert.deepEqual([...q.keys()], ["subject", "body"]);
  assert.equal(q.get("subject"), subject);
  assert.equal(q.get("body"), "l1\nl2&cc=x@y.org");
});

test("a write error of the system is said in French with its code; an unknown one as it came", () => {
  // The code at the start of the message picks the French sentence and is repeated in brackets;
  // the rest of the system's text, path included, is dropped. The last case begins with no known
  // code and must come back unchanged.
  const cases: [string, string][] = [
    ["ENOENT: no such file or directory, open '/a/b.csv'", "le dossier choisi n'existe pas (ENOENT)"],
    [
      "EACCES: permission denied, open '/a/b.csv'",
      "écriture refusée : le dossier est en lecture seule ou vous n'avez pas le droit d'y écrire (EACCES)",
    ],
    ["ENOSPC: no space left on device, write", "le disque est plein (ENOSPC)"],
    ["EROFS: read-only file system", "le disque est en lecture seule (EROFS)"],
    [
      "Le document n'a pas pu être chargé : délai dépassé",
      "Le document n'a pas pu être chargé : délai dépassé",
    ],
  ];
  for (const [error, want] of cases) assert.equal(writeErrorReason(error), want);
});
