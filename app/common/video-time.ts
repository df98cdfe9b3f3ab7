// Video times as the console shows them, and where a playing video stands now given the
// projection's last report.

/** "mm:ss", or "h:mm:ss" from one hour; anything not a finite number, or below 0, reads as 0. */
export function formatVideoTime(seconds: unknown): string {
  const n = typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const whole = Math.floor(n);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (v: number) => String(v).padStart(2, "0");
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * The position of a playing video now: the reported position (the preview's own when the
 * report has none) plus the time since the report was made, never counted backwards.
 */
export function playingPosition(
  report: { currentTime?: unknown; timestamp?: unknown },
  ownPosition: number,
  nowMs: number,
): number {
  const base =
    typeof report.currentTime === "number" && Number.isFinite(report.currentTime)
      ? report.currentTime
      : ownPosition;
  const at = report.timestamp;
  const elapsed = typeof at === "number" && Number.isFinite(at) ? Math.max(0, (nowMs - at) / 1000) : 0;
  return base + elapsed;
}
