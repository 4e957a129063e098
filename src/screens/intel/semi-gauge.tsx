import type { ReactElement } from 'react';
import { type Argb, numStyle } from '../../theme';
import { useKsvTheme } from '../../widgets/common';
import { SemiPainter } from '../../widgets/painters';
import { Painted } from '../../widgets/painter-canvas';

export interface SemiGaugeProps {
  /** 0..100; values outside are drawn at the nearest end. */
  readonly value: number;
  readonly color: Argb;
  readonly valueText: string;
  readonly label: string;
  /** Width; the height is 0.62 of it. */
  readonly size: number;
}

/**
 * The mood gauge: a half circle filled by the value, with the value text and its label inside it.
 * Screen readers hear "value, label" instead of the drawing.
 */
export function SemiGauge({ value, color, valueText, label, size }: SemiGaugeProps): ReactElement {
  const theme = useKsvTheme();
  const height = 0.62 * size;
  const fill = Number.isFinite(value) ? Math.min(Math.max(value, 0), 100) / 100 : 0;
  return (
    <div className="ksv-semi-gauge" role="img" aria-label={`${valueText}, ${label}`} style={{ width: size, height }}>
      <div aria-hidden="true">
        <Painted
          painter={SemiPainter}
          input={{ value: fill, arcColor: color, trackColor: theme.colorScheme.surfaceContainerHighest }}
          width={size}
          height={height}
          label={`${valueText}, ${label}`}
        />
      </div>
      <div className="ksv-semi-gauge-text" aria-hidden="true">
        {/* The figure is set in the English display face in both languages. */}
        <span style={numStyle({ brightness: theme.brightness, lang: 'en' }, 0.22 * size, undefined, 1.0)}>
          {valueText}
        </span>
        <span className="ksv-semi-gauge-label">{label}</span>
      </div>
    </div>
  );
}
