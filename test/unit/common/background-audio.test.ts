// What the background player reads from an item: fade lengths and the playlist's files.
import { test } from "node:test";
import assert from "node:assert/strict";
import { fadeSeconds, playlistTracks } from "../../../app/common/background-audio.ts";

test("a fade length is a number or a numeric text; anything else counts as 0", () => {
  // A plain Number() would turn true into 1 and [2] into 2, so the type has to be checked before
  // converting. Negative and infinite lengths also count as 0, which leaves a finite fade of zero
  // or more.
  const cases: Array<[unknown, number]> = [
    [2, 2],
    ["2", 2],
    [" 1.5 ", 1.5],
    ["", 0],
    ["deux", 0],
    [-3, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[2], 0],
  ];
  for (const [v, want] of cases) assert.equal(fadeSeconds(v), want, String(v));
});

test("a playlist's tracks: texts or records with a path, blanks left out; no list is null", () => {
  // Of the five entries two remain, in their order; the empty text, the record without a path and
  // the number are skipped without failing the list.
  assert.deepEqual(playlistTracks({ tracks: ["/a.mp3", { path: "/b.ogg" }, "", { name: "x" }, 7] }), [
    "/a.mp3",
    "/b.ogg",
  ]);
  // An empty list stays a list, so a caller can tell a playlist without tracks from an item that
  // holds no list at all.
  assert.deepEqual(playlistTracks({ tracks: [] }), []);
  assert.equal(playlistTracks({ tracks: "a.mp3" }), null);
  assert.equal(playlistTracks(null), null);
});
