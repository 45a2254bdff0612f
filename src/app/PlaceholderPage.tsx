/*
 * Shows one generic page whose buttons depend on the route it is given: onward from download and
 * sign-in, settings and logout on the main screen, theme choice in settings. The buttons act
 * through the shared navigator, `GlobalActions` and `ThemeStore`, and the page keeps no state of
 * its own.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { persistThemeMode } from './AppPreferences';
import { GlobalActions } from './GlobalActions';
import { AppNavigator, type RouteArguments } from './Navigator';
import { RouteNames } from './routeNames';
import { unawaited } from './rootZone';
import { ThemeStore } from './ThemeStore';
import { themeName } from './themes';

/**
 * A route missing here has no onward step, so `onward` is undefined and neither Continue button
 * appears.
 */
const next: Record<string, string | undefined> = {
  [RouteNames.masterDownload]: RouteNames.signIn,
  [RouteNames.signIn]: RouteNames.mainScreen,
};

/**
 * `persistThemeMode` is given no mode, so the choice has to be applied before it is called. The
 * setters arrive as bare functions and are called without a receiver, so they must not depend on
 * `this`.
 */
function choose(apply: () => void): void {
  apply();
  unawaited(persistThemeMode());
}

/** Stands in for a screen that is not built yet; offers the moves the real screen makes. */
export const PlaceholderPage = observer(function PlaceholderPage(props: {
  route: string;
  title: string;
  args: RouteArguments;
}) {
  // Back is offered under the same condition that lets `pop` succeed: more than one page. Download
  // to sign-in is a replacement, so the stack stays at 1 and no Back appears; sign-in to the main
  // screen is a push, which makes it 2.
  const navigator = AppNavigator.current;
  const onward = next[props.route];
  return (
    <IonPage data-route={props.route}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="app-placeholder-note">This screen is on its way.</p>
        <div className="app-placeholder-actions">
          {onward === RouteNames.signIn && (
            <IonButton onClick={() => unawaited(navigator.replace(RouteNames.signIn, {}, { animate: false }))}>
              Continue
            </IonButton>
          )}
          {onward === RouteNames.mainScreen && (
            <IonButton onClick={() => unawaited(navigator.pushNamed(RouteNames.mainScreen, { changePassword: false }))}>
              Continue
            </IonButton>
          )}
          {props.route === RouteNames.mainScreen && (
            <>
              <IonButton onClick={() => unawaited(navigator.pushNamed(RouteNames.settings))}>Settings</IonButton>
              <IonButton color="danger" onClick={() => GlobalActions.confirmLogout(undefined)}>
                LOGOUT
              </IonButton>
            </>
          )}
          {props.route === RouteNames.settings && (
            <div role="radiogroup" aria-label="Theme" data-theme-choice={themeName()}>
              <IonButton
                fill={themeName() === 'light' ? 'solid' : 'outline'}
                onClick={() => choose(ThemeStore.setLight)}
              >
                Light
              </IonButton>
              <IonButton fill={themeName() === 'dark' ? 'solid' : 'outline'} onClick={() => choose(ThemeStore.setDark)}>
                Dark
              </IonButton>
              <IonButton
                fill={themeName() === 'black' ? 'solid' : 'outline'}
                onClick={() => choose(ThemeStore.setBlack)}
              >
                Black
              </IonButton>
            </div>
          )}
          {navigator.stack.length > 1 && <IonButton onClick={() => navigator.pop()}>Back</IonButton>}
        </div>
      </IonContent>
    </IonPage>
  );
});
