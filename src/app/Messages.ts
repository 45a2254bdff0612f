import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';

// The green and red of the snack bars, as dark as white text on them needs (4.5:1).
export const successColour = 0xff3a863d;
export const errorColour = 0xffe91c0d;
export const toastColour = 0xff9e9e9e;

/** The platform's usual toast lengths. */
export const toastLengthMs = { short: 2000, long: 3500 } as const;
export type ToastLength = keyof typeof toastLengthMs;

/** 0xAARRGGBB as a CSS colour. */
export function cssColour(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

export interface SnackBar {
  id: number;
  text: string;
  /** Background; undefined: the theme's snack-bar colour. */
  colour: number | undefined;
  durationMs: number;
}

interface QueuedSnackBar extends SnackBar {
  closed: () => void;
}

let nextId = 1;

/** The snack bars of one screen's page frame: shown one at a time, in queue order. */
class _SnackBarHost {
  queue: QueuedSnackBar[] = [];
  mounted = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly name: string) {
    makeObservable<_SnackBarHost, 'removeCurrent'>(this, {
      queue: observableShallow,
      mounted: observable,
      enqueue: action('_SnackBarHost.enqueue'),
      close: action('_SnackBarHost.close'),
      removeCurrent: action('_SnackBarHost.removeCurrent'),
      setMounted: action('_SnackBarHost.setMounted'),
    });
  }

  get current(): SnackBar | undefined {
    return this.queue[0];
  }

  enqueue(text: string, colour: number | undefined, durationMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.queue.push({ id: nextId++, text, colour, durationMs, closed: resolve });
      if (this.queue.length === 1) this.startTimer();
    });
  }

  /** Removes the showing snack bar at once; the waiting ones keep their places. */
  removeCurrent(): void {
    if (this.queue.length === 0) return;
    this.stopTimer();
    this.queue.shift()?.closed();
    // the next waiting one shows now, or the queue would stall
    if (this.queue.length > 0) this.startTimer();
  }

  /** Closes the snack bar with this id (time out, swipe or removal); the next one starts. */
  close(id: number): void {
    const index = this.queue.findIndex((item) => item.id === id);
    if (index < 0) return;
    if (index === 0) this.stopTimer();
    const [item] = this.queue.splice(index, 1);
    item.closed();
    if (index === 0 && this.queue.length > 0) this.startTimer();
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  private startTimer(): void {
    const item = this.queue[0];
    this.timer = setTimeout(() => this.close(item.id), item.durationMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stopTimer();
    for (const item of this.queue.splice(0)) item.closed();
  }
}

export type SnackBarHost = _SnackBarHost;

export function createSnackBarHost(name: string): SnackBarHost {
  return new _SnackBarHost(name);
}

export interface DialogAction {
  label: string;
  /** Closes the dialog with this result, then runs `after`. */
  result: unknown;
  /** When given, the result is worked out at the tap instead. */
  resultOf?: () => unknown;
  /** When given and false, the button is disabled. */
  enabled?: () => boolean;
  after?: () => void;
}

/** The primary colour of whichever theme is on view, for dialogs that follow a theme change. */
export const currentPrimary = 'var(--app-primary)';

/**
 * A dialog that keeps a platform's own look: the iOS look on iOS and the Android look elsewhere, or
 * the Android look on Android and the iOS look elsewhere. Without one, the application's own dialog.
 */
export type DialogLook = 'iosOnIos' | 'androidOnAndroid';

/** The toolkit mode that draws a dialog's look on the platform the user agent names. */
export function dialogMode(look: DialogLook, platform: { ios: boolean; android: boolean }): 'ios' | 'md' {
  if (look === 'iosOnIos') return platform.ios ? 'ios' : 'md';
  return platform.android ? 'md' : 'ios';
}

export interface DialogSpec {
  id: number;
  title: string;
  content: string;
  /** Drawn in place of the content text when given. */
  body?: () => ReactNode;
  actions: DialogAction[];
  /** A tap outside closes it. */
  dismissible: boolean;
  /** The colour of the actions: the primary colour of the theme when the dialog was asked for, or `currentPrimary`. */
  actionColour: string;
  /** A platform look; only for dialogs of a title, a text and plain actions. */
  look?: DialogLook;
}

interface OpenDialog extends DialogSpec {
  closed: (result: unknown) => void;
}

/** Toasts and dialogs of the whole application. */
class _MessageCentre {
  toast: { id: number; text: string } | undefined = undefined;
  dialogs: OpenDialog[] = [];
  readonly rootHost = createSnackBarHost('root');
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      toast: observableRef,
      dialogs: observableShallow,
      showToast: action('_MessageCentre.showToast'),
      hideToast: action('_MessageCentre.hideToast'),
      openDialog: action('_MessageCentre.openDialog'),
      closeDialog: action('_MessageCentre.closeDialog'),
    });
  }

  showToast(text: string, durationMs: number = toastLengthMs.short): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    const id = nextId++;
    this.toast = { id, text };
    this.toastTimer = setTimeout(() => this.hideToast(id), durationMs);
  }

  hideToast(id: number): void {
    if (this.toast?.id === id) this.toast = undefined;
  }

  openDialog(spec: Omit<DialogSpec, 'id'>): Promise<unknown> {
    return new Promise((resolve) => {
      this.dialogs.push({ ...spec, id: nextId++, closed: resolve });
    });
  }

  /** Closes the dialog with a result; runs the action's follow-up after it has closed. */
  closeDialog(id: number, result: unknown, after?: () => void): void {
    const index = this.dialogs.findIndex((dialog) => dialog.id === id);
    if (index < 0) return;
    const [dialog] = this.dialogs.splice(index, 1);
    dialog.closed(result);
    after?.();
  }

  /** A tap outside the dialog. */
  tapOutside(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (dialog?.dismissible) this.closeDialog(id, undefined);
  }

  dispose(): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.rootHost.dispose();
  }
}

export type MessageCentreType = _MessageCentre;

export class MessageCentre {
  static current = new _MessageCentre();

  static reset(): void {
    MessageCentre.current.dispose();
    MessageCentre.current = new _MessageCentre();
  }
}
