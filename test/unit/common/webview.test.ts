/*
 * Checks which addresses count as web pages, how the engine's error names become codes, and how a
 * view's back and forward history is kept. In the history, move only returns the address to load;
 * the position changes once reached reports a page, so the two calls work as a pair.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { ViewHistory, isWebAddress, netErrorCode } from "../../../app/common/webview.ts";

test("isWebAddress: http and https addresses that parse, nothing else", () => {
  const cases: [unknown, boolean][] = [
    ["http://127.0.0.1:8080/a", true],
    ["HTTPS://Exemple.org/#x", true],
    ["https://ftp://serveur/", true],
    ["about:blank", false],
    ["chrome-error://chromewebdata/", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["ftp://serveur/", false],
    ["mailto:a@b.c", false],
    ["exemple.org", false],
    ["https://", false],
    ["", false],
    [null, false],
    [42, false],
  ];
  for (const [url, ok] of cases) assert.equal(isWebAddress(url), ok, String(url));
});

test("netErrorCode: the engine's codes, -2 for a name it does not give", () => {
  const cases: [string, number][] = [
    ["net::ERR_ABORTED", -3],
    ["net::ERR_CONNECTION_REFUSED", -102],
    ["net::ERR_NAME_NOT_RESOLVED", -105],
    ["net::ERR_BLOCKED_BY_RESPONSE", -27],
    ["net::ERR_UNSAFE_PORT", -312],
    ["net::ERR_SOMETHING_NEW", -2],
    ["", -2],
  ];
  for (const [text, code] of cases) assert.equal(netErrorCode(text), code, text);
});

test("ViewHistory: new pages cut what lay ahead; a move lands on its entry; repeats add nothing", () => {
  const h = new ViewHistory();
  assert.deepEqual([h.canGoBack(), h.canGoForward(), h.move(-1), h.current()], [false, false, null, null]);
  h.reached("about:blank");
  h.reached("chrome-error://chromewebdata/");
  assert.equal(h.current(), null);
  // The second b must add no entry, or going back twice from c would give b again instead of a.
  for (const u of ["https://a/", "https://b/", "https://b/", "https://c/"]) h.reached(u);
  assert.deepEqual([h.canGoBack(), h.canGoForward()], [true, false]);
  assert.equal(h.move(-1), "https://b/");
  // The address matches the pending move, so the position goes to the existing entry and c stays
  // ahead.
  h.reached("https://b/");
  assert.equal(h.move(-1), "https://a/");
  h.reached("https://a/");
  assert.deepEqual([h.canGoBack(), h.canGoForward(), h.move(-1)], [false, true, null]);
  assert.equal(h.move(1), "https://b/");
  h.reached("https://b/");
  assert.equal(h.current(), "https://b/");
  // a new page from here drops c
  h.reached("https://d/");
  assert.deepEqual([h.canGoForward(), h.move(-1)], [false, "https://b/"]);
  // the move was redirected elsewhere: a new page, not the entry
  h.reached("https://e/");
  // Going back from e gives d, not b: the redirected move never left d, and e was added after it.
  assert.deepEqual([h.current(), h.move(-1)], ["https://e/", "https://d/"]);
});
