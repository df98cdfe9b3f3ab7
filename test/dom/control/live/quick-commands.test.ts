// Zone 5 in the page markup: the grid and its sub-tabs, the prompts of the commands, the urgent
// announcement dialog, the stage-advance switch, the web search and which commands write to the
// journal.
import { afterEach, beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, key, resetPage, win } from "../page.ts";
import {
  flush,
  item,
  programme,
  sentOf,
  setupLive,
  type Recorder,
} from "../../../unit/control/live/fake-live.ts";
import {
  ADRESSE_WEB_REFUSEE,
  AVANCEMENT_AUTORISE,
  AVANCEMENT_DESACTIVE,
  handleQuick,
  initQuickCommands,
  NAVIGATEUR_ADRESSE_REFUSEE,
  NAVIGATEUR_IMPOSSIBLE,
  REGLAGE_IMPOSSIBLE,
  resetQuickHooks,
  setQuickHooks,
  showUrgentMessageModal,
  updateStageAdvanceButtonIcon,
} from "../../../../app/src/control/live/quick-commands.ts";
import { resetPreInterruptItem } from "../../../../app/src/control/live/quick-screen.ts";
import { sendItemToLive } from "../../../../app/src/control/live/dispatcher.ts";
import { live } from "../../../../app/src/control/live/live-state.ts";
import { setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { initLibraryTabs } from "../../../../app/src/control/libraries/library-tabs.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { QUICK_COMMANDS, WEB_SEARCH_ENGINE } from "../../../../app/common/quick-commands.ts";

/**
 * Mirrors the bridge's settings answers: a read fills data, a failure fills error, and a plain
 * write needs only success.
 */
type Reply = { success: boolean; data?: unknown; error?: string };
/**
 * The bridge object belongs to the page window and its methods are replaced once, at load. The
 * fakes therefore stay for the whole run, and what varies between tests is the variables they
 * read, which beforeEach puts back.
 */
const bridge = (win as unknown as { halvora: Record<string, any> }).halvora;
/**
 * Holds the stored text, "true" or "false". Null means nothing was ever stored, which differs from
 * a stored "false".
 */
let setting: string | null;
/**
 * A read can fail in two ways, by a rejected promise or by an answer whose success is false, and
 * the tests below exercise both.
 */
let getSettingFails: "reject" | "unsuccessful" | null;
let setReply: () => Promise<Reply>;
const setCalls: boolean[] = [];
const opened: string[] = [];
let openReply: () => Promise<boolean>;

// The key is asserted, so a read of another setting through this fake throws instead of quietly
// getting an answer. Both failure modes come before the success path, and a null setting hands
// back the caller's own fallback.
bridge.db.getSetting = async (k: string, fallback: unknown): Promise<Reply> => {
  assert.equal(k, "ui.stage_advance_enabled");
  if (getSettingFails === "reject") throw new Error("base fermée");
  if (getSettingFails === "unsuccessful") return { success: false, error: "base fermée" };
  return { success: true, data: setting ?? fallback };
};
// The request is recorded before the reply is awaited, so setCalls also holds attempts that fail.
// The stored value changes only on success and is written as text, which lets a second toggle read
// back what the first one wrote.
bridge.setAdvanceEnabled = async (enabled: boolean) => {
  setCalls.push(enabled);
  const r = await setReply();
  if (r.success) setting = enabled ? "true" : "false";
  return r;
};
// Records the address first and answers afterwards, so a refused or rejected opening still shows
// which URL was asked for.
bridge.openExternal = async (url: string) => {
  opened.push(url);
  return openReply();
};

let r: Recorder;
let unwire: () => void;
const chrono: unknown[][] = [];
const hookCalls: string[] = [];

beforeEach(() => {
  resetPage();
  r = setupLive();
  resetQuickHooks();
  resetPreInterruptItem();
  // The imported array is emptied in place, because an import cannot be reassigned and the
  // application code writes to this same array.
  actionLog.length = 0;
  setting = null;
  getSettingFails = null;
  // Each test starts from replies that succeed, so it only has to override the one answer it is
  // about.
  setReply = async () => ({ success: true });
  setCalls.length = 0;
  opened.length = 0;
  openReply = async () => true;
  chrono.length = 0;
  hookCalls.length = 0;
  // The arguments are kept as one array per call, so a countdown can be compared whole, as in [5,
  // "Chronomètre", false].
  setLiveHooks({ startChrono: (...args) => void chrono.push(args) });
  // Each fake hook pushes its own name into one shared list, so a test can check the order of the
  // calls as well as the calls themselves.
  setQuickHooks({
    pauseResumeChrono: () => void hookCalls.push("pauseResumeChrono"),
    stopChronoFully: () => void hookCalls.push("stopChronoFully"),
    showStageQrModal: async () => void hookCalls.push("showStageQrModal"),
    showRemoteControlQrModal: async () => void hookCalls.push("showRemoteControlQrModal"),
    renderFondsGrid: () => void hookCalls.push("renderFondsGrid"),
  });
  // Returns the function that undoes the wiring. It is kept for afterEach so that one test's
  // handlers do not still react in the next.
  unwire = initQuickCommands(win.document as unknown as Document);
});

afterEach(() => unwire());

const modalOpen = () => $("#modal-overlay").classList.contains("show");

/** Answers the prompt that is open: a text typed then OK, or null for "Annuler". */
function answerPrompt(answer: string | null | undefined): void {
  // Fails at once if the command did not open its prompt synchronously, instead of leaving the
  // test waiting on a dialog that never came.
  assert.ok(modalOpen(), "a prompt is open");
  if (answer === null) {
    click($('#modal-box [data-modal="cancel"]'));
    return;
  }
  const field = $("#modal-prompt-field") as HTMLInputElement;
  if (answer !== undefined) field.value = answer;
  click($('#modal-box [data-modal="ok"]'));
}

async function runWithPrompt(cmd: string, answer: string | null | undefined): Promise<void> {
  // The promise must not be awaited here. It settles only once the prompt is answered, so awaiting
  // it before answerPrompt would block for good.
  const done = handleQuick(cmd);
  answerPrompt(answer);
  await done;
}

test("the zone: twenty buttons in the grid order, black and danger looks, the switch's element, two sub-tabs", () => {
  const buttons = $$("#quick-panel-commandes .quick-grid > button");
  // Comparing id and label pairs with the shared command list checks order, wording and count
  // together: a missing, extra or swapped button breaks the equality.
  assert.deepEqual(
    buttons.map((b) => [b.dataset.quick, b.textContent]),
    QUICK_COMMANDS.map((c) => [c.id, c.label]),
  );
  assert.equal(buttons[0].textContent, "Écran noir");
  assert.ok(buttons[0].classList.contains("quick-btn-noir"));
  assert.deepEqual(
    buttons.filter((b) => b.classList.contains("quick-btn-danger")).map((b) => b.dataset.quick),
    ["annonce-urgente", "chrono-stop"],
  );
  // The same button carries both an id and a data-quick value. The lock icon tests find it by id,
  // while clicks go by the attribute.
  assert.equal($("#btn-quick-toggle-stage-advance").dataset.quick, "toggle-stage-advance");

  const tabs = $$("#zone-5 .quick-subtabs .quick-subtab");
  assert.deepEqual(
    tabs.map((t) => [t.dataset.subtab, t.textContent]),
    [
      ["commandes", "⚡ Commandes"],
      ["fonds", "🖼 Images de fond"],
    ],
  );
  // Read afresh on each call, active tabs first and active panels after. Two tabs left active
  // would make the list longer, so exclusivity is checked too.
  const active = () => [
    ...$$(".quick-subtab.active").map((t) => t.dataset.subtab),
    ...$$(".quick-panel.active").map((p) => p.id),
  ];
  assert.deepEqual(active(), ["commandes", "quick-panel-commandes"]);
  click(tabs[1]);
  assert.deepEqual(active(), ["fonds", "quick-panel-fonds"]);
  assert.deepEqual(hookCalls, ["renderFondsGrid"]);
  click(tabs[0]);
  assert.deepEqual(active(), ["commandes", "quick-panel-commandes"]);
  assert.deepEqual(hookCalls, ["renderFondsGrid"], "only the backgrounds tab redraws its grid");
  // Zone 4 has tabs and panels of its own that also use the active class. Clicking one of them
  // after wiring shows that its handler does not clear the class in zone 5.
  initLibraryTabs();
  click($('.lib-tab[data-tab="bible"]'));
  assert.deepEqual(active(), ["commandes", "quick-panel-commandes"], "zone 4's tabs leave zone 5's alone");
});

test("every element carrying data-quick runs its command at the first click, anywhere in the page", () => {
  click($('[data-quick="noir"]'));
  assert.deepEqual(r.sent[0], { action: "display", type: "noir", data: {} });
  // This button is created after initQuickCommands ran and outside zone 5, so it can only work if
  // the command is looked up at click time and not bound to the buttons present at start.
  const elsewhere = win.document.createElement("button");
  elsewhere.setAttribute("data-quick", "blanc");
  $("#zone-3").append(elsewhere as unknown as Node);
  click(elsewhere as unknown as Element);
  assert.deepEqual(sentOf(r, "display").at(-1), { action: "display", type: "blanc", data: {} });
  const before = r.sent.length;
  // An unknown id must be ignored without sending anything. The count is compared straight after
  // the call, with no wait.
  void handleQuick("inconnu");
  assert.equal(r.sent.length, before);
});

test("the prompts: what each answer starts, shows or refuses", async () => {
  // A song is kept live during the cases, so that each one can show whether its command leaves the
  // live item alone or replaces it.
  const song = item("chant", { paroles: "Couplet" });
  programme(song);
  // A missing chrono or alert means none is expected. A missing sent means an empty list, except
  // for web-rapide, where it marks an accepted address that is checked separately.
  type Case = {
    cmd: string;
    answer: string | null | undefined;
    chrono?: unknown[];
    sent?: unknown[];
    alert?: string;
  };
  // For the countdown, "0", "dix" and "," all fall back to 5 minutes, while "2.5" and "2,5" both
  // give 2.5. Blank text and cancel start nothing. Free text keeps its outer spaces when sent,
  // since trimming only decides whether it is blank.
  const cases: Case[] = [
    { cmd: "chrono-rapide", answer: undefined, chrono: [5, "Chronomètre", false] },
    { cmd: "chrono-rapide", answer: "0", chrono: [5, "Chronomètre", false] },
    { cmd: "chrono-rapide", answer: "dix", chrono: [5, "Chronomètre", false] },
    { cmd: "chrono-rapide", answer: ",", chrono: [5, "Chronomètre", false] },
    { cmd: "chrono-rapide", answer: "2.5", chrono: [2.5, "Chronomètre", false] },
    { cmd: "chrono-rapide", answer: "2,5", chrono: [2.5, "Chronomètre", false] },
    { cmd: "chrono-rapide", answer: "   ", sent: [] },
    { cmd: "chrono-rapide", answer: null, sent: [] },
    {
      cmd: "texte-rapide",
      answer: "  Bienvenue à tous  ",
      sent: [
        { action: "display", type: "texte", data: { text: "  Bienvenue à tous  " } },
        {
          action: "stage",
          data: { type: "texte", titre: "Texte rapide", contenu: "  Bienvenue à tous  ", webUrl: "" },
        },
      ],
    },
    { cmd: "texte-rapide", answer: " \n ", sent: [] },
    { cmd: "texte-rapide", answer: null, sent: [] },
    { cmd: "web-rapide", answer: "exemple.org" },
    { cmd: "web-rapide", answer: "  http://exemple.org/culte  " },
    { cmd: "web-rapide", answer: "javascript:alert(1)", sent: [], alert: ADRESSE_WEB_REFUSEE },
    { cmd: "web-rapide", answer: "file:///etc/passwd", sent: [], alert: ADRESSE_WEB_REFUSEE },
    { cmd: "web-rapide", answer: undefined, sent: [], alert: ADRESSE_WEB_REFUSEE },
    { cmd: "web-rapide", answer: "   ", sent: [] },
    { cmd: "web-rapide", answer: null, sent: [] },
    {
      cmd: "message-stage",
      answer: "  Encore 5 min\n",
      sent: [{ action: "stage-note", data: { text: "  Encore 5 min\n" } }],
    },
    { cmd: "message-stage", answer: "  ", sent: [] },
    { cmd: "recherche-web", answer: "  ", sent: [] },
  ];
  const webSent: Record<string, string> = {
    exemple: "https://exemple.org",
    "  http://exemple.org/culte  ": "http://exemple.org/culte",
  };
  for (const c of cases) {
    // Run again for every case because an accepted web page sets the live item to null. The lists
    // are emptied after it, since this sending is recorded as well.
    sendItemToLive(song);
    r.sent.length = 0;
    r.alerts.length = 0;
    chrono.length = 0;
    await runWithPrompt(c.cmd, c.answer);
    // JSON.stringify makes blanks, line breaks and null visible in a failure message, where cases
    // would otherwise look alike.
    const what = `${c.cmd} ${JSON.stringify(c.answer)}`;
    assert.ok(!modalOpen(), `${what}: the prompt closed`);
    assert.deepEqual(chrono, c.chrono ? [c.chrono] : [], `${what}: countdown`);
    // Only the first message is compared here, then the live item must be null: a web page takes
    // the screen over, unlike the other prompts, which leave the song live.
    if (c.cmd === "web-rapide" && c.sent === undefined) {
      const url = webSent[c.answer === "exemple.org" ? "exemple" : c.answer!];
      assert.deepEqual(r.sent[0], { action: "display", type: "web", data: { url } }, what);
      assert.equal(live.liveItem, null, what);
    } else {
      assert.deepEqual(r.sent, c.sent ?? [], `${what}: sent`);
      assert.equal(live.liveItem, song, `${what}: the live item stays`);
    }
    assert.deepEqual(r.alerts, c.alert ? [c.alert] : [], `${what}: notice`);
  }
  // No case may reach the browser, and that includes the blank search and the refused web
  // addresses.
  assert.deepEqual(opened, []);
});

test("the prompts' titles, labels, first values and field kinds", () => {
  // Each row holds the command, title, label, first value and tag name. TEXTAREA marks the two
  // prompts that accept several lines.
  const cases: [string, string, string, string, string][] = [
    ["texte-rapide", "Texte rapide", "Texte à afficher immédiatement", "", "TEXTAREA"],
    [
      "web-rapide",
      "Page Web rapide",
      "Adresse à afficher immédiatement (Internet requis)",
      "https://",
      "INPUT",
    ],
    ["chrono-rapide", "Chronomètre rapide", "Durée en minutes", "5", "INPUT"],
    [
      "recherche-web",
      "Recherche Web",
      "Terme à rechercher (ouvre votre navigateur — Internet requis)",
      "",
      "INPUT",
    ],
    [
      "message-stage",
      "Message pour l'écran de retour",
      "Visible uniquement par l'équipe (prédicateur, musiciens...)",
      "",
      "TEXTAREA",
    ],
  ];
  for (const [cmd, title, label, value, tag] of cases) {
    // Not awaited, because the prompt is inspected while it is open. Cancelling at the end of each
    // round closes it before the next command opens its own.
    void handleQuick(cmd);
    assert.equal($("#modal-box h3").textContent, title, cmd);
    assert.equal($("#modal-box label").textContent, label, cmd);
    const field = $("#modal-prompt-field") as HTMLInputElement;
    assert.equal(field.value, value, cmd);
    assert.equal(field.tagName, tag, cmd);
    answerPrompt(null);
  }
});

test("the announcement dialog: focus in the message, five forms, Enter and Escape do nothing, blank shows nothing", async () => {
  // The promise is held while the dialog is examined and is awaited only after a button is
  // clicked, since the keys below must not settle it.
  const pending = showUrgentMessageModal();
  assert.equal($("#modal-box h3").textContent, "Annonce urgente");
  const text = $("#urgent-message-text") as HTMLTextAreaElement;
  assert.equal(win.document.activeElement, text as unknown as typeof win.document.activeElement);
  assert.deepEqual(
    $$("#urgent-message-style option").map((o) => [(o as HTMLOptionElement).value, o.textContent]),
    [
      ["bas", "Bandeau en bas"],
      ["haut", "Bandeau en haut"],
      ["centre", "Fenêtre centrale"],
      ["defilant", "Texte défilant"],
      ["plein", "Écran complet"],
    ],
  );
  assert.equal(($("#urgent-message-style") as HTMLSelectElement).value, "bas");
  assert.deepEqual(
    $$("#modal-box .modal-actions button").map((b) => [b.textContent, b.classList.contains("btn-primary")]),
    [
      ["Annuler", false],
      ["Afficher", true],
    ],
  );
  // Enter has to stay usable for a line break in the message, and Escape must not lose a text
  // being typed. Escape is tried from the style list too, so the rule covers more than the text
  // field.
  key(text, "Enter");
  key(text, "Escape");
  key($("#urgent-message-style"), "Escape");
  assert.ok(modalOpen(), "still open after Enter and Escape");
  // Spaces and a line break only count as no message: OK then closes the dialog and gives null,
  // the same result as cancelling.
  text.value = "   \n  ";
  click($('#modal-box [data-modal="ok"]'));
  assert.equal(await pending, null);
  assert.ok(!modalOpen());

  // The second round has real text in the field, which shows that cancelling drops it and does not
  // return it.
  const cancelled = showUrgentMessageModal();
  ($("#urgent-message-text") as HTMLTextAreaElement).value = "Texte";
  click($('#modal-box [data-modal="cancel"]'));
  assert.equal(await cancelled, null);
});

test("an urgent announcement in each form, shown over the live item, and hidden with both lines", async () => {
  const song = item("chant", { paroles: "Couplet" });
  sendItemToLive(song);
  // Each form must send the same pair of messages: the overlay with the trimmed text and the
  // chosen style, then a stage note with the 📢 prefix. The note's defilant flag is true only for
  // the "defilant" form.
  for (const style of ["bas", "haut", "centre", "defilant", "plein"]) {
    r.sent.length = 0;
    const done = handleQuick("annonce-urgente");
    ($("#urgent-message-text") as HTMLTextAreaElement).value = "  Le parking est plein  ";
    ($("#urgent-message-style") as HTMLSelectElement).value = style;
    click($('#modal-box [data-modal="ok"]'));
    await done;
    assert.deepEqual(
      r.sent,
      [
        { action: "overlay-show", data: { text: "Le parking est plein", style } },
        { action: "stage-note", data: { text: "📢 Le parking est plein", defilant: style === "defilant" } },
      ],
      style,
    );
    // The announcement lies over the show without replacing it, so the song has to be the same
    // live object after every form.
    assert.equal(live.liveItem, song);
  }
  r.sent.length = 0;
  const blank = handleQuick("annonce-urgente");
  ($("#urgent-message-text") as HTMLTextAreaElement).value = "    ";
  click($('#modal-box [data-modal="ok"]'));
  await blank;
  assert.deepEqual(r.sent, [], "only spaces: nothing shown");

  // Hiding takes two messages because showing sent two. The empty note text clears the stage line,
  // which would otherwise stay after the overlay is gone.
  click($('[data-quick="annonce-masquer"]'));
  assert.deepEqual(r.sent, [{ action: "overlay-hide" }, { action: "stage-note", data: { text: "" } }]);
});

test("the stage-advance switch: the setting flips, the box, the journal, the lock and the notice follow", async () => {
  // A checkbox with the id that the switch updates is added by hand, so the test can watch it
  // follow the setting.
  const box = win.document.createElement("input");
  box.type = "checkbox";
  box.id = "chk-stage-advance";
  win.document.body.append(box);
  const button = () => $("#btn-quick-toggle-stage-advance").textContent;

  // Nothing is stored yet, so the read yields the fallback, which counts as off, and the flip asks
  // for true.
  await handleQuick("toggle-stage-advance");
  assert.deepEqual(setCalls, [true], "absent counts as off");
  assert.equal(box.checked, true);
  // The newest entry sits at index 0. The check after the second toggle reads the same index and
  // finds the new message there.
  assert.equal(actionLog[0].category, "Modification");
  assert.equal(actionLog[0].message, "Avancement depuis l'écran de retour : autorisé (raccourci Zone 5)");
  assert.equal(button(), "🔓 Autoriser avancement Wi-Fi");
  assert.deepEqual(r.alerts, [AVANCEMENT_AUTORISE]);
  assert.equal(AVANCEMENT_AUTORISE, "🔓 Avancement autorisé — le prédicateur peut naviguer seul.");

  // The fake stored "true" after the first toggle, so this one reads it and asks for false. The
  // alerts accumulate, which shows one notice per toggle.
  await handleQuick("toggle-stage-advance");
  assert.deepEqual(setCalls, [true, false]);
  assert.equal(box.checked, false);
  assert.equal(actionLog[0].message, "Avancement depuis l'écran de retour : désactivé (raccourci Zone 5)");
  assert.equal(button(), "🔒 Autoriser avancement Wi-Fi");
  assert.deepEqual(r.alerts, [AVANCEMENT_AUTORISE, AVANCEMENT_DESACTIVE]);
});

test("a stage-advance switch that fails leaves the box and the button and says so, never the 🔓 notice", async () => {
  const box = win.document.createElement("input");
  box.type = "checkbox";
  box.id = "chk-stage-advance";
  win.document.body.append(box);
  const failures: [string, () => void][] = [
    [
      "a reply without success (the service not there yet)",
      () =>
        (setReply = async () => ({ success: false, error: "Fonction non disponible dans cette version." })),
    ],
    ["a reply with nothing", () => (setReply = async () => undefined as unknown as Reply)],
    ["a rejected switch", () => (setReply = async () => Promise.reject(new Error("canal fermé")))],
    ["a rejected read", () => (getSettingFails = "reject")],
  ];
  // Every round first restores working replies and empties the records, then arrange breaks a
  // single thing. In the reverse order the reset would undo the failure being tested.
  for (const [what, arrange] of failures) {
    setReply = async () => ({ success: true });
    getSettingFails = null;
    r.alerts.length = 0;
    actionLog.length = 0;
    arrange();
    // The closed lock is written by hand so that an unwanted change to the open one would be seen.
    $("#btn-quick-toggle-stage-advance").textContent = "🔒 Autoriser avancement Wi-Fi";
    await handleQuick("toggle-stage-advance");
    assert.deepEqual(r.alerts, [REGLAGE_IMPOSSIBLE], what);
    assert.equal(box.checked, false, what);
    assert.equal($("#btn-quick-toggle-stage-advance").textContent, "🔒 Autoriser avancement Wi-Fi", what);
    assert.equal(actionLog.length, 0, `${what}: no journal entry`);
    // The fake stores a value only after a successful reply, so null confirms that no round got
    // through.
    assert.equal(setting, null, what);
  }
});

test("the switch's lock icon follows the stored setting; a failed read leaves it", async () => {
  const label = () => $("#btn-quick-toggle-stage-advance").textContent;
  setting = "true";
  await updateStageAdvanceButtonIcon();
  assert.equal(label(), "🔓 Autoriser avancement Wi-Fi");
  // The stored value is still "true" here. Both kinds of failed read must keep the open lock shown
  // and not fall back to the closed one.
  getSettingFails = "reject";
  await updateStageAdvanceButtonIcon();
  assert.equal(label(), "🔓 Autoriser avancement Wi-Fi");
  getSettingFails = "unsuccessful";
  await updateStageAdvanceButtonIcon();
  assert.equal(label(), "🔓 Autoriser avancement Wi-Fi");
  getSettingFails = null;
  setting = null;
  await updateStageAdvanceButtonIcon();
  assert.equal(label(), "🔒 Autoriser avancement Wi-Fi", "absent reads as off");
});

test("the web search opens the system browser on the engine's https page; a refusal is told", async () => {
  // The outer spaces are trimmed and the rest is encoded: each inner space becomes %20 and &
  // becomes %26. Left raw, the & would end the q parameter and cut the search to "culte".
  await runWithPrompt("recherche-web", "  culte & louange ");
  assert.deepEqual(opened, [`${WEB_SEARCH_ENGINE}?q=culte%20%26%20louange`]);
  assert.match(opened[0], /^https:\/\//);
  assert.deepEqual(r.alerts, []);

  // When the opening rejects, the notice is the fixed prefix followed by the error's own message.
  openReply = async () => Promise.reject(new Error("xdg-open introuvable"));
  await runWithPrompt("recherche-web", "Psaume 23");
  assert.deepEqual(r.alerts, [NAVIGATEUR_IMPOSSIBLE + "xdg-open introuvable"]);
  assert.equal(NAVIGATEUR_IMPOSSIBLE, "Impossible d'ouvrir le navigateur : ");

  r.alerts.length = 0;
  // A false answer carries no error to quote, so a fixed explanation follows the prefix instead.
  openReply = async () => false;
  await runWithPrompt("recherche-web", "Psaume 23");
  assert.deepEqual(r.alerts, [NAVIGATEUR_IMPOSSIBLE + NAVIGATEUR_ADRESSE_REFUSEE]);
});

test("Bible and song searches open their library tab with the focus in the search field", () => {
  // The library tabs need their own wiring before the commands can switch them. Focus is read
  // right after each click, so the change must happen synchronously.
  initLibraryTabs();
  click($('[data-quick="bible-rapide"]'));
  assert.ok($('.lib-tab[data-tab="bible"]').classList.contains("active"));
  assert.ok($("#tab-bible").classList.contains("active"));
  assert.equal(win.document.activeElement?.id, "bible-search");
  click($('[data-quick="chant-rapide"]'));
  assert.ok($("#tab-chants").classList.contains("active"));
  assert.equal(win.document.activeElement?.id, "chant-search");
});

test("the countdown and QR commands go to their sections' hooks", async () => {
  for (const cmd of ["chrono-pause", "chrono-stop", "show-stage-qr", "show-remote-qr"])
    await handleQuick(cmd);
  assert.deepEqual(hookCalls, [
    "pauseResumeChrono",
    "stopChronoFully",
    "showStageQrModal",
    "showRemoteControlQrModal",
  ]);
  // Now one hook throws and the others are back at their defaults. The two calls carry no
  // assertion: the test passes as long as neither of them rejects.
  resetQuickHooks();
  setQuickHooks({
    stopChronoFully: () => {
      throw new Error("pas encore");
    },
  });
  await handleQuick("chrono-stop");
  await handleQuick("show-stage-qr");
});

test("only the five screen commands and the stage-advance switch write a journal entry", async () => {
  initLibraryTabs();
  const song = item("chant", { paroles: "Couplet" });
  programme(song);
  // Lists only the commands that open a dialog. Those without an entry are skipped by the optional
  // call in the loop.
  const answers: Record<string, () => void> = {
    "texte-rapide": () => answerPrompt("Bonjour"),
    "web-rapide": () => answerPrompt("exemple.org"),
    "chrono-rapide": () => answerPrompt("3"),
    "recherche-web": () => answerPrompt("chant"),
    "message-stage": () => answerPrompt("Équipe"),
    "annonce-urgente": () => {
      ($("#urgent-message-text") as HTMLTextAreaElement).value = "Annonce";
      click($('#modal-box [data-modal="ok"]'));
    },
  };
  const writers: string[] = [];
  for (const c of QUICK_COMMANDS) {
    // The song goes live again before the entries are counted, so anything this sending logs is
    // not charged to the command.
    sendItemToLive(song);
    const before = actionLog.length;
    const done = handleQuick(c.id);
    // The dialog is answered between starting the command and awaiting it, for the same reason as
    // in runWithPrompt.
    answers[c.id]?.();
    await done;
    await flush();
    assert.ok(!modalOpen(), `${c.id}: no dialog left open`);
    const added = actionLog.length - before;
    if (added > 0) writers.push(c.id);
    if (added > 1) assert.fail(`${c.id} wrote ${added} entries`);
  }
  // The names appear in the order of QUICK_COMMANDS, because the loop follows that list. More than
  // one entry for a single command has already failed above.
  assert.deepEqual(writers, ["noir", "blanc", "logo", "mode-attente", "mode-fin", "toggle-stage-advance"]);
});
