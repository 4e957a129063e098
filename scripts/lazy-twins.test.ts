/*
 * Checks the import scan on inline snippets, and the graph walk built on it on a fixture folder
 * read from disk. The graph is built once, while the suite is being collected, so an entry file
 * that cannot be read fails there, before a graph test starts. Both graph tests then only read the
 * same set.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { relativeStaticImports, staticGraph } from './lazy-twins';

describe('relativeStaticImports', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import x, { y } from '../b'", ['../b']],
    ["import {\n  a,\n  b,\n} from './multi';", ['./multi']],
    ["import './side.css';", ['./side.css']],
    ["export * from './all';\nexport { z } from './z';", ['./all', './z']],
    ["import type { T } from './types';\nexport type { U } from './u';", []],
    ["const m = () => import('./lazy');", []],
    ["// import { a } from './commented'\n/* import './block' */", []],
    ["import { a } from 'react';", []],
    ["const s = 'http://x'; import { b } from './after-url';", ['./after-url']],
  ])('%j imports %j', (code, found) => {
    expect(relativeStaticImports(code)).toEqual(found);
  });
});

describe('staticGraph', () => {
  const dir = resolve(import.meta.dirname, 'fixtures/twins');
  const graph = staticGraph(join(dir, 'main.tsx'));

  it('follows static imports through every level, once each', () => {
    // The slice cuts the folder and the separator after it, leaving paths such as 'start.ts';
    // sorting makes the result independent of the walk's order.
    expect([...graph].map((f) => f.slice(dir.length + 1)).sort()).toEqual(['main.tsx', 'shared.ts', 'start.ts']);
  });

  it('leaves out what is only imported on demand, by type or in a comment', () => {
    for (const f of ['screens/lazy.tsx', 'screens/deeper.ts', 'types-only.ts', 'commented.ts']) {
      expect(graph.has(join(dir, f))).toBe(false);
    }
  });
});
