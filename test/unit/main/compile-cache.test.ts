// The driver's compiled code kept between starts: written once, taken at the next start, and a
// damaged or foreign cache only costs a compilation.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/**
 * Both modules are passed to the child as absolute file URLs, because code given with -e has no
 * file of its own to resolve these relative paths from, and a plain Windows path is not a valid
 * import specifier.
 */
const MODULE = pathToFileURL(join(import.meta.dirname, "../../../app/main/compile-cache.ts")).href;
const MEMORY = pathToFileURL(join(import.meta.dirname, "../../../app/main/memory.ts")).href;

/** One start in a fresh process: the driver's module loaded through the cache, then the cache saved. */
function start(
  root: string,
  cacheDir: string,
  collectFirst = false,
): { value: unknown; written: number; other: unknown } {
  // The order inside the script matters: the cache is switched on before the bundle is required,
  // and saved after the modules have been loaded. Paths go in through JSON.stringify so that
  // backslashes and quotes stay valid inside the literals.
  const script = `
    import { createRequire } from "node:module";
    const { useDriverCompileCache, saveDriverCompileCache } = await import(${JSON.stringify(MODULE)});
    useDriverCompileCache(${JSON.stringify(cacheDir)});
    const require = createRequire(${JSON.stringify(join(root, "index.js"))});
    const value = require("./playwright-core/lib/bundle.js").answer(20);
    const other = require("./other/plain.js");
    // the main process's collection changes a V8 flag; a cache made after it would be refused
    if (${collectFirst}) (await import(${JSON.stringify(MEMORY)})).collectMainGarbage();
    console.log(JSON.stringify({ value, other, written: saveDriverCompileCache() }));`;
  // A separate process is needed because a module already loaded stays in memory, and a second
  // require would never reach the cache. The tsx hook lets the child import TypeScript sources.
  const r = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    encoding: "utf8",
  });
  assert.equal(r.status, 0, r.stderr);
  // Takes the last printed line alone, so earlier output from the child does not break the
  // parsing.
  return JSON.parse(r.stdout.trim().split("\n").pop()!);
}

test("the cache is written at the first start, taken at the next, and a damaged one is replaced", () => {
  const root = mkdtempSync(join(tmpdir(), "halvora-code-cache-"));
  try {
    // The fake driver copies the real folder names; the module under "other" serves as the
    // counter-example that must not be cached.
    mkdirSync(join(root, "playwright-core", "lib"), { recursive: true });
    mkdirSync(join(root, "other"));
    // require, module, __filename and __dirname as the module would have them
    writeFileSync(
      join(root, "playwright-core", "lib", "bundle.js"),
      `const { helper } = require("./helper.js");
       exports.answer = (n) => helper(n) + (module.exports === exports ? 1 : 0) +
         (__filename.endsWith("bundle.js") && __dirname.endsWith("lib") ? 1 : 0);`,
    );
    writeFileSync(join(root, "playwright-core", "lib", "helper.js"), "exports.helper = (n) => n * 2;");
    writeFileSync(join(root, "other", "plain.js"), "module.exports = 'plain';");
    const cacheDir = join(root, "code-cache");

    // 42 is 20 × 2 from the helper, plus 1 if exports is module.exports, plus 1 if both path names
    // are right. Two files are written: the bundle and the helper it requires.
    assert.deepEqual(start(root, cacheDir), { value: 42, other: "plain", written: 2 });
    // other modules are not cached
    assert.ok(readFileSync(join(cacheDir, "bundle.js.code")).length > 0);
    assert.throws(() => readFileSync(join(cacheDir, "plain.js.code")));
    // Zero written means that both entries were accepted as they were.
    assert.deepEqual(start(root, cacheDir), { value: 42, other: "plain", written: 0 });

    // Starts again from no cache, this time with the collection run before the save. The following
    // start must still write nothing, which shows that the entries made after the flag change are
    // accepted.
    rmSync(cacheDir, { recursive: true });
    start(root, cacheDir, true);
    assert.deepEqual(start(root, cacheDir), { value: 42, other: "plain", written: 0 });

    // Just one of the two entries is spoilt, so one is rewritten and the helper's is kept.
    writeFileSync(join(cacheDir, "bundle.js.code"), "not a cache");
    assert.deepEqual(start(root, cacheDir), { value: 42, other: "plain", written: 1 });
    assert.deepEqual(start(root, cacheDir), { value: 42, other: "plain", written: 0 });

    // a folder that cannot be written is only a slower start
    rmSync(cacheDir, { recursive: true });
    // A plain file at this path makes both reading and writing entries fail, yet the answer stays
    // 42.
    writeFileSync(cacheDir, "a file where the folder would be");
    assert.deepEqual(start(root, cacheDir), { value: 42, other: "plain", written: 0 });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test("the driver's source is kept one byte a character and means the same", async () => {
  const { oneByteSource } = (await import(MODULE)) as { oneByteSource(s: string): string };
  // Each source is an expression, so the original and the rewritten text can both be evaluated and
  // their results compared.
  const cases: Array<[string, string]> = [
    ["a dash in a comment", "/* 64–71 — ◯───◉ */ 1"],
    ["a string", '"a—b…"'],
    ["an escaped character in a string", '"\\—"'],
    ["an escaped backslash before it", '"\\\\—"'],
    ["a template's value", "`x—${1}…`"],
    ["a class of a regular expression", '/^[–—]+$/.test("—–")'],
    ["a character out of the first plane, unicode mode", '/^😀$/u.test("😀")'],
    ["the same in a class, unicode mode", '/^[😀]$/u.test("😀")'],
    ["without unicode mode", '/😀/.test("x😀") && "😀".length'],
    ["an escaped character out of the first plane", '"\\😀"'],
    ["a name", "(() => { const ā = 2; return ā * 3; })()"],
  ];
  for (const [name, source] of cases) {
    const out = oneByteSource(source);
    assert.doesNotMatch(out, /[\u0100-\uffff]/, name);
    // Calling eval indirectly runs the text in the global scope, out of reach of this test's
    // variables.
    assert.deepEqual((0, eval)(out), (0, eval)(source), name);
  }
  // latin-1 text and a source without wide characters are left as they are
  assert.equal(oneByteSource('"é à ç" // déjà'), '"é à ç" // déjà');

  // the driver's own bundles still compile once rewritten, and are held one byte a character (the
  // serialiser tags such a string '"')
  const { default: Module, createRequire } = await import("node:module");
  const { serialize } = await import("node:v8");
  const vm = await import("node:vm");
  // The resolved entry is a file, so ".." drops its name and leaves the package's folder.
  const lib = join(createRequire(import.meta.url).resolve("playwright-core"), "..", "lib");
  for (const file of ["coreBundle.js", "utilsBundle.js"]) {
    const out = oneByteSource(readFileSync(join(lib, file), "utf8"));
    assert.doesNotMatch(out, /[\u0100-\uffff]/, file);
    // The serialiser's first two bytes are its header; the third is the tag of the value, here a
    // one-byte string.
    assert.equal(serialize(out)[2], 0x22, file);
    // The wrapper gives the text the function body that a CommonJS module expects. It is compiled
    // but not run.
    assert.doesNotThrow(() => new vm.Script(Module.wrap(out), { filename: file }), file);
  }
});
