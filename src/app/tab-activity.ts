import { createContext, useContext } from 'react';

/**
 * What a tab screen needs to know to run work only while someone can see it: whether its tab is the
 * selected one, and whether the app is in the foreground. The shell keeps every tab mounted and gives
 * each its own value; a screen rendered on its own (outside the shell) counts as selected and in the
 * foreground.
 */
export interface TabActivity {
  readonly selected: boolean;
  readonly foreground: boolean;
}

const VALUES: readonly TabActivity[] = [
  { selected: false, foreground: false },
  { selected: false, foreground: true },
  { selected: true, foreground: false },
  { selected: true, foreground: true },
].map((v) => Object.freeze(v));

/** The shared value for a pair of flags, so a provider's value changes only when a flag does. */
export function tabActivity(selected: boolean, foreground: boolean): TabActivity {
  return VALUES[(selected ? 2 : 0) + (foreground ? 1 : 0)] as TabActivity;
}

export const TabActivityContext = createContext<TabActivity>(tabActivity(true, true));

export function useTabActivity(): TabActivity {
  return useContext(TabActivityContext);
}
