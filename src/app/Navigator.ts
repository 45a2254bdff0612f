import { action, makeObservable, observableShallow } from 'mobx';

export type RouteArguments = Record<string, unknown>;

/** One page on the stack: a named route or an anonymous full page. */
export interface PageRoute {
  readonly id: number;
  readonly name: string;
  readonly args: RouteArguments;
  /** False for a replacement without transition. */
  readonly animate: boolean;
}

interface Entry extends PageRoute {
  resolve: (result: unknown) => void;
}

export type RoutePredicate = (route: PageRoute) => boolean;

/** A page's answer to a back press: true lets its route close. */
export type BackHook = () => boolean;

/** What a back press did: the top page kept itself, its route was popped, or the application should close. */
export type BackOutcome = 'kept' | 'popped' | 'exit';

/** True for the route of that name. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

/** Keeps the page stack; pages below the top stay alive. Observable so the view follows it. */
class _AppNavigator {
  stack: Entry[] = [];
  private nextId = 1;
  private backHooks = new Map<number, BackHook>();
  /** Closers of the overlays (sheets) open over the pages, newest last. */
  private overlays: (() => void)[] = [];

  constructor() {
    makeObservable<_AppNavigator, 'place'>(this, {
      stack: observableShallow,
      place: action('_AppNavigator.place'),
      pop: action('_AppNavigator.pop'),
      popUntil: action('_AppNavigator.popUntil'),
      removeUntil: action('_AppNavigator.removeUntil'),
      resetTo: action('_AppNavigator.resetTo'),
      replace: action('_AppNavigator.replace'),
      clear: action('_AppNavigator.clear'),
    });
  }

  get top(): PageRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  get names(): string[] {
    return this.stack.map((entry) => entry.name);
  }

  private entry(name: string, args: RouteArguments, animate: boolean): { entry: Entry; done: Promise<unknown> } {
    let resolve: (result: unknown) => void = () => undefined;
    const done = new Promise<unknown>((r) => (resolve = r));
    return { entry: { id: this.nextId++, name, args, animate, resolve }, done };
  }

  private place(entry: Entry): void {
    this.stack.push(entry);
  }

  /** Pushes a named route; resolves with what the page pops with. */
  pushNamed(name: string, args: RouteArguments = {}): Promise<unknown> {
    const { entry, done } = this.entry(name, args, true);
    this.place(entry);
    NavigatorHistory.pushed();
    return done;
  }

  /** Replaces the top page; the replaced page's result is `result`. */
  replace(name: string, args: RouteArguments = {}, options: { animate?: boolean } = {}): Promise<unknown> {
    const { entry, done } = this.entry(name, args, options.animate ?? true);
    const old = this.stack.pop();
    this.stack.push(entry);
    old?.resolve(undefined);
    return done;
  }

  /** Pops the top page unless it is the last one. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.stack.pop()?.resolve(result);
    NavigatorHistory.shrunkTo(this.stack.length);
    return true;
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1])) this.stack.pop()?.resolve(undefined);
    NavigatorHistory.shrunkTo(this.stack.length);
  }

  /** Pushes `name` and removes every page below it until `predicate` holds (all when it never does). */
  removeUntil(name: string, predicate: RoutePredicate, args: RouteArguments = {}): Promise<unknown> {
    while (this.stack.length > 0 && !predicate(this.stack[this.stack.length - 1])) this.stack.pop()?.resolve(undefined);
    const { entry, done } = this.entry(name, args, true);
    this.stack.push(entry);
    NavigatorHistory.shrunkTo(this.stack.length);
    return done;
  }

  /** The stack becomes this one page alone, shown without transition. */
  resetTo(name: string, args: RouteArguments = {}): Promise<unknown> {
    const removed = this.stack.splice(0, this.stack.length);
    const { entry, done } = this.entry(name, args, false);
    this.stack.push(entry);
    for (const old of removed) old.resolve(undefined);
    NavigatorHistory.shrunkTo(1);
    return done;
  }

  clear(): void {
    this.stack.splice(0, this.stack.length);
  }

  /** Lets the page of route `routeId` answer the back presses that reach it on top; returns the undo. */
  setBackHook(routeId: number, hook: BackHook): () => void {
    this.backHooks.set(routeId, hook);
    return () => {
      if (this.backHooks.get(routeId) === hook) this.backHooks.delete(routeId);
    };
  }

  /** An overlay opened over the pages: until the returned undo runs, a back press closes it instead. */
  openOverlay(close: () => void): () => void {
    const entry = () => close();
    this.overlays.push(entry);
    return () => {
      this.overlays = this.overlays.filter((item) => item !== entry);
    };
  }

  /**
   * A back press from the browser or the platform: the newest overlay closes; else the top page
   * may keep itself; the last page closes the application.
   */
  backPressed(): BackOutcome {
    const overlay = this.overlays.at(-1);
    if (overlay) {
      this.overlays.pop();
      overlay();
      return 'kept';
    }
    const top = this.top;
    const hook = top && this.backHooks.get(top.id);
    if (hook && !hook()) return 'kept';
    return this.pop() ? 'popped' : 'exit';
  }
}

export type AppNavigatorType = _AppNavigator;

/** The process-wide navigator. */
export class AppNavigator {
  static current = new _AppNavigator();

  static reset(): void {
    AppNavigator.current = new _AppNavigator();
    NavigatorHistory.reset();
  }
}

/**
 * Ties the browser's back button to `backPressed`: one guard entry lies above the page's own, so
 * even a back press on the only page arrives here; every push adds an entry, and pages that leave
 * the stack otherwise take their entries with them, so the two stay in step.
 */
export class NavigatorHistory {
  private static attached = false;
  private static readonly listener = () => NavigatorHistory.onPopState();
  /** Entries above the page's own: the guard and one per page above the first. */
  private static depth = 0;
  /** History moves made by the navigator itself, whose popstate is not a back press. */
  private static ownMoves = 0;
  /** The history's length after the navigator's own last entry; more entries are a framed page's. */
  private static knownLength = 0;
  /** Closing the application: in a browser, leave the page the way it was entered. */
  static closeApplication: () => void = () => window.history.go(-2);

  static attach(): void {
    if (NavigatorHistory.attached || typeof window === 'undefined') return;
    NavigatorHistory.attached = true;
    window.addEventListener('popstate', NavigatorHistory.listener);
    NavigatorHistory.addEntry();
  }

  private static addEntry(): void {
    NavigatorHistory.depth += 1;
    window.history.pushState({ depth: NavigatorHistory.depth }, '');
    NavigatorHistory.knownLength = window.history.length;
  }

  /**
   * A page framed by a screen followed its links and so added history entries: they count as the
   * screen's, and a guard entry goes above them, so that the browser's back button reaches the
   * navigator rather than stepping back inside the frame. True when there were any.
   */
  static framedEntriesAdded(): boolean {
    if (!NavigatorHistory.attached) return false;
    const added = window.history.length - NavigatorHistory.knownLength;
    if (added <= 0) return false;
    NavigatorHistory.depth += added;
    NavigatorHistory.addEntry();
    return true;
  }

  private static onPopState(): void {
    if (NavigatorHistory.ownMoves > 0) {
      NavigatorHistory.ownMoves -= 1;
      return;
    }
    NavigatorHistory.depth = Math.max(0, NavigatorHistory.depth - 1);
    const outcome = AppNavigator.current.backPressed();
    if (outcome === 'popped') return;
    // the press was answered here: the entry it took comes back
    NavigatorHistory.addEntry();
    if (outcome === 'exit') NavigatorHistory.closeApplication();
  }

  static pushed(): void {
    if (NavigatorHistory.attached) NavigatorHistory.addEntry();
  }

  /** The stack now holds `length` pages: drop the history entries of the pages gone. */
  static shrunkTo(length: number): void {
    if (!NavigatorHistory.attached) return;
    const extra = NavigatorHistory.depth - Math.max(1, length);
    if (extra <= 0) return;
    NavigatorHistory.depth -= extra;
    NavigatorHistory.ownMoves += 1;
    window.history.go(-extra);
  }

  static reset(): void {
    if (NavigatorHistory.attached) window.removeEventListener('popstate', NavigatorHistory.listener);
    NavigatorHistory.attached = false;
    NavigatorHistory.depth = 0;
    NavigatorHistory.ownMoves = 0;
    NavigatorHistory.knownLength = 0;
    NavigatorHistory.closeApplication = () => window.history.go(-2);
  }
}
