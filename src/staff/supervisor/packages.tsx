import Button from '@mui/material/Button';
import { services } from '#app/compose/services';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useState } from 'react';
import { showSnackBar } from '#app/feedback';
import { snackColors } from '#app/theme';
import type { DocumentStore } from '#ports/store';
import { OrderFacts } from './approvals';
import { shortDay } from './week';
import { completePackage, type OrderRow } from './orders_logic';
import {
  cancellationOfRow,
  cancelledText,
  packageRows,
  progressText,
  type PackageRow,
} from './packages_logic';
import { errorText, log } from '#ports/log';
import { notSavedText } from '#staff/staff_logic';
import { useT } from '#services/i18n';

/** The running packages of the supervisor's townships, with washes used and left. */
export function Packages({
  store,
  rows,
  onSaved,
}: {
  store: DocumentStore;
  rows: OrderRow[] | null;
  onSaved: () => void;
}) {
  const [packages, setPackages] = useState<PackageRow[] | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const { commands } = services();
  const t = useT();

  useEffect(() => {
    if (rows === null) return;
    let live = true;
    packageRows(store, rows, services().clock.now()).then(
      (list) => live && setPackages(list),
      (error: Error) => {
        log.event('packages not read', { error: errorText(error) });
        if (live) setPackages(rows.map((row) => ({ row, progress: null })));
      },
    );
    return () => {
      live = false;
    };
  }, [store, rows]);

  const complete = (row: OrderRow) => {
    setBusy(row.id);
    completePackage(commands, row)
      .then(
        () => {
          showSnackBar(t('Package completed'), snackColors.success);
          onSaved();
        },
        (error: Error) => {
          log.event('package not completed', { error: errorText(error) });
          showSnackBar(t(notSavedText(error)), snackColors.failure);
        },
      )
      .finally(() => setBusy(null));
  };

  if (packages === null) return <p className="staff-empty">{t('Loading packages…')}</p>;
  if (packages.length === 0) return <p className="staff-empty">{t('No packages are running.')}</p>;
  return (
    <ul className="staff-list" aria-label={t('Packages')}>
      {packages.map(({ row, progress, unreadable, breaks }) => {
        const cancelled = cancellationOfRow(row);
        if (cancelled)
          return (
            <li key={row.id}>
              <Card className="staff-card" elevation={2}>
                <div className="staff-card-head">
                  <strong>{row.serviceName}</strong>
                  <span className="staff-chip staff-chip-cancelled">{t('Cancelled')}</span>
                </div>
                <p className="staff-progress-text">{cancelledText(cancelled)}</p>
                <OrderFacts row={row} />
              </Card>
            </li>
          );
        return (
          <li key={row.id}>
            <Card className="staff-card" elevation={2}>
              <div className="staff-card-head">
                <strong>{row.serviceName}</strong>
                <span
                  className={`staff-chip ${progress?.finished ? 'staff-chip-done' : 'staff-chip-active'}`}
                >
                  {progress?.finished ? t('Finished') : t('Active')}
                </span>
              </div>
              <p className="staff-progress-text">{progressText(progress, unreadable)}</p>
              {progress ? (
                <LinearProgress
                  variant="determinate"
                  value={progress.total ? (100 * progress.used) / progress.total : 0}
                  aria-label={t('Washes used')}
                />
              ) : null}
              {progress ? (
                <p className="staff-note">
                  {progress.makeGoods
                    ? t('Runs {from} to {to}, {count} missed days added', {
                        from: shortDay(progress.firstDay),
                        to: shortDay(progress.endDay),
                        count: progress.makeGoods,
                      })
                    : t('Runs {from} to {to}', {
                        from: shortDay(progress.firstDay),
                        to: shortDay(progress.endDay),
                      })}
                </p>
              ) : null}
              {breaks ? <p className="staff-note">{breaks}</p> : null}
              <OrderFacts row={row} />
              {progress?.finished ? (
                <div className="staff-actions">
                  <Button variant="contained" disabled={busy === row.id} onClick={() => complete(row)}>
                    {t('Mark completed')}
                  </Button>
                </div>
              ) : null}
            </Card>
          </li>
        );
      })}
    </ul>
  );
}
