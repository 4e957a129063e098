import { IonInput, IonToggle } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { numberText, readAlerts, tailOf, validNumber } from './whatsapp-model';
import { useSnack } from './snack';

/**
 * WhatsApp alerts: the same alerts as the push notifications, also sent to a WhatsApp number the user
 * consents to. Switching on registers the number; switching off deactivates it on the backend.
 * Nothing shows until the account summary is known.
 */
export function WhatsAppOptIn(): ReactElement | null {
  const state = useAppState();
  const l = useL();
  const say = useSnack();
  const [number, setNumber] = useState('+91');
  const [on, setOn] = useState(false);
  const [available, setAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [registeredTail, setRegisteredTail] = useState<string | null>(null);
  const toggle = useRef<HTMLIonToggleElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const known = state.me !== null;
  useEffect(() => {
    if (!known) {
      // Signed out: nothing of that account's settings stays for the next one.
      setNumber('+91');
      setOn(false);
      setAvailable(false);
      setRegisteredTail(null);
      return;
    }
    let live = true;
    void (async () => {
      try {
        const settings = readAlerts(await state.backend().alerts());
        if (!live) return;
        setAvailable(settings.available);
        setOn(settings.on);
        setRegisteredTail(settings.registeredTail);
      } catch {
        // shown as it was
      }
    })();
    return () => {
      live = false;
    };
  }, [known, state]);

  // The switch always shows `on`: a flip that is refused or still on its way leaves it as it was.
  useEffect(() => {
    if (toggle.current && toggle.current.checked !== on) toggle.current.checked = on;
  });

  if (!known) return null;

  const flip = async (value: boolean) => {
    const text = numberText(number);
    if (value && !validNumber(text)) {
      say(l.call('s.waBadNumber'));
      return;
    }
    setBusy(true);
    try {
      await state.backend().whatsApp(text, value);
      if (!mounted.current) return;
      setOn(value);
      setRegisteredTail(value ? tailOf(text) : null);
      say(l.call(value ? 's.waOn' : 's.waOff'));
    } catch (e) {
      if (mounted.current) say(`${l.call('s.waFailed')} ${String(e)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="ksv-whatsapp">
      <h3 className="ksv-subtitle">{l.call('s.waTitle')}</h3>
      <p className="ksv-small-note">{l.call(available ? 's.waNote' : 's.waPending')}</p>
      <IonInput
        className="ksv-field"
        label={l.call('s.waNumber')}
        labelPlacement="stacked"
        fill="outline"
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        value={number}
        disabled={on || busy}
        onIonInput={(e) => setNumber(String(e.detail.value ?? ''))}
      />
      {registeredTail !== null ? (
        <p className="ksv-small-note ksv-whatsapp-registered">{l.call('s.waRegistered', { tail: registeredTail })}</p>
      ) : null}
      <IonToggle
        ref={toggle}
        className="ksv-switch"
        checked={on}
        disabled={busy}
        justify="space-between"
        helperText={l.call('s.waConsent')}
        onIonChange={(e) => {
          const value = e.detail.checked;
          e.target.checked = on;
          void flip(value);
        }}
      >
        {l.call('s.waSwitch')}
      </IonToggle>
    </div>
  );
}
