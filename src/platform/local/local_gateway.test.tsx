/*
 * Drives the local test gateway through the sheet it renders into the document, with a fake fetch
 * in place of the token server. Each test starts `pay`, acts on the open sheet as a user or the
 * calling page would, then awaits the outcome. The request sent, or the lack of one, is checked
 * where it tells the endings apart.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { GatewayOutcome } from '#ports/platform';
import { LocalGateway } from './local_gateway';

const args = { mId: 'M', orderId: 'P1', txnToken: 'T', txnAmount: '420.0', callBackUrl: 'https://gw/cb' };

/**
 * Gives the same status and JSON body to every request, and returns the fetch mock so a test can
 * count and read the calls.
 */
function gatewayAnswering(status: number, body: unknown) {
  const fetcher = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  return { gateway: new LocalGateway('http://backend/', fetcher), fetcher };
}

describe('local test gateway', () => {
  it('shows the order and amount, and answers "Pay" with the details as JSON text', async () => {
    const details = { STATUS: 'TXN_SUCCESS', TXNID: 'X1', TXNAMOUNT: '420.00', PAYMENTMODE: 'CC' };
    const { gateway, fetcher } = gatewayAnswering(200, details);
    let answer: Promise<GatewayOutcome> | undefined;
    // `void` keeps the callback from returning the payment promise: `act` would treat it as
    // asynchronous work, yet it settles only after a later press.
    act(() => void (answer = gateway.pay(args)));
    expect(await screen.findByText('Test payment')).toBeVisible();
    expect(screen.getByText('P1')).toBeVisible();
    expect(screen.getByText('₹ 420.0')).toBeVisible();
    await userEvent.click(screen.getByLabelText('Credit card'));
    await userEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(await answer).toEqual({
      kind: 'success',
      txnId: 'X1',
      txnAmount: '420.00',
      paymentMode: 'CC',
      bankTxnId: null,
      bankName: null,
    });
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    // The base URL ends in a slash, which is stripped before the path is added, so no double slash
    // appears.
    expect(url).toBe('http://backend/testGateway/settle');
    // `toEqual` ignores undefined properties, so this line's override of `callBackUrl` states that
    // the callback address is not sent.
    expect(JSON.parse(String(init.body))).toEqual({
      ...args,
      callBackUrl: undefined,
      outcome: 'pay',
      paymentMode: 'CC',
    });
    await waitFor(() => expect(screen.queryByText('Test payment')).toBeNull());
  });

  // An `error` field is enough to fail a payment even with status 200, and its value becomes text,
  // so `true` is reported as 'true'. The second row shows a 403 passing on the server's own
  // message.
  it.each([
    ['Cancel', 200, { error: true }, { kind: 'error', message: 'true' }],
    [
      'Pay',
      403,
      { error: 'This token was not issued for this order and amount' },
      { kind: 'error', message: 'This token was not issued for this order and amount' },
    ],
  ])('answers "%s" (status %i) with an error', async (button, status, body, expected) => {
    const { gateway } = gatewayAnswering(status, body);
    let answer: Promise<GatewayOutcome> | undefined;
    act(() => void (answer = gateway.pay(args)));
    await userEvent.click(await screen.findByRole('button', { name: button }));
    expect(await answer).toEqual(expected);
  });

  it('settles once when "Pay" is pressed twice before the sheet greys out', async () => {
    const { gateway, fetcher } = gatewayAnswering(200, {
      STATUS: 'TXN_SUCCESS',
      TXNID: 'X1',
      TXNAMOUNT: '420.00',
    });
    let answer: Promise<GatewayOutcome> | undefined;
    act(() => void (answer = gateway.pay(args)));
    const pay = await screen.findByRole('button', { name: 'Pay' });
    // Both clicks happen inside one `act`, before the disabled buttons can render. Only the flag
    // set in the first press stops the second from sending another request.
    act(() => {
      pay.click();
      pay.click();
    });
    expect(await answer).toMatchObject({ kind: 'success', txnId: 'X1' });
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('answers neither an outcome nor an error when the sheet is dismissed', async () => {
    const { gateway, fetcher } = gatewayAnswering(200, {});
    let answer: Promise<GatewayOutcome> | undefined;
    act(() => void (answer = gateway.pay(args)));
    await screen.findByText('Test payment');
    // Escape closes the drawer, which reports a null choice; that ends the attempt without
    // contacting the token server.
    await userEvent.keyboard('{Escape}');
    expect(await answer).toEqual({ kind: 'cancelled' });
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('closes the sheet and settles the attempt as cancelled once the page that opened it is gone', async () => {
    const { gateway, fetcher } = gatewayAnswering(200, { error: true });
    const page = new AbortController();
    let answer: Promise<GatewayOutcome> | undefined;
    act(() => void (answer = gateway.pay(args, { signal: page.signal })));
    await screen.findByText('Test payment');
    // Aborting runs the gateway's listener synchronously, and that unmounts the sheet, hence the
    // `act`.
    act(() => page.abort());
    expect(await answer).toEqual({ kind: 'cancelled' });
    await waitFor(() => expect(screen.queryByText('Test payment')).toBeNull());
    // Unlike a dismissal, leaving the page still tells the server to cancel the order. The outcome
    // does not wait for the reply, so the error in the fake answer has no effect on it.
    const [, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(String(init.body))).toMatchObject({ orderId: 'P1', outcome: 'cancel' });
  });
});
