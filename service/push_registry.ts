// Which push registration belongs to which signed-in user, as reported by user/updatePhoneInfo.
import type { Db } from './db.ts';
import type { SessionUser } from './sessions.ts';

export interface RegistrationView {
  registrationId: string;
  account: string | null;
  userName: string | null;
  phoneDevice: string | null;
  lastUpdate: string | null;
  authorized: boolean;
}

export class PushRegistry {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Binds a registration to the user of the session that reported it. Whether it may be bound is the
   * caller's to check (the relay's secret; a push-service ID held by another user's live session).
   */
  bind(registrationId: string, user: SessionUser, phoneDevice: string | undefined): void {
    this.db
      .prepare(
        `INSERT INTO push_registrations (registration_id, issued_by_relay, created_at, user_id, token_hash, phone_device, last_update, authorized, last_seen)
         VALUES (@id, 0, @now, @userId, @tokenHash, @phoneDevice, @now, 1, @now)
         ON CONFLICT(registration_id) DO UPDATE SET user_id = @userId, token_hash = @tokenHash,
           phone_device = @phoneDevice, last_update = @now, authorized = 1, last_seen = @now`,
      )
      .run({
        id: registrationId,
        now: this.now(),
        userId: user.userId,
        tokenHash: user.tokenHash,
        phoneDevice: phoneDevice ?? null,
      });
  }

  /**
   * Sign-out: the phone only says "unknown", so the registrations it reported under this session are
   * the ones to drop; the user's other phones keep receiving.
   */
  unbindSession(tokenHash: string): number {
    return this.db
      .prepare(
        'UPDATE push_registrations SET user_id = NULL, token_hash = NULL, last_update = ?, authorized = 1 WHERE token_hash = ?',
      )
      .run(this.now(), tokenHash).changes;
  }

  /** Whether the registration is bound under a live session of a user other than `userId`. */
  heldByOther(registrationId: string, userId: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM push_registrations r JOIN sessions s ON s.token_hash = r.token_hash AND s.expires_at > ?
            WHERE r.registration_id = ? AND r.user_id <> ?`,
        )
        .get(this.now(), registrationId, userId) !== undefined
    );
  }

  /** The registrations bound under any of these sessions. */
  boundTo(tokenHashes: readonly string[]): string[] {
    if (tokenHashes.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT registration_id AS id FROM push_registrations WHERE token_hash IN (${tokenHashes.map(() => '?').join(', ')})`,
      )
      .all(...tokenHashes) as { id: string }[];
    return rows.map((r) => r.id);
  }

  /** The session a registration is bound under and when it runs out, or undefined when it is not bound. */
  sessionOf(registrationId: string): { tokenHash: string; expiresAt: number } | undefined {
    return this.db
      .prepare(
        `SELECT s.token_hash AS tokenHash, s.expires_at AS expiresAt FROM push_registrations r
           JOIN sessions s ON s.token_hash = r.token_hash WHERE r.registration_id = ?`,
      )
      .get(registrationId) as { tokenHash: string; expiresAt: number } | undefined;
  }

  /** Notes an upload without a valid token; the binding itself is left as it was. */
  noteUnauthorized(registrationId: string): void {
    this.db
      .prepare('UPDATE push_registrations SET last_update = ?, authorized = 0 WHERE registration_id = ?')
      .run(this.now(), registrationId);
  }

  /**
   * Registrations of every user who may see the store (level "2" of its travel, and users it is
   * assigned to), bound under a session that is still live: an ended or expired session hears nothing.
   */
  recipientsOfStore(storeId: string): string[] {
    const rows = this.db
      .prepare(
        `SELECT r.registration_id AS id FROM push_registrations r JOIN users u ON u.id = r.user_id
           JOIN sessions s ON s.token_hash = r.token_hash AND s.user_id = r.user_id AND s.expires_at > ?
          WHERE (u.user_level = '2' AND u.travel_id = (SELECT travel_id FROM stores WHERE id = ?))
             OR u.id IN (SELECT user_id FROM user_stores WHERE store_id = ?)`,
      )
      .all(this.now(), storeId, storeId) as { id: string }[];
    return rows.map((r) => r.id);
  }

  list(): RegistrationView[] {
    const rows = this.db
      .prepare(
        `SELECT r.registration_id AS registrationId, u.account, u.user_name AS userName, r.phone_device AS phoneDevice,
                r.last_update AS lastUpdate, r.authorized
           FROM push_registrations r LEFT JOIN users u ON u.id = r.user_id ORDER BY r.created_at, r.registration_id`,
      )
      .all() as (Omit<RegistrationView, 'authorized' | 'lastUpdate'> & {
      lastUpdate: number | null;
      authorized: number;
    })[];
    return rows.map((r) => ({
      ...r,
      lastUpdate: r.lastUpdate === null ? null : new Date(r.lastUpdate).toISOString(),
      authorized: r.authorized === 1,
    }));
  }
}
