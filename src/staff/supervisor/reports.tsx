import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { showToast } from '#app/feedback';
import { CommandError } from '#ports/commands';
import { services } from '#app/compose/services';
import type { DocumentData } from '#ports/store';
import { storePaths } from '#models/store_paths';
import { MAX_CREDIT } from '#models/wash_record';
import { shortText } from '#utils/shown';
import { creditAmountError, rupeesOf } from './amount_fields';
import { reportLists, type ReportRow, type Unreadable } from './reports_logic';
import './reports.css';
import { errorText, log } from '#ports/log';
import { useT } from '#services/i18n';

const addressOf = (value: unknown): DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DocumentData) : {};

/** The supervisor's reports of their townships: open ones first, each resolved by a re-wash or a credit. */
export function Reports({ rows }: { rows: (ReportRow | Unreadable)[] | null }) {
  const t = useT();
  if (rows === null) return <p className="staff-empty">{t('Loading reports…')}</p>;
  const { open, resolved, unreadable } = reportLists(rows);
  return (
    <section className="reports" aria-label={t('Reports')}>
      <header className="reports-header">
        <h2>{t('Reports')}</h2>
        <p>{open.length === 0 ? t('No open reports') : t('{count} open', { count: open.length })}</p>
      </header>
      <ul className="reports-list">
        {open.map((report) => (
          <ReportCard key={report.id} report={report} />
        ))}
      </ul>
      {resolved.length > 0 && (
        <>
          <h3 className="reports-resolved-title">{t('Resolved')}</h3>
          <ul className="reports-list">
            {resolved.map((report) => (
              <ReportCard key={report.id} report={report} />
            ))}
          </ul>
        </>
      )}
      {unreadable.length > 0 && (
        <>
          <h3 className="reports-resolved-title">{t('Not readable')}</h3>
          <ul className="reports-list">
            {unreadable.map(({ id, why }) => (
              <li key={id} className="report-card report-unreadable">
                <p className="report-problem">
                  {t('Report {id} cannot be read: {why}. Ask the operator to look at it.', {
                    id: shortText(id, 24),
                    why: t(why),
                  })}
                </p>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

function ReportCard({ report }: { report: ReportRow }) {
  const { store, storage, commands } = services();
  const { userId, carId, problemPhoto, resolution } = report;
  const [car, setCar] = useState<{ number: string; flat: string } | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [crediting, setCrediting] = useState(false);
  const [amount, setAmount] = useState('50');
  const [busy, setBusy] = useState(false);
  const t = useT();

  useEffect(() => {
    let live = true;
    Promise.all([
      store.doc(storePaths.car(userId, carId)).get(),
      store.doc(storePaths.user(userId)).get(),
    ]).then(
      ([carDoc, customer]) =>
        live &&
        setCar({
          number: shortText(carDoc.get('vehicleNumber'), 20),
          flat: shortText(addressOf(customer.get('address')).flatNumber, 20),
        }),
      (error) => log.event('The car of a report was not read', { error: errorText(error) }),
    );
    if (problemPhoto)
      storage.getDownloadURL(problemPhoto).then(
        (url) => live && setPhoto(url),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [store, storage, userId, carId, problemPhoto]);

  const amountError = creditAmountError(amount);
  const resolve = async (action: 'rewash' | 'credit') => {
    const rupees = rupeesOf(amount) ?? 0;
    if (action === 'credit' && amountError) return;
    setBusy(true);
    try {
      await commands.run(
        'resolveReport',
        action === 'credit'
          ? { reportId: report.id, action, amount: rupees }
          : { reportId: report.id, action },
      );
      showToast(
        action === 'credit'
          ? t('₹{amount} credited', { amount: rupees })
          : t('Re-wash planned for the next slot'),
        'green',
      );
    } catch (error) {
      log.event('The report was not resolved', { error: errorText(error) });
      showToast(
        error instanceof CommandError && error.code === 'refused'
          ? error.message
          : t('The report could not be resolved'),
        'red',
      );
    } finally {
      setBusy(false);
    }
  };

  return (
    <li className="report-card">
      <div className="report-car">
        <strong>{car?.number || t('Car')}</strong>
        <span>
          {car?.flat && `${t('Flat {flat}', { flat: car.flat })} · `}
          {report.day}
        </span>
      </div>
      <p className="report-problem">{report.problem}</p>
      {photo && <img className="report-photo" src={photo} alt={t("The resident's photo of the problem")} />}
      {resolution ? (
        <p className="report-resolution">
          {resolution.action === 'credit'
            ? resolution.amount === null
              ? t('Credited')
              : t('Credited ₹{amount}', { amount: resolution.amount })
            : resolution.action === 'rewash'
              ? t('Re-wash planned')
              : t('Resolved')}
        </p>
      ) : crediting ? (
        <div className="report-actions">
          <TextField
            size="small"
            label={t('Credit (₹)')}
            value={amount}
            error={amountError !== null}
            helperText={
              amountError ?? t('Whole rupees, 1 to {most}', { most: MAX_CREDIT.toLocaleString('en-IN') })
            }
            onChange={(event) => setAmount(event.target.value.slice(0, 12))}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <Button
            variant="contained"
            disabled={busy || amountError !== null}
            onClick={() => void resolve('credit')}
          >
            {t('Give credit')}
          </Button>
          <Button disabled={busy} onClick={() => setCrediting(false)}>
            {t('Cancel')}
          </Button>
        </div>
      ) : (
        <div className="report-actions">
          <Button variant="outlined" disabled={busy} onClick={() => void resolve('rewash')}>
            {t('Re-wash')}
          </Button>
          <Button variant="contained" disabled={busy} onClick={() => setCrediting(true)}>
            {t('Credit')}
          </Button>
        </div>
      )}
    </li>
  );
}
