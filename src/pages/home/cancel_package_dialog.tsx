/*
 * Asks the backend what cancelling an order would return, shows that, and cancels only after the
 * resident confirms. The quote moves from loading to ready or failed, and the buttons follow it:
 * cancelling needs a ready quote, while a failed one offers another try. Confirming sends the
 * quoted amount back with the order, and a refusal because the amount changed fetches a fresh
 * quote. After success the session customer's credits are updated before the caller is told and
 * the dialog closes.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState } from 'react';
import { showToast } from '#app/feedback';
import { services } from '#app/compose/services';
import { AMOUNT_CHANGED_TEXT } from '#models/cancel_package';
import { Details } from '#models/personal_details';
import { errorText, log } from '#ports/log';
import { number } from '#services/formatting';
import { t, useT } from '#services/i18n';
import type { CancelQuoteResult } from '#shared/commands';
import { cancelDialogLines } from './cancel_package_logic';
import { refusalOf } from './pause_logic';

/**
 * The amount exists only in the ready state, so no code can confirm a cancellation without a quote
 * in hand.
 */
type Quote =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'ready'; quote: CancelQuoteResult };

/** Shows what comes back before anything is cancelled, and sends exactly that amount. */
export function CancelPackageDialog({
  orderId,
  onClose,
  onCancelled,
}: {
  orderId: string;
  onClose: () => void;
  /** Told once the package is cancelled, before the dialog closes. */
  onCancelled?: () => void;
}) {
  const [quote, setQuote] = useState<Quote>({ kind: 'loading' });
  // Why a cancellation was refused. Kept apart from the quote so that it stays visible while a new
  // amount loads; it is hidden when the quote itself failed, which shows its own alert.
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Called for its re-render on a language change; the texts come from the imported t.
  useT();

  // Raising this number reruns the effect for the same order, which is how a new quote is
  // requested.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Turned off by the cleanup on unmount, on another order or on a new attempt, so a late answer
    // cannot overwrite a newer state. A late failure is still logged.
    let live = true;
    services()
      .commands.run('cancelPackageQuote', { orderId })
      .then(
        (result) => live && setQuote({ kind: 'ready', quote: result }),
        (error: unknown) => {
          log.event('The cancellation amount was not read', { error: errorText(error) });
          const text = refusalOf(error, t('The amount could not be worked out. Please try again.'));
          if (live) setQuote({ kind: 'failed', text });
        },
      );
    return () => {
      live = false;
    };
  }, [orderId, attempt]);
  const ask = () => {
    // Going back to loading also disables the cancel button, so the old amount cannot be sent
    // again.
    setQuote({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  // The amount is the one on screen. If a quote said 750 and a further wash makes it 720, the
  // command is refused and the resident decides again.
  const confirm = async (amount: number) => {
    setBusy(true);
    try {
      const { amountReturned, credits } = await services().commands.run('cancelPackage', { orderId, amount });
      // Takes the balance from the command's reply rather than adding the returned amount to a
      // local figure that may be out of date.
      Details.instance().changeCustomer((customer) => customer.setCredits(credits));
      showToast(
        amountReturned > 0
          ? t('Package cancelled: ₹{amount} added to your credits', { amount: number(amountReturned) })
          : t('Package cancelled'),
        'green',
      );
      onCancelled?.();
      onClose();
    } catch (error) {
      log.event('The package was not cancelled', { error: errorText(error) });
      // The check below compares this text with AMOUNT_CHANGED_TEXT, so refusalOf must pass that
      // message through unaltered for the new quote to be fetched.
      const text = refusalOf(error, t('The package could not be cancelled. Please try again.'));
      setNotice(text);
      // The amount moved on (a wash was recorded meanwhile): show the new one before asking again.
      if (text === AMOUNT_CHANGED_TEXT) ask();
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open onClose={onClose} fullWidth className="cancel-sheet" aria-labelledby="cancel-title">
      <DialogTitle id="cancel-title">{t('Cancel this package?')}</DialogTitle>
      <DialogContent>
        {quote.kind === 'loading' && (
          <p className="cancel-sheet-wait" role="status">
            <CircularProgress size={18} /> {t('Working out what comes back to you…')}
          </p>
        )}
        {quote.kind === 'failed' && (
          <p className="cancel-sheet-problem" role="alert">
            {quote.text}
          </p>
        )}
        {quote.kind === 'ready' && <QuoteLines quote={quote.quote} />}
        {notice && quote.kind !== 'failed' && (
          <p className="cancel-sheet-problem" role="alert">
            {notice}
          </p>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('Keep package')}</Button>
        {quote.kind === 'failed' ? (
          <Button variant="contained" onClick={ask}>
            {t('Try again')}
          </Button>
        ) : (
          <Button
            variant="contained"
            color="error"
            disabled={busy || quote.kind !== 'ready'}
            onClick={() => quote.kind === 'ready' && void confirm(quote.quote.amountReturned)}
          >
            {t('Cancel package')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

function QuoteLines({ quote }: { quote: CancelQuoteResult }) {
  // Each line's text serves as its React key, so the lines must differ from one another.
  const { amount, lines } = cancelDialogLines(quote);
  return (
    <>
      {quote.serviceName && <p className="cancel-sheet-service">{quote.serviceName}</p>}
      <p className="cancel-sheet-amount">{amount}</p>
      {lines.map((line) => (
        <p key={line} className="cancel-sheet-line">
          {line}
        </p>
      ))}
    </>
  );
}
