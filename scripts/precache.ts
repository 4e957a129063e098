/**
 * The built files the service worker keeps for offline starts: the page, every script and stylesheet,
 * the icons and the web manifest, and the font files of the faces the app can show — the Latin and
 * Devanagari subsets in woff2. The font packages ship more (Cyrillic, Greek, Vietnamese, woff) that
 * no text of the app ever needs; those stay on the server. Source maps stay there too.
 */
export const PRECACHE_PATTERNS = [
  'index.html',
  'manifest.webmanifest',
  'assets/*.{js,css}',
  'icons/*.{png,svg}',
  'assets/*-{latin,latin-ext,devanagari}-{400,500,600,700}-normal-*.woff2',
] as const;
