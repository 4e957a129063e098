/*
 * Draws the feedback form and sends it through the app state. The text, the chosen screen and the
 * rating live in local state, while the choices, the star toggle and the length rule come from the
 * feedback model. Pressing the button checks the text first, then locks the controls until the
 * send settles. The outcome is shown as a snack, and success also closes the page.
 */
import { IonButton, IonTextarea } from '@ionic/react';
import { send, star, starOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useOptionalNav } from '../../app/nav';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { useSnack } from '../settings/snack';
import { MAX_TEXT, SCREEN_CHOICES, STARS, sendable, starFilled, tapStar } from './feedback-model';
import '../settings/list.css';
import './feedback.css';
import { IonIcon } from '../../widgets/common/icon';

/**
 * Send feedback: which screen it is about, a rating of one to five stars, and a text of at least five
 * characters. A send that fails keeps everything as it was, so it can be sent again.
 */
export function FeedbackScreen(): ReactElement {
  const state = useAppState();
  const l = useL();
  const nav = useOptionalNav();
  const say = useSnack();
  const screenId = useId();
  const ratingId = useId();
  const [text, setText] = useState('');
  const [screen, setScreen] = useState<string | null>(null);
  const [rating, setRating] = useState<number | null>(null);
  const [sending, setSending] = useState(false);
  // Tells the code after the await in submit whether the page is still there. A ref is used
  // because submit's closure would keep seeing an old state value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's StrictMode runs the cleanup and then the effect once
    // more in development, which would otherwise leave this false on a visible page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    // The trimmed text is what gets sent; null means fewer than five characters, and nothing has
    // been locked yet at that point.
    const message = sendable(text);
    if (message === null) {
      say(l.call('f.short'));
      return;
    }
    setSending(true);
    const ok = await state.sendFeedback(message, rating, screen);
    // Must come before the snack and the pop: if the user has already left, popping now could
    // close whichever page is on top instead.
    if (!mounted.current) return;
    setSending(false);
    say(l.call(ok ? 'f.sent' : 'f.failed'));
    // A failed send stays here with text, screen and rating untouched. Without a navigator there
    // is nothing to pop, and the form simply stays open.
    if (ok) nav?.pop();
  };

  return (
    <PushedPage title={l.call('f.title')}>
      <div className="ksv-list ksv-feedback" data-screen="FeedbackScreen">
        <p className="ksv-feedback-intro">{l.call('f.intro')}</p>

        <h2 className="ksv-feedback-heading" id={screenId}>
          {l.call('f.screen')}
        </h2>
        <div className="ksv-feedback-chips" role="group" aria-labelledby={screenId}>
          {SCREEN_CHOICES.map((c) => {
            // Null is a real choice here, not a missing one, so "Anything" is lit from the first
            // render.
            const on = c.id === screen;
            return (
              <button
                key={c.id ?? 'any'}
                type="button"
                className={on ? 'ksv-feedback-chip ksv-feedback-chip-on' : 'ksv-feedback-chip'}
                aria-pressed={on}
                disabled={sending}
                onClick={() => setScreen(c.id)}
              >
                <span>{l.call(c.labelKey)}</span>
              </button>
            );
          })}
        </div>

        <h2 className="ksv-feedback-heading" id={ratingId}>
          {l.call('f.rating')}
        </h2>
        <div className="ksv-feedback-stars" role="group" aria-labelledby={ratingId}>
          {STARS.map((k) => {
            // Filling and pressing differ: a rating of 3 fills stars 1 to 3, but only star 3
            // reports itself as pressed, since tapping that one clears the rating.
            const filled = starFilled(rating, k);
            return (
              <button
                key={k}
                type="button"
                className="ksv-feedback-star"
                aria-label={String(k)}
                aria-pressed={rating === k}
                disabled={sending}
                onClick={() => setRating((r) => tapStar(r, k))}
              >
                <IonIcon icon={filled ? star : starOutline} aria-hidden="true" />
              </button>
            );
          })}
        </div>

        <IonTextarea
          className="ksv-feedback-text"
          fill="outline"
          aria-label={l.call('f.hint')}
          placeholder={l.call('f.hint')}
          rows={6}
          maxlength={MAX_TEXT}
          counter
          value={text}
          disabled={sending}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        />

        <IonButton className="ksv-wide-button" disabled={sending} onClick={() => void submit()}>
          <IonIcon slot="start" icon={send} aria-hidden="true" />
          {sending ? l.call('c.saving') : l.call('f.send')}
        </IonButton>
      </div>
    </PushedPage>
  );
}
