// The pre-service check in the real application: real files made here (videos by ffmpeg, PDF
// documents written byte by byte), the real existence checks, video probes and PDF reader;
// the report, its cards and their buttons, and the banner that follows them. Its pictures go to
// docs/screenshots with HALVORA_SCREENSHOTS=1, to a temporary folder otherwise.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, storeOf, waitFor } from "../support/harness.ts";
import { startWithProgramme, type Zone3App } from "../support/zone3-flow.ts";
import { makeVideo } from "../support/media-files.ts";
import { makeDamagedPdf, makeTextPdf } from "../../support/pdf-fixture.ts";

/**
 * The three tests run in order against one running application, and each starts from what the
 * previous one left: the first produces the report, the second ignores one missing file and
 * removes the other, the third finds a file for the ignored one. The hook builds the files, the
 * two web ports and a programme whose items aim at different lines of the report. Results are read
 * from the page's text by polling, and what was saved is read from the store. A later test run
 * alone would find no cards to click.
 */
let app: Zone3App;
let page: Page;
let failing: Server;
const dir = mkdtempSync(join(tmpdir(), "halvora-verif-"));
/**
 * Without the variable the pictures go into the working directory, which the after hook deletes
 * with the rest.
 */
const shots =
  process.env.HALVORA_SCREENSHOTS === "1" ? join(import.meta.dirname, "../../../docs/screenshots") : dir;

before(async () => {
  const clip = join(dir, "clip.mp4");
  makeVideo(clip, { seconds: 2, codec: "h264" });
  const fake = join(dir, "faux.mp4");
  // Plain text under a video's name: the file exists, so it does not count as missing and has to
  // be found out by the probe.
  writeFileSync(fake, "ceci n'est pas une vidéo\n".repeat(200));
  const pdf = join(dir, "feuille.pdf");
  writeFileSync(pdf, makeTextPdf([{ lines: ["Feuille de chants"] }]));
  const damaged = join(dir, "bulletin.pdf");
  writeFileSync(damaged, makeDamagedPdf());
  // a server that answers, even with an error, is reachable; a closed port is not
  failing = createServer((_req, res) => res.writeHead(500).end("panne"));
  // Port 0 lets the system pick a free port. The address can be read once the server listens,
  // hence the wait.
  await new Promise<void>((ok) => failing.listen(0, "127.0.0.1", ok));
  const port = (failing.address() as { port: number }).port;
  // Takes a free port from the system and gives it back, which leaves an address where nothing
  // listens and a connection is refused.
  const closed = createServer();
  await new Promise<void>((ok) => closed.listen(0, "127.0.0.1", ok));
  const closedPort = (closed.address() as { port: number }).port;
  await new Promise<void>((ok) => closed.close(() => ok()));
  // The title with tags shows whether titles are inserted as text. "Saint" and "saint" differ by
  // case alone and must still count as a repeat. Their planned durations are the only ones in the
  // programme. The sound item has a low volume and no path.
  app = await startWithProgramme([
    { id: "v-img", type: "image", title: "<b>x</b>", data: { path: join(dir, "absent", "affiche.png") } },
    { id: "v-perdu", type: "video", title: "Clip perdu", data: { path: join(dir, "absent", "perdu.mp4") } },
    { id: "v-clip", type: "video", title: "Clip", data: { path: clip } },
    { id: "v-faux", type: "video", title: "Faux clip", data: { path: fake } },
    { id: "v-pdf", type: "pdf", title: "Feuille", data: { path: pdf } },
    { id: "v-bulletin", type: "pdf", title: "Bulletin", data: { path: damaged } },
    { id: "v-fond", type: "audio", title: "Fond sonore", data: { volume: 10 } },
    { id: "v-t1", type: "texte", title: "Saint", data: {}, dureePrevue: 90 },
    { id: "v-t2", type: "texte", title: "saint", data: {}, dureePrevue: 45 },
    { id: "v-web500", type: "web", title: "Site en panne", data: { url: `http://127.0.0.1:${port}/` } },
    { id: "v-webko", type: "web", title: "Site fermé", data: { url: `http://127.0.0.1:${closedPort}/` } },
    { id: "v-webjs", type: "web", title: "Piège", data: { url: "javascript:alert(1)" } },
  ]);
  page = app.page;
});
after(async () => {
  // The optional calls cover a before hook that failed halfway. The application stops before its
  // files are deleted.
  await app?.stop();
  failing?.close();
  rmSync(dir, { recursive: true, force: true });
  stopDisplay();
});

/**
 * innerText gives the text as rendered: a title inserted as markup would lose its tags here, while
 * an escaped one keeps them.
 */
const report = () => page.evaluate(`document.getElementById("verif-report").innerText`) as Promise<string>;
/**
 * An absent banner and a hidden one both read as an empty text.
 */
const bannerText = () =>
  page.evaluate(
    `(() => { const b = document.getElementById("media-check-banner"); return b && !b.hidden ? b.textContent : ""; })()`,
  ) as Promise<string>;

test("VÉRIFIER LA PROGRAMMATION: missing, unreadable and damaged files, sound, repeats, duration", async () => {
  await page.click('#lib-tabs .lib-tab[data-tab="config"]');
  const started = Date.now();
  await page.click("#btn-verifier");
  // The sentence with the number of checks passed serves as the sign that the report is complete.
  const text = await waitFor("the report", report, (t) => t.includes("vérification(s) passée(s)"), 15000);
  const took = Date.now() - started;
  // The time runs from the click to the poll that saw the report, so 2 s are left over the probe's
  // own limit.
  assert.ok(took < 6000, `the unreadable video answers within its 4 s (${took} ms)`);
  // Two, because the unreadable video and the damaged PDF do exist and are reported on lines of
  // their own.
  assert.match(text, /FICHIERS MANQUANTS OU DÉPLACÉS \(2\)/);
  assert.match(text, /1 image\(s\) manquante\(s\) : <b>x<\/b>/);
  assert.match(text, /1 vidéo\(s\) manquante\(s\) : Clip perdu/);
  assert.match(text, /1 vidéo\(s\) semblent illisibles ou dans un format non pris en charge : Faux clip/);
  assert.match(text, /1 PDF semblent endommagé\(s\) ou illisible\(s\) : Bulletin/);
  assert.match(text, /1 élément\(s\) audio\/vidéo ont un volume très faible ou coupé : Fond sonore/);
  assert.match(text, /Élément\(s\) utilisé\(s\) plusieurs fois dans la programmation : saint\./);
  // 90 and 45 are minutes: 135 in all, shown as 2 h 15 min.
  assert.match(text, /Durée totale prévue du programme : 2 h 15 min\./);
  // The server answering 500 is not listed, since it did answer. The refused port and the
  // javascript: address are, which makes 2.
  assert.match(
    text,
    /2 page\(s\) web semblent inaccessibles actuellement \(vérifiez la connexion Internet\) : Site fermé, Piège/,
  );
  assert.doesNotMatch(text, /Programmation prête/);
  const titles = await page.$$eval(".verif-card strong", (els) => els.map((e) => e.textContent));
  // The tags come back as characters, so the card holds the title as text. The cards follow the
  // programme's order.
  assert.deepEqual(titles, ["<b>x</b>", "Clip perdu"]);
  await page.locator("#section-fichiers-manquants").scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, "service-check-report.png") });
  await page.locator(".verif-summary").evaluate((el) => el.scrollIntoView({ block: "start" }));
  await page.screenshot({ path: join(shots, "service-check-messages.png") });
});

test("the card buttons: ignoring lowers the banner, removing empties the reference", async () => {
  // Starts from 2, so that the fall to 1 below comes from the ignore.
  await waitFor("the banner", bannerText, (t) => t.startsWith("2 fichier(s)"));
  await page.click('.verif-card[data-item-id="v-img"] .verif-ignore');
  await waitFor("the banner after the ignore", bannerText, (t) => t.startsWith("1 fichier(s)"));
  // The ignored card stays in the report; its button text gives way to the note.
  await waitFor(
    "the ignored card",
    () =>
      page.evaluate(
        `document.querySelector('.verif-card[data-item-id="v-img"]')?.innerText ?? ""`,
      ) as Promise<string>,
    (t) => t.includes("Ignoré pour cette session") && !t.includes("Ignorer pour l'instant"),
  );
  // the confirmation is accepted by the flow's dialog handler
  await page.click('.verif-card[data-item-id="v-perdu"] .verif-remove');
  // Still 1, not 0: the ignored file keeps its place in this count, although the banner no longer
  // counts it.
  await waitFor(
    "the report without that card",
    report,
    (t) => t.includes("FICHIERS MANQUANTS OU DÉPLACÉS (1)"),
    15000,
  );
  assert.doesNotMatch(await report(), /Clip perdu/, "its reference is gone from the report");
  // the autosave writes the emptied path; the item stays
  const saved = await waitFor(
    "the saved item",
    async () =>
      storeOf(app.t.userDataDir).loadProgrammeItems("prog-zone3") as Array<{
        id: string;
        data?: { path?: string };
      }>,
    (items) => items.find((i) => i.id === "v-perdu")?.data?.path === "",
    10000,
  );
  // All 12 items of the programme are still there; removing the reference emptied a path and
  // deleted no item.
  assert.equal(saved.length, 12);
});

test("Localiser le fichier: the chooser offers the type's filter; a cancel changes nothing, a choice fixes the item", async () => {
  const dialogs = app.t.dialogs;
  const found = join(dir, "affiche retrouvée.png");
  // Not a real image: for this test it is enough that the file exists. The space and the accent in
  // its name must survive up to the saved path.
  writeFileSync(found, "png");
  dialogs.willCancel();
  // Counted before the click, so that the wait below sees the new request and not an earlier one.
  const asked = dialogs.asked.length;
  await page.click('.verif-card[data-item-id="v-img"] .verif-locate');
  await waitFor(
    "the chooser",
    async () => dialogs.asked.length,
    (n) => n > asked,
  );
  assert.match(
    JSON.stringify(dialogs.asked.at(-1)!.options),
    /"name":"Images","extensions":\["jpg","jpeg","png","webp","bmp","gif"\]/,
  );
  // Gives a wrong change time to show, as a cancel leaves nothing to wait for.
  await new Promise((r) => setTimeout(r, 400));
  assert.match(await report(), /Ignoré pour cette session/, "the cancel leaves the card as it was");
  dialogs.willOpen(found);
  await page.click('.verif-card[data-item-id="v-img"] .verif-locate');
  // The whole section goes: one item now has a file, and the other has an empty path, which does
  // not count as missing.
  await waitFor("the report without missing files", report, (t) => !t.includes("FICHIERS MANQUANTS"), 15000);
  // Tests for the missing-file sentence alone, so the banner may be hidden or say something else.
  await waitFor("the banner", bannerText, (t) => !t.includes("fichier(s) sont introuvables"));
  const saved = await waitFor(
    "the saved path",
    async () =>
      storeOf(app.t.userDataDir).loadProgrammeItems("prog-zone3") as Array<{
        id: string;
        data?: { path?: string };
      }>,
    (items) => items.find((i) => i.id === "v-img")?.data?.path === found,
    10000,
  );
  assert.ok(saved);
});
