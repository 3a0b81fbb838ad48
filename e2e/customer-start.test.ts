// The first stretch of the customer road in a real browser: home, people count, bonus,
// session start, template choice, the countdown and its lock.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectCustomerScreenAccessible } from '../test/support/accessibility.js';
import { ARTIFACTS, FACTORY_PIN, sharedKioskCases, typeAdminPin } from '../test/support/admin-browser.js';
import { KIOSK_URL, openWithFlowState, type KioskBrowser } from '../test/support/browser.js';
import type { TestServer } from '../test/support/server.js';

/**
 * The server, the browser and the admin token are set once and shared by all cases, while context
 * and page are replaced before each case. A case must therefore undo any change it makes to the
 * server that the resets below do not cover.
 */
let server: TestServer;
let kiosk: KioskBrowser;
let context: BrowserContext;
let page: Page;
let token: string;

/**
 * The helper is called while the cases are being collected, but its fields are read only inside
 * beforeAll. Code at module level must not use server, kiosk or token, because they are still
 * undefined there.
 */
const shared = sharedKioskCases();
beforeAll(() => {
  // The parentheses are needed: a statement that begins with a brace is parsed as a block, not as
  // an assignment to the variables declared above.
  ({ server, kiosk, token } = shared);
});

// Every case is a fresh kiosk window: its own session storage, in Indonesian.
beforeEach(async () => {
  // Theme and branding live on the shared server, so closing a browser context does not undo them.
  // Without these two resets a case would start with the look or the studio name left by the one
  // before it.
  await server.json('POST', '/api/kiosk-theme/reset', { token });
  await server.json('POST', '/api/branding/reset', { token });
  // The size matters beyond the screenshots: the backdrop tap in the people count cases aims at a
  // fixed point near the bottom edge of this 1280 by 800 window.
  context = await kiosk.browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Added before the page exists, so that the first load already runs it. It runs again on each
  // later load.
  await context.addInitScript(() => {
    // The check keeps a language that is already stored; setting it without the check would turn
    // the page back to Indonesian on each load.
    if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'id');
  });
  page = await context.newPage();
});
afterEach(async () => {
  // Local and session storage belong to the context and go with it, which gives the next case an
  // empty window.
  await context.close();
});

/**
 * This is a full page load in the same tab: session storage survives it, but the state handed from
 * screen to screen does not. Cases use that to play one customer after another.
 */
const open = (urlPath: string) => page.goto(KIOSK_URL + urlPath);
const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `customer-${name}.png`) });
/**
 * Works as an assertion, since the wait throws when the text does not become visible in time. A
 * string also matches as part of a longer text, and the first match is enough.
 */
const text = (t: string | RegExp) => page.getByText(t).first().waitFor({ state: 'visible' });
/**
 * A string must match the whole name, so 'Lanjutkan' does not also find 'Lanjutkan →' on the lock.
 * A regular expression is for names that carry more text than the case cares about.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * The router keeps the state passed along with a navigation under usr in the history entry.
 * Reading it there shows exactly what one screen hands to the next; the result is null when
 * nothing was passed.
 */
const flowState = () => page.evaluate(() => (window.history.state as { usr?: unknown } | null)?.usr ?? null);
const pathname = () => new URL(page.url()).pathname;
/**
 * The key travels as an argument because the inner function runs in the browser and cannot see
 * variables of the test. A missing key gives null.
 */
const stored = (key: string) => page.evaluate((k) => sessionStorage.getItem(k), key);

/**
 * Checking the status here makes a refused theme fail at its cause and not later as a missing
 * text. Call it before opening the page under test.
 */
async function setTheme(fields: Record<string, unknown>) {
  expect((await server.json('PUT', '/api/kiosk-theme', { body: fields, token })).status).toBe(200);
}

/**
 * Jumps straight to a screen with the state that the earlier screens would have handed over, so a
 * case need not walk the whole road.
 */
const openWithState = (urlPath: string, state: unknown) => openWithFlowState(page, urlPath, state);

const checkAccessible = () => expectCustomerScreenAccessible(page);

/** From the home screen to the template screen: service, count, mode, bonus choice, start. */
async function walkToTemplates({ service = 'Photo Studio', people = 1, shared = true, bonus = true } = {}) {
  await open('/');
  await button(service).click();
  await text('Berapa banyak orang?');
  // The screen begins at 1, so the loop taps one time fewer than the wanted count: 5 people take 4
  // taps, and 1 person takes none.
  for (let i = 1; i < people; i += 1) await button('Tambah jumlah orang').click();
  await button('Lanjutkan').click();
  // The mode dialog comes up only for a group; waiting for its buttons with one person would time
  // out. Here `shared` is the option of this function and hides the constant of the same name
  // above.
  if (people > 1) await button(shared ? /Sama-an/ : /Beda-beda Tiap Orang/).click();
  await text('Ikut Bonus Yuk!');
  // Joining passes through the guide screen, which has its own button to go on, while skipping
  // leads directly on. Both ways meet at the start dialog handled below.
  if (bonus) {
    await button(/Yuk Ikutan Bonus!/).click();
    await text('Dapatkan Bonus Anda 🎁');
    await button('Lanjutkan').click();
  } else {
    await button(/Lewati Bonus/).click();
  }
  await button('Mulai Sekarang →').click();
  await page.getByRole('heading', { level: 1, name: 'Pilih Template' }).waitFor();
}

describe('home screen', () => {
  // Each row holds the layout name expected in the page, the theme fields to store and some texts
  // of that home. Only the plain layout has a preset whose name differs from its pack.
  it.each([
    ['none', { assetPack: 'none', presetId: 'neo-brutalism' }, ['NAMA STUDIO', 'Kamu Habis Fotoan Dimana?', 'Yuk Lanjut']],
    ['studio-cats', { assetPack: 'studio-cats', presetId: 'studio-cats' }, ['Studio Cats', 'Photo club / 01', '01 / STUDIO CATS', 'Good company. Great photos.', 'Pilih dan cetak hasil foto dari studio.']],
    ['analog-archive', { assetPack: 'analog-archive', presetId: 'analog-archive' }, ['Analog Archive', '35 mm / 001', '02 / ANALOG ARCHIVE', 'Collected moments, carefully kept.', 'Lanjutkan hasil sesi photo box kamu.']],
    ['riso-zine', { assetPack: 'riso-zine', presetId: 'riso-zine' }, ['Edisi hari ini: cerita kamu.', 'Nama Photo Club / Vol. 01', '01 / Studio session', 'Satu sesi. Banyak cerita.', 'Self service']],
    ['kinta-play', { assetPack: 'kinta-play', presetId: 'kinta-play' }, ['Ruang kecil untuk cerita kamu.', 'Selamat datang di dunia Nama', 'Teman cerita kedua', 'Foto. Main. Simpan cerita.']],
  ])('pack %s shows its own home with both services in order', async (pack, theme, texts) => {
    await setTheme(theme);
    await open('/');
    // Waiting for the layout marker first keeps the checks off a theme that is still being
    // replaced on screen.
    await page.locator(`[data-home-layout="${pack}"]`).waitFor();
    for (const t of texts) await text(t);
    // The accessible label is preferred and the visible text is the fallback, since a button need
    // not have a label.
    const services = await page.locator('main button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent));
    // Cuts each matching button name down to the service it contains and drops the other buttons.
    // The list keeps document order, so the comparison proves both the order and that each service
    // appears exactly once.
    expect(services.filter((name) => /Photo (Studio|Box)/.test(name ?? '')).map((name) => name!.match(/Photo (Studio|Box)/)![0])).toEqual(['Photo Studio', 'Photo Box']);
    await checkAccessible();
    await shot(`home-${pack}`);
    await page.getByRole('button', { name: /Photo Box/ }).first().click();
    await page.waitForURL(`${KIOSK_URL}/people-count`);
    // An exact comparison: at this point the service is the only thing the customer has chosen.
    expect(await flowState()).toEqual({ serviceId: 'photo-box' });
  });

  // Crosses four packs with three window sizes, which gives twelve cases. The plain layout is not
  // among them.
  it.each(
    (['riso-zine', 'kinta-play', 'studio-cats', 'analog-archive'] as const).flatMap((pack) =>
      [
        [1280, 800],
        [1080, 1920],
        [768, 1024],
      ].map(([width, height]) => [pack, width, height] as const),
    ),
  )('pack %s at %ix%i keeps the footer clear of the staff portal button', async (pack, width, height) => {
    await page.setViewportSize({ width, height });
    await setTheme({ assetPack: pack, presetId: pack });
    await open('/');
    await page.locator(`[data-home-layout="${pack}"] footer`).waitFor();
    // The rectangles below are measured against the window, so the page has to be at its end
    // first. On a long page the footer would otherwise lie below the visible area and could not
    // meet the portal button.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const boxes = await page.evaluate(() => {
      // Copies the four edges into a plain object, because the result has to be serialised on its
      // way from the browser to the test.
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      // Parts without a width are not drawn and cannot cover anything, so they are left out.
      const parts = [...document.querySelectorAll('main footer > *')].filter((el) => el.getBoundingClientRect().width > 0);
      return { portal: box(document.querySelector('[title="Staff Portal (Admin)"]')!), parts: parts.map((el) => ({ text: el.textContent, ...box(el) })) };
    });
    // Without this check a footer with no measured parts would pass the overlap test for lack of
    // anything to compare.
    expect(boxes.parts.length).toBeGreaterThan(0);
    const { portal } = boxes;
    // Two boxes overlap when they cross both horizontally and vertically. The comparisons are
    // strict, so touching is allowed: a part that ends at 1200 beside a portal that begins at 1200
    // does not count.
    const overlapping = boxes.parts.filter((b) => b.left < portal.right && portal.left < b.right && b.top < portal.bottom && portal.top < b.bottom);
    // Comparing with an empty list, not a count, makes a failure print the text and edges of each
    // part in the way.
    expect(overlapping).toEqual([]);
    await shot(`home-${pack}-${width}x${height}`);
  });

  it('falls back to the default headline and shows no empty subheadline', async () => {
    await setTheme({ assetPack: 'none', homeHeadline: '', homeSubheadline: '' });
    await open('/');
    await text('Kamu Habis Fotoan Dimana?');
    // The previous test's theme may still be on screen for a moment before the new one arrives.
    await page.locator('.classic-home-subheadline').waitFor({ state: 'detached' });
  });

  it('clears the customer keys on arrival but keeps the chosen session length', async () => {
    // Session storage belongs to the site's origin, so some page of the kiosk has to be open
    // before keys can be planted. Another screen than home is used, so that the arrival under test
    // happens afterwards.
    await open('/people-count');
    await page.evaluate(() => {
      sessionStorage.setItem('relka_session_id', 'KIOSK-old');
      sessionStorage.setItem('session_timer_duration', '900');
    });
    await open('/');
    // The key `gallery` serves as the sign that the home screen has done its work on arrival.
    // Reading the other keys straight after the load could be too early.
    await page.waitForFunction(() => sessionStorage.getItem('gallery') !== null);
    expect([await stored('relka_session_id'), await stored('session_timer_duration')]).toEqual([null, '900']);
  });

  it('opens the PIN dialog from the staff portal and the owner dashboard after the PIN', async () => {
    await open('/');
    const portal = page.getByTitle('Staff Portal (Admin)');
    // Computed styles come back as strings, hence the quoted number.
    expect(await portal.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.3');
    await portal.click();
    await text('Masukkan PIN Admin');
    await typeAdminPin(page, FACTORY_PIN);
    await page.waitForURL(/\/admin/);
  });

  it('opens the camera import behind the PIN on a double-click of the studio mark, staying home', async () => {
    await open('/');
    await page.locator('[data-studio-mark]').dblclick();
    await text('Masukkan PIN Admin');
    await typeAdminPin(page, FACTORY_PIN);
    await text('Import Foto Kamera');
    expect(pathname()).toBe('/');
  });
});

describe('people count', () => {
  it.each([
    ['Photo Studio', 15],
    ['Photo Box', 8],
  ])('%s counts from 1 to %i', async (service, max) => {
    await open('/');
    await button(service).click();
    const minus = button('Kurangi jumlah orang');
    const plus = button('Tambah jumlah orang');
    expect(await minus.isDisabled()).toBe(true);
    // Starts at 1 like the screen, so 15 people take 14 taps and 8 take 7. One more tap would hang
    // on a disabled button.
    for (let i = 1; i < max; i += 1) await plus.click();
    expect(await page.getByTestId('people-count').textContent()).toBe(String(max));
    expect(await plus.isDisabled()).toBe(true);
    expect(await minus.isDisabled()).toBe(false);
  });

  it('goes on for one person without the dialog, sharing the template', async () => {
    await open('/');
    await button('Photo Studio').click();
    await checkAccessible();
    await shot('people-count');
    await button('Lanjutkan').click();
    await page.waitForURL(`${KIOSK_URL}/bonus`);
    // One person is never asked about the template mode, yet the next screens still get a value
    // for it: coupleMode is true, the same as when a group picks one shared template.
    expect(await flowState()).toEqual({ peopleCount: 1, serviceId: 'photo-studio', coupleMode: true });
  });

  it('asks a group for the template mode; a backdrop tap keeps the count', async () => {
    await open('/');
    await button('Photo Box').click();
    // Three taps on top of the starting 1 make the 4 people checked below.
    for (let i = 0; i < 3; i += 1) await button('Tambah jumlah orang').click();
    await button('Lanjutkan').click();
    const dialog = page.getByRole('dialog', { name: 'Konsep Cetak Mau Kaya Gimana?' });
    await dialog.waitFor();
    await checkAccessible();
    // A point near the lower left corner of the 1280 by 800 window, outside the dialog. A locator
    // click would land on the middle of an element instead.
    await page.mouse.click(8, 790);
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('people-count').textContent()).toBe('4');
    // The dialog has to be opened a second time, as the tap closed it without choosing a mode or
    // leaving the screen.
    await button('Lanjutkan').click();
    await button(/Sama-an/).click();
    await page.waitForURL(`${KIOSK_URL}/bonus`);
    expect(await flowState()).toEqual({ peopleCount: 4, serviceId: 'photo-box', coupleMode: true });
    // For 4 people the text below names 4 prints to begin with, and the highlighted offer names 8,
    // twice as many.
    expect(await page.locator('b', { hasText: '8 print!' }).count()).toBe(1);
    await text(/Awalnya kamu mendapatkan 4 print/);
    await checkAccessible();
    await shot('bonus');
    // Back shows the count at 1 again
    await button('Back').click();
    await page.waitForURL(`${KIOSK_URL}/people-count`);
    expect(await page.getByTestId('people-count').textContent()).toBe('1');
  });
});

describe('bonus and session start', () => {
  it('shows the review QR code of 220 px and four steps with a review link and an Instagram handle', async () => {
    // Two words on purpose: the steps below name the studio by its first word alone, so "Lensa
    // Ceria" appears there as "Lensa".
    expect((await server.json('PUT', '/api/branding', { body: { studioName: 'Lensa Ceria', reviewUrl: 'https://maps.example.test/lensa', instagram: 'lensaceria' }, token })).status).toBe(200);
    await openWithState('/bonus-guide', { peopleCount: 2, coupleMode: true });
    await text('Pindai kode QR untuk membuka Lensa di Google Maps');
    const canvas = page.locator('.bonus-guide-qr canvas');
    // Measures the size on screen, not the canvas's own pixel width and height, which can differ
    // from it.
    expect(await canvas.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([220, 220]);
    expect(await page.locator('.bonus-guide-steps li').allTextContents()).toEqual([
      'Pindai kode QR untuk membuka Lensa di Google Maps',
      'Berikan penilaian dan tulis ulasan yang menarik',
      'Follow Instagram @lensaceria untuk mendapatkan bonus',
      'Tunjukkan bukti sudah follow dan memberikan ulasan untuk mendapatkan bonus kepada staff',
    ]);
    await checkAccessible();
    await shot('bonus-guide');
  });

  it('shows no QR code and three steps without a review link or a handle', async () => {
    // The reset before each case has removed the link and the handle of the previous one, so an
    // empty state is all that is needed here.
    await openWithState('/bonus-guide', {});
    await text('Cari Nama di Google Maps');
    expect(await page.locator('canvas').count()).toBe(0);
    expect(await page.locator('.bonus-guide-steps li').count()).toBe(3);
  });

  it('starts the session at once on joining when the bonus guide is switched off', async () => {
    await setTheme({ enableBonusTutorial: false });
    await open('/');
    // Waits until the switched-off guide has reached the page's stored theme. A tap before that
    // could still follow the old theme and open the guide.
    await page.waitForFunction(() => (localStorage.getItem('relka_kiosk_theme_config') ?? '').includes('"enableBonusTutorial":false'));
    // An end of 1 millisecond after 1970 is long past. Had it survived the start, the template
    // screen would lock at once and show no running countdown.
    await page.evaluate(() => sessionStorage.setItem('session_timer_end', '1'));
    await button('Photo Studio').click();
    await button('Lanjutkan').click();
    await button(/Yuk Ikutan Bonus!/).click();
    await page.waitForURL(`${KIOSK_URL}/templates`);
    // The length is in seconds: 1500 / 60 gives the 25 minutes checked below. The service chosen
    // at the beginning is no longer part of the state.
    expect(await flowState()).toEqual({ peopleCount: 1, joinedBonus: true, coupleMode: true, timerDuration: 1500 });
    expect(await stored('session_timer_duration')).toBe('1500');
    // the old end went at the start; the template screen began a fresh countdown
    await page.getByRole('timer', { name: 'Sisa waktu 25 menit 00 detik' }).waitFor();
  });

  it('starts 25:00 without a stored length, and a length chosen by staff stays for the next customer', async () => {
    await open('/');
    await button('Photo Studio').click();
    await button('Lanjutkan').click();
    await button(/Lewati Bonus/).click();
    const dialog = page.getByRole('dialog', { name: 'Sesi Dimulai!' });
    await dialog.waitFor();
    // The number and its unit are separate pieces on screen, and textContent joins them without a
    // space.
    expect(await page.getByTestId('session-length').textContent()).toBe('25:00menit');
    // The length buttons stay out of the page until the settings are opened, so a customer sees
    // only the time itself.
    expect(await button('10m').count()).toBe(0);
    await checkAccessible();
    await shot('session-start');
    // "Kembali" stores nothing
    await button('Kembali').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await stored('session_timer_duration')).toBeNull();
    await button(/Lewati Bonus/).click();
    await button('Mulai Sekarang →').click();
    await page.waitForURL(`${KIOSK_URL}/templates`);
    expect(await page.getByRole('timer').getAttribute('aria-label')).toBe('Sisa waktu 25 menit 00 detik');
    expect(await stored('session_timer_duration')).toBe('1500');

    // Same tab, next customer: session storage carries over, and with it the length stored at the
    // last start.
    await open('/');
    await button('Photo Box').click();
    await button('Lanjutkan').click();
    await button(/Lewati Bonus/).click();
    await button('Atur durasi sesi').click();
    await text('Durasi Sesi:');
    expect(await button('25m').count()).toBe(0);
    await button('30m').click();
    expect(await button('30m').getAttribute('aria-pressed')).toBe('true');
    await button('Mulai Sekarang →').click();
    await page.waitForURL(`${KIOSK_URL}/templates`);
    // 30 minutes times 60 seconds. Both the stored value and the state handed on must follow the
    // choice.
    expect(await stored('session_timer_duration')).toBe('1800');
    expect(await flowState()).toMatchObject({ timerDuration: 1800 });

    // The third customer changes nothing, so the dialog can show 30:00 only if it reads the stored
    // length.
    await open('/');
    await button('Photo Box').click();
    await button('Lanjutkan').click();
    await button(/Lewati Bonus/).click();
    expect(await page.getByTestId('session-length').textContent()).toBe('30:00menit');
  });
});

describe('countdown and time-up lock', () => {
  it('turns urgent, then critical, locks at the end and opens only with a PIN checked by the server', async () => {
    // The clock has to be installed before the page loads, so that the countdown's timers run on
    // it. It keeps ticking by itself until a case moves it forward.
    await page.clock.install({ time: new Date('2026-12-30T09:00:00Z') });
    await page.addInitScript(() => {
      // 302 seconds are 05:02, just above five minutes, which leaves a short normal phase. The
      // check keeps a value that is already stored from being overwritten on a later load.
      if (!sessionStorage.getItem('session_timer_duration')) sessionStorage.setItem('session_timer_duration', '302');
    });
    await openWithState('/templates', { peopleCount: 1, coupleMode: true, joinedBonus: false, timerDuration: 302 });
    const badge = page.getByRole('timer');
    // Either 02 or 01 is accepted, because a second may pass while the screen loads.
    await page.getByRole('timer', { name: /Sisa waktu 05 menit 0[12] detik/ }).waitFor();
    expect(await badge.getAttribute('data-timer-state')).toBe('normal');
    // The steps follow the countdown down: 302 - 3 leaves about 04:59 for urgent, another 240
    // leaves about 00:59 for critical, and 61 more pass the end.
    await page.clock.runFor(3_000);
    expect(await badge.getAttribute('data-timer-state')).toBe('urgent');
    await page.clock.runFor(240_000);
    expect(await badge.getAttribute('data-timer-state')).toBe('critical');
    await page.clock.runFor(61_000);
    const lock = page.getByRole('alertdialog', { name: 'Waktu Habis!' });
    await lock.waitFor();
    // The lock removes the stored end, so the next countdown does not begin with a time that is
    // already over.
    expect(await stored('session_timer_end')).toBeNull();
    await checkAccessible();

    const field = page.getByPlaceholder('Password admin');
    const submit = button('Lanjutkan →');
    expect(await submit.isDisabled()).toBe(true);
    await field.fill('bukan-pin');
    await submit.click();
    await text('Password salah. Coba lagi.');
    // A refused entry is emptied, so the next try starts from nothing.
    expect(await field.inputValue()).toBe('');
    expect(await page.locator('.time-up-card').getAttribute('class')).toContain('time-up-shake');
    await shot('time-up-lock');
    // Typing again takes the message away, which also makes sure that the same message further
    // down comes from a new refusal.
    await field.fill('7');
    expect(await page.getByText('Password salah. Coba lagi.').count()).toBe(0);
    // The leading space counts: the entry goes to the check as typed, and the same digits pass
    // only without it.
    await field.fill(' 7395');
    await field.press('Enter');
    await text('Password salah. Coba lagi.');
    await field.fill('7395');
    await field.press('Enter');
    await page.waitForURL(`${KIOSK_URL}/arrange-photos`);
    // The lock leads on to the arrange screen and not back to the choice. No template was picked,
    // so the list arrives empty instead of missing.
    expect(await flowState()).toEqual({ peopleCount: 1, joinedBonus: false, coupleMode: true, templates: [] });
    // Opening the lock must not leave an admin session in the customer's tab.
    expect(await page.evaluate(() => sessionStorage.getItem('relka_admin_session_token'))).toBeNull();
  });

  it('locks at once when the stored end has passed', async () => {
    // Opened only to reach the kiosk's session storage; the end must be in place before the
    // template screen loads.
    await open('/people-count');
    await page.evaluate(() => sessionStorage.setItem('session_timer_end', String(Date.now() - 5_000)));
    await open('/templates');
    await page.getByRole('alertdialog', { name: 'Waktu Habis!' }).waitFor();
    expect(await stored('session_timer_end')).toBeNull();
  });
});

describe('template choice', () => {
  // Exact, so that a button whose name merely contains a template's name is not tapped by mistake.
  const card = (name: string) => page.getByRole('button', { name, exact: true });
  // Reads the label as it stands, without waiting for it to change.
  const selectingFor = () => page.getByTestId('selecting-for').textContent();

  it('asks 5 people with the bonus for 6 templates and hands them to the arrange screen in sheet order', async () => {
    // Separate templates for 5 people take 5 sheets, and the bonus adds one more, hence the 6 in
    // the label below.
    await walkToTemplates({ people: 5, shared: false, bonus: true });
    await text('Bonus ini akan dicetak sebanyak 5 print!');
    expect(await selectingFor()).toBe('Memilih untuk: User 1 of 6');
    await text('Pilihan Anda');
    await page.getByRole('timer', { name: 'Sisa waktu 25 menit 00 detik' }).waitFor();
    expect(await page.locator('[aria-pressed="true"]', { hasText: 'Basic' }).count()).toBe(1);
    const continueButton = button('Continue');
    // Five picks fill sheets 1 to 5, and each moves the cursor on by one. The sixth sheet is still
    // empty, so the customer cannot continue yet.
    for (const name of ['grid-satu', 'grid-empat', 'grid-dua', 'grid-satu', 'grid-empat']) await card(name).click();
    expect(await continueButton.isDisabled()).toBe(true);
    await card('grid-dua').click();
    // After the last sheet is filled the cursor stays on it; there is no seventh to move to.
    expect(await selectingFor()).toBe('Memilih untuk: User 6 of 6');
    await checkAccessible();
    await shot('templates');
    await continueButton.click();
    await page.waitForURL(`${KIOSK_URL}/arrange-photos`);
    const state = (await flowState()) as { peopleCount: number; joinedBonus: boolean; coupleMode: boolean; templates: { background: string }[] };
    expect([state.peopleCount, state.joinedBonus, state.coupleMode]).toEqual([5, true, false]);
    // One entry for each sheet, with repeats kept: the same template on two sheets must arrive
    // twice and in its place.
    expect(state.templates.map((t) => t.background)).toEqual(
      ['grid-satu', 'grid-empat', 'grid-dua', 'grid-satu', 'grid-empat', 'grid-dua'].map((name) => `/templates/${name}/background.png`),
    );
  });

  it('"✕" before the cursor moves the cursor back to that sheet', async () => {
    await openWithState('/templates', { peopleCount: 4, joinedBonus: false, coupleMode: false, timerDuration: 1500 });
    for (const name of ['grid-satu', 'grid-empat', 'grid-dua']) await card(name).click();
    expect(await selectingFor()).toBe('Memilih untuk: User 4 of 4');
    // The cursor stands on sheet 4. Clearing sheet 2 pulls it back there, and the next pick fills
    // 2 and moves to 3, although 3 still holds a template. The pick after that therefore replaces
    // sheet 3 and does not jump to the empty sheet 4.
    await button('Hapus pilihan lembar 2').click();
    expect(await selectingFor()).toBe('Memilih untuk: User 2 of 4');
    await card('grid-enam').click();
    expect(await selectingFor()).toBe('Memilih untuk: User 3 of 4');
    await card('grid-satu').click();
    expect(await page.locator('.template-sheet[data-sheet="3"] .template-sheet-name').textContent()).toBe('grid-satu');
    expect(await page.locator('.template-sheet[data-sheet="2"] .template-sheet-name').textContent()).toBe('grid-enam');
  });

  it('opens a catalogue without "basic" with no category and an empty grid until one is tapped', async () => {
    const file = path.join(server.dataRoot, 'public', 'templates', 'templates.json');
    // Kept as raw text, so that the file can be put back byte for byte.
    const shipped = fs.readFileSync(file, 'utf8');
    const catalog = JSON.parse(shipped);
    // The category and its list of templates are stored apart, so both have to go.
    catalog.categories = catalog.categories.filter((c: { id: string }) => c.id !== 'basic');
    delete catalog.templates.basic;
    fs.writeFileSync(file, JSON.stringify(catalog));
    try {
      await open('/templates');
      await page.getByRole('button', { name: 'About U' }).waitFor();
      // A count does not wait, so it comes after the category button is visible. Earlier, a
      // catalogue still loading would also give zero.
      expect(await page.locator('.template-category[aria-pressed="true"]').count()).toBe(0);
      expect(await page.locator('.template-grid li').count()).toBe(0);
      await page.getByRole('button', { name: 'About U' }).click();
      await page.getByRole('heading', { name: 'About U Template' }).waitFor();
      expect(await page.locator('.template-grid li').count()).toBeGreaterThan(0);
    } finally {
      // The server is shared with the later cases, so the catalogue is restored even when a check
      // above fails.
      fs.writeFileSync(file, shipped);
    }
  });

  it('shows an extra 4R order three sheets without bonus section, badge or lock, even after the time ran out', async () => {
    await open('/people-count');
    // The same expired end that locks an ordinary visit in the case above. Here it must have no
    // effect.
    await page.evaluate(() => sessionStorage.setItem('session_timer_end', String(Date.now() - 5_000)));
    const snapshot = { peopleCount: 2, joinedBonus: true, coupleMode: true, totalPrint: 4 };
    // The order of the fields matters: the later joinedBonus and coupleMode replace those from the
    // snapshot. The extra order takes 3 sheets from print4rPeopleCount, not 2 from peopleCount,
    // while returnState keeps the first order untouched.
    await openWithState('/templates', { ...snapshot, serviceId: 'photo-studio', returnState: snapshot, print4rPeopleCount: 3, joinedBonus: false, coupleMode: false });
    await text('Pilihan Anda');
    expect(await selectingFor()).toBe('Memilih untuk: User 1 of 3');
    expect(await page.locator('.template-sheet').count()).toBe(3);
    // These three counts do not wait, so they prove something only because the screen is known to
    // be drawn by now.
    expect(await page.getByText('Bonus Anda').count()).toBe(0);
    expect(await page.getByRole('timer').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    for (const name of ['grid-satu', 'grid-satu', 'grid-dua']) await card(name).click();
    await button('Continue').click();
    await page.waitForURL(`${KIOSK_URL}/arrange-photos`);
    // For the extra order peopleCount has become 3, and the first order with its 2 people still
    // travels along in returnState.
    expect(await flowState()).toMatchObject({ peopleCount: 3, joinedBonus: false, coupleMode: false, returnState: snapshot });
  });
});

describe('language switch', () => {
  // Each row gives a screen, the state it needs, and its main heading in both languages.
  it.each([
    ['/people-count', {}, 'Berapa banyak orang?', 'How many people?'],
    ['/bonus', { peopleCount: 2, coupleMode: true }, 'Ikut Bonus Yuk!', 'Bonus Activity'],
    ['/bonus-guide', {}, 'Dapatkan Bonus Anda 🎁', 'Get Your Bonus 🎁'],
    ['/templates', { peopleCount: 2, coupleMode: true, joinedBonus: true }, 'Pilih Template', 'Select Templates'],
  ])('%s switches between Indonesian and English', async (urlPath, state, indonesian, english) => {
    await openWithState(urlPath, state);
    await page.getByRole('heading', { level: 1, name: indonesian }).waitFor();
    // The button carries the language now in use, and tapping it changes to the other one. Its
    // name changes too, so the way back goes through a different button.
    await button('🇮🇩 ID').click();
    await page.getByRole('heading', { level: 1, name: english }).waitFor();
    // the fixed texts stay as they are
    expect(await button('Back').count()).toBe(1);
    await button('🇬🇧 EN').click();
    await page.getByRole('heading', { level: 1, name: indonesian }).waitFor();
  });

  it('draws both flags in colour, not as empty boxes', async () => {
    await openWithState('/people-count', {});
    for (const [name, file] of [['🇮🇩 ID', 'id'], ['🇬🇧 EN', 'en']]) {
      const png = await button(name).screenshot({ path: path.join(ARTIFACTS, `customer-language-${file}.png`) });
      const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      let coloured = 0;
      // The raw data is one flat row of bytes, so the loop moves on by one pixel, that is by the
      // number of channels, at a time.
      for (let i = 0; i < data.length; i += info.channels) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        // The gap between the strongest and weakest channel measures colour: a grey of 120, 120,
        // 120 gives 0, while a red of 200, 30, 40 gives 170 and counts.
        if (Math.max(r, g, b) - Math.min(r, g, b) > 80) coloured += 1;
      }
      // the outline button itself is monochrome: only a drawn flag brings saturated pixels
      expect(coloured, name).toBeGreaterThan(20);
      // Only one flag is on screen at a time. This tap switches the language, so the second round
      // finds the other button.
      if (name === '🇮🇩 ID') await button(name).click();
    }
  });
});

describe('step bar', () => {
  it('marks the current step of an illustrated pack and fades the later ones', async () => {
    await setTheme({ assetPack: 'kinta-play', presetId: 'kinta-play', studioName: 'Lensa' });
    await openWithState('/templates', { peopleCount: 1, coupleMode: true });
    // Attached is enough, since the marker only shows which pack is in use and need not be visible
    // itself.
    await page.locator('[data-kiosk-assets="kinta-play"]').waitFor({ state: 'attached' });
    const current = page.getByRole('listitem', { name: 'Langkah 3, sekarang' });
    await current.waitFor();
    expect(await current.getAttribute('aria-current')).toBe('step');
    expect(await current.locator('img').getAttribute('src')).toBe('/themes/kinta-play/frames.svg');
    // Exact, so that only a plain step is found. The current step has a longer name and is checked
    // separately above.
    const opacity = (n: number) => page.getByRole('listitem', { name: `Langkah ${n}`, exact: true }).evaluate((el) => getComputedStyle(el).opacity);
    // The template screen is step 3: steps 1 and 2 lie behind it and stay solid, 4 and 5 are still
    // to come and are faded.
    expect([await opacity(1), await opacity(2), await opacity(4), await opacity(5)]).toEqual(['1', '1', '0.35', '0.35']);
    // a studio name without a space stands on one line
    expect(await page.locator('.kiosk-nav-mark .studio-mark-line').allTextContents()).toEqual(['Lensa']);
    await checkAccessible();
  });
});
