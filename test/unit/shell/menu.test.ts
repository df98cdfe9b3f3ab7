/*
 * Covers the menu host and the keyboard decision. The host turns a template into a model with ids,
 * sends it to the control page and runs the entry whose id comes back; deciderTouche uses such a
 * model to run an entry, block a key or leave it alone. An id is the menu's index, a dot and the
 * entry's index, so it shifts when an entry is added before it. Hand-made registry and event
 * objects let the test call the handlers directly.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  deciderTouche,
  modeleDeMenu,
  type MenuTemplate,
  type ToucheClavier,
} from "../../../app/common/menu-model.ts";
import { createMenuHost } from "../../../app/shell/menu.ts";

const touche = (key: string, mods: Partial<ToucheClavier> = {}): ToucheClavier => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

/**
 * With dev set, the reload entry comes first in the second menu and pushes the others down: "Zoom
 * avant" is 1.0 without it and 1.1 with it. The click callbacks write to clics, so the caller sees
 * what ran and in which order.
 */
function gabarit(clics: string[], dev: boolean): MenuTemplate {
  return [
    { label: "Fichier", entries: [{ kind: "action", label: "Quitter", role: "quit" }] },
    {
      label: "Affichage",
      entries: [
        ...(dev ? [{ kind: "action" as const, label: "Actualiser", role: "reload" as const }] : []),
        { kind: "action", label: "Zoom avant", role: "zoomIn" },
        { kind: "separator" },
        { kind: "command", label: "Aide", click: () => clics.push("aide") },
        { kind: "radio", label: "English", checked: true, click: () => clics.push("en") },
      ],
    },
  ];
}

function faux() {
  const handlers = new Map<string, (a: unknown[]) => unknown>();
  const emis: unknown[][] = [];
  return {
    handlers,
    emis,
    registry: {
      // Both kinds of registration store the handler under its channel name and ignore the second
      // argument, so a test can fetch and call it.
      handle: (c: string, _w: readonly string[], h: (a: unknown[]) => unknown) => handlers.set(c, h),
      on: (c: string, _w: readonly string[], h: (a: unknown[]) => unknown) => handlers.set(c, h),
    },
    events: { emit: (...a: unknown[]) => emis.push(a) },
  };
}

test("the host sends the model to the control page, serves it on request and runs chosen entries", async () => {
  const f = faux();
  const clics: string[] = [];
  const erreurs: unknown[] = [];
  const host = createMenuHost({
    registry: f.registry as never,
    events: f.events as never,
    roles: { quit: () => clics.push("quit"), zoomIn: () => Promise.reject(new Error("zoom")) },
    // The zoomIn role above rejects, and its error has to arrive here rather than as an unhandled
    // rejection.
    onError: (e) => erreurs.push(e),
  });
  // A page that asks before install gets null, not an error.
  assert.equal(await f.handlers.get("menu:get")!([]), null);
  host.install(gabarit(clics, false));
  const model = host.current()!;
  assert.deepEqual(f.emis, [["control", "menu:set", model]]);
  assert.deepEqual(await f.handlers.get("menu:get")!([]), model);
  // The model holds no click function: the page sends back an id and the host finds the callback.
  // The accelerator is absent from the template and is added for the role.
  assert.deepEqual(model.menus[1].items, [
    { id: "1.0", kind: "action", label: "Zoom avant", role: "zoomIn", accelerator: "Ctrl++" },
    { id: "1.1", kind: "separator" },
    { id: "1.2", kind: "command", label: "Aide" },
    { id: "1.3", kind: "radio", label: "English", checked: true },
  ]);
  const activer = f.handlers.get("menu:activate")!;
  // Three of these can run: 0.0, 1.2 and 1.3. The others must be ignored without throwing: 1.1 is
  // a separator, 9.9 lies outside the menus, and the rest are not of the two-number text form.
  for (const id of ["0.0", "1.2", "1.3", "1.1", "9.9", "x", 12, null, "0.0.0"]) activer([id]);
  activer(["1.0"]);
  // The rejected zoom promise is handled in a microtask, so the test yields once before it counts
  // the errors.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(clics, ["quit", "aide", "en"]);
  assert.equal(erreurs.length, 1);
});

test("keys: installed window actions go through the menu, absent browser shortcuts are swallowed", () => {
  const avant = modeleDeMenu(gabarit([], false));
  const dev = modeleDeMenu(gabarit([], true));
  // Each row holds a key, the decision without the reload entry and the decision with it. Ctrl+R
  // is blocked in the first case and runs 1.0 in the second. Ctrl+= triggers zoom in although its
  // accelerator reads Ctrl++. Copying and plain typing are left alone.
  const cas: [ToucheClavier, unknown, unknown][] = [
    [touche("r", { ctrlKey: true }), { faire: "bloquer" }, { faire: "activer", id: "1.0" }],
    [touche("F5"), { faire: "bloquer" }, { faire: "bloquer" }],
    [touche("R", { ctrlKey: true, shiftKey: true }), { faire: "bloquer" }, { faire: "bloquer" }],
    [touche("I", { ctrlKey: true, shiftKey: true }), { faire: "bloquer" }, { faire: "bloquer" }],
    [touche("F12"), { faire: "bloquer" }, { faire: "bloquer" }],
    [touche("=", { ctrlKey: true }), { faire: "activer", id: "1.0" }, { faire: "activer", id: "1.1" }],
    [touche("0", { ctrlKey: true }), { faire: "bloquer" }, { faire: "bloquer" }],
    [touche("F11"), { faire: "bloquer" }, { faire: "bloquer" }],
    [touche("u", { ctrlKey: true }), { faire: "bloquer" }, { faire: "bloquer" }],
    [touche("q", { ctrlKey: true }), { faire: "activer", id: "0.0" }, { faire: "activer", id: "0.0" }],
    [touche("c", { ctrlKey: true }), { faire: "laisser" }, { faire: "laisser" }],
    [touche("r"), { faire: "laisser" }, { faire: "laisser" }],
    [touche("Enter"), { faire: "laisser" }, { faire: "laisser" }],
  ];
  for (const [e, sansDev, avecDev] of cas) {
    assert.deepEqual(deciderTouche(e, avant), sansDev, JSON.stringify(e));
    assert.deepEqual(deciderTouche(e, dev), avecDev, JSON.stringify(e));
  }
  // No menu at all: reload is still blocked.
  assert.deepEqual(deciderTouche(touche("r", { ctrlKey: true }), null), { faire: "bloquer" });
  // On macOS the command key stands for Ctrl.
  assert.deepEqual(deciderTouche(touche("r", { metaKey: true }), dev, true), { faire: "activer", id: "1.0" });
});
