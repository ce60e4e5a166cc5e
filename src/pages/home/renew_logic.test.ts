/*
 * Checks when a renewal is offered and what its checkout is filled with, using one package of four
 * sessions that starts on 4 January. Each case changes a single thing, such as a skip, the status
 * or the offered prices, and expects either exact values or null.
 */
import { describe, expect, it } from 'vitest';
import { AddServices } from '#models/add_services';
import type { PlanningPackage } from '#models/job_planning';
import { renewalCheckout, renewOffer } from './renew_logic';

/**
 * The fixed offset makes the dates Indian time whatever the time zone of the machine running the
 * tests.
 */
const ist = (text: string) => new Date(`${text}+05:30`);

const PKG: PlanningPackage = {
  orderId: 'o1',
  userId: 'u1',
  carId: 'c1',
  townshipId: 't1',
  serviceId: 'daily_car_wash',
  status: 1,
  fromDate: ist('2027-01-04T00:00'),
  slotPreference: ['6 AM - 8 AM', '5 AM - 6 AM'],
  type: 3,
  numberOfSessions: 4,
  carStatus: 1,
  skippedDays: [],
};

/**
 * Builds an offered service with the id that PKG refers to; without that match renewalCheckout
 * returns null.
 */
function service(prices: Record<string, number>, slots: string[]) {
  const entry = new AddServices();
  entry.id = 'daily_car_wash';
  entry._priceMap = prices;
  entry.availableSlots = slots;
  return entry;
}

describe('renewing', () => {
  it('opens three days before the end, which skips and pauses move on', () => {
    const job = {
      userId: 'u1',
      carId: 'c1',
      id: 'j',
      orderId: 'o1',
      jobDate: ist('2027-01-04T06:00'),
      status: 0,
    };
    // Four days from the 4th end on the 7th.
    expect(renewOffer(PKG, [job], ist('2027-01-04T10:00'))).toEqual({
      endDay: '2027-01-07',
      startDay: '2027-01-08',
    });
    // The skip moves the end from the 7th to the 8th, four days ahead instead of three, so the
    // offer is not open yet.
    expect(renewOffer({ ...PKG, skippedDays: ['2027-01-06'] }, [job], ist('2027-01-04T10:00'))).toBeNull();
    expect(renewOffer({ ...PKG, status: 0 }, [job], ist('2027-01-04T10:00'))).toBeNull();
  });

  it('fills the checkout with today’s price for the car and the slots still offered', () => {
    const car = { premium: false, vehicleClass: 'sedan' };
    // PKG also prefers 5 AM - 6 AM, but the service no longer offers it, so only the first slot is
    // expected.
    const checkout = renewalCheckout([service({ sedan: 1049 }, ['6 AM - 8 AM'])], PKG, car, '2027-01-08');
    expect(checkout && [checkout.service.price, checkout.slots, checkout.fromDate]).toEqual([
      1049,
      ['6 AM - 8 AM'],
      ist('2027-01-08T00:00'),
    ]);
    expect(renewalCheckout([service({ suv: 1249 }, [])], PKG, car, '2027-01-08')).toBeNull();
    expect(renewalCheckout([], PKG, car, '2027-01-08')).toBeNull();
  });
});
