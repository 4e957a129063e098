import { type L, forLang } from '../l10n';
import { useAppState } from './app-state-context';

/** The strings of the app state's current language; the caller re-renders whenever the state notifies. */
export function useL(): L {
  return forLang(useAppState().lang);
}
