/*
 * Runs the Bible download channel against a loopback HTTP server and checks its reply to good,
 * malformed, oversized and slow answers. A test puts a response function in the shared routes map
 * under the path the channel will request, then calls the function returned by setup with a
 * version index. Routes stay in place between cases, so a case that depends on a path sets or
 * deletes it first. Failures come back as objects with success false, not as rejections.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import {
  FORMAT_NOT_RECOGNISED,
  NO_SERVICE_HOST,
  registerBibleDownloadChannel,
} from "../../../app/main/bible-download.ts";

/**
 * The first book has only a number and the second only a name: 19 becomes "Psaumes" while "John"
 * is kept as it is. The spaces around the first text must be trimmed.
 */
const nested = {
  translation: "King James Version",
  books: [
    { nr: 19, chapters: [{ chapter: 23, verses: [{ verse: 1, text: " The LORD is my shepherd " }] }] },
    { name: "John", chapters: [{ chapter: 3, verses: [{ verse: 16, text: "For God so loved the world" }] }] },
  ],
};

// One loopback server whose answer each test sets by path.
const routes = new Map<string, (res: import("node:http").ServerResponse) => void>();
const server: Server = createServer((req, res) => {
  const r = routes.get(req.url ?? "");
  if (r) r(res);
  else {
    res.statusCode = 404;
    res.end("introuvable");
  }
});
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
// An open server would keep the test process alive.
after(() => server.close());

function setup(opts: { host?: string | null; maxBytes?: number; timeoutMs?: number } = {}) {
  const reg = new MemoryRegistry();
  registerBibleDownloadChannel(reg, {
    // Testing for the key keeps an explicit null apart from an omitted host; a fallback with ??
    // would replace null with the local server.
    host: () => ("host" in opts ? opts.host : origin),
    maxBytes: opts.maxBytes,
    timeoutMs: opts.timeoutMs,
  });
  return (index: unknown) => reg.invoke("control", "bible:download", index);
}

test("a 200 answer in the nested form comes back as normalised verses", async () => {
  routes.set("/v2/kjv.json", (res) => {
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify(nested));
  });
  assert.deepEqual(await setup()(1), {
    success: true,
    bible: {
      version: "King James Version",
      verses: [
        { livre: "Psaumes", chapitre: 23, verset: 1, texte: "The LORD is my shepherd" },
        { livre: "John", chapitre: 3, verset: 16, texte: "For God so loved the world" },
      ],
    },
  });
});

test("failures: HTTP status, not JSON, unknown shape, script body, size limit (announced or streamed), time limit", async () => {
  // With no route left, the server answers 404 itself.
  routes.delete("/v2/lsg.json");
  assert.deepEqual(await setup()(0), { success: false, error: "Réponse HTTP 404" });

  routes.set("/v2/lsg.json", (res) => res.end("<html>maintenance</html>"));
  assert.deepEqual(await setup()(0), { success: false, error: "la réponse n'est pas du JSON" });

  // a script is text to the reader, never code: refused as not JSON
  routes.set("/v2/lsg.json", (res) => res.end("globalThis.pwned = true; ({books: []})"));
  assert.equal(((await setup()(0)) as { success: boolean }).success, false);
  // Had the body been evaluated, this global would now be set.
  assert.equal((globalThis as { pwned?: boolean }).pwned, undefined);

  routes.set("/v2/lsg.json", (res) =>
    res.end(JSON.stringify({ books: [{ name: "Jean", chapters: "non" }] })),
  );
  assert.deepEqual(await setup()(0), { success: false, error: FORMAT_NOT_RECOGNISED, unrecognised: true });

  const big = JSON.stringify({ ...nested, padding: "x".repeat(5000) });
  // Sent in a single end call, so Node announces the length; the padding alone passes the limit of
  // 4000.
  routes.set("/v2/lsg.json", (res) => res.end(big));
  const tooBig = (await setup({ maxBytes: 4000 })(0)) as { success: boolean; error: string };
  assert.equal(tooBig.success, false);
  assert.match(tooBig.error, /trop volumineuse/);
  // no length announced: counted while reading
  routes.set("/v2/lsg.json", (res) => {
    res.setHeader("transfer-encoding", "chunked");
    // Ten pieces of 1000 bytes: the limit of 4000 is passed at the fifth.
    for (let i = 0; i < 10; i++) res.write("x".repeat(1000));
    res.end();
  });
  assert.match(((await setup({ maxBytes: 4000 })(0)) as { error: string }).error, /trop volumineuse/);

  routes.set("/v2/lsg.json", (res) => {
    res.write('{"books":[');
    // The first bytes arrive at once and the rest after 3 seconds, so the time limit has to cover
    // the body as well as the headers.
    setTimeout(() => res.end("]}"), 3000).unref();
  });
  const t0 = Date.now();
  const slow = (await setup({ timeoutMs: 300 })(0)) as { success: boolean; error: string };
  assert.equal(slow.success, false);
  assert.match(slow.error, /délai dépassé/);
  // Well below the server's 3 seconds, so the 300 ms limit ended the wait and not the end of the
  // answer.
  assert.ok(Date.now() - t0 < 2500);
});

test("the address comes from the host setting only: unset, other schemes and bad entries are refused", async () => {
  const noHost = { success: false, error: NO_SERVICE_HOST, noHost: true };
  assert.deepEqual(await setup({ host: null })(0), noHost);
  // These all parse as URLs, but the scheme is not HTTP or the address carries credentials; each
  // gets the same reply as an unset host.
  for (const host of ["file:///etc", "ftp://127.0.0.1", "javascript:alert(1)", "http://u:p@127.0.0.1"])
    assert.deepEqual(await setup({ host })(0), noHost, host);
  // Index 2 is just past the two known versions, and the text "0" is not converted to a number.
  for (const index of [2, -1, "0", 0.5, null])
    assert.deepEqual(await setup()(index), { success: false, error: "Version inconnue" }, String(index));
});
