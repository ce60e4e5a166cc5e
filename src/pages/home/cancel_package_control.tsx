import { Suspense, useState } from 'react';
import { lazyRetry } from '#app/lazy_part';
import type { PlanningPackage } from '#models/job_planning';
import { useT } from '#services/i18n';
import { PartLoading } from '#widgets/part_loading';
import { cancelOffersFor } from './cancel_package_logic';
import './cancel_package_control.css';

/** The dialog is opened on a rare tap and needs the network for its amount: downloaded then. */
export const CancelPackageDialog = lazyRetry(() =>
  import('./cancel_package_dialog').then((m) => m.CancelPackageDialog),
);

/** "Cancel package" for each of the car's running packages, under its calendar. */
export function CancelPackageControl({ packages }: { packages: readonly PlanningPackage[] }) {
  const [open, setOpen] = useState<string | null>(null);
  // Renders again in the language chosen.
  useT();
  const offers = cancelOffersFor(packages);
  if (offers.length === 0) return null;
  return (
    <>
      <div className="package-cancel">
        {offers.map(({ orderId, label }) => (
          <button
            key={orderId}
            type="button"
            className="package-cancel-button"
            onClick={() => setOpen(orderId)}
          >
            {label}
          </button>
        ))}
      </div>
      {open !== null && (
        <Suspense fallback={<PartLoading />}>
          <CancelPackageDialog orderId={open} onClose={() => setOpen(null)} />
        </Suspense>
      )}
    </>
  );
}
