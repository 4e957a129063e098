/*
 * Shows the legal documents as a gate with an accept footer or as a pushed reading page. A load
 * asks the backend for the set in the app's language and falls back to the built-in copy; the set
 * becomes rows, which the list draws by type. In the gate a scroll watcher turns the read flag on
 * once, that enables the accept button, and a recorded acceptance calls the owner back. Refs carry
 * what asynchronous work must see fresh when it ends: whether the screen is still mounted, the
 * number of the latest load and the newest callback.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonSpinner, IonTitle, IonToolbar, useIonToast } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type ReactElement, type RefObject } from 'react';
import { useAppState } from '../../app/app-state-context';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { fmtTs } from '../../theme';
import { ErrorBanner } from '../../widgets/common';
import { LangToggle } from './lang-toggle';
import {
  acceptFooter,
  acceptedBefore,
  builtInSet,
  fromReply,
  legalRows,
  blocks,
  reachedEnd,
  BUILT_IN_VERSION,
  type LegalRow,
  type LegalSet,
} from './legal-model';
import './legal.css';
import { IonIcon } from '../../widgets/common/icon';

/**
 * `onAccepted` matters to the gate only, since the reading page has no accept button.
 */
export interface LegalScreenProps {
  /** An acceptance gate (true) or a reading page. */
  readonly gate: boolean;
  /** Runs after the acceptance was recorded. */
  readonly onAccepted?: () => void;
}

/** No documents at all: the backend failed and the built-in copy could not be fetched either. */
const NOTHING: LegalSet = { version: BUILT_IN_VERSION, docs: [], changes: [], offline: true };

/**
 * The disclaimer, the risk disclosure, the terms of use and the privacy notice, in the app's
 * language: the backend's current version, or the built-in copy when the backend cannot be asked.
 * As a gate it asks the user to read to the end and accept; as a reading page it shows the documents
 * and when they were accepted.
 */
export function LegalScreen({ gate, onAccepted }: LegalScreenProps): ReactElement {
  const state = useAppState();
  const l = useL();
  const [present] = useIonToast();
  // Null only until the first load ends, which shows the spinner and no footer. Later loads leave
  // the old set on screen until the new one replaces it.
  const [set, setSet] = useState<LegalSet | null>(null);
  // Language of the latest load started; empty before the first one, which keeps the language
  // effect from loading as well.
  const [shownLang, setShownLang] = useState('');
  // Goes from false to true and never back, so neither a retry nor a language switch asks for the
  // reading again.
  const [readToEnd, setReadToEnd] = useState(false);
  const [saving, setSaving] = useState(false);
  const shown = useRef(false);
  const loads = useRef(0);
  // An acceptance ends some time after the click, so it calls the callback of the latest render
  // through this ref.
  const onAcceptedRef = useRef(onAccepted);
  onAcceptedRef.current = onAccepted;
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<HTMLElement>(null);

  // Failures of both sources are caught inside, so callers may drop the promise.
  const load = useCallback(async () => {
    // Read once, so the request and its fallback use the same language even if it is switched
    // while the request runs.
    const lang = state.lang;
    // Numbers the loads: if load 1 (English) answers after load 2 (Hindi) was started, 1 no longer
    // equals the counter and its result is dropped.
    const n = ++loads.current;
    // Set before the request, not with its result, so the language effect sees this language as
    // taken care of while the load runs.
    setShownLang(lang);
    let next: LegalSet;
    try {
      // A reply that `fromReply` refuses ends in the same fallback as a failed request.
      next = fromReply(await state.backend().legal(lang), acceptedBefore(state.me));
    } catch {
      try {
        next = await builtInSet(lang);
      } catch {
        next = NOTHING;
      }
    }
    // Only the latest load of a screen still shown may change it.
    if (!shown.current || n !== loads.current) return;
    setSet(next);
  }, [state]);

  useEffect(() => {
    // Set in the effect and not just as a starting value, because React may clean up an effect and
    // run it again on the same component.
    shown.current = true;
    // Waiting a frame lets the cleanup cancel the load before any request is sent, so a mount that
    // is undone at once costs none.
    const frame = requestAnimationFrame(() => void load());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [load]);

  // The language was switched: the documents follow it.
  useEffect(() => {
    if (shownLang !== '' && shownLang !== state.lang) void load();
  }, [shownLang, state.lang, load]);

  // An empty list is too short to scroll and would count as read at once; requiring documents
  // keeps Accept disabled while there is nothing to read.
  const hasDocs = set !== null && set.docs.length > 0;
  useReadToEnd(gate && hasDocs && !readToEnd, content, list, () => setReadToEnd(true));

  const accept = async () => {
    if (set === null || saving || !readToEnd) return;
    setSaving(true);
    let ok = false;
    try {
      // Posts the version of the set on screen, be it the backend's or the built-in one, so what
      // is recorded is what was displayed.
      ok = await state.acceptLegal(set.version);
    } catch (e) {
      // An exception leaves `ok` false, so the user gets the same message as for a refused
      // acceptance.
      state.deps.reportError(e);
    }
    // The user may have left during the request; then there is neither a toast nor a callback.
    if (!shown.current) return;
    setSaving(false);
    if (ok) onAcceptedRef.current?.();
    else void present({ message: l.call('l.failed'), duration: 5000, position: 'top', cssClass: 'ksv-snack' });
  };

  // Also shown when not even the built-in copy could be loaded, so a retry is still offered then.
  const banner = set?.offline ? <ErrorBanner message={l.call('l.offline')} onRetry={() => void load()} /> : null;
  const body =
    set === null ? (
      <div className="ksv-legal-loading">
        <IonSpinner name="crescent" role="progressbar" aria-label={l.call('c.loading')} />
      </div>
    ) : (
      <DocList rows={legalRows({ gate, set, me: state.me })} listRef={list} />
    );

  // This return stands after all the hooks, which must run in the same order in both modes.
  if (!gate) {
    return (
      <PushedPage title={l.call('s.legal')} actions={<LangToggle />} className="ksv-legal-content">
        <div className="ksv-legal-main">
          {banner}
          {body}
        </div>
      </PushedPage>
    );
  }

  const footer = acceptFooter(readToEnd, saving);
  return (
    <div className="ion-page ksv-legal" data-screen="LegalScreen">
      <IonHeader className="ksv-app-bar">
        <IonToolbar>
          <IonTitle>
            <h1 className="ksv-app-title">{l.call('l.title')}</h1>
          </IonTitle>
          <div slot="end" className="ksv-app-bar-end">
            <LangToggle />
          </div>
        </IonToolbar>
        {banner}
      </IonHeader>
      <IonContent ref={content} className="ksv-legal-content">
        <div className="ksv-legal-main">{body}</div>
      </IonContent>
      {set === null ? null : (
        <IonFooter className="ksv-legal-footer">
          <p className="ksv-legal-note">{l.call('l.acceptNote', { v: set.version })}</p>
          <IonButton expand="block" className="ksv-legal-accept" disabled={!footer.enabled} onClick={() => void accept()}>
            {l.call(footer.labelKey)}
          </IonButton>
          {footer.hint ? (
            <p className="ksv-legal-hint">
              <IonIcon icon={arrowDown} aria-hidden="true" />
              <span>{l.call('l.read')}</span>
            </p>
          ) : null}
        </IonFooter>
      )}
    </div>
  );
}

/**
 * Calls `onEnd` once the content is scrolled to within the slack of its end (or is too short to
 * scroll), while `active`. Checked on every scroll and whenever the list or the view changes size.
 */
function useReadToEnd(
  active: boolean,
  content: RefObject<HTMLIonContentElement | null>,
  list: RefObject<HTMLElement | null>,
  onEnd: () => void,
): void {
  // The caller passes a new function on each render; holding it in a ref keeps it out of the
  // effect's dependencies, so the listeners are not rebuilt every time.
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  useEffect(() => {
    const el = content.current;
    if (!active || !el) return;
    let scroller: HTMLElement | null = null;
    let sizes: ResizeObserver | null = null;
    // Set when the end is reached or by the cleanup; either way `onEnd` runs at most once per run
    // of the effect.
    let stopped = false;
    // With a 2000-high list in a 700-high view the bound is 2000 - 700 - 40 = 1260. Before the
    // scroll element is known this does nothing.
    const check = () => {
      if (!stopped && scroller && reachedEnd(scroller.scrollTop, scroller.scrollHeight, scroller.clientHeight)) {
        stopped = true;
        onEndRef.current();
      }
    };
    // `getScrollElement` exists only once the custom element is defined, which may come after this
    // effect.
    void customElements
      .whenDefined('ion-content')
      .then(() => el.getScrollElement())
      .then((s) => {
        // The cleanup may have run during the wait; listeners added now would never be removed.
        if (stopped) return;
        scroller = s;
        s.addEventListener('scroll', check, { passive: true });
        sizes = new ResizeObserver(check);
        sizes.observe(s);
        // The scroller's own box keeps its size when the text inside grows or shrinks, so the list
        // is observed as well.
        if (list.current) sizes.observe(list.current);
        // A list that fits the view sends no scroll event, so the starting position is checked
        // too.
        check();
      });
    return () => {
      stopped = true;
      scroller?.removeEventListener('scroll', check);
      sizes?.disconnect();
    };
  }, [active, content, list]);
}

/** The document list: the version, the changes box, each document, and the acceptance time. */
function DocList({ rows, listRef }: { rows: readonly LegalRow[]; listRef: RefObject<HTMLElement | null> }): ReactElement {
  const l = useL();
  return (
    // Focusable, so the long text can be scrolled from a keyboard too.
    <div
      className="ksv-legal-list"
      ref={listRef as RefObject<HTMLDivElement>}
      tabIndex={0}
      role="region"
      aria-label={l.call('s.legal')}
    >
      {rows.map((row, i) => (
        <Row key={row.type === 'doc' ? `doc-${row.doc.id}-${i}` : row.type} row={row} />
      ))}
    </div>
  );
}

/**
 * The switch covers every row type and has no default, so a type added to `LegalRow` without a
 * case here fails the type check.
 */
function Row({ row }: { row: LegalRow }): ReactElement {
  const l = useL();
  switch (row.type) {
    case 'version':
      return <p className="ksv-legal-version">{l.call('s.legalSub', { v: row.version })}</p>;
    case 'changes':
      return <ChangesBox changes={row.changes} />;
    case 'doc':
      return <DocView title={row.doc.title} body={row.doc.body} />;
    case 'accepted':
      return <p className="ksv-legal-accepted">{l.call('l.accepted', { d: fmtTs(row.at) })}</p>;
  }
}

/**
 * Gets at least one change, because `legalRows` leaves the row out when there are none. The
 * generated id ties the heading to the section as its accessible name.
 */
function ChangesBox({ changes }: { changes: Extract<LegalRow, { type: 'changes' }>['changes'] }): ReactElement {
  const l = useL();
  const titleId = useId();
  return (
    <section className="ksv-legal-changes" aria-labelledby={titleId}>
      <h2 id={titleId} className="ksv-legal-changes-title">
        {l.call('l.changedTitle')}
      </h2>
      {changes.map((c, i) => (
        <div key={`${c.version}-${i}`} className="ksv-legal-change">
          <h3 className="ksv-legal-change-version">{l.call('l.changedVersion', { v: c.version })}</h3>
          <ul className="ksv-legal-change-items">
            {c.items.map((item, j) => (
              <li key={j}>{item}</li>
            ))}
          </ul>
        </div>
      ))}
    </section>
  );
}

/**
 * The body is plain text: `blocks` finds its lists, and React renders any markup in it as literal
 * characters. Index keys suffice, as the blocks derive from the body and hold no state.
 */
function DocView({ title, body }: { title: string; body: string }): ReactElement {
  const titleId = useId();
  return (
    <article className="ksv-legal-doc" aria-labelledby={titleId}>
      <h2 id={titleId} className="ksv-legal-doc-title">
        {title}
      </h2>
      {blocks(body).map((b, i) =>
        b.type === 'text' ? (
          <p key={i} className="ksv-legal-doc-text">
            {b.text}
          </p>
        ) : (
          <ul key={i} className="ksv-legal-doc-list">
            {b.items.map((item, j) => (
              <li key={j}>{item}</li>
            ))}
          </ul>
        ),
      )}
    </article>
  );
}
