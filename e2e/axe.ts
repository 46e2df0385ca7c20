// The accessibility check of a screen as the browser draws it: axe-core's
// rules (no serious or critical finding), every control at least 48 × 48
// (CSS pixels are the phone's dp), and nothing cut off or overlapping at the
// largest font size. Call it from a road at each screen it reaches.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { expect } from './fixtures';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest touch target, in dp. */
export const MIN_TARGET = 48;

type Finding = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown; html: string }[];
};
type Axe = { run: (context: Document, options: object) => Promise<{ violations: Finding[] }> };

/** What a person can touch: controls by element and by role. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'textarea',
  'select',
  '[role=button]',
  '[role=link]',
  '[role=radio]',
  '[role=checkbox]',
  '[role=switch]',
  '[role=tab]',
  '[role=menuitem]',
].join(',');

async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((f) => f.impact === 'serious' || f.impact === 'critical')
      .map(({ id, impact, help, nodes }) => ({
        id,
        impact,
        help,
        nodes: nodes.slice(0, 5).map(({ target, html }) => ({ target, html: html.slice(0, 200) })),
      }));
  });
}

/** Controls drawn smaller than MIN_TARGET, except a link inside a line of text. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const shown = (el: Element) => {
        if (el.closest('[aria-hidden=true]')) return false;
        if (!el.checkVisibility({ visibilityProperty: true })) return false;
        if (getComputedStyle(el).pointerEvents === 'none') return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      // a link in the middle of a sentence may be as high as its line
      const ownText = (el: Element | null) =>
        el !== null &&
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
      const inline = (el: Element) => getComputedStyle(el).display === 'inline' || ownText(el.parentElement);
      return Array.from(document.querySelectorAll(selector))
        .filter((el) => shown(el) && !inline(el))
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.width < min - 0.5 || box.height < min - 0.5;
        })
        .map((el) => {
          const box = el.getBoundingClientRect();
          const name =
            el.getAttribute('aria-label') ??
            el.getAttribute('data-testid') ??
            (el.textContent ?? '').slice(0, 40);
          const size = `${Math.round(box.width)}×${Math.round(box.height)}`;
          return `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] "${name}" ${size}`;
        });
    },
    { selector: CONTROLS, min: MIN_TARGET },
  );
}

/**
 * Android's largest font size (200 %, Android 14), sp to dp: small text
 * doubles, large text grows less. Between two points the size is interpolated.
 */
const LARGEST_FONT_SCALE: [number, number][] = [
  [0, 0],
  [8, 16],
  [10, 20],
  [12, 24],
  [14, 26],
  [18, 30],
  [20, 34],
  [24, 36],
  [30, 38],
  [100, 100],
];

/**
 * Draws every text of the page at the largest font size and lists what then
 * is cut off (by its own box, or by a box around it that does not scroll) or
 * runs into another text. Text shortened on purpose with an ellipsis, and
 * text wholly out of view (another tab, a later slide), count as neither.
 * The page's own sizes are put back afterwards.
 */
async function largeTextProblems(page: Page): Promise<string[]> {
  const problems = await page.evaluate(async (table) => {
    const scaled = (px: number) => {
      for (let i = 1; i < table.length; i++) {
        const [fromA, toA] = table[i - 1];
        const [fromB, toB] = table[i];
        if (px <= fromB) return toA + ((px - fromA) / (fromB - fromA)) * (toB - toA);
      }
      return px;
    };
    const ownText = (el: Element) =>
      Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    const visible = (el: Element) =>
      !el.closest('[aria-hidden=true]') &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const texts = Array.from(document.body.querySelectorAll('*')).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && ownText(el) && visible(el),
    );
    // every size read first, so that a nested text is scaled from its own size, once
    const sizes = texts.map((el) => {
      const style = getComputedStyle(el);
      return {
        el,
        font: parseFloat(style.fontSize),
        line: style.lineHeight,
        inlineFont: el.style.getPropertyValue('font-size'),
        inlineLine: el.style.getPropertyValue('line-height'),
      };
    });
    for (const { el, font, line } of sizes) {
      const to = scaled(font);
      el.style.setProperty('font-size', `${to}px`, 'important');
      if (line.endsWith('px'))
        el.style.setProperty('line-height', `${(parseFloat(line) * to) / font}px`, 'important');
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

    const shortened = (el: Element) => {
      const style = getComputedStyle(el);
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    };
    const cuts = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    const scrolls = (style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    /** Where the text is drawn: its lines, within its own box when that cuts them (a line limit). */
    const textBox = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = range.getBoundingClientRect();
      if (!shortened(el) && !cuts(getComputedStyle(el))) return lines;
      const own = el.getBoundingClientRect();
      const left = Math.max(lines.left, own.left);
      const top = Math.max(lines.top, own.top);
      return new DOMRect(
        left,
        top,
        Math.max(0, Math.min(lines.right, own.right) - left),
        Math.max(0, Math.min(lines.bottom, own.bottom) - top),
      );
    };
    /** Whether a box with a background lies between the upper and the lower element at a point. */
    const covered = (upper: Element, lower: Element, x: number, y: number) => {
      const stack = document.elementsFromPoint(x, y);
      const top = stack.findIndex((e) => upper.contains(e) || e === upper);
      const bottom = stack.findIndex((e) => lower.contains(e) || e === lower);
      if (top < 0 || bottom < 0) return true;
      return stack.slice(top + 1, bottom).some((e) => {
        if (e.contains(lower)) return false; // a box around both
        const style = getComputedStyle(e);
        const paint = style.backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [];
        const opaque = paint.length === 3 || (paint.length === 4 && paint[3] > 0.8);
        return opaque || style.backgroundImage !== 'none';
      });
    };
    const name = (el: Element) => `"${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const found: string[] = [];
    const boxes: { el: HTMLElement; box: DOMRect }[] = [];
    for (const { el } of sizes) {
      if (el.closest('[role=alert]')) continue; // toasts and the offline notice lie over the screen
      const box = textBox(el);
      if (box.width === 0 || box.height === 0) continue;
      boxes.push({ el, box });
      if (shortened(el)) continue;
      if (
        cuts(getComputedStyle(el)) &&
        (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
      ) {
        found.push(`${name(el)} is cut off by its own box`);
        continue;
      }
      for (let up = el.parentElement; up !== null && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (scrolls(style)) break;
        if (!cuts(style)) continue;
        const frame = up.getBoundingClientRect();
        const inView =
          box.right > frame.left &&
          box.left < frame.right &&
          box.bottom > frame.top &&
          box.top < frame.bottom;
        const beyond =
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1;
        if (inView && beyond && !shortened(up)) {
          found.push(`${name(el)} is cut off by a box around it`);
          break;
        }
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w <= 2 || h <= 2) continue;
        // only when both are seen there, not one under a layer (a panel, a dialog) that covers it
        const x = Math.max(a.box.left, b.box.left) + w / 2;
        const y = Math.max(a.box.top, b.box.top) + h / 2;
        const top = document.elementFromPoint(x, y);
        if (top === null) continue;
        const [upper, lower] = a.el.contains(top)
          ? [a.el, b.el]
          : b.el.contains(top)
            ? [b.el, a.el]
            : [null, null];
        if (upper && lower && !covered(upper, lower, x, y))
          found.push(`${name(a.el)} runs into ${name(b.el)}`);
      }
    }

    for (const { el, inlineFont, inlineLine } of sizes) {
      el.style.removeProperty('font-size');
      el.style.removeProperty('line-height');
      if (inlineFont) el.style.setProperty('font-size', inlineFont);
      if (inlineLine) el.style.setProperty('line-height', inlineLine);
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return found;
  }, LARGEST_FONT_SCALE);
  return [...new Set(problems)];
}

/**
 * Checks the screen now shown: no serious or critical axe-core finding, no
 * control smaller than 48 × 48, and nothing cut off or overlapping when its
 * text is drawn at the largest font size. `screen` names it in the failure.
 * Each finding fails the test at its end, so one run lists them all.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  expect.soft(await axeFindings(page), `accessibility findings on ${screen}`).toEqual([]);
  const small = await smallTargets(page);
  expect.soft(small, `controls smaller than ${MIN_TARGET} × ${MIN_TARGET} on ${screen}`).toEqual([]);
  expect.soft(await largeTextProblems(page), `text at the largest font size on ${screen}`).toEqual([]);
}
