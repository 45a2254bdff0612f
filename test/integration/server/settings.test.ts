/*
 * Checks how raw settings are turned into complete ones and what is derived from them. Raw objects
 * go through normaliseSettings, which fills defaults and throws on bad values, and the result
 * feeds an AllowList whose endpoints, web origins and probe host are compared. The last two tests
 * cover how the path of the file is chosen and how loadSettings reads it from disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings as loadPeerSettings } from '../../../peer/settings';
import { AllowList, defaultSettings, loadSettings, normaliseSettings, settingsPath } from '../../../server/settings';

/**
 * Loaded from the peer's own module, so the shipped file is compared with the ports the peer
 * really uses and not with numbers copied here.
 */
const peerDefaults = loadPeerSettings();

describe('host settings', () => {
  it('defaults every edition to the local test peer, bound to loopback', () => {
    const settings = normaliseSettings({});
    expect(settings.host.bind).toBe('127.0.0.1');
    expect(Object.keys(settings.editions)).toHaveLength(12);
    const allow = new AllowList(settings);
    // Twelve editions that share one peer still give four endpoints, as equal addresses collapse.
    // Sorting keeps the order of collection out of the comparison.
    expect([...allow.endpoints].sort()).toEqual([
      '127.0.0.1:18001',
      '127.0.0.1:18002',
      '127.0.0.1:18004',
      '127.0.0.1:18006',
    ]);
    expect([...allow.webOrigins]).toEqual(['http://127.0.0.1:18080']);
  });

  it('points editions without servers of their own at the test peer, wherever the file places it', () => {
    // Each port is its default plus 100, for example 18001 becomes 18101, so a default left behind
    // in a derived address shows up as a mismatch.
    const ports = { quote: 18101, trade: 18102, endOfDay: 18104, news: 18106, web: 18180 };
    const settings = normaliseSettings({
      testPeer: { ports },
      editions: {
        velquor: { title: 'V' },
        tolvane: { servers: [{ ...defaultSettings().editions.velquor!.servers[0]!, name: 'Real' }] },
      },
    });
    // The raw settings give only the ports; the loopback bind address is filled in.
    expect(settings.testPeer).toEqual({ bind: '127.0.0.1', ports });
    // The file gave this edition a title and nothing else, so its servers and web host must be
    // built from the peer's moved ports.
    expect(settings.editions.velquor).toEqual({
      title: 'V',
      servers: [
        {
          name: 'Local',
          quote: { host: '127.0.0.1', port: 18101 },
          trade: { host: '127.0.0.1', port: 18102 },
          endOfDay: { host: '127.0.0.1', port: 18104 },
          news: { host: '127.0.0.1', port: 18106 },
        },
      ],
      webHosts: ['http://127.0.0.1:18180'],
    });
    // servers named in the file stay as they are; no part of the default ports is left on the followers
    expect(settings.editions.tolvane!.servers[0]!.quote.port).toBe(18001);
    // with no editions at all, every edition follows the peer
    const all = new AllowList(normaliseSettings({ testPeer: { ports } }));
    expect([...all.endpoints].sort()).toEqual([
      '127.0.0.1:18101',
      '127.0.0.1:18102',
      '127.0.0.1:18104',
      '127.0.0.1:18106',
    ]);
    expect([...all.webOrigins]).toEqual(['http://127.0.0.1:18180']);
  });

  it("probes the selected edition's trade server unless a probe host is set", () => {
    // Without an argument the host section is left out altogether, so the fallback to the trade
    // server is what gets tested.
    const real = (probeHost?: string) =>
      new AllowList(
        normaliseSettings({
          ...(probeHost === undefined ? {} : { host: { probeHost } }),
          edition: 'a',
          editions: {
            a: {
              servers: [
                {
                  name: 'Primary',
                  quote: { host: 'quotes.example', port: 18001 },
                  trade: { host: 'Trade.Example', port: 18002 },
                  endOfDay: { host: 'eod.example', port: 18004 },
                  news: { host: 'news.example', port: 18006 },
                },
              ],
            },
          },
        }),
      ).probeHost;
    // The trade host is written as Trade.Example and comes back in lower case.
    expect([real(), real(''), real('probe.example')]).toEqual(['trade.example', 'trade.example', 'probe.example']);
  });

  it('keeps fields it does not know and fills missing host options', () => {
    const settings = normaliseSettings({
      host: { port: 9000 },
      edition: 'velquor',
      editions: { velquor: { ...defaultSettings().editions.velquor, title: 'X' } },
    });
    // Only the port was given; the other two values are defaults merged into the same section.
    // toMatchObject ignores further host fields, so adding a new default does not break this test.
    expect(settings.host).toMatchObject({ port: 9000, bind: '127.0.0.1', maxBridges: 64 });
    expect(settings.editions.velquor!.title).toBe('X');
  });

  // Each pattern matches the part of the message that names the faulty setting. In the case with
  // news on 18001 the clash is with the default quote port: ports left out are filled in before
  // the five are compared.
  it.each([
    [{ edition: 'nobody' }, /edition names no edition/],
    [{ host: { maxBridges: 0 } }, /host.maxBridges/],
    [
      { editions: { a: { servers: [{ name: 'x', quote: { host: 'h', port: 0 } }] } }, edition: 'a' },
      /servers\[0\]\.quote\.port/,
    ],
    [{ editions: { a: { servers: [], webHosts: ['not a url'] } }, edition: 'a' }, /bad URL/],
    [{ editions: { a: null }, edition: 'a' }, /editions\.a must be an object/],
    [{ editions: { a: { servers: [], webHosts: 'http://x' } }, edition: 'a' }, /webHosts must be a list/],
    [
      { editions: { a: { title: 'A' } }, edition: 'a' },
      /editions\.a\.servers must be a list \(or the file names a testPeer\)/,
    ],
    [{ testPeer: { ports: { web: 70000 } } }, /testPeer\.ports\.web must be a port number/],
    [{ testPeer: { ports: { news: 18001 } } }, /testPeer\.ports must be five different ports/],
    [{ testPeer: 'here' }, /testPeer must be/],
  ])('refuses %j', (raw, message) => {
    expect(() => normaliseSettings(raw)).toThrow(message);
  });

  it('takes the file from the option, then the environment, then config/', () => {
    // The option wins although the environment variable is set as well. Relative names from either
    // are resolved against the working directory; the root '/r' matters only for the fallback
    // under config.
    expect(settingsPath(['--settings', 'a.json'], { TERMINAL_SETTINGS: 'b.json' }, '/r')).toBe(path.resolve('a.json'));
    expect(settingsPath([], { TERMINAL_SETTINGS: 'b.json' }, '/r')).toBe(path.resolve('b.json'));
    expect(settingsPath([], {}, '/r')).toBe(path.join('/r', 'config', 'settings.json'));
  });

  it('loads the shipped settings file and names a broken one', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const shipped = loadSettings(path.resolve('config/settings.json'));
    expect(shipped.edition).toBe('velquor');
    // the shipped file is the test peer's place: its editions follow the peer's own default ports
    expect(shipped.testPeer!.ports).toEqual(peerDefaults.ports);
    // This edition's trade address must equal the peer's trade port, which ties the host's
    // settings to the peer's: changing the default on one side alone fails here.
    expect(shipped.editions.norvast!.servers[0]!.trade).toEqual({ host: '127.0.0.1', port: peerDefaults.ports.trade });
    const dir = mkdtempSync(path.join(os.tmpdir(), 'settings-'));
    try {
      // The closing brace is left out so that JSON parsing fails; the error must then carry the
      // file name, or a user could not tell which file to mend.
      writeFileSync(path.join(dir, 's.json'), '{ "edition": 1');
      expect(() => loadSettings(path.join(dir, 's.json'))).toThrow(/s\.json/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
