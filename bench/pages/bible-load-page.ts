// Bundled into the control page by bench/bible-load.ts: the Bible store's own start-up code, then
// the fold for search that the first search of a version makes.
import {
  __bible,
  bibleState,
  builtInBiblesReady,
  loadBibleVersionsAtStart,
} from "../../app/src/control/libraries/bible-versions.ts";
import { prepareSearchForms } from "../../app/common/bible-store-fold.ts";

(window as unknown as Record<string, unknown>).__bibleBench = async () => {
  let last = performance.now();
  let maxGap = 0;
  let ticking = true;

  const tick = () => {
    const n = performance.now();
    maxGap = Math.max(maxGap, n - last);
    last = n;
    if (ticking) setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
  await new Promise((r) => setTimeout(r, 30));
  maxGap = 0;
  const t0 = performance.now();
  await loadBibleVersionsAtStart();
  await builtInBiblesReady();
  const t1 = performance.now();
  await prepareSearchForms(__bible.verses);
  const t2 = performance.now();
  await new Promise((r) => setTimeout(r, 30));
  ticking = false;
  return {
    load: t1 - t0,
    fold: t2 - t1,
    total: t2 - t0,
    maxGap,
    verses: __bible.verses.length,
    label: bibleState.activeBibleLabel,
  };
};
