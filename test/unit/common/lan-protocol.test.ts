/*
 * Covers the decisions made about what LAN clients send: actions are renamed, converted or
 * refused, byte ranges and file types worked out, WebSocket messages parsed, and Host, Origin and
 * token scope judged. It also checks the state that greets a client. Several results are objects
 * tagged by kind or type, so bad input comes back as a value such as "invalid" or "ignored" that
 * the caller can branch on.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  cleanLogText,
  greetingState,
  imageTypeOf,
  initialRemoteState,
  isAllowedHost,
  isAllowedOrigin,
  parseClientMessage,
  parseImageDataUrl,
  parseRange,
  planAction,
  scopeAllowsRoute,
  videoTypeOf,
} from "../../../app/common/lan-protocol.ts";

test("stage-advance actions are renamed for the console, other fields kept", () => {
  // The new names follow no single rule: next, prev and goto take a sub- prefix, seek-to and mute
  // become stage-video- actions, and pause loses its prefix entirely. Each name therefore needs
  // its own row.
  const cases: [string, string][] = [
    ["stage-advance-next", "sub-next"],
    ["stage-advance-prev", "sub-prev"],
    ["stage-advance-goto", "sub-goto"],
    ["stage-advance-video-pause", "pause"],
    ["stage-advance-video-play-explicite", "video-play-explicite"],
    ["stage-advance-video-pause-explicite", "video-pause-explicite"],
    ["stage-advance-video-seek-to", "stage-video-seek-to"],
    ["stage-advance-video-mute", "stage-video-mute"],
  ];
  for (const [sent, received] of cases) {
    const plan = planAction({ action: sent, position: 12, n: 2, source: "stage-wifi" }, undefined);
    assert.equal(plan.kind, "stage-advance", sent);
    // Narrows the union type so that plan.action can be read. It skips no row, because the
    // assertion above has already thrown for another kind.
    if (plan.kind !== "stage-advance") continue;
    assert.deepEqual(plan.action, { action: received, position: 12, n: 2, source: "stage-wifi" }, sent);
  }
});

test("the ±10 s buttons become a seek from the last video state", () => {
  // The target is the current time plus or minus 10, held between 0 and the duration: 25 + 10 = 35
  // is cut to 30, and 4 - 10 is raised to 0. A null duration sets no upper limit, and a
  // currentTime given as text counts as 0, so "5" leads to 10.
  const cases: [string, unknown, number][] = [
    ["remote-test-plus10", undefined, 10],
    ["remote-test-minus10", undefined, 0],
    ["remote-test-minus10", { currentTime: 25 }, 15],
    ["remote-test-minus10", { currentTime: 4 }, 0],
    ["remote-test-plus10", { currentTime: 25, duration: 30 }, 30],
    ["remote-test-plus10", { currentTime: 5, duration: 30 }, 15],
    ["remote-test-plus10", { currentTime: 5, duration: null }, 15],
    ["remote-test-plus10", { currentTime: "5" }, 10],
  ];
  for (const [action, vs, position] of cases) {
    assert.deepEqual(
      planAction({ action }, vs),
      { kind: "forward", action: { action: "stage-video-seek-to", position } },
      `${action} ${JSON.stringify(vs)}`,
    );
  }
});

test("other actions go through unchanged; unreadable bodies are refused", () => {
  const body = { action: "lancer-chant", id: "c1" };
  assert.deepEqual(planAction(body, undefined), { kind: "forward", action: body });
  // Refused are bodies that are not plain objects, an action that is absent, not text, empty or
  // 101 characters long, and the bare stage-advance- prefix with no command after it.
  for (const bad of [
    undefined,
    null,
    [],
    "next",
    3,
    {},
    { action: 3 },
    { action: "" },
    { action: "x".repeat(101) },
    { action: "stage-advance-" },
  ]) {
    assert.equal(planAction(bad, undefined).kind, "invalid", JSON.stringify(bad));
  }
});

test("byte ranges: one range of the plain form, unsatisfiable ones, ignored forms", () => {
  const size = 100;
  // last is inclusive, so 100 bytes end at 99 and "bytes=99-99" is a single byte. An end past the
  // file is cut to 99, while a start at 100 or later, or after its own end, is unsatisfiable. The
  // suffix form, several ranges and other units give "none", the same as having no header.
  const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
    [undefined, { kind: "none" }],
    ["bytes=0-", { kind: "range", first: 0, last: 99 }],
    ["bytes=10-19", { kind: "range", first: 10, last: 19 }],
    ["bytes=10-500", { kind: "range", first: 10, last: 99 }],
    ["bytes=99-99", { kind: "range", first: 99, last: 99 }],
    ["bytes=5-2", { kind: "unsatisfiable" }],
    ["bytes=100-", { kind: "unsatisfiable" }],
    ["bytes=150-200", { kind: "unsatisfiable" }],
    ["bytes=-20", { kind: "none" }],
    ["bytes=0-1,5-6", { kind: "none" }],
    ["items=0-1", { kind: "none" }],
    ["bytes=a-b", { kind: "none" }],
  ];
  for (const [header, expected] of cases)
    assert.deepEqual(parseRange(header, size), expected, String(header));
});

test("file types come from the extension, in lower case", () => {
  assert.equal(imageTypeOf("/a/B.JPG"), "image/jpeg");
  assert.equal(imageTypeOf("C:\\x\\fond.webp"), "image/webp");
  // An unknown image extension falls back to generic binary data, whereas the video reader answers
  // video/mp4 for one it does not list, such as .avi.
  assert.equal(imageTypeOf("/a/fichier.tiff"), "application/octet-stream");
  assert.equal(videoTypeOf("/a/clip.MKV"), "video/x-matroska");
  assert.equal(videoTypeOf("/a/clip.mov"), "video/quicktime");
  assert.equal(videoTypeOf("/a/clip.avi"), "video/mp4");
  assert.deepEqual(parseImageDataUrl("data:image/png;base64,AAAA"), { type: "image/png", base64: "AAAA" });
  assert.equal(parseImageDataUrl("data:text/html;base64,AAAA"), undefined);
  // SVG is refused although it is an image type, and an SVG document can contain scripts.
  assert.equal(parseImageDataUrl("data:image/svg+xml;base64,AAAA"), undefined);
});

test("greeting state: the pushed state, else one built from the last stage message", () => {
  const pushed = { titre: "Grand Dieu", type: "Chant", stageContenu: "Refrain" };
  // A pushed state comes back unchanged even though the stage message carries another title.
  assert.deepEqual(greetingState(pushed, { action: "stage", data: { titre: "autre" } }), pushed);
  assert.deepEqual(greetingState(initialRemoteState(), undefined), initialRemoteState());
  // Only a "stage" message is used to build a state; the title in this "display" message is
  // ignored.
  assert.deepEqual(
    greetingState(initialRemoteState(), { action: "display", data: { titre: "x" } }),
    initialRemoteState(),
  );
  // The result has the full set of fields, with "" or false for those the message lacks. The
  // reference 3 is a number, not text, so it becomes "", and the type "video" gets its display
  // name "Vidéo".
  const built = greetingState(initialRemoteState(), {
    action: "stage",
    data: {
      titre: "Clip",
      type: "video",
      image: "file:///a.png",
      reference: 3,
      prochain: { titre: "Suite" },
    },
  });
  assert.deepEqual(built, {
    titre: "Clip",
    numero: "",
    type: "Vidéo",
    stageContenu: "",
    stageImage: "file:///a.png",
    stageReference: "",
    stageIntervenant: "",
    stageNote: "",
    stageWebUrl: "",
    stageProchain: { titre: "Suite" },
    stageImageTitreSuperpose: "",
    stageEstRefrain: false,
  });
  // A type with no display name of its own passes through as it was sent.
  assert.equal(
    greetingState(initialRemoteState(), { action: "stage", data: { type: "diaporama" } }).type,
    "diaporama",
  );
});

test("client WebSocket messages are checked before they reach anything", () => {
  // A url takes precedence over an action: the second row has both, and "back" is dropped.
  // javascript: and file: addresses are refused but still reported, without the trailing line
  // break. An action without a url must be a known one, so "rm -rf" is ignored. Diagnostic data is
  // turned back into JSON text, and arrays or unparsable input are ignored instead of throwing.
  const cases: [string, ReturnType<typeof parseClientMessage>][] = [
    ['{"type":"request-current-stage"}', { type: "request-current-stage" }],
    [
      '{"type":"web-navigation-request","url":"https://a.fr/","action":"back"}',
      { type: "web-navigation", url: "https://a.fr/" },
    ],
    [
      '{"type":"web-navigation-request","url":"javascript:alert(1)"}',
      { type: "web-navigation-refused", url: "javascript:alert(1)" },
    ],
    [
      '{"type":"web-navigation-request","url":"file:///etc/passwd\\n"}',
      { type: "web-navigation-refused", url: "file:///etc/passwd" },
    ],
    [
      '{"type":"web-navigation-request","action":"back","source":"stage-wifi"}',
      { type: "web-nav-action", action: "back", source: "stage-wifi" },
    ],
    ['{"type":"web-navigation-request","action":"rm -rf"}', { type: "ignored" }],
    [
      '{"type":"wifi-iframe-diag","tag":"load","data":{"ok":true}}',
      { type: "diag", tag: "load", data: '{"ok":true}' },
    ],
    ['{"type":"autre"}', { type: "ignored" }],
    ["[1,2]", { type: "ignored" }],
    ["pas du json", { type: "ignored" }],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(parseClientMessage(raw), expected, raw);
});

test("client text bound for the log is cut, stripped and kept on one line", () => {
  // A run of line breaks becomes one space, U+2028 included, so client text cannot start a log
  // line of its own. The escape character is removed, which leaves "[31m" as harmless plain text.
  assert.equal(cleanLogText("a\nb\r\n\u001b[31mc\u2028d"), "a b [31mc d");
  const long = cleanLogText("x".repeat(10_000));
  // 200 characters are kept and the ellipsis makes 201.
  assert.equal(long.length, 201);
  assert.ok(long.endsWith("…"));
  assert.equal(cleanLogText(undefined), "");
  assert.equal(cleanLogText(12), "12");
});

test("Host must name this machine or localhost with the server's port; Origin must match it", () => {
  const addrs = ["127.0.0.1", "::1", "192.168.1.20"];
  // The port must be present and equal, names match in any case, and an IPv6 address needs its
  // brackets. A web page whose own domain resolves to this machine still sends that domain in
  // Host, so comparing the name turns it away where the address alone would not.
  const hosts: [string | undefined, boolean][] = [
    ["127.0.0.1:4000", true],
    ["localhost:4000", true],
    ["LOCALHOST:4000", true],
    ["192.168.1.20:4000", true],
    ["[::1]:4000", true],
    ["127.0.0.1:4001", false],
    ["127.0.0.1", false],
    ["evil.example:4000", false],
    ["192.168.1.21:4000", false],
    ["", false],
    [undefined, false],
  ];
  for (const [host, ok] of hosts) assert.equal(isAllowedHost(host, 4000, addrs), ok, String(host));
  // A request without an Origin header is accepted, since browsers leave it out of many plain GET
  // requests and other programs may not send it.
  assert.equal(isAllowedOrigin(undefined, "127.0.0.1:4000"), true);
  assert.equal(isAllowedOrigin("http://127.0.0.1:4000", "127.0.0.1:4000"), true);
  assert.equal(isAllowedOrigin("http://evil.example", "127.0.0.1:4000"), false);
  assert.equal(isAllowedOrigin("http://127.0.0.1:4001", "127.0.0.1:4000"), false);
  // Browsers send the text "null" for an opaque origin, such as a sandboxed frame; it is refused,
  // unlike an absent header.
  assert.equal(isAllowedOrigin("null", "127.0.0.1:4000"), false);
});

test("stage tokens reach only what the stage page uses", () => {
  // The last column is the answer for the stage scope. For /api/action the path alone does not
  // decide: "stage-advance-next" passes, while "noir" and "remote-test-plus10" are refused on the
  // same route.
  const allowed: [string, string, string | undefined, boolean][] = [
    ["GET", "/api/state", undefined, true],
    ["GET", "/api/stage-image", undefined, true],
    ["GET", "/api/stage-video", undefined, true],
    ["POST", "/api/logout", undefined, true],
    ["POST", "/api/action", "stage-advance-next", true],
    ["POST", "/api/action", "noir", false],
    ["POST", "/api/action", "remote-test-plus10", false],
    ["GET", "/api/programme", undefined, false],
    ["GET", "/api/search-chant", undefined, false],
    ["GET", "/api/web-mirror.jpg", undefined, false],
  ];
  for (const [method, path, action, ok] of allowed) {
    assert.equal(scopeAllowsRoute("stage", method, path, action), ok, `${method} ${path} ${action}`);
    // The remote scope must pass each row, including those just refused to the stage scope.
    assert.equal(scopeAllowsRoute("remote", method, path, action), true);
  }
});
