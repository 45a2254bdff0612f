/*
 * Runs the edition link loader and the push token upload against a real local peer and checks the
 * addresses built from its answers. One peer serves the whole group, while the shell fixture and
 * the settings are renewed before each test. A test picks its edition with configureEdition first,
 * then loads the links for the user id set in SessionGlobals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPeer, type Peer } from '../../../peer/index';
import {
  Broker,
  configureEdition,
  EditionConfig,
  loadEditionLinks,
  uploadPushToken,
} from '../../../src/app/EditionConfig';
import { brokerOrder } from '../../../src/app/editions';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { resetShell, type ShellFixture } from './helpers';

let peer: Peer;
let fx: ShellFixture;

beforeAll(async () => {
  // The ports are known only after the start, so the tests read them from peer.ports.
  peer = await startPeer({ ephemeral: true, size: 'demo', tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
});

afterAll(async () => {
  await peer.close();
});

beforeEach(() => {
  fx = resetShell();
  const web = `http://127.0.0.1:${peer.ports.web}`;
  // Points every edition at the same local web server, so that a test may switch broker without
  // further set-up.
  EditionConfig.applySettings({
    edition: 'velquor',
    editions: Object.fromEntries(brokerOrder.map((broker) => [broker, { webHosts: [web] }])),
  });
  SessionGlobals.userId = 'DEMO1';
});

describe("edition links from the peer's web services", () => {
  it('completes the velquor links with the encrypted ids and the back-office address', async () => {
    configureEdition(Broker.velquor);
    await loadEditionLinks();
    const web = `http://127.0.0.1:${peer.ports.web}`;
    expect(EditionConfig.edisUrl).toMatch(new RegExp(`^${web}/eDIS_Encrypted/live/live\\?uid=[0-9A-F]{32}$`));
    expect(EditionConfig.payInUrl).toMatch(/PaymentRequest_PayIn_Selection\.aspx\?[0-9A-F]{32}$/);
    // Just the part before the session value is fixed, so the comparison stops there.
    expect(EditionConfig.backOfficeUrl.startsWith(`${web}/backoffice/home?session=`)).toBe(true);
    // Nothing printed means no failure was caught and logged while the links were loading.
    expect(fx.printed).toEqual([]);
    expect(EditionConfig.encryptedUserId).toMatch(/^[0-9A-F]{32}$/);
  });

  it('takes the back-office address the sarvello service returns on the edition host', async () => {
    configureEdition(Broker.sarvello);
    await loadEditionLinks();
    expect(EditionConfig.backOfficeUrl.startsWith(`http://127.0.0.1:${peer.ports.web}/backoffice/home?session=`)).toBe(
      true,
    );
  });

  it('builds the norvast back-office link from the token answer', async () => {
    configureEdition(Broker.norvast);
    await loadEditionLinks();
    expect(EditionConfig.backOfficeUrl).toMatch(
      /\/cc\/au\?sLoginId=DEMO1&AccountId=DEMO1&token=[0-9A-F]{32}&source=NVSTMOB$/,
    );
  });

  it('registers the push token, and sends no empty one', async () => {
    configureEdition(Broker.velquor);
    SessionGlobals.pushToken = 'device-token';
    await uploadPushToken();
    // The peer outlives the single test, so its list is searched for this upload rather than
    // compared as a whole.
    expect(peer.control.pushTokens).toContainEqual({ userId: 'DEMO1', token: 'device-token' });
    // The count is taken after the first upload has been awaited. An unchanged count then shows
    // that an empty token causes no request at all, not merely one that is refused.
    const uploads = peer.requests.of('web').length;
    SessionGlobals.pushToken = '';
    await uploadPushToken();
    expect(peer.requests.of('web').length).toBe(uploads);
    expect(fx.printed).toEqual([]);
  });
});
