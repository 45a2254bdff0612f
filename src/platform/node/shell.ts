/*
 * Assembles a set of shell services that run without a device, registers it with `ShellPlatform`
 * and returns the same objects. Tests preset answers or read recorded calls on those instances,
 * while the code under test uses them through `ShellPlatform`. The application info is the part
 * that looks at the real machine: its version comes from package.json and its addresses from the
 * operating system.
 */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import {
  FixtureScreenshot,
  LocalCrashReports,
  LocalPush,
  RecordedAppLauncher,
  RecordedHaptics,
  RecordedLauncher,
  RecordedNotifications,
  RecordedShare,
} from '../localShell';
import {
  BiometricError,
  isLoopbackOrLinkLocal,
  ShellPlatform,
  type AppInfoPort,
  type BiometricKind,
  type BiometricOptions,
  type BiometricsPort,
  type NetworkInterfaceInfo,
  type SecureStorePort,
  type ShellAdapters,
} from '../shellPorts';

/** Secrets kept in memory only, for the life of the process. */
export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    // An absent key reads as null, while a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** No biometric hardware on this side; tests switch it on and choose the answer. */
export class NodeBiometrics implements BiometricsPort {
  /**
   * With the defaults `authenticate` throws `NotAvailable`; a test must fill `kinds` and set
   * `enrolled` before `answer` counts.
   */
  kinds: BiometricKind[] = [];
  enrolled = false;
  answer = true;
  /** Set: the prompt cannot start, as on a page whose address may not use the authenticator. */
  refusal: BiometricError | undefined;
  stopped = 0;
  /** The options of every authentication asked for. */
  readonly requests: { reason: string; options: BiometricOptions | undefined }[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    // Reports hardware alone, so it can be true while `availableBiometrics` is still empty because
    // nothing is enrolled.
    return this.kinds.length > 0;
  }
  async availableBiometrics(): Promise<BiometricKind[]> {
    return this.enrolled ? [...this.kinds] : [];
  }
  async authenticate(reason: string, options?: BiometricOptions): Promise<boolean> {
    // Recorded before the checks, so attempts that end in an error are listed too.
    this.requests.push({ reason, options });
    // The order decides which error wins: missing hardware, then missing enrolment, then the
    // preset `refusal`. With `kinds` set to ['face'] and `enrolled` false, the result is
    // `NotEnrolled` even if a refusal is set.
    if (this.kinds.length === 0) throw new BiometricError('NotAvailable', 'No biometric hardware');
    if (!this.enrolled) throw new BiometricError('NotEnrolled', 'No biometric enrolled');
    if (this.refusal) throw this.refusal;
    return this.answer;
  }
  async stopAuthentication(): Promise<void> {
    this.stopped += 1;
  }
}

function packageVersion(): string {
  try {
    // Resolved from this module's own location, three levels up, so the working directory does not
    // matter.
    const text = readFileSync(new URL('../../../package.json', import.meta.url), 'utf8');
    const version = (JSON.parse(text) as { version?: unknown }).version;
    return typeof version === 'string' ? version : '';
  } catch {
    // An unreadable or malformed file gives an empty version instead of making the construction of
    // `NodeAppInfo` fail.
    return '';
  }
}

export class NodeAppInfo implements AppInfoPort {
  /** Tests replace the interface list. */
  interfaces: (() => NetworkInterfaceInfo[]) | undefined;
  version = packageVersion();

  async versionName(): Promise<string> {
    // Cuts the build number off at the first plus sign: '1.4.2+37' gives '1.4.2', and a version
    // without one stays whole.
    return this.version.split('+')[0];
  }

  async networkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    // A replaced list is returned as given, without the address filter below.
    if (this.interfaces) return this.interfaces();
    const result: NetworkInterfaceInfo[] = [];
    for (const [name, entries] of Object.entries(os.networkInterfaces())) {
      const addresses = (entries ?? [])
        .filter((entry) => !entry.internal && !isLoopbackOrLinkLocal(entry.address))
        .map((entry) => ({ address: entry.address, family: entry.family === 'IPv4' ? 'IPv4' : 'IPv6' }) as const);
      // Interfaces left with no address, such as a pure loopback one, are omitted entirely.
      if (addresses.length > 0) result.push({ name, addresses });
    }
    return result;
  }
}

export interface NodeShellPlatform extends ShellAdapters {
  secureStore: MemorySecureStore;
  biometrics: NodeBiometrics;
  push: LocalPush;
  crashReports: LocalCrashReports;
  notifications: RecordedNotifications;
  launcher: RecordedLauncher;
  appInfo: NodeAppInfo;
  haptics: RecordedHaptics;
  appLauncher: RecordedAppLauncher;
  share: RecordedShare;
  screenshot: FixtureScreenshot;
}

/** Installs the shell's Node adapters (tests and tools). */
export function installNodeShellPlatform(): NodeShellPlatform {
  const adapters: NodeShellPlatform = {
    secureStore: new MemorySecureStore(),
    biometrics: new NodeBiometrics(),
    push: new LocalPush(),
    crashReports: new LocalCrashReports(),
    notifications: new RecordedNotifications(),
    launcher: new RecordedLauncher(),
    appInfo: new NodeAppInfo(),
    haptics: new RecordedHaptics(),
    appLauncher: new RecordedAppLauncher(),
    share: new RecordedShare(),
    screenshot: new FixtureScreenshot(),
  };
  ShellPlatform.install(adapters);
  return adapters;
}

export { FixtureScreenshot, RecordedAppLauncher, RecordedHaptics, RecordedShare };
