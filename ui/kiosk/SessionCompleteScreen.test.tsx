/*
 * Mounts the app's own routes at /complete inside StrictMode and checks which POSTs reach the test
 * server. Fetch is wrapped once for the whole file, around the version in place after the server
 * has started, so requests are noted and still answered. Each test gets a fresh list and empty
 * session storage.
 */
import { StrictMode } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { startServerForUi, type UiTestServer } from '../../test/support/ui-server';
import { appRoutes } from '../foundation/app/routes';
import { i18n, setupTranslations } from '../foundation/i18n/setup';

// The development build runs every effect twice on mounting; the screen's finish on opening
// must still go out once, with one receipt, against the real server (Drive not signed in).
let server: UiTestServer;
/**
 * Paths of the POSTs in the order they were sent; a repeated finish would show up as extra
 * entries.
 */
let posts: string[];

beforeAll(async () => {
  await setupTranslations();
  await i18n.changeLanguage('id');
  server = await startServerForUi();
  // Must be read after startServerForUi, so that the wrapper passes calls on to whatever fetch is
  // in place by then.
  const routed = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request, and each holds its address differently.
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (init?.method === 'POST' && address.startsWith('http://localhost:5000/')) posts.push(new URL(address).pathname);
    return routed(input, init);
  };
});
beforeEach(() => {
  posts = [];
  sessionStorage.clear();
});
afterEach(async () => {
  cleanup();
  await server.settled();
});
afterAll(() => server.stop());

it('finishes the session once on opening, also when effects run twice', async () => {
  const router = createMemoryRouter(appRoutes, { initialEntries: [{ pathname: '/complete', state: { peopleCount: 2 } }] });
  render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
  await screen.findByRole('heading', { level: 1, name: 'Sesi Selesai! 🎉' });
  const home = screen.getByRole('button', { name: 'Kembali ke Beranda' });
  // The button stays disabled while saving, so its enabling marks the end of the finish.
  await waitFor(() => expect(home).toBeEnabled(), { timeout: 10_000 });
  await server.settled();
  expect(posts).toEqual(['/api/save-print', '/api/upload-session-gdrive']);
  expect(screen.getByText('Link Google Drive sedang disiapkan server. Kasir dapat membantu memeriksa softcopy foto Anda.')).toBeInTheDocument();
});
