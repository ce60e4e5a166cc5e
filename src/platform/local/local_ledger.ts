import type { LedgerWord, PaymentLedger } from '#ports/platform';

const WORDS: readonly LedgerWord[] = ['paid', 'failed', 'pending'];
/** The token server asks the gateway's status API before it answers, which may take a while. */
const CONFIRM_TIMEOUT_MS = 30_000;

/**
 * The token server's ledger, asked over HTTP with the app's session: `GET /confirmPayment?orderId=…`
 * answers `{ word }` for the caller's own payment. Anything unreadable is not a payment made.
 */
export class HttpPaymentLedger implements PaymentLedger {
  constructor(
    private readonly baseUrl: string,
    private readonly session: () => Promise<string | null>,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async confirm(paymentId: string): Promise<LedgerWord> {
    const token = await this.session();
    const url = `${this.baseUrl.replace(/\/+$/, '')}/confirmPayment?orderId=${encodeURIComponent(paymentId)}`;
    const response = await this.fetcher(url, {
      signal: AbortSignal.timeout(CONFIRM_TIMEOUT_MS),
      ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
    });
    if (!response.ok) return response.status === 404 ? 'failed' : 'pending';
    const body = (await response.json()) as { word?: unknown };
    return WORDS.includes(body.word as LedgerWord) ? (body.word as LedgerWord) : 'pending';
  }
}
