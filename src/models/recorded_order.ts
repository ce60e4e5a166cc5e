/**
 * The orders a payment is for. The checkout writes one id ("A"), the cart each id after a comma (",A,B");
 * older payments wrote a cart as "A,B". Empty ids never come out.
 */
export function orderIdsOf(payment: { subscriptionId?: unknown } | null | undefined): string[] {
  const listed = payment?.subscriptionId;
  return typeof listed === 'string' ? listed.split(',').filter((id) => id !== '') : [];
}
