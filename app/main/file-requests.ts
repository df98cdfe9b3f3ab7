// What the main process asks of its file thread, and what comes back.

export type FileRequest =
  | { id: number; op: "bibles:list"; assetsDir: string }
  | { id: number; op: "bibles:full"; assetsDir: string }
  | { id: number; op: "bibles:part"; assetsDir: string; bibleId: string; stamp: string; index: number }
  | { id: number; op: "store:load"; userDataDir: string; damagedInPlace?: boolean }
  | {
      id: number;
      op: "store:save";
      userDataDir: string;
      payload?: unknown;
      argsText?: string;
      /** Known from an earlier load, maybe by a thread since ended. */
      damagedInPlace?: boolean;
    };

export type FileReply =
  | {
      id: number;
      ok: true;
      value?: unknown;
      json?: string;
      logs?: [string, string][];
      /** After a Bible store request: a damaged store that could not be moved aside is there. */
      damagedInPlace?: boolean;
    }
  | { id: number; ok: false; error: string; logs?: [string, string][] };

export type FileOutgoing = FileRequest extends infer R
  ? R extends FileRequest
    ? Omit<R, "id">
    : never
  : never;
export type LogFn = (level: string, message: string) => void;

export interface FileThread {
  /** Resolves with the value or the JSON text of the reply; rejects with the work's error. */
  run(req: FileOutgoing): Promise<{ value?: unknown; json?: string; damagedInPlace?: boolean }>;
  close(): Promise<void>;
}
