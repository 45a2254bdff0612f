/*
 * Feeds replies, as raw bytes, to a connected trade session and checks what reaches the listener,
 * the recording stores and the next requests. Chunks are collected in one receive buffer shared
 * through TradeSession, cut into replies by the announced body length and dispatched by code, so
 * chunk borders must not matter, while an impossible length or a forced log-out ends the
 * processing. A good log-in reply fills the session globals and starts the quote and news
 * sessions; a failed one closes the socket. The password age, push token and wire text helpers are
 * called directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../src/platform/DebugLog';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ShellHooks } from '../../../src/Connection/SessionHooks';
import {
  afterTradeLogin,
  wireText,
  passwordAgeMessage,
  FIRST_USE_MESSAGE,
  UNUSED_YEAR_MESSAGE,
} from '../../../src/Connection/TradeReceive';
import { Platform } from '../../../src/platform';
import { MAX_REPLY_BODY, TradeSession } from '../../../src/Connection/TradeSession';
import { flush, loginBody, type FakeSocket } from './fakes';
import { freshSession } from './setup';
import { concat, readRequest, reply } from './wire';

const DAY = 86_400;

/** A security-information reply: one record the recording store sees. */
function scripInfo(exch: string, userId = 'ALICE'): Uint8Array {
  // 96 bytes is the record size of code 42, and byte 0 carries the exchange letter that picks the
  // store method: M leads to updateMcx, N to updateRest.
  const body = new Uint8Array(96);
  body[0] = exch.charCodeAt(0);
  return reply({ code: 42, body, userId });
}

describe('trade receive loop', () => {
  let t: ReturnType<typeof freshSession>;
  let socket: FakeSocket;

  beforeEach(async () => {
    t = freshSession();
    socket = await t.connect();
  });

  const securityCalls = () => t.stores.securityInfo.calls.map(([name]) => name);

  it('handles a log-in reply fed byte by byte once, at its last byte', () => {
    const bytes = reply({ code: 3, body: loginBody() });
    // The loop stops one byte short, because nothing may be reported until the final byte
    // completes the announced length.
    for (let i = 0; i < bytes.length - 1; i++) socket.push(bytes.subarray(i, i + 1));
    expect(t.listener.calls).toEqual([]);
    socket.push(bytes.subarray(bytes.length - 1));
    expect(t.listener.calls).toEqual([{ kind: 'message', text: 'Logged In', code: 3 }]);
    expect(TradeSession.receiveBuffer.unread).toBe(0);
  });

  it('handles several replies in one chunk, and one split across three chunks', () => {
    const login = reply({ code: 3, body: loginBody() });
    // The last piece ends 70 bytes into the log-in reply, and the next chunk takes it to byte 300,
    // still short of its 495-byte body; the replies in front are handled without waiting for it.
    socket.push(
      concat(scripInfo('N'), reply({ code: 253, body: new Uint8Array(4) }), scripInfo('M'), login.subarray(0, 70)),
    );
    expect(securityCalls()).toEqual(['updateRest', 'updateMcx']);
    socket.push(login.subarray(70, 300));
    expect(t.session.loggedIn).toBe(false);
    socket.push(login.subarray(300));
    expect(t.session.loggedIn).toBe(true);
  });

  it('skips a reply of an unknown code by its length and reads the next one', () => {
    // The length in the header is enough to step over these 33 bytes; without that step the
    // following reply would be read from the wrong offset.
    socket.push(concat(reply({ code: 77, body: new Uint8Array(33) }), scripInfo('N')));
    expect(securityCalls()).toEqual(['updateRest']);
  });

  it('cuts by the announced length when a body is longer than its record, and says so', () => {
    DebugLog.enabled = true;
    // The body runs 34 bytes past the 96-byte record. Advancing by 96 would leave those bytes to
    // be taken for the next header.
    const long = reply({ code: 42, body: new Uint8Array(130) });
    socket.push(concat(long, scripInfo('M')));
    expect(securityCalls()).toEqual(['updateRest', 'updateMcx']);
    expect(TradeSession.receiveBuffer.unread).toBe(0);
    expect(t.lines).toContain('OPW : reply 42: body 130 bytes, record 96');
  });

  it('parses only the list records that lie inside the body, then asks for the order report', () => {
    socket.writes.length = 0;
    // Three records of 104 bytes are announced, but the body holds 208 bytes, so two are parsed
    // and the third is not read out of the reply behind it.
    const trades = reply({ code: 61, body: new Uint8Array(2 * 104), recordSize: 104, recordCount: 3 });
    socket.push(concat(trades, scripInfo('N')));
    const [[action, [applied]]] = t.stores.today.calls;
    expect(action).toBe('applyTradeReport');
    expect(applied).toHaveLength(2);
    expect(t.stores.expiry.calls.map(([name]) => name)).toEqual(['applyTradeReport']);
    expect(securityCalls()).toEqual(['updateRest']);
    expect(socket.codes()).toEqual([52]);
  });

  it('splits a holdings report: carried derivatives subscribed by their contract code, the rest to holdings', () => {
    // Lays out the fields needed of a 105-byte holdings record: two letters, then the BSE and NSE
    // codes as little-endian integers at offsets 2 and 6.
    const row = (exch: string, segment: string, bseCode: number, nseCode: number) => {
      const bytes = new Uint8Array(105);
      const view = new DataView(bytes.buffer);
      bytes[0] = exch.charCodeAt(0);
      bytes[1] = segment.charCodeAt(0);
      view.setInt32(2, bseCode, true);
      view.setInt32(6, nseCode, true);
      return bytes;
    };
    const body = concat(row('N', 'C', 500010, 1333), row('N', 'D', 0, 45001), row('B', 'D', 870001, 0));
    socket.push(reply({ code: 106, body, recordSize: 105, recordCount: 3 }));
    // The exchange chooses the code: the N row gives its NSE code 45001 and the B row its BSE code
    // 870001. The cash row 1333 is not subscribed here.
    expect(t.shell.scrips).toEqual([
      ['N', 45001],
      ['B', 870001],
    ]);
    const [[action, [holdings]]] = t.stores.holdings.calls;
    expect(action).toBe('applyHoldingsReport');
    expect((holdings as { nseCode: { value: number } }[]).map((h) => h.nseCode.value)).toEqual([1333]);
    expect(t.stores.holdings.derivativeRows).toHaveLength(2);
    const [[expiryAction, [carried]]] = t.stores.expiry.calls;
    expect(expiryAction).toBe('applyHoldingsReport');
    // The expiry store gets the same array that the holdings store keeps, not a copy.
    expect(carried).toBe(t.stores.holdings.derivativeRows);
  });

  it.each([
    ['negative', -5],
    ['absurd', 0x7fff_fff0],
  ])(
    'treats a %s body length as a broken stream: buffer dropped, connection restarted after a pause',
    async (_name, bodyLength) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      try {
        socket.push(concat(reply({ code: 42, bodyLength }), scripInfo('N')));
        expect(securityCalls()).toEqual([]);
        expect(TradeSession.receiveBuffer.unread).toBe(0);
        expect(socket.destroyed).toBe(true);
        expect(t.port.pending).toHaveLength(0);
        // The pause is 1000 ms: at 999 no attempt is queued, and one more millisecond queues it.
        await vi.advanceTimersByTimeAsync(999);
        expect(t.port.pending).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(t.port.pending).toHaveLength(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.each([
    ['without', 0],
    ['with', 1],
  ])(
    'reads a reply of the largest size (%s an error record) and the reply behind it from one chunk',
    (_with, errorCode) => {
      // The limit itself is still a valid length, so this reply must not be taken for a broken
      // stream, and the buffer must hold it without growing past maxSize.
      const largest = reply({ code: 77, body: new Uint8Array(MAX_REPLY_BODY), errorCode, errorText: 'E' });
      const chunk = concat(largest, scripInfo('N'), scripInfo('M'));
      socket.push(chunk);
      expect(securityCalls()).toEqual(['updateRest', 'updateMcx']);
      expect(socket.destroyed).toBe(false);
      expect(TradeSession.receiveBuffer.unread).toBe(0);
      expect(TradeSession.receiveBuffer.storage.length).toBeLessThanOrEqual(TradeSession.receiveBuffer.maxSize);
    },
  );

  it('ignores every reply after a forced log-out in the same chunk', () => {
    // The security reply sits complete behind the log-out, yet it must not reach a store once the
    // session has been ended.
    socket.push(concat(reply({ code: 9 }), scripInfo('N')));
    expect(t.shell.logouts).toEqual([true]);
    expect(securityCalls()).toEqual([]);
    expect([SessionGlobals.password, SessionGlobals.passwordVariant, SessionGlobals.birthValue]).toEqual(['', '', '']);
  });
});

describe('log-in replies', () => {
  let t: ReturnType<typeof freshSession>;
  let socket: FakeSocket;

  beforeEach(async () => {
    t = freshSession();
    socket = await t.connect();
  });

  // Three attempts are allowed: 1 failure leaves 2, none leaves 3, and 3 or 5 give the locked text
  // instead of zero or a negative number. The count is added to messages about credentials; the
  // disabled user's text only gains a full stop.
  it.each([
    ['Invalid Password', 1, 'Invalid PasswordYour maximum remaining attempt(s) left are 2.'],
    ['Invalid PIN', 0, 'Invalid PINYour maximum remaining attempt(s) left are 3.'],
    ['Invalid Date of Birth', 3, 'Invalid Date of BirthAccount locked.'],
    ['Invalid Pan No', 5, 'Invalid Pan NoAccount locked.'],
    ['User is disabled', 1, 'User is disabled.'],
    ['', 1, ''],
  ])('a failure with %j after %i failed attempts tells %j', (errorText, failedAttempts, expected) => {
    socket.push(
      concat(reply({ code: 3, errorCode: 1, errorText, body: loginBody({ failedAttempts }) }), scripInfo('N')),
    );
    expect(t.listener.calls).toEqual([{ kind: 'error', text: expected, code: 0 }]);
    expect([SessionGlobals.userId, SessionGlobals.password, SessionGlobals.passwordVariant]).toEqual(['', '', '']);
    expect(socket.destroyed).toBe(true);
    expect(t.stores.securityInfo.calls).toEqual([]);
  });

  it('reads a failure with a body shorter than the record without throwing', () => {
    // The failure count starts at byte 21 of the body, beyond these 10 bytes, and reads as 0,
    // hence 3 attempts left.
    socket.push(reply({ code: 3, errorCode: 1, errorText: 'Invalid Password', body: new Uint8Array(10) }));
    expect(t.listener.calls[0].text).toBe('Invalid PasswordYour maximum remaining attempt(s) left are 3.');
  });

  it('takes the session values from a successful reply and starts the quote and news sessions', () => {
    socket.push(
      reply({ code: 3, body: loginBody({ userId: 'ALICE   ', sessionTag: 9, permissions: [1, 0, 1, 0, 1] }) }),
    );
    // The default server time of 1,000,000,000 seconds holds 11,574 whole days, and 40,794 is that
    // number plus 29,220.
    expect(SessionGlobals.dayNumber).toBe(40_794);
    expect(SessionGlobals.sessionTag).toBe(9);
    expect(SessionGlobals.userId).toBe('ALICE');
    // The five permission bytes are positional; the alternating input 1, 0, 1, 0, 1 would expose
    // two neighbouring flags that were swapped.
    expect([
      SessionGlobals.nseCashPermitted,
      SessionGlobals.nseDerivPermitted,
      SessionGlobals.bseCashPermitted,
      SessionGlobals.nseCurrencyPermitted,
      SessionGlobals.fifthSegmentPermitted,
    ]).toEqual([true, false, true, false, true]);
    expect(t.sessions.quote.calls.map(([name]) => name)).toEqual(['buildQuoteLoginTemplate', 'connectQuotes']);
    expect(t.sessions.news.at(-1)?.calls).toEqual([['connect', []]]);
    expect(t.session.heartbeatTimer).toBeDefined();
  });

  it('after a reconnect tells the screen nothing, keeps one news connection and asks for the reports again', async () => {
    socket.push(reply({ code: 3, body: loginBody() }));
    const firstNews = t.sessions.news.at(-1);
    t.listener.calls.length = 0;
    socket.end();
    t.session.connection = undefined;
    const again = await t.connect();
    again.push(reply({ code: 3, body: loginBody() }));
    expect(t.listener.calls).toEqual([]);
    expect(firstNews?.calls.map(([name]) => name)).toContain('disconnectNewsServer');
    // Report 52 is absent because it is requested when a trade report arrives, and no reply to 61
    // is pushed here.
    expect(again.codes()).toEqual([3, 61, 209, 106]);
    expect(readRequest(again.writes[1]).body.length).toBe(8);
  });

  it('first use: asks for a password change, sets the flag, and still logs in', async () => {
    socket.push(reply({ code: 3, body: loginBody({ passwordChangeTime: 0 }) }));
    expect(t.listener.calls).toEqual([{ kind: 'message', text: FIRST_USE_MESSAGE, code: 2 }]);
    expect(SessionGlobals.mustChangePassword).toBe(true);
    expect(SessionGlobals.mustChangePasswordMessage).toBe(FIRST_USE_MESSAGE);
    expect(t.session.loggedIn).toBe(true);
    await flush();
  });

  const now = 1_000_000_000;
  // The rows sit on both sides of the limits. Disuse passes at 365 days and 23 hours and fails at
  // 366 days, while a password fails one second past 180 days. A change time of 0 gives the
  // first-use message, although it is also far older than 180 days.
  it.each([
    ['last use 365 days 23 hours ago', now - 10 * DAY, now - 365 * DAY - 23 * 3600, undefined],
    ['last use 366 days ago', now - 10 * DAY, now - 366 * DAY, UNUSED_YEAR_MESSAGE],
    ['password exactly 180 days old', now - 180 * DAY, now, undefined],
    ['password 180 days and a second old', now - 180 * DAY - 1, now, 'expired'],
    ['never changed, whatever the rest', 0, now, FIRST_USE_MESSAGE],
  ])('password age: %s', (_name, changed, lastUse, expected) => {
    const message = passwordAgeMessage(now, changed, lastUse);
    if (expected === 'expired') expect(message).toMatch(/^Your last password change was on /);
    else expect(message).toBe(expected);
  });

  it('states the change date and the expiry 14 days later', () => {
    // 2011-09-09 01:46:40 local time is 1,000,000,000 seconds after 1980-01-01.
    const message = passwordAgeMessage(now + 200 * DAY, now, now + 200 * DAY);
    // 200 days have passed since the change, over the 180 allowed. The expiry is counted from the
    // change: 9 September plus 14 days is 23 September, at the same time of day.
    expect(message).toBe(
      'Your last password change was on 09/09/2011 01:46:40 \n Your password has expired on 23/09/2011 01:46:40' +
        '\n You need to change your password before you can place order',
    );
  });
});

describe('change-password replies', () => {
  let t: ReturnType<typeof freshSession>;
  let socket: FakeSocket;

  function passwordReply(result: number, message: string): Uint8Array {
    // Byte 16 is the result, 0 for success, and the text starts at 18, which leaves room for 50
    // bytes; the unused ones stay zero as padding.
    const body = new Uint8Array(68);
    body[16] = result;
    for (let i = 0; i < message.length; i++) body[18 + i] = message.charCodeAt(i);
    return reply({ code: 2, body });
  }

  beforeEach(async () => {
    t = freshSession();
    socket = await t.logIn();
    t.listener.calls.length = 0;
    // Set by hand in place of a sent change request; a good reply moves these two values into the
    // globals, a refusal leaves the globals alone.
    t.session.pendingPassword = 'NEWPASS';
    t.session.pendingPasswordVariant = 'SSAPWEN';
  });

  it('keeps the digit zero and drops the padding zero bytes', () => {
    // The digit 0 in 100 is byte 48, padding is byte 0; stripping the character instead of the
    // byte would turn 100 days into 1.
    socket.push(passwordReply(0, 'Password changed, 100 days to go'));
    expect(t.listener.calls).toEqual([{ kind: 'message', text: 'Password changed, 100 days to go', code: 2 }]);
    expect([SessionGlobals.password, SessionGlobals.passwordVariant]).toEqual(['NEWPASS', 'SSAPWEN']);
    expect(t.shell.saved).toEqual([['ALICE', 'NEWPASS', '1990']]);
    expect(SessionGlobals.mustChangePassword).toBe(false);
  });

  it('reports a refusal and keeps the old password', () => {
    socket.push(passwordReply(1, 'Password reused'));
    expect(t.listener.calls).toEqual([{ kind: 'error', text: 'Error changing password.\nPassword reused', code: 2 }]);
    expect(SessionGlobals.password).toBe('SECRET1');
    expect(t.shell.saved).toEqual([]);
  });
});

describe('push token after log-in', () => {
  // The columns are the saved user, whether deletion works, the expected token, the user saved
  // afterwards and the number of uploads. When deletion fails, BOB stays saved although the old
  // token is uploaded.
  it.each([
    ['a new user: token renewed and uploaded', undefined, true, 'NEW-TOKEN', 'ALICE', 1],
    ['a new user whose token cannot be deleted', 'BOB', false, 'OLD-TOKEN', 'BOB', 1],
    ['the same user with the token already sent', 'ALICE', false, 'OLD-TOKEN', 'ALICE', 0],
  ])('%s', async (_name, savedUser, deleted, token, userAfter, uploads) => {
    freshSession();
    const preferences = Platform.preferences;
    if (savedUser) await preferences.setString('FCMUserId', savedUser);
    // The expected count also steers the setup: 0 uploads needs the current token to be on record
    // as already sent.
    if (uploads === 0) await preferences.setString('FCMToken', 'OLD-TOKEN');
    let current = 'OLD-TOKEN';
    SessionGlobals.pushMessaging = {
      getToken: async () => current,
      deleteToken: async () => {
        if (deleted) current = 'NEW-TOKEN';
        return deleted;
      },
    };
    let uploaded = 0;
    ShellHooks.uploadPushToken = async () => {
      uploaded += 1;
    };
    await afterTradeLogin();
    expect(SessionGlobals.pushToken).toBe(token);
    expect(await preferences.getString('FCMUserId', '')).toBe(userAfter);
    expect(uploaded).toBe(uploads);
  });
});

describe('wire texts', () => {
  // Padding may be spaces, zero bytes or both mixed, and spaces in front are dropped too.
  it.each([
    ['ALICE          ', 'ALICE'],
    ['ALICE\0\0\0\0', 'ALICE'],
    ['ALICE\0\0  ', 'ALICE'],
    ['  ALICE', 'ALICE'],
  ])('%j reads as %j', (text, expected) => {
    expect(wireText(text)).toBe(expected);
  });
});
