/*
 * Runs the master-download screen state by calling its listener methods directly, as an end-of-day
 * session would: code 999 carries progress text, code 100 ends the download, and errors bring up
 * the retry. Tests that need a session call initState first, which puts a new one in
 * SessionGlobals. Results are read from the state's own fields and from the names on the
 * navigator's stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';
import { Broker, EditionConfig } from '../../../src/app/EditionConfig';
import { EODSession } from '../../../src/Connection/EODSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import {
  masterDownloadBackground,
  MasterDownloadScreenState,
  parseProgress,
} from '../../../src/screens/access/MasterDownloadScreenState';
import { writeMaster } from '../../fixtures/master/buildMaster';
import { sampleMaster } from '../../fixtures/master/sampleMaster';
import { resetScreens, settle } from './helpers';

describe('master-download screen', () => {
  let state: MasterDownloadScreenState;

  beforeEach(() => {
    resetScreens();
    // The session is pointed at port 1 of the loopback, so initState can start it without a real
    // master server.
    SessionGlobals.eodServerHost = '127.0.0.1';
    SessionGlobals.eodServerPort = 1;
    void AppNavigator.current.resetTo(RouteNames.masterDownload);
    state = new MasterDownloadScreenState();
  });

  afterEach(() => {
    state.dispose();
    // Tests that never call initState start no session of their own, so the type is checked before
    // disposing.
    const session = SessionGlobals.eodSession;
    if (session instanceof EODSession) session.dispose();
  });

  it.each([
    ['-0.2', -0.2, 0],
    ['0.8', 0.8, 0.8],
    ['abc', 0, 0],
    ['', 0, 0],
    ['1.4', 1.4, 1],
  ])('progress text %j gives %s, drawn as %s', (text, value, bar) => {
    // parseProgress keeps out-of-range numbers and turns unreadable text into 0. The limits apply
    // only to the bar: -0.2 is drawn as 0 and 1.4 as 1.
    expect(parseProgress(text)).toBe(value);
    const fresh = new MasterDownloadScreenState();
    fresh.onServerMessage(text, 999);
    expect(fresh.barValue).toBe(bar);
  });

  it('never draws the bar backwards', () => {
    // Progress keeps the highest report: 0.1, then 0.6, and both -0.2 and 0.4 leave it at 0.6.
    for (const text of ['0.1', '0.6', '-0.2', '0.4']) state.onServerMessage(text, 999);
    expect(state.progress).toBe(0.6);
  });

  it('starts a new end-of-day session as this screen is its listener', () => {
    state.initState();
    const session = SessionGlobals.eodSession;
    expect(session).toBeInstanceOf(EODSession);
    expect((session as EODSession).listener).toBe(state);
  });

  it('a failure shows its text; a retry starts a fresh session and drops the old one', () => {
    state.initState();
    const first = SessionGlobals.eodSession as EODSession;
    state.onServerError('The master server closed the connection. Please retry.', 500);
    expect(state.failure).toBe('The master server closed the connection. Please retry.');
    state.retry();
    expect(state.failure).toBe('');
    expect(SessionGlobals.eodSession).not.toBe(first);
    // The dropped session must have no retry pending, or it could reconnect beside the new one.
    expect(first.retryTimer).toBeUndefined();
  });

  it.each([
    [[], 'Connecting'],
    [['-0.2'], 'Connecting'],
    [['0.25'], '25%'],
    [['0.25', '0.8'], '80%'],
  ])('after the reports %j the bar says %j', (reports, text) => {
    // Without progress above zero the text stays at Connecting; after that the fraction is shown
    // as a percentage, so 0.25 reads 25%.
    for (const report of reports) state.onServerMessage(report, 999);
    expect(state.statusText).toBe(text);
  });

  it('a failure without a stored master offers only the retry', async () => {
    state.initState();
    state.onServerError('Unable to reach the master server. Please check your connection and retry.', 500);
    await vi.waitFor(() => expect(state.failure).not.toBe(''));
    // Lets outstanding work finish, so that a false storedMaster is a settled answer and not one
    // read too early.
    await settle();
    expect(state.statusText).toBe('');
    expect(state.storedMaster).toBe(false);
    // With no stored master this call must change nothing, which the unchanged route stack shows.
    state.continueWithStoredMaster();
    expect(AppNavigator.current.names).toEqual([RouteNames.masterDownload]);
  });

  it('a failure with a stored master lets the user go on to sign-in with it', async () => {
    // The master has to be on disk before the failure, since that is what makes the way on to
    // sign-in available.
    await writeMaster(sampleMaster());
    state.initState();
    state.onServerError('Unable to reach the master server. Please check your connection and retry.', 500);
    await vi.waitFor(() => expect(state.storedMaster).toBe(true));
    state.continueWithStoredMaster();
    expect(state.failure).toBe('');
    await vi.waitFor(() => expect(AppNavigator.current.names).toEqual([RouteNames.signIn]));
    // Reaching sign-in is not enough: the stored records must also have been loaded into the
    // segment by then.
    expect(ExchangeSegments.segment(0).masterRecords.length).toBeGreaterThan(0);
  });

  it('code 100 leaves the sign-in screen alone on the stack, without a transition', () => {
    // A second route on the stack shows that code 100 replaces the whole stack and not just the
    // top entry.
    void AppNavigator.current.pushNamed(RouteNames.settings);
    state.onServerMessage('', 100);
    expect(AppNavigator.current.names).toEqual([RouteNames.signIn]);
    expect(AppNavigator.current.top?.animate).toBe(false);
    // A late report after the screen has been left is ignored, so progress stays at its initial 0.
    state.onServerMessage('0.5', 999);
    expect(state.progress).toBe(0);
  });

  it.each([
    [Broker.tillop, '#ffffff'],
    [Broker.zemfor, '#ffffff'],
    [Broker.velquor, 'var(--app-bar)'],
  ])('the page behind the logo in %s is %s', (broker, background) => {
    EditionConfig.broker = broker;
    expect(masterDownloadBackground()).toBe(background);
  });
});
