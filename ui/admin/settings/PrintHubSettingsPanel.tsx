/*
 * Lets an administrator choose this computer's print role and prepare the connection between a hub
 * and its kiosks. The last configuration read from the server is kept apart from the editable
 * drafts: the role badge and the connect codes use the saved one, while saving and testing send
 * the drafts. Loading fills both, and an accepted save loads again, so the two agree afterwards.
 * On a hub, each address is joined with the saved token into a code to copy; on a kiosk, pasting
 * such a code fills in the address and token drafts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Check, Monitor, Printer, Send } from 'lucide-react';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { toast } from '../../foundation/toast';
import { copyToClipboard } from '../../foundation/clipboard';
import { encodeHubConnectCode, parseHubConnectCode } from './hub-code';
import { accepted, bodyOf, errorOf, jsonRequest } from '../../foundation/api-reply';

/**
 * Milliseconds a copy button shows its copied state before its normal label returns.
 */
export const HUB_COPIED_MS = 2000;
const CONFIG_URL = `${API_ORIGIN}/api/print-hub/config`;
/**
 * Both load messages carry this one id, the damaged-file warning and the read failure, so they are
 * treated as the same notice. Save messages go without it.
 */
const TOAST_ID = 'print-hub-config';
/**
 * A fixed 24 dots, whatever the token's real length, so the hidden view does not reveal how long
 * it is.
 */
const MASKED_TOKEN = '•'.repeat(24);

/**
 * 'off' prints on this computer's own printers, 'hub' prints for other computers and 'kiosk' sends
 * its prints to a hub.
 */
type Role = 'off' | 'hub' | 'kiosk';
/**
 * Only the role is certain to be there. Code that reads the other fields must supply its own
 * fallback, as the loader does with empty strings.
 */
interface SavedConfig {
  role: Role;
  token?: string;
  url?: string;
  name?: string;
}
/**
 * Shape of the test reply. A request that throws is turned into the same shape on the client, so
 * the result box has a single kind of value to render.
 */
interface TestResult {
  success: boolean;
  printers?: { name: string; status: string }[];
  error?: string;
}

/**
 * The array order is the order of the radio buttons, and the titles double as the text of the
 * active-role badge.
 */
const printModeOptions: { value: Role; title: string; description: string; Icon: typeof Printer }[] = [
  { value: 'off', title: 'Cetak Sendiri', description: 'Printer tersambung langsung ke komputer ini.', Icon: Printer },
  { value: 'hub', title: 'Pusat Print', description: 'Komputer ini (MacBook) mencetak untuk kiosk lain.', Icon: Monitor },
  { value: 'kiosk', title: 'Kiosk', description: 'Kirim cetakan ke pusat print lewat jaringan.', Icon: Send },
];
/**
 * A role missing from the options is shown as its raw value instead of leaving the badge empty.
 */
const titleOf = (role: Role) => printModeOptions.find((o) => o.value === role)?.title ?? role;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Failure is decided first, so a printer list that comes with a failed result is ignored. A
 * success listing printers "A" (ready) and "B" (busy) ends in "Printer: A (ready), B (busy)."
 */
function testResultText(result: TestResult): string {
  if (!result.success) return `Gagal: ${result.error ?? ''}`;
  const printers = result.printers ?? [];
  // Reaching a hub that reports no printers still counts as a working connection, so this text
  // appears in the success box.
  if (printers.length === 0) return 'Terhubung ke pusat print. Belum ada printer terdeteksi di pusat print.';
  return `Terhubung ke pusat print. Printer: ${printers.map((p) => `${p.name} (${p.status})`).join(', ')}.`;
}

/** This computer's print role: printing itself, serving the studio's kiosks, or sending to a hub. */
export function PrintHubSettingsPanel({ onSaved }: { onSaved: () => void }) {
  // What the server last reported. It changes only in loadHubConfig, never while the user edits,
  // so an unsaved choice cannot alter the badge or the connect codes.
  const [saved, setSaved] = useState<SavedConfig>({ role: 'off' });
  const [addresses, setAddresses] = useState<string[]>([]);
  // This and the next three states are the drafts. They are what a save sends, and every
  // successful load overwrites them.
  const [mode, setMode] = useState<Role>('off');
  const [url, setUrl] = useState('');
  const [token, setToken] = useState('');
  const [name, setName] = useState('');
  // Kept exactly as typed, even when it is no valid code, so the field stays editable and the hint
  // below it can say that the code was not recognised.
  const [pasted, setPasted] = useState('');
  const [showToken, setShowToken] = useState(false);
  // Holds the address whose code was copied last, not a plain flag, so that only that row shows
  // the check mark.
  const [copied, setCopied] = useState<string | null>(null);
  const [testResult, setTestResult] = useState<TestResult | null>(null);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  // The button that sets this is rendered only in the hub view of a saved hub, so the confirmed
  // request goes out with the hub role.
  const [confirmNewToken, setConfirmNewToken] = useState(false);
  // A ref, because replacing the timer needs no render and the unmount cleanup must see the latest
  // timer id.
  const copiedTimer = useRef<number | undefined>(undefined);

  // The empty dependency list keeps this function's identity stable, so the effect below loads
  // once per mount and not after each render. It catches its own errors, which lets callers await
  // it without handling a rejection.
  const loadHubConfig = useCallback(async () => {
    try {
      const response = await apiFetch(CONFIG_URL);
      const body: unknown = await response.json();
      // A body that is null or not an object becomes an empty record. It then fails the success
      // check with a readable message instead of throwing on property access.
      const reply = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
      // Both the HTTP status and the success flag must be good. A 200 reply without success set to
      // true still ends in the catch, leaving the current state untouched.
      if (!response.ok || reply.success !== true) throw new Error(errorOf(reply) ?? 'Gagal membaca setting pusat print.');
      const config = (reply.config ?? { role: 'off' }) as SavedConfig;
      setSaved(config);
      setAddresses(Array.isArray(reply.addresses) ? (reply.addresses as string[]) : []);
      setMode(config.role);
      setUrl(config.url ?? '');
      // The token draft is filled only for a kiosk. A hub's own token stays in the saved
      // configuration, where the connect codes and the token display read it.
      setToken(config.role === 'kiosk' ? (config.token ?? '') : '');
      setName(config.name ?? '');
      // A configuration error can accompany a successful reply, so the form is filled first and
      // the warning then asks the user to save again.
      if (typeof reply.configError === 'string') {
        toast.warning('File Setting Pusat Print Rusak', `${reply.configError}. Simpan ulang untuk memperbaiki.`, { id: TOAST_ID });
      }
    } catch (error) {
      toast.error('Gagal Membaca Setting Pusat Print', messageOf(error), { id: TOAST_ID });
    }
  }, []);

  useEffect(() => {
    void loadHubConfig();
    // Stops a pending copy timer from setting state after the panel is gone.
    return () => window.clearTimeout(copiedTimer.current);
  }, [loadHubConfig]);

  // Sends all drafts whatever the role is. With regenerateToken true, the request also asks for a
  // new hub token.
  const saveHubConfig = async (regenerateToken: boolean) => {
    setSaving(true);
    try {
      const response = await apiFetch(CONFIG_URL, jsonRequest('PUT', { role: mode, url, token, name, regenerateToken }));
      const body = await bodyOf(response);
      if (!accepted(response, body)) {
        toast.error('Gagal Menyimpan Pusat Print', errorOf(body) ?? `Gagal menyimpan (HTTP ${response.status}).`);
        return;
      }
      // Reloading comes before the message, because a new token or hub address list reaches the
      // page only through this read. The message can then point to codes that are already shown.
      await loadHubConfig();
      // Checked before the role, since a new token is also saved in hub mode and would otherwise
      // be announced as a plain hub activation.
      if (regenerateToken) toast.success('Token Baru Dibuat', 'Salin kode sambung baru ke semua kiosk.');
      else if (mode === 'hub') toast.success('Pusat Print Aktif', 'Komputer ini sekarang mencetak untuk kiosk lain.');
      else if (mode === 'kiosk') toast.success('Mode Kiosk Tersimpan', 'Cetakan dari kiosk ini akan dikirim ke pusat print.');
      else toast.success('Cetak Sendiri Tersimpan', 'Kiosk ini mencetak ke printernya sendiri.');
      // Reached only after an accepted save; the refusal branch has already returned.
      onSaved();
    } catch (error) {
      toast.error('Gagal Menyimpan Pusat Print', messageOf(error));
    } finally {
      setSaving(false);
    }
  };

  const testHubConnection = async () => {
    // Removes the previous outcome at once, so it is not mistaken for the result of the test now
    // running.
    setTestResult(null);
    setTesting(true);
    try {
      // Tests the drafts, not the stored configuration, so a connection can be tried before it is
      // saved.
      const response = await apiFetch(`${API_ORIGIN}/api/print-hub/test`, jsonRequest('POST', { url, token, name }));
      setTestResult((await response.json()) as TestResult);
    } catch (error) {
      setTestResult({ success: false, error: messageOf(error) });
    } finally {
      setTesting(false);
    }
  };

  // The code carries the saved token, never the token draft, which may be empty on a hub. If the
  // clipboard write reports failure, the button keeps its normal label.
  const copyConnectCode = async (address: string) => {
    if (!(await copyToClipboard(encodeHubConnectCode(address, saved.token ?? '')))) return;
    setCopied(address);
    // Without this, an earlier timer would go on running. Copy one address at 0 ms and again at
    // 1500 ms: the first timer would end the mark at 2000 ms, whereas the restarted one keeps it
    // until 3500 ms.
    window.clearTimeout(copiedTimer.current);
    copiedTimer.current = window.setTimeout(() => setCopied((current) => (current === address ? null : current)), HUB_COPIED_MS);
  };

  // A recognised code replaces the address and token drafts and drops the old test result.
  // Unrecognised text leaves all three as they were, so a half-typed code does not wipe good
  // values.
  const readPasted = (text: string) => {
    setPasted(text);
    const code = parseHubConnectCode(text);
    if (code) {
      setUrl(code.url);
      setToken(code.token);
      setTestResult(null);
    }
  };

  // Undefined while nothing is pasted, which keeps both the confirmation and the error hint off an
  // untouched field.
  const pastedCode = pasted ? parseHubConnectCode(pasted) : undefined;
  // Looks at the saved role, not the chosen one. Picking the hub option on a kiosk therefore shows
  // the instruction to save first, as there is no hub token yet to build codes from.
  const savedHub = saved.role === 'hub' && Boolean(saved.token);
  // Both parts are needed before a test or a kiosk save is enabled. The booth name is not
  // required.
  const kioskReady = url !== '' && token !== '';

  return (
    <section className="admin-card settings-tab-card" aria-labelledby="print-hub-title">
      <div className="settings-logo-head">
        <div>
          <h2 id="print-hub-title">Pusat Print</h2>
          <p className="settings-muted">Pilih apakah komputer ini mencetak sendiri, menjadi pusat print, atau mengirim cetakan ke pusat print.</p>
        </div>
        <span className="admin-badge printers-role-badge">
          Aktif: <strong>{titleOf(saved.role)}</strong>
          {saved.role === 'kiosk' && saved.name ? ` · ${saved.name}` : ''}
        </span>
      </div>

      <div role="radiogroup" aria-label="Mode print" className="printers-modes">
        {printModeOptions.map(({ value, title, description, Icon }) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={mode === value}
            className="printers-mode"
            onClick={() => {
              // Changes the draft only; the computer keeps its present role until the save button
              // is pressed.
              setMode(value);
              setTestResult(null);
            }}
          >
            <Icon size={18} aria-hidden="true" />
            <span>
              <strong>{title}</strong>
              <span className="settings-help">{description}</span>
            </span>
            {mode === value && <Check size={16} aria-hidden="true" />}
          </button>
        ))}
      </div>

      {mode === 'off' && <p className="settings-note">Cetakan dikirim ke printer yang terpasang di komputer ini, sesuai profil printer di bawah.</p>}
      {mode === 'hub' && !savedHub && (
        <p className="settings-note">
          Klik <strong>Simpan</strong> untuk menjadikan komputer ini pusat print. Setelah itu kode sambung untuk tiap kiosk akan muncul di sini. Pastikan printer USB dan profil printernya diatur di komputer ini.
        </p>
      )}
      {mode === 'hub' && savedHub && (
        <div className="printers-hub" aria-label="Kode sambung">
          <h3 className="printers-subtitle">Kode sambung untuk kiosk</h3>
          <p className="settings-help">
            Salin salah satu kode, lalu tempel di <strong>Admin → Printer → Pusat Print → Kiosk</strong> pada tiap Mac mini. Coba alamat <code>.local</code> dulu; kalau tes koneksinya gagal, pakai alamat IP.
          </p>
          {addresses.length === 0 ? (
            <p className="settings-muted">Komputer ini belum terhubung ke jaringan. Sambungkan ke LAN/Wi-Fi studio lalu muat ulang halaman.</p>
          ) : (
            <ul className="printers-codes">
              {addresses.map((address) => (
                <li key={address}>
                  <span className="settings-mono" title={address}>
                    {address}
                  </span>
                  <button type="button" className="admin-secondary-button" aria-label={`Salin kode ${address}`} onClick={() => void copyConnectCode(address)}>
                    {copied === address ? (
                      <>
                        <Check size={14} aria-hidden="true" /> Tersalin
                      </>
                    ) : (
                      'Salin Kode'
                    )}
                  </button>
                </li>
              ))}
            </ul>
          )}
          <div className="printers-token">
            <span className="admin-field-label">Token</span>
            <span className="settings-mono" data-testid="hub-token">
              {showToken ? saved.token : MASKED_TOKEN}
            </span>
            <button type="button" className="admin-text-button" onClick={() => setShowToken((s) => !s)}>
              {showToken ? 'Sembunyikan' : 'Lihat'}
            </button>
            <button type="button" className="admin-secondary-button" disabled={saving} onClick={() => setConfirmNewToken(true)}>
              Buat Token Baru
            </button>
          </div>
        </div>
      )}
      {mode === 'kiosk' && (
        <div className="admin-form" aria-label="Sambung ke pusat print">
          <label className="admin-field">
            <span className="admin-field-label">Tempel kode sambung dari pusat print</span>
            <textarea className="admin-input settings-mono settings-fixed-area" rows={2} placeholder="KAVRI-HUB:..." value={pasted} onChange={(e) => readPasted(e.target.value)} />
          </label>
          {pasted && (pastedCode ? <p className="printers-ok">Kode terbaca: {pastedCode.url}</p> : <p className="settings-muted">Kode tidak dikenali. Salin ulang dari halaman Admin → Printer di pusat print.</p>)}
          <label className="admin-field">
            <span className="admin-field-label">Nama booth</span>
            <input className="admin-input" placeholder="Booth 1" value={name} onChange={(e) => setName(e.target.value)} />
          </label>
          <label className="admin-field">
            <span className="admin-field-label">Alamat pusat print</span>
            <input
              className="admin-input"
              placeholder="http://macbook-studio.local:5000"
              value={url}
              onChange={(e) => {
                // A test result holds for the address and token it was made with, so editing
                // either one discards it.
                setUrl(e.target.value);
                setTestResult(null);
              }}
            />
          </label>
          <label className="admin-field">
            <span className="admin-field-label">Token</span>
            <input
              className="admin-input settings-mono"
              type={showToken ? 'text' : 'password'}
              autoComplete="off"
              value={token}
              onChange={(e) => {
                setToken(e.target.value);
                setTestResult(null);
              }}
            />
          </label>
          <div className="settings-actions">
            <button type="button" className="admin-secondary-button" disabled={testing || !kioskReady} onClick={() => void testHubConnection()}>
              {testing ? 'Menguji...' : 'Tes Koneksi'}
            </button>
            <button type="button" className="admin-text-button" onClick={() => setShowToken((s) => !s)}>
              {showToken ? 'Sembunyikan token' : 'Lihat token'}
            </button>
          </div>
          {testResult && (
            <p className={testResult.success ? 'admin-success-box' : 'admin-error-box'} role="status">
              {testResultText(testResult)}
            </p>
          )}
        </div>
      )}

      <div className="settings-actions">
        <button type="button" className="admin-primary-button" disabled={saving || (mode === 'kiosk' && !kioskReady)} onClick={() => void saveHubConfig(false)}>
          {saving ? 'Menyimpan...' : 'Simpan'}
        </button>
      </div>

      <ConfirmDialog
        isOpen={confirmNewToken}
        onClose={() => setConfirmNewToken(false)}
        onConfirm={() => saveHubConfig(true)}
        title="Buat Token Baru?"
        category="Pusat Print"
        description="Semua kiosk akan terputus dari pusat print sampai kode sambung yang baru ditempel di masing-masing kiosk."
        confirmText="Buat Token Baru"
        cancelText="Batal"
        variant="warning"
      />
    </section>
  );
}
