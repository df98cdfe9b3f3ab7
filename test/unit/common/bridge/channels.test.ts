// The typed road from the contract to a handler: windows from the objects that use a channel,
// positional arguments named, packed ones passed as sent; and the compile-time checks on both
// sides (the lines marked @ts-expect-error must keep failing the type check).
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  handle,
  listen,
  type ChannelRegistry,
  type EventSink,
} from "../../../../app/common/bridge/channels.ts";
import {
  BRIDGE_LAYOUT,
  channelArgs,
  channelWindows,
  type HalvoraBridge,
  type StageApi,
} from "../../../../app/common/bridge/contract.ts";
import { MemoryRegistry } from "../../../support/memory-registry.ts";

test("a handler gets the page's arguments by name, for the windows whose objects use the channel", async () => {
  const reg = new MemoryRegistry();
  const seen: unknown[] = [];
  handle(reg, "db:saveTemplate", (args) => {
    seen.push(args);
    return { success: true };
  });
  handle(reg, "stage:requestGoto", ({ n }) => ({ success: n === 3 }));
  listen(reg, "screens:setStageDisplay", (args) => void seen.push(args));
  listen(reg, "diag:videoLog", ({ label }) => void seen.push(label));

  assert.deepEqual(await reg.invoke("control", "db:saveTemplate", "t1", "Culte", "[]"), { success: true });
  assert.deepEqual(seen.pop(), { id: "t1", name: "Culte", json: "[]" });
  // a call that leaves an argument out gets it as undefined, never another one's value
  await reg.invoke("control", "db:saveTemplate", "t2");
  assert.deepEqual(seen.pop(), { id: "t2", name: undefined, json: undefined });
  await assert.rejects(reg.invoke("stage", "db:saveTemplate", "x"), /Canal inconnu/);

  assert.deepEqual(await reg.invoke("stage", "stage:requestGoto", 3), { success: true });
  await assert.rejects(reg.invoke("control", "stage:requestGoto", 3), /Canal inconnu/);

  // packed by the page: the record goes through as it is; anything else reads as an empty one
  reg.send("control", "screens:setStageDisplay", { displayId: 2, fullscreen: true });
  assert.deepEqual(seen.pop(), { displayId: 2, fullscreen: true });
  reg.send("control", "screens:setStageDisplay", "garbage");
  assert.deepEqual(seen.pop(), {});

  for (const w of ["control", "projection", "stage"] as const) reg.send(w, "diag:videoLog", w, {});
  assert.deepEqual(seen.splice(0), ["control", "projection", "stage"]);
});

test("every channel of the layout has its argument names, and its windows are the ones that list it", () => {
  const table: [string, string[]][] = [
    ["stage:setAdvanceEnabled", ["control"]],
    ["projection:videoState", ["control", "projection"]],
    ["display-update", ["projection", "stage"]],
    ["i18n:get", ["control", "stage"]],
    ["diag:videoLog", ["control", "projection", "stage"]],
    ["video-ended", ["projection"]],
    ["nowhere", []],
  ];
  for (const [channel, windows] of table) assert.deepEqual(channelWindows(channel), windows, channel);
  for (const role of ["control", "projection", "stage"] as const)
    for (const obj of BRIDGE_LAYOUT[role])
      for (const o of [...obj.ops, ...Object.values(obj.families ?? {}).flat()]) {
        if (!o.channel) continue;
        const spec = channelArgs(o.channel);
        assert.ok(spec, o.channel);
        if (o.pack) assert.deepEqual(spec.names, o.pack, o.channel);
      }
  assert.deepEqual(channelArgs("users:changePin"), {
    names: ["userId", "ancienPin", "nouveauPin"],
    packed: false,
  });
  assert.equal(channelArgs("nowhere"), null);
});

// ---- compile-time checks: never run, only type-checked -----------------------------------

export function pageSide(b: HalvoraBridge, stage: StageApi): void {
  void b.db.getSetting("ui.theme");
  // @ts-expect-error a key is a text
  void b.db.getSetting(42);
  b.setProjectionDisplay(1, true);
  // @ts-expect-error the display id is a number
  b.setProjectionDisplay("1", true);
  // @ts-expect-error the items are missing
  void b.db.saveProgramme({ id: "p" });
  // @ts-expect-error the stage window has no such operation
  void stage.setAdvanceEnabled(true);
}

export function mainSide(registry: ChannelRegistry, events: EventSink): void {
  handle(registry, "db:getSetting", ({ key }) => ({ success: true, data: key }));
  // @ts-expect-error a handler reads only the names the contract gives
  handle(registry, "db:getSetting", ({ name }) => ({ success: true, data: name }));
  // @ts-expect-error the page reads a list of screens
  handle(registry, "screens:list", () => "none");
  // @ts-expect-error a one-way channel is listened to, not handled
  handle(registry, "to-projection", () => undefined);
  events.emit("control", "remote-action", { action: "next" });
  // @ts-expect-error the about box is told the version
  events.emit("control", "show-about-modal", { build: 1 });
  // @ts-expect-error display messages go to the projection and stage windows only
  events.emit("control", "display-update", { action: "clear" });
}
