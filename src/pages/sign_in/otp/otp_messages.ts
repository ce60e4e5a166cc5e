/** The toast for a wrong code, with the tries left where the service counts them. */
export function wrongCodeText(triesLeft: number | undefined): string {
  if (triesLeft === undefined || !Number.isFinite(triesLeft)) return 'OTP Incorrect';
  if (triesLeft <= 0) return 'OTP Incorrect. No tries left: ask for a new code';
  return `OTP Incorrect. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left`;
}
