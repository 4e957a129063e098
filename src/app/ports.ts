import { createContext, useContext } from 'react';
import { type LifecyclePort, webLifecycle } from '../platform/lifecycle';
import { onScreen } from './current-screen';
import { openedScreens } from './services';

/** Screen names carried by opened notifications ("today", "review", ...). */
export interface PushEventsPort {
  /** Starts listening; returns the function that stops it. */
  onOpened(listener: (screen: string) => void): () => void;
}

/** No notification is ever opened (tests). */
export const noPushEvents: PushEventsPort = { onOpened: () => () => {} };

/** The screens of the notifications opened through the push service. */
export const pushServiceEvents: PushEventsPort = { onOpened: (listener) => openedScreens.listen(listener) };

/** The device facilities the shell listens to, replaceable for tests. */
export interface ShellPorts {
  readonly lifecycle: LifecyclePort;
  readonly pushEvents: PushEventsPort;
  /** Told the short name of the tab the user selected. */
  readonly onScreen: (name: string) => void;
}

/** The page's lifecycle, the push service's opened notifications, the screen name kept for error reports. */
export function defaultShellPorts(): ShellPorts {
  defaults ??= { lifecycle: webLifecycle(), pushEvents: pushServiceEvents, onScreen };
  return defaults;
}

let defaults: ShellPorts | null = null;

export const ShellPortsContext = createContext<ShellPorts | null>(null);

export function useShellPorts(): ShellPorts {
  return useContext(ShellPortsContext) ?? defaultShellPorts();
}
