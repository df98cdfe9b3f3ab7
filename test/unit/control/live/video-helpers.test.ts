/*
 * Pins by fixed inputs and outputs how typed times become seconds, subtitle text becomes WebVTT
 * and a data URL, and bytes become text.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  decodeUtf8,
  parseTimeToSeconds,
  subtitleTextToVtt,
  vttDataUrl,
} from "../../../../app/src/control/live/video-helpers.ts";

test("typed video times", () => {
  // Parts weigh 60 from right to left without a cap, so "1:75" is 60 + 75 = 135. An empty part
  // counts 0: "1:" gives 60.
  const cases: [unknown, number | null][] = [
    [undefined, null],
    ["", null],
    ["   ", null],
    ["45", 45],
    [" 1:30 ", 90],
    ["0:02:00", 120],
    ["1:75", 135],
    ["1.5:00", 90],
    [":30", 30],
    ["1:", 60],
    ["1:3O", null],
    ["abc", null],
    ["1:2:3:4", null],
    ["1e2", null],
  ];
  for (const [input, want] of cases) assert.equal(parseTimeToSeconds(input), want, String(input));
});

test("subtitle text to a WebVTT data URL", () => {
  assert.equal(
    subtitleTextToVtt("1\r\n00:01:02,345 --> 00:01:03,000\r\nSalut\r\n"),
    "WEBVTT\n\n1\n00:01:02.345 --> 00:01:03.000\nSalut\n",
  );
  const vtt = "  webvtt\n\n00:00:01.000 --> 00:00:02.000\nDéjà";
  assert.equal(subtitleTextToVtt(vtt), vtt, "a WebVTT text is kept as it is");
  const url = vttDataUrl("WEBVTT\n\nÀ (bientôt) !");
  assert.equal(url, "data:text/vtt;charset=utf-8,WEBVTT%0A%0A%C3%80%20(bient%C3%B4t)%20!");
  // The leading byte order mark disappears, and the invalid 0xff becomes U+FFFD instead of
  // throwing.
  const bom = new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0xff, 0x42]);
  assert.equal(decodeUtf8(bom), "A\uFFFDB");
});
