import { services } from '#app/compose/services';
import { useEffect, useState, type CSSProperties } from 'react';
import { useNavigator } from '#app/navigator';
import { prefetchFirstScreen, RootPage } from '#pages/root/root_page';
import { Auth } from '#services/authentication';

export const SPLASH_MS = 2000;

/**
 * How long the splash painted by index.html has been showing: from its animation's start while that runs,
 * else from the first paint (the animation is over by then). 0 when there is none (a restart, a test).
 * Read while that splash is still in the page, before React replaces it.
 */
export function splashShownMs(doc: Document = document, timing: Performance = performance): number {
  const logo = doc.querySelector('[data-static-splash] .splash-logo');
  if (!logo) return 0;
  const running = logo.getAnimations?.()[0]?.startTime;
  const painted = timing.getEntriesByName?.('first-contentful-paint')[0]?.startTime;
  const started = typeof running === 'number' ? running : (painted ?? 0);
  return Math.min(SPLASH_MS, Math.max(0, timing.now() - started));
}

/**
 * The logo and the name grow over one second; after two the router takes the splash's place. Both count
 * from the first paint of the splash in index.html, which this one replaces where it stands.
 */
export function AnimatedSplashScreen() {
  const navigator = useNavigator();
  const [shownMs] = useState(() => splashShownMs());
  useEffect(() => prefetchFirstScreen(new Auth(services().auth)), []);
  useEffect(() => {
    const timer = setTimeout(() => {
      // One Auth for the router's life: the page is rendered again on every push, and a new Auth each time
      // would start the router's start-up work (user lookup, version check) over and over.
      const auth = new Auth(services().auth);
      void navigator.replace(() => <RootPage auth={auth} />, { transition: 'fade', name: 'root' });
    }, SPLASH_MS - shownMs);
    return () => clearTimeout(timer);
  }, [navigator, shownMs]);
  // A negative delay starts the animation part-way, where the one in index.html has got to.
  const carryOn: CSSProperties | undefined = shownMs > 0 ? { animationDelay: `-${shownMs}ms` } : undefined;
  return (
    <main className="splash" aria-label="Glossbay">
      <div className="splash-row">
        <img className="splash-logo" src="/assets/png/Logo.png" alt="" style={carryOn} />
        <div className="splash-title" style={carryOn}>
          <span>Glossbay</span>
        </div>
      </div>
    </main>
  );
}
