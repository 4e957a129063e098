import { IonButton } from '@ionic/react';
import { powerOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { cssColor, fixedColors } from '../../theme';
import { Panel } from '../common';
import { KillSheet } from '../../app/lazy-screens';
import { riskStripModel } from './risk-model';
import './risk-strip.css';
import { IonIcon } from '../common/icon';

/**
 * The thin panel at the top of Today: whether entries are open (or until when trading is halted),
 * what is left of the month's loss budget, and, while trading is on, the kill switch that opens
 * the kill sheet. Shown only for an account with a risk object.
 */
export function RiskStrip(): ReactElement | null {
  const state = useAppState();
  const l = useL();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet's code comes with the first opening; the sheet then stays, so it can slide away.
  const [opened, setOpened] = useState(false);
  if (sheetOpen && !opened) setOpened(true);
  if (state.risk === null) return null;
  const m = riskStripModel(state.risk, l);
  return (
    <>
      <Panel className="ksv-risk-strip">
        <span
          className="ksv-risk-dot"
          aria-hidden="true"
          style={{ background: cssColor(m.halted ? fixedColors.killRed : fixedColors.entriesOnTeal) }}
        />
        <div className="ksv-risk-text">
          <span className="ksv-risk-title">{m.title}</span>
          <span className="ksv-risk-month">{m.month}</span>
        </div>
        {m.halted ? null : (
          <IonButton fill="outline" className="ksv-kill-button" onClick={() => setSheetOpen(true)}>
            <IonIcon slot="start" icon={powerOutline} aria-hidden="true" />
            {l.call('ck.kill')}
          </IonButton>
        )}
      </Panel>
      {opened ? <KillSheet open={sheetOpen} onClose={() => setSheetOpen(false)} /> : null}
    </>
  );
}

/** The strip's room, kept while its data is on the way so nothing below moves when it arrives. */
export function RiskStripRoom(): ReactElement {
  return <div className="ksv-risk-room" aria-hidden="true" />;
}
