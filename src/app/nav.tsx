import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { onScreen } from './current-screen';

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

/**
 * Holds the stack and renders the pushed screens above its children, topmost last. While
 * `showStack` is false (a gate such as the PIN screen is up) the pushed screens are kept, with
 * their state, but hidden and out of reach.
 */
export function NavProvider({ children, showStack = true }: { children: ReactNode; showStack?: boolean }): ReactElement {
  const [stack, setStack] = useState<readonly Entry[]>([]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const nextId = useRef(1);

  const remove = useCallback((id: number, result: unknown) => {
    const entry = stackRef.current.find((e) => e.id === id);
    if (!entry) return;
    const rest = stackRef.current.filter((e) => e.id !== id);
    stackRef.current = rest;
    setStack(rest);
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
    for (const e of all) e.settle(undefined);
  }, []);

  const nav = useMemo<Nav>(() => ({ push, pop, clear, depth: stack.length }), [push, pop, clear, stack.length]);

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
          {e.render((result) => remove(e.id, result))}
        </div>
      ))}
    </NavContext.Provider>
  );
}
