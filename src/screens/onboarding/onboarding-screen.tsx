/*
 * Holds the answers, the step index and a saving flag in one component and derives the rest on
 * every render: the question, the cap preview, the main button and the progress bars come from
 * functions of the onboarding model. The components below keep no answers of their own; a tap or a
 * typed character calls back up, the answers object is replaced, and the new values flow down
 * again. The main button either moves one step on or signs up with the collected answers. A failed
 * sign-up leaves step and answers as they were, so the user can press again.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonInput, IonTitle, IonToggle, IonToolbar, useIonToast } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { type Argb, cssColor, rupees } from '../../theme';
import { BudgetRing, Disclaimer, KeyValue, Panel, useKsvTheme } from '../../widgets/common';
import { LangToggle } from '../legal/lang-toggle';
import {
  APPROACHES,
  CAPITAL_CEILING,
  CAPITAL_FLOOR,
  EXPERIENCES,
  GOALS,
  INITIAL_ANSWERS,
  QUESTIONS,
  STEP_COUNT,
  capitalMessageKey,
  capsPreview,
  checkCapital,
  mainButton,
  progressBars,
  signUpArgs,
  type Answers,
  type BarState,
  type Caps,
} from './onboarding-model';
import './onboarding.css';
import { IonIcon } from '../../widgets/common/icon';

/** The amber of the current step and the "bold" ring. */
function amber(brightness: 'dark' | 'light'): Argb {
  // Both values have ff as their alpha byte, so they are opaque: the dark theme gets the lighter
  // tone f2a541, the light theme the darker b86e12. `cssColor` turns them into CSS where they are
  // used as a style.
  return brightness === 'dark' ? 0xfff2a541 : 0xffb86e12;
}

/**
 * The four onboarding questions: capital, experience, goal and how boldly the Pilot may choose. The
 * caps that follow from the answers are previewed while the user answers; the last step creates the
 * account with them. `onDone` runs once the account exists.
 */
export function OnboardingScreen({ onDone }: { onDone: () => void }): ReactElement {
  const state = useAppState();
  const l = useL();
  const [present] = useIonToast();
  // One object for all steps, kept here and not in the questions, so moving back and forward loses
  // nothing.
  const [answers, setAnswers] = useState<Answers>(INITIAL_ANSWERS);
  // Counts from 0, while the title shows `step + 1`. Both buttons clamp it to 0 through STEP_COUNT
  // - 1.
  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  // Whether the screen is mounted. `finish` reads it after its await, when a captured state value
  // could be out of date.
  const shown = useRef(false);
  const onDoneRef = useRef(onDone);
  // Refreshed on every render, so a sign-up that started several renders ago still calls the
  // newest callback.
  onDoneRef.current = onDone;

  // The effect sets true itself and does not rely on an initial value: if React runs cleanup and
  // effect again for the same component, as Strict Mode does in development, the flag ends up
  // true.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The fallback satisfies the type of an indexed read; an index outside the list would show the
  // first question.
  const question = QUESTIONS[step] ?? QUESTIONS[0]!;
  // Recomputed from the answers on each render. When it is null the footer leaves the caps panel
  // out.
  const caps = capsPreview(answers);
  // Label, enabled state and action come from one call, so what the button says and what `onMain`
  // does cannot drift apart. `saving` is passed in so the model can take a running sign-up into
  // account.
  const main = mainButton(step, answers, saving);
  // Merges into the latest answers through the updater form, so two changes made before the next
  // render both survive. Only the named fields are replaced: `set({ goal })` keeps the capital
  // text.
  const set = (change: Partial<Answers>) => setAnswers((a) => ({ ...a, ...change }));

  // Runs the sign-up from start to end. A call that throws is reported and leaves `ok` false, so
  // it takes the same path as a call that resolves to false.
  const finish = async () => {
    setSaving(true);
    let ok = false;
    try {
      ok = await state.signUp(...signUpArgs(answers));
    } catch (e) {
      state.deps.reportError(e);
    }
    // The account exists: the shell's create-account state ends even when the new state has already
    // taken this screen away.
    if (ok) onDoneRef.current();
    // Once unmounted there is no button to re-enable and no toast to show. This check must stay
    // below the `onDone` call, which has to happen either way.
    if (!shown.current) return;
    setSaving(false);
    // The message is read after the call has finished, so it can be the one this attempt left
    // behind; the general text stands in when `lastError` is null or undefined.
    if (!ok) {
      void present({
        message: state.lastError ?? l.call('o.unreachable'),
        duration: 5000,
        position: 'top',
        cssClass: 'ksv-snack',
      });
    }
  };

  // Shared by the main button and the Enter key of the capital field. The key does not pass
  // through the button's `disabled`, so the check has to be repeated here.
  const onMain = () => {
    if (!main.enabled) return;
    // The cap keeps a repeated press on the last index: with a STEP_COUNT of 4, step 2 goes to 3
    // and step 3 stays at 3.
    if (main.action === 'next') setStep((s) => Math.min(s + 1, STEP_COUNT - 1));
    else void finish();
  };

  return (
    <div className="ion-page ksv-onboarding" data-screen="OnboardingScreen">
      <IonHeader className="ksv-app-bar">
        <IonToolbar>
          <IonTitle>
            <h1 className="ksv-app-title">{l.call('o.title', { n: step + 1, m: STEP_COUNT })}</h1>
          </IonTitle>
          <div slot="end" className="ksv-app-bar-end">
            <LangToggle />
          </div>
        </IonToolbar>
        <ProgressRow bars={progressBars(step)} />
      </IonHeader>
      <IonContent>
        <div className="ksv-onboarding-body">
          <Question key={question.kind} title={l.call(question.titleKey)} body={l.call(question.bodyKey)}>
            {(titleId) => {
              // `Question` is keyed by the kind, so each step mounts a new subtree. Coming back to
              // the capital question therefore mounts its field again, which takes the focus once
              // more, while its text returns from `answers`.
              switch (question.kind) {
                case 'capital':
                  // The raw text is stored, not a number, so half-typed amounts and commas stay as
                  // the user wrote them.
                  return <CapitalField text={answers.capitalText} onChange={(capitalText) => set({ capitalText })} onEnter={onMain} />;
                case 'experience':
                  // The selected option is found by comparing values, so at most one is on as long
                  // as the values in the list are distinct.
                  return (
                    <OptionGroup labelledBy={titleId}>
                      {EXPERIENCES.map((o) => (
                        <Option
                          key={o.value}
                          selected={answers.experience === o.value}
                          title={l.call(o.titleKey)}
                          subtitle={l.call(o.subKey)}
                          onTap={() => set({ experience: o.value })}
                        />
                      ))}
                    </OptionGroup>
                  );
                case 'goal':
                  return (
                    <OptionGroup labelledBy={titleId}>
                      {GOALS.map((o) => (
                        <Option
                          key={o.value}
                          selected={answers.goal === o.value}
                          title={l.call(o.titleKey)}
                          subtitle={l.call(o.subKey)}
                          onTap={() => set({ goal: o.value })}
                        />
                      ))}
                    </OptionGroup>
                  );
                case 'approach':
                  // The one step with two answers: the approach, and the toggle below it that says
                  // whether the Pilot acts automatically. Each writes its own field, so changing
                  // one leaves the other alone.
                  return (
                    <>
                      <OptionGroup labelledBy={titleId}>
                        {APPROACHES.map((o) => (
                          <Option
                            key={o.value}
                            selected={answers.approach === o.value}
                            title={l.call(o.titleKey)}
                            subtitle={l.call(o.subKey)}
                            ring={<ApproachRing fill={o.ring} amber={o.amber} />}
                            onTap={() => set({ approach: o.value })}
                          />
                        ))}
                      </OptionGroup>
                      <Panel className="ksv-pilot-panel" padding="8px 16px" margin="14px 0 0">
                        <IonToggle
                          className="ksv-pilot-toggle"
                          checked={answers.pilotAuto}
                          justify="space-between"
                          helperText={l.call(answers.pilotAuto ? 'o.pilotAutoSub' : 'o.pilotManualSub')}
                          onIonChange={(e) => set({ pilotAuto: e.detail.checked })}
                        >
                          {l.call('o.pilotAuto')}
                        </IonToggle>
                      </Panel>
                    </>
                  );
              }
            }}
          </Question>
        </div>
      </IonContent>
      <IonFooter className="ksv-onboarding-footer">
        {caps ? <CapsPanel caps={caps} /> : null}
        <div className="ksv-onboarding-actions">
          {step > 0 ? (
            <IonButton fill="outline" className="ksv-onboarding-back" onClick={() => setStep((s) => Math.max(s - 1, 0))}>
              {l.call('c.back')}
            </IonButton>
          ) : null}
          <IonButton className="ksv-onboarding-main" disabled={!main.enabled} onClick={onMain}>
            {l.call(main.labelKey)}
          </IonButton>
        </div>
        <Disclaimer text={l.call('o.disclaimer')} />
      </IonFooter>
    </div>
  );
}

/** Four equal bars: done steps in the primary colour, the current one in amber, later ones muted. */
function ProgressRow({ bars }: { bars: readonly BarState[] }): ReactElement {
  const theme = useKsvTheme();
  const s = theme.colorScheme;
  // Anything that is neither done nor current falls through to the muted surface colour.
  const colour = (b: BarState): string =>
    cssColor(b === 'done' ? s.primary : b === 'current' ? amber(theme.brightness) : s.surfaceContainerHighest);
  return (
    // The title says which step this is; the bars only show it.
    <div className="ksv-progress" aria-hidden="true">
      {bars.map((b, i) => (
        <span key={i} className="ksv-progress-bar" data-state={b} style={{ background: colour(b) }} />
      ))}
    </div>
  );
}

/** A question: its title, a line of explanation, and the answer area below. */
function Question({
  title,
  body,
  children,
}: {
  title: string;
  body: string;
  /**
   * A function and not plain nodes: the id is created inside `Question`, and the answer area needs
   * it to name its group after the heading.
   */
  children: (titleId: string) => ReactNode;
}): ReactElement {
  // Unique per mounted instance, so the section and the option group can both point at this
  // heading without clashing with other ids on the page.
  const titleId = useId();
  return (
    <section className="ksv-question" aria-labelledby={titleId}>
      <h2 id={titleId} className="ksv-question-title">
        {title}
      </h2>
      <p className="ksv-question-body">{body}</p>
      <div className="ksv-question-answer">{children(titleId)}</div>
    </section>
  );
}

/**
 * Gives the buttons a common accessible name, the question's title. The group knows nothing of the
 * selection; each button reports its own through `aria-pressed`.
 */
function OptionGroup({ labelledBy, children }: { labelledBy: string; children: ReactNode }): ReactElement {
  return (
    <div className="ksv-options" role="group" aria-labelledby={labelledBy}>
      {children}
    </div>
  );
}

/** One answer: a button with its selected state, a title, a subtitle and an optional leading ring. */
function Option({
  selected,
  title,
  subtitle,
  ring,
  onTap,
}: {
  selected: boolean;
  title: string;
  subtitle: string;
  ring?: ReactNode;
  onTap: () => void;
}): ReactElement {
  // The check's span is rendered whether or not the option is on; only the icon inside comes and
  // goes. Ring and icon are hidden from assistive technology because the text and the pressed
  // state already carry the meaning.
  return (
    <button type="button" className={selected ? 'ksv-option ksv-option-on' : 'ksv-option'} aria-pressed={selected} onClick={onTap}>
      {ring ? (
        <span className="ksv-option-ring" aria-hidden="true">
          {ring}
        </span>
      ) : null}
      <span className="ksv-option-text">
        <span className="ksv-option-title">{title}</span>
        <span className="ksv-option-sub">{subtitle}</span>
      </span>
      <span className="ksv-option-check">
        {selected ? <IonIcon icon={checkmarkCircle} aria-hidden="true" /> : null}
      </span>
    </button>
  );
}

/** The 40-wide ring of an approach, without texts. */
function ApproachRing({ fill, amber: isAmber }: { fill: number; amber: boolean }): ReactElement {
  // The prop is renamed to `isAmber` on the way in because `amber` is also the function that
  // supplies the colour. When it is false, `color` is left out altogether and not passed as
  // undefined, so the ring uses its own default.
  const theme = useKsvTheme();
  return (
    <BudgetRing
      fraction={fill}
      centre=""
      caption=""
      size={40}
      label=""
      {...(isAmber ? { color: amber(theme.brightness) } : {})}
    />
  );
}

/** The capital field: "₹ " before the amount, grouping commas allowed; refusals shown under it. */
function CapitalField({
  text,
  onChange,
  onEnter,
}: {
  text: string;
  onChange: (text: string) => void;
  onEnter: () => void;
}): ReactElement {
  const l = useL();
  const input = useRef<HTMLIonInputElement>(null);
  // Checked on every render from the text alone, with no stored error that could lag behind the
  // typing. The same text that is shown is the text that is judged.
  const check = checkCapital(text);
  const messageKey = check.ok ? null : capitalMessageKey(check.problem);
  // The limits are passed with whichever message applies. An undefined message also keeps the
  // invalid classes off the field, so text and marking appear and disappear together.
  const message =
    messageKey === null ? undefined : l.call(messageKey, { min: rupees(CAPITAL_FLOOR), max: rupees(CAPITAL_CEILING) });

  useEffect(() => {
    // Focused at once, so the keyboard is up when the question shows.
    const el = input.current;
    if (!el) return;
    // A promise chain cannot be called off, so the cleanup sets this flag and the last step checks
    // it. Without it, leaving the question early could still move the focus.
    let cancelled = false;
    // `getInputElement` exists only once the custom element is registered, hence the wait. It then
    // gives the native input inside, which is the element that can be focused.
    void customElements
      .whenDefined('ion-input')
      .then(() => el.getInputElement())
      .then((native) => {
        if (!cancelled) native.focus();
      });
    return () => {
      cancelled = true;
    };
  }, []);

  return (
    <IonInput
      // The native field takes its accessible name once: a new language makes a new field.
      key={l.lang}
      ref={input}
      className={message === undefined ? 'ksv-capital' : 'ksv-capital ion-invalid ion-touched'}
      fill="outline"
      inputmode="decimal"
      enterkeyhint="next"
      autocomplete="off"
      placeholder="1,00,000"
      aria-label={l.call('c.capital')}
      value={text}
      errorText={message}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        // Passes every Enter on, even with a refused amount; `onMain` decides whether the step may
        // advance.
        if (e.key === 'Enter') onEnter();
      }}
    >
      <span slot="start" className="ksv-capital-prefix" aria-hidden="true">
        ₹
      </span>
    </IonInput>
  );
}

/** "Your caps": the daily and weekly loss caps and the lots per trade the answers lead to. */
function CapsPanel({ caps }: { caps: Caps }): ReactElement {
  // Only formats: the figures arrive finished in `caps`, so the preview follows each answer
  // without any calculation here.
  const l = useL();
  const titleId = useId();
  return (
    <Panel className="ksv-caps" padding="10px 14px" margin="0 16px">
      <section aria-labelledby={titleId}>
        <h2 id={titleId} className="ksv-caps-title">
          {l.call('o.caps')}
        </h2>
        <KeyValue label={l.call('c.dailyCap')} value={rupees(caps.daily)} />
        <KeyValue label={l.call('c.weeklyCap')} value={rupees(caps.weekly)} />
        <KeyValue label={l.call('c.maxLots')} value={String(caps.lots)} />
        <p className="ksv-caps-note">{l.call('o.lockedNote')}</p>
      </section>
    </Panel>
  );
}

