/*
 * Runs small shared helpers against one simulated page: identifiers, escaping, path handling,
 * translation, a prompt dialog and a lock on deletions. Keys and clicks go in through the page
 * module, and results come back as return values, DOM state, local storage, or the recorded
 * alerts, confirms and journal entries. A prompt hands back a promise that settles once its field
 * or buttons are used, so each test acts first and awaits afterwards. The window outlives a single
 * test, which is why fakes and stored values are taken away again at the end.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { $, click, dialogs, journal, key, resetPage, win } from "../page.ts";
import {
  confirmDeletion,
  DELETIONS_LOCKED_MESSAGE,
  fileName,
  loadDeletionLock,
  showPromptModal,
  toFileUrl,
  toggleDeletionLock,
} from "../../../../app/src/control/shared/helpers.ts";
import { escapeHtml, trUi, uid } from "../../../../app/common/text.ts";

test("uid, escapeHtml and fileName", () => {
  const ids = Array.from({ length: 50 }, () => uid());
  for (const id of ids) assert.match(id, /^id\d{13}_\d+_\d{1,4}$/);
  // fifty calls run within a few milliseconds: the counter alone keeps them apart
  assert.equal(new Set(ids).size, ids.length);
  // Splitting on the underscore leaves the counter in second place: id1234567890123_7_42 gives 7.
  // The expected list starts from the first counter found, so earlier calls may have advanced it,
  // but each later one must be exactly one higher.
  const counters = ids.map((id) => Number(id.split("_")[1]));
  assert.deepEqual(
    counters,
    counters.map((_, i) => counters[0]! + i),
  );

  const cases: Array<[string, string, string]> = [
    ["escapeHtml", `a&b<c>"d'e'`, "a&amp;b&lt;c&gt;&quot;d&#39;e&#39;"],
    ["escapeHtml", "déjà « vu » ✓", "déjà « vu » ✓"],
    ["fileName", "C:\\Musique\\entree.mp3", "entree.mp3"],
    ["fileName", "/home/eglise/fonds/aube.png", "aube.png"],
    ["fileName", "C:\\Dossier/mixte\\fin.pdf", "fin.pdf"],
    ["fileName", "seul.mp4", "seul.mp4"],
    ["fileName", "", "Aucun fichier"],
  ];
  for (const [fn, input, expected] of cases) {
    // Every name other than escapeHtml is sent to fileName, so rows for a third function would
    // need a branch of their own here.
    const got = fn === "escapeHtml" ? escapeHtml(input) : fileName(input);
    assert.equal(got, expected, `${fn}(${JSON.stringify(input)})`);
  }
  // Zero and false also become the empty text instead of "0" and "false".
  for (const falsy of [undefined, null, "", 0, false]) assert.equal(escapeHtml(falsy), "", String(falsy));
  assert.equal(fileName(null), "Aucun fichier");
});

test("trUi and toFileUrl go through the page translator and the bridge when present", () => {
  const w = win as unknown as Record<string, unknown>;
  assert.equal(trUi("Nouveau chant"), "Nouveau chant");
  w.hvI18n = { lang: "en", t: (s: string) => (s === "Nouveau chant" ? "New song" : s) };
  assert.equal(trUi("Nouveau chant"), "New song");
  // The replacement is picked up without loading the module again, so the translator is looked up
  // at each call. A result that is not a string is dropped in favour of the source text.
  w.hvI18n = { lang: "en", t: () => 42 };
  assert.equal(trUi("Chronomètre"), "Chronomètre", "a broken translator leaves the French text");
  delete w.hvI18n;

  // without a bridge: same encoding as the bridge helper
  assert.equal(toFileUrl("C:\\Musique\\chant 1.mp3"), "file:///C:/Musique/chant%201.mp3");
  // A raw # would begin a URL fragment and cut the name short, so it becomes %23 while the slashes
  // stay. This path already begins with a slash, so it gets no extra one, unlike the drive letter
  // above.
  assert.equal(toFileUrl("/home/eglise/fond #B.png"), "file:///home/eglise/fond%20%23B.png");
  assert.equal(toFileUrl("/a/é[1]?.png"), "file:///a/%C3%A9%5B1%5D%3F.png");
  const bridge = w.halvora as Record<string, unknown>;
  // Once the bridge offers the function its answer is returned unchanged, even for a relative
  // name.
  bridge.pathToFileUrl = (p: string) => "bridge:" + p;
  assert.equal(toFileUrl("x.png"), "bridge:x.png");
  delete bridge.pathToFileUrl;
});

test("text prompt: Enter, Escape, OK and Annuler in single-line and multi-line fields", async () => {
  resetPage();
  const overlay = $("#modal-overlay");

  // The dialog is drawn before the call returns, so it can be inspected at once. Awaiting the
  // promise here would hang, since nothing has answered it yet.
  let p = showPromptModal({ title: "Renommer <b>", label: "Nouveau titre", value: "Ancien" });
  assert.ok(overlay.classList.contains("show"));
  // The tag shows up in the text content, which proves the title was escaped: as markup, <b> would
  // have vanished from it.
  assert.equal($("#modal-box h3").textContent, "Renommer <b>");
  let field = $("#modal-prompt-field") as HTMLInputElement;
  assert.equal(field.tagName, "INPUT");
  assert.equal(field.value, "Ancien");
  field.value = "  Nouveau  ";
  key(field, "Enter");
  assert.equal(await p, "  Nouveau  ", "the answer is not trimmed");
  assert.ok(!overlay.classList.contains("show"));

  p = showPromptModal({ title: "T", value: "x" });
  key($("#modal-prompt-field"), "Escape");
  assert.equal(await p, null);
  assert.equal(win.document.querySelector("#modal-box label"), null, "no label row without a label");

  p = showPromptModal({ title: "Note", value: "a", multiline: true });
  // The field has to be looked up again, because this prompt has a text area where the first had
  // an input. The cast only satisfies the type checker.
  field = $("#modal-prompt-field") as HTMLInputElement;
  assert.equal(field.tagName, "TEXTAREA");
  assert.ok(field.classList.contains("paroles-box"));
  key(field, "Enter");
  assert.ok(overlay.classList.contains("show"), "Enter in a text area does not end the prompt");
  // Empty text and null are different answers: the first is a confirmed empty value, the second a
  // cancelled prompt.
  field.value = "";
  click($('[data-modal="ok"]'));
  assert.equal(await p, "", "OK on an emptied field gives the empty text, not null");

  p = showPromptModal({ title: "Note", value: "a", multiline: true });
  key($("#modal-prompt-field"), "Escape");
  assert.equal(await p, null);

  p = showPromptModal({ title: "T" });
  click($('[data-modal="cancel"]'));
  assert.equal(await p, null);
});

test("deletion lock: page-store values, refusal without asking, button text, journal", async () => {
  resetPage();
  // Only the exact text "1" locks. A missing value, "0" and even "true" leave deletions allowed.
  for (const [stored, locked] of [
    [null, false],
    ["0", false],
    ["true", false],
    ["1", true],
  ] as const) {
    if (stored === null) win.localStorage.removeItem("halvora_deletions_locked");
    else win.localStorage.setItem("halvora_deletions_locked", stored);
    loadDeletionLock();
    // Both lists are emptied on each pass because the assertions compare them whole.
    dialogs.alerts.length = 0;
    dialogs.confirms.length = 0;
    const answer = confirmDeletion("Supprimer ?");
    if (locked) {
      assert.equal(answer, false);
      assert.deepEqual(dialogs.alerts, [DELETIONS_LOCKED_MESSAGE]);
      assert.deepEqual(dialogs.confirms, [], "nothing is asked while locked");
      assert.equal(
        $("#btn-toggle-deletion-lock").textContent,
        "🔒 Suppressions verrouillées (cliquer pour déverrouiller)",
      );
    } else {
      assert.equal(answer, true);
      assert.deepEqual(dialogs.confirms, ["Supprimer ?"], `stored ${stored}`);
      assert.equal($("#btn-toggle-deletion-lock").textContent, "🔓 Verrouiller les suppressions");
    }
  }
  // The loop ended on "1", so the first toggle unlocks and stores "0", and the second locks again.
  // The refusing answer set here affects confirmDeletion but does not hold back the toggles.
  dialogs.confirmAnswer = false;
  toggleDeletionLock();
  assert.equal(win.localStorage.getItem("halvora_deletions_locked"), "0");
  assert.equal(confirmDeletion("Encore ?"), false, "the user's no is returned");
  toggleDeletionLock();
  assert.equal(win.localStorage.getItem("halvora_deletions_locked"), "1");
  // One timer turn lets pending promise callbacks finish before the journal is compared.
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual(journal, [
    ["Modification", "Suppressions déverrouillées"],
    ["Modification", "Suppressions verrouillées"],
  ]);
  // Removing the stored value is followed by a reload so that the lock held in memory is released
  // too.
  win.localStorage.removeItem("halvora_deletions_locked");
  loadDeletionLock();
});
