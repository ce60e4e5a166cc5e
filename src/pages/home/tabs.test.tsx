import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '#app/navigator';
import { RestartWidget } from '#app/restart_widget';
import { installServices, services } from '#app/compose/services';
import { defaultSettings, overrideSettingsForTests } from '#config/settings';
import { appTheme } from '#app/theme';
import { createMemoryServices } from '#app/compose/memory';
import { Car } from '#models/car';
import { Customer } from '#models/customer';
import { Details } from '#models/personal_details';
import type { AppControl, Launcher } from '#ports/platform';
import { ContactSupport, NotServingContactSupport, Tabs } from './tabs';
import { supportForms } from './tabs_logic';
import { log } from '#ports/log';

async function setup(ui: React.ReactNode) {
  const launched: string[] = [];
  // Keeps the addresses in the order they were launched instead of opening them.
  const launcher: Launcher = { canLaunch: async () => true, launch: async (url) => void launched.push(url) };
  const appControl: AppControl = { lockPortrait: async () => {}, exitApp: vi.fn() };
  installServices(
    await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { launcher, appControl }),
  );
  // Has to come before the render, because the support cards build their addresses from this
  // setting while they render.
  overrideSettingsForTests({ supportPhoneNumber: '9123456780' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(log, 'event');
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost initial={() => ui} />
    </ThemeProvider>,
  );
  return { launched, appControl, user: userEvent.setup() };
}

it('builds the four forms of the support number', () => {
  expect(supportForms('9123456780')).toEqual({
    display: '+91 9123456780',
    call: 'tel:9123456780',
    sms: 'sms:+919123456780?body=',
    whatsapp: '919123456780',
  });
});

describe('support cards', () => {
  it('call, SMS and WhatsApp open their addresses; the text does nothing visible', async () => {
    const { launched, user } = await setup(<ContactSupport onClose={() => {}} />);
    expect(screen.getByText('+91 9123456780')).toBeInTheDocument();
    // This tap must launch nothing: the exact list below has room for the addresses of the three
    // buttons only, and the tap shows up just as a log entry.
    await user.click(screen.getByText('You can contact us at'));
    for (const name of ['Call us', 'Send us an SMS', 'Chat on WhatsApp']) {
      await user.click(screen.getByRole('button', { name }));
    }
    expect(launched).toEqual([
      'tel:9123456780',
      'sms:+919123456780?body=',
      'https://wa.me/919123456780?text=',
    ]);
    expect(log.event).toHaveBeenCalledWith('Not set yet');
  });

  it('the not-served card closes the app', async () => {
    const { appControl, user } = await setup(<NotServingContactSupport />);
    await user.click(screen.getByRole('button', { name: 'Close the app' }));
    expect(appControl.exitApp).toHaveBeenCalled();
  });

  describe('the ways on from a township not served yet', () => {
    beforeEach(() => {
      Details.resetForTests();
      const customer = new Customer('Ravi', null, '+919876543210', 'u1', null, false);
      // The form shows the two parts of this address in separate fields: 'others' as OTHERS in the
      // township box, and flatNumber as the full address.
      customer.address = { flatNumber: '12, MG Road, Pune', townshipId: 'others' };
      Details.instance().setCustomer(customer);
    });

    it('"Change township" opens the form filled in as saved', async () => {
      const { user } = await setup(<NotServingContactSupport />);
      await user.click(screen.getByRole('button', { name: 'Change township' }));
      // The form is a lazily loaded part, so its first field is waited for and the others are then
      // read at once. The label has to match in full, since 'Township Name' contains "Name" as
      // well.
      expect(await screen.findByLabelText('Name', { exact: true })).toHaveValue('Ravi');
      expect(screen.getByRole('combobox', { name: 'Township Name' })).toHaveValue('OTHERS');
      expect(screen.getByLabelText('Full Address')).toHaveValue('12, MG Road, Pune');
      expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
    });

    it('"Sign out" signs out, forgets the customer and restarts', async () => {
      // Replaced by an empty function, so the restart is only counted and the rendered screen
      // stays in place.
      const restart = vi.spyOn(RestartWidget, 'restartApp').mockImplementation(() => {});
      const { user } = await setup(<NotServingContactSupport />);
      // Spied on after setup, since setup installs the services whose auth the button will use.
      // The spy still lets the real in-memory sign-out run.
      const signOut = vi.spyOn(services().auth, 'signOut');
      await user.click(screen.getByRole('button', { name: 'Sign out' }));
      await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
      expect(signOut).toHaveBeenCalledTimes(1);
      // toBeNull does not accept undefined, so a customer object must still be present, with its
      // id cleared.
      expect(Details.instance().customer?.id).toBeNull();
    });
  });
});

describe('cars header', () => {
  beforeEach(() => Details.resetForTests());
  const addCars = (n: number) => {
    const cars = Array.from({ length: n }, (_, i) => Car.fromMap({ vehicleNumber: `KA0${i}` }, `c${i}`));
    Details.instance().setCarList(cars);
  };

  // One car is the edge case: the cart needs more than one, so 1 still leads to support and 2 is
  // the first count that leads to the cart.
  it.each([
    [0, 'Contact support'],
    [1, 'Contact support'],
    [2, 'Cart'],
  ])('with %d cars shows the %s button', async (cars, name) => {
    addCars(cars);
    await setup(<Tabs />);
    expect(screen.getByRole('tab', { name: 'Your Cars', selected: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('counts the cars again when pressed', async () => {
    addCars(2);
    const { user } = await setup(<Tabs />);
    // Leaves one car of the two. The button is found by the label it was drawn with, but the press
    // counts the list afresh, gets 1 and opens the support dialog instead of the cart.
    Details.instance().setCarList(Details.instance().car_list.slice(0, -1));
    await user.click(screen.getByRole('button', { name: 'Cart' }));
    expect(await screen.findByRole('dialog', { name: 'Contact support' })).toBeInTheDocument();
  });
});
