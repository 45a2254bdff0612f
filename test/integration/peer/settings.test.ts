/*
 * Checks that the peer's settings can be overlaid with the "testPeer" part of a terminal settings
 * file, and that unusable input is refused with a telling message.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, testPeerOf } from '../../../peer/settings';

const dir = mkdtempSync(path.join(os.tmpdir(), 'peer-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the content as JSON into the shared temporary directory and returns its path. A name used
 * twice would overwrite the earlier file.
 */
function file(name: string, content: unknown): string {
  const at = path.join(dir, name);
  writeFileSync(at, JSON.stringify(content));
  return at;
}

describe('peer settings', () => {
  it("takes its address and ports from the terminal's settings, keeping the rest of its own", () => {
    const terminal = file('terminal.json', {
      host: { port: 8090 },
      testPeer: { bind: '127.0.0.2', ports: { quote: 18101, trade: 18102, web: 18180 } },
    });
    const settings = loadSettings(undefined, testPeerOf(terminal));
    expect(settings.bind).toBe('127.0.0.2');
    // Ports are merged one by one: the terminal file names three, and endOfDay and news keep the
    // peer's own values.
    expect(settings.ports).toEqual({ quote: 18101, trade: 18102, endOfDay: 18004, news: 18006, web: 18180 });
    expect(settings.accounts).toEqual(loadSettings().accounts);
  });

  it('refuses a terminal file without a test peer part, and bad ports', () => {
    expect(() => testPeerOf(file('real.json', { editions: {} }))).toThrow(/no "testPeer" part/);
    // 70000 lies above 65535, the highest TCP port.
    expect(() => loadSettings(undefined, { ports: { quote: 70000 } as never })).toThrow(/Bad port for quote/);
  });
});
