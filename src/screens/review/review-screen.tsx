import type { ReactElement } from 'react';
import { ScreenPlaceholder } from '../placeholder';

/** The Review tab. */
export function ReviewScreen(): ReactElement {
  return <ScreenPlaceholder name="ReviewScreen" />;
}
