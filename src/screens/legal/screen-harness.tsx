// Test-only: the onboarding and legal screens in the browser over a real app state, with a scripted
// backend behind the state's client (answers by route, a request log, replies that can be held).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../theme/theme.css';
import '../../app/shell.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppStateProvider, useAppLang } from '../../app/app-state-context';
import { AppState } from '../../core/state';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { applyTheme, ksvTheme } from '../../theme';
import { KsvThemeContext } from '../../widgets/common';

export const BASE_URL = 'http://127.0.0.1:9/api';

export interface Logged {
  /** "POST /onboard" */
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
  readonly body: unknown;
}

export interface Reply {
  readonly status?: number;
  readonly json?: unknown;
}

export type Handler = (req: Logged) => Reply | Promise<Reply>;

/** A backend answering by route; routes it has no answer for get a 404. */
export class ScriptedBackend {
  readonly log: Logged[] = [];
  private readonly routes = new Map<string, Handler>();

  on(route: string, reply: Reply | Handler): this {
    this.routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  requests(route: string): Logged[] {
    return this.log.filter((r) => r.route === route);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? 'GET';
    const text = typeof init?.body === 'string' ? init.body : null;
    const req: Logged = {
      route: `${method} ${url.pathname.replace(/^\/api/, '')}`,
      query: Object.fromEntries(url.searchParams),
      body: text === null ? null : (JSON.parse(text) as unknown),
    };
    this.log.push(req);
    const handler = this.routes.get(req.route);
    const reply = handler ? await handler(req) : { status: 404, json: { detail: 'not found' } };
    return new Response(reply.json === undefined ? null : JSON.stringify(reply.json), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
}

/** Something the test resolves when a held reply may go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The theme of the state's language, as the app root gives it. */
function Themed({ children }: { children: ReactNode }): ReactElement {
  const lang = useAppLang();
  const theme = ksvTheme('dark', lang);
  useLayoutEffect(() => {
    applyTheme(theme);
    document.documentElement.lang = lang;
  }, [theme, lang]);
  return <KsvThemeContext.Provider value={theme}>{children}</KsvThemeContext.Provider>;
}

let mounted: RenderResult | null = null;

/** Unmounts what `mount` rendered (call it after each test). */
export async function unmount(): Promise<void> {
  await mounted?.unmount();
  mounted = null;
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
}

/**
 * A loaded app state over the backend (with the given preferences) and the element rendered in an
 * app root of 360 × 780.
 */
export async function mount(
  backend: ScriptedBackend,
  ui: (state: AppState) => ReactElement,
  prefs: Record<string, string | boolean> = {},
): Promise<{ state: AppState; screen: RenderResult }> {
  setupIonicReact({ mode: 'md' });
  const state = new AppState({
    preferences: new MemoryPreferences(prefs),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: BASE_URL,
    fetch: backend.fetch,
  });
  await state.load();
  mounted = await render(
    <AppStateProvider state={state}>
      <Themed>
        <IonApp>
          <div className="ion-page">{ui(state)}</div>
        </IonApp>
      </Themed>
    </AppStateProvider>,
  );
  return { state, screen: mounted };
}

/** Waits for the next two frames (what the screens schedule after a frame has run). */
export const frames = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
