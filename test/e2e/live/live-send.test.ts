// Sending songs live in the real application: zone 1 row, the send button, the projection's
// painted song, the stage window's record of what is on screen and what comes next, and the
// programme steps from the keyboard.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import {
  addNamedSongs,
  controlWiresLiveNavigation,
  installInputProbe,
  installPaintProbe,
  nextPaint,
  paintCount,
  percentile,
  projectionReady,
  shownSongTitle,
} from "../support/live-flow.ts";

/**
 * The index of a title in SONGS is also the index of its row, so one number gives both the row to
 * click and the title to expect. Start-up adds the songs and installs probes in both pages. A send
 * or key press is then measured by noting the paint count first and handing it to nextPaint, which
 * answers with the title painted and the delay. The stage window opened by the first test stays
 * open during the later ones.
 */
const SONGS = ["Chant A", "Chant B", "Chant C"];
let t: ProductTestApp;
let page: Page;
let proj: Page;

before(async () => {
  t = await startTestHalvora();
  page = t.app.state.controlWin!.page;
  proj = t.app.state.projectionWin!.page;
  page.on("dialog", (d) => void d.accept());
  // The projection has to be ready before its probe goes in. Both probes come after the songs are
  // added, so the clicks of that preparation are not recorded by the input probe.
  await projectionReady(proj);
  await addNamedSongs(page, SONGS);
  await installPaintProbe(proj);
  await installInputProbe(page);
});

after(async () => {
  await t?.stop();
  stopDisplay();
});

async function sendRow(i: number): Promise<{ titre: string; ms: number }> {
  await page.click(`#programmation-list > li:nth-child(${i + 1})`);
  // The count is taken after the row is selected but before the send. Taken after the send, it
  // could already include the paint being waited for, and nextPaint would then wait for another
  // one.
  const before = await paintCount(proj);
  await page.click("#btn-envoyer");
  return nextPaint(page, proj, before);
}

test("a song sent from zone 1 is painted on the projection; the stage window gets now and next", async () => {
  const first = await sendRow(0);
  assert.equal(first.titre, "Chant A");
  assert.equal(await shownSongTitle(proj), "Chant A");
  assert.match(
    (await page.locator("#programmation-list > li:nth-child(1)").getAttribute("class")) ?? "",
    /\blive\b|\bdiffuse\b|\bis-live\b/,
  );

  // the relay keeps the whole message for a stage window opened later
  const stage = (t.app.relay.caches.lastStagePayload as { data: Record<string, any> }).data;
  assert.equal(stage.titre, "Chant A");
  assert.equal(stage.type, "chant");
  assert.deepEqual(stage.prochain, { titre: "Chant B", intervenant: "" });

  await page.evaluate(`halvora.openStageWindow()`);
  const stagePage = await waitFor(
    "the stage window",
    () => t.app.state.stageWin?.page ?? null,
    (p) => p !== null,
  );
  // The window's page object can exist before its scripts have run, so the bridge is awaited
  // before anything is attached to it.
  await waitFor(
    "the stage bridge",
    () => stagePage!.evaluate(`typeof stageApi === "object" && typeof stageApi.onUpdate === "function"`),
    (ok) => ok === true,
  );
  // The listener must be in place before the second song is sent, or its message would be missed.
  // Messages pile up in an array inside the stage page, which the test then reads by polling.
  await stagePage!.evaluate(`window.__stage = []; stageApi.onUpdate((m) => window.__stage.push(m))`);
  await sendRow(1);
  // Other messages may arrive first or in between, so the song is looked for by title and not by
  // position.
  const seen = (await waitFor(
    "the stage message of the second song",
    () => stagePage!.evaluate(`window.__stage.filter((m) => m.action === "stage").map((m) => m.data)`),
    (list) => (list as Record<string, unknown>[]).some((d) => d.titre === "Chant B"),
  )) as Record<string, any>[];
  const b = seen.find((d) => d.titre === "Chant B")!;
  assert.equal(b.prochain.titre, "Chant C");
  assert.equal(b.contenu, "");
  assert.equal(b.hasSubNav, true);
});

test("repeated sends land on the screen: click → painted, median and p99", async () => {
  const delays: number[] = [];
  for (let k = 0; k < 30; k++) {
    // The index runs 0, 1, 2, 0 and so on, so a song is not sent twice in a row and the title of a
    // late earlier paint would not match.
    const i = k % 3;
    const r = await sendRow(i);
    assert.equal(r.titre, SONGS[i]);
    delays.push(r.ms);
  }
  // The limit applies to the median, so a few slow sends on a busy machine do not fail the test;
  // the p99 is printed for information.
  const median = percentile(delays, 50);
  console.log(
    `click → song painted: median ${median.toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms`,
  );
  assert.ok(median < 200, `median ${median} ms`);
});

test(
  "50 presses of the next and previous keys: the screen follows the programme, no skip, no repeat",
  { skip: controlWiresLiveNavigation() ? false : "the control page does not wire initLiveNavigation yet" },
  async () => {
    await sendRow(0);
    let expected = 0;
    // a fixed walk: mostly forward, some back, both ends pressed past
    const keys = Array.from({ length: 50 }, (_, k) =>
      k % 7 === 3 || k % 11 === 5 ? "ArrowLeft" : "ArrowRight",
    );
    // With the focus on the body, the arrow keys reach the page and not a field or list that was
    // used before.
    await page.locator("body").focus();
    for (const key of keys) {
      const before = await paintCount(proj);
      // The target is held between 0 and 2. The walk starts with three presses to the right: 0 to
      // 1, 1 to 2, then min(3, 2) = 2, which equals expected and so takes the branch where nothing
      // may be painted.
      const target = key === "ArrowRight" ? Math.min(expected + 1, 2) : Math.max(expected - 1, 0);
      await page.keyboard.press(key);
      if (target !== expected) {
        const r = await nextPaint(page, proj, before);
        assert.equal(r.titre, SONGS[target]);
        expected = target;
      } else {
        // at either end nothing is sent: wait a few frames and check that nothing was painted
        await page.waitForTimeout(80);
        assert.equal(await paintCount(proj), before, `${key} at an end repaints nothing`);
      }
      assert.equal(await shownSongTitle(proj), SONGS[expected]);
    }
  },
);
