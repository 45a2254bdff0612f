/*
 * Checks the update prompt from version comparison up to the dialog, against a local web server
 * started for each test. A served appcast goes through UpgradePrompt.check, which stays pending
 * while its dialog is open and resolves once that is closed. The requests a server recorded show
 * which host was asked and how often.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditionConfig } from '../../../src/app/EditionConfig';
import { MessageCentre } from '../../../src/app/Messages';
import { compareVersions, parseAppcast, UpgradePrompt } from '../../../src/screens/access/UpgradePrompt';
import { startWebServices, type WebServices } from '../app/helpers';
import { dialogTitles, resetScreens } from './helpers';

const appcast = (url: string, version = '2.0.0') =>
  `<rss><channel><item><enclosure url="${url}" version="${version}" os="android" /></item></channel></rss>`;

describe('update prompt', () => {
  let web: WebServices;

  beforeEach(async () => {
    resetScreens();
    web = await startWebServices();
    EditionConfig.shortName = 'VELQUOR';
    EditionConfig.settings = { [EditionConfig.selected]: { servers: [], webHosts: [web.base] } };
  });

  afterEach(() => web.close());

  // Parts compare as numbers, not as text: 10 is above 9 and 2 is below 10. A missing part counts
  // as zero, so 1.0 equals 1.0.0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.2.0', '1.10.0', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  it('reads the newest enclosure', () => {
    // The newer enclosure stands second, so taking the first one found would give 1.1.0 here.
    const xml = appcast('http://a/1', '1.1.0') + appcast('http://a/2', '1.3.0').replace('<rss>', '');
    expect(parseAppcast(xml)).toEqual({ version: '1.3.0', url: 'http://a/2' });
    expect(parseAppcast('<rss/>')).toBeUndefined();
  });

  it('asks about a newer version from the web host, once a day', async () => {
    web.answer = () => ({ status: 200, body: appcast(`${web.base}/download`) });
    const now = Date.UTC(2026, 11, 21);
    expect(await pending(UpgradePrompt.check('1.0.0', now))).toEqual({ version: '2.0.0', url: `${web.base}/download` });
    expect(web.requests).toEqual(['/autoupdate/quentraflutter/velquorversioninfo.xml']);
    // One minute later is still the same day, so this check must resolve without a dialog to
    // answer.
    expect(await UpgradePrompt.check('1.0.0', now + 60_000)).toBeUndefined();
    expect(web.requests).toHaveLength(1);
  });

  it('reads the appcast from the update host when the edition names one', async () => {
    const update = await startWebServices();
    try {
      update.answer = () => ({ status: 200, body: appcast(`${web.base}/download`) });
      // The update host ends in a slash, yet the requested path must start with a single one. The
      // download link may point at the other server because webHosts lists it too.
      EditionConfig.settings = {
        [EditionConfig.selected]: { servers: [], webHosts: [web.base, update.base], updateHost: `${update.base}/` },
      };
      expect(await pending(UpgradePrompt.check('1.0.0', Date.UTC(2026, 11, 21)))).toMatchObject({ version: '2.0.0' });
      expect([update.requests, web.requests]).toEqual([['/autoupdate/quentraflutter/velquorversioninfo.xml'], []]);
    } finally {
      // The afterEach hook closes only web, so this second server is closed here even when an
      // expectation fails.
      await update.close();
    }
  });

  it('refuses a link to a host the edition does not know, and shows nothing', async () => {
    web.answer = () => ({ status: 200, body: appcast('https://elsewhere.example/app.apk') });
    expect(await UpgradePrompt.check('1.0.0')).toBeUndefined();
    expect(dialogTitles()).toEqual([]);
  });

  /** The dialog stays open; answer "LATER" so the check completes. */
  async function pending<T>(work: Promise<T>): Promise<T> {
    // Awaiting the check first would hang, since it needs the dialog's answer. The loop gives the
    // dialog about 50 × 10 ms to appear.
    for (let i = 0; i < 50 && MessageCentre.current.dialogs.length === 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(dialogTitles()).toEqual(['Update App?']);
    const dialog = MessageCentre.current.dialogs[0];
    expect(dialog.look).toBe('androidOnAndroid');
    MessageCentre.current.closeDialog(dialog.id, false);
    return work;
  }
});
