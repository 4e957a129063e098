import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const FONTS_CSS = new URL('../src/theme/fonts.css', import.meta.url);

/**
 * Writes the start-up page: index.html's marker comments become the app's font faces, inline, so
 * the first paint knows every face and its local stand-in before any other file arrives.
 */
export function framePlugin(): Plugin {
  return {
    name: 'kestrova:frame',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const fonts = readFileSync(FONTS_CSS, 'utf8');
        return html.replace('<!-- kestrova:fonts -->', () => `<style>\n${fonts}</style>`);
      },
    },
  };
}
