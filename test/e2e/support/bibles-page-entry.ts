// Bundled into the control page by the Bible end-to-end test: the Bible store's page code.
import * as versions from "../../../app/src/control/libraries/bible-versions.ts";

(window as unknown as Record<string, unknown>).__bibles = versions;
