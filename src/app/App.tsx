/*
 * Builds the root element: a theme around one phone-width column, where the page stack and both
 * message hosts sit inside the restart wrapper.
 */
import { ThemeProvider } from '@mui/material/styles';
import { AnimatedSplashScreen } from '../pages/splash/splash';
import { SnackBarHost, ToastHost } from './feedback';
import { NavigatorHost } from './navigator';
import { RestartWidget } from './RestartWidget';
import { appTheme } from './theme';
import { ExitScreen } from './ExitScreen';

/** The application frame: theme, restart boundary, the page stack and the message hosts. */
export function App() {
  // ExitScreen is a sibling of RestartWidget, not a child, so remounting that wrapper's children
  // leaves it mounted.
  return (
    <ThemeProvider theme={appTheme}>
      <div className="phone-column" lang="en-US">
        <RestartWidget>
          <NavigatorHost initial={() => <AnimatedSplashScreen />} />
          <SnackBarHost />
          <ToastHost />
        </RestartWidget>
        <ExitScreen />
      </div>
    </ThemeProvider>
  );
}
