// What the stage keeps for its request controls (previous and next, the number picker, the video
// buttons), and the two hooks each stage message runs. Until the administrator allows requests
// from the stage (`stageAdvanceEnabled`), every control stays hidden.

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

/** The visibility rule, and a picker that only records the sub-navigation and stays hidden. */
export function createDefaultControls(ctx: StageControlsContext): StageControlHooks {
  const advance = ctx.doc.getElementById("stage-advance-controls");
  const videoControls = ctx.doc.getElementById("stage-video-controls");
  const picker = ctx.doc.getElementById("stage-verse-picker");
  return {
    updateAdvanceControlsVisibility() {
      const { state } = ctx;
      if (advance) advance.hidden = !(state.stageAdvanceEnabled && state.lastHasSubNav);
      if (videoControls) videoControls.hidden = !(state.stageAdvanceEnabled && ctx.videoShown());
    },
    renderVersePicker(subNav) {
      ctx.state.lastStageSubNav = subNav;
      if (picker) {
        picker.hidden = true;
        picker.replaceChildren();
      }
      ctx.state.lastPickerItemsKey = "";
      ctx.setPickerShown(false);
    },
  };
}
