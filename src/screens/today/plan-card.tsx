/*
 * Draws the plan card in one of two forms, chosen by `plan.allocated`. Without an allocation it
 * explains that there is no plan and offers a button that calls `onChoose`. With one it lists the
 * active strategies and, when there is a parked title, a section that folds open. The open state
 * lives in that section alone, so toggling it does not reach the parent.
 */
import { IonButton } from '@ionic/react';
import { airplaneOutline, chevronDown, pauseCircleOutline } from 'ionicons/icons';
import { memo, useId, useState, type ReactElement } from 'react';
import { cssColor, numStyle, saffron } from '../../theme';
import { Panel, Pill, useKsvTheme } from '../../widgets/common';
import type { PlanCardModel } from './today-rows';
import { IonIcon } from '../../widgets/common/icon';

/** Today's plan: what runs and what is parked, or the way to choose a bundle. */
export const PlanCard = memo(function PlanCard({
  plan,
  onChoose,
}: {
  plan: PlanCardModel;
  onChoose: () => void;
}): ReactElement {
  // `allocated` is tested before `source` or the strategy lists are read, because the unallocated
  // model carries just the title, the `none` text and the button text. An empty `runs` draws no
  // pill, and a null `parkedTitle` leaves out the parked section. The index in the keys allows the
  // same strategy name twice.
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
            <Parked title={plan.parkedTitle}>
              {plan.parked.map((p, n) => (
                <div className="ksv-plan-parked-row" key={`${p.name}:${n}`}>
                  <IonIcon icon={pauseCircleOutline} aria-hidden="true" />
                  <div className="ksv-plan-tile-text">
                    <span className="ksv-plan-tile-name">{p.name}</span>
                    <span className="ksv-plan-tile-sub">{p.reason}</span>
                  </div>
                </div>
              ))}
            </Parked>
          ) : null}
        </>
      )}
    </Panel>
  );
});

/** The parked cards: a collapsed section that opens in place. */
function Parked({ title, children }: { title: string; children: ReactElement[] }): ReactElement {
  // Starts closed, and starts closed again whenever the section is mounted anew.
  const [open, setOpen] = useState(false);
  // Links the button to the list through `aria-controls`; a generated id cannot clash with another
  // instance on the page. The closed list is hidden and not removed, so the id still points at an
  // existing element.
  const id = useId();
  return (
    <div className="ksv-plan-parked">
      <button
        type="button"
        className="ksv-plan-parked-head"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{title}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <div id={id} className="ksv-plan-parked-list" hidden={!open}>
        {children}
      </div>
    </div>
  );
}
