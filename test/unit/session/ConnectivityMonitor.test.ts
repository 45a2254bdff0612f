/*
 * Drives the connectivity monitor against a fake platform whose connection events and look-up
 * results each test sets by hand. Every test starts from reset globals, a newly installed fake and
 * an empty list that collects what the monitor announces. Probes go through the fake's look-up,
 * while pushed events reach the monitor through the listener it registered, so both paths can be
 * checked by the final state and by the announcements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  checkInternet,
  ConnectivityMonitor,
  probeHostName,
  startConnectivityMonitor,
} from '../../../src/Connection/ConnectivityMonitor';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { Platform, type ConnectionKind, type ConnectivityPort } from '../../../src/platform';
import { flush } from './fakes';

class FakeConnectivity implements ConnectivityPort {
  resolves = true;
  looked: string[] = [];
  private listener: ((kind: ConnectionKind) => void) | undefined;
  async current(): Promise<ConnectionKind> {
    return 'wifi';
  }
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  /**
   * Does nothing until a listener has registered, so a test has to start the monitor before it
   * emits.
   */
  emit(kind: ConnectionKind): void {
    this.listener?.(kind);
  }
  async lookup(host: string): Promise<boolean> {
    this.looked.push(host);
    return this.resolves;
  }
}

describe('ConnectivityMonitor', () => {
  let platform: FakeConnectivity;
  let seen: boolean[];

  beforeEach(() => {
    ConnectivityMonitor.reset();
    SessionGlobals.reset();
    platform = new FakeConnectivity();
    Platform.install({ connectivity: platform });
    seen = [];
    ConnectivityMonitor.instance.changes.listen((online) => seen.push(online));
  });

  it('is one instance, offline until told otherwise', () => {
    expect(ConnectivityMonitor.instance).toBe(ConnectivityMonitor.instance);
    expect(ConnectivityMonitor.instance.online).toBe(false);
  });

  it('goes online when the probe finds the host, and announces it once', async () => {
    startConnectivityMonitor(ConnectivityMonitor.instance);
    await flush();
    expect(ConnectivityMonitor.instance.online).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('stays offline and silent when the look-up fails', async () => {
    platform.resolves = false;
    expect(await checkInternet(ConnectivityMonitor.instance)).toBe(false);
    expect(seen).toEqual([]);
  });

  // The look-up keeps failing here, so the events alone move the state. From offline, wifi
  // announces true, cellular changes nothing, none announces false and ethernet announces true:
  // four events, three announcements.
  it('announces every change that platform events make, so the main screen can reconnect', async () => {
    platform.resolves = false;
    startConnectivityMonitor(ConnectivityMonitor.instance);
    await flush();
    platform.emit('wifi');
    platform.emit('cellular');
    platform.emit('none');
    platform.emit('ethernet');
    expect(seen).toEqual([true, false, true]);
    expect(ConnectivityMonitor.instance.online).toBe(true);
  });

  it('probes the configured host, else the trade server host', async () => {
    SessionGlobals.tradeServerHost = '127.0.0.2';
    expect(probeHostName()).toBe('127.0.0.2');
    ConnectivityMonitor.probeHost = 'probe.local';
    await checkInternet(ConnectivityMonitor.instance);
    // Just one host was looked up: the configured one wins although the trade server host is also
    // set.
    expect(platform.looked).toEqual(['probe.local']);
  });
});
