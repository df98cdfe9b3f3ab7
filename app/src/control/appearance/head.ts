// The control page's second script, in its head right after the translator: the focus fix goes
// over the translating dialogs, and the stored theme and font are on the root before the body
// exists, so the first frame (the login screen's included) already wears them.
import { fixStuckKeyboardFocusAfterDialogs } from "./dialog-focus.ts";
import { loadAppearanceSettings } from "./appearance.ts";
import { drawZonesInTurn } from "./zones-in-turn.ts";

fixStuckKeyboardFocusAfterDialogs(window);
drawZonesInTurn();
// The page store's first use opens it (a round trip to the browser process, paid once by
// whoever reads it first): timed apart from the appearance itself, for the benchmark.
const opening = performance.now();
try {
  void globalThis.localStorage?.length;
} catch {
  // read as "nothing stored" below
}
const start = performance.now();
loadAppearanceSettings();
const end = performance.now();
try {
  performance.measure("halvora:page-store", { start: opening, end: start });
  performance.measure("halvora:appearance", { start, end });
} catch {
  // an old engine without measure options
}
