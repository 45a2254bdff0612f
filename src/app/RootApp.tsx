/*
 * Starts the platform services and switches from the placeholder to the themed application once
 * `initialised` turns true. `RootApp` holds one `RootAppState` and calls `initialise` after its
 * first render; push and crash reporting decide when the flag is set, while local notifications
 * and the message handlers start alongside without holding it back. `ThemedApp` then applies the
 * theme and places the first page.
 */
import { IonApp } from '@ionic/react';
import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ShellPlatform, type NotificationChannel, type PushMessage } from '../platform/shellPorts';
import { AppLog } from './AppLog';
import { EditionConfig } from './EditionConfig';
import { MessagesView } from './MessagesView';
import { AppNavigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { recordSizeTable } from './recordSizeTable';
import { onRootZoneError, unawaited } from './rootZone';
import { RouteNames } from './routeNames';
import { ScreenErrorBoundary } from './ScreenErrorView';
import { StartupPlaceholder } from './StartupPlaceholder';
import { applyTheme } from './themes';
import { ThemeStore } from './ThemeStore';

export const notificationChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** The push topic every installation listens to. */
export const broadcastTopic = 'Broadcast';

/** Brings up the platform services and chooses between the placeholder and the application. */
export class RootAppState {
  initialised = false;
  notificationId = 0;
  private started = false;

  constructor() {
    makeObservable(this, {
      initialised: observable,
      markInitialised: action('_RootAppState.markInitialised'),
    });
  }

  /**
   * A separate action because the caller arrives here after an `await`, where an action wrapped
   * around the caller would no longer cover the assignment.
   */
  markInitialised(): void {
    this.initialised = true;
  }

  /** Runs once, when the root view first appears. */
  initialise(): void {
    // React may run the mounting effect again, for instance in strict mode; without this flag the
    // services would be started twice.
    if (this.started) return;
    this.started = true;
    const notifications = ShellPlatform.notifications;
    unawaited(this.initPushAndCrashReporting());
    unawaited(
      notifications.initialize({
        icon: 'app_icon',
        requestAlert: true,
        requestBadge: true,
        requestSound: true,
        presentAlert: true,
        presentSound: true,
        presentBadge: true,
      }),
    );
    unawaited(this.setUpPushMessages());
    recordSizeTable();
  }

  /**
   * The steps run in order inside one `try`, so a failing push start also skips crash reporting.
   */
  async initPushAndCrashReporting(): Promise<void> {
    try {
      await ShellPlatform.push.initialize();
      await ShellPlatform.crashReports.initialize();
      await ShellPlatform.crashReports.setCollectionEnabled(true);
    } catch (error) {
      // the application must not stay on the placeholder when these services cannot start
      AppLog.print('Push messaging and crash reporting did not start');
      onRootZoneError(error);
    }
    // Reached after success and failure alike. The topic subscription comes later and is not
    // awaited, so a slow one cannot delay the first page.
    this.markInitialised();
    unawaited(ShellPlatform.push.subscribeToTopic(broadcastTopic));
  }

  /**
   * The channel is created before the handlers are set, since `onPushMessage` shows its
   * notifications on it.
   */
  async setUpPushMessages(): Promise<void> {
    await ShellPlatform.notifications.createChannel(notificationChannel);
    ShellPlatform.push.configure({
      onMessage: (message) => this.onPushMessage(message),
      onLaunch: async () => {},
      onResume: async () => {},
    });
  }

  async onPushMessage(message: PushMessage): Promise<void> {
    // The number is taken before the `await`, so overlapping messages get different ids: 0 for the
    // first, 1 for the second. A rejected message uses one up too.
    const id = this.notificationId;
    this.notificationId += 1;
    const notification = message.notification;
    // `typeof null` is 'object', hence the second test.
    if (typeof notification !== 'object' || notification === null) {
      throw new Error('Push message without a notification');
    }
    const { title, body } = notification as Record<string, unknown>;
    await ShellPlatform.notifications.show({
      id,
      title: typeof title === 'string' ? title : '',
      body: typeof body === 'string' ? body : '',
      channel: notificationChannel,
      highPriority: true,
    });
  }
}

/** The themed application: restyled at once on every theme change; the navigator stays. */
export const ThemedApp = observer(function ThemedApp() {
  useEffect(() => {
    const root = document.documentElement;
    // Reading both values makes a change of either one restyle the document; `fireImmediately`
    // applies the current theme without waiting for a change. The returned `stop` ends this on
    // unmount.
    const stop = reaction(
      () => [ThemeStore.mode, ThemeStore.black],
      () => applyTheme(root),
      { fireImmediately: true },
    );
    document.title = EditionConfig.title;
    document.documentElement.lang = 'en-US';
    // A stack that already has pages is kept, so mounting again does not send the user back to the
    // start.
    if (AppNavigator.current.stack.length === 0) unawaited(AppNavigator.current.resetTo(RouteNames.masterDownload));
    return stop;
  }, []);
  return (
    <IonApp>
      <ScreenErrorBoundary>
        <NavigatorView />
        <MessagesView />
      </ScreenErrorBoundary>
    </IonApp>
  );
});

export const RootApp = observer(function RootApp(props: { state?: RootAppState }) {
  // The initialiser runs on the first render alone, so a different `state` prop passed later is
  // ignored.
  const [state] = useState(() => props.state ?? new RootAppState());
  useEffect(() => state.initialise(), [state]);
  return state.initialised ? <ThemedApp /> : <StartupPlaceholder />;
});
