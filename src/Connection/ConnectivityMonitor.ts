import { Platform, type ConnectionKind } from '../platform';
import { SessionGlobals } from './SessionGlobals';

type ChangeListener = (online: boolean) => void;

/** A broadcast stream of booleans: any number of listeners, a late one sees only later values. */
export class BroadcastStream {
  private readonly listeners = new Set<ChangeListener>();

  /** Returns a function that stops listening. */
  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(value: boolean): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('Connectivity listener failed: ', error);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

const PROBE_TIMEOUT_MS = 5_000;

/** The process-wide answer to whether the device is online, and the stream of its changes. */
export class ConnectivityMonitor {
  private static current: ConnectivityMonitor | undefined;

  /** Host name the probe resolves; when unset, the edition's trade server host. */
  static probeHost: string | undefined;

  online = false;
  readonly changes = new BroadcastStream();
  private unsubscribe: (() => void) | undefined;

  static get instance(): ConnectivityMonitor {
    ConnectivityMonitor.current ??= new ConnectivityMonitor();
    return ConnectivityMonitor.current;
  }

  static reset(): void {
    ConnectivityMonitor.current?.unsubscribe?.();
    ConnectivityMonitor.current = undefined;
    ConnectivityMonitor.probeHost = undefined;
  }

  get connectivity() {
    return Platform.connectivity;
  }

  /** The platform's events set the answer at once: no network at all is offline, anything else online. */
  onConnectivityChanged(kind: ConnectionKind): void {
    this.setOnline(kind !== 'none');
  }

  /** Every change of `online` is announced, whichever source made it. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.changes.add(online);
  }

  /** @internal used by `startConnectivityMonitor` */
  attach(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.connectivity.onChange((kind) => this.onConnectivityChanged(kind));
  }
}

/** The probe host in force: the setting, else the edition's trade server. */
export function probeHostName(): string {
  return ConnectivityMonitor.probeHost || SessionGlobals.tradeServerHost || '127.0.0.1';
}

/** Resolves the probe host; a failed look-up counts as offline. */
export async function checkInternet(monitor: ConnectivityMonitor): Promise<boolean> {
  const found = await monitor.connectivity.lookup(probeHostName(), PROBE_TIMEOUT_MS);
  monitor.setOnline(found);
  return monitor.online;
}

/** Subscribes to the platform's change events, then probes once (not awaited). */
export function startConnectivityMonitor(monitor: ConnectivityMonitor): void {
  monitor.attach();
  checkInternet(monitor).catch((error) => console.error('Connectivity probe failed: ', error));
}
