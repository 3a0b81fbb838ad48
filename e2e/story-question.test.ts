// The story question in a real browser: the username fields, the required marks, the name
// panel, the charge from the pricing and the way on to the completion screen.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectCustomerScreenAccessible } from '../test/support/accessibility.js';
import { ARTIFACTS, sharedKioskCases } from '../test/support/admin-browser.js';
import { KIOSK_URL, type KioskBrowser } from '../test/support/browser.js';
import type { TestServer } from '../test/support/server.js';

/**
 * The hooks fill these: server, kiosk and token are set once for the file, while context, page and
 * loaded are replaced before each test, so the helpers below work only from inside a test.
 */
let server: TestServer;
let kiosk: KioskBrowser;
let context: BrowserContext;
let page: Page;
let token: string;
let loaded: string[];

const shared = sharedKioskCases();
beforeAll(() => {
  ({ server, kiosk, token } = shared);
});
// The server is shared by the tests, and the second one stores a changed charge. Without these
// resets that charge would carry over into whichever test runs next.
beforeEach(async () => {
  await server.json('POST', '/api/branding/reset', { token });
  await server.json('POST', '/api/pricing/reset', { token });
  context = await kiosk.browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Runs before the page's own scripts on each load, so the first render already finds Indonesian,
  // the language the texts below are matched in. The check leaves a stored language alone on
  // reload.
  await context.addInitScript(() => {
    if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'id');
  });
  page = await context.newPage();
  loaded = [];
  // Attached before the first navigation, so loaded also holds the requests of the initial page
  // load.
  page.on('request', (request) => loaded.push(request.url()));
});
afterEach(async () => {
  await context.close();
});

/**
 * Opens the screen with a chosen router state, without walking through the earlier screens. The
 * first goto is needed because replaceState works only within the page's own origin. Replacing the
 * entry does not tell the running app, but history.state survives a reload, so the app starts on
 * the new path with this state.
 */
async function openStory(state: unknown) {
  await page.goto(`${KIOSK_URL}/people-count`);
  await page.evaluate((s) => window.history.replaceState({ usr: s, key: 'e2e', idx: 0 }, '', '/story-question'), state);
  await page.reload();
  await page.getByRole('heading', { level: 1, name: 'Mau softcopy secara gratis?' }).waitFor();
}

const usernameFields = () => page.getByPlaceholder(/^username orang ke-/);
/**
 * The title becomes an unanchored pattern, so it may be just a part of the button's accessible
 * name.
 */
const choose = (title: string) => page.getByRole('button', { name: new RegExp(title) }).first().click();
const next = () => page.getByRole('button', { name: /^Lanjutkan/ });
/**
 * Reads back the same usr slot that openStory writes, or null when the history entry has none.
 */
const flowState = () => page.evaluate(() => (window.history.state as { usr?: Record<string, unknown> } | null)?.usr ?? null);

describe('story question', () => {
  it('gives eight people five fields and marks only the blank one', async () => {
    await openStory({ peopleCount: 8, coupleMode: false });
    // With no answer chosen yet, the way on is closed. After a choice it opens even with a field
    // missing, and the click itself brings up the marks.
    expect(await next().isDisabled()).toBe(true);
    await choose('Ya, buat story!');
    expect(await usernameFields().count()).toBe(5);
    await page.getByText('(5 akun)').waitFor();
    for (const [index, name] of ['@rani', '', 'dimas', 'sari', 'bayu'].entries()) await usernameFields().nth(index).fill(name);
    await next().click();
    expect(await page.getByText('Wajib diisi', { exact: true }).count()).toBe(1);
    expect(await usernameFields().nth(1).getAttribute('aria-invalid')).toBe('true');
    await page.screenshot({ path: path.join(ARTIFACTS, 'story-question-yes.png'), fullPage: true });
    await expectCustomerScreenAccessible(page);
    await usernameFields().nth(1).fill('tono');
    // count() does not wait, so the mark has to be gone as soon as the field is filled, without
    // another click on the button.
    expect(await page.getByText('Wajib diisi', { exact: true }).count()).toBe(0);

    // What was typed stays while the other panel is looked at.
    await choose('Tidak');
    await choose('Ya, buat story!');
    expect(await usernameFields().nth(0).inputValue()).toBe('@rani');
    // The completion screen's code comes while the customer reads; the PDF writer waits for
    // the first receipt, on the completion screen.
    await expect.poll(() => loaded.some((url) => /SessionCompleteScreen-[\w-]+\.js$/.test(url))).toBe(true);
    // Has to stand before the click below, since the completion screen is what loads the PDF
    // writer.
    expect(loaded.filter((url) => /jspdf/i.test(url))).toEqual([]);
    await next().click();
    await page.waitForURL(`${KIOSK_URL}/complete`);
    await expect.poll(() => loaded.some((url) => /jspdf/i.test(url))).toBe(true);
    // The first username doubles as the customer name, with its @ kept. Keys not listed here are
    // ignored, but the username array must match in full length and order.
    expect(await flowState()).toMatchObject({ peopleCount: 8, makeStory: true, customerName: '@rani', instagramUsernames: ['@rani', 'tono', 'dimas', 'sari', 'bayu'], extraCharge: 0, orders: [] });
  });

  it('asks for a name that is not blank and follows the pricing\'s charge', async () => {
    const pricing = await server.json('GET', '/api/pricing', { token });
    const body = pricing.body as { session: Record<string, unknown> };
    // Sends the whole pricing document back with one value changed; the two spreads carry the
    // other settings along.
    expect((await server.json('PUT', '/api/pricing', { token, body: { ...body, session: { ...body.session, softcopyCharge: 0 } } })).status).toBe(200);
    await openStory({ peopleCount: 1 });
    await choose('Tidak');
    await page.getByText('+ Rp 0').first().waitFor();
    const nameField = page.getByLabel('Nama Customer');
    expect(await nameField.evaluate((field) => field === document.activeElement)).toBe(true);
    // Three spaces do not count as a name: the button can be clicked, but the message appears
    // instead of the next screen.
    await nameField.fill('   ');
    await next().click();
    await page.getByText('Nama customer wajib diisi untuk folder softcopy').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'story-question-no.png'), fullPage: true });
    await expectCustomerScreenAccessible(page);
    await nameField.fill(' Rani Putri ');
    expect(await page.getByText('Nama customer wajib diisi untuk folder softcopy').count()).toBe(0);
    await next().click();
    await page.waitForURL(`${KIOSK_URL}/complete`);
    // The outer spaces are cut, ' Rani Putri ' becoming 'Rani Putri', and that name is also the
    // single entry in the username list.
    expect(await flowState()).toMatchObject({ makeStory: false, customerName: 'Rani Putri', instagramUsernames: ['Rani Putri'], extraCharge: 0 });
  });

  it('ends the first step after "kami" without an Instagram handle', async () => {
    await openStory({});
    await choose('Ya, buat story!');
    // A state without peopleCount still gives one field.
    expect(await usernameFields().count()).toBe(1);
    await page.getByText('1. Follow akun Instagram kami', { exact: true }).waitFor();
  });
});
