import Chip from '@mui/material/Chip';
import { useEffect, useMemo, useState } from 'react';
import { showToast } from '#app/feedback';
import { services } from '#app/compose/services';
import type { Staff } from '#models/staff';
import { compressPhoto } from '#services/photo_compress';
import { proofPhotoPath, type CrewOutcome } from '#models/wash_record';
import { stateText, watchCrewDay, type CrewJob } from './crew_day_logic';
import { crewPhotoQueue, recordOutcome, sendingMarks } from './crew_record';
import { OUTCOME_LABELS, OutcomeSheet } from './outcome_sheet';
import { STATE_COLOURS, STATE_TEXT } from './state_colours';
import './crew_day.css';

/** The crew member's list for today: every car of their townships, by slot, and its outcome. */
export function CrewDay({ staff, clock = () => new Date() }: { staff: Staff; clock?: () => Date }) {
  const { store, storage, camera } = services();
  const queue = useMemo(() => crewPhotoQueue(storage), [storage]);
  const marks = useMemo(() => sendingMarks(), []);
  const [jobs, setJobs] = useState<CrewJob[] | null>(null);
  const [photosWaiting, setPhotosWaiting] = useState<string[]>([]);
  const [sending, setSending] = useState(() => marks.all());
  const [open, setOpen] = useState<CrewJob | null>(null);

  useEffect(
    () =>
      watchCrewDay(store, staff, clock, setJobs, (error) => {
        console.log('The day could not be read', error);
      }),
    // The clock is read when the list starts; a new one does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, staff],
  );
  useEffect(() => queue.subscribe(setPhotosWaiting), [queue]);
  useEffect(() => marks.subscribe(() => setSending(marks.all())), [marks]);
  useEffect(() => {
    if (jobs) marks.settle(jobs);
  }, [jobs, marks]);

  const waitingCount = Object.keys(sending).length + photosWaiting.length;

  return (
    <section className="crew-day" aria-label="Today's washes">
      <header className="crew-day-header">
        <h2>Today&apos;s washes</h2>
        <p>{clock().toLocaleDateString('en-IN', { weekday: 'long', day: 'numeric', month: 'long' })}</p>
      </header>
      {waitingCount > 0 && (
        <p className="crew-waiting" role="status">
          {waitingCount === 1 ? '1 item waiting to send' : `${waitingCount} items waiting to send`} — they go
          when the network is back
        </p>
      )}
      {jobs === null ? (
        <p className="crew-empty">Loading the day…</p>
      ) : jobs.length === 0 ? (
        <p className="crew-empty">No cars to wash today.</p>
      ) : (
        <ol className="crew-list">
          {jobs.map((job) => {
            const mark = sending[job.path];
            const photoWaiting =
              !!job.townshipId &&
              photosWaiting.includes(proofPhotoPath(job.userId, job.carId, job.jobId, job.townshipId));
            const open = job.outcome === 'pending' && !mark;
            return (
              <li key={job.path}>
                <button
                  type="button"
                  className="crew-job"
                  disabled={!open}
                  onClick={() => setOpen(job)}
                  aria-label={`${job.slot} ${job.vehicleNumber}`}
                >
                  <span className="crew-slot">{job.slot}</span>
                  <span className="crew-car">
                    <strong>{job.vehicleNumber || 'Car'}</strong>
                    {job.rewash && <em> Re-wash</em>}
                    <span>{job.model}</span>
                    <span>
                      {job.flat && `Flat ${job.flat}`}
                      {job.flat && job.parking && ' · '}
                      {job.parking && `Parking ${job.parking}`}
                    </span>
                  </span>
                  <span className="crew-state">
                    <Chip
                      size="small"
                      sx={{
                        bgcolor: STATE_COLOURS[mark ? markOutcome(mark.status) : job.outcome],
                        color: STATE_TEXT,
                      }}
                      label={mark ? OUTCOME_LABELS[markOutcome(mark.status)] : stateText(job)}
                    />
                    {(mark || photoWaiting) && <span className="crew-sending">Waiting to send</span>}
                  </span>
                </button>
              </li>
            );
          })}
        </ol>
      )}
      {open && (
        <OutcomeSheet
          job={open}
          camera={camera}
          compress={compressPhoto}
          onClose={() => setOpen(null)}
          onSave={async (input) => {
            const refused = (error: Error) => {
              console.log('The outcome was refused', error);
              showToast('The outcome could not be saved: the job may be closed', 'red');
            };
            const problem = await recordOutcome(
              { store, queue, marks, now: clock },
              staff,
              open,
              input,
              refused,
            );
            if (problem === 'photo') showToast('Take the photo first', 'red');
            else if (problem === 'comment') showToast('Write a comment for the resident', 'red');
            else setOpen(null);
          }}
        />
      )}
    </section>
  );
}

function markOutcome(status: number): CrewOutcome {
  return status === 1 ? 'done' : status === 2 ? 'unavailable' : 'notDone';
}
