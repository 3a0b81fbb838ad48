/*
 * Walks through the customer screens and the admin area in a real browser: routing, the PIN gate,
 * the tour, staff limits, the page frame and when page code is downloaded. Cases that need special
 * server state set it through the API first, then sign in by typing a PIN, then act on the page.
 * The tour has to be recorded as done before signing in, or it would open over what the case wants
 * to click. Waits for visible texts and elements keep the steps in order, since the screens render
 * asynchronously.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ARTIFACTS, FACTORY_PIN, adminWindowCases, typeAdminPin } from '../test/support/admin-browser.js';
import { KIOSK_URL } from '../test/support/browser.js';
import type { TestServer } from '../test/support/server.js';

// A fresh data folder and browser for every case: PIN lockouts, the tour and the stored scheme start clean.
const cases = adminWindowCases({ viewport: { width: 1280, height: 800 }, tourSeen: false });
let server: TestServer;
let page: Page;
beforeEach(() => {
  // The pair is replaced for every case, so it has to be read here; destructuring it once at load
  // would not give the current case's server and page.
  ({ server, page } = cases);
});

const open = (urlPath: string) => page.goto(KIOSK_URL + urlPath);
const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
/**
 * first() is needed because a Playwright locator that matches several elements throws when waited
 * on.
 */
const visible = (selector: string) => page.locator(selector).first().waitFor({ state: 'visible' });
/**
 * A string matches any part of an element's text, ignoring case; a regular expression serves for
 * texts with changing numbers.
 */
const text = (t: string | RegExp) => page.getByText(t).first().waitFor({ state: 'visible' });

/**
 * Typing begins only when the keypad prompt is up, and the sidebar's appearance is the sign that
 * the PIN was accepted. The path is a parameter so that a case can ask for one page and see where
 * the session lands.
 */
async function signIn(pin = FACTORY_PIN, urlPath = '/admin') {
  await open(urlPath);
  await text('Masukkan PIN Admin');
  await typeAdminPin(page, pin);
  await visible('#admin-sidebar');
}

/** Home by the router, as a screen's own home button goes, without reloading the page. */
async function homeInApp() {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // router to notice. The document, its sessionStorage and its memory stay as they were.
  await page.evaluate(() => {
    history.pushState(null, '', '/');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

/** The first-run tour was closed before, so it does not stand over the page. */
async function tourAlreadySeen() {
  // Uses a login of its own through the API, so the browser window stays signed out.
  const { body } = await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token: await server.login() });
  expect(body.tourDone).toBe(true);
}

/** Owner PIN 2468 and staff PIN 1357, set through the server's own routes. */
async function withStaffPin() {
  // The order matters: setting the staff PIN needs the owner's current PIN, which is 2468 only
  // after this call. From here on a case can no longer sign in as owner with the factory PIN.
  await server.json('POST', '/api/security/change-pin', { body: { currentPin: FACTORY_PIN, newPin: '2468' }, token: await server.login() });
  const { body } = await server.json('POST', '/api/security/staff-pin', { body: { currentPin: '2468', newPin: '1357' }, token: await server.login('2468') });
  expect(body.success).toBe(true);
}

describe('customer screens', () => {
  it('shows the kiosk home inside the theme scope, clears the customer keys and preloads the gallery', async () => {
    // Starts away from home so that the keys can be planted on the right origin before the home
    // screen has had a chance to clear them.
    await open('/add-ons');
    await page.locator('[data-kiosk-theme="active"]').waitFor();
    await page.evaluate(() => {
      sessionStorage.setItem('relka_session_id', 'KIOSK-old');
      sessionStorage.setItem('relka_session_print_files', '["old.png"]');
      sessionStorage.setItem('session_timer_duration', '900');
    });
    await homeInApp();
    await page.locator('[data-kiosk-theme="active"] h1').waitFor();
    // Accepts any non-empty pack name, so the case does not depend on which look is the default.
    expect(await page.locator('[data-kiosk-theme="active"]').getAttribute('data-kiosk-assets')).toBeTruthy();
    // The preload is asynchronous, so the key is awaited before the storage is read in one go.
    await page.waitForFunction(() => sessionStorage.getItem('gallery') !== null);
    // The session id and print files must be gone while the timer setting survives: 900 goes in
    // and 900 comes out. The gallery is '[]' because the data folder is new.
    expect(
      await page.evaluate(() => ({
        id: sessionStorage.getItem('relka_session_id'),
        files: sessionStorage.getItem('relka_session_print_files'),
        timer: sessionStorage.getItem('session_timer_duration'),
        gallery: sessionStorage.getItem('gallery'),
      })),
    ).toEqual({ id: null, files: null, timer: '900', gallery: '[]' });
    expect(await page.title()).toBe('Kavri - Self Service');
    await shot('kiosk-home');
  });

  it.each([
    ['/BONUS', 'Bonus'],
    ['/bingkai4r', 'Bingkai 4R'],
    ['/bingkaiA4', 'Bingkai A4'],
    ['/Puzzle-Foto', 'Puzzle Foto'],
    ['/pasfoto', 'Pas Foto'],
  ])('routes %s to its screen without regard to letter case', async (urlPath, heading) => {
    await open(urlPath);
    await page.locator('[data-kiosk-theme="active"] h1', { hasText: heading }).waitFor();
  });

  it('mounts no provider on a path without a route, while the print-error dialog still works there', async () => {
    await open('/no-such-screen');
    // Lets the page settle first, so that a wrapper mounted late would still be counted.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('[data-kiosk-theme]').count()).toBe(0);
    // Two errors arrive before anything is dismissed. The later message must be readable, and the
    // button lookup below would fail on two matches, so there has to be a single dialog that one
    // click closes.
    for (const message of ['Printer pertama gagal.', 'Printer "Kasir" tidak merespons.']) {
      await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('relka-print-error', { detail })), message);
    }
    await text('Cetakan belum berhasil dikirim');
    await text('Printer "Kasir" tidak merespons.');
    await page.getByRole('button', { name: 'Mengerti' }).click();
    await page.getByText('Cetakan belum berhasil dikirim').waitFor({ state: 'detached' });
  });

  it('shows the camera chip away from home, and opens the import by itself once the flow is home', async () => {
    // This goes out as the second of two events in the stream; a blank line ends each one. The
    // route is registered before the page opens because a stream requested earlier would miss it.
    const plugged = { type: 'connected', source: 'fotobox', path: 'E:\\DCIM', label: 'Card reader E:', id: 1, at: new Date().toISOString() };
    // The camera event stream belongs to the photo intake, which is not served yet: the page
    // gets one plug message from a stand-in at the stream's own address.
    await page.route(`${KIOSK_URL}/api/camera-import/events`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/event-stream', body: `data: ${JSON.stringify({ type: 'state', state: {} })}\n\ndata: ${JSON.stringify(plugged)}\n\n` }),
    );
    await open('/add-ons');
    await text('Card reader E: terdeteksi — klik untuk impor foto');
    // Moving without a reload keeps the plug message the page has already received, which is what
    // the import then acts on.
    await homeInApp();
    // Without an admin session the gate asks for the PIN first, and the page stays home.
    await text('Masukkan PIN Admin');
    await typeAdminPin(page, FACTORY_PIN);
    await text('Import Foto Kamera');
    // Neither the PIN gate nor the import dialog may have moved the window off home.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  /** Whether any script the window has fetched so far holds `written`. */
  function watchScripts() {
    // Holds promises, not texts, so the listener can return at once and the bodies are awaited
    // only when asked for. Responses from before the call are not seen, so the watcher has to
    // start ahead of the navigation.
    const scripts: Promise<string>[] = [];
    page.on('response', (response) => {
      // The idle preload keeps fetching after a test has moved on; a body the closed page can no
      // longer give counts as holding nothing rather than as an unhandled rejection.
      if (response.request().resourceType() === 'script' && response.ok()) scripts.push(response.text().catch(() => ''));
    });
    // holding returns a function, so every call looks again at whatever has arrived by then. That
    // lets expect.poll repeat it.
    return { count: () => scripts.length, holding: (written: string) => async () => (await Promise.all(scripts)).some((code) => code.includes(written)) };
  }

  it('downloads no admin page code for the kiosk home, and fetches it when the staff window opens a page', async () => {
    const scripts = watchScripts();
    const adminFrameLoaded = scripts.holding('Navigasi admin');
    await open('/');
    await page.waitForLoadState('networkidle');
    // Guards the next check: with no scripts collected, "not found" would prove nothing.
    expect(scripts.count()).toBeGreaterThan(0);
    // The sidebar's name is written only in the admin frame's code.
    expect(await adminFrameLoaded()).toBe(false);
    // The same watcher keeps collecting across this navigation, so the text may now turn up in
    // newly fetched code.
    await signIn();
    expect(await adminFrameLoaded()).toBe(true);
  });

  it('fetches the other admin pages only once the admin window is signed in, and while it idles', async () => {
    // Written only in the print history page's code; the dashboard opened here does not hold it.
    const historyPageLoaded = watchScripts().holding('Tidak ada cetakan yang gagal.');
    await open('/admin');
    await text('Masukkan PIN Admin');
    await page.waitForLoadState('networkidle');
    // An idle-time fetch could start after the network has gone quiet, so a further second is
    // allowed before concluding that none was made.
    await page.waitForTimeout(1000);
    expect(await historyPageLoaded()).toBe(false);
    await typeAdminPin(page, FACTORY_PIN);
    await visible('#admin-sidebar');
    // Fetching at idle has no fixed moment, hence the poll of up to ten seconds.
    await expect.poll(historyPageLoaded, { timeout: 10_000 }).toBe(true);
  });
});

describe('admin area', () => {
  it('shows the locked screen with the keypad on /admin', async () => {
    await open('/admin');
    await text('Portal Admin Terlindungi');
    await text('Masukkan PIN Admin');
    // No digit has been typed yet, so there is nothing to submit.
    expect(await page.getByRole('button', { name: 'Masuk' }).isDisabled()).toBe(true);
    await shot('admin-locked');
    // Escape closes only the keypad. The page behind it stays locked and offers a button to bring
    // the keypad back.
    await page.keyboard.press('Escape');
    await page.getByText('Masukkan PIN Admin').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Buka dengan PIN Admin' }).click();
    await text('Masukkan PIN Admin');
  });

  it('shows the attempts left for a wrong PIN and counts down after the fifth', async () => {
    await open('/admin');
    await text('Masukkan PIN Admin');
    // Covers the first four wrong tries, expecting 4, 3, 2 and 1 left. Waiting for each new number
    // also keeps the next PIN from being typed before the last one was answered.
    for (let left = 4; left >= 1; left--) {
      await typeAdminPin(page, '0000');
      await text(`PIN salah. Sisa percobaan: ${left}`);
    }
    await typeAdminPin(page, '0000');
    // The seconds are running, so any number is accepted.
    await text(/Sistem terkunci sementara \(\d+s\)/);
    // exact is needed because a name is otherwise matched by substring, and '1' would fit any
    // button whose name contains that digit.
    expect(await page.getByRole('button', { name: '1', exact: true }).isDisabled()).toBe(true);
  });

  it('opens the dashboard with the factory PIN, with both menus, the checklist and the first-run tour', async () => {
    await open('/admin');
    // localStorage belongs to an origin, so the page must be open before the collapsed state can
    // be stored. The second open then starts with it in place.
    await page.evaluate(() => localStorage.setItem('relka_admin_sidebar_open', 'false'));
    await open('/admin');
    await text('Masukkan PIN Admin');
    await typeAdminPin(page, FACTORY_PIN);
    await text('1 dari 15');
    // The tour opens the sidebar whatever was stored.
    expect(await page.evaluate(() => localStorage.getItem('relka_admin_sidebar_open'))).toBe('true');
    await shot('admin-dashboard-tour');
    await page.getByRole('button', { name: 'Mulai tur' }).click();
    await text('2 dari 15');
    // The tour can be moved on by key as well as by button, from step 2 to step 3.
    await page.keyboard.press('ArrowRight');
    await text('3 dari 15');
    // The tour goes on over the page it opens, and over a reload of the window.
    await page.getByRole('button', { name: 'Buka halaman ini' }).click();
    await page.waitForURL(`${KIOSK_URL}/admin/booths`);
    await text('3 dari 15');
    await page.reload();
    await text('3 dari 15');
    await page.getByTestId('admin-tour-ring').waitFor();
    // Escape skips the rest of the tour, which the server is asked about at the end of the case.
    await page.keyboard.press('Escape');
    await page.getByText('3 dari 15').waitFor({ state: 'detached' });
    // The tour left the window on the booths page, and the checklist and title checked below
    // belong to the dashboard.
    await page.getByRole('button', { name: 'Dashboard' }).click();

    // Returns the labels in document order, so the comparisons fix the order of the entries as
    // well as their names.
    const menu = (group: string) => page.getByRole('navigation', { name: group }).getByRole('button').allTextContents();
    expect(await menu('Workspace')).toEqual(['Dashboard', 'Status Booth', 'Kasir & E-Receipt', 'Riwayat Cetak', 'Laporan & Ekspor', 'Harga & Paket', 'Templates']);
    expect(await menu('Pengaturan studio')).toEqual(['Identitas Studio', 'Cabang', 'Tema & Alur Kiosk', 'Printer & Kertas', 'Pesan Softcopy', 'Penyimpanan & Disk']);
    await text('Siapkan studio sebelum kiosk dipakai customer');
    expect(await page.title()).toBe('Dashboard Operasional — Kavri');
    expect(await page.locator('[data-kiosk-theme]').count()).toBe(0);
    await shot('admin-dashboard');

    // The skip was recorded on the server: a new window does not start the tour by itself.
    expect((await server.json('GET', '/api/onboarding', { token: await server.login() })).body.tourDone).toBe(true);
  });

  it('opens the PIN settings and restarts the tour from the setup checklist', async () => {
    await tourAlreadySeen();
    await signIn();
    await page.getByRole('button', { name: 'Ganti PIN' }).click();
    await page.getByRole('dialog', { name: 'PIN Admin' }).waitFor();
    // The notice shows because a new data folder still has the factory PIN.
    await text('Sistem saat ini masih menggunakan PIN default bawaan');
    await page.getByRole('button', { name: 'Batal' }).click();
    // Waits for the dialog to be gone, since it could otherwise cover the button clicked next.
    await page.getByRole('dialog', { name: 'PIN Admin' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Tur menu' }).click();
    // Started by hand, the tour runs again from step 1 although the server has it recorded as
    // done.
    await text('1 dari 15');
  });

  it('keeps a staff session to its pages and lands it on /admin/message', async () => {
    await withStaffPin();
    // Asks for a page outside the staff menu on purpose, to see the session sent elsewhere.
    await signIn('1357', '/admin/reports');
    expect(new URL(page.url()).pathname).toBe('/admin/message');
    const items = await page.getByRole('navigation').getByRole('button').allTextContents();
    expect(items).toEqual(['Status Booth', 'Kasir & E-Receipt', 'Riwayat Cetak', 'Printer & Kertas', 'Pesan Softcopy']);
    expect(await page.getByRole('button', { name: 'Tutorial menu admin' }).count()).toBe(0);
    expect(await page.locator('.admin-role-badge').textContent()).toBe('ST');

    await page.getByRole('button', { name: 'Kasir & E-Receipt' }).click();
    await page.waitForURL(`${KIOSK_URL}/admin/cashier`);
    // Goes to a forbidden address through the router while the staff session is running, so the
    // redirect is tested without a fresh sign-in.
    await page.evaluate(() => window.history.pushState(null, '', '/admin/pricing'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await page.waitForURL(`${KIOSK_URL}/admin/message`);
    // Going back reaches the cashier only if the redirect replaced the pricing entry. Had it
    // pushed a new one, back would land on pricing and be sent to the message page again.
    await page.goBack();
    await page.waitForURL(`${KIOSK_URL}/admin/cashier`);
  });

  it('keeps the frame standing across admin pages and starts each page at its top', async () => {
    await tourAlreadySeen();
    await signIn(FACTORY_PIN, '/admin/booths');
    await page.getByRole('heading', { name: 'Status Booth', level: 1 }).waitFor();
    // A handle stays tied to this very node, whereas a locator would also find a rebuilt sidebar.
    const sidebar = await page.locator('#admin-sidebar').elementHandle();
    // Marks the content element with an inline variable and scrolls it to 300. The tall child is
    // there because an element without overflow cannot scroll.
    await page.locator('#admin-content').evaluate((content) => {
      content.style.setProperty('--probe', 'kept');
      content.scrollTop = 0;
      content.appendChild(Object.assign(document.createElement('div'), { style: 'height: 4000px' }));
      content.scrollTop = 300;
    });
    await page.getByRole('button', { name: 'Riwayat Cetak' }).click();
    await page.getByRole('heading', { name: 'Riwayat Cetak', level: 1 }).waitFor();
    expect(await sidebar!.evaluate((element) => element.isConnected)).toBe(true);
    // 'kept' shows it is still the same element, and 0 shows that the new page reset its scroll
    // position.
    expect(await page.locator('#admin-content').evaluate((content) => [content.style.getPropertyValue('--probe'), content.scrollTop])).toEqual(['kept', 0]);
  });

  it('keeps the chosen colour scheme across a reload', async () => {
    await tourAlreadySeen();
    await signIn();
    expect(await page.locator('.admin-frame').getAttribute('data-admin-theme')).toBe('dark');
    await page.getByRole('button', { name: 'Aktifkan light mode' }).click();
    expect(await page.locator('.admin-frame').getAttribute('data-admin-theme')).toBe('light');
    await page.reload();
    // The frame comes back without the PIN being typed again, so the session outlives the reload
    // along with the scheme.
    await visible('.admin-frame[data-admin-theme="light"]');
    await page.getByRole('button', { name: 'Aktifkan dark mode' }).waitFor();
  });

  it('locks and leaves for the kiosk home with "Kunci & keluar"', async () => {
    await tourAlreadySeen();
    await signIn();
    await page.getByRole('button', { name: 'Kunci dan keluar' }).click();
    await page.waitForURL(`${KIOSK_URL}/`);
    // Reaching home does not show that the session ended, so an admin page is opened again and
    // must be locked.
    await open('/admin/cashier');
    await text('Portal Admin Terlindungi');
  });
});
