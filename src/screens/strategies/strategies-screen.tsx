import type { ReactElement } from 'react';
import { ScreenPlaceholder } from '../placeholder';

/** The Strategies tab. */
export function StrategiesScreen(): ReactElement {
  return <ScreenPlaceholder name="StrategiesScreen" />;
}
