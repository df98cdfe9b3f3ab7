// The stage's request controls: previous and next, the number picker and the video buttons.
// Until the administrator allows requests from the stage (`stageAdvanceEnabled`, asked at load
// and followed on each notice), every control stays hidden. Requests go out without waiting and
// their answers are ignored: the main process checks the switch itself, and what a request
// changes comes back as ordinary stage messages and video states.
import type { StageBridge } from "./bridge.ts";
import { diagLog } from "./bridge.ts";

export interface StageControlsState {
  stageAdvanceEnabled: boolean;
  lastHasSubNav: boolean;
  lastStageContentType: string;
  lastStageSubNav: Record<string, unknown> | null;
  lastPickerItemsKey: string;
  isDraggingStageProgress: boolean;
}

export interface StageControlHooks {
  updateAdvanceControlsVisibility(): void;
  renderVersePicker(subNav: Record<string, unknown> | null): void;
}

export interface StageControlsContext {
  doc: Document;
  state: StageControlsState;
  /** The stage video is on screen. */
  videoShown(): boolean;
  /** Moves Précédent and Suivant below the picker while it is shown, back otherwise. */
  setPickerShown(shown: boolean): void;
  api?: StageBridge | null;
  /** Refreshes the video status line (pause label, bar, times). */
  refreshVideoUi?: () => void;
}

export function createControlsState(): StageControlsState {
  return {
    stageAdvanceEnabled: false,
    lastHasSubNav: false,
    lastStageContentType: "",
    lastStageSubNav: null,
    lastPickerItemsKey: "",
    isDraggingStageProgress: false,
  };
}

/** Content types whose "pages" sub-navigation is a document's pages (the grid form). */
const DOCUMENT_TYPES = ["pdf", "word", "excel", "pptx"];
/** The sideways row scrolls the active button to the centre once it is this close to an edge. */
export const ROW_EDGE_MARGIN_PX = 40;
const SEEK_STEP_S = 10;

export const PICKER_BARS = {
  top: { label: "▲ Haut", title: "Premier verset du passage" },
  bottom: { label: "▼ Bas", title: "Dernier verset du passage" },
} as const;

type Rec = Record<string, unknown>;
type Form = "row" | "doc" | "bible";

interface PickerPlan {
  form: Form;
  /** What a click sends: a couplet number, or a position from 0. */
  kind: "couplet" | "position";
  key: string;
  /** Each button: its label and the value it is attached by. */
  items: { label: string; value: number }[];
  active: number;
}

const whole = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;

function labelsOf(v: unknown): string[] | null {
  return Array.isArray(v) ? v.map((x) => (typeof x === "string" ? x : String(x))) : null;
}

/** The picker a sub-navigation gives, or null when it is hidden. */
export function planPicker(subNav: Rec | null, contentType: string, enabled: boolean): PickerPlan | null {
  const type = subNav?.type;
  const jumpCount = whole(subNav?.jumpCount);
  const currentJump = whole(subNav?.currentJump);
  if (type === "chant") {
    if (!enabled || jumpCount === null || jumpCount <= 1) return null;
    const items = Array.from({ length: jumpCount }, (_, i) => ({ label: String(i + 1), value: i + 1 }));
    return { form: "row", kind: "couplet", key: `chant:${jumpCount}`, items, active: currentJump ?? -1 };
  }
  if ((type === "pages" && DOCUMENT_TYPES.includes(contentType)) || type === "diaporama") {
    if (!enabled || jumpCount === null || jumpCount <= 1) return null;
    const items = Array.from({ length: jumpCount }, (_, i) => ({ label: String(i + 1), value: i }));
    return { form: "doc", kind: "position", key: `doc:${jumpCount}`, items, active: (currentJump ?? 1) - 1 };
  }
  let labels = labelsOf(subNav?.versets) ?? labelsOf(subNav?.pages);
  let active = whole(subNav?.current) ?? 0;
  if (!labels && jumpCount !== null && jumpCount > 0) {
    labels = Array.from({ length: jumpCount }, (_, i) => String(i + 1));
    active = (currentJump ?? 1) - 1;
  }
  if (!enabled || !subNav || !labels || labels.length < 2) return null;
  return {
    form: type === "bible" ? "bible" : "row",
    kind: "position",
    key: labels.join(","),
    items: labels.map((label, i) => ({ label, value: i })),
    active,
  };
}

/** Sends a request without waiting; its answer and any failure are ignored. */
function fire(run: () => Promise<unknown> | unknown): void {
  try {
    const p = run();
    if (p && typeof (p as Promise<unknown>).catch === "function") (p as Promise<unknown>).catch(() => {});
  } catch {}
}

export function createStageControls(ctx: StageControlsContext): StageControlHooks {
  const { doc, state } = ctx;
  const api = ctx.api ?? null;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const advance = byId("stage-advance-controls");
  const videoControls = byId("stage-video-controls");
  const picker = byId("stage-verse-picker");
  const video = byId<HTMLVideoElement>("stage-current-video");
  const progress = byId<HTMLInputElement>("stage-video-progress");
  const muteButton = byId("stage-video-mute");
  const refresh = () => ctx.refreshVideoUi?.();
  let pickerKind: PickerPlan["kind"] = "position";
  let pickerForm: Form = "row";

  // ------------------------------------------------------------ visibility and picker

  function updateAdvanceControlsVisibility(): void {
    if (advance) advance.hidden = !(state.stageAdvanceEnabled && state.lastHasSubNav);
    if (videoControls) videoControls.hidden = !(state.stageAdvanceEnabled && ctx.videoShown());
  }

  function hidePicker(): void {
    if (picker) {
      picker.hidden = true;
      picker.replaceChildren();
    }
    state.lastPickerItemsKey = "";
    ctx.setPickerShown(false);
  }

  function pickButtons(): HTMLElement[] {
    return picker ? Array.from(picker.querySelectorAll<HTMLElement>("button[data-pick]")) : [];
  }

  function markActive(active: number): HTMLElement | null {
    let found: HTMLElement | null = null;
    for (const b of pickButtons()) {
      const on = Number(b.dataset.pick) === active;
      b.classList.toggle("active", on);
      if (on) found = b;
    }
    return found;
  }

  function bar(which: keyof typeof PICKER_BARS): HTMLElement {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = "stage-picker-bar";
    b.dataset.bar = which;
    b.textContent = PICKER_BARS[which].label;
    b.title = PICKER_BARS[which].title;
    return b;
  }

  function build(plan: PickerPlan): void {
    if (!picker) return;
    const nodes: HTMLElement[] = [];
    if (plan.form === "bible") nodes.push(bar("top"));
    for (const item of plan.items) {
      const b = doc.createElement("button");
      b.type = "button";
      b.className = "stage-picker-btn";
      b.dataset.pick = String(item.value);
      b.textContent = item.label;
      nodes.push(b);
    }
    if (plan.form === "bible") nodes.push(bar("bottom"));
    picker.replaceChildren(...nodes);
  }

  /** Scrolls the list by the nearest edge when the button is not wholly inside its visible height. */
  function keepInHeight(list: HTMLElement, b: HTMLElement): void {
    const l = list.getBoundingClientRect();
    const r = b.getBoundingClientRect();
    if (r.top < l.top) list.scrollTop -= l.top - r.top;
    else if (r.bottom > l.bottom) list.scrollTop += r.bottom - l.bottom;
  }

  /** Centres the button in the row once it comes within the margin of an edge. */
  function keepInRow(list: HTMLElement, b: HTMLElement): void {
    const l = list.getBoundingClientRect();
    const r = b.getBoundingClientRect();
    if (r.left < l.left + ROW_EDGE_MARGIN_PX || r.right > l.right - ROW_EDGE_MARGIN_PX) {
      list.scrollLeft += (r.left + r.right) / 2 - (l.left + l.right) / 2;
    }
  }

  function renderVersePicker(subNav: Rec | null): void {
    state.lastStageSubNav = subNav;
    if (!picker) return;
    const plan = planPicker(subNav, state.lastStageContentType, state.stageAdvanceEnabled);
    if (!plan) return hidePicker();
    pickerKind = plan.kind;
    pickerForm = plan.form;
    picker.classList.toggle("stage-picker-doc", plan.form === "doc");
    picker.classList.toggle("stage-picker-bible", plan.form === "bible");
    picker.classList.toggle("stage-picker-row", plan.form === "row");
    if (plan.key !== state.lastPickerItemsKey) {
      state.lastPickerItemsKey = plan.key;
      build(plan);
    }
    const active = markActive(plan.active);
    picker.hidden = false;
    ctx.setPickerShown(true);
    if (!active) return;
    if (plan.form === "row") keepInRow(picker, active);
    else keepInHeight(picker, active);
  }

  picker?.addEventListener("click", (e) => {
    const target = (e.target as Element | null)?.closest?.("button");
    if (!target || !picker.contains(target)) return;
    const b = target as HTMLElement;
    if (b.dataset.bar === "top") {
      picker.scrollTo({ top: 0, behavior: "smooth" });
      return;
    }
    if (b.dataset.bar === "bottom") {
      picker.scrollTo({ top: picker.scrollHeight, behavior: "smooth" });
      return;
    }
    const value = Number(b.dataset.pick);
    if (!Number.isInteger(value)) return;
    if (pickerKind === "couplet") fire(() => api?.requestGotoCouplet?.(value));
    else fire(() => api?.requestGoto?.(value));
  });

  // The row scrolls sideways under a vertical wheel; the two boxes scroll as lists do.
  picker?.addEventListener(
    "wheel",
    (e) => {
      if (pickerForm !== "row" || picker.hidden) return;
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      picker.scrollLeft += e.deltaY;
      e.preventDefault();
    },
    { passive: false },
  );

  // ------------------------------------------------------------ previous and next

  byId("stage-btn-prev")?.addEventListener("click", () => fire(() => api?.requestAdvance?.("prev")));
  byId("stage-btn-next")?.addEventListener("click", () => fire(() => api?.requestAdvance?.("next")));

  // ------------------------------------------------------------ video buttons

  const videoAction = (action: string) => fire(() => api?.requestVideoControl?.(action));
  const setTime = (t: number) => {
    if (!video) return;
    try {
      video.currentTime = t;
    } catch {}
  };
  const muteLabel = () => {
    if (muteButton && video) muteButton.textContent = video.muted ? "🔇 Muet" : "🔊 Son";
  };
  muteLabel();
  video?.addEventListener("volumechange", muteLabel);

  byId("stage-video-seek-back")?.addEventListener("click", () => {
    videoAction("stage-video-seek-back");
    if (video) setTime(Math.max(0, video.currentTime - SEEK_STEP_S));
  });
  byId("stage-video-seek-fwd")?.addEventListener("click", () => {
    videoAction("stage-video-seek-fwd");
    if (!video) return;
    const d = video.duration;
    const t = video.currentTime + SEEK_STEP_S;
    setTime(Number.isFinite(d) && d > 0 ? Math.min(t, d) : t);
  });
  byId("stage-video-stop")?.addEventListener("click", () => {
    videoAction("stage-video-stop");
    video?.pause();
    setTime(0);
    refresh();
  });
  byId("stage-video-pause")?.addEventListener("click", () => {
    // The request says what is wanted, never a toggle the console would have to read.
    const action = !video || video.paused ? "video-play" : "video-pause";
    videoAction(action);
    refresh();
    diagLog(api, "[VIDEO_CLICK]", { source: "stage-wired", action, position: video?.currentTime ?? 0 });
  });
  muteButton?.addEventListener("click", () => {
    if (!video) return;
    video.muted = !video.muted;
    muteLabel();
    videoAction(video.muted ? "stage-video-mute" : "stage-video-unmute");
  });

  if (progress) {
    const startDrag = () => {
      state.isDraggingStageProgress = true;
    };
    progress.addEventListener("pointerdown", startDrag);
    progress.addEventListener("input", startDrag);
    progress.addEventListener("change", () => {
      const d = video?.duration ?? Number.NaN;
      if (Number.isFinite(d) && d > 0) {
        const target = (Number(progress.value) / 100) * d;
        if (Number.isFinite(target)) {
          fire(() => api?.requestSeekTo?.(target));
          setTime(target);
        }
      }
      state.isDraggingStageProgress = false;
      refresh();
    });
  }

  // ------------------------------------------------------------ the administrator's switch

  function applySetting(enabled: unknown): void {
    state.stageAdvanceEnabled = enabled === true;
    updateAdvanceControlsVisibility();
    renderVersePicker(state.lastStageSubNav);
  }

  fire(() => {
    if (typeof api?.onAdvanceSettingChanged === "function") api.onAdvanceSettingChanged(applySetting);
  });
  // A failing question leaves everything hidden.
  fire(() => api?.isAdvanceEnabled?.().then(applySetting));

  return { updateAdvanceControlsVisibility, renderVersePicker };
}
