// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeAuthContract } from '#backend/contract/auth_contract';
import { LocalAuth } from '#backend/local/local_auth';
import { memoryStorage, openBackend } from '#fixtures/local_backend';
import { Backend } from '#server/backend';

describe('phone sign-in limits', () => {
  let dir: string;
  let now: number;
  let backend: Backend;
  const phone = '+919876543210';
  // Reads the newest message to the number, so after a second `verify` it gives the newer code. At
  // least one code must have been sent before, or there is no message to read.
  const codeOf = () => backend.outbox.filter((m) => m.to === phone).at(-1)!.code;
  // Differs from the real code even in the one case where that code is 000000 itself.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  // Gives 46 characters, 14 of prefix and 32 of padded number, inside the 32 to 256 that
  // `checkToken` accepts.
  const token = (n: number) => `session-token-${String(n).padStart(32, '0')}`;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'glossbay-sign-in-'));
    now = Date.UTC(2026, 11, 22, 10);
    // The clock reads `now` on each call, so a test moves the server's time by changing the
    // variable, without waiting.
    backend = new Backend({ dataDir: dir, clock: { now: () => new Date(now) }, log: () => {} });
  });
  afterEach(async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends a 6-digit code to the outbox and keeps the user record', () => {
    const { verificationId } = backend.signIn.verify(phone);
    expect(backend.outbox).toEqual([
      {
        to: phone,
        code: expect.stringMatching(/^\d{6}$/),
        text: expect.stringContaining(codeOf()),
        sentAt: new Date(now).toISOString(),
      },
    ]);
    const user = backend.signIn.signIn(verificationId, codeOf(), token(1));
    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      phoneNumber: phone,
      displayName: null,
      email: null,
      photoUrl: null,
    });
    // The session was stored under the token's hash, and `resume` finds its user through that row.
    expect(backend.signIn.resume(token(1))).toEqual(user);
    // A used code opens nothing more.
    expect(() => backend.signIn.signIn(verificationId, codeOf(), token(2))).toThrow(
      expect.objectContaining({ code: 'ERROR_INVALID_VERIFICATION_ID' }),
    );
  });

  it('allows one code per 30 seconds and five per hour for a number', () => {
    // The refusal says how long to wait, or that the hour's codes are used up.
    const steps: [advanceMs: number, refusal: null | { code: string; message: RegExp }][] = [
      [0, null],
      [12_000, { code: 'ERROR_TOO_MANY_REQUESTS', message: /Please wait 18 seconds/ }],
      [17_999, { code: 'ERROR_TOO_MANY_REQUESTS', message: /Please wait 1 second before/ }],
      [1, null],
      [30_000, null],
      [30_000, null],
      [30_000, null],
      [30_000, { code: 'ERROR_QUOTA_EXCEEDED', message: /try again in an hour/ }], // the sixth within the hour
      [60 * 60_000 - 4 * 30_000, null], // the first one has left the hourly window
    ];
    // Codes go out at 0, 30, 60, 90 and 120 seconds. Refused attempts are not recorded, so the
    // wait counts from the last code sent: at 12 s it is 18 s, at 29.999 s it rounds up to 1, and
    // at exactly 30 s it is over. The last step lands at 3630 s, when the window holds only codes
    // later than 30 s.
    for (const [advance, refusal] of steps) {
      now += advance;
      const attempt = () => backend.signIn.verify(phone);
      if (!refusal) expect(attempt).not.toThrow();
      else
        expect(attempt).toThrow(
          expect.objectContaining({ code: refusal.code, message: expect.stringMatching(refusal.message) }),
        );
    }
    // Another number is not held back by this one.
    expect(() => backend.signIn.verify('+919800000000')).not.toThrow();
  });

  it('refuses wrong codes with the tries left, then ends the verification after five of them', () => {
    const { verificationId } = backend.signIn.verify(phone);
    const code = codeOf();
    // The refusal reports the tries left after this one: 5 - 0 - 1 = 4 on the first pass, 0 on the
    // fifth.
    for (let i = 0; i < 5; i++)
      expect(() => backend.signIn.signIn(verificationId, wrongFor(code), token(1))).toThrow(
        expect.objectContaining({ code: 'ERROR_INVALID_VERIFICATION_CODE', triesLeft: 4 - i }),
      );
    // Even the right code fails now, because the count of wrong tries is checked before the code
    // is compared.
    expect(() => backend.signIn.signIn(verificationId, code, token(1))).toThrow(
      expect.objectContaining({
        code: 'ERROR_SESSION_EXPIRED',
        message: expect.stringMatching(/ask for a new code/),
      }),
    );
    // None of the refused attempts stored a session for the token.
    expect(backend.signIn.resume(token(1))).toBeNull();
  });

  it('lets a code expire after 10 minutes', () => {
    const { verificationId } = backend.signIn.verify(phone);
    // Lands exactly on the expiry time, which already counts as expired.
    now += 10 * 60_000;
    expect(() => backend.signIn.signIn(verificationId, codeOf(), token(1))).toThrow(
      expect.objectContaining({ code: 'ERROR_SESSION_EXPIRED' }),
    );
  });

  it('refuses malformed numbers and tokens', () => {
    for (const bad of ['9876543210', '+91 98765 43210', '', 42, null])
      expect(() => backend.signIn.verify(bad)).toThrow(
        expect.objectContaining({ code: 'ERROR_INVALID_PHONE_NUMBER' }),
      );
    const { verificationId } = backend.signIn.verify(phone);
    // The token is checked before the verification is looked up, so a valid code does not help a
    // token that is too short.
    expect(() => backend.signIn.signIn(verificationId, codeOf(), 'short')).toThrow(
      expect.objectContaining({ code: 'ERROR_INVALID_SESSION' }),
    );
  });
});

it('an app started while the server is down keeps its user, and its requests wait for the server', async () => {
  const backend = await openBackend();
  try {
    const storage = memoryStorage();
    const uid = await backend.signIn(backend.connect(storage));
    await backend.server.close();
    const app = backend.connect(storage);
    expect((await new LocalAuth(app, 50).currentUser())?.uid).toBe(uid);
    // Not awaited yet: the answer can come only after the restart below.
    const read = app.request({ op: 'get', path: `users/${uid}` });
    await backend.restart();
    // Null is the answer for a user document that nobody has written.
    expect(await read).toBeNull();
  } finally {
    await backend.close();
  }
});

describeAuthContract('local backend', async () => {
  // Time stands still except when `readCode` moves it on.
  let now = Date.now();
  const backend = await openBackend({ clock: { now: () => new Date(now) } });
  const storage = memoryStorage();
  const open = () => new LocalAuth(backend.connect(storage));
  return {
    auth: open(),
    readCode: async (phoneNumber) => {
      const code = backend.lastCode(phoneNumber);
      // Lets the next code for this number through the 30-second limit.
      now += 31_000;
      return code;
    },
    // A restarted app keeps nothing but its storage; the server is restarted too, with its data kept.
    reopen: async () => {
      await backend.restart();
      return open();
    },
    close: () => backend.close(),
  };
});
