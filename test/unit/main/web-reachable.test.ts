// The web address check against servers on 127.0.0.1: any answer counts, a refused or silent
// server does not, and only http: and https: addresses are ever requested.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { checkWebUrlReachable } from "../../../app/main/web-reachable.ts";

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so it is
 * read inside the callback.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

test("any answer is reachable; a closed port and a silent server are not, within the limit", async () => {
  const methods: string[] = [];
  const answering = createServer((req, res) => {
    methods.push(String(req.method));
    // An error status still proves that a server answered, so 404 counts as reachable.
    res.statusCode = 404;
    res.end("absent");
  });
  const sockets: Socket[] = [];
  const silent = createServer(() => undefined);
  // The silent server leaves its connections open, and close waits for open connections, so they
  // are kept here to be destroyed in the finally block.
  silent.on("connection", (s) => sockets.push(s));
  const port = await listen(answering);
  const silentPort = await listen(silent);
  // Listening and then closing yields a port on which nothing answers any more.
  const closed = createServer();
  const closedPort = await listen(closed);
  await new Promise((r) => closed.close(r));
  try {
    assert.equal(await checkWebUrlReachable(`http://127.0.0.1:${port}/page`), true);
    // One HEAD request is enough; no GET follows the 404.
    assert.deepEqual(methods, ["HEAD"]);
    assert.equal(await checkWebUrlReachable(`http://127.0.0.1:${closedPort}/`), false);
    const t0 = Date.now();
    assert.equal(await checkWebUrlReachable(`http://127.0.0.1:${silentPort}/`, 300), false);
    const took = Date.now() - t0;
    // The lower bound shows that the check waited for its 300 ms limit instead of failing at once,
    // with some slack for timers.
    assert.ok(took >= 250 && took < 2000, `gave up after ${took} ms`);
  } finally {
    for (const s of sockets) s.destroy();
    await new Promise((r) => answering.close(r));
    await new Promise((r) => silent.close(r));
  }
});

test("other schemes and malformed addresses are refused without a request", async () => {
  let requests = 0;
  const server = createServer((_req, res) => {
    requests++;
    res.end();
  });
  const port = await listen(server);
  try {
    for (const url of [
      "file:///etc/passwd",
      "javascript:alert(1)",
      `ftp://127.0.0.1:${port}/`,
      "pas une adresse",
      "",
      null,
    ]) {
      assert.equal(await checkWebUrlReachable(url, 300), false, String(url));
    }
    // The counter covers the whole list, including the ftp address that points at this live
    // server.
    assert.equal(requests, 0);
  } finally {
    await new Promise((r) => server.close(r));
  }
});
