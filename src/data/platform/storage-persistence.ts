// Asking the browser to keep the app's storage under storage pressure: the sessions waiting to be sent are
// the only copy of what the patient did.
import { logger } from '@/core/utils/logger';

export interface StoragePersistence {
  /** True when the browser keeps the storage; never fails. */
  persist(): Promise<boolean>;
}

const log = logger('StoragePersistence');

export class BrowserStoragePersistence implements StoragePersistence {
  async persist(): Promise<boolean> {
    const storage: StorageManager | undefined = (globalThis.navigator as Navigator | undefined)?.storage;
    if (typeof storage?.persist !== 'function') return false;
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
      const granted = await storage.persist();
      log.info(`Persistent storage ${granted ? 'granted' : 'not granted'}.`);
      return granted;
    } catch (error) {
      log.warning(`Persistent storage could not be asked for: ${String(error)}`);
      return false;
    }
  }
}
