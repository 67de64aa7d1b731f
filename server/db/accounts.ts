// Applicant organisations, their operators, aircraft and documents, and user accounts.

import type { Db } from './database.ts';

/**
 * One row of USER_SELECT: the columns of users plus the two aliased columns joined from
 * applicants. applicant_email can be null because an applicant may be created without an address.
 */
export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  surname: string;
  name: string;
  phone: string;
  applicant_id: number;
  operator_id: number;
  applicant_name: string;
  applicant_email: string | null;
}

export interface OperatorSeed {
  surname: string;
  name: string;
  patronymic?: string | null;
  phone: string;
}

export interface AircraftSeed {
  type: string;
  name: string;
  regnum: string;
}

/** A document (permit or contract) dated relative to today. */
export interface DocumentSeed {
  orgName?: string;
  docNum: string;
  issuedDaysAgo: number;
  validDays: number;
}

export interface ApplicantKit {
  aircraft: AircraftSeed[];
  permit?: DocumentSeed;
  contract?: DocumentSeed;
}

/**
 * The calendar date in the server's time zone, as YYYY-MM-DD, so the same instant can give
 * different dates on differently set machines. setDate counts calendar days and rolls over month
 * ends: 31 January with an offset of 1 becomes day 32, which is 1 February. It also keeps the
 * clock time across daylight saving changes, which adding 24 hours would not.
 */
export function localDate(ms: number, dayOffset = 0): string {
  const d = new Date(ms);
  d.setDate(d.getDate() + dayOffset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Runs several inserts without a transaction of its own. A caller that needs all or nothing wraps
 * the call, as seedDemo does.
 */
export function createApplicant(
  db: Db,
  name: string,
  email: string | null,
  kit: ApplicantKit,
  now: number,
): number {
  // better-sqlite3 types lastInsertRowid as number or bigint; Number gives the plain number used
  // for ids elsewhere.
  const applicantId = Number(
    db.prepare('INSERT INTO applicants (name, email) VALUES (?, ?)').run(name, email).lastInsertRowid,
  );
  const addAircraft = db.prepare(
    'INSERT INTO aircraft (applicant_id, type, name, regnum) VALUES (?, ?, ?, ?)',
  );
  // Inserted in list order, so the ids grow with the position in the kit. seedDemo relies on this
  // to turn list positions into ids.
  for (const a of kit.aircraft) addAircraft.run(applicantId, a.type, a.name, a.regnum);
  if (kit.permit) {
    // The validity starts on the day of issue and its length counts from there, not from today.
    // With issuedDaysAgo 30 and validDays 365, valid_from is 30 days ago and valid_to is 335 days
    // ahead.
    const p = kit.permit;
    db.prepare(
      'INSERT INTO permits (applicant_id, org_name, doc_num, doc_date, valid_from, valid_to) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      applicantId,
      p.orgName ?? null,
      p.docNum,
      localDate(now, -p.issuedDaysAgo),
      localDate(now, -p.issuedDaysAgo),
      localDate(now, p.validDays - p.issuedDaysAgo),
    );
  }
  if (kit.contract) {
    const c = kit.contract;
    db.prepare(
      'INSERT INTO contracts (applicant_id, doc_num, doc_date, valid_from, valid_to) VALUES (?, ?, ?, ?, ?)',
    ).run(
      applicantId,
      c.docNum,
      localDate(now, -c.issuedDaysAgo),
      localDate(now, -c.issuedDaysAgo),
      localDate(now, c.validDays - c.issuedDaysAgo),
    );
  }
  return applicantId;
}

/**
 * The applicant must exist already, since foreign keys are enforced. A missing patronymic is
 * turned into null because better-sqlite3 refuses to bind undefined.
 */
export function createOperator(db: Db, applicantId: number, o: OperatorSeed): number {
  return Number(
    db
      .prepare(
        'INSERT INTO operators (applicant_id, surname, name, patronymic, phone) VALUES (?, ?, ?, ?, ?)',
      )
      .run(applicantId, o.surname, o.name, o.patronymic ?? null, o.phone).lastInsertRowid,
  );
}

export interface NewUser {
  email: string;
  passwordHash: string;
  surname: string;
  name: string;
  phone: string;
  applicantId: number;
  operatorId: number;
}

/**
 * Expects a finished hash, not a password, and an existing applicant and operator. The email
 * column is unique, so a second account for the same address makes the insert throw.
 */
export function createUser(db: Db, u: NewUser, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO users (email, password_hash, surname, name, phone, applicant_id, operator_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(u.email, u.passwordHash, u.surname, u.name, u.phone, u.applicantId, u.operatorId, now)
      .lastInsertRowid,
  );
}

/**
 * Both tables have `name` and `email` columns. Without the aliases the applicant's values would
 * replace the user's in the row object.
 */
const USER_SELECT = `SELECT u.*, a.name AS applicant_name, a.email AS applicant_email
  FROM users u JOIN applicants a ON a.id = u.applicant_id`;

/**
 * The comparison is exact and case-sensitive, so the address must be written the same way as when
 * the user was created.
 */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.email = ?`).get(email) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

/** Changes the user's names and phone, and those of the user's own operator record. */
export function updateProfile(db: Db, user: UserRow, surname: string, name: string, phone: string): void {
  // One transaction, so the account and its operator record can't end up with different names or
  // phones. The operator's patronymic is left alone.
  db.transaction(() => {
    db.prepare('UPDATE users SET surname = ?, name = ?, phone = ? WHERE id = ?').run(
      surname,
      name,
      phone,
      user.id,
    );
    db.prepare('UPDATE operators SET surname = ?, name = ?, phone = ? WHERE id = ?').run(
      surname,
      name,
      phone,
      user.operator_id,
    );
  })();
}

/**
 * Changes the hash only. Existing tokens stay valid until they expire or TokenStore.revokeAll
 * deletes them.
 */
export function updatePasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}
