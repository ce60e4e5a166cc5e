/* global document, requestAnimationFrame */
// Starts the app once the page's own splash has been painted, so that the first paint waits for no script:
// the build puts the entry and the chunks to preload in this tag's data attributes (scripts/index_html.ts).
(function () {
  var tag = document.currentScript;
  var entry = tag && tag.getAttribute('data-entry');
  if (!entry) return;
  var modules = (tag.getAttribute('data-modules') || '').split(' ').filter(Boolean);
  var started = false;
  function start() {
    if (started) return;
    started = true;
    modules.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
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
