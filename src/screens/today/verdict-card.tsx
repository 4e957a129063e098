import { IonSpinner } from '@ionic/react';
import { memo, type ReactElement } from 'react';
import { numStyle, saffron } from '../../theme';
import { GradeDial, Panel, Pill, useKsvTheme } from '../../widgets/common';
import type { VerdictCardModel } from './today-rows';

/**
 * The day's grade: day and regime (or "Sit out") with the account's mode, the 260-wide dial, the
 * reason, and the day's chips or the next trading day. Its parts have fixed heights (today.css), so
 * the card keeps its size from the first painted frame to the fresh verdict.
 */
export const VerdictCard = memo(function VerdictCard({ card }: { card: VerdictCardModel }): ReactElement {
  const theme = useKsvTheme();
  return (
    <Panel className="ksv-verdict-card">
      <div className="ksv-verdict-head">
        <div className="ksv-verdict-titles">
          <span className="ksv-verdict-day" style={numStyle(theme, 13, theme.colorScheme.onSurfaceVariant, 16 / 13)}>
            {card.day}
          </span>
          <h2 className="ksv-verdict-title">{card.title}</h2>
        </div>
        <Pill text={card.mode} color={saffron(theme)} filled />
      </div>
      <div className="ksv-verdict-dial">
        <GradeDial grade={card.grade} score={card.score} caption={card.caption} size={260} />
      </div>
      <p className="ksv-verdict-reason">{card.reason}</p>
      <div className="ksv-verdict-foot">
        {card.chips.map((c) => (
          <span key={c} className="ksv-chip">
            {c}
          </span>
        ))}
        {card.next !== null ? <p className="ksv-verdict-next">{card.next}</p> : null}
      </div>
    </Panel>
  );
});

/** The verdict card's box while no verdict is there yet, with a spinner. */
export function VerdictWait({ label }: { label: string }): ReactElement {
  return (
    <Panel className="ksv-verdict-card ksv-verdict-wait">
      <IonSpinner name="crescent" role="progressbar" aria-label={label} />
    </Panel>
  );
}
