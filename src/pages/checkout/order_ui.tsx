import { useEffect, useRef } from 'react';
import { services } from '#app/compose/services';
import { showSnackBar, showToast } from '#app/feedback';
import { useNavigator, type Navigator } from '#app/navigator';
import { colors, snackColors } from '#app/theme';
import { wait } from '#shared/wait';
import type { OrderUi, SuccessProps } from './order_placement';
import { SuccessPage } from './success_page';

export const INFO_BLUE = snackColors.info;

/**
 * Resolves once the backend cannot be reached (its own link where it has one, else the device's network),
 * unless `until` settles first.
 */
function offline(until: Promise<unknown>): Promise<void> {
  const { backendLink, connectivity } = services();
  const up = () => (backendLink ? backendLink.connected : connectivity.isOnline());
  return new Promise<void>((resolve) => {
    if (!up()) return resolve();
    const stop = (backendLink ?? connectivity).subscribe((connected: boolean) => {
      if (connected) return;
      stop();
      resolve();
    });
    until.then(stop, stop);
  });
}

/** Replaces the page that placed the order by its confirmation; "Done" always leads home. */
function showSuccessPage(navigator: Navigator, props: SuccessProps): void {
  void navigator.replace(() => <SuccessPage {...props} onDone={() => navigator.popToFirst()} />, {
    name: 'success',
  });
}

/**
 * The one way a page gives the order steps its messages, colours, clock and way out. Once the page is gone
 * (Back, or the tab's page closed), its steps can no longer close or replace whatever page lies beneath.
 */
export function usePageUi(
  rebuild: () => void,
  showInSnackBar: (text: string, color?: string) => void = (text, color) =>
    showSnackBar(text, color ?? INFO_BLUE),
): OrderUi {
  const navigator = useNavigator();
  const alive = useRef(true);
  const gone = useRef(new AbortController());
  useEffect(() => {
    alive.current = true;
    if (gone.current.signal.aborted) gone.current = new AbortController();
    const controller = gone.current;
    return () => {
      alive.current = false;
      controller.abort();
    };
  }, []);
  return {
    rebuild: () => {
      if (alive.current) rebuild();
    },
    isAlive: () => alive.current,
    signal: () => gone.current.signal,
    offline,
    toast: (text) => showToast(text, colors.primary),
    showInSnackBar,
    colors: { success: snackColors.success, failure: snackColors.failure, missing: snackColors.missing },
    close: () => {
      if (alive.current) navigator.pop();
    },
    showSuccess: (props) => {
      if (alive.current) showSuccessPage(navigator, props);
    },
    wait,
  };
}
