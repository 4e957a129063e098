import type { ReactElement } from 'react';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { ScreenPlaceholder } from '../placeholder';

/** Feedback, for now its title only. */
export function FeedbackScreen(): ReactElement {
  const l = useL();
  return (
    <PushedPage title={l.call('f.title')}>
      <ScreenPlaceholder name="FeedbackScreen" />
    </PushedPage>
  );
}
