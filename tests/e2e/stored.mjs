// Reading and writing the app's stored values in a page: IndexedDB, one JSON text per key.

/** The stored text of `key` (the JSON the app wrote), or undefined. */
export function readStored(page, key, db = 'veltaro') {
  return page.evaluate(
    ([key, db]) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open(db);
        // No such database yet: do not create one the app would then find without stores.
        req.onupgradeneeded = () => req.transaction.abort();
        req.onerror = () => resolve(undefined);
        req.onsuccess = () => {
          const d = req.result;
          if (!d.objectStoreNames.contains('kv')) return (d.close(), resolve(undefined));
          const get = d.transaction('kv').objectStore('kv').get(key);
          get.onsuccess = () => (d.close(), resolve(get.result));
          get.onerror = () => (d.close(), reject(get.error));
        };
      }),
    [key, db],
  );
}

/** The saved measurements as stored (the value is itself a JSON text). */
export async function storedMeasurements(page, db = 'veltaro') {
  const text = await readStored(page, 'vt_saved_meas', db);
  return text === undefined ? [] : JSON.parse(JSON.parse(text));
}

/** Polls until `check(storedText)` holds. */
export async function waitForStored(page, key, check, { db = 'veltaro', timeout = 15_000 } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    const text = await readStored(page, key, db);
    if (check(text)) return text;
    if (Date.now() > end) throw new Error(`stored "${key}" never matched; last: ${text}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Puts raw stored texts under keys (texts, not values: a test can store what the app never
 * would). The database must exist, i.e. the app has run once in this profile.
 */
export function writeStored(page, entries, db = 'veltaro') {
  return page.evaluate(
    ([entries, db]) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open(db);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const d = req.result;
          const tx = d.transaction('kv', 'readwrite', { durability: 'strict' });
          for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => (d.close(), resolve(true));
          tx.onerror = () => (d.close(), reject(tx.error));
        };
      }),
    [entries, db],
  );
}
