// Operations that run inside the bridge itself, with no channel. `currentProgramFolder` is the
// control bridge's only state: null at every page load.
import type { HalvoraBridge } from "../common/bridge/contract.ts";
import { pathDirname, pathToFileUrl, resolveMediaPath } from "../common/paths.ts";

export type LocalOps = Pick<
  HalvoraBridge,
  "setProgramFolder" | "pathToFileUrl" | "resolveMediaPath" | "getFilePath"
>;

export function localOps(): LocalOps {
  let currentProgramFolder: string | null = null;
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
    // The browser gives pages no path for a dropped or chosen file; only a path the object
    // carries itself can be returned.
    getFilePath(file: unknown): string | null {
      try {
        const p = (file as { path?: unknown } | null)?.path;
        return typeof p === "string" && p !== "" ? p : null;
      } catch {
        return null;
      }
    },
  };
}
