/*
 * Creates a template or edits a stored one, depending on whether the route carries an id. Loading
 * copies the matching catalogue record into form state and puts its slots into an editor store,
 * which the keyboard shortcuts, the slot panel and the save all share. Chosen pictures stay in the
 * browser as files with local addresses until saving. A save passes the form checks first, then
 * sends an optional new category, the template itself and finally the pictures, in that order
 * because later requests refer to what earlier ones set up.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { ArrowLeft, Save } from 'lucide-react';
import { SHEET_HEIGHT, SHEET_WIDTH } from '../../../common/print-geometry';
import type { TemplateCatalog, TemplateCategory } from '../../../common/templates';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog, type ConfirmDialogProps } from '../../foundation/admin/ConfirmDialog';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { isRecord } from '../../foundation/local-copy';
import { browserTimers } from '../../foundation/timers';
import { toast } from '../../foundation/toast';
import { bodyOf, errorOf, jsonRequest } from '../../foundation/api-reply';
import { SettingsHeader } from './settings-parts';
import { createEditorStore } from './template-editor/editor-store';
import { bindEditorShortcuts } from './template-editor/shortcuts';
import { emptySlotsForLayoutChange, loadSlots, type EditorSlot } from './template-editor/slot-model';
import { SlotEditorPanel } from './template-editor/SlotEditorPanel';
import { findEditorTemplate, folderStyleName, TEMPLATE_LAYOUT_OPTIONS, templateImagesPath } from './template-form';
import './settings.css';
import './settings-pages.css';
import './template-pages.css';

const CATALOGUE_PATH = '/admin/templates';
/**
 * Marks the "new category" option in the select. It is never stored as the category: the change
 * handler turns it into the newCategory flag.
 */
const NEW_CATEGORY = '__new__';
/** The thumbnail the catalogue and the kiosk's template choice show. */
const PREVIEW_WIDTH_PX = 800;
/**
 * 800 × 1200 is one third of the 2400×3600 sheet on each side, the same 2:3 proportion, so artwork
 * made for the sheet is not distorted in the thumbnail.
 */
const PREVIEW_HEIGHT_PX = 1200;

/**
 * These names are also the keys of the files state and the values of the pickers' data attributes.
 */
type ImageKind = 'background' | 'overlay' | 'preview';
/**
 * The two omitted props belong to the page: a non-null dialog state means open, and closing sets
 * it back to null.
 */
type Dialog = Omit<ConfirmDialogProps, 'isOpen' | 'onClose'>;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A local address for a chosen file, released when the choice changes or the page closes. */
function useObjectUrl(file: File | null): string | null {
  // Memoised so that one file keeps one address across renders. A fresh address on each render
  // would make the canvas reload the picture while the owner types.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // The cleanup remembers the address it was created with, so replacing file A by file B releases
  // A's address and leaves B's in use.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Both handlers are attached before src is set, so neither outcome can be missed. The error
    // event carries no usable text, hence the message built from the address.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Gambar ${src} tidak bisa dibaca.`));
    image.src = src;
  });
}

/** The catalogue thumbnail of the design: background stretched as the print stretches it, overlay above. */
async function drawPreview(backgroundUrl: string | null, overlayUrl: string | null): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = PREVIEW_WIDTH_PX;
  canvas.height = PREVIEW_HEIGHT_PX;
  const context = canvas.getContext('2d');
  // A null result tells uploadImages to go on without a thumbnail.
  if (!context) return null;
  // The array order is the stacking order, and awaiting inside the loop keeps it: the overlay is
  // drawn after the background has been painted. A missing address is skipped, so an overlay alone
  // lands on a transparent canvas.
  for (const url of [backgroundUrl, overlayUrl]) {
    if (url) context.drawImage(await loadImage(url), 0, 0, PREVIEW_WIDTH_PX, PREVIEW_HEIGHT_PX);
  }
  // toBlob reports through a callback and may pass null. If it throws, as it does for a canvas
  // tainted by a cross-origin picture, the promise rejects and the caller's catch turns that into
  // null too.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * The title is a function because the background is starred only for a new template, matching the
 * check in confirmAndSaveTemplate. The overlay leaves out JPEG, a format without transparency that
 * would hide the background.
 */
const PICKERS: { kind: ImageKind; title: (create: boolean) => string; hint: string; accept: string }[] = [
  { kind: 'background', title: (create) => (create ? 'Background *' : 'Background '), hint: 'background.png', accept: 'image/png,image/jpeg,image/webp' },
  { kind: 'overlay', title: () => 'Overlay (Opsional)', hint: 'overlay.png (transparan)', accept: 'image/png,image/webp' },
  { kind: 'preview', title: () => 'Preview (Opsional)', hint: 'preview.png thumbnail', accept: 'image/png,image/jpeg,image/webp' },
];

/** The owner's editor of one template: its form, its pictures and, for a custom layout, its slots. */
export function TemplateEditorPage() {
  const { id: parameter } = useParams();
  // The route parameter alone decides the mode. It is a string from the address, while templateId
  // is filled from the record once the catalogue has been read.
  const editing = parameter !== undefined;
  usePageTitle(editing ? `Edit Template: ${parameter}` : 'Tambah Template Baru');
  const navigate = useNavigate();
  // One store for the life of the page. Slots live there and not in React state, so shortcuts and
  // saving can read the current ones through getState without depending on a render.
  const store = useMemo(() => createEditorStore(browserTimers), []);
  useEffect(() => () => store.close(), [store]);

  // Starts true so that the form is not shown with its default values before the first load has
  // finished.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [name, setName] = useState('');
  const [categories, setCategories] = useState<TemplateCategory[]>([]);
  const [category, setCategory] = useState('basic');
  const [newCategory, setNewCategory] = useState(false);
  const [newCategoryId, setNewCategoryId] = useState('');
  const [newCategoryName, setNewCategoryName] = useState('');
  const [layout, setLayout] = useState('4');
  // The layout as it was loaded, kept apart from the current choice so that layoutOptions can
  // still offer it after another one is picked.
  const [storedLayout, setStoredLayout] = useState<string | null>(null);
  const [templateId, setTemplateId] = useState<number | null>(null);
  const [storedBackground, setStoredBackground] = useState<string | null>(null);
  const [storedOverlay, setStoredOverlay] = useState<string | null>(null);
  // Null means nothing was chosen for that kind, and no file of that kind is taken from the form
  // when uploading.
  const [files, setFiles] = useState<Record<ImageKind, File | null>>({ background: null, overlay: null, preview: null });
  const [dialog, setDialog] = useState<Dialog | null>(null);

  const backgroundFileUrl = useObjectUrl(files.background);
  const overlayFileUrl = useObjectUrl(files.overlay);
  // A chosen file wins over the stored picture; emptying the picker brings the stored one back on
  // the canvas.
  const backgroundUrl = backgroundFileUrl ?? storedBackground;
  const overlayUrl = overlayFileUrl ?? storedOverlay;

  const load = useCallback(
    async (isLeft: () => boolean) => {
      setLoading(true);
      try {
        const response = await apiFetch(`${API_ORIGIN}/api/templates`);
        // Thrown so that a refused request ends in the same toast as a network failure.
        if (!response.ok) throw new Error('Gagal mengambil template');
        const catalogue = (await response.json()) as TemplateCatalog;
        // Checked once both awaits are over. Nothing below waits again before the state is set, so
        // this single check covers the whole form.
        if (isLeft()) return;
        const choices = Array.isArray(catalogue.categories) ? catalogue.categories : [];
        setCategories(choices);
        if (parameter !== undefined) {
          const found = findEditorTemplate(catalogue, parameter);
          if (found) {
            const { record } = found;
            setName(record.name);
            setCategory(found.category);
            setLayout(record.layout);
            setStoredLayout(record.layout);
            // A record without slots has null here and becomes an empty list. The slots go into
            // the store, not into form state.
            store.update((s) => loadSlots(s, (record.slots as EditorSlot[] | null) ?? []));
            setTemplateId(record.id);
            // An empty preview counts as missing because of the || operator, and the path is then
            // built from the template's name, its folder on the server.
            setStoredBackground(record.preview || `/templates/${record.name}/background.png`);
            // An empty string becomes null, so the picker reports no overlay and the thumbnail
            // drawing skips it.
            setStoredOverlay(record.overlay || null);
          } else {
            setDialog({
              title: 'Template Tidak Ditemukan',
              category: 'Pemeriksaan Template',
              description: `Template dengan ID "${parameter}" tidak ditemukan dalam sistem.`,
              confirmText: 'Mengerti',
              singleButton: true,
              variant: 'warning',
              onConfirm: () => void navigate(CATALOGUE_PATH),
            });
          }
        } else if (choices.length > 0) {
          // A new template starts in the first category received, since the initial "basic" need
          // not be among the options of the select.
          setCategory(choices[0].id);
        }
      } catch (error) {
        if (!isLeft()) toast.error('Gagal Memuat Template', messageOf(error) || 'Terjadi kesalahan saat memuat data template.');
      } finally {
        if (!isLeft()) setLoading(false);
      }
    },
    [parameter, navigate, store],
  );

  useEffect(() => {
    // Each run of the effect has its own flag. When the id in the route changes, the older load
    // finds its flag set and no longer writes to the form, while the newer load carries on.
    let left = false;
    void load(() => left);
    return () => {
      left = true;
    };
  }, [load]);

  // The slot shortcuts belong to the window only while the slots can be edited.
  useEffect(() => {
    if (layout !== 'custom') return;
    // The returned function becomes the effect's cleanup, so leaving the custom layout or the page
    // unbinds the keys. The layout getter can be constant because the line above lets no other
    // layout through.
    return bindEditorShortcuts(window, { getState: store.getState, getLayoutType: () => 'custom', update: store.update });
  }, [layout, store]);

  const changeLayout = (value: string) => {
    setLayout(value);
    // Going from "custom" to "4" passes the slots through emptySlotsForLayoutChange; going from
    // "4" to "custom" leaves the store untouched.
    if (value !== 'custom') store.update(emptySlotsForLayoutChange);
  };

  // Returns null when there is nothing to send, which lets saveTemplate tell that apart from a
  // reply that refused the pictures.
  const uploadImages = async (templateName: string): Promise<Response | null> => {
    const form = new FormData();
    // A preview chosen by the owner is sent as it is. Otherwise a new background or overlay
    // triggers a drawn one, made from the pictures in effect: a new overlay is combined with the
    // stored background.
    let preview: Blob | null = files.preview;
    // A picture the browser cannot draw still uploads; the thumbnail is then left as it was.
    if (!preview && (files.background || files.overlay)) preview = await drawPreview(backgroundUrl, overlayUrl).catch(() => null);
    // The file name is fixed whatever was chosen, so summer.jpg is sent as background.png. Only
    // the name changes; the bytes are not converted.
    if (files.background) form.append('background', files.background, 'background.png');
    if (files.overlay) form.append('overlay', files.overlay, 'overlay.png');
    if (preview) form.append('preview', preview, 'preview.png');
    // FormData has no size property, so its keys are spread and counted. Editing nothing but the
    // layout ends here without an upload request.
    if (![...form.keys()].length) return null;
    return apiFetch(API_ORIGIN + templateImagesPath(templateName), { method: 'POST', body: form });
  };

  const saveTemplate = async () => {
    setSaving(true);
    try {
      // Read from the store at the moment of saving. Layouts other than custom send null, even if
      // the store still held slots.
      const slotList = layout === 'custom' ? store.getState().slots : null;
      let savedId = templateId;
      // Sent before the template, whose request names this category's id. It is skipped unless
      // both id and display name are filled in.
      if (newCategory && newCategoryId !== '' && newCategoryName !== '') {
        await apiFetch(`${API_ORIGIN}/api/categories`, jsonRequest('POST', { id: newCategoryId.trim(), name: newCategoryName.trim(), image: '' }));
      }
      if (editing) {
        // Only layout and slots are sent: while editing, the name is read-only and the category
        // field is not shown.
        const response = await apiFetch(`${API_ORIGIN}/api/templates/${templateId}`, jsonRequest('PUT', { layout, slots: slotList }));
        if (!response.ok) {
          toast.error('Gagal Menyimpan Template', errorOf(await bodyOf(response)) ?? `Server menolak perubahan (HTTP ${response.status}).`);
          return;
        }
      } else {
        const target = newCategory ? newCategoryId.trim() : category;
        const response = await apiFetch(`${API_ORIGIN}/api/templates`, jsonRequest('POST', { category: target, name: name.trim(), layout, slots: slotList }));
        // Read once, before the status check, because a response body cannot be consumed twice and
        // both the error text and the new id come from it.
        const body = await bodyOf(response);
        if (!response.ok) {
          toast.error('Gagal Membuat Template', errorOf(body) ?? 'Gagal membuat template baru pada sistem.');
          return;
        }
        // Needed only if the picture upload is refused afterwards. Anything but a number becomes
        // null, and the page then stays on the form without opening the new editor.
        savedId = isRecord(body.template) && typeof body.template.id === 'number' ? body.template.id : null;
      }
      // Comes last, so a refused template sends no pictures; the upload address is built from the
      // template's name.
      const upload = await uploadImages(name);
      // A null upload means there were no pictures to send and counts as success. After a refusal
      // while editing, the page stays open with the chosen files still in state.
      if (upload && !upload.ok) {
        toast.error('Gambar Template Belum Tersimpan', errorOf(await bodyOf(upload)) ?? `Server menolak gambar (HTTP ${upload.status}).`);
        // A new template exists now: its own editor is where the pictures are chosen again.
        if (!editing && savedId !== null) void navigate(`/admin/templates/edit/${savedId}`);
        return;
      }
      void navigate(CATALOGUE_PATH);
    } catch (error) {
      toast.error('Gagal Menyimpan Template', `Terjadi kesalahan saat menyimpan template: ${messageOf(error)}`);
    } finally {
      // Also runs on the early returns above, so the save button becomes usable again after a
      // refusal.
      setSaving(false);
    }
  };

  // Checks the form before any request leaves the page. The order decides which message appears
  // first when several things are missing; a name of spaces alone counts as empty.
  const confirmAndSaveTemplate = () => {
    if (name.trim() === '') {
      toast.warning('Nama Template Diperlukan', 'Mohon isi nama template sebelum melanjutkan penyimpanan.');
      return;
    }
    // An edited template may keep its stored background, so a file is demanded only for a new one.
    if (!editing && !files.background) {
      toast.warning('Background Diperlukan', 'File gambar background frame wajib diunggah untuk template baru.');
      return;
    }
    // A custom layout without slots is allowed but has to be confirmed. This return ends the
    // direct path, and saving then goes on from the dialog's callback.
    if (layout === 'custom' && store.getState().slots.length === 0) {
      setDialog({
        title: 'Simpan Tanpa Slot Foto?',
        category: 'Konfirmasi Tata Letak',
        description: 'Layout kustom dipilih tetapi belum ada slot yang ditambahkan. Apakah Anda yakin ingin tetap menyimpannya?',
        confirmText: 'Tetap Simpan',
        cancelText: 'Batal',
        variant: 'warning',
        onConfirm: () => {
          setDialog(null);
          void saveTemplate();
        },
      });
      return;
    }
    void saveTemplate();
  };

  // The name of a chosen file takes precedence over the stored state. The preview has no stored
  // state here, so without a file its text says that it is made automatically.
  const statusOf = (kind: ImageKind): string => {
    const file = files[kind];
    if (file) return file.name;
    if (kind === 'background') return storedBackground ? '✓ File tersedia di server' : 'Belum ada file';
    if (kind === 'overlay') return storedOverlay ? '✓ Overlay tersedia' : 'Tanpa overlay';
    return 'Otomatis dari background';
  };

  // A stored layout missing from the standard options is added with its value as its label.
  // Without that entry the select would have no option matching the current value, and the owner
  // could not return to it after trying another.
  const layoutOptions = storedLayout !== null && !TEMPLATE_LAYOUT_OPTIONS.some((o) => o.value === storedLayout) ? [...TEMPLATE_LAYOUT_OPTIONS, { value: storedLayout, label: storedLayout }] : TEMPLATE_LAYOUT_OPTIONS;

  return (
    <AdminLayout>
      {loading ? (
        <div className="tpl-empty" role="status">
          <span className="admin-spinner" aria-hidden="true" />
          <p>Memuat data template editor...</p>
        </div>
      ) : (
        <div className="settings-page">
          <button type="button" className="admin-link-button tpl-back" onClick={() => void navigate(CATALOGUE_PATH)}>
            <ArrowLeft size={16} aria-hidden="true" /> Kembali ke Daftar Template
          </button>
          <SettingsHeader
            eyebrow="TEMPLATE EDITOR"
            title={editing ? `Edit Template: ${name}` : 'Tambah Template Baru'}
            intro={editing ? 'Perbarui tata letak, koordinat custom slot, atau ganti file gambar template.' : 'Buat template foto baru lengkap dengan pengaturan layout bawaan atau custom slot.'}
          >
            <button type="button" className="admin-secondary-button" onClick={() => void navigate(CATALOGUE_PATH)}>
              Batal
            </button>
            <button type="button" className="admin-primary-button" disabled={saving} onClick={confirmAndSaveTemplate}>
              <Save size={16} aria-hidden="true" /> {saving ? 'Menyimpan...' : editing ? 'Update Template' : 'Simpan Template'}
            </button>
          </SettingsHeader>

          <section className="admin-card settings-tab-card" aria-labelledby="tpl-info-title">
            <h2 id="tpl-info-title">Informasi &amp; Pengaturan Layout</h2>
            <div className="settings-grid">
              <label className="admin-field">
                <span className="admin-field-label">{editing ? 'Nama Template ' : 'Nama Template *'}</span>
                {editing ? (
                  <input className="admin-input" value={name} readOnly aria-readonly="true" />
                ) : (
                  <input className="admin-input" value={name} placeholder="contoh: vintage-love, summer-vibe" onChange={(e) => setName(folderStyleName(e.target.value))} />
                )}
                <span className="settings-help">Digunakan sebagai nama folder di server (huruf kecil &amp; tanda hubung).</span>
              </label>
              {!editing && (
                <label className="admin-field">
                  <span className="admin-field-label">Kategori Template *</span>
                  <select
                    className="admin-input"
                    value={newCategory ? NEW_CATEGORY : category}
                    onChange={(e) => {
                      const value = e.target.value;
                      // Choosing the new-category entry only sets the flag; the last real category
                      // stays in state, and saveTemplate looks at the flag to decide which of the
                      // two ids to send.
                      setNewCategory(value === NEW_CATEGORY);
                      if (value !== NEW_CATEGORY) setCategory(value);
                    }}
                  >
                    {categories.map((c) => (
                      <option key={c.id} value={c.id}>{`${c.name} (${c.id})`}</option>
                    ))}
                    <option value={NEW_CATEGORY}>+ Buat Kategori Baru</option>
                  </select>
                </label>
              )}
              {!editing && newCategory && (
                <>
                  <label className="admin-field">
                    <span className="admin-field-label">ID Kategori</span>
                    <input className="admin-input" value={newCategoryId} placeholder="misal: graduation" onChange={(e) => setNewCategoryId(folderStyleName(e.target.value))} />
                  </label>
                  <label className="admin-field">
                    <span className="admin-field-label">Nama Tampilan</span>
                    <input className="admin-input" value={newCategoryName} placeholder="misal: Graduation 2026" onChange={(e) => setNewCategoryName(e.target.value)} />
                  </label>
                </>
              )}
              <label className="admin-field">
                <span className="admin-field-label">Tipe Layout Foto *</span>
                <select className="admin-input" value={layout} onChange={(e) => changeLayout(e.target.value)}>
                  {layoutOptions.map((o) => (
                    <option key={o.value} value={o.value}>
                      {o.label}
                    </option>
                  ))}
                </select>
                <span className="settings-help">Pilih &quot;Custom (Atur Sendiri)&quot; untuk mengatur posisi, ukuran, dan jumlah slot foto secara bebas.</span>
              </label>
            </div>
          </section>

          <section className="admin-card settings-tab-card" aria-labelledby="tpl-files-title">
            <h2 id="tpl-files-title">File Gambar Template (4R - 2400×3600px)</h2>
            <div className="tpl-pickers">
              {PICKERS.map(({ kind, title, hint, accept }) => (
                <label key={kind} className="tpl-picker">
                  <span className="settings-strong">{title(!editing)}</span>
                  <span className="settings-muted">{hint}</span>
                  <input type="file" accept={accept} data-picker={kind} onChange={(e) => setFiles((f) => ({ ...f, [kind]: e.target.files?.[0] ?? null }))} />
                  <span className="settings-help" data-picker-status={kind}>
                    {statusOf(kind)}
                  </span>
                </label>
              ))}
            </div>
            <p className="settings-note">{`Tip: ukuran gambar ideal ${SHEET_WIDTH} × ${SHEET_HEIGHT} pixel (proporsi 2:3 cetak 4R). Background langsung tampil di kanvas di bawah.`}</p>
          </section>

          {layout === 'custom' && <SlotEditorPanel store={store} backgroundUrl={backgroundUrl} overlayUrl={overlayUrl} />}
        </div>
      )}
      <ConfirmDialog isOpen={dialog !== null} {...dialog} onClose={() => setDialog(null)} />
    </AdminLayout>
  );
}
