// The SQLite store: opening, schema, and wiping it for a reset.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA_VERSION = 3;

const TABLES = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE applicants (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT);
CREATE TABLE operators (
  id INTEGER PRIMARY KEY, applicant_id INTEGER NOT NULL REFERENCES applicants(id),
  surname TEXT, name TEXT, patronymic TEXT, phone TEXT);
CREATE TABLE aircraft (
  id INTEGER PRIMARY KEY, applicant_id INTEGER NOT NULL REFERENCES applicants(id),
  type TEXT, name TEXT, regnum TEXT);
CREATE TABLE permits (
  id INTEGER PRIMARY KEY, applicant_id INTEGER NOT NULL REFERENCES applicants(id),
  org_name TEXT, doc_num TEXT, doc_date TEXT, valid_from TEXT NOT NULL, valid_to TEXT NOT NULL);
CREATE TABLE contracts (
  id INTEGER PRIMARY KEY, applicant_id INTEGER NOT NULL REFERENCES applicants(id),
  doc_num TEXT, doc_date TEXT, valid_from TEXT NOT NULL, valid_to TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  surname TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL,
  applicant_id INTEGER NOT NULL REFERENCES applicants(id), operator_id INTEGER NOT NULL REFERENCES operators(id),
  created_at INTEGER NOT NULL);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL, used_at INTEGER, family TEXT NOT NULL);
CREATE INDEX tokens_by_family ON tokens (family);
CREATE TABLE otps (
  email TEXT PRIMARY KEY, code TEXT NOT NULL, sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE plans (
  id INTEGER PRIMARY KEY, uuid TEXT NOT NULL UNIQUE, application_num INTEGER NOT NULL UNIQUE,
  applicant_id INTEGER NOT NULL REFERENCES applicants(id),
  creator_user_id INTEGER REFERENCES users(id), creator_operator_id INTEGER REFERENCES operators(id),
  plan_date TEXT NOT NULL, time_from TEXT NOT NULL, time_to TEXT NOT NULL,
  district_code TEXT NOT NULL, flight_area TEXT NOT NULL, zone_type_id INTEGER NOT NULL, purpose TEXT NOT NULL,
  operator_phones TEXT NOT NULL, email TEXT NOT NULL, notes TEXT, m_altitude INTEGER NOT NULL,
  permit_id INTEGER REFERENCES permits(id), contract_id INTEGER REFERENCES contracts(id),
  state_id INTEGER NOT NULL, activity INTEGER NOT NULL DEFAULT 0,
  exec_state_id INTEGER, last_track_at INTEGER, cancel_reason TEXT,
  source TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX plans_by_applicant ON plans (applicant_id, created_at DESC, id DESC);
CREATE TABLE plan_aircraft (
  plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE, position INTEGER NOT NULL,
  aircraft_id INTEGER NOT NULL REFERENCES aircraft(id), PRIMARY KEY (plan_id, position));
CREATE TABLE plan_operators (
  plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE, position INTEGER NOT NULL,
  operator_id INTEGER NOT NULL REFERENCES operators(id), PRIMARY KEY (plan_id, position));
CREATE TABLE plan_coords (
  plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE, position INTEGER NOT NULL,
  latitude TEXT NOT NULL, longitude TEXT NOT NULL, radius INTEGER, PRIMARY KEY (plan_id, position));
CREATE TABLE tracks (
  id INTEGER PRIMARY KEY, plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  latitude REAL, longitude REAL, accuracy REAL, at INTEGER NOT NULL);
CREATE INDEX tracks_by_plan ON tracks (plan_id);
`;

const TABLE_NAMES = [
  'tracks',
  'plan_coords',
  'plan_operators',
  'plan_aircraft',
  'plans',
  'otps',
  'tokens',
  'users',
  'contracts',
  'permits',
  'aircraft',
  'operators',
  'applicants',
  'meta',
];

/**
 * Opens the store, and for a file holds it for this instance alone: SQLite's exclusive locking
 * mode keeps the file locked from the first read until the connection closes (a killed process
 * loses its lock with it), so a second stand-in on the same file stops at start with a clear
 * error instead of answering its clients "database is locked".
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // No waiting for a lock: this instance is the file's only user, or it does not start.
  const db = new Database(path, { timeout: 0 });
  if (path !== ':memory:') {
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      db.exec('BEGIN EXCLUSIVE; COMMIT');
    } catch (error) {
      db.close();
      if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
        throw new Error(
          `the database ${path} is in use by another stand-in; stop that one or choose another DB_PATH`,
          { cause: error },
        );
      }
      throw error;
    }
  }
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) createSchema(db);
  else if (version === 1 || version === 2) migrate(db, version);
  else if (version !== SCHEMA_VERSION) {
    throw new Error(
      `database ${path} has schema version ${version}, expected ${SCHEMA_VERSION}; delete it to start afresh`,
    );
  }
  return db;
}

/**
 * Version 1 had no token families: each of its tokens starts a family of its own. Version 2 had
 * no index of the track points by plan (the points of one plan are counted on every report).
 */
function migrate(db: Db, from: number): void {
  db.transaction(() => {
    if (from < 2) {
      db.exec(`ALTER TABLE tokens ADD COLUMN family TEXT; UPDATE tokens SET family = hash;
        CREATE INDEX tokens_by_family ON tokens (family);`);
    }
    db.exec('CREATE INDEX IF NOT EXISTS tracks_by_plan ON tracks (plan_id)');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

function createSchema(db: Db): void {
  db.exec(TABLES);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** Drops every table and creates the schema again (empty). */
export function wipeDatabase(db: Db): void {
  db.transaction(() => {
    for (const name of TABLE_NAMES) db.exec(`DROP TABLE IF EXISTS ${name}`);
    createSchema(db);
  })();
}

export function isFresh(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM applicants').get() as { n: number }).n === 0;
}

export function nextApplicationNum(db: Db): number {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'next_application_num'").get() as
    { value: string } | undefined;
  const next = row ? Number(row.value) : 1001;
  db.prepare(
    "INSERT INTO meta (key, value) VALUES ('next_application_num', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(String(next + 1));
  return next;
}
