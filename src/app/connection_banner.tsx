import { useT } from '#services/i18n';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import type { BackendLink } from '#ports/platform';
import './connection_banner.css';

/** A link that is down only this long (the first connect, a quick blip) is not worth a banner. */
export const BANNER_DELAY_MS = 500;

/** Shown over the top of every page while the backend's link is down and requests wait to be sent. */
export function ConnectionBanner({ link }: { link: BackendLink | undefined }) {
  const [down, setDown] = useState(false);
  useEffect(() => {
    if (!link) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const update = (connected: boolean) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (connected) setDown(false);
      else timer = setTimeout(() => setDown(true), BANNER_DELAY_MS);
    };
    update(link.connected);
    const unsubscribe = link.subscribe(update);
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [link]);
  const t = useT();
  if (!down) return null;
  return (
    <div className="connection-banner" role="status" aria-live="polite">
      <CircularProgress size={14} thickness={5} color="inherit" aria-hidden />
      <span>{t('Reconnecting…')}</span>
    </div>
  );
}
