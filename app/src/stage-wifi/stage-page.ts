// The Wi-Fi stage page: the code screen, then what the wired stage window shows, learnt from a
// poll every second and a socket for snapshots, video states and web-page navigations. The page
// never changes the service by itself, and every text from the server is set as text.

import { isRecord, type Rec } from "../../common/records.ts";
import {
  chronoView,
  clampZoom,
  classifyStageMessage,
  clockText,
  FIT_MAX_STEPS,
  FIT_MIN_PX,
  frameAddressAllowed,
  isDataImage,
  LOST_AFTER_MS,
  mainContentOf,
  NavIds,
  nextView,
  POLL_MS,
  pollPredatesSnapshot,
  STAGE_TOKEN_KEY,
  stageSocketUrl,
  titleLine,
  ZOOM_MIN,
} from "../../common/stage-wifi-page.ts";
import {
  LanSession,
  LiveSocket,
  Unauthorized,
  type KeyStore,
  type SocketLike,
} from "../shared/lan-connection.ts";

/** The video player, the verse picker and the advance buttons the page holds. */
export interface StageControls {
  /** Render step 8: advance controls, picker and video controls for a rendered state. */
  render(state: Rec): void;
  /** The state asks for the video: show the player. */
  showVideo(state: Rec): void;
  /** Any other display: pause, hide and forget a loaded video. */
  leaveVideo(): void;
  /** A master video state (forced for a snapshot's). */
  applyVideoState(state: Rec, forced: boolean): void;
}

/**
 * Used when the page is given no controls factory, so the rendering code can call the controls
 * without testing for them.
 */
export const noControls: StageControls = {
  render() {},
  showVideo() {},
  leaveVideo() {},
  applyVideoState() {},
};

export interface StagePageDeps {
  doc: Document;
  win: Window;
  fetch: typeof fetch;
  store: KeyStore | null;
  createSocket(url: string): SocketLike;
  /** The controls, made once the page's session exists. */
  controls?: (session: LanSession) => StageControls;
  now?: () => number;
}

export interface StagePage {
  session: LanSession;
  /**
   * With a snapshot it renders that state directly; without one it asks the server for the current
   * state.
   */
  rafraichir(snapshot?: Rec): Promise<void>;
  /** How many times each part was rebuilt (the benchmark checks an unchanged state rebuilds none). */
  rebuilds: { message: number; fit: number; image: number; frame: number };
  dispose(): void;
}

const TOO_MANY = 429;

export function createStagePage(deps: StagePageDeps): StagePage {
  const { doc, win } = deps;
  const now = deps.now ?? (() => Date.now());
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;
  const gate = $("pin-gate");
  const mainUi = $("main-ui");
  const pinInput = $<HTMLInputElement>("pin-input");
  const pinError = $("pin-error");
  const banner = $("stage-connexion-perdue");
  const blackout = $("stage-blackout");
  const titreEl = $("stage-titre");
  const currentEl = $("stage-current");
  const area = $("stage-content-area");
  const imageTitre = $("stage-image-titre-superpose");
  const image = $<HTMLImageElement>("stage-image");
  const logoWaiting = $("stage-logo-waiting");
  const contenu = $("stage-contenu");
  const frame = $<HTMLIFrameElement>("stage-web");
  const lockOverlay = $("stage-web-lock-overlay");
  const lockToggle = $<HTMLButtonElement>("stage-web-lock-toggle");
  const urlLine = $("stage-web-current-url");
  const empty = $("stage-empty");
  const note = $("stage-note");
  const message = $("stage-message");
  const zoomReset = $<HTMLButtonElement>("stage-zoom-reset");
  const pageOrigin = win.location.origin;

  const rebuilds = { message: 0, fit: 0, image: 0, frame: 0 };
  // Time of the last render. It starts at creation, so the connection-lost banner waits its full
  // delay even if no state ever arrives.
  let dernierSucces = now();
  // Null until a first snapshot, then the time of the latest one; rafraichir uses it to drop polls
  // the snapshot has overtaken.
  let initialSyncAppliedAt: number | null = null;
  // The state's picture value now on display, not the element's address: for a fetched picture the
  // element holds an object URL instead.
  let lastImageSourceLoaded = "";
  let lastImageObjectUrl: string | null = null;
  // Ticket counter: each new picture raises it, and a download whose ticket is no longer the
  // latest is dropped.
  let imageRequest = 0;
  // Last address announced by the server, whether by a state or a navigation message. frameAddress
  // below is the last one really given to the frame; they differ when loadFrame refuses an
  // address.
  let dernierUrlWebConnue: string | null = null;
  let frameAddress: string | null = null;
  const navIds = new NavIds();
  let stageWebLocked = true;
  let wsVideoDejaOuvertUneFois = false;
  let tentativesEchoueesSansOuverture = 0;
  let messagePair: string | null = null;
  let imgZoom = ZOOM_MIN;
  let imgPanX = 0;
  let imgPanY = 0;
  let wakeLock: { release?: () => unknown } | null = null;
  let unlocked = false;
  const intervals: number[] = [];

  const session = new LanSession({
    storageKey: STAGE_TOKEN_KEY,
    store: deps.store,
    fetch: deps.fetch,
    // apiFetch removes the stored token before this call, so the reloaded page finds none and does
    // not unlock by itself.
    onUnauthorized: () => win.location.reload(),
  });
  const controls = deps.controls?.(session) ?? noControls;

  const show = (el: HTMLElement, on: boolean) => {
    if (el.hidden === on) el.hidden = !on;
  };
  const setText = (el: HTMLElement, text: string) => {
    if (el.textContent !== text) el.textContent = text;
  };
  // Server fields are untyped: text is kept, 0 becomes "0", and null, booleans or objects become
  // an empty text.
  const str = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

  // ---- socket --------------------------------------------------------------------------------

  const socket = new LiveSocket({
    // Read again at each attempt, so once session.forget() has emptied the token, a retry already
    // scheduled returns without opening a socket.
    token: () => session.token,
    url: (token) => stageSocketUrl(win.location.protocol, win.location.host, token),
    createSocket: deps.createSocket,
    onMessage: onSocketMessage,
    onOpen() {
      // Stays true for the life of the page: once a connection has opened, later losses only lead
      // to retries and not to the code screen.
      wsVideoDejaOuvertUneFois = true;
      tentativesEchoueesSansOuverture = 0;
      // Asked after every opening, reconnections included, so that changes missed while the socket
      // was down are caught up at once.
      send({ type: "request-current-stage" });
    },
    onClose() {
      if (wsVideoDejaOuvertUneFois) return;
      tentativesEchoueesSansOuverture += 1;
      // With a refused saved token, the first close counts 1 and LiveSocket tries again; the
      // second counts 2 and ends here. This callback runs before the next retry is scheduled, and
      // that retry then finds no token.
      if (tentativesEchoueesSansOuverture >= 2) {
        // A token the server never took: back to the code screen, no more attempts.
        session.forget();
        show(mainUi, false);
        show(gate, true);
      }
    },
    // the page polls every second anyway
    poll() {},
    pollMs: 3_600_000,
    // The arrows keep the window as receiver; its timer functions, passed bare and called as
    // methods of the options object, would throw.
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => win.clearTimeout(h as number),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => win.clearInterval(h as number),
  });

  function send(msg: Rec): void {
    const s = socket.socket as (SocketLike & { send?(text: string): void }) | null;
    // 1 is the open state. A message sent at any other time is dropped and not queued.
    if (!s || s.readyState !== 1) return;
    try {
      s.send?.(JSON.stringify(msg));
    } catch {}
  }

  /** Diagnostic reports: a fixed tag and the few fields named, nothing else. */
  function diag(tag: string, data: Rec): void {
    send({ type: "wifi-iframe-diag", tag, data });
  }

  function onSocketMessage(text: string): void {
    const m = classifyStageMessage(text);
    if (m.kind === "snapshot") onSnapshot(m.payload);
    else if (m.kind === "video-state") controls.applyVideoState(m.payload, false);
    else if (m.kind === "web-navigation") onWebNavigation(m.payload);
  }

  function onSnapshot(payload: Rec): void {
    const type = str(payload.type);
    const liveItemId = str(payload.liveItemId);
    diag("[WIFI_CONNECT_SNAPSHOT_RECEIVED]", { type, liveItemId });
    diag("[SNAPSHOT_RECEIVED_WIFI]", {
      type,
      liveItemId,
      aStageImage: !!payload.stageImage,
      aStageDocHtmlExcel: !!payload.stageDocHtmlExcel,
    });
    // Stamped before rendering, so a poll already on its way can be recognised as older than this
    // snapshot.
    initialSyncAppliedAt = now();
    diag("[SNAPSHOT_RENDER_WIFI]", { type, liveItemId });
    // With a snapshot there is no await before render, so the whole rendering is finished when
    // this call returns. The video state applied next therefore meets a player that showVideo has
    // already prepared.
    void rafraichir(payload);
    if (isRecord(payload.video)) controls.applyVideoState(payload.video, true);
    diag("[WIFI_CONNECT_SNAPSHOT_APPLIED]", { type, liveItemId });
  }

  // ---- login ---------------------------------------------------------------------------------

  async function submitPin(): Promise<void> {
    const pin = pinInput.value.trim();
    setText(pinError, "");
    let res: Response;
    let body: unknown;
    try {
      // The plain fetch and not session.apiFetch: a wrong code answered with 401 must show its
      // message here, whereas apiFetch would reload the page.
      res = await deps.fetch("/api/auth", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ pin, source: "stage" }),
      });
      // An unreadable body becomes undefined and not an error, so a refusal without JSON still
      // reads as a wrong code and not as a connection failure.
      body = await res.json().catch(() => undefined);
    } catch {
      setText(pinError, "Erreur de connexion.");
      return;
    }
    if (!res.ok) {
      // too many tries: the server says how long to wait, which "Code incorrect." would hide
      const error = isRecord(body) ? str(body.error) : "";
      setText(pinError, res.status === TOO_MANY && error ? error : "Code incorrect.");
      return;
    }
    const token = isRecord(body) ? str(body.token) : "";
    if (!token) {
      setText(pinError, "Erreur de connexion.");
      return;
    }
    // Saved before unlocking, because the first poll and the socket read the token from the
    // session.
    session.save(token);
    unlock();
  }

  function unlock(): void {
    show(gate, false);
    show(mainUi, true);
    // The timers are created once. Coming back from the code screen must not add a second set,
    // which would double every poll.
    if (unlocked) {
      // back from the code screen the socket sent us to: the timers still run
      tentativesEchoueesSansOuverture = 0;
      void rafraichir();
      socket.connect();
      return;
    }
    unlocked = true;
    void rafraichir();
    intervals.push(win.setInterval(() => void rafraichir(), POLL_MS));
    intervals.push(win.setInterval(majHorloge, POLL_MS));
    intervals.push(win.setInterval(verifierConnexion, POLL_MS));
    majHorloge();
    void demanderVeilleEcranDesactivee();
    socket.connect();
  }

  // ---- poll and render -----------------------------------------------------------------------

  async function rafraichir(snapshot?: Rec): Promise<void> {
    // Failed requests, unreadable bodies and rendering errors all end in the catch below, which is
    // why callers can drop the promise.
    try {
      let state: Rec;
      if (snapshot) state = snapshot;
      else {
        // Taken before the request leaves: a state asked for before a snapshot can arrive after it
        // and would put older content back on screen.
        const started = now();
        const res = await session.apiFetch("/api/state");
        const body: unknown = await res.json();
        if (pollPredatesSnapshot(started, now(), initialSyncAppliedAt)) return;
        // A body that is not an object is rendered as an empty state, which clears the texts and
        // not just part of the screen.
        state = isRecord(body) ? body : {};
      }
      render(state);
    } catch (e) {
      // the next tick tries again
      if (!(e instanceof Unauthorized)) return;
    }
  }

  function render(state: Rec): void {
    // Polls and snapshots both pass through here, so either one keeps the connection-lost banner
    // away.
    dernierSucces = now();
    show(banner, false);

    const ecran = state.stageEcranType;
    // Both values raise the same overlay and the class tells them apart: "blanc" shows it with the
    // class, "noir" without, anything else hides it.
    show(blackout, ecran === "noir" || ecran === "blanc");
    blackout.classList.toggle("blanc", ecran === "blanc");

    setText($("stage-reference"), str(state.stageReference));
    setText(titreEl, titleLine(state));
    setText($("stage-intervenant"), str(state.stageIntervenant));
    show($("stage-refrain-badge"), state.stageEstRefrain === true);

    renderMessage(str(state.stageMessage), state.stageMessageDefilant === true);

    const chrono = chronoView(state.stageChrono);
    show($("stage-chrono-wifi"), !!chrono);
    if (chrono) {
      const value = $("stage-chrono-valeur");
      setText(value, chrono.value);
      value.classList.toggle("alerte", chrono.alerte);
      setText($("stage-chrono-label"), chrono.sub);
    }

    const noteText = str(state.stageNote);
    setText(note, noteText);
    show(note, !!noteText);

    const next = nextView(state.stageProchain);
    show($("stage-next"), !!next);
    if (next) {
      setText($("stage-next-title"), next.title);
      setText($("stage-next-intervenant"), next.speaker);
    }

    // This settles the picker and the buttons only; the player is shown or left by renderContent
    // just after.
    controls.render(state);
    renderContent(state);
  }

  function renderMessage(text: string, defilant: boolean): void {
    if (!text) {
      show(message, false);
      // Forgetting the pair makes the same text, sent again after a pause, build a new element.
      messagePair = null;
      return;
    }
    // The flag is part of the comparison, so the same text switching between fixed and scrolling
    // is rebuilt: "0|Bonjour" and "1|Bonjour" differ. An unchanged pair keeps its element, and any
    // CSS animation on it runs on.
    const pair = `${defilant ? "1" : "0"}|${text}`;
    if (pair !== messagePair) {
      messagePair = pair;
      rebuilds.message += 1;
      const span = doc.createElement("span");
      if (defilant) span.className = "defilant";
      span.textContent = text;
      message.replaceChildren(span);
    }
    show(message, true);
  }

  function renderContent(state: Rec): void {
    const kind = mainContentOf(state);
    const web = kind === "web";
    show(frame, web);
    show(lockToggle, web);
    show(urlLine, web);
    currentEl.classList.toggle("web", web);
    // Only hiding is done here; for a web display applyLock decides, once the frame is visible.
    if (!web) show(lockOverlay, false);
    const isImage = kind === "image";
    area.classList.toggle("image", isImage);
    show(image, isImage);
    show(imageTitre, isImage && !!str(state.stageImageTitreSuperpose));
    show(logoWaiting, isImage && state.stageIsLogo === true);
    const contenuText = str(state.stageContenu);
    // Shown before fitText runs: a hidden element takes no room, so its text would not count in
    // the measured height.
    show(contenu, (isImage || kind === "text") && !!contenuText);
    show(empty, kind === "empty");
    if (kind !== "video") controls.leaveVideo();
    // These displays never run the fitting that sets this class, so a value left by an earlier
    // long text is removed here.
    if (kind !== "text" && kind !== "image") area.classList.toggle("scroll", false);

    if (web) {
      showWeb(str(state.stageWebUrl));
    } else if (isImage) {
      setText(imageTitre, str(state.stageImageTitreSuperpose));
      setPicture(str(state.stageImage));
      if (contenuText) fitText(contenuText);
    } else if (kind === "text") {
      // A text display forgets the picture, so the same one coming back afterwards is loaded
      // again.
      lastImageSourceLoaded = "";
      fitText(contenuText);
    } else if (kind === "video") {
      controls.showVideo(state);
    }
  }

  function fitText(text: string): void {
    setText(contenu, text);
    ajusterTailleTexteWifi(contenu);
  }

  /** Shrinks the text 1 px at a time until it fits, down to 20 px; what still overflows scrolls. */
  function ajusterTailleTexteWifi(el: HTMLElement & { dernierTexteAjuste?: string }): void {
    const text = el.textContent ?? "";
    // The last fitted text is kept on the element itself. Repeated states stop here and avoid the
    // layout measurements below.
    if (el.dernierTexteAjuste === text) return;
    el.dernierTexteAjuste = text;
    if (!text.trim()) return;
    rebuilds.fit += 1;
    // Back to the style sheet's size first; otherwise a short text would inherit the reduced size
    // of the long one before it.
    el.style.fontSize = "";
    // whole pixels, so the last step lands on the minimum
    let size = Math.floor(parseFloat(win.getComputedStyle(el).fontSize)) || 32;
    let steps = 0;
    // One pixel of tolerance absorbs rounding: in an area 500 px high, content of 501 fits and 502
    // overflows.
    const overflows = () => area.scrollHeight > area.clientHeight + 1;
    // Each pass measures again with the size just set. Starting at 40 for a text that fits at 36,
    // it writes 39, 38, 37, 36 and stops after four steps.
    while (overflows() && size > FIT_MIN_PX && steps < FIT_MAX_STEPS) {
      size -= 1;
      steps += 1;
      el.style.fontSize = `${size}px`;
    }
    area.classList.toggle("scroll", overflows());
  }

  function setPicture(value: string): void {
    if (value.startsWith("data:")) {
      if (value === lastImageSourceLoaded) return;
      // only a picture may be shown from its own address
      if (!isDataImage(value)) return;
      // Raising the counter also cancels the effect of a download still in progress, which could
      // otherwise replace this picture.
      imageRequest += 1;
      rebuilds.image += 1;
      image.src = value;
      releasePicture();
      lastImageSourceLoaded = value;
      return;
    }
    // Here the value only signals that the picture changed; the bytes come from the server's
    // picture route, with the token.
    if (value === lastImageSourceLoaded) return;
    const ticket = ++imageRequest;
    void (async () => {
      try {
        const res = await session.apiFetch(`/api/stage-image?t=${now()}`);
        // Leaving without recording the value means the next render asks for the picture again.
        if (!res.ok) return;
        const blob = await res.blob();
        // A newer picture has taken over: stop before creating an object URL that nobody would
        // release.
        if (ticket !== imageRequest) return;
        const url = URL.createObjectURL(blob);
        rebuilds.image += 1;
        image.src = url;
        // The order matters: the element already has its new source when the old URL is revoked,
        // and the new URL is stored only afterwards, or it would be the one revoked.
        releasePicture();
        lastImageObjectUrl = url;
        lastImageSourceLoaded = value;
      } catch {}
    })();
  }

  function releasePicture(): void {
    if (lastImageObjectUrl) URL.revokeObjectURL(lastImageObjectUrl);
    lastImageObjectUrl = null;
  }

  // ---- web page ------------------------------------------------------------------------------

  function loadFrame(url: string): void {
    if (!frameAddressAllowed(url, pageOrigin)) return;
    rebuilds.frame += 1;
    // Kept apart from frame.src, which the browser returns in normalised form; comparing with that
    // could reload the same page at every poll.
    frameAddress = url;
    frame.src = url;
  }

  function updateWifiWebUrl(url: string): void {
    if (url) setText(urlLine, url);
  }

  function applyLock(): void {
    // Reads the frame's visibility, so renderContent must show the frame before this runs.
    show(lockOverlay, stageWebLocked && !frame.hidden);
    setText(lockToggle, stageWebLocked ? "🔒 Verrouillé" : "🔓 Navigation libre");
  }

  function showWeb(url: string): void {
    dernierUrlWebConnue = url;
    // States repeat the same address every second; reloading each time would lose the page's
    // scroll and anything typed in it.
    if (url !== frameAddress) loadFrame(url);
    updateWifiWebUrl(url);
    applyLock();
  }

  function toggleStageWebLock(): void {
    stageWebLocked = !stageWebLocked;
    // Locking again reloads without comparing addresses: while unlocked, the viewer may have
    // followed links that frameAddress knows nothing about.
    if (stageWebLocked && dernierUrlWebConnue) loadFrame(dernierUrlWebConnue);
    applyLock();
  }

  function onWebNavigation(msg: Rec): void {
    const navId = str(msg.navId);
    // A navigation announced twice under the same id is handled once; a message without an id is
    // always handled.
    if (navId && !navIds.take(navId)) return;
    const url = str(msg.url);
    dernierUrlWebConnue = url;
    updateWifiWebUrl(url);
    if (url && url !== frameAddress) loadFrame(url);
  }

  // ---- timers --------------------------------------------------------------------------------

  function majHorloge(): void {
    setText($("horloge"), clockText(new Date(now())));
  }

  function verifierConnexion(): void {
    // Only ever shows the banner; the next successful render hides it.
    if (now() - dernierSucces > LOST_AFTER_MS) show(banner, true);
  }

  async function demanderVeilleEcranDesactivee(): Promise<void> {
    const nav = win.navigator as Navigator & {
      wakeLock?: { request(kind: string): Promise<{ release?: () => unknown }> };
    };
    try {
      // Without the API, or when the browser refuses, the page carries on and the screen may
      // simply go to sleep.
      if (nav.wakeLock) wakeLock = await nav.wakeLock.request("screen");
    } catch {}
  }

  // ---- zoom ----------------------------------------------------------------------------------

  let pinch: { distance: number; zoom: number } | null = null;
  // Position of the finger and of the picture when the drag began. Moves are computed from this
  // start, so rounding does not add up from event to event.
  let pan: { x: number; y: number; panX: number; panY: number } | null = null;
  // Fingers at (10, 10) and (40, 50) are 50 apart. Two touches on the same point give 1 and not 0,
  // since the distance is later a divisor.
  const distance = (t: TouchList) =>
    Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY) || 1;

  function drawZoom(): void {
    image.style.transform =
      imgZoom === 1 && imgPanX === 0 && imgPanY === 0
        ? ""
        : `translate(${imgPanX}px, ${imgPanY}px) scale(${imgZoom})`;
    show(zoomReset, imgZoom > 1 || imgPanX !== 0 || imgPanY !== 0);
  }

  function resetZoomImage(): void {
    imgZoom = 1;
    imgPanX = 0;
    imgPanY = 0;
    drawZoom();
  }

  // Registered as not passive because preventDefault must work here, to keep the browser's own
  // scrolling and zooming off the picture.
  image.addEventListener(
    "touchstart",
    (e) => {
      if (e.touches.length >= 2) {
        pinch = { distance: distance(e.touches), zoom: imgZoom };
        pan = null;
        // A lone finger at zoom 1 does not reach either branch, so the browser keeps its usual
        // handling of it.
        e.preventDefault();
      } else if (e.touches.length === 1 && imgZoom > 1) {
        const t = e.touches[0]!;
        pan = { x: t.clientX, y: t.clientY, panX: imgPanX, panY: imgPanY };
        e.preventDefault();
      }
    },
    { passive: false },
  );
  image.addEventListener(
    "touchmove",
    (e) => {
      if (pinch && e.touches.length >= 2) {
        // Relative to the start of the pinch: fingers going from 100 to 200 apart on a zoom of 1.5
        // ask for 3, which clampZoom then bounds.
        imgZoom = clampZoom(pinch.zoom * (distance(e.touches) / pinch.distance));
        // Back at its natural size the picture must not stay shifted, as dragging is only possible
        // above 1.
        if (imgZoom === 1) {
          imgPanX = 0;
          imgPanY = 0;
        }
        e.preventDefault();
        drawZoom();
      } else if (pan && e.touches.length === 1 && imgZoom > 1) {
        const t = e.touches[0]!;
        // Picture at 20, finger moved from 100 to 130: the new offset is 50.
        imgPanX = pan.panX + (t.clientX - pan.x);
        imgPanY = pan.panY + (t.clientY - pan.y);
        e.preventDefault();
        drawZoom();
      }
    },
    { passive: false },
  );
  const endTouch = (e: TouchEvent) => {
    // Lifting one of two fingers ends the pinch but starts no drag; the remaining finger must
    // touch again to move the picture.
    if (e.touches.length < 2) pinch = null;
    if (e.touches.length === 0) pan = null;
  };
  image.addEventListener("touchend", endTouch);
  image.addEventListener("touchcancel", endTouch);

  // ---- wiring --------------------------------------------------------------------------------

  $("pin-submit-btn").addEventListener("click", () => void submitPin());
  pinInput.addEventListener("keydown", (e) => {
    if (e.key === "Enter") void submitPin();
  });
  lockToggle.addEventListener("click", toggleStageWebLock);
  zoomReset.addEventListener("click", resetZoomImage);
  doc.addEventListener("visibilitychange", () => {
    // Browsers release a screen wake lock when the page is hidden, so it is requested again on
    // return, except on the code screen.
    if (doc.visibilityState === "visible" && !mainUi.hidden) void demanderVeilleEcranDesactivee();
  });

  // Last, once everything unlock uses is initialised. The stored token is taken as it is; if the
  // server no longer accepts it, the first poll's 401 brings the code screen back.
  if (session.load()) unlock();

  return {
    session,
    rafraichir,
    rebuilds,
    dispose() {
      // Filled only by unlock, so a page still at its code screen has nothing to clear.
      for (const h of intervals) win.clearInterval(h);
      socket.stopPoll();
      socket.close();
      try {
        void wakeLock?.release?.();
      } catch {}
    },
  };
}
