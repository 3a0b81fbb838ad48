/*
 * Runs requestTimeUpUnlock against a server started once for this file. The calls build on each
 * other, because the server counts wrong attempts between them, so their order matters.
 */
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { WINDOW_EVENTS } from '../../foundation/api-client';
import { requestTimeUpUnlock } from './time-up-unlock';

let server: UiTestServer;
beforeAll(async () => {
  server = await startServerForUi({ env: { RELKA_TIMEUP_PASSWORD: 'kunci-studio' } });
});
afterAll(async () => {
  await server.stop();
});

it('maps the server answers to the lock: open, wrong, then the lockout text, never ending an admin session', async () => {
  const expired = vi.fn();
  window.addEventListener(WINDOW_EVENTS.authExpired, expired);
  try {
    expect(await requestTimeUpUnlock('kunci-studio')).toEqual({ ok: true });
    expect(await requestTimeUpUnlock('7395')).toEqual({ ok: true });
    for (let i = 0; i < 4; i += 1) expect(await requestTimeUpUnlock('salah')).toEqual({ ok: false, message: 'Password salah. Coba lagi.' });
    // The fifth refusal in a row carries the server's own text, which the client passes on only
    // for status 429; the four before it get the client's fixed message.
    expect(await requestTimeUpUnlock('salah')).toEqual({ ok: false, message: 'PIN salah 5 kali berturut-turut. Sistem dikunci sementara selama 30 detik.' });
    // Text accepted earlier is refused too while the lockout lasts.
    expect(await requestTimeUpUnlock('7395')).toEqual({ ok: false, message: 'Terlalu banyak percobaan salah. Coba lagi dalam 30 detik.' });
    expect(expired).not.toHaveBeenCalled();
    expect(sessionStorage.getItem('relka_admin_session_token')).toBeNull();
  } finally {
    window.removeEventListener(WINDOW_EVENTS.authExpired, expired);
  }
});
