// Sign-in sessions: random tokens handed to the app, kept only as sha256 hashes with an expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

export interface SessionUser {
  userId: number;
  account: string;
  userName: string;
  userLevel: string;
  moneyType: string;
  travelId: string | null;
  tokenHash: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly defaultTtlSeconds: number,
    private readonly now: () => number,
  ) {}

  /** Creates a session and answers the raw token; only its hash is stored. */
  open(userId: number, ttlSeconds: number | null): string {
    const token = randomBytes(32).toString('base64url');
    const created = this.now();
    const ttl = ttlSeconds ?? this.defaultTtlSeconds;
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, created, created + ttl * 1000);
    // Old sessions are useless once expired; drop them so the table does not grow forever.
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(created - 24 * 3600_000);
    return token;
  }

  /** The user of a live session, or undefined for a missing, unknown or expired token. */
  resolve(token: string | undefined): SessionUser | undefined {
    if (token === undefined || token === '' || token.length > 256) return undefined;
    const tokenHash = hashToken(token);
    const row = this.db
      .prepare(
        `SELECT u.id AS userId, u.account, u.user_name AS userName, u.user_level AS userLevel,
                u.money_type AS moneyType, u.travel_id AS travelId
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .get(tokenHash, this.now()) as Omit<SessionUser, 'tokenHash'> | undefined;
    return row ? { ...row, tokenHash } : undefined;
  }

  /** Ends one session (the sign-out of the phone that holds its token). */
  end(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  /** Ends every session of an account at once; answers the token hashes of those that were live. */
  expireAccount(account: string): string[] {
    const now = this.now();
    return (
      this.db
        .prepare(
          `UPDATE sessions SET expires_at = ? WHERE expires_at > ? AND user_id = (SELECT id FROM users WHERE account = ?)
           RETURNING token_hash AS tokenHash`,
        )
        .all(now - 1, now, account) as { tokenHash: string }[]
    ).map((r) => r.tokenHash);
  }

  /** When a session runs out (ms since the epoch), or undefined when it is gone. */
  expiresAt(tokenHash: string): number | undefined {
    const row = this.db.prepare('SELECT expires_at AS at FROM sessions WHERE token_hash = ?').get(tokenHash) as
      { at: number } | undefined;
    return row?.at;
  }
}
