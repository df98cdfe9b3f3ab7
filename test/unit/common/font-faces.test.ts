import { test } from "node:test";
import assert from "node:assert/strict";
import { facesFor, familiesOf, matchWeight, withFontFaces } from "../../../app/common/font-faces.ts";
import { declared } from "../../support/declared-faces.ts";

test("familiesOf: quoted, unquoted and spaced names, in order", () => {
  // A comma inside quotes does not split the list, escaped quotes are unescaped, and runs of
  // spaces in an unquoted name become one. Generic names such as serif are returned like the
  // others.
  const cases: [string, string[]][] = [
    [`"Segoe UI", Arial, sans-serif`, ["Segoe UI", "Arial", "sans-serif"]],
    [`'Times New Roman', serif`, ["Times New Roman", "serif"]],
    [`  Trebuchet   MS ,sans-serif`, ["Trebuchet MS", "sans-serif"]],
    [`"Une, deux", Georgia`, ["Une, deux", "Georgia"]],
    [`"A \\"B\\"", C`, ['A "B"', "C"]],
    [``, []],
  ];
  for (const [list, expected] of cases) assert.deepEqual(familiesOf(list), expected, list);
});

test("the faces a text needs: the first declared family of its list, the weight the browser picks, its letters' ranges", () => {
  // An undeclared family is passed over, so Helvetica gives way to Arial, and family names match
  // in any case. "Łódź" mixes basic and extended Latin letters and therefore needs two faces,
  // where "Psaume" needs one. Arial asked for in 700 italic still gets its 400 normal face instead
  // of nothing.
  const cases: [string, string, string, string, string[]][] = [
    [`"Segoe UI", Arial, sans-serif`, "600", "normal", "Psaume", ["Segoe UI 600 normal"]],
    [
      `"Segoe UI", Arial, sans-serif`,
      "600",
      "normal",
      "Łódź",
      ["Segoe UI 600 normal", "Segoe UI 600 normal ext"],
    ],
    [`Helvetica, Arial, sans-serif`, "400", "normal", "Psaume", ["Arial 400 normal"]],
    [`'times new roman', serif`, "600", "normal", "Psaume", ["Times New Roman 700 normal"]],
    [`"Segoe UI"`, "600", "italic", "Psaume", ["Segoe UI 700 italic"]],
    [`"Segoe UI"`, "300", "normal", "Psaume", ["Segoe UI 400 normal"]],
    [`"Segoe UI"`, "500", "normal", "Psaume", ["Segoe UI 400 normal"]],
    [`Arial`, "700", "italic", "Psaume", ["Arial 400 normal"]],
    [`Verdana, sans-serif`, "600", "normal", "Ωμέγα", ["Verdana 400 normal"]],
    // Nothing the page declares: the system draws it, nothing to wait for.
    [`"Comic Sans MS", cursive`, "400", "normal", "Psaume", []],
  ];
  const faces = declared();
  for (const [family, weight, style, text, expected] of cases) {
    // The cast brings back the helper's own face type, so that label can be read.
    const got = facesFor(faces, family, style, weight, text) as ReturnType<typeof declared>;
    assert.deepEqual(
      got.map((f) => f.label),
      expected,
      `${family} ${weight} ${style} ${text}`,
    );
  }
});

test("matchWeight follows the browser's order of nearest weights", () => {
  // Above 500 heavier weights are tried before lighter ones: 600 takes 700 over 400. Below 400 it
  // is the reverse: 300 takes 200 over 400. From 400 to 500 the search goes up to 500, then down,
  // then above: 450 in [300, 600] gives 300.
  const cases: [number, number[], number][] = [
    [600, [400, 600, 700], 600],
    [600, [400, 700], 700],
    [600, [300, 400], 400],
    [450, [300, 500, 600], 500],
    [450, [300, 600], 300],
    [300, [400, 700], 400],
    [300, [100, 200, 400], 200],
    [800, [400, 700], 700],
  ];
  for (const [wanted, available, expected] of cases) {
    assert.equal(matchWeight(wanted, available), expected, `${wanted} in ${available}`);
  }
});

const CSS =
  '@font-face{font-family:"Georgia";src:url("files/gelasio-latin-400-normal.woff2") format("woff2")}';

test("a printed document gets the rules first, its doctype still leading, marked UTF-8", () => {
  const style = `<style>${CSS}</style>`;
  // The style goes straight after the doctype, since markup placed ahead of it would switch the
  // browser to quirks mode. With no doctype it simply comes first.
  const cases: [string, string][] = [
    [
      '<!doctype html><html lang="fr"><head><meta charset="utf-8" />',
      `<!doctype html>${style}<html lang="fr"><head><meta charset="utf-8" />`,
    ],
    ["  <!DOCTYPE html>\n<body>é</body>", `  <!DOCTYPE html>${style}\n<body>é</body>`],
    [
      "<body style='background:#1e6fd9'><h1>Feuille</h1></body>",
      `${style}<body style='background:#1e6fd9'><h1>Feuille</h1></body>`,
    ],
  ];
  // U+FEFF becomes the byte order mark once the text is written as UTF-8, so the é decodes
  // correctly even in the row that declares no charset.
  for (const [html, expected] of cases) assert.equal(withFontFaces(html, CSS), "\uFEFF" + expected, html);
  assert.equal(withFontFaces("<p>x</p>", ""), "<p>x</p>", "nothing to add: the document is unchanged");
});
