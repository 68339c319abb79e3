/**
 * Asks the browser not to evict the app's storage under pressure: the record exists only
 * here. Never fails; false when the browser declines or cannot say.
 */
export async function requestPersistentStorage(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  try {
    if (!storage?.persist) return false;
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

/** Whether the browser has promised to keep the app's storage; null when it cannot say. */
export async function storagePersisted(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean | null> {
  try {
    if (!storage?.persisted) return null;
    return await storage.persisted();
  } catch {
    return null;
  }
}
