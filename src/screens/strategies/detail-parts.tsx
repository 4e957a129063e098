import { IonRange, type RangeCustomEvent } from '@ionic/react';
import { banOutline, checkmarkCircle, closeCircle, ellipseOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useL } from '../../app/use-l';
import type { JsonObject, StrategyParam } from '../../core/models';
import { KeyValue } from '../../widgets/common';
import {
  type FigureRow,
  type GateState,
  backtestSummary,
  clampToRange,
  paramDefaultText,
  paramValueText,
  sliderDivisions,
  snapValue,
} from './detail-model';
import { IonIcon } from '../../widgets/common/icon';

// The detail screen's own elements.

export function Numbered({ n, text }: { readonly n: number; readonly text: string }): ReactElement {
  return (
    <li className="ksv-numbered">
      <span className="ksv-numbered-n">{n}.</span>
      <span>{text}</span>
    </li>
  );
}

export function Bullet({ text }: { readonly text: string }): ReactElement {
  return (
    <li className="ksv-bullet">
      <IonIcon icon={banOutline} aria-hidden="true" />
      <span>{text}</span>
    </li>
  );
}

export function FigureRows({ rows }: { readonly rows: readonly FigureRow[] }): ReactElement {
  return (
    <>
      {rows.map((r, i) => (
        <KeyValue key={`${i}:${r.label}`} label={r.label} value={r.value} {...(r.color === null ? {} : { color: r.color })} />
      ))}
    </>
  );
}

export interface ParamSliderProps {
  readonly param: StrategyParam;
  readonly value: number;
  readonly onChange: (value: number) => void;
}

/**
 * One tunable parameter: its label and value, a slider over its tested range (in as many divisions as
 * the range holds steps) and its description with the default. A position is stored snapped to the
 * nearest step; when the slider's grid and the step differ, the knob moves to the stored value as the
 * drag ends.
 */
export function ParamSlider({ param, value, onChange }: ParamSliderProps): ReactElement {
  const l = useL();
  const divisions = sliderDivisions(param);
  const empty = !(param.max > param.min);
  const span = empty ? 1 : param.max - param.min;
  const position = (e: RangeCustomEvent) => Number(e.detail.value);
  return (
    <div className="ksv-param">
      <div className="ksv-param-head">
        <span className="ksv-param-label">{param.label}</span>
        <span className="ksv-param-value ksv-num">{paramValueText(param, value)}</span>
      </div>
      <IonRange
        aria-label={param.label}
        min={param.min}
        // An empty range cannot move; it is drawn at its one value.
        max={empty ? param.min + 1 : param.max}
        step={divisions === null ? span / 1000 : span / divisions}
        snaps={divisions !== null}
        ticks={divisions !== null && divisions <= 12}
        disabled={empty}
        value={clampToRange(param, value)}
        onIonInput={(e) => onChange(snapValue(param, position(e)))}
        onIonChange={(e) => {
          const stored = snapValue(param, position(e));
          onChange(stored);
          if (position(e) !== stored) e.target.value = stored;
        }}
      />
      <p className="ksv-muted ksv-small">{paramDefaultText(param, l)}</p>
    </div>
  );
}

const GATE_ICONS: Record<GateState, string> = { pass: checkmarkCircle, fail: closeCircle, none: ellipseOutline };

/** The backtest's figures and its three gates. */
export function BacktestSummary({ backtest }: { readonly backtest: JsonObject }): ReactElement {
  const l = useL();
  const { rows, gates } = backtestSummary(backtest, l);
  return (
    <div>
      <FigureRows rows={rows} />
      <ul className="ksv-chips ksv-gates">
        {gates.map((g) => (
          <li key={g.key} className={`ksv-chip ksv-chip-${g.state}`}>
            <IonIcon icon={GATE_ICONS[g.state]} aria-hidden="true" />
            {g.text}
          </li>
        ))}
      </ul>
    </div>
  );
}
