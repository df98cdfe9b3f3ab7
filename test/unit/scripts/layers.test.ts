// The walls between the layers: the import-circle check on small trees, the linter's import
// rules on one import per case, and the three type checks on modules that reach across.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { ESLint } from "eslint";
// @ts-expect-error the script is plain JavaScript, without declarations
import { findCircles, importGraph } from "../../../scripts/check-imports.mjs";

const root = fileURLToPath(new URL("../../../", import.meta.url));
const fixtures = join(root, "test/fixtures");
/**
 * Forward slashes on Windows too, so the expected lists hold on each platform.
 */
const rel = (f: string) => relative(join(fixtures, "import-graph"), f).replace(/\\/g, "/");

test("the circle check finds each circle once, type-only links and self-imports included", () => {
  // importGraph takes the folders to read, and findCircles gives each circle as a list of paths
  // that are made relative here for comparison.
  const circles = (findCircles(importGraph([join(fixtures, "import-graph/circle")])) as string[][]).map((c) =>
    c.map(rel),
  );
  // A circle is written with its first file repeated at the end: four files make five entries, and
  // a file importing itself makes two. Sorting keeps the order in which circles are found out of
  // the comparison.
  assert.deepEqual(circles.sort(), [
    ["circle/a-types.ts", "circle/a.ts", "circle/b.ts", "circle/sub/c.ts", "circle/a-types.ts"],
    ["circle/self.ts", "circle/self.ts"],
  ]);
  // a file that only leans on a circle (leaf.ts) is not part of it
  assert.deepEqual(findCircles(importGraph([join(fixtures, "import-graph/clean")])), []);
});

test("the circle check fails the lint run on a circle and passes the product", () => {
  // Runs the script as its own process, since the exit status and the error output are what a lint
  // run sees. The working directory is the project root, which lets "app" below be a relative
  // path.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [join(root, "scripts/check-imports.mjs"), ...args], {
      cwd: root,
      encoding: "utf8",
    });
  const bad = run(join(fixtures, "import-graph/circle"));
  assert.equal(bad.status, 1);
  // A dot does not match a line break, so both ends of the self-import have to stand on one line
  // of the output.
  assert.match(bad.stderr, /import circle: .*circle\/self\.ts → .*circle\/self\.ts/);
  assert.equal(run(join(fixtures, "import-graph/clean")).status, 0);
  const product = run("app");
  // The error output is the assertion's message, so a failure names the circles found.
  assert.equal(product.status, 0, product.stderr);
});

/**
 * Each row holds the path the code pretends to have, its import, and the message expected, or null
 * where the import is allowed. The allowed rows matter as much: they fail when a rule is drawn too
 * wide.
 */
const CASES: [string, string, RegExp | null][] = [
  [
    "app/src/control/live/x.ts",
    `import { a } from "../../../main/startup.ts";`,
    /Pages never import main-process/,
  ],
  ["app/src/projection/x.ts", `import { a } from "../../lan/server.ts";`, /Pages never import main-process/],
  ["app/bridge/x.ts", `import { a } from "../shell/windows.ts";`, /Pages never import main-process/],
  ["app/src/control/x.ts", `import { a } from "../../i18n/i18n-main.ts";`, /main-process translator/],
  ["app/src/control/x.ts", `import { a } from "node:fs";`, /Pages have no Node modules/],
  ["app/src/control/x.ts", `import { a } from "../../common/items.ts";`, null],
  ["app/src/control/x.ts", `import { a } from "../../i18n/i18n-renderer.ts";`, null],
  ["app/src/stage/x.ts", `import { a } from "../control/shared/menu-bar.ts";`, /another page's code/],
  ["app/src/stage/x.ts", `import { a } from "../shared/keyboard-guard.ts";`, null],
  ["app/src/stage/x.ts", `import { a } from "../projection/renderer.ts";`, /another page's code/],
  ["app/src/projection/x.ts", `import { a } from "../stage/renderer.ts";`, /another page's code/],
  ["app/src/projection/x.ts", `import { a } from "../control/shared/helpers.ts";`, /another page's code/],
  ["app/src/projection/x.ts", `import { a } from "../shared/sanitize.ts";`, null],
  ["app/common/x.ts", `import { a } from "node:fs";`, /runs anywhere/],
  ["app/common/x.ts", `import { a } from "ws";`, /runs anywhere/],
  ["app/common/x.ts", `import { a } from "../main/startup.ts";`, /nothing outside itself/],
  ["app/common/bridge/x.ts", `import { a } from "../../src/control/main.ts";`, /nothing outside itself/],
  ["app/common/bridge/x.ts", `import { a } from "../records.ts";`, null],
  ["app/database/x.ts", `import { a } from "../shell/os.ts";`, /Only the main process/],
  ["app/lan/x.ts", `import { a } from "../main/startup.ts";`, /none imports it/],
  ["app/shell/x.ts", `import { a } from "../main/startup.ts";`, /none imports it/],
  ["app/main/x.ts", `import { a } from "../shell/os.ts";`, null],
  ["app/main/x.ts", `import { a } from "playwright-core";`, /Only app\/shell knows the browser/],
  ["app/shell/x.ts", `import { a } from "playwright-core";`, null],
  ["app/main/x.ts", `import { a } from "../src/control/shared/search.ts";`, /never imports page code/],
];

test("the linter's import rules, one import per case", async () => {
  const eslint = new ESLint({ cwd: root });
  for (const [file, code, expected] of CASES) {
    // The path decides which rules apply, while the text comes from the row, so x.ts need not
    // exist. Reports of other rules are filtered out below and cannot disturb a row.
    const [result] = await eslint.lintText(`${code}\nexport const b = a;\n`, { filePath: join(root, file) });
    const messages = result!.messages
      .filter((m) => m.ruleId === "no-restricted-imports")
      .map((m) => m.message);
    // Messages are joined because one import may break several rules; one matching message is
    // enough. An allowed import must give none.
    if (expected) assert.match(messages.join("\n"), expected, `${file}: ${code}`);
    else assert.deepEqual(messages, [], `${file}: ${code}`);
  }
  // A separate rule on the same linter: an explicit `any` in main-process code has to be reported.
  const [any] = await eslint.lintText("export const x: any = 1;\n", {
    filePath: join(root, "app/main/x.ts"),
  });
  assert.ok(any!.messages.some((m) => m.ruleId === "@typescript-eslint/no-explicit-any"));
});

/**
 * Takes the compiler options from the config but not its file list: the program starts from the
 * one fixture. What it reports thus depends on the globals and libraries those options let in.
 */
function checkWith(config: string, file: string): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(root, config),
    {},
    {
      ...ts.sys,
      // ts.sys has no such callback, though the parser's host needs one. A config that cannot be
      // read gives undefined, and the next use of `parsed` then throws and fails the test.
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  )!;
  const program = ts.createProgram([join(fixtures, "layers", file)], parsed.options);
  // A diagnostic may be a chain of nested messages; flattening makes one string of it that the
  // patterns can search.
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
}

test("each type check refuses what its layer lacks: the disk in a page, the page in Node code", () => {
  const table: [string, string, RegExp][] = [
    ["tsconfig.pages.json", "page-uses-fs.ts", /Cannot find name 'require'/],
    ["tsconfig.node.json", "main-uses-document.ts", /Cannot find name 'document'/],
    ["tsconfig.common.json", "common-uses-window.ts", /Cannot find name 'window'/],
  ];
  for (const [config, file, expected] of table)
    assert.match(checkWith(config, file).join("\n"), expected, file);
  // the same modules are fine where their globals exist: the failures come from the layer alone
  assert.deepEqual(checkWith("tsconfig.json", "page-uses-fs.ts"), []);
  // Together with the table this makes a pair: under tsconfig.node.json the same module fails for
  // want of `document`, here it gives no message.
  assert.deepEqual(checkWith("tsconfig.json", "main-uses-document.ts"), []);
});

test("every source file of app/ is type-checked by exactly one of the three layers", () => {
  // fileNames holds what the config itself lists or includes, not what imports draw in. A file
  // reached just through an import therefore counts as belonging to no layer.
  const included = (config: string) => {
    const parsed = ts.getParsedCommandLineOfConfigFile(
      join(root, config),
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: () => undefined,
      },
    )!;
    return new Set(parsed.fileNames.map((f) => relative(root, f).replace(/\\/g, "/")));
  };
  const layers = ["tsconfig.common.json", "tsconfig.pages.json", "tsconfig.node.json"].map(included);
  // Goes down through the folders and builds paths with forward slashes, in the same form as the
  // sets above; a backslash would make each lookup miss.
  const walk = (dir: string): string[] =>
    readdirSync(join(root, dir)).flatMap((n) => {
      const p = `${dir}/${n}`;
      return statSync(join(root, p)).isDirectory()
        ? walk(p)
        : p.endsWith(".ts") && !p.endsWith(".d.ts")
          ? [p]
          : [];
    });
  for (const file of walk("app")) {
    // Zero means that no layer checks the file, two that it is held to two different sets of
    // globals; both fail with the file's name.
    const owners = layers.filter((l) => l.has(file)).length;
    assert.equal(owners, 1, `${file} is in ${owners} layer(s)`);
  }
  // the common layer's own list of platform facilities is read by no other check
  assert.ok(readFileSync(join(root, "app/common/env.d.ts"), "utf8").includes("declare class URL"));
});
