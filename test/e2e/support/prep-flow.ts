// Driving zone 2 of the real application: waiting for the start-up load to have drawn the
// console (it redraws zone 2 and replaces the programme as its last steps), and reading what the
// database holds of the running order.
import type { Page } from "playwright-core";

/** The start-up load is done once the song library (sample songs at a first start) is drawn. */
export async function consoleReady(page: Page): Promise<void> {
  await page.waitForSelector("#chant-list .chant-row", { timeout: 30_000 });
}

export interface StoredItem {
  id: string;
  type: string;
  title: string;
  intervenant?: string;
  data: Record<string, unknown>;
}

/** The items of the latest programme, as the database holds them now. */
export async function storedItems(page: Page): Promise<StoredItem[]> {
  return page.evaluate(async () => {
    type Op = (...a: unknown[]) => Promise<{ data?: unknown }>;
    const db = (window as unknown as { halvora: { db: Record<string, Op> } }).halvora.db;
    const id = (await db.getLatestProgrammeId!()).data;
    return ((await db.loadProgrammeItems!(id)).data ?? []) as StoredItem[];
  });
}
