/*
 * Pins the theme's colour, font and number-style functions to literal values, so a changed shade
 * or size fails here. Colours are 32-bit numbers in the order alpha, red, green, blue, so a
 * leading 0xff means opaque. The tests go from single colours, through the whole theme object and
 * the CSS custom properties derived from it, to the helpers that write and measure a colour.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, relativeLuminance } from './colors';
import { darkScheme, lightScheme } from './scheme';
import {
  accentContainer,
  gainText,
  gradeFill,
  gradeInk,
  lossText,
  pnlColor,
  saffron,
  stageColor,
  toneColor,
} from './semantic';
import { ksvTheme, numStyle, themeCssVars } from './ksv-theme';

describe('meaning-carrying colours', () => {
  it.each([
    ['light', 0xff0b6e5f, 0xffb7431f, 0xffb86e12, 0xffd7f3ee],
    ['dark', 0xff3ee0c8, 0xffff7a59, 0xfff2a541, 0xff113c3e],
  ] as const)('%s: gain, loss, saffron, accent container', (b, gain, loss, saff, accent) => {
    expect([gainText(b), lossText(b), saffron(b), accentContainer(b)]).toEqual([gain, loss, saff, accent]);
  });

  // Zero is where the two functions differ: pnlColor treats it as a gain, toneColor as neutral
  // text. Negative zero must land with zero, and the rows at ±0.01 show that a tiny amount already
  // takes a side.
  it.each([
    [0, 'gain', 'onSurface'],
    [-0, 'gain', 'onSurface'],
    [0.01, 'gain', 'gain'],
    [-0.01, 'loss', 'loss'],
  ] as const)('value %d: pnlColor %s, toneColor %s', (value, pnl, tone) => {
    for (const b of ['light', 'dark'] as const) {
      const scheme = b === 'dark' ? darkScheme : lightScheme;
      const named = { gain: gainText(b), loss: lossText(b), onSurface: scheme.onSurface };
      expect(pnlColor(b, value)).toBe(named[pnl]);
      expect(toneColor(b, value)).toBe(named[tone]);
    }
  });

  it('accepts a theme as its context', () => {
    // A whole theme is accepted where the other tests pass only a brightness, which is read from
    // the theme here.
    expect(pnlColor(ksvTheme('dark', 'en'), -1)).toBe(0xffff7a59);
  });

  // Grades match exactly, case included: 'a+' and the empty text get the colours of D and F, not
  // those of A+. There is one ink per row because gradeInk takes no brightness.
  it.each([
    ['A+', 0xff0b7c6e, 0xff3ee0c8, 0xff07131b],
    ['A', 0xff0b7c6e, 0xff3ee0c8, 0xff07131b],
    ['B', 0xffb86e12, 0xfff2a541, 0xff1a1200],
    ['C', 0xffb86e12, 0xfff2a541, 0xff1a1200],
    ['D', 0xffb7431f, 0xffff7a59, 0xff07131b],
    ['F', 0xffb7431f, 0xffff7a59, 0xff07131b],
    ['', 0xffb7431f, 0xffff7a59, 0xff07131b],
    ['a+', 0xffb7431f, 0xffff7a59, 0xff07131b],
  ])('grade %j: fill light %s, dark %s, ink %s', (grade, light, dark, ink) => {
    expect(gradeFill(grade, 'light')).toBe(light);
    expect(gradeFill(grade, 'dark')).toBe(dark);
    expect(gradeInk(grade)).toBe(ink);
  });

  // An empty stage shares the neutral pair of 'research', whereas an empty grade falls to the loss
  // colours.
  it.each([
    ['limited', 0xff0b7c6e, 0xff3ee0c8],
    ['open', 0xff0b7c6e, 0xff3ee0c8],
    ['paper', 0xffb86e12, 0xfff2a541],
    ['demoted', 0xffb7431f, 0xffff7a59],
    ['retired', 0xffb7431f, 0xffff7a59],
    ['research', 0xff4f6670, 0xff9db4bc],
    ['', 0xff4f6670, 0xff9db4bc],
  ])('stage %j: light %s, dark %s', (stage, light, dark) => {
    expect(stageColor(stage, 'light')).toBe(light);
    expect(stageColor(stage, 'dark')).toBe(dark);
  });
});

describe('ksvTheme', () => {
  it.each([
    ['en', 'IBM Plex Sans', 'Space Grotesk'],
    ['hi', 'Noto Sans Devanagari', 'Noto Sans Devanagari'],
  ])('%s uses %s for body text and %s for display text', (lang, body, display) => {
    const t = ksvTheme('dark', lang);
    // Only the English row can catch the two fonts being swapped, since Hindi uses one family for
    // both.
    expect([t.bodyFont, t.displayFont]).toEqual([body, display]);
    expect(t.textTheme.headlineMedium).toMatchObject({ fontFamily: display, fontSize: 30, lineHeight: 1.1, fontWeight: 700 });
    expect(t.textTheme.titleMedium).toMatchObject({ fontFamily: display, fontSize: 17, fontWeight: 600 });
    expect(t.textTheme.bodyMedium.fontFamily).toBe(body);
  });

  it('colours all text on-surface and keeps each column of the scheme', () => {
    const dark = ksvTheme('dark', 'en');
    const light = ksvTheme('light', 'en');
    expect(Object.values(dark.textTheme).every((s) => s.color === 0xffeaf2f4)).toBe(true);
    expect(dark.colorScheme).toMatchObject({ primary: 0xff3ee0c8, background: 0xff07131b, navigationBarBackground: 0xff0a1a24 });
    expect(light.colorScheme).toMatchObject({ primary: 0xff0b7c6e, background: 0xffeef4f5, navigationBarBackground: 0xffffffff });
  });

  it('becomes Ionic custom properties', () => {
    const vars = themeCssVars(ksvTheme('dark', 'hi'));
    // The "-rgb" entry is the same colour in decimal: 0x3e, 0xe0 and 0xc8 are 62, 224 and 200.
    // Ionic puts such triplets inside rgba() for translucent shades, so the two entries must
    // agree.
    expect(vars).toMatchObject({
      '--ion-color-primary': '#3ee0c8',
      '--ion-color-primary-rgb': '62, 224, 200',
      '--ion-color-primary-contrast': '#07131b',
      '--ion-color-danger': '#ff7a59',
      '--ion-background-color': '#07131b',
      '--ion-text-color': '#eaf2f4',
      '--ion-tab-bar-background': '#0a1a24',
      '--ion-tab-bar-color-selected': '#3ee0c8',
      '--ksv-surface-container-highest': '#15303d',
      '--ksv-on-surface-variant': '#9db4bc',
    });
    // Only the start is matched, so fallback families may follow the quoted name.
    expect(vars['--ion-font-family']).toMatch(/^"Noto Sans Devanagari"/);
    expect(vars['--ksv-font-display']).toMatch(/^"Noto Sans Devanagari"/);
  });
});

describe('numStyle', () => {
  const theme = ksvTheme('dark', 'en');

  it('defaults to on-surface, line height 1.1, weight 700, with tabular figures', () => {
    expect(numStyle(theme, 13)).toMatchObject({
      fontSize: 13,
      color: '#eaf2f4',
      lineHeight: 1.1,
      fontWeight: 700,
      fontVariantNumeric: 'tabular-nums',
    });
    expect(String(numStyle(theme, 13).fontFamily)).toMatch(/^"Space Grotesk"/);
  });

  it('takes colour, height and weight', () => {
    expect(numStyle(theme, 65, 0xfff2a541, 1.0, 500)).toMatchObject({ color: '#f2a541', lineHeight: 1, fontWeight: 500 });
    // A bare brightness and language are enough, without a full theme. The candle chart's head
    // relies on this to keep the English face when the app is in Hindi.
    expect(String(numStyle({ brightness: 'dark', lang: 'hi' }, 11).fontFamily)).toMatch(/^"Noto Sans Devanagari"/);
  });
});

describe('colour helpers', () => {
  it('writes CSS colours', () => {
    expect(cssColor(0xff0b7c6e)).toBe('#0b7c6e');
    expect(cssColor(0xff3ee0c8, 0.16)).toBe('rgba(62, 224, 200, 0.16)');
    // Without an alpha argument the colour's own top byte counts: 0x80 is 128, and 128 / 255
    // rounds to 0.502.
    expect(cssColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });

  it('measures WCAG relative luminance', () => {
    // White is compared loosely because its luminance is a floating-point sum of weighted
    // channels; for black every term is zero, so the result is exact.
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1);
    expect(relativeLuminance(0xff000000)).toBe(0);
    expect(relativeLuminance(0xfff2a541)).toBeGreaterThan(0.4);
    expect(relativeLuminance(0xff0b7c6e)).toBeLessThan(0.4);
  });
});
