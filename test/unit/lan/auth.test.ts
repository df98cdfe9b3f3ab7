import { test } from "node:test";
import assert from "node:assert/strict";
import { codeMatches, LoginLimiter, randomAccessCode, TokenStore } from "../../../app/lan/auth.ts";

test("access codes are four digits from 1000 to 9999", () => {
  for (let i = 0; i < 500; i++) {
    const code = randomAccessCode();
    assert.match(code, /^\d{4}$/);
    assert.ok(Number(code) >= 1000 && Number(code) <= 9999);
  }
});

test("only the same text matches the code", () => {
  assert.equal(codeMatches("4821", "4821"), true);
  assert.equal(codeMatches(4821, "4821"), false);
  assert.equal(codeMatches("4821 ", "4821"), false);
  assert.equal(codeMatches("", "4821"), false);
  assert.equal(codeMatches(null, "4821"), false);
  assert.equal(codeMatches("42", "42"), true);
});

test("tokens: 32 lower-case hex characters, scoped, capped with the oldest evicted", () => {
  const store = new TokenStore(3);
  const a = store.issue("remote");
  const b = store.issue("stage");
  assert.match(a, /^[0-9a-f]{32}$/);
  assert.notEqual(a, b);
  assert.equal(store.scopeOf(a), "remote");
  assert.equal(store.scopeOf(b), "stage");
  const c = store.issue("remote");
  const d = store.issue("remote");
  assert.equal(store.size, 3);
  assert.equal(store.scopeOf(a), undefined, "oldest evicted");
  assert.equal(store.scopeOf(d), "remote");
  store.revoke(c);
  assert.equal(store.scopeOf(c), undefined);
  for (const bad of [undefined, "", 42, "x".repeat(500)]) assert.equal(store.scopeOf(bad), undefined);
  store.clear();
  assert.equal(store.scopeOf(b), undefined);
});

test("login limiter: per client and global windows, success forgets the client", () => {
  let now = 1_000_000;
  const limiter = new LoginLimiter({ perClient: 5, global: 8, windowMs: 60_000, now: () => now });
  for (let i = 0; i < 4; i++) limiter.fail("a");
  assert.equal(limiter.retryAfter("a"), 0);
  limiter.fail("a");
  assert.equal(limiter.retryAfter("a"), 60);
  assert.equal(limiter.retryAfter("b"), 0, "another client is not blocked yet");
  now += 30_500;
  assert.equal(limiter.retryAfter("a"), 30);
  now += 29_500;
  assert.equal(limiter.retryAfter("a"), 0, "the window slid past the failures");

  // Global: failures spread over many addresses.
  limiter.clear();
  for (let i = 0; i < 8; i++) limiter.fail("c" + i);
  assert.ok(limiter.retryAfter("fresh") > 0);
  now += 60_001;
  assert.equal(limiter.retryAfter("fresh"), 0);

  limiter.clear();
  for (let i = 0; i < 4; i++) limiter.fail("a");
  limiter.succeed("a");
  limiter.fail("a");
  assert.equal(limiter.retryAfter("a"), 0);
});
