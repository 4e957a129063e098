import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { JsonObject } from '../../core/models';
import { gainText, lossText } from '../../theme';
import { useKsvTheme } from '../../widgets/common';
import { Painted } from '../../widgets/painter-canvas';
import { BarsPainter } from '../../widgets/painters';

export interface BarsProps {
  /** The recent days, each with its "net_pnl", drawn in list order. */
  readonly days: readonly JsonObject[];
  readonly height: number;
  /** What screen readers say instead of the drawing. */
  readonly label: string;
}

/** One bar per day across the full width: gains up from the baseline, losses down. */
export function Bars({ days, height, label }: BarsProps): ReactElement {
  const theme = useKsvTheme();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  return (
    <div ref={box} className="ksv-bars" style={{ height }}>
      {width > 0 ? (
        <Painted
          painter={BarsPainter}
          input={{ days, scheme: theme.colorScheme, gainColor: gainText(theme), lossColor: lossText(theme) }}
          width={width}
          height={height}
          label={label}
        />
      ) : null}
    </div>
  );
}
