/*
 * Loads the signed-in account's sessions, events and passkeys, combines them with the live app
 * state into rows, and draws each row with the handler its tap needs. `load` fills `lists`,
 * `profileRows` turns lists and state into rows on each render, and `render` maps a row to its
 * element. A handler that changes something awaits its request, then drops the entry locally,
 * refreshes the profile or loads again. The `mounted` ref is shared by the handlers and the load,
 * so an answer arriving after the screen has closed does not set its lists or show a message.
 */
import { IonButton, IonRefresher, IonRefresherContent, IonToggle, type RefresherEventDetail } from '@ionic/react';
import {
  addOutline,
  createOutline,
  keyOutline,
  laptopOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  phonePortraitOutline,
  removeCircleOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { SignInScreen } from '../../app/lazy-screens';
import { useNav } from '../../app/nav';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { ApiException } from '../../core/api';
import type { JsonObject } from '../../core/models';
import { Disclaimer, SectionTitle } from '../../widgets/common';
import { useConfirm } from '../settings/confirm-dialog';
import { useSnack } from '../settings/snack';
import { useStepUp } from '../settings/step-up';
import { Tile } from '../settings/tile';
import { authMessage } from './auth-message';
import { NameDialog } from './name-dialog';
import { failureCode, usePasskeys } from './passkey-port';
import { freshSignInLeft, profileRows, without, type IdentityIcon, type PinTileMode, type ProfileRow } from './profile-model';
import '../settings/list.css';
import './profile.css';
import { IonIcon } from '../../widgets/common/icon';

/** Every request that creates or names something on this device names it so. */
const DEVICE_NAME = 'Android phone';

/** Sign-in in link mode, closing with the status of what it did ("linked", or a sign-in's status). */

const IDENTITY_ICONS: Record<IdentityIcon, string> = {
  phone: phonePortraitOutline,
  email: mailOutline,
  other: shieldCheckmarkOutline,
};

/**
 * The result of one load, kept in a single state value so that its parts change together:
 * `freshUntil` is computed from the very sessions and events stored beside it.
 */
interface Lists {
  readonly sessions: readonly JsonObject[];
  readonly events: readonly JsonObject[];
  readonly passkeys: readonly JsonObject[];
  /**
   * True when the backend offers passkeys and this device supports them. It decides whether the
   * section is shown, even with an empty list.
   */
  readonly passkeysOn: boolean;
  readonly bioAvailable: boolean;
  /** Until when (this device's clock) this session counts as freshly signed in. */
  readonly freshUntil: number;
}

/**
 * Shown until the first load ends. A `freshUntil` of 0 lies far in the past, so an existing PIN
 * starts out with the tile for changing it.
 */
const EMPTY: Lists = { sessions: [], events: [], passkeys: [], passkeysOn: false, bioAvailable: false, freshUntil: 0 };

/**
 * The account: its name, the ways to sign in, the app lock, passkeys, the devices signed in with a
 * way to end each, recent security events, and signing out here or everywhere. Sensitive changes ask
 * for the PIN first when one is set.
 */
export function ProfileScreen(): ReactElement {
  const state = useAppState();
  const l = useL();
  const nav = useNav();
  const say = useSnack();
  const stepUp = useStepUp();
  const passkeyService = usePasskeys();
  const [ask, confirmDialog] = useConfirm();
  const [lists, setLists] = useState<Lists>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [editingName, setEditingName] = useState(false);
  // The value is not read. Setting it forces a render, which the freshness timer below needs
  // because the passing of time alone does not cause one.
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`: React's strict mode runs an effect, its cleanup and
    // the effect once more in development, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // This comes first because the sign-in methods and the signed-in flag are read from the state
    // after it.
    await state.refreshProfile();
    // The device is asked just when the backend offers passkeys, and a failed check counts as "not
    // available" so that it cannot stop the rest of the load.
    const passkeysOn = state.authMethods['passkey'] === true && (await passkeyService.available().catch(() => false));
    let sessions: JsonObject[] = [];
    let events: JsonObject[] = [];
    let passkeys: JsonObject[] = [];
    if (state.signedIn) {
      // The first failure ends the fetching quietly; what came before it is kept.
      try {
        // The order of the calls decides what survives a failure: if the events fail, the sessions
        // are kept while events and passkeys stay empty.
        const api = state.backend();
        sessions = await api.sessions();
        events = await api.authEvents();
        if (passkeysOn) passkeys = await api.passkeys();
      } catch {
        // the lists stay as fetched so far
      }
    }
    const bioAvailable = await state.biometricsAvailable();
    // The awaits above can outlast the screen, so the result is dropped once it has closed.
    if (!mounted.current) return;
    // The time left is measured by the backend's clock and then added to this device's time, so
    // the two clocks need not agree. With four minutes left, the deadline is 240,000 ms from now.
    setLists({ sessions, events, passkeys, passkeysOn, bioAvailable, freshUntil: Date.now() + freshSignInLeft(sessions, events) });
    setLoading(false);
  }, [state, passkeyService]);

  useEffect(() => {
    void load();
  }, [load]);

  // The PIN tile offers a new PIN without the current one only while the sign-in is fresh.
  const freshLeft = lists.freshUntil - Date.now();
  const fresh = freshLeft > 0;
  // `freshLeft` differs from render to render, so the timer is cleared and started again with the
  // time still left. No timer runs once the deadline has passed.
  useEffect(() => {
    if (!fresh) return;
    // The extra 50 ms make the timer fire after the deadline, so the render it causes finds no
    // time left and the PIN tile returns to `change`.
    const timer = setTimeout(() => setTick((n) => n + 1), freshLeft + 50);
    return () => clearTimeout(timer);
  }, [fresh, freshLeft]);

  // The old lists stay on screen under the progress bar until the new ones replace them.
  const reload = () => {
    setLoading(true);
    void load();
  };

  /** The message of a failed request: the backend's code through the message table, else the network text. */
  const failed = (e: unknown) => {
    if (!mounted.current) return;
    // An error that is not an `ApiException` has no backend code to look up, so it reads as a
    // connection problem.
    say(e instanceof ApiException ? authMessage(l, e.code, e.detail) : l.call('auth.err.network'));
  };

  // The dialog closes before the request starts. Null means cancelled, while an empty text is
  // still sent as the new name.
  const editName = async (name: string | null) => {
    setEditingName(false);
    if (name === null) return;
    try {
      await state.backend().setProfile(name);
      // The header reads the name from the state's profile, so it is fetched again after saving.
      await state.refreshProfile();
    } catch {
      if (mounted.current) say(l.call('auth.err.network'));
    }
  };

  // The PIN is asked for before the sign-in screen opens. That screen receives `close` as its
  // `onLinked`, so the status it reports becomes the result of the push.
  const link = async () => {
    if (!(await stepUp.confirmed()) || !mounted.current) return;
    const status = await nav.push<string>('signIn', (close) => <SignInScreen link onLinked={close} />);
    // Leaving without a status changes nothing, so there is no message and no reload.
    if (status === undefined || !mounted.current) return;
    // Any status other than "linked" is reported as a switch of account. The reload then fetches
    // the lists for whoever is signed in now.
    say(l.call(status === 'linked' ? 'prof.linked' : 'prof.switched'));
    reload();
  };

  // `target` is the identity's id, or its kind when it has none. The identities live in the app
  // state and not in `lists`, so the profile refresh is what removes the row.
  const unlink = async (target: string) => {
    if (!(await stepUp.confirmed()) || !mounted.current) return;
    try {
      await state.backend().unlinkIdentity(target);
      await state.refreshProfile();
    } catch (e) {
      failed(e);
    }
  };

  const pin = async (mode: PinTileMode) => {
    // The step-up helper carries out the whole PIN dialogue for the given mode, and its result
    // decides whether "saved" is shown.
    const ok = await stepUp.pin(mode);
    if (ok && mounted.current) say(l.call('pin.saved'));
  };

  const addPasskey = async () => {
    if (!(await stepUp.confirmed()) || !mounted.current) return;
    try {
      await passkeyService.register(DEVICE_NAME);
      if (!mounted.current) return;
      say(l.call('pk.added'));
      // Registering returns nothing, so the new entry with its credential id has to come from
      // another load.
      reload();
    } catch (e) {
      // Backend errors are sorted out first because they carry a `code` too. `failureCode` would
      // pass on that code alone and lose the detail that fills in numbers such as the tries left.
      if (e instanceof ApiException) return failed(e);
      const code = failureCode(e);
      // Backing out of the device's passkey prompt is a choice and not a failure, so it shows no
      // message.
      if (code === 'cancelled' || !mounted.current) return;
      say(code !== null ? authMessage(l, code) : l.call('auth.err.network'));
    }
  };

  const removePasskey = async (credentialId: string) => {
    if (!(await stepUp.confirmed()) || !mounted.current) return;
    try {
      await state.backend().deletePasskey(credentialId);
      if (!mounted.current) return;
      // The updater form works on the newest lists, since another load may have finished while the
      // request was under way. The entry goes only after the backend has accepted the deletion.
      setLists((x) => ({ ...x, passkeys: without(x.passkeys, 'credential_id', credentialId) }));
      say(l.call('pk.removed'));
    } catch (e) {
      failed(e);
    }
  };

  const revoke = async (id: string) => {
    try {
      await state.backend().revokeSession(id);
      if (!mounted.current) return;
      // Dropping the entry locally also updates what depends on the count: when two sessions
      // become one, the button for signing out everywhere disappears.
      setLists((x) => ({ ...x, sessions: without(x.sessions, 'id', id) }));
      say(l.call('prof.deviceOut'));
    } catch {
      if (mounted.current) say(l.call('auth.err.network'));
    }
  };

  const signOut = async (everywhere: boolean) => {
    const yes = await ask({
      title: l.call(everywhere ? 'prof.signOutAll' : 'prof.signOut'),
      message: l.call(everywhere ? 'prof.signOutAllBody' : 'prof.signOutBody'),
      confirm: l.call('c.confirm'),
    });
    // Declining the confirmation leaves the session untouched.
    if (!yes || !mounted.current) return;
    await state.signOut(everywhere);
    // The screen stack is cleared after the sign-out has finished, so the screens are not taken
    // away while it is still running.
    nav.clear();
  };

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    // `loading` is left alone here because the refresher shows its own spinner, which stays until
    // `complete` is called.
    await load();
    e.detail.complete();
  };

  // The PIN, biometric and profile values come straight from the app state, so a change there
  // shows on the next render without a load. The rest is as old as the last load or local removal.
  const rows = profileRows(
    {
      profile: state.profile,
      identities: state.identities,
      canVerify: state.canVerify,
      signedIn: state.signedIn,
      hasPin: state.hasPin,
      bioAvailable: lists.bioAvailable,
      bioUnlock: state.bioUnlock,
      passkeysOn: lists.passkeysOn,
      passkeys: lists.passkeys,
      sessions: lists.sessions,
      events: lists.events,
      loading,
      freshSession: fresh,
    },
    l,
  );

  // `key` is the row's position in the list. Identities, passkeys, sessions and events use their
  // own key instead, such as "s1#0", which joins an id or code with the position in its own list
  // and stays unique even when ids repeat.
  const render = (row: ProfileRow, key: number): ReactElement | null => {
    switch (row.type) {
      case 'header':
        // The avatar is hidden from screen readers because its letter just repeats the start of
        // the name beside it.
        return (
          <button key={key} type="button" className="ksv-profile-header" onClick={() => setEditingName(true)}>
            <span className="ksv-profile-avatar" aria-hidden="true">
              {row.initial}
            </span>
            <span className="ksv-list-tile-text">
              <span className="ksv-profile-name">{row.name}</span>
              <span className="ksv-list-tile-sub">{row.since}</span>
            </span>
            <IonIcon icon={createOutline} aria-hidden="true" className="ksv-list-tile-chevron" />
          </button>
        );
      case 'section':
        return <SectionTitle key={key} text={row.title} />;
      case 'note':
        return <Disclaimer key={key} text={row.text} />;
      case 'identity':
        // A null target, as with a sole identity, leaves out the removal button. Its label
        // includes the masked address or number so that a screen reader can tell several such
        // buttons apart.
        return (
          <div key={row.key} className="ksv-profile-row">
            <IonIcon icon={IDENTITY_ICONS[row.icon]} aria-hidden="true" className="ksv-list-tile-icon" />
            <span className="ksv-list-tile-text">
              <span className="ksv-list-tile-title">{row.masked}</span>
              <span className="ksv-list-tile-sub">{row.verified}</span>
            </span>
            {row.target !== null ? (
              <RowAction
                icon={removeCircleOutline}
                label={`${l.call('prof.unlink')}: ${row.masked}`}
                tooltip={l.call('prof.unlink')}
                onTap={() => void unlink(row.target ?? '')}
              />
            ) : null}
          </div>
        );
      case 'link':
        return (
          <IonButton key={key} fill="outline" className="ksv-wide-button" onClick={() => void link()}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {row.label}
          </IonButton>
        );
      case 'pin':
        // The row's mode goes to the handler unchanged, so what the tile says and what it opens
        // come from the same decision in `profileRows`.
        return <Tile key={key} icon={lockClosedOutline} title={row.title} sub={row.sub} onTap={() => void pin(row.mode)} />;
      case 'bio':
        // The position comes from the state's setting by way of the row, and a change is written
        // back to the state, with no copy kept in this screen.
        return (
          <IonToggle
            key={key}
            className="ksv-switch"
            justify="space-between"
            checked={row.on}
            helperText={l.call('pin.bioSub')}
            onIonChange={(e) => void state.setBiometricUnlock(e.detail.checked)}
          >
            {l.call('pin.bioTile')}
          </IonToggle>
        );
      case 'passkey':
        return (
          <div key={row.key} className="ksv-profile-row">
            <IonIcon icon={keyOutline} aria-hidden="true" className="ksv-list-tile-icon" />
            <span className="ksv-list-tile-text">
              <span className="ksv-list-tile-title">{row.name}</span>
              <span className="ksv-list-tile-sub">{row.sub}</span>
            </span>
            <RowAction
              icon={trashOutline}
              label={`${l.call('prof.unlink')}: ${row.name}`}
              tooltip={l.call('prof.unlink')}
              onTap={() => void removePasskey(row.credentialId)}
            />
          </div>
        );
      case 'addPasskey':
        return (
          <IonButton key={key} fill="outline" className="ksv-wide-button" onClick={() => void addPasskey()}>
            <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
            {l.call('pk.add')}
          </IonButton>
        );
      case 'progress':
        return <div key={key} className="ksv-progress" role="progressbar" aria-label={l.call('c.loading')} />;
      case 'session':
        // This device's own row has no button here. Its session is ended with the sign-out button
        // at the bottom, which also clears the screen stack.
        return (
          <div key={row.key} className="ksv-profile-row">
            <IonIcon icon={row.web ? laptopOutline : phonePortraitOutline} aria-hidden="true" className="ksv-list-tile-icon" />
            <span className="ksv-list-tile-text">
              <span className="ksv-list-tile-title">{row.name}</span>
              <span className="ksv-list-tile-sub">{row.sub}</span>
            </span>
            {row.revocable ? (
              <IonButton
                fill="clear"
                className="ksv-profile-revoke"
                aria-label={`${l.call('prof.signOutShort')}: ${row.name}`}
                onClick={() => void revoke(row.id)}
              >
                {l.call('prof.signOutShort')}
              </IonButton>
            ) : null}
          </div>
        );
      case 'event':
        return (
          <p key={row.key} className="ksv-profile-event">
            <span>{row.text}</span>
            <span className="ksv-profile-event-when">{row.when}</span>
          </p>
        );
      case 'signOut':
        // Both buttons share one handler, and the flag selects the matching confirmation text as
        // well as the extent of the sign-out.
        return row.everywhere ? (
          <IonButton key={key} fill="clear" className="ksv-wide-button" onClick={() => void signOut(true)}>
            {l.call('prof.signOutAll')}
          </IonButton>
        ) : (
          <IonButton key={key} fill="outline" className="ksv-wide-button ksv-profile-signout" onClick={() => void signOut(false)}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            {l.call('prof.signOut')}
          </IonButton>
        );
    }
  };

  return (
    <PushedPage title={l.call('prof.title')}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="ksv-list ksv-profile" data-screen="ProfileScreen">
        {rows.map(render)}
      </div>
      <NameDialog open={editingName} initial={displayNameOf(state.profile)} onClose={(name) => void editName(name)} />
      {confirmDialog}
    </PushedPage>
  );
}

/**
 * Gives the dialog the stored name and not the header's text, which is a prompt to add one when
 * the name is missing. Being a plain string, it compares equal from render to render, so the
 * dialog's effect does not reset what the user is typing.
 */
function displayNameOf(profile: JsonObject | null): string {
  const name = profile?.['display_name'];
  return typeof name === 'string' ? name : '';
}

/**
 * `label` is what a screen reader says and names the row's entry, while `tooltip` is just the
 * action, since the entry is already visible beside it.
 */
interface RowActionProps {
  readonly icon: string;
  readonly label: string;
  readonly tooltip: string;
  readonly onTap: () => void;
}

/** An icon button at the end of a row, with its tooltip. */
function RowAction({ icon, label, tooltip, onTap }: RowActionProps): ReactElement {
  // The button holds no text, so `aria-label` is its spoken name and the icon itself is hidden
  // from screen readers.
  return (
    <IonButton fill="clear" className="ksv-row-action" aria-label={label} title={tooltip} onClick={onTap}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
