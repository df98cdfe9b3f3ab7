// Zoom and pan of the live image (a picture, or a document page shown as a picture), so a
// musician can read a small score: wheel, mouse drag, and two-finger pinch or one-finger pan.
import { clampZoom, touchDistance, wheelZoom } from "../../common/stage-core.ts";

/**
 * At rest the zoom is 1 and both pans are 0. The pans are in CSS pixels of the page, not of the
 * enlarged picture.
 */
export interface StageZoomState {
  stageImageZoom: number;
  stagePanX: number;
  stagePanY: number;
}

export interface StageZoom {
  readonly state: Readonly<StageZoomState>;
  applyStageZoom(): void;
  resetStageZoom(): void;
}

export function createStageZoom(image: HTMLImageElement, resetButton: HTMLElement): StageZoom {
  const win = image.ownerDocument.defaultView as Window & typeof globalThis;
  const state: StageZoomState = { stageImageZoom: 1, stagePanX: 0, stagePanY: 0 };
  // Each gesture keeps its starting point and the values it started from, and is null when it is
  // not under way. Moves are computed from that start rather than added up, so nothing drifts over
  // many events.
  let drag: { x: number; y: number; panX: number; panY: number } | null = null;
  let pinch: { distance: number; zoom: number } | null = null;
  let finger: { x: number; y: number; panX: number; panY: number } | null = null;

  function applyStageZoom(): void {
    const { stageImageZoom: z, stagePanX: x, stagePanY: y } = state;
    // The translation stands before the scale, so the zoom does not multiply it: 30 px of mouse
    // travel moves the picture 30 px at any zoom.
    image.style.transform = `translate(${x}px, ${y}px) scale(${z})`;
    resetButton.hidden = !(z > 1 || x !== 0 || y !== 0);
    image.style.cursor = drag ? "grabbing" : z > 1 ? "grab" : "zoom-in";
  }

  // Coming back to exactly 1 also recentres the picture, since at that zoom neither a drag nor a
  // finger could bring it back.
  function setZoom(z: number): void {
    state.stageImageZoom = z;
    if (z === 1) {
      state.stagePanX = 0;
      state.stagePanY = 0;
    }
    applyStageZoom();
  }

  // Forgets the gestures under way too; otherwise the next move would restore a pan computed from
  // the old start.
  function resetStageZoom(): void {
    state.stageImageZoom = 1;
    state.stagePanX = 0;
    state.stagePanY = 0;
    drag = null;
    pinch = null;
    finger = null;
    applyStageZoom();
  }

  image.addEventListener(
    "wheel",
    (e) => {
      // Keeps the page from scrolling under the wheel; this works only because the listener is
      // registered as not passive.
      e.preventDefault();
      setZoom(wheelZoom(state.stageImageZoom, e.deltaY));
    },
    { passive: false },
  );

  image.addEventListener("mousedown", (e) => {
    if (state.stageImageZoom <= 1) return;
    e.preventDefault(); // no picture dragged out of the page
    drag = { x: e.clientX, y: e.clientY, panX: state.stagePanX, panY: state.stagePanY };
    applyStageZoom();
  });
  // Listened to on the window, so a drag goes on when the pointer leaves the picture. Started at x
  // 100 with a pan of 10, a pointer at 130 gives a pan of 40.
  win.addEventListener("mousemove", (e) => {
    if (!drag) return;
    state.stagePanX = drag.panX + (e.clientX - drag.x);
    state.stagePanY = drag.panY + (e.clientY - drag.y);
    applyStageZoom();
  });
  win.addEventListener("mouseup", () => {
    if (!drag) return;
    drag = null;
    applyStageZoom();
  });

  image.addEventListener(
    "touchstart",
    (e) => {
      if (e.touches.length >= 2) {
        pinch = { distance: touchDistance(e.touches[0], e.touches[1]), zoom: state.stageImageZoom };
        // A second finger ends the one-finger pan, so the two gestures never move the picture
        // together.
        finger = null;
      } else if (e.touches.length === 1 && state.stageImageZoom > 1) {
        const t = e.touches[0];
        finger = { x: t.clientX, y: t.clientY, panX: state.stagePanX, panY: state.stagePanY };
      }
    },
    { passive: true },
  );
  image.addEventListener(
    "touchmove",
    (e) => {
      // Two touches at the same point give a distance of 0, which the ratio below could not divide
      // by.
      if (e.touches.length >= 2 && pinch && pinch.distance > 0) {
        e.preventDefault();
        const d = touchDistance(e.touches[0], e.touches[1]);
        // Fingers 100 px apart at zoom 1.5, then spread to 150 px, give 1.5 × 150 / 100 = 2.25,
        // rounded to three decimals before the clamp.
        setZoom(clampZoom(Math.round(((pinch.zoom * d) / pinch.distance) * 1000) / 1000));
      } else if (e.touches.length === 1 && finger && state.stageImageZoom > 1) {
        e.preventDefault();
        const t = e.touches[0];
        state.stagePanX = finger.panX + (t.clientX - finger.x);
        state.stagePanY = finger.panY + (t.clientY - finger.y);
        applyStageZoom();
      }
    },
    { passive: false },
  );
  // The finger left on the picture after a pinch pans from where it is.
  const lifted = (e: TouchEvent) => {
    pinch = null;
    finger = null;
    if (e.touches.length === 1 && state.stageImageZoom > 1) {
      const t = e.touches[0];
      finger = { x: t.clientX, y: t.clientY, panX: state.stagePanX, panY: state.stagePanY };
    }
  };
  image.addEventListener("touchend", lifted);
  image.addEventListener("touchcancel", lifted);

  resetButton.addEventListener("click", () => resetStageZoom());
  applyStageZoom();

  return { state, applyStageZoom, resetStageZoom };
}
