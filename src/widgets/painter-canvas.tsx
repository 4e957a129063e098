import { type CSSProperties, type ReactElement, memo } from 'react';
import { cssColor } from '../theme/colors';
import {
  type DrawCommand,
  type Painter,
  type Point,
  type TextMeasurer,
  estimateText,
} from './painters/draw-commands';

// Renders painters' drawing commands as one SVG image. The drawing is a picture to assistive
// technology: the owner gives it one accessible label.

export interface PainterCanvasProps {
  readonly commands: readonly DrawCommand[];
  readonly width: number;
  readonly height: number;
  /** What screen readers say instead of the drawing. */
  readonly label: string;
  /** Device pixels per CSS pixel, for one-device-pixel lines; the window's ratio by default. */
  readonly pixelRatio?: number;
  /** Font family of text commands. */
  readonly fontFamily?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const TAU = 2 * Math.PI;

/** Short decimal text for SVG coordinates. */
function n(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

function at(cx: number, cy: number, r: number, angle: number): string {
  return `${n(cx + r * Math.cos(angle))} ${n(cy + r * Math.sin(angle))}`;
}

/** SVG path data of an arc; sweeps of a full turn or more become a closed circle of two halves. */
export function arcPathData(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const dir = sweep >= 0 ? 1 : 0;
  if (Math.abs(sweep) >= TAU - 1e-9) {
    const mid = start + Math.sign(sweep) * Math.PI;
    return `M ${at(cx, cy, r, start)} A ${n(r)} ${n(r)} 0 0 ${dir} ${at(cx, cy, r, mid)} A ${n(r)} ${n(r)} 0 0 ${dir} ${at(cx, cy, r, start)} Z`;
  }
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  return `M ${at(cx, cy, r, start)} A ${n(r)} ${n(r)} 0 ${large} ${dir} ${at(cx, cy, r, start + sweep)}`;
}

export function polyPathData(points: readonly Point[], closed: boolean): string {
  const parts = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${n(x)} ${n(y)}`);
  if (closed && points.length > 0) parts.push('Z');
  return parts.join(' ');
}

function renderCommand(c: DrawCommand, key: number, hairline: number): ReactElement {
  const w = (width: number) => (width === 0 ? hairline : width);
  switch (c.op) {
    case 'arc':
      return (
        <path
          key={key}
          d={arcPathData(c.cx, c.cy, c.r, c.start, c.sweep)}
          fill="none"
          stroke={cssColor(c.color)}
          strokeWidth={w(c.width)}
          strokeLinecap={c.cap}
        />
      );
    case 'circle':
      return c.strokeWidth === undefined ? (
        <circle key={key} cx={c.cx} cy={c.cy} r={c.r} fill={cssColor(c.color)} />
      ) : (
        <circle
          key={key}
          cx={c.cx}
          cy={c.cy}
          r={c.r}
          fill="none"
          stroke={cssColor(c.color)}
          strokeWidth={w(c.strokeWidth)}
        />
      );
    case 'line':
      return (
        <line
          key={key}
          x1={c.x1}
          y1={c.y1}
          x2={c.x2}
          y2={c.y2}
          stroke={cssColor(c.color, c.opacity)}
          strokeWidth={w(c.width)}
          strokeLinecap={c.cap ?? 'butt'}
        />
      );
    case 'rect':
      return (
        <rect
          key={key}
          x={c.x}
          y={c.y}
          width={Math.max(0, c.w)}
          height={Math.max(0, c.h)}
          rx={c.radius}
          ry={c.radius}
          fill={cssColor(c.color, c.opacity)}
        />
      );
    case 'path':
      return (
        <path
          key={key}
          d={polyPathData(c.points, c.closed)}
          fill={c.fill ? cssColor(c.fill.color, c.fill.opacity) : 'none'}
          stroke={c.stroke ? cssColor(c.stroke.color, c.stroke.opacity) : undefined}
          strokeWidth={c.stroke ? w(c.stroke.width) : undefined}
          strokeLinecap={c.stroke?.cap}
          strokeLinejoin={c.stroke?.join}
        />
      );
    case 'text':
      return (
        <text
          key={key}
          x={c.x}
          y={c.y + c.height / 2}
          fontSize={c.size}
          fill={cssColor(c.color)}
          dominantBaseline="central"
        >
          {c.text}
        </text>
      );
  }
}

function defaultRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** Draws a list of commands at a fixed size, as an image with an accessible label. */
export function PainterCanvas(props: PainterCanvasProps): ReactElement {
  const { commands, width, height, label } = props;
  const hairline = 1 / (props.pixelRatio ?? defaultRatio());
  const style: CSSProperties = { display: 'block', overflow: 'visible', ...props.style };
  if (props.fontFamily) style.fontFamily = props.fontFamily;
  return (
    <svg
      role="img"
      aria-label={label}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      className={props.className}
      style={style}
      focusable="false"
    >
      {commands.map((c, i) => renderCommand(c, i, hairline))}
    </svg>
  );
}

export interface PaintedProps<I> {
  readonly painter: Painter<I>;
  readonly input: I;
  readonly width: number;
  readonly height: number;
  readonly label: string;
  readonly measure?: TextMeasurer;
  readonly pixelRatio?: number;
  readonly fontFamily?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function shallowEqual(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

/**
 * True when a rebuild may keep the previous drawing: same painter, size, label and presentation, and
 * the painter's own `shouldRepaint` says the new input draws the same.
 */
export function paintedPropsEqual<I>(prev: PaintedProps<I>, next: PaintedProps<I>): boolean {
  return (
    prev.painter === next.painter &&
    prev.width === next.width &&
    prev.height === next.height &&
    prev.label === next.label &&
    prev.measure === next.measure &&
    prev.pixelRatio === next.pixelRatio &&
    prev.fontFamily === next.fontFamily &&
    prev.className === next.className &&
    shallowEqual(prev.style, next.style) &&
    !next.painter.shouldRepaint(prev.input, next.input)
  );
}

function PaintedImpl<I>(props: PaintedProps<I>): ReactElement {
  const commands = props.painter.paint(props.input, { width: props.width, height: props.height }, props.measure);
  return (
    <PainterCanvas
      commands={commands}
      width={props.width}
      height={props.height}
      label={props.label}
      pixelRatio={props.pixelRatio}
      fontFamily={props.fontFamily}
      className={props.className}
      style={props.style}
    />
  );
}

/** A painter drawn at a size, redrawn only when its `shouldRepaint` (or the size or label) says so. */
export const Painted = memo(PaintedImpl, paintedPropsEqual) as <I>(props: PaintedProps<I>) => ReactElement;

/**
 * A measurer backed by a 2D canvas in the given CSS font family, so labels are placed by their real
 * width; falls back to an estimate where no canvas exists.
 */
export function canvasTextMeasurer(fontFamily: string): TextMeasurer {
  let ctx: CanvasRenderingContext2D | null | undefined;
  return (text, fontSize) => {
    if (ctx === undefined) {
      ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    }
    if (!ctx) return estimateText(text, fontSize);
    ctx.font = `${fontSize}px ${fontFamily}`;
    return { width: ctx.measureText(text).width, height: fontSize * 1.2 };
  };
}
