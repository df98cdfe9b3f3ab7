// Bundled into dist/bridge/runtime.js: the init script calls install(config) on the page's window.
import { installBridge } from "./runtime.ts";

export function install(config: Parameters<typeof installBridge>[1]): void {
  installBridge(window, config);
}
