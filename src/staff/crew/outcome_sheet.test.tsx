/*
 * Presses Save twice in one go on an outcome sheet whose save is held open, and checks that one
 * save goes out, that the button greys out meanwhile and that it comes back afterwards.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CrewJob } from './crew_day_logic';
import { OutcomeSheet } from './outcome_sheet';

const job: CrewJob = {
  path: 'users/u1/cars/c1/jobs/o1_2026-03-10',
  userId: 'u1',
  carId: 'c1',
  jobId: 'o1_2026-03-10',
  orderId: 'o1',
  townshipId: 'green_acres',
  slot: '6 AM - 8 AM',
  slotStart: 360,
  jobDate: new Date('2026-03-10T00:30:00Z'),
  vehicleNumber: 'KA-01-A-1',
  model: 'aravali spark',
  parking: 'B1',
  flat: 'F-1',
  outcome: 'pending',
  comment: '',
  crewName: '',
  crewId: null,
  actualEndTime: null,
  photoPath: null,
  rewash: false,
};

describe('OutcomeSheet', () => {
  it('saves once when Save is pressed again before the sheet shows it is saving', async () => {
    // Replaced by the promise's own resolver once `onSave` is called, so the test decides when the
    // save ends.
    let finish = () => {};
    const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    render(
      <OutcomeSheet
        job={job}
        camera={{ available: false, takePhoto: async () => null }}
        compress={async (blob) => blob}
        onSave={onSave}
        onClose={() => {}}
      />,
    );
    // An outcome other than done needs a comment but no photo, which lets the test reach an
    // enabled Save without a camera.
    await user.click(screen.getByRole('button', { name: 'Car not available' }));
    await user.type(screen.getByLabelText('Comment for the resident'), 'Out of the parking');
    const save = screen.getByRole('button', { name: 'Save' });
    // Both presses land before React renders anything in between.
    act(() => {
      save.click();
      save.click();
    });
    expect(onSave).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(save).toBeDisabled());
    await act(async () => finish());
    // The typed comment is still there and the sheet does not close itself, so Save is allowed
    // again.
    await waitFor(() => expect(save).toBeEnabled());
  });
});
