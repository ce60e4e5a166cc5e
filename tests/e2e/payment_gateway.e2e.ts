/*
 * Plays a whole UPI checkout against a gateway that answers from memory. The server's requests
 * reach gatewayApis through the injected fetch, while the browser's request for the checkout
 * script is answered by page.route with CHECKOUT_SCRIPT. Both sides use the same MID and TXN_ID,
 * so what the page reports and what the status answer says agree. The test follows one order from
 * the checkout button to the stored payment, its subscription and the operator's view of it.
 */
import { expect, test } from '@playwright/test';
import { paymentSettingsFromEnv } from '../../server/payments/payment_settings';
import type { GatewayFetch } from '../../src/shared/paytm/gateway_client';
import { startLocalServer } from './local_server';
import { admin, customerAtHome, documents, pickDateAndSlot, type LocalServer } from './payment_local';

const GATEWAY = 'https://securegw-stage.paytm.in';
const MID = 'GLOSSBAYTEST00000001';
const TXN_ID = '20261222111212800110168123456789012';

/**
 * The payment gateway as the token server reaches it: Initiate Transaction hands out a token per order, and
 * Order Status reports each order paid for the amount it was started with.
 */
function gatewayApis() {
  // Filled by Initiate Transaction and read by Order Status, so the amount reported as paid is the
  // one the server itself sent. For an order never started the lookup gives undefined, and
  // JSON.stringify then leaves txnAmount out of the answer.
  const started = new Map<string, string>();
  const asked: string[] = [];
  const fetch: GatewayFetch = async (url, init) => {
    const body = (JSON.parse(init.body) as { body: Record<string, unknown> }).body;
    const orderId = String(body.orderId);
    let answer: unknown;
    if (url.startsWith(`${GATEWAY}/theia/api/v1/initiateTransaction`)) {
      started.set(orderId, (body.txnAmount as { value: string }).value);
      answer = {
        body: {
          resultInfo: { resultStatus: 'S', resultCode: '0000', resultMsg: 'Success' },
          txnToken: `tk${orderId}`,
        },
      };
    } else {
      // Any URL other than Initiate Transaction ends up here and counts as a status question.
      asked.push(orderId);
      answer = {
        body: {
          resultInfo: { resultStatus: 'TXN_SUCCESS', resultCode: '01', resultMsg: 'Txn Success' },
          orderId,
          txnId: TXN_ID,
          txnAmount: started.get(orderId),
          bankTxnId: '636263912345',
          bankName: 'State Bank of India',
          paymentMode: 'UPI',
        },
      };
    }
    return { ok: true, status: 200, text: async () => JSON.stringify(answer) };
  };
  // The test keeps asked to see which orders the server enquired about; the array is shared, so it
  // goes on filling after this return.
  return { fetch, asked };
}

/** The gateway's checkout script, served to the page in its place: one sheet with a "Pay" button. */
const CHECKOUT_SCRIPT = `
window.Paytm = { CheckoutJS: {
  init(config) { this.config = config; return Promise.resolve(); },
  invoke() {
    const { data, handler } = this.config;
    const sheet = document.createElement('div');
    sheet.id = 'gateway-sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Paytm checkout');
    sheet.style.cssText = 'position:fixed;inset:auto 0 0 0;background:#fff;padding:24px;z-index:99999';
    const pay = document.createElement('button');
    pay.textContent = 'Pay ₹' + data.amount;
    pay.onclick = () => handler.transactionStatus({
      STATUS: 'TXN_SUCCESS', ORDERID: data.orderId, TXNAMOUNT: Number(data.amount).toFixed(2),
      TXNID: '${TXN_ID}', PAYMENTMODE: 'UPI', BANKTXNID: '636263912345', BANKNAME: 'State Bank of India',
      RESPCODE: '01', RESPMSG: 'Txn Success', CURRENCY: 'INR', MID: '${MID}',
    });
    sheet.append(pay);
    document.body.append(sheet);
  },
  close() { document.getElementById('gateway-sheet')?.remove(); },
} };
`;

let server: LocalServer;
let gateway: ReturnType<typeof gatewayApis>;
test.beforeEach(async () => {
  // The gateway comes first because the server takes its fetch at start. A new one for each test
  // also starts with no orders and an empty asked list.
  gateway = gatewayApis();
  server = await startLocalServer({
    payments: paymentSettingsFromEnv({
      GLOSSBAY_PAYTM_HOST: GATEWAY,
      GLOSSBAY_MERCHANT_ID: MID,
      GLOSSBAY_MERCHANT_KEY: 'k3Y_0f_s1xteen!!',
    }),
    gatewayFetch: gateway.fetch,
  });
});
test.afterEach(async () => {
  await server.close();
});

test('on a token server using the real gateway, a UPI payment goes through its checkout and is confirmed by it', async ({
  page,
}) => {
  // Registered before the page is opened, so the script request cannot slip past to the network.
  await page.route(`${GATEWAY}/merchantpgpui/checkoutjs/merchants/${MID}.js`, (route) =>
    route.fulfill({
      contentType: 'application/javascript',
      headers: { 'access-control-allow-origin': '*' },
      body: CHECKOUT_SCRIPT,
    }),
  );
  await customerAtHome(page, server, { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' } });
  await page.getByRole('button', { name: 'Checkout' }).first().click();
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await page.getByRole('button', { name: 'Pay with UPI' }).click();

  // The gateway's own sheet, not the test one.
  await expect(page.getByRole('dialog', { name: 'Test payment' })).toHaveCount(0);
  await page
    .getByRole('dialog', { name: 'Paytm checkout' })
    .getByRole('button', { name: 'Pay ₹899.0' })
    .click();
  await expect(page.getByText('Total Amount: ₹ 899.0')).toBeVisible();
  // The page shows the last seven characters only, here 6789012.
  await expect(page.getByText(`Transaction Id: ${TXN_ID.slice(-7)}`)).toBeVisible();

  // The order stands because the gateway's status API said it was paid.
  await expect.poll(async () => Object.keys(await documents(server, 'payments')).length).toBe(1);
  // The poll above has already seen one payment, so the first entry exists. Its document id is the
  // order id that the checks below compare with.
  const [orderId, payment] = Object.entries(await documents(server, 'payments'))[0];
  expect(payment).toMatchObject({
    status: 2,
    transactionId: TXN_ID,
    transactionAmount: 899,
    bankName: 'State Bank of India',
  });
  expect(Object.values(await documents(server, 'subscriptions'))).toEqual([
    expect.objectContaining({ status: 1, paymentId: orderId }),
  ]);
  // An exact list: a second status call for the same order, or one for another order, would fail
  // here. It is compared before the operator command below runs, so it covers the checkout alone.
  expect(gateway.asked).toEqual([orderId]);
  expect(await admin(server, 'payment', orderId)).toMatchObject({
    status: 'TXN_SUCCESS',
    txnId: TXN_ID,
    mode: 2,
  });
});
