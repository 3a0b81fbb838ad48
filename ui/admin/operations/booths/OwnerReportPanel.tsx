/*
 * Shows and edits how this computer reports to the owner's notification server. A poll loads role,
 * config and status together, and the form sends changes to the same address, then merges the
 * reply into the loaded state. A computer in the kiosk role gets a short notice instead of the
 * form. OwnerReportStatus turns the config and last status into the line above the input. Load
 * errors are held apart from the loaded state, so a failed poll adds a message without hiding the
 * settings.
 */
import { useCallback, useState } from 'react';
import { LoaderCircle } from 'lucide-react';
import type { HubRole } from '../../../../common/booths';
import { BAD_PREFIX, NOTIFY_CODE_PREFIX, type OwnerReporterState, type PublicOwnerNotifyConfig } from '../../../../common/owner-notify';
import { API_ORIGIN, apiFetch } from '../../../foundation/api-client';
import { readJsonReply } from '../../../foundation/api-reply';
import { timeOfDay } from '../../../foundation/time-of-day';
import { toast } from '../../../foundation/toast';
import { usePoll } from '../../../foundation/usePoll';
import { OWNER_NOTIFY_POLL_MS, isConnectCode, ownerReportState, saveOutcome } from './owner-report';

/**
 * The status can be null even when a config exists, so whatever reads it has to accept that case.
 */
interface OwnerNotifyState {
  role: HubRole;
  config: PublicOwnerNotifyConfig;
  status: OwnerReporterState | null;
}

const OWNER_NOTIFY = `${API_ORIGIN}/api/owner-notify`;

/** Connects this computer's reports to the owner's notification server, tests them, or switches them off. */
export function OwnerReportPanel() {
  // Null until the first load succeeds; until then neither the form nor the kiosk notice is drawn.
  const [state, setState] = useState<OwnerNotifyState | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  const loadOwnerNotify = useCallback(async () => {
    try {
      const reply = await readJsonReply<OwnerNotifyState>(await apiFetch(OWNER_NOTIFY), 'Gagal memuat pengaturan laporan.');
      setState(reply);
      // A successful poll takes away the message that an earlier failed one left.
      setLoadError(null);
    } catch (error) {
      setLoadError(error instanceof Error ? error.message : String(error));
    }
  }, []);
  usePoll(loadOwnerNotify, OWNER_NOTIFY_POLL_MS);

  // The update leaves out the code when none was entered, so switching reports on or off does not
  // need the code pasted again.
  const saveOwnerNotify = async (update: { code?: string; enabled: boolean }) => {
    setBusy(true);
    try {
      const response = await apiFetch(OWNER_NOTIFY, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(update) });
      const reply = await readJsonReply<Pick<OwnerNotifyState, 'config' | 'status'>>(response, 'Gagal menyimpan.');
      // The save reply carries no role, so it is merged into the current state rather than
      // replacing it. If nothing has been loaded yet, the state stays null and the next poll fills
      // it.
      setState((current) => (current ? { ...current, config: reply.config, status: reply.status } : current));
      // The input is emptied only after a reply was read successfully; a failed save keeps the
      // pasted code for another try.
      setCode('');
      const outcome = saveOutcome(reply.config, reply.status);
      // The outcome's kind is used as the name of the toast method, so a new kind needs a method
      // of the same name.
      toast[outcome.kind](outcome.title, outcome.text);
    } catch (error) {
      toast.error('Gagal Menyimpan', error);
    } finally {
      setBusy(false);
    }
  };

  const config = state?.config;
  // A stored url counts as an existing connection, which lets the main button work with an empty
  // input. With no url and no valid code the button is disabled.
  const stored = Boolean(config?.url);
  // This decides what the main button sends: with a valid code the request holds both enabled and
  // code, otherwise enabled alone. Text that fails the check shows the error below the input, but
  // a stored connection can still be saved and tested.
  const holdsCode = isConnectCode(code);
  return (
    <section className="admin-card booth-panel" aria-labelledby="owner-report-title">
      <h2 id="owner-report-title">Laporan ke Owner</h2>
      <p className="admin-muted-line">
        Kirim status cabang ini ke server notifikasi setiap menit, supaya owner dapat Telegram/email saat kertas habis, printer bermasalah, booth offline, atau cabang
        tidak melapor di jam kerja.
      </p>
      {loadError && (
        <p className="booth-error" role="alert">
          {loadError}
        </p>
      )}
      {state?.role === 'kiosk' ? (
        <p>Komputer ini berperan sebagai Kiosk. Statusnya sudah ikut dilaporkan oleh pusat print, jadi tidak perlu diatur di sini.</p>
      ) : (
        state &&
        config && (
          <>
            <OwnerReportStatus config={config} status={state.status} />
            <label className="admin-field">
              <span className="admin-field-label">Kode sambung dari halaman Cabang di server notifikasi</span>
              <textarea
                className="admin-input booth-code"
                rows={2}
                spellCheck={false}
                autoComplete="off"
                placeholder={stored ? 'Tempel kode baru hanya bila token diganti' : `${NOTIFY_CODE_PREFIX}…`}
                value={code}
                onChange={(event) => setCode(event.target.value)}
              />
            </label>
            {code.trim() !== '' && !holdsCode && <p className="booth-error">{BAD_PREFIX}</p>}
            <div className="booth-actions">
              <button
                type="button"
                className="admin-primary-button"
                disabled={busy || !(holdsCode || stored)}
                onClick={() => void saveOwnerNotify(holdsCode ? { enabled: true, code } : { enabled: true })}
              >
                {busy && <LoaderCircle size={16} className="admin-spinner" aria-hidden="true" />}
                {config.enabled ? 'Simpan & Tes' : 'Aktifkan & Tes'}
              </button>
              {stored && config.enabled && (
                <button type="button" className="admin-secondary-button" disabled={busy} onClick={() => void saveOwnerNotify({ enabled: false })}>
                  Matikan laporan
                </button>
              )}
            </div>
          </>
        )
      )}
    </section>
  );
}

/**
 * Without a url it explains how to get a code and returns before any state is worked out. With
 * one, the last report time and the error appear only while reporting is enabled. The error also
 * needs ok to be exactly false, so a null status or an unset result is not shown as a failure.
 */
function OwnerReportStatus({ config, status }: { config: PublicOwnerNotifyConfig; status: OwnerReporterState | null }) {
  if (!config.url) {
    return <p>Belum tersambung. Buka server notifikasi → Cabang → pilih cabang ini, salin kode sambungnya, lalu tempel di bawah.</p>;
  }
  const shown = ownerReportState(config, status);
  return (
    <div className="booth-owner-status" data-testid="owner-report-state">
      <p className="booth-state">
        <span className="booth-dot" data-tone={shown.tone} aria-hidden="true" />
        {shown.text}
        {config.enabled && status?.lastAt && ` · terakhir ${timeOfDay(status.lastAt)}`}
      </p>
      {config.enabled && status?.ok === false && status.error && <p className="booth-error">{status.error}</p>}
      <p className="admin-muted-line">
        {config.url} · token {config.tokenHint}
      </p>
    </div>
  );
}
