/*
 * Checks that the web clipboard tries the async way first, then the selection fallback, and
 * answers false instead of throwing when neither works. Hosts are plain objects passed in, so no
 * page is needed; the in-memory clipboard is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { type ClipboardHost, MemoryClipboard, WebClipboard } from './clipboard';

describe('WebClipboard', () => {
  const written: string[] = [];
  const async = { writeText: async (t: string) => void written.push(t) };
  const refusing = {
    writeText: async () => {
      throw new DOMException('Write permission denied.', 'NotAllowedError');
    },
  };

  // Each row holds a name, the host, the expected answer and the texts the async clipboard
  // received. In the first row the fallback would answer false, so true can only come from the
  // async way.
  it.each<[string, ClipboardHost, boolean, string[]]>([
    ['the async clipboard', { clipboard: async, copyBySelection: () => false }, true, ['link']],
    ['the selection fallback when the async clipboard refuses', { clipboard: refusing, copyBySelection: () => true }, true, []],
    ['the selection fallback when there is no async clipboard', { copyBySelection: () => true }, true, []],
    ['false when both refuse', { clipboard: refusing, copyBySelection: () => false }, false, []],
    ['false when the fallback throws', { copyBySelection: () => { throw new Error('no document'); } }, false, []],
    ['false with neither', {}, false, []],
  ])('copies through %s', async (_name, host, ok, texts) => {
    // Emptied in place because `async` pushes to this same array, which the rows share.
    written.length = 0;
    expect(await new WebClipboard(() => host).setText('link')).toBe(ok);
    expect(written).toEqual(texts);
  });
});

describe('MemoryClipboard', () => {
  it('keeps what was put on it, and refuses everything while failing', async () => {
    const c = new MemoryClipboard();
    expect(c.current).toBeNull();
    expect(await c.setText('a')).toBe(true);
    expect(await c.setText('b')).toBe(true);
    c.failing = true;
    expect(await c.setText('c')).toBe(false);
    // The refused 'c' is not stored, so 'b' stays current.
    expect(c.texts).toEqual(['a', 'b']);
    expect(c.current).toBe('b');
  });
});
