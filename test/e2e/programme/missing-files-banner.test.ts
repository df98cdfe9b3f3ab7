// The missing-file banner in the real application: shown at login for a file moved since the
// rehearsal; "Gérer les fichiers" opens Réglages, runs the pre-service check (a stand-in
// here, so the report's timing is the test's) and brings its missing-file section into view; a report that comes
// too late leaves the tab where it was; with the tab hidden a file change starts no check, and
// opening the tab runs one.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../support/harness.ts";
import { startWithProgramme, type Zone3App } from "../support/zone3-flow.ts";

let app: Zone3App;
let page: Page;

before(async () => {
  app = await startWithProgramme([
    { id: "m-affiche", type: "image", title: "Affiche", data: { path: "/introuvable/affiche.png" } },
    { id: "m-texte", type: "texte", title: "Accueil", data: { text: "Bienvenue" } },
    { id: "m-clip", type: "video", title: "Clip", data: { path: "/introuvable/clip.mp4" } },
  ]);
  page = app.page;
  // A stand-in takes the real check's place: each press is counted, and its report writes the
  // missing-file section far down the tab after the delay the test sets.
  await page.evaluate(`(() => {
    document.getElementById("btn-verifier")?.remove();
    document.getElementById("verif-report")?.remove();
    window.__verifierPresses = 0;
    window.__reportDelay = 300;
    const btn = document.createElement("button");
    btn.id = "btn-verifier";
    btn.textContent = "VÉRIFIER LA PROGRAMMATION";
    btn.addEventListener("click", () => {
      window.__verifierPresses += 1;
      setTimeout(() => {
        document.getElementById("test-report")?.remove();
        const report = document.createElement("div");
        report.id = "test-report";
        report.innerHTML = '<div style="height:2400px"></div><div id="section-fichiers-manquants">FICHIERS MANQUANTS OU DÉPLACÉS (2)</div><div style="height:800px"></div>';
        document.getElementById("tab-config").append(report);
      }, window.__reportDelay);
    });
    document.getElementById("tab-config").append(btn);
  })()`);
});
after(async () => {
  await app?.stop();
  stopDisplay();
});

const presses = () => page.evaluate(`window.__verifierPresses`) as Promise<number>;
const bannerText = () =>
  page.evaluate(
    `(() => { const b = document.getElementById("media-check-banner"); return b && !b.hidden ? b.textContent : ""; })()`,
  ) as Promise<string>;
/** Where the section stands from the top of the tab's visible area, and whether it is highlighted. */
const sectionPlace = () =>
  page.evaluate(`(() => {
    const s = document.getElementById("section-fichiers-manquants");
    const tab = document.getElementById("tab-config");
    if (!s) return null;
    return { offset: Math.round(s.getBoundingClientRect().top - tab.getBoundingClientRect().top), lit: s.classList.contains("section-surlignee"), tabShown: tab.classList.contains("active") };
  })()`) as Promise<{ offset: number; lit: boolean; tabShown: boolean } | null>;

async function showTab(tab: string): Promise<void> {
  await page.click(`#lib-tabs .lib-tab[data-tab="${tab}"]`);
}

test("at login the banner counts the two moved files; Gérer les fichiers brings the report's section into view", async () => {
  const text = await waitFor("the warning", bannerText, (t) => t !== "");
  assert.match(text, /^2 fichier\(s\) sont introuvables\./);
  await showTab("chants");
  const before = await presses();
  await page.click("#btn-open-media-check");
  const place = await waitFor(
    "the section scrolled to the top and highlighted",
    sectionPlace,
    (p) => !!p && p.lit && p.tabShown && Math.abs(p.offset) < 80,
  );
  assert.ok(place);
  assert.equal(await presses(), before + 1, "one run of the check");
  assert.notEqual(await bannerText(), "", "the banner stays shown");
});

test("a report later than about 3.2 s leaves the tab unscrolled", async () => {
  await page.evaluate(`(() => {
    document.getElementById("test-report")?.remove();
    document.getElementById("tab-config").scrollTop = 0;
    window.__reportDelay = 4000;
  })()`);
  await showTab("chants");
  await page.click("#btn-open-media-check");
  await waitFor("the late report", sectionPlace, (p) => p !== null, 8000);
  await new Promise((r) => setTimeout(r, 500));
  const place = (await sectionPlace())!;
  assert.equal(place.lit, false);
  assert.ok(place.offset > 1500, `the section is still far down (${place.offset} px)`);
  await page.evaluate(`window.__reportDelay = 300`);
});

test("with the tab hidden a file change starts no check; opening the tab runs it once", async () => {
  await showTab("chants");
  const before = await presses();
  // a deletion in zone 1 changes the file references
  await page.click('#programmation-list > li[data-id="m-clip"] [data-action="delete"]');
  await waitFor("the count after the deletion", bannerText, (t) => t.startsWith("1 fichier(s)"));
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(await presses(), before, "no check while the tab is hidden");
  await showTab("config");
  assert.equal(await presses(), before + 1);
  await showTab("chants");
  await showTab("config");
  assert.equal(await presses(), before + 1, "an up-to-date report is not checked again");
});
