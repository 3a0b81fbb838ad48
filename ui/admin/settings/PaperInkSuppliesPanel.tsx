/*
 * Shows the paper left for each printer profile and the ink of printers that have profiles, and
 * lets an admin record a refill or stop the paper count. The figures come in as props and are not
 * edited here; the dialog holds only its own typed text. Opening it copies a profile's id and
 * label into state, and the save and stop requests work from that copy. After an accepted save or
 * an answered stop request the panel calls onChanged, since new figures can only arrive through
 * the props.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { toast } from '../../foundation/toast';
import { formatRefillTime, inkBarPercent, inkValueText, paperBarPercent, paperStockLevel, type PaperStock, type PaperSupply, type PrinterEntry } from './printer-rules';
import { accepted, bodyOf, errorOf, jsonRequest } from '../../foundation/api-reply';

/**
 * Picking one of these replaces the sheet count in the dialog rather than adding to it: with "35"
 * typed, the 50 button leaves "50".
 */
export const PAPER_QUICK_REFILLS = [20, 50, 100] as const;
const ACCENT = '#c0d0e7';

/**
 * Copied when the dialog opens, so the heading, requests and toasts keep the same profile even if
 * the paper list changes meanwhile.
 */
interface RefillDialog {
  profileId: string;
  label: string;
}

/**
 * Both the PUT and the DELETE use this address. Encoding keeps an id in one path segment: "a/b"
 * becomes "a%2Fb".
 */
const stockPath = (profileId: string) => `${API_ORIGIN}/api/paper-stock/${encodeURIComponent(profileId)}`;
/**
 * Blank text counts as 0. The warning level may be left empty and is then sent as 0; a blank sheet
 * count is stopped by the form before it gets here.
 */
const numberOf = (text: string) => (text.trim() === '' ? 0 : Number(text));

/** Paper left per profile (counted by the server) and the ink the printer drivers report. */
export function PaperInkSuppliesPanel({
  supplies,
  printers,
  readOnly,
  onChanged,
}: {
  supplies: { paper?: PaperSupply[] } | undefined;
  printers: PrinterEntry[];
  readOnly: boolean;
  onChanged: () => void;
}) {
  const [dialog, setDialog] = useState<RefillDialog | null>(null);
  // Both amounts stay as text while edited, so a field can be empty for a moment; they become
  // numbers only when the request is built.
  const [sheetsText, setSheetsText] = useState('');
  const [lowAtText, setLowAtText] = useState('');
  const [saving, setSaving] = useState(false);
  // Undefined supplies and a missing paper list both become an empty list, which shows the text
  // about having no printer profile.
  const paper = supplies?.paper ?? [];
  const inkPrinters = printers.filter((p) => (p.profiles ?? []).length > 0);

  // Fills the fields from the last refill, not from what is left: a stock refilled with 50, now at
  // 12, with a warning level of 10 opens as "50" and "10". A null stock means the profile is not
  // counted yet and opens as "100" and "15".
  const openRefillDialog = (profileId: string, label: string, stock: PaperStock | null) => {
    setDialog({ profileId, label });
    setSheetsText(stock ? String(stock.refilledSheets) : '100');
    setLowAtText(stock ? String(stock.lowAt) : '15');
  };

  // The dialog closes and the parent is told only when the reply is accepted. A refusal or a
  // thrown error leaves it open with the typed text intact, so the admin can try again.
  const savePaperRefill = async () => {
    if (!dialog) return;
    setSaving(true);
    try {
      const response = await apiFetch(stockPath(dialog.profileId), jsonRequest('PUT', { sheets: numberOf(sheetsText), lowAt: numberOf(lowAtText) }));
      const body = await bodyOf(response);
      if (accepted(response, body)) {
        const stock = (body.stock ?? {}) as Partial<PaperStock>;
        // Quotes the amounts from the reply, not the typed text, so the admin sees what the server
        // reports.
        toast.success('Stok Kertas Dicatat', `${dialog.label}: ${stock.sheets} lembar, peringatan saat ≤ ${stock.lowAt}.`);
        setDialog(null);
        onChanged();
      } else {
        toast.error('Gagal Mencatat Stok Kertas', errorOf(body) ?? `Server menolak (HTTP ${response.status}).`);
      }
    } catch (error) {
      toast.error('Gagal Mencatat Stok Kertas', error);
    } finally {
      // Runs after success, refusal and error alike; without it a failed request would leave the
      // submit button disabled.
      setSaving(false);
    }
  };

  // Unlike a save, this closes the dialog and calls onChanged after any HTTP answer, refused or
  // not; the toast tells the two apart. Only a thrown error, such as a lost connection, leaves the
  // dialog open.
  const stopPaperCounting = async () => {
    if (!dialog) return;
    try {
      const response = await apiFetch(stockPath(dialog.profileId), { method: 'DELETE' });
      if (response.ok) toast.info('Pemantauan Kertas Dihentikan', dialog.label);
      else toast.error('Gagal Menghentikan Pemantauan', `HTTP ${response.status}`);
      setDialog(null);
      onChanged();
    } catch (error) {
      toast.error('Gagal Menghentikan Pemantauan', error);
    }
  };

  return (
    <section className="admin-card settings-tab-card" aria-labelledby="supplies-title">
      <div className="settings-tab-heading">
        <h2 id="supplies-title">Kertas &amp; Tinta</h2>
        <p>
          Sisa kertas dihitung otomatis dari setiap cetakan yang berhasil dikirim (1 salinan = 1 lembar). Catat jumlah kertas setiap kali isi ulang. Level tinta dibaca dari driver printer bila printernya
          melaporkannya.
        </p>
      </div>
      {readOnly && <p className="settings-note">Kiosk ini mencetak lewat pusat print — isi ulang kertas dicatat di Admin komputer pusat print.</p>}

      <h3 className="printers-subtitle">Kertas</h3>
      {paper.length === 0 ? (
        <p className="settings-muted">Belum ada profil printer.</p>
      ) : (
        <div className="settings-two">
          {paper.map((entry) => {
            // Null for a profile that is not counted. Testing stock and level together below picks
            // the card's body and lets TypeScript treat both as present inside it.
            const level = entry.stock ? paperStockLevel(entry.stock) : null;
            return (
              <article key={entry.profileId} className="printers-supply" aria-label={`Kertas ${entry.label}`}>
                <div className="settings-logo-head">
                  <div>
                    <p className="settings-strong">{entry.label}</p>
                    <p className="settings-muted settings-mono">{entry.printerName}</p>
                  </div>
                  <button type="button" className="admin-secondary-button" disabled={readOnly} onClick={() => openRefillDialog(entry.profileId, entry.label, entry.stock)}>
                    {entry.stock ? 'Isi Ulang' : 'Mulai Pantau'}
                  </button>
                </div>
                {entry.stock && level ? (
                  <>
                    <p className="printers-sheets">
                      <strong>{entry.stock.sheets}</strong> lembar tersisa
                    </p>
                    <p className="printers-status">
                      <span className="printers-dot" style={{ background: level.colour }} aria-hidden="true" />
                      {level.text}
                    </p>
                    <Bar percent={paperBarPercent(entry.stock)} colour={level.colour} label={`Sisa kertas ${entry.label}`} />
                    <p className="settings-help">
                      Diisi {entry.stock.refilledSheets} lembar · {formatRefillTime(entry.stock.refilledAt)} · peringatan saat ≤ {entry.stock.lowAt}
                    </p>
                  </>
                ) : (
                  <p className="settings-muted">Belum dipantau. Klik Mulai Pantau lalu isi jumlah kertas di printer.</p>
                )}
              </article>
            );
          })}
        </div>
      )}

      <h3 className="printers-subtitle">Tinta</h3>
      {inkPrinters.length === 0 ? (
        <p className="settings-muted">Belum ada printer yang dipakai profil.</p>
      ) : (
        <div className="settings-two">
          {inkPrinters.map((printer) => (
            <article key={printer.name} className="printers-supply" aria-label={`Tinta ${printer.name}`}>
              <p className="settings-strong">{printer.name}</p>
              {printer.ink && printer.ink.length > 0 ? (
                <ul className="printers-ink">
                  {printer.ink.map((marker, index) => (
                    <li key={`${marker.name}-${index}`}>
                      <span>{marker.name}</span>
                      <Bar percent={inkBarPercent(marker)} colour={marker.color ?? ACCENT} label={`Tinta ${marker.name}`} />
                      <span className="printers-ink-value">{inkValueText(marker)}</span>
                    </li>
                  ))}
                </ul>
              ) : (
                <p className="settings-muted">Printer tidak melaporkan level tinta ke sistem (umum pada printer tangki tinta dan di Windows). Cek tangki tinta langsung di printer.</p>
              )}
            </article>
          ))}
        </div>
      )}

      {dialog && (
        <div className="admin-backdrop">
          <div className="admin-dialog" role="dialog" aria-modal="true" aria-labelledby="refill-title">
            <div className="admin-dialog-head">
              <div className="admin-dialog-heading">
                <h2 id="refill-title">Catat Isi Ulang Kertas</h2>
                <p>{dialog.label}</p>
              </div>
              <button type="button" className="admin-icon-button" aria-label="Tutup" onClick={() => setDialog(null)}>
                <X size={18} />
              </button>
            </div>
            <form
              className="admin-form"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                // Repeats the condition that disables the submit button. It looks at the text, not
                // the number, so "0" passes and an empty printer can be recorded.
                if (!saving && sheetsText.trim()) void savePaperRefill();
              }}
            >
              <label className="admin-field">
                <span className="admin-field-label">Jumlah kertas sekarang (lembar)</span>
                <input className="admin-input" type="number" min={0} max={5000} value={sheetsText} onChange={(e) => setSheetsText(e.target.value)} />
              </label>
              <div className="settings-segments">
                {PAPER_QUICK_REFILLS.map((n) => (
                  <button key={n} type="button" className="settings-segment" onClick={() => setSheetsText(String(n))}>
                    {n}
                  </button>
                ))}
              </div>
              <label className="admin-field">
                <span className="admin-field-label">Ingatkan saat tersisa (lembar)</span>
                <input className="admin-input" type="number" min={0} max={500} value={lowAtText} onChange={(e) => setLowAtText(e.target.value)} />
              </label>
              <button type="button" className="settings-danger-text" onClick={() => void stopPaperCounting()}>
                Hentikan pemantauan kertas untuk profil ini
              </button>
              <div className="admin-dialog-actions">
                <button type="button" className="admin-secondary-button" onClick={() => setDialog(null)}>
                  Batal
                </button>
                <button type="submit" className="admin-primary-button" disabled={saving || !sheetsText.trim()}>
                  {saving ? 'Menyimpan...' : 'Simpan'}
                </button>
              </div>
            </form>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * Used for both paper and ink. The percent goes unchanged into the fill's width and the value
 * given to screen readers, so callers must pass 0 to 100; 40 gives a fill 40% wide and a reported
 * value of 40.
 */
function Bar({ percent, colour, label }: { percent: number; colour: string; label: string }) {
  return (
    <div className="printers-bar" role="meter" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <span style={{ width: `${percent}%`, background: colour }} />
    </div>
  );
}
