import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

// Ionic's React package and the icon set are each a single module: whatever one lazy screen takes
// from them (a text field, a range, a modal, an icon) stays in that one module, and so in the first
// chunk, because the first screen imports the same module. This plugin gives the code outside the
// first chunk's static graph a second instance of each of those modules (the same file with a
// "?lazy" query). The bundler shakes the two instances separately: the first keeps what the first
// screen uses, the second what the lazy screens use, and lands in their chunks. Both instances import
// the same component and runtime modules underneath, so only the thin wrappers exist twice.
//
// What this costs: module-level state of the package exists once per instance. Ionic React keeps
// contexts there (the overlay nesting context, the life-cycle and router contexts); none of them is
// provided by one instance to components of the other in this app, which uses no Ionic router, page
// or controller hooks that need the app's context.

/** Packages that get a second instance for the lazy part of the app. */
export const TWINNED = ['@ionic/react', 'ionicons/icons'] as const;

export const LAZY_QUERY = '?lazy';

const IMPORT_FROM =
  /(?:^|[;\n}])\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]/g;

/** Relative specifiers a module imports statically (type-only imports and import() excluded). */
export function relativeStaticImports(code: string): string[] {
  const found: string[] = [];
  const clean = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');
  for (const m of clean.matchAll(IMPORT_FROM)) found.push(m[1]!);
  return found;
}

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.jsx', '/index.ts', '/index.tsx', '/index.js'];

function resolveFile(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const ext of EXTENSIONS) {
    const f = base + ext;
    if (existsSync(f) && !f.endsWith('/') && /\.[cm]?[jt]sx?$/.test(f)) return f;
  }
  return null;
}

/** Every source file reachable from `entry` through static relative imports. */
export function staticGraph(entry: string): Set<string> {
  const seen = new Set<string>();
  const todo = [resolve(entry)];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of relativeStaticImports(readFileSync(file, 'utf8'))) {
      const next = resolveFile(file, spec);
      if (next && !seen.has(next)) todo.push(next);
    }
  }
  return seen;
}

const clean = (id: string) => id.replace(/[?#].*$/, '');

/**
 * Builds only. `entry` is the app's module script; `within` the folder whose files may get the
 * second instance (the app's sources).
 */
export function lazyTwins(entry: string, within: string): Plugin {
  let graph = new Set<string>();
  const root = resolve(within);
  return {
    name: 'kestrova:lazy-twins',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      graph = staticGraph(entry);
    },
    async resolveId(source, importer) {
      if (!importer || !(TWINNED as readonly string[]).includes(source)) return null;
      const from = clean(importer);
      if (!from.startsWith(root + '/') || graph.has(from)) return null;
      const real = await this.resolve(source, importer, { skipSelf: true });
      if (!real || real.external) return real;
      return { ...real, id: clean(real.id) + LAZY_QUERY };
    },
  };
}
