// The resume card after an unclean exit: when it shows, what it lists, and what its two
// buttons put back or forget.
import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { $, click, journal, resetPage, win } from "../page.ts";
import {
  flush,
  item,
  programme,
  sentOf,
  setupLive,
  type Recorder,
} from "../../../unit/control/live/fake-live.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { selectedPrepId, setSelectedPrepId, state } from "../../../../app/src/control/shared/state.ts";
import { showResumeBannerIfNeeded } from "../../../../app/src/control/programme/resume-banner.ts";

/**
 * These strings must match the keys resume-banner.ts reads and removes. CLEAN holds the text
 * "true"; the other two hold JSON objects.
 */
const CLEAN = "halvora_clean_exit";
const VIDEO = "halvora_video_recovery";
const CHRONO = "halvora_chrono_recovery";

let r: Recorder;
/**
 * Filled by the startChrono hook; the first number is in minutes, so a 75 s countdown arrives as
 * 1.25.
 */
let chronos: Array<[number, string, boolean]>;

beforeEach(() => {
  resetPage();
  r = setupLive();
  chronos = [];
  // The closure reads `chronos` when it is called, so it pushes into whatever array the variable
  // holds by then.
  setLiveHooks({ startChrono: (m, l, i) => void chronos.push([m, l, i]) });
  setSelectedPrepId(null);
  // Some tests below end with a record still stored, and without this loop it would show up as an
  // extra line on the next test's card.
  for (const k of [CLEAN, VIDEO, CHRONO]) win.localStorage.removeItem(k);
});
afterEach(() => mock.timers.reset());

const card = () => $("#resume-banner");
/**
 * Runs of whitespace are folded into one space, so the expected lines don't depend on how the
 * card's markup is laid out.
 */
const lines = () =>
  Array.from(card().querySelectorAll("li")).map((li) => (li.textContent ?? "").replace(/\s+/g, " ").trim());
const button = (text: string) =>
  Array.from(card().querySelectorAll("button")).find((b) => b.textContent === text) as unknown as HTMLElement;

/**
 * Leaves the state an unclean stop would: ids and records, but no clean marker. An omitted record
 * is not written, and one already stored is not removed. Call it before showResumeBannerIfNeeded,
 * which reads what is set here. The `live` parameter hides the imported `live` inside this
 * function.
 */
function crashWith(live: string | null, prep: string | null, video?: object, chrono?: object) {
  state.meta.lastLiveItemId = live;
  state.meta.lastPreparedItemId = prep;
  if (video) win.localStorage.setItem(VIDEO, JSON.stringify(video));
  if (chrono) win.localStorage.setItem(CHRONO, JSON.stringify(chrono));
}

test("after a clean exit: no card, both ids cleared, the records kept, the marker removed", () => {
  const [v] = programme(item("video", { path: "/v/a.mp4" }));
  crashWith(v!.id, v!.id, { itemId: v!.id, title: "x", position: 3 });
  // The marker alone separates this case from a crash, since the ids and the video record would
  // otherwise bring up the card. It must be used up on reading, or a later crash would pass for a
  // clean exit.
  win.localStorage.setItem(CLEAN, "true");
  showResumeBannerIfNeeded();
  assert.equal(card().hidden, true);
  assert.equal(state.meta.lastLiveItemId, null);
  assert.equal(state.meta.lastPreparedItemId, null);
  assert.equal(win.localStorage.getItem(CLEAN), null);
  assert.notEqual(win.localStorage.getItem(VIDEO), null);
});

test("a video live at 125.7 s: resume sends it live, then the seek 400 ms later", async () => {
  // The clock is frozen before the click so that the delayed seek is scheduled on it and can be
  // stepped to the millisecond.
  mock.timers.enable({ apis: ["setTimeout"] });
  const [v] = programme(item("video", { path: "/v/a.mp4" }, { title: "Clip" }));
  crashWith(v!.id, v!.id, { itemId: v!.id, title: "Clip", position: 125.7 });
  showResumeBannerIfNeeded();
  assert.equal(card().hidden, false);
  assert.equal(
    card().querySelector(".resume-banner-heading")?.textContent,
    "🔄 Session précédente interrompue",
  );
  // 125.7 s is two full minutes plus 5.7 s, shown as 2:05 with the fraction dropped, while the
  // seek below keeps 125.7. The prepared id equals the live one, so it gets no line of its own.
  assert.deepEqual(lines(), ["Élément projeté : « Clip »", "Position vidéo : 2:05"]);
  click(button("Reprendre la session"));
  await flush();
  assert.equal(live.liveItem?.id, v!.id);
  assert.equal(sentOf(r, "video-control").length, 0);
  mock.timers.tick(399);
  assert.equal(sentOf(r, "video-control").length, 0);
  mock.timers.tick(1);
  assert.deepEqual(
    sentOf(r, "video-control").map((m) => m.data),
    [{ cmd: "seek-to", position: 125.7 }],
  );
  // the prepared item equal to the live one is still selected
  assert.equal(selectedPrepId, v!.id);
  assert.equal(card().hidden, true);
  assert.deepEqual(journal.at(-1), ["Programme", "Session précédente reprise après interruption"]);
});

test("a countdown: the question, and the countdown started only on yes", async () => {
  // beforeEach runs once for the whole test, so the second round has to empty the page and the
  // recorded calls itself.
  for (const answer of [false, true]) {
    resetPage();
    chronos.length = 0;
    r.confirms.length = 0;
    r.confirmAnswer = answer;
    // 75 s appears in three forms: "1 min 15 s" on the card, "1:15" in the question and 1.25
    // minutes in the hook call. The `intervenantSeulement` flag travels along as the hook's third
    // argument.
    crashWith(null, null, undefined, { seconds: 75, label: "Prédication", intervenantSeulement: true });
    showResumeBannerIfNeeded();
    assert.deepEqual(lines(), ["Chronomètre : 1 min 15 s restantes — Prédication"]);
    click(button("Reprendre la session"));
    await flush();
    assert.deepEqual(r.confirms, ["Relancer aussi le chronomètre « Prédication » à 1:15 ?"]);
    assert.deepEqual(chronos, answer ? [[1.25, "Prédication", true]] : []);
    assert.equal(r.sent.length, 0, "nothing else was sent");
  }
});

test("no card: a countdown at 0 s alone, a broken title, nothing at all; the records stay", () => {
  const [b] = programme(item("bible", {}, { title: "undefined  undefined:undefined" }));
  for (const [live, chrono] of [
    [null, { seconds: 0, label: "x" }],
    [b!.id, undefined],
    [null, undefined],
  ] as const) {
    resetPage();
    // The first round's record is still stored, as its last assertion demands, so it is removed
    // before the next case.
    win.localStorage.removeItem(CHRONO);
    crashWith(live, null, undefined, chrono);
    showResumeBannerIfNeeded();
    assert.equal(card().hidden, true);
    if (chrono) assert.notEqual(win.localStorage.getItem(CHRONO), null);
  }
});

test("titles are shown as text", () => {
  const [t] = programme(item("texte", {}, { title: "<img src=x onerror=alert(1)>" }));
  crashWith(null, t!.id);
  showResumeBannerIfNeeded();
  assert.equal(card().querySelector("img"), null);
  assert.deepEqual(lines(), ["Élément préparé : « <img src=x onerror=alert(1)> »"]);
});

test("Ignorer removes both records and ids: the next unclean stop shows no card and journals nothing", () => {
  const [v] = programme(item("video", { path: "/v/a.mp4" }));
  // With no clean marker set, the second showResumeBannerIfNeeded below stands for another start
  // after a crash; it stays hidden because nothing is left to offer.
  crashWith(v!.id, null, { itemId: v!.id, title: "x", position: 3 }, { seconds: 30, label: "" });
  showResumeBannerIfNeeded();
  click(button("Ignorer"));
  assert.equal(card().hidden, true);
  assert.equal(win.localStorage.getItem(VIDEO), null);
  assert.equal(win.localStorage.getItem(CHRONO), null);
  assert.equal(state.meta.lastLiveItemId, null);
  assert.equal(state.meta.lastPreparedItemId, null);
  showResumeBannerIfNeeded();
  assert.equal(card().hidden, true);
  assert.equal(
    journal.some(([, m]) => m === "Session précédente reprise après interruption"),
    false,
  );
});

test("a live send asks for a save, so a crash finds this item's id in the store", async () => {
  const { autosaveRequestCount } = await import("../../../../app/src/control/persistence/autosave.ts");
  const { sendItemToLive } = await import("../../../../app/src/control/live/dispatcher.ts");
  const [t] = programme(item("texte", { texte: "Bienvenue" }));
  // The counter may already have been raised by other tests, so it is compared with its earlier
  // value, and any increase will do.
  const before = autosaveRequestCount();
  sendItemToLive(t);
  assert.equal(state.meta.lastLiveItemId, t!.id);
  assert.ok(autosaveRequestCount() > before);
});
