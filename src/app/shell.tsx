import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  analytics,
  analyticsOutline,
  book,
  bookOutline,
  globe,
  globeOutline,
  settings,
  settingsOutline,
  today,
  todayOutline,
  trendingUp,
  trendingUpOutline,
} from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PinScreen } from '../screens/pin/pin-screen';
import { TodayScreen } from '../screens/today/today-screen';
import { useAppState } from './app-state-context';
import { RenderErrorBoundary } from './error-boundary';
import {
  IntelScreen,
  JournalScreen,
  LegalScreen,
  OnboardingScreen,
  ReviewScreen,
  SettingsScreen,
  SignInScreen,
  StrategiesScreen,
  preloadScreensWhenIdle,
} from './lazy-screens';
import { NavProvider, type BackBase } from './nav';
import { TabActivityContext, tabActivity } from './tab-activity';
import { useShellPorts } from './ports';
import { ForegroundHandler, TABS, openedScreenTab, shellView, type ShellView } from './shell-logic';
import { useTour } from './tour';
import { useL } from './use-l';
import { IonIcon } from '../widgets/common/icon';

/** Outlined and filled icon of each tab, in the order of TABS. */
const TAB_ICONS: readonly { readonly outline: string; readonly filled: string }[] = [
  { outline: todayOutline, filled: today },
  { outline: globeOutline, filled: globe },
  { outline: trendingUpOutline, filled: trendingUp },
  { outline: bookOutline, filled: book },
  { outline: analyticsOutline, filled: analytics },
  { outline: settingsOutline, filled: settings },
];

const TAB_SCREENS: readonly ((props: object) => ReactElement)[] = [
  TodayScreen,
  IntelScreen,
  StrategiesScreen,
  JournalScreen,
  ReviewScreen,
  SettingsScreen,
];

/**
 * The home screen. At every change of the app state it picks what is shown (the PIN screen, the
 * legal gate, sign-in or onboarding, or the six tabs), and while it lives it follows the app's
 * foreground and background changes, the opened notifications and the one-time guided tour.
 */
export function Shell(): ReactElement {
  const state = useAppState();
  const ports = useShellPorts();
  const tour = useTour();
  const [tab, setTab] = useState(0);
  const [wantSignUp, setWantSignUp] = useState(false);
  const [legalDone, setLegalDone] = useState(false);
  const [inForeground, setInForeground] = useState(true);
  const tourChecked = useRef(false);
  const mounted = useRef(false);
  const tabRef = useRef(tab);
  tabRef.current = tab;

  const view: ShellView = shellView(state, { wantSignUp, legalDone });
  const viewRef = useRef(view);
  viewRef.current = view;

  const select = useCallback(
    (index: number) => {
      const t = TABS[index];
      if (!t) return;
      ports.onScreen(t.name);
      setTab(index);
    },
    [ports],
  );

  // Start and end: foreground and background changes, opened notifications, live updates.
  useEffect(() => {
    mounted.current = true;
    const foreground = new ForegroundHandler(state, () => state.deps.clock.now(), state.deps.reportError);
    const stopLifecycle = ports.lifecycle.subscribe((event) => {
      foreground.handle(event);
      setInForeground(event === 'resumed');
    });
    const stopNetwork = ports.connectivity.subscribe(() => state.networkChanged());
    const stopOpened = ports.pushEvents.onOpened((name) => {
      const index = openedScreenTab(name);
      if (index !== null && mounted.current) setTab(index);
    });
    ports.onScreen(TABS[tabRef.current]?.name ?? TABS[0].name);
    // After the first frame is on screen (a frame callback, then a task after its paint): the live
    // stream, then the other screens' code when the page is idle.
    let stopPreload = () => {};
    let afterPaint: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterPaint = setTimeout(() => {
        state.wantLive(true);
        stopPreload = preloadScreensWhenIdle();
      }, 0);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(afterPaint);
      stopPreload();
      stopLifecycle();
      stopNetwork();
      stopOpened();
    };
  }, [state, ports]);

  // The tour check, once per shell, when the tabs show a loaded state with a verdict.
  const tourDue = view === 'tabs' && state.loaded && state.verdict !== null;
  useEffect(() => {
    if (!tourDue || tourChecked.current) return;
    tourChecked.current = true;
    requestAnimationFrame(() => {
      void (async () => {
        if (!mounted.current || !(await tour.tourPending())) return;
        if (!mounted.current) return;
        if (viewRef.current !== 'tabs') {
          // A gate came up meanwhile: check again when the tabs are back.
          tourChecked.current = false;
          return;
        }
        await tour.showTour(select);
      })().catch(state.deps.reportError);
    });
  }, [tourDue, tour, select, state]);

  // Back: refused on the PIN and legal gates; sign-in goes back to the tabs, onboarding back to the
  // sign-in it came from; on the tabs, another tab goes to Today (dialogs and pushed screens first).
  const viewBack =
    view === 'signIn' ? state.browse
    : view === 'onboarding' && wantSignUp ? () => setWantSignUp(false)
    : view === 'onboarding' && state.signupTicket === null ? state.browse
    : null;
  const back: BackBase = {
    refused: view === 'pin' || view === 'legal',
    tab: view === 'tabs' ? tab : 0,
    toToday: () => select(0),
    viewBack,
  };

  return (
    <NavProvider showStack={view === 'tabs'} back={back}>
      {shellContent(view)}
    </NavProvider>
  );

  function shellContent(view: ShellView): ReactElement {
    switch (view) {
      case 'pin':
        return (
          <GatePage>
            <PinScreen mode="unlock" />
          </GatePage>
        );
      case 'legal':
        return (
          <GatePage>
            <LegalScreen gate onAccepted={() => setLegalDone(true)} />
          </GatePage>
        );
      case 'signIn':
        return (
          <GatePage>
            <SignInScreen link={false} onSkip={state.browse} onCreate={() => setWantSignUp(true)} />
          </GatePage>
        );
      case 'onboarding':
        return (
          <GatePage>
            <OnboardingScreen
              onDone={() => {
                setWantSignUp(false);
                state.browse();
              }}
            />
          </GatePage>
        );
      case 'tabs':
        return <TabsView tab={tab} foreground={inForeground} onSelect={select} />;
    }
  }
}

function GatePage({ children }: { children: ReactNode }): ReactElement {
  return <div className="ion-page ksv-gate">{children}</div>;
}

const tabId = (name: string) => `ksv-tab-${name}`;
const panelId = (name: string) => `ksv-panel-${name}`;

/** App bar, the six tab screens (each kept once opened, one visible) and the bottom navigation. */
function TabsView({
  tab,
  foreground,
  onSelect,
}: {
  tab: number;
  foreground: boolean;
  onSelect: (index: number) => void;
}): ReactElement {
  const state = useAppState();
  const l = useL();
  const selected = TABS[tab] ?? TABS[0];
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // A tab's screen is first rendered when the tab is first opened, and kept from then on.
  const [opened, setOpened] = useState<readonly number[]>(() => [tab]);
  if (!opened.includes(tab)) setOpened([...opened, tab]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = TABS.length - 1;
    const to =
      e.key === 'ArrowRight' ? (tab + 1) % TABS.length
      : e.key === 'ArrowLeft' ? (tab + last) % TABS.length
      : e.key === 'Home' ? 0
      : e.key === 'End' ? last
      : null;
    if (to === null) return;
    e.preventDefault();
    onSelect(to);
    buttons.current[to]?.focus();
  };

  return (
    <div className="ion-page ksv-shell">
      <IonHeader className="ksv-app-bar">
        <IonToolbar>
          <IonTitle>
            <h1 className="ksv-app-title">{l.call(selected.labelKey)}</h1>
          </IonTitle>
          <div slot="end" className="ksv-app-bar-end">
            {/* Both marks keep their room while hidden, so the bar never moves when they come and go. */}
            <span className="ksv-busy-slot">
              {state.refreshing ? (
                <IonSpinner name="crescent" className="ksv-busy" role="progressbar" aria-label={l.call('c.loading')} />
              ) : null}
            </span>
            <span className={state.liveConnected ? 'ksv-live' : 'ksv-live ksv-off'} aria-hidden={!state.liveConnected}>
              <span className="ksv-live-dot" />
              {l.call('ck.live')}
            </span>
            <span className="ksv-paper-chip">PAPER</span>
          </div>
        </IonToolbar>
      </IonHeader>
      {/* Not a landmark itself: the shown tab's content is the screen's one main landmark. */}
      <div className="ksv-tab-body">
        {TABS.map((t, i) => {
          const Screen = TAB_SCREENS[i];
          return (
            <div
              key={t.name}
              id={panelId(t.name)}
              // Reached from its tab (aria-controls) and not named itself: a name would make the
              // panel content outside any landmark (its screen's content is the main landmark).
              role="tabpanel"
              className="ksv-tab-panel"
              hidden={i !== tab}
            >
              <TabActivityContext.Provider value={tabActivity(i === tab, foreground)}>
                {Screen && opened.includes(i) ? (
                  <RenderErrorBoundary>
                    <Screen />
                  </RenderErrorBoundary>
                ) : null}
              </TabActivityContext.Provider>
            </div>
          );
        })}
      </div>
      <nav className="ksv-nav">
        <div role="tablist" aria-orientation="horizontal" className="ksv-nav-list" onKeyDown={onKeyDown}>
          {TABS.map((t, i) => {
            const on = i === tab;
            const label = l.call(t.labelKey);
            const icons = TAB_ICONS[i];
            return (
              <button
                key={t.name}
                ref={(el) => {
                  buttons.current[i] = el;
                }}
                type="button"
                role="tab"
                id={tabId(t.name)}
                aria-controls={panelId(t.name)}
                aria-selected={on}
                aria-label={label}
                tabIndex={on ? 0 : -1}
                className={on ? 'ksv-nav-button ksv-nav-selected' : 'ksv-nav-button'}
                onClick={() => onSelect(i)}
              >
                <IonIcon icon={on ? icons?.filled : icons?.outline} aria-hidden="true" className="ksv-nav-icon" />
                {on ? (
                  <span className="ksv-nav-label" aria-hidden="true">
                    {label}
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
