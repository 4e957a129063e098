import type { ReactElement } from 'react';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { ScreenPlaceholder } from '../placeholder';

/** The ledger analytics, for now its title only. */
export function LedgerScreen(): ReactElement {
  const l = useL();
  return (
    <PushedPage title={l.call('led.title')}>
      <ScreenPlaceholder name="LedgerScreen" />
    </PushedPage>
  );
}
