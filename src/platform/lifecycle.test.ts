/*
 * Checks that WebLifecycle folds page events into paused and resumed without repeats, and that
 * MemoryLifecycle passes events on unfiltered. Plain EventTargets take the place of document and
 * window, so events can be fired by hand. The web tests start from `setup`, fire events on `doc`
 * or `win`, and compare the whole `seen` array, so an extra event fails them as well.
 */
import { describe, expect, it } from 'vitest';
import { type LifecycleEvent, MemoryLifecycle, WebLifecycle } from './lifecycle';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    // The state changes before the dispatch because WebLifecycle reads it inside its handler,
    // which runs before dispatchEvent returns.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function setup(initial: DocumentVisibilityState = 'visible') {
  const doc = new FakeDocument();
  // Must precede `subscribe`, which takes the current state as its starting point.
  doc.visibilityState = initial;
  const win = new EventTarget();
  const lifecycle = new WebLifecycle(doc, win);
  const seen: LifecycleEvent[] = [];
  const stop = lifecycle.subscribe((e) => seen.push(e));
  return { doc, win, seen, stop };
}

describe('WebLifecycle', () => {
  it('turns visibility changes into paused and resumed', () => {
    const { doc, seen } = setup();
    doc.show('hidden');
    doc.show('visible');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('reports a pause once when the page is hidden, frozen and hidden from the cache', () => {
    const { doc, win, seen } = setup();
    doc.show('hidden');
    doc.dispatchEvent(new Event('freeze'));
    win.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['paused']);
  });

  it('stays paused when a frozen page resumes while still hidden', () => {
    const { doc, seen } = setup();
    doc.show('hidden');
    doc.dispatchEvent(new Event('freeze'));
    // The resume handler reads visibilityState again, finds "hidden" and so changes nothing.
    doc.dispatchEvent(new Event('resume'));
    expect(seen).toEqual(['paused']);
    doc.show('visible');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('resumes when a page comes back from the back-forward cache', () => {
    const { win, seen } = setup();
    win.dispatchEvent(new Event('pagehide'));
    // `doc` stays visible throughout, so pagehide alone causes the pause and pageshow finds a
    // visible page.
    win.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('ignores the pageshow of the first load and a start in the background', () => {
    const fg = setup();
    fg.win.dispatchEvent(new Event('pageshow'));
    expect(fg.seen).toEqual([]);
    const bg = setup('hidden');
    bg.doc.show('visible');
    expect(bg.seen).toEqual(['resumed']);
  });

  it('stops listening when the last listener leaves', () => {
    const { doc, seen, stop } = setup();
    stop();
    doc.show('hidden');
    expect(seen).toEqual([]);
  });
});

describe('MemoryLifecycle', () => {
  it('passes every emitted event to the current listeners', () => {
    const lifecycle = new MemoryLifecycle();
    const seen: LifecycleEvent[] = [];
    const stop = lifecycle.subscribe((e) => seen.push(e));
    lifecycle.emit('paused');
    // The repeat is deliberate: unlike WebLifecycle, this one drops no duplicates.
    lifecycle.emit('paused');
    stop();
    lifecycle.emit('resumed');
    expect(seen).toEqual(['paused', 'paused']);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
