/*
 * Tests the offers page in two layers. The link and card helpers are called directly with
 * hand-made settings and a stubbed shortener; the page itself is rendered by setup over an
 * in-memory store, with the clock, links and share outcome chosen by each test. Services, settings
 * and the Details singleton are shared by the whole module, so setup puts them in place again
 * before each render.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackBarHost } from '#app/feedback';
import { NavigatorHost } from '#app/navigator';
import { installServices } from '#app/compose/services';
import { defaultSettings, overrideSettingsForTests } from '#config/settings';
import { appTheme } from '#app/theme';
import { createMemoryServices } from '#app/compose/memory';
import { MemoryStore } from '#backend/memory/memory_store';
import { Customer } from '#models/customer';
import { Details } from '#models/personal_details';
import { FakeLinks } from '#platform/fake/fake_platform';
import type { Share, ShareOutcome } from '#ports/platform';
import { Offers } from './offers';
import { buildReferralLink, offerPicture, referralShareText, tillText } from './offers_logic';

const HOST = 'https://glossbay.example';

describe('referral links', () => {
  const shortener = new FakeLinks();
  // The answer is the same whatever link is passed in, so the result shows whether the shortener
  // was used at all.
  shortener.buildShortLink = async () => new URL('https://go.glossbay.example/Ab3');

  it.each([
    ['no shortener configured: the deep link', '', true, 'https://glossbay.example/refer?id=u1'],
    [
      'a shortener and a short link asked for',
      'go.glossbay.example',
      true,
      'https://go.glossbay.example/Ab3',
    ],
    [
      'a shortener but the long link asked for',
      'go.glossbay.example',
      false,
      'https://glossbay.example/refer?id=u1',
    ],
  ])('%s', async (_name, dynamicLinkDomain, short, link) => {
    // Only the two settings the function reads are given; no services need to be installed for
    // these cases.
    const deps = { settings: { websiteHost: HOST, dynamicLinkDomain }, links: shortener };
    expect(await buildReferralLink(short, { id: 'u1' }, deps)).toBe(link);
  });

  it('shares the link after a line break and a space', () => {
    expect(referralShareText('https://x.example/refer?id=u1')).toBe(
      'Register through the below link \n https://x.example/refer?id=u1',
    );
  });

  it('escapes an id that is not plain text', async () => {
    const deps = { settings: { websiteHost: HOST, dynamicLinkDomain: '' }, links: shortener };
    // Unescaped, the ampersand would end the id at "a" and start a second parameter. As %26 and
    // %3D the whole value stays in one.
    expect(await buildReferralLink(true, { id: 'a&b=c' }, deps)).toBe(
      'https://glossbay.example/refer?id=a%26b%3Dc',
    );
  });
});

describe('offer cards', () => {
  it('show the month and year of the end of validity, and the placeholder without a picture', () => {
    // The month is India's: 23:59 on 31 December there is still December, a minute later January.
    expect(tillText(new Date('2026-12-31T23:59:00+05:30'))).toBe('Till: December 2026');
    // This moment is 18:30 on 31 December in UTC, so a month taken from UTC would still read
    // December.
    expect(tillText(new Date('2027-01-01T00:00:00+05:30'))).toBe('Till: January 2027');
    const offer = { name: 'n', description: 'd', photoUrl: '', validTill: null };
    expect(offerPicture(offer, '/placeholder.png')).toBe('/placeholder.png');
    expect(offerPicture({ ...offer, photoUrl: '/a.png' }, '/placeholder.png')).toBe('/a.png');
  });
});

// The day the offers are looked at, in India.
const TODAY = new Date('2026-12-22T10:00:00+05:30');

/**
 * Renders the page and resolves once the first offers have arrived. Tests that need only a later
 * argument pass undefined to keep the default links.
 */
async function setup(
  links = new FakeLinks(),
  offers: Record<string, Record<string, unknown>> = {},
  outcome: ShareOutcome = 'shared',
  now = TODAY,
) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = new MemoryStore();
  // The documents are written before the page subscribes, so the first delivery already contains
  // them.
  for (const [id, fields] of Object.entries(offers)) await store.doc(`offers/${id}`).set(fields);
  const share: Share = { shareText: vi.fn(async () => outcome), shareFile: vi.fn(async () => outcome) };
  // Must come before render, because the page asks for the store and the clock through services()
  // as it is drawn.
  installServices(
    await createMemoryServices(
      { ...defaultSettings, backend: 'memory' },
      { store, links, share, clock: { now: () => now } },
    ),
  );
  // With a shortener domain set, the button's request for a short link goes through
  // links.buildShortLink.
  overrideSettingsForTests({ websiteHost: HOST, dynamicLinkDomain: 'go.glossbay.example' });
  // Details outlives a single test, so a customer left by an earlier one is cleared first.
  Details.resetForTests();
  // The refer button stays disabled without a customer id; 'u1' is the id that turns up in the
  // shared link.
  Details.instance().setCustomer(new Customer('Asha', null, null, 'u1', null, false));
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost initial={() => <Offers />} />
      <SnackBarHost />
    </ThemeProvider>,
  );
  // The offers arrive from the store after the first paint.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return { store, share, user: userEvent.setup() };
}

describe('Offers', () => {
  it('lists the offers live under the refer card', async () => {
    const { store } = await setup(undefined, {
      a: {
        name: 'Festive Foam',
        description: 'Foam wash at half price',
        photoUrl: '',
        validTill: new Date(2026, 11, 31),
      },
    });
    expect(await screen.findByText('Festive Foam')).toBeInTheDocument();
    expect(screen.getByText('Till: December 2026')).toBeInTheDocument();
    // The deletion reaches the component through its live subscription, outside any user event, so
    // act lets React apply the update.
    await act(() => store.doc('offers/a').delete());
    await waitFor(() => expect(screen.queryByText('Festive Foam')).toBeNull());
    // An emptied list is not the same as one not yet delivered: the loading text must not come
    // back.
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Invite a Friend')).toBeInTheDocument();
  });

  it('shows an offer through its last day in India, and one without a date', async () => {
    const offers = {
      a: {
        name: 'Year End',
        description: 'd',
        photoUrl: '',
        validTill: new Date('2026-12-31T23:59:00+05:30'),
      },
      b: { name: 'Open Ended', description: 'd', photoUrl: '' },
    };
    // The clock stands 29 minutes before the end of the last day; the second offer has no
    // validTill field at all.
    await setup(undefined, offers, 'shared', new Date('2026-12-31T23:30:00+05:30'));
    expect(await screen.findByText('Year End')).toBeInTheDocument();
    expect(screen.getByText('Open Ended')).toBeInTheDocument();
  });

  it('leaves out an offer whose Till day has passed in India, though it is still that day in UTC', async () => {
    // In UTC this is 19:00 on 31 December, so comparing UTC days would keep the offer.
    const at = '2027-01-01T00:30:00+05:30';
    const offers = {
      a: {
        name: 'Year End',
        description: 'd',
        photoUrl: '',
        validTill: new Date('2026-12-31T23:59:00+05:30'),
      },
    };
    await setup(undefined, offers, 'shared', new Date(at));
    // No waiting is needed, as setup returns only after the loading text has gone.
    expect(screen.queryByText('Year End')).toBeNull();
    expect(screen.getByText('No offers right now')).toBeInTheDocument();
  });

  it('shares the referral link', async () => {
    const links = new FakeLinks();
    // Joining the parameters to a string turns them into "id=u1", so the expected text also proves
    // that the customer's id reached the shortener.
    links.buildShortLink = async (link) => new URL('https://go.glossbay.example/s?' + link.searchParams);
    const { share, user } = await setup(links);
    await user.click(screen.getByRole('button', { name: 'Refer now!' }));
    await waitFor(() =>
      expect(share.shareText).toHaveBeenCalledWith(
        'Register through the below link \n https://go.glossbay.example/s?id=u1',
        'This is subject',
      ),
    );
    // The button is disabled while the link is built and must be released afterwards.
    expect(screen.getByRole('button', { name: 'Refer now!' })).toBeEnabled();
    // A completed share needs no message; only the copied and failed outcomes show one.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says the invitation was copied where no share sheet exists', async () => {
    const { user } = await setup(undefined, {}, 'copied');
    await user.click(screen.getByRole('button', { name: 'Refer now!' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Your invitation was copied. Paste it in a message to a friend.',
    );
  });

  it('says so and can try again when the link cannot be built', async () => {
    const links = new FakeLinks();
    // An async function that throws gives a rejected promise, which is what the page's catch has
    // to handle.
    links.buildShortLink = async () => {
      throw new Error('shortener down');
    };
    const { share, user } = await setup(links);
    await user.click(screen.getByRole('button', { name: 'Refer now!' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Could not create your referral link');
    // A failed link ends the action early, so no share sheet opens with an incomplete text.
    expect(share.shareText).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Refer now!' })).toBeEnabled();
  });
});
