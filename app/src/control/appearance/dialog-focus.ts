// After a blocking message box or confirmation, the keyboard may stay dead on Windows: the caret
// blinks in a field but typing gives nothing until the focus changes from outside. So every box
// of the page, once answered, asks the main process to blur and focus the real window (without
// waiting: the answer comes back at once), then blurs and focuses the page itself.
import type { ControlBridge } from "../shared/bridge.ts";

const FIXED = Symbol.for("halvora.focusAfterDialogs");

interface DialogWindow {
  alert(message?: unknown): void;
  confirm(message?: string): boolean;
  blur(): void;
  focus(): void;
  halvora?: ControlBridge;
  [FIXED]?: true;
}

function giveFocusBack(w: DialogWindow): void {
  try {
    const bridge = w.halvora;
    const refocus = bridge?.refocusWindow;
    if (typeof refocus === "function") Promise.resolve(refocus.call(bridge)).catch(() => undefined);
  } catch {
    // the box's answer matters more than the focus
  }
  try {
    w.blur();
  } catch {
    // a page without blur: focus alone
  }
  try {
    w.focus();
  } catch {
    // nothing more to try
  }
}

/**
 * Puts the wrappers over the page's message box and confirmation as they are now (the
 * translator's, which the head installs first). Once per window; later calls change nothing.
 */
export function fixStuckKeyboardFocusAfterDialogs(target: Window = window): void {
  const w = target as unknown as DialogWindow;
  if (w[FIXED]) return;
  w[FIXED] = true;
  const keptAlert = w.alert;
  const keptConfirm = w.confirm;
  w.alert = function alert(...args: Parameters<DialogWindow["alert"]>): void {
    try {
      keptAlert.apply(w, args);
    } finally {
      giveFocusBack(w);
    }
  };
  w.confirm = function confirm(...args: Parameters<DialogWindow["confirm"]>): boolean {
    try {
      return keptConfirm.apply(w, args);
    } finally {
      giveFocusBack(w);
    }
  };
}
