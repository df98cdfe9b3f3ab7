/*
 * Registers a real handler first and then the stubs, and checks that the stubs fill only the gaps,
 * so each contract channel has a handler. It also fixes the windows that may call shared channels
 * and the form failures take.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { contractChannels, NON_DISPONIBLE, registerServiceStubs } from "../../../app/main/service-stubs.ts";

test("after the stubs every contract channel answers; real handlers are kept; failure values as the services give", async () => {
  const reg = new MemoryRegistry();
  reg.handle("db:isEmpty", ["control"], () => ({ success: true, data: true }));
  // The second argument tells which channels are already served, so real handlers must be
  // registered before this call or they would be stubbed as well.
  const stubbed = registerServiceStubs(
    reg,
    (c) => reg.has(c),
    () => {},
  );
  for (const channel of contractChannels().keys()) assert.ok(reg.has(channel), channel);
  assert.ok(!stubbed.includes("db:isEmpty"));
  assert.deepEqual(await reg.invoke("control", "db:isEmpty"), { success: true, data: true });
  assert.deepEqual(await reg.invoke("control", "export:zip", [], {}), {
    success: false,
    error: NON_DISPONIBLE,
  });
  assert.deepEqual(
    await reg.invoke("control", "recovery-email:register", { localUserId: 1, email: "a@b.fr" }),
    {
      success: false,
      message: NON_DISPONIBLE,
    },
  );
  // This channel rejects, where the two above resolve to an object with the reason under error or
  // message.
  await assert.rejects(reg.invoke("control", "fs:checkPaths", ["/a"]), new RegExp(NON_DISPONIBLE));
  // Shared channels serve each window that publishes them; the advance setting is the console's alone.
  assert.deepEqual(contractChannels().get("diag:videoLog")!.windows.sort(), [
    "control",
    "projection",
    "stage",
  ]);
  assert.deepEqual(contractChannels().get("projection:videoState")!.windows.sort(), [
    "control",
    "projection",
  ]);
  await assert.rejects(reg.invoke("stage", "stage:setAdvanceEnabled", true), /Canal inconnu/);
});
