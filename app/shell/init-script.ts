// Builds the init script the browser runs before any page script, in every frame and document.
import type { BridgeConfig } from "../common/bridge/layout.ts";

/**
 * `runtime` is the bundled page runtime (dist/bridge/runtime.js, which defines `var HalvoraBridge`).
 * The dictionary for `hvI18nBridge.get` travels inside `config.i18n`, so the get is synchronous.
 */
export function buildInitScript(runtime: string, config: BridgeConfig): string {
  // "</" cannot end anything here, but U+2028/9 in JSON are fine for modern engines.
  const json = JSON.stringify(config);
  return `(function(){\n${runtime}\ntry { HalvoraBridge.install(${json}); } catch (e) { console.error(e); }\n})();`;
}
