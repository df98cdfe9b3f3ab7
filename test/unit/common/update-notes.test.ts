/*
 * Checks how release notes become escaped HTML, how their language is chosen, how a stored record
 * is read back and how version texts are ordered. Bad input leads to an empty text or null instead
 * of an exception. The first-start check depends on numeric version order, since 1.0.9 must count
 * as older than 1.0.10.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  compareVersionTexts,
  formaterNotesDeVersion,
  isFirstStartAfterUpdate,
  notesForLanguage,
  parseStoredNotes,
} from "../../../app/common/update-notes.ts";

test("formaterNotesDeVersion: plain lines first, then one list; a backslashed dash is a bullet", () => {
  assert.equal(
    formaterNotesDeVersion("- a\nTexte\n\\- b"),
    '<div class="maj-note-ligne">Texte</div><ul><li>a</li><li>b</li></ul>',
  );
  // Lines are trimmed and blank ones vanish. A bullet needs a space after its dash or star, so
  // "-sans espace" stays a plain line. The first line, un, still ends up in the list after the
  // plain lines.
  assert.equal(
    formaterNotesDeVersion("  * un  \r\n\r\n Deux \n\\* trois\n-sans espace"),
    '<div class="maj-note-ligne">Deux</div><div class="maj-note-ligne">-sans espace</div>' +
      "<ul><li>un</li><li>trois</li></ul>",
  );
  for (const blank of ["", "   \n\t", null, undefined]) assert.equal(formaterNotesDeVersion(blank), "");
});

test("formaterNotesDeVersion: markup in the notes is escaped, never kept", () => {
  const html = formaterNotesDeVersion('<script>alert(1)</script>\n- <img src=x onerror="y">');
  assert.ok(!/<script|<img/.test(html), html);
  assert.ok(html.includes("&lt;script&gt;alert(1)&lt;/script&gt;"));
  assert.ok(html.includes("&lt;img src=x onerror=&quot;y&quot;&gt;"));
});

test("notes in the interface language, French when that language's text is blank or absent", () => {
  // The Spanish text is only spaces, so it counts as blank and falls back to French.
  const n = { releaseNotes: "fr", releaseNotesEn: "en", releaseNotesEs: "  " };
  const cases: [string | undefined, string][] = [
    ["en", "en"],
    ["es", "fr"],
    ["fr", "fr"],
    ["de", "fr"],
    [undefined, "fr"],
  ];
  for (const [lang, want] of cases) assert.equal(notesForLanguage(n, lang), want, String(lang));
  assert.equal(notesForLanguage({}, "es"), "");
  assert.equal(notesForLanguage(null, "en"), "");
});

test("a stored notes record that is not a JSON object counts as absent; odd fields become empty texts", () => {
  // Several of these parse as JSON, so the check must look at the kind of value too.
  for (const raw of [null, "", "{pas du json", "[1,2]", "null", '"texte"', "42"])
    assert.equal(parseStoredNotes(raw), null, String(raw));
  assert.deepEqual(parseStoredNotes('{"version":"1.2.0","releaseNotes":"x","releaseNotesEn":5}'), {
    version: "1.2.0",
    releaseNotes: "x",
    releaseNotesEn: "",
    releaseNotesEs: "",
  });
});

test("versions compared with digit runs as numbers", () => {
  // Unlike compareVersions, this order accepts 1.0 and ranks the longer 1.0.0 above it.
  const cases: [string, string, number][] = [
    ["1.0.10", "1.0.9", 1],
    ["1.0.9", "1.0.10", -1],
    ["2.0.0", "2.0.0", 0],
    ["1.10", "1.9.9", 1],
    ["1.0.0", "1.0", 1],
    ["1.0.0-beta.2", "1.0.0-beta.10", -1],
  ];
  for (const [a, b, want] of cases) assert.equal(compareVersionTexts(a, b), want, `${a} vs ${b}`);
});

test("first start after an update: only from a previous, older version", () => {
  // A null or empty previous version counts as no update.
  const cases: [string | null, string, boolean][] = [
    ["1.0.9", "1.0.10", true],
    ["1.0.10", "1.0.9", false],
    ["1.0.10", "1.0.10", false],
    [null, "1.0.10", false],
    ["", "1.0.10", false],
  ];
  for (const [prev, cur, want] of cases)
    assert.equal(isFirstStartAfterUpdate(prev, cur), want, `${prev} → ${cur}`);
});
