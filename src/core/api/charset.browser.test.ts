import { describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';

// Browsers decode every ISO-8859-1 label as windows-1252 (0x80 is "€" there); Node does not, so this
// runs in Chromium.
describe('parse in the browser', () => {
  const c = new ApiClient('http://127.0.0.1:9', '', '', '', () => {}, () => {});
  const message = (type: string, body: Uint8Array) => {
    try {
      c.parse({ status: 500, headers: new Headers({ 'Content-Type': type }), body });
    } catch (e) {
      return (e as Error).message;
    }
    return 'no error';
  };

  it.each([
    { type: 'text/html', text: '\u0080\u0093é' },
    { type: 'text/plain; charset=ISO-8859-1', text: '\u0080\u0093é' },
    { type: 'text/plain; charset=windows-1252', text: '€“é' },
  ])('reads $type byte for byte as its charset', ({ type, text }) => {
    expect(message(type, Uint8Array.of(0x80, 0x93, 0xe9))).toBe(text);
  });
});
