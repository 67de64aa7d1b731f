// Opaque bearer tokens. Only their SHA-256 is stored; a refresh token works once (rotation).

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

  issue(userId: number): TokenPair {
    const now = this.now();
    const token = newToken();
    const refreshToken = newToken();
    const insert = this.db.prepare(
      'INSERT INTO tokens (hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
      insert.run(digest(token), 'access', userId, now + this.accessTtlMs);
      insert.run(digest(refreshToken), 'refresh', userId, now + this.refreshTtlMs);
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

  /** A new pair for a valid, unused refresh token, which is used up by this call. */
  rotate(refreshToken: string): TokenPair | undefined {
    const now = this.now();
    const used = this.db
      .prepare(
        "UPDATE tokens SET used_at = ? WHERE hash = ? AND kind = 'refresh' AND used_at IS NULL AND expires_at > ? RETURNING user_id",
      )
      .get(now, digest(refreshToken), now) as { user_id: number } | undefined;
    return used ? this.issue(used.user_id) : undefined;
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
