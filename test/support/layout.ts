/*
 * Layout checks for Playwright pages that measure rendered boxes in the browser, bring plain
 * numbers or strings back, and assert on them with vitest. The measuring is done once without
 * retrying, and evaluateAll does not wait for elements, so the page must have settled before a
 * call. Checks that take part locators first demand a match, because a loop over nothing would
 * pass.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Every element `parts` matches lies wholly inside `box` (nothing cut off at its edges). */
export async function expectInside(box: Locator, parts: Locator): Promise<void> {
  const outer = (await box.boundingBox())!;
  const inner = await parts.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
  expect(inner.length).toBeGreaterThan(0);
  for (const r of inner) {
    // Half a pixel of slack absorbs fractional layout: a box at x 10 with width 100 accepts parts
    // from 9.5 to 110.5.
    expect(r.left).toBeGreaterThanOrEqual(outer.x - 0.5);
    expect(r.top).toBeGreaterThanOrEqual(outer.y - 0.5);
    expect(r.right).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
    expect(r.bottom).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
  }
}

/** The page fits its window: nothing to scroll to in either direction. */
export async function expectFitsWindow(page: Page): Promise<void> {
  const size = await page.evaluate(() => {
    const root = document.scrollingElement!;
    return { scroll: [root.scrollWidth, root.scrollHeight], window: [window.innerWidth, window.innerHeight] };
  });
  expect(size.scroll[0]).toBeLessThanOrEqual(size.window[0]);
  expect(size.scroll[1]).toBeLessThanOrEqual(size.window[1]);
}

/** Every element `parts` matches shows its text on a single line (not squeezed into several). */
export async function expectOneLine(parts: Locator): Promise<void> {
  const lines = await parts.evaluateAll((els) =>
    els.map((el) => {
      const tops: number[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        // A wrapped text node gives one rectangle per line; zero-width ones show nothing and would
        // add false lines.
        for (const r of range.getClientRects()) if (r.width > 0) tops.push(r.top);
      }
      tops.sort((a, b) => a - b);
      // A new line starts where a top lies over 4 pixels below the one before it, so tops 10, 12
      // and 30 count as 2 lines. An element without visible text counts 0 and fails too.
      const count = tops.filter((top, i) => i === 0 || top - tops[i - 1]! > 4).length;
      return `${el.textContent?.trim()}: ${count}`;
    }),
  );
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) expect(line).toMatch(/: 1$/);
}

/** No element `a` matches overlaps any element `b` matches. */
export async function expectApart(a: Locator, b: Locator): Promise<void> {
  const boxes = (l: Locator) => l.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  const [first, second] = [await boxes(a), await boxes(b)];
  expect(first.length * second.length).toBeGreaterThan(0);
  for (const p of first)
    for (const q of second) {
      // The comparisons are strict, so boxes that merely share an edge, one ending at 100 and the
      // other starting there, do not overlap.
      const overlap = p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom;
      expect(overlap, `${JSON.stringify(p)} overlaps ${JSON.stringify(q)}`).toBe(false);
    }
}
