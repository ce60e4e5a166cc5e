/*
 * Sends one payment query per table row through a fake fetch and checks which word the ledger
 * makes of the status and body, as well as the URL and session header it sent.
 */
import { HttpPaymentLedger } from './local_ledger';

describe("the token server's ledger over HTTP", () => {
  it.each([
    ['a payment it saw paid', 200, { word: 'paid' }, 'paid'],
    ['a declined or cancelled payment', 200, { word: 'failed' }, 'failed'],
    ['a payment the gateway has not settled', 200, { word: 'pending' }, 'pending'],
    ['a payment it does not know, or not of this customer', 404, { error: 'No such payment' }, 'failed'],
    ['a session it does not know', 401, { error: 'Sign in first' }, 'pending'],
    ['a word it does not know', 200, { word: 'PAID!' }, 'pending'],
  ])('reads %s (HTTP %i)', async (_, status, body, word) => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify(body), { status }));
    const ledger = new HttpPaymentLedger('http://backend/', async () => 'SESSION-1', fetcher);
    expect(await ledger.confirm('P 1')).toBe(word);
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    // The base URL's trailing slash is dropped before the path is joined, and the space in 'P 1'
    // becomes %20.
    expect(url).toBe('http://backend/confirmPayment?orderId=P%201');
    expect(init.headers).toEqual({ Authorization: 'Bearer SESSION-1' });
  });
});
