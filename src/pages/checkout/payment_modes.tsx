import { useReducer, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator, type Navigator } from '#app/navigator';
import { colors } from '#app/theme';
import {
  orderUi,
  PaymentChoice,
  UPI_MODE,
  type OrderPage,
  type OrderRecords,
  type SuccessProps,
} from './order_placement';
import { SuccessPage } from './success_page';

/** Replaces the page that placed the order by its confirmation; "Done" closes it. */
export function showSuccessPage(navigator: Navigator, props: SuccessProps): void {
  void navigator.replace((route) => <SuccessPage {...props} onDone={() => route.pop()} />, {
    name: 'success',
  });
}

/**
 * The payment-mode block at the end of the checkout's payment step: a spinner while a gateway payment
 * runs, otherwise the three ways to pay.
 */
export function PaymentModes({ records, page }: { records: OrderRecords; page: OrderPage }) {
  const navigator = useNavigator();
  const [choice] = useState(() => new PaymentChoice(records, page.transactionSuccess));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ui = orderUi(
    { ...page, showSuccess: page.showSuccess ?? ((props) => showSuccessPage(navigator, props)) },
    rebuild,
  );

  if (choice.isProcessing) {
    return (
      <div className="payment-modes" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress aria-label="Processing the payment" />
      </div>
    );
  }
  const button = { fontWeight: 700, borderRadius: 2, py: 1.2 } as const;
  return (
    <section className="payment-modes" style={{ padding: '16px 0' }}>
      <h3 style={{ margin: '0 0 12px', color: colors.primary, fontSize: 18 }}>
        Please select the Payment mode
      </h3>
      <div style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
        <Button
          variant="outlined"
          sx={{ ...button, flex: 1, borderColor: colors.primary, color: colors.primary }}
          onClick={() => void choice.payAtResidence(ui)}
        >
          Pay at residence
        </Button>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Button variant="contained" sx={button} onClick={() => void choice.payOnline(ui, UPI_MODE)}>
            Pay with UPI
          </Button>
          <Button
            variant="contained"
            // A deeper wallet blue: white on the light brand blue is too faint to read.
            sx={{ ...button, bgcolor: '#00729E', '&:hover': { bgcolor: '#005F85' } }}
            onClick={() => void choice.payOnline(ui)}
          >
            Pay with Paytm
          </Button>
        </div>
      </div>
    </section>
  );
}
