// Zone 3's view of a live web page and the navigation loop around it, with the bridge recorded:
// what zone 3 reports, what a report applies to every screen, the stage pages' back, forward
// and reload, the refusals of addresses that are not web pages, and a redraw that keeps the view.
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, resetPage, win } from "../page.ts";
import { item, programme, setupLive, type Recorder } from "../../../unit/control/live/fake-live.ts";
import { renderLivePanel } from "../../../../app/src/control/live/live-panel.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { resetLivePanelHooks, setLivePanelHooks } from "../../../../app/src/control/live/live-panel-hooks.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { getCurrentStageMeta } from "../../../../app/src/control/live/stage-meta.ts";
import {
  LIVE_WEB_SANDBOX,
  WEB_LIVE_TEXTS,
  appliquerNavigationWeb,
  arreterCaptureWebMiroir,
  buildWebPreviewBody,
  onLiveWebLoadFailed,
  onWebNavAction,
  rapporterNavigationZone3,
  resetWebLive,
  webLiveState,
  webMirror,
  wireWebPreview,
} from "../../../../app/src/control/live/web-live.ts";
import { LIVE_WEB_VIEW } from "../../../../app/common/webview.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";

/**
 * The object through which the page code reaches the host application. Its functions are replaced
 * once, when the module loads, and stay replaced for every test here.
 */
const bridge = (win as unknown as { halvora: Record<string, unknown> }).halvora;
/**
 * The replaced functions read this variable when they are called, so the new array assigned in
 * beforeEach is the one they fill.
 */
let calls: { op: string; args: unknown[] }[] = [];
/**
 * What the four view operations resolve to. False stands for an operation the view could not carry
 * out.
 */
let answer = true;
// These return promises, since the caller waits to learn whether the view obeyed. The two
// reporting functions below return nothing.
for (const op of ["webviewLoad", "webviewBack", "webviewForward", "webviewReload"]) {
  bridge[op] = async (...args: unknown[]) => {
    calls.push({ op, args });
    return answer;
  };
}
for (const op of ["reportWebNavigation", "broadcastWebNavigationToWifi"]) {
  bridge[op] = (...args: unknown[]) => void calls.push({ op, args });
}

let r: Recorder;
let diag: { label: string; data: unknown }[];
beforeEach(() => {
  resetPage();
  r = setupLive();
  resetLivePanelHooks();
  // Tests reuse navigation ids such as "1-a", and a repeated id is dropped, so what one test
  // applied must be forgotten before the next.
  resetWebLive();
  // Comes after the reset of the panel hooks, which would otherwise undo it. With these real
  // functions the panel draws an actual frame for the tests to inspect.
  setLivePanelHooks({ buildWebPreviewBody, wireWebPreview, arreterCaptureWebMiroir });
  diag = [];
  setLiveHooks({ renderLivePanel, diagLog: (label, data) => void diag.push({ label, data }) });
  calls = [];
  answer = true;
});

const frame = () => $("#live-panel").querySelector(`#${LIVE_WEB_VIEW}`) as HTMLIFrameElement | null;
/**
 * The token is written on the frame itself and tells one drawn view from another. Calling this
 * with no web page live throws.
 */
const token = () => frame()!.getAttribute("data-webview-token")!;
const of = (op: string) => calls.filter((c) => c.op === op).map((c) => c.args);

/**
 * Nothing to wait for, unlike a video: a web item is drawn during the send, so callers read the
 * frame straight away.
 */
function goLive(url: string): ProgrammeItem {
  const [it] = programme(item("web", { url }));
  sendItemToLive(it!);
  return it!;
}

/**
 * Plays the part of the view announcing where it now is. The token defaults to that of the frame
 * on screen, and giving another one imitates a view that has since been replaced. A back action
 * depends on the last canGoBack announced here, false unless stated.
 */
function navigated(url: string, o: { canGoBack?: boolean; tok?: string } = {}): void {
  rapporterNavigationZone3({
    view: LIVE_WEB_VIEW,
    token: o.tok ?? token(),
    url,
    canGoBack: o.canGoBack ?? false,
    canGoForward: false,
    sameDocument: false,
  });
}

test("the web body: badge, address as text and tooltip, a sandboxed view at the item's address", () => {
  // The ampersand and the angle brackets would be altered if the address were put into the markup
  // unescaped: "<2>" has to come out as text, in the tooltip and in src alike.
  goLive("https://eglise.example/direct?a=1&b=<2>");
  const panel = $("#live-panel");
  assert.equal(panel.querySelector(".live-badge")!.textContent, "PAGE WEB");
  const line = panel.querySelector(".live-web-url") as HTMLElement;
  assert.equal(line.textContent, "https://eglise.example/direct?a=1&b=<2>");
  assert.equal(line.getAttribute("title"), "https://eglise.example/direct?a=1&b=<2>");
  const f = frame()!;
  assert.equal(f.getAttribute("src"), "https://eglise.example/direct?a=1&b=<2>");
  assert.equal(f.getAttribute("sandbox"), LIVE_WEB_SANDBOX);
  // The exact list is pinned because each word grants a right. As it stands, the framed page
  // cannot open windows or navigate the console's own page away.
  assert.equal(LIVE_WEB_SANDBOX, "allow-scripts allow-forms allow-same-origin");
  assert.ok(token().length > 0);
  // The mirror must hold the very element in the panel. It is not marked ready yet, as the view
  // has announced nothing.
  assert.equal(webMirror.webviewMiroirActuel, f);
  assert.equal(webMirror.webviewMiroirDomReady, false);
});

test("an item whose address is not a web page opens the blank page, and the refusal is logged", () => {
  for (const bad of ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,<script>1</script>"]) {
    diag = [];
    goLive(bad);
    assert.equal(frame()!.getAttribute("src"), "about:blank", bad);
    assert.deepEqual(
      diag.filter((d) => d.label === "[WEB_URL_REFUSED]").map((d) => d.data),
      [{ url: bad }],
    );
    // A second barrier: even if the view said it was at such an address, the report must not go
    // out to the other screens.
    navigated(bad);
    assert.deepEqual(of("reportWebNavigation"), [], bad);
  }
});

test("following a link: one report, applied once to the projection, stage, LAN state and Wi-Fi pages", () => {
  const it = goLive("https://a.example/");
  navigated("https://a.example/");
  navigated("https://a.example/"); // a plain repeat
  // The blank page is no destination: it is not reported, and the link followed next still is.
  navigated("about:blank");
  navigated("https://a.example/suite");
  assert.deepEqual(of("reportWebNavigation"), [
    ["https://a.example/", "control"],
    ["https://a.example/suite", "control"],
  ]);
  // The send has already filled both lists, so the marks keep only what the report itself causes.
  const mark = r.sent.length;
  const remote = r.remote.length;
  appliquerNavigationWeb({ url: "https://a.example/suite", navId: "10-aaaaaa", source: "control" });
  const sent = r.sent.slice(mark);
  // The projection comes first, then the stage, and nothing else.
  assert.deepEqual(sent[0], { action: "display", type: "web", data: { url: "https://a.example/suite" } });
  assert.equal(sent[1]!.action, "stage");
  assert.equal((sent[1]!.data as Record<string, unknown>).webUrl, "https://a.example/suite");
  assert.equal(sent.length, 2);
  assert.equal(getCurrentStageMeta()!.webUrl, "https://a.example/suite");
  // The item's own data moves along, so a later redraw or send starts from the page reached and
  // not from the first address.
  assert.equal((it.data as Record<string, unknown>).url, "https://a.example/suite");
  assert.ok(r.remote.slice(remote).some((s) => s.stageWebUrl === "https://a.example/suite"));
  assert.deepEqual(of("broadcastWebNavigationToWifi"), [
    [{ url: "https://a.example/suite", navId: "10-aaaaaa", source: "control" }],
  ]);
  // Loading it again would restart a page the console has just opened by itself.
  assert.deepEqual(of("webviewLoad"), [], "zone 3 is already there");
  assert.deepEqual(diag.find((d) => d.label === "[WEB_NAV_SOURCE]")?.data, {
    url: "https://a.example/suite",
    navId: "10-aaaaaa",
    source: "control",
  });
  // the same id again is dropped
  appliquerNavigationWeb({ url: "https://a.example/suite", navId: "10-aaaaaa", source: "control" });
  assert.equal(r.sent.length, mark + 2);
});

test("a stage report moves zone 3, whose own report follows once and not a third time", () => {
  goLive("https://a.example/");
  navigated("https://a.example/");
  appliquerNavigationWeb({ url: "https://a.example/", navId: "1-a", source: "control" });
  // The address comes from a stage page and differs from where zone 3 stands, so its view is told
  // to load it.
  appliquerNavigationWeb({ url: "https://b.example/", navId: "2-b", source: "stage-wired" });
  assert.deepEqual(of("webviewLoad"), [[LIVE_WEB_VIEW, token(), "https://b.example/"]]);
  navigated("https://b.example/");
  assert.deepEqual(of("reportWebNavigation").at(-1), ["https://b.example/", "control"]);
  // The id is new, so the check on repeated ids does not stop this one. The loop ends because zone
  // 3 is already at that address and needs no second load.
  appliquerNavigationWeb({ url: "https://b.example/", navId: "3-c", source: "control" });
  navigated("https://b.example/");
  // One report for each address, a.example and b.example; the repeat just above adds none.
  assert.equal(of("reportWebNavigation").length, 2);
  assert.equal(of("webviewLoad").length, 1);
});

test("explicit actions: a reload is reported with its source; back with no history does nothing", () => {
  goLive("https://a.example/");
  navigated("https://a.example/");
  onWebNavAction({ action: "back", source: "stage-wifi" });
  assert.deepEqual(of("webviewBack"), []);
  // A source left pending here would be credited with the next ordinary navigation, although the
  // back action did nothing.
  assert.equal(webLiveState().pendingSource, null);
  onWebNavAction({ action: "sauter", source: "stage-wifi" });
  assert.equal(webLiveState().pendingSource, null);

  onWebNavAction({ action: "reload", source: "stage-wifi" });
  assert.deepEqual(of("webviewReload"), [[LIVE_WEB_VIEW, token()]]);
  assert.equal(webLiveState().pendingSource, "stage-wifi");
  // The address has not changed and would normally be dropped as a repeat. The pending source lets
  // it through, once, under the name of the page that asked for the reload, and is then used up.
  navigated("https://a.example/");
  assert.deepEqual(of("reportWebNavigation"), [
    ["https://a.example/", "control"],
    ["https://a.example/", "stage-wifi"],
  ]);
  assert.equal(webLiveState().pendingSource, null);

  // back once there is a page behind; no source counts as the console's
  navigated("https://a.example/b", { canGoBack: true });
  // Possible now because the last announcement said there was a page behind.
  onWebNavAction({ action: "back" });
  assert.deepEqual(of("webviewBack"), [[LIVE_WEB_VIEW, token()]]);
  assert.equal(webLiveState().pendingSource, "control");
  navigated("https://a.example/");
  assert.deepEqual(of("reportWebNavigation").at(-1), ["https://a.example/", "control"]);
});

test("an action the view cannot carry out leaves no pending source", async () => {
  goLive("https://a.example/");
  navigated("https://a.example/b", { canGoBack: true });
  answer = false;
  onWebNavAction({ action: "back", source: "stage-wifi" });
  // The refusal arrives through a promise, so the pending source is cleared only after this turn.
  // Checking at once would still find "stage-wifi".
  await new Promise((res) => setImmediate(res));
  assert.equal(webLiveState().pendingSource, null);
});

test("reports that change nothing: a song live, no address, an address not web, a view gone", () => {
  const [song] = programme(item("chant", { paroles: "Un\n\nDeux" }));
  sendItemToLive(song!);
  const mark = r.sent.length;
  appliquerNavigationWeb({ url: "https://a.example/", navId: "1-a", source: "stage-wifi" });
  onWebNavAction({ action: "reload", source: "stage-wifi" });
  assert.equal(r.sent.length, mark);
  assert.equal(webLiveState().pendingSource, null);
  // With a song live, not even the reload reaches the view, and nothing is passed on to the Wi-Fi
  // pages.
  assert.deepEqual(calls, []);

  goLive("https://a.example/");
  const m2 = r.sent.length;
  for (const url of [
    "",
    "javascript:alert(1)",
    "file:///etc/passwd",
    "data:text/html,x",
    "blob:https://a/1",
  ]) {
    // Each address gets its own id, so none is refused merely as a repeat of the one before.
    appliquerNavigationWeb({ url, navId: "x-" + url, source: "stage-wifi" });
  }
  assert.equal(r.sent.length, m2);
  // Five addresses but four log entries: the empty one is dropped silently, the other four are
  // logged as refused.
  assert.equal(diag.filter((d) => d.label === "[WEB_URL_REFUSED]").length, 4);
  // a report without source is applied and logged as "inconnu"
  appliquerNavigationWeb({ url: "https://a.example/x", navId: "9-z" });
  assert.deepEqual(of("broadcastWebNavigationToWifi").at(-1), [
    { url: "https://a.example/x", navId: "9-z", source: "inconnu" },
  ]);
  // a report of a view drawn earlier is not zone 3's
  navigated("https://ailleurs.example/", { tok: "ancien" });
  assert.deepEqual(of("reportWebNavigation"), []);
});

test("a redraw keeps the view of the same item at the same address; another item or type replaces it", () => {
  const it = goLive("https://a.example/");
  const f = frame()!;
  const tok = token();
  navigated("https://a.example/page");
  // Applying the report moves the item's address to /page, where the frame already is, so the
  // redraw below finds them equal. A frame taken out and put back would load again and lose what
  // was typed or scrolled in it.
  appliquerNavigationWeb({ url: "https://a.example/page", navId: "1-a", source: "control" });
  renderLivePanel();
  assert.equal(frame(), f, "the same frame");
  assert.equal(token(), tok);
  assert.equal($("#live-panel").querySelector(".live-web-url")!.textContent, "https://a.example/page");
  assert.equal(document.querySelectorAll(`#${LIVE_WEB_VIEW}`).length, 1);
  sendItemToLive(it);
  assert.equal(frame(), f, "sent again at the same address");

  // The address is the one the old frame shows, yet the frame is replaced: it is kept only when
  // both the item and the address are the same.
  goLive("https://a.example/page");
  assert.notEqual(frame(), f, "another item");
  const [song] = programme(item("chant", { paroles: "Un" }));
  sendItemToLive(song!);
  assert.equal(frame(), null);
  // The reference goes with the frame, or the mirror would keep pointing at an element no longer
  // in the page.
  assert.equal(webMirror.webviewMiroirActuel, null);
  assert.equal(document.querySelectorAll(`#${LIVE_WEB_VIEW}`).length, 0);
});

test("a site that refuses to be framed gives a French notice; an aborted load says nothing", () => {
  goLive("https://refus.example/");
  // The notice is part of the web body from the start and is only hidden or shown, so it can be
  // looked up before any failure.
  const notice = () => $("#live-panel").querySelector("#live-web-notice") as HTMLElement;
  // An aborted load, -3 here, also happens when one navigation simply replaces another, so it is
  // no reason to alarm the operator.
  onLiveWebLoadFailed({
    view: LIVE_WEB_VIEW,
    token: token(),
    url: "https://refus.example/",
    code: -3,
    error: "",
  });
  assert.equal(notice().hidden, true);
  onLiveWebLoadFailed({
    view: LIVE_WEB_VIEW,
    token: token(),
    url: "https://refus.example/",
    code: -27,
    error: "",
  });
  assert.equal(notice().hidden, false);
  assert.equal(notice().textContent, WEB_LIVE_TEXTS.refusCadre);
  // After a failed load the browser goes to its own error page. That must neither be reported to
  // the other screens nor count as a success that hides the notice; the next real page does hide
  // it.
  navigated("chrome-error://chromewebdata/");
  assert.deepEqual(of("reportWebNavigation"), []);
  assert.equal(notice().hidden, false);
  navigated("https://autre.example/");
  assert.equal(notice().hidden, true);
});
