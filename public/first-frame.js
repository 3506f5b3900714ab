// The page's early read for the home screen's first frame (scripts/first-frame.ts): where a
// number is stored, <html> is marked so that the frame in the page shows at once, in the
// stored theme; a tap on the frame's menu or search button before the app has drawn, and a
// back key before the app listens to it, are kept for the app to answer (src/boot.tsx,
// src/platform/web/lifecycle.ts). The store is only read: a profile that has none is
// left without one (the creation is undone).
(function () {
  var root = document.documentElement;
  var done = function (signedIn, night) {
    root.classList.add(signedIn ? 'tindrel-signed-in' : 'tindrel-signed-out');
    if (signedIn && night) root.classList.add('tindrel-night');
  };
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
  try {
    var open = indexedDB.open('tindrel');
    open.onupgradeneeded = function () {
      open.transaction.abort();
    };
    open.onerror = function (event) {
      event.preventDefault();
      done(false, false);
    };
    open.onsuccess = function () {
      var db = open.result;
      if (!db.objectStoreNames.contains('settings')) {
        db.close();
        return done(false, false);
      }
      var store = db.transaction('settings').objectStore('settings');
      var number = store.get('msisdn');
      var theme = store.get('theme');
      theme.onsuccess = function () {
        done(typeof number.result === 'string', theme.result === 'theme-black');
        db.close();
      };
      theme.onerror = function (event) {
        event.preventDefault();
        done(false, false);
      };
    };
  } catch {
    // No store in this browser: the app finds its own way.
    done(false, false);
  }
})();
