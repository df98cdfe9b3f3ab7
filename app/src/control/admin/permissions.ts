// Shows or hides the console's controls for a role. A convenience only: every protected change
// is checked again by the main process against the logged-in session.
import { hvI18n } from "../shared/bridge.ts";
import {
  CREATE_PROGRAM_IDS,
  IMPORT_PROGRAM_IDS,
  LIBRARY_ADD_IDS,
  LIBRARY_DELETE_CLASS,
  PROGRAMMATION_CLASSES,
  PROGRAMMATION_IDS,
  permissionsFor,
  sectionFlag,
} from "../../../common/roles.ts";

type Translator = { original?: (n: Node | null | undefined) => string };

function show(el: Element | null, on: boolean): void {
  if (!el) return;
  // an empty display gives the element back its normal layout
  (el as HTMLElement).style.display = on ? "" : "none";
}

function frenchTitle(el: Element): string {
  const i18n = hvI18n() as Translator | undefined;
  if (i18n && typeof i18n.original === "function") {
    try {
      return i18n.original(el);
    } catch {
      // fall back to the shown text
    }
  }
  return el.textContent ?? "";
}

const ROLE_STYLE_ID = "admin-role-style";

/** Rows drawn later by the libraries follow the page-wide class. */
function ensureRoleStyle(): void {
  if (document.getElementById(ROLE_STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = ROLE_STYLE_ID;
  style.textContent = `.${LIBRARY_DELETE_CLASS} .clib-del, .${LIBRARY_DELETE_CLASS} .m-del { display: none !important; }`;
  document.head.appendChild(style);
}

export function applyRolePermissions(role: string | null | undefined): void {
  if (typeof document === "undefined") return;
  const p = permissionsFor(role);

  for (const section of Array.from(document.querySelectorAll(".settings-section"))) {
    const title = section.querySelector("h3, h4, .settings-section-title");
    if (!title && section.id !== "user-management-section") continue;
    const flag = sectionFlag(title ? frenchTitle(title) : "", section.id);
    if (flag) show(section, p[flag]);
  }

  for (const id of LIBRARY_ADD_IDS) show(document.getElementById(id), p.library);

  ensureRoleStyle();
  document.body.classList.toggle(LIBRARY_DELETE_CLASS, !p.deleteLibraryItems);

  for (const id of CREATE_PROGRAM_IDS) show(document.getElementById(id), p.createProgram);
  for (const id of IMPORT_PROGRAM_IDS) show(document.getElementById(id), p.importProgram);

  for (const id of PROGRAMMATION_IDS) show(document.getElementById(id), p.programmation);
  for (const cls of PROGRAMMATION_CLASSES)
    for (const el of Array.from(document.getElementsByClassName(cls))) show(el, p.programmation);
  const list = document.getElementById("programmation-list");
  if (list) for (const row of Array.from(list.children)) (row as HTMLElement).draggable = p.programmation;

  // every role may open a saved programme
  show(document.getElementById("btn-open"), true);
}
