import Button from '@mui/material/Button';
import { Suspense, useState } from 'react';
import { isActivePackage } from '#models/job_planning';
import { packageOf } from '#models/job_records';
import type { Subscription } from '#models/subscription';
import { useT } from '#services/i18n';
import { services } from '#app/compose/services';
import { CancelPackageDialog } from '#pages/home/cancel_package_control';
import { PartLoading } from '#widgets/part_loading';
import { loadSubscriptions } from './profile_logic';

/** Whether the order is a package still running, which its resident may cancel. */
export function cancellableOrder(subscription: Subscription): boolean {
  return isActivePackage(packageOf(subscription.subscriptionId, subscription.toJson(), null));
}

/**
 * "Cancel package" on a running package's entry in the order list: the same dialog as under the calendar,
 * and the only one for a package whose car has no daily wash and so no calendar.
 */
export function OrderCancel({
  subscription,
  onCancelled,
}: {
  subscription: Subscription;
  /** The order as stored after its cancellation. */
  onCancelled: (fresh: Subscription) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  if (!cancellableOrder(subscription)) return null;
  return (
    <>
      <Button size="small" variant="outlined" color="error" onClick={() => setOpen(true)}>
        {t('Cancel package')}
      </Button>
      {open && (
        <Suspense fallback={<PartLoading />}>
          <CancelPackageDialog
            orderId={subscription.subscriptionId}
            onClose={() => setOpen(false)}
            onCancelled={() =>
              void loadSubscriptions(services().store, [subscription.subscriptionId], onCancelled)
            }
          />
        </Suspense>
      )}
    </>
  );
}
