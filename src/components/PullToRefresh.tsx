import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { onRootZoneError } from '../app/rootZone';
import './kit.css';

/**
 * Runs a refresh and calls `complete` once, when its promise settles either way; a failure then
 * goes to the application's error handler, so the indicator never spins on.
 */
export async function settleRefresh(action: () => Promise<unknown> | unknown, complete: () => void): Promise<void> {
  try {
    await action();
  } catch (error) {
    onRootZoneError(error);
  } finally {
    complete();
  }
}

/**
 * A scrolling area whose pull from the top runs `onRefresh`. Put it only where a pull is allowed:
 * a list that may be pulled. With `scrollHost`, the child carrying the class
 * `ion-content-scroll-host` scrolls instead (a virtual list's own scroller). Its scrolling reaches
 * a surrounding `FloatingHeader` either way.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown> | unknown;
  children: ReactNode;
  scrollHost?: boolean;
  className?: string;
}) {
  return (
    <IonContent
      className={['kit-refresh', props.className].filter(Boolean).join(' ')}
      scrollEvents={!props.scrollHost}
      scrollY={!props.scrollHost}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void settleRefresh(props.onRefresh, () => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {props.children}
    </IonContent>
  );
}
