// The application menu's host. There is no native menu bar: the shell draws the installed
// template as a menu bar inside the control page ("menu:set", "menu:get") and the page sends
// the chosen entry back ("menu:activate").
import { handle, listen, type ChannelRegistry, type EventSink } from "../common/bridge/channels.ts";
import { modeleDeMenu, type MenuBarModel, type MenuRole, type MenuTemplate } from "../common/menu-model.ts";

/** Window actions carried out by the shell on the focused window. */
export type RoleHandlers = Partial<Record<MenuRole, () => unknown>>;

export interface MenuHost {
  install(template: MenuTemplate): void;
  current(): MenuBarModel | null;
  /** Runs the entry chosen in the page; unknown ids are ignored. */
  activate(id: unknown): void;
}

export function createMenuHost(opts: {
  registry: ChannelRegistry;
  events: EventSink;
  roles: RoleHandlers;
  mac?: boolean;
  onError?: (err: unknown) => void;
}): MenuHost {
  let template: MenuTemplate | null = null;
  let model: MenuBarModel | null = null;
  const signaler = (err: unknown) => opts.onError?.(err);

  const host: MenuHost = {
    install(t) {
      template = t;
      model = modeleDeMenu(t, opts.mac);
      opts.events.emit("control", "menu:set", model);
    },
    current: () => model,
    activate(id) {
      if (typeof id !== "string" || !template) return;
      const m = /^(\d+)\.(\d+)$/.exec(id);
      if (!m) return;
      const entry = template[Number(m[1])]?.entries[Number(m[2])];
      if (!entry || entry.kind === "separator") return;
      try {
        const r = entry.kind === "action" ? opts.roles[entry.role]?.() : entry.click();
        if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch(signaler);
      } catch (err) {
        signaler(err);
      }
    },
  };
  handle(opts.registry, "menu:get", () => model);
  listen(opts.registry, "menu:activate", ({ id }) => host.activate(id));
  return host;
}
