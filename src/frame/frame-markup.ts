// The start-up frame's markup, in English (the frame script switches the labels marked data-k to
// Hindi when that is the stored language). scripts/frame-plugin.ts writes it into index.html with
// frame.css; it mirrors the shell's app bar and navigation and the first cards of the Today column.

export interface FrameMarkupInput {
  /** English texts of the frame's labels, by key. */
  readonly texts: Readonly<Record<string, string>>;
  /** The six tabs' icons as SVG markup: the first tab's filled one, then the others' outlines. */
  readonly icons: readonly string[];
  /** The dial's half-circle track as SVG path data, and its three ticks as [x1, y1, x2, y2]. */
  readonly dial: { readonly track: string; readonly ticks: readonly (readonly number[])[] };
  /** Colours of the dial's track and ticks. */
  readonly colors: { readonly track: string; readonly tick: string };
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** `text` as HTML text or attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** The frame's markup: one element, #ksv-frame, hidden from assistive technology (it is a picture). */
export function frameMarkup({ texts, icons, dial, colors }: FrameMarkupInput): string {
  const label = (key: string, tag = 'span', cls = '') =>
    `<${tag}${cls ? ` class="${cls}"` : ''} data-k="${escapeHtml(key)}">${escapeHtml(texts[key] ?? key)}</${tag}>`;
  const stroke = 0.054 * 260;
  const ticks = dial.ticks
    .map(([x1, y1, x2, y2]) => `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${colors.tick}" stroke-width="2"/>`)
    .join('');
  const tabs = icons
    .map((svg, i) =>
      i === 0
        ? `<span class="kf-tab kf-tab-on"><span class="kf-icon">${svg}</span>${label('nav.today', 'span', 'kf-tab-label')}</span>`
        : `<span class="kf-tab"><span class="kf-icon">${svg}</span></span>`,
    )
    .join('');
  return [
    '<div id="ksv-frame" aria-hidden="true">',
    '<header class="kf-bar">',
    label('nav.today', 'h1', 'kf-title'),
    '<div class="kf-bar-end"><span class="kf-busy"></span>',
    `<span class="kf-live"><span class="kf-live-dot"></span>${label('ck.live')}</span>`,
    '<span class="kf-paper">PAPER</span></div>',
    '</header>',
    '<div class="kf-body"><div class="kf-column">',
    '<div class="kf-card kf-wait"><span class="kf-spinner"><svg viewBox="0 0 64 64"><circle transform="translate(32,32)" r="26"/></svg></span></div>',
    '<div class="kf-card kf-visitor-card">',
    label('guest.banner', 'p', 'kf-vtext'),
    `<div class="kf-vactions">${label('guest.create', 'span', 'kf-btn')}${label('guest.signin', 'span', 'kf-btn kf-btn-outline')}</div>`,
    '</div>',
    '<div class="kf-card kf-room"></div>',
    '<div class="kf-card kf-verdict-card">',
    '<div class="kf-vhead"><div class="kf-vtitles"><span class="kf-vday"></span><h2 class="kf-vtitle"></h2></div><span class="kf-pill">PAPER</span></div>',
    '<div class="kf-vdial"><div class="kf-dial">',
    `<svg width="260" height="161.2" viewBox="0 0 260 161.2">`,
    `<path d="${dial.track}" fill="none" stroke="${colors.track}" stroke-width="${stroke}" stroke-linecap="round"/>`,
    `<path class="kf-arc" fill="none" stroke="none" stroke-width="${stroke}" stroke-linecap="round"/>`,
    ticks,
    '</svg>',
    '<div class="kf-dial-text"><span class="kf-grade" elementtiming="cached-grade"></span><span class="kf-caption"></span></div>',
    '</div></div>',
    '<p class="kf-vreason"></p>',
    '<div class="kf-vfoot"></div>',
    '</div>',
    '</div></div>',
    `<nav class="kf-nav"><div class="kf-nav-list">${tabs}</div></nav>`,
    '</div>',
  ].join('');
}
