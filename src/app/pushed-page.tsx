import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { useOptionalNav, usePageBack } from './nav';
import { useL } from './use-l';
import { IonIcon } from '../widgets/common/icon';

export interface PushedPageProps {
  /** The page's title in the app bar. */
  readonly title: string;
  /** What the back arrow (and the system back) does; by default it closes the topmost pushed screen. */
  readonly onBack?: () => void;
  /** Extra actions at the end of the app bar. */
  readonly actions?: ReactNode;
  /** Class of the scrolling content. */
  readonly className?: string;
  readonly children?: ReactNode;
}

/** The frame of a pushed screen: an app bar with the back arrow and the title, over scrolling content. */
export function PushedPage({ title, onBack, actions, className, children }: PushedPageProps): ReactElement {
  const l = useL();
  const nav = useOptionalNav();
  const back = onBack ?? (() => nav?.pop());
  // The system back does what the arrow does.
  usePageBack(onBack);
  return (
    <div className="ion-page ksv-pushed-page">
      <IonHeader className="ksv-app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="ksv-back" onClick={back} aria-label={l.call('c.back')}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h1 className="ksv-app-title">{title}</h1>
          </IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className={className}>{children}</IonContent>
    </div>
  );
}
