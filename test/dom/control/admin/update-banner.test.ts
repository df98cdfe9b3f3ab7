// The update banner, its dialogs and the about box's manual check, on the control page's markup
// with a bridge that records what the page asks and hands the test the five update listeners.
import { beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { $, click, dialogs, resetPage, win } from "../page.ts";
import {
  initUpdateBanner,
  resetUpdateBannerForTests,
} from "../../../../app/src/control/admin/update-banner.ts";
import { showAboutModal } from "../../../../app/src/control/admin/about.ts";
import { initAboutBlock } from "../../../../app/src/control/admin/about-block.ts";

/**
 * The payload stays unknown because each event brings its own shape: an offer, a version, a
 * percentage or an error message.
 */
type Listener = (p?: unknown) => void;
/**
 * The same window under a looser type, so that tests can replace bridge methods and delete hvI18n.
 */
const w = win as unknown as { halvora: Record<string, unknown>; hvI18n?: unknown };
/**
 * A zero timeout fires after the promise callbacks already queued, so one await lets the page
 * finish reacting to a resolved or rejected reply.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Filled by the page's own registrations; calling an entry plays the part of the main process
 * sending that event.
 */
let listeners: Record<string, Listener>;
let asked: string[];
let opened: string[];
/**
 * Read at the moment of each call, so a test can swap the reply between two clicks.
 */
let downloadReply: () => Promise<unknown>;
/**
 * Exists only once the page has asked for a manual check. Calling it ends that request, which lets
 * a test place an update event before the request returns.
 */
let checkDone: () => void;
/**
 * While null, getSystemInfo rejects; a test that wants a known version must set it after bridge(),
 * which puts null back.
 */
let appVersion: string | null;

/**
 * Must run before initUpdateBanner(), which registers its callbacks through these methods.
 * Object.assign changes the existing bridge object and leaves its other members in place.
 */
function bridge(): void {
  listeners = {};
  asked = [];
  opened = [];
  downloadReply = async () => ({ success: true });
  appVersion = null;
  // Keeps one callback per event name, so a second registration would overwrite the first and show
  // up as a changed reference.
  const on = (name: string) => (cb: Listener) => void (listeners[name] = cb);
  Object.assign(w.halvora, {
    onUpdateAvailable: on("available"),
    onUpdateNotAvailable: on("notAvailable"),
    onUpdateError: on("error"),
    onUpdateDownloadProgress: on("progress"),
    onUpdateDownloaded: on("downloaded"),
    // Recorded before the reply is produced, so refused and rejected downloads count too.
    downloadUpdate: () => {
      asked.push("download");
      return downloadReply();
    },
    installUpdateNow: async () => void asked.push("install"),
    // The promise executor runs synchronously, so checkDone is already set when the click that
    // triggered the check returns.
    checkForUpdatesManually: () => {
      asked.push("check");
      return new Promise<void>((r) => (checkDone = r));
    },
    openExternal: async (url: string) => {
      opened.push(url);
      return true;
    },
    openManual: async () => ({ success: false, error: "aucun lecteur PDF" }),
    diag: {
      getSystemInfo: async () => {
        if (appVersion === null) throw new Error("indisponible");
        return { appVersion };
      },
    },
  });
}

const banner = () => win.document.getElementById("maj-bandeau") as unknown as HTMLElement | null;
/**
 * Shown means present, not hidden and not empty; a banner that was never created counts as not
 * shown.
 */
const bannerShown = () => !!banner() && !banner()!.hidden && banner()!.textContent !== "";
/**
 * Overrides are spread last and win: offer({ importante: true }) changes that field and keeps
 * version 2.0.0.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  version: "2.0.0",
  releaseNotes: "Nouveau",
  releaseNotesEn: "",
  releaseNotesEs: "",
  importante: false,
  ...over,
});

// The banner module outlives each test, so its state is reset by hand. Initialisation comes last
// because it needs the clean page, the empty storage and the new bridge.
beforeEach(() => {
  resetPage();
  win.localStorage.clear();
  delete w.hvI18n;
  resetUpdateBannerForTests();
  bridge();
  initUpdateBanner();
});

test("the listeners are registered once; the banner goes first in the body, above the top bar", async () => {
  const first = listeners.available;
  // A repeated call must leave the registered callback alone; a new registration would put another
  // function under the same name.
  initUpdateBanner();
  assert.equal(listeners.available, first);
  listeners.available!(offer());
  assert.equal(win.document.body.firstElementChild?.id, "maj-bandeau");
  assert.equal(banner()!.nextElementSibling?.id, "top-bar");
  assert.ok(banner()!.textContent!.includes("La version 2.0.0 de Halvora est disponible."));
  click($("#maj-btn-later"));
  assert.equal(bannerShown(), false);
  assert.equal(banner()!.hidden, true);
});

test("an ignored version: hidden after the automatic check, shown after the manual one", async () => {
  listeners.available!(offer({ importante: true }));
  assert.ok($("#maj-bandeau .maj-badge").textContent!.includes("Mise à jour importante"));
  // Ignoring stores the version number rather than a plain yes or no, so the choice is tied to
  // 2.0.0.
  click($("#maj-btn-ignore"));
  assert.equal(win.localStorage.getItem("halvora_maj_ignoree"), "2.0.0");
  assert.equal(bannerShown(), false);

  listeners.available!(offer());
  assert.equal(bannerShown(), false, "the automatic check shows nothing for it");

  showAboutModal("1.0.0");
  click($("#about-check-updates"));
  assert.equal($("#about-check-updates").textContent, "Vérification en cours...");
  assert.equal(($("#about-check-updates") as HTMLButtonElement).disabled, true);
  // The stored 2.0.0 is still there, yet the banner appears: a pending manual check overrides the
  // ignored version. This offer lacks importante, so the badge from the first one must be gone
  // after the redraw.
  listeners.available!(offer()); // the answer before the request returns
  assert.equal(bannerShown(), true);
  assert.equal(win.document.querySelector("#maj-bandeau .maj-badge"), null, "no badge without importante");
  assert.equal($("#about-update-status").textContent, "Nouvelle version disponible : 2.0.0");
  // The event has already filled the status line, but the button comes back only when the request
  // itself resolves, hence the wait before the asserts.
  checkDone();
  await tick();
  assert.equal(($("#about-check-updates") as HTMLButtonElement).disabled, false);
  assert.equal($("#about-check-updates").textContent, "Rechercher les mises à jour");
  assert.deepEqual(asked, ["check"]);

  // the flag went with that answer: the next automatic offer is ignored again
  click($("#maj-btn-later"));
  listeners.available!(offer());
  assert.equal(bannerShown(), false);
});

test("the about box's status line: no update, an error without message, an error with one", () => {
  // Event name, payload, expected status text. The empty error payload takes the default wording,
  // the other one passes its message through.
  const cases: [string, unknown, string][] = [
    ["notAvailable", { version: "1.0.0" }, "Vous utilisez déjà la dernière version."],
    ["error", {}, "Erreur de connexion."],
    ["error", { message: "Serveur injoignable" }, "Serveur injoignable"],
  ];
  for (const [ev, payload, text] of cases) {
    showAboutModal("1.0.0");
    // checkDone is not called here, so the request stays pending and the text can only come from
    // the event.
    click($("#about-check-updates"));
    listeners[ev]!(payload);
    assert.equal($("#about-update-status").textContent, text, ev);
    assert.equal(bannerShown(), false, "never the banner");
  }
  assert.ok($("#modal-box").textContent!.includes("Version 1.0.0"));
});

test("the notes: stored as given, shown escaped and untranslated, Spanish falling back to French", () => {
  let translated = 0;
  // The stub counts its calls and returns the text unchanged, so the asserts can tell whether
  // translation was asked for while the wording stays French.
  w.hvI18n = { lang: "es", t: (s: string) => (translated++, s) };
  listeners.available!(offer({ releaseNotes: "<script>x()</script>\n- a", releaseNotesEs: "" }));
  // The record keeps the raw markup, since escaping belongs to the display, and leaves out
  // importante. It is written when the offer arrives, before the notes are opened.
  assert.deepEqual(JSON.parse(win.localStorage.getItem("halvora_maj_notes")!), {
    version: "2.0.0",
    releaseNotes: "<script>x()</script>\n- a",
    releaseNotesEn: "",
    releaseNotesEs: "",
  });
  // Taken after the banner was drawn, so an increase can only come from opening the notes.
  const before = translated;
  click($("#maj-btn-notes"));
  const notes = $("#maj-notes");
  assert.equal(notes.querySelector("script"), null);
  assert.ok(notes.textContent!.includes("<script>x()</script>"));
  assert.equal(notes.querySelector("li")?.textContent, "a");
  assert.ok(notes.hasAttribute("data-no-i18n"));
  // the title and the fixed texts went through the translator, the notes did not
  assert.ok(translated > before);
  click($("#maj-notes-update"));
  assert.deepEqual(asked, ["download"]);
});

test("download: the progress bar, then a failure with the reply's message or the default one", async () => {
  // A placeholder until the click creates the promise; holding the reply back keeps the banner in
  // its progress state long enough to check it.
  let answer: (r: unknown) => void = () => undefined;
  downloadReply = () => new Promise((r) => (answer = r));
  listeners.available!(offer());
  click($("#maj-btn-update"));
  assert.ok(banner()!.textContent!.includes("Téléchargement de la version 2.0.0…"));
  assert.equal($("#maj-progress-text").textContent, "0 %");
  // No button remains during a download, so a second one cannot be started from the banner.
  assert.equal(banner()!.querySelectorAll("button").length, 0);
  listeners.progress!({ percent: 42 });
  assert.equal($("#maj-progress-text").textContent, "42 %");
  assert.equal(($("#maj-progress") as HTMLProgressElement).value, 42);
  // The reply alone must not end the progress display; the downloaded event does that.
  answer({ success: true });
  await tick();
  assert.ok($("#maj-progress"), "a success leaves the progress to the events");

  const failures: [() => Promise<unknown>, string][] = [
    [async () => ({ success: false, message: "Paquet refusé" }), "Paquet refusé"],
    [async () => ({ success: false }), "Le téléchargement a échoué. Vérifiez votre connexion Internet."],
    [
      () => Promise.reject(new Error("coupure")),
      "Le téléchargement a échoué. Vérifiez votre connexion Internet.",
    ],
  ];
  for (const [reply, text] of failures) {
    downloadReply = reply;
    // A new offer redraws the banner with its update button, so each failure starts from the same
    // state.
    listeners.available!(offer());
    click($("#maj-btn-update"));
    await tick();
    assert.equal(banner()!.className, "maj-erreur");
    assert.equal(banner()!.querySelector(".maj-contenu")!.textContent, text);
    assert.ok($("#maj-btn-close"));
  }
  click($("#maj-btn-retry"));
  await tick();
  // One download held open at the start, three from the loop and one from the retry make 5. The
  // retry still gets the last reply, a rejection, so the close button is there again for the next
  // click.
  assert.equal(asked.filter((a) => a === "download").length, 5, "Réessayer downloads again, the offer kept");
  click($("#maj-btn-close"));
  assert.equal(bannerShown(), false);
});

test("downloaded: the confirmation opens; its install button ignores 300 ms and sends once at 450 ms", () => {
  // Enabled before the downloaded event, because that event starts the button's delay. The test
  // avoids tick(), whose timeout would wait for the mocked clock.
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    listeners.available!(offer());
    listeners.downloaded!({ version: "2.0.0" });
    assert.ok(banner()!.textContent!.includes("La version 2.0.0 est prête à être installée."));
    assert.ok($("#modal-overlay").classList.contains("show"));
    const install = $("#maj-confirm-install") as HTMLButtonElement;
    mock.timers.tick(300);
    click(install);
    assert.deepEqual(asked, []);
    // 300 + 150 = 450 ms since the dialog opened, now past the delay. The two clicks that follow
    // come without a pause, and only the first may send a request.
    mock.timers.tick(150);
    click(install);
    click(install);
    assert.deepEqual(asked, ["install"]);
    assert.equal(install.textContent, "Installation en cours...");
    assert.equal(($("#maj-confirm-later") as HTMLButtonElement).disabled, true);

    // closed before the delay: the button never arms
    click($("#maj-btn-install"));
    click($("#maj-confirm-later"));
    mock.timers.tick(500);
    assert.equal(($("#maj-confirm-install") as HTMLButtonElement).disabled, true);
  } finally {
    // Runs even when an assert fails; otherwise later tests would wait on a clock that no longer
    // moves.
    mock.timers.reset();
  }
});

test("first start after an update: green banner with the notes of that version; downgrade and first start ever store only", async () => {
  // Stored version, running version, banner expected. The first two rows need a numeric
  // comparison: 10 is above 9, while as text "1.0.10" sorts before "1.0.9".
  const cases: [string | null, string, boolean][] = [
    ["1.0.9", "1.0.10", true],
    ["1.0.10", "1.0.9", false],
    [null, "1.0.10", false],
    ["1.0.10", "1.0.10", false],
  ];
  for (const [stored, current, shown] of cases) {
    resetPage();
    win.localStorage.clear();
    // Each round repeats the set-up by hand, and the storage and appVersion must be ready before
    // initUpdateBanner() compares them.
    resetUpdateBannerForTests();
    bridge();
    if (stored) win.localStorage.setItem("halvora_version_connue", stored);
    win.localStorage.setItem(
      "halvora_maj_notes",
      JSON.stringify({
        version: "1.0.10",
        releaseNotes: "- Plus rapide",
        releaseNotesEn: "",
        releaseNotesEs: "",
      }),
    );
    appVersion = current;
    initUpdateBanner();
    await tick();
    // Checked in all four rounds: the running version is recorded even after a downgrade, where no
    // banner appears.
    assert.equal(win.localStorage.getItem("halvora_version_connue"), current);
    assert.equal(bannerShown(), shown, `${stored} → ${current}`);
    if (shown) {
      assert.equal(banner()!.className, "maj-ok");
      assert.ok(banner()!.textContent!.includes("Halvora a été mis à jour en version 1.0.10."));
      click($("#maj-btn-notes"));
      assert.equal($("#maj-notes li").textContent, "Plus rapide");
      // These notes describe the version already running, so their dialog offers no update button.
      assert.equal(win.document.getElementById("maj-notes-update"), null);
      click($("#maj-btn-ok"));
      assert.equal(bannerShown(), false);
    }
  }
});

test("first start after an update: unreadable notes record or failing version request", async () => {
  win.localStorage.setItem("halvora_version_connue", "1.0.0");
  win.localStorage.setItem("halvora_maj_notes", "{pas du json");
  appVersion = "1.1.0";
  // beforeEach has already initialised the banner, and a second call would do nothing without this
  // reset. bridge() is not called again, as it would clear appVersion.
  resetUpdateBannerForTests();
  initUpdateBanner();
  await tick();
  assert.ok(bannerShown());
  assert.equal(win.document.getElementById("maj-btn-notes"), null, "no notes, no error");

  resetPage();
  resetUpdateBannerForTests();
  win.localStorage.setItem("halvora_version_connue", "1.0.0");
  // The version request now rejects. The stored 1.0.0 must survive, so that a later start can
  // still notice the update.
  appVersion = null;
  initUpdateBanner();
  await tick();
  assert.equal(bannerShown(), false);
  assert.equal(win.localStorage.getItem("halvora_version_connue"), "1.0.0");
});

test("contact links: the about box and the Settings block open https and mailto targets only", async () => {
  // The language picks the /en/ address, while the stub leaves the mail subject in French.
  w.hvI18n = { lang: "en", t: (s: string) => s };
  showAboutModal("1.0.0");
  click($("#about-mail"));
  click($("#about-web"));
  appVersion = "3.1.4";
  await initAboutBlock();
  assert.equal($("#about-block-version").textContent, "Halvora — v3.1.4");
  click($("#btn-contact-write"));
  click($("#about-block-web"));
  await tick();
  // Listed in click order. The subject is percent-encoded: %20 is a space and %E2%80%94 the long
  // dash in UTF-8.
  assert.deepEqual(opened, [
    "mailto:contact@halvora.app",
    "https://halvora.app/en/",
    "mailto:contact@halvora.app?subject=Halvora%20%E2%80%94%20Demande",
    "https://halvora.app/en/",
  ]);
  // The bridge's openManual reports a failure, and its error text is appended to the page's own
  // sentence.
  click($("#btn-open-manual"));
  await tick();
  assert.deepEqual(dialogs.alerts, ["Impossible d'ouvrir le manuel : aucun lecteur PDF"]);
});

test("the Settings block without a version reads Halvora", async () => {
  appVersion = null;
  // The rejected version request must not escape from here: the block still loses its placeholder
  // class and shows the bare name.
  await initAboutBlock();
  assert.equal($("#about-block-version").textContent, "Halvora");
  assert.ok(!$("#settings-about").classList.contains("settings-placeholder"));
});
