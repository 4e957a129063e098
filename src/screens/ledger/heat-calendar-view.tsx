import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';
import type { JsonObject } from '../../core/models';
import { chartGain, chartLoss, cssColor } from '../../theme';
import { useKsvTheme } from '../../widgets/common';
import { CELL, dayKey, heatCalendar, heatColor } from './heat-calendar';

export interface HeatCalendarProps {
  /** The analytics series, one entry per day with "day" and "net_pnl". */
  readonly series: readonly JsonObject[];
  /** The current time; the calendar ends at its local date. */
  readonly now: Date;
  /** The text shown for one day, from its date and its series entry (or none). */
  readonly tooltip: (key: string, entry: JsonObject | null) => string;
  /** Accessible name of the strip. */
  readonly label: string;
}

const PITCH = CELL.size + 2 * CELL.margin;

/**
 * Daily results of the last 26 weeks: one column per week, Monday at the top, oldest at the left, in
 * a strip that starts scrolled to today. Tapping a day (or moving to it with the arrow keys) shows
 * its text.
 */
export function HeatCalendar({ series, now, tooltip, label }: HeatCalendarProps): ReactElement {
  const theme = useKsvTheme();
  const strip = useRef<HTMLDivElement>(null);
  const [picked, setPicked] = useState<{ col: number; row: number } | null>(null);
  const today = dayKey(now);
  // Built again when the series or the date changes (not at every tick of the clock).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const columns = useMemo(() => heatCalendar(series, now, tooltip), [series, today, tooltip]);
  const base = theme.colorScheme.surfaceContainerHighest;
  const gain = chartGain(theme);
  const loss = chartLoss(theme);

  // Starts at its right end (the current week), and stays there as the strip gets its size, until
  // the user moves it.
  const moved = useRef(false);
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const toEnd = () => {
      if (!moved.current) el.scrollLeft = el.scrollWidth;
    };
    toEnd();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(toEnd);
    ro.observe(el);
    return () => ro.disconnect();
  }, [columns.length]);
  const userMoved = () => {
    moved.current = true;
  };

  const cell = picked ? columns[picked.col]?.cells[picked.row] : undefined;

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = (e.target as HTMLElement).closest<HTMLElement>('[data-col]');
    if (!target) return;
    setPicked({ col: Number(target.dataset.col), row: Number(target.dataset.row) });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    moved.current = true;
    const last = columns.length - 1;
    const from = picked ?? { col: last, row: (columns[last]?.cells.length ?? 1) - 1 };
    const move: Record<string, [number, number]> = {
      ArrowLeft: [-1, 0],
      ArrowRight: [1, 0],
      ArrowUp: [0, -1],
      ArrowDown: [0, 1],
    };
    if (e.key === 'Escape') {
      setPicked(null);
      return;
    }
    const step = move[e.key];
    if (!step) return;
    e.preventDefault();
    const col = Math.min(Math.max(from.col + step[0], 0), last);
    const height = columns[col]?.cells.length ?? 1;
    const row = Math.min(Math.max(from.row + step[1], 0), height - 1);
    setPicked(picked ? { col, row } : from);
    strip.current
      ?.querySelector<HTMLElement>(`[data-col="${col}"][data-row="${row}"]`)
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };

  return (
    <div className="ksv-heat">
      <div
        ref={strip}
        className="ksv-heat-strip"
        role="group"
        aria-label={label}
        tabIndex={0}
        onClick={onClick}
        onKeyDown={onKeyDown}
        onPointerDown={userMoved}
        onWheel={userMoved}
      >
        {columns.map((c, ci) => (
          <div key={c.key} className="ksv-heat-col">
            {c.cells.map((x, ri) => (
              <span
                key={x.key}
                className={picked?.col === ci && picked.row === ri ? 'ksv-heat-hit ksv-heat-picked' : 'ksv-heat-hit'}
                data-col={ci}
                data-row={ri}
                style={{ width: PITCH, height: PITCH }}
                role="img"
                aria-label={x.tooltip}
              >
                <span
                  className="ksv-heat-cell"
                  style={{
                    width: CELL.size,
                    height: CELL.size,
                    borderRadius: CELL.radius,
                    background: cssColor(heatColor(x, base, gain, loss)),
                  }}
                />
              </span>
            ))}
          </div>
        ))}
      </div>
      <p className="ksv-heat-tip" role="status" aria-live="polite">
        {cell?.tooltip ?? ''}
      </p>
    </div>
  );
}
