/**
 * The built page only preloads the app's stylesheets, so that they never hold the splash's first paint
 * back (see scripts/index_html.ts); this applies them, and settles once they are in force. The dev server
 * injects its styles itself: then there is nothing to do.
 */
export function applyPreloadedStyles(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-app-style]')];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          sheet.crossOrigin = preload.crossOrigin;
          sheet.href = preload.href;
          // A stylesheet that fails to load leaves the app unstyled, not stuck.
          sheet.onload = sheet.onerror = () => resolve();
          doc.head.append(sheet);
        }),
    ),
  ).then(() => undefined);
}
