/*
 * Checks where the browser is looked for, which switches it is started with and where the user's
 * data folder lies. The platform, environment, home folder and root flag are passed in as
 * arguments, so the cases for one system also run on another. The exception is the feature list,
 * which is compared with the text of the installed driver, so a change of driver can fail that
 * test with no change in the app.
 */
import { test } from "node:test";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import assert from "node:assert/strict";
import { browserArgs, DRIVER_FEATURES, findBrowser } from "../../../app/shell/browser.ts";
import { defaultUserDataDir } from "../../../app/shell/paths.ts";

test("the browser is found on PATH first, then in each platform's usual places", () => {
  // Each row gives the platform, its environment, the files that exist and the path expected, or
  // null when there is no browser.
  const cases: [NodeJS.Platform, Record<string, string>, string[], string | null][] = [
    [
      "linux",
      { PATH: "/opt/x:/usr/local/bin" },
      ["/usr/local/bin/chromium", "/usr/bin/chromium"],
      "/usr/local/bin/chromium",
    ],
    ["linux", { PATH: "/opt/x" }, ["/usr/bin/google-chrome"], "/usr/bin/google-chrome"],
    ["linux", { PATH: "" }, [], null],
    [
      "win32",
      { "PROGRAMFILES(X86)": "C:\\Program Files (x86)", PROGRAMFILES: "C:\\Program Files" },
      ["C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe"],
      "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
    ],
    [
      "win32",
      { "PROGRAMFILES(X86)": "C:\\Program Files (x86)" },
      ["C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe"],
      "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe",
    ],
    [
      "darwin",
      {},
      ["/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge"],
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ],
  ];
  for (const [platform, env, present, expected] of cases) {
    // A path exists when it is in the row's list, letter for letter, so separators and case count.
    // In the first row both files exist, and the one in a PATH folder wins.
    const found = findBrowser({ platform, env, exists: (p) => present.includes(p) });
    assert.equal(found, expected, `${platform} ${JSON.stringify(env)}`);
  }
});

test("engine switches: app window, autoplay, local files, no prompts; sandbox off only as root", () => {
  const a = browserArgs({ firstUrl: "file:///x/start.html" }, false);
  for (const s of [
    "--app=file:///x/start.html",
    "--autoplay-policy=no-user-gesture-required",
    "--allow-file-access-from-files",
    "--disable-background-networking",
    // loops and countdowns keep time while the control window is minimised or covered
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    "--no-first-run",
    "--disable-gpu-shader-disk-cache",
    "--disable-gpu-program-cache",
  ])
    assert.ok(a.includes(s), s);
  assert.ok(!a.includes("--no-sandbox"));
  assert.ok(!a.some((s) => s.startsWith("--remote-debugging-port")));
  // The second argument says whether the app runs as root; the sandbox goes off just then.
  assert.ok(browserArgs({ firstUrl: "x" }, true).includes("--no-sandbox"));
});

test("one --enable-features switch, keeping the driver's features, ours and any extra ones", () => {
  // Picks out whole switches, not feature names. Chromium keeps the last value of a repeated
  // switch, so a second one would silently drop the features of the first.
  const enabled = (a: string[]) => a.filter((s) => s.startsWith("--enable-features="));
  const plain = enabled(browserArgs({ firstUrl: "x" }, false));
  assert.equal(plain.length, 1);
  // The extra arguments bring a feature switch of their own, which has to be merged into the one
  // list, and an unrelated switch that must come through unchanged.
  const extra = browserArgs(
    { firstUrl: "x", extraArgs: ["--enable-features=Alpha,Beta", "--screen-info={0,0 800x600}"] },
    false,
  );
  assert.equal(enabled(extra).length, 1);
  // Splitting at the commas compares whole names, so a longer name that merely contains "Alpha"
  // would not pass for it.
  const names = enabled(extra)[0]!.slice("--enable-features=".length).split(",");
  for (const f of [...DRIVER_FEATURES, "NetworkServiceInProcess2", "Alpha", "Beta"])
    assert.ok(names.includes(f), f);
  assert.ok(extra.includes("--screen-info={0,0 800x600}"));
  // The driver's own list, as the installed driver writes it: ours must not drop one of them.
  const req = createRequire(import.meta.url);
  const bundle = readFileSync(
    join(dirname(req.resolve("playwright-core/package.json")), "lib", "coreBundle.js"),
    "utf8",
  );
  // Takes the text up to the first closing bracket. The match hangs on how the driver words this
  // line, so the assertion after it turns a changed wording into a clear failure.
  const block = /enabledFeatures = \(\) => \[([\s\S]*?)\]/.exec(bundle)?.[1];
  assert.ok(block, "the driver's feature list was not found");
  // Line comments go first, so that a quoted name inside one does not count as a feature.
  const driver = [...block.replace(/\/\/.*$/gm, "").matchAll(/"([A-Za-z0-9]+)"/g)].map((m) => m[1]);
  // An empty list would let the loop below pass without checking anything.
  assert.ok(driver.length > 0);
  // Checked one way: DRIVER_FEATURES may hold more than the driver's list, but not less.
  for (const f of driver) assert.ok(DRIVER_FEATURES.includes(f!), `driver feature ${f}`);
});

// The Windows path has backslashes on whichever system the test runs, so separators must follow
// the platform argument. On Linux, XDG_CONFIG_HOME takes the place of .config in the home folder.
test("user-data folder per platform", () => {
  assert.equal(
    defaultUserDataDir("win32", { APPDATA: "C:\\Users\\a\\AppData\\Roaming" }, "C:\\Users\\a"),
    "C:\\Users\\a\\AppData\\Roaming\\Halvora",
  );
  assert.equal(defaultUserDataDir("darwin", {}, "/Users/a"), "/Users/a/Library/Application Support/Halvora");
  assert.equal(defaultUserDataDir("linux", {}, "/home/a"), "/home/a/.config/Halvora");
  assert.equal(defaultUserDataDir("linux", { XDG_CONFIG_HOME: "/cfg" }, "/home/a"), "/cfg/Halvora");
});
