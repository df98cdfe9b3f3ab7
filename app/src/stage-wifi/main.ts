// Wi-Fi stage page entry. The main process puts the page translator ahead of this script when
// the console is not in French. Any uncaught error replaces the page by the error screen.
import { createStageControls } from "./stage-controls.ts";
import { createStagePage } from "./stage-page.ts";

function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function errorScreen(messageText: string): void {
  const box = document.createElement("div");
  box.id = "error-screen";
  const h = document.createElement("h1");
  h.textContent = "Erreur de chargement";
  const p = document.createElement("p");
  p.id = "error-message";
  p.setAttribute("data-no-i18n", "");
  p.textContent = messageText || "Erreur inconnue";
  const hint = document.createElement("p");
  hint.textContent =
    "Rechargez la page. Si le problème persiste, vérifiez que le téléphone et l'ordinateur sont sur le même réseau Wi-Fi.";
  box.append(h, p, hint);
  document.body.replaceChildren(box);
}

window.addEventListener("error", (e) => {
  const err: unknown = e.error;
  errorScreen(err instanceof Error ? err.message : typeof e.message === "string" ? e.message : "");
});
window.addEventListener("unhandledrejection", (e) => {
  // background work nothing handled: logged only
  console.warn("[STAGE_WIFI]", e.reason);
});

createStagePage({
  doc: document,
  win: window,
  fetch: (input, init) => window.fetch(input, init),
  store: store(),
  createSocket: (url) => new WebSocket(url),
  controls: (session) =>
    createStageControls({
      doc: document,
      win: window,
      fetch: (input, init) => window.fetch(input, init),
      session,
      now: () => Date.now(),
    }),
});
