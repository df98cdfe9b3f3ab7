// The built-in template sets, the option state as stored, and the running orders templates give.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  TEMPLATE_OPTIONS_BUILTIN,
  customTemplatesOf,
  defaultOptionKey,
  effectiveTemplates,
  itemsFromBuiltin,
  itemsFromUserTemplate,
  newUserTemplate,
  optionDisplayName,
  parseTemplateOptionState,
  withCustomTemplates,
  withOptionName,
} from "../../../app/common/templates.ts";
import { defaultDataForType, type ProgrammeItem } from "../../../app/common/items.ts";

// The church's fourteen service skeletons, as they must be offered: names in option1, option2,
// option3 (null: absent), then the parts "type title" in order.
const TABLE: Array<[string, string, string | null, string]> = [
  [
    "Culte du sabbat",
    "Culte",
    "Culte",
    "texte Écran d'accueil; audio Prélude musical; texte Mot de bienvenue; chant Chant d'ouverture; texte Invocation; bible Lecture biblique; texte Prière; chant Chant spécial; texte Message aux enfants; texte Dîmes et offrandes; texte Prédication; chant Chant final; texte Bénédiction; annonce Annonces; texte Écran de fin",
  ],
  [
    "École du sabbat",
    "École biblique",
    "École biblique",
    "chant Chant d'ouverture; texte Prière d'ouverture; texte Rapport des classes; bible Étude de la leçon; texte Nouvelles missionnaires; chant Chant de clôture; texte Prière finale",
  ],
  [
    "Semaine de prière",
    "Semaine de prière",
    "Semaine de prière",
    "chant Chant d'ouverture; texte Prière d'ouverture; bible Lecture biblique; texte Message du soir; chant Chant de réponse; texte Prière finale",
  ],
  [
    "Réunion d'évangélisation",
    "Réunion d'évangélisation",
    "Réunion d'évangélisation",
    "texte Accueil; chant Chants de louange; texte Témoignage; bible Lecture biblique; texte Prédication évangélique; texte Appel; chant Chant final",
  ],
  [
    "Concert",
    "Concert",
    "Concert",
    "texte Écran d'accueil; chant Chant 1; chant Chant 2; chant Chant 3; texte Entracte; chant Chant 4; chant Chant 5; texte Mot de remerciement",
  ],
  [
    "Funérailles",
    "Funérailles",
    "Funérailles",
    "texte Accueil et bienvenue; chant Chant d'ouverture; bible Lecture biblique; texte Hommage / Biographie; texte Témoignages; texte Message d'espérance; chant Chant de clôture; texte Bénédiction",
  ],
  [
    "Mariage",
    "Mariage",
    "Mariage",
    "texte Accueil des invités; chant Entrée des mariés; bible Lecture biblique; texte Message; texte Échange des vœux; texte Échange des alliances; chant Chant; texte Bénédiction nuptiale; chant Sortie des mariés",
  ],
  [
    "Baptême",
    "Baptême",
    "Baptême",
    "texte Accueil; chant Chant d'ouverture; bible Lecture biblique; texte Témoignage du candidat; texte Baptême; chant Chant; texte Prière de consécration",
  ],
  [
    "Sainte Cène",
    "Sainte Cène",
    null,
    "chant Chant d'ouverture; bible Lecture biblique; texte Méditation; texte Service de lavement des pieds; texte Le pain; texte Le vin; chant Chant de clôture",
  ],
  [
    "Programme JA",
    "Programme de jeunesse",
    "Programme de jeunesse",
    "texte Accueil; chant Chants de louange; texte Jeu / Icebreaker; bible Étude biblique; texte Partage; texte Prière",
  ],
  [
    "Programme des enfants",
    "Programme des enfants",
    "Programme des enfants",
    "texte Accueil; chant Chant des enfants; bible Histoire biblique; texte Activité / Bricolage; chant Chant de clôture; texte Prière",
  ],
  [
    "Réunion de prière",
    "Réunion de prière",
    "Réunion de prière",
    "chant Chant d'ouverture; bible Lecture biblique; texte Partage de sujets de prière; texte Temps de prière; chant Chant de clôture",
  ],
  [
    "Veillée",
    "Veillée",
    "Veillée",
    "texte Accueil; chant Chants de louange; texte Témoignages; bible Lecture biblique; texte Message; texte Temps de prière; chant Chant final",
  ],
  [
    "Conférence",
    "Conférence",
    "Conférence",
    "texte Écran d'accueil; texte Introduction du conférencier; texte Conférence; texte Questions / Réponses; texte Remerciements",
  ],
];

test("the three options hold the 41 templates of the table, in its order", () => {
  const keys = ["option1", "option2", "option3"] as const;
  // `column` is both the position of the option and the index of its name in a table row, so the
  // order of `keys` must match the order of the first three cells.
  keys.forEach((key, column) => {
    // A null name takes the row out of that option; only "Sainte Cène" has one, in the third,
    // which gives 14 + 14 + 13 = 41.
    const expected = TABLE.filter((row) => row[column] !== null).map((row) => ({
      name: row[column] as string,
      items: row[3].split("; ").map((p) => {
        // Cut at the first blank only, because titles hold blanks too: "texte Mot de bienvenue"
        // gives "texte" and "Mot de bienvenue".
        const i = p.indexOf(" ");
        return [p.slice(0, i), p.slice(i + 1)];
      }),
    }));
    assert.deepEqual(
      TEMPLATE_OPTIONS_BUILTIN[key].map((t) => ({ name: t.name, items: t.items.map((p) => [...p]) })),
      expected,
      key,
    );
  });
  assert.deepEqual(
    keys.map((k) => TEMPLATE_OPTIONS_BUILTIN[k].length),
    [14, 14, 13],
  );
});

test("a stored option state is read as stored; only nothing or unreadable text gives the default", () => {
  // Each row holds a label, the stored text, the expected default option and the expected name of
  // option1. An empty `selectedOption` counts as none and gives option2. Names are trimmed, and
  // one made only of blanks falls back to "Option 1".
  const cases: Array<[string, string | null, string, string]> = [
    ["nothing stored", null, "option2", "Option 1"],
    ["not JSON", "{oops", "option2", "Option 1"],
    ["JSON but not a record", "[1,2]", "option2", "Option 1"],
    ["option1 kept", '{"selectedOption":"option1"}', "option1", "Option 1"],
    ["empty default", '{"selectedOption":"","names":{"option1":"  Nos cultes  "}}', "option2", "Nos cultes"],
    ["blank name", '{"selectedOption":"option3","names":{"option1":"   "}}', "option3", "Option 1"],
  ];
  for (const [what, text, def, name] of cases) {
    const s = parseTemplateOptionState(text);
    assert.equal(defaultOptionKey(s), def, what);
    assert.equal(optionDisplayName(s, "option1"), name, what);
    // None of these texts holds an edited list, and null says so; an empty list would mean
    // something else, as the next test shows.
    assert.equal(customTemplatesOf(s, "option1"), null, what);
  }
});

test("effective templates: an edited list as stored, else the built-in one, translated on request", () => {
  // Plays the translator; capitals show which strings went through it.
  const upper = (s: string) => s.toUpperCase();
  const builtin = effectiveTemplates(parseTemplateOptionState(null), "option2", upper);
  assert.equal(builtin[0]!.name, "CULTE");
  assert.deepEqual(builtin[0]!.items[1], ["audio", "PRÉLUDE MUSICAL"], "titles translated, types not");
  // The built-in set is one shared module constant, so a translation written into it would show in
  // later calls, even those without a translator.
  assert.equal(TEMPLATE_OPTIONS_BUILTIN.option2[0]!.name, "Culte", "the built-in set is not touched");
  assert.equal(effectiveTemplates(parseTemplateOptionState(null), "option2", null)[0]!.name, "Culte");

  // An empty array is a list the user has edited down to nothing, unlike null, which means not
  // edited. Treating the two alike would bring the built-in templates back.
  const emptied = withCustomTemplates(
    parseTemplateOptionState('{"selectedOption":"option2"}'),
    "option2",
    [],
  );
  assert.deepEqual(effectiveTemplates(emptied, "option2", upper), [], "an empty edited list counts");
  assert.equal(effectiveTemplates(emptied, "option1", null).length, 14, "the other options keep theirs");

  const english = withCustomTemplates(emptied, "option3", [
    { name: "Worship", items: [["texte", "Welcome"]] },
  ]);
  // The translator is passed but not applied: a stored list holds the user's own words, so
  // "Worship" keeps its case.
  assert.deepEqual(effectiveTemplates(english, "option3", upper), [
    { name: "Worship", items: [["texte", "Welcome"]] },
  ]);
  // a damaged part of a stored list is left out, the template kept
  const damaged = parseTemplateOptionState(
    JSON.stringify({
      customTemplates: { option1: [{ name: "Culte", items: [["texte", "Accueil"], "x", [1, 2]] }, 7] },
    }),
  );
  // The bare "x" is no pair, [1, 2] holds no strings and 7 is no template, so one template with
  // one part is left.
  assert.deepEqual(customTemplatesOf(damaged, "option1"), [{ name: "Culte", items: [["texte", "Accueil"]] }]);
});

test("a change creates the members a stored state lacks and keeps the rest", () => {
  // Holds neither `names` nor `customTemplates`, and one member that the state's type lacks.
  const stored = parseTemplateOptionState('{"selectedOption":"option1","extra":5}');
  const renamed = withOptionName(stored, "option3", "Jeunesse");
  // The missing record is created with all three keys; an empty name reads as no name, so the
  // other options still show their default.
  assert.deepEqual(renamed.names, { option1: "", option2: "", option3: "Jeunesse" });
  assert.equal(renamed.selectedOption, "option1");
  assert.equal((renamed as unknown as { extra: number }).extra, 5);
  // Changes return a new state and leave their argument alone, so a caller has to keep the result.
  assert.equal(stored.names, undefined, "the state read is not changed");
  const edited = withCustomTemplates(renamed, "option1", [{ name: "A", items: [] }]);
  // null keeps option2 and option3 on the built-in templates; an empty list would clear them.
  assert.deepEqual(edited.customTemplates, {
    option1: [{ name: "A", items: [] }],
    option2: null,
    option3: null,
  });
  assert.equal(edited.names?.option3, "Jeunesse");
});

test("a built-in template gives new items with only the data of their type", () => {
  let n = 0;
  // Ids come from the caller, one for each item in order, which makes the fourth item "n4" below.
  const items = itemsFromBuiltin(TEMPLATE_OPTIONS_BUILTIN.option2[0]!, () => `n${++n}`);
  assert.equal(items.length, 15);
  for (const it of items) {
    assert.deepEqual(it.data, defaultDataForType(it.type), it.title);
    assert.deepEqual(
      [it.note, it.intervenant, it.favori, it.desactive, it.diffuse],
      ["", "", false, false, false],
    );
  }
  assert.deepEqual(items[3], {
    id: "n4",
    type: "chant",
    title: "Chant d'ouverture",
    note: "",
    intervenant: "",
    favori: false,
    desactive: false,
    diffuse: false,
    data: { paroles: "" },
  });
  // Both are texte items with equal contents, and for objects the strict `notEqual` compares
  // identity. One shared object would make an edit of the first item change the third.
  assert.notEqual(items[0]!.data, items[2]!.data, "no two items share their data");
});

test("a user template: saved as a copy with a trimmed name, loaded as new items not broadcast", () => {
  const programme: ProgrammeItem[] = [
    {
      id: "a",
      type: "chant",
      title: "Louange",
      note: "2 couplets",
      intervenant: "Chorale",
      favori: true,
      desactive: false,
      diffuse: true,
      heurePrevue: "10:05",
      data: { paroles: "Gloire", numero: "12" },
    },
  ];
  const tpl = newUserTemplate("  Culte de Noël ", programme, "t1", "2026-12-24T10:00:00.000Z");
  assert.equal(tpl.name, "Culte de Noël");
  // Changing the source after saving would show through if the template held the same item
  // objects.
  programme[0]!.title = "changé après";
  assert.equal(tpl.programmation[0]!.title, "Louange", "a copy of the running order");

  let n = 0;
  // The text and the record without a type are skipped and use up no id: the first load takes x1
  // alone, so the second gets x2 from the same counter.
  const first = itemsFromUserTemplate(
    [...tpl.programmation, "pas un élément", { title: "sans type" }],
    () => `x${++n}`,
  );
  const second = itemsFromUserTemplate(tpl.programmation, () => `x${++n}`);
  assert.deepEqual([first.map((i) => i.id), second.map((i) => i.id)], [["x1"], ["x2"]]);
  // Note, planned time and favourite mark are carried over; just the id and `diffuse` are
  // replaced, the saved item being marked as broadcast.
  assert.deepEqual(first[0], { ...tpl.programmation[0], id: "x1", diffuse: false });
  // The change goes into the nested `data`, which a copy of the top level alone would still share
  // with the template.
  (first[0]!.data as { paroles: string }).paroles = "modifié";
  assert.equal(
    (tpl.programmation[0]!.data as { paroles: string }).paroles,
    "Gloire",
    "the template stays as saved",
  );
  // A template whose list is null loads as no items, without an error.
  assert.deepEqual(
    itemsFromUserTemplate(null, () => "z"),
    [],
  );
});
