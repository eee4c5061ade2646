/**
 * The upgrade lists of the schema. Shipped text: a file at version 1 runs
 * both, a file at version 2 the second one, a new file both after the
 * version-1 list, so that every file ends with the same schema.
 */

/**
 * The modules version 3 added, in export order: the version-1 schema and a
 * schema-2 full document lack them and their tag and attachment tables.
 */
export const SCHEMA3_MODULES: readonly string[] = Object.freeze(["sleep_entries", "goal_account_links"]);

/** From version 1 to 2: the recurring-run table and the uniqueness rules. */
export const migrateV2: readonly string[] = Object.freeze([
  "CREATE TABLE recurring_runs (schedule_id TEXT NOT NULL REFERENCES recurring_transactions(id) ON DELETE CASCADE, run_date TEXT NOT NULL, transaction_id TEXT NOT NULL REFERENCES transactions(id) ON DELETE NO ACTION, PRIMARY KEY(schedule_id,run_date))",
  "CREATE UNIQUE INDEX habit_day_unique ON habit_logs(habit_id,date) WHERE deleted_at IS NULL",
  "CREATE UNIQUE INDEX season_number_unique ON seasons(series_id,number) WHERE deleted_at IS NULL",
  "CREATE UNIQUE INDEX episode_number_unique ON episodes(season_id,number) WHERE deleted_at IS NULL",
  "CREATE UNIQUE INDEX currency_code_unique ON currencies(code)",
]);

/** From version 2 to 3: seven new columns, two new modules and the investment ledger index. */
export const migrateV3: readonly string[] = Object.freeze([
  "ALTER TABLE accounts ADD COLUMN icon TEXT",
  "ALTER TABLE exchange_rates ADD COLUMN source TEXT DEFAULT 'Manual'",
  "ALTER TABLE debts ADD COLUMN payment_cycle TEXT",
  "ALTER TABLE net_worth_snapshots ADD COLUMN investments INTEGER",
  "ALTER TABLE assets ADD COLUMN account_id TEXT REFERENCES accounts(id) ON DELETE NO ACTION",
  "ALTER TABLE assets ADD COLUMN investment_id TEXT REFERENCES investments(id) ON DELETE NO ACTION",
  "ALTER TABLE assets ADD COLUMN debt_id TEXT REFERENCES debts(id) ON DELETE NO ACTION",
  "CREATE TABLE goal_account_links (id TEXT PRIMARY KEY,title TEXT NOT NULL,goal_id TEXT NOT NULL REFERENCES financial_goals(id) ON DELETE NO ACTION,account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE NO ACTION,created_at TEXT NOT NULL,updated_at TEXT NOT NULL,deleted_at TEXT,archived_at TEXT)",
  "CREATE INDEX idx_goal_account_links_goal ON goal_account_links(goal_id)",
  "CREATE INDEX idx_goal_account_links_account ON goal_account_links(account_id)",
  "CREATE INDEX idx_goal_account_links_state ON goal_account_links(deleted_at,archived_at,created_at)",
  "CREATE INDEX idx_goal_account_links_title ON goal_account_links(title)",
  "CREATE UNIQUE INDEX unique_goal_account ON goal_account_links(goal_id,account_id) WHERE deleted_at IS NULL",
  "CREATE TABLE goal_account_links_tags (record_id TEXT NOT NULL REFERENCES goal_account_links(id) ON DELETE CASCADE,tag_id TEXT NOT NULL REFERENCES tags(id) ON DELETE CASCADE,PRIMARY KEY(record_id,tag_id))",
  "CREATE INDEX idx_goal_account_links_tags_tag ON goal_account_links_tags(tag_id)",
  "CREATE TABLE goal_account_links_attachments (record_id TEXT NOT NULL REFERENCES goal_account_links(id) ON DELETE CASCADE,attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,PRIMARY KEY(record_id,attachment_id))",
  "CREATE INDEX idx_goal_account_links_attachments_file ON goal_account_links_attachments(attachment_id)",
  "CREATE TABLE sleep_entries (id TEXT PRIMARY KEY,title TEXT NOT NULL,bed_time TEXT NOT NULL,sleep_time TEXT NOT NULL,wake_time TEXT NOT NULL,date TEXT NOT NULL,duration TEXT,quality TEXT,notes TEXT,created_at TEXT NOT NULL,updated_at TEXT NOT NULL,deleted_at TEXT,archived_at TEXT)",
  "CREATE INDEX idx_sleep_entries_date ON sleep_entries(date)",
  "CREATE INDEX idx_sleep_entries_state ON sleep_entries(deleted_at,archived_at,created_at)",
  "CREATE INDEX idx_sleep_entries_title ON sleep_entries(title)",
  "CREATE TABLE sleep_entries_tags (record_id TEXT NOT NULL REFERENCES sleep_entries(id) ON DELETE CASCADE,tag_id TEXT NOT NULL REFERENCES tags(id) ON DELETE CASCADE,PRIMARY KEY(record_id,tag_id))",
  "CREATE INDEX idx_sleep_entries_tags_tag ON sleep_entries_tags(tag_id)",
  "CREATE TABLE sleep_entries_attachments (record_id TEXT NOT NULL REFERENCES sleep_entries(id) ON DELETE CASCADE,attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,PRIMARY KEY(record_id,attachment_id))",
  "CREATE INDEX idx_sleep_entries_attachments_file ON sleep_entries_attachments(attachment_id)",
  "CREATE INDEX idx_investment_ledger_order ON investment_transactions(deleted_at,date,created_at,id)",
]);
