// The administration section's start: the Settings views, then the start-up gate over the console.
import { initJournalView } from "./journal.ts";
import { startLoginGate } from "./login.ts";
import { initUsersSection } from "./users.ts";
import { ensureAdminStyle } from "./admin-style.ts";

let started = false;

/** Once started, nothing of the console may be changed before a login. */
export function isAdministrationStarted(): boolean {
  return started;
}

/** Call once, as the last step of the control page's load. */
export function initAdministration(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  ensureAdminStyle();
  initJournalView();
  initUsersSection();
  return startLoginGate();
}
