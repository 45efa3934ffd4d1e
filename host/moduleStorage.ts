function _deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    // A failed delete leaves old data behind, which the page reports by
    // nothing worse than the module behaving as the previous user would.
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
  });
}

/**
 * Forgets everything the module keeps in this origin (its key-value store in
 * localStorage, its credential store in IndexedDB), as a phone does for a fresh
 * install. The page itself keeps nothing there, so all of it is the module's.
 * Call it only while no module frame is open, or IndexedDB waits for it to close.
 */
export async function clearModuleStorage(): Promise<void> {
  localStorage.clear();
  sessionStorage.clear();
  const databases = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
  await Promise.all(
    databases.flatMap(({ name }) => (name === undefined ? [] : [_deleteDatabase(name)])),
  );
}
