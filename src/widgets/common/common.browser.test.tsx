/*
 * Renders the shared display elements in a real browser and checks what needs real layout and
 * styles: accessible names, box sizes, computed colours, clicks and keys. The React tests go
 * through `show`, which mounts a tree under a dark theme and leaves it in `mounted` for the hook
 * after each test to unmount. The icon tests work without React: they create the element, set its
 * `icon` property, look into its shadow root and clear the page in a hook of their own.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { ksvTheme } from '../../theme';
import { BudgetRing, ErrorBanner, GradeBadge, GradeDial, KsvThemeContext, Panel, Pill } from '.';
import { KsvIcon } from './icon';

/**
 * Holds the latest render only, so a test that called `show` twice would leave this variable
 * without the first tree.
 */
let mounted: RenderResult | null = null;

// Fixes the toolkit's look before the first render, so sizes and styles do not depend on the
// platform the browser reports.
beforeAll(() => setupIonicReact({ mode: 'md' }));

// The icon tests leave this null, hence the optional call; the reset keeps a tree from being
// unmounted twice.
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
});

async function show(ui: React.ReactNode, lang = 'en') {
  mounted = await render(<KsvThemeContext.Provider value={ksvTheme('dark', lang)}>{ui}</KsvThemeContext.Provider>);
  return mounted;
}

describe('GradeDial', () => {
  // The theme and caption are Hindi while the expected name is English, because `dialLabel` has
  // fixed wording. The score 81.6 is rounded to 82 there.
  it('is one image to screen readers, labelled in English in every language', async () => {
    const screen = await show(<GradeDial grade="A+" score={81.6} caption="आज का ग्रेड" />, 'hi');
    const dial = screen.getByRole('img');
    await expect.element(dial).toHaveAccessibleName('Grade A+, score 82 of 100');
    // The inner drawing is given the same label, but its wrapper is `aria-hidden`, so only the
    // outer element counts as an image.
    expect(dial.elements()).toHaveLength(1);
    const box = screen.container.querySelector('.ksv-grade-dial')?.getBoundingClientRect();
    expect(box?.width).toBe(260);
    // 0.62 × 260 is 161.2; one decimal of precision leaves room for the browser's own rounding of
    // layout sizes.
    expect(box?.height).toBeCloseTo(161.2, 1);
  });
});

describe('ErrorBanner', () => {
  it('takes no space without a message', async () => {
    const screen = await show(<ErrorBanner message={null} onRetry={() => {}} />);
    expect(screen.container.innerHTML).toBe('');
  });

  // Only null and undefined hide the banner. A plain truthiness check in the component would drop
  // this row and its button.
  it('shows an empty message as a row with a working Retry, its icon hidden from screen readers', async () => {
    const retry = vi.fn();
    const screen = await show(<ErrorBanner message="" onRetry={retry} />);
    await screen.getByRole('button', { name: 'Retry' }).click();
    expect(retry).toHaveBeenCalledOnce();
    expect(screen.container.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    const button = screen.container.querySelector('ion-button')?.getBoundingClientRect();
    expect(button?.height).toBeGreaterThanOrEqual(44);
  });

  // The text is 440 characters long, far more than two lines hold. At 16.9 a line the limit is
  // 33.8, plus one pixel for rounding.
  it('cuts a long message after two lines', async () => {
    const screen = await show(<ErrorBanner message={'Engine not reachable. '.repeat(20)} onRetry={() => {}} />);
    const text = screen.container.querySelector<HTMLElement>('.ksv-error-banner-text');
    const lineHeight = 13 * 1.3;
    expect(text?.getBoundingClientRect().height).toBeLessThanOrEqual(2 * lineHeight + 1);
  });
});

describe('Panel', () => {
  it('without a tap action is a plain box', async () => {
    const screen = await show(<Panel>Body</Panel>);
    expect(screen.container.querySelector('[role="button"]')).toBeNull();
    expect(screen.container.querySelector('ion-ripple-effect')).toBeNull();
  });

  // One click, Enter and the space key make three calls. Key events sent from script trigger no
  // built-in button action, so the panel's own key handler has to answer them, and they must
  // bubble to reach React's listener at the root.
  it('with a tap action is a named button with a ripple, answering clicks and keys', async () => {
    const tap = vi.fn();
    const screen = await show(
      <Panel onTap={tap} label="Open the plan">
        Plan
      </Panel>,
    );
    const button = screen.getByRole('button', { name: 'Open the plan' });
    await button.click();
    const el = button.element() as HTMLElement;
    el.focus();
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(tap).toHaveBeenCalledTimes(3);
    expect(el.classList.contains('ion-activatable')).toBe(true);
    expect(el.querySelector('ion-ripple-effect')).not.toBeNull();
    expect(getComputedStyle(el).borderRadius).toBe('16px');
    // Clipping keeps the ripple inside the rounded corners.
    expect(getComputedStyle(el).overflow).toBe('hidden');
  });
});

describe('Pill, GradeBadge and BudgetRing', () => {
  it('draws a filled saffron pill with dark text in upper case', async () => {
    const screen = await show(<Pill text="paper" color={0xfff2a541} filled />);
    const pill = screen.getByText('PAPER').element() as HTMLElement;
    expect(getComputedStyle(pill).color).toBe('rgb(7, 19, 27)');
    expect(getComputedStyle(pill).backgroundColor).toBe('rgb(242, 165, 65)');
  });

  // The edge of 40 gives 0.22 × 40 = 8.8 and 0.5 × 40 = 20.
  it('draws a 40 badge with radius 8.8 and text at 20', async () => {
    const screen = await show(<GradeBadge grade="A+" size={40} />);
    const badge = screen.getByText('A+').element() as HTMLElement;
    expect(getComputedStyle(badge).borderRadius).toBe('8.8px');
    expect(getComputedStyle(badge).fontSize).toBe('20px');
  });

  // 1.7 is clamped to 1 and draws an arc; -0.2 is clamped to 0 and leaves just the track's circle.
  // The image's name is the default label, built from caption and centre text.
  it.each([
    [1.7, true],
    [-0.2, false],
  ])('a ring given %s draws a fill arc: %s', async (fraction, arc) => {
    const screen = await show(<BudgetRing fraction={fraction} centre="₹1,500" caption="Day" size={80} />);
    const img = screen.getByRole('img', { name: 'Day: ₹1,500' }).element();
    expect(img.querySelectorAll('circle').length).toBe(1);
    expect(img.querySelectorAll('path').length).toBe(arc ? 1 : 0);
  });
});

// The toolkit's React package defines its own `ion-icon` as soon as it is imported here; the app's
// element is tried under a name of its own.
customElements.define('ksv-test-icon', KsvIcon);

describe('the icon element', () => {
  // Starts with the exact prefix `svgOf` looks for, so each case gets as far as the parser;
  // `attrs` lands on the root element.
  const svg = (inner: string, attrs = '') =>
    `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'${attrs}>${inner}</svg>`;
  const path = "<path d='M112 184l144 144 144-144' class='ionicon-fill-none ionicon-stroke-width'/>";
  // Setting `icon` before the element is attached already creates the shadow root and draws;
  // attaching then only adds the role.
  const icon = (value: string) => {
    const el = document.createElement('ksv-test-icon') as KsvIcon;
    el.icon = value;
    document.body.append(el);
    return el;
  };
  afterEach(() => document.querySelectorAll('ksv-test-icon').forEach((el) => el.remove()));

  // The tab inside the script address is dropped before the comparison, so splitting the word does
  // not hide it. The last address lacks the data prefix and is never parsed. A refused icon still
  // keeps its role and its box, which is 16 wide at the default font size.
  it.each([
    ['a plain icon', svg(path), 1],
    ['an icon with an event handler', svg(path, " onload='alert(1)'"), 0],
    ['an icon with a script', svg(`${path}<script>alert(1)</script>`), 0],
    ['an icon with an embedded document', svg(`<foreignObject><div xmlns='http://www.w3.org/1999/xhtml'>x</div></foreignObject>`), 0],
    ['a script address in an attribute', svg(`<a href='java\tscript:alert(1)'>${path}</a>`), 0],
    ['an address that is not inline SVG', 'https://example.com/icon.svg', 0],
  ])('draws %s only when it is plain SVG', (_name, value, drawn) => {
    const el = icon(value);
    expect(el.shadowRoot?.querySelectorAll('svg').length).toBe(drawn);
    expect(el.getAttribute('role')).toBe('img');
    // The box the toolkit's styles expect: 1em square.
    const box = el.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([16, 16]);
  });

  // The stroke follows the host's `color` through `currentColor`. The second drawing has a circle
  // and no path, so a path still found would mean the old content was kept.
  it('draws a changed icon in place of the old one, with the stroke in the text colour', () => {
    const el = icon(svg(path));
    el.style.color = 'rgb(255, 0, 0)';
    expect(getComputedStyle(el.shadowRoot!.querySelector('svg')!).stroke).toBe('rgb(255, 0, 0)');
    el.icon = svg("<circle cx='256' cy='256' r='200'/>");
    expect(el.shadowRoot?.querySelector('circle')).not.toBeNull();
    expect(el.shadowRoot?.querySelector('path')).toBeNull();
  });
});
