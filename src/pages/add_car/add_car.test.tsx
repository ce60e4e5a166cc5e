/*
 * Runs the add-car dialog as a user would: setup seeds an in-memory store, installs services over
 * it, signs in customer u1 and renders the dialog beside a toast host. The tests fill the form,
 * press Add, then look at the field messages, the toast, the route's pop and the documents under
 * users/u1/cars. Services, the model lists and Details are module-wide state that outlives a test,
 * so each test calls setup before it touches the screen.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastHost } from '#app/feedback';
import { installServices } from '#app/compose/services';
import { defaultSettings } from '#config/settings';
import { appTheme } from '#app/theme';
import { createMemoryServices } from '#app/compose/memory';
import { MemoryStore } from '#backend/memory/memory_store';
import { StoreError } from '#ports/store';
import { Car } from '#models/car';
import { Customer } from '#models/customer';
import { Details } from '#models/personal_details';
import { MakesService } from '#models/typeahead_data';
import { messages } from './add_car_logic';
import { PopUpAddCar } from './add_car';

async function setup(store = new MemoryStore()) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The id comes back as the name 'CITY HATCH LX' in the Make field, and as the saved car's uid.
  await store.doc('vehicles/city-hatch#lx').set({ premium: false, vehicleType: 'hatchback' });
  await store.doc('vehicles/swift').set({ premium: false, vehicleType: 'hatchback' });
  // Must come before render: the dialog's load effect and its Add handler both take their store
  // from services().
  installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { store }));
  // Emptied in place, so names loaded by an earlier test do not carry over and holders of these
  // arrays see the change.
  MakesService.vehicleNames.length = 0;
  MakesService.vehicleId.length = 0;
  // The Add handler takes 'u1' from here to build the path users/u1/cars; with no customer id it
  // throws and shows a red toast.
  Details.instance().setCustomer(new Customer('Asha', null, '+919876543210', 'u1', null, false));
  const pop = vi.fn();
  const user = userEvent.setup({ delay: null });
  // A 10 ms fade keeps the wait for pop short, and the fixed date (month 11 is December) keeps the
  // year checks independent of the real day.
  render(
    <ThemeProvider theme={appTheme}>
      <PopUpAddCar route={{ pop }} controller={{ durationMs: 10 }} now={() => new Date(2026, 11, 22)} />
      <ToastHost />
    </ThemeProvider>,
  );
  // Reads the collection anew on each call, so a test can look before and after a press.
  const cars = async () => (await store.collection('users/u1/cars').get()).docs;
  return { store, pop, user, cars };
}

const sampleCar = {
  vehicleNumber: '',
  parkingLocation: 'B2',
  type: 'Petrol',
  yearOfPurchase: 2020,
  vehicleId: 'swift',
  photo: null,
  status: 0,
};

/**
 * Looks the dialog up at each call. Searching within it leaves out text shown by the toast host.
 */
const dialog = () => screen.getByRole('dialog', { name: 'ADD CAR' });

/** Puts text into a field in one input event, as a paste does; only the masked field needs keystrokes. */
async function enter(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.click(field);
  await user.paste(text);
}

/**
 * Fills in all that Add asks for; with fuel set to false, the fuel type is the one thing left
 * missing.
 */
async function fillValid(user: ReturnType<typeof userEvent.setup>, options: { fuel?: boolean } = {}) {
  // Has to match a catalogue name exactly, letter case included, or validateMake refuses it.
  await enter(user, screen.getByLabelText('Make'), 'CITY HATCH LX');
  await enter(user, screen.getByLabelText('Year'), '2019');
  if (options.fuel !== false) {
    await user.click(screen.getByRole('combobox', { name: 'Fuel Type' }));
    // The menu opens in a transition, so the option is waited for.
    await user.click(await screen.findByRole('option', { name: 'Diesel' }));
  }
  // Ten characters typed in lower case; the mask adds three dashes and the field shows
  // 'TS-09-AB-1234'.
  await user.type(screen.getByLabelText('Vehicle Number'), 'ts09ab1234');
  await enter(user, screen.getByLabelText('Parking Location'), 'bs1 502');
}

// Full MUI forms driven key by key: slow on a loaded machine, so a wider bound than the default.
describe('PopUpAddCar', { timeout: 20_000 }, () => {
  it('shows all five errors beside their fields after one press of Add, and writes nothing', async () => {
    const { user, cars } = await setup();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    for (const text of [
      messages.makeEmpty,
      messages.yearEmpty,
      messages.noFuelType,
      messages.parkingEmpty,
      messages.numberEmpty,
    ]) {
      // getByText throws on no match and on several, so each message must stand exactly once in
      // the dialog.
      expect(within(dialog()).getByText(text)).toBeInTheDocument();
    }
    expect(await cars()).toHaveLength(0);
    // Each message follows the field once something is typed there.
    await enter(user, screen.getByLabelText('Make'), 'CITY HATCH LX');
    expect(within(dialog()).queryByText(messages.makeEmpty)).toBeNull();
    // 1800 has four digits and is not in the future, so it passes the earlier checks and fails the
    // lower bound: the message changes instead of going away.
    await enter(user, screen.getByLabelText('Year'), '1800');
    expect(within(dialog()).getByText(messages.yearPast)).toBeInTheDocument();
  });

  it('refuses a number one of the cars already has', async () => {
    const { user, cars } = await setup();
    // The dialog reads the known plates at the press. The typed number reaches the check without
    // dashes, yet still matches this dashed one because both go through plateKey.
    Details.instance().setCarList([new Car({ ...sampleCar, vehicleNumber: 'TS-09-AB-1234' })]);
    await fillValid(user);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(within(dialog()).getByText(messages.numberTaken)).toBeInTheDocument();
    expect(await cars()).toHaveLength(0);
    // Details is a shared instance: left in place, this car would make later tests that type the
    // same plate fail.
    Details.instance().setCarList([]);
  });

  it('suggests models from the catalogue as the make is typed', async () => {
    const { user } = await setup();
    // 'hat' occurs inside 'CITY HATCH LX' and not in 'SWIFT'. The option is awaited because
    // suggestions stay empty until the models are loaded.
    await user.type(screen.getByLabelText('Make'), 'hat');
    await user.click(await screen.findByRole('option', { name: 'CITY HATCH LX' }));
    expect(screen.getByLabelText('Make')).toHaveValue('CITY HATCH LX');
  });

  it('asks for a fuel type when everything else is valid, and writes nothing', async () => {
    const { user, cars } = await setup();
    await fillValid(user, { fuel: false });
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(within(dialog()).getByText(messages.noFuelType)).toBeInTheDocument();
    // A failed check returns before any toast is raised, so the message beside the field is the
    // sole sign.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await cars()).toHaveLength(0);
  });

  it('adds the car with the number as shown, says so in green and closes after fading out', async () => {
    const { user, cars, pop } = await setup();
    await fillValid(user);
    expect(screen.getByLabelText('Vehicle Number')).toHaveValue('TS-09-AB-1234');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('CITY HATCH LX was added succesfully');
    // pop is called by a timer that starts once the closing state is set, after the write has
    // succeeded.
    await waitFor(() => expect(pop).toHaveBeenCalled());
    const [doc] = await cars();
    // addCar does not wait for the write of the id, so the document is read again until its id
    // field appears.
    await waitFor(async () => expect((await doc.ref.get()).get('id')).toBe(doc.id));
    // Compares the listed fields alone. The year was typed as text and is stored as the number
    // 2019.
    expect(doc.data()).toMatchObject({
      vehicleNumber: 'TS-09-AB-1234',
      parkingLocation: 'BS1 502',
      type: 'Diesel',
      yearOfPurchase: 2019,
      uid: 'city-hatch#lx',
      status: 0,
    });
  });

  it('adds the car once when Add is pressed again before the dialog shows it is saving', async () => {
    const { user, cars, pop } = await setup();
    await fillValid(user);
    const add = screen.getByRole('button', { name: 'Add' });
    // Both presses land before React renders anything in between.
    act(() => {
      // The first click runs the handler up to its wait for the store, which sets the adding ref.
      // The second finds the button still enabled and is stopped by that ref alone.
      add.click();
      add.click();
    });
    await waitFor(() => expect(pop).toHaveBeenCalled());
    expect(await cars()).toHaveLength(1);
  });

  it('keeps the dialog and what was typed when the store refuses the car', async () => {
    const store = new MemoryStore();
    const { user, pop } = await setup(store);
    // Set after setup, so seeding is not affected. Returning undefined lets other operations
    // through; just writes below the customer's cars fail.
    store.setFault((operation, path) =>
      operation === 'set' && path.startsWith('users/u1/cars/')
        ? new StoreError('permission-denied', 'Missing or insufficient permissions.')
        : undefined,
    );
    await fillValid(user);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Missing or insufficient permissions.');
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Vehicle Number')).toHaveValue('TS-09-AB-1234');
    // The failure path clears both the saving state and the adding ref; without that the user
    // could not try again.
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });
});
