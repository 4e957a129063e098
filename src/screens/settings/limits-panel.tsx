import { IonButton, IonRange } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useAppStateInstance } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import type { Limits } from '../../core/models';
import { KeyValue, Panel } from '../../widgets/common';
import { change, panelView, payload, valuesOf, type LimitKey, type LimitValues, type SliderRow } from './limits-model';
import { ReanswerDialog } from './reanswer-dialog';
import { useSnack } from './snack';
import { IonIcon } from '../../widgets/common/icon';

/** The streak guard's amber. */
const AMBER = 0xfff2a541;

/**
 * The user's risk limits with the five sliders. While the market is open the limits are locked
 * against loosening: a tightening change can be saved, a loosening one cannot. Edited values survive
 * new records until they are saved or reset; a refused save keeps them, with the backend's reason.
 */
export function LimitsPanel({ limits }: { readonly limits: Limits }): ReactElement {
  const state = useAppStateInstance();
  const l = useL();
  const say = useSnack();
  // The values as edited; null while nothing was moved, so the record's own values show.
  const [edited, setEdited] = useState<LimitValues | null>(null);
  const [saving, setSaving] = useState(false);
  const [reanswering, setReanswering] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const values = edited ?? valuesOf(limits);
  const view = useMemo(
    () => panelView(limits, { values, dirty: edited !== null, saving }, l),
    [limits, values, edited, saving, l],
  );

  const move = (key: LimitKey, reported: number) => setEdited((v) => change(v ?? valuesOf(limits), key, reported));

  const save = async () => {
    setSaving(true);
    const failure = await state.putLimits(payload(values));
    if (!mounted.current) return;
    setSaving(false);
    if (failure === null) {
      setEdited(null);
      say(l.call('s.limitsSaved'));
    } else {
      say(failure);
    }
  };

  return (
    <Panel className="ksv-limits" padding="12px 14px">
      {view.lockBanner !== null ? (
        <p className="ksv-limits-lock">
          <IonIcon icon={lockClosedOutline} aria-hidden="true" />
          <span>{view.lockBanner}</span>
        </p>
      ) : null}
      {view.facts.map((f) => (
        <KeyValue key={f.label} label={f.label} value={f.value} />
      ))}
      {view.sliders.map((row) => (
        <LimitSlider key={row.spec.key} row={row} disabled={saving} onMove={move} />
      ))}
      {view.times.map((f) => (
        <KeyValue key={f.label} label={f.label} value={f.value} />
      ))}
      {view.streakGuard !== null ? (
        <KeyValue label={l.call('c.streakGuard')} value={view.streakGuard} color={AMBER} />
      ) : null}
      {view.loosensLine !== null ? (
        <p className="ksv-limits-loosens" role="status">
          {view.loosensLine}
        </p>
      ) : null}
      <div className="ksv-limits-actions">
        <IonButton disabled={!view.canSave} onClick={() => void save()}>
          {view.saveLabel}
        </IonButton>
        {view.showReset ? (
          <IonButton fill="clear" disabled={saving} onClick={() => setEdited(null)}>
            {l.call('s.reset')}
          </IonButton>
        ) : null}
        <IonButton fill="clear" className="ksv-limits-reanswer" onClick={() => setReanswering(true)}>
          {l.call('s.reanswer')}
        </IonButton>
      </div>
      <ReanswerDialog open={reanswering} limits={limits} onClose={() => setReanswering(false)} />
    </Panel>
  );
}

interface LimitSliderProps {
  readonly row: SliderRow;
  readonly disabled: boolean;
  readonly onMove: (key: LimitKey, reported: number) => void;
}

/** One slider: its label and value text above the track. */
function LimitSlider({ row, disabled, onMove }: LimitSliderProps): ReactElement {
  const range = useRef<HTMLIonRangeElement>(null);
  const { spec, knob } = row;
  // The knob always shows the panel's value: a drag the panel does not take (a weekly cap below the
  // daily one) goes back to it. Setting the value makes the slider report it; that echo is ignored.
  useLayoutEffect(() => {
    const el = range.current;
    if (el && el.value !== knob) el.value = knob;
  });
  return (
    <div className="ksv-limits-slider">
      <div className="ksv-limits-slider-head">
        <span className="ksv-limits-slider-label" aria-hidden="true">
          {row.label}
        </span>
        <span className="ksv-limits-slider-value">{row.valueText}</span>
      </div>
      {/* The slider takes its name once, when it is first drawn: a new language draws it anew. */}
      <IonRange
        key={row.label}
        ref={range}
        aria-label={row.label}
        min={spec.min}
        max={spec.max}
        step={spec.step}
        value={knob}
        disabled={disabled}
        onIonInput={(e) => {
          const v = e.detail.value;
          if (typeof v === 'number' && v !== knob) onMove(spec.key, v);
        }}
      />
    </div>
  );
}
