// The stage's request controls on the page's own markup: the administrator's switch asked at
// load and followed on each notice, the picker's three forms and their keys, the video buttons'
// requests and local effects, and the web view's navigation reports with their echo rule.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openStagePage, sleep } from "./setup.ts";
import { rapporterNavigation } from "../../../app/src/stage/web.ts";

/**
 * One recorded call: a short name and its argument, or null when there is none.
 */
type Call = [string, unknown];

/**
 * Stands in for the API the stage page receives. "fail" makes the question about the switch
 * reject, and webNav is the answer to whether web navigation may be reported.
 */
function fakeApi(enabled: boolean | "fail" = true, webNav = true) {
  const calls: Call[] = [];
  // The callbacks the page registers are kept here, so a test can play a notice or a navigation by
  // calling them.
  const listeners: {
    setting?: (v: boolean) => void;
    nav?: (n: { url: string; sameDocument: boolean }) => void;
  } = {};
  const ok = async () => ({ success: true });
  const api = {
    // The comma expression records the call and then returns a successful promise, so calls holds
    // the requests in the order they were made.
    requestAdvance: (d: string) => (calls.push(["advance", d]), ok()),
    requestGoto: (n: number) => (calls.push(["goto", n]), ok()),
    requestGotoCouplet: (n: number) => (calls.push(["couplet", n]), ok()),
    requestVideoControl: (a: string) => (calls.push(["video", a]), ok()),
    requestSeekTo: (s: number) => (calls.push(["seek", s]), ok()),
    isAdvanceEnabled: () => (enabled === "fail" ? Promise.reject(new Error("x")) : Promise.resolve(enabled)),
    onAdvanceSettingChanged: (cb: (v: boolean) => void) => void (listeners.setting = cb),
    // The question itself is recorded, so the web test can prove that an ignored address does not
    // even lead to asking for permission.
    isWebNavEnabled: async () => (calls.push(["webnav?", null]), webNav),
    reportWebNavigation: (url: string) => (calls.push(["report", url]), ok()),
    onWebViewNavigated: (cb: (n: { url: string; sameDocument: boolean }) => void) =>
      void (listeners.nav = cb),
    // Diagnostic lines go into the same list under their own label, which is why many tests filter
    // calls by name before comparing.
    diagLog: (label: string, data: unknown) => void calls.push([label, data]),
  };
  return { api, calls, listeners };
}

/**
 * Opens the stage page on the fake API and adds helpers for the picker and for clicks. Callers end
 * with close.
 */
async function page(enabled: boolean | "fail" = true, webNav = true) {
  const f = fakeApi(enabled, webNav);
  const p = openStagePage({ api: f.api });
  // Lets the answer about the switch arrive before the first stage message, so tests start from a
  // settled switch.
  await sleep(0);
  const stage = (data: Record<string, unknown>) => p.renderer.handle({ action: "stage", data });
  const buttons = () =>
    Array.from(p.$("stage-verse-picker").querySelectorAll<HTMLElement>("button")).map((b) => b.textContent);
  const active = () =>
    Array.from(p.$("stage-verse-picker").querySelectorAll<HTMLElement>("button.active")).map(
      (b) => b.textContent,
    );
  const click = (id: string) =>
    p.$(id).dispatchEvent(new p.window.MouseEvent("click", { bubbles: true }) as never);
  // Finds a button by its exact text. An unknown label leaves nothing to click and the test fails
  // there.
  const pick = (label: string) => {
    const b = Array.from(p.$("stage-verse-picker").querySelectorAll<HTMLElement>("button")).find(
      (x) => x.textContent === label,
    )!;
    b.dispatchEvent(new p.window.MouseEvent("click", { bubbles: true }) as never);
  };
  return { ...p, ...f, stage, buttons, active, click, pick };
}

const SONG3 = { type: "chant", jumpCount: 3, currentJump: 1 };

test("the switch: hidden at load, shown on the answer, followed on each notice; a failing question keeps all hidden", async () => {
  const p = await page(false);
  p.stage({ type: "chant", hasSubNav: true, subNav: SONG3 });
  assert.equal(p.shown("stage-advance-controls"), null);
  assert.equal(p.shown("stage-verse-picker"), null);
  // No new stage message is sent after the notice: the page has to draw the controls and the
  // picker from the song it already received.
  p.listeners.setting!(true);
  assert.notEqual(p.shown("stage-advance-controls"), null, "shown at once on the notice");
  assert.deepEqual(p.buttons(), ["1", "2", "3"]);
  p.click("stage-btn-next");
  p.click("stage-btn-prev");
  assert.deepEqual(p.calls.slice(-2), [
    ["advance", "next"],
    ["advance", "prev"],
  ]);
  p.listeners.setting!(false);
  assert.equal(p.shown("stage-advance-controls"), null);
  assert.equal(p.shown("stage-verse-picker"), null);
  // Switching off also removes the buttons, so none is left behind in the hidden picker.
  assert.equal(p.$("stage-verse-picker").children.length, 0);
  await p.close();

  // A question that fails counts as a switch that is off: the same song shows nothing.
  const q = await page("fail");
  q.stage({ type: "chant", hasSubNav: true, subNav: SONG3 });
  assert.equal(q.shown("stage-advance-controls"), null);
  assert.equal(q.shown("stage-verse-picker"), null);
  await q.close();
});

test("song picker: none for one couplet, one button per couplet, a click sends its couplet number", async () => {
  const p = await page();
  // With a single couplet there is nowhere to jump to, so the picker stays hidden although the
  // song has a sub-navigation.
  p.stage({ type: "chant", hasSubNav: true, subNav: { type: "chant", jumpCount: 1, currentJump: 1 } });
  assert.equal(p.shown("stage-verse-picker"), null);
  p.stage({ type: "chant", hasSubNav: true, subNav: SONG3 });
  assert.deepEqual(p.buttons(), ["1", "2", "3"]);
  assert.deepEqual(p.active(), ["1"]);
  assert.ok(p.$("stage-verse-picker").classList.contains("stage-picker-row"));
  assert.ok(p.$("wired-return-screen").classList.contains("picker-shown"));
  p.pick("2");
  // Couplets are sent by number, counted from 1: button "2" sends 2. The document grid below sends
  // a position counted from 0 instead.
  assert.deepEqual(p.calls.at(-1), ["couplet", 2]);
  // Kept to compare nodes, not texts: rebuilt buttons would have the same labels but would not be
  // the same elements.
  const first = p.$("stage-verse-picker").firstElementChild;
  p.stage({ type: "chant", hasSubNav: true, subNav: { ...SONG3, currentJump: 3 } });
  assert.equal(p.$("stage-verse-picker").firstElementChild, first, "same key: same buttons");
  assert.deepEqual(p.active(), ["3"]);
  p.stage({ type: "chant", hasSubNav: true, subNav: { ...SONG3, currentJump: 9 } });
  assert.deepEqual(p.active(), [], "no button marked when none matches");
  await p.close();
});

test("document grid: 120 buttons built once, the mark moves on the same nodes, another 120-page PDF keeps them", async () => {
  const p = await page();
  // Each call sends a whole stage message for a 120-page document, where only the current page
  // changes, counted from 1.
  const pdf = (currentJump: number) =>
    p.stage({ type: "pdf", hasSubNav: true, subNav: { type: "pages", jumpCount: 120, currentJump } });
  pdf(5);
  assert.equal(p.buttons().length, 120);
  assert.deepEqual(p.active(), ["5"]);
  assert.ok(p.$("stage-verse-picker").classList.contains("stage-picker-doc"));
  const nodes = Array.from(p.$("stage-verse-picker").children);
  pdf(6);
  assert.deepEqual(p.active(), ["6"]);
  pdf(1); // another document of 120 pages
  // Another document with the same number of pages gives the same grid, so the 120 nodes are kept
  // and only the mark goes back to "1".
  assert.deepEqual(Array.from(p.$("stage-verse-picker").children), nodes);
  assert.deepEqual(p.active(), ["1"]);
  p.pick("7");
  // A page is sent as a position counted from 0, so button "7" sends 6.
  assert.deepEqual(p.calls.at(-1), ["goto", 6]);
  // a slideshow uses the grid too; a text's pages do not
  p.stage({ type: "image", hasSubNav: true, subNav: { type: "diaporama", jumpCount: 4, currentJump: 2 } });
  assert.ok(p.$("stage-verse-picker").classList.contains("stage-picker-doc"));
  assert.deepEqual(p.active(), ["2"]);
  // A text gives its list of pages and a current position counted from 0, so 2 marks the third
  // button, "3".
  p.stage({ type: "texte", hasSubNav: true, subNav: { type: "pages", pages: ["1", "2", "3"], current: 2 } });
  assert.ok(!p.$("stage-verse-picker").classList.contains("stage-picker-doc"));
  assert.deepEqual(p.buttons(), ["1", "2", "3"]);
  assert.deepEqual(p.active(), ["3"]);
  await p.close();
});

test("Bible list: none for one verse; the references between the two bars, the third sends position 2", async () => {
  const p = await page();
  const verses = ["Jn 11:1", "Jn 11:2", "Jn 11:3", "Jn 11:4"];
  p.stage({ type: "bible", hasSubNav: true, subNav: { type: "bible", versets: ["Jn 3:16"], current: 0 } });
  assert.equal(p.shown("stage-verse-picker"), null);
  // The current verse is a position counted from 0: 1 marks the second reference, "Jn 11:2". The
  // bars are buttons too, so they appear in buttons() but are not marked active.
  p.stage({ type: "bible", hasSubNav: true, subNav: { type: "bible", versets: verses, current: 1 } });
  assert.deepEqual(p.buttons(), ["▲ Haut", ...verses, "▼ Bas"]);
  assert.deepEqual(p.active(), ["Jn 11:2"]);
  const bars = p.$("stage-verse-picker").querySelectorAll<HTMLElement>(".stage-picker-bar");
  assert.deepEqual(
    Array.from(bars).map((b) => b.title),
    ["Premier verset du passage", "Dernier verset du passage"],
  );
  assert.ok(p.$("stage-verse-picker").classList.contains("stage-picker-bible"));
  p.pick("Jn 11:3");
  // The list of jumps is copied before the bars are pressed, so an equal list afterwards shows
  // that they only act locally.
  const sent = p.calls.filter(([k]) => k === "goto");
  p.pick("▲ Haut");
  p.pick("▼ Bas");
  assert.deepEqual(
    p.calls.filter(([k]) => k === "goto"),
    sent,
    "the bars send nothing",
  );
  assert.deepEqual(sent, [["goto", 2]]);
  // announcements without lists: 1..jumpCount, mark at currentJump - 1
  p.stage({ type: "annonce", hasSubNav: true, subNav: { type: "annonces", jumpCount: 3, currentJump: 2 } });
  // Without a list of texts the labels are counted from jumpCount. currentJump 2 becomes position
  // 1, which is the button "2".
  assert.deepEqual(p.buttons(), ["1", "2", "3"]);
  assert.deepEqual(p.active(), ["2"]);
  await p.close();
});

test("video buttons: sound from load, pause follows the stage video's state, seeks and the progress bar", async () => {
  const p = await page();
  p.stage({ type: "video", video: "file:///clip.webm" });
  assert.notEqual(p.shown("stage-video-controls"), null);
  const video = p.$("stage-current-video") as HTMLVideoElement;
  // No media is loaded in this DOM, so the duration is defined by hand. The progress bar needs it
  // to turn a percentage into seconds.
  Object.defineProperty(video, "duration", { value: 60, configurable: true });
  assert.equal(p.shown("stage-video-mute"), "🔇 Muet");
  p.click("stage-video-mute");
  assert.equal(p.shown("stage-video-mute"), "🔊 Son");
  p.click("stage-video-mute");
  assert.equal(p.shown("stage-video-mute"), "🔇 Muet");
  // The request names the state wanted, not the one being left: the video starts muted, so the
  // first click asks for the sound.
  assert.deepEqual(
    p.calls.filter(([k]) => k === "video"),
    [
      ["video", "stage-video-unmute"],
      ["video", "stage-video-mute"],
    ],
  );
  assert.ok(video.paused);
  // The button's action depends on the video's state: it is paused here, so the click asks for a
  // play.
  p.click("stage-video-pause");
  assert.deepEqual(p.calls.filter(([k]) => k === "video").at(-1), ["video", "video-play"]);
  const click = p.calls.find(([k]) => k === "[VIDEO_CLICK]")!;
  assert.deepEqual(click[1], { source: "stage-wired", action: "video-play", position: 0 });

  // Each seek moves 10 s: 25 goes to 15, then to 5, then stops at 0 rather than -5, and the
  // forward seek gives 10.
  video.currentTime = 25;
  p.click("stage-video-seek-back");
  assert.equal(video.currentTime, 15);
  p.click("stage-video-seek-back");
  p.click("stage-video-seek-back");
  assert.equal(video.currentTime, 0, "not below 0");
  p.click("stage-video-seek-fwd");
  assert.equal(video.currentTime, 10);
  p.click("stage-video-stop");
  assert.equal(video.currentTime, 0);
  // The third seek back is still requested although the local time was held at 0, so limiting the
  // time does not suppress the request.
  assert.deepEqual(
    p.calls
      .filter(([k]) => k === "video")
      .slice(-5)
      .map(([, a]) => a),
    [
      "stage-video-seek-back",
      "stage-video-seek-back",
      "stage-video-seek-back",
      "stage-video-seek-fwd",
      "stage-video-stop",
    ],
  );

  const bar = p.$("stage-video-progress") as HTMLInputElement;
  // The bar is a percentage of the duration: 50 of 100 on a 60 s video is 30 s, the value sent and
  // applied below.
  bar.value = "50";
  bar.dispatchEvent(new p.window.Event("input", { bubbles: true }) as never);
  // While this flag is set the thumb belongs to the user. The change event sends the single seek
  // and clears it.
  assert.equal(p.renderer.controlsState.isDraggingStageProgress, true);
  bar.dispatchEvent(new p.window.Event("change", { bubbles: true }) as never);
  assert.deepEqual(
    p.calls.filter(([k]) => k === "seek"),
    [["seek", 30]],
  );
  assert.equal(video.currentTime, 30);
  assert.equal(p.renderer.controlsState.isDraggingStageProgress, false);
  await p.close();
});

test("web navigation: the echo of the console's address is left alone; others reported once when allowed", async () => {
  const p = await page();
  p.stage({ type: "web", webUrl: "http://127.0.0.1:9/a" });
  // The frame has just loaded the address the console sent. Reporting it back would return the
  // console's own order to it as if it were a new navigation.
  p.listeners.nav!({ url: "http://127.0.0.1:9/a", sameDocument: false });
  p.listeners.nav!({ url: "about:blank", sameDocument: false });
  p.listeners.nav!({ url: "chrome-error://chromewebdata/", sameDocument: false });
  await sleep(0);
  assert.deepEqual(
    p.calls.filter(([k]) => k === "report" || k === "webnav?"),
    [],
  );
  // Called directly and awaited, rather than through the listener, so the permission question and
  // the report have finished before the checks.
  await rapporterNavigation(p.api, p.renderer.web, "http://127.0.0.1:9/b");
  assert.deepEqual(
    p.calls.filter(([k]) => k === "report"),
    [["report", "http://127.0.0.1:9/b"]],
  );
  // The reported address becomes the current one. That is what keeps the console's message from
  // reloading the frame below and stops a second report of the same address.
  assert.equal(p.renderer.web.currentUrl, "http://127.0.0.1:9/b");
  // the console's stage message with that address does not reload the frame
  const src = p.$("stage-current-web").getAttribute("src");
  p.stage({ type: "web", webUrl: "http://127.0.0.1:9/b" });
  assert.equal(p.$("stage-current-web").getAttribute("src"), src);
  await rapporterNavigation(p.api, p.renderer.web, "http://127.0.0.1:9/b");
  assert.equal(p.calls.filter(([k]) => k === "report").length, 1, "reported once");
  await p.close();

  // The advance switch is on but web navigation is not allowed, so only the second permission
  // decides here.
  const off = await page(true, false);
  off.stage({ type: "web", webUrl: "http://127.0.0.1:9/a" });
  await rapporterNavigation(off.api, off.renderer.web, "http://127.0.0.1:9/c");
  assert.deepEqual(
    off.calls.filter(([k]) => k === "report"),
    [],
  );
  // A refused address must not become the current one, since the page treats the current address
  // as already known to the console.
  assert.equal(off.renderer.web.currentUrl, "http://127.0.0.1:9/a", "nothing recorded");
  await off.close();
});
