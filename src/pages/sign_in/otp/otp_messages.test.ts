/*
 * Checks the wrong-code toast: no count when none is given, the singular for one, a new-code hint
 * at zero.
 */
import { wrongCodeText } from './otp_messages';

describe('wrongCodeText', () => {
  it.each([
    [undefined, 'OTP Incorrect'],
    [4, 'OTP Incorrect. 4 tries left'],
    [1, 'OTP Incorrect. 1 try left'],
    [0, 'OTP Incorrect. No tries left: ask for a new code'],
  ])('with %j tries left says %j', (left, text) => {
    expect(wrongCodeText(left)).toBe(text);
  });
});
