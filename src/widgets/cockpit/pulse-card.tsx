import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/models';

/** The market pulse panel, shown on Today and on the Intelligence tab. (Stand-in until it lands.) */
export function PulseCard(_props: { intel: JsonObject }): ReactElement | null {
  return null;
}
