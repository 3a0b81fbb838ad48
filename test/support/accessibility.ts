import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
export const MIN_TOUCH_TARGET_PX = 44;

type AxeRun = (context: Document, options: unknown) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;

/**
 * Waits (a little while at most) for the page's finite animations and transitions to end, so a
 * colour caught halfway through a fade is not read as the screen's own.
 */
function finishTransitions(page: Page, withinMs = 2000): Promise<void> {
  return page.evaluate(
    (ms) =>
      Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
            .map((animation) => animation.finished.catch(() => undefined)),
        ).then(() => undefined),
        new Promise<void>((resolve) => setTimeout(resolve, ms)),
      ]),
    withinMs,
  );
}

/**
 * The serious and critical WCAG 2 A/AA faults axe-core finds on the page, one line each. axe is
 * evaluated through the driver rather than added as a script tag, so pages whose content policy
 * forbids every script (the shell's loading screen) are checked too.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await finishTransitions(page);
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: AxeRun } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** Shown buttons and links smaller than a fingertip; the staff PIN keypad is left out. */
export function smallTouchTargets(page: Page, minPx = MIN_TOUCH_TARGET_PX): Promise<string[]> {
  return page.evaluate(
    (min) =>
      [...document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')]
        .filter((el) => el.getClientRects().length > 0 && !el.closest('.admin-pin-layer'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < min || box.height < min)
        .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${Math.round(box.width)}x${Math.round(box.height)}`),
    minPx,
  );
}

/** A customer screen as it must be: no serious accessibility fault and touch-sized controls. */
export async function expectCustomerScreenAccessible(page: Page): Promise<void> {
  expect(await accessibilityFaults(page)).toEqual([]);
  expect(await smallTouchTargets(page)).toEqual([]);
}
