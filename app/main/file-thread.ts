// The main process's side of the file thread. Started at the first request; its requests keep
// the process alive only while they are on their way.
import type { Worker } from "node:worker_threads";
import { startWorkerThread } from "../database/worker-thread.ts";
import { FileWork } from "./file-work.ts";
import type { FileReply, FileRequest, FileThread, LogFn } from "./file-requests.ts";

export type { FileThread };

function settle(r: FileReply, log: LogFn): { value?: unknown; json?: string; damagedInPlace?: boolean } {
  for (const [level, message] of r.logs ?? []) log(level, message);
  if (!r.ok) throw new Error(r.error);
  return { value: r.value, json: r.json, damagedInPlace: r.damagedInPlace };
}

/** The thread ends this long after its last reply: what it parsed goes with it. */
export const FILE_THREAD_IDLE_MS = 3000;

/**
 * The work in its own thread (the application), started at a request and ended once idle: a
 * parsed Bible is tens of megabytes the page no longer needs once it has its verses. What must
 * outlive a thread (a damaged Bible store left in place) is kept here and handed to the next.
 */
export function fileThread(log: LogFn = () => {}, idleMs = FILE_THREAD_IDLE_MS): FileThread {
  let worker: Worker | null = null;
  let nextId = 1;
  let idle: ReturnType<typeof setTimeout> | null = null;
  const damaged = new Set<string>();
  const pending = new Map<number, { resolve(r: FileReply): void; reject(e: Error): void }>();
  const endWhenIdle = () => {
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => {
      idle = null;
      if (pending.size > 0 || !worker) return;
      const w = worker;
      worker = null;
      void w.terminate();
    }, idleMs);
    idle.unref?.();
  };
  const start = (): Worker => {
    if (idle) clearTimeout(idle);
    if (worker) return worker;
    const w = startWorkerThread("file-worker", import.meta.url);
    w.unref();
    w.on("message", (r: FileReply) => {
      const p = pending.get(r.id);
      if (!p) return;
      pending.delete(r.id);
      if (pending.size === 0) {
        w.unref();
        endWhenIdle();
      }
      p.resolve(r);
    });
    const fail = (e: Error) => {
      if (worker === w) worker = null;
      for (const p of pending.values()) p.reject(e);
      pending.clear();
    };
    w.on("error", (e) => fail(e instanceof Error ? e : new Error(String(e))));
    w.on("exit", (code) => {
      if (pending.size > 0) fail(new Error(`Le fil des fichiers s'est arrêté (code ${code}).`));
      else if (worker === w) worker = null;
    });
    worker = w;
    return w;
  };
  return {
    run(req) {
      const w = start();
      const id = nextId++;
      const dir = req.op === "store:load" || req.op === "store:save" ? req.userDataDir : null;
      const sent = dir !== null && damaged.has(dir) ? { ...req, damagedInPlace: true } : req;
      return new Promise<FileReply>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        w.ref();
        w.postMessage({ ...sent, id });
      }).then((r) => {
        const out = settle(r, log);
        if (dir !== null) {
          if (out.damagedInPlace) damaged.add(dir);
          else damaged.delete(dir);
        }
        return out;
      });
    },
    async close() {
      if (idle) clearTimeout(idle);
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
