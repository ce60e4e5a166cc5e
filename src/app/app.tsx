/*
 * Builds the root element: one themed column whose restart wrapper holds the page stack, the
 * message hosts and a banner fed by the backend's connection state.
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

/** The application frame: theme, restart boundary, the page stack, the message hosts and the reconnecting banner. */
export function App() {
  // services() runs during render, so the services must be ready before App first renders. The
  // Firebase and in-memory sets list no backendLink, so the banner must accept undefined.
  return (
    <ThemeProvider theme={appTheme}>
      <div className="phone-column" lang="en-US">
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
