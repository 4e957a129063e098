/*
 * Draws one tappable settings row as a single native button, so a tap anywhere on it runs the same
 * callback and both icons stay hidden from assistive technology.
 */
import { chevronForward } from 'ionicons/icons';
import type { ReactElement } from 'react';
import './list.css';
import { IonIcon } from '../../widgets/common/icon';

export interface TileProps {
  readonly icon: string;
  readonly title: string;
  /**
   * Null leaves the subtitle span out. An empty string still renders an empty span, because the
   * check is against null only.
   */
  readonly sub: string | null;
  readonly warn?: boolean;
  readonly onTap: () => void;
}

/** A tappable row: icon, title and subtitle, and a chevron. */
export function Tile({ icon, title, sub, warn = false, onTap }: TileProps): ReactElement {
  return (
    <button type="button" className="ksv-list-tile" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" className={warn ? 'ksv-list-tile-icon ksv-list-tile-warn' : 'ksv-list-tile-icon'} />
      <span className="ksv-list-tile-text">
        <span className="ksv-list-tile-title">{title}</span>
        {sub !== null ? <span className="ksv-list-tile-sub">{sub}</span> : null}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="ksv-list-tile-chevron" />
    </button>
  );
}
