/*
 * Exercises a menu bar drawn inside the page, and the keyboard guard used by a window that has no
 * such bar. A template becomes a model, which reaches the bar through an initial promise or a
 * later push. A chosen entry leaves either as an identifier sent to activate or as an editing
 * command run on the document, and both ends are replaced by arrays the tests read. Identifiers
 * are positions counted from zero, menu then entry, so the order of the template decides what the
 * assertions expect.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Window } from "happy-dom";
import { installMenuBar } from "../../../../app/src/control/shared/menu-bar.ts";
import { modeleDeMenu, type MenuBarModel, type MenuTemplate } from "../../../../app/common/menu-model.ts";
import { installerGardeClavier } from "../../../../app/src/shared/keyboard-guard.ts";

/**
 * Entry order matters: Quitter is 0.0 and English is 3.1. With dev set, Actualiser is put in front
 * of Zoom avant and takes position 2.0.
 */
const gabarit = (dev: boolean): MenuTemplate => [
  { label: "Fichier", entries: [{ kind: "action", label: "Quitter", role: "quit" }] },
  {
    label: "Édition",
    entries: [
      { kind: "action", label: "Annuler", role: "undo" },
      { kind: "separator" },
      { kind: "action", label: "Copier", role: "copy" },
    ],
  },
  {
    label: "Affichage",
    entries: [
      ...(dev ? [{ kind: "action" as const, label: "Actualiser", role: "reload" as const }] : []),
      { kind: "action", label: "Zoom avant", role: "zoomIn" },
    ],
  },
  {
    label: "Langue",
    entries: [
      { kind: "radio", label: "Français", checked: true, click: () => {} },
      { kind: "radio", label: "English", checked: false, click: () => {} },
    ],
  },
];

/**
 * Builds a fresh window for each call, so listeners and recorded calls from one test cannot reach
 * another. The initial model may be null, in which case the menus come from a push.
 */
function monter(initial: MenuBarModel | null) {
  const win = new Window({ url: "file:///control.html" });
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<div id="zone-1"><input id="champ" value="Bonjour"></div>';
  const actives: string[] = [];
  let pousser: (m: MenuBarModel) => void = () => {};
  const commandes: string[] = [];
  // The comma expression records the command name and then returns true, as a successful
  // execCommand would.
  (doc as any).execCommand = (c: string) => (commandes.push(c), true);
  const barre = installMenuBar(doc, {
    get: () => Promise.resolve(initial),
    onSet: (cb) => (pousser = cb),
    activate: (id) => actives.push(id),
  });
  // The wrapper reads the variable at call time, so it reaches whichever callback onSet registered
  // last.
  return { win, doc, barre, actives, pousser: (m: MenuBarModel) => pousser(m), commandes };
}

/**
 * Sends the key from the field with id champ, so the page must contain one. The event bubbles so
 * that listeners on the document hear it, and it must be cancelable or defaultPrevented would stay
 * false whatever a handler did.
 */
const touche = (doc: Document, init: KeyboardEventInit) => {
  const e = new (doc.defaultView as any).KeyboardEvent("keydown", {
    bubbles: true,
    cancelable: true,
    ...init,
  });
  doc.getElementById("champ")!.dispatchEvent(e);
  return e as KeyboardEvent;
};

test("draws the installed menu at the top of the page, outside the page translator", async () => {
  // Starting with the first menu alone makes the later push of four menus visible as a change.
  const { doc, barre, pousser } = monter(modeleDeMenu(gabarit(false).slice(0, 1)));
  // The initial model arrives through a promise, so the bar has nothing to show until pending
  // callbacks have run.
  await new Promise((r) => setTimeout(r, 0));
  assert.equal(doc.body.firstElementChild, barre.element);
  assert.ok(barre.element.hasAttribute("data-no-i18n"));
  assert.deepEqual(
    [...barre.element.querySelectorAll(".hv-menu-titre")].map((b) => b.textContent),
    ["Fichier"],
  );
  pousser(modeleDeMenu(gabarit(false)));
  assert.deepEqual(
    [...barre.element.querySelectorAll(".hv-menu-titre")].map((b) => b.textContent),
    ["Fichier", "Édition", "Affichage", "Langue"],
  );
  const radios = [...barre.element.querySelectorAll('[role="menuitemradio"]')];
  assert.deepEqual(
    radios.map((r) => [r.textContent, r.getAttribute("aria-checked")]),
    [
      ["Français", "true"],
      ["English", "false"],
    ],
  );
  assert.equal(barre.element.querySelectorAll(".hv-menu-separateur").length, 1);
  // A label is set as text, never as markup.
  pousser({ menus: [{ label: "<img src=x onerror=alert(1)>", items: [] }] });
  assert.equal(barre.element.querySelector("img"), null);
});

test("clicks: window actions and commands go to the main process, editing runs in the page", async () => {
  // Nothing is awaited in this test, so the pushed model is drawn and used before the null from
  // get can arrive.
  const { doc, barre, actives, commandes, pousser } = monter(null);
  pousser(modeleDeMenu(gabarit(false)));
  const [fichier, edition] = [...barre.element.querySelectorAll(".hv-menu")] as HTMLElement[];
  (fichier.querySelector(".hv-menu-titre") as HTMLElement).click();
  assert.ok(fichier.classList.contains("ouvert"));
  (fichier.querySelector(".hv-menu-item") as HTMLElement).click();
  assert.deepEqual(actives, ["0.0"]);
  assert.ok(!fichier.classList.contains("ouvert"));
  (edition.querySelector(".hv-menu-titre") as HTMLElement).click();
  // Index 1 is Copier: the separator between the two entries does not carry the item class. Its
  // role runs through execCommand, so the list of activated identifiers stays as it was.
  (edition.querySelectorAll(".hv-menu-item")[1] as HTMLElement).click();
  assert.deepEqual(commandes, ["copy"]);
  assert.deepEqual(actives, ["0.0"]);
  // Second radio of the fourth menu, hence 3.1. The click works without opening that menu first.
  (barre.element.querySelectorAll('[role="menuitemradio"]')[1] as HTMLElement).click();
  assert.deepEqual(actives, ["0.0", "3.1"]);
  // Édition is opened again so that the first Escape below has a menu to close. The second finds
  // none open and reaches the page.
  (edition.querySelector(".hv-menu-titre") as HTMLElement).click();
  // the Escape that closes a menu is the menu's: the console's own key handlers do not hear it
  let entendus = 0;
  doc.addEventListener("keydown", () => void (entendus += 1));
  touche(doc, { key: "Escape" });
  assert.ok(!edition.classList.contains("ouvert"));
  assert.equal(entendus, 0);
  touche(doc, { key: "Escape" });
  assert.equal(entendus, 1);
});

test("shortcuts: Ctrl+R is swallowed without the developer entries and reloads through the menu with them", () => {
  const { doc, actives, pousser } = monter(null);
  pousser(modeleDeMenu(gabarit(false)));
  // This model has no reload entry, yet the key is still cancelled, so the browser's own reload
  // cannot run in its place.
  assert.equal(touche(doc, { key: "r", ctrlKey: true }).defaultPrevented, true);
  assert.equal(touche(doc, { key: "F12" }).defaultPrevented, true);
  // F5 is the console's own "send to screen" key: the browser's reload is cancelled, the page
  // still hears the key.
  let entendu = 0;
  doc.addEventListener("keydown", (e) => (e.key === "F5" ? entendu++ : 0));
  assert.equal(touche(doc, { key: "F5" }).defaultPrevented, true);
  assert.equal(entendu, 1);
  assert.deepEqual(actives, []);
  assert.equal(touche(doc, { key: "c", ctrlKey: true }).defaultPrevented, false, "copy stays with the field");
  // Ctrl+Q is matched to the entry with the quit role and leaves as its identifier, 0.0, just as a
  // click on it would.
  assert.equal(touche(doc, { key: "q", ctrlKey: true }).defaultPrevented, true);
  assert.deepEqual(actives, ["0.0"]);
  // The new model replaces the old one, and the same Ctrl+R now finds Actualiser at 2.0.
  pousser(modeleDeMenu(gabarit(true)));
  touche(doc, { key: "r", ctrlKey: true });
  assert.deepEqual(actives, ["0.0", "2.0"]);
});

test("a window without a menu bar keeps no browser reload, zoom or inspector key", () => {
  const win = new Window({ url: "file:///projection.html" });
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<input id="champ">';
  // The guard is installed alone, with no menu model to consult.
  installerGardeClavier(doc);
  for (const init of [
    { key: "r", ctrlKey: true },
    { key: "F5" },
    { key: "=", ctrlKey: true },
    { key: "F11" },
  ]) {
    assert.equal(touche(doc, init).defaultPrevented, true, JSON.stringify(init));
  }
  // Keys outside the guarded set pass through, so the window can still use the arrows.
  assert.equal(touche(doc, { key: "ArrowRight" }).defaultPrevented, false);
});
