// Page translator: shows the French pages in the interface language at display time,
// follows later changes through a MutationObserver and leaves user content alone.
// Loaded first by the control and stage pages; inserted into the LAN pages by the main
// process. Never loaded by the projection page.
import { DECOUPE_BLANCS, normaliser, remplirValeurs } from "../common/i18n/normaliser.ts";
import { creerTraducteur, type Traducteur } from "../common/i18n/translator-core.ts";

export interface ConfigurationI18n {
  lang?: string;
  dict?: Record<string, unknown>;
  exclure?: string[];
}

export interface HvI18n {
  lang: string;
  t(texte: string, ...valeurs: unknown[]): string;
  traduire(texte: string): string;
  original(noeud: Node | null | undefined): string;
}

/**
 * The initial walk and the observer's attribute filter both read this list, so a name added here
 * is translated on load and on later changes. "value" gets an extra check in traduireAttribut.
 */
export const ATTRIBUTS = ["title", "placeholder", "aria-label", "alt", "value", "data-tooltip"] as const;
export const EXCLUSIONS_INTEGREES = [
  "[data-no-i18n]",
  '[contenteditable=""]',
  '[contenteditable="true"]',
  "textarea",
  "script",
  "style",
  "code",
  "pre",
  "webview",
  ".login-user-name",
];
/**
 * Cheap gate before any dictionary work: a text such as "12:30" or "—" holds no letter and is left
 * as it is.
 */
const A_LETTRE = /[A-Za-z\u00c0-\u00ff]/;
const TYPES_BOUTON = new Set(["button", "submit", "reset"]);

type FenetreI18n = Window & {
  __HV_I18N?: ConfigurationI18n;
  __HV_I18N_EXCLURE?: string[] | string;
  hvI18nBridge?: { get(): ConfigurationI18n };
  hvI18n?: HvI18n;
};

/**
 * The object set on the window wins over the bridge. A getter or bridge call that throws ends in
 * null, which installerTraducteur treats like French.
 */
export function lireConfiguration(win: FenetreI18n): ConfigurationI18n | null {
  try {
    if (win.__HV_I18N && typeof win.__HV_I18N === "object") return win.__HV_I18N;
    if (win.hvI18nBridge && typeof win.hvI18nBridge.get === "function") return win.hvI18nBridge.get();
  } catch {}
  return null;
}

function listeExclusions(win: FenetreI18n, config: ConfigurationI18n, enPlus: readonly string[]): string {
  const liste = [...EXCLUSIONS_INTEGREES, ...enPlus.filter((s) => typeof s === "string" && s)];
  if (Array.isArray(config.exclure)) liste.push(...config.exclure.filter((s) => typeof s === "string" && s));
  // The page may give an array of selectors or one string, which can itself be a comma-separated
  // selector list since everything is joined with commas.
  const dePage = win.__HV_I18N_EXCLURE;
  if (Array.isArray(dePage)) liste.push(...dePage.filter((s) => typeof s === "string" && s));
  else if (typeof dePage === "string" && dePage) liste.push(dePage);
  return liste.join(", ");
}

export interface TraducteurPage {
  hvI18n: HvI18n;
  /** Translates a subtree (or the whole document) now. */
  traduireArbre(noeud: Node): void;
  traduireTitre(): void;
  /** Stops following the page (tests). */
  arreter(): void;
  moteur: Traducteur | null;
}

/**
 * For a text node this is the French text saved before translation, or its current data when none
 * was saved. For an element or document it joins the originals of all text nodes below, in
 * document order. A null node gives an empty string.
 */
function originalDe(originaux: WeakMap<Node, string>, noeud: Node | null | undefined): string {
  if (!noeud) return "";
  if (noeud.nodeType === 3) return originaux.get(noeud) ?? (noeud as Text).data;
  const doc = noeud.ownerDocument ?? (noeud as Document);
  const marche = doc.createTreeWalker(noeud, 4 /* NodeFilter.SHOW_TEXT */);
  let s = "";
  for (let n = marche.nextNode(); n; n = marche.nextNode()) s += originaux.get(n) ?? (n as Text).data;
  return s;
}

/**
 * Installs the translator on a page and publishes `hvI18n`. `exclure` adds the page's own zones
 * of projected or typed content, like a `__HV_I18N_EXCLURE` list set before loading.
 */
export function installerTraducteur(
  win: Window,
  options: { exclure?: readonly string[] } = {},
): TraducteurPage {
  const w = win as FenetreI18n;
  const config = lireConfiguration(w);
  const lang = config && typeof config.lang === "string" && config.lang ? config.lang : "fr";
  const originaux = new WeakMap<Node, string>();

  // French pages stop here: no observer is created, the dialogs stay native and moteur is null,
  // yet hvI18n is still published so callers need no special case.
  if (lang === "fr" || !config) {
    const hv: HvI18n = {
      lang: "fr",
      // nothing to translate, but the values are filled as in the other languages
      t: (texte, ...valeurs) => remplirValeurs(texte, valeurs, false),
      traduire: (texte) => texte,
      original: (n) => originalDe(originaux, n),
    };
    w.hvI18n = hv;
    return { hvI18n: hv, traduireArbre: () => {}, traduireTitre: () => {}, arreter: () => {}, moteur: null };
  }

  const doc = w.document;
  const moteur = creerTraducteur(config.dict && typeof config.dict === "object" ? config.dict : {});
  // Last text written to each node, used to recognise our own writes when the observer reports
  // them. Say "Annuler" becomes "Cancel": the report finds "Cancel" here and stops. If the page
  // then writes "Fermer", the values differ and the node is translated afresh.
  const posesParNous = new WeakMap<Node, string>();
  const attrsPoses = new WeakMap<Element, Map<string, string>>();
  let titrePose: string | null = null;

  let exclusions: string | null = listeExclusions(w, config, options.exclure ?? []);
  try {
    // The empty fragment can match nothing; the query only makes the engine parse the joined
    // selector, which throws when an entry is malformed.
    doc.createDocumentFragment().querySelector(exclusions);
  } catch {
    exclusions = null;
  }
  const exclu = (el: Element): boolean => {
    if (exclusions === null) return false;
    try {
      return el.closest(exclusions) !== null;
    } catch {
      return false;
    }
  };
  const elementTitre = (): Element | null => doc.querySelector("head > title") ?? doc.querySelector("title");

  const hv: HvI18n = {
    lang,
    // The template is translated before its values are filled in, because the dictionary key
    // contains the placeholders: "Page {0}" is looked up, not "Page 3".
    t: (texte, ...valeurs) => remplirValeurs(moteur.traduire(texte), valeurs, false),
    traduire: (texte) => moteur.traduire(texte),
    original: (n) => originalDe(originaux, n),
  };
  w.hvI18n = hv;

  /** `parentExclu` is passed by the tree walk, which already knows it. */
  function traduireNoeudTexte(noeud: Text, titre: Element | null, parentExclu?: boolean): void {
    const valeur = noeud.data;
    if (!valeur || !A_LETTRE.test(valeur)) return;
    if (posesParNous.get(noeud) === valeur) return;
    const parent = noeud.parentElement;
    // Text inside the title element is skipped because traduireTitre handles it through doc.title.
    // Without a parentExclu argument, the exclusion is looked up through the ancestors.
    if (!parent || parent === titre || (parentExclu ?? exclu(parent))) return;
    const [, avant, dedans, apres] = DECOUPE_BLANCS.exec(valeur) as RegExpExecArray;
    const cle = normaliser(dedans);
    const tr = moteur.traduireTexte(cle);
    if (tr === null || tr === cle) {
      // The page may have replaced a translated text with one that needs no translation; keeping
      // the old entry would make original() return outdated French.
      originaux.delete(noeud);
      return;
    }
    const nouvelle = avant + tr + apres;
    // The whole value is saved, surrounding blanks included, while only the normalised middle part
    // served as the key.
    originaux.set(noeud, valeur);
    noeud.data = nouvelle;
    posesParNous.set(noeud, nouvelle);
  }

  function traduireAttribut(el: Element, nom: string, elExclu?: boolean): void {
    // Only the value of a button-like input is a label. In other inputs it is data, so it must
    // stay untouched.
    if (nom === "value") {
      if (el.localName !== "input") return;
      if (!TYPES_BOUTON.has((el.getAttribute("type") ?? "").toLowerCase())) return;
    }
    const valeur = el.getAttribute(nom);
    if (!valeur || !A_LETTRE.test(valeur)) return;
    const poses = attrsPoses.get(el);
    if (poses?.get(nom) === valeur) return;
    // Placeholders are typing hints written by the interface, so they are translated even inside
    // excluded zones.
    if (nom !== "placeholder" && (elExclu ?? exclu(el))) return;
    const cle = normaliser(valeur);
    const tr = moteur.traduireTexte(cle);
    if (tr === null || tr === cle) return;
    el.setAttribute(nom, tr);
    if (poses) poses.set(nom, tr);
    else attrsPoses.set(el, new Map([[nom, tr]]));
  }

  function traduireAttributs(el: Element, elExclu?: boolean): void {
    for (const nom of ATTRIBUTS) if (el.hasAttribute(nom)) traduireAttribut(el, nom, elExclu);
  }

  function traduireTitre(): void {
    const titre = doc.title;
    // Comparing with titrePose stops the loop in which our own title write triggers the observer,
    // which calls this again.
    if (!titre || titre === titrePose) return;
    const tr = moteur.traduire(titre);
    if (tr !== titre) {
      titrePose = tr;
      doc.title = tr;
    }
  }

  function traduireArbre(depart: Node): void {
    const titre = elementTitre();
    if (depart.nodeType === 3) {
      traduireNoeudTexte(depart as Text, titre);
      return;
    }
    // Elements, documents and fragments are walked; other nodes, such as comments, carry nothing
    // to translate.
    if (depart.nodeType !== 1 && depart.nodeType !== 9 && depart.nodeType !== 11) return;
    let departExclu = false;
    if (depart.nodeType === 1) {
      // The start node may sit deep inside an excluded zone, so its ancestors are checked here.
      // Below it, testing each element with matches is enough, since the walk never descends
      // normally into an excluded one.
      departExclu = exclu(depart as Element);
      traduireAttributs(depart as Element, departExclu);
    }
    // Exclusion is inherited: it is judged once per element on the way down rather than
    // once per text node, and an excluded subtree only has its typing hints translated.
    const parcourir = (parent: Node, parentExclu: boolean): void => {
      if (parentExclu) {
        (parent as Element | Document).querySelectorAll?.("[placeholder]").forEach((el) => {
          traduireAttribut(el, "placeholder", true);
        });
        return;
      }
      for (let n = parent.firstChild; n; n = n.nextSibling) {
        if (n.nodeType === 3) traduireNoeudTexte(n as Text, titre, false);
        else if (n.nodeType === 1) {
          const el = n as Element;
          let ex = false;
          if (exclusions !== null) {
            try {
              ex = el.matches(exclusions);
            } catch {}
          }
          traduireAttributs(el, ex);
          parcourir(el, ex);
        }
      }
    };
    parcourir(depart, departExclu);
  }

  // Dialog messages go through the translator; answers and default values do not.
  try {
    // The native functions are captured before being replaced, otherwise the wrappers would call
    // themselves. They are called with the window as receiver, which browsers require.
    const alerte = w.alert;
    const confirmation = w.confirm;
    const question = w.prompt;
    w.alert = (message?: unknown) => alerte.call(w, hv.traduire(message as string));
    w.confirm = (message?: string) => confirmation.call(w, hv.traduire(message as string));
    w.prompt = (message?: string, defaut?: string) =>
      question.call(w, hv.traduire(message as string), defaut);
  } catch {}

  const Observateur = (w as unknown as { MutationObserver: typeof MutationObserver }).MutationObserver;
  const observateur = new Observateur((rapports: MutationRecord[]) => {
    for (const r of rapports) {
      if (r.type === "childList") {
        r.addedNodes.forEach((n: Node) => traduireArbre(n));
        // Assigning document.title replaces the title's child text, so it arrives as a childList
        // record on the title element, not as characterData.
        if (r.target === elementTitre()) traduireTitre();
      } else if (r.type === "characterData") {
        const parent = r.target.parentNode;
        if (parent && parent === elementTitre()) traduireTitre();
        else traduireNoeudTexte(r.target as Text, elementTitre());
      } else if (r.type === "attributes" && r.attributeName) {
        traduireAttribut(r.target as Element, r.attributeName);
      }
    }
  });
  // Observation starts before the document is complete, so nodes parsed later are translated as
  // they arrive.
  observateur.observe(doc, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...ATTRIBUTS],
  });

  // After a walk of the whole document every pending report concerns a node just handled
  // (or our own writes): dropping them spares thousands of no-op reports on first load.
  const toutTraduire = (): void => {
    traduireArbre(doc);
    observateur.takeRecords();
  };
  const demarrer = (): void => {
    try {
      doc.documentElement.setAttribute("lang", lang);
    } catch {}
    // The title goes first so that the record of its own write is dropped by the takeRecords call
    // in toutTraduire.
    traduireTitre();
    toutTraduire();
  };
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", demarrer, { once: true });
  else demarrer();
  // While loading, this translates what is already parsed instead of leaving it in French until
  // DOMContentLoaded, when demarrer walks the whole document again.
  if (doc.readyState === "loading" && (doc.head || doc.body)) toutTraduire();

  // arreter only disconnects the observer: translated texts and the wrapped dialogs stay in place.
  return { hvI18n: hv, traduireArbre, traduireTitre, arreter: () => observateur.disconnect(), moteur };
}
