// The Settings tab as a whole: its blocks put in their order as direct children of the tab
// (a titled stand-in for each block whose section is not built yet), and the search over them.
import { SEARCH_BAR_ID, SETTINGS_BLOCKS, blockMatches, foldBlockText } from "../../../common/settings-tab.ts";

export const SETTINGS_TAB_ID = "tab-config";
export const SEARCH_HIDDEN_CLASS = "settings-search-hidden";
export const PLACEHOLDER_TEXT = "Bientôt disponible.";

function tab(): HTMLElement | null {
  return document.getElementById(SETTINGS_TAB_ID);
}

function blockTitle(el: Element): string {
  return el.querySelector(":scope > h3")?.textContent?.trim() ?? "";
}

/** A block already drawn by its section: by its id, else by its title among the tab's children. */
function findBlock(host: HTMLElement, id: string, title: string): HTMLElement | null {
  const byId = document.getElementById(id);
  if (byId) {
    // a section may have put its block anywhere in the tab; the block is the tab's child holding it
    let el: HTMLElement = byId;
    while (el.parentElement && el.parentElement !== host) el = el.parentElement;
    if (el.parentElement === host) return el;
  }
  if (!title) return null;
  for (const child of Array.from(host.children)) if (blockTitle(child) === title) return child as HTMLElement;
  return null;
}

function placeholder(id: string, title: string): HTMLElement {
  const block = document.createElement("div");
  block.id = id;
  block.className = "settings-section settings-placeholder";
  const h = document.createElement("h3");
  h.textContent = title;
  const p = document.createElement("p");
  p.className = "settings-help";
  p.textContent = PLACEHOLDER_TEXT;
  block.append(h, p);
  return block;
}

/**
 * Puts the blocks in the tab's order, each a direct child of the tab; a block whose section is
 * not built gets a titled stand-in. Children the table does not know follow, as they were.
 */
export function placeSettingsBlocks(): void {
  const host = tab();
  if (!host) return;
  const ordered: HTMLElement[] = [];
  for (const b of SETTINGS_BLOCKS) {
    ordered.push(findBlock(host, b.id, b.title) ?? placeholder(b.id, b.title));
  }
  const rest = Array.from(host.children).filter((c) => !ordered.includes(c as HTMLElement));
  host.replaceChildren(...ordered, ...rest);
  invalidateAll();
}

// ---- search -----------------------------------------------------------------------------------

/** The folded text of each block, computed again only after that block changed. */
const folded = new WeakMap<Element, string>();
let observer: MutationObserver | null = null;

function invalidateAll(): void {
  const host = tab();
  if (host) for (const c of Array.from(host.children)) folded.delete(c);
}

function blockOf(node: Node, host: HTMLElement): Element | null {
  let el: Node | null = node;
  while (el && el.parentNode !== host) el = el.parentNode;
  return el && el.nodeType === 1 ? (el as Element) : null;
}

function observe(host: HTMLElement): void {
  const MO = host.ownerDocument.defaultView?.MutationObserver;
  if (observer || !MO) return;
  observer = new MO((records) => forget(records, host));
  observer.observe(host, { subtree: true, childList: true, characterData: true });
}

function forget(records: MutationRecord[], host: HTMLElement): void {
  for (const r of records) {
    if (r.target === host) {
      invalidateAll();
      continue;
    }
    const b = blockOf(r.target, host);
    if (b) folded.delete(b);
  }
}

function foldedText(block: Element): string {
  // without an observer nothing would say the block changed: fold it each time
  if (!observer) return foldBlockText(block.textContent ?? "");
  let f = folded.get(block);
  if (f === undefined) {
    f = foldBlockText(block.textContent ?? "");
    folded.set(block, f);
  }
  return f;
}

/** The role hides a block with an inline `display: none` (admin/permissions.ts); the search never does. */
function hiddenByRole(block: HTMLElement): boolean {
  return block.style.display === "none";
}

export interface SearchOutcome {
  shown: string[];
  empty: boolean;
}

/** The search field's handling: the blocks shown, the empty message, the clear button. */
export function runSettingsSearch(): SearchOutcome {
  const host = tab();
  const input = document.getElementById("settings-search") as HTMLInputElement | null;
  if (!host || !input) return { shown: [], empty: false };
  if (observer) forget(observer.takeRecords(), host);
  const value = input.value;
  const query = value.trim();
  const folding = foldBlockText(query) !== "";
  const shown: string[] = [];
  for (const child of Array.from(host.children) as HTMLElement[]) {
    if (child.id === SEARCH_BAR_ID) continue;
    // an empty query matches every block: nothing to fold
    const match = !folding || blockMatches(foldedText(child), value);
    child.classList.toggle(SEARCH_HIDDEN_CLASS, !match);
    if (match && !hiddenByRole(child)) shown.push(child.id || blockTitle(child));
  }
  const emptyMsg = document.getElementById("settings-search-empty");
  const empty = folding && shown.length === 0;
  if (emptyMsg) emptyMsg.hidden = !empty;
  const clear = document.getElementById("settings-search-clear");
  if (clear) clear.hidden = value === "";
  if (folding) {
    // after the new layout, so the first match sits just under the search bar
    const raf = globalThis.requestAnimationFrame ?? ((f: () => void) => setTimeout(f, 0));
    raf(() => {
      host.scrollTop = 0;
    });
  }
  return { shown, empty };
}

/** Wires the search field and its clear button, once. */
export function initSettingsSearch(): void {
  const host = tab();
  const input = document.getElementById("settings-search") as HTMLInputElement | null;
  if (!host || !input || input.dataset.wired === "1") return;
  input.dataset.wired = "1";
  observe(host);
  input.addEventListener("input", () => runSettingsSearch());
  document.getElementById("settings-search-clear")?.addEventListener("click", () => {
    input.value = "";
    runSettingsSearch();
    input.focus();
  });
  runSettingsSearch();
}

/** For tests: forget the observer and the folded texts (a fresh page body). */
export function resetSettingsSearchForTests(): void {
  observer?.disconnect();
  observer = null;
}
