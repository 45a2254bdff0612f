/*
 * Exercises the sign-in screen state from typed or saved credentials up to the trade session and
 * the main screen. Text goes in through the field controllers, submitSignIn or the biometric path
 * fills SessionGlobals and opens a connection, and server replies are given by calling the
 * listener methods directly. Effects are read from toasts, dialogs, the route stack and the fake
 * device's stores and counters. These are shared, so everything is reset before each test and the
 * session is disposed after it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../../src/app/AppPreferences';
import { showToast } from '../../../src/app/GlobalActions';
import { MessageCentre } from '../../../src/app/Messages';
import { AppNavigator } from '../../../src/app/Navigator';
import { RouteNames } from '../../../src/app/routeNames';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ShellHooks } from '../../../src/Connection/SessionHooks';
import { BiometricError } from '../../../src/platform/shellPorts';
import type { NodePlatform } from '../../../src/platform/node';
import type { NodeShellPlatform } from '../../../src/platform/node/shell';
import { faceUnlockImage, SignInScreenState, signInSnackColour } from '../../../src/screens/access/SignInScreenState';
import { dialogTitles, resetScreens, settle, toastText } from './helpers';

describe('sign-in screen', () => {
  let platform: NodePlatform;
  let shell: NodeShellPlatform;
  let state: SignInScreenState;

  beforeEach(() => {
    ({ platform, shell } = resetScreens());
    // A session pointed at port 1 of the loopback still gets a connection object, which is how the
    // tests tell that a sign-in was attempted.
    SessionGlobals.tradeServerHost = '127.0.0.1';
    SessionGlobals.tradeServerPort = 1;
    void AppNavigator.current.resetTo(RouteNames.signIn);
    state = new SignInScreenState();
  });

  afterEach(() => {
    state.dispose();
    SessionGlobals.tradeSession.dispose();
  });

  // Fills the three fields only; the caller still has to submit.
  function type(userId: string, password: string, birth: string): void {
    state.userIdController.setText(userId);
    state.passwordController.setText(password);
    state.birthController.setText(birth);
  }

  // Closes the oldest dialog with the result and follow-up of the action carrying this label, as a
  // press on it would. A dialog must be open and must have that label.
  const answerDialog = (label: string) => {
    const dialog = MessageCentre.current.dialogs[0];
    const choice = dialog.actions.find((action) => action.label === label)!;
    MessageCentre.current.closeDialog(dialog.id, choice.result, choice.after);
  };

  it('fills the session values and connects, and a second tap meanwhile does nothing', async () => {
    // The blanks and lower case are deliberate: the session must receive the cleaned ABC1, and its
    // variant is that text reversed, 1CBA.
    type('demo1', ' abc1 ', '29/02/2000');
    await state.submitSignIn();
    expect([SessionGlobals.userId, SessionGlobals.password, SessionGlobals.passwordVariant]).toEqual([
      'DEMO1',
      'ABC1',
      '1CBA',
    ]);
    expect(SessionGlobals.birthValue).toBe('2000-02-29');
    expect(SessionGlobals.tradeSession.listener).toBe(state);
    // Kept so that identity can show the second submit did not replace the connection.
    const first = SessionGlobals.tradeSession.connection;
    expect(first).toBeDefined();
    expect(state.loginInProgress).toBe(true);
    await state.submitSignIn();
    expect(SessionGlobals.tradeSession.connection).toBe(first);
    // Stands for the server's refusal. It must end the busy state, or the user could not submit
    // again, and its text goes to this screen's own snack bar queue.
    state.onServerError('Invalid PasswordYour maximum remaining attempt(s) left are 2.', 0);
    expect(state.loginInProgress).toBe(false);
    expect(state.scaffoldKey.queue.map((bar) => [bar.text, bar.colour])).toEqual([
      ['Invalid PasswordYour maximum remaining attempt(s) left are 2.', signInSnackColour],
    ]);
  });

  it('an unreachable trade server ends the busy state with its readable toast and nothing else', async () => {
    // nothing listens on port 1 of the loopback: the connect is refused
    ShellHooks.showToast = showToast;
    type('demo1', 'abcd', '01/01/1990');
    await state.submitSignIn();
    expect(state.loginInProgress).toBe(true);
    // The refusal comes from a real socket, so its moment is unknown and has to be waited for.
    await vi.waitFor(() => expect(state.loginInProgress).toBe(false));
    expect(toastText()).toBe('Unable to connect to trade server. Please contact support');
    expect(state.scaffoldKey.queue).toEqual([]);
  });

  it('offline, it opens the no-connection dialog and touches no session', async () => {
    // Must be set before submitting, because the connection state is looked at before any session
    // is started.
    ConnectivityMonitor.instance.setOnline(false);
    type('demo1', 'abcd', '01/01/1990');
    await state.submitSignIn();
    expect(dialogTitles()).toEqual(['No Internet Connection']);
    expect(SessionGlobals.tradeSession.connection).toBeUndefined();
  });

  it('asks the biometric question once, before the checks', async () => {
    AppPreferences.biometricsAvailable = true;
    // Not awaited here: the promise stays pending until the dialog is answered, so awaiting it now
    // would hang the test.
    const first = state.submitSignIn();
    await settle();
    expect(dialogTitles()).toEqual(['Biometric Login']);
    expect(MessageCentre.current.dialogs[0].look).toBe('iosOnIos');
    answerDialog('Allow');
    await first;
    // The fields are empty, so this message after the answer shows that the question came first
    // and the checks afterwards.
    expect(toastText()).toBe('Login ID cannot be empty');
    expect(await platform.preferences.getBool('FingerprintEnabled', false)).toBe(true);
    // The answer has been stored, so a second submit goes on without asking again.
    await state.submitSignIn();
    expect(dialogTitles()).toEqual([]);
  });

  it.each([
    [3, { changePassword: false, message: '' }],
    [2, { changePassword: true, message: 'Password expired' }],
  ])('log-in reply code %s saves the log-in and opens the main screen', async (code, args) => {
    // submitSignIn normally fills these. They are set by hand because the reply handler saves the
    // log-in from them.
    SessionGlobals.userId = 'DEMO1';
    SessionGlobals.password = 'DEMO123';
    SessionGlobals.birthValue = '1990-01-01';
    // Both codes open the main screen. Only code 2 asks for a password change and passes its
    // message on; the text sent with code 3 is dropped.
    state.onServerMessage(code === 2 ? 'Password expired' : 'Logged In', code);
    await settle();
    expect(AppNavigator.current.names).toEqual([RouteNames.mainScreen]);
    expect(AppNavigator.current.top?.args).toEqual(args);
    expect(await platform.preferences.getString('username', '')).toBe('DEMO1');
    // The user name is kept in plain preferences, while the birth value goes to the secure store.
    expect(await shell.secureStore.read('yearOfBirth')).toBe('1990-01-01');
  });

  it('offers the saved log-in and signs in by biometric with the saved password', async () => {
    shell.biometrics.kinds = ['fingerprint'];
    shell.biometrics.enrolled = true;
    AppPreferences.biometricsAvailable = true;
    // The offer needs all of this in place before loading: an enrolled device, a saved user name
    // and a saved password.
    await platform.preferences.setString('username', 'DEMO1');
    await shell.secureStore.write('password', 'DEMO123');
    await shell.secureStore.write('yearOfBirth', '1990-01-01');
    await state.loadSavedLogin();
    expect(state.showSignInForm).toBe(false);
    expect(state.biometricOffered).toBe(true);
    // loadSavedLogin returns before the biometric sign-in it started is done, so the prompt and
    // the connection need this time.
    await settle();
    expect(SessionGlobals.password).toBe('DEMO123');
    expect(SessionGlobals.birthValue).toBe('1990-01-01');
    expect(SessionGlobals.tradeSession.connection).toBeDefined();
    expect(shell.biometrics.requests).toEqual([
      {
        reason: 'Please authenticate to sign in',
        options: { useErrorDialogs: false, stickyAuth: false, sensitiveTransaction: true },
      },
    ]);
    // An accepted prompt gives exactly one tap; the refused one further down gives none.
    expect(shell.haptics.impacts).toBe(1);
  });

  it('ships the face-unlock picture as a PNG', () => {
    // The path is resolved from this test's own location, so the working directory does not
    // matter.
    const bytes = readFileSync(new URL(`../../../public/${faceUnlockImage}`, import.meta.url));
    // These are the first four bytes of the PNG signature, so a file of another format under that
    // name would fail.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('a refused biometric gives no tap and sends nothing', async () => {
    shell.biometrics.kinds = ['fingerprint'];
    shell.biometrics.enrolled = true;
    // The prompt does appear, but the device answers no. The saved password must then stay unused
    // and the Welcome back form must remain.
    shell.biometrics.answer = false;
    await platform.preferences.setString('username', 'DEMO1');
    await shell.secureStore.write('password', 'DEMO123');
    await state.loadSavedLogin();
    await state.authenticateWithBiometrics();
    expect(shell.haptics.impacts).toBe(0);
    expect(SessionGlobals.tradeSession.connection).toBeUndefined();
    expect(state.showSignInForm).toBe(false);
  });

  it('the Welcome back form asks the device again when it is built', async () => {
    shell.biometrics.kinds = ['fingerprint'];
    shell.biometrics.enrolled = true;
    await state.loadSavedLogin();
    // Changed after loading, so a list remembered from the first query would still say
    // fingerprint.
    shell.biometrics.kinds = ['face'];
    await state.refreshBiometrics();
    expect(state.biometricKinds).toEqual(['face']);
    shell.biometrics.kinds = [];
    await state.refreshBiometrics();
    expect(state.biometricKinds).toEqual([]);
  });

  it('a saved user without a saved password gets no biometric prompt', async () => {
    shell.biometrics.kinds = ['fingerprint'];
    shell.biometrics.enrolled = true;
    // Only the name is saved. That is enough to leave the full form, but without a password there
    // is nothing for a biometric to release.
    await platform.preferences.setString('username', 'DEMO1');
    await state.loadSavedLogin();
    await settle();
    expect(state.showSignInForm).toBe(false);
    expect(state.biometricOffered).toBe(false);
    expect(SessionGlobals.tradeSession.connection).toBeUndefined();
  });

  it('an unenrolled device hides the biometric offer for the run; the setting is not written', async () => {
    shell.biometrics.kinds = ['fingerprint'];
    shell.biometrics.enrolled = false;
    await state.authenticateWithBiometrics();
    expect(AppPreferences.fingerprintEnabled).toBe(false);
    // Read with true as fallback: getting true back means no false was written, so the offer is
    // off in memory only.
    expect(await platform.preferences.getBool('FingerprintEnabled', true)).toBe(true);
    // The prompt that was under way is stopped once.
    expect(shell.biometrics.stopped).toBe(1);
    expect(SessionGlobals.tradeSession.connection).toBeUndefined();
    expect(shell.haptics.impacts).toBe(0);
  });

  it.each([
    [
      'WrongAddress',
      'Biometric Login cannot start at a numeric address: open the terminal at localhost. Please enter password',
    ],
    ['LockedOut', 'Biometric Login is locked after too many attempts. Please enter password'],
    ['NotEnrolled', 'No fingerprint or face is set up on this device. Please enter password'],
    ['Cancelled', undefined],
  ] as const)('a prompt that cannot start (%s) says why and sends nothing', async (code, text) => {
    shell.biometrics.kinds = ['fingerprint'];
    // The device reports itself unenrolled in just one row; in the others it is enrolled and the
    // refusal below is what ends the prompt.
    shell.biometrics.enrolled = code !== 'NotEnrolled';
    shell.biometrics.refusal = new BiometricError(code, 'refused by the platform');
    await state.authenticateWithBiometrics();
    // A cancelled prompt gives no toast at all, since the user closed it knowingly.
    expect(toastText()).toBe(text);
    expect(SessionGlobals.tradeSession.connection).toBeUndefined();
  });

  it('switching account forgets the saved log-in', async () => {
    await platform.preferences.setString('username', 'DEMO1');
    await shell.secureStore.write('yearOfBirth', '1990-01-01');
    await state.loadSavedLogin();
    // Text left in the field shows that switching clears the form as well as the stored values.
    state.passwordController.setText('secret');
    state.switchAccount();
    // switchAccount is not awaited, so the stores are read only after its pending writes have had
    // time to finish.
    await settle();
    expect(state.showSignInForm).toBe(true);
    expect(state.passwordController.text).toBe('');
    expect(await platform.preferences.getString('username', '')).toBe('');
    expect(await shell.secureStore.read('yearOfBirth')).toBeNull();
  });
});
