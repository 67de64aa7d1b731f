import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// Ionic's core elements rather than @ionic/react's wrappers: see ionicElements.d.ts.
defineRefresher();
defineRefresherContent();

/**
 * Pull-to-refresh for the content it is placed in (a direct child of IonContent). The spinner
 * stays until what `onRefresh` returns has settled, at once when it returns no promise.
 */
export function Refresher({ onRefresh }: { onRefresh: () => unknown }) {
  return (
    <ion-refresher
      slot="fixed"
      onionRefresh={(e) => void Promise.resolve(onRefresh()).finally(() => void e.detail.complete())}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}
