/*
 * Pins the confirmation's texts, picture name and ticket edge to exact strings, so a change of
 * wording, spacing or geometry in the logic module shows up here.
 */
import { Payment } from '#models/subscription';
import { order, payment, service } from '#fixtures/orders';
import {
  amountLine,
  confirmationFileName,
  shareText,
  transactionLine,
  zigZagClipper,
} from './success_page_logic';

const wash = service('wash', 'Car Wash', 3, 499);
const polish = service('polish', 'Car Polish', 2, 299);

describe('confirmation texts', () => {
  it('names the one service, or every cart service without a trailing comma', () => {
    // The list is passed too, to show that a given subscription wins over it.
    expect(shareText(order('S1', wash), [order('S2', polish)])).toBe(
      'Hey, I have scheduled Car Wash from GLOSSBAY.',
    );
    expect(shareText(null, [order('S1', wash), order('S2', polish)])).toBe(
      'Hey, I have scheduled Car Wash, Car Polish from GLOSSBAY.',
    );
  });

  // The first row has an amount of 499 yet expects no line, because the temporary id is tested
  // first. The third has no transaction amount and falls back to the payment's own 499, printed
  // without decimals.
  it.each([
    ['temp_id', 499, null, ''],
    ['20261222000000001234567', 420, 'Total Amount: ₹ 420.0', 'Transaction Id: 1234567'],
    ['ABC', null, 'Total Amount: ₹499', 'Transaction Id: ABC'],
  ])('for transaction %s and amount %s', (transactionId, transactionAmount, amount, transaction) => {
    const p: Payment = payment('P1', 499);
    p.transactionId = transactionId;
    p.transactionAmount = transactionAmount;
    expect(amountLine(p)).toBe(amount);
    expect(transactionLine(p)).toBe(transaction);
  });

  it.each([
    ['-P9f_Xy12AbCdEfGhIjKl', 'glossbay-P9f_Xy12AbCdEfGhIjKl.png'],
    ['../../etc', 'glossbay-etc.png'],
    [null, 'glossbay-order.png'],
  ])('saves the picture of payment %j as %s', (paymentId, name) => {
    expect(confirmationFileName(paymentId)).toBe(name);
  });

  it('scallops the ticket edge with nine curves between the two sides', () => {
    const path = zigZagClipper(350, 400);
    // For a height of 400 the sides end at 390, the control points lie at 360 and the curves end
    // at 395.
    expect(path.startsWith('M0 0 L3 390 Q23 360 38 395')).toBe(true);
    expect(path.match(/Q/g)).toHaveLength(9);
    expect(path.endsWith('Q310 360 330 395 L350 390 L350 0 Z')).toBe(true);
  });
});
