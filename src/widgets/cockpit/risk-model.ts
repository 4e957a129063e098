import { isJsonObject, textForm, type JsonObject } from '../../core/models';
import type { L } from '../../l10n';
import { dayLabel, rupees } from '../../theme/format';

// The risk strip and the slide-to-confirm control as data, free of React and the DOM.

export interface RiskStripModel {
  readonly halted: boolean;
  /** "Halted until Mon, 30 Nov" or "Entries on". */
  readonly title: string;
  /** "Left this month ₹12,000 / ₹16,000". */
  readonly month: string;
}

const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The strip of a risk object. "halted_until" absent or null (or false) means trading is on;
 * any other value is the day it is halted until, formatted when it is an ISO date and shown as sent
 * otherwise. A missing "month" (or amounts that are not numbers) reads ₹0.
 */
export function riskStripModel(risk: JsonObject, l: L): RiskStripModel {
  const until = risk['halted_until'];
  const halted = until !== undefined && until !== null && until !== false;
  const month = isJsonObject(risk['month']) ? risk['month'] : {};
  return {
    halted,
    title: halted ? l.call('ck.haltedUntil', { d: dayLabel(textForm(until)) }) : l.call('ck.entriesOn'),
    month: `${l.call('ck.monthLeft')} ${rupees(amount(month['left']))} / ${rupees(amount(month['cap']))}`,
  };
}

/** The position at or beyond which releasing the slider fires its action. */
export const SLIDE_FIRE_AT = 0.98;

/** What a screen reader says for a slider position: the position × 100, whole, with "%". */
export function slideValueText(position: number): string {
  return `${slidePercent(position)}%`;
}

export function slidePercent(position: number): number {
  const p = Number.isFinite(position) ? Math.min(Math.max(position, 0), 1) : 0;
  return Math.round(p * 100);
}
