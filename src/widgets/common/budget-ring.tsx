import type { ReactElement } from 'react';
import { type Argb, numStyle } from '../../theme';
import { RingPainter } from '../painters';
import { Painted } from '../painter-canvas';
import { ringGeometry } from './geometry';
import { useKsvTheme } from './theme-context';

export interface BudgetRingProps {
  /** Used part of the budget; clamped to 0..1. */
  readonly fraction: number;
  readonly centre: string;
  readonly caption: string;
  /** The arc's colour; primary by default. */
  readonly color?: Argb;
  /** Diameter. */
  readonly size: number;
  /** What screen readers say; the caption and the centre text by default. */
  readonly label?: string;
}

/** A ring filled clockwise from the top by the used fraction, a text in its centre and a caption below. */
export function BudgetRing({ fraction, centre, caption, color, size, label }: BudgetRingProps): ReactElement {
  const theme = useKsvTheme();
  const s = theme.colorScheme;
  const g = ringGeometry(size, fraction);
  return (
    <div className="ksv-budget-ring" style={{ width: size }}>
      <div className="ksv-budget-ring-disc" style={{ width: size, height: size }}>
        <Painted
          painter={RingPainter}
          input={{ value: g.value, arcColor: color ?? s.primary, trackColor: s.surfaceContainerHighest }}
          width={size}
          height={size}
          label={label ?? `${caption}: ${centre}`}
        />
        <span className="ksv-budget-ring-centre" aria-hidden="true" style={numStyle(theme, g.centreSize)}>
          {centre}
        </span>
      </div>
      <span
        className="ksv-budget-ring-caption"
        aria-hidden="true"
        style={{ marginTop: g.captionGap, ...numStyle(theme, g.captionSize, s.onSurfaceVariant, undefined, 500) }}
      >
        {caption}
      </span>
    </div>
  );
}
