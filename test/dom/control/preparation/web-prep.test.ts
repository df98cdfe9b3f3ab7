/*
 * Drives the web page preparation form through the page's own controls and through the load and
 * navigation reports it receives. The host bridge is replaced by functions that record each load
 * and each outside opening, and loadAnswer decides whether a load is accepted. A test shows an
 * item, reads the token of the view just drawn, then feeds reports carrying that token and checks
 * the item, the notice and the lists kept in local storage. Because a redraw changes the token, it
 * has to be read again after each drawing.
 */
import { test, beforeEach, mock } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, resetPage, win } from "../page.ts";
import { createProgItem, type ItemData, type ProgrammeItem } from "../../../../app/common/items.ts";
import { selectPrep } from "../../../../app/src/control/programme/programme.ts";
import { setSelectedPrepId, state } from "../../../../app/src/control/shared/state.ts";
import { setPrepHooks } from "../../../../app/src/control/preparation/prep-hooks.ts";
import {
  attacherEvenementsWebPrep,
  onWebPrepLoadEnd,
  onWebPrepLoadFailed,
  onWebPrepLoadStart,
  onWebPrepNavigation,
} from "../../../../app/src/control/preparation/web-prep.ts";
import { PREP_WEB_VIEW, type WebViewRef } from "../../../../app/common/webview.ts";

/**
 * Each load asked of the bridge, in call order, with the view and token it was asked for, so a
 * test can compare them with the form on screen.
 */
const loads: { view: string; token: string; url: string }[] = [];
const opened: string[] = [];
/**
 * The bridge's answer to a load: false plays a host that refuses the address. beforeEach puts it
 * back to true.
 */
let loadAnswer = true;
const bridge = (win as unknown as { halvora: Record<string, unknown> }).halvora;
// The call is recorded before the answer is given, so a refused load still appears in loads.
bridge.webviewLoad = async (view: string, token: string, url: string) => {
  loads.push({ view, token, url });
  return loadAnswer;
};
bridge.openExternal = async (url: string) => {
  opened.push(url);
  return true;
};
setPrepHooks({ attacherEvenementsWebPrep: (item, panel) => attacherEvenementsWebPrep(item, panel) });

let n = 0;
/**
 * Appends a web item and selects it, which draws its form. The counter n runs on across tests, so
 * two items shown in one test never share an id (w1, then w2).
 */
function show(data: ItemData = {}, title = "Site"): ProgrammeItem {
  n += 1;
  const item = createProgItem("web", { title, data }, `w${n}`);
  state.programmation.push(item);
  selectPrep(item.id);
  return item;
}

/**
 * Reads the token from the view now in the page, not from a remembered one; a reference taken
 * before a redraw is therefore out of date, which the stale report test uses.
 */
function ref(): WebViewRef {
  return { view: PREP_WEB_VIEW, token: $(`#${PREP_WEB_VIEW}`).getAttribute("data-webview-token")! };
}

function navigated(r: WebViewRef, url: string): void {
  onWebPrepNavigation({ ...r, url, canGoBack: false, canGoForward: false, sameDocument: false });
}

/**
 * A missing key reads as an empty list, since beforeEach clears the storage and nothing is written
 * until a page is reached.
 */
const historique = () => JSON.parse(win.localStorage.getItem("halvora_web_historique") ?? "[]");
/**
 * A zero timer runs after the promise callbacks already queued, so the bridge's answer has been
 * handled when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetPage();
  state.programmation.length = 0;
  setSelectedPrepId(null);
  win.localStorage.clear();
  loads.length = 0;
  opened.length = 0;
  loadAnswer = true;
});

test("only a web address reached becomes the item's address and enters the history", () => {
  const item = show({ url: "https://depart.example/" });
  const r = ref();
  // None of these is an http or https address, the empty one included. Each must leave the
  // starting address in place, and the check after the loop shows that none entered the history
  // either.
  for (const url of [
    "about:blank",
    "",
    "chrome-error://chromewebdata/",
    "javascript:alert(1)",
    "file:///etc/passwd",
  ]) {
    navigated(r, url);
    assert.equal(item.data.url, "https://depart.example/", url);
  }
  assert.deepEqual(historique(), []);
  // The fragment is part of what is kept: the item, the line showing the current address, the
  // input and the history entry all carry #2.
  navigated(r, "https://arrivee.example/page#2");
  assert.equal(item.data.url, "https://arrivee.example/page#2");
  assert.equal($("#web-prep-current-url").textContent, "https://arrivee.example/page#2");
  assert.equal(($("#web-prep-url-input") as HTMLInputElement).value, "https://arrivee.example/page#2");
  assert.deepEqual(historique(), [{ url: "https://arrivee.example/page#2", titre: "Site" }]);
});

test("reports of another view, another drawing or a discarded view are not this form's", () => {
  const item = show({ url: "https://depart.example/" });
  const first = ref();
  // Each report is wrong in one field and right in the other, so both the view and the token have
  // to be compared for the two cases to be ignored.
  const reports: [string, WebViewRef][] = [
    ["another view", { view: "live-preview-web", token: first.token }],
    ["another token", { view: PREP_WEB_VIEW, token: first.token + "x" }],
  ];
  for (const [what, r] of reports) {
    navigated(r, "https://ailleurs.example/");
    // Code -105 is not an abort, so with a matching reference this report would show the red
    // notice; the notice staying hidden proves it was dropped.
    onWebPrepLoadFailed({ ...r, url: "https://ailleurs.example/", code: -105, error: "" });
    assert.equal(item.data.url, "https://depart.example/", what);
    assert.equal($("#web-prep-loading").hidden, true, what);
  }
  // the panel drawn again: the first drawing's reports are stale
  selectPrep(item.id);
  assert.notEqual(ref().token, first.token);
  navigated(first, "https://ancien.example/");
  assert.equal(item.data.url, "https://depart.example/");
  assert.deepEqual(historique(), []);
});

test("the loading notice: muted, green then hidden after 1.5 s whatever follows, red unless aborted", () => {
  // The clock is replaced before the form is used, so the hiding delay is set on the mocked
  // setTimeout and can be stepped by the millisecond.
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    show();
    const r = ref();
    const notice = $("#web-prep-loading");
    onWebPrepLoadStart(r);
    assert.deepEqual([notice.hidden, notice.textContent, notice.style.color], [false, "Chargement...", ""]);
    onWebPrepLoadEnd({ ...r, url: "https://a.example/" });
    assert.equal(notice.textContent, "Page chargée");
    assert.equal(notice.style.color, "#8fd9a8");
    mock.timers.tick(1000);
    // A new start 1000 ms after the end does not cancel the pending hiding: 1000 + 499 = 1499 ms
    // still shows the notice, and one more millisecond reaches 1500 and hides it.
    onWebPrepLoadStart(r);
    mock.timers.tick(499);
    assert.equal(notice.hidden, false);
    mock.timers.tick(1);
    assert.equal(notice.hidden, true);
    // Code -3 is an aborted load, which leaves the notice as it was; the refused connection that
    // follows, code -102, shows it in red.
    onWebPrepLoadFailed({ ...r, url: "https://b.example/", code: -3, error: "net::ERR_ABORTED" });
    assert.equal(notice.hidden, true);
    onWebPrepLoadFailed({
      ...r,
      url: "https://b.example/",
      code: -102,
      error: "net::ERR_CONNECTION_REFUSED",
    });
    assert.deepEqual(
      [notice.hidden, notice.textContent, notice.style.color],
      [false, "Impossible de charger cette page", "#e07a7a"],
    );
  } finally {
    mock.timers.reset();
  }
});

test("Aller and Enter: blanks refused, the address completed, a refused address fails at once", async () => {
  show();
  const input = $("#web-prep-url-input") as HTMLInputElement;
  input.value = "   ";
  click($("#web-prep-aller"));
  assert.equal($("#web-prep-erreur").hidden, false);
  assert.equal($("#web-prep-erreur").textContent, "Veuillez saisir une adresse Internet valide.");
  assert.equal(loads.length, 0);
  input.value = "  exemple.org/culte ";
  input.dispatchEvent(new win.KeyboardEvent("keydown", { key: "Enter" }) as unknown as Event);
  assert.equal($("#web-prep-erreur").hidden, true);
  assert.deepEqual(loads, [{ ...ref(), url: "https://exemple.org/culte" }]);
  // The scheme is recognised whatever its case, and the address goes out as typed rather than in
  // lower case.
  input.value = "HTTP://Exemple.org";
  click($("#web-prep-aller"));
  assert.equal(loads.at(-1)!.url, "HTTP://Exemple.org");
  loadAnswer = false;
  input.value = "ftp://serveur/";
  click($("#web-prep-aller"));
  assert.equal(loads.at(-1)!.url, "https://ftp://serveur/");
  await tick();
  assert.equal($("#web-prep-loading").textContent, "Impossible de charger cette page");
});

test("list rows are text; favourites once per address; ✕ removes its own row; outside opening", async () => {
  const title = `<img src=x onerror="alert(1)">`;
  const item = show({ url: "https://a.example/" }, title);
  click($("#web-prep-favori"));
  // The second click is on an address already kept, so it adds no row: the list below has one line
  // for it.
  click($("#web-prep-favori"));
  navigated(ref(), "https://b.example/");
  click($("#web-prep-favori"));
  // With an empty title the row falls back on the address, both as its text and as its tooltip.
  item.title = "";
  navigated(ref(), "https://c.example/");
  click($("#web-prep-favori"));
  const rows = $$("#web-prep-favoris-liste .web-prep-titre");
  assert.deepEqual(
    rows.map((r) => [r.textContent, r.getAttribute("title")]),
    [
      [title, "https://a.example/"],
      [title, "https://b.example/"],
      ["https://c.example/", "https://c.example/"],
    ],
  );
  assert.equal($$("#prep-panel img").length, 0);
  // The newest entry comes first in the history: row 0 is the untitled page reached last, row 1
  // the page before it, which still has the title.
  assert.equal($$("#web-prep-historique-liste .web-prep-titre")[1]!.textContent, title);
  // Row 1 is the second favourite; once it is gone the third moves up to index 1, which is the row
  // clicked next.
  click($$("#web-prep-favoris-liste .web-prep-suppr")[1]!);
  assert.deepEqual(
    $$("#web-prep-favoris-liste .web-prep-titre").map((r) => r.getAttribute("title")),
    ["https://a.example/", "https://c.example/"],
  );
  click($$("#web-prep-favoris-liste .web-prep-titre")[1]!);
  assert.equal(loads.at(-1)!.url, "https://c.example/");
  click($("#web-prep-externe"));
  await tick();
  assert.deepEqual(opened, ["https://c.example/"]);
});

test("home: the address the form was drawn with, none for an item without one", () => {
  show({ url: "https://maison.example/" });
  // The navigation changes the item's address, so a home button reading the item at click time
  // would load the wrong page.
  navigated(ref(), "https://ailleurs.example/");
  click($("#web-prep-home"));
  assert.equal(loads.at(-1)!.url, "https://maison.example/");
  // Emptied so that the zero below counts the second item's loads alone; that item gained an
  // address by navigating, yet it was drawn with none.
  loads.length = 0;
  show();
  navigated(ref(), "https://ailleurs.example/");
  click($("#web-prep-home"));
  assert.equal(loads.length, 0);
});
