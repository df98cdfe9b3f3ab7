/*
 * Exercises a registry whose single hooks object is changed in place by set and reset, so code
 * that kept a reference to it sees the new functions. The defaults come from a factory function.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { hookRegistry } from "../../../app/common/hook-registry.ts";

interface Hooks {
  greet(name: string): string;
  count(): number;
  optional?(): string;
}

const defaults = (): Hooks => ({ greet: (name) => `bonjour ${name}`, count: () => 0 });

test("set takes the functions given and leaves the other hooks, on the same object", () => {
  const r = hookRegistry(defaults);
  const held = r.hooks;
  r.set({ count: () => 7 });
  assert.equal(held.count(), 7);
  assert.equal(held.greet("Anne"), "bonjour Anne");
});

test("a value that is not a function leaves its hook as it was", () => {
  const r = hookRegistry(defaults);
  // The cast lets a string past the type checker, so the runtime check is what gets tested.
  r.set({ count: undefined, greet: "salut" as unknown as Hooks["greet"] });
  assert.equal(r.hooks.count(), 0);
  assert.equal(r.hooks.greet("Luc"), "bonjour Luc");
});

test("reset puts the defaults back and removes a hook they lack", () => {
  const r = hookRegistry(defaults);
  r.set({ count: () => 3, optional: () => "là" });
  r.reset();
  assert.equal(r.hooks.count(), 0);
  assert.equal(r.hooks.optional, undefined);
  // Proves the key itself is gone, which reading undefined cannot show.
  assert.equal("optional" in r.hooks, false);
});
