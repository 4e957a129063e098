import { type Argb, relativeLuminance } from '../../theme';

// Sizes and colours of the display elements, as plain functions of their inputs so they can be
// checked without a browser.

/** A fraction clamped to 0..1 (so an endless overrun is a full ring); NaN counts as 0. */
export function clampFraction(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The grade badge: an s × s square with corner radius 0.22 s and the grade at half the edge. */
export function badgeGeometry(size: number): { readonly radius: number; readonly fontSize: number } {
  return { radius: 0.22 * size, fontSize: 0.5 * size };
}

export interface DialGeometry {
  readonly width: number;
  /** 0.62 of the width. */
  readonly height: number;
  /** The grade's font size: a quarter of the width. */
  readonly gradeSize: number;
  /** How far the grade and caption sit above the bottom edge: 0.08 of the height. */
  readonly raise: number;
  readonly captionGap: number;
  readonly captionSize: number;
}

export function dialGeometry(size: number): DialGeometry {
  const height = 0.62 * size;
  return { width: size, height, gradeSize: size / 4, raise: 0.08 * height, captionGap: 4, captionSize: 13 };
}

/** What screen readers say for a grade dial (English in every language). */
export function dialLabel(grade: string, score: number): string {
  const rounded = Number.isFinite(score) ? Math.round(score) : 0;
  return `Grade ${grade}, score ${rounded === 0 ? 0 : rounded} of 100`;
}

export interface RingGeometry {
  /** The fraction the ring shows, clamped to 0..1. */
  readonly value: number;
  /** The centre text's font size: 0.23 of the diameter. */
  readonly centreSize: number;
  readonly captionGap: number;
  readonly captionSize: number;
}

export function ringGeometry(size: number, fraction: number): RingGeometry {
  return { value: clampFraction(fraction), centreSize: 0.23 * size, captionGap: 6, captionSize: 11 };
}

/** Text drawn on a light pill fill. */
export const PILL_DARK_INK: Argb = 0xff07131b;
export const PILL_LIGHT_INK: Argb = 0xffffffff;

/** A colour counts as light when its WCAG relative luminance is above 0.4. */
export function isLightColor(color: Argb): boolean {
  return relativeLuminance(color) > 0.4;
}

export interface PillColors {
  /** null: transparent. */
  readonly background: Argb | null;
  readonly ink: Argb;
  readonly border: Argb;
}

/**
 * A filled pill has the colour as its background and dark or white text by the colour's luminance;
 * an outlined one is transparent with text in the colour. The border is the colour either way.
 */
export function pillColors(color: Argb, filled: boolean): PillColors {
  if (!filled) return { background: null, ink: color, border: color };
  return { background: color, ink: isLightColor(color) ? PILL_DARK_INK : PILL_LIGHT_INK, border: color };
}
