import { useEffect, useRef } from 'react';

/** A ref that is true while the component is on screen: checked after every wait before touching it. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
