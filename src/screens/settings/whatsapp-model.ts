import { isJsonObject, s, type JsonObject } from '../../core/models';

/*
 * The WhatsApp opt-in as data: the number rule, what the backend's alert settings say about
 * WhatsApp, and the end of the number shown once it is registered.
 */

/** A plus sign, a digit from 1 to 9, then 7 to 14 more digits, and nothing else (blanks included). */
const NUMBER_RULE = /^\+[1-9]\d{7,14}$/;

/** The number as it is checked and sent: the field's text without surrounding white space. */
export const numberText = (field: string): string => field.trim();

/** Whether the field holds a number that may be registered. */
export const validNumber = (field: string): boolean => NUMBER_RULE.test(numberText(field));

/** The end of a number shown under the field once it is registered: its last four characters. */
export const tailOf = (number: string): string => number.slice(-4);

export interface WhatsAppSettings {
  /** The backend lists WhatsApp among its alert channels. */
  readonly available: boolean;
  /** A WhatsApp destination is registered for the account. */
  readonly on: boolean;
  /** The first WhatsApp destination's "ends_with", while on. */
  readonly registeredTail: string | null;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Reads the reply of the alert settings; absent lists count as empty. */
export function readAlerts(reply: JsonObject): WhatsAppSettings {
  const available = listOf(reply['channels']).some((c) => c === 'whatsapp');
  const whatsapp = listOf(reply['devices']).filter(isJsonObject).filter((d) => d['channel'] === 'whatsapp');
  const first = whatsapp[0];
  return {
    available,
    on: first !== undefined,
    registeredTail: first === undefined ? null : s(first['ends_with']),
  };
}
