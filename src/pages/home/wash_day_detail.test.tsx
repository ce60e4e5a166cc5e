/*
 * Shows one day of a car's wash and checks what the resident can see and still do: open the proof
 * photo, rate the wash or report a problem. setup stores the job, reads it back as the snapshot
 * the component receives, and fixes one moment for both the screen and the services. The cases
 * vary that moment, counted from WASHED, and the fields of done, then look at the screen or, after
 * a send, at the stored documents.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastHost } from '#app/feedback';
import { installServices } from '#app/compose/services';
import { createMemoryServices } from '#app/compose/memory';
import { MemoryAuth } from '#backend/memory/memory_auth';
import { defaultSettings } from '#config/settings';
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp } from '#ports/store';
import { WashDayDetail } from './wash_day_detail';

/**
 * The ids in this path return in the report's id: u1, c1 and o1_2026-03-10 are joined by
 * underscores.
 */
const JOB = 'users/u1/cars/c1/jobs/o1_2026-03-10';
// Washed at 07:05 in India.
const WASHED = new Date('2026-03-10T01:35:00Z');
/**
 * A finished wash with a photo and neither a rating nor a problem, so within 24 hours of
 * actualEndTime it can still be rated. The cases spread it and override single fields.
 */
const done = {
  jobDate: Timestamp.fromMillis(Date.parse('2026-03-10T00:30:00Z')),
  status: 1,
  actualEndTime: Timestamp.fromDate(WASHED),
  comment: '',
  crewId: 'crew1',
  crewName: 'Ravi',
  photoPath: `${JOB}/green_acres/proof.jpg`,
  townshipId: 'green_acres',
};

async function setup(fields: Record<string, unknown>, now: Date) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  await store.doc(JOB).set(fields);
  // The resident is signed in: the rating and the report go through the trusted commands, at this moment.
  const auth = new MemoryAuth({
    currentUser: { uid: 'u1', phoneNumber: null, displayName: null, email: null, photoUrl: null },
  });
  // The services get the same clock as the component below, so the screen and the commands judge
  // the 24 hours from the same moment.
  installServices(
    await createMemoryServices(
      { ...defaultSettings, backend: 'memory' },
      { store, auth, clock: { now: () => now } },
    ),
  );
  // The component takes a snapshot, not plain fields, so the job has to be stored before it is
  // read here.
  const job = await store.doc(JOB).get();
  const view = render(
    <>
      <WashDayDetail userId="u1" carId="c1" job={job} clock={() => now} />
      <ToastHost />
    </>,
  );
  return { store, view, user: userEvent.setup() };
}

describe('WashDayDetail', () => {
  it('shows the proof photo, full size on a tap, with the time and the washer', async () => {
    const { user } = await setup(done, new Date(WASHED.getTime() + 3_600_000));
    expect(screen.getByText('Washed at 7:05 by Ravi')).toBeInTheDocument();
    const photo = await screen.findByAltText('Your car after the wash');
    expect(photo).toHaveAttribute('src', `/storage/${JOB}/green_acres/proof.jpg`);
    // The load event is fired by hand, so the test does not depend on the DOM fetching the
    // picture.
    fireEvent.load(photo);
    await user.click(screen.getByRole('button', { name: 'Proof photo' }));
    expect(screen.getByRole('img', { name: 'Your car after the wash, full size' })).toBeInTheDocument();
  });

  it('takes a problem inside the 24 hours, trimmed, and files the report for the supervisor', async () => {
    const { store, user } = await setup(done, new Date(WASHED.getTime() + 3_600_000));
    await user.click(screen.getByRole('button', { name: 'Rate this wash' }));
    const sheet = screen.getByRole('dialog', { name: 'How was the wash?' });
    // The stars are picked in the browser journey: this DOM does not give MUI's rating a number.
    await user.type(within(sheet).getByLabelText('Report a problem (optional)'), ' Streaky windscreen ');
    await user.click(within(sheet).getByRole('button', { name: 'Send' }));
    // The write finishes some time after the click, so the job is read again until the problem
    // appears, without the spaces typed around it.
    await waitFor(async () =>
      expect((await store.doc(JOB).get()).data()).toMatchObject({
        problem: 'Streaky windscreen',
        feedbackAt: expect.any(Timestamp),
      }),
    );
    // Read once, without waiting: the report has to be stored by the time the job shows the
    // problem. Its resolution starts as null.
    expect((await store.doc('reports/u1_c1_o1_2026-03-10').get()).data()).toMatchObject({
      userId: 'u1',
      carId: 'c1',
      jobId: 'o1_2026-03-10',
      townshipId: 'green_acres',
      problem: 'Streaky windscreen',
      resolution: null,
    });
  });

  // The first row fails on time alone, at 25 hours. The other two are only 1 hour after the wash,
  // so it is the earlier rating or problem that hides the button.
  it.each([
    ['after the 24 hours', done, 25],
    ['once rated', { ...done, rating: 5 }, 1],
    ['once a problem was reported', { ...done, problem: 'Dirty' }, 1],
  ])('offers no rating %s', async (_when, fields, hours) => {
    await setup(fields, new Date(WASHED.getTime() + hours * 3_600_000));
    // Shows that the day has been rendered, so the missing button below cannot be due to an empty
    // screen.
    expect(screen.getByText('Washed at 7:05 by Ravi')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Rate this wash' })).toBeNull();
  });

  it('takes a problem after a rating, inside the 24 hours', async () => {
    // 20 hours is still inside the limit. The rating of 4 must remain on the job when the problem
    // is added.
    const { store, user } = await setup({ ...done, rating: 4 }, new Date(WASHED.getTime() + 20 * 3_600_000));
    await user.click(screen.getByRole('button', { name: 'Report a problem' }));
    const sheet = screen.getByRole('dialog', { name: 'Report a problem' });
    await user.type(within(sheet).getByLabelText('The problem'), 'Mirror left dusty');
    await user.click(within(sheet).getByRole('button', { name: 'Send' }));
    await waitFor(async () =>
      expect((await store.doc(JOB).get()).data()).toMatchObject({ rating: 4, problem: 'Mirror left dusty' }),
    );
  });

  it('offers no rating for a day the car was not washed, but takes a problem', async () => {
    // Status 2 stands for the day without a wash here; the end time is kept, so the report is
    // still within its 24 hours.
    const unavailable = { ...done, status: 2, photoPath: null, comment: 'Car not in its place' };
    await setup(unavailable, new Date(WASHED.getTime() + 3_600_000));
    expect(screen.queryByRole('button', { name: 'Rate this wash' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Report a problem' })).toBeInTheDocument();
  });

  it('shows a proof photo that arrives after its record once it is there, never a broken picture', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the findBy queries
    // can keep polling while the long wait is skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await setup(done, new Date(WASHED.getTime() + 3_600_000));
      const first = await screen.findByAltText('Your car after the wash');
      // The picture is in the document but hidden until its load event; an error event takes it
      // out and puts the text in its place.
      expect(first).not.toBeVisible();
      fireEvent.error(first);
      expect(screen.getByText('On its way')).toBeInTheDocument();
      expect(screen.queryByAltText('Your car after the wash')).toBeNull();
      // Jumps 20 seconds ahead so that the picture is tried again. The async form lets promises
      // settle between timers, and act applies the resulting React updates.
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      const again = await screen.findByAltText('Your car after the wash');
      fireEvent.load(again);
      expect(screen.getByRole('img', { name: 'Your car after the wash' })).toBeVisible();
      expect(screen.queryByText('On its way')).toBeNull();
    } finally {
      // Runs even when a check fails, so the fake clock does not leak into the tests that follow.
      vi.useRealTimers();
    }
  });

  it("shows the supervisor's credit on the day", async () => {
    // The credit comes from the job's own resolution field: an amount of 50 is shown as ₹50,
    // beside the line that joins the rating and the problem.
    await setup(
      { ...done, rating: 1, problem: 'Dirty', resolution: { action: 'credit', amount: 50 } },
      WASHED,
    );
    expect(screen.getByText('Rated 1 of 5 · problem reported')).toBeInTheDocument();
    expect(screen.getByText('₹50 added to your credits')).toBeInTheDocument();
  });
});
