/*
 * Exercises the translation module of the main process in throwaway user data folders: how the
 * language is chosen at start, how texts are looked up, and how pages, native dialogs and the
 * language menu receive them. The module holds the running language and its dictionary as shared
 * state, so a test calls initialiser before it relies on t, tc or injecterDansPage, and a later
 * call replaces what an earlier one loaded. The saved choice lives in langue.json, so a second
 * initialiser on the same folder plays the next start. Each initialiser call gets its own env
 * record.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as i18n from "../../../app/i18n/i18n-main.ts";

function dossier(): string {
  return mkdtempSync(join(tmpdir(), "halvora-i18n-"));
}
/**
 * The defaults describe a French machine with no preferred list, so a test that expects another
 * language has to name where it comes from.
 */
const appDans = (dir: string, pref: string[] = [], locale = "fr-FR") => ({
  userDataDir: dir,
  preferredLanguages: () => pref,
  locale: () => locale,
});
/**
 * Throws when langue.json is absent, so reading the choice also proves that it was written.
 */
const lireChoix = (dir: string) => JSON.parse(readFileSync(join(dir, "langue.json"), "utf8"));

test("HALVORA_LANG decides in any case; an unknown value is ignored and the file decides", () => {
  const dir = dossier();
  // The file says es while the faked system says fr-FR, so each result shows which source won:
  // "EN" gives en, and both "de" and an empty env fall back to the file's es.
  writeFileSync(join(dir, "langue.json"), JSON.stringify({ langue: "es", origine: "utilisateur" }));
  assert.equal(i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "EN" } }), "en");
  assert.equal(i18n.t("Annuler"), "Cancel");
  assert.equal(i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "de" } }), "es");
  assert.equal(i18n.initialiser(appDans(dir), { env: {} }), "es");
});

test("first start takes the first known preferred language and records it as the system's", () => {
  const dir = dossier();
  // de-DE is skipped as unknown, es-ES matches by its language part, and the en-US locale is not
  // reached because the list already gave an answer.
  assert.equal(i18n.initialiser(appDans(dir, ["de-DE", "es-ES"], "en-US"), { env: {} }), "es");
  assert.deepEqual(lireChoix(dir), { langue: "es", origine: "systeme" });
  // The raw text also fixes the key order and the absence of spaces, which the comparison of
  // parsed records cannot see.
  assert.equal(readFileSync(join(dir, "langue.json"), "utf8"), '{"langue":"es","origine":"systeme"}');
  // A later change of the system language changes nothing.
  assert.equal(i18n.initialiser(appDans(dir, ["en-GB"]), { env: {} }), "es");
  // Locale after the preferred list; French when nothing matches; a throwing list is ignored.
  const d2 = dossier();
  assert.equal(i18n.langueSysteme(appDans(d2, ["de", "it"], "en-US")), "en");
  assert.equal(i18n.langueSysteme(appDans(d2, ["de"], "pt-BR")), "fr");
  assert.equal(
    i18n.langueSysteme({
      userDataDir: d2,
      preferredLanguages: () => {
        throw new Error("x");
      },
      // With the list failing, the locale alone decides; it matches in upper case and without a
      // region.
      locale: () => "ES",
    }),
    "es",
  );
});

test("a choice file with 'EN', 'it' or broken JSON is rewritten with the detected language", () => {
  // A code in the file must match exactly: "EN" is refused here although HALVORA_LANG accepts it.
  // The last sample is valid JSON but a bare string, not a record. Since the locale is fr-FR, es
  // can only come from the detected es-MX.
  for (const contenu of ['{"langue":"EN"}', '{"langue":"it"}', "{pas du json", '"en"']) {
    const dir = dossier();
    writeFileSync(join(dir, "langue.json"), contenu);
    assert.equal(i18n.initialiser(appDans(dir, ["es-MX"]), { env: {} }), "es", contenu);
    assert.deepEqual(lireChoix(dir), { langue: "es", origine: "systeme" });
  }
});

test("a dictionary that does not parse leaves French texts under the chosen code", () => {
  const dir = dossier();
  const dicts = dossier();
  // Only the dictionary is lost: the code stays en, the dictionary is empty, and t finds no entry
  // and gives back its French argument.
  writeFileSync(join(dicts, "en.json"), "{ cassé");
  assert.equal(
    i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "en" }, dossierDictionnaires: dicts }),
    "en",
  );
  assert.equal(i18n.langueActuelle(), "en");
  assert.equal(i18n.t("Annuler"), "Annuler");
  assert.deepEqual(i18n.configurationPourPages(), { lang: "en", dict: {} });
});

test("t: white space does not matter, values fill {n} and {n#}, a missing value stays", () => {
  const dir = dossier();
  const dicts = dossier();
  writeFileSync(
    join(dicts, "en.json"),
    JSON.stringify({
      __info: "x",
      "Fermer quand même": "Close anyway",
      "Le {0} à {1#}": "The {0} at {1}",
      Réduire: "Collapse",
      "@menu.reduire": "Minimize",
      Vide: "",
      Nombre: 3,
    }),
  );
  i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "en" }, dossierDictionnaires: dicts });
  // Runs of white space, the no-break space and the line break included, count as one space and
  // the ends are trimmed, so this finds "Fermer quand même".
  assert.equal(i18n.t("  Fermer\u00a0 quand\nmême "), "Close anyway");
  assert.equal(i18n.t("Le {0} à {1#}", "culte", "10h"), "The culte at 10h");
  // The gap left by a missing value is written as in the translation, {1}, not as in the key,
  // {1#}.
  assert.equal(i18n.t("Le {0} à {1#}", "culte"), "The culte at {1}");
  assert.equal(i18n.t("Le {0} à {1#}"), "The {0} at {1}");
  // White space is normalised for the lookup only; an unknown text comes back with its own
  // spacing.
  assert.equal(i18n.t("  pas  connu "), "  pas  connu ");
  assert.equal(i18n.t("Vide"), "Vide");
  assert.equal(i18n.tc("@menu.reduire", "Réduire"), "Minimize");
  assert.equal(i18n.t("Réduire"), "Collapse");
  // An unknown context key falls back to the lookup of the French text, hence "Collapse" and not
  // "Réduire".
  assert.equal(i18n.tc("@menu.absent", "Réduire"), "Collapse");
  assert.ok(!("__info" in i18n.dictionnaireActuel()) && !("Nombre" in i18n.dictionnaireActuel()));

  // French needs no dictionary: the text itself is the template, and its values are still filled
  // in.
  i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "fr" } });
  assert.equal(i18n.t("Version {0}", "1.0.6"), "Version 1.0.6");
  assert.equal(i18n.t("Version {0} {1}", "1.0.6"), "Version 1.0.6 {1}");
  assert.equal(i18n.tc("@menu.annuler", "Annuler"), "Annuler");
  assert.deepEqual(i18n.configurationPourPages(), { lang: "fr", dict: {} });
});

test("enregistrerLangue refuses unknown codes and reports a failed write", () => {
  const dir = dossier();
  i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "fr" } });
  assert.equal(i18n.enregistrerLangue("de"), false);
  assert.equal(i18n.enregistrerLangue("en"), true);
  assert.deepEqual(lireChoix(dir), { langue: "en", origine: "utilisateur" });
  // The choice file's place is a folder: the write fails.
  const d2 = dossier();
  // A folder cannot be opened for writing as a file whatever the user's rights, so the failure
  // does not depend on permissions.
  mkdirSync(join(d2, "langue.json"));
  i18n.initialiser(appDans(d2), { env: { HALVORA_LANG: "fr" } });
  assert.equal(i18n.enregistrerLangue("es"), false);
});

test("injecterDansPage: French unchanged, reduced dictionary, nothing can close the script", () => {
  const dir = dossier();
  const dicts = dossier();
  // "Suivant" carries a closing script tag and a line separator to test the escaping. "Absent du
  // texte" does not occur in the page and "{0}" has no fixed words to look for, so both must be
  // left out of the injected dictionary.
  writeFileSync(
    join(dicts, "en.json"),
    JSON.stringify({
      Suivant: "Next</script><script>alert(1)</script>\u2028",
      "Absent du texte": "Missing",
      "Annonce {0}": "Announcement {0}",
      "{0}": "nothing fixed",
    }),
  );
  // The upper-case HTML and HEAD tags check that the language attribute and the insertion point
  // are found in any case.
  const page =
    '<!doctype html><HTML lang="fr"><head><title>Suivant</title></HEAD><body>Annonce 3</body></html>';
  const script = 'console.log("</script>")';
  i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "fr" }, scriptTraducteur: () => script });
  assert.equal(i18n.injecterDansPage(page, { exclure: ["#x"] }), page);

  i18n.initialiser(appDans(dir), {
    env: { HALVORA_LANG: "en" },
    dossierDictionnaires: dicts,
    scriptTraducteur: () => script,
  });
  // Without a head there is no place for the scripts, so the page comes back as it was.
  assert.equal(
    i18n.injecterDansPage("<html><body>Suivant</body></html>"),
    "<html><body>Suivant</body></html>",
  );
  const out = i18n.injecterDansPage(page, { exclure: ["#stage-note"] });
  assert.ok(
    out.startsWith('<!doctype html><html lang="en"><head><title>Suivant</title><script>window.__HV_I18N = '),
  );
  // The dictionary value and the translator source both contain a closing script tag, which would
  // end the element early if written as it is. A count of two shows that neither got through.
  assert.equal((out.match(/<\/script>/gi) ?? []).length, 2, "only the two closing tags we wrote");
  assert.ok(!out.includes("\u2028"));
  const json = /window\.__HV_I18N = (.*);<\/script>\n/.exec(out)![1];
  const config = JSON.parse(json);
  assert.deepEqual(Object.keys(config.dict).sort(), ["Annonce {0}", "Suivant"]);
  // Escaping changes only the written form: once parsed, the value is the original text, tag and
  // separator included.
  assert.equal(config.dict.Suivant, "Next</script><script>alert(1)</script>\u2028");
  assert.deepEqual(config.exclure, ["#stage-note"]);
  assert.ok(out.includes('console.log("<\\/script>")'));
  assert.ok(out.endsWith("</script>\n</HEAD><body>Annonce 3</body></html>"));

  // Without the translator script nothing is injected, not even the configuration.
  i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "en" }, scriptTraducteur: () => null });
  assert.equal(i18n.injecterDansPage(page), page);
});

test("native dialogs are translated on a copy; marked or French calls pass unchanged", async () => {
  const dir = dossier();
  i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "en" } });
  // Records the arguments that reach the underlying functions, after any translation.
  const vus: unknown[][] = [];
  const dialogs = {
    showMessageBox: async (...args: unknown[]) => {
      vus.push(args);
      return { response: 1 };
    },
    showOpenDialogSync: (...args: unknown[]) => {
      vus.push(args);
      return ["/a"];
    },
    showErrorBox: (...args: unknown[]) => vus.push(args),
  };
  i18n.traduireDialoguesNatifs(dialogs);
  i18n.traduireDialoguesNatifs(dialogs); // twice: still one translation
  // Only the title, message, button labels and filter names may change. The number among the
  // buttons and the path that contains "Annuler" must come through untouched.
  const options = {
    title: "Fermer Halvora ?",
    message: "Voulez-vous vraiment fermer le logiciel ?",
    buttons: ["Annuler", "Fermer quand même", 3],
    defaultId: 0,
    filters: [{ name: "Image JPEG", extensions: ["jpg", "jpeg"] }],
    defaultPath: "/home/Annuler",
  };
  // With a parent window the options are the second argument, and the parent must be passed on as
  // the same object; the calls below give the options first.
  const parent = { id: "control" };
  assert.deepEqual(await dialogs.showMessageBox(parent, options), { response: 1 });
  assert.equal(vus[0][0], parent);
  assert.deepEqual(vus[0][1], {
    title: "Close Halvora?",
    message: "Do you really want to close Halvora?",
    buttons: ["Cancel", "Close anyway", 3],
    defaultId: 0,
    filters: [{ name: "JPEG image", extensions: ["jpg", "jpeg"] }],
    defaultPath: "/home/Annuler",
  });
  assert.equal(options.title, "Fermer Halvora ?", "the caller's record is not changed");
  assert.deepEqual(dialogs.showOpenDialogSync({ title: "Langue" }), ["/a"]);
  assert.deepEqual(vus[1], [{ title: "Language" }]);
  // "Langue" has an English entry, so only the marker keeps this title French.
  await dialogs.showMessageBox({ title: "Langue", texteDejaLocalise: true });
  assert.deepEqual(vus[2], [{ title: "Langue", texteDejaLocalise: true }]);
  dialogs.showErrorBox("Langue", "x");
  assert.deepEqual(vus[3], ["Langue", "x"], "the error box is not wrapped");
});

/**
 * Fakes what a language change acts on: `reponse` is the index of the button pressed, and `appels`
 * keeps the calls in order.
 */
function fauxChangement(reponse: number) {
  const appels: string[] = [];
  const boites: Record<string, unknown>[] = [];
  return {
    appels,
    boites,
    deps: {
      showErrorBox: (titre: string, texte: string) => appels.push(`erreur:${titre}:${texte}`),
      showMessageBox: (o: Record<string, unknown>) => {
        boites.push(o);
        return Promise.resolve(reponse);
      },
      confirmQuit: () => appels.push("confirmQuit"),
      relaunchAfterExit: () => appels.push("relaunch"),
      quit: () => appels.push("quit"),
    },
  };
}

test("Langue submenu: ticks the current language; a change asks in the chosen language and restarts", async () => {
  const dir = dossier();
  i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "en" } });
  const f = fauxChangement(1);
  const menu = i18n.menuLangue(f.deps);
  assert.equal(menu.label, "Language / Langue");
  assert.deepEqual(
    menu.entries.map((e) => (e.kind === "radio" ? [e.label, e.checked] : null)),
    [
      ["Français", false],
      ["English", true],
      ["Español", false],
    ],
  );
  const en = menu.entries[1];
  assert.ok(en.kind === "radio");
  await en.click();
  assert.deepEqual(f.appels, [], "choosing the current language does nothing");
  const es = menu.entries[2];
  assert.ok(es.kind === "radio");
  await es.click();
  // The box is in Spanish while English is still running, so it carries the marker that stops the
  // dialog wrapper from translating it again. Closing it counts as button 0, later.
  assert.deepEqual(f.boites[0], {
    type: "info",
    title: "Idioma",
    message: "El idioma se aplicará al reiniciar el programa.",
    detail: "Su programa se guarda automáticamente. Después del reinicio, deberá volver a iniciar sesión.",
    buttons: ["Más tarde", "Reiniciar ahora"],
    defaultId: 1,
    cancelId: 0,
    texteDejaLocalise: true,
  });
  // The order matters: confirmQuit comes first and the relaunch is arranged before quit.
  assert.deepEqual(f.appels, ["confirmQuit", "relaunch", "quit"]);
  assert.equal(lireChoix(dir).langue, "es");
  // HALVORA_LANG still decides at the next start.
  assert.equal(i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "en" } }), "en");

  const plusTard = fauxChangement(0);
  await i18n.changerLangue("fr", plusTard.deps);
  assert.equal(plusTard.boites[0].title, "Langue");
  assert.deepEqual(plusTard.appels, []);
  assert.equal(i18n.langueActuelle(), "en", "the running language is kept");
});

test("a choice that cannot be saved shows the error box in the current language", async () => {
  const d = dossier();
  mkdirSync(join(d, "langue.json"));
  i18n.initialiser(appDans(d), { env: { HALVORA_LANG: "en" } });
  const f = fauxChangement(1);
  await i18n.changerLangue("es", f.deps);
  // The error is in English, the language still running, not in the Spanish that could not be
  // saved, and no restart is offered.
  assert.deepEqual(f.appels, ["erreur:Language:Your language choice could not be saved."]);
  assert.equal(f.boites.length, 0);
  assert.equal(i18n.menuLangue(f.deps).label, "Language / Langue");
  i18n.initialiser(appDans(d), { env: { HALVORA_LANG: "fr" } });
  assert.equal(i18n.menuLangue(f.deps).label, "Langue");
});

test('"i18n:get" is served to the control and stage windows with the whole dictionary', async () => {
  const dir = dossier();
  i18n.initialiser(appDans(dir), { env: { HALVORA_LANG: "es" } });
  const handlers = new Map<string, { windows: readonly string[]; h: (a: unknown[], c: never) => unknown }>();
  i18n.registerI18nChannels({
    handle: (c, windows, h) => handlers.set(c, { windows, h: h as never }),
    on: () => {},
  });
  const g = handlers.get("i18n:get")!;
  // Sorted because the order of the windows is not part of the rule.
  assert.deepEqual([...g.windows].sort(), ["control", "stage"]);
  const r = (await g.h([], {} as never)) as { lang: string; dict: Record<string, string> };
  assert.equal(r.lang, "es");
  assert.equal(r.dict["Annuler"], "Cancelar");
  // Escaping "<" is enough to keep a closing tag from forming, so ">" and "/" stay as they are.
  assert.equal(i18n.jsonPourScript({ a: "</script>\u2029" }), '{"a":"\\u003c/script>\\u2029"}');
});
