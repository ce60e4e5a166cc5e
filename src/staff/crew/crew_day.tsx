/*
 * Shows a crew member the cars of today or tomorrow and lets them record or correct today's
 * outcomes. Jobs flow in from watchCrewDay through useDay; today's list combines them with the
 * marks of outcomes still being sent and the queue of photos still waiting. Saving runs from the
 * sheet through recordOutcome or correctOutcome, whose answer decides whether the sheet closes.
 * Tomorrow's list reads the same way but offers nothing to record.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { showToast } from '#app/feedback';
import { services } from '#app/compose/services';
import type { Staff } from '#models/staff';
import { compressPhoto } from '#services/photo_compress';
import { addDays, istDayOf, istDayStart, type IstDay } from '#models/wash_day';
import { canCorrect, OUTCOME_STATUS, proofPhotoPath, type CrewOutcome } from '#models/wash_record';
import { stateText, watchCrewDay, type CrewJob } from './crew_day_logic';
import { correctOutcome, crewPhotoQueue, recordOutcome, sendingMarks } from './crew_record';
import { OUTCOME_LABELS, OutcomeSheet } from './outcome_sheet';
import { STATE_COLOURS, STATE_TEXT } from './state_colours';
import './crew_day.css';
import { errorText, log } from '#ports/log';
import { useT } from '#services/i18n';
import { number } from '#services/formatting';
import { staffDate } from '#staff/staff_dates';

type Which = 'today' | 'tomorrow';

/**
 * Formats the middle of the day rather than its start. Midnight in India is 18:30 UTC on the date
 * before, which another time zone could show as the previous day; twelve hours later it is 06:30
 * UTC on the right date.
 */
const longDay = (day: IstDay) =>
  staffDate(new Date(istDayStart(day).getTime() + 12 * 3_600_000), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  });

/** The crew member's list for today, every car of their townships by slot with its outcome, and tomorrow's to plan. */
export function CrewDay({
  staff,
  clock = () => services().clock.now(),
}: {
  staff: Staff;
  /**
   * When omitted, the default is a new function on each render, so an effect that listed it as a
   * dependency would restart every time.
   */
  clock?: () => Date;
}) {
  const [which, setWhich] = useState<Which>('today');
  const t = useT();
  // Worked out again on each render. The lists are keyed by their day, so a changed day mounts a
  // new list that starts unread instead of showing the other day's rows.
  const today = istDayOf(clock());
  const day = which === 'today' ? today : addDays(today, 1);
  return (
    <section
      className="crew-day"
      aria-label={which === 'today' ? t("Today's washes") : t("Tomorrow's washes")}
    >
      <header className="crew-day-header">
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={which}
          onChange={(_, next: Which | null) => next && setWhich(next)}
          aria-label={t('Day')}
        >
          <ToggleButton value="today">{t('Today')}</ToggleButton>
          <ToggleButton value="tomorrow">{t('Tomorrow')}</ToggleButton>
        </ToggleButtonGroup>
        <h2>{which === 'today' ? t("Today's washes") : t("Tomorrow's washes")}</h2>
        <p>{longDay(day)}</p>
      </header>
      {which === 'today' ? (
        <TodayList key={day} staff={staff} clock={clock} day={day} />
      ) : (
        <TomorrowList key={day} staff={staff} clock={clock} day={day} />
      )}
    </section>
  );
}

/**
 * Follows one day's jobs while the list is mounted; the unsubscribe function from watchCrewDay
 * serves as the effect's cleanup. jobs stays null until the first list arrives, while an empty
 * array means a day without cars.
 */
function useDay(staff: Staff, clock: () => Date, day: IstDay) {
  const { store } = services();
  const [jobs, setJobs] = useState<CrewJob[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(
    () =>
      watchCrewDay(
        store,
        staff,
        clock,
        // What the store reports renders in slices, so that a tap meanwhile paints at once.
        (list) =>
          startTransition(() => {
            setFailed(false);
            setJobs(list);
          }),
        (error) => {
          log.event('The day could not be read', { error: errorText(error) });
          // The jobs are left as they were, so rows already on screen survive a read error until
          // the next list clears the flag.
          setFailed(true);
        },
        day,
      ),
    // The clock is read when the list starts; a new one does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, staff, day],
  );
  return { jobs, failed };
}

/**
 * The line shown in place of rows. Failure is tested first, because jobs may still be null then
 * and would read as loading. With three jobs and a failure it returns null and the rows stay.
 */
function Empty({ jobs, failed, none }: { jobs: CrewJob[] | null; failed: boolean; none: string }) {
  const t = useT();
  if (failed && !jobs?.length)
    return <p className="crew-empty">{t('The day could not be read. Check the connection.')}</p>;
  if (jobs === null) return <p className="crew-empty">{t('Loading the day…')}</p>;
  return jobs.length === 0 ? <p className="crew-empty">{none}</p> : null;
}

/** Tomorrow's planned cars, read only: outcomes are recorded on the day. */
function TomorrowList({ staff, clock, day }: { staff: Staff; clock: () => Date; day: IstDay }) {
  const { jobs, failed } = useDay(staff, clock, day);
  const t = useT();
  return (
    <>
      <p className="crew-note">
        {t('To plan ahead: the list is made in the evening, and washes are recorded on the day.')}
      </p>
      <Empty jobs={jobs} failed={failed} none={t('No cars planned for tomorrow yet.')} />
      {jobs?.length ? (
        <ol className="crew-list" aria-label={t('Planned for tomorrow')}>
          {jobs.map((job) => (
            <li key={job.path}>
              <div className="crew-job crew-job-ahead">
                <JobFacts job={job} />
                <span className="crew-state">
                  <Chip
                    size="small"
                    sx={{ bgcolor: STATE_COLOURS.pending, color: STATE_TEXT }}
                    label={t('Planned')}
                  />
                </span>
              </div>
            </li>
          ))}
        </ol>
      ) : null}
    </>
  );
}

/**
 * The car's details and the flat are empty strings until their own read finishes, so a row can
 * first show "Car" and fill in later.
 */
function JobFacts({ job }: { job: CrewJob }) {
  const t = useT();
  return (
    <>
      <span className="crew-slot">{job.slot}</span>
      <span className="crew-car">
        <strong>{job.vehicleNumber || t('Car')}</strong>
        {job.rewash && <em> {t('Re-wash')}</em>}
        <span>{job.model}</span>
        <span>
          {job.flat && t('Flat {flat}', { flat: job.flat })}
          {job.flat && job.parking && ' · '}
          {job.parking && t('Parking {place}', { place: job.parking })}
        </span>
      </span>
    </>
  );
}

/**
 * Goes from an outcome back to the status number that canCorrect is given. The cast admits
 * outcomes without an entry in OUTCOME_STATUS, and those give null.
 */
const statusOf = (job: CrewJob): number | null =>
  (OUTCOME_STATUS as Partial<Record<CrewJob['outcome'], number>>)[job.outcome] ?? null;

function TodayList({ staff, clock, day }: { staff: Staff; clock: () => Date; day: IstDay }) {
  const { commands, storage, camera } = services();
  const queue = useMemo(() => crewPhotoQueue(storage), [storage]);
  const marks = useMemo(() => sendingMarks(), []);
  const { jobs, failed } = useDay(staff, clock, day);
  const [photosWaiting, setPhotosWaiting] = useState<string[]>([]);
  const [sending, setSending] = useState(() => marks.all());
  // Holds the job as it was when tapped: later lists from the store do not change what the open
  // sheet works on.
  const [open, setOpen] = useState<{ job: CrewJob; correcting: boolean } | null>(null);
  const t = useT();

  // The correction window closes with time, not with a change of the jobs: look again every minute.
  const [, setMinute] = useState(0);
  // The number itself is unused; changing it renders the list again, which calls correctable with
  // the current time.
  useEffect(() => {
    const timer = setInterval(() => setMinute((minute) => minute + 1), 60_000);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => queue.subscribe((next) => startTransition(() => setPhotosWaiting(next))), [queue]);
  useEffect(() => marks.subscribe(() => startTransition(() => setSending(marks.all()))), [marks]);
  useEffect(() => {
    if (jobs) marks.settle(jobs);
  }, [jobs, marks]);

  // Counts items, not cars: a job whose outcome and photo are both unsent adds two.
  const waitingCount = Object.keys(sending).length + photosWaiting.length;
  const correctable = (job: CrewJob) => canCorrect({ ...job, status: statusOf(job) }, staff, clock());

  return (
    <>
      {waitingCount > 0 && (
        <p className="crew-waiting" role="status">
          {waitingCount === 1
            ? t('1 item waiting to send — they go when the network is back')
            : t('{count} items waiting to send — they go when the network is back', {
                count: number(waitingCount),
              })}
        </p>
      )}
      <Empty jobs={jobs} failed={failed} none={t('No cars to wash today.')} />
      {jobs?.length ? (
        <ol className="crew-list">
          {jobs.map((job) => {
            // A mark wins over the stored outcome for the chip's colour and label, so a car just
            // saved as done reads "Done" while its document is still pending.
            const mark = sending[job.path];
            const photoWaiting =
              !!job.townshipId &&
              photosWaiting.includes(proofPhotoPath(job.userId, job.carId, job.jobId, job.townshipId));
            // At most one of the two is true, and a mark rules out both, so this list opens no
            // second entry while an outcome is on its way. A pending job without a mark can be
            // recorded; a recorded one may be corrected.
            const toRecord = job.outcome === 'pending' && !mark;
            const toCorrect = !toRecord && !mark && correctable(job);
            return (
              <li key={job.path} className={toCorrect ? 'crew-row crew-row-correctable' : 'crew-row'}>
                <button
                  type="button"
                  className="crew-job"
                  disabled={!toRecord}
                  onClick={() => startTransition(() => setOpen({ job, correcting: false }))}
                  aria-label={`${job.slot} ${job.vehicleNumber}`}
                >
                  <JobFacts job={job} />
                  <span className="crew-state">
                    <Chip
                      size="small"
                      sx={{
                        bgcolor: STATE_COLOURS[mark ? markOutcome(mark.status) : job.outcome],
                        color: STATE_TEXT,
                      }}
                      label={t(mark ? OUTCOME_LABELS[markOutcome(mark.status)] : stateText(job))}
                    />
                    {(mark || photoWaiting) && <span className="crew-sending">{t('Waiting to send')}</span>}
                  </span>
                </button>
                {toCorrect && (
                  <Button
                    size="small"
                    className="crew-correct"
                    onClick={() => startTransition(() => setOpen({ job, correcting: true }))}
                  >
                    {t('Correct')}
                  </Button>
                )}
              </li>
            );
          })}
        </ol>
      ) : null}
      {open && (
        <OutcomeSheet
          job={open.job}
          camera={camera}
          compress={compressPhoto}
          correcting={open.correcting}
          onClose={() => setOpen(null)}
          onSave={async (input) => {
            // Handles an error passed to the callback, apart from the problem returned below. It
            // reads open from the render that made it, so the wording still fits after the sheet
            // has closed.
            const refused = (error: Error) => {
              log.event('The outcome was refused', { error: errorText(error) });
              showToast(
                open.correcting
                  ? t('The correction could not be saved: ask your supervisor')
                  : t('The outcome could not be saved: the job may be closed'),
                'red',
              );
            };
            // The clock goes in as a function, so the window is judged at saving: a sheet opened
            // 110 minutes after the wash and saved 11 minutes later gets "closed".
            const deps = { commands, queue, marks, now: clock };
            const problem = open.correcting
              ? await correctOutcome(deps, staff, open.job, input, refused)
              : await recordOutcome(deps, staff, open.job, input, refused);
            // A missing photo or comment can be put right, so the sheet stays open; a closed
            // window cannot, so the sheet shuts after the message. Any other answer closes it
            // quietly.
            if (problem === 'photo') showToast(t('Take the photo first'), 'red');
            else if (problem === 'comment') showToast(t('Write a comment for the resident'), 'red');
            else if (problem === 'closed') {
              showToast(t('The 2 hours to correct this wash are over: ask your supervisor'), 'red');
              setOpen(null);
            } else startTransition(() => setOpen(null));
          }}
        />
      )}
    </>
  );
}

/**
 * Turns a mark's status number into the outcome that keys the labels and colours: 1 is done, 2 is
 * unavailable, and any other number falls through to notDone.
 */
function markOutcome(status: number): CrewOutcome {
  return status === 1 ? 'done' : status === 2 ? 'unavailable' : 'notDone';
}
