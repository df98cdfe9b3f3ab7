// The keyboard guard of every window of the application: the browser's own reload, inspector,
// zoom, full-screen and close keys never reach the browser unasked.
import { deciderTouche, type MenuBarModel } from "../../common/menu-model.ts";

/**
 * Keeps the browser's own reload, inspector, zoom, full-screen and close keys away from a page:
 * a key whose action is in the installed menu runs that entry, any other loses its browser
 * effect. The page's own handlers still receive every key. Windows without a menu bar (the
 * projection and the stage window) install it with no model: there all those keys do nothing.
 */
export function installerGardeClavier(
  doc: Document,
  opts: { modele?: () => MenuBarModel | null; activer?: (id: string) => void; mac?: boolean } = {},
): void {
  doc.addEventListener(
    "keydown",
    (e) => {
      const d = deciderTouche(e, opts.modele?.() ?? null, opts.mac);
      if (d.faire === "laisser") return;
      e.preventDefault();
      if (d.faire === "activer" && !e.repeat) opts.activer?.(d.id);
    },
    true,
  );
}
