// The phone remote-control page: the code screen, then the main view that drives the console.
// The console stays the only source of truth: the page shows what the server last sent, keeps
// its token and two short recent lists on the phone, and sends every command as one request.
// Every text from the server is set as text, in zones the page translator leaves alone.

import {
  chronoMinutes,
  classifyRemoteMessage,
  isServerMessage,
  LatestRequest,
  pushRecent,
  readRecent,
  subGotoArgs,
  subNavButtons,
  typeLabelOf,
  videoDisplayOf,
  type LibellesRemote,
} from "../../common/remote-page.ts";
import { isRecord, type Rec } from "../../common/records.ts";
import { LanSession, LiveSocket, type KeyStore, type SocketLike } from "../shared/lan-connection.ts";

/**
 * TOKEN_KEY goes to the session; the two list keys are read by readStored and written by record.
 * Changing a value strands what phones already hold under the old one: the saved token and lists
 * would no longer be found.
 */
export const TOKEN_KEY = "remote_token";
export const RECENT_CHANTS_KEY = "recent_chants";
export const RECENT_VERSETS_KEY = "recent_versets";

const SEND_LOCK_MS = 350;
const TOAST_MS = 1400;
const CONNECTED_BADGE_MS = 2500;
const SEARCH_DELAY_MS = 300;
/**
 * Socket messages bring only the state and the video position, so a changed programme reaches the
 * phone through this reload, up to 8 s late plus the request.
 */
const PROGRAMME_RELOAD_MS = 8000;
/**
 * Delay between removing the gate's "visible" class and hiding the gate; a style transition longer
 * than this would be cut short.
 */
const GATE_FADE_MS = 380;
// A fixed mark the page translator leaves as it is, whatever the language.
const preparedMark = "○ PRÉPARÉ";

/**
 * What the page needs from the browser, passed in so that it can be replaced. A null store is
 * allowed: the recent lists then read as empty and writing them is skipped.
 */
export interface RemotePageDeps {
  doc: Document;
  win: Window;
  fetch: typeof fetch;
  store: KeyStore | null;
  createSocket(url: string): SocketLike;
  lib: LibellesRemote;
}

export interface RemotePage {
  session: LanSession;
  socket: LiveSocket;
  applyState(state: Rec): void;
  /** Stops every timer (tests). */
  dispose(): void;
}

type Field = "chant" | "verset";

/**
 * Builds the page once, on markup that must already be there, since the elements are looked up and
 * wired here. All the state lives in this closure and is shared by the functions below.
 */
export function createRemotePage(deps: RemotePageDeps): RemotePage {
  const { doc, win, lib } = deps;
  // The cast hides a null result, so an id absent from the markup only shows up as an error when
  // the element is first used.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;
  const gate = $("pin-gate");
  const mainView = $("main-view");
  const pinInput = $<HTMLInputElement>("pin-input");
  const pinError = $("pin-error");
  const programmeBox = $("programme-list");
  const lancerBtn = $<HTMLButtonElement>("btn-lancer");
  const advanceBtn = $<HTMLButtonElement>("btn-stage-advance");
  const toastEl = $("toast");
  const badge = $("conn-badge");
  const badgeText = $("conn-text");
  // Pending handles from later(), kept so that dispose can clear them together.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  let sending = false;
  // Set by a tap on the advance button and consumed by the next state that carries
  // stageAdvanceEnabled, so that only this phone's own request produces a toast.
  let attenteConfirmationAvancement = false;
  // Null means nothing is live. It is compared with each new state to scroll on a change only, and
  // read by layMarks.
  let lastLiveItemId: string | null = null;
  let lastRemoteSelectedPrepId: string | null = null;
  // Type and count of the jump buttons now on screen, such as "x:5"; null forces a rebuild.
  let lastSubNavKey: string | null = null;
  let subNavType: unknown = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let badgeTimer: ReturnType<typeof setTimeout> | undefined;
  let gateTimer: ReturnType<typeof setTimeout> | undefined;

  // The handle leaves the set before fn runs, so the set does not keep timers that have already
  // fired.
  const later = (fn: () => void, ms: number) => {
    const h = setTimeout(() => {
      timers.delete(h);
      fn();
    }, ms);
    timers.add(h);
    return h;
  };
  const vibrate = (ms: number) => {
    // send calls this after taking its lock but before its try block, so an exception escaping
    // from here would leave the lock held and block every later command.
    try {
      win.navigator.vibrate?.(ms);
    } catch {}
  };

  /** A text from the server: shown as typed, never translated, never read as markup. */
  function serverText(el: HTMLElement, text: string): void {
    el.setAttribute("data-no-i18n", "");
    el.textContent = text;
  }
  /** One of the page's own French texts, which the page translator may translate. */
  function pageText(el: HTMLElement, text: string): void {
    // The same element can show both kinds of text in turn, as live-title does, so the mark left
    // by serverText has to go or the page's own phrase would stay untranslated.
    el.removeAttribute("data-no-i18n");
    el.textContent = text;
  }
  function span(text: string, className?: string, fromServer = true): HTMLSpanElement {
    const s = doc.createElement("span");
    if (className) s.className = className;
    if (fromServer) serverText(s, text);
    else s.textContent = text;
    return s;
  }
  function bold(text: string): HTMLElement {
    const b = doc.createElement("strong");
    serverText(b, text);
    return b;
  }

  // ---- toast and badge -------------------------------------------------------------------

  function toast(text: string, error = false): void {
    toastEl.classList.toggle("error", error);
    // An error is treated as translatable only when isServerMessage recognises it; otherwise it is
    // shown exactly as received. Texts that are not errors are the page's own.
    if (error && !isServerMessage(text)) serverText(toastEl, text);
    else pageText(toastEl, text);
    toastEl.hidden = false;
    // Without this, the previous toast's timer would hide the new one early: with toasts at 0 and
    // 1000 ms, the second would vanish at 1400 ms, after only 400 ms.
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = later(() => {
      toastEl.hidden = true;
    }, TOAST_MS);
  }

  function showBadge(ok: boolean): void {
    // Only the connected badge hides itself. If the link opens at 0 and drops at 1000 ms, the old
    // timer would otherwise hide "Reconnexion..." at 2500 ms while the link is still down.
    if (badgeTimer) clearTimeout(badgeTimer);
    badgeTimer = undefined;
    badge.classList.toggle("ok", ok);
    pageText(badgeText, ok ? "● Connecté" : "Reconnexion...");
    badge.hidden = false;
    if (ok) badgeTimer = later(() => (badge.hidden = true), CONNECTED_BADGE_MS);
  }

  // ---- screens ---------------------------------------------------------------------------

  function showGate(): void {
    if (gateTimer) clearTimeout(gateTimer);
    gate.hidden = false;
    mainView.classList.remove("visible");
    mainView.hidden = true;
    win.requestAnimationFrame(() => gate.classList.add("visible"));
  }

  // Expects the session to hold a token already, because the requests and the socket address all
  // use it. It is reached after a right code or a token found in storage.
  function unlock(): void {
    if (gateTimer) clearTimeout(gateTimer);
    mainView.hidden = false;
    win.requestAnimationFrame(() => {
      mainView.classList.add("visible");
      gate.classList.remove("visible");
    });
    gateTimer = later(() => {
      gate.hidden = true;
    }, GATE_FADE_MS);
    // The state and the programme load side by side and may arrive in either order: applyState
    // remembers the ids, and chargerProgramme lays the marks again once its buttons exist.
    void refresh();
    void chargerProgramme();
    renderRecent();
    socket.connect();
  }

  const session = new LanSession({
    storageKey: TOKEN_KEY,
    store: deps.store,
    fetch: deps.fetch,
    onUnauthorized: showGate,
  });

  // Calls fetch directly and not through the session, so a refused code stays on the gate as a
  // message and does not go through onUnauthorized.
  async function submitPin(): Promise<void> {
    pinError.textContent = "";
    const pin = pinInput.value.trim();
    let res: Response;
    try {
      res = await deps.fetch("/api/auth", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ pin }),
      });
    } catch {
      pageText(pinError, "Erreur de connexion.");
      return;
    }
    const body = await readJson(res);
    if (res.ok && isRecord(body) && typeof body.token === "string" && body.token) {
      // Must come before unlock, whose requests and socket read the token from the session.
      session.save(body.token);
      unlock();
      return;
    }
    // Too many tries: the server says how long to wait, so a right code is not typed into the lock.
    if (res.status === 429 && isRecord(body) && typeof body.error === "string") {
      // A recognised message may be translated; any other wording is shown as the server wrote it.
      if (isServerMessage(body.error)) pageText(pinError, body.error);
      else serverText(pinError, body.error);
    } else pageText(pinError, "Code incorrect.");
    vibrate(40);
  }

  // An empty or malformed body gives undefined, which the callers' record and array checks turn
  // away, so none of them has to handle a parse error separately.
  async function readJson(res: Response): Promise<unknown> {
    try {
      return await res.json();
    } catch {
      return undefined;
    }
  }

  // ---- commands --------------------------------------------------------------------------

  /** One command at a time; taps during a command and 350 ms after are dropped. */
  async function send(action: string, args: Rec = {}, quiet = false): Promise<void> {
    // The lock is tested and taken before the first await, so two taps in quick succession cannot
    // both get through. A dropped command resolves just like a sent one.
    if (sending) return;
    sending = true;
    vibrate(12);
    try {
      const res = await session.postJson("/api/action", { action, ...args });
      // A quiet command shows no toast from its reply, but the finally block still runs and
      // releases the lock.
      if (quiet) return;
      if (res.ok) toast("Envoyé ✓");
      else {
        // Refused (a bad argument, a switched-off function, no console): say so, never "sent".
        const body = await readJson(res);
        const reason = isRecord(body) && typeof body.error === "string" && body.error ? body.error : "";
        toast(reason || `Commande refusée (${res.status}).`, true);
      }
    } catch {
      // 401 (the gate is back) or no network: nothing was done, nothing is claimed.
    } finally {
      // The delay counts from the end of the request, whether it succeeded or failed: a command
      // answered after 200 ms holds the lock for about 550 ms in all.
      later(() => {
        sending = false;
      }, SEND_LOCK_MS);
    }
  }

  function toggleStageAdvanceDistant(): void {
    // send would drop this tap silently, and the waiting flag would then make an unrelated state
    // message announce a change nobody asked for here.
    if (sending) return;
    attenteConfirmationAvancement = true;
    void send("toggle-stage-advance", {}, true);
  }

  // ---- state -----------------------------------------------------------------------------

  async function refresh(): Promise<void> {
    try {
      const res = await session.apiFetch("/api/state");
      if (!res.ok) return;
      const state = await readJson(res);
      if (isRecord(state)) applyState(state);
    } catch {}
  }

  // Absent fields do not all mean the same. Without titre, prochain, subNav or liveItemId the
  // display goes back to "nothing"; without remoteSelectedPrepId or stageAdvanceEnabled the
  // previous value stays.
  function applyState(state: Rec): void {
    const titre = typeof state.titre === "string" ? state.titre : "";
    if (titre) serverText($("live-title"), titre);
    else pageText($("live-title"), "Rien n'est projeté actuellement");
    const prochain = typeof state.prochain === "string" ? state.prochain : "";
    if (prochain) serverText($("next-title"), prochain);
    else pageText($("next-title"), "—");
    renderSubNav(isRecord(state.subNav) ? state.subNav : null);

    // Ids are compared as strings because the buttons keep theirs in a data attribute: 7 matches
    // "7", and 0 becomes "0", a valid live id and not "none".
    const live =
      state.liveItemId === undefined || state.liveItemId === null ? null : String(state.liveItemId);
    const changed = live !== lastLiveItemId;
    lastLiveItemId = live;
    // Present but null or empty means the preparation was cleared, which disables the launch
    // button; a missing key changes nothing.
    if ("remoteSelectedPrepId" in state) {
      const p = state.remoteSelectedPrepId;
      lastRemoteSelectedPrepId = p === undefined || p === null || p === "" ? null : String(p);
      lancerBtn.disabled = lastRemoteSelectedPrepId === null;
    }
    // Marks come first, since scrollToLive looks for the entry with the "live" class. Scrolling
    // only on a change keeps repeated states from pulling the list back while the user browses it.
    layMarks();
    if (changed && live !== null) scrollToLive();
    if (typeof state.stageAdvanceEnabled === "boolean") showAdvance(state.stageAdvanceEnabled);
  }

  function showAdvance(on: boolean): void {
    advanceBtn.classList.toggle("on", on);
    pageText(advanceBtn, on ? "🔓 Avancement Wi-Fi activé" : "🔒 Avancement Wi-Fi désactivé");
    // The toast waits for the state the server reports and not for the tap. Clearing the flag
    // keeps later states, which may repeat the same value, from announcing it again.
    if (attenteConfirmationAvancement) {
      attenteConfirmationAvancement = false;
      toast(on ? "Avancement Wi-Fi activé" : "Avancement Wi-Fi désactivé");
    }
  }

  // ---- programme list --------------------------------------------------------------------

  async function chargerProgramme(): Promise<void> {
    let list: unknown;
    try {
      const res = await session.apiFetch("/api/programme");
      if (!res.ok) return;
      list = await readJson(res);
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    // Emptied only once a valid list has arrived, so a failed reload leaves the former entries
    // usable.
    programmeBox.replaceChildren();
    if (list.length === 0) {
      programmeBox.append(span("Programmation vide.", "muted", false));
      return;
    }
    for (const raw of list) {
      if (!isRecord(raw)) continue;
      const b = doc.createElement("button");
      b.type = "button";
      b.className = "entry";
      const id = raw.id === undefined || raw.id === null ? "" : String(raw.id);
      b.dataset.id = id;
      // Positions arrive counted from zero: 0 shows as "1.", the string "2" as "3.", and a missing
      // index as "?".
      const index = typeof raw.index === "number" ? raw.index : Number(raw.index);
      b.append(
        bold(`${Number.isFinite(index) ? index + 1 : "?"}.`),
        doc.createTextNode(" "),
        span(typeof raw.title === "string" ? raw.title : String(raw.title ?? "")),
        doc.createTextNode(" "),
        span(`(${typeLabelOf(lib.types, raw.type)})`, "muted"),
      );
      // Sends the id in the type it was received in, not the string copy kept in the data
      // attribute.
      b.addEventListener("click", () => void send("goto", { id: raw.id as string }));
      programmeBox.append(b);
    }
    // The new buttons carry no marks, so they are laid again from the remembered ids without
    // waiting for the next state.
    layMarks();
  }

  // Being live wins over being prepared: an entry that is both gets only the live mark.
  function layMarks(): void {
    for (const el of programmeBox.querySelectorAll<HTMLElement>(".entry")) {
      const id = el.dataset.id ?? "";
      const isLive = lastLiveItemId !== null && id === lastLiveItemId;
      const isPrepared = !isLive && lastRemoteSelectedPrepId !== null && id === lastRemoteSelectedPrepId;
      const want = isLive ? "live" : isPrepared ? "prepared" : "";
      // Entries whose mark is unchanged are left untouched. A new button has no data-mark, which
      // counts as "" and so equals "no mark wanted".
      if ((el.dataset.mark ?? "") === want) continue;
      el.dataset.mark = want;
      el.classList.toggle("live", isLive);
      el.classList.toggle("prepared", isPrepared);
      el.querySelector(".mark")?.remove();
      if (want) el.prepend(markLine(isLive ? `● ${lib.direct}` : preparedMark));
    }
  }

  /** The small line above a marked entry; neither of its words goes through the translator. */
  function markLine(word: string): HTMLElement {
    const s = doc.createElement("span");
    s.className = "mark";
    s.setAttribute("data-no-i18n", "");
    s.textContent = word;
    return s;
  }

  /** Brings the live entry into the list's view at the nearest edge; the page itself stays put. */
  function scrollToLive(): void {
    const el = programmeBox.querySelector<HTMLElement>(".entry.live");
    if (!el) return;
    // Gives the position inside the list as long as the list and its entries share the same
    // offsetParent; making the list a positioned element would shift the result.
    const top = el.offsetTop - programmeBox.offsetTop;
    const bottom = top + el.offsetHeight;
    const view = programmeBox.scrollTop;
    const height = programmeBox.clientHeight;
    let to: number | null = null;
    if (top < view) to = top;
    else if (bottom > view + height) to = bottom - height;
    if (to !== null) programmeBox.scrollTo?.({ top: to, behavior: "smooth" });
  }

  // ---- sub-navigation --------------------------------------------------------------------

  function makeButton(text: string, className: string, onTap: () => void): HTMLButtonElement {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = className;
    b.textContent = text;
    b.addEventListener("click", onTap);
    return b;
  }

  // Runs on every state. The previous and next buttons are rebuilt each time, the jump buttons
  // only when the type or count changes, and the highlight is always updated.
  function renderSubNav(nav: Rec | null): void {
    const panel = $("subnav-panel");
    if (!nav) {
      panel.hidden = true;
      // Forgotten so that the next sub-navigation builds its jump buttons afresh, even with the
      // same type and count.
      lastSubNavKey = null;
      subNavType = null;
      return;
    }
    panel.hidden = false;
    subNavType = nav.type;
    serverText($("subnav-label"), typeof nav.label === "string" ? nav.label : "");
    const labels = subNavButtons(nav.type);
    const row = $("subnav-row");
    const main = [
      makeButton(labels.prev, "btn", () => void send("sub-prev")),
      makeButton(labels.next, "btn accent", () => void send("sub-next")),
    ];
    if (labels.extra) main.push(makeButton(labels.extra, "btn wide-cell", () => void send("sub-refrain")));
    row.replaceChildren(...main);

    const jumps = $("subnav-jumps");
    // The count becomes a whole number of at least zero: 3.7 gives 3, -2 gives 0, and a string or
    // NaN gives 0, which means no jump buttons.
    const count =
      typeof nav.jumpCount === "number" && Number.isFinite(nav.jumpCount)
        ? Math.max(0, Math.floor(nav.jumpCount))
        : 0;
    const key = `${String(nav.type)}:${count}`;
    if (key !== lastSubNavKey) {
      lastSubNavKey = key;
      const list: HTMLButtonElement[] = [];
      for (let k = 1; k <= count; k++) {
        const b = makeButton(String(k), "btn", () => void send("sub-goto", subGotoArgs(subNavType, k)));
        b.dataset.jump = String(k);
        list.push(b);
      }
      jumps.replaceChildren(...list);
    }
    // A missing value becomes NaN, which equals no button number, and null becomes 0, below the
    // first button; either way nothing is highlighted.
    const current = typeof nav.currentJump === "number" ? nav.currentJump : Number(nav.currentJump);
    for (const b of jumps.querySelectorAll<HTMLElement>("button")) {
      b.classList.toggle("current", Number(b.dataset.jump) === current);
    }
  }

  // ---- searches and recent chips ---------------------------------------------------------

  const searches: Record<Field, { input: HTMLInputElement; results: HTMLElement; seq: LatestRequest }> = {
    chant: { input: $("chant-q"), results: $("chant-results"), seq: new LatestRequest() },
    verset: { input: $("verset-q"), results: $("verset-results"), seq: new LatestRequest() },
  };
  const searchTimers: Partial<Record<Field, ReturnType<typeof setTimeout>>> = {};

  // Restarts the wait at each keystroke, so the request leaves 300 ms after the last one.
  function onSearchInput(field: Field): void {
    const t = searchTimers[field];
    if (t) clearTimeout(t);
    searchTimers[field] = later(() => void rechercher(field), SEARCH_DELAY_MS);
  }

  // Stops the waiting timer and also cancels the request number; otherwise a search already under
  // way could fill the results again after they were emptied.
  function clearSearch(field: Field): void {
    const s = searches[field];
    const t = searchTimers[field];
    if (t) clearTimeout(t);
    s.seq.cancel();
    s.input.value = "";
    s.results.replaceChildren();
  }

  async function rechercher(field: Field): Promise<void> {
    const s = searches[field];
    const q = s.input.value.trim();
    // Taken before the empty test, so that emptying the field also makes an answer still on its
    // way outdated.
    const n = s.seq.begin();
    if (q === "") {
      s.results.replaceChildren();
      return;
    }
    let hits: unknown;
    try {
      const res = await session.apiFetch(`/api/search-${field}?q=${encodeURIComponent(q)}`);
      if (!res.ok) return;
      hits = await readJson(res);
    } catch {
      return;
    }
    // An answer to an older query would put stale results under the newer one.
    if (!s.seq.isLatest(n) || !Array.isArray(hits)) return;
    const list = hits.filter(isRecord);
    if (list.length === 0) {
      s.results.replaceChildren(span("Aucun résultat.", "muted", false));
      return;
    }
    s.results.replaceChildren(...list.map((h) => (field === "chant" ? songHit(h) : verseHit(h))));
  }

  function entryButton(parts: Node[], onTap: () => void, className = "entry"): HTMLButtonElement {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = className;
    b.append(...parts);
    b.addEventListener("click", onTap);
    return b;
  }

  // Turns any field into display text: 12 gives "12", while null and undefined give "" and not the
  // words.
  const str = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

  function songHit(h: Rec): HTMLElement {
    const parts: Node[] = [];
    if (str(h.numero)) parts.push(bold(`${str(h.numero)}. `));
    parts.push(span(str(h.titre)));
    return entryButton(parts, () => {
      void launch(h);
      // Only these three fields are kept. With titre and no ref, launch later recognises the
      // stored entry as a song.
      record(RECENT_CHANTS_KEY, { id: h.id, titre: h.titre, numero: h.numero });
      clearSearch("chant");
    });
  }

  function verseHit(h: Rec): HTMLElement {
    if (h.isChapter === true) {
      return entryButton(
        [bold(str(h.ref)), doc.createTextNode(" — "), chapterCount(Number(h.count))],
        () => {
          // The same small record is launched and stored, so a tap on the chip repeats the same
          // command.
          const entry = { ref: h.ref, livre: h.livre, chapitre: h.chapitre, isChapter: true };
          void launch(entry);
          record(RECENT_VERSETS_KEY, entry);
          clearSearch("verset");
        },
        "entry chapter",
      );
    }
    // The cut at 80 characters affects the button only; the stored entry is made from the whole
    // hit.
    return entryButton([bold(str(h.ref)), doc.createTextNode(" — "), span(str(h.texte).slice(0, 80))], () => {
      void launch(h);
      record(RECENT_VERSETS_KEY, h);
      clearSearch("verset");
    });
  }

  function chapterCount(count: number): HTMLElement {
    const s = doc.createElement("span");
    s.textContent = `📖 chapitre entier (${Number.isFinite(count) ? count : 0} versets)`;
    return s;
  }

  /** The command of a hit or a chip. */
  function launch(h: Rec): Promise<void> {
    // The kind is deduced from the fields, as stored entries carry no type: titre without ref is a
    // song, then isChapter must be exactly true for a chapter, and everything else goes out as a
    // verse.
    if ("titre" in h && !("ref" in h)) return send("lancer-chant", { id: h.id });
    if (h.isChapter === true) return send("lancer-chapitre", { livre: h.livre, chapitre: h.chapitre });
    return send("lancer-verset", { livre: h.livre, chapitre: h.chapitre, verset: h.verset });
  }

  // Storage that throws gives an empty list, so the page works without its recent chips.
  function readStored(key: string): Rec[] {
    try {
      return readRecent(deps.store?.getItem(key));
    } catch {
      return [];
    }
  }

  function record(key: string, entry: Rec): void {
    // The JSON round trip makes a copy independent of the hit and drops undefined fields, giving
    // the entry the shape it will have when read back.
    const list = pushRecent(readStored(key), JSON.parse(JSON.stringify(entry)) as Rec);
    try {
      // A full or blocked storage makes this throw; the command has already been started, so only
      // the recent entry is lost. The redraw below reads storage again and shows what was really
      // kept.
      deps.store?.setItem(key, JSON.stringify(list));
    } catch {}
    renderRecent();
  }

  function renderRecent(): void {
    const chip = (text: string, h: Rec) => {
      const b = doc.createElement("button");
      b.type = "button";
      b.className = "chip";
      serverText(b, text);
      // Launches without recording, so tapping a chip does not reorder the list.
      b.addEventListener("click", () => void launch(h));
      return b;
    };
    $("recent-chants").replaceChildren(
      ...readStored(RECENT_CHANTS_KEY).map((h) =>
        chip(`${str(h.numero) ? `${str(h.numero)}. ` : ""}${str(h.titre)}`, h),
      ),
    );
    $("recent-versets").replaceChildren(
      ...readStored(RECENT_VERSETS_KEY).map((h) =>
        chip(`${str(h.ref)}${h.isChapter === true ? " 📖" : ""}`, h),
      ),
    );
  }

  // ---- video, countdown, texts, logout ---------------------------------------------------

  function showVideo(message: Rec): void {
    const d = videoDisplayOf(message);
    // Each part is applied only if the message provided it; the others keep their last value.
    if (d.current !== undefined) $("video-current").textContent = d.current;
    if (d.total !== undefined) $("video-total").textContent = d.total;
    if (d.bar) {
      const bar = $<HTMLInputElement>("video-progress");
      // max has to be set first, because a range input clamps its value to the current maximum:
      // going from a max of 100 to 240 with a value of 180 would otherwise stop at 100.
      bar.max = String(d.bar.max);
      bar.value = String(d.bar.value);
    }
  }

  function sendText(fieldId: string, action: string): void {
    const field = $<HTMLInputElement>(fieldId);
    const text = field.value.trim();
    if (!text) return;
    void send(action, { text });
    field.value = "";
  }

  async function deconnexion(): Promise<void> {
    // Copied before forget, since the logout request below still has to name the token. The phone
    // is cut off locally first, so the gate comes back even when the network is down.
    const token = session.token;
    session.forget();
    socket.close();
    socket.stopPoll();
    pinInput.value = "";
    showGate();
    try {
      await deps.fetch("/api/logout", { method: "POST", headers: { "x-remote-token": token } });
    } catch {}
  }

  // ---- connection ------------------------------------------------------------------------

  const socket = new LiveSocket({
    token: () => session.token,
    // An https page may not open a plain ws socket, hence the matching scheme. The token travels
    // in the address because the browser's WebSocket constructor cannot set request headers.
    url: (token) =>
      `${win.location.protocol === "https:" ? "wss" : "ws"}://${win.location.host}/?token=${encodeURIComponent(token)}`,
    createSocket: deps.createSocket,
    // States go through the same applyState as the polled ones, so both routes give the same
    // display. Any other kind of message is ignored.
    onMessage: (text) => {
      const m = classifyRemoteMessage(text);
      if (m.kind === "state") applyState(m.state);
      else if (m.kind === "video") showVideo(m.message);
    },
    onOpen: () => showBadge(true),
    onClose: () => showBadge(false),
    poll: () => void refresh(),
    // Wrapped so the timer functions are called on the window; browsers reject them when called as
    // methods of another object.
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => win.clearTimeout(h as number),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => win.clearInterval(h as number),
  });

  // ---- wiring ----------------------------------------------------------------------------

  $("pin-submit").addEventListener("click", () => void submitPin());
  // A button without arguments needs only a data-action attribute in the markup to send its
  // command; the name is read at the tap.
  for (const b of doc.querySelectorAll<HTMLElement>("#main-view [data-action]")) {
    b.addEventListener("click", () => void send(b.dataset.action!));
  }
  advanceBtn.addEventListener("click", toggleStageAdvanceDistant);
  for (const field of ["chant", "verset"] as const) {
    searches[field].input.addEventListener("input", () => onSearchInput(field));
    $(`${field}-clear`).addEventListener("click", () => clearSearch(field));
  }
  // "change" fires when the slider is released, whereas "input" would fire at each step of the
  // drag, and most of those commands would be dropped by the lock.
  $("volume").addEventListener("change", (ev) => {
    void send("volume", { value: String((ev.target as HTMLInputElement).value) });
  });
  $("btn-chrono-start").addEventListener("click", () => {
    void send("chrono-start", { minutes: chronoMinutes($<HTMLInputElement>("chrono-minutes").value) });
  });
  $("btn-annonce").addEventListener("click", () => sendText("annonce-text", "annonce"));
  $("btn-message-stage").addEventListener("click", () => sendText("stage-message-text", "message-stage"));
  $("btn-logout").addEventListener("click", () => void deconnexion());
  // Phones often suspend pages in the background, so the socket is woken when the page is visible
  // again.
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "visible") socket.wake();
  });
  // Runs from the start, even behind the gate; the token test skips the request until there is a
  // session.
  const programmeTimer = win.setInterval(() => {
    if (session.token) void chargerProgramme();
  }, PROGRAMME_RELOAD_MS);

  try {
    pinInput.focus();
  } catch {}
  // Must stay after the declarations above: unlock uses socket and str, and reaching a const
  // before its line has run throws. A stored token skips the code screen until a request is
  // refused.
  if (session.load()) unlock();

  return {
    session,
    socket,
    applyState,
    dispose() {
      // This interval is not in the timers set, so it needs its own clearing.
      win.clearInterval(programmeTimer);
      socket.stopPoll();
      for (const h of timers) clearTimeout(h);
      timers.clear();
    },
  };
}
