/*
 * Tests the single-instance lock with real child processes and with direct calls in this process.
 * The child script reports its progress as lines on standard output, which launch collects and
 * lets a test wait for, while exitOf waits for the process to end. Every test uses its own folder
 * under one temporary directory, so no lock carries over from one test to the next. Children still
 * running at the end are killed before that directory is removed.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { lockPath, requestSingleInstanceLock } from "../../../app/shell/single-instance.ts";

const CHILD = join(import.meta.dirname, "../support/single-instance-child.ts");
const dir = mkdtempSync(join(tmpdir(), "halvora-lock-"));
const running: ChildProcess[] = [];

after(() => {
  // A child ended by a signal also keeps a null exitCode; the extra kill then has no effect.
  for (const c of running) if (c.exitCode === null) c.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

function launch(userData: string): {
  child: ChildProcess;
  lines: string[];
  waitFor(line: string): Promise<void>;
} {
  const child = spawn(process.execPath, ["--import", "tsx", CHILD, userData], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.push(child);
  const lines: string[] = [];
  const waiters: [string, () => void][] = [];
  // A chunk can end in the middle of a line, so the unfinished rest stays here until its line feed
  // arrives.
  let buf = "";
  child.stdout!.setEncoding("utf8");
  child.stdout!.on("data", (d: string) => {
    buf += d;
    let i;
    while ((i = buf.indexOf("\n")) >= 0) {
      const line = buf.slice(0, i);
      buf = buf.slice(i + 1);
      lines.push(line);
      for (const [w, r] of waiters) if (w === line) r();
    }
  });
  return {
    child,
    lines,
    // Looks at past lines first, so a line printed before the call still resolves. Waiters are
    // never removed, as resolving a promise twice does nothing.
    waitFor: (line) =>
      lines.includes(line) ? Promise.resolve() : new Promise((r) => waiters.push([line, r])),
  };
}

function exitOf(child: ChildProcess): Promise<number | null> {
  // Gives null for a child ended by a signal. After a kill, call it in the same turn, because once
  // the event has fired there is nothing left to wait for.
  return child.exitCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise((r) => child.once("exit", (code) => r(code)));
}

test("a second launch tells the first and exits 0; after a SIGKILL a new launch starts", async () => {
  const userData = join(dir, "Halvora");
  const first = launch(userData);
  await first.waitFor("locked");

  const t0 = Date.now();
  const second = launch(userData);
  assert.equal(await exitOf(second.child), 0);
  assert.ok(Date.now() - t0 < 2000, `second launch took ${Date.now() - t0} ms`);
  assert.deepEqual(second.lines, ["second"]);
  await first.waitFor("notice");

  first.child.kill("SIGKILL");
  await exitOf(first.child);
  // The leftover socket is the point of this step: the third launch has to take the lock although
  // the file exists.
  assert.ok(existsSync(lockPath(userData)), "the crash left its socket behind");
  const third = launch(userData);
  await third.waitFor("locked");
  third.child.kill("SIGKILL");
});

test("different user-data folders do not share the lock; release frees it at once", async () => {
  const a = await requestSingleInstanceLock(join(dir, "A"));
  const b = await requestSingleInstanceLock(join(dir, "B"));
  assert.ok(a && b);
  assert.equal(await requestSingleInstanceLock(join(dir, "A")), null);
  a.release();
  // A repeated release must be harmless and must not stop the folder from being locked again.
  a.release();
  const again = await requestSingleInstanceLock(join(dir, "A"));
  assert.ok(again);
  again.release();
  b.release();
});

test("lock paths: a named pipe on Windows, a short path for a deep folder", () => {
  assert.match(
    lockPath("C:\\Users\\u\\AppData\\Roaming\\Halvora", "win32"),
    /^\\\\\.\\pipe\\halvora-[0-9a-f]{16}$/,
  );
  assert.equal(lockPath("/home/u/.config/Halvora", "linux"), "/home/u/.config/Halvora/halvora.lock");
  // Inside the folder the path would take 8 + 120 + 8 + 13 = 149 bytes, more than a Unix socket
  // address can hold, so a short one under the temporary directory is expected.
  const deep = lockPath(`/home/u/${"x".repeat(120)}/Halvora`, "linux");
  assert.ok(Buffer.byteLength(deep) <= 100 && deep.startsWith(tmpdir()));
});

test("a running copy that is slow to answer still keeps the lock", async () => {
  const { createServer } = await import("node:net");
  const userData = join(dir, "Busy");
  const { mkdirSync } = await import("node:fs");
  // Listening creates the socket file but not the folder around it.
  mkdirSync(userData, { recursive: true });
  // Accepts connections and never answers, like a copy whose event loop is held up.
  const silent = createServer(() => {}).listen(lockPath(userData));
  await new Promise((r) => silent.once("listening", r));
  try {
    assert.equal(await requestSingleInstanceLock(userData, { knockTimeoutMs: 200 }), null);
    assert.ok(existsSync(lockPath(userData)), "its socket is left alone");
  } finally {
    silent.close();
  }
});
