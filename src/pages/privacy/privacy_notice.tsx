import { settings } from '#config/settings';
import type { Navigator } from '#app/navigator';
import { noticeItems, NOTICE_VERSION, PHOTO_RETENTION_DAYS, type Consent } from '#models/privacy_notice';
import { shownDateTime } from './privacy_logic';
import './privacy.css';

/** The itemised notice: what is collected, why, for how long, and whom to ask. */
export function NoticeText() {
  const officer = settings().grievanceOfficer;
  return (
    <div className="privacy-notice">
      <p>Glossbay keeps only what it needs to wash your car:</p>
      <dl>
        {noticeItems(PHOTO_RETENTION_DAYS).map((item) => (
          <div key={item.what} className="privacy-item">
            <dt>{item.what}</dt>
            <dd>{item.why}.</dd>
            <dd className="privacy-kept">Kept: {item.kept}.</dd>
          </div>
        ))}
      </dl>
      <p>
        Nothing is sold or shared beyond the crew and supervisors of your township and the payment gateway.
        You can download your data or delete your account from the profile menu at any time.
      </p>
      <p>
        Questions or complaints: {officer.name}, <a href={`mailto:${officer.email}`}>{officer.email}</a>.
      </p>
      <p className="privacy-version">Notice version {NOTICE_VERSION}</p>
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
        <div className="privacy-sheet" role="dialog" aria-label="Privacy">
          <h2>Privacy</h2>
          {options.consent !== undefined ? (
            <p className="privacy-consent">
              {options.consent
                ? `You agreed to notice version ${options.consent.version} on ${shownDateTime(options.consent.at)}.`
                : 'No agreement to this notice is recorded for you yet.'}{' '}
              To withdraw your consent, delete your account: your personal data is erased at once.
            </p>
          ) : null}
          <NoticeText />
          <div className="privacy-actions">
            {options.onWithdraw ? (
              <button type="button" className="privacy-withdraw" onClick={() => route.pop('withdraw')}>
                Withdraw and delete account
              </button>
            ) : null}
            <button type="button" onClick={() => route.pop()}>
              Close
            </button>
          </div>
        </div>
      ),
      { name: 'privacy' },
    )
    .then((answer) => {
      if (answer === 'withdraw') options.onWithdraw?.();
      return answer;
    });
}
