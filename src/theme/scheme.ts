/*
 * Holds the light and dark palettes as two frozen objects of one shape and picks between them by
 * brightness. `ksvTheme` puts the chosen object into its cached themes, and `themeCssVars` turns
 * each numeric role into a CSS variable. Renaming a role therefore also renames its variable:
 * `surfaceContainerHigh` becomes `--ksv-surface-container-high`.
 */
import type { Argb, Brightness } from './colors';

/** The colour roles of the app's theme; the field names follow the Material 3 roles they fill. */
export interface KsvColorScheme {
  /**
   * The one field that is not a colour; `themeCssVars` skips it because it is not a number.
   */
  readonly brightness: Brightness;
  readonly primary: Argb;
  /**
   * Drawn on top of `primary`: it becomes the contrast colour of Ionic's primary, so change the
   * two together.
   */
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  /** Secondary text. */
  readonly onSurfaceVariant: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  /** Tracks, chip and tile fills. */
  readonly surfaceContainerHighest: Argb;
  /** Borders and dividers. */
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  /** Page background; the app bar uses it too. */
  readonly background: Argb;
  readonly appBarBackground: Argb;
  readonly inputFill: Argb;
  readonly navigationBarBackground: Argb;
}

/**
 * The accents repeat values that semantic.ts writes out itself: `primary` equals the light
 * `gradeTeal`, `tertiary` `gainText`, `secondary` `saffron` and `error` `lossText`. A change here
 * does not reach those functions.
 */
export const lightScheme: KsvColorScheme = Object.freeze({
  brightness: 'light',
  primary: 0xff0b7c6e,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffd7f3ee,
  onPrimaryContainer: 0xff07131b,
  secondary: 0xffb86e12,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffe3ecee,
  onSecondaryContainer: 0xff07131b,
  tertiary: 0xff0b6e5f,
  onTertiary: 0xffffffff,
  error: 0xffb7431f,
  onError: 0xffffffff,
  errorContainer: 0xfffce9e2,
  onErrorContainer: 0xff7a2a12,
  surface: 0xffffffff,
  onSurface: 0xff07131b,
  onSurfaceVariant: 0xff4f6670,
  surfaceContainer: 0xffffffff,
  surfaceContainerHigh: 0xfff4f8f9,
  surfaceContainerHighest: 0xffe3ecee,
  outline: 0xffcbdadf,
  outlineVariant: 0xffcbdadf,
  background: 0xffeef4f5,
  appBarBackground: 0xffeef4f5,
  inputFill: 0xffeef4f5,
  navigationBarBackground: 0xffffffff,
});

/**
 * Accents are bright here, so the colours on them are dark, the reverse of the light palette.
 * `surfaceContainerHigh` and `surfaceContainerHighest` share one value, so neither stands out
 * against the other.
 */
export const darkScheme: KsvColorScheme = Object.freeze({
  brightness: 'dark',
  primary: 0xff3ee0c8,
  onPrimary: 0xff07131b,
  primaryContainer: 0xff113c3e,
  onPrimaryContainer: 0xffeaf2f4,
  secondary: 0xfff2a541,
  onSecondary: 0xff1a1200,
  secondaryContainer: 0xff15303d,
  onSecondaryContainer: 0xffeaf2f4,
  tertiary: 0xff3ee0c8,
  onTertiary: 0xff07131b,
  error: 0xffff7a59,
  onError: 0xff07131b,
  errorContainer: 0xff3a1f18,
  onErrorContainer: 0xffeaf2f4,
  surface: 0xff0e1f2a,
  onSurface: 0xffeaf2f4,
  onSurfaceVariant: 0xff9db4bc,
  surfaceContainer: 0xff0e1f2a,
  surfaceContainerHigh: 0xff15303d,
  surfaceContainerHighest: 0xff15303d,
  outline: 0xff1e3a48,
  outlineVariant: 0xff1e3a48,
  background: 0xff07131b,
  appBarBackground: 0xff07131b,
  inputFill: 0xff07131b,
  navigationBarBackground: 0xff0a1a24,
});

/**
 * Returns the shared object, not a copy; anything other than 'dark' gets the light palette.
 */
export function colorSchemeFor(brightness: Brightness): KsvColorScheme {
  return brightness === 'dark' ? darkScheme : lightScheme;
}
