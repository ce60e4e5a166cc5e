import { useT } from '#services/i18n';
import { useReducer, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '#app/theme';
import type { Payment } from '#models/subscription';
import { fillPayment, type PagePricing } from './checkout_pricing';
import { PaymentChoice, UPI_MODE, type OrderPage, type OrderRecords, type OrderUi } from './order_placement';
import { usePageUi } from './order_ui';

/**
 * The payment-mode block at the end of the checkout's payment step: a spinner while a gateway payment
 * runs, otherwise the three ways to pay, disabled through the pause after a failure.
 */
export function PaymentModes({
  records,
  page,
  pricing,
  showInSnackBar,
}: {
  records: OrderRecords;
  page: OrderPage;
  pricing: PagePricing;
  showInSnackBar: OrderUi['showInSnackBar'];
}) {
  const t = useT();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ui = usePageUi(rebuild, showInSnackBar);
  const [choice] = useState(() => new PaymentChoice(records, page.transactionSuccess));
  // The figures the customer sees as they tap are the ones paid and recorded.
  const amounts = (payment: Payment) => fillPayment(payment, pricing);

  if (choice.isProcessing) {
    return (
      <div className="payment-modes" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress aria-label={t('Processing the payment')} />
      </div>
    );
  }
  const paused = choice.phase === 'paused';
  const button = { fontWeight: 700, borderRadius: 2, py: 1.2 } as const;
  return (
    <section className="payment-modes" style={{ padding: '16px 0' }}>
      <h3 style={{ margin: '0 0 12px', color: colors.primary, fontSize: 18 }}>
        {t('Please select the Payment mode')}
      </h3>
      <div style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
        <Button
          variant="outlined"
          disabled={paused}
          sx={{ ...button, flex: 1, borderColor: colors.primary, color: colors.primary }}
          onClick={() => void choice.payAtResidence(ui, amounts)}
        >
          {t('Pay at residence')}
        </Button>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Button
            variant="contained"
            disabled={paused}
            sx={button}
            onClick={() => void choice.payOnline(ui, UPI_MODE, amounts)}
          >
            {t('Pay with UPI')}
          </Button>
          <Button
            variant="contained"
            disabled={paused}
            // A deeper wallet blue: white on the light brand blue is too faint to read.
            sx={{ ...button, bgcolor: '#00729E', '&:hover': { bgcolor: '#005F85' } }}
            onClick={() => void choice.payOnline(ui, undefined, amounts)}
          >
            {t('Pay with Paytm')}
          </Button>
        </div>
      </div>
    </section>
  );
}
