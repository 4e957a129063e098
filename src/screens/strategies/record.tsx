import { chevronDown } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import type { JsonObject, StrategyRecord } from '../../core/models';
import { chartLoss, cssColor } from '../../theme';
import { ShareRecord, TrendChart } from '../../widgets/cockpit';
import { Panel, useKsvTheme } from '../../widgets/common';
import { FigureRows } from './detail-parts';
import { myRecordModel, recordCardModel } from './record-rows';
import { IonIcon } from '../../widgets/common/icon';

/** The card's live paper record across all seats. */
export function RecordCard({ record }: { readonly record: StrategyRecord }): ReactElement {
  const l = useL();
  const m = recordCardModel(record, l);
  return (
    <Panel>
      <h2 className="ksv-panel-title">{m.title}</h2>
      {m.empty === null ? null : <p className="ksv-muted">{m.empty}</p>}
      {m.hits === null ? null : (
        <div className="ksv-record-hits">
          <span className="ksv-caption">{m.hits.label}</span>
          <span className="ksv-record-bar" aria-hidden="true">
            <span className="ksv-record-fill" style={{ width: `${m.hits.fill * 100}%` }} />
          </span>
          <span className="ksv-record-count">{m.hits.text}</span>
        </div>
      )}
      <FigureRows rows={m.rows} />
      {m.label === null ? null : <p className="ksv-muted ksv-small">{m.label}</p>}
    </Panel>
  );
}

/**
 * The user's own record on one strategy, built by the backend from the journal. Asked for once, when
 * the element is created and only with an account; nothing shows until it arrives, and a failure
 * shows nothing at all.
 */
export function MyRecord({ id }: { readonly id: string }): ReactElement | null {
  const state = useAppState();
  const l = useL();
  const theme = useKsvTheme();
  const [record, setRecord] = useState<JsonObject | null>(null);

  useEffect(() => {
    if (state.token === '' || !state.api) return;
    let live = true;
    const client = state.api;
    client
      .strategyRecord(id)
      .then((r) => {
        // A reply for a session that has since gone is not shown.
        if (live && state.api === client) setRecord(r);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
    // Once per element: a seat taken or left meanwhile does not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const m = myRecordModel(record, l, theme);
  if (m === null) return null;
  if (m.kind === 'empty') {
    return (
      <Panel>
        <h2 className="ksv-panel-title">{m.title}</h2>
        <p className="ksv-muted">{m.text}</p>
      </Panel>
    );
  }
  return (
    <Panel>
      <h2 className="ksv-panel-title">{m.title}</h2>
      <FigureRows rows={m.rows} />
      {m.charts === null ? null : (
        <>
          <p className="ksv-caption ksv-chart-caption">{m.charts.total}</p>
          <TrendChart series={m.charts.series} field="cumulative" label={m.charts.total} height={120} />
          <p className="ksv-caption ksv-chart-caption">{m.charts.drawdown}</p>
          <TrendChart
            series={m.charts.series}
            field="drawdown"
            label={m.charts.drawdown}
            height={90}
            color={cssColor(chartLoss(theme))}
          />
        </>
      )}
      {m.regimes === null ? null : (
        <>
          <p className="ksv-caption ksv-chart-caption">{m.regimes.caption}</p>
          <FigureRows rows={m.regimes.rows} />
        </>
      )}
      {m.trades === null ? null : (
        <details className="ksv-last-trades">
          <summary>
            {m.trades.title}
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </summary>
          <FigureRows rows={m.trades.rows} />
        </details>
      )}
      <ShareRecord scope={id} />
      {m.label === '' ? null : <p className="ksv-muted ksv-small ksv-record-label">{m.label}</p>}
    </Panel>
  );
}
