/*
 * Covers the helpers behind a grid of quick commands: the grid data, the reading of typed minutes
 * and web addresses, the search link and the record for a screen switch. Most tests walk a table
 * of inputs and expected results, with the input as assertion message so that a failing row names
 * itself. The two address tests differ in strictness: one passes only a complete http or https
 * address, the other asks only whether the text brings some other scheme.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  QUICK_COMMANDS,
  hasForeignScheme,
  httpAddressOrNull,
  isScreenType,
  parseChronoMinutes,
  screenStageRecord,
  webSearchUrl,
  WEB_SEARCH_ENGINE,
} from "../../../app/common/quick-commands.ts";

test("the grid holds twenty distinct commands, five to a row, the two danger ones and the black one marked", () => {
  assert.equal(QUICK_COMMANDS.length, 20);
  // A Set drops repeated ids, so its size reaches 20 only when no two commands share one.
  assert.equal(new Set(QUICK_COMMANDS.map((c) => c.id)).size, 20);
  // The filter keeps grid order, so this fixes the order of the marked commands as well as their
  // looks.
  assert.deepEqual(
    QUICK_COMMANDS.filter((c) => c.look).map((c) => [c.id, c.look]),
    [
      ["noir", "noir"],
      ["annonce-urgente", "danger"],
      ["chrono-stop", "danger"],
    ],
  );
});

test("countdown minutes: a comma reads as a decimal point; no number, 0 or less gives 5", () => {
  // A leading number is enough, so "3 min" gives 3, while "Infinity" is refused because a
  // countdown needs a finite length.
  const cases: [string, number][] = [
    ["5", 5],
    ["2.5", 2.5],
    ["2,5", 2.5],
    [" 10 ", 10],
    ["3 min", 3],
    [",5", 0.5],
    ["0", 5],
    ["0,0", 5],
    ["-3", 5],
    [",", 5],
    ["abc", 5],
    ["Infinity", 5],
  ];
  for (const [answer, minutes] of cases) assert.equal(parseChronoMinutes(answer), minutes, answer);
});

test("quick web address: only http and https pages with a host pass, unchanged", () => {
  const cases: [string, string | null][] = [
    ["https://exemple.org", "https://exemple.org"],
    ["http://192.168.1.20:8080/annonces", "http://192.168.1.20:8080/annonces"],
    ["HTTPS://Exemple.org/page?x=1", "HTTPS://Exemple.org/page?x=1"],
    ["https://", null],
    ["http://", null],
    ["https://javascript:alert(1)", null],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["about:blank", null],
    ["exemple.org", null],
  ];
  for (const [address, expected] of cases) assert.equal(httpAddressOrNull(address), expected, address);
});

test("a typed address with a scheme of its own is refused, a host with a port is not", () => {
  const cases: [string, boolean][] = [
    ["file:///etc/passwd", true],
    ["  javascript:alert(1)", true],
    ["data:text/html,x", true],
    ["mailto:pasteur@exemple.org", true],
    ["about:blank", true],
    ["https://exemple.org", false],
    ["HTTP://exemple.org", false],
    ["exemple.org", false],
    ["exemple.org:8080/direct", false],
    ["localhost:3000", false],
    ["https://", false],
  ];
  for (const [typed, foreign] of cases) assert.equal(hasForeignScheme(typed), foreign, typed);
});

test("web search: the engine's https results page with the trimmed term percent-encoded", () => {
  assert.match(WEB_SEARCH_ENGINE, /^https:\/\/[^/]+\/search$/);
  assert.equal(webSearchUrl("  Psaume 23 & paix  "), `${WEB_SEARCH_ENGINE}?q=Psaume%2023%20%26%20paix`);
  assert.equal(webSearchUrl("é?#/"), `${WEB_SEARCH_ENGINE}?q=%C3%A9%3F%23%2F`);
});

test("stage record of a screen switch: cover type, still picture only, wait message", () => {
  const logo = "file:///eglise/logo.png";
  // Each row holds the type, its data, the logo address and the expected record. A logo switch
  // uses the third argument and ignores data.src; a video background leaves image empty but keeps
  // the message.
  const cases: [Parameters<typeof screenStageRecord>[0], unknown, string, object][] = [
    ["noir", undefined, logo, { ecranType: "noir", image: "", contenu: "" }],
    ["blanc", {}, logo, { ecranType: "blanc", image: "", contenu: "" }],
    ["vide", undefined, logo, { ecranType: "", image: "", contenu: "" }],
    ["logo", { src: "file:///autre.png" }, logo, { ecranType: "", image: logo, contenu: "" }],
    ["logo", { src: "" }, "", { ecranType: "", image: "", contenu: "" }],
    [
      "attente",
      { message: "Bienvenue", fondUrl: "file:///f.jpg", fondType: "image" },
      logo,
      { ecranType: "", image: "file:///f.jpg", contenu: "Bienvenue" },
    ],
    [
      "attente",
      { message: "À bientôt", fondUrl: "file:///f.mp4", fondType: "video" },
      logo,
      { ecranType: "", image: "", contenu: "À bientôt" },
    ],
    ["attente", undefined, logo, { ecranType: "", image: "", contenu: "" }],
  ];
  for (const [type, data, url, expected] of cases) {
    assert.deepEqual(screenStageRecord(type, data, url), expected, `${type} ${JSON.stringify(data)}`);
  }
});

test("screen types: the five and nothing else", () => {
  for (const t of ["noir", "blanc", "logo", "attente", "vide"]) assert.ok(isScreenType(t), t);
  for (const t of ["web", "", "NOIR", null, 3]) assert.ok(!isScreenType(t), String(t));
});
