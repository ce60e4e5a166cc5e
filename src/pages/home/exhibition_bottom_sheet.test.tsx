/*
 * Tests the sheet of additional services from pricing to checkout, using the shared session store
 * filled before each test. runOnce is checked directly for its prices; the component is then
 * rendered inside a navigator, tapped open and followed into the checkout page. The last two tests
 * change the store or the car after the first render and expect the sheet to price its entries
 * again.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '#app/navigator';
import { installServices } from '#app/compose/services';
import { defaultSettings } from '#config/settings';
import { appTheme } from '#app/theme';
import { createMemoryServices } from '#app/compose/memory';
import { AddServices } from '#models/add_services';
import { Car } from '#models/car';
import { Details } from '#models/personal_details';
import { ExhibitionBottomSheet, runOnce } from './exhibition_bottom_sheet';

function service(id: string, type: number, extra: Record<string, unknown> = {}): AddServices {
  const s = AddServices.fromMap(
    { name: `Service ${id}`, type, smallDescription: `About ${id}`, ...extra },
    id,
  );
  // There is no price for 'suv', which is how the tests reach the null case.
  s.setPriceMap({ hatchback: 300, sedan: 400, premium: 900 });
  s.availableSlots = ['7 AM - 9 AM'];
  return s;
}

/**
 * The uid joins make and model with '#'; the checkout is expected to show them as 'Honda City'.
 */
function car(id: string, vehicleClass: string, premium = false): Car {
  const c = Car.fromMap({ uid: 'Honda#City', vehicleNumber: id }, id);
  c.setClass(vehicleClass);
  c.setPremium(premium);
  return c;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }));
  // Services are added to one shared instance, so without a reset they would pile up and break the
  // icon counts.
  Details.resetForTests();
  const details = Details.instance();
  details.addService(service('interior', 2));
  details.addService(service('pack', 3, { numberOfSessions: 12 }));
  details.addService(service('demo', 0));
});

describe('runOnce', () => {
  it('prices each copy by its own car, premium first, leaving the store records unpriced', () => {
    const prices = (c: Car) => runOnce(c).map((s) => s.price);
    // The premium flag outranks the class: this sedan costs 900, not 400.
    expect(prices(car('a', 'sedan', true))).toEqual([900, 900, 900]);
    expect(prices(car('b', 'sedan'))).toEqual([400, 400, 400]);
    expect(prices(car('c', 'suv'))).toEqual([null, null, null]);
    // runOnce writes prices on copies, so pricing for one car cannot leak into another's.
    expect(
      Details.instance()
        .getServices()
        .map((s) => s.price),
    ).toEqual([null, null, null]);
  });
});

describe('ExhibitionBottomSheet', () => {
  it('taps open into the entries and opens the checkout for the entry tapped', async () => {
    const user = userEvent.setup();
    const mine = car('car1', 'hatchback');
    // Opening an entry looks the car up in this list by its id and falls back to the car given to
    // the sheet.
    Details.instance().setCarList([mine]);
    const { container } = render(
      <ThemeProvider theme={appTheme}>
        <NavigatorHost initial={() => <ExhibitionBottomSheet car={mine} />} />
      </ThemeProvider>,
    );
    expect(container.querySelectorAll('.sheet-icon')).toHaveLength(3);
    expect(container.querySelector('.sheet-list')).toHaveAttribute('aria-hidden', 'true');

    await user.click(screen.getByText('Additional Services'));
    // The icons go only once the animation has ended with the sheet fully up, hence the longer
    // wait.
    await waitFor(() => expect(container.querySelectorAll('.sheet-icon')).toHaveLength(0), { timeout: 3000 });
    expect(container.querySelector('.sheet-list')).not.toHaveAttribute('aria-hidden');
    expect(screen.getByText('About interior')).toBeVisible();
    expect(screen.getByText('Number of washes:12')).toBeVisible();
    expect(screen.getAllByText('₹300')).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: /Service pack/ }));
    expect(await screen.findByText('Selected Car: Honda City')).toBeVisible();
    // The hatchback price set on the sheet's copy travels with the service into the checkout.
    expect(screen.getByText('Cost : 300₹')).toBeVisible();
  });

  it('prices services that reach the session store after the card appeared', () => {
    const mine = car('car1', 'sedan');
    const sheet = () => (
      <ThemeProvider theme={appTheme}>
        <NavigatorHost initial={() => <ExhibitionBottomSheet car={mine} />} />
      </ThemeProvider>
    );
    const { container, rerender } = render(sheet());
    expect(container.querySelectorAll('.sheet-icon')).toHaveLength(3);
    // The sheet compares the number of services and the car's price key with those it last priced
    // for; going from three to four makes it build its list again.
    Details.instance().addService(service('wax', 2));
    rerender(sheet());
    expect(container.querySelectorAll('.sheet-icon')).toHaveLength(4);
    expect(screen.getByText('About wax', { exact: false })).toBeInTheDocument();
  });

  it('prices the sheet again when the vehicle class arrives after the card appeared', () => {
    // No class is set yet, so no entry can show the sedan price at first.
    const late = Car.fromMap({ uid: 'Honda#City', vehicleNumber: 'car2' }, 'car2');
    const sheet = () => (
      <ThemeProvider theme={appTheme}>
        <NavigatorHost initial={() => <ExhibitionBottomSheet car={late} />} />
      </ThemeProvider>
    );
    const { rerender } = render(sheet());
    expect(screen.queryAllByText('₹400')).toHaveLength(0);
    // This changes the same Car object the sheet already holds; the rerender makes it read the
    // price key again and notice the difference.
    late.setClass('sedan');
    rerender(sheet());
    expect(screen.getAllByText('₹400')).toHaveLength(2);
  });
});
