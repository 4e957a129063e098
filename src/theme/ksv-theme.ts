import type { CSSProperties } from 'react';
import { type Argb, type Brightness, cssColor, mix, rgbTriplet } from './colors';
import { type KsvColorScheme, colorSchemeFor } from './scheme';
import { fallbackFamilies } from './fonts';
import { accentContainer, gainText, lossText, saffron } from './semantic';

export const IBM_PLEX_SANS = 'IBM Plex Sans';
export const SPACE_GROTESK = 'Space Grotesk';
export const NOTO_SANS_DEVANAGARI = 'Noto Sans Devanagari';

/** The two font roles for a language: Devanagari for Hindi, Plex and Space Grotesk otherwise. */
export function fontsFor(lang: string): { readonly body: string; readonly display: string } {
  return lang === 'hi'
    ? { body: NOTO_SANS_DEVANAGARI, display: NOTO_SANS_DEVANAGARI }
    : { body: IBM_PLEX_SANS, display: SPACE_GROTESK };
}

/**
 * A CSS font-family list for a family, with fallbacks: the family's metric-matched local stand-ins
 * (fonts.css), Devanagari for any Hindi text, then the system's own.
 */
export function fontStack(family: string): string {
  const rest = family === NOTO_SANS_DEVANAGARI ? [] : [`"${NOTO_SANS_DEVANAGARI}"`];
  const standIns = fallbackFamilies(family).map((f) => `"${f}"`);
  return [`"${family}"`, ...standIns, ...rest, 'system-ui', 'sans-serif'].join(', ');
}

export interface KsvTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
  readonly color: Argb;
}

export interface KsvTextTheme {
  readonly headlineMedium: KsvTextStyle;
  readonly headlineSmall: KsvTextStyle;
  readonly titleLarge: KsvTextStyle;
  readonly titleMedium: KsvTextStyle;
  readonly titleSmall: KsvTextStyle;
  readonly bodyLarge: KsvTextStyle;
  readonly bodyMedium: KsvTextStyle;
  readonly bodySmall: KsvTextStyle;
  readonly labelLarge: KsvTextStyle;
  readonly labelMedium: KsvTextStyle;
  readonly labelSmall: KsvTextStyle;
}

/** Sizes of the component shapes, in CSS pixels. theme.css spells the same values out. */
export interface KsvShapes {
  /** Cards, filled and outlined buttons, input fields. */
  readonly cornerRadius: number;
  /** Margin above and below a card. */
  readonly cardMarginVertical: number;
  readonly appBarTitleSize: number;
  readonly outlinedButtonMinWidth: number;
  readonly outlinedButtonMinHeight: number;
  /** Left and right content padding of list tiles. */
  readonly listTilePadding: number;
}

export interface KsvTheme {
  readonly brightness: Brightness;
  readonly lang: string;
  readonly colorScheme: KsvColorScheme;
  readonly bodyFont: string;
  readonly displayFont: string;
  readonly textTheme: KsvTextTheme;
  readonly shapes: KsvShapes;
}

const shapes: KsvShapes = Object.freeze({
  cornerRadius: 14,
  cardMarginVertical: 6,
  appBarTitleSize: 22,
  outlinedButtonMinWidth: 44,
  outlinedButtonMinHeight: 48,
  listTilePadding: 12,
});

const themes = new Map<string, KsvTheme>();

/**
 * The app's theme for a brightness and language. The app builds both variants and always shows the
 * dark one. Themes are immutable and built once per (brightness, language).
 */
export function ksvTheme(brightness: Brightness, lang: string): KsvTheme {
  const key = `${brightness}:${lang}`;
  const cached = themes.get(key);
  if (cached) return cached;
  const colorScheme = colorSchemeFor(brightness);
  const { body, display } = fontsFor(lang);
  const ink = colorScheme.onSurface;
  const style = (fontFamily: string, fontSize: number, fontWeight: number, lineHeight: number): KsvTextStyle =>
    Object.freeze({ fontFamily, fontSize, fontWeight, lineHeight, color: ink });
  // Display styles are bold unless given a weight; the rest are the body font's Material 3 defaults.
  const textTheme: KsvTextTheme = Object.freeze({
    headlineMedium: style(display, 30, 700, 1.1),
    headlineSmall: style(display, 26, 700, 1.15),
    titleLarge: style(display, 22, 700, 28 / 22),
    titleMedium: style(display, 17, 600, 24 / 16),
    titleSmall: style(display, 15, 600, 20 / 14),
    bodyLarge: style(body, 16, 400, 24 / 16),
    bodyMedium: style(body, 14, 400, 20 / 14),
    bodySmall: style(body, 12, 400, 16 / 12),
    labelLarge: style(body, 14, 500, 20 / 14),
    labelMedium: style(body, 12, 500, 16 / 12),
    labelSmall: style(body, 11, 500, 16 / 11),
  });
  const theme: KsvTheme = Object.freeze({
    brightness,
    lang,
    colorScheme,
    bodyFont: body,
    displayFont: display,
    textTheme,
    shapes,
  });
  themes.set(key, theme);
  return theme;
}

/** A text style as React inline style properties. */
export function textCss(style: KsvTextStyle): CSSProperties {
  return {
    fontFamily: fontStack(style.fontFamily),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    color: cssColor(style.color),
  };
}

/** What `numStyle` needs: a theme, or its brightness and language. */
export type NumStyleContext = { readonly brightness: Brightness; readonly lang: string };

/**
 * The style of every number: the title-large style (display font) at `size`, with tabular figures.
 * Colour defaults to on-surface, line height to 1.1, weight to 700.
 */
export function numStyle(
  context: NumStyleContext,
  size: number,
  color?: Argb,
  height = 1.1,
  weight = 700,
): CSSProperties {
  const theme = ksvTheme(context.brightness, context.lang);
  return {
    fontFamily: fontStack(theme.textTheme.titleLarge.fontFamily),
    fontSize: size,
    fontWeight: weight,
    lineHeight: height,
    color: cssColor(color ?? theme.colorScheme.onSurface),
    fontVariantNumeric: 'tabular-nums',
    fontFeatureSettings: '"tnum"',
  };
}

/** The class name theme.css gives the same tabular-figure number style (display font, 700, 1.1). */
export const NUM_CLASS = 'ksv-num';

// Ionic derives hover and pressed shades this way from a base colour.
const shade = (c: Argb) => mix(c, 0xff000000, 0.12);
const tint = (c: Argb) => mix(c, 0xffffffff, 0.1);

function ionColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(shade(base)),
    [`--ion-color-${name}-tint`]: cssColor(tint(base)),
  };
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

/**
 * The theme as CSS custom properties for the document root: Ionic's colour, background, text, bar and
 * font variables, plus "--ksv-*" variables for every colour role and both fonts (theme.css uses them).
 */
export function themeCssVars(theme: KsvTheme): Record<string, string> {
  const s = theme.colorScheme;
  const vars: Record<string, string> = {
    ...ionColor('primary', s.primary, s.onPrimary),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('tertiary', s.tertiary, s.onTertiary),
    ...ionColor('success', gainText(theme), s.onTertiary),
    ...ionColor('warning', saffron(theme), s.onSecondary),
    ...ionColor('danger', s.error, s.onError),
    ...ionColor('medium', s.onSurfaceVariant, s.surface),
    ...ionColor('light', s.surfaceContainerHigh, s.onSurface),
    ...ionColor('dark', s.onSurface, s.surface),
    '--ion-background-color': cssColor(s.background),
    '--ion-background-color-rgb': rgbTriplet(s.background),
    '--ion-text-color': cssColor(s.onSurface),
    '--ion-text-color-rgb': rgbTriplet(s.onSurface),
    '--ion-toolbar-background': cssColor(s.appBarBackground),
    '--ion-toolbar-color': cssColor(s.onSurface),
    '--ion-toolbar-border-color': cssColor(s.outline),
    '--ion-tab-bar-background': cssColor(s.navigationBarBackground),
    '--ion-tab-bar-background-focused': cssColor(s.surfaceContainerHigh),
    '--ion-tab-bar-color': cssColor(s.onSurfaceVariant),
    '--ion-tab-bar-color-selected': cssColor(s.primary),
    '--ion-tab-bar-border-color': cssColor(s.outline),
    '--ion-item-background': 'transparent',
    '--ion-item-border-color': cssColor(s.outline),
    '--ion-border-color': cssColor(s.outline),
    '--ion-card-background': cssColor(s.surface),
    '--ion-overlay-background-color': cssColor(s.surface),
    '--ion-placeholder-color': cssColor(s.onSurfaceVariant),
    '--ion-font-family': fontStack(theme.bodyFont),
    '--ksv-font-body': fontStack(theme.bodyFont),
    '--ksv-font-display': fontStack(theme.displayFont),
    '--ksv-radius': `${theme.shapes.cornerRadius}px`,
    '--ksv-gain': cssColor(gainText(theme)),
    '--ksv-loss': cssColor(lossText(theme)),
    '--ksv-saffron': cssColor(saffron(theme)),
    '--ksv-accent-container': cssColor(accentContainer(theme)),
  };
  for (const [role, value] of Object.entries(s)) {
    if (typeof value === 'number') vars[`--ksv-${kebab(role)}`] = cssColor(value);
  }
  // Ionic's stepped greys: the background moving toward the text colour, and the reverse.
  for (let step = 50; step <= 950; step += 50) {
    const toText = cssColor(mix(s.background, s.onSurface, step / 1000));
    vars[`--ion-background-color-step-${step}`] = toText;
    vars[`--ion-color-step-${step}`] = toText;
    vars[`--ion-text-color-step-${step}`] = cssColor(mix(s.onSurface, s.background, step / 1000));
  }
  return vars;
}

/** Sets the theme's custom properties and colour scheme on an element (the document root by default). */
export function applyTheme(theme: KsvTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVars(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
}
