import type { ReactElement } from 'react';
import { gradeFill, numStyle } from '../../theme';
import { DialPainter } from '../painters';
import { Painted } from '../painter-canvas';
import { dialGeometry, dialLabel } from './geometry';
import { useKsvTheme } from './theme-context';

export interface GradeDialProps {
  readonly grade: string;
  /** 0..100. */
  readonly score: number;
  readonly caption: string;
  /** Width of the dial; the height is 0.62 of it. The Today card uses 260. */
  readonly size?: number;
}

/**
 * The day's grade on a half-circle gauge filled by the score, with the grade and a caption inside it.
 * Screen readers hear one label instead of the drawing.
 */
export function GradeDial({ grade, score, caption, size = 260 }: GradeDialProps): ReactElement {
  const theme = useKsvTheme();
  const s = theme.colorScheme;
  const g = dialGeometry(size);
  const fill = gradeFill(grade, theme);
  const label = dialLabel(grade, score);
  return (
    <div className="ksv-grade-dial" role="img" aria-label={label} style={{ width: g.width, height: g.height }}>
      <div aria-hidden="true">
        <Painted
          painter={DialPainter}
          input={{ value: score / 100, arcColor: fill, trackColor: s.surfaceContainerHighest, tickColor: s.outline }}
          width={g.width}
          height={g.height}
          label={label}
        />
      </div>
      <div className="ksv-grade-dial-text" aria-hidden="true" style={{ bottom: g.raise, gap: g.captionGap }}>
        <span style={numStyle(theme, g.gradeSize, fill, 1.0)}>{grade}</span>
        <span style={numStyle(theme, g.captionSize, s.onSurfaceVariant, undefined, 500)}>{caption}</span>
      </div>
    </div>
  );
}
