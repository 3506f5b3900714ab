/**
 * The key-value store on IndexedDB: one database (named "tindrel" by default) with one object
 * store of texts under their keys.
 *
 * Operations run one at a time in the order issued, each in its own transaction, and a write
 * counts as done only when its transaction has committed; so a read always sees every earlier
 * write. Where IndexedDB is missing or refuses to open (private modes, storage switched off),
 * each operation rejects and the caller reports it; the next operation tries to open again.
 */
import type { KeyValuePort } from '../ports';

const STORE = 'settings';

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} could not be opened`));
  });
}

/**
 * Runs one request in its own transaction. A write settles when its transaction has committed;
 * a read as soon as its request has its result, which is final then: the transaction's end is
 * one more message from the browser, which a page busy loading its scripts answers late (the
 * stored number's read at start waits on it).
 */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = act(tx.objectStore(STORE));
    if (mode === 'readonly') request.onsuccess = () => resolve(request.result as T);
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function webKeyValue(name = 'tindrel'): KeyValuePort {
  let database: Promise<IDBDatabase> | undefined;
  let tail: Promise<unknown> = Promise.resolve();

  const connect = (): Promise<IDBDatabase> => {
    if (!database) {
      const opening = openDatabase(name).then((db) => {
        // Another tab upgrading, or the browser clearing the site's data: let go and reopen later.
        db.onversionchange = () => {
          db.close();
          if (database === opening) database = undefined;
        };
        db.onclose = () => {
          if (database === opening) database = undefined;
        };
        return db;
      });
      opening.catch(() => {
        if (database === opening) database = undefined;
      });
      database = opening;
    }
    return database;
  };

  const queue = <T>(operation: (db: IDBDatabase) => Promise<T>): Promise<T> => {
    const next = tail.then(() => connect()).then(operation);
    tail = next.catch(() => undefined);
    return next;
  };

  return {
    // An older build may have stored something other than text; SettingsStore decides what it means.
    get: (key) =>
      queue((db) => transact<unknown>(db, 'readonly', (s) => s.get(key))).then(
        (value) => (value === undefined ? null : value) as string | null,
      ),
    set: (key, value) =>
      queue((db) => transact<void>(db, 'readwrite', (s) => s.put(value, key))).then(() => undefined),
    remove: (key) =>
      queue((db) => transact<void>(db, 'readwrite', (s) => s.delete(key))).then(() => undefined),
  };
}
