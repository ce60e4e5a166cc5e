/*
 * Puts the whole app into one themed column and starts the page stack on the splash screen. The
 * message hosts and the banner share the restart boundary with the pages, while the exit screen
 * stands beside it, within the same theme and column.
 */
import { ThemeProvider } from '@mui/material/styles';
import { AnimatedSplashScreen } from '#pages/splash/splash';
import { ConnectionBanner } from './connection_banner';
import { SnackBarHost, ToastHost } from './feedback';
import { NavigatorHost } from './navigator';
import { services } from './compose/services';
import { RestartWidget } from './restart_widget';
import { appTheme } from './theme';
import { ExitScreen } from './exit_screen';
import { useLanguage } from '#services/i18n';
import { HTML_LANG } from '#shared/i18n/languages';

/** The application frame: theme, restart boundary, the page stack, the message hosts and the reconnecting banner. */
export function App() {
  // Read at the top, so the column's `lang` attribute follows the app's language.
  const language = useLanguage();
  return (
    <ThemeProvider theme={appTheme}>
      <div className="phone-column" lang={HTML_LANG[language]}>
        <RestartWidget>
          <NavigatorHost initial={() => <AnimatedSplashScreen />} />
          <SnackBarHost />
          <ToastHost />
          <ConnectionBanner link={services().backendLink} />
        </RestartWidget>
        <ExitScreen />
      </div>
    </ThemeProvider>
  );
}
