// The missing-file banner of zone 1 and the refresh of the pre-service check: what the banner
// shows after each check, the order of answers, and when the report is checked again.
import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { $, click, resetPage, win } from "../page.ts";
import { createProgItem, type ProgrammeItem } from "../../../../app/common/items.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import {
  fichiersIgnoresSession,
  getMissingFileItems,
  onSettingsTabShown,
  rafraichirVerificationProgrammation,
  resetMissingFilesForTests,
  runAutomaticMediaCheck,
} from "../../../../app/src/control/programme/missing-files.ts";

/** Files that exist; the test moves them in and out. */
const present = new Set<string>();
/**
 * The paths of each request, one entry per call: its length tells how many checks asked the host,
 * its content which files they asked about.
 */
let requests: string[][] = [];
/**
 * Stays true until beforeEach clears it, so every later request of the same test fails, the direct
 * call to getMissingFileItems included.
 */
let failNext = false;
/**
 * When it is an array, each request parks its resolver here and waits, which lets a test choose
 * the order of the answers; null lets requests through at once.
 */
let hold: Array<() => void> | null = null;
const bridge = (win as unknown as { halvora: Record<string, unknown> }).halvora;

beforeEach(() => {
  resetPage();
  // The module remembers earlier checks, for instance that a warning was shown, so that memory is
  // cleared or one test's warning would change the next one's notice.
  resetMissingFilesForTests();
  state.programmation.length = 0;
  present.clear();
  requests = [];
  failNext = false;
  hold = null;
  // The request is noted first, then held, then failed or answered. Presence is read after the
  // wait, so an answer reflects the files at the moment it is released.
  bridge.checkPaths = async (paths: string[]) => {
    requests.push(paths);
    if (hold) await new Promise<void>((res) => hold!.push(res));
    if (failNext) throw new Error("coupure");
    return paths.map((p) => ({ path: p, exists: present.has(p) }));
  };
});
afterEach(() => {
  // Undoes the mocked clock even when a test fails halfway; later tests need real timers.
  mock.timers.reset();
  delete bridge.checkPaths;
});

let n = 0;
function add(type: string, data: Record<string, unknown>): ProgrammeItem {
  n += 1;
  // The data replaces whatever createProgItem put there, so an item holds just the paths the test
  // gives it.
  const it = { ...createProgItem(type, { title: `${type} ${n}` }, `m${n}`), data };
  state.programmation.push(it);
  return it;
}

const banner = () => $("#media-check-banner");
const text = () => (banner().textContent ?? "").replace(/\s+/g, " ").trim();
const look = () =>
  banner().classList.contains("safety-banner-warn")
    ? "warn"
    : banner().classList.contains("safety-banner-success")
      ? "success"
      : "none";

test("all present: one request, nothing drawn; none to check: no request", async () => {
  add("texte", {});
  await runAutomaticMediaCheck();
  // A text item has no file, so there is nothing to ask and the host is not called.
  assert.equal(requests.length, 0);
  add("video", { path: "/m/a.mp4" });
  present.add("/m/a.mp4");
  await runAutomaticMediaCheck();
  assert.deepEqual(requests, [["/m/a.mp4"]]);
  assert.equal(banner().hidden, true);
  assert.equal(banner().childNodes.length, 0);
});

test("two missing, one fixed, both fixed: counts, then the success notice hidden 5 s later", async () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  add("video", { path: "/m/a.mp4" });
  add("pdf", { path: "/m/b.pdf" });
  // Its image is missing as well, yet the count below is 2: this check does not count the pictures
  // of a slideshow.
  add("diaporama", { images: ["/m/gone.png"] });
  await runAutomaticMediaCheck();
  assert.equal(banner().hidden, false);
  assert.equal(look(), "warn");
  assert.match(text(), /^2 fichier\(s\) sont introuvables\.Ils ont peut-être été déplacés/);
  assert.ok($("#btn-open-media-check") && $("#btn-dismiss-media-check"));
  present.add("/m/a.mp4");
  await runAutomaticMediaCheck();
  assert.match(text(), /^1 fichier\(s\) sont introuvables\./);
  present.add("/m/b.pdf");
  await runAutomaticMediaCheck();
  // The success notice needs a warning before it: in the first test all files were present from
  // the start and nothing was drawn.
  assert.equal(look(), "success");
  assert.equal(text(), "✓ Tous les fichiers ont été localisés0 fichier manquant");
  // The notice lasts 5000 ms to the millisecond: still shown at 4999, hidden at the next tick.
  mock.timers.tick(4999);
  assert.equal(banner().hidden, false);
  mock.timers.tick(1);
  assert.equal(banner().hidden, true);
});

test("a warning during the success notice stays after the 5 s", async () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  add("video", { path: "/m/a.mp4" });
  await runAutomaticMediaCheck();
  present.add("/m/a.mp4");
  await runAutomaticMediaCheck();
  assert.equal(look(), "success");
  // The new warning comes 2 s into the notice. The 5 s ticked after it go past the notice's own
  // end, so a leftover timer would hide the warning here.
  mock.timers.tick(2000);
  present.delete("/m/a.mp4");
  await runAutomaticMediaCheck();
  mock.timers.tick(5000);
  assert.equal(look(), "warn");
  assert.equal(banner().hidden, false);
});

test("Plus tard hides the banner; every file fixed later still gives the success notice", async () => {
  add("image", { path: "/m/i.png" });
  await runAutomaticMediaCheck();
  // Dismissing hides the banner but does not forget that files were missing, which is why the
  // later fix is still announced.
  click($("#btn-dismiss-media-check"));
  assert.equal(banner().hidden, true);
  present.add("/m/i.png");
  await runAutomaticMediaCheck();
  assert.equal(look(), "success");
  assert.equal(banner().hidden, false);
});

test("only ignored files missing: hidden, no success notice", async () => {
  const it = add("audio", { path: "/m/s.mp3" });
  await runAutomaticMediaCheck();
  // Ignoring the file leaves it missing: the banner goes away without claiming that it was found.
  fichiersIgnoresSession.add(it.id);
  await runAutomaticMediaCheck();
  assert.equal(banner().hidden, true);
  present.add("/m/s.mp3");
  fichiersIgnoresSession.delete(it.id);
  await runAutomaticMediaCheck();
  // the warning came before: once resolved the notice shows
  assert.equal(look(), "success");
});

test("a failing request leaves the banner as it was; getMissingFileItems fails with it", async () => {
  add("video", { path: "/m/a.mp4" });
  await runAutomaticMediaCheck();
  const before = text();
  // The file is present by now, so an answer would have changed the banner; the text staying the
  // same shows that the failure was swallowed and nothing redrawn.
  failNext = true;
  present.add("/m/a.mp4");
  await runAutomaticMediaCheck();
  assert.equal(text(), before);
  assert.equal(banner().hidden, false);
  // The automatic check absorbs the failure, while this function passes it on to its caller.
  await assert.rejects(getMissingFileItems());
});

test("deleting the last item hides a warning still shown", async () => {
  add("video", { path: "/m/a.mp4" });
  await runAutomaticMediaCheck();
  // With no item left there is no file to ask about, and the warning must still be taken down.
  state.programmation.length = 0;
  await runAutomaticMediaCheck();
  assert.equal(banner().hidden, true);
});

test("the check started last decides: an older answer arriving later is dropped", async () => {
  add("video", { path: "/m/a.mp4" });
  // From here both requests wait, each adding its resolver in the order of the calls.
  hold = [];
  const first = runAutomaticMediaCheck(); // asked while the file is missing
  // Gives the first check time to reach the host and park its resolver; otherwise the array might
  // be read before it is filled.
  await new Promise((r) => setImmediate(r));
  present.add("/m/a.mp4");
  const second = runAutomaticMediaCheck();
  await new Promise((r) => setImmediate(r));
  const [answerFirst, answerSecond] = hold;
  // The later check is released first, then the earlier one, so the old answer arrives last and
  // must not decide the banner.
  answerSecond!();
  await second;
  answerFirst!();
  await first;
  assert.equal(banner().hidden, true, "the stale warning is never drawn");
});

test("the report is checked again at once only while the Settings tab is shown", () => {
  let presses = 0;
  // Counts the presses of the check button, which is how the report is run again.
  $("#btn-verifier").addEventListener("click", () => void (presses += 1));
  const tab = $("#tab-config");
  tab.classList.add("active");
  rafraichirVerificationProgrammation();
  assert.equal(presses, 1);
  tab.classList.remove("active");
  // Two changes while the tab is hidden leave one pending refresh, not two: the opening below
  // raises the count from 1 to 2, and a second opening adds nothing.
  rafraichirVerificationProgrammation();
  rafraichirVerificationProgrammation();
  assert.equal(presses, 1, "no run while the tab is hidden");
  onSettingsTabShown();
  assert.equal(presses, 2, "one run at the opening");
  onSettingsTabShown();
  assert.equal(presses, 2, "an up-to-date report is not checked again");
});
