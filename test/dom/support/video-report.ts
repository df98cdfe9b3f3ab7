// A projection's video report, as the live tests hand it to the control page.
import type { VideoState } from "../../../app/common/display.ts";

/** Stopped at 0 s at normal speed and full volume, version 1; each test sets what it is about. */
export function videoReport(over: Partial<VideoState> = {}): VideoState {
  return {
    videoId: "",
    playing: false,
    stopped: false,
    currentTime: 0,
    playbackRate: 1,
    volume: 1,
    muted: false,
    timestamp: Date.now(),
    version: 1,
    ...over,
  };
}
