import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { useTour } from '../../app/tour';
import { useL } from '../../app/use-l';
import { ScreenPlaceholder } from '../placeholder';

/** The Settings tab, for now: the entry that replays the guided tour. */
export function SettingsScreen(): ReactElement {
  const l = useL();
  const tour = useTour();
  return (
    <ScreenPlaceholder name="SettingsScreen">
      <IonButton fill="outline" onClick={() => void tour.showTour()}>
        {l.call('tour.replay')}
      </IonButton>
    </ScreenPlaceholder>
  );
}
