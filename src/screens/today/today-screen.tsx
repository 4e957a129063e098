import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { GradeDial } from '../../widgets/common';
import { ScreenPlaceholder } from '../placeholder';

/** The Today tab, for now: the day's grade when there is one, and the visitor's account action. */
export function TodayScreen(): ReactElement {
  const state = useAppState();
  const l = useL();
  const v = state.verdict;
  return (
    <ScreenPlaceholder name="TodayScreen">
      {/* The dial's room is kept while there is no verdict, so nothing moves when it arrives. */}
      <div className="ksv-today-dial">
        {v ? <GradeDial grade={v.grade} score={v.score} caption={l.call('today.grade')} /> : null}
      </div>
      {state.onboarded ? null : <IonButton onClick={state.askAccount}>{l.call('auth.create')}</IonButton>}
    </ScreenPlaceholder>
  );
}
