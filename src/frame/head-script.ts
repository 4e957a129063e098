/*
 * The start-up page's head script, inline in index.html (scripts/frame-plugin.ts compiles this file
 * on its own, without imports): it starts the first screen's font files for the stored language and
 * loads the app's stylesheet without holding up the first paint. The page carries the frame's own
 * styles inline; the app waits for its sheet before it takes over from the frame.
 */

/** Turns the stylesheet preloads of the page into stylesheets that do not block its paint. */
export function loadStyles(doc: Document): void {
  doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]').forEach((preload) => {
    const sheet = doc.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = preload.href;
    if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
    sheet.setAttribute('data-app-styles', '');
    doc.head.appendChild(sheet);
  });
}

/**
 * Preloads the font files of the stored language's first screen (Hindi when localStorage
 * "kestrova.lang" holds the JSON text "hi", else English); nothing when storage cannot be read.
 */
export function preloadFaces(doc: Document, storage: () => Storage, faces: Readonly<Record<string, readonly string[]>>): void {
  let lang = 'en';
  try {
    lang = JSON.parse(storage().getItem('kestrova.lang') ?? 'null') === 'hi' ? 'hi' : 'en';
  } catch {
    // unreadable: English
  }
  for (const href of faces[lang] ?? []) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = href;
    doc.head.appendChild(link);
  }
}
