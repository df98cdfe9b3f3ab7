// The host's checks, with fake pages and frames standing in for the browser.
import { test } from "node:test";
import assert from "node:assert/strict";
import { BridgeHost } from "../../../app/shell/bridge-host.ts";

type Call = (source: unknown, payload: unknown) => Promise<string>;

function setup(maxBytes = 1000) {
  const logs: string[] = [];
  const host = new BridgeHost((l, m) => logs.push(`${l} ${m}`), maxBytes);
  // Filled in by the fake exposeBinding during attach, and used by each send; the `!` tells
  // TypeScript that the assignment comes later.
  let call!: Call;
  // What reached the page: each delivery evaluated against a stand-in for the page's receiver.
  const delivered: unknown[][] = [];
  const session = {
    on() {},
    // Answers the host's protocol calls: a fixed target id, a real evaluation for
    // Runtime.evaluate, and an empty object for the rest.
    send: async (m: string, params: { expression: string }) => {
      if (m === "Target.getTargetInfo") return { targetInfo: { targetId: "t" } };
      if (m !== "Runtime.evaluate") return {};
      // Keeps the parsed batch and answers true, the second half of the comma expression.
      const take = (_d: string, text: string) => (delivered.push(JSON.parse(text)), true);
      // Compiles the host's expression with __hvDeliver as a parameter, so that the name in its
      // text reaches `take`. Badly quoted text would fail to compile here, much as it would in the
      // page.
      return { result: { value: new Function("__hvDeliver", "return " + params.expression)(take) } };
    },
  };
  void host.attach({
    exposeBinding: async (_n: string, fn: Call) => {
      call = fn;
    },
    newCDPSession: async () => session,
  } as never);
  // mainFrame gives the same object as `main`; a call counts as coming from the main frame when it
  // carries that object.
  const page = (url: string) => {
    const main = { url: () => url };
    return { mainFrame: () => main, once() {}, main };
  };
  const control = page("file:///app/control.html");
  host.registerPage(control as never, "control", "file:///app/control.html");
  const src = (p = control, frame: unknown = p.main) => ({ page: p, frame });
  // The body is spread after `d`, so a body with its own `d` speaks for another document, as the
  // reload further down does.
  const send = (body: object, p = control, frame?: unknown) =>
    call(src(p, frame ?? p.main), JSON.stringify({ d: "doc1", ...body }));
  return { host, logs, send, control, page, call, delivered };
}

test("requests: reply, handler error as message, unknown channel and wrong window refused", async () => {
  const { host, send } = setup();
  // The handler sends back ctx.window to show that the role comes from registerPage, not from the
  // message.
  host.handle("a:echo", ["control"], (args, ctx) => ({ args, from: ctx.window }));
  host.handle("a:boom", ["control"], async () => {
    throw new Error("Fichier introuvable.");
  });
  host.handle("a:stage", ["stage"], () => 1);
  await send({ s: 0, h: 1 });
  assert.deepEqual(JSON.parse(await send({ s: 1, r: "a:echo", a: [1, "x"] })), {
    ok: true,
    v: { args: [1, "x"], from: "control" },
  });
  // A handler's error does not reject the call: the reply arrives with ok: false and the error's
  // message.
  assert.deepEqual(JSON.parse(await send({ s: 2, r: "a:boom", a: [] })), {
    ok: false,
    e: "Fichier introuvable.",
  });
  // Here the caller itself is accepted, so a refused channel is a normal reply; the calls in the
  // next test are rejected outright.
  assert.equal(JSON.parse(await send({ s: 3, r: "a:nope", a: [] })).ok, false);
  assert.equal(JSON.parse(await send({ s: 4, r: "a:stage", a: [] })).ok, false);
});

test("calls from a child frame, an unknown page, another address or over the limit are refused and logged", async () => {
  const { host, send, logs, page, control } = setup(200);
  host.handle("a:echo", ["control"], () => "ok");
  const refused = async (p: Promise<string>) => {
    await assert.rejects(p, /Appel refusé/);
  };
  // The page is the registered one, but the frame is another object than its main frame.
  await refused(send({ s: 0, r: "a:echo", a: [] }, control, { url: () => "about:srcdoc" }));
  // The address matches the registered page, yet this is a different page object: the address
  // alone does not let a call in.
  await refused(send({ s: 0, r: "a:echo", a: [] }, page("file:///app/control.html") as never));
  const moved = page("file:///tmp/image.png");
  await refused(send({ s: 0, h: 1 }, moved as never));
  await refused(send({ s: 0, r: "a:echo", a: ["x".repeat(300)] }));
  // One warning for each of the four refusals above.
  assert.equal(logs.filter((l) => l.startsWith("WARN Appel du pont refusé")).length, 4);
});

test("one-way batches are delivered in the order sent, even when their calls arrive out of order", async () => {
  const { host, send } = setup();
  const got: unknown[] = [];
  host.on("a:push", ["control"], (args) => got.push(args[0]));
  await send({ s: 0, h: 1 });
  // Not awaited yet: number 1 has not been sent, and waiting here for a call that is held back
  // could stall the test.
  const late = send({ s: 2, m: [["a:push", [3]]] });
  await send({
    s: 1,
    m: [
      ["a:push", [1]],
      ["a:push", [2]],
    ],
  });
  await late;
  // The batch numbered 1 brings two messages, which keep their own order ahead of the 3 that
  // arrived first.
  assert.deepEqual(got, [1, 2, 3]);
});

test("events wait for the page to be ready, keep their order, and a ready hook goes first", async () => {
  const { host, send, delivered } = setup();
  // The page has not called yet, so this event has to be kept for it.
  host.emit("control", "ev", 1);
  host.emit("stage", "ev", "nobody");
  // Runs when a page reports ready. What it emits has to go ahead of events already waiting, so
  // "replay" comes before the older 1.
  host.onPageReady((role, _p, first) => {
    if (first) host.emit(role, "ev", "replay");
  });
  await send({ s: 0, h: 1 });
  await new Promise((r) => setTimeout(r, 10));
  // The opening call alone releases nothing; delivery waits for the `ready` message.
  assert.deepEqual(delivered, []);
  await send({ s: 1, ready: 1 });
  await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(delivered, [
    [
      ["ev", "replay"],
      ["ev", 1],
    ],
  ]);
  host.emit("control", "ev", 2);
  host.emit("control", "ev", 3);
  await new Promise((r) => setTimeout(r, 10));
  // Emitted in one turn: one batch.
  assert.deepEqual(delivered[1], [
    ["ev", 2],
    ["ev", 3],
  ]);
  // A reload: the new document waits for its own ready, and the hook is not told "first" again.
  await send({ d: "doc2", s: 0, h: 1 });
  host.emit("control", "ev", 4);
  await new Promise((r) => setTimeout(r, 10));
  // Still the two batches from before: the 4 is held because doc2 has not reported ready, although
  // doc1 had.
  assert.equal(delivered.length, 2);
  await send({ d: "doc2", s: 1, ready: 1 });
  await new Promise((r) => setTimeout(r, 10));
  // The 4 stands alone: with `first` false the hook adds no second "replay".
  assert.deepEqual(delivered[2], [["ev", 4]]);
});
