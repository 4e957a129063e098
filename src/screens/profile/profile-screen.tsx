import type { ReactElement } from 'react';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { ScreenPlaceholder } from '../placeholder';

/** The account screen, for now its title only. */
export function ProfileScreen(): ReactElement {
  const l = useL();
  return (
    <PushedPage title={l.call('prof.title')}>
      <ScreenPlaceholder name="ProfileScreen" />
    </PushedPage>
  );
}
