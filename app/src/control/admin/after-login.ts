// The data load after a login is the core's start-up load; this section plugs its own steps in
// (journal, role flags) and decides whether the resume offer may run.
import {
  initAppAfterLogin as loadAfterLogin,
  setStartupHooks,
  startupHooks,
} from "../persistence/startup-load.ts";
import { loadActionLog } from "./journal.ts";
import { applyRolePermissions } from "./permissions.ts";
import { loadUsers, renderUsersList } from "./users.ts";

export interface AfterLoginOptions {
  /** Only the first login after start may offer to resume an interrupted session. */
  resumeCheck: boolean;
}

let hooksInstalled = false;

export function installAdminStartupHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  setStartupHooks({
    applyRolePermissions: (role) => applyRolePermissions(role),
    loadActionLog: () => loadActionLog(),
    // the list loaded before the login lacks the migrated profiles: a save of it would delete them
    reloadUsers: async () => {
      await loadUsers();
      renderUsersList();
    },
  });
}

const noResume = (): void => undefined;

export async function initAppAfterLogin(options: AfterLoginOptions): Promise<void> {
  installAdminStartupHooks();
  if (options.resumeCheck) {
    await loadAfterLogin();
    return;
  }
  // a change of user: the earlier session was not interrupted, so nothing is offered
  const resume = startupHooks.showResumeBannerIfNeeded;
  startupHooks.showResumeBannerIfNeeded = noResume;
  try {
    await loadAfterLogin();
  } finally {
    if (startupHooks.showResumeBannerIfNeeded === noResume) startupHooks.showResumeBannerIfNeeded = resume;
  }
}
