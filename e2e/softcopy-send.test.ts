// The softcopy step in a real browser against the real server, the fake Drive and the fake
// WhatsApp gateway: the number keypad, the finish then send, and what the completion screen shows.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectCustomerScreenAccessible } from '../test/support/accessibility.js';
import { ARTIFACTS, requireBuiltUi } from '../test/support/admin-browser.js';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from '../test/support/browser.js';
import { startFakeGateway, type FakeGateway, type GatewayMode } from '../test/support/fake-gateway.js';
import { startFakeGoogle, writeOAuthClientFile, type FakeGoogle } from '../test/support/fake-google.js';
import { makeAppDir, startTestServer, type TestServer } from '../test/support/server.js';

const TOKEN = 'gw-Token_1234567890';
/**
 * The name rani.foto comes back in the intro line and in the chat text, so a change here has to be
 * made in those expectations too.
 */
const STATE = { peopleCount: 2, makeStory: true, customerName: 'rani.foto', instagramUsernames: ['rani.foto'], templates: [{ layout: '4' }] };

/**
 * Both fakes live for the whole file, while start assigns the server, owner token, browser and
 * page afresh for each test.
 */
let google: FakeGoogle;
let gateway: FakeGateway;
let server: TestServer;
let owner: string;
let kiosk: KioskBrowser;
let context: BrowserContext;
let page: Page;
/**
 * Counts the send requests leaving the page, whatever the server answers; start sets it back to
 * zero.
 */
let sends: number;

beforeAll(async () => {
  requireBuiltUi();
  [google, gateway] = await Promise.all([startFakeGoogle(), startFakeGateway()]);
});
afterAll(async () => {
  await Promise.all([google.close(), gateway.close()]);
});
// The browser is closed before the server it talks to. The optional calls cover a start that
// failed before either was assigned.
afterEach(async () => {
  gateway.reset();
  await kiosk?.close();
  await server?.close();
});

/**
 * Works only after start has set server and owner. The status check makes a rejected patch fail
 * here instead of as a puzzling screen later.
 */
const setFlow = async (patch: Record<string, unknown>) => {
  expect((await server.json('PUT', '/api/softcopy-flow', { token: owner, body: patch })).status).toBe(200);
};

/**
 * Order matters: the app folder is filled before the server starts on it, the login comes before
 * setFlow needs its token, and the flow is stored before a page can load it.
 */
async function start({ signedIn, flow }: { signedIn: boolean; flow: Record<string, unknown> }) {
  const appDir = makeAppDir();
  // The path resolves against the working directory, so the run has to start in the project root.
  // The link spares a copy of the build for each test.
  fs.symlinkSync(path.resolve('dist'), path.join(appDir, 'dist'));
  writeOAuthClientFile(appDir);
  server = await startTestServer({ appDir, env: { ...google.env, ...gateway.env } });
  owner = await server.login();
  // Hands the server a code issued by the fake directly, so no consent page has to be clicked
  // through.
  if (signedIn) await server.server.delivery.gdrive.finishDriveAuth(google.issueCode('studio@mawar.test'), 'http://localhost:5000/api/gdrive/oauth2callback');
  await setFlow(flow);
  const photos = path.join(server.dataRoot, 'public', 'photos');
  fs.mkdirSync(photos, { recursive: true });
  fs.writeFileSync(path.join(photos, 'DSCF0001.jpg'), 'photo');
  kiosk = await launchKioskBrowser(server.url);
  context = await kiosk.browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Runs before the page's own scripts on each load, reloads included. A language already stored
  // is left alone; otherwise Indonesian is set, which the texts looked up below depend on.
  await context.addInitScript(() => {
    if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'id');
  });
  page = await context.newPage();
  sends = 0;
  // Attached before the first navigation, so no send can slip past the counter.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/softcopy/send') sends += 1;
  });
}

/** Opens "/softcopy-send" with a flow state, one history entry after "/people-count", as the story question would. */
async function openSoftcopy(state: unknown = STATE) {
  await page.goto(`${KIOSK_URL}/people-count`);
  // pushState changes the address and the history state but loads nothing. The reload that follows
  // keeps that state and makes the app start on the softcopy screen with it.
  await page.evaluate((s) => window.history.pushState({ usr: s, key: 'e2e', idx: 1 }, '', '/softcopy-send'), state);
  await page.reload();
}

const heading = () => page.getByRole('heading', { level: 1, name: 'Kirim Softcopy' });
const field = () => page.getByLabel('Nomor WhatsApp');
const sendButton = () => page.getByRole('button', { name: 'Kirim Softcopy' });
const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `softcopy-send-${name}.png`), fullPage: true });
/**
 * Gives the raw JSON text, or null when no send result was stored; callers parse it themselves.
 */
const stored = () => page.evaluate(() => sessionStorage.getItem('relka_session_softcopy_send'));

/**
 * Clicks one key at a time to keep the digits in order. The exact match stops a digit from also
 * finding a button that merely contains it in its name.
 */
async function pressKeys(digits: string) {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * The masked number is fixed, so callers have to enter 0812 3456 7890: the first four and last
 * four digits stay, the middle four become stars.
 */
async function completeShows(label: string, line: string) {
  await page.waitForURL(`${KIOSK_URL}/complete`);
  const ticket = page.getByTestId('summary-ticket');
  await ticket.getByText(label).waitFor();
  await page.getByText(`Link softcopy ${line} ke WhatsApp 0812****7890`).waitFor();
}

describe('entering the number', () => {
  it('refuses a short number with the example, takes at most 14 digits and is accessible', async () => {
    await start({ signedIn: false, flow: { askPhone: 'required' } });
    await openSoftcopy();
    await heading().waitFor();
    expect(await page.locator('.softcopy-intro b').innerText()).toBe('rani.foto');
    // Focus may arrive a moment after the heading, hence the poll instead of a single look.
    await expect.poll(() => field().evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await page.getByRole('button', { name: 'Lewati' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Kembali', exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);

    // Eight digits are too few, yet the button stays usable: the refusal comes on the click, and
    // the zero sends below show that the page itself stops it.
    await pressKeys('08123456');
    expect(await field().inputValue()).toBe('0812 3456');
    await sendButton().click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toBe('Nomor WhatsApp belum benar. Contoh: 0812 3456 7890');
    expect(await field().getAttribute('aria-invalid')).toBe('true');
    expect(sends).toBe(0);
    await shot('keypad-error');
    await expectCustomerScreenAccessible(page);

    // Any edit takes the error away, even though the seven digits left are still too short.
    await page.getByRole('button', { name: 'Hapus satu angka' }).click();
    expect(await alert.count()).toBe(0);
    expect(await field().inputValue()).toBe('0812 345');
    // Seven digits stand in the field and eight more are pressed. The first seven bring it to 14,
    // ending in 12, and the last 3 is dropped, as is the 4 pressed afterwards.
    await pressKeys('67890123');
    expect(await field().inputValue()).toBe('0812 3456 7890 12');
    await pressKeys('4');
    expect(await field().inputValue()).toBe('0812 3456 7890 12');
    await page.getByRole('button', { name: 'Hapus semua' }).click();
    expect(await field().inputValue()).toBe('');
    expect(await sendButton().isDisabled()).toBe(true);
    // Pasted text loses its plus, spaces and dashes first and is then cut: 62812345678905555 has
    // 17 digits, of which the first 14 remain, grouped in fours.
    await field().fill('+62 812-3456-7890 5555');
    expect(await field().inputValue()).toBe('6281 2345 6789 05');
  });

  it('moves straight on when the flow was switched off before the screen opened', async () => {
    await start({ signedIn: false, flow: { askPhone: 'optional' } });
    // Switched off before the page loads, so the screen meets the off setting on entry and not
    // halfway through.
    await setFlow({ askPhone: 'off' });
    await openSoftcopy();
    await page.waitForURL(`${KIOSK_URL}/complete`);
    await page.getByRole('heading', { level: 1, name: 'Sesi Selesai! 🎉' }).waitFor();
    expect(sends).toBe(0);
  });
});

describe('sending', () => {
  it('staff mode without a Drive link: staff will send it, and Back never returns here', async () => {
    await start({ signedIn: false, flow: { askPhone: 'optional' } });
    await openSoftcopy();
    await field().fill('081234567890');
    await sendButton().click();
    await completeShows('⏳ Dikirim oleh staf', 'akan dikirim');
    // An exact comparison, so the full number or any other extra field in session storage would
    // fail it.
    expect(JSON.parse((await stored())!)).toEqual({ status: 'waiting_staff', method: 'manual', phoneMasked: '0812****7890' });
    await shot('complete-waiting-staff');
    // One step back lands on the entry before the softcopy screen, which shows that the completion
    // screen took its place in the history instead of being added after it.
    await page.goBack();
    await page.waitForURL(`${KIOSK_URL}/people-count`);
  });

  it('staff mode with a link opens the click-to-chat address in a new window', async () => {
    await start({ signedIn: true, flow: { askPhone: 'optional' } });
    await openSoftcopy();
    await field().fill('081234567890');
    // The chat host of the test settings is answered inside the browser; nothing leaves it.
    await context.route('http://127.0.0.1:9/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
    // Listening starts before the click; a window opened faster than the listener was set would
    // otherwise be missed.
    const popup = context.waitForEvent('page');
    await sendButton().click();
    const chat = await popup;
    // The leading 0 has become the country code: 081234567890 turns into 6281234567890.
    expect(chat.url()).toMatch(/^http:\/\/127\.0\.0\.1:9\/6281234567890\?text=Halo%20Kakak%20rani\.foto%20Selamat%20/);
    await completeShows('✅ Dibuka di WhatsApp', 'sudah dikirim');
    await shot('complete-opened');
  });

  // Each row pairs a gateway answer with the stored status, the ticket label and the wording of
  // the completion line. A disconnected device still completes the session, as queued.
  it.each<[string, GatewayMode, string, string]>([
    ['sent', { kind: 'ok' }, '✅ Terkirim', 'sudah dikirim'],
    ['queued', { kind: 'reason', reason: 'device disconnected' }, '⏳ Dikirim otomatis saat online', 'akan dikirim'],
  ])('gateway mode, %s; Enter while the send runs sends nothing more', async (status, mode, label, line) => {
    await start({ signedIn: true, flow: { askPhone: 'required', method: 'gateway', gateway: { token: TOKEN } } });
    gateway.setMode(mode);
    // The promise runs its callback at once, so release is set before anything can call it. Until
    // then the gateway holds its reply and the page stays in its sending state.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    gateway.beforeReply(() => held);
    await openSoftcopy();
    await field().fill('0812 3456 7890');
    await field().press('Enter');
    await page.getByRole('button', { name: 'Menyiapkan...' }).waitFor();
    // Once the gateway has the request, the second Enter surely falls within the running send.
    await expect.poll(() => gateway.requests.length).toBe(1);
    await field().press('Enter');
    expect(await page.getByRole('button', { name: 'Hapus semua' }).isDisabled()).toBe(true);
    release();
    await completeShows(label, line);
    // Both ends are counted: one request left the browser and one reached the gateway, so a repeat
    // would show at whichever step let it through.
    expect(sends).toBe(1);
    expect(gateway.requests).toHaveLength(1);
    expect(JSON.parse((await stored())!)).toMatchObject({ status, method: 'gateway' });
    await shot(`complete-${status}`);
  });

  it('a send refused after the finish shows the server text and leads on without going back', async () => {
    await start({ signedIn: true, flow: { askPhone: 'required' } });
    await openSoftcopy();
    // The studio switches the flow off while this customer's finish runs.
    await page.route('**/api/softcopy/send', async (route) => {
      // The request goes on only after the new setting is stored, so the server refuses it on each
      // run without depending on timing.
      await setFlow({ askPhone: 'off' });
      await route.continue();
    });
    await field().fill('081234567890');
    await sendButton().click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toBe('Kirim softcopy lewat WhatsApp tidak aktif.');
    await page.getByRole('button', { name: 'Lanjut ke struk' }).waitFor();
    // neither its own back nor the step bar's leads into the finished session
    expect(await page.getByRole('button', { name: 'Kembali', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
    // A refused send stores no result, which is why the completion screen further down has no
    // softcopy entry to show.
    expect(await stored()).toBeNull();
    await shot('refused-after-finish');
    await page.getByRole('button', { name: 'Lanjut ke struk' }).click();
    await page.waitForURL(`${KIOSK_URL}/complete`);
    await page.getByRole('heading', { level: 1, name: 'Sesi Selesai! 🎉' }).waitFor();
    expect(await page.getByText('Softcopy ke WhatsApp').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
  });
});
