/*
 * Checks the requests a stage window may send to the console: moving through the content, video
 * control and web navigation reports. Each test builds its own registry and settings, sends a
 * request as the stage, and looks both at the answer and at what reached the control window. A
 * request must pass the switch stored in the settings and the check of its argument, and also
 * needs an open control window that is not closing. A refusal is an ordinary answer with success
 * false, whereas a call from a window not entitled to the channel rejects.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { registerStageRequestChannels } from "../../../app/main/stage-requests.ts";
import type { WindowRole } from "../../../app/common/bridge/layout.ts";

/**
 * Returns the settings, the open windows and the failure flags themselves, not copies, so a test
 * can change them between two requests to the same registration.
 */
function setup(initial: Record<string, string> = {}) {
  const reg = new MemoryRegistry();
  const settings = new Map(Object.entries(initial));
  const open = new Set<WindowRole>(["control", "stage"]);
  const navigations: [string, string][] = [];
  const env = { closing: false, failRead: false, failWrite: false };
  // The registry also serves as the event outlet, so what the channels emit can be read back from
  // reg.emitted.
  registerStageRequestChannels(reg, {
    events: reg,
    readSetting: async (k) => {
      if (env.failRead) throw new Error("base fermée");
      // An absent setting reads as null, which is different from the stored text "false" but must
      // be handled the same way.
      return settings.get(k) ?? null;
    },
    writeSetting: async (k, v) => {
      // Throws before the map is touched, so a failed write leaves the earlier value in place.
      if (env.failWrite) throw new Error("disque plein");
      settings.set(k, v);
    },
    isOpen: (r) => open.has(r),
    controlClosing: () => env.closing,
    distribuerNavigationWeb: (url, source) => navigations.push([url, source]),
  });
  // Keeps only remote-action events; the setting notices sent to the stage are emitted through the
  // same registry and are left out.
  const forwarded = () => reg.emitted.filter((e) => e.event === "remote-action").map((e) => e.payload);
  const ask = (channel: string, ...args: unknown[]) => reg.invoke("stage", channel, ...args);
  return { reg, settings, open, navigations, env, forwarded, ask };
}

const OFF = { success: false, error: "Fonction désactivée par l'administrateur." };

test("with the switch off (absent, 'false' or anything but 'true') every request is refused and nothing forwarded", async () => {
  // Only the exact text "true" switches the feature on: "TRUE" and "1" are refused like an absent
  // value. The arguments below are valid ones, so the switch alone explains the refusal.
  for (const value of [undefined, "false", "TRUE", "1"]) {
    const s = setup(value === undefined ? {} : { "ui.stage_advance_enabled": value });
    assert.deepEqual(await s.ask("stage:requestAdvance", "next"), OFF);
    assert.deepEqual(await s.ask("stage:requestGoto", 2), OFF);
    assert.deepEqual(await s.ask("stage:requestGotoCouplet", 2), OFF);
    assert.deepEqual(await s.ask("stage:requestVideoControl", "video-play"), OFF);
    assert.deepEqual(await s.ask("stage:requestSeekTo", 30), OFF);
    assert.equal(await s.ask("stage:isAdvanceEnabled"), false);
    assert.deepEqual(s.forwarded(), []);
  }
});

test("with the switch on, each request forwards its action to the control window; bad arguments forward nothing", async () => {
  const s = setup({ "ui.stage_advance_enabled": "true" });
  assert.equal(await s.ask("stage:isAdvanceEnabled"), true);
  // Text that holds a number is accepted and forwarded as a number: "2" becomes 2 and "12.5"
  // becomes 12.5. A position may be 0, while the couplet number starts at 1, as the refused list
  // shows.
  const cases: [string, unknown, unknown][] = [
    ["stage:requestAdvance", "next", { action: "sub-next" }],
    ["stage:requestAdvance", "prev", { action: "sub-prev" }],
    ["stage:requestGoto", "2", { action: "sub-goto", n: 2 }],
    ["stage:requestGoto", 0, { action: "sub-goto", n: 0 }],
    ["stage:requestGotoCouplet", 3, { action: "sub-goto", coupletNumber: 3 }],
    ["stage:requestVideoControl", "stage-video-unmute", { action: "stage-video-unmute" }],
    ["stage:requestVideoControl", "video-pause", { action: "video-pause" }],
    ["stage:requestSeekTo", 30, { action: "stage-video-seek-to", position: 30 }],
    ["stage:requestSeekTo", "12.5", { action: "stage-video-seek-to", position: 12.5 }],
  ];
  for (const [channel, arg, action] of cases) {
    // Events add up over the loop, so only those after this mark belong to the current request,
    // and there must be exactly one.
    const before = s.forwarded().length;
    assert.deepEqual(await s.ask(channel, arg), { success: true }, `${channel}(${String(arg)})`);
    assert.deepEqual(s.forwarded().slice(before), [action], `${channel}(${String(arg)})`);
  }
  // Covers values that a plain number conversion would let through or distort: the empty text
  // would become 0, and NaN and infinity are numbers by type. Each must be turned down with the
  // message of its own channel.
  const refused: [string, unknown, string][] = [
    ["stage:requestVideoControl", "foo", "Action inconnue."],
    ["stage:requestVideoControl", "arreter", "Action inconnue."],
    ["stage:requestAdvance", "x", "Direction inconnue"],
    ["stage:requestAdvance", undefined, "Direction inconnue"],
    ["stage:requestGoto", "abc", "Position invalide."],
    ["stage:requestGoto", -1, "Position invalide."],
    ["stage:requestGoto", { n: 1 }, "Position invalide."],
    ["stage:requestGoto", Number.NaN, "Position invalide."],
    ["stage:requestGotoCouplet", 0, "Numéro de couplet invalide."],
    ["stage:requestGotoCouplet", "", "Numéro de couplet invalide."],
    ["stage:requestSeekTo", -5, "Position de lecture invalide."],
    ["stage:requestSeekTo", Number.POSITIVE_INFINITY, "Position de lecture invalide."],
    ["stage:requestSeekTo", "abc", "Position de lecture invalide."],
  ];
  const before = s.forwarded().length;
  for (const [channel, arg, error] of refused) {
    const r = (await s.ask(channel, arg)) as { success: boolean; error: string };
    assert.equal(r.success, false, `${channel}(${String(arg)})`);
    // Only the beginning is compared, so a message may carry further detail after it.
    assert.ok(r.error.startsWith(error), `${channel}(${String(arg)}): ${r.error}`);
  }
  assert.equal(s.forwarded().length, before, "nothing forwarded for a refused request");
});

test("a request that passes but has no console to go to answers a failure; a database failure answers its message", async () => {
  const s = setup({ "ui.stage_advance_enabled": "true" });
  s.open.delete("control");
  assert.deepEqual(await s.ask("stage:requestAdvance", "next"), {
    success: false,
    error: "Console indisponible.",
  });
  s.open.add("control");
  // The control window is open again but closing, and that has to give the same answer as a
  // missing one.
  s.env.closing = true;
  assert.deepEqual(await s.ask("stage:requestVideoControl", "video-play"), {
    success: false,
    error: "Console indisponible.",
  });
  assert.deepEqual(s.forwarded(), []);
  s.env.closing = false;
  // When the database cannot be read, a request passes the error text on, while the two yes-or-no
  // questions simply answer false, which keeps the feature off.
  s.env.failRead = true;
  assert.deepEqual(await s.ask("stage:requestAdvance", "next"), { success: false, error: "base fermée" });
  assert.equal(await s.ask("stage:isAdvanceEnabled"), false);
  assert.equal(await s.ask("stage:isWebNavEnabled"), false);
  assert.deepEqual(s.forwarded(), []);
});

test("the switch is read at each request: a change counts for the next one", async () => {
  const s = setup({ "ui.stage_advance_enabled": "true" });
  assert.deepEqual(await s.ask("stage:requestAdvance", "next"), { success: true });
  // Changed directly in the store, without the channel, so a value remembered from the first
  // request would let the second one through.
  s.settings.set("ui.stage_advance_enabled", "false");
  assert.deepEqual(await s.ask("stage:requestAdvance", "next"), OFF);
  assert.equal(s.forwarded().length, 1);
});

test("setAdvanceEnabled: from the control window only, writes the text and tells an open stage window", async () => {
  const s = setup();
  // The stage may ask whether the switch is on but not set it: for that window the channel does
  // not exist.
  await assert.rejects(s.reg.invoke("stage", "stage:setAdvanceEnabled", true), /Canal inconnu/);
  assert.deepEqual(await s.reg.invoke("control", "stage:setAdvanceEnabled", true), { success: true });
  assert.equal(s.settings.get("ui.stage_advance_enabled"), "true");
  // anything but true switches it off
  assert.deepEqual(await s.reg.invoke("control", "stage:setAdvanceEnabled", "true"), { success: true });
  assert.equal(s.settings.get("ui.stage_advance_enabled"), "false");
  // With the stage closed the setting is still written but nobody is told, so three successful
  // writes leave two notices.
  s.open.delete("stage");
  await s.reg.invoke("control", "stage:setAdvanceEnabled", true);
  const notices = s.reg.emitted.filter((e) => e.event === "stage-advance-setting-changed");
  assert.deepEqual(
    notices.map((e) => [e.window, e.payload]),
    [
      ["stage", true],
      ["stage", false],
    ],
  );
  s.env.failWrite = true;
  assert.deepEqual(await s.reg.invoke("control", "stage:setAdvanceEnabled", false), {
    success: false,
    error: "disque plein",
  });
  // Still the value of the third call: the refused write changed nothing.
  assert.equal(s.settings.get("ui.stage_advance_enabled"), "true");
});

test("reportWebNavigation: the main process checks the web switch and the address itself", async () => {
  const s = setup();
  const url = "http://127.0.0.1:8080/page";
  // The address is a good one, so this refusal comes from the web switch, which is off when
  // absent.
  const off = (await s.ask("stage:reportWebNavigation", url)) as { success: boolean; error: string };
  assert.equal(off.success, false);
  assert.match(off.error, /Navigation web désactivée/);
  assert.equal(await s.ask("stage:isWebNavEnabled"), false);
  // A separate setting from the advance switch, which stays unset through this whole test.
  s.settings.set("ui.stage_web_nav_enabled", "true");
  assert.equal(await s.ask("stage:isWebNavEnabled"), true);
  // An empty text, other schemes and a value that is not text are refused even with the switch on;
  // the http and https addresses below pass.
  for (const bad of ["", "file:///etc/passwd", "javascript:alert(1)", "about:blank", 42]) {
    const r = (await s.ask("stage:reportWebNavigation", bad)) as { success: boolean };
    assert.equal(r.success, false, String(bad));
  }
  assert.deepEqual(await s.ask("stage:reportWebNavigation", url), { success: true });
  assert.deepEqual(await s.ask("stage:reportWebNavigation", "https://exemple.org/#b"), { success: true });
  // Accepted addresses are passed on unchanged, fragment included, with the source name added; the
  // refused ones left no entry.
  assert.deepEqual(s.navigations, [
    [url, "stage-wired"],
    ["https://exemple.org/#b", "stage-wired"],
  ]);
  // the advance switch has nothing to do with it, and the control window cannot report
  await assert.rejects(s.reg.invoke("control", "stage:reportWebNavigation", url), /Canal inconnu/);
});
