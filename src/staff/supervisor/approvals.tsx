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

const dateText = (date: Date | null) =>
  date
    ? date.toLocaleDateString('en-IN', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        timeZone: 'Asia/Kolkata',
      })
    : '—';

/** One order's customer, flat, car, service, start, slots and payment, as both lists show them. */
export function OrderFacts({ row }: { row: OrderRow }) {
  return (
    <dl className="staff-facts">
      <dt>Customer</dt>
      <dd>{row.customer ? `${row.customer.name || 'No name'} · ${row.customer.phone}` : 'Not readable'}</dd>
      <dt>Flat</dt>
      <dd>{row.customer?.flat || '—'}</dd>
      <dt>Car</dt>
      <dd>
        {row.car ? `${row.car.number}${row.car.model ? ` · ${row.car.model.replace(/#/g, ' ')}` : ''}` : '—'}
      </dd>
      <dt>Starts</dt>
      <dd>{dateText(row.fromDate)}</dd>
      <dt>Slots</dt>
      <dd>{row.slots.join(', ') || '—'}</dd>
      <dt>Payment</dt>
      <dd>{paymentText(row)}</dd>
    </dl>
  );
}

type Asking = { kind: 'cancel'; row: OrderRow } | { kind: 'collect'; row: OrderRow } | null;

/** The orders waiting for approval in the supervisor's townships, newest first. */
export function Approvals({ rows, onSaved }: { rows: OrderRow[] | null; onSaved: () => void }) {
  const [asking, setAsking] = useState<Asking>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const { commands } = services();

  const act = (row: OrderRow, what: () => Promise<void>, done: string) => {
    setBusy(row.id);
    what()
      .then(
        () => {
          showSnackBar(done, snackColors.success);
          onSaved();
        },
        (error: Error) => {
          log.event('order decision not saved', { error: errorText(error) });
          showSnackBar(notSavedText(error), snackColors.failure);
        },
      )
      .finally(() => setBusy(null));
  };

  if (rows === null) return <p className="staff-empty">Loading orders…</p>;
  if (rows.length === 0) return <p className="staff-empty">No orders are waiting for approval.</p>;
  return (
    <>
      <ul className="staff-list" aria-label="Orders to approve">
        {rows.map((row) => (
          <li key={row.id}>
            <Card className="staff-card" elevation={2}>
              <div className="staff-card-head">
                <strong>{row.serviceName}</strong>
                <span className="staff-chip staff-chip-waiting">Waiting For Approval</span>
              </div>
              <OrderFacts row={row} />
              <div className="staff-actions">
                <Button
                  variant="contained"
                  disabled={busy === row.id}
                  onClick={() => act(row, () => approve(commands, row), 'Order approved')}
                >
                  Approve
                </Button>
                <Button
                  variant="outlined"
                  color="error"
                  disabled={busy === row.id}
                  onClick={() => setAsking({ kind: 'cancel', row })}
                >
                  Cancel
                </Button>
                {awaitsCollection(row) ? (
                  <Button
                    variant="text"
                    disabled={busy === row.id}
                    onClick={() => setAsking({ kind: 'collect', row })}
                  >
                    Payment collected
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
            const { row } = asking;
            setAsking(null);
            act(row, () => cancel(commands, row, reason), 'Order cancelled');
          }}
        />
      ) : null}
      {asking?.kind === 'collect' ? (
        <CollectDialog
          due={asking.row.payment?.amount ?? null}
          onClose={() => setAsking(null)}
          onConfirm={(amount, mode) => {
            const { row } = asking;
            setAsking(null);
            act(row, () => collect(commands, row, amount, mode), 'Payment recorded');
          }}
        />
      ) : null}
    </>
  );
}

function CancelDialog({ onClose, onConfirm }: { onClose: () => void; onConfirm: (reason: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>Cancel the order</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          label="Reason the resident will see"
          value={reason}
          slotProps={{ htmlInput: { maxLength: 300 } }}
          onChange={(event) => setReason(event.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Keep</Button>
        <Button color="error" disabled={reason.trim() === ''} onClick={() => onConfirm(reason)}>
          Cancel order
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function CollectDialog({
  due,
  onClose,
  onConfirm,
}: {
  due: number | null;
  onClose: () => void;
  onConfirm: (amount: number, mode: CollectedMode) => void;
}) {
  const [amount, setAmount] = useState(due === null ? '' : String(Math.floor(due)));
  const [mode, setMode] = useState<CollectedMode>('Cash');
  const error = collectedAmountError(amount, due);
  const value = error === null ? rupeesOf(amount) : null;
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>Payment collected</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          label="Amount (₹)"
          value={amount}
          error={error !== null}
          helperText={error ?? (due === null ? ' ' : `The order's price is ₹${Math.floor(due)}`)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(event) => setAmount(event.target.value.slice(0, 12))}
          sx={{ mt: 1, mb: 2 }}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={mode}
          onChange={(_, next: CollectedMode | null) => next && setMode(next)}
          aria-label="Paid by"
        >
          <ToggleButton value="Cash">Cash</ToggleButton>
          <ToggleButton value="UPI">UPI</ToggleButton>
        </ToggleButtonGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Back</Button>
        <Button disabled={value === null} onClick={() => value !== null && onConfirm(value, mode)}>
          Record payment
        </Button>
      </DialogActions>
    </Dialog>
  );
}
