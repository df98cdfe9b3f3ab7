/*
 * Covers the path from raw display readings to change notices. normaliseDisplays gives a reading
 * ids, defaults and a single primary, diffDisplays compares two normalised lists, and the sources
 * pass the differences to their listeners. The fake source is set by hand; the polling source gets
 * a reader function and is refreshed explicitly by the tests. The last test feeds sample xrandr
 * and PowerShell output to the parsers and on into the same normalisation.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  FakeDisplaySource,
  PollingDisplaySource,
  diffDisplays,
  edidMonitorName,
  normaliseDisplays,
  parsePowerShellScreens,
  parseXrandr,
  type DisplayChange,
  type RawDisplay,
} from "../../../app/shell/screen.ts";

const MAIN: RawDisplay = {
  label: "MAIN",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  isPrimary: true,
};
/**
 * Leaves isPrimary, workArea and scaleFactor unset, so it also exercises the defaults.
 */
const BEAMER: RawDisplay = { label: "BEAMER", bounds: { x: 1920, y: 0, width: 1280, height: 720 } };

test("normalise: one primary first, non-zero ids stable across resolution and order changes", () => {
  const a = normaliseDisplays([BEAMER, MAIN]);
  assert.deepEqual(
    a.map((d) => [d.label, d.isPrimary]),
    [
      ["MAIN", true],
      ["BEAMER", false],
    ],
  );
  assert.ok(a.every((d) => Number.isInteger(d.id) && d.id > 0));
  // The projector changes from 1280x720 to 1024x768 and the order is reversed, yet the ids must
  // hold. An id built from the size or the list position would break here.
  const b = normaliseDisplays([MAIN, { ...BEAMER, bounds: { x: 1920, y: 0, width: 1024, height: 768 } }]);
  assert.deepEqual(
    b.map((d) => d.id),
    a.map((d) => d.id),
  );
  // Work area defaults to the bounds; scale to 1.
  assert.deepEqual(a[1].workArea, BEAMER.bounds);
  assert.equal(a[1].scaleFactor, 1);
});

test("normalise: exactly one primary whatever the platform reported", () => {
  // When several displays are flagged, the first in the list wins, even over one at 0,0: MAIN
  // already carries the flag, so the second row has two candidates and picks BEAMER. A lone
  // display without a flag, away from the origin, still becomes primary.
  const cases: { raw: RawDisplay[]; primary: string }[] = [
    { raw: [{ ...BEAMER }, { ...MAIN, isPrimary: false }], primary: "MAIN" }, // none flagged: the one at 0,0
    { raw: [{ ...BEAMER, isPrimary: true }, { ...MAIN }], primary: "BEAMER" },
    {
      raw: [{ ...MAIN }, { ...BEAMER, isPrimary: true }, { ...MAIN, label: "X", isPrimary: true }],
      primary: "MAIN",
    },
    { raw: [{ label: "", bounds: { x: 100, y: 0, width: 10, height: 10 } }], primary: "" },
  ];
  for (const c of cases) {
    const list = normaliseDisplays(c.raw);
    assert.equal(list.filter((d) => d.isPrimary).length, 1);
    assert.equal(list[0].isPrimary, true);
    assert.equal(list[0].label, c.primary);
  }
});

test("normalise: two identical projectors get different ids", () => {
  // The two projectors share label and size and differ only in x, so the label alone is not enough
  // for an id.
  const list = normaliseDisplays([
    MAIN,
    { label: "EPSON", bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
    { label: "EPSON", bounds: { x: 3200, y: 0, width: 1280, height: 720 } },
  ]);
  assert.equal(new Set(list.map((d) => d.id)).size, 3);
});

test("diff: added, removed and changed", () => {
  const one = normaliseDisplays([MAIN]);
  const two = normaliseDisplays([MAIN, BEAMER]);
  assert.deepEqual(
    diffDisplays(one, two).map((c) => [c.kind, c.display.label]),
    [["added", "BEAMER"]],
  );
  assert.deepEqual(
    diffDisplays(two, one).map((c) => [c.kind, c.display.label]),
    [["removed", "BEAMER"]],
  );
  const moved = normaliseDisplays([
    MAIN,
    { ...BEAMER, workArea: { x: 1920, y: 0, width: 1280, height: 690 } },
  ]);
  // The work area shrinks from the default height of 720 to 690 while the bounds stay the same.
  // That counts as one change, not as a removal and an addition.
  assert.deepEqual(
    diffDisplays(two, moved).map((c) => [c.kind, c.display.label]),
    [["changed", "BEAMER"]],
  );
  // A different order of the same displays is no change, since both lists are normalised first.
  assert.deepEqual(diffDisplays(two, normaliseDisplays([BEAMER, MAIN])), []);
});

test("fake source raises one notice per change and none for the same set", () => {
  const src = new FakeDisplaySource([MAIN]);
  const seen: DisplayChange["kind"][] = [];
  const off = src.onChange((c) => seen.push(c.kind));
  src.setDisplays([MAIN, BEAMER]);
  // Notices are raised before setDisplays returns, so the list can be checked at once.
  assert.deepEqual(seen, ["added"]);
  src.setDisplays([MAIN, BEAMER]);
  assert.deepEqual(seen, ["added"]);
  // The scale goes from its default of 1 to 2, which is enough for a changed notice.
  src.setDisplays([MAIN, { ...BEAMER, scaleFactor: 2 }]);
  assert.deepEqual(seen, ["added", "changed"]);
  src.setDisplays([MAIN]);
  assert.deepEqual(seen, ["added", "changed", "removed"]);
  assert.equal(src.getAllDisplays().length, 1);
  assert.equal(src.getPrimaryDisplay()?.label, "MAIN");
  // onChange returns the function that unsubscribes; the display added afterwards must not reach
  // seen.
  off();
  src.setDisplays([MAIN, BEAMER]);
  assert.equal(seen.length, 3);
});

test("polling source: a failing read keeps the last list, a later read raises the notice", async () => {
  // The reader looks at this variable on each call, so assigning it decides what the next refresh
  // finds, a list or a failure.
  let answer: RawDisplay[] | Error = [MAIN];
  const src = await PollingDisplaySource.start(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  }, 0);
  const seen: string[] = [];
  src.onChange((c) => seen.push(`${c.kind}:${c.display.label}`));
  answer = new Error("xrandr absent");
  // A failed read resolves with an empty array and keeps MAIN listed. Otherwise a brief error
  // would look like all displays being unplugged.
  assert.deepEqual(await src.refresh(), []);
  assert.equal(src.getAllDisplays().length, 1);
  answer = [MAIN, BEAMER];
  await src.refresh();
  assert.deepEqual(seen, ["added:BEAMER"]);
  src.close();
  // At the start there is no earlier list to keep, so an empty reading rejects.
  await assert.rejects(PollingDisplaySource.start(async () => [], 0));
});

test("switching reader: the new list arrives with its notices; a failing new reader changes nothing", async () => {
  let closedOld = 0;
  const src = await PollingDisplaySource.start(
    async () => [MAIN],
    0,
    () => closedOld++,
  );
  const seen: string[] = [];
  src.onChange((c) => seen.push(`${c.kind}:${c.display.label}`));
  await assert.rejects(
    src.switchReader(async () => {
      throw new Error("page fermée");
    }),
  );
  // The new reader has to succeed before the old one is closed. Closing first would leave the
  // source without a working reader after a failure.
  assert.equal(closedOld, 0);
  let closedNew = 0;
  await src.switchReader(
    async () => [MAIN, BEAMER],
    () => closedNew++,
  );
  assert.deepEqual(seen, ["added:BEAMER"]);
  assert.equal(closedOld, 1);
  // The new reader returns the same two displays again, so the notice is not repeated.
  await src.refresh();
  assert.deepEqual(seen, ["added:BEAMER"]);
  src.close();
  // A second close must not run the reader's closing function again.
  src.close();
  assert.equal(closedNew, 1);
});

/** A 128-byte EDID whose first descriptor names the monitor. */
function edidHex(name: string): string {
  const b = Buffer.alloc(128);
  Buffer.from("00ffffffffffff00", "hex").copy(b, 0);
  // In an EDID the first descriptor starts at byte 54; 0xfc in its fourth byte marks a monitor
  // name, and the text takes 13 bytes from the sixth. A newline ends the name and spaces fill the
  // rest, so name can have at most 12 characters.
  b[54 + 3] = 0xfc;
  Buffer.from(`${name}\n`.padEnd(13, " "), "latin1").copy(b, 54 + 5);
  return b.toString("hex");
}

test("xrandr and PowerShell outputs", () => {
  const edid = edidHex("EPSON PJ");
  // The EDID's 256 hex digits are spread over 8 lines of 32, which the parser has to join, and an
  // Identifier line stands before them. DP-2 is connected but shows no geometry, so like the
  // disconnected DP-1 it yields no display. eDP-1 has no EDID and gets an empty label.
  const xr = [
    "Screen 0: minimum 8 x 8, current 3200 x 1080, maximum 32767 x 32767",
    "HDMI-1 connected 1280x720+1920+0 (0x4a) normal (normal left inverted right x axis y axis) 0mm x 0mm",
    "\tIdentifier: 0x42",
    "\tEDID: ",
    ...edid.match(/.{32}/g)!.map((l) => `\t\t${l}`),
    "\tBroadcast RGB: Automatic ",
    "  1280x720 (0x4a) 74.250MHz +HSync +VSync *current +preferred",
    "eDP-1 connected primary 1920x1080+0+0 (0x48) normal (normal) 344mm x 194mm",
    "DP-1 disconnected (normal left inverted right x axis y axis)",
    "DP-2 connected (normal left inverted right x axis y axis)",
  ].join("\n");
  const list = normaliseDisplays(parseXrandr(xr));
  assert.deepEqual(
    list.map((d) => [d.label, d.isPrimary, d.bounds.x, d.bounds.width]),
    [
      ["", true, 0, 1920],
      ["EPSON PJ", false, 1920, 1280],
    ],
  );
  // Same monitor, same id as the browser's reading of it.
  const browser = normaliseDisplays([
    { label: "", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, isPrimary: true },
    { label: "EPSON PJ", bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
  ]);
  assert.deepEqual(
    list.map((d) => d.id),
    browser.map((d) => d.id),
  );
  // A buffer too short to hold a descriptor gives an empty name, not a read error.
  assert.equal(edidMonitorName(Buffer.alloc(10)), "");
  // One screen comes as a bare JSON object, several as an array; both forms must give a list.
  const one = parsePowerShellScreens(
    '{"name":"\\\\\\\\.\\\\DISPLAY1","primary":true,"x":0,"y":0,"w":1920,"h":1080,"wx":0,"wy":0,"ww":1920,"wh":1040}',
  );
  assert.equal(one.length, 1);
  assert.deepEqual(one[0].workArea, { x: 0, y: 0, width: 1920, height: 1040 });
  const two = parsePowerShellScreens(
    '[{"name":"A","primary":false,"x":-1280,"y":0,"w":1280,"h":1024,"wx":-1280,"wy":0,"ww":1280,"wh":1024},' +
      '{"name":"B","primary":true,"x":0,"y":0,"w":1920,"h":1080,"wx":0,"wy":0,"ww":1920,"wh":1040}]',
  );
  // B comes first because it is primary, although A is listed before it and lies further left, at
  // x -1280.
  assert.deepEqual(
    normaliseDisplays(two).map((d) => d.label),
    ["B", "A"],
  );
  // Blank output means no screens and must not reach the JSON parser, which would throw on it.
  assert.deepEqual(parsePowerShellScreens("  "), []);
});
