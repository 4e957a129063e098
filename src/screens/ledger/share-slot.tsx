import { IonButton, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { s } from '../../core/models';

/**
 * Where the ledger shares the whole record. A small stand-in until the shared record element
 * (`ShareRecord` in widgets/cockpit) lands: swap this element's body for `<ShareRecord scope={scope} />`.
 * Meanwhile it creates a link, shows its address and removes it; copying and snack messages come
 * with the shared element.
 */
export function ShareSlot({ scope }: { readonly scope: string }): ReactElement {
  const state = useAppState();
  const l = useL();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const link = state.shares.filter((x) => s(x['scope']) === scope).at(-1);

  const share = async () => {
    const before = state.lastError;
    setBusy(true);
    setFailure(null);
    const url = await state.shareRecord(scope);
    if (!mounted.current) return;
    setBusy(false);
    if (url === null) setFailure(state.lastError ?? before ?? 'failed');
  };

  if (link) {
    return (
      <div className="ksv-share">
        <p className="ksv-share-link">{state.baseUrl + s(link['path'])}</p>
        <IonButton fill="clear" size="small" className="ksv-share-button" onClick={() => void state.unshareRecord(s(link['token']))}>
          {l.call('ck.unshare')}
        </IonButton>
      </div>
    );
  }
  return (
    <div className="ksv-share">
      <IonButton fill="outline" className="ksv-share-button" disabled={busy} onClick={() => void share()}>
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        {l.call('ck.share')}
      </IonButton>
      {failure !== null ? (
        <p className="ksv-share-failure" role="alert">
          {failure}
        </p>
      ) : null}
      <p className="ksv-share-note">{l.call('ck.shareNote')}</p>
    </div>
  );
}
