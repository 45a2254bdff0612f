/**
 * The services of the application shell and of the other sessions that the trade session calls.
 * Start-up installs the real ones; until then each hook is a harmless stand-in, so the sessions
 * run (and are tested) without the shell.
 */

/** The quote session as the trade session drives it. */
export interface QuoteSessionLink {
  reconnecting: boolean;
  buildQuoteLoginTemplate(): void;
  connectQuotes(): void;
  disconnectQuotes(): void;
  forceQuoteReconnect(): void;
  stopQuoteWatchdog(): void;
}

/** The news session as the trade session drives it. */
export interface NewsSessionLink {
  connect(): void;
  disconnectNewsServer(): void;
}

/** The platform's push-messaging service: the device token, and its deletion. */
export interface PushMessaging {
  getToken(): Promise<string | null>;
  /** True when the token was deleted. */
  deleteToken(): Promise<boolean>;
}

/** No push service here: no token, and nothing to delete. */
export const unavailablePushMessaging: PushMessaging = {
  getToken: async () => null,
  deleteToken: async () => false,
};

class IdleQuoteSession implements QuoteSessionLink {
  reconnecting = false;
  buildQuoteLoginTemplate(): void {}
  connectQuotes(): void {}
  disconnectQuotes(): void {}
  forceQuoteReconnect(): void {}
  stopQuoteWatchdog(): void {}
}

class IdleNewsSession implements NewsSessionLink {
  connect(): void {}
  disconnectNewsServer(): void {}
}

export class ShellHooks {
  /** A toast in the centre of the screen, short unless asked for long; never fails. */
  static showToast: (text: string, length?: 'short' | 'long') => void = (text) => console.log(`toast: ${text}`);
  /** A notice about an order request that the user must read and acknowledge. */
  static showOrderNotice: (text: string) => void = (text) => console.log(`notice: ${text}`);
  /** The log-out: stores replaced, sessions reset, back to the start route. */
  static logoutAndReset: (byServer: boolean) => void = () => {};
  static saveCredentials: (userName: string, password: string, yearOfBirth: string, clear?: boolean) => void = () => {};
  static loadEditionLinks: () => Promise<void> = async () => {};
  static uploadPushToken: () => Promise<void> = async () => {};
  /** Whether the edition loads its links after log-in (`EditionConfig.linksAfterLogin`). */
  static linksAfterLogin: () => boolean = () => false;
  /** The edition's encrypted user id (`EditionConfig.encryptedUserId`). */
  static encryptedUserId: () => string = () => '';
  /** Makes the live quote of a scrip exist and subscribes it (`getScripInfo`); the result is not kept here. */
  static getScripInfo: (exch: string, scripCode: number) => void = () => {};

  static reset(): void {
    ShellHooks.showToast = (text) => console.log(`toast: ${text}`);
    ShellHooks.showOrderNotice = (text) => console.log(`notice: ${text}`);
    ShellHooks.logoutAndReset = () => {};
    ShellHooks.saveCredentials = () => {};
    ShellHooks.loadEditionLinks = async () => {};
    ShellHooks.uploadPushToken = async () => {};
    ShellHooks.linksAfterLogin = () => false;
    ShellHooks.encryptedUserId = () => '';
    ShellHooks.getScripInfo = () => {};
  }
}

export class SessionLinks {
  /** Makes a new, unconnected news session (the log-in reply replaces the current one). */
  static createNewsSession: () => NewsSessionLink = () => new IdleNewsSession();
  static createQuoteSession: () => QuoteSessionLink = () => new IdleQuoteSession();

  static reset(): void {
    SessionLinks.createNewsSession = () => new IdleNewsSession();
    SessionLinks.createQuoteSession = () => new IdleQuoteSession();
  }
}
