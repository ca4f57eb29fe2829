// Whether the device is online, and changes of it.

export interface Network {
  isOnline(): boolean;
  onChange(cb: (online: boolean) => void): () => void;
}

export const webNetwork: Network = {
  isOnline: () => globalThis.navigator?.onLine ?? true,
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
