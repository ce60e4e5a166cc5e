/*
 * Draws the offers page: a refer-a-friend card, then the list of current offers. Pressing the
 * button builds a link from the customer's id and hands the text to the platform's share service,
 * with a snack bar for a copy or a failure. The list keeps its own subscription to the offers
 * collection, turns each document into an Offer and filters by India's calendar day while
 * rendering. The rules for links, dates and pictures are in offers_logic, which these components
 * only call.
 */
import { t, useT } from '#services/i18n';
import { msg } from '#shared/i18n/message';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { useEffect, useState } from 'react';
import { showSnackBar } from '#app/feedback';
import { useNavigator } from '#app/navigator';
import { services } from '#app/compose/services';
import { settings, websiteHost } from '#config/settings';
import { snackColors } from '#app/theme';
import { useDetails } from '#models/use_details';
import { storePaths } from '#models/store_paths';
import { PNetworkImage } from '#utils/network_image';
import {
  buildReferralLink,
  offerOf,
  offerPicture,
  referralShareText,
  isCurrentOffer,
  INVITATION_COPIED,
  SHARE_SUBJECT,
  tillText,
  type Offer,
} from './offers_logic';
import { BackBar } from '#widgets/back_bar';
import { FitText } from '#widgets/fit_text';
import './offers.css';
import { errorText, log } from '#ports/log';

/**
 * Kept untranslated here and passed through t when the card is drawn, because a module constant is
 * evaluated only once.
 */
const INVITE_TEXT = msg(
  'Invite your friends to Glossbay and once the user completes their first order you and your friend will earn ₹100 credits each',
);

/** Current offers under a refer-a-friend card whose button shares the customer's referral link. */
export function Offers() {
  const t = useT();
  const navigator = useNavigator();
  // Null while no customer is known, which keeps the refer button disabled so that no link goes
  // out without an id.
  const customerId = useDetails((state) => state.customer?.id ?? null);
  const [_isCreatingLink, setCreatingLink] = useState(false);

  // Works in two stages with separate error handling: building the link, then sharing it. A
  // failure in the first ends the action, so the second can rely on link being set.
  const _createDynamicLink = async (short: boolean, queryParameters: Record<string, string>) => {
    setCreatingLink(true);
    let link: string;
    try {
      // The host from websiteHost() replaces the one in the settings copy, as it comes after the
      // spread.
      link = await buildReferralLink(short, queryParameters, {
        settings: { ...settings(), websiteHost: websiteHost() },
        links: services().links,
      });
    } catch (error) {
      log.event('referral link not built', { error: errorText(error) });
      setCreatingLink(false);
      showSnackBar(t('Could not create your referral link. Please try again.'), snackColors.failure);
      return;
    }
    // The button is released before the share sheet opens, so it is blocked only while the link is
    // being built.
    setCreatingLink(false);
    try {
      const outcome = await services().share.shareText(referralShareText(link), SHARE_SUBJECT);
      // Without a share sheet the invitation went to the clipboard: say so, or nothing seems to happen.
      if (outcome === 'copied') showSnackBar(INVITATION_COPIED);
    } catch (error) {
      // Closing the share sheet without choosing anything is not a failure.
      if ((error as Error).name === 'AbortError') return;
      log.event('share failed', { error: errorText(error) });
      showSnackBar(t('Could not share your invitation. Please try again.'), snackColors.failure);
    }
  };

  const _buildRefer = () => {
    log.event('Height is :' + window.innerHeight);
    return (
      <Card className="refer-card" variant="outlined">
        <img className="refer-picture" src="/assets/png/refer.png" alt="" />
        <div className="refer-column">
          <h2 className="refer-title">{t('Invite a Friend')}</h2>
          <FitText className="refer-text" text={t(INVITE_TEXT)} size={16} minSize={10} />
          <div className="refer-action">
            <Button
              variant="contained"
              disabled={_isCreatingLink || !customerId}
              onClick={() => void _createDynamicLink(true, { id: customerId ?? '' })}
            >
              {t('Refer now!')}
            </Button>
          </div>
        </div>
      </Card>
    );
  };

  // The page has two fixed rows: index 0 is the refer card, and index 1 holds the whole offers
  // list.
  const _mainListBuilder = (index: number) => (index === 0 ? _buildRefer() : <OffersList />);

  return (
    <div className="offers-page">
      <BackBar onBack={() => navigator.pop()} title={t('Offers')} />
      <ul className="offers-list">
        {[0, 1].map((index) => (
          <li key={index}>{_mainListBuilder(index)}</li>
        ))}
      </ul>
    </div>
  );
}

/** `_buildOffers`: the whole "offers" collection, live, one card per document in the order delivered. */
function OffersList() {
  useT();
  // Null means nothing has been delivered yet and shows the loading text; an empty array is a real
  // answer and shows "No offers right now".
  const [offers, setOffers] = useState<Offer[] | null>(null);

  useEffect(() => {
    // An error thrown inside an effect would take the page down, so one raised while subscribing
    // is caught and logged. Errors that come later arrive in the second callback instead.
    try {
      // The function onSnapshot returns becomes the effect's cleanup, which ends the subscription
      // when the list is unmounted.
      return services()
        .store.collection(storePaths.offers())
        .onSnapshot(
          (result) => setOffers(result.docs.map(offerOf)),
          (error) => log.event('offers not read', { error: errorText(error) }),
        );
    } catch (error) {
      log.event('offers not read', { error: errorText(error) });
    }
  }, []);

  // An offer whose last day has passed in India is left out.
  const now = services().clock.now();
  // State keeps the expired offers too, and the filter runs on each render. An offer valid till 31
  // December passes at 23:30 that day in India and is dropped at 00:30 on 1 January.
  const current = (offers ?? []).filter((offer) => isCurrentOffer(offer, now));
  return (
    <div className="offers-box">
      {offers === null ? (
        <p className="offers-loading">{t('Loading...')}</p>
      ) : current.length === 0 ? (
        <p className="offers-loading">{t('No offers right now')}</p>
      ) : (
        current.map((offer, index) => {
          log.event('offer shown', { index });
          return <ShopItem key={index} offer={offer} />;
        })
      )}
    </div>
  );
}

/** One offer: validity and name at the top, the description at the bottom, the picture in a round badge. */
export function ShopItem({ offer }: { offer: Offer }) {
  // Without an end date the "Till" label is left out altogether. The placeholder is passed twice:
  // offerPicture uses it when the offer has no picture of its own, and the image component
  // receives it as well.
  return (
    <div className="shop-item">
      <div className="shop-panel">
        <div>
          {offer.validTill && <span className="shop-till">{tillText(offer.validTill)}</span>}
          <h3 className="shop-name">{offer.name}</h3>
        </div>
        <p className="shop-description">{offer.description}</p>
      </div>
      <div className="shop-badge">
        <PNetworkImage
          url={offerPicture(offer, settings().offerPlaceholderImage)}
          alt={offer.name}
          placeholder={settings().offerPlaceholderImage}
        />
      </div>
    </div>
  );
}
