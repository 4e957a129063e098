import { isJsonObject, type JsonObject } from './json';

/*
 * Coercions used by every record. Reading a scalar never fails: a missing key, a JSON null or a value of
 * the wrong kind gives the field's default. Only the list readers and the required-object reader throw
 * (a TypeError), and a record's fromJson lets that error through.
 */

/** A JSON object copied into a record: frozen at the top level. */
export type FrozenJsonObject = Readonly<JsonObject>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// As doubles: -2^63 exactly, and 2^63 (the nearest double to 2^63 - 1).
const INT64_MIN_NUM = Number(INT64_MIN);
const INT64_MAX_NUM = Number(INT64_MAX);

const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const REAL_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * The text form of a JSON value: a string as is, a number as JavaScript writes it (`String(n)`), a boolean
 * as "true" or "false", null as "null", an object or array as its JSON text.
 *
 * JSON.parse does not keep how a number was written, so a real sent as 5.0 arrives as 5 and reads "5".
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? String(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/**
 * Integer reading of a JSON value, modelling a signed 64-bit integer.
 *
 * - absent or null: 0;
 * - a JSON number: truncated toward zero (7.9 → 7, -7.9 → -7), clamped to the signed 64-bit range;
 * - anything else: its text form parsed as an integer literal — an optional sign followed by decimal
 *   digits, or by hexadecimal digits after 0x (case-insensitive) — as a whole-string match; 0 when it does
 *   not parse ("12.5" → 0, true → 0) or lies outside the signed 64-bit range (as a 64-bit parse fails).
 *
 * The result is always an integer-valued finite number (never NaN, Infinity or -0). Beyond ±2^53 it is the
 * nearest double to the 64-bit value, so integer-valued but not exact; the upper clamp is therefore 2^63.
 */
export function i(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') {
    if (Number.isNaN(v)) return 0;
    const t = Math.trunc(Math.min(Math.max(v, INT64_MIN_NUM), INT64_MAX_NUM));
    return t === 0 ? 0 : t;
  }
  const m = INT_TEXT.exec(textForm(v));
  if (!m) return 0;
  const [, sign, hex, dec] = m;
  const magnitude = hex !== undefined ? BigInt('0x' + hex) : BigInt(dec ?? '0');
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return 0;
  const n = Number(value);
  return n === 0 ? 0 : n;
}

/**
 * Real reading of a JSON value: `fallback` when absent or null; a JSON number as is; anything else its text
 * form parsed as a decimal floating-point literal (optional sign, optional fraction, optional exponent) as a
 * whole-string match, `fallback` when it does not parse ("87.5" → 87.5; "abc", "12abc", "", " ", "0x1F",
 * "Infinity" and "NaN" → fallback). A literal too large for a double reads as ±Infinity, like a double parse.
 */
export function d(v: unknown, fallback = 0): number {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'number') return Number.isNaN(v) ? fallback : v;
  const text = textForm(v);
  return REAL_TEXT.test(text) ? Number(text) : fallback;
}

/**
 * Text reading of a JSON value: `fallback` when absent or null, else its text form (see `textForm`).
 * A real written with a zero fraction (5.0) reaches us as the number 5 and so gives "5".
 */
export function s(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  return textForm(v);
}

/** Optional text: null when absent or null, else the text form. */
export function optS(v: unknown): string | null {
  return v === null || v === undefined ? null : textForm(v);
}

/** Optional real: null when absent or null, else `d(v)`. */
export function optD(v: unknown): number | null {
  return v === null || v === undefined ? null : d(v);
}

/** Optional integer: null when absent or null, else `i(v)`. */
export function optI(v: unknown): number | null {
  return v === null || v === undefined ? null : i(v);
}

/** Flag: true only for the JSON boolean true (not the text "true", not 1). */
export function flag(v: unknown): boolean {
  return v === true;
}

/** Object: a (shallow, frozen) copy when the value is a JSON object, else null. Never fails. */
export function obj(v: unknown): FrozenJsonObject | null {
  return isJsonObject(v) ? Object.freeze({ ...v }) : null;
}

/**
 * Text list: absent or null gives []; an array gives the text form of each element in order (a null element
 * gives "null"); any other value throws a TypeError.
 */
export function textList(v: unknown, key = 'value'): readonly string[] {
  if (v === null || v === undefined) return Object.freeze([]);
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return Object.freeze(v.map((e: unknown) => textForm(e)));
}

/**
 * Object list: absent or null gives []; an array gives a shallow frozen copy of each element, each of which
 * must be a JSON object; any other value, or an element that is not an object, throws a TypeError.
 */
export function objList(v: unknown, key = 'value'): readonly FrozenJsonObject[] {
  return recordList(v, key, (o) => Object.freeze({ ...o }));
}

/** Like `objList`, but builds each element with `build` (a record's fromJson). */
export function recordList<T>(v: unknown, key: string, build: (o: JsonObject) => T): readonly T[] {
  if (v === null || v === undefined) return Object.freeze([]);
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return Object.freeze(
    v.map((e: unknown, n) => {
      if (!isJsonObject(e)) throw new TypeError(`"${key}"[${n}] must be an object`);
      return build(e);
    }),
  );
}

/** Nested record: built with `build` when the value is a JSON object, else null. Fails only if `build` fails. */
export function optRecord<T>(v: unknown, build: (o: JsonObject) => T): T | null {
  return isJsonObject(v) ? build(v) : null;
}

/** Optional nested object: null when absent or null, the object itself when one, else a TypeError. */
export function optObject(v: unknown, key = 'value'): JsonObject | null {
  if (v === null || v === undefined) return null;
  if (!isJsonObject(v)) throw new TypeError(`"${key}" must be an object`);
  return v;
}

/** Required nested object: the object itself, else (absent, null or another kind) a TypeError. */
export function reqObject(v: unknown, key = 'value'): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`"${key}" must be an object`);
  return v;
}

/** The argument of every fromJson: a JSON object, else a TypeError. */
export function jsonInput(v: unknown, record: string): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${record}.fromJson needs a JSON object`);
  return v;
}
