import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactElement } from 'react';
import './list.css';

export interface TileProps {
  readonly icon: string;
  readonly title: string;
  readonly sub: string | null;
  readonly warn?: boolean;
  readonly onTap: () => void;
}

/** A tappable row: icon, title and subtitle, and a chevron. */
export function Tile({ icon, title, sub, warn = false, onTap }: TileProps): ReactElement {
  return (
    <button type="button" className="ksv-tile" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" className={warn ? 'ksv-tile-icon ksv-tile-warn' : 'ksv-tile-icon'} />
      <span className="ksv-tile-text">
        <span className="ksv-tile-title">{title}</span>
        {sub !== null ? <span className="ksv-tile-sub">{sub}</span> : null}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="ksv-tile-chevron" />
    </button>
  );
}
