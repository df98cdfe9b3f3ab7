// The bridge's own operations: a dropped file's path, from the object itself or read by the
// main process on the File the page holds for the time of the question.
import { test } from "node:test";
import assert from "node:assert/strict";
import { localOps } from "../../../app/bridge/local-ops.ts";

test("getFilePath: an own path at once; no File, no bridge or no answer gives null", async () => {
  // Keeps the arguments of each request, so the test can tell a null given at once from a null
  // answered by the main process.
  const asked: unknown[][] = [];
  // The comma expression records the call and then answers null, as when the main process finds no
  // path.
  const ops = localOps({ File, request: async (_c, args) => (asked.push(args), null) });
  assert.equal(await ops.getFilePath({ path: "/a/b.png" }), "/a/b.png");
  assert.equal(await ops.getFilePath({ name: "x.png" }), null);
  assert.equal(await ops.getFilePath(null), null);
  // This check has to stay before the next call, which passes a real File and does reach the
  // request.
  assert.equal(asked.length, 0, "only real files are handed over");
  assert.equal(await ops.getFilePath(new File(["x"], "x.png")), null);
  assert.equal(await localOps().getFilePath(new File(["x"], "x.png")), null);
  // A rejected request must end as null as well: the caller gets no exception to handle.
  const failing = localOps({ File, request: async () => Promise.reject(new Error("fermé")) });
  assert.equal(await failing.getFilePath(new File(["x"], "x.png")), null);
});

// The File itself is not sent: the request carries a token, and heldFile gives the File back for
// that token while the question is open.
test("getFilePath: the main process finds the very File under its token, which is then forgotten", async () => {
  const file = new File(["x"], "photo.JPG");
  let token = "";
  const ops = localOps({
    File,
    // This function may use ops although it is defined inside the call that creates it, because it
    // runs only once getFilePath is called, after ops has been assigned.
    request: async (channel, args) => {
      assert.equal(channel, "file:droppedPath");
      token = String(args[0]);
      // Compared by identity: a copy with the same name and content would give null here and fail
      // the test.
      return ops.heldFile(token) === file ? "/photos/photo.JPG" : null;
    },
  });
  assert.equal(await ops.getFilePath(file), "/photos/photo.JPG");
  assert.match(token, /^[A-Za-z0-9]+$/);
  // The entry is gone once the answer is in, so a token serves for one question and the page does
  // not keep the File alive through it.
  assert.equal(ops.heldFile(token), null);
  // A value that is not a text is answered with null instead of throwing.
  assert.equal(ops.heldFile(42), null);
});
