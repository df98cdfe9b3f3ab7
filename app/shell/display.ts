// A private X display (Xvfb + openbox) for Linux machines without one: npm start on a
// headless machine and the end-to-end tests. Window states and polite closes need the
// window manager; bare Xvfb silently ignores them.
import { spawn, execFile, type ChildProcess } from "node:child_process";

export interface PrivateDisplay {
  display: string;
  stop(): void;
}

function delay(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

/** The window manager has taken over: it publishes its list of windows. */
function wmReady(display: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile("wmctrl", ["-l"], { env: { ...process.env, DISPLAY: display }, timeout: 2000 }, (err) =>
      resolve(!err),
    );
  });
}

function startWindowManager(display: string): ChildProcess {
  const wm = spawn("openbox", ["--sm-disable"], {
    stdio: "ignore",
    env: { ...process.env, DISPLAY: display },
  });
  wm.on("error", () => {});
  return wm;
}

export async function startPrivateDisplay(size = "1920x1080x24"): Promise<PrivateDisplay> {
  const xvfb: ChildProcess = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", size, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = "";
    let err = "";
    const timer = setTimeout(() => reject(new Error("Xvfb n'a pas démarré à temps. " + err)), 15000);
    xvfb.stdio[2]!.on("data", (d: Buffer) => (err += d.toString()));
    xvfb.stdio[3]!.on("data", (d: Buffer) => {
      out += d.toString();
      if (out.includes("\n")) {
        clearTimeout(timer);
        resolve(":" + out.trim());
      }
    });
    xvfb.on("error", (e) => {
      clearTimeout(timer);
      reject(new Error("Xvfb est introuvable (" + e.message + "). Lancez bash scripts/install.sh."));
    });
    xvfb.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb s'est arrêté (code ${code}). ${err}`));
    });
  });
  let wm = startWindowManager(display);
  const stop = () => {
    wm.kill();
    xvfb.kill();
  };
  // Bounded wait for the window manager to take over the screen; one that ends before it has is
  // started again, twice at most.
  for (let i = 0, starts = 1; i < 100; i++) {
    if (await wmReady(display)) break;
    if (wm.exitCode !== null && starts < 3) {
      wm = startWindowManager(display);
      starts++;
    }
    await delay(100);
  }
  process.once("exit", stop);
  // A private display must not outlive us, even when we are stopped by a signal.
  for (const [sig, code] of [
    ["SIGINT", 130],
    ["SIGTERM", 143],
    ["SIGHUP", 129],
  ] as const) {
    process.once(sig, () => {
      stop();
      process.exit(code);
    });
  }
  return { display, stop };
}
