/*
 * Shows the sales figures of a range of days and downloads that range as CSV. The two date fields
 * drive the page: a period chip or a typed date changes them, and an effect then loads the report
 * if the range is valid. Summary, bars, day table and add-ons are all worked out during render
 * from that one report, so none of them has state to keep in step. An answer is shown only if its
 * dates still match the fields, while the spinner and the load error follow the newest request.
 * Exports read the dates in the fields and stay locked until a first report has arrived.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Download, LoaderCircle, RefreshCw } from 'lucide-react';
import type { PeriodReportFigures } from '../../../common/sales-report';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { describeFailure } from '../../foundation/toast';
import { figure, formatRupiah, fullSummary } from './dashboard/day-sales';
import { ColumnHeads } from './dashboard/ColumnHeads';
import { useVisibleRows } from './dashboard/virtual-rows';
import {
  REPORT_PERIODS,
  bestDay,
  datesValid,
  dayBars,
  daysWithSales,
  reportFileName,
  reportPeriodRange,
  shortDate,
  shortDay,
  tableDays,
  type ReportExportKind,
  type ReportPeriod,
} from './reports/report-view';
import '../../foundation/admin/admin.css';
import './dashboard/dashboard.css';

/**
 * Fallback for a load that fails without a usable text from the server or the error;
 * `EXPORT_FAILED` does the same for downloads.
 */
const LOAD_FAILED = 'Laporan gagal dimuat.';
const EXPORT_FAILED = 'Ekspor gagal.';
const INVALID_DATES = 'Tanggal awal harus sebelum atau sama dengan tanggal akhir.';
/**
 * Milliseconds between the click on the download link and the release of its object URL.
 */
const RELEASE_MS = 1000;

/**
 * Reads the server's own error text from a failed export. It never rejects: a body that is not
 * JSON gives undefined, and the caller then picks its own text.
 */
async function errorOf(response: Response): Promise<string | undefined> {
  try {
    const body = (await response.json()) as { error?: unknown };
    // An empty text must become undefined too, because the caller uses `??`, which would let an
    // empty string through as the message.
    return typeof body?.error === 'string' && body.error ? body.error : undefined;
  } catch {
    return undefined;
  }
}

function Spinner() {
  return <LoaderCircle size={16} aria-hidden="true" className="admin-spinner" />;
}

/**
 * `label` is the short text on screen, while `name` is what a screen reader announces, since
 * `aria-label` takes precedence over the wrapping label. Clearing the input passes an empty string
 * to `onChange`.
 */
function DayField({ label, name, value, onChange }: { label: string; name: string; value: string; onChange: (day: string) => void }) {
  return (
    <label className="admin-field">
      <span className="admin-field-label">{label}</span>
      <input type="date" className="admin-input" aria-label={name} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

export function ReportsPage() {
  usePageTitle('Laporan & Ekspor');
  // Worked out once so that both fields start from the same moment; two separate calls around
  // midnight could give dates from different ranges.
  const [initial] = useState(() => reportPeriodRange('month', new Date()));
  // `custom` stands for typed dates. It is the id of no quick period, so no chip appears pressed.
  const [period, setPeriod] = useState<ReportPeriod | 'custom'>('month');
  const [from, setFrom] = useState(initial.from);
  const [to, setTo] = useState(initial.to);
  // Null until the first good answer. Later loads and failures leave the last report in place, and
  // the period line prints the report's own dates, so the figures stay labelled with the days they
  // cover.
  const [report, setReport] = useState<PeriodReportFigures | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the kind rather than a flag: any value locks both export buttons, but only the matching
  // one shows the spinner.
  const [exporting, setExporting] = useState<ReportExportKind | null>(null);
  // The dates as of the latest render. `loadReport` is created once and would otherwise have no
  // view of the current fields when an answer arrives.
  const fields = useRef({ from, to });
  const dayBox = useRef<HTMLDivElement>(null);
  // Number of the latest load. It governs the spinner and the error only; whether a report is
  // shown depends on its dates.
  const newest = useRef(0);
  fields.current = { from, to };

  const valid = datesValid(from, to);

  // Takes the dates as arguments and depends on nothing, so its identity never changes and the
  // effect below reruns only when a date does.
  const loadReport = useCallback(async (start: string, end: string) => {
    // Say request 1 is pending when new dates start request 2. A late answer to 1 no longer
    // matches the fields and is dropped, and since 1 is not 2 it does not stop the spinner either.
    const request = ++newest.current;
    setLoading(true);
    setError(null);
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/reports?from=${encodeURIComponent(start)}&to=${encodeURIComponent(end)}`);
      // A reply that is not JSON becomes null here, and so fails the success check below instead
      // of surfacing a parse error.
      const body = (await response.json().catch(() => null)) as (PeriodReportFigures & { success?: unknown; error?: unknown }) | null;
      // The server's text is used only if it is a non-empty string. A reply with a good status but
      // without `success: true` is also a failure.
      if (!response.ok || body?.success !== true) throw new Error(typeof body?.error === 'string' && body.error ? body.error : LOAD_FAILED);
      // An answer for dates no longer in the fields would show another period under them.
      if (fields.current.from === start && fields.current.to === end) setReport(body);
    } catch (err) {
      // A request that has been overtaken fails silently, so its error cannot appear over the
      // dates chosen since. The `||` also covers an empty description.
      if (request === newest.current) setError(describeFailure(err) || LOAD_FAILED);
    } finally {
      if (request === newest.current) setLoading(false);
    }
  }, []);

  // Runs on mount as well, which makes the first load. A chip sets both dates in one render and so
  // causes one request. With an invalid range nothing is sent, and an answer still under way is
  // dropped because the fields have moved on.
  useEffect(() => {
    if (datesValid(from, to)) void loadReport(from, to);
  }, [from, to, loadReport]);

  // Takes the current time at each click, so a page left open overnight moves to the new day. If
  // the range comes out the same, the dates do not change and nothing reloads; the reload button
  // does that.
  const pickReportPeriod = (id: ReportPeriod) => {
    const range = reportPeriodRange(id, new Date());
    setPeriod(id);
    setFrom(range.from);
    setTo(range.to);
  };

  // Shared by both fields through the setter passed in. Typing a date always leaves the quick
  // period, even if the dates happen to equal one.
  const typeDate = (set: (day: string) => void, day: string) => {
    set(day);
    setPeriod('custom');
  };

  // Fetches the CSV first and then hands it to the browser through a temporary link, so a refusal
  // appears in the page's error box instead of being saved as a file.
  const downloadReportCsv = async (kind: ReportExportKind) => {
    setExporting(kind);
    setError(null);
    try {
      // The request and the file name below use the same captured dates, so the name fits the
      // content even if the fields change during the download.
      const response = await apiFetch(`${API_ORIGIN}/api/reports/export?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&kind=${kind}`);
      if (!response.ok) throw new Error((await errorOf(response)) ?? EXPORT_FAILED);
      const address = URL.createObjectURL(await response.blob());
      const link = document.createElement('a');
      link.href = address;
      link.download = reportFileName(kind, from, to);
      // The link is in the document for the click because some browsers have ignored clicks on
      // detached links. It is removed right after, as the download no longer needs it.
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Released with a delay, since revoking the address straight after the click could cut off a
      // download that has yet to read it.
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_MS);
    } catch (err) {
      setError(describeFailure(err) || EXPORT_FAILED);
    } finally {
      // Unlocks the export buttons after success and failure alike.
      setExporting(null);
    }
  };

  // Called even before a report exists. The markup reads nested values such as
  // `summary.paymentSummary.cash` without checks, so the result must have every part filled in.
  const summary = fullSummary(report?.summary);
  // Anything but an array becomes an empty list, so the helpers below always get one.
  const daily = Array.isArray(report?.daily) ? report.daily : [];
  // The length of the period as reported, which can differ from the number of entries in `daily`;
  // the bars and the table are built from both.
  const days = figure(report?.days);
  const best = bestDay(daily);
  // Empty until a report arrives, which also keeps the bar strip from being drawn.
  const bars = report ? dayBars(daily, days) : [];
  const rows = report ? tableDays(daily, days) : [];
  // Picks the table rows to draw inside the scrolling box. Its indexes point into `rows`, and the
  // spacer rows in the table body take up the height before and after them.
  const visible = useVisibleRows(rows.length, dayBox, 16);
  // Requires a report, so the line about no transactions does not appear during the first load. It
  // counts days with sales, so a list of days without any still qualifies.
  const noSales = report !== null && daysWithSales(daily) === 0;
  // Requires no running export, a valid range and a loaded report. During a daily export, for
  // example, the transactions button is locked too.
  const exportDisabled = exporting !== null || !valid || report === null;

  return (
    <AdminLayout>
      <div className="reports">
        <header>
          <p className="admin-caption">Pembukuan studio</p>
          <h1>Laporan &amp; Ekspor</h1>
          <p className="dash-muted">Rekap penjualan per periode dan unduh ke Excel untuk pembukuan.</p>
        </header>

        <section className="admin-card reports-controls" aria-label="Periode laporan">
          <div className="dash-chips" role="group" aria-label="Periode cepat">
            {REPORT_PERIODS.map((p) => (
              <button key={p.id} type="button" className="dash-chip" aria-pressed={period === p.id} onClick={() => pickReportPeriod(p.id)}>
                {p.label}
              </button>
            ))}
          </div>
          <DayField label="Dari" name="Tanggal awal" value={from} onChange={(day) => typeDate(setFrom, day)} />
          <DayField label="Sampai" name="Tanggal akhir" value={to} onChange={(day) => typeDate(setTo, day)} />
          <button type="button" className="admin-icon-button" aria-label="Muat ulang laporan" title="Muat ulang laporan" disabled={loading || !valid} onClick={() => void loadReport(from, to)}>
            <RefreshCw size={16} aria-hidden="true" className={loading ? 'admin-spinner' : undefined} />
          </button>
        </section>

        {!valid && (
          <p className="admin-error-box" role="alert">
            {INVALID_DATES}
          </p>
        )}
        {error && (
          <p className="admin-error-box" role="alert">
            {error}
          </p>
        )}

        <section aria-labelledby="reports-summary-title">
          <h2 id="reports-summary-title">Ringkasan periode</h2>
          <p className="dash-muted" data-testid="report-period-line">
            {report ? `${shortDate(report.from)} – ${shortDate(report.to)} · ${days} hari · ${daysWithSales(daily)} hari ada transaksi` : 'Memuat…'}
          </p>
          <div className="dash-stats">
            <article className="admin-card dash-stat">
              <h3>Total omset</h3>
              <p className="dash-stat-value">{formatRupiah(summary.totalOmset)}</p>
              <p className="dash-muted">Tunai {formatRupiah(summary.paymentSummary.cash)}</p>
              <p className="dash-muted">QRIS / transfer {formatRupiah(summary.paymentSummary.qris)}</p>
              <p className="dash-muted">
                Belum tercatat {formatRupiah(summary.paymentSummary.unrecorded)}
                <span className="reports-hint">Sesi dari kiosk tidak menyimpan metode bayar</span>
              </p>
            </article>
            <article className="admin-card dash-stat">
              <h3>Sesi foto</h3>
              <p className="dash-stat-value">
                {summary.totalSessions} <span>sesi</span>
              </p>
              <p className="dash-muted">
                {summary.totalPeople} pengunjung · rata-rata {formatRupiah(report?.averagePerSession)}/sesi
              </p>
            </article>
            <article className="admin-card dash-stat">
              <h3>Cetak &amp; softcopy</h3>
              <p className="dash-stat-value">
                {summary.totalPrints.total4R} <span>lembar 4R</span>
              </p>
              <p className="dash-muted">
                {summary.totalPrints.a4} A4 · softcopy {summary.softcopy.storyFree} gratis / {summary.softcopy.paid} bayar ({formatRupiah(summary.softcopy.paidRevenue)})
              </p>
            </article>
          </div>
        </section>

        <section className="admin-card dash-panel" aria-labelledby="reports-export-title">
          <h2 id="reports-export-title">Unduh ke Excel</h2>
          <p className="dash-muted">File CSV untuk periode di atas, langsung terbuka per kolom di Excel. Angka ditulis tanpa titik ribuan agar bisa dijumlah.</p>
          <div className="dash-actions">
            {(
              [
                ['transactions', 'Daftar transaksi'],
                ['daily', 'Rekap per hari'],
              ] as const
            ).map(([kind, label]) => (
              <button key={kind} type="button" className="admin-secondary-button reports-export" disabled={exportDisabled} onClick={() => void downloadReportCsv(kind)}>
                {exporting === kind ? <Spinner /> : <Download size={16} aria-hidden="true" />}
                {label}
              </button>
            ))}
          </div>
        </section>

        <section className="admin-card dash-panel" aria-labelledby="reports-daily-title">
          <div className="dash-panel-head">
            <h2 id="reports-daily-title">Omset per hari</h2>
            {best && (
              <span className="dash-muted">
                Tertinggi: {shortDay(best.date)} · {formatRupiah(best.omset)}
              </span>
            )}
          </div>
          {bars.length > 0 && (
            <div className="reports-bars" aria-hidden="true">
              {bars.map((bar) => (
                <span key={bar.date} className="reports-bar" title={bar.hint} style={{ height: `${bar.height}%`, opacity: bar.opacity }} />
              ))}
            </div>
          )}
          {/* A scrolling box is reached by the keyboard too, so its rows can be scrolled without a mouse. */}
          <div className="dash-table-wrap dash-scroll" ref={dayBox} tabIndex={0} role="region" aria-labelledby="reports-daily-title">
            <table className="dash-table">
              <caption className="dash-sr">Rekap per hari untuk periode terpilih</caption>
              <ColumnHeads columns={['Tanggal', 'Sesi', 'Pengunjung', '4R', 'A4', 'Omset']} />
              <tbody>
                {visible.before > 0 && <tr className="dash-spacer" aria-hidden="true" style={{ height: visible.before }} />}
                {visible.indexes.map((index) => rows[index]).map((row, i) => (
                  <tr key={row.date} ref={visible.measure} data-index={visible.indexes[i]}>
                    <td>{shortDay(row.date)}</td>
                    <td>{figure(row.sessions)}</td>
                    <td>{figure(row.people)}</td>
                    <td>{figure(row.prints4R)}</td>
                    <td>{figure(row.a4)}</td>
                    <td>{formatRupiah(row.omset)}</td>
                  </tr>
                ))}
                {visible.after > 0 && <tr className="dash-spacer" aria-hidden="true" style={{ height: visible.after }} />}
                {noSales && (
                  <tr>
                    <td colSpan={6} className="reports-none">
                      Belum ada transaksi di periode ini.
                    </td>
                  </tr>
                )}
              </tbody>
            </table>
          </div>
        </section>

        <section className="admin-card dash-panel" aria-labelledby="reports-addons-title">
          <h2 id="reports-addons-title">Add-ons terlaris</h2>
          {summary.addonsSummary.length > 0 ? (
            <ol className="reports-addons">
              {summary.addonsSummary.slice(0, 10).map((addon, index) => (
                <li key={addon.name}>
                  <span className="reports-place">{index + 1}</span>
                  <span className="reports-addon-name">{addon.name}</span>
                  <span>{addon.qty}×</span>
                  <strong>{formatRupiah(addon.revenue)}</strong>
                </li>
              ))}
            </ol>
          ) : (
            <p className="dash-muted">Belum ada add-ons terjual di periode ini.</p>
          )}
        </section>
      </div>
    </AdminLayout>
  );
}
