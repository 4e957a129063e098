import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactElement } from 'react';

/** Pull the screen down to run `onRefresh`; the spinner stays until it has settled. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }): ReactElement {
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => e.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
