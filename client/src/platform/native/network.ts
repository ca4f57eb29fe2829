// Connectivity from the operating system, kept current by its change events.
import { Network } from '@capacitor/network';
import { logEvent } from '../log';
import { browserSparesData, type Network as NetworkState } from '../network';

export async function nativeNetwork(): Promise<NetworkState> {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  await Network.addListener('networkStatusChange', (status) => {
    online = status.connected;
    for (const cb of listeners) cb(online);
  });
  try {
    online = (await Network.getStatus()).connected;
  } catch (e) {
    // Assume online: the request client reports a real failure when it happens.
    logEvent('network state unavailable', { error: String(e) });
  }
  return {
    isOnline: () => online,
    // The plugin knows the kind of link but not whether it is metered; the web view's data saver
    // and link quality are what the system says of that.
    sparesData: browserSparesData,
    onChange(cb) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
  };
}
