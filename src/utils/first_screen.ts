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
