// Where the end-to-end tests put their screenshots.
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The pictures kept with the docs, which a run with HALVORA_SCREENSHOTS=1 refreshes. */
export const KEPT_SCREENSHOTS = join(import.meta.dirname, "..", "..", "..", "docs", "screenshots");

/** The folder every run that keeps nothing shares. */
export const TEMP_SCREENSHOTS = join(tmpdir(), "halvora-shots");

/** docs/screenshots with HALVORA_SCREENSHOTS=1; otherwise the temporary folder, so a run leaves the work tree as it was. */
export const SCREENSHOTS = process.env.HALVORA_SCREENSHOTS === "1" ? KEPT_SCREENSHOTS : TEMP_SCREENSHOTS;
