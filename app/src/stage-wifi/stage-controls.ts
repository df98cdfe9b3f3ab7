// The Wi-Fi stage page's video player, verse picker and advance buttons. The player follows the
// projection's video state; every control is a request to the LAN server, which refuses them
// while the administrator has not allowed advances from the stage. What a request changes comes
// back in the next state.

import { isRecord, type Rec } from "../../common/records.ts";
import {
  ACTION_REFUSED,
  formaterTempsWifi,
  MasterVideoFollower,
  MUTED_LABEL,
  pickerAction,
  planStagePicker,
  SLIDER_FALLBACK_MAX,
  sliderSeekPosition,
  SOUND_LABEL,
  stageVideoKey,
  stageVideoSource,
} from "../../common/stage-wifi-video.ts";
import type { LanSession } from "../shared/lan-connection.ts";
import type { StageControls } from "./stage-page.ts";

export interface StageControlsDeps {
  doc: Document;
  win: Window;
  fetch: typeof fetch;
  session: LanSession;
  now: () => number;
}

export interface WifiStageControls extends StageControls {
  follower: MasterVideoFollower;
  /** How many times the picker's buttons were built (the benchmark checks an unchanged state builds none). */
  rebuilds: { picker: number };
}

const VIBRATE_MS = 12;
/**
 * Time between the end of a touch on the slider and the slider following the player again; it
 * leaves room for a late change event to arrive first.
 */
const DRAG_SETTLE_MS = 300;
/** readyState from which the player knows the duration and can seek. */
const HAVE_METADATA = 1;

export function createStageControls(deps: StageControlsDeps): WifiStageControls {
  const { doc, win, session, now } = deps;
  // The cast hides a null: every id asked for here must already be in the page when the controls
  // are created.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;
  const video = $<HTMLVideoElement>("stage-video");
  const videoControls = $("stage-video-controls");
  const picker = $("stage-picker");
  const nav = $("stage-nav");
  const timeCurrent = $("stage-wifi-video-time-current");
  const timeTotal = $("stage-wifi-video-time-total");
  const slider = $<HTMLInputElement>("stage-wifi-video-progress");
  const audioBtn = $<HTMLButtonElement>("wifi-audio-btn");

  const rebuilds = { picker: 0 };
  // Key of the video the player currently holds. showVideo compares against it to load a video
  // once, and leaveVideo clears it so that the same video loads again later.
  let lastVideoLoaded = "";
  // Refreshed on every render, even when the buttons are kept, because a click combines it with
  // the button's index to build the action.
  let currentSubNavType = "";
  let lastPickerSignature = "";
  let dragging = false;

  // Writes the attribute only when it differs. For example, on = true with hidden = true sets
  // hidden to false, while on = true with hidden = false touches nothing. States arrive about once
  // a second, so most calls should leave the DOM alone.
  const show = (el: HTMLElement, on: boolean) => {
    if (el.hidden === on) el.hidden = !on;
  };
  const setText = (el: HTMLElement, text: string) => {
    if (el.textContent !== text) el.textContent = text;
  };

  // The follower drives the player only through this adapter. The getters read the element at each
  // access, so it never works from a stale position, rate or mute state.
  const follower = new MasterVideoFollower(
    {
      get paused() {
        return video.paused;
      },
      get currentTime() {
        return video.currentTime;
      },
      set currentTime(t: number) {
        video.currentTime = t;
      },
      get playbackRate() {
        return video.playbackRate;
      },
      set playbackRate(r: number) {
        video.playbackRate = r;
      },
      get muted() {
        return video.muted;
      },
      set muted(m: boolean) {
        video.muted = m;
      },
      // Seeking needs both a source and its metadata. Testing the attribute makes this false as
      // soon as leaveVideo removes it.
      canSeek: () => !!video.getAttribute("src") && video.readyState >= HAVE_METADATA,
      play: () => video.play(),
      pause: () => video.pause(),
    },
    { now, onAudio: (muted) => setText(audioBtn, muted ? MUTED_LABEL : SOUND_LABEL) },
  );

  // ---- sending -------------------------------------------------------------------------------

  /** Posts one action; a refusal shows the server's reason unless `quiet`. */
  async function post(body: Rec, quiet = false): Promise<void> {
    let res: Response;
    try {
      // Sent with the plain fetch and not session.apiFetch: a 401 here ends as a refused action
      // with its message, without removing the stored token or reloading the page.
      res = await deps.fetch("/api/action", {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Remote-Token": session.token },
        body: JSON.stringify(body),
      });
    } catch {
      // the display corrects itself with the next state
      return;
    }
    // Reached once the server has answered, whether it accepted or refused; a request that never
    // got through does not vibrate.
    if (!quiet) {
      try {
        win.navigator.vibrate?.(VIBRATE_MS);
      } catch {}
    }
    if (res.ok) return;
    let answer: unknown;
    try {
      // A refusal whose body is not JSON ends silently. A JSON body without a text `error` still
      // alerts, with the general refusal message.
      answer = await res.json();
    } catch {
      return;
    }
    if (quiet) return;
    const error = isRecord(answer) && typeof answer.error === "string" ? answer.error : "";
    win.alert(error || ACTION_REFUSED);
  }

  const avancer = (action: string) => void post({ action });
  const allerA = (index: number) => void post(pickerAction(currentSubNavType, index));
  const sendWifiVideoCommand = (action: string) => void post({ action });

  // ---- picker --------------------------------------------------------------------------------

  function renderPicker(subNav: Rec | null): void {
    currentSubNavType = subNav && typeof subNav.type === "string" ? subNav.type : "";
    const plan = planStagePicker(subNav);
    // Clearing the signature along with hiding makes the next plan build its buttons afresh.
    if (!plan) {
      show(picker, false);
      lastPickerSignature = "";
      return;
    }
    // Buttons are replaced only when the plan's signature changes, so a repeated state does not
    // swap a button out from under a finger.
    if (plan.signature !== lastPickerSignature) {
      rebuilds.picker += 1;
      const buttons = plan.labels.map((label, i) => {
        const b = doc.createElement("button");
        b.type = "button";
        b.dataset.index = String(i);
        b.textContent = label;
        return b;
      });
      picker.replaceChildren(...buttons);
      lastPickerSignature = plan.signature;
    }
    // The active mark is applied on each render, separately from the building, so it can move
    // along buttons that were kept.
    const buttons = picker.children;
    for (let i = 0; i < buttons.length; i++) {
      const b = buttons[i] as HTMLElement;
      const on = i === plan.active;
      if (b.classList.contains("active") !== on) b.classList.toggle("active", on);
    }
    show(picker, true);
  }

  // One listener on the container, because renderPicker replaces the buttons themselves and
  // listeners on them would be lost.
  picker.addEventListener("click", (e) => {
    const target = (e.target as Element | null)?.closest?.("button");
    const index = Number(target?.dataset.index ?? "");
    if (Number.isInteger(index) && index >= 0) allerA(index);
  });

  // ---- times and slider ----------------------------------------------------------------------

  function durationKnown(): number | null {
    // The duration is NaN before the metadata and can be infinite for a stream; both give null, as
    // does 0, so callers handle a single "unknown" case.
    const d = video.duration;
    return Number.isFinite(d) && d > 0 ? d : null;
  }

  function updateTimes(): void {
    const d = durationKnown();
    if (d === null) return;
    setText(timeTotal, formaterTempsWifi(d));
    // The total is refreshed even during a drag, but the thumb and the current time belong to the
    // finger until the drag ends.
    if (dragging) return;
    const max = String(d);
    // The range goes before the value: a slider clamps its value to its maximum, so 150 set while
    // max is still 100 would become 100.
    if (slider.max !== max) slider.max = max;
    slider.value = String(video.currentTime);
    setText(timeCurrent, formaterTempsWifi(video.currentTime));
  }

  function resetTimes(): void {
    // A drag begun on the previous video must not keep updateTimes away from the next one.
    dragging = false;
    slider.max = String(SLIDER_FALLBACK_MAX);
    slider.value = "0";
    setText(timeCurrent, formaterTempsWifi(0));
    setText(timeTotal, formaterTempsWifi(0));
  }

  let dragEnd = 0;
  const startDrag = () => {
    // Cancels the timer left by the previous release, which would otherwise end this new drag
    // halfway.
    win.clearTimeout(dragEnd);
    dragging = true;
  };
  // a touch that never moved the thumb fires no change: the slider follows the player again
  const endDrag = () => {
    win.clearTimeout(dragEnd);
    dragEnd = win.setTimeout(() => (dragging = false), DRAG_SETTLE_MS);
  };
  slider.addEventListener("pointerdown", startDrag);
  slider.addEventListener("touchstart", startDrag, { passive: true });
  // One touch can raise both a pointer and a touch ending. Each restarts the same timer, so a
  // single one remains.
  for (const kind of ["pointerup", "pointercancel", "touchend", "touchcancel"] as const)
    slider.addEventListener(kind, endDrag);
  // Moving the thumb only previews the time; nothing is sent until the change event, so one drag
  // makes one request.
  slider.addEventListener("input", () => {
    dragging = true;
    setText(timeCurrent, formaterTempsWifi(Number(slider.value)));
  });
  slider.addEventListener("change", () => {
    win.clearTimeout(dragEnd);
    dragging = false;
    // before the duration is known the slider's range is not seconds
    const position = sliderSeekPosition(slider.value, durationKnown());
    if (position === null) return;
    // Quiet: neither vibration nor alert. The local player is not moved here; it follows the video
    // state that comes back.
    void post({ action: "stage-advance-video-seek-to", position, source: "stage-wifi" }, true);
  });

  // ---- player --------------------------------------------------------------------------------

  for (const kind of ["timeupdate", "durationchange"] as const) video.addEventListener(kind, updateTimes);
  // From this event on canSeek can be true, so the follower is told now; updateTimes has already
  // given the slider its range in seconds.
  video.addEventListener("loadedmetadata", () => {
    updateTimes();
    follower.onMetadata();
  });
  // Playback started by the follower raises this event too. playerEvent decides whether the event
  // calls for an action, and without one nothing is posted.
  video.addEventListener("play", () => {
    const action = follower.playerEvent("play");
    if (action) sendWifiVideoCommand(action);
  });
  video.addEventListener("pause", () => {
    // a phone pauses a page's video by itself when the page goes to the background
    if (doc.visibilityState === "hidden") return;
    // Browsers also fire pause when a video reaches its end, so the ended flag goes along to let
    // the follower tell the two apart.
    const action = follower.playerEvent("pause", video.ended);
    if (action) sendWifiVideoCommand(action);
  });

  function showVideo(state: Rec): void {
    const key = stageVideoKey(state);
    // The page calls this on each render of a video display; setting src again for the same key
    // would restart the download every time.
    if (key !== lastVideoLoaded) {
      lastVideoLoaded = key;
      resetTimes();
      // loading never starts playback: the master state does
      video.src = stageVideoSource(session.token, now());
    }
    show(video, true);
  }

  function leaveVideo(): void {
    // Runs on each render of any other display, so with nothing loaded it only makes sure the
    // player is hidden.
    if (!lastVideoLoaded) {
      show(video, false);
      return;
    }
    follower.leave();
    show(video, false);
    lastVideoLoaded = "";
    // the tablet stops fetching the file over the Wi-Fi; the next video display loads it again
    video.removeAttribute("src");
    // Removing the attribute does not unload the media by itself; load() makes the element drop
    // the current resource.
    video.load();
    resetTimes();
  }

  // ---- buttons -------------------------------------------------------------------------------

  $("stage-nav-prev").addEventListener("click", () => avancer("stage-advance-prev"));
  $("stage-nav-next").addEventListener("click", () => avancer("stage-advance-next"));
  $("stage-wifi-video-back").addEventListener("click", () =>
    sendWifiVideoCommand("stage-advance-video-seek-back"),
  );
  $("stage-wifi-video-fwd").addEventListener("click", () =>
    sendWifiVideoCommand("stage-advance-video-seek-fwd"),
  );
  $("stage-wifi-video-stop").addEventListener("click", () =>
    sendWifiVideoCommand("stage-advance-video-stop"),
  );
  $("stage-wifi-video-toggle").addEventListener("click", () =>
    sendWifiVideoCommand(follower.pressPauseResume()),
  );
  audioBtn.addEventListener("click", () => sendWifiVideoCommand(follower.toggleSound()));

  follower.applyWifiAudioState();

  return {
    follower,
    rebuilds,
    render(state: Rec): void {
      // Only a literal true enables the controls; a missing field or a text such as "true" keeps
      // them hidden.
      const enabled = state.stageAdvanceEnabled === true;
      const subNav = isRecord(state.subNav) ? state.subNav : null;
      show(nav, enabled && !!subNav);
      // Passing null while advances are disabled hides the picker and clears its signature, so the
      // buttons are rebuilt once allowed again.
      renderPicker(enabled ? subNav : null);
      show(videoControls, enabled && state.type === "Vidéo");
    },
    showVideo,
    leaveVideo,
    applyVideoState(state: Rec, forced: boolean): void {
      follower.applyMasterStateToStageVideo(state, forced);
    },
  };
}
