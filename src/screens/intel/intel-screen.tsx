import type { ReactElement } from 'react';
import { ScreenPlaceholder } from '../placeholder';

/** The Intelligence tab. */
export function IntelScreen(): ReactElement {
  return <ScreenPlaceholder name="IntelScreen" />;
}
