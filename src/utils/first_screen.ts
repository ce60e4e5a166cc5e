let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called once the first real screen (sign-in, onboarding or home) is on show and can be used. */
export function markFirstScreenInteractive(): void {
  markShown();
}

/** Settles when the first screen is interactive; work that can wait (the offline copy) waits for it. */
export function firstScreenInteractive(): Promise<void> {
  return shown;
}

/** Read by public/boot.js, which fetches the sign-in screen during the splash unless this says 'home'. */
export const FIRST_SCREEN_KEY = 'glossbay.firstScreen';

/** Notes the screen this start is heading for, so that the next start's splash fetches the right one. */
export function rememberFirstScreen(screen: 'sign-in' | 'home', storage?: Pick<Storage, 'setItem'>): void {
  try {
    // Reading `localStorage` itself throws where storage is blocked.
    (storage ?? globalThis.localStorage)?.setItem(FIRST_SCREEN_KEY, screen);
  } catch {
    // storage refused (private mode, quota): the next start only guesses
  }
}
