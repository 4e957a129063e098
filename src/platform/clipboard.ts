/**
 * The clipboard: the app only ever puts a text on it (a share link). `setText` never throws; it
 * answers whether the text is now on the clipboard, so the caller never tells the user "copied" when
 * it is not.
 */
export interface ClipboardPort {
  setText(text: string): Promise<boolean>;
}

/** The pieces of `navigator` and `document` the web adapter uses. */
export interface ClipboardHost {
  readonly clipboard?: { writeText(text: string): Promise<void> } | undefined;
  /** The old way, through a selected text field and the "copy" command; absent outside a page. */
  readonly copyBySelection?: ((text: string) => boolean) | undefined;
}

/**
 * Copies with a hidden text field and the "copy" command: the way that still works where the async
 * clipboard is missing or refused (an insecure page, a document without focus).
 */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(field);
  try {
    field.select();
    // Deprecated, but the one fallback pages have; it reports whether it copied.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    active?.focus({ preventScroll: true });
  }
}

function pageHost(): ClipboardHost {
  return {
    clipboard: typeof navigator !== 'undefined' ? navigator.clipboard : undefined,
    copyBySelection: typeof document !== 'undefined' ? copyBySelection : undefined,
  };
}

/** The web's clipboard: the async clipboard first, then the selection fallback. */
export class WebClipboard implements ClipboardPort {
  constructor(private readonly host: () => ClipboardHost = pageHost) {}

  async setText(text: string): Promise<boolean> {
    const h = this.host();
    try {
      if (h.clipboard) {
        await h.clipboard.writeText(text);
        return true;
      }
    } catch {
      // refused or unavailable: try the fallback
    }
    try {
      return h.copyBySelection?.(text) ?? false;
    } catch {
      return false;
    }
  }
}

/** A clipboard in memory, for tests: the texts put on it, last one current; `failing` refuses them. */
export class MemoryClipboard implements ClipboardPort {
  readonly texts: string[] = [];

  constructor(public failing = false) {}

  async setText(text: string): Promise<boolean> {
    if (this.failing) return false;
    this.texts.push(text);
    return true;
  }

  /** The text on the clipboard now, or null when nothing was put on it. */
  get current(): string | null {
    return this.texts.at(-1) ?? null;
  }
}

let shared: WebClipboard | null = null;

/** The page's clipboard, created at first use. */
export function webClipboard(): WebClipboard {
  shared ??= new WebClipboard();
  return shared;
}
