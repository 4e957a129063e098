/**
 * Counting windows for the engine's limits per requester: how many times a key (a client address,
 * an identity, "all") did something within the last window. `wait` tells how long until one more is
 * allowed without counting anything; `add` counts one. Keys whose events have all aged out are dropped
 * by `sweep`, so an idle window holds nothing.
 */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const all = this.hits.get(key);
    if (!all) return [];
    const kept = all.filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else if (kept.length !== all.length) this.hits.set(key, kept);
    return kept;
  }

  /** Seconds until the key may act again; 0 when it may now. Counts nothing. */
  wait(key: string, now: number): number {
    const live = this.live(key, now);
    if (live.length < this.max) return 0;
    const oldest = live[live.length - this.max] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  add(key: string, now: number): void {
    const live = this.live(key, now);
    live.push(now);
    this.hits.set(key, live);
  }

  /** The latest event of the key within the window, if any. */
  last(key: string, now: number): number | undefined {
    return this.live(key, now).at(-1);
  }

  sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.live(key, now);
  }

  clear(): void {
    this.hits.clear();
  }

  get size(): number {
    return this.hits.size;
  }
}

/**
 * The key a client is counted under: its IP address, with IPv4-mapped IPv6 written as IPv4 and other
 * IPv6 addresses cut to their /64 network (one subscriber gets a whole /64, so counting single addresses
 * there would count nothing).
 */
export function addressKey(remote: string | undefined): string {
  if (!remote) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped?.[1]) return mapped[1];
  if (!remote.includes(':') || remote === '::1') return remote;
  const [head = '', tail = ''] = remote.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = remote.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (g || '0').toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
