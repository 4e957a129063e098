/*
 * Lets the user set an allocation in one of two modes, and both go through `apply`: "auto" names
 * no bundle, "manual" names the picked one, and each sends the chosen appetite. The account's
 * capital, from the app state's limits, decides which bundle buttons are enabled, and
 * `bundleCardRow` works out that test and the card texts. Success shows a snack and leaves the
 * screen; failure keeps it open with an error banner.
 */
import { IonButton } from '@ionic/react';
import { airplaneOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useOptionalNav } from '../../app/nav';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { useSnack } from '../../widgets/cockpit';
import { ErrorBanner, Panel, SectionTitle } from '../../widgets/common';
import { appetiteRows, bundleCardRow, initialAppetite, pickNote } from './bundle-rows';
import { useShown } from './use-shown';
import './strategies.css';
import { IonIcon } from '../../widgets/common/icon';

/**
 * Choosing the bundle: hand the choice to the Pilot with a risk appetite, or pick one bundle whose
 * capital floor the account meets. The screen closes itself once an allocation is set, through
 * `onDone` when the opener gave one.
 */
export function BundlePickerScreen({ onDone }: { onDone?: () => void }): ReactElement {
  const state = useAppState();
  const l = useL();
  const nav = useOptionalNav();
  const snack = useSnack();
  const shown = useShown();
  // Read from the allocation on the first render only, so a later change to the allocation does
  // not overwrite what the user has selected.
  const [appetite, setAppetite] = useState(() => initialAppetite(state.allocation));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Lets `apply` use the current language after its await, when its own `l` may be from an older
  // render.
  const lRef = useRef(l);
  lRef.current = l;

  useEffect(() => {
    // A failed refresh goes to the error reporter and not to the banner; the screen goes on with
    // the bundles the state holds.
    state.refreshBundles().catch(state.deps.reportError);
  }, [state]);

  const apply = async (mode: 'auto' | 'manual', bundleId?: string) => {
    // Disables the Pilot button and the bundle buttons until the reply, so a second choice cannot
    // be started meanwhile.
    setBusy(true);
    setError(null);
    const ok = await state.setAllocation(bundleId, mode, appetite);
    // If the user has already left, stopping here matters for more than the state updates: `pop`
    // would otherwise close whichever page is then on top.
    if (!shown.current) return;
    setBusy(false);
    if (ok) {
      snack(lRef.current.call('bun.set', { b: state.allocation?.bundle_name ?? '' }));
      if (onDone) onDone();
      else nav?.pop();
    } else {
      setError(state.lastError ?? lRef.current.call('o.unreachable'));
    }
  };

  // Without limits the capital counts as 0, so a bundle with a floor of 200000 cannot be picked
  // while one with a floor of 0 can.
  const capital = state.limits?.capital ?? 0;
  const uid = useId();
  // Radio inputs exclude each other by shared name, and the generated id keeps this group apart
  // from others in the document.
  const group = `${uid}-appetite`;
  return (
    <PushedPage title={l.call('bun.title')} className="ksv-strategies">
      <div className="ksv-column" data-screen="BundlePickerScreen">
        <ErrorBanner message={error} onRetry={() => setError(null)} />
        <SectionTitle text={l.call('o.q4')} />
        <div role="radiogroup" aria-label={l.call('o.q4')} className="ksv-appetites">
          {appetiteRows(l).map((a) => (
            <label key={a.value} className="ksv-appetite">
              <input
                type="radio"
                name={group}
                value={a.value}
                checked={appetite === a.value}
                onChange={() => setAppetite(a.value)}
              />
              <span className="ksv-appetite-text">
                <span className="ksv-appetite-title">{a.title}</span>
                <span className="ksv-muted">{a.subtitle}</span>
              </span>
            </label>
          ))}
        </div>
        <IonButton className="ksv-pilot-button" disabled={busy} onClick={() => void apply('auto')}>
          <IonIcon slot="start" icon={airplaneOutline} aria-hidden="true" />
          {l.call('bun.letPilot')}
        </IonButton>

        <SectionTitle text={l.call('bun.pickOne')} />
        <p className="ksv-muted ksv-small">{pickNote(capital, l)}</p>
        {state.bundles.map((b, i) => {
          // The floor itself is enough: a tier of 200000 is affordable with 200000 but not with
          // 199999. A missing id becomes empty text, so the key below includes the index to stay
          // distinct.
          const row = bundleCardRow(b, capital, l);
          return (
            <Panel key={`${i}:${row.id}`} className="ksv-bundle-card">
              <div className="ksv-bundle-card-head">
                <h3 className="ksv-bundle-card-name">{row.name}</h3>
                <span className="ksv-tier-chip ksv-num">{row.tier}</span>
              </div>
              <p className="ksv-muted">{row.summary}</p>
              <div className="ksv-bundle-card-foot">
                <div className="ksv-bundle-card-facts">
                  <p className="ksv-muted ksv-small">{row.covers}</p>
                  <p className="ksv-muted ksv-small">{row.seatsLeft}</p>
                </div>
                <IonButton
                  fill="outline"
                  // Every card has the same button text: the name tells them apart.
                  aria-label={`${row.button}, ${row.name}`}
                  disabled={busy || !row.affordable}
                  onClick={() => void apply('manual', row.id)}
                >
                  {row.button}
                </IonButton>
              </div>
            </Panel>
          );
        })}
      </div>
    </PushedPage>
  );
}
