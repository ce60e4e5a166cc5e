import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastHost } from '#app/feedback';
import { installServices } from '#app/compose/services';
import { defaultSettings } from '#config/settings';
import { createMemoryServices } from '#app/compose/memory';
import { MemoryStore } from '#backend/memory/memory_store';
import { Customer } from '#models/customer';
import { Details } from '#models/personal_details';
import { calendarStatics, CalendarView, NO_JOBS_TEXT } from './calendar_view';

// A Tuesday: the strip opens on Monday 21 to Sunday 27 December.
const NOW = new Date(2026, 11, 22, 10, 0);
const JOBS = 'users/u1/cars/c1/jobs';

async function setup(jobs: Record<string, Record<string, unknown>>) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  for (const [id, fields] of Object.entries(jobs)) await store.doc(`${JOBS}/${id}`).set(fields);
  installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { store }));
  Details.resetForTests();
  Details.instance().setCustomer(new Customer('Asha', null, null, 'u1', null, false));
  calendarStatics.eventsFlag = false;
  render(
    <>
      <CalendarView carId="c1" clock={() => NOW} />
      <ToastHost />
    </>,
  );
  // The store answers the calendar's query in a later microtask: let that land as the first paint's sequel.
  await act(async () => {});
  return { store, user: userEvent.setup() };
}

const day = (date: number) => screen.getByRole('gridcell', { name: new RegExp(` ${date} December 2026`) });
const statusOf = (date: number) =>
  day(date).querySelector('[data-status]')?.getAttribute('data-status') ?? null;

describe('CalendarView', () => {
  it('colours job days, and shows the selected day’s event line only for a day with a job', async () => {
    const { user } = await setup({
      done: { jobDate: new Date(2026, 11, 21, 7), status: 1, actualEndTime: new Date(2026, 11, 21, 9, 5) },
      away: { jobDate: new Date(2026, 11, 23, 7), status: 2, comment: 'Car parked outside' },
      old: { jobDate: new Date(2026, 11, 1, 7), status: 1 },
    });
    await waitFor(() => expect(statusOf(21)).toBe('1'));
    expect(statusOf(23)).toBe('2');
    expect(statusOf(22)).toBeNull();
    expect(screen.queryByRole('listitem')).toBeNull();

    await user.click(day(21));
    expect(screen.getByText('Completed at 9:5')).toBeInTheDocument();
    await user.click(day(23));
    expect(screen.getByText('Car parked outside')).toBeInTheDocument();
    await user.click(day(24));
    expect(screen.queryByText('Car parked outside')).toBeNull();
    expect(calendarStatics.eventsFlag).toBe(false);
  });

  it('recolours a job whose status the back office changes', async () => {
    const { store } = await setup({ j: { jobDate: new Date(2026, 11, 24, 7), status: 0 } });
    await waitFor(() => expect(statusOf(24)).toBe('0'));
    await act(() => store.doc(`${JOBS}/j`).update({ status: 1 }));
    await waitFor(() => expect(statusOf(24)).toBe('1'));
  });

  it('says so when the car has no job in the window', async () => {
    await setup({ old: { jobDate: new Date(2026, 10, 1), status: 1 } });
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_JOBS_TEXT);
  });

  it('switches between one and two weeks starting on Monday', async () => {
    const { user } = await setup({});
    expect(screen.getAllByRole('gridcell')).toHaveLength(7);
    expect(screen.getAllByRole('gridcell')[0]).toHaveAccessibleName('Monday 21 December 2026');
    await user.click(screen.getByRole('button', { name: 'Two Weeks' }));
    expect(screen.getAllByRole('gridcell')).toHaveLength(14);
    await user.click(screen.getByRole('button', { name: 'Week' }));
    expect(screen.getAllByRole('gridcell')).toHaveLength(7);
  });
});
