/*
 * Shows which app version runs and what its updater is doing, and lets the admin ask for a check
 * or an install. Each successful poll replaces the whole view with the server's answer, and the
 * card is drawn from that view. Posting an action leaves the view alone: the reply just says
 * whether the request was accepted, and later polls bring the progress. In between, a local busy
 * flag keeps the action buttons locked and the polling fast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Download, RefreshCw } from 'lucide-react';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { browserTimers, type Timers } from '../../foundation/timers';
import { toast } from '../../foundation/toast';
import { usePoll } from '../../foundation/usePoll';
import { relativeTimeText } from '../../foundation/time-of-day';
import { describeUpdateResult, formatNightHour, shownVersion, versionText, type AppUpdateView } from './app-version-texts';

export const APP_UPDATE_API = `${API_ORIGIN}/api/app-update`;
export const REFRESH_MS = 30_000;
export const BUSY_REFRESH_MS = 3000;
/**
 * Longer than two fast polls: those due at 3 and 6 seconds fit in before the flag drops at 8, so
 * the server's own checking or applying flag can take over without the buttons unlocking in
 * between.
 */
export const BUSY_AFTER_SUCCESS_MS = 8000;

type Action = 'check' | 'apply';

/** Which version runs and what the automatic update does, with a check and a switch on demand. */
export function AppVersionCard({ timers = browserTimers }: { timers?: Timers }) {
  const [view, setView] = useState<AppUpdateView | null>(null);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const mounted = useRef(true);

  // The empty dependency list gives the poll one stable callback, so a new view does not hand it a
  // different function.
  const refresh = useCallback(async () => {
    try {
      const res = await apiFetch(APP_UPDATE_API);
      if (!res.ok) return;
      const body = (await res.json()) as AppUpdateView;
      // typeof null is also 'object', hence the separate truth test. A reply that lands after
      // unmount is dropped.
      if (mounted.current && body && typeof body === 'object') setView(body);
    } catch {
      // the card keeps the last view it had
    }
  }, []);

  const working = busy || !!view?.checking || !!view?.applying;
  // a new period asks at once, so a check or switch is followed closely from its start
  usePoll(refresh, working ? BUSY_REFRESH_MS : REFRESH_MS, timers);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. The ref would otherwise stay false and no view would be
    // stored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function send(action: Action) {
    setBusy(true);
    try {
      const res = await apiFetch(`${APP_UPDATE_API}/${action}`, { method: 'POST' });
      // A body that is not JSON becomes an empty object, so it fails the success test below and is
      // reported by its status.
      const body = (await res.json().catch(() => ({}))) as { success?: unknown; error?: unknown };
      // Both the status and success: true must hold. A 500 with an empty error text gives "HTTP
      // 500", while a non-empty error string is shown as the server wrote it.
      if (!res.ok || body?.success !== true) throw new Error(typeof body?.error === 'string' && body.error ? body.error : `HTTP ${res.status}`);
      if (action === 'apply') toast.info('Memasang pembaruan', 'Layar kiosk menyala lagi dalam sekitar satu menit.');
      // The timer is not cancelled on unmount, so it checks the ref before touching state.
      timers.setTimeout(() => mounted.current && setBusy(false), BUSY_AFTER_SUCCESS_MS);
    } catch (err) {
      // A refused or failed request has no progress to wait for, so the buttons unlock at once.
      setBusy(false);
      toast.error('Tidak bisa diproses', (err as Error).message);
    }
  }

  if (!view) return null;
  // The text needs both a start and an end hour; a list such as [3] is dropped whole and 2 and 5
  // are used.
  const nightHours = Array.isArray(view.nightHours) && view.nightHours.length >= 2 ? view.nightHours : [2, 5];
  const pending = versionText(view.pending);
  // The first condition that fails decides the message: not the desktop app, then a shell that is
  // not ready, then updates switched off. The buttons for checking and installing appear when all
  // three hold.
  return (
    <section className="admin-card app-version-card" aria-labelledby="app-version-title">
      <div className="app-version-head">
        <div>
          <h2 id="app-version-title">Versi Aplikasi</h2>
          <p>
            Versi <span className="settings-mono">{shownVersion(view)}</span>
            {view.bundled ? ' (bawaan installer)' : ''}
          </p>
        </div>
        <button type="button" className="admin-quiet-button app-version-icon-button" aria-label="Muat ulang status update" onClick={() => void refresh()}>
          <RefreshCw size={18} aria-hidden="true" className={working ? 'admin-spinner' : undefined} />
        </button>
      </div>
      {!view.desktop ? (
        <p className="admin-muted-line">Kiosk ini berjalan lewat browser (run.bat / node server.js). Update otomatis hanya ada di aplikasi Kavri Kiosk.</p>
      ) : !view.shellReady ? (
        <p className="admin-muted-line">Aplikasi ini tetap memperbarui diri otomatis, tetapi statusnya baru bisa tampil di sini setelah dipasang ulang dengan installer terbaru.</p>
      ) : !view.updatesOn ? (
        <p className="admin-muted-line">Update otomatis mati karena aplikasi tidak dipasang lewat installer.</p>
      ) : (
        <div className="app-version-body">
          {pending ? (
            <p className="app-version-pending" role="status">
              <strong>Update {pending} siap dipasang.</strong> Dipasang otomatis pukul {formatNightHour(nightHours[0])}–{formatNightHour(nightHours[1])} atau saat aplikasi dibuka lagi.
            </p>
          ) : null}
          <p>{view.applying ? 'Sedang memasang pembaruan…' : view.checking ? 'Sedang mengecek server update…' : describeUpdateResult(view)}</p>
          <p className="admin-muted-line">
            {view.lastCheckAt ? `Terakhir dicek ${relativeTimeText(view.lastCheckAt)}. ` : ''}Dicek otomatis setiap {view.everyHours ?? 6} jam.
          </p>
          <div className="settings-actions">
            <button type="button" className="admin-secondary-button app-version-button" disabled={working} onClick={() => void send('check')}>
              <RefreshCw size={16} aria-hidden="true" className={view.checking ? 'admin-spinner' : undefined} /> Cek sekarang
            </button>
            {pending ? (
              <button type="button" className="admin-primary-button app-version-button" disabled={working} onClick={() => setConfirming(true)}>
                <Download size={16} aria-hidden="true" /> Pasang sekarang
              </button>
            ) : null}
          </div>
        </div>
      )}
      <ConfirmDialog
        isOpen={confirming}
        onClose={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          void send('apply');
        }}
        variant="warning"
        title={`Pasang update ${pending ?? ''} sekarang?`}
        category="Versi Aplikasi"
        description="Layar kiosk menampilkan “Memasang pembaruan” sekitar satu menit, lalu kembali ke layar awal. Pastikan tidak ada pelanggan yang sedang sesi foto."
        confirmText="Pasang sekarang"
        cancelText="Batal"
      />
    </section>
  );
}
