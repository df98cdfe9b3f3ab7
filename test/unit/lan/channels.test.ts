/*
 * Captures what the LAN channels register in a fake registry, then calls the captured functions
 * directly against a stub server. Two maps keep each channel's allowed windows and function, while
 * one shared list keeps what reached the stub, in call order. The calls made in the test must
 * therefore follow the same order as the expected list.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  type ChannelRegistry,
  type MessageListener,
  type RequestHandler,
} from "../../../app/common/bridge/channels.ts";
import { registerLanChannels } from "../../../app/lan/channels.ts";
import type { LanServer } from "../../../app/lan/server.ts";
import { type WindowRole } from "../../../app/common/bridge/layout.ts";

test("LAN channels: each served for the control window only and routed to the server", async () => {
  const handlers = new Map<string, { windows: readonly WindowRole[]; fn: RequestHandler }>();
  const listeners = new Map<string, { windows: readonly WindowRole[]; fn: MessageListener }>();
  const registry: ChannelRegistry = {
    // A second registration of the same channel would silently replace the first, since a map
    // keeps one value per key.
    handle: (channel, windows, fn) => void handlers.set(channel, { windows, fn }),
    on: (channel, windows, fn) => void listeners.set(channel, { windows, fn }),
  };
  const calls: [string, unknown][] = [];
  const record =
    (name: string) =>
    (arg?: unknown): any => {
      // Only the first argument is kept, so an extra one passed by a channel would go unnoticed
      // here.
      calls.push([name, arg]);
      return name === "start"
        ? Promise.resolve({ success: true, ip: null, port: 1, pin: "1234" })
        : undefined;
    };
  const lan = {
    start: record("start"),
    // Not recorded, so a stop leaves no entry in the expected calls; its reply alone shows the
    // routing.
    stop: () => Promise.resolve({ success: true }),
    updateRemoteState: record("state"),
    handleQueryResponse: record("response"),
    broadcastWebNavigation: record("navigation"),
    broadcastWebMirrorFrame: record("mirror"),
  } as unknown as LanServer;
  registerLanChannels(registry, lan);

  assert.deepEqual([...handlers.keys()].sort(), ["remote:generateQr", "remote:start", "remote:stop"]);
  assert.deepEqual([...listeners.keys()].sort(), [
    "remote-query-response",
    "remote:updateState",
    "web-mirror-frame",
    "web-navigation-broadcast-wifi",
  ]);
  for (const { windows } of [...handlers.values(), ...listeners.values()])
    assert.deepEqual(windows, ["control"]);

  const ctx = { window: "control" as const };
  // Arguments travel as an array: ["42"] must reach the server as the bare "42".
  assert.deepEqual(await handlers.get("remote:start")!.fn(["42"], ctx), {
    success: true,
    ip: null,
    port: 1,
    pin: "1234",
  });
  assert.deepEqual(await handlers.get("remote:stop")!.fn([], ctx), { success: true });
  listeners.get("remote:updateState")!.fn([{ titre: "A" }], ctx);
  listeners.get("remote-query-response")!.fn([{ requestId: 1, result: [] }], ctx);
  listeners.get("web-navigation-broadcast-wifi")!.fn([{ url: "https://a.fr/" }], ctx);
  listeners.get("web-mirror-frame")!.fn([{ data: "AA" }], ctx);
  assert.deepEqual(calls, [
    ["start", "42"],
    ["state", { titre: "A" }],
    ["response", { requestId: 1, result: [] }],
    ["navigation", { url: "https://a.fr/" }],
    ["mirror", { data: "AA" }],
  ]);

  const qr = handlers.get("remote:generateQr")!.fn(["http://127.0.0.1:5000"], ctx) as string;
  assert.match(qr, /^<svg [^>]*>.*<\/svg>$/s);
  // The generator's default module size is 6, so squares of 5 show that the channel passes its own
  // size.
  assert.match(qr, /width="5" height="5" fill="#000"/);
  assert.equal(handlers.get("remote:generateQr")!.fn([""], ctx), null);
  // Even the largest QR version holds fewer than 3,000 bytes, so 5,000 characters cannot fit.
  assert.equal(
    handlers.get("remote:generateQr")!.fn(["x".repeat(5000)], ctx),
    null,
    "too long for a QR code",
  );
});
