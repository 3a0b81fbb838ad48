// How the kiosk asks for a customer's number and sends the Drive link (owner), and the
// softcopies the kiosk could not deliver (staff and owner).
import { useCallback, useEffect, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import type { AskPhone, PendingSoftcopyItem, PublicSoftcopyFlow, SoftcopyMethod } from '../../../../common/softcopy';
import { useSecurity } from '../../../foundation/admin/SecurityProvider';
import { API_ORIGIN, apiFetch } from '../../../foundation/api-client';
import { readJsonReply } from '../../../foundation/api-reply';
import { toast } from '../../../foundation/toast';
import { usePoll } from '../../../foundation/usePoll';
import { ASK_PHONE_OPTIONS, flowChanged, flowUpdate, pendingStatusLabel, SEND_METHOD_OPTIONS, testPhoneOf } from './flow-rules';
import '../../settings/settings.css';

/**
 * Milliseconds between polls of the pending list, so a delivery that fails at the kiosk shows up
 * here about 15 seconds later without a manual reload.
 */
export const PENDING_POLL_MS = 15_000;

/**
 * The fallback covers two cases: a thrown value that is not an Error, and an Error whose message
 * is empty, since '' is falsy.
 */
const message = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

/**
 * Holds no state of its own: the pressed button follows `value`, and a click only reports to the
 * parent. T binds options, value and callback to one union, so a send method cannot end up in the
 * ask-phone group.
 */
function Choices<T extends string>({ label, options, value, onChoose }: { label: string; options: readonly { value: T; label: string; hint: string }[]; value: T; onChoose: (value: T) => void }) {
  // Undefined when `value` matches none of the options; then no button is pressed and the hint
  // paragraph is left out.
  const hint = options.find((option) => option.value === value)?.hint;
  return (
    <div className="softcopy-flow-choice">
      <p className="admin-field-label">{label}</p>
      <div className="settings-segments" role="group" aria-label={label}>
        {options.map((option) => (
          <button key={option.value} type="button" className="settings-segment" aria-pressed={option.value === value} onClick={() => onChoose(option.value)}>
            {option.label}
          </button>
        ))}
      </div>
      {hint && <p className="admin-muted-line">{hint}</p>}
    </div>
  );
}

/**
 * Keeps two copies of the settings: `stored` is the flow last received from the server, while
 * askPhone, method and token are the draft on screen. show() brings them together after a load or
 * a save, and flowChanged compares them to enable the save button. Until a load succeeds `stored`
 * is null, so the starting choices 'off' and 'manual' cannot be saved over settings nobody has
 * seen.
 */
function FlowSettings() {
  const [stored, setStored] = useState<PublicSoftcopyFlow | null>(null);
  const [askPhone, setAskPhone] = useState<AskPhone>('off');
  const [method, setMethod] = useState<SoftcopyMethod>('manual');
  // Only a newly typed token lives here. The stored one is known to the card merely as
  // gateway.hasToken, so an empty field means "unchanged", not "none".
  const [token, setToken] = useState('');
  const [testPhone, setTestPhone] = useState('');
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);

  // Leaves the token field alone; saveSoftcopyFlow empties it separately once its save has
  // succeeded.
  const show = (flow: PublicSoftcopyFlow) => {
    setStored(flow);
    setAskPhone(flow.askPhone);
    setMethod(flow.method);
  };

  useEffect(() => {
    // Looked at when the response arrives: after an unmount its body is neither read nor shown.
    // The request itself is not cancelled.
    let gone = false;
    void (async () => {
      try {
        const response = await apiFetch(`${API_ORIGIN}/api/softcopy-flow`);
        // A reply with an error status is passed over as quietly as a thrown error: `stored` stays
        // null and saving stays disabled. The effect runs on mount only, so there is no second try
        // while the card stays open.
        if (response.ok && !gone) show((await response.json()) as PublicSoftcopyFlow);
      } catch {
        // the card keeps its starting choices and stays unchanged
      }
    })();
    return () => {
      gone = true;
    };
  }, []);

  const saveSoftcopyFlow = async () => {
    // The fields stay editable while the request runs. The toast below speaks of this snapshot,
    // and after a success the reply's flow and an empty token replace whatever the fields hold by
    // then.
    const sent = { askPhone, method, token };
    setSaving(true);
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/softcopy-flow`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(flowUpdate(sent)),
      });
      // The flow in the reply, not the draft, becomes the new `stored`, so later comparisons are
      // made with what the server reports as saved.
      const { flow } = await readJsonReply<{ flow: PublicSoftcopyFlow }>(response, 'Gagal menyimpan.');
      show(flow);
      // Reached only after a success, so a failed save leaves the typed token in place for another
      // try. It also has to be emptied for the save button to go back to disabled, because any
      // non-blank token counts as a change.
      setToken('');
      toast.success('Alur softcopy disimpan', sent.askPhone === 'off' ? 'Kiosk tidak menanyakan nomor WhatsApp.' : 'Berlaku untuk sesi berikutnya di kiosk ini.');
    } catch (error) {
      toast.error('Gagal menyimpan', message(error, 'Gagal menyimpan.'));
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };

  // Sends the phone number alone. A token that is typed but not yet saved is not part of the
  // request, which is why the test row depends on hasToken and not on the token field.
  const sendGatewayTest = async () => {
    setTesting(true);
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/softcopy-flow/test`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: testPhone }),
      });
      const reply = await readJsonReply<{ message?: string }>(response, 'Tes gagal.');
      toast.success('Tes berhasil', reply.message);
    } catch (error) {
      toast.error('Tes gagal', message(error, 'Tes gagal.'));
    } finally {
      setTesting(false);
    }
  };

  // Comparing with true turns the undefined of a flow not yet loaded into false: the placeholder
  // then asks for a token and the test row stays hidden.
  const hasToken = stored?.gateway.hasToken === true;
  // Worked out anew on each render. With 'optional' and 'gateway' both stored and chosen, a token
  // of three blanks trims to '' and gives false, while "abc" gives true.
  const changed = flowChanged(stored, { askPhone, method, token });
  // The sections are nested: the method shows unless asking is off, and the token box needs
  // 'gateway' as well. Hiding a section resets nothing, so switching to 'off' and back finds the
  // same method and typed token.
  return (
    <section className="softcopy-flow-settings" aria-labelledby="softcopy-flow-title">
      <h2 id="softcopy-flow-title">Alur Softcopy di Kiosk</h2>
      <p className="admin-muted-line">
        Setelah customer memilih Story (gratis) atau bayar softcopy, kiosk meminta nomor WhatsApp, mengirim link Drive, lalu menampilkan struk. Teks pesan diambil dari
        Branding → WhatsApp.
      </p>
      <Choices label="Minta nomor WhatsApp customer" options={ASK_PHONE_OPTIONS} value={askPhone} onChoose={setAskPhone} />
      {askPhone !== 'off' && <Choices label="Cara mengirim" options={SEND_METHOD_OPTIONS} value={method} onChoose={setMethod} />}
      {askPhone !== 'off' && method === 'gateway' && (
        <div className="softcopy-token-box">
          <label className="admin-field-label" htmlFor="softcopy-gateway-token">
            Token Fonnte {hasToken && <span className="softcopy-token-kept">(tersimpan; isi hanya untuk mengganti)</span>}
          </label>
          <input
            id="softcopy-gateway-token"
            className="admin-input"
            type="password"
            autoComplete="off"
            placeholder={hasToken ? '••••••••' : 'Salin token dari situs Fonnte, menu Device'}
            value={token}
            onChange={(event) => setToken(event.target.value)}
          />
          <p className="admin-muted-line">
            Token disimpan di komputer ini. Bila Pengaturan cloud tersambung, token ikut disinkronkan ke server notifikasi studio dan kiosk lain di studio ini.
          </p>
          {hasToken && (
            <div className="softcopy-test-row">
              <input
                className="admin-input"
                type="tel"
                aria-label="Nomor WhatsApp untuk tes"
                placeholder="Nomor untuk tes, mis. 0812…"
                value={testPhone}
                onChange={(event) => setTestPhone(testPhoneOf(event.target.value))}
              />
              <button type="button" className="admin-secondary-button" disabled={testing || !testPhone} onClick={() => void sendGatewayTest()}>
                {testing ? 'Mengirim…' : 'Kirim tes'}
              </button>
            </div>
          )}
        </div>
      )}
      <button type="button" className="admin-primary-button softcopy-flow-save" disabled={!changed || saving} onClick={() => void saveSoftcopyFlow()}>
        {saving ? 'Menyimpan…' : 'Simpan alur'}
      </button>
    </section>
  );
}

/**
 * Rows come only from the server's replies. Nothing is removed locally, so a row disappears when a
 * reload no longer contains it.
 */
function PendingList({ onUsePending }: { onUsePending: (item: PendingSoftcopyItem) => void }) {
  const [items, setItems] = useState<PendingSoftcopyItem[]>([]);

  // The empty dependency list keeps one function identity across renders, so usePoll is handed the
  // same callback every time.
  const loadPendingSoftcopies = useCallback(async () => {
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/softcopy/pending`);
      // Keeps the rows already shown; clearing them here would display the "nothing pending" text
      // after a mere server error.
      if (!response.ok) return;
      const body = (await response.json()) as { items?: unknown };
      // Anything but an array becomes an empty list, so the map in the markup always has an array
      // to work on.
      setItems(Array.isArray(body.items) ? (body.items as PendingSoftcopyItem[]) : []);
    } catch {
      // the list keeps what it showed
    }
  }, []);
  usePoll(loadPendingSoftcopies, PENDING_POLL_MS);

  const markPendingSent = async (item: PendingSoftcopyItem) => {
    try {
      // Encoding keeps a session id containing "/" or "?" inside one path segment. The reply's
      // status is not looked at.
      await apiFetch(`${API_ORIGIN}/api/softcopy/pending/${encodeURIComponent(item.sessionId)}/done`, { method: 'POST' });
    } catch {
      // the reload shows whether it went through
    }
    // Waits until the POST has settled, so the reload cannot overtake it. After a refusal the row
    // is simply still there.
    await loadPendingSoftcopies();
  };

  // A row without webViewLink says so and cannot be passed to onUsePending, yet it can still be
  // marked as sent. A blank customer name shows as "Customer".
  return (
    <section className="softcopy-pending" aria-labelledby="softcopy-pending-title">
      <div className="softcopy-pending-head">
        <h2 id="softcopy-pending-title">Belum terkirim dari kiosk</h2>
        <button type="button" className="admin-secondary-button" onClick={() => void loadPendingSoftcopies()}>
          <RefreshCw size={14} aria-hidden="true" />
          Muat ulang
        </button>
      </div>
      {items.length === 0 ? (
        <p className="admin-muted-line">Tidak ada. Softcopy yang gagal dikirim kiosk dalam 24 jam terakhir muncul di sini.</p>
      ) : (
        <ul className="softcopy-pending-list">
          {items.map((item) => (
            <li key={item.sessionId} className="softcopy-pending-item">
              <div className="softcopy-pending-line">
                <span className="softcopy-pending-name">{`${item.customerName || 'Customer'} · ${item.time}`}</span>
                <span className="admin-badge">{pendingStatusLabel(item.status)}</span>
              </div>
              <p className="softcopy-pending-phone">
                {item.phone}
                {!item.webViewLink && ' · link Drive belum ada (cek antrean upload)'}
              </p>
              <div className="softcopy-pending-actions">
                <button type="button" className="admin-secondary-button" disabled={!item.webViewLink} onClick={() => onUsePending(item)}>
                  Isi form pesan
                </button>
                <button type="button" className="admin-secondary-button" onClick={() => void markPendingSent(item)}>
                  Sudah dikirim
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The softcopy flow card of the message page: the owner's settings beside the pending list. */
export function SoftcopyFlowSettings({ onUsePending }: { onUsePending: (item: PendingSoftcopyItem) => void }) {
  const { role } = useSecurity();
  // Only the exact role 'staff' hides the settings. FlowSettings is then not mounted at all, so
  // its GET is not sent either.
  const isOwner = role !== 'staff';
  return (
    <div className="admin-card softcopy-flow" data-owner={isOwner}>
      {isOwner && <FlowSettings />}
      <PendingList onUsePending={onUsePending} />
    </div>
  );
}
