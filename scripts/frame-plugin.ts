import { readFileSync } from 'node:fs';
import { minifySync, runnerImport, transformWithOxc, type IndexHtmlTransformContext, type Plugin } from 'vite';

/*
 * Writes the start-up frame into index.html: the font faces and the frame's styles inline, its
 * markup, and the small inline scripts that fill it from storage (src/frame, with what
 * scripts/frame-page.ts builds from the app's tables and theme). Everything written is the same for
 * every page load of a build, so the inline blocks can be allowed by their hashes.
 *
 * In a build it also preloads the faces the first screen shows and loads the app's stylesheet
 * without holding up the first paint (the frame carries its own styles; the app waits for the sheet
 * before it takes over).
 */

type FramePage = typeof import('./frame-page');

const FILE = (path: string) => new URL(`../${path}`, import.meta.url);

/** JSON for an inline script: no "<" that could end the script or open a comment. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** A file of src/frame compiled on its own (no imports), its exports made local, then `call`. */
async function inlineScript(file: string, call: string): Promise<string> {
  const source = readFileSync(FILE(`src/frame/${file}`), 'utf8');
  const { code } = await transformWithOxc(source, file, { target: 'es2017' });
  const body = code.replace(/^export /gm, '');
  const out = minifySync(file.replace(/\.ts$/, '.js'), `(function(){${body}\n${call}})();`, { compress: true, mangle: true });
  if (out.errors.length > 0) throw new Error(`${file}: ${out.errors.map((e) => e.message).join('; ')}`);
  return out.code.trim();
}

const STORAGE = 'function(){return localStorage}';

/** The head script: the app's sheet without blocking, and the stored language's first faces. */
export function headScript(faces: Readonly<Record<string, readonly string[]>>): Promise<string> {
  return inlineScript('head-script.ts', `loadStyles(document);preloadFaces(document,${STORAGE},${scriptJson(faces)});`);
}

/** The frame script, called with the frame's texts and the grade colours. */
export function frameScript(page: FramePage): Promise<string> {
  return inlineScript(
    'frame-script.ts',
    `paintFrame(document,${STORAGE},${scriptJson(page.frameTexts())},${scriptJson(page.frameColors())});`,
  );
}

/** Asset URLs of the bundle's font files, by their source file name without the extension. */
function fontUrls(ctx: IndexHtmlTransformContext, base: string): Map<string, string> {
  const urls = new Map<string, string>();
  for (const out of Object.values(ctx.bundle ?? {})) {
    if (out.type !== 'asset' || !out.fileName.endsWith('.woff2')) continue;
    for (const original of out.originalFileNames) {
      const name = original.split('/').pop()?.replace(/\.woff2$/, '');
      if (name) urls.set(name, `${base}${out.fileName}`);
    }
  }
  return urls;
}

let page: Promise<FramePage> | null = null;

/**
 * The page's builder, loaded through Vite so it reads the app's sources as the app does; loaded
 * once, and again after a source it reads has changed (the dev server).
 */
function loadPage(): Promise<FramePage> {
  page ??= runnerImport<FramePage>(FILE('scripts/frame-page.ts').pathname, { configFile: false, logLevel: 'silent' }).then(
    (r) => r.module,
    (e: unknown) => {
      page = null;
      throw e;
    },
  );
  return page;
}

/** Sources the frame is built from: a change to one rebuilds it. */
const FRAME_SOURCES = /[\\/]src[\\/](frame|l10n|theme|widgets[\\/]painters)[\\/]|[\\/]scripts[\\/]frame-page\.ts$/;

export function framePlugin(): Plugin[] {
  let base = '/';
  let faces: Readonly<Record<string, readonly string[]>> = {};
  return [
    {
      name: 'kestrova:frame',
      configureServer(server) {
        server.watcher.on('change', (file) => {
          if (FRAME_SOURCES.test(file)) page = null;
        });
      },
      // Before Vite's own processing of the page, so the inline styles' font URLs become the
      // built files'.
      transformIndexHtml: {
        order: 'pre',
        async handler(html) {
          const built = await loadPage();
          faces = built.FIRST_SCREEN_FACES;
          const script = await frameScript(built);
          return html
            .replace('<!-- kestrova:styles -->', () => `<style>\n${built.pageStyles()}</style>`)
            .replace('<!-- kestrova:frame -->', () => `${built.frameHtml()}\n    <script>${script}</script>`);
        },
      },
    },
    {
      name: 'kestrova:frame-head',
      configResolved(config) {
        base = config.base;
      },
      // After it: the built files' names are known and the app's tags are in the head.
      transformIndexHtml: {
        order: 'post',
        async handler(html, ctx) {
          const urls = ctx.bundle ? fontUrls(ctx, base) : new Map<string, string>();
          const files = Object.fromEntries(
            Object.entries(faces).map(([lang, names]) => [
              lang,
              names.map((n) => urls.get(n)).filter((u): u is string => u !== undefined),
            ]),
          );
          // The app's sheet is preloaded and made a sheet by the head script, so it never holds up
          // the frame's paint.
          const out = html.replace(
            /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
            (_m, cors: string | undefined, href: string) => `<link rel="preload" as="style"${cors ?? ''} href="${href}">`,
          );
          const script = await headScript(files);
          return out.replace('</head>', () => `  <script>${script}</script>\n  </head>`);
        },
      },
    },
  ];
}
