import { t } from '#services/i18n';

/** Shown when the app cannot start at all (no settings, no backend): a message instead of a white page. */
export function StartupError({ error }: { error: Error }) {
  return (
    <div className="phone-column">
      <main className="startup-error">
        <h1>{t('Glossbay could not start')}</h1>
        <p>{error.message}</p>
        <button type="button" onClick={() => location.reload()}>
          {t('Try again')}
        </button>
      </main>
    </div>
  );
}
