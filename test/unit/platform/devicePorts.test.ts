/*
 * Exercises the device-facing ports in their browser and Node forms: opening URLs, opening other
 * applications, sharing and taking a screenshot. The browser classes run against fake window and
 * navigator globals, so a test can read back what reached the platform, while the Node classes
 * keep records that the tests inspect and switches that they set. Refusal takes two forms:
 * launchers answer false, but share and capture reject. Groups that replace globals restore them
 * after each test, so that one fake cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLaunchable, UnavailableError } from '../../../src/platform/shellPorts';
import { WebAppLauncher, WebLauncher, WebScreenshot, WebShare } from '../../../src/platform/web/shell';
import { FixtureScreenshot, RecordedAppLauncher, RecordedShare } from '../../../src/platform/node/shell';

const png = { name: 'chart.png', type: 'image/png', bytes: new Uint8Array([1, 2, 3]) };

describe('URL launcher', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The scheme decides, not the host: ftp is refused on the same domain that mailto accepts, and
  // an address without a scheme is refused even though a browser's address bar would complete it.
  it.each([
    ['https://web.broker.example/report?id=1', true],
    ['http://127.0.0.1:8080/guide', true],
    ['tel:+911234567890', true],
    ['mailto:care@broker.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['ftp://broker.example/', false],
    ['web.broker.example/report', false],
    ['', false],
  ])('%s can be opened: %s', (url, expected) => {
    expect(isLaunchable(url)).toBe(expected);
  });

  it('opens web addresses in a new context without a handle back, hands tel and mailto to the system', async () => {
    const open = vi.fn();
    const location = { href: 'http://127.0.0.1/' };
    vi.stubGlobal('window', { open, location });
    const launcher = new WebLauncher();
    expect(await launcher.launch('http://127.0.0.1:9/a')).toBe(true);
    expect(await launcher.launch('tel:+911234')).toBe(true);
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    // Three launches leave one window.open call: tel goes through location.href instead, and the
    // refused URL reaches neither. The href check below would fail if the last launch had
    // overwritten it.
    expect(open.mock.calls).toEqual([['http://127.0.0.1:9/a', '_blank', 'noopener,noreferrer']]);
    expect(location.href).toBe('tel:+911234');
  });
});

describe('app launcher', () => {
  it('the browser sees no other application; a test installs one', async () => {
    const web = new WebAppLauncher();
    expect(await web.isInstalled('com.example.backoffice')).toBe(false);
    expect(await web.open('com.example.backoffice')).toBe(false);
    const recorded = new RecordedAppLauncher();
    expect(await recorded.open('com.example.backoffice')).toBe(false);
    recorded.installed.add('com.example.backoffice');
    expect(await recorded.isInstalled('com.example.backoffice')).toBe(true);
    expect(await recorded.open('com.example.backoffice')).toBe(true);
    // The first open came before the application was installed, so it returned false and left no
    // entry here.
    expect(recorded.opened).toEqual(['com.example.backoffice']);
  });
});

describe('share and screenshot', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shares files only where the browser accepts them, else reports sharing unavailable', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    // This canShare accepts data only when it carries a file, so the share below succeeds only if
    // the files are passed to the check as well.
    vi.stubGlobal('navigator', { share, canShare: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    await new WebShare().share({ text: 'a chart', files: [png] });
    const sent = share.mock.calls[0]![0];
    expect(sent.text).toBe('a chart');
    expect(sent.files?.map((file) => [file.name, file.type, file.size])).toEqual([['chart.png', 'image/png', 3]]);

    vi.stubGlobal('navigator', { share, canShare: () => false });
    await expect(new WebShare().share({ text: 'a chart', files: [png] })).rejects.toBeInstanceOf(UnavailableError);
    vi.stubGlobal('navigator', {});
    await expect(new WebShare().share({ text: 'a chart' })).rejects.toBeInstanceOf(UnavailableError);
    // The count is still 1, so neither rejected share reached the sheet: one was stopped by
    // canShare, the other by a navigator without share.
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('a refused share sheet rejects', async () => {
    const refused = new DOMException('Share canceled', 'AbortError');
    vi.stubGlobal('navigator', { share: async () => Promise.reject(refused) });
    // The same error object must come through, not a wrapper or an UnavailableError, so callers
    // can tell a cancelled sheet from a missing feature.
    await expect(new WebShare().share({ text: 'x' })).rejects.toBe(refused);
  });

  it('the browser cannot capture its screen; the fixture hands out its image and can fail', async () => {
    await expect(new WebScreenshot().capture()).rejects.toBeInstanceOf(UnavailableError);
    const fixture = new FixtureScreenshot();
    const image = await fixture.capture();
    expect([image.type, ...image.bytes.subarray(1, 4)]).toEqual(['image/png', 0x50, 0x4e, 0x47]);
    fixture.failure = new UnavailableError('no capture');
    await expect(fixture.capture()).rejects.toThrow('no capture');
    // One capture succeeded and one failed, and the counter stands at 1: a failure is not counted.
    expect(fixture.captures).toBe(1);
  });

  it('the recording share sheet keeps what it was handed and can refuse', async () => {
    const recorded = new RecordedShare();
    await recorded.share({ text: 'one', files: [png] });
    recorded.failure = new Error('refused');
    await expect(recorded.share({ text: 'two' })).rejects.toThrow('refused');
    expect(recorded.shared).toEqual([{ text: 'one', files: [png] }]);
  });
});
