/*
 * Draws the sign-in page and hands its events to one `SignInScreenState`, which holds the text
 * controllers, the flags and the log-in itself. On mount the screen runs `initState`, then loads
 * the saved login and checks for an update after a frame; on unmount it undoes this through
 * `dispose`. `showSignInForm` decides between the full form and the Welcome back form, so loading
 * a saved user or switching account swaps them without navigation. Both forms share the password
 * field, the Login button and the state behind them.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { EditionConfig, editionLogoPath } from '../../app/EditionConfig';
import { SnackBarView } from '../../app/MessagesView';
import { unawaited } from '../../app/rootZone';
import { AppTextField } from '../../components/AppTextField';
import { glyph } from '../../components/Glyphs';
import { useViewport } from '../../components/useViewport';
import { WaveHeader } from '../../components/WaveHeader';
import { faceUnlockImage, SignInScreenState } from './SignInScreenState';
import { PASSWORD_MAX, USER_ID_MAX } from './signInRules';
import '../../components/components.css';
import './access.css';

/**
 * Packs an ARGB colour: the rounded opacity goes in the top byte, above the fixed RGB. An opacity
 * of 0.2 gives 51, so 0x332e4052. At 0.5 the byte is 128, which sets the sign bit: the number is
 * negative, though its 32 bits still read 0x802e4052.
 */
const bandColour = (opacity: number) => (Math.round(opacity * 255) << 24) | 0x2e4052;

/** The three wave bands of the sign-in header: opacity, period, height share, amplitude, base. */
const bands = [
  [0.2, 30, 0.34, 20, 18],
  [0.4, 20, 0.33, 20, 22],
  [0.5, 15, 0.32, 22, 26],
] as const;

const eye = (hidden: boolean) => (hidden ? 60105 : 60106);

/**
 * Both forms use this field over the same controller, so typed text would carry over from one to
 * the other; `switchAccount` clears it for that reason. On the Welcome back form it is the last
 * field, so the keyboard's action submits. On the Sign In form the birth field follows, and
 * nothing is submitted from here.
 */
const PasswordField = observer(function PasswordField(props: { state: SignInScreenState; welcomeBack: boolean }) {
  const { state } = props;
  return (
    <AppTextField
      controller={state.passwordController}
      focusNode={state.passwordFocus}
      label="Password"
      obscure={state.passwordHidden}
      prefixIcon={59462}
      textInputAction={props.welcomeBack ? 'done' : 'next'}
      suffixIcon={eye(state.passwordHidden)}
      onSuffixTap={() => state.togglePasswordHidden()}
      inputFormatters={state.passwordFormatters}
      maxLength={PASSWORD_MAX}
      onSubmitted={props.welcomeBack ? () => state.submitWelcomeBack(false) : undefined}
    />
  );
});

/**
 * The button is not disabled while a log-in runs; it only shows the spinner. Repeated taps are
 * dropped by the `loginInProgress` test at the start of both submit methods, so a new caller must
 * go through those.
 */
const LoginButton = observer(function LoginButton(props: { state: SignInScreenState; onPress: () => void }) {
  return (
    <button
      type="button"
      className="access-login-button"
      aria-busy={props.state.loginInProgress}
      onClick={props.onPress}
    >
      Login
      {props.state.loginInProgress && <span className="access-login-spinner" data-login-spinner aria-hidden="true" />}
    </button>
  );
});

/** The edition's "Forgot password?" link, where it has one. */
function ForgotPasswordLink(props: { state: SignInScreenState }) {
  const forgot = EditionConfig.forgotPasswordUrl;
  // An empty or absent address draws nothing, so an edition without the link leaves no dead
  // button.
  return forgot ? (
    <button type="button" className="access-link" onClick={() => props.state.openLink(forgot)}>
      Forgot password?
    </button>
  ) : null;
}

const SignInForm = observer(function SignInForm(props: { state: SignInScreenState }) {
  const { state } = props;
  // The same edition flag picks the label here, the formatters in `birthFormatters` and the branch
  // in `checkSignIn`. These three must agree, or the field would accept text that the check
  // refuses.
  const year = EditionConfig.yearOfBirthLogin;
  const submit = () => unawaited(state.submitSignIn());
  const create = EditionConfig.openAccountUrl;
  // Enter in a field can trigger the browser's own form submit, which would reload the page;
  // `preventDefault` stops that, and log-in starts only through the handlers.
  return (
    <form data-form="sign-in" onSubmit={(event) => event.preventDefault()}>
      <h1 className="access-sign-in-title">Sign In</h1>
      <AppTextField
        controller={state.userIdController}
        focusNode={state.userIdFocus}
        label="User ID"
        obscure={false}
        prefixIcon={59653}
        textInputAction="next"
        inputFormatters={state.userIdFormatters}
        maxLength={USER_ID_MAX}
      />
      <PasswordField state={state} welcomeBack={false} />
      <AppTextField
        controller={state.birthController}
        focusNode={state.birthFocus}
        label={year ? 'Year of Birth' : 'Date of Birth'}
        obscure={state.birthHidden}
        prefixIcon={57738}
        textInputAction="done"
        keyboardType="number"
        inputFormatters={state.birthFormatters}
        suffixIcon={eye(state.birthHidden)}
        onSuffixTap={() => state.toggleBirthHidden()}
        onSubmitted={submit}
      />
      <div className={`access-links${create ? '' : ' access-links-end'}`}>
        {create && (
          <button type="button" className="access-link" onClick={() => state.openLink(create)}>
            Create an account
          </button>
        )}
        <ForgotPasswordLink state={state} />
      </div>
      <LoginButton state={state} onPress={submit} />
    </form>
  );
});

/** The face picture, or the face glyph while the picture cannot be loaded. */
function FaceUnlock() {
  // One failed load switches to the glyph for as long as this component stays mounted; a fresh
  // mount tries the picture again.
  const [missing, setMissing] = useState(false);
  return missing ? (
    <IonIcon icon={glyph(0xe3b0)} aria-hidden="true" />
  ) : (
    <img className="access-face-unlock" src={faceUnlockImage} alt="" onError={() => setMissing(true)} />
  );
}

const WelcomeBackForm = observer(function WelcomeBackForm(props: { state: SignInScreenState }) {
  const { state } = props;
  // Face wins when the device offers several kinds. It changes only the picture and the label: the
  // button makes the same call either way.
  const face = state.biometricKinds.includes('face');
  // `state` stays the same object, so this asks on mount and not on each redraw. An empty answer
  // hides the biometric block.
  useEffect(() => {
    unawaited(state.refreshBiometrics());
  }, [state]);
  return (
    <form data-form="welcome-back" onSubmit={(event) => event.preventDefault()}>
      <p className="access-welcome">Welcome back</p>
      <p className="access-saved-user" data-saved-user>
        {state.savedUserId}
      </p>
      <PasswordField state={state} welcomeBack />
      <div className="access-links">
        <button type="button" className="access-link" onClick={() => state.switchAccount()}>
          Switch account
        </button>
        <ForgotPasswordLink state={state} />
      </div>
      <LoginButton state={state} onPress={() => state.submitWelcomeBack(false)} />
      {state.biometricOffered && (
        <div className="access-biometric">
          <span>or login with</span>
          <button
            type="button"
            aria-label={face ? 'Face unlock' : 'Fingerprint'}
            onClick={() => unawaited(state.authenticateWithBiometrics())}
          >
            {face ? <FaceUnlock /> : <IonIcon icon={glyph(59210)} aria-hidden="true" />}
          </button>
        </div>
      )}
    </form>
  );
});

/** Sign-in: the animated header, the Sign In or Welcome back form, the log-in and its reply. */
export const SignInScreen = observer(function SignInScreen() {
  const [state] = useState(() => new SignInScreenState());
  const viewport = useViewport();
  // The cleanup mirrors the start: leaving before the frame cancels both loads, and `dispose`
  // stops the log-in timer and releases the session listener.
  useEffect(() => {
    state.initState();
    // Waiting for a frame lets the page appear first, because `loadSavedLogin` may swap the form
    // and open the biometric prompt straight away.
    const frame = requestAnimationFrame(() => {
      unawaited(state.loadSavedLogin());
      unawaited(state.checkForUpdate());
    });
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  // With a viewport 800 high the header takes 296, or 120 while the keyboard is shown, leaving
  // room for the fields. The bands' own heights ignore the keyboard (0.34 × 800 = 272), so the
  // header height is passed beside them as `maxHeight`.
  const headerHeight = viewport.height * (viewport.keyboardShown ? 0.15 : 0.37);
  return (
    <IonPage data-screen="sign-in">
      <div className="access-sign-in">
        <div className="app-wave-stack" style={{ height: headerHeight }}>
          {bands.map(([opacity, period, share, amplitude, base]) => (
            <WaveHeader
              key={period}
              colour={bandColour(opacity)}
              period={period}
              height={share * viewport.height}
              maxHeight={headerHeight}
              amplitude={amplitude}
              width={viewport.width}
              base={base}
            />
          ))}
          {!viewport.keyboardShown && (
            <img className="access-sign-in-logo" src={editionLogoPath()} alt={EditionConfig.title} />
          )}
        </div>
        <div className="access-sign-in-form">
          {state.showSignInForm ? <SignInForm state={state} /> : <WelcomeBackForm state={state} />}
        </div>
        <div className="access-reveal" />
        <SnackBarView host={state.scaffoldKey} />
      </div>
    </IonPage>
  );
});
