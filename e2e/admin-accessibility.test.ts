// Every admin page that exists, signed in, in the real frame: axe-core's WCAG 2 A and AA rules
// may find nothing serious or critical, in the page or in the frame around it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { sharedKioskCases, typeAdminPin } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';

const ADMIN_PAGES = [
  '/admin',
  '/admin/cashier',
  '/admin/reports',
  '/admin/message',
  '/admin/templates',
  '/admin/templates/new',
  '/admin/printers',
  '/admin/branches',
  '/admin/print-history',
  '/admin/booths',
  '/admin/kiosk-theme',
  '/admin/storage',
  '/admin/pricing',
  '/admin/branding',
];

const shared = sharedKioskCases();
/**
 * One tab serves the whole file, so a PIN entered in one case can carry over to the next.
 */
let page: Page;

beforeAll(async () => {
  const context = await shared.kiosk.browser.newContext({ viewport: { width: 1366, height: 900 } });
  await context.addInitScript(() => {
    // The waits below look for Indonesian text, so the language is set before the page's own
    // scripts run. The script runs again on each load and leaves a stored choice alone.
    if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'id');
  });
  page = await context.newPage();
});
afterAll(() => page?.context().close());

describe('the admin pages', () => {
  it('keep the PIN gate free of serious faults', async () => {
    await page.goto(`${KIOSK_URL}/admin`);
    await page.getByText('Masukkan PIN Admin').first().or(page.getByText('Portal Admin Terlindungi')).first().waitFor();
    // One key goes in first, so axe judges the gate after typing has begun.
    await page.keyboard.press('7');
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it.each(ADMIN_PAGES)('%s has no serious or critical fault', async (urlPath) => {
    await page.goto(KIOSK_URL + urlPath);
    const heading = page.getByRole('heading', { level: 1 }).first();
    // Whichever comes first decides the next step. `isVisible` answers at once without waiting, so
    // asking it before either has appeared would skip a gate that was still loading.
    await Promise.race([heading.waitFor(), page.getByText('Masukkan PIN Admin').first().waitFor()]);
    if (await page.getByText('Masukkan PIN Admin').first().isVisible()) await typeAdminPin(page);
    // After the PIN the heading still has to appear; without a gate this returns immediately.
    await heading.waitFor();
    await page.waitForLoadState('networkidle');
    expect(await accessibilityFaults(page)).toEqual([]);
  });
});
