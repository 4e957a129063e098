// The home-screen widget's web page (widget.html): the day's grade, regime, risk budget and day as the
// app last wrote them through the widget bridge, drawn again whenever the app asks for a redraw. The
// native widget draws the same four texts.
//
// The page is its own build entry and imports nothing the app's start-up chunk has, so it adds no
// shared chunk to the app's start: the bridge's names are spelled here again (see
// src/platform/widget-bridge.ts and src/core/services/home-widget-service.ts).
import './widget-page.css';

const PREFIX = 'kestrova.widget.';
const CHANNEL = 'kestrova-widget';
const PROVIDER = 'GradeWidgetProvider';
const KEYS = ['grade', 'regime', 'day', 'risk'] as const;
const DEVANAGARI = /[\u0900-\u097f]/;

function read(key: string): string {
  try {
    return localStorage.getItem(PREFIX + key) ?? '';
  } catch {
    return '';
  }
}

function draw(): void {
  const texts = Object.fromEntries(KEYS.map((k) => [k, read(k)])) as Record<(typeof KEYS)[number], string>;
  for (const key of KEYS) {
    const el = document.querySelector(`[data-key="${key}"]`);
    if (el) el.textContent = key === 'grade' && texts.grade === '' ? '—' : texts[key];
  }
  const card = document.querySelector<HTMLElement>('.ksv-widget-card');
  if (card) {
    card.dataset.empty = String(texts.grade === '');
    card.dataset.grade = texts.grade;
  }
  // The texts are in the language the app wrote them in.
  document.documentElement.lang = DEVANAGARI.test(texts.regime + texts.risk) ? 'hi' : 'en';
}

draw();
if (typeof BroadcastChannel !== 'undefined') {
  new BroadcastChannel(CHANNEL).addEventListener('message', (e: MessageEvent<unknown>) => {
    if ((e.data as { update?: unknown } | null)?.update === PROVIDER) draw();
  });
}
window.addEventListener('storage', (e) => {
  if (e.key === null || e.key.startsWith(PREFIX)) draw();
});
window.addEventListener('pageshow', draw);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') draw();
});
