/*
 * Runs the admin page that links Google Drive, uploads queued session folders, empties the camera
 * folder and composes a customer message. Two polls keep the Drive status, queue and upload
 * progress current, while one read of the latest session seeds the form. Form values live here and
 * pass down to the composer; a message is built from them after validation, then copied or taken
 * to a chat. Disconnecting, uploading and clearing first store their settings in one confirm
 * state, which a single dialog renders. Starting a Drive login adds a faster poll that ends on
 * success, on timeout or when the page unmounts.
 */
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { useNavigate } from 'react-router';
import { Camera, HardDrive, RotateCcw } from 'lucide-react';
import type { LatestDriveSession, UploadProgress } from '../../../common/drive-delivery';
import type { PendingSoftcopyItem } from '../../../common/softcopy';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { useSecurity } from '../../foundation/admin/SecurityProvider';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { CameraImportGate } from '../../foundation/app/CameraImportGate';
import { copyToClipboard } from '../../foundation/clipboard';
import { useBranding } from '../../foundation/providers';
import { toast } from '../../foundation/toast';
import { usePoll } from '../../foundation/usePoll';
import { DriveBanner, QueueBanner, StatusCards, UploadCard } from './softcopy/DrivePanels';
import { queueRunDone, SERVER_OFFLINE, type DriveAuthStatus, type QueuedFolder } from './softcopy/drive-view';
import { MessageComposer } from './softcopy/MessageComposer';
import { SoftcopyFlowSettings } from './softcopy/SoftcopyFlowSettings';
import {
  customerChatAddress,
  generateSoftcopyMessage,
  studioInitials,
  studioNameOf,
  validateMessageForm,
  type MessageErrors,
  type MessageFields,
} from './softcopy/message-form';
import '../../foundation/admin/admin.css';
import './softcopy/softcopy.css';

const UPLOAD_POLL_MS = 2500;
const DRIVE_POLL_MS = 5000;
const SIGN_IN_POLL_MS = 2000;
/**
 * This is 300,000 ms, so at one tick per 2,000 ms a sign-in watch makes about 150 checks before it
 * gives up.
 */
const SIGN_IN_WAIT_MS = 5 * 60_000;
const CONNECT_SETTLE_MS = 1500;
const COPIED_MS = 2000;

/**
 * The page supplies the two omitted props itself: a stored value of this type means the dialog is
 * open, and closing it sets that value back to null.
 */
type ConfirmSettings = Omit<ComponentProps<typeof ConfirmDialog>, 'isOpen' | 'onClose'>;

const api = (path: string, init?: RequestInit) => apiFetch(`${API_ORIGIN}${path}`, init);
const post = (path: string) => api(path, { method: 'POST' });
/** A reply's JSON object; an unreadable body counts as empty. */
interface Reply {
  success?: unknown;
  message?: string;
  error?: string;
  /**
   * Fields not named above come back as unknown, so a caller has to narrow or cast them before
   * use, as the queue read does with Array.isArray.
   */
  [field: string]: unknown;
}
/**
 * The catch covers a parse failure and the ?? covers a body that is literally null, so callers can
 * read fields without a guard. The HTTP status is not examined here, which lets them still get the
 * error text out of a failed reply.
 */
const jsonOf = async (response: Response): Promise<Reply> => ((await response.json().catch(() => null)) as Reply | null) ?? {};
/**
 * With these features the opened page gets no window.opener handle to this one and no referrer.
 */
const openOutside = (address: string) => window.open(address, '_blank', 'noopener,noreferrer');

/** Where staff land: the day's softcopies, the Drive connection and upload queue, and the camera reset. */
export function SoftcopyMessagePage() {
  usePageTitle('Pesan Softcopy');
  const navigate = useNavigate();
  const { role } = useSecurity();
  // Every role other than 'staff' counts as owner here. The flag shows the storage button and is
  // handed on to the Drive panels.
  const isOwner = role !== 'staff';
  const { effectiveBranding } = useBranding();

  const [cameraOpen, setCameraOpen] = useState(false);
  const [fields, setFields] = useState<MessageFields>({ name: '', driveLink: '', phone: '' });
  const [errors, setErrors] = useState<MessageErrors>({});
  const [message, setMessage] = useState('');
  const [copied, setCopied] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [latest, setLatest] = useState<LatestDriveSession | null>(null);
  // Null means no status has been read yet. The banner waits for a non-null value, so the page
  // does not claim a lost connection while the first read is under way.
  const [drive, setDrive] = useState<DriveAuthStatus | null>(null);
  const [authUrl, setAuthUrl] = useState<string | null>(null);
  const [queue, setQueue] = useState<QueuedFolder[]>([]);
  const [uploadingQueue, setUploadingQueue] = useState(false);
  // Folder names as they stood when an upload began, or null outside a run. The banner compares
  // them with the live queue to show how many are done.
  const [queueRun, setQueueRun] = useState<string[] | null>(null);
  const [connecting, setConnecting] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [confirm, setConfirm] = useState<ConfirmSettings | null>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // Timer ids sit in refs because they must outlive a render, and changing them has nothing to
  // redraw.
  const signInPoll = useRef<number | null>(null);
  const copiedTimer = useRef<number | null>(null);

  const refreshUploadProgress = useCallback(async () => {
    try {
      const response = await api('/api/gdrive-upload-status');
      if (!response.ok) return;
      const record = (await response.json()) as UploadProgress;
      // A record with total 0 is ignored, so the card stays hidden until there is something to
      // count. Afterwards the last real record remains: a reply with total 0 following one with
      // total 12 leaves the 12 on screen.
      if (record.total > 0) setProgress(record);
    } catch {
      // the next read tries again; the card keeps what it showed
    }
  }, []);

  const refreshDriveState = useCallback(async () => {
    try {
      // Both reads run side by side, and if either one rejects, neither result is applied in this
      // round.
      const [auth, pending] = await Promise.all([api('/api/gdrive-auth-status'), api('/api/gdrive-pending-queue')]);
      // A reply with an error status leaves the previous Drive status in place. A malformed body
      // raises a SyntaxError, which the TypeError test below lets pass without marking the server
      // offline.
      if (auth.ok) setDrive((await auth.json()) as DriveAuthStatus);
      if (pending.ok) {
        const body = await jsonOf(pending);
        // An accepted reply without an array empties the queue, so the later length and map calls
        // have an array to work on.
        setQueue(Array.isArray(body.queue) ? (body.queue as QueuedFolder[]) : []);
      }
    } catch (error) {
      // fetch fails with a TypeError only when the server cannot be reached
      if (error instanceof TypeError) setDrive(SERVER_OFFLINE);
    }
  }, []);

  usePoll(refreshUploadProgress, UPLOAD_POLL_MS);
  usePoll(refreshDriveState, DRIVE_POLL_MS);

  useEffect(() => {
    // The cleanup sets this flag, so a reply that arrives after the page has unmounted changes no
    // state.
    let gone = false;
    void (async () => {
      try {
        const body = (await jsonOf(await api('/api/latest-session-drive'))) as Partial<LatestDriveSession>;
        // A session without a Drive link is treated as no session at all, even if it carries a
        // customer name.
        if (gone || !body.webViewLink) return;
        setLatest(body as LatestDriveSession);
        // The updater sees the fields as they are when the reply arrives, so anything typed
        // meanwhile wins. If a name was entered but the link is still empty, the link alone is
        // filled in.
        setFields((now) => ({
          ...now,
          driveLink: now.driveLink || (body.webViewLink as string),
          name: now.name || body.customerName || '',
        }));
      } catch {
        // without a latest session the form starts empty
      }
    })();
    return () => {
      gone = true;
    };
  }, []);

  // The effect does nothing on mount and returns just the cleanup. It reads the refs at unmount,
  // so it clears whichever timers were started last.
  useEffect(
    () => () => {
      if (signInPoll.current) window.clearInterval(signInPoll.current);
      if (copiedTimer.current) window.clearTimeout(copiedTimer.current);
    },
    [],
  );

  const watchSignIn = () => {
    // Starting again replaces the earlier watch, so intervals do not pile up and the five minutes
    // begin anew.
    if (signInPoll.current) window.clearInterval(signInPoll.current);
    const started = Date.now();
    // Setting the ref to null also marks the watch as finished, which the success check below
    // relies on.
    const stop = () => {
      if (signInPoll.current) window.clearInterval(signInPoll.current);
      signInPoll.current = null;
    };
    signInPoll.current = window.setInterval(async () => {
      try {
        const status = (await jsonOf(await api('/api/gdrive-auth-status'))) as unknown as DriveAuthStatus;
        // Ticks do not wait for each other, so with a slow server two checks can be in flight. The
        // first connected reply stops the watch; a second one then finds the ref null and does not
        // announce the connection again.
        if (status.connected && signInPoll.current) {
          stop();
          setDrive(status);
          setAuthUrl(null);
          toast.success('Google Drive Tersambung', `Softcopy masuk ke folder "${status.folderName ?? ''}"${status.email ? ` di ${status.email}` : ''}.`);
          return;
        }
      } catch {
        // a missed poll is tried again at the next tick
      }
      // Failed checks reach this line too, because the catch above swallows their error. The
      // deadline therefore holds while the server is down as well.
      if (Date.now() - started >= SIGN_IN_WAIT_MS) stop();
    }, SIGN_IN_POLL_MS);
  };

  const connectGoogleDrive = async () => {
    setConnecting(true);
    try {
      const response = await post('/api/gdrive/connect');
      const body = await jsonOf(response);
      // The body is read before this test so that the server's own error text can be shown. An
      // accepted reply without a non-empty login address counts as a failure too.
      if (!response.ok || typeof body.authUrl !== 'string' || !body.authUrl) {
        toast.error('Google Drive Belum Bisa Disambungkan', body.error || 'Server kiosk tidak membuat link login.');
      } else {
        // The address is kept as well as opened, because a browser may block a window that is
        // opened after an await. The banner can then still offer it for copying.
        setAuthUrl(body.authUrl);
        openOutside(body.authUrl);
        toast.info(
          'Login Google Drive',
          'Login dengan akun Google studio di browser yang terbuka, lalu izinkan akses. Status di halaman ini berubah sendiri.',
        );
        watchSignIn();
      }
    } catch {
      toast.error('Gagal Memulai Login', 'Tidak dapat menghubungi server kiosk.');
    }
    // This is reached after success and failure alike, since the catch does not rethrow. The
    // connecting state lasts another 1.5 seconds after the request has settled.
    window.setTimeout(() => setConnecting(false), CONNECT_SETTLE_MS);
  };

  const copyAuthUrl = async () => {
    if (authUrl && (await copyToClipboard(authUrl))) toast.success('Link Disalin', 'Tempel di browser di komputer ini.');
  };

  const confirmDriveDisconnect = () =>
    setConfirm({
      title: 'Putuskan Google Drive?',
      category: 'Google Drive',
      description: `Komputer ini berhenti mengunggah ke ${drive?.email || 'akun Google ini'}. File yang sudah ada di Drive tidak dihapus. Foto sesi berikutnya disimpan di antrean lokal sampai Drive disambungkan lagi.`,
      confirmText: 'Putuskan',
      cancelText: 'Batal',
      variant: 'danger',
      onConfirm: async () => {
        try {
          await post('/api/gdrive/disconnect');
        } catch (error) {
          // When the request throws, the return skips the steps below, so the stored login link
          // and the Drive status stay as they were.
          toast.error('Gagal Menghubungi Server', error);
          return;
        }
        setAuthUrl(null);
        // Waiting for this read means the cards have had their chance to update before the success
        // toast appears, instead of up to five seconds later at the next poll.
        await refreshDriveState();
        toast.success('Google Drive Diputus', 'Sambungkan lagi dengan akun Google studio kapan saja.');
      },
    });

  const uploadQueue = async () => {
    setUploadingQueue(true);
    // The total must stay fixed while polling shrinks the live queue: a run begun with 5 folders
    // keeps counting towards 5. The queue read here belongs to the render that opened the dialog,
    // because the stored onConfirm keeps that closure, so the total matches the number in the
    // dialog's title.
    setQueueRun(queue.map((item) => item.folderName));
    try {
      const body = await jsonOf(await post('/api/gdrive-upload-pending'));
      if (body.success === true) {
        toast.success('Antrean Berhasil Diproses', body.message || 'Seluruh antrean foto sedang diunggah di latar belakang.');
        await refreshDriveState();
      } else {
        toast.error('Gagal Mengunggah Antrean', body.error || 'Terjadi kesalahan saat memproses antrean upload.');
      }
    } catch (error) {
      toast.error('Gagal Mengirim Perintah', `Error saat menghubungi backend: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setUploadingQueue(false);
      // Dropping the snapshot ends the done and total display whether the request succeeded, was
      // refused or threw.
      setQueueRun(null);
    }
  };

  const confirmUploadQueue = () =>
    setConfirm({
      title: `Unggah ${queue.length} Antrian Sesi?`,
      category: 'Sinkronisasi Google Drive',
      description: 'Folder sesi foto dari antrean staging lokal PC akan segera diunggah ke Google Drive pelanggan.',
      confirmText: 'Mulai Unggah',
      cancelText: 'Batal',
      variant: 'info',
      // The dialog closes at once: the upload can take minutes and shows its progress in the banner.
      onConfirm: () => void uploadQueue(),
    });

  const confirmClearCameraPhotos = () =>
    setConfirm({
      title: 'Kosongkan Foto Kamera?',
      category: 'Persiapan Sesi Baru',
      description:
        'Foto jepretan di folder kamera aktif akan dibersihkan agar siap digunakan oleh customer berikutnya. (File antrian upload Google Drive di background tetap aman & terlindungi).',
      confirmText: 'Kosongkan Kamera',
      cancelText: 'Batal',
      variant: 'warning',
      isDangerous: true,
      onConfirm: async () => {
        // While this is true the header button is disabled and shows its busy label, so a second
        // clearing cannot be started from it.
        setClearing(true);
        try {
          const body = await jsonOf(await post('/api/clear-photos'));
          if (body.success === true) toast.success('Kamera Siap Dipakai', `Berhasil mengosongkan ${String(body.cleared ?? 0)} foto dari folder kamera aktif.`);
          else toast.error('Gagal Mengosongkan', 'Tidak dapat membersihkan foto dari folder kamera.');
        } catch (error) {
          toast.error('Gagal Menghubungi Server', error);
        } finally {
          setClearing(false);
        }
      },
    });

  const changeField = (field: keyof MessageFields, value: string) => {
    setFields((now) => ({ ...now, [field]: value }));
    // Editing a field removes its own error at once; errors on other fields stay until they are
    // edited, refilled or validated again.
    if (errors[field]) setErrors((now) => ({ ...now, [field]: undefined }));
  };

  const fillFromLatest = () => {
    if (!latest) return;
    // Unlike the prefill on load, this replaces a link that is already there, because staff asked
    // for it. The name is replaced only when the session has one.
    setFields((now) => ({ ...now, driveLink: latest.webViewLink, name: latest.customerName || now.name }));
    // Errors go only for the fields just filled, so a complaint about the phone number stays
    // visible.
    setErrors((now) => ({ ...now, driveLink: undefined, ...(latest.customerName ? { name: undefined } : {}) }));
  };

  const fillFromPending = (item: PendingSoftcopyItem) => {
    // One leading zero is cut from the phone, so 0812 becomes 812 and 812 stays as it is. The
    // other fields are replaced as well, so nothing of the previous customer remains in the form.
    setFields({ name: item.customerName || 'Kak', driveLink: item.webViewLink, phone: item.phone.replace(/^0/, '') });
    // Without this, a message written for the previous customer could be copied or sent to the
    // chat of the one just chosen.
    setMessage('');
    setErrors({});
    formRef.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  const generate = () => {
    const found = validateMessageForm(fields);
    // The result is stored even when it is empty, which clears the errors of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setMessage(generateSoftcopyMessage(effectiveBranding, fields));
    // The new text has not been copied yet, so a mark left from the previous one must go.
    setCopied(false);
  };

  const copyGeneratedMessage = async () => {
    if (!message || !(await copyToClipboard(message))) return;
    setCopied(true);
    // Restarting the timer gives each copy its full two seconds. With copies at 0 and 1,500 ms,
    // the first timer would otherwise remove the mark at 2,000 ms; now it lasts until 3,500 ms.
    if (copiedTimer.current) window.clearTimeout(copiedTimer.current);
    copiedTimer.current = window.setTimeout(() => setCopied(false), COPIED_MS);
  };

  const openCustomerChat = async () => {
    if (!message || !fields.phone) return;
    // The chat address is built from the phone number alone, so the text travels by clipboard for
    // staff to paste. The copy result is not checked, and the chat opens either way.
    await copyToClipboard(message);
    openOutside(customerChatAddress(fields.phone));
  };

  const connected = drive?.connected === true;
  // Null says there is no latest session, while an empty string says there is one without a
  // customer name. The child components receive both cases and can tell them apart.
  const latestName = latest ? latest.customerName || '' : null;
  return (
    <AdminLayout>
      <div className="softcopy-page">
        <header className="softcopy-head">
          <div>
            <p className="admin-caption">PENGIRIMAN &amp; CLOUD DISK</p>
            <h1>Pesan Softcopy &amp; Google Drive</h1>
            <p className="admin-muted-line">Generate format pesan WhatsApp, pantau antrean upload Google Drive, serta kelola sinkronisasi sesi kamera.</p>
          </div>
          <div className="softcopy-head-actions">
            <button type="button" className="admin-primary-button" onClick={() => setCameraOpen(true)}>
              <Camera size={16} aria-hidden="true" />
              Tarik Foto Kamera
            </button>
            {isOwner && (
              <button type="button" className="admin-secondary-button" onClick={() => void navigate('/admin/storage')}>
                <HardDrive size={16} aria-hidden="true" />
                Storage PC
              </button>
            )}
            <button
              type="button"
              className="admin-secondary-button"
              title="Bersihkan folder jepretan kamera aktif untuk sesi customer baru"
              disabled={clearing}
              onClick={confirmClearCameraPhotos}
            >
              <RotateCcw size={16} aria-hidden="true" className={clearing ? 'admin-spinner' : undefined} />
              {clearing ? 'Mengosongkan...' : 'Reset Kamera'}
            </button>
          </div>
        </header>

        <SoftcopyFlowSettings onUsePending={fillFromPending} />

        <StatusCards
          drive={drive}
          isOwner={isOwner}
          queueCount={queue.length}
          latestName={latestName}
          hasMessage={message !== ''}
          onDisconnect={confirmDriveDisconnect}
        />

        {drive && !connected && (
          <DriveBanner
            drive={drive}
            isOwner={isOwner}
            authUrl={authUrl}
            connecting={connecting}
            onConnect={() => void connectGoogleDrive()}
            onCopyAuthUrl={() => void copyAuthUrl()}
          />
        )}
        {queue.length > 0 && (
          <QueueBanner
            count={queue.length}
            uploading={uploadingQueue}
            connected={connected}
            run={queueRun ? { done: queueRunDone(queueRun, queue), total: queueRun.length } : null}
            onUpload={confirmUploadQueue}
          />
        )}
        {progress && <UploadCard progress={progress} />}

        <MessageComposer
          ref={formRef}
          fields={fields}
          errors={errors}
          message={message}
          copied={copied}
          latestName={latestName}
          studioName={studioNameOf(effectiveBranding)}
          initials={studioInitials(effectiveBranding.studioName)}
          onChange={changeField}
          onFillLatest={fillFromLatest}
          onGenerate={generate}
          onCopy={() => void copyGeneratedMessage()}
          onOpenChat={() => void openCustomerChat()}
        />
      </div>
      <CameraImportGate isOpen={cameraOpen} onClose={() => setCameraOpen(false)} />
      <ConfirmDialog isOpen={confirm !== null} onClose={() => setConfirm(null)} {...confirm} />
    </AdminLayout>
  );
}
