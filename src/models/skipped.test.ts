import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp, type DocumentData } from '#ports/store';
import { offerOf } from '#pages/offers/offers_logic';
import { Car } from './car';
import { Customer } from './customer';
import { Subscription } from './subscription';
import { logLines } from '#fixtures/log_lines';

// Past the last instant a Date can hold: the store keeps it, but any date formatting would throw.
const TOO_LATE = Timestamp.fromMillis(8.64e15 + 1);

const consoleLines = logLines;

async function snapshot(path: string, data: DocumentData) {
  const store = new MemoryStore();
  await store.doc(path).set(data);
  return store.doc(path).get();
}

describe('records read from broken documents', () => {
  it('a car keeps its defaults and names each unusable field', () => {
    const lines = consoleLines();
    const car = Car.fromMap(
      { uid: ['aravali-spark'], vehicleNumber: 1234, yearOfPurchase: '2021', status: 1.5, type: null },
      'c1',
    );
    expect(car).toMatchObject({
      vehicleId: '',
      vehicleNumber: '',
      yearOfPurchase: null,
      status: null,
      type: '',
    });
    // The order is part of the check and follows the reader, not the document, where `uid` comes
    // first. The null `type` falls back to an empty string without a line.
    expect(lines).toEqual([
      'car c1: skipped vehicleNumber (a whole number)',
      'car c1: skipped uid (a list)',
      'car c1: skipped yearOfPurchase (text)',
      'car c1: skipped status (a fraction)',
    ]);
  });

  it('a customer names the unusable fields without printing their personal values', async () => {
    const lines = consoleLines();
    const customer = Customer.fromSnapshot(
      await snapshot('users/u1', {
        phoneNumber: '+919876543210',
        address: ['B-402', 'riverview_heights'],
        subscriptions: { s1: true },
        referrals: { credits: '50', id: [], referredBy: '' },
        dateOfBirth: TOO_LATE,
      }),
    );
    expect(customer).toMatchObject({ address: null, subscriptions: null, credits: null, dateOfBirth: null });
    expect(customer.getTownshipId()).toBeNull();
    // A line gives the field and the kind of value only. The out-of-range `dateOfBirth` becomes
    // null with no line of its own.
    expect(lines).toEqual([
      'customer: skipped address (a list)',
      'customer: skipped subscriptions (a map)',
      'customer: skipped referrals.credits (text)',
    ]);
    expect(lines.join()).not.toContain('B-402');
  });

  it('an order and an offer with dates no Date can hold read as having none', async () => {
    const lines = consoleLines();
    const order = Subscription.fromMap({ optedOn: TOO_LATE, fromDate: 'yesterday' }, 's1');
    expect([order.optedOn, order.fromDate]).toEqual([null, null]);
    const offer = offerOf(
      await snapshot('offers/o1', { name: 'Combo', description: 7, validTill: TOO_LATE }),
    );
    expect(offer).toEqual({ name: 'Combo', description: '', photoUrl: '', validTill: null });
    // Both lines belong to the offer: the order's two dates became null silently. `validTill` is
    // reported as a timestamp because its type is right and only its range is not.
    expect(lines).toEqual([
      'offer o1: skipped validTill (a timestamp)',
      'offer o1: skipped description (a whole number)',
    ]);
  });
});
