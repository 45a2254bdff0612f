/*
 * Checks which addresses of the machine the host gives out: first as a function over made-up
 * interface tables, then through the /device route, then through the browser adapter that fetches
 * that route. The last two compare with deviceAddresses() run in the same process as the host, so
 * no address of the test machine is written down.
 */
import type os from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deviceAddresses } from '../../../server/device';
import { startHost, type Host } from '../../../server/host';
import { WebAppInfo } from '../../../src/platform/web/shell';
import { testSettings } from './helpers';

type Entry = os.NetworkInterfaceInfo;

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false): Entry =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as Entry;

describe('deviceAddresses', () => {
  it.each([
    { case: 'no interfaces', interfaces: {}, expected: [] },
    {
      case: 'loopback only',
      interfaces: { lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)] },
      expected: [],
    },
    {
      case: 'IPv4 of every interface in order, IPv6 left out',
      interfaces: {
        lo: [entry('127.0.0.1', 'IPv4', true)],
        eth0: [entry('fe80::1', 'IPv6'), entry('10.1.2.3', 'IPv4')],
        wlan0: [entry('192.168.4.5', 'IPv4'), entry('2001:db8::5', 'IPv6')],
      },
      expected: ['10.1.2.3', '192.168.4.5'],
    },
    { case: 'a loopback address not marked internal', interfaces: { tun: [entry('127.0.0.2', 'IPv4')] }, expected: [] },
  ])('$case', ({ interfaces, expected }) => {
    expect(deviceAddresses(interfaces)).toEqual(expected);
  });
});

describe('/device', () => {
  let host: Host;

  beforeAll(async () => {
    host = await startHost({ settings: testSettings([1]), port: 0 });
  });
  afterAll(async () => {
    // Restores fetch even if the adapter test fails before its own restore.
    vi.unstubAllGlobals();
    await host.close();
  });

  it("answers the host's own IPv4 addresses as JSON", async () => {
    const response = await fetch(`${host.url}/device`, { signal: AbortSignal.timeout(5000) });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    const body = (await response.json()) as { ipv4: string[] };
    expect(body).toEqual({ ipv4: deviceAddresses() });
    for (const address of body.ipv4) {
      expect(address).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
      expect(address.startsWith('127.')).toBe(false);
    }
  });

  it("is where the browser's device-address adapter reads the addresses", async () => {
    // Kept before the stub takes the name, since a stub calling fetch would call itself. The
    // adapter asks for a path without a host, which Node's fetch cannot resolve, so the stub adds
    // the address.
    const realFetch = globalThis.fetch;
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      asked.push(url);
      return realFetch(`${host.url}${url}`, init);
    });
    const interfaces = await new WebAppInfo().networkInterfaces();
    expect(asked).toEqual(['/device']);
    const expected = deviceAddresses().filter((address) => !address.startsWith('169.254.'));
    expect(interfaces.flatMap((item) => item.addresses.map((a) => a.address))).toEqual(expected);
    vi.unstubAllGlobals();
  });
});
