import { openDB, type IDBPDatabase } from 'idb';
import type { RecordStore, StoredRecord } from './types';

// Records too large or too many for localStorage (the outbox, kept pages), in IndexedDB.
// The database opens on first use, so a start that never needs it pays nothing.

const DB_NAME = 'qelvo';
const STORE = 'records';

export function createIndexedRecordStore(): RecordStore {
  let opened: Promise<IDBPDatabase | undefined> | undefined;
  const db = () =>
    (opened ??= openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    }).catch(() => undefined));
  return {
    list(prefix, done) {
      db()
        .then(async (database) => {
          if (!database) return [];
          // Every key starting with the prefix: prefix .. prefix + the highest code unit.
          const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
          const tx = database.transaction(STORE, 'readonly');
          const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
          return keys.map((key, i): StoredRecord => ({ key: String(key), value: String(values[i]) }));
        })
        .catch(() => [])
        .then(done);
    },
    put(key, value, done) {
      db()
        .then(async (database) => {
          if (!database) return false;
          await database.put(STORE, value, key);
          return true;
        })
        .catch(() => false)
        .then((ok) => done?.(ok));
    },
    remove(key, done) {
      db()
        .then(async (database) => {
          if (!database) return false;
          await database.delete(STORE, key);
          return true;
        })
        .catch(() => false)
        .then((ok) => done?.(ok));
    },
  };
}
