// Video and sound files made by ffmpeg at test time (never downloaded): small pictures with a
// running timecode, so a screenshot tells where the video stands, and plain tones.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";

export type VideoCodec = "h264" | "vp9" | "hevc";

export interface VideoSpec {
  seconds: number;
  codec: VideoCodec;
  /** A sine tone as the sound track (AAC in MP4, Opus in WebM). */
  audio?: boolean;
  width?: number;
  height?: number;
  fps?: number;
}

function ffmpeg(args: string[]): void {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-nostdin", "-y", ...args], {
    stdio: ["ignore", "ignore", "pipe"],
  });
}

const CODEC_ARGS: Record<VideoCodec, string[]> = {
  h264: ["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"],
  vp9: ["-c:v", "libvpx-vp9", "-deadline", "realtime", "-cpu-used", "8", "-b:v", "300k"],
  hevc: [
    "-c:v",
    "libx265",
    "-preset",
    "ultrafast",
    "-pix_fmt",
    "yuv420p",
    "-tag:v",
    "hvc1",
    "-x265-params",
    "log-level=error",
  ],
};

/** Writes the video at `path` (its extension chooses the container) and returns its file URL. */
export function makeVideo(path: string, spec: VideoSpec): string {
  mkdirSync(dirname(path), { recursive: true });
  const w = spec.width ?? 320;
  const h = spec.height ?? 180;
  const fps = spec.fps ?? 25;
  // testsrc draws its own running seconds counter: no font needed
  const args = ["-f", "lavfi", "-i", `testsrc=size=${w}x${h}:rate=${fps}:duration=${spec.seconds}`];
  if (spec.audio)
    args.push("-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${spec.seconds}`);
  args.push(...CODEC_ARGS[spec.codec], "-g", String(fps));
  if (spec.audio) args.push(...(spec.codec === "vp9" ? ["-c:a", "libopus"] : ["-c:a", "aac"]));
  if (path.endsWith(".mp4")) args.push("-movflags", "+faststart");
  args.push("-t", String(spec.seconds), path);
  ffmpeg(args);
  return pathToFileURL(path).href;
}

/** A sine tone; the extension chooses the format (.mp3, .ogg, .wav). */
export function makeTone(path: string, seconds: number, frequency = 440): string {
  mkdirSync(dirname(path), { recursive: true });
  const codec = path.endsWith(".mp3")
    ? ["-c:a", "libmp3lame"]
    : path.endsWith(".ogg")
      ? ["-c:a", "libopus"]
      : [];
  ffmpeg([
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=${frequency}:sample_rate=48000:duration=${seconds}`,
    ...codec,
    path,
  ]);
  return pathToFileURL(path).href;
}

/** An SRT subtitle file with one cue per entry. */
export function writeSrt(path: string, cues: Array<[from: number, to: number, text: string]>): string {
  const stamp = (s: number) => {
    const ms = Math.round(s * 1000);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${two(Math.floor(ms / 3600000))}:${two(Math.floor(ms / 60000) % 60)}:${two(Math.floor(ms / 1000) % 60)},${String(ms % 1000).padStart(3, "0")}`;
  };
  const body = cues.map(([a, b, t], i) => `${i + 1}\r\n${stamp(a)} --> ${stamp(b)}\r\n${t}\r\n`).join("\r\n");
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, body, "utf8");
  return path;
}
