/*
 * Shows the dialog that brings a session's photos into the kiosk gallery, either from a scanned
 * camera source or from dropped files. Opening it loads the import configuration and scans the
 * current source; the reply fills the grid and preselects the photos it proposes, and the import
 * sends back the scan's id with the chosen photo ids. Dropped files need no scan and go to the
 * upload directly. Both ways end in one result view or an error banner. A ref mirrors the choices
 * a scan reads, and a running number discards scan answers that come too late.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { Camera, FolderOpen, RefreshCw, Upload } from 'lucide-react';
import {
  DEFAULT_CAMERA_IMPORT_CONFIG,
  type CameraImportConfig,
  type CameraImportPreset,
  type CameraImportProgress,
  type CameraImportRequest,
  type CameraScanRequest,
  type CameraScanResult,
} from '../../../common/camera-import';
import { apiFetch, CAMERA_API_ORIGIN } from '../../foundation/api-client';
import { AdminDialogHead } from '../../foundation/admin/AdminDialogHead';
import { usePoll } from '../../foundation/usePoll';
import type { CameraAutoRequest } from '../../foundation/app/camera-request';
import { CameraPhotoGrid } from './camera/CameraPhotoGrid';
import {
  CUSTOM_FILTER,
  DURATION_FILTERS,
  filterForMinutes,
  finishedAt,
  formatFileSize,
  imageFilesOf,
  isDefaultMinutes,
  minutesOf,
  ONLY_IMAGES,
  parseReply,
  PICKER_TYPES,
  progressLine,
  sourceNameOf,
  verifyFraction,
  type DurationFilterId,
} from './camera/import-model';
import { UPLOAD_OFFLINE, uploadPhotoFiles } from './camera/upload-photos';
import '../../foundation/admin/admin.css';
import './camera/camera-import.css';

export interface CameraImportDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * A request is recognised by its key: a key not handled before starts a scan of the requested
   * source, while a new object with the same key starts nothing.
   */
  autoRequest?: CameraAutoRequest;
}

/**
 * The tab also decides which action the main button runs and which progress the overlay shows.
 */
type ImportMode = 'auto' | 'dragdrop';
/** A preset as the config route answers it, with whether its device is plugged in now. */
type LivePreset = CameraImportPreset & { isConnected?: boolean };
type Banner = { type: 'success' | 'error'; text: string } | null;
/**
 * While a summary is set, it replaces the tabs, the form and the footer, so every way out of it
 * has to clear it again.
 */
interface Summary {
  count: number;
  folder: string;
  sourceName: string;
  timestamp: string;
}
interface Sample {
  /**
   * An object address that keeps the file's data reachable until it is revoked; an effect in the
   * dialog does that.
   */
  url: string;
  name: string;
  size: number;
}

/**
 * Limits the previews only. Of 40 dropped files, 6 are drawn and all 40 are uploaded.
 */
const SAMPLE_COUNT = 6;
const PROGRESS_EVERY_MS = 1000;
const api = (path: string) => `${CAMERA_API_ORIGIN}${path}`;
const JSON_HEADERS = { 'Content-Type': 'application/json' };
/**
 * Hands back the response as it came, so each caller has to look at the status or the body itself.
 */
const postJson = (path: string, body: unknown) => apiFetch(api(path), { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
/**
 * A missing error becomes an empty string, which lets a caller put its own text in with ||.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));
/**
 * One shared empty set. Setting it while it is already the selection leaves the state identical,
 * so React sees no change.
 */
const NO_SELECTION: ReadonlySet<string> = new Set();

/** The grid's height: what the window leaves beside the dialog's other parts, within 260 to 620 px. */
const gridHeightFor = () => (typeof window === 'undefined' ? 480 : Math.min(620, Math.max(260, window.innerHeight - 450)));

/** Polls the import's progress while it is mounted. */
function ImportProgressPoll({ onReply }: { onReply: (reply: Partial<CameraImportProgress>) => void }) {
  // The poll lives in a component of its own because a hook can't be called conditionally. The
  // dialog mounts it inside the overlay only while a scanned import runs, and taking the overlay
  // away ends the polling.
  usePoll(async () => {
    try {
      const response = await apiFetch(api('/api/camera-import/progress'));
      onReply((await response.json()) as Partial<CameraImportProgress>);
    } catch {
      // a missed reading is made up by the next one
    }
  }, PROGRESS_EVERY_MS);
  return null;
}

/** Brings the photos of the session that just ended into the kiosk gallery, from a camera, a card or dropped files. */
export function CameraImportDialog({ isOpen, onClose, autoRequest }: CameraImportDialogProps) {
  const [importMode, setImportMode] = useState<ImportMode>('auto');
  // Starts from the built-in defaults, so there are presets to list before the server answers, and
  // also when it never does.
  const [loadedConfig, setLoadedConfig] = useState<CameraImportConfig>(DEFAULT_CAMERA_IMPORT_CONFIG);
  // Holds the first scan back until the configuration request has ended, whichever way it ended.
  const [configLoaded, setConfigLoaded] = useState(false);
  const [presetId, setPresetId] = useState('studio');
  const [filter, setFilter] = useState<DurationFilterId>('30_min');
  const [customMinutes, setCustomMinutes] = useState(30);
  // Only the text in the path editor. A scan doesn't read it; it counts once it has been saved
  // into the preset.
  const [typedPath, setTypedPath] = useState('D:\\DCIM');
  const [pathEditorOpen, setPathEditorOpen] = useState(false);
  const [clearExisting, setClearExisting] = useState(true);
  const [scanResult, setScanResult] = useState<CameraScanResult | null>(null);
  const [isScanning, setIsScanning] = useState(false);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(NO_SELECTION);
  // True after the first click on an import that includes photos imported before; the second click
  // then goes through.
  const [importArmed, setImportArmed] = useState(false);
  // The path an automatic request brought along, tied to its preset. Scans of that preset send it
  // as a custom path, and scans of other presets leave it out.
  const [pendingAutoPath, setPendingAutoPath] = useState<{ presetId: string; path: string } | null>(null);
  const [isWorking, setIsWorking] = useState(false);
  const [progressText, setProgressText] = useState('');
  // A fraction that is drawn times 100 as a percentage. Null means there is no figure to show, and
  // the overlay then draws the moving bar.
  const [verifyBar, setVerifyBar] = useState<number | null>(null);
  const [uploadPercent, setUploadPercent] = useState(0);
  const [droppedFiles, setDroppedFiles] = useState<File[]>([]);
  const [samplePreviews, setSamplePreviews] = useState<Sample[]>([]);
  const [dragOver, setDragOver] = useState(false);
  const [resultSummary, setResultSummary] = useState<Summary | null>(null);
  const [banner, setBanner] = useState<Banner>(null);
  // Passed as a function, so it is measured once at mount and afterwards only on resize. A window
  // 900 px high gives 900 - 450 = 450; one of 600 px gives 150, raised to 260; one of 1200 px
  // gives 750, cut to 620.
  const [gridHeight, setGridHeight] = useState(gridHeightFor);

  // The number of the newest scan. A scan may write its answer only while it still holds this
  // number. If scan 4 is waiting when a click starts scan 5, the answer to 4 is dropped even if it
  // arrives last.
  const scanSequence = useRef(0);
  // Key of the last automatic request that was acted on, or null before the first. As a ref it can
  // be marked without causing a redraw.
  const lastAutoKey = useRef<number | null>(null);
  const picker = useRef<HTMLInputElement | null>(null);
  // What the scan and save steps read, current even inside a callback made before the last redraw.
  const live = useRef({ presetId, filter, customMinutes, pendingAutoPath, loadedConfig, autoRequest });
  // Every redraw copies the state over the ref. A handler that writes to the ref must therefore
  // set the same value in state too, or the next redraw takes its write back.
  live.current = { ...live.current, presetId, filter, customMinutes, pendingAutoPath, loadedConfig, autoRequest };

  // Any change of selection withdraws the confirmation, so a second click can only confirm the set
  // of photos for which the warning was shown. The callback never changes identity, which keeps
  // the scan callback and the effects that depend on it stable.
  const changeSelection = useCallback((next: ReadonlySet<string>) => {
    setSelectedIds(next);
    setImportArmed(false);
  }, []);

  // The defaults are read from the ref at the moment of the call, so a plain call rescans with the
  // current choices even from an old closure. Handlers that have just changed a choice pass it
  // explicitly.
  const scanCamera = useCallback(
    async (source = live.current.presetId, chosenFilter = live.current.filter, minutes = live.current.customMinutes) => {
      // Taking a number makes all earlier scans stale at once, before anything is sent.
      const sequence = ++scanSequence.current;
      setIsScanning(true);
      // The old result goes away before the request leaves. Without a result the import refuses to
      // run, so photos of the previous source can't be imported while a new list is on its way.
      setScanResult(null);
      changeSelection(NO_SELECTION);
      setBanner(null);
      const pending = live.current.pendingAutoPath;
      // The minutes can be something other than a finite number, for example NaN from a blank
      // custom field. JSON has no such values and would write null, so the request carries 0
      // instead.
      const asked = minutesOf(chosenFilter, minutes);
      const request: CameraScanRequest = {
        presetId: source,
        filter: chosenFilter,
        minutes: Number.isFinite(asked) ? asked : 0,
        ...(pending && pending.presetId === source ? { customPath: pending.path } : {}),
      };
      try {
        const response = await postJson('/api/camera-import/scan', request);
        const reply = (await response.json()) as (CameraScanResult & { error?: string }) | { success: false; error?: string };
        // Checked after both waits, for the response and for its body, since a newer scan can
        // start during either. The return still passes through the finally block.
        if (sequence !== scanSequence.current) return;
        // A refusal can come as an error status or as a normal reply without success, and both
        // must end in the banner. The reply's own error text is preferred when it has one.
        if (!response.ok || !reply || reply.success !== true) {
          setBanner({ type: 'error', text: reply?.error || 'Scan gagal.' });
        } else {
          setScanResult(reply);
          // The photos flagged in the reply become the starting selection. With 12 candidates of
          // which 5 are flagged, the grid shows 12 and has 5 chosen.
          changeSelection(new Set(reply.candidates.filter((photo) => photo.selected).map((photo) => photo.id)));
        }
      } catch (error) {
        // A late failure is dropped just like a late answer; otherwise it would put an error over
        // the newer scan's photos.
        if (sequence !== scanSequence.current) return;
        setBanner({ type: 'error', text: messageOf(error) || 'Koneksi ke backend gagal.' });
      } finally {
        // Only the newest scan may end the waiting state. An older one finishing first would hide
        // the spinner while the newer one is still running.
        if (sequence === scanSequence.current) setIsScanning(false);
      }
    },
    [changeSelection],
  );

  // On a first load the source and the duration are taken from the configuration. Later calls,
  // after a saved path or an import, pass false and refresh the presets without touching what the
  // operator has chosen.
  const loadImportConfig = useCallback(async (firstLoad: boolean) => {
    try {
      const response = await apiFetch(api('/api/camera-import/config'));
      const config = parseReply<CameraImportConfig>(await response.text());
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      // A reply without a presets object is ignored and the configuration in use stays, because
      // the rest of the dialog looks sources up in that object.
      if (config?.presets && typeof config.presets === 'object') {
        // Written to the ref as well as the state, so code that runs before the next redraw
        // already finds the new presets.
        live.current.loadedConfig = config;
        setLoadedConfig(config);
        if (firstLoad) {
          const asked = live.current.autoRequest?.presetId;
          // The source asked for by an automatic request wins only if the configuration knows it;
          // otherwise the stored selection is used.
          const start = asked && config.presets[asked] ? asked : config.selectedPreset;
          const preset = config.presets[start];
          const { filter: startFilter, customMinutes: startMinutes } = filterForMinutes(preset?.defaultMinutes);
          live.current = { ...live.current, presetId: start, filter: startFilter, customMinutes: startMinutes };
          setPresetId(start);
          setFilter(startFilter);
          setCustomMinutes(startMinutes);
          // A preset without a path leaves the editor's present text in place.
          if (preset?.path) setTypedPath(preset.path);
        }
      }
    } catch (error) {
      // A failed load gets no banner. The presets in use stay, and the operator can still scan or
      // drop files.
      console.warn('Backend /api/camera-import/config belum siap:', error);
    } finally {
      // Set after a failure too, because the first scan waits for it and would otherwise never
      // start.
      if (firstLoad) setConfigLoaded(true);
    }
  }, []);

  // Switching the source also switches to that source's own default duration instead of keeping
  // the current one. A source missing from the configuration gets an empty path and whatever
  // duration the helper gives for no minutes at all.
  const selectImportSource = useCallback(
    (source: string) => {
      const preset = live.current.loadedConfig.presets[source];
      const chosen = filterForMinutes(preset?.defaultMinutes);
      // The ref is brought up to date before the scan starts, since the state set below is visible
      // only after the next redraw. For the same reason the scan gets its values as arguments.
      live.current = { ...live.current, presetId: source, ...chosen };
      setPresetId(source);
      setTypedPath(preset?.path ?? '');
      setFilter(chosen.filter);
      setCustomMinutes(chosen.customMinutes);
      void scanCamera(source, chosen.filter, chosen.customMinutes);
    },
    [scanCamera],
  );

  // Runs on every opening, so changes made to the configuration while the dialog was closed are
  // picked up.
  useEffect(() => {
    if (isOpen) void loadImportConfig(true);
  }, [isOpen, loadImportConfig]);

  // A plug event while files are being dropped brings the scan tab back.
  useEffect(() => {
    // Only the scan effect below marks a key as handled, and it leaves at once on the drop tab.
    // Switching the tab lets it run with the new request. A key already handled doesn't pull the
    // operator away from the drop tab.
    if (autoRequest && autoRequest.key !== lastAutoKey.current) setImportMode('auto');
  }, [autoRequest]);

  // Starts a scan whenever the dialog opens, the scan tab comes back or a request with a new key
  // arrives. A request not yet handled selects its source first; in every other case the current
  // choices are scanned again.
  useEffect(() => {
    if (!isOpen || !configLoaded || importMode !== 'auto') return;
    // Read from the ref because the dependencies hold only the key: a parent that passes an equal
    // request as a new object must not cause another scan.
    const request = live.current.autoRequest;
    if (request && request.key !== lastAutoKey.current) {
      // Marked before the scan, so returning to this tab later counts as a plain rescan and
      // doesn't force the requested source on the operator a second time.
      lastAutoKey.current = request.key;
      const pending = request.path ? { presetId: request.presetId, path: request.path } : null;
      // Must come before the source is selected, because that starts the scan at once and the scan
      // reads the path from the ref. A request without a path stores null and so clears the path
      // of an earlier one.
      live.current.pendingAutoPath = pending;
      setPendingAutoPath(pending);
      selectImportSource(request.presetId);
    } else {
      void scanCamera();
    }
    // Whatever answers are still on the way belong to a state the dialog has left.
    return () => {
      scanSequence.current += 1;
    };
  }, [isOpen, configLoaded, importMode, autoRequest?.key, scanCamera, selectImportSource]);

  useEffect(() => {
    // The listener stays for as long as the component is mounted, also while the dialog is closed,
    // so the height is right at the next opening.
    const resize = () => setGridHeight(gridHeightFor());
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  // Previews are local object addresses: released when replaced, dropped or the dialog goes.
  useEffect(() => () => samplePreviews.forEach((sample) => URL.revokeObjectURL(sample.url)), [samplePreviews]);

  // The new duration goes to the scan as an argument; the state of this redraw still holds the old
  // one.
  const chooseDurationFilter = (id: DurationFilterId) => {
    live.current.filter = id;
    setFilter(id);
    void scanCamera(presetId, id, customMinutes);
  };

  const changeCustomMinutes = (text: string) => {
    // A blank field is kept as NaN because Number('') would be 0. The input shows NaN as empty, so
    // the operator can clear it and type a new figure.
    const minutes = text.trim() === '' ? Number.NaN : Number(text);
    live.current = { ...live.current, filter: CUSTOM_FILTER, customMinutes: minutes };
    setCustomMinutes(minutes);
    setFilter(CUSTOM_FILTER);
    // Each keystroke starts a scan. Typing 45 asks for 4 and then for 45, and the running number
    // lets only the second answer through.
    void scanCamera(presetId, CUSTOM_FILTER, minutes);
  };

  const saveDefaultDuration = async () => {
    const minutes = minutesOf(filter, customMinutes);
    // A duration that can't serve as a default is not sent, and the click then has no effect.
    if (!isDefaultMinutes(minutes)) return;
    // Copies the map and the one preset instead of changing them in place, since both belong to
    // the React state. The whole map is sent, with only this preset's duration replaced.
    const presets = { ...loadedConfig.presets, [presetId]: { ...loadedConfig.presets[presetId], defaultMinutes: minutes } };
    try {
      const response = await postJson('/api/camera-import/config', { presets });
      if (!response.ok) {
        setBanner({ type: 'error', text: 'Durasi gagal disimpan.' });
        return;
      }
      // Builds on the configuration current at that moment, so fields other than the presets that
      // were reloaded during the request are kept.
      setLoadedConfig((config) => ({ ...config, presets }));
      setBanner({ type: 'success', text: 'Durasi bawaan tersimpan.' });
    } catch (error) {
      setBanner({ type: 'error', text: messageOf(error) });
    }
  };

  // Saving a path also stores this source as the selected one, which makes it the starting source
  // of a later first load unless a request names another.
  const saveSourcePath = async () => {
    const presets = { ...loadedConfig.presets, [presetId]: { ...loadedConfig.presets[presetId], path: typedPath } };
    try {
      const response = await postJson('/api/camera-import/config', { selectedPreset: presetId, presets });
      // A refused save leaves the editor open with the typed text, the same as a failed
      // connection.
      if (!response.ok) return;
      setPathEditorOpen(false);
      // The reload is awaited so the path shown is the stored one, and the scan starts only after
      // the save: for a stored path it sends just the preset's id, not the path.
      await loadImportConfig(false);
      void scanCamera();
    } catch {
      // the editor stays open with the typed path
    }
  };

  // Filtering the candidates keeps the order of the scan reply, whatever order the photos were
  // clicked in. The selection bar relies on this when it shows the first and last photo as a time
  // span. Ids with no matching candidate drop out.
  const chosenPhotos = useMemo(() => (scanResult ? scanResult.candidates.filter((photo) => selectedIds.has(photo.id)) : []), [scanResult, selectedIds]);
  const importedBefore = useMemo(() => chosenPhotos.filter((photo) => photo.importedAt), [chosenPhotos]);

  const importSelectedPhotos = async () => {
    if (!scanResult || isScanning || isWorking || chosenPhotos.length === 0) return;
    // With 10 photos chosen and 2 of them imported before, the first click only arms the import
    // and changes the button to ask for all 10 again. The second click sends the request. With
    // none imported before, the first click is enough.
    if (importedBefore.length > 0 && !importArmed) {
      setImportArmed(true);
      return;
    }
    setIsWorking(true);
    setBanner(null);
    setProgressText('');
    setVerifyBar(null);
    // The ids mean something only together with the scan they came from, so both are taken from
    // the same result.
    const request: CameraImportRequest = { scanId: scanResult.scanId, ids: chosenPhotos.map((photo) => photo.id), clearExistingPhotos: clearExisting };
    try {
      const response = await postJson('/api/camera-import/import', request);
      // The body is read as text and then parsed, so an answer that isn't JSON, such as an error
      // page, gets a message with its status instead of a bare parse error.
      const reply = parseReply<{ success?: boolean; count?: number; error?: string }>(await response.text());
      if (!reply) {
        setBanner({ type: 'error', text: `Gagal membaca respon server (${response.status}). Pastikan server telah di-restart.` });
      } else if (reply.success) {
        // Not awaited, so the result view doesn't wait for it. The false keeps the operator's
        // source and duration.
        void loadImportConfig(false);
        // A count of 0 from the server is kept, because ?? replaces only null and undefined, while
        // an empty folder name does fall back to DCIM.
        setResultSummary({
          count: reply.count ?? scanResult.totalFound ?? 0,
          folder: scanResult.activeFolder || 'DCIM',
          sourceName: sourceNameOf(presetId),
          timestamp: finishedAt(),
        });
      } else {
        setBanner({ type: 'error', text: reply.error || 'Gagal menyalin foto.' });
      }
    } catch (error) {
      setBanner({ type: 'error', text: `Gagal import: ${messageOf(error)}` });
    } finally {
      // Also ends the progress polling, because the overlay that holds it is drawn only while work
      // is going on.
      setIsWorking(false);
    }
  };

  // Both helpers get the id of the current scan beside the reply. When the first gives null, the
  // text and the bar stay as they were.
  const onProgress = (reply: Partial<CameraImportProgress>) => {
    if (!scanResult) return;
    const line = progressLine(reply, scanResult.scanId);
    if (line === null) return;
    setProgressText(line);
    setVerifyBar(verifyFraction(reply, scanResult.scanId));
  };

  // Emptying the samples also frees their object addresses, through the clean-up of the preview
  // effect.
  const dropFiles = () => {
    setDroppedFiles([]);
    setSamplePreviews([]);
  };

  const acceptDroppedFiles = (files: readonly File[]) => {
    const kept = imageFilesOf(files);
    // If none of the files is an image, the files accepted earlier stay in place and only the
    // message appears.
    if (kept.length === 0) {
      setBanner({ type: 'error', text: ONLY_IMAGES });
      return;
    }
    // A new drop replaces the earlier files; it doesn't add to them.
    setDroppedFiles(kept);
    setBanner(null);
    setSamplePreviews(kept.slice(0, SAMPLE_COUNT).map((file) => ({ url: URL.createObjectURL(file), name: file.name, size: file.size })));
  };

  const uploadDroppedPhotos = async () => {
    if (droppedFiles.length === 0 || isWorking) return;
    setIsWorking(true);
    // The bar stands at 5 percent from the start, until the upload reports its own figures through
    // the setter passed to it.
    setUploadPercent(5);
    setBanner(null);
    let outcome;
    try {
      outcome = await uploadPhotoFiles(droppedFiles, clearExisting, setUploadPercent);
    } catch (error) {
      setIsWorking(false);
      setBanner({ type: 'error', text: `Gagal upload: ${messageOf(error)}` });
      return;
    }
    setIsWorking(false);
    // This outcome is told apart by its offline field, and it has to be sorted out first because
    // the code below reads the text and status of a server answer.
    if ('offline' in outcome) {
      setBanner({ type: 'error', text: UPLOAD_OFFLINE });
      return;
    }
    const reply = parseReply<{ success?: boolean; error?: string }>(outcome.text);
    if (!reply) {
      setBanner({ type: 'error', text: `Server mengembalikan respon error (${outcome.status}). Pastikan server sudah di-restart.` });
    } else if (reply.success) {
      setResultSummary({ count: droppedFiles.length, folder: 'Upload Drag & Drop', sourceName: 'Tarik & Lepas File', timestamp: finishedAt() });
      // The files are let go only after success. A failed upload keeps them, so the same set can
      // be sent again without another drop.
      dropFiles();
    } else {
      setBanner({ type: 'error', text: reply.error || 'Gagal mengunggah foto.' });
    }
  };

  const openGalleryFolder = () => {
    // Nothing waits for the answer, and a failure is swallowed so it doesn't surface as an
    // unhandled rejection.
    void apiFetch(api('/api/camera-import/open-folder'), { method: 'POST' }).catch(() => {});
  };

  // Closing is refused while photos are being copied or uploaded. The summary is cleared first, so
  // the next opening shows the form and not the last result.
  const close = () => {
    if (isWorking) return;
    setResultSummary(null);
    onClose();
  };

  // Has to stay below all hooks: React needs the same hooks in the same order on every redraw,
  // also while the dialog is closed.
  if (!isOpen) return null;

  const presets: LivePreset[] = Object.values(loadedConfig.presets);
  const currentPreset = loadedConfig.presets[presetId];
  // Shows the path a scan of this source uses: the one from an automatic request if it belongs to
  // this preset, otherwise the stored one. An empty path falls through to the placeholder text as
  // well.
  const pathInUse = (pendingAutoPath && pendingAutoPath.presetId === presetId ? pendingAutoPath.path : currentPreset?.path) || 'Belum diatur';
  const minutesShown = minutesOf(filter, customMinutes);
  const photos = scanResult?.candidates ?? [];
  // A photo without a known size counts as 0 bytes, so the total can be lower than the real
  // amount.
  const chosenBytes = chosenPhotos.reduce((sum, photo) => sum + (photo.size ?? 0), 0);
  const droppedBytes = droppedFiles.reduce((sum, file) => sum + file.size, 0);
  // The stamps are compared as text, which finds the latest only while they share a form that
  // sorts by time, as ISO stamps do: 2026-06-14 comes after 2026-06-12. No earlier import gives
  // null, and the note then leaves the time out.
  const latestImport = importedBefore.reduce<string | null>((latest, photo) => (!latest || (photo.importedAt ?? '') > latest ? photo.importedAt : latest), null);
  const autoMode = importMode === 'auto';

  let mainLabel: string;
  let mainDisabled: boolean;
  if (autoMode) {
    // Work in progress takes precedence over the armed state, so the label doesn't ask for a
    // second click once the import is running.
    mainLabel = isWorking
      ? 'Menyalin ke Kiosk...'
      : importArmed
        ? `Tetap Import (${chosenPhotos.length} Foto)`
        : `Import ke Kiosk${chosenPhotos.length > 0 ? ` (${chosenPhotos.length} Foto)` : ''}`;
    // Mirrors the conditions the import function checks itself, so the button is never enabled for
    // a click that would be ignored.
    mainDisabled = isWorking || isScanning || !scanResult || chosenPhotos.length === 0;
  } else {
    mainLabel = isWorking ? `Mengunggah ${uploadPercent}%...` : `Upload ke Kiosk${droppedFiles.length > 0 ? ` (${droppedFiles.length} Foto)` : ''}`;
    mainDisabled = isWorking || droppedFiles.length === 0;
  }

  const onDrop = (event: DragEvent) => {
    // Without this the browser would handle the drop itself and could open the photo in place of
    // the page.
    event.preventDefault();
    setDragOver(false);
    // The highlight is cleared in the drop handler because a drop isn't followed by a leave event.
    // The file list is copied into a plain array for the image filter.
    acceptDroppedFiles([...event.dataTransfer.files]);
  };

  return (
    <div className="admin-backdrop">
      <div className="admin-dialog camera-dialog" role="dialog" aria-modal="true" aria-labelledby="camera-import-title">
        <AdminDialogHead
          icon={<Camera size={20} />}
          titleId="camera-import-title"
          title="Import Foto Kamera"
          subtitle="Salin foto customer sesi ini langsung ke galeri Kiosk"
          onClose={close}
          closeDisabled={isWorking}
        />

        {!resultSummary && (
          <div className="admin-tabs" role="tablist" aria-label="Cara import">
            {(['dragdrop', 'auto'] as const).map((mode) => (
              <button key={mode} type="button" role="tab" aria-selected={importMode === mode} className="admin-tab" disabled={isWorking} onClick={() => setImportMode(mode)}>
                {mode === 'dragdrop' ? 'Tarik & Lepas (Drag & Drop) File' : 'Scan Kabel Kamera / SD Card'}
              </button>
            ))}
          </div>
        )}

        {resultSummary ? (
          <div className="camera-result">
            <h3>Semua Foto Selesai Di-Import!</h3>
            <p>
              Sebanyak {resultSummary.count} foto dari {resultSummary.sourceName} telah berhasil disalin dan siap dipilih customer di galeri Kiosk.
            </p>
            <dl className="camera-result-rows">
              <dt>Folder Kamera</dt>
              <dd>📁 {resultSummary.folder}</dd>
              <dt>Total Foto Baru</dt>
              <dd>✓ {resultSummary.count} Foto Siap Cetak</dd>
              <dt>Waktu Selesai</dt>
              <dd>{resultSummary.timestamp} WIB</dd>
              <dt>Status Galeri Kiosk</dt>
              <dd>Terupdate &amp; Siap Pakai</dd>
            </dl>
            <div className="admin-dialog-actions">
              <button
                type="button"
                className="admin-secondary-button"
                onClick={() => {
                  setResultSummary(null);
                  // The list is read again before the next import, which gives it a scan id of its
                  // own and a fresh proposal.
                  void scanCamera();
                }}
              >
                Import Sesi Lain
              </button>
              <button
                type="button"
                className="admin-primary-button"
                onClick={() => {
                  setResultSummary(null);
                  onClose();
                }}
              >
                Lihat Foto di Galeri Kiosk
              </button>
            </div>
          </div>
        ) : (
          <div className="camera-body">
            {banner && (
              <div className="camera-banner" data-type={banner.type} role={banner.type === 'error' ? 'alert' : 'status'}>
                <span>{banner.text}</span>
                <button type="button" className="camera-link" aria-label="Tutup pesan" onClick={() => setBanner(null)}>
                  ×
                </button>
              </div>
            )}

            {autoMode ? (
              <div className="camera-auto">
                <div className="camera-sources">
                  <h3 className="camera-section-title">SUMBER KAMERA</h3>
                  {presets.map((preset) => (
                    <button
                      key={preset.id}
                      type="button"
                      className="camera-source"
                      aria-pressed={preset.id === presetId}
                      disabled={isWorking}
                      onClick={() => selectImportSource(preset.id)}
                    >
                      <span className="camera-source-name">
                        <span
                          className="camera-dot"
                          data-on={preset.isConnected || undefined}
                          title={preset.isConnected ? 'Terhubung' : 'Belum dicolok'}
                        />
                        {preset.name}
                      </span>
                      <span className="camera-source-path">{preset.path || '(Belum ada path)'}</span>
                    </button>
                  ))}
                  <div className="camera-path-box">
                    <span>
                      Path: <code data-testid="camera-path">{pathInUse}</code>
                    </span>
                    <button type="button" className="camera-link" onClick={() => setPathEditorOpen((open) => !open)}>
                      {pathEditorOpen ? 'Tutup' : 'Ubah Path'}
                    </button>
                    {pathEditorOpen && (
                      <div className="camera-path-editor">
                        <input
                          className="admin-input"
                          aria-label="Path sumber"
                          placeholder="Contoh: D:\DCIM atau E:\DCIM"
                          value={typedPath}
                          onChange={(event) => setTypedPath(event.target.value)}
                        />
                        <button type="button" className="admin-primary-button" onClick={() => void saveSourcePath()}>
                          Simpan
                        </button>
                      </div>
                    )}
                  </div>

                  <div className="camera-duration-head">
                    <h3 className="camera-section-title">DURASI SESI FOTO</h3>
                    <button type="button" className="camera-link" disabled={isScanning} onClick={() => void scanCamera()}>
                      <RefreshCw size={13} className={isScanning ? 'camera-spin' : undefined} aria-hidden="true" /> Scan Ulang
                    </button>
                  </div>
                  <div className="camera-durations">
                    {DURATION_FILTERS.map((option) => (
                      <button key={option.id} type="button" className="camera-duration" aria-pressed={filter === option.id} onClick={() => chooseDurationFilter(option.id)}>
                        {option.label}
                      </button>
                    ))}
                  </div>
                  {filter === CUSTOM_FILTER && (
                    <label className="camera-custom">
                      <span>Menit (1–180)</span>
                      <input
                        className="admin-input"
                        type="number"
                        min={1}
                        max={180}
                        aria-label="Durasi kustom"
                        value={Number.isFinite(customMinutes) ? customMinutes : ''}
                        onChange={(event) => changeCustomMinutes(event.target.value)}
                      />
                    </label>
                  )}
                  <button type="button" className="camera-link" onClick={() => void saveDefaultDuration()}>
                    Simpan sebagai durasi bawaan
                  </button>
                </div>

                <div className="camera-photos">
                  <div className="camera-photos-head">
                    <h3>Foto di Perangkat</h3>
                    {scanResult?.deviceName && <span className="camera-chip-device">📷 {scanResult.deviceName}</span>}
                    {scanResult && <span className="camera-muted">{photos.length} foto</span>}
                    {scanResult && photos.length > 0 && (
                      <span className="camera-selection-links">
                        <button type="button" className="camera-link" onClick={() => changeSelection(new Set(photos.filter((p) => p.selected).map((p) => p.id)))}>
                          Kembali ke rekomendasi
                        </button>
                        <button type="button" className="camera-link" onClick={() => changeSelection(new Set(photos.map((p) => p.id)))}>
                          Pilih semua
                        </button>
                        <button type="button" className="camera-link" onClick={() => changeSelection(NO_SELECTION)}>
                          Kosongkan
                        </button>
                      </span>
                    )}
                  </div>
                  {isScanning ? (
                    <div className="camera-waiting" style={{ height: gridHeight }} role="status">
                      <span className="camera-spinner" aria-hidden="true" /> Membaca daftar foto di perangkat…
                    </div>
                  ) : !scanResult ? (
                    <div className="camera-waiting" style={{ height: gridHeight }}>
                      Foto belum bisa dibaca. Pastikan kamera menyala dan kabel USB atau SD card terpasang, lalu klik Scan Ulang.
                    </div>
                  ) : photos.length === 0 ? (
                    <div className="camera-waiting" style={{ height: gridHeight }}>
                      Tidak ada foto JPG di perangkat ini.
                    </div>
                  ) : (
                    <>
                      <CameraPhotoGrid photos={photos} selected={selectedIds} onChange={changeSelection} height={gridHeight} />
                      <p className="camera-help">
                        <b>Klik</b> pilih satu · <b>Ctrl+klik</b> tambah/kurangi · <b>Shift+klik</b> rentang · <b>seret</b> rentang · <b>Ctrl+A</b> semua ·{' '}
                        <b>Esc</b> kosongkan · <b>klik dua kali</b> lihat besar
                      </p>
                      <div className="camera-selection-bar">
                        <span data-testid="camera-selection">
                          {chosenPhotos.length} foto dipilih
                          {chosenPhotos.length > 0 &&
                            ` · ${formatFileSize(chosenBytes)} · ${chosenPhotos[0].timeFormatted} — ${chosenPhotos[chosenPhotos.length - 1].timeFormatted}`}
                        </span>
                        <span data-testid="camera-proposal">
                          Rekomendasi {scanResult.totalFound || 0} foto ({minutesShown} menit terakhir)
                          {scanResult.fallbackCount ? ` · ${scanResult.fallbackCount} foto memakai waktu file` : ''}
                        </span>
                      </div>
                    </>
                  )}
                  {importedBefore.length > 0 && (
                    <p className="camera-imported-note" role="status">
                      {importedBefore.length} foto yang dipilih sudah pernah diimpor
                      {latestImport ? ` (terakhir ${new Date(latestImport).toLocaleString('id-ID')})` : ''}.
                      {importArmed ? ' Klik Import sekali lagi untuk tetap mengimpor.' : ' Periksa apakah foto ini milik customer sebelumnya.'}
                    </p>
                  )}
                </div>
              </div>
            ) : (
              <div className="camera-dragdrop">
                <div
                  className="camera-dropzone"
                  data-over={dragOver || undefined}
                  onClick={() => picker.current?.click()}
                  onDragOver={(event) => {
                    // An element accepts drops only if the drag-over event is cancelled; otherwise
                    // the drop handler would not be called.
                    event.preventDefault();
                    setDragOver(true);
                  }}
                  onDragLeave={() => setDragOver(false)}
                  onDrop={onDrop}
                >
                  <Upload size={32} aria-hidden="true" />
                  <strong>Tarik &amp; Lepas (Drag &amp; Drop) File Foto ke Sini</strong>
                  <span>Buka folder foto customer di Windows Explorer, lalu seret file JPG ke dalam kotak ini</span>
                  <button
                    type="button"
                    className="admin-secondary-button"
                    onClick={(event) => {
                      // The button lies inside the drop zone, which opens the picker on any click.
                      // Without this, one click would ask for the picker twice.
                      event.stopPropagation();
                      picker.current?.click();
                    }}
                  >
                    Pilih File Manual
                  </button>
                  <input
                    ref={picker}
                    type="file"
                    multiple
                    accept={PICKER_TYPES}
                    hidden
                    data-testid="camera-file-picker"
                    onChange={(event) => {
                      acceptDroppedFiles([...(event.target.files ?? [])]);
                      // Clearing the value lets the same files be picked again, since the input
                      // reports a change only when its value differs. It comes after the files
                      // were copied, because it empties the input's list too.
                      event.target.value = '';
                    }}
                  />
                </div>
                {droppedFiles.length > 0 && (
                  <div className="camera-dropped">
                    <div className="camera-dropped-head">
                      <strong>{droppedFiles.length} File Foto Terpilih</strong> <span className="camera-muted">({formatFileSize(droppedBytes)})</span>
                      <button type="button" className="camera-link" disabled={isWorking} onClick={dropFiles}>
                        Batalkan
                      </button>
                    </div>
                    <p className="camera-muted">Sampel Foto:</p>
                    <div className="camera-samples">
                      {samplePreviews.map((sample) => (
                        <figure key={sample.url} className="camera-sample">
                          <img src={sample.url} alt={sample.name} />
                          <figcaption>{formatFileSize(sample.size)}</figcaption>
                        </figure>
                      ))}
                    </div>
                    {isWorking && (
                      <div className="camera-upload-progress">
                        <div className="camera-upload-texts">
                          <span>Sedang mengunggah ke Kiosk...</span>
                          <span>{uploadPercent}%</span>
                        </div>
                        <div className="camera-bar" role="progressbar" aria-label="Unggahan" aria-valuemin={0} aria-valuemax={100} aria-valuenow={uploadPercent}>
                          <span style={{ width: `${uploadPercent}%` }} />
                        </div>
                      </div>
                    )}
                  </div>
                )}
              </div>
            )}

            <label className="camera-clear">
              <input type="checkbox" checked={clearExisting} disabled={isWorking} onChange={(event) => setClearExisting(event.target.checked)} />
              <span>
                <strong>Kosongkan Foto Kamera Sesi Sebelumnya</strong>
                <small>
                  {autoMode
                    ? 'Galeri diganti setelah foto lolos pemeriksaan; galeri lama disimpan sebagai cadangan.'
                    : 'Galeri diganti setelah unggahan lolos pemeriksaan; galeri lama disimpan sebagai cadangan.'}
                </small>
              </span>
            </label>
          </div>
        )}

        {!resultSummary && (
          <div className="admin-dialog-actions camera-footer">
            <button type="button" className="camera-link admin-push-left" title="Buka folder tujuan di Windows Explorer jika ingin copy manual" onClick={openGalleryFolder}>
              <FolderOpen size={14} aria-hidden="true" /> Buka Folder di Windows (Manual)
            </button>
            <button type="button" className="admin-secondary-button" disabled={isWorking} onClick={close}>
              Tutup
            </button>
            <button
              type="button"
              className="admin-primary-button"
              disabled={mainDisabled}
              onClick={() => void (autoMode ? importSelectedPhotos() : uploadDroppedPhotos())}
            >
              {mainLabel}
            </button>
          </div>
        )}

        {isWorking && (
          <div className="camera-overlay" role="status" aria-live="polite">
            <span className="camera-spinner" aria-hidden="true" />
            <strong>Menyalin Foto ke Kiosk...</strong>
            <span data-testid="camera-progress">{autoMode ? progressText : 'Mengunggah foto…'}</span>
            <span>
              <b>{autoMode ? chosenPhotos.length : droppedFiles.length} foto</b> untuk disiapkan di galeri.
            </span>
            {autoMode && verifyBar !== null ? (
              <div className="camera-bar" role="progressbar" aria-label="Kemajuan impor" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(verifyBar * 100)}>
                <span style={{ width: `${verifyBar * 100}%` }} />
              </div>
            ) : (
              <div className="camera-bar camera-bar-moving" role="progressbar" aria-label="Kemajuan impor">
                <span />
              </div>
            )}
            <small>⚠️ Harap tidak mencabut kabel kamera atau menutup jendela ini.</small>
            {autoMode && <ImportProgressPoll onReply={onProgress} />}
          </div>
        )}
      </div>
    </div>
  );
}
