/*
 * Renders real Ionic components in a browser, with the theme stylesheet loaded, and reads back the
 * text-transform the browser computed for their labels. Material mode is set once, before the
 * first render. A test leaves its tree in `mounted`, and the hook after it takes the tree down.
 */
import '@ionic/react/css/core.css';
import './theme.css';
import { IonAlert, IonButton, IonLabel, IonSegment, IonSegmentButton, IonToast, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';

let mounted: RenderResult | null = null;

beforeAll(() => setupIonicReact({ mode: 'md' }));

afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
});

/** The text-transform the label text is finally drawn with, inside the component's shadow root if any. */
function transformOf(host: Element | null, inner: string): string | null {
  // The shadow root is searched before the host's light DOM, so one helper serves both kinds of
  // component. A missing element gives null, which fails the comparison with 'none'.
  const el = host?.shadowRoot?.querySelector(inner) ?? host?.querySelector(inner) ?? null;
  return el ? getComputedStyle(el).textTransform : null;
}

describe('button labels', () => {
  it('keep the sentence case of the string tables in the Material look', async () => {
    mounted = await render(
      <>
        <IonButton>Take the tour again</IonButton>
        <IonSegment value="en">
          <IonSegmentButton value="en">
            <IonLabel>English</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <IonToast isOpen message="Saved" buttons={[{ text: 'Undo' }]} />
        <IonAlert isOpen header="Sign out" buttons={['Cancel', 'Sign out']} />
      </>,
    );
    // The overlays may add their buttons after render has resolved, so both are waited for before
    // styles are read.
    await expect.poll(() => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-button')).toBeTruthy();
    await expect.poll(() => document.querySelector('ion-alert .alert-button')).toBeTruthy();

    expect(transformOf(document.querySelector('ion-button'), 'button')).toBe('none');
    expect(transformOf(document.querySelector('ion-segment-button'), 'button')).toBe('none');
    expect(transformOf(document.querySelector('ion-toast'), '.toast-button')).toBe('none');
    expect(transformOf(document.querySelector('ion-alert'), '.alert-button')).toBe('none');
  });
});
