import { IonButton } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useThemeStrings } from './theme-context';
import { IonIcon } from './icon';

export interface ErrorBannerProps {
  /** Nothing is shown when it is null or undefined; the empty text shows the row with its button. */
  readonly message: string | null | undefined;
  readonly onRetry: () => void;
}

/** A dense row on the error-container colour: a cloud-off icon, the message and "Retry". */
export function ErrorBanner({ message, onRetry }: ErrorBannerProps): ReactElement | null {
  const l = useThemeStrings();
  if (message === null || message === undefined) return null;
  return (
    <div className="ksv-error-banner" role="alert">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="ksv-error-banner-icon" />
      <span className="ksv-error-banner-text">{message}</span>
      <IonButton fill="clear" size="small" className="ksv-error-banner-retry" onClick={onRetry}>
        {l.call('c.retry')}
      </IonButton>
    </div>
  );
}
