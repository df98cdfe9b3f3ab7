// Test build of the control page as it starts, plus a handle on the Bible tab, the Bible store
// and the pure search, for the tab's browser tests and its benchmark.
import "../../../app/src/control/main.ts";
import { state } from "../../../app/src/control/shared/state.ts";
import * as tab from "../../../app/src/control/libraries/bible-tab.ts";
import * as versions from "../../../app/src/control/libraries/bible-versions.ts";
import * as search from "../../../app/common/bible-search.ts";
import * as references from "../../../app/common/bible-references.ts";

(window as unknown as Record<string, unknown>).__bibleTab = { state, tab, versions, search, references };
