import type { Links } from '#ports/platform';

// The address the page was opened with, taken before the app changes the history.
const launchAddress = typeof location !== 'undefined' ? location.href : '';

/**
 * Links on the web: the app is served from the website host, so a referral link opens the app at its own
 * address. That address is the launching link unless it is the plain start page.
 */
export function createWebLinks(shorten?: (link: URL) => Promise<URL>): Links {
  return {
    async getInitialLink() {
      if (!launchAddress) return null;
      const url = new URL(launchAddress);
      return url.pathname === '/' && url.search === '' ? null : url;
    },
    onLink(success, error) {
      // A page that is already open receives no further links on the web; wrapped apps get app-link events.
      const listener = (event: Event) => {
        const detail = (event as CustomEvent<string>).detail;
        try {
          success(new URL(detail));
        } catch (e) {
          error(e as Error);
        }
      };
      window.addEventListener('glossbay:link', listener);
      return () => window.removeEventListener('glossbay:link', listener);
    },
    async buildShortLink(link) {
      return shorten ? shorten(link) : link;
    },
  };
}
