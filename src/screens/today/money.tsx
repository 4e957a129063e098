/*
 * Draws the money parts of the Today screen: the loss budget rings, the net result strip and the
 * running total chart. Amounts arrive as formatted text, and the models name a colour or a tone
 * instead of carrying a colour value. The components turn those names into theme colours while
 * rendering, so the row models need no theme.
 */
import { chevronForward } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import type { JsonObject } from '../../core/models';
import { numStyle, saffron, gainText, lossText } from '../../theme';
import { BudgetRing, Panel, useKsvTheme, useThemeStrings } from '../../widgets/common';
import { TrendChart } from '../../widgets/cockpit';
import type { BudgetCellModel, LedgerCellModel, Tone } from './today-rows';
import { IonIcon } from '../../widgets/common/icon';

/** Day, week and month loss budgets as three rings. */
export const Budgets = memo(function Budgets({ cells }: { cells: readonly BudgetCellModel[] }): ReactElement {
  // Cells are keyed by caption, which holds the period and its cap, such as "Today · 2.0R", so a
  // changed cap mounts a new ring.
  const theme = useKsvTheme();
  return (
    <div className="ksv-budgets">
      {cells.map((c) => (
        <div className="ksv-budget-cell" key={c.caption}>
          <BudgetRing
            fraction={c.fraction}
            centre={c.centre}
            caption={c.caption}
            size={56}
            color={c.color === 'saffron' ? saffron(theme) : theme.colorScheme.primary}
          />
        </div>
      ))}
    </div>
  );
});

/**
 * Reads the theme once and returns a plain function, which callers may use inside a loop where a
 * hook call would break React's rules. A tone other than gain or loss gets the normal text colour.
 */
export function useToneColor(): (tone: Tone) => number {
  const theme = useKsvTheme();
  return (tone) => (tone === 'gain' ? gainText(theme) : tone === 'loss' ? lossText(theme) : theme.colorScheme.onSurface);
}

/** Today, this week and this month, net; a tap opens the ledger. */
export const LedgerStrip = memo(function LedgerStrip({
  cells,
  onOpen,
}: {
  cells: readonly LedgerCellModel[];
  onOpen: () => void;
}): ReactElement {
  const theme = useKsvTheme();
  const l = useThemeStrings();
  const color = useToneColor();
  // The whole strip is one tap target, so its label joins the cells into one sentence, in the form
  // "title: label value, label value".
  return (
    <Panel
      className="ksv-ledger-strip"
      padding="12px 8px 12px 16px"
      onTap={onOpen}
      label={`${l.call('led.title')}: ${cells.map((c) => `${c.label} ${c.value}`).join(', ')}`}
    >
      <div className="ksv-ledger-row">
        {cells.map((c) => (
          <div className="ksv-ledger-cell" key={c.label}>
            <span className="ksv-ledger-label">{c.label}</span>
            <span style={numStyle(theme, 17, color(c.tone), 1.3)}>{c.value}</span>
          </div>
        ))}
        <IonIcon icon={chevronForward} aria-hidden="true" className="ksv-ledger-chevron" />
      </div>
    </Panel>
  );
});

/** The running total of the account's closed trades. */
export const RunningTotal = memo(function RunningTotal({ series }: { series: readonly JsonObject[] }): ReactElement {
  // The title serves as both the visible heading and the chart's label. The row builder leaves
  // this card out for a series of one point.
  const l = useThemeStrings();
  const title = l.call('ck.runningTotal');
  return (
    <Panel className="ksv-running-total">
      <h2 className="ksv-card-title">{title}</h2>
      <TrendChart series={series} field="cumulative" label={title} height={130} />
    </Panel>
  );
});
