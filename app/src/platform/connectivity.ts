import { Network, type ConnectionStatus } from '@capacitor/network';

export type ConnectivityKind = 'wifi' | 'mobile' | 'none' | 'other';

function kind(s: ConnectionStatus): ConnectivityKind {
  if (!s.connected) return 'none';
  if (s.connectionType === 'wifi') return 'wifi';
  if (s.connectionType === 'cellular') return 'mobile';
  // The web reports "unknown" while online; a browser that is online counts as Wi-Fi.
  return s.connectionType === 'unknown' ? 'wifi' : 'other';
}

/**
 * Reports the connectivity now and at every change; answers the function that
 * stops listening.
 */
export function watchConnectivity(report: (k: ConnectivityKind) => void): () => void {
  let stopped = false;
  const handle = Network.addListener('networkStatusChange', (s) => !stopped && report(kind(s)));
  void Network.getStatus()
    .then((s) => !stopped && report(kind(s)))
    .catch(() => undefined);
  return () => {
    stopped = true;
    void handle.then((h) => h.remove());
  };
}
