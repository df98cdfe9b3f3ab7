// Large requests and replies travel in parts through the real browser, in the order made.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { startTestApp, stopDisplay, waitFor, type TestApp } from "../support/harness.ts";
import type { BridgeObjectDesc } from "../../../app/common/bridge/layout.ts";

/**
 * One operation of each kind: "request" gives the caller a reply, "send" is one-way. The page
 * reaches them as window.halvoraTest.
 */
const testObject: BridgeObjectDesc = {
  name: "halvoraTest",
  ops: [
    { op: "echo", channel: "test:echo", kind: "request" },
    { op: "push", channel: "test:push", kind: "send" },
  ],
};

let t: TestApp;
/**
 * Filled by the handlers on the application's side, so it shows the order of serving, not the
 * order in which replies came back to the page.
 */
const seen: string[] = [];

before(async () => {
  t = await startTestApp({
    extraObjects: { control: [testObject] },
    register(reg) {
      reg.handle("test:echo", ["control"], (args) => {
        const v = args[0];
        // Long strings are logged by length to keep failures readable: "petit" gives "echo:petit",
        // while a string of 3145735 characters gives "echo:3145735".
        seen.push(typeof v === "string" && v.length > 100 ? `echo:${v.length}` : `echo:${String(v)}`);
        return v;
      });
      reg.on("test:push", ["control"], (args) => seen.push(`push:${String(args[0])}`));
    },
  });
});

after(async () => {
  await t?.stop();
  stopDisplay();
});

test("a 3 MB request and its reply arrive whole; a request made after it is served after it", async () => {
  const control = t.app.windows.get("control")!.page;
  await control.waitForLoadState("load");
  // Repeats a small echo until it returns, so the real requests are not made before the bridge
  // answers.
  await waitFor(
    "fast binding",
    () => control.evaluate(() => (window as any).halvoraTest.echo("prêt")),
    (v) => v === "prêt",
  );
  // Drops the "echo:prêt" entries of the warm-up. The array is emptied in place because the
  // handlers hold this same array.
  seen.length = 0;
  const r = await control.evaluate(async () => {
    const api = (window as any).halvoraTest;
    // Every character JSON escapes, and one that a script literal must not contain raw.
    const unit = 'é"\\\n\u2028\u{1F600}</script>abc';
    // The unit has 19 UTF-16 code units, the emoji counting as two. 3145728 / 19 rounds up to
    // 165565 repeats, which makes 3145735, just over 3 MB.
    const big = unit.repeat(Math.ceil((3 * 1024 * 1024) / unit.length));
    // None of the calls is awaited before the next is made, so the small request is issued while
    // the large one is still pending.
    const first = api.echo(big);
    api.push(1);
    const second = api.echo("petit");
    const [a, b] = await Promise.all([first, second]);
    // The comparison runs in the page, which holds both strings, so only a boolean and a length
    // have to travel back to the test.
    return { same: a === big, length: big.length, b };
  });
  assert.equal(r.same, true);
  assert.equal(r.b, "petit");
  // The one-way message may go ahead of the request still in parts; requests keep their order.
  assert.deepEqual(
    seen.filter((x) => x.startsWith("echo")),
    [`echo:${r.length}`, "echo:petit"],
  );
  assert.ok(seen.includes("push:1"));
});

test("a request over the size limit is refused in the page, before anything is sent", async () => {
  const control = t.app.windows.get("control")!.page;
  // The handler adds an entry for any echo it serves, so an unchanged length shows that the
  // request did not reach it.
  const before = seen.length;
  const msg = await control.evaluate(async (max) => {
    try {
      await (window as any).halvoraTest.echo("x".repeat(max + 1));
      return "served";
    } catch (e) {
      return (e as Error).message;
    }
  }, t.app.bridge.maxBytes);
  assert.match(msg, /trop volumineuses/);
  assert.equal(seen.length, before);
});

test("long lists and long strings are written part by part and read back whole, in order", async () => {
  const control = t.app.windows.get("control")!.page;
  seen.length = 0;
  const r = await control.evaluate(async () => {
    const api = (window as any).halvoraTest;
    // Mixes values JSON treats differently. At i = 0, paroles is undefined and its key is dropped,
    // while vide holds undefined and a function, both written as null; at i = 1, paroles is a long
    // text and vide is null.
    const songs = Array.from({ length: 1000 }, (_, i) => ({
      id: `c${i}`,
      titre: `Cantique ${i} « ${"\u{1F600}"} »`,
      paroles: i % 7 ? "Gloire\n".repeat(40) : undefined,
      vide: i % 5 ? null : [undefined, () => 1],
    }));
    // A string cut at every part boundary inside a surrogate pair.
    const big = "a" + "\u{1F600}".repeat(300_000);
    const list = api.echo(songs);
    const str = api.echo(big);
    const small = api.echo(3);
    const [a, b, c] = await Promise.all([list, str, small]);
    // The lists are compared as JSON text because undefined and functions do not survive the trip,
    // yet both sides must give the same text.
    return {
      list: JSON.stringify(a) === JSON.stringify(songs),
      str: b === big,
      c,
      length: big.length,
    };
  });
  assert.deepEqual(r, { list: true, str: true, c: 3, length: r.length });
  // Served in the order made.
  const echoes = seen.filter((x) => x.startsWith("echo"));
  assert.equal(echoes.length, 3);
  // A list is logged through String, which joins its elements with commas, so the entry begins
  // with the first object's text.
  assert.ok(echoes[0]!.startsWith("echo:[object Object]"));
  // The string has 1 + 2 × 300000 = 600001 code units, so the expected entries are "echo:600001"
  // and then "echo:3".
  assert.deepEqual(echoes.slice(1), [`echo:${r.length}`, "echo:3"]);
});

test("a long list that cannot be written as JSON is refused, not left waiting", async () => {
  const control = t.app.windows.get("control")!.page;
  const msg = await control.evaluate(async () => {
    const list: unknown[] = Array.from({ length: 600 }, (_, i) => i);
    // JSON.stringify throws on a BigInt. At index 450 of 600 the bad value sits well inside the
    // list, so the failure need not come with the first elements.
    list[450] = { n: BigInt(1) };
    try {
      await (window as any).halvoraTest.echo(list);
      return "served";
    } catch (e) {
      return (e as Error).message;
    }
  });
  // Any rejection is accepted, since the wording may be the browser's own. A request that never
  // settled would leave the evaluate above hanging instead.
  assert.notEqual(msg, "served");
});
