// Opening an IndexedDB database that steps aside when it must: another tab's newer version waits for this
// one to let go, and a database the browser dropped (storage cleared) is opened anew on the next use.
import { openDB, type DBSchema, type IDBPDatabase, type OpenDBCallbacks } from 'idb';

/** Opens `name`; `forget` drops the caller's cached handle so its next use opens the database again. */
export function openReleasingDb<S extends DBSchema>(
  name: string,
  version: number,
  upgrade: NonNullable<OpenDBCallbacks<S>['upgrade']>,
  forget: () => void,
): Promise<IDBPDatabase<S>> {
  const opened: Promise<IDBPDatabase<S>> = openDB<S>(name, version, {
    upgrade,
    blocking: () => {
      void opened.then((db) => {
        db.close();
      });
      forget();
    },
    terminated: forget,
  });
  return opened;
}
