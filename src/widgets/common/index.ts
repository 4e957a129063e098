import './common.css';

export { GradeBadge, type GradeBadgeProps } from './grade-badge';
export { GradeDial, type GradeDialProps } from './grade-dial';
export { BudgetRing, type BudgetRingProps } from './budget-ring';
export { Pill, type PillProps } from './pill';
export { Panel, type PanelProps } from './panel';
export { KeyValue, type KeyValueProps } from './key-value';
export { SectionTitle } from './section-title';
export { ErrorBanner, type ErrorBannerProps } from './error-banner';
export { Disclaimer } from './disclaimer';
export { KsvThemeContext, useKsvTheme, useThemeStrings } from './theme-context';
export {
  PILL_DARK_INK,
  PILL_LIGHT_INK,
  badgeGeometry,
  clampFraction,
  dialGeometry,
  dialLabel,
  isLightColor,
  pillColors,
  ringGeometry,
  type DialGeometry,
  type PillColors,
  type RingGeometry,
} from './geometry';
