// The projection's video and sound in a real Chromium window, on files ffmpeg makes for the
// test: segment ends with and without looping, the commands and what they report, files the
// browser cannot decode, subtitles, the load id, and the sound element's fades and end notices.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import {
  buildProjectionPage,
  ensureDisplay,
  launchBrowser,
  openProjection,
  type Screen,
} from "../support/projection-harness.ts";
import { makeTone, makeVideo } from "../support/media-files.ts";
import type { VideoState } from "../../../app/common/display.ts";

/**
 * The projection page is driven here without the rest of the application. Tests hand it messages
 * through window.__push, the way its display and control commands arrive, and read what it sends
 * back from window.__sent, where the video reports, the video end notices and the sound end
 * notices gather in order. One browser and one set of media files serve the whole file, while each
 * test opens and closes a page of its own. That record keeps growing within a page, so a test
 * calls clearSent before it waits for something that an older entry could already satisfy.
 */
let screen: Screen;
let browser: Browser;
const work = mkdtempSync(join(tmpdir(), "halvora-projection-media-"));
/**
 * Empty until the before hook has run, so the tests read these inside their bodies and not while
 * the file is loading.
 */
const media = {
  long: "",
  short: "",
  hevcWithSound: "",
  hevcAlone: "",
  tone: "",
  toneB: "",
  shortTone: "",
  notAudio: "",
};

// The order matters: the page must be built before a test opens it, and the browser needs the
// display's name to start.
before(async () => {
  await buildProjectionPage();
  screen = await ensureDisplay();
  browser = await launchBrowser(screen.display);
  // 45 s leaves 5 s of film after the 30–40 s segment. The space in the name checks that the
  // address survives encoding.
  media.long = makeVideo(join(work, "culte 45 s.mp4"), { seconds: 45, codec: "h264", fps: 10 });
  media.short = makeVideo(join(work, "court.webm"), { seconds: 20, codec: "vp9", audio: true, fps: 10 });
  media.hevcWithSound = makeVideo(join(work, "hevc-son.mp4"), { seconds: 3, codec: "hevc", audio: true });
  media.hevcAlone = makeVideo(join(work, "hevc.mp4"), { seconds: 3, codec: "hevc" });
  media.tone = makeTone(join(work, "fond.mp3"), 20, 440);
  media.toneB = makeTone(join(work, "autre.ogg"), 20, 660);
  media.shortTone = makeTone(join(work, "piste.wav"), 1.2, 550);
  const bogus = join(work, "pas un son.mp3");
  writeFileSync(bogus, "ceci n'est pas un fichier audio");
  // This file is written by hand, so its address is built here; pathToFileURL turns the spaces
  // into %20.
  media.notAudio = pathToFileURL(bogus).href;
});

after(async () => {
  // The optional calls let the clean-up run when the before hook failed before the browser or the
  // display existed.
  await browser?.close();
  screen?.stop();
  rmSync(work, { recursive: true, force: true });
});

// Page-side code goes as text: the test transform would add helpers the page lacks.
async function push(page: Page, ...messages: unknown[]): Promise<void> {
  // All the messages of one call are handed over in a single pass of the page's script, so no
  // media event can run between them. Several tests rely on this to put a command ahead of a
  // file's metadata. The messages travel as JSON, so a field set to undefined disappears.
  await page.evaluate(`(${JSON.stringify(messages)}).forEach((m) => window.__push(m))`);
}

/**
 * Gives the video reports in the order they were sent, since the page load or the last clearSent.
 */
async function reports(page: Page): Promise<VideoState[]> {
  return (await page.evaluate(
    `window.__sent.filter((s) => s[0] === "projection:videoState").map((s) => s[1])`,
  )) as VideoState[];
}

/**
 * Lists the channel names of everything sent, reports included, which also lets a test prove that
 * nothing was sent.
 */
async function sentNames(page: Page): Promise<string[]> {
  return (await page.evaluate(`window.__sent.map((s) => s[0])`)) as string[];
}

async function clearSent(page: Page): Promise<void> {
  // Empties the same array in place, so the page goes on adding to the one read here.
  await page.evaluate(`window.__sent.length = 0`);
}

/**
 * Returns the first matching report on record, even one that came before the call. When a new one
 * is needed, clearSent has to come first.
 */
async function waitForReport(
  page: Page,
  what: string,
  ok: (r: VideoState) => boolean,
  timeout = 15_000,
): Promise<VideoState> {
  const end = Date.now() + timeout;
  for (;;) {
    const found = (await reports(page)).find(ok);
    if (found) return found;
    // The deadline is tested after a look, so there is at least one look whatever the timeout. The
    // error quotes the last report to show how far the page got.
    if (Date.now() > end) {
      throw new Error(`no report ${what}; last: ${JSON.stringify((await reports(page)).at(-1))}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The expression sees the video element as v. When it gives a promise, evaluate waits for it,
 * which the metadata waits below use.
 */
async function video<T>(page: Page, expr: string): Promise<T> {
  return (await page.evaluate(`((v) => ${expr})(document.getElementById("video-el"))`)) as T;
}

/** Follows the element in the page: the highest position seen, and each jump back to the start. */
async function installPositionProbe(page: Page, start: number): Promise<void> {
  // A restart is a fall from more than 5 s after the start to less than 0.5 s after it: with a
  // start of 30, from above 35 to below 30.5. timeupdate comes only a few times a second, so the
  // position is also read at each frame presented; that callback fires once and has to be asked
  // for again each time.
  await page.evaluate(`(() => {
    const v = document.getElementById("video-el");
    window.__probe = { max: 0, restarts: 0, last: 0 };
    const look = () => {
      const t = v.currentTime;
      const p = window.__probe;
      if (t > p.max) p.max = t;
      if (p.last > ${start} + 5 && t < ${start} + 0.5) p.restarts += 1;
      p.last = t;
    };
    v.addEventListener("timeupdate", look);
    v.addEventListener("seeked", look);
    const frame = () => { look(); v.requestVideoFrameCallback(frame); };
    v.requestVideoFrameCallback(frame);
  })()`);
}

const showVideo = (data: Record<string, unknown>) => ({ action: "display", type: "video", data });
const videoCmd = (data: Record<string, unknown>) => ({ action: "video-control", data });
const audioCmd = (data: Record<string, unknown>) => ({ action: "audio-control", data });

// ---------------------------------------------------------------- segments

test("a looping segment 30–40 s plays again and again from 30 s, with a report at each restart", async () => {
  const page = await openProjection(browser, 640, 360);
  await push(page, showVideo({ src: media.long, loop: true, startSeconds: 30, endSeconds: 40, muted: true }));
  // Covers both cases, metadata already there or still to come. The wait precedes the change of
  // rate because loading a file puts the rate back to its default.
  await video(
    page,
    `new Promise((r) => v.readyState >= 1 ? r() : v.addEventListener("loadedmetadata", r, { once: true }))`,
  );
  // four times as fast, so two rounds take five seconds; the segment end follows the rate
  await video(page, `(v.playbackRate = 4)`);
  await installPositionProbe(page, 30);
  await page.waitForFunction(`window.__probe.restarts >= 2`, undefined, { timeout: 20_000 });
  const probe = (await page.evaluate(`window.__probe`)) as { max: number; restarts: number };
  // At four times the speed, 0.3 s of film is 75 ms of real time, which is all the delay the end
  // of the segment may have.
  assert.ok(probe.max < 40.3, `never far past the end: ${probe.max}`);
  assert.ok(probe.max > 39, `reached the end: ${probe.max}`);
  // A report counts when it says playing and lies within 0.05 s of the start.
  const atStart = (await reports(page)).filter((r) => r.playing && Math.abs(r.currentTime - 30) < 0.05);
  assert.ok(atStart.length >= 2, `a report at each restart (${atStart.length})`);
  // A restart must not pass through a stopped state, not even in a single report.
  assert.ok(
    (await reports(page)).every((r) => !r.stopped),
    "never stopped",
  );
  assert.ok(!(await sentNames(page)).includes("video-ended"), "a looping segment never ends");
  await page.close();
});

test("without looping: paused at 40 s, stopped, one end notice; a later play runs to the file's end", async () => {
  const page = await openProjection(browser, 640, 360);
  await push(
    page,
    showVideo({
      src: media.long,
      loop: false,
      startSeconds: 30,
      endSeconds: 40,
      muted: true,
      playId: "p-seg",
    }),
  );
  await video(
    page,
    `new Promise((r) => v.readyState >= 1 ? r() : v.addEventListener("loadedmetadata", r, { once: true }))`,
  );
  await video(page, `(v.playbackRate = 4)`);
  await installPositionProbe(page, 30);
  // The first report that is both stopped and not playing marks the end of the segment.
  const stopped = await waitForReport(page, "stopped at the end", (r) => r.stopped && !r.playing);
  const probe = (await page.evaluate(`window.__probe`)) as { max: number };
  assert.ok(probe.max < 40.3, `never far past the end: ${probe.max}`);
  // Much tighter than the overshoot allowed above: the reported position must be the segment's end
  // itself.
  assert.ok(Math.abs(stopped.currentTime - 40) < 0.01, `at 40 s: ${stopped.currentTime}`);
  // The duration is that of the whole file, not of the segment. A missing duration gives false,
  // which fails the comparison.
  assert.equal(stopped.duration !== undefined && Math.round(stopped.duration), 45);
  // Leaves time for a second end notice, so that the count of one below means something.
  await new Promise((r) => setTimeout(r, 600));
  assert.deepEqual(
    (await sentNames(page)).filter((n) => n === "video-ended"),
    ["video-ended"],
    "one end notice",
  );
  // the notice names the video, so the console can tell it from a video sent since
  const notice = (await page.evaluate(`window.__sent.find((s) => s[0] === "video-ended")[1]`)) as {
    videoId: string;
    loadId: string;
    playId: string;
  };
  assert.equal(notice.playId, "p-seg");
  // The notice carries an address in which the space of the file name is encoded, hence the
  // decoding.
  assert.ok(decodeURIComponent(notice.videoId).endsWith("culte 45 s.mp4"), notice.videoId);
  assert.ok(notice.loadId !== "", "the page load named");
  assert.ok(
    (await reports(page)).every((r) => r.playId === "p-seg"),
    "reports carry the start's name",
  );
  // Read after the pause of 600 ms, so it also shows that the element has stayed paused at the
  // end.
  assert.equal(await video(page, "v.paused"), true);
  assert.ok(Math.abs((await video<number>(page, "v.currentTime")) - 40) < 0.01);

  // Without this, the end notice of the segment would satisfy the wait for the end of the file.
  await clearSent(page);
  await push(page, videoCmd({ cmd: "play", commandId: "c1" }));
  await waitForReport(page, "playing again, not stopped", (r) => r.playing && !r.stopped);
  await page.waitForFunction(`window.__sent.some((s) => s[0] === "video-ended")`, undefined, {
    timeout: 15_000,
  });
  // A play given at the segment's end must no longer stop at 40 s; it runs through the 5 s left in
  // the file.
  assert.ok((await video<number>(page, "v.currentTime")) > 44.5, "played on to the end of the file");
  await page.close();
});

test("pause then play keeps stopped false; stop then play goes true, then false", async () => {
  const page = await openProjection(browser, 640, 360);
  await push(page, showVideo({ src: media.short, muted: true }));
  // The position past 0.3 s shows that playback is really under way before the pause is sent.
  await waitForReport(page, "playing", (r) => r.playing && r.currentTime > 0.3);
  await clearSent(page);
  await push(page, videoCmd({ cmd: "pause" }));
  await waitForReport(page, "paused", (r) => !r.playing);
  await push(page, videoCmd({ cmd: "play" }));
  await waitForReport(page, "playing again", (r) => r.playing);
  assert.ok(
    (await reports(page)).every((r) => r.stopped === false),
    "pause is not stop",
  );

  await clearSent(page);
  await push(page, videoCmd({ cmd: "stop" }));
  const stop = await waitForReport(page, "stopped", (r) => r.stopped);
  // A stop also goes back to the beginning, unlike a pause.
  assert.deepEqual([stop.playing, stop.currentTime], [false, 0]);
  await push(page, videoCmd({ cmd: "play" }));
  await waitForReport(page, "playing after the stop", (r) => r.playing && !r.stopped);
  // The record was cleared just before the stop, so the first entry belongs to the stop and the
  // last to the play.
  const seq = (await reports(page)).map((r) => r.stopped);
  assert.equal(seq[0], true);
  assert.equal(seq.at(-1), false);
  assert.ok(seq.indexOf(false) > seq.indexOf(true), "true, then false");
  await page.close();
});

// ---------------------------------------------------------------- commands and reports

test("seeks keep inside the file; a report before the metadata has no duration; versions count by one", async () => {
  const page = await openProjection(browser, 640, 360);
  // the sound command lands before the file is even opened
  await push(page, showVideo({ src: media.short, muted: true }), videoCmd({ cmd: "mute" }));
  // Read without waiting: the report has to leave while the messages are being handled, before the
  // file's metadata can arrive.
  const first = (await reports(page))[0];
  assert.ok(first, "a report at once");
  // Tests for the key itself, so a duration present without a value would fail too.
  assert.equal("duration" in first, false, "no duration before the metadata");
  assert.equal(first.muted, true);
  await waitForReport(page, "with its duration", (r) => typeof r.duration === "number");

  // Paused first, so that the position stays at exactly 4 and the equality below can hold.
  await push(page, videoCmd({ cmd: "pause" }), videoCmd({ cmd: "seek-to", position: 4 }));
  await waitForReport(page, "at 4 s", (r) => r.currentTime === 4);
  await clearSent(page);
  await push(page, videoCmd({ cmd: "seek", offset: -10 }));
  // 4 − 10 gives −6, which is raised to 0. The record was cleared, so the first report is the
  // answer to this seek.
  assert.equal((await reports(page))[0].currentTime, 0, "−10 at 4 s lands at 0");

  const duration = await video<number>(page, "v.duration");
  // Relative to the file's own length: with a duration of 20 s, the seek to 16 and then +10 would
  // give 26, brought back to 20. The last report is the one for the second command.
  await push(
    page,
    videoCmd({ cmd: "seek-to", position: duration - 4 }),
    videoCmd({ cmd: "seek", offset: 10 }),
  );
  assert.ok(
    Math.abs((await reports(page)).at(-1)!.currentTime - duration) < 1e-6,
    "+10 near the end: the end",
  );

  await push(page, videoCmd({ cmd: "seek-to", position: -5 }));
  assert.equal((await reports(page)).at(-1)!.currentTime, 0, "never below 0");

  // Lets reports that follow the seeks arrive, so the numbering is checked over them too.
  await new Promise((r) => setTimeout(r, 300));
  const all = await reports(page);
  const versions = all.map((r) => r.version);
  // Counts from the first version still on record, as clearSent dropped the earlier reports: 7, 8,
  // 9 would pass, 7, 9 or 7, 7 would not.
  assert.deepEqual(
    versions,
    versions.map((_, i) => versions[0] + i),
    "one more per report",
  );
  // Within one page load the load id stays the same from report to report.
  assert.ok(all.every((r) => typeof r.loadId === "string" && r.loadId === all[0].loadId));
  assert.ok(
    all.every((r) => r.videoId.endsWith("/court.webm")),
    "the element's resolved source",
  );
  await page.close();
});

test("a reopened page counts from 1 again under a new load id", async () => {
  const page = await openProjection(browser, 640, 360);
  await push(page, showVideo({ src: media.short, muted: true }), videoCmd({ cmd: "pause" }));
  // The condition accepts anything, so this is the first report the page sent.
  const a = await waitForReport(page, "first page", () => true);
  await page.reload();
  // After the reload the page must have set up its message entry again, or the push would fail.
  await page.waitForFunction(() => typeof (window as unknown as { __push?: unknown }).__push === "function");
  await push(page, showVideo({ src: media.short, muted: true }), videoCmd({ cmd: "pause" }));
  const b = (await reports(page))[0];
  assert.equal(a.version, 1);
  assert.equal(b.version, 1);
  // Both pages number their first report 1, so the load id is what tells them apart.
  assert.ok(a.loadId && b.loadId && a.loadId !== b.loadId, `${a.loadId} / ${b.loadId}`);
  await page.close();
});

test("a file the browser cannot decode is reported, never a silent black screen", async () => {
  const page = await openProjection(browser, 640, 360);
  // The browser's own media error codes run from 1 to 4, and 4 means the source is not supported.
  // The 0 expected for the file whose sound can be read is therefore not a code of the element
  // itself.
  const cases: Array<[string, string, number]> = [
    ["HEVC with an AAC sound track: sound without picture", media.hevcWithSound, 0],
    ["HEVC alone: no stream it can read", media.hevcAlone, 4],
  ];
  for (const [name, src, code] of cases) {
    // Both files go through the same page, so the first file's error must leave the record before
    // the second is awaited.
    await clearSent(page);
    await push(page, showVideo({ src, muted: true }));
    const r = await waitForReport(page, name, (s) => !!s.mediaError);
    assert.equal(r.mediaError!.code, code, name);
    // The error must name the file that failed; the comparison takes the part of the address from
    // its last slash.
    assert.ok(r.videoId.endsWith(src.slice(src.lastIndexOf("/"))), name);
  }
  // the next file that plays reports no error
  await clearSent(page);
  await push(page, showVideo({ src: media.short, muted: true }));
  const ok = await waitForReport(page, "a good file playing", (s) => s.playing && s.currentTime > 0.2);
  // An error belongs to its own file and must not stay on for the next one.
  assert.equal(ok.mediaError, undefined);
  await page.close();
});

test("subtitles: a track shown at once, replaced by the next, removed by an empty address", async () => {
  const page = await openProjection(browser, 640, 360);
  // The cue covers 0 to 30 s, longer than the 20 s file, so it is active at whatever position the
  // video has reached. The encoding keeps the line breaks that WebVTT needs.
  const vtt = (t: string) =>
    "data:text/vtt;charset=utf-8," + encodeURIComponent(`WEBVTT\n\n00:00:00.000 --> 00:00:30.000\n${t}\n`);
  // Sent together, so the subtitle command arrives before the video's metadata.
  await push(
    page,
    showVideo({ src: media.short, muted: true }),
    videoCmd({ cmd: "subtitle", vttUrl: vtt("Premier") }),
  );
  // An active cue shows that the track was loaded as well as switched to showing.
  await page.waitForFunction(
    `(() => { const t = document.getElementById("video-el").textTracks[0]; return t && t.mode === "showing" && t.activeCues && t.activeCues.length === 1; })()`,
    undefined,
    { timeout: 10_000 },
  );
  await push(page, videoCmd({ cmd: "subtitle", vttUrl: vtt("Second") }));
  await page.waitForFunction(
    `(() => { const t = document.getElementById("video-el").textTracks[0]; return t && t.activeCues && t.activeCues[0] && t.activeCues[0].text === "Second"; })()`,
    undefined,
    { timeout: 10_000 },
  );
  // One track element after two commands: the second subtitle took the place of the first.
  assert.equal(await video(page, `v.querySelectorAll("track").length`), 1);
  assert.equal(await video(page, `v.querySelector("track").id`), "video-subtitle-track");
  await push(page, videoCmd({ cmd: "subtitle", vttUrl: "" }));
  // Counts the elements and the video's own list of tracks together, so a track left behind in
  // either makes the sum differ from 0.
  assert.equal(await video(page, `v.querySelectorAll("track").length + v.textTracks.length`), 0);
  await page.close();
});

test("a start offset waiting for one file's metadata never moves the next file", async () => {
  const page = await openProjection(browser, 640, 360);
  // Both in one push, so the second file replaces the first while its 30 s offset is still waiting
  // for metadata.
  await push(
    page,
    showVideo({ src: media.long, startSeconds: 30, muted: true }),
    showVideo({ src: media.short, muted: true }),
  );
  // currentSrc changes with the file chosen, so this waits for the second file's metadata and not
  // for the first's.
  await page.waitForFunction(
    `(() => { const v = document.getElementById("video-el"); return v.readyState >= 1 && v.currentSrc.endsWith("/court.webm"); })()`,
  );
  await new Promise((r) => setTimeout(r, 300));
  const t = await video<number>(page, "v.currentTime");
  // An offset of 30 s carried over to this 20 s file would put it at its end, far above 5.
  assert.ok(t < 5, `the second file plays from its start: ${t}`);
  await page.close();
});

test("an end that is not after the start is no segment: the file plays on from the start time", async () => {
  const page = await openProjection(browser, 640, 360);
  // Taken as a segment, this would be past its end from the start, 10 being above 5, and would
  // restart at each position update.
  await push(page, showVideo({ src: media.short, loop: true, startSeconds: 10, endSeconds: 5, muted: true }));
  await waitForReport(page, "playing past 11 s", (r) => r.playing && r.currentTime > 11, 10_000);
  // Just over a second of playback gives a handful of reports; a restart at each update would add
  // to them quickly.
  const n = (await reports(page)).length;
  assert.ok(n < 12, `no restart at every position update (${n} reports)`);
  await page.close();
});

// ---------------------------------------------------------------- sound

test("a stop fading out over 3 s, then at once another file: it plays at its volume, not cut", async () => {
  const page = await openProjection(browser, 640, 360);
  await push(page, audioCmd({ cmd: "play", src: media.tone, volume: 0.9 }));
  await page.waitForFunction(`document.getElementById("audio-el").currentTime > 0.2`);
  // Both in one push, so the new sound starts while the 3 s fade of the old one has barely begun.
  await push(
    page,
    audioCmd({ cmd: "stop", fadeOut: 3 }),
    audioCmd({ cmd: "play", src: media.toneB, volume: 0.6 }),
  );
  // Waits past the 3 s of the fade, since a fade still running would lower, pause or empty the new
  // sound by then.
  await new Promise((r) => setTimeout(r, 3500));
  const a = (await page.evaluate(`(() => {
    const a = document.getElementById("audio-el");
    return { paused: a.paused, src: a.getAttribute("src") || "", volume: a.volume, t: a.currentTime };
  })()`)) as { paused: boolean; src: string; volume: number; t: number };
  assert.equal(a.paused, false);
  assert.ok(a.src.endsWith("/autre.ogg"), a.src);
  assert.equal(a.volume, 0.6);
  // After 3.5 s of waiting, a position above 3 shows that the new file played through without a
  // break.
  assert.ok(a.t > 3, `playing on: ${a.t}`);

  // the stop alone fades, then pauses and empties
  await push(page, audioCmd({ cmd: "stop", fadeOut: 0.4 }));
  // The source is removed once the fade is over, so its absence marks the end of the stop. The
  // volume then stays at 0.
  await page.waitForFunction(`!document.getElementById("audio-el").hasAttribute("src")`, undefined, {
    timeout: 5000,
  });
  assert.equal(await page.evaluate(`document.getElementById("audio-el").volume`), 0);
  await page.close();
});

test("a fade-in reaches its volume in 20 steps", async () => {
  const page = await openProjection(browser, 640, 360);
  // Listens before the sound is started, so the first change, down to 0, is on record.
  await page.evaluate(`(() => {
    const a = document.getElementById("audio-el");
    window.__volumes = [];
    a.addEventListener("volumechange", () => window.__volumes.push(a.volume));
  })()`);
  await push(page, audioCmd({ cmd: "play", src: media.tone, volume: 0.8, fadeIn: 0.4 }));
  await page.waitForFunction(`window.__volumes.at(-1) === 0.8`, undefined, { timeout: 5000 });
  // Any change beyond the target would come in this time and spoil the count below.
  await new Promise((r) => setTimeout(r, 200));
  const volumes = (await page.evaluate(`window.__volumes`)) as number[];
  // the set to 0, then one change per step
  assert.equal(volumes.length, 21, JSON.stringify(volumes));
  assert.equal(volumes[0], 0);
  // Each step adds 0.8 / 20 = 0.04, so the tenth reaches 0.4. The tolerance absorbs the rounding
  // of the intermediate sums, while the wait above asks for exactly 0.8 at the end.
  assert.ok(Math.abs(volumes[1] - 0.04) < 1e-9 && Math.abs(volumes[10] - 0.4) < 1e-9);
  await page.close();
});

test("end notices: a playlist track paused and resumed sends one, a document's own sound none", async () => {
  const page = await openProjection(browser, 640, 360);
  await push(page, audioCmd({ cmd: "play", src: media.shortTone, isPlaylistTrack: true, loop: false }));
  await page.waitForFunction(`document.getElementById("audio-el").currentTime > 0.2`);
  await push(page, audioCmd({ cmd: "pause" }));
  await new Promise((r) => setTimeout(r, 300));
  // No source this time: the command resumes the paused track, which must still count as a
  // playlist track when it ends.
  await push(page, audioCmd({ cmd: "play" }));
  await page.waitForFunction(`window.__sent.some((s) => s[0] === "audio-ended")`, undefined, {
    timeout: 5000,
  });

  await clearSent(page);
  // The page's own count of real endings, as no notice is expected that could tell when the sound
  // is over.
  await page.evaluate(
    `window.__ended = 0; document.getElementById("audio-el").addEventListener("ended", () => window.__ended++)`,
  );
  // The same file without the playlist mark; the mark of the previous track must not carry over to
  // it.
  await push(page, audioCmd({ cmd: "play", src: media.shortTone, loop: false }));
  await page.waitForFunction(`window.__ended === 1`, undefined, { timeout: 5000 });
  // A late notice gets 200 ms to arrive after the real end, so the empty list is not read too
  // soon.
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual(await sentNames(page), [], "a document's sound sends nothing");
  await page.close();
});

test("a refused sound start is logged and changes nothing else", async () => {
  const page = await openProjection(browser, 640, 360);
  const logged: string[] = [];
  // Attached before the sound is sent, so the line logged for the refusal is caught.
  page.on("console", (m) => logged.push(m.text()));
  await push(page, audioCmd({ cmd: "play", src: media.notAudio, volume: 0.5 }));
  await new Promise((r) => setTimeout(r, 800));
  const line = logged.find((l) => l.startsWith("Erreur de lecture audio :"));
  assert.ok(line, logged.join("\n"));
  // The logged address is the encoded one, with its spaces as %20.
  assert.match(line!, /src= file:\/\/.*pas%20un%20son\.mp3/);
  assert.deepEqual(await sentNames(page), [], "no notice, no report");
  // The volume asked for is in place although the file could not be played.
  assert.equal(await page.evaluate(`document.getElementById("audio-el").volume`), 0.5);
  await page.close();
});
