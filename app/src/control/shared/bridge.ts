// The page's only way out: the bridge objects published by the init script. Each operation used
// by the control page is typed here under its bridge name, so a missing bridge (tests, a page
// opened by hand) shows up as undefined rather than as a crash at load.

export interface DbResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}

export interface HalvoraDb {
  logJournalEntry?(category: string, message: string): Promise<DbResult>;
  setSetting?(key: string, value: string): Promise<DbResult>;
  getSetting?(key: string, fallback?: string | null): Promise<DbResult<string | null>>;
  saveStylePreset?(id: string, type: string, name: string, json: string): Promise<DbResult>;
  deleteStylePreset?(id: string): Promise<DbResult>;
  loadStylePresets?(): Promise<
    DbResult<Array<{ id: string; type: string; name: string; style_json: string }>>
  >;
  [op: string]: unknown;
}

export interface HalvoraBridge {
  pathToFileUrl?(path: string): string;
  setProgramFolder?(filePath: string | null): void;
  getFilePath?(file: unknown): string | null;
  openFiles?(options: { filters?: Array<{ name: string; extensions: string[] }> }): Promise<string[]>;
  checkPaths?(paths: string[]): Promise<Array<{ path: string; exists: boolean }>>;
  checkFileExists?(path: string): Promise<boolean>;
  db?: HalvoraDb;
  [op: string]: unknown;
}

export interface HvI18n {
  lang: string;
  t(texte: string, ...valeurs: unknown[]): string;
  traduire?(texte: string): string;
}

type BridgeWindow = {
  halvora?: HalvoraBridge;
  hvI18n?: HvI18n;
};

function win(): BridgeWindow | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as BridgeWindow);
}

export function halvora(): HalvoraBridge | undefined {
  return win()?.halvora;
}

export function hvI18n(): HvI18n | undefined {
  return win()?.hvI18n;
}
