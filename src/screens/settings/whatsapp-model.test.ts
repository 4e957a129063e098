/*
 * Pins the number rule, the registered tail and the reading of the alert settings reply. These are
 * plain functions fed with literal input, so neither a backend nor a rendered screen takes part.
 */
import { describe, expect, it } from 'vitest';
import { readAlerts, tailOf, validNumber } from './whatsapp-model';

describe('the WhatsApp number rule', () => {
  it.each([
    ['+91', false],
    ['', false],
    ['+919876543210', true],
    ['  +919876543210  ', true],
    ['+91 98765 43210', false],
    ['+91-9876543210', false],
    ['919876543210', false],
    ['+019876543210', false],
    ['+1234567', false],
    ['+12345678', true],
    ['+123456789012345', true],
    ['+1234567890123456', false],
    ['+९१९८७६५४३२१०', false],
  ])('"%s" passes: %s', (field, ok) => {
    // Outer blanks pass because the text is trimmed first; blanks or dashes inside fail. The
    // length edges are 8 and 15 digits after the plus, and Devanagari digits fail because the
    // pattern takes ASCII digits only.
    expect(validNumber(field)).toBe(ok);
  });

  it('shows the last four characters of a registered number', () => {
    expect(tailOf('+919876543210')).toBe('3210');
  });
});

describe('the alert settings', () => {
  it.each([
    ['nothing listed', {}, { available: false, on: false, registeredTail: null }],
    [
      'WhatsApp offered, none registered',
      { channels: ['fcm', 'whatsapp'], devices: [{ channel: 'fcm', ends_with: 'abcdef' }] },
      { available: true, on: false, registeredTail: null },
    ],
    [
      'a number registered',
      { channels: ['fcm', 'whatsapp'], devices: [{ channel: 'fcm' }, { channel: 'whatsapp', ends_with: '3210' }, { channel: 'whatsapp', ends_with: '9999' }] },
      { available: true, on: true, registeredTail: '3210' },
    ],
    [
      'registered, while the channel waits for approval',
      { channels: ['fcm'], devices: [{ channel: 'whatsapp', ends_with: '3210' }] },
      { available: false, on: true, registeredTail: '3210' },
    ],
    ['lists of another kind', { channels: 'whatsapp', devices: { channel: 'whatsapp' } }, { available: false, on: false, registeredTail: null }],
  ])('%s', (_name, reply, expected) => {
    // `available` and `on` come from separate lists, so a registered number stays on while its
    // channel is not listed. Of two WhatsApp devices the first gives the tail.
    expect(readAlerts(reply)).toEqual(expected);
  });
});
