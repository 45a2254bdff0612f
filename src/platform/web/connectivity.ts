/*
 * Reports the kind of network connection, now and on each change, and asks the host whether a name
 * resolves. Both status paths go through one mapping, so a disconnected status reads as `none`
 * whatever its type. Look-ups never reject.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityPort } from '../connectivity';

function kindOf(status: ConnectionStatus): ConnectionKind {
  return status.connected ? status.connectionType : 'none';
}

/** Network events from the platform; host-name look-ups through the host's `/lookup`. */
export class WebConnectivityPort implements ConnectivityPort {
  constructor(private readonly origin: string) {}

  async current(): Promise<ConnectionKind> {
    return kindOf(await Network.getStatus());
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
    // A platform without network events leaves the listener unregistered, not a stray rejection.
    handle.catch(() => {});
    // Removal waits for the registration promise, so unsubscribing works even before the listener
    // has been registered.
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  }

  async lookup(host: string, timeoutMs: number): Promise<boolean> {
    try {
      const url = new URL('/lookup', this.origin);
      url.searchParams.set('host', host);
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' });
      const answer = (await response.json()) as { ok?: unknown };
      // Only a literal `true` counts. A timeout, a network error or a body that is not JSON lands
      // in the catch and reads as false.
      return answer.ok === true;
    } catch {
      return false;
    }
  }
}
