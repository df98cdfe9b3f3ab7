// The Wi-Fi stage page's own rules on its shipped markup, with the server's answers given by the
// test: one local picture alive after many image changes, texts from the server set as text,
// the socket's two-closes rule and the diagnostic reports' fields.
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import { pageWindow } from "../support/page-window.ts";
import { sleep } from "../stage/setup.ts";
import { createStagePage, type StagePage } from "../../../app/src/stage-wifi/stage-page.ts";
import type { SocketLike } from "../../../app/src/shared/lan-connection.ts";

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of closers.splice(0)) await c();
});

/**
 * Adds to the page's socket type a record of each text sent, which the tests parse to check
 * requests and reports.
 */
interface FakeSocket extends SocketLike {
  sent: string[];
  send(text: string): void;
}

/**
 * Mounts the whole stage page. The state is a function called for each poll, so a test can change
 * what the server answers by changing a variable.
 */
function open(state: () => unknown, stored: Record<string, string> = { stage_remote_token: "t1" }) {
  const { window, document } = pageWindow("stage-wifi", 1024, 768);
  const store = new Map(Object.entries(stored));
  const requests: string[] = [];
  const sockets: FakeSocket[] = [];
  const page: StagePage = createStagePage({
    doc: document,
    win: window as unknown as Window,
    fetch: (async (path: string) => {
      // The query is cut off before recording, so varying parameters do not split the counts made
      // by path.
      requests.push(path.split("?")[0]!);
      // The login gives "t2", distinct from the stored "t1", so a test can tell a new token from
      // the old one.
      if (path === "/api/auth") return new Response(JSON.stringify({ token: "t2" }), { status: 200 });
      if (path.startsWith("/api/stage-image")) return new Response(new Blob([new Uint8Array([1, 2, 3])]));
      return new Response(JSON.stringify(state()), { status: 200 });
    }) as typeof fetch,
    store: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    },
    createSocket: () => {
      // Nothing happens on this socket by itself: tests call its handlers by hand. Sockets are
      // kept in order of creation, so sockets[1] is the first reconnection.
      const s: FakeSocket = {
        readyState: 0,
        onopen: null,
        onclose: null,
        onerror: null,
        onmessage: null,
        sent: [],
        send(text) {
          this.sent.push(text);
        },
        close() {},
      };
      sockets.push(s);
      return s;
    },
  });
  closers.push(() => {
    page.dispose();
    return window.happyDOM.abort().then(() => window.close());
  });
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  return { window, document, page, $, requests, sockets, store };
}

test("after 100 image changes a single local picture is alive", async () => {
  const live = new Set<string>();
  const make = URL.createObjectURL;
  const free = URL.revokeObjectURL;
  // Each address created is added to the set and each one released is taken out, so the size of
  // the set is the number of pictures still held in memory.
  URL.createObjectURL = (b: Blob) => {
    const u = make(b);
    live.add(u);
    return u;
  };
  URL.revokeObjectURL = (u: string) => {
    live.delete(u);
    free(u);
  };
  try {
    // The state function reads i when it is called, so raising i gives the next poll a new image
    // path and forces a new download.
    let i = 0;
    const p = open(() => ({ titre: "Image", stageImage: `C:/img/${i}.png` }));
    // the unlock's own poll shows image 0 first
    await sleep(10);
    for (i = 1; i <= 100; i++) {
      await p.page.rafraichir();
      await sleep(1);
    }
    // Lets the last download finish. Image 0 and images 1 to 100 make the 101 requests and 101
    // rebuilds expected below.
    await sleep(20);
    assert.equal(p.requests.filter((r) => r === "/api/stage-image").length, 101);
    assert.equal(live.size, 1);
    assert.equal(p.page.rebuilds.image, 101);
  } finally {
    // URL is shared by the whole process, so the real functions are put back even when an
    // assertion fails.
    URL.createObjectURL = make;
    URL.revokeObjectURL = free;
  }
});

test("every text from the server is set as text", async () => {
  const hostile = "<img src=x onerror=alert(1)>";
  const p = open(() => ({
    titre: hostile,
    stageContenu: hostile,
    stageMessage: hostile,
    stageMessageDefilant: true,
    stageNote: hostile,
    stageIntervenant: hostile,
    stageReference: hostile,
    stageProchain: { titre: hostile, intervenant: hostile },
    stageChrono: { affiche: hostile, label: hostile },
  }));
  await p.page.rafraichir();
  // Read as markup, the text would create an img element. The page's own stage-image is left out
  // of the count.
  assert.equal(p.document.querySelectorAll("img:not(#stage-image)").length, 0);
  for (const id of ["stage-contenu", "stage-message", "stage-note", "stage-intervenant", "stage-reference"])
    assert.equal(p.$(id).textContent, hostile, id);
  assert.equal(p.$("stage-next-intervenant").textContent, `— ${hostile}`);
});

test("two socket closes without an opening show the code screen; after one opening they never do", async () => {
  const p = open(() => ({}));
  await sleep(5);
  assert.equal(p.$("main-ui").hidden, false);
  p.sockets[0]!.onclose?.({} as CloseEvent);
  assert.equal(p.$("pin-gate").hidden, true, "one close is not enough");
  // Waits for the page's delayed reconnection, which creates the second socket used on the next
  // line.
  await sleep(1100);
  p.sockets[1]!.onclose?.({} as CloseEvent);
  assert.equal(p.$("pin-gate").hidden, false);
  assert.equal(p.$("main-ui").hidden, true);
  assert.equal(p.store.has("stage_remote_token"), false);
  // a code typed at once opens the main screen again
  (p.$("pin-input") as HTMLInputElement).value = "1234";
  p.$("pin-submit-btn").click();
  await sleep(20);
  assert.equal(p.$("main-ui").hidden, false);
  assert.equal(p.store.get("stage_remote_token"), "t2");

  const q = open(() => ({}));
  await sleep(5);
  const s = q.sockets[0]!;
  // 1 is the open state of a WebSocket. It is set before onopen is called, because that handler
  // sends at once.
  s.readyState = 1;
  s.onopen?.({} as Event);
  assert.deepEqual(JSON.parse(s.sent[0]!), { type: "request-current-stage" });
  // The payload carries a title and a pin on purpose. The exact comparison of the second report
  // fails if either of them is copied into the diagnostics.
  s.onmessage?.({
    data: JSON.stringify({
      type: "current-stage",
      payload: { type: "Chant", liveItemId: "p1", titre: "x", pin: "1234" },
    }),
  } as MessageEvent);
  // The first text sent is the request for the current stage, so it is dropped; the reports that
  // remain are checked in order.
  const reports = s.sent.slice(1).map((t) => JSON.parse(t));
  assert.deepEqual(
    reports.map((r) => r.tag),
    [
      "[WIFI_CONNECT_SNAPSHOT_RECEIVED]",
      "[SNAPSHOT_RECEIVED_WIFI]",
      "[SNAPSHOT_RENDER_WIFI]",
      "[WIFI_CONNECT_SNAPSHOT_APPLIED]",
    ],
  );
  assert.deepEqual(reports[1].data, {
    type: "Chant",
    liveItemId: "p1",
    aStageImage: false,
    aStageDocHtmlExcel: false,
  });
  // The same two closes as on the first page, but after an opening, so the page must go on
  // reconnecting.
  s.onclose?.({} as CloseEvent);
  await sleep(1100);
  q.sockets[1]!.onclose?.({} as CloseEvent);
  assert.equal(q.$("pin-gate").hidden, true, "the socket opened once: never back to the code screen");
});
