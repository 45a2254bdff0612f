/** Ports of the platform services the application shell uses (besides those of `Platform`). */

export interface SecureStorePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

export interface BiometricOptions {
  /** Keep the prompt up when the application goes to the background. */
  stickyAuth?: boolean;
  biometricOnly?: boolean;
  /** Let the platform show its own dialogs for errors such as nothing enrolled. */
  useErrorDialogs?: boolean;
  /** Ask for the stronger confirmation the platform keeps for payments and the like. */
  sensitiveTransaction?: boolean;
}

/**
 * Raised by `authenticate` when the prompt cannot start: no authenticator, nothing enrolled, locked
 * out, or (`WrongAddress`) the page's address may not use the authenticator.
 */
export class BiometricError extends Error {
  constructor(
    readonly code: 'NotAvailable' | 'NotEnrolled' | 'LockedOut' | 'Cancelled' | 'WrongAddress',
    message: string,
  ) {
    super(message);
    this.name = 'BiometricError';
  }
}

export interface BiometricsPort {
  canCheckBiometrics(): Promise<boolean>;
  availableBiometrics(): Promise<BiometricKind[]>;
  /** True when the user proved presence; false when refused or cancelled. */
  authenticate(reason: string, options?: BiometricOptions): Promise<boolean>;
  stopAuthentication(): Promise<void>;
}

/** Every call resolves quietly where the device cannot vibrate. */
export interface HapticsPort {
  /** A short tap felt by the user. */
  impact(): Promise<void>;
  /** The lightest impact, for picking up a row and the like. */
  lightImpact(): Promise<void>;
  /** The platform's plain vibration. */
  vibrate(): Promise<void>;
}

/** A push message: text keys to values, as the messaging service hands it over. */
export type PushMessage = Record<string, unknown>;
export type PushHandler = (message: PushMessage) => Promise<void>;

export interface PushPort {
  initialize(): Promise<void>;
  /** The device token; null when no messaging service can be reached. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Foreground messages, launches and resumes from a notification. */
  configure(handlers: { onMessage: PushHandler; onLaunch: PushHandler; onResume: PushHandler }): void;
}

export interface CrashRecord {
  message: string;
  stack: string;
  fatal: boolean;
  at: number;
}

export interface CrashReportsPort {
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack?: string, fatal?: boolean): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  /** Sends every uncaught error and unhandled rejection of the process to `listener`. */
  hookUncaught(listener: (error: unknown, stack: string) => void): () => void;
  records(): readonly CrashRecord[];
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface NotificationSettings {
  icon: string;
  requestAlert: boolean;
  requestBadge: boolean;
  requestSound: boolean;
  /** Shown, sounded and badged while the application is in the foreground. */
  presentAlert: boolean;
  presentSound: boolean;
  presentBadge: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  highPriority: boolean;
}

export interface NotificationsPort {
  initialize(settings: NotificationSettings): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface LauncherPort {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the application (the system browser, dialler or mail program). */
  launch(url: string): Promise<boolean>;
}

/** Other applications of the device, known by their package id. */
export interface AppLauncherPort {
  isInstalled(packageId: string): Promise<boolean>;
  /** False when the application could not be opened. */
  open(packageId: string): Promise<boolean>;
}

/** An image or other file handed to the share sheet. */
export interface SharedFile {
  /** The file's name, as the platform's path to it ends. */
  name: string;
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** Raised when a platform facility does not exist here, the way the real service reports it. */
export class UnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnavailableError';
  }
}

export interface SharePort {
  /** Resolves once the share sheet has taken the content; rejects when sharing is refused or impossible. */
  share(content: { text: string; title?: string; files?: SharedFile[] }): Promise<void>;
}

export interface ScreenshotPort {
  /** An image of the current screen; rejects with `UnavailableError` where nothing can capture it. */
  capture(): Promise<SharedFile>;
}

export interface NetworkAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
}

export interface NetworkInterfaceInfo {
  name: string;
  addresses: NetworkAddress[];
}

export interface AppInfoPort {
  /** The version name alone, without the build number. */
  versionName(): Promise<string>;
  /** Interfaces without loopback and link-local addresses, in the platform's order. */
  networkInterfaces(): Promise<NetworkInterfaceInfo[]>;
}

/** Only these schemes leave the application. */
export const launchableSchemes = ['https:', 'http:', 'tel:', 'mailto:'] as const;

export function isLaunchable(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (launchableSchemes as readonly string[]).includes(parsed.protocol);
  } catch {
    return false;
  }
}

/** True for addresses that `networkInterfaces` leaves out. */
export function isLoopbackOrLinkLocal(address: string): boolean {
  const lower = address.toLowerCase();
  return (
    lower.startsWith('127.') ||
    lower.startsWith('169.254.') ||
    lower === '::1' ||
    lower.startsWith('fe80:') ||
    lower.startsWith('fe80::')
  );
}

/** Keeps at most `limit` records, dropping the oldest. */
export class CrashLog {
  private readonly items: CrashRecord[] = [];
  constructor(private readonly limit = 50) {}

  add(error: unknown, stack: string | undefined, fatal: boolean): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
    this.items.push({ message, stack: trace, fatal, at: Date.now() });
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
  }

  all(): readonly CrashRecord[] {
    return this.items;
  }
}

export interface ShellAdapters {
  secureStore: SecureStorePort;
  biometrics: BiometricsPort;
  push: PushPort;
  crashReports: CrashReportsPort;
  notifications: NotificationsPort;
  launcher: LauncherPort;
  appInfo: AppInfoPort;
  haptics: HapticsPort;
  appLauncher: AppLauncherPort;
  share: SharePort;
  screenshot: ScreenshotPort;
}

function missing(name: string): never {
  throw new Error(`Shell platform port "${name}" is not installed`);
}

/** The shell's platform services, chosen once at start-up like `Platform`. */
export class ShellPlatform {
  private static adapters: Partial<ShellAdapters> = {};

  static install(adapters: Partial<ShellAdapters>): void {
    ShellPlatform.adapters = { ...ShellPlatform.adapters, ...adapters };
  }
  static reset(): void {
    ShellPlatform.adapters = {};
  }

  static get secureStore(): SecureStorePort {
    return ShellPlatform.adapters.secureStore ?? missing('secureStore');
  }
  static get biometrics(): BiometricsPort {
    return ShellPlatform.adapters.biometrics ?? missing('biometrics');
  }
  static get push(): PushPort {
    return ShellPlatform.adapters.push ?? missing('push');
  }
  static get crashReports(): CrashReportsPort {
    return ShellPlatform.adapters.crashReports ?? missing('crashReports');
  }
  static get notifications(): NotificationsPort {
    return ShellPlatform.adapters.notifications ?? missing('notifications');
  }
  static get launcher(): LauncherPort {
    return ShellPlatform.adapters.launcher ?? missing('launcher');
  }
  static get appInfo(): AppInfoPort {
    return ShellPlatform.adapters.appInfo ?? missing('appInfo');
  }
  static get haptics(): HapticsPort {
    return ShellPlatform.adapters.haptics ?? missing('haptics');
  }
  static get appLauncher(): AppLauncherPort {
    return ShellPlatform.adapters.appLauncher ?? missing('appLauncher');
  }
  static get share(): SharePort {
    return ShellPlatform.adapters.share ?? missing('share');
  }
  static get screenshot(): ScreenshotPort {
    return ShellPlatform.adapters.screenshot ?? missing('screenshot');
  }
}
