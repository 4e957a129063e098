import type { StringKey } from '../../l10n';

// The onboarding questions as plain data and functions: the four questions, their answers, the
// capital field's reading and checks, the loss caps the answers lead to, and what the main button
// does on each step. The screen only renders what these give.

export type Experience = 'new' | '1-3y' | '3y+';
export type Goal = 'learn' | 'income' | 'growth';
export type Approach = 'careful' | 'steady' | 'bold';

/** Number of questions (steps 0 to 3). */
export const STEP_COUNT = 4;
/** The smallest capital an account can start with, rupees. */
export const CAPITAL_FLOOR = 10_000;
/** The largest capital the backend takes (₹100 crore); anything above is a typing slip. */
export const CAPITAL_CEILING = 1_000_000_000;
/** A weekly cap is this many daily caps. */
export const WEEKLY_DAYS = 2.5;

export interface ExperienceOption {
  readonly value: Experience;
  readonly titleKey: StringKey;
  readonly subKey: StringKey;
  /** Share of the capital a losing day may take. */
  readonly dailyShare: number;
  /** Most lots one trade may take. */
  readonly lots: number;
}

export const EXPERIENCES: readonly ExperienceOption[] = [
  { value: 'new', titleKey: 'exp.new', subKey: 'o.exp.new', dailyShare: 0.01, lots: 1 },
  { value: '1-3y', titleKey: 'exp.1-3y', subKey: 'o.exp.1-3y', dailyShare: 0.015, lots: 2 },
  { value: '3y+', titleKey: 'exp.3y+', subKey: 'o.exp.3y+', dailyShare: 0.02, lots: 3 },
];

export interface GoalOption {
  readonly value: Goal;
  readonly titleKey: StringKey;
  readonly subKey: StringKey;
}

export const GOALS: readonly GoalOption[] = [
  { value: 'learn', titleKey: 'o.goal.learn', subKey: 'o.goal.learnSub' },
  { value: 'income', titleKey: 'o.goal.income', subKey: 'o.goal.incomeSub' },
  { value: 'growth', titleKey: 'o.goal.growth', subKey: 'o.goal.growthSub' },
];

export interface ApproachOption {
  readonly value: Approach;
  readonly titleKey: StringKey;
  readonly subKey: StringKey;
  /** How full the option's leading ring is drawn. */
  readonly ring: number;
  /** The ring is drawn in the warning amber instead of the primary colour. */
  readonly amber: boolean;
}

export const APPROACHES: readonly ApproachOption[] = [
  { value: 'careful', titleKey: 'o.app.careful', subKey: 'o.app.carefulSub', ring: 0.33, amber: false },
  { value: 'steady', titleKey: 'o.app.steady', subKey: 'o.app.steadySub', ring: 0.6, amber: false },
  { value: 'bold', titleKey: 'o.app.bold', subKey: 'o.app.boldSub', ring: 0.85, amber: true },
];

export type QuestionKind = 'capital' | 'experience' | 'goal' | 'approach';

export interface Question {
  readonly kind: QuestionKind;
  readonly titleKey: StringKey;
  readonly bodyKey: StringKey;
}

/** The questions in the order they are asked. */
export const QUESTIONS: readonly Question[] = [
  { kind: 'capital', titleKey: 'o.q1', bodyKey: 'o.q1body' },
  { kind: 'experience', titleKey: 'o.q2', bodyKey: 'o.q2body' },
  { kind: 'goal', titleKey: 'o.q3', bodyKey: 'o.q3body' },
  { kind: 'approach', titleKey: 'o.q4', bodyKey: 'o.q4body' },
];

/** The answers as the screen keeps them while it lives. */
export interface Answers {
  /** The capital as typed. */
  readonly capitalText: string;
  readonly experience: Experience;
  readonly goal: Goal;
  readonly approach: Approach;
  /** The Pilot assigns the bundle ("auto") rather than the user ("manual"). */
  readonly pilotAuto: boolean;
}

export const INITIAL_ANSWERS: Answers = {
  capitalText: '',
  experience: 'new',
  goal: 'income',
  approach: 'steady',
  pilotAuto: true,
};

// A plain decimal: digits with an optional fraction and sign. No exponents, hex or suffixes ("12.5k").
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The capital text read as rupees: every "," removed, then a plain decimal number; 0 when it is not one. */
export function parseCapital(text: string): number {
  const t = text.replaceAll(',', '').trim();
  if (!DECIMAL.test(t)) return 0;
  const v = Number(t);
  return Number.isFinite(v) ? v : 0;
}

/** What is wrong with a typed capital, if anything. */
export type CapitalProblem = 'empty' | 'notNumber' | 'outOfRange';

export type CapitalCheck =
  | { readonly ok: true; readonly capital: number }
  | { readonly ok: false; readonly problem: CapitalProblem };

/** Checks a typed capital: a plain number from the floor to the ceiling, grouping commas allowed. */
export function checkCapital(text: string): CapitalCheck {
  const t = text.replaceAll(',', '').trim();
  if (t === '') return { ok: false, problem: 'empty' };
  if (!DECIMAL.test(t)) return { ok: false, problem: 'notNumber' };
  const capital = parseCapital(text);
  if (capital < CAPITAL_FLOOR || capital > CAPITAL_CEILING) return { ok: false, problem: 'outOfRange' };
  return { ok: true, capital };
}

/** The message key shown under the capital field for a problem; none for an empty field. */
export function capitalMessageKey(problem: CapitalProblem): StringKey | null {
  switch (problem) {
    case 'empty':
      return null;
    case 'notNumber':
      return 'o.capitalDigits';
    case 'outOfRange':
      return 'o.capitalRange';
  }
}

export interface Caps {
  /** Daily loss cap, rupees. */
  readonly daily: number;
  /** Weekly loss cap, rupees. */
  readonly weekly: number;
  /** Most lots per trade. */
  readonly lots: number;
}

/**
 * The caps the answers lead to: the experience's daily share and lots, except that the goal "learn"
 * keeps the share at 1% at most and the size at one lot; the weekly cap is two and a half daily caps.
 */
export function previewCaps(capital: number, experience: Experience, goal: Goal): Caps {
  const row = EXPERIENCES.find((e) => e.value === experience) ?? EXPERIENCES[0]!;
  const learn = goal === 'learn';
  const share = learn ? Math.min(row.dailyShare, 0.01) : row.dailyShare;
  const lots = learn ? 1 : row.lots;
  return { daily: capital * share, weekly: capital * share * WEEKLY_DAYS, lots };
}

/** The caps panel's figures, or null while the capital does not pass its check (the panel is hidden). */
export function capsPreview(answers: Answers): Caps | null {
  const c = checkCapital(answers.capitalText);
  return c.ok ? previewCaps(c.capital, answers.experience, answers.goal) : null;
}

export type BarState = 'done' | 'current' | 'todo';

/** The progress row: one bar per question. */
export function progressBars(step: number): BarState[] {
  return QUESTIONS.map((_, i) => (i < step ? 'done' : i === step ? 'current' : 'todo'));
}

export interface MainButton {
  readonly labelKey: StringKey;
  readonly enabled: boolean;
  /** Next raises the step; finish signs up. */
  readonly action: 'next' | 'finish';
}

/** The main button of a step: Next, or "Start in paper mode" on the last; "Saving…" while saving. */
export function mainButton(step: number, answers: Answers, saving: boolean): MainButton {
  const last = step >= STEP_COUNT - 1;
  const labelKey: StringKey = saving ? 'c.saving' : last ? 'o.start' : 'c.next';
  const capitalOk = checkCapital(answers.capitalText).ok;
  return { labelKey, enabled: !saving && capitalOk, action: last ? 'finish' : 'next' };
}

/** The arguments of the sign-up, in its order: experience, goal, allocation mode, risk appetite, capital. */
export function signUpArgs(answers: Answers): [Experience, Goal, 'auto' | 'manual', Approach, number] {
  return [answers.experience, answers.goal, answers.pilotAuto ? 'auto' : 'manual', answers.approach, parseCapital(answers.capitalText)];
}
