/*
 * Turns the app state, the push status and the open flag of the connection panel into a list of
 * rows through settingsRows, then draws each row with one switch. What to show is therefore
 * decided in settingsRows, and this component decides how it looks and what a tap does. The test
 * alert, sending a message now and account deletion pass through running, which admits one at a
 * time and holds its key in busy until it settles. Their outcomes are shown as short messages, and
 * only while the screen is still mounted.
 */
import { IonButton, IonContent, IonSegment, IonSegmentButton } from '@ionic/react';
import {
  barChartOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircle,
  closeCircle,
  compassOutline,
  documentTextOutline,
  notificationsOutline,
  personOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { FeedbackScreen, LedgerScreen, LegalScreen, ProfileScreen } from '../../app/lazy-screens';
import { useNav } from '../../app/nav';
import { useTour } from '../../app/tour';
import { useL } from '../../app/use-l';
import { Disclaimer, SectionTitle } from '../../widgets/common';
import { useConfirm } from './confirm-dialog';
import { connectionFieldsOf, type ConnectionFields } from './connection';
import { ConnectionPanel } from './connection-panel';
import { LimitsPanel } from './limits-panel';
import { usePushStatus } from './push-status';
import {
  deleteText,
  sendNowText,
  settingsRows,
  testAlertText,
  testFailedText,
  type SettingsRow,
  type SettingsTileAction,
} from './settings-rows';
import { useSnack } from './snack';
import { useStepUp } from './step-up';
import { Tile } from './tile';
import { WhatsAppOptIn } from './whatsapp-opt-in';
import './list.css';
import { IonIcon } from '../../widgets/common/icon';

/**
 * The Record type makes the compiler demand an icon for each tile action, so a new action cannot
 * be added without one.
 */
const TILE_ICONS: Record<SettingsTileAction, string> = {
  ledger: barChartOutline,
  legal: documentTextOutline,
  feedback: chatbubbleEllipsesOutline,
  tour: compassOutline,
};

/**
 * The Settings tab: language, the risk limits, plan, alerts, daily messages, the account, about,
 * deleting the account and the connection to the engine. Nearly every action is an operation of the
 * app state; the screen keeps only the connection fields and whether their panel is open.
 */
export function SettingsScreen(): ReactElement {
  const state = useAppState();
  const l = useL();
  const nav = useNav();
  const tour = useTour();
  const say = useSnack();
  const stepUp = useStepUp();
  const push = usePushStatus();
  const [ask, confirmDialog] = useConfirm();
  // Taken once on the first render and never replaced, so the panel can compare the edited fields
  // with the values the screen started from.
  const [first] = useState<ConnectionFields>(() => connectionFieldsOf(state));
  // Kept here and not in the panel, because hiding the panel unmounts it and the edits would go
  // with it.
  const [fields, setFields] = useState<ConnectionFields>(first);
  const [showConnection, setShowConnection] = useState(false);
  // Holds the key of the running action, 'test', 'plan', 'report' or 'delete', or null when idle.
  const [busy, setBusy] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Rebuilt on every render, so a change in the state, the push status or the panel's open flag
  // shows up without any copy to keep in step.
  const rows = settingsRows(
    {
      lang: state.lang,
      tier: state.tier,
      hasLimits: state.limits !== null,
      token: state.token,
      onboarded: state.onboarded,
      me: state.me,
      profile: state.profile,
      identityCount: state.identities.length,
      canVerify: state.canVerify,
      engineUp: state.engineUp,
      baseUrl: state.baseUrl,
      userId: state.userId,
      push,
      showConnection,
    },
    l,
  );

  /** Runs one action at a time, keyed so its own button shows it is busy. */
  const running = async (key: string, action: () => Promise<void>) => {
    // A tap during another action is dropped, not queued. Only the button whose key matches is
    // disabled: while 'plan' runs, the report button still looks active but does nothing.
    if (busy !== null) return;
    setBusy(key);
    try {
      await action();
    } finally {
      // In finally, so an action that returns early or throws still frees the others; without it a
      // cancelled deletion would leave the buttons dead.
      if (mounted.current) setBusy(null);
    }
  };

  const testAlert = () =>
    running('test', async () => {
      // This action calls the backend directly, so a failure arrives as an exception and is turned
      // into a message here; the other actions read state.lastError instead.
      try {
        const reply = await state.backend().alertsTest();
        if (mounted.current) say(testAlertText(reply, l));
      } catch (e) {
        if (mounted.current) say(testFailedText(e, l));
      }
    });

  const sendNow = (kind: 'plan' | 'report') =>
    running(kind, async () => {
      const sent = await state.sendMessageNow(kind);
      // lastError is read after the call has settled, since it supplies the text when sent is
      // null. If both are null, the message says the engine could not be reached.
      if (mounted.current) say(sendNowText(sent, state.lastError, l));
    });

  const deleteAccount = () =>
    running('delete', async () => {
      // The order matters: confirmation first, then the PIN, and the deletion last, so that a
      // refusal at either step ends the action with nothing deleted. The key 'delete' stays in
      // busy through both prompts, which keeps other actions from starting behind them.
      const yes = await ask({
        title: l.call('s.deleteTitle'),
        message: l.call('s.deleteConfirm'),
        confirm: l.call('s.deleteAccount'),
        danger: true,
      });
      // The screen can go away while the question is open, so a yes counts only if it is still
      // mounted.
      if (!yes || !mounted.current) return;
      // The PIN is asked only of a signed-in user who has one; anyone else goes from the
      // confirmation straight to the deletion.
      if (state.signedIn && state.hasPin) {
        const ok = await stepUp.pin('confirm');
        if (!ok || !mounted.current) return;
      }
      const deleted = await state.deleteAccount();
      if (mounted.current) say(deleteText(deleted, state.lastError, l));
    });

  const openTile = (action: SettingsTileAction) => {
    switch (action) {
      case 'ledger':
        void nav.push('ledger', () => <LedgerScreen />);
        return;
      case 'legal':
        void nav.push('legal', () => <LegalScreen gate={false} />);
        return;
      case 'feedback':
        void nav.push('feedback', () => <FeedbackScreen />);
        return;
      // The tour is started through its own hook; the other three tiles push a screen.
      case 'tour':
        void tour.showTour();
        return;
    }
  };

  // Keys are positions in the list, so a row keeps its component state only while its index holds.
  // WhatsAppOptIn is at index 10 in every list, because the optional sections come after it. The
  // engine row moves, from 17 for the visitor list to 27 for a full signed-in one, and its panel
  // is then mounted anew; the fields survive because this component holds them.
  const render = (row: SettingsRow, key: number): ReactElement | null => {
    switch (row.type) {
      case 'section':
        return <SectionTitle key={key} text={row.title} />;
      case 'language':
        return (
          <IonSegment
            key={key}
            className="ksv-segment"
            aria-label={l.call('s.language')}
            value={row.value}
            onIonChange={(e) => {
              const v = String(e.detail.value);
              // Nothing is called when the reported value already equals the state's; the same
              // guard protects the plan below.
              if (v !== state.lang) void state.setLanguage(v);
            }}
          >
            <IonSegmentButton value="en">{l.call('s.english')}</IonSegmentButton>
            <IonSegmentButton value="hi" lang="hi">
              {l.call('s.hindi')}
            </IonSegmentButton>
          </IonSegment>
        );
      case 'limitsText':
        return (
          <p key={key} className="ksv-muted">
            {row.text}
          </p>
        );
      case 'limitsPanel':
        // The row exists only when limits was not null in this same render, so the null branch is
        // there to narrow the type.
        return state.limits ? <LimitsPanel key={key} limits={state.limits} /> : null;
      case 'tier':
        return (
          <IonSegment
            key={key}
            className="ksv-segment"
            aria-label={l.call('s.plan')}
            value={row.value}
            onIonChange={(e) => {
              const v = String(e.detail.value);
              if (v !== state.tier) void state.setTier(v);
            }}
          >
            <IonSegmentButton value="free">{l.call('s.free')}</IonSegmentButton>
            <IonSegmentButton value="pro">{l.call('s.pro')}</IonSegmentButton>
            <IonSegmentButton value="expert">{l.call('s.expert')}</IonSegmentButton>
          </IonSegment>
        );
      case 'note':
        return <Disclaimer key={key} text={row.text} />;
      case 'pushStatus':
        return (
          <p key={key} className="ksv-muted ksv-small">
            {row.text}
          </p>
        );
      // Disabled until me has loaded, as well as while its own request runs.
      case 'testAlert':
        return (
          <IonButton
            key={key}
            fill="outline"
            className="ksv-wide-button"
            disabled={!row.enabled || busy === 'test'}
            onClick={() => void testAlert()}
          >
            <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
            {l.call('s.testAlert')}
          </IonButton>
        );
      case 'whatsapp':
        return <WhatsAppOptIn key={key} />;
      case 'sendNow':
        return (
          <div key={key} className="ksv-button-pair">
            <IonButton fill="outline" disabled={busy === 'plan'} onClick={() => void sendNow('plan')}>
              {l.call('s.sendPlan')}
            </IonButton>
            <IonButton fill="outline" disabled={busy === 'report'} onClick={() => void sendNow('report')}>
              {l.call('s.sendReport')}
            </IonButton>
          </div>
        );
      case 'account':
        return (
          <Tile
            key={key}
            icon={row.warn ? warningOutline : personOutline}
            warn={row.warn}
            title={row.title}
            sub={row.sub}
            onTap={() => void nav.push('profile', () => <ProfileScreen />)}
          />
        );
      case 'tile':
        return (
          <Tile key={key} icon={TILE_ICONS[row.action]} title={row.title} sub={row.sub} onTap={() => openTile(row.action)} />
        );
      case 'accountId':
        return (
          <p key={key} className="ksv-account-id">
            {row.text}
          </p>
        );
      case 'delete':
        return (
          <IonButton
            key={key}
            fill="outline"
            className="ksv-wide-button ksv-danger-button"
            disabled={busy === 'delete'}
            onClick={() => void deleteAccount()}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            {l.call('s.deleteAccount')}
          </IonButton>
        );
      // The open flag goes from showConnection into the row and back out here, so the toggle's
      // label, aria-expanded and the panel all follow one value.
      case 'engine':
        return (
          <div key={key}>
            <div className="ksv-engine">
              <IonIcon
                icon={row.up ? checkmarkCircle : closeCircle}
                className={row.up ? 'ksv-engine-up' : 'ksv-engine-down'}
                aria-hidden="true"
              />
              <p className="ksv-engine-text" role="status">
                {row.text}
              </p>
              <IonButton
                fill="clear"
                aria-expanded={row.open}
                onClick={() => setShowConnection((open) => !open)}
              >
                {l.call(row.open ? 's.hide' : 's.change')}
              </IonButton>
            </div>
            {row.open ? <ConnectionPanel fields={fields} first={first} onChange={setFields} /> : null}
          </div>
        );
    }
  };

  // confirmDialog has to be part of the output, since the question that deleteAccount waits for is
  // drawn by it.
  return (
    <IonContent className="ksv-settings" data-screen="SettingsScreen">
      <div className="ksv-list">{rows.map(render)}</div>
      {confirmDialog}
    </IonContent>
  );
}
