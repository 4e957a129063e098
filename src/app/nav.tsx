import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { BackHandlers, BackHistory, backEntries, backStep, type BackState, type BackStep } from './back';
import { onScreen } from './current-screen';
import { RenderErrorBoundary } from './error-boundary';

/**
 * Pushed screens: pages opened over the tabs (a strategy's detail, the ledger, the account screen,
 * a PIN check ...). Each is given a `close` function; the promise `push` returns settles with the
 * value passed to `close`, or with undefined when the page went away in any other way (the back
 * action, or the stack being cleared), which callers treat as "not done".
 */
export interface Nav {
  push<T = true>(name: string, render: (close: (result?: T) => void) => ReactElement): Promise<T | undefined>;
  /** Closes the topmost pushed screen (no result). */
  pop(): void;
  /** Closes every pushed screen (no result), e.g. when the account goes away. */
  clear(): void;
  /** Number of pushed screens open. */
  readonly depth: number;
}

interface Entry {
  readonly id: number;
  readonly name: string;
  readonly render: (close: (result?: unknown) => void) => ReactElement;
  readonly settle: (result: unknown) => void;
}

const NavContext = createContext<Nav | null>(null);

// ---- the back action

/** The back handlers of the app's open dialogs and sheets (one app per page). */
const backHandlers = new BackHandlers();

/**
 * While `active` holds (a dialog or sheet is open), the back action runs `onBack`, which should close
 * it. The handler that became active last is the topmost and goes first, before the pushed screens
 * and the tabs. On the web each active handler also holds a history entry, so the browser's back
 * comes here instead of leaving the app.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => (active ? backHandlers.add(() => latest.current()) : undefined), [active]);
}

/** What back does under the pushed screens; the shell, which owns the gates and the tabs, gives it. */
export interface BackBase {
  /** Back is refused: the PIN screen unlocking the app, or the legal gate, is up. */
  readonly refused: boolean;
  /** The selected tab (0 when the tabs are not shown). */
  readonly tab: number;
  /** Selects the Today tab. */
  readonly toToday: () => void;
  /** The view's own step back (sign-in back to the tabs), when it has one. */
  readonly viewBack?: (() => void) | null;
}

/** Ionic's priority for closing its own overlays with the hardware back button is 100; ours comes after. */
const NATIVE_BACK_PRIORITY = 99;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

let pageHistory: BackHistory | null = null;

/** The page's history, driven by one BackHistory for the life of the page. */
function webHistory(): BackHistory {
  if (!pageHistory) {
    const h = new BackHistory(window.history);
    window.addEventListener('popstate', (e) => h.popped(e.state));
    pageHistory = h;
  }
  return pageHistory;
}

/** A pushed page's own back (the frame's back arrow with an `onBack`), set for its entry. */
type SetPageBack = (back: (() => void) | null) => void;
const PageBackContext = createContext<SetPageBack | null>(null);

/**
 * Gives the pushed screen this is rendered in its own back: the back action then runs `onBack`
 * instead of closing the screen. Without `onBack` the screen is closed.
 */
export function usePageBack(onBack: (() => void) | undefined): void {
  const set = useContext(PageBackContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const has = onBack !== undefined;
  useLayoutEffect(() => {
    if (!set || !has) return;
    set(() => latest.current?.());
    return () => set(null);
  }, [set, has]);
}

/** The pushed-screen stack of the nearest provider. */
export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav used outside NavProvider');
  return nav;
}

/** Like useNav, but null outside a provider (elements that also render alone in tests). */
export function useOptionalNav(): Nav | null {
  return useContext(NavContext);
}

export interface NavProviderProps {
  readonly children: ReactNode;
  /** False while a gate such as the PIN screen is up. */
  readonly showStack?: boolean;
  /**
   * Makes this provider the one that runs the back action (the shell's): the browser's back through
   * the page history, and the hardware back button of the native shell.
   */
  readonly back?: BackBase;
}

/**
 * Holds the stack and renders the pushed screens above its children, topmost last. While
 * `showStack` is false (a gate such as the PIN screen is up) the pushed screens are kept, with
 * their state, but hidden and out of reach. Given `back`, it also runs the back action.
 */
export function NavProvider({ children, showStack = true, back }: NavProviderProps): ReactElement {
  const [stack, setStack] = useState<readonly Entry[]>([]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const nextId = useRef(1);
  const pageBacks = useRef(new Map<number, () => void>());
  const pageBackSetters = useRef(new Map<number, SetPageBack>());

  const remove = useCallback((id: number, result: unknown) => {
    const entry = stackRef.current.find((e) => e.id === id);
    if (!entry) return;
    const rest = stackRef.current.filter((e) => e.id !== id);
    stackRef.current = rest;
    setStack(rest);
    pageBacks.current.delete(id);
    pageBackSetters.current.delete(id);
    entry.settle(result);
  }, []);

  const push = useCallback(
    <T,>(name: string, render: (close: (result?: T) => void) => ReactElement): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = {
          id: nextId.current++,
          name,
          render: render as (close: (result?: unknown) => void) => ReactElement,
          settle: (r) => resolve(r as T | undefined),
        };
        const next = [...stackRef.current, entry];
        stackRef.current = next;
        setStack(next);
        onScreen(name);
      }),
    [],
  );

  const pop = useCallback(() => {
    const top = stackRef.current[stackRef.current.length - 1];
    if (top) remove(top.id, undefined);
  }, [remove]);

  const clear = useCallback(() => {
    const all = stackRef.current;
    stackRef.current = [];
    setStack([]);
    pageBacks.current.clear();
    pageBackSetters.current.clear();
    for (const e of all) e.settle(undefined);
  }, []);

  const nav = useMemo<Nav>(() => ({ push, pop, clear, depth: stack.length }), [push, pop, clear, stack.length]);

  // The back action, over the latest state.
  const handlerIds = useSyncExternalStore(backHandlers.subscribe, () => backHandlers.ids);
  const backState: BackState | null = back
    ? {
        refused: back.refused,
        handlers: handlerIds,
        depth: showStack ? stack.length : 0,
        viewBack: typeof back.viewBack === 'function',
        tab: back.tab,
      }
    : null;
  const latest = useRef({ backState, back, pop });
  useLayoutEffect(() => {
    latest.current = { backState, back, pop };
  });
  const run = useCallback((step: BackStep) => {
    const { back: base, pop: close } = latest.current;
    switch (step.kind) {
      case 'handler':
        backHandlers.run(step.id);
        return;
      case 'pop': {
        const top = stackRef.current[stackRef.current.length - 1];
        const own = top ? pageBacks.current.get(top.id) : undefined;
        if (own) own();
        else close();
        return;
      }
      case 'view':
        base?.viewBack?.();
        return;
      case 'today':
        base?.toToday();
        return;
      case 'refuse':
      case 'leave':
        return;
    }
  }, []);
  const decide = useCallback((): BackStep | null => {
    const s = latest.current.backState;
    return s ? backStep(s) : null;
  }, []);

  // The web: one history entry per back step. The browser's back runs the step and lets it render
  // at once, so the entries it needs afterwards are known before the history is touched again.
  const runsBack = back !== undefined;
  const entries = backState ? backEntries(backState) : 0;
  useLayoutEffect(() => {
    if (!runsBack) return;
    const history = webHistory();
    history.handle(() => {
      const step = decide();
      if (step) flushSync(() => run(step));
    });
    return () => {
      history.handle(null);
      history.want(0);
    };
  }, [runsBack, decide, run]);
  useLayoutEffect(() => {
    if (runsBack) webHistory().want(entries);
  }, [runsBack, entries]);

  // The native shell's hardware back button, through Ionic's event: the same decision; leaving is
  // handed on to Ionic's own handlers (which close the app).
  useEffect(() => {
    if (!runsBack) return;
    const onBackButton = (ev: Event) => {
      (ev as CustomEvent<IonBackButtonDetail>).detail.register(NATIVE_BACK_PRIORITY, (next) => {
        const step = decide();
        if (!step || step.kind === 'leave') next();
        else run(step);
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [runsBack, decide, run]);

  const pageBackSetter = (id: number): SetPageBack => {
    let set = pageBackSetters.current.get(id);
    if (!set) {
      set = (fn) => {
        if (fn) pageBacks.current.set(id, fn);
        else pageBacks.current.delete(id);
      };
      pageBackSetters.current.set(id, set);
    }
    return set;
  };

  return (
    <NavContext.Provider value={nav}>
      {/* The screens under a pushed page are out of reach (and out of the accessibility tree). */}
      <div className="ksv-nav-base" inert={showStack && stack.length > 0}>
        {children}
      </div>
      {stack.map((e, i) => (
        <div
          key={e.id}
          className="ksv-pushed"
          data-screen={e.name}
          hidden={!showStack}
          // Only the topmost page is reachable; the ones under it stay mounted and keep their state.
          inert={!showStack || i !== stack.length - 1}
        >
          <PageBackContext.Provider value={pageBackSetter(e.id)}>
            <RenderErrorBoundary onClose={() => remove(e.id, undefined)}>
              {e.render((result) => remove(e.id, result))}
            </RenderErrorBoundary>
          </PageBackContext.Provider>
        </div>
      ))}
    </NavContext.Provider>
  );
}
