import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppNavigator } from '../app/Navigator';
import { BackButton } from './BackButton';

/** A pushed page: the title bar with the back arrow over scrolling content, and an optional footer below. */
export function TitledPage(props: { screen: string; title: string; children: ReactNode; footer?: ReactNode }) {
  return (
    <IonPage data-screen={props.screen}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => AppNavigator.current.pop()} />
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{props.children}</IonContent>
      {props.footer && <IonFooter>{props.footer}</IonFooter>}
    </IonPage>
  );
}
