/*
 * Pins down how a device gets in with a short code: the code itself, its comparison, the scoped
 * tokens, and the limiter that makes guessing slow. An attempt passes through begin, which grants
 * it or refuses it with a wait in seconds, and then through end, which records how it went. Where
 * a window must pass, the clock is a variable that the test moves forward.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  codeMatches,
  DEFAULT_LIMITS,
  LoginLimiter,
  randomAccessCode,
  TokenStore,
} from "../../../app/lan/auth.ts";

test("access codes are four digits from 1000 to 9999", () => {
  // If codes below 1000 could be drawn with padding, about one in ten would show it, so 500 draws
  // would almost surely catch one.
  for (let i = 0; i < 500; i++) {
    const code = randomAccessCode();
    assert.match(code, /^\d{4}$/);
    assert.ok(Number(code) >= 1000 && Number(code) <= 9999);
  }
});

test("only the same text matches the code", () => {
  assert.equal(codeMatches("4821", "4821"), true);
  // Nothing is converted or trimmed: the number 4821 and a trailing space both fail.
  assert.equal(codeMatches(4821, "4821"), false);
  assert.equal(codeMatches("4821 ", "4821"), false);
  assert.equal(codeMatches("", "4821"), false);
  assert.equal(codeMatches(null, "4821"), false);
  assert.equal(codeMatches("42", "42"), true);
});

test("tokens: 32 lower-case hex characters, scoped, capped with the oldest evicted", () => {
  // With room for three, the fourth token, d, pushes out a, the first issued.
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
  // Input of any type or length gets undefined, not an exception.
  for (const bad of [undefined, "", 42, "x".repeat(500)]) assert.equal(store.scopeOf(bad), undefined);
  store.clear();
  assert.equal(store.scopeOf(b), undefined);
});

/** One attempt that fails, as the server records a wrong code; false when it was refused. */
function failOnce(limiter: LoginLimiter, client: string): boolean {
  // A refused begin carries no attempt, so there is nothing to end.
  const c = limiter.begin(client);
  if (c.ok) limiter.end(c.attempt, "failed");
  return c.ok;
}

const waitOf = (limiter: LoginLimiter, client: string) => limiter.retryAfter(client);

test("login limiter: per client and global windows, success forgets the client", () => {
  let now = 1_000_000;
  const limiter = new LoginLimiter({
    perClient: 5,
    global: 8,
    cleanPerWindow: 2,
    windowMs: 60_000,
    now: () => now,
  });
  for (let i = 0; i < 4; i++) failOnce(limiter, "a");
  assert.equal(waitOf(limiter, "a"), 0);
  failOnce(limiter, "a");
  assert.equal(waitOf(limiter, "a"), 60);
  assert.equal(waitOf(limiter, "b"), 0, "another client is not blocked");
  // 29.5 seconds remain of the 60, and the wait is rounded up to 30.
  now += 30_500;
  assert.equal(waitOf(limiter, "a"), 30);
  // Exactly 60,000 ms have now passed; a failure of that age no longer counts.
  now += 29_500;
  assert.equal(waitOf(limiter, "a"), 0, "the window slid past the failures");

  // Global: failures spread over many addresses lock out those that failed...
  limiter.clear();
  // Eight clients with one failure each fill the global limit of 8, though none is near its own
  // limit of 5.
  for (let i = 0; i < 8; i++) failOnce(limiter, "c" + i);
  failOnce(limiter, "c0");
  assert.ok(waitOf(limiter, "c0") > 0);
  // ...while addresses that never failed still get in, within their own small budget.
  assert.equal(failOnce(limiter, "fresh1"), true);
  assert.equal(failOnce(limiter, "fresh2"), true);
  assert.ok(waitOf(limiter, "fresh3") > 0, "the clean budget is spent");
  assert.ok(waitOf(limiter, "fresh1") > 0, "a fresh address that failed is locked out like the others");
  now += 60_001;
  assert.equal(waitOf(limiter, "fresh3"), 0);

  limiter.clear();
  // Four failures, a success, then one more failure: had the success not cleared the first four,
  // this would be the fifth and would block.
  for (let i = 0; i < 4; i++) failOnce(limiter, "a");
  const ok = limiter.begin("a");
  assert.ok(ok.ok);
  limiter.end(ok.attempt, "succeeded");
  failOnce(limiter, "a");
  assert.equal(waitOf(limiter, "a"), 0);
});

test("login limiter: attempts count from their start, so parallel ones cannot outrun it", () => {
  const limiter = new LoginLimiter({ perClient: 5, global: 30, cleanPerWindow: 10, windowMs: 60_000 });
  // No attempt is ended here, so those still open must already count against the limit of 5.
  const started = Array.from({ length: 200 }, () => limiter.begin("10.0.0.9"));
  assert.equal(started.filter((c) => c.ok).length, 5);
  // A success gives its place back: a phone that logs in again and again is never stopped.
  limiter.clear();
  for (let i = 0; i < 50; i++) {
    const c = limiter.begin("10.0.0.2");
    assert.ok(c.ok, `login ${i}`);
    limiter.end(c.attempt, "succeeded");
  }
});

test("with the product's limits, trying every 4-digit code takes hours, from one address or many", () => {
  const cases = [
    { name: "one device", addresses: 1 },
    { name: "a device that changes its address at every try", addresses: 10_000 },
  ];
  for (const c of cases) {
    let now = 0;
    const limiter = new LoginLimiter({ ...DEFAULT_LIMITS, now: () => now });
    let tried = 0;
    let n = 0;
    // The clock moves only on a refusal, and by just the wait asked for, so this measures the
    // fastest possible pace. A refusal with a wait of 0 would make the loop endless.
    while (tried < 10_000) {
      // With one address the remainder is always 0; with 10,000 each call takes the next address.
      const check = limiter.begin("10.1." + (n++ % c.addresses));
      if (check.ok) {
        limiter.end(check.attempt, "failed");
        tried++;
      } else now += check.retryAfter * 1000;
    }
    // Three hours for 10,000 tries is an average of at least 1.08 seconds each.
    assert.ok(now >= 3 * 3600_000, `${c.name}: ${(now / 3600_000).toFixed(1)} h`);
  }
});
