// What a thumb and an eye meet on a screen: every rendered text under the
// smallest size a phone reads comfortably, and every tap target whose hit box
// is smaller than a fingertip. Hit boxes are measured by hit-testing
// (`elementsFromPoint` from the target's centre outwards), so a transparent
// padding or a ::before hit area counts and a neighbour drawn over a part of
// it does not shrink it; a target whose centre is covered is not reachable
// and not counted.
import type { Page } from 'playwright-core';

export const MIN_TEXT_PX = 11;
export const MIN_TARGET_PX = 44;

/** Elements that take taps without a button's role: the popup's day rows. */
const TAPPED = ['[data-testid="day-row"]'];

export interface Legibility {
  /** "text: size px" for every rendered text under the minimum. */
  smallText: string[];
  /** "name: width × height" for every reachable target under the minimum. */
  smallTargets: string[];
  /** How many texts and targets were looked at, so an empty scope cannot pass unseen. */
  texts: number;
  targets: number;
}

/** Looks at everything rendered inside `scope` (a selector; the whole page by default). */
export function legibility(page: Page, scope = 'body'): Promise<Legibility> {
  return page.evaluate(
    ({ scope: sel, minText, minTarget, tapped }) => {
      const root = document.querySelector(sel);
      if (!root) throw new Error(`no ${sel}`);
      const vw = innerWidth;
      const vh = innerHeight;

      // The element's scale on screen: its own transform and its ancestors'.
      const scaleOf = (el: Element | null): number => {
        let s = 1;
        for (let e = el; e; e = e.parentElement) {
          const t = getComputedStyle(e).transform;
          if (t && t !== 'none') {
            const m = new DOMMatrix(t);
            s *= Math.hypot(m.a, m.b);
          }
        }
        return s;
      };
      const shown = (el: Element): boolean => {
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const cs = getComputedStyle(e);
          if (cs.visibility === 'hidden' || cs.display === 'none') return false;
          opacity *= Number(cs.opacity);
        }
        return opacity > 0.05;
      };
      const onScreen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh;

      const smallText: string[] = [];
      let texts = 0;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const parent = n.parentElement;
        if (!text || !parent || ['SCRIPT', 'STYLE', 'TITLE', 'NOSCRIPT'].includes(parent.tagName)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        if (![...range.getClientRects()].some(onScreen) || !shown(parent)) continue;
        texts++;
        const px = parseFloat(getComputedStyle(parent).fontSize) * scaleOf(parent);
        if (px < minText - 0.01) smallText.push(`"${text.slice(0, 40)}": ${px.toFixed(1)} px`);
      }

      const TARGETS =
        'button, [role=button], a[href], input:not([type=hidden]), select, textarea, summary, [role=tab], [role=switch], [role=checkbox], [role=radio], [role=slider], [role=link], [role=option], [role=menuitem], ' + tapped;
      const clipped = (el: Element, r: DOMRect) => {
        for (let a = el.parentElement; a; a = a.parentElement) {
          const cs = getComputedStyle(a);
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1) return true;
        }
        return false;
      };
      const smallTargets: string[] = [];
      let targets = 0;
      const inside = (el: Element, h: Element | null) => !!h && (el === h || el.contains(h));
      const onPage = (x: number, y: number) => x >= 0 && y >= 0 && x < vw && y < vh;
      // Reachable: the topmost element at the target's centre is the target (or inside it).
      const topmost = (el: Element, x: number, y: number) => onPage(x, y) && inside(el, document.elementFromPoint(x, y));
      // Its own hit box, whatever neighbours or panels are drawn over parts of it.
      const hits = (el: Element, x: number, y: number) => onPage(x, y) && document.elementsFromPoint(x, y).some((h) => inside(el, h));
      // How far the hit area reaches from the centre along one direction, in whole pixels.
      const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
        let d = 0;
        while (d < 200 && hits(el, x + (d + 1) * dx, y + (d + 1) * dy)) d++;
        return d;
      };
      for (const el of root.querySelectorAll(TARGETS)) {
        const r = el.getBoundingClientRect();
        // Partly off the screen (a pin at the edge of the map) or scrolled half out of its list,
        // its size cannot be judged here; the scroll positions of `legibilityScrolled` show it whole.
        const whole = r.left >= 0 && r.top >= 0 && r.right <= vw && r.bottom <= vh && !clipped(el, r);
        if (!onScreen(r) || !whole || !shown(el)) continue;
        const cx = Math.floor(r.left + r.width / 2);
        const cy = Math.floor(r.top + r.height / 2);
        // Not reachable here (covered, scrolled out of its list): not a target now.
        if (!topmost(el, cx, cy)) continue;
        targets++;
        const w = reach(el, cx, cy, -1, 0) + reach(el, cx, cy, 1, 0) + 1;
        const h = reach(el, cx, cy, 0, -1) + reach(el, cx, cy, 0, 1) + 1;
        // Sampled at whole pixels: a box at a fractional position may read one short.
        if (w < minTarget - 1 || h < minTarget - 1) {
          const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 30) || el.tagName.toLowerCase();
          smallTargets.push(`${name}: ${w} × ${h}`);
        }
      }
      return { smallText, smallTargets, texts, targets };
    },
    { scope, minText: MIN_TEXT_PX, minTarget: MIN_TARGET_PX, tapped: TAPPED.join(', ') },
  );
}

/**
 * The same look at every scroll position of the scrolling boxes inside
 * `scope` (a panel's sections, the popup's days), each box scrolled back after.
 */
export async function legibilityScrolled(page: Page, scope: string): Promise<Legibility> {
  const total = await legibility(page, scope);
  const boxes = await page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) return 0;
    const scrolling = [root, ...root.querySelectorAll('*')].filter((e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 4);
    scrolling.forEach((e, i) => e.setAttribute('data-legibility-scroll', String(i)));
    return scrolling.length;
  }, scope);
  const step = (i: number) =>
    page.evaluate((n) => {
      const b = document.querySelector(`[data-legibility-scroll="${n}"]`)!;
      const before = b.scrollTop;
      b.scrollTop = before + b.clientHeight * 0.8;
      return b.scrollTop > before;
    }, i);
  for (let i = 0; i < boxes; i++) {
    while (await step(i)) {
      await page.waitForTimeout(50);
      const l = await legibility(page, scope);
      total.smallText.push(...l.smallText);
      total.smallTargets.push(...l.smallTargets);
      total.texts += l.texts;
      total.targets += l.targets;
    }
    await page.evaluate((n) => document.querySelector(`[data-legibility-scroll="${n}"]`)!.scrollTo(0, 0), i);
  }
  return { ...total, smallText: [...new Set(total.smallText)], smallTargets: [...new Set(total.smallTargets)] };
}
