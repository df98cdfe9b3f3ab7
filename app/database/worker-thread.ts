// Starts a thread of the main process from its script: the bundled script beside the product's
// bundle, or the TypeScript source when tests and benchmarks run the sources (the thread then
// loads it through the same loader as the process).
import { Worker } from "node:worker_threads";

/** `name` without extension; `from` is the import.meta.url of the module beside the script. */
export function startWorkerThread(name: string, from: string): Worker {
  if (from.endsWith(".ts")) {
    const api = JSON.stringify(import.meta.resolve("tsx/esm/api"));
    const entry = JSON.stringify(new URL(`./${name}.ts`, from).href);
    const parent = JSON.stringify(from);
    const source = "import(" + api + ").then((m) => m.tsImport(" + entry + ", " + parent + "))";
    return new Worker(source, { eval: true });
  }
  return new Worker(new URL(`./${name}.mjs`, from));
}
