/*
 * Checks the rules that keep web navigation from being applied or reported twice, and the readers
 * that turn loose messages into fixed shapes. Ids are remembered up to a limit, addresses are
 * compared with the last one reported, and malformed fields become defaults.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  AppliedNavIds,
  NAV_IDS_LIMIT,
  readWebNavigationReport,
  shouldReportZone3,
  webNavAction,
} from "../../../app/common/web-live.ts";

test("a navigation id is applied once, and again once 30 newer ids have pushed it out", () => {
  const ids = new AppliedNavIds();
  assert.equal(ids.take("1-a"), true);
  assert.equal(ids.take("1-a"), false);
  // With 1-a already held, 29 more ids fill the memory exactly, without pushing anything out.
  for (let i = 0; i < NAV_IDS_LIMIT - 1; i++) assert.equal(ids.take(`n-${i}`), true);
  // 30 remembered, the first among them
  assert.equal(ids.size, NAV_IDS_LIMIT);
  // This refused repeat must not make 1-a recent again: the next new id still drops it as the
  // oldest.
  assert.equal(ids.take("1-a"), false);
  assert.equal(ids.take("n-last"), true);
  assert.equal(ids.size, NAV_IDS_LIMIT);
  assert.equal(ids.take("1-a"), true, "dropped as the oldest");
  // a report without an id is never taken for a repeat, and takes no room
  assert.equal(ids.take(""), true);
  assert.equal(ids.take(""), true);
  assert.equal(ids.size, NAV_IDS_LIMIT);
});

test("zone 3 reports a web page when it is new or explicitly asked for", () => {
  // An explicit request lifts only the rule against repeating the last address; about:blank stays
  // refused even then.
  const cases: [string, string | null, boolean, boolean][] = [
    ["https://a.fr/", null, false, true],
    ["https://a.fr/", "https://a.fr/", false, false],
    ["https://a.fr/", "https://a.fr/", true, true],
    ["https://a.fr/b", "https://a.fr/", false, true],
    ["", null, true, false],
    ["about:blank", null, true, false],
    ["chrome-error://chromewebdata/", null, true, false],
    ["javascript:alert(1)", null, true, false],
    ["file:///etc/passwd", null, false, false],
    ["data:text/html,<b>x</b>", null, false, false],
    ["blob:https://a.fr/1234", null, false, false],
  ];
  for (const [url, last, explicit, expected] of cases) {
    assert.equal(shouldReportZone3(url, last, explicit), expected, `${url} after ${last} (${explicit})`);
  }
});

test("reports and actions are read field by field", () => {
  assert.deepEqual(readWebNavigationReport({ url: "https://a.fr/", navId: "1-x", source: "stage-wifi" }), {
    url: "https://a.fr/",
    navId: "1-x",
    source: "stage-wifi",
  });
  // A number is not converted to text, and an empty source becomes "inconnu".
  assert.deepEqual(readWebNavigationReport({ url: 4, source: "" }), {
    url: "",
    navId: "",
    source: "inconnu",
  });
  assert.deepEqual(readWebNavigationReport(null), { url: "", navId: "", source: "inconnu" });
  // Unknown words give null, so no action is picked by default.
  assert.deepEqual(["back", "forward", "reload", "go", "", null].map(webNavAction), [
    "back",
    "forward",
    "reload",
    null,
    null,
    null,
  ]);
});
