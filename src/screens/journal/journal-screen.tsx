import type { ReactElement } from 'react';
import { ScreenPlaceholder } from '../placeholder';

/** The Journal tab. */
export function JournalScreen(): ReactElement {
  return <ScreenPlaceholder name="JournalScreen" />;
}
