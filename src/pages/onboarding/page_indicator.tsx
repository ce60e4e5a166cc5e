import { t } from '#services/i18n';

/** A row of equal bars, one per page; the current page's bar is white, the others dark grey. */
export function PageIndicator({ currentIndex, pageCount }: { currentIndex: number; pageCount: number }) {
  return (
    <div
      className="page-indicator"
      role="img"
      aria-label={t('Page {page} of {count}', { page: currentIndex + 1, count: pageCount })}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <span key={i} className={i === currentIndex ? 'page-indicator-bar current' : 'page-indicator-bar'} />
      ))}
    </div>
  );
}
