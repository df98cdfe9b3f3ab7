// The embedded web views of the control page: which frames the main process follows, what it
// reports of them, the back and forward list it keeps for each, and the engine's error codes.
// A view is an <iframe> of the control page named by its element id; the token the page draws
// it with tells one drawing of the view from the next, so a report of a discarded frame is
// recognised and dropped.

/** The view of the web-page form in zone 2. */
export const PREP_WEB_VIEW = "web-prep-webview";

/** The view of a live web page in zone 3: the one browser every screen follows. */
export const LIVE_WEB_VIEW = "live-preview-web";

/** The element ids of the frames the main process follows. */
export const FOLLOWED_WEB_VIEWS: readonly string[] = [PREP_WEB_VIEW, LIVE_WEB_VIEW];

/** The stage window's web view: its own window, followed apart from the control page's views. */
export const STAGE_WEB_VIEW = "stage-current-web";

/** What the stage window hears of its web view: the address committed, a new page or a move within it. */
export interface StageWebNavigation {
  url: string;
  sameDocument: boolean;
}

/** The attribute holding the token of one drawing of a view. */
export const WEB_VIEW_TOKEN_ATTRIBUTE = "data-webview-token";

/** One drawing of a view. */
export interface WebViewRef {
  view: string;
  token: string;
}

export interface WebViewState {
  /** The address shown ("about:blank", an error page's own address, or a web address). */
  url: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** A navigation the view has committed, to a new document or within the same one. */
export interface WebViewNavigation extends WebViewRef, WebViewState {
  sameDocument: boolean;
}

export interface WebViewLoadEnd extends WebViewRef {
  url: string;
}

export interface WebViewLoadFailure extends WebViewRef {
  url: string;
  /** The engine's network error code (-3: cut short by another navigation). */
  code: number;
  error: string;
}

/** The code of a load cut short by another navigation. */
export const LOAD_ABORTED = -3;

/** The code of a page whose answer forbids showing it here (X-Frame-Options, frame-ancestors). */
export const LOAD_BLOCKED_BY_RESPONSE = -27;

/** True for an http or https address that parses: the only kind a view loads or anyone stores. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== "string" || url === "") return false;
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

// The browser engine names its network errors; the codes are its own.
const NET_ERROR_CODES: Readonly<Record<string, number>> = {
  ERR_IO_PENDING: -1,
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_ADMINISTRATOR: -22,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** The engine's code for its error text ("net::ERR_CONNECTION_REFUSED" → -102); -2 when unknown. */
export function netErrorCode(errorText: string): number {
  const name = /ERR_[A-Z0-9_]+/.exec(errorText)?.[0];
  return (name !== undefined ? NET_ERROR_CODES[name] : undefined) ?? NET_ERROR_CODES.ERR_FAILED;
}

/**
 * The pages a view has shown, for its back and forward buttons. A frame's own history cannot be
 * read by its parent page and the browser's history belongs to the whole window, so the main
 * process keeps this list: a move back or forward loads the entry again and, when that load
 * lands on it, moves the position instead of adding a page.
 */
export class ViewHistory {
  private entries: string[] = [];
  private index = -1;
  private pending: number | null = null;

  /** A web page reached (anything else is not a page of the list). */
  reached(url: string): void {
    if (!isWebAddress(url)) return;
    const target = this.pending;
    this.pending = null;
    if (target !== null && this.entries[target] === url) {
      this.index = target;
      return;
    }
    if (this.index >= 0 && this.entries[this.index] === url) return;
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index >= 0 && this.index < this.entries.length - 1;
  }

  /** The address to load to move by `delta` (-1 back, +1 forward), or null when there is none. */
  move(delta: -1 | 1): string | null {
    const i = this.index + delta;
    if (this.index < 0 || i < 0 || i >= this.entries.length) return null;
    this.pending = i;
    return this.entries[i];
  }

  /** The page shown, as the list has it (null before any). */
  current(): string | null {
    return this.index >= 0 ? this.entries[this.index] : null;
  }
}
