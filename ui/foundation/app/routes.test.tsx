/*
 * Opens the app's real route table in a memory router, against a running test server, and checks
 * where each path ends up. The setup makes an owner and a staff session once for all cases;
 * renderAt puts one of the tokens, or none, into session storage before it renders. Customer paths
 * must show their heading inside the kiosk theme and the owner's admin paths inside the admin
 * frame, while staff and signed-out windows must meet the gate. Cases share the server and its
 * settings, but session storage is emptied after each.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ADMIN_PAGES, type AdminPageCase } from '../../../test/support/admin-pages';
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { i18n, setupTranslations } from '../i18n/setup';
import { appRoutes } from './routes';

let server: UiTestServer;
let ownerToken: string;
let staffToken: string;

beforeAll(async () => {
  await setupTranslations();
  // The headings and labels below are matched in Indonesian, so the language is fixed before
  // anything renders.
  await i18n.changeLanguage('id');
  server = await startServerForUi();
  // The order counts: the owner PIN is changed first, the owner then logs in with the new one, and
  // that session sets the staff PIN, which must exist before staff can log in with it.
  await server.json('POST', '/api/security/change-pin', { body: { currentPin: '7395', newPin: '2468' }, token: await server.login() });
  ownerToken = await server.login('2468');
  await server.json('POST', '/api/security/staff-pin', { body: { currentPin: '2468', newPin: '1357' }, token: ownerToken });
  staffToken = await server.login('1357');
  await server.json('POST', '/api/onboarding', { body: { tourDone: true }, token: ownerToken });
});

// A late refusal of one case's session check must not sign out the next case's window.
afterEach(async () => {
  cleanup();
  await server.settled();
  // Drops the token and the finished-session entry, so a case that sets neither starts without
  // them.
  sessionStorage.clear();
});

afterAll(async () => {
  await server.stop();
});

function renderAt(path: string, token?: string) {
  // The token has to be stored before the render, so that the window starts out with it; without
  // one it opens signed out.
  if (token) sessionStorage.setItem('relka_admin_session_token', token);
  const router = createMemoryRouter(appRoutes, { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

describe('customer routes', () => {
  it.each([
    ['/', 'NAMA STUDIO'],
    ['/people-count', 'Berapa banyak orang?'],
    ['/bonus', 'Ikut Bonus Yuk!'],
    ['/templates', 'Pilih Template'],
    ['/arrange-photos', 'Atur Foto Anda'],
    ['/bonus-guide', 'Dapatkan Bonus Anda 🎁'],
    ['/add-ons', 'Ada Tambahan Lagi? Kita Punya Banyak Pilihan Tambahan yang Menarik🤩✨'],
    ['/arrange-photos-a4', 'Cetak Foto A4'],
    ['/bingkaiA4', 'Bingkai A4'],
    ['/bingkai4R', 'Bingkai 4R'],
    ['/flower-hotwheels', 'Flower Hotwheels'],
    ['/cetak-bingkai3d-10r', 'Cetak Bingkai 3D 10R'],
    ['/cermin-foto-3d', 'Cermin Foto 3D'],
    ['/boneka-tabung', 'Boneka Tabung'],
    ['/puzzle-foto', 'Puzzle Foto'],
    ['/photo-calender', 'Photo Calender'],
    ['/keychain', 'Pilih Tipe Gantungan Kunci'],
    ['/keychain-arrangement', 'Susun Foto Gantungan Kunci'],
    ['/id-card', 'Pilih Jenis dan Jumlah ID Card'],
    ['/idcard-arrangement', 'Susun Foto ID Card'],
    ['/story-question', 'Mau softcopy secara gratis?'],
    ['/softcopy-send', 'Kirim Softcopy'],
    ['/complete', 'Sesi Selesai! 🎉'],
    ['/loyalty', 'Loyalty Card'],
    ['/pasfoto', 'Jumlah Cetak Pas Foto'],
  ])('%s shows %s inside the kiosk theme', async (path, heading) => {
    // A session finished already: the completion screen sends no receipt, whose upload this
    // window's files cannot stream (the finish itself is tested in ui/kiosk/session).
    if (path === '/complete') sessionStorage.setItem('relka_current_drive_link', JSON.stringify({ folderName: 'Sesi', webViewLink: 'https://drive.test/f' }));
    // The softcopy screen shows only while the studio asks for a number; otherwise it moves on.
    if (path === '/softcopy-send') await server.json('PUT', '/api/softcopy-flow', { body: { askPhone: 'optional' }, token: ownerToken });
    // The softcopy setting lives on the server and stays for later cases; the finished-session
    // entry lasts only for this one.
    renderAt(path);
    const title = await screen.findByRole('heading', { level: 1, name: heading });
    expect(title.closest('[data-kiosk-theme="active"]')).not.toBeNull();
  });
});

describe('admin routes for the owner', () => {
  // A row without a third entry expects its heading to be used in the window title too.
  it.each<AdminPageCase>(ADMIN_PAGES.map((page) => [...page]))('%s shows %s in the admin frame, without the kiosk theme', async (path, heading, title = String(heading)) => {
    renderAt(path, ownerToken);
    const shown = await screen.findByRole('heading', { level: 1, name: heading });
    expect(shown.closest('.admin-frame')).not.toBeNull();
    // Searches the whole document, not only the heading's ancestors, so no theme scope may remain
    // anywhere.
    expect(document.querySelector('[data-kiosk-theme]')).toBeNull();
    await waitFor(() => expect(document.title).toBe(`${title} — Kavri`));
  });
});

it('keeps one admin frame across page changes: only the page is swapped', async () => {
  const router = renderAt('/admin/booths', ownerToken);
  await screen.findByRole('heading', { level: 1, name: 'Status Booth' });
  // Both nodes are taken before the navigation and compared by identity after it. A rebuilt frame
  // would hold elements that look equal but are different ones, and would fail.
  const sidebar = screen.getByRole('complementary', { name: 'Navigasi admin' });
  const content = document.getElementById('admin-content');
  await router.navigate('/admin/print-history');
  await screen.findByRole('heading', { level: 1, name: 'Riwayat Cetak' });
  expect(screen.queryByRole('heading', { level: 1, name: 'Status Booth' })).toBeNull();
  expect(screen.getByRole('complementary', { name: 'Navigasi admin' })).toBe(sidebar);
  expect(document.getElementById('admin-content')).toBe(content);
  expect(document.querySelectorAll('.admin-frame')).toHaveLength(1);
});

describe('admin gate for staff', () => {
  it.each([
    ['/admin', '/admin/message'],
    ['/admin/pricing', '/admin/message'],
    ['/admin/templates/edit/wisuda-01', '/admin/message'],
    ['/admin/printers', '/admin/printers'],
    ['/admin/cashier', '/admin/cashier'],
  ])('%s ends on %s', async (path, landing) => {
    // For example, /admin/pricing must end on /admin/message by a replace, while /admin/printers
    // stays put and keeps POP, the action a fresh memory router starts with.
    const router = renderAt(path, staffToken);
    await waitFor(() => expect(router.state.location.pathname).toBe(landing));
    await screen.findByRole('complementary', { name: 'Navigasi admin' });
    // A redirect replaces the entry, so the window's history keeps no owner page.
    expect(router.state.historyAction).toBe(path === landing ? 'POP' : 'REPLACE');
  });
});

it('shows the locked screen with the keypad to a window without a session', async () => {
  // No token is passed, so the gate must show its locked screen with the PIN dialog open.
  renderAt('/admin/reports');
  await screen.findByRole('heading', { name: 'Portal Admin Terlindungi' });
  expect(screen.getByRole('dialog', { name: 'Masukkan PIN Admin' })).toBeInTheDocument();
});
