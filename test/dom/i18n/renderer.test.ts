/*
 * Runs the page translator in a simulated browser page and checks what it rewrites, what it leaves
 * alone and how it follows later changes. Most tests go through page(), which writes a French
 * document, replaces the three dialogs with recorders, puts the configuration on the window and
 * then installs the translator. That order matters, because the installer takes its settings and
 * the dialogs from the window it is given. Tests that change the DOM afterwards wait with pause()
 * before reading it again.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import { installerTraducteur } from "../../../app/i18n/i18n-renderer.ts";

/**
 * Keys are the French texts without their outer spaces: " Chant " is found under "Chant" and comes
 * back as " Song ". A {0} marks a variable part. "Annonce {0}" takes "Annonce 12345678", while the
 * tests expect "Annonce du jour" to stay French.
 */
const DICT = {
  Chant: "Song",
  Annuler: "Cancel",
  Supprimer: "Delete",
  Rechercher: "Search",
  "Titre du chant": "Song title",
  "Annonce {0}": "Announcement {0}",
  "Halvora — Régie": "Halvora — Console",
  "Sélection actuelle : {0}": "Current selection: {0}",
  "Supprimer cet élément ?": "Delete this item?",
};

/**
 * The same word is repeated in many kinds of element, so it is the element around it, not the
 * text, that decides the expected result. The upper-case TEXT type checks that a text field is
 * recognised whatever the case of its type.
 */
const BODY = `
  <h1 title="Chant"> Chant </h1>
  <p id="annonce">Annonce 12345678</p>
  <p id="jour">Annonce du jour</p>
  <textarea>Chant</textarea>
  <div contenteditable="true"><span>Chant</span></div>
  <div contenteditable="">Chant</div>
  <div contenteditable="false" id="ce-faux">Chant</div>
  <div data-no-i18n><b>Chant</b><input placeholder="Rechercher" title="Chant"></div>
  <div id="projete">Chant</div>
  <pre>Chant</pre>
  <span class="login-user-name">Chant</span>
  <input type="submit" value="Annuler" id="submit">
  <input type="TEXT" value="Annuler" id="texte">
  <button aria-label="Supprimer" data-tooltip="Chant" alt="x">123</button>`;

async function page(config: unknown, exclure?: string[]) {
  const win = new Window({ url: "file:///control.html" });
  const doc = win.document;
  doc.write(
    `<!doctype html><html lang="fr"><head><title>Halvora — Régie</title></head><body>${BODY}</body></html>`,
  );
  // The recorders keep the exact strings the dialogs receive. confirm and prompt also return fixed
  // answers, so a test can see that the answer travels back through the translator unchanged.
  const natifs: string[] = [];
  (win as any).alert = (m: string) => natifs.push(`alert:${m}`);
  (win as any).confirm = (m: string) => (natifs.push(`confirm:${m}`), true);
  (win as any).prompt = (m: string, d: string) => (natifs.push(`prompt:${m}:${d}`), "réponse");
  // Set only when given, so that page(undefined) tests a window without the property at all.
  if (config !== undefined) (win as any).__HV_I18N = config;
  if (exclure) (win as any).__HV_I18N_EXCLURE = exclure;
  // Kept before installation; in French the test expects the very same function to be on the
  // window afterwards.
  const alertOriginal = (win as any).alert;
  const tr = installerTraducteur(win as unknown as globalThis.Window);
  await win.happyDOM.waitUntilComplete();
  return { win, doc, tr, natifs, alertOriginal };
}
const txt = (doc: any, sel: string) => doc.querySelector(sel).textContent;
/**
 * A zero-delay timer, so that work queued by a DOM change has run before the next assertion.
 */
const pause = () => new Promise((r) => setTimeout(r, 0));

test("in French the page is untouched and the dialogs are the page's own", async () => {
  const { win, doc, tr, alertOriginal } = await page({ lang: "fr", dict: DICT });
  const avant = doc.documentElement.outerHTML;
  assert.equal((win as any).alert, alertOriginal);
  assert.equal(tr.hvI18n.lang, "fr");
  // With nothing translated, original() returns the node's current text, outer spaces included.
  assert.equal(tr.hvI18n.original(doc.querySelector("h1") as never), " Chant ");
  doc.body.insertAdjacentHTML("beforeend", "<p>Chant</p>");
  await pause();
  assert.equal(doc.body.lastElementChild!.textContent, "Chant");
  // The new paragraph changes the end of the markup, so only the first 200 characters are
  // compared.
  assert.ok(doc.documentElement.outerHTML.startsWith(avant.slice(0, 200)));
  assert.equal(doc.title, "Halvora — Régie");
  // No configuration at all: French too.
  const aucun = await page(undefined);
  assert.equal(aucun.tr.hvI18n.lang, "fr");
  assert.equal(txt(aucun.doc, "h1"), " Chant ");
});

test("English: texts, attributes, title, patterns, and user content left alone", async () => {
  const { doc, tr } = await page({ lang: "en", dict: DICT }, ["#projete"]);
  assert.equal(doc.documentElement.getAttribute("lang"), "en");
  assert.equal(doc.title, "Halvora — Console");
  const h1 = doc.querySelector("h1")!;
  assert.equal(h1.textContent, " Song ");
  assert.equal(h1.getAttribute("title"), "Song");
  assert.equal(txt(doc, "#annonce"), "Announcement 12345678");
  // The words after "Annonce" are not a number, so the pattern must not take this sentence for a
  // numbered announcement.
  assert.equal(txt(doc, "#jour"), "Annonce du jour");
  for (const sel of [
    "textarea",
    "[contenteditable=true] span",
    '[contenteditable=""]',
    "[data-no-i18n] b",
    "#projete",
    "pre",
    ".login-user-name",
  ]) {
    assert.equal(txt(doc, sel), "Chant", sel);
  }
  // contenteditable="false" makes the element an ordinary one, so its text is translated.
  assert.equal(txt(doc, "#ce-faux"), "Song");
  const champ = doc.querySelector("[data-no-i18n] input")!;
  assert.equal(champ.getAttribute("placeholder"), "Search", "hints are translated even in excluded zones");
  // In an excluded zone the title keeps its French word although the placeholder beside it is
  // translated.
  assert.equal(champ.getAttribute("title"), "Chant");
  // The value of a submit button is its label, but the value of a text field belongs to the user.
  // The two inputs hold the same word and must end up different.
  assert.equal((doc.querySelector("#submit") as any).getAttribute("value"), "Cancel");
  assert.equal((doc.querySelector("#texte") as any).getAttribute("value"), "Annuler");
  const b = doc.querySelector("button")!;
  assert.equal(b.getAttribute("aria-label"), "Delete");
  assert.equal(b.getAttribute("data-tooltip"), "Song");
  assert.equal(tr.hvI18n.original(h1 as never), " Chant ");
  assert.equal(tr.hvI18n.original(null), "");
  assert.equal(tr.hvI18n.t("Sélection actuelle : {0}", "Jean 3:16"), "Current selection: Jean 3:16");
});

test("later changes are translated once; the page's own writes are followed", async () => {
  const { doc, tr } = await page({ lang: "en", dict: DICT });
  const p = doc.createElement("p");
  p.innerHTML = "<span>Chant</span> <em title='Annuler'>Supprimer</em>";
  doc.body.appendChild(p);
  await pause();
  assert.equal(p.innerHTML, '<span>Song</span> <em title="Cancel">Delete</em>');
  // The translator's own write is a DOM change too. A second wait shows that it does not set off
  // another round.
  await pause();
  assert.equal(p.innerHTML, '<span>Song</span> <em title="Cancel">Delete</em>', "no second pass");

  // The text node itself is kept, because the page writes to its data directly and the translator
  // must link the remembered French text to that node's latest content.
  const noeud = p.querySelector("span")!.firstChild as any;
  noeud.data = "Amazing Grace";
  await pause();
  assert.equal(noeud.data, "Amazing Grace");
  assert.equal(tr.hvI18n.original(noeud), "Amazing Grace", "a user's text forgets the French one");
  noeud.data = "Annuler";
  await pause();
  assert.equal(noeud.data, "Cancel");
  assert.equal(tr.hvI18n.original(noeud), "Annuler");

  p.querySelector("em")!.setAttribute("title", "Chant");
  await pause();
  assert.equal(p.querySelector("em")!.getAttribute("title"), "Song");

  doc.title = "Halvora — Régie";
  await pause();
  assert.equal(doc.title, "Halvora — Console");
  const zone = doc.createElement("textarea");
  doc.body.appendChild(zone);
  // The text arrives after the empty textarea is in the page, so the exclusion has to be found
  // from the parent of the added node.
  zone.textContent = "Chant";
  await pause();
  assert.equal(zone.textContent, "Chant");
});

test("dialogs translate their message only; answers and default values pass unchanged", async () => {
  const { win, natifs } = await page({ lang: "en", dict: DICT });
  (win as any).alert("Supprimer cet élément ?");
  // The message is looked up line by line: the indent of the second line and the blank line
  // survive, and a line without an entry passes as it is.
  assert.equal((win as any).confirm("Chant\n  Annuler\n\ninconnu"), true);
  // "Chant" has an entry, yet as a default value it must reach the dialog untranslated.
  assert.equal((win as any).prompt("Titre du chant", "Chant"), "réponse");
  assert.deepEqual(natifs, [
    "alert:Delete this item?",
    "confirm:Song\n  Cancel\n\ninconnu",
    "prompt:Song title:Chant",
  ]);
});

test("a page can add its own excluded zones when it installs the translator", async () => {
  const win = new Window({ url: "file:///stage.html" });
  win.document.write(
    `<html><head><title>x</title></head><body><p id="ref">Chant</p><p id="lib">Chant</p></body></html>`,
  );
  (win as any).__HV_I18N = { lang: "es", dict: { Chant: "Canción" } };
  // This window is built by hand because page() passes no options. The texts are read straight
  // after the call, so the first pass has to be finished when the installer returns.
  installerTraducteur(win as unknown as globalThis.Window, { exclure: ["#ref"] });
  assert.equal(txt(win.document, "#ref"), "Chant");
  assert.equal(txt(win.document, "#lib"), "Canción");
});

test("an invalid page-level exclusion list means nothing is excluded, and nothing breaks", async () => {
  // "###" is not a valid selector. The textarea, skipped in the other tests, comes out translated
  // here, which shows that the built-in exclusions go along with the invalid one.
  const { doc } = await page({ lang: "en", dict: DICT }, ["###"]);
  assert.equal(txt(doc, "textarea"), "Song");
});

test("first load of a control page with 2,000 text nodes", async () => {
  const win = new Window({ url: "file:///control.html" });
  const doc = win.document;
  const lignes: string[] = [];
  // 500 rows of four text nodes make the 2,000. "Titre 0" and its like have no entry, so a quarter
  // of the lookups find nothing.
  for (let i = 0; i < 500; i++) {
    lignes.push(
      `<div class="item"><span>Chant</span><button title="Supprimer">Supprimer</button><em>Annonce ${i}</em><b>Titre ${i}</b></div>`,
    );
  }
  doc.write(
    `<!doctype html><html lang="fr"><head><title>Halvora — Régie</title></head><body>${lignes.join("")}</body></html>`,
  );
  (win as any).__HV_I18N = { lang: "en", dict: DICT };
  // Only the installation is timed, not the parsing of the document. The figure is printed and not
  // asserted, since it depends on the machine.
  const t0 = performance.now();
  const tr = installerTraducteur(win as unknown as globalThis.Window);
  const ms = performance.now() - t0;
  // Stopped before the checks, so the last row can only have been translated by the first pass.
  tr.arreter();
  assert.equal(doc.querySelectorAll("span")[499].textContent, "Song");
  assert.equal(doc.querySelectorAll("em")[499].textContent, "Announcement 499");
  console.log(`page translator, first load of 2,000 text nodes (happy-dom): ${ms.toFixed(1)} ms`);
});

test("t fills {0}-style values in every language, French included", async () => {
  // Reads the dictionary the app ships, so this test also fails if the sentence is missing from
  // one of the files.
  const real = (lang: string) =>
    JSON.parse(
      readFileSync(join(import.meta.dirname, "..", "..", "..", "app", "i18n", `${lang}.json`), "utf8"),
    );
  // Each case holds the configuration, the sentence with its values filled in and the sentence
  // with its marks left in place.
  const cases: [config: unknown, sent: string, alone: string][] = [
    [{ lang: "fr", dict: DICT }, "Chant envoyé à l'écran : Grâce", "{0} envoyé à l'écran : {1}"],
    [undefined, "Chant envoyé à l'écran : Grâce", "{0} envoyé à l'écran : {1}"],
    [{ lang: "en", dict: real("en") }, "Chant sent to the screen: Grâce", "{0} sent to the screen: {1}"],
    [
      { lang: "es", dict: real("es") },
      "Chant enviado a la pantalla: Grâce",
      "{0} enviado a la pantalla: {1}",
    ],
  ];
  for (const [config, sent, alone] of cases) {
    const { tr } = await page(config);
    const what = JSON.stringify(config && (config as { lang: string }).lang);
    assert.equal(tr.hvI18n.t("{0} envoyé à l'écran : {1}", "Chant", "Grâce"), sent, what);
    // no value given: the marks stay for the caller to fill
    assert.equal(tr.hvI18n.t("{0} envoyé à l'écran : {1}"), alone, what);
    // a value is put in as it is, never read as a replacement pattern
    assert.equal(tr.hvI18n.t("{0} envoyé à l'écran : {1}", "$&", "{1}").startsWith("$& "), true, what);
  }
});
