/*
 * Shows printer queues, alerts, supplies and print profiles, and runs the actions on them.
 * Profiles, installed printers and the status report are loaded separately on mount, after which
 * only the status report is polled. Most of the page is derived from the latest report, so actions
 * on queues or alerts ask for a new one instead of editing it locally. Destructive actions pass
 * through one shared confirmation dialog, which holds either a prepared request or a profile
 * waiting to be deleted. When the report comes from a print hub, parts of the page become
 * read-only or disappear.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pencil, Plus, RefreshCw, Search, Trash2 } from 'lucide-react';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { useSecurity } from '../../foundation/admin/SecurityProvider';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { isRecord } from '../../foundation/local-copy';
import { toast } from '../../foundation/toast';
import { PaperInkSuppliesPanel } from './PaperInkSuppliesPanel';
import { PrinterProfileForm } from './PrinterProfileForm';
import { PrintHubSettingsPanel } from './PrintHubSettingsPanel';
import {
  ALERT_SIMULATOR_CHOICES,
  INSET_SIDES,
  PRINTERS_POLL_MS,
  QUEUE_JOBS_SHOWN,
  copiesShown,
  formatMm,
  jobDisplayName,
  matchesProfileSearch,
  productTypeLabel,
  profilePath,
  queueLoad,
  simulatorSelectionAfter,
  statusDotColour,
  totalQueuedJobs,
  type PrinterEntry,
  type PrinterProfile,
  type SpoolerJob,
  type StatusReport,
} from './printer-rules';
import { accepted, bodyOf, errorOf, jsonRequest } from '../../foundation/api-reply';
import { SettingsHeader, SummaryTile } from './settings-parts';
import './settings.css';
import './printers.css';

/**
 * Describes an installed printer as the profile form needs it: a name to store and an optional
 * flag that adds a default mark to the choice.
 */
interface SystemPrinter {
  name: string;
  isDefault?: boolean;
}

/**
 * Everything the shared dialog needs for one question, including the work to run on confirmation.
 * Queue actions build such an object; profile deletion uses its own state instead.
 */
interface ConfirmRequest {
  title: string;
  category: string;
  description: string;
  confirmText: string;
  cancelText: string;
  action: () => Promise<void>;
}

const api = (path: string) => `${API_ORIGIN}${path}`;

/** The printers of this computer (or of its print hub): queues, alerts, profiles and supplies. */
export function PrintersPage() {
  usePageTitle('Printer & Kertas');
  // Decides whether the hub panel, the profile add, edit and delete buttons and the alert
  // simulator are rendered. The queue buttons do not depend on it.
  const { isOwner } = useSecurity();
  const [profiles, setProfiles] = useState<PrinterProfile[]>([]);
  const [systemPrinters, setSystemPrinters] = useState<SystemPrinter[]>([]);
  // An empty string means no problem, and any other text is displayed in the error box above the
  // summary.
  const [systemError, setSystemError] = useState('');
  // Null until the first usable status reply, so everything derived from it below has a fallback.
  const [report, setReport] = useState<StatusReport | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [clearing, setClearing] = useState(false);
  // The selected simulator choice, where 'normal' stands for no simulated alert.
  const [simulation, setSimulation] = useState('normal');
  const [search, setSearch] = useState('');
  // Three states in one value: null means closed, an object with editing null means a new profile,
  // and an object with a profile means editing that one.
  const [form, setForm] = useState<{ editing: PrinterProfile | null } | null>(null);
  // While set, this takes precedence over a prepared request in the dialog's texts and in its
  // confirm handler.
  const [pendingDelete, setPendingDelete] = useState<PrinterProfile | null>(null);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  // Names the cancellation in progress as printer name, colon, then job id or 'all'. Any value
  // disables the cancel buttons on all cards, so cancellations run one at a time.
  const [cancelKey, setCancelKey] = useState<string | null>(null);

  // Not part of the polling: it runs on mount, on a manual refresh, and after a profile is saved
  // or deleted. A failed read is only logged, and the profiles already shown remain.
  const loadPrinterProfiles = useCallback(async () => {
    try {
      const response = await apiFetch(api('/api/printers'));
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const body = await bodyOf(response);
      // A reply without a list is treated as no profiles, so the filtering and counting below can
      // rely on an array.
      setProfiles(Array.isArray(body.profiles) ? (body.profiles as PrinterProfile[]) : []);
    } catch (error) {
      console.error('printer profiles not readable', error);
    }
  }, []);

  // Unlike the profile load, a failure here is shown to the user. The previous printer list is
  // kept, so the form can go on offering those names.
  const loadSystemPrinters = useCallback(async () => {
    try {
      const response = await apiFetch(api('/api/system-printers'));
      if (!response.ok) {
        setSystemError('Gagal membaca spooler Windows');
        return;
      }
      const list: unknown = await response.json();
      setSystemPrinters(Array.isArray(list) ? (list as SystemPrinter[]) : []);
      // Cleared only after a successful read, so an old error stays visible while a retry is still
      // running.
      setSystemError('');
    } catch (error) {
      setSystemError(error instanceof Error ? error.message : String(error));
    }
  }, []);

  // Called on each poll tick, by the manual refresh, and after actions that change queues or
  // alerts. A bad status, a body that is not a record, or a thrown error all leave the last report
  // in place, so a brief outage does not blank the page.
  const refreshPrinterStatus = useCallback(async () => {
    setRefreshing(true);
    try {
      const response = await apiFetch(api('/api/printer-status'));
      if (!response.ok) return;
      const body: unknown = await response.json();
      // Returning inside the try still runs the finally block, so the refresh button is enabled
      // again.
      if (!isRecord(body)) return;
      const next = body as StatusReport;
      setReport(next);
      // Uses the updater form because this callback is created once and would otherwise see the
      // selection from the first render. The new report and the current choice together determine
      // which button is pressed.
      setSimulation((current) => simulatorSelectionAfter(next, current));
    } catch {
      // The last report stays; the next tick tries again.
    } finally {
      setRefreshing(false);
    }
  }, []);

  // The three loaders have stable identities, so this runs once per mount and sets up one
  // interval. The status is also requested right away, because an interval first fires only after
  // its full delay.
  useEffect(() => {
    void loadPrinterProfiles();
    void loadSystemPrinters();
    void refreshPrinterStatus();
    const timer = window.setInterval(() => void refreshPrinterStatus(), PRINTERS_POLL_MS);
    // Without this, leaving the page would keep the requests running, and each return to it would
    // add another timer.
    return () => window.clearInterval(timer);
  }, [loadPrinterProfiles, loadSystemPrinters, refreshPrinterStatus]);

  // Starts the three loads side by side, so one failing does not hold back the others. The
  // spinning icon follows the status request alone.
  const refreshAll = () => {
    void refreshPrinterStatus();
    void loadSystemPrinters();
    void loadPrinterProfiles();
  };

  // Sends nothing itself; it prepares the question and the work to do on confirmation. With a job
  // id it concerns that single print, without one the printer's whole queue.
  const cancelPrinterJobs = (printerName: string, jobs: SpoolerJob[], jobId?: number) => {
    // The job is looked up only for its display name. If the id is not in the list, the question
    // falls back to the number, for example "Cetakan #12".
    const job = jobId === undefined ? undefined : jobs.find((j) => j.Id === jobId);
    // Compares with undefined instead of testing truthiness, so a job id of 0 still means one job
    // and not the whole queue.
    const one = jobId !== undefined;
    setConfirm({
      title: one ? 'Batalkan Cetakan Ini?' : `Batalkan ${jobs.length} Antrean Cetak?`,
      category: printerName,
      description: one
        ? `"${job ? jobDisplayName(job) : `Cetakan #${jobId}`}" dihapus dari antrean printer. Bagian yang sudah tercetak tidak bisa dibatalkan.`
        : `Semua cetakan yang masih menunggu di "${printerName}" dihapus. Hentikan dulu kertas yang sedang keluar (tutup tray atau matikan printer). Foto tetap tersimpan dan bisa dicetak ulang dari Riwayat Cetak.`,
      confirmText: one ? 'Batalkan Cetakan' : 'Batalkan Antrean',
      cancelText: 'Kembali',
      // Holds on to the printer name and job id from the click, so a poll that arrives while the
      // question is open does not change what will be cancelled.
      action: async () => {
        // For a printer named "Front", job 7 gives "Front:7" and the whole queue gives
        // "Front:all". The card compares the part up to the colon to find its own printer.
        setCancelKey(`${printerName}:${one ? jobId : 'all'}`);
        try {
          // Job 7 is sent as [7]. The whole-queue choice sends an empty list along with the
          // printer name instead of the ids on screen, which may be older than the real queue.
          const response = await apiFetch(api('/api/printers/cancel-jobs'), jsonRequest('POST', { printerName, jobIds: one ? [jobId] : [] }));
          const body = await bodyOf(response);
          const message = typeof body.message === 'string' ? body.message : undefined;
          if (accepted(response, body)) {
            // An accepted reply can still count jobs that were not cancelled. With failed at 2 the
            // title speaks of a partial result; with 0 or no number it reports full success.
            if (typeof body.failed === 'number' && body.failed > 0) toast.success('Sebagian Antrean Dibatalkan', message);
            else toast.success('Antrean Dibatalkan', message);
          } else {
            toast.error('Gagal Membatalkan Antrean', errorOf(body) ?? `Server menolak (HTTP ${response.status}).`);
          }
          // Runs after a refusal too, since the queue may have changed in the meantime. It is not
          // awaited, so the cancel buttons do not stay disabled for the length of the status
          // request.
          void refreshPrinterStatus();
        } catch (error) {
          toast.error('Gagal Menghubungi Server', error);
        } finally {
          setCancelKey(null);
        }
      },
    });
  };

  // Covers the whole spooler instead of one printer, so the request names no printer or jobs. Like
  // the other queue actions, it waits for confirmation.
  const clearAllSpoolers = () => {
    setConfirm({
      title: 'Bersihkan Antrean Cetak Windows?',
      category: 'Windows Print Spooler',
      description: 'Seluruh antrean cetak dokumen yang macet atau menggantung di Windows Spooler akan dibatalkan.',
      confirmText: 'Bersihkan Spooler',
      cancelText: 'Batal',
      action: async () => {
        setClearing(true);
        try {
          const response = await apiFetch(api('/api/printers/clear-jobs'), { method: 'POST' });
          if (response.ok) {
            // Awaited so that the queue counts have been requested anew before success is
            // announced. A failed refresh is handled inside that function and does not turn the
            // cleared queue into an error message.
            await refreshPrinterStatus();
            toast.success('Antrean Cetak Dibersihkan');
          } else {
            toast.error('Gagal Membersihkan Spooler', 'Server tidak dapat mengosongkan antrean printer Windows. Pastikan hak akses Administrator terpenuhi.');
          }
        } catch (error) {
          toast.error('Gagal Menghubungi Spooler', `Terjadi kesalahan saat memicu pembersihan spooler: ${error instanceof Error ? error.message : String(error)}`);
        } finally {
          // Re-enables the header button on every outcome: success, refusal or a thrown error.
          setClearing(false);
        }
      },
    });
  };

  // Marks the choice as selected before the request, so the button reacts at once. The report
  // fetched afterwards can still adjust the selection.
  const setSimulatedAlert = async (type: string) => {
    setSimulation(type);
    try {
      // Choosing 'normal' sends active as false, which asks for the simulation to end; every other
      // type sends true.
      await apiFetch(api('/api/printer-status/test-alert'), jsonRequest('POST', { type, active: type !== 'normal' }));
      // Reads the status now, so a simulated alert can appear on this page without waiting for the
      // next poll.
      await refreshPrinterStatus();
    } catch (error) {
      console.error('simulated alert not sent', error);
    }
  };

  // Takes the profile from state first, because the state is cleared before the message that names
  // its label. Without a pending profile there is nothing to delete and it returns.
  const deletePrinterProfile = async () => {
    const profile = pendingDelete;
    if (!profile) return;
    try {
      const response = await apiFetch(api(profilePath(profile.id)), { method: 'DELETE' });
      // Any HTTP answer ends the pending question, even a refusal. A request that throws skips
      // this line and leaves the profile pending as far as this function is concerned.
      setPendingDelete(null);
      // Reloads after a refusal as well, so the list shows what the server actually holds.
      void loadPrinterProfiles();
      if (response.ok) toast.success('Profil Printer Dihapus', profile.label);
      else toast.error('Gagal Menghapus Profil Printer', `Server menolak (HTTP ${response.status}).`);
    } catch (error) {
      toast.error('Gagal Menghapus Profil Printer', error);
    }
  };

  // One dialog serves both kinds of question and is open while either state is set, so closing it
  // has to clear both.
  const closeConfirm = () => {
    setConfirm(null);
    setPendingDelete(null);
  };

  const printers = report?.printers ?? [];
  const totalJobs = totalQueuedJobs(report);
  // Only an explicit true counts, so before the first report the page shows the normal state
  // instead of an error.
  const hasError = report?.hasError === true;
  const alert = report?.alert ?? null;
  // Finds the printer to offer a cancel button for inside the alert. A simulated alert never
  // matches, nor does a printer whose queue is empty: with jobsCount at 0 or absent, the alert
  // shows its text without the button.
  const alertPrinter = alert && !alert.isSimulated ? printers.find((p) => p.name === alert.printerName && (p.jobsCount ?? 0) > 0) : undefined;
  // With a hub as the source, the supplies panel is read-only, the simulator is hidden and a note
  // tells the user where profiles must be changed.
  const fromHub = report?.source === 'hub';
  // Filters only the cards below. The summary tile counts all the profiles, so searching does not
  // change its figure.
  const shown = profiles.filter((p) => matchesProfileSearch(p, search));
  // Covers a cancellation started anywhere on the page, so the alert's button is also disabled
  // while a queue card's request runs.
  const cancelling = cancelKey !== null;

  return (
    <AdminLayout>
      <div className="settings-page">
        <SettingsHeader
          eyebrow="HARDWARE DISPATCH & SPOOLER"
          title="Printer & Kertas"
          intro="Pantau antrean Windows Spooler secara real-time, atur simulasi error bilik Kiosk, dan kelola pemetaan profil cetak foto."
        >
          <button type="button" className="admin-secondary-button" disabled={clearing} title="Batalkan antrean cetak yang macet di Windows Spooler" onClick={clearAllSpoolers}>
            <Trash2 size={16} aria-hidden="true" /> {clearing ? 'Membersihkan...' : 'Bersihkan Semua Printer'}
          </button>
          {isOwner && (
            <button type="button" className="admin-primary-button" onClick={() => setForm({ editing: null })}>
              <Plus size={16} aria-hidden="true" /> Tambah Profil
            </button>
          )}
          <button type="button" className="admin-icon-button" aria-label="Perbarui status printer" title="Perbarui status printer" disabled={refreshing} onClick={refreshAll}>
            <RefreshCw size={16} className={refreshing ? 'printers-spin' : undefined} />
          </button>
        </SettingsHeader>

        {isOwner && <PrintHubSettingsPanel onSaved={() => void refreshPrinterStatus()} />}
        <PaperInkSuppliesPanel supplies={report?.supplies} printers={printers} readOnly={fromHub} onChanged={() => void refreshPrinterStatus()} />

        {fromHub && (
          <p className="settings-note" role="note">
            Kiosk ini mencetak lewat <strong>pusat print</strong>. Status di bawah berasal dari printer di pusat print, tetapi profil printer &amp; kompensasi pinggir harus diubah di halaman Admin → Printer pada
            komputer pusat print (MacBook).
          </p>
        )}
        {systemError && (
          <div className="admin-error-box" role="alert">
            ⚠ {systemError} — pastikan printer terhubung ke PC Windows.
          </div>
        )}

        <div className="settings-summary">
          <SummaryTile
            title="Status Spooler Windows"
            figure={
              <>
                <span className="printers-dot" style={{ background: hasError ? '#f18e9a' : '#c9d2e1' }} aria-hidden="true" />
                {hasError ? 'Kendala Terdeteksi' : 'Siap Mencetak'}
              </>
            }
            sub={hasError ? 'Peringatan aktif di bilik Kiosk' : 'Koneksi hardware normal'}
            foot="Poller otomatis: Aktif (4s)"
          />
          <SummaryTile
            title="Antrean Dokumen Spooler"
            figure={`${totalJobs} dokumen`}
            sub={totalJobs > 0 ? 'Sedang dalam proses kirim ke printer' : 'Spooler kosong dan lancar'}
            foot={`Beban Antrean: ${queueLoad(totalJobs)}`}
          />
          <SummaryTile title="Profil Auto-Print Kavri" figure={`${profiles.length} profil`} sub="Pemetaan produk foto ke perangkat fisik" foot="4R, A4, Keychain, Struk" />
          <SummaryTile title="Driver Printer Windows" figure={`${systemPrinters.length} driver`} sub="Perangkat terinstal di sistem operasi PC" foot="Printer default terdeteksi" />
        </div>

        <section className="admin-card settings-tab-card" aria-labelledby="printer-status-title">
          <div className="settings-logo-head">
            <div>
              <h2 id="printer-status-title">Status Perangkat Printer Windows</h2>
              <p className="settings-muted">Deteksi otomatis kondisi kertas habis, tray tertutup, dan antrean cetak aktif.</p>
            </div>
            <p className="settings-muted">
              Status Bilik Kiosk: <strong>{hasError ? 'Peringatan Aktif' : 'Normal'}</strong>
            </p>
          </div>

          {alert && (
            <div className="printers-alert" role="alert" aria-label={alert.title}>
              <p className="printers-alert-title">
                <span className="printers-dot" style={{ background: '#f18e9a' }} aria-hidden="true" />
                {alert.title}
                {alert.isSimulated && <span className="admin-badge">MODE SIMULASI</span>}
              </p>
              <p>{alert.adminMessage}</p>
              {alertPrinter && (
                <div className="printers-alert-cancel">
                  <p>{alertPrinter.jobsCount} cetakan masih menunggu. Perlu dibatalkan? Hentikan kertas dulu (tutup tray / matikan printer).</p>
                  <button type="button" className="admin-danger-button" disabled={cancelling} onClick={() => cancelPrinterJobs(alertPrinter.name, alertPrinter.jobs ?? [])}>
                    Batalkan antrean ({alertPrinter.jobsCount})
                  </button>
                </div>
              )}
              <p className="admin-caption">Teks Muncul di Layar Kiosk Customer:</p>
              <p className="printers-customer-text">&quot;{alert.customerMessage}&quot;</p>
            </div>
          )}

          <div className="settings-two">
            {printers.map((printer) => (
              <PrinterQueueCard key={printer.name} printer={printer} cancelKey={cancelKey} onCancel={cancelPrinterJobs} />
            ))}
          </div>

          {isOwner && !fromHub && (
            <div className="printers-simulator">
              <h3>Uji Coba Tampilan Peringatan di Layar Kiosk</h3>
              <p className="settings-muted">Simulasikan modal popup customer tanpa perlu sengaja membuat printer fisik macet.</p>
              <div className="settings-segments" role="group" aria-label="Simulasi peringatan">
                {ALERT_SIMULATOR_CHOICES.map((choice) => (
                  <button key={choice.type} type="button" className="settings-segment" aria-pressed={simulation === choice.type} onClick={() => void setSimulatedAlert(choice.type)}>
                    {choice.label}
                  </button>
                ))}
              </div>
            </div>
          )}
        </section>

        <section className="admin-card settings-tab-card" aria-labelledby="printer-profiles-title">
          <div className="settings-logo-head">
            <div>
              <h2 id="printer-profiles-title">Daftar Profil Auto-Print Foto</h2>
              <p className="settings-muted">Pengaturan printer fisik tujuan untuk setiap jenis kertas dan merchandise.</p>
            </div>
            <label className="printers-search">
              <Search size={16} aria-hidden="true" />
              <input className="admin-input" type="search" aria-label="Cari profil" placeholder="Cari profil / printer..." value={search} onChange={(e) => setSearch(e.target.value)} />
            </label>
          </div>
          {shown.length === 0 ? (
            <div className="printers-empty">
              {search ? (
                <>
                  <p className="settings-strong">Tidak ada profil yang cocok</p>
                  <p className="settings-muted">Coba gunakan kata kunci pencarian yang lain.</p>
                  <button type="button" className="admin-secondary-button" onClick={() => setSearch('')}>
                    Reset pencarian
                  </button>
                </>
              ) : (
                <>
                  <p className="settings-strong">Belum ada profil auto-print</p>
                  <p className="settings-muted">Tambahkan profil untuk mengaktifkan cetak otomatis foto dari bilik Kiosk.</p>
                  {isOwner && (
                    <button type="button" className="admin-primary-button" onClick={() => setForm({ editing: null })}>
                      Tambah Profil Pertama
                    </button>
                  )}
                </>
              )}
            </div>
          ) : (
            <div className="settings-two">
              {shown.map((profile) => (
                <article key={profile.id} className="admin-card printers-profile" aria-label={profile.label}>
                  <div className="settings-logo-head">
                    <div>
                      <h3>{profile.label}</h3>
                      <p className="settings-muted settings-mono">{profile.printerName}</p>
                    </div>
                    {isOwner && (
                      <div className="settings-actions">
                        <button type="button" className="admin-icon-button" aria-label="Edit profil" title="Edit profil" onClick={() => setForm({ editing: profile })}>
                          <Pencil size={16} />
                        </button>
                        <button type="button" className="admin-icon-button" aria-label="Hapus profil" title="Hapus profil" onClick={() => setPendingDelete(profile)}>
                          <Trash2 size={16} />
                        </button>
                      </div>
                    )}
                  </div>
                  <ul className="printers-chips" aria-label="Jenis produk">
                    {(profile.appliesTo ?? []).map((value) => (
                      <li key={value}>{productTypeLabel(value)}</li>
                    ))}
                  </ul>
                  <p className="printers-line">
                    Jumlah Salinan Cetak: <strong>{copiesShown(profile.copies)} copy</strong>
                  </p>
                  {profile.printInset && (
                    <p className="printers-line">
                      Kompensasi Pinggir (macOS):{' '}
                      <strong>
                        {INSET_SIDES.map(({ key, label }) => `${label} ${formatMm(profile.printInset?.[key])}`).join(' · ')} mm
                      </strong>
                    </p>
                  )}
                </article>
              ))}
            </div>
          )}
        </section>

        {form && (
          <PrinterProfileForm
            editing={form.editing}
            systemPrinters={systemPrinters}
            onClose={() => setForm(null)}
            onSaved={() => {
              // Unmounting the form discards its draft, so the next opening starts from the chosen
              // profile. The reload then brings in the saved values, as the form hands none back.
              setForm(null);
              void loadPrinterProfiles();
            }}
          />
        )}

        <ConfirmDialog
          isOpen={confirm !== null || pendingDelete !== null}
          onClose={closeConfirm}
          onConfirm={pendingDelete ? deletePrinterProfile : confirm?.action}
          title={pendingDelete ? `Hapus Profil "${pendingDelete.label}"?` : confirm?.title}
          category={pendingDelete ? 'Konfirmasi Hapus Profil' : confirm?.category}
          description={pendingDelete ? `Profil auto-print "${pendingDelete.label}" (${pendingDelete.printerName}) akan dihapus dari sistem bilik Kiosk.` : confirm?.description}
          confirmText={pendingDelete ? 'Hapus Profil' : confirm?.confirmText}
          cancelText={pendingDelete ? 'Batal' : confirm?.cancelText}
          variant="danger"
          isDangerous
        />
      </div>
    </AdminLayout>
  );
}

/**
 * Renders one printer's queue and holds no state of its own. Its buttons only report the wish to
 * cancel; the page asks for confirmation, sends the request and passes the progress back down
 * through cancelKey.
 */
function PrinterQueueCard({
  printer,
  cancelKey,
  onCancel,
}: {
  printer: PrinterEntry;
  /**
   * Any value disables this card's buttons, but only the card whose printer name starts the key
   * changes its label to show that cancelling is under way.
   */
  cancelKey: string | null;
  /**
   * Leaving out the job id means the whole queue, as the button at the bottom of the card does.
   */
  onCancel: (printerName: string, jobs: SpoolerJob[], jobId?: number) => void;
}) {
  // The job list and the count are separate fields of the report. The list supplies the rows,
  // while the count decides whether the queue section is shown at all.
  const jobs = printer.jobs ?? [];
  // Also gives the number of jobs left out of the rows. If QUEUE_JOBS_SHOWN were 5, a count of 8
  // would add the line "+3 cetakan lagi".
  const count = printer.jobsCount ?? 0;
  // Joining no labels gives an empty string, which the card replaces with its unmapped text.
  const linked = (printer.profiles ?? []).map((p) => p.label).join(', ');
  return (
    <article className="admin-card printers-queue" aria-label={printer.name}>
      <div className="settings-logo-head">
        <h3 title={printer.name} className="printers-name">
          {printer.name}
        </h3>
        <span className="printers-status">
          <span className="printers-dot" data-testid="printer-status-dot" style={{ background: statusDotColour(printer.statusCode) }} aria-hidden="true" />
          {printer.status}
        </span>
      </div>
      <p className="printers-line">
        Profil Terhubung: <strong>{linked || '(Belum dipetakan)'}</strong>
      </p>
      <p className="printers-line">
        Antrean Spooler: <strong>{count} dokumen</strong>
      </p>
      {count > 0 && (
        <>
          <ol className="printers-jobs">
            {jobs.slice(0, QUEUE_JOBS_SHOWN).map((job, index) => {
              // Serves as the visible text, the tooltip and, together with the position, the list
              // key of a job without an id. Such a job gets no cancel button, since there would be
              // no id to send.
              const name = jobDisplayName(job);
              return (
                <li key={job.Id ?? `${name}-${index}`}>
                  <span className="printers-job-index">{index + 1}.</span>
                  <span className="printers-job-name" title={name}>
                    {name}
                  </span>
                  {typeof job.TotalPages === 'number' && job.TotalPages > 0 && (
                    <span className="settings-muted">
                      {job.PagesPrinted ?? 0}/{job.TotalPages}
                    </span>
                  )}
                  {job.Id !== undefined && job.Id !== null && (
                    <button type="button" className="admin-text-button" title="Batalkan cetakan ini" disabled={cancelKey !== null} onClick={() => onCancel(printer.name, jobs, job.Id)}>
                      Batalkan
                    </button>
                  )}
                </li>
              );
            })}
          </ol>
          {count > QUEUE_JOBS_SHOWN && <p className="settings-muted">+{count - QUEUE_JOBS_SHOWN} cetakan lagi</p>}
          <button type="button" className="admin-danger-button" disabled={cancelKey !== null} onClick={() => onCancel(printer.name, jobs)}>
            {cancelKey?.startsWith(`${printer.name}:`) ? 'Membatalkan...' : `Batalkan semua (${count})`}
          </button>
        </>
      )}
    </article>
  );
}
