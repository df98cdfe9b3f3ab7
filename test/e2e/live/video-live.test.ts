// Videos in the real application, through the start-up gate, on files ffmpeg makes for the test:
// an H.264/AAC MP4 with a 2–5 s segment, a VP9/Opus WebM with an SRT subtitle, an HEVC MP4 the
// browser cannot decode, and a short clip that moves on by itself. Zone 3's commands land on the
// projection at once, the preview and the stage window follow it, and a redraw of zone 3 (a
// change of user) shows the preview where the projection stands.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, storeOf, waitFor } from "../support/harness.ts";
import { loginWithPin } from "../support/login-support.ts";
import { makeVideo, writeSrt } from "../support/media-files.ts";
import { openStage, startWithProgramme, type Zone3App } from "../support/zone3-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * The folder is created when the module loads, since the programme's paths are built from it.
 */
const media = mkdtempSync(join(tmpdir(), "halvora-video-live-"));
let app: Zone3App;
/** The test's own connection to the application's database (the store runs in its own thread). */
const store = () => storeOf(app.t.userDataDir);
let page: Page;
let proj: Page;
let stage: Page;

/**
 * Each call builds a fresh list. The same list feeds the application, gives sendRow its row
 * positions and supplies the expected titles, so its order is the order on screen; "t-fin" must
 * stay right after "v-auto", which moves on to it.
 */
const PROGRAMME = () => [
  {
    id: "v-h264",
    type: "video",
    title: "Annonce H.264",
    data: { path: join(media, "annonce.mp4"), startTime: "2", endTime: "0:05" },
  },
  {
    id: "v-vp9",
    type: "video",
    title: "Clip VP9",
    data: { path: join(media, "clip sous-titré.webm"), subtitlePath: join(media, "clip.srt"), volume: 80 },
  },
  { id: "v-hevc", type: "video", title: "Sermon HEVC", data: { path: join(media, "sermon hevc.mp4") } },
  {
    id: "v-auto",
    type: "video",
    title: "Générique",
    data: { path: join(media, "generique.mp4"), autoAdvance: true },
  },
  { id: "t-fin", type: "texte", title: "Fin", data: { text: "Bonne semaine à tous" } },
];

before(async () => {
  // The file lasts 12 s, well past the segment's end, so a stop at 5 s can only come from endTime
  // and not from the end of the file.
  makeVideo(join(media, "annonce.mp4"), { seconds: 12, codec: "h264", audio: true, width: 640, height: 360 });
  // The clip has to be longer than the furthest seek made below, 42 s, with time left to play
  // after it.
  makeVideo(join(media, "clip sous-titré.webm"), {
    seconds: 50,
    codec: "vp9",
    audio: true,
    width: 640,
    height: 360,
    fps: 10,
  });
  // The subtitle changes at 20 s, so a pause at 24.5 s must show the second text.
  writeSrt(join(media, "clip.srt"), [
    [0, 20, "Bienvenue à la louange"],
    [20, 50, "Que la paix soit avec vous"],
  ]);
  makeVideo(join(media, "sermon hevc.mp4"), { seconds: 4, codec: "hevc", audio: true });
  makeVideo(join(media, "generique.mp4"), { seconds: 2, codec: "h264" });
  app = await startWithProgramme(PROGRAMME());
  ({ page, proj } = app);
  mkdirSync(shots, { recursive: true });
  stage = await openStage(app);
});

after(async () => {
  // The application stops before its media folder is deleted, so no file is removed while it may
  // still be playing.
  await app?.stop();
  stopDisplay();
  rmSync(media, { recursive: true, force: true });
});

/**
 * One reading of a video element. t is the position in seconds, while at is the wall-clock moment
 * of the reading in milliseconds; previewDrift needs both.
 */
interface VideoView {
  src: string;
  t: number;
  paused: boolean;
  muted: boolean;
  volume: number;
  at: number;
}

/**
 * This is source text because it runs inside three different pages. timeOrigin plus now() gives a
 * time that can be compared between pages, which now() alone, counted from each page's own start,
 * does not. The address is decoded so that file names with spaces or accents can be compared as
 * written.
 */
const VIEW = `(v) => v ? ({ src: decodeURIComponent(v.currentSrc || v.getAttribute("src") || ""), t: v.currentTime, paused: v.paused, muted: v.muted, volume: v.volume, at: performance.timeOrigin + performance.now() }) : null`;

async function onProjection(): Promise<VideoView> {
  return (await proj.evaluate(`(${VIEW})(document.getElementById("video-el"))`)) as VideoView;
}

async function onPreview(): Promise<VideoView | null> {
  // The result may be null, as zone 3 has no preview video when another kind of item is live or
  // while it is being redrawn.
  return (await page.evaluate(
    `(${VIEW})(document.querySelector("#live-panel #live-preview-video"))`,
  )) as VideoView | null;
}

async function onStage(): Promise<VideoView> {
  return (await stage.evaluate(`(${VIEW})(document.getElementById("stage-current-video"))`)) as VideoView;
}

/** How far the preview is from the projection, the projection's position carried to the same instant. */
async function previewDrift(): Promise<number> {
  // The two readings cannot be simultaneous, so the projection is read first and then moved
  // forward to the moment of the second reading.
  const p = await onProjection();
  const z = await onPreview();
  // Infinity fails every "less than" test, so a wait on the drift goes on until a preview exists.
  if (!z) return Infinity;
  // Milliseconds become seconds at normal speed. With the projection at 3.00 s and the preview
  // read 40 ms later, the preview should be at 3.04 s. A paused video does not move, so nothing is
  // added.
  const there = p.t + (p.paused ? 0 : (z.at - p.at) / 1000);
  return Math.abs(z.t - there);
}

async function sendRow(id: string, file: string): Promise<void> {
  // The position comes from the list and nth-child counts from 1: "v-vp9" has index 1 and is the
  // second row.
  const index = PROGRAMME().findIndex((it) => it.id === id);
  await page.click(`#programmation-list > li:nth-child(${index + 1})`);
  await page.click("#btn-envoyer");
  // Returning only once the projection has the new file keeps the caller's next readings from
  // describing the previous video. The leading slash makes the whole file name match.
  await waitFor(
    `the projection loading ${file}`,
    () => onProjection(),
    (v) => v.src.endsWith("/" + file),
  );
}

/**
 * Runs of white space are reduced to one space so that layout in the markup does not affect
 * comparisons. A missing element throws after 5 s; a caller that polls for one has to catch that.
 */
const zone3 = async (sel: string) =>
  ((await page.locator(`#live-panel ${sel}`).first().textContent({ timeout: 5000 })) ?? "")
    .replace(/\s+/g, " ")
    .trim();

test("the segment 2–5 s stops at 5 s; the preview and the stage stop there too; the position is kept for a resume", async () => {
  await sendRow("v-h264", "annonce.mp4");
  await waitFor(
    "playing from 2 s",
    () => onProjection(),
    (v) => !v.paused && v.t > 2.2,
  );
  const drifts: number[] = [];
  // The loop samples the drift until the projection pauses by itself, so the end of the segment is
  // also what ends the loop. From 2.2 s to 5 s at 150 ms or more a lap, that is at most about 18
  // samples.
  while (!(await onProjection()).paused) {
    drifts.push(await previewDrift());
    await new Promise((r) => setTimeout(r, 150));
  }
  // the first sample may come before the preview's first report
  assert.ok(Math.max(...drifts.slice(1)) < 0.25, `the preview follows: ${drifts.map((d) => d.toFixed(2))}`);
  const end = await onProjection();
  // The projection is held to 0.05 s because it applies the stop; the preview and the stage, which
  // follow it, are allowed 0.25 s.
  assert.ok(Math.abs(end.t - 5) < 0.05, `stopped at 5 s: ${end.t}`);
  await waitFor(
    "the preview stopped at 5 s",
    () => onPreview(),
    (v) => !!v && v.paused && Math.abs(v.t - 5) < 0.25,
    5000,
  );
  await waitFor(
    "the stage stopped at 5 s",
    () => onStage(),
    (v) => v.paused && Math.abs(v.t - 5) < 0.25 && v.src.endsWith("/annonce.mp4"),
    5000,
  );
  // The record is in the control window's localStorage. If none was written, the parse gives null
  // and the reading of its fields below fails the test.
  const rec = JSON.parse(
    (await page.evaluate(`localStorage.getItem("halvora_video_recovery")`)) as string,
  ) as { itemId: string; title: string; position: number };
  assert.deepEqual([rec.itemId, rec.title], ["v-h264", "Annonce H.264"]);
  assert.ok(Math.abs(rec.position - 5) < 0.05, `the last position: ${rec.position}`);
});

test("zone 3's pause, play, seeks, time bar, sound, volume and stop land on the projection at once", async () => {
  await sendRow("v-vp9", "clip sous-titré.webm");
  // Right after the send there may be no record yet or already one for the new video; both are
  // fine, but one for "v-h264" is not.
  const rec = (await page.evaluate(`localStorage.getItem("halvora_video_recovery")`)) as string | null;
  assert.ok(
    rec === null || JSON.parse(rec).itemId === "v-vp9",
    `the previous video's record is gone: ${rec}`,
  );
  await waitFor(
    "playing",
    () => onProjection(),
    (v) => !v.paused && v.t > 1,
  );

  // Half a second is the limit that "at once" stands for in this test, measured on the projection
  // itself.
  const soon = (what: string, ok: (v: VideoView) => boolean) => waitFor(what, () => onProjection(), ok, 500);
  await page.click("#btn-live-pause");
  // The preview is read once, with no waiting, so the click itself must have paused it.
  assert.equal((await onPreview())?.paused, true, "the preview pauses before any report");
  await soon("paused", (v) => v.paused);
  await page.click("#btn-live-pause");
  await soon("playing again", (v) => !v.paused);

  // The position before the jumps is the reference for both. Starting at 2 s, forward must pass
  // 11.5 s and rewind must come back under 5 s; the 3 s margin covers the playback in between.
  const before = (await onProjection()).t;
  await page.click("#btn-video-forward");
  await soon("10 s further", (v) => v.t > before + 9.5);
  await page.click("#btn-video-rewind");
  await soon("back", (v) => v.t < before + 3);
  // The bar's value is in seconds, not a percentage: 42 percent of this 50 s clip would be 21 s.
  await page.locator("#live-panel #live-video-progress").fill("42");
  await soon("at 42 s", (v) => Math.abs(v.t - 42) < 0.5);
  await waitFor("the preview at 42 s", previewDrift, (d) => d < 0.25, 2000);

  await page.click("#btn-live-mute");
  await soon("muted", (v) => v.muted);
  await page.click("#btn-live-mute");
  await soon("sound again", (v) => !v.muted);
  // The slider runs in percent and the video element from 0 to 1, so 35 must become 0.35, compared
  // with a tiny tolerance for rounding.
  await page.locator("#live-video-volume").fill("35");
  await soon("volume 0.35", (v) => Math.abs(v.volume - 0.35) < 1e-6);
  // The value is read back from the database, with polling because the save may land after the
  // sound has changed. It must be the number 35 in place of the 80 it started with.
  await waitFor(
    "the volume saved with the programme",
    () =>
      store()
        .loadProgrammeItems(store().getLatestProgrammeId())
        .find((it) => it.id === "v-vp9")?.data,
    (d) => (d as { volume?: unknown } | undefined)?.volume === 35,
  );

  // paused in the second subtitle: the frame, its timecode and the subtitle
  await page.locator("#live-panel #live-video-progress").fill("24.5");
  // The clip is still playing when the bar is moved, so the pause lands a little after 24.5 s,
  // hence the half second allowed.
  await page.click("#btn-live-pause");
  await soon("paused at 24.5 s", (v) => v.paused && Math.abs(v.t - 24.5) < 0.5);
  // The empty string stands for "no cue on screen yet" and keeps the wait going; the track must
  // also be in showing mode, since a hidden track can have active cues too.
  const cue = await waitFor(
    "the subtitle shown",
    () =>
      proj.evaluate(
        `(() => { const t = document.getElementById("video-el").textTracks[0]; return t && t.mode === "showing" && t.activeCues && t.activeCues[0] ? t.activeCues[0].text : ""; })()`,
      ),
    (text) => text !== "",
  );
  assert.equal(cue, "Que la paix soit avec vous");
  await waitFor("the preview paused with it", previewDrift, (d) => d < 0.25, 2000);
  await proj.waitForTimeout(300);
  await proj.screenshot({ path: join(shots, "projection-video.png") });
  // The pointer is moved to the corner so that no button is drawn in its hover state.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(shots, "zone3-video-commandes.png") });

  // a redraw of zone 3 (a change of user) shows the new preview where the projection stands
  const pausedAt = (await onProjection()).t;
  // The mark is set on the element itself, so a new element built by the redraw lacks it and reads
  // as "new". A missing element reads as "new" too, which is why the next wait insists on a
  // preview being there.
  await page.evaluate(`document.querySelector("#live-panel #live-preview-video").dataset.old = "1"`);
  await page.click("#btn-switch-user");
  await loginWithPin(page);
  await waitFor(
    "zone 3 drawn again",
    () => page.evaluate(`document.querySelector("#live-panel #live-preview-video")?.dataset.old ?? "new"`),
    (v) => v === "new",
  );
  await waitFor(
    "the new preview where the projection is paused",
    () => onPreview(),
    (v) => !!v && v.paused && Math.abs(v.t - pausedAt) < 0.25,
    5000,
  );

  await page.click("#btn-live-stop-video");
  // Like the pause above, this is read without waiting: the click must reset the preview itself.
  assert.equal((await onPreview())?.t, 0, "the preview back at 0 at once");
  await soon("stopped at 0", (v) => v.paused && v.t === 0);
});

test("an HEVC file: a French notice names it and suggests an H.264 MP4; the programme is untouched", async () => {
  // The programme is copied from the database before the failure so that it can be compared
  // afterwards.
  const before = store().loadProgrammeItems(store().getLatestProgrammeId());
  await sendRow("v-hevc", "sermon hevc.mp4");
  // Until the notice exists the helper throws; turning that into an empty text lets the wait try
  // again.
  await waitFor(
    "the notice",
    () => zone3(".live-video-error-message").catch(() => ""),
    (m) => m === "⚠ L'écran de projection ne peut pas afficher cette vidéo.",
  );
  assert.equal(await zone3(".live-video-error-file"), "sermon hevc.mp4");
  assert.match(await zone3(".live-video-error-hint"), /HEVC\/H\.265.*MP4 H\.264/);
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(shots, "zone3-video-illisible.png") });
  assert.deepEqual(
    await page.locator("#programmation-list .prog-title-text").allTextContents(),
    PROGRAMME().map((it) => it.title),
  );
  // This pause gives a late save time to reach the database, since an unwanted change could not be
  // noticed by comparing at once.
  await new Promise((r) => setTimeout(r, 500));
  const after = store().loadProgrammeItems(store().getLatestProgrammeId());
  assert.deepEqual(
    after.map((it) => [it.id, it.data]),
    before.map((it) => [it.id, it.data]),
  );
});

test("a video set to move on sends the next item live when it ends", async () => {
  // The clip lasts 2 s and nothing is clicked after this, so the text can only arrive through the
  // automatic move.
  await sendRow("v-auto", "generique.mp4");
  await waitFor(
    "the text after the video",
    () => proj.evaluate(`document.getElementById("texte-body").textContent`),
    (t) => t === "Bonne semaine à tous",
    10_000,
  );
  await waitFor(
    "zone 3 on the text",
    () => zone3(".live-badge"),
    (b) => b === "TEXTE",
  );
});
