/*
 * Renders the admin page that shows disk use and lets staff delete stored photos or set automatic
 * cleanup. A poll loads the storage stats into state, and the tiles, tab labels and lists are
 * derived from that one object on every render. Delete buttons send nothing themselves: they fill
 * a confirmation holding the request, and confirming the dialog posts it. While a clean runs, its
 * key in state disables the other delete buttons, and when it succeeds the stats are replaced or
 * reloaded. The retention form is saved separately and has its own busy flag.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { FolderOpen, RefreshCw, Trash2 } from 'lucide-react';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog, type ConfirmVariant } from '../../foundation/admin/ConfirmDialog';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { timeOfDay } from '../../foundation/time-of-day';
import { toast } from '../../foundation/toast';
import { usePoll } from '../../foundation/usePoll';
import type { ArchiveDay, StorageCleanRequest, StorageStats } from '../../../common/storage';
import { AppVersionCard } from './AppVersionCard';
import { jsonRequest } from '../../foundation/api-reply';
import { OnOffSwitch, PillTabs, SettingsHeader, SummaryTile } from './settings-parts';
import './settings.css';
import './settings-pages.css';
import './storage.css';

/**
 * Milliseconds between polls, so 15 seconds. The refresh button calls the same loader in between,
 * which is why loads can overlap.
 */
const RELOAD_EVERY_MS = 15_000;
/**
 * Shared by the status dot and the usage bar, so both change colour together once the disk counts
 * as nearly full.
 */
const DANGER_COLOUR = '#f18e9a';
/**
 * Inclusive limit: 85 percent used already shows the danger colour, 84 does not.
 */
const DANGER_FROM_PERCENT = 85;
/**
 * Age limits for the manual archive clean. They are separate from the retention options below,
 * which also offer 5 days, so changing one list does not change the other.
 */
const DAY_CHOICES = [3, 7, 14, 30] as const;
/**
 * Choices for the automatic cleanup select. A saved value missing from this list still displays,
 * because the select adds an extra option for it: a saved 10 gives "10 Hari" above these five.
 */
const RETENTION_OPTIONS = [
  { value: 3, label: '3 Hari (Studio sangat ramai / disk kecil)' },
  { value: 5, label: '5 Hari' },
  { value: 7, label: '7 Hari (Standar Rekomendasi)' },
  { value: 14, label: '14 Hari (2 Minggu)' },
  { value: 30, label: '30 Hari (1 Bulan)' },
];
/**
 * Category shared by the bulk clean dialogs. The full archive wipe, the single file delete and the
 * single date delete set their own wording instead.
 */
const CONFIRM_CLEAN = 'Konfirmasi Pembersihan';

type Tab = 'cleanup' | 'cache' | 'archive';

/**
 * Everything the one shared dialog needs, including the request to send. Keeping the request
 * beside the text means that what the user reads and what is posted are set in the same step.
 */
interface Confirmation {
  isOpen: boolean;
  title: string;
  category?: string;
  description: string;
  confirmText?: string;
  /**
   * Passed through to the dialog, and the value 'danger' also turns on its isDangerous flag.
   */
  variant?: ConfirmVariant;
  /**
   * Posted when the user confirms. It is missing in the initial closed state, and confirming
   * without it does nothing.
   */
  request?: StorageCleanRequest;
}

/** The running-clean key: the action followed by the first of its file name, date and day limit that is set. */
const cleanKey = (request: StorageCleanRequest) => `${request.action}${request.fileName ?? request.date ?? request.days ?? ''}`;

/**
 * Holds all the state for the three tabs. Because a tab's markup is mounted only while selected,
 * keeping the chosen day limit and form values up here stops a tab switch from resetting them.
 */
export function StoragePage() {
  usePageTitle('Manajemen Penyimpanan');
  // Null until the first successful load. Every read below therefore goes through optional
  // chaining and a fallback, so the page renders with zeros and dashes in the meantime.
  const [stats, setStats] = useState<StorageStats | null>(null);
  // Render copy of the in-flight counter. The ref alone would not cause a render, so the refresh
  // button would never show its busy state.
  const [loads, setLoads] = useState(0);
  const [tab, setTab] = useState<Tab>('cleanup');
  // Key of the clean in progress, or null when idle. Any non-null value disables the delete
  // buttons in all tabs, while the exact key tells the quick clean button whether the running job
  // is its own.
  const [runningClean, setRunningClean] = useState<string | null>(null);
  // Limit for the manual clean, sent as days with archive_by_days. It is independent of
  // retentionDays, which belongs to the automatic policy. The explicit number type keeps the state
  // from being tied to the literal choices.
  const [dayLimit, setDayLimit] = useState<number>(7);
  // Form value of the automatic cleanup switch. Toggling it changes nothing on the server until
  // the save button posts it, and the summary tile keeps showing the policy from the stats.
  const [autoClean, setAutoClean] = useState(true);
  const [retentionDays, setRetentionDays] = useState(7);
  const [saving, setSaving] = useState(false);
  // Starts closed with empty text and no request, since the dialog component is rendered from the
  // first pass on.
  const [confirmation, setConfirmation] = useState<Confirmation>({ isOpen: false, title: '', description: '' });
  // Number of stats requests under way. It is a ref because the loader is created once and would
  // otherwise keep seeing the count from the first render.
  const inFlight = useRef(0);

  // The empty dependency list gives the poll the same function on every render. That works because
  // the body touches just the ref, state setters and module-level values, so nothing in it can go
  // stale.
  const loadStorageStats = useCallback(async () => {
    // Counting instead of using a flag keeps the page busy until the last overlapping load ends.
    // If a manual refresh starts during a poll, the count goes 1, 2, 1, 0, and a plain flag would
    // have cleared at the first finish.
    inFlight.current += 1;
    setLoads(inFlight.current);
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/storage-stats`);
      // A refused request keeps the last good stats on screen. The finally block still runs on
      // this early return, so the counter stays balanced.
      if (!response.ok) return;
      // The cast is not checked at run time. The optional reads further down are what tolerate
      // absent sections.
      const body = (await response.json()) as StorageStats;
      setStats(body);
      // A reply without a policy leaves the switch and the select as they are.
      if (body.retentionPolicy) {
        // The ?? fallback applies to null or undefined alone, so a saved false stays false. Using
        // || here would turn a disabled policy back on in the form.
        setAutoClean(body.retentionPolicy.autoCleanEnabled ?? true);
        setRetentionDays(body.retentionPolicy.retentionDays ?? 7);
      }
    } catch (err) {
      // Logged without a toast, because a toast here would come back on every poll for as long as
      // the server is unreachable.
      console.error('Gagal memuat status penyimpanan:', err);
    } finally {
      // Must pair with the increment above on every path. A missed decrement would leave the
      // refresh button disabled for good.
      inFlight.current -= 1;
      setLoads(inFlight.current);
    }
  }, []);
  usePoll(loadStorageStats, RELOAD_EVERY_MS);

  // Posts one clean request and reports the result as a toast. Request failures are caught here,
  // so the dialog callback that returns this promise does not have to handle them.
  async function runStorageClean(request: StorageCleanRequest): Promise<void> {
    // Set before the first await, so the delete buttons are disabled while the request is pending.
    setRunningClean(cleanKey(request));
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/storage-clean`, jsonRequest('POST', request));
      const body = (await response.json()) as { success?: boolean; message?: string; error?: string; stats?: StorageStats };
      // Success is read from the body rather than the HTTP status, so a refusal sent as JSON can
      // still supply its own error text to the toast. The strict comparison treats a missing field
      // as failure.
      if (body.success === true) {
        toast.success('Penyimpanan Dibersihkan', body.message);
        // Stats included in the reply are shown directly and save a second request. This path
        // updates the figures and lists but leaves the retention form untouched. Without them, the
        // normal loader fetches fresh ones.
        if (body.stats) setStats(body.stats);
        else void loadStorageStats();
      } else {
        toast.error('Gagal Membersihkan Penyimpanan', body.error);
      }
    } catch (err) {
      // Reached when the request rejects or the reply cannot be parsed as JSON.
      toast.error('Koneksi ke Server Gagal', err);
    } finally {
      // Runs after success and failure alike, since a key left behind would keep every delete
      // button disabled.
      setRunningClean(null);
    }
  }

  // Saves the switch and the day limit together. The day limit is sent even when automatic cleanup
  // is off, so the chosen number is not dropped from the request.
  async function saveRetentionPolicy(): Promise<void> {
    setSaving(true);
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/storage-policy`, jsonRequest('POST', { autoCleanEnabled: autoClean, retentionDays }));
      // Unlike the clean request, the outcome here is judged by HTTP status and the body is never
      // read, which is why the failure toast quotes the status code.
      if (response.ok) {
        toast.success('Kebijakan Auto-Cleanup Disimpan', autoClean ? `Aktif, menghapus arsip lebih dari ${retentionDays} hari.` : 'Auto-cleanup dinonaktifkan.');
        // Reloads so that the schedule tile, which reads the policy from the stats, can show the
        // new values. It is not awaited, so the save button becomes available without waiting for
        // the reload.
        void loadStorageStats();
      } else {
        toast.error('Gagal Menyimpan Kebijakan Penyimpanan', `Server menolak perubahan (HTTP ${response.status}).`);
      }
    } catch (err) {
      toast.error('Gagal Menyimpan Kebijakan Penyimpanan', err);
    } finally {
      setSaving(false);
    }
  }

  // Asks the server to open one of two named folders. The union type limits callers to these
  // names, and no path is sent from the page. A rejected request is logged without telling the
  // user.
  async function openStorageFolder(target: 'camera_cache' | 'camera_imports' = 'camera_cache'): Promise<void> {
    try {
      await apiFetch(`${API_ORIGIN}/api/camera-import/open-folder`, jsonRequest('POST', { target }));
    } catch (err) {
      console.error('Gagal membuka folder:', err);
    }
  }

  // Opens the dialog by replacing the whole confirmation. Merging into the old one could carry
  // over an optional field, such as a request, from the previous question.
  const ask = (next: Omit<Confirmation, 'isOpen'>) => setConfirmation({ ...next, isOpen: true });

  // Builds the quick clean question from the selected limit. With 14 selected, the title, the
  // text, the button and the request all say 14, and the stored request keeps that number even if
  // the selection changes later.
  function confirmArchiveByDays() {
    const n = dayLimit;
    ask({
      title: `Bersihkan Arsip > ${n} Hari?`,
      category: CONFIRM_CLEAN,
      description: `File arsip softcopy lokal yang berumur lebih dari ${n} hari akan dihapus permanen dari hardisk PC. File di Google Drive tetap aman.`,
      confirmText: `Hapus Arsip > ${n} Hari`,
      variant: 'danger',
      request: { action: 'archive_by_days', days: n },
    });
  }
  // Opened from the cleanup tab. It sends the same camera_cache action as the button in the cache
  // tab, so a change to that request has to be made in both places.
  const confirmCacheRowClean = () =>
    ask({
      title: 'Kosongkan Cache Foto Kamera?',
      category: CONFIRM_CLEAN,
      description: 'File foto sampel preview kamera di storage/camera_cache akan dihapus untuk mengosongkan ruang disk.',
      confirmText: 'Kosongkan Cache',
      variant: 'warning',
      request: { action: 'camera_cache' },
    });
  // The button for this is enabled from two backups upwards. With a count of 1 it stays disabled,
  // in line with the dialog text, which says the latest import is kept.
  const confirmImportBackupClean = () =>
    ask({
      title: 'Bersihkan Cadangan Galeri Impor?',
      category: CONFIRM_CLEAN,
      description:
        'Cadangan galeri dari impor sebelumnya di storage/camera_imports akan dihapus permanen. Cadangan dari impor terakhir tetap disimpan. Foto di kamera dan galeri kiosk saat ini tidak terpengaruh.',
      confirmText: 'Bersihkan Cadangan',
      variant: 'warning',
      request: { action: 'camera_imports' },
    });
  const confirmKioskPhotosClean = () =>
    ask({
      title: 'Kosongkan Foto Sesi Kiosk?',
      category: CONFIRM_CLEAN,
      description: 'Semua foto sesi aktif yang ada di folder public/photos akan dihapus untuk persiapan customer baru.',
      confirmText: 'Kosongkan Folder',
      variant: 'warning',
      request: { action: 'camera_all' },
    });
  const confirmStaleQueueClean = () =>
    ask({
      title: 'Bersihkan Antrian Upload Gantung?',
      category: CONFIRM_CLEAN,
      description: 'Folder antrian yang sudah selesai atau terputus akan dibersihkan. Folder yang sedang aktif diupload saat ini tidak disentuh.',
      confirmText: 'Bersihkan Antrian',
      variant: 'warning',
      request: { action: 'queue_stale' },
    });
  // Takes no age or date, so the request covers the whole archive. It has its own high-risk
  // category and the danger variant to set it apart from the routine cleans.
  const confirmArchiveWipe = () =>
    ask({
      title: 'Kosongkan SELURUH Arsip Lokal?',
      category: 'Tindakan Berisiko Tinggi',
      description: 'PERINGATAN: Semua folder arsip foto sesi lokal di storage/archive akan dihapus permanen. Tindakan ini tidak dapat dibatalkan.',
      confirmText: 'Ya, Hapus Semua Arsip',
      variant: 'danger',
      request: { action: 'archive_all' },
    });
  // Same request as the cache row in the cleanup tab, with wording for the cache tab.
  const confirmCameraCacheClean = () =>
    ask({
      title: 'Kosongkan Semua Cache Foto Kamera?',
      category: CONFIRM_CLEAN,
      description: 'Semua file sampel foto di dalam folder storage/camera_cache akan dihapus permanen. Tindakan ini aman dan tidak akan menghapus arsip foto pelanggan.',
      confirmText: 'Kosongkan Cache',
      variant: 'warning',
      request: { action: 'camera_cache' },
    });
  // The file name does three jobs: it identifies the file to the server, appears in the question
  // and becomes part of the running key. The size is display text only.
  const confirmCacheFileDelete = (name: string, formattedSize: string) =>
    ask({
      title: `Hapus foto ${name}?`,
      category: 'Konfirmasi Hapus File',
      description: `File sampel "${name}" (${formattedSize}) akan dihapus dari storage/camera_cache.`,
      confirmText: 'Hapus Foto',
      variant: 'warning',
      request: { action: 'camera_cache_file', fileName: name },
    });
  // Sends the date exactly as the stats supplied it. The size and session count in the text are
  // those known when the button was pressed.
  const confirmArchiveDateDelete = (day: ArchiveDay) =>
    ask({
      title: `Hapus Arsip Tanggal ${day.date}?`,
      category: 'Konfirmasi Hapus Arsip',
      description: `Seluruh file arsip softcopy untuk tanggal ${day.date} (${day.formatted}, ${day.sessionCount} sesi) akan dihapus permanen dari hardisk.`,
      confirmText: 'Hapus Arsip Ini',
      variant: 'danger',
      request: { action: 'archive_date', date: day.date },
    });

  // From here on, values are derived on each render instead of being stored, so they cannot drift
  // from the stats.
  const disk = stats?.disk ?? null;
  const studio = stats?.studioStorage;
  const cache = studio?.cameraCache;
  const backups = studio?.importBackups;
  const archive = studio?.archive;
  // The policy last reported by the server, as opposed to autoClean and retentionDays, which hold
  // what the form currently shows.
  const policy = stats?.retentionPolicy;
  const dateFolders = archive?.dateFolders ?? [];
  // The count drives the tab label and whether the empty-cache buttons are enabled, while the list
  // below comes from a separate items field and decides between the grid and the empty message.
  const cacheFiles = cache?.files ?? 0;
  const cacheItems = cache?.items ?? [];
  // Zero before the first load, so the danger colour does not flash at startup. The bar width is
  // capped at 100 percent, but the text and the aria value use this number uncapped.
  const usedPercent = disk?.usedPercent ?? 0;
  const danger = usedPercent >= DANGER_FROM_PERCENT;
  const cleaning = runningClean !== null;
  const loading = loads > 0;
  // Used in the explanatory text of the import backup row. It does not affect what is deleted.
  const keepLatest = backups?.keepLatest ?? 3;
  const failedCount = backups?.failedCount ?? 0;
  // Rebuilds the key the quick clean would use and compares it with the running one. With 7
  // selected, that is "archive_by_days7", so a cache clean disables this button without changing
  // its label to busy.
  const quickBusy = runningClean === cleanKey({ action: 'archive_by_days', days: dayLimit });

  // The literal ids keep the type narrow enough for setTab, which accepts the three Tab values.
  // The counts in the labels follow the stats and show 0 until they load.
  const tabs = [
    { id: 'cleanup' as const, label: 'Pembersihan & Retensi' },
    { id: 'cache' as const, label: `Cache Foto Kamera (${cacheFiles})` },
    { id: 'archive' as const, label: `Daftar Arsip per Tanggal (${dateFolders.length})` },
  ];

  // One tab panel is mounted at a time, while the version card and the dialog sit outside the
  // tabs. Closing the dialog flips isOpen and keeps the other fields, so its text does not go
  // blank as it closes.
  return (
    <AdminLayout>
      <div className="settings-page storage-page">
        <SettingsHeader
          eyebrow="SISTEM & PENYIMPANAN DISK"
          title="Penyimpanan & Disk"
          intro="Pantau sisa kapasitas hardisk PC admin, kelola pembersihan file arsip softcopy kadaluarsa, serta atur retensi otomatis."
        >
          <button type="button" className="admin-secondary-button" disabled={loading} onClick={() => void loadStorageStats()}>
            <RefreshCw size={16} className={loading ? 'storage-spin' : undefined} aria-hidden="true" />
            {loading ? 'Menyinkronkan...' : 'Segarkan Status'}
          </button>
        </SettingsHeader>

        <div className="settings-summary">
          <SummaryTile
            title={
              <span className="storage-tile-label">
                <span className="settings-status-dot" data-testid="storage-disk-dot" style={{ background: danger ? DANGER_COLOUR : '#c9d2e1' }} aria-hidden="true" />
                Sisa Ruang Disk PC
              </span>
            }
            figure={disk?.freeFormatted ?? '—'}
            sub={`Bebas dari total ${disk?.totalFormatted ?? '—'}`}
            foot={
              <>
                <div className="admin-progress" role="progressbar" aria-label="Pemakaian disk" aria-valuenow={usedPercent} aria-valuemin={0} aria-valuemax={100}>
                  <div className="admin-progress-fill" data-testid="storage-disk-bar" style={{ width: `${Math.min(100, usedPercent)}%`, background: danger ? DANGER_COLOUR : '#c0d0e7' }} />
                </div>
                <p className="storage-tile-split">
                  <span>{usedPercent}% terpakai</span>
                  <span>{disk?.usedFormatted ?? ''}</span>
                </p>
              </>
            }
          />
          <SummaryTile
            title="Data Foto Studio"
            figure={studio?.totalFormatted ?? '0 B'}
            sub="Total foto, antrian & arsip lokal"
            foot={
              <p className="storage-tile-split">
                <span>Kiosk: {studio?.camera?.formatted ?? '0 B'}</span>
                <span>Cache: {cache?.formatted ?? '0 B'}</span>
              </p>
            }
          />
          <SummaryTile
            title="Arsip Softcopy Lokal"
            figure={archive?.formatted ?? '0 B'}
            sub={`${archive?.sessionCount ?? 0} sesi (${archive?.totalFiles ?? 0} file)`}
            foot={
              <p className="storage-tile-split">
                <span>{dateFolders.length} tanggal tersimpan</span>
                <span>Synced G-Drive</span>
              </p>
            }
          />
          <SummaryTile
            title="Jadwal Auto-Clean"
            figure={policy?.autoCleanEnabled ? `Aktif (> ${policy.retentionDays} Hari)` : 'Dinonaktifkan'}
            sub={policy?.lastCleanedAt ? `Terakhir cek: ${timeOfDay(policy.lastCleanedAt)}` : 'Pemeriksaan berkala aktif'}
            foot="Antrian upload aktif terlindungi"
          />
        </div>

        <PillTabs label="Bagian penyimpanan" tabs={tabs} active={tab} onSelect={setTab} />

        {tab === 'cleanup' && (
          <div className="settings-panel">
            <section className="admin-card settings-tab-card" aria-labelledby="storage-quick-title">
              <div>
                <h2 id="storage-quick-title">Pembersihan Arsip Softcopy Cepat</h2>
                <p className="admin-muted-line">
                  Hapus foto arsip lokal yang sudah lama dari hardisk PC untuk mengosongkan ruang. Semua arsip ini sudah terunggah ke Google Drive customer.
                </p>
              </div>
              <p className="settings-row-title" id="storage-day-label">
                Pilih Batas Usia Arsip:
              </p>
              <div className="settings-segments" role="group" aria-labelledby="storage-day-label">
                {DAY_CHOICES.map((n) => (
                  <button key={n} type="button" className="settings-segment" aria-pressed={dayLimit === n} onClick={() => setDayLimit(n)}>
                    Lebih Dari {n} Hari
                  </button>
                ))}
              </div>
              <div>
                <button type="button" className="admin-danger-button" disabled={cleaning} onClick={confirmArchiveByDays}>
                  <Trash2 size={16} aria-hidden="true" />
                  {quickBusy ? 'Sedang Membersihkan...' : `Hapus Arsip Lebih Dari ${dayLimit} Hari`}
                </button>
              </div>
            </section>

            <section className="admin-card settings-tab-card" aria-labelledby="storage-more-title">
              <div>
                <h2 id="storage-more-title">Aksi Pembersihan Tambahan</h2>
                <p className="admin-muted-line">Tindakan perawatan mandiri untuk membersihkan cache pratinjau, foto sesi kerja aktif, atau antrian tersangkut.</p>
              </div>
              <ActionRow
                title="Cache Foto Kamera (MTP Preview)"
                text="Sampel foto sementara dari kabel USB kamera saat proses scan pratinjau."
                figure={`${cache?.formatted ?? '0 B'} (${cacheFiles} file)`}
              >
                <button type="button" className="admin-secondary-button" disabled={cleaning || cacheFiles === 0} onClick={confirmCacheRowClean}>
                  Kosongkan
                </button>
              </ActionRow>
              <ActionRow
                title="Cadangan Galeri Impor Kamera"
                text={`Salinan galeri sebelumnya yang disimpan setiap kali foto diimpor, untuk memulihkan jika salah impor. Otomatis hanya ${keepLatest} impor terakhir yang disimpan.${failedCount > 0 ? ` Termasuk ${failedCount} sisa impor gagal.` : ''}`}
                figure={`${backups?.formatted ?? '0 B'} (${backups?.count ?? 0} impor)`}
              >
                <button type="button" className="admin-link-button" onClick={() => void openStorageFolder('camera_imports')}>
                  Buka
                </button>
                <button type="button" className="admin-secondary-button" disabled={cleaning || !((backups?.count ?? 0) > 1)} onClick={confirmImportBackupClean}>
                  Bersihkan
                </button>
              </ActionRow>
              <ActionRow title="Folder Foto Sesi Kiosk & Thumbnail" text="Foto jepretan sesi customer aktif saat ini di folder public/photos." figure={studio?.camera?.formatted ?? '0 B'}>
                <button type="button" className="admin-secondary-button" disabled={cleaning} onClick={confirmKioskPhotosClean}>
                  Kosongkan
                </button>
              </ActionRow>
              <ActionRow
                title="Antrian Upload Tersangkut (Stale Queue)"
                text="Sesi yang terputus atau telah selesai diunggah. Folder yang sedang aktif diupload tetap aman."
                figure={studio?.queue?.formatted ?? '0 B'}
              >
                <button type="button" className="admin-secondary-button" disabled={cleaning} onClick={confirmStaleQueueClean}>
                  Bersihkan
                </button>
              </ActionRow>
              <ActionRow
                danger
                title="Hapus Seluruh Arsip Softcopy Lokal"
                text="Menghapus seluruh folder arsip lokal di storage/archive. Pastikan semua file sudah sukses terunggah ke Google Drive."
                figure={archive?.formatted ?? '0 B'}
              >
                <button type="button" className="admin-danger-button" disabled={cleaning} onClick={confirmArchiveWipe}>
                  Hapus Semua
                </button>
              </ActionRow>
            </section>

            <section className="admin-card settings-tab-card" aria-labelledby="storage-retention-title">
              <div>
                <h2 id="storage-retention-title">Otomatisasi Retensi Disk</h2>
                <p className="admin-muted-line">
                  Server studio memeriksa dan menghapus sendiri folder arsip lokal yang melewati batas hari di latar belakang (setiap 6 jam).
                </p>
              </div>
              <div className="settings-switch-row">
                <div>
                  <p className="settings-row-title" id="storage-auto-label">
                    Aktifkan Pembersihan Otomatis
                  </p>
                  <p className="admin-muted-line">Jalankan pembersihan background tanpa perlu tindakan manual staf.</p>
                </div>
                <OnOffSwitch on={autoClean} onToggle={() => setAutoClean((on) => !on)} labelledBy="storage-auto-label" />
              </div>
              <div className="settings-switch-row">
                <div>
                  <label className="settings-row-title" htmlFor="storage-retention">
                    Batas Retensi Otomatis
                  </label>
                  <p className="admin-muted-line">Hapus arsip lokal yang usianya melebihi batas waktu ini.</p>
                </div>
                <select id="storage-retention" className="admin-input storage-select" value={retentionDays} disabled={!autoClean} onChange={(event) => setRetentionDays(Number(event.target.value))}>
                  {!RETENTION_OPTIONS.some((option) => option.value === retentionDays) && <option value={retentionDays}>{retentionDays} Hari</option>}
                  {RETENTION_OPTIONS.map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </select>
              </div>
              <div>
                <button type="button" className="admin-primary-button" disabled={saving} onClick={() => void saveRetentionPolicy()}>
                  {saving ? 'Menyimpan...' : 'Simpan Pengaturan Otomatis'}
                </button>
              </div>
            </section>
          </div>
        )}

        {tab === 'cache' && (
          <section className="admin-card settings-tab-card" aria-labelledby="storage-cache-title">
            <div className="storage-card-head">
              <div>
                <h2 id="storage-cache-title">Cache Foto Kamera (MTP Preview)</h2>
                <p className="admin-muted-line">Sampel foto sementara dari kabel USB kamera untuk pratinjau thumbnail sebelum disalin ke Kiosk.</p>
              </div>
              <div className="settings-actions">
                <button type="button" className="admin-secondary-button" title="Buka folder storage/camera_cache di File Explorer Windows" onClick={() => void openStorageFolder('camera_cache')}>
                  <FolderOpen size={16} aria-hidden="true" />
                  Buka di Explorer
                </button>
                <button type="button" className="admin-danger-button" disabled={cleaning || cacheFiles === 0} onClick={confirmCameraCacheClean}>
                  <Trash2 size={16} aria-hidden="true" />
                  Kosongkan Cache ({cacheFiles})
                </button>
              </div>
            </div>
            {cacheItems.length === 0 ? (
              <div className="storage-empty">
                <p className="settings-row-title">Folder cache kamera bersih</p>
                <p className="admin-muted-line">Tidak ada file sampel sementara yang tersimpan. Foto akan terisi saat melakukan scan kamera via kabel USB.</p>
              </div>
            ) : (
              <>
                <p className="storage-tile-split">
                  <span>Total {cacheItems.length} file sampel</span>
                  <span>Ukuran disk: {cache?.formatted ?? '0 B'}</span>
                </p>
                <ul className="storage-cache-grid" aria-label="File cache kamera">
                  {cacheItems.map((item) => (
                    <li key={item.name} className="storage-cache-item">
                      <div className="storage-cache-text">
                        <p className="storage-cut" title={item.name}>
                          {item.name}
                        </p>
                        <p className="admin-muted-line">
                          {item.formattedSize} · {item.timeFormatted}
                        </p>
                      </div>
                      <button
                        type="button"
                        className="admin-icon-button"
                        title="Hapus foto ini dari cache"
                        aria-label={`Hapus foto ini dari cache: ${item.name}`}
                        disabled={cleaning}
                        onClick={() => confirmCacheFileDelete(item.name, item.formattedSize)}
                      >
                        <Trash2 size={16} aria-hidden="true" />
                      </button>
                    </li>
                  ))}
                </ul>
              </>
            )}
          </section>
        )}

        {tab === 'archive' && (
          <section className="admin-card settings-tab-card" aria-labelledby="storage-archive-title">
            <div className="storage-card-head">
              <div>
                <h2 id="storage-archive-title">Daftar Arsip Softcopy Berdasarkan Tanggal</h2>
                <p className="admin-muted-line">Folder sesi per tanggal yang tersimpan di PC ini. Hapus satu tanggal untuk menghemat ruang disk.</p>
              </div>
              <span className="admin-badge">{dateFolders.length} tanggal tersimpan</span>
            </div>
            {dateFolders.length === 0 ? (
              <p className="admin-muted-line">Belum ada folder arsip lokal tersimpan di hardisk.</p>
            ) : (
              <ul className="storage-archive-list" aria-label="Arsip per tanggal">
                {dateFolders.map((day) => (
                  <ArchiveDateRow key={day.date} day={day} disabled={cleaning} onDelete={() => confirmArchiveDateDelete(day)} />
                ))}
              </ul>
            )}
          </section>
        )}

        <AppVersionCard />
      </div>
      <ConfirmDialog
        isOpen={confirmation.isOpen}
        onClose={() => setConfirmation((current) => ({ ...current, isOpen: false }))}
        onConfirm={() => (confirmation.request ? runStorageClean(confirmation.request) : undefined)}
        title={confirmation.title}
        category={confirmation.category}
        description={confirmation.description}
        confirmText={confirmation.confirmText}
        cancelText="Batal"
        isDangerous={confirmation.variant === 'danger'}
        variant={confirmation.variant}
      />
    </AdminLayout>
  );
}

/**
 * Layout for one cleanup action. The danger flag changes styling alone; the buttons come in as
 * children, so each caller decides on its own when they are disabled.
 */
function ActionRow({ title, text, figure, danger = false, children }: { title: string; text: string; figure: string; danger?: boolean; children: ReactNode }) {
  return (
    <div className="storage-action-row">
      <div className="storage-action-text">
        <p className={danger ? 'settings-row-title storage-danger' : 'settings-row-title'}>{title}</p>
        <p className="admin-muted-line">{text}</p>
      </div>
      <span className={danger ? 'storage-figure storage-danger' : 'storage-figure'}>{figure}</span>
      <div className="settings-actions">{children}</div>
    </div>
  );
}

/**
 * One archived date in the list. An age of 0 reads "Hari Ini" and an age of 3 reads "3 hari lalu".
 * The session line is left out when there are no names, and its title repeats the full joined
 * list. onDelete opens the confirmation rather than deleting at once. The parent uses the date as
 * the React key, so dates must be unique.
 */
function ArchiveDateRow({ day, disabled, onDelete }: { day: ArchiveDay; disabled: boolean; onDelete: () => void }) {
  return (
    <li className="storage-archive-row">
      <div className="storage-action-text">
        <p className="settings-row-title">
          {day.date} <span className="admin-muted-line">({day.ageDays === 0 ? 'Hari Ini' : `${day.ageDays} hari lalu`})</span>
        </p>
        <p className="admin-muted-line">
          {day.sessionCount} Sesi · {day.files} File · {day.formatted}
        </p>
        {day.sessionNames.length > 0 && (
          <p className="admin-muted-line storage-cut" title={day.sessionNames.join(', ')}>
            Sesi: {day.sessionNames.join(', ')}
          </p>
        )}
      </div>
      <button type="button" className="admin-danger-button" disabled={disabled} onClick={onDelete}>
        Hapus Arsip
      </button>
    </li>
  );
}
