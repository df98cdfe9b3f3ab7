// The path of a file dropped on the control page. The browser gives pages none, so the page
// holds the File under a one-time token and this reads its path on the object itself.
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import { heldFileGlobal } from "../common/bridge/contract.ts";
import type { AppWindow } from "../shell/windows.ts";
import { errorText } from "../common/error-text.ts";

export interface DroppedFileDeps {
  controlWindow(): AppWindow | null;
  log?: (level: string, message: string) => void;
}

export function registerDroppedFileChannel(registry: ChannelRegistry, deps: DroppedFileDeps): void {
  handle(registry, "file:droppedPath", async ({ token }) => {
    const win = deps.controlWindow();
    if (!win || typeof token !== "string") return null;
    try {
      return await win.droppedFilePath(token, heldFileGlobal);
    } catch (e) {
      deps.log?.("WARN", `[file:droppedPath] ${errorText(e)}`);
      return null;
    }
  });
}
