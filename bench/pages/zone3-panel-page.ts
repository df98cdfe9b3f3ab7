// Bundled into the real control page by bench/zone3-panel.ts: the zone 3 panel's own code on a
// live state built as the dispatcher builds it, redrawn at every position of the item, each
// redraw timed until its layout is done.
import { renderLivePanel } from "../../app/src/control/live/live-panel.ts";
import { createLivePlayerState, live } from "../../app/src/control/live/live-state.ts";
import { buildChantSlides, buildTexteSlides, type BibleSlide } from "../../app/common/slides.ts";
import type { ProgrammeItem } from "../../app/common/items.ts";

function liveItem(type: string, data: Record<string, unknown>): ProgrammeItem {
  return {
    id: `bench-${type}`,
    type,
    title: `Banc d'essai ${type}`,
    note: "",
    intervenant: "",
    favori: false,
    desactive: false,
    diffuse: true,
    data,
  };
}

/** Puts the item on the live player and answers how many positions it has. */
function goLive(type: string, data: Record<string, unknown>): number {
  Object.assign(live, createLivePlayerState());
  live.liveItem = liveItem(type, data);
  if (type === "chant") {
    const c = buildChantSlides(data.paroles);
    live.chantSlides = c.slides;
    live.chantSlideRefrains = c.refrains;
    live.chantSlideCoupletNumbers = c.coupletNumbers;
    live.chantTotalCouplets = c.totalCouplets;
    return c.slides.length;
  }
  if (type === "bible") {
    live.bibleSlides = data.versesList as BibleSlide[];
    return live.bibleSlides.length;
  }
  live.texteSlides = buildTexteSlides(data.text).slides;
  return live.texteSlides.length;
}

function moveTo(type: string, i: number): void {
  if (type === "chant") live.chantSlideIndex = i;
  else if (type === "bible") live.bibleSlideIndex = i;
  else live.texteSlideIndex = i;
}

(window as unknown as Record<string, unknown>).__zone3Bench = (
  type: string,
  data: Record<string, unknown>,
  runs: number,
) => {
  const n = goLive(type, data);
  const panel = document.getElementById("live-panel")!;
  const times: number[] = [];
  for (let k = 0; k < runs; k++) {
    moveTo(type, k % n);
    const t0 = performance.now();
    renderLivePanel();
    // style and layout of what was drawn, as the next frame needs them
    void panel.offsetHeight;
    times.push(performance.now() - t0);
  }
  const shown = panel.querySelector(".live-progress")?.textContent ?? "";
  live.liveItem = null;
  renderLivePanel();
  return { positions: n, times, shown };
};
