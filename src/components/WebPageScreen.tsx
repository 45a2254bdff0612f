import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppNavigator, NavigatorHistory } from '../app/Navigator';
import { BackButton } from './BackButton';

/** Only pages of these schemes are shown; anything else (javascript:, data:, file:) is refused. */
const framedSchemes = new Set(['https:', 'http:']);

/**
 * The frame's sandbox: a page of another origin keeps its own scripts, forms and storage; a page
 * of the terminal's own origin gets no same-origin rights, or its scripts could lift the sandbox.
 * Windows the page opens stay sandboxed too, unless it is one whose windows must work as pages of
 * their own (`opensWindows`: the payment gateway of Add Funds, the bank mandate of an IPO bid).
 */
export function sandboxFor(url: string, ownOrigin: string | undefined, opensWindows = false): string {
  const base = `allow-scripts allow-forms allow-popups${opensWindows ? ' allow-popups-to-escape-sandbox' : ''}`;
  try {
    return new URL(url).origin === ownOrigin ? base : `${base} allow-same-origin`;
  } catch {
    return base;
  }
}

export function frameableUrl(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return framedSchemes.has(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** How often the screen looks for a new page in its frame. */
const FRAME_WATCH_MS = 100;

/**
 * The state of one web page: its load progress, 0 to 1. A frame reports no steps of a load, only
 * that a new page has come into it (the history grew) and that a page has loaded, so the bar is
 * either empty or gone. The browser's own certificate checks apply to the frame; nothing here can
 * let an untrusted page through.
 */
export class WebPageScreenState {
  progress = 0;

  constructor(
    readonly url: string,
    readonly title: string,
    /** The page opens windows that must leave the sandbox (payments, IPO mandates). */
    readonly opensWindows = false,
  ) {
    makeObservable(this, {
      progress: observable,
      onProgressChanged: action('_WebPageScreenState.onProgressChanged'),
    });
  }

  /** The view reports a whole percentage; a value below 100 brings the bar back. */
  onProgressChanged(percentage: number): void {
    const clamped = Math.max(0, Math.min(100, Math.round(percentage)));
    this.progress = clamped / 100;
  }

  /**
   * Looks for pages the frame reached through its links: they put their entries into the browser's
   * history, which the navigator takes over so that back closes this screen. A new page is a new load.
   */
  watchFrame(): void {
    if (NavigatorHistory.framedEntriesAdded()) this.onProgressChanged(0);
  }

  /** The frame's page has loaded. */
  frameLoaded(): void {
    this.watchFrame();
    this.onProgressChanged(100);
  }

  get loading(): boolean {
    return this.progress < 1;
  }

  get address(): string | undefined {
    return frameableUrl(this.url);
  }
}

/**
 * A broker page inside the application, in a sandboxed frame (scripts and forms of its own origin,
 * no access to the terminal). Pages that refuse to be framed can be opened in a new tab.
 */
export const WebPageScreen = observer(function WebPageScreen(props: {
  url: string;
  title: string;
  opensWindows?: boolean;
}) {
  const [state] = useState(() => new WebPageScreenState(props.url, props.title, props.opensWindows));
  const address = state.address;
  useEffect(() => {
    const timer = setInterval(() => state.watchFrame(), FRAME_WATCH_MS);
    return () => clearInterval(timer);
  }, [state]);
  return (
    <IonPage data-screen="web-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => AppNavigator.current.pop()} />
          </IonButtons>
          <IonTitle>{state.title}</IonTitle>
          {address && (
            <IonButtons slot="end">
              <IonButton href={address} target="_blank" rel="noopener noreferrer">
                Open in new tab
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="app-web-page">
          {state.loading ? (
            <IonProgressBar className="app-web-page-progress" value={state.progress} />
          ) : (
            <span className="app-web-page-progress-done" />
          )}
          {address ? (
            <iframe
              className="app-web-page-frame"
              title={state.title}
              src={address}
              sandbox={sandboxFor(address, window.location.origin, state.opensWindows)}
              referrerPolicy="no-referrer"
              allow=""
              onLoad={() => state.frameLoaded()}
            />
          ) : (
            <p className="ion-padding">This address cannot be opened.</p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
