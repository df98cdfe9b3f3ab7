// Test build of the control page as it starts, plus a handle on the pickers, the state and the
// pure side of the song filter, for the pickers' benchmark.
import "../../../app/src/control/main.ts";
import { state } from "../../../app/src/control/shared/state.ts";
import * as pickers from "../../../app/src/control/libraries/pickers.ts";
import * as tab from "../../../app/src/control/libraries/bible-tab.ts";
import * as versions from "../../../app/src/control/libraries/bible-versions.ts";
import * as core from "../../../app/common/pickers.ts";
import * as search from "../../../app/common/bible-search.ts";
import * as references from "../../../app/common/bible-references.ts";

(window as unknown as Record<string, unknown>).__pickers = {
  state,
  pickers,
  tab,
  versions,
  core,
  search,
  references,
};
