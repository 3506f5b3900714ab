// The theme the app last stored, read from the app's own store. The store is only
// read: a profile that has none is left without one (the creation is undone).
(function () {
  try {
    var open = indexedDB.open('tindrel');
    open.onupgradeneeded = function () {
      open.transaction.abort();
    };
    open.onerror = function (event) {
      event.preventDefault();
    };
    open.onsuccess = function () {
      var db = open.result;
      if (!db.objectStoreNames.contains('settings')) return db.close();
      var read = db.transaction('settings').objectStore('settings').get('theme');
      read.onsuccess = function () {
        if (read.result === 'theme-black') document.documentElement.className = 'theme-black';
        db.close();
      };
    };
  } catch {
    // No store in this browser: the light look.
  }
})();
