/*
 * Draws a grade in a fixed square, with sizes from `badgeGeometry` and colours from the theme
 * helpers, all set as inline styles.
 */
import type { ReactElement } from 'react';
import { cssColor, gradeFill, gradeInk, numStyle } from '../../theme';
import { badgeGeometry } from './geometry';
import { useKsvTheme } from './theme-context';

export interface GradeBadgeProps {
  readonly grade: string;
  /** Edge length. */
  readonly size: number;
}

/** The day's grade as a coloured square with the grade centred on it. */
export function GradeBadge({ grade, size }: GradeBadgeProps): ReactElement {
  // The fill depends on grade and theme, the ink on the grade alone.
  const theme = useKsvTheme();
  // Both scale with the edge.
  const { radius, fontSize } = badgeGeometry(size);
  return (
    <span
      className="ksv-grade-badge"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: cssColor(gradeFill(grade, theme)),
        ...numStyle(theme, fontSize, gradeInk(grade), 1.0),
      }}
    >
      {grade}
    </span>
  );
}
