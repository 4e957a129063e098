import { readFileSync } from 'node:fs';
import * as icons from 'ionicons/icons';
import { frameMarkup } from '../src/frame/frame-markup';
import { frameArc, type FrameColors, type FrameTexts } from '../src/frame/frame-script';
import { en } from '../src/l10n/en';
import { hi } from '../src/l10n/hi';
import { cssColor } from '../src/theme/colors';
import { fontStack, fontsFor, ksvTheme, themeCssVars } from '../src/theme/ksv-theme';
import { gradeTeal, lossText, saffron } from '../src/theme/semantic';
import { PILL_DARK_INK, PILL_LIGHT_INK, isLightColor } from '../src/widgets/common/geometry';
import { paintDial } from '../src/widgets/painters/dial-painter';

/*
 * What the start-up page carries inline, built from the app's own tables, theme and painters so
 * that the frame stays in step with them: the font faces and the frame's styles, its markup, and
 * the arguments of its two scripts. scripts/frame-plugin.ts writes them into index.html.
 */

const FILE = (path: string) => new URL(`../${path}`, import.meta.url);

/** Keys of every text the frame shows or composes. */
export const FRAME_KEYS = [
  'nav.today',
  'ck.live',
  'guest.banner',
  'guest.create',
  'guest.signin',
  'today.sitOut',
  'today.noTradeDay',
  'today.computed',
  'today.riskBudget',
  'today.size',
  'today.noEntriesBefore',
  'today.weeklyExpiry',
  'today.nextTradingDay',
] as const;

/** The tabs' icons as the shell shows them on Today: the first filled, the rest outlined. */
const TAB_ICONS = [
  icons.today,
  icons.globeOutline,
  icons.trendingUpOutline,
  icons.bookOutline,
  icons.analyticsOutline,
  icons.settingsOutline,
];

/** The faces the first screen sets its text in, by language: [file name start, ...]. */
export const FIRST_SCREEN_FACES: Readonly<Record<string, readonly string[]>> = {
  en: [
    'space-grotesk-latin-700-normal',
    'space-grotesk-latin-500-normal',
    'ibm-plex-sans-latin-400-normal',
    'ibm-plex-sans-latin-500-normal',
    'ibm-plex-sans-latin-600-normal',
  ],
  hi: [
    'noto-sans-devanagari-devanagari-400-normal',
    'noto-sans-devanagari-devanagari-500-normal',
    'noto-sans-devanagari-devanagari-600-normal',
    'noto-sans-devanagari-devanagari-700-normal',
  ],
};

const pick = (table: Readonly<Record<string, string>>, keys: readonly string[]) =>
  Object.fromEntries(keys.filter((k) => Object.hasOwn(table, k)).map((k) => [k, table[k] as string]));

/** The texts the frame script gets: the frame's keys in both languages, and Hindi's regime names. */
export function frameTexts(): FrameTexts {
  const hiTable: Readonly<Record<string, string>> = hi;
  const regimes = Object.keys(hiTable).filter((k) => k.startsWith('regime.'));
  return { en: pick(en, FRAME_KEYS), hi: pick(hiTable, [...FRAME_KEYS, ...regimes]) };
}

/** The frame's styles: the dark theme's variables (and each language's fonts), then frame.css. */
export function frameCss(): string {
  const theme = ksvTheme('dark', 'en');
  const vars = themeCssVars(theme);
  const s = theme.colorScheme;
  const hiFonts = fontsFor('hi');
  const decl = Object.entries({
    ...Object.fromEntries(Object.entries(vars).filter(([k]) => k.startsWith('--ksv-') && !k.startsWith('--ksv-font'))),
    '--ksv-font-body': fontStack(theme.bodyFont),
    '--ksv-font-display': fontStack(theme.displayFont),
    '--kf-primary-60': cssColor(s.primary, 0.6),
    '--kf-pill-ink': cssColor(isLightColor(saffron(theme)) ? PILL_DARK_INK : PILL_LIGHT_INK),
    '--kf-risk-room-height': '72px',
  })
    .map(([k, v]) => `${k}:${v}`)
    .join(';');
  const hiDecl = `--ksv-font-body:${fontStack(hiFonts.body)};--ksv-font-display:${fontStack(hiFonts.display)}`;
  return `#ksv-frame{${decl}}#ksv-frame.kf-hi{${hiDecl}}\n${readFileSync(FILE('src/frame/frame.css'), 'utf8')}`;
}

/** The frame's markup (English) with the tab icons and the dial of the Today card. */
export function frameHtml(): string {
  const theme = ksvTheme('dark', 'en');
  const s = theme.colorScheme;
  const ticks = paintDial(
    { value: 0, arcColor: 0, trackColor: s.surfaceContainerHighest, tickColor: s.outline },
    { width: 260, height: 0.62 * 260 },
  )
    .flatMap((c) => (c.op === 'line' ? [[c.x1, c.y1, c.x2, c.y2]] : []));
  const svg = (dataUrl: string) => decodeURIComponent(dataUrl.replace(/^data:image\/svg\+xml;utf8,/, ''));
  return frameMarkup({
    texts: en,
    icons: TAB_ICONS.map(svg),
    dial: { track: frameArc(1), ticks },
    colors: { track: cssColor(s.surfaceContainerHighest), tick: cssColor(s.outline) },
  });
}


/** The grade colours the frame script paints the dial and the grade with. */
export function frameColors(): FrameColors {
  const theme = ksvTheme('dark', 'en');
  return { teal: cssColor(gradeTeal(theme)), saffron: cssColor(saffron(theme)), loss: cssColor(lossText(theme)) };
}

/** The inline styles: every font face, then the frame's. */
export function pageStyles(): string {
  return `${readFileSync(FILE('src/theme/fonts.css'), 'utf8')}${frameCss()}`;
}
