import { IonContent, IonPage } from '@ionic/react';

/** A page for screens still to come: the app's name on a white page. */
export function PlaceholderView({ title }: { title: string }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="placeholder-view">
          <img src="/assets/svg/logo.svg" alt="" width={80} height={80} />
          <h1>{title}</h1>
        </div>
      </IonContent>
    </IonPage>
  );
}
