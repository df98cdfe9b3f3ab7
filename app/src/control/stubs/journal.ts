// Stand-in for logAction of the administration section until that section is built: forwards
// the entry to the database journal without waiting and never lets a failure reach the caller.
import { halvora } from "../shared/bridge.ts";

export function logAction(category: string, message: string): void {
  try {
    void halvora()
      ?.db?.logJournalEntry?.(category, message)
      ?.catch(() => undefined);
  } catch {
    // the journal is best effort
  }
}
