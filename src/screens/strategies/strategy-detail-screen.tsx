/*
 * Shows one strategy card and lets the user act on it. The effect loads the card on mount, and its
 * reply fills both the card and the slider values; until then a spinner or an error text stands in
 * for the page. Backend requests made here go through one wrapper that rejects replies for a
 * replaced client, and each handler then checks that the screen is still shown before it touches
 * state. Joining or leaving a seat first changes the seat, then reloads the card, then refreshes
 * the strategies held in the app state. The cost preview runs apart from this and shares only the
 * error banner.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { LegalScreen } from '../../app/lazy-screens';
import { useOptionalNav } from '../../app/nav';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import type { ApiClient } from '../../core/api';
import type { JsonObject, StrategyCard } from '../../core/models';
import { errorText } from '../../core/state';
import { useSnack } from '../../widgets/cockpit';
import { Disclaimer, ErrorBanner, SectionTitle, useKsvTheme } from '../../widgets/common';
import {
  Latest,
  costRows,
  detailChips,
  parsePremium,
  runsOnText,
  seatButtons,
  shownValue,
  valuesFromCard,
} from './detail-model';
import { BacktestSummary, Bullet, FigureRows, Numbered, ParamSlider } from './detail-parts';
import { MyRecord, RecordCard } from './record';
import { useShown } from './use-shown';
import './strategies.css';

/** Thrown away: the reply came for a backend client that has since been replaced (a sign-out). */
class Stale extends Error {}

/**
 * One strategy card: its rules, what it never does, the user's parameters, the seat buttons, a cost
 * preview for one lot and the backtest, with the card's live record and the user's own. The screen
 * loads the card itself and keeps its own copy; it reloads it after every seat change.
 */
export function StrategyDetailScreen({ id }: { id: string }): ReactElement {
  const state = useAppState();
  const l = useL();
  const theme = useKsvTheme();
  const nav = useOptionalNav();
  const snack = useSnack();
  const shown = useShown();
  const [card, setCard] = useState<StrategyCard | null>(null);
  // Keyed by parameter name. A slider replaces one entry, joining sends the whole map, and every
  // successful load overwrites it from the card, so slider changes not yet sent are lost on a
  // reload.
  const [values, setValues] = useState<Readonly<Record<string, number>>>({});
  // Kept as the typed text, so half-finished input stays as it is; it becomes a number only when a
  // preview is asked for.
  const [premium, setPremium] = useState('120');
  const [costPreview, setCostPreview] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Only the newest load and the newest preview may change the screen, whatever order replies come in.
  const loads = useRef(new Latest());
  // Counted apart from the loads, so asking for a preview does not make a card load that is still
  // under way count as outdated.
  const previews = useRef(new Latest());
  // Texts shown after a wait are those of the language in use then.
  const lRef = useRef(l);
  // A handler keeps the texts of the render it was created in. Writing the ref on every render
  // lets it reach the newest ones after its waits.
  lRef.current = l;

  /** Runs a backend call on the current client; its reply counts only while that client is current. */
  const call = useCallback(
    async <T,>(op: (api: ApiClient) => Promise<T>): Promise<T> => {
      const api = state.backend();
      const r = await op(api);
      // Compared by identity after the wait, so this relies on `backend()` returning the same
      // object that `state.api` holds.
      if (state.api !== api) throw new Stale();
      return r;
    },
    [state],
  );

  // Handles its own failures, so callers can await it without a reload error breaking off their
  // next step. A failed load leaves the card and values alone and sets only the error.
  const load = useCallback(async (): Promise<void> => {
    const ticket = loads.current.next();
    try {
      const c = await call((api) => api.strategy(id));
      // With two loads running, the first holds an outdated ticket once the second starts, so its
      // reply is dropped even if it arrives last.
      if (!shown.current || !loads.current.isCurrent(ticket)) return;
      setCard(c);
      setValues(valuesFromCard(c));
      setError(null);
    } catch (e) {
      if (e instanceof Stale || !shown.current || !loads.current.isCurrent(ticket)) return;
      setError(errorText(e));
    }
  }, [call, id, shown]);

  // `load` is rebuilt when `id` or the app state object changes, which runs this again and fetches
  // the card anew.
  useEffect(() => {
    void load();
  }, [load]);

  /** Takes a seat, or saves the parameters of the seat held. */
  const join = async () => {
    if (state.token === '') {
      snack(l.call('st.finishSetup'));
      return;
    }
    if (!state.legalOk) {
      snack(l.call('st.acceptFirst'));
      // Without a navigator nothing opens, and the check below ends the attempt.
      await nav?.push('legal', (close) => <LegalScreen gate onAccepted={() => close()} />);
      // Closing the legal page is not proof of acceptance, so the flag is read again. Returning
      // here, before `busy` is set, leaves the seat buttons usable.
      if (!shown.current || !state.legalOk) return;
    }
    setBusy(true);
    try {
      await call((api) => api.joinSeat(id, values));
      await load();
      // Comes after the seat change so that the refreshed strategies can reflect it; it still runs
      // when the card reload failed.
      await state.refreshStrategies();
      if (shown.current) snack(lRef.current.call('st.seatTaken'));
    } catch (e) {
      if (!(e instanceof Stale) && shown.current) setError(errorText(e));
    } finally {
      // Runs on success, failure and a stale reply alike, otherwise the buttons would stay in
      // their busy state.
      if (shown.current) setBusy(false);
    }
  };

  const leave = async () => {
    setBusy(true);
    try {
      await call((api) => api.leaveSeat(id));
      await load();
      await state.refreshStrategies();
    } catch (e) {
      if (!(e instanceof Stale) && shown.current) setError(errorText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const preview = async () => {
    const price = parsePremium(premium);
    // A price of zero or less sends nothing and takes no ticket, so the preview on display stays.
    if (price <= 0) return;
    const ticket = previews.current.next();
    try {
      const r = await call((api) => api.strategyCostPreview(id, price));
      // If the user previews 120 and then 150, the reply for 120 no longer holds the current
      // ticket and cannot replace the figures for 150.
      if (shown.current && previews.current.isCurrent(ticket)) setCostPreview(r);
    } catch (e) {
      if (!(e instanceof Stale) && shown.current && previews.current.isCurrent(ticket)) setError(errorText(e));
    }
  };

  const title = card?.name ?? l.call('st.strategy');
  // Only a screen that has never had a card ends here. Once one is loaded, a later error appears
  // in the banner above the content.
  if (card === null) {
    return (
      <PushedPage title={title} className="ksv-strategies ksv-detail-page">
        <div className="ksv-detail-centre" data-screen="StrategyDetailScreen">
          {error === null ? (
            <IonSpinner name="crescent" role="progressbar" aria-label={l.call('c.loading')} />
          ) : (
            <p className="ksv-muted">{error}</p>
          )}
        </div>
      </PushedPage>
    );
  }

  const buttons = seatButtons(card, busy, l);
  const runsOn = runsOnText(card, l);
  return (
    <PushedPage title={title} className="ksv-strategies ksv-detail-page">
      <div className="ksv-column" data-screen="StrategyDetailScreen">
        <ErrorBanner message={error} onRetry={() => void load()} />
        <p className="ksv-detail-summary">{card.summary}</p>
        <ul className="ksv-chips">
          {detailChips(card, l).map((text, i) => (
            <li key={i} className="ksv-chip">
              {text}
            </li>
          ))}
        </ul>
        {runsOn === null ? null : <p className="ksv-muted">{runsOn}</p>}
        {card.record ? <RecordCard record={card.record} /> : null}
        <MyRecord id={id} />

        <SectionTitle text={l.call('st.rules')} />
        <ol className="ksv-lines">
          {card.rules.map((rule, i) => (
            <Numbered key={i} n={i + 1} text={rule} />
          ))}
        </ol>

        <SectionTitle text={l.call('st.never')} />
        <ul className="ksv-lines">
          {card.does_not.map((text, i) => (
            <Bullet key={i} text={text} />
          ))}
        </ul>

        <SectionTitle text={l.call('st.params')} />
        <p className="ksv-muted">{l.call('st.paramsNote')}</p>
        {card.params.map((p, i) => (
          <ParamSlider
            key={`${i}:${p.name}`}
            param={p}
            value={shownValue(p, values)}
            onChange={(v) => setValues((old) => (old[p.name] === v ? old : { ...old, [p.name]: v }))}
          />
        ))}
        {card.closedKey === null ? null : <p className="ksv-muted">{l.call(card.closedKey)}</p>}
        <div className="ksv-seat-buttons">
          <IonButton className="ksv-seat-main" disabled={!buttons.main.enabled} onClick={() => void join()}>
            {buttons.main.label}
          </IonButton>
          {buttons.leave === null ? null : (
            <IonButton fill="outline" disabled={!buttons.leave.enabled} onClick={() => void leave()}>
              {buttons.leave.label}
            </IonButton>
          )}
        </div>

        <SectionTitle text={l.call('st.cost')} />
        <div className="ksv-cost-form">
          <IonInput
            label={l.call('st.premium')}
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            value={premium}
            onIonInput={(e) => setPremium(String(e.detail.value ?? ''))}
          >
            <span slot="start" aria-hidden="true">
              ₹
            </span>
          </IonInput>
          <IonButton onClick={() => void preview()}>{l.call('st.preview')}</IonButton>
        </div>
        {costPreview === null ? null : (
          <div>
            <FigureRows rows={costRows(costPreview, l, theme)} />
            <Disclaimer text={l.call('st.costNote')} />
          </div>
        )}

        <SectionTitle text={l.call('st.backtest')} />
        {card.backtest === null ? <p className="ksv-muted">{l.call('st.notRun')}</p> : <BacktestSummary backtest={card.backtest} />}
        {card.label === '' ? null : <Disclaimer text={card.label} />}
      </div>
    </PushedPage>
  );
}
