// The journal writer now lives in the administration section; this path stays for its importers.
export { logAction } from "../admin/journal.ts";
