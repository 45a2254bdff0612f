import { IonHeader, IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../app/Navigator';
import { Icons } from '../../components/Glyphs';

/** The bar of the scrip pages: a back chevron that pops the page, then what the page puts there. */
export function ScripTitleBar(props: { children: ReactNode }) {
  return (
    <IonHeader className="ion-no-border">
      <div className="scrip-header">
        <button
          type="button"
          className="scrip-icon-button"
          aria-label="Back"
          onClick={() => AppNavigator.current.pop()}
        >
          <IonIcon icon={Icons.back} aria-hidden="true" />
        </button>
        {props.children}
      </div>
    </IonHeader>
  );
}
