/*
 * Draws the Strategies tab from the rows `catalogueRows` derives from the app state, the language
 * and the theme. `Row` picks a component by row type, and taps travel back up through `onOpen` and
 * `onChoose` to push the detail screen or the bundle picker. The screen also owns a `SeatTicker`:
 * one effect creates and disposes it, a second tells it whether the tab is in view. Pulling down
 * goes through a separate handler that reloads the catalogue and then ends the refresher.
 */
import { IonButton, IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { BundlePickerScreen, StrategyDetailScreen } from '../../app/lazy-screens';
import { useOptionalNav, type Nav } from '../../app/nav';
import { useTabActivity } from '../../app/tab-activity';
import { useL } from '../../app/use-l';
import { numStyle } from '../../theme';
import { Panel, Pill, useKsvTheme } from '../../widgets/common';
import { type BundleRow, type CatalogueRow, type StatRow, type TileRow, catalogueRows } from './catalogue-rows';
import { SeatTicker } from './seat-ticker';
import { useShown } from './use-shown';
import './strategies.css';

/** Opens the bundle picker over the tabs; it closes itself once a bundle is set. */
function openBundlePicker(nav: Nav | null): void {
  // Without a navigator the tap does nothing. The pushed screen receives `close` wrapped as
  // `onDone`, so the picker needs no knowledge of the navigator.
  void nav?.push('bundles', (close) => <BundlePickerScreen onDone={() => close()} />);
}

/**
 * Tier line, seat count and explanation are each left out when null, while caption, name and
 * button are drawn for any bundle row.
 */
function BundleHeader({ row, onChoose }: { readonly row: BundleRow; readonly onChoose: () => void }): ReactElement {
  return (
    <Panel className="ksv-bundle-head">
      <div className="ksv-bundle-top">
        <div className="ksv-bundle-text">
          <p className="ksv-caption">{row.caption}</p>
          <p className="ksv-bundle-name">{row.name}</p>
          {row.tierLine === null ? null : <p className="ksv-bundle-tier">{row.tierLine}</p>}
        </div>
        {row.seatCount === null ? null : (
          <span className="ksv-bundle-badge ksv-num" aria-hidden="true">
            {row.seatCount}
          </span>
        )}
      </div>
      {row.explanation === null ? null : <p className="ksv-muted ksv-bundle-why">{row.explanation}</p>}
      <IonButton fill="outline" className="ksv-bundle-button" onClick={onChoose}>
        {row.button}
      </IonButton>
    </Panel>
  );
}

/**
 * A null colour is passed on as undefined, which counts as an omitted argument for `numStyle`.
 */
function Stat({ stat }: { readonly stat: StatRow }): ReactElement {
  const theme = useKsvTheme();
  return (
    <div className="ksv-stat">
      <span style={numStyle(theme, 16, stat.color ?? undefined)}>{stat.value}</span>
      <span className="ksv-stat-label">{stat.label}</span>
    </div>
  );
}

/**
 * `share` is a fraction, so 0.32 fills 32%. It is not clamped here; the row has to bring a value
 * from 0 to 1. The bar is hidden from screen readers, and the seats text beside it carries the
 * information.
 */
function SeatBar({ share }: { readonly share: number }): ReactElement {
  return (
    <span className="ksv-seat-bar" aria-hidden="true">
      <span className="ksv-seat-fill" style={{ width: `${share * 100}%` }} />
    </span>
  );
}

/**
 * The whole panel is the tap target and reports the row's id. A null `seats` drops bar and text
 * together, so a card without seat figures does not look like one with an empty bar.
 */
function StrategyTile({ row, onOpen }: { readonly row: TileRow; readonly onOpen: (id: string) => void }): ReactElement {
  return (
    <Panel onTap={() => onOpen(row.id)} className="ksv-tile">
      <div className="ksv-tile-head">
        <div className="ksv-tile-text">
          <p className="ksv-tile-name">{row.name}</p>
          <p className="ksv-tile-summary">{row.summary}</p>
        </div>
        <Pill text={row.stage.text} color={row.stage.color} filled={row.stage.filled} />
      </div>
      {row.seats === null ? null : (
        <div className="ksv-tile-seats">
          <SeatBar share={row.seats.share} />
          <span className="ksv-tile-seats-text">{row.seats.text}</span>
        </div>
      )}
      {row.meta === null ? null : <p className="ksv-muted ksv-tile-meta">{row.meta}</p>}
      {row.stats === null ? null : (
        <div className="ksv-tile-stats">
          {row.stats.map((s) => (
            <Stat key={s.label} stat={s} />
          ))}
        </div>
      )}
      {row.stageNote === null ? null : <p className="ksv-muted ksv-tile-note">{row.stageNote}</p>}
    </Panel>
  );
}

function Row({
  row,
  onOpen,
  onChoose,
}: {
  readonly row: CatalogueRow;
  readonly onOpen: (id: string) => void;
  readonly onChoose: () => void;
}): ReactElement {
  // There is no default case: under strict null checks, a new row type without a branch here fails
  // to compile because the function could end without an element.
  switch (row.type) {
    case 'bundle':
      return <BundleHeader row={row} onChoose={onChoose} />;
    case 'note':
      return <p className="ksv-muted ksv-paper-note">{row.text}</p>;
    case 'tile':
      return <StrategyTile row={row} onOpen={onOpen} />;
    case 'none':
      return <p className="ksv-muted ksv-none">{row.text}</p>;
  }
}

/**
 * The Strategies tab: the user's bundle, then every card of the catalogue in the order the backend
 * sent them. While the tab is on screen and the app in the foreground, the seat counts are reloaded
 * every 45 seconds; pulling down reloads the catalogue.
 */
export function StrategiesScreen(): ReactElement {
  const state = useAppState();
  const l = useL();
  const theme = useKsvTheme();
  const nav = useOptionalNav();
  const activity = useTabActivity();
  const shown = useShown();
  const rows = catalogueRows(state, l, theme);

  // Counted from the screen's creation; it fires only while nothing covers the tab.
  const ticker = useRef<SeatTicker | null>(null);
  // Must stay above the effect that calls `setActive`. Effects run in order, so on mount the
  // ticker is already in the ref when it is told whether the tab is in view; in the other order
  // that call would meet null and the ticker would stay idle until `active` changed.
  useEffect(() => {
    const t = new SeatTicker(state.deps.clock, () => state.refreshSeats(), state.deps.reportError);
    ticker.current = t;
    return () => {
      // Cancels the pending timer, so a screen that is gone, or a replaced state, asks for no more
      // seat counts.
      t.dispose();
      ticker.current = null;
    };
  }, [state]);
  // The picker and the detail screen are pushed through the same navigator, so opening either
  // raises the depth and pauses the refresh. Without a navigator the depth counts as 0.
  const active = activity.selected && activity.foreground && (nav?.depth ?? 0) === 0;
  // `state` is a dependency because a new state brings a new ticker, which starts inactive and has
  // to be told again even when `active` itself did not change.
  useEffect(() => {
    ticker.current?.setActive(active);
  }, [active, state]);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    state
      .refreshStrategies()
      .catch(state.deps.reportError)
      .finally(() => {
        // Reached after a failure too, since the catch before it has settled the promise;
        // otherwise a failed reload would leave the spinner turning. The ref is read at this
        // moment, not when the pull began.
        if (shown.current) e.detail.complete();
      });
  };
  const open = (id: string) => void nav?.push('strategy', () => <StrategyDetailScreen id={id} />);

  // Tile keys combine position and id, so two cards with the same id still get distinct keys. The
  // other rows are keyed by type alone, which relies on at most one of each being in the list.
  return (
    <IonContent className="ksv-strategies">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="ksv-column" data-screen="StrategiesScreen">
        {rows.map((row, i) => (
          <Row
            key={row.type === 'tile' ? `tile:${i}:${row.id}` : row.type}
            row={row}
            onOpen={open}
            onChoose={() => openBundlePicker(nav)}
          />
        ))}
      </div>
    </IonContent>
  );
}
