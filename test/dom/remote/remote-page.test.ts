// The phone remote-control page's own rules on its shipped markup, with the server's answers
// given by the test: what a command's answer shows, the advance switch, the texts fields, a
// sub-navigation without label or count, the 401 rule and logging out with no network.
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import { pageWindow } from "../support/page-window.ts";
import { sleep } from "../stage/setup.ts";
import { createRemotePage, type RemotePage } from "../../../app/src/remote/remote-page.ts";
import { buildLibellesRemote } from "../../../app/common/remote-page.ts";
import type { SocketLike } from "../../../app/src/shared/lan-connection.ts";

/**
 * A test's reply to one request: an object becomes a Response with that status and body, and
 * "offline" makes the fake fetch reject. A missing body is sent as {}, so the page can still parse
 * the answer as JSON.
 */
type Answer = { status: number; body?: unknown } | "offline";

/**
 * Mounts the page with a fake fetch, store and socket, and returns what the tests read and press.
 * By default a stored token "t1" lets it start on the main view; pass {} as the second argument to
 * start at the code screen.
 */
function open(
  answer: (path: string, body: unknown) => Answer,
  stored: Record<string, string> = { remote_token: "t1" },
) {
  const { window, document } = pageWindow("remote", 390, 844);
  const store = new Map(Object.entries(stored));
  const sent: { path: string; body: unknown }[] = [];
  const page: RemotePage = createRemotePage({
    doc: document,
    win: window as unknown as Window,
    fetch: (async (path: string, init: RequestInit = {}) => {
      // Bodies are parsed back into objects so tests can compare them with deepEqual; a request
      // without a string body is recorded as undefined.
      const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
      // Recorded before the answer is chosen, so a request that ends "offline" still counts as
      // sent. The logout and login tests rely on this.
      sent.push({ path, body });
      const a = answer(path, body);
      if (a === "offline") throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify(a.body ?? {}), { status: a.status });
    }) as typeof fetch,
    store: {
      // A Map gives undefined for a missing key while Storage gives null, hence the conversion.
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    },
    // This socket stays at readyState 0 and fires none of its handlers, so a state reaches the
    // page only through a fetch answer or a direct applyState call.
    createSocket: () =>
      ({
        readyState: 0,
        onopen: null,
        onclose: null,
        onerror: null,
        onmessage: null,
        close() {},
      }) as SocketLike,
    lib: buildLibellesRemote((s) => s),
  });
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  // A hidden toast reads as "", whatever text is still in the element, so comparing with "" means
  // that nothing is shown.
  const toast = () => ($("toast").hidden ? "" : ($("toast").textContent ?? ""));
  // Keeps only the command bodies, so the page's other requests do not disturb the exact lists the
  // tests compare.
  const actions = () => sent.filter((s) => s.path === "/api/action").map((s) => s.body);
  // The 30 ms wait lets the request, its answer and the page's reaction finish before the next
  // assertion.
  const click = async (el: HTMLElement) => {
    el.click();
    await sleep(30);
  };
  // The page is disposed first, then the window's pending work is aborted, and only then is the
  // window closed. Naming closers before its declaration works because open runs after the module
  // has loaded.
  closers.push(() => {
    page.dispose();
    return window.happyDOM.abort().then(() => window.close());
  });
  return { window, document, page, $, toast, actions, click, store, sent };
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the closers over, so a page closed after one test is
  // not closed again after the next.
  for (const c of closers.splice(0)) await c();
});

const ok = { status: 200, body: { ok: true } };
const noir = (d: Document) => d.querySelector<HTMLElement>('[data-action="noir"]')!;

test("a command shows Envoyé ✓ only for a 2xx answer; a refusal shows its reason; no network shows nothing", async () => {
  // Each row holds the answer, the expected toast and whether it is marked as an error. The body
  // "x" carries no error text, so the message is built from the status: 500 gives "Commande
  // refusée (500).".
  const cases: [Answer, string, boolean][] = [
    [ok, "Envoyé ✓", false],
    [{ status: 400, body: { ok: false, error: "Commande inconnue." } }, "Commande inconnue.", true],
    [
      { status: 403, body: { ok: false, error: "Fonction désactivée par l'administrateur." } },
      "Fonction désactivée par l'administrateur.",
      true,
    ],
    [{ status: 503, body: { ok: false, error: "<b>Console</b> absente" } }, "<b>Console</b> absente", true],
    [{ status: 500, body: "x" }, "Commande refusée (500).", true],
    ["offline", "", false],
  ];
  for (const [answer, shown, error] of cases) {
    // Only the command gets the answer under test. Other requests get a plain 200, so they cannot
    // cause a toast or a return to the code screen.
    const p = open((path) => (path === "/api/action" ? answer : { status: 200, body: {} }));
    await p.click(noir(p.document));
    assert.equal(p.toast(), shown, JSON.stringify(answer));
    assert.equal(p.$("toast").classList.contains("error"), error);
    assert.equal(p.$("toast").querySelector("b"), null, "never read as markup");
    // Exactly one command is recorded for each answer, so a refusal or a lost network must not
    // lead to a second attempt.
    assert.deepEqual(p.actions(), [{ action: "noir" }]);
  }
});

test("a 401 on a command: the gate, the stored token gone, no toast", async () => {
  const p = open((path) =>
    path === "/api/action" ? { status: 401, body: { error: "Non autorisé" } } : { status: 200, body: {} },
  );
  // Gives the start with the stored token time to finish. The next assertion proves the main view
  // was open, so the gate seen later comes from the 401.
  await sleep(20);
  assert.equal(p.$("main-view").hidden, false);
  await p.click(noir(p.document));
  assert.equal(p.$("pin-gate").hidden, false);
  assert.equal(p.$("main-view").hidden, true);
  assert.equal(p.store.has("remote_token"), false);
  assert.equal(p.toast(), "");
});

test("the Wi-Fi advance switch: no toast on the reply, the state says it, once", async () => {
  const p = open(() => ok);
  const btn = p.$("btn-stage-advance");
  await p.click(btn);
  assert.deepEqual(p.actions(), [{ action: "toggle-stage-advance" }]);
  // A 2xx answer normally shows "Envoyé ✓". Here the confirmation stays pending until a state
  // arrives with the switch's real value.
  assert.equal(p.toast(), "");
  p.page.applyState({ titre: "A", stageAdvanceEnabled: true });
  assert.equal(btn.textContent, "🔓 Avancement Wi-Fi activé");
  assert.ok(btn.classList.contains("on"));
  assert.equal(p.toast(), "Avancement Wi-Fi activé");
  // Hidden by hand so that the old text does not count: toast() gives "" below unless the second
  // state shows a new toast.
  p.$("toast").hidden = true;
  p.page.applyState({ titre: "A", stageAdvanceEnabled: false });
  assert.equal(btn.textContent, "🔒 Avancement Wi-Fi désactivé");
  assert.ok(!btn.classList.contains("on"));
  assert.equal(p.toast(), "", "no confirmation was pending");
});

test("announcement and stage message: trimmed, empty sends nothing, the field emptied even when the lock drops it", async () => {
  const p = open(() => ok);
  const field = p.$("annonce-text") as HTMLInputElement;
  // Blanks only: trimming leaves nothing to send, and the field keeps its three spaces because it
  // is emptied only on a real attempt.
  field.value = "   ";
  await p.click(p.$("btn-annonce"));
  assert.deepEqual(p.actions(), []);
  assert.equal(field.value, "   ");
  field.value = "  Culte à 10 h ";
  await p.click(p.$("btn-annonce"));
  const stage = p.$("stage-message-text") as HTMLInputElement;
  stage.value = "Plus fort";
  // This click comes about 30 ms after the announcement, while the send lock still holds, so the
  // list below has one action only.
  await p.click(p.$("btn-message-stage"));
  assert.deepEqual(p.actions(), [{ action: "annonce", text: "Culte à 10 h" }]);
  assert.equal(field.value, "");
  assert.equal(stage.value, "", "emptied although the send lock dropped it");
  // 400 ms outlasts the send lock, so the same text typed again now goes out.
  await sleep(400);
  stage.value = "Plus fort";
  await p.click(p.$("btn-message-stage"));
  assert.deepEqual(p.actions().at(-1), { action: "message-stage", text: "Plus fort" });
});

test("a sub-navigation without label or count: empty heading, no jump button, previous and next work", async () => {
  const p = open(() => ok);
  assert.equal(p.$("subnav-panel").hidden, true);
  assert.equal(p.$("video-current").textContent, "00:00");
  // The state gives only a type. "pages" picks the wording of the two buttons, and the missing
  // label and count must not appear as "undefined" or as jump buttons.
  p.page.applyState({ titre: "Texte", subNav: { type: "pages" } });
  assert.equal(p.$("subnav-panel").hidden, false);
  assert.equal(p.$("subnav-label").textContent, "");
  assert.equal(p.$("subnav-jumps").children.length, 0);
  const [prev, next] = [...p.$("subnav-row").querySelectorAll<HTMLElement>("button")];
  assert.deepEqual([prev!.textContent, next!.textContent], ["◀ Page précédente", "Page suivante ▶"]);
  await p.click(next!);
  // Without this wait the send lock would drop the click on the previous button and only
  // "sub-next" would be recorded.
  await sleep(400);
  await p.click(prev!);
  assert.deepEqual(p.actions(), [{ action: "sub-next" }, { action: "sub-prev" }]);
  p.page.applyState({ titre: "" });
  assert.equal(p.$("subnav-panel").hidden, true);
  assert.equal(p.$("live-title").textContent, "Rien n'est projeté actuellement");
  assert.equal(p.$("next-title").textContent, "—");
});

test("logging out with no network still shows the gate and forgets the token", async () => {
  const p = open((path) => (path === "/api/logout" ? "offline" : { status: 200, body: {} }));
  // A half-typed code left in the field, to check that logging out clears it.
  (p.$("pin-input") as HTMLInputElement).value = "12";
  await p.click(p.$("btn-logout"));
  assert.equal(p.$("pin-gate").hidden, false);
  assert.equal(p.$("main-view").hidden, true);
  assert.equal(p.store.has("remote_token"), false);
  // The token lives both in the store and in the session, and both copies must go even though the
  // request failed.
  assert.equal(p.page.session.token, "");
  assert.equal((p.$("pin-input") as HTMLInputElement).value, "");
  assert.equal(p.sent.at(-1)!.path, "/api/logout");
});

test("login: a request that fails says so and keeps the field", async () => {
  const p = open(() => "offline", {});
  assert.equal(p.$("main-view").hidden, true);
  (p.$("pin-input") as HTMLInputElement).value = " 1234 ";
  await p.click(p.$("pin-submit"));
  assert.equal(p.$("pin-error").textContent, "Erreur de connexion.");
  // The first recorded request is the login itself, so nothing was asked without a token. The code
  // is trimmed for the request only: " 1234 " is sent as "1234" and the field keeps its spaces.
  assert.deepEqual(p.sent[0], { path: "/api/auth", body: { pin: "1234" } });
  assert.equal((p.$("pin-input") as HTMLInputElement).value, " 1234 ");
});
