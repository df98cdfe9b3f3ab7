// The schema script, run whole at every opening. Every statement is idempotent
// (IF NOT EXISTS), so an existing file is left as it is; columns added since the
// first version are brought in by MIGRATIONS below, and no index
// here may name one of them (the script runs before the migrations).

const STAMP = "(strftime('%Y-%m-%d %H:%M:%f', 'now'))";

export const SCHEMA_SQL = `
PRAGMA foreign_keys = ON;
PRAGMA journal_mode = WAL;

CREATE TABLE IF NOT EXISTS programmes (
  id TEXT PRIMARY KEY,
  nom TEXT NOT NULL DEFAULT '',
  date_culte TEXT,
  heure_culte TEXT,
  lieu TEXT,
  theme TEXT,
  predicateur TEXT,
  responsable TEXT,
  operateur TEXT,
  observations TEXT,
  favori INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT ${STAMP},
  updated_at TEXT NOT NULL DEFAULT ${STAMP}
);
CREATE INDEX IF NOT EXISTS idx_programmes_updated ON programmes (updated_at DESC);

CREATE TABLE IF NOT EXISTS programmation_items (
  id TEXT PRIMARY KEY,
  programme_id TEXT NOT NULL REFERENCES programmes (id) ON DELETE CASCADE,
  ordre INTEGER NOT NULL,
  type TEXT NOT NULL,
  titre TEXT NOT NULL DEFAULT '',
  note TEXT,
  intervenant TEXT,
  favori INTEGER NOT NULL DEFAULT 0,
  desactive INTEGER NOT NULL DEFAULT 0,
  heure_prevue TEXT,
  duree_prevue REAL,
  heure_reelle TEXT,
  data_json TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS idx_prog_items_programme ON programmation_items (programme_id, ordre);

CREATE TABLE IF NOT EXISTS chants (
  id TEXT PRIMARY KEY,
  titre TEXT NOT NULL,
  numero TEXT,
  auteur TEXT,
  compositeur TEXT,
  recueil TEXT,
  categorie TEXT,
  tonalite TEXT,
  langue TEXT,
  mots_cles TEXT,
  paroles TEXT,
  audio_associe TEXT,
  video_associe TEXT,
  partition_pdf TEXT,
  image_couverture TEXT,
  fond_associe TEXT,
  favori INTEGER NOT NULL DEFAULT 0,
  date_added TEXT NOT NULL DEFAULT ${STAMP},
  last_used_date TEXT,
  usage_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_chants_titre ON chants (titre);
CREATE INDEX IF NOT EXISTS idx_chants_numero ON chants (numero);

CREATE TABLE IF NOT EXISTS chant_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chant_id TEXT NOT NULL REFERENCES chants (id) ON DELETE CASCADE,
  projected_at TEXT NOT NULL DEFAULT ${STAMP}
);
CREATE INDEX IF NOT EXISTS idx_chant_history_chant ON chant_history (chant_id);
CREATE INDEX IF NOT EXISTS idx_chant_history_date ON chant_history (projected_at DESC);

CREATE TABLE IF NOT EXISTS medias (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('image', 'video', 'document', 'audio')),
  path TEXT NOT NULL,
  category TEXT,
  sub_category TEXT,
  description TEXT,
  mots_cles TEXT,
  observations TEXT,
  date_added TEXT NOT NULL DEFAULT ${STAMP},
  last_used_date TEXT,
  usage_count INTEGER NOT NULL DEFAULT 0,
  favori INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_medias_type ON medias (type, category);

CREATE TABLE IF NOT EXISTS bible_favoris (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT,
  livre TEXT NOT NULL,
  chapitre INTEGER NOT NULL,
  verset INTEGER NOT NULL,
  texte TEXT,
  added_at TEXT NOT NULL DEFAULT ${STAMP}
);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  pin TEXT,
  role TEXT NOT NULL DEFAULT 'Opérateur',
  security_question TEXT,
  security_answer TEXT,
  email TEXT,
  password_reset_required INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS journal (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  timestamp TEXT NOT NULL DEFAULT ${STAMP},
  category TEXT NOT NULL,
  message TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_journal_date ON journal (timestamp DESC);
CREATE INDEX IF NOT EXISTS idx_journal_category ON journal (category);

CREATE TABLE IF NOT EXISTS templates (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  programmation_json TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${STAMP}
);

CREATE TABLE IF NOT EXISTS style_presets (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  style_json TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT
);

CREATE TABLE IF NOT EXISTS backups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  timestamp TEXT NOT NULL DEFAULT ${STAMP},
  label TEXT,
  state_json TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_backups_date ON backups (timestamp DESC);

CREATE TABLE IF NOT EXISTS automations (
  id TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  action TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  trigger_type TEXT NOT NULL DEFAULT 'heure',
  trigger_time TEXT,
  params_json TEXT NOT NULL DEFAULT '{}',
  last_triggered_date TEXT,
  created_at TEXT NOT NULL DEFAULT ${STAMP}
);
`;

/** Column migrations, in the order they are applied. */
export const MIGRATIONS: readonly { table: string; column: string; sql: string }[] = [
  { table: "bible_favoris", column: "texte", sql: "ALTER TABLE bible_favoris ADD COLUMN texte TEXT" },
  { table: "users", column: "security_question", sql: "ALTER TABLE users ADD COLUMN security_question TEXT" },
  { table: "users", column: "security_answer", sql: "ALTER TABLE users ADD COLUMN security_answer TEXT" },
  { table: "users", column: "email", sql: "ALTER TABLE users ADD COLUMN email TEXT" },
  {
    table: "users",
    column: "password_reset_required",
    sql: "ALTER TABLE users ADD COLUMN password_reset_required INTEGER NOT NULL DEFAULT 0",
  },
  {
    table: "medias",
    column: "favori",
    sql: "ALTER TABLE medias ADD COLUMN favori INTEGER NOT NULL DEFAULT 0",
  },
  { table: "chants", column: "categorie", sql: "ALTER TABLE chants ADD COLUMN categorie TEXT" },
];
