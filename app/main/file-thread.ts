// The main process's side of the file thread. Started at the first request; its requests keep
// the process alive only while they are on their way.
import type { Worker } from "node:worker_threads";
import { startWorkerThread } from "../database/worker-thread.ts";
import { FileWork } from "./file-work.ts";
import type { FileReply, FileRequest, FileThread, LogFn } from "./file-requests.ts";

export type { FileThread };

function settle(r: FileReply, log: LogFn): { value?: unknown; json?: string } {
  for (const [level, message] of r.logs ?? []) log(level, message);
  if (!r.ok) throw new Error(r.error);
  return { value: r.value, json: r.json };
}

/** The work in its own thread (the application). */
export function fileThread(log: LogFn = () => {}): FileThread {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(r: FileReply): void; reject(e: Error): void }>();
  const start = (): Worker => {
    if (worker) return worker;
    const w = startWorkerThread("file-worker", import.meta.url);
    w.unref();
    w.on("message", (r: FileReply) => {
      const p = pending.get(r.id);
      if (!p) return;
      pending.delete(r.id);
      if (pending.size === 0) w.unref();
      p.resolve(r);
    });
    const fail = (e: Error) => {
      if (worker === w) worker = null;
      for (const p of pending.values()) p.reject(e);
      pending.clear();
    };
    w.on("error", (e) => fail(e instanceof Error ? e : new Error(String(e))));
    w.on("exit", (code) => fail(new Error(`Le fil des fichiers s'est arrêté (code ${code}).`)));
    worker = w;
    return w;
  };
  return {
    run(req) {
      const w = start();
      const id = nextId++;
      return new Promise<FileReply>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        w.ref();
        w.postMessage({ ...req, id });
      }).then((r) => settle(r, log));
    },
    async close() {
      const w = worker;
      worker = null;
      if (w) await w.terminate();
    },
  };
}

/** The same work in the caller's thread (tests that read the files it writes at once). */
export function fileWorkHere(log: LogFn = () => {}, options: { now?: () => Date } = {}): FileThread {
  const work = new FileWork(options);
  let nextId = 1;
  return {
    run: async (req) => settle(work.handle({ ...req, id: nextId++ } as FileRequest), log),
    close: async () => {},
  };
}
