// The application menus: a short one before login (quit and language), the full one after.
// Reload and the developer tools exist only with HALVORA_DEV=1, so nobody can reload the console
// or open the developer tools by accident during a service.
import { handle, type ChannelRegistry, type EventSink } from "../common/bridge/channels.ts";
import { t, tc } from "../i18n/i18n-main.ts";
import type { MenuEntry, MenuRole, MenuTemplate, TopMenu } from "../common/menu-model.ts";

export const DEV_MENU_ENABLED = process.env.HALVORA_DEV === "1";

export interface MenuDeps {
  /** The Langue submenu, built by the translation module. */
  menuLangue(): TopMenu;
  /** Opens the user manual; its result is ignored here (a missing file shows nothing). */
  ouvrirManuel(): unknown;
  events: EventSink;
  /** The application's version string. */
  version: string;
  /** Whether the control window is open (the about box is shown there). */
  controlWindowOpen(): boolean;
  /** Defaults to DEV_MENU_ENABLED. */
  devMenu?: boolean;
}

const action = (label: string, role: MenuRole): MenuEntry => ({ kind: "action", label, role });
const separateur: MenuEntry = { kind: "separator" };

function menuFichier(): TopMenu {
  return { label: t("Fichier"), entries: [action(t("Quitter"), "quit")] };
}

export function buildPreLoginMenu(deps: Pick<MenuDeps, "menuLangue">): MenuTemplate {
  return [menuFichier(), deps.menuLangue()];
}

export function buildMainApplicationMenu(deps: MenuDeps): MenuTemplate {
  const dev = deps.devMenu ?? DEV_MENU_ENABLED;
  const affichage: MenuEntry[] = [];
  if (dev) {
    affichage.push(
      action(t("Actualiser"), "reload"),
      action(t("Actualiser (forcer)"), "forceReload"),
      action(t("Outils de développement"), "toggleDevTools"),
      separateur,
    );
  }
  affichage.push(
    action(t("Taille réelle"), "resetZoom"),
    action(t("Zoom avant"), "zoomIn"),
    action(t("Zoom arrière"), "zoomOut"),
    separateur,
    action(t("Plein écran"), "togglefullscreen"),
  );
  return [
    menuFichier(),
    {
      label: t("Édition"),
      entries: [
        action(tc("@menu.annuler", "Annuler"), "undo"),
        action(t("Rétablir"), "redo"),
        separateur,
        action(t("Couper"), "cut"),
        action(t("Copier"), "copy"),
        action(t("Coller"), "paste"),
        action(t("Tout sélectionner"), "selectAll"),
      ],
    },
    { label: t("Affichage"), entries: affichage },
    {
      label: t("Fenêtre"),
      entries: [action(tc("@menu.reduire", "Réduire"), "minimize"), action(t("Fermer"), "close")],
    },
    deps.menuLangue(),
    {
      label: t("Aide"),
      entries: [
        {
          kind: "command",
          label: t("Manuel d'utilisation"),
          click: () => {
            try {
              const r = deps.ouvrirManuel();
              if (r && typeof (r as Promise<unknown>).catch === "function")
                (r as Promise<unknown>).catch(() => {});
            } catch {}
          },
        },
        {
          kind: "command",
          label: t("À propos de Halvora"),
          click: () => {
            if (deps.controlWindowOpen())
              deps.events.emit("control", "show-about-modal", { version: deps.version });
          },
        },
      ],
    },
  ];
}

/** "app:menu-after-login": installs the full menu after every completed login. */
export function registerMenuAfterLogin(
  registry: ChannelRegistry,
  install: (template: MenuTemplate) => void,
  deps: MenuDeps,
): void {
  handle(registry, "app:menu-after-login", () => {
    install(buildMainApplicationMenu(deps));
    return { success: true as const };
  });
}
