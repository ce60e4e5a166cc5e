/* global document, requestAnimationFrame, window */
// Starts the app once the page's own splash has been painted, so that the first paint waits for no script:
// the build puts the entry and the chunks to preload in this tag's data attributes (scripts/index_html.ts).
(function () {
  var tag = document.currentScript;
  var entry = tag && tag.getAttribute('data-entry');
  if (!entry) return;
  function list(name) {
    return (tag.getAttribute(name) || '').split(' ').filter(Boolean);
  }
  var modules = list('data-modules');
  // The sign-in screen follows the splash on a first visit, and after a start that opened it: its files load
  // during the splash, so that it shows whole when the splash ends. The app notes the screen it opened.
  var signIn = [];
  try {
    if (localStorage.getItem('glossbay.firstScreen') !== 'home') signIn = list('data-sign-in');
  } catch {
    signIn = list('data-sign-in');
  }
  var types = { webp: 'image/webp', avif: 'image/avif' };
  function preload(href) {
    var link = document.createElement('link');
    var extension = href.slice(href.lastIndexOf('.') + 1);
    if (extension === 'js') {
      link.rel = 'modulepreload';
      link.crossOrigin = '';
    } else if (extension === 'css') {
      link.rel = 'preload';
      link.as = 'style';
      link.crossOrigin = '';
    } else {
      link.rel = 'preload';
      link.as = 'image';
      // A browser without the format skips the preload, and the page's <img> falls back.
      if (types[extension]) link.type = types[extension];
      link.fetchPriority = 'high';
    }
    link.href = href;
    document.head.appendChild(link);
  }
  var started = false;
  function start() {
    if (started) return;
    started = true;
    // The entry first: it is by far the largest, and its chunks are small.
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
    // The settings decide which adapters the app loads: asked for now, not once the entry has run.
    if (typeof fetch === 'function') {
      window.__glossbaySettings = fetch('/config.json', { cache: 'no-store' });
      window.__glossbaySettings.catch(function () {});
    }
    modules.forEach(preload);
    signIn.forEach(preload);
  }
  // A hidden tab paints nothing: it starts at once. Otherwise once the splash has been painted (or two
  // frames on, where paints are not reported), and soon regardless.
  if (document.visibilityState === 'hidden') start();
  else {
    try {
      new PerformanceObserver(function (list, observer) {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        start();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      requestAnimationFrame(function () {
        requestAnimationFrame(start);
      });
    }
    setTimeout(start, 300);
  }
})();
