// The persistence section, under the name the other sections import it by.
export { autosave, autosaveRequestCount } from "../core/autosave.ts";
