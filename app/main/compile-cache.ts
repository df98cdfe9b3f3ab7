// The browser driver is some 7 MB of script that Node compiles again at every start (about
// 0.4 s of the launch here). Its compiled code is kept in the user-data folder and given back to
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
      script = new vm.Script(Module.wrap(content), {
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
