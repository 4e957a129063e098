// index.html paints a frame of the first screen before any script file arrives (src/frame). The
// app renders underneath it, hidden (body.ksv-booting keeps #root out of layout, so its first
// renders move nothing on screen), and takes over in one frame once it shows the same thing: the
// root has committed a loaded state (the cached verdict, the language, visitor or account), the
// app's stylesheet is in, and the toolkit's elements have rendered.

/** How long the frame waits for the app at most; past it the app shows whatever it has. */
export const FRAME_WAIT_MS = 8000;

interface Readyable extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let appLoaded: () => void = () => {};
const loadedOnScreen = new Promise<void>((resolve) => {
  appLoaded = resolve;
});

/** Called by the root once it has committed a loaded state: from then on it shows what the frame shows. */
export function markAppLoaded(): void {
  appLoaded();
}

/** Resolves when every stylesheet the head script added has loaded (or failed). */
function whenStyled(doc: Document): Promise<unknown> {
  const sheets = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')].filter((l) => !l.sheet);
  return Promise.all(
    sheets.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  );
}

/** Resolves when the toolkit's elements under `root` have rendered once. */
function whenRendered(root: Element): Promise<unknown> {
  const elements = [...root.querySelectorAll<Readyable>('*')].filter((el) => el.tagName.startsWith('ION-'));
  return Promise.all(elements.map((el) => el.componentOnReady?.().catch(() => {})));
}

/**
 * Takes over from the start-up frame: waits until the app is loaded, styled and rendered (or
 * FRAME_WAIT_MS have passed, or the user touches the frame, which is only a picture), then shows
 * the app and removes the frame in the same frame. Without a frame on the page it only makes sure
 * the app is shown.
 */
export async function handOverFrame(doc: Document = document, waitMs = FRAME_WAIT_MS): Promise<void> {
  const frame = doc.getElementById('ksv-frame');
  const root = doc.getElementById('root');
  if (frame && root) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let touched = () => {};
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
      touched = resolve;
      frame.addEventListener('pointerdown', touched, { once: true });
    });
    const ready = (async () => {
      await Promise.all([loadedOnScreen, whenStyled(doc)]);
      // The committed tree's toolkit elements render, then it is shown.
      await whenRendered(root);
    })();
    await Promise.race([ready, late]);
    clearTimeout(timer);
    frame.removeEventListener('pointerdown', touched);
    await nextFrame();
  }
  doc.body.classList.remove('ksv-booting');
  frame?.remove();
}
