import { forLang } from '../../l10n';
import type { Verdict } from '../models';
import type { WidgetPort } from '../state/deps';
import type { WidgetBridgePort } from '../../platform/widget-bridge';

/** The platform component that draws the widget. */
export const GRADE_WIDGET_PROVIDER = 'GradeWidgetProvider';

/** The texts the widget reads, by key, in the order they are written. */
export interface WidgetTexts {
  readonly grade: string;
  readonly regime: string;
  readonly day: string;
  readonly risk: string;
}

export const WIDGET_KEYS = ['grade', 'regime', 'day', 'risk'] as const satisfies readonly (keyof WidgetTexts)[];

/** A real number as text, an integral one with ".0" (1 is "1.0", 0.5 is "0.5"). */
export function realText(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? x.toFixed(1) : String(x);
}

/** The widget's texts for a verdict, in language `lang`. */
export function widgetTexts(verdict: Verdict, lang: string): WidgetTexts {
  const l = forLang(lang);
  if (verdict.no_trade) {
    return { grade: verdict.grade, regime: l.call('today.noTradeDay'), day: verdict.day, risk: l.call('today.sitOut') };
  }
  const pct = (verdict.risk_budget_pct * 100).toFixed(1);
  const risk = `${l.call('today.riskBudget', { pct })} · ${l.call('today.size', { x: realText(verdict.size_multiplier) })}`;
  return { grade: verdict.grade, regime: l.regime(verdict.regime), day: verdict.day, risk };
}

/**
 * Writes the day's grade to the home-screen widget: the four texts one after the other, then a
 * redraw of `GradeWidgetProvider`. It never fails: when the bridge does, the widget keeps what it
 * showed until the next verdict.
 */
export class HomeWidgetService implements WidgetPort {
  constructor(private readonly bridge: WidgetBridgePort) {}

  async update(verdict: Verdict, lang: string): Promise<void> {
    try {
      const texts = widgetTexts(verdict, lang);
      for (const key of WIDGET_KEYS) await this.bridge.saveWidgetData(key, texts[key]);
      await this.bridge.updateWidget(GRADE_WIDGET_PROVIDER);
    } catch {
      // the widget keeps what it had
    }
  }
}
