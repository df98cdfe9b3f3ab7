// The card of zone 1 that offers, after the console stopped without closing its window, to put
// back what was on screen: the live item (with its video position), the prepared item and the
// countdown. Run by the start-up load at the first login after the application starts.
import type { ProgrammeItem } from "../../../common/items.ts";
import {
  CHRONO_RECOVERY_KEY,
  IGNORE_BUTTON,
  RESUME_BUTTON,
  RESUME_HEADING,
  RESUME_JOURNAL,
  SEEK_DELAY_MS,
  chronoLabel,
  chronoQuestion,
  findResumeCandidates,
  hasResumeOffer,
  resumeLines,
  videoBelongsToLive,
  type ResumeCandidates,
} from "../../../common/resume-session.ts";
import { trUi } from "../../../common/text.ts";
import { logAction } from "../admin/journal.ts";
import { sendItemToLive, VIDEO_RECOVERY_KEY } from "../live/dispatcher.ts";
import { liveHooks } from "../live/live-hooks.ts";
import { autosave, CLEAN_EXIT_KEY } from "../persistence/autosave.ts";
import { state } from "../shared/state.ts";
import { selectPrep } from "./programme.ts";

/**
 * Id of the element that showResumeBannerIfNeeded looks up. The card must already stand in the
 * page, since nothing here creates it; without it the check returns before touching any stored
 * key.
 */
export const CARD_ID = "resume-banner";

function store(): Storage | null {
  // Reading the localStorage property can itself throw when the browser denies storage, so the
  // access sits inside the try and a refusal ends up as null, like an absent store.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * An absent key, an absent store and a throwing read all give null, so callers cannot tell them
 * apart. For the exit marker, null therefore counts as an exit that was not clean.
 */
function read(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function remove(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {}
}

function hideCard(card: HTMLElement): void {
  card.hidden = true;
  card.replaceChildren();
}

/**
 * Forgets both item ids in the shared state and saves at once, so that a later start does not find
 * them again.
 */
function clearIds(): void {
  state.meta.lastLiveItemId = null;
  state.meta.lastPreparedItemId = null;
  autosave();
}

/** The check after login: the card when the last exit was not clean and something can come back. */
export function showResumeBannerIfNeeded(): void {
  const card = document.getElementById(CARD_ID);
  if (!card) return;
  // Must be read before the removal below, which would otherwise make every exit look unclean.
  // Only the exact text "true" counts as clean.
  const clean = read(CLEAN_EXIT_KEY) === "true";
  // every check removes the marker: a stop during the run now beginning shows at the next start
  remove(CLEAN_EXIT_KEY);
  if (clean) {
    clearIds();
    hideCard(card);
    return;
  }
  const c = findResumeCandidates(
    state.programmation,
    state.meta.lastLiveItemId,
    state.meta.lastPreparedItemId,
    read(VIDEO_RECOVERY_KEY),
    read(CHRONO_RECOVERY_KEY),
  );
  // Nothing can be offered, so the card stays hidden. Unlike the clean path, this one leaves the
  // stored ids as they are.
  if (!hasResumeOffer(c)) {
    hideCard(card);
    return;
  }
  drawCard(card, c);
}

function drawCard(card: HTMLElement, c: ResumeCandidates<ProgrammeItem>): void {
  const heading = document.createElement("div");
  heading.className = "resume-banner-heading";
  heading.textContent = RESUME_HEADING;
  const list = document.createElement("ul");
  list.className = "resume-banner-lines";
  for (const line of resumeLines(c, trUi)) {
    const li = document.createElement("li");
    const label = document.createElement("strong");
    label.textContent = line.label;
    const value = document.createElement("span");
    value.className = "resume-banner-value";
    value.textContent = line.value;
    // Text flagged as the user's own carries data-no-i18n, which keeps it apart from the interface
    // wording.
    if (line.userText) value.setAttribute("data-no-i18n", "");
    li.append(label, " : ", value);
    list.append(li);
  }
  const actions = document.createElement("div");
  actions.className = "resume-banner-actions";
  const resume = document.createElement("button");
  resume.type = "button";
  resume.id = "btn-resume-session";
  resume.className = "btn btn-primary btn-mini";
  resume.textContent = RESUME_BUTTON;
  const ignore = document.createElement("button");
  ignore.type = "button";
  ignore.id = "btn-ignore-resume";
  ignore.className = "btn btn-mini";
  ignore.textContent = IGNORE_BUTTON;
  // Shared by both buttons: the first click on either one wins. The card stays visible while
  // resumeSession waits for the countdown answer, so without this flag a second click could send
  // the live item again or drop the data halfway.
  let used = false;
  resume.addEventListener("click", () => {
    if (used) return;
    used = true;
    void resumeSession(card, c);
  });
  ignore.addEventListener("click", () => {
    if (used) return;
    used = true;
    ignoreResume(card);
  });
  actions.append(resume, ignore);
  card.replaceChildren(heading, list, actions);
  card.hidden = false;
}

/**
 * Restores in a fixed order: live item, prepared item, then countdown. Each part is optional and
 * skipped when its candidate is absent.
 */
async function resumeSession(card: HTMLElement, c: ResumeCandidates<ProgrammeItem>): Promise<void> {
  try {
    if (c.live) {
      sendItemToLive(c.live);
      const video = c.video;
      // The local constant keeps its non-null type inside the timer callback. The seek needs a
      // saved position, a match with the live item and a live item that is a video.
      if (video && videoBelongsToLive(c) && c.live.type === "video") {
        // The seek goes out SEEK_DELAY_MS after the item was sent, and the rest of the resume does
        // not wait for it.
        setTimeout(() => {
          liveHooks.sendToProjection({
            action: "video-control",
            data: { cmd: "seek-to", position: video.position },
          });
        }, SEEK_DELAY_MS);
      }
    }
    if (c.prepared) selectPrep(c.prepared.id);
    if (c.chrono) {
      const yes = await liveHooks.confirm(chronoQuestion(c.chrono, trUi));
      if (yes)
        liveHooks.startChrono(
          c.chrono.seconds / 60,
          chronoLabel(c.chrono, trUi),
          c.chrono.intervenantSeulement,
        );
    }
    logAction("Programme", RESUME_JOURNAL);
  } finally {
    // Runs even when a step above throws, so the card never stays on screen with its buttons
    // already used up; in that case the journal line is skipped.
    hideCard(card);
  }
}

/**
 * Drops the two recovery entries as well as the ids, so the next check has none of this data to
 * offer again.
 */
function ignoreResume(card: HTMLElement): void {
  hideCard(card);
  remove(VIDEO_RECOVERY_KEY);
  remove(CHRONO_RECOVERY_KEY);
  clearIds();
}
