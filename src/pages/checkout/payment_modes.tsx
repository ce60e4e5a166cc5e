import { useMemo, useReducer, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { showSnackBar, showToast } from '../../app/feedback';
import { useNavigator, type Navigator, type RouteContext } from '../../app/navigator';
import { colors } from '../../app/theme';
import type { AddServices } from '../../models/AddServices';
import type { Car } from '../../models/car';
import { OrderPlacement, UPI_MODE, type OrderUi, type SuccessProps } from './order_placement';
import { SuccessPage } from './SuccessPage';

/** Replaces the page that placed the order by its confirmation. */
export function showSuccessPage(navigator: Navigator, props: SuccessProps): void {
  void navigator.replace((route) => <SuccessPage {...props} onDone={() => route.pop()} />, { name: 'success' });
}

/** The page's side of the order steps: toasts, messages, closing, and the confirmation. */
export function useOrderUi(
  route: RouteContext | undefined,
  rebuild: () => void,
  showInSnackBar: (text: string, color?: string) => void = showSnackBar,
): OrderUi {
  const navigator = useNavigator();
  return useMemo(
    () => ({
      rebuild,
      toast: (text) => showToast(text, colors.primary),
      showInSnackBar,
      close: () => (route ? route.pop() : navigator.pop()),
      showSuccess: (props) => showSuccessPage(navigator, props),
      wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    }),
    [navigator, route, rebuild, showInSnackBar],
  );
}

/**
 * The checkout page's orders: one `OrderPlacement` for the page's life, and the page's side of it. The
 * page calls `placement.proceedToPayment`, `addToCart` or `schedule` after `validate`, and shows
 * `<PaymentModes>` at the end of its payment step.
 */
export function useOrderPlacement(
  service: AddServices,
  car: Car,
  route?: RouteContext,
  showInSnackBar?: (text: string, color?: string) => void,
) {
  const [placement] = useState(() => new OrderPlacement(service, car));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ui = useOrderUi(route, rebuild, showInSnackBar);
  return { placement, ui };
}

/** The payment-mode block: a spinner while a gateway payment runs, otherwise the three ways to pay. */
export function PaymentModes({ placement, ui }: { placement: OrderPlacement; ui: OrderUi }) {
  if (placement.isProcessing) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress aria-label="Processing the payment" />
      </div>
    );
  }
  const button = { fontWeight: 700, borderRadius: 2, py: 1.2 } as const;
  return (
    <section style={{ padding: '16px 0' }}>
      <h3 style={{ margin: '0 0 12px', color: colors.primary, fontSize: 18 }}>Please select the Payment mode</h3>
      <div style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
        <Button
          variant="outlined"
          sx={{ ...button, flex: 1, borderColor: colors.primary, color: colors.primary }}
          onClick={() => void placement.payAtResidence(ui)}
        >
          Pay at residence
        </Button>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Button variant="contained" sx={button} onClick={() => void placement.payOnline(ui, UPI_MODE)}>
            Pay with UPI
          </Button>
          <Button
            variant="contained"
            sx={{ ...button, bgcolor: '#00BAF2', '&:hover': { bgcolor: '#0096c7' } }}
            onClick={() => void placement.payOnline(ui)}
          >
            Pay with Paytm
          </Button>
        </div>
      </div>
    </section>
  );
}
