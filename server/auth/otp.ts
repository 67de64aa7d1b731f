// One-time registration codes: five digits, one live code per address. Wrong tries are limited
// per address and per client by the registration route (auth/guessLimits.ts), across codes; the
// requests for codes by the code route (lib/rates.ts). Expired codes are deleted whenever a new
// code is issued, so the table holds no more than the codes of one lifetime.

import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { MessageKey } from '../lib/lang.ts';

export interface SentCode {
  email: string;
  code: string;
  sentAt: string;
  expiresAt: string;
}

export class OtpStore {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly ttlMs: number;

  constructor(db: Db, now: () => number, ttlSeconds: number) {
    this.db = db;
    this.now = now;
    this.ttlMs = ttlSeconds * 1000;
  }

  /** Creates a new code for the address, replacing any earlier one. */
  issue(email: string): SentCode {
    const code = String(randomInt(0, 100000)).padStart(5, '0');
    const now = this.now();
    this.sweep(now);
    this.db
      .prepare(
        `INSERT INTO otps (email, code, sent_at, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (email) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at`,
      )
      .run(email, code, now, now + this.ttlMs);
    return {
      email,
      code,
      sentAt: new Date(now).toISOString(),
      expiresAt: new Date(now + this.ttlMs).toISOString(),
    };
  }

  /** Checks a code without using it up. Returns the refusal, if any. */
  check(email: string, code: string): MessageKey | undefined {
    const row = this.db.prepare('SELECT code, expires_at FROM otps WHERE email = ?').get(email) as
      { code: string; expires_at: number } | undefined;
    if (!row) return 'otpMissing';
    if (row.expires_at <= this.now()) return 'otpExpired';
    if (row.code !== code) return 'otpInvalid';
    return undefined;
  }

  /** Deletes the codes expired by `now`. */
  sweep(now = this.now()): void {
    this.db.prepare('DELETE FROM otps WHERE expires_at <= ?').run(now);
  }

  consume(email: string): void {
    this.db.prepare('DELETE FROM otps WHERE email = ?').run(email);
  }

  last(email: string): SentCode | undefined {
    const row = this.db.prepare('SELECT code, sent_at, expires_at FROM otps WHERE email = ?').get(email) as
      { code: string; sent_at: number; expires_at: number } | undefined;
    if (!row) return undefined;
    return {
      email,
      code: row.code,
      sentAt: new Date(row.sent_at).toISOString(),
      expiresAt: new Date(row.expires_at).toISOString(),
    };
  }
}
