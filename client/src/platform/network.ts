// Whether the device is online, and changes of it.

export interface Network {
  isOnline(): boolean;
  onChange(cb: (online: boolean) => void): () => void;
  /** The user or the connection asks for no download that is not needed now (a data saver, 2G). */
  sparesData(): boolean;
}

interface ConnectionInfo {
  saveData?: boolean;
  effectiveType?: string;
}

/** What the browser (or the native shell's web view) reports of the connection, where it does. */
export function browserSparesData(): boolean {
  const connection = (globalThis.navigator as { connection?: ConnectionInfo } | undefined)?.connection;
  return connection?.saveData === true || ['slow-2g', '2g'].includes(connection?.effectiveType ?? '');
}

export const webNetwork: Network = {
  isOnline: () => (globalThis as Partial<typeof globalThis>).navigator?.onLine ?? true,
  sparesData: browserSparesData,
  onChange(cb) {
    const on = () => cb(true);
    const off = () => cb(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};
