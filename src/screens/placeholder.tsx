import { IonContent } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import './placeholder.css';

/** A screen that is not built yet: its name, and whatever actions let the shell's gates be exercised. */
export function ScreenPlaceholder({ name, children }: { name: string; children?: ReactNode }): ReactElement {
  return (
    <IonContent className="ksv-placeholder">
      <div className="ksv-placeholder-body" data-screen={name}>
        <p className="ksv-placeholder-name">{name}</p>
        {children}
      </div>
    </IonContent>
  );
}
