import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { generateDocumentId } from '#shared/values';
import type { WireUser } from '#shared/protocol';
import type { Commits } from '#server_store/commits';
import type { Db } from '#server_store/database';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_INTERVAL_MS = 30_000;
export const CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60_000;

/** A refused sign-in step, with the code the app compares against. */
export class SignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly triesLeft?: number,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

export interface SmsMessage {
  to: string;
  text: string;
  code: string;
  sentAt: string;
}

interface UserRow {
  uid: string;
  phone: string;
  display_name: string | null;
  email: string | null;
  photo_url: string | null;
}

interface VerificationRow {
  id: string;
  phone: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const codeHash = (verificationId: string, code: string) => sha256(`${verificationId}:${code}`);
export const sessionHash = (token: string) => sha256(`session:${token}`);

const toWire = (row: UserRow): WireUser => ({
  uid: row.uid,
  phoneNumber: row.phone,
  displayName: row.display_name,
  email: row.email,
  photoUrl: row.photo_url,
});

function checkToken(token: unknown): string {
  if (typeof token !== 'string' || token.length < 32 || token.length > 256)
    throw new SignInError('ERROR_INVALID_SESSION', 'The session token is not valid.');
  return token;
}

function optionalText(value: unknown, name: string): string | null | undefined {
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string' || value.length > 2048)
    throw new SignInError('ERROR_INVALID_ARGUMENT', `The ${name} is not valid.`);
  return value;
}

/**
 * Phone sign-in: 6-digit codes sent to an outbox (and the console) instead of an SMS gateway, limited per
 * number, and sessions kept as hashes so that they outlive app and server restarts.
 */
export class SignIn {
  constructor(
    private readonly db: Db,
    private readonly commits: Commits,
    private readonly clock: () => number,
    private readonly send: (message: SmsMessage) => void,
  ) {}

  verify(phoneNumber: unknown): { verificationId: string } {
    // The app signs in Indian mobile numbers only, "+91" and the ten digits its sign-in screen takes.
    if (typeof phoneNumber !== 'string' || !/^\+91\d{10}$/.test(phoneNumber))
      throw new SignInError('ERROR_INVALID_PHONE_NUMBER', 'The phone number is not valid.');
    const now = this.clock();
    const sent = this.db
      .prepare<[string, number], { at: number }>(
        'SELECT at FROM codes_sent WHERE phone = ? AND at > ? ORDER BY at',
      )
      .all(phoneNumber, now - HOUR_MS);
    const last = sent.at(-1)?.at;
    if (last !== undefined && now - last < RESEND_INTERVAL_MS) {
      const seconds = Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000);
      throw new SignInError(
        'ERROR_TOO_MANY_REQUESTS',
        `A code was just sent to this number. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before asking for a new one.`,
      );
    }
    if (sent.length >= CODES_PER_HOUR)
      throw new SignInError(
        'ERROR_QUOTA_EXCEEDED',
        'Too many codes were asked for this number. Please try again in an hour.',
      );
    const verificationId = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.commits.begin();
    this.db.prepare('DELETE FROM codes_sent WHERE phone = ? AND at <= ?').run(phoneNumber, now - HOUR_MS);
    this.db.prepare('INSERT INTO codes_sent (phone, at) VALUES (?, ?)').run(phoneNumber, now);
    this.db
      .prepare('INSERT INTO verifications (id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(verificationId, phoneNumber, codeHash(verificationId, code), now + CODE_LIFETIME_MS);
    this.send({
      to: phoneNumber,
      text: `${code} is your Glossbay verification code.`,
      code,
      sentAt: new Date(now).toISOString(),
    });
    return { verificationId };
  }

  /**
   * Checks the code and opens a session for the token the app chose. Asking again with a token that already
   * has a session answers that session's user, so a replayed request is harmless.
   */
  signIn(verificationId: unknown, code: unknown, token: unknown): WireUser {
    const session = checkToken(token);
    const resumed = this.resume(session);
    if (resumed) return resumed;
    if (typeof verificationId !== 'string')
      throw new SignInError('ERROR_INVALID_VERIFICATION_ID', 'The verification id is not valid.');
    const verification = this.db
      .prepare<[string], VerificationRow>('SELECT * FROM verifications WHERE id = ?')
      .get(verificationId);
    if (!verification)
      throw new SignInError('ERROR_INVALID_VERIFICATION_ID', 'The verification id is not valid.');
    const now = this.clock();
    if (now >= verification.expires_at)
      throw new SignInError('ERROR_SESSION_EXPIRED', 'The SMS code has expired. Please ask for a new code.');
    if (verification.wrong_tries >= MAX_WRONG_TRIES)
      throw new SignInError('ERROR_SESSION_EXPIRED', 'Too many wrong codes. Please ask for a new code.');
    const given = Buffer.from(codeHash(verificationId, String(code)));
    if (!timingSafeEqual(given, Buffer.from(verification.code_hash))) {
      this.commits.begin();
      this.db
        .prepare('UPDATE verifications SET wrong_tries = wrong_tries + 1 WHERE id = ?')
        .run(verificationId);
      throw new SignInError(
        'ERROR_INVALID_VERIFICATION_CODE',
        'The SMS code is not valid.',
        Math.max(0, MAX_WRONG_TRIES - verification.wrong_tries - 1),
      );
    }
    this.commits.begin();
    this.db.prepare('DELETE FROM verifications WHERE id = ?').run(verificationId);
    let user = this.db
      .prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
      .get(verification.phone);
    if (!user) {
      user = { uid: newUid(), phone: verification.phone, display_name: null, email: null, photo_url: null };
      this.db
        .prepare('INSERT INTO users (uid, phone, created_at) VALUES (?, ?, ?)')
        .run(user.uid, user.phone, now);
    }
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(sessionHash(session), user.uid, now);
    return toWire(user);
  }

  /** The user of a session token, or null when the token opens no session. */
  resume(token: unknown): WireUser | null {
    if (typeof token !== 'string') return null;
    const row = this.db
      .prepare<[string], UserRow>(
        'SELECT users.* FROM sessions JOIN users USING (uid) WHERE sessions.token_hash = ?',
      )
      .get(sessionHash(token));
    return row ? toWire(row) : null;
  }

  /** The uid of a session known by its stored hash, or null when it ended. */
  uidOfSession(hash: string): string | null {
    const row = this.db
      .prepare<[string], { uid: string }>('SELECT uid FROM sessions WHERE token_hash = ?')
      .get(hash);
    return row?.uid ?? null;
  }

  updateProfile(uid: string | null, profile: { displayName?: unknown; photoUrl?: unknown }): WireUser {
    if (!uid) throw new SignInError('ERROR_NO_CURRENT_USER', 'No user is signed in.');
    const displayName = optionalText(profile.displayName, 'display name');
    const photoUrl = optionalText(profile.photoUrl, 'photo address');
    this.commits.begin();
    if (displayName !== undefined)
      this.db.prepare('UPDATE users SET display_name = ? WHERE uid = ?').run(displayName, uid);
    if (photoUrl !== undefined)
      this.db.prepare('UPDATE users SET photo_url = ? WHERE uid = ?').run(photoUrl, uid);
    return this.user(uid)!;
  }

  signOut(token: unknown): void {
    if (typeof token !== 'string') return;
    this.commits.begin();
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sessionHash(token));
  }

  /** Forgets every session of a user; answers how many there were. */
  revokeAll(uid: string): number {
    this.commits.begin();
    return this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid).changes;
  }

  /**
   * Forgets an erased account's sign-in: its sessions and the link from its number, so the same number
   * signing in again gets a new account.
   */
  forget(uid: string): void {
    this.commits.begin();
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
  }

  user(uid: string): WireUser | null {
    const row = this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?').get(uid);
    return row ? toWire(row) : null;
  }

  /**
   * The uid a phone number signs in as. With `create`, a number that never signed in gets its account now,
   * so that the operator can name a staff member before their first sign-in.
   */
  uidForPhone(phone: string, create: boolean): string | null {
    const row = this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone);
    if (row) return row.uid;
    if (!create) return null;
    const uid = newUid();
    this.commits.begin();
    this.db
      .prepare('INSERT INTO users (uid, phone, created_at) VALUES (?, ?, ?)')
      .run(uid, phone, this.clock());
    return uid;
  }

  /** Drops what can no longer be used: expired verifications and codes older than the hourly window. */
  prune(): void {
    const now = this.clock();
    this.commits.begin();
    this.db.prepare('DELETE FROM verifications WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM codes_sent WHERE at <= ?').run(now - HOUR_MS);
  }
}

/** A 28-character uid, the length Firebase uses. */
function newUid(): string {
  return (generateDocumentId() + generateDocumentId()).slice(0, 28);
}
