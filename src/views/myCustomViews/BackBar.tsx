import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePage } from '../../core/NavigatorView';

/** Title bar of a page opened on top: a black back arrow that pops the page, an optional title. */
export function BackBar({ title, end }: { title?: string; end?: ReactNode }) {
  const { navigator } = usePage();
  return (
    <IonHeader className="back-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={() => navigator.pop()} aria-label="Back" color="dark">
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        {title && <IonTitle>{title}</IonTitle>}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
