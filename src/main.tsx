import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/work-sans/latin-600.css';
import './app/app.css';
import { App } from './app/app';
import { installAppLog } from './app/compose/log';
import { installServices, createServices } from './app/compose/services';
import { loadSettings } from './config/settings';
import { StartupError } from './app/startup_error';
import { registerAppWorker } from './pwa/register_worker';
import { applyPreloadedStyles } from './app/app_styles';
import { errorText, log } from '#ports/log';
import { restoreLanguage } from '#services/language_choice';

/** `/config.json` as public/boot.js asked for it during the splash; fetched afresh where it did not. */
function settingsFetcher(): typeof fetch {
  const boot = window as { __glossbaySettings?: Promise<Response> };
  let early = boot.__glossbaySettings;
  delete boot.__glossbaySettings;
  // A response is read once: a later read fetches again.
  return (input, init) => {
    const answer = early;
    early = undefined;
    return answer ?? fetch(input, init);
  };
}

/** Reads the settings, picks the adapters, locks portrait, then runs the app. */
async function main() {
  installAppLog();
  const root = createRoot(document.getElementById('root')!);
  const styles = applyPreloadedStyles();
  // A chosen language's texts are fetched beside the settings, so the first screen is already in it.
  const language = restoreLanguage();
  try {
    const settings = await loadSettings(settingsFetcher());
    const services = await createServices(settings);
    installServices(services);
    await services.appControl.lockPortrait().catch(() => {});
    await Promise.all([styles, language]);
    root.render(<App />);
  } catch (error) {
    log.event('The app could not start', { error: errorText(error) });
    await styles;
    root.render(<StartupError error={error as Error} />);
  }
}

void main();
registerAppWorker();
