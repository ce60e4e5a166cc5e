/*
 * Lets the customer choose a pause's first and last day and sends it as a command. The chosen
 * range is the only input: the hint, the earliest day and the button's state are derived from it
 * and the clock on every render. A refusal from the command is held apart from that check and
 * takes its place under the dates until a date changes. The sheet closes itself only after a
 * successful save.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showToast } from '#app/feedback';
import { services } from '#app/compose/services';
import type { DayRange, PlanningPackage } from '#models/job_planning';
import { firstPausableDay } from '#models/pause_package';
import { errorText, log } from '#ports/log';
import { addDays, formatIst, isIstDay, istDayStart } from '#shared/india_day';
import { useT } from '#services/i18n';
import { pauseDefaults, pauseHint, pauseText, refusalOf } from './pause_logic';

// The phone draws a date field in its own order (01/05/2027 can be either day), so the day is also written out.
const dayInWords = (day: string) =>
  isIstDay(day) ? formatIst(istDayStart(day), { weekday: 'short', day: 'numeric', month: 'short' }) : ' ';

/** The pause's first and last day, checked as they are chosen, and the command that stores it. */
export function PauseSheet({
  pkg,
  clock,
  onClose,
}: {
  pkg: PlanningPackage;
  /**
   * A function rather than a date, so that every render checks against the current time, even if 8
   * PM passes while the sheet is open.
   */
  clock: () => Date;
  onClose: () => void;
}) {
  const t = useT();
  // Passed as a function so the defaults are computed once, on mounting: at 19:30 on 22 December
  // they are 23 to 25 December.
  const [range, setRange] = useState<DayRange>(() => pauseDefaults(clock()));
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const hint = pauseHint(pkg, range, clock());
  // Also stands in for the first day when that field is emptied. The last day may lie up to 29
  // days after the first, so 23 December allows until 21 January, 30 days counting both ends.
  const min = firstPausableDay(clock());
  // An earlier refusal spoke of the previous dates, so it goes as soon as one changes. The field's
  // limits do not stop every value from arriving here; the hint judges what does.
  const choose = (part: Partial<DayRange>) => {
    setRefusal(null);
    setRange((r) => ({ ...r, ...part }));
  };

  const send = async () => {
    setBusy(true);
    try {
      await services().commands.run('pausePackage', { orderId: pkg.orderId, ...range });
      // Range and hint are those of the render in which the button was pressed, so the toast
      // describes what was sent: "Paused from 23 Dec to 25 Dec. Your package runs 3 days longer".
      showToast(`${pauseText(range)}. ${hint.text}`, 'green');
      onClose();
    } catch (error) {
      log.event('The pause was not saved', { error: errorText(error) });
      setRefusal(refusalOf(error, t('The pause could not be saved. Please try again.')));
    } finally {
      setBusy(false);
    }
  };

  // The refusal comes first because the local check may well have passed for the same dates.
  const message = refusal ?? hint.text;
  const failing = refusal !== null || !hint.ok;
  return (
    <Dialog open onClose={onClose} fullWidth className="pause-sheet" aria-labelledby="pause-title">
      <DialogTitle id="pause-title">{t('Pause your package')}</DialogTitle>
      <DialogContent>
        <p className="pause-sheet-intro">
          {t('No wash comes on the days you pause, and your package ends later by as many days.')}
        </p>
        <div className="pause-sheet-days">
          <TextField
            type="date"
            label={t('First day')}
            value={range.from}
            helperText={dayInWords(range.from)}
            onChange={(event) => choose({ from: event.target.value })}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min } }}
          />
          <TextField
            type="date"
            label={t('Last day')}
            value={range.to}
            helperText={dayInWords(range.to)}
            onChange={(event) => choose({ to: event.target.value })}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { min: range.from || min, max: addDays(range.from || min, 29) },
            }}
          />
        </div>
        <p
          className={failing ? 'pause-sheet-hint pause-sheet-problem' : 'pause-sheet-hint'}
          role={failing ? 'alert' : undefined}
        >
          {message}
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('Cancel')}</Button>
        <Button variant="contained" disabled={busy || failing} onClick={() => void send()}>
          {t('Pause')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
