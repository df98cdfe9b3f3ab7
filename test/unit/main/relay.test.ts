/*
 * Checks how messages are relayed between the control, projection and stage windows. A
 * MemoryRegistry stands at both ends: send() plays a window's message, and what the relay emits is
 * read back from emitted or to(). The tests cover which sender is heard, which windows receive,
 * what is dropped with a warning, and what the relay remembers for a stage window that opens
 * later. setup() gives each case its own relay, so nothing remembered passes from one to the next.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { registerRelay } from "../../../app/main/relay.ts";
import { type WindowRole } from "../../../app/common/bridge/layout.ts";

/**
 * The list names the windows reported as open. Leaving one out simulates a closed window, to which
 * the relay must send nothing.
 */
function setup(open: WindowRole[] = ["control", "projection", "stage"]) {
  const reg = new MemoryRegistry();
  const logs: string[] = [];
  const lines: unknown[][] = [];
  // The registry is passed twice: it receives the channel registrations and, as events, records
  // what the relay emits.
  const relay = registerRelay(reg, {
    events: reg,
    log: (l, m) => logs.push(`${l} ${m}`),
    isOpen: (r) => open.includes(r),
    console: (...p) => lines.push(p),
  });
  return { reg, relay, logs, lines };
}

const chrono = { action: "display", type: "chrono", data: { minutes: 5 } };
const vide = { action: "display", type: "vide", data: {} };
const song = { action: "display", type: "chant", data: { texte: "x" } };
const stage = { action: "stage", data: { titre: "Chant" } };
const note = { action: "stage-note", data: { texte: "" } };
const video = { videoId: "v1", playing: true, currentTime: 12 };

test("every display message goes unchanged to projection then stage; non-records are dropped and logged", () => {
  const { reg, logs } = setup();
  reg.send("control", "to-projection", song);
  reg.send("control", "to-projection", [1, 2]);
  reg.send("control", "to-projection", "texte");
  // The same valid song, sent from the projection window, is ignored: the emitted list still holds
  // just the two copies from the control window.
  reg.send("projection", "to-projection", song);
  assert.deepEqual(
    reg.emitted.map((e) => [e.window, e.event, e.payload]),
    [
      ["projection", "display-update", song],
      ["stage", "display-update", song],
    ],
  );
  // Two warnings for the list and the bare text. The message from the wrong window adds none.
  assert.equal(logs.filter((l) => l.startsWith("WARN")).length, 2);
});

test("replay to a new stage window: stage, countdown, note, then video state; 'vide' clears the countdown", () => {
  // Each row gives the messages sent, then the expected replay. The order of sending does not
  // matter: countdown, note, stage comes back as stage, countdown, note. A song is not replayed
  // and leaves the countdown in place.
  const cases: [string, unknown[], unknown[]][] = [
    ["countdown, note, stage", [chrono, note, stage], [stage, chrono, note]],
    ["countdown then song", [chrono, song], [chrono]],
    ["countdown then empty screen", [chrono, vide], []],
    ["empty note", [note], [note]],
    ["newest of each", [stage, { ...stage, data: 2 }, chrono], [{ ...stage, data: 2 }, chrono]],
  ];
  for (const [name, sent, replayed] of cases) {
    const { reg, relay } = setup(["control", "projection"]);
    for (const m of sent) reg.send("control", "to-projection", m);
    // Emptied in place to remove what was relayed live, so that the comparison sees the replay
    // alone.
    reg.emitted.length = 0;
    relay.replayToStage();
    assert.deepEqual(
      reg.to("stage").map(([, p]) => p),
      replayed,
      name,
    );
  }
  const { reg, relay } = setup();
  reg.send("control", "to-projection", stage);
  reg.send("projection", "projection:videoState", video);
  // The raw state goes to the control window. The stage replay below carries the same state
  // wrapped in a video-state action.
  assert.deepEqual(reg.to("control"), [["zone2-video-state", video]]);
  reg.emitted.length = 0;
  relay.replayToStage();
  assert.deepEqual(
    reg.to("stage").map(([, p]) => p),
    [stage, { action: "video-state", data: video }],
  );
});

test("notices from the projection reach the control window only when it is open", () => {
  const { reg } = setup();
  const ended = { videoId: "file:///v/a.mp4", loadId: "l1", playId: "p1" };
  reg.send("projection", "video-ended", ended);
  reg.send("projection", "audio-ended");
  reg.send("projection", "video-position", 42.5);
  reg.send("projection", "web-navigation", "https://x.example");
  // Four messages were sent but three are expected: web-navigation from the projection is not
  // passed on.
  assert.deepEqual(reg.to("control"), [
    ["video-ended-notify", ended],
    ["audio-ended-notify", undefined],
    ["video-position-notify", 42.5],
  ]);
  const closed = setup(["projection"]);
  closed.reg.send("projection", "video-ended", ended);
  assert.equal(closed.reg.emitted.length, 0);
});

test("an end-of-video notice keeps only the names of the video; one that names none is dropped", () => {
  const { reg, logs } = setup();
  // The third item is the expected notice, with null for a dropped one. A missing or non-text name
  // becomes an empty string, and one remaining name, such as playId "p3", is enough to keep the
  // notice.
  const cases: Array<[string, unknown, unknown]> = [
    [
      "extra fields dropped",
      { videoId: "file:///v/a.mp4", playId: "p2", html: "<b>" },
      { videoId: "file:///v/a.mp4", loadId: "", playId: "p2" },
    ],
    [
      "non-text fields emptied",
      { videoId: 3, loadId: null, playId: "p3" },
      { videoId: "", loadId: "", playId: "p3" },
    ],
    ["no notice", undefined, null],
    ["a list", ["file:///v/a.mp4"], null],
  ];
  for (const [name, notice, expected] of cases) {
    reg.emitted.length = 0;
    reg.send("projection", "video-ended", notice);
    assert.deepEqual(reg.to("control"), expected === null ? [] : [["video-ended-notify", expected]], name);
  }
  // One warning for the missing notice and one for the list. The two cleaned notices are accepted
  // silently.
  assert.equal(logs.filter((l) => l.startsWith("WARN")).length, 2);
});

test("web navigation: one notice per report with its own id; empty and non-web addresses go nowhere", () => {
  const { reg, logs, lines } = setup();
  reg.send("control", "web-navigation-request", { url: "https://a.example/p", source: "control" });
  // Sent without a source, which comes out as "control" in the notice. The address repeats the
  // previous one, so this also shows that reports are not merged.
  reg.send("control", "web-navigation-request", { url: "https://a.example/p" });
  reg.send("control", "web-navigation-request", { url: "" });
  for (const url of ["file:///etc/passwd", "javascript:alert(1)", "data:text/html,x", "pas une adresse"])
    reg.send("control", "web-navigation-request", { url, source: "stage-wired" });
  type Notice = { url: string; navId: string; source: string };
  const notices = reg.to("control").map(([e, p]) => [e, p as Notice] as [string, Notice]);
  assert.equal(notices.length, 2);
  assert.ok(notices.every(([e]) => e === "web-navigation-notify"));
  assert.deepEqual(
    notices.map(([, p]) => [p.url, p.source]),
    [
      ["https://a.example/p", "control"],
      ["https://a.example/p", "control"],
    ],
  );
  assert.notEqual(notices[0][1].navId, notices[1][1].navId);
  // Four refusals for the four non-web addresses. The empty address is dropped without this log
  // entry.
  assert.equal(logs.filter((l) => l.includes("Navigation web refusée")).length, 4);
  assert.equal(lines.filter((l) => l[0] === "[WEB_NAV_CENTRAL]").length, 2);
});

test("the LAN server hears every relayed display message and video state, and nothing refused", () => {
  const reg = new MemoryRegistry();
  const heard: unknown[] = [];
  // Registered directly because setup() does not pass the two listeners tested here.
  registerRelay(reg, {
    events: reg,
    log: () => {},
    isOpen: () => true,
    console: () => {},
    onDisplayUpdate: (m) => heard.push(["display", m]),
    onVideoState: (s) => heard.push(["video", s]),
  });
  reg.send("control", "to-projection", stage);
  reg.send("control", "to-projection", [1]);
  reg.send("projection", "projection:videoState", video);
  reg.send("projection", "projection:videoState", "pas un état");
  // Four messages go in and two are heard, in order of arrival. The list and the bare text must
  // stop before the listeners, so the LAN side receives no malformed record.
  assert.deepEqual(heard, [
    ["display", stage],
    ["video", video],
  ]);
});
