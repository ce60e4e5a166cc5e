/*
 * Mounts the whole home screen on an in-memory store and a switchable connection, then goes
 * offline and back while comparing the store's log of operations. The price on screen is the sign
 * that loading has finished, since it needs the car, its model and the township's service
 * together.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { NavigatorHost } from '#app/navigator';
import { installServices, services } from '#app/compose/services';
import { defaultSettings } from '#config/settings';
import { appTheme } from '#app/theme';
import { createMemoryServices } from '#app/compose/memory';
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp, type DocumentSnapshot } from '#ports/store';
import { Details } from '#models/personal_details';
import { FakeConnectivity } from '#platform/fake/fake_platform';
import { Auth } from '#services/authentication';
import { HomePage, OFFLINE_TEXT } from './home_page';

it('going offline and back shows the offline view without loading anything again', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Details.resetForTests();
  const store = new MemoryStore();
  // The 599 is found through a chain: the car's uid names the vehicle document, that gives the
  // type sedan, and sedan is the key into the township's prices.
  await store.doc('users/u1').set({ id: 'u1', name: 'Asha Rao', address: { townshipId: 'green_park' } });
  await store.doc('users/u1/cars/c1').set({ uid: 'City#LX', vehicleNumber: 'KA01AB1234', status: 0 });
  await store.doc('vehicles/City#LX').set({ vehicleType: 'sedan' });
  await store.doc('services/daily_car_wash').set({ name: 'Daily car wash' });
  await store.doc('townships/green_park/services/a').set({
    id: 'daily_car_wash',
    availableFrom: Timestamp.fromMillis(0),
    prices: { sedan: 599 },
  });
  const connectivity = new FakeConnectivity(true);
  installServices(
    await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { store, connectivity }),
  );
  const snapshot: DocumentSnapshot = await store.doc('users/u1').get();
  Details.instance().fromSnapshot(snapshot);
  // Emptied after the customer has been read, so that the log holds only what the screen itself
  // asks for.
  store.log.length = 0;

  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost
        initial={() => (
          <HomePage auth={new Auth(services().auth)} onSignedOut={() => {}} snapshot={snapshot} />
        )}
      />
    </ThemeProvider>,
  );
  expect(await screen.findByText('₹ 599')).toBeInTheDocument();
  // Sorted because the reads run side by side and their order does not matter.
  const reads = () => store.log.map((e) => `${e.operation} ${e.path}`).sort();
  const before = reads();

  act(() => connectivity.set(false));
  // Trimmed because the constant ends in a space, while the query compares with the page's text
  // after trimming it.
  expect(await screen.findByText(OFFLINE_TEXT.trim())).toBeInTheDocument();
  expect(screen.queryByText('KA01AB1234')).toBeNull();
  act(() => connectivity.set(true));
  expect(await screen.findByText('₹ 599')).toBeInTheDocument();
  // The page stays mounted while it shows the offline view, so its start-up effect does not run a
  // second time.
  expect(reads()).toEqual(before);
  expect(before.filter((r) => r === 'get townships/green_park/services')).toHaveLength(1);
  expect(before.filter((r) => r.startsWith('listen'))).toEqual(['listen users/u1/cars']);
});
