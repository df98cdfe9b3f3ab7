// One call for start-up: the built-in assets, the Bible store, the Bible download, the mirror
// backup, and the file checks and reads with the default program and the console relay.
import type { ChannelRegistry } from "../common/bridge/channels.ts";
import { registerAssetChannels } from "./assets.ts";
import { registerBibleStoreChannels } from "./bible-store.ts";
import { fileThread, type FileThread } from "./file-thread.ts";
import { registerBibleDownloadChannel } from "./bible-download.ts";
import { registerMirrorBackupChannels } from "./backups-internal.ts";
import { registerFileAccessChannels } from "./file-access.ts";
import { createOsServices, type OsServices } from "../shell/os.ts";

/** The setting that holds the Bible-text web service's host (a host name or an http(s) origin). */
export const BIBLE_SERVICE_HOST_SETTING = "bible.download_host";

export interface BibleAndFileDeps {
  userDataDir: string;
  /** Read-only assets folder; the application's own by default. */
  assetsDir?: string;
  os?: Pick<OsServices, "openExternal">;
  /** Reads a setting of the database (the download host). */
  getSetting?: (key: string) => unknown;
  log?: (level: string, message: string) => void;
  /** Where the Bibles are read and written; the main process's file thread by default. */
  thread?: FileThread;
  /** Download limits (tests). */
  download?: { maxBytes?: number; timeoutMs?: number };
}

export function registerBibleAndFileChannels(registry: ChannelRegistry, deps: BibleAndFileDeps): FileThread {
  const thread = deps.thread ?? fileThread(deps.log);
  registerAssetChannels(registry, { assetsDir: deps.assetsDir, thread });
  registerBibleStoreChannels(registry, { userDataDir: deps.userDataDir, thread });
  registerBibleDownloadChannel(registry, {
    host: () => {
      const v = deps.getSetting?.(BIBLE_SERVICE_HOST_SETTING);
      return typeof v === "string" ? v : null;
    },
    log: deps.log,
    ...deps.download,
  });
  registerMirrorBackupChannels(registry, { userDataDir: deps.userDataDir });
  registerFileAccessChannels(registry, { os: deps.os ?? createOsServices() });
  return thread;
}
