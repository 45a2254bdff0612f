/*
 * Exercises what the user sees on top of the pages: snack bars, toasts, dialogs, and the navigator
 * they lead to. Fake timers drive the snack bar and toast lifetimes, so the tests advance the
 * clock themselves. Dialogs are closed by passing the chosen action's `after` callback to
 * MessageCentre.closeDialog, just as a button would, and the test then looks at the remaining
 * dialogs, the navigator or a spied log-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalActions, showToast } from '../../../src/app/GlobalActions';
import { createSnackBarHost, dialogMode, errorColour, MessageCentre, successColour } from '../../../src/app/Messages';
import { AppNavigator, withName } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { ShellHooks } from '../../../src/Connection/SessionHooks';
import { wireShell } from '../../../src/app/wiring';
import { resetShell } from './helpers';

beforeEach(() => {
  resetShell();
  vi.useFakeTimers();
});

afterEach(() => {
  // Runs while the fake clock is still installed, so messages left showing are dropped before real
  // time returns.
  MessageCentre.reset();
  vi.useRealTimers();
});

describe('snack bars', () => {
  it('showSnackBar removes the showing one at once; showActionSnackBar waits behind it', async () => {
    const host = createSnackBarHost('orders');
    const closed: string[] = [];
    void GlobalActions.showSnackBar(errorColour, undefined, host, 'first').then(() => closed.push('first'));
    void GlobalActions.showSnackBar(successColour, undefined, host, 'second').then(() => closed.push('second'));
    // One turn of the promise queue is enough for 'first' to close; no time has to pass, because
    // it is removed and not timed out.
    await Promise.resolve();
    expect(closed).toEqual(['first']);
    expect(host.current).toMatchObject({ text: 'second', colour: successColour, durationMs: 3000 });

    // The duration is given in seconds: 1 here means the 1000 ms advanced below. That time starts
    // only when the bar is shown, after 'second' has used its 3000 ms.
    void GlobalActions.showActionSnackBar(host, 'third', { duration: 1 }).then(() => closed.push('third'));
    expect(host.current?.text).toBe('second');
    await vi.advanceTimersByTimeAsync(3000);
    expect(closed).toEqual(['first', 'second']);
    expect(host.current?.text).toBe('third');
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed).toEqual(['first', 'second', 'third']);
    expect(host.current).toBeUndefined();
  });

  it('keeps waiting snack bars in place when the showing one is replaced, and shows them to the end', async () => {
    const host = createSnackBarHost('watch');
    const closed: string[] = [];
    const track = (text: string) => () => void closed.push(text);
    void GlobalActions.showSnackBar(undefined, undefined, host, 'a').then(track('a'));
    void GlobalActions.showActionSnackBar(host, 'b').then(track('b'));
    // Replacing removes only the showing bar 'a'. The new bar goes behind 'b', which was already
    // waiting, so the queue, with its showing bar first, reads b, c.
    void GlobalActions.showSnackBar(undefined, undefined, host, 'c').then(track('c'));
    expect(host.queue.map((bar) => bar.text)).toEqual(['b', 'c']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(closed).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(closed).toEqual(['a', 'b', 'c']);
  });
});

describe('toast and dialogs', () => {
  // A toast without a length counts as short. Stopping one millisecond early and then adding the
  // last one pins the exact moment it disappears.
  it.each([
    ['short', undefined, 2000],
    ['long', 'long', 3500],
  ] as const)('shows a %s toast for the platform length', async (_name, length, ms) => {
    showToast('Connected', length);
    expect(MessageCentre.current.toast?.text).toBe('Connected');
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(MessageCentre.current.toast?.text).toBe('Connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(MessageCentre.current.toast).toBeUndefined();
  });

  it('confirmLogout ignores a tap outside and CANCEL changes nothing', () => {
    const logout = vi.spyOn(GlobalActions, 'logoutAndReset').mockImplementation(() => {});
    GlobalActions.confirmLogout(undefined);
    const [dialog] = MessageCentre.current.dialogs;
    expect(dialog).toMatchObject({ title: 'LOGOUT', content: 'Are you sure you want to logout?', dismissible: false });
    // The dialog is not dismissible, so the tap must leave it open.
    MessageCentre.current.tapOutside(dialog.id);
    expect(MessageCentre.current.dialogs).toHaveLength(1);
    // Action 0 is CANCEL and action 1 confirms, so the order of the buttons matters to these
    // tests.
    MessageCentre.current.closeDialog(dialog.id, false, dialog.actions[0].after);
    expect(logout).not.toHaveBeenCalled();
    GlobalActions.confirmLogout(undefined);
    const [again] = MessageCentre.current.dialogs;
    MessageCentre.current.closeDialog(again.id, true, again.actions[1].after);
    // The false marks a log-out by the user, the kind that also forgets the saved log-in.
    expect(logout).toHaveBeenCalledWith(false);
  });

  it('reopens the no-internet dialog on Retry while the monitor reports offline', () => {
    ConnectivityMonitor.instance.setOnline(false);
    GlobalActions.showNoInternetDialog(undefined);
    // Reads the dialog afresh each time, since a retry while offline closes the old one and opens
    // another with its own id.
    const retry = () => {
      const [dialog] = MessageCentre.current.dialogs;
      MessageCentre.current.closeDialog(dialog.id, true, dialog.actions[0].after);
    };
    retry();
    expect(MessageCentre.current.dialogs.map((d) => d.content)).toEqual(['No Internet Connection']);
    ConnectivityMonitor.instance.setOnline(true);
    retry();
    expect(MessageCentre.current.dialogs).toEqual([]);
  });

  // The named look is used only on its own platform. Everywhere else, including where neither flag
  // is set, the opposite mode is chosen.
  it.each([
    ['iosOnIos', { ios: true, android: false }, 'ios'],
    ['iosOnIos', { ios: false, android: true }, 'md'],
    ['iosOnIos', { ios: false, android: false }, 'md'],
    ['androidOnAndroid', { ios: false, android: true }, 'md'],
    ['androidOnAndroid', { ios: true, android: false }, 'ios'],
    ['androidOnAndroid', { ios: false, android: false }, 'ios'],
  ] as const)('a dialog of the %s look on %j is drawn in the %s mode', (look, platform, mode) => {
    expect(dialogMode(look, platform)).toBe(mode);
  });

  it('an order notice of the session is a dialog that only OK closes, one per notice', () => {
    // resetShell has reset the hooks, so they must be connected again before a notice can reach
    // the message centre.
    wireShell();
    ShellHooks.showOrderNotice('No confirmation from the server for your BUY ARVENTEK order.');
    ShellHooks.showOrderNotice('No confirmation from the server for your SELL ARVENTEK order.');
    const [dialog] = MessageCentre.current.dialogs;
    expect(dialog).toMatchObject({
      content: 'No confirmation from the server for your BUY ARVENTEK order.',
      dismissible: false,
    });
    MessageCentre.current.tapOutside(dialog.id);
    // The second notice does not replace the first; both stay until each is closed with OK.
    expect(MessageCentre.current.dialogs).toHaveLength(2);
    expect(dialog.actions.map((item) => item.label)).toEqual(['OK']);
    MessageCentre.current.closeDialog(dialog.id, true);
    expect(MessageCentre.current.dialogs.map((d) => d.content)).toEqual([
      'No confirmation from the server for your SELL ARVENTEK order.',
    ]);
  });

  it('Change closes the password dialog and then opens the change-password screen', async () => {
    AppNavigator.current.resetTo(RouteNames.mainScreen);
    const done = GlobalActions.showChangePasswordDialog(undefined, 'Password expired');
    const [dialog] = MessageCentre.current.dialogs;
    MessageCentre.current.tapOutside(dialog.id);
    // Unlike the log-out dialog, this one closes on a tap outside, and its promise then resolves
    // to undefined.
    expect(await done).toBeUndefined();
    void GlobalActions.showChangePasswordDialog(undefined, 'Password expired');
    const [next] = MessageCentre.current.dialogs;
    MessageCentre.current.closeDialog(next.id, true, next.actions[1].after);
    expect(AppNavigator.current.names).toEqual([RouteNames.mainScreen, RouteNames.changePassword]);
  });
});

describe('navigator', () => {
  it('pushes, pops with a result, pops until and removes until', async () => {
    const nav = AppNavigator.current;
    nav.resetTo('a');
    // The promise settles when this page is popped, with the value given to that pop. The pop of
    // 'c' in between does not affect it.
    const result = nav.pushNamed('b', { id: 7 });
    nav.pushNamed('c');
    expect(nav.top?.args).toEqual({});
    nav.pop();
    expect(nav.pop('done')).toBe(true);
    expect(await result).toBe('done');
    // Only 'a' is left, and the last page cannot be popped, so the call reports false.
    expect(nav.pop()).toBe(false);
    nav.pushNamed('b');
    nav.pushNamed('c');
    nav.popUntil(withName('a'));
    expect(nav.names).toEqual(['a']);
    nav.pushNamed('b');
    // Removes pages from the top until the test matches, keeps the matching page and puts 'd' on
    // it. With a test that never matches, as below, the whole stack goes and only the new page
    // remains.
    nav.removeUntil('d', withName('a'));
    expect(nav.names).toEqual(['a', 'd']);
    nav.removeUntil('e', () => false);
    expect(nav.names).toEqual(['e']);
  });

  it('replace swaps the top page only, without transition when asked', () => {
    const nav = AppNavigator.current;
    nav.resetTo('a');
    nav.pushNamed('b');
    // Page 'a' beneath stays, and `animate: false` is recorded on the new top page.
    nav.replace('c', {}, { animate: false });
    expect(nav.names).toEqual(['a', 'c']);
    expect(nav.top?.animate).toBe(false);
  });
});
