import type { ReactElement } from 'react';
import { type Argb, cssColor, numStyle } from '../../theme';
import { pillColors } from './geometry';
import { useKsvTheme } from './theme-context';

export interface PillProps {
  readonly text: string;
  readonly color: Argb;
  /** Filled with the colour; outlined (transparent, text in the colour) otherwise. */
  readonly filled?: boolean;
}

/** A small upper-case tag with fully rounded ends. */
export function Pill({ text, color, filled = false }: PillProps): ReactElement {
  const theme = useKsvTheme();
  const c = pillColors(color, filled);
  return (
    <span
      className="ksv-pill"
      style={{
        ...numStyle(theme, 11, c.ink, 1.2),
        background: c.background === null ? 'transparent' : cssColor(c.background),
        border: `1px solid ${cssColor(c.border)}`,
      }}
    >
      {text.toUpperCase()}
    </span>
  );
}
