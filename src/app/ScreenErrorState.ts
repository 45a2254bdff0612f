import { AppLog } from './AppLog';
import { AppNavigator, withName } from './Navigator';
import { onRootZoneError } from './rootZone';
import { RouteNames } from './routeNames';

/**
 * What a screen that failed while drawing offers: a short notice and one way back, to the main screen
 * when it lies below the failed page, otherwise to sign-in. The rest of the application goes on.
 */
export class ScreenErrorState {
  constructor(
    /** The failed page's route; undefined for a failure outside any page. */
    readonly routeName: string | undefined,
    /** Called once the way back has been taken, so the failed view can draw again. */
    private readonly recovered: () => void = () => undefined,
  ) {}

  /** Records the failure for crash reports. */
  static record(routeName: string | undefined, error: unknown, componentStack?: string): void {
    const message = error instanceof Error ? error.message : String(error);
    AppLog.print(`Screen ${routeName ?? '(application)'} could not be drawn: ${message}`);
    onRootZoneError(
      error,
      [error instanceof Error ? error.stack : undefined, componentStack].filter(Boolean).join('\n'),
    );
  }

  /** Whether the way back leads to the main screen. */
  get backToMainScreen(): boolean {
    return this.routeName !== RouteNames.mainScreen && AppNavigator.current.names.includes(RouteNames.mainScreen);
  }

  get backLabel(): string {
    return this.backToMainScreen ? 'Back to the main screen' : 'Back to sign in';
  }

  goBack(): void {
    const navigator = AppNavigator.current;
    if (this.backToMainScreen) navigator.popUntil(withName(RouteNames.mainScreen));
    else void navigator.resetTo(RouteNames.signIn);
    this.recovered();
  }
}
