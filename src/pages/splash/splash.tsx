import { services } from '#app/compose/services';
import { useEffect } from 'react';
import { useNavigator } from '#app/navigator';
import { prefetchFirstScreen, RootPage } from '#pages/root/root_page';
import { Auth } from '#services/authentication';

export const SPLASH_MS = 2000;

/** The logo and the name grow over one second; after two the router takes the splash's place. */
export function AnimatedSplashScreen() {
  const navigator = useNavigator();
  useEffect(() => prefetchFirstScreen(new Auth(services().auth)), []);
  useEffect(() => {
    const timer = setTimeout(() => {
      // One Auth for the router's life: the page is rendered again on every push, and a new Auth each time
      // would start the router's start-up work (user lookup, version check) over and over.
      const auth = new Auth(services().auth);
      void navigator.replace(() => <RootPage auth={auth} />, { transition: 'fade', name: 'root' });
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigator]);
  return (
    <main className="splash" aria-label="Glossbay">
      <div className="splash-row">
        <img className="splash-logo" src="/assets/png/Logo.png" alt="" />
        <div className="splash-title">
          <span>Glossbay</span>
        </div>
      </div>
    </main>
  );
}
