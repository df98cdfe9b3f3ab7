/*
 * Exercises the rules used when an earlier state is brought back: counting what a snapshot holds,
 * parsing it, filling in absent lists, merging settings, and wording the history. The functions
 * are called with small literal records and share no state. Malformed input is expected to give
 * null, 0 or an empty list rather than an exception.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  completeRestoredState,
  contentSize,
  expanderText,
  libraryCount,
  mergeSettingsMeta,
  parseSnapshot,
  pointLabel,
  shownPointCount,
  snapshotSize,
} from "../../../app/common/restore-rules.ts";

test("content size counts items, songs and the four media lists; library count every media list", () => {
  const s = {
    programmation: [1, 2],
    chants: [1],
    medias: { images: [1], videos: [1, 2], documents: "x", audios: [1], autres: [1, 2, 3] },
    bibleFavoris: [1, 2, 3],
  };
  // 2 items + 1 song + 1 image + 2 videos + 1 audio = 7. `documents` is a string, so it counts 0
  // and not its length; `autres` and the Bible favourites are left out.
  assert.equal(contentSize(s), 7);
  // 1 song + 1 + 2 + 1 + 3 media = 8; the running order does not count here.
  assert.equal(libraryCount(s), 8, "a list the media record holds beyond the four counts too");
  assert.equal(contentSize(null), 0);
  assert.equal(contentSize({ medias: null }), 0);
});

test("snapshots that cannot be read give null and a size of 0", () => {
  // Valid JSON is not enough: an array, null or a number is refused too, because a snapshot must
  // be an object.
  for (const bad of ["", "{", "[1,2]", "null", "42", undefined, 7])
    assert.equal(parseSnapshot(bad), null, String(bad));
  assert.equal(snapshotSize("{oops"), 0);
  assert.equal(snapshotSize(JSON.stringify({ programmation: [1], chants: [1, 2] })), 3);
});

test("a restored state gets every list the views read, and keeps what it had", () => {
  const s = completeRestoredState({
    programmation: [{ id: "a" }],
    medias: { images: [{ id: "i" }], documents: "x" },
    bibleFavoris: "x",
  } as Record<string, unknown>);
  // A value of the wrong type is replaced by an empty list just like an absent one, while real
  // lists keep their content.
  assert.deepEqual(s.medias, { images: [{ id: "i" }], videos: [], documents: [], audios: [] });
  assert.deepEqual(s.bibleFavoris, []);
  assert.deepEqual(s.bibleHistory, []);
  assert.deepEqual(s.chants, []);
  assert.deepEqual(s.programmation, [{ id: "a" }]);
  const bare = completeRestoredState({ programmation: [] } as Record<string, unknown>);
  assert.deepEqual(bare.medias, { images: [], videos: [], documents: [], audios: [] });
});

test("a settings restore takes the snapshot's members but keeps the programme id and last ids", () => {
  const current = {
    eglise: "Actuelle",
    logoPath: "/logo.png",
    programmeId: "p-now",
    lastLiveItemId: "live-now",
    lastPreparedItemId: "prep-now",
    finMessage: "Au revoir",
  };
  // The snapshot carries its own programme id and last ids, so the test would fail if a plain
  // spread let them win. Members it lacks, such as `logoPath`, stay as they are.
  const merged = mergeSettingsMeta(current, {
    eglise: "Ancienne",
    programmeId: "p-old",
    lastLiveItemId: "live-old",
    lastPreparedItemId: "prep-old",
    programInfo: { nom: "Culte" },
  });
  assert.deepEqual(merged, {
    eglise: "Ancienne",
    logoPath: "/logo.png",
    programmeId: "p-now",
    lastLiveItemId: "live-now",
    lastPreparedItemId: "prep-now",
    finMessage: "Au revoir",
    programInfo: { nom: "Culte" },
  });
  assert.equal(current.eglise, "Actuelle", "the current record is not changed in place");
});

test("history texts: label fallback, rows shown and the expander", () => {
  assert.equal(pointLabel(""), "Automatique");
  assert.equal(pointLabel("  "), "Automatique");
  assert.equal(pointLabel(null), "Automatique");
  assert.equal(pointLabel("Avant import de chants"), "Avant import de chants");
  // Columns are the total, whether the list is expanded, the rows shown and the expander's text.
  // Five rows show when collapsed, so a total of 6 hides 1 and 15 hides 10; at 5 or fewer there is
  // no expander.
  const cases: Array<[number, boolean, number, string | null]> = [
    [0, false, 0, null],
    [5, false, 5, null],
    [6, false, 5, "▼ + 1 version(s) plus ancienne(s), toujours conservée(s) — afficher"],
    [15, false, 5, "▼ + 10 version(s) plus ancienne(s), toujours conservée(s) — afficher"],
    [15, true, 15, "▲ Masquer les versions plus anciennes"],
  ];
  for (const [total, expanded, rows, text] of cases) {
    assert.equal(shownPointCount(total, expanded), rows, `${total} ${expanded}`);
    assert.equal(expanderText(total, expanded), text, `${total} ${expanded}`);
  }
});
