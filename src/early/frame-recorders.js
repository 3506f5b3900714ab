// The home screen's first frame in the page (scripts/first-frame.ts; the page's early script,
// src/early/, marks <html> so that it shows): a tap on the frame's menu or search button
// before the app has drawn, and a back key before the app listens to it, are kept for the app
// to answer (src/boot.tsx, src/platform/web/lifecycle.ts).
(function () {
  var root = document.documentElement;
  document.addEventListener(
    'click',
    function (event) {
      var target = event.target instanceof Element ? event.target : null;
      var button = target && target.closest('[data-first-frame] button[aria-label]');
      if (button) root.setAttribute('data-frame-tap', button.getAttribute('aria-label'));
    },
    true,
  );
  // The back key (Escape) on the frame before the app listens to it.
  document.addEventListener(
    'keydown',
    function (event) {
      if (event.key !== 'Escape' || root.hasAttribute('data-back-live')) return;
      if (document.querySelector('[data-first-frame]')) root.setAttribute('data-frame-back', '');
    },
    true,
  );
})();
