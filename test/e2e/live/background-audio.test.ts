// Background music in the real application, on tones ffmpeg makes for the test: a playlist of
// three short tracks plays through on the projection's audio element while zone 3's bar numbers
// each track, a single file that does not loop hides the bar at its end, and the general controls
// follow the live type (a video, then a PDF on a low window, folded and opened). The live
// locator brings the live row back into view.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../support/harness.ts";
import { makeTone, makeVideo } from "../support/media-files.ts";
import { startWithProgramme, type Zone3App } from "../support/zone3-flow.ts";
import { makeTextPdf, stampedPages } from "../../support/pdf-fixture.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

const media = mkdtempSync(join(tmpdir(), "halvora-bg-audio-"));
/**
 * Order matters: the full list is the first playlist, while the refused one takes entries 0 and 2
 * as its playable tracks.
 */
const tracks = ["piste 1.mp3", "piste 2.ogg", "piste 3.mp3"].map((n) => join(media, n));
let app: Zone3App;
let page: Page;
let proj: Page;

/**
 * Thirty extra rows make the list long enough to scroll, and the last of them, t-30, is the row
 * the locator test has to bring back.
 */
const FILLERS = Array.from({ length: 30 }, (_, i) => ({
  id: `t-${i + 1}`,
  type: "texte",
  title: `Annonce ${i + 1}`,
  data: { text: `Annonce numéro ${i + 1}` },
}));

/**
 * Built anew at every call, so rowOf reads a fresh copy rather than the objects handed to the
 * application. Rows are addressed by their place here, and moving an item moves its row with it.
 */
const PROGRAMME = () => [
  {
    id: "pl-offrande",
    type: "playlist",
    title: "Offrande",
    data: { tracks, loop: false },
  },
  {
    id: "a-prelude",
    type: "audio",
    title: "Prélude",
    data: { path: join(media, "prelude.mp3"), loop: false },
  },
  { id: "pl-vide", type: "playlist", title: "Liste vide", data: { tracks: [] } },
  {
    id: "pl-refus",
    type: "playlist",
    title: "Refus",
    // a file gone since the list was made, and a format the page cannot decode
    data: {
      tracks: [tracks[0], join(media, "absente.mp3"), join(media, "ancienne.wma"), tracks[2]],
      loop: false,
    },
  },
  { id: "v-clip", type: "video", title: "Clip", data: { path: join(media, "clip.mp4"), volume: 40 } },
  { id: "p-doc", type: "pdf", title: "Prédication", data: { path: join(media, "predication.pdf") } },
  { id: "c-chant", type: "chant", title: "Louange", data: { slides: ["Gloire à Dieu"] } },
  ...FILLERS,
];

// The media files are made before the application starts. The file absente.mp3 is named in the
// programme but not made, which is how the missing track is produced.
before(async () => {
  // the three tracks differ in length and pitch: the order played is told by the sources
  makeTone(tracks[0], 1.2, 440);
  makeTone(tracks[1], 1.0, 550);
  makeTone(tracks[2], 1.2, 660);
  makeTone(join(media, "prelude.mp3"), 1.5, 330);
  makeTone(join(media, "ancienne.wma"), 1.0, 770);
  // Twenty seconds leave the clip running while the video controls are checked.
  makeVideo(join(media, "clip.mp4"), { seconds: 20, codec: "h264", audio: true });
  writeFileSync(join(media, "predication.pdf"), makeTextPdf(stampedPages(3)));
  app = await startWithProgramme(PROGRAMME());
  // The parentheses are needed: without them the opening brace would be read as a block, not as an
  // assignment to the two outer variables.
  ({ page, proj } = app);
  mkdirSync(shots, { recursive: true });
  // every source the projection's audio element starts, with its start time
  await proj.evaluate(`(() => {
    const a = document.getElementById("audio-el");
    window.__audioLog = [];
    a.addEventListener("playing", () => window.__audioLog.push({ ev: "playing", src: decodeURIComponent(a.currentSrc) }));
    a.addEventListener("ended", () => window.__audioLog.push({ ev: "ended", src: decodeURIComponent(a.currentSrc) }));
    a.addEventListener("pause", () => window.__audioLog.push({ ev: "pause", src: decodeURIComponent(a.currentSrc) }));
  })()`);
});

after(async () => {
  // The optional call covers a setup that failed before the application was started, so the
  // display and the folder are still cleaned up.
  await app?.stop();
  stopDisplay();
  rmSync(media, { recursive: true, force: true });
});

/**
 * nth-child counts from 1, hence the added one: pl-offrande at index 0 is row 1, and t-30 at index
 * 36 is row 37. An unknown id gives 0, which matches no row, so the click would time out.
 */
const rowOf = (id: string) => PROGRAMME().findIndex((it) => it.id === id) + 1;

/**
 * Sending takes two steps, because the button acts on the row selected by the first click.
 */
async function sendRow(id: string): Promise<void> {
  await page.click(`#programmation-list > li:nth-child(${rowOf(id)})`);
  await page.click("#btn-envoyer");
}

async function shot(name: string): Promise<void> {
  // The pointer goes to the corner first, so that a hover effect on the last clicked button does
  // not end up in the picture.
  await page.mouse.move(0, 0);
  await page.locator("#zone-3").screenshot({ path: join(shots, `${name}.png`) });
}

type AudioEvent = { ev: string; src: string };
/**
 * Returns a copy of the page's log as it stands at the call. The sources were decoded when logged,
 * so "piste%201.mp3" reads "piste 1.mp3".
 */
const audioLog = async () => (await proj.evaluate(`window.__audioLog`)) as AudioEvent[];
/**
 * Visibility and title are read in one evaluation, so a title cannot be paired with the visibility
 * of another moment.
 */
const barState = () =>
  page.evaluate(`(() => {
    const bar = document.getElementById("bg-audio-bar");
    return { shown: bar.classList.contains("show"), title: document.getElementById("bg-audio-title").textContent };
  })()`) as Promise<{ shown: boolean; title: string }>;

// This test has to run before the ones that play something: its last check expects the log to be
// empty, and nothing clears it first.
test("an empty playlist alerts and starts nothing", async () => {
  const alerts: string[] = [];
  const onDialog = (d: { message(): string }) => void alerts.push(d.message());
  page.on("dialog", onDialog);
  await sendRow("pl-vide");
  await waitFor(
    "the alert",
    async () => alerts,
    (a) => a.length === 1,
    5000,
  );
  // The listener is removed because the page is shared, and a later dialog would otherwise still
  // be added to this test's list.
  page.off("dialog", onDialog);
  assert.deepEqual(alerts, ["Cette liste de lecture est vide."]);
  assert.equal((await barState()).shown, false);
  assert.deepEqual(await audioLog(), []);
});

test("a playlist of three tones plays 1, 2, 3 on the projection while the bar numbers them, then the bar hides", async () => {
  await sendRow("pl-offrande");
  const titles = new Set<string>();
  // Polling does two jobs: it waits for the end and gathers the titles seen on the way. Tracks of
  // a second or more stay up long enough to be caught. The hidden bar alone would not do as a
  // condition, since it is also hidden before the first track starts, so three ended events are
  // required as well.
  await waitFor(
    "the three tracks played through",
    async () => {
      const b = await barState();
      if (b.shown) titles.add(b.title);
      return { log: await audioLog(), bar: b };
    },
    (s) => !s.bar.shown && s.log.filter((e) => e.ev === "ended").length >= 3,
    20_000,
  );
  const played = (await audioLog()).filter((e) => e.ev === "playing").map((e) => e.src.split("/").pop());
  assert.deepEqual(played, ["piste 1.mp3", "piste 2.ogg", "piste 3.mp3"]);
  // A Set keeps the order of insertion, so this comparison proves the order of the titles as well
  // as their wording.
  assert.deepEqual([...titles], ["🎵 Offrande (1/3)", "🎵 Offrande (2/3)", "🎵 Offrande (3/3)"]);
  // the row is marked as broadcast in zone 1
  const cls = await page.getAttribute(`#programmation-list > li:nth-child(${rowOf("pl-offrande")})`, "class");
  assert.match(cls ?? "", /diffuse/);
});

test("a track that is gone or cannot be decoded counts as ended: the list goes on to the next", async () => {
  // Without this reset, the three ended events of the previous test would satisfy the wait below
  // before the new list had begun.
  await proj.evaluate(`window.__audioLog.length = 0`);
  await sendRow("pl-refus");
  const titles = new Set<string>();
  // Two ended events are enough here: of the four tracks, the second has no file and the third
  // does not decode, so just the first and the last reach their end on the audio element.
  await waitFor(
    "the list played through",
    async () => {
      const b = await barState();
      if (b.shown) titles.add(b.title);
      return { log: await audioLog(), bar: b };
    },
    (st) => !st.bar.shown && st.log.filter((e) => e.ev === "ended").length >= 2,
    20_000,
  );
  const played = (await audioLog()).filter((e) => e.ev === "playing").map((e) => e.src.split("/").pop());
  assert.deepEqual(played, ["piste 1.mp3", "piste 3.mp3"]);
  // Only the last number is required. The bar may pass over 2/4 and 3/4 too quickly for the
  // polling to see them, and 4/4 shows that the refused tracks still keep their place in the
  // count.
  assert.ok(titles.has("🎵 Refus (4/4)"), [...titles].join(", "));
});

test("a single file that does not loop hides the bar at its end; the playpause button pauses the projection", async () => {
  await proj.evaluate(`window.__audioLog.length = 0`);
  await sendRow("a-prelude");
  await waitFor("the bar", barState, (b) => b.shown && b.title === "🎵 Prélude", 5000);
  // Playback has to be seen before the button is clicked, because the button is a toggle and the
  // pause expected next must come from a running track.
  await waitFor("playing", audioLog, (l) => l.some((e) => e.ev === "playing"), 5000);
  await page.click("#bg-audio-playpause");
  // The last event is what counts, as it tells the element's present state; the 1.5-second tone
  // leaves little time before it would end by itself.
  await waitFor("paused on the projection", audioLog, (l) => l.at(-1)?.ev === "pause", 2000);
  assert.equal(await page.textContent("#bg-audio-playpause"), "▶");
  await shot("zone3-fond-sonore");
  await page.click("#bg-audio-playpause");
  // A media element also fires pause when it reaches its end, just before ended, so the test looks
  // for ended in last place and does not mind the pause before it.
  await waitFor("the end of the file", audioLog, (l) => l.at(-1)?.ev === "ended", 5000);
  await waitFor("the bar hidden", barState, (b) => !b.shown, 2000);
});

// The steps build on one another: the controls are first read in the normal window, then the
// window is lowered, and the final video is sent while it is still low.
test("the controls follow the live type: a video, then a PDF folded on a low window, then a video again", async () => {
  await sendRow("v-clip");
  await waitFor(
    "the video controls",
    () => page.isEnabled("#btn-live-pause"),
    (on) => on,
    5000,
  );
  // The slider takes the value from the programme item, whose volume is 40.
  assert.equal(await page.inputValue("#live-video-volume"), "40");
  assert.equal(await page.isVisible("#video-seek-row"), true);
  // A video has no projected text to hide, so the text toggle is off; the song test below finds it
  // enabled.
  assert.equal(await page.isEnabled("#btn-live-toggle-text"), false);
  assert.equal(await page.isVisible("#btn-toggle-general-controls"), false);
  await shot("zone3-commandes-video");

  await app.t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 700 });
  // The new size reaches the page some time after setBounds, and a PDF sent too early would be
  // laid out for the taller window.
  await waitFor(
    "a low window",
    () => page.evaluate(`innerHeight`) as Promise<number>,
    (h) => h <= 700,
    5000,
  );
  await sendRow("p-doc");
  await waitFor(
    "the fold button",
    () => page.isVisible("#btn-toggle-general-controls"),
    (v) => v,
    5000,
  );
  // Read without waiting, which holds because the fold button just seen and the folded controls
  // belong to the same change of layout.
  assert.equal(await page.isVisible("#live-general-controls"), false);
  assert.equal(await page.isVisible("#video-seek-row"), false);
  await waitFor(
    "the page in zone 3",
    () => page.isVisible("#live-panel img"),
    (v) => v,
    10_000,
  );
  await shot("zone3-commandes-pdf-replie");
  await page.click("#btn-toggle-general-controls");
  // The attribute, the label and the controls themselves are checked together, so that what
  // assistive software is told agrees with what is on screen.
  assert.equal(await page.getAttribute("#btn-toggle-general-controls", "aria-expanded"), "true");
  assert.equal((await page.textContent("#btn-toggle-general-controls"))?.trim(), "✕ Fermer les commandes");
  assert.equal(await page.isVisible("#live-general-controls"), true);
  await shot("zone3-commandes-pdf-ouvert");

  // a video in the same window: the controls are back at once, without a resize
  await sendRow("v-clip");
  await waitFor(
    "the controls unfolded",
    () => page.isVisible("#btn-toggle-general-controls"),
    (v) => !v,
    2000,
  );
  assert.equal(await page.isVisible("#btn-live-pause"), true);
  // The clip is stopped and the height restored because the following tests use the same
  // application and window.
  await page.click("#btn-live-stop-video");
  await app.t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
});

test("on a song the text toggle hides and shows the projected text", async () => {
  await sendRow("c-chant");
  await waitFor(
    "the toggle",
    () => page.isEnabled("#btn-live-toggle-text"),
    (on) => on,
    5000,
  );
  // Joins the active layer's id and the state of its text in one string, such as
  // "content-chant:visible". One element with an id and an inline visibility of hidden is enough
  // for "hidden", so the text counts as back only when none is left.
  const shown = () =>
    proj.evaluate(`(() => {
      const layer = document.querySelector(".layer.active");
      const hidden = [...layer.querySelectorAll("[id]")].filter((el) => el.style.visibility === "hidden");
      return layer.id + ":" + (hidden.length === 0 ? "visible" : "hidden");
    })()`) as Promise<string>;
  await waitFor("the song on screen", shown, (s) => s === "content-chant:visible", 5000);
  await page.click("#btn-live-toggle-text");
  // The label is read straight after the click, while the projection, being another window, is
  // waited for.
  assert.equal((await page.textContent("#btn-live-toggle-text"))?.trim(), "👁 Réafficher texte");
  await waitFor("the text hidden", shown, (s) => s === "content-chant:hidden", 2000);
  await page.click("#btn-live-toggle-text");
  assert.equal((await page.textContent("#btn-live-toggle-text"))?.trim(), "👁 Masquer texte");
  await waitFor("the text back", shown, (s) => s === "content-chant:visible", 2000);
});

test("Localiser ▶ scrolls the live row back into view", async () => {
  // The last filler is sent, since it is the row furthest from the top of the list.
  await sendRow("t-30");
  await waitFor(
    "the locator",
    () => page.textContent("#live-locator-text"),
    (t) => t === "En direct : Annonce 30",
    5000,
  );
  // This selector is put into the page script below through JSON.stringify, which adds the quotes
  // and escapes it needs there.
  const row = `#programmation-list > li:nth-child(${rowOf("t-30")})`;
  // The scrolling box may be the list or one of its ancestors, so the loop climbs to the first
  // element whose content is taller than itself, and falls back on the list if there is none. One
  // pixel of tolerance absorbs fractional positions at either edge.
  const inView = () =>
    page.evaluate(`(() => {
      const row = document.querySelector(${JSON.stringify(row)});
      const list = document.getElementById("programmation-list");
      let box = list;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      const r = row.getBoundingClientRect(), b = (box || list).getBoundingClientRect();
      return r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
    })()`) as Promise<boolean>;
  // Every ancestor is scrolled to the top as well, so the test need not know which one does the
  // scrolling.
  await page.evaluate(`(() => {
    const list = document.getElementById("programmation-list");
    for (let el = list; el; el = el.parentElement) el.scrollTop = 0;
  })()`);
  // This confirms the starting point: were the row still in view, the click on the locator would
  // prove nothing.
  assert.equal(await inView(), false, "scrolled away");
  await page.click("#live-locator-btn");
  await waitFor("the live row in view", inView, (v) => v, 3000);
});
