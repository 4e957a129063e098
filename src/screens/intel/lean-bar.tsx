import type { ReactElement } from 'react';
import { chartGain, chartLoss } from '../../theme';
import { useKsvTheme } from '../../widgets/common';
import { useElementWidth } from '../../widgets/cockpit/use-width';
import { LeanPainter } from '../../widgets/painters';
import { Painted } from '../../widgets/painter-canvas';

const HEIGHT = 14;

/**
 * One layer's lean: a bar from the centre, to the right for a bullish bias and to the left for a
 * bearish one, empty without live data. Decorative: the layer row carries the spoken text.
 */
export function LeanBar({ bias, live }: { readonly bias: number; readonly live: boolean }): ReactElement {
  const theme = useKsvTheme();
  const s = theme.colorScheme;
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const value = live && Number.isFinite(bias) ? Math.min(Math.max(bias, -1), 1) : 0;
  return (
    <div ref={ref} className="ksv-lean-bar" aria-hidden="true" style={{ height: HEIGHT }}>
      {width > 0 ? (
        <Painted
          painter={LeanPainter}
          input={{
            value,
            barColor: value >= 0 ? chartGain(theme) : chartLoss(theme),
            trackColor: s.surfaceContainerHighest,
            centerColor: s.onSurfaceVariant,
          }}
          width={width}
          height={HEIGHT}
          label=""
        />
      ) : null}
    </div>
  );
}
