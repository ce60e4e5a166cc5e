/*
 * Exercises the order confirmation and the cart as a customer would, through rendered text and
 * buttons, over in-memory services. The setup function installs those services, renders the page
 * inside a navigator and a message host, and hands back a list of shared files plus a simulated
 * user. Customer, cars and cart entries live in the Details singleton, so tests fill it before
 * rendering, and it is reset before each one. Confirmation tests pass their orders and payment in
 * as props, while cart tests go through Details and, where a payment or promo code matters, the
 * store.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackBarHost } from '#app/feedback';
import { NavigatorHost, useNavigator } from '#app/navigator';
import { installServices, services } from '#app/compose/services';
import { defaultSettings } from '#config/settings';
import { appTheme } from '#app/theme';
import { createMemoryServices } from '#app/compose/memory';
import { Customer } from '#models/customer';
import { Details } from '#models/personal_details';
import type { Screenshot, Share, ShareOutcome } from '#ports/platform';
import type { Services } from '#ports/services';
import { MemoryStore } from '#backend/memory/memory_store';
import { commandsFor, stockCatalogue } from '#fixtures/order_catalogue';
import { FakeGateway, FakeLedger } from '#platform/fake/fake_platform';
import { car, order, payment, service } from '#fixtures/orders';
import { Cart } from './cart';
import { SuccessPage } from './success_page';
import { EMPTY_PROMO } from './promo_block';

/**
 * Overrides are spread after the two fakes, so a test that passes its own share or screenshot
 * replaces the recording one, and the returned list then stays empty. The services have to be
 * installed before render, because pages look them up through services() while they run. The
 * outcome only decides what the fake shareFile answers.
 */
async function setup(
  ui: React.ReactNode,
  overrides: Partial<Services> = {},
  outcome: ShareOutcome = 'shared',
) {
  // Filled by the fake shareFile and returned by reference, so a test can read entries that are
  // pushed after setup has finished.
  const shared: { name: string; text: string; title?: string; type: string }[] = [];
  const share: Share = {
    shareText: async () => 'shared',
    shareFile: async (file, name, text, title) => {
      shared.push({ name, text, title, type: file.type });
      return outcome;
    },
  };
  const screenshot: Screenshot = { capture: async () => new Blob(['png'], { type: 'image/png' }) };
  installServices(
    await createMemoryServices(
      { ...defaultSettings, backend: 'memory' },
      { share, screenshot, ...overrides },
    ),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost initial={() => ui} />
      <SnackBarHost />
    </ThemeProvider>,
  );
  return { shared, user: userEvent.setup() };
}

/**
 * Both packages cost 499, so the pair adds up to 998, the struck-out figure the combo test looks
 * for.
 */
const wash = service('wash', 'Car Wash', 3, 499);
const polish = service('polish', 'Car Polish', 3, 499);

// Takes back the fetch stubs of the payment tests, which would otherwise answer requests made by
// later tests.
afterEach(() => vi.unstubAllGlobals());

// Details is one shared instance, so cart entries or credits left by one test would show up in the
// next. Only car1 and car2 exist afterwards; an order naming another car id counts as having a car
// that was removed.
beforeEach(() => {
  Details.resetForTests();
  Details.instance().setCarList([
    car('car1', 'Swift#VXI', 'KA01AB1234'),
    car('car2', 'City-LX', 'KA02CD5678'),
  ]);
});

describe('confirmation', () => {
  it('shows a paid cart with one row per order, the amount and the id, and shares a picture', async () => {
    const p = payment('PAYID', 898);
    // Of these 22 digits the confirmation is expected to show only the last seven, 9876543.
    p.transactionId = '2026122200000009876543';
    // The third order names a car id that is absent from the list, to reach the row's fallback
    // text. The amount shown is the payment's own 898, not a sum of the rows: three services at
    // 499 would give 1497.
    const { shared, user } = await setup(
      <SuccessPage
        subscriptionList={[order('A', wash, 'car1'), order('B', polish, 'car2'), order('C', wash, 'gone')]}
        payment={p}
        isSingle={false}
        onDone={() => {}}
      />,
    );
    const orders = screen.getByRole('list', { name: 'Orders' });
    // Separators stand between rows only, so three orders give two.
    expect(within(orders).getAllByRole('separator')).toHaveLength(2);
    expect(within(orders).getByText('KA02CD5678')).toBeInTheDocument();
    expect(within(orders).getByText('City LX')).toBeInTheDocument();
    expect(within(orders).getByText('This car is no longer in your list')).toBeInTheDocument();
    expect(screen.getByText('Total Amount: ₹ 898.0')).toBeInTheDocument();
    expect(screen.getByText('Transaction Id: 9876543')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Share' }));
    // The picture is captured and handed over asynchronously after the click, hence the wait. The
    // text names one service per order, so Car Wash appears twice, and the file name and title
    // both carry the payment's id.
    await waitFor(() =>
      expect(shared).toEqual([
        {
          name: 'glossbay-PAYID.png',
          text: 'Hey, I have scheduled Car Wash, Car Polish, Car Wash from GLOSSBAY.',
          title: 'PAYID',
          type: 'image/png',
        },
      ]),
    );
    // A share sheet took it: nothing more to say.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Differs from the shared case only in what shareFile answers: 'saved' has to produce a message
  // with the file name, since no share sheet told the customer anything.
  it('says where the picture went when there is no share sheet and it was saved', async () => {
    const { user } = await setup(
      <SuccessPage
        subscription={order('A', wash)}
        payment={payment('PAYID', 499)}
        isSingle
        onDone={() => {}}
      />,
      {},
      'saved',
    );
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'The picture was saved as glossbay-PAYID.png',
    );
  });

  // Each row gives the title, what fails, the answer of shareText and the expected message.
  // Capture fails in both rows, which forces the fallback to text; in the 'both' row shareText
  // throws as well, so its 'copied' is never returned.
  it.each([
    [
      'the picture cannot be made, so the text is copied',
      'capture',
      'copied',
      'The order details were copied',
    ],
    ['nothing can be shared at all', 'both', 'copied', 'Could not share the confirmation'],
  ])('tells what happened when %s', async (_, failing, textOutcome, told) => {
    const capture = vi.fn(async () => {
      throw new Error('The picture could not be drawn');
    });
    const shareText = vi.fn(async () => {
      if (failing === 'both') throw new Error('This browser can neither share nor copy text');
      return textOutcome as ShareOutcome;
    });
    const { user } = await setup(
      <SuccessPage
        subscription={order('A', wash)}
        payment={payment('PAYID', 499)}
        isSingle
        onDone={() => {}}
      />,
      { screenshot: { capture }, share: { shareText, shareFile: vi.fn() } },
    );
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByRole('status')).toHaveTextContent(told);
    // Holds for both rows: even when copying fails, the text must have been tried, and it must
    // name the service.
    expect(shareText).toHaveBeenCalledWith(expect.stringContaining('Car Wash'));
  });

  // The payment does carry an amount, 499, and an id, 'temp_id', so the test proves that the page
  // holds them back rather than that they are missing.
  it('shows neither amount nor transaction id for an order paid at the residence', async () => {
    const p = payment('P1', 499);
    p.transactionId = 'temp_id';
    await setup(<SuccessPage subscription={order('A', wash)} payment={p} isSingle onDone={() => {}} />);
    expect(screen.getByText('Your subscription is recieved.')).toBeInTheDocument();
    expect(screen.queryByText(/Total Amount/)).toBeNull();
    expect(screen.queryByText(/Transaction Id/)).toBeNull();
  });
});

describe('cart', () => {
  // Every entry gets its own service id and name, which keeps the "Remove Wash A" and "Remove Wash
  // B" buttons apart, and all of them are for car1.
  const single = (id: string, price: number) => order(id, service(`s${id}`, `Wash ${id}`, 2, price), 'car1');
  // Has to run before the cart is rendered. The customer's id, u1, is also the key of the user
  // document that the payment test stores.
  const withCredits = (credits: number) => {
    const customer = new Customer('Asha', null, '+919876543210', 'u1', null, false);
    customer.credits = credits;
    Details.instance().setCustomer(customer);
  };

  // With 400 and 300 in the cart, 500 credits leave 200. Once the 400 entry is removed, only 300
  // of the credits can be used, so the total is 0.0 and not -200.
  it('re-caps the credits when an entry is removed: the total never goes below 0.0', async () => {
    withCredits(500);
    Details.instance().addToCart(single('A', 400));
    Details.instance().addToCart(single('B', 300));
    const { user } = await setup(<Cart />);
    await user.click(screen.getByRole('checkbox'));
    expect(screen.getByText('Total : ₹200.0')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Remove Wash A' }));
    expect(screen.getByText('-300( Credits )')).toBeInTheDocument();
    expect(screen.getByText('Total : ₹0.0')).toBeInTheDocument();
  });

  // The store, ledger and gateway are created here instead of being left to the defaults, because
  // the commands must work on the same instances as the page. The gateway reports 400.00, the
  // price of the single entry, and that entry's service is stocked in the catalogue before the
  // payment starts.
  it('pays the cart, and "Done" on the confirmation leads home', async () => {
    vi.stubGlobal('fetch', async () => new Response('TOKEN'));
    withCredits(0);
    const store = new MemoryStore();
    await store
      .doc('users/u1')
      .set({ name: 'Asha', subscriptions: [], address: { townshipId: 'green_park' } });
    const gateway = new FakeGateway({
      kind: 'success',
      txnId: 'T1',
      txnAmount: '400.00',
      paymentMode: 'UPI',
      bankTxnId: null,
      bankName: null,
    });
    const entry = single('A', 400);
    await stockCatalogue(store, [entry.serviceDetails]);
    Details.instance().addToCart(entry);
    // A page beneath the cart is needed to tell "Done" apart from a plain close: the confirmation
    // replaces the cart, and popToFirst must then land here.
    function Home() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.push(() => <Cart />)}>
          Open the cart
        </button>
      );
    }
    const ledger = new FakeLedger('paid');
    const { user } = await setup(<Home />, {
      store,
      gateway,
      ledger,
      commands: commandsFor(store, ledger, gateway),
    });
    await user.click(screen.getByRole('button', { name: 'Open the cart' }));
    const pay = await screen.findByRole('button', { name: 'Pay Now' });
    // The button is not ready at first render, and a click on a disabled button would do nothing,
    // so the test waits for it to be enabled.
    await waitFor(() => expect(pay).toBeEnabled());
    await user.click(pay);
    await user.click(await screen.findByRole('button', { name: 'Done' }));
    expect(await screen.findByRole('button', { name: 'Open the cart' })).toBeVisible();
    expect(screen.queryByText('Your subscription is recieved.')).toBeNull();
    // Reads the store directly, to show that the order was recorded under its own id and not
    // merely confirmed on screen.
    expect((await store.doc('subscriptions/A').get()).data()).toMatchObject({ status: 1 });
  });

  it('keeps "Pay Now" disabled through the pause after a failed payment', async () => {
    // The token server answers; the in-memory gateway then reports the payment cancelled with an error.
    vi.stubGlobal('fetch', async () => new Response('TOKEN'));
    Details.instance().addToCart(single('A', 400));
    const { user } = await setup(<Cart />);
    const pay = screen.getByRole('button', { name: 'Pay Now' });
    await waitFor(() => expect(pay).toBeEnabled());
    await user.click(pay);
    await screen.findByText('We are unable to process the payment');
    // Checked without waiting, right after the message appears: the pause must already be in force
    // by then.
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeDisabled();
  });

  // Removing one package must drop the offer and bring back the plain 499.0, and removing the
  // other must take the pay button away with the last entry.
  it('shows the combo on two packages, and the empty card once both are removed', async () => {
    Details.instance().addToCart(order('A', wash, 'car1'));
    Details.instance().addToCart(order('B', polish, 'car2'));
    const { user } = await setup(<Cart />);
    expect(screen.getByText('Car: Swift VXI')).toBeInTheDocument();
    expect(screen.getByText('Combo offer applied')).toBeInTheDocument();
    expect(screen.getByText('998').tagName).toBe('S');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Remove Car Polish' }));
    expect(screen.queryByText('Combo offer applied')).toBeNull();
    expect(screen.getByLabelText('Price summary')).toHaveTextContent('₹499.0');
    await user.click(screen.getByRole('button', { name: 'Remove Car Wash' }));
    expect(screen.getByText('Hey Looks like your cart is empty!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pay Now' })).toBeNull();
  });

  it('answers an empty promo code beside the field, until something is typed', async () => {
    Details.instance().addToCart(order('A', wash, 'car1'));
    const { user } = await setup(<Cart />);
    await user.click(screen.getByRole('button', { name: 'Apply promo' }));
    expect(screen.getByText(EMPTY_PROMO)).toBeInTheDocument();
    // One character is enough, since any edit of the field clears the hint.
    await user.type(screen.getByLabelText('Add Promo'), 'G');
    expect(screen.queryByText(EMPTY_PROMO)).toBeNull();
  });

  it('replaces the message on screen with the next one instead of queueing it', async () => {
    Details.instance().addToCart(order('A', wash, 'car1'));
    const { user } = await setup(<Cart />);
    const code = screen.getByLabelText('Add Promo');
    await user.type(code, 'NOPE1');
    await user.click(screen.getByRole('button', { name: 'Apply promo' }));
    await waitFor(() => expect(screen.getByText('Invalid Promo')).toBeInTheDocument());
    // Written to the store the page itself uses, and only after the first lookup has failed. The
    // terms give a non-zero discount, which is what renames the button to "Promo applied".
    await services().store.doc('promotionalCodes/GLO20').set({ percentage: 20, maxDiscount: 80 });
    await user.clear(code);
    await user.type(code, 'GLO20');
    await user.click(screen.getByRole('button', { name: 'Apply promo' }));
    // As soon as the code is applied, not once the first message's time is up.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Promo applied' })).toBeInTheDocument());
    expect(screen.getByText('Promocode applied sucessfully')).toBeInTheDocument();
    expect(screen.queryByText('Invalid Promo')).toBeNull();
  });
});
