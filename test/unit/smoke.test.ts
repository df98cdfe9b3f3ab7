/*
 * Passes only if the runner can load a file containing type syntax.
 */
import { test } from "node:test";
import assert from "node:assert/strict";

test("the test runner runs TypeScript", () => {
  // The annotation is the point: plain JavaScript would reject it.
  const n: number = 1 + 1;
  assert.equal(n, 2);
});
