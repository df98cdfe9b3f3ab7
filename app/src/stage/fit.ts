// Text fitting of the stage's central text: from its responsive size, 1 px at a time, until it
// fits or reaches the minimum; a text that still does not fit scrolls rather than losing its end.

export const FIT_MAX_STEPS = 60;
/** Class that lets a text that cannot fit scroll inside its own box. */
export const SCROLL_CLASS = "stage-text-scroll";

// Both sizes are rounded to whole pixels, and a box of 48.3 px reads 48 tall but 49 to scroll:
// one pixel of slack keeps a text that fits from counting as overflowing.
function overflows(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
}

export function ajusterTailleTexteRetourCable(element: HTMLElement | null, minPx: number): void {
  if (!element || !(element.textContent ?? "").trim()) return;
  const win = element.ownerDocument.defaultView;
  if (!win) return;
  // Back to the size the style sheet gives for this window, and measured without a scroll bar.
  element.style.removeProperty("font-size");
  element.classList.remove(SCROLL_CLASS);
  let size = parseFloat(win.getComputedStyle(element).fontSize);
  if (!Number.isFinite(size)) return;
  for (let steps = 0; steps < FIT_MAX_STEPS && size > minPx && overflows(element); steps++) {
    size -= 1;
    element.style.fontSize = `${size}px`;
  }
  if (overflows(element)) element.classList.add(SCROLL_CLASS);
}
