/*
 * Checks the phone number rules, the sign-in state built on them and the terms address. The plain
 * functions are tested with tables of input and result, while AuthScreenState is also checked for
 * what it logs and for telling its subscribers. Each test builds its own state, so no number or
 * flag carries over.
 */
import { log as appLog } from '#ports/log';
import {
  AuthScreenState,
  isValidPhoneNumber,
  PHONE_ERROR,
  PHONE_START_ERROR,
  phoneDigits,
  phoneError,
  termsUrl,
} from './auth_state';

describe('validate', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Each text goes through the plain function and through the state, so the two cannot drift
  // apart. "12345 6789" is ten characters long and fails on the space, not on its length.
  it.each([
    ['987654321', false],
    ['9876543210', true],
    ['6000000000', true],
    ['0000000000', false],
    ['5876543210', false],
    ['98765432101', false],
    ['12345 6789', false],
    ['98765-4321', false],
    ['', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
    const state = new AuthScreenState();
    state.setPhoneText(text);
    expect(state.validate()).toBe(valid);
    expect(state.isPhoneValid).toBe(valid);
  });

  it('logs the text and tells subscribers, so the error shows or hides at once', () => {
    const log = vi.spyOn(appLog, 'event');
    const state = new AuthScreenState();
    const heard = vi.fn();
    state.subscribe(heard);
    state.validate('9876543210');
    // The number typed is personal: only its last four digits reach the log.
    expect(log).toHaveBeenCalledWith('in validate : ******3210');
    expect(heard).toHaveBeenCalled();
    // The argument is judged instead of the stored text, which was never set here.
    state.validate('98765');
    expect(state.isPhoneValid).toBe(false);
  });

  it('starts invalid and not refreshing', () => {
    const state = new AuthScreenState();
    expect(state.isPhoneValid).toBe(false);
    expect(state.isRefreshing).toBe(false);
  });
});

describe('the number as typed', () => {
  // "+91 98765 43210" has twelve digits starting with 91 and loses those two; "987654321099" also
  // has twelve but another start, so it is cut to its first ten.
  it.each([
    ['98765abc43210', '9876543210'],
    ['😀98😀76', '9876'],
    ['+91 98765 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['987654321099', '9876543210'],
  ])('%j keeps %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });

  // A wrong first digit is told at once, since more typing cannot mend it; a short number with a
  // good start waits for the tap.
  it.each([
    ['', false, null],
    ['98765', false, null],
    ['98765', true, PHONE_ERROR],
    ['0', false, PHONE_START_ERROR],
    ['0000000000', true, PHONE_START_ERROR],
    ['9876543210', true, null],
  ])('%j (tapped %s) tells %j', (text, submitted, message) => {
    expect(phoneError(text, submitted)).toBe(message);
  });
});

describe('updateRefreshing', () => {
  it('logs the change with the AUTH tag and rebuilds even when the value stays', () => {
    const log = vi.spyOn(appLog, 'event');
    const state = new AuthScreenState();
    const before = state.version;
    state.updateRefreshing(false);
    expect(log).toHaveBeenCalledWith('[AUTH] Setting _isRefreshing (false) to false');
    expect(state.version).toBeGreaterThan(before);
    // Going from false to true takes one rebuild; only a change from true passes through false
    // first.
    state.updateRefreshing(true);
    expect(state.isRefreshing).toBe(true);
    expect(log).toHaveBeenLastCalledWith('[AUTH] Setting _isRefreshing (false) to true');
  });
});

describe('termsUrl', () => {
  // The path starts with a slash, so URL resolution replaces the host's own path and a trailing
  // slash is not doubled.
  it.each([
    ['https://glossbay.example', 'https://glossbay.example/terms-and-conditions'],
    ['https://glossbay.example/', 'https://glossbay.example/terms-and-conditions'],
    ['glossbay.example', 'https://glossbay.example/terms-and-conditions'],
    ['', '/terms-and-conditions'],
  ])('%s gives %s', (host, url) => {
    expect(termsUrl(host)).toBe(url);
  });
});
