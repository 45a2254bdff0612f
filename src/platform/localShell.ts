import {
  CrashLog,
  isLaunchable,
  type CrashRecord,
  type CrashReportsPort,
  type LocalNotification,
  type NotificationChannel,
  type NotificationSettings,
  type NotificationsPort,
  type PushHandler,
  type PushMessage,
  type PushPort,
  type LauncherPort,
  type AppLauncherPort,
  type HapticsPort,
  type ScreenshotPort,
  type SharedFile,
  type SharePort,
} from './shellPorts';

/**
 * Push messaging without a messaging service: no token, the topic subscriptions are
 * only recorded, and foreground messages can be handed in (tests, local tools).
 */
export class LocalPush implements PushPort {
  readonly topics: string[] = [];
  private handlers: { onMessage: PushHandler; onLaunch: PushHandler; onResume: PushHandler } | undefined;

  async initialize(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!this.topics.includes(topic)) this.topics.push(topic);
  }

  configure(handlers: { onMessage: PushHandler; onLaunch: PushHandler; onResume: PushHandler }): void {
    this.handlers = handlers;
  }

  /** Delivers a message as if it arrived in the foreground; resolves when the handler is done. */
  async deliver(message: PushMessage): Promise<void> {
    await this.handlers?.onMessage(message);
  }
}

/** Crash reports kept on the device, bounded; nothing is sent anywhere. */
export class LocalCrashReports implements CrashReportsPort {
  enabled = false;
  userIdentifier = '';
  private readonly log: CrashLog;

  constructor(limit = 50) {
    this.log = new CrashLog(limit);
  }

  async initialize(): Promise<void> {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack?: string, fatal = false): Promise<void> {
    if (this.enabled) this.log.add(error, stack, fatal);
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userIdentifier = id;
  }

  hookUncaught(_listener: (error: unknown, stack: string) => void): () => void {
    return () => undefined;
  }

  records(): readonly CrashRecord[] {
    return this.log.all();
  }
}

/** Notifications recorded in memory (Node side and tests). */
export class RecordedNotifications implements NotificationsPort {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  settings: NotificationSettings | undefined;

  async initialize(settings: NotificationSettings): Promise<boolean> {
    this.settings = settings;
    return true;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
}

/** A launcher that only records what it was asked to open. */
export class RecordedLauncher implements LauncherPort {
  readonly launched: string[] = [];
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }
  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}

/** Other applications as a test sets them up: none installed until `installed` names them. */
export class RecordedAppLauncher implements AppLauncherPort {
  readonly installed = new Set<string>();
  readonly opened: string[] = [];
  async isInstalled(packageId: string): Promise<boolean> {
    return this.installed.has(packageId);
  }
  async open(packageId: string): Promise<boolean> {
    if (!this.installed.has(packageId)) return false;
    this.opened.push(packageId);
    return true;
  }
}

/** A share sheet that records what it was handed; `failure` makes the next shares reject with it. */
export class RecordedShare implements SharePort {
  readonly shared: { text: string; title?: string; files: SharedFile[] }[] = [];
  failure: Error | undefined;
  async share(content: { text: string; title?: string; files?: SharedFile[] }): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ ...content, files: content.files ?? [] });
  }
}

/** A 1x1 opaque PNG: enough of an image to follow through a share. */
const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC';

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Screenshots from a fixture image; `failure` makes the next captures reject with it. */
export class FixtureScreenshot implements ScreenshotPort {
  image: SharedFile = { name: 'screenshot.png', type: 'image/png', bytes: fromBase64(onePixelPng) };
  failure: Error | undefined;
  captures = 0;
  async capture(): Promise<SharedFile> {
    if (this.failure) throw this.failure;
    this.captures += 1;
    return this.image;
  }
}

/** No vibration motor here; counts what was asked for. */
export class RecordedHaptics implements HapticsPort {
  impacts = 0;
  lightImpacts = 0;
  vibrations = 0;
  async impact(): Promise<void> {
    this.impacts += 1;
  }
  async lightImpact(): Promise<void> {
    this.lightImpacts += 1;
  }
  async vibrate(): Promise<void> {
    this.vibrations += 1;
  }
}
