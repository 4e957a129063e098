import { useCallback } from 'react';

/**
 * A short message at the bottom of the screen. A new one replaces the one showing, and it stays up
 * when the screen that showed it closes. The toast's code is fetched with the first message.
 */
export function useSnack(): (message: string) => void {
  return useCallback((message: string) => {
    void import('./snack-toast').then((m) => m.showSnack(message));
  }, []);
}
