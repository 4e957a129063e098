import type { ReactElement } from 'react';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { ScreenPlaceholder } from '../placeholder';

/** One strategy card's detail, for now its id only. */
export function StrategyDetailScreen({ id }: { id: string }): ReactElement {
  const l = useL();
  return (
    <PushedPage title={l.call('nav.strategies')}>
      <ScreenPlaceholder name="StrategyDetailScreen">
        <p>{id}</p>
      </ScreenPlaceholder>
    </PushedPage>
  );
}
