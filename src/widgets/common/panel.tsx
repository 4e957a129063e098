import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, KeyboardEvent, ReactElement, ReactNode } from 'react';
import { type Argb, cssColor } from '../../theme';
import { useKsvTheme } from './theme-context';

export interface PanelProps {
  readonly children?: ReactNode;
  /** Inner padding: pixels, or a CSS padding text. */
  readonly padding?: number | string;
  /** Outer margin: pixels, or a CSS margin text. */
  readonly margin?: number | string;
  /** Makes the whole panel a button with the ink ripple. */
  readonly onTap?: () => void;
  /** Accessible name of the panel's button; its text content when absent. */
  readonly label?: string;
  /** Background; the surface colour by default. */
  readonly fill?: Argb;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The app's rounded card: radius 16, a border in the outline colour, optionally tappable. */
export function Panel({
  children,
  padding = 16,
  margin = 0,
  onTap,
  label,
  fill,
  className,
  style,
}: PanelProps): ReactElement {
  const theme = useKsvTheme();
  const box: CSSProperties = {
    padding,
    margin,
    background: cssColor(fill ?? theme.colorScheme.surface),
    ...style,
  };
  const classes = ['ksv-panel', className].filter(Boolean).join(' ');
  if (!onTap) {
    return (
      <div className={classes} style={box}>
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={`${classes} ksv-panel-tap ion-activatable`}
      style={box}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
      <IonRippleEffect />
    </div>
  );
}
