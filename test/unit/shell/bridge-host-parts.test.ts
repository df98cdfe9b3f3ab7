// The host's side of requests and replies in parts, with a fake page standing in for the browser.
import { test } from "node:test";
import assert from "node:assert/strict";
import { BridgeHost } from "../../../app/shell/bridge-host.ts";

/**
 * The function the host hands over through exposeBinding: it takes where the call came from and a
 * JSON text, and promises a JSON text back.
 */
type Call = (source: unknown, payload: unknown) => Promise<string>;

function setup(maxBytes = 1000) {
  const logs: string[] = [];
  const host = new BridgeHost((l, m) => logs.push(`${l} ${m}`), maxBytes, "__hvBridge", 10);
  let call!: Call;
  // attach is not awaited, so `call` has to be filled in before attach first waits; the tests send
  // straight after setup.
  void host.attach({
    exposeBinding: async (_n: string, fn: Call) => {
      call = fn;
    },
    newCDPSession: async () => ({
      on() {},
      send: async (m: string) => (m === "Target.getTargetInfo" ? { targetInfo: { targetId: "t" } } : {}),
    }),
  } as never);
  // One object serves as the page's main frame and as the frame of each call, so the two compare
  // as identical.
  const main = { url: () => "file:///app/control.html" };
  const control = { mainFrame: () => main, once() {} };
  host.registerPage(control as never, "control", "file:///app/control.html");
  const send = (body: object, d = "doc1") =>
    call({ page: control, frame: main }, JSON.stringify({ d, ...body }));
  // Cuts the text into numbered pieces and sends them without waiting, giving the promises back so
  // that a test can look at each. '["x"]' in twos makes '["', 'x"' and ']', so its head must say
  // n: 3.
  const parts = (k: number, text: string, size: number, d = "doc1") => {
    const out: Promise<string>[] = [];
    for (let i = 0; i * size < text.length; i++)
      out.push(send({ k, i, c: text.slice(i * size, (i + 1) * size) }, d));
    return out;
  };
  return { host, logs, send, parts };
}

test("a request in parts is served before later requests, whichever arrives first, head or parts; later messages need not wait", async () => {
  const { host, send, parts } = setup();
  const order: string[] = [];
  host.handle("a:echo", ["control"], (args) => (order.push(`echo:${JSON.stringify(args)}`), args[0]));
  host.on("a:push", ["control"], (args) => void order.push(`push:${String(args[0])}`));
  await send({ s: 0, h: 1 });
  // JSON.stringify leaves the accents, the quotes and the line separator U+2028 unescaped, so they
  // travel raw. The text has 15 characters and goes in pieces of 7, 7 and 1.
  const args = JSON.stringify(["Ça « va » \u2028"]);
  // Head first, then a message and a small request: the message goes on, the request waits.
  const head = send({ s: 1, r: "a:echo", k: 0, n: Math.ceil(args.length / 7) });
  const later = send({ s: 2, m: [["a:push", [1]]] });
  const small = send({ s: 3, r: "a:echo", a: ["petit"] });
  // Leaves the host time to serve the small request too soon, if it were going to.
  await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(order, ["push:1"]);
  await Promise.all(parts(0, args, 7));
  assert.deepEqual(JSON.parse(await head), { ok: true, v: "Ça « va » \u2028" });
  await later;
  assert.deepEqual(JSON.parse(await small), { ok: true, v: "petit" });
  assert.deepEqual(order, ["push:1", `echo:${args}`, 'echo:["petit"]']);
  // Parts before their head (they came by the other binding).
  await Promise.all(parts(1, '["x"]', 2));
  // The head comes last and finds its three parts already there, so it can be answered at once.
  assert.deepEqual(JSON.parse(await send({ s: 4, r: "a:echo", k: 1, n: 3 })), { ok: true, v: "x" });
});

test("parts over the size limit, out of range or repeated are refused; a new document drops the old one's", async () => {
  const { host, send, parts, logs } = setup(100);
  host.handle("a:echo", ["control"], (args) => args[0]);
  await send({ s: 0, h: 1 });
  // Each part is under the limit; together they are not.
  const text = JSON.stringify(["y".repeat(120)]);
  // 120 letters with brackets and quotes make 124 characters, hence five parts against a limit of
  // 100.
  const head = send({ s: 1, r: "a:echo", k: 0, n: Math.ceil(text.length / 30) });
  // Some parts are refused, and Promise.all would throw at the first of them; allSettled lets the
  // test go on to the head's reply.
  const results = await Promise.allSettled(parts(0, text, 30));
  assert.ok(results.some((r) => r.status === "rejected"));
  assert.deepEqual(JSON.parse(await head), { ok: false, e: "Données incomplètes." });
  assert.ok(logs.some((l) => l.includes("données trop volumineuses")));

  // A part's content has to be text; the number 7 is refused.
  await assert.rejects(send({ k: 5, i: 0, c: 7 }), /Appel refusé/);
  // The refusals before this leave nothing behind that stops a new request in parts.
  const h2 = send({ s: 2, r: "a:echo", k: 2, n: 1 });
  await send({ k: 2, i: 0, c: '["z"]' });
  assert.deepEqual(JSON.parse(await h2), { ok: true, v: "z" });
  const h3 = send({ s: 3, r: "a:echo", k: 3, n: 2 });
  // With n: 2 the indexes are 0 and 1, so 2 is out of range.
  await assert.rejects(send({ k: 3, i: 2, c: "x" }), /Appel refusé/);
  await send({ k: 3, i: 0, c: '["' });
  // Index 0 is taken, and the same text again is still refused. Request 3 now waits with one part
  // of two.
  await assert.rejects(send({ k: 3, i: 0, c: '["' }), /Appel refusé/);
  // A reload: the new document's first call ends the waiting request of the old one.
  await send({ s: 0, h: 1 }, "doc2");
  assert.deepEqual(JSON.parse(await h3), { ok: false, e: "Données incomplètes." });
});
