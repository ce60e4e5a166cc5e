/**
 * Start-up jobs of the router: the version check and the referral-link intake. Each new router starts both
 * without waiting for them.
 */

export async function versionCheck(): Promise<void> {
  // The published minimum versions are checked here once the update prompts exist.
}

export async function initDynamicLinks(): Promise<void> {
  // Referral links are read here once the referral intake exists.
}
