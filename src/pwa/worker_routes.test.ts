// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  HASHED_FILE,
  MAX_PICTURE_BYTES,
  keepablePicture,
  keepableShellFile,
  strategyFor,
} from './worker_routes';

const ORIGIN = 'https://app.glossbay.example';

/**
 * A plain object stands in for a Request, whose constructor rejects the mode 'navigate' and offers
 * no way to set the destination. An absolute address in path keeps its own origin, since new URL
 * uses ORIGIN only for relative ones; that is how the rows make cross-site requests.
 */
const request = (
  path: string,
  init: { method?: string; mode?: string; destination?: string; headers?: Record<string, string> } = {},
) => ({
  url: new URL(path, ORIGIN).href,
  method: init.method ?? 'GET',
  mode: init.mode ?? 'cors',
  destination: init.destination ?? '',
  headers: new Headers(init.headers),
});

describe('app-shell worker routes', () => {
  // Method and range are checked before the path, so a POST to /config.json gives 'none' although
  // a GET gives 'config'. The user's photo matches no pattern and falls through to the last
  // return: its image destination counts only for other origins.
  it.each([
    ['the live connection', '/ws', {}],
    ['the token server', '/generateTxnToken?orderId=o1', {}],
    ['the test payment sheet', '/testGateway/settle', {}],
    ['the operator endpoint', '/admin/documents', {}],
    ['the SMS outbox', '/dev/sms-outbox', {}],
    ['a write', '/config.json', { method: 'POST' }],
    ['a part of a file', '/storage/videos/intro.mp4', { headers: { range: 'bytes=0-' } }],
    ['another site’s script', 'https://securegw-stage.paytm.in/merchantpgpui/checkoutjs.js', {}],
    ['an unknown address of ours', '/api/ping', {}],
    ['a user’s own photo', '/storage/users/u1/profile.jpg', { destination: 'image' }],
    ['a user’s car photo', '/storage/users/u1/cars/c1.jpg', {}],
  ])('leaves %s to the network', (_name, path, init) => {
    expect(strategyFor(request(path, init), ORIGIN)).toBe('none');
  });

  it.each([
    ['a page of the app', '/home', { mode: 'navigate' }, 'page'],
    ['the settings', '/config.json', {}, 'config'],
    ['a built file', '/assets/index-AbCdEf12.js', {}, 'shell'],
    ['a catalogue picture', '/storage/src/vehicleImages/nilgiri-breeze-zx.jpg', {}, 'picture'],
    ['a picture of ours', '/assets/png/profile.png', {}, 'picture'],
    [
      'another site’s picture',
      'https://firebasestorage.googleapis.com/v0/b/x/o/car.jpg?alt=media',
      { destination: 'image' },
      'picture',
    ],
  ])('answers %s itself', (_name, path, init, strategy) => {
    expect(strategyFor(request(path, init), ORIGIN)).toBe(strategy);
  });

  it('tells hashed built files from the unhashed ones of public/', () => {
    expect(HASHED_FILE.test('/assets/index-AbCdEf12.js')).toBe(true);
    // The leading slash is optional in the pattern, and BqEyEoaF just meets its minimum of eight
    // hash characters.
    expect(HASHED_FILE.test('assets/roboto-latin-400-normal-BqEyEoaF.woff2')).toBe(true);
    // The pattern allows no further folder after assets/, so files in png/ and svg/ cannot match
    // whatever their names.
    expect(HASHED_FILE.test('/assets/png/Logo.png')).toBe(false);
    expect(HASHED_FILE.test('/assets/svg/logo.svg')).toBe(false);
  });

  it('keeps neither failed nor oversized pictures, and opaque ones from other sites', () => {
    // This response has no content-length; Number(null) is 0, so a picture of unknown size passes
    // the limit.
    expect(keepablePicture(new Response('x'))).toBe(true);
    expect(keepablePicture(new Response('gone', { status: 404 }))).toBe(false);
    // One byte over: 2097153 against a limit of 2097152. Only the header is read, so the
    // three-byte body does not matter.
    const big = new Response('big', { headers: { 'content-length': String(MAX_PICTURE_BYTES + 1) } });
    expect(keepablePicture(big)).toBe(false);
    // Written as an object because the Response constructor cannot make an opaque one. Its ok is
    // false, so the type has to be looked at before ok.
    expect(keepablePicture({ type: 'opaque', ok: false, headers: new Headers() })).toBe(true);
  });

  it('does not keep the page as a built file when the host answers a removed file with it', () => {
    // The status is 200, so the content type alone must refuse it; the charset suffix shows that a
    // prefix match is needed.
    const page = new Response('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } });
    expect(keepableShellFile(page)).toBe(false);
    expect(keepableShellFile(new Response('x', { headers: { 'content-type': 'text/javascript' } }))).toBe(
      true,
    );
    expect(keepableShellFile(new Response('gone', { status: 404 }))).toBe(false);
  });
});
