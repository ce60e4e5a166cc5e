/*
 * Runs the wash calendar against an in-memory store and checks what a customer sees: day colours,
 * the event line, the toast for an empty window, paging and the week's bounds. The setup function
 * seeds jobs, installs the services, signs a customer in and renders the calendar with a fixed
 * clock; the tests then act through the strip's buttons and cells or by writing to the store. Days
 * are found by their accessible names, which carry the full date.
 */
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

/** A moment as read on a clock in India, whatever the zone the tests run in. */
const ist = (text: string) => new Date(`${text}:00+05:30`);

// A Tuesday: the strip opens on Monday 21 to Sunday 27 December.
const NOW = ist('2026-12-22T10:00');
/**
 * The customer and car ids in this path must match the customer and the carId that setup uses, or
 * the calendar's query finds nothing.
 */
const JOBS = 'users/u1/cars/c1/jobs';

/**
 * The order matters: jobs are stored and services installed before the render, because the
 * calendar takes its store from the services in force when its effect runs. The customer has to be
 * set too, since without a customer id no query is made. The eventsFlag lives in the module and
 * would otherwise carry over from an earlier test.
 */
async function setup(jobs: Record<string, Record<string, unknown>>, now = NOW) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  for (const [id, fields] of Object.entries(jobs)) await store.doc(`${JOBS}/${id}`).set(fields);
  installServices(await createMemoryServices({ ...defaultSettings, backend: 'memory' }, { store }));
  Details.resetForTests();
  Details.instance().setCustomer(new Customer('Asha', null, null, 'u1', null, false));
  calendarStatics.eventsFlag = false;
  render(
    <>
      <CalendarView carId="c1" clock={() => now} />
      <ToastHost />
    </>,
  );
  // The store answers the calendar's query in a later microtask: let that land as the first paint's sequel.
  await act(async () => {});
  return { store, user: userEvent.setup() };
}

/**
 * The space before the date keeps day(1) from matching "21 December". The month is fixed, so this
 * finds days of December 2026 only.
 */
const day = (date: number) => screen.getByRole('gridcell', { name: new RegExp(` ${date} December 2026`) });
/**
 * Null means that the cell holds no job marker with a status.
 */
const statusOf = (date: number) =>
  day(date).querySelector('[data-status]')?.getAttribute('data-status') ?? null;

describe('CalendarView', () => {
  it('colours job days, and shows the selected day’s event line only for a day with a job', async () => {
    const { user } = await setup({
      done: { jobDate: ist('2026-12-21T07:00'), status: 1, actualEndTime: ist('2026-12-21T09:05') },
      away: { jobDate: ist('2026-12-23T07:00'), status: 2, comment: 'Car parked outside' },
      old: { jobDate: ist('2026-12-01T07:00'), status: 1 },
    });
    // The job of 1 December is outside the window, which begins after 7 December 10:00 for this
    // clock.
    await waitFor(() => expect(statusOf(21)).toBe('1'));
    expect(statusOf(23)).toBe('2');
    expect(statusOf(22)).toBeNull();
    expect(screen.queryByRole('listitem')).toBeNull();

    await user.click(day(21));
    // Hour and minute are printed without leading zeros, so 09:05 reads 9:5.
    expect(screen.getByText('Completed at 9:5')).toBeInTheDocument();
    await user.click(day(23));
    expect(screen.getByText('Car parked outside')).toBeInTheDocument();
    await user.click(day(24));
    expect(screen.queryByText('Car parked outside')).toBeNull();
    // Selecting a day without a job turns the shared flag off again.
    expect(calendarStatics.eventsFlag).toBe(false);
  });

  it('recolours a job whose status the back office changes', async () => {
    const { store } = await setup({ j: { jobDate: ist('2026-12-24T07:00'), status: 0 } });
    await waitFor(() => expect(statusOf(24)).toBe('0'));
    // No click and no new render call follow: the new colour has to arrive through the calendar's
    // live subscription.
    await act(() => store.doc(`${JOBS}/j`).update({ status: 1 }));
    await waitFor(() => expect(statusOf(24)).toBe('1'));
  });

  it('says so when the car has no job in the window', async () => {
    // This job is weeks before the window, so the car has a job but the query result is empty,
    // which is what raises the toast.
    await setup({ old: { jobDate: ist('2026-11-01T00:00'), status: 1 } });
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

  it('pages the selection with the strip, so the details shown are of a day on the page', async () => {
    // The two jobs are exactly a week apart, on Wednesday 23 and Wednesday 16, so paging by one
    // week moves the selection from one to the other.
    const { user } = await setup({
      now: { jobDate: ist('2026-12-23T07:00'), status: 2, comment: 'Car parked outside' },
      before: { jobDate: ist('2026-12-16T07:00'), status: 1, actualEndTime: ist('2026-12-16T08:10') },
    });
    await user.click(await waitFor(() => day(23)));
    expect(screen.getByText('Car parked outside')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    expect(day(16)).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText('Car parked outside')).toBeNull();
    expect(screen.getByText('Completed at 8:10')).toBeInTheDocument();
    // Paging forward brings back the details without another tap on the day.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Car parked outside')).toBeInTheDocument();
  });

  describe('with the phone in Los Angeles', () => {
    // Node reads TZ afresh when it changes, so this block runs as a phone set to that zone would.
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process
      .env;
    const zone = env.TZ;
    beforeAll(() => void (env.TZ = 'America/Los_Angeles'));
    afterAll(() => void (env.TZ = zone));

    // The first case is Sunday 10:45 in Los Angeles, so a strip built on the phone's own day would
    // open a week too early. The second is five minutes before India's week ends and must still
    // show the week of 28 December.
    it.each([
      ['a Monday 00:15 in India', '2027-01-04T00:15', 'Monday 4 January 2027', 'Monday 4 January 2027'],
      ['a Sunday 23:55 in India', '2027-01-03T23:55', 'Monday 28 December 2026', 'Sunday 3 January 2027'],
    ])('on %s the strip holds India’s week and today', async (_name, at, first, today) => {
      await setup({}, ist(at));
      expect(screen.getAllByRole('gridcell')[0]).toHaveAccessibleName(first);
      expect(screen.getByRole('gridcell', { selected: true })).toHaveAccessibleName(today);
    });
  });
});
