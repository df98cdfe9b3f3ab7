// The browser driver is some 7 MB of script that Node compiles again at every start (about
// 0.1 s of the launch here). Its compiled code is kept in the user-data folder and given back to
// V8 at the next start. V8 refuses a cache made by another V8, with other flags or for another
// source; the module is then compiled as before and the cache written again.
import Module, { createRequire } from "node:module";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { basename, dirname, join, sep } from "node:path";
import vm from "node:vm";

interface Compiled {
  script: vm.Script;
  file: string;
  /** True when V8 compiled it without a usable cache: its cache is to be written. */
  fresh: boolean;
}

type CompileFn = (this: NodeJS.Module, content: string, filename: string) => unknown;

const DRIVER = `${sep}playwright-core${sep}lib${sep}`;
let installed: { dir: string; compiled: Compiled[] } | null = null;

/**
 * The source with every character above U+00FF written as its escape. V8 keeps the source of
 * what it compiled, two bytes a character as soon as one such character appears: a dash in a
 * comment doubled the driver's 7 MB. An escape reads as the character itself in a comment, a
 * string, a template's value, a regular expression and a name of the first plane; an escaped
 * character (`\—`) is the character itself, so its backslash goes.
 */
export function oneByteSource(content: string): string {
  const parts: string[] = [];
  let from = 0;
  for (const m of content.matchAll(/[\u0100-\uffff]/g)) {
    const at = m.index;
    let slashes = 0;
    while (content.charCodeAt(at - 1 - slashes) === 0x5c) slashes++;
    parts.push(content.slice(from, slashes % 2 === 1 ? at - 1 : at));
    parts.push(`\\u${content.charCodeAt(at).toString(16).padStart(4, "0")}`);
    from = at + 1;
  }
  if (parts.length === 0) return content;
  parts.push(content.slice(from));
  // the joined text is still two bytes wide, like its parts: read it back as Latin-1 text
  return Buffer.from(parts.join(""), "latin1").toString("latin1");
}

/** Compiles the driver's modules with the cache kept in `dir`, from now on in this process. */
export function useDriverCompileCache(dir: string): void {
  if (installed) return;
  const state = { dir, compiled: [] as Compiled[] };
  installed = state;
  const proto = Module.prototype as unknown as { _compile: CompileFn };
  const original = proto._compile;
  proto._compile = function (content, filename) {
    if (!filename.includes(DRIVER)) return original.call(this, content, filename);
    const file = join(state.dir, basename(filename) + ".code");
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      cachedData = undefined;
    }
    let script: vm.Script;
    try {
      script = new vm.Script(Module.wrap(oneByteSource(content)), {
        filename,
        cachedData,
        importModuleDynamically: ((specifier: string) => import(specifier)) as never,
      });
    } catch {
      return original.call(this, content, filename);
    }
    state.compiled.push({
      script,
      file,
      fresh: cachedData === undefined || script.cachedDataRejected === true,
    });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...a: unknown[]) => unknown;
    return wrapper.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      dirname(filename),
    );
  };
}

/**
 * Writes the cache of the modules compiled without one, with the code compiled since (so the
 * next start finds what this one ran). A cache that cannot be written is only a slower start.
 */
export function saveDriverCompileCache(): number {
  if (!installed) return 0;
  let written = 0;
  for (const c of installed.compiled) {
    if (!c.fresh) continue;
    try {
      // the folder alone: a user-data folder removed meanwhile is not made again
      try {
        mkdirSync(dirname(c.file));
      } catch {
        // there already, or its parent is gone (the write below then fails)
      }
      const tmp = `${c.file}.${process.pid}.tmp`;
      writeFileSync(tmp, c.script.createCachedData());
      renameSync(tmp, c.file);
      c.fresh = false;
      written++;
    } catch {
      // left for the next start
    }
  }
  // what was written is not needed again; what was not is tried at the next start
  installed.compiled = [];
  return written;
}
