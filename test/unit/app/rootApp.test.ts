import { beforeEach, describe, expect, it } from 'vitest';
import { Broker, configureEdition, EditionConfig } from '../../../src/app/EditionConfig';
import { AppNavigator } from '../../../src/app/Navigator';
import { RootAppState } from '../../../src/app/RootApp';
import { RouteNames } from '../../../src/app/routeNames';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ShellHooks } from '../../../src/Connection/SessionHooks';
import { HoldingsReportModel } from '../../../src/models/HoldingsReportModel';
import { PositionsTodayReportModel } from '../../../src/models/PositionsTodayReportModel';
import { recordSizeTable, replySizeLabels, requestSizeLabels, sizeSeparator } from '../../../src/app/recordSizeTable';
import { wireShell } from '../../../src/app/wiring';
import { SessionAccess } from '../../../src/app/sessionAccess';
import { resetShell, type ShellFixture } from './helpers';

let fx: ShellFixture;
beforeEach(() => {
  fx = resetShell();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RootAppState', () => {
  it('becomes initialised and subscribes the broadcast topic', async () => {
    const state = new RootAppState();
    state.initialise();
    await settle();
    expect(state.initialised).toBe(true);
    expect(fx.shell.push.topics).toEqual(['Broadcast']);
    expect(fx.shell.crashReports.enabled).toBe(true);
    expect(fx.shell.notifications.channels.map((c) => c.id)).toEqual(['high_importance_channel']);
  });

  it('still becomes initialised when push messaging cannot start', async () => {
    fx.shell.push.initialize = async () => {
      throw new Error('no messaging service');
    };
    const state = new RootAppState();
    state.initialise();
    await settle();
    expect(state.initialised).toBe(true);
    expect(fx.printed).toContain('runZonedGuarded: Caught error in my root zone.');
  });

  it('numbers push notifications, spending an id on a message without one', async () => {
    const state = new RootAppState();
    state.initialise();
    await settle();
    const message = (title: string) => ({ notification: { title, body: `${title} body` } });
    await fx.shell.push.deliver(message('one'));
    await fx.shell.push.deliver(message('two'));
    await expect(fx.shell.push.deliver({ data: {} })).rejects.toThrow();
    await fx.shell.push.deliver(message('four'));
    expect(fx.shell.notifications.shown.map((n) => [n.id, n.title, n.channel.id])).toEqual([
      [0, 'one', 'high_importance_channel'],
      [1, 'two', 'high_importance_channel'],
      [3, 'four', 'high_importance_channel'],
    ]);
  });
});

describe('recordSizeTable', () => {
  it('prints every request, the separator, then every reply, each label followed by its size', () => {
    wireShell();
    recordSizeTable((name) => SessionAccess.recordSize(name));
    const separator = fx.printed.indexOf(sizeSeparator);
    expect(separator).toBe(requestSizeLabels.length);
    expect(fx.printed).toHaveLength(requestSizeLabels.length + 1 + replySizeLabels.length);
    expect(fx.printed[1]).toBe('Size of  request header structure = 62');
    expect(fx.printed[separator - 1]).toMatch(/^Size of trader id {3}request structure = \d+$/);
    expect(fx.printed[separator + 1]).toMatch(/^Size of changepasswordsizereply structure = \d+$/);
    expect(fx.printed).toContain('Size of tiareplyheadersizereply structure = 70');
  });
});

describe('wiring', () => {
  it('ends the unawaited web requests of the sessions in the root zone', async () => {
    wireShell();
    EditionConfig.applySettings({ editions: { tolvane: { webHosts: ['http://127.0.0.1:9'] } } });
    configureEdition(Broker.tolvane);
    await ShellHooks.loadEditionLinks();
    expect(fx.printed).toContain('runZonedGuarded: Caught error in my root zone.');
    expect(ShellHooks.linksAfterLogin()).toBe(true);
    ShellHooks.logoutAndReset(true);
    expect(AppNavigator.current.names).toEqual([RouteNames.signIn]);
    expect(SessionGlobals.holdingsReportModel).toBeInstanceOf(HoldingsReportModel);
    expect(SessionGlobals.positionsTodayReportModel).toBeInstanceOf(PositionsTodayReportModel);
  });
});
