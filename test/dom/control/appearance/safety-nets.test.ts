// The two nets of the control page: the focus given back after each message box or confirmation
// (over the translating wrappers), and the uncaught-error net with its journal line and box.
import { test } from "node:test";
import assert from "node:assert/strict";
import { Window } from "happy-dom";
import { installerTraducteur } from "../../../../app/i18n/i18n-renderer.ts";
import { fixStuckKeyboardFocusAfterDialogs } from "../../../../app/src/control/appearance/dialog-focus.ts";
import {
  createPageErrorHandler,
  installPageErrorNet,
} from "../../../../app/src/control/appearance/error-net.ts";

/**
 * `calls` keeps the order of boxes and focus steps by name, `shown` the text each box received.
 * They are separate so that a test can check the order without caring about the wording.
 */
interface Spy {
  win: Window;
  calls: string[];
  shown: string[];
}

/** A window whose boxes answer `answer`, recording in order what the page does around them. */
function pageWindow(answer: boolean, bridge: "refocus" | "failing" | "none" = "refocus", lang = "fr"): Spy {
  // Each call builds its own window, so the wrappers installed on one page cannot affect another
  // and a test can compare several pages.
  const win = new Window({ url: "file:///halvora/control.html" });
  const calls: string[] = [];
  const shown: string[] = [];
  const w = win as unknown as Record<string, unknown>;
  // The recording boxes must be in place before the two installs below, which wrap whatever alert
  // and confirm the window has at that moment.
  w.alert = (m: string) => {
    calls.push("alert");
    shown.push(String(m));
  };
  w.confirm = (m: string) => {
    calls.push("confirm");
    shown.push(String(m));
    return answer;
  };
  w.blur = () => calls.push("blur");
  w.focus = () => calls.push("focus");
  if (bridge === "refocus")
    w.halvora = {
      refocusWindow: () => {
        calls.push("refocusWindow");
        return new Promise(() => {}); // never answers: nobody waits for it
      },
    };
  if (bridge === "failing")
    w.halvora = {
      refocusWindow: () => {
        calls.push("refocusWindow");
        // A rejection that nobody handles would make the test run fail, so the wrapper has to
        // absorb this one as well as go on to blur and focus.
        return Promise.reject(new Error("no window"));
      },
    };
  if (lang === "en")
    w.__HV_I18N = {
      lang: "en",
      dict: { "Retirer cet élément ?": "Remove this item?", "Enregistré.": "Saved." },
    };
  // The translator goes on first and the focus wrapper over it. A call then passes from the focus
  // wrapper to the translator to the recording box, so the box gets the translated text and the
  // focus is given back after the answer.
  installerTraducteur(win as unknown as globalThis.Window);
  fixStuckKeyboardFocusAfterDialogs(win as unknown as globalThis.Window);
  return { win, calls, shown };
}

const page = (s: Spy) => s.win as unknown as globalThis.Window;

// the net writes each error to the developer console too: keep the test output readable
const consoleErrors: unknown[][] = [];
// Replaced for the whole file and not restored. The collected arguments are searched later, in the
// test that expects the column in the console line.
console.error = (...args: unknown[]) => void consoleErrors.push(args);

test("a declined confirmation still answers false after the focus is given back, once per dialog", () => {
  for (const bridge of ["refocus", "failing"] as const) {
    const s = pageWindow(false, bridge);
    assert.equal(page(s).confirm("Retirer cet élément ?"), false, bridge);
    page(s).alert("Enregistré.");
    // This is a second page with its own record, so its confirmation adds nothing to `s.calls`.
    // The eight entries below are four for the declined confirmation and four for the alert.
    assert.equal(page(pageWindow(true, bridge)).confirm("Retirer ?"), true);
    assert.deepEqual(
      s.calls,
      ["confirm", "refocusWindow", "blur", "focus", "alert", "refocusWindow", "blur", "focus"],
      bridge,
    );
  }
});

test("without the refocus on the bridge the page refocuses itself and the answer still comes back", () => {
  const s = pageWindow(false, "none");
  assert.equal(page(s).confirm("Retirer cet élément ?"), false);
  assert.deepEqual(s.calls, ["confirm", "blur", "focus"]);
  // a second install changes nothing: still one refocus per dialog
  fixStuckKeyboardFocusAfterDialogs(page(s));
  page(s).alert("x");
  // The first three entries belong to the confirmation above. Had the second install wrapped the
  // boxes again, blur and focus would appear twice after "alert".
  assert.deepEqual(s.calls.slice(3), ["alert", "blur", "focus"]);
});

test("with the interface in English the box is translated, then shown, answered and refocused", () => {
  const s = pageWindow(false, "refocus", "en");
  assert.equal(page(s).confirm("Retirer cet élément ?"), false);
  page(s).alert("Enregistré.");
  assert.deepEqual(s.shown, ["Remove this item?", "Saved."]);
  assert.deepEqual(s.calls, [
    "confirm",
    "refocusWindow",
    "blur",
    "focus",
    "alert",
    "refocusWindow",
    "blur",
    "focus",
  ]);
});

test("a box that throws still gives the focus back and lets its error through", () => {
  // A bare window, with neither translator nor bridge, so the error comes straight from the box to
  // the focus wrapper.
  const w2 = new Window({ url: "file:///x.html" });
  const calls: string[] = [];
  Object.assign(w2, {
    confirm: () => {
      throw new Error("closed");
    },
    blur: () => calls.push("blur"),
    focus: () => calls.push("focus"),
  });
  fixStuckKeyboardFocusAfterDialogs(w2 as unknown as globalThis.Window);
  assert.throws(() => (w2 as unknown as globalThis.Window).confirm("?"), /closed/);
  // The throwing box records nothing itself, so these two entries are the page's own refocus, done
  // although no answer came back.
  assert.deepEqual(calls, ["blur", "focus"]);
});

/**
 * Builds a handler whose three outlets are local: the journal and the boxes are arrays and the
 * clock is a variable that moves only through `tick`. A minute of silence therefore costs no real
 * time.
 */
function errorNet() {
  const journal: Array<[string, string]> = [];
  const boxes: string[] = [];
  let now = 1_000_000;
  const handle = createPageErrorHandler({
    journal: (c, m) => journal.push([c, m]),
    show: (t) => boxes.push(t),
    now: () => now,
  });
  return { journal, boxes, handle, tick: (ms: number) => (now += ms) };
}

test("an uncaught error: one « Erreur » entry with file and line, one box ending with the advice", () => {
  const n = errorNet();
  n.handle({
    message: "Uncaught Error: boom",
    filename: "file:///app/control.js",
    lineno: 41,
    colno: 9,
    error: new Error("boom"),
  });
  // The journal entry stops at the line number. The column, 9 here, is expected in the box and in
  // the console line only.
  assert.deepEqual(n.journal, [["Erreur", "Uncaught Error: boom (file:///app/control.js:41)"]]);
  assert.equal(n.boxes.length, 1);
  assert.ok(n.boxes[0]!.startsWith("⚠️ "));
  assert.ok(n.boxes[0]!.endsWith("Communiquez ce message pour obtenir une correction précise."));
  assert.match(n.boxes[0]!, /Fichier : file:\/\/\/app\/control\.js\nLigne : 41, colonne : 9/);
  assert.ok(
    consoleErrors.some((a) => a.includes("(file:///app/control.js:41:9)")),
    "the console gets the column too",
  );

  // The browser sends this notice as an error event although no script failed. It is recognised by
  // how the message begins, which is why the next event, with the same words further on, must be
  // reported.
  n.handle({ message: "ResizeObserver loop completed with undelivered notifications." });
  assert.equal(n.journal.length, 1, "the layout notice is no fault");
  n.handle({ message: "Uncaught Error: my ResizeObserver loop broke", filename: "a.js", lineno: 2 });
  assert.equal(n.journal.length, 2, "the words further on are reported");
  // An event with no field at all is still reported, with a general message and a question mark
  // for the file, the line and the column.
  n.handle({});
  assert.deepEqual(n.journal.at(-1), ["Erreur", "Erreur inconnue (?:?)"]);
  assert.match(n.boxes.at(-1)!, /Erreur inconnue\n\nFichier : \?\nLigne : \?, colonne : \?/);
});

test("the same error 50 times in 10 s: one entry and one box; it comes back after a quiet minute", () => {
  const n = errorNet();
  const ev = { message: "Uncaught TypeError: x is null", filename: "control.js", lineno: 7, colno: 3 };
  // 50 turns of 200 ms make the 10 seconds. The last repeat falls at 9.8 s, so after the jump of
  // 61 s below the same error returns 61.2 s after it was last seen, past the quiet minute.
  for (let i = 0; i < 50; i++) {
    n.handle(ev);
    n.tick(200);
  }
  assert.equal(n.journal.length, 1);
  assert.equal(n.boxes.length, 1);
  n.tick(61_000);
  n.handle(ev);
  assert.equal(n.journal.length, 2);
});

test("the net never throws: a failing journal, a failing box, hostile events", () => {
  const handle = createPageErrorHandler({
    journal: () => {
      throw new Error("journal");
    },
    show: () => {
      throw new Error("box");
    },
    now: () => 0,
  });
  // Every property read on this object throws, so the handler cannot even fetch the message;
  // reading the event has to be inside its protection too.
  const hostile = new Proxy(
    {},
    {
      get() {
        throw new Error("getter");
      },
    },
  );
  for (const ev of [{ message: "boom" }, hostile, null, undefined, 3]) assert.doesNotThrow(() => handle(ev));
});

test("installed on the window: a thrown error reaches the journal and the page's own box", () => {
  const win = new Window({ url: "file:///halvora/control.html" });
  const shown: string[] = [];
  // No `show` is passed to the install below, so the net has to use the window's own alert. The
  // stub is set beforehand to catch that box.
  (win as unknown as Record<string, unknown>).alert = (m: string) => shown.push(m);
  const journal: string[] = [];
  installPageErrorNet(win as unknown as globalThis.Window, { journal: (_c, m) => journal.push(m) });
  // A second install on the same window must have no effect. Its entries would begin with "twice
  // ", so the journal check below would reveal them.
  installPageErrorNet(win as unknown as globalThis.Window, {
    journal: (_c, m) => journal.push("twice " + m),
  });
  win.dispatchEvent(
    new win.ErrorEvent("error", {
      message: "Uncaught Error: boom",
      filename: "control.js",
      lineno: 5,
      colno: 1,
    }),
  );
  // a broken image's load error is not a script error
  const img = win.document.createElement("img");
  win.document.body.appendChild(img);
  // An error event on an element does not bubble, but a capturing listener on the window would
  // still see it. The net must tell it from a script error, so journal and box counts stay at one.
  img.dispatchEvent(new win.Event("error"));
  assert.deepEqual(journal, ["Uncaught Error: boom (control.js:5)"]);
  assert.equal(shown.length, 1);
});
