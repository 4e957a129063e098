import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/**
 * A short message at the bottom of the screen. A new one replaces the one showing, and it stays up
 * when the screen that showed it closes.
 */
export function useSnack(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      void (async () => {
        await dismiss();
        await present({ message, duration: 3000, position: 'bottom' });
      })();
    },
    [present, dismiss],
  );
}
