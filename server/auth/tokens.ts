// Opaque bearer tokens. Only their SHA-256 is stored; a refresh token works once (rotation).
// Every login starts a family that the pairs issued by its rotations join. A refresh token that
// comes back after it was used means that someone else holds a copy, and nobody can tell whose
// copy is the thief's: the whole family (the current refresh token and its access tokens) ends.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface TokenPair {
  token: string;
  refreshToken: string;
  /** Expiry of the access token, ISO-8601. */
  expireAt: string;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

export class TokenStore {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly accessTtlMs: number;
  private readonly refreshTtlMs: number;

  constructor(db: Db, now: () => number, accessTtlSeconds: number, refreshTtlSeconds: number) {
    this.db = db;
    this.now = now;
    this.accessTtlMs = accessTtlSeconds * 1000;
    this.refreshTtlMs = refreshTtlSeconds * 1000;
  }

  /** A pair of a new family (a login). */
  issue(userId: number): TokenPair {
    return this.issueIn(userId, randomBytes(16).toString('hex'));
  }

  private issueIn(userId: number, family: string): TokenPair {
    const now = this.now();
    const token = newToken();
    const refreshToken = newToken();
    const insert = this.db.prepare(
      'INSERT INTO tokens (hash, kind, user_id, expires_at, family) VALUES (?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      // Used refresh tokens are kept until they expire, so that their reuse is still recognised.
      this.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
      insert.run(digest(token), 'access', userId, now + this.accessTtlMs, family);
      insert.run(digest(refreshToken), 'refresh', userId, now + this.refreshTtlMs, family);
    })();
    return { token, refreshToken, expireAt: new Date(now + this.accessTtlMs).toISOString() };
  }

  /** The user of a valid access token. */
  userOf(token: string): number | undefined {
    const row = this.db
      .prepare("SELECT user_id FROM tokens WHERE hash = ? AND kind = 'access' AND expires_at > ?")
      .get(digest(token), this.now()) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /**
   * A new pair of the same family for a valid, unused refresh token, which is used up by this
   * call. A refresh token used before revokes its family instead.
   */
  rotate(refreshToken: string): TokenPair | undefined {
    const now = this.now();
    const hash = digest(refreshToken);
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          "SELECT user_id, used_at, expires_at, family FROM tokens WHERE hash = ? AND kind = 'refresh'",
        )
        .get(hash) as
        { user_id: number; used_at: number | null; expires_at: number; family: string } | undefined;
      if (!row || row.expires_at <= now) return undefined;
      if (row.used_at !== null) {
        this.db.prepare('DELETE FROM tokens WHERE family = ?').run(row.family);
        return undefined;
      }
      this.db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?').run(now, hash);
      return this.issueIn(row.user_id, row.family);
    })();
  }

  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  /** Makes tokens of one user (or all users) expire now; refresh tokens too when asked. */
  expire(userId: number | undefined, includeRefresh: boolean): number {
    const kinds = includeRefresh ? "('access', 'refresh')" : "('access')";
    const where = userId === undefined ? '' : ' AND user_id = ?';
    const args = userId === undefined ? [] : [userId];
    return this.db
      .prepare(`UPDATE tokens SET expires_at = ? WHERE kind IN ${kinds} AND expires_at > ?${where}`)
      .run(this.now(), this.now(), ...args).changes;
  }
}
