import { IonHeader } from '@ionic/react';
import type { ReactNode } from 'react';
import { BarBackButton } from '../../components/BackButton';

/** The bar of the scrip pages: a back chevron that pops the page, then what the page puts there. */
export function ScripTitleBar(props: { children: ReactNode }) {
  return (
    <IonHeader className="ion-no-border">
      <div className="scrip-header">
        <BarBackButton className="scrip-icon-button" />
        {props.children}
      </div>
    </IonHeader>
  );
}
