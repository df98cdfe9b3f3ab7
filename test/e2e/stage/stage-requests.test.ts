// The wired stage window's requests in the real application: the administrator's switch stored
// in SQLite from the real control page and enforced by the main process whatever the stage page
// asks, the controls following it at once, the phone's toggle through the LAN server on
// 127.0.0.1, the song walked from "Suivant ▶", the video buttons, the three picker forms on
// screen, and the web view's links reported only when allowed.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { storeOf, stopDisplay, waitFor } from "../support/harness.ts";
import { percentile } from "../support/live-flow.ts";
import {
  commandsSeen,
  installCommandCounter,
  loginPhone,
  startServerFromSettings,
} from "../support/remote-actions-flow.ts";
import {
  installStageClickProbe,
  installTextPaintProbe,
  stageShown,
  startStageApp,
  walkSong,
  type StageApp,
} from "../support/stage-requests-flow.ts";
import { recordClip, sendRow } from "../support/zone3-flow.ts";
import { TEMP_SCREENSHOTS as SHOTS } from "../support/screenshots.ts";

// Follows requests made on the stage page through the main process to the control page. The main
// process answers with a success flag or an error text, and a counter in the control page records
// what was forwarded, so both ends of a request can be compared. The five tests share one
// application and run in order, each starting from the switch, the live item and the command list
// left by the ones before. Checks that something did not happen wait a short while first, since an
// immediate look would prove nothing.
mkdirSync(SHOTS, { recursive: true });
let s: StageApp & { stopAll(): Promise<void> };
/**
 * Gathers script errors of the stage page over the whole run; the last test asserts that there
 * were none.
 */
const stageErrors: string[] = [];

before(async () => {
  s = await startStageApp();
  s.stage.on("pageerror", (e) => stageErrors.push(e.message));
  await s.t.app.state.stageWin!.setBounds({ x: 0, y: 0, width: 1280, height: 720 });
  // The counter and the probes must be in place before the first request, as they can't report
  // what happened earlier.
  await installCommandCounter(s.page);
  await installTextPaintProbe(s.proj);
  await installStageClickProbe(s.stage);
});

after(async () => {
  // Optional because s stays undefined when the start fails; the display is stopped in that case
  // too.
  await s?.stopAll();
  stopDisplay();
});

type Reply = { success: boolean; error?: string };
/**
 * The call is source text pasted after "stageApi.", so callers quote their own string arguments. A
 * refusal comes back as a normal reply, not as a rejected promise.
 */
const ask = (call: string) => s.stage.evaluate(`stageApi.${call}`) as Promise<Reply>;
const setAdvance = (on: boolean) =>
  s.page.evaluate(`halvora.setAdvanceEnabled(${on})`) as Promise<{ success: boolean }>;
/**
 * Reads the setting from the store in the user data folder, not from a page, which shows what was
 * really saved. Values are the strings "true" and "false"; null is the fallback.
 */
const stored = (key: string) => storeOf(s.t.userDataDir).getSetting(key, null);
/**
 * Lists the commands in order of arrival since the counter was installed. The list is never
 * emptied between tests, so later ones remember its length and look past it. The spread gives
 * plain objects for the strict deepEqual, which also compares prototypes.
 */
const forwarded = async () => (await commandsSeen(s.page)).map((c) => ({ ...c }));

test("the switch off refuses in the main process; on, the allow list and the argument checks hold", async () => {
  // Nothing has turned the switch on yet, so this also checks that it starts off.
  assert.deepEqual(await ask(`requestAdvance("next")`), {
    success: false,
    error: "Fonction désactivée par l'administrateur.",
  });
  assert.equal(await s.stage.evaluate(`stageApi.isAdvanceEnabled()`), false);
  // Gives a wrongly forwarded command time to arrive before the list is declared empty.
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual(await forwarded(), [], "the control window received nothing");

  assert.deepEqual(await setAdvance(true), { success: true });
  assert.equal(stored("ui.stage_advance_enabled"), "true", "stored in the SQLite file");
  assert.deepEqual(await ask(`requestVideoControl("foo")`), { success: false, error: "Action inconnue." });
  // Each call breaks another argument rule: not a number, a negative position, couplet 0 where
  // counting starts at 1, a negative time, and an unknown direction. The wording of the error is
  // left open, but there must be one.
  for (const call of [
    `requestGoto("abc")`,
    `requestGoto(-1)`,
    `requestGotoCouplet(0)`,
    `requestSeekTo(-5)`,
    `requestAdvance("x")`,
  ]) {
    const r = await ask(call);
    assert.equal(r.success, false, call);
    assert.ok(r.error, call);
  }
  assert.deepEqual(await ask(`requestVideoControl("stage-video-unmute")`), { success: true });
  // A numeric string is accepted and converted: the forwarded command below carries the number 2.
  assert.deepEqual(await ask(`requestGoto("2")`), { success: true });
  // After the two expected commands, a further pause lets a surplus one show up in the exact
  // comparison.
  await waitFor(
    "the two forwarded commands",
    () => forwarded(),
    (c) => c.length >= 2,
  );
  await new Promise((r) => setTimeout(r, 200));
  // The exact list also proves that none of the refused calls above got through.
  assert.deepEqual(await forwarded(), [{ action: "stage-video-unmute" }, { action: "sub-goto", n: 2 }]);

  // a console on its way out takes nothing, and the window is told so
  s.t.app.state.__quitting = true;
  // The flag belongs to the application shared by all the tests. Left set after a failure, it
  // would have later requests refused as well.
  try {
    assert.deepEqual(await ask(`requestAdvance("next")`), { success: false, error: "Console indisponible." });
  } finally {
    s.t.app.state.__quitting = false;
  }
  assert.equal((await forwarded()).length, 2);
  // The next test begins by expecting the controls to be hidden, so the switch is put back off.
  assert.deepEqual(await setAdvance(false), { success: true });
  assert.equal(stored("ui.stage_advance_enabled"), "false");
});

test("the controls follow the switch at once; the phone's toggle flips the same setting", async () => {
  await sendRow(s.page, 0);
  // stageShown gives null for an area that is not shown, hence the fallback to an empty string.
  await waitFor(
    "the song on the stage",
    () => stageShown(s.stage, "stage-current-content"),
    (t) => (t ?? "").includes("Premier couplet"),
  );
  assert.equal(await stageShown(s.stage, "stage-advance-controls"), null, "off: nothing offered");
  assert.equal(await stageShown(s.stage, "stage-verse-picker"), null);
  await setAdvance(true);
  const shown = await waitFor(
    "Précédent and Suivant",
    () => stageShown(s.stage, "stage-advance-controls"),
    (t) => t !== null,
  );
  assert.equal(shown, "◀ Précédent Suivant ▶");
  // Three buttons labelled 1, 2 and 3, whose texts are read without separators.
  assert.equal(await stageShown(s.stage, "stage-verse-picker"), "123");

  const { port, pin } = await startServerFromSettings(s.page);
  const phone = await loginPhone(port, pin);
  // Only the status of the phone's request is checked here; its effect is read from the stage and
  // then from the stored setting.
  assert.equal((await phone.act({ action: "toggle-stage-advance" })).status, 200);
  await waitFor(
    "the controls hidden by the phone",
    () => stageShown(s.stage, "stage-advance-controls"),
    (t) => t === null,
  );
  assert.equal(stored("ui.stage_advance_enabled"), "false");
  // The same action flips the setting back. It must end on, because the next test presses the
  // controls without turning them on.
  assert.equal((await phone.act({ action: "toggle-stage-advance" })).status, 200);
  await waitFor(
    "the controls back",
    () => stageShown(s.stage, "stage-advance-controls"),
    (t) => t !== null,
  );
  assert.equal(stored("ui.stage_advance_enabled"), "true");
  await s.page.click('.lib-tab[data-tab="chants"]').catch(() => {});
});

test("30 presses of Suivant ▶ each leave the projection on the expected slide; pictures of the picker's forms", async () => {
  // Remembers how many commands earlier tests left, so that only those of the walk are examined.
  const before = (await forwarded()).length;
  const steps = await walkSong(s.stage, s.proj, 30);
  // Comparing the list of mismatches with an empty one makes a failure print the steps that went
  // wrong, with what was shown and expected.
  assert.deepEqual(
    steps.filter((x) => x.shown !== x.expected),
    [],
  );
  const seen = (await forwarded()).slice(before);
  assert.ok(seen.some((c) => c.action === "sub-next"));
  // Thirty presses must include a jump to couplet 1 besides plain steps, so a walk made of
  // "sub-next" alone would not do.
  assert.ok(seen.some((c) => c.action === "sub-goto" && c.coupletNumber === 1));
  const ms = steps.map((x) => x.ms);
  // The times are printed for information; no limit is asserted, so a slow machine doesn't fail
  // the test.
  console.log(
    `  Suivant ▶ → projection painted: median ${percentile(ms, 50).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms`,
  );
  await s.stage.screenshot({ path: join(SHOTS, "stage-picker-song.png") });

  // the passage, moved once so its short references come
  await sendRow(s.page, 1);
  await waitFor(
    "the passage's picker",
    () => stageShown(s.stage, "stage-verse-picker"),
    (t) => (t ?? "").startsWith("▲ Haut"),
  );
  // One step forward makes the short references appear between the two bars of the picker.
  await s.stage.click("#stage-btn-next");
  const list = await waitFor(
    "the references between the bars",
    () => stageShown(s.stage, "stage-verse-picker"),
    (t) => (t ?? "").includes("Jn 1:3"),
  );
  // Checks the order as well as the presence: the top bar, the first and sixth references, then
  // the bottom bar, with nothing outside them.
  assert.match(list!, /^▲ Haut.*Jn 1:1.*Jn 1:6.*▼ Bas$/);
  const count = (await forwarded()).length;
  // The pick value counts from 0, so 2 is sent as n: 2 and brings up the third verse.
  await s.stage.click('#stage-verse-picker button[data-pick="2"]');
  await waitFor(
    "position 2 sent",
    () => forwarded(),
    (c) => c.length > count,
  );
  assert.deepEqual((await forwarded()).at(-1), { action: "sub-goto", n: 2 });
  await waitFor(
    "the third verse live",
    () => stageShown(s.stage, "stage-current-content"),
    (t) => (t ?? "").includes("verset 3"),
  );
  await s.stage.screenshot({ path: join(SHOTS, "stage-picker-bible.png") });

  // a 120-page document as its stage message gives it: the grid, the mark on page 37
  await s.page.evaluate(
    `halvora.sendToProjection({ action: "stage", data: { type: "pdf", titre: "Rapport annuel", image: "", hasSubNav: true, subNav: { type: "pages", current: 36, total: 120, jumpCount: 120, currentJump: 37, label: "Page 37 / 120" } } })`,
  );
  // The document class is part of the selector, so buttons of the previous passage's picker can't
  // be counted. The 120 comes from the message's jumpCount.
  await waitFor(
    "the document grid",
    () => s.stage.evaluate(`document.querySelectorAll("#stage-verse-picker.stage-picker-doc button").length`),
    (n) => n === 120,
  );
  // Position 36 counted from 0 is page 37, the label the marked button must carry.
  assert.equal(
    await s.stage.evaluate(`document.querySelector("#stage-verse-picker button.active").textContent`),
    "37",
  );
  // The marked button must lie within the visible box vertically, and the box itself stay within
  // 128 by 560 pixels. Half a pixel is allowed for rounding. An unscrolled grid would leave page
  // 37 outside.
  const inView = await s.stage.evaluate(`(() => {
    const l = document.getElementById("stage-verse-picker").getBoundingClientRect();
    const b = document.querySelector("#stage-verse-picker button.active").getBoundingClientRect();
    return b.top >= l.top - 0.5 && b.bottom <= l.bottom + 0.5 && l.height <= 128.5 && l.width <= 560.5;
  })()`);
  assert.equal(inView, true, "the mark scrolled into the box");
  await s.stage.screenshot({ path: join(SHOTS, "stage-picker-document.png") });
});

test("the video buttons show with the switch on; sound and pause send what the stage video's state says", async () => {
  // The clip is recorded in the projection page and must be on disk before the row that plays it
  // is sent.
  writeFileSync(s.clipPath, await recordClip(s.proj));
  await sendRow(s.page, 3);
  await waitFor(
    "the video controls",
    () => stageShown(s.stage, "stage-video-controls"),
    (t) => t !== null,
  );
  // The label tells the present state, not the action: "Muet" while muted, after which a press
  // sends the unmute command and the label becomes "Son".
  assert.equal(await stageShown(s.stage, "stage-video-mute"), "🔇 Muet");
  const before = (await forwarded()).length;
  await s.stage.click("#stage-video-mute");
  assert.equal(await stageShown(s.stage, "stage-video-mute"), "🔊 Son");
  await s.stage.click("#stage-video-mute");
  assert.equal(await stageShown(s.stage, "stage-video-mute"), "🔇 Muet");
  await waitFor(
    "the two sound commands",
    () => forwarded(),
    (c) => c.length >= before + 2,
  );
  // The slice starts at the remembered count, so it compares just the commands of the two presses,
  // in order.
  assert.deepEqual((await forwarded()).slice(before, before + 2), [
    { action: "stage-video-unmute" },
    { action: "stage-video-mute" },
  ]);
  // Playback may or may not have started by now. Reading the state first lets the test expect the
  // opposite command in either case.
  const paused = (await s.stage.evaluate(`document.getElementById("stage-current-video").paused`)) as boolean;
  await s.stage.click("#stage-video-pause");
  await waitFor(
    "the pause button's request",
    () => forwarded(),
    (c) => c.length >= before + 3,
  );
  assert.deepEqual((await forwarded())[before + 2], { action: paused ? "video-play" : "video-pause" });
  await setAdvance(false);
  await waitFor(
    "the video controls hidden",
    () => stageShown(s.stage, "stage-video-controls"),
    (t) => t === null,
  );
  // Turned back on so that the next test starts with the same setting.
  await setAdvance(true);
});

test("web view: a link followed while the switch is off reports nothing; on, once, and the echo does not reload", async () => {
  await s.page.evaluate(`(() => {
    window.__navs = [];
    halvora.onWebNavigation((n) => window.__navs.push(n));
  })()`);
  // zone 3's own view of the live page reports its loads too: only the stage's reports count here
  const navs = async () =>
    ((await s.page.evaluate(`window.__navs`)) as { url: string; source: string }[]).filter(
      (n) => n.source !== "control",
    );
  const base = s.web.base;
  await sendRow(s.page, 2);
  // Other views load this page too, so the count may exceed one.
  await waitFor(
    "the page in the stage's view",
    () => s.web.hits.get("/a") ?? 0,
    (n) => n >= 1,
  );
  const frame = s.stage.frameLocator("#stage-current-web");
  await frame.locator("#suivant").click();
  // Exactly one request is expected, since an unreported move stays within the stage's own view.
  await waitFor(
    "the followed link",
    () => s.web.hits.get("/b") ?? 0,
    (n) => n === 1,
  );
  // Leaves a late report time to arrive before its absence is asserted.
  await new Promise((r) => setTimeout(r, 500));
  assert.deepEqual(await navs(), [], "off: nothing reported");

  // Link reports depend on this setting, which is separate from the one behind the advance
  // controls.
  await s.page.evaluate(`halvora.db.setSetting("ui.stage_web_nav_enabled", "true")`);
  await frame.locator("#suivant").click();
  const reported = await waitFor(
    "the report",
    () => navs(),
    (n) => n.length >= 1,
  );
  // Checks the source besides the address, so a load reported by another view can't pass for the
  // stage's.
  assert.deepEqual(
    reported.map((n) => [n.url, n.source]),
    [[`${base}/c`, "stage-wired"]],
  );
  // the report spreads the page to the projection and zone 3, which load it once each
  await new Promise((r) => setTimeout(r, 600));
  const loadsBefore = s.web.hits.get("/c") ?? 0;
  // Looks the frame up again at each use; it gives undefined once the stage has left that address.
  const stageFrame = () => s.stage.frames().find((f) => f.url() === `${base}/c`);
  // A mark on the window object disappears with the document, so finding it later proves that the
  // page was not reloaded. The request count alone could miss a load from the cache.
  await stageFrame()!.evaluate(`window.__notReloaded = true`);
  // the console's stage message with that address, as it answers a reported page
  await s.page.evaluate(
    `halvora.sendToProjection({ action: "stage", data: { type: "web", titre: "Page de l'église", webUrl: ${JSON.stringify(`${base}/c`)} } })`,
  );
  await new Promise((r) => setTimeout(r, 600));
  assert.equal(s.web.hits.get("/c"), loadsBefore, "the echo did not load the page again");
  assert.equal(
    await stageFrame()?.evaluate(`window.__notReloaded === true`),
    true,
    "the stage kept its page",
  );
  assert.equal((await navs()).length, 1, "reported once");
  // a move within the page is a navigation of its own
  await frame.locator("#suivant").click();
  await waitFor(
    "the in-page move",
    () => navs(),
    (n) => n.length >= 2,
  );
  // Only the fragment changes here, so no request reaches the server and the report is the one
  // sign of the move.
  assert.equal((await navs())[1]!.url, `${base}/c#suite`);

  // the main process checks for itself
  await s.page.evaluate(`halvora.db.setSetting("ui.stage_web_nav_enabled", "false")`);
  // Calls the bridge directly, without a click in the page, so the refusal has to come from the
  // other side.
  assert.equal((await ask(`reportWebNavigation(${JSON.stringify(`${base}/x`)})`)).success, false);
  await s.page.evaluate(`halvora.db.setSetting("ui.stage_web_nav_enabled", "true")`);
  // The setting is on again at this point, so this refusal is due to the kind of address.
  assert.equal((await ask(`reportWebNavigation("file:///etc/passwd")`)).success, false);
  await new Promise((r) => setTimeout(r, 300));
  // Still the two reports from before: neither refused call was passed on.
  assert.equal((await navs()).length, 2);
  assert.deepEqual(stageErrors, []);
});
