// The administration section's start: the Settings views, then the start-up gate over the console.
import { initJournalView } from "./journal.ts";
import { startLoginGate } from "./login.ts";
import { initUsersSection } from "./users.ts";
import { ensureAdminStyle } from "./admin-style.ts";
import { isAdministrationStarted, markAdministrationStarted } from "./access.ts";
import { installRecoveryFlows } from "./recovery-flows.ts";

/** Call once, as the last step of the control page's load. */
export function initAdministration(): Promise<void> {
  if (isAdministrationStarted()) return Promise.resolve();
  markAdministrationStarted();
  ensureAdminStyle();
  initJournalView();
  initUsersSection();
  installRecoveryFlows();
  return startLoginGate();
}
