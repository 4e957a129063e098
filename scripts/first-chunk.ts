import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// What a first visit must fetch and run before the app starts: the page's entry script and every
// chunk it imports statically (chunks it imports dynamically, on demand, are not part of it).

export interface ChunkSize {
  /** Path under the build's directory, as the page names it ("assets/index-x.js"). */
  readonly file: string;
  readonly bytes: number;
  /** Gzip at level 9, as the demo engine and most servers send it. */
  readonly gzip: number;
}

export interface FirstChunk {
  readonly entry: string;
  /** The entry first, then its static imports in the order found. */
  readonly files: readonly ChunkSize[];
  readonly gzip: number;
  /** Source files the chunks' source maps name (when the build wrote maps), relative to `root`. */
  readonly sources: readonly string[];
}

const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/** The relative chunks `code` imports statically (import/export ... from, bare import). */
export function staticImports(code: string): string[] {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1] as string);
}

/** The entry script of a built index.html. */
export function entryOf(html: string): string {
  const m = /<script type="module"[^>]*\ssrc="\/?([^"]+\.js)"/.exec(html);
  if (!m?.[1]) throw new Error('no module script in index.html');
  return m[1];
}

/**
 * Sizes of the entry chunk of the build in `dist` and of everything it imports statically; source
 * paths are given relative to `root` (the project's directory by default).
 */
export function firstChunk(dist: string, root: string = process.cwd()): FirstChunk {
  const entry = entryOf(readFileSync(join(dist, 'index.html'), 'utf8'));
  const files: ChunkSize[] = [];
  const sources = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const data = readFileSync(join(dist, file));
    files.push({ file, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length });
    try {
      const map = JSON.parse(readFileSync(join(dist, `${file}.map`), 'utf8')) as { sources?: string[] };
      const base = dirname(join(dist, file));
      for (const s of map.sources ?? []) sources.add(relative(root, resolve(base, s)).replace(/\\/g, '/'));
    } catch {
      // no source map
    }
    const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    for (const spec of staticImports(data.toString('utf8'))) {
      visit(join(dir, spec).replace(/\\/g, '/'));
    }
  };
  visit(entry);
  return { entry, files, gzip: files.reduce((n, f) => n + f.gzip, 0), sources: [...sources] };
}
