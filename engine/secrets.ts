/**
 * Secrets of the engine — sign-in codes, tokens, tickets, PINs — made with node:crypto, kept only
 * as hashes, and compared in constant time.
 */
import { createHash, randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';

export function randomId(bytes = 12): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Constant-time equality of two texts (hashes, codes). Texts of different length are unequal. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}

/**
 * A bearer secret of the form prefix + id + "." + secret. The id finds the stored record; the secret
 * is stored only as its SHA-256 and checked in constant time.
 */
export interface IssuedSecret {
  id: string;
  token: string;
  hash: string;
}

export function issueSecret(prefix: string): IssuedSecret {
  const id = randomId(9);
  const secret = randomId(32);
  return { id, token: `${prefix}${id}.${secret}`, hash: sha256(secret) };
}

/** Splits a presented token; null when it is not of the expected form. */
export function splitSecret(token: unknown, prefix: string): { id: string; secret: string } | null {
  if (typeof token !== 'string' || token.length > 200 || !token.startsWith(prefix)) return null;
  const rest = token.slice(prefix.length);
  const dot = rest.indexOf('.');
  if (dot <= 0 || dot === rest.length - 1) return null;
  return { id: rest.slice(0, dot), secret: rest.slice(dot + 1) };
}

export function secretMatches(secret: string, hash: string): boolean {
  return safeEqual(sha256(secret), hash);
}

/** A six-digit sign-in code. */
export function otpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, 32, { N: 1 << 14, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export interface PinHash {
  salt: string;
  hash: string;
}

export async function hashPin(pin: string): Promise<PinHash> {
  const salt = randomBytes(16);
  return { salt: salt.toString('base64'), hash: (await scrypt(pin, salt)).toString('base64') };
}

export async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  const key = await scrypt(pin, Buffer.from(stored.salt, 'base64'));
  const want = Buffer.from(stored.hash, 'base64');
  return key.length === want.length && timingSafeEqual(key, want);
}
