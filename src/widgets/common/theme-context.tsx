import { createContext, useContext } from 'react';
import { type KsvTheme, ksvTheme } from '../../theme';
import { type L, forLang } from '../../l10n';

/**
 * The theme in use, handed down by the root. Display elements read their colours, fonts and language
 * from it; outside a provider they draw with the dark English theme.
 */
export const KsvThemeContext = createContext<KsvTheme>(ksvTheme('dark', 'en'));

export function useKsvTheme(): KsvTheme {
  return useContext(KsvThemeContext);
}

/** The strings of the theme's language, for the few texts the display elements carry themselves. */
export function useThemeStrings(): L {
  return forLang(useKsvTheme().lang);
}
