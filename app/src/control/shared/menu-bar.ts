// The application menu bar drawn at the top of the control page from the model the main
// process installs. Editing actions run here, on the focused field; the others go back to
// the main process. Labels arrive already translated, so the bar is kept out of the page
// translator.
import type { MenuBarItem, MenuBarModel } from "../../../common/menu-model.ts";
import type { HvMenuBridge } from "../../../common/bridge/contract.ts";
import { installerGardeClavier } from "../../shared/keyboard-guard.ts";

export type MenuBridge = HvMenuBridge;

export interface MenuBar {
  element: HTMLElement;
  /**
   * Each call rebuilds the whole bar; a null model leaves it empty but in place.
   */
  afficher(model: MenuBarModel | null): void;
  fermer(): void;
  model(): MenuBarModel | null;
}

/**
 * Visibility hangs on one class: a list stays at display:none until its parent `.hv-menu` carries
 * `ouvert`, which the code below adds and removes.
 */
const STYLE = `
#menu-bar{display:flex;gap:2px;background:#1f2328;color:#e6e6e6;font-size:13px;padding:0 4px;user-select:none;position:relative;z-index:10000}
#menu-bar>.hv-menu{position:relative}
#menu-bar .hv-menu-titre{background:none;border:0;color:inherit;font:inherit;padding:4px 10px;cursor:default}
#menu-bar .hv-menu.ouvert>.hv-menu-titre,#menu-bar .hv-menu-titre:hover{background:#3a3f46}
#menu-bar .hv-menu-liste{display:none;position:absolute;left:0;top:100%;min-width:220px;width:max-content;background:#2b3036;border:1px solid #444;box-shadow:0 4px 12px #0008;padding:4px 0}
#menu-bar .hv-menu.ouvert>.hv-menu-liste{display:block}
#menu-bar .hv-menu-item{display:flex;white-space:nowrap;justify-content:space-between;gap:24px;width:100%;background:none;border:0;color:inherit;font:inherit;text-align:left;padding:5px 16px 5px 24px;cursor:default;position:relative}
#menu-bar .hv-menu-item:hover,#menu-bar .hv-menu-item:focus{background:#0a64d6;outline:none}
#menu-bar .hv-menu-item[aria-checked="true"]::before{content:"●";position:absolute;left:8px}
#menu-bar .hv-menu-raccourci{opacity:.7}
#menu-bar .hv-menu-separateur{height:1px;background:#444;margin:4px 0}
`;

/**
 * Runs an editing role through `execCommand`, which acts on the focused element and its selection,
 * so focus must still be in the page's field at this point. A role outside the table does nothing.
 */
function executerRoleDePage(doc: Document, role: string): void {
  const commandes: Record<string, string> = {
    undo: "undo",
    redo: "redo",
    cut: "cut",
    copy: "copy",
    selectAll: "selectAll",
  };
  // Browsers generally refuse `execCommand("paste")` to page scripts, so the text is read from the
  // clipboard and inserted; as plain text, it brings no formatting.
  if (role === "paste") {
    // Taken before the asynchronous read, because focus can move while the clipboard answers.
    const cible = doc.activeElement;
    const clip = doc.defaultView?.navigator.clipboard;
    if (!clip) return;
    clip
      .readText()
      .then((texte) => {
        // `insertText` writes where the focus is, so the field noted earlier gets it back first.
        if (cible instanceof doc.defaultView!.HTMLElement) cible.focus();
        doc.execCommand("insertText", false, texte);
      })
      .catch(() => {});
    return;
  }
  const c = commandes[role];
  if (c) doc.execCommand(c);
}

export function installMenuBar(doc: Document, bridge: MenuBridge, opts: { mac?: boolean } = {}): MenuBar {
  const win = doc.defaultView as Window;
  if (!doc.getElementById("menu-bar-style")) {
    const style = doc.createElement("style");
    style.id = "menu-bar-style";
    style.textContent = STYLE;
    doc.head?.appendChild(style);
  }
  const barre = doc.createElement("nav");
  barre.id = "menu-bar";
  barre.setAttribute("role", "menubar");
  barre.setAttribute("data-no-i18n", "");
  doc.body.prepend(barre);

  // `courant` is what the keyboard guard, `model()` and the first `get()` consult; `ouvert` is the
  // one menu unfolded, or null.
  let courant: MenuBarModel | null = null;
  let ouvert: HTMLElement | null = null;

  const fermer = () => {
    ouvert?.classList.remove("ouvert");
    ouvert = null;
  };
  // Closing the previous menu first keeps at most one open.
  const ouvrir = (menu: HTMLElement) => {
    if (ouvert === menu) return;
    fermer();
    menu.classList.add("ouvert");
    ouvert = menu;
  };
  const choisir = (item: MenuBarItem) => {
    fermer();
    // Both conditions count: a radio item, or an action whose role is not in this list, goes to
    // the bridge by its id.
    if (
      item.kind === "action" &&
      item.role &&
      ["undo", "redo", "cut", "copy", "paste", "selectAll"].includes(item.role)
    ) {
      executerRoleDePage(doc, item.role);
    } else {
      bridge.activate(item.id);
    }
  };

  function afficher(model: MenuBarModel | null): void {
    courant = model;
    // Must precede the removal of the old menus: otherwise `ouvert` would keep a detached element,
    // and the next Escape would be consumed for a menu nobody sees.
    fermer();
    barre.replaceChildren();
    for (const m of model?.menus ?? []) {
      const menu = doc.createElement("div");
      menu.className = "hv-menu";
      const titre = doc.createElement("button");
      titre.type = "button";
      titre.className = "hv-menu-titre";
      titre.textContent = m.label;
      titre.setAttribute("aria-haspopup", "true");
      // Keep the focus (and the selection) in the page so editing actions apply to it.
      titre.addEventListener("mousedown", (e) => e.preventDefault());
      titre.addEventListener("click", () => (ouvert === menu ? fermer() : ouvrir(menu)));
      // Hovering only switches between menus: with none open, the first one takes a click.
      titre.addEventListener("mouseenter", () => {
        if (ouvert && ouvert !== menu) ouvrir(menu);
      });
      const liste = doc.createElement("div");
      liste.className = "hv-menu-liste";
      liste.setAttribute("role", "menu");
      for (const item of m.items) {
        if (item.kind === "separator") {
          const sep = doc.createElement("div");
          sep.className = "hv-menu-separateur";
          sep.setAttribute("role", "separator");
          liste.appendChild(sep);
          continue;
        }
        const b = doc.createElement("button");
        b.type = "button";
        b.className = "hv-menu-item";
        b.dataset.menuId = item.id;
        b.setAttribute("role", item.kind === "radio" ? "menuitemradio" : "menuitem");
        // A missing `checked` becomes "false"; the style draws the dot only for "true".
        if (item.kind === "radio") b.setAttribute("aria-checked", String(!!item.checked));
        const libelle = doc.createElement("span");
        libelle.textContent = item.label ?? "";
        b.appendChild(libelle);
        if (item.accelerator) {
          const r = doc.createElement("span");
          r.className = "hv-menu-raccourci";
          r.textContent = item.accelerator;
          b.appendChild(r);
        }
        b.addEventListener("mousedown", (e) => e.preventDefault());
        b.addEventListener("click", () => choisir(item));
        liste.appendChild(b);
      }
      menu.append(titre, liste);
      barre.appendChild(menu);
    }
  }

  // Listening in the capture phase lets an open menu take Escape before the page's bubbling key
  // handlers; with no menu open, the key passes through untouched.
  doc.addEventListener(
    "keydown",
    (e) => {
      if (e.key === "Escape" && ouvert) {
        fermer();
        e.preventDefault();
        // the menu's Escape: it stops no video or countdown of the console's shortcuts
        e.stopPropagation();
      }
    },
    true,
  );
  // The model is passed as a function, so the guard reads the current one at each use, not the
  // null held at installation.
  installerGardeClavier(doc, { modele: () => courant, activer: (id) => bridge.activate(id), mac: opts.mac });
  // A press inside the bar is left to the buttons' own click handlers; closing here would make a
  // click on an open title reopen it.
  doc.addEventListener("mousedown", (e) => {
    if (ouvert && !barre.contains(e.target as Node)) fermer();
  });
  win.addEventListener("blur", fermer);

  // Subscribed before `get()` is called, so a model pushed during that request is not missed.
  bridge.onSet((m) => afficher(m));
  bridge
    .get()
    .then((m) => {
      // A pushed model wins over the requested one: if `onSet` delivers B while `get()` is pending
      // and the reply is A, B stays displayed.
      if (courant === null) afficher(m);
    })
    .catch(() => {});

  return { element: barre, afficher, fermer, model: () => courant };
}

/** Starts the bar from the page's `hvMenuBridge` (get / onSet / activate); no bridge, no bar. */
export function demarrerBarreDeMenu(win: Window): MenuBar | null {
  const bridge = (win as Window & { hvMenuBridge?: MenuBridge }).hvMenuBridge;
  if (!bridge) return null;
  const mac = /Mac/i.test(win.navigator.platform ?? "");
  const lancer = () => installMenuBar(win.document, bridge, { mac });
  // `installMenuBar` prepends to the body, so while the page is still being parsed the creation
  // waits for DOMContentLoaded.
  if (win.document.body) return lancer();
  let barre: MenuBar | null = null;
  win.document.addEventListener("DOMContentLoaded", () => (barre = lancer()), { once: true });
  return barre;
}
