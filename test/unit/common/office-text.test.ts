/*
 * Checks the helpers behind the plain-text view of office documents. They choose the reason shown
 * to the user, pick and order a presentation's slide entries, pull the text runs out of slide XML,
 * and shorten texts and check start positions.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  decodeXmlText,
  extract,
  officeFallbackReason,
  pptxSlideEntries,
  pptxSlideRuns,
  RAISON_ABSENT,
  RAISON_DELAI,
  RAISON_ECHEC,
  startIndex,
} from "../../../app/common/office-text.ts";

test("the text-mode reason: the deadline, else absent only when the check said so", () => {
  const timeout = "La conversion LibreOffice a dépassé le délai maximal. Un aperçu simplifié sera utilisé.";
  // The deadline is recognised in the error text and wins even when the file is reported absent. A
  // null presence means it is not known, so it gives the general failure, not absence.
  const cases: [unknown, boolean | null, string][] = [
    [timeout, true, RAISON_DELAI],
    [timeout, false, RAISON_DELAI],
    ["La conversion a échoué.", true, RAISON_ECHEC],
    ["La conversion a échoué.", null, RAISON_ECHEC],
    ["La conversion a échoué.", false, RAISON_ABSENT],
    [undefined, false, RAISON_ABSENT],
    [undefined, true, RAISON_ECHEC],
  ];
  for (const [error, present, reason] of cases) assert.equal(officeFallbackReason(error, present), reason);
});

test("slide entries: only ppt/slides/slide<N>.xml, by N as a number", () => {
  // Sorted as text, slide10 would come before slide2. Backup, layout and relationship entries are
  // refused, as is a path that merely ends like a slide's.
  assert.deepEqual(
    pptxSlideEntries([
      "ppt/slides/slide10.xml",
      "ppt/slides/slide1.xml",
      "ppt/slides/slide1.xml.bak",
      "ppt/slides/slideLayout1.xml",
      "ppt/slideLayouts/slideLayout1.xml",
      "ppt/slides/_rels/slide2.xml.rels",
      "ppt/slides/slide2.xml",
      "xppt/slides/slide3.xml",
    ]),
    ["ppt/slides/slide1.xml", "ppt/slides/slide2.xml", "ppt/slides/slide10.xml"],
  );
});

test("runs: plain a:t only, character data decoded, blank runs dropped", () => {
  // Covers a tag with an attribute and a run with nested markup, both skipped, and named, decimal
  // and hexadecimal entities. An unknown entity is kept as written.
  const xml =
    '<a:t>A &amp; B</a:t><a:t> </a:t><a:t xml:space="preserve">attr</a:t><a:t>&#233;t&#xE9; &lt;3&gt;</a:t>' +
    "<a:t><b>x</b></a:t><a:tab/><a:t>&unknown;</a:t>";
  assert.deepEqual(pptxSlideRuns(xml), ["A & B", "été <3>", "&unknown;"]);
  assert.equal(decodeXmlText("&quot;&apos;&#0;"), "\"'&#0;");
});

test("extracts and start positions", () => {
  assert.equal(extract("abc", 5), "abc");
  assert.equal(extract("abcde", 5), "abcde…");
  assert.equal(extract("abcdefgh", 5), "abcde…");
  // Only a whole number of zero or more is accepted; the string "2" also falls back to 0.
  assert.deepEqual(
    [startIndex(3), startIndex(-1), startIndex("2"), startIndex(1.5), startIndex(undefined)],
    [3, 0, 0, 0, 0],
  );
});
