import { isJsonObject, type JsonObject } from '../models/json';
import { ShapeError } from './api-exception';

/*
 * Checks that a decoded reply has the shape an operation needs. `what` names the operation in the
 * error text (never an address: addresses can carry identifiers).
 */

/** A record class: built from one JSON object. */
export interface FromJson<T> {
  fromJson(o: JsonObject): T;
}

/** The reply as a JSON object, copied. */
export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new ShapeError(`${what}: expected a JSON object`);
  return { ...v };
}

/** The reply as a list of JSON objects, each copied. */
export function asObjects(v: unknown, what: string): JsonObject[] {
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw new ShapeError(`${what}: expected a list of JSON objects`);
  return v.map((o: JsonObject) => ({ ...o }));
}

/** The list of JSON objects under `key` of a reply object. */
export function objectsOf(v: unknown, key: string, what: string): JsonObject[] {
  if (!isJsonObject(v)) throw new ShapeError(`${what}: expected a JSON object`);
  return asObjects(v[key], `${what} "${key}"`);
}

/** The reply object turned into a record. */
export function asRecord<T>(v: unknown, R: FromJson<T>, what: string): T {
  if (!isJsonObject(v)) throw new ShapeError(`${what}: expected a JSON object`);
  return R.fromJson(v);
}

/** The reply list turned into records. */
export function asRecords<T>(v: unknown, R: FromJson<T>, what: string): T[] {
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw new ShapeError(`${what}: expected a list of JSON objects`);
  return v.map((o: JsonObject) => R.fromJson(o));
}

/**
 * An identifier as one path segment: percent-encoded, so "/", "?" and "#" cannot reach the path or
 * query. "", "." and ".." are refused, since no encoding keeps them from meaning another path.
 */
export function seg(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new RangeError('Not a valid identifier for a request path');
  return encodeURIComponent(text);
}

/** A real number as the backend's query expects it: whole values keep one decimal (250 → "250.0"). */
export function realText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}
