// The resume offer in the real application, through the start-up gate: nothing after a normal
// close; after a SIGKILL with a video live at 125.7 s, the card names it with its position and
// one click puts it back on the projection at that position; a later login of the same run
// (another user) offers nothing.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { ensureDisplay, startTestHalvora, stopDisplay, storeOf, waitFor } from "../support/harness.ts";
import { loginAsNewAdministrateur, loginWithPin, waitForConsole } from "../support/login-support.ts";
import { killAppTree } from "../support/kill-app.ts";
import { makeVideo } from "../support/media-files.ts";
import { projectionReady } from "../support/live-flow.ts";
import { RESUME_PIN, resumeProgramme } from "../support/resume-flow.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * Two tests share one pattern: a first run leaves its state in a user-data directory, that run
 * ends, and a second start on the same directory shows what the login offers. The first test
 * closes the application normally in this process. The second needs a run that dies without any
 * closing code, so that run lives in a child process which gets the directory and the video path
 * and prints ARMED when it may be killed. The store is read and written from here through
 * storeOf(dir), outside the application's pages.
 */
const CHILD = fileURLToPath(new URL("../support/resume-kill-child.ts", import.meta.url));
const media = mkdtempSync(join(tmpdir(), "halvora-resume-media-"));
const video = join(media, "missions.mp4");
const dirs: string[] = [];
// The display goes first, then the directories. With maxRetries, rmSync tries again when a
// directory is busy or not empty, waiting 100 ms longer at each try.
after(() => {
  stopDisplay();
  for (const d of [media, ...dirs])
    rmSync(d, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Each directory is registered before it is returned, so the after hook removes it even when the
 * test that asked for it fails.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "halvora-resume-"));
  dirs.push(d);
  return d;
}

/**
 * A missing element and a hidden one both give false.
 */
const cardShown = (page: Page) =>
  page.evaluate(`(() => { const c = document.getElementById("resume-banner"); return !!c && !c.hidden; })()`);
/**
 * The doubled backslash in the template leaves \s for the page. It matches non-breaking spaces
 * too, so the lines compare against plain spaces.
 */
const cardLines = (page: Page) =>
  page.evaluate(
    `Array.from(document.querySelectorAll("#resume-banner li")).map((li) => li.textContent.replace(/\\s+/g, " ").trim())`,
  ) as Promise<string[]>;

test(
  "a normal close, a start and a login: no card, and both ids stored as empty texts",
  { timeout: 120_000 },
  async () => {
    const dir = tempDir();
    let t = await startTestHalvora({ userDataDir: dir, loginGate: true });
    let page = t.app.state.controlWin!.page;
    // Playwright dismisses dialogs by itself when nobody listens, so confirmations need this
    // handler to be accepted. A beforeunload dialog is left unanswered here, and a failed accept
    // is dropped instead of becoming an unhandled rejection.
    page.on(
      "dialog",
      (d) => void (d.type() === "beforeunload" ? undefined : d.accept().catch(() => undefined)),
    );
    await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 15000 });
    // Saved before the login, since the click below needs the programme's second entry in the
    // console's list. The video path may be absent because the item sent live is t-reprise.
    storeOf(dir).saveProgramme({ id: "prog-reprise", nom: "Culte" }, resumeProgramme("/absent/video.mp4"));
    await loginAsNewAdministrateur(page, RESUME_PIN);
    await page.click("#programmation-list > li:nth-child(2)");
    await page.click("#btn-envoyer");
    // The id must have reached the store before the close; otherwise the empty value found in the
    // second run would prove nothing.
    await waitFor(
      "the live item's id stored",
      () => storeOf(dir).getSetting("meta.lastLiveItemId"),
      (v) => v === "t-reprise",
    );
    // "Fermer quand même"
    t.dialogs.willRespond(1);
    // The answer is queued above first, because the close asks its question while this call is
    // running.
    await t.app.state.controlWin!.requestClose();
    assert.equal(await t.app.ended, 0);
    await t.stop();

    // The same directory again, so this start reads what the first run stored.
    t = await startTestHalvora({ userDataDir: dir, loginGate: true });
    try {
      page = t.app.state.controlWin!.page;
      await loginWithPin(page, RESUME_PIN);
      assert.equal(await cardShown(page), false);
      // Polled, as the clearing may land after the login has returned. An id left over from the
      // first run, or a value that is not an empty text, keeps the wait going until it fails.
      const ids = await waitFor(
        "both ids cleared in the store",
        () => [
          storeOf(dir).getSetting("meta.lastLiveItemId"),
          storeOf(dir).getSetting("meta.lastPreparedItemId"),
        ],
        (v) => v[0] === "" && v[1] === "",
      );
      assert.deepEqual(ids, ["", ""]);
    } finally {
      await t.stop();
    }
  },
);

test(
  "killed with a video live at 125.7 s: the card, then one click puts it back at that position; a later login offers nothing",
  { timeout: 180_000 },
  async () => {
    // 200 s long, so that 125.7 s lies well inside the file; 10 frames a second leave less to
    // encode.
    makeVideo(video, { seconds: 200, codec: "h264", fps: 10 });
    const dir = tempDir();
    const display = await ensureDisplay();
    // The child is TypeScript, hence the tsx loader. DISPLAY comes after the spread so that it
    // overrides an inherited one, and detached puts the child in a process group of its own.
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, dir, video], {
      env: { ...process.env, DISPLAY: display },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    const output: string[] = [];
    // Listened to from the start, so that an early exit is not missed; both the promise below and
    // the kill use it.
    const exited = new Promise((res) => child.on("exit", res));
    const armed = new Promise<void>((resolve, reject) => {
      child.stdout!.on("data", (c: Buffer) => {
        output.push(c.toString());
        // The chunks are joined before the search because the word may arrive cut in two, such as
        // "AR" then "MED".
        if (output.join("").includes("ARMED")) resolve();
      });
      child.stderr!.on("data", (c: Buffer) => output.push(c.toString()));
      // An exit before ARMED fails the test with the child's output. After ARMED the promise is
      // already settled, so the exit caused by the kill has no effect here.
      void exited.then(() =>
        reject(new Error("the first run ended before it was armed:\n" + output.join(""))),
      );
    });
    try {
      await armed;
    } finally {
      // Runs whether or not the child was armed, so no process outlives a failure, and it is
      // awaited before the store is opened below.
      await killAppTree(child, exited, dir);
    }

    // A second user, without a PIN, for the change of user below.
    const users = storeOf(dir).loadUsers();
    // The first run's users are written back with the new one, as the login below still needs the
    // administrator among them.
    storeOf(dir).saveUsers([...users, { id: "u-soir", name: "Équipe du soir", role: "Opérateur", pin: "" }]);

    const t = await startTestHalvora({ userDataDir: dir, loginGate: true });
    try {
      const page = t.app.state.controlWin!.page;
      const proj = t.app.state.projectionWin!.page;
      page.on(
        "dialog",
        (d) => void (d.type() === "beforeunload" ? undefined : d.accept().catch(() => undefined)),
      );
      await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
      await loginWithPin(page, RESUME_PIN, "Administrateur");
      // The projection page must be ready before its messages are recorded and the video is sent
      // to it.
      await projectionReady(proj);
      await waitFor(
        "the card",
        () => cardShown(page),
        (v) => v === true,
      );
      assert.equal(
        await page.locator("#resume-banner .resume-banner-heading").textContent(),
        "🔄 Session précédente interrompue",
      );
      // 125.7 s is 2 minutes and 5.7 s; the card drops the fraction and shows 2:05.
      assert.deepEqual(await cardLines(page), [
        "Élément projeté : « Vidéo des missions »",
        "Position vidéo : 2:05",
      ]);
      // The selector matches the banner while it is a visible warning, so hidden and absent both
      // read as an empty text and the wait goes on.
      const warning = await waitFor(
        "the missing-file warning",
        () =>
          page.evaluate(
            `document.querySelector("#media-check-banner.safety-banner-warn:not([hidden])")?.textContent ?? ""`,
          ),
        (v) => v !== "",
      );
      assert.match(String(warning), /^1 fichier\(s\) sont introuvables\./);
      mkdirSync(shots, { recursive: true });
      await page.locator("#zone-1").screenshot({ path: join(shots, "resume-card-zone1.png") });

      // Installed before the click, or the first messages would be missed. timeOrigin plus now()
      // gives times that can be compared between the two pages.
      await proj.evaluate(`(() => {
        window.__videoMessages = [];
        projectionApi.onUpdate((m) => {
          if (m && (m.action === "video-control" || (m.action === "display" && m.type === "video")))
            window.__videoMessages.push({ action: m.action, data: m.action === "video-control" ? m.data : null, at: performance.timeOrigin + performance.now() });
        });
      })()`);
      // Registered for the capture phase, so the time is taken before the button's ordinary click
      // handlers run.
      await page.evaluate(
        `document.getElementById("btn-resume-session").addEventListener("click", () => (window.__resumeAt = performance.timeOrigin + performance.now()), true)`,
      );
      await page.click("#resume-banner >> text=Reprendre la session");
      const messages = await waitFor(
        "the live send and the seek",
        () =>
          proj.evaluate(`window.__videoMessages`) as Promise<
            Array<{ action: string; data: unknown; at: number }>
          >,
        (m) => m.some((x) => x.action === "video-control" && (x.data as { cmd?: string }).cmd === "seek-to"),
      );
      const display = messages.find((m) => m.action === "display")!;
      const seek = messages.find(
        (m) => m.action === "video-control" && (m.data as { cmd?: string }).cmd === "seek-to",
      )!;
      assert.ok(display, "the video went live");
      // The seek carries the stored 125.7, not the whole seconds shown on the card.
      assert.deepEqual(seek.data, { cmd: "seek-to", position: 125.7 });
      const clickedAt = (await page.evaluate(`window.__resumeAt`)) as number;
      assert.ok(seek.at > display.at, "the seek follows the send");
      // Order alone is not enough: a seek sent right along with the video would pass the check
      // above and fail this one.
      assert.ok(seek.at - clickedAt >= 390, `seek ${Math.round(seek.at - clickedAt)} ms after the click`);
      const at = await waitFor(
        "the projection playing from 125.7 s",
        () =>
          proj.evaluate(
            `(() => { const v = document.getElementById("video-el"); return v ? { t: v.currentTime, paused: v.paused } : null; })()`,
          ) as Promise<{ t: number; paused: boolean } | null>,
        (v) => !!v && !v.paused && v.t >= 125.7,
      );
      // Leaves 5.3 s for the playback that goes on while the page is being polled.
      assert.ok(at!.t < 131, `plays from about 125.7 s (at ${at!.t})`);
      assert.equal(await cardShown(page), false);
      const journal = (await page.evaluate(`halvora.db.loadJournal(50)`)) as {
        data?: Array<{ message?: string }>;
      };
      assert.ok(journal.data?.some((e) => e.message === "Session précédente reprise après interruption"));

      // another user's login in the same run: nothing is offered, though nothing was closed
      await page.click("#btn-switch-user");
      // This user has no PIN, so the click on the name completes the login.
      await page.locator("#login-users-list .login-user-btn", { hasText: "Équipe du soir" }).click();
      await waitForConsole(page);
      assert.equal(await page.locator("#current-user-label").textContent(), "Équipe du soir");
      // An absence cannot be waited for, so a late card gets 300 ms to appear before the check.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(await cardShown(page), false);
    } finally {
      await t.stop();
    }
  },
);
