import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense } from 'react';
import { harnessRequested } from '../pages/checkout/serviceCheckout_harness_route';
import { AnimatedSplashScreen } from '../pages/splash/splash';
import { SnackBarHost, ToastHost } from './feedback';
import { NavigatorHost } from './navigator';
import { RestartWidget } from './RestartWidget';
import { appTheme } from './theme';
import { ExitScreen } from './ExitScreen';

// A bare car card for browser journeys on the memory backend; never loaded otherwise.
const CheckoutHarness = lazy(() => import('../pages/checkout/serviceCheckout_harness'));

/** The application frame: theme, restart boundary, the page stack and the message hosts. */
export function App() {
  return (
    <ThemeProvider theme={appTheme}>
      <div className="phone-column" lang="en-US">
        <RestartWidget>
          <NavigatorHost
            initial={() =>
              harnessRequested() ? (
                <Suspense>
                  <CheckoutHarness />
                </Suspense>
              ) : (
                <AnimatedSplashScreen />
              )
            }
          />
          <SnackBarHost />
          <ToastHost />
        </RestartWidget>
        <ExitScreen />
      </div>
    </ThemeProvider>
  );
}
