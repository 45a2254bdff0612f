/*
 * Holds the sign-in screen's data and carries a log-in from the typed or saved fields to the main
 * screen. Both submit methods check their input with the sign-in rules, then meet in `apply`,
 * which fills `SessionGlobals` and calls `sendLogin`. That registers this object as the trade
 * session's listener, and the reply comes back through `onServerMessage`, `onServerError` or
 * `onConnectFailed`. Much of the work is asynchronous, so `mounted` guards most steps that follow
 * a wait, and `loginInProgress` keeps a second attempt from starting while one is unanswered.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppPreferences } from '../../app/AppPreferences';
import { AppLog } from '../../app/AppLog';
import { EditionConfig } from '../../app/EditionConfig';
import { GlobalActions, showToast } from '../../app/GlobalActions';
import { createSnackBarHost, currentPrimary, MessageCentre, type SnackBarHost } from '../../app/Messages';
import { AppNavigator } from '../../app/Navigator';
import { RouteNames } from '../../app/routeNames';
import { unawaited } from '../../app/rootZone';
import { ConnectivityMonitor } from '../../Connection/ConnectivityMonitor';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { connectTradeSession, disconnectTradeSession, setTradeSessionListener } from '../../Connection/TradeSession';
import type { ServerMessageListener } from '../../Connection/TradeReceive';
import { WatchListTable } from '../../database/WatchListTable';
import { Platform } from '../../platform';
import { BiometricError, ShellPlatform, type BiometricKind } from '../../platform/shellPorts';
import {
  AllowCharactersFormatter,
  FocusNode,
  LengthLimitFormatter,
  MaskTextFormatter,
  TextController,
  UpperCaseTextFormatter,
  type TextInputFormatter,
} from '../../components/TextController';
import { UpgradePrompt } from './UpgradePrompt';
import {
  checkSignIn,
  checkWelcomeBack,
  convertBirthDate,
  PASSWORD_MAX,
  reversed,
  USER_ID_MAX,
  yearCheckPattern,
  type SignInCheck,
} from './signInRules';

/** Near-black (black at 87 %) behind the sign-in snack bars. */
export const signInSnackColour = 0xde000000;

/** Our own face-unlock drawing, shown when the device offers face recognition. */
export const faceUnlockImage = 'assets/images/icons/face_unlock.png';

/** How long a log-in may stay unanswered before the Login button works again. */
export const LOGIN_WAIT_MS = 15_000;

/** Why the biometric prompt could not start, and what to do instead; a cancel needs no words. */
export const biometricRefusalText: Partial<Record<BiometricError['code'], string>> = {
  WrongAddress:
    'Biometric Login cannot start at a numeric address: open the terminal at localhost. Please enter password',
  NotAvailable: 'Biometric Login is not available on this device. Please enter password',
  NotEnrolled: 'No fingerprint or face is set up on this device. Please enter password',
  LockedOut: 'Biometric Login is locked after too many attempts. Please enter password',
};

/**
 * Marks that the biometric question has been put, whatever the answer; the answer itself is stored
 * under another key.
 */
const accessRequestedKey = 'FingerPrintAccessRequested';

/** The sign-in screen's fields, controllers and handlers. */
export class SignInScreenState implements ServerMessageListener {
  readonly scaffoldKey: SnackBarHost = createSnackBarHost('sign-in');
  readonly yearCheckPattern = yearCheckPattern;
  readonly userIdFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly birthFocus = new FocusNode();
  readonly userIdController = new TextController('', 'userId');
  readonly passwordController = new TextController('', 'password');
  readonly birthController = new TextController('', 'birth');
  readonly birthDateMask = new MaskTextFormatter('##/##/####');
  readonly userIdFormatters: TextInputFormatter[] = [
    new UpperCaseTextFormatter(),
    new AllowCharactersFormatter(/[a-zA-Z0-9]/),
    new LengthLimitFormatter(USER_ID_MAX),
  ];
  readonly passwordFormatters: TextInputFormatter[] = [new LengthLimitFormatter(PASSWORD_MAX)];
  showSignInForm = true;
  savedUserId = '';
  savedBirthValue = '';
  /**
   * Not observable, so changing it alone redraws nothing, although `biometricOffered` reads it.
   * Both methods that set it also change observable fields in the same action, which brings the
   * redraw.
   */
  savedPassword = '';
  passwordHidden = true;
  birthHidden = true;
  /** Kinds the device offers, as last asked. */
  biometricKinds: BiometricKind[] = [];
  /** A log-in sent and not yet answered: a second tap does nothing. */
  loginInProgress = false;
  /**
   * Also turned off by an accepted log-in, before the route is replaced, so it means "may still
   * react" rather than strictly "is on screen".
   */
  mounted = true;
  private loginTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The second type argument names the private method; without it TypeScript would refuse that
    // key in the map.
    makeObservable<SignInScreenState, 'setLoginInProgress'>(this, {
      showSignInForm: observable,
      savedUserId: observable,
      savedBirthValue: observable,
      passwordHidden: observable,
      birthHidden: observable,
      biometricKinds: observableRef,
      loginInProgress: observable,
      togglePasswordHidden: action('_SignInScreenState.togglePasswordHidden'),
      toggleBirthHidden: action('_SignInScreenState.toggleBirthHidden'),
      switchAccount: action('_SignInScreenState.switchAccount'),
      setLoginInProgress: action('_SignInScreenState.setLoginInProgress'),
    });
  }

  /**
   * Year mode takes four digits at most. Otherwise the mask shapes the text as `##/##/####`, which
   * is the 10 characters `checkSignIn` asks for.
   */
  get birthFormatters(): TextInputFormatter[] {
    return EditionConfig.yearOfBirthLogin
      ? [new AllowCharactersFormatter(/[0-9]/), new LengthLimitFormatter(4)]
      : [this.birthDateMask];
  }

  /** Start-up steps; `loadSavedLogin` follows after the first frame (the view calls it). */
  initState(): void {
    // Set again here because `dispose` clears it, and the view's effect may run again on the same
    // object.
    this.mounted = true;
    unawaited(WatchListTable.openWatchListDatabase());
    unawaited(this.loadDeviceInfo());
  }

  async loadDeviceInfo(): Promise<void> {
    SessionGlobals.deviceIpAddress = await GlobalActions.deviceIpAddress();
    // Not awaited: a version that cannot be read is logged and leaves `clientVersion` as it was,
    // without failing the start-up.
    GlobalActions.appVersion()
      .then((version) => {
        SessionGlobals.clientVersion = version.trim();
      })
      .catch((error: unknown) => AppLog.print(`Application version not read: ${String(error)}`));
  }

  async loadSavedLogin(): Promise<void> {
    const saved = await GlobalActions.readSavedLogin();
    const kinds = await this.queryBiometrics();
    // Kept outside this screen too: `submitSignIn` uses it to decide on the one-time question, and
    // the settings page to show its Biometric switch.
    AppPreferences.biometricsAvailable = kinds.length > 0;
    // Code after an `await` no longer runs inside an action, hence `runInAction`. Both answers are
    // fetched beforehand, so form, user and biometric kinds change in one step and no half-filled
    // form is drawn. A blank saved name leaves the Sign In form in place.
    runInAction(() => {
      this.biometricKinds = kinds;
      if (saved.userName.trim() !== '') {
        this.showSignInForm = false;
        this.savedUserId = saved.userName;
        this.savedPassword = saved.password;
        this.savedBirthValue = saved.yearOfBirth;
      }
    });
    // without a saved password a biometric sign-in has nothing to send
    if (this.biometricOffered && saved.userName.trim() !== '') {
      unawaited(this.authenticateWithBiometrics());
    }
  }

  /** The kinds the device offers; empty when none or on any platform error. */
  async queryBiometrics(): Promise<BiometricKind[]> {
    try {
      const biometrics = ShellPlatform.biometrics;
      if (!(await biometrics.canCheckBiometrics())) return [];
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // `catch` to the caller.
      return await biometrics.availableBiometrics();
    } catch (error) {
      AppLog.print(`Biometric query failed: ${String(error)}`);
      return [];
    }
  }

  /** The Welcome back form asks the device again each time it is built. */
  async refreshBiometrics(): Promise<void> {
    const kinds = await this.queryBiometrics();
    if (this.mounted) runInAction(() => (this.biometricKinds = kinds));
  }

  /** Shows the biometric block of the Welcome back form. */
  get biometricOffered(): boolean {
    return this.biometricKinds.length > 0 && AppPreferences.fingerprintEnabled && this.savedPassword !== '';
  }

  /**
   * Runs the device prompt and, on success, signs in with the saved password. A known refusal is
   * logged and, where the table has words for it, shown as a toast; the typed password remains
   * usable.
   */
  async authenticateWithBiometrics(): Promise<void> {
    const biometrics = ShellPlatform.biometrics;
    let authenticated = false;
    try {
      authenticated = await biometrics.authenticate('Please authenticate to sign in', {
        useErrorDialogs: false,
        stickyAuth: false,
        sensitiveTransaction: true,
      });
    } catch (error) {
      // Only the platform's own refusals are handled; anything else is passed on rather than
      // mistaken for a cancelled prompt.
      if (!(error instanceof BiometricError)) throw error;
      // With nothing enrolled another try cannot succeed, so both changes make `biometricOffered`
      // false and the block disappears.
      if (error.code === 'NotEnrolled') {
        AppPreferences.fingerprintEnabled = false;
        runInAction(() => (this.biometricKinds = []));
      }
      AppLog.print(`Biometric sign-in failed: ${error.code}`);
      await biometrics.stopAuthentication();
      const why = biometricRefusalText[error.code];
      if (why && this.mounted) showToast(why, 'long');
    }
    // The prompt may outlast the screen; a late success must not start a log-in from a screen
    // already left.
    if (!this.mounted) return;
    if (!authenticated) return;
    unawaited(ShellPlatform.haptics.impact());
    this.submitWelcomeBack(true);
  }

  /** The one-time question; resolves when the dialog has closed. */
  async offerBiometricLogin(): Promise<void> {
    // Returns a handler instead of acting at once, so the value is stored only when its button is
    // used. Both buttons write the flag in memory and in the preferences.
    const choose = (value: boolean) => () => {
      AppPreferences.fingerprintEnabled = value;
      unawaited(Platform.preferences.setBool('FingerprintEnabled', value));
    };
    await MessageCentre.current.openDialog({
      title: 'Biometric Login',
      content: 'Do you want to enable Biometric Login? You can change this setting later in Settings page.',
      dismissible: true,
      actionColour: currentPrimary,
      look: 'iosOnIos',
      actions: [
        { label: 'Cancel', result: false, after: choose(false) },
        { label: 'Allow', result: true, after: choose(true) },
      ],
    });
  }

  convertBirthDate(text: string): string {
    return convertBirthDate(text);
  }

  async submitSignIn(): Promise<void> {
    if (this.loginInProgress) return;
    const prefs = Platform.preferences;
    if (AppPreferences.biometricsAvailable && !(await prefs.getBool(accessRequestedKey, false))) {
      // Stored before the dialog opens, so the question is not repeated if the dialog is dismissed
      // or the app closes meanwhile.
      await prefs.setBool(accessRequestedKey, true);
      await this.offerBiometricLogin();
    }
    // The fields are read after the dialog, so the check sees the text as it stands then.
    const check = checkSignIn(
      { userId: this.userIdController.text, password: this.passwordController.text, birth: this.birthController.text },
      EditionConfig.yearOfBirthLogin,
    );
    this.apply(check, check.ok ? check.birthValue : '');
  }

  /**
   * A saved password passes the same checks as a typed one, such as the length of 4 to 15. This
   * form has no birth field and its check returns an empty birth value, so the saved one is sent
   * on.
   */
  submitWelcomeBack(fromBiometric: boolean): void {
    if (this.loginInProgress) return;
    const check = checkWelcomeBack(this.savedUserId, fromBiometric ? this.savedPassword : this.passwordController.text);
    this.apply(check, this.savedBirthValue);
  }

  private apply(check: SignInCheck, birthValue: string): void {
    if (!check.ok) {
      showToast(check.message);
      return;
    }
    // These are set before `sendLogin` and must stay until the reply, because `onServerMessage`
    // saves the credentials from here and not from the fields. The check has already trimmed and
    // upper-cased the password: "abc1" is kept as "ABC1", with "1CBA" as its variant.
    SessionGlobals.birthValue = birthValue;
    SessionGlobals.userId = check.userId;
    SessionGlobals.password = check.password;
    SessionGlobals.passwordVariant = reversed(check.password);
    this.sendLogin();
  }

  sendLogin(): void {
    // Tested before the busy flag is set, so being offline does not hold the Login button for the
    // whole wait.
    if (!ConnectivityMonitor.instance.online) {
      GlobalActions.showNoInternetDialog(undefined);
      return;
    }
    // The busy flag and the listener come before the connection, so that even an immediate failure
    // finds a receiver and can clear the flag.
    this.setLoginInProgress(true);
    setTradeSessionListener(this);
    const session = SessionGlobals.tradeSession;
    // never a second connection beside one left from an earlier attempt
    disconnectTradeSession(session);
    connectTradeSession(session, { userAsked: true });
  }

  private setLoginInProgress(busy: boolean): void {
    this.loginInProgress = busy;
    // The earlier timer goes first; left running, it would end the wait of a newer attempt too
    // soon. When the timer fires it only frees the button: the connection stays, and a late reply
    // is still handled.
    if (this.loginTimer !== undefined) clearTimeout(this.loginTimer);
    this.loginTimer = undefined;
    // an unreachable server sends no reply: the button comes back after a while
    if (busy) this.loginTimer = setTimeout(() => this.setLoginInProgress(false), LOGIN_WAIT_MS);
  }

  onServerMessage(message: string, code: number): void {
    if (!this.mounted) return;
    unawaited(GlobalActions.showSnackBar(signInSnackColour, undefined, this.scaffoldKey, message));
    // Codes 2 and 3 complete the log-in; with any other code the message is shown and the wait
    // goes on. Both lead to the main screen, but 2 also passes `changePassword: true` and the
    // server's text.
    if (code !== 3 && code !== 2) return;
    this.setLoginInProgress(false);
    unawaited(
      GlobalActions.saveCredentials({
        userName: SessionGlobals.userId.trim(),
        password: SessionGlobals.password,
        yearOfBirth: SessionGlobals.birthValue.trim(),
      }),
    );
    // Turned off before the navigation, so further callbacks cannot save or navigate a second
    // time.
    this.mounted = false;
    unawaited(
      AppNavigator.current.replace(
        RouteNames.mainScreen,
        code === 2 ? { changePassword: true, message } : { changePassword: false, message: '' },
      ),
    );
  }

  /** The trade server could not be reached: its toast says so, and Login can be pressed again at once. */
  onConnectFailed(): void {
    if (!this.mounted) return;
    this.setLoginInProgress(false);
  }

  onServerError(message: string, _code: number): void {
    if (!this.mounted) return;
    this.setLoginInProgress(false);
    unawaited(GlobalActions.showSnackBar(signInSnackColour, undefined, this.scaffoldKey, message));
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  toggleBirthHidden(): void {
    this.birthHidden = !this.birthHidden;
  }

  /**
   * Wipes the old account in memory and in storage before the full form returns. The typed
   * password is cleared too, since both forms share its controller. As this is one action,
   * observers see the finished result only.
   */
  switchAccount(): void {
    this.passwordController.clear();
    this.userIdFocus.requestFocus();
    this.savedUserId = '';
    this.savedBirthValue = '';
    this.savedPassword = '';
    unawaited(GlobalActions.saveCredentials({ userName: '', password: '', yearOfBirth: '', clear: true }));
    this.showSignInForm = true;
  }

  /** The update prompt around the screen: asks at most once a day about a newer version. */
  async checkForUpdate(): Promise<void> {
    const version = (await GlobalActions.appVersion()).trim();
    // The version is read asynchronously; a screen left meanwhile starts no update check.
    if (this.mounted) await UpgradePrompt.check(version);
  }

  openLink(url: string): void {
    if (url !== '') unawaited(GlobalActions.openUrl(url));
  }

  dispose(): void {
    this.mounted = false;
    if (this.loginTimer !== undefined) clearTimeout(this.loginTimer);
    this.loginTimer = undefined;
    // Released only while it is still this object: another screen may have registered itself by
    // now, and clearing blindly would cut off its messages.
    if (SessionGlobals.tradeSession.listener === this) setTradeSessionListener(undefined);
  }
}
