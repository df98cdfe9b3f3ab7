// Test build of the control page: the real page script, plus a handle on its state and
// drawing functions so a test can set up a programme without the form binding.
import "../../../app/src/control/main.ts";
import { state, setSelectedPrepId } from "../../../app/src/control/shared/state.ts";
import { renderPrepPanel } from "../../../app/src/control/preparation/prep-panel.ts";
import { renderProgrammation, selectPrep } from "../../../app/src/control/programme/programme.ts";
import { createProgItem } from "../../../app/common/items.ts";

(window as unknown as Record<string, unknown>).__control = {
  state,
  setSelectedPrepId,
  renderPrepPanel,
  renderProgrammation,
  selectPrep,
  createProgItem,
};
