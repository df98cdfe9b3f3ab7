// The main process's bundles keep node_modules outside. A package that ships CommonJS is loaded
// with require() rather than import: Node's import of a CommonJS module first scans its whole
// source for the names it exports, about 0.2 s of every launch for the browser driver alone.
// Packages that ship only ES modules stay imports.
import { readFileSync } from "node:fs";
import { createRequire, isBuiltin } from "node:module";
import { dirname, join } from "node:path";

/** The name the bundles' banner gives their require function. */
const REQUIRE = "__halvoraRequire";

/** The first lines of a bundle that uses the plugin below. */
export const requireBanner =
  `import { createRequire as __halvoraCreateRequire } from "node:module";\n` +
  `const ${REQUIRE} = __halvoraCreateRequire(import.meta.url);`;

/** Nearest package.json of a file: its "type" decides how a .js file is read. */
function packageType(file) {
  for (let dir = dirname(file); dir !== dirname(dir); dir = dirname(dir)) {
    try {
      return JSON.parse(readFileSync(join(dir, "package.json"), "utf8")).type ?? "commonjs";
    } catch {}
  }
  return "commonjs";
}

/** True when require() of `specifier` from `root` gives a CommonJS module. */
export function loadsAsCommonJs(specifier, root) {
  let file;
  try {
    file = createRequire(join(root, "package.json")).resolve(specifier);
  } catch {
    return false;
  }
  if (file.endsWith(".cjs")) return true;
  if (file.endsWith(".mjs")) return false;
  if (file.endsWith(".node")) return true;
  return packageType(file) !== "module";
}

/** esbuild plugin: CommonJS packages through the banner's require, the others left as imports. */
export function requireCommonJsPackages(root) {
  return {
    name: "require-commonjs-packages",
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, (args) => {
        if (isBuiltin(args.path)) return undefined;
        if (!loadsAsCommonJs(args.path, root)) return { path: args.path, external: true };
        return { path: args.path, namespace: "commonjs-package" };
      });
      b.onLoad({ filter: /.*/, namespace: "commonjs-package" }, (args) => ({
        contents: `module.exports = ${REQUIRE}(${JSON.stringify(args.path)});`,
        loader: "js",
      }));
    },
  };
}

/** The esbuild options every bundle run by Node shares: the product's, its threads', the benchmarks'. */
export function nodeBundleOptions(root) {
  return {
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    plugins: [requireCommonJsPackages(root)],
    banner: { js: requireBanner },
  };
}
