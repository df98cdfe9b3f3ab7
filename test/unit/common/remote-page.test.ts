/*
 * Exercises the logic of the phone's remote page without a browser: labels, video times,
 * reconnection waits, recent entries, jumps inside an item and incoming socket messages. Malformed
 * input is mostly expected to give a default, an empty result or an ignored kind, not an
 * exception. Step order matters for the recent list, where each push works on the previous result,
 * and for LatestRequest, where a later begin or cancel makes earlier tickets stale.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  buildLibellesRemote,
  chronoMinutes,
  classifyRemoteMessage,
  formaterTempsVideoDistant,
  isServerMessage,
  LatestRequest,
  nextReconnectDelay,
  pushRecent,
  readLibellesRemote,
  readRecent,
  subGotoArgs,
  subNavButtons,
  typeLabelOf,
  videoDisplayOf,
} from "../../../app/common/remote-page.ts";

test("the baked labels: sixteen types lower-cased after translation, the live word without its colon", () => {
  // With a translator that returns its input, the labels are the French source texts, which also
  // serve below as the fallback of readLibellesRemote.
  const fr = buildLibellesRemote((s) => s);
  assert.equal(Object.keys(fr.types).length, 16);
  assert.equal(fr.types.annonces_boucle, "annonces en boucle");
  assert.equal(fr.types.pptx, "powerpoint");
  assert.equal(fr.direct, "EN DIRECT");
  // This translator knows two texts and returns others unchanged. "Live:" ends as "LIVE" and
  // "Song" as "song", so the colon and the case are handled after translation, not before.
  const en = buildLibellesRemote((s) => ({ "En direct :": "Live:", Chant: "Song" })[s] ?? s);
  assert.deepEqual([en.direct, en.types.chant], ["LIVE", "song"]);
  assert.equal(typeLabelOf(fr.types, "annonces_boucle"), "annonces en boucle");
  assert.equal(typeLabelOf(fr.types, "inconnu"), "inconnu", "a type the table lacks shows raw");
  // A plain object inherits toString, so a bare lookup would return a function instead of the raw
  // type name.
  assert.equal(typeLabelOf(fr.types, "toString"), "toString");
  // what the page reads back: malformed values fall back to the French ones
  assert.deepEqual(readLibellesRemote("x"), fr);
  // Fallback works field by field: a mistyped or missing direct takes the French text without
  // costing a valid type label.
  assert.equal(readLibellesRemote({ types: { chant: "song" }, direct: 3 }).direct, "EN DIRECT");
  assert.equal(readLibellesRemote({ types: { chant: "song" } }).types.chant, "song");
});

test("video times", () => {
  // 3725 is 3600 + 2 × 60 + 5, hence "1:02:05"; hours appear only from 3600 on and are not padded.
  // Seconds are cut, not rounded, so 3599.99 stays at "59:59".
  for (const [s, text] of [
    [3725, "1:02:05"],
    [65.9, "01:05"],
    [-1, "00:00"],
    [0, "00:00"],
    [NaN, "00:00"],
    [Infinity, "00:00"],
    [36000, "10:00:00"],
    [3599.99, "59:59"],
  ] as const) {
    assert.equal(formaterTempsVideoDistant(s), text, String(s));
  }
  // The bar's value is capped at its maximum of 60, while the text still shows the real 70
  // seconds.
  assert.deepEqual(videoDisplayOf({ currentTime: 70, duration: 60 }), {
    current: "01:10",
    total: "01:00",
    bar: { max: 60, value: 60 },
  });
  // a duration of 0 or none: the times as far as they are finite, the bar left alone
  assert.deepEqual(videoDisplayOf({ currentTime: 5, duration: 0 }), { current: "00:05", total: "00:00" });
  // A time that is not a finite number leaves its key out, so the text "5" and a null duration
  // give an empty object.
  assert.deepEqual(videoDisplayOf({ currentTime: 5 }), { current: "00:05" });
  assert.deepEqual(videoDisplayOf({ currentTime: "5", duration: null }), {});
});

test("reconnection delays grow by half up to 10 s", () => {
  const waits: number[] = [];
  let d = 1000;
  for (let i = 0; i < 9; i++) {
    // The wait is recorded before it grows, so the first is 1000. 7593.75 × 1.5 would be
    // 11390.625, which the cap turns into 10000.
    waits.push(d);
    d = nextReconnectDelay(d);
  }
  assert.deepEqual(waits, [1000, 1500, 2250, 3375, 5062.5, 7593.75, 10000, 10000, 10000]);
});

test("recent lists: newest first, one copy of each, eight at most; unreadable ones are empty", () => {
  let list: Record<string, unknown>[] = readRecent("not json");
  assert.deepEqual(list, []);
  assert.deepEqual(readRecent('{"a":1}'), []);
  // Entries that are not objects are dropped one by one; the good ones stay.
  assert.deepEqual(readRecent('[{"id":1}, 3, null]'), [{ id: 1 }]);
  const chapter: Record<string, unknown> = { ref: "Jean 3", livre: "Jean", chapitre: 3, isChapter: true };
  list = pushRecent(list, chapter);
  // The spread makes a new object, so the repeat has to be recognised by content, not by identity.
  list = pushRecent(list, { ...chapter });
  assert.deepEqual(list, [chapter], "the same chapter twice leaves one chip");
  for (let i = 1; i <= 8; i++) list = pushRecent(list, { id: `s${i}`, titre: `S${i}`, numero: "" });
  assert.equal(list.length, 8);
  assert.equal(list[0]!.id, "s8");
  assert.ok(!list.includes(chapter), "the ninth distinct entry drops the oldest");
  // An entry already listed moves to the front: the others keep their order and nothing falls off
  // the end.
  list = pushRecent(list, { id: "s3", titre: "S3", numero: "" });
  assert.deepEqual(
    list.map((e) => e.id),
    ["s3", "s8", "s7", "s6", "s5", "s4", "s2", "s1"],
  );
});

test("sub-navigation labels and jump arguments", () => {
  assert.equal(subNavButtons("chant").extra, "🔁 Refrain");
  assert.equal(subNavButtons("bible").prev, "◀ Verset précédent");
  assert.deepEqual(subNavButtons("autre"), subNavButtons("pages"));
  assert.deepEqual(subNavButtons(undefined), subNavButtons("pages"));
  // A song jump sends the couplet's own number, while other types send an index from zero: 3
  // becomes n 2, and 1 becomes n 0.
  assert.deepEqual(subGotoArgs("chant", 3), { coupletNumber: 3 });
  assert.deepEqual(subGotoArgs("bible", 3), { n: 2 });
  assert.deepEqual(subGotoArgs("pages", 1), { n: 0 });
});

test("countdown minutes: a decimal number, else 5", () => {
  for (const [text, minutes] of [
    ["0", 5],
    ["", 5],
    ["  ", 5],
    ["abc", 5],
    ["2.5", 2.5],
    ["2,5", 2.5],
    ["10", 10],
  ] as const) {
    assert.equal(chronoMinutes(text), minutes, JSON.stringify(text));
  }
});

test("only the latest request of a field is applied; emptying the field drops what is in flight", () => {
  const seq = new LatestRequest();
  // Two requests are now in flight; the second begin makes the first stale, so a slow early answer
  // cannot replace a newer one. cancel makes the second stale without starting a third.
  const gr = seq.begin();
  const grand = seq.begin();
  assert.equal(seq.isLatest(gr), false);
  assert.equal(seq.isLatest(grand), true);
  seq.cancel();
  assert.equal(seq.isLatest(grand), false);
});

test("socket messages: greeting, video, ignored kinds, flat state broadcasts, unreadable text", () => {
  // "current-stage" wraps the state in payload, but a broadcast is the state itself, and its type
  // is that of the item, such as "Chant". An unfamiliar type must therefore pass as state, with
  // type kept, instead of being ignored.
  assert.deepEqual(classifyRemoteMessage('{"type":"current-stage","payload":{"titre":"A"}}'), {
    kind: "state",
    state: { titre: "A" },
  });
  assert.deepEqual(classifyRemoteMessage('{"type":"current-stage"}'), { kind: "state", state: {} });
  assert.equal(classifyRemoteMessage('{"type":"video-state","currentTime":1}').kind, "video");
  assert.equal(classifyRemoteMessage('{"type":"web-navigation","url":"x"}').kind, "ignored");
  assert.equal(classifyRemoteMessage('{"type":"web-mirror-frame"}').kind, "ignored");
  assert.deepEqual(classifyRemoteMessage('{"type":"Chant","titre":"B"}'), {
    kind: "state",
    state: { type: "Chant", titre: "B" },
  });
  assert.equal(classifyRemoteMessage("{oops").kind, "ignored");
  // This is valid JSON, but an array is no message object.
  assert.equal(classifyRemoteMessage("[1]").kind, "ignored");
});

test("the server's own refusals are told from any other text", () => {
  assert.equal(isServerMessage("Trop de tentatives. Réessayez dans 42 s."), true);
  assert.equal(isServerMessage("Console indisponible."), true);
  assert.equal(isServerMessage("Commande inconnue."), true);
  // The wait must be a number: 42 matches and x does not.
  assert.equal(isServerMessage("Trop de tentatives. Réessayez dans x s."), false);
  assert.equal(isServerMessage("Chant"), false);
});
