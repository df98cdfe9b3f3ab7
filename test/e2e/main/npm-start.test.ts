// `npm start` exactly as the README gives it, on a machine without a display: the application
// starts its private Xvfb, and its own window's close button asks "Fermer Halvora ?" on that
// display (the real zenity box); "Fermer quand même" ends the run with exit code 0.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../../", import.meta.url));
const home = mkdtempSync(join(tmpdir(), "halvora-npm-start-"));
const shots = mkdtempSync(join(tmpdir(), "halvora-npm-start-shots-"));
let child: ChildProcess | null = null;

after(() => {
  // only what this test started, by its process group
  if (child?.pid && child.exitCode === null) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {}
  }
  rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  console.log(`screenshots: ${shots}`);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, probe: () => T | null | undefined, timeoutMs = 60000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    let v: T | null | undefined = null;
    try {
      v = probe();
    } catch {}
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

test(
  "npm start without DISPLAY: the private display, a close from its own window, exit code 0",
  { timeout: 240000 },
  async () => {
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    Object.assign(env, { XDG_CONFIG_HOME: home, HALVORA_LANG: "fr" });
    let out = "";
    child = spawn("npm", ["start"], { cwd: root, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
    child.stdout!.on("data", (d: Buffer) => (out += d.toString()));
    child.stderr!.on("data", (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((resolve) => child!.on("exit", (code) => resolve(code)));

    const display = await until("the private display", () => /Xvfb (:\d+)/.exec(out)?.[1], 120000);
    const x = (...args: string[]) =>
      execFileSync(args[0]!, args.slice(1), { env: { ...env, DISPLAY: display }, encoding: "utf8" });
    const windowOf = (title: string) =>
      x("xdotool", "search", "--name", `^${title}$`).trim().split("\n")[0] || null;
    // the console opens on its gate (a fresh user-data folder: the first-run setup)
    await until("the console's window", () => windowOf("Halvora — Régie"));
    await sleep(1500);
    x("import", "-window", "root", join(shots, "npm-start-console.png"));

    // its own window's close, as the title bar's button sends it
    x("wmctrl", "-c", "Halvora — Régie");
    const box = await until("the close box on that display", () => windowOf("Fermer Halvora \\?"), 20000);
    x("import", "-window", "root", join(shots, "npm-start-close-box.png"));
    x("xdotool", "windowactivate", "--sync", box);
    // focus starts on "Annuler": the next button is "Fermer quand même"
    x("xdotool", "key", "--clearmodifiers", "Tab", "space");
    const code = await Promise.race([exited, sleep(60000).then(() => "still running")]);
    assert.equal(code, 0, out);
    child = null;
    const log = readFileSync(join(home, "Halvora", "Logs", "technique.log"), "utf8");
    assert.doesNotMatch(log, /non affichée/);
    assert.ok(existsSync(join(home, "Halvora", "halvora.db")));
  },
);
