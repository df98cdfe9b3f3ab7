// The display relay through the real windows: control → projection and stage, in order, and the
// replay to a stage window opened later.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { startTestHalvora, waitFor, stopDisplay, type ProductTestApp } from "../support/harness.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { browserContextOf } from "../../../app/shell/shell-app.ts";
import type { Page } from "playwright-core";

// Sends messages from the control page and compares what the projection and stage pages receive
// with what was sent. Each receiving page stores its messages in a window.got array, which the
// test polls from Node until enough have arrived. The first test subscribes after the pages have
// loaded and checks volume and order; the second subscribes before the stage page's own scripts
// and checks the replay of stored state. When recording starts therefore decides which messages a
// list may contain.
after(() => stopDisplay());

/**
 * The function runs inside the page, so it can use nothing from this file. It takes whichever
 * bridge object the page has, projection first, and leaves the messages on window for got() to
 * fetch.
 */
const collect = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.got = [];
    (w.projectionApi ?? w.stageApi).onUpdate((m: unknown) => w.got.push(m));
  });
const got = (page: Page) => page.evaluate(() => (window as any).got as any[]);

test("1,000 display messages from the control page reach the projection and stage pages, none lost, none reordered", async () => {
  // Declared outside the try block so that the finally block can stop the application, or do
  // nothing if the start failed.
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ displays: new FakeDisplaySource() });
    const control = t.app.state.controlWin!.page;
    const projection = t.app.state.projectionWin!.page;
    await control.waitForLoadState("load");
    // Sent before any stage window exists: countdown, an empty note, a stage message.
    await control.evaluate(() => {
      const h = (window as any).halvora;
      h.sendToProjection({ action: "display", type: "chrono", data: { minutes: 3 } });
      h.sendToProjection({ action: "stage-note", data: { texte: "" } });
      h.sendToProjection({ action: "stage", data: { titre: "Chant 12" } });
    });
    await control.evaluate(() => (window as any).halvora.openStageWindow());
    const stageWin = await waitFor(
      "stage window",
      () => t!.app.state.stageWin,
      (w) => !!w,
    );
    const stage = stageWin!.page;
    await stage.waitForLoadState("load");
    await stage.evaluate(() => {
      const w = window as any;
      w.got = [];
      w.stageApi.onUpdate((m: unknown) => w.got.push(m));
    });
    // Recording on the projection begins only now, after the three early messages, because its
    // list is compared below without a filter.
    await collect(projection);
    await control.evaluate(() => {
      const h = (window as any).halvora;
      for (let i = 0; i < 1000; i++) h.sendToProjection({ action: "display", type: "texte", data: { i } });
    });
    const seq = Array.from({ length: 1000 }, (_, i) => i);
    // Waiting for at least 1,000 and then comparing the whole list also exposes a duplicate that
    // has arrived by then, not just a loss or a swap.
    const p = await waitFor(
      "1,000 on the projection",
      () => got(projection),
      (g) => g.length >= 1000,
    );
    assert.deepEqual(
      p.map((m) => m.data.i),
      seq,
    );
    const s = await waitFor(
      "1,000 on the stage",
      () => got(stage),
      (g) => g.filter((m) => m.type === "texte").length >= 1000,
    );
    // Unlike the projection's list, this one is filtered by type, since the stage may also have
    // recorded replayed messages such as the countdown.
    assert.deepEqual(
      s.filter((m) => m.type === "texte").map((m) => m.data.i),
      seq,
    );
  } finally {
    await t?.stop();
  }
});

test("the stage page's load-time subscription receives stage, countdown, note, video state before newer messages; a reload replays nothing", async () => {
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ displays: new FakeDisplaySource() });
    const control = t.app.state.controlWin!.page;
    const projection = t.app.state.projectionWin!.page;
    await control.waitForLoadState("load");
    // The position 7 set here is looked for again in the fourth replayed message.
    await projection.evaluate(() =>
      (window as any).projectionApi.reportVideoState({ videoId: "v", playing: true, currentTime: 7 }),
    );
    await control.evaluate(() => {
      const h = (window as any).halvora;
      h.sendToProjection({ action: "display", type: "chrono", data: { minutes: 3 } });
      h.sendToProjection({ action: "stage-note", data: { texte: "" } });
      h.sendToProjection({ action: "stage", data: { titre: "Chant 12" } });
    });
    // The stage payload is the last of the three sent, so once it is stored the stage window can
    // be opened with something to replay.
    await waitFor(
      "caches",
      () => t!.app.relay.caches.lastStagePayload,
      (x) => !!x,
    );
    // Record from the page's first script on, as the stage page itself subscribes at load.
    await browserContextOf(t.app.shell).addInitScript(() => {
      // An init script runs in each page loaded in this context, so other pages leave at once. It
      // also runs again on a reload, which gives the stage page a fresh, empty list.
      if (!location.href.endsWith("/stage/stage.html")) return;
      const w = window as any;
      w.got = [];
      w.stageApi?.onUpdate((m: unknown) => w.got.push(m));
    });
    await control.evaluate(() => (window as any).halvora.openStageWindow());
    const stageWin = await waitFor(
      "stage window",
      () => t!.app.state.stageWin,
      (w) => !!w,
    );
    // Sent without waiting for the stage page to load, so the relay has to keep this newer message
    // behind the replay.
    await control.evaluate(() =>
      (window as any).halvora.sendToProjection({ action: "display", type: "texte", data: { n: 1 } }),
    );
    // Evaluation can fail while the page is still navigating; the catch turns that into "nothing
    // yet" and the polling goes on. Five messages are four replayed ones plus the newer one.
    const s = await waitFor(
      "replay and the newer message",
      () => got(stageWin!.page).catch(() => []),
      (g) => g.length >= 5,
    );
    // The replay order is fixed and not the order of sending: the countdown went out first here,
    // yet the stage payload leads. A message without a type leaves the part after the colon empty,
    // as in "stage:".
    assert.deepEqual(
      s.slice(0, 4).map((m) => m.action + ":" + (m.type ?? "")),
      ["stage:", "display:chrono", "stage-note:", "video-state:"],
    );
    assert.equal(s[3].data.currentTime, 7);
    assert.deepEqual(s[4].data, { n: 1 });
    await stageWin!.reload();
    // A replay that should not happen cannot be waited for, so half a second is allowed for one to
    // show up.
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(await got(stageWin!.page), []);
  } finally {
    await t?.stop();
  }
});
