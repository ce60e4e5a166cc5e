import { useT } from '#services/i18n';
import { useEffect, useState } from 'react';
import { services } from './compose/services';

/** A browser tab cannot close itself: when the app asks to close, say that it can be closed now. */
export function ExitScreen() {
  const t = useT();
  const [shown, setShown] = useState(false);
  useEffect(() => services().appControl.onExitUnavailable?.(() => setShown(true)), []);
  if (!shown) return null;
  return (
    <div className="exit-screen" role="dialog" aria-label={t('Glossbay closed')}>
      <p>{t('You can close this window now.')}</p>
    </div>
  );
}
