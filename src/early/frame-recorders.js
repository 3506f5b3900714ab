// The home screen's first frame in the page (scripts/first-frame.ts; the page's early script,
// src/early/, marks <html> so that it shows, and draws the rows into it as their replies
// come): a tap on one of the frame's buttons before the app has drawn, and a back key before
// the app listens to it, are kept for the app to answer (src/boot.tsx,
// src/platform/web/lifecycle.ts).
(function () {
  var root = document.documentElement;
  // Which button: a row's by the row and its place there, the banner's, or by its label.
  var tapKey = function (button) {
    var row = button.closest('.home-row[data-row]');
    if (row)
      return (
        'row ' + row.getAttribute('data-row') + ' ' + [].indexOf.call(row.querySelectorAll('button'), button)
      );
    if (button.closest('.home-banner')) return 'banner';
    return button.getAttribute('aria-label');
  };
  document.addEventListener(
    'click',
    function (event) {
      var target = event.target instanceof Element ? event.target : null;
      var button = target && target.closest('[data-first-frame] button');
      var key = button && tapKey(button);
      if (key) root.setAttribute('data-frame-tap', key);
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
