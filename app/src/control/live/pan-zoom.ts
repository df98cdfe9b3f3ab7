// The pointer gestures of a zone 3 preview picture, shared by the image, the Office page and the
// background previews: drag to move a zoomed picture (only above 100 %), Ctrl + wheel and double
// click to zoom. The drag only moves the preview while it lasts; its end hands the move over as
// percentages of the picture's shown size, and the caller decides what reaches the screens.

import { doubleClickZoomStep, wheelZoomStep } from "../../../common/pdf-paging.ts";

export function attachPanZoom(
  imgEl: Element | null,
  getZoomPercent: () => number,
  onPanEnd: (dxPercent: number, dyPercent: number) => void,
  onWheelZoom?: (step: number) => void,
): void {
  if (!imgEl) return;
  const img = imgEl as HTMLElement;
  const zoomed = (): boolean => {
    const z = getZoomPercent();
    return typeof z === "number" && z > 100;
  };
  const restCursor = (): void => {
    img.style.cursor = zoomed() ? "grab" : "";
  };
  restCursor();

  let drag: { pointer: number; x: number; y: number; dx: number; dy: number; translate: string } | null =
    null;

  img.addEventListener("pointerdown", (ev) => {
    if (!zoomed() || ev.button !== 0) return;
    drag = {
      pointer: ev.pointerId,
      x: ev.clientX,
      y: ev.clientY,
      dx: 0,
      dy: 0,
      translate: img.style.translate,
    };
    try {
      img.setPointerCapture(ev.pointerId);
    } catch {
      // without the capture the drag still follows the pointer over the picture
    }
    img.style.cursor = "grabbing";
    ev.preventDefault();
  });

  img.addEventListener("pointermove", (ev) => {
    if (!drag || ev.pointerId !== drag.pointer) return;
    drag.dx = ev.clientX - drag.x;
    drag.dy = ev.clientY - drag.y;
    img.style.translate = `${drag.dx}px ${drag.dy}px`;
  });

  const end = (ev: PointerEvent): void => {
    if (!drag || ev.pointerId !== drag.pointer) return;
    const { dx, dy, translate } = drag;
    drag = null;
    restCursor();
    // a preview drawn again meanwhile has left the panel: its drag sends nothing
    if (!img.isConnected || (dx === 0 && dy === 0)) {
      img.style.translate = translate;
      return;
    }
    const box = img.getBoundingClientRect();
    // the size shown before the drag moved it: the move does not change it
    const px = box.width > 0 ? (dx / box.width) * 100 : 0;
    const py = box.height > 0 ? (dy / box.height) * 100 : 0;
    img.style.translate = translate;
    onPanEnd(px, py);
  };
  img.addEventListener("pointerup", end);
  img.addEventListener("pointercancel", end);

  if (!onWheelZoom) return;
  img.addEventListener(
    "wheel",
    (ev) => {
      if (!ev.ctrlKey) return;
      ev.preventDefault();
      onWheelZoom(wheelZoomStep(ev.deltaY));
    },
    { passive: false },
  );
  img.addEventListener("dblclick", (ev) => {
    ev.preventDefault();
    onWheelZoom(doubleClickZoomStep(getZoomPercent()));
  });
}
