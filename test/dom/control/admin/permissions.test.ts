// Hiding by role in the page, with the interface in French and in English: sections are
// recognised by their French titles whatever the language shows.
import { test, afterEach } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { $, resetPage, win } from "../page.ts";
import { applyRolePermissions } from "../../../../app/src/control/admin/permissions.ts";
import { installerTraducteur, type TraducteurPage } from "../../../../app/i18n/i18n-renderer.ts";
import { LIBRARY_ADD_IDS } from "../../../../app/common/roles.ts";

/**
 * The same dictionary serves the whole file; only the English run hands it to the translator.
 */
const en = JSON.parse(readFileSync(new URL("../../../../app/i18n/en.json", import.meta.url), "utf8"));
const w = win as unknown as Record<string, unknown>;
/**
 * Kept outside the test body so that afterEach can stop the translator even when an assertion
 * fails halfway; it stays null in the French run.
 */
let translator: TraducteurPage | null = null;

// Tests share one window: without this cleanup the Consultation test, which follows the English
// run, would start with the translator and its two globals still in place.
afterEach(() => {
  translator?.arreter();
  translator = null;
  delete w.hvI18n;
  delete w.__HV_I18N;
});

const SECTIONS: Array<[string, string]> = [
  ["sec-users", "👥 Gestion des utilisateurs"],
  ["sec-data", "🛟 Sécurité des données"],
  ["sec-screens", "🖥️ Gestion des écrans"],
  ["sec-export", "📤 Exportation"],
  ["sec-remote", "📡 Contrôle à distance"],
  ["sec-journal", "📜 Journal des actions"],
  ["sec-look", "🎨 Apparence de la régie"],
];
const OTHER_IDS = [
  "btn-new",
  "btn-open-wizard",
  "btn-create-from-document",
  "btn-import-tabular",
  "btn-open",
];

/**
 * Starts from a reset page, so styles set by an earlier role do not carry over. The ids on the
 * sections serve the assertions; the headings carry the French titles that the permissions go by.
 */
function buildFixture(): void {
  resetPage();
  const cfg = $("#tab-config");
  for (const [id, title] of SECTIONS)
    cfg.insertAdjacentHTML("beforeend", `<div class="settings-section" id="${id}"><h3>${title}</h3></div>`);
  // Has no h3, so there is no title to recognise it by.
  cfg.insertAdjacentHTML("beforeend", '<div class="settings-section" id="sec-untitled"><p>x</p></div>');
  const buttons = [...LIBRARY_ADD_IDS, ...OTHER_IDS]
    .map((id) => `<button id="${id}">${id}</button>`)
    .join("");
  $("#zone-4").insertAdjacentHTML(
    "beforeend",
    buttons +
      '<div class="chant-row"><button class="clib-del">✕</button></div><button class="m-del">✕</button>',
  );
  $("#programmation-list").innerHTML = '<li class="prog-row">A</li><li class="prog-row">B</li>';
}

/**
 * Reads the inline style alone, so an element hidden through a style sheet rule still counts as
 * visible here.
 */
const hidden = (id: string) => $("#" + id).style.display === "none";

function expectations(role: string) {
  const visible: Record<string, boolean> = {};
  const operator = role === "Opérateur";
  // Sets every section from the role first; the next line then puts sec-look back to true, so the
  // order matters. For "Opérateur", sec-users ends false and sec-look true; for any other role
  // passed in, the whole map is true.
  for (const [id] of SECTIONS) visible[id] = !operator;
  visible["sec-look"] = true;
  for (const id of [
    ...LIBRARY_ADD_IDS,
    "btn-new",
    "btn-open-wizard",
    "btn-create-from-document",
    "btn-import-tabular",
  ])
    visible[id] = !operator;
  visible["btn-open"] = true;
  visible["btn-envoyer"] = true;
  return visible;
}

for (const lang of ["fr", "en"] as const) {
  test(`as Opérateur (${lang}): settings, library and programme-creation controls hidden, running kept`, () => {
    buildFixture();
    if (lang === "en") {
      // Set before the install call, which receives just the window and has no other argument to
      // carry the dictionary.
      w.__HV_I18N = { lang: "en", dict: en };
      translator = installerTraducteur(win as unknown as Window);
      translator.traduireArbre(win.document.body as unknown as Node);
      // Guards the English run: if the headings were still French, the checks below would pass
      // without proving anything about translated titles.
      assert.equal($("#sec-users h3").textContent, "👥 User management", "the page really shows English");
    }
    // A value other than the empty string shows whether applying a role rewrites the display of a
    // section it has no reason to touch.
    $("#sec-look").style.display = "flex";
    applyRolePermissions("Opérateur");
    for (const [id, shown] of Object.entries(expectations("Opérateur"))) assert.equal(!hidden(id), shown, id);
    assert.equal($("#sec-look").style.display, "flex", "other sections are not touched");
    assert.ok(win.document.body.classList.contains("role-hide-library-delete"));
    // Library delete buttons go through a body class and a style rule, not inline styles. The
    // pattern wants .clib-del before .m-del on one line, since the dot does not match a line
    // break.
    assert.match(win.document.getElementById("admin-role-style")!.textContent!, /\.clib-del.*\.m-del/);
    assert.ok(!hidden("add-buttons") && !hidden("quick-panel-commandes"));
    assert.ok(Array.from($("#programmation-list").children).every((r) => (r as HTMLElement).draggable));

    // the next login as Administrateur shows everything again
    applyRolePermissions("Administrateur");
    for (const id of Object.keys(expectations("Administrateur"))) assert.ok(!hidden(id), id);
    assert.ok(!win.document.body.classList.contains("role-hide-library-delete"));
  });
}

test("Consultation and unknown roles: no programme running, rows not draggable, Open still there", () => {
  // An empty role and an unknown one must end up as restricted as Consultation. The fixture is
  // rebuilt on each pass so that one role's result cannot stand in for the next.
  for (const role of ["Consultation", "", "Chef"]) {
    buildFixture();
    applyRolePermissions(role);
    for (const id of [
      "btn-envoyer",
      "add-buttons",
      "quick-panel-commandes",
      "quick-panel-fonds",
      "sec-users",
    ])
      assert.ok(hidden(id), `${role}: ${id}`);
    assert.ok(
      (win.document.querySelector(".quick-subtabs") as unknown as HTMLElement).style.display === "none",
    );
    assert.ok(Array.from($("#programmation-list").children).every((r) => !(r as HTMLElement).draggable));
    assert.ok(!hidden("btn-open"));
    assert.equal($("#sec-untitled").style.display, "", "untitled sections are left alone");
  }
  buildFixture();
  // A role in between: it may create programmes and add songs, but it gets neither these settings
  // sections nor the library delete buttons.
  applyRolePermissions("Responsable de programmation");
  assert.ok(hidden("sec-journal") && hidden("sec-users") && hidden("sec-data"));
  assert.ok(!hidden("btn-new") && !hidden("btn-import-tabular") && !hidden("btn-new-chant"));
  assert.ok(win.document.body.classList.contains("role-hide-library-delete"));
});
