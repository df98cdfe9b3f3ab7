// The control page's embedded web views: their requests (load, back, forward, reload, state) and
// their reports, sent to the control window only. The shell follows the frames; nothing of
// this browsing goes to the projection, the stage window or the phones. The stage window's own
// view is followed apart: its navigations go to the stage window alone, which decides whether
// to report them.
import { handle, type ChannelRegistry, type EventSink } from "../common/bridge/channels.ts";
import { FOLLOWED_WEB_VIEWS, STAGE_WEB_VIEW, type WebViewRef } from "../common/webview.ts";
import type { LogFn } from "../shell/bridge-host.ts";
import type { AppWindow } from "../shell/windows.ts";
import { followWebViews, type WebViewFollower } from "../shell/webview.ts";

export interface WebViews {
  /** Follows the views of the control window (called once it is open). */
  follow(control: AppWindow): void;
  /** Follows the stage window's view (called for each stage window opened). */
  followStage(stage: AppWindow): void;
}

function refOf(view: unknown, token: unknown): WebViewRef | null {
  return typeof view === "string" && typeof token === "string" && view !== "" && token !== ""
    ? { view, token }
    : null;
}

export function registerWebViewChannels(
  registry: ChannelRegistry,
  deps: { events: EventSink; log: LogFn },
): WebViews {
  let follower: WebViewFollower | null = null;
  const { events } = deps;
  const withView = async <T>(
    view: unknown,
    token: unknown,
    none: T,
    run: (f: WebViewFollower, ref: WebViewRef) => Promise<T>,
  ) => {
    const ref = refOf(view, token);
    return ref && follower ? run(follower, ref) : none;
  };
  handle(registry, "webview:load", ({ view, token, url }) =>
    withView(view, token, false, (f, ref) =>
      typeof url === "string" ? f.load(ref, url) : Promise.resolve(false),
    ),
  );
  handle(registry, "webview:back", ({ view, token }) =>
    withView(view, token, false, (f, ref) => f.go(ref, -1)),
  );
  handle(registry, "webview:forward", ({ view, token }) =>
    withView(view, token, false, (f, ref) => f.go(ref, 1)),
  );
  handle(registry, "webview:reload", ({ view, token }) =>
    withView(view, token, false, (f, ref) => f.reload(ref)),
  );
  handle(registry, "webview:state", ({ view, token }) =>
    withView(view, token, null, (f, ref) => f.state(ref)),
  );
  return {
    follow(control) {
      follower?.stop();
      follower = followWebViews(
        control,
        FOLLOWED_WEB_VIEWS,
        {
          navigated: (n) => events.emit("control", "webview:navigated", n),
          loadStarted: (r) => events.emit("control", "webview:load-start", r),
          loadEnded: (e) => events.emit("control", "webview:load-end", e),
          loadFailed: (e) => events.emit("control", "webview:load-failed", e),
        },
        deps.log,
      );
    },
    followStage(stage) {
      const none = () => {};
      followWebViews(
        stage,
        [STAGE_WEB_VIEW],
        {
          navigated: (n) =>
            events.emit("stage", "stage:webview-navigated", { url: n.url, sameDocument: n.sameDocument }),
          loadStarted: none,
          loadEnded: none,
          loadFailed: none,
        },
        deps.log,
      );
    },
  };
}
