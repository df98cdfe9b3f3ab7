// Operations that run inside the bridge itself, with no channel. `currentProgramFolder` is the
// control bridge's only state: null at every page load.
import type { HalvoraBridge } from "../common/bridge/contract.ts";
export { heldFileGlobal } from "../common/bridge/contract.ts";
import { pathDirname, pathToFileUrl, resolveMediaPath } from "../common/paths.ts";

export type LocalOps = Pick<
  HalvoraBridge,
  "setProgramFolder" | "pathToFileUrl" | "resolveMediaPath" | "getFilePath"
>;

export const DROPPED_PATH_CHANNEL = "file:droppedPath";

export interface LocalDeps {
  /** The page's own File type: only real files are handed over. */
  File?: typeof File;
  request?: (channel: string, args: unknown[]) => Promise<unknown>;
}

export interface LocalOpsWithHeld extends LocalOps {
  /** The file handed over under `token`, for the main process's lookup; null once answered. */
  heldFile(token: unknown): File | null;
}

export function localOps(deps: LocalDeps = {}): LocalOpsWithHeld {
  let currentProgramFolder: string | null = null;
  const held = new Map<string, File>();
  let next = 0;
  return {
    setProgramFolder(filePath: unknown): void {
      currentProgramFolder = typeof filePath === "string" && filePath !== "" ? pathDirname(filePath) : null;
    },
    pathToFileUrl(path: unknown): string {
      return pathToFileUrl(typeof path === "string" ? path : "", currentProgramFolder);
    },
    // the same rule as the file address, for the existence checks
    resolveMediaPath(path: unknown): string {
      return resolveMediaPath(typeof path === "string" ? path : "", currentProgramFolder);
    },
    // The browser gives pages no path for a dropped file: the main process reads it from the
    // browser, on the very File object, which the page holds here under a one-time token.
    getFilePath(file: unknown): Promise<string | null> {
      try {
        const p = (file as { path?: unknown } | null)?.path;
        if (typeof p === "string" && p !== "") return Promise.resolve(p);
      } catch {
        return Promise.resolve(null);
      }
      const { File: FileType, request } = deps;
      if (!FileType || !request || !(file instanceof FileType)) return Promise.resolve(null);
      const token = `f${++next}${Math.random().toString(36).slice(2, 10)}`;
      held.set(token, file);
      return request(DROPPED_PATH_CHANNEL, [token])
        .then(
          (p) => (typeof p === "string" && p !== "" ? p : null),
          () => null,
        )
        .finally(() => held.delete(token));
    },
    heldFile(token: unknown): File | null {
      return typeof token === "string" ? (held.get(token) ?? null) : null;
    },
  };
}
