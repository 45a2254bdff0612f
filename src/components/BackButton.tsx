import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { AppNavigator } from '../app/Navigator';
import { Icons } from './Glyphs';

/** The usual back arrow of a title bar. */
export function BackButton(props: { onBack: () => void }) {
  return (
    <IonButton aria-label="Back" onClick={props.onBack}>
      <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** The back chevron of a screen's own drawn bar, in that screen's icon-button look; by default it pops the screen. */
export function BarBackButton(props: { className: string; onBack?: () => void }) {
  return (
    <button
      type="button"
      className={props.className}
      aria-label="Back"
      onClick={props.onBack ?? (() => AppNavigator.current.pop())}
    >
      <IonIcon icon={Icons.back} aria-hidden="true" />
    </button>
  );
}
