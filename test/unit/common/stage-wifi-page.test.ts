/*
 * Covers the decisions a stage page takes from the state and the messages it receives: which
 * content to show, which addresses a frame may load, which messages to act on and how to shorten
 * text. The functions get the origin, the times and the host as arguments, so the tests need no
 * browser or socket. NavIds alone carries state from one call to the next, so the order of its
 * calls matters.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  chronoView,
  clampZoom,
  classifyStageMessage,
  frameAddressAllowed,
  isDataImage,
  mainContentOf,
  NavIds,
  nextView,
  pollPredatesSnapshot,
  stageSocketUrl,
  titleLine,
  tronquer,
} from "../../../app/common/stage-wifi-page.ts";

test("tronquer and the title line", () => {
  // 26 letters and 4 digits make 30 characters. The cut at 25 ends on "y", and the dots come on
  // top of the 25.
  const t30 = "abcdefghijklmnopqrstuvwxyz0123";
  for (const [text, out] of [
    ["", ""],
    ["a".repeat(25), "a".repeat(25)],
    [t30, "abcdefghijklmnopqrstuvwxy..."],
    // characters, not UTF-16 units: an emoji is never cut in half
    ["😀".repeat(26), "😀".repeat(25) + "..."],
  ] as const)
    assert.equal(tronquer(text), out, text);
  assert.equal(titleLine({ titre: t30, numero: "12" }), "12 · abcdefghijklmnopqrstuvwxy...");
  assert.equal(titleLine({ titre: "Chant", numero: 7 }), "7 · Chant");
  assert.equal(titleLine({ titre: "Chant", numero: "" }), "Chant");
  // Without a title the number is dropped too.
  assert.equal(titleLine({ titre: "", numero: "12" }), "");
});

test("the main content is the first kind the state carries", () => {
  // The order of preference is web, image, text, then video. An address that is not a string does
  // not count, so the number 3 falls through to "empty".
  for (const [state, kind] of [
    [{ stageWebUrl: "https://a.org", stageImage: "x.png", stageContenu: "t", type: "Vidéo" }, "web"],
    [{ stageImage: "x.png", stageContenu: "t" }, "image"],
    [{ stageContenu: "t", type: "Vidéo" }, "text"],
    [{ type: "Vidéo" }, "video"],
    [{ stageWebUrl: 3, type: "Chant" }, "empty"],
  ] as const)
    assert.equal(mainContentOf(state), kind);
});

test("the web frame loads only http and https addresses of another origin", () => {
  const own = "http://192.168.1.5:8080";
  // The port is part of the origin: the same host is accepted on 9000 and refused on 8080, where
  // the framed page would share this page's origin.
  for (const [url, ok] of [
    ["https://eglise.org/culte", true],
    ["http://192.168.1.5:9000/", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["http://192.168.1.5:8080/ecran-retour", false],
    ["/api/state", false],
    ["", false],
    [42, false],
  ] as const)
    assert.equal(frameAddressAllowed(url, own), ok, String(url));
});

test("data: addresses are pictures only when they say so", () => {
  assert.equal(isDataImage("data:image/png;base64,AAAA"), true);
  assert.equal(isDataImage("data:image/svg+xml,<svg/>"), true);
  assert.equal(isDataImage("data:text/html,<b>x</b>"), false);
  // Here "image/png" comes after the comma, so it is data and not the declared type.
  assert.equal(isDataImage("data:,image/png"), false);
});

test("navigation ids: a repeat is ignored, the 31st pushes out the first", () => {
  const ids = new NavIds();
  assert.equal(ids.take("n1"), true);
  assert.equal(ids.take("n1"), false);
  // n2 to n31 add 30 ids to n1, one more than the list holds, so n1 leaves and is accepted again
  // as new at the end.
  for (let i = 2; i <= 31; i++) assert.equal(ids.take(`n${i}`), true);
  assert.equal(ids.ids.length, 30);
  assert.equal(ids.ids[0], "n2");
  assert.equal(ids.take("n1"), true);
});

test("zoom, poll guard, socket address, countdown and next blocks", () => {
  assert.deepEqual([3.5, 0.4, 2, Number.NaN].map(clampZoom), [3, 1, 2, 1]);
  // The arguments are the poll's start, its answer and the snapshot's arrival. A poll counts as
  // older when it started before the snapshot and was answered soon after it: 300 ms here, while
  // 600 ms is too late.
  assert.equal(pollPredatesSnapshot(1000, 1400, 1100), true);
  assert.equal(pollPredatesSnapshot(1000, 1700, 1100), false, "answered 600 ms after");
  assert.equal(pollPredatesSnapshot(1200, 1300, 1100), false, "started after the snapshot");
  assert.equal(pollPredatesSnapshot(1000, 1100, null), false);
  assert.equal(stageSocketUrl("https:", "h:1", "a b"), "wss://h:1/?token=a%20b");
  assert.equal(stageSocketUrl("http:", "h:1", "t"), "ws://h:1/?token=t");
  assert.deepEqual(chronoView({ affiche: "00:45", alerte: true, label: "L", alertMsg: "A" }), {
    value: "00:45",
    alerte: true,
    sub: "A",
  });
  // The label is used only when there is no alert message, which took its place in the case above.
  assert.equal(chronoView({ affiche: "1", label: "L" })!.sub, "L");
  assert.equal(chronoView(null), null);
  assert.deepEqual(nextView({ titre: "Chant", intervenant: "Marc" }), { title: "Chant", speaker: "— Marc" });
  assert.equal(nextView({ titre: "" }), null);
  for (const [text, kind] of [
    ['{"type":"current-stage","payload":{"titre":"x"}}', "snapshot"],
    ['{"type":"video-state","version":1}', "video-state"],
    ['{"type":"web-navigation","url":"https://a.org"}', "web-navigation"],
    ['{"type":"Chant","titre":"x"}', "other"],
    ["not json", "other"],
  ] as const)
    assert.equal(classifyStageMessage(text).kind, kind, text);
  // A snapshot without a payload yields an empty object, so its reader need not handle undefined.
  assert.deepEqual(classifyStageMessage('{"type":"current-stage"}').payload, {});
});
