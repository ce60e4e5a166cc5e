/*
 * Checks the checkout rules as plain functions and then the whole page, mounted on an in-memory
 * backend with a fixed clock. The rule tests call the logic directly and touch no shared state.
 * The page tests start with setup, which seeds one store, fills the Details singleton and renders
 * the page, then act through user events and read the result from the screen, the store or the
 * cart. Because the backend and the page share that store, a test can look up what an order wrote.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackBarHost } from '#app/feedback';
import { NavigatorHost } from '#app/navigator';
import { installServices } from '#app/compose/services';
import { defaultSettings } from '#config/settings';
import { appTheme } from '#app/theme';
import { createMemoryServices } from '#app/compose/memory';
import { MemoryStore } from '#backend/memory/memory_store';
import { AddServices } from '#models/add_services';
import { Car } from '#models/car';
import { Customer } from '#models/customer';
import { Details } from '#models/personal_details';
import { commandsFor, stockCatalogue } from '#fixtures/order_catalogue';
import { ServiceCheckout } from './service_checkout';
import { istMidnightOf, pickerDayOf, pickerRange, validate } from './service_checkout_logic';

/**
 * 10:30 in India on 22 December is 05:00 UTC. The picker therefore opens on December 2026, where
 * the 24th used below lies inside the range of 22 December to 22 March.
 */
const NOW = new Date('2026-12-22T10:30:00+05:30');

/**
 * Builds a paid, single-service record (type 2) at 500 with two slots, the case most page tests
 * need. A test that needs something else passes just the differing fields.
 */
function makeService(overrides: Partial<AddServices> = {}): AddServices {
  const service = AddServices.fromMap(
    {
      name: 'Foam Wash',
      description: 'A deep foam wash',
      details: 'Exterior wash,Tyre polish',
      type: 2,
      numberOfSessions: 4,
      photoUrl: '/assets/png/waterlessCarWash.png',
    },
    'foam_wash',
  );
  // Long before NOW, so pickerRange starts at today and not at this date.
  service.availableFrom = new Date(2026, 0, 1);
  service.availableSlots = ['7 AM - 9 AM', '9 AM - 11 AM'];
  service.price = 500;
  // The overrides are written last so that an explicit null, as in a missing price or missing
  // slots, replaces the default set above.
  return Object.assign(service, overrides);
}

/**
 * The "#" between make and model is what carName turns into a space, hence "Maruti Swift" on the
 * page. Each car in a test needs its own id, which setup supplies as car0, car1 and so on.
 */
function makeCar(id: string): Car {
  const car = Car.fromMap({ uid: 'Maruti#Swift', vehicleNumber: 'MH 12 AB 1234' }, id);
  car.setClass('hatchback');
  return car;
}

/**
 * Prepares the backend, the signed-in customer and the cars before rendering, since the page reads
 * its services, credits and car count from its first render. The car count decides whether "Add to
 * Cart" appears, and the credits feed the payment step.
 */
async function setup(service: AddServices, cars = 1, credits = 600) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  // On the 500 service 20 % would be 100, so the cap of 80 is what applies. That keeps the cap
  // itself under test.
  await store.doc('promotionalCodes/GLO20').set({ percentage: 20, maxDiscount: 80 });
  installServices(
    await createMemoryServices(
      { ...defaultSettings, backend: 'memory' },
      { store, commands: commandsFor(store) },
    ),
  );
  // Details is a singleton, so it is reset before the new customer and cars go in; otherwise a
  // cart or customer from the previous test could show up in this one.
  Details.resetForTests();
  const customer = new Customer('Asha', null, '+919876543210', 'u1', null, false);
  customer.address = { townshipId: 'green_park', flatNumber: 'A-1' };
  customer.credits = credits;
  customer.subscriptions = [];
  await store.doc('users/u1').set(customer.toJson());
  Details.instance().setCustomer(customer);
  const carList = Array.from({ length: cars }, (_, i) => makeCar(`car${i}`));
  Details.instance().setCarList(carList);
  await stockCatalogue(
    store,
    [service],
    carList.map((c) => c.id ?? ''),
  );
  const user = userEvent.setup();
  // The navigator host is needed for the date picker overlay as well as the page, and the snack
  // bar host draws the messages that tests find by the role "status".
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost
        initial={() => (
          <ServiceCheckout service={service} car={Details.instance().car_list[0]} now={() => NOW} />
        )}
      />
      <SnackBarHost />
    </ThemeProvider>,
  );
  // Picks a day through the real dialog. The day is matched as a pattern anywhere in a button's
  // name, so it must be specific: "2" would also match the 12th and the 20th, and getByRole throws
  // on several matches.
  const pickDate = async (day: string) => {
    await user.click(screen.getByText('Select date'));
    const picker = await screen.findByRole('dialog', { name: 'Select date' });
    await user.click(within(picker).getByRole('button', { name: new RegExp(day) }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    // Waiting for the dialog to go does not mean the date is already drawn: the page sets it in a
    // transition, so a test that reads the date has to wait for it separately.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select date' })).toBeNull());
  };
  return { user, pickDate, store };
}

describe('validate', () => {
  const service = makeService();
  // The first row lacks both the date and the slots and still expects the date message, which
  // fixes the order of the checks. The last row uses NOW itself as the date, so booking for today
  // is accepted.
  it.each([
    [null, [], 'please select the subscription date'],
    [null, ['7 AM - 9 AM'], 'please select the subscription date'],
    [NOW, [], 'please select 1 or more slots'],
    [NOW, ['7 AM - 9 AM'], null],
  ])('date %s and slots %j → %s', (selectedDate, selectedSlots, message) => {
    expect(validate({ selectedDate, selectedSlots }, service, NOW)).toBe(message);
  });

  it('needs no slot for a service that offers none', () => {
    // An empty slot list passes here because offeredSlots returns null for this service, while the
    // same choice fails in the table above.
    expect(
      validate({ selectedDate: NOW, selectedSlots: [] }, makeService({ availableSlots: null }), NOW),
    ).toBeNull();
  });
});

describe('pickerRange', () => {
  // Appending the offset makes each text an exact moment, so the expected values don't depend on
  // the zone the tests run in.
  const ist = (text: string) => new Date(`${text}+05:30`);
  it.each([
    ['a past first date starts today', ist('2026-01-01T00:00'), NOW, '2026-12-22T00:00'],
    ['a missing first date starts today', null, NOW, '2026-12-22T00:00'],
    ['a future first date starts on its day', ist('2027-02-01T09:00'), NOW, '2027-02-01T00:00'],
    ['at 23:59 in India it is still that day', null, ist('2026-12-31T23:59'), '2026-12-31T00:00'],
    ['at midnight in India the new year begins', null, ist('2027-01-01T00:00'), '2027-01-01T00:00'],
    [
      'a Monday 00:15 in India is Monday, though Sunday in UTC',
      null,
      ist('2027-01-04T00:15'),
      '2027-01-04T00:00',
    ],
    ['the 29th of February of a leap year', null, ist('2028-02-29T23:59'), '2028-02-29T00:00'],
  ])('%s, and the range runs 90 days on', (_, availableFrom, now, start) => {
    const range = pickerRange(availableFrom, now);
    expect(range.start).toEqual(ist(start));
    // Dividing by the milliseconds of a 24-hour day gives exactly 90 because India keeps no
    // daylight saving time; in a zone with clock changes the quotient could be off by an hour.
    expect((range.end.getTime() - range.start.getTime()) / 86_400_000).toBe(90);
  });
});

describe('the picker’s days', () => {
  // Whatever zone the tests run in (CI runs them in UTC and in Los Angeles too), India's day is drawn.
  it.each([
    ['2027-01-04T00:15:00+05:30', 4, '2027-01-04T00:00:00+05:30'],
    ['2027-01-03T23:55:00+05:30', 3, '2027-01-03T00:00:00+05:30'],
    ['2028-02-29T23:59:00+05:30', 29, '2028-02-29T00:00:00+05:30'],
  ])('draws %s as the phone’s %i and reads it back as midnight in India', (at, date, midnight) => {
    // In the first row the moment is 18:45 UTC on 3 January, yet getDate, which reads the local
    // zone, must give 4. Reading the same local fields back then has to return India's midnight,
    // not the phone's.
    const day = pickerDayOf(new Date(at));
    expect(day.getDate()).toBe(date);
    expect(istMidnightOf(day)).toEqual(new Date(midnight));
  });
});

describe('ServiceCheckout', () => {
  it('shows the header, the included services and the slots', async () => {
    await setup(makeService());
    expect(screen.getByRole('heading', { name: 'Foam Wash' })).toBeVisible();
    expect(screen.getByText('Car Name : Maruti Swift')).toBeVisible();
    expect(screen.getByText('A deep foam wash')).toBeVisible();
    // The raw textContent is compared because text queries collapse whitespace and would hide the
    // line break. Only the first item has a space after its dash, since the comma alone is
    // replaced.
    expect(screen.getByText(/- Exterior wash/).textContent).toBe(' - Exterior wash\n -Tyre polish');
    expect(screen.getByText('Cost : 500₹')).toBeVisible();
    expect(screen.getByRole('group', { name: 'Slot Preference' })).toBeVisible();
  });

  it('asks for the date first, then for slots, and moves on once both are chosen', async () => {
    const { user, pickDate } = await setup(makeService());
    const proceed = screen.getByRole('button', { name: 'Proceed to Payment' });
    await user.click(proceed);
    expect(await screen.findByRole('status')).toHaveTextContent('please select the subscription date');
    await pickDate('24');
    // The chosen date shows once the press has painted.
    expect(await screen.findByText('24-12-2026')).toBeVisible();
    await user.click(proceed);
    // The date message already occupies the status element, so finding that element would succeed
    // at once with the old text. Waiting on the content lets the new message replace it.
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('please select 1 or more slots'),
    );
    await user.click(screen.getByLabelText('9 AM - 11 AM'));
    await user.click(proceed);
    // Without a code or credits the total equals the full price of 500.
    expect(await screen.findByText('Total : ₹500.0')).toBeVisible();
    expect(screen.queryByText('List Of Services')).toBeNull();
    expect(screen.getByText('Car Name : Maruti Swift')).toBeVisible();
  });

  it('applies a lower-case code and the credits on the payment step', async () => {
    const { user, pickDate } = await setup(makeService());
    await pickDate('24');
    await user.click(screen.getByLabelText('7 AM - 9 AM'));
    await user.click(screen.getByRole('button', { name: 'Proceed to Payment' }));
    // The code is stored as GLO20 and typed in lower case, so the lookup must not depend on the
    // case typed.
    await user.type(await screen.findByLabelText('Add Promo'), 'glo20');
    await user.click(screen.getByRole('button', { name: 'Apply promo' }));
    expect(await screen.findByText('-80.0( Promo )')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Promo applied' })).toBeVisible();
    await user.click(screen.getByRole('checkbox'));
    // The price of 500 less the 80 discount leaves 420 to cover. Of the 600 credits 420 are used,
    // 180 remain, and the total falls to 0.
    expect(screen.getByText('Use Credits (₹ 180) using 420')).toBeVisible();
    expect(screen.getByText('-420( Credits )')).toBeVisible();
    expect(screen.getByText('Total : ₹0.0')).toBeVisible();
    // One more character makes the text differ from the code that was applied, so the discount
    // must vanish and the button must offer to apply again.
    await user.type(screen.getByLabelText('Add Promo'), 'x');
    expect(screen.queryByText('-80.0( Promo )')).toBeNull();
    expect(screen.getByRole('button', { name: 'Apply promo' })).toBeVisible();
  });

  it('credits ticked first, then a 20 % code capped at 80: total 0.0, and pay at residence stores exactly that', async () => {
    const { user, pickDate, store } = await setup(makeService(), 1, 500);
    await pickDate('24');
    await user.click(screen.getByLabelText('7 AM - 9 AM'));
    await user.click(screen.getByRole('button', { name: 'Proceed to Payment' }));
    await user.click(await screen.findByRole('checkbox'));
    // With no code yet, the whole balance of 500 goes towards the price of 500.
    expect(screen.getByText('-500( Credits )')).toBeVisible();
    expect(screen.getByText('Total : ₹0.0')).toBeVisible();
    await user.type(screen.getByLabelText('Add Promo'), 'glo20');
    await user.click(screen.getByRole('button', { name: 'Apply promo' }));
    expect(await screen.findByText('-80.0( Promo )')).toBeVisible();
    // The credits must be worked out afresh once the discount arrives: 500 − 80 = 420, leaving 80
    // of the balance. Keeping the earlier 500 would spend more than the order costs.
    expect(screen.getByText('-420( Credits )')).toBeVisible();
    expect(screen.getByText('Total : ₹0.0')).toBeVisible();
    expect(screen.getByText('Use Credits (₹ 80) using 420')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Pay at residence' }));
    await screen.findByText('Your subscription is recieved.');
    const payments = await store.collection('payments').get();
    // The stored parts add up to the price: 420 credits + 80 discount + 0 to pay = 500. The promo
    // is kept as it was typed, in lower case.
    expect(payments.docs.map((d) => d.data())).toMatchObject([
      { paymentAmount: 500, transactionAmount: 0, credits: 420, discount: 80, promo: 'glo20', status: 1 },
    ]);
    // The balance is checked in two places, the stored user record and the customer held in
    // memory, because the page reads the latter and would otherwise go on showing 500.
    expect((await store.doc('users/u1').get()).data()).toMatchObject({ referrals: { credits: 80 } });
    expect(Details.instance().customer?.credits).toBe(80);
  });

  it('shows no slot block for a service without slots, and books it with a date alone', async () => {
    const { user, pickDate } = await setup(makeService({ availableSlots: null }));
    expect(screen.queryByText('Slot Preference :')).toBeNull();
    await pickDate('24');
    await user.click(screen.getByRole('button', { name: 'Proceed to Payment' }));
    expect(await screen.findByText('Total : ₹500.0')).toBeVisible();
  });

  // The rows cover the rules of orderButtons: a paid service can be paid for, the cart needs more
  // than one car as well, and an unpaid category can just be scheduled.
  it.each([
    ['one car, paid', 2, 1, ['Proceed to Payment']],
    ['two cars, paid', 3, 2, ['Proceed to Payment', 'Add to Cart']],
    ['two cars, category 0', 0, 2, ['Schedule']],
  ])('%s: %j', async (_, type, cars, labels) => {
    await setup(makeService({ type }), cars);
    const all = ['Proceed to Payment', 'Add to Cart', 'Schedule'];
    for (const label of all) {
      // Labels missing from the row are checked for absence too, so an extra button fails the
      // test. The cost line is tied to "Proceed to Payment" in the same way.
      const button = screen.queryByRole('button', { name: label });
      if (labels.includes(label)) expect(button).toBeVisible();
      else expect(button).toBeNull();
    }
    expect(screen.queryByText(/^Cost :/) !== null).toBe(labels.includes('Proceed to Payment'));
  });

  it('heads a package with its number of washes and the selected car', async () => {
    await setup(makeService({ type: 3 }));
    expect(screen.getByText('Number of washes:4')).toBeVisible();
    expect(screen.getByText('Selected Car: Maruti Swift')).toBeVisible();
    expect(screen.queryByText(/Car Name/)).toBeNull();
  });

  it('keeps the price it was opened with when the shared record is repriced for another car', async () => {
    const shared = makeService();
    const { user, pickDate } = await setup(shared, 2);
    // Repricing before the order checks the page's own copy; the second change, to 700, checks
    // that the cart entry is not tied to the shared record either.
    shared.price = 600;
    await pickDate('24');
    await user.click(screen.getByLabelText('7 AM - 9 AM'));
    await user.click(screen.getByRole('button', { name: 'Add to Cart' }));
    await waitFor(() => expect(Details.instance().getCart()).toHaveLength(1));
    shared.price = 700;
    expect(Details.instance().getCart()[0].serviceDetails.price).toBe(500);
    // Comparing the full records shows that the copy differs from the shared one in price alone,
    // so a field lost while copying would fail here.
    expect(Details.instance().getCart()[0].serviceDetails.toJson()).toEqual({
      ...shared.toJson(),
      price: 500,
    });
  });

  it('offers no order for a paid service that has no price for this car', async () => {
    // Two cars and a paid type would normally bring both paid buttons, so their absence comes from
    // the null price.
    await setup(makeService({ price: null }), 2);
    expect(screen.getByText('This service is not available for this car yet')).toBeVisible();
    expect(screen.queryByRole('button', { name: /^(Proceed to Payment|Add to Cart|Schedule)$/ })).toBeNull();
  });
});
