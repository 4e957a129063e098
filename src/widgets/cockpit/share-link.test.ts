/*
 * Checks which listed link is picked for a scope, and which message a failed share falls back to.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/models';
import { shareFailure, shareLink } from './share-link';

/**
 * No slash at the end, because the path brings its own and the two are joined as they are.
 */
const base = 'https://engine.example/api';
const link = (scope: unknown, token: string): JsonObject => ({ scope, path: `/r/${token}`, token });

describe('shareLink', () => {
  // With orb listed as o1 and later o2, the result is o2; list order decides, not the token.
  it.each<[string, JsonObject[], string, string | null]>([
    ['no links', [], 'orb', null],
    ['another scope only', [link('all', 'a1')], 'orb', null],
    ['the one of the scope', [link('all', 'a1'), link('orb', 'o1')], 'orb', 'o1'],
    ['the later of two of the same scope', [link('orb', 'o1'), link('all', 'a1'), link('orb', 'o2')], 'orb', 'o2'],
    ['a scope sent as a number matches its text', [link(7, 'n7')], '7', 'n7'],
  ])('%s', (_name, shares, scope, token) => {
    const found = shareLink(shares, scope, base);
    expect(found).toEqual(token === null ? null : { address: `${base}/r/${token}`, token });
  });
});

describe('shareFailure', () => {
  // Only null falls through to the next choice.
  it.each([
    ['API 500: boom', 'API 401: old', 'API 500: boom'],
    [null, 'API 401: old', 'API 401: old'],
    [null, null, 'failed'],
  ])('after %j, before %j → %j', (after, before, text) => {
    expect(shareFailure(after, before)).toBe(text);
  });
});
