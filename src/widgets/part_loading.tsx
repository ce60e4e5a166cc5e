import CircularProgress from '@mui/material/CircularProgress';
import { useT } from '#services/i18n';
import './part_loading.css';

/** Shown over the screen while a sheet or dialog opened by a tap is still downloading. */
export function PartLoading() {
  const t = useT();
  return (
    <div className="part-loading" role="status">
      <CircularProgress aria-label={t('Loading')} />
    </div>
  );
}
