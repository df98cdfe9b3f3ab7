// The phone pages' session and live socket, on fake timers and a fake socket.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  LanSession,
  LiveSocket,
  Unauthorized,
  type SocketLike,
} from "../../../app/src/shared/lan-connection.ts";

/**
 * Nothing happens by itself here: a socket stays connecting (0) until a test calls `open` or
 * `close`.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: SocketLike["onopen"] = null;
  onclose: SocketLike["onclose"] = null;
  onerror: SocketLike["onerror"] = null;
  onmessage: SocketLike["onmessage"] = null;
  constructor(readonly url: string) {}
  open() {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }
  close() {
    // A second close does nothing, so `onclose` fires at most once per socket.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
}

/**
 * A manual clock whose time moves only inside `advance`. Timeouts and intervals share one map and
 * one run of handles, which is why a single `clear` serves both.
 */
function clock() {
  let now = 0;
  let next = 1;
  const jobs = new Map<number, { at: number; fn: () => void; every?: number }>();
  return {
    get now() {
      return now;
    },
    // `next` is read for the key before `next++` returns that same number as the handle. Handles
    // start at 1, so none is falsy.
    setTimeout: (fn: () => void, ms: number) => (jobs.set(next, { at: now + ms, fn }), next++),
    setInterval: (fn: () => void, ms: number) => (jobs.set(next, { at: now + ms, fn, every: ms }), next++),
    clear: (h: unknown) => void jobs.delete(h as number),
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The list is rebuilt on each pass because a job may add or clear others, and those due
        // before `end` must still run in this call. Jobs due at the same moment run in insertion
        // order.
        const due = [...jobs].filter(([, j]) => j.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, job] = due;
        now = job.at;
        // Rescheduling comes before the callback, so a callback that clears its own interval
        // really stops it. Counting from the due time keeps the steps exact: a 2000 ms interval
        // runs at 2000, 4000 and 6000 within `advance(7000)`.
        if (job.every) job.at += job.every;
        else jobs.delete(id);
        job.fn();
      }
      now = end;
    },
  };
}

function setUp(token = "tok") {
  const c = clock();
  const sockets: { s: FakeSocket; at: number }[] = [];
  const polls: number[] = [];
  const events: string[] = [];
  let current = token;
  // An object, because a test changes `refuse` after destructuring; a plain boolean would be a
  // copy that `createSocket` never sees.
  const state = { refuse: false };
  const live = new LiveSocket({
    token: () => current,
    url: (t) => `ws://phone/?token=${encodeURIComponent(t)}`,
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push({ s, at: c.now });
      // a refused attempt closes as soon as it starts
      if (state.refuse) c.setTimeout(() => s.close(), 0);
      return s;
    },
    onMessage: (text) => events.push(`msg ${text}`),
    onOpen: () => events.push("open"),
    onClose: () => events.push("close"),
    poll: () => polls.push(c.now),
    setTimeout: c.setTimeout,
    clearTimeout: c.clear,
    setInterval: c.setInterval,
    clearInterval: c.clear,
  });
  return { c, live, sockets, polls, events, state, setToken: (t: string) => (current = t) };
}

test("closes back off 1 s, 1.5 s, 2.25 s … capped at 10 s, with a 2 s poll; an opening resets the delay", () => {
  const { c, live, sockets, polls, events, state } = setUp("a b");
  live.connect();
  assert.equal(sockets[0]!.s.url, "ws://phone/?token=a%20b");
  live.connect();
  assert.equal(sockets.length, 1, "never a second socket while one is connecting");
  sockets[0]!.s.open();
  assert.equal(live.polling, false);
  state.refuse = true;
  sockets[0]!.s.close();
  assert.equal(live.polling, true);
  // every later attempt fails at once
  c.advance(52_500);
  // The first six waits add up to 20,781.25 ms and three more of 10,000 bring the last attempt to
  // 50,781.25. The following one is due at 60,781.25, so 52,500 ms holds nine retries plus the
  // first socket.
  assert.equal(sockets.length, 10);
  const gaps = sockets.slice(1).map((x, i) => x.at - sockets[i]!.at);
  // Each wait is 1.5 times the one before. After 7593.75 that would give 11,390.625, so the cap
  // takes over.
  assert.deepEqual(gaps, [1000, 1500, 2250, 3375, 5062.5, 7593.75, 10000, 10000, 10000]);
  const pollGaps = polls.slice(1).map((t, i) => t - polls[i]!);
  // Even gaps across all the failed attempts show that a further close does not restart the
  // running poll.
  assert.ok(polls.length > 10 && pollGaps.every((g) => g === 2000), "one poll every 2 s");
  state.refuse = false;
  // Reaches the attempt due at 60,781.25. With `refuse` off it stays connecting, so the test can
  // open it.
  c.advance(10_000);
  sockets.at(-1)!.s.open();
  assert.equal(live.polling, false, "the poll stops once a socket opens");
  const pollsThen = polls.length;
  c.advance(5000);
  assert.equal(polls.length, pollsThen);
  sockets.at(-1)!.s.close();
  const at = c.now;
  c.advance(1000);
  assert.equal(sockets.at(-1)!.at - at, 1000, "after an opening the next wait is 1 s again");
  assert.equal(events.filter((e) => e === "open").length, 2);
});

test("nothing is attempted without a token; waking up connects at once without touching the delay", () => {
  const { c, live, sockets, polls, setToken } = setUp("");
  live.connect();
  assert.equal(sockets.length, 0);
  setToken("t");
  live.connect();
  sockets[0]!.s.close();
  // Emptied so that index 0 is the socket made by `wake`.
  sockets.length = 0;
  const delay = live.delay;
  live.wake();
  assert.equal(sockets.length, 1, "at once");
  assert.equal(live.delay, delay);
  live.wake();
  assert.equal(sockets.length, 1, "not while connecting");
  // logout: the token goes, the close handling then does nothing
  setToken("");
  sockets[0]!.s.close();
  // The clock has not moved yet, so this is 0. The 30 s that follow exceed both the 2 s poll and
  // the longest retry wait.
  const n = polls.length;
  c.advance(30_000);
  assert.equal(sockets.length, 1);
  assert.equal(polls.length, n, "the poll asks nothing without a token");
});

test("a socket that cannot be created starts the poll and schedules nothing", () => {
  const c = clock();
  let made = 0;
  const polls: number[] = [];
  const live = new LiveSocket({
    token: () => "t",
    url: () => "ws://x/",
    createSocket: () => {
      // Counted before the throw, so failed attempts show up too.
      made++;
      throw new Error("no sockets");
    },
    onMessage: () => {},
    poll: () => polls.push(c.now),
    setTimeout: c.setTimeout,
    clearTimeout: c.clear,
    setInterval: c.setInterval,
    clearInterval: c.clear,
  });
  live.connect();
  // Well past the 1 s first wait, so a scheduled retry would have raised `made` to 2.
  c.advance(7000);
  assert.equal(made, 1);
  assert.deepEqual(polls, [2000, 4000, 6000]);
});

test("requests carry the token; a 401 removes the stored one and rejects; other statuses go to the caller", async () => {
  const stored = new Map<string, string>([["remote_token", "old"]]);
  const seen: { path: string; token: string | null }[] = [];
  let status = 200;
  let gates = 0;
  const session = new LanSession({
    storageKey: "remote_token",
    store: {
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => void stored.set(k, v),
      removeItem: (k) => void stored.delete(k),
    },
    fetch: (async (path: string, init: RequestInit) => {
      // `Headers` accepts any form of `init.headers` and ignores case in names; a missing token
      // would read as null.
      seen.push({ path, token: new Headers(init.headers).get("x-remote-token") });
      return new Response("{}", { status });
    }) as typeof fetch,
    onUnauthorized: () => gates++,
  });
  assert.equal(session.load(), "old");
  status = 503;
  // A 503 resolves like a success, leaving the caller to check the status.
  assert.equal((await session.apiFetch("/api/state")).status, 503);
  status = 401;
  await assert.rejects(session.postJson("/api/action", { action: "next" }), Unauthorized);
  assert.deepEqual(seen, [
    { path: "/api/state", token: "old" },
    { path: "/api/action", token: "old" },
  ]);
  assert.equal(stored.has("remote_token"), false);
  assert.equal(gates, 1);
  assert.equal(session.token, "old", "kept in memory until the next login");
  session.save("new");
  assert.equal(stored.get("remote_token"), "new");
  session.forget();
  // Unlike the 401, `forget` clears the token in memory as well as the stored one.
  assert.deepEqual([session.token, stored.has("remote_token")], ["", false]);
});
