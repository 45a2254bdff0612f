import { Haptics, ImpactStyle } from '@capacitor/haptics';
const version: string = import.meta.env.APP_VERSION ?? '';
import { fromBase64, LocalCrashReports, LocalPush } from '../localShell';
import {
  BiometricError,
  isLaunchable,
  isLoopbackOrLinkLocal,
  ShellPlatform,
  UnavailableError,
  type AppInfoPort,
  type AppLauncherPort,
  type BiometricKind,
  type BiometricOptions,
  type BiometricsPort,
  type HapticsPort,
  type LauncherPort,
  type LocalNotification,
  type NetworkInterfaceInfo,
  type NotificationChannel,
  type NotificationSettings,
  type NotificationsPort,
  type ScreenshotPort,
  type SharedFile,
  type SharePort,
  type ShellAdapters,
} from '../shellPorts';
import { WebSecureStore } from './secureStore';

const credentialKey = 'terminal-biometric-credential';

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(new ArrayBuffer(length)));
}

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

/**
 * The browser's platform authenticator through WebAuthn; user verification is always required,
 * which covers a sensitive transaction. WebAuthn has no error dialogs or sticky prompt to ask for.
 */
export class WebBiometrics implements BiometricsPort {
  private abort: AbortController | undefined;

  async canCheckBiometrics(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async availableBiometrics(): Promise<BiometricKind[]> {
    return (await this.canCheckBiometrics()) ? ['strong'] : [];
  }

  async authenticate(reason: string, options?: BiometricOptions): Promise<boolean> {
    const userVerification: UserVerificationRequirement =
      options?.sensitiveTransaction === false ? 'preferred' : 'required';
    if (!(await this.canCheckBiometrics())) throw new BiometricError('NotAvailable', 'No platform authenticator');
    this.abort = new AbortController();
    const signal = this.abort.signal;
    try {
      const known = localStorage.getItem(credentialKey);
      if (!known) {
        // first use: enrol a credential on this device's authenticator
        const created = (await navigator.credentials.create({
          signal,
          publicKey: {
            challenge: randomBytes(32),
            rp: { name: document.title || 'Terminal' },
            user: { id: randomBytes(16), name: 'terminal', displayName: reason },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification },
            timeout: 60_000,
          },
        })) as PublicKeyCredential | null;
        if (!created) return false;
        localStorage.setItem(credentialKey, toBase64(created.rawId));
        return true;
      }
      const asserted = await navigator.credentials.get({
        signal,
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64(known) }],
          userVerification,
          timeout: 60_000,
        },
      });
      return asserted !== null;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'InvalidStateError') {
        throw new BiometricError('NotEnrolled', 'No biometric enrolled');
      }
      // the page was opened at a bare address (127.0.0.1), which names no domain to enrol for
      if (error instanceof DOMException && error.name === 'SecurityError') {
        throw new BiometricError('WrongAddress', error.message);
      }
      return false;
    } finally {
      this.abort = undefined;
    }
  }

  async stopAuthentication(): Promise<void> {
    this.abort?.abort();
  }
}

/** The device's haptics through its plugin (the vibration API in a browser); nothing where it cannot vibrate. */
export class WebHaptics implements HapticsPort {
  impact(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Medium }));
  }
  lightImpact(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Light }));
  }
  vibrate(): Promise<void> {
    return quietly(() => Haptics.vibrate());
  }
}

/** A refused or missing vibration is not worth an error. */
async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // nothing to feel on this device
  }
}

/** Crash reports kept locally, fed by the window's uncaught errors and rejections. */
export class WebCrashReports extends LocalCrashReports {
  override hookUncaught(listener: (error: unknown, stack: string) => void): () => void {
    const onError = (event: ErrorEvent) => {
      const error = event.error ?? event.message;
      listener(error, error instanceof Error ? (error.stack ?? '') : '');
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      const error = event.reason;
      listener(error, error instanceof Error ? (error.stack ?? '') : '');
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

/** The browser's Notification API; channels do not exist there, so their metadata rides along as data. */
export class WebNotifications implements NotificationsPort {
  async initialize(_settings: NotificationSettings): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        return false;
      }
    }
    return Notification.permission === 'granted';
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      requireInteraction: notification.highPriority,
      silent: !notification.channel.sound,
      data: { channel: notification.channel.id },
    });
  }
}

export class WebLauncher implements LauncherPort {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }
  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    if (url.startsWith('https:') || url.startsWith('http:')) {
      // the opened page gets no handle on this one
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.href = url;
    }
    return true;
  }
}

/** A browser cannot see or open the device's other applications: nothing is installed. */
export class WebAppLauncher implements AppLauncherPort {
  async isInstalled(_packageId: string): Promise<boolean> {
    return false;
  }
  async open(_packageId: string): Promise<boolean> {
    return false;
  }
}

/**
 * The browser's share sheet. Files go only where `canShare` accepts them; the toolkit's share
 * plugin is not used because its browser version drops files.
 */
export class WebShare implements SharePort {
  async share(content: { text: string; title?: string; files?: SharedFile[] }): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new UnavailableError('Share API not available in this browser');
    }
    const data: ShareData = { text: content.text };
    if (content.title !== undefined) data.title = content.title;
    if (content.files && content.files.length > 0) {
      const files = content.files.map((file) => new File([file.bytes], file.name, { type: file.type }));
      if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files })) {
        throw new UnavailableError('This browser cannot share files');
      }
      data.files = files;
    }
    await navigator.share(data);
  }
}

/** A web page cannot capture the screen it is shown on. */
export class WebScreenshot implements ScreenshotPort {
  async capture(): Promise<SharedFile> {
    throw new UnavailableError('Screen capture is not available in the browser');
  }
}

/** The version from the build; the addresses are those the host machine reports. */
export class WebAppInfo implements AppInfoPort {
  async versionName(): Promise<string> {
    return version.split('+')[0];
  }

  async networkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    try {
      const response = await fetch('/device', { signal: AbortSignal.timeout(3000) });
      if (!response.ok) return [];
      const body = (await response.json()) as { ipv4?: unknown };
      const list = Array.isArray(body.ipv4) ? body.ipv4.filter((a): a is string => typeof a === 'string') : [];
      const addresses = list
        .filter((address) => !isLoopbackOrLinkLocal(address))
        .map((address) => ({ address, family: 'IPv4' as const }));
      return addresses.length > 0 ? [{ name: 'host', addresses }] : [];
    } catch {
      return [];
    }
  }
}

/** Installs the shell's browser adapters. */
export function installWebShellPlatform(): ShellAdapters {
  const adapters: ShellAdapters = {
    secureStore: new WebSecureStore(),
    biometrics: new WebBiometrics(),
    push: new LocalPush(),
    crashReports: new WebCrashReports(),
    notifications: new WebNotifications(),
    launcher: new WebLauncher(),
    appInfo: new WebAppInfo(),
    haptics: new WebHaptics(),
    appLauncher: new WebAppLauncher(),
    share: new WebShare(),
    screenshot: new WebScreenshot(),
  };
  ShellPlatform.install(adapters);
  return adapters;
}
