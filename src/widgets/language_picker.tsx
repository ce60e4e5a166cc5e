import { useState } from 'react';
import { LANGUAGES, LANGUAGE_NAMES, type Language } from '#shared/i18n/languages';
import { useLanguage, useT } from '#services/i18n';
import { chooseLanguage } from '#services/language_choice';
import { errorText, log } from '#ports/log';
import './language_picker.css';

/**
 * The three languages, each in its own script; pressing one shows the app in it and keeps it on the
 * phone. `onChosen` runs once the new language is on show.
 */
export function LanguagePicker({
  onChosen,
  className = '',
}: {
  onChosen?: (language: Language) => void;
  className?: string;
}) {
  const t = useT();
  const language = useLanguage();
  const [failed, setFailed] = useState(false);
  const pick = (chosen: Language) => {
    setFailed(false);
    chooseLanguage(chosen).then(
      () => onChosen?.(chosen),
      (error) => {
        log.event('The language could not be changed', { language: chosen, error: errorText(error) });
        setFailed(true);
      },
    );
  };
  return (
    <div className={`language-picker ${className}`} role="group" aria-label={t('Language')}>
      {LANGUAGES.map((option) => (
        <button
          key={option}
          type="button"
          lang={option}
          aria-pressed={option === language}
          onClick={() => pick(option)}
        >
          {LANGUAGE_NAMES[option]}
        </button>
      ))}
      {failed && (
        <p className="language-picker-failed" role="alert">
          {t('Could not load this language. Check your connection and try again.')}
        </p>
      )}
    </div>
  );
}
