/*
 * Drives the Back Office entry of the account menu against an in-process peer that answers over
 * real HTTP, and checks which requests go out and which address is opened. A test chooses an
 * edition with `configureEdition`, builds an `AccountMenuPageState`, taps an entry and then looks
 * in three places: the peer's recorded web requests, the navigator stack, and the launched
 * addresses or opened apps. One peer serves all tests, so `beforeEach` has to put its answers and
 * its request record back before the next test. The editions must be given their settings before
 * `configureEdition`, which derives the links from them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPeer, type Peer } from '../../../peer/index';
import { Broker, configureEdition, EditionConfig } from '../../../src/app/EditionConfig';
import { brokerOrder } from '../../../src/app/editions';
import { AppNavigator } from '../../../src/app/Navigator';
import { WebPageRoute } from '../../../src/app/routeNames';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ShellPlatform, type LauncherPort } from '../../../src/platform/shellPorts';
import { RecordedAppLauncher } from '../../../src/platform/localShell';
import { AccountMenuPageState } from '../../../src/screens/account/AccountMenuPageState';
import { companionAppId } from '../../../src/screens/account/backOffice';
import type { LinkEntry } from '../../../src/screens/account/editionSections';
import { resetScreens, settle } from '../screens/helpers';
import type { ShellFixture } from '../app/helpers';

let peer: Peer;
let fx: ShellFixture;
let web: string;
/**
 * Module-level because `OpenLauncher` writes to it when called, so the fresh array from
 * `beforeEach` is picked up without handing it to the launcher.
 */
let launched: string[];
let apps: RecordedAppLauncher;

beforeAll(async () => {
  peer = await startPeer({ ephemeral: true, size: 'demo', tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
});

afterAll(async () => {
  await peer.close();
});

/** Opens any address it is given, and keeps it. */
class OpenLauncher implements LauncherPort {
  async canLaunch(): Promise<boolean> {
    return true;
  }
  async launch(url: string): Promise<boolean> {
    launched.push(url);
    return true;
  }
}

beforeEach(() => {
  fx = resetScreens();
  web = `http://127.0.0.1:${peer.ports.web}`;
  // Gives all brokers the peer as web host and `/bo` below it as back-office host, so a test can
  // switch to any edition with `configureEdition` alone. The expected addresses below show which
  // of the two hosts an edition uses.
  EditionConfig.applySettings({
    editions: Object.fromEntries(
      brokerOrder.map((broker) => [broker, { webHosts: [web], hosts: { backOffice: `${web}/bo` } }]),
    ),
  });
  SessionGlobals.userId = 'DEMO1';
  launched = [];
  apps = new RecordedAppLauncher();
  ShellPlatform.install({ launcher: new OpenLauncher(), appLauncher: apps });
  // Answers set through `control` stay on the shared peer. Without this reset, the "error" set by
  // one test would also meet the tests after it.
  for (const service of ['encryption', 'backOffice', 'token'] as const) peer.control.setWebAnswer(service, 'ok');
  // Requests pile up on the shared peer too; the length and order checks below count from an empty
  // record.
  peer.requests.clear();
});

/**
 * Builds the section anew at each call, so the entry reflects the settings of that moment. The
 * `kind` test covers both a missing row and the narrowing to an entry row, and the throw gives a
 * clear failure instead of a tap on undefined.
 */
function backOffice(state: AccountMenuPageState): LinkEntry {
  const row = state.buildEditionSection().find((r) => r.kind === 'entry' && r.entry.label === 'Back Office');
  if (row?.kind !== 'entry') throw new Error('no Back Office entry');
  return row.entry;
}

/** Taps the entry and waits until the flow is over. */
async function tap(state: AccountMenuPageState, entry = backOffice(state)): Promise<void> {
  state.tapEntry(entry);
  await settle();
  // The flow waits on real HTTP, so flushing pending work once is not enough; the busy flag is
  // polled every 5 ms with real timers. A flow that never cleared the flag would keep this loop
  // going until the test times out.
  while (state.backOfficeBusy) await new Promise((resolve) => setTimeout(resolve, 5));
  await settle();
}

const webRequests = () => peer.requests.of('web').map((r) => r.kind);
/**
 * Counts pages still on the stack. Nothing here pops them, so after two taps both are present.
 */
const pages = () => AppNavigator.current.stack.filter((r) => r.name === WebPageRoute).map((r) => r.args);

describe('caldrix back office', () => {
  it('fetches a fresh link for the client and opens it in the in-app page titled "Back Office"', async () => {
    configureEdition(Broker.caldrix);
    const state = new AccountMenuPageState();
    // Before the tap the setting holds the address that hands out links, ending in an empty
    // `ClientCode=`. The answer to the request then replaces it, which is why the same field is
    // matched against a session address further down.
    expect(EditionConfig.backOfficeUrl).toBe(`${web}/Backoffice/Handler.ashx/GetBOLink?ClientCode=`);
    await tap(state);
    const [request] = peer.requests.of('web');
    expect(request.kind).toBe('/Backoffice/Handler.ashx/GetBOLink');
    expect(request.fields).toEqual({ clientcode: 'DEMO1' });
    expect(EditionConfig.backOfficeUrl).toMatch(new RegExp(`^${web}/backoffice/home\\?session=[0-9A-F]{32}$`));
    expect(pages()).toEqual([{ url: EditionConfig.backOfficeUrl, title: 'Back Office', opensWindows: false }]);
    // The stored value is now a session address, yet the second tap must ask the peer again: two
    // requests, two pages.
    await tap(state);
    expect(webRequests()).toHaveLength(2);
    expect(pages()).toHaveLength(2);
  });

  // The two failures take different paths. An "error" answer fails the request and leaves no link
  // to open, giving two messages; an "empty" answer arrives normally but is refused as an address,
  // giving one.
  it.each([
    { answer: 'error' as const, printed: ['Failed to load encryption', 'Back Office: no link to open'] },
    { answer: 'empty' as const, printed: ['Back Office: the answer is not an address of the edition'] },
  ])('keeps the old value and opens nothing on an answer "$answer"', async ({ answer, printed }) => {
    configureEdition(Broker.caldrix);
    const before = EditionConfig.backOfficeUrl;
    peer.control.setWebAnswer('backOffice', answer);
    const state = new AccountMenuPageState();
    await tap(state);
    expect(fx.printed).toEqual(printed);
    expect(EditionConfig.backOfficeUrl).toBe(before);
    expect(pages()).toEqual([]);
    // the entry stays, so the client can try again
    expect(backOffice(state).label).toBe('Back Office');
  });

  it('does not stack: a second tap while the first is under way opens nothing more', async () => {
    configureEdition(Broker.caldrix);
    const state = new AccountMenuPageState();
    const entry = backOffice(state);
    state.tapEntry(entry);
    state.tapEntry(entry);
    // `tap` taps once more before its first await, so three taps land in the same synchronous run.
    // One request and one page prove that the later two were dropped.
    await tap(state, entry);
    expect(webRequests()).toHaveLength(1);
    expect(pages()).toHaveLength(1);
  });
});

describe('morvetta back office', () => {
  it('opens the page with the client code, a fresh token and the request type, in this order', async () => {
    configureEdition(Broker.morvetta);
    const state = new AccountMenuPageState();
    await tap(state);
    expect(peer.requests.of('web').map((r) => [r.kind, r.fields])).toEqual([
      ['/SSO/WebService/SSO_TokenDetails.asmx/GetAuthTokenForBackOffice', { uuid: 'DEMO1' }],
    ]);
    expect(launched).toHaveLength(1);
    const url = new URL(launched[0]);
    expect(`${url.origin}${url.pathname}`).toBe(`${web}/bo/WebClient/index.cfm`);
    // The order of the keys is checked as a list because `searchParams.get` alone would accept
    // them in any order.
    expect([...url.searchParams.keys()]).toEqual(['ClientCode', 'SessionNo', 'reqtype']);
    expect(url.searchParams.get('ClientCode')).toBe('DEMO1');
    expect(url.searchParams.get('SessionNo')).toMatch(/^[0-9A-F]{32}$/);
    expect(url.searchParams.get('reqtype')).toBe('brenlow');
    // The finished address is also stored, so the next tap starts from a setting that already has
    // a query.
    expect(EditionConfig.backOfficeUrl).toBe(launched[0]);
    // a second tap builds from the bare page again, not onto the first address
    await tap(state);
    expect(launched[1]).toBe(launched[0]);
  });

  it('percent-encodes the client code it puts into the address', async () => {
    SessionGlobals.userId = 'A&B C';
    configureEdition(Broker.morvetta);
    await tap(new AccountMenuPageState());
    // `&` must become `%26`, or the code would end at "A" and "B C" would start another parameter.
    // The space is written `%20`, not the `+` that `URLSearchParams` would produce, and parsing
    // gives back "A&B C".
    expect(launched[0]).toContain('?ClientCode=A%26B%20C&SessionNo=');
    expect(new URL(launched[0]).searchParams.get('ClientCode')).toBe('A&B C');
  });

  it('on a 500 prints its message and opens the bare page', async () => {
    configureEdition(Broker.morvetta);
    peer.control.setWebAnswer('token', 'error');
    await tap(new AccountMenuPageState());
    expect(fx.printed).toEqual(['Failed to load encryption']);
    // A failed token request still opens something here: the configured page, with its client code
    // left empty. A malformed token, in the next test, opens nothing.
    expect(launched).toEqual([`${web}/bo/WebClient/index.cfm?ClientCode=`]);
  });

  it('opens nothing when the token is malformed, and never prints an address', async () => {
    configureEdition(Broker.morvetta);
    peer.control.setWebAnswer('token', 'malformed');
    await tap(new AccountMenuPageState());
    expect(launched).toEqual([]);
    expect(fx.printed).toEqual(['Failed to load encryption: the back-office token is malformed']);
    // The stored link stays at its configured form, so no part of the refused token is kept.
    expect(EditionConfig.backOfficeUrl).toBe(`${web}/bo/WebClient/index.cfm?ClientCode=`);
  });
});

describe('velquor back office', () => {
  it('opens the companion application when installed, and the browser stays closed', async () => {
    configureEdition(Broker.velquor);
    // Set by hand after `configureEdition`, in place of the link that log-in would store; without
    // it the menu has no Back Office entry to tap.
    EditionConfig.backOfficeUrl = `${web}/backoffice/home?session=X`;
    apps.installed.add(companionAppId);
    await tap(new AccountMenuPageState());
    expect(apps.opened).toEqual([companionAppId]);
    expect(launched).toEqual([]);
  });

  it('opens the back-office link in the browser without the application', async () => {
    configureEdition(Broker.velquor);
    EditionConfig.backOfficeUrl = `${web}/backoffice/home?session=X`;
    await tap(new AccountMenuPageState());
    expect(apps.opened).toEqual([]);
    expect(launched).toEqual([`${web}/backoffice/home?session=X`]);
  });

  it('offers no entry before log-in has stored a back-office link', () => {
    configureEdition(Broker.velquor);
    // The companion app alone does not bring up the entry; the stored link decides.
    apps.installed.add(companionAppId);
    const labels = new AccountMenuPageState()
      .buildEditionSection()
      .flatMap((row) => (row.kind === 'entry' ? [row.entry.label] : []));
    expect(labels).not.toContain('Back Office');
  });
});

describe('plain entries', () => {
  it('read the link at the tap: caldrix opens the in-app page with the label, others the launcher', async () => {
    configureEdition(Broker.caldrix);
    const caldrix = new AccountMenuPageState();
    const ipo = caldrix.buildEditionSection().find((r) => r.kind === 'entry' && r.entry.label === 'IPO');
    if (ipo?.kind !== 'entry') throw new Error('no IPO entry');
    // Set after the entry was built. The page must show this address, so the entry has to read the
    // setting when tapped rather than carry a copy from build time.
    EditionConfig.ipoUrl = `${web}/IPO/IPO/IPOLIST?Clientcode=E1`;
    caldrix.tapEntry(ipo.entry);
    // the bank's mandate window of an IPO bid leaves the frame's sandbox
    expect(pages()).toEqual([{ url: `${web}/IPO/IPO/IPOLIST?Clientcode=E1`, title: 'IPO', opensWindows: true }]);

    configureEdition(Broker.tolvane);
    const tolvane = new AccountMenuPageState();
    const edis = tolvane.buildEditionSection().find((r) => r.kind === 'entry' && r.entry.label === 'E-Dis');
    if (edis?.kind !== 'entry') throw new Error('no E-Dis entry');
    tolvane.tapEntry(edis.entry);
    await settle();
    expect(launched).toEqual([`${web}/eDIS/Live/Live?UID=`]);
  });

  it('dial caldrix telephone numbers through the launcher', async () => {
    configureEdition(Broker.caldrix);
    const state = new AccountMenuPageState();
    // The group starts closed, and a closed body holds no entries, so `entries[0]` exists only
    // after this toggle.
    state.toggleGroup('contactExpanded');
    const body = state.buildEditionSection().find((r) => r.kind === 'body' && r.group.title === 'Contact Us');
    if (body?.kind !== 'body') throw new Error('no Contact Us group');
    state.tapEntry(body.entries[0]);
    await settle();
    await settle();
    expect(launched).toEqual(['tel:022-6100-0101']);
  });
});
