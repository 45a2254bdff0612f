/*
 * Checks how an edition's settings become its links, switches and server endpoints, and how log-in
 * requests then complete those links. A local web server is started for each test, records the
 * paths it is asked for and replies through `web.answer`, which a test may replace. The usual
 * order is `applySettings`, then `configureEdition`, then `loadEditionLinks` or `uploadPushToken`;
 * the results are read from the static fields of `EditionConfig` and `SessionGlobals`. Because
 * those fields are shared, `resetShell` runs before each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Broker,
  configureEdition,
  EditionConfig,
  editionLogoPath,
  getLink,
  loadEditionLinks,
  uploadPushToken,
} from '../../../src/app/EditionConfig';
import { brokerOrder, brokerText, linkFields } from '../../../src/app/editions';
import { ConnectivityMonitor, probeHostName } from '../../../src/Connection/ConnectivityMonitor';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { resetShell, startWebServices, type ShellFixture, type WebServices } from './helpers';

/**
 * The eight bytes that open any PNG file, so an image of another format saved under a .png name is
 * caught.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let fx: ShellFixture;
let web: WebServices;

beforeEach(async () => {
  fx = resetShell();
  web = await startWebServices();
  const editions = Object.fromEntries(
    brokerOrder.map((b) => [
      b,
      { webHosts: [web.base], hosts: { sso: `${web.base}/sso`, push: `${web.base}/push`, maker: `${web.base}/maker` } },
    ]),
  );
  EditionConfig.applySettings({ edition: 'velquor', editions });
  SessionGlobals.userId = 'AB12';
});

afterEach(async () => {
  await web.close();
});

describe('configureEdition', () => {
  it('sets the short name, switches and the server host', () => {
    configureEdition(Broker.zemfor);
    expect(EditionConfig.shortName).toBe('ZEMFOR');
    expect(EditionConfig.yearOfBirthLogin).toBe(false);
    expect(EditionConfig.linksEnabled).toBe(true);
    expect(EditionConfig.scripNewsEnabled).toBe(false);
    // The settings above name no servers for this edition, and both hosts then point at the local
    // machine.
    expect(SessionGlobals.tradeServerHost).toBe('127.0.0.1');
    expect(SessionGlobals.quoteServerHost).toBe('127.0.0.1');
    // The fixed value ends in `=`, which has to appear as `%3D` inside the query.
    expect(EditionConfig.edisUrl).toBe(`${web.base}/eDIS/Live/Live?UID=WmVtZm9yRURJU0tleTIwMjY%3D`);
    expect(EditionConfig.payOutUrl).toBe('');
  });

  it.each([
    [Broker.ploven, 'ploven-primary'],
    [Broker.zemfor, 'zemfor-primary'],
    [Broker.morvetta, 'morvetta-primary'],
  ])('names the logo of %s by the lower-cased short name', (broker, file) => {
    configureEdition(broker);
    expect(editionLogoPath()).toBe(`assets/images/logo/${file}.png`);
  });

  it('ships a PNG logo for every edition', () => {
    for (const broker of brokerOrder) {
      // `editionLogoPath` reads the short name of the current edition, so the edition must be
      // configured before the path is asked for.
      configureEdition(broker);
      const bytes = readFileSync(new URL(`../../../public/${editionLogoPath()}`, import.meta.url));
      // The path is passed as the message, so a failure names the logo at fault. A file shorter
      // than eight bytes simply compares as unequal.
      expect(bytes.subarray(0, 8).equals(pngSignature), editionLogoPath()).toBe(true);
    }
  });

  // Builds an edition with one server set whose four endpoints share one host and port.
  const tradeAt = (host: string) => {
    const at = { host, port: 18002 };
    return { servers: [{ name: 'Main', quote: at, trade: at, endOfDay: at, news: at }], webHosts: [web.base] };
  };

  // The configured probe host wins only when it is text and not empty, and it is trimmed: "
  // probe.example " becomes "probe.example". An empty string, a missing section or the number 7
  // falls back to the trade host, without an error.
  it.each([
    { case: 'the configured probe host', host: { probeHost: ' probe.example ' }, expected: 'probe.example' },
    { case: 'an empty probe host: the trade host', host: { probeHost: '' }, expected: 'trade.example' },
    { case: 'no host section: the trade host', host: undefined, expected: 'trade.example' },
    { case: 'a probe host that is no text: the trade host', host: { probeHost: 7 }, expected: 'trade.example' },
  ])('probes $case', ({ host, expected }) => {
    EditionConfig.applySettings({ host, edition: 'tolvane', editions: { tolvane: tradeAt('trade.example') } });
    configureEdition(EditionConfig.selected);
    expect(ConnectivityMonitor.probeHost).toBe(expected);
    expect(probeHostName()).toBe(expected);
  });

  // Turns short names into sorted field names, so `set('payIn', 'edis')` gives `['edisUrl',
  // 'payInUrl']`. The configured fields are sorted as well, so the order in the table does not
  // matter.
  const set = (...names: string[]) => names.map((n) => `${n}Url`).sort();
  // The columns after the broker are the short name, year-of-birth log-in, links enabled, scrip
  // news enabled, and the links that are set before any log-in request.
  it.each([
    [Broker.brenlow, 'Brenlow', true, false, true, set()],
    [
      Broker.tolvane,
      'Tolvane',
      false,
      true,
      true,
      set(
        'openAccount',
        'mutualFunds',
        'commodities',
        'pledge',
        'unpledge',
        'pledgeSuccess',
        'edis',
        'forgotPassword',
        'payIn',
        'payOut',
        'ipo',
      ),
    ],
    [
      Broker.velquor,
      'Velquor',
      true,
      true,
      true,
      set('userGuide', 'videoGuide', 'privacyPolicy', 'disclaimer', 'edis', 'forgotPassword', 'payIn', 'payOut', 'ipo'),
    ],
    [Broker.oxbrin, 'Oxbrin', true, false, true, set()],
    [Broker.ploven, 'PLOVEN', true, false, true, set()],
    [
      Broker.sarvello,
      'Sarvello',
      false,
      true,
      true,
      set('forgotPassword', 'payIn', 'payOut', 'pledge', 'unpledge', 'edis'),
    ],
    [
      Broker.hastrel,
      'Hastrel',
      false,
      true,
      true,
      set(
        'openAccount',
        'backOffice',
        'forgotPassword',
        'payIn',
        'payOut',
        'pledge',
        'unpledge',
        'pledgeSuccess',
        'edis',
        'ipo',
        'marginCalculator',
      ),
    ],
    [Broker.zemfor, 'ZEMFOR', false, true, false, set('forgotPassword', 'pledge', 'edis', 'openAccount', 'payIn')],
    [
      Broker.norvast,
      'Norvast',
      true,
      true,
      true,
      set('payIn', 'payOut', 'forgotPassword', 'userGuide', 'nse', 'bse', 'mcx', 'sebi', 'disclaimer', 'privacyPolicy'),
    ],
    [
      Broker.morvetta,
      'morvetta',
      false,
      true,
      true,
      set(
        'forgotPassword',
        'payIn',
        'payOut',
        'sebi',
        'nse',
        'bse',
        'mcx',
        'disclaimer',
        'privacyPolicy',
        'facebook',
        'backOffice',
        'fundamentals',
        'referFriend',
      ),
    ],
    [
      Broker.tillop,
      'Tillop',
      false,
      true,
      true,
      set('forgotPassword', 'edis', 'ipo', 'pledge', 'mutualFunds', 'marginCalculator', 'openAccount', 'contactUs'),
    ],
    [
      Broker.caldrix,
      'Caldrix',
      false,
      true,
      true,
      set(
        'pledge',
        'unpledge',
        'pledgeOrderReport',
        'edis',
        'forgotPassword',
        'payIn',
        'payOut',
        'ipo',
        'sebi',
        'nse',
        'bse',
        'mcx',
        'disclaimer',
        'privacyPolicy',
        'disclosure',
        'riskDisclosure',
        'backOffice',
      ),
    ],
  ])(
    'configures %s: short name, switches and exactly its links',
    (broker, shortName, yearOfBirth, links, news, fields) => {
      configureEdition(broker);
      expect(EditionConfig.shortName).toBe(shortName);
      expect([EditionConfig.yearOfBirthLogin, EditionConfig.linksEnabled, EditionConfig.scripNewsEnabled]).toEqual([
        yearOfBirth,
        links,
        news,
      ]);
      // Compared with the same column as `linksEnabled`: in this table the two switches agree for
      // every edition.
      expect(EditionConfig.linksAfterLogin).toBe(links);
      // Compares the full set of non-empty links, so an unexpected link, such as one left over
      // from another edition, fails the test just as a missing one does.
      expect(linkFields.filter((field) => getLink(field) !== '').sort()).toEqual(fields);
    },
  );

  it('ends the fundamentals page in its scrip-code query key unless a page is configured', () => {
    configureEdition(Broker.morvetta);
    expect(EditionConfig.fundamentalsUrl).toBe(`${web.base}/pages/fundamentals?bsensecode=`);
    EditionConfig.applySettings({
      edition: 'morvetta',
      editions: {
        morvetta: { webHosts: [web.base], pages: { fundamentals: 'https://profile.example/c?bsensecode=' } },
      },
    });
    // New settings alone do not change the links; the edition has to be configured again to derive
    // them.
    configureEdition(Broker.morvetta);
    expect(EditionConfig.fundamentalsUrl).toBe('https://profile.example/c?bsensecode=');
  });

  it("dials the first server set's endpoints: its trade, quote, end-of-day and news hosts and ports", () => {
    // Gives the four endpoints distinct ports, so a mix-up shows: base 28000 yields quote 28001,
    // trade 28002, end of day 28004 and news 28006. The second set, from 38000, must not appear in
    // the result.
    const set = (base: number, name: string) => ({
      name,
      quote: { host: 'quote.example', port: base + 1 },
      trade: { host: 'trade.example', port: base + 2 },
      endOfDay: { host: 'eod.example', port: base + 4 },
      news: { host: 'news.example', port: base + 6 },
    });
    EditionConfig.applySettings({
      edition: 'oxbrin',
      editions: { oxbrin: { servers: [set(28000, 'First'), set(38000, 'Second')], webHosts: [web.base] } },
    });
    configureEdition(EditionConfig.selected);
    expect({
      trade: [SessionGlobals.tradeServerHost, SessionGlobals.tradeServerPort],
      quote: [SessionGlobals.quoteServerHost, SessionGlobals.quoteServerPort],
      endOfDay: [SessionGlobals.eodServerHost, SessionGlobals.eodServerPort],
      news: [SessionGlobals.newsServerHost, SessionGlobals.newsServerPort],
    }).toEqual({
      trade: ['trade.example', 28002],
      // the quote endpoint the settings name, which is the one the host's bridge lets through
      quote: ['quote.example', 28001],
      endOfDay: ['eod.example', 28004],
      news: ['news.example', 28006],
    });
  });

  it('takes the running edition from the settings file and knows the text form', () => {
    EditionConfig.applySettings({ edition: 'caldrix', editions: {} });
    expect(EditionConfig.selected).toBe(Broker.caldrix);
    // An edition name that matches no broker is not an error; the selection becomes Velquor
    // instead of staying at Caldrix.
    EditionConfig.applySettings({ edition: 'nobody' });
    expect(EditionConfig.selected).toBe(Broker.velquor);
    expect(brokerText(Broker.tillop)).toBe('Broker.tillop');
  });
});

describe('loadEditionLinks', () => {
  it('completes the velquor links from three answers', async () => {
    // Routes by path so that the three requests get different bodies. The back-office answer lies
    // on `web.base` because an address outside the edition's hosts would be ignored.
    web.answer = (url) =>
      url.includes('ForBO')
        ? { status: 200, body: `${web.base}/bo/home?t=1` }
        : { status: 200, body: url.includes('PayIn') ? 'PAY+ID' : 'EDIS=ID' };
    configureEdition(Broker.velquor);
    await loadEditionLinks();
    expect(web.requests).toEqual([
      '/Handler.ashx/EncryptUserIdForEDIS?UserID=AB12',
      '/Handler.ashx/EncryptUserIdForBO?UserID=AB12',
      '/Handler.ashx/EncryptUserIdForPayIn_Out?UserID=AB12',
    ]);
    // Answers are percent-encoded when appended: `EDIS=ID` becomes `EDIS%3DID`, and `PAY+ID`
    // becomes `PAY%2BID`. The back-office answer is a whole address and is stored as it came.
    expect(EditionConfig.edisUrl).toBe(`${web.base}/eDIS_Encrypted/live/live?uid=EDIS%3DID`);
    expect(EditionConfig.backOfficeUrl).toBe(`${web.base}/bo/home?t=1`);
    expect(EditionConfig.payInUrl).toBe(
      `${web.base}/FundManagment_Encrypted/PaymentRequest_PayIn_Selection.aspx?PAY%2BID`,
    );
    // The id itself is kept raw; encoding belongs to the link.
    expect(EditionConfig.encryptedUserId).toBe('PAY+ID');
  });

  it('sends caldrix its encryption request twice and appends each answer once', async () => {
    let n = 0;
    // Numbers the encryption answers, so the links reveal which one they used: E1 for e-DIS, the
    // pledge report and IPO, E2 for pay-in and pay-out. The `$` in the patterns below also rules
    // out a doubled value such as "E1E1".
    web.answer = (url) => (url.startsWith('/MPI') ? { status: 200, body: `E${++n}` } : { status: 200, body: 'BO' });
    configureEdition(Broker.caldrix);
    await loadEditionLinks();
    expect(EditionConfig.edisUrl).toMatch(/\?UID=E1$/);
    expect(EditionConfig.pledgeOrderReportUrl).toMatch(/\?UID=E1$/);
    expect(EditionConfig.ipoUrl).toMatch(/Clientcode=E1$/);
    expect(EditionConfig.payInUrl).toMatch(/\?UID=E2$/);
    expect(EditionConfig.payOutUrl).toMatch(/\?UID=E2$/);
  });

  it('gives zemfor one id per link, and a second log-in again exactly one', async () => {
    configureEdition(Broker.zemfor);
    await loadEditionLinks();
    // Clears the id between the two log-ins, while the links still carry the first one. The second
    // run must start from the configured links again, or they would end in "ENCENC".
    EditionConfig.encryptedUserId = '';
    await loadEditionLinks();
    expect(EditionConfig.payInUrl).toBe(`${web.base}/PaymentGateway/PaymentRequest_mobile.aspx?UId=ENC`);
    // Here the id follows the fixed value directly; in the other two links it stands alone after
    // `UId=` or `UID=`.
    expect(EditionConfig.edisUrl).toBe(`${web.base}/eDIS/Live/Live?UID=WmVtZm9yRURJU0tleTIwMjY%3DENC`);
    expect(EditionConfig.pledgeUrl).toBe(`${web.base}/MPI_CDSL/OrderRequest/OrderRequest?UID=ENC`);
  });

  it("takes zemfor's fixed e-DIS value from its settings, encoded", () => {
    EditionConfig.applySettings({
      edition: 'zemfor',
      editions: { zemfor: { webHosts: [web.base], edisValue: 'a+b/c=' } },
    });
    configureEdition(Broker.zemfor);
    // `+`, `/` and `=` become `%2B`, `%2F` and `%3D`; a bare `+` in a query is commonly read as a
    // space.
    expect(EditionConfig.edisUrl).toBe(`${web.base}/eDIS/Live/Live?UID=a%2Bb%2Fc%3D`);
  });

  it('goes on after a non-200 answer and keeps the configured link', async () => {
    // Fails the e-DIS request alone, which is the first of three. The count of 3 shows that the
    // others still go out, and the e-DIS link keeps its empty `uid=`.
    web.answer = (url) => (url.includes('EDIS') ? { status: 500, body: 'no' } : { status: 200, body: 'X' });
    configureEdition(Broker.velquor);
    await loadEditionLinks();
    expect(fx.printed).toContain('Failed to load encryption');
    expect(web.requests).toHaveLength(3);
    expect(EditionConfig.edisUrl).toBe(`${web.base}/eDIS_Encrypted/live/live?uid=`);
    expect(EditionConfig.payInUrl.endsWith('?X')).toBe(true);
  });

  it('ends at a request that fails outright, keeping what earlier answers stored', async () => {
    configureEdition(Broker.tolvane);
    // With the server gone the request gets no answer at all, and the promise rejects; a 500, in
    // contrast, is printed and passed over. `afterEach` closes the server again, so the helper has
    // to accept a second close.
    await web.close();
    await expect(loadEditionLinks()).rejects.toThrow();
    expect(EditionConfig.encryptedUserId).toBe('');
  });

  it('uses a returned back-office address only when it is on one of the edition hosts', async () => {
    // A well-formed address with status 200, refused for its host alone. The link stays empty and
    // a message is printed, but log-in still completes.
    web.answer = () => ({ status: 200, body: 'https://elsewhere.example/steal?x=1' });
    configureEdition(Broker.sarvello);
    await loadEditionLinks();
    expect(EditionConfig.backOfficeUrl).toBe('');
    expect(fx.printed).toContain('Ignored a back-office address outside the edition');
  });

  // Makes 15 pieces p0 to p14 joined by double quotes, with the token in place of p13. Splitting
  // the answer at the quotes gives the token back at index 13, counted from zero.
  const tokenAnswer = (token: string) => Array.from({ length: 15 }, (_, i) => (i === 13 ? token : `p${i}`)).join('"');

  it('builds the norvast token link from piece 13 of the answer, encoding every value', async () => {
    SessionGlobals.userId = 'A&B';
    web.answer = () => ({ status: 200, body: tokenAnswer('tok+en/=') });
    configureEdition(Broker.norvast);
    await loadEditionLinks();
    expect(web.requests).toEqual(['/sso//SSO/WebService/SSO_TokenDetails.asmx/GetAuthTokenForBackOffice?UUID=A%26B']);
    // The user id and the token are both encoded. Left raw, the `&` in "A&B" would cut the id
    // short and begin another parameter.
    expect(EditionConfig.backOfficeUrl).toBe(
      `${web.base}/sso/cc/au?sLoginId=A%26B&AccountId=A%26B&token=tok%2Ben%2F%3D&source=NVSTMOB`,
    );
  });

  // An empty token, one with a space, one that would smuggle in a second `source` parameter, and
  // one of 513 characters. They are refused before a link is built, and neither the link nor the
  // id is stored.
  it.each(['', 'tok en', 'a&source=x', 'x'.repeat(513)])(
    'puts no norvast link together from the token %j',
    async (token) => {
      web.answer = () => ({ status: 200, body: tokenAnswer(token) });
      configureEdition(Broker.norvast);
      await loadEditionLinks();
      expect(EditionConfig.backOfficeUrl).toBe('');
      expect(EditionConfig.encryptedUserId).toBe('');
      expect(fx.printed).toEqual(['Failed to load encryption: the back-office token is malformed']);
    },
  );

  it('rejects a token answer with fewer than 14 pieces and stores nothing', async () => {
    web.answer = () => ({ status: 200, body: 'a"b"c' });
    configureEdition(Broker.norvast);
    // Three pieces cannot hold index 13, so this answer rejects the whole call, whereas a
    // malformed token in a long enough answer is printed and the call resolves.
    await expect(loadEditionLinks()).rejects.toThrow(/too short/);
    expect(EditionConfig.encryptedUserId).toBe('');
  });
});

describe('uploadPushToken', () => {
  // Runs after the outer `beforeEach`, so the token is set on globals that have already been
  // reset.
  beforeEach(() => {
    SessionGlobals.pushToken = 'TK';
  });

  // The expected paths pin two differences: Velquor puts `userid` before `token`, and the prefix
  // shows the host, with Zemfor using the push host and Brenlow the maker host. Brenlow sends its
  // token although its links are switched off.
  it.each([
    [Broker.velquor, '/firebase/Handler.ashx/InsertFirebaseToken?userid=AB12&token=TK'],
    [Broker.tolvane, '/firebase/Handler.ashx/InsertFirebaseToken?token=TK&userid=AB12'],
    [Broker.zemfor, '/push/firebase/Handler.ashx/InsertFirebaseToken?token=TK&userid=AB12'],
    [Broker.brenlow, '/maker/Handler.ashx/InsertFirebaseToken?token=TK&userid=AB12'],
  ])('sends the token of %s', async (broker, path) => {
    configureEdition(broker);
    await uploadPushToken();
    expect(web.requests).toEqual([path]);
  });

  // Two separate reasons to stay silent: Tillop and Caldrix send nothing even with a token, and
  // Velquor sends nothing when the token is empty or just spaces.
  it.each([
    [Broker.tillop, 'TK'],
    [Broker.caldrix, 'TK'],
    [Broker.velquor, ''],
    [Broker.velquor, '  '],
  ])('sends nothing for %s with the token %j', async (broker, token) => {
    SessionGlobals.pushToken = token;
    configureEdition(broker);
    await uploadPushToken();
    expect(web.requests).toEqual([]);
  });

  it('prints a non-200 answer', async () => {
    web.answer = () => ({ status: 404, body: '' });
    configureEdition(Broker.velquor);
    // The call resolves despite the 404, so a failed upload does not stop its caller.
    await uploadPushToken();
    expect(fx.printed).toEqual(['Failed to upload token']);
  });
});
