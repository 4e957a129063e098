import { IonAccordion, IonAccordionGroup, IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { airplaneOutline, pauseCircleOutline } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import { cssColor, numStyle, saffron } from '../../theme';
import { Panel, Pill, useKsvTheme } from '../../widgets/common';
import type { PlanCardModel } from './today-rows';

/** Today's plan: what runs and what is parked, or the way to choose a bundle. */
export const PlanCard = memo(function PlanCard({
  plan,
  onChoose,
}: {
  plan: PlanCardModel;
  onChoose: () => void;
}): ReactElement {
  const theme = useKsvTheme();
  const s = theme.colorScheme;
  return (
    <Panel className="ksv-plan-card">
      <div className="ksv-plan-head">
        <IonIcon icon={airplaneOutline} aria-hidden="true" style={{ color: cssColor(saffron(theme)) }} />
        <h2 className="ksv-card-title">{plan.title}</h2>
        {plan.allocated ? (
          <span className="ksv-plan-source" style={numStyle(theme, 13, s.onSurfaceVariant, 1.3)}>
            {plan.source}
          </span>
        ) : null}
      </div>
      {!plan.allocated ? (
        <>
          <p className="ksv-card-text">{plan.none}</p>
          <IonButton className="ksv-tonal" onClick={onChoose}>
            {plan.choose}
          </IonButton>
        </>
      ) : (
        <>
          {plan.explanation !== null ? <p className="ksv-card-text">{plan.explanation}</p> : null}
          <p className="ksv-plan-summary">{plan.summary}</p>
          {plan.active.map((a, n) => (
            <div className="ksv-plan-tile" key={`${a.name}:${n}`}>
              <div className="ksv-plan-tile-text">
                <span className="ksv-plan-tile-name">{a.name}</span>
                <span className="ksv-plan-tile-sub">{a.sub}</span>
              </div>
              {a.runs !== '' ? <Pill text={a.runs} color={s.primary} /> : null}
            </div>
          ))}
          {plan.parkedTitle !== null ? (
            <IonAccordionGroup className="ksv-plan-parked">
              <IonAccordion value="parked">
                <IonItem slot="header" lines="none">
                  <IonLabel>{plan.parkedTitle}</IonLabel>
                </IonItem>
                <div slot="content" className="ksv-plan-parked-list">
                  {plan.parked.map((p, n) => (
                    <div className="ksv-plan-parked-row" key={`${p.name}:${n}`}>
                      <IonIcon icon={pauseCircleOutline} aria-hidden="true" />
                      <div className="ksv-plan-tile-text">
                        <span className="ksv-plan-tile-name">{p.name}</span>
                        <span className="ksv-plan-tile-sub">{p.reason}</span>
                      </div>
                    </div>
                  ))}
                </div>
              </IonAccordion>
            </IonAccordionGroup>
          ) : null}
        </>
      )}
    </Panel>
  );
});
