// The page runtime in a DOM: what it publishes, where, and what it sends.
import { test } from "node:test";
import assert from "node:assert/strict";
import { Window } from "happy-dom";
import { installBridge } from "../../../app/bridge/runtime.ts";
import type { BridgeConfig } from "../../../app/common/bridge/layout.ts";

/**
 * The control layout has one operation of each kind. For tell, pack names the positional arguments
 * and defaults fills a missing one, so tell("u") travels as { url: "u", source: "control" }.
 * maxBytes is set as low as 100 so that a 200-character argument is enough to pass the limit.
 */
const config: BridgeConfig = {
  binding: "__b",
  pages: {
    control: "file:///app/control.html",
    projection: "file:///app/projection.html",
    stage: "file:///app/stage.html",
  },
  layout: {
    control: [
      {
        name: "halvora",
        ops: [
          { op: "ask", channel: "x:ask", kind: "request" },
          {
            op: "tell",
            channel: "x:tell",
            kind: "send",
            pack: ["url", "source"],
            defaults: { source: "control" },
          },
          { op: "onThing", channel: "x:thing", kind: "event" },
          { op: "onRaw", channel: "x:raw", kind: "event", rawEvent: true },
        ],
        families: { db: [{ op: "get", channel: "db:get", kind: "request" }] },
      },
      { name: "hvI18nBridge", ops: [{ op: "get", kind: "sync" }] },
    ],
    projection: [{ name: "projectionApi", ops: [] }],
    stage: [],
  },
  i18n: { lang: "es", dict: { Oui: "Sí" } },
  maxBytes: 100,
  closeGuard: ["control"],
};

function page(url: string) {
  const win = new Window({ url });
  const sent: any[] = [];
  // This stands in for the native binding: it records each message and answers by request channel.
  // x:ask echoes its arguments as the value, any other request (here db:get) fails with "Non.",
  // and messages that are not requests get an empty reply.
  (win as any).__b = (text: string) => {
    const m = JSON.parse(text);
    sent.push(m);
    if (m.r)
      return Promise.resolve(
        JSON.stringify(m.r === "x:ask" ? { ok: true, v: m.a } : { ok: false, e: "Non." }),
      );
    return Promise.resolve("");
  };
  installBridge(win as any, config);
  // The default document id is read from the first recorded message when deliver is called, so the
  // page must have sent something by then. Passing another id imitates events meant for a
  // different document.
  const deliver = (events: unknown[], doc = sent[0]?.d) =>
    (win as any).__hvDeliver(doc, JSON.stringify(events)) as boolean;
  return { win: win as any, sent, deliver };
}

test("objects are published only on the window's own page, and the raw binding is removed", () => {
  const c = page("file:///app/control.html?x#y");
  assert.equal(typeof c.win.halvora.ask, "function");
  assert.equal(typeof c.win.halvora.db.get, "function");
  assert.equal(c.win.projectionApi, undefined);
  assert.equal(c.win.__b, undefined);
  const p = page("file:///app/projection.html");
  assert.equal(p.win.halvora, undefined);
  assert.equal(typeof p.win.projectionApi, "object");
  const other = page("file:///tmp/image.html");
  assert.equal(other.win.halvora, undefined);
  assert.equal(other.win.projectionApi, undefined);
});

test("packing, defaults, batching, size limit, request replies and the synchronous get", async () => {
  const { win, sent } = page("file:///app/control.html");
  win.halvora.tell("https://a.example");
  win.halvora.tell("https://b.example", "stage-wired");
  // Sends return no promise to reject, so an oversized one shows up only as the bridge:dropped
  // entry checked below. Its 231 is the length of the arguments as JSON: 9 characters for
  // [{"url":" then 200 for the x's, then 22 for ","source":"control"}].
  win.halvora.tell("x".repeat(200));
  assert.deepEqual(await win.halvora.ask(1, "deux"), [1, "deux"]);
  await assert.rejects(win.halvora.db.get(), /Non\./);
  // Unlike a send, an oversized request has a caller waiting, so it is rejected instead of being
  // replaced by a notice.
  await assert.rejects(win.halvora.ask("y".repeat(200)), /trop volumineuses/);
  // Batches stay under the size limit; a message over it is replaced by a notice of its drop.
  const messages = sent.filter((m) => m.m).flatMap((m) => m.m);
  assert.deepEqual(messages, [
    ["x:tell", [{ url: "https://a.example", source: "control" }]],
    ["x:tell", [{ url: "https://b.example", source: "stage-wired" }]],
    ["bridge:dropped", ["x:tell", 231]],
  ]);
  for (const m of sent) assert.ok(JSON.stringify(m).length < 300);
  // Hello first, then calls numbered in the order made.
  assert.deepEqual(
    sent.map((m) => m.s),
    sent.map((_, i) => i),
  );
  assert.equal(sent[0].h, 1);
  const got = win.hvI18nBridge.get();
  assert.deepEqual(got, { lang: "es", dict: { Oui: "Sí" } });
  // Changing the returned dictionary must not leak into later reads: get has to hand out a
  // separate copy on each call.
  got.dict.Oui = "changed";
  assert.equal(win.hvI18nBridge.get().dict.Oui, "Sí");
});

test("events reach every subscriber in order; raw-event callbacks get a sender record", async () => {
  const c = page("file:///app/control.html");
  const seen: unknown[] = [];
  c.win.halvora.onThing((p: unknown) => seen.push(["a", p]));
  c.win.halvora.onThing((p: unknown) => seen.push(["b", p]));
  c.win.halvora.onRaw((p: unknown) => seen.push(["raw", p]));
  await new Promise((r) => setTimeout(r, 20));
  // The page said it is ready once its load-time scripts ran.
  assert.ok(c.sent.some((m) => m.ready === 1));
  // A delivery for another document returns false and must reach no subscriber; its payload 0
  // would otherwise appear in seen below.
  assert.equal(c.deliver([["x:thing", 0]], "another-document"), false);
  assert.equal(
    c.deliver([
      ["x:thing", 1],
      ["x:raw", null],
      ["x:thing", 2],
    ]),
    true,
  );
  // Order goes by event first and then by subscription, so both onThing callbacks see 1 before
  // either sees 2. The raw callback gets the sender record even though its payload was null.
  assert.deepEqual(seen, [
    ["a", 1],
    ["b", 1],
    ["raw", { sender: "main", channel: "x:raw" }],
    ["a", 2],
    ["b", 2],
  ]);
});
