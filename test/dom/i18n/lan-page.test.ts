// The LAN pages get the translator and a reduced dictionary inserted by the main process.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Window } from "happy-dom";
import { initialiser, injecterDansPage, preparerScriptTraducteur } from "../../../app/i18n/i18n-main.ts";

test("an injected LAN page translates itself and keeps its excluded zones", async () => {
  // One temporary folder serves as both the user data folder and the dictionary folder.
  const dicts = mkdtempSync(join(tmpdir(), "halvora-lan-"));
  // The entries cover plain text, a numbered placeholder, a translation containing a closing
  // script tag, and a sentence absent from the page.
  writeFileSync(
    join(dicts, "en.json"),
    JSON.stringify({
      "Écran de retour — Halvora": "Stage display — Halvora",
      "Code à 4 chiffres": "4-digit PIN",
      "Se connecter": "Log in",
      "Annonce {0}": "Announcement {0}",
      Chant: "Song</script><script>window.__pirate = 1</script>",
      "Texte jamais vu sur cette page": "Never shown",
    }),
  );
  initialiser({ userDataDir: dicts }, { env: { HALVORA_LANG: "en" }, dossierDictionnaires: dicts });
  assert.equal(preparerScriptTraducteur(), true);
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Écran de retour — Halvora</title></head>
<body><input placeholder="Code à 4 chiffres"><button>Se connecter</button><p id="a">Annonce 7</p>
<div id="stage-note">Chant</div><p id="c">Chant</p></body></html>`;
  const page = injecterDansPage(html, { exclure: ["#stage-note"] });
  assert.ok(!page.includes("Never shown"), "only the entries the page can use are sent");

  // Script evaluation must be enabled, because the page is translated by the script inserted into
  // it.
  const win = new Window({
    url: "http://127.0.0.1/ecran-retour",
    settings: { enableJavaScriptEvaluation: true },
  });
  win.document.write(page);
  // The translation happens while the page loads, so the document is read only once that work is
  // over.
  await win.happyDOM.waitUntilComplete();
  const doc = win.document;
  assert.equal(doc.documentElement.getAttribute("lang"), "en");
  assert.equal(doc.title, "Stage display — Halvora");
  assert.equal(doc.querySelector("input")!.getAttribute("placeholder"), "4-digit PIN");
  assert.equal(doc.querySelector("button")!.textContent, "Log in");
  // The 7 matched by {0} in the French pattern is carried over into the English one.
  assert.equal(doc.querySelector("#a")!.textContent, "Announcement 7");
  assert.equal(doc.querySelector("#stage-note")!.textContent, "Chant");
  // The same word stays French inside the excluded zone above and is translated here. The tags
  // appear as plain text, so they neither ended the inserted script early nor became markup.
  assert.equal(doc.querySelector("#c")!.textContent, "Song</script><script>window.__pirate = 1</script>");
  // The variable would exist if the script text inside the translation had been run.
  assert.equal((win as unknown as { __pirate?: number }).__pirate, undefined);
  await win.happyDOM.close();
});
