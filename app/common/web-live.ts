// A live web page: the rules the control page applies to the navigation reports of the main
// process and to the navigations of zone 3's view, kept apart from the page so they can be
// tested alone. Zone 3's view is the one browser of the page on show; every screen follows it.
import { isWebAddress } from "./webview.ts";

/** How many navigation ids are remembered; an id older than that is applied again. */
export const NAV_IDS_LIMIT = 30;

/** The source of a report that names none. */
export const UNKNOWN_SOURCE = "inconnu";

export interface WebNavigationReport {
  url: string;
  navId: string;
  source: string;
}

/** A report as it arrives, read field by field; the address is kept as sent. */
export function readWebNavigationReport(raw: unknown): WebNavigationReport {
  const r = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return { url: text(r.url), navId: text(r.navId), source: text(r.source) || UNKNOWN_SOURCE };
}

/** The navigation ids applied, oldest first, at most `NAV_IDS_LIMIT`. */
export class AppliedNavIds {
  private ids: string[] = [];

  constructor(private limit = NAV_IDS_LIMIT) {}

  /** True when the id is new (and now remembered); an empty id is never a repeat. */
  take(id: string): boolean {
    if (id === "") return true;
    if (this.ids.includes(id)) return false;
    this.ids.push(id);
    if (this.ids.length > this.limit) this.ids.shift();
    return true;
  }

  clear(): void {
    this.ids = [];
  }

  get size(): number {
    return this.ids.length;
  }
}

/**
 * Whether a navigation of zone 3's view is reported: a web page only (the blank page, an error
 * page or any other kind of address never is), and then when it was asked for explicitly (a
 * reload keeps the address) or differs from the last one reported.
 */
export function shouldReportZone3(url: string, lastReported: string | null, explicit: boolean): boolean {
  if (!isWebAddress(url)) return false;
  return explicit || url !== lastReported;
}

/** The explicit actions a stage page may ask of zone 3's view. */
export type WebNavAction = "back" | "forward" | "reload";

export function webNavAction(action: unknown): WebNavAction | null {
  return action === "back" || action === "forward" || action === "reload" ? action : null;
}
