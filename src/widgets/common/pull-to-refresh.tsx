import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { RefresherEventDetail } from '@ionic/react';
import { createElement, useEffect, useRef, type ReactElement } from 'react';

// The toolkit's refresher elements, without the React package's wrappers: the wrappers would bring
// every other lazily used toolkit part with them, and Today mounts this at once.
defineRefresher();
defineRefresherContent();

/** Pull the screen down to run `onRefresh`; the spinner stays until it has settled. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }): ReactElement {
  const ref = useRef<HTMLElement>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refresh = (e: Event) => {
      const detail = (e as CustomEvent<RefresherEventDetail>).detail;
      void latest.current().finally(() => detail.complete());
    };
    el.addEventListener('ionRefresh', refresh);
    return () => el.removeEventListener('ionRefresh', refresh);
  }, []);
  return createElement('ion-refresher', { ref, slot: 'fixed' }, createElement('ion-refresher-content'));
}
