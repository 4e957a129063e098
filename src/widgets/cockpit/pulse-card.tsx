import { memo, type ReactElement } from 'react';
import type { JsonObject } from '../../core/models';
import { cssColor, numStyle, pnlColor } from '../../theme';
import { Panel, useKsvTheme, useThemeStrings } from '../common';
import { readObject } from './format';
import { pulseRows } from './pulse-rows';
import { sameJson } from './same-json';
import './cockpit.css';

function PulseCardView({ intel }: { readonly intel: JsonObject }): ReactElement {
  const l = useThemeStrings();
  const theme = useKsvTheme();
  const model = pulseRows(readObject(intel) ?? {}, l);
  const figure = numStyle({ brightness: theme.brightness, lang: 'en' }, 14, undefined, 1.3, 600);
  return (
    <Panel className="ksv-pulse">
      <div className="ksv-panel-head">
        <h2 className="ksv-panel-title">{model.title}</h2>
        <span className="ksv-pulse-fresh">{model.freshness}</span>
      </div>
      <dl className="ksv-pulse-rows">
        {model.rows.map((r, i) => (
          <div key={i} className="ksv-pulse-row">
            <dt className="ksv-pulse-label">{r.label}</dt>
            <dd className="ksv-pulse-value" style={figure}>
              {r.value}
            </dd>
            <dd
              className="ksv-pulse-change"
              style={{ color: cssColor(r.tone === null ? theme.colorScheme.onSurfaceVariant : pnlColor(theme, r.tone)) }}
            >
              {r.change}
            </dd>
          </div>
        ))}
      </dl>
    </Panel>
  );
}

/**
 * The market pulse: freshness, the last price and change of each index the backend lists, and the
 * fear-and-greed reading. Shown on Today and on the Intelligence tab; an equal reply does not
 * rebuild it.
 */
export const PulseCard = memo(PulseCardView, (a, b) => sameJson(a.intel, b.intel));
