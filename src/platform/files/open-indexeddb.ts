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
