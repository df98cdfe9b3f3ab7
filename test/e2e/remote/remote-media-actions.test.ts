// A phone's commands on a live video and a live PDF in the real application, through the login
// gate: the LAN server started from the Settings switch on 127.0.0.1, the commands posted from
// a loopback client, and what the projection's video element, page picture, slideshow picture
// and announcement text then show.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, storeOf, waitFor } from "../support/harness.ts";
import { projectedNow } from "../support/loops-flow.ts";
import { makeVideo } from "../support/media-files.ts";
import { projectedPage } from "../support/pdf-live-flow.ts";
import { loginPhone, startServerFromSettings, type Phone } from "../support/remote-actions-flow.ts";
import { startWithProgramme, type Zone3App } from "../support/zone3-flow.ts";
import { makeTextPdf, stampedPages } from "../../support/pdf-fixture.ts";
import { TEMP_SCREENSHOTS as SHOTS } from "../support/screenshots.ts";

/**
 * Starts the application with a programme of four items, a video, a PDF, a slideshow and an
 * announcement loop, and drives each from one logged-in phone. A test first calls launch, which
 * returns once the phones' state names the item as live, so the tests do not depend on what the
 * previous one left on screen. Each command is then followed by a wait on the projection, because
 * the answer to a post does not tell when the screen has changed. The media files are generated in
 * a temporary folder that is removed at the end.
 */
const files = mkdtempSync(join(tmpdir(), "halvora-remote-media-"));
let app: Zone3App;
let page: Page;
let proj: Page;
let phone: Phone;
/**
 * Serves both as the slides of the loop and as the texts expected on the projection, so index 0 is
 * the first slide in both places.
 */
const ANNONCES = ["Bienvenue", "Repas à midi", "Chorale jeudi"];

before(async () => {
  const video = join(files, "annonce.mp4");
  makeVideo(video, { seconds: 20, codec: "h264", audio: true, width: 320, height: 180 });
  const pdf = join(files, "feuille.pdf");
  // Four pages, so that the zero-based index 3 used below is the last one.
  writeFileSync(pdf, makeTextPdf(stampedPages(4)));
  // The file names are what the slideshow test compares: index 0 gives photo-1.png and index 2
  // gives photo-3.png.
  const pictures = ["red", "green", "blue"].map((colour, i) => {
    const path = join(files, `photo-${i + 1}.png`);
    execFileSync(
      "ffmpeg",
      ["-v", "error", "-f", "lavfi", "-i", `color=c=${colour}:s=320x180`, "-frames:v", "1", "-y", path],
      { stdio: "ignore" },
    );
    return path;
  });
  app = await startWithProgramme([
    { id: "r-video", type: "video", title: "Annonce vidéo", data: { path: video, volume: 80 } },
    { id: "r-pdf", type: "pdf", title: "Feuille de chants", data: { path: pdf } },
    // periods long enough that only the phone moves them
    { id: "r-diapo", type: "diaporama", title: "Photos", data: { images: pictures, dureeImage: "120" } },
    {
      id: "r-annonces",
      type: "annonces_boucle",
      title: "Annonces",
      data: { slides: ANNONCES, duree: "120" },
    },
  ]);
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ page, proj } = app);
  const { port, pin } = await startServerFromSettings(page);
  phone = await loginPhone(port, pin);
  mkdirSync(SHOTS, { recursive: true });
});

after(async () => {
  await app?.stop();
  stopDisplay();
  rmSync(files, { recursive: true, force: true });
});

/**
 * Reads the element itself, not the application's record of it. It gives null when there is no
 * video element, and the source is decoded so that its file name can be compared as plain text.
 */
const projectedVideo = () =>
  proj.evaluate(() => {
    const v = document.getElementById("video-el") as HTMLVideoElement | null;
    return v ? { src: decodeURIComponent(v.currentSrc || ""), paused: v.paused, volume: v.volume } : null;
  });

/**
 * Prepares the item, then sends it live. The final wait matters because pause, volume and the sub
 * commands carry no id and act on whatever is live.
 */
async function launch(id: string): Promise<void> {
  await phone.act({ action: "goto", id });
  await phone.act({ action: "lancer" });
  await waitFor(
    `${id} live`,
    () => phone.get("/api/state"),
    (s) => s.liveItemId === id,
  );
}

test("the live video from a phone: pause and play from its real state, the volume kept with the item", async () => {
  await launch("r-video");
  await waitFor(
    "the video playing on the projection",
    projectedVideo,
    (v) => !!v && v.src.endsWith("/annonce.mp4") && !v.paused,
  );
  // the toggle reads zone 3's preview, which follows the screen a moment later on a busy machine
  const previewPlaying = () =>
    page.evaluate(() => {
      const v = document.getElementById("live-preview-video") as HTMLVideoElement | null;
      return v ? !v.paused : null;
    });
  await waitFor("the preview playing", previewPlaying, (p) => p === true);
  await phone.act({ action: "pause" });
  await waitFor("paused", projectedVideo, (v) => v?.paused === true);
  await waitFor("the preview paused", previewPlaying, (p) => p === false);
  // The same action as two lines above: pause is a toggle, and with the preview now paused it
  // starts the video again.
  await phone.act({ action: "pause" });
  await waitFor("playing again", projectedVideo, (v) => v?.paused === false);

  // The value is sent as a text. The item starts at 80, and 50 must arrive at the video element as
  // 0.5 on its scale from 0 to 1.
  assert.equal((await phone.act({ action: "volume", value: "50" })).status, 200);
  // A small tolerance replaces equality for the fraction. A missing element counts as volume 0,
  // which is 0.5 away, so the wait goes on.
  await waitFor(
    "half volume on the projection",
    projectedVideo,
    (v) => Math.abs((v?.volume ?? 0) - 0.5) < 0.01,
  );
  // Read from the stored programme, not from the page, and polled because saving comes after the
  // command. The strict comparison also requires the number 50, although the phone sent a text.
  const saved = await waitFor(
    "the volume saved with the programme",
    () =>
      storeOf(app.t.userDataDir)
        .loadProgrammeItems("prog-zone3")
        .find((it: { id?: unknown }) => it.id === "r-video"),
    (it) => (it?.data as { volume?: unknown } | undefined)?.volume === 50,
  );
  assert.equal(saved?.title, "Annonce vidéo");
  // A number above the range is accepted and limited: 500 ends as full volume, 1 on the element. A
  // text that is no number is refused with 400 instead.
  assert.equal((await phone.act({ action: "volume", value: 500 })).status, 200);
  await waitFor("full volume", projectedVideo, (v) => v?.volume === 1);
  assert.equal((await phone.act({ action: "volume", value: "abc" })).status, 400);
  assert.equal((await projectedVideo())?.volume, 1, "a volume that is no number changes nothing");
  await page.screenshot({ path: join(SHOTS, "remote-video-console.png") });
});

test("the live PDF from a phone: the next page, then sub-goto 0 back to the first", async () => {
  await launch("r-pdf");
  await waitFor(
    "page 1",
    () => projectedPage(proj),
    (p) => p.page === 1,
  );
  await phone.act({ action: "sub-next" });
  await waitFor(
    "page 2",
    () => projectedPage(proj),
    (p) => p.page === 2,
  );
  // The index counts from 0 while the projected page counts from 1, so n 3 is page 4 and n 0
  // further down is page 1.
  await phone.act({ action: "sub-goto", n: 3 });
  await waitFor(
    "page 4",
    () => projectedPage(proj),
    (p) => p.page === 4,
  );
  await phone.act({ action: "sub-goto", n: 0 });
  await waitFor(
    "page 1 again",
    () => projectedPage(proj),
    (p) => p.page === 1,
  );
  const state = await phone.get("/api/state");
  assert.equal(state.subNav.type, "pages");
  assert.equal(state.subNav.current, 0);
  await proj.screenshot({ path: join(SHOTS, "remote-pdf-page1.png") });
});

test("the live slideshow and announcement loop from a phone: steps and jumps move what is projected", async () => {
  // Works for both kinds of item, as the projection is read as one text: the picture's file name
  // or the announcement.
  const shows = (what: string) =>
    waitFor(
      `the projection showing ${what}`,
      () => projectedNow(proj),
      (s) => s === what,
    );
  // The slideshow goes from photo-2 to index 2, photo-3, then back to photo-2, so its position
  // must end at 1. The announcements reach the third slide and jump back to index 0; they carry no
  // position to check.
  const cases: { id: string; steps: [Record<string, unknown>, string][]; subNav?: unknown }[] = [
    {
      id: "r-diapo",
      steps: [
        [{ action: "sub-next" }, "photo-2.png"],
        [{ action: "sub-goto", n: 2 }, "photo-3.png"],
        [{ action: "sub-prev" }, "photo-2.png"],
      ],
      subNav: ["diaporama", 1],
    },
    {
      id: "r-annonces",
      steps: [
        [{ action: "sub-next" }, ANNONCES[1]!],
        [{ action: "sub-next" }, ANNONCES[2]!],
        [{ action: "sub-goto", n: 0 }, ANNONCES[0]!],
      ],
    },
  ];
  for (const c of cases) {
    await launch(c.id);
    // The first picture or text must be up before stepping, so that the first sub-next is known to
    // start from index 0.
    await shows(c.id === "r-diapo" ? "photo-1.png" : ANNONCES[0]!);
    for (const [action, what] of c.steps) {
      assert.equal((await phone.act(action)).status, 200);
      await shows(what);
    }
    if (c.subNav === undefined) continue;
    const { subNav } = await phone.get("/api/state");
    // A state without subNav is compared as it is and fails with the item's id, rather than
    // throwing while its fields are read.
    assert.deepEqual(subNav && [subNav.type, subNav.current], c.subNav, c.id);
  }
  await proj.screenshot({ path: join(SHOTS, "remote-loops-annonce.png") });
});
