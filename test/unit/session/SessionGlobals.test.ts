import { beforeEach, describe, expect, it } from 'vitest';
import { connectSocket, CONNECT_TIMEOUT_MS } from '../../../src/Connection/connectSocket';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { exchangeDate } from '../../../src/Connection/TradeReceive';
import { Platform, type ByteSocket } from '../../../src/platform';
import { freshSession } from './setup';

describe('SessionGlobals', () => {
  beforeEach(() => {
    freshSession();
  });

  it('keeps one exchange epoch: time 0 is 1980-01-01 00:00 local time', () => {
    expect(SessionGlobals.exchangeEpoch).toBe(SessionGlobals.exchangeEpoch);
    expect(exchangeDate(0)).toEqual(new Date(1980, 0, 1, 0, 0, 0));
    expect(SessionGlobals.unixEpoch).toEqual(new Date(1970, 0, 1));
  });

  it('starts with every permission off and the fixed values of the build', () => {
    SessionGlobals.reset();
    expect([
      SessionGlobals.nseCashPermitted,
      SessionGlobals.nseDerivPermitted,
      SessionGlobals.bseCashPermitted,
      SessionGlobals.nseCurrencyPermitted,
      SessionGlobals.fifthSegmentPermitted,
    ]).toEqual([false, false, false, false, false]);
    expect([SessionGlobals.tradeServerPort, SessionGlobals.quoteServerPort, SessionGlobals.eodServerPort]).toEqual([
      18002, 18001, 18004,
    ]);
    expect([SessionGlobals.terminalCode, SessionGlobals.maxOrderQty, SessionGlobals.maxCashOrderValue]).toEqual([
      'M',
      100000,
      30000000,
    ]);
    expect(SessionGlobals.freshConnection).toBe(true);
  });

  it('replaces the six order and portfolio stores with new ones at log-out', () => {
    const before = [
      SessionGlobals.orderReportModel,
      SessionGlobals.orderMessagesModel,
      SessionGlobals.positionsTodayReportModel,
      SessionGlobals.positionsExpiryReportModel,
      SessionGlobals.holdingsReportModel,
      SessionGlobals.marginModel,
    ];
    SessionGlobals.replaceOrderStores();
    expect(SessionGlobals.orderReportModel).not.toBe(before[0]);
    expect(SessionGlobals.orderMessagesModel).not.toBe(before[1]);
    expect(SessionGlobals.marginModel).not.toBe(before[5]);
    expect(SessionGlobals.orderReportModel.pendingOrders).toEqual([]);
  });

  it('forgets the secrets at log-out and keeps the user id', () => {
    SessionGlobals.pushToken = 'TOKEN';
    SessionGlobals.tradeSession.pendingPassword = 'NEWPASS';
    SessionGlobals.clearSecrets();
    expect([
      SessionGlobals.password,
      SessionGlobals.passwordVariant,
      SessionGlobals.birthValue,
      SessionGlobals.pushToken,
      SessionGlobals.tradeSession.pendingPassword,
    ]).toEqual(['', '', '', '', '']);
    expect(SessionGlobals.userId).toBe('ALICE');
  });
});

describe('connectSocket', () => {
  it('never waits for a connect without a time-out', async () => {
    const asked: [string, number, number][] = [];
    Platform.install({
      socket: {
        connect: async (host: string, port: number, timeoutMs: number) => {
          asked.push([host, port, timeoutMs]);
          return {} as ByteSocket;
        },
      },
    });
    await connectSocket('127.0.0.1', 18002);
    expect(asked).toEqual([['127.0.0.1', 18002, CONNECT_TIMEOUT_MS]]);
    expect(CONNECT_TIMEOUT_MS).toBeGreaterThan(0);
  });
});
