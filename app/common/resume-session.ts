// What the console offers to put back after it stopped without closing its window: the item
// that was live, its video position, the item being prepared and the countdown. Pure: the page
// reads the page store and the state and hands them here.
import { isRecord } from "./records.ts";

export const CHRONO_RECOVERY_KEY = "halvora_chrono_recovery";

export const RESUME_HEADING = "🔄 Session précédente interrompue";
export const RESUME_BUTTON = "Reprendre la session";
export const IGNORE_BUTTON = "Ignorer";
export const RESUME_JOURNAL = "Session précédente reprise après interruption";
export const CHRONO_QUESTION = "Relancer aussi le chronomètre « {0} » à {1}:{2} ?";
export const CHRONO_DEFAULT_LABEL = "Chronomètre";
export const CHRONO_REMAINING = "{0} min {1} s restantes{2}";
/** Delay between the live send of a video and its seek: the projection loads the file first. */
export const SEEK_DELAY_MS = 400;

export interface ResumeItem {
  id: string;
  type: string;
  title: string;
}

export interface VideoRecovery {
  itemId: string;
  title: string;
  position: number;
}

export interface ChronoRecovery {
  seconds: number;
  label: string;
  intervenantSeulement: boolean;
}

export interface ResumeCandidates<T extends ResumeItem> {
  live: T | null;
  prepared: T | null;
  video: VideoRecovery | null;
  chrono: ChronoRecovery | null;
}

export interface ResumeLine {
  label: string;
  value: string;
  /** The value carries a title or label of the user's: never translated. */
  userText: boolean;
}

// Older versions left this title on verse items built from empty data.
const BROKEN_TITLE = /^undefined\s+undefined:undefined$/;

/** A title the card may show: not empty, and not the broken title of older versions. */
export function isUsableTitle(title: unknown): boolean {
  if (typeof title !== "string") return false;
  const t = title.trim();
  return t !== "" && !BROKEN_TITLE.test(t);
}

function parseStored(text: string | null | undefined): unknown {
  if (typeof text !== "string" || text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function parseVideoRecovery(text: string | null | undefined): VideoRecovery | null {
  const r = parseStored(text);
  if (!isRecord(r)) return null;
  const position = Number(r.position);
  if (r.itemId === undefined || r.itemId === null || !Number.isFinite(position)) return null;
  return {
    itemId: String(r.itemId),
    title: typeof r.title === "string" ? r.title : "",
    position: Math.max(0, position),
  };
}

/** Kept only with a number of seconds above 0. */
export function parseChronoRecovery(text: string | null | undefined): ChronoRecovery | null {
  const r = parseStored(text);
  if (!isRecord(r)) return null;
  const seconds = Math.floor(Number(r.seconds));
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  return {
    seconds,
    label: typeof r.label === "string" ? r.label : "",
    intervenantSeulement: r.intervenantSeulement === true,
  };
}

function byId<T extends ResumeItem>(items: readonly T[], id: unknown): T | null {
  if (id === undefined || id === null || id === "") return null;
  const found = items.find((it) => String(it.id) === String(id));
  return found && isUsableTitle(found.title) ? found : null;
}

export function findResumeCandidates<T extends ResumeItem>(
  items: readonly T[],
  lastLiveItemId: unknown,
  lastPreparedItemId: unknown,
  videoText: string | null,
  chronoText: string | null,
): ResumeCandidates<T> {
  return {
    live: byId(items, lastLiveItemId),
    prepared: byId(items, lastPreparedItemId),
    video: parseVideoRecovery(videoText),
    chrono: parseChronoRecovery(chronoText),
  };
}

export function hasResumeOffer(c: ResumeCandidates<ResumeItem>): boolean {
  return c.live !== null || c.prepared !== null || c.chrono !== null;
}

const two = (n: number): string => String(n).padStart(2, "0");

/** 125.7 s → "2:05". */
export function formatVideoPosition(position: number): string {
  const p = Math.max(0, position);
  return `${Math.floor(p / 60)}:${two(Math.floor(p % 60))}`;
}

export function quoted(title: string): string {
  return `« ${title} »`;
}

/** The video record is about the live candidate. */
export function videoBelongsToLive(c: ResumeCandidates<ResumeItem>): boolean {
  return c.live !== null && c.video !== null && c.video.itemId === String(c.live.id);
}

/** The lines of the card, in order; `tr` gives a text of the interface in the operator's language. */
export function resumeLines(
  c: ResumeCandidates<ResumeItem>,
  tr: (s: string) => string = (s) => s,
): ResumeLine[] {
  const lines: ResumeLine[] = [];
  if (c.live) lines.push({ label: "Élément projeté", value: quoted(c.live.title), userText: true });
  if (c.live && c.video && videoBelongsToLive(c))
    lines.push({ label: "Position vidéo", value: formatVideoPosition(c.video.position), userText: false });
  if (c.prepared && (!c.live || c.prepared.id !== c.live.id))
    lines.push({ label: "Élément préparé", value: quoted(c.prepared.title), userText: true });
  if (c.chrono) {
    const s = c.chrono.seconds;
    const label = c.chrono.label !== "" ? ` — ${c.chrono.label}` : "";
    const value = tr(CHRONO_REMAINING)
      .replace("{0}", String(Math.floor(s / 60)))
      .replace("{1}", two(s % 60))
      .replace("{2}", label);
    lines.push({ label: "Chronomètre", value, userText: true });
  }
  return lines;
}

export function chronoLabel(c: ChronoRecovery, tr: (s: string) => string = (s) => s): string {
  return c.label !== "" ? c.label : tr(CHRONO_DEFAULT_LABEL);
}

export function chronoQuestion(c: ChronoRecovery, tr: (s: string) => string = (s) => s): string {
  return tr(CHRONO_QUESTION)
    .replace("{0}", chronoLabel(c, tr))
    .replace("{1}", String(Math.floor(c.seconds / 60)))
    .replace("{2}", two(c.seconds % 60));
}
