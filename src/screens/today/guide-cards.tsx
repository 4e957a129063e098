/*
 * Draws the dismissible guidance cards of the Today screen. Both exported cards pass a title and
 * their paragraphs to one shared frame, which puts a close icon in the head and a text button in
 * the foot. Both buttons call the same `onDismiss`. Nothing here remembers the dismissal, so a
 * card stays on screen until the parent stops rendering it.
 */
import { IonButton } from '@ionic/react';
import { close } from 'ionicons/icons';
import { memo, type ReactElement, type ReactNode } from 'react';
import { useThemeStrings } from '../../widgets/common';
import type { HowtoModel } from './today-rows';
import { IonIcon } from '../../widgets/common/icon';

/**
 * The close button has no visible text, so its spoken name comes from `aria-label`; the icon
 * inside is hidden from screen readers to keep it from being announced as well.
 */
function GuideCard({
  title,
  children,
  onDismiss,
}: {
  title: string;
  children: ReactNode;
  onDismiss: () => void;
}): ReactElement {
  const l = useThemeStrings();
  return (
    <section className="ksv-guide-card">
      <div className="ksv-guide-head">
        <h2 className="ksv-card-title">{title}</h2>
        <IonButton fill="clear" className="ksv-icon-button" aria-label={l.call('c.close')} title={l.call('c.close')} onClick={onDismiss}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      {children}
      <div className="ksv-guide-foot">
        <IonButton fill="clear" onClick={onDismiss}>
          {l.call('coach.gotIt')}
        </IonButton>
      </div>
    </section>
  );
}

/** How to read this screen; shown until dismissed. */
export const CoachCard = memo(function CoachCard({ onDismiss }: { onDismiss: () => void }): ReactElement {
  const l = useThemeStrings();
  return (
    <GuideCard title={l.call('coach.title')} onDismiss={onDismiss}>
      <p className="ksv-card-text">{l.call('coach.grade')}</p>
      <p className="ksv-card-text">{l.call('coach.budget')}</p>
      <p className="ksv-card-text">{l.call('coach.paper')}</p>
    </GuideCard>
  );
});

/** Today's how-it-works tip. */
export const HowtoCard = memo(function HowtoCard({
  tip,
  onDismiss,
}: {
  tip: HowtoModel;
  onDismiss: () => void;
}): ReactElement {
  return (
    <GuideCard title={tip.head} onDismiss={onDismiss}>
      <p className="ksv-card-text">{tip.body}</p>
    </GuideCard>
  );
});
