// The data load after a login, reached through one adapter: the core's start-up load plugs in
// with setAfterLoginLoader; until it does, the administration part of the sequence runs here.
import { loadDeletionLock } from "../shared/helpers.ts";
import { loadActionLog } from "./journal.ts";
import { applyRolePermissions } from "./permissions.ts";
import { getCurrentUser } from "./users.ts";

export interface AfterLoginOptions {
  /** Only the first login after start may offer to resume an interrupted session. */
  resumeCheck: boolean;
}

export type AfterLoginLoader = (options: AfterLoginOptions) => Promise<void>;

let loader: AfterLoginLoader | null = null;

export function setAfterLoginLoader(fn: AfterLoginLoader | null): void {
  loader = fn;
}

export async function initAppAfterLogin(options: AfterLoginOptions): Promise<void> {
  if (loader) {
    await loader(options);
    return;
  }
  await loadActionLog();
  applyRolePermissions(getCurrentUser()?.role);
  loadDeletionLock();
}
