// The pointer gestures of a preview picture: a drag only above 100 %, handed over in percent of
// the picture's shown size; Ctrl + wheel and double click as zoom steps at any zoom; a drag
// whose picture was drawn again meanwhile hands nothing over.
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, resetPage, win } from "../page.ts";
import { attachPanZoom } from "../../../../app/src/control/live/pan-zoom.ts";

type Ctor<T> = new (type: string, init: Record<string, unknown>) => T;
const W = win as unknown as { PointerEvent: Ctor<Event>; WheelEvent: Ctor<Event>; MouseEvent: Ctor<Event> };

let img: HTMLElement;
let zoom: number;
let pans: Array<[number, number]>;
let steps: number[];

beforeEach(() => {
  resetPage();
  $("#live-panel").innerHTML = `<img class="pptx-slide-image" />`;
  img = $("#live-panel img");
  // The layout size is fixed so that each drag has a known percentage: 200 px across is 50 % of
  // the width, and 50 px up is 25 % of the height.
  img.getBoundingClientRect = () => ({ width: 400, height: 200 }) as DOMRect;
  pans = [];
  steps = [];
  // The callbacks read `zoom`, `pans` and `steps` when they are called, so a test can give these
  // variables new values without attaching the picture again.
  attachPanZoom(
    img,
    () => zoom,
    (dx, dy) => void pans.push([dx, dy]),
    (s) => void steps.push(s),
  );
});

/**
 * Plays one whole gesture with a single pointer. `between` runs after the last move and before the
 * release, when the preview offset can still be read or the picture taken away.
 */
function drag(dx: number, dy: number, between?: () => void): void {
  const at = (type: string, x: number, y: number) =>
    img.dispatchEvent(
      new W.PointerEvent(type, {
        clientX: x,
        clientY: y,
        pointerId: 7,
        button: 0,
        bubbles: true,
        cancelable: true,
      }),
    );
  at("pointerdown", 50, 50);
  at("pointermove", 50 + dx / 2, 50 + dy / 2);
  at("pointermove", 50 + dx, 50 + dy);
  between?.();
  at("pointerup", 50 + dx, 50 + dy);
}

test("drags: nothing at 100 %, half the width gives 50, a move shown while it lasts", () => {
  const cases: Array<[string, number, number, number, Array<[number, number]>]> = [
    ["at 100 %", 100, 200, 0, []],
    ["at 50 %", 50, 200, 50, []],
    ["half the width right at 150 %", 150, 200, 0, [[50, 0]]],
    ["a quarter of the height up at 200 %", 200, 0, -50, [[0, -25]]],
    ["a click without a move", 200, 0, 0, []],
  ];
  for (const [what, z, dx, dy, expected] of cases) {
    zoom = z;
    pans = [];
    let during = "";
    drag(dx, dy, () => (during = img.style.translate));
    assert.deepEqual(pans, expected, what);
    // A refused drag or a plain click expects no pan, so the offset seen midway is compared for
    // accepted drags alone; the reset after the release is checked for each case.
    if (expected.length > 0)
      assert.equal(during, `${dx}px ${dy}px`, `${what}: the preview follows the pointer`);
    assert.equal(img.style.translate, "", `${what}: the preview back in place`);
  }
});

test("the wheel with Ctrl and the double click are zoom steps at any zoom", () => {
  // Returns whether the event's default was prevented, which tells a zoom turn from an ordinary
  // scroll.
  const wheel = (deltaY: number, ctrl: boolean) => {
    const ev = new W.WheelEvent("wheel", { deltaY, bubbles: true, cancelable: true });
    // the DOM stand-in drops the modifier keys of wheel events
    Object.defineProperty(ev, "ctrlKey", { value: ctrl });
    img.dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  zoom = 100;
  assert.equal(wheel(-100, true), true);
  assert.equal(wheel(100, true), true);
  assert.equal(wheel(-100, false), false, "without Ctrl the page scrolls");
  // Three turns leave two entries: the turn without Ctrl adds no step.
  assert.deepEqual(steps, [25, -25]);
  steps = [];
  // Steps are merely recorded, so the zoom stays where the loop puts it and each double click
  // starts from a known value.
  for (const z of [100, 150, 50, 300]) {
    zoom = z;
    img.dispatchEvent(new W.MouseEvent("dblclick", { bubbles: true }));
  }
  assert.deepEqual(steps, [100, -50, 100, -200], "100 → 200, 150 → 100, 50 → 150, 300 → 100");
});

test("the cursor shows a hand only where a drag is possible; a drag of a picture drawn again hands nothing over", () => {
  zoom = 150;
  const fresh = document.createElement("img");
  attachPanZoom(
    fresh,
    () => zoom,
    () => undefined,
  );
  // The cursor is already set once the picture is attached, before any pointer event.
  assert.equal(fresh.style.cursor, "grab");
  zoom = 100;
  const flat = document.createElement("img");
  attachPanZoom(
    flat,
    () => zoom,
    () => undefined,
  );
  assert.equal(flat.style.cursor, "");
  // A missing picture must be accepted without an exception.
  attachPanZoom(
    null,
    () => zoom,
    () => undefined,
  );

  zoom = 200;
  pans = [];
  drag(100, 0);
  assert.deepEqual(pans, [[25, 0]]);
  // The picture goes away before the release, so the list must still hold just the earlier 25 (100
  // px of 400).
  drag(100, 0, () => img.remove());
  assert.deepEqual(pans, [[25, 0]], "the old picture left the panel during the drag");
});
