import { close } from 'ionicons/icons';
import { useCallback, useState, useSyncExternalStore, type ReactElement } from 'react';
import { forLang } from '../l10n';
import { useAppLang } from './app-state-context';
import { useShellPorts } from './ports';
import './update-prompt.css';
import { IonIcon } from '../widgets/common/icon';

/**
 * "A new version is ready", with a reload action, once a new version of the app has installed in the
 * background. It only tells: nothing reloads until the user taps Reload, so whatever they are doing
 * (typing, dragging the halt slider, signing in) goes on undisturbed; closing it leaves the new
 * version to the next cold start. It never takes the focus.
 */
export function UpdatePrompt(): ReactElement {
  const { updates } = useShellPorts();
  const subscribe = useCallback((onChange: () => void) => updates.subscribe(onChange), [updates]);
  const ready = useSyncExternalStore(subscribe, () => updates.ready);
  const [closed, setClosed] = useState(false);
  const l = forLang(useAppLang());
  return (
    // The status region stays in place, so the prompt is announced when it comes into it.
    <div role="status" className="ksv-update-region">
      {ready && !closed ? (
        <div className="ksv-update">
          <span className="ksv-update-text">{l.call('c.updateReady')}</span>
          <button type="button" className="ksv-update-reload" onClick={() => updates.apply()}>
            {l.call('c.reload')}
          </button>
          <button type="button" className="ksv-update-close" aria-label={l.call('c.close')} onClick={() => setClosed(true)}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </div>
  );
}
