/*
 * Saves the session as soon as it opens, then shows the folder's QR code, the upload progress and
 * a ticket. The summary is built from the router's flow state plus theme and pricing, and it feeds
 * both the ticket and finishSession. Two paths of data run side by side: the save yields the Drive
 * link and possible errors, while a timer asks the server how far the upload is. Their errors meet
 * in one alert, but only a failed save blocks the way home and offers a retry.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { QRCodeCanvas } from 'qrcode.react';
import { Loader2 } from 'lucide-react';
import { DEFAULT_STUDIO_NAME } from '../../common/branding';
import { API_ORIGIN, apiFetch, isKioskWindow, resetSessionData } from '../foundation/api-client';
import { useKioskTheme, usePricing } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { ThemeArtwork, ThemedButton, ThemedCard } from '../foundation/widgets';
import { readFlowState } from './flow';
import { KioskNavBar } from './KioskNavBar';
import { finishSession } from './session/finish';
import { readSoftcopySend, softcopyStatusLabel } from './session/softcopy-send';
import { buildSessionSummary, layoutName, readDriveLink, type DriveLink } from './session/summary';
import './kiosk.css';
import './session/complete.css';

export const DRIVE_QR_SIZE = 230;
/**
 * Milliseconds between two questions about the upload; the first one is also asked only after this
 * wait.
 */
export const UPLOAD_POLL_MS = 2000;
const SAVE_FAILED = 'Sesi gagal disimpan. Hubungi staf.';
const CONTACT_STAFF = ' Silakan hubungi staf sebelum melanjutkan.';

/** The part of the server's upload record this screen reads. */
interface UploadProgress {
  /**
   * Compared with the summary's session before a reply is shown, so progress of another session's
   * upload is not displayed here.
   */
  sessionId?: string;
  total: number;
  isUploading: boolean;
  uploaded: number;
  /**
   * Printed as it is, but the bar is drawn at least 5% wide: 0 gives 5%, 40 gives 40%. A started
   * upload thus has a visible bar.
   */
  percent: number;
  currentFile?: string;
  /**
   * Shown in the alert when neither the save nor the receipt has an error. Once uploading has
   * stopped, it also turns the foot line from finished to not finished.
   */
  error?: string;
}


/**
 * One label and value line of the ticket; the note, when given, appears in small print under the
 * same label.
 */
function Row({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <div className="complete-row">
      <span>
        {label}
        {note ? <small className="complete-note">{note}</small> : null}
      </span>
      <strong>{value}</strong>
    </div>
  );
}

/** The end of a customer's road: saves the session once, shows the Drive folder and the ticket for the cashier. */
export function SessionCompleteScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { t } = useTranslation();
  const { theme } = useKioskTheme();
  const { pricing } = usePricing();
  // Kept raw and parsed inside the memo below. Parsing it in each render could give a new object
  // every time, which would rebuild the summary and, with it, the save callback.
  const flowState = location.state as unknown;
  // With || an empty studio name falls back to the default as well, not just a missing one.
  const studioName = theme.studioName || DEFAULT_STUDIO_NAME;
  // With ?? a charge of 0 is kept as 0; 25000 applies only when the pricing holds no value.
  const softcopyCharge = pricing.session.softcopyCharge ?? 25000;
  // Rebuilt only when the flow state, studio name or charge changes. Its identity matters, since
  // save depends on it.
  const summary = useMemo(() => buildSessionSummary(readFlowState(flowState), studioName, softcopyCharge), [flowState, studioName, softcopyCharge]);
  // The reader is passed as an initialiser, so it runs on mounting and not on later renders.
  // Without a record, the WhatsApp row is left out and the text speaks only of scanning.
  const [softcopy] = useState(readSoftcopySend);
  // Starts from the link already known, if there is one. Only a successful save replaces it, so
  // after a failed save a known link still appears as a QR code.
  const [drive, setDrive] = useState<DriveLink | null>(readDriveLink);
  // True from the first render, so the spinner shows and the home button is locked before the save
  // has even begun.
  const [saving, setSaving] = useState(true);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [receiptError, setReceiptError] = useState<string | null>(null);
  // Null until a matching reply arrives; the foot of the card then changes from its fixed sentence
  // to the counter and bar.
  const [progress, setProgress] = useState<UploadProgress | null>(null);

  // Runs once on opening and again from the retry button, with the summary current at that time.
  // It catches its own errors and turns them into state, which is why callers can drop the promise
  // with void.
  const save = useCallback(async () => {
    setSaving(true);
    // Clearing the old error takes the retry button away while the new attempt runs.
    setSaveError(null);
    try {
      const outcome = await finishSession(summary);
      setDrive(outcome.drive);
      // A receipt problem comes back as a value and not as an exception: the session still counts
      // as finished, so the alert appears without a retry and the home button opens.
      if (outcome.receiptError) setReceiptError(outcome.receiptError);
    } catch (error) {
      console.error('Gagal auto upload Google Drive:', error);
      // An Error shows its own message; anything else that was thrown gets the fixed text.
      setSaveError(error instanceof Error ? error.message : SAVE_FAILED);
    } finally {
      // Runs after success and failure alike. Without it a failed save would leave the spinner
      // turning and the retry button disabled.
      setSaving(false);
    }
  }, [summary]);

  // Once per visit: the framework may run effects twice, the ref outlives that. Started before
  // the first paint, so the receipt and the finish do not wait for the screen to be drawn.
  const started = useRef(false);
  // A late change of theme or pricing gives a new summary and so a new save, which runs this
  // effect again. The ref holds that back too: the automatic save happens once, and later ones
  // come only from the retry button.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void save();
  }, [save]);

  // Keeps asking for as long as the screen is open, independent of the save's outcome, and starts
  // over if the session id changes.
  useEffect(() => {
    let stopped = false;
    // The interval does not wait for a reply, so a slow answer can overlap with the next question.
    const poll = async () => {
      try {
        const reply = (await (await apiFetch(`${API_ORIGIN}/api/gdrive-upload-status`)).json()) as UploadProgress;
        // A reply counts only if it has files to upload, belongs to this session and arrives
        // before cleanup. Otherwise the last accepted progress stays on screen: after 3 of 10, a
        // reply with total 0 changes nothing.
        if (!stopped && reply.total > 0 && reply.sessionId === summary.sessionId) setProgress(reply);
      } catch {
        // A missed poll is answered by the next one.
      }
    };
    const timer = window.setInterval(() => void poll(), UPLOAD_POLL_MS);
    return () => {
      // Clearing the timer stops new polls but not a request already under way; the flag makes its
      // late reply be ignored.
      stopped = true;
      window.clearInterval(timer);
    };
  }, [summary.sessionId]);

  // The order sets the priority: a failed save hides a receipt error, and that hides an upload
  // error. If both the save and the upload fail, the save's text is shown, next to its retry
  // button.
  const alertText = saveError ?? receiptError ?? progress?.error ?? null;
  const link = drive?.webViewLink ?? '';
  // Reachable only once saving has ended without a save error, because the button is disabled
  // until then. The reset is called before navigating, so that the start route opens after it.
  const goHome = () => {
    resetSessionData();
    void navigate('/');
  };
  // The statuses 'sent' and 'opened' are worded as already sent, and any other status as still to
  // be sent.
  const softcopyLine = softcopy
    ? `Link softcopy ${softcopy.status === 'sent' || softcopy.status === 'opened' ? 'sudah dikirim' : 'akan dikirim'} ke WhatsApp ${softcopy.phoneMasked ?? ''}. Atau scan QR Code di bawah:`
    : 'Arahkan kamera HP ke QR Code di bawah untuk mengunduh semua foto mentah & hasil cetak:';

  return (
    <main className="kiosk-screen session-complete-screen">
      <KioskNavBar currentStep={5} totalSteps={5} canGoBack={false} />
      <div className="kiosk-screen-body complete-body">
        {isIllustratedPack(theme.assetPack) ? <ThemeArtwork scene="ready" className="complete-art" /> : null}
        <h1 className="kiosk-screen-title">Sesi Selesai! 🎉</h1>
        <p className="kiosk-screen-subtitle kiosk-muted">Scan QR Code untuk mengunduh softcopy foto, dan tunjukkan struk ke kasir untuk transaksi.</p>

        <div className="complete-columns">
          <ThemedCard data-kiosk-ui="surface" className="complete-card complete-softcopy">
            <span className="complete-badge" data-kiosk-ui="badge">Softcopy Foto Kamu</span>
            <h2>Scan &amp; Download Foto!</h2>
            <p className="kiosk-muted">{softcopyLine}</p>
            <div className="complete-drive" aria-live="polite">
              {saving ? (
                <p className="complete-waiting" role="status">
                  <Loader2 className="complete-spin" size={28} aria-hidden="true" /> Menyiapkan link Google Drive kamu...
                </p>
              ) : link ? (
                <figure className="complete-qr">
                  <QRCodeCanvas value={link} size={DRIVE_QR_SIZE} level="M" marginSize={0} role="img" aria-label="QR Code folder Google Drive" data-testid="drive-qr" />
                  <figcaption>
                    Folder Google Drive: <strong>{drive?.folderName}</strong>
                  </figcaption>
                  {isKioskWindow() ? null : (
                    <a className="complete-link" href={link} target="_blank" rel="noopener noreferrer">
                      Buka Link Folder Drive
                    </a>
                  )}
                </figure>
              ) : (
                <p className="complete-waiting">Link Google Drive sedang disiapkan server. Kasir dapat membantu memeriksa softcopy foto Anda.</p>
              )}
            </div>
            <div className="complete-foot" data-testid="upload-foot">
              {progress ? (
                <>
                  <div className="complete-foot-line">
                    <span>
                      {progress.isUploading ? (
                        <>
                          <Loader2 className="complete-spin" size={16} aria-hidden="true" /> Mengunggah foto ke Drive...
                        </>
                      ) : progress.error ? (
                        'Belum selesai - foto tersimpan lokal'
                      ) : (
                        'Selesai Diunggah'
                      )}
                    </span>
                    <span>{`${progress.uploaded} / ${progress.total} (${progress.percent}%)`}</span>
                  </div>
                  <div className="complete-bar">
                    <div
                      className={progress.isUploading ? 'complete-bar-fill' : 'complete-bar-fill complete-bar-fill--done'}
                      data-testid="upload-bar"
                      style={{ width: `${Math.max(progress.percent, 5)}%` }}
                    />
                  </div>
                  {progress.isUploading && progress.currentFile ? <p className="complete-file">{`File: ${progress.currentFile}`}</p> : null}
                </>
              ) : (
                <p>Semua foto sesi ini tersimpan aman di cloud.</p>
              )}
            </div>
          </ThemedCard>

          <ThemedCard data-kiosk-ui="surface" className="complete-card complete-ticket" data-testid="summary-ticket">
            <header className="complete-ticket-head">
              <strong>{summary.studioName}</strong>
              <span>Session Summary</span>
            </header>
            <section>
              <h3>Sesi</h3>
              {summary.coupleMode ? <Row label="Couple Mode" value="1 pasang" /> : <Row label="Regular" value={`${summary.peopleCount} orang`} />}
            </section>
            <section>
              <h3>Print</h3>
              <Row label={summary.coupleMode ? `Print reguler (${summary.peopleCount} orang)` : 'Print reguler'} value={`${summary.regularPrint}x`} />
              {summary.joinedBonus ? <Row label="Bonus print 🎁" value={`+${summary.bonusPrint}x`} note="Dari program bonus" /> : null}
              <div className="complete-row complete-row--total">
                <span>Total print</span>
                <strong>{`${summary.totalPrint} lembar`}</strong>
              </div>
            </section>
            {summary.a4Count > 0 ? (
              <section>
                <h3>Cetak A4</h3>
                <Row label="Cetak Foto A4" value={`${summary.a4Count} lembar`} />
              </section>
            ) : null}
            {summary.miscAddons.length > 0 ? (
              <section>
                <h3>Addon Lainnya</h3>
                {summary.miscAddons.map((line, index) => (
                  <div key={`${line.productId}-${index}`}>
                    <Row label={line.name} value={`${line.qty}x`} />
                    {typeof line.photoThumb === 'string' && line.photoThumb ? <img className="complete-thumb" src={line.photoThumb} alt="Frame Content" /> : null}
                  </div>
                ))}
              </section>
            ) : null}
            <section>
              <h3>Bonus</h3>
              <Row label="Program bonus" value={summary.joinedBonus ? '✅ Ikut' : '❌ Tidak'} />
            </section>
            <section>
              <h3>Add-ons</h3>
              <Row label="Instagram Story" value={summary.makeStory ? '✅ Ya (Gratis)' : `❌ Bayar (${summary.softcopyPriceLabel})`} />
              {!summary.makeStory && summary.customerName ? <Row label="Nama Customer" value={summary.customerName} /> : null}
              {softcopy ? <Row label="Softcopy ke WhatsApp" value={softcopy.phoneMasked ?? ''} note={softcopyStatusLabel(softcopy.status)} /> : null}
              {summary.makeStory && summary.instagramUsernames.length > 0 ? (
                <ol className="complete-usernames">
                  {summary.instagramUsernames.map((name, index) => (
                    <li key={`${name}-${index}`}>{`@${name}`}</li>
                  ))}
                </ol>
              ) : null}
            </section>
            <section>
              <h3>Template</h3>
              {summary.templates.length === 0 ? <Row label="Template" value="-" /> : null}
              {summary.templates.map((template, index) => (
                <Row key={index} label={`Template ${index + 1}`} value={layoutName(template.layout)} />
              ))}
            </section>
            <footer className="complete-ticket-foot">
              <p className="complete-ticket-show">Tunjukkan ke kasir</p>
              {theme.freeEventMode ? (
                <>
                  <strong>Sesi Foto Selesai (Free Event / Rental)</strong>
                  <p>Sesi ini gratis untuk tamu undangan. Silakan ambil hasil cetak foto Anda!</p>
                </>
              ) : (
                <>
                  <strong>{t('complete.cashier.title')}</strong>
                  <p>{t('complete.cashier.description')}</p>
                </>
              )}
            </footer>
          </ThemedCard>
        </div>

        {alertText ? (
          <div className="complete-alert" role="alert">
            <p>{`${alertText}${CONTACT_STAFF}`}</p>
            {saveError ? (
              <ThemedButton variant="outline" disabled={saving} onClick={() => void save()}>
                Coba simpan sesi lagi
              </ThemedButton>
            ) : null}
          </div>
        ) : null}

        <ThemedButton size="lg" className="complete-home" disabled={saving || saveError !== null} onClick={goHome}>
          {t('complete.actions.backHome')}
        </ThemedButton>
      </div>
    </main>
  );
}
