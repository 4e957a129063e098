/*
 * Draws the money view from a list of typed rows. Opening the screen asks the shared app state to
 * reload the ledger and fetches the recent days once into local state; ledgerRows then turns all
 * of that data into rows, and LedgerBlock picks the markup for each by its type. The wording and
 * grouping of figures come from the rows, while colours and layout are chosen here. A first row of
 * type 'loading' replaces the whole list with a spinner.
 */
import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { giftOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import type { JsonObject } from '../../core/models';
import { type KsvTheme, accentContainer, chartLoss, cssColor, gainText, lossText, numStyle, saffron } from '../../theme';
import { TrendChart } from '../../widgets/cockpit';
import { BudgetRing, Disclaimer, KeyValue, Panel, useKsvTheme } from '../../widgets/common';
import { Bars } from './bars';
import { HeatCalendar } from './heat-calendar-view';
import {
  dayTooltip,
  ledgerRows,
  type AmountLine,
  type LedgerRow,
  type PeriodLine,
  type StatTile,
  type Tone,
} from './ledger-model';
import { ShareRecord } from '../../widgets/cockpit/share-record';
import './ledger.css';
import { IonIcon } from '../../widgets/common/icon';

/**
 * Maps the model's tone to a theme colour as a CSS string. A tone other than 'gain' or 'loss'
 * falls back to the ordinary text colour.
 */
function toneColor(theme: KsvTheme, tone: Tone): string {
  return cssColor(tone === 'gain' ? gainText(theme) : tone === 'loss' ? lossText(theme) : theme.colorScheme.onSurface);
}

/**
 * The money view: this month against its loss budget, the analytics of every closed trade with
 * their charts and the heat calendar, the periods, the strategies, the paper equity and the months.
 */
export function LedgerScreen(): ReactElement {
  const state = useAppState();
  const l = useL();
  const [recentDays, setRecentDays] = useState<readonly JsonObject[]>([]);

  // On opening: the ledger again, and once the recent days for the bars (a failure leaves them out).
  useEffect(() => {
    // Cleared on unmount or when state is replaced, so a late reply does not set the days of a
    // screen that has gone or write an older account's days over newer ones.
    let live = true;
    // Not awaited: the result reaches the screen through the app state, and the request for the
    // days need not wait for it.
    void state.refreshLedger();
    const api = state.api;
    if (api) {
      api.ledgerDays().then(
        (days) => {
          if (live) setRecentDays(days);
        },
        () => {},
      );
    }
    return () => {
      live = false;
    };
  }, [state]);

  // These values are the memo's dependencies and are compared by identity. New data must arrive as
  // a new object; a change made inside the existing one would leave the old rows on screen.
  const { ledger, risk, analytics, strategies } = state;
  const rows = useMemo(
    () => ledgerRows({ ledger, risk, analytics, strategies, recentDays }, l),
    [ledger, risk, analytics, strategies, recentDays, l],
  );

  // Completes the pull gesture after the reload has ended, so its spinner stays for as long as the
  // request runs. The recent days are not fetched again here.
  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await state.refreshLedger();
    e.detail.complete();
  };

  // The page title and the refresher stay in place while loading, so the user can already pull to
  // retry. The index in each row's key keeps keys distinct if a type occurs twice.
  return (
    <PushedPage title={l.call('led.title')} className="ksv-ledger">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {rows[0]?.type === 'loading' ? (
        <div className="ksv-ledger-loading">
          <IonSpinner name="crescent" role="progressbar" aria-label={l.call('c.loading')} />
        </div>
      ) : (
        <div className="ksv-ledger-list">
          {rows.map((row, i) => (
            <LedgerBlock key={`${row.type}-${i}`} row={row} />
          ))}
        </div>
      )}
    </PushedPage>
  );
}

/**
 * A second-level heading, below the page's own level 1 title, so that screen readers can step from
 * panel to panel.
 */
function Title({ text }: { readonly text: string }): ReactElement {
  return <h2 className="ksv-ledger-title">{text}</h2>;
}

/**
 * Draws one row. The switch has no default: with strict null checks, a new LedgerRow type without
 * a case here becomes a compile error instead of a blank space.
 */
function LedgerBlock({ row }: { readonly row: LedgerRow }): ReactElement | null {
  const theme = useKsvTheme();
  const state = useAppState();
  const l = useL();
  // Sits above the switch with the other hooks because hooks must run in the same order whatever
  // the row type. The callback keeps its identity until the language function changes.
  const tooltip = useCallback((key: string, entry: JsonObject | null) => dayTooltip(key, entry, l), [l]);
  switch (row.type) {
    case 'loading':
      // LedgerScreen draws the spinner itself; this case completes the switch.
      return null;
    case 'month':
      return (
        <div className="ksv-ledger-month">
          <div className="ksv-ledger-month-text">
            <p className="ksv-ledger-muted">{row.label}</p>
            <p className="ksv-ledger-month-net" style={numStyle(theme, 40, undefined)}>
              <span style={{ color: toneColor(theme, row.tone) }}>{row.net}</span>
            </p>
            <p className="ksv-ledger-muted">{row.sub}</p>
          </div>
          {row.ring ? (
            <BudgetRing
              fraction={row.ring.fraction}
              centre={row.ring.centre}
              caption={row.ring.caption}
              color={saffron(theme)}
              size={96}
            />
          ) : null}
        </div>
      );
    case 'freeMonth':
      return (
        <Panel fill={accentContainer(theme)} padding="12px 16px" className="ksv-ledger-free">
          <IonIcon icon={giftOutline} aria-hidden="true" className="ksv-ledger-free-icon" />
          <span>{row.text}</span>
        </Panel>
      );
    case 'figures':
      // Tiles are keyed by label, so two figures in one panel must not share a label.
      return (
        <Panel padding={14}>
          <Title text={row.title} />
          <div className="ksv-ledger-tiles">
            {row.tiles.map((t) => (
              <Stat key={t.label} tile={t} />
            ))}
          </div>
        </Panel>
      );
    case 'trends':
      // Both charts read the same series and differ in the field they plot: the running total, and
      // the fall shown in the loss colour.
      return (
        <>
          <Panel padding={14}>
            <Title text={l.call('ck.runningTotal')} />
            <TrendChart series={row.series} field="cumulative" label={l.call('ck.runningTotal')} height={150} />
          </Panel>
          <Panel padding={14}>
            <Title text={l.call('ck.drawdown')} />
            <TrendChart
              series={row.series}
              field="drawdown"
              label={l.call('ck.drawdown')}
              color={cssColor(chartLoss(theme))}
              height={110}
            />
          </Panel>
        </>
      );
    case 'calendar':
      // Today comes from the injected clock and not from the system, which lets a test fix the
      // date at which the calendar ends.
      return (
        <Panel padding={14}>
          <Title text={row.title} />
          <HeatCalendar series={row.series} now={state.deps.clock.now()} tooltip={tooltip} label={row.title} />
          <p className="ksv-ledger-key">{row.key}</p>
        </Panel>
      );
    case 'share':
      return (
        <Panel padding={14}>
          <Title text={row.title} />
          <ShareRecord scope={row.scope} />
        </Panel>
      );
    case 'bars':
      return (
        <Panel padding={14}>
          <Title text={row.title} />
          <Bars days={row.days} height={110} label={row.title} />
        </Panel>
      );
    case 'periods':
      return (
        <Panel padding="6px 14px">
          {row.rows.map((p) => (
            <PeriodRow key={p.label} line={p} />
          ))}
        </Panel>
      );
    case 'byStrategy':
      // Keyed by position, so two lines may carry the same label without clashing.
      return (
        <Panel padding={14}>
          <Title text={row.title} />
          {row.rows.map((r, i) => (
            <StrategyRow key={i} line={r} />
          ))}
        </Panel>
      );
    case 'equity':
      return (
        <Panel padding={14}>
          <Title text={row.title} />
          {row.rows.map((r) => (
            <KeyValue key={r.label} label={r.label} value={r.value} />
          ))}
          <hr className="ksv-ledger-divider" />
          <KeyValue label={row.total.label} value={row.total.value} />
        </Panel>
      );
    case 'byMonth':
      // Only two colours here: a month that is not a loss gets the gain colour, even with a
      // neutral tone, unlike toneColor.
      return (
        <Panel padding={14}>
          <Title text={row.title} />
          {row.rows.map((r, i) => (
            <KeyValue key={i} label={r.label} value={r.value} color={r.tone === 'loss' ? lossText(theme) : gainText(theme)} />
          ))}
        </Panel>
      );
    case 'note':
      return <Disclaimer text={row.text} />;
  }
}

/** One figure: its label small and muted over the value. */
function Stat({ tile }: { readonly tile: StatTile }): ReactElement {
  const theme = useKsvTheme();
  return (
    <div className="ksv-ledger-stat">
      <p className="ksv-ledger-stat-label">{tile.label}</p>
      <p className="ksv-ledger-stat-value" style={{ color: toneColor(theme, tile.tone) }}>
        {tile.value}
      </p>
    </div>
  );
}

/** A period's label over its trades, wins and charges; its net at the right. */
function PeriodRow({ line }: { readonly line: PeriodLine }): ReactElement {
  const theme = useKsvTheme();
  return (
    <div className="ksv-ledger-row">
      <div className="ksv-ledger-row-text">
        <p className="ksv-ledger-row-label">{line.label}</p>
        <p className="ksv-ledger-muted ksv-ledger-small">{line.sub}</p>
      </div>
      <p className="ksv-ledger-row-value" style={numStyle(theme, 18, undefined)}>
        <span style={{ color: toneColor(theme, line.tone) }}>{line.net}</span>
      </p>
    </div>
  );
}

/**
 * Same layout as PeriodRow, but the amount takes its number style from a CSS class instead of
 * numStyle.
 */
function StrategyRow({ line }: { readonly line: AmountLine }): ReactElement {
  const theme = useKsvTheme();
  return (
    <div className="ksv-ledger-row">
      <div className="ksv-ledger-row-text">
        <p className="ksv-ledger-row-label">{line.label}</p>
        <p className="ksv-ledger-muted ksv-ledger-small">{line.sub}</p>
      </div>
      <p className="ksv-ledger-row-value ksv-ledger-strategy-net" style={{ color: toneColor(theme, line.tone) }}>
        {line.value}
      </p>
    </div>
  );
}
