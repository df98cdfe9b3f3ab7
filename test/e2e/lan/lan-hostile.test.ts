// Hostile phones against the LAN server running inside the real application, on 127.0.0.1.
// Linux routes all of 127.0.0.0/8 to this machine, so each attacker and each phone can have an
// address of its own, as devices on a church's Wi-Fi do.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { connect, type Socket } from "node:net";
import { request } from "node:http";
import { WebSocket } from "ws";
import { chromium, type Browser } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { findBrowser } from "../../../app/shell/browser.ts";

let t: ProductTestApp;
let browser: Browser;

before(async () => {
  t = await startTestHalvora({ displays: new FakeDisplaySource() });
  await t.app.state.controlWin!.page.waitForLoadState("load");
  browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });
});

after(async () => {
  await browser?.close();
  await t?.stop();
  stopDisplay();
});

/** A fresh server, started from the console as the operator does: new code, no tokens, no counts. */
async function freshServer(): Promise<{ port: number; pin: string }> {
  const page = t.app.state.controlWin!.page;
  await page.evaluate(() => (window as any).halvora.stopRemoteServer());
  const r = await page.evaluate(() => (window as any).halvora.startRemoteServer("4826"));
  assert.equal(r.success, true, JSON.stringify(r));
  return { port: r.port, pin: r.pin };
}

interface Answer {
  status: number;
  text: string;
}

function http(
  port: number,
  method: string,
  path: string,
  o: { from?: string; body?: string; token?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (o.token) headers["X-Remote-Token"] = o.token;
    const req = request(
      { host: "127.0.0.1", port, method, path, headers, localAddress: o.from, agent: false },
      (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on("error", reject);
    req.end(o.body);
  });
}

async function login(port: number, pin: string, from: string): Promise<string> {
  const r = await http(port, "POST", "/api/auth", { from, body: JSON.stringify({ pin }) });
  assert.equal(r.status, 200, r.text);
  return JSON.parse(r.text).token;
}

/** Reads one HTTP answer's status line from a raw connection ("" when it closes without one). */
function statusOf(s: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    s.on("data", (d) => {
      text += d;
      const end = text.indexOf("\r\n");
      if (end >= 0) resolve(text.slice(0, end));
    });
    s.on("close", () => resolve(text.split("\r\n")[0]));
    s.on("error", () => {});
  });
}

function rawConnection(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: "127.0.0.1", port, localAddress: from }, () => resolve(s));
    s.once("error", reject);
  });
}

/**
 * Wrong codes from one address the way a fast attacker sends them: `parallel` requests at a
 * time, every request's headers first, then all the bodies. Returns the status of each.
 */
async function wrongCodes(port: number, from: string, total: number, parallel = 20): Promise<number[]> {
  const out: number[] = [];
  for (let done = 0; done < total; done += parallel) {
    const wave = await Promise.all(
      Array.from({ length: Math.min(parallel, total - done) }, () => rawConnection(port, from)),
    );
    const statuses = wave.map(statusOf);
    const body = JSON.stringify({ pin: "0000" });
    for (const s of wave) {
      s.write(
        `POST /api/auth HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      );
    }
    await new Promise((r) => setTimeout(r, 50));
    for (const s of wave) s.write(body);
    for (const line of await Promise.all(statuses)) out.push(Number(line.split(" ")[1]));
    for (const s of wave) s.destroy();
  }
  return out;
}

const count = (list: number[], status: number) => list.filter((s) => s === status).length;

/** The promise's value, or a failure once `ms` have passed. */
function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  return Promise.race([
    p,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms)),
  ]);
}

test("wrong codes sent in parallel are counted as they start; a flood does not lock out a phone with the code", async () => {
  const { port, pin } = await freshServer();
  const phone = await login(port, pin, "127.0.0.50");

  const one = await wrongCodes(port, "127.0.0.2", 200);
  assert.equal(count(one, 401), 5, JSON.stringify(one));
  assert.equal(count(one, 429), 195);

  // Ten more devices flood at once, each within its own limit: together they pass the overall one.
  const flood = await Promise.all(
    Array.from({ length: 10 }, (_, i) => wrongCodes(port, `127.0.0.${3 + i}`, 40)),
  );
  for (const statuses of flood) {
    assert.ok(count(statuses, 401) <= 5, JSON.stringify(statuses));
    assert.equal(count(statuses, 401) + count(statuses, 429), 40);
  }
  // A device that has not failed still logs in with the right code; the phone logged in before
  // the flood goes on working.
  const r = await http(port, "POST", "/api/auth", { from: "127.0.0.40", body: JSON.stringify({ pin }) });
  assert.equal(r.status, 200, r.text);
  assert.equal((await http(port, "GET", "/api/state", { from: "127.0.0.50", token: phone })).status, 200);
  // An attacker that failed stays locked out, even with a right guess.
  const locked = await http(port, "POST", "/api/auth", { from: "127.0.0.2", body: JSON.stringify({ pin }) });
  assert.equal(locked.status, 429);
});

test("300 half-open connections and a slow body: a phone page still loads and logs in within 2 s; a 64 KiB header gets 431", async () => {
  const { port, pin } = await freshServer();
  // 300 connections that never send a byte, from 15 addresses.
  const idle: Socket[] = [];
  for (let a = 0; a < 15; a++) {
    for (let i = 0; i < 20; i++) {
      const s = connect({ host: "127.0.0.1", port, localAddress: `127.0.2.${a + 1}` });
      s.on("error", () => {});
      idle.push(s);
    }
  }
  await Promise.all(idle.map((s) => new Promise((r) => (s.connecting ? s.once("connect", r) : r(null)))));
  // A login whose body never finishes.
  const slow = await rawConnection(port, "127.0.3.1");
  const slowStatus = statusOf(slow);
  slow.write(
    `POST /api/auth HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: 100\r\n\r\n{"pin":`,
  );
  const slowSince = Date.now();
  try {
    const page = await browser.newPage();
    const t0 = Date.now();
    await page.goto(`http://127.0.0.1:${port}/`);
    const token = await page.evaluate(async (code) => {
      const r = await fetch("/api/auth", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ pin: code, source: "remote" }),
      });
      return (await r.json()).token as string;
    }, pin);
    const greeted = await page.evaluate(
      (tk) =>
        new Promise<string>((resolve, reject) => {
          // The page's own WebSocket, not the one this file imports.
          const ws = new (window as any).WebSocket(`ws://${location.host}/?token=${tk}`);
          ws.onmessage = (e: MessageEvent) => resolve(JSON.parse(String(e.data)).type);
          ws.onerror = () => reject(new Error("websocket refused"));
        }),
      token,
    );
    const took = Date.now() - t0;
    assert.match(token, /^[0-9a-f]{32}$/);
    assert.equal(greeted, "current-stage");
    assert.ok(took < 2000, `phone page to logged in: ${took} ms`);
    await page.close();

    assert.equal(await within(7000, "answer to the slow body", slowStatus), "HTTP/1.1 408 Request Timeout");
    assert.ok(Date.now() - slowSince < 7000, `slow body held ${Date.now() - slowSince} ms`);
  } finally {
    for (const s of idle) s.destroy();
    slow.destroy();
  }

  const big = await rawConnection(port, "127.0.3.2");
  const bigStatus = statusOf(big);
  big.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Filler: ${"a".repeat(64 * 1024)}\r\n\r\n`);
  assert.equal((await within(3000, "answer to the big header", bigStatus)).split(" ")[1], "431");
  big.destroy();
});

function openSocket(port: number, token: string, from: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?token=${token}`, { localAddress: from });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
    ws.once("unexpected-response", (_req, res) => reject(new Error("status " + res.statusCode)));
  });
}

test("a token's sockets close when it logs out or the server restarts, and one token holds only a few", async () => {
  const { port, pin } = await freshServer();
  const token = await login(port, pin, "127.0.4.1");
  const ws = await openSocket(port, token, "127.0.4.1");
  const closed = new Promise<number>((r) => ws.once("close", (code) => r(code)));
  const t0 = Date.now();
  assert.equal((await http(port, "POST", "/api/logout", { from: "127.0.4.1", token })).status, 200);
  assert.equal(await within(1000, "socket closed after logout", closed), 4001);
  assert.ok(Date.now() - t0 < 1000, `closed after ${Date.now() - t0} ms`);
  await assert.rejects(openSocket(port, token, "127.0.4.1"));

  // 101 sockets on one token, each from its own address: a handful get in, the rest are refused.
  const shared = await login(port, pin, "127.0.4.2");
  const tries = await Promise.allSettled(
    Array.from({ length: 101 }, (_, i) => openSocket(port, shared, `127.0.5.${i + 1}`)),
  );
  const open = tries
    .filter((r) => r.status === "fulfilled")
    .map((r) => (r as PromiseFulfilledResult<WebSocket>).value);
  assert.equal(open.length, 4);
  assert.equal(t.app.lan.clientCount(), 4);
  // Another phone still finds room.
  const other = await openSocket(port, await login(port, pin, "127.0.4.3"), "127.0.4.3");

  // The operator restarts the server: every old socket goes with the old tokens.
  const gone = [...open, other].map((s) => new Promise((r) => s.once("close", r)));
  await freshServer();
  await within(2000, "sockets closed by the restart", Promise.all(gone));
  assert.equal(t.app.lan.clientCount(), 0);
});

test("an action the console could not be given is refused, and later actions still arrive", async () => {
  const { port, pin } = await freshServer();
  const control = t.app.state.controlWin!.page;
  await control.evaluate(() => {
    (window as any).__actions = [];
    (window as any).halvora.onRemoteAction((a: unknown) => (window as any).__actions.push(a));
  });
  const token = await login(port, pin, "127.0.6.1");
  const deep = "[".repeat(10_000) + "]".repeat(10_000);
  const refused = await http(port, "POST", "/api/action", {
    from: "127.0.6.1",
    token,
    body: `{"action":"noir","x":${deep}}`,
  });
  assert.equal(refused.status, 400, refused.text);
  assert.equal(JSON.parse(refused.text).ok, false);
  const ok = await http(port, "POST", "/api/action", {
    from: "127.0.6.1",
    token,
    body: JSON.stringify({ action: "noir", source: "remote" }),
  });
  assert.equal(ok.status, 200);
  const got = await waitFor(
    "action in the console",
    () => control.evaluate(() => (window as any).__actions as unknown[]),
    (a) => a.length > 0,
  );
  assert.deepEqual(got, [{ action: "noir", source: "remote" }]);
  assert.ok(!t.logs.some((l) => l.level === "FATAL"), "no fatal line");
});
