// The Settings switch of the LAN server and the two QR modals, on the shipped markup, over a
// stand-in server that answers as the main process does.
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, click, dialogs, journal, resetPage, win } from "../page.ts";
import {
  initRemoteSettingsBlock,
  isRemoteServerActive,
  REMOTE_NO_ADDRESS,
  REMOTE_START_FAILED,
  REMOTE_STOP_FAILED,
  toggleRemoteServer,
} from "../../../../app/src/control/remote/server-switch.ts";
import {
  REMOTE_QR_UNAVAILABLE,
  showRemoteControlQrModal,
  showStageQrModal,
} from "../../../../app/src/control/remote/qr-modals.ts";
import { ACCESS_CODE_REFUSED_MESSAGE } from "../../../../app/common/remote-access.ts";

/**
 * Left loose because some tests answer with something that is not a proper reply.
 */
type Reply = Record<string, unknown>;

/** Runs like the LAN server: a running server keeps its port and code; each start a new port. */
const server = {
  running: false,
  port: 40000,
  pin: "",
  ip: "127.0.0.1" as string | null,
  /** Replaces the next start's reply (a failure, a rejection). */
  nextStart: null as null | (() => Promise<Reply>),
  stopFails: false,
  qrFails: false,
  calls: [] as string[],
  pushes: [] as Reply[],
  copied: [] as string[],
};

const bridge = (win as unknown as { halvora: Record<string, unknown> }).halvora;
// A scripted answer is used once: it is cleared before it runs, so the next start behaves
// normally, and it leaves the running flag alone. Otherwise a stopped server takes the next port,
// 40001 for the first start, and the given code or 4821. A running one ignores the code passed and
// answers with what it has.
bridge.startRemoteServer = async (...args: unknown[]) => {
  server.calls.push(args.length ? `start ${JSON.stringify(args[0])}` : "start");
  if (server.nextStart) {
    const next = server.nextStart;
    server.nextStart = null;
    return next();
  }
  if (!server.running) {
    server.running = true;
    server.port += 1;
    server.pin = typeof args[0] === "string" ? args[0] : "4821";
  }
  // The address is read at each call, so a null one gives a start that succeeds and yet cannot be
  // reached.
  return { success: true, ip: server.ip, port: server.port, pin: server.pin };
};
// The failure is thrown before the flag changes, so the server is still running after a failed
// stop.
bridge.stopRemoteServer = async () => {
  server.calls.push("stop");
  if (server.stopFails) throw new Error("arrêt impossible");
  server.running = false;
  return { success: true };
};
// Null stands for a code that could not be made. Otherwise the encoded text is put in an attribute
// of the image, which lets a test tell which address it was made for.
bridge.generateRemoteQr = async (text: string) => {
  server.calls.push(`qr ${text}`);
  return server.qrFails ? null : `<svg xmlns="http://www.w3.org/2000/svg" data-text="${text}"></svg>`;
};
bridge.updateRemoteState = (state: Reply) => {
  server.calls.push("push");
  server.pushes.push(state);
};
// Stands in for the system clipboard and keeps each copied text in order.
Object.defineProperty(win.navigator, "clipboard", {
  configurable: true,
  value: { writeText: async (text: string) => void server.copied.push(text) },
});

/**
 * The expected image source: the same SVG as the bridge returns, percent-encoded into a data
 * address.
 */
const svgOf = (text: string) =>
  "data:image/svg+xml;charset=utf-8," +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" data-text="${text}"></svg>`);

function field(): HTMLInputElement {
  return $("#remote-pin-input") as HTMLInputElement;
}

/** The texts as a reader sees them: lines and boxes apart. */
function text(selector: string): string {
  const parts: string[] = [];
  // Collects the text nodes (type 3) in document order and joins them with a space. Plain
  // textContent would run the end of one line into the start of the next wherever only a line
  // break element separates them. Runs of white space are then reduced to one space.
  const walk = (node: Node) => {
    if (node.nodeType === 3) parts.push(node.textContent ?? "");
    node.childNodes.forEach((child) => walk(child as Node));
  };
  walk($(selector) as unknown as Node);
  return parts.join(" ").replace(/\s+/g, " ").trim();
}

/**
 * Null when the area holds no image, so a missing code shows up as a plain mismatch.
 */
function imgSrc(selector: string): string | null {
  return win.document.querySelector(`${selector} img`)?.getAttribute("src") ?? null;
}

function modal(): HTMLElement {
  return $("#modal-box");
}

function modalOpen(): boolean {
  return $("#modal-overlay").classList.contains("show");
}

// The order matters. The scripted failures are cleared first, since a stop that still failed would
// leave the switch on. The switch is turned off while its old markup exists, then the page is
// rebuilt and wired. The logs are emptied last, because turning the switch off adds to them.
beforeEach(async () => {
  // the switch keeps its flag for the page's life: put it back off through the switch itself
  server.nextStart = null;
  server.stopFails = false;
  server.qrFails = false;
  if (isRemoteServerActive()) await toggleRemoteServer();
  resetPage();
  initRemoteSettingsBlock();
  server.running = false;
  // Each test counts its ports from here, so its first real start gives 40001 whatever ran before.
  server.port = 40000;
  server.ip = "127.0.0.1";
  server.calls.length = 0;
  server.pushes.length = 0;
  server.copied.length = 0;
});

test("the block in the Settings tab, stopped at load, its elements in the order the operator reads them", () => {
  const block = $("#settings-remote");
  assert.equal(block.parentElement?.id, "tab-config");
  assert.equal(block.querySelector("h3")?.textContent, "📡 Contrôle à distance");
  // before the deletion lock, as the tab orders its blocks
  assert.match(block.nextElementSibling?.textContent ?? "", /Sécurité pendant la projection/);
  // The selector returns elements in document order, so this compares the reading order as well as
  // the set of ids.
  const order = [...block.querySelectorAll("[id]")].map((e) => e.id);
  assert.deepEqual(order, [
    "remote-pin-input",
    "btn-remote-toggle",
    "remote-status",
    "remote-qr",
    "stage-remote-status",
    "stage-remote-qr",
  ]);
  assert.equal(field().maxLength, 4);
  assert.equal(field().placeholder, "Ex: 1234");
  assert.equal(text("#btn-remote-toggle"), "Activer le contrôle à distance");
  assert.equal(text("#remote-status"), "");
  assert.equal(isRemoteServerActive(), false);
  assert.deepEqual(server.calls, [], "nothing starts the server at load");
});

test("switch on with an empty field, then off: statuses, QR codes, state pushed after the start", async () => {
  await toggleRemoteServer();
  assert.equal(isRemoteServerActive(), true);
  // The start carries no argument when the field is empty. The state is pushed before the images
  // are requested, so the phones do not wait for them, and the stage address is the remote one
  // with "/ecran-retour" added.
  assert.deepEqual(server.calls, [
    "start",
    "push",
    "qr http://127.0.0.1:40001",
    "qr http://127.0.0.1:40001/ecran-retour",
  ]);
  assert.equal(server.pushes.length, 1);
  assert.equal(server.pushes[0]!.liveItemId, null, "the console's own state record");
  assert.equal(text("#btn-remote-toggle"), "Désactiver le contrôle à distance");
  assert.equal(
    text("#remote-status"),
    "Actif — depuis un téléphone sur le même Wi-Fi : http://127.0.0.1:40001 Code d'accès : 4821",
  );
  const bold = [...$("#remote-status").querySelectorAll("strong")].map((b) => b.textContent);
  assert.deepEqual(bold, ["http://127.0.0.1:40001", "4821"]);
  // The text helper turns line breaks into spaces, so the three lines have to be checked through
  // the elements themselves.
  assert.equal($("#remote-status").querySelectorAll("br").length, 2, "three lines");
  assert.equal(text("#stage-remote-status"), "http://127.0.0.1:40001/ecran-retour Même code d'accès : 4821");
  assert.equal(imgSrc("#remote-qr"), svgOf("http://127.0.0.1:40001"));
  assert.equal(imgSrc("#stage-remote-qr"), svgOf("http://127.0.0.1:40001/ecran-retour"));

  await toggleRemoteServer();
  assert.equal(isRemoteServerActive(), false);
  assert.equal(server.running, false);
  assert.equal(text("#btn-remote-toggle"), "Activer le contrôle à distance");
  assert.equal(text("#remote-status"), "Désactivé.");
  // Stopping must empty the images and the stage status too, or an address that no longer answers
  // would stay on show.
  for (const id of ["#remote-qr", "#stage-remote-qr", "#stage-remote-status"])
    assert.equal($(id).innerHTML, "", id);

  // a new start shows the new port
  await toggleRemoteServer();
  assert.match(text("#remote-status"), /http:\/\/127\.0\.0\.1:40002/);
  // one journal entry per change of the switch, none for a modal showing the running server
  await showStageQrModal();
  assert.deepEqual(journal, [
    ["Modification", "Contrôle à distance : activé"],
    ["Modification", "Contrôle à distance : désactivé"],
    ["Modification", "Contrôle à distance : activé"],
  ]);
});

test("the access code field: four characters used unchanged, anything shorter refused before any start", async () => {
  // Outer spaces are removed before the length is checked: " 12 " has two characters and is
  // refused, while " 4321 " is sent as "4321". Letters are accepted, as in "12a4". Four spaces
  // count as an empty field, which is allowed and starts without a code.
  const cases: Array<[string, string | null]> = [
    // typed, code sent (null: refused, nothing started)
    ["42", null],
    ["7", null],
    [" 12 ", null],
    ["123", null],
    ["12a4", "12a4"],
    ["4321", "4321"],
    [" 4321 ", "4321"],
    ["    ", ""],
  ];
  for (const [typed, sent] of cases) {
    server.calls.length = 0;
    field().value = typed;
    await toggleRemoteServer();
    // A refused code reaches neither start nor stop. The switch is still off, so this case skips
    // the second press at the end of the loop.
    if (sent === null) {
      assert.deepEqual(server.calls, [], typed);
      assert.equal(text("#remote-status"), ACCESS_CODE_REFUSED_MESSAGE, typed);
      assert.equal(isRemoteServerActive(), false, typed);
      assert.equal(text("#btn-remote-toggle"), "Activer le contrôle à distance");
      continue;
    }
    assert.equal(server.calls[0], sent === "" ? "start" : `start "${sent}"`, typed);
    if (sent !== "") assert.match(text("#remote-status"), new RegExp(`Code d'accès : ${sent}$`), typed);
    // Turns the server off again, because a running one would keep its code and the next case
    // would be checked against the wrong one.
    await toggleRemoteServer();
  }
});

test("a start without a network address is undone at once; a failed start says so", async () => {
  server.ip = null;
  await toggleRemoteServer();
  // The start did succeed, so it has to be followed by a stop. Otherwise the server would run on
  // while the switch says off.
  assert.deepEqual(server.calls, ["start", "stop"]);
  assert.equal(server.running, false, "no server left that the switch cannot stop");
  assert.equal(text("#remote-status"), REMOTE_NO_ADDRESS);
  assert.equal(text("#btn-remote-toggle"), "Activer le contrôle à distance");
  assert.equal(isRemoteServerActive(), false);
  assert.equal($("#remote-qr").innerHTML, "");

  // A refusal, a rejection and an answer that is no object all lead to the same message. The error
  // text of the reply is not what the operator sees.
  const failures: Array<[string, () => Promise<Reply>]> = [
    ["refused", async () => ({ success: false, error: "Impossible de démarrer le contrôle à distance." })],
    ["rejected", () => Promise.reject(new Error("bridge"))],
    ["not a reply", async () => "ok" as unknown as Reply],
  ];
  for (const [what, reply] of failures) {
    server.calls.length = 0;
    server.nextStart = reply;
    await toggleRemoteServer();
    // No stop follows here, unlike the case without an address, since no start succeeded.
    assert.deepEqual(server.calls, ["start"], what);
    assert.equal(text("#remote-status"), REMOTE_START_FAILED, what);
    assert.equal(isRemoteServerActive(), false, what);
  }
});

test("a stop that fails leaves the switch on; a second press while one runs is ignored", async () => {
  await toggleRemoteServer();
  // The server is still running after a failed stop, so the switch has to stay on and the button
  // must still offer to turn it off.
  server.stopFails = true;
  await toggleRemoteServer();
  assert.equal(isRemoteServerActive(), true);
  assert.equal(text("#remote-status"), REMOTE_STOP_FAILED);
  assert.equal(text("#btn-remote-toggle"), "Désactiver le contrôle à distance");
  server.stopFails = false;
  await toggleRemoteServer();
  assert.equal(isRemoteServerActive(), false);

  server.calls.length = 0;
  // Not awaited, so that the checks run while the start is under way. The button is already
  // disabled when the call returns its promise.
  const first = toggleRemoteServer();
  assert.equal(($("#btn-remote-toggle") as HTMLButtonElement).disabled, true);
  const second = toggleRemoteServer();
  // A direct call and a press of the button both arrive during the first start, and together the
  // three lead to one start only.
  click($("#btn-remote-toggle"));
  await Promise.all([first, second]);
  assert.deepEqual(
    server.calls.filter((c) => c.startsWith("start") || c === "stop"),
    ["start"],
  );
  // The button must be usable again once the start has ended, or the server could not be stopped.
  assert.equal(($("#btn-remote-toggle") as HTMLButtonElement).disabled, false);
});

test("texts of the server's answer are shown as text, never as markup", async () => {
  // The address and the code contain tags. They must appear letter for letter and create no
  // element, here or in the two modals. The page's own bold text uses strong, so a search for b or
  // i finds only what the answer brought in.
  server.nextStart = async () => ({ success: true, ip: "<b>x</b>", port: 40100, pin: "<i>1</i>" });
  await toggleRemoteServer();
  assert.equal($("#remote-status").querySelector("b, i"), null);
  assert.match(text("#remote-status"), /http:\/\/<b>x<\/b>:40100 Code d'accès : <i>1<\/i>$/);
  assert.match(text("#stage-remote-status"), /^http:\/\/<b>x<\/b>:40100\/ecran-retour/);

  // Set again before each modal, because a scripted answer is used up by one start and a modal
  // asks for a start even when the switch is on.
  server.nextStart = async () => ({ success: true, ip: "<b>x</b>", port: 40100, pin: "<i>1</i>" });
  await showStageQrModal();
  assert.equal(modal().querySelector("b, i"), null);
  assert.equal(text("#m-stage-url"), "http://<b>x</b>:40100/ecran-retour");
  assert.equal(text("#m-stage-pin"), "<i>1</i>");
  server.nextStart = async () => ({ success: true, ip: "<b>x</b>", port: 40100, pin: "<i>1</i>" });
  await showRemoteControlQrModal();
  assert.equal(modal().querySelector("b, i"), null);
  assert.equal(text("#m-remote-url"), "http://<b>x</b>:40100");
});

test("a QR code that cannot be made leaves its area empty; address and code still show", async () => {
  server.qrFails = true;
  await toggleRemoteServer();
  // Only the two image areas depend on the QR call; the status line is filled from the start's
  // answer.
  assert.equal($("#remote-qr").innerHTML, "");
  assert.equal($("#stage-remote-qr").innerHTML, "");
  assert.match(text("#remote-status"), /http:\/\/127\.0\.0\.1:\d+ Code d'accès : 4821$/);
  await showStageQrModal();
  assert.equal(modal().querySelector("img"), null);
  assert.match(text("#m-stage-url"), /\/ecran-retour$/);
  assert.equal(text("#m-stage-pin"), "4821");
  await showRemoteControlQrModal();
  assert.equal(modal().querySelector("img"), null);
  assert.equal(text("#m-remote-pin"), "4821");
  // made again once it can be
  server.qrFails = false;
  // The image is asked for at each opening, so an earlier failure is not kept.
  await showRemoteControlQrModal();
  assert.ok(modal().querySelector("#m-remote-qr img"));
});

test("stage QR modal: starts a stopped server, sets the switch, copies and closes", async () => {
  await showStageQrModal();
  // Only the first two calls are compared, since the image requests follow them.
  assert.deepEqual(server.calls.slice(0, 2), ["start", "push"], "no code: a random one");
  assert.equal(isRemoteServerActive(), true);
  // A start made by the modal has to bring the Settings button along, as that is where the server
  // is turned off.
  assert.equal(text("#btn-remote-toggle"), "Désactiver le contrôle à distance");
  assert.ok(modalOpen());
  assert.equal(modal().querySelector("h3")?.textContent, "Écran de retour Wi-Fi");
  assert.equal(text(".remote-qr-state"), "● Serveur actif");
  assert.ok(modal().querySelector(".remote-qr-state-on"));
  assert.match(
    text("#stage-qr-modal"),
    /Connectez un téléphone ou une tablette au même réseau Wi-Fi que la régie\./,
  );
  assert.equal(text("#m-stage-url"), "http://127.0.0.1:40001/ecran-retour");
  assert.equal(text("#m-stage-pin"), "4821");
  assert.match(text("#stage-qr-modal"), /Scannez le QR code puis saisissez le code à 4 chiffres\./);
  const img = modal().querySelector("#m-stage-qr img")!;
  assert.equal(img.getAttribute("src"), svgOf("http://127.0.0.1:40001/ecran-retour"));
  assert.equal(img.getAttribute("width"), "240");
  // the Settings block shows the same server
  assert.match(text("#remote-status"), /http:\/\/127\.0\.0\.1:40001 Code d'accès : 4821$/);

  click($("#m-copy-stage-url"));
  // The copy runs asynchronously after the click; one turn of the timer queue lets it finish
  // before the check.
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual(server.copied, ["http://127.0.0.1:40001/ecran-retour"]);
  click($("#m-close-stage-qr"));
  assert.equal(modalOpen(), false);

  // opened again while it runs: same port and code, and the Settings button stops it
  server.calls.length = 0;
  // The modal calls start again, and the running server answers with port 40001 and the same code,
  // so phones already connected keep a valid address.
  await showStageQrModal();
  assert.equal(text("#m-stage-url"), "http://127.0.0.1:40001/ecran-retour");
  await toggleRemoteServer();
  assert.equal(server.running, false);
  assert.equal(text("#remote-status"), "Désactivé.");
});

test("stage QR modal without an address: unavailable, and no server left running unshown", async () => {
  server.ip = null;
  await showStageQrModal();
  // The switch was off before the modal opened, so the start made for it is undone when the answer
  // has no address.
  assert.deepEqual(server.calls, ["start", "stop"]);
  assert.equal(server.running, false);
  assert.equal(isRemoteServerActive(), false);
  assert.equal(modal().querySelector("h3")?.textContent, "Écran de retour Wi-Fi");
  assert.equal(text(".remote-qr-state"), "● Serveur indisponible");
  assert.ok(modal().querySelector(".remote-qr-state-off"));
  assert.match(text("#stage-qr-modal"), /Aucune adresse réseau locale détectée \(Wi-Fi\/Ethernet requis\)\./);
  // With no address there is nothing to scan or copy, so neither the image nor the copy button may
  // be present.
  assert.equal(modal().querySelector("img, #m-copy-stage-url"), null);
  click($("#m-close-stage-qr"));
  assert.equal(modalOpen(), false);

  // a server the switch shows as running stays so: its switch can stop it
  server.ip = "127.0.0.1";
  // This time the switch is on before the address disappears. The modal must not stop a server it
  // did not start, so the only call is a start, and the switch still tells the truth.
  await toggleRemoteServer();
  server.ip = null;
  server.calls.length = 0;
  await showStageQrModal();
  assert.deepEqual(server.calls, ["start"]);
  assert.equal(server.running, true);
  assert.equal(isRemoteServerActive(), true);
  assert.equal(text(".remote-qr-state"), "● Serveur indisponible");

  // A start that fails outright shows the same state in the modal as one without an address.
  server.nextStart = async () => ({
    success: false,
    error: "Impossible de démarrer le contrôle à distance.",
  });
  await showStageQrModal();
  assert.equal(text(".remote-qr-state"), "● Serveur indisponible");
});

test("remote-control QR modal: its address and code, or the message box alone", async () => {
  server.ip = null;
  await showRemoteControlQrModal();
  // This modal differs from the stage one: without an address it opens nothing and only raises the
  // message box. The server started for it is stopped all the same.
  assert.deepEqual(dialogs.alerts, [REMOTE_QR_UNAVAILABLE]);
  assert.equal(modalOpen(), false, "nothing else");
  assert.equal(server.running, false);

  server.ip = "127.0.0.1";
  // Emptied so that the next check proves the successful opening raised no message of its own.
  dialogs.alerts.length = 0;
  await showRemoteControlQrModal();
  assert.deepEqual(dialogs.alerts, []);
  assert.equal(isRemoteServerActive(), true);
  assert.equal(text("#btn-remote-toggle"), "Désactiver le contrôle à distance");
  assert.equal(modal().querySelector("h3")?.textContent, "Contrôle à distance");
  // the first start, without an address, was undone: this one has the next port
  assert.match(text("#remote-qr-modal"), /Adresse du serveur http:\/\/127\.0\.0\.1:40002/);
  assert.match(text("#remote-qr-modal"), /Code d'accès à 4 chiffres 4821/);
  const img = modal().querySelector("#m-remote-qr img")!;
  assert.equal(img.getAttribute("src"), svgOf("http://127.0.0.1:40002"));
  // The stage modal sets a width of 240 on its image; this one leaves the attribute out.
  assert.equal(img.getAttribute("width"), null, "at its own size");
  click($("#m-close-remote-qr"));
  assert.equal(modalOpen(), false);
});

test("a modal opened while the switch stops the server shows what the server answered, in order", async () => {
  await toggleRemoteServer();
  server.calls.length = 0;
  // pressed off, then a modal at once: the stop goes first, the modal starts it again
  const off = toggleRemoteServer();
  const shown = showStageQrModal();
  await Promise.all([off, shown]);
  // If the start went first, the running server would only repeat its answer and the stop would
  // then end it, leaving the modal with a dead address.
  assert.deepEqual(
    server.calls.filter((c) => c.startsWith("start") || c === "stop"),
    ["stop", "start"],
  );
  assert.equal(server.running, true);
  assert.equal(isRemoteServerActive(), true);
  assert.equal(text("#btn-remote-toggle"), "Désactiver le contrôle à distance");
  // The first start of the test took 40001, so port 40002 shows that the server really was stopped
  // and started again, and that the block follows the last answer.
  assert.match(text("#remote-status"), /:40002 Code d'accès/);
});
