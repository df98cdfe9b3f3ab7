// What the controls of zone 2 do: the binding and its few live effects, the file buttons with
// their filters, the three lists, the PDF tools, the automatic zoom, and handlers that answer
// after their item has gone.
import { test, beforeEach, mock } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, resetPage, win } from "../page.ts";
import { createProgItem, type ItemData, type ProgrammeItem } from "../../../../app/common/items.ts";
import type { DisplayUpdate } from "../../../../app/common/display.ts";
import { renderPrepPanel } from "../../../../app/src/control/preparation/prep-panel.ts";
import {
  renderProgrammation,
  renderProgrammationItem,
  selectPrep,
} from "../../../../app/src/control/programme/programme.ts";
import { setSelectedPrepId, state } from "../../../../app/src/control/shared/state.ts";
import { fichierManquantParItem } from "../../../../app/src/control/programme/missing-files.ts";
import { resetPrepHooks, setPrepHooks } from "../../../../app/src/control/preparation/prep-hooks.ts";
import { resetLiveHooks, setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { live, setLiveState } from "../../../../app/src/control/live/live-state.ts";
import { autosaveRequestCount } from "../../../../app/src/control/persistence/autosave.ts";
import { setStylePresetsCache, stylePresetsCache } from "../../../../app/src/control/live/console-helpers.ts";

/**
 * `db` is spelled out because its functions are replaced one by one below. Everything else on the
 * bridge stays `unknown`, so each stub can be assigned without matching a declared signature.
 */
type Bridge = Record<string, unknown> & { db: Record<string, unknown> };
/**
 * This is a reference to the object on the page's window, not a copy, so the assignments below
 * change the bridge itself. `beforeEach` resets the data these stubs read, not the stubs.
 */
const bridge = (win as unknown as { halvora: Bridge }).halvora;

/** The fake open-file dialog: records the filters asked, answers from a queue (cancel when empty). */
const dialog = {
  asked: [] as unknown[],
  answers: [] as Array<string[] | Promise<string[]>>,
};
// The filters are recorded before the wait, so they can be checked even while a dialog stays open.
// An answer may itself be a promise, which lets a test change the programme between the click and
// the user's choice.
bridge.openFiles = async (options: { filters?: unknown }) => {
  dialog.asked.push(options.filters);
  return (await dialog.answers.shift()) ?? [];
};
/**
 * The two display functions read these fields at each call, so a test can change the displays or
 * the settings between two clicks without replacing a stub.
 */
const screens = {
  list: [{ id: 1, isPrimary: true, width: 1920, height: 1080 }] as unknown[],
  config: {} as unknown,
  fail: false,
};
// The function is async, so the throw reaches the caller as a rejected promise.
bridge.listScreens = async () => {
  if (screens.fail) throw new Error("écrans indisponibles");
  return screens.list;
};
bridge.getScreenConfig = async () => screens.config;
// The preset calls report success but store nothing. A test about presets therefore has to look at
// `stylePresetsCache`, not at the bridge.
bridge.db.loadStylePresets = async () => ({ success: true, data: [] });
bridge.db.saveStylePreset = async () => ({ success: true });
bridge.db.deleteStylePreset = async () => ({ success: true });

/**
 * `sent` holds what went to the projection and `calls` the names of the panel hooks that ran, both
 * in order. The hooks push into these same arrays, so they are emptied through `length` and not
 * replaced.
 */
const sent: DisplayUpdate[] = [];
const calls: string[] = [];
const imageSizes = new Map<string, { width: number; height: number }>();

/**
 * A zero timer fires after the promise callbacks already queued, so one tick lets a chain of
 * awaits move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Eight turns leave room for handlers that wait several times in a row, such as a dialog, then a
 * check, then a redraw. Don't call this while `setTimeout` is mocked: its own timer would be held
 * too and the wait would not end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await tick();
}

/**
 * The counter is not reset between tests, so ids run f1, f2, f3 through the whole file and a late
 * answer from one test cannot match an item of the next.
 */
let n = 0;
/**
 * The item enters the programme before it is selected, because `selectPrep` receives nothing but
 * its id. Each call appends, so the programme index passed to `setLiveState` depends on how many
 * items the test has shown before.
 */
function show(type: string, data: ItemData = {}, title?: string): ProgrammeItem {
  n += 1;
  const item = createProgItem(type, { title, data }, `f${n}`);
  state.programmation.push(item);
  selectPrep(item.id);
  return item;
}

/**
 * Setting `value` from code fires no event, so one is dispatched by hand. It has to come from the
 * page's own window and to bubble, so that a listener placed on a parent hears it as well. Pass
 * "change" for fields that are read once the entry is finished.
 */
function input(selector: string, value: string, event = "input"): HTMLInputElement {
  const el = $(selector) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new win.Event(event, { bubbles: true }) as unknown as Event);
  return el;
}

/**
 * The field is looked up again at each call, since a redraw of the form replaces the nodes.
 * Drop-down lists come back under the same input type, which is enough for `value` and events.
 */
function field(name: string): HTMLInputElement {
  return $(`#prep-panel [data-field="${name}"]`) as HTMLInputElement;
}

function choose(name: string, value: string): void {
  const el = field(name);
  el.value = value;
  el.dispatchEvent(new win.Event("change", { bubbles: true }) as unknown as Event);
}

/** The choice the drawn markup marks (happy-dom's own selectedness is unreliable past a few options). */
function chosenLabel(name: string): string {
  // This reads the `selected` attribute, which a change of `value` does not touch. After `choose`,
  // the form must be drawn again before the label can be trusted to follow the stored data.
  const marked = field(name).querySelectorAll("option[selected]");
  assert.equal(marked.length, 1);
  return marked[0]!.textContent ?? "";
}

function zone1Title(item: ProgrammeItem): string {
  return $(`#programmation-list li[data-id="${item.id}"] .prog-title-text`).textContent ?? "";
}

beforeEach(() => {
  resetPage();
  // The array is emptied in place, so code that already holds a reference to it sees the empty
  // programme too.
  state.programmation.length = 0;
  setSelectedPrepId(null);
  setLiveState(null, -1);
  live.pdfPageCache = new Map();
  live.pdfPageIndex = 0;
  live.texteSlides = [];
  setStylePresetsCache([]);
  dialog.asked.length = 0;
  dialog.answers.length = 0;
  screens.list = [{ id: 1, isPrimary: true, width: 1920, height: 1080 }];
  screens.config = {};
  screens.fail = false;
  sent.length = 0;
  calls.length = 0;
  imageSizes.clear();
  // An imported binding cannot be reassigned, so the missing-file marks are removed key by key
  // from the shared object.
  for (const k of Object.keys(fichierManquantParItem)) delete fichierManquantParItem[k];
  // A fake reader left by one search test would answer in the next one. The test about a missing
  // reader also depends on this property being absent.
  delete (win as unknown as Record<string, unknown>).hvPdfjs;
  // The reset comes first to drop hooks that a single test added. A later `setPrepHooks` inside a
  // test replaces just the hooks it names: the page selection test sets one and still gets its
  // "thumbs:" records from here.
  resetPrepHooks();
  setPrepHooks({
    renderProgrammation: () => renderProgrammation(),
    runAutomaticMediaCheck: async () => void calls.push("check"),
    rafraichirVerificationProgrammation: () => void calls.push("report"),
    // An image without a registered size rejects, which stands for a file that is missing or
    // cannot be read.
    loadImageSize: async (url) => {
      const size = imageSizes.get(url);
      if (!size) throw new Error("introuvable");
      return size;
    },
    renderPdfThumbnails: (item) => void calls.push("thumbs:" + item.id),
    sendPdfPage: () => void calls.push("sendPdfPage"),
  });
  resetLiveHooks();
  setLiveHooks({ sendToProjection: (m) => void sent.push(m), toFileUrl: (p) => "file://" + p });
});

// ---------------------------------------------------------------- binding

test("typing in « Titre » updates zone 1 at each keystroke; the form is not redrawn, the caret stays", () => {
  const item = show("texte", {}, "Accueil");
  const title = $("#prep-title-input") as HTMLInputElement;
  title.focus();
  let typed = "";
  for (const ch of "Culte") {
    typed += ch;
    // The counter is read inside the loop so that each letter must account for exactly one
    // request; a single total at the end would hide a letter that saved twice and another that did
    // not.
    const before = autosaveRequestCount();
    title.value = typed;
    // Writing `value` from code does not place the caret as typing would, so it is put at the end
    // by hand. The later check of position 5, the length of "Culte", shows that the handler did
    // not move it.
    title.setSelectionRange(typed.length, typed.length);
    title.dispatchEvent(new win.Event("input", { bubbles: true }) as unknown as Event);
    assert.equal(item.title, typed);
    assert.equal(zone1Title(item), typed);
    assert.equal(autosaveRequestCount(), before + 1, "each keystroke autosaves");
  }
  assert.equal($("#prep-title-input"), title, "same field: the form was not drawn again");
  assert.equal(win.document.activeElement, title);
  assert.equal(title.selectionStart, 5);
  input("#prep-intervenant", "Pasteur Martin");
  assert.equal(item.intervenant, "Pasteur Martin");
  assert.match(
    $(`#programmation-list li[data-id="${item.id}"] .prog-speaker`).textContent!,
    /Pasteur Martin/,
  );
});

test("with the row redraw wired, a keystroke redraws only its item's row of zone 1", () => {
  // The default hooks wire just the drawing of the whole list. Without this line the other rows
  // would be rebuilt too and the identity checks below would fail.
  setPrepHooks({ renderProgrammationItem: (id) => renderProgrammationItem(id) });
  show("chant", {}, "Premier");
  const item = show("texte", {}, "Accueil");
  show("bible", {}, "Dernier");
  // `show` leaves the last item selected, so the middle one is selected again. The rows are
  // captured after this step, because selecting may itself redraw zone 1.
  selectPrep(item.id);
  const rows = () => $$("#programmation-list > li");
  const titles = () => rows().map((r) => r.querySelector(".prog-title-text")!.textContent);
  const [a, , c] = rows();
  input("#prep-title-input", "Accueil des familles");
  assert.deepEqual(titles(), ["Premier", "Accueil des familles", "Dernier"]);
  assert.equal(rows()[0], a, "the other rows are left as they are");
  assert.equal(rows()[2], c);
  // The replaced row has to get back what depends on its place in the list: the selection mark and
  // the number. Position 1 in the array gives "2. ".
  assert.ok(rows()[1]!.classList.contains("selected"));
  assert.equal(rows()[1]!.querySelector(".prog-num")!.textContent, "2. ");

  // a row missing from zone 1 (an item that came after the last drawing): the whole list is drawn
  state.programmation.splice(1, 0, createProgItem("annonce", { title: "Nouveau" }, "arrivé"));
  // The programme now holds four items while zone 1 still shows three rows. Redrawing one row
  // would leave "Nouveau" out, so the expected result is the complete list in programme order.
  input("#prep-title-input", "Accueil");
  assert.deepEqual(titles(), ["Premier", "Nouveau", "Accueil", "Dernier"]);
});

test("stored values: booleans for check boxes, text for text boxes, whole numbers for rotation and zoom", () => {
  const texte = show("texte");
  input('#prep-panel [data-field="text"]', "Bienvenue à tous");
  input('#prep-panel [data-field="autoAdvanceDelay"]', "12");
  const box = field("afficherTitre");
  click(box);
  // Unchecking stores `false` and does not delete the key. The difference matters for options that
  // count as on when nothing is stored, such as the loop boxes tested below.
  assert.equal(texte.data.afficherTitre, true);
  click(box);
  assert.equal(texte.data.afficherTitre, false);
  // Boxes that hold a number still store the typed text, here "12" and not 12. Code that reads
  // such a value has to convert it; rotation and zoom below are the ones stored as numbers.
  assert.equal(texte.data.autoAdvanceDelay, "12");
  assert.equal(texte.data.text, "Bienvenue à tous");
  input('#prep-panel [data-field="couleurTexte"]', "#ff8800");
  assert.equal(texte.data.couleurTexte, "#ff8800");
  choose("tailleTexte", "grand");
  assert.equal(texte.data.tailleTexte, "grand");

  const image = show("image", { path: "/img/a.png" });
  choose("rotationImage", "90");
  choose("zoomImage", "150");
  assert.equal(image.data.rotationImage, 90);
  assert.equal(image.data.zoomImage, 150);
  // The labels come from attributes written by the drawing, so the form is drawn again before they
  // are read.
  renderPrepPanel();
  const selected = (name: string) => chosenLabel(name);
  assert.equal(selected("rotationImage"), "90°");
  assert.equal(selected("zoomImage"), "150%");
  // 150 is already one of the seven standard choices. A value outside the list, such as 103 from
  // the automatic zoom, gets an entry of its own.
  assert.equal($$('#prep-panel [data-field="zoomImage"] option').length, 7, "no computed entry for 150");

  const video = show("video", { path: "/v/a.mp4" });
  input("#prep-video-volume", "35");
  assert.equal(video.data.volume, "35");
  assert.equal($("#volume-label").textContent, "Volume (35 %)");
});

test("the slideshow block follows the mode; diaporama's loop box re-arms nothing", () => {
  const item = show("texte");
  assert.equal($("#diapo-mode-settings").hidden, true);
  choose("diapoMode", "1");
  assert.equal(item.data.diapoMode, "1");
  assert.equal($("#diapo-mode-settings").hidden, false);
  choose("diapoMode", "");
  assert.equal($("#diapo-mode-settings").hidden, true);

  // The hook that arms the next page is replaced by a recorder, so the test sees which data it was
  // called with and no timer runs.
  const rearmed: unknown[] = [];
  setLiveHooks({ schedulePdfDiapoNext: (d) => void rearmed.push(d) });
  const slideshow = show("diaporama", { images: ["/a.jpg"] });
  setLiveState(slideshow, 1);
  click(field("diapoBoucle"));
  // The first click gives `false`, so the box was drawn checked although nothing was stored: a
  // slideshow loops unless told otherwise.
  assert.equal(slideshow.data.diapoBoucle, false);
  assert.deepEqual(rearmed, []);
  const pdf = show("pdf", { path: "/d/a.pdf" });
  setLiveState(pdf, 2);
  input('#prep-panel [data-field="diapoDuree"]', "4");
  // The array still holds a single entry, so the PDF's change of duration armed the timer once and
  // the slideshow's click before it armed none.
  assert.deepEqual(rearmed, [pdf.data], "the page timer of a PDF on screen");
});

test("« Boucler ce son de fond »: sent at once for the item on screen, only stored otherwise", () => {
  const other = show("texte", { fondAudioPath: "/s/orgue.mp3" });
  click(field("fondAudioBoucle"));
  // As with the slideshow, a missing value counts as looping, so the first click turns it off.
  assert.equal(other.data.fondAudioBoucle, false);
  assert.deepEqual(sent, []);

  const onScreen = show("texte", { fondAudioPath: "/s/orgue.mp3" });
  setLiveState(onScreen, 1);
  click(field("fondAudioBoucle"));
  // The whole array is compared, which also proves that the click on the item off screen sent
  // nothing.
  assert.deepEqual(sent, [{ action: "audio-control", data: { cmd: "loop", loop: false } }]);
  click(field("fondAudioBoucle"));
  assert.deepEqual(sent.at(-1), { action: "audio-control", data: { cmd: "loop", loop: true } });
});

test("live text item: a new page duration restarts the wait, the manual mode cancels it", () => {
  // Time is driven by hand, so this test stays synchronous: `settle` would wait on a mocked timer.
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    const item = show("texte", { text: "a\n\nb\n\nc", diapoMode: "1", diapoDuree: "8" });
    setLiveState(item, 0);
    // The pages and the current index are set directly, because `setLiveState` is used here in
    // place of a real projection. Index 0 means "a" is showing, so the next automatic page must be
    // "b".
    live.texteSlides = ["a", "b", "c"];
    live.texteSlideIndex = 0;
    const shown = () =>
      sent.filter((m) => m.action === "display").map((m) => (m.data as { text: string }).text);

    mock.timers.tick(5000);
    // Five seconds have passed when the duration becomes 3. Counted from the beginning, the wait
    // would already be over; counted from the change, nothing comes at 2999 ms and "b" comes at
    // 3000 ms.
    input('#prep-panel [data-field="diapoDuree"]', "3");
    mock.timers.tick(2999);
    assert.deepEqual(shown(), [], "the wait starts again at the change");
    mock.timers.tick(1);
    assert.deepEqual(shown(), ["b"]);

    choose("diapoMode", "");
    // A minute would be enough for many waits of 3 seconds, so a timer left armed after the change
    // to manual mode would show up as a further page.
    mock.timers.tick(60_000);
    assert.deepEqual(shown(), ["b"], "manual mode: no more automatic pages");
  } finally {
    // The real `setTimeout` has to come back even when an assertion fails, otherwise each later
    // test that calls `settle` would hang.
    mock.timers.reset();
  }
});

// ---------------------------------------------------------------- file pickers

const IMG = ["jpg", "jpeg", "png", "webp", "bmp", "gif"];
const AUDIO = ["mp3", "wav", "ogg", "m4a", "aac", "flac", "wma"];
/**
 * `main` marks the buttons that choose the item's own file, stored in `path`. The others fill a
 * secondary field such as a background or subtitles. One document button serves Word, Excel and
 * PowerPoint, so its filter must come from the item's type.
 */
const PICKERS: Array<{
  button: string;
  type: string;
  data?: ItemData;
  filter: [string, string[]];
  field: string;
  main: boolean;
}> = [
  { button: "prep-choose-image", type: "image", filter: ["Images", IMG], field: "path", main: true },
  {
    button: "prep-choose-video",
    type: "video",
    filter: ["Vidéos", ["mp4", "avi", "mov", "mkv", "wmv", "webm"]],
    field: "path",
    main: true,
  },
  { button: "prep-choose-pdf", type: "pdf", filter: ["PDF", ["pdf"]], field: "path", main: true },
  { button: "prep-choose-doc", type: "word", filter: ["Word", ["docx"]], field: "path", main: true },
  { button: "prep-choose-doc", type: "excel", filter: ["Excel", ["xlsx", "xls"]], field: "path", main: true },
  {
    button: "prep-choose-doc",
    type: "pptx",
    filter: ["PowerPoint", ["pptx", "ppt"]],
    field: "path",
    main: true,
  },
  { button: "prep-choose-audio", type: "audio", filter: ["Audio", AUDIO], field: "path", main: true },
  {
    button: "prep-choose-fond",
    type: "chant",
    filter: ["Images ou vidéos (fonds fixes et animés)", [...IMG, "mp4", "webm", "mov", "mkv"]],
    field: "fond",
    main: false,
  },
  {
    button: "prep-choose-subtitle",
    type: "video",
    filter: ["Sous-titres", ["srt", "vtt"]],
    field: "subtitlePath",
    main: false,
  },
  {
    button: "prep-choose-karaoke-audio",
    type: "chant",
    filter: ["Audio", AUDIO],
    field: "audioKaraoke",
    main: false,
  },
  {
    button: "prep-choose-fond-audio",
    type: "bible",
    filter: ["Audio", AUDIO],
    field: "fondAudioPath",
    main: false,
  },
];

test("each file button asks with its filter, keeps the first path, and a cancel changes nothing", async () => {
  for (const p of PICKERS) {
    const item = show(p.type, { ...p.data });
    // A deep copy is needed: the handler writes into `item.data` itself, and a mere reference
    // would change along with it and make the comparison pass whatever happened.
    const before = structuredClone(item.data);
    const saves = autosaveRequestCount();
    dialog.answers.push([]);
    click($("#" + p.button));
    await settle();
    const what = `${p.type} ${p.button}`;
    assert.deepEqual(dialog.asked.at(-1), [{ name: p.filter[0], extensions: p.filter[1] }], what);
    assert.deepEqual(item.data, before, what + ": cancelled");
    assert.equal(autosaveRequestCount(), saves, what + ": nothing saved");

    calls.length = 0;
    // The mark is set by hand before each choice. A background or subtitle file must leave it in
    // place, since choosing one says nothing about whether the main file was found.
    fichierManquantParItem[item.id] = true;
    // Two paths are offered to show that a single-file button takes the first and ignores the
    // rest.
    dialog.answers.push(["/choisi/premier.x", "/choisi/second.x"]);
    click($("#" + p.button));
    await settle();
    assert.equal(item.data[p.field], "/choisi/premier.x", what);
    assert.ok(autosaveRequestCount() > saves, what + ": saved");
    // only a new main file clears the missing mark and runs the checks
    assert.equal(fichierManquantParItem[item.id], p.main ? undefined : true, what);
    assert.deepEqual(
      calls.filter((c) => c === "check" || c === "report"),
      p.main ? ["check", "report"] : [],
    );
  }
});

test("a new PDF starts at page 1 and keeps its framing; a new Office file starts at its first slide", async () => {
  const pdf = show("pdf", {
    path: "/d/ancien.pdf",
    pageIndex: 4,
    rotation: 90,
    zoom: 150,
    panX: 40,
    panY: -20,
    selectedPages: [1, 3],
  });
  dialog.answers.push(["/d/nouveau.pdf"]);
  click($("#prep-choose-pdf"));
  await settle();
  // The complete object is compared, so a field added, lost or reset by mistake also fails. Only
  // `path` and `pageIndex` differ from the start: page 4 might not exist in the new document.
  assert.deepEqual(pdf.data, {
    path: "/d/nouveau.pdf",
    pageIndex: 0,
    rotation: 90,
    zoom: 150,
    panX: 40,
    panY: -20,
    selectedPages: [1, 3],
  });
  const doc = show("pptx", { path: "/d/a.pptx", slideIndex: 7 });
  dialog.answers.push(["/d/b.pptx"]);
  click($("#prep-choose-doc"));
  await settle();
  assert.deepEqual(doc.data, { path: "/d/b.pptx", slideIndex: 0 });
});

test("« Localiser le fichier »: a slideshow takes the chosen list, a PDF keeps its page; the ⚠ leaves zone 1", async () => {
  const slideshow = show("diaporama", { images: ["/old/1.jpg", "/old/2.jpg"] });
  // The mark is set after the item was drawn, so both zones have to be drawn again before the ⚠
  // and the button appear.
  fichierManquantParItem[slideshow.id] = true;
  renderProgrammation();
  renderPrepPanel();
  assert.equal($$(`#programmation-list li[data-id="${slideshow.id}"] .prog-missing`).length, 1);
  dialog.answers.push(["/new/a.jpg", "/new/b.jpg", "/new/c.jpg"]);
  click($("#prep-localiser-fichier"));
  await settle();
  assert.deepEqual(dialog.asked.at(-1), [{ name: "Images", extensions: IMG }]);
  // The chosen list replaces the old one. This differs from the button that adds images, which
  // appends.
  assert.deepEqual(slideshow.data.images, ["/new/a.jpg", "/new/b.jpg", "/new/c.jpg"]);
  assert.equal($$(`#programmation-list li[data-id="${slideshow.id}"] .prog-missing`).length, 0);
  assert.equal($$("#prep-localiser-fichier").length, 0, "the form is back");
  assert.deepEqual(calls, ["check", "report"]);

  const pdf = show("pdf", { path: "/perdu.pdf", pageIndex: 6 });
  fichierManquantParItem[pdf.id] = true;
  renderPrepPanel();
  dialog.answers.push(["/trouve.pdf"]);
  click($("#prep-localiser-fichier"));
  await settle();
  assert.deepEqual(dialog.asked.at(-1), [{ name: "PDF", extensions: ["pdf"] }]);
  // Page index 6 survives here, whereas the ordinary PDF button goes back to 0. The two paths must
  // stay separate although both write `path`.
  assert.deepEqual(pdf.data, { path: "/trouve.pdf", pageIndex: 6 });
});

test("background sound chosen or removed on the item on screen starts or stops it at once", async () => {
  const item = show("texte");
  setLiveState(item, 0);
  dialog.answers.push(["/s/orgue.mp3"]);
  click($("#prep-choose-fond-audio"));
  await settle();
  assert.equal(item.data.fondAudioPath, "/s/orgue.mp3");
  assert.equal($("#prep-choose-fond-audio").textContent, "Changer le son", "the form was drawn again");
  // Only the command and its loop flag are compared; the rest of the message is left open. The
  // loop is true although no choice was stored, in line with the default of the box.
  assert.deepEqual(
    sent.map((m) => [m.action, (m.data as { cmd: string }).cmd, (m.data as { loop?: boolean }).loop]),
    [["audio-control", "play", true]],
  );
  click($("#prep-clear-fond-audio"));
  // No wait is needed, since clearing the sound asks for no dialog and acts within the click.
  assert.equal(item.data.fondAudioPath, "");
  assert.deepEqual(sent.at(-1), { action: "audio-control", data: { cmd: "stop" } });

  setLiveState(null, -1);
  sent.length = 0;
  dialog.answers.push(["/s/harpe.mp3"]);
  click($("#prep-choose-fond-audio"));
  await settle();
  assert.deepEqual(sent, [], "not on screen: only stored");
});

test("a dialog answered after its item was deleted writes nothing and no save brings the item back", async () => {
  const item = show("image", { path: "/img/a.png" });
  let answer!: (paths: string[]) => void;
  // The promise constructor runs its function at once, so `answer` is already set when the click
  // opens the dialog. The dialog then stays open until the test calls it.
  dialog.answers.push(new Promise((r) => (answer = r)));
  click($("#prep-choose-image"));
  // The item leaves while the dialog is open. The handler still holds the old object, so it must
  // check the programme again after the wait and not rely on that reference.
  state.programmation.splice(state.programmation.indexOf(item), 1);
  const saves = autosaveRequestCount();
  answer(["/img/b.png"]);
  await settle();
  assert.equal(item.data.path, "/img/a.png");
  assert.equal(autosaveRequestCount(), saves);
  assert.equal(state.programmation.length, 0);
  assert.deepEqual(calls, []);

  // replaced by a restore: the handler writes into the record the programme holds now
  const kept = show("image", { path: "/img/a.png" });
  dialog.answers.push(new Promise((r) => (answer = r)));
  click($("#prep-choose-image"));
  // The clone has the same id but is another object. Writing to the one captured at the click
  // would lose the choice, because the programme would no longer contain it; the item must be
  // looked up by id after the wait.
  const restored = structuredClone(kept);
  state.programmation.splice(0, 1, restored);
  answer(["/img/c.png"]);
  await settle();
  assert.equal(kept.data.path, "/img/a.png");
  assert.equal(restored.data.path, "/img/c.png");
});

// ---------------------------------------------------------------- lists and presets

function listTexts(id: string): string[] {
  return $$(`#${id} .prep-list-text`).map((el) => el.textContent!);
}

test("list rows: ↑ on the first and ↓ on the last save nothing; ✕ removes without asking", () => {
  // Each row gives the type, the key of its list in `data`, the starting list, the prefix of the
  // button classes and the id of the drawn list. A new kind of list can be covered by adding a
  // row.
  const cases: Array<[string, string, ItemData, string, string]> = [
    ["diaporama", "images", { images: ["/a.jpg", "/b.jpg", "/c.jpg"] }, "diapo", "diapo-images-list"],
    ["playlist", "tracks", { tracks: ["/a.mp3", "/b.mp3", "/c.mp3"] }, "playlist", "playlist-tracks-list"],
    ["annonces_boucle", "slides", { slides: ["a", "b", "c"] }, "annonce-slide", "annonces-slides-list"],
  ];
  for (const [type, key, data, cls, listId] of cases) {
    const item = show(type, data);
    // The list is copied because the buttons may reorder the stored array in place.
    const original = (data[key] as string[]).slice();
    const saves = autosaveRequestCount();
    click($$(`.${cls}-up`)[0]!);
    click($$(`.${cls}-down`)[2]!);
    assert.deepEqual(item.data[key], original, type);
    assert.equal(autosaveRequestCount(), saves, type + ": nothing saved");
    // With a, b, c: ↓ on the first gives b, a, c; ↑ on the third then gives b, c, a; ✕ on the
    // second leaves b, a. The buttons are looked up again before each click because the list has
    // been redrawn.
    click($$(`.${cls}-down`)[0]!);
    assert.deepEqual(item.data[key], [original[1], original[0], original[2]], type);
    click($$(`.${cls}-up`)[2]!);
    assert.deepEqual(item.data[key], [original[1], original[2], original[0]], type);
    click($$(`.${cls}-del`)[1]!);
    assert.deepEqual(item.data[key], [original[1], original[0]], type);
    assert.equal(listTexts(listId).length, 2, type + ": drawn again");
    assert.deepEqual(dialogs.confirms, []);
  }
});

test("adding images and tracks appends every chosen path in order", async () => {
  // The slideshow starts without an `images` key, so the first choice has to create the list and
  // the second to extend it.
  const slideshow = show("diaporama");
  dialog.answers.push(["/x/1.jpg", "/x/2.jpg"]);
  click($("#prep-add-diapo-images"));
  await settle();
  dialog.answers.push(["/x/3.jpg"]);
  click($("#prep-add-diapo-images"));
  await settle();
  assert.deepEqual(slideshow.data.images, ["/x/1.jpg", "/x/2.jpg", "/x/3.jpg"]);
  assert.deepEqual(listTexts("diapo-images-list"), ["1. 1.jpg", "2. 2.jpg", "3. 3.jpg"]);
  const playlist = show("playlist");
  dialog.answers.push(["/m/a.mp3", "/m/b.mp3"]);
  click($("#prep-add-playlist-tracks"));
  await settle();
  assert.deepEqual(dialog.asked.at(-1), [{ name: "Audio", extensions: AUDIO }]);
  assert.deepEqual(playlist.data.tracks, ["/m/a.mp3", "/m/b.mp3"]);
});

async function answerPrompt(value: string | null): Promise<void> {
  // Null stands for the cancel button, while an empty or blank text is confirmed with OK. The two
  // take different paths in the prompt and have to end the same way.
  if (value === null) click($('#modal-box [data-modal="cancel"]'));
  else {
    ($("#modal-prompt-field") as HTMLTextAreaElement).value = value;
    click($('#modal-box [data-modal="ok"]'));
  }
  await settle();
}

test("announcements: blanks are not added, an edit to blanks keeps the old text, outer blanks go", async () => {
  const item = show("annonces_boucle");
  for (const blank of ["", "   \n  ", null]) {
    click($("#prep-add-annonce-slide"));
    assert.equal($("#modal-box h3").textContent, "Nouvelle annonce");
    assert.equal($("#modal-box label").textContent, "Texte de l'annonce");
    assert.equal($("#modal-prompt-field").tagName, "TEXTAREA");
    await answerPrompt(blank);
  }
  // The key must stay absent: creating an empty list for a cancelled prompt would already change
  // the stored item.
  assert.equal(item.data.slides, undefined, "nothing added, no list made");
  click($("#prep-add-annonce-slide"));
  await answerPrompt("  Repas fraternel\ndimanche  ");
  // Only the outer blanks go. The line break inside the announcement is kept, since it is part of
  // its layout.
  assert.deepEqual(item.data.slides, ["Repas fraternel\ndimanche"]);

  click($(".annonce-slide-edit"));
  assert.equal($("#modal-box h3").textContent, "Modifier l'annonce");
  assert.equal(($("#modal-prompt-field") as HTMLTextAreaElement).value, "Repas fraternel\ndimanche");
  await answerPrompt("   ");
  assert.deepEqual(item.data.slides, ["Repas fraternel\ndimanche"]);
  click($(".annonce-slide-edit"));
  await answerPrompt(" Chorale à 18 h ");
  assert.deepEqual(item.data.slides, ["Chorale à 18 h"]);

  // the prompt answered after the item left the programme writes nothing
  click($("#prep-add-annonce-slide"));
  // Emptying the programme with the prompt still open leaves the handler with an item that no
  // longer belongs to it, the same situation as with the file dialogs.
  state.programmation.length = 0;
  await answerPrompt("Trop tard");
  assert.deepEqual(item.data.slides, ["Chorale à 18 h"]);
});

test("preset prompt answered after its item was deleted saves no preset", async () => {
  show("chant", { couleurTexte: "#123456" });
  click($("#prep-save-style-preset"));
  // The item leaves before the name is confirmed. The cache was emptied in `beforeEach`, so any
  // preset in it at the end would come from this late answer.
  state.programmation.length = 0;
  await answerPrompt("Trop tard");
  assert.deepEqual(stylePresetsCache, []);
});

// ---------------------------------------------------------------- PDF tools

test("start page: 0, letters, -3 and empty give page 1; 12 gives pageIndex 11; the thumbnail follows", () => {
  const item = show("pdf", { path: "/d/a.pdf" });
  // The thumbnail hook is a recorder and draws nothing, so fifteen plain elements are put in place
  // by hand. That is enough for index 11 to have one.
  $("#pdf-thumbs").innerHTML = Array.from({ length: 15 }, () => `<div class="pdf-thumb"></div>`).join("");
  const cases: Array<[string, number]> = [
    ["0", 0],
    ["abc", 0],
    ["-3", 0],
    ["", 0],
    ["12", 11],
    ["3 bis", 2],
  ];
  for (const [typed, index] of cases) {
    // Starting from 99 in each case proves that the handler wrote the index, including when the
    // result is 0. "3 bis" is read up to its first non-digit, so it gives page 3 and index 2.
    item.data.pageIndex = 99;
    input("#pdf-page-input", typed, "change");
    assert.equal(item.data.pageIndex, index, JSON.stringify(typed));
    // The field is rewritten from the stored index, so a rejected entry such as "abc" is replaced
    // by "1" and does not stay on display.
    assert.equal(($("#pdf-page-input") as HTMLInputElement).value, String(index + 1));
    const active = $$("#pdf-thumbs .pdf-thumb").map((t) => t.classList.contains("active"));
    assert.equal(active.indexOf(true), index);
    assert.equal(active.filter(Boolean).length, 1);
  }
});

test("pan pad: five ▶ reach 100 and a sixth stays; ● centres; a zoom change centres and shows or hides the pad", () => {
  const item = show("pdf", { path: "/d/a.pdf", zoom: 150 });
  assert.equal($("#pdf-pan-controls").hidden, false);
  // Each press moves by 20, so five make 100, which is the limit. Up is negative: two presses give
  // -40, then one down gives -20, while one left brings 100 back to 80.
  for (let i = 0; i < 5; i++) click($("#pdf-pan-right"));
  assert.equal(item.data.panX, 100);
  click($("#pdf-pan-right"));
  assert.equal(item.data.panX, 100);
  click($("#pdf-pan-up"));
  click($("#pdf-pan-up"));
  assert.equal(item.data.panY, -40);
  click($("#pdf-pan-left"));
  click($("#pdf-pan-down"));
  assert.deepEqual([item.data.panX, item.data.panY], [80, -20]);
  click($("#pdf-pan-center"));
  assert.deepEqual([item.data.panX, item.data.panY], [0, 0]);

  // The page is moved off centre first, otherwise the return to 0 on a change of zoom could not be
  // told from doing nothing.
  click($("#pdf-pan-right"));
  calls.length = 0;
  choose("zoom", "100");
  assert.deepEqual([item.data.zoom, item.data.panX, item.data.panY], [100, 0, 0]);
  assert.equal($("#pdf-pan-controls").hidden, true);
  assert.deepEqual(calls, ["thumbs:" + item.id]);
  choose("zoom", "125");
  assert.equal($("#pdf-pan-controls").hidden, false);
  choose("rotation", "270");
  assert.equal(item.data.rotation, 270);
  // One drawing each for zoom 100, zoom 125 and rotation 270. The pan presses add none, so moving
  // the page does not redraw the thumbnails.
  assert.deepEqual(calls, ["thumbs:" + item.id, "thumbs:" + item.id, "thumbs:" + item.id]);
  assert.deepEqual(sent, [], "nothing reaches the screen for an item not on screen");
});

test("on the PDF on screen, zoom and pan draw the live page again; rotation does not", () => {
  const item = show("pdf", { path: "/d/a.pdf", zoom: 150 });
  setLiveState(item, 0);
  // The page to redraw comes from the live state, not from the item's start page, which is not set
  // here. Page 1 is in the cache as well, to show that its image is kept.
  live.pdfPageIndex = 2;
  live.pdfPageCache = new Map([
    [1, "data:image/jpeg;base64,un"],
    [2, "data:image/jpeg;base64,deux"],
  ]);
  calls.length = 0;
  click($("#pdf-pan-right"));
  assert.deepEqual([...live.pdfPageCache.keys()], [1], "only the page shown is dropped");
  assert.deepEqual(calls, ["sendPdfPage"]);
  // The recorder does not fill the cache as a real drawing would, so the entry is put back to see
  // whether the next change removes it again.
  live.pdfPageCache.set(2, "x");
  choose("zoom", "200");
  assert.deepEqual([...live.pdfPageCache.keys()], [1]);
  assert.deepEqual(calls, ["sendPdfPage", "thumbs:" + item.id, "sendPdfPage"]);
  live.pdfPageCache.set(2, "x");
  choose("rotation", "90");
  // The cached image stays, so a rotation made in zone 2 does not alter the page on screen at that
  // moment; only the thumbnails are drawn again.
  assert.equal(live.pdfPageCache.has(2), true);
  assert.equal(calls.at(-1), "thumbs:" + item.id);
});

test("page selection: unchecking empties the list, checking stores nothing; thumbnails switch or are drawn", () => {
  const toggled: string[] = [];
  // The hook's return value tells the form whether thumbnails were there to switch. True ends the
  // work; false makes the form ask for a full drawing.
  let shown = true;
  setPrepHooks({
    basculerModeSelectionPdfThumbs: (it) => {
      toggled.push(it.id);
      return shown;
    },
  });
  const item = show("pdf", { path: "/d/a.pdf", selectedPages: [0, 2] });
  const box = $("#pdf-selection-mode") as HTMLInputElement;
  // The box has no stored value of its own: it is drawn checked because the selection is not
  // empty. This is why checking it alone has nothing to save.
  assert.equal(box.checked, true);
  calls.length = 0;
  click(box);
  assert.deepEqual(item.data.selectedPages, []);
  assert.equal($("#pdf-selection-hint").hidden, true);
  assert.deepEqual(toggled, [item.id]);
  assert.deepEqual(calls, [], "switched in place");
  const saves = autosaveRequestCount();
  shown = false;
  click(box);
  assert.deepEqual(item.data.selectedPages, []);
  assert.equal(autosaveRequestCount(), saves, "checking alone writes nothing");
  assert.equal($("#pdf-selection-hint").hidden, false);
  assert.deepEqual(calls, ["thumbs:" + item.id], "none shown yet: drawn");
});

/** A stand-in for the PDF reader: documents by file address, opened when the test says. */
function fakeReader(docs: Record<string, string[] | Error>) {
  // Each held document adds its release function here in the order of opening, so a test can
  // finish the second search before the first.
  const gates: Array<() => void> = [];
  const opened: string[] = [];
  let hold = false;
  (win as unknown as Record<string, unknown>).hvPdfjs = {
    getDocument(src: { url: string; isEvalSupported?: boolean }) {
      opened.push(src.url);
      // Checked on each opening, so a search that forgets to switch off `eval` in the reader fails
      // whatever its results.
      assert.equal(src.isEvalSupported, false);
      const content = docs[src.url];
      const open = () =>
        content instanceof Error
          ? Promise.reject(content)
          : Promise.resolve({
              numPages: content!.length,
              getPage: async (p: number) => ({
                // The bar separates the text pieces of a page, since the reader returns text as a
                // list of items and not as one string. Pages are numbered from 1, the array from
                // 0.
                getTextContent: async () => ({ items: content![p - 1]!.split("|").map((str) => ({ str })) }),
              }),
              destroy: async () => undefined,
            });
      // `hold` is read when the document is opened. After `holdNext(true)`, each opening waits for
      // its own release until the flag is turned off.
      const promise = hold ? new Promise<void>((r) => gates.push(r)).then(open) : open();
      return { promise };
    },
  };
  return {
    opened,
    holdNext(on: boolean) {
      hold = on;
    },
    release(i: number) {
      gates[i]!();
    },
  };
}

function results(): string[] {
  // One entry per child node keeps the heading and the page buttons apart. Without children, the
  // text of the area itself comes back, so the array has at least one entry.
  const area = $("#pdf-text-search-results");
  const parts = Array.from(area.childNodes).map((n) => n.textContent ?? "");
  return parts.length ? parts : [area.textContent ?? ""];
}

test("text search: case ignored, accents kept; a page button sets the start page; failures as « Erreur : »", async () => {
  // The keys must match the addresses the search builds. In the last one the angle brackets are
  // percent-encoded, while the slash of the closing tag remains a path separator.
  fakeReader({
    "file:///d/chants.pdf": ["Annonces", "JÉSUS|EST VIVANT", "nous chantons|jésus", "Jesus sans accent"],
    "file:///d/abime.pdf": Object.assign(new Error("Invalid PDF structure."), {
      name: "InvalidPDFException",
    }),
    "file:///d/%3Cb%3Eparti%3C/b%3E.pdf": Object.assign(new Error("Missing PDF"), {
      name: "MissingPDFException",
    }),
  });
  const item = show("pdf", { path: "/d/chants.pdf", pageIndex: 0 });
  input("#pdf-text-search", "  Jésus ");
  click($("#pdf-text-search-btn"));
  // Read before any wait: the message has to appear within the click itself, while the document is
  // still opening.
  assert.deepEqual(results(), ["Recherche en cours..."]);
  await settle();
  // The outer blanks of the entry are ignored. Pages 2 and 3 match in capitals and small letters,
  // while page 4 has "Jesus" without the accent and is left out.
  assert.deepEqual(results(), ["2 page(s) trouvée(s) :", "Page 2", "Page 3"]);
  calls.length = 0;
  click($$(".pdf-search-hit")[1]!);
  assert.equal(item.data.pageIndex, 2);
  assert.equal(($("#pdf-page-input") as HTMLInputElement).value, "3");
  assert.deepEqual(calls, ["thumbs:" + item.id]);

  input("#pdf-text-search", "EST VIVANT");
  click($("#pdf-text-search-btn"));
  await settle();
  assert.deepEqual(results(), ["1 page(s) trouvée(s) :", "Page 2"], "texts of a page joined by one blank");
  input("#pdf-text-search", "Moïse");
  click($("#pdf-text-search-btn"));
  await settle();
  assert.deepEqual(results(), ["Aucune page trouvée."]);
  input("#pdf-text-search", "   ");
  click($("#pdf-text-search-btn"));
  // A blank entry clears the earlier results at once, without opening the document, so no wait is
  // needed.
  assert.equal($("#pdf-text-search-results").childNodes.length, 0);

  const damaged = show("pdf", { path: "/d/abime.pdf", pageIndex: 1 });
  const before = structuredClone(damaged.data);
  input("#pdf-text-search", "<b>Jésus</b>");
  click($("#pdf-text-search-btn"));
  await settle();
  assert.deepEqual(results(), ["Erreur : PDF illisible ou endommagé (Invalid PDF structure.)"]);
  assert.deepEqual(damaged.data, before);

  show("pdf", { path: "/d/<b>parti</b>.pdf" });
  input("#pdf-text-search", "Jésus");
  click($("#pdf-text-search-btn"));
  await settle();
  assert.deepEqual(results(), ["Erreur : Fichier PDF introuvable : /d/<b>parti</b>.pdf"], "set as text");
  // The path contains real tags. Finding no `b` element shows that the message was not parsed as
  // markup.
  assert.equal($("#pdf-text-search-results").querySelector("b"), null);
});

test("text search: a search started before the previous one ended shows only its own results", async () => {
  const reader = fakeReader({ "file:///d/a.pdf": ["Louange", "Jésus", "Prière"] });
  show("pdf", { path: "/d/a.pdf" });
  // Both searches are held, so the second click comes while the first document is still opening.
  reader.holdNext(true);
  input("#pdf-text-search", "Jésus");
  click($("#pdf-text-search-btn"));
  input("#pdf-text-search", "Prière");
  click($("#pdf-text-search-btn"));
  await settle();
  reader.release(1);
  await settle();
  assert.deepEqual(results(), ["1 page(s) trouvée(s) :", "Page 3"]);
  // The first search ends last. Without a check that it is still the current one, its "Page 2"
  // would replace the result of the newer request.
  reader.release(0);
  await settle();
  assert.deepEqual(results(), ["1 page(s) trouvée(s) :", "Page 3"], "the earlier search is dropped");
});

test("the PDF reader missing: the search says so and asks for a reinstall", async () => {
  show("pdf", { path: "/d/a.pdf" });
  input("#pdf-text-search", "Jésus");
  click($("#pdf-text-search-btn"));
  // happy-dom loads no script: the reader's script fails
  const script = win.document.querySelector('script[src="pdfjs/pdf.js"]');
  assert.ok(script, "the reader's script is asked for");
  // The failed load is announced by hand, since the page fetches no script. The search must turn
  // this event into its own message and not stay on the waiting text.
  script!.dispatchEvent(new win.Event("error"));
  await settle();
  assert.match(results()[0]!, /^Erreur : Le lecteur PDF n'a pas pu être chargé\. Réinstallez les paquets/);
});

// ---------------------------------------------------------------- automatic zoom

async function autoZoom(): Promise<void> {
  click($("#btn-auto-zoom-image"));
  await settle();
}

function zoomButton(): HTMLButtonElement {
  // Looked up at each call, because a successful calculation draws the form again and replaces the
  // button.
  return $("#btn-auto-zoom-image") as HTMLButtonElement;
}

test("automatic zoom on 1920 × 1080 and 1366 × 768 displays", async () => {
  // The figures match the ratio needed to fill the display, in percent, rounded up, plus 2. A 1024
  // × 768 image on 1920 × 1080 needs 133.3, so 134 + 2 = 136; a square one needs 177.8, so 178 + 2
  // = 180. On 1366 × 768 a 16/9 image needs just over 100, so 101 + 2 = 103.
  const cases: Array<[{ width: number; height: number }, { width: number; height: number }, number]> = [
    [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }, 102],
    [{ width: 1920, height: 1080 }, { width: 1024, height: 768 }, 136],
    [{ width: 1920, height: 1080 }, { width: 800, height: 800 }, 180],
    [{ width: 1920, height: 1080 }, { width: 1080, height: 1920 }, 319],
    [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }, 103],
  ];
  for (const [display, image, zoom] of cases) {
    screens.list = [{ id: 7, isPrimary: true, ...display }];
    const item = show("image", { path: `/img/${image.width}x${image.height}.png` });
    imageSizes.set(`file:///img/${image.width}x${image.height}.png`, image);
    await autoZoom();
    assert.equal(item.data.zoomImage, zoom, `${JSON.stringify(display)} ${JSON.stringify(image)}`);
    assert.equal(zoomButton().disabled, false);
    assert.equal(zoomButton().textContent, "🖥 Calculer le zoom pour remplir l'écran");
  }
  // The last case gave 103, which is not a standard choice, so the form has to add an entry for
  // it, or the list would show no value.
  assert.equal(chosenLabel("zoomImage"), "103% (calculé automatiquement)", "the form was drawn again");
});

test("automatic zoom: the chosen display, 16/9 when displays cannot be read, the button busy meanwhile", async () => {
  imageSizes.set("file:///img/carre.png", { width: 500, height: 500 });
  const item = show("image", { path: "/img/carre.png" });
  // The three displays have different shapes, so the result tells which one was used: with a
  // square image, 102 means the square display, 136 the 4/3 one and 180 a 16/9 one.
  screens.list = [
    { id: 1, isPrimary: true, width: 1920, height: 1080 },
    { id: 2, isPrimary: false, width: 1024, height: 768 },
    { id: 3, isPrimary: false, width: 1000, height: 1000 },
  ];
  screens.config = { projectionDisplayId: 3 };
  await autoZoom();
  assert.equal(item.data.zoomImage, 102, "the display the settings chose");
  // No display has this id, as when the chosen one has been unplugged. The choice then falls on
  // the first secondary display, not on the primary one that heads the list.
  screens.config = { projectionDisplayId: 99 };
  await autoZoom();
  assert.equal(item.data.zoomImage, 136, "else the first that is not the primary one");
  screens.fail = true;
  await autoZoom();
  assert.equal(item.data.zoomImage, 180, "16/9 without a message");
  assert.deepEqual(dialogs.alerts, []);

  let release!: () => void;
  // The size is held back so that the busy state of the button can be seen; it must end whether
  // the calculation succeeds or not.
  setPrepHooks({ loadImageSize: () => new Promise((r) => (release = () => r({ width: 500, height: 500 }))) });
  click(zoomButton());
  await settle();
  assert.equal(zoomButton().disabled, true);
  assert.equal(zoomButton().textContent, "Calcul en cours...");
  release();
  await settle();
  assert.equal(zoomButton().disabled, false);
});

test("automatic zoom: no image, an unreadable one, an item gone meanwhile; the live image is sent again", async () => {
  const empty = show("image");
  await autoZoom();
  assert.deepEqual(dialogs.alerts, ["Choisissez d'abord une image."]);
  assert.equal(empty.data.zoomImage, undefined);

  const broken = show("image", { path: "/img/abime.png", zoomImage: 125 });
  await autoZoom();
  assert.equal(dialogs.alerts[1], "Impossible de calculer le zoom (fichier image introuvable ou illisible).");
  // The earlier zoom is kept after a failure, and the button returns to its normal state so that
  // the user can try again.
  assert.equal(broken.data.zoomImage, 125);
  assert.equal(zoomButton().disabled, false);
  assert.equal(zoomButton().textContent, "🖥 Calculer le zoom pour remplir l'écran");

  imageSizes.set("file:///img/a.png", { width: 1024, height: 768 });
  const gone = show("image", { path: "/img/a.png" });
  let release!: () => void;
  const real = (url: string) =>
    new Promise<{ width: number; height: number }>((r) => (release = () => r(imageSizes.get(url)!)));
  setPrepHooks({ loadImageSize: real });
  click(zoomButton());
  // The node is kept because the item is about to leave the programme. The button must be released
  // even when the result itself is dropped.
  const button = zoomButton();
  state.programmation.splice(state.programmation.indexOf(gone), 1);
  const saves = autosaveRequestCount();
  release();
  await settle();
  assert.equal(gone.data.zoomImage, undefined);
  assert.equal(autosaveRequestCount(), saves);
  assert.equal(button.disabled, false);

  setPrepHooks({ loadImageSize: async (url) => imageSizes.get(url)! });
  const onScreen = show("image", { path: "/img/a.png" });
  setLiveState(onScreen, state.programmation.indexOf(onScreen));
  // The default display is 1920 × 1080, so the 4/3 image gets 136. The message is looked for in
  // `sent` because the new zoom must reach the projection without a further action.
  await autoZoom();
  const display = sent.find((m) => m.action === "display" && m.type === "image");
  assert.equal((display?.data as { zoomImage?: number }).zoomImage, 136);
});

test("the song and passage buttons open their pickers for this item; the drawings start after the form", () => {
  // The four hooks write into one array, so the final comparison covers their order and their
  // number as well as the item each one received.
  const opened: string[] = [];
  setPrepHooks({
    showPrepChantSearchModal: (it) => void opened.push("chant:" + it.id),
    showPrepBibleSearchModal: (it) => void opened.push("bible:" + it.id),
    renderDocSlidesPreview: (it) => void opened.push("doc:" + it.id),
    attacherEvenementsWebPrep: (it, panel) => void opened.push(`web:${it.id}:${panel.id}`),
  });
  const chant = show("chant");
  click($("#prep-search-chant"));
  const bible = show("bible");
  click($("#prep-search-bible"));
  const word = show("word", { path: "/d/a.docx" });
  // A Word item without a file must not ask for a preview, which is why the expected list has a
  // single "doc:" entry. The PDF without a path below plays the same part for the thumbnails.
  show("word");
  const web = show("web");
  // Emptied just before the PDF is shown, so that the last check covers only the drawings started
  // by the two PDF items.
  calls.length = 0;
  const pdf = show("pdf", { path: "/d/a.pdf" });
  show("pdf");
  assert.deepEqual(opened, [
    `chant:${chant.id}`,
    `bible:${bible.id}`,
    `doc:${word.id}`,
    `web:${web.id}:prep-panel`,
  ]);
  assert.deepEqual(calls, ["thumbs:" + pdf.id]);
});
