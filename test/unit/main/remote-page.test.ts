// The phone page as the server sends it: one text with its style and script, the labels of the
// console's language baked in as JSON that cannot end the script element.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as i18n from "../../../app/i18n/i18n-main.ts";
import { libellesRemote, remotePageHtml } from "../../../app/main/remote-page.ts";

/**
 * One folder serves every test here, both as the user data folder and as the dictionary folder,
 * and goes away after the last one.
 */
const dir = mkdtempSync(join(tmpdir(), "halvora-remote-page-"));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Rewrites en.json at each call, for French too, so an earlier test's dictionary is gone, then
 * initialises the shared i18n module again. The chosen language outlives the test that set it,
 * which is why the last test ends by going back to French.
 */
function language(lang: "fr" | "en", dict: Record<string, string> = {}) {
  writeFileSync(join(dir, "en.json"), JSON.stringify(dict));
  i18n.initialiser({ userDataDir: dir }, { env: { HALVORA_LANG: lang }, dossierDictionnaires: dir });
}

/**
 * The lazy group stops at the first closing script tag after a semicolon, and the dot matches no
 * line separator, so a raw U+2028 in the JSON would already fail here.
 */
const baked = (html: string) => {
  const m = /<script>window\.LIB_REMOTE = (.*?);<\/script>/.exec(html);
  assert.ok(m, "LIB_REMOTE in the page");
  return m[1]!;
};

test("in French: the whole page in one text, the French labels baked in", () => {
  language("fr");
  const html = remotePageHtml();
  assert.match(html, /^<!doctype html>/i);
  assert.match(html, /<link rel="stylesheet" href="\/polices\/fonts.css" \/>/);
  assert.match(html, /<title>Contrôle à distance — Halvora<\/title>/);
  assert.doesNotMatch(html, /<!--REMOTE_(CSS|SCRIPT)-->/);
  assert.match(html, /<style>[\s\S]*\.scroll-box[\s\S]*<\/style>/);
  // the script's own texts stay readable, so the translator's dictionary can be picked from them
  assert.ok(html.includes("Envoyé ✓") && html.includes("Rien n'est projeté actuellement"));
  const lib = JSON.parse(baked(html));
  assert.equal(lib.direct, "EN DIRECT");
  assert.equal(lib.types.annonces_boucle, "annonces en boucle");
  assert.equal(Object.keys(lib.types).length, 16);
});

test("translated labels that hold markup or line separators cannot leave the script", () => {
  language("en", {
    Chant: "</script><script>alert(1)</script>",
    "En direct :": "Live\u2028now :",
    Verset: "Verse\u2029",
  });
  const lib = libellesRemote();
  assert.equal(lib.types.chant, "</script><script>alert(1)</script>");
  // The label is the translation in capitals without its final " :", with the separator kept
  // inside.
  assert.equal(lib.direct, "LIVE\u2028NOW");
  const html = remotePageHtml();
  const json = baked(html);
  assert.ok(!json.includes("<") && !json.includes("\u2028") && !json.includes("\u2029"), json);
  // Escaping may only change the spelling: parsing has to give back the very same labels.
  assert.deepEqual(JSON.parse(json), lib);
  assert.equal(html.match(/<script>alert\(1\)/g), null);
  language("fr");
});
