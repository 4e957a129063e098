/*
 * Draws the state's `intel` as a scrolling column of panels. `intelRows` turns the state into
 * typed rows, and `Row` switches on `type` to draw them, so which panels appear and in what order
 * is settled before any markup is built. Most rows arrive as finished text; the pulse row instead
 * hands the raw `intel` object to `PulseCard`. Pulling down calls `refreshAll` on the state, and
 * new content comes back through a state change, not through the handler.
 */
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import type { JsonObject } from '../../core/models';
import type { L } from '../../l10n';
import { type Argb, gainText, lossText } from '../../theme';
import { PulseCard } from '../../widgets/cockpit';
import { Disclaimer, KeyValue, Panel, useKsvTheme } from '../../widgets/common';
import { type IntelRow, type LayerRow, type MoodBand, intelRows } from './intel-rows';
import { LeanBar } from './lean-bar';
import { SemiGauge } from './semi-gauge';
import './intel.css';
import { IonIcon } from '../../widgets/common/icon';

/**
 * Width in pixels. `SemiGauge` derives the rest from it: the height is 0.62 × 220 = 136.4 and the
 * figure's font size is 0.22 × 220 = 48.4.
 */
const GAUGE_SIZE = 220;
/**
 * Used when the state holds no `intel`, so `RowProps.intel` need not be nullable. One shared
 * object keeps the same identity between renders, and freezing it stops a consumer from adding
 * fields that would then show up everywhere.
 */
const NO_INTEL: JsonObject = Object.freeze({});

function Title({ text }: { readonly text: string }): ReactElement {
  return <h2 className="ksv-panel-title">{text}</h2>;
}

/**
 * An empty list renders nothing, so the panel gets no empty `ul`. The position serves as the key
 * because two texts may be equal, and the items hold no state that could end up on the wrong chip.
 */
function Chips({ items }: { readonly items: readonly string[] }): ReactElement | null {
  if (items.length === 0) return null;
  return (
    <ul className="ksv-chips">
      {items.map((text, i) => (
        <li key={i} className="ksv-chip">
          {text}
        </li>
      ))}
    </ul>
  );
}

/**
 * Screen readers get the hidden `label` alone; the visible name, lean, bar and note are
 * `aria-hidden` so that the layer isn't read out twice.
 */
function Layer({ layer }: { readonly layer: LayerRow }): ReactElement {
  return (
    <li className={layer.live ? 'ksv-layer' : 'ksv-layer ksv-layer-off'}>
      <span className="ksv-sr-only">{layer.label}</span>
      <div aria-hidden="true">
        <div className="ksv-layer-head">
          <span className="ksv-layer-name">{layer.name}</span>
          <span className="ksv-layer-lean">{layer.lean}</span>
        </div>
        <LeanBar bias={layer.bar} live={layer.live} />
        <p className="ksv-layer-note">{layer.note}</p>
      </div>
    </li>
  );
}

/**
 * Returns a function because the theme has to be read by a hook at the top of the component, while
 * the band is known only inside one case of the switch. A band other than loss or gain gets the
 * neutral text colour.
 */
function useBandColor(): (band: MoodBand) => Argb {
  const theme = useKsvTheme();
  return (band) =>
    band === 'loss' ? lossText(theme) : band === 'gain' ? gainText(theme) : theme.colorScheme.onSurfaceVariant;
}

interface RowProps {
  readonly row: IntelRow;
  readonly intel: JsonObject;
  readonly l: L;
}

function Row({ row, intel, l }: RowProps): ReactElement {
  // Called before the switch although just the mood row needs it: hooks must run in the same order
  // on every render, even if the row's type changes.
  const bandColor = useBandColor();
  // There is no default case. Under strict null checks, a new `IntelRow` type without a case here
  // fails to compile, because the function could then return undefined.
  switch (row.type) {
    case 'loading':
      return (
        <div className="ksv-intel-centre">
          <IonSpinner name="crescent" role="progressbar" aria-label={l.call('c.loading')} />
        </div>
      );
    case 'unavailable':
      return (
        <div className="ksv-intel-centre">
          <p className="ksv-muted">{row.text}</p>
        </div>
      );
    case 'mood':
      return (
        <Panel className="ksv-intel-mood">
          <Title text={row.title} />
          <div className="ksv-intel-gauge">
            <SemiGauge
              value={row.gauge}
              color={bandColor(row.band)}
              valueText={row.valueText}
              label={row.label}
              size={GAUGE_SIZE}
            />
          </div>
          <p className="ksv-muted ksv-intel-note">{row.note}</p>
        </Panel>
      );
    // Labels double as React keys, so they must differ within one panel. The stale line is left
    // out when null.
    case 'read':
      return (
        <Panel>
          <Title text={row.title} />
          {row.rows.map((r) => (
            <KeyValue key={r.label} label={r.label} value={r.value} />
          ))}
          {row.stale === null ? null : <p className="ksv-muted">{row.stale}</p>}
          <Chips items={row.flags} />
        </Panel>
      );
    case 'pulse':
      return <PulseCard intel={intel} />;
    // The index in the key keeps layers apart even if two carry the same id.
    case 'layers':
      return (
        <Panel>
          <Title text={row.title} />
          <p className="ksv-muted ksv-layer-scale">{row.scale}</p>
          <ul className="ksv-layers">
            {row.layers.map((layer, i) => (
              <Layer key={`${i}:${layer.id}`} layer={layer} />
            ))}
          </ul>
        </Panel>
      );
    case 'locked':
      return (
        <Panel>
          <div className="ksv-locked-head">
            <IonIcon icon={lockClosedOutline} aria-hidden="true" className="ksv-locked-icon" />
            <Title text={row.title} />
          </div>
          <p className="ksv-muted">{row.text}</p>
          <Chips items={row.strongest} />
        </Panel>
      );
    case 'thesis':
      return (
        <Panel>
          <Title text={row.title} />
          <p className="ksv-intel-thesis">{row.text}</p>
        </Panel>
      );
    case 'levels':
      return (
        <Panel>
          <Title text={row.title} />
          {row.rows.map((r) => (
            <KeyValue key={r.label} label={r.label} value={<span className="ksv-intel-figure">{r.value}</span>} />
          ))}
        </Panel>
      );
    case 'disclaimer':
      return <Disclaimer text={row.text} />;
  }
}

/**
 * The Intelligence tab: the market context behind the day's grade, as the backend computes it. It
 * rebuilds from the state's `intel` whenever the state changes; pulling down refreshes everything.
 */
export function IntelScreen(): ReactElement {
  const state = useAppState();
  const l = useL();
  // Runs on every render. The keys below are the row's `type`, with the group added for levels, so
  // several levels rows may appear if their groups differ, but any other type must appear at most
  // once.
  const rows = intelRows({ intel: state.intel, engineUp: state.engineUp }, l);
  const intel = state.intel ?? NO_INTEL;
  // Tells a late refresh whether the screen is still mounted. It is a ref because changing it
  // needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just by the initial value: React's strict mode runs the cleanup and the
    // effect once more on mount in development, which would otherwise leave it false and the
    // refresher spinning.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The order matters: `catch` reports a failure first, then `finally` ends the pull gesture
  // whether the refresh worked or not.
  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    state
      .refreshAll()
      .catch(state.deps.reportError)
      .finally(() => {
        // The refresher spins until `complete` is called; after an unmount there is no spinner
        // left to end.
        if (shown.current) e.detail.complete();
      });
  };

  return (
    // The content is the tab's one main landmark. Its column takes the keyboard focus, so the tab
    // can be scrolled without a pointer.
    <IonContent className="ksv-intel">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="ksv-intel-column" data-screen="IntelScreen" role="region" aria-label={l.call('nav.intel')} tabIndex={0}>
        {rows.map((row) => (
          <Row key={row.type === 'levels' ? `levels:${row.group}` : row.type} row={row} intel={intel} l={l} />
        ))}
      </div>
    </IonContent>
  );
}
