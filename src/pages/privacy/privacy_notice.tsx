/*
 * Renders the itemised privacy notice and offers it as an overlay sheet from which a resident can
 * withdraw. The notice body takes its items, retention period and version from the model and the
 * contact person from settings, so it reads the same in the sheet and on a page that embeds it.
 * The sheet's buttons just close it with an answer; the opener acts on that answer once the
 * overlay has settled.
 */
import { settings } from '#config/settings';
import type { Navigator } from '#app/navigator';
import { noticeItems, NOTICE_VERSION, PHOTO_RETENTION_DAYS, type Consent } from '#models/privacy_notice';
import { shownDateTime } from './privacy_logic';
import { useT } from '#services/i18n';
import './privacy.css';

/** The itemised notice: what is collected, why, for how long, and whom to ask. */
export function NoticeText() {
  const officer = settings().grievanceOfficer;
  const t = useT();
  return (
    <div className="privacy-notice">
      <p>{t('Glossbay keeps only what it needs to wash your car:')}</p>
      <dl>
        {noticeItems(PHOTO_RETENTION_DAYS).map((item) => (
          <div key={item.what} className="privacy-item">
            <dt>{t(item.what)}</dt>
            <dd>{t(item.why)}</dd>
            <dd className="privacy-kept">{t('Kept: {kept}', { kept: t(item.kept, item.values) })}</dd>
          </div>
        ))}
      </dl>
      <p>
        {t(
          'Nothing is sold or shared beyond the crew and supervisors of your township and the payment gateway. You can download your data or delete your account from the profile menu at any time.',
        )}
      </p>
      <p>
        {t('Questions or complaints:')} {officer.name},{' '}
        <a href={`mailto:${officer.email}`}>{officer.email}</a>.
      </p>
      <p className="privacy-version">{t('Notice version {version}', { version: NOTICE_VERSION })}</p>
    </div>
  );
}

function PrivacySheet({
  consent,
  onWithdraw,
  onClose,
}: {
  /**
   * Three cases: undefined leaves the consent paragraph out, null says that no agreement is
   * recorded, and a value names its version and moment.
   */
  consent?: Consent | null;
  /**
   * When this is absent the sheet has no withdraw button, just Close.
   */
  onWithdraw?: () => void;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <div className="privacy-sheet" role="dialog" aria-label={t('Privacy')}>
      <h2>{t('Privacy')}</h2>
      {consent !== undefined ? (
        <p className="privacy-consent">
          {consent
            ? t('You agreed to notice version {version} on {when}.', {
                version: consent.version,
                when: shownDateTime(consent.at),
              })
            : t('No agreement to this notice is recorded for you yet.')}{' '}
          {t('To withdraw your consent, delete your account: your personal data is erased at once.')}
        </p>
      ) : null}
      <NoticeText />
      <div className="privacy-actions">
        {onWithdraw ? (
          <button type="button" className="privacy-withdraw" onClick={onWithdraw}>
            {t('Withdraw and delete account')}
          </button>
        ) : null}
        <button type="button" onClick={onClose}>
          {t('Close')}
        </button>
      </div>
    </div>
  );
}

/** The notice as a sheet of its own, with the resident's consent and the way to withdraw it when given. */
export function openPrivacy(
  navigator: Navigator,
  options: { consent?: Consent | null; onWithdraw?: () => void } = {},
): Promise<unknown> {
  return navigator
    .showOverlay(
      (route) => (
        <PrivacySheet
          consent={options.consent}
          onWithdraw={options.onWithdraw ? () => route.pop('withdraw') : undefined}
          onClose={() => route.pop()}
        />
      ),
      { name: 'privacy' },
    )
    .then((answer) => {
      // The sheet has already been popped here, so what the handler opens, such as a confirmation
      // dialog, does not stack on top of it. Close pops without an answer, fails this comparison
      // and leaves the account alone.
      if (answer === 'withdraw') options.onWithdraw?.();
      return answer;
    });
}
