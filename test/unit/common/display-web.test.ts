/*
 * Checks which addresses may be projected: http and https pages come back normalised, a missing
 * address becomes a blank page, and the rest is refused.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { projectableWebUrl } from "../../../app/common/display-web.ts";

test("projectableWebUrl: web pages pass, normalised", () => {
  assert.deepEqual(projectableWebUrl("https://eglise.example/culte"), {
    ok: true,
    url: "https://eglise.example/culte",
  });
  assert.deepEqual(projectableWebUrl("  http://eglise.example "), {
    ok: true,
    url: "http://eglise.example/",
  });
});

test("projectableWebUrl: no address shows a blank page", () => {
  // The number 12 is not a text, so it counts as no address rather than as a bad one.
  for (const raw of [undefined, null, "", "   ", "about:blank", 12]) {
    assert.deepEqual(projectableWebUrl(raw), { ok: true, url: "about:blank" });
  }
});

test("projectableWebUrl: every other scheme or a non-address is refused", () => {
  // Mixed case and a leading space must not hide the scheme. about:srcdoc shows that about:blank
  // is accepted as an exact address, not for its scheme.
  for (const raw of [
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    " javascript:alert(1)",
    "file:///etc/passwd",
    "data:text/html,<script>alert(1)</script>",
    "chrome://settings",
    "eglise.example",
    "about:srcdoc",
  ]) {
    const r = projectableWebUrl(raw);
    assert.equal(r.ok, false, raw);
    // A refusal still carries a loadable address, so ok is what tells it from an empty input.
    assert.equal(r.url, "about:blank", raw);
  }
});
