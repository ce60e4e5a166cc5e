import { t } from '#services/i18n';

/** The toast for a wrong code, with the tries left where the service counts them. */
export function wrongCodeText(triesLeft: number | undefined): string {
  if (triesLeft === undefined || !Number.isFinite(triesLeft)) return t('OTP Incorrect');
  if (triesLeft <= 0) return t('OTP Incorrect. No tries left: ask for a new code');
  return triesLeft === 1
    ? t('OTP Incorrect. {count} try left', { count: triesLeft })
    : t('OTP Incorrect. {count} tries left', { count: triesLeft });
}
