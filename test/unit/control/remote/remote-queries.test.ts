// The console's answers to the phones' searches, asked through the real LAN server on
// 127.0.0.1: the server's question reaches the page's listener as the bridge delivers it, and
// the page's answer goes back as the bridge sends it.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { setActiveBibleProvider, type BibleVerse } from "../../../../app/common/search.ts";
import type { RemoteQuerySources } from "../../../../app/common/remote-queries.ts";
import { makeHarness, type Harness } from "../../lan/harness.ts";
import {
  initRemoteQueries,
  setRemoteQuerySources,
} from "../../../../app/src/control/remote/remote-queries.ts";
import { createInitialState, replaceState, state } from "../../../../app/src/control/shared/state.ts";

const bible = (
  JSON.parse(
    readFileSync(
      new URL("../../../../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url),
      "utf8",
    ),
  ) as { verses: BibleVerse[] }
).verses;
/**
 * Serves twice: copies of the songs go into the library, and their titles are the expected start
 * of an empty search.
 */
const samples = JSON.parse(
  readFileSync(new URL("../../../../app/src/data/sample-songs.json", import.meta.url), "utf8"),
) as Record<string, unknown>[];

/**
 * Stands for the bridge's listener list; its length shows how often the page registered.
 */
const listeners: ((q: unknown) => void)[] = [];
const errors: unknown[][] = [];
/**
 * Kept so that after() can put it back once the captured errors are no longer needed.
 */
const consoleError = console.error;
let h: Harness;
let token = "";

before(async () => {
  // the server's emit is the bridge's delivery to the page; the page's send is the server's reply
  h = makeHarness({
    events: {
      emit(window, event, payload) {
        // Other events of the server and other windows are ignored; the page gets its questions
        // and nothing else.
        if (window === "control" && event === "remote-query") for (const l of listeners) l(payload);
      },
    },
  });
  // Has to exist before initRemoteQueries runs, since that registers its listener through it.
  (globalThis as { window?: unknown }).window = {
    halvora: {
      onRemoteQuery: (cb: (q: unknown) => void) => void listeners.push(cb),
      // The request id ties the answer to the question that the server is still waiting on.
      respondRemoteQuery: (requestId: number, result: unknown) =>
        h.lan.handleQueryResponse({ requestId, result }),
    },
  };
  console.error = (...args: unknown[]) => void errors.push(args);
  initRemoteQueries();
  // Called twice on purpose: a second listener would answer each question twice, and the first
  // test counts them.
  initRemoteQueries();
  setActiveBibleProvider(() => bible);
  replaceState(createInitialState());
  // Copied, so a change to the state cannot alter the samples that the tests compare with.
  state.chants.push(...samples.map((s) => ({ ...s })));
  // Thirty more songs take the library past the 20 entries that an empty search may return.
  for (let i = 0; i < 30; i++)
    state.chants.push({ id: `c${i}`, titre: `Cantique ${i}`, numero: String(200 + i) });
  state.programmation.push(
    ...["Accueil", "Louange", "Prédication"].map((title, i) => ({
      id: `p${i}`,
      type: i === 2 ? "texte" : "chant",
      title,
      note: "",
      intervenant: "",
      favori: false,
      desactive: i === 1,
      diffuse: false,
      data: {},
    })),
  );
  const { pin } = await h.start();
  // The later requests carry this token, so the login must come after the start that yields the
  // PIN.
  token = await h.login(pin);
});

after(async () => {
  await h.lan.stop();
  console.error = consoleError;
  delete (globalThis as { window?: unknown }).window;
  // Without an argument the usual sources are back in place.
  setRemoteQuerySources();
});

/**
 * The time is taken before the body is parsed, so it covers the round trip alone. Status 200 is
 * required even where the search itself fails.
 */
async function get(path: string): Promise<{ ms: number; body: any }> {
  const t0 = performance.now();
  const r = await h.http("GET", path, { token });
  assert.equal(r.status, 200, path);
  return { ms: performance.now() - t0, body: r.json() };
}

test("the listener is registered once, and the programme and songs are answered", async () => {
  assert.equal(listeners.length, 1);
  assert.deepEqual((await get("/api/programme")).body, [
    { id: "p0", title: "Accueil", type: "chant", index: 0 },
    { id: "p1", title: "Louange", type: "chant", index: 1 },
    { id: "p2", title: "Prédication", type: "texte", index: 2 },
  ]);
  const first = (await get("/api/search-chant?q=")).body;
  assert.equal(first.length, 20);
  // Holds as long as there are four sample songs: with "Cantique 0" they make up the five entries
  // compared.
  assert.deepEqual(
    first.slice(0, 5).map((c: { titre: string }) => c.titre),
    [...samples.map((s) => s.titre), "Cantique 0"],
  );
  // The query has neither the capital nor the accent of "À toi la gloire", and must find that song
  // alone.
  const found = (await get(`/api/search-chant?q=${encodeURIComponent("a toi")}`)).body;
  assert.deepEqual(
    found.map((c: { titre: string }) => c.titre),
    ["À toi la gloire"],
  );
});

test("verses through the server: a chapter, a reference, a text", async () => {
  const chapter = (await get(`/api/search-verset?q=${encodeURIComponent("Jean 3")}`)).body;
  // A chapter without a verse comes back as one entry whose text begins with the verse count, not
  // as 36 entries.
  assert.equal(chapter.length, 1);
  assert.match(chapter[0].texte, /^36 verset\(s\)/);
  const verse = (await get(`/api/search-verset?q=${encodeURIComponent("Jean 3:16")}`)).body;
  assert.equal(verse[0].ref, "Jean 3:16");
  const text = (await get(`/api/search-verset?q=${encodeURIComponent("MISERICORDE dure")}`)).body;
  assert.ok(
    text.length > 0 && text.every((e: { texte: string }) => /miséricorde dure/i.test(e.texte)),
    JSON.stringify(text.slice(0, 2)),
  );
});

test("bad input: a huge text, an unknown kind, a failing search answer at once; the next one is served", async () => {
  // the server cuts an address's query to 500 characters; the console reads 200 of any road's.
  // The bounds leave room for a busy machine: an uncut text takes far longer.
  const long = (await get(`/api/search-verset?q=${"e".repeat(8000)}`)).ms;
  assert.ok(long < 250, `a long query took ${long.toFixed(1)} ms`);
  // Both texts have 100,000 characters. askRenderer skips the HTTP route and its cut, so the
  // console's own limit has to keep the search short.
  for (const q of ["Jean ".repeat(20_000), "x".repeat(100_000)]) {
    const t0 = performance.now();
    assert.deepEqual(await h.lan.askRenderer("search-verset", { q }), []);
    const ms = performance.now() - t0;
    assert.ok(ms < 250, `${q.length} characters took ${ms.toFixed(1)} ms`);
  }
  // A kind that the page does not know must still be answered, or the question would stay open.
  assert.deepEqual(await h.lan.askRenderer("search-partout", { q: "Jean" }), []);

  setRemoteQuerySources((): RemoteQuerySources => {
    throw new Error("bibliothèque illisible");
  });
  try {
    // The failure becomes an empty list for the phone, while the reason goes to the console's log,
    // with the kind of search in the first argument and the error in the second.
    const failed = await get("/api/search-chant?q=gloire");
    assert.deepEqual(failed.body, []);
    assert.ok(failed.ms < 500, `a failing search took ${failed.ms.toFixed(0)} ms`);
    assert.ok(
      errors.some(
        (e) => String(e[0]).includes("search-chant") && String(e[1]).includes("bibliothèque illisible"),
      ),
      "the failure is logged",
    );
  } finally {
    // Restored before the next request, which shows that one failure does not stop the listener.
    setRemoteQuerySources();
  }
  const next = (await get(`/api/search-chant?q=${encodeURIComponent("minuit")}`)).body;
  assert.deepEqual(
    next.map((c: { titre: string }) => c.titre),
    ["Minuit, chrétiens"],
  );
});

test("no active Bible: verse searches answer an empty list", async () => {
  setActiveBibleProvider(() => null);
  try {
    assert.deepEqual((await get(`/api/search-verset?q=${encodeURIComponent("Jean 3")}`)).body, []);
  } finally {
    // The provider holds for the whole module, so it is put back even when the check fails.
    setActiveBibleProvider(() => bible);
  }
});
