/**
 * Opens an IndexedDB database at version 1, creating its stores on first use. `what` names the
 * storage in the errors ("… is not available in this browser.", "… could not be opened.").
 * `onClosed` hears when another tab's upgrade made this page let go of the database.
 */
export function openIndexedDb(
  factory: IDBFactory | undefined,
  name: string,
  upgrade: (database: IDBDatabase) => void,
  onClosed: () => void,
  what: string,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (!factory) {
      reject(new Error(`${what} is not available in this browser.`));
      return;
    }
    const opening = factory.open(name, 1);
    opening.onupgradeneeded = () => upgrade(opening.result);
    opening.onsuccess = () => {
      const database = opening.result;
      // Another tab upgrading the database needs this one to let go.
      database.onversionchange = () => {
        database.close();
        onClosed();
      };
      resolve(database);
    };
    opening.onerror = () => reject(opening.error ?? new Error(`${what} could not be opened.`));
  });
}

/**
 * Runs one request in its own strict transaction on `storeName` and resolves with its result once
 * the transaction has committed. `what` names the storage in the errors ("… failed.").
 */
export function indexedDbRequest<T>(
  database: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest<T>,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = database.transaction(storeName, mode, { durability: 'strict' });
    const request = make(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error(`${what} failed.`));
    transaction.onabort = () => reject(transaction.error ?? new Error(`${what} was aborted.`));
  });
}
