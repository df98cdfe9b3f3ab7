// Version texts of what runs the windows, for the diagnostics: the browser driver this layer is
// built on and the browser itself.
import { createRequire } from "node:module";
import type { BrowserContext } from "playwright-core";

let driver: string | null | undefined;

/** The version of playwright-core, through which this layer drives the browser; null when unreadable. */
export function shellVersion(): string | null {
  if (driver !== undefined) return driver;
  try {
    const pkg = createRequire(import.meta.url)("playwright-core/package.json") as { version?: unknown };
    driver = typeof pkg.version === "string" ? pkg.version : null;
  } catch {
    driver = null;
  }
  return driver;
}

/** The running browser's own version (e.g. "156.0.8078.159"); null before it runs or once it has gone. */
export function webEngineVersion(context: BrowserContext | null | undefined): string | null {
  try {
    return context?.browser()?.version() || null;
  } catch {
    return null;
  }
}
