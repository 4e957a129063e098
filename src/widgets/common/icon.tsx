import { createElement, type CSSProperties, type ReactElement } from 'react';

// The app's icons are the icon set's SVG data addresses, shown by a small `ion-icon` element of our
// own. The icon set's element brings a second component runtime into the first chunk for what is,
// here, always an inline SVG; this one draws the same box with the same styles (so the toolkit's
// button and item styles for `ion-icon` still apply), and the toolkit's own definition, loaded later
// by a lazy screen, finds the name taken and leaves it.

const ICON_CSS =
  ':host{display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;fill:currentColor;' +
  'box-sizing:content-box !important}:host .ionicon{stroke:currentColor}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width, 32px)}' +
  '.icon-inner{display:flex;align-items:center;justify-content:center;width:100%;height:100%}' +
  '.ionicon,svg{display:block;height:100%;width:100%}';

const SVG_NS = 'http://www.w3.org/2000/svg';
const SVG_DATA = 'data:image/svg+xml;utf8,';
const REFUSED = new Set(['script', 'foreignobject', 'iframe', 'embed', 'object']);

/** True for an SVG tree with no script, embedded document or event handler anywhere in it. */
export function isPlainSvg(el: Element): boolean {
  if (el.namespaceURI !== SVG_NS || REFUSED.has(el.localName.toLowerCase())) return false;
  for (const { name, value } of el.attributes) {
    if (name.toLowerCase().startsWith('on')) return false;
    if (visible(value).toLowerCase().includes('javascript:')) return false;
  }
  return [...el.children].every(isPlainSvg);
}

/** The text without blanks and control characters (which a browser skips in an address). */
const visible = (text: string) => [...text].filter((c) => c.charCodeAt(0) > 32).join('');

const parsed = new Map<string, SVGSVGElement | null>();

/** The SVG an icon address holds, parsed once; null for anything but a plain inline SVG. */
function svgOf(icon: string): SVGSVGElement | null {
  if (!parsed.has(icon)) {
    let svg: SVGSVGElement | null = null;
    if (icon.startsWith(SVG_DATA)) {
      const doc = new DOMParser().parseFromString(icon.slice(SVG_DATA.length), 'image/svg+xml');
      const root = doc.documentElement;
      if (root.localName === 'svg' && isPlainSvg(root)) svg = root as unknown as SVGSVGElement;
    }
    parsed.set(icon, svg);
  }
  return parsed.get(icon) ?? null;
}

let sheet: CSSStyleSheet | null = null;

export class KsvIcon extends HTMLElement {
  private value: string | undefined;

  get icon(): string | undefined {
    return this.value;
  }

  set icon(value: string | undefined) {
    if (value === this.value && this.shadowRoot) return;
    this.value = value;
    this.draw();
  }

  connectedCallback(): void {
    if (!this.hasAttribute('role')) this.setAttribute('role', 'img');
    if (!this.shadowRoot) this.draw();
  }

  private draw(): void {
    const root = this.shadowRoot ?? this.attachShadow({ mode: 'open' });
    if (root.adoptedStyleSheets.length === 0) {
      if (!sheet) {
        sheet = new CSSStyleSheet();
        sheet.replaceSync(ICON_CSS);
      }
      root.adoptedStyleSheets = [sheet];
    }
    const inner = document.createElement('div');
    inner.className = 'icon-inner';
    const svg = this.value === undefined ? null : svgOf(this.value);
    if (svg) inner.append(document.importNode(svg, true));
    root.replaceChildren(inner);
  }
}

if (typeof customElements !== 'undefined' && !customElements.get('ion-icon')) {
  customElements.define('ion-icon', KsvIcon);
}

export interface IonIconProps {
  /** The icon set's SVG data address. */
  readonly icon: string | undefined;
  readonly slot?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'aria-hidden'?: boolean | 'true' | 'false';
  readonly 'aria-label'?: string;
}

/** An icon from the icon set, `aria-hidden` when it only decorates. */
export function IonIcon({ 'aria-hidden': hidden, ...props }: IonIconProps): ReactElement {
  // `icon` is set as the element's property; a custom element's attributes are written as given.
  return createElement('ion-icon', { ...props, 'aria-hidden': hidden === undefined ? undefined : String(hidden) });
}
