// The pre-service check in the page: the report and its cards, the card buttons, runs that
// overlap, bursts of refreshes, relative paths, and the per-item cache after an import.
import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { $, $$, click, dialogs, journal, resetPage, win } from "../page.ts";
import { createProgItem, type ProgrammeItem } from "../../../../app/common/items.ts";
import { state } from "../../../../app/src/control/shared/state.ts";
import {
  fichierManquantParItem,
  fichiersIgnoresSession,
  rafraichirVerificationProgrammation,
  resetMissingFilesForTests,
} from "../../../../app/src/control/programme/missing-files.ts";
import {
  checkMissingFiles,
  checkVideoReadable,
  initServiceCheck,
  resetServiceCheckForTests,
  runServiceCheck,
  serviceCheckHooks,
  verifierFichiersManquantsApresImport,
} from "../../../../app/src/control/programme/service-check.ts";

/**
 * The simulated disk: a path counts as existing when it is in this set, so a test that adds
 * nothing has all its files missing.
 */
const present = new Set<string>();
/**
 * One entry per checkPaths call, holding the whole list of paths asked in that call.
 */
let requests: string[][] = [];
let existsAsked: string[] = [];
let chooser: { filters: unknown[] }[] = [];
/**
 * What the file chooser returns; an empty array stands for a cancelled dialog.
 */
let chosen: string[] = [];
/**
 * The same object the page sees as `window.halvora`, so functions assigned to it here are the ones
 * page code reaches through the window.
 */
const bridge = (win as unknown as { halvora: Record<string, unknown> }).halvora;

beforeEach(() => {
  resetPage();
  resetMissingFilesForTests();
  resetServiceCheckForTests();
  initServiceCheck();
  state.programmation.length = 0;
  state.meta.logoPath = "";
  present.clear();
  requests = [];
  existsAsked = [];
  chooser = [];
  chosen = [];
  // Refreshes are tested with this tab shown, so it is marked active before every test.
  $("#tab-config").classList.add("active");
  // Both probes succeed by default, so a report shows an unreadable video or a damaged PDF only
  // where a test replaces the hook.
  serviceCheckHooks.videoReadable = async () => true;
  serviceCheckHooks.pdfOpens = async () => true;
  Object.assign(bridge, {
    checkPaths: async (paths: string[]) => {
      requests.push(paths);
      return paths.map((p) => ({ path: p, exists: present.has(p) }));
    },
    checkFileExists: async (p: string) => {
      existsAsked.push(p);
      // The short wait makes answers arrive one after another, which lets the import test watch
      // the marks appear one by one.
      await new Promise((r) => setTimeout(r, 5));
      return present.has(p);
    },
    // Two displays keep the single-display warning out of reports that are not about it.
    listScreens: async () => [{ id: 1 }, { id: 2 }],
    openFiles: async (o: { filters: unknown[] }) => {
      chooser.push(o);
      return chosen;
    },
  });
});
afterEach(() => {
  mock.timers.reset();
  // `resolveMediaPath` is set by one test alone; deleting a key that isn't there does nothing, so
  // one list serves every test.
  for (const k of ["checkPaths", "checkFileExists", "listScreens", "openFiles", "resolveMediaPath"])
    delete bridge[k];
});

/**
 * Never reset, so items made in different tests don't share an `s…` string and can't be confused
 * through a leftover per-item entry.
 */
let n = 0;
function add(type: string, title: string, data: Record<string, unknown> = {}): ProgrammeItem {
  n += 1;
  // `data` replaces whatever createProgItem put there, so the item carries exactly the fields the
  // test passed.
  const it = { ...createProgItem(type, { title }, `s${n}`), data };
  state.programmation.push(it);
  return it;
}
const report = () => ($("#verif-report").textContent ?? "").replace(/\s+/g, " ");
const cards = () => $$(".verif-card");
const buttonsOf = (c: HTMLElement) => Array.from(c.querySelectorAll("button")).map((b) => b.textContent);
/**
 * A real 20 ms wait, longer than the 5 ms of checkFileExists. It can't be awaited while setTimeout
 * is mocked, as nothing would advance the clock; those tests step promises by hand.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

test("missing image and video: errors with titles, one card each, titles shown as text", async () => {
  add("image", "<b>x</b>", { path: "/perdu/affiche.png" });
  add("video", "Clip", { path: "C:\\Eglise\\clip.mp4" });
  // This text item has no file, so it must add neither an error nor a card.
  add("texte", "Accueil");
  const r = await runServiceCheck();
  assert.deepEqual(r!.errors, ["1 image(s) manquante(s) : <b>x</b>", "1 vidéo(s) manquante(s) : Clip"]);
  const section = $("#section-fichiers-manquants");
  assert.match(section.textContent ?? "", /FICHIERS MANQUANTS OU DÉPLACÉS \(2\)/);
  assert.equal(cards().length, 2);
  assert.equal(section.querySelector("b"), null, "no markup from a title");
  const [img, vid] = cards();
  // textContent joins neighbouring elements without a separator, hence "ImageNom" in the pattern.
  assert.match(
    img!.textContent ?? "",
    /<b>x<\/b>Type : ImageNom du fichier : affiche.pngAncien chemin : \/perdu\/affiche.png/,
  );
  // The file name is what follows the last backslash, so a Windows path gives clip.mp4 and not the
  // whole string.
  assert.match(
    vid!.textContent ?? "",
    /Type : VidéoNom du fichier : clip.mp4Ancien chemin : C:\\Eglise\\clip.mp4/,
  );
  assert.deepEqual(buttonsOf(vid!), ["Localiser le fichier", "Retirer de Halvora", "Ignorer pour l'instant"]);
  assert.match(report(), /✘ Erreurs \(2\)/);
  assert.doesNotMatch(report(), /Programmation prête/);
});

test("the button runs the check; an empty programme with one display gives its warning", async () => {
  bridge.listScreens = async () => [{ id: 1 }];
  click($("#btn-verifier"));
  // Read before anything is awaited: the waiting text is written during the click itself.
  assert.equal(report().trim(), "Vérification en cours...");
  await flush();
  assert.match(report(), /✔ 2 vérification\(s\) passée\(s\) sans problème sur 0 élément\(s\) au total\./);
  assert.match(report(), /⚠ Avertissements \(1\) ?Un seul écran détecté/);
  assert.match(report(), /💡 Recommandations \(2\)/);
  // One warning and no error is already enough to hold back the ready message.
  assert.doesNotMatch(report(), /Programmation prête/);
  // A rejected display list must not break the run. The passed count stays at 2 and the warning
  // goes, so the display check counts neither as passed nor as a problem.
  bridge.listScreens = async () => {
    throw new Error("pas d'écrans");
  };
  await runServiceCheck();
  assert.match(report(), /✔ 2 vérification\(s\)/);
  assert.match(report(), /Programmation prête\./, "a failing display list leaves the check out");
});

test("probes: unreadable video warns, damaged PDF errs, only web addresses are tried", async () => {
  // Both files exist, so the report comes from the probes and not from the check for missing
  // files.
  present.add("/ok/clip.mp4").add("/ok/doc.pdf");
  add("video", "Clip", { path: "/ok/clip.mp4" });
  add("pdf", "Doc", { path: "/ok/doc.pdf" });
  add("web", "Local", { url: "http://127.0.0.1:9/" });
  // This address never reaches the hook, yet it is reported as unreachable, while the local one,
  // answered with true, is not.
  add("web", "Piège", { url: "javascript:alert(1)" });
  const tried: string[] = [];
  serviceCheckHooks.videoReadable = async () => false;
  serviceCheckHooks.pdfOpens = async () => false;
  serviceCheckHooks.checkWebUrlReachable = async (u) => {
    tried.push(u);
    return true;
  };
  const r = await runServiceCheck();
  assert.deepEqual(tried, ["http://127.0.0.1:9/"]);
  assert.deepEqual(r!.errors, ["1 PDF semblent endommagé(s) ou illisible(s) : Doc"]);
  assert.deepEqual(r!.warnings, [
    "1 vidéo(s) semblent illisibles ou dans un format non pris en charge : Clip",
    "1 page(s) web semblent inaccessibles actuellement (vérifiez la connexion Internet) : Piège",
  ]);
});

test("a video probe with no answer gives false after 4 s and lets go of the file", async () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  const made: HTMLVideoElement[] = [];
  // Bound and saved before the method is replaced, so the wrapper can still create real elements
  // without calling itself.
  const create = win.document.createElement.bind(win.document);
  const spy = mock.method(win.document, "createElement", (tag: string) => {
    const el = create(tag);
    if (tag === "video") made.push(el as unknown as HTMLVideoElement);
    return el;
  });
  let answer: boolean | null = null;
  // Not awaited: with the clock frozen, the promise can't settle until the ticks below.
  void checkVideoReadable("/ok/pas-une-video.mp4").then((a) => (answer = a));
  await Promise.resolve();
  // One millisecond short of the limit there must be no answer yet; the next tick reaches 4000 and
  // gives false.
  mock.timers.tick(3999);
  await Promise.resolve();
  assert.equal(answer, null);
  mock.timers.tick(1);
  await Promise.resolve();
  assert.equal(answer, false);
  assert.equal(made[0]!.getAttribute("src"), null, "the file is released");
  // afterEach resets the timers only, so the createElement spy is taken off here.
  spy.mock.restore();
});

test("of two overlapping runs the newer report stays", async () => {
  present.add("/ok/lent.mp4");
  add("video", "Lent", { path: "/ok/lent.mp4" });
  // A placeholder until the probe is called; from then on it holds the resolver that keeps the
  // older run waiting.
  let release: (v: boolean) => void = () => undefined;
  serviceCheckHooks.videoReadable = () => new Promise((res) => (release = res));
  const older = runServiceCheck();
  // Lets the older run get as far as its probe. Swapping the hook any sooner would give that run
  // the quick answer, and nothing would overlap.
  await flush();
  serviceCheckHooks.videoReadable = async () => true;
  await runServiceCheck();
  const newer = report();
  assert.match(newer, /Programmation prête/);
  // The late false would add an unreadable-video warning if the older run still wrote its report.
  // Instead that run returns null and leaves the page alone, which is why callers must expect
  // null.
  release(false);
  assert.equal(await older, null);
  assert.equal(report(), newer);
});

test("ten quick refreshes with the tab shown make at most two runs", async () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  let presses = 0;
  // A refresh starts the check by pressing this button, so counting clicks counts runs.
  $("#btn-verifier").addEventListener("click", () => void (presses += 1));
  for (let i = 0; i < 10; i++) rafraichirVerificationProgrammation();
  mock.timers.tick(300);
  mock.timers.tick(300);
  assert.ok(presses >= 1 && presses <= 2, `${presses} runs`);
  // Ten calls in one burst give two presses: more than one, so the later requests aren't lost, and
  // far fewer than one per call.
  assert.equal(presses, 2);
});

test("cards: ignore keeps the card with its note, locate filters and lifts it, remove asks and journals", async () => {
  const vid = add("video", "Clip", { path: "/perdu/clip.mp4" });
  await runServiceCheck();
  click(cards()[0]!.querySelector(".verif-ignore")!);
  // Checked before any wait: the click records the item at once, and the card is redrawn
  // afterwards.
  assert.ok(fichiersIgnoresSession.has(vid.id));
  await flush();
  assert.equal(cards().length, 1);
  assert.match(cards()[0]!.textContent ?? "", /🔕 Ignoré pour cette session/);
  assert.deepEqual(buttonsOf(cards()[0]!), ["Localiser le fichier", "Retirer de Halvora"]);
  assert.equal(vid.data.path, "/perdu/clip.mp4", "the reference is kept");

  // a cancelled chooser changes nothing
  click(cards()[0]!.querySelector(".verif-locate")!);
  await flush();
  assert.deepEqual(chooser[0]!.filters, [
    { name: "Vidéos", extensions: ["mp4", "avi", "mov", "mkv", "wmv", "webm"] },
  ]);
  assert.ok(fichiersIgnoresSession.has(vid.id));
  assert.equal(vid.data.path, "/perdu/clip.mp4");

  // Two files are returned, and the first becomes the new path.
  chosen = ["/trouve/clip.mp4", "/autre.mp4"];
  present.add("/trouve/clip.mp4");
  // Planted by hand so that the assertion further down can show that locating a file also clears
  // the item's missing mark.
  fichierManquantParItem[vid.id] = true;
  click(cards()[0]!.querySelector(".verif-locate")!);
  await flush();
  assert.equal(vid.data.path, "/trouve/clip.mp4");
  assert.equal(fichiersIgnoresSession.has(vid.id), false);
  assert.equal(fichierManquantParItem[vid.id], undefined);
  // the refresh right after the ignore's coalesces: its run comes when the burst settles
  await new Promise((r) => setTimeout(r, 700));
  assert.equal(cards().length, 0, "the report follows the correction");

  const img = add("image", "Affiche", { path: "/perdu/affiche.png" });
  await runServiceCheck();
  // The confirm answers synchronously, so the path can be checked right after the click without
  // waiting.
  dialogs.confirmAnswer = false;
  click(cards()[0]!.querySelector(".verif-remove")!);
  assert.equal(img.data.path, "/perdu/affiche.png", "declined: nothing changes");
  dialogs.confirmAnswer = true;
  click(cards()[0]!.querySelector(".verif-remove")!);
  // Index 1 is the second question, after the declined one; ignoring and locating must not have
  // asked anything.
  assert.match(
    dialogs.confirms[1]!,
    /^Retirer la référence au fichier « affiche.png » de l'élément « Affiche » \?\n\nCette action/,
  );
  // Removing empties the path and leaves the item in the programme, so its title and place are not
  // lost.
  assert.equal(img.data.path, "");
  assert.ok(state.programmation.includes(img), "the item stays");
  assert.deepEqual(journal.at(-1), ["Modification", "Référence de fichier retirée : Affiche"]);
});

test("ignoring lowers the banner's count", async () => {
  const a = add("image", "A", { path: "/perdu/a.png" });
  add("image", "B", { path: "/perdu/b.png" });
  await runServiceCheck();
  const banner = () => ($("#media-check-banner").textContent ?? "").replace(/\s+/g, " ");
  // The card is found by item id, so the test doesn't depend on the order of the cards.
  click(
    cards()
      .find((c) => c.dataset.itemId === a.id)!
      .querySelector(".verif-ignore")!,
  );
  await flush();
  assert.match(banner(), /1 fichier\(s\) sont introuvables/);
});

test("relative paths are asked resolved against the programme folder", async () => {
  // Absolute paths pass unchanged and others get the folder in front: media/fond.png becomes
  // /cle/Noel/media/fond.png.
  bridge.resolveMediaPath = (p: string) => (p.startsWith("/") ? p : "/cle/Noel/" + p);
  // Only the resolved form exists, so asking for the path as stored in the item would report the
  // image as missing.
  present.add("/cle/Noel/media/fond.png");
  add("image", "Fond", { path: "media/fond.png" });
  const r = await runServiceCheck();
  assert.deepEqual(requests.at(-1), ["/cle/Noel/media/fond.png"]);
  assert.deepEqual(r!.missing, []);
  assert.deepEqual(r!.errors, []);
});

test("after an import: marks one by one, slideshows marked but not counted; the logo counts for exports only", async () => {
  const a = add("image", "A", { path: "/perdu/a.png" });
  const b = add("video", "B", { path: "/perdu/b.mp4" });
  const show = add("diaporama", "Photos", { images: ["/perdu/1.jpg", "/perdu/2.jpg"] });
  add("texte", "T");
  const marks: number[] = [];
  const list = $("#programmation-list");
  // Splitting on the sign and subtracting one counts the marks in the list after each batch of
  // changes, for instance two signs give three pieces.
  const observer = new win.MutationObserver(() => marks.push((list.textContent ?? "").split("⚠").length - 1));
  observer.observe(win.document.getElementById("programmation-list")!, { childList: true, subtree: true });
  await verifierFichiersManquantsApresImport(state.programmation);
  observer.disconnect();
  assert.deepEqual(Object.keys(fichierManquantParItem).sort(), [a.id, b.id, show.id].sort());
  assert.deepEqual(
    existsAsked,
    ["/perdu/a.png", "/perdu/b.mp4", "/perdu/1.jpg"],
    "stops at the first missing image",
  );
  // Seeing 1 and 2 before the final 3 proves the list is redrawn while the check is still going,
  // not once at the end.
  assert.ok(marks.includes(1) && marks.includes(2) && marks.at(-1) === 3, `marks ${marks.join(",")}`);
  const r = await runServiceCheck();
  assert.deepEqual(
    r!.missing.map((it) => it.id),
    [a.id, b.id],
  );
  state.meta.logoPath = "/perdu/logo.png";
  // The logo follows the two item paths here; the slideshow's images are absent from this list
  // too.
  assert.deepEqual(await checkMissingFiles(), ["/perdu/a.png", "/perdu/b.mp4", "/perdu/logo.png"]);
  await runServiceCheck();
  assert.equal(cards().length, 2, "the logo is not in the report");
});
