/*
 * Pins how the gateway's raw payment details become a typed outcome, with success reserved for one
 * exact status.
 */
import { outcomeOfDetails } from './gateway_details';

describe("reading the gateway's payment details", () => {
  const paid = {
    STATUS: 'TXN_SUCCESS',
    TXNID: 'T1',
    TXNAMOUNT: '420.00',
    PAYMENTMODE: 'UPI',
    BANKNAME: 'SBI',
  };

  it('reads a paid payment with its transaction details', () => {
    // `paid` has no BANKTXNID, and a missing key must read as null.
    expect(outcomeOfDetails(paid)).toEqual({
      kind: 'success',
      txnId: 'T1',
      txnAmount: '420.00',
      paymentMode: 'UPI',
      bankTxnId: null,
      bankName: 'SBI',
    });
  });

  // The pending row keeps the other paid fields, showing that the status alone decides; a paid map
  // inside a list fails too.
  it.each([
    ['a decline', { STATUS: 'TXN_FAILURE' }, 'TXN_FAILURE'],
    ['a pending payment', { ...paid, STATUS: 'PENDING' }, 'PENDING'],
    ['details without a status', { TXNID: 'T1' }, null],
    ['something that is not a map', null, null],
    ['a list', [paid], null],
  ])('reads %s as a failure, never as paid', (_, details, status) => {
    expect(outcomeOfDetails(details)).toEqual({ kind: 'failure', status });
  });
});
