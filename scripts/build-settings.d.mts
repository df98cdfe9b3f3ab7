/**
 * Values come back JSON-quoted, because esbuild substitutes them as source text.
 */
export function mainProcessDefines(env?: Record<string, string | undefined>): Record<string, string>;
