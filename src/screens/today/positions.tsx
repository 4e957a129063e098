/*
 * Draws an open position and the two buttons that act on all of them. The components hold no state
 * and do no trading: they report taps through callbacks, and the parent passes `busy` to disable
 * the buttons while it works. The tone colours come from the same hook as the ledger strip, so
 * gains and losses look alike in both places.
 */
import { IonButton } from '@ionic/react';
import { powerOutline } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import { cssColor, numStyle } from '../../theme';
import { GradeBadge, useKsvTheme, useThemeStrings } from '../../widgets/common';
import { useToneColor } from './money';
import type { PositionTileModel } from './today-rows';
import { IonIcon } from '../../widgets/common/icon';

/** One open paper position: grade, instrument, levels, P&L and its Exit. */
export const PositionTile = memo(function PositionTile({
  tile,
  busy,
  onExit,
}: {
  tile: PositionTileModel;
  busy: boolean;
  onExit: (tile: PositionTileModel) => void;
}): ReactElement {
  // The tile passes its own model to `onExit`, so one handler can serve the whole list. That also
  // lets the parent pass the same function to each tile, which `memo` needs to skip unchanged
  // ones. The button's spoken name adds the symbol, since several tiles would otherwise all read
  // just "Exit".
  const theme = useKsvTheme();
  const l = useThemeStrings();
  const color = useToneColor();
  return (
    <div className="ksv-position-tile">
      <GradeBadge grade={tile.grade} size={40} />
      <div className="ksv-position-text">
        <span className="ksv-position-title">{tile.title}</span>
        <span className="ksv-position-sub">{tile.subtitle}</span>
      </div>
      <div className="ksv-position-end">
        <span style={numStyle(theme, 15, color(tile.tone), 1.3)}>{tile.pnl}</span>
        <IonButton
          fill="clear"
          size="small"
          className="ksv-position-exit"
          disabled={busy}
          aria-label={`${l.call('today.exit')} ${tile.symbol}`}
          onClick={() => onExit(tile)}
        >
          {l.call('today.exit')}
        </IonButton>
      </div>
    </div>
  );
});

/**
 * The row builder adds this for two positions but not for one, where the tile's own button is
 * enough.
 */
export const ExitAllButton = memo(function ExitAllButton({
  busy,
  onTap,
}: {
  busy: boolean;
  onTap: () => void;
}): ReactElement {
  const l = useThemeStrings();
  return (
    <IonButton fill="outline" expand="block" className="ksv-exit-all" disabled={busy} onClick={onTap}>
      {l.call('ck.exitAll')}
    </IonButton>
  );
});

/** Close everything and stop for the day. */
export const KillSwitch = memo(function KillSwitch({ busy, onTap }: { busy: boolean; onTap: () => void }): ReactElement {
  // The tap goes straight to `onTap`; no question is asked here. The colour is set through Ionic's
  // CSS variables because the button draws its border inside its shadow DOM.
  const l = useThemeStrings();
  return (
    <IonButton
      fill="outline"
      expand="block"
      className="ksv-kill-switch"
      disabled={busy}
      onClick={onTap}
      style={{ '--border-color': cssColor(0xffff7a59), '--color': cssColor(0xffff7a59) }}
    >
      <IonIcon slot="start" icon={powerOutline} aria-hidden="true" />
      <span className="ksv-button-text">{l.call('today.kill')}</span>
    </IonButton>
  );
});
