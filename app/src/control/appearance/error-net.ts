// The page's net under its own uncaught errors: each one goes to the developer console, to the
// journal ("Erreur") and into a message box, so the operator knows something failed and support
// gets the file and line. The net itself never throws, and one error repeating in a timer is
// reported once, not once per tick.
import {
  createRepeatGate,
  describePageError,
  errorBoxText,
  errorJournalText,
  isIgnoredPageError,
  type PageErrorDetail,
} from "../../../common/page-errors.ts";
import { logAction } from "../admin/journal.ts";

export interface ErrorNetDeps {
  journal(category: string, message: string): void;
  /** The blocking box: the page's alert, which translates it and gives the focus back. */
  show(text: string): void;
  now(): number;
}

const INSTALLED = Symbol.for("halvora.pageErrorNet");

function toConsole(d: PageErrorDetail, error: unknown): void {
  try {
    console.error(
      "Erreur de script non interceptée :",
      d.message || "?",
      `(${d.file || "?"}:${d.line || "?"}:${d.column || "?"})`,
      error,
    );
  } catch {
    // no console: the journal and the box still tell
  }
}

/** Load errors of images, scripts and media reach a window listener only when they bubble: never. */
function isElementEvent(ev: unknown): boolean {
  try {
    const target = (ev as { target?: unknown }).target as { nodeType?: unknown } | null | undefined;
    return !!target && typeof target.nodeType === "number";
  } catch {
    return false;
  }
}

/** Handles one error event; exported for the tests, which give it any shape. */
export function createPageErrorHandler(deps: ErrorNetDeps): (ev: unknown) => void {
  const shouldReport = createRepeatGate();
  return (ev) => {
    try {
      if (isElementEvent(ev)) return;
      const d = describePageError(ev);
      if (isIgnoredPageError(d)) return;
      let error: unknown;
      try {
        error = (ev as { error?: unknown }).error;
      } catch {
        error = undefined;
      }
      toConsole(d, error);
      if (!shouldReport(d, deps.now())) return;
      try {
        deps.journal("Erreur", errorJournalText(d));
      } catch {
        // the box still tells
      }
      deps.show(errorBoxText(d));
    } catch {
      // a net that threw would raise the very error it is there to catch
    }
  };
}

/** Registered once per window, at script load. */
export function installPageErrorNet(target: Window = window, deps?: Partial<ErrorNetDeps>): void {
  const scope = target as unknown as { [INSTALLED]?: true };
  if (scope[INSTALLED]) return;
  scope[INSTALLED] = true;
  const handler = createPageErrorHandler({
    journal: deps?.journal ?? logAction,
    show: deps?.show ?? ((text) => target.alert(text)),
    now: deps?.now ?? (() => Date.now()),
  });
  target.addEventListener("error", handler);
}
