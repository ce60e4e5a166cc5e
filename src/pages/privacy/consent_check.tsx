import { useId } from 'react';
import { msg } from '#shared/i18n/message';
import { useT } from '#services/i18n';
import './privacy.css';

export const CONSENT_AGREEMENT = msg(
  'I agree that Glossbay keeps my phone number, name, flat, cars and photos of my washes as the privacy notice says.',
);
export const CONSENT_NEEDED = msg('Tick the box above to agree before you continue.');

/**
 * The explicit agreement to the notice: a box the resident ticks themselves, never ticked for them. While it
 * is not ticked, the line saying why Continue waits is shown and named by `reasonId` for the button.
 */
export function ConsentCheck({
  agreed,
  onChange,
  onRead,
  reasonId,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  /** Opens the notice, where it is not shown next to the box already. */
  onRead?: () => void;
  reasonId: string;
}) {
  const boxId = useId();
  const t = useT();
  return (
    <div className="consent-check">
      <div className="consent-row">
        <input id={boxId} type="checkbox" checked={agreed} onChange={(e) => onChange(e.target.checked)} />
        <label htmlFor={boxId}>{t(CONSENT_AGREEMENT)}</label>
      </div>
      {onRead ? (
        <button type="button" className="consent-read" onClick={onRead}>
          {t('Read the privacy notice')}
        </button>
      ) : null}
      {agreed ? null : (
        <p id={reasonId} className="consent-reason">
          {t(CONSENT_NEEDED)}
        </p>
      )}
    </div>
  );
}
