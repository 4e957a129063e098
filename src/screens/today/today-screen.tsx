/*
 * Builds the column from app state and carries taps back to it. Each render turns the state and
 * the strings into rows, reuses the row objects that did not change, and hands each row to a
 * memoized card that picks its component by `kind`. Taps return through one shared `actions`
 * object. Exits and the kill switch first pass a confirm dialog, then hold one busy flag while
 * they run. Refs bring the newest strings, position count and navigator to those callbacks without
 * rebuilding them.
 */
import { IonContent } from '@ionic/react';
import { memo, useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { BundlePickerScreen, LedgerScreen, PullToRefresh } from '../../app/lazy-screens';
import { useBackHandler, useOptionalNav } from '../../app/nav';
import { useL } from '../../app/use-l';
import type { L } from '../../l10n';
import { ChartPanel, Orders, PulseCard } from '../../widgets/cockpit';
import { RiskStrip, RiskStripRoom } from '../../widgets/cockpit/risk-strip';
import { Disclaimer, ErrorBanner, SectionTitle, useThemeStrings } from '../../widgets/common';
import { useConfirm } from './confirm-dialog';
import { CoachCard, HowtoCard } from './guide-cards';
import { Layers, LimitsCard, Upcoming } from './info-cards';
import { Budgets, LedgerStrip, RunningTotal } from './money';
import { PlanCard } from './plan-card';
import { ExitAllButton, KillSwitch, PositionTile } from './positions';
import { keepUnchanged, todayRows, type PositionTileModel, type TodayRow } from './today-rows';
import { VerdictCard, VerdictWait } from './verdict-card';
import { SessionEndedNotice, VisitorCard } from './visitor-card';
import './today.css';

/** What the cards do; one stable object for the screen's life. */
interface TodayActions {
  readonly retry: () => void;
  readonly askAccount: () => void;
  readonly dismissSessionEnded: () => void;
  readonly chooseBundle: () => void;
  readonly openLedger: () => void;
  readonly dismissCoach: () => void;
  readonly dismissHowto: () => void;
  /**
   * This one and the two below ask for confirmation and do nothing on a no; the ones above act at
   * once.
   */
  readonly exitPosition: (tile: PositionTileModel) => void;
  readonly exitAll: () => void;
  readonly kill: () => void;
}

/**
 * The first tab, the cockpit: one scrolling column of cards built from the app state (today-rows.ts
 * decides which cards show and what they say). Pulling the column down refreshes everything.
 */
export function TodayScreen(): ReactElement {
  const state = useAppState();
  const l = useL();
  const nav = useOptionalNav();
  const { confirm, dialog, open: asking, dismiss } = useConfirm();
  useBackHandler(asking, dismiss);
  // One flag serves all three confirmed actions, so exiting a single position also marks the other
  // tiles, the exit-all button and the kill switch as busy.
  const [busy, setBusy] = useState(false);

  const previous = useRef<readonly TodayRow[]>([]);
  // `TodayCard` compares its row by identity, so handing it fresh but equal objects would render
  // every card on each pass through here.
  const rows = keepUnchanged(previous.current, todayRows(state, l, previous.current));
  // Held in a ref because storing the rows must not cause another render.
  previous.current = rows;

  // The strings of the moment an action asks its question.
  const lRef = useRef<L>(l);
  lRef.current = l;
  const countRef = useRef(0);
  countRef.current = state.positions.length;
  const navRef = useRef(nav);
  navRef.current = nav;

  // Busy is set only after a yes, so the buttons are not held while the question is open.
  // `finally` releases them when `run` rejects as well as when it succeeds.
  const act = useCallback(
    async (title: string, body: string, run: () => Promise<unknown>) => {
      if (!(await confirm({ title, body }))) return;
      setBusy(true);
      try {
        await run();
      } finally {
        setBusy(false);
      }
    },
    [confirm],
  );

  // The refs are read at the tap, not when this object is built. A new language or navigator
  // therefore needs no new object, which would make every card render again; a new `state` or
  // `act` does.
  const actions = useMemo<TodayActions>(
    () => ({
      retry: () => void state.refreshAll(),
      askAccount: () => state.askAccount(),
      dismissSessionEnded: () => state.dismissSessionEnded(),
      chooseBundle: () =>
        void navRef.current?.push('bundles', (close) => <BundlePickerScreen onDone={() => close()} />),
      openLedger: () => void navRef.current?.push('ledger', () => <LedgerScreen />),
      dismissCoach: () => void state.dismissCoach(),
      dismissHowto: () => void state.dismissHowto(),
      // The symbol only words the question; `tradeId` decides which position is exited.
      exitPosition: (tile) =>
        void act(
          lRef.current.call('today.exitTitle'),
          lRef.current.call('today.exitBody', { symbol: tile.symbol }),
          () => state.exitPosition(tile.tradeId),
        ),
      exitAll: () =>
        void act(lRef.current.call('ck.exitAll'), lRef.current.call('ck.exitAllBody', { n: countRef.current }), () =>
          state.exitAll(),
        ),
      kill: () =>
        void act(lRef.current.call('today.killTitle'), lRef.current.call('today.killBody'), () => state.killSwitch()),
    }),
    [state, act],
  );

  const onRefresh = useCallback(() => state.refreshAll(), [state]);

  // Cards outside `ACTS_ON_POSITIONS` get `false` whatever the flag says. When it turns true, a
  // `position` row sees false become true and renders, while a `chart` row sees the same props and
  // is skipped.
  return (
    <IonContent className="ksv-today">
      <PullToRefresh onRefresh={onRefresh} />
      <div className="ksv-today-column" data-screen="TodayScreen">
        {rows.map((row) => (
          <TodayCard key={row.key} row={row} actions={actions} busy={ACTS_ON_POSITIONS.has(row.kind) && busy} />
        ))}
      </div>
      {dialog}
    </IonContent>
  );
}

/** Cards whose buttons wait while an exit or the kill switch runs. */
const ACTS_ON_POSITIONS: ReadonlySet<TodayRow['kind']> = new Set(['position', 'exitAll', 'kill']);

/** One card of the column; skips its render while its row object stays the same. */
const TodayCard = memo(function TodayCard({
  row,
  actions,
  busy,
}: {
  row: TodayRow;
  actions: TodayActions;
  busy: boolean;
}): ReactElement | null {
  // There is no default branch: under strict null checks, a new kind of row without a case here
  // fails to compile instead of drawing nothing.
  switch (row.kind) {
    case 'banner':
      return <ErrorBanner message={row.message} onRetry={actions.retry} />;
    case 'spinner':
      return <Waiting />;
    case 'sessionEnded':
      return <SessionEndedNotice text={row.text} onDismiss={actions.dismissSessionEnded} />;
    case 'visitor':
      return <VisitorCard canSignIn={row.canSignIn} onAccount={actions.askAccount} />;
    case 'visitorRoom':
      return <VisitorCard canSignIn={false} onAccount={actions.askAccount} room />;
    case 'risk':
      return <RiskStrip />;
    case 'riskRoom':
      return <RiskStripRoom />;
    case 'verdict':
      return <VerdictCard card={row.card} />;
    case 'pulse':
      return <PulseCard intel={row.intel} />;
    case 'coach':
      return <CoachCard onDismiss={actions.dismissCoach} />;
    case 'howto':
      return <HowtoCard tip={row.tip} onDismiss={actions.dismissHowto} />;
    case 'plan':
      return <PlanCard plan={row.plan} onChoose={actions.chooseBundle} />;
    case 'chart':
      return <ChartPanel chart={row.chart} />;
    case 'budgets':
      return <Budgets cells={row.cells} />;
    case 'ledger':
      return <LedgerStrip cells={row.cells} onOpen={actions.openLedger} />;
    case 'runningTotal':
      return <RunningTotal series={row.series} />;
    case 'layers':
      return <Layers layers={row.layers} />;
    case 'disclaimer':
      return <Disclaimer text={row.text} />;
    case 'title':
      return <SectionTitle text={row.text} />;
    case 'noPositions':
      return <p className="ksv-no-positions">{row.text}</p>;
    case 'position':
      return <PositionTile tile={row.tile} busy={busy} onExit={actions.exitPosition} />;
    case 'exitAll':
      return <ExitAllButton busy={busy} onTap={actions.exitAll} />;
    case 'kill':
      return <KillSwitch busy={busy} onTap={actions.kill} />;
    case 'orders':
      return <Orders orders={row.orders} />;
    case 'limits':
      return <LimitsCard limits={row.limits} />;
    case 'upcoming':
      return <Upcoming items={row.items} />;
  }
});

/**
 * A component of its own because it calls a hook, which must not run in just one branch of the
 * switch in `TodayCard`.
 */
function Waiting(): ReactElement {
  return <VerdictWait label={useThemeStrings().call('c.loading')} />;
}
