// The song library alone, for a control window whose start-up does not wire it yet: it builds
// the Chants tab in the real page and fills it from the real database through the bridge.
import { state } from "../../../app/src/control/shared/state.ts";
import * as songs from "../../../app/src/control/libraries/songs.ts";

interface Reply {
  success: boolean;
  data?: unknown;
  error?: string;
}

async function start(): Promise<void> {
  const db = (window as unknown as { halvora: { db: { loadChants(): Promise<Reply> } } }).halvora.db;
  const r = await db.loadChants();
  if (!r.success || !Array.isArray(r.data)) throw new Error(r.error ?? "loadChants");
  state.chants.push(...(r.data as Record<string, unknown>[]));
  songs.initSongLibrary();
  songs.refreshChantLibrary();
}

(window as unknown as Record<string, unknown>).__songsReady = start();
(window as unknown as Record<string, unknown>).__songs = { state, songs };
