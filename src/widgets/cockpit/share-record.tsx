import { IonButton } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { createContext, useContext, useEffect, useRef, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { type ClipboardPort, webClipboard } from '../../platform/clipboard';
import { shareFailure, shareLink } from './share-link';
import { useSnack } from './snack';
import './share-record.css';
import { IonIcon } from '../common/icon';

/** The clipboard the share element copies to; the page's own unless a test provides another. */
export const ClipboardContext = createContext<ClipboardPort | null>(null);

export function useClipboard(): ClipboardPort {
  return useContext(ClipboardContext) ?? webClipboard();
}

export interface ShareRecordProps {
  /** A strategy id, or "all" for the whole account. */
  readonly scope: string;
}

/**
 * The read-only public link of a record: "Share this record" creates it and copies its address; once
 * it exists its address is shown, with "Copy link" and "Remove link". The element follows the state's
 * list of links, so it turns from one form to the other when the list is reloaded.
 */
export function ShareRecord({ scope }: ShareRecordProps): ReactElement {
  const state = useAppState();
  const l = useL();
  const clipboard = useClipboard();
  const snack = useSnack();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Replies are read after waits: take the texts of the language in use then.
  const lRef = useRef(l);
  lRef.current = l;

  const link = shareLink(state.shares, scope, state.baseUrl);

  const share = async () => {
    const before = state.lastError;
    const address = await state.shareRecord(scope);
    if (!shown.current) return;
    if (address === null) {
      snack(shareFailure(state.lastError, before));
      return;
    }
    // Said only when it is true; otherwise the address is on screen to copy by hand.
    if ((await clipboard.setText(address)) && shown.current) snack(lRef.current.call('ck.shared'));
  };

  const copy = async (address: string) => {
    if ((await clipboard.setText(address)) && shown.current) snack(lRef.current.call('ck.copied'));
  };

  if (link) {
    return (
      <div className="ksv-share">
        <p className="ksv-share-link">{link.address}</p>
        <div className="ksv-share-actions">
          <IonButton fill="clear" size="small" onClick={() => void copy(link.address)}>
            {l.call('ck.copy')}
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => void state.unshareRecord(link.token)}>
            {l.call('ck.unshare')}
          </IonButton>
        </div>
      </div>
    );
  }
  return (
    <div className="ksv-share">
      <IonButton fill="outline" className="ksv-share-button" onClick={() => void share()}>
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        {l.call('ck.share')}
      </IonButton>
      <p className="ksv-share-note">{l.call('ck.shareNote')}</p>
    </div>
  );
}
