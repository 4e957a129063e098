// The app's faces are declared in fonts.css, which index.html carries inline so the first paint
// already knows them (browser tests import it themselves). This module names the metric-adjusted
// local stand-ins of each face and makes a language's faces ready before the app switches to it.

/**
 * The local families that stand in for `family` until its file has arrived, best match first
 * (declared in fonts.css); none for a family without stand-ins.
 */
export function fallbackFamilies(family: string): readonly string[] {
  return family === 'IBM Plex Sans' || family === 'Space Grotesk'
    ? [`${family} Fallback Roboto`, `${family} Fallback Arial`]
    : [];
}

/** The faces a language's screens use, as CSS font shorthands, with a sample of its script. */
const LANGUAGE_FACES: Readonly<Record<string, { readonly fonts: readonly string[]; readonly sample: string }>> = {
  hi: {
    fonts: ['400 16px "Noto Sans Devanagari"', '500 16px "Noto Sans Devanagari"', '600 16px "Noto Sans Devanagari"', '700 16px "Noto Sans Devanagari"'],
    sample: 'आज',
  },
};

/** How long a switch waits for its faces; past it the text swaps in when they arrive. */
export const FONT_WAIT_MS = 3000;

/**
 * Resolves once the faces the language needs beyond the first screen's are loaded (the Devanagari
 * ones for Hindi), or after FONT_WAIT_MS, or at once where the page cannot load fonts. Never
 * rejects: a face that fails to load leaves its local stand-in.
 */
export async function ensureFonts(lang: string): Promise<void> {
  const faces = LANGUAGE_FACES[lang];
  if (!faces || typeof document === 'undefined' || !document.fonts) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FONT_WAIT_MS);
  });
  const loaded = Promise.all(faces.fonts.map((f) => document.fonts.load(f, faces.sample))).then(
    () => {},
    () => {},
  );
  await Promise.race([loaded, waited]);
  clearTimeout(timer);
}
