/*
 * Fetches the template catalogue on mount and shows one category of it as cards, with search, a
 * layout filter, links to the editor and deletion. The fetched catalogue is the one source for the
 * counts, the category pills and the grid; they are derived while rendering, so changing category,
 * search text or filter needs no request. Deletion runs through a pending record: a card's button
 * sets it, the dialog opens because of it, and confirming sends the request and then repeats the
 * same load that filled the page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Pencil, Plus, RefreshCw, Search, Trash2 } from 'lucide-react';
import type { TemplateCatalog, TemplateRecord } from '../../../common/templates';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { RetryImage } from '../../foundation/widgets/RetryImage';
import { SettingsHeader } from './settings-parts';
import {
  activeCategoryAfterLoad,
  catalogueCounts,
  categoryLabel,
  categoryList,
  layoutBadge,
  slotLine,
  visibleTemplates,
  type LayoutFilter,
} from './template-catalogue';
import './settings.css';
import './settings-pages.css';
import './template-pages.css';

/**
 * Serves both the list request and the delete request, which appends a slash and the record's id,
 * so it must not end in a slash.
 */
const TEMPLATES_URL = `${API_ORIGIN}/api/templates`;
const NEW_PATH = '/admin/templates/new';

/** The kiosk's photo templates by category, where the owner finds, opens and removes them. */
export function TemplateCataloguePage() {
  usePageTitle('Kelola Template Foto');
  const navigate = useNavigate();
  // Null means no catalogue has arrived yet, which is different from one without templates. The
  // large loading message needs null as well as a running load, so a refresh leaves the present
  // cards on screen.
  const [catalogue, setCatalogue] = useState<TemplateCatalog | null>(null);
  const [loading, setLoading] = useState(false);
  // A provisional choice until the first reply; load then replaces it with whatever
  // activeCategoryAfterLoad picks for the received catalogue.
  const [activeId, setActiveId] = useState('basic');
  // Holds the whole record because the dialog title needs its name and the request needs its id.
  // Being non-null is also what opens the dialog, so there is no second flag to keep in step.
  const [pending, setPending] = useState<TemplateRecord | null>(null);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<LayoutFilter>('all');
  // The load reads the active category as it is when the reply comes, not when it was sent.
  const activeRef = useRef(activeId);
  // Written on every render so that load can keep an empty dependency list. If load depended on
  // activeId instead, it would get a new identity on each category click, and the mount effect
  // below would fetch the catalogue again each time.
  activeRef.current = activeId;

  // Shared by the mount effect, the refresh button and remove. It handles its own errors, so
  // callers may discard its promise.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const response = await apiFetch(TEMPLATES_URL);
      // Parsed before the status is looked at, so a body that is not JSON ends in the catch
      // whatever its status. A JSON body with an error status is ignored and the previous
      // catalogue stays.
      const body = (await response.json()) as TemplateCatalog;
      if (response.ok) {
        setCatalogue(body);
        // Works from body, since the state set one line above is not visible in this closure until
        // a later render.
        setActiveId(activeCategoryAfterLoad(body, activeRef.current));
      }
    } catch (error) {
      console.error('Gagal memuat template:', error);
    } finally {
      // Runs after success, refusal and error alike; without it the refresh button would stay
      // disabled and keep turning.
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const remove = async () => {
    const record = pending;
    // The dialog element is rendered even when nothing is pending, so a confirmation without a
    // record does nothing.
    if (!record) return;
    try {
      // The flag deleteFiles=false belongs with the dialog's text, which promises that the master
      // files stay on the server. Change the two together.
      await apiFetch(`${TEMPLATES_URL}/${encodeURIComponent(String(record.id))}?deleteFiles=false`, { method: 'DELETE' });
    } catch (error) {
      console.error('Gagal menghapus template:', error);
      // When the request throws, the dialog closes and the list is not fetched again, so the card
      // remains and the owner can retry.
      setPending(null);
      return;
    }
    // Cleared before the reload is awaited, so the dialog does not stay over the page while the
    // list is fetched.
    setPending(null);
    await load();
  };

  const counts = catalogueCounts(catalogue);
  // Renders caused by loading or pending reuse the last result, because neither is an input here.
  const visible = useMemo(() => visibleTemplates(catalogue, activeId, filter, search), [catalogue, activeId, filter, search]);
  const categories = catalogue?.categories ?? [];
  // Undefined before the first load or when no category has this id; the second summary card then
  // shows "Semua".
  const activeName = categories.find((c) => c.id === activeId)?.name;
  const label = categoryLabel(catalogue, activeId);
  // Chooses between the two empty messages: an offer to reset the finders, or an invitation to add
  // a first template. For example, empty search text with the filter on "custom" gives true, so
  // the reset is offered.
  const searching = search !== '' || filter !== 'all';

  // The title also serves as React key and accessible label, so two cards must not share one.
  const cards: { title: string; value: number; unit: string; line: string; foot: string }[] = [
    { title: 'Total Desain Frame', value: counts.total, unit: 'desain', line: 'Akumulasi seluruh kategori aktif', foot: 'Format Cetak 4R (2400×3600px)' },
    { title: 'Kategori Bilik Foto', value: counts.categories, unit: 'grup', line: 'Pilihan tema untuk pengunjung', foot: `Kategori: ${activeName ? activeName : 'Semua'}` },
    { title: 'Custom Layout Canvas', value: counts.custom, unit: 'frame', line: 'Slot koordinat presisi & rotasi bebas', foot: 'Kanvas Interaktif' },
    { title: 'Grid Standar Otomatis', value: counts.builtin, unit: 'frame', line: 'Susunan 1, 2, 4, 6, 8 slot foto', foot: 'Distribusi simetris' },
  ];

  return (
    <AdminLayout>
      <div className="settings-page">
        <SettingsHeader
          eyebrow="KATALOG & TATA LETAK FOTO"
          title="Koleksi Template Bilik"
          intro="Atur desain frame grafis, slot penempatan foto, serta layout cetak yang tersedia untuk customer di bilik foto."
        >
          <button
            type="button"
            className="admin-round-button"
            title="Segarkan data template"
            aria-label="Segarkan data template"
            disabled={loading}
            data-loading={loading}
            onClick={() => void load()}
          >
            <RefreshCw size={18} aria-hidden="true" className={loading ? 'tpl-turning' : undefined} />
          </button>
          <button type="button" className="admin-primary-button" onClick={() => void navigate(NEW_PATH)}>
            <Plus size={16} aria-hidden="true" /> Tambah Template
          </button>
        </SettingsHeader>

        <div className="settings-summary">
          {cards.map((c) => (
            <section key={c.title} className="admin-card settings-summary-card" aria-label={c.title}>
              <p className="settings-summary-title">{c.title}</p>
              <p className="settings-summary-main">
                <span data-count>{c.value}</span> <span className="settings-summary-sub">{c.unit}</span>
              </p>
              <p className="settings-summary-sub">{c.line}</p>
              <p className="settings-summary-foot">{c.foot}</p>
            </section>
          ))}
        </div>

        <div className="admin-card tpl-toolbar">
          <div className="settings-pills" role="tablist" aria-label="Kategori template">
            {categories.map((c) => (
              <button
                key={c.id}
                type="button"
                role="tab"
                className="settings-pill"
                aria-selected={c.id === activeId}
                onClick={() => {
                  // A category change drops the search text but keeps the layout filter. With
                  // "love" typed and "custom" chosen, the next category opens showing all its
                  // custom templates, not just those matching "love".
                  setActiveId(c.id);
                  setSearch('');
                }}
              >
                {`${c.name} (${categoryList(catalogue, c.id).length})`}
              </button>
            ))}
          </div>
          <div className="tpl-finders">
            <label className="tpl-search">
              <Search size={16} aria-hidden="true" />
              <input className="admin-input" type="search" aria-label="Cari nama template" placeholder="Cari nama template..." value={search} onChange={(e) => setSearch(e.target.value)} />
            </label>
            <select className="admin-input" aria-label="Filter layout" value={filter} onChange={(e) => setFilter(e.target.value as LayoutFilter)}>
              <option value="all">Semua Layout</option>
              <option value="custom">Custom Slot Saja</option>
              <option value="builtin">Grid Standar</option>
            </select>
          </div>
        </div>

        {!catalogue && loading ? (
          <div className="tpl-empty" role="status">
            <span className="admin-spinner" aria-hidden="true" />
            <p>Memuat daftar template...</p>
          </div>
        ) : visible.length === 0 ? (
          <div className="admin-card tpl-empty">
            <h2>Belum ada template yang sesuai</h2>
            {searching ? (
              <>
                <p>Tidak ada template yang cocok dengan filter atau kata kunci pencarian Anda.</p>
                <button
                  type="button"
                  className="admin-link-button"
                  onClick={() => {
                    // Both values have to be reset, since either one alone keeps the searching
                    // flag true. The active category is left as it is.
                    setSearch('');
                    setFilter('all');
                  }}
                >
                  Reset filter pencarian
                </button>
              </>
            ) : (
              <>
                <p>{`Kategori "${label}" belum memiliki template foto aktif.`}</p>
                <button type="button" className="admin-primary-button" onClick={() => void navigate(NEW_PATH)}>
                  <Plus size={16} aria-hidden="true" /> Tambah Template Pertama
                </button>
              </>
            )}
          </div>
        ) : (
          <ul className="tpl-grid" aria-label="Daftar template">
            {visible.map((record) => (
              <li key={record.id} className="admin-card tpl-card" data-template-id={record.id}>
                <div className="tpl-frame">
                  <RetryImage src={record.previewTemplate} alt={record.name} />
                  <span className="admin-badge tpl-badge-left">{layoutBadge(record)}</span>
                  {record.overlay && <span className="admin-badge tpl-badge-right">Overlay</span>}
                </div>
                <p className="tpl-name" title={record.name}>
                  {record.name}
                </p>
                <p className="settings-muted">{slotLine(record)}</p>
                <div className="tpl-card-actions">
                  <button type="button" className="admin-secondary-button" onClick={() => void navigate(`/admin/templates/edit/${record.id}`)}>
                    <Pencil size={14} aria-hidden="true" /> Edit
                  </button>
                  <button type="button" className="admin-icon-button" title="Hapus template" aria-label={`Hapus template ${record.name}`} onClick={() => setPending(record)}>
                    <Trash2 size={16} aria-hidden="true" />
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
      <ConfirmDialog
        isOpen={pending !== null}
        onClose={() => setPending(null)}
        onConfirm={remove}
        title={`Hapus Template "${pending?.name ?? ''}"?`}
        category="Konfirmasi Hapus Template"
        description={`Template foto ini akan dihapus dari daftar pilihan Kiosk untuk kategori "${label}". File template master di server tidak akan terhapus fisik.`}
        confirmText="Hapus Template"
        cancelText="Batal"
        variant="danger"
      />
    </AdminLayout>
  );
}
