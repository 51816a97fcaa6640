/**
 * The tab's session storage: it lasts across reloads, discards and restores of the tab and ends with it. A
 * browser may have none, refuse it (site data blocked: even reading `sessionStorage` throws) or be full, so
 * every call answers instead of throwing.
 */
export interface SessionStore {
  /** The text kept under `key`, or null when there is none or no storage. */
  read(key: string): string | null;
  /** Whether `value` is now kept under `key`. */
  write(key: string, value: string): boolean;
  remove(key: string): void;
}

export const sessionStore: SessionStore = {
  read(key) {
    try {
      return globalThis.sessionStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      const storage = globalThis.sessionStorage;
      if (storage === undefined) return false;
      storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key) {
    try {
      globalThis.sessionStorage?.removeItem(key);
    } catch {
      // Nothing can have been kept.
    }
  },
};
