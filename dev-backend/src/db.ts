import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * These are plain CREATE TABLE statements without IF NOT EXISTS, so running them over an existing
 * table fails; recreateSchema drops the tables first. Flags are integers because SQLite has no
 * boolean type, and NOCASE on the username makes its uniqueness ignore ASCII case.
 */
const SCHEMA = `
CREATE TABLE agents (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  referral_code TEXT UNIQUE,
  city_area TEXT,
  email TEXT,
  contact TEXT,
  status TEXT NOT NULL,
  upline_id INTEGER REFERENCES agents(id),
  branch_user_id INTEGER,
  contribution_balance_cents INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE policies (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER REFERENCES agents(id),
  encoded_by INTEGER,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  middle_name TEXT NOT NULL DEFAULT '',
  suffix TEXT NOT NULL DEFAULT '',
  birthdate TEXT NOT NULL,
  gender TEXT NOT NULL DEFAULT 'female',
  marital_status TEXT NOT NULL DEFAULT 'single',
  contact1 TEXT NOT NULL DEFAULT '',
  contact2 TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  lot_block TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  barangay TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  plan TEXT NOT NULL DEFAULT 'family',
  membership_type TEXT NOT NULL,
  initial_payment TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  applied_at TEXT NOT NULL,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  contribution_warning INTEGER NOT NULL DEFAULT 0,
  is_downloaded INTEGER NOT NULL DEFAULT 0,
  release_status TEXT,
  verified_date_of_death TEXT,
  who_verified TEXT,
  deceased_beneficiaries_info TEXT,
  deceased_profiles TEXT,
  benefits_pictures TEXT,
  wake_pictures TEXT,
  eligibility_details TEXT,
  convert_groceries_to_cash INTEGER NOT NULL DEFAULT 0,
  is_staggered_fully_paid INTEGER NOT NULL DEFAULT 0,
  staggered_total_paid TEXT
);
CREATE INDEX policies_agent ON policies(agent_id);
CREATE TABLE beneficiaries (
  id INTEGER PRIMARY KEY,
  policy_id INTEGER NOT NULL REFERENCES policies(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  middle_name TEXT NOT NULL DEFAULT '',
  relation TEXT NOT NULL,
  birthdate TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  role TEXT NOT NULL,
  satellite_owner INTEGER NOT NULL DEFAULT 0,
  service_area TEXT,
  policy_id INTEGER UNIQUE REFERENCES policies(id),
  agent_id INTEGER REFERENCES agents(id),
  profile_pic TEXT
);
CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  deceased_policy_id INTEGER NOT NULL,
  deceased_name TEXT NOT NULL,
  deceased_role TEXT NOT NULL,
  date_of_death TEXT NOT NULL,
  cause_of_death TEXT NOT NULL,
  default_deduction_cents INTEGER NOT NULL,
  released_at TEXT NOT NULL,
  photo TEXT
);
CREATE TABLE release_deductions (
  release_id INTEGER NOT NULL REFERENCES releases(id),
  policy_id INTEGER NOT NULL REFERENCES policies(id),
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (release_id, policy_id)
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notifications_user ON notifications(user_id);
CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  policy_id INTEGER NOT NULL REFERENCES policies(id),
  level INTEGER NOT NULL,
  kind TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  commission_date TEXT NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  date_paid TEXT
);
CREATE INDEX commissions_agent ON commissions(agent_id);
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  branch_user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  initiated_at TEXT NOT NULL,
  amount_cents INTEGER NOT NULL
);
CREATE TABLE provinces (code TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE cities (code TEXT PRIMARY KEY, prov_code TEXT NOT NULL REFERENCES provinces(code), name TEXT NOT NULL);
CREATE TABLE barangays (code TEXT PRIMARY KEY, city_code TEXT NOT NULL REFERENCES cities(code), name TEXT NOT NULL);
`;

/**
 * Tables that refer to others come before the ones they refer to (users before policies, policies
 * before agents), so no drop leaves rows pointing at a missing parent. A table added to SCHEMA
 * must be added here too, or the next rebuild fails because it already exists.
 */
const TABLES = [
  'release_deductions',
  'releases',
  'notifications',
  'commissions',
  'beneficiaries',
  'users',
  'policies',
  'agents',
  'announcements',
  'transactions',
  'barangays',
  'cities',
  'provinces',
];

/** A database path the backend cannot use; its message is the one line the command prints. */
export class DatabasePathError extends Error {
  /**
   * Without this the error would print under the inherited name "Error".
   */
  override name = 'DatabasePathError';
}

/**
 * Creates the missing folders above the file one level at a time. Node 20's recursive mkdirSync
 * loops for ever on some paths (a folder below /proc); a plain mkdir fails at once instead.
 */
function makeFolders(folder: string): void {
  // Outermost folder first: if only /a exists, /a/b/c gives [/a/b, /a/b/c].
  const missing: string[] = [];
  let current = path.resolve(folder);
  while (!fs.existsSync(current)) {
    missing.unshift(current);
    const parent = path.dirname(current);
    // The parent of a root is the root itself, so this ends the climb when even the root does not
    // exist.
    if (parent === current) break;
    current = parent;
  }
  // The nearest existing ancestor may be a plain file. The existence test is repeated because the
  // loop can also end on a root that is missing, where statSync would throw.
  if (fs.existsSync(current) && !fs.statSync(current).isDirectory()) {
    throw new Error(`${current} is not a folder`);
  }
  // Parents must be made before their children, since a plain mkdir creates one level only.
  for (const dir of missing) fs.mkdirSync(dir);
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function openDatabase(dbPath: string): { db: Db; isNew: boolean } {
  // Declared outside the try block so that the catch block can close a half-prepared connection.
  let db: Db | undefined;
  try {
    // SQLite's in-memory database has no file, hence no folder to make.
    if (dbPath !== ':memory:') makeFolders(path.dirname(dbPath));
    db = new Database(dbPath);
    // With write-ahead logging, readers go on while a write is under way; SQLite keeps extra files
    // beside the database for it.
    db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, so it is set at each opening.
    db.pragma('foreign_keys = ON');
    // The users table stands for the whole schema: a file that has other tables but not this one
    // counts as new.
    const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
    return { db, isNew: !hasSchema };
  } catch (err) {
    // The variable is still unset when making the folders or opening the file failed; otherwise
    // the handle is released before the error goes on.
    if (db?.open) db.close();
    throw new DatabasePathError(`Cannot use the database file ${dbPath}: ${reasonOf(err)}`);
  }
}

/** Drops every table and creates the schema afresh (the caller seeds it in the same transaction). */
export function recreateSchema(db: Db): void {
  db.pragma('foreign_keys = OFF');
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(SCHEMA);
  db.pragma('foreign_keys = ON');
}

/**
 * Works on the absolute value and puts the sign back in front, because flooring a negative number
 * would round away from zero: -1234 gives "-12.34", where flooring -12.34 directly would give -13.
 */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  // The padding keeps two decimals: 1205 cents gives "12.05", not "12.5".
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
