import { type Argb, type ThemeContext, isDark, brightnessOf } from './colors';
import { colorSchemeFor } from './scheme';

// Colours that carry meaning (profit and loss, grade, strategy stage), each following the brightness.

/** Teal of the best grades and of open stages. */
export function gradeTeal(context: ThemeContext): Argb {
  return isDark(context) ? 0xff3ee0c8 : 0xff0b7c6e;
}

/** Profit figures. Note the light value differs from the grade teal. */
export function gainText(context: ThemeContext): Argb {
  return isDark(context) ? 0xff3ee0c8 : 0xff0b6e5f;
}

/** Loss figures and closed stages. */
export function lossText(context: ThemeContext): Argb {
  return isDark(context) ? 0xffff7a59 : 0xffb7431f;
}

/** Middling grades, the paper stage, the mode pill. */
export function saffron(context: ThemeContext): Argb {
  return isDark(context) ? 0xfff2a541 : 0xffb86e12;
}

/** Highlighted panels (visitor card, ledger). */
export function accentContainer(context: ThemeContext): Argb {
  return isDark(context) ? 0xff113c3e : 0xffd7f3ee;
}

/** Gain colour for a value of 0 or more (zero counts as gain), loss colour below. */
export function pnlColor(context: ThemeContext, value: number): Argb {
  return value >= 0 ? gainText(context) : lossText(context);
}

/** On-surface for exactly 0, else the profit-and-loss colour. */
export function toneColor(context: ThemeContext, value: number): Argb {
  return value === 0 ? colorSchemeFor(brightnessOf(context)).onSurface : pnlColor(context, value);
}

/** Fill of a grade badge or dial: teal for A+ and A, saffron for B and C, loss for everything else. */
export function gradeFill(grade: string, context: ThemeContext): Argb {
  switch (grade) {
    case 'A+':
    case 'A':
      return gradeTeal(context);
    case 'B':
    case 'C':
      return saffron(context);
    default:
      return lossText(context);
  }
}

/** Colour of text drawn on `gradeFill`; the same in both brightnesses. */
export function gradeInk(grade: string): Argb {
  return grade === 'B' || grade === 'C' ? 0xff1a1200 : 0xff07131b;
}

/** Colour of a strategy card's stage. */
export function stageColor(stage: string, context: ThemeContext): Argb {
  switch (stage) {
    case 'limited':
    case 'open':
      return gradeTeal(context);
    case 'paper':
      return saffron(context);
    case 'demoted':
    case 'retired':
      return lossText(context);
    default:
      return colorSchemeFor(brightnessOf(context)).onSurfaceVariant;
  }
}

// Fixed colours that do not follow the brightness.
export const fixedColors = Object.freeze({
  /** Streak-guard value. */
  amber: 0xfff2a541,
  /** Kill-switch buttons, slide-to-confirm, the halted dot. */
  killRed: 0xffff7a59,
  /** The entries-on dot. */
  entriesOnTeal: 0xff3ee0c8,
  /** The record bar. */
  recordGreen: 0xff1fa893,
});

/** Gain tone of the charts (trend line, bars, lean bar, candles). */
export function chartGain(context: ThemeContext): Argb {
  return isDark(context) ? 0xff1fa893 : 0xff0e8c78;
}

/** Loss tone of the charts. */
export function chartLoss(context: ThemeContext): Argb {
  return isDark(context) ? 0xffb8502f : 0xffa33f20;
}
