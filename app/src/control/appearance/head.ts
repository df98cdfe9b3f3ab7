// The control page's second script, in its head right after the translator: the focus fix goes
// over the translating dialogs, and the stored theme and font are on the root before the body
// exists, so the first frame (the login screen's included) already wears them.
import { fixStuckKeyboardFocusAfterDialogs } from "./dialog-focus.ts";
import { loadAppearanceSettings } from "./appearance.ts";

fixStuckKeyboardFocusAfterDialogs(window);
const start = performance.now();
loadAppearanceSettings();
try {
  // read by the benchmark
  performance.measure("halvora:appearance", { start, end: performance.now() });
} catch {
  // an old engine without measure options
}
