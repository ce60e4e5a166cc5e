/*
 * Lists the waiting orders as cards and lets a supervisor approve one, cancel it or record its
 * payment. Approving runs at once, while the other two first open a dialog whose confirmed reason
 * or amount goes through the same helper as an approval. That helper disables the order's buttons,
 * runs the command and tells the outcome in a snack bar. The rows belong to the parent and are not
 * changed here: an order leaves the list when the parent passes rows without it.
 */
import Button from '@mui/material/Button';
import { services } from '#app/compose/services';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import { showSnackBar } from '#app/feedback';
import { snackColors } from '#app/theme';
import type { CollectedMode } from '#models/order_decisions';
import { collectedAmountError, rupeesOf } from './amount_fields';
import { approve, awaitsCollection, cancel, collect, paymentText, type OrderRow } from './orders_logic';
import { errorText, log } from '#ports/log';
import { notSavedText } from '#staff/staff_logic';
import { staffDate } from '#staff/staff_dates';
import { useT } from '#services/i18n';

/**
 * An order without a date shows a dash.
 */
const dateText = (date: Date | null) =>
  date ? staffDate(date, { day: 'numeric', month: 'short', year: 'numeric' }) : '—';

/** One order's customer, flat, car, service, start, slots and payment, as both lists show them. */
export function OrderFacts({ row }: { row: OrderRow }) {
  // A customer that could not be read is null and says so, which differs from one read without a
  // name. Missing texts arrive as empty strings, so the fallbacks use `||`, which catches them
  // where `??` would not. A `#` in the car's model is shown as a space: "a#b" reads "a b".
  const t = useT();
  return (
    <dl className="staff-facts">
      <dt>{t('Customer')}</dt>
      <dd>
        {row.customer ? `${row.customer.name || t('No name')} · ${row.customer.phone}` : t('Not readable')}
      </dd>
      <dt>{t('Flat')}</dt>
      <dd>{row.customer?.flat || '—'}</dd>
      <dt>{t('Car')}</dt>
      <dd>
        {row.car ? `${row.car.number}${row.car.model ? ` · ${row.car.model.replace(/#/g, ' ')}` : ''}` : '—'}
      </dd>
      <dt>{t('Starts')}</dt>
      <dd>{dateText(row.fromDate)}</dd>
      <dt>{t('Slots')}</dt>
      <dd>{row.slots.join(', ') || '—'}</dd>
      <dt>{t('Payment')}</dt>
      <dd>{paymentText(row)}</dd>
    </dl>
  );
}

/**
 * One value for both dialogs, so at most one is open. It carries the row as it was when the button
 * was pressed, and later changes of the list do not alter it.
 */
type Asking = { kind: 'cancel'; row: OrderRow } | { kind: 'collect'; row: OrderRow } | null;

/** The orders waiting for approval in the supervisor's townships, newest first. */
export function Approvals({ rows, onSaved }: { rows: OrderRow[] | null; onSaved: () => void }) {
  const [asking, setAsking] = useState<Asking>(null);
  // The id of the order whose buttons are disabled, not a flag for the whole list, so the other
  // cards stay usable.
  const [busy, setBusy] = useState<string | null>(null);
  const { commands } = services();
  const t = useT();

  // Takes a function and not a promise, so the order is marked busy before its command starts.
  // Success and failure are two arguments of one `then`, which keeps an error thrown by the
  // success branch from being reported as a failed save; `finally` frees the buttons either way.
  const act = (row: OrderRow, what: () => Promise<void>, done: string) => {
    setBusy(row.id);
    what()
      .then(
        () => {
          // The watch follows the orders but not their payment documents, so the parent is asked
          // to read the details again; without that, a payment just recorded could still show as
          // awaited.
          showSnackBar(done, snackColors.success);
          onSaved();
        },
        (error: Error) => {
          // The log gets the error itself, the supervisor only the wording of `notSavedText`,
          // which is a source text until `t` translates it.
          log.event('order decision not saved', { error: errorText(error) });
          showSnackBar(t(notSavedText(error)), snackColors.failure);
        },
      )
      .finally(() => setBusy(null));
  };

  // Null must not read as "nothing is waiting", so it is told apart before the empty list.
  if (rows === null) return <p className="staff-empty">{t('Loading orders…')}</p>;
  if (rows.length === 0) return <p className="staff-empty">{t('No orders are waiting for approval.')}</p>;
  return (
    <>
      <ul className="staff-list" aria-label={t('Orders to approve')}>
        {rows.map((row) => (
          <li key={row.id}>
            <Card className="staff-card" elevation={2}>
              <div className="staff-card-head">
                <strong>{row.serviceName}</strong>
                <span className="staff-chip staff-chip-waiting">{t('Waiting For Approval')}</span>
              </div>
              <OrderFacts row={row} />
              <div className="staff-actions">
                <Button
                  variant="contained"
                  disabled={busy === row.id}
                  onClick={() => act(row, () => approve(commands, row), t('Order approved'))}
                >
                  {t('Approve')}
                </Button>
                <Button
                  variant="outlined"
                  color="error"
                  disabled={busy === row.id}
                  onClick={() => setAsking({ kind: 'cancel', row })}
                >
                  {t('Cancel')}
                </Button>
                {awaitsCollection(row) ? (
                  <Button
                    variant="text"
                    disabled={busy === row.id}
                    onClick={() => setAsking({ kind: 'collect', row })}
                  >
                    {t('Payment collected')}
                  </Button>
                ) : null}
              </div>
            </Card>
          </li>
        ))}
      </ul>
      {asking?.kind === 'cancel' ? (
        <CancelDialog
          onClose={() => setAsking(null)}
          onConfirm={(reason) => {
            // `asking` is the value of this render, so its row is still at hand after the state is
            // cleared. The dialog closes before the command is answered, and a refusal shows in
            // the snack bar.
            const { row } = asking;
            setAsking(null);
            act(row, () => cancel(commands, row, reason), t('Order cancelled'));
          }}
        />
      ) : null}
      {asking?.kind === 'collect' ? (
        <CollectDialog
          due={asking.row.payment?.amount ?? null}
          onClose={() => setAsking(null)}
          onConfirm={(amount, mode) => {
            // Closing unmounts the dialog, so after a refusal it opens again with the price filled
            // in and not the amount typed before.
            const { row } = asking;
            setAsking(null);
            act(row, () => collect(commands, row, amount, mode), t('Payment recorded'));
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Mounted only while it is asked for, so each opening starts with an empty reason. Spaces alone do
 * not enable the button, yet a reason is passed on as typed, without trimming, at up to 300
 * characters.
 */
function CancelDialog({ onClose, onConfirm }: { onClose: () => void; onConfirm: (reason: string) => void }) {
  const [reason, setReason] = useState('');
  const t = useT();
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>{t('Cancel the order')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          label={t('Reason the resident will see')}
          value={reason}
          slotProps={{ htmlInput: { maxLength: 300 } }}
          onChange={(event) => setReason(event.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('Keep')}</Button>
        <Button color="error" disabled={reason.trim() === ''} onClick={() => onConfirm(reason)}>
          {t('Cancel order')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keeps the amount as text and checks it at every render, so the message follows the typing. The
 * field holds 12 characters, just enough for the nine digits `rupeesOf` accepts in Indian
 * grouping: "99,99,99,999".
 */
function CollectDialog({
  due,
  onClose,
  onConfirm,
}: {
  /**
   * Null when the payment has no usable amount; the field then starts empty and no ceiling
   * applies.
   */
  due: number | null;
  onClose: () => void;
  onConfirm: (amount: number, mode: CollectedMode) => void;
}) {
  // Floored as in `collectedAmountError`: a price of 949.5 fills in "949", which passes the check
  // as it stands.
  const [amount, setAmount] = useState(due === null ? '' : String(Math.floor(due)));
  // Pressing the chosen button again makes the group report null, which its handler ignores, so
  // one mode stays chosen.
  const [mode, setMode] = useState<CollectedMode>('Cash');
  const t = useT();
  const error = collectedAmountError(amount, due);
  // With no error the text is known to read as a number, "1,500" as 1500. Null therefore means an
  // error, and it disables the button.
  const value = error === null ? rupeesOf(amount) : null;
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>{t('Payment collected')}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          label={t('Amount (₹)')}
          value={amount}
          error={error !== null}
          helperText={
            error ?? (due === null ? ' ' : t("The order's price is ₹{amount}", { amount: Math.floor(due) }))
          }
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(event) => setAmount(event.target.value.slice(0, 12))}
          sx={{ mt: 1, mb: 2 }}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={mode}
          onChange={(_, next: CollectedMode | null) => next && setMode(next)}
          aria-label={t('Paid by')}
        >
          <ToggleButton value="Cash">{t('Cash')}</ToggleButton>
          <ToggleButton value="UPI">UPI</ToggleButton>
        </ToggleButtonGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('Back')}</Button>
        <Button disabled={value === null} onClick={() => value !== null && onConfirm(value, mode)}>
          {t('Record payment')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
