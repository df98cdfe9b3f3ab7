// The services the start-up wires, reached from the real control page: the LAN server fed by
// the display relay, the file dialogs, the Bible channels and the menu bar's bridge.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { FakePdfRenderer } from "../../../app/shell/print.ts";

after(() => stopDisplay());

/**
 * Sent as base64 inside a data URL and expected back as raw bytes, so the final comparison covers
 * the decoding too.
 */
const PNG = Buffer.from("89504e470d0a1a0a", "hex");

/**
 * Returns the raw bytes so that the same helper serves JSON replies and the image. The token
 * header is added only when a token is given, and no body is sent when none is passed.
 */
async function http(port: number, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers["X-Remote-Token"] = token;
  const r = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, bytes: Buffer.from(await r.arrayBuffer()) };
}

test("start-up wires the LAN server, dialogs, PDF export, Bible channels and menu bridge", async () => {
  let t: ProductTestApp | null = null;
  const dir = mkdtempSync(join(tmpdir(), "hv-wiring-"));
  try {
    const pdf = new FakePdfRenderer();
    t = await startTestHalvora({ displays: new FakeDisplaySource(), pdfRenderer: pdf });
    const control = t.app.state.controlWin!.page;
    await control.waitForLoadState("load");
    // The function runs in the page and cannot see the test's variables. Calls that need one, such
    // as the image below, pass it to evaluate as an argument.
    const ev = <T>(fn: () => Promise<T>) => control.evaluate(fn);

    // LAN server: started from the page, on loopback, following the relay's stage messages.
    const started = (await ev(() => (window as any).halvora.startRemoteServer())) as {
      success: boolean;
      port: number;
      pin: string;
    };
    assert.equal(started.success, true, JSON.stringify(started));
    const auth = await http(started.port, "POST", "/api/auth", { pin: started.pin, source: "stage" });
    assert.equal(auth.status, 200);
    const token = JSON.parse(auth.bytes.toString()).token as string;
    // A 404 here shows that the token was accepted and that no image is held yet, so the later 200
    // must come from the message sent next.
    assert.equal((await http(started.port, "GET", "/api/stage-image", undefined, token)).status, 404);
    await control.evaluate((b64) => {
      (window as any).halvora.sendToProjection({
        action: "stage",
        data: { image: "data:image/png;base64," + b64 },
      });
    }, PNG.toString("base64"));
    // The message goes from the page through the relay to the server without a reply to await, so
    // the address is polled until the image is there.
    const img = await waitFor(
      "stage image over the LAN",
      () => http(started.port, "GET", "/api/stage-image", undefined, token),
      (r) => r.status === 200,
    );
    assert.deepEqual(img.bytes, PNG);
    assert.deepEqual(await ev(() => (window as any).halvora.stopRemoteServer()), { success: true });
    // Once the server has stopped nothing accepts the connection, so fetch rejects instead of
    // returning an error status.
    await assert.rejects(http(started.port, "GET", "/health"));

    // Dialogs through the fake provider: a Bible file comes back parsed, a save writes.
    const bibleFile = join(dir, "bible.json");
    writeFileSync(bibleFile, JSON.stringify({ label: "Essai", books: [] }));
    // The answers are used in order: the first openBibleJSON call gets the file and the second is
    // cancelled, which the page sees as null.
    t.dialogs.willOpen(bibleFile).willCancel();
    assert.deepEqual(await ev(() => (window as any).halvora.openBibleJSON()), { label: "Essai", books: [] });
    assert.equal(await ev(() => (window as any).halvora.openBibleJSON()), null);
    const saved = join(dir, "prog.json");
    t.dialogs.willSave(saved);
    assert.deepEqual(await ev(() => (window as any).halvora.saveJSON({ a: 1 })), {
      success: true,
      filePath: saved,
    });
    // The exact text fixes the format of saved files: two spaces of indentation and no final
    // newline.
    assert.equal(readFileSync(saved, "utf8"), '{\n  "a": 1\n}');
    const out = join(dir, "f.pdf");
    t.dialogs.willSave(out);
    assert.deepEqual(await ev(() => (window as any).halvora.printHtmlToPdf("<p>Culte</p>")), {
      success: true,
      filePath: out,
    });
    // The fake renderer keeps the HTML it was given, which shows that the page's text reached it
    // unchanged.
    assert.deepEqual(pdf.documents, ["<p>Culte</p>"]);

    // Bible channels: the built-in list, and a download without a service host says so.
    const list = (await ev(() => (window as any).halvora.getBiblesIntegrees({ verses: false }))) as unknown[];
    assert.ok(Array.isArray(list));
    const dl = (await ev(() => (window as any).halvora.downloadBible(0))) as { success: boolean };
    assert.equal(dl.success, false);

    // The menu bar's bridge: the installed model, and the users' PIN-less login channel.
    const model = (await ev(() => (window as any).hvMenuBridge.get())) as { menus: unknown[] } | null;
    assert.ok(model && model.menus.length > 0);
    // A function cannot be returned from evaluate, so its type is computed in the page and sent
    // back as a string.
    assert.equal(await ev(async () => typeof (window as any).halvora.db.loginWithoutPin), "function");
  } finally {
    await t?.stop();
  }
});

test("the zoom entry acts on the focused window and survives its reload", async () => {
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ displays: new FakeDisplaySource() });
    const c = t.app.state.controlWin!;
    await c.page.waitForLoadState("load");
    const zoom = () => c.page.evaluate(() => document.documentElement.style.zoom);
    // The call returns the new factor, and the next line checks that the page's root element
    // really carries it.
    assert.equal(await c.zoom("in"), 1.1);
    assert.equal(await zoom(), "1.1");
    await c.reload();
    // A reload builds a new document without the inline style, so the value can only reappear if
    // the application applies it again. That happens some time after loading, hence the polling.
    await waitFor("zoom after reload", zoom, (z) => z === "1.1");
    assert.equal(await c.zoom("reset"), 1);
    // Reset removes the inline style, so the property reads as an empty string and not as "1".
    assert.equal(await zoom(), "");
  } finally {
    await t?.stop();
  }
});

test("the menu's close entry closes the focused stage window, and the projection refuses it", async () => {
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora({ displays: new FakeDisplaySource() });
    const control = t.app.state.controlWin!.page;
    await control.waitForLoadState("load");
    // The window entries come with the full menu, installed after a login.
    await control.evaluate(() => (window as any).halvora.showMenuAfterLogin());
    const model = t.app.menu.current()!;
    // The entry is found by its role across all menus, so the test depends on neither its label
    // nor its position. The same id is used for both windows below.
    const close = model.menus.flatMap((m) => m.items).find((i) => i.role === "close")!;
    assert.ok(close, "a close entry in the menu");
    await control.evaluate(() => (window as any).halvora.openStageWindow());
    const stage = await waitFor(
      "stage window",
      () => t!.app.state.stageWin,
      (w) => !!w,
    );
    await stage!.page.waitForLoadState("load");
    // The close entry acts on the window that has the focus. Focus may arrive late, so each
    // attempt brings the page to the front again before asking.
    await waitFor(
      "stage focused",
      async () => {
        await stage!.page.bringToFront();
        return stage!.isActive();
      },
      (f) => f,
    );
    t.app.menu.activate(close.id);
    await waitFor(
      "stage closed",
      () => stage!.isClosed(),
      (c) => c,
    );
    const projection = t.app.state.projectionWin!;
    await waitFor(
      "projection focused",
      async () => {
        await projection.page.bringToFront();
        return projection.isActive();
      },
      (f) => f,
    );
    // The same entry as before, now with the projection focused: the outcome depends on the window
    // and not on the menu item.
    t.app.menu.activate(close.id);
    // A refusal gives no event to wait for, so a fixed pause leaves time for a mistaken close to
    // show.
    await new Promise((r) => setTimeout(r, 800));
    assert.ok(t.app.state.projectionWin && !t.app.state.projectionWin.isClosed(), "projection still open");
    assert.ok(!t.app.state.controlWin!.isClosed());
  } finally {
    await t?.stop();
  }
});
