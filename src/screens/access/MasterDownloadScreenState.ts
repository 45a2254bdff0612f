import { action, makeObservable, observable } from 'mobx';
import { Broker, EditionConfig } from '../../app/EditionConfig';
import { AppNavigator } from '../../app/Navigator';
import { RouteNames } from '../../app/routeNames';
import { unawaited } from '../../app/rootZone';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { ServerMessageListener } from '../../Connection/TradeReceive';
import { connectEOD, EODSession, loadStoredMaster } from '../../Connection/EODSession';
import { MASTER_FILE } from '../../database/MasterDatabase';
import { Platform } from '../../platform';

export const PROGRESS_CODE = 999;
export const MASTER_READY_CODE = 100;

/** The end-of-day session's progress text as a bar value; anything but a number is 0. */
export function parseProgress(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The first screen: asks the end-of-day server for a newer master and shows its arrival. */
export class MasterDownloadScreenState implements ServerMessageListener {
  /** The bar's value; it only grows, so a restarted transfer never draws it backwards. */
  progress = 0;
  /** The last failure, shown with a retry; "" while none. */
  failure = '';
  /** A master from an earlier day is stored: after a failure the user may go on with it. */
  storedMaster = false;
  /** The stored master is being loaded in place of a download. */
  loadingStored = false;
  private started = false;
  /** Off once the screen has left, or has handed over to sign-in. */
  private disposed = false;

  constructor() {
    makeObservable(this, {
      progress: observable,
      failure: observable,
      storedMaster: observable,
      loadingStored: observable,
      onServerMessage: action('_MasterDownloadScreenState.onServerMessage'),
      onServerError: action('_MasterDownloadScreenState.onServerError'),
      retry: action('_MasterDownloadScreenState.retry'),
      continueWithStoredMaster: action('_MasterDownloadScreenState.continueWithStoredMaster'),
      setStoredMaster: action('_MasterDownloadScreenState.setStoredMaster'),
    });
  }

  /** The bar as drawn: below 0 empty, above 1 full. */
  get barValue(): number {
    return Math.max(0, Math.min(1, this.progress));
  }

  /** What the bar is doing, in words: "Connecting" until the first bytes, then the percentage. */
  get statusText(): string {
    if (this.failure !== '') return '';
    if (this.loadingStored && this.progress <= 0) return 'Loading the saved scrip master';
    return this.progress <= 0 ? 'Connecting' : `${Math.round(this.barValue * 100)}%`;
  }

  /** The view is on screen (again). */
  mount(): void {
    if (!this.finished) this.disposed = false;
  }

  private finished = false;

  /** Called once after the screen's first frame. */
  initState(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    unawaited(this.startMasterDownload());
  }

  async startMasterDownload(): Promise<void> {
    // a retry must not leave the earlier session connecting beside the new one
    const earlier = SessionGlobals.eodSession;
    if (earlier instanceof EODSession) earlier.dispose();
    const session = EODSession.create();
    SessionGlobals.eodSession = session;
    if (!session.connected) {
      session.listener = this;
      connectEOD(session);
    }
  }

  onServerMessage(message: string, code: number): void {
    if (this.disposed) return;
    if (code === PROGRESS_CODE) {
      this.failure = '';
      this.progress = Math.max(this.progress, parseProgress(message));
    } else if (code === MASTER_READY_CODE) {
      this.finished = true;
      this.disposed = true;
      // sign-in alone on the stack, without a transition
      unawaited(AppNavigator.current.resetTo(RouteNames.signIn));
    }
  }

  onServerError(message: string, _code: number): void {
    if (this.disposed) return;
    this.failure = message.trim() || 'Master download failed. Please try again';
    this.loadingStored = false;
    unawaited(this.checkStoredMaster());
  }

  private async checkStoredMaster(): Promise<void> {
    const stored = await Platform.files.exists(MASTER_FILE).catch(() => false);
    this.setStoredMaster(stored);
  }

  setStoredMaster(stored: boolean): void {
    this.storedMaster = stored;
  }

  retry(): void {
    if (this.disposed) return;
    this.failure = '';
    unawaited(this.startMasterDownload());
  }

  /** Goes on to sign-in with the master stored on an earlier day, as when the server has none newer. */
  continueWithStoredMaster(): void {
    if (this.disposed || !this.storedMaster) return;
    this.failure = '';
    this.loadingStored = true;
    const earlier = SessionGlobals.eodSession;
    if (earlier instanceof EODSession) earlier.dispose();
    const session = EODSession.create();
    SessionGlobals.eodSession = session;
    session.listener = this;
    unawaited(loadStoredMaster(session));
  }

  dispose(): void {
    this.disposed = true;
    const session = SessionGlobals.eodSession;
    if (session instanceof EODSession && session.listener === this) session.listener = undefined;
  }
}

/** The page behind the logo: white in two editions, the theme's bar colour elsewhere. */
export function masterDownloadBackground(): string {
  const broker = EditionConfig.broker ?? EditionConfig.selected;
  return broker === Broker.tillop || broker === Broker.zemfor ? '#ffffff' : 'var(--app-bar)';
}
