import type { Argb } from '../../theme/colors';

// Painters turn their inputs and a canvas size into a list of drawing commands; PainterCanvas renders
// the list as SVG. Coordinates: x to the right, y downward, (0, 0) the top-left corner. Angles in
// radians from the positive x axis, growing clockwise (π is the left point of a circle, 3π/2 its top).

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type Point = readonly [x: number, y: number];

export type StrokeCap = 'butt' | 'round';
export type StrokeJoin = 'miter' | 'round';

/** A stroke width of 0 means one device pixel, whatever the scale. */
export const HAIRLINE = 0;

export interface ArcCommand {
  readonly op: 'arc';
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly start: number;
  /** Positive sweeps run clockwise; a sweep of 2π or more is a full circle. */
  readonly sweep: number;
  readonly color: Argb;
  readonly width: number;
  readonly cap: StrokeCap;
}

export interface CircleCommand {
  readonly op: 'circle';
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly color: Argb;
  /** Filled when absent; stroked with this width otherwise. */
  readonly strokeWidth?: number;
}

export interface LineCommand {
  readonly op: 'line';
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly color: Argb;
  readonly width: number;
  readonly opacity?: number;
  readonly cap?: StrokeCap;
}

/** A filled rectangle with rounded corners (radius 0 for square ones). */
export interface RectCommand {
  readonly op: 'rect';
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly radius: number;
  readonly color: Argb;
  readonly opacity?: number;
}

export interface PathStroke {
  readonly color: Argb;
  readonly width: number;
  readonly cap?: StrokeCap;
  readonly join?: StrokeJoin;
  readonly opacity?: number;
}

export interface PathFill {
  readonly color: Argb;
  readonly opacity?: number;
}

/** A polyline or polygon; the fill is painted first, then the stroke. */
export interface PathCommand {
  readonly op: 'path';
  readonly points: readonly Point[];
  readonly closed: boolean;
  readonly fill?: PathFill;
  readonly stroke?: PathStroke;
}

/** Text laid out in a box whose top-left corner is (x, y). */
export interface TextCommand {
  readonly op: 'text';
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly size: number;
  readonly color: Argb;
  /** The laid-out size the painter placed the text by. */
  readonly width: number;
  readonly height: number;
}

export type DrawCommand = ArcCommand | CircleCommand | LineCommand | RectCommand | PathCommand | TextCommand;

/** A painter: a pure drawing of its input at a size, and whether a new input needs a redraw. */
export interface Painter<I> {
  /** `measure` lays out text for painters that place labels by their size. */
  paint(input: I, size: Size, measure?: TextMeasurer): DrawCommand[];
  shouldRepaint(oldInput: I, newInput: I): boolean;
}

/** Measures a text at a font size; painters that place text by its size take one. */
export type TextMeasurer = (text: string, fontSize: number) => { width: number; height: number };

/**
 * A measurer that needs no layout engine: an average figure width and a line height of 1.2.
 * Good enough for short labels of digits and Latin letters; the screen passes a real one.
 */
export const estimateText: TextMeasurer = (text, fontSize) => ({
  width: [...text].length * fontSize * 0.56,
  height: fontSize * 1.2,
});

const FLOAT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A number from loosely typed chart data: a finite number as is, a numeric text parsed, anything else
 * (absent, null, not a number) 0. Painters never fail on data.
 */
export function readNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && FLOAT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A finite number or 0. */
export function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), hi);
}

/** Rounds halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
