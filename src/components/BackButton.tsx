import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';

/** The usual back arrow of a title bar. */
export function BackButton(props: { onBack: () => void }) {
  return (
    <IonButton aria-label="Back" onClick={props.onBack}>
      <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
    </IonButton>
  );
}
