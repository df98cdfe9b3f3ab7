// Programme templates without the DOM: the built-in sets of the three options, the option state
// as the page store keeps it, and the running orders a template gives. The page
// (app/src/control/files/templates-view.ts) draws and stores them.
import { createProgItem, defaultDataForType, fillMissingItemFields, type ProgrammeItem } from "./items.ts";
import { isRecord, type Rec } from "./records.ts";

export const TEMPLATE_OPTION_KEYS = ["option1", "option2", "option3"] as const;
export type TemplateOptionKey = (typeof TEMPLATE_OPTION_KEYS)[number];

export const TEMPLATE_OPTIONS_KEY = "halvora_template_options";
export const DEFAULT_OPTION_KEY: TemplateOptionKey = "option2";

/** One part of a template: its item type, then its title. */
export type TemplatePart = [type: string, title: string];

export interface BuiltinTemplate {
  name: string;
  items: TemplatePart[];
}

export interface TemplateOptionState {
  selectedOption: string;
  names?: Partial<Record<TemplateOptionKey, string>>;
  customTemplates?: Partial<Record<TemplateOptionKey, BuiltinTemplate[] | null>>;
}

/** A saved running order. */
export interface UserTemplate {
  id: string;
  name: string;
  dateAdded: string;
  programmation: ProgrammeItem[];
}

export function isTemplateOptionKey(v: unknown): v is TemplateOptionKey {
  return typeof v === "string" && (TEMPLATE_OPTION_KEYS as readonly string[]).includes(v);
}

// ---- the built-in templates -----------------------------------------------------------------

const t = (type: string, title: string): TemplatePart => [type, title];

/**
 * The fourteen item lists and their name in each option (null: the option lacks it). The
 * options share the lists; only some names differ.
 */
const BUILTIN_ROWS: ReadonlyArray<{ names: [string, string, string | null]; items: TemplatePart[] }> = [
  {
    names: ["Culte du sabbat", "Culte", "Culte"],
    items: [
      t("texte", "Écran d'accueil"),
      t("audio", "Prélude musical"),
      t("texte", "Mot de bienvenue"),
      t("chant", "Chant d'ouverture"),
      t("texte", "Invocation"),
      t("bible", "Lecture biblique"),
      t("texte", "Prière"),
      t("chant", "Chant spécial"),
      t("texte", "Message aux enfants"),
      t("texte", "Dîmes et offrandes"),
      t("texte", "Prédication"),
      t("chant", "Chant final"),
      t("texte", "Bénédiction"),
      t("annonce", "Annonces"),
      t("texte", "Écran de fin"),
    ],
  },
  {
    names: ["École du sabbat", "École biblique", "École biblique"],
    items: [
      t("chant", "Chant d'ouverture"),
      t("texte", "Prière d'ouverture"),
      t("texte", "Rapport des classes"),
      t("bible", "Étude de la leçon"),
      t("texte", "Nouvelles missionnaires"),
      t("chant", "Chant de clôture"),
      t("texte", "Prière finale"),
    ],
  },
  {
    names: ["Semaine de prière", "Semaine de prière", "Semaine de prière"],
    items: [
      t("chant", "Chant d'ouverture"),
      t("texte", "Prière d'ouverture"),
      t("bible", "Lecture biblique"),
      t("texte", "Message du soir"),
      t("chant", "Chant de réponse"),
      t("texte", "Prière finale"),
    ],
  },
  {
    names: ["Réunion d'évangélisation", "Réunion d'évangélisation", "Réunion d'évangélisation"],
    items: [
      t("texte", "Accueil"),
      t("chant", "Chants de louange"),
      t("texte", "Témoignage"),
      t("bible", "Lecture biblique"),
      t("texte", "Prédication évangélique"),
      t("texte", "Appel"),
      t("chant", "Chant final"),
    ],
  },
  {
    names: ["Concert", "Concert", "Concert"],
    items: [
      t("texte", "Écran d'accueil"),
      t("chant", "Chant 1"),
      t("chant", "Chant 2"),
      t("chant", "Chant 3"),
      t("texte", "Entracte"),
      t("chant", "Chant 4"),
      t("chant", "Chant 5"),
      t("texte", "Mot de remerciement"),
    ],
  },
  {
    names: ["Funérailles", "Funérailles", "Funérailles"],
    items: [
      t("texte", "Accueil et bienvenue"),
      t("chant", "Chant d'ouverture"),
      t("bible", "Lecture biblique"),
      t("texte", "Hommage / Biographie"),
      t("texte", "Témoignages"),
      t("texte", "Message d'espérance"),
      t("chant", "Chant de clôture"),
      t("texte", "Bénédiction"),
    ],
  },
  {
    names: ["Mariage", "Mariage", "Mariage"],
    items: [
      t("texte", "Accueil des invités"),
      t("chant", "Entrée des mariés"),
      t("bible", "Lecture biblique"),
      t("texte", "Message"),
      t("texte", "Échange des vœux"),
      t("texte", "Échange des alliances"),
      t("chant", "Chant"),
      t("texte", "Bénédiction nuptiale"),
      t("chant", "Sortie des mariés"),
    ],
  },
  {
    names: ["Baptême", "Baptême", "Baptême"],
    items: [
      t("texte", "Accueil"),
      t("chant", "Chant d'ouverture"),
      t("bible", "Lecture biblique"),
      t("texte", "Témoignage du candidat"),
      t("texte", "Baptême"),
      t("chant", "Chant"),
      t("texte", "Prière de consécration"),
    ],
  },
  {
    names: ["Sainte Cène", "Sainte Cène", null],
    items: [
      t("chant", "Chant d'ouverture"),
      t("bible", "Lecture biblique"),
      t("texte", "Méditation"),
      t("texte", "Service de lavement des pieds"),
      t("texte", "Le pain"),
      t("texte", "Le vin"),
      t("chant", "Chant de clôture"),
    ],
  },
  {
    names: ["Programme JA", "Programme de jeunesse", "Programme de jeunesse"],
    items: [
      t("texte", "Accueil"),
      t("chant", "Chants de louange"),
      t("texte", "Jeu / Icebreaker"),
      t("bible", "Étude biblique"),
      t("texte", "Partage"),
      t("texte", "Prière"),
    ],
  },
  {
    names: ["Programme des enfants", "Programme des enfants", "Programme des enfants"],
    items: [
      t("texte", "Accueil"),
      t("chant", "Chant des enfants"),
      t("bible", "Histoire biblique"),
      t("texte", "Activité / Bricolage"),
      t("chant", "Chant de clôture"),
      t("texte", "Prière"),
    ],
  },
  {
    names: ["Réunion de prière", "Réunion de prière", "Réunion de prière"],
    items: [
      t("chant", "Chant d'ouverture"),
      t("bible", "Lecture biblique"),
      t("texte", "Partage de sujets de prière"),
      t("texte", "Temps de prière"),
      t("chant", "Chant de clôture"),
    ],
  },
  {
    names: ["Veillée", "Veillée", "Veillée"],
    items: [
      t("texte", "Accueil"),
      t("chant", "Chants de louange"),
      t("texte", "Témoignages"),
      t("bible", "Lecture biblique"),
      t("texte", "Message"),
      t("texte", "Temps de prière"),
      t("chant", "Chant final"),
    ],
  },
  {
    names: ["Conférence", "Conférence", "Conférence"],
    items: [
      t("texte", "Écran d'accueil"),
      t("texte", "Introduction du conférencier"),
      t("texte", "Conférence"),
      t("texte", "Questions / Réponses"),
      t("texte", "Remerciements"),
    ],
  },
];

function optionList(column: 0 | 1 | 2): readonly BuiltinTemplate[] {
  const list: BuiltinTemplate[] = [];
  for (const row of BUILTIN_ROWS) {
    const name = row.names[column];
    if (name !== null) list.push(Object.freeze({ name, items: row.items }));
  }
  return Object.freeze(list);
}

/** The three built-in sets, in the order they are offered. Never changed: callers copy. */
export const TEMPLATE_OPTIONS_BUILTIN: Readonly<Record<TemplateOptionKey, readonly BuiltinTemplate[]>> =
  Object.freeze({ option1: optionList(0), option2: optionList(1), option3: optionList(2) });

// ---- the option state -------------------------------------------------------------------------

export function defaultTemplateOptionState(): TemplateOptionState {
  return {
    selectedOption: DEFAULT_OPTION_KEY,
    names: { option1: "", option2: "", option3: "" },
    customTemplates: { option1: null, option2: null, option3: null },
  };
}

/**
 * The stored text as it is; only nothing stored, or a text that is not a JSON record, gives the
 * default state. Reading never writes anything back.
 */
export function parseTemplateOptionState(text: string | null | undefined): TemplateOptionState {
  if (typeof text !== "string" || text === "") return defaultTemplateOptionState();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaultTemplateOptionState();
  }
  if (!isRecord(parsed)) return defaultTemplateOptionState();
  return parsed as unknown as TemplateOptionState;
}

function stringRecord(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

export function optionDisplayName(state: TemplateOptionState, key: TemplateOptionKey): string {
  const custom = stringRecord(state.names)[key];
  if (typeof custom === "string" && custom.trim() !== "") return custom.trim();
  return `Option ${TEMPLATE_OPTION_KEYS.indexOf(key) + 1}`;
}

/** The stored default option; anything that is not one of the three keys counts as "option2". */
export function defaultOptionKey(state: TemplateOptionState): TemplateOptionKey {
  return isTemplateOptionKey(state.selectedOption) ? state.selectedOption : DEFAULT_OPTION_KEY;
}

/** A stored template as the lists use it; a part that is not a pair of texts is dropped. */
function readTemplate(v: unknown): BuiltinTemplate | null {
  if (!isRecord(v)) return null;
  const items: TemplatePart[] = [];
  if (Array.isArray(v.items))
    for (const p of v.items)
      if (Array.isArray(p) && typeof p[0] === "string" && typeof p[1] === "string") items.push([p[0], p[1]]);
  return { name: typeof v.name === "string" ? v.name : "", items };
}

/** The edited list of an option, or null while it keeps the built-in one. */
export function customTemplatesOf(
  state: TemplateOptionState,
  key: TemplateOptionKey,
): BuiltinTemplate[] | null {
  const stored = stringRecord(state.customTemplates)[key];
  if (!Array.isArray(stored)) return null;
  const list: BuiltinTemplate[] = [];
  for (const v of stored) {
    const tpl = readTemplate(v);
    if (tpl) list.push(tpl);
  }
  return list;
}

/**
 * The templates of an option: its edited list as stored (never translated; empty counts), else
 * copies of the built-in list, translated when `translate` is given.
 */
export function effectiveTemplates(
  state: TemplateOptionState,
  key: TemplateOptionKey,
  translate: ((text: string) => string) | null,
): BuiltinTemplate[] {
  const custom = customTemplatesOf(state, key);
  if (custom) return custom;
  const tr = translate ?? ((s: string) => s);
  return TEMPLATE_OPTIONS_BUILTIN[key].map((tpl) => ({
    name: tr(tpl.name),
    items: tpl.items.map(([type, title]): TemplatePart => [type, tr(title)]),
  }));
}

/** A copy of the state with the members a change writes to, created with their defaults. */
function completed(state: TemplateOptionState): TemplateOptionState {
  const base = defaultTemplateOptionState();
  return {
    ...state,
    names: { ...base.names, ...stringRecord(state.names) },
    customTemplates: { ...base.customTemplates, ...stringRecord(state.customTemplates) },
  };
}

export function withOptionName(
  state: TemplateOptionState,
  key: TemplateOptionKey,
  name: string,
): TemplateOptionState {
  const next = completed(state);
  next.names = { ...next.names, [key]: name };
  return next;
}

export function withDefaultOption(state: TemplateOptionState, key: TemplateOptionKey): TemplateOptionState {
  return { ...state, selectedOption: key };
}

export function withCustomTemplates(
  state: TemplateOptionState,
  key: TemplateOptionKey,
  list: readonly BuiltinTemplate[],
): TemplateOptionState {
  const next = completed(state);
  next.customTemplates = {
    ...next.customTemplates,
    [key]: list.map((tpl) => ({ name: tpl.name, items: tpl.items.map(([a, b]): TemplatePart => [a, b]) })),
  };
  return next;
}

// ---- running orders from templates ----------------------------------------------------------

/** One new item per part, with only the data a new item of its type starts with. */
export function itemsFromBuiltin(tpl: BuiltinTemplate, newId: () => string): ProgrammeItem[] {
  return tpl.items.map(([type, title]) =>
    createProgItem(type, { title, data: defaultDataForType(type) }, newId()),
  );
}

function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** A copy of the saved items, each under a new id and not broadcast; the rest as saved. */
export function itemsFromUserTemplate(programmation: unknown, newId: () => string): ProgrammeItem[] {
  if (!Array.isArray(programmation)) return [];
  const out: ProgrammeItem[] = [];
  for (const v of programmation) {
    if (!isRecord(v) || typeof v.type !== "string") continue;
    const item = deepCopy(v) as unknown as ProgrammeItem;
    fillMissingItemFields(item);
    item.id = newId();
    item.diffuse = false;
    out.push(item);
  }
  return out;
}

export function newUserTemplate(
  name: string,
  programmation: readonly ProgrammeItem[],
  id: string,
  nowIso: string,
): UserTemplate {
  return { id, name: name.trim(), dateAdded: nowIso, programmation: deepCopy([...programmation]) };
}

/** The name and item count a stored template shows; anything unreadable shows as empty. */
export function userTemplateSummary(tpl: Rec): {
  id: string;
  name: string;
  count: number;
  dateAdded: unknown;
} {
  return {
    id: typeof tpl.id === "string" ? tpl.id : String(tpl.id ?? ""),
    name: typeof tpl.name === "string" ? tpl.name : String(tpl.name ?? ""),
    count: Array.isArray(tpl.programmation) ? tpl.programmation.length : 0,
    dateAdded: tpl.dateAdded,
  };
}
