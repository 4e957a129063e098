/*
 * Draws both sign-in steps in one component: while `via` is null the entry rows show, and once a
 * code is sent the code rows take over. Sending stores the id that Firebase or the backend
 * returned, and verifying passes that id on with the typed digits. Firebase tokens, from SMS or
 * Google, are first exchanged at the backend, and successful routes end in `done`, which hands the
 * reply to the app state. The sign-in model decides which rows show and which are enabled. Refs
 * mirror state that async callbacks must read fresh, and `shown` marks whether the screen is still
 * mounted.
 */
import { IonButton, IonContent } from '@ionic/react';
import { chatbubbleEllipsesOutline, keyOutline, logoWhatsapp, mailOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { useAppState } from '../../app/app-state-context';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { ApiException, DEVICE_NAME, PLATFORM } from '../../core/api';
import { s, type JsonObject } from '../../core/models';
import { FirebaseSignIn, PasskeyService, SignInFailure } from '../../core/services';
import { Disclaimer } from '../../widgets/common';
import { authMessage } from './auth-message';
import {
  CODE_LENGTH,
  DEFAULT_RESEND_AFTER,
  codeInput,
  codeRows,
  emailValid,
  entryRows,
  initialUseEmail,
  normalisePhone,
  phoneInput,
  phoneValid,
  resendSeconds,
  type CodeRow,
  type EntryRow,
  type Via,
} from './sign-in-model';
import './sign-in.css';
import { IonIcon } from '../../widgets/common/icon';

export { authMessage } from './auth-message';

/**
 * Whether `onCreate` and `onSkip` are given is passed to the row model as `hasCreate` and
 * `hasSkip`. `onLinked` is called only when `link` is set, after the app state has taken the
 * reply.
 */
export interface SignInScreenProps {
  /** Adds a sign-in method to the signed-in account instead of signing in. */
  readonly link?: boolean;
  /** The look-around action. */
  readonly onSkip?: () => void;
  /** The create-account action. */
  readonly onCreate?: () => void;
  /** Link mode: the verification went through; the backend's status ("linked", ...). */
  readonly onLinked?: (status: string) => void;
}

/** The product's name, shown as the sign-in headline in every language. */
const PRODUCT_NAME = 'Kestrova';

/**
 * Keyed by `Via`, so a new channel does not compile until it has a label and an icon here.
 */
const SEND_LOOK: Readonly<Record<Via, { key: 'auth.sendSms' | 'auth.sendWhatsApp' | 'auth.sendEmail'; icon: string }>> = {
  sms: { key: 'auth.sendSms', icon: chatbubbleEllipsesOutline },
  whatsapp: { key: 'auth.sendWhatsApp', icon: logoWhatsapp },
  email: { key: 'auth.sendEmail', icon: mailOutline },
};

/**
 * Sign-in: a mobile number or an e-mail address, a one-time code by SMS (through the hosted identity
 * service), WhatsApp or e-mail, or a passkey. In link mode it adds the verified number or address to
 * the signed-in account and reports the backend's status to the screen that opened it.
 */
export function SignInScreen({ link = false, onSkip, onCreate, onLinked }: SignInScreenProps): ReactElement {
  const state = useAppState();
  const l = useL();
  // Holds the current texts for code that resumes after an await: `fail` may run from a closure of
  // an older render, and reading the ref gives it the language in use now.
  const lRef = useRef(l);
  lRef.current = l;

  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // The initialiser runs on the first render only. If the offered methods change later, the user's
  // choice between number and e-mail stays as it is.
  const [useEmail, setUseEmail] = useState(() => initialUseEmail(state.authMethods));
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [via, setViaState] = useState<Via | null>(null);
  const [sentTo, setSentTo] = useState('');
  const [resendAfter, setResendAfter] = useState(0);

  // The lock against double starts. State set by one tap is not visible to a second tap handled
  // before the next render, but the ref is, so the actions test the ref and the rows use the
  // state.
  const busyRef = useRef(false);
  // Mirrors `via` for callbacks made before the code step showed; `fail` and `verify` read it to
  // learn the present step and channel.
  const viaRef = useRef<Via | null>(null);
  // Names the WhatsApp or e-mail challenge when verifying. A resend overwrites it, so the typed
  // code is checked against the latest one.
  const challengeId = useRef('');
  const verificationId = useRef('');
  // The pending timer's handle, or null when none is running. At most one countdown exists,
  // because `startCountdown` stops the old one first.
  const countdown = useRef<unknown>(null);
  const shown = useRef(true);
  const codeField = useRef<HTMLInputElement>(null);
  const clock = state.deps.clock;

  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };
  const setVia = (v: Via | null) => {
    viaRef.current = v;
    setViaState(v);
  };

  // Memoised because the effect below depends on it. With a new identity on each render, that
  // effect's cleanup would run after each tick's render and cancel the countdown.
  const stopCountdown = useCallback(() => {
    if (countdown.current !== null) clock.clearTimeout(countdown.current);
    countdown.current = null;
  }, [clock]);

  useEffect(() => {
    // Set again here and not only by the initial value: the effect can be cleaned up and run again
    // on the same component, as in React's strict mode, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      stopCountdown();
    };
  }, [stopCountdown]);

  // The code field takes the focus as soon as the code step shows.
  useEffect(() => {
    if (via === null) return;
    // Waits a frame before focusing, and the cleanup drops the request if the step changes before
    // then.
    const frame = requestAnimationFrame(() => codeField.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [via]);

  /** Counts `seconds` down once a second; a new code may be asked for when it reaches 0. */
  const startCountdown = (seconds: number) => {
    stopCountdown();
    // Kept in the closure because a tick cannot see state from later renders. With 3 seconds the
    // button's count reads 3, then 2, then 1, and the third tick finds `left` at 1 and sets 0. A
    // start value of 0 or less shows as it is and ends at the first tick.
    let left = seconds;
    setResendAfter(left);
    const tick = () => {
      if (!shown.current || left <= 1) {
        countdown.current = null;
        if (shown.current) setResendAfter(0);
        return;
      }
      left -= 1;
      setResendAfter(left);
      countdown.current = clock.setTimeout(tick, 1000);
    };
    countdown.current = clock.setTimeout(tick, 1000);
  };

  // The common end of failed attempts. Busy has to be cleared before the focus request, since a
  // disabled input cannot take focus, and the frame's delay lets React render the enabled field
  // first. After unmount it does nothing.
  const fail = (errorCode?: string | null, detail?: JsonObject | null) => {
    if (!shown.current) return;
    setBusy(false);
    setError(authMessage(lRef.current, errorCode, detail));
    // On the code step the field takes the focus back (it was off while busy), the typed code kept.
    if (viaRef.current !== null) requestAnimationFrame(() => codeField.current?.focus());
  };

  /** A backend failure: its code and detail; no reply at all is "network". */
  const failFrom = (e: unknown) => (e instanceof ApiException ? fail(e.code, e.detail) : fail('network'));

  // Enters the code step, or restarts it after a resend. The old digits are cleared with `setCode`
  // directly, so this does not pass through `onCode` and cannot trigger a verification.
  const codeSent = (v: Via, to: string, resendAfterSeconds: number) => {
    setVia(v);
    setSentTo(to);
    setBusy(false);
    setCode('');
    startCountdown(resendAfterSeconds);
  };

  const done = async (reply: JsonObject) => {
    // Awaited before the `shown` test, so a valid reply still reaches the app state when the user
    // has left the screen; only the updates to this screen are skipped.
    const status = await state.completeAuth(reply);
    if (!shown.current) return;
    setBusy(false);
    if (link) onLinked?.(status);
  };

  // Trades a Firebase token for the backend's own reply. Three routes meet here: a confirmed SMS
  // code, a token delivered by `startPhone` without a typed code, and Google. The caller has
  // already set busy, and `fail` or `done` clears it.
  const finishFirebase = async (token: string) => {
    let reply: JsonObject;
    try {
      reply = await state.backend().firebaseSignIn(token, DEVICE_NAME, PLATFORM);
    } catch (e) {
      failFrom(e);
      return;
    }
    await done(reply);
  };

  const send = async (v: Via) => {
    if (busyRef.current) return;
    // Takes the focus off the field, which also closes the on-screen keyboard on a phone.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    setError(null);
    if (v === 'sms') {
      const number = normalisePhone(phone);
      // Has several outcomes: an id opens the code step, a failure shows its code, and a token
      // signs in at once without that step. A rejected promise is reported as "failed".
      await FirebaseSignIn.startPhone(
        number,
        (id) => {
          if (!shown.current) return;
          // Stored before the code step opens, because `verify` needs this id as soon as digits
          // can be typed.
          verificationId.current = id;
          codeSent('sms', number, DEFAULT_RESEND_AFTER);
        },
        (failure) => fail(failure.code),
        (token) => void finishFirebase(token),
      ).catch(() => fail('failed'));
      return;
    }
    // WhatsApp and e-mail codes both come from the backend and differ only in the address and
    // channel sent. Spaces around the e-mail address are trimmed here, so the field can keep the
    // text exactly as typed.
    let reply: JsonObject;
    try {
      const api = state.backend();
      reply =
        v === 'whatsapp'
          ? await api.otpStart('phone', normalisePhone(phone), 'whatsapp', state.lang)
          : await api.otpStart('email', email.trim(), 'email', state.lang);
    } catch (e) {
      failFrom(e);
      return;
    }
    // Without this test a late reply would start a countdown after the unmount cleanup had already
    // run.
    if (!shown.current) return;
    challengeId.current = s(reply['challenge_id']);
    codeSent(v, s(reply['sent_to']), resendSeconds(reply['resend_after']));
  };

  // Takes the digits as an argument because `onCode` calls it in the same event that sets `code`,
  // when the state still lacks the last digit. Text shorter than `CODE_LENGTH` is ignored without
  // an error.
  const verify = async (typed: string) => {
    const c = typed.trim();
    if (c.length < CODE_LENGTH || busyRef.current) return;
    setBusy(true);
    setError(null);
    // The channel decides who checks the code: Firebase for SMS, with a second step to exchange
    // its token, or the backend directly for the others.
    if (viaRef.current === 'sms') {
      let token: string;
      try {
        token = await FirebaseSignIn.confirmPhone(verificationId.current, c);
      } catch (e) {
        // Whatever the identity service raised, the screen ends busy and lets the user try again.
        fail(e instanceof SignInFailure ? e.code : 'failed');
        return;
      }
      await finishFirebase(token);
      return;
    }
    let reply: JsonObject;
    try {
      reply = await state.backend().otpVerify(challengeId.current, c, DEVICE_NAME, PLATFORM);
    } catch (e) {
      failFrom(e);
      return;
    }
    await done(reply);
  };

  const passkey = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    let reply: JsonObject;
    try {
      reply = await PasskeyService.signIn(state.backend(), DEVICE_NAME, PLATFORM);
    } catch (e) {
      // A `SignInFailure` carries its own code, and a cancelled prompt only frees the buttons
      // without an error text. Anything else goes to `failFrom`, since the passkey call also uses
      // the backend and can raise its exceptions.
      if (e instanceof SignInFailure) {
        if (e.code !== 'cancelled') fail(e.code);
        else if (shown.current) setBusy(false);
      } else {
        failFrom(e);
      }
      return;
    }
    await done(reply);
  };

  const google = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    let token: string;
    try {
      token = await FirebaseSignIn.google();
    } catch (e) {
      // Cancelling is not shown as an error. Other exceptions without a `SignInFailure` code
      // become "failed", not "network", because no backend call has been made yet.
      if (e instanceof SignInFailure && e.code === 'cancelled') {
        if (shown.current) setBusy(false);
      } else {
        fail(e instanceof SignInFailure ? e.code : 'failed');
      }
      return;
    }
    await finishFirebase(token);
  };

  // Goes back to the entry step with the typed number or address kept, so it can be corrected. The
  // countdown is stopped because the resend button it serves is gone.
  const change = () => {
    stopCountdown();
    setResendAfter(0);
    setVia(null);
    setError(null);
  };

  const onCode = (value: string) => {
    const digits = codeInput(value);
    setCode(digits);
    setError(null);
    // The full code is submitted without a button press, which also covers a code filled in by the
    // platform. After a rejection the digits stay, and editing them back to full length submits
    // again.
    if (digits.length === CODE_LENGTH && !busyRef.current) void verify(digits);
  };

  // The channel that Enter uses, or null when Enter must do nothing. A valid number prefers SMS:
  // with `phone_otp` true the result is "sms"; with it absent and `whatsapp_otp` true it is
  // "whatsapp"; with neither it is null.
  const primarySend: Via | null = useEmail
    ? emailValid(email)
      ? 'email'
      : null
    : phoneValid(phone)
      ? state.authMethods['phone_otp'] === true
        ? 'sms'
        : state.authMethods['whatsapp_otp'] === true
          ? 'whatsapp'
          : null
      : null;
  const onEnter = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && primarySend !== null && !busy) void send(primarySend);
  };

  const entry = () =>
    entryRows({
      methods: state.authMethods,
      link,
      useEmail,
      busy,
      error,
      phoneText: phone,
      emailText: email,
      canVerify: state.canVerify,
      hasCreate: onCreate !== undefined,
      hasSkip: onSkip !== undefined,
      sessionEnded: state.sessionEnded,
    }).map((row) => entryRow(row));

  // There is no default case on purpose of the return type: under strict null checks, a row type
  // added to the model without a case here fails to compile. The fixed keys let React keep a
  // field's element, and its focus, when rows such as an error appear around it.
  function entryRow(row: EntryRow): ReactElement {
    switch (row.type) {
      case 'lead':
        return row.link ? (
          <p key="lead" className="ksv-auth-lead">
            {l.call('auth.linkLead')}
          </p>
        ) : (
          <div key="lead" className="ksv-auth-brand">
            <h1 className="ksv-headline-medium">{PRODUCT_NAME}</h1>
            <p className="ksv-auth-lead">{l.call('auth.lead')}</p>
          </div>
        );
      case 'sessionEnded':
        return (
          <p key="sessionEnded" className="ksv-auth-notice" role="status">
            {l.call('guest.sessionEnded')}
          </p>
        );
      case 'phoneField':
        return (
          <Field
            key="phone"
            label={l.call('auth.phone')}
            lead={phone.startsWith('+') ? null : '+91'}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="98765 43210"
            value={phone}
            disabled={busy}
            onKeyDown={onEnter}
            onChange={(e) => {
              // The field shows what `phoneInput` returns, not the raw text. The +91 lead is not
              // part of this value, and it disappears once the text starts with "+", when the user
              // gives a country code.
              setPhone(phoneInput(e.target.value));
              setError(null);
            }}
          />
        );
      case 'emailField':
        return (
          <Field
            key="email"
            label={l.call('auth.email')}
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder="asha@example.com"
            value={email}
            disabled={busy}
            onKeyDown={onEnter}
            onChange={(e) => {
              setEmail(e.target.value);
              setError(null);
            }}
          />
        );
      case 'send': {
        const look = SEND_LOOK[row.via];
        return (
          <IonButton
            key={`send-${row.via}`}
            expand="block"
            fill={row.primary ? 'solid' : 'outline'}
            disabled={!row.enabled}
            onClick={() => void send(row.via)}
          >
            <IonIcon slot="start" icon={look.icon} aria-hidden="true" />
            {l.call(look.key)}
          </IonButton>
        );
      }
      case 'error':
        return (
          <p key="error" className="ksv-auth-error" role="alert">
            {row.text}
          </p>
        );
      case 'progress':
        return (
          <div key="progress" className="ksv-auth-progress" role="progressbar" aria-label={l.call('c.loading')}>
            <span />
          </div>
        );
      case 'divider':
        return (
          <div key="or" className="ksv-auth-or">
            <span>{l.call('auth.or')}</span>
          </div>
        );
      case 'google':
        return (
          <IonButton key="google" expand="block" fill="outline" disabled={!row.enabled} onClick={() => void google()}>
            {l.call('auth.google')}
          </IonButton>
        );
      case 'passkey':
        return (
          <IonButton key="passkey" expand="block" fill="outline" disabled={!row.enabled} onClick={() => void passkey()}>
            <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
            {l.call('auth.passkey')}
          </IonButton>
        );
      case 'toggle':
        return (
          <IonButton
            key="toggle"
            fill="clear"
            disabled={!row.enabled}
            onClick={() => {
              // Only switches which field shows. Number and address are separate states, so
              // switching back finds the earlier text.
              setUseEmail((u) => !u);
              setError(null);
            }}
          >
            {l.call(row.label)}
          </IonButton>
        );
      case 'note':
        return <Disclaimer key="note" text={l.call('auth.note')} />;
      case 'create':
        return (
          <IonButton key="create" expand="block" disabled={!row.enabled} onClick={onCreate}>
            {l.call('auth.create')}
          </IonButton>
        );
      case 'skip':
        return (
          <IonButton key="skip" fill="clear" disabled={!row.enabled} onClick={onSkip}>
            {l.call('auth.skip')}
          </IonButton>
        );
    }
  }

  // Passes the channel down as a non-null value, so that the resend button asks for the new code
  // over the same channel.
  const codeStep = (v: Via) =>
    codeRows({ via: v, sentTo, error, busy, code, resendAfter }).map((row) => codeRow(row, v));

  function codeRow(row: CodeRow, v: Via): ReactElement {
    switch (row.type) {
      case 'title':
        return (
          <h1 key="title" className="ksv-title-large">
            {l.call('auth.codeTitle')}
          </h1>
        );
      case 'sentTo':
        return (
          <p key="sent" className="ksv-auth-lead">
            {l.call(row.key, { to: row.to })}
          </p>
        );
      case 'codeField':
        // A text input with a numeric keypad, marked as a one-time code so the platform can offer
        // the code from a message. It is disabled while busy, which drops its focus; `fail` gives
        // it back.
        return (
          <input
            key="code"
            ref={codeField}
            className="ksv-auth-code ksv-num"
            aria-label={l.call('auth.code')}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="••••••"
            value={code}
            disabled={busy}
            onChange={(e) => onCode(e.target.value)}
          />
        );
      case 'error':
        return (
          <p key="error" className="ksv-auth-error" role="alert">
            {row.text}
          </p>
        );
      case 'verify':
        return (
          <IonButton key="verify" expand="block" disabled={!row.enabled} onClick={() => void verify(code)}>
            {l.call(row.label)}
          </IonButton>
        );
      case 'resend':
        // Runs the same `send` as the entry step, using the number or address still held in state.
        return (
          <IonButton key="resend" fill="outline" expand="block" disabled={!row.enabled} onClick={() => void send(v)}>
            {l.call(row.label, { s: row.seconds })}
          </IonButton>
        );
      case 'change':
        return (
          <IonButton key="change" fill="clear" disabled={!row.enabled} onClick={change}>
            {l.call('auth.change')}
          </IonButton>
        );
    }
  }

  // The scrolling content around the column is the screen's main landmark.
  const body = (
    <div className="ksv-auth-column" data-screen="SignInScreen">
      {via === null ? entry() : codeStep(via)}
    </div>
  );

  // Link mode is opened on top of another screen and gets a titled page; plain sign-in fills the
  // content area itself.
  return link ? (
    <PushedPage title={l.call('auth.linkTitle')} className="ksv-auth">
      {body}
    </PushedPage>
  ) : (
    <IonContent className="ksv-auth">{body}</IonContent>
  );
}

/**
 * Accepts the ordinary input attributes besides its own two, and `Field` forwards them unchanged.
 */
interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  readonly label: string;
  /** Shown before the text, for sighted users only (the number it stands for is added on sending). */
  readonly lead?: string | null;
}

/** An outlined text field with its label above. */
function Field({ label, lead, ...input }: FieldProps): ReactElement {
  // Ties the label to the input. The other props are spread after `id`, so a caller passing its
  // own `id` would replace this one and detach the label.
  const id = useId();
  return (
    <div className="ksv-field">
      <label className="ksv-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="ksv-field-box">
        {lead ? (
          <span className="ksv-field-prefix" aria-hidden="true">
            {lead}
          </span>
        ) : null}
        <input id={id} className="ksv-field-input" {...input} />
      </div>
    </div>
  );
}
