import { en, type EnKey } from './en';

/** A key of the string tables (the English table holds every key the app may ask for). */
export type StringKey = EnKey;

/**
 * A key as screens pass it: a known key, or one composed from data ("stage." + a card's stage),
 * which may have no entry and then shows itself.
 */
export type LookupKey = StringKey | (string & {});

/** Placeholder values by name, filled in the order they are listed. */
export type StringVars = Readonly<Record<string, string | number>>;

// Plain string maps for the lookups. Keys are checked with Object.hasOwn so that a key such as
// "constructor" never reaches the object prototype. The English table ships with the app; the
// Hindi one is its own chunk, put in place by `ensureStrings` (load-strings.ts) before the app
// switches to Hindi, so lookups stay synchronous and never mix a half-loaded table with English.
const enTable: Readonly<Record<string, string>> = en;
let hiTable: Readonly<Record<string, string>> = {};
let hiLoaded = false;

/** Puts the Hindi table in place; every `L` of Hindi reads it from then on. */
export function setHindiTable(table: Readonly<Record<string, string>>): void {
  hiTable = table;
  hiLoaded = true;
}

/** True once the Hindi table is in place. */
export function hindiLoaded(): boolean {
  return hiLoaded;
}

function entry(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Localised strings for one language. Any code other than "hi" (including "en", the empty text or
 * an unknown code) reads the English table.
 */
export class L {
  constructor(readonly lang: string) {}

  private get isHindi(): boolean {
    return this.lang === 'hi';
  }

  /**
   * The text of `key`: Hindi when the language is "hi" and the Hindi table has the key, else
   * English, else the key itself. Each placeholder value then replaces every "{name}" marker of
   * its name, one value after the other in the order listed, so a value that itself contains a
   * later marker is filled too. Markers without a value stay; values without a marker are ignored.
   */
  call(key: LookupKey, vars?: StringVars): string {
    let text = (this.isHindi ? entry(hiTable, key) : undefined) ?? entry(enTable, key) ?? key;
    if (vars) {
      for (const [name, value] of Object.entries(vars)) {
        // split/join: a plain replacement of every occurrence, with no "$&"-style patterns.
        text = text.split(`{${name}}`).join(String(value));
      }
    }
    return text;
  }

  /** True when the table of this language (or the English one) has `key`. */
  has(key: LookupKey): boolean {
    return (this.isHindi && entry(hiTable, key) !== undefined) || entry(enTable, key) !== undefined;
  }

  /**
   * The display text of a regime code. In English the code is shown as the backend sent it; in
   * Hindi it is the Hindi table's "regime." + code, or the code when there is none.
   */
  regime(code: string): string {
    if (!this.isHindi) return code;
    return entry(hiTable, `regime.${code}`) ?? code;
  }

  /** The text of a goal answer ("learn", "income", "growth"). */
  goal(code: string): string {
    return this.call(`goal.${code}`);
  }

  /** The text of an experience answer ("new", "1-3y", "3y+"). */
  experience(code: string): string {
    return this.call(`exp.${code}`);
  }
}

const english = new L('en');
const hindi = new L('hi');

/**
 * The shared `L` for a language code: one instance for Hindi and one for every other code, all of
 * which read English.
 */
export function forLang(lang: string): L {
  return lang === 'hi' ? hindi : english;
}
