import { startTransition, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { ThemeProvider, createTheme, useTheme, type Theme } from '@mui/material/styles';
import type { GatewayOutcome, PaymentGateway, PaymentRequest } from '#ports/platform';
import { outcomeOfDetails } from '#platform/paytm/gateway_details';
import { errorText, log } from '#ports/log';

/** The methods the test sheet offers: label and the gateway's payment-mode code. */
export const TEST_METHODS = [
  { label: 'UPI', code: 'UPI' },
  { label: 'Credit card', code: 'CC' },
  { label: 'Debit card', code: 'DC' },
  { label: 'Net banking', code: 'NetBanking' },
  { label: 'Wallet', code: 'PPI' },
] as const;

/**
 * A choice other than null is spread into the settle request as it stands, so its keys are also
 * the server's field names.
 */
export type SheetChoice = { outcome: 'pay'; paymentMode: string } | { outcome: 'decline' | 'cancel' } | null;

/**
 * Keeps only the selected method itself; whether a payment is running is decided by the caller.
 * While busy, the controls are disabled and closing is ignored, so no second choice can be made
 * during a request.
 */
export function TestPaymentSheet({
  orderId,
  amount,
  busy,
  onChoose,
}: {
  orderId: string;
  amount: string;
  busy: boolean;
  /** null: the sheet was dismissed. */
  onChoose: (choice: SheetChoice) => void;
}) {
  // Holds the method's code, not its label: choosing "Credit card" stores "CC", which is sent as
  // the payment mode.
  const [method, setMethod] = useState<string>('UPI');
  const { palette } = useTheme();
  const primary = palette.primary.main;
  const grey = palette.grey[600];
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => !busy && onChoose(null)}
      slotProps={{
        paper: {
          sx: { borderRadius: '16px 16px 0 0', p: 2.5 },
          role: 'dialog',
          'aria-label': 'Test payment',
        },
      }}
    >
      <h2 style={{ margin: 0, color: primary, fontSize: 22 }}>Test payment</h2>
      <p style={{ margin: '4px 0 0', color: grey, fontSize: 13 }}>
        No money moves: this is the local test gateway.
      </p>
      <dl style={{ display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '4px 12px', margin: '16px 0' }}>
        <dt style={{ color: grey }}>Order</dt>
        <dd style={{ margin: 0, fontFamily: 'monospace', wordBreak: 'break-all' }}>{orderId}</dd>
        <dt style={{ color: grey }}>Amount</dt>
        <dd style={{ margin: 0, fontWeight: 700, fontSize: 20 }}>₹ {amount}</dd>
      </dl>
      <RadioGroup aria-label="Payment method" value={method} onChange={(e) => setMethod(e.target.value)}>
        {TEST_METHODS.map((m) => (
          <FormControlLabel
            key={m.code}
            value={m.code}
            control={<Radio />}
            label={m.label}
            disabled={busy}
            slotProps={{ typography: { sx: { color: primary, fontSize: 16 } } }}
          />
        ))}
      </RadioGroup>
      <div style={{ display: 'flex', gap: 8, marginTop: 16, alignItems: 'center' }}>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => onChoose({ outcome: 'pay', paymentMode: method })}
          sx={{ flex: 1, bgcolor: '#4CAF50' }}
        >
          Pay
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={busy}
          onClick={() => onChoose({ outcome: 'decline' })}
        >
          Decline
        </Button>
        <Button disabled={busy} onClick={() => onChoose({ outcome: 'cancel' })}>
          Cancel
        </Button>
        {busy && <CircularProgress size={24} aria-label="Paying" />}
      </div>
    </Drawer>
  );
}

/**
 * The local backend's stand-in for the gateway: a sheet that settles the payment with the token server.
 * "Pay" and "Decline" answer the token server's details in the gateway's keys, read as `success` or
 * `failure`; "Cancel" or a refused token is an `error`; a dismissed sheet is `cancelled`.
 */
export class LocalGateway implements PaymentGateway {
  /**
   * The default fetcher is wrapped in an arrow function because browsers reject a fetch called as
   * a method of another object, which is how this class calls it.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    /** The app's look, handed in by whoever builds the gateway. */
    private readonly theme: Theme = createTheme(),
  ) {}

  pay(args: PaymentRequest, options: { signal?: AbortSignal } = {}): Promise<GatewayOutcome> {
    const { signal } = options;
    if (signal?.aborted) return Promise.resolve({ kind: 'cancelled' });
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    return new Promise<GatewayOutcome>((resolve, reject) => {
      let done = false;
      // Set at the press itself: the greyed-out sheet paints later, and a second tap before it must not pay twice.
      let settling = false;
      // The page that opened the sheet is gone (Back, or the tab's page closing): nothing can be paid
      // from here any more, and the attempt is settled as cancelled.
      const abandon = () => {
        if (done) return;
        // keepalive: the request outlives a page that is closing.
        void this.fetcher(this.settleUrl(), {
          method: 'POST',
          keepalive: true,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...this.settleBody(args), outcome: 'cancel' }),
        }).catch((error: Error) =>
          log.event('The cancelled payment could not be settled', { error: errorText(error) }),
        );
        finish({ kind: 'cancelled' });
      };
      const finish = (answer: GatewayOutcome | Error) => {
        if (done) return;
        done = true;
        signal?.removeEventListener('abort', abandon);
        window.removeEventListener('pagehide', abandon);
        root.unmount();
        host.remove();
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      };
      signal?.addEventListener('abort', abandon);
      window.addEventListener('pagehide', abandon);
      const render = (busy: boolean) =>
        root.render(
          <ThemeProvider theme={this.theme}>
            <TestPaymentSheet
              orderId={args.orderId}
              amount={args.txnAmount}
              busy={busy}
              onChoose={(choice) => {
                if (done || settling) return;
                if (choice === null) return finish({ kind: 'cancelled' });
                settling = true;
                // The sheet greys out after the press has painted.
                startTransition(() => render(true));
                this.settle(args, choice).then(finish, (error: Error) => finish(error));
              }}
            />
          </ThemeProvider>,
        );
      render(false);
    });
  }

  private settleUrl(): string {
    return `${this.baseUrl.replace(/\/+$/, '')}/testGateway/settle`;
  }

  /**
   * The fields common to a user's choice and an abandoned payment; the callback address is left
   * out. Callers add the outcome.
   */
  private settleBody(args: PaymentRequest) {
    return { mId: args.mId, orderId: args.orderId, txnToken: args.txnToken, txnAmount: args.txnAmount };
  }

  private async settle(args: PaymentRequest, choice: NonNullable<SheetChoice>): Promise<GatewayOutcome> {
    const response = await this.fetcher(this.settleUrl(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...this.settleBody(args), ...choice }),
    });
    const body = (await response.json()) as Record<string, unknown>;
    if (!response.ok || body.error !== undefined) {
      log.event('The test gateway refused the payment', { error: errorText(body.error) });
      return { kind: 'error', message: String(body.error ?? response.status) };
    }
    return outcomeOfDetails(body);
  }
}
