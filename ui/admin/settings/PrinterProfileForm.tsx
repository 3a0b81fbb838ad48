/*
 * Shows a dialog for creating or editing one printer profile and sends it to the server. The
 * fields live in one draft object filled from the given profile when the dialog mounts, while the
 * copies box also keeps its raw text. Submitting checks the draft in order and stops at the first
 * problem; otherwise it updates the existing profile or creates a new one. On success the parent
 * is notified and decides what happens to the dialog, and on failure the draft is left alone.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { toast } from '../../foundation/toast';
import {
  INSET_SIDES,
  copiesFromText,
  copiesShown,
  insetFormOf,
  insetInvalidText,
  productTypeOptions,
  profileIdFromLabel,
  profilePath,
  readInsetForm,
  type InsetForm,
  type PrinterProfile,
} from './printer-rules';
import { bodyOf, errorOf, jsonRequest } from '../../foundation/api-reply';

/**
 * The draft behind the inputs. The insets stay in their form shape until saving, when
 * readInsetForm checks and converts them, so unfinished input does not have to be a valid number.
 */
interface FormValues {
  label: string;
  printerName: string;
  appliesTo: string[];
  copies: number;
  inset: InsetForm;
}

/**
 * Null gives the blank draft for a new profile, with one copy and default insets. For an existing
 * profile the product list is copied and a missing one becomes empty, so the form never works on
 * the caller's array.
 */
function valuesOf(profile: PrinterProfile | null): FormValues {
  if (!profile) return { label: '', printerName: '', appliesTo: [], copies: 1, inset: insetFormOf(undefined) };
  return {
    label: profile.label,
    printerName: profile.printerName,
    appliesTo: [...(profile.appliesTo ?? [])],
    copies: copiesShown(profile.copies),
    inset: insetFormOf(profile.printInset),
  };
}

/** The owner's form for one printer profile; it stays open with what was typed when the server refuses. */
export function PrinterProfileForm({
  editing,
  systemPrinters,
  onClose,
  onSaved,
}: {
  /**
   * Null means a new profile. This choice decides the heading, the request method and the address.
   */
  editing: PrinterProfile | null;
  /**
   * When this list is empty, the form offers a free text input instead of a select, so a profile
   * can still be made without any detected printer.
   */
  systemPrinters: { name: string; isDefault?: boolean }[];
  onClose: () => void;
  onSaved: () => void;
}) {
  // The initialiser runs once per mount, so passing another profile to a mounted form would not
  // refill it. The parent has to unmount the form between two edits.
  const [values, setValues] = useState<FormValues>(() => valuesOf(editing));
  // The text is separate from the number so that the box can be emptied while typing. The number
  // is what gets saved, and leaving the box rewrites the text from it.
  const [copiesText, setCopiesText] = useState(() => String(valuesOf(editing).copies));
  const [saving, setSaving] = useState(false);
  // Updates from the current state rather than the rendered one, so two changes in the same tick
  // do not overwrite each other. The generic ties each key to its own value type.
  const set = <K extends keyof FormValues>(key: K, value: FormValues[K]) => setValues((current) => ({ ...current, [key]: value }));

  // Removes the value if it is present and otherwise adds it at the end. With ['a', 'b'], toggling
  // 'a' gives ['b'], and toggling it again gives ['b', 'a'].
  const toggleProductType = (value: string) =>
    setValues((current) => ({
      ...current,
      appliesTo: current.appliesTo.includes(value) ? current.appliesTo.filter((v) => v !== value) : [...current.appliesTo, value],
    }));

  // Each failed check shows one warning and returns before anything is sent. Trimming is used for
  // the test alone; the label and printer name are sent as typed.
  const savePrinterProfile = async () => {
    if (!values.label.trim()) return void toast.warning('Nama Profil Diperlukan', 'Harap isi nama profil sebelum menyimpan (misal: 4R Glossy).');
    if (!values.printerName.trim()) return void toast.warning('Printer Windows Diperlukan', 'Harap pilih atau tentukan nama instance printer sistem Windows.');
    if (values.appliesTo.length === 0) return void toast.warning('Target Produk Diperlukan', 'Harap pilih minimal satu jenis produk foto/cetak yang berlaku untuk profil ini.');
    // Yields either the converted insets or the side that could not be read, and that side is
    // named in the warning.
    const inset = readInsetForm(values.inset);
    if (!inset.ok) return void toast.warning('Kompensasi Pinggir Tidak Valid', insetInvalidText(inset.side));

    // Set only after the checks have passed. Set earlier, a failed check would return outside the
    // try block and leave the submit button disabled.
    setSaving(true);
    // A paper size set by hand in the profile file rides along, so an edit does not drop it.
    const paperShortMm = editing?.printInset?.paperShortMm;
    // Shared by both requests. The id is added only on creation, derived from the label and the
    // current time; an update addresses the profile by its existing id, so renaming a profile does
    // not change its id.
    const fields = {
      label: values.label,
      printerName: values.printerName,
      appliesTo: values.appliesTo,
      copies: values.copies,
      printInset: paperShortMm === undefined ? inset.inset : { ...inset.inset, paperShortMm },
    };
    try {
      const response = editing
        ? await apiFetch(`${API_ORIGIN}${profilePath(editing.id)}`, jsonRequest('PUT', fields))
        : await apiFetch(`${API_ORIGIN}/api/printers`, jsonRequest('POST', { id: profileIdFromLabel(values.label, Date.now()), ...fields }));
      // The server's own reason is preferred, and the HTTP status is the fallback when the reply
      // has none. Returning here keeps the parent from being told of a save.
      if (!response.ok) {
        toast.error('Profil Gagal Disimpan', errorOf(await bodyOf(response)) ?? `Server menolak perubahan (HTTP ${response.status}).`);
        return;
      }
      // The parent may unmount the form in this call. The message after it still works, because it
      // reads the values captured when the save began.
      onSaved();
      toast.success(editing ? 'Profil Printer Diperbarui' : 'Profil Printer Ditambahkan', values.label);
    } catch (error) {
      toast.error('Profil Gagal Disimpan', error);
    } finally {
      // Runs after the early return for a refusal as well, so the user can correct the input and
      // submit again.
      setSaving(false);
    }
  };

  return (
    <div className="admin-backdrop">
      <div className="admin-dialog settings-form-dialog" role="dialog" aria-modal="true" aria-labelledby="profile-form-title">
        <div className="admin-dialog-head">
          <div className="admin-dialog-heading">
            <h2 id="profile-form-title">{editing ? 'Edit Profil Printer' : 'Tambah Profil Printer'}</h2>
            <p>Hubungkan jenis produk foto ke instance printer Windows</p>
          </div>
          <button type="button" className="admin-icon-button" aria-label="Tutup" onClick={onClose}>
            <X size={18} />
          </button>
        </div>
        <form
          className="admin-form"
          noValidate
          onSubmit={(e) => {
            // Prevents the browser's own form submission, which would reload the page. The saving
            // check then ignores a submit that arrives during a running request, so a new profile
            // is not posted twice.
            e.preventDefault();
            if (!saving) void savePrinterProfile();
          }}
        >
          <label className="admin-field">
            <span className="admin-field-label">Nama Label Profil</span>
            <input className="admin-input" placeholder="Contoh: Cetak 4R Reguler" value={values.label} onChange={(e) => set('label', e.target.value)} />
          </label>
          <label className="admin-field">
            <span className="admin-field-label">Printer Sistem (Windows)</span>
            {systemPrinters.length > 0 ? (
              <select className="admin-input" value={values.printerName} onChange={(e) => set('printerName', e.target.value)}>
                <option value="">Pilih printer terdeteksi...</option>
                {/* A stored printer that is not installed here (yet) stays chosen instead of silently showing the empty entry. */}
                {values.printerName && !systemPrinters.some((p) => p.name === values.printerName) && <option value={values.printerName}>{values.printerName}</option>}
                {systemPrinters.map((p) => (
                  <option key={p.name} value={p.name}>
                    {p.name}
                    {p.isDefault ? ' (default)' : ''}
                  </option>
                ))}
              </select>
            ) : (
              <input className="admin-input" placeholder="Nama instance printer di Windows" value={values.printerName} onChange={(e) => set('printerName', e.target.value)} />
            )}
            <span className="settings-help">Pastikan driver printer sudah terpasang di Windows Device Manager.</span>
          </label>
          <fieldset className="printers-fieldset">
            <legend className="admin-field-label">Berlaku Untuk Jenis Produk</legend>
            <div className="settings-segments">
              {productTypeOptions.map((option) => (
                <button key={option.value} type="button" className="settings-segment" aria-pressed={values.appliesTo.includes(option.value)} onClick={() => toggleProductType(option.value)}>
                  {option.label}
                </button>
              ))}
            </div>
          </fieldset>
          <label className="admin-field">
            <span className="admin-field-label">Jumlah Salinan (Copies)</span>
            <input
              className="admin-input"
              type="number"
              min={1}
              max={100}
              step={1}
              value={copiesText}
              onChange={(e) => {
                // Keeps the typed text and the parsed number in step on every keystroke, so
                // submitting without leaving the box first still uses the latest number.
                setCopiesText(e.target.value);
                set('copies', copiesFromText(e.target.value));
              }}
              onBlur={() => setCopiesText(String(values.copies))}
            />
          </label>
          <fieldset className="printers-fieldset">
            <legend className="admin-field-label">Kompensasi Pinggir Borderless (mm)</legend>
            <p className="settings-help">
              Hanya dipakai saat mencetak di macOS. Naikkan angka sisi yang masih terpotong, turunkan bila pinggir putihnya terlalu lebar. Isi 0 di semua sisi untuk mematikan kompensasi.
            </p>
            <div className="printers-inset-grid">
              {INSET_SIDES.map(({ key, label }) => (
                <label key={key} className="admin-field">
                  <span className="admin-field-label">{label}</span>
                  <input className="admin-input" inputMode="decimal" value={values.inset[key]} onChange={(e) => set('inset', { ...values.inset, [key]: e.target.value })} />
                </label>
              ))}
            </div>
          </fieldset>
          <div className="admin-dialog-actions">
            <button type="button" className="admin-secondary-button" onClick={onClose}>
              Batal
            </button>
            <button type="submit" className="admin-primary-button" disabled={saving}>
              {saving ? 'Menyimpan...' : 'Simpan Profil'}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
