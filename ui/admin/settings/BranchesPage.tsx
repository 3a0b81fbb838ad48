/*
 * Lists the studio's branches, lets the admin add, edit and delete them, and sets which one this
 * computer belongs to. The list and the active branch come from one request, and a successful
 * change runs that request again instead of patching local state, so the page shows what the
 * server stored. After the reload the shared branding is refreshed too, since it can depend on the
 * active branch. Load errors appear on the page, form errors inside the dialog, and errors from
 * switching or deleting as toasts.
 */
import { useCallback, useEffect, useState } from 'react';
import { Check, Folder, Pencil, Plus, Trash2, X } from 'lucide-react';
import type { BranchRecord } from '../../../common/branches';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { isRecord } from '../../foundation/local-copy';
import { useBranding } from '../../foundation/providers';
import { describeFailure, toast } from '../../foundation/toast';
import { accepted, bodyOf, errorOf } from '../../foundation/api-reply';
import { branchCardLines, branchFormOf, driveFolderPreview, emptyBranchForm, followsIdentity, isRename, type BranchForm } from './branch-rules';
import './settings.css';

const BRANCHES_URL = `${API_ORIGIN}/api/branches`;
/**
 * Shown when the branches address answers with something other than JSON, which is taken to mean
 * that the running server does not know this route.
 */
const OLD_SERVER = 'Server masih versi lama. Restart server (hentikan lalu jalankan lagi node server.js), kemudian muat ulang halaman ini.';

/**
 * The branch exists just in edit mode, so code has to check the mode before it can read an id or
 * an old name.
 */
type FormMode = { mode: 'create' } | { mode: 'edit'; branch: BranchRecord };


/**
 * The array order is the order of the inputs in the dialog. Each key also forms the input's id and
 * picks its value and placeholder, so it must be a key of BranchForm.
 */
const FORM_FIELDS: { key: keyof BranchForm; label: string }[] = [
  { key: 'name', label: 'Nama cabang' },
  { key: 'addressLine1', label: 'Alamat baris 1' },
  { key: 'addressLine2', label: 'Alamat baris 2' },
  { key: 'phone', label: 'Nomor WA / telepon' },
  { key: 'instagram', label: 'Instagram' },
  { key: 'reviewUrl', label: 'Link ulasan Google Maps (QR di layar bonus)' },
];

/** The studio's branches, and which one this computer belongs to. */
export function BranchesPage() {
  usePageTitle('Cabang');
  const { branding, refreshEffectiveBranding } = useBranding();
  const [branches, setBranches] = useState<BranchRecord[]>([]);
  // The branch the server has on record for this computer, or null when none is set. It drives the
  // badge, the note about missing setup and the block on deleting the branch in use.
  const [savedId, setSavedId] = useState<string | null>(null);
  // The choice in the radio group, which may differ from savedId until it is saved. The save
  // button is enabled just while the two differ, and the folder preview follows this one so the
  // effect can be seen beforehand.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [loadError, setLoadError] = useState('');
  const [form, setForm] = useState<FormMode | null>(null);
  // One set of values serves both creating and editing; openForm refills it each time, so text
  // from a cancelled dialog does not carry over.
  const [values, setValues] = useState<BranchForm>(emptyBranchForm);
  const [formError, setFormError] = useState('');
  const [saving, setSaving] = useState(false);
  // The branch waiting for confirmation. Holding the record itself, not a flag, lets one value
  // open the dialog, name the branch and say what to delete.
  const [pendingDeletion, setPendingDeletion] = useState<BranchRecord | null>(null);

  // Fetches the list and the active branch together. Every failure ends in loadError and none is
  // thrown on, so callers can await it without a catch; the branches already on screen stay there
  // when a reload fails.
  const load = useCallback(async () => {
    try {
      const response = await apiFetch(BRANCHES_URL);
      // Checked before parsing, because an HTML page would make json() fail with a syntax error
      // that tells the admin nothing. A missing header counts as not JSON.
      if (!(response.headers.get('content-type') ?? '').includes('application/json')) throw new Error(OLD_SERVER);
      const body: unknown = await response.json();
      // A 200 reply still fails without success: true. The server's own error text comes first,
      // and the fixed sentence is used when the body is no object or yields no text.
      if (!response.ok || !isRecord(body) || body.success !== true) throw new Error((isRecord(body) && errorOf(body)) || 'Gagal memuat cabang.');
      // Anything but a string is read as "not set", which the page shows as "Belum diatur".
      const active = typeof body.activeBranchId === 'string' ? body.activeBranchId : null;
      setBranches(Array.isArray(body.branches) ? (body.branches as BranchRecord[]) : []);
      setSavedId(active);
      // Every load puts the radio group back on the saved branch. Adding or editing a branch
      // therefore also drops a choice that was picked but not yet saved.
      setSelectedId(active);
      setLoadError('');
    } catch (error) {
      setLoadError(describeFailure(error) ?? 'Gagal memuat cabang.');
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Shared ending of each successful change. The list is loaded first, then the branding, and the
  // message comes last, so it appears once both refreshes have finished. A failed reload shows in
  // the page's error box and does not hold back the message.
  const afterChange = async (text: string) => {
    await load();
    await refreshEffectiveBranding();
    toast.success(text);
  };

  const saveComputerBranch = async () => {
    // Taken from the list as it was when the button was pressed, for the message after the reload.
    const name = branches.find((b) => b.id === selectedId)?.name ?? '';
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/branch`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ branchId: selectedId }),
      });
      const body = await bodyOf(response);
      // A refusal by the server arrives as a normal reply and is handled here; a request that
      // fails outright goes to the catch below. Either way the selection stays as picked, so the
      // admin can press save again.
      if (!accepted(response, body)) {
        toast.error('Gagal Menyimpan Cabang Komputer Ini', errorOf(body));
        return;
      }
      await afterChange(`Komputer ini sekarang cabang ${name}.`);
    } catch (error) {
      toast.error('Gagal Menyimpan Cabang Komputer Ini', error);
    }
  };

  const openForm = (mode: FormMode) => {
    setForm(mode);
    // Editing starts from the branch's stored values and creating from blanks. Any error left from
    // an earlier attempt is cleared with them.
    setValues(mode.mode === 'edit' ? branchFormOf(mode.branch) : emptyBranchForm);
    setFormError('');
  };

  // Creates or updates a branch, depending on the mode of the open form. The dialog closes after
  // the server accepts; on refusal it stays open with the typed values and the error text.
  const saveForm = async () => {
    if (!form) return;
    setSaving(true);
    setFormError('');
    try {
      const editing = form.mode === 'edit';
      // Editing sends PUT to the branch's own address and creating sends POST to the collection.
      // Encoding keeps an id with a slash or a space within one path segment.
      const response = await apiFetch(editing ? `${BRANCHES_URL}/${encodeURIComponent(form.branch.id)}` : BRANCHES_URL, {
        method: editing ? 'PUT' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(values),
      });
      const body = await bodyOf(response);
      // Thrown so that refusals and network failures share the catch below. Without an error text
      // from the server, a status of 409 would read "Gagal menyimpan (HTTP 409)."
      if (!accepted(response, body)) throw new Error(errorOf(body) ?? `Gagal menyimpan (HTTP ${response.status}).`);
      // The name in the reply is preferred, as the server may have stored it differently from what
      // was typed; the typed name is the fallback.
      const stored = isRecord(body.branch) && typeof body.branch.name === 'string' ? body.branch.name : values.name;
      // Closed before the reload, so the admin does not wait in front of a form that is already
      // stored.
      setForm(null);
      await afterChange(editing ? `Cabang ${stored} diperbarui.` : `Cabang ${stored} ditambahkan.`);
    } catch (error) {
      setFormError(describeFailure(error) ?? 'Gagal menyimpan.');
    } finally {
      // Runs on success and on failure alike; without it the submit button would stay disabled
      // after an error.
      setSaving(false);
    }
  };

  const deleteBranch = async () => {
    // The value read in this render stays available after the state is cleared, so the dialog can
    // close at once while the request still has the id and the name.
    const branch = pendingDeletion;
    setPendingDeletion(null);
    if (!branch) return;
    try {
      const response = await apiFetch(`${BRANCHES_URL}/${encodeURIComponent(branch.id)}`, { method: 'DELETE' });
      const body = await bodyOf(response);
      // The server can still refuse, for example with its own reason in the error text. Nothing
      // was removed from the local list beforehand, so there is nothing to put back.
      if (!accepted(response, body)) {
        toast.error('Gagal Menghapus Cabang', errorOf(body));
        return;
      }
      await afterChange(`Cabang ${branch.name} dihapus. Sesi lama tetap menyimpan nama cabangnya.`);
    } catch (error) {
      toast.error('Gagal Menghapus Cabang', error);
    }
  };

  // Both lookups give undefined when the id is null or no longer in the list; the badge then says
  // that no branch is set and the preview is called with null.
  const savedBranch = branches.find((b) => b.id === savedId);
  const selectedBranch = branches.find((b) => b.id === selectedId);
  // An empty optional field falls back to the studio identity, so its placeholder shows the value
  // that would apply, such as "kosong = 0812…" for a studio with a phone number. Without such a
  // value an example of the expected format appears instead. Name and address have just examples.
  const placeholders: Record<keyof BranchForm, string> = {
    name: 'contoh: Kaliurang',
    addressLine1: 'contoh: Jl. Kaliurang Km 5 No. 21',
    addressLine2: 'contoh: Sleman, DI Yogyakarta',
    phone: branding.phone ? `kosong = ${branding.phone}` : 'contoh: 081298765432',
    instagram: branding.instagram ? `kosong = ${branding.instagram}` : 'contoh: @namastudio.cabang',
    reviewUrl: branding.reviewUrl ? 'kosong = link di Identitas Studio' : 'https://maps.app.goo.gl/AbCdEf123',
  };

  // Each card row shows the branch's own value or, when that is empty, text made from its fallback
  // with a separate style, so inherited details can be told from the branch's own. The rename
  // notice in the dialog compares the typed name with the stored one and is limited to editing.
  return (
    <AdminLayout>
      <div className="settings-page">
        <header className="settings-header">
          <div>
            <p className="settings-eyebrow">Pengaturan Studio</p>
            <h1>Cabang Studio</h1>
            <p className="settings-lead">Alamat, nomor WA, dan Instagram tiap cabang dipakai di struk, pesan softcopy, folder Google Drive, dan dicatat di setiap sesi.</p>
          </div>
          <div className="settings-actions">
            <button type="button" className="admin-primary-button" onClick={() => openForm({ mode: 'create' })}>
              <Plus size={16} aria-hidden="true" /> Tambah Cabang
            </button>
          </div>
        </header>

        {loadError && (
          <div className="admin-error-box" role="alert">
            {loadError}
          </div>
        )}

        <section className="admin-card settings-tab-card" aria-labelledby="computer-branch-title">
          <div className="settings-logo-head">
            <div>
              <h2 id="computer-branch-title">Komputer Ini</h2>
              <p className="settings-muted">Diatur terpisah di tiap komputer (Mac mini, MacBook, PC Windows).</p>
            </div>
            <span className="admin-badge">Aktif: {savedBranch ? savedBranch.name : 'Belum diatur'}</span>
          </div>
          <div className="settings-choice-row">
            <div role="radiogroup" aria-label="Cabang komputer ini" className="settings-segments">
              {branches.map((b) => (
                <button key={b.id} type="button" role="radio" aria-checked={b.id === selectedId} className="settings-segment" onClick={() => setSelectedId(b.id)}>
                  {b.id === selectedId && <Check size={14} aria-hidden="true" />} {b.name}
                </button>
              ))}
            </div>
            <button type="button" className="admin-primary-button" disabled={selectedId === savedId} onClick={() => void saveComputerBranch()}>
              Simpan
            </button>
          </div>
          <p className="settings-folder" data-testid="drive-folder-preview">
            <Folder size={16} aria-hidden="true" />
            <span>{driveFolderPreview(selectedBranch?.name ?? null, new Date(), branding.studioName)}</span>
          </p>
          {savedId === null && (
            <p className="settings-note">Belum diatur: struk &amp; pesan memakai data Identitas Studio, dan upload Drive memakai struktur folder lama tanpa cabang.</p>
          )}
        </section>

        <div className="settings-two">
          {branches.map((b) => {
            // The branch this computer uses cannot be deleted from here, and the button's title
            // gives the reason. The test uses the saved branch, so merely selecting another one
            // does not unlock it.
            const mine = b.id === savedId;
            return (
              <article key={b.id} className="admin-card settings-branch-card" data-current={mine} aria-label={b.name}>
                <div className="settings-logo-head">
                  <h3>
                    {b.name} {mine && <span className="admin-badge">Komputer ini</span>}
                  </h3>
                  <div className="settings-actions">
                    <button type="button" className="admin-icon-button" aria-label={`Edit ${b.name}`} title={`Edit ${b.name}`} onClick={() => openForm({ mode: 'edit', branch: b })}>
                      <Pencil size={16} />
                    </button>
                    <button
                      type="button"
                      className="admin-icon-button"
                      aria-label={`Hapus ${b.name}`}
                      title={mine ? 'Sedang dipakai komputer ini' : `Hapus ${b.name}`}
                      disabled={mine}
                      onClick={() => setPendingDeletion(b)}
                    >
                      <Trash2 size={16} />
                    </button>
                  </div>
                </div>
                <dl className="settings-status-rows">
                  {branchCardLines(b, branding).map((line) => (
                    <div key={line.label} className="settings-line">
                      <dt>{line.label}</dt>
                      <dd className={line.value ? undefined : 'settings-follows'}>{line.value || followsIdentity(line.fallback)}</dd>
                    </div>
                  ))}
                </dl>
              </article>
            );
          })}
        </div>

        {form && (
          <div className="admin-backdrop">
            <div className="admin-dialog settings-form-dialog" role="dialog" aria-modal="true" aria-labelledby="branch-form-title">
              <div className="admin-dialog-head">
                <div className="admin-dialog-heading">
                  <h2 id="branch-form-title">{form.mode === 'edit' ? 'Edit Cabang' : 'Tambah Cabang'}</h2>
                </div>
                <button type="button" className="admin-icon-button" aria-label="Tutup" onClick={() => setForm(null)}>
                  <X size={18} />
                </button>
              </div>
              {/* The server checks every field and answers in its own words. */}
              <form
                className="admin-form"
                noValidate
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page.
                  e.preventDefault();
                  // Repeats the condition of the submit button as a guard in the handler itself. A
                  // name made of spaces counts as empty, and a second submit during a save is
                  // ignored.
                  if (!saving && values.name.trim()) void saveForm();
                }}
              >
                {FORM_FIELDS.map(({ key, label }) => (
                  <label key={key} className="admin-field" htmlFor={`branch-${key}`}>
                    <span className="admin-field-label">{label}</span>
                    <input
                      id={`branch-${key}`}
                      className="admin-input"
                      type={key === 'reviewUrl' ? 'url' : 'text'}
                      placeholder={placeholders[key]}
                      value={values[key]}
                      onChange={(e) => {
                        // The text is read from the event first, and the updater then copies the
                        // latest values and changes one key, so quick edits in two fields do not
                        // overwrite each other.
                        const text = e.target.value;
                        setValues((current) => ({ ...current, [key]: text }));
                      }}
                    />
                  </label>
                ))}
                <p className="settings-note">Kolom yang dikosongkan otomatis memakai nilai di Identitas Studio.</p>
                {form.mode === 'edit' && isRename(values.name, form.branch.name) && (
                  <p className="admin-pending-box">Mengganti nama membuat folder Google Drive baru untuk sesi berikutnya. Folder dan sesi lama tetap memakai nama sebelumnya.</p>
                )}
                {formError && (
                  <div className="admin-error-box" role="alert">
                    {formError}
                  </div>
                )}
                <div className="admin-dialog-actions">
                  <button type="button" className="admin-secondary-button" onClick={() => setForm(null)}>
                    Batal
                  </button>
                  <button type="submit" className="admin-primary-button" disabled={saving || !values.name.trim()}>
                    {saving ? 'Menyimpan...' : 'Simpan Cabang'}
                  </button>
                </div>
              </form>
            </div>
          </div>
        )}

        <ConfirmDialog
          isOpen={pendingDeletion !== null}
          onClose={() => setPendingDeletion(null)}
          onConfirm={() => void deleteBranch()}
          title={`Hapus cabang ${pendingDeletion?.name ?? ''}?`}
          category="Cabang"
          description="Cabang akan dihapus dari daftar. Sesi lama tetap menyimpan nama cabangnya, dan folder Google Drive tidak ikut terhapus."
          confirmText="Hapus"
          cancelText="Batal"
          variant="danger"
          isDangerous
        />
      </div>
    </AdminLayout>
  );
}
