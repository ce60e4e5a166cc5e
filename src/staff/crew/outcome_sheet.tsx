/*
 * Shows the dialog in which a crew member picks an outcome for one job and adds what that outcome
 * needs: a photo for done, a comment for the others. A picture from the camera port or the file
 * input goes through `takePicture`, which compresses it and keeps it in state until Save. `save`
 * hands the chosen input to `onSave`; storing it and closing the dialog are left to the caller.
 * One `busy` state keeps photo work and saving from overlapping.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { startTransition, useEffect, useRef, useState } from 'react';
import type { Camera } from '#ports/platform';
import { COMMENT_MAX, type CrewOutcome } from '#models/wash_record';
import type { CrewJob } from './crew_day_logic';
import type { RecordInput } from './crew_record';
import { errorText, log } from '#ports/log';
import { msg } from '#shared/i18n/message';
import { useT } from '#services/i18n';
import { number } from '#services/formatting';

/** In English; shown through the translator. */
export const OUTCOME_LABELS: Record<CrewOutcome, string> = {
  done: msg('Done'),
  unavailable: msg('Car not available'),
  notDone: msg('Not done'),
};

/**
 * The sheet stays busy until the promise from `onSave` settles, so a caller should settle it once
 * the outcome is kept, not wait for the network. `compress` may reject; the sheet then asks for
 * another photo.
 */
interface Props {
  job: CrewJob;
  camera: Camera;
  compress: (picture: Blob) => Promise<Blob>;
  onSave: (input: RecordInput) => Promise<void>;
  onClose: () => void;
  /** Correcting a saved outcome: the sheet starts from it. */
  correcting?: boolean;
}

/**
 * Pending, missed and any other state that is not one of the two unwashed outcomes start the sheet
 * at done.
 */
const savedOutcome = (job: CrewJob): CrewOutcome =>
  job.outcome === 'unavailable' || job.outcome === 'notDone' ? job.outcome : 'done';

/** The outcome of one job: done with a proof photo, or not washed with a word for the resident. */
export function OutcomeSheet({ job, camera, compress, onSave, onClose, correcting = false }: Props) {
  // Initial values are read on the first render only; a different `job` passed to a mounted sheet
  // does not reset the choice or the comment.
  const [outcome, setOutcome] = useState<CrewOutcome>(correcting ? savedOutcome(job) : 'done');
  // Cut to the limit because the field's `maxLength` restrains typing, not a value set from code,
  // and a stored comment over the limit would keep Save disabled.
  const [comment, setComment] = useState(correcting ? job.comment.slice(0, COMMENT_MAX) : '');
  // Blob and preview sit in one state so they change together and the picture on show is the one
  // that gets sent.
  const [taken, setTaken] = useState<{ blob: Blob; preview: string | null } | null>(null);
  const photo = taken?.blob ?? null;
  const preview = taken?.preview ?? null;
  // Either value disables Save and the photo buttons, so a picture cannot be replaced while it is
  // being saved.
  const [busy, setBusy] = useState<'photo' | 'save' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const saving = useRef(false);
  const t = useT();

  // Each preview address is let go when the photo is taken again or the sheet closes.
  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);

  // Null means no picture was chosen, and the sheet stays as it was. On a failure the earlier
  // photo, if there is one, also stays and can still be saved.
  const takePicture = async (picture: Blob | null) => {
    if (!picture) return;
    setBusy('photo');
    setError(null);
    try {
      const blob = await compress(picture);
      // Where the platform has no object URLs the photo is kept without a preview; its size line
      // still shows that it was taken.
      const address = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : null;
      setTaken({ blob, preview: address });
    } catch (failure) {
      log.event('The photo could not be read', { error: errorText(failure) });
      setError(t('The photo could not be read. Take it again.'));
    } finally {
      setBusy(null);
    }
  };

  const save = async () => {
    // A ref, not the state: the sheet greys out in a transition, after the press has painted.
    if (saving.current) return;
    saving.current = true;
    startTransition(() => setBusy('save'));
    try {
      // A photo taken before switching away from done stays in state, so switching back finds it
      // again, but it is not passed on with another outcome.
      await onSave({ outcome, comment, photo: outcome === 'done' ? photo : null });
    } finally {
      // Released in `finally`, so a save that fails can be tried again; without this the ref would
      // block each later press.
      saving.current = false;
      setBusy(null);
    }
  };

  // Done needs a photo taken in this sheet, also when correcting. The others need a comment with
  // more than spaces in it: three spaces trim to nothing and keep Save disabled, while the length
  // limit counts the untrimmed text.
  const canSave =
    busy === null &&
    (outcome === 'done' ? photo !== null : comment.trim() !== '' && comment.length <= COMMENT_MAX);

  return (
    <Dialog open onClose={onClose} fullWidth className="outcome-sheet" aria-labelledby="outcome-title">
      <DialogTitle id="outcome-title">
        {correcting
          ? job.vehicleNumber
            ? t('Correct {car}', { car: job.vehicleNumber })
            : t('Correct the car')
          : job.vehicleNumber || t('Car')}
        <span className="outcome-sub">
          {[
            job.model,
            job.flat && t('Flat {flat}', { flat: job.flat }),
            job.parking && t('Parking {place}', { place: job.parking }),
          ]
            .filter(Boolean)
            .join(' · ')}
        </span>
      </DialogTitle>
      <DialogContent>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={outcome}
          onChange={(_, value: CrewOutcome | null) => value && setOutcome(value)}
          aria-label={t('Outcome')}
        >
          {(Object.keys(OUTCOME_LABELS) as CrewOutcome[]).map((key) => (
            <ToggleButton key={key} value={key}>
              {t(OUTCOME_LABELS[key])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {outcome === 'done' ? (
          <div className="camera-step">
            {preview ? (
              <img className="camera-preview" src={preview} alt={t('Proof photo')} />
            ) : (
              <p className="camera-hint">{t('Take a photo of the clean car, number plate in view.')}</p>
            )}
            {photo && (
              <p className="camera-size">
                {t('{size} KB, ready to send', { size: number(Math.round(photo.size / 1024)) })}
              </p>
            )}
            {camera.available ? (
              <Button
                variant="outlined"
                disabled={busy !== null}
                onClick={() => void camera.takePhoto().then(takePicture)}
              >
                {photo ? t('Take it again') : t('Take the photo')}
              </Button>
            ) : (
              <Button variant="outlined" component="label" disabled={busy !== null}>
                {photo ? t('Take it again') : t('Take the photo')}
                <input
                  hidden
                  type="file"
                  accept="image/*"
                  capture="environment"
                  aria-label={t('Proof photo')}
                  onChange={(event) => {
                    // The file is taken out before the input is cleared, since clearing empties
                    // its file list.
                    const file = event.target.files?.[0] ?? null;
                    // Without this, choosing the same file again would not fire a change event,
                    // and a retry after a failure would do nothing.
                    event.target.value = '';
                    void takePicture(file);
                  }}
                />
              </Button>
            )}
            {busy === 'photo' && <CircularProgress size={20} aria-label={t('Compressing the photo')} />}
            {error && <p className="camera-error">{error}</p>}
          </div>
        ) : (
          <TextField
            className="outcome-comment"
            label={t('Comment for the resident')}
            value={comment}
            onChange={(event) => setComment(event.target.value)}
            multiline
            minRows={2}
            fullWidth
            margin="normal"
            slotProps={{ htmlInput: { maxLength: COMMENT_MAX } }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('Cancel')}</Button>
        <Button variant="contained" disabled={!canSave} onClick={() => void save()}>
          {t('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
