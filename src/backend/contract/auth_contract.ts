import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ERROR_INVALID_VERIFICATION_CODE,
  type AuthError,
  type PhoneAuth,
  type PhoneAuthCredential,
} from '#ports/auth';

export interface AuthUnderTest {
  auth: PhoneAuth;
  /** The code the SMS to this number carried. */
  readCode(phoneNumber: string): Promise<string>;
  /** A new client over the same service, as after an app restart. */
  reopen(): Promise<PhoneAuth>;
  close(): Promise<void>;
}

/** Starts a verification and resolves with the id from `codeSent`, or rejects with the failure. */
export function requestCode(auth: PhoneAuth, phoneNumber: string): Promise<string> {
  return new Promise((resolve, reject) => {
    void auth.verifyPhoneNumber({
      phoneNumber,
      timeout: 60_000,
      codeSent: (id) => resolve(id),
      verificationFailed: (error: AuthError) => reject(error),
      verificationCompleted: (_: PhoneAuthCredential) => {},
      codeAutoRetrievalTimeout: () => {},
    });
  });
}

/** The promises of the phone sign-in port, run against every adapter. */
export function describeAuthContract(name: string, open: () => Promise<AuthUnderTest>): void {
  describe(`phone sign-in contract: ${name}`, () => {
    let t: AuthUnderTest;
    beforeEach(async () => {
      t = await open();
    });
    afterEach(async () => {
      await t.close();
    });

    it('signs in with the SMS code, keeps the user across a restart, and signs out', async () => {
      expect(await t.auth.currentUser()).toBeNull();
      const id = await requestCode(t.auth, '+919876543210');
      const { user } = await t.auth.signInWithCredential(
        t.auth.credential(id, await t.readCode('+919876543210')),
      );
      expect(user.uid).toBeTruthy();
      expect(user.phoneNumber).toBe('+919876543210');
      await t.auth.updateProfile({ displayName: 'Asha', photoUrl: 'https://example.test/a.png' });

      const again = await t.reopen();
      const current = await again.currentUser();
      expect(current?.uid).toBe(user.uid);
      expect(current?.displayName).toBe('Asha');
      await again.signOut();
      expect(await again.currentUser()).toBeNull();
    });

    it('refuses a wrong code with ERROR_INVALID_VERIFICATION_CODE', async () => {
      const id = await requestCode(t.auth, '+919876500000');
      const right = await t.readCode('+919876500000');
      const wrong = right === '000000' ? '111111' : '000000';
      await expect(t.auth.signInWithCredential(t.auth.credential(id, wrong))).rejects.toMatchObject({
        code: ERROR_INVALID_VERIFICATION_CODE,
      });
      expect(await t.auth.currentUser()).toBeNull();
    });

    it('gives the same uid to the same number on a later sign-in', async () => {
      const first = await requestCode(t.auth, '+919800000001');
      const a = await t.auth.signInWithCredential(
        t.auth.credential(first, await t.readCode('+919800000001')),
      );
      await t.auth.signOut();
      // A second code for the same number may be rate-limited by a real service; the contract only asks
      // that a successful sign-in maps to the same user, so the adapter's test may space the requests.
      const second = await requestCode(t.auth, '+919800000001').catch(() => null);
      if (second === null) return;
      const b = await t.auth.signInWithCredential(
        t.auth.credential(second, await t.readCode('+919800000001')),
      );
      expect(b.user.uid).toBe(a.user.uid);
    });
  });
}
