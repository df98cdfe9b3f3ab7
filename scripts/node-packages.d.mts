/*
 * Gives TypeScript callers the types of the bundling helpers written in plain JavaScript.
 */
import type { BuildOptions, Plugin } from "esbuild";
export const requireBanner: string;
export function loadsAsCommonJs(specifier: string, root: string): boolean;
export function requireCommonJsPackages(root: string): Plugin;
export function nodeBundleOptions(root: string): BuildOptions;
