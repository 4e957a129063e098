import type { ReactElement } from 'react';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { ScreenPlaceholder } from '../placeholder';

/** The bundle picker, for now its title only; `onDone` is called once an allocation is set. */
export function BundlePickerScreen({ onDone: _onDone }: { onDone?: () => void }): ReactElement {
  const l = useL();
  return (
    <PushedPage title={l.call('bun.title')}>
      <ScreenPlaceholder name="BundlePickerScreen" />
    </PushedPage>
  );
}
