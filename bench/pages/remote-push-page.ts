// Bundled into the real control page by bench/remote-state.ts: the remote push's own code on a
// live song of a 100-item running order, timed in batches as the live panel's redraws run it
// (the record built and sent through the page's bridge).
import { pushRemoteState } from "../../app/src/control/live/remote-push.ts";
import { createLivePlayerState, live } from "../../app/src/control/live/live-state.ts";
import { buildStageMeta, setCurrentStageMeta } from "../../app/src/control/live/stage-meta.ts";
import { state } from "../../app/src/control/shared/state.ts";
import { buildChantSlides } from "../../app/common/slides.ts";
import type { ProgrammeItem } from "../../app/common/items.ts";

function programmeItem(i: number, paroles: string): ProgrammeItem {
  return {
    id: `bench-${i}`,
    type: "chant",
    title: `Cantique ${i}`,
    note: "",
    intervenant: i % 3 === 0 ? "Chorale" : "",
    favori: false,
    desactive: i % 7 === 1,
    diffuse: false,
    data: { paroles, numero: String(i) },
  };
}

const BATCH = 200;

(window as unknown as Record<string, unknown>).__remotePushBench = (paroles: string, batches: number) => {
  state.programmation = Array.from({ length: 100 }, (_, i) => programmeItem(i, paroles));
  Object.assign(live, createLivePlayerState());
  const song = state.programmation[40]!;
  live.liveItem = song;
  live.liveIndexInProg = 40;
  const c = buildChantSlides(paroles);
  live.chantSlides = c.slides;
  live.chantSlideRefrains = c.refrains;
  live.chantSlideCoupletNumbers = c.coupletNumbers;
  live.chantTotalCouplets = c.totalCouplets;
  setCurrentStageMeta(buildStageMeta(song, state.programmation[42]!, (p) => p));
  // the page's clock counts in 0.1 ms steps: each figure is the mean of a batch of pushes
  const send = (window as unknown as { halvora?: { updateRemoteState?: unknown } }).halvora
    ?.updateRemoteState;
  if (typeof send !== "function") throw new Error("the page's bridge has no remote state channel");
  const times: number[] = [];
  let k = 0;
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++, k++) {
      live.chantSlideIndex = k % c.slides.length;
      pushRemoteState(k % 10 === 0 ? { stageContenu: c.slides[live.chantSlideIndex] } : undefined);
    }
    times.push((performance.now() - t0) / BATCH);
  }
  return times;
};
