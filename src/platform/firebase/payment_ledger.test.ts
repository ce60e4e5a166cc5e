/*
 * Checks how the payment ledger turns the answer of a confirmation call into one of its known
 * words, with a plain function in place of the Functions SDK.
 */
import { describe, expect, it } from 'vitest';
import { FirebasePaymentLedger, type ConfirmCall } from './payment_ledger';

/**
 * The ledger takes a loader that resolves to the call, hence the extra async wrapper.
 */
const ledger = (call: ConfirmCall) => new FirebasePaymentLedger(async () => call);

describe('the Firebase payment ledger', () => {
  it("answers the confirmPayment function's word for the payment asked about", async () => {
    const asked: string[] = [];
    const answer = ledger(async ({ paymentId }) => {
      asked.push(paymentId);
      return { data: { status: paymentId === 'p1' ? 'paid' : 'failed' } };
    });
    expect(await answer.confirm('p1')).toBe('paid');
    expect(await answer.confirm('p2')).toBe('failed');
    expect(asked).toEqual(['p1', 'p2']);
  });

  // None of these may reject or pass through: doubt always reads as pending.
  it.each([
    ['a failed call', () => Promise.reject(new Error('functions/unavailable'))],
    ['an answer of another shape', () => Promise.resolve({ data: { status: 'TXN_SUCCESS' } })],
    ['no answer at all', () => Promise.resolve({ data: null })],
  ])('counts %s as not confirmed', async (_what, call) => {
    expect(await ledger(call).confirm('p1')).toBe('pending');
  });
});
