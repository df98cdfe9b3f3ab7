// The wired stage screen: follows each display message with what the preacher and the musicians
// need — the live text, title, speaker and reference, what comes next, the note, the team
// message, the clock and countdown, and the live image, web page or video. Every text goes in as
// text; only an Office page's HTML is parsed, and it is sanitised first.
import { readChrono, readStageNote } from "../../common/display.ts";
import { isRecord } from "../../common/records.ts";
import {
  chronoText,
  fillFirst,
  formatClock,
  isQuickText,
  readStagePayload,
  SELECTION_LINE,
  stageTitle,
  stageTypeLabel,
  WAITING_TITLE,
  type StageView,
} from "../../common/stage-core.ts";
import { diagLog, type StageBridge } from "./bridge.ts";
import {
  createControlsState,
  createStageControls,
  type StageControlHooks,
  type StageControlsContext,
  type StageControlsState,
} from "./controls.ts";
import { ajusterTailleTexteRetourCable } from "./fit.ts";
import { createStageVideo, type StageVideo } from "./video.ts";
import { createStageWeb, followStageNavigation, type StageWeb } from "./web.ts";
import { createStageZoom, type StageZoom } from "./zoom.ts";

/**
 * Lower bound handed to the fitting, which also stops after 60 steps of 1 px: a text starting at
 * 100 px ends at 40 px at the smallest, and scrolls if that is still too big.
 */
export const CONTENT_MIN_PX = 26;
/**
 * Longer than the controls' recheck delay. Both timers start from the same stage message, so the
 * controls are drawn again at 400 ms and the second fit at 450 ms measures the space they leave.
 */
export const REFIT_DELAY_MS = 450;
export const CONTROLS_RECHECK_MS = 400;
export const VIDEO_UI_MS = 150;
export const CLOCK_MS = 1000;
/** The note's box sits this far above the bottom edge, leaving the team message its band. */
const NOTE_BOTTOM_PX = 70;

export interface StageRendererOptions {
  api?: StageBridge | null;
  /** Makes an Office page's HTML safe to insert. */
  sanitizeHtml: (html: string) => string;
  /** Translates a fixed French text (the page translator's `t`); the text itself when absent. */
  translate?: (french: string) => string;
  /** The request controls (the stage's own by default). */
  controls?: (ctx: StageControlsContext) => StageControlHooks;
  /**
   * Read again at each clock tick; the system time when absent.
   */
  now?: () => Date;
}

export interface StageRenderer {
  handle(message: unknown): void;
  /** Starts the clock and the video status line. */
  start(): void;
  tickClock(): void;
  readonly controlsState: StageControlsState;
  readonly controls: StageControlHooks;
  readonly video: StageVideo;
  readonly web: StageWeb;
  readonly zoom: StageZoom;
}

type Rec = Record<string, unknown>;

/**
 * Looks up its elements and wires its listeners at once, but no interval runs until `start`. The
 * window must exist by then, since timers, frames and the resize listener all hang on it.
 */
export function createStageRenderer(doc: Document, options: StageRendererOptions): StageRenderer {
  const win = doc.defaultView as Window & typeof globalThis;
  const api = options.api ?? null;
  const now = options.now ?? (() => new Date());
  // A translator that throws costs only the translation: the French text is shown and the stage
  // message goes on.
  const translate = (s: string) => {
    try {
      return options.translate ? options.translate(s) : s;
    } catch {
      return s;
    }
  };

  // Throws on a missing element, so an incomplete page fails at creation rather than halfway
  // through a message. The controls do their own lookups and tolerate absent elements.
  const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`élément manquant : ${id}`);
    return el as T;
  };

  const el = {
    screen: byId("wired-return-screen"),
    next: byId("stage-next"),
    nextTitle: byId("stage-next-title"),
    nextIntervenant: byId("stage-next-intervenant"),
    timeAlert: byId("stage-time-alert"),
    clock: byId("stage-clock"),
    chrono: byId("stage-chrono"),
    type: byId("stage-current-type"),
    title: byId("stage-current-title"),
    intervenant: byId("stage-current-intervenant"),
    reference: byId("stage-current-reference"),
    refrain: byId("stage-refrain-badge"),
    imageTitre: byId("stage-image-titre-superpose"),
    image: byId<HTMLImageElement>("stage-current-image"),
    content: byId("stage-current-content"),
    web: byId<HTMLIFrameElement>("stage-current-web"),
    zoomReset: byId("stage-zoom-reset"),
    selection: byId("stage-bible-selection-actuelle"),
    note: byId("stage-note"),
    message: byId("stage-message"),
    blackout: byId("stage-blackout"),
  };

  // One object shared by three parts: the renderer writes the content type and whether there is a
  // sub-navigation, the controls write the switch, the picker's key and the drag flag, and the
  // video reads that flag. It must stay the same object, never be replaced.
  const controlsState = createControlsState();
  const zoom = createStageZoom(el.image, el.zoomReset);
  const web = createStageWeb(el.web, {
    onRefused: (url) => diagLog(api, "[WEB_URL_REFUSED]", { url, source: "stage-wired" }),
  });
  const video: StageVideo = createStageVideo(
    {
      video: byId<HTMLVideoElement>("stage-current-video"),
      pauseButton: byId("stage-video-pause"),
      progress: byId<HTMLInputElement>("stage-video-progress"),
      currentTime: byId("stage-video-current-time"),
      totalTime: byId("stage-video-total-time"),
    },
    {
      isDragging: () => controlsState.isDraggingStageProgress,
      // Only ever called once a stage message came, after the hooks below exist.
      onShownChange: () => controls.updateAdvanceControlsVisibility(),
    },
  );
  // The video is created before the controls because this context reads it, while the video's own
  // callback reaches the controls through a closure. Swapping the two would need the same care in
  // the other direction.
  const context: StageControlsContext = {
    doc,
    state: controlsState,
    videoShown: () => video.isShown(),
    setPickerShown: (shown) => el.screen.classList.toggle("picker-shown", shown),
    api,
    refreshVideoUi: () => video.refreshStageVideoUi(),
  };
  const controls = (options.controls ?? createStageControls)(context);
  followStageNavigation(api, web);

  // A picture that fails to load shows nothing rather than the broken-image mark.
  el.image.addEventListener("error", () => el.image.setAttribute("data-broken", ""));
  // The same image element serves picture after picture, so the mark left by a failed one has to
  // go when the next one loads.
  el.image.addEventListener("load", () => el.image.removeAttribute("data-broken"));

  // A link inside an Office page would take the whole window away from the stage.
  el.content.addEventListener("click", (e) => {
    if ((e.target as Element | null)?.closest?.("a")) e.preventDefault();
  });

  let refitTimer: number | null = null;
  let recheckTimer: number | null = null;
  // The box to fit again after a resize or a change of bottom padding. It is null while the
  // central zone shows an Office page or nothing, and the fitting then returns without touching
  // anything.
  let fitTarget: HTMLElement | null = null;

  const show = (node: HTMLElement, shown: boolean) => {
    node.hidden = !shown;
  };
  // Writing only on a difference spares the page needless changes, notably from the clock, which
  // calls this every second.
  const setText = (node: HTMLElement, text: string) => {
    if (node.textContent !== text) node.textContent = text;
  };
  const textDiv = (className: string, text: string) => {
    const d = doc.createElement("div");
    d.className = className;
    d.textContent = text;
    return d;
  };

  // ------------------------------------------------------------ the stage message

  function showContent(v: StageView): void {
    // Without this, the previous item's timer would still fire and refit the new text too early,
    // before its controls have settled.
    if (refitTimer !== null) win.clearTimeout(refitTimer);
    refitTimer = null;
    fitTarget = null;
    const c = el.content;
    // The box is reused for each kind of content, so the classes and the inline font size left by
    // the previous item are cleared before the new one is chosen.
    c.classList.remove("doc-page", "doc-excel", "doc-word");
    c.style.removeProperty("font-size");
    c.classList.remove("stage-text-scroll");
    // An Office page wins over plain text, and Excel over Word if both are filled.
    if (v.docHtmlExcel || v.docHtmlWord) {
      const excel = v.docHtmlExcel !== "";
      c.classList.add("doc-page", excel ? "doc-excel" : "doc-word");
      const body = doc.createElement("div");
      body.className = "doc-body";
      body.innerHTML = options.sanitizeHtml(excel ? v.docHtmlExcel : v.docHtmlWord);
      // Done after sanitising: the links keep their text but lose their target. The click listener
      // on the box is a second barrier for whatever anchor remains.
      for (const a of Array.from(body.querySelectorAll("a[href]"))) a.removeAttribute("href");
      if (excel) {
        c.replaceChildren(textDiv("doc-title", v.titre), body, textDiv("doc-label", v.subNavLabel));
      } else {
        c.replaceChildren(body);
      }
      show(c, true);
    } else if (v.contenu) {
      c.replaceChildren();
      c.textContent = v.contenu;
      show(c, true);
      fitTarget = c;
      // Comes after the box is shown, because a box that is not displayed measures 0 by 0, seems
      // to fit at any size and would keep its starting size.
      ajusterTailleTexteRetourCable(c, CONTENT_MIN_PX);
      // Again once the new item's controls have taken their place.
      refitTimer = win.setTimeout(() => {
        refitTimer = null;
        ajusterTailleTexteRetourCable(fitTarget, CONTENT_MIN_PX);
      }, REFIT_DELAY_MS);
    } else {
      c.replaceChildren();
      show(c, false);
    }
  }

  function showImage(v: StageView): void {
    if (v.image) {
      // Compares the attribute, not the `src` property, which the browser resolves to a full
      // address and which could differ from the same relative one. An unchanged picture is not
      // loaded again, though its zoom is still reset.
      if (el.image.getAttribute("src") !== v.image) el.image.setAttribute("src", v.image);
      zoom.resetStageZoom();
      show(el.image, true);
    } else {
      show(el.image, false);
      el.image.removeAttribute("src");
    }
  }

  // Has its own catch so that a failure in the controls does not keep the next item and the note,
  // handled later in the same message, from being updated.
  function runControls(subNav: Rec | null): void {
    try {
      controls.updateAdvanceControlsVisibility();
      controls.renderVersePicker(subNav);
    } catch (e) {
      console.error("Erreur des commandes de l'écran de retour :", e);
    }
  }

  function onStage(data: unknown): void {
    const v = readStagePayload(data);
    const cover = v.ecranType === "noir" || v.ecranType === "blanc";
    // Both classes go first, so passing from one cover to the other never leaves the two together.
    // The rest of the screen is still updated beneath the cover.
    el.blackout.classList.remove("noir", "blanc");
    if (cover) el.blackout.classList.add(v.ecranType);
    show(el.blackout, cover);

    setText(el.type, stageTypeLabel(v.type, translate));
    el.screen.classList.toggle("quick-text", isQuickText(v));

    const title = stageTitle(v, WAITING_TITLE);
    setText(el.title, title);
    el.title.title = title;

    el.screen.classList.toggle("bible-layout", v.type === "bible");
    if (v.type === "bible" && v.reference) {
      setText(el.selection, fillFirst(translate(SELECTION_LINE), v.reference));
      show(el.selection, true);
    } else {
      show(el.selection, false);
    }

    setText(el.intervenant, v.intervenant ? `— ${v.intervenant}` : "");
    show(el.intervenant, v.intervenant !== "");
    setText(el.reference, v.reference);
    show(el.reference, v.reference !== "");
    show(el.refrain, v.estRefrain);

    showContent(v);

    setText(el.imageTitre, v.imageTitreSuperpose);
    show(el.imageTitre, v.imageTitreSuperpose !== "");
    showImage(v);
    web.showFromStage(v.webUrl);
    video.showFromStage(v);

    // Both fields must be set before the controls run: the buttons' visibility reads the first,
    // and the picker's form depends on the second. A "pages" sub-navigation gives the grid with
    // type "pdf", but a sideways row with a type that is not a document's.
    controlsState.lastHasSubNav = v.hasSubNav;
    controlsState.lastStageContentType = v.type;
    runControls(v.subNav);
    // A single recheck is pending at a time, counted from the latest message. It uses the
    // sub-navigation held in the shared state when it fires; if the picker's items are unchanged,
    // the buttons are kept and just the active one is marked and scrolled into view again.
    if (recheckTimer !== null) win.clearTimeout(recheckTimer);
    recheckTimer = win.setTimeout(() => {
      recheckTimer = null;
      runControls(controlsState.lastStageSubNav);
    }, CONTROLS_RECHECK_MS);

    if (v.prochain) {
      setText(el.nextTitle, v.prochain.titre);
      el.nextTitle.title = v.prochain.titre;
      const who = v.prochain.intervenant;
      setText(el.nextIntervenant, who ? `— ${who}` : "");
      show(el.nextIntervenant, who !== "");
      show(el.next, true);
    } else {
      show(el.next, false);
    }

    setText(el.note, v.note);
    show(el.note, v.note !== "");
    // Last, since it measures the note once its text is set and it is displayed, and may refit the
    // central text chosen above.
    keepBottomClear();
  }

  /**
   * The note and the team message lie over the bottom of the screen: the zones above make room
   * for them, so no line of the text and no control is hidden behind them.
   */
  function keepBottomClear(): void {
    // The larger need wins, as the two overlap the same band. A note 40 px high asks for 70 + 40 +
    // 6 = 116 px and a message 50 px high for 56 px, so 116 px are kept; the message alone gives
    // 56 px, and neither gives back the style sheet's padding.
    let reserve = 0;
    if (!el.note.hidden) reserve = NOTE_BOTTOM_PX + el.note.offsetHeight + 6;
    if (!el.message.hidden) reserve = Math.max(reserve, el.message.offsetHeight + 6);
    const value = reserve > 0 ? `${reserve}px` : "";
    // With the same padding the text's room has not changed, so the fit already made still holds.
    if (el.screen.style.paddingBottom === value) return;
    el.screen.style.paddingBottom = value;
    if (fitTarget) ajusterTailleTexteRetourCable(fitTarget, CONTENT_MIN_PX);
  }

  // ------------------------------------------------------------ team message and countdown

  function onTeamMessage(data: unknown): void {
    const { text, defilant } = readStageNote(data);
    const m = el.message;
    m.classList.remove("defilant");
    if (!text) {
      m.replaceChildren();
      show(m, false);
      keepBottomClear();
      return;
    }
    if (defilant) {
      const track = doc.createElement("span");
      track.className = "stage-marquee-track";
      track.textContent = text;
      m.replaceChildren(track);
      m.classList.add("defilant");
    } else {
      m.replaceChildren();
      m.textContent = text;
    }
    show(m, true);
    keepBottomClear();
  }

  // Display messages of other types leave the countdown as it stands; "vide" hides it and its
  // alert without erasing their text.
  function onDisplay(type: unknown, data: unknown): void {
    if (type === "chrono") {
      const d = readChrono(data);
      setText(el.chrono, chronoText(d.label, d.affiche));
      el.chrono.classList.toggle("alerte", d.alerte);
      show(el.chrono, true);
      setText(el.timeAlert, d.alertMsg);
      show(el.timeAlert, d.alertMsg !== "");
    } else if (type === "vide") {
      show(el.chrono, false);
      show(el.timeAlert, false);
    }
  }

  // ------------------------------------------------------------ dispatch

  function handle(message: unknown): void {
    if (!isRecord(message)) return;
    // A message that fails is logged and dropped, so the next one is still handled. What it had
    // already changed on the screen stays. Unknown actions are ignored.
    try {
      switch (message.action) {
        case "stage":
          onStage(message.data);
          break;
        case "stage-note":
          onTeamMessage(message.data);
          break;
        case "display":
          onDisplay(message.type, message.data);
          break;
        case "video-control":
          video.command(message.data);
          break;
        case "video-state":
          video.masterState(message.data);
          break;
      }
    } catch (e) {
      console.error("Erreur d'affichage sur l'écran de retour :", e);
    }
  }

  function tickClock(): void {
    setText(el.clock, formatClock(now()));
  }

  let started = false;
  // A window moved to its display or resized finds the size that fits it again.
  let resizeFrame: number | null = null;
  // Resizing sends events in bursts: those arriving before the next frame share one fit, and the
  // box to fit is read when that frame runs, not when it was requested.
  win.addEventListener("resize", () => {
    if (resizeFrame !== null) return;
    resizeFrame = win.requestAnimationFrame(() => {
      resizeFrame = null;
      if (fitTarget) ajusterTailleTexteRetourCable(fitTarget, CONTENT_MIN_PX);
    });
  });

  return {
    handle,
    // A second call does nothing, otherwise each interval would run twice. The clock and the video
    // line are also drawn at once, rather than after their first interval.
    start() {
      if (started) return;
      started = true;
      tickClock();
      win.setInterval(tickClock, CLOCK_MS);
      video.refreshStageVideoUi();
      win.setInterval(() => video.refreshStageVideoUi(), VIDEO_UI_MS);
    },
    tickClock,
    controlsState,
    get controls() {
      return controls;
    },
    video,
    web,
    zoom,
  };
}
