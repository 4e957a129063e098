import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fallbackFamilies } from './fonts';
import { IBM_PLEX_SANS, NOTO_SANS_DEVANAGARI, SPACE_GROTESK, fontStack } from './ksv-theme';

const css = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8');
const faces = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => {
  const body = m[1] ?? '';
  // Gives null for a missing property. A face without a weight then becomes `Number(null)`, which
  // is 0, and fails the weight lists below.
  const field = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1]?.trim() ?? null;
  return {
    family: field('font-family')?.replace(/'/g, '') ?? '',
    weight: Number(field('font-weight')),
    display: field('font-display'),
    src: field('src') ?? '',
    range: field('unicode-range'),
    sizeAdjust: field('size-adjust'),
  };
});
const webFaces = faces.filter((f) => f.src.startsWith('url('));
/**
 * The set drops repeats but keeps file order: 400, 400, 500 gives [400, 500]. The stylesheet must
 * therefore list weights in ascending order.
 */
const weightsOf = (family: string) => [...new Set(faces.filter((f) => f.family === family).map((f) => f.weight))];

describe('fonts.css', () => {
  it.each([
    [IBM_PLEX_SANS, [400, 500, 600, 700]],
    [SPACE_GROTESK, [500, 600, 700]],
    [NOTO_SANS_DEVANAGARI, [400, 500, 600, 700]],
  ] as const)('declares %s in weights %j', (family, weights) => {
    expect(weightsOf(family)).toEqual(weights);
  });

  it('serves every web face as woff2 with swap and a unicode range, so only needed files are fetched', () => {
    // Weights times faces per weight for the three families: 8 + 6 + 12 = 26.
    expect(webFaces.length).toBe(4 * 2 + 3 * 2 + 4 * 3);
    for (const f of webFaces) {
      expect(f.src).toMatch(/^url\(\/node_modules\/@fontsource\/[a-z-]+\/files\/[a-z0-9-]+\.woff2\) format\('woff2'\)$/);
      expect(f.display).toBe('swap');
      expect(f.range).toMatch(/^U\+/);
    }
  });

  it.each([IBM_PLEX_SANS, SPACE_GROTESK])(
    'has metric-adjusted local stand-ins of %s in every weight it declares, named in its font stack',
    (family) => {
      const standIns = fallbackFamilies(family);
      expect(standIns).toHaveLength(2);
      for (const standIn of standIns) {
        expect(weightsOf(standIn)).toEqual(weightsOf(family));
        for (const f of faces.filter((x) => x.family === standIn)) {
          expect(f.src).toMatch(/^local\(/);
          expect(f.sizeAdjust).toMatch(/^\d+(\.\d+)?%$/);
        }
      }
      expect(fontStack(family)).toBe(
        [family, ...standIns, NOTO_SANS_DEVANAGARI].map((f) => `"${f}"`).join(', ') + ', system-ui, sans-serif',
      );
    },
  );
});
