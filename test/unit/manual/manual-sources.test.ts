// The manuals against the interface they describe: every label a source marks is one the
// interface shows in that language, every screenshot it places was taken by the last
// `npm run manual`, and the three PDFs are there for the Aide menu.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { collecterTextes } from "../i18n/collect-texts.ts";
import {
  LANGS,
  PDF_NAMES,
  chaptersOf,
  labelsOf,
  missingShots,
  parseSource,
  renderManual,
  shotsOf,
  type ManualSource,
} from "../../../scripts/manual/manual-source.ts";

const racine = join(import.meta.dirname, "..", "..", "..");
/**
 * Sources are read and parsed while the module loads, so a missing or malformed one fails the
 * whole file and not a single test.
 */
const sources: ManualSource[] = LANGS.map((lang) =>
  parseSource(lang, readFileSync(join(racine, "docs/manual", `${lang}.md`), "utf8")),
);
const dictionary = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(racine, "app/i18n", `${code}.json`), "utf8"));

/** Spaces folded, and the symbols round a label (✎, ▶, emoji) set aside: the words must match. */
const words = (s: string) =>
  s
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}?)]+$/gu, "");

/**
 * French texts are collected from the code itself, while English and Spanish ones are the values
 * of their dictionaries. Keys starting with "__" are left out, so their values do not count as
 * labels.
 */
function interfaceTexts(): Record<string, Set<string>> {
  const fr = new Set(collecterTextes(racine).map((x) => words(x.texte)));
  const out: Record<string, Set<string>> = { fr };
  for (const code of ["en", "es"]) {
    const d = dictionary(code);
    out[code] = new Set(
      Object.entries(d)
        .filter(([k]) => !k.startsWith("__"))
        .map(([, v]) => words(v)),
    );
  }
  return out;
}

test("every interface label the manuals name is shown by the interface in that language", () => {
  const shown = interfaceTexts();
  const unknown: string[] = [];
  for (const s of sources) {
    const labels = labelsOf(s.body);
    // Guards against an empty pass: if labelsOf found nothing, the loop below would have nothing
    // to refuse.
    assert.ok(labels.length > 40, `${s.lang}: only ${labels.length} labels`);
    // Both sides go through words, so "+ Chant" is looked up as "Chant". Unknown labels are
    // gathered first, so one failure lists them all.
    for (const label of labels) if (!shown[s.lang]!.has(words(label))) unknown.push(`${s.lang}: ${label}`);
  }
  assert.deepEqual(unknown, []);
});

test("the three manuals have the same chapters and screenshots", () => {
  const [fr, ...others] = sources;
  for (const s of others) {
    // Titles differ between languages, so only the number of chapters is compared. Screenshot
    // names are shared and must match in order as well.
    assert.equal(chaptersOf(s.body).length, chaptersOf(fr!.body).length, s.lang);
    assert.deepEqual(shotsOf(s.body), shotsOf(fr!.body), s.lang);
  }
});

test("every screenshot the sources place was taken, and the three PDFs are in app/docs", () => {
  for (const s of sources) {
    for (const name of shotsOf(s.body)) {
      const file = join(racine, "docs/manual/shots", s.lang, `${name}.png`);
      assert.ok(existsSync(file), `missing ${s.lang}/${name}.png: run npm run manual`);
    }
    const pdf = join(racine, "app/docs", PDF_NAMES[s.lang]);
    assert.ok(existsSync(pdf), `missing ${PDF_NAMES[s.lang]}: run npm run manual`);
    // Existence alone would accept an empty or wrong file; the first five bytes must be the PDF
    // signature.
    assert.equal(readFileSync(pdf).subarray(0, 5).toString("latin1"), "%PDF-");
  }
});

test("a source naming a screenshot the run did not take is reported by language and name", () => {
  const src = parseSource(
    "en",
    "---\ntitre: T\nsoustitre: S\nsommaire: Contents\n---\n# One\n![A](shot:console-vide)\n![B](shot:absent)\n",
  );
  // The set stands for the screenshots taken: console-vide is in it, so only absent is reported.
  assert.deepEqual(missingShots([src], new Set(["console-vide"])), ["en: absent"]);
  assert.throws(() => parseSource("fr", "# no front matter\n"), /front matter/);
});

test("the rendered manual links its contents to numbered chapters and marks labels", () => {
  const src = parseSource(
    "fr",
    "---\ntitre: T\nsoustitre: S\nsommaire: Sommaire\n---\n# Un <b>\nCliquez [[+ Chant]].\n# Deux\n![Légende](shot:x)\n",
  );
  // Only the second chapter has a page number, so the contents show 7 for it and an empty cell for
  // the first. The <b> in the first title must come out escaped, as text and not as a tag.
  const html = renderManual(src, { shotsUrl: "file:///s", css: "", pages: new Map([["ch-2", 7]]) });
  assert.match(
    html,
    /<a href="#ch-1"><span class="toc-title">1\. Un &lt;b&gt;<\/span><span class="toc-page"><\/span>/,
  );
  assert.match(html, /<span class="toc-page">7<\/span>/);
  assert.match(html, /<h1 id="ch-2" class="chapter">2\. Deux<\/h1>/);
  assert.match(html, /<span class="ui">\+ Chant<\/span>/);
  assert.match(html, /<img src="file:\/\/\/s\/x\.png" alt="Légende" \/>/);
});
