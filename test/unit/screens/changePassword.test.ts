/*
 * Tests a password change from the typed text to the bytes sent. The rules run first and yield one
 * message or none; a request body of fixed-width fields is then built from the session's values
 * and the new password, and the screen sends it over the trade connection. Until the server
 * answers, the new password waits in the session beside the old one. The session globals are
 * shared state, so they are filled again before each screen test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { errorColour } from '../../../src/app/Messages';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { TradeConnection } from '../../../src/Connection/TradeSession';
import {
  buildChangePasswordRequest,
  changePasswordProblem,
  ChangePasswordScreenState,
  countCharacterClasses,
  notConnectedMessage,
  tooLongMessage,
} from '../../../src/screens/access/ChangePasswordScreenState';
import { resetScreens } from './helpers';

/**
 * Seven letters and digits, so it passes the length and character rules itself and can be reused
 * as a new password to reach the 'same as old' rule.
 */
const current = 'DEMO123';

describe('change-password rules', () => {
  // The rows also fix the order of the rules, since only the first failure is reported. An empty
  // form fails on length, not on missing fields; a wrong old password together with a mismatch
  // reports the mismatch; and six special characters, which lack both a letter and a digit, report
  // the missing letter.
  it.each([
    ['an empty form', ['', '', ''], 'Password length must be between 6-12 characters'],
    ['five characters', [current, 'abc12', 'abc12'], 'Password length must be between 6-12 characters'],
    [
      'thirteen characters',
      [current, 'abcdefghijk12', 'abcdefghijk12'],
      'Password length must be between 6-12 characters',
    ],
    ['no re-typed password', [current, 'abcd12', ''], 'Please enter the password fields'],
    ['no old password', ['', 'abcd12', 'abcd12'], 'Please enter the password fields'],
    [
      'a wrong old one and a mismatch',
      ['nope', 'abcd12', 'abcd13'],
      'Confirm password not matching with new passsword',
    ],
    ['a wrong old one', ['nope', 'abcd12', 'abcd12'], 'Invalid old password'],
    ['the current one again', [current, current, current], 'New password can not be same as old password'],
    ['a blank inside', [current, 'abc 12', 'abc 12'], 'Only alphabets numbers and special characters allowed'],
    ['a backslash', [current, 'abc\\12', 'abc\\12'], 'Only alphabets numbers and special characters allowed'],
    ['six letters', [current, 'abcdef', 'abcdef'], 'Atleast one number is required'],
    ['six digits', [current, '123456', '123456'], 'Atleast one alphabet is required'],
    ['six special characters', [current, '!@#$%^', '!@#$%^'], 'Atleast one alphabet is required'],
  ])('%s', (_label, [old, next, again], message) => {
    expect(changePasswordProblem(old, next, again, current)).toBe(message);
  });

  // Inputs are trimmed and upper-cased before comparison, so ' abcd12 ' matches 'ABCD12'. Lengths
  // of 6 and 12 are both inside the allowed range.
  it.each([
    ['lower case and blanks around', [' demo123 ', ' abcd12 ', 'ABCD12']],
    ['six characters', [current, 'abc1#z', 'abc1#z']],
    ['twelve characters', [current, 'abcdefghij12', 'abcdefghij12']],
  ])('accepts %s', (_label, [old, next, again]) => {
    expect(changePasswordProblem(old, next, again, current)).toBeUndefined();
  });

  it('counts the four classes of the upper-cased text', () => {
    // The blanks around the text are not counted. Inside it, a and b are letters, 1 is the number,
    // the quote and the angle bracket are special, and é falls into the last class.
    expect(countCharacterClasses(' ab1"<é ')).toEqual({ alpha: 2, number: 1, special: 2, other: 1 });
  });
});

describe('change-password screen', () => {
  beforeEach(() => {
    resetScreens();
    SessionGlobals.userId = 'DEMO1';
    SessionGlobals.password = current;
    // The variant is the password written backwards, the same relation that the request keeps for
    // the new password.
    SessionGlobals.passwordVariant = '321OMED';
    SessionGlobals.deviceIpAddress = '10.1.2.3';
    SessionGlobals.tradeServerHost = '127.0.0.1';
  });

  // The re-typed value defaults to the new one, so a test names it only when the two should
  // differ.
  function fill(state: ChangePasswordScreenState, old: string, next: string, again = next): void {
    state.oldController.setText(old);
    state.newController.setText(next);
    state.retypedController.setText(again);
  }

  it('fills the nine length-and-text pairs in wire order', () => {
    const bytes = buildChangePasswordRequest('ABCD12').toBytes();
    expect(bytes).toHaveLength(144);
    const pair = (n: number) => {
      // A pair takes 16 bytes, one for the length and 15 for the text padded with blanks. Pair 4
      // therefore starts at byte 48, and nine pairs make 144 bytes.
      const at = (n - 1) * 16;
      return [bytes[at], new TextDecoder().decode(bytes.subarray(at + 1, at + 16))];
    };
    expect(pair(1)).toEqual([5, 'DEMO1'.padEnd(15)]);
    expect(pair(4)).toEqual([6, 'ABCD12' + ' '.repeat(9)]);
    expect(pair(5)).toEqual([6, '21DCBA' + ' '.repeat(9)]);
    expect(pair(6)).toEqual([8, '10.1.2.3'.padEnd(15)]);
    // The seventh pair is zero throughout, so it differs from an empty text, which would be padded
    // with blanks.
    expect([...bytes.subarray(6 * 16, 7 * 16)]).toEqual(new Array(16).fill(0));
    expect(pair(9)).toEqual([1, 'M' + ' '.repeat(14)]);
  });

  it('cuts a device address or server host longer than its field instead of failing', () => {
    SessionGlobals.deviceIpAddress = 'fe80::1c2b:3a4d:5e6f';
    SessionGlobals.tradeServerHost = 'trade.velquor.example.in';
    const bytes = buildChangePasswordRequest('ABCD12').toBytes();
    const pair = (n: number) => [
      bytes[(n - 1) * 16],
      new TextDecoder().decode(bytes.subarray((n - 1) * 16 + 1, n * 16)),
    ];
    // The length byte holds the cut length, 15, not the 20 characters of the full address, so
    // length and text still agree.
    expect(pair(6)).toEqual([15, 'fe80::1c2b:3a4d']);
    expect(pair(8)).toEqual([15, 'trade.velquor.e']);
  });

  it('a local rule shows one red message and sends nothing', () => {
    const state = new ChangePasswordScreenState();
    fill(state, current, 'abcdef');
    expect(state.submitChangePassword()).toBe(false);
    expect(state.scaffoldKey.queue.map((bar) => [bar.text, bar.colour])).toEqual([
      ['Atleast one number is required', errorColour],
    ]);
  });

  it('without a trade connection it says so in red instead of doing nothing', () => {
    const state = new ChangePasswordScreenState();
    fill(state, current, 'abcd12');
    expect(state.submitChangePassword()).toBe(false);
    expect(state.scaffoldKey.queue.map((bar) => bar.text)).toEqual([notConnectedMessage]);
    // A refused attempt must not leave a pending password, or a later server reply could be
    // matched with a change that was never sent.
    expect(SessionGlobals.tradeSession.pendingPassword).toBe('');
  });

  it('a value that does not fit its field shows a red message and leaves nothing pending', () => {
    const session = SessionGlobals.tradeSession;
    const written: Uint8Array[] = [];
    const connection = new TradeConnection(session);
    // Replaces the real write with one that records the bytes. `push` returns the new array
    // length, so the comparison is true and the screen sees a successful write.
    connection.write = (bytes) => written.push(bytes) > 0;
    session.connection = connection;
    session.connected = true;
    // Sixteen characters are too many for this field. Unlike the device address, it is not cut:
    // the request is refused with a message.
    SessionGlobals.terminalCode = 'T'.repeat(16);
    const state = new ChangePasswordScreenState();
    fill(state, current, 'abcd12');
    expect(state.submitChangePassword()).toBe(false);
    expect(state.scaffoldKey.queue.map((bar) => [bar.text, bar.colour])).toEqual([[tooLongMessage, errorColour]]);
    expect([session.pendingPassword, written.length]).toEqual(['', 0]);
  });

  it('sends transaction code 2 and keeps the new password pending until the server accepts', () => {
    const session = SessionGlobals.tradeSession;
    const written: Uint8Array[] = [];
    const connection = new TradeConnection(session);
    connection.write = (bytes) => written.push(bytes) > 0;
    session.connection = connection;
    session.connected = true;
    const state = new ChangePasswordScreenState();
    // The old password is typed in lower case and still matches, because the comparison uses the
    // upper-cased text.
    fill(state, 'demo123', 'abcd12');
    expect(state.submitChangePassword()).toBe(true);
    expect(session.pendingPassword).toBe('ABCD12');
    expect(session.pendingPasswordVariant).toBe('21DCBA');
    // The password in use changes only on the server's acceptance, so a refusal leaves the session
    // with the one that still works.
    expect(SessionGlobals.password).toBe(current);
    expect(written).toHaveLength(1);
    const message = written[0];
    // The 144-byte body begins at byte 62 of the message, which makes 206 bytes in total.
    expect(message.length).toBe(62 + 144);
    expect(message.subarray(62)).toEqual(buildChangePasswordRequest('ABCD12').toBytes());
    expect(state.scaffoldKey.queue).toHaveLength(0);
  });
});
