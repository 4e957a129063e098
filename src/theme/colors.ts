/**
 * Colours are 32-bit ARGB numbers (0xFF0B7C6E), the form the colour tables are written in.
 * `cssColor` turns one into a CSS colour for styles, SVG and custom properties.
 */
export type Argb = number;

export type Brightness = 'light' | 'dark';

/** What a colour function needs to know about where it draws: the brightness, or a theme carrying it. */
export type ThemeContext = Brightness | { readonly brightness: Brightness };

export function brightnessOf(context: ThemeContext): Brightness {
  return typeof context === 'string' ? context : context.brightness;
}

export function isDark(context: ThemeContext): boolean {
  return brightnessOf(context) === 'dark';
}

/** The alpha, red, green and blue channels (0..255) of an ARGB colour. */
export function channels(color: Argb): { a: number; r: number; g: number; b: number } {
  const c = color >>> 0;
  return { a: (c >>> 24) & 0xff, r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

export function argb(a: number, r: number, g: number, b: number): Argb {
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((ch(a) << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

const hex2 = (v: number) => v.toString(16).padStart(2, '0');

/**
 * CSS text of a colour: "#rrggbb" when opaque and no extra opacity is asked for, else "rgba(r, g, b, a)".
 * `opacity` multiplies the colour's own alpha.
 */
export function cssColor(color: Argb, opacity = 1): string {
  const { a, r, g, b } = channels(color);
  const alpha = (a / 255) * opacity;
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** "r, g, b" as Ionic's *-rgb custom properties want it. */
export function rgbTriplet(color: Argb): string {
  const { r, g, b } = channels(color);
  return `${r}, ${g}, ${b}`;
}

/** The colour `amount` (0..1) of the way from `from` to `to`, channel by channel; opaque. */
export function mix(from: Argb, to: Argb, amount: number): Argb {
  const f = channels(from);
  const t = channels(to);
  const at = (x: number, y: number) => x + (y - x) * amount;
  return argb(255, at(f.r, t.r), at(f.g, t.g), at(f.b, t.b));
}

/** Relative luminance of an sRGB colour as WCAG 2 defines it (0 black .. 1 white). */
export function relativeLuminance(color: Argb): number {
  const { r, g, b } = channels(color);
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
