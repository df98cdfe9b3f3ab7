/*
 * Checks the menus as plain data, without a window: builders take a set of dependencies and return
 * templates, whose labels, roles and click handlers are examined here. The language is state
 * shared by the whole module, so a test calls langue() before it builds a menu. Clicks report
 * through the emitted events, and the channel that installs the menu is caught by a small
 * hand-made registry. The developer switch is fixed when its module loads and is therefore tried
 * in child processes.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { initialiser, menuLangue } from "../../../app/i18n/i18n-main.ts";
import {
  buildMainApplicationMenu,
  buildPreLoginMenu,
  registerMenuAfterLogin,
} from "../../../app/main/menus.ts";
import type { MenuTemplate } from "../../../app/common/menu-model.ts";

const dir = mkdtempSync(join(tmpdir(), "halvora-menus-"));
/**
 * The language is forced through the environment variable handed in, so the machine's own locale
 * plays no part.
 */
const langue = (code: string) => initialiser({ userDataDir: dir }, { env: { HALVORA_LANG: code } });
/**
 * Actions for the language menu that do nothing: here its entries are only listed.
 */
const nePasChanger = {
  showErrorBox: () => {},
  showMessageBox: () => 0,
  confirmQuit: () => {},
  relaunchAfterExit: () => {},
  quit: () => {},
};

/**
 * The defaults describe the ordinary case, an open console and a manual that opens; a test
 * overrides just what it studies. Passing its own emis array lets it read the events afterwards.
 */
function deps(
  devMenu: boolean,
  emis: unknown[] = [],
  controlOpen = true,
  manuel = () => ({ success: true }),
) {
  return {
    menuLangue: () => menuLangue(nePasChanger),
    ouvrirManuel: manuel,
    events: { emit: (...a: unknown[]) => emis.push(a) },
    version: "1.2.3",
    controlWindowOpen: () => controlOpen,
    devMenu,
  };
}

/**
 * Reduces a template to its labels, with a dash for each separator, so that a whole menu compares
 * as nested lists.
 */
const forme = (m: MenuTemplate) =>
  m.map((top) => [top.label, top.entries.map((e) => (e.kind === "separator" ? "—" : e.label))]);

test("before login: only Fichier with Quitter, then Langue; no window or view actions", () => {
  langue("fr");
  // The developer flag is on here and still adds nothing before login.
  const m = buildPreLoginMenu(deps(true));
  assert.deepEqual(forme(m), [
    ["Fichier", ["Quitter"]],
    ["Langue", ["Français", "English", "Español"]],
  ]);
  assert.deepEqual(
    m.flatMap((t) => t.entries.flatMap((e) => (e.kind === "action" ? [e.role] : []))),
    ["quit"],
  );
});

test("full menu in French, with and without the developer entries", () => {
  langue("fr");
  const sans = buildMainApplicationMenu(deps(false));
  assert.deepEqual(forme(sans), [
    ["Fichier", ["Quitter"]],
    ["Édition", ["Annuler", "Rétablir", "—", "Couper", "Copier", "Coller", "Tout sélectionner"]],
    ["Affichage", ["Taille réelle", "Zoom avant", "Zoom arrière", "—", "Plein écran"]],
    ["Fenêtre", ["Réduire", "Fermer"]],
    ["Langue", ["Français", "English", "Español"]],
    ["Aide", ["Manuel d'utilisation", "À propos de Halvora"]],
  ]);
  const avec = buildMainApplicationMenu(deps(true));
  const affichage = avec[2].entries;
  // The five entries of the ordinary menu plus three developer actions and their separator.
  assert.equal(affichage.length, 9);
  assert.deepEqual(
    affichage.slice(0, 4).map((e) => (e.kind === "action" ? e.role : e.kind)),
    ["reload", "forceReload", "toggleDevTools", "separator"],
  );
  assert.ok(!sans.some((t) => t.entries.some((e) => e.kind === "action" && /reload|DevTools/i.test(e.role))));
});

test("in English the undo and minimise entries use their context keys", () => {
  langue("en");
  const m = buildMainApplicationMenu(deps(false));
  assert.deepEqual(forme(m), [
    ["File", ["Quit"]],
    ["Edit", ["Undo", "Redo", "—", "Cut", "Copy", "Paste", "Select All"]],
    ["View", ["Actual Size", "Zoom In", "Zoom Out", "—", "Full screen"]],
    ["Window", ["Minimize", "Close"]],
    ["Language / Langue", ["Français", "English", "Español"]],
    ["Help", ["User guide", "About Halvora"]],
  ]);
  langue("es");
  const es = buildMainApplicationMenu(deps(true));
  // The kind test narrows the type so that label can be read; an entry of another kind would yield
  // false and fail the comparison.
  assert.equal(es[1].entries[0].kind === "action" && es[1].entries[0].label, "Deshacer");
  assert.equal(es[3].entries[0].kind === "action" && es[3].entries[0].label, "Minimizar");
  assert.equal(es[2].entries[2].kind === "action" && es[2].entries[2].label, "Herramientas de desarrollo");
});

test("Aide: the about entry sends the version when the console is open; a failing manual shows nothing", async () => {
  langue("fr");
  const emis: unknown[] = [];
  const aide = (m: MenuTemplate) => m[5].entries;
  const [manuel, apropos] = aide(buildMainApplicationMenu(deps(false, emis)));
  assert.ok(apropos.kind === "command" && manuel.kind === "command");
  apropos.click();
  assert.deepEqual(emis, [["control", "show-about-modal", { version: "1.2.3" }]]);
  // Built with controlOpen false but the same emis array, so the count staying at 1 shows that
  // this click sent nothing.
  const ferme = aide(buildMainApplicationMenu(deps(false, emis, false)))[1];
  assert.ok(ferme.kind === "command");
  ferme.click();
  assert.equal(emis.length, 1);
  const enPanne = aide(
    buildMainApplicationMenu(
      deps(false, [], true, () => {
        throw new Error("pas de manuel");
      }),
    ),
  )[0];
  assert.ok(enPanne.kind === "command");
  assert.doesNotThrow(() => enPanne.click());
  // The other way to fail: the manual's promise rejects after click() has returned, so a try
  // around the call alone would miss it.
  const rejete = aide(
    buildMainApplicationMenu(deps(false, [], true, () => Promise.reject(new Error("x")) as never)),
  )[0];
  assert.ok(rejete.kind === "command");
  rejete.click();
  // Gives the rejection a turn of the event loop to surface; left unhandled, it would fail this
  // test.
  await new Promise((r) => setImmediate(r));
});

test('"app:menu-after-login" installs the full menu at every login and answers success', async () => {
  langue("fr");
  const installes: MenuTemplate[] = [];
  let handler: ((a: unknown[], c: never) => unknown) | undefined;
  let fenetres: readonly string[] = [];
  registerMenuAfterLogin(
    {
      // Keeps the window list and the handler, so that the test can play a login by calling the
      // handler itself.
      handle: (c, w, h) => {
        assert.equal(c, "app:menu-after-login");
        fenetres = w;
        handler = h as never;
      },
      on: () => {},
    },
    (t) => installes.push(t),
    deps(false),
  );
  assert.deepEqual(fenetres, ["control"]);
  assert.deepEqual(await handler!([], {} as never), { success: true });
  assert.deepEqual(await handler!([], {} as never), { success: true });
  // One installation for each login, not only for the first.
  assert.equal(installes.length, 2);
  assert.deepEqual(forme(installes[0]), forme(installes[1]));
});

test('HALVORA_DEV counts only when it holds exactly "1", read when the module loads', async () => {
  const { spawnSync } = await import("node:child_process");
  // Each value needs a process of its own, because importing the module again here would return
  // the value already read.
  const lire = (valeur: string | undefined) => {
    const env = { ...process.env };
    // Removed first, so that the undefined case is really unset even if the test run has the
    // variable.
    delete env.HALVORA_DEV;
    if (valeur !== undefined) env.HALVORA_DEV = valeur;
    const r = spawnSync(
      process.execPath,
      ["--import", "tsx", "-e", 'import("./app/main/menus.ts").then((m) => console.log(m.DEV_MENU_ENABLED))'],
      { env, encoding: "utf8" },
    );
    return r.stdout.trim();
  };
  assert.deepEqual(["1", "true", "0", " 1", undefined].map(lire), [
    "true",
    "false",
    "false",
    "false",
    "false",
  ]);
});
