/*
 * Checks that a garbage collection asked for by the program really shrinks the heap.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { collectMainGarbage } from "../../../app/main/memory.ts";

test("a collection on demand frees what nothing holds any longer, and can run again", () => {
  const heap = () => process.memoryUsage().heapUsed;
  // 200 × 50,000 numbers of 8 bytes are about 76 MiB; the fractions keep them stored as doubles.
  // Half of that must be freed.
  let held: number[][] | null = Array.from({ length: 200 }, () =>
    Array.from({ length: 50_000 }, (_, i) => i + 0.5),
  );
  const full = heap();
  assert.ok(held.length > 0);
  held = null;
  assert.equal(collectMainGarbage(), true);
  const after = heap();
  assert.ok(full - after > 40 * 1024 * 1024, `freed only ${((full - after) / 1048576).toFixed(1)} MiB`);
  assert.equal(collectMainGarbage(), true);
});
