/*
 * Shows one job document for a car's day and sends the resident's rating or problem report about
 * it. The document is first reduced to a WashJob, from which feedbackChoices decides which buttons
 * appear; the sheet's input then goes through send, which uploads a photo if there is one, has
 * feedbackFields check the whole and runs the server commands. Separately, one effect looks up the
 * proof photo and keeps trying while it is missing, sharing the photo and attempt state with the
 * image's own load and error handlers. A second effect reads the user's document again when the
 * job carries a credit.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useEffect, useState } from 'react';
import { showToast } from '#app/feedback';
import { useBackLayer } from '#app/navigator';
import { services } from '#app/compose/services';
import { CommandError } from '#ports/commands';
import { Timestamp, type DocumentSnapshot } from '#ports/store';
import { JobStatus, type WashJob } from '#models/wash_day';
import { feedbackFields, istClock, problemPhotoPath } from '#models/wash_record';
import { Details } from '#models/personal_details';
import { storePaths } from '#models/store_paths';
import { RatingSheet, type RatingInput } from './rating_sheet';
import { feedbackChoices } from './wash_feedback_logic';
import { errorText, log } from '#ports/log';
import { t, useT } from '#services/i18n';
import { number } from '#services/formatting';

/** How often, and how many times, the calendar looks again for a proof photo still on its way. */
const PHOTO_RETRY_MS = 15_000;
/**
 * This limits both failed address lookups and pictures that fail to load. From a fresh start, an
 * address that keeps failing is asked for 40 times: once at once, then after 39 waits of 15
 * seconds, a little under ten minutes.
 */
const PHOTO_TRIES = 40;

/**
 * A missing field or a value of another type becomes null, so callers have only one case to test.
 */
const dateOf = (value: unknown): Date | null => (value instanceof Timestamp ? value.toDate() : null);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Without a usable jobDate there is no job, and the component then renders nothing. The other
 * fields fall back instead: a status that is not a number becomes null, and missed is true only
 * for a stored true.
 */
function washJobOf(job: DocumentSnapshot): WashJob | null {
  const jobDate = dateOf(job.get('jobDate'));
  if (!jobDate) return null;
  const status = job.get('status');
  return {
    jobDate,
    status: typeof status === 'number' ? status : null,
    missed: job.get('missed') === true,
    actualEndTime: dateOf(job.get('actualEndTime')),
  };
}

/** What the resident reads of a resolved report on that day. */
export function resolutionText(resolution: unknown): string | null {
  if (!resolution || typeof resolution !== 'object') return null;
  const { action, amount } = resolution as { action?: unknown; amount?: unknown };
  // A credit without a numeric amount falls through to null, so no line is shown rather than one
  // with a gap in it.
  if (action === 'credit' && typeof amount === 'number')
    return t('₹{amount} added to your credits', { amount: number(amount) });
  if (action === 'rewash') return t('A re-wash is planned for the next slot');
  return null;
}

/**
 * The selected day's wash in full: the proof photo (full size on a tap), when and by whom, the rating and
 * problem report while the 24 hours after the outcome last, and what the supervisor did about a report.
 */
export function WashDayDetail({
  userId,
  carId,
  job,
  clock,
}: {
  userId: string;
  carId: string;
  job: DocumentSnapshot;
  clock: () => Date;
}) {
  const t = useT();
  const { store, storage, commands } = services();
  const photoPath = text(job.get('photoPath'));
  // The path is kept beside the address so that a photo fetched for one job is not shown for
  // another when the job prop changes.
  const [photo, setPhoto] = useState<{ path: string; url: string | null; loaded?: boolean } | null>(null);
  // Bumped when the address was given but the picture itself is not there yet: look again later.
  const [attempt, setAttempt] = useState(0);
  const [full, setFull] = useState(false);
  const [rating, setRating] = useState<'rate' | 'report' | null>(null);
  const wash = washJobOf(job);
  const status = wash?.status ?? null;
  const crewName = text(job.get('crewName'));
  const at = dateOf(job.get('actualEndTime'));
  useBackLayer(full, () => setFull(false));
  useBackLayer(rating !== null, () => setRating(null));

  useEffect(() => {
    if (!photoPath) return;
    // A lookup cannot be cancelled once started. After the cleanup clears this flag, a late answer
    // neither writes state nor starts another timer.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Counting starts at the rounds already spent on pictures that did not load: with attempt at
    // 3, a failing address is asked for 37 more times, not 40.
    let tries = attempt;
    const look = () =>
      storage.getDownloadURL(photoPath).then(
        (url) => live && setPhoto({ path: photoPath, url }),
        () => {
          if (!live) return;
          // The crew's phone may still be sending it from the basement: look again now and then.
          setPhoto({ path: photoPath, url: null });
          if (++tries < PHOTO_TRIES) timer = setTimeout(() => void look(), PHOTO_RETRY_MS);
        },
      );
    // Attempt 0 looks without waiting. Later rounds wait 2, 4 and 8 seconds for attempts 1, 2 and
    // 3; attempt 4 would give 16 seconds and is held at 15.
    if (attempt === 0) void look();
    // Soon at first (the photo is often seconds behind its record), then every PHOTO_RETRY_MS.
    else timer = setTimeout(() => void look(), Math.min(PHOTO_RETRY_MS, 1000 * 2 ** attempt));
    // Runs on unmount and before the effect starts again for another path or attempt, so two retry
    // chains do not run side by side.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [storage, photoPath, attempt]);

  // A credit the supervisor gave changes the balance the rest of the app shows: read it again.
  const creditAt = (() => {
    // The time is reduced to a number because effects compare dependencies by identity: a new
    // snapshot with the same credit gives the same number and causes no second read.
    const resolution = job.get('resolution') as { action?: unknown; at?: unknown } | null;
    return resolution?.action === 'credit' && resolution.at instanceof Timestamp
      ? resolution.at.toMillis()
      : null;
  })();
  // This also runs when a day that already has a credit is first shown. A failed read is only
  // logged, and the details stay as they were.
  useEffect(() => {
    if (creditAt === null) return;
    store
      .doc(storePaths.user(userId))
      .get()
      .then(
        (snapshot) => snapshot.exists && Details.instance().fromSnapshot(snapshot),
        (error) => log.event('The balance was not read again', { error: errorText(error) }),
      );
  }, [store, userId, creditAt]);

  // The hooks are all above this return, so their order stays the same whether or not there is
  // anything to show. Below it, wash is known not to be null.
  if (!wash || status === JobStatus.scheduled) return null;
  // Between a change of job and the first answer for its path, photo still holds the old entry;
  // comparing the paths hides it.
  const shown = photo?.path === photoPath ? photo : null;
  const rated = job.get('rating');
  const problem = text(job.get('problem'));
  const resolved = resolutionText(job.get('resolution'));
  const choices = feedbackChoices(
    wash,
    { rated: typeof rated === 'number', problem: problem !== '' },
    clock(),
  );

  const send = async (input: RatingInput) => {
    // The time is taken before the upload, so a slow connection does not use up the resident's 24
    // hours in the check below.
    const now = clock();
    let photoStored: string | null = null;
    try {
      // A photo is sent only along with a problem text. The upload comes before the commands
      // because reportProblem passes on the stored path.
      if (input.photo && input.problem) {
        photoStored = problemPhotoPath(userId, carId, job.id, text(job.get('townshipId')));
        // The compression library is loaded only when a resident sends a photo.
        const { compressPhoto } = await import('#services/photo_compress');
        await storage.upload(photoStored, await compressPhoto(input.photo));
      }
    } catch (error) {
      log.event('The problem photo was not sent', { error: errorText(error) });
      showToast(t('The photo could not be sent; try again'), 'red');
      // The sheet is still open here, as rating has not been cleared, so the resident can send
      // again.
      return;
    }
    const fields = feedbackFields(
      wash,
      { rating: input.rating, problem: input.problem, photo: photoStored },
      now,
    );
    // A string is the reason for a refusal and null means there is nothing to send; in both cases
    // the sheet stays open and no command runs.
    if (typeof fields === 'string' || fields === null) {
      showToast(
        fields === 'closed'
          ? t('The 24 hours to rate this wash are over')
          : t('Rate the wash or describe the problem'),
        'red',
      );
      return;
    }
    // From here on the sheet is gone, and the result is told by a toast alone.
    setRating(null);
    try {
      // The server takes the rating and the report on the resident's own job, inside its 24 hours.
      if (fields.rating !== undefined)
        await commands.run('rateWash', { carId, jobId: job.id, rating: fields.rating });
      // The rating is awaited first, so if that command throws, the report is not sent.
      if (fields.problem)
        await commands.run('reportProblem', {
          carId,
          jobId: job.id,
          problem: fields.problem,
          photoPath: photoStored,
        });
      showToast(
        fields.problem ? t('Thank you: the supervisor will look into it') : t('Thank you for rating'),
        'green',
      );
    } catch (error) {
      log.event('The rating was not saved', { error: errorText(error) });
      // A refusal by the server carries its own message, which is shown translated; other errors
      // get the general text.
      showToast(
        error instanceof CommandError && error.code === 'refused'
          ? t(error.message)
          : t('The rating could not be saved'),
        'red',
      );
    }
  };

  // The first line needs both a time and a crew name, and says "Washed" only for a completed job.
  // The buttons follow choices, so at most one of the two is shown.
  const lines = (
    <div className="wash-lines">
      {at && crewName && (
        <p className="wash-by">
          {t(status === JobStatus.completed ? 'Washed at {time} by {crew}' : 'Recorded at {time} by {crew}', {
            time: istClock(at),
            crew: crewName,
          })}
        </p>
      )}
      {(typeof rated === 'number' || problem) && (
        <p className="wash-rated" title={problem || undefined}>
          {[
            typeof rated === 'number' && t('Rated {rating} of 5', { rating: rated }),
            problem && t('problem reported'),
          ]
            .filter(Boolean)
            .join(' · ')}
        </p>
      )}
      {resolved && <p className="wash-resolved">{resolved}</p>}
      {choices.rate && (
        <Button variant="text" size="small" className="wash-rate" onClick={() => setRating('rate')}>
          {t('Rate this wash')}
        </Button>
      )}
      {choices.report && (
        <Button variant="text" size="small" className="wash-rate" onClick={() => setRating('report')}>
          {t('Report a problem')}
        </Button>
      )}
    </div>
  );

  // The image is mounted but hidden until it has loaded, so "On its way" stays visible and a tap
  // does nothing until there is a picture to enlarge.
  return (
    <div className="wash-detail">
      {status === JobStatus.completed && photoPath && (
        <button
          type="button"
          className="wash-photo"
          onClick={() => shown?.loaded && setFull(true)}
          aria-label={t('Proof photo')}
        >
          {shown?.url && (
            <img
              key={attempt}
              src={shown.url}
              alt={t('Your car after the wash')}
              hidden={!shown.loaded}
              onLoad={() => setPhoto({ ...shown, loaded: true })}
              onError={() => {
                // The record came before its photo: say so, and look again in a while.
                setPhoto({ path: shown.path, url: null });
                // Raising attempt restarts the lookup effect and also changes the image's key, so
                // a fresh element requests the picture even if the address is the same. At attempt
                // 39 the sum reaches 40 and the retries end.
                if (attempt + 1 < PHOTO_TRIES) setAttempt(attempt + 1);
              }}
            />
          )}
          {!shown?.loaded && <span>{t('On its way')}</span>}
        </button>
      )}
      {lines}
      {full && shown?.url && (
        <Dialog open fullScreen onClose={() => setFull(false)} aria-label={t('Proof photo, full size')}>
          <button
            type="button"
            className="wash-photo-full"
            onClick={() => setFull(false)}
            aria-label={t('Close the photo')}
          >
            <img src={shown.url} alt={t('Your car after the wash, full size')} />
          </button>
        </Dialog>
      )}
      {rating && <RatingSheet mode={rating} onClose={() => setRating(null)} onSend={send} />}
    </div>
  );
}
