/*
 * Collects a star rating, a problem text and an optional photo in a dialog and hands them to the
 * caller as one object. The fields live in local state, and the trimmed text and the mode decide
 * which controls are open and whether sending is allowed. The dialog is drawn open for as long as
 * it is rendered, so the caller closes it by no longer rendering it, also after a successful send.
 */
import { useT } from '#services/i18n';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Rating from '@mui/material/Rating';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { PROBLEM_TEXT_MAX } from '#models/wash_day';

/**
 * Null stands for what was not given: a text of spaces only arrives as null, not as an empty
 * string.
 */
export interface RatingInput {
  rating: number | null;
  problem: string | null;
  photo: Blob | null;
}

interface Props {
  onSend: (input: RatingInput) => Promise<void>;
  onClose: () => void;
  /** 'report': a problem only, for a day already rated or a car that was not washed. */
  mode?: 'rate' | 'report';
}

/** The resident's rating of a wash, and a problem with an optional photo, inside the 24 hours after it. */
export function RatingSheet({ onSend, onClose, mode = 'rate' }: Props) {
  const t = useT();
  const [rating, setRating] = useState<number | null>(null);
  const [problem, setProblem] = useState('');
  const [photo, setPhoto] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  // Trimmed once here, so spaces alone count as no text in the checks below and in what is sent.
  const text = problem.trim();
  const reporting = mode === 'report';
  // Sending needs a rating or a text, and a photo needs a text beside it. Four stars alone can go;
  // four stars with a photo and no text cannot; in report mode the text is required.
  const canSend =
    !busy &&
    (rating !== null || text !== '') &&
    (photo === null || text !== '') &&
    (!reporting || text !== '');

  return (
    <Dialog open onClose={onClose} fullWidth className="rating-sheet" aria-labelledby="rating-title">
      <DialogTitle id="rating-title">
        {reporting ? t('Report a problem') : t('How was the wash?')}
      </DialogTitle>
      <DialogContent>
        <div className="rating-stars" hidden={reporting}>
          <Rating
            name="wash-rating"
            size="large"
            value={rating}
            onChange={(_, value) => setRating(value !== null && Number.isInteger(value) ? value : null)}
            getLabelText={(value) => t('{value} of 5', { value })}
          />
        </div>
        <TextField
          label={reporting ? t('The problem') : t('Report a problem (optional)')}
          placeholder={t('What was not right?')}
          value={problem}
          onChange={(event) => setProblem(event.target.value)}
          multiline
          minRows={3}
          fullWidth
          margin="normal"
          slotProps={{ htmlInput: { maxLength: PROBLEM_TEXT_MAX } }}
        />
        <Button variant="text" component="label" disabled={text === ''}>
          {photo ? t('Photo: {name}', { name: photo.name }) : t('Add a photo of the problem')}
          <input
            hidden
            type="file"
            accept="image/*"
            aria-label={t('Photo of the problem')}
            onChange={(event) => setPhoto(event.target.files?.[0] ?? null)}
          />
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('Cancel')}</Button>
        <Button
          variant="contained"
          disabled={!canSend}
          onClick={() => {
            // Set before the call so the button stays disabled while the promise is pending; it
            // opens again on success and on failure, with the fields still filled.
            setBusy(true);
            void onSend({ rating, problem: text === '' ? null : text, photo }).finally(() => setBusy(false));
          }}
        >
          {t('Send')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
